/*
 * Checks how a saved display is recognised among those now connected. huella reduces a display to
 * its label and bounds, and buscar takes a saved id, such a fingerprint, the current list and the
 * primary, and returns a display with a flag telling whether it counts as the chosen one. The
 * cases step down through its tests: the id, then label with size, then position with size, and at
 * last the primary with the flag false.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { buscar, huella, type Pantalla } from '../../src/comun/pantallas.js';
import { normalizarPantalla } from '../../src/platform/framework/pantallas.js';

const pantalla = (id: number, etiqueta: string, x: number, y: number, width = 1920, height = 1080): Pantalla => ({
  id,
  etiqueta,
  limites: { x, y, width, height },
});

const principal = pantalla(1, 'DELL U2719D', 0, 0);
const lateral = pantalla(2, 'LG 27GL850', 1920, 0, 2560, 1440);
/**
 * The twins share label and size and differ only in place, so a match on label and size finds two
 * and cannot decide.
 */
const gemelaA = pantalla(3, 'AOC 24G2', -1920, 0);
const gemelaB = pantalla(4, 'AOC 24G2', 0, 1080);

test('huella records the label and full bounds, with an empty label when there is none', () => {
  assert.deepEqual(huella(lateral), { nombre: 'LG 27GL850', x: 1920, y: 0, w: 2560, h: 1440 });
  assert.deepEqual(huella({ id: 9, limites: { x: 5, y: 6, width: 7, height: 8 } }), {
    nombre: '', x: 5, y: 6, w: 7, h: 8,
  });
  assert.equal(huella(null), null);
  // The framework's own display records go straight in.
  const delMarco = normalizarPantalla({ id: 7, label: 'BenQ', bounds: { x: -2560, y: 0, width: 2560, height: 1440 } })!;
  assert.deepEqual(huella(delMarco), { nombre: 'BenQ', x: -2560, y: 0, w: 2560, h: 1440 });
  // The comparison is by identity: buscar must hand back the very record from the list, not a
  // copy.
  assert.equal(buscar(null, huella(delMarco), [principal, delMarco], principal).pantalla, delMarco);
});

test('buscar finds the saved display by id, fingerprint or falls back to the primary', () => {
  const todas = [principal, lateral, gemelaA, gemelaB];
  // The columns are name, saved id, fingerprint, list, primary, expected id and expected flag. For
  // the rearranged twins, no display has id 77, label and size fit both 3 and 4, and nothing
  // stands at x 5000, so the answer is primary 1 with false. The row with nothing chosen passes
  // lateral as primary, so that 2 cannot be mistaken for the first listed.
  const casos: [string, unknown, unknown, Pantalla[], Pantalla | undefined, number | null, boolean][] = [
    ['id compared as text', '2', null, todas, principal, 2, true],
    ['numeric id', 2, huella(gemelaA), todas, principal, 2, true],
    ['nothing chosen: primary, counted as chosen', null, null, todas, lateral, 2, true],
    ['empty id and no fingerprint: first listed without primary', '', undefined, todas, undefined, 1, true],
    [
      'came back under a new id, same label, size and place',
      77, { nombre: 'LG 27GL850', x: 1920, y: 0, w: 2560, h: 1440 }, todas, principal, 2, true,
    ],
    ['moved: label and size decide', 77, { nombre: 'LG 27GL850', x: 0, y: 900, w: 2560, h: 1440 }, todas, principal, 2, true],
    [
      'twin label and size pass to position and size',
      77, { nombre: 'AOC 24G2', x: 0, y: 1080, w: 1920, h: 1080 }, todas, principal, 4, true,
    ],
    [
      'twins rearranged: no set decides, primary and not chosen',
      77, { nombre: 'AOC 24G2', x: 5000, y: 0, w: 1920, h: 1080 }, todas, principal, 1, false,
    ],
    [
      'a fingerprint without a label matches only by position and size',
      null, { nombre: '', x: -1920, y: 0, w: 1920, h: 1080 }, todas, principal, 3, true,
    ],
    [
      'without a label a size-only match is not enough',
      null, { nombre: '', x: 3, y: 3, w: 2560, h: 1440 }, todas, principal, 1, false,
    ],
    ['unknown id without fingerprint: primary, not chosen', 'x', null, todas, principal, 1, false],
    ['no displays at all', 5, null, [], undefined, null, false],
  ];
  for (const [nombre, id, h, lista, prim, esperado, elegida] of casos) {
    const r = buscar(id, h, lista, prim);
    // With no displays there is no pantalla, and the missing id becomes null to compare with the
    // last row.
    assert.equal(r.pantalla?.id ?? null, esperado, nombre);
    assert.equal(r.elegida, elegida, nombre);
  }
});
