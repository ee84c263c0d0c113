// The build removes outputs whose source is gone, and only those: a compiled test left by a removed
// source would otherwise keep running, while a module, its map or a copied file with a source stays.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { RAIZ } from '../ayuda/suite.js';

/**
 * The script is a plain .mjs loaded at run time, so its exports are cast to this shape; nothing
 * checks the cast.
 */
type Huerfanos = { quitarHuerfanos: (raiz: string, carpetas: string[]) => string[]; sinSalida: (raiz: string, carpetas: string[]) => string | undefined };

/** Writes empty files under raiz, by their paths from it. */
const ponerEn = (raiz: string) => (rel: string): void => {
  mkdirSync(dirname(join(raiz, rel)), { recursive: true });
  writeFileSync(join(raiz, rel), '');
};

test('only outputs without a source are removed, maps and copies included', async () => {
  // A dynamic import needs a file URL here, because an absolute Windows path is not a valid module
  // specifier.
  const { quitarHuerfanos } = (await import(pathToFileURL(join(RAIZ, 'scripts', 'huerfanos.mjs')).href)) as Huerfanos;
  const raiz = mkdtempSync(join(tmpdir(), 'ob-huerfanos-'));
  try {
    const poner = ponerEn(raiz);
    for (const f of ['src/a.ts', 'src/b.cts', 'src/pagina.html', 'test/sigue.test.ts']) poner(f);
    // Each output pairs with a source by extension: .ts gives .js and its map, .cts gives .cjs and
    // its map, and any other file is a copy under its own name.
    const quedan = ['dist/src/a.js', 'dist/src/a.js.map', 'dist/src/b.cjs', 'dist/src/b.cjs.map', 'dist/src/pagina.html', 'dist/test/sigue.test.js'];
    // None of these has a source. dist/test/hondo goes further: the whole folder has no
    // counterpart under test.
    const van = ['dist/src/ido.js', 'dist/src/ido.js.map', 'dist/src/ido.cjs', 'dist/src/viejo.css', 'dist/test/borrado.test.js', 'dist/test/hondo/x.test.js'];
    for (const f of [...quedan, ...van, 'dist/.construido', 'dist/otra/z.js']) poner(f);

    // bench exists neither as a source folder nor under dist, so a listed folder that is absent
    // must not make the run fail.
    const quitados = quitarHuerfanos(raiz, ['src', 'test', 'bench']).sort();
    // The paths come back relative to dist, as 'src/ido.js' for 'dist/src/ido.js'. Both sides are
    // sorted, so the order of removal is not part of the check.
    assert.deepEqual(quitados, van.map((f) => f.slice('dist/'.length)).sort());
    for (const f of quedan) assert.ok(existsSync(join(raiz, f)), f);
    for (const f of van) assert.ok(!existsSync(join(raiz, f)), f);
    // outside the source folders nothing is touched
    assert.ok(existsSync(join(raiz, 'dist/.construido')) && existsSync(join(raiz, 'dist/otra/z.js')));
    assert.deepEqual(quitarHuerfanos(raiz, ['src', 'test', 'bench']), [], 'a second run finds nothing');
  } finally {
    rmSync(raiz, { recursive: true, force: true });
  }
});

test('a source whose output was deleted from dist is found, declarations and copies aside', async () => {
  const { sinSalida } = (await import(pathToFileURL(join(RAIZ, 'scripts', 'huerfanos.mjs')).href)) as Huerfanos;
  const raiz = mkdtempSync(join(tmpdir(), 'ob-sin-salida-'));
  try {
    const poner = ponerEn(raiz);
    // tipos.d.ts and pagina.html have nothing in dist, yet the first call must find nothing
    // missing: only sources that compile to an output count.
    for (const f of ['src/a.ts', 'src/b.cts', 'src/tipos.d.ts', 'src/pagina.html', 'dist/src/a.js', 'dist/src/b.cjs']) poner(f);
    assert.equal(sinSalida(raiz, ['src', 'test']), undefined);
    rmSync(join(raiz, 'dist/src/b.cjs'));
    // The answer is the path of the source, not that of the output that is gone.
    assert.equal(sinSalida(raiz, ['src', 'test']), 'src/b.cts');
    // sinSalida returns a single path, so the earlier gap is closed before a new one is opened;
    // otherwise src/b.cts could still be the one named.
    poner('dist/src/b.cjs');
    poner('test/nuevo.test.ts');
    assert.equal(sinSalida(raiz, ['src', 'test']), 'test/nuevo.test.ts');
  } finally {
    rmSync(raiz, { recursive: true, force: true });
  }
});
