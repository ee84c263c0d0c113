// VR definition of CIRCLE: the circle dashboard with optional side ears and a bar of small cells.
// The plain form of the contract: every field sits at its dotted key of ob_circle with its default
// in the descriptor, and the client is the common one with `cargar` and `guardar` only.
import { campoInterruptor, fabricaComun } from './comun.js';
import { CAMPOS_HALOS, CLAVES_HALOS, CLAVES_VISIBILIDAD, camposVisibilidad } from './circulo.js';
import type { Campo, Pagina, Sitio } from './tipos.js';

/**
 * Describes the dashboard as plain data: identity, placement, fields and two settings pages. The
 * field list drives the rest, because the pages refer to fields by their dotted keys and the
 * common factory receives that same list together with the route and the storage key. This module
 * keeps no changing state and has no load or save logic of its own.
 */
export const id = 'circle';
export const nombre = 'CIRCLE';
export const icono = 'CIRCLE.png';
export const ruta = '/obcircle_nuevo';
export const sitio: Readonly<Sitio> = Object.freeze({
  x: 0, y: -0.1, z: -1, inclinacion: -4, giro: 0, ancho_m: 0.42,
  cabeza: false,
  opacidad: 0.94,
  opacidad_mirada: 1,
  zoom_mirada: 1.15,
  zoom: 2,
  medir: '#esc',
  ocultar: '',
});
/**
 * The prefix makes the key a path inside `celdas`, so 'pos' becomes 'celdas.pos'. The second page
 * adds the same prefix by hand, and the two must stay equal.
 */
const celda = (clave: string, etiqueta: string, defecto: boolean): Campo => ({ clave: 'celdas.' + clave, etiqueta, tipo: 'boolean', defecto });

/**
 * Freezing fixes the list but not the objects in it. The halo fields are shared by reference with
 * the other user of CAMPOS_HALOS, so changing one in place would show in both.
 */
export const campos: readonly Campo[] = Object.freeze([
  campoInterruptor('encendida', 'CIRCLE encendido'),
  {
    clave: 'formato',
    etiqueta: 'Formato',
    tipo: 'select',
    opciones: [
      { valor: '1a', etiqueta: '1A · Solo el círculo' },
      { valor: '1b', etiqueta: '1B · Círculo con dos orejas' },
      { valor: '2', etiqueta: '2 · Círculo con la pantalla larga de Coach' },
    ],
    defecto: '1a',
  },
  {
    clave: 'orejas',
    etiqueta: 'Orejas',
    tipo: 'select',
    opciones: [
      { valor: 'ambas', etiqueta: 'Ambas' },
      { valor: 'izq', etiqueta: 'Izquierda (detrás)' },
      { valor: 'der', etiqueta: 'Derecha (delante)' },
      { valor: 'plegadas', etiqueta: 'Plegadas' },
    ],
    defecto: 'ambas',
  },
  celda('pos', 'Puesto', true),
  celda('lap', 'Vuelta', true),
  celda('rem', 'Tiempo o vueltas que quedan', true),
  celda('inc', 'Incidentes', true),
  celda('irchg', 'Cambio de iRating', false),
  celda('fuel', 'Gasolina', false),
  celda('cons', 'Consumo por vuelta', false),
  celda('bb', 'Reparto de frenada', false),
  celda('tc', 'Control de tracción', false),
  celda('abs', 'ABS', false),
  celda('pit', 'Paradas', false),
  ...CAMPOS_HALOS,
  ...camposVisibilidad('Clasificación individual'),
]);

/**
 * Each key must match a `clave` in `campos`. A new field needs an entry here as well, since the
 * pages are not derived from the list.
 */
export const paginas: readonly Pagina[] = Object.freeze([
  {
    id: 'opciones',
    etiqueta: 'Opciones del overlay',
    columnas: [
      { titulo: 'Aspecto', claves: ['encendida', 'formato', 'orejas'] },
      { titulo: 'Halos traseros', claves: CLAVES_HALOS },
      { titulo: 'Visibilidad', claves: CLAVES_VISIBILIDAD },
    ],
  },
  {
    id: 'barra',
    etiqueta: 'Barra superior de las cajas',
    columnas: [
      { titulo: 'Barra superior de las cajas', claves: ['pos', 'lap', 'rem', 'inc', 'irchg', 'fuel'].map((c) => 'celdas.' + c) },
      { titulo: 'Más celdas', claves: ['cons', 'bb', 'tc', 'abs', 'pit'].map((c) => 'celdas.' + c) },
    ],
  },
]);
/**
 * `interruptor` names the first field of `campos`; renaming that field means changing it here and
 * on the first page too.
 */
export const cliente = fabricaComun({
  nombre,
  ruta,
  clave: 'ob_circle',
  interruptor: 'encendida',
  campos,
  conCamposActuales: false,
  conEjecutar: false,
});
