// The full window's text table: for each language but Spanish, a map from the Spanish text the
// page writes to the text shown in that language. Spanish has no map: the key is its text.
// Built afresh when the page loads and only grows while the page lives; nothing of it is stored.
import { REVISIONES } from './revisiones.js';
import { TEXTOS_POR_IDIOMA } from './pantalla/index.js';

/** The table's languages, in the order its maps are held and walked. */
export const IDIOMAS_TABLA = ['en', 'de', 'fr', 'it', 'zh', 'pt', 'pl', 'tr', 'ja', 'ko'] as const;
export type IdiomaTabla = (typeof IDIOMAS_TABLA)[number];

/** One language's rows, in the order of the key list; null marks a row not translated yet. */
export type FilasIdioma = readonly (readonly [clave: string, texto: string | null])[];

export interface TextosIdioma {
  filas: FilasIdioma;
  /** Keys whose text is the Spanish one on purpose in this language (names, codes, words both share). */
  iguales: readonly string[];
}

/** The languages a revision row sets, in the order of its texts after the key. */
export const IDIOMAS_REVISION = ['en', 'de', 'fr', 'it', 'zh'] as const;
export type FilaRevision = readonly [clave: string, en: string | null, de: string | null, fr: string | null, it: string | null, zh: string | null];

/** Language code → its map. The outer map keeps the language order; the inner maps keep entry order. */
export type TablaPantalla = ReadonlyMap<IdiomaTabla, Map<string, string>>;

const HUECO = /\{(\d)\}/g;

/** The slot digits of a text, in order of appearance ("{2} de {1}" → ['2', '1']). */
export function huecosDe(texto: string): string[] {
  return [...texto.matchAll(HUECO)].map((m) => m[1]!);
}

/** Enters the base rows of every language, then the revision lists in order. */
export function construirTextosPantalla(): TablaPantalla {
  const tabla = new Map<IdiomaTabla, Map<string, string>>();
  for (const codigo of IDIOMAS_TABLA) {
    const mapa = new Map<string, string>();
    for (const [clave, texto] of TEXTOS_POR_IDIOMA[codigo].filas) if (texto !== null) mapa.set(clave, texto);
    tabla.set(codigo, mapa);
  }
  for (const lista of REVISIONES) {
    for (const [clave, ...textos] of lista) {
      IDIOMAS_REVISION.forEach((codigo, i) => {
        const texto = textos[i];
        if (texto !== null && texto !== undefined) tabla.get(codigo)!.set(clave, texto);
      });
    }
  }
  return tabla;
}

let filasPuestas = 0;

/** How many rows have been set after the build: a reader that remembers results can tell one changed. */
export function filasPuestasDespues(): number {
  return filasPuestas;
}

/**
 * Sets one row, replacing a row with the same key (which keeps its place in the map's order).
 * Key and text are trimmed, as the lookup trims the page's text; an empty one, or a code the
 * table has no map for, enters nothing. Answers whether the row was set.
 */
export function ponerFila(tabla: TablaPantalla, codigo: string, clave: string, texto: string): boolean {
  const mapa = tabla.get(codigo as IdiomaTabla);
  const k = clave.trim();
  const t = texto.trim();
  if (!mapa || !k || !t) return false;
  mapa.set(k, t);
  filasPuestas++;
  return true;
}

/**
 * The bench's entry point: before it shows an overlay's Spanish description, it enters the
 * description's translations from the app's catalogue record, one row per table language with
 * a non-empty text, keyed by the trimmed Spanish description.
 */
export function entrarDescripcionApp(tabla: TablaPantalla, registro: { descripcion?: unknown; descripcion_i18n?: unknown }): void {
  const clave = typeof registro.descripcion === 'string' ? registro.descripcion.trim() : '';
  const textos = registro.descripcion_i18n;
  if (!clave || textos === null || typeof textos !== 'object' || Array.isArray(textos)) return;
  for (const codigo of tabla.keys()) {
    if (!Object.hasOwn(textos, codigo)) continue;
    const texto: unknown = (textos as Record<string, unknown>)[codigo];
    if (typeof texto === 'string') ponerFila(tabla, codigo, clave, texto);
  }
}

/** The page's table, built once as the page loads, before anything is translated. */
export const TEXTOS_PANTALLA: TablaPantalla = construirTextosPantalla();
