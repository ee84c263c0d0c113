// VR definition of TV PIT & 360°: a track ring with the pit-exit projection and a pit timer.
import { camposTV, fabricaTV, paginasTV, type MiembroTV } from './retransmision.js';
import type { Campo, Pagina, Sitio } from './tipos.js';

export const id = 'tvstrategy';
export const nombre = 'TV PIT & 360°';
export const icono = 'TV_STRATEGY.png';
export const ruta = '/obtvstrategy_nuevo';
/**
 * The panel sits to the right, at x 0.44, with a negative giro; the tower on the left, at x -0.46,
 * has a positive one. Keep the two signs opposed when moving it.
 */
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

const si = (clave: string, etiqueta: string): Campo => ({ clave, etiqueta, tipo: 'boolean' });

/**
 * The flags in sesiones have no keys, so their order is their meaning: here the second of the five
 * is false. The default of perdidaBoxSeg, 26, has to stay within its limits of 10 and 90.
 */
const miembro: MiembroTV = {
  nombre,
  ruta,
  clave: 'ob_tvstrategy',
  pagina: 'Estrategia TV',
  columna: 'Estrategia',
  propios: [
  si('mostrarAnillo', 'Anillo de pista 360°'),
  si('mostrarSalidaBox', 'Marca de salida de boxes'),
  { clave: 'perdidaBoxSeg', etiqueta: 'Pérdida estimada de pit lane', tipo: 'range', min: 10, max: 90, paso: 1, unidad: 's' },
  si('mostrarTimerBox', 'Cronómetro automático en boxes'),
  si('mostrarPlan', 'Tira de stint y ventana'),
  ],
  defaults: { mostrarAnillo: true, mostrarSalidaBox: true, perdidaBoxSeg: 26, mostrarTimerBox: true, mostrarPlan: true },
  sesiones: [true, false, true, true, true],
};

export const campos: readonly Campo[] = camposTV(miembro);
export const paginas: readonly Pagina[] = paginasTV(miembro);
/**
 * It is given the same list that is exported as campos, so both describe the same options.
 */
export const cliente = fabricaTV(miembro, campos);
