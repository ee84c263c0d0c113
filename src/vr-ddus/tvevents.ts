// VR definition of TV EVENTS: default placement, engine route and settings client.
import { campoInterruptor, fabricaComun } from './comun.js';
import type { Campo, Pagina, Sitio } from './tipos.js';

export const id = 'tvevents';
export const nombre = 'TV EVENTS';
export const icono = 'TV_EVENTS.png';
export const ruta = '/obtvevents_nuevo';
export const sitio: Readonly<Sitio> = Object.freeze({
  x: 0.36, y: 0.28, z: -1, inclinacion: -4, giro: -8, ancho_m: 0.44,
  cabeza: false,
  opacidad: 0.96,
  opacidad_mirada: 1,
  zoom_mirada: 1.12,
  zoom: 1.5,
  medir: '#caja',
  ocultar: '',
});
// the switch for now; the overlay's own options come with its full definition
export const campos: readonly Campo[] = Object.freeze([campoInterruptor('encendida', 'TV EVENTS encendido')]);
export const paginas: readonly Pagina[] = Object.freeze([
  { id: 'tv', etiqueta: 'Eventos TV', columnas: [{ titulo: 'Aspecto TV', claves: ['encendida'] }] },
]);
export const cliente = fabricaComun({
  nombre,
  ruta,
  clave: 'ob_tvevents',
  interruptor: 'encendida',
  campos,
  conCamposActuales: true,
  conEjecutar: true,
});
