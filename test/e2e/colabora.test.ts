// Collaboration in the running suite: after a sign-up against the vendor stand-in, the status request
// reports the account, the vendor's offer and the picker folders; consent and sends refuse any page
// but the full window, and the consent key of config.json is untouched by those refusals.
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { arrancarVendedor, type Vendedor } from '../../standins/vendor/servidor.js';
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { carpetaDePruebas, cerrarTodo, montarConPuerta } from './puerta-ayuda.js';

let v: Vendedor | undefined;
after(async () => {
  await cerrarTodo();
  await v?.cerrar();
});

test('the collaboration status comes from the vendor through the running suite; other pages cannot consent or send', async () => {
  v = await arrancarVendedor();
  v.colabora.disponibles.a = false;
  // a telemetry send killed half-way left its compressed copy in the temporary folder
  const pruebas = carpetaDePruebas();
  const temporal = join(pruebas, 'tmp');
  mkdirSync(temporal);
  const suelta = join(temporal, 'ob-colabora-00112233445566ff.ibt.gz');
  writeFileSync(suelta, 'medio enviado');
  writeFileSync(join(temporal, 'otra.ibt.gz'), 'de otro');
  const m = await montarConPuerta({ pruebas, env: { OB_API: v.url, TMPDIR: temporal, TMP: temporal, TEMP: temporal } });
  const sinCuenta = await m.pedir('colaboraEstado');
  assert.equal(existsSync(suelta), false, 'the leftover copy is gone once the suite is up');
  assert.ok(readdirSync(temporal).includes('otra.ibt.gz'));
  assert.match(m.texto('arranque.log'), /ob-colabora-00112233445566ff\.ibt\.gz/);
  assert.equal(sinCuenta.cuenta, false);
  assert.equal(sinCuenta.servidor, false);
  assert.deepEqual(Object.keys(sinCuenta.opciones).sort(), ['a', 'b', 'c']);

  assert.equal((await m.pedir('cuentaRegistrar', 'ana@example.com', 'Ana', { edad16: true, terminosVersion: '20260930-1' })).pendiente, true);
  assert.deepEqual(await m.pedir('cuentaConfirmar', '123456'), { ok: true });
  const e = await m.pedir('colaboraEstado', true);
  assert.deepEqual({ cuenta: e.cuenta, servidor: e.servidor, disponibles: e.disponibles, envios: e.envios }, { cuenta: true, servidor: true, disponibles: { a: false, b: true, c: true }, envios: [] });
  assert.deepEqual(e.opciones.b, { autorizada: false, version: '20261113-1', desde: null, revocada: null });
  assert.equal(typeof e.carpetas.ibt, 'string');
  assert.equal(v.pedidosA('/colabora/estado').at(-1)!.cabeceras.authorization?.toString().startsWith('Bearer '), true);

  for (const [canal, arg] of [['colaboraAutorizar', 'a'], ['colaboraRevocar', 'b'], ['colaboraEnviar', 'c']] as const) {
    assert.deepEqual(await m.pedir(canal, arg), { ok: false, error: 'OPCION' }, canal);
  }
  assert.equal(m.leerCfg().colabora, undefined);
  assert.equal(v.pedidosA('/colabora/consentimiento').length, 0);
  assert.equal(await m.suite.terminar('SIGTERM', 15000), 0);
});
