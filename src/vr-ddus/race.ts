// VR definition of RACE: default placement, engine route and settings client.
import { campoInterruptor, fabricaComun } from './comun.js';
import type { Campo, Pagina, Sitio } from './tipos.js';

export const id = 'race';
export const nombre = 'RACE';
export const icono = 'RACE.png';
export const ruta = '/obrace_nuevo';
export const sitio: Readonly<Sitio> = Object.freeze({
  x: 0, y: -0.2, z: -0.98, inclinacion: -7, giro: 0, ancho_m: 0.47,
  cabeza: false,
  opacidad: 0.7,
  opacidad_mirada: 0.7,
  zoom_mirada: 1.5,
  zoom: 2,
  medir: '',
  ocultar: '',
});
// the switch for now; the overlay's own options come with its full definition
export const campos: readonly Campo[] = Object.freeze([campoInterruptor('encendido', 'RACE encendido')]);
export const paginas: readonly Pagina[] = Object.freeze([
  { id: 'opciones', etiqueta: 'Opciones del overlay', columnas: [{ titulo: 'LEDs y caja', claves: ['encendido'] }] },
]);
export const cliente = fabricaComun({
  nombre,
  ruta,
  clave: 'ob_race',
  interruptor: 'encendido',
  campos,
  conCamposActuales: true,
  conEjecutar: false,
});
