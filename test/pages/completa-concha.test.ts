// The full window's page shell in headless Chromium with the fake page interface: the start-up
// order and the first paint, the zone report, the queue of direct openings, the error logging, the
// engine polls, and the bridge through which framed app pages reach the main process (only from a
// frame of this page, attributed to the frame's own app).
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { CATALOGO_HERRAMIENTAS as C } from '../../src/comun/catalogo/catalogo-herramientas.js';
import { cerrarNavegadorDePrueba } from '../ayuda/playwright.js';
import { abrirCompleta, marcoDe, motorDeCompleta, registro, type CompletaDePrueba, type MotorCompleta } from '../ayuda/completa.js';

// Page globals used inside evaluated functions.
declare const window: any, document: any;

/**
 * Ids are in lower case and names in capitals, and the tests below rely on the difference: an app
 * is opened by its name, while the bridge and the on/off events use its id.
 */
const CATALOGO = [
  registro('relative', 'RELATIVE', 'overlays', { numero: 5 }),
  registro('fuel', 'FUEL', 'overlays', { numero: 1 }),
  registro('dodore', 'DODORE', 'herramientas', { modo: 'exe' }),
  registro('kit', 'KIT', 'herramientas', { modo: 'embebida', ruta: '/app/kit' }),
];

let motor: MotorCompleta;
before(async () => {
  motor = await motorDeCompleta();
});
after(async () => {
  await motor?.cerrar();
  await cerrarNavegadorDePrueba();
});

const nombres = (l: { nombre: string }[]) => l.map((x) => x.nombre);

describe('start-up', () => {
  test('the catalogue first, the theme before the first paint, one paint after the fonts, then a whole zone report', async () => {
    const c = await abrirCompleta({
      vista: 'menu',
      respuestas: { plugins: { valor: CATALOGO }, encendidos: { valor: ['relative'] } },
    });
    try {
      // Recorded names that begin with "al" are left out, as the events the tests emit are named
      // that way; what remains are the calls that show the start-up order.
      const l = nombres(await c.llamadas()).filter((n) => !n.startsWith('al'));
      assert.deepEqual(l.slice(0, 2), ['plugins', 'encendidos']);
      assert.ok(l.indexOf('tema') < l.indexOf('pintada'));
      assert.equal(l.filter((n) => n === 'pintada').length, 1);
      assert.equal((await c.llamadas('pintada'))[0]!.fuentes, 'loaded', 'the fonts had loaded when the paint was reported');
      const zonas = (await c.llamadas('zona')).map((x) => x.args[0] as Record<string, unknown>);
      // Some zone reports may lack the width, so the last one that carries it is taken as the
      // whole report.
      const entera = zonas.filter((z) => 'ancho' in z).at(-1)!;
      assert.ok(Number.isInteger(entera.ancho) && (entera.ancho as number) >= 30, JSON.stringify(entera));
      assert.equal(entera.cabecera, 0);
      assert.equal(entera.hayApp, false);
      assert.ok(Number.isInteger(entera.alto));
      // A report with the same measures sends the report again but no second log line.
      const diag = async () => (await c.llamadas('log')).filter((x) => String(x.args[0]).startsWith('ZONA DIAG avisa ancho=')).length;
      // Both counts are taken just before the focus event, so the checks measure what that event
      // adds, whatever start-up had already sent.
      const antes = await diag();
      const n = (await c.llamadas('zona')).length;
      await c.evaluar(`window.dispatchEvent(new Event('focus'))`);
      // Nothing is waited for in between, so the report has to leave while the focus event is
      // being handled.
      assert.equal((await c.llamadas('zona')).length, n + 1);
      assert.equal(await diag(), antes);
      assert.match(String((await c.llamadas('log')).find((x) => String(x.args[0]).startsWith('ZONA DIAG'))!.args[0]), /^ZONA DIAG avisa ancho=\d+ alto=\d+ plegado=true hayApp=false lista=\w+$/);
      // The engine gave the id 'relative', and the lit button carries the name 'RELATIVE'.
      assert.deepEqual(await c.evaluar(`[...document.querySelectorAll('#menu button.encendida')].map((b) => b.dataset.app)`), ['RELATIVE']);
      assert.deepEqual(c.errores, []);
    } finally {
      await c.cerrar();
    }
  });

  test('direct openings sent before the page started are handled once it has, in the order they came', async () => {
    // The unanswered catalogue holds the start-up at its first call. The first paint is not
    // awaited, because it cannot come until the test resolves that call.
    const c = await abrirCompleta({ vista: 'menu', respuestas: { plugins: { pendiente: true } }, esperarPintada: false });
    try {
      await c.esperar(`window.__ob.pendientes('plugins') === 1`);
      // The two errors lead to different notices, which is how the order is seen: the one with
      // SIGN_IN comes second, so its account text must be the one left showing. Handled the other
      // way round, the general text would remain.
      await c.emitir('alAperturaDirecta', { id: 'ia', resultado: { ok: false, error: 'Primero' } });
      await c.emitir('alAperturaDirecta', { id: 'relative', resultado: { ok: false, error: 'Falta SIGN_IN' } });
      assert.equal(await c.evaluar(`document.querySelector('.errorInicio')`), null, 'nothing shown before the page started');
      await c.resolver('plugins', CATALOGO);
      // The home names what to do: a sign-in failure points to the account, any other to the requirements.
      await c.esperar(`document.querySelector('.errorInicio')?.textContent === ${JSON.stringify(C.textos.error_cuenta.es)}`);
      // After the start, a result is handled at once.
      await c.emitir('alAperturaDirecta', { id: 'fuel', resultado: { ok: false, error: 'Luego' } });
      // Read without a wait, so the notice must already have changed when the event has been
      // delivered. 'Luego' has no SIGN_IN in it, hence the general text.
      assert.equal(await c.evaluar(`document.querySelector('.errorInicio').textContent`), C.textos.error_apertura.es);
    } finally {
      await c.cerrar();
    }
  });

  test('uncaught errors and rejected promises reach the page log', async () => {
    const c = await abrirCompleta();
    try {
      // The comma expression ends in 1, so the rejected promise is not handed to the evaluation,
      // which would take the rejection as its own. The timer likewise throws after the evaluation,
      // as an uncaught error of the page.
      await c.evaluar(`(Promise.reject('boom'), setTimeout(() => { throw new Error('roto'); }), 1)`);
      await c.esperar(`window.__ob.llamadas.some((l) => l.nombre === 'log' && /^Uncaught Error: roto @\\d+:\\d+$/.test(l.args[0]))`);
      // The promise was rejected before the timer fired, so this needs no wait of its own. A
      // reason that is a string is logged as it is; an Error, as below, by its message.
      assert.ok((await c.llamadas('log')).some((l) => l.args[0] === 'promesa: boom'));
      await c.evaluar(`(Promise.reject(new Error('con mensaje')), 1)`);
      await c.esperar(`window.__ob.llamadas.some((l) => l.nombre === 'log' && l.args[0] === 'promesa: con mensaje')`);
    } finally {
      await c.cerrar();
    }
  });

  test('with the sign-in screen on the page every zone report claims the whole window', async () => {
    const c = await abrirCompleta();
    try {
      // An empty element with this id is enough to change the report; the focus event then makes
      // the page send one.
      await c.evaluar(`(() => { const d = document.createElement('div'); d.id = 'acceso'; document.body.append(d); window.dispatchEvent(new Event('focus')); return 1; })()`);
      const z = (await c.llamadas('zona')).at(-1)!.args[0];
      assert.deepEqual(z, { ancho: 100000, cabecera: 100000, alto: 100000, hayApp: true });
    } finally {
      await c.cerrar();
    }
  });
});

describe('engine polls', () => {
  // The engine is on in both answers, so the polls have something to ask about and silence in a
  // test comes from the view, not from a stopped engine.
  const encendido = { estadoMotor: { valor: 'encendido' }, motorDetalle: { valor: { estado: 'encendido', usuarios: ['relative'], manual: false, apagandose: false, iracing: false } } };

  test('in the bar view none of the polls asks anything', async () => {
    const c = await abrirCompleta({ vista: 'barra', reloj: Date.UTC(2026, 0, 1), respuestas: encendido });
    try {
      // The first 500 ms let the start-up calls pass, so that they are not counted as polls.
      await c.avanzar(500);
      const antes = (await c.llamadas('motorDetalle')).length;
      // Long enough for thirteen turns of the 1.5 s poll and four of the 5 s one.
      await c.avanzar(20000);
      assert.equal((await c.llamadas('motorDetalle')).length, antes);
    } finally {
      await c.cerrar();
    }
  });

  test('in the menu view with the engine on, the details are read every 1.5 s while the home shows, and not while an app does', async () => {
    const c = await abrirCompleta({ vista: 'menu', reloj: Date.UTC(2026, 0, 1), respuestas: { ...encendido, plugins: { valor: CATALOGO } } });
    try {
      await c.avanzar(500);
      const antes = (await c.llamadas('motorDetalle')).length;
      // The page clock goes from 500 to 5100: past 5000, so that the slower poll falls inside, and
      // short of 6000, when the fast one would ask a fourth time.
      await c.avanzar(4600);
      // 1500, 3000, 4500 and the 5 s poll.
      assert.equal((await c.llamadas('motorDetalle')).length - antes, 4);
      await c.emitir('alAbrirApp', 'RELATIVE');
      const conApp = (await c.llamadas('motorDetalle')).length;
      await c.avanzar(15000);
      assert.equal((await c.llamadas('motorDetalle')).length, conApp);
    } finally {
      await c.cerrar();
    }
  });
});

describe('the bridge of framed app pages', () => {
  // The address goes in as a quoted literal and padre as a raw expression evaluated in the page.
  // The function does not wait for the frame to load; callers wait for its request or its reply.
  async function conMarco(c: CompletaDePrueba, src: string, padre = 'document.body'): Promise<void> {
    await c.evaluar(`(() => { const f = document.createElement('iframe'); f.src = ${JSON.stringify(src)}; ${padre}.append(f); return 1; })()`);
  }
  const recibidas = async (c: CompletaDePrueba, direccion: string) => (await marcoDe(c, direccion)).evaluate(() => window.__recibidas as { datos: unknown; origen: string }[]);
  // The id comes back in the reply, which lets a frame match answers to requests; the tests vary
  // it to tell messages apart.
  const pedido = { ob: 'api', id: 7, metodo: 'version_suite', args: [] };

  test('a frame on 127.0.0.1 with a port is answered at its own origin; the loopback name, a non-request, an absent or failed result', async () => {
    const c = await abrirCompleta({ respuestas: { plugins: { valor: CATALOGO }, puenteApp: { valor: '1.2.3' } } });
    try {
      const a = motor.paginaApp({ mensajes: [pedido] });
      await conMarco(c, a);
      await c.esperar(`window.__ob.llamadas.some((l) => l.nombre === 'puenteApp')`);
      // The first argument is the app the call is made for: null here, since the frame belongs to
      // no app and none is shown. The last is the origin of the frame.
      assert.deepEqual((await c.llamadas('puenteApp'))[0]!.args, [null, 'version_suite', [], motor.base]);
      await c.pagina.waitForTimeout(50);
      assert.deepEqual(await recibidas(c, a), [{ datos: { ob: 'respuesta', id: 7, valor: '1.2.3' }, origen: 'https://suite.ombrik.invalid' }]);

      // The same server under another host name gives another origin, so the valid request in the
      // list is refused for its origin alone.
      const fuera = motor.paginaApp({ mensajes: [pedido, { ob: 'marco', id: 8 }] }).replace('127.0.0.1', 'localhost');
      await conMarco(c, fuera);
      await marcoDe(c, fuera);
      // An answer that must not come cannot be waited for, so the test gives it time to arrive and
      // then checks that the count has not moved.
      await c.pagina.waitForTimeout(300);
      assert.equal((await c.llamadas('puenteApp')).length, 1, 'the loopback name is not answered');
      assert.deepEqual(await recibidas(c, fuera), []);

      // An undefined result and a rejected call both reach the frame as null, so a request is
      // answered even when the call behind it fails.
      for (const r of [{ valor: undefined }, { rechazo: 'no va' }]) {
        await c.responder('puenteApp', r as never);
        const b = motor.paginaApp({ mensajes: [{ ...pedido, id: 9 }] });
        await conMarco(c, b);
        await (await marcoDe(c, b)).waitForFunction(() => window.__recibidas.length === 1);
        assert.deepEqual((await recibidas(c, b))[0]!.datos, { ob: 'respuesta', id: 9, valor: null });
      }
    } finally {
      await c.cerrar();
    }
  });

  test('only frames of this page are served, at any depth; a window a frame opened is not', async () => {
    const c = await abrirCompleta({ respuestas: { plugins: { valor: CATALOGO }, puenteApp: { valor: true } } });
    try {
      // A frame inside a frame of the page.
      const interior = motor.paginaApp({ mensajes: [{ ...pedido, id: 1 }], destino: 'top' });
      const exterior = motor.paginaApp({ nombre: 'exterior' });
      await conMarco(c, exterior);
      // The inner frame is added by the outer one and posts straight to the top page. The reply is
      // then awaited in the inner frame, which shows that it goes to the sender and not to its
      // parent.
      const f = await marcoDe(c, exterior);
      await f.evaluate((src) => { const x = document.createElement('iframe'); x.src = src; document.body.append(x); }, interior);
      await (await marcoDe(c, interior)).waitForFunction(() => window.__recibidas.length === 1);
      assert.equal((await c.llamadas('puenteApp')).length, 1);
      // A popup opened by a frame, posting to the page through its opener.
      const emergente = c.contexto.waitForEvent('page');
      // The wait for the new page was set up before this call, so its event cannot be missed.
      await f.evaluate(() => { window.open('about:blank', 'emergente'); });
      const p = await emergente;
      // The popup's opener is the frame, and the top of that frame is the page. The request is
      // well formed, so what rules it out is the window it comes from.
      await p.evaluate((m) => { (window as any).opener.top.postMessage(m, '*'); }, { ...pedido, id: 2 });
      await c.pagina.waitForTimeout(300);
      assert.equal((await c.llamadas('puenteApp')).length, 1, 'a window outside the page gets no answer');
      await p.close();
    } finally {
      await c.cerrar();
    }
  });

  test('a call is made for the app whose frame sent it; from elsewhere in the page, for the shown app', async () => {
    // The KIT record points at a page that sends a request on its own, so the frame the page
    // creates for KIT is the sender.
    const kit = motor.paginaApp({ nombre: 'kit', mensajes: [{ ...pedido, id: 3 }] });
    const c = await abrirCompleta({ respuestas: { plugins: { valor: CATALOGO.map((r) => (r.id === 'kit' ? { ...r, ruta: kit } : r)) }, puenteApp: { valor: 1 }, motorBase: { valor: motor.base } } });
    try {
      // RELATIVE is shown before KIT is prepared, so the shown app and the sending app differ and
      // the first argument tells which one was used.
      await c.emitir('alAbrirApp', 'RELATIVE');
      await c.emitir('alPrepararApp', 'kit', true);
      await c.esperar(`window.__ob.llamadas.some((l) => l.nombre === 'puenteApp')`);
      assert.equal((await c.llamadas('puenteApp'))[0]!.args[0], 'kit', 'the hidden frame of KIT speaks as KIT, not as the shown RELATIVE');
      // This frame is added straight to the body and belongs to no app, so the call falls back to
      // the shown app.
      await conMarco(c, motor.paginaApp({ mensajes: [{ ...pedido, id: 4 }] }));
      await c.esperar(`window.__ob.llamadas.filter((l) => l.nombre === 'puenteApp').length === 2`);
      assert.equal((await c.llamadas('puenteApp'))[1]!.args[0], 'relative');
    } finally {
      await c.cerrar();
    }
  });

  test('the bench\'s hook sees a message first and may take it', async () => {
    const c = await abrirCompleta({ respuestas: { puenteApp: { valor: 1 } } });
    try {
      // The replacement hook notes what it is given and returns true for id 5 alone, which takes
      // that message away from the bridge; id 6 goes on.
      await c.evaluar(`import('/dist/src/pages/full/estado.js').then(({ estado }) => { window.__vistos = []; estado.ganchoBanco = (d, origen, fuente) => { window.__vistos.push([d.id, origen, !!fuente]); return d.id === 5; }; })`);
      await conMarco(c, motor.paginaApp({ mensajes: [{ ...pedido, id: 5 }, { ...pedido, id: 6 }] }));
      await c.esperar(`window.__vistos.length === 2`);
      assert.deepEqual(await c.evaluar('window.__vistos'), [[5, motor.base, true], [6, motor.base, true]]);
      // Both messages have passed the hook by now, so the single call left is that of id 6.
      await c.esperar(`window.__ob.llamadas.filter((l) => l.nombre === 'puenteApp').length === 1`);
      assert.equal(((await c.llamadas('puenteApp'))[0]!.args as unknown[]).length, 4);
    } finally {
      await c.cerrar();
    }
  });

  test('"ventana_pantalla" failing for a shown app that is off shows the reset-position notice; for a running one nothing', async () => {
    const c = await abrirCompleta({ respuestas: { plugins: { valor: CATALOGO }, puenteApp: { valor: false } } });
    try {
      await c.emitir('alAbrirApp', 'FUEL');
      // FUEL is shown but has not been reported as on, and the bridge answers false, so the notice
      // is due.
      await conMarco(c, motor.paginaApp({ mensajes: [{ ob: 'api', id: 1, metodo: 'ventana_pantalla', args: [] }] }));
      await c.esperar(`document.getElementById('cartel')?.textContent === 'Restablecer posición: enciende primero la app; apagada no hay ningún overlay que mover.'`);
      // The first notice is removed so that the last check can tell whether the second request
      // brought a new one.
      await c.evaluar(`document.getElementById('cartel').remove()`);
      await c.emitir('alPlugin', { id: 'fuel', on: true });
      await conMarco(c, motor.paginaApp({ mensajes: [{ ob: 'api', id: 2, metodo: 'ventana_pantalla', args: [] }] }));
      await c.esperar(`window.__ob.llamadas.filter((l) => l.nombre === 'puenteApp').length === 2`);
      // The call has been recorded, but its result still has to be handled; the pause gives a
      // wrong notice time to appear.
      await c.pagina.waitForTimeout(100);
      assert.equal(await c.evaluar(`document.getElementById('cartel')`), null);
    } finally {
      await c.cerrar();
    }
  });
});
