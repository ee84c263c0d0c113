// VR definition of FLAGS: default placement, engine route and settings client.
import { campoInterruptor, fabricaComun } from './comun.js';
import type { Campo, Pagina, Sitio } from './tipos.js';

export const id = 'banderas';
export const nombre = 'FLAGS';
export const icono = 'FLAGS.png';
export const ruta = '/obflags_nuevo';
export const sitio: Readonly<Sitio> = Object.freeze({
  x: 0.33, y: 0.16, z: -1, inclinacion: 0, giro: -12, ancho_m: 0.2,
  cabeza: false,
  opacidad: 0.85,
  opacidad_mirada: 1,
  zoom_mirada: 1.25,
  zoom: 2,
  medir: '',
  ocultar: '.obv-tirador, .obv-canto',
});
// the switch for now; the overlay's own options come with its full definition
export const campos: readonly Campo[] = Object.freeze([campoInterruptor('encendida', 'FLAGS encendido')]);
export const paginas: readonly Pagina[] = Object.freeze([
  { id: 'opciones', etiqueta: 'Opciones del overlay', columnas: [{ titulo: 'Aspecto', claves: ['encendida'] }] },
]);
export const cliente = fabricaComun({
  nombre,
  ruta,
  clave: 'ob_flags',
  interruptor: 'encendida',
  campos,
  conCamposActuales: false,
  conEjecutar: false,
});
