// The build's module preload lists: exactly the modules a page's entries reach by static imports,
// in a stable order, none for what only a dynamic import reaches, and links that point at real files.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { RAIZ } from '../ayuda/suite.js';

/**
 * conPrecargas takes a page's text and returns the new text, while escribirPrecargas rewrites the
 * pages of a folder and returns how many changed.
 */
interface Precargas {
  conPrecargas(html: string, rutaHtml: string, raizApp: string): string;
  escribirPrecargas(carpeta: string, raizApp: string): number;
}
const cargar = (): Promise<Precargas> => import(pathToFileURL(join(RAIZ, 'scripts', 'precargas.mjs')).href) as Promise<Precargas>;

/**
 * Reads the links in document order and only in this exact form, so a change in how the build
 * writes them would make the lists here come out empty.
 */
const hrefs = (html: string): string[] => [...html.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)].map((m) => m[1]!);

describe('preload lists written by the build', () => {
  let raiz: string;
  let p: Precargas;
  const escribir = (rel: string, texto: string): void => {
    mkdirSync(dirname(join(raiz, rel)), { recursive: true });
    writeFileSync(join(raiz, rel), texto);
  };

  before(async () => {
    p = await cargar();
    raiz = mkdtempSync(join(tmpdir(), 'ob-precargas-'));
    // a → b → c (three levels), e reached twice, a dynamic import and a string that only looks like one
    escribir('pagina/a.js', [
      "import { b } from './b.js';",
      "export { x } from './e.js';",
      "import fs from 'node:fs';",
      "const s = \"import './falso.js'\";",
      "export async function luego() { return import('./perezoso.js'); }",
    ].join('\n'));
    // b.js names c.js before e.js, yet e.js comes first in the expected list because a.js imports
    // it directly. Breadth first, a gives b and e, then b adds only c, since e is already listed.
    escribir('pagina/b.js', "import { c } from '../comun/c.js';\nimport './e.js';\nexport const b = c;\n");
    escribir('comun/c.js', 'export const c = 1;\n');
    escribir('pagina/e.js', 'export const x = 2;\n');
    // Only the import() in a.js leads here, so this module and the one it imports statically must
    // both stay off the list.
    escribir('pagina/perezoso.js', "import './solo-perezoso.js';\n");
    escribir('pagina/solo-perezoso.js', '');
    escribir('pagina/falso.js', '');
    escribir('pagina/suelta.js', '');
    escribir('pagina/index.html', '<!doctype html>\n<head>\n  <link rel="stylesheet" href="./x.css">\n  <script type="module" src="./a.js"></script>\n</head>\n');
    // The entry is the same a.js as in index.html, so the attribute alone accounts for this page
    // getting no links.
    escribir('pagina/oculta.html', '<head>\n<script type="module" src="./a.js" data-sin-precarga></script>\n</head>\n');
    // suelta.js is a module with no imports. a.js does have imports but is loaded here as a
    // classic script, which does not count as an entry.
    escribir('pagina/sin-modulos.html', '<head>\n<script type="module" src="./suelta.js"></script>\n<script src="./a.js"></script>\n</head>\n');
  });

  after(() => rmSync(raiz, { recursive: true, force: true }));

  test('the modules reached, breadth first, before the entry script, and nothing reached only dynamically', () => {
    const html = readFileSync(join(raiz, 'pagina/index.html'), 'utf8');
    const salida = p.conPrecargas(html, join(raiz, 'pagina/index.html'), raiz);
    // Each href is relative to the page's own folder, so c.js, which lives outside pagina, is
    // written with '../'.
    assert.deepEqual(hrefs(salida), ['./b.js', './e.js', '../comun/c.js']);
    assert.match(salida, /<link rel="modulepreload" href="\.\.\/comun\/c\.js">\n {2}<script type="module" src="\.\/a\.js">/, 'the list sits right before the entry, indented like it');
    // Taking out every link, with the line break and indent that follow it, must give back the
    // original text exactly.
    assert.equal(salida.replace(/<link rel="modulepreload"[^>]*>\n {2}/g, ''), html, 'nothing else in the page changes');
    assert.equal(p.conPrecargas(salida, join(raiz, 'pagina/index.html'), raiz), salida, 'a second run adds nothing');
  });

  test('pages that opt out, or whose module imports nothing local, stay as they are', () => {
    for (const nombre of ['oculta.html', 'sin-modulos.html']) {
      const html = readFileSync(join(raiz, 'pagina', nombre), 'utf8');
      // The returned text must equal the input to the last character, so the page is not
      // reformatted even when it gets no list.
      assert.equal(p.conPrecargas(html, join(raiz, 'pagina', nombre), raiz), html, nombre);
    }
  });

  test('a folder of pages is written in place, and only the pages that change are counted', () => {
    // Of the three pages only index.html gains links, hence 1. This rewrites it on disk, so the
    // test has to come after the breadth-first one, which reads the page without links and
    // compares against that text.
    assert.equal(p.escribirPrecargas(join(raiz, 'pagina'), raiz), 1);
    assert.deepEqual(hrefs(readFileSync(join(raiz, 'pagina/index.html'), 'utf8')), ['./b.js', './e.js', '../comun/c.js']);
    // The links are already in place, so the second pass changes no page and counts 0.
    assert.equal(p.escribirPrecargas(join(raiz, 'pagina'), raiz), 0);
  });
});

// This test reads the real dist folder, so the suite must have been built before it runs.
test('every preload link of the built suite pages names a built file, and the bar has its list', () => {
  const paginas: string[] = [];
  const recorrer = (d: string): void => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      if (e.isDirectory()) recorrer(join(d, e.name));
      else if (e.name.endsWith('.html')) paginas.push(join(d, e.name));
    }
  };
  recorrer(join(RAIZ, 'dist', 'src'));
  for (const pagina of paginas) {
    // The link is resolved from the folder of its page, as a browser would resolve it.
    for (const h of hrefs(readFileSync(pagina, 'utf8'))) assert.ok(existsSync(resolve(dirname(pagina), h)), `${pagina}: ${h}`);
  }
  // The loop above passes when no page has any link, so this makes sure that at least the bar's
  // page got its list.
  assert.ok(hrefs(readFileSync(join(RAIZ, 'dist/src/pages/bar/barra.html'), 'utf8')).length > 0);
});
