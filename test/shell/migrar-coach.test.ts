/*
 * Checks the move of the coach record to coach2 inside a shell configuration. sitio converts one
 * saved placement and is tried alone; migrar edits the whole configuration in place, and the
 * layouts it carries over come out with the same rescaling. Its boolean answer says whether
 * anything changed, so the tests look at both the answer and the object after the call.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { migrar, sitio } from '../../src/shell/migrar-coach.js';

test('placements rescale to the new natural size, halves up', () => {
  // A width of 900 becomes 785 by 235, so 450 gives half of that, 392.5 by 117.5, rounded up to
  // 393 by 118.
  assert.deepEqual(sitio({ x: 100, y: 50, w: 450, h: 190, escala: 2 }), { x: 100, y: 50, w: 393, h: 118 });
  assert.deepEqual(sitio({ x: 0, y: 0 }), { x: 0, y: 0, w: 785, h: 235 });
  assert.deepEqual(sitio({ x: 0, y: 0, w: -5 }), { x: 0, y: 0, w: 785, h: 235 });
  // Without two finite coordinates there is no placement to convert, while a missing or negative
  // width only means full size.
  for (const malo of [null, 'x', { x: 1 }, { x: 1, y: Infinity }]) assert.equal(sitio(malo), null);
});

test('a configuration without coach is untouched', () => {
  const c = { apps: { coach2: {} }, perfiles: { p: { apps: ['relative'] } }, atajos: { app_relative: 'F1' } };
  const antes = JSON.stringify(c);
  assert.equal(migrar(c), false);
  assert.equal(JSON.stringify(c), antes);
  assert.equal(migrar(null), false);
});

test('the old app\'s record, profiles and shortcut move to the new one and are recorded', () => {
  const c: Record<string, any> = {
    apps: {
      coach: { con_suite: true, con_iracing: false, tareas: true, pantalla: 7, layout: { x: 100, y: 50, w: 450, h: 190 } },
      coach2: { con_iracing: true, con_suite: false, pantalla: null, layout: { x: 5, y: 6, w: 1, h: 1 } },
    },
    perfiles: {
      carrera: { apps: ['coach', 'coach2', 'fuel'], overlays: { coach: { x: 10, y: 20, w: 900 } } },
      otro: { apps: ['fuel'] },
      raro: 'no es perfil',
    },
    atajos: { app_coach: 'F5', app_coach2: 'F6' },
  };
  assert.equal(migrar(c), true);
  // A flag is on if either record had it on, the null screen takes the old 7, and the layout
  // coach2 already had wins.
  assert.deepEqual(c.apps.coach2, { con_iracing: true, con_suite: true, pantalla: 7, tareas: true, layout: { x: 5, y: 6, w: 1, h: 1 } });
  assert.equal('coach' in c.apps, false);
  assert.deepEqual(c.perfiles.carrera, { apps: ['coach2', 'fuel'], overlays: { coach2: { x: 10, y: 20, w: 785, h: 235 } } });
  assert.deepEqual(c.atajos, { app_coach2: 'F6' });
  // The record keeps the placement as it was, with w still 900 and not the rescaled 785.
  assert.deepEqual(c.retiradas.coach.perfiles, { carrera: { encendida: true, sitio: { x: 10, y: 20, w: 900 } } });
  assert.equal(c.retiradas.coach.atajo, 'F5');
  assert.equal(c.retiradas.coach.app.tareas, true);
  const tras = JSON.stringify(c);
  assert.equal(migrar(c), false, 'a second run finds nothing');
  assert.equal(JSON.stringify(c), tras);
});

test('a new record is created when missing, a non-object old record is only dropped', () => {
  // A null shortcut counts as free, so F2 moves here; in the test above F6 was already set and
  // stayed.
  const c: Record<string, any> = { apps: { coach: { layout: { x: 1, y: 1, w: 900 } } }, atajos: { app_coach: 'F2', app_coach2: null } };
  assert.equal(migrar(c), true);
  assert.deepEqual(c.apps.coach2, { con_iracing: false, con_suite: false, pantalla: null, layout: { x: 1, y: 1, w: 785, h: 235 } });
  assert.equal(c.atajos.app_coach2, 'F2');
  const d: Record<string, any> = { apps: { coach: 3 } };
  assert.equal(migrar(d), true);
  assert.deepEqual(d.apps, {});
});
