// The home's own text objects: the texts around the driver panel's lap charts (`textosVueltas`),
// the Garage 61 team card with its corpus figures (`textosEquipoG61`), the help guides' numbered
// steps (`pasosGuia`, drawn by `pasosAyuda`) and the thousands of the Garage 61 figures (`milesG61`).
import { conDatos, esc, fraseInicio, idiomaInicio, type TextoIdioma } from './ayudas.js';
import { IDIOMAS, type TextosInicio } from './idiomas/forma.js';
import { TEXTOS_INICIO_POR_IDIOMA } from './idiomas/index.js';
import { SIN_TRADUCIR } from '../ajeno.js';

function texto(de: (t: TextosInicio) => string): TextoIdioma {
  const r: Record<string, string> = {};
  for (const c of IDIOMAS) r[c] = de(TEXTOS_INICIO_POR_IDIOMA[c]);
  return Object.freeze(r);
}

function textosDe<K extends string>(claves: readonly K[], de: (t: TextosInicio, k: K) => string): Readonly<Record<K, TextoIdioma>> {
  const r = {} as Record<K, TextoIdioma>;
  for (const k of claves) r[k] = texto((t) => de(t, k));
  return Object.freeze(r);
}

export const textosVueltas = textosDe(['vueltas_dia', 'mejores', 'guardadas', 'vacio'] as const, (t, k) => t.vueltas[k]);

export const textosEquipoG61 = textosDe(
  ['titulo', 'texto', 'boton', 'etiqueta', 'd_setups', 'd_gen', 'd_coches', 'd_circuitos'] as const,
  (t, k) => t.equipoG61[k],
);

export type GuiaAyuda = 'est' | 'a' | 'b' | 'c';
const guia = (g: GuiaAyuda) => Object.freeze([0, 1, 2].map((i) => texto((t) => t.pasosGuia[g][i])));

export const pasosGuia = Object.freeze({
  paso: texto((t) => t.pasosGuia.paso),
  enPc: texto((t) => t.pasosGuia.enPc),
  est: guia('est'),
  a: guia('a'),
  b: guia('b'),
  c: guia('c'),
});

/**
 * A help guide's numbered steps: "Paso" and the number in bold, then the step with its placeholders
 * filled. With a folder, the first step also shows it under the "on this PC" caption, the path as
 * its tooltip.
 */
export function pasosAyuda(guiaAyuda: GuiaAyuda, valores: Readonly<Record<string, unknown>> = {}, carpeta?: string): string {
  const pasos = pasosGuia[guiaAyuda] ?? [];
  const items = pasos.map((p, i) => {
    const caja =
      i === 0 && carpeta
        ? ` <span class="enPc" title="${esc(carpeta)}"><small>${esc(fraseInicio(pasosGuia.enPc))}</small> <code${SIN_TRADUCIR}>${esc(carpeta)}</code></span>`
        : '';
    return `<li><b>${esc(fraseInicio(pasosGuia.paso))} ${i + 1}</b> ${esc(conDatos(fraseInicio(p), valores))}${caja}</li>`;
  });
  return `<ol class="pasosAyuda">${items.join('')}</ol>`;
}

/** The document's language tags where they differ from the code (Simplified Chinese, Brazilian Portuguese). */
const ETIQUETA_IDIOMA: Readonly<Record<string, string>> = { zh: 'zh-CN', pt: 'pt-BR' };

/** The page language as a number-format tag; a code outside the suite's languages reads English, as every text of the page does. */
export function etiquetaNumeros(): string {
  const c = idiomaInicio();
  return (IDIOMAS as readonly string[]).includes(c) ? (ETIQUETA_IDIOMA[c] ?? c) : 'en';
}

/** A count with the thousands grouping of the page language (0 when it is not a number). */
export function milesG61(n: unknown): string {
  const v = Number(n);
  const numero = Number.isFinite(v) ? v : 0;
  return new Intl.NumberFormat(etiquetaNumeros()).format(numero);
}
