// VR definition of TOUCH: a central body between two rows of six cells. The plain form of the
// contract, as CIRCLE: dotted keys of ob_touch, defaults in the descriptors, the common client.
import { campoInterruptor, fabricaComun } from './comun.js';
import { CAMPOS_HALOS, CLAVES_HALOS, CLAVES_VISIBILIDAD, camposVisibilidad } from './circulo.js';
import type { Campo, Opcion, Pagina, Sitio } from './tipos.js';

export const id = 'touch';
export const nombre = 'TOUCH';
export const icono = 'TOUCH.png';
export const ruta = '/obtouch_nuevo';
export const sitio: Readonly<Sitio> = Object.freeze({
  x: 0, y: -0.1, z: -1, inclinacion: -4, giro: 0, ancho_m: 0.9,
  cabeza: false,
  opacidad: 0.94,
  opacidad_mirada: 1,
  zoom_mirada: 1.15,
  zoom: 2,
  medir: '#esc',
  ocultar: '',
});
/** What a cell may show; the empty value leaves it blank. */
const CELDAS: readonly Opcion[] = Object.freeze([
  { valor: '', etiqueta: 'Ninguna' },
  { valor: 'pos', etiqueta: 'Puesto' },
  { valor: 'lap', etiqueta: 'Vuelta' },
  { valor: 'rem', etiqueta: 'Tiempo o vueltas que quedan' },
  { valor: 'inc', etiqueta: 'Incidentes' },
  { valor: 'irchg', etiqueta: 'Cambio de iRating' },
  { valor: 'opt', etiqueta: 'Vuelta óptima' },
  { valor: 'fuel', etiqueta: 'Gasolina' },
  { valor: 'cons', etiqueta: 'Consumo por vuelta' },
  { valor: 'bb', etiqueta: 'Reparto de frenada' },
  { valor: 'tc', etiqueta: 'Control de tracción' },
  { valor: 'abs', etiqueta: 'ABS' },
  { valor: 'ahorro', etiqueta: 'Gasolina que sobra al final' },
  { valor: 'pitwin', etiqueta: 'Vuelta de la parada' },
  { valor: 'pit', etiqueta: 'Paradas' },
]);

const fila = (n: 2 | 4, defectos: readonly string[]): Campo[] =>
  defectos.map((defecto, i) => ({ clave: `fila${n}.c${i + 1}`, etiqueta: `Celda ${i + 1}`, tipo: 'select', opciones: [...CELDAS], defecto }));

const FILA_SUPERIOR = fila(2, ['pos', 'lap', 'rem', 'inc', 'irchg', 'opt']);
const FILA_INFERIOR = fila(4, ['bb', 'tc', 'abs', 'ahorro', 'pitwin', '']);

export const campos: readonly Campo[] = Object.freeze([
  campoInterruptor('encendida', 'TOUCH encendido'),
  {
    clave: 'cuerpo',
    etiqueta: 'Cuerpo central',
    tipo: 'select',
    opciones: [
      { valor: 'inputs', etiqueta: 'Inputs de dos pilotos + Mini-Standings' },
      { valor: 'relative', etiqueta: 'Relative 4 detrás | 4 delante' },
    ],
    defecto: 'inputs',
  },
  ...FILA_SUPERIOR,
  ...FILA_INFERIOR,
  ...CAMPOS_HALOS,
  ...camposVisibilidad('Clasificación en solitario'),
]);

// five columns: the editor lays out four side by side and the fifth below them, in its scrolling panel
export const paginas: readonly Pagina[] = Object.freeze([
  {
    id: 'opciones',
    etiqueta: 'Opciones del overlay',
    columnas: [
      { titulo: 'Aspecto', claves: ['encendida', 'cuerpo'] },
      { titulo: 'Pantallas de la fila superior', claves: FILA_SUPERIOR.map((c) => c.clave) },
      { titulo: 'Pantallas de la fila inferior', claves: FILA_INFERIOR.map((c) => c.clave) },
      { titulo: 'Halos traseros', claves: CLAVES_HALOS },
      { titulo: 'Visibilidad', claves: CLAVES_VISIBILIDAD },
    ],
  },
]);
export const cliente = fabricaComun({
  nombre,
  ruta,
  clave: 'ob_touch',
  interruptor: 'encendida',
  campos,
  conCamposActuales: false,
  conEjecutar: false,
});
