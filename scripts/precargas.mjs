// Module preload lists for built pages: each page HTML gets, before its first module script,
// a <link rel="modulepreload"> for every module its entries reach through static imports, so
// the browser asks for the whole graph at once instead of one import level at a time.
// Dynamic imports stay out (they load on demand); so do bare names and addresses of other origins.
// A page whose module script carries data-sin-precarga gets no list (a page loaded hidden at start,
// whose whole graph asked for at once would crowd the answers the visible bar waits for).
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';

/** Static import and re-export specifiers of one built module, in source order. */
function importacionesEstaticas(ruta) {
  const texto = readFileSync(ruta, 'utf8');
  const sf = ts.createSourceFile(ruta, texto, ts.ScriptTarget.Latest, false, ts.ScriptKind.JS);
  const salida = [];
  for (const s of sf.statements) {
    if ((ts.isImportDeclaration(s) || ts.isExportDeclaration(s)) && s.moduleSpecifier && ts.isStringLiteral(s.moduleSpecifier)) {
      if (ts.isImportDeclaration(s) && s.importClause?.isTypeOnly) continue;
      if (ts.isExportDeclaration(s) && s.isTypeOnly) continue;
      salida.push(s.moduleSpecifier.text);
    }
  }
  return salida;
}

/** The file a specifier names, or undefined when it is not a local file of the app folder. */
function resolverLocal(especificador, desdeDir, raizApp) {
  if (/[?#]/.test(especificador)) return undefined;
  let ruta;
  if (especificador.startsWith('./') || especificador.startsWith('../')) ruta = resolve(desdeDir, especificador);
  else if (especificador.startsWith('/') && !especificador.startsWith('//')) ruta = resolve(raizApp, '.' + especificador);
  else return undefined;
  const rel = relative(raizApp, ruta);
  if (rel.startsWith('..') || rel === '' ) return undefined;
  if (!existsSync(ruta) || !statSync(ruta).isFile()) return undefined;
  return ruta;
}

/**
 * Every module reached from the entries by static imports, entries left out, in breadth-first
 * order of first discovery (the order the browser would find them), so the list is stable.
 */
export function modulosAlcanzados(entradas, raizApp) {
  const vistos = new Set(entradas);
  const cola = [...entradas];
  const orden = [];
  while (cola.length > 0) {
    const actual = cola.shift();
    for (const e of importacionesEstaticas(actual)) {
      const r = resolverLocal(e, dirname(actual), raizApp);
      if (!r || vistos.has(r)) continue;
      vistos.add(r);
      orden.push(r);
      cola.push(r);
    }
  }
  return orden;
}

const SCRIPT_MODULO = /<script\b[^>]*\btype\s*=\s*["']?module["']?[^>]*>/gi;
const SRC = /\bsrc\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/i;
const PRECARGA = /<link\b[^>]*\brel\s*=\s*["']?modulepreload["']?[^>]*>/gi;
const HREF = /\bhref\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/i;

/** The HTML with its preload list written in; the same text when its modules import nothing local. */
export function conPrecargas(html, rutaHtml, raizApp) {
  const dir = dirname(rutaHtml);
  const entradas = [];
  let primera = -1;
  for (const m of html.matchAll(SCRIPT_MODULO)) {
    if (/\bdata-sin-precarga\b/i.test(m[0])) return html;
    const src = SRC.exec(m[0]);
    if (!src) continue;
    const r = resolverLocal(src[1] ?? src[2] ?? src[3], dir, raizApp);
    if (!r) continue;
    if (primera < 0) primera = m.index;
    entradas.push(r);
  }
  if (entradas.length === 0) return html;
  // a list already there (a page written by hand, or a build run twice) is not repeated
  const ya = new Set();
  for (const m of html.matchAll(PRECARGA)) {
    const h = HREF.exec(m[0]);
    const r = h ? resolverLocal(h[1] ?? h[2] ?? h[3], dir, raizApp) : undefined;
    if (r) ya.add(r);
  }
  const nuevos = modulosAlcanzados(entradas, raizApp).filter((r) => !ya.has(r));
  if (nuevos.length === 0) return html;
  const inicioLinea = html.lastIndexOf('\n', primera - 1) + 1;
  const sangria = /^[ \t]*/.exec(html.slice(inicioLinea, primera))?.[0] ?? '';
  const lineas = nuevos.map((r) => {
    let rel = relative(dir, r).split(sep).join('/');
    if (!rel.startsWith('../')) rel = './' + rel;
    return `<link rel="modulepreload" href="${rel}">\n${sangria}`;
  });
  return html.slice(0, primera) + lineas.join('') + html.slice(primera);
}

function* paginas(dir) {
  if (!existsSync(dir)) return;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) yield* paginas(p);
    else if (/\.html?$/i.test(e.name)) yield p;
  }
}

/** Writes the preload lists into every page HTML under `carpeta`; answers how many pages changed. */
export function escribirPrecargas(carpeta, raizApp) {
  let cambiadas = 0;
  for (const p of paginas(carpeta)) {
    const antes = readFileSync(p, 'utf8');
    const despues = conPrecargas(antes, p, raizApp);
    if (despues === antes) continue;
    writeFileSync(p, despues);
    cambiadas++;
  }
  return cambiadas;
}
