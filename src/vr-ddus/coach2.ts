// VR definition of COACH: default placement, engine route and settings client.
import { fabricaComun } from './comun.js';
import type { Campo, Pagina, Sitio } from './tipos.js';

export const id = 'coach2';
export const nombre = 'COACH';
export const icono = 'COACH.png';
export const ruta = '/coach2';
export const sitio: Readonly<Sitio> = Object.freeze({
  x: 0, y: -0.34, z: -1.05, inclinacion: -7, giro: 0, ancho_m: 0.55,
  cabeza: false,
  opacidad: 0.85,
  opacidad_mirada: 1,
  zoom_mirada: 1.2,
  zoom: 1,
  medir: '#coach2',
  ocultar: '',
});
// no off switch: the overlay's options, and the columns of this page, come with its full definition
export const campos: readonly Campo[] = Object.freeze([]);
export const paginas: readonly Pagina[] = Object.freeze([{ id: 'zonas', etiqueta: 'Zonas y telemetría', columnas: [] }]);
export const cliente = fabricaComun({
  nombre,
  ruta,
  clave: 'ob_cfg_coach2',
  campos,
  conCamposActuales: true,
  conEjecutar: true,
});
