// The assistant's voice glue in the running suite, against the voice runtime stand-in on its fixed port 3081 run
// from this checkout's assistant folder (apps/OB_OBIA_v<version>, where npm start finds it too): the state poll,
// the single voice state, the wake-up that opens a conversation, the access file, and the launcher refusing to
// start a second assistant; a voice order and a wake-up while the runtime is cold, which start it through the app `ia`.
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { RAIZ } from '../ayuda/suite.js';
import { esperarQue, matarPid } from '../apps/motor-ayuda.js';
import { carpetaDePruebas } from './puerta-ayuda.js';
import { cerrarTodo } from './puerta-ayuda.js';
import { cerrarAsistentes, montarAsistente } from './asistente-ayuda.js';
import { lanzarAtado } from '../ayuda/grupo.js';

const hijos: ChildProcess[] = [];
const registros: string[] = [];

/** The lines the assistant stand-in wrote: its starts, the orders its runtime took. */
function lineasObia(fichero: string): Record<string, any>[] {
  if (!existsSync(fichero)) return [];
  return readFileSync(fichero, 'utf8').split('\n').filter(Boolean).map((l) => JSON.parse(l));
}

after(async () => {
  for (const h of hijos) if (h.exitCode === null && h.signalCode === null && h.pid) process.kill(h.pid, 'SIGKILL');
  for (const r of registros) for (const l of lineasObia(r)) if (l.tipo === 'arranque') await matarPid(l.pid);
  await cerrarAsistentes();
  await cerrarTodo();
});

/** The assistant of this checkout, where a run of the suite finds it: its versioned folder under apps/ beside the executable. */
function obiaDelArbol(): string {
  const version = JSON.parse(readFileSync(join(RAIZ, 'package.json'), 'utf8')).version as string;
  return join(RAIZ, 'apps', `OB_OBIA_v${version}`, 'OB_OBIA.exe');
}

function arrancarVoz(exe: string, env: Record<string, string>): Promise<ChildProcess> {
  const hijo = lanzarAtado(exe, [], { env: { ...process.env, OBIA_PRUEBA_PUERTO: '', ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  hijos.push(hijo);
  let texto = '';
  return new Promise((resolver, rechazar) => {
    const leer = (t: Buffer) => {
      texto += t.toString();
      if (texto.includes('OBIA escuchando en http://127.0.0.1:3081')) resolver(hijo);
    };
    hijo.stdout!.on('data', leer);
    hijo.stderr!.on('data', leer);
    hijo.on('exit', () => rechazar(new Error(texto)));
  });
}

describe('the voice glue in the running suite', () => {
  test('the state follows this copy\'s runtime; a wake-up opens a conversation; the launcher starts no second assistant', async () => {
    const obia = obiaDelArbol();
    const m = await montarAsistente({});
    assert.deepEqual(await m.pedir('obiaEstado'), { estado: 'sin-obia', motivo: '' });
    assert.deepEqual(await m.pedir('voz', 'estado'), { ok: false });

    const voz = await arrancarVoz(obia, { OB_OBIA_ACCESO: join(m.perfil, 'obia-acceso.json') });
    await esperarQue(async () => (await m.pedir('obiaEstado')).estado === 'disponible', 10000, 'state from the runtime');
    const estado = await m.pedir('voz', 'estado');
    assert.equal(estado.ok, true);
    assert.equal(estado.mode, 'idle');

    const ia = await m.pedir('encender', 'ia');
    assert.equal(ia.code, 'OBIA_ALREADY_RUNNING');
    assert.equal(ia.externa, true);
    assert.deepEqual(await m.pedir('encendidos'), []);

    assert.deepEqual(await m.pedir('hablarObia'), { ok: true });
    await esperarQue(async () => (await m.pedir('obiaEstado')).estado === 'escuchando', 5000, 'conversation open');
    await esperarQue(async () => (await m.pedir('obiaNavegador', 'copiar')).ok === true, 5000, 'address from the access file');

    process.kill(voz.pid!, 'SIGTERM');
    await esperarQue(async () => (await m.pedir('obiaEstado')).estado === 'sin-obia', 5000, 'runtime gone');
  });
});

describe('the voice runtime cold', () => {
  // No full window paints in a tray start: its wait is made short so the order's own waits are what is seen.
  const ESPERAS = JSON.stringify({ pantalla: 300 });

  test('a voice order starts the assistant app, waits for its runtime and reaches it', async () => {
    const registro = join(carpetaDePruebas(), 'obia.jsonl');
    registros.push(registro);
    const m = await montarAsistente({ env: { OB_PRUEBA_ESPERAS_OBIA: ESPERAS, OBIA_PRUEBA_REGISTRO: registro, OBIA_PRUEBA_ARRANQUE_MS: '1500' } });
    assert.deepEqual(await m.pedir('encendidos'), []);
    const t = Date.now();
    assert.deepEqual(await m.pedir('voz', 'stop-speaking'), { ok: true, error: '' });
    assert.ok(Date.now() - t >= 1500, 'it waited for the runtime to come up');
    const lineas = lineasObia(registro);
    assert.deepEqual(lineas.filter((l) => l.tipo === 'arranque').map((l) => l.arranque), ['primer_plano']);
    assert.deepEqual(lineas.filter((l) => l.tipo === 'orden').map((l) => l.nombre), ['stop-speaking']);
    assert.deepEqual(await m.pedir('encendidos'), ['ia']);
    assert.equal(await m.suite.terminar('SIGTERM', 20000), 0);
  });

  test('two wake-ups at once start the assistant once and share one answer', async () => {
    const registro = join(carpetaDePruebas(), 'obia.jsonl');
    registros.push(registro);
    const m = await montarAsistente({ env: { OB_PRUEBA_ESPERAS_OBIA: ESPERAS, OBIA_PRUEBA_REGISTRO: registro, OBIA_PRUEBA_ARRANQUE_MS: '800' } });
    const [a, b] = await Promise.all([m.pedir('hablarObia'), m.pedir('hablarObia')]);
    assert.deepEqual([a, b], [{ ok: true }, { ok: true }]);
    const lineas = lineasObia(registro);
    assert.deepEqual(lineas.filter((l) => l.tipo === 'arranque').map((l) => l.arranque), ['fondo'], 'one start, in the background');
    assert.ok(lineas.filter((l) => l.tipo === 'orden').every((l) => l.nombre === 'talk-toggle'));
    await esperarQue(async () => (await m.pedir('obiaEstado')).estado === 'escuchando', 5000, 'conversation open');
    assert.equal(await m.suite.terminar('SIGTERM', 20000), 0);
  });
});
