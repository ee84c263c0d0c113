// VR definition of DELTA: default placement, engine route and settings client.
import { campoInterruptor, fabricaComun } from './comun.js';
import type { Campo, Pagina, Sitio } from './tipos.js';

export const id = 'delta';
export const nombre = 'DELTA';
export const icono = 'DELTA.png';
export const ruta = '/obdelta_nuevo';
export const sitio: Readonly<Sitio> = Object.freeze({
  x: 0, y: -0.25, z: -1, inclinacion: -7, giro: 0, ancho_m: 0.5,
  cabeza: false,
  opacidad: 0.8,
  opacidad_mirada: 0.8,
  zoom_mirada: 1.25,
  zoom: 2,
  medir: '',
  ocultar: '',
});
// the switch for now; the overlay's own options come with its full definition
export const campos: readonly Campo[] = Object.freeze([campoInterruptor('encendida', 'DELTA encendido')]);
export const paginas: readonly Pagina[] = Object.freeze([
  { id: 'delta', etiqueta: 'Delta y aspecto', columnas: [{ titulo: 'Aspecto', claves: ['encendida'] }] },
]);
export const cliente = fabricaComun({
  nombre,
  ruta,
  clave: 'ob_delta',
  interruptor: 'encendida',
  campos,
  conCamposActuales: true,
  conEjecutar: true,
});
