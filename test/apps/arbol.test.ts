// The checkout is laid out as an installation beside its executable (Ombrik.exe), so a run of the suite from
// it (npm start, and every whole-suite test) finds the stand-ins the way an installed suite finds the real
// programs: the engine in motor/, the app executables, the command-line connectors and the assistant with
// its voice runtime in versioned folders under apps/.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, sep } from 'node:path';
import { crearCatalogo } from '../../src/apps/catalogo.js';
import { buscarPrograma } from '../../src/apps/motor.js';
import { esDeEstosRuntimes, runtimesDeObia } from '../../src/apps/copia.js';
import { CLI } from '../../src/assistant/tablas.js';
import { RAIZ } from '../ayuda/suite.js';

const VERSION = JSON.parse(readFileSync(join(RAIZ, 'package.json'), 'utf8')).version as string;
const APPS = join(RAIZ, 'apps') + sep;

describe('the development tree as a run finds it', () => {
  const catalogo = crearCatalogo({ carpetaApp: RAIZ, carpetaExe: RAIZ, carpetaRecursos: join(RAIZ, 'resources') });

  test('the engine program beside the executable', () => {
    assert.equal(buscarPrograma({ carpetaExe: RAIZ, recursos: join(RAIZ, 'resources'), motorDir: '' }), join(RAIZ, 'motor', 'OBM', 'OBM.exe'));
  });

  test('the executables of the exe apps, each in its versioned folder', () => {
    for (const id of ['dodore', 'paintstudio', 'ia']) {
      const e = catalogo.porId(id);
      const exe = catalogo.exeDe(e?.lanzar);
      assert.ok(exe?.startsWith(APPS), `${id}: ${exe}`);
      assert.match(exe!, new RegExp(`_v${VERSION.replace(/\./g, '\\.')}\\${sep}[^${sep}]+\\.exe$`), id);
    }
  });

  test('every command-line connector is found by its pattern and answers --version', () => {
    for (const patron of [...Object.values(CLI), 'OB_DAZUZEZ_CLI*.exe']) {
      const exe = catalogo.buscarExe(patron);
      assert.ok(exe?.startsWith(APPS), `${patron}: ${exe}`);
      const r = spawnSync(exe!, ['--version'], { encoding: 'utf8' });
      assert.equal(r.status, 0, `${exe}: ${r.stderr}`);
      assert.notEqual(r.stdout.trim(), '', exe!);
    }
  });

  test("the assistant's voice runtime runs from one of this copy's runtime folders", () => {
    assert.equal(esDeEstosRuntimes(join(APPS, `OB_OBIA_v${VERSION}`, 'runtime', 'obia-voz.mjs'), runtimesDeObia()), true);
  });
});
