// The canvas page in headless Chromium, with a fake page interface and small overlay pages
// framed from a loopback server that speak the `ob` window messages.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Frame, Page } from 'playwright-core';
import { abrirPagina, cerrarNavegadorDePrueba, type PaginaDePrueba } from '../ayuda/playwright.js';
import { servirPagina, type ServidorDePagina } from '../ayuda/servidor.js';

/**
 * This is the built canvas page itself; the tests put a fake in place of the `ob` interface it
 * talks to.
 */
const PAGINA = 'dist/src/pages/lienzo/lienzo.html';
// Page globals used inside evaluated functions.
declare const window: any, document: any, getComputedStyle: any, innerHeight: number;

// The fake `ob`: every call is recorded; the canvas messages are pushed by the test.
const FALSO = `
if (window === top) {
  const llamadas = [];
  let alLienzo = null;
  let alIdioma = null;
  const anotar = (m) => (...a) => { llamadas.push({ m, a: JSON.parse(JSON.stringify(a)) }); return Promise.resolve(m === 'idioma' ? { ok: true, idioma: window.__lengua || 'es' } : true); };
  const ob = {};
  for (const m of ['lienzoListo', 'lienzoLayout', 'lienzoGesto', 'lienzoZona', 'editar', 'idioma', 'hablarObia', 'ajusteApp', 'puenteApp']) ob[m] = anotar(m);
  ob.alLienzo = (f) => { llamadas.push({ m: 'alLienzo', a: [] }); alLienzo = f; };
  ob.alIdioma = (f) => { llamadas.push({ m: 'alIdioma', a: [] }); alIdioma = f; };
  window.ob = ob;
  window.__llamadas = llamadas;
  window.__enviar = (m) => alLienzo(m);
  window.__idioma = (c) => alIdioma(c);
}
`;

/**
 * Each overlay frame shows this page. It records every message from its parent, and pedir numbers
 * its requests p1, p2 and so on, settling on the first answer with that id. A second answer would
 * settle nothing but would still be in recibidos, which is how the tests can count answers.
 */
const MARCO = `<!doctype html><html><body style="margin:0;background:transparent"><div id="contenido" style="width:100%;height:100%"></div><script>
window.recibidos = [];
const pendientes = new Map();
let n = 0;
addEventListener('message', (e) => {
  if (e.source !== parent) return;
  recibidos.push(e.data);
  if (e.data && e.data.ob === 'respuesta' && pendientes.has(e.data.id)) { pendientes.get(e.data.id)(e.data); pendientes.delete(e.data.id); }
});
window.pedir = (metodo, args) => new Promise((r) => { const id = 'p' + (++n); pendientes.set(id, r); parent.postMessage({ ob: 'api', id, metodo, args }, '*'); });
</script></body></html>`;

let servidor: ServidorDePagina;
/**
 * Filled in once the server is up; an overlay's address is this base followed by its id, which is
 * also how its frame is found again.
 */
let base = '';

before(async () => {
  servidor = await servirPagina(MARCO);
  base = servidor.base;
});

after(async () => {
  // The browser closes first, so no page is still framing content from the server when that stops.
  await cerrarNavegadorDePrueba();
  await servidor.cerrar();
});

/**
 * A handle on one open canvas. Messages go in through enviar, what the canvas asked of its
 * interface comes out through llamadas, and marco and caja look at one overlay from inside and
 * from outside. The test that opened it closes it through p.
 */
interface Lienzo {
  p: PaginaDePrueba;
  pagina: Page;
  enviar(m: Record<string, unknown>): Promise<void>;
  llamadas(nombre?: string): Promise<{ m: string; a: any[] }[]>;
  marco(id: string): Promise<Frame>;
  caja(id: string): Promise<{ x: number; y: number; w: number; h: number }>;
  poner(id: string, layout: Record<string, unknown>, extra?: Record<string, unknown>): Promise<Frame>;
}

async function abrir(ancho = 1920, alto = 1080, lengua = 'es'): Promise<Lienzo> {
  // The language line runs after the fake is defined, yet in time, because the fake reads __lengua
  // only when idioma is called. The size is given twice, as the page's query and as the window
  // size, and the two have to agree for the position checks to hold.
  const p = await abrirPagina(PAGINA, { falso: FALSO + `window.__lengua = ${JSON.stringify(lengua)};`, consulta: { ancho: String(ancho), alto: String(alto) }, ancho, alto });
  const pagina = p.pagina;
  // The canvas registers its message handler before it calls lienzoListo. Sending anything sooner
  // would call a handler that is still null.
  await pagina.waitForFunction(() => (window as any).__llamadas.some((l: any) => l.m === 'lienzoListo'));
  const l: Lienzo = {
    p,
    pagina,
    enviar: (m) => pagina.evaluate((x) => (window as any).__enviar(x), m),
    llamadas: async (nombre) => {
      // This is a copy of the log at this moment; later calls do not appear in it, so it has to be
      // fetched again after each action.
      const todas = (await pagina.evaluate(() => (window as any).__llamadas)) as { m: string; a: any[] }[];
      return nombre ? todas.filter((x) => x.m === nombre) : todas;
    },
    async marco(id) {
      // Looks up to 200 times, 20 ms apart, so about four seconds before giving up. Detached
      // frames are skipped because a replaced box may have had a frame with the same address.
      for (let i = 0; i < 200; i++) {
        const f = pagina.frames().find((x) => x.url() === `${base}/${id}` && !x.isDetached());
        if (f) {
          // A frame can be listed before its script has run; waiting for pedir means it can both
          // record and send.
          await f.waitForFunction(() => typeof (window as any).pedir === 'function');
          return f;
        }
        await new Promise((r) => setTimeout(r, 20));
      }
      throw new Error(`no frame for ${id}`);
    },
    caja: (id) => pagina.evaluate((i) => {
      const e = document.querySelector(`.caja[data-id="${i}"]`) as any;
      // The rectangle is measured in the window, so it includes the canvas offset and may differ
      // from the layout that was sent.
      const r = e.getBoundingClientRect();
      return { x: r.left, y: r.top, w: r.width, h: r.height };
    }, id),
    async poner(id, layout, extra = {}) {
      // The extra fields are spread last, so a test can override any default here, such as centrar
      // or prestado. It resolves once the overlay's own page is ready.
      await l.enviar({ tipo: 'poner', id, nombre: id.toUpperCase(), url: `${base}/${id}`, layout, nace: [480, 120], centrar: false, prestado: false, ...extra });
      return l.marco(id);
    },
  };
  return l;
}

/**
 * Resolves with the whole answer message, so a test that awaits it knows the canvas has already
 * dealt with the request.
 */
const pedir = (f: Frame, metodo: string, args: unknown[] = []) => f.evaluate(([m, a]) => (window as any).pedir(m, a), [metodo, args] as const);
const recibidos = (f: Frame) => f.evaluate(() => (window as any).recibidos as any[]);

test('start-up order, placement, offset, replacement, frame messages and one answer per request', async () => {
  const l = await abrir();
  try {
    const orden = (await l.llamadas()).map((x) => x.m);
    // Only the last four calls are compared. Both handlers are registered before readiness is
    // announced, so a message sent in reply to lienzoListo finds a listener.
    assert.deepEqual(orden.slice(-4), ['idioma', 'alIdioma', 'alLienzo', 'lienzoListo']);
    const f = await l.poner('a', { x: 100, y: 200, w: 300, h: 100, escala: 2 });
    assert.deepEqual(await l.caja('a'), { x: 100, y: 200, w: 300, h: 100 });
    // Window messages arrive asynchronously, so the test waits for the first marco message before
    // reading the list.
    await f.waitForFunction(() => (window as any).recibidos.some((m: any) => m.ob === 'marco'));
    assert.deepEqual((await recibidos(f)).find((m) => m.ob === 'marco'), { ob: 'marco', w: 300, h: 100, escala: 2, nace: [480, 120] });
    assert.deepEqual((await recibidos(f)).find((m) => m.ob === 'brio-estado'), { ob: 'brio-estado', estado: 'sin-obia', motivo: '' });
    // The reported layout keeps the 300 by 100 size that was sent: a scale of 2 changes how the
    // frame is drawn, not the size of the box.
    assert.deepEqual((await l.llamadas('lienzoLayout')).at(-1)!.a, ['a', { x: 100, y: 200, w: 300, h: 100 }]);
    // The frame is zoomed by the box's scale until its page reports a natural size.
    assert.equal(await l.pagina.evaluate(() => (document.querySelector('.caja iframe') as any).style.transform), 'scale(2)');
    await l.enviar({ tipo: 'desplazar', x: 68, y: 168 });
    // The offset is taken away from the position: 100 - 68 = 32 and 200 - 168 = 32. The size does
    // not change.
    assert.deepEqual(await l.caja('a'), { x: 32, y: 32, w: 300, h: 100 });
    // Every request gets exactly one answer with true, whatever the method.
    for (const metodo of ['marco', 'lo_que_sea', 'abrir_submenu']) {
      const r = await pedir(f, metodo);
      assert.deepEqual({ ob: r.ob, valor: r.valor }, { ob: 'respuesta', valor: true }, metodo);
    }
    const rs = (await recibidos(f)).filter((m) => m.ob === 'respuesta');
    // Three requests leave exactly three answers with different ids, so neither the unknown method
    // nor the forwarded one is answered twice or left waiting.
    assert.deepEqual(rs.map((m) => m.id), ['p1', 'p2', 'p3']);
    const tras = (await recibidos(f)).map((m) => m.ob);
    // The slice takes the two messages before the first answer. Their order matters, since a page
    // that awaits its answer can count on having the box and the edit flag by then.
    assert.deepEqual(tras.slice(tras.indexOf('respuesta') - 2, tras.indexOf('respuesta') + 1), ['marco', 'edicion', 'respuesta'], 'marco answers box, edit flag, then the reply');
    // Of the three methods only abrir_submenu is passed on, under the name abrir_panel; the
    // unknown one is answered but not forwarded.
    assert.deepEqual((await l.llamadas('puenteApp')).map((x) => x.a), [['a', 'abrir_panel', []]]);
    // A request posted by a window that is not one of the frames is ignored.
    await l.pagina.evaluate(() => window.postMessage({ ob: 'api', id: 'x', metodo: 'ventana_pantalla', args: [] }, '*'));
    // Nothing signals that a message was ignored, so the test gives it a fixed time. Had it been
    // accepted, ventana_pantalla would have centred the box and x would no longer be 32.
    await l.pagina.waitForTimeout(50);
    assert.deepEqual((await l.caja('a')).x, 32);
    // A second "poner" for the id replaces the box.
    await l.enviar({ tipo: 'poner', id: 'a', url: `${base}/a`, layout: { x: 10, y: 10, w: 200, h: 100 } });
    // The earlier offset still applies to the new box: 10 - 68 = -58 and 10 - 168 = -158.
    assert.deepEqual(await l.caja('a'), { x: -58, y: -158, w: 200, h: 100 });
    assert.equal(await l.pagina.evaluate(() => document.querySelectorAll('.caja').length), 1);
    await l.enviar({ tipo: 'quitar', id: 'a' });
    assert.equal(await l.pagina.evaluate(() => document.querySelectorAll('.caja').length), 0);
  } finally {
    await l.p.cerrar();
  }
});

test('natural size: scaling by resize drags, centre kept, right edge kept, bottom anchoring', async () => {
  const l = await abrir();
  try {
    const f = await l.poner('n', { x: 100, y: 300, w: 480, h: 120 });
    await pedir(f, 'natural', [400, 100]);
    // The first report replaces the 480 by 120 placeholder size with the natural one at scale 1,
    // keeping the top left corner.
    assert.deepEqual(await l.caja('n'), { x: 100, y: 300, w: 400, h: 100 });
    await l.enviar({ tipo: 'editar', on: true });
    // Drag the bottom-right handle to make the width 800: scale 2, height kept in proportion.
    await l.pagina.mouse.move(100 + 400 - 5, 300 + 100 - 5);
    await l.pagina.mouse.down();
    // The pointer travels 400 pixels right and not at all down, so the width goes from 400 to 800,
    // the scale is 800 / 400 = 2 and the height follows as 100 * 2 = 200.
    await l.pagina.mouse.move(100 + 800 - 5, 300 + 100 - 5, { steps: 4 });
    await l.pagina.mouse.up();
    assert.deepEqual(await l.caja('n'), { x: 100, y: 300, w: 800, h: 200 });
    let guardado = (await l.llamadas('ajusteApp')).at(-1)!.a;
    assert.deepEqual(guardado, ['n', { layout: { x: 100, y: 300, w: 800, h: 200, escala: 2 } }]);
    // Far to the left: width 40, scale 0.1, height raised to 20.
    await l.pagina.mouse.move(100 + 800 - 5, 300 + 200 - 5);
    await l.pagina.mouse.down();
    // Moving from 895 to 0 would give a width of 800 - 895 = -95, so the minimum of 40 applies.
    // The scale becomes 40 / 400 = 0.1 and the height of 10 is lifted to its own minimum of 20.
    await l.pagina.mouse.move(0, 300 + 200 - 5, { steps: 4 });
    await l.pagina.mouse.up();
    guardado = (await l.llamadas('ajusteApp')).at(-1)!.a;
    assert.deepEqual(guardado[1].layout, { x: 100, y: 300, w: 40, h: 20, escala: 0.1 });
    const gestos = (await l.llamadas('lienzoGesto')).map((x) => x.a[0]);
    // Each drag announces its start and its end once, however many moves lie between them.
    assert.deepEqual(gestos, [true, false, true, false]);

    // A centred box keeps its centre at its first report.
    const c = await l.poner('c', { x: 720, y: 480, w: 480, h: 120 }, { centrar: true });
    await pedir(c, 'natural', [200, 60]);
    // The centre of the first box is 720 + 240 = 960 across and 480 + 60 = 540 down; half of the
    // new size taken from it gives 860 and 510.
    assert.deepEqual(await l.caja('c'), { x: 860, y: 510, w: 200, h: 60 });
    // A box in the right half keeps its right edge at a later report.
    const d = await l.poner('d', { x: 1500, y: 100, w: 300, h: 100 });
    // The first report matches the box and only fixes its natural size, so the next one counts as
    // a later report.
    await pedir(d, 'natural', [300, 100]);
    await pedir(d, 'natural', [200, 100]);
    // The right edge stays at 1500 + 300 = 1800, so the narrower box starts at 1800 - 200 = 1600.
    assert.deepEqual(await l.caja('d'), { x: 1600, y: 100, w: 200, h: 100 });
    // Same size again is ignored; non-positive sizes are ignored.
    const antes = (await l.llamadas('ajusteApp')).length;
    await pedir(d, 'natural', [200, 100]);
    await pedir(d, 'natural', [0, 100]);
    // The count is the same as before both reports, so an ignored size is not even written to the
    // settings.
    assert.equal((await l.llamadas('ajusteApp')).length, antes);

    // Bottom anchoring: bottom at 1000, height grows to 1200 then shrinks to 300.
    const b = await l.poner('b', { x: 100, y: 800, w: 300, h: 200 });
    await pedir(b, 'natural', [300, 1200, 'abajo']);
    assert.deepEqual(await l.caja('b'), { x: 100, y: 0, w: 300, h: 1200 }, 'cannot grow past the top');
    // At full height the box really ends at 1200, so the intended bottom of 1000 has to be stored
    // apart. Without it the next report could not find its way back.
    assert.equal((await l.llamadas('ajusteApp')).at(-1)!.a[1].layout.bordeAbajo, 1000);
    await pedir(b, 'natural', [300, 300, 'abajo']);
    // The stored edge gives y = 1000 - 300 = 700; keeping the top at 0 instead would have left the
    // box at the top of the window.
    assert.deepEqual(await l.caja('b'), { x: 100, y: 700, w: 300, h: 300 });
    // Once the box fits above its bottom edge again, the remembered value is dropped from the
    // saved layout.
    assert.equal('bordeAbajo' in (await l.llamadas('ajusteApp')).at(-1)!.a[1].layout, false);
  } finally {
    await l.p.cerrar();
  }
});

test('height factor, re-centring, zones, the title strip and the borrowed-box rule', async () => {
  const l = await abrir();
  try {
    const f = await l.poner('h', { x: 100, y: 100, w: 300, h: 100 });
    await pedir(f, 'csv_alto', [2]);
    assert.equal((await l.caja('h')).h, 200);
    await pedir(f, 'csv_alto', [1]);
    // A factor of 1 returns to 100 from 200, so the factor applies to the base height and not to
    // the current one; otherwise repeated calls would pile up.
    assert.equal((await l.caja('h')).h, 100);
    const guardados = (await l.llamadas('ajusteApp')).length;
    await pedir(f, 'csv_alto', [-2]);
    assert.equal((await l.caja('h')).h, 100, 'a negative factor is refused');
    assert.equal((await l.llamadas('ajusteApp')).length, guardados);
    await pedir(f, 'csv_alto', [1]);
    // After the refused -2, a factor of 1 still gives 100, so the bad value left no trace in the
    // box.
    assert.equal((await l.caja('h')).h, 100);
    await pedir(f, 'ventana_pantalla');
    // Centred in the 1920 by 1080 window: (1920 - 300) / 2 = 810 and (1080 - 100) / 2 = 490.
    assert.deepEqual(await l.caja('h'), { x: 810, y: 490, w: 300, h: 100 });
    // The zone in display pixels, through the frame's zoom; anything invalid clears it.
    const z = await l.poner('z', { x: 50, y: 60, w: 200, h: 100, escala: 2 });
    await pedir(z, 'zona_obia', [10, 5, 20, 10]);
    // The zone arrives in the frame's own pixels and is scaled by 2 before the box position is
    // added: x is 50 + 10 * 2 = 70, y is 60 + 5 * 2 = 70, and the size 20 by 10 becomes 40 by 20.
    assert.deepEqual((await l.llamadas('lienzoZona')).at(-1)!.a, ['z', { x: 70, y: 70, w: 40, h: 20 }]);
    await pedir(z, 'zona_obia', [10, 5, 0, 10]);
    assert.deepEqual((await l.llamadas('lienzoZona')).at(-1)!.a, ['z', null]);
    // Outside edit mode a click in the zone wakes the assistant.
    await pedir(z, 'zona_obia', [10, 5, 20, 10]);
    await l.pagina.mouse.click(80, 75);
    // The first click falls inside the zone, which spans 70 to 110 across and 70 to 90 down. This
    // one is inside the box but outside the zone, so the count must remain 1.
    await l.pagina.mouse.click(200, 140);
    assert.equal((await l.llamadas('hablarObia')).length, 1);
    // Boxes lower than 80 show their strip above, or below near the window's top.
    const tira = (id: string) => l.pagina.evaluate((i) => document.querySelector(`.caja[data-id="${i}"]`)!.className, id);
    await l.poner('baja', { x: 500, y: 500, w: 300, h: 60 });
    assert.match(await tira('baja'), /tira-arriba/);
    await l.poner('arriba', { x: 500, y: 20, w: 300, h: 60 });
    assert.match(await tira('arriba'), /tira-abajo/);
    // A box 100 high gets neither class even though it sits as near the top as the one before, so
    // height is decided first and position only picks the side.
    await l.poner('alta', { x: 500, y: 20, w: 300, h: 100 });
    assert.doesNotMatch(await tira('alta'), /tira-/);

    // A borrowed box: clicks and hovers save nothing; the first real move saves and keeps the display.
    const n = (await l.llamadas('ajusteApp')).length;
    await l.poner('p', { x: 1000, y: 600, w: 300, h: 150 }, { prestado: true });
    await l.enviar({ tipo: 'editar', on: true });
    await l.pagina.mouse.click(1100, 700);
    // The press and release happened without movement, so the borrowed box is still neither saved
    // nor claimed for this display.
    assert.equal((await l.llamadas('ajusteApp')).length, n);
    assert.deepEqual(await l.llamadas('puenteApp'), []);
    await l.pagina.mouse.move(1100, 700);
    await l.pagina.mouse.down();
    await l.pagina.mouse.move(1150, 720, { steps: 3 });
    await l.pagina.mouse.up();
    // The move came in three steps, yet quedarse_aqui is sent once: the first step ends the
    // borrowed state and the rest are an ordinary drag.
    assert.deepEqual((await l.llamadas('puenteApp')).map((x) => x.a), [['p', 'quedarse_aqui', []]]);
    // The pointer moved by 50 and 20, so the box goes from 1000, 600 to 1050, 620. No scale was
    // given when it was placed, and it is saved as 1.
    assert.deepEqual((await l.llamadas('ajusteApp')).at(-1)!.a, ['p', { layout: { x: 1050, y: 620, w: 300, h: 150, escala: 1 } }]);
    assert.deepEqual((await l.llamadas('lienzoLayout')).at(-1)!.a, ['p', { x: 1050, y: 620, w: 300, h: 150 }]);
  } finally {
    await l.p.cerrar();
  }
});

test('edit mode, buttons, hover tab, banner and translation', async () => {
  const l = await abrir(1920, 1080, 'zh');
  try {
    const f = await l.poner('t', { x: 300, y: 300, w: 400, h: 150 });
    assert.equal(await l.pagina.evaluate(() => document.documentElement.lang), 'zh-CN');
    const textos = await l.pagina.evaluate(() => ({
      solapa: document.querySelector('.solapa')!.textContent,
      hecho: (document.querySelector('.hecho') as any).title,
      cerrar: (document.querySelector('.cerrar') as any).title,
      asa: (document.querySelector('.asa') as any).title,
    }));
    assert.deepEqual(textos, { solapa: '编辑', hecho: '完成编辑', cerrar: '关闭叠加层', asa: '拖动调整大小' });
    await l.pagina.evaluate(() => (window as any).__idioma('xx'));
    // An unknown language falls back to Spanish on this page, for the text and the document
    // language alike, whereas the home helpers fall back to English.
    assert.equal(await l.pagina.evaluate(() => document.querySelector('.solapa')!.textContent), 'EDITAR');
    assert.equal(await l.pagina.evaluate(() => document.documentElement.lang), 'es');
    await l.pagina.evaluate(() => (window as any).__idioma('pt'));
    assert.equal(await l.pagina.evaluate(() => document.documentElement.lang), 'pt-BR');
    // a command in Turkish is an imperative, not the verb's dictionary form
    await l.pagina.evaluate(() => (window as any).__idioma('tr'));
    assert.deepEqual(await l.pagina.evaluate(() => ({
      solapa: document.querySelector('.solapa')!.textContent,
      hecho: (document.querySelector('.hecho') as any).title,
      cerrar: (document.querySelector('.cerrar') as any).title,
      asa: (document.querySelector('.asa') as any).title,
    })), { solapa: 'DÜZENLE', hecho: 'Düzenlemeyi bitir', cerrar: 'Overlay’i kapat', asa: 'Boyutlandırmak için sürükleyin' });

    // The hovered box shows its tab at the given rectangle; clicking it toggles edit mode.
    await l.enviar({ tipo: 'raton', id: 't', solapa: { x: 630, y: 278, w: 70, h: 22 } });
    const solapa = await l.pagina.evaluate(() => { const r = document.querySelector('.solapa')!.getBoundingClientRect(); return { x: r.left, y: r.top, w: r.width, h: r.height }; });
    assert.deepEqual(solapa, { x: 630, y: 278, w: 70, h: 22 });
    // The point is the middle of the tab: 630 + 35 = 665 and 278 + 11 = 289.
    await l.pagina.mouse.click(665, 289);
    // The click only asks for edit mode. The canvas changes when an editar message comes back, and
    // since the fake never sends one, the test does so itself further down.
    assert.deepEqual((await l.llamadas('editar')).map((x) => x.a), [[true]]);
    await l.enviar({ tipo: 'raton', id: null, solapa: null });
    assert.equal(await l.pagina.evaluate(() => getComputedStyle(document.querySelector('.solapa')!).display), 'none');

    await l.enviar({ tipo: 'editar', on: true });
    await f.waitForFunction(() => (window as any).recibidos.some((m: any) => m.ob === 'edicion' && m.on === true));
    assert.equal(await l.pagina.evaluate(() => getComputedStyle(document.querySelector('.edicion')!).display), 'block');
    // ✓ leaves edit mode, ✕ closes the overlay; neither starts a gesture.
    const boton = (sel: string) => l.pagina.evaluate((s) => { const r = document.querySelector(s)!.getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; }, sel);
    const hecho = await boton('.hecho');
    // The request to leave edit mode gets no reply from the fake, so the boxes remain editable and
    // the close button can still be clicked next.
    await l.pagina.mouse.click(hecho.x, hecho.y);
    const cerrar = await boton('.cerrar');
    await l.pagina.mouse.click(cerrar.x, cerrar.y);
    assert.deepEqual((await l.llamadas('editar')).map((x) => x.a).at(-1), [false]);
    assert.deepEqual((await l.llamadas('puenteApp')).map((x) => x.a), [['t', 'cerrar_advance', []]]);
    assert.deepEqual(await l.llamadas('lienzoGesto'), []);
    // Settings and box actions reach the frames.
    await l.enviar({ tipo: 'avisar', id: 't', key: 'ob_t_accion:siguiente' });
    await l.enviar({ tipo: 'ajuste', key: 'ob_unidades' });
    await l.enviar({ tipo: 'obia', estado: '', motivo: 7 });
    // The assistant state was sent last and messages to a frame arrive in order, so a second
    // brio-estado means that both settings messages are in as well.
    await f.waitForFunction(() => (window as any).recibidos.filter((m: any) => m.ob === 'brio-estado').length >= 2);
    const r = await recibidos(f);
    assert.deepEqual(r.filter((m) => m.ob === 'ajustes').map((m) => m.key), ['ob_t_accion:siguiente', 'ob_unidades']);
    // An empty state and a motive that is not text are replaced by the starting values, so a frame
    // never receives the raw 7.
    assert.deepEqual(r.filter((m) => m.ob === 'brio-estado').at(-1), { ob: 'brio-estado', estado: 'sin-obia', motivo: '' });

    // The banner: 46 pixels above the bottom, 4000 ms, a new one restarts the time.
    await l.pagina.clock.install();
    await l.enviar({ tipo: 'cartel', texto: 'uno' });
    await l.pagina.clock.runFor(3000);
    await l.enviar({ tipo: 'cartel', texto: 'dos' });
    await l.pagina.clock.runFor(3000);
    // By now 6000 ms have passed since the first banner but only 3000 since the second. If the
    // first timer were still alive, the banner would already be hidden.
    const cartel = await l.pagina.evaluate(() => { const e = document.getElementById('cartel')!; return { texto: e.textContent, visible: getComputedStyle(e).display !== 'none', abajo: innerHeight - e.getBoundingClientRect().bottom }; });
    assert.deepEqual(cartel, { texto: 'dos', visible: true, abajo: 46 });
    // This brings the second banner to 4001 ms, just past its time.
    await l.pagina.clock.runFor(1001);
    assert.equal(await l.pagina.evaluate(() => getComputedStyle(document.getElementById('cartel')!).display), 'none');
  } finally {
    await l.p.cerrar();
  }
});

test('a still canvas runs nothing; in edit mode the frames pulse in four steps a 1.6 s cycle, on a timer that ends with edit mode', async () => {
  const l = await abrir();
  try {
    await l.poner('a', { x: 100, y: 100, w: 400, h: 150 });
    await l.poner('b', { x: 600, y: 100, w: 400, h: 150 });
    // The clock is taken over before edit mode starts, so the pulse timer is created on it and
    // moves only when the test runs it forward.
    await l.pagina.clock.install();
    await l.pagina.evaluate(() => {
      (window as any).__pulsos = [];
      // The observer notes the value of data-pulso at each change, so a step written to the
      // attribute is seen even though no CSS animation is involved.
      new (window as any).MutationObserver(() => (window as any).__pulsos.push(document.body.dataset.pulso)).observe(document.body, { attributes: true, attributeFilter: ['data-pulso'] });
    });
    const estado = () => l.pagina.evaluate(() => ({ animaciones: document.getAnimations().length, pulsos: [...(window as any).__pulsos] }));
    await l.pagina.clock.runFor(10000);
    assert.deepEqual(await estado(), { animaciones: 0, pulsos: [] }, 'locked: no animation, no timer');
    await l.enviar({ tipo: 'editar', on: true });
    await l.pagina.clock.runFor(3200);
    const editando = await estado();
    assert.equal(editando.animaciones, 0);
    // The first value is set on entering edit mode and one more follows every 400 ms: 3200 / 400 =
    // 8 steps, so nine entries ending on 0 again.
    assert.deepEqual(editando.pulsos, ['0', '1', '2', '3', '0', '1', '2', '3', '0'], 'two cycles of four steps');
    const colores = await l.pagina.evaluate(async () => {
      const c: string[] = [];
      // The steps are set by hand to read the style each one gives; the clock stands still
      // meanwhile, so the timer cannot change the attribute between writing and reading.
      for (const p of ['0', '1', '2', '3']) {
        document.body.dataset.pulso = p;
        c.push(getComputedStyle(document.querySelector('.edicion')!, '::before').opacity);
      }
      return c;
    });
    assert.deepEqual(colores, ['1', '0.68', '0.35', '0.68'], 'the border full, half, faint, half');
    await l.enviar({ tipo: 'editar', on: false });
    // Counted after edit mode is switched off, because the observer has also recorded the four
    // values set by hand and would record any change made on leaving.
    const n = (await estado()).pulsos.length;
    await l.pagina.clock.runFor(10000);
    assert.equal((await estado()).pulsos.length, n, 'the pulse stops with edit mode');
  } finally {
    await l.p.cerrar();
  }
});
