// Suite files served through the layer's request interception: the copy it keeps answers with the
// same bytes and headers as the first read, and a file changed or removed on disk during the run
// is answered as it now is. A page's module worker gets its script and its imports the same way.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { cerrarNavegador, crearVentana, todasLasVentanas, type Ventana } from '../../src/platform/framework/index.js';
import { exigirChromium } from '../ayuda/chromium.js';
import { evaluar } from '../ayuda/pagina.js';
import { RAIZ } from '../ayuda/suite.js';

/**
 * The process id keeps test runs going on at the same time out of each other's folder. The folder
 * lies under `RAIZ` because the page is loaded by a path relative to it.
 */
const CARPETA = join(RAIZ, 'dist', 'test', 'platform', 'paginas', `servir-${process.pid}`);
// every byte value, so an encoding slip (text instead of binary) shows
const BINARIO = Buffer.from(Array.from({ length: 512 }, (_, i) => (i * 7) % 256));

/**
 * What a fetch in the page saw, as plain data. A header that is absent is `null`, and the body is
 * a list of numbers so that it can be compared directly.
 */
interface Respuesta { estado: number; tipo: string | null; largo: string | null; cache: string | null; bytes: number[] }

/**
 * The fetch runs inside the page, so the request takes the same way as the page's own files,
 * relative to the page's address. `JSON.stringify` turns the name and the method into quoted
 * script literals.
 */
const pedir = (v: Ventana, nombre: string, metodo = 'GET'): Promise<Respuesta> => evaluar<Respuesta>(v, `fetch(${JSON.stringify('./' + nombre)}, { method: ${JSON.stringify(metodo)} })
  .then(async (r) => ({ estado: r.status, tipo: r.headers.get('content-type'), largo: r.headers.get('content-length'), cache: r.headers.get('cache-control'), bytes: Array.from(new Uint8Array(await r.arrayBuffer())) }))`);

/** Rewrites a file and moves its time on, as an edit during the run does. */
function cambiar(ruta: string, datos: string | Buffer): void {
  // The old time is read before the write, because writing replaces it.
  const antes = statSync(ruta).mtimeMs;
  writeFileSync(ruta, datos);
  // Two seconds are added by hand: two quick writes could otherwise end up with the same file
  // time, and a change that keeps the size would then not show.
  const t = new Date(antes + 2000);
  utimesSync(ruta, t, t);
}

let v: Ventana;

before(async () => {
  exigirChromium();
  mkdirSync(CARPETA, { recursive: true });
  writeFileSync(join(CARPETA, 'pagina.html'), '<!doctype html><meta charset="utf-8"><title>servir</title><p>hola</p>');
  writeFileSync(join(CARPETA, 'datos.bin'), BINARIO);
  writeFileSync(join(CARPETA, 'modulo.js'), 'export const version = 1;\n');
  // The worker imports a file of its own and not `modulo.js`, which another test rewrites and
  // removes. The worker test can therefore count on version 1.
  writeFileSync(join(CARPETA, 'dato-hilo.js'), 'export const version = 1;\n');
  writeFileSync(join(CARPETA, 'hilo.js'), "import { version } from './dato-hilo.js';\nonmessage = (e) => postMessage({ version, eco: e.data });\n");
  v = crearVentana({ ancho: 300, alto: 200, x: 0, y: 0 });
  // The page is loaded last, once the files it will ask for are on disk.
  assert.deepEqual(await v.cargarFichero(relative(RAIZ, join(CARPETA, 'pagina.html'))), { ok: true });
});

after(() => {
  for (const w of todasLasVentanas()) w.destruir();
  cerrarNavegador();
  rmSync(CARPETA, { recursive: true, force: true });
});

test('a file asked for again gets the same bytes and headers as the first time', async () => {
  const primera = await pedir(v, 'datos.bin');
  assert.equal(primera.estado, 200);
  assert.deepEqual(primera.bytes, [...BINARIO]);
  assert.equal(primera.largo, String(BINARIO.length));
  // `no-cache` makes the browser check with the server before it uses a stored answer again, which
  // the checks on changed files rely on.
  assert.equal(primera.cache, 'no-cache');
  // The whole answer is compared, so status, type, length, cache header and bytes must all match
  // the first read.
  assert.deepEqual(await pedir(v, 'datos.bin'), primera);
  const cabeza = await pedir(v, 'datos.bin', 'HEAD');
  // The bytes are blanked on both sides, leaving the status and headers to compare. The length
  // header still says 512 although the body is empty.
  assert.deepEqual({ ...cabeza, bytes: [] }, { ...primera, bytes: [] }, 'HEAD gives the same headers and no body');
  assert.deepEqual(cabeza.bytes, []);
  // Browsers refuse a module script that is not served with a JavaScript type.
  assert.match((await pedir(v, 'modulo.js')).tipo ?? '', /javascript/);
});

test('a file changed, grown or removed during the run is answered as it is now', async () => {
  const ruta = join(CARPETA, 'modulo.js');
  const texto = (r: Respuesta): string => Buffer.from(r.bytes).toString('utf8');
  // This first read matters: it gives the layer a chance to keep a copy, which the later changes
  // must then make stale.
  assert.equal(texto(await pedir(v, 'modulo.js')), 'export const version = 1;\n');
  cambiar(ruta, 'export const version = 2;\n'); // same size: only its time tells
  assert.equal(texto(await pedir(v, 'modulo.js')), 'export const version = 2;\n');
  // One character longer than before, so the length header must go from 26 to 27 along with the
  // text.
  cambiar(ruta, 'export const version = 33;\n');
  const crecido = await pedir(v, 'modulo.js');
  assert.equal(texto(crecido), 'export const version = 33;\n');
  assert.equal(crecido.largo, String(Buffer.byteLength('export const version = 33;\n')));
  // A copy read earlier must not outlive its file: the next request is answered with 404.
  rmSync(ruta);
  assert.equal((await pedir(v, 'modulo.js')).estado, 404);
  writeFileSync(ruta, 'export const version = 4;\n');
  assert.equal(texto(await pedir(v, 'modulo.js')), 'export const version = 4;\n', 'back again after being removed');
});

test('a module worker of the page runs: its script and its imports come from the suite, and it answers', async () => {
  // The promise takes whichever comes first: the worker's message, its error or the five-second
  // limit. Later calls to `listo` have no effect, so a worker that fails gives a readable mismatch
  // and not a hanging test.
  const r = await evaluar<unknown>(v, `new Promise((listo) => {
    const w = new Worker('./hilo.js', { type: 'module' });
    w.onmessage = (e) => { listo(e.data); w.terminate(); };
    w.onerror = (e) => listo('error: ' + (e.message || 'sin detalle'));
    w.postMessage('hola');
    setTimeout(() => listo('sin respuesta'), 5000);
  })`);
  // `version` can only come from the imported file and `eco` only from the posted message, so this
  // one value proves both the import and the exchange.
  assert.deepEqual(r, { version: 1, eco: 'hola' });
});
