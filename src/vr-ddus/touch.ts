// VR definition of TOUCH: default placement, engine route and settings client.
import { fabricaComun } from './comun.js';
import type { Campo, Pagina, Sitio } from './tipos.js';

export const id = 'touch';
export const nombre = 'TOUCH';
export const icono = 'TOUCH.png';
export const ruta = '/obtouch_nuevo';
export const sitio: Readonly<Sitio> = Object.freeze({
  x: 0, y: -0.1, z: -1, inclinacion: -4, giro: 0, ancho_m: 0.9,
  cabeza: false,
  opacidad: 0.94,
  opacidad_mirada: 1,
  zoom_mirada: 1.15,
  zoom: 2,
  medir: '#esc',
  ocultar: '',
});
export const campos: readonly Campo[] = [];
export const paginas: readonly Pagina[] = [];
export const cliente = fabricaComun({
  nombre,
  ruta,
  clave: 'ob_touch',
  interruptor: 'encendida',
  campos,
  conCamposActuales: false,
  conEjecutar: false,
});
