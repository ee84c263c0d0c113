/*
 * Drives the bar page in a headless browser through a fake interface: a test opens its own bar
 * with programmed replies, pushes events with `emitir`, clicks, then checks computed styles,
 * titles and the recorded list of calls the page made. Those calls are stored as pairs of name and
 * argument array, which is why the assertions compare nested arrays. Replies can be swapped,
 * resolved or rejected mid-test, so the order of emit, click and assertion is part of what is
 * tested. Bars are closed in `finally` blocks, while the browser they share is closed once at the
 * end. The text table is imported directly as well, so the titles on screen can be compared with
 * their source rows.
 */
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { cerrarNavegadorDePrueba } from '../ayuda/playwright.js';
import { abrirBarra, motorDePrueba, type BarraDePrueba, type Respuesta } from './barra-ayuda.js';

// Page globals used inside evaluated functions.
declare const window: any, document: any, getComputedStyle: any, innerWidth: number;
/**
 * Stands in for the DOM type so that casts inside evaluated functions compile without browser
 * typings. Types are erased before the function is sent to the page, so this has no effect there.
 */
type HTMLElement = any;

// The page's own table, loaded as the page loads it (it is page code, outside this project).
const { TXT_BARRA } = (await import(new URL('../../src/pages/bar/textos.js', import.meta.url).href)) as { TXT_BARRA: Record<string, string[]> };

// The browser outlives the individual bars and is closed here once, after the last test. Without
// it the browser could keep the test process from ending.
after(() => cerrarNavegadorDePrueba());

/**
 * Builds a reply that carries a value, as opposed to one marked as a rejection such as `{ rechazo:
 * 'no' }` in the engine test.
 */
const v = (valor: unknown): Respuesta => ({ valor });
/**
 * The callbacks given to `$eval` are serialised and run in the page, so they cannot read variables
 * of this module; what they need must come from the element or from page globals. A selector that
 * matches nothing makes `$eval` throw, so a missing element fails the test instead of reading as
 * empty.
 */
const texto = (b: BarraDePrueba, sel: string) => b.pagina.$eval(sel, (e) => (e as HTMLElement).textContent ?? '');
const titulo = (b: BarraDePrueba, sel: string) => b.pagina.$eval(sel, (e) => (e as HTMLElement).title);
/**
 * Looks at the element's own computed `display` and its `hidden` flag. An element inside a hidden
 * ancestor would still count as visible here.
 */
const visible = (b: BarraDePrueba, sel: string) => b.pagina.$eval(sel, (e) => getComputedStyle(e).display !== 'none' && !(e as HTMLElement).hidden);

describe('first paint, theme and placement', () => {
  test('the query alone paints the first frame while every request is pending', async () => {
    // No replies are programmed, so whatever the frame shows must come from `estado` and `tema` in
    // the query.
    const b = await abrirBarra({
      ancho: 200,
      alto: 400,
      consulta: { estado: JSON.stringify({ lado: 'right', plegada: false, vertical: true }), tema: JSON.stringify({ barra: '#123456', opacidad: 99, tamano: 150 }) },
    });
    try {
      // The measurements are taken in one evaluation so that they describe the same layout.
      // Positions may be fractional, hence the rounding in the comparisons below.
      const r = await b.pagina.evaluate(() => {
        const barra = document.getElementById('barra');
        const c = barra.getBoundingClientRect();
        return { ancho: c.width, derecha: c.right, vw: innerWidth, fondo: getComputedStyle(barra).backgroundColor, cuerpo: getComputedStyle(document.body).backgroundColor, dir: getComputedStyle(barra).flexDirection };
      });
      assert.equal(Math.round(r.ancho), 36);
      assert.equal(Math.round(r.derecha), Math.round(r.vw), 'pinned to the right edge');
      assert.equal(r.dir, 'column');
      // #123456 is 18, 52, 86 in decimal, and an opacity of 99 becomes an alpha of 0.99. Below 100
      // the page body has to stay fully transparent, or the bar would not let anything show
      // through.
      assert.equal(r.fondo, 'rgba(18, 52, 86, 0.99)');
      assert.equal(r.cuerpo, 'rgba(0, 0, 0, 0)');
      assert.equal(await b.pagina.title(), 'Ombrik');
      assert.deepEqual(b.errores, []);
    } finally {
      await b.cerrar();
    }
  });

  test('an unparsable query leaves the default look; theme replies and events repaint; fonts fall back to Inter', async () => {
    // Both query values fail to parse as JSON, so the first look is the built-in one. The `tema`
    // reply then supplies the colour, which separates the default from the repaint.
    const b = await abrirBarra({ consulta: { estado: 'garbage', tema: '{' }, respuestas: { tema: v({ barra: '#102030', opacidad: 100, fuente: 'inter' }) } });
    try {
      const fondo = () => b.pagina.$eval('#barra', (e) => getComputedStyle(e).backgroundColor);
      const cuerpo = () => b.pagina.evaluate(() => getComputedStyle(document.body).backgroundColor);
      const fuente = () => b.pagina.evaluate(() => getComputedStyle(document.body).fontFamily);
      assert.equal(await b.pagina.$eval('#barra', (e) => getComputedStyle(e).flexDirection), 'row');
      // The reply arrives asynchronously, so the colour has to be awaited before the body and font
      // are read. At opacity 100 the browser reports `rgb(...)` without an alpha part.
      await b.pagina.waitForFunction(() => getComputedStyle(document.getElementById('barra')).backgroundColor === 'rgb(16, 32, 48)');
      assert.equal(await cuerpo(), 'rgb(16, 32, 48)', 'at 100 % the page background is the bar colour');
      assert.match(await fuente(), /^"?Inter"?,/);
      // Three fields change at once: opacity 50 gives alpha 0.5, the unknown font `zzz` resolves
      // to Inter, and a size of 200 gives a zoom of 2, that is, the percentage divided by 100.
      await b.emitir('alTema', { barra: '#102030', opacidad: 50, fuente: 'zzz', tamano: 200 });
      assert.equal(await fondo(), 'rgba(16, 32, 48, 0.5)');
      assert.equal(await cuerpo(), 'rgba(0, 0, 0, 0)');
      assert.match(await fuente(), /^"?Inter"?,/);
      assert.equal(await b.pagina.evaluate(() => document.documentElement.style.zoom), '2');
      await b.emitir('alTema', {});
      assert.equal(await fondo(), 'rgba(16, 32, 48, 0.5)', 'an empty record is ignored');
      await b.emitir('alTema', { fuente: 'digital' });
      assert.match(await fuente(), /^"?DSEG7"?,/);
      // Folding swaps what is shown: the engine dot goes away and the logo remains.
      await b.emitir('alCambiar', { lado: 'bottom', plegada: true, vertical: false });
      assert.equal(await visible(b, '#motor'), false);
      assert.equal(await visible(b, '#logo'), true);
      assert.equal(await cuerpo(), 'rgba(0, 0, 0, 0)', 'folded: transparent');
      // Log calls are recorded as name plus arguments, so the inner pattern picks the first
      // argument. The milliseconds vary from run to run and are matched as digits.
      const lineas = (await b.llamadas('log')).map(([, [t]]) => String(t));
      assert.ok(lineas.some((t) => /^barra: DOMContentLoaded a los \d+ ms de abrirse$/.test(t)), lineas.join('\n'));
      assert.ok(lineas.some((t) => /^barra: primera respuesta de tema\(\) a los \d+ ms de abrirse$/.test(t)), lineas.join('\n'));
      assert.ok(!lineas.some((t) => t.includes('plugins()')), 'plugins has not answered');
    } finally {
      await b.cerrar();
    }
  });
});

describe('controls', () => {
  const CATALOGO = [
    { id: 'relative', nombre: 'Relative', icono: '' },
    { id: 'radar', nombre: 'Radar', icono: '' },
    { id: 'delta', nombre: 'Delta', icono: 'x/Delta.PNG' },
  ];

  // Relative and Radar share the initial R, so they show RE and RA; `ghost` is switched on but has
  // no catalogue entry and yields no tile. Repeating the delta event must not add a second one.
  // Once radar leaves, the clash is gone and RE shrinks back to R, which shows that the letters
  // are recomputed over the remaining tiles.
  test('tiles: shared initials take two letters, unknown ids get none, events add once and remove; clicks open, hide or close', async () => {
    const b = await abrirBarra({ respuestas: { plugins: v(CATALOGO), encendidos: v(['relative', 'radar', 'ghost']) } });
    try {
      const tiles = () => b.pagina.$$eval('.tile', (ts) => ts.map((t: HTMLElement) => [(t as HTMLElement).dataset.app, t.textContent, (t as HTMLElement).style.background]));
      await b.pagina.waitForFunction(() => document.querySelectorAll('.tile').length === 2);
      assert.deepEqual(await tiles(), [['relative', 'RE', 'rgb(155, 56, 255)'], ['radar', 'RA', 'rgb(143, 163, 200)']]);
      await b.emitir('alPlugin', { id: 'delta', on: true });
      await b.emitir('alPlugin', { id: 'delta', on: true });
      assert.deepEqual((await tiles()).map((t) => t[1]), ['RE', 'RA', 'D']);
      await b.emitir('alPlugin', { id: 'radar', on: false });
      assert.deepEqual((await tiles()).map((t) => t[1]), ['R', 'D']);
      assert.equal(await titulo(b, '.tile[data-app="relative"]'), 'Relative — pulsar para verla o esconderla; botón derecho para cerrarla');
      await b.pagina.click('.tile[data-app="relative"]');
      // Tells the bar that Relative is now the open app. The same left click that opened it before
      // must now hide it, so this event has to come between the two clicks.
      await b.emitir('alAppAbierta', { hay: true, nombre: 'Relative' });
      await b.pagina.click('.tile[data-app="relative"]');
      await b.pagina.click('.tile[data-app="delta"]', { button: 'right' });
      // Filtering keeps the order of the calls and drops unrelated ones. `traer` must come before
      // the action it belongs to in the three pairs, and the right click leads to `menuApp` with
      // the display name, not the id.
      const orden = (await b.llamadas()).filter(([n]) => ['traer', 'barraAbrirApp', 'barraApp', 'menuApp'].includes(n));
      assert.deepEqual(orden, [
        ['traer', []], ['barraAbrirApp', ['Relative']],
        ['traer', []], ['barraApp', ['esconder']],
        ['traer', []], ['menuApp', ['Delta']],
      ]);
    } finally {
      await b.cerrar();
    }
  });

  // Delta is found by its display name. For "Zeta Uno" the picture named after it does not load,
  // so the last part of its icon path, DELTA.png, is used even though the path has backslashes.
  // Nada finds neither picture and shows N.
  test('tile pictures: by display name with its first blank as an underscore, then by the icon file; a missing one keeps the letters', async () => {
    const b = await abrirBarra({ respuestas: {
      plugins: v([{ id: 'delta', nombre: 'DELTA' }, { id: 'zeta', nombre: 'Zeta Uno', icono: 'c:\\apps\\x\\DELTA.png' }, { id: 'nada', nombre: 'Nada', icono: 'nada.png' }]),
      encendidos: v(['delta', 'zeta', 'nada']),
    } });
    try {
      // Waits for two pictures, not three, because the third tile ends up without one. Failed
      // candidates need a round trip, so reading at once could catch a tile halfway.
      await b.pagina.waitForFunction(() => document.querySelectorAll('.tile img').length === 2);
      const fotos = await b.pagina.$$eval('.tile', (ts: HTMLElement[]) => ts.map((t) => [t.dataset.app, t.querySelector('img')?.getAttribute('src') ?? t.textContent]));
      assert.deepEqual(fotos, [['delta', '/assets/apps/DELTA.png'], ['zeta', '/assets/apps/DELTA.png'], ['nada', 'N']]);
    } finally {
      await b.cerrar();
    }
  });

  test('engine dot: colours and titles per state, ignored while changing, hold toggled from the detail; a rejected detail counts as not held', async () => {
    // `motorDetalle` says the engine is held by hand, so a click has to release it by sending
    // `false`.
    const b = await abrirBarra({ respuestas: { motorDetalle: v({ manual: true }), motorMandar: v(true), idioma: v({ ok: true, idioma: 'es' }) } });
    try {
      const color = () => b.pagina.$eval('#motor', (e) => (e as HTMLElement).style.background);
      assert.equal(await titulo(b, '#motor'), 'Motor apagado');
      await b.emitir('alMotor', 'apagando');
      assert.equal(await color(), 'rgb(242, 201, 76)');
      await b.pagina.click('#motor');
      // While the engine is shutting down the click must stop before the detail is even asked for;
      // checking `motorDetalle` instead of `motorMandar` proves that earlier stop.
      assert.equal((await b.llamadas('motorDetalle')).length, 0);
      await b.emitir('alMotor', 'encendido');
      assert.equal(await color(), 'rgb(53, 208, 127)');
      assert.equal(await b.pagina.$eval('#logo', (e) => (e as HTMLElement).dataset.brillo), 'verde');
      await b.pagina.click('#motor');
      await b.pagina.waitForFunction(() => (window as any).__barra.llamadas.some((l: any) => l[0] === 'motorMandar'));
      assert.deepEqual((await b.llamadas('motorMandar')).at(-1), ['motorMandar', [false]]);
      // With the detail rejected the hold is unknown and taken as absent, so the next click sends
      // `true`. The wait counts two `motorMandar` calls, since the first click already left one in
      // the list.
      await b.responder('motorDetalle', { rechazo: 'no' });
      await b.pagina.click('#motor');
      await b.pagina.waitForFunction(() => (window as any).__barra.llamadas.filter((l: any) => l[0] === 'motorMandar').length === 2);
      assert.deepEqual((await b.llamadas('motorMandar')).at(-1), ['motorMandar', [true]]);
      await b.emitir('alIdioma', 'en');
      await b.emitir('alMotor', 'caido');
      assert.equal(await titulo(b, '#motor'), 'Engine: crashed');
      assert.equal(await color(), 'rgb(255, 59, 59)');
      // A state with no row in the text table falls back to the Spanish pattern with the raw word,
      // even though the language is English at this point.
      await b.emitir('alMotor', 'raro');
      assert.equal(await titulo(b, '#motor'), 'Motor: raro');
    } finally {
      await b.cerrar();
    }
  });

  test('heartbeat: one request outstanding at a time, busy notice after 1.5 s without a reply, hidden by the reply and while folded', async () => {
    // The page clock is driven by hand, so the timings below are exact and take no real time.
    const b = await abrirBarra({ reloj: 100000 });
    try {
      // Five seconds pass with the first request unanswered. Several beats fall due in that time,
      // yet one call is recorded, because a pending request blocks the next.
      await b.pagina.clock.runFor(5000);
      const latidos = await b.llamadas('latido');
      assert.equal(latidos.length, 1);
      assert.equal(await visible(b, '#ocupado'), true);
      assert.equal(await texto(b, '#ocupado'), 'Ombrik está ocupado…');
      assert.equal(await titulo(b, '#ocupado'), 'Ombrik está ocupado con una app: esperar un momento');
      await b.resolver('latido', true);
      assert.equal(await visible(b, '#ocupado'), false);
      // Half a second is enough for the next beat once the reply has cleared the mark. That second
      // request then stays open: at 1500 ms the notice is still hidden, and at 2000 ms it shows.
      await b.pagina.clock.runFor(500);
      assert.equal((await b.llamadas('latido')).length, 2);
      await b.pagina.clock.runFor(1500);
      assert.equal(await visible(b, '#ocupado'), false, 'not yet: 1500 ms is not more than 1500 ms');
      await b.pagina.clock.runFor(500);
      assert.equal(await visible(b, '#ocupado'), true);
      // Rejecting must free the mark just as a reply does; otherwise the heartbeat would stop for
      // good after one failure. Folding hides the notice but does not stop the beat, so a third
      // request follows.
      await b.rechazar('latido');
      await b.emitir('alCambiar', { lado: 'top', plegada: true, vertical: false });
      assert.equal(await visible(b, '#ocupado'), false);
      await b.pagina.clock.runFor(500);
      assert.equal((await b.llamadas('latido')).length, 3, 'a rejection clears the outstanding mark');
    } finally {
      await b.cerrar();
    }
  });

  test('update dot, drop-down button with its 20 s safety timer, edition tag', async () => {
    const b = await abrirBarra({ reloj: 0, respuestas: { edicion: v({ version: '1.4.2', obra: null }), actualizacionEstado: v({ hay: false }) } });
    try {
      assert.equal(await visible(b, '#actualiza'), false);
      // 150000 of 1000000 bytes gives 15%. With the bytes complete but `listo` still false the
      // figure is held at 99%, so 100% is not shown before the download is declared ready. Without
      // a download the dot carries no text.
      for (const [estado, esperado] of [
        [{ hay: true, remota: { version: '2.1.0' }, descarga: { bytes: 150000, total: 1000000, listo: false } }, '15%'],
        [{ hay: true, remota: { version: '2.1.0' }, descarga: { bytes: 1000000, total: 1000000, listo: false } }, '99%'],
        [{ hay: true, remota: { version: '2.1.0' }, descarga: null }, ''],
      ] as const) {
        await b.emitir('alActualizacionProgreso', estado);
        assert.equal(await texto(b, '#actualiza'), esperado);
      }
      assert.equal(await titulo(b, '#actualiza'), 'Hay una versión nueva de Ombrik (2.1.0): abrirla para instalarla');
      await b.emitir('alIdioma', 'en');
      assert.equal(await titulo(b, '#actualiza'), 'A new version of Ombrik is available (2.1.0): open it to install it');
      await b.emitir('alCambiar', { lado: 'top', plegada: true, vertical: false });
      assert.equal(await visible(b, '#actualiza'), true, 'stays while folded');
      // Unfolds the bar and returns to Spanish, because the drop-down checks below need the button
      // on screen and compare Spanish titles.
      await b.emitir('alCambiar', { lado: 'top', plegada: false, vertical: false });
      await b.emitir('alIdioma', 'es');

      assert.deepEqual([await texto(b, '#edicion .marca'), await texto(b, '#edicionTexto')], ['OMBRIK', 'V.1.4.2']);

      await b.pagina.click('#desplegable');
      const [, [pos]] = (await b.llamadas('desplegable'))[0]!;
      // The drop-down receives the left edge of the first zone and the width up to the right edge
      // of the third. Both are recomputed here from the live layout, with rounding applied after
      // the subtraction.
      const esperado = await b.pagina.evaluate(() => {
        const a = document.getElementById('zona1').getBoundingClientRect();
        const c = document.getElementById('zona3').getBoundingClientRect();
        return { x: Math.round(a.left), ancho: Math.round(c.right - a.left) };
      });
      assert.deepEqual(pos, esperado);
      assert.equal(await b.pagina.$eval('#desplegable', (e) => (e as HTMLElement).style.color), 'rgb(242, 177, 52)');
      assert.equal(await titulo(b, '#desplegable'), 'Abriendo la telemetría en vivo…');
      // No `alDesplegable` event arrives, so after 20 s the button gives up waiting and returns to
      // its resting title without being marked open. The second click shows the normal path, where
      // the event ends the wait.
      await b.pagina.clock.runFor(20000);
      assert.equal(await titulo(b, '#desplegable'), 'Telemetría en vivo contra CSV');
      assert.equal(await b.pagina.$eval('#desplegable', (e) => e.classList.contains('abierto')), false);
      await b.pagina.click('#desplegable');
      await b.emitir('alDesplegable', true);
      assert.equal(await b.pagina.$eval('#desplegable', (e) => e.classList.contains('abierto')), true);
      assert.equal(await titulo(b, '#desplegable'), 'Telemetría en vivo contra CSV');
    } finally {
      await b.cerrar();
    }
    // An edition whose `raiz` is the product's own name, whatever its case, shows the plain
    // version without colour. A different `raiz` shows its own mark in its own colour, with #f00
    // read back as rgb(255, 0, 0).
    for (const [obra, marca, color] of [
      [{ marca: 'BETA V.1.4.2', raiz: 'ombrik', color: '#f00' }, 'V.1.4.2', ''],
      [{ marca: 'BETA V.1.4.2', raiz: 'Beta', color: '#f00' }, 'BETA V.1.4.2', 'rgb(255, 0, 0)'],
    ] as const) {
      const e = await abrirBarra({ respuestas: { edicion: v({ version: '1.4.2', obra }) } });
      try {
        await e.pagina.waitForFunction(() => document.getElementById('edicionTexto').textContent !== '');
        assert.equal(await texto(e, '#edicionTexto'), marca);
        assert.equal(await e.pagina.$eval('#edicionTexto', (x) => (x as HTMLElement).style.color), color);
      } finally {
        await e.cerrar();
      }
    }
  });

  test('language: titles follow every switch from their Spanish source; document language and fall-back font; unknown code is Spanish', async () => {
    const b = await abrirBarra();
    try {
      // Titles are matched by position with the Spanish list taken before any switch, so the set
      // and order of titled elements must stay the same across languages.
      const titulos = () => b.pagina.$$eval('[title]', (es) => es.map((e: HTMLElement) => [(e as HTMLElement).id, (e as HTMLElement).title]));
      const es = await titulos();
      // Spanish is the key of a row and has no column, hence the minus one: `en` is column 0 and
      // `de` column 1. For `es` the result would be -1, which the comparison below avoids by using
      // the key itself.
      const col = (codigo: string) => ['es', 'en', 'de', 'fr', 'it', 'zh', 'pt', 'pl', 'tr', 'ja', 'ko'].indexOf(codigo) - 1;
      // Going from German to English and back to Spanish catches titles translated from the text
      // currently shown, as a German title would find no row in the table.
      for (const codigo of ['de', 'en', 'es']) {
        await b.emitir('alIdioma', codigo);
        for (const [[id, t], [, esp]] of (await titulos()).map((x, i) => [x, es[i]!] as const)) {
          const fila = TXT_BARRA[esp!];
          assert.ok(fila, `row for ${esp}`);
          assert.equal(t, codigo === 'es' ? esp : fila[col(codigo)], `${id} in ${codigo}`);
        }
      }
      await b.emitir('alIdioma', 'en');
      assert.equal(await titulo(b, '#inicio'), 'Home');
      assert.equal(await b.pagina.$eval('#inicio', (e) => e.getAttribute('aria-label')), 'Home');
      for (const [codigo, lang, fuente] of [['zh', 'zh-CN', 'Microsoft YaHei UI'], ['pt', 'pt-BR', 'Segoe UI'], ['ja', 'ja', 'Yu Gothic UI']] as const) {
        await b.emitir('alIdioma', codigo);
        assert.equal(await b.pagina.evaluate(() => document.documentElement.lang), lang);
        assert.ok((await b.pagina.evaluate(() => getComputedStyle(document.body).fontFamily)).includes(fuente), fuente);
      }
      // An unknown code must reset the document language, the titles and the `aria-label`
      // together, replacing the Japanese left by the loop.
      await b.emitir('alIdioma', 'xx');
      assert.equal(await b.pagina.evaluate(() => document.documentElement.lang), 'es');
      assert.equal(await titulo(b, '#plegar'), 'Recoger la barra');
      assert.equal(await b.pagina.$eval('#inicio', (e) => e.getAttribute('aria-label')), 'Inicio');
    } finally {
      await b.cerrar();
    }
  });

  // Ten texts match the ten non-Spanish codes used in the language test. A row that lost its `{n}`
  // would show a sentence without its number, so the placeholder is checked in the ten
  // translations.
  test('the bar text table: 45 rows of ten texts, placeholders kept, the given English rows', () => {
    assert.equal(Object.keys(TXT_BARRA).length, 45);
    for (const [es, fila] of Object.entries(TXT_BARRA)) {
      assert.equal(fila.length, 10, es);
      assert.ok(fila.every((t) => t.trim() !== ''), es);
      if (es.includes('{n}')) assert.ok(fila.every((t) => t.includes('{n}')), es);
    }
    assert.equal(TXT_BARRA['Inicio']![0], 'Home');
    assert.equal(TXT_BARRA['Motor: caido']![0], 'Engine: crashed');
    assert.equal(TXT_BARRA['Motor: sin-exe']![0], 'Engine: missing file');
  });
});
