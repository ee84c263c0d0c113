// VR definition of MAP: default placement, engine route and settings client.
import { fabricaComun } from './comun.js';
import type { Campo, Pagina, Sitio } from './tipos.js';

export const id = 'mapa';
export const nombre = 'MAP';
export const icono = 'MAP.png';
export const ruta = '/obmap_nuevo';
export const sitio: Readonly<Sitio> = Object.freeze({
  x: -0.32, y: -0.14, z: -1, inclinacion: -4, giro: 10, ancho_m: 0.25,
  cabeza: false,
  opacidad: 0.85,
  opacidad_mirada: 1,
  zoom_mirada: 1.2,
  zoom: 2,
  medir: '',
  ocultar: '',
});
export const campos: readonly Campo[] = [];
export const paginas: readonly Pagina[] = [];
export const cliente = fabricaComun({
  nombre,
  ruta,
  clave: 'ob_map',
  interruptor: 'encendida',
  campos,
  conCamposActuales: true,
  conEjecutar: true,
});
