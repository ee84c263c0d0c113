// VR definition of STANDINGS: default placement, engine route and settings client.
import { campoInterruptor, fabricaComun } from './comun.js';
import type { Campo, Pagina, Sitio } from './tipos.js';

export const id = 'obstandings';
export const nombre = 'STANDINGS';
export const icono = 'STANDINGS.png';
export const ruta = '/obstandings_nuevo';
export const sitio: Readonly<Sitio> = Object.freeze({
  x: -0.59, y: 0.11, z: -1.25, inclinacion: 0, giro: 18, ancho_m: 0.46,
  cabeza: false,
  opacidad: 0.85,
  opacidad_mirada: 1,
  zoom_mirada: 1.15,
  zoom: 1,
  medir: '#caja',
  ocultar: '',
});
// the switch for now; the overlay's own options come with its full definition
export const campos: readonly Campo[] = Object.freeze([campoInterruptor('encendida', 'Mostrar STANDINGS')]);
export const paginas: readonly Pagina[] = Object.freeze([
  { id: 'general', etiqueta: 'General', columnas: [{ titulo: 'Imagen', claves: ['encendida'] }] },
]);
export const cliente = fabricaComun({
  nombre,
  ruta,
  clave: 'ob_standings',
  interruptor: 'encendida',
  campos,
  conCamposActuales: true,
  conEjecutar: false,
});
