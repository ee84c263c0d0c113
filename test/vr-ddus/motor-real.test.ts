// The common settings client against the stand-in engine itself, listening on an ephemeral port.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { fabricaComun } from '../../src/vr-ddus/comun.js';
import type { Campo } from '../../src/vr-ddus/tipos.js';
import { arrancar, type MotorHijo } from '../standins/motor-hijo.js';

const CAMPOS: Campo[] = [
  { clave: 'encendida', etiqueta: 'CIRCLE encendido', tipo: 'boolean', defecto: true },
  { clave: 'formato', etiqueta: 'Formato', tipo: 'select', opciones: [{ valor: 'a', etiqueta: 'A' }, { valor: 'b', etiqueta: 'B' }], defecto: 'a' },
  { clave: 'sessionVisibility.race', etiqueta: 'Carrera', tipo: 'boolean', defecto: true },
];
const fabrica = fabricaComun({ nombre: 'CIRCLE', ruta: '/obcircle_nuevo', clave: 'ob_circle', interruptor: 'encendida', campos: CAMPOS });

let m: MotorHijo;
before(async () => {
  m = await arrancar(['--puerto', '0'], { OBM_PRUEBA_PLUGINS: '0' });
});
after(() => m.parar());

test('options and the off switch round-trip through the engine settings store', async () => {
  const c = fabrica(`${m.base}/obcircle_nuevo?obs=1&vr=1`)!;
  assert.deepEqual(await c.cargar(), { encendida: true, formato: 'a', 'sessionVisibility.race': true });
  assert.equal(await c.guardar({ formato: 'b', 'sessionVisibility.race': false, encendida: false }), true);
  assert.deepEqual(await c.cargar(), { encendida: false, formato: 'b', 'sessionVisibility.race': false });
  const todo = (await (await fetch(`${m.base}/ajustes`)).json()) as { ajustes: Record<string, string> };
  assert.deepEqual(JSON.parse(todo.ajustes.ob_circle), { formato: 'b', sessionVisibility: { race: false } });
  assert.equal(todo.ajustes.ob_circle_off, 'true');
  await c.guardar({ encendida: true });
  assert.equal((await c.cargar()).encendida, true);
});
