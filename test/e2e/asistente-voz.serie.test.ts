// The assistant's voice glue in the running suite, against the voice runtime stand-in on its fixed port 3081 run
// from this checkout's assistant folder (apps/OB_OBIA_v<version>, where npm start finds it too): the state poll,
// the single voice state, the wake-up that opens a conversation, the access file, and the launcher refusing to
// start a second assistant.
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { RAIZ } from '../ayuda/suite.js';
import { esperarQue } from '../apps/motor-ayuda.js';
import { cerrarTodo } from './puerta-ayuda.js';
import { cerrarAsistentes, montarAsistente } from './asistente-ayuda.js';

const hijos: ChildProcess[] = [];

after(async () => {
  for (const h of hijos) if (h.exitCode === null && h.signalCode === null && h.pid) process.kill(h.pid, 'SIGKILL');
  await cerrarAsistentes();
  await cerrarTodo();
});

/** The assistant of this checkout, where a run of the suite finds it: its versioned folder under apps/ beside the executable. */
function obiaDelArbol(): string {
  const version = JSON.parse(readFileSync(join(RAIZ, 'package.json'), 'utf8')).version as string;
  return join(RAIZ, 'apps', `OB_OBIA_v${version}`, 'OB_OBIA.exe');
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
