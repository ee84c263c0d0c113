// Mouse pass-through on the layer's recorded windows and a fake clock: the bar's band by its form,
// the full window's active parts from the zone its page reports, and orders given only on a change.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { crearVentana, instalarPaginas, type Ventana } from '../../src/platform/framework/ventanas.js';
import { crearRaton, type Punto } from '../../src/shell/raton.js';
import { crearRelojFalso } from './reloj-falso.js';

instalarPaginas(undefined);

/**
 * cursor and estado are read through closures at every decision, so a test changes the situation
 * by writing to them, without building the controller again.
 */
interface Montaje {
  raton: ReturnType<typeof crearRaton>;
  barra: Ventana;
  completa: Ventana | null;
  cursor: { p: Punto | null };
  estado: { plegada: boolean; vertical: boolean; grosor: number };
  avisos: [string, unknown][];
  reloj: ReturnType<typeof crearRelojFalso>;
}

/**
 * Without the second argument there is no full window and completa() gives null. With it,
 * redimensionable picks the view: true stands for the menu view, false for the bar view.
 */
function montar(limitesBarra: { x: number; y: number; width: number; height: number }, completa?: { redimensionable: boolean }): Montaje {
  const barra = crearVentana({ x: limitesBarra.x, y: limitesBarra.y, ancho: limitesBarra.width, alto: limitesBarra.height, transparente: true });
  const v = completa ? crearVentana({ x: 0, y: 0, ancho: 1920, alto: 1040, redimensionable: completa.redimensionable, mostrar: true }) : null;
  // Starts as null, an unreadable cursor, so nothing can be decided from a position until a test
  // sets one.
  const cursor = { p: null as Punto | null };
  const estado = { plegada: false, vertical: false, grosor: 24 };
  const avisos: [string, unknown][] = [];
  const reloj = crearRelojFalso();
  const raton = crearRaton({
    barra: () => barra,
    plegada: () => estado.plegada,
    vertical: () => estado.vertical,
    grosor: () => estado.grosor,
    completa: () => v,
    leerCursor: () => cursor.p,
    avisarBarra: (e, d) => avisos.push([e, d]),
    reloj,
  });
  return { raton, barra, completa: v, cursor, estado, avisos, reloj };
}

/**
 * Counts the orders the window received, not its present state; the counter does not exist before
 * the first order, hence the 0.
 */
const ordenes = (v: Ventana) => v.registro.cuentas.ignorarRaton ?? 0;
const toma = (v: Ventana) => !v.registro.raton.ignorar;

describe('the bar', () => {
  // Each row gives the window's bounds, the changes to the default state, and points with the
  // answer expected. The band comes from grosor, not from the window's size: a strip 26 high with
  // grosor 24 leaves y 24 and 25 to whatever lies beneath. The right strip starts at 1882, and
  // 1882 + 36 = 1918 is the first x outside. The folded tab ends at 24 both ways although its
  // grosor is 48.
  const casos: [string, { x: number; y: number; width: number; height: number }, Partial<Montaje['estado']>, [number, number, boolean][]][] = [
    ['a top strip 24 thick reserving 26', { x: 0, y: 0, width: 1920, height: 26 }, {}, [[500, 5, true], [500, 23, true], [500, 24, false], [500, 25, false], [500, 30, false], [1920, 5, false]]],
    ['a bottom strip: the band is its top 24 px', { x: 0, y: 1054, width: 1920, height: 26 }, {}, [[10, 1054, true], [10, 1077, true], [10, 1078, false], [10, 1053, false]]],
    ['the folded tab: only 24 x 24', { x: 0, y: 0, width: 24, height: 24 }, { plegada: true, vertical: true, grosor: 48 }, [[0, 0, true], [23, 23, true], [24, 0, false], [0, 24, false]]],
    ['a left strip at 150 %', { x: 0, y: 0, width: 38, height: 1080 }, { vertical: true, grosor: 36 }, [[35, 900, true], [36, 900, false], [37, 10, false]]],
    ['a right strip: from its left edge', { x: 1882, y: 0, width: 38, height: 1080 }, { vertical: true, grosor: 36 }, [[1882, 500, true], [1917, 500, true], [1918, 500, false], [1881, 500, false]]],
  ];
  for (const [que, limites, estado, puntos] of casos) {
    test(que, () => {
      const m = montar(limites);
      Object.assign(m.estado, estado);
      for (const [x, y, esperado] of puntos) {
        m.cursor.p = { x, y };
        m.raton.decidirRatonBarra();
        assert.equal(toma(m.barra), esperado, `(${x}, ${y})`);
        // While ignoring the mouse the window must still be sent its moves, or the page would not
        // notice the pointer.
        if (!esperado) assert.equal(m.barra.registro.raton.reenviar, true, 'moves still reach the page');
      }
    });
  }

  test('an unchanged decision gives no order; an unreadable cursor gives none either; a new bar window is ordered afresh', () => {
    const m = montar({ x: 0, y: 0, width: 1920, height: 26 });
    m.cursor.p = { x: 100, y: 5 };
    // Ten equal decisions, and then another point inside the band, add up to one order.
    for (let i = 0; i < 10; i++) m.raton.decidirRatonBarra();
    m.cursor.p = { x: 200, y: 10 };
    m.raton.decidirRatonBarra();
    assert.equal(ordenes(m.barra), 1);
    m.cursor.p = { x: 200, y: 200 };
    m.raton.decidirRatonBarra();
    // An unreadable cursor keeps the last decision, so the bar goes on letting the mouse through
    // and the count stays at 2.
    m.cursor.p = null;
    m.raton.decidirRatonBarra();
    assert.equal(ordenes(m.barra), 2);
    assert.equal(toma(m.barra), false);
    // the probes' cursor stands in for the real one
    m.raton.fijarCursorFalso({ x: 3, y: 3 });
    // The real cursor is still null, so this decision can only come from the false one; it is the
    // third order.
    m.raton.decidirRatonBarra();
    assert.equal(toma(m.barra), true);
    m.raton.fijarCursorFalso(null);
    m.barra.destruir();
    m.raton.decidirRatonBarra();
    assert.equal(ordenes(m.barra), 3, 'a destroyed bar is left alone');
  });
});

describe('the full window in the bar view', () => {
  test('before its page reports a zone it takes the mouse everywhere; then only over the side menu and the header band', () => {
    const m = montar({ x: 0, y: 0, width: 1920, height: 26 }, { redimensionable: false });
    const v = m.completa!;
    m.raton.vigilar(true);
    // A point far from both the side menu and the header, so the zone report alone changes the
    // answer.
    m.cursor.p = { x: 1500, y: 900 };
    m.raton.decidirRaton();
    assert.equal(toma(v), true, 'no zone yet');
    m.raton.informarZona({ ancho: 240, cabecera: 56, alto: 700 });
    // No decidirRaton comes between the report and this check: informarZona has to decide by
    // itself.
    assert.equal(toma(v), false, 'decided at once on the report');
    assert.deepEqual(m.avisos.at(-1), ['alAppAbierta', { hay: false, nombre: '' }]);
    // The header covers y below 56 and the menu y below 700. Sideways there is some slack: with
    // ancho 240, x 244 still counts and x 250 does not. The last point is at header height but
    // past the window's 1920 width.
    const puntos: [number, number, boolean][] = [[244, 300, true], [250, 300, false], [900, 40, true], [900, 56, false], [100, 699, true], [100, 700, false], [1920, 10, false]];
    for (const [x, y, esperado] of puntos) {
      m.cursor.p = { x, y };
      m.raton.decidirRaton();
      assert.equal(toma(v), esperado, `(${x}, ${y})`);
      if (!esperado) assert.equal(v.registro.raton.reenviar, true);
    }
    // a partial report keeps the other fields; an app page takes the whole window
    m.raton.informarZona({ hayApp: true, nombreApp: 'RELATIVE', ancho: 'ancho' });
    // The text given as ancho is not a number, so 240 survives along with the other fields left
    // out.
    assert.deepEqual(m.raton.estado().zona, { ancho: 240, cabecera: 56, alto: 700, hayApp: true, nombreApp: 'RELATIVE' });
    assert.deepEqual(m.avisos.at(-1), ['alAppAbierta', { hay: true, nombre: 'RELATIVE' }]);
    // One point outside the reported zone and one inside it, to show that an open app makes the
    // zone irrelevant.
    for (const p of [{ x: 1500, y: 900 }, { x: 5, y: 5 }]) {
      m.cursor.p = p;
      m.raton.decidirRaton();
      assert.equal(toma(v), true);
    }
  });

  test('every 16 ms tick decides the bar too, but orders only on a change; hidden, it lets the mouse through and stops', async () => {
    const m = montar({ x: 0, y: 0, width: 1920, height: 26 }, { redimensionable: false });
    const v = m.completa!;
    // With cabecera 0 there is no header band, so the point (100, 5) used next is taken because of
    // the side menu.
    m.raton.informarZona({ ancho: 240, cabecera: 0, alto: 700 });
    m.raton.vigilar(true);
    m.cursor.p = { x: 100, y: 5 };
    // 320 ms of fake time, which is twenty ticks; avanzar must be awaited, as it runs the timers
    // between promise turns.
    await m.reloj.avanzar(16 * 20);
    assert.equal(toma(m.barra), true);
    assert.equal(ordenes(m.barra), 1);
    assert.equal(ordenes(v), 1, 'one order for twenty ticks');
    // Outside both the bar and the menu, so each window gets exactly one more order.
    m.cursor.p = { x: 1000, y: 500 };
    await m.reloj.avanzar(16 * 20);
    assert.equal(ordenes(m.barra), 2);
    assert.equal(ordenes(v), 2);
    assert.equal(toma(v), false);
    // starting again clears the last order: the first tick orders even an unchanged decision
    m.raton.vigilar(true);
    await m.reloj.avanzar(16);
    assert.equal(ordenes(v), 3);
    // The next point lies inside the side menu and would be taken if the window were visible, so
    // the pass-through below comes from the hiding.
    v.ocultar();
    m.cursor.p = { x: 100, y: 300 };
    await m.reloj.avanzar(16 * 5);
    assert.equal(toma(v), false);
    assert.equal(m.raton.estado().vigilando, false, 'the watcher stops with the window hidden');
    assert.equal(ordenes(v), 3, 'already passing through: no new order');
  });

  test('the menu view always takes the mouse, once; a new window has not reported its zone', () => {
    // No zone is reported here, and the second point changes nothing, which is why a single order
    // is expected.
    const m = montar({ x: 0, y: 0, width: 1920, height: 26 }, { redimensionable: true });
    m.raton.vigilar(true);
    for (const p of [{ x: 1500, y: 900 }, { x: 5, y: 5 }]) {
      m.cursor.p = p;
      m.raton.decidirRaton();
    }
    assert.equal(toma(m.completa!), true);
    assert.equal(ordenes(m.completa!), 1);

    // montar ties the controller to one full window, so this part builds its own, with a getter
    // over a variable that can be swapped. The bar is null and takes no part.
    let actual: Ventana = crearVentana({ x: 0, y: 0, ancho: 1920, alto: 1040, redimensionable: false });
    const avisos: unknown[] = [];
    const r = crearRaton({ barra: () => null, plegada: () => false, vertical: () => false, grosor: () => 24, completa: () => actual, leerCursor: () => ({ x: 1500, y: 900 }), avisarBarra: (...a) => avisos.push(a), reloj: crearRelojFalso() });
    r.informarZona({ ancho: 240, cabecera: 0, alto: 700 });
    assert.equal(toma(actual), false);
    actual = crearVentana({ x: 0, y: 0, ancho: 1920, alto: 1040, redimensionable: false });
    // Forgets the zone of the replaced window. Without it, (1500, 900) would still be judged by
    // the old 240 by 700 menu and let through.
    r.reiniciar();
    r.decidirRaton();
    assert.equal(toma(actual), true, 'the new window takes the mouse until its page reports');
    r.informarZona({ cabecera: 10 });
    // Only cabecera was reported, so the rest are the starting values, 30 and 100000, and not the
    // 240 and 700 sent earlier.
    assert.deepEqual(r.estado().zona, { ancho: 30, cabecera: 10, alto: 100000, hayApp: false, nombreApp: '' }, 'the old window\'s zone is not merged into the new one\'s');
  });
});
