// VR definition of PANEL: default placement, engine route and settings client.
import { fabricaComun } from './comun.js';
import type { Campo, Pagina, Sitio } from './tipos.js';

export const id = 'panel';
export const nombre = 'PANEL';
export const icono = 'PANEL.png';
export const ruta = '/salpicadero';
export const sitio: Readonly<Sitio> = Object.freeze({
  x: 0, y: -0.24, z: -1, inclinacion: -10, giro: 0, ancho_m: 0.48,
  cabeza: false,
  opacidad: 0.85,
  opacidad_mirada: 1,
  zoom_mirada: 1.2,
  zoom: 1,
  medir: '#aparato',
  ocultar: '.obv-tirador, .obv-canto',
});
// no off switch: the overlay's options, and the columns of this page, come with its full definition
export const campos: readonly Campo[] = Object.freeze([]);
export const paginas: readonly Pagina[] = Object.freeze([{ id: 'datos', etiqueta: 'Opciones del overlay', columnas: [] }]);
export const cliente = fabricaComun({
  nombre,
  ruta,
  clave: 'ob_panel_menu',
  campos,
  conCamposActuales: true,
  conEjecutar: true,
});
