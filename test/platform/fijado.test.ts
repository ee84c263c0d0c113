// The pinned browser build: unpacked from its npm package once per machine into the layer's cache
// (processes that start together share one unpack and one line on the terminal), reused by later
// starts without unpacking again; its tar images never write outside their folder.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { extraerTar } from '../../src/platform/chromium/fijado.js';
import { RAIZ } from '../ayuda/suite.js';
import { lanzarAtado } from '../ayuda/grupo.js';

/** A tar image of the given entries (type '0' file, '5' folder, '2' link). */
function tar(entradas: { nombre: string; tipo?: string; datos?: string }[]): Buffer {
  const partes: Buffer[] = [];
  for (const e of entradas) {
    // One header block, zero-filled, so fields not written below stay zero. That includes the
    // checksum, so these images only suit a reader that does not check it.
    const h = Buffer.alloc(512);
    const datos = Buffer.from(e.datos ?? '');
    h.write(e.nombre, 0, 100);
    h.write('0000644\0', 100);
    // The size is octal text of 11 digits and a NUL: the 3 bytes of 'uno' give 00000000003.
    h.write(datos.length.toString(8).padStart(11, '0') + '\0', 124);
    h.write(e.tipo ?? '0', 156);
    h.write('ustar\0', 257);
    // Data is padded to a whole 512-byte block: 3 bytes get 509 zeros. The outer remainder matters
    // for empty data, where 512 - 0 would otherwise add a block that the next header is not
    // expected to follow.
    partes.push(h, datos, Buffer.alloc((512 - (datos.length % 512)) % 512));
  }
  // Two zero blocks mark the end of the archive.
  partes.push(Buffer.alloc(1024));
  return Buffer.concat(partes);
}

describe('tar images of the browser package', () => {
  test('files and folders land under the destination; an entry leading out or a link is refused', () => {
    const d = mkdtempSync(join(tmpdir(), 'ob-tar-'));
    try {
      extraerTar(tar([{ nombre: 'lib/', tipo: '5' }, { nombre: 'lib/libuno.so', datos: 'uno' }, { nombre: 'icd.json', datos: '{}' }]), d);
      assert.equal(readFileSync(join(d, 'lib', 'libuno.so'), 'utf8'), 'uno');
      assert.equal(readFileSync(join(d, 'icd.json'), 'utf8'), '{}');
      for (const [e, texto] of [
        [{ nombre: '../fuera', datos: 'x' }, /outside/],
        [{ nombre: 'lib/../../fuera', datos: 'x' }, /outside/],
        [{ nombre: '/etc/fuera', datos: 'x' }, /outside/],
        [{ nombre: 'enlace', tipo: '2' }, /type 2/],
      ] as const) {
        // Each entry travels in an image of its own, so one refusal can't hide another.
        // 'lib/../../fuera' enters one folder and leaves two, which ends one level above the
        // destination although it starts with a plain name.
        assert.throws(() => extraerTar(tar([e]), join(d, 'otra')), texto, e.nombre);
      }
      assert.equal(existsSync(join(d, '..', 'fuera')), false);
    } finally {
      rmSync(d, { recursive: true, force: true });
    }
  });
});

/** A process that readies the browser as the layer does; gives its answer and what it wrote on stderr. */
function preparar(cache: string): Promise<{ r: { ok: boolean; ruta?: string; entorno?: Record<string, string> }; error: string }> {
  // The code runs in a new Node process and imports the built module under dist, so the project
  // must be built before this test. JSON.stringify turns the path into a quoted literal that
  // survives backslashes and quotes.
  const codigo = `const m = await import(${JSON.stringify(join(RAIZ, 'dist/src/platform/chromium/navegador.js'))});
process.stdout.write(JSON.stringify(await m.prepararChromium()));`;
  const env: NodeJS.ProcessEnv = { ...process.env, OBP_CACHE: cache };
  // A browser named by the caller's environment would take the place of the pinned one, and
  // nothing would be unpacked.
  delete env.OBP_CHROMIUM;
  const p = lanzarAtado(process.execPath, ['--input-type=module', '-e', codigo], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  let salida = '';
  let error = '';
  p.stdout!.on('data', (d) => (salida += d));
  p.stderr!.on('data', (d) => (error += d));
  // Exit code 0 gives the parsed answer together with stderr; another ending rejects with stderr
  // in the message, so a failed start explains itself.
  return new Promise((resolver, rechazar) => {
    p.on('exit', (c) => (c === 0 ? resolver({ r: JSON.parse(salida), error }) : rechazar(new Error(`exit ${c}: ${error}`))));
  });
}

describe('the pinned build in the cache', () => {
  test('two processes starting together unpack it once, with one line; a later start reuses it silently', async () => {
    const cache = mkdtempSync(join(tmpdir(), 'ob-cache-'));
    try {
      // Both processes start on an empty cache before either has finished, which makes them
      // compete for the unpack.
      const [a, b] = await Promise.all([preparar(cache), preparar(cache)]);
      assert.equal(a.r.ok, true, a.error);
      assert.equal(b.r.ok, true, b.error);
      assert.equal(a.r.ruta, b.r.ruta);
      assert.ok(a.r.ruta!.startsWith(cache));
      // Either process may be the one that unpacks, so the line is counted over both outputs
      // together.
      const lineas = (a.error + b.error).split('\n').filter((l) => l.includes('Unpacking the pinned Chromium'));
      assert.equal(lineas.length, 1, a.error + b.error);
      const carpeta = join(a.r.ruta!, '..');
      // Nothing is left beside the build but the build and the fonts: no half unpack, no lock.
      assert.deepEqual(readdirSync(cache).map((n) => n.replace(/-.*/, '')).sort(), ['chromium', 'fuentes']);
      // 0o100 is the owner's execute bit, which has to survive the unpacking for the browser to
      // start.
      assert.ok(statSync(a.r.ruta!).mode & 0o100, 'the program is executable');
      // The build's own libraries come first in the search path, ahead of others with the same
      // names.
      assert.equal(a.r.entorno!.LD_LIBRARY_PATH.split(':')[0], join(carpeta, 'lib'));
      assert.ok(existsSync(a.r.entorno!.FONTCONFIG_FILE));
      // Unpacking again would write this file anew and change its time, so an equal time later
      // proves the reuse.
      const antes = statSync(join(carpeta, 'chromium')).mtimeMs;

      const c = await preparar(cache);
      assert.equal(c.r.ruta, a.r.ruta);
      assert.equal(c.error, '');
      assert.equal(statSync(join(carpeta, 'chromium')).mtimeMs, antes);
    } finally {
      rmSync(cache, { recursive: true, force: true });
    }
  });
});

describe('headed windows on the pinned build', () => {
  test('OBP_VENTANAS=1 with a display says once that a full build is needed, and the windows stay headless', async () => {
    const { conVentanas } = await import('../../src/platform/chromium/navegador.js');
    const antes = { v: process.env.OBP_VENTANAS, d: process.env.DISPLAY, c: process.env.OBP_CHROMIUM };
    const escrito: string[] = [];
    // Bound to the stream so that it still works when called or put back later. While replaced,
    // messages land in escrito instead of the terminal; the finally block restores it even when an
    // assertion fails.
    const escribir = process.stderr.write.bind(process.stderr);
    (process.stderr as { write: unknown }).write = (t: string | Uint8Array) => { escrito.push(String(t)); return true; };
    try {
      process.env.OBP_VENTANAS = '1';
      process.env.DISPLAY = ':99';
      delete process.env.OBP_CHROMIUM;
      assert.equal(conVentanas(), false);
      // The second call must give the same answer without a second message.
      assert.equal(conVentanas(), false);
      assert.equal(escrito.length, 1);
      assert.match(escrito[0], /headed windows need a full Chromium build named in OBP_CHROMIUM/);
      // Node's own executable is named here. It is no browser, yet conVentanas answers true for
      // it: naming a build is enough for this decision.
      process.env.OBP_CHROMIUM = process.execPath;
      assert.equal(conVentanas(), true);
    } finally {
      (process.stderr as { write: unknown }).write = escribir;
      // Variables that were unset are deleted, as an assignment would leave the text "undefined"
      // for later tests.
      for (const [k, v] of [['OBP_VENTANAS', antes.v], ['DISPLAY', antes.d], ['OBP_CHROMIUM', antes.c]] as const) {
        if (v === undefined) delete process.env[k];
        else process.env[k] = v;
      }
    }
  });
});
