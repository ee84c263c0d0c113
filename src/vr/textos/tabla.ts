// The VR side's text table and its lookup. Keys are the Spanish texts exactly as written where
// they arise; each holds ten translations in the order of IDIOMAS without Spanish. This module and
// its groups use nothing of Node: the VR editor page loads it as a script and finds it as `textosVR`.
import { EDITOR } from './editor.js';
import { DDUS_1 } from './ddus-1.js';
import { DDUS_2 } from './ddus-2.js';

export const IDIOMAS = Object.freeze(['es', 'en', 'de', 'fr', 'it', 'zh', 'pt', 'pl', 'tr', 'ja', 'ko'] as const);
export type Idioma = (typeof IDIOMAS)[number];

/** en, de, fr, it, zh, pt, pl, tr, ja, ko. */
export type Traducciones = readonly [string, string, string, string, string, string, string, string, string, string];

/** One part of the table, kept in a file of its own. */
export interface Grupo {
  nombre: string;
  /** Key: the Spanish text. Value: its ten translations. */
  textos: Readonly<Record<string, Traducciones>>;
  /** Texts written the same in every language: names, units, sample readings. */
  iguales: readonly string[];
  /**
   * Translations that happen to be spelled as the Spanish text, by key: the language codes,
   * blank-separated. Any other translation equal to its key is a text left untranslated.
   */
  coinciden: Readonly<Record<string, string>>;
}

/** The groups in table order: the editor's, then those of the app definitions. */
export const GRUPOS: readonly Grupo[] = Object.freeze([EDITOR, DDUS_1, DDUS_2]);

function filas(g: Grupo): [string, Traducciones][] {
  const iguales = g.iguales.map((k): [string, Traducciones] => [k, Object.freeze(new Array<string>(10).fill(k)) as unknown as Traducciones]);
  return [...Object.entries(g.textos), ...iguales];
}

export const TABLA: Readonly<Record<string, Traducciones>> = Object.freeze(Object.fromEntries(GRUPOS.flatMap(filas)));

export type Parametros = Record<string, unknown>;

interface Plantilla {
  patron: RegExp;
  clave: string;
}
let plantillas: Plantilla[] | undefined;

function escaparRegex(t: string): string {
  return t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Keys holding {1}, in table order, as whole-text patterns where {1} takes as few characters as it can. */
function construirPlantillas(): Plantilla[] {
  const lista: Plantilla[] = [];
  for (const clave of Object.keys(TABLA)) {
    if (!clave.includes('{1}')) continue;
    const piezas = clave.split('{1}').map(escaparRegex);
    lista.push({ patron: new RegExp('^' + piezas.join('(.+?)') + '$', 's'), clave });
  }
  return lista;
}

/** The text in the language, with its placeholders filled; a text without a key comes back as it is. */
export function traducir(texto: unknown, idioma: unknown, parametros?: Parametros): unknown {
  if (typeof texto !== 'string') return texto;
  const n = IDIOMAS.indexOf(idioma as Idioma) - 1;
  let params: Parametros | undefined = parametros;
  let clave: string | undefined;
  if (n >= 0) {
    if (Object.prototype.hasOwnProperty.call(TABLA, texto)) clave = texto;
    else {
      plantillas ??= construirPlantillas();
      const sinPunto = texto.endsWith('.') ? texto.slice(0, -1) : texto;
      for (const p of plantillas) {
        const m = p.patron.exec(sinPunto);
        if (!m) continue;
        clave = p.clave;
        params = { ...(parametros ?? {}), 1: m[1] };
        break;
      }
    }
  }
  let r = texto;
  if (clave !== undefined) {
    const t = TABLA[clave];
    r = t[n] || t[0] || clave;
  }
  if (params) {
    for (const [nombre, valor] of Object.entries(params)) r = r.split('{' + nombre + '}').join(String(valor));
  }
  return r;
}

/**
 * Finished labels, by language code, of a label put together at run time around a key (such as a
 * place number before a column's name): `componer` receives the key's translation in each language.
 * They go into an option's `etiquetas`, which the editor shows unchanged.
 */
export function etiquetasDe(texto: string, componer: (traduccion: string) => string): Record<Idioma, string> {
  return Object.fromEntries(IDIOMAS.map((i) => [i, componer(String(traducir(texto, i)))])) as Record<Idioma, string>;
}

// a page that loads this module finds the table as a page-wide object
const global = globalThis as { document?: unknown; textosVR?: unknown };
if (typeof global.document !== 'undefined') global.textosVR = Object.freeze({ IDIOMAS, TABLA, traducir, etiquetasDe });
