// Files written whole: each writer's own temporary name, and the data on disk before the
// rename, for every writer of a file that other programs or a later start read.
import { afterEach, beforeEach, describe, mock, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { syncBuiltinESMExports } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { escribirEntero, nombreTemporal } from '../../src/comun/escritura.js';
import { escribir, escribirAjustesOb } from '../../src/apps/ajustes-motor.js';
import { cfg, guardar, instalarConfig } from '../../src/shell/config.js';
import { ajustar } from '../../src/vr/sitios.js';
import { ejecutorRegPorDefecto, instalarCapa, instalarCapaVR } from '../../src/vr/capa.js';
import { escribirAjuste } from '../../standins/engine/ajustes.js';
import { grabarVuelta } from '../../standins/engine/referencias.js';

/**
 * This resolves from where the compiled test runs, dist/test/comun, so three levels up is the
 * repository root. Counted from the source folder it would land one level too high.
 */
const RAIZ_REPO = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
const carpeta = (): string => mkdtempSync(join(tmpdir(), 'ob-escritura-'));

describe('a file written whole', () => {
  test('two writers of one file never share a temporary name, and none is left', () => {
    const f = join(carpeta(), 'ajustes.json');
    // Fifty names are asked for in a row for one path. The Set drops repeats, so a size of 50
    // means that no two calls gave the same name.
    const nombres = new Set(Array.from({ length: 50 }, () => nombreTemporal(f)));
    assert.equal(nombres.size, 50);
    for (const n of nombres) assert.equal(dirname(n), dirname(f), 'beside the file, so the rename stays on one file system');
    escribirEntero(f, 'uno');
    // The second write goes over an existing file and takes bytes instead of text. The folder
    // listing below then proves both that it replaced the first and that neither temporary file
    // stayed behind.
    escribirEntero(f, Buffer.from('dos'));
    assert.equal(readFileSync(f, 'utf8'), 'dos');
    assert.deepEqual(readdirSync(dirname(f)), ['ajustes.json']);
  });

  test('a content that no longer stands is replaced just before the rename; a failure raises and leaves nothing', () => {
    const f = join(carpeta(), 'a.json');
    let preguntas = 0;
    // revisar answers with new content to write instead, or null to let the present one stand. The
    // first answer swaps 'viejo' for 'nuevo', and the swapped content is asked about again, which
    // makes two calls.
    escribirEntero(f, 'viejo', { revisar: () => (++preguntas === 1 ? 'nuevo' : null) });
    assert.equal(readFileSync(f, 'utf8'), 'nuevo');
    assert.equal(preguntas, 2);
    // A folder already stands at the target path, so a file cannot be renamed onto it. The write
    // has to throw and still take its temporary file away.
    mkdirSync(join(dirname(f), 'carpeta.json'));
    assert.throws(() => escribirEntero(join(dirname(f), 'carpeta.json'), 'x'));
    assert.deepEqual(readdirSync(dirname(f)).sort(), ['a.json', 'carpeta.json']);
  });
});

describe('every writer flushes its temporary file before the rename', () => {
  // The calls in the order they happened. For a rename, ruta is the temporary name and a is the
  // final one.
  let vistos: Array<{ que: 'fsync' | 'rename'; ruta: string; a?: string }>;
  // fsync receives only a descriptor number, so each open notes which path the number stands for.
  // The system reuses numbers, and a later open simply overwrites the older path.
  const rutasFd = new Map<number, string>();
  let previo: Record<string, string | undefined>;
  let raiz: string;

  beforeEach(() => {
    vistos = [];
    raiz = carpeta();
    // Taken before the two variables are changed; undefined records that a variable was not set at
    // all.
    previo = { OB_VR_DIR: process.env.OB_VR_DIR, OBP_REGISTRO: process.env.OBP_REGISTRO };
    process.env.OB_VR_DIR = join(raiz, 'vr');
    process.env.OBP_REGISTRO = join(raiz, 'registro.json');
    // The real functions are kept before the mocks go in. A wrapper that called fs.openSync by
    // name would call itself without end.
    const abrir = fs.openSync;
    const volcar = fs.fsyncSync;
    const renombrar = fs.renameSync;
    mock.method(fs, 'openSync', (ruta: fs.PathLike, ...resto: unknown[]) => {
      const fd = (abrir as (...a: unknown[]) => number)(ruta, ...resto);
      rutasFd.set(fd, String(ruta));
      return fd;
    });
    mock.method(fs, 'fsyncSync', (fd: number) => { vistos.push({ que: 'fsync', ruta: rutasFd.get(fd) ?? `fd ${fd}` }); volcar(fd); });
    mock.method(fs, 'renameSync', (de: fs.PathLike, a: fs.PathLike) => { vistos.push({ que: 'rename', ruta: String(de), a: String(a) }); renombrar(de, a); });
    // Named imports from node:fs do not follow changes made to the fs object until this call.
    // Without it, a writer that imports renameSync by name would go past the recorders and leave
    // the log empty.
    syncBuiltinESMExports();
  });
  afterEach(() => {
    // The mocks come off first and the named exports are synchronised after, or those exports
    // would keep pointing at the wrappers.
    mock.restoreAll();
    syncBuiltinESMExports();
    for (const [k, v] of Object.entries(previo)) {
      // Assigning undefined to an environment variable stores the text 'undefined', so one that
      // was not set has to be deleted.
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
    instalarCapaVR({ app: undefined });
  });

  // Each entry makes one write, asserts that it succeeded and returns the path its rename must
  // land on. The VR placements ignore the folder they are given and go under OB_VR_DIR, which
  // beforeEach sets.
  const escritores: Array<[string, (d: string) => string]> = [
    ['the engine settings, a key from the suite', (d) => { const f = join(d, 'ajustes.json'); assert.equal(escribir(f, 'ob_lang', 'fr'), true); return f; }],
    ['the engine settings, a profile applied whole', (d) => { const f = join(d, 'ajustes.json'); assert.equal(escribirAjustesOb({ ob_lang: 'de' }, f), true); return f; }],
    ['the engine settings, a key from the engine', (d) => { const f = join(d, 'ajustes.json'); assert.deepEqual(escribirAjuste(f, 'ob_lang', 'it'), { ok: true }); return f; }],
    ['the configuration', (d) => {
      const f = join(d, 'config.json');
      instalarConfig({ ruta: () => f });
      cfg.idioma = 'pl';
      assert.equal(guardar(), true);
      return f;
    }],
    ['the VR placements', () => { ajustar('mapa', { z: -1 }); return join(raiz, 'vr', 'ajustes.json'); }],
    ['the VR layer manifest', (d) => {
      // The app function below points at this copy of vr/bin in the temporary folder, not at the
      // repository's own.
      cpSync(join(RAIZ_REPO, 'vr', 'bin'), join(d, 'app', 'vr', 'bin'), { recursive: true });
      instalarCapaVR({ app: () => join(d, 'app') });
      const r = instalarCapa(ejecutorRegPorDefecto);
      assert.equal(r.ok, true);
      return (r as { json: string }).json;
    }],
    ['a recorded lap', (d) => { assert.equal(grabarVuelta(d, 'mejor_vuelta.csv', 'a,b\n1,2\n'), true); return join(d, 'mejor_vuelta.csv'); }],
  ];
  for (const [nombre, escribirlo] of escritores) {
    test(nombre, () => {
      const d = join(raiz, 'destino');
      mkdirSync(d, { recursive: true });
      // The settings writers therefore start from an existing file that holds an empty object.
      writeFileSync(join(d, 'ajustes.json'), '{}');
      const f = escribirlo(d);
      const i = vistos.findIndex((v) => v.que === 'rename' && v.a === f);
      assert.ok(i >= 0, `renamed onto ${f}: ${JSON.stringify(vistos)}`);
      const tmp = vistos[i]!.ruta;
      assert.notEqual(tmp, `${f}.tmp`, 'a temporary name of its own');
      // Only the calls before the rename count, and the path must be that same temporary file: a
      // flush of another file, or one made after the rename, does not pass.
      assert.ok(vistos.slice(0, i).some((v) => v.que === 'fsync' && v.ruta === tmp), `flushed before the rename: ${JSON.stringify(vistos)}`);
    });
  }
});
