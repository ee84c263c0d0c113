// ADVANCE's tables: the defaults, the skins, the ready splits of the screen, the eight whole-screen
// presets, the box operations and the tool list (RACE's slot catalogue less its empty slot), and how
// a value is made usable for one of its fields.
import * as race from './race.js';
import type { Campo, Opcion } from './tipos.js';

/**
 * One box as it is stored in the settings. The optional colours are the box's own, and a box
 * without one is shown with the general colour of the same name.
 */
export interface Caja {
  herr: string;
  w: number;
  h: number;
  /**
   * An empty string means the box takes the general skin of the screen.
   */
  piel: string;
  fondo?: string;
  letra?: string;
  borde?: string;
  rotulo?: string;
  /**
   * Id of the driver's creation the box was made from, absent on a box with a plain tool. The text
   * in rotulo_txt is copied from that creation along with it.
   */
  caja?: string;
  rotulo_txt?: string;
}
export type Colores = { fondo: string; letra: string; borde: string; rotulo: string };

/**
 * The loops that read, copy and clear the colours of a box go over this list, so a colour left out
 * here would be skipped by them.
 */
export const COLORES = ['fondo', 'letra', 'borde', 'rotulo'] as const;
/**
 * Also gives the general colour fields their defaults. The presets spread it into a new object, so
 * they hold copies and not this frozen one.
 */
export const COLORES_GT3: Readonly<Colores> = Object.freeze({ fondo: '#0b0d10', letra: '#f2f4f6', borde: '#3a4048', rotulo: '#9aa3ad' });
const COLORES_OSCUROS: Colores = { fondo: '#0a0c0f', letra: '#f2f4f6', borde: '#2a2f36', rotulo: '#8b929a' };
const COLORES_PELADOS: Colores = { fondo: '#07090b', letra: '#f2f4f6', borde: '#23272c', rotulo: '#8b929a' };

export const PIELES: readonly Opcion[] = Object.freeze([
  { valor: 'borde', etiqueta: 'Borde' },
  { valor: 'linea', etiqueta: 'Línea' },
  { valor: 'pelada', etiqueta: 'Pelada' },
]);
/**
 * Leaves out the empty value for "general skin", so code checking against this list has to treat
 * that case itself.
 */
export const VALORES_PIEL = PIELES.map((p) => p.valor);

/** One box of a table: the tool, its span and its own colours. */
function c(herr: string, w = 1, h = 1, propios: Partial<Colores> = {}): Caja {
  // The own colours are spread last and the skin stays empty, so a table box follows the general
  // skin. For example c('agua', 1, 1, { borde: '#4aa3ff' }) differs from the general look in its
  // border alone.
  return { herr, w, h, piel: '', ...propios };
}

/**
 * Used when a stored preset or grid size cannot be read. The defaults in the field list of ADVANCE
 * repeat these values, so a change here has to be made there too. The strip is frozen separately
 * because Object.freeze does not reach nested objects.
 */
export const DEFAULTS = Object.freeze({
  preset: 'gt3_cajas',
  reparto: '',
  marca: true,
  tira: Object.freeze({ enabled: true, funcion: 'tacometro', n: 15 }),
  textura: 'carbono_negro',
  opacidad: 100,
  fuente: 'instrumento',
  cols: 6,
  filas: 4,
  piel: 'borde',
});

export interface Reparto {
  etiqueta: string;
  cols: number;
  filas: number;
  cajas: Caja[];
}

/**
 * A function and not a constant, so that the 4x3 split and the bare preset get separate box
 * objects. The gear box covers 2 x 2 cells and the eight others one each: 4 + 8 = 12, which fills
 * 4 x 3.
 */
const CAJAS_4X3 = (): Caja[] => [c('tiempo'), c('marcha', 2, 2), c('delta'), c('velocidad'), c('frenada'), c('gasolina'), c('vueltas'), c('sesion'), c('puesto')];

/**
 * In each split the areas of the boxes add up to cols x filas; the centre one gives 24 for 6 x 4.
 * Freezing covers the outer record and not the boxes, so code that stores a split must copy its
 * boxes first.
 */
export const repartos: Readonly<Record<string, Reparto>> = Object.freeze({
  '1': { etiqueta: '1', cols: 1, filas: 1, cajas: [c('tiempo')] },
  '2': { etiqueta: '2', cols: 2, filas: 1, cajas: [c('tiempo'), c('delta')] },
  '3': { etiqueta: '3', cols: 3, filas: 1, cajas: [c('tiempo'), c('delta'), c('frenada')] },
  '2x2': { etiqueta: '2x2', cols: 2, filas: 2, cajas: [c('tiempo'), c('delta'), c('velocidad'), c('frenada')] },
  '3x2': { etiqueta: '3x2', cols: 3, filas: 2, cajas: [c('tiempo'), c('marcha'), c('delta'), c('velocidad'), c('frenada'), c('gasolina')] },
  '4x3': { etiqueta: '4x3', cols: 4, filas: 3, cajas: CAJAS_4X3() },
  centro: {
    etiqueta: 'Centro',
    cols: 6,
    filas: 4,
    cajas: [
      c('tiempo', 2, 1), c('marcha', 2, 2), c('mejor', 2, 1), c('velocidad', 2, 1), c('delta', 2, 1), c('gasolina'), c('vueltas'),
      c('sesion', 2, 1), c('punta'), c('puesto'), c('frenada', 3, 1), c('csv', 3, 1),
    ],
  },
});

/**
 * The member names are those of the stored settings, because applying a preset assigns the whole
 * object over them. A member added here would therefore be written to the settings as well.
 */
export interface Preset {
  nombre: string;
  textura: string;
  tira: { enabled: boolean; funcion: string; n: number };
  cols: number;
  filas: number;
  piel: string;
  colores: Colores;
  cajas: Caja[];
}

const tira = (funcion: string, n: number) => ({ enabled: true, funcion, n });

/**
 * The keys are what the settings store as the chosen preset, so renaming one leaves stored choices
 * pointing at nothing. Box areas add up to the grid here too: sprint has three boxes of 4 cells,
 * two of 3 and three of 2, which makes 24 for 6 x 4.
 */
export const presets: Readonly<Record<string, Preset>> = Object.freeze({
  gt3_cajas: {
    nombre: 'GT3 · cajas con rótulo en el borde', textura: 'carbono_negro', tira: tira('tacometro', 15), cols: 6, filas: 4, piel: 'borde', colores: { ...COLORES_GT3 },
    cajas: [
      c('tiempo', 2, 1, { borde: '#ff7a1a' }), c('marcha', 2, 2, { borde: '#e8eaed', letra: '#ffffff' }), c('mejor', 2, 1), c('velocidad', 2, 1, { borde: '#1fe06a' }),
      c('delta', 2, 1, { borde: '#ff7a1a' }), c('gasolina', 1, 1, { borde: '#ffcf40' }), c('vueltas'), c('sesion', 2, 1), c('agua', 1, 1, { borde: '#4aa3ff' }),
      c('aceite', 1, 1, { borde: '#4aa3ff' }), c('frenada', 3, 1, { borde: '#ff453a' }), c('reparto'), c('incidentes'), c('puesto'),
    ],
  },
  gt3_ambar: {
    nombre: 'GT3 · cifras en ámbar', textura: 'carbono_negro', tira: tira('tacometro', 15), cols: 6, filas: 4, piel: 'linea', colores: { ...COLORES_OSCUROS, letra: '#ffe14d' },
    cajas: [
      c('tiempo', 2, 1, { letra: '#f2f4f6' }), c('marcha', 2, 2, { letra: '#f2f4f6' }), c('ultima', 2, 1, { letra: '#f2f4f6' }), c('prevista', 2, 1), c('delta', 2, 1),
      c('g', 2, 2, { letra: '#f2f4f6' }), c('velocidad', 2, 1), c('gasolina', 2, 1), c('frenada', 2, 1), c('reparto'), c('testigos'),
    ],
  },
  resistencia: {
    nombre: 'Resistencia · gasolina y relevo', textura: 'carbono_negro', tira: tira('tacometro', 15), cols: 6, filas: 4, piel: 'borde', colores: { ...COLORES_GT3 },
    cajas: [
      c('gasolina', 2, 2, { borde: '#ffcf40', letra: '#ffcf40' }), c('marcha', 2, 2), c('sesion', 2, 1, { borde: '#ff7a1a' }), c('vueltas', 2, 1), c('tiempo', 2, 1),
      c('ultima', 2, 1), c('puesto', 2, 1), c('agua'), c('aceite'), c('incidentes'), c('reparto'), c('bateria'), c('testigos'),
    ],
  },
  sprint: {
    nombre: 'Sprint · delta y frenadas', textura: 'carbono_negro', tira: tira('frenada', 15), cols: 6, filas: 4, piel: 'borde', colores: { ...COLORES_GT3 },
    cajas: [
      c('delta', 2, 2, { borde: '#1fe06a' }), c('marcha', 2, 2), c('csv', 2, 2, { borde: '#ff7a1a' }), c('frenada', 3, 1, { borde: '#ff453a' }), c('velocidad', 3, 1),
      c('tiempo', 2, 1), c('mejor', 2, 1), c('prevista', 2, 1),
    ],
  },
  motor: {
    nombre: 'Motor · régimen y temperaturas', textura: 'carbono_clasico', tira: tira('tacometro', 20), cols: 6, filas: 4, piel: 'linea', colores: { ...COLORES_OSCUROS },
    cajas: [
      c('rpm', 2, 2, { letra: '#ff7a1a' }), c('marcha', 2, 2), c('velocidad', 2, 2), c('agua', 1, 1, { letra: '#4aa3ff' }), c('aceite', 1, 1, { letra: '#4aa3ff' }),
      c('bateria'), c('testigos'), c('reparto'), c('punta'), c('tiempo', 3, 1), c('gasolina', 3, 1),
    ],
  },
  carrera: {
    nombre: 'Carrera · puesto y sesión', textura: 'carbono_negro', tira: tira('delta', 15), cols: 6, filas: 4, piel: 'borde', colores: { ...COLORES_GT3 },
    cajas: [
      c('puesto', 2, 2, { borde: '#ff7a1a', letra: '#ff7a1a' }), c('marcha', 2, 2), c('sesion', 2, 1, { borde: '#ff7a1a' }), c('vueltas', 2, 1), c('tiempo', 2, 1),
      c('mejor', 2, 1), c('ultima', 2, 1), c('incidentes', 1, 1, { borde: '#ff453a' }), c('gasolina', 1, 1, { borde: '#ffcf40' }), c('delta', 2, 1), c('frenada', 2, 1),
    ],
  },
  minimo: {
    nombre: 'Mínimo · dos cifras', textura: 'plastico', tira: tira('tacometro', 12), cols: 2, filas: 1, piel: 'pelada', colores: { ...COLORES_PELADOS },
    cajas: [c('tiempo'), c('delta')],
  },
  pelado: {
    nombre: 'Pelado · doce huecos sin cajas', textura: 'carbono_azul', tira: tira('tacometro', 15), cols: 4, filas: 3, piel: 'pelada', colores: { ...COLORES_PELADOS },
    cajas: CAJAS_4X3(),
  },
});

/**
 * These values are the cases that modificaCaja handles; one without a case there would leave the
 * boxes as they are.
 */
export const operaciones: readonly Opcion[] = Object.freeze([
  { valor: 'agregar', etiqueta: 'Añadir caja' },
  { valor: 'subir', etiqueta: 'Subir' },
  { valor: 'bajar', etiqueta: 'Bajar' },
  { valor: 'quitar', etiqueta: 'Quitar' },
  { valor: 'limpiar_colores', etiqueta: 'Quitar colores propios' },
]);

/** The tools of RACE's slot catalogue, less its empty slot. */
export const HERRAMIENTAS: readonly Opcion[] = Object.freeze(race.campos.find((f) => f.clave === 'hueco_1')!.opciones!.filter((o) => o.valor !== ''));

/**
 * Accepts three or six hex digits in either case. Forms with an alpha part and named colours do
 * not match.
 */
const COLOR = /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i;
/** What valorDelCampo gives for a value that cannot be used. */
export const NINGUNO = Symbol('ninguno');

/** A value made usable for a field, or NINGUNO: options matched by value or by its text, colours lower-cased to six digits, numbers clamped and put on the step. */
export function valorDelCampo(f: Campo, v: unknown): unknown {
  switch (f.tipo) {
    case 'boolean':
      // Text such as 'true' is not converted; it counts as unusable.
      return typeof v === 'boolean' ? v : NINGUNO;
    case 'select': {
      // Returns the option's own value, not the one received, so the text '6' for the columns
      // comes back as the number 6 and later comparisons work on numbers.
      const o = (f.opciones ?? []).find((x) => x.valor === v || String(x.valor) === v);
      return o ? o.valor : NINGUNO;
    }
    case 'color': {
      if (typeof v !== 'string' || !COLOR.test(v)) return NINGUNO;
      const h = v.slice(1).toLowerCase();
      // Three digits are doubled one by one, so '#AbC' becomes '#aabbcc'.
      return '#' + (h.length === 3 ? [...h].map((x) => x + x).join('') : h);
    }
    case 'range': {
      // NaN would pass through the clamping below unchanged and end up in the settings, and
      // infinity would turn into a limit nobody chose.
      if (typeof v !== 'number' || !Number.isFinite(v)) return NINGUNO;
      const min = f.min!;
      const paso = f.paso!;
      const x = Math.min(f.max!, Math.max(min, v));
      // Steps are counted from the minimum, not from zero. With min 20, max 100 and step 5, a
      // value of 63 is 8.6 steps up, rounds to 9 and gives 65. The outer minimum matters when the
      // range is not a whole number of steps, since rounding up could then pass the maximum.
      return Math.min(f.max!, min + paso * Math.round((x - min) / paso));
    }
    default:
      return NINGUNO;
  }
}

