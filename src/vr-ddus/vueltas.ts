// VR definition of LAPS: default placement, engine route and settings client.
import { campoInterruptor, fabricaComun } from './comun.js';
import type { Campo, Pagina, Sitio } from './tipos.js';

export const id = 'vueltas';
export const nombre = 'LAPS';
export const icono = 'LAPS.png';
export const ruta = '/oblaps_nuevo';
export const sitio: Readonly<Sitio> = Object.freeze({
  x: -0.29, y: -0.16, z: -1, inclinacion: -5, giro: 12, ancho_m: 0.34,
  cabeza: false,
  opacidad: 0.88,
  opacidad_mirada: 1,
  zoom_mirada: 1.25,
  zoom: 2,
  medir: '#caja',
  ocultar: '',
});
// the switch for now; the overlay's own options come with its full definition
export const campos: readonly Campo[] = Object.freeze([campoInterruptor('encendida', 'LAPS encendido')]);
export const paginas: readonly Pagina[] = Object.freeze([
  { id: 'visibilidad', etiqueta: 'Visibilidad', columnas: [{ titulo: 'Overlay', claves: ['encendida'] }] },
]);
export const cliente = fabricaComun({
  nombre,
  ruta,
  clave: 'ob_laps',
  interruptor: 'encendida',
  campos,
  conCamposActuales: true,
  conEjecutar: false,
});
