// VR definition of TV PIT & 360°: default placement, engine route and settings client.
import { fabricaComun } from './comun.js';
import type { Campo, Pagina, Sitio } from './tipos.js';

export const id = 'tvstrategy';
export const nombre = 'TV PIT & 360°';
export const icono = 'TV_STRATEGY.png';
export const ruta = '/obtvstrategy_nuevo';
export const sitio: Readonly<Sitio> = Object.freeze({
  x: 0.44, y: -0.16, z: -1, inclinacion: 2, giro: -12, ancho_m: 0.46,
  cabeza: false,
  opacidad: 0.96,
  opacidad_mirada: 1,
  zoom_mirada: 1.12,
  zoom: 1.5,
  medir: '#caja',
  ocultar: '',
});
export const campos: readonly Campo[] = [];
export const paginas: readonly Pagina[] = [];
export const cliente = fabricaComun({
  nombre,
  ruta,
  clave: 'ob_tvstrategy',
  interruptor: 'encendida',
  campos,
  conCamposActuales: true,
  conEjecutar: true,
});
