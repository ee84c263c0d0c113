// The common settings client against the stand-in engine itself, listening on an ephemeral port.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { fabricaComun } from '../../src/vr-ddus/comun.js';
import * as referencia from '../../src/vr-ddus/referencia.js';
import type { Campo } from '../../src/vr-ddus/tipos.js';
import { arrancar, type MotorHijo } from '../standins/motor-hijo.js';

/**
 * The dotted key is flat on the client side and nested in the store: `sessionVisibility.race:
 * false` is saved as `{"sessionVisibility":{"race":false}}`.
 */
const CAMPOS: Campo[] = [
  { clave: 'encendida', etiqueta: 'CIRCLE encendido', tipo: 'boolean', defecto: true },
  { clave: 'formato', etiqueta: 'Formato', tipo: 'select', opciones: [{ valor: 'a', etiqueta: 'A' }, { valor: 'b', etiqueta: 'B' }], defecto: 'a' },
  { clave: 'sessionVisibility.race', etiqueta: 'Carrera', tipo: 'boolean', defecto: true },
];
/**
 * `interruptor` names the field kept out of the stored object. It lives under its own key,
 * `ob_circle_off`, with the sense inverted, so `encendida: false` is stored there as the text
 * `true`.
 */
const fabrica = fabricaComun({ nombre: 'CIRCLE', ruta: '/obcircle_nuevo', clave: 'ob_circle', interruptor: 'encendida', campos: CAMPOS });

let m: MotorHijo;
// Port 0 lets the system pick a free port, so `m.base` is known only after this hook. One engine
// serves both tests, and nothing empties its store between them.
before(async () => {
  m = await arrancar(['--puerto', '0'], { OBM_PRUEBA_PLUGINS: '0' });
});
after(() => m.parar());

test('options and the off switch round-trip through the engine settings store', async () => {
  const c = fabrica(`${m.base}/obcircle_nuevo?obs=1&vr=1`)!;
  assert.deepEqual(await c.cargar(), { encendida: true, formato: 'a', 'sessionVisibility.race': true });
  assert.equal(await c.guardar({ formato: 'b', 'sessionVisibility.race': false, encendida: false }), true);
  assert.deepEqual(await c.cargar(), { encendida: false, formato: 'b', 'sessionVisibility.race': false });
  // The store holds texts, so the object under `ob_circle` has to be parsed a second time after
  // the reply itself.
  const todo = (await (await fetch(`${m.base}/ajustes`)).json()) as { ajustes: Record<string, string> };
  assert.deepEqual(JSON.parse(todo.ajustes.ob_circle), { formato: 'b', sessionVisibility: { race: false } });
  assert.equal(todo.ajustes.ob_circle_off, 'true');
  await c.guardar({ encendida: true });
  assert.equal((await c.cargar()).encendida, true);
});

test('the reference-lap panel drives the engine\'s reference routes', async () => {
  const carpeta = join(m.datos, 'vueltas');
  mkdirSync(carpeta, { recursive: true });
  // The circuit name in the first line of the CSV and the file name without its extension both
  // come back in `ref_estado` once this lap is loaded.
  writeFileSync(join(carpeta, 'spa 1.csv'), '# pista,Costa Norte\nmetro,vel,acel,freno\n0,100,1,0\n10,90,0,0.8\n');
  const c = referencia.cliente(`${m.base}/coach2?obs=1&vr=1`)!;
  const v = await c.cargar();
  assert.deepEqual([v.ref_estado, v.ref_grabar, v.ref_offset], ['Sin referencia', 'no', 0]);
  const catalogo = c.camposActuales().find((f) => f.clave === 'ref_catalogo')!.opciones!;
  // The length check also guards `catalogo[1]`, which the steps below load as the reference.
  assert.ok(catalogo.length > 1 && catalogo.every((o) => typeof o.etiqueta === 'string' && o.etiqueta !== ''), JSON.stringify(catalogo));

  assert.equal(await c.guardar({ ref_grabar: 'sesion' }), true);
  assert.deepEqual(await c.ejecutar('ref_usar_catalogo', { ref_catalogo: catalogo[1].valor }), { ok: true, texto: 'Referencia de la casa cargada.' });
  assert.equal(await c.guardar({ ref_offset: -12.5 }), true);
  const tras = await c.cargar();
  assert.deepEqual([tras.ref_grabar, tras.ref_offset], ['sesion', -12.5]);
  assert.match(tras.ref_estado as string, new RegExp('^' + String(catalogo[1].valor)));

  assert.deepEqual(await c.ejecutar('ref_usar_vuelta', { ref_vuelta: 'spa 1.csv' }), { ok: true, texto: 'Vuelta grabada cargada.' });
  assert.match((await c.cargar()).ref_estado as string, /^Otro circuito · spa 1 · Costa Norte/);
  assert.deepEqual(await c.ejecutar('ref_borrar_vuelta', { ref_vuelta: 'spa 1.csv', confirmado: true }), { ok: true, texto: 'Vuelta borrada.' });
  // Looking at the disk shows that the lap is really gone, which the action's reply alone would
  // not prove.
  assert.equal(existsSync(join(carpeta, 'spa 1.csv')), false);
  // Deleting the recording and withdrawing the reference are separate actions; the state is back
  // at its starting text after this one.
  assert.deepEqual(await c.ejecutar('ref_quitar', {}), { ok: true, texto: 'Referencia retirada.' });
  assert.equal((await c.cargar()).ref_estado, 'Sin referencia');
});
