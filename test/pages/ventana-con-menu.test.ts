// The window of an embedded app with an engine menu, in headless Chromium with a fake bridge shim:
// its address rule, the refusal in the page's languages, the 78 px strip, and the relay that answers
// only loopback frames.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Frame } from 'playwright-core';
import { PAGINA_VENTANA_CON_MENU, urlVentanaPropia } from '../../src/apps/ventana-con-menu.js';
import type { Entrada } from '../../src/apps/catalogo.js';
import { abrirPagina, cerrarNavegadorDePrueba } from '../ayuda/playwright.js';
import { servirPagina, type ServidorDePagina } from '../ayuda/servidor.js';

/**
 * Tests the page that puts an engine menu above an embedded app, first through the function that
 * builds its address, then in a real browser. One local server supplies the framed page for the
 * menu, the view and the nested frame. A request travels by postMessage to the top window, whose
 * relay calls the shim and posts the answer back to the frame that asked. The shim logs two of its
 * methods in the top window, so the tests see both the answers and what reached it. These globals
 * exist inside the page and are declared here for the type checker alone.
 */
declare const window: any, document: any, top: any, getComputedStyle: any, innerHeight: number;

// The shim of the window: the relay calls `pywebview.api`; the calls are recorded.
const FALSO = `
if (window === top) {
  window.__llamadas = [];
  window.pywebview = { api: {
    idioma: async (...a) => { window.__llamadas.push(['idioma', a]); return 'es'; },
    ventana_mover: async (...a) => { window.__llamadas.push(['ventana_mover', a]); return true; },
    falla: async () => { throw new Error('se rompió'); },
    nada_que_decir: async () => undefined,
  } };
}
`;

// A framed engine page: asks through its parent and keeps the answers.
const MARCO = `<!doctype html><html><body><script>
window.respuestas = [];
addEventListener('message', (e) => { if (e.data && e.data.ob === 'respuesta') respuestas.push(e.data); });
window.pedir = (id, metodo, args) => parent.postMessage({ ob: 'api', id, metodo, args }, '*');
</script></body></html>`;

/**
 * Filled in by `before`. While the suites are being declared `base` is still empty, so it has to
 * be read inside a test body.
 */
let servidor: ServidorDePagina;
let base = '';

before(async () => {
  servidor = await servirPagina(MARCO);
  base = servidor.base;
});

// The browser closes first, so no open page is still using the server when that goes down.
after(async () => {
  await cerrarNavegadorDePrueba();
  await servidor.cerrar();
});

describe('the address an embedded app window loads', () => {
  // A minimal catalogue entry. The extra fields are spread last, so a case can add a menu or
  // override the defaults.
  const entrada = (lanzar: Entrada['lanzar'], m: Partial<Entrada> = {}): Entrada => ({ id: 'historial', nombre: 'HISTORIAL', lanzar, ...m });
  test('the menu page only for a path route with a path menu', () => {
    const u = new URL(urlVentanaPropia(entrada({ modo: 'embebida', ruta: '/sesiones' }, { menu: '/x_menu' }), 'http://127.0.0.1:8377'));
    assert.equal(u.origin + u.pathname, 'https://suite.ombrik.invalid/' + PAGINA_VENTANA_CON_MENU);
    // The route and the menu arrive as absolute addresses on the engine's base, already decoded by
    // `searchParams`.
    assert.deepEqual(Object.fromEntries(u.searchParams), { app: 'historial', nombre: 'HISTORIAL', vista: 'http://127.0.0.1:8377/sesiones', menu: 'http://127.0.0.1:8377/x_menu' });
    // Each case breaks one condition for the menu page: an absolute route, no menu, a menu that is
    // not a path, and no route at all. The window then loads the view directly, and with no route
    // that is the engine's root.
    const casos: [Entrada, string][] = [
      [entrada({ ruta: 'http://127.0.0.1:8390/' }, { menu: '/m' }), 'http://127.0.0.1:8390/'],
      [entrada({ ruta: '/sesiones' }), 'http://127.0.0.1:8377/sesiones'],
      [entrada({ ruta: '/sesiones' }, { menu: 'x_menu' }), 'http://127.0.0.1:8377/sesiones'],
      [entrada({}), 'http://127.0.0.1:8377/'],
    ];
    for (const [m, esperada] of casos) assert.equal(urlVentanaPropia(m, 'http://127.0.0.1:8377'), esperada);
    const sinNombre = new URL(urlVentanaPropia({ id: 'z', lanzar: { ruta: '/a' }, menu: '/b' }, 'http://127.0.0.1:8377'));
    // An entry without a name is shown under its id.
    assert.equal(sinNombre.searchParams.get('nombre'), 'z');
  });
});

describe('the page', () => {
  test('a menu or view outside the engine shows only the refusal, in the asked language or the page\'s', async () => {
    // The first three cases have an unacceptable menu (another scheme, another host, loopback
    // without a port) and a good view. The last turns that round, with a view host that merely
    // begins like the loopback address. The unknown language code gets the English text.
    const casos: [Record<string, string>, string][] = [
      [{ menu: 'file:///etc/passwd', vista: 'http://127.0.0.1:8377/sesiones', idioma: 'de' }, 'Dieses Fenster öffnet nur Seiten der Ombrik-Engine.'],
      [{ menu: 'http://evil.test:80/', vista: 'http://127.0.0.1:8377/sesiones', idioma: 'ja' }, 'このウィンドウでは Ombrik エンジンのページのみ開けます。'],
      [{ menu: 'http://127.0.0.1/', vista: 'http://127.0.0.1:8377/sesiones', idioma: 'xx' }, 'This window only opens pages from the Ombrik engine.'],
      [{ menu: 'http://127.0.0.1:8377/m', vista: 'http://127.0.0.1.evil.test:8377/', idioma: 'pl' }, 'To okno otwiera wyłącznie strony silnika Ombrik.'],
    ];
    for (const [consulta, texto] of casos) {
      const p = await abrirPagina(PAGINA_VENTANA_CON_MENU, { falso: FALSO, consulta });
      try {
        await p.pagina.waitForSelector('#rechazo');
        assert.equal(await p.pagina.textContent('#rechazo'), texto);
        // The refusal has to replace the frames; a message shown beside a loaded frame would not
        // be enough.
        assert.equal(await p.pagina.locator('iframe').count(), 0);
      } finally {
        await p.cerrar();
      }
    }
  });

  test('the strip: the menu frame 78 px high with a 1 px line under it, the view below; the title', async () => {
    const p = await abrirPagina(PAGINA_VENTANA_CON_MENU, { falso: FALSO, consulta: { app: 'historial', nombre: 'HISTORIAL', menu: base + '/menu', vista: base + '/vista' } });
    try {
      await p.pagina.waitForSelector('#vista');
      // Measured inside the page, after layout. The rectangles include borders, while the computed
      // style shows the line by itself.
      const medidas = await p.pagina.evaluate(() => {
        const m = document.getElementById('menu').getBoundingClientRect();
        const v = document.getElementById('vista').getBoundingClientRect();
        const e = getComputedStyle(document.getElementById('menu'));
        return { menu: [m.top, m.height], linea: [e.borderBottomWidth, e.borderBottomStyle], vista: [v.top, v.bottom], alto: innerHeight, titulo: document.title };
      });
      // The menu's 78 px and its 1 px line make 79, which is exactly where the view starts. The
      // view then reaches the bottom of the 720 px window, leaving no gap and no overlap.
      assert.deepEqual(medidas, { menu: [0, 79], linea: ['1px', 'solid'], vista: [79, 720], alto: 720, titulo: 'OB HISTORIAL' });
    } finally {
      await p.cerrar();
    }
  });

  test('the relay answers the framed loopback pages through the shim, and nobody else', async () => {
    const p = await abrirPagina(PAGINA_VENTANA_CON_MENU, { falso: FALSO, consulta: { nombre: 'HISTORIAL', menu: base + '/menu', vista: base + '/vista' } });
    try {
      await p.pagina.waitForSelector('#vista');
      // A frame can show its address before its script has run, so finding it is not enough: it
      // counts as ready once `pedir` exists. Evaluating during a navigation can throw, which is
      // treated as not ready. It gives up after 100 tries, about three seconds.
      const marco = async (url: string): Promise<Frame> => {
        for (let i = 0; i < 100; i++) {
          const f = p.pagina.frames().find((x) => x.url() === url);
          if (f && (await f.evaluate(() => typeof window.pedir === 'function').catch(() => false))) return f;
          await new Promise((r) => setTimeout(r, 30));
        }
        throw new Error('frame not loaded: ' + url);
      };
      const vista = await marco(base + '/vista');
      const menu = await marco(base + '/menu');
      // One request per way a call can go: answered, unknown to the shim, throwing, returning
      // nothing, given arguments that are not a list, and naming something each object inherits.
      await vista.evaluate(() => {
        window.pedir(7, 'idioma', []);
        window.pedir(8, 'nada', []);
        window.pedir(9, 'falla', []);
        window.pedir(10, 'nada_que_decir', []);
        window.pedir(11, 'ventana_mover', 'no es una lista');
        window.pedir(12, 'toString', []);
      });
      await menu.evaluate(() => window.pedir(13, 'ventana_mover', [10, 20]));
      // Answers come back asynchronously, so this polls until `n` have arrived or about two
      // seconds have passed.
      const respuestas = async (f: Frame, n: number) => {
        for (let i = 0; i < 100; i++) {
          const r = await f.evaluate(() => window.respuestas);
          if (r.length >= n) return r;
          await new Promise((res) => setTimeout(res, 20));
        }
        throw new Error('answers missing');
      };
      // Sorted by id because the calls are asynchronous and nothing here depends on the order of
      // their answers.
      const deVista = (await respuestas(vista, 6)).sort((a: { id: number }, b: { id: number }) => a.id - b.id);
      // An answer comes even when there is no value, so a waiting page is not left hanging. The
      // `toString` request gets null, which shows that an inherited function is not reachable as a
      // method.
      assert.deepEqual(deVista, [
        { ob: 'respuesta', id: 7, valor: 'es' },
        { ob: 'respuesta', id: 8, valor: null },
        { ob: 'respuesta', id: 9, valor: null },
        { ob: 'respuesta', id: 10, valor: null },
        { ob: 'respuesta', id: 11, valor: true },
        { ob: 'respuesta', id: 12, valor: null },
      ]);
      assert.deepEqual(await respuestas(menu, 1), [{ ob: 'respuesta', id: 13, valor: true }]);
      // Request 11 reached the shim with an empty argument list in place of its string. Requests 8
      // and 12 left no entry, and the methods behind 9 and 10 do not log themselves.
      assert.deepEqual(await p.pagina.evaluate(() => window.__llamadas), [['idioma', []], ['ventana_mover', []], ['ventana_mover', [10, 20]]]);

      // A page of another origin inside the view frame asks the same and gets nothing.
      await vista.evaluate(() => {
        // A document from a data address has an origin of its own, not the loopback one, although
        // it sits inside a framed engine page. It posts straight to the top window, so no page in
        // between can be what stops the request.
        const f = document.createElement('iframe');
        f.src = 'data:text/html,' + encodeURIComponent(`<script>
          window.respuestas = [];
          addEventListener('message', (e) => respuestas.push(e.data));
          top.postMessage({ ob: 'api', id: 99, metodo: 'idioma', args: [] }, '*');
        </script>`);
        document.body.appendChild(f);
      });
      // There is no event to wait for when nothing should happen, so a fixed pause gives a wrong
      // answer time to show up.
      await new Promise((r) => setTimeout(r, 400));
      const ajeno = p.pagina.frames().find((x) => x.url().startsWith('data:'));
      assert.ok(ajeno, 'the foreign frame loaded');
      // The frame records any message it receives, not just answers, so an empty list means
      // complete silence.
      assert.deepEqual(await ajeno!.evaluate(() => window.respuestas), []);
      assert.equal((await p.pagina.evaluate(() => window.__llamadas)).length, 3, 'the shim was never called for it');

      // A loopback page the engine page nests itself is served like the frames it sits in.
      await vista.evaluate((u: string) => {
        const f = document.createElement('iframe');
        f.src = u;
        document.body.appendChild(f);
      }, base + '/anidado');
      const anidado = await marco(base + '/anidado');
      // The served page's own `pedir` posts to its parent, which for this frame is the view and
      // not the relay. It is replaced by one that posts to the top window.
      await anidado.evaluate(() => {
        window.pedir = (id: number, metodo: string, args: unknown[]) => top.postMessage({ ob: 'api', id, metodo, args }, '*');
        window.pedir(20, 'idioma', []);
      });
      assert.deepEqual(await respuestas(anidado, 1), [{ ob: 'respuesta', id: 20, valor: 'es' }]);
    } finally {
      await p.cerrar();
    }
  });
});
