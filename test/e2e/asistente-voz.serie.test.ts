// The assistant's voice glue in the running suite, against the voice runtime stand-in on its fixed port 3081 run
// from this installation's assistant folder: the state poll, the single voice state, the wake-up that opens a
// conversation, the access file, and the launcher refusing to start a second assistant.
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { RAIZ } from '../ayuda/suite.js';
import { esperarQue } from '../apps/motor-ayuda.js';
import { cerrarTodo } from './puerta-ayuda.js';
import { cerrarAsistentes, montarAsistente } from './asistente-ayuda.js';

const hijos: ChildProcess[] = [];
const carpetas: string[] = [];

after(async () => {
  for (const h of hijos) if (h.exitCode === null && h.signalCode === null && h.pid) process.kill(h.pid, 'SIGKILL');
  await cerrarAsistentes();
  await cerrarTodo();
  for (const c of carpetas) rmSync(c, { recursive: true, force: true });
});

/** An installation folder with the assistant's executable and runtime in its own apps folder. */
function instalacionConObia(): { exe: string; obia: string } {
  const casa = mkdtempSync(join(tmpdir(), 'ob-asis-voz-'));
  carpetas.push(casa);
  writeFileSync(join(casa, 'Ombrik.exe'), '');
  const app = join(casa, 'apps', 'OB_OBIA_v1.0.0');
  mkdirSync(join(app, 'runtime'), { recursive: true });
  symlinkSync(join(RAIZ, 'standins', 'voice', 'OB_OBIA.exe'), join(app, 'OB_OBIA.exe'));
  symlinkSync(join(RAIZ, 'standins', 'voice', 'runtime', 'obia-voz.mjs'), join(app, 'runtime', 'obia-voz.mjs'));
  return { exe: join(casa, 'Ombrik.exe'), obia: join(app, 'OB_OBIA.exe') };
}

function arrancarVoz(exe: string, env: Record<string, string>): Promise<ChildProcess> {
  const hijo = spawn(exe, [], { env: { ...process.env, OBIA_PRUEBA_PUERTO: '', ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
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
    const inst = instalacionConObia();
    const m = await montarAsistente({ env: { OBP_EXE: inst.exe } });
    assert.deepEqual(await m.pedir('obiaEstado'), { estado: 'sin-obia', motivo: '' });
    assert.deepEqual(await m.pedir('voz', 'estado'), { ok: false });

    const voz = await arrancarVoz(inst.obia, { OB_OBIA_ACCESO: join(m.perfil, 'obia-acceso.json') });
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
