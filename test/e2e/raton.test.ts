// Mouse pass-through of the running suite, driven from outside: the simulated cursor moves over the
// bar and over the full window in the bar view, and each window is told to take the mouse or let it
// through exactly when the decision changes (counted in the trace), with no order while the cursor
// rests. No engine is started here.
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import type { LineaTraza } from '../../src/platform/framework/traza.js';
import { exigirChromium } from '../ayuda/chromium.js';
import { cerrarSuitesConBarra, completaALaVista, suiteConBarra } from './barra-ayuda.js';

after(() => cerrarSuitesConBarra());

const pausa = (ms: number) => new Promise((r) => setTimeout(r, ms));

test('the bar and the full window take the mouse only over their active parts, one order per change', async () => {
  exigirChromium();
  const { suite: s, control, id: barra } = await suiteConBarra();
  try {
    const ordenes = (ventana: number): boolean[] =>
      s.traza().filter((l: LineaTraza) => l.llamada === 'ventana.ignorarRaton' && l.ventana === ventana).map((l) => !(l.args as { ignorar: boolean }).ignorar);
    const mover = async (x: number, y: number) => {
      await control.pedir('cursor', { x, y });
      // several 40 ms ticks of the bar's watcher
      await pausa(200);
    };
    const limites = (await control.pedir('registro', { ventana: barra })).registro.limites;
    assert.equal(limites.height, 24, 'a plain top strip at 100 %');
    // the cursor away from the bar first: its orders so far followed the window into its place
    await mover(500, 300);
    const base = ordenes(barra).length;
    assert.equal(ordenes(barra).at(-1), false);
    await mover(500, 5);
    await mover(600, 20);
    await mover(500, 24);
    await mover(500, 600);
    await mover(700, 3);
    assert.deepEqual(ordenes(barra).slice(base), [true, false, true], 'one order per change of the decision');

    // the full window in the bar view, opened from the bar's home button
    const logo = await control.evaluar<{ x: number; y: number }>(barra, `(() => { const r = document.getElementById('logo').getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; })()`);
    await control.pedir('raton', { ventana: barra, evento: { tipo: 'clic', x: logo.x, y: logo.y, boton: 'izquierdo' } });
    const completa = await completaALaVista(control);
    await control.esperar(completa, `!!document.getElementById('menu') && document.getElementById('menu').getBoundingClientRect().width > 0`, 10000);
    const ancho = await control.evaluar<number>(completa, `Math.ceil(document.getElementById('menu').getBoundingClientRect().width)`);
    const area = (await control.pedir('registro', { ventana: completa })).registro.limites;
    // This profile has no account: the sign-in panel covers the window, which takes the mouse everywhere.
    await control.esperar(completa, `!!document.getElementById('acceso')`, 10000);
    await mover(area.x + ancho + 40, area.y + 300);
    assert.equal((await control.pedir('registro', { ventana: completa })).registro.raton.ignorar, false, 'the sign-in panel takes the mouse beside the menu too');
    // Without the panel only the menu does (the cursor waits over the menu meanwhile).
    await mover(area.x + 5, area.y + 400);
    await control.evaluar(completa, `(document.getElementById('acceso').remove(), import('/dist/src/pages/full/zona.js').then((m) => (m.avisarZona(), 1)))`);
    const antes = ordenes(completa).length;
    await mover(area.x + ancho + 3, area.y + 300);
    assert.equal((await control.pedir('registro', { ventana: completa })).registro.raton.ignorar, false, 'over the side menu, with its 6 px to spare');
    await mover(area.x + ancho + 40, area.y + 300);
    const reg = (await control.pedir('registro', { ventana: completa })).registro;
    assert.deepEqual(reg.raton, { ignorar: true, reenviar: true }, 'beside the menu the mouse goes through, moves still forwarded');
    await pausa(300);
    await mover(area.x + 5, area.y + 400);
    const nuevas = ordenes(completa).slice(antes);
    assert.equal(nuevas.at(-1), true, 'back over the menu it takes the mouse');
    assert.ok(nuevas.length <= 3, `orders only on changes: ${JSON.stringify(nuevas)}`);
    for (let i = 1; i < nuevas.length; i++) assert.notEqual(nuevas[i], nuevas[i - 1], 'no repeated order');
  } finally {
    control.cerrar();
  }
});
