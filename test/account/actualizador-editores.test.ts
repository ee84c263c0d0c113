// The wait for outside editors before an installation: over at once without a declared
// editor, otherwise asking their windows to close and polling until none is left or time is up.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { crearEditores, descripciones, type CapaEditores } from '../../src/apps/editores.js';
import type { Entrada } from '../../src/apps/catalogo.js';

/**
 * The editor's path is relative to the folder of the program: with /apps/PINTURA/pintura.exe it
 * becomes /apps/EDITOR/editor.exe.
 */
const pintura: Entrada = { id: 'pintura', lanzar: { modo: 'exe', exe: 'pintura.exe', editor: { exe: '../EDITOR/editor.exe', titulo: 'EDITOR X' } } };
const simple: Entrada = { id: 'fuel', lanzar: { modo: 'motorweb', ruta: '/fuel' } };

/**
 * Time moves only when the code under test sleeps, and each sleep resolves at once, so a
 * ten-second wait takes no real time.
 */
function esperaFalsa() {
  let t = 0;
  return { ahora: () => t, despues: async (ms: number) => void (t += ms), tiempo: () => t };
}

describe('waiting for outside editors', () => {
  test('no declared editor whose program is installed: over at once', async () => {
    let preguntas = 0;
    const capa: CapaEditores = { ventanas: () => (preguntas++, ['v']), pedirCierre: () => {} };
    // Two ways of having nothing to wait for: no entry declares an editor, or one does but its
    // program has no known path.
    for (const [entradas, exe] of [[[simple], '/apps/fuel.exe'], [[simple, pintura], null]] as const) {
      const e = crearEditores({ entradas: () => [...entradas], exeDe: () => exe, capa, espera: esperaFalsa() });
      assert.equal(await e.esperarEditores(120000), true);
    }
    // The windows were not even listed, so the result came without polling.
    assert.equal(preguntas, 0);
  });

  test('editor windows are asked to close; true once gone, false when the time runs out', async () => {
    assert.deepEqual(descripciones([pintura, simple], () => '/apps/PINTURA/pintura.exe'), [{ exe: '/apps/EDITOR/editor.exe', titulo: 'EDITOR X' }]);
    // `quedan` sets how long the windows last: a finite number lets them go in time, Infinity
    // keeps them open past the limit.
    for (const [quedan, ms, esperado] of [[2, 10000, true], [Infinity, 10000, false]] as const) {
      let abiertas = ['a', 'b'];
      let vueltas = 0;
      const cerradas: unknown[] = [];
      const capa: CapaEditores = {
        ventanas: (exe, titulo) => {
          assert.deepEqual([exe, titulo], ['/apps/EDITOR/editor.exe', 'EDITOR X']);
          // The counter is compared before it grows: with 2, the first three calls still return
          // both windows and the fourth returns none.
          if (vueltas++ > quedan) abiertas = [];
          return abiertas;
        },
        pedirCierre: (v) => cerradas.push(v),
      };
      const espera = esperaFalsa();
      const e = crearEditores({ entradas: () => [pintura], exeDe: () => '/apps/PINTURA/pintura.exe', capa, espera });
      assert.equal(await e.esperarEditores(ms), esperado);
      // Each window is asked to close once, however many polls follow.
      assert.deepEqual(cerradas, ['a', 'b']);
      // The fake clock stops exactly at the limit, so the last sleep must not overshoot it.
      if (!esperado) assert.equal(espera.tiempo(), 10000);
      else assert.ok(espera.tiempo() < 10000);
    }
  });
});
