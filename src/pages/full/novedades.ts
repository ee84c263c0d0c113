// The what's-new notes of the suite and of each tool. The full window's page loads this file as a
// script right after the catalogue and finds the notes as the page global `OBNovedades`; loaded as
// a module it exports the same object. A note of this release speaks Spanish and English and shows
// the English text in the other four languages of the notes; older notes are translated into all six.
import { IDIOMAS_NOTAS, NOTAS_APPS, NOTAS_SUITE, VERSION_NOTAS, type IdNota, type IdNotaAnterior } from './novedades/forma.js';
import { NOTAS_ANTERIORES, NOTAS_COMPLETAS } from './novedades/index.js';

type TextoNotas = Readonly<Partial<Record<(typeof IDIOMAS_NOTAS)[number], string>>>;

export interface NotaSuite {
  etiqueta: TextoNotas;
  texto: TextoNotas;
}
export interface NotaApp {
  version: string;
  texto: TextoNotas;
}
export interface Novedades {
  version: string;
  suite: readonly NotaSuite[];
  apps: Readonly<Record<keyof typeof NOTAS_APPS, readonly NotaApp[]>>;
}

function texto(id: IdNota, actual: boolean): TextoNotas {
  const r: Partial<Record<(typeof IDIOMAS_NOTAS)[number], string>> = {};
  for (const c of IDIOMAS_NOTAS) {
    if (c === 'es' || c === 'en') r[c] = NOTAS_COMPLETAS[c][id];
    else r[c] = actual ? NOTAS_COMPLETAS.en[id] : NOTAS_ANTERIORES[c][id as IdNotaAnterior];
  }
  return Object.freeze(r);
}

/** A label is a name, the same in every language of the notes. */
function nombre(n: string): TextoNotas {
  return Object.freeze(Object.fromEntries(IDIOMAS_NOTAS.map((c) => [c, n])));
}

const apps = {} as Record<keyof typeof NOTAS_APPS, readonly NotaApp[]>;
for (const app of Object.keys(NOTAS_APPS) as (keyof typeof NOTAS_APPS)[]) {
  apps[app] = Object.freeze(
    NOTAS_APPS[app].map((n) => Object.freeze({ version: n.version, texto: texto(n.id, n.version === VERSION_NOTAS) })),
  );
}

export const NOVEDADES: Novedades = Object.freeze({
  version: VERSION_NOTAS,
  suite: Object.freeze(NOTAS_SUITE.map((n) => Object.freeze({ etiqueta: nombre(n.etiqueta), texto: texto(n.id, n.actual) }))),
  apps: Object.freeze(apps),
});

if ('window' in globalThis) (globalThis as { OBNovedades?: Novedades }).OBNovedades = NOVEDADES;

export default NOVEDADES;
