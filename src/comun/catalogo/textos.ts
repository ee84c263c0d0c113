// The catalogue's text table as the main process reads it: its own menus and dialogs (the ChatGPT
// bridge menu, the collaboration upload) take a key's text in the suite language. Each language's
// table is a module of its own, loaded the first time a text of that language is read: a start
// compiles one table, not eleven.
import type { Idioma, TextosCatalogo } from './forma.js';

type Textos = Readonly<Record<string, string | undefined>>;

// The allow-list of codes and their modules; a code outside it never names a module.
const MODULOS: Readonly<Record<Idioma, () => Promise<TextosCatalogo>>> = Object.freeze({
  es: async () => (await import('./idiomas/es.js')).es,
  en: async () => (await import('./idiomas/en.js')).en,
  de: async () => (await import('./idiomas/de.js')).de,
  fr: async () => (await import('./idiomas/fr.js')).fr,
  it: async () => (await import('./idiomas/it.js')).it,
  zh: async () => (await import('./idiomas/zh.js')).zh,
  pt: async () => (await import('./idiomas/pt.js')).pt,
  pl: async () => (await import('./idiomas/pl.js')).pl,
  tr: async () => (await import('./idiomas/tr.js')).tr,
  ja: async () => (await import('./idiomas/ja.js')).ja,
  ko: async () => (await import('./idiomas/ko.js')).ko,
});
const RESPALDO: readonly Idioma[] = ['en', 'es'];

const cargarModulo = (codigo: Idioma): Promise<TextosCatalogo> => MODULOS[codigo]();
const aStderr = (linea: string): void => void process.stderr.write(linea + '\n');
let cargar = cargarModulo;
let anotar = aStderr;
const tablas = new Map<Idioma, Promise<Textos | null>>();

/** Where a table that cannot be loaded leaves its one line, and (tests) how tables are loaded; the tables loaded are forgotten. */
export function instalarTextosCatalogo(o: { anotar?: (linea: string) => void; cargar?: (codigo: Idioma) => Promise<TextosCatalogo> }): void {
  anotar = o.anotar ?? aStderr;
  cargar = o.cargar ?? cargarModulo;
  tablas.clear();
}

function esCodigo(c: string): c is Idioma {
  return Object.hasOwn(MODULOS, c);
}

/** One language's texts, loaded once; null for a code outside the suite's or a table that failed to load. */
function tabla(codigo: string): Promise<Textos | null> {
  if (!esCodigo(codigo)) return Promise.resolve(null);
  let t = tablas.get(codigo);
  if (!t) {
    t = cargar(codigo).then(
      (m) => m.textos as Textos,
      (e: unknown) => {
        // its texts read as missing: the next languages of the chain answer
        anotar(`textos del catálogo: la tabla «${codigo}» no se pudo cargar (${e instanceof Error ? e.message : String(e)})`);
        return null;
      },
    );
    tablas.set(codigo, t);
  }
  return t;
}

function en(t: Textos | null, clave: string): string | undefined {
  const v = t && Object.hasOwn(t, clave) ? t[clave] : undefined;
  return typeof v === 'string' && v ? v : undefined;
}

let claves: Promise<ReadonlySet<string>> | undefined;
/** The table's keys: a text outside them reads as missing in every language. */
function clavesDelCatalogo(): Promise<ReadonlySet<string>> {
  return (claves ??= import('./forma.js').then(
    (f) => new Set<string>(f.CLAVES_TEXTO),
    (e: unknown) => {
      // no key is known: every text reads as missing and the menus show their keys
      anotar(`textos del catálogo: sus claves no se pudieron cargar (${e instanceof Error ? e.message : String(e)})`);
      return new Set<string>();
    },
  ));
}

/**
 * A synchronous reader of the language's texts: the key's text in that language, else English, else
 * Spanish, else the key itself (so a menu never shows an empty line). The English and Spanish tables
 * are loaded only when the tables before them leave a text out.
 */
export async function lectorCatalogo(idioma: string): Promise<(clave: string) => string> {
  const todas = await clavesDelCatalogo();
  const completa = (t: Textos | null) => t !== null && [...todas].every((k) => en(t, k) !== undefined);
  const cadena: (Textos | null)[] = [await tabla(idioma)];
  for (const c of RESPALDO) {
    if (cadena.some(completa)) break;
    if (c !== idioma) cadena.push(await tabla(c));
  }
  return (clave: string) => {
    if (!todas.has(clave)) return clave;
    for (const t of cadena) {
      const v = en(t, clave);
      if (v !== undefined) return v;
    }
    return clave;
  };
}

/** The key's text in that language (or its fallbacks, or the key itself). */
export async function textoCatalogo(clave: string, idioma: string): Promise<string> {
  return (await lectorCatalogo(idioma))(clave);
}

/** The menus' fill: only the first `{n}` takes the value; any later one stays as written. */
export function conMinutos(texto: string, n: number | string): string {
  return texto.replace('{n}', () => String(n));
}
