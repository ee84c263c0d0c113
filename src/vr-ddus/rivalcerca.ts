// VR definition of RADAR: default placement, engine route and settings client.
import { campoInterruptor, fabricaComun } from './comun.js';
import type { Campo, Pagina, Sitio } from './tipos.js';

export const id = 'rivalcerca';
export const nombre = 'RADAR';
export const icono = 'RADAR.png';
export const ruta = '/obradar_nuevo';
export const sitio: Readonly<Sitio> = Object.freeze({
  x: 0, y: -0.1, z: -1, inclinacion: 0, giro: 0, ancho_m: 0.26,
  cabeza: false,
  opacidad: 0.9,
  opacidad_mirada: 1,
  zoom_mirada: 1.15,
  zoom: 2,
  medir: '',
  ocultar: '',
});
// the switch for now; the overlay's own options come with its full definition
export const campos: readonly Campo[] = Object.freeze([campoInterruptor('encendido', 'RADAR encendido')]);
export const paginas: readonly Pagina[] = Object.freeze([
  { id: 'ciego', etiqueta: 'Aspecto y punto ciego', columnas: [{ titulo: 'Aspecto', claves: ['encendido'] }] },
]);
export const cliente = fabricaComun({
  nombre,
  ruta,
  clave: 'ob_radar',
  interruptor: 'encendido',
  campos,
  conCamposActuales: true,
  conEjecutar: false,
});
