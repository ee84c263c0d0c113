// Windows on real Chromium: the page bridge, its sender, frames kept out of it, and the
// navigation guards. One window serves the bridge checks; the guards get their own.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import {
  cerrarNavegador, crearVentana, escribirPortapapeles, escuchar, escucharTraza, leerCursor, leerPortapapeles, manejar, todasLasVentanas, type ContextoMenu, type LineaTraza, type Remitente, type Ventana,
} from '../../src/platform/framework/index.js';
import { nombreEnlace, sesionDe, contextoDeMarco } from '../../src/platform/chromium/paginas.js';
import { exigirChromium } from '../ayuda/chromium.js';
import { navegadorVivo } from '../../src/platform/chromium/navegador.js';
import { clic, esperar, evaluar } from '../ayuda/pagina.js';
import { RAIZ } from '../ayuda/suite.js';
import { lanzarAtado } from '../ayuda/grupo.js';

const PAGINA = 'dist/test/platform/paginas/puente.html';

// The preparation a suite page would get: a small object over the low-level channel.
const PREPARACION = `
  window.ob = Object.freeze({
    sumar: (a, b) => canal.pedir('prueba.sumar', [a, b]),
    eco: (x) => canal.pedir('prueba.eco', [x]),
    falla: () => canal.pedir('prueba.falla', []),
    guardar: (b) => canal.pedir('prueba.guardar', [b]),
    saludo: (x) => canal.avisar('prueba.saludo', [x]),
    alAlgo: (f) => canal.suscribir('prueba.algo', f),
    metodos: canal.datos.metodos,
  });`;

before(() => {
  exigirChromium();
});

// Windows go first, the browser last. This also collects the shared bridge window, which no test
// destroys, and windows left behind by a test that failed before its own `destruir`.
after(() => {
  for (const v of todasLasVentanas()) v.destruir();
  cerrarNavegador();
});

// These tests share one window and run in order. State carries over: `saludos` keeps growing, the
// clipboard keeps its last text, and the window must stay at its starting position for the cursor
// check. A test that changes permissions or adds listeners has to undo that before it ends.
describe('page bridge of a prepared window', () => {
  let v: Ventana;
  const saludos: { x: unknown; remitente: Remitente }[] = [];

  // Handlers are registered before the load, so the page can call them from its first script. The
  // array given to `canal.pedir` arrives spread out after the sender: `[2, 3]` becomes `a = 2, b =
  // 3`.
  before(async () => {
    // The window id and address come from `r`, not from anything the page passed, so the reply
    // shows whom the layer took the caller to be.
    manejar('prueba.sumar', (r, a: number, b: number) => ({ suma: a + b, ventana: r.ventana.id, url: r.url }));
    manejar('prueba.eco', (_r, x: unknown) => x);
    manejar('prueba.falla', () => { throw new Error('se rompió'); });
    escuchar('prueba.saludo', (remitente, x) => { saludos.push({ x, remitente }); });
    // `datos` is what the preparation script reads as `canal.datos`. The position 100, 50 is
    // relied on later, when a page point is turned into a screen point.
    v = crearVentana({ ancho: 500, alto: 400, x: 100, y: 50, transparente: true, preparacion: { script: PREPARACION, datos: { metodos: ['uno', 'dos'] } } });
    const r = await v.cargarFichero(PAGINA, { consulta: { vista: 'prueba' } });
    assert.deepEqual(r, { ok: true });
    // The load result alone is not taken as proof that the page's module has run, so every later
    // test can count on this flag being set.
    await esperar('window.moduloCargado === true', { ventana: v });
  });

  test('the page calls a handler and gets its reply, with the sender taken from the browser', async () => {
    const r = await evaluar<any>(v, 'ob.sumar(2, 3)');
    assert.equal(r.suma, 5);
    assert.equal(r.ventana, v.id);
    // The `consulta` object given at load time shows up here as the query string `?vista=prueba`.
    assert.match(r.url, /^https:\/\/suite\.ombrik\.invalid\/dist\/test\/platform\/paginas\/puente\.html\?vista=prueba$/);
    assert.deepEqual(await evaluar(v, 'ob.metodos'), ['uno', 'dos'], 'sync data is there before page scripts');
    // Both outcomes are turned into a string, so a handler error that wrongly resolved would fail
    // the comparison as "resuelta". The error's message has to cross the bridge unchanged.
    assert.equal(await evaluar(v, 'ob.falla().then(() => "resuelta", (e) => "rechazada: " + e.message)'), 'rechazada: se rompió');
  });

  test('a notice reaches its listener with the sending window and frame address', async () => {
    // The trailing `, true` makes the expression's value a plain `true` instead of whatever the
    // call returns. The same ending is used throughout for expressions run only for their effect.
    await evaluar(v, 'ob.saludo({ hola: 1 }), true');
    await esperar(() => saludos.length > 0);
    // Index 0 is right only because no earlier test sends a greeting; a new one placed before this
    // would shift it.
    assert.deepEqual(saludos[0].x, { hola: 1 });
    assert.equal(saludos[0].remitente.ventana, v);
    assert.equal(saludos[0].remitente.marco.principal, true);
    assert.equal(saludos[0].remitente.marco.url, v.url());
  });

  test('an event sent to the window reaches the page callback with its one payload', async () => {
    v.enviar('prueba.algo', { n: 7, lista: [1, 'dos'] });
    // The expression gives 0 while nothing has arrived, which keeps the wait going, and the array
    // itself once it has an entry, which becomes the result.
    const llegados = await esperar<any[]>('window.llegados.length && window.llegados', { ventana: v });
    assert.deepEqual(llegados, [{ n: 7, lista: [1, 'dos'] }]);
  });

  test('byte arrays and other values JSON would lose survive the round trip both ways', async () => {
    // The types are judged inside the page and only booleans, strings and plain numbers come back,
    // so the result does not depend on how `evaluar` carries special values. `'u' in x` tells a
    // kept undefined from a dropped key, and `String` is needed because JSON would turn NaN and
    // -Infinity into null.
    const r = await evaluar<any>(v, `ob.eco({ b: new Uint8Array([0, 1, 127, 128, 255]), u: undefined, n: NaN, i: -Infinity, anidado: [new Uint8Array(0)] })
      .then((x) => ({ esBytes: x.b instanceof Uint8Array, b: Array.from(x.b), tieneU: 'u' in x && x.u === undefined, n: String(x.n), i: String(x.i), vacio: x.anidado[0] instanceof Uint8Array && x.anidado[0].length === 0 }))`);
    assert.deepEqual(r, { esBytes: true, b: [0, 1, 127, 128, 255], tieneU: true, n: 'NaN', i: '-Infinity', vacio: true });
    let visto: unknown;
    // Registered with the page already loaded, so handlers can be added late. `visto` keeps the
    // argument as the handler received it, which lets the page-to-main direction be checked apart
    // from the reply.
    manejar('prueba.guardar', (_r, b: unknown) => { visto = b; return new Uint8Array([9, 8, 7]); });
    const vuelta = await evaluar<any>(v, 'ob.guardar(new Uint8Array([3, 2, 1])).then((r) => [r instanceof Uint8Array, Array.from(r)])');
    assert.deepEqual(vuelta, [true, [9, 8, 7]]);
    assert.ok(visto instanceof Uint8Array);
    assert.deepEqual([...(visto as Uint8Array)], [3, 2, 1]);
  });

  test("the page's clipboard writes reach the system clipboard; a window that refuses the permission keeps it as it was", async () => {
    // Puts a known text in place first, so the next read can only match if the page's write got
    // through.
    escribirPortapapeles('antes');
    assert.equal(await evaluar(v, `navigator.clipboard.writeText('http://127.0.0.1:1/mcp').then(() => 'ok', (e) => e.name)`), 'ok');
    assert.equal(leerPortapapeles(), 'http://127.0.0.1:1/mcp');
    const pedidos: { permiso: string; url: string }[] = [];
    // The comma expression records the request and then answers false, which refuses it.
    v.fijarPermisos((p) => (pedidos.push(p), false));
    try {
      assert.equal(await evaluar(v, `navigator.clipboard.writeText('otra').then(() => 'ok', (e) => e.name)`), 'NotAllowedError');
    } finally {
      // Later tests use the same window, so the refusal is lifted even when the assertion above
      // throws.
      v.fijarPermisos(undefined);
    }
    // Still the address from the first write: neither "otra" nor an empty text may replace it.
    assert.equal(leerPortapapeles(), 'http://127.0.0.1:1/mcp');
    // The list has exactly one entry, because the first write happened before this permission
    // function was set.
    assert.deepEqual(pedidos.map((p) => [p.permiso, p.url === v.url()]), [['clipboard-sanitized-write', true]]);
  });

  test('a page that closes itself closes its window, unless the window refuses', async () => {
    // A window of its own, since the second close really destroys it and the shared one is still
    // needed.
    const w = crearVentana({ ancho: 300, alto: 200, preparacion: { script: '' } });
    assert.deepEqual(await w.cargarFichero(PAGINA), { ok: true });
    let negar = true;
    w.on('cerrar', (ev: { cancelar(): void }) => { if (negar) ev.cancelar(); });
    await evaluar(w, 'window.close(), true');
    // The wait comes before the check below because a window that has not yet handled the close is
    // also not destroyed; without it the refusal would not be shown.
    await esperar(() => w.registro.cuentas.cerrar === 1);
    assert.equal(w.estaDestruida(), false);
    negar = false;
    await evaluar(w, 'window.close(), true');
    await esperar(() => w.estaDestruida());
  });

  test('an iframe does not see the object, and a call forged from it is dropped', async () => {
    const marcos = v.marcos();
    // The main frame and the page's iframe. The rest of the test uses index 1 as the iframe.
    assert.equal(marcos.length, 2);
    // This value was recorded by the frame during its own load; the next line asks again now, so
    // an object that was there early and later removed would still be noticed.
    assert.equal(await evaluar(v, 'window.veoOb', marcos[1].id), 'undefined', 'the frame saw no object while loading');
    assert.equal(await evaluar(v, 'typeof window.ob', marcos[1].id), 'undefined');
    assert.equal(await evaluar(v, `typeof window[${JSON.stringify(nombreEnlace())}]`), 'undefined', 'the raw binding is hidden from page scripts');
    // Give every context the raw binding again, as a frame that got hold of it would have.
    const s = sesionDe(v)!;
    await s.cdp.enviar('Runtime.removeBinding', { name: nombreEnlace() }, s.sesion);
    await s.cdp.enviar('Runtime.addBinding', { name: nombreEnlace() }, s.sesion);
    // Builds a notice in the bridge's own wire form and hands it directly to the raw binding. The
    // text in `quien` tells afterwards which frame it came from.
    const forjar = (quien: string) => `window[${JSON.stringify(nombreEnlace())}](JSON.stringify({ t: 'a', c: 'prueba.saludo', a: [${JSON.stringify(quien)}] })), true`;
    const descartes: LineaTraza[] = [];
    const dejar = escucharTraza((l) => { if (l.llamada === 'puente.descartado') descartes.push(l); });
    try {
      await evaluar(v, forjar('desde el marco'), marcos[1].id);
      // The same message from the top frame acts as a marker. Its arrival shows that the form is
      // valid, so the iframe's copy was dropped for where it came from, and it ends the wait
      // without a fixed pause.
      await evaluar(v, forjar('desde arriba'));
      await esperar(() => saludos.some((s) => s.x === 'desde arriba'));
      assert.equal(saludos.some((s) => s.x === 'desde el marco'), false);
      // Exactly one discard is traced: the iframe's message. The top frame's must not be counted.
      assert.equal(descartes.length, 1);
      // The iframe still has a known context at this point, so the drop is not explained by the
      // frame having gone away.
      assert.equal(contextoDeMarco(v, marcos[1].id) !== undefined, true);
    } finally {
      dejar();
    }
  });

  test('a pointer event into the window moves the simulated cursor to the screen point', async () => {
    await v.enviarRaton({ tipo: 'mover', x: 30, y: 40 });
    // Window position plus page point: 100 + 30 = 130 and 50 + 40 = 90.
    assert.deepEqual(leerCursor(), { ok: true, x: 130, y: 90 });
  });

  test('a drag through pointer events keeps its pointer capture: the moves carry the held button', async () => {
    // Each listener logs its event with `buttons`, which is 1 while the main button is held and 0
    // when none is. The page is shared, so it also leaves behind a function that removes exactly
    // these listeners.
    await evaluar(v, `(() => { window.__arrastre = []; const b = document.body;
      const abajo = (e) => { b.setPointerCapture(e.pointerId); window.__arrastre.push('abajo ' + e.buttons); };
      const otro = (e) => window.__arrastre.push(e.type + ' ' + e.buttons);
      b.addEventListener('pointerdown', abajo);
      for (const t of ['pointermove', 'lostpointercapture', 'pointerup']) b.addEventListener(t, otro);
      window.__quitarArrastre = () => { b.removeEventListener('pointerdown', abajo); for (const t of ['pointermove', 'lostpointercapture', 'pointerup']) b.removeEventListener(t, otro); };
      return true; })()`);
    await v.enviarRaton({ tipo: 'bajar', x: 20, y: 20 });
    await v.enviarRaton({ tipo: 'mover', x: 40, y: 25 });
    await v.enviarRaton({ tipo: 'mover', x: 60, y: 30 });
    await v.enviarRaton({ tipo: 'subir', x: 60, y: 30 });
    await v.enviarRaton({ tipo: 'mover', x: 70, y: 30 });
    // Press, two moves with the button held, then the release, which reports 0 and is followed by
    // the loss of capture. The last move comes after the release and so carries 0. A lost capture
    // between the moves would appear earlier in this list.
    assert.deepEqual(await evaluar(v, 'window.__arrastre'), ['abajo 1', 'pointermove 1', 'pointermove 1', 'pointerup 0', 'lostpointercapture 0', 'pointermove 0']);
    await evaluar(v, 'window.__quitarArrastre(), true');
  });

  test('right clicks report the clicked element and its edit flags', async () => {
    const menus: ContextoMenu[] = [];
    const dejar = v.on('menu-contextual', (c: ContextoMenu) => { menus.push(c); });
    try {
      await clic(v, '#campo', 'derecho');
      // The second click waits for the first report, which keeps `menus` in click order for the
      // destructuring below.
      await esperar(() => menus.length === 1);
      await clic(v, '#texto', 'derecho');
      await esperar(() => menus.length === 2);
    } finally {
      dejar();
    }
    const [campo, texto] = menus;
    assert.equal(campo.editable, true);
    assert.deepEqual(
      [campo.banderas_edicion.puede_cortar, campo.banderas_edicion.puede_copiar, campo.banderas_edicion.puede_pegar, campo.banderas_edicion.puede_seleccionar_todo],
      [false, false, true, true],
    );
    assert.equal(texto.editable, false);
    assert.equal(texto.marco.principal, true);
  });
});

test('page diagnostics: console messages with their level, failed loads, one ready-to-show', async () => {
  const v = crearVentana({ ancho: 300, alto: 200 });
  const consola: any[] = [];
  const fallos: any[] = [];
  let listas = 0;
  // All listeners are attached before the first load so that nothing emitted during it is missed.
  v.on('mensaje-consola', (m: any) => consola.push(m));
  v.on('fallo-carga', (f: any) => fallos.push(f));
  v.on('lista-para-mostrar', () => listas++);
  assert.deepEqual(await v.cargarFichero(PAGINA), { ok: true });
  await esperar(() => consola.some((m) => m.mensaje === 'aviso de consola'));
  const aviso = consola.find((m) => m.mensaje === 'aviso de consola');
  assert.equal(aviso.nivel, 2);
  assert.match(aviso.fuente, /puente\.html$/);
  // The loads run one after the other, so `fallos` has a fixed order. The first goes to a loopback
  // port where no server is expected, the second to a suite file that does not exist.
  for (const carga of [() => v.cargarUrl('http://127.0.0.1:1/'), () => v.cargarFichero('dist/test/platform/paginas/no-existe.html')]) {
    const r = await carga();
    assert.equal(r.ok, false);
  }
  // Two entries exactly: the successful first load must not have reported a failure.
  assert.deepEqual(fallos.map((f) => f.url), ['http://127.0.0.1:1/', 'https://suite.ombrik.invalid/dist/test/platform/paginas/no-existe.html']);
  assert.match(fallos[0].descripcion, /^net::ERR_/);
  // Three loads were made on this window, yet the event may fire only once.
  assert.equal(listas, 1);
  v.destruir();
});

test('the record follows the page title unless the window keeps its own', async () => {
  const v = crearVentana({ ancho: 200, alto: 100, titulo: 'OB OVERLAYS 1' });
  v.fijarTituloFijo(true);
  const vistos: string[] = [];
  v.on('titulo-pagina', (ev: { titulo: string }) => vistos.push(ev.titulo));
  assert.deepEqual(await v.cargarFichero(PAGINA), { ok: true });
  // The page's title has to be announced before the next line means anything; otherwise the record
  // could be unchanged merely because the title had not arrived.
  await esperar(() => vistos.includes('puente'));
  assert.equal(v.titulo(), 'OB OVERLAYS 1');
  v.fijarTituloFijo(false);
  await evaluar(v, 'document.title = "nuevo", true');
  await esperar(() => v.titulo() === 'nuevo');
  v.destruir();
});

test('a preparation that fails is reported, and the raw binding stays hidden', async () => {
  // Two ways to fail: the first script does not parse, the second parses and throws when run.
  for (const script of ['window.ob = {', 'throw new Error("roto")']) {
    const v = crearVentana({ ancho: 200, alto: 100, preparacion: { script } });
    const fallos: string[] = [];
    v.on('fallo-preparacion', (f: { error: string }) => fallos.push(f.error));
    assert.deepEqual(await v.cargarFichero(PAGINA), { ok: true });
    await esperar(() => fallos.length > 0);
    // The two `typeof` results are joined, so one comparison covers both names. The script is the
    // assertion message and tells which round failed.
    assert.equal(await evaluar(v, `typeof window[${JSON.stringify(nombreEnlace())}] + typeof window.ob`), 'undefinedundefined', script);
    v.destruir();
  }
});

describe('navigation guards', () => {
  let servidor: Server;
  let base: string;

  before(async () => {
    // `/salta` serves a page that leaves by itself after 30 ms, `/redirige` answers with a
    // redirect, and any other path gives the plain "local" page.
    servidor = createServer((req, res) => {
      if (req.url === '/salta') {
        res.writeHead(200, { 'content-type': 'text/html' });
        res.end('<p>salta</p><script>setTimeout(() => { location.href = "https://example.com/salto"; }, 30);</script>');
        return;
      }
      if (req.url === '/redirige') {
        res.writeHead(302, { location: 'https://example.com/fuera' });
        res.end();
        return;
      }
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<p>local</p>');
    });
    // Port 0 lets the system pick a free port, so `base` can only be built once listening has
    // begun.
    await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
  });

  after(() => servidor.close());

  test('window.open and an iframe going outside are offered to the guard and cancelled; a main-process load passes', async () => {
    const v = crearVentana({ ancho: 400, alto: 300, preparacion: { script: PREPARACION, datos: { metodos: [] } } });
    const vistas: { url: string; principal: boolean }[] = [];
    const pedidas: string[] = [];
    // Every offered address is recorded before the decision, so cancelled navigations can be
    // checked as well.
    v.on('va-a-navegar', (ev: any) => {
      vistas.push({ url: ev.url, principal: ev.principal });
      if (!ev.url.startsWith('https://suite.ombrik.invalid/')) ev.cancelar();
    });
    // Requests for a new window come here, not to the navigation guard. Two are made below, one by
    // script and one by a link with `target="_blank"`.
    v.fijarAbrirVentana((p) => { pedidas.push(p.url); return { accion: 'denegar' }; });
    assert.deepEqual(await v.cargarFichero(PAGINA), { ok: true });
    const antes = todasLasVentanas().length;
    const marco = v.marcos()[1];

    await evaluar(v, 'window.open("https://example.com/ventana"), true');
    await evaluar(v, `(() => { const a = document.createElement('a'); a.href = 'https://example.com/enlace'; a.target = '_blank'; a.rel = 'noopener'; document.body.append(a); a.click(); return true; })()`);
    await evaluar(v, 'document.getElementById("f").src = "https://example.com/marco", true');
    await esperar(() => vistas.some((x) => x.url === 'https://example.com/marco'));
    await esperar(() => pedidas.length === 2);
    assert.deepEqual(pedidas, ['https://example.com/ventana', 'https://example.com/enlace']);
    assert.deepEqual(vistas.find((x) => x.url === 'https://example.com/marco'), { url: 'https://example.com/marco', principal: false });
    // The checks that follow are about things that must not happen, so a wrongly allowed
    // navigation or window gets time to appear first.
    await new Promise((r) => setTimeout(r, 150));
    assert.match(await evaluar<string>(v, 'location.href', marco.id), /marco\.html$/, 'the frame stayed on its page');
    assert.equal(todasLasVentanas().length, antes, 'no window was made for the refused request');

    // The guard refuses everything outside the suite origin, yet the main process loads a loopback page.
    // (written without the path's slash and with a fragment, as callers do)
    assert.deepEqual(await v.cargarUrl(base + '#arriba'), { ok: true });
    assert.equal(await evaluar(v, 'document.body.innerText'), 'local');
    assert.equal(vistas.some((x) => x.url.startsWith(base)), false, 'main-process loads are not offered to the guard');
    v.destruir();
  });

  test('a cross-site frame that navigates itself outside is stopped too', async () => {
    const v = crearVentana({ ancho: 400, alto: 300 });
    const vistas: string[] = [];
    v.on('va-a-navegar', (ev: any) => {
      vistas.push(ev.url);
      // The loopback server is allowed here, so the frame can reach `/salta`; only its own jump to
      // `example.com` is cancelled.
      if (!ev.url.startsWith('https://suite.ombrik.invalid/') && !ev.url.startsWith(base)) ev.cancelar();
    });
    assert.deepEqual(await v.cargarFichero(PAGINA), { ok: true });
    await evaluar(v, `document.getElementById("f").src = ${JSON.stringify(base + '/salta')}, true`);
    await esperar(() => vistas.includes('https://example.com/salto'));
    await new Promise((r) => setTimeout(r, 150));
    // Looked up again by address, because the frame has moved to another site since the page
    // loaded.
    const marco = v.marcos().find((m) => !m.principal && m.url.startsWith(base));
    assert.equal(marco?.url, base + '/salta', 'the frame stayed on its page');
    v.destruir();
  });

  test('a redirect is offered to its own guard and, cancelled, never commits', async () => {
    const v = crearVentana({ ancho: 300, alto: 200 });
    const redirecciones: string[] = [];
    // There is no `va-a-navegar` listener here, so the request for `/redirige` goes out and only
    // the redirect it receives is cancelled.
    v.on('redireccion', (ev: any) => { redirecciones.push(ev.url); ev.cancelar(); });
    assert.deepEqual(await v.cargarUrl(base + '/inicio'), { ok: true });
    await evaluar(v, `location.href = ${JSON.stringify(base + '/redirige')}, true`);
    await esperar(() => redirecciones.length === 1);
    await new Promise((r) => setTimeout(r, 150));
    assert.deepEqual(redirecciones, ['https://example.com/fuera']);
    assert.equal(await evaluar(v, 'location.href'), base + '/inicio');
    v.destruir();
  });

  test('an allowed child window is a window of its own without the prepared object', async () => {
    const v = crearVentana({ ancho: 300, alto: 200, preparacion: { script: PREPARACION, datos: { metodos: [] } } });
    const hijas: Ventana[] = [];
    v.on('ventana-hija', (h: Ventana) => hijas.push(h));
    // The size comes from the opener's answer, and no preparation is given, which is why the child
    // has no `ob` even though it loads the same page as its parent.
    v.fijarAbrirVentana(() => ({ accion: 'permitir', opciones: { ancho: 250, alto: 150 } }));
    assert.deepEqual(await v.cargarFichero(PAGINA), { ok: true });
    await evaluar(v, `window.open(${JSON.stringify('https://suite.ombrik.invalid/' + PAGINA)}), true`);
    await esperar(() => hijas.length === 1);
    const hija = hijas[0];
    assert.equal(hija.padre, v);
    await esperar('window.moduloCargado === true', { ventana: hija, ms: 5000 });
    assert.equal(await evaluar(hija, 'typeof window.ob'), 'undefined');
    assert.equal(await evaluar(v, 'typeof window.ob'), 'object');
    hija.destruir();
    v.destruir();
  });
});

test('the browser and its profile folder are gone when the owning process ends on SIGTERM', async () => {
  const hijo = lanzarAtado(process.execPath, ['dist/test/platform/paginas/proceso-ventana.js'], { cwd: RAIZ, stdio: ['ignore', 'pipe', 'inherit'] });
  // Output can arrive in pieces, so it is gathered until the first newline; that line is the
  // child's JSON report. An exit before then rejects instead of leaving the test waiting.
  const linea = await new Promise<string>((r, rechazar) => {
    let t = '';
    hijo.stdout!.on('data', (d) => { t += d; if (t.includes('\n')) r(t.split('\n')[0]); });
    hijo.once('exit', (c) => rechazar(new Error('child ended early: ' + c)));
  });
  const { ok, pid, perfil } = JSON.parse(linea);
  assert.equal(ok, true);
  assert.equal(existsSync(perfil), true);
  // Listens before the signal is sent, so the exit cannot be missed. `c` is null when a signal
  // ended the process, in which case the signal's name is used.
  const fin = new Promise((r) => hijo.once('exit', (c, s) => r(c ?? s)));
  hijo.kill('SIGTERM');
  // 143 is 128 + 15, the exit code for SIGTERM. The child has to exit by itself with it; one
  // killed outright would give 'SIGTERM' here.
  assert.equal(await fin, 143);
  await esperar(() => {
    // Signal 0 delivers nothing and only tests for existence, and the negative id addresses the
    // whole process group. The call throws once no process of the group is left.
    try { process.kill(-pid, 0); return false; } catch { return true; }
  }, { ms: 3000 });
  assert.equal(existsSync(perfil), false);
});

test('when the browser dies, windows hear it and the next load starts a new one', async () => {
  const v = crearVentana({ ancho: 200, alto: 100 });
  assert.deepEqual(await v.cargarUrl('data:text/html,<p>uno</p>'), { ok: true });
  const caidas: string[] = [];
  v.on('pagina-caida', (c: { razon: string }) => caidas.push(c.razon));
  // Kept from before the kill, since its process id and profile folder are compared after the new
  // browser has started.
  const viejo = navegadorVivo()!;
  process.kill(-viejo.proceso.pid!, 'SIGKILL');
  await esperar(() => caidas.length > 0);
  assert.deepEqual(caidas, ['navegador']);
  assert.deepEqual(await v.cargarUrl('data:text/html,<p>dos</p>'), { ok: true });
  assert.equal(await evaluar(v, 'document.body.innerText'), 'dos');
  assert.notEqual(navegadorVivo()!.proceso.pid, viejo.proceso.pid);
  // The dead browser's folder may be removed a little later, so this is a wait and not a direct
  // check.
  await esperar(() => !existsSync(viejo.perfil));
  v.destruir();
});
