// The catalogue's text table as the main process reads it: its own menus and dialogs (the ChatGPT
// bridge menu, the collaboration upload) take a key's text in the suite language.
import { CATALOGO_HERRAMIENTAS } from './catalogo-herramientas.js';

/**
 * The key's text in that language, else English, else Spanish; the key itself when the table has
 * no such key or none of the three texts, so a menu never shows an empty line.
 */
export function textoCatalogo(clave: string, idioma: string): string {
  const textos = CATALOGO_HERRAMIENTAS.textos as Readonly<Record<string, Readonly<Record<string, string | undefined>>>>;
  const t = Object.hasOwn(textos, clave) ? textos[clave] : undefined;
  if (!t) return clave;
  for (const c of [idioma, 'en', 'es']) {
    const v = Object.hasOwn(t, c) ? t[c] : undefined;
    if (typeof v === 'string' && v) return v;
  }
  return clave;
}

/** The menus' fill: only the first `{n}` takes the value; any later one stays as written. */
export function conMinutos(texto: string, n: number | string): string {
  return texto.replace('{n}', () => String(n));
}
