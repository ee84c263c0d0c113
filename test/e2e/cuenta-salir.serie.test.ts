// Signing out in the whole suite with the stand-in engine on its fixed port: the apps and the
// engine are switched off before the sign-out reaches the vendor stand-in.
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { arrancarVendedor, type Vendedor } from '../../standins/vendor/servidor.js';
import { apagados, arranques, esperarQue, matarPid, puertoLibre, sim } from '../apps/motor-ayuda.js';
import { cerrarTodo, carpetaDePruebas, montarConPuerta } from './puerta-ayuda.js';

let v: Vendedor | undefined;
const pids: number[] = [];

after(async () => {
  await cerrarTodo();
  for (const pid of pids) await matarPid(pid);
  await v?.cerrar();
});

test('sign-out switches everything off first, the engine at once, then signs out and answers revocada', async () => {
  await puertoLibre(8377);
  v = await arrancarVendedor();
  const pruebas = carpetaDePruebas();
  const registro = join(pruebas, 'registro-motor.jsonl');
  // The 60 s grace period is there to be bypassed: an engine that merely waited it out would still
  // answer when the 5 s check below ends.
  const m = await montarConPuerta({ pruebas, env: { OB_API: v.url, OBM_PRUEBA_REGISTRO: registro, OB_MOTOR_GRACIA_MS: '60000' } });
  await m.pedir('cuentaRegistrar', 'ana@example.com', 'Ana', { edad16: true, terminosVersion: '20260930-1' });
  assert.deepEqual(await m.pedir('cuentaConfirmar', '123456'), { ok: true });
  assert.equal(await m.pedir('motorMandar', true), true);
  pids.push(...arranques(registro).map((l) => Number((l as { pid?: number }).pid)));

  assert.deepEqual(await m.pedir('cuentaSalir'), { ok: true, revocada: true });
  assert.equal(await m.pedir('estadoMotor'), 'apagado');
  // If either record is missing its variable is undefined, and the next assertion fails before the
  // times are compared.
  const [parada] = apagados(registro);
  const [baja] = v.pedidosA('/commerce/logout');
  assert.ok(parada && baja, 'the engine was stopped and the sign-out sent');
  assert.ok(Date.parse(String((parada as { t?: string }).t)) <= baja.t, 'the engine stopped before the sign-out went out');
  // A result of 0 from sim is what counts here as the engine no longer answering.
  await esperarQue(async () => (await sim(8377)) === 0, 5000, 'motor apagado');
  // A null exit code means that the process has not ended.
  assert.equal(m.suite.proceso.exitCode, null, 'the suite keeps running');
});
