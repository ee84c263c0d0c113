// Simulated displays: the setting, the events of a new list, matching a rectangle, and
// the cursor that can fail.
import { afterEach, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  agregarPantalla, escucharPantallas, fallarCursor, fijarCursor, fijarPantallas, leerCursor, pantallaCercana, pantallaParaRect, pantallaPrincipal, pantallas, quitarPantalla, reiniciarPantallas,
} from '../../src/platform/framework/pantallas.js';

/**
 * A keeps 40 pixels of its height out of the work area, while B gives no work area at all. B
 * starts at x = 1920, exactly where A ends, so a rectangle can lie across the seam.
 */
const A = { id: 1, etiqueta: 'A', limites: { x: 0, y: 0, width: 1920, height: 1080 }, area_trabajo: { x: 0, y: 0, width: 1920, height: 1040 }, escala: 1 };
const B = { id: 7, etiqueta: 'B', limites: { x: 1920, y: 0, width: 1280, height: 720 }, escala: 1.5 };

afterEach(() => {
  // The variable goes first because the reset reads it again; in the other order a test's displays
  // would carry over into the next one.
  delete process.env.OBP_PANTALLAS;
  reiniciarPantallas();
});

test('OBP_PANTALLAS gives the list and the primary; a broken setting falls back to one display', () => {
  process.env.OBP_PANTALLAS = JSON.stringify({ pantallas: [A, B], principal: 7 });
  reiniciarPantallas();
  assert.deepEqual(pantallas().map((p) => p.id), [1, 7]);
  assert.equal(pantallaPrincipal().id, 7);
  assert.deepEqual(pantallas()[1].area_trabajo, B.limites, 'a display without a work area uses its bounds');
  // The id is a text and the bounds are missing, so the setting is dropped for one display 1920
  // wide.
  process.env.OBP_PANTALLAS = '[{"id": "x"}]';
  reiniciarPantallas();
  assert.equal(pantallas().length, 1);
  assert.equal(pantallaPrincipal().limites.width, 1920);
});

test('a new list fires removed, added and metrics-changed for the difference only', () => {
  fijarPantallas([A]);
  const ev: string[] = [];
  const quitar = [
    escucharPantallas('agregada', (p) => ev.push('agregada ' + p.id)),
    escucharPantallas('quitada', (p) => ev.push('quitada ' + p.id)),
    escucharPantallas('metricas', (p, c) => ev.push(`metricas ${p.id} ${c!.join(',')}`)),
  ];
  assert.deepEqual(agregarPantalla(B), { ok: true });
  fijarPantallas([{ ...A, escala: 2 }, B]);
  // The same list a second time must stay silent: ev ends up with a single metrics entry for these
  // two calls.
  fijarPantallas([{ ...A, escala: 2 }, B]);
  assert.deepEqual(quitarPantalla(7), { ok: true });
  assert.equal(quitarPantalla(1).ok, false, 'the last display stays');
  assert.equal(fijarPantallas([A, { ...B, id: 1 }]).ok, false, 'repeated ids are refused');
  quitar.forEach((q) => q());
  assert.deepEqual(ev, ['agregada 7', 'metricas 1 escala', 'quitada 7']);
});

test('the display of a rectangle is the one it overlaps most, else the nearest', () => {
  fijarPantallas([A, B]);
  // From 1800 to 2200 the overlap is 120 wide on A and 280 on B, so B wins. From 1900 to 1940 it
  // is 20 on each, and the tie goes to A, first in the list. The last two touch neither display
  // and go by distance.
  const casos: [{ x: number; y: number; width: number; height: number }, number][] = [
    [{ x: 100, y: 100, width: 10, height: 10 }, 1],
    [{ x: 1800, y: 0, width: 400, height: 100 }, 7],
    [{ x: 1900, y: 0, width: 40, height: 100 }, 1],
    [{ x: 5000, y: 100, width: 10, height: 10 }, 7],
    [{ x: -500, y: 2000, width: 10, height: 10 }, 1],
  ];
  for (const [r, id] of casos) assert.equal(pantallaParaRect(r).id, id, JSON.stringify(r));
  assert.equal(pantallaCercana({ x: 1920, y: 10 }).id, 7);
});

test('the cursor is settable and its read can fail', () => {
  // The fraction is lost on the way: 12.4 is read back as 12.
  fijarCursor({ x: 12.4, y: 7 });
  assert.deepEqual(leerCursor(), { ok: true, x: 12, y: 7 });
  fallarCursor('sin ratón');
  assert.deepEqual(leerCursor(), { ok: false, error: 'sin ratón' });
  // Null takes the failure away, and reads work again.
  fallarCursor(null);
  assert.equal(leerCursor().ok, true);
});
