// The installation health check through the running suite's page interface, on an installation
// folder of its own: one connector hangs, GARAGE's seal names another version.
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { RAIZ } from '../ayuda/suite.js';
import { cerrarTodo, montarConPuerta } from './puerta-ayuda.js';

const carpetas: string[] = [];
// The suite goes first because its `OBP_EXE` lies inside these folders; they are removed once
// `cerrarTodo` has ended it.
after(async () => {
  await cerrarTodo();
  for (const c of carpetas) rmSync(c, { recursive: true, force: true });
});

const CONECTOR = join(RAIZ, 'standins', 'connectors', 'OB_VEZADID_CLI.exe');

function instalacion(): { exe: string; colgado: string } {
  const casa = mkdtempSync(join(tmpdir(), 'ob-salud-casa-'));
  carpetas.push(casa);
  writeFileSync(join(casa, 'Ombrik.exe'), '');
  const conectores = join(casa, 'apps', 'conectores');
  mkdirSync(conectores, { recursive: true });
  symlinkSync(CONECTOR, join(conectores, 'OB_VEZADID_CLI.exe'));
  const colgado = join(conectores, 'OB_ZIREZAZA_CLI.exe');
  symlinkSync(CONECTOR, colgado);
  // The scenario sits beside one link only, so the same program hangs under one name and answers
  // under the other. Its 60 s are four times the 15 s the test expects, and a row showing 9.9.9
  // would mean the check had waited for it.
  writeFileSync(colgado + '.escenario.json', JSON.stringify({ demora_ms: 60000, salida: '9.9.9\n' }));
  const garaje = join(casa, 'apps', 'OB_DODORE_v3.87.66');
  mkdirSync(join(garaje, '_internal'), { recursive: true });
  writeFileSync(join(garaje, 'OB_DODORE.exe'), '');
  // The folder name says 3.87.66 and the seal 0.9.0, so the app's row can be ok while its seal's
  // row is broken.
  writeFileSync(join(garaje, '_internal', 'identidad_dodore.json'), JSON.stringify({ version: '0.9.0' }));
  return { exe: join(casa, 'Ombrik.exe'), colgado };
}

/** Processes still running the given program. */
function corriendo(programa: string): number[] {
  const pids: number[] = [];
  for (const d of readdirSync('/proc')) {
    if (!/^\d+$/.test(d)) continue;
    try {
      // The kernel separates arguments with NUL, so the path must equal a whole argument; a longer
      // path that contains it does not count.
      if (readFileSync(`/proc/${d}/cmdline`, 'utf8').split('\0').includes(programa)) pids.push(Number(d));
    } catch {
      // a process that ended while the list was read
    }
  }
  return pids;
}

test('the health check with a hanging connector answers in under 16 s, that row cut, the wrong seal broken, the bridge rows last', async (t) => {
  const inst = instalacion();
  const s = await montarConPuerta({ args: ['--bandeja'], env: { OBP_EXE: inst.exe, OB_MOTOR_BASE: 'http://127.0.0.1:9' } });
  const inicio = Date.now();
  const r = await s.pedir('saludInstalacion');
  const tardo = Date.now() - inicio;
  t.diagnostic(`answered in ${tardo} ms`);
  assert.ok(tardo < 16000, `answered in ${tardo} ms`);
  assert.ok(tardo >= 14500, `the hanging connector was given its 15 s: ${tardo} ms`);
  // The group is needed as well as the name: DODORE has a row under `apps` and another under
  // `sello`.
  const de = (grupo: string, nombre: string) => r.filas.find((f: { grupo: string; nombre: string }) => f.grupo === grupo && f.nombre === nombre);
  assert.equal(r.version, '1.0.0');
  assert.deepEqual(de('apps', 'DODORE'), { grupo: 'apps', nombre: 'DODORE', estado: 'ok', detalle: '3.87.66' });
  assert.equal(de('conectores', 'VEZADID').estado, 'ok');
  assert.equal(de('conectores', 'VEZADID').detalle, 'VEZADID stand-in 1.0.0');
  assert.equal(de('conectores', 'ZIREZAZA').estado, 'roto');
  assert.equal(de('conectores', 'ZIREZAZA').detalle, 'timeout');
  assert.deepEqual(de('sello', 'DODORE'), { grupo: 'sello', nombre: 'DODORE', estado: 'roto', detalle: '0.9.0' });
  // The path lies in a folder made for this run, so connectors of other runs cannot show up here.
  assert.deepEqual(corriendo(inst.colgado), [], 'the cut connector was killed');
  // The bridge's rows close the report; the updater switched off counts, the guide's row does not.
  assert.deepEqual(r.filas.slice(-3).map((f: { grupo: string }) => f.grupo), ['actualizador', 'entrada_ia', 'chatgpt']);
  assert.deepEqual(de('actualizador', 'actualizador'), { grupo: 'actualizador', nombre: 'actualizador', estado: 'falta', detalle: 'OB_SIN_ACTUALIZACION=1' });
  // Recounted from the rows, with every state but ok as bad. Here that is at least three: the cut
  // connector, the seal and the updater.
  const malas = r.filas.filter((f: { estado: string; grupo: string }) => f.estado !== 'ok' && f.grupo !== 'entrada_ia').length;
  assert.equal(r.malas, malas);
});
