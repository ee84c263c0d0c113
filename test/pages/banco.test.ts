// The app bench in headless Chromium with the fake page interface and a loopback engine: an overlay
// that is off previewed on the bench engine (uses balanced, demo data, the title from the map
// stream, the menu frame), the box's size fields, zoom and factory reset against the saved layout,
// the preview page's size messages, a live overlay, refusals, the stored split, and desktop apps.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { cerrarNavegadorDePrueba } from '../ayuda/playwright.js';
import { abrirCompleta, marcoDe, motorDeCompleta, registro, type CompletaDePrueba, type MotorCompleta, type Respuesta } from '../ayuda/completa.js';

// Page globals used inside evaluated functions.
declare const window: any;

after(() => cerrarNavegadorDePrueba());

/**
 * One engine serves all the tests here. The first test counts its open streams, so a test that
 * left one open would upset that count.
 */
let motor: MotorCompleta;
before(async () => {
  motor = await motorDeCompleta();
  // The relative page posts two messages: its natural size, with fractions that must round to 350
  // × 130, and a request for its frame. The fuel page below posts nothing, so tests can borrow its
  // route when the size must come from elsewhere.
  motor.paginaApp({ nombre: 'relative', mensajes: [{ ob: 'api', id: 'n1', metodo: 'natural', args: [350.4, 129.6] }, { ob: 'api', id: 'm1', metodo: 'marco', args: [] }] });
  motor.paginaApp({ nombre: 'fuel' });
  motor.paginaApp({ nombre: 'menu' });
  motor.paginaApp({ nombre: 'ventana' });
});
after(() => motor.cerrar());

/**
 * A function, so each page gets a fresh record that one test cannot alter for the next. The spaces
 * around the description are there to be trimmed on the card.
 */
const RELATIVE = () => registro('relative', 'RELATIVE', 'overlays', { ruta: '/app/relative', menu: '/app/menu', ancho: 350, alto: 130, descripcion: ' Los de delante y detrás ', descripcion_i18n: { en: 'Cars ahead and behind' } });
const FUEL = () => registro('fuel', 'FUEL', 'overlays', { ruta: '/app/fuel' });

/**
 * Replies belong in extra: respuestas is written after the spread of o and would replace any given
 * there. By default motorBase differs from the bench base, so a frame address that begins with
 * motor.base shows that it came from bancoAbrir. Tests with a running app replace motorBase.
 */
function abrir(extra: Record<string, Respuesta> = {}, o: Parameters<typeof abrirCompleta>[0] = {}) {
  return abrirCompleta({
    ...o,
    respuestas: {
      plugins: { valor: [RELATIVE(), FUEL(), registro('dodore', 'DODORE', 'herramientas', { modo: 'exe', ruta: '' }), registro('ventana', 'VENTANA', 'herramientas', { modo: 'ventana', ruta: '/app/ventana', ancho: 400, alto: 300 })] },
      bancoAbrir: { valor: { ok: true, base: motor.base } },
      bancoCerrar: { valor: { ok: true } },
      motorBase: { valor: 'http://127.0.0.1:9' },
      demo: { valor: { ok: true } },
      pantallas: { valor: [] },
      ajusteApp: { valor: {} },
      ...extra,
    },
  });
}

/**
 * Keeps only takes and returns of the bench engine, in call order, so one comparison shows both
 * their sequence and their balance.
 */
const nombres = async (c: CompletaDePrueba) => (await c.llamadas()).map((l) => l.nombre).filter((n) => n === 'bancoAbrir' || n === 'bancoCerrar');
const texto = (c: CompletaDePrueba, sel: string) => c.evaluar<string>(`document.querySelector(${JSON.stringify(sel)})?.textContent ?? null`);

describe('an overlay that is off, on the bench', () => {
  test('the preview and the menu come from the bench engine, demo data is on, and the title follows the map stream', async () => {
    const c = await abrir();
    try {
      await c.emitir('alAbrirApp', 'RELATIVE');
      await c.esperar(`document.querySelector('#banco iframe.bancoPrevia') && document.querySelector('#banco iframe.bancoMenuMarco')`);
      assert.equal(await c.evaluar(`document.querySelector('#banco iframe.bancoPrevia').src`), motor.base + '/app/relative?vista=1');
      assert.equal(await c.evaluar(`document.querySelector('#banco iframe.bancoMenuMarco').src`), motor.base + '/app/menu');
      assert.deepEqual((await c.llamadas('demo')).map((l) => l.args), [[true, 'relative']]);
      await c.esperar(`true`, 100);
      // The stream is opened by the page and counted by the engine in this process, so no page
      // condition can tell when it is there. The loop polls for about 1 s at most, and the
      // assertion after it gives the verdict.
      for (let i = 0; i < 50 && motor.abiertas() === 0; i++) await new Promise((r) => setTimeout(r, 20));
      assert.equal(motor.abiertas(), 1, 'one map stream open');
      // me is the index into pct: entry 1 is 0.424, shown as 42 %, and the demo flag adds the last
      // word. In the next message the entry is -1, which means no position, so the title keeps
      // only the track.
      motor.enviar({ ch: 'mapa', track: 'Spa', me: 1, pct: [0.1, 0.424], demo: true });
      await c.esperar(`document.querySelector('#banco .bancoVista .bancoTitulo').textContent === 'VISUALIZACIÓN · Spa · 42 % · DEMO'`);
      motor.enviar({ ch: 'mapa', track: 'Monza', me: 0, pct: [-1] });
      await c.esperar(`document.querySelector('#banco .bancoVista .bancoTitulo').textContent === 'VISUALIZACIÓN · Monza'`);
      // The description line in the page language comes from the record's own translations.
      assert.equal(await texto(c, '.bancoDescripcion'), 'RELATIVE · Los de delante y detrás');
      // Leaving the app closes the stream and gives the use back once.
      await c.emitir('alEscondida');
      for (let i = 0; i < 100 && motor.abiertas() > 0; i++) await new Promise((r) => setTimeout(r, 20));
      assert.equal(motor.abiertas(), 0);
      assert.deepEqual(await nombres(c), ['bancoAbrir', 'bancoCerrar']);
    } finally {
      await c.cerrar();
    }
  });

  test('two previews one after the other: the second use is taken before the first is given back; a refused open is released too', async () => {
    // Three answers in order: accepted, refused, and refused because of another copy. A plain
    // refusal hides its error text behind a general notice, so "x" must not appear; with otraCopia
    // the text of the error is itself the notice.
    const c = await abrir({ bancoAbrir: { secuencia: [{ valor: { ok: true, base: motor.base } }, { valor: { ok: false, error: 'x' } }, { valor: { ok: false, error: 'La otra copia usa el puerto', otraCopia: true } }] } });
    try {
      await c.emitir('alAbrirApp', 'RELATIVE');
      await c.esperar(`!!document.querySelector('#banco iframe.bancoPrevia')`);
      await c.emitir('alAbrirApp', 'FUEL');
      await c.esperar(`document.querySelector('#banco .bancoVista .bancoAviso b')?.textContent === 'No se puede enseñar la vista previa ahora.'`);
      assert.equal(await texto(c, '#banco .bancoMenu .bancoAviso'), 'El menú de este overlay aparece aquí cuando la vista previa puede arrancar.');
      await c.emitir('alAbrirApp', 'RELATIVE');
      await c.esperar(`document.querySelector('#banco .bancoVista .bancoAviso')?.textContent === 'La otra copia usa el puerto'`);
      // RELATIVE opens, FUEL opens and is refused, then RELATIVE's use is closed; RELATIVE opens
      // again, then FUEL's refused use is closed. Taking the new use first means the engine is not
      // left without a user between two previews. The third close, on leaving, balances the three
      // opens.
      assert.deepEqual(await nombres(c), ['bancoAbrir', 'bancoAbrir', 'bancoCerrar', 'bancoAbrir', 'bancoCerrar']);
      await c.emitir('alEscondida');
      await c.esperar(`window.__ob.llamadas.filter((l) => l.nombre === 'bancoCerrar').length === 3`);
    } finally {
      await c.cerrar();
    }
  });

  test('closing the bench on a fresh page asks nothing', async () => {
    const c = await abrir();
    try {
      await c.evaluar(`import('/dist/src/pages/full/pintores.js').then(({ pintores }) => pintores.cerrarBanco())`);
      await c.esperar('true', 100);
      assert.deepEqual(await nombres(c), []);
    } finally {
      await c.cerrar();
    }
  });
});

describe('the preview box', () => {
  // Two sizes are read: the canvas's own, in its inline style, and the one in the fields, which is
  // the size the overlay has on screen. The zoom of the bench is a third quantity and changes
  // neither.
  const caja = (c: CompletaDePrueba) =>
    c.evaluar<{ w: string; h: string; ancho: string; alto: string; zoom: number; transform: string }>(`(() => {
      const l = document.querySelector('.bancoLienzo');
      return { w: l.style.width, h: l.style.height, ancho: document.querySelector('.bancoTamano [data-lado="w"]').value, alto: document.querySelector('.bancoTamano [data-lado="h"]').value, zoom: Number(l.dataset.zoom), transform: l.style.transform };
    })()`);
  const teclear = (c: CompletaDePrueba, lado: string, v: string) =>
    c.evaluar(`(() => { const i = document.querySelector('.bancoTamano [data-lado="${lado}"]'); i.value = ${JSON.stringify(v)}; i.dispatchEvent(new Event('change')); })()`);
  // A call with one argument reads the settings and one with more writes them, so this gives just
  // the written values, in order.
  const layouts = async (c: CompletaDePrueba) => (await c.llamadas('ajusteApp')).filter((l) => l.args.length > 1).map((l) => l.args[1]);

  test('the natural size from the saved layout, typed sizes saved as a layout, zoom steps, and the factory size again', async () => {
    // A page that reports nothing: the natural size comes from the layout (700 × 260 at 2 for 350 × 130).
    const c = await abrir({ ajusteApp: { valor: { layout: { x: 5, y: 6, w: 700, h: 260, escala: 2 } } }, plugins: { valor: [{ ...RELATIVE(), ruta: '/app/fuel' }] } });
    try {
      await c.emitir('alAbrirApp', 'RELATIVE');
      await c.esperar(`document.querySelector('.bancoTamano [data-lado="w"]')?.value === '700'`);
      let k = await caja(c);
      assert.deepEqual([k.w, k.h, k.ancho, k.alto], ['350px', '130px', '700', '260']);
      // The fitting zoom depends on the room in the window, so it is kept and compared later
      // instead of being written as a fixed number.
      const fit = k.zoom;
      assert.ok(fit > 0.05 && fit <= 1);
      // Nothing, zero or a negative number change nothing; 20 times the width stores the top scale 8.
      for (const v of ['', '0', '-40']) await teclear(c, 'w', v);
      assert.deepEqual(await layouts(c), []);
      await teclear(c, 'w', '7000');
      await teclear(c, 'h', '390');
      // The position is kept and both sides follow one scale. Typing 7000 asks for 7000 / 350 =
      // 20, held to 8, hence 2800 × 1040. Typing a height of 390 gives 390 / 130 = 3, hence 1050 ×
      // 390.
      assert.deepEqual(await layouts(c), [{ layout: { x: 5, y: 6, w: 2800, h: 1040, escala: 8 } }, { layout: { x: 5, y: 6, w: 1050, h: 390, escala: 3 } }]);
      k = await caja(c);
      assert.deepEqual([k.w, k.ancho, k.alto], ['350px', '1050', '390']);
      // "+" from the fit, "1:1", "−" down to its floor, "ajustar".
      await c.pagina.click('[data-zoom="mas"]');
      // The step is 0.1 with a ceiling of 6. Rounding to nine decimals removes floating-point
      // residue, which would otherwise break the strict equality.
      assert.equal((await caja(c)).zoom, Math.min(6, Math.round((fit + 0.1) * 1e9) / 1e9));
      await c.pagina.click('[data-zoom="uno"]');
      assert.equal((await caja(c)).zoom, 1);
      for (let i = 0; i < 12; i++) await c.pagina.click('[data-zoom="menos"]');
      assert.equal((await caja(c)).zoom, 0.15);
      // A drag pans the picture inside the scale; "1:1" keeps the pan, "ajustar" clears it.
      const b = await c.evaluar<{ x: number; y: number }>(`(() => { const r = document.querySelector('.bancoCaja').getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; })()`);
      await c.pagina.mouse.move(b.x, b.y);
      await c.pagina.mouse.down();
      await c.pagina.mouse.move(b.x + 30, b.y - 10);
      await c.pagina.mouse.up();
      // The translation stands after the scale, so CSS applies it in scaled units: a pull of 30 px
      // at 0.15 moves the picture 4.5 px on screen. The same 30 px are kept when the zoom returns
      // to 1.
      assert.match((await caja(c)).transform, /scale\(0\.15\) translate\(30px, -10px\)$/);
      await c.pagina.click('[data-zoom="uno"]');
      assert.match((await caja(c)).transform, /scale\(1\) translate\(30px, -10px\)$/);
      await c.pagina.click('[data-zoom="ajustar"]');
      k = await caja(c);
      assert.equal(k.zoom, fit);
      assert.doesNotMatch(k.transform, /translate\(30px/);
      // "de fábrica" forgets the layout and reloads the preview.
      await c.pagina.click('.deFabrica');
      // The layout is stored as null, not as a factory-sized one. With no layout the scale is 1,
      // so the fields and the canvas show the same 350 × 130.
      assert.deepEqual((await layouts(c)).at(-1), { layout: null });
      k = await caja(c);
      assert.deepEqual([k.w, k.h, k.ancho, k.alto], ['350px', '130px', '350', '130']);
    } finally {
      await c.cerrar();
    }
  });

  test('the preview page reports its natural size and asks for its frame; other messages are not the bench\'s', async () => {
    // The proportion here is 9 to 1 against about 2.7 to 1 for 350 × 130, too far apart for the
    // layout to be believed.
    const c = await abrir({ ajusteApp: { valor: { layout: { w: 900, h: 100 } } } });
    try {
      await c.emitir('alAbrirApp', 'RELATIVE');
      // A layout far from the factory proportion is ignored; the reported size (rounded) wins.
      await c.esperar(`document.querySelector('.bancoLienzo')?.style.width === '350px' && document.querySelector('.bancoLienzo').style.height === '130px'`);
      const f = await marcoDe(c, motor.base + '/app/relative');
      // The reply is looked for inside the preview frame, which records what it receives. It
      // carries the rounded size, scale 1 and the birth size, so the rejected 900 × 100 has left
      // no trace in it.
      await f.waitForFunction(() => window.__recibidas.some((m: any) => m.datos?.ob === 'marco'));
      const recibidas = await f.evaluate(() => window.__recibidas.map((m: any) => m.datos));
      assert.deepEqual(recibidas.filter((m: any) => m.ob === 'marco'), [{ ob: 'marco', w: 350, h: 130, escala: 1, nace: [350, 130] }]);
      assert.equal((await c.llamadas('puenteApp')).length, 0, 'neither message went on as a bridge call');
    } finally {
      await c.cerrar();
    }
  });
});

describe('other apps on the bench', () => {
  test('a running overlay: no preview, the live title and notice, its menu from the telemetry engine; the held bench use is given back', async () => {
    // The app is already running when the page opens, and motorBase now points at the test engine
    // so its menu can load. As the bench has the same base, the address alone proves little; the
    // empty list of bench calls shows that the telemetry engine supplied it.
    const c = await abrir({ encendidos: { valor: ['relative'] }, motorBase: { valor: motor.base } });
    try {
      await c.emitir('alAbrirApp', 'RELATIVE');
      await c.esperar(`!!document.querySelector('#banco iframe.bancoMenuMarco')`);
      assert.equal(await c.evaluar(`document.querySelector('#banco iframe.bancoPrevia')`), null);
      assert.equal(await texto(c, '#banco .bancoVista .bancoTitulo'), 'EN VIVO · el overlay flota en pantalla y responde a los cambios del menú');
      assert.match((await texto(c, '#banco .bancoMarco .bancoAviso'))!, /^El overlay aparece en pantalla/);
      assert.equal(await c.evaluar(`document.querySelector('#banco iframe.bancoMenuMarco').src`), motor.base + '/app/menu');
      assert.deepEqual(await nombres(c), []);
      assert.equal((await c.llamadas('demo')).length, 0);
    } finally {
      await c.cerrar();
    }
  });

  test('the split: an unreadable or out-of-range value shows 0.5 and is kept; a double click stores 0.5', async () => {
    // The value is planted through antes, ahead of the page's own reading. 0.9 falls outside the
    // accepted range, so both halves are drawn equal, but showing the default must not overwrite
    // what was stored; only the double click does that.
    const c = await abrir({}, { antes: `try { localStorage.setItem('ob.banco.frac', '0.9'); } catch {}` });
    try {
      await c.emitir('alAbrirApp', 'RELATIVE');
      await c.esperar(`!!document.querySelector('#banco iframe.bancoPrevia')`);
      assert.equal(await c.evaluar(`document.getElementById('banco').style.gridTemplateColumns`), '0.5fr 14px 0.5fr');
      assert.equal(await c.evaluar(`localStorage.getItem('ob.banco.frac')`), '0.9');
      await c.pagina.dblclick('.bancoDivisor');
      assert.equal(await c.evaluar(`localStorage.getItem('ob.banco.frac')`), '0.5');
    } finally {
      await c.cerrar();
    }
  });

  test('a desktop app: its closed notices, then a running executable\'s slot reported to the main process and dropped on leaving', async () => {
    // The switch-on request is left unanswered, so the slot appears because of the alPlugin event
    // and not because of a reply.
    const c = await abrir({ encender: { pendiente: true } });
    try {
      await c.emitir('alAbrirApp', 'DODORE');
      await c.esperar(`document.querySelector('#banco .bancoAviso')?.textContent === 'Cerrada.'`);
      await c.emitir('alPlugin', { id: 'dodore', on: true });
      await c.esperar(`!!document.querySelector('#banco .huecoApp.lleno')`);
      await c.esperar(`window.__ob.llamadas.some((l) => l.nombre === 'zonaApp' && l.args[0] && l.args[0].id === 'dodore')`);
      // Null reports, which withdraw the slot, are filtered out, and the last rectangle is the one
      // in force. The bound of 100 rules out a collapsed slot without fixing the layout.
      const zona = (await c.llamadas('zonaApp')).map((l) => l.args[0] as { id: string; r: { w: number; h: number } } | null).filter((x) => x).at(-1)!;
      assert.ok(zona.r.w > 100 && zona.r.h > 100, JSON.stringify(zona));
      await c.emitir('alEscondida');
      await c.esperar(`window.__ob.llamadas.at(-1)?.nombre === 'zonaApp' || window.__ob.llamadas.filter((l) => l.nombre === 'zonaApp').at(-1).args[0] === null`);
      assert.equal((await c.llamadas('zonaApp')).at(-1)!.args[0], null);
      // A resize no longer reports the slot.
      const antes = (await c.llamadas('zonaApp')).length;
      await c.pagina.setViewportSize({ width: 1200, height: 800 });
      await c.esperar('true', 200);
      // Compares the rectangles reported in total with those among the calls made before the
      // resize. Equal counts mean that the resize added none; further null reports would not
      // matter.
      assert.equal((await c.llamadas('zonaApp')).filter((l) => l.args[0] !== null).length, (await c.llamadas('zonaApp')).slice(0, antes).filter((l) => l.args[0] !== null).length);
    } finally {
      await c.cerrar();
    }
  });

  test('a running page window is previewed at its nominal size in frame mode, fitted to the frame', async () => {
    const c = await abrir({ encendidos: { valor: ['ventana'] }, motorBase: { valor: motor.base } });
    try {
      await c.emitir('alAbrirApp', 'VENTANA');
      await c.esperar(`!!document.querySelector('.bancoLienzoMarco iframe')`);
      assert.equal(await c.evaluar(`document.querySelector('.bancoLienzoMarco iframe').style.width`), '400px');
      await c.esperar(`Number(document.querySelector('.bancoLienzoMarco').dataset.zoom) <= 1`, 2000);
      await c.pagina.click('[data-zoom="uno"]');
      await c.pagina.click('[data-zoom="mas"]');
      // One step above 1:1 is 1.1, and 400 × 1.1 = 440. In frame mode the wrapper itself grows
      // with the zoom, while the page inside keeps its nominal 400 px.
      assert.equal(await c.evaluar(`document.querySelector('.bancoLienzoMarco').style.width`), '440px');
    } finally {
      await c.cerrar();
    }
  });
});

describe('switching on from the strip', () => {
  test('the preview gives way to the live view and the bench use is given back', async () => {
    // Only the accepted reply to encender is prepared and no alPlugin event is sent, so the change
    // to the live view has to follow from the click. The final list then shows the bench taken
    // once and returned once, with no second preview in between.
    const c = await abrir({ encender: { valor: { ok: true } }, motorBase: { valor: motor.base } });
    try {
      await c.emitir('alAbrirApp', 'RELATIVE');
      await c.esperar(`!!document.querySelector('#banco iframe.bancoPrevia') && !!document.querySelector('#mando [data-mando="encender"]')`);
      await c.pagina.click('#mando [data-mando="encender"]');
      await c.esperar(`document.querySelector('#banco .bancoVista .bancoTitulo')?.textContent.startsWith('EN VIVO') && !document.querySelector('#banco iframe.bancoPrevia')`);
      assert.deepEqual(await nombres(c), ['bancoAbrir', 'bancoCerrar']);
    } finally {
      await c.cerrar();
    }
  });
});
