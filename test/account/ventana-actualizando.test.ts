/*
 * Checks the record that describes an update and the launch of the window that shows it. `datos`
 * and `medir` work on real temporary folders, or through a reader that a test wraps to count or
 * fail. `abrir` gets a made-up system that notes each launch, so no process is started. The record
 * found in the launch environment is compared with a fresh `datos` of the same input, which ties
 * both groups together. Temporary folders are listed in `carpetas` as they are made, and the final
 * hook removes them from disk.
 */
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync, existsSync, type Dirent } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { GUION, TEXTOS, abrir, datos, medir, type SistemaVentana } from '../../src/account/ventana-actualizando.js';

const carpetas: string[] = [];
after(() => { for (const c of carpetas) rmSync(c, { recursive: true, force: true }); });
function carpeta(): string {
  const c = mkdtempSync(join(tmpdir(), 'ob-prueba-act-'));
  carpetas.push(c);
  return c;
}
/** Three files of 10 bytes in nested folders. */
function instalacion(): string {
  const d = carpeta();
  mkdirSync(join(d, 'a', 'b'), { recursive: true });
  for (const f of ['x.exe', 'a/y.dll', 'a/b/z.asar']) writeFileSync(join(d, f), '0123456789');
  return d;
}
const disco = {
  leer: (c: string) => readdirSync(c, { withFileTypes: true }) as Dirent[],
  tamano: (r: string) => statSync(r).size,
};

describe('updating window record', () => {
  test('the record of an installation: texts, measure, process and reopening', () => {
    const d = instalacion();
    const r = datos({ pid: 42, version: '3.88.0', abrir: true, dir: d, idioma: 'es' });
    assert.equal(r.titulo, 'Actualizando Ombrik a la 3.88.0');
    assert.equal(r.instalando, 'Instalando… {p} %');
    assert.equal(r.trabajando, 'Sigue trabajando: {s} s sin cambios. No cerrarla.');
    assert.equal(r.lista, 'Ombrik 3.88.0 instalada.');
    assert.deepEqual([r.total, r.bytes, r.pid, r.abrir, r.dir, r.version], [3, 30, 42, true, d, '3.88.0']);
  });

  test('other inputs: an unknown language, an empty or missing folder, a given measure, no version', () => {
    assert.equal(datos({ idioma: 'xx', version: '1' }).titulo, TEXTOS.en.titulo.replace('{v}', '1'));
    // Both an empty folder and a missing one measure as 1 file and 1 byte, not zero; the process
    // id keeps the missing name from matching a real folder.
    for (const dir of [carpeta(), join(tmpdir(), 'ob-no-existe-' + process.pid)]) {
      const r = datos({ dir, idioma: 'de' });
      assert.deepEqual([r.total, r.bytes], [1, 1]);
    }
    let lecturas = 0;
    // Counts the listings: with a measure of 7 files and 700 bytes given, the folder is not
    // walked, though it holds 3 files of 30 bytes in total.
    const espia = { leer: (c: string) => { lecturas++; return disco.leer(c); }, tamano: disco.tamano };
    const r = datos({ dir: instalacion(), medida: { n: 7, bytes: 700 } }, espia);
    assert.deepEqual([r.total, r.bytes, lecturas], [7, 700, 0]);
    const sin = datos({ idioma: 'es' });
    assert.equal(sin.version, '');
    assert.equal(sin.titulo, 'Actualizando Ombrik a la ');
  });

  test('every language has the eight texts with their placeholders; Turkish puts the sign before the percentage', () => {
    const claves = Object.keys(TEXTOS.es).sort();
    assert.deepEqual(Object.keys(TEXTOS).sort(), ['de', 'en', 'es', 'fr', 'it', 'ja', 'ko', 'pl', 'pt', 'tr', 'zh']);
    for (const [idioma, t] of Object.entries(TEXTOS)) {
      assert.deepEqual(Object.keys(t).sort(), claves, idioma);
      // Two pieces mean that `{v}` occurs exactly once in the text.
      for (const k of ['titulo', 'lista', 'fallo'] as const) assert.equal(t[k].split('{v}').length, 2, `${idioma}.${k}`);
      assert.match(t.instalando, /\{p\}/, idioma);
      assert.match(t.trabajando, /\{s\}/, idioma);
      if (idioma !== 'es') assert.notEqual(t.nocierres, TEXTOS.es.nocierres, idioma);
    }
    assert.match(TEXTOS.tr.instalando, /%\{p\}/);
  });

  test('the walk skips folders it cannot list and counts files whose size cannot be read', () => {
    const d = instalacion();
    // `a/b` cannot be listed, so `z.asar` is lost; `y.dll` counts as a file of 0 bytes and `x.exe`
    // adds its 10, which gives 2 files and 10 bytes.
    const m = medir(d, { leer: (c) => { if (c === join(d, 'a', 'b')) throw new Error('EACCES'); return disco.leer(c); }, tamano: (r) => { if (r.endsWith('y.dll')) throw new Error('x'); return disco.tamano(r); } });
    assert.deepEqual(m, { n: 2, bytes: 10 });
  });
});

describe('starting the updating window', () => {
  // With `fallar` set, `lanzar` throws before noting anything; otherwise the launches pile up in
  // `lanzados`. The copy is a line of text naming its source, not the script itself.
  function sistema(plataforma = 'win32', fallar = false) {
    const lanzados: { programa: string; args: string[]; op: Record<string, any> }[] = [];
    const modulos = carpeta();
    writeFileSync(join(modulos, GUION), '# guion');
    const s: SistemaVentana = {
      plataforma,
      entorno: { ComSpec: 'C:\\Windows\\system32\\cmd.exe', SystemRoot: 'D:\\Win', PATH: 'x' },
      carpetaModulos: modulos,
      carpetaTemporal: () => { const c = mkdtempSync(join(tmpdir(), 'ob-actualizando-')); carpetas.push(c); return c; },
      copiar: (a, b) => writeFileSync(b, '# copia de ' + a),
      lanzar: (programa, args, op) => {
        if (fallar) throw new Error('spawn ENOENT');
        lanzados.push({ programa, args, op: op as Record<string, any> });
        return { unref: () => {} };
      },
    };
    return { s, lanzados };
  }

  test('elsewhere than Windows, or without the process or the folder, nothing starts', () => {
    // One condition is broken per case: the platform, then the process id, then the folder.
    for (const [plataforma, l] of [['linux', { pid: 1, dir: 'C:\\O' }], ['win32', { dir: 'C:\\O' }], ['win32', { pid: 1 }]] as const) {
      const { s, lanzados } = sistema(plataforma);
      assert.equal(abrir(l, s), false);
      assert.equal(lanzados.length, 0);
    }
  });

  test('on Windows: the command processor starts PowerShell minimised on the copied script with the record in the environment', () => {
    const { s, lanzados } = sistema();
    const d = instalacion();
    assert.equal(abrir({ pid: 42, version: '3.88.0', abrir: true, dir: d, idioma: 'es' }, s), true);
    const [l] = lanzados;
    assert.equal(l.programa, 'C:\\Windows\\system32\\cmd.exe');
    // `start` takes a first quoted argument as the window title, so the empty title must come
    // before the quoted program path.
    assert.deepEqual(l.args.slice(0, 5), ['/d', '/c', 'start', '""', '/min']);
    // The quotes are part of the argument because `windowsVerbatimArguments` stops Node from
    // adding them.
    assert.equal(l.args[5], '"D:\\Win\\System32\\WindowsPowerShell\\v1.0\\powershell.exe"');
    assert.deepEqual(l.args.slice(6), ['-NoProfile', '-ExecutionPolicy', 'Bypass', '-WindowStyle', 'Hidden', '-File', '.\\ventana-actualizando.ps1']);
    // The relative script path in the arguments works only because `cwd` is the temporary folder
    // that received the copy.
    assert.match(l.op.cwd, /ob-actualizando-/);
    assert.ok(existsSync(join(l.op.cwd, GUION)));
    assert.equal(l.op.detached, true);
    assert.equal(l.op.windowsHide, true);
    assert.equal(l.op.windowsVerbatimArguments, true);
    assert.equal(l.op.stdio, 'ignore');
    assert.equal(l.op.env.PATH, 'x');
    // Base64 over UTF-8 JSON carries quotes and accented letters through the environment
    // unchanged.
    assert.deepEqual(JSON.parse(Buffer.from(l.op.env.OB_ACTUALIZANDO, 'base64').toString('utf8')), datos({ pid: 42, version: '3.88.0', abrir: true, dir: d, idioma: 'es' }));
  });

  test('a start that fails is swallowed; the default command processor is cmd.exe', () => {
    const { s } = sistema('win32', true);
    // The result is true even though the launch threw: it tells that the conditions were met, not
    // that a window opened.
    assert.equal(abrir({ pid: 1, dir: carpeta() }, s), true);
    const otro = sistema();
    otro.s.entorno = {};
    abrir({ pid: 1, dir: carpeta() }, otro.s);
    assert.equal(otro.lanzados[0].programa, 'cmd.exe');
    assert.equal(otro.lanzados[0].args[5], '"C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe"');
  });
});
