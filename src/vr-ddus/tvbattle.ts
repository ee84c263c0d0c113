// VR definition of TV BATTLE: a one-against-one duel graphic that comes up by itself when two cars fight for position.
import { camposTV, fabricaTV, paginasTV, type MiembroTV } from './retransmision.js';
import type { Campo, Pagina, Sitio } from './tipos.js';

/**
 * Describes TV BATTLE as one family member: its own four options, their factory values and its
 * session defaults. The shared helpers wrap these in the common look and visibility fields, the
 * page and the client.
 */
export const id = 'tvbattle';
export const nombre = 'TV BATTLE';
export const icono = 'TV_BATTLE.png';
export const ruta = '/obtvbattle_nuevo';
export const sitio: Readonly<Sitio> = Object.freeze({
  x: 0, y: 0.26, z: -1, inclinacion: -4, giro: 0, ancho_m: 0.58,
  cabeza: false,
  opacidad: 0.96,
  opacidad_mirada: 1,
  zoom_mirada: 1.12,
  zoom: 1.5,
  medir: '#caja',
  ocultar: '',
});

const si = (clave: string, etiqueta: string): Campo => ({ clave, etiqueta, tipo: 'boolean' });
const elegir = (clave: string, etiqueta: string, pares: [string, string][]): Campo => ({ clave, etiqueta, tipo: 'select', opciones: pares.map(([valor, e]) => ({ valor, etiqueta: e })) });

/**
 * Each key in `propios` needs its value in `defaults`, which the client falls back on. The gap of
 * 15 tenths means 1.5 s, within a range of 0.5 to 5 s. `sesiones` goes by position, so here only
 * race and practice start visible.
 */
const miembro: MiembroTV = {
  nombre,
  ruta,
  clave: 'ob_tvbattle',
  pagina: 'Duelo TV',
  columna: 'Detección',
  propios: [
  elegir('modo', 'Qué duelo mostrar', [['auto', 'Más cerrado en pista'], ['cam', 'Piloto en cámara'], ['lead', 'Lucha por P1']]),
  // tenths of a second
  { clave: 'umbralDecimas', etiqueta: 'Umbral de hueco (décimas)', tipo: 'range', min: 5, max: 50, paso: 1, unidad: 'd' },
  si('mostrarTiempos', 'Tira de última vuelta'),
  si('mostrarMarca', 'Logo de fabricante'),
  ],
  defaults: { modo: 'auto', umbralDecimas: 15, mostrarTiempos: true, mostrarMarca: true },
  sesiones: [true, false, false, true, false],
};

export const campos: readonly Campo[] = camposTV(miembro);
export const paginas: readonly Pagina[] = paginasTV(miembro);
/**
 * Needs the complete list from camposTV, not just `propios`, because the factory looks up `estilo`
 * and `opacidad` in it to check what it copies to the theme.
 */
export const cliente = fabricaTV(miembro, campos);
