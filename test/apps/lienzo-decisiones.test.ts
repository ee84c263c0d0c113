/*
 * Checks the arithmetic that decides where canvas boxes sit and when they take the mouse, on plain
 * numbers with no window involved. Boxes use `x, y, w, h` relative to their display, while display
 * rectangles use `width` and `height` and carry their place on the desktop. Outside edit mode only
 * the reacting parts of a box capture the mouse; in edit mode a widened area does. Several tests
 * are tables whose first element is the case name, printed when an assertion fails.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  areaEdicion,
  cajaValida,
  capturaEditando,
  decidirRaton,
  objetivoEncoger,
  solapaDe,
  zonaValida,
  type CajaEnLienzo,
  type EntradaRaton,
} from '../../src/apps/lienzo-decisiones.js';
import { sitioCentrado } from '../../src/apps/sitio.js';

test('tab of a locked box: above the box, inside its top edge near the top, clamped at the right', () => {
  // The tab is 70 by 22 and ends at the box's right edge: 100 + 300 - 70 = 330, and 200 - 22 =
  // 178. With `y` 10 there is no room above, so it starts at the box's own top. 1800 + 300 - 70 =
  // 2030 is cut to 1920 - 70 = 1850, and the narrow box's -30 becomes 0.
  const casos: [string, { x: number; y: number; w: number; h: number }, number, { x: number; y: number }][] = [
    ['above', { x: 100, y: 200, w: 300, h: 100 }, 1920, { x: 330, y: 178 }],
    ['y exactly 22', { x: 100, y: 22, w: 300, h: 100 }, 1920, { x: 330, y: 0 }],
    ['near the top: inside', { x: 100, y: 10, w: 300, h: 100 }, 1920, { x: 330, y: 10 }],
    ['near the right edge', { x: 1800, y: 300, w: 300, h: 100 }, 1920, { x: 1850, y: 278 }],
    ['narrow box at the left', { x: 0, y: 300, w: 40, h: 100 }, 1920, { x: 0, y: 278 }],
  ];
  for (const [nombre, caja, ancho, esperado] of casos) {
    assert.deepEqual(solapaDe(caja, ancho), { ...esperado, w: 70, h: 22 }, nombre);
  }
});

const caja = (id: string, layout: CajaEnLienzo['layout'], bloqueada = true, zona: CajaEnLienzo['zona'] = null): CajaEnLienzo => ({ id, layout, bloqueada, zona });

/**
 * The default window is far smaller than the display, because a canvas that covers it takes no
 * mouse at all.
 */
function entrada(cajas: CajaEnLienzo[], x: number, y: number, extra: Partial<EntradaRaton> = {}): EntradaRaton {
  return { cajas, cursor: { x, y }, sobre: null, anchoPantalla: 1920, altoPantalla: 1080, anchoVentana: 800, altoVentana: 600, ...extra };
}

test('mouse decision outside edit mode: hover, tab, zone and capture', () => {
  const A = caja('a', { x: 100, y: 100, w: 400, h: 200 }, true, { x: 120, y: 120, w: 50, h: 50 });
  const B = caja('b', { x: 600, y: 100, w: 300, h: 100 }, false);
  // `a` spans 100..500 by 100..300 with its tab at 430..500 by 78..100; `b` spans 600..900 by
  // 100..200. A canvas counts as covering the display when both sides are within 4 pixels of it:
  // 1916 by 1076 does, 1915 by 1080 does not, although its height is full.
  const casos: [string, EntradaRaton, { sobre: string | null; captura: boolean; enZona: boolean; solapa: boolean }][] = [
    ['nothing under the cursor', entrada([A, B], 50, 50), { sobre: null, captura: false, enZona: false, solapa: false }],
    ['locked box body passes the mouse', entrada([A, B], 300, 250), { sobre: 'a', captura: false, enZona: false, solapa: true }],
    ['locked box tab takes it', entrada([A, B], 450, 90), { sobre: 'a', captura: true, enZona: false, solapa: true }],
    ['locked box zone takes it', entrada([A, B], 130, 130), { sobre: 'a', captura: true, enZona: true, solapa: true }],
    ['right and bottom edges are outside', entrada([A, B], 500, 300), { sobre: null, captura: false, enZona: false, solapa: false }],
    ['unlocked box takes it over its whole layout', entrada([A, B], 610, 190), { sobre: 'b', captura: true, enZona: false, solapa: false }],
    ['unlocked box has no tab to hover', entrada([A, B], 850, 90), { sobre: null, captura: false, enZona: false, solapa: false }],
    ['a canvas that covers the display never takes the mouse', entrada([A, B], 450, 90, { anchoVentana: 1916, altoVentana: 1076 }), { sobre: null, captura: false, enZona: false, solapa: false }],
    ['a canvas 5 px short of the display still decides', entrada([A, B], 450, 90, { anchoVentana: 1915, altoVentana: 1080 }), { sobre: 'a', captura: true, enZona: false, solapa: true }],
    ['a box without a layout is never hovered', entrada([caja('c', null)], 10, 10), { sobre: null, captura: false, enZona: false, solapa: false }],
  ];
  for (const [nombre, e, esperado] of casos) {
    const d = decidirRaton(e);
    assert.deepEqual({ sobre: d.sobre, captura: d.captura, enZona: d.enZona, solapa: d.solapa !== null }, esperado, nombre);
  }
});

test('the zone under the tab counts as tab, not zone', () => {
  const A = caja('a', { x: 100, y: 10, w: 300, h: 200 }, true, { x: 100, y: 10, w: 300, h: 200 });
  // With `y` 10 the tab lies inside the box, at 330..400 by 10..32, and overlaps the zone there.
  // The point (340, 15) is in both, (200, 100) only in the zone.
  const d = decidirRaton(entrada([A], 340, 15));
  assert.deepEqual({ captura: d.captura, enZona: d.enZona }, { captura: true, enZona: false });
  assert.equal(decidirRaton(entrada([A], 200, 100)).enZona, true);
});

test('the topmost box wins, but a box keeps the hover while the cursor stays on its tab', () => {
  const bajo = caja('bajo', { x: 100, y: 200, w: 400, h: 200 });
  const alto = caja('alto', { x: 300, y: 150, w: 400, h: 200 });
  // The lower box's tab (430..500, 178..200) lies inside the higher box.
  assert.equal(decidirRaton(entrada([bajo, alto], 450, 190)).sobre, 'alto');
  // Later boxes in the list lie on top. Passing the current hover back in as `sobre` keeps `bajo`
  // while the cursor is on its tab; without that memory the hover would jump to `alto` just as the
  // mouse reaches the tab.
  const d = decidirRaton(entrada([bajo, alto], 450, 190, { sobre: 'bajo' }));
  assert.equal(d.sobre, 'bajo');
  assert.equal(d.captura, true);
  // Off its tab the higher box takes over again.
  assert.equal(decidirRaton(entrada([bajo, alto], 450, 250, { sobre: 'bajo' })).sobre, 'alto');
});

test('edit mode capture: the widened area, a gesture, a box without layout', () => {
  const estrecha = caja('e', { x: 500, y: 300, w: 100, h: 50 });
  // A narrow box captures 240 - 100 + 32 pixels further left than its left edge.
  assert.deepEqual(areaEdicion(estrecha.layout!), { x: 500 - 140 - 32, y: 268, w: 100 + 140 + 64, h: 114 });
  // The area runs 328..632 by 268..382. The box is locked by the default of `caja` and still
  // captures, so a lock does not let the mouse through here. A box without a layout has no area to
  // test and holds the mouse everywhere, the opposite of the decision outside edit mode.
  const casos: [string, CajaEnLienzo[], number, number, boolean, boolean][] = [
    ['left limit of the title strip', [estrecha], 328, 300, false, true],
    ['one pixel further left', [estrecha], 327, 300, false, false],
    ['top margin inclusive', [estrecha], 550, 268, false, true],
    ['right margin exclusive', [estrecha], 632, 300, false, false],
    ['bottom margin exclusive', [estrecha], 550, 382, false, false],
    ['a gesture holds the mouse anywhere', [estrecha], 0, 0, true, true],
    ['a box without layout holds it anywhere', [estrecha, caja('n', null)], 0, 0, false, true],
    ['no boxes', [], 10, 10, false, false],
  ];
  for (const [nombre, cajas, x, y, gesto, esperado] of casos) assert.equal(capturaEditando(cajas, { x, y }, gesto), esperado, nombre);
});

test('fit: bounding box with margin on even edges inside the display', () => {
  const p = { x: 0, y: 0, width: 1920, height: 1080 };
  // The first box spans 100..400 by 200..300, and 32 pixels of margin give 68..432 by 168..332. In
  // the odd case 101 - 32 = 69 goes up to 70 and the right edge is 434, hence 364. Fractions are
  // rounded before the margin: 200.6 becomes 201, then 169, then 170.
  const casos: [string, Parameters<typeof objetivoEncoger>, { x: number; y: number; width: number; height: number }][] = [
    ['one box', [p, [{ x: 100, y: 200, w: 300, h: 100 }], false], { x: 68, y: 168, width: 364, height: 164 }],
    ['odd edges go up to even', [p, [{ x: 101, y: 201, w: 301, h: 101 }], false], { x: 70, y: 170, width: 364, height: 164 }],
    ['fractions round first', [p, [{ x: 100.4, y: 200.6, w: 300, h: 100 }], false], { x: 68, y: 170, width: 364, height: 164 }],
    ['two boxes', [p, [{ x: 100, y: 100, w: 100, h: 100 }, { x: 1000, y: 500, w: 200, h: 50 }], false], { x: 68, y: 68, width: 1164, height: 514 }],
    ['clamped at the display edges', [p, [{ x: 10, y: 10, w: 1900, h: 1060 }], false], { x: 0, y: 0, width: 1920, height: 1080 }],
    ['editing takes the whole display', [p, [{ x: 100, y: 200, w: 300, h: 100 }], true], p],
    ['no stored layout', [p, [undefined, null], false], p],
    ['bad layouts are no layouts', [p, [{ x: 100, y: NaN, w: 300, h: 100 } as never, { x: 1, y: 1, w: Infinity, h: 1 } as never], false], p],
  ];
  for (const [nombre, args, esperado] of casos) assert.deepEqual(objetivoEncoger(...args), esperado, nombre);
});

test('a display at scale 1.5 right of the primary: fit and free spot stay in its own pixels', () => {
  // 1920 x 1080 physical at 1.5 is 1280 x 720 device-independent, placed at x 1920.
  const pantalla = { id: 2, limites: { x: 1920, y: 0, width: 1280, height: 720 }, area_trabajo: { x: 1920, y: 0, width: 1280, height: 680 }, escala: 1.5 };
  // The box is relative to the display, the result is not: 1000 - 32 = 968 is added to 1920. The
  // right edge, 1332, is cut at 1280 and the bottom, 732, at 720, leaving 312 by 152.
  assert.deepEqual(objetivoEncoger(pantalla.limites, [{ x: 1000, y: 600, w: 300, h: 100 }], false), { x: 1920 + 968, y: 568, width: 1280 - 968, height: 152 });
  // Centred in `limites` and not in `area_trabajo`: (720 - 120) / 2 = 300, where the height of 680
  // would give 280.
  assert.deepEqual(sitioCentrado(pantalla, 480, 120, []), { x: 400, y: 300 });
  // The centre is taken: the nearest spot beside the box, 8 pixels away.
  assert.deepEqual(sitioCentrado(pantalla, 480, 120, [{ x: 400, y: 300, w: 480, h: 120 }]), { x: 400, y: 428 });
  // Reported layouts that are not boxes take no room.
  assert.deepEqual(sitioCentrado(pantalla, 480, 120, [{ x: 400, y: NaN, w: 480, h: 120 } as never]), { x: 400, y: 300 });
});

test('layouts need four finite numbers and a positive size; zones read numbers and round', () => {
  // Layouts are not converted: the string '1' refuses the whole box. `zonaValida` below does read
  // numeric strings, yet it must refuse null, '' and true, which plain `Number` would turn into 0,
  // 0 and 1.
  const malos = [null, 5, {}, { x: 1, y: 2, w: 3 }, { x: 1, y: 2, w: 0, h: 4 }, { x: 1, y: 2, w: 3, h: -1 }, { x: '1', y: 2, w: 3, h: 4 }, { x: 1, y: Infinity, w: 3, h: 4 }, { x: NaN, y: 2, w: 3, h: 4 }];
  for (const m of malos) assert.equal(cajaValida(m), null, JSON.stringify(m));
  assert.deepEqual(cajaValida({ x: -5.5, y: 0, w: 0.5, h: 1 }), { x: -5.5, y: 0, w: 0.5, h: 1 });
  assert.deepEqual(zonaValida({ x: '10.4', y: 20.6, w: 30, h: '40' }), { x: 10, y: 21, w: 30, h: 40 });
  for (const m of [null, { x: 1, y: 2, w: 3 }, { x: null, y: 2, w: 3, h: 4 }, { x: '', y: 2, w: 3, h: 4 }, { x: true, y: 2, w: 3, h: 4 }, { x: 1, y: 2, w: 0, h: 4 }, { x: 'a', y: 2, w: 3, h: 4 }]) {
    assert.equal(zonaValida(m), null, JSON.stringify(m));
  }
});
