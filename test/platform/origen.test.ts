// Suite addresses for files of the app folder, and the way back refusing anything
// outside it (dot segments, encoded ones, symbolic links).
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync, realpathSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { carpetaApp, ficheroDeUrl, fijarCarpetaApp, tipoDeContenido, urlDeFichero } from '../../src/platform/framework/origen.js';

let raiz: string;
let fuera: string;
let anterior: string;

before(() => {
  // The app folder is one setting for the whole module; it is kept here and put back at the end.
  anterior = carpetaApp();
  // The temp folder can itself be a link on some systems. Resolving it first keeps the paths
  // compared below equal to those found after links are followed.
  const base = realpathSync(mkdtempSync(join(tmpdir(), 'ob-origen-')));
  raiz = join(base, 'app');
  fuera = join(base, 'fuera');
  mkdirSync(join(raiz, 'dist', 'pag'), { recursive: true });
  mkdirSync(fuera);
  writeFileSync(join(raiz, 'dist', 'pag', 'barra de prueba.html'), '<p>');
  writeFileSync(join(fuera, 'secreto.txt'), 'x');
  // A link whose name lies inside the app folder while its target lies outside: a check on names
  // alone would let it through.
  symlinkSync(fuera, join(raiz, 'enlace'));
  fijarCarpetaApp(raiz);
});

after(() => {
  fijarCarpetaApp(anterior);
  // Removes the folder that holds both app and fuera; the link is deleted without being followed.
  rmSync(join(raiz, '..'), { recursive: true, force: true });
});

test('a file maps to its suite address with its query and back', () => {
  const u = urlDeFichero('dist/pag/barra de prueba.html', { tema: '{"a":1}' });
  assert.equal(u.ok, true);
  const url = (u as { url: string }).url;
  assert.equal(url, 'https://suite.ombrik.invalid/dist/pag/barra%20de%20prueba.html?tema=%7B%22a%22%3A1%7D');
  // The way back drops the query and turns %20 into spaces again.
  assert.deepEqual(ficheroDeUrl(url), { ok: true, ruta: join(raiz, 'dist', 'pag', 'barra de prueba.html') });
  assert.equal(urlDeFichero(join(raiz, 'dist/pag/barra de prueba.html')).ok, true, 'absolute paths inside are fine');
});

test('addresses and paths outside the app folder are refused', () => {
  // The code tells the cases apart. A plain /../fuera is cut to /fuera, which the app folder
  // lacks, hence NO_EXISTE. In ..%2f the slash is encoded, so the address keeps it as a name; once
  // decoded, dist/../../fuera leaves the folder, hence FUERA. The encoded NUL is refused as a bad
  // address.
  const casos: [string, string][] = [
    // dot segments, plain or encoded, are resolved by the address itself: they stay inside
    ['https://suite.ombrik.invalid/../fuera/secreto.txt', 'NO_EXISTE'],
    ['https://suite.ombrik.invalid/dist/%2e%2e/%2e%2e/fuera/secreto.txt', 'NO_EXISTE'],
    ['https://suite.ombrik.invalid/dist/..%2f..%2ffuera/secreto.txt', 'FUERA'],
    ['https://suite.ombrik.invalid/enlace/secreto.txt', 'FUERA'],
    ['https://suite.ombrik.invalid/dist/%00.html', 'URL'],
    ['https://otro.invalid/dist/pag/x.html', 'ORIGEN'],
    ['https://suite.ombrik.invalid/dist/pag/no-existe.html', 'NO_EXISTE'],
  ];
  for (const [url, code] of casos) {
    const r = ficheroDeUrl(url);
    assert.equal(r.ok, false, url);
    assert.equal((r as { code?: string }).code, code, url);
  }
  // The target file exists, so these refusals come from where it lies, both as a relative and as
  // an absolute path.
  assert.equal(urlDeFichero('../fuera/secreto.txt').ok, false);
  assert.equal(urlDeFichero(join(fuera, 'secreto.txt')).ok, false);
});

test('content types let module scripts and styles load', () => {
  // Browsers refuse a module script whose type is not a JavaScript one. The extension is matched
  // without regard to case, and a name without one falls back to plain bytes.
  assert.equal(tipoDeContenido('a/b.js'), 'text/javascript; charset=utf-8');
  assert.equal(tipoDeContenido('a/B.CSS'), 'text/css; charset=utf-8');
  assert.equal(tipoDeContenido('x.woff2'), 'font/woff2');
  assert.equal(tipoDeContenido('sin-extension'), 'application/octet-stream');
});
