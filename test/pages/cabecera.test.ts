// The suite header of the menu view in headless Chromium with the fake page interface: the engine
// button through its six states, its confirmation and single-flight press, the ChatGPT indicator and
// menu before and after a bridge state, the menu's placement and keyboard model, the rail's marks
// and badges, and the create buttons.
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { cerrarNavegadorDePrueba } from '../ayuda/playwright.js';
import { abrirCompleta, registro, type CompletaDePrueba, type Respuesta } from '../ayuda/completa.js';

// Tests close their own page; the shared browser is closed once they have finished.
after(() => cerrarNavegadorDePrueba());

/**
 * Ids and display names differ on purpose in places: `banderas` is shown as FLAGS. `tvtower`
 * belongs to the broadcast family, which the rail test needs in order to see it counted under
 * overlays.
 */
const CATALOGO = [
  registro('relative', 'RELATIVE', 'overlays'),
  registro('banderas', 'FLAGS', 'overlays'),
  registro('tvtower', 'TV STANDINGS', 'broadcast'),
  registro('little', 'LITTLE', 'ddu'),
  registro('ia', 'OBIA', 'herramientas', { modo: 'modulo' }),
];

/**
 * Opens the menu view with enough replies for the page to start. `extra` is spread last, so a test
 * can replace a default reply. Options in `o` cannot change the replies, because `respuestas` is
 * written after them; they have to go through `extra`.
 */
const abrir = (extra: Record<string, Respuesta> = {}, o: Parameters<typeof abrirCompleta>[0] = {}) =>
  abrirCompleta({
    vista: 'menu',
    ...o,
    respuestas: {
      plugins: { valor: CATALOGO }, ajusteApp: { valor: {} }, pantallas: { valor: [] }, motorBase: { valor: 'http://127.0.0.1:9' },
      bancoAbrir: { valor: { ok: false } }, bancoCerrar: { valor: { ok: true } }, ...extra,
    },
  });

/**
 * Reads the three values in a single evaluation, so a repaint cannot fall between them.
 */
const motor = (c: CompletaDePrueba) => c.evaluar<{ detalle: string; titulo: string; estado: string }>(`(() => {
  const b = document.getElementById('motorInicio');
  return { detalle: b.querySelector('.detalle').textContent, titulo: b.title, estado: b.dataset.estado };
})()`);
/**
 * An element without boxes, for example inside an ancestor with `display: none`, counts as not
 * visible, and so does a missing one. `JSON.stringify` quotes the selector, which itself contains
 * double quotes.
 */
const visible = (c: CompletaDePrueba, sel: string) => c.evaluar<boolean>(`(() => { const e = document.querySelector(${JSON.stringify(sel)}); return !!e && !e.hidden && e.getClientRects().length > 0; })()`);
/**
 * Names the focused element by the first mark it has: menu item, header button, id, then tag name.
 * The GPT button therefore reads as `gpt` and the entries of its menu as `interruptor`, `enlazar`
 * or `abrir`.
 */
const foco = (c: CompletaDePrueba) => c.evaluar<string>(`(() => { const a = document.activeElement; return a?.dataset.gptItem || a?.dataset.cab || a?.id || a?.tagName || ''; })()`);

describe('the engine button', () => {
  // Columns are the engine word, the fields added to the detail, the text shown and the tooltip.
  // The tooltip is the text plus what a press would do; `apagando` has no such ending because a
  // press does nothing then. The unknown word `xyz` reads as switched off.
  const CASOS: [string, Record<string, unknown>, string, string][] = [
    ['caido', { usuarios: [] }, 'Motor sin poder arrancar', 'Motor sin poder arrancar · pulsar para encenderlo'],
    ['sin-exe', { usuarios: [] }, 'Motor sin poder arrancar', 'Motor sin poder arrancar · pulsar para encenderlo'],
    ['encendido', { usuarios: ['a', 'b', 'c'] }, 'Motor encendido · 3 lo usan', 'Motor encendido · 3 lo usan · pulsar para apagarlo'],
    ['encendido', { usuarios: [], apagandose: true }, 'Motor encendido · nadie lo usa: se apaga solo', 'Motor encendido · nadie lo usa: se apaga solo · pulsar para apagarlo'],
    ['arrancando', { usuarios: [] }, 'Motor arrancando…', 'Motor arrancando… · pulsar para apagarlo'],
    ['apagando', { usuarios: [] }, 'Motor apagándose…', 'Motor apagándose…'],
    ['apagado', { usuarios: [] }, 'Motor apagado', 'Motor apagado · pulsar para encenderlo'],
    ['xyz', { usuarios: [] }, 'Motor apagado', 'Motor apagado · pulsar para encenderlo'],
  ];
  test('every engine state reads its detail and hint; a press while shutting down asks nothing', async () => {
    const c = await abrir();
    try {
      for (const [palabra, detalle, texto, titulo] of CASOS) {
        // The detail has to be in place before the event, since the event makes the header show
        // it. The row's own fields are spread last and override the base ones.
        await c.responder('motorDetalle', { valor: { estado: palabra, manual: false, iracing: null, ...detalle } });
        await c.emitir('alMotor', palabra);
        await c.esperar(`document.querySelector('#motorInicio .detalle').textContent === ${JSON.stringify(texto)}`);
        assert.deepEqual((await motor(c)).titulo, titulo, palabra);
      }
      await c.responder('motorDetalle', { valor: { estado: 'apagando', usuarios: [] } });
      await c.emitir('alMotor', 'apagando');
      await c.pagina.click('#motorInicio');
      await c.esperar('true', 100);
      assert.equal((await c.llamadas('motorPulsar')).length, 0);
      // With `iracing` null or left out of the detail, its indicator carries the mark `nose`
      // instead of claiming a state.
      assert.equal(await c.evaluar(`document.querySelector('#iracingInicio').dataset.marca`), 'nose');
    } finally {
      await c.cerrar();
    }
  });

  test('switching off while apps use it asks first; one call at a time; the forced press switches everything off', async () => {
    // `motorPulsar` is left pending so that the first press is still running when the second one
    // comes.
    const c = await abrir({ motorDetalle: { valor: { estado: 'encendido', usuarios: ['relative', 'fuel'] } }, motorPulsar: { pendiente: true } });
    try {
      await c.emitir('alMotor', 'encendido');
      await c.esperar(`document.querySelector('#motorInicio').dataset.estado === 'encendido'`);
      await c.pagina.click('#motorInicio');
      // The button is disabled while a call runs, and Playwright would wait for it to be enabled
      // again. `force` skips that wait and lets the second press be tried.
      await c.pagina.click('#motorInicio', { force: true });
      assert.deepEqual((await c.llamadas('motorPulsar')).map((l) => l.args), [['apagar', false]], 'a second press while the first runs is ignored');
      // The refusal with `confirmar` opens the dialog, and the names in it come from `usan` in
      // this reply, not from the ids in the detail. Nothing has been switched off yet.
      await c.resolver('motorPulsar', { ok: false, confirmar: true, usan: ['RELATIVE', 'FUEL'] });
      await c.esperar(`!document.getElementById('avisoMotor').hidden`);
      assert.equal(await c.evaluar(`document.querySelector('#avisoMotor p').textContent`), 'Lo están usando RELATIVE, FUEL. Si se apaga el motor, se apagan también.');
      // Focus starts on cancel, so pressing Enter right away does not shut down the apps in use.
      assert.equal(await c.evaluar(`document.activeElement.textContent`), 'Cancelar');
      await c.pagina.click('[data-motor-si]');
      // The second argument turns from false to true: it is the same order, now sent with the
      // user's consent.
      assert.deepEqual((await c.llamadas('motorPulsar')).at(-1)!.args, ['apagar', true]);
      await c.resolver('motorPulsar', { ok: true, estado: 'apagado' });
      await c.esperar(`document.getElementById('avisoMotor').hidden && document.querySelector('#motorInicio .detalle').textContent === 'Motor apagado'`);
      assert.equal(await c.evaluar(`document.getElementById('motorInicio').disabled`), false);
      // A failed press leaves the button usable.
      await c.pagina.click('#motorInicio');
      // The engine was left off by the previous reply, so this press asks for `encender`. After
      // the rejection the button must be enabled again, or the engine could not be started from
      // here any more.
      await c.rechazar('motorPulsar', 'canal roto');
      await c.esperar(`!document.getElementById('motorInicio').disabled`);
      assert.deepEqual((await c.llamadas('motorPulsar')).at(-1)!.args, ['encender', false]);
    } finally {
      await c.cerrar();
    }
  });
});

describe('the ChatGPT bridge', () => {
  test('before a state: indicator hidden, "Cargando…" and a disabled switch; a state with minutes shows them; a failed switch keeps the menu open with its error', async () => {
    // The request made at page start stays open until the test resolves it with null, which counts
    // as having no state yet.
    const c = await abrir({ gptPuente: { pendiente: true } });
    try {
      // The ask at page start gets no state.
      await c.resolver('gptPuente', null);
      assert.equal(await c.evaluar(`document.querySelector('[data-gpt-puente]').hidden`), true);
      await c.pagina.click('[data-cab="gpt"]');
      assert.equal(await c.evaluar(`document.querySelector('#menuGpt .situacionGpt').textContent`), 'Cargando…');
      assert.equal(await c.evaluar(`document.querySelector('[data-gpt-item="interruptor"]').disabled`), true);
      // The switch comes first in the menu but is disabled without a state, so focus skips to
      // `enlazar`. The keyboard test sees the opposite once a state is known.
      assert.equal(await foco(c), 'enlazar', 'the first enabled item takes the focus');
      await c.emitir('alGptEstado', { encendido: true, situacion: 'conectado', apagarMin: 30 });
      assert.equal(await c.evaluar(`document.querySelector('[data-gpt-puente] .textoGpt').textContent`), 'Conectada');
      assert.match(await c.evaluar<string>(`document.querySelector('[data-gpt-puente]').title`), / · Se apaga sola tras 30 min sin peticiones de ChatGPT$/);
      assert.equal(await visible(c, '#menuGptAuto'), true);
      // Zero minutes means no automatic switch-off, so the line that 30 minutes made visible has
      // to disappear again.
      await c.emitir('alGptEstado', { encendido: true, situacion: 'conectado', apagarMin: 0 });
      assert.equal(await visible(c, '#menuGptAuto'), false);
      await c.pagina.click('[data-gpt-item="interruptor"]');
      // The switch sends the opposite of the last state received: it was on, so it asks for
      // `encendido: false`. The menu is marked busy until the answer comes.
      assert.deepEqual((await c.llamadas('gptPuente')).at(-1)!.args, [{ encendido: false }]);
      assert.equal(await c.evaluar(`document.getElementById('menuGpt').getAttribute('aria-busy')`), 'true');
      await c.rechazar('gptPuente');
      await c.esperar(`!document.getElementById('menuGptError').hidden`);
      assert.equal(await c.evaluar(`document.getElementById('menuGptError').textContent`), 'No se pudo completar la acción. Volver a intentarlo.');
      assert.equal(await visible(c, '#menuGpt'), true);
    } finally {
      await c.cerrar();
    }
  });

  test('placement and keyboard: clamped to the window, Escape, arrows with wrap-around, Tab moves on from the GPT button', async () => {
    // The injected style fixes the geometry: a button at 1180 and a menu 300 wide in a window of
    // 1280. Opened at the button it would reach 1480. It waits for `DOMContentLoaded` because the
    // style needs `document.head`.
    const c = await abrir({ gptPuente: { valor: { encendido: false, situacion: 'apagado' } } }, { ancho: 1280, antes: `addEventListener('DOMContentLoaded', () => { const s = document.createElement('style'); s.textContent = '[data-cab="gpt"] { position: fixed; left: 1180px; top: 4px; } #menuGpt { width: 300px; }'; document.head.append(s); });` });
    try {
      await c.esperar(`!document.querySelector('[data-gpt-puente]').hidden`);
      await c.pagina.focus('[data-cab="gpt"]');
      await c.pagina.keyboard.press('Enter');
      await c.esperar(`!document.getElementById('menuGpt').hidden`);
      // 972 plus 300 is 1272, so the clamped menu keeps 8 pixels to the window's right edge.
      assert.equal(await c.evaluar(`parseFloat(document.getElementById('menuGpt').style.left)`), 972);
      await c.pagina.keyboard.press('Escape');
      assert.equal(await visible(c, '#menuGpt'), false);
      assert.equal(await foco(c), 'gpt');
      // Escape returned the focus to the button, and from there ArrowUp opens the menu on its last
      // item. ArrowDown then wraps to the first, which is now the switch because the bridge state
      // is known.
      await c.pagina.keyboard.press('ArrowUp');
      assert.equal(await foco(c), 'abrir');
      await c.pagina.keyboard.press('ArrowDown');
      assert.equal(await foco(c), 'interruptor', 'wraps around to the switch once it is enabled');
      await c.pagina.keyboard.press('End');
      assert.equal(await foco(c), 'abrir');
      await c.pagina.keyboard.press('Home');
      assert.equal(await foco(c), 'interruptor');
      // Tab has to close the menu and continue from the button that opened it, not from the item's
      // place in the document, so keyboard users keep their position in the header.
      await c.pagina.keyboard.press('Tab');
      assert.equal(await visible(c, '#menuGpt'), false);
      assert.equal(await c.evaluar(`document.activeElement.hasAttribute('data-gpt-puente')`), true, 'the next element after the GPT button');
      // Item "abrir" goes to the system browser and closes the menu with the focus on the GPT button.
      await c.pagina.click('[data-cab="gpt"]');
      await c.responder('abrirUrl', { valor: { ok: false, dentro: false } });
      await c.pagina.click('[data-gpt-item="abrir"]');
      await c.esperar(`document.getElementById('menuGpt').hidden`);
      assert.deepEqual((await c.llamadas('abrirUrl')).at(-1)!.args, ['https://chatgpt.com/', false]);
      // A press outside closes it.
      await c.pagina.click('[data-cab="gpt"]');
      // The point lies well to the left of the menu, which starts at 972, so the click lands
      // outside it.
      await c.pagina.mouse.click(600, 500);
      assert.equal(await visible(c, '#menuGpt'), false);
    } finally {
      await c.cerrar();
    }
  });
});

describe('the rail and the create buttons', () => {
  test('an overlay shown marks its lane; running broadcast overlays count under overlays', async () => {
    const c = await abrir({ encendidos: { valor: ['tvtower'] } });
    try {
      // The event carries the display name, which the page has to match to its catalogue record to
      // find the lane. FLAGS is an overlay, so that lane takes the mark and `inicio` loses it.
      await c.emitir('alAbrirApp', 'FLAGS');
      await c.esperar(`document.querySelector('#carril [data-carril="overlays"]').classList.contains('activo')`);
      assert.equal(await c.evaluar(`document.querySelector('#carril [data-carril="inicio"]').classList.contains('activo')`), false);
      // `tvtower` is the one app running and is a broadcast one, yet the overlays badge says 1.
      // FLAGS being shown does not add to it, since the badge counts running apps. At zero the
      // badge is hidden instead of showing 0.
      assert.equal(await c.evaluar(`document.querySelector('#carril [data-carril="overlays"] .cuenta').textContent`), '1');
      await c.emitir('alPlugin', { id: 'tvtower', on: false });
      await c.esperar(`document.querySelector('#carril [data-carril="overlays"] .cuenta').hidden`);
    } finally {
      await c.cerrar();
    }
  });

  test('create buttons of a family, in their order', async () => {
    const c = await abrir();
    try {
      // Loads the page's module inside the browser and renders the buttons into a detached
      // element, so the menu on screen is not touched. The evaluated promise resolves to pairs of
      // label and target.
      const botones = (fam: string) => c.evaluar<string[][]>(`import('/dist/src/pages/full/inicio/fichas.js').then(({ botonesCrear }) => {
        const d = document.createElement('div'); d.innerHTML = botonesCrear('${fam}');
        return [...d.querySelectorAll('button')].map((b) => [b.textContent, b.getAttribute('data-iniciar') || b.getAttribute('data-crear-base') || b.getAttribute('data-crear-ia')]);
      })`);
      // The second value comes from whichever of three attributes the button has, so the pairs
      // check the order, the wording and the target together. The `ddu` family offers two bases to
      // start from before the AI button, while `blackbox` has one plain button.
      assert.deepEqual(await botones('blackbox'), [['Crear Black Box en DEVOZER', 'toolkit'], ['Crear Black Box con IA', 'blackbox']]);
      assert.deepEqual(await botones('ddu'), [['Partir de RACE de serie', 'cachito'], ['Partir de ADVANCE de serie', 'advance'], ['Crear DDU con IA', 'ddu']]);
    } finally {
      await c.cerrar();
    }
  });
});
