/*
 * Runs steps that throw, reject or succeed through a failure log and checks the lines it leaves.
 * Each failure becomes one line under its step's name, repeats are held back for an interval, and
 * the caller never sees the error. Every test but the last takes its log from montar, which
 * collects the lines in an array and gives a clock that moves only when told, so the interval is
 * checked to the millisecond without waiting.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { crearFallos, FALLO_INTERVALO_MS } from '../../src/comun/fallos.js';

function montar() {
  let t = 0;
  const lineas: string[] = [];
  const f = crearFallos({ escribir: (l) => lineas.push(l), ahora: () => t });
  return { f, lineas, mover: (ms: number) => (t += ms) };
}

test('a failing step, thrown or rejected, leaves its line and never reaches the caller; the next step runs', async () => {
  const { f, lineas } = montar();
  const orden: string[] = [];
  f.enFondo('uno', () => {
    throw new Error('roto');
  });
  f.enFondo('dos', async () => {
    orden.push('dos');
    throw new TypeError('rechazado');
  });
  f.enFondo('tres', () => orden.push('tres'));
  await f.esperar('cuatro', () => Promise.reject('texto suelto'));
  assert.equal(f.valor('cinco', () => JSON.parse('{'), 'por defecto'), 'por defecto');
  assert.equal(f.valor('seis', () => 7, 0), 7);
  // The rejection of 'dos' is handled after enFondo has returned; one turn of the event loop lets
  // its line be written before the lines are counted.
  await new Promise((r) => setImmediate(r));
  assert.deepEqual(orden, ['dos', 'tres']);
  // 'cinco' is left out here because the text of a JSON.parse error depends on the engine; the
  // next check only looks for the word JSON in it.
  assert.deepEqual(lineas.filter((l) => !l.startsWith('fallo cinco: ')).sort(), ['fallo cuatro: texto suelto', 'fallo dos: rechazado', 'fallo uno: roto']);
  assert.ok(lineas.some((l) => /^fallo cinco: .*JSON/.test(l)));
  assert.equal(lineas.length, 4);
});

test('one line per step per minute; the next line counts those held back; steps are limited apart', () => {
  const { f, lineas, mover } = montar();
  f.anotar('vigía', new Error('a'));
  f.anotar('vigía', new Error('b'));
  f.anotar('otro', new Error('c'));
  // The clock stops one millisecond short, so 'd' is held back along with 'b'. At exactly the
  // interval 'e' is written and counts those 2. The interval then runs from 'e', so 'f' is held
  // and 'g' counts 1.
  mover(FALLO_INTERVALO_MS - 1);
  f.anotar('vigía', new Error('d'));
  mover(1);
  f.anotar('vigía', new Error('e'));
  f.anotar('vigía', new Error('f'));
  mover(FALLO_INTERVALO_MS);
  f.anotar('vigía', new Error('g'));
  assert.deepEqual(lineas, ['fallo vigía: a', 'fallo otro: c', 'fallo vigía: e (y 2 más desde la anterior)', 'fallo vigía: g (y 1 más desde la anterior)']);
});

test('a log writer that throws is not the caller\'s problem', () => {
  const f = crearFallos({ escribir: () => { throw new Error('disco lleno'); } });
  assert.doesNotThrow(() => f.enFondo('x', () => { throw new Error('y'); }));
});
