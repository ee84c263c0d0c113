/*
 * Checks where a new box lands on a display: the centre when it is free, otherwise the nearest
 * free spot, otherwise the spot with the least overlap. The cases are rows of a table run through
 * one assertion.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { sitioCentrado, type Caja } from '../../src/apps/sitio.js';
import type { Pantalla } from '../../src/comun/pantallas.js';

const hd: Pantalla = { id: 1, limites: { x: 0, y: 0, width: 1920, height: 1080 } };
// A 4K monitor at 150 % to the right of the primary: 2560 x 1440 device-independent
// pixels, taskbar 40 high; results stay relative to the display, never physical.
const cuatroK: Pantalla = {
  id: 2,
  escala: 1.5,
  limites: { x: 1920, y: 0, width: 2560, height: 1440 },
  area_trabajo: { x: 1920, y: 0, width: 2560, height: 1400 },
};
/**
 * Centring a 1000 high box on the full 1080 gives y 40, which lies under the bar, so it moves down
 * to 100.
 */
const conBarraArriba: Pantalla = {
  id: 3,
  limites: { x: 0, y: 0, width: 1920, height: 1080 },
  area_trabajo: { x: 0, y: 100, width: 1920, height: 980 },
};
const pequena: Pantalla = { id: 4, limites: { x: 0, y: 0, width: 1000, height: 500 } };

test('sitioCentrado places a new box in the free spot nearest the centre', () => {
  // Centring uses the full display, not the work area: on the 4K one (1440 - 120) / 2 gives 660.
  // In the hole case the gap is 104 wide, so a box of 100 placed 8 pixels from a neighbour cannot
  // fit. In the last case x 508 touches one box, the centre two.
  const casos: [string, Pantalla, number, number, Caja[], { x: number; y: number }][] = [
    ['empty canvas: centred on the full display', hd, 480, 120, [], { x: 720, y: 480 }],
    ['a layout with no numbers takes no room', hd, 480, 120, [{ x: NaN, y: 0, w: 10, h: 10 }], { x: 720, y: 480 }],
    ['scale 1.5 display: relative, device-independent', cuatroK, 480, 120, [], { x: 1040, y: 660 }],
    ['taller than the work area: its top edge', conBarraArriba, 480, 1000, [], { x: 720, y: 100 }],
    [
      'centre taken: below the existing box, 8 pixels away',
      hd, 480, 120, [{ x: 720, y: 480, w: 480, h: 120 }], { x: 720, y: 608 },
    ],
    [
      'free only in a hole no neighbour offers: the grid finds it',
      pequena, 100, 100,
      [
        { x: 0, y: 0, w: 1000, h: 250 },
        { x: 0, y: 250, w: 600, h: 250 },
        { x: 704, y: 250, w: 296, h: 250 },
      ],
      { x: 600, y: 256 },
    ],
    [
      'nothing free: the candidate with the least overlap',
      pequena, 100, 100,
      [
        { x: 0, y: 0, w: 1000, h: 500 },
        { x: 0, y: 0, w: 500, h: 500 },
      ],
      { x: 508, y: 200 },
    ],
  ];
  for (const [nombre, pantalla, ancho, alto, ocupados, esperado] of casos) {
    assert.deepEqual(sitioCentrado(pantalla, ancho, alto, ocupados), esperado, nombre);
  }
});
