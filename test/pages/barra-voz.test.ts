// The bar's voice group in headless Chromium against the fake page interface: the assistant pill,
// the GPT button, the ChatGPT bridge dot and the three voice buttons.
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { cerrarNavegadorDePrueba } from '../ayuda/playwright.js';
import { abrirBarra, type BarraDePrueba, type Respuesta } from './barra-ayuda.js';

/**
 * Functions handed to evaluate and waitForFunction run inside the browser, where these names
 * exist. Node has neither of them, so the declaration serves the type checker alone.
 */
declare const document: any, getComputedStyle: any;

const v = (valor: unknown): Respuesta => ({ valor });
/**
 * An answer that leaves the call open until the test settles it with b.resolver. That is how the
 * checks on waiting buttons hold a request in the air.
 */
const PENDIENTE: Respuesta = { pendiente: true };

after(async () => {
  await cerrarNavegadorDePrueba();
});

/**
 * The browser hands style colours back as rgb text, so an expected hex colour is converted before
 * comparing: '#2f7bff' becomes 'rgb(47, 123, 255)'. The input needs six digits after the '#'.
 */
const rgb = (hex: string) => `rgb(${parseInt(hex.slice(1, 3), 16)}, ${parseInt(hex.slice(3, 5), 16)}, ${parseInt(hex.slice(5, 7), 16)})`;

interface Vista {
  fondo: string;
  color: string;
  sombra: string;
  titulo: string;
  etiqueta: string | null;
  oculto: boolean;
  expandido: string | null;
}

/**
 * Reads everything in one evaluate, so the fields belong to the same moment. The colours and the
 * glow are inline styles, empty while the page has set none; an absent aria attribute comes back
 * as null. The id travels as an argument because a closure does not reach the browser.
 */
const vista = (b: BarraDePrueba, id: string): Promise<Vista> =>
  b.pagina.evaluate((i) => {
    const e = document.getElementById(i);
    return { fondo: e.style.backgroundColor, color: e.style.color, sombra: e.style.boxShadow, titulo: e.title, etiqueta: e.getAttribute('aria-label'), oculto: e.hidden, expandido: e.getAttribute('aria-expanded') };
  }, id);

/**
 * A Playwright click waits until the element is visible and enabled, so it cannot be used on the
 * bridge dot while that is hidden.
 */
const clic = (b: BarraDePrueba, id: string, boton: 'left' | 'right' = 'left') => b.pagina.click('#' + id, { button: boton });

async function barra(respuestas: Record<string, Respuesta> = {}, idioma = 'es'): Promise<BarraDePrueba> {
  // The caller's answers are spread last and so replace the defaults. With both state requests
  // left pending, the bar starts without any assistant or bridge state unless a test supplies one.
  return abrirBarra({ reloj: 50000, respuestas: { idioma: v({ ok: true, idioma }), obiaEstado: PENDIENTE, gptPuente: PENDIENTE, ...respuestas } });
}

describe('the assistant pill', () => {
  test('each state word has its colour, glow and text; the reason follows; unknown words look off', async () => {
    const b = await barra();
    try {
      assert.equal((await vista(b, 'obia')).titulo, 'OBIA apagada · pulsar para hablar con ella; botón derecho para apagarla', 'the title before the first state');
      const casos: Array<[string, string, string, boolean]> = [
        ['sin-obia', '#6b7280', 'OBIA apagada', false],
        ['arrancando', '#ff7a1a', 'OBIA arrancando', false],
        ['disponible', '#2f7bff', 'OBIA lista', false],
        ['escuchando', '#1fe06a', 'OBIA escucha', true],
        ['pensando', '#2f7bff', 'OBIA piensa', false],
        ['hablando', '#ff3b30', 'OBIA habla', true],
        ['error', '#ff3b30', 'OBIA no puede', false],
        ['zzz', '#6b7280', 'OBIA apagada', false],
      ];
      // The rows share one page, so each state has to overwrite the one before. The unknown word
      // comes right after the red error row, which shows that grey is really painted and not left
      // over. For the glow, the check is just whether a shadow is set.
      for (const [estado, color, texto, brillo] of casos) {
        await b.emitir('alObiaEstado', { estado, motivo: '' });
        const x = await vista(b, 'obia');
        assert.equal(x.fondo, rgb(color), estado);
        assert.equal(x.titulo, texto + ' · pulsar para hablar con ella; botón derecho para apagarla', estado);
        assert.equal(x.sombra !== '', brillo, estado);
      }
      await b.emitir('alObiaEstado', { estado: 'error', motivo: 'sin micro' });
      assert.equal((await vista(b, 'obia')).titulo, 'OBIA no puede · pulsar para hablar con ella; botón derecho para apagarla · sin micro');
      // The new language arrives without a new state event, so the title must be rebuilt from the
      // state the page holds. The reason is carried over untranslated.
      await b.emitir('alIdioma', 'en');
      assert.equal((await vista(b, 'obia')).titulo, 'OBIA can\'t · click to talk to her; right-click to turn her off · sin micro');
    } finally {
      await b.cerrar();
    }
  });

  test('a click is single flight; an other-copy refusal takes the title and marks the pill red for 2500 ms', async () => {
    const b = await barra({ hablarObia: PENDIENTE, obiaEstado: v({ estado: 'disponible', motivo: '' }) });
    try {
      await clic(b, 'obia');
      // The first order is still pending here, so this second click must not send another.
      await clic(b, 'obia');
      assert.equal((await b.llamadas('hablarObia')).length, 1);
      await b.resolver('hablarObia', { ok: false, otraCopia: true, error: 'Otra copia de Ombrik usa OBIA (3081)…' });
      let x = await vista(b, 'obia');
      assert.equal(x.titulo, 'Otra copia de Ombrik usa OBIA (3081)…');
      assert.equal(x.fondo, rgb('#ff3b3b'));
      // The page clock is moved by hand around the 2500 ms limit: at 2400 ms the pill is still
      // red, and at 2600 ms it is back to the blue of 'disponible'.
      await b.pagina.clock.runFor(2400);
      assert.equal((await vista(b, 'obia')).fondo, rgb('#ff3b3b'));
      await b.pagina.clock.runFor(200);
      x = await vista(b, 'obia');
      assert.equal(x.fondo, rgb('#2f7bff'));
      assert.equal(x.titulo, 'Otra copia de Ombrik usa OBIA (3081)…', 'the notice stays until a click is answered without it');
      // Replaces the answer for later calls. The click that gets it drops the refusal notice and
      // brings the state title back.
      await b.responder('hablarObia', v({ ok: true }));
      await clic(b, 'obia');
      await b.pagina.waitForFunction(() => document.getElementById('obia').title.startsWith('OBIA lista'));
      await b.responder('hablarObia', { rechazo: 'caído' });
      await clic(b, 'obia');
      // A rejected call marks the pill just like a refusal. The colour is written out because the
      // rgb helper lives in Node and cannot be called from inside the page.
      await b.pagina.waitForFunction(() => document.getElementById('obia').style.backgroundColor === 'rgb(255, 59, 59)');
    } finally {
      await b.cerrar();
    }
  });

  test('a right click turns the assistant off only while it runs', async () => {
    // No plugin is listed as running at the start, so the first right click must send nothing. The
    // alPlugin events then switch 'ia' on and off, and the call count shows that the bar follows
    // both directions.
    const b = await barra({ encendidos: v([]), apagar: v({ ok: true }) });
    try {
      await b.pagina.waitForFunction(() => true);
      await clic(b, 'obia', 'right');
      assert.deepEqual(await b.llamadas('apagar'), []);
      await b.emitir('alPlugin', { id: 'ia', on: true });
      await clic(b, 'obia', 'right');
      assert.deepEqual(await b.llamadas('apagar'), [['apagar', ['ia']]]);
      await b.emitir('alPlugin', { id: 'ia', on: false });
      await clic(b, 'obia', 'right');
      assert.equal((await b.llamadas('apagar')).length, 1);
    } finally {
      await b.cerrar();
    }
  });
});

describe('ChatGPT: the GPT button and the bridge dot', () => {
  test('the dot is hidden until a state comes, its colour needs the bridge on, its title names the idle minutes', async () => {
    const b = await barra();
    try {
      assert.equal((await vista(b, 'gptPuente')).oculto, true);
      // The colour follows situacion while encendido is true; with it false the dot is grey even
      // for 'conectado'. An unknown situation borrows the 'sin_conexion' words but stays grey. The
      // idle minutes are named in the connected row, while the 'sin_conexion' row also carries 30
      // and leaves them out. With apagadoSolo, the minutes become part of the state text itself.
      const casos: Array<[Record<string, unknown>, string, string]> = [
        [{ encendido: true, situacion: 'conectado', apagarMin: 30, apagadoSolo: false }, '#35d07f', 'Conexión con ChatGPT: Conectada · Pulsar para apagarla · Se apaga sola tras 30 min sin peticiones de ChatGPT'],
        [{ encendido: true, situacion: 'conectando', apagarMin: 0 }, '#f2c94c', 'Conexión con ChatGPT: Conectando… · Pulsar para apagarla'],
        [{ encendido: true, situacion: 'sin_conexion', apagarMin: 30 }, '#ffb020', 'Conexión con ChatGPT: Enlazada, sin conexión ahora · Pulsar para apagarla'],
        [{ encendido: true, situacion: 'rechazado' }, '#ff3b3b', 'Conexión con ChatGPT: El servidor no acepta este PC: volver a confirmar el correo · Pulsar para apagarla'],
        [{ encendido: true, situacion: 'raro' }, '#3a4a41', 'Conexión con ChatGPT: Enlazada, sin conexión ahora · Pulsar para apagarla'],
        [{ encendido: false, situacion: 'conectado' }, '#3a4a41', 'Conexión con ChatGPT: Conectada · Pulsar para encenderla'],
        [{ encendido: false, apagadoSolo: true, apagarMin: 30, situacion: 'apagado' }, '#3a4a41', 'Conexión con ChatGPT: Apagada sola: 30 min sin peticiones de ChatGPT · Pulsar para encenderla'],
      ];
      for (const [estado, color, titulo] of casos) {
        await b.emitir('alGptEstado', estado);
        const x = await vista(b, 'gptPuente');
        assert.deepEqual([x.oculto, x.fondo, x.titulo, x.etiqueta], [false, rgb(color), titulo, titulo], JSON.stringify(estado));
      }
      await b.emitir('alIdioma', 'en');
      assert.equal((await vista(b, 'gptPuente')).titulo, 'ChatGPT connection: Turned off by itself: 30 min without ChatGPT requests · Click to turn it on');
    } finally {
      await b.cerrar();
    }
  });

  test('a dot click asks for the opposite state and paints the answer; a refusal paints nothing; before any state it asks for on', async () => {
    const b = await barra({ gptPuente: v({ encendido: true, situacion: 'conectado', apagarMin: 30 }) });
    try {
      // A visible dot means the first reading has been painted. Changing the answer before that
      // could feed the click's answer to the starting request.
      await b.pagina.waitForFunction(() => !document.getElementById('gptPuente').hidden);
      await b.responder('gptPuente', v({ encendido: false, situacion: 'apagado', apagarMin: 30 }));
      await clic(b, 'gptPuente');
      await b.pagina.waitForFunction(() => document.getElementById('gptPuente').title.includes('Pulsar para encenderla'));
      // The same call reads and writes: without arguments it is the page's own reading at the
      // start, and with an object it is the order from the click.
      assert.deepEqual((await b.llamadas('gptPuente')).map((l) => l[1]), [[], [{ encendido: false }]]);
      await b.responder('gptPuente', v({ ok: false, error: 'suite_no_disponible' }));
      await clic(b, 'gptPuente');
      await b.pagina.waitForFunction(() => true);
      // The bridge was off, so this click asked for on. The refusal carries no state, and the
      // title checked next must still be the one from the previous answer.
      assert.deepEqual((await b.llamadas('gptPuente')).at(-1)![1], [{ encendido: true }]);
      assert.match((await vista(b, 'gptPuente')).titulo, /Apagada · Pulsar para encenderla$/);
    } finally {
      await b.cerrar();
    }
    // A second bar whose starting reading is rejected, so no state is ever known and the dot stays
    // hidden.
    const c = await barra({ gptPuente: { rechazo: 'no' } });
    try {
      // Clicks through the DOM because a Playwright click would wait for the hidden dot to become
      // visible.
      await c.pagina.evaluate(() => document.getElementById('gptPuente').click());
      assert.deepEqual((await c.llamadas('gptPuente')).at(-1)![1], [{ encendido: true }]);
      assert.equal((await vista(c, 'gptPuente')).oculto, true);
    } finally {
      await c.cerrar();
    }
  });

  test('the GPT button opens the menu at its left and bottom edges and reports itself expanded until it closes', async () => {
    const b = await barra({ gptMenu: PENDIENTE, tema: v({ tamano: 150 }) });
    try {
      const x = await vista(b, 'gpt');
      assert.equal(x.titulo, 'Conexión con ChatGPT');
      assert.equal(await b.pagina.evaluate(() => document.getElementById('gpt').getAttribute('aria-haspopup')), 'menu');
      assert.equal(await b.pagina.evaluate(() => getComputedStyle(document.getElementById('gpt')).color), rgb('#10a37f'));
      await b.pagina.evaluate(() => document.getElementById('gpt').click());
      // The expected point is measured on the page and rounded, so it holds whatever size the
      // theme gives the button.
      const r = await b.pagina.evaluate(() => { const q = document.getElementById('gpt').getBoundingClientRect(); return { x: Math.round(q.left), y: Math.round(q.bottom) }; });
      assert.deepEqual(await b.llamadas('gptMenu'), [['gptMenu', [r]]]);
      assert.equal((await vista(b, 'gpt')).expandido, 'true');
      // The menu call stays open as long as the menu does, so its answer is what ends the expanded
      // state, even when that answer is a refusal.
      await b.resolver('gptMenu', { ok: false, code: 'NOT_AVAILABLE' });
      await b.pagina.waitForFunction(() => document.getElementById('gpt').getAttribute('aria-expanded') === 'false');
    } finally {
      await b.cerrar();
    }
  });
});

describe('the voice buttons', () => {
  test('each is single flight and green while it waits, red for 2500 ms on a failure, independent of the others', async () => {
    const b = await barra({ voz: PENDIENTE });
    try {
      assert.deepEqual(
        await b.pagina.evaluate(() => ['vozMicro', 'vozLeer', 'vozMudo'].map((i) => [document.getElementById(i).title, document.getElementById(i).style.color])),
        [['Pulsar y hablar: dicta y el texto cae en OBIA', rgb('#ff7a1a')], ['Leer en voz alta la última respuesta de OBIA', rgb('#ffffff')], ['Silenciar el micrófono', rgb('#ffffff')]],
      );
      await clic(b, 'vozMicro');
      assert.equal((await vista(b, 'vozMicro')).color, rgb('#1fe06a'));
      await clic(b, 'vozMudo');
      await clic(b, 'vozMicro');
      // Three clicks make two orders: the second click on vozMicro falls while its first order
      // waits, whereas vozMudo has a wait of its own.
      assert.deepEqual((await b.llamadas('voz')).map((l) => l[1]), [['record-toggle'], ['mic-mute']]);
      // Two orders are pending, and this answer lands on the earlier one, from vozMicro. The later
      // resolver call then settles the mute order.
      await b.resolver('voz', { ok: false, error: 'no' });
      await b.pagina.waitForFunction(() => document.getElementById('vozMicro').style.color === 'rgb(255, 59, 59)');
      assert.equal((await vista(b, 'vozMudo')).color, rgb('#1fe06a'), 'the mute order still waits');
      await b.resolver('voz', { ok: true });
      await b.pagina.waitForFunction(() => document.getElementById('vozMudo').style.color === 'rgb(255, 255, 255)');
      // Success returned vozMudo straight to its resting white, but the failure mark on vozMicro
      // runs out by the clock: still red at 2400 ms, and back to its resting orange at 2600 ms.
      await b.pagina.clock.runFor(2400);
      assert.equal((await vista(b, 'vozMicro')).color, rgb('#ff3b3b'));
      await b.pagina.clock.runFor(200);
      assert.equal((await vista(b, 'vozMicro')).color, rgb('#ff7a1a'));
      await b.responder('voz', { rechazo: 'sin respuesta' });
      await clic(b, 'vozLeer');
      await b.pagina.waitForFunction(() => document.getElementById('vozLeer').style.color === 'rgb(255, 59, 59)');
      assert.deepEqual((await b.llamadas('voz')).at(-1)![1], ['speak-last']);
      await b.emitir('alIdioma', 'de');
      assert.equal((await vista(b, 'vozMudo')).titulo, 'Mikrofon stummschalten');
    } finally {
      await b.cerrar();
    }
  });
});
