// VR definition of ZAREDO VOZ: default placement, engine route and settings client.
import { campoInterruptor, fabricaComun } from './comun.js';
import type { Campo, Pagina, Sitio } from './tipos.js';

export const id = 'coche';
export const nombre = 'ZAREDO VOZ';
export const icono = 'INPUTS.png';
export const ruta = '/inputs';
export const sitio: Readonly<Sitio> = Object.freeze({
  x: 0, y: -0.29, z: -1, inclinacion: -7, giro: 0, ancho_m: 0.45,
  cabeza: false,
  opacidad: 0.88,
  opacidad_mirada: 1,
  zoom_mirada: 1.2,
  zoom: 2,
  medir: '#raiz',
  ocultar: '',
});
// the switch for now; the overlay's own options come with its full definition
export const campos: readonly Campo[] = Object.freeze([campoInterruptor('encendido', 'INPUTS encendido')]);
export const paginas: readonly Pagina[] = Object.freeze([
  { id: 'referencia', etiqueta: 'CSV y visibilidad', columnas: [{ titulo: 'Orden y encendido', claves: ['encendido'] }] },
]);
export const cliente = fabricaComun({
  nombre,
  ruta,
  clave: 'ob_inputs',
  interruptor: 'encendido',
  campos,
  conCamposActuales: true,
  conEjecutar: true,
});
