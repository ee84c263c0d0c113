// The whole suite with a stand-in simulator process (a program the process list names like the
// simulator) and the stand-in engine on its fixed port: the simulator watcher switches on the app
// marked to start with the simulator and keeps the engine on, switches off only that app when the
// simulator ends, and the account's heartbeat says whether the simulator runs.
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { arrancarVendedor, type Vendedor } from '../../standins/vendor/servidor.js';
import { RAIZ } from '../ayuda/suite.js';
import { exigirChromium } from '../ayuda/chromium.js';
import { arranques, esperarQue, matarPid, puertoLibre } from '../apps/motor-ayuda.js';
import { carpetaDePruebas, cerrarTodo, montarConPuerta } from './puerta-ayuda.js';
import { lanzarAtado } from '../ayuda/grupo.js';

const CONSENTIMIENTO = { edad16: true, terminosVersion: '20260930-1' };
const SIMULADOR = join(RAIZ, 'standins', 'simulador', 'iRacingSim64DX11.exe');
const procesos: ChildProcess[] = [];
const registros: string[] = [];
let vendedor: Vendedor | undefined;

after(async () => {
  for (const p of procesos) await matarPid(p.pid);
  await cerrarTodo();
  for (const r of registros) for (const a of arranques(r)) await matarPid((a as { pid?: number }).pid);
  await vendedor?.cerrar();
});

function arrancarSimulador(): Promise<ChildProcess> {
  const p = lanzarAtado(SIMULADOR, [], { stdio: ['ignore', 'pipe', 'ignore'] });
  procesos.push(p);
  return new Promise((resolver, rechazar) => {
    p.stdout!.once('data', () => resolver(p));
    p.once('exit', (c) => rechazar(new Error(`the stand-in simulator ended with ${c}`)));
  });
}

test('the simulator starting switches on the apps marked for it and holds the engine; its end switches off only those', async () => {
  exigirChromium();
  await puertoLibre(8377);
  vendedor = await arrancarVendedor({ via: 'directo' });
  const pruebas = carpetaDePruebas();
  const registro = join(pruebas, 'registro-motor.jsonl');
  registros.push(registro);
  const perfil = join(pruebas, 'perfil');
  mkdirSync(perfil, { recursive: true });
  writeFileSync(join(perfil, 'config.json'), JSON.stringify({
    inicio: { barra: true, inicio_nuevo: true },
    motor_con_iracing: true,
    apps: { fuel: { con_iracing: true }, relative: { con_iracing: false } },
  }, null, 2));
  const m = await montarConPuerta({ pruebas, perfil, args: ['--bandeja'], env: { OB_API: vendedor.url, OBM_PRUEBA_REGISTRO: registro, OB_MOTOR_GRACIA_MS: '0' } });

  await esperarQue(async () => (await m.pedir('motorDetalle')).iracing === false, 15000, 'the first look finds no simulator');
  assert.deepEqual(await m.pedir('encendidos'), []);

  // A heartbeat while no simulator runs says so.
  assert.equal((await m.pedir('cuentaRegistrar', 'piloto@ombrik.example', 'Piloto', CONSENTIMIENTO)).ok, true);
  assert.equal(((await vendedor.esperarPedido('/pilotos/latido', 1)).json as Record<string, unknown>).sim, '');
  assert.equal((await m.pedir('cuentaSalir')).ok, true);

  assert.equal((await m.pedir('encender', 'relative')).ok, true, 'the driver starts one by hand');
  const sim = await arrancarSimulador();
  await esperarQue(async () => (await m.pedir('encendidos')).includes('fuel'), 15000, 'fuel switched on with the simulator');
  const detalle = await m.pedir('motorDetalle');
  assert.equal(detalle.iracing, true);
  assert.ok(detalle.usuarios.includes('iracing'), `the engine is held for the simulator: ${JSON.stringify(detalle.usuarios)}`);
  assert.equal(detalle.estado, 'encendido');

  // The heartbeat of a driver who shares statistics now names the simulator and the running apps.
  assert.equal((await m.pedir('cuentaRegistrar', 'piloto@ombrik.example', 'Piloto', CONSENTIMIENTO)).ok, true);
  const latido = (await vendedor.esperarPedido('/pilotos/latido', 2)).json as Record<string, any>;
  assert.equal(latido.sim, 'sim');
  assert.deepEqual([...latido.apps].sort(), ['fuel', 'relative']);

  process.kill(sim.pid!, 'SIGTERM');
  await esperarQue(async () => !(await m.pedir('encendidos')).includes('fuel'), 15000, 'fuel switched off with the simulator');
  assert.deepEqual(await m.pedir('encendidos'), ['relative'], 'the app the driver started stays on');
  const despues = await m.pedir('motorDetalle');
  assert.equal(despues.iracing, false);
  assert.ok(!despues.usuarios.includes('iracing'), 'the engine is no longer held for the simulator');
  assert.equal(await m.suite.terminar('SIGTERM', 20000), 0);
});
