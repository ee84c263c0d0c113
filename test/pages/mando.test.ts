// The control strip, the overlays side bar and the taskbar card in headless Chromium with the fake
// page interface: the strip's controls and what they save, the broadcast address, the VR block, the
// side bar's sections, the refresh on an app event, the card's identity progress and its buttons
// acting once per click, and the taskbar switch's answers.
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { cerrarNavegadorDePrueba } from '../ayuda/playwright.js';
import { abrirCompleta, registro, type CompletaDePrueba, type Respuesta } from '../ayuda/completa.js';

// Each test closes its own window in a finally block, even after a failed assertion, so only the
// browser itself is left to close once the suites end.
after(() => cerrarNavegadorDePrueba());

/**
 * The route already holds a query string, so the copied OBS address has to gain its extra
 * parameter with an ampersand. The aumid matches the one in the default tareasEstado answer.
 */
const RELATIVE = registro('relative', 'RELATIVE', 'overlays', { ruta: '/relative?transparente=1', tareas: { aumid: 'OmbrikApp.Relative', modo: 'editor' } });
/**
 * The entries are spread over the families so that the side bar has different sections to build.
 * FUEL gives the broadcast test a second row to click, and VEZADID is the entry with modo 'modulo'
 * that the card tests open.
 */
const CATALOGO = [
  RELATIVE,
  registro('fuel', 'FUEL', 'overlays'),
  registro('tvtower', 'TV STANDINGS', 'broadcast'),
  registro('little', 'LITTLE', 'ddu'),
  registro('vezadid', 'VEZADID', 'herramientas', { modo: 'modulo', tareas: { aumid: 'OmbrikApp.Vezadid', modo: 'propia' } }),
];
/**
 * The page receives this through motorBase and the expected address is built from the same
 * constant, so the two can't drift apart.
 */
const BASE = 'http://127.0.0.1:8377';

/**
 * The spread order matters: extra comes last and replaces a channel's whole answer rather than
 * merging into it, so { tareasEstado: { valor: {} } } also drops the default aumid. A respuestas
 * key inside o would be overwritten; per-test answers belong in extra.
 */
const abrir = (extra: Record<string, Respuesta> = {}, o: Parameters<typeof abrirCompleta>[0] = {}) =>
  abrirCompleta({
    vista: 'menu',
    ...o,
    respuestas: {
      plugins: { valor: CATALOGO }, ajusteApp: { valor: { con_iracing: true, pantalla: null } }, motorBase: { valor: BASE },
      pantallas: { valor: [{ id: 11, nombre: 'Izquierda', primaria: false }, { id: 22, nombre: 'Derecha', primaria: true }] },
      bancoAbrir: { valor: { ok: false } }, bancoCerrar: { valor: { ok: true } }, vrEstado: { valor: { disponible: false, on: false } },
      tareasEstado: { valor: { enBarra: false, modo: 'editor', aumid: 'OmbrikApp.Relative' } }, ...extra,
    },
  });
/**
 * JSON.stringify turns the selector into a quoted literal, so the double quotes in
 * [data-mando="…"] survive inside the evaluated source. A missing element gives null, which an
 * assertion can tell apart from an element with empty text.
 */
const txt = (c: CompletaDePrueba, sel: string) => c.evaluar<string | null>(`document.querySelector(${JSON.stringify(sel)})?.textContent ?? null`);
/**
 * The event carries the catalogue's display name, such as 'TV STANDINGS', not the id 'tvtower'.
 * Waiting for a control inside #mando keeps callers from reading the bench before the strip has
 * been painted.
 */
const mostrar = async (c: CompletaDePrueba, nombre: string) => {
  await c.emitir('alAbrirApp', nombre);
  await c.esperar(`!!document.querySelector('#mando [data-mando]')`);
};

describe('the strip of an overlay', () => {
  test('its first child place, its lit states, the display choice saved as a number, a failed save keeps the button', async () => {
    // Listing relative as already running is what makes the strip start with the switch-off label
    // and gives the later alPlugin event something to change.
    const c = await abrir({ encendidos: { valor: ['relative'] } });
    try {
      await mostrar(c, 'RELATIVE');
      assert.equal(await c.evaluar(`document.getElementById('banco').firstElementChild.id`), 'mando');
      assert.equal(await txt(c, '#mando [data-mando="encender"]'), 'ENCENDIDO · APAGAR');
      assert.equal(await c.evaluar(`document.querySelector('#mando [data-mando="iracing"]').classList.contains('encendida')`), true);
      // The default ajusteApp answer has pantalla: null, so the choice falls to display 22, the
      // one marked primaria, although 11 comes first in the list. The DOM gives a select's value
      // as a string.
      assert.equal(await c.evaluar(`document.querySelector('#mando select').value`), '22', 'the primary display when none is saved');
      assert.deepEqual(await c.evaluar(`[document.querySelector('#mando [data-mando="favorito"]').textContent, document.querySelector('#mando [data-mando="favorito"]').getAttribute('aria-pressed')]`), ['☆', 'false']);
      await c.pagina.selectOption('#mando select', '11');
      // The filter asks for a second argument with a pantalla key, so that an ajusteApp call
      // without one isn't taken for the save.
      await c.esperar(`window.__ob.llamadas.some((l) => l.nombre === 'ajusteApp' && l.args[1] && 'pantalla' in l.args[1])`);
      const guardada = (await c.llamadas('ajusteApp')).find((l) => (l.args[1] as object | undefined) && 'pantalla' in (l.args[1] as object))!;
      // The strict comparison fails on '11', so the option's string must have been turned back
      // into a number before saving.
      assert.deepEqual(guardada.args, ['relative', { pantalla: 11 }]);
      // The rejection is set only now because the display save above uses the same channel and had
      // to succeed.
      await c.responder('ajusteApp', { rechazo: 'no' });
      await c.pagina.click('#mando [data-mando="iracing"]');
      await c.esperar(`window.__ob.llamadas.some((l) => l.nombre === 'ajusteApp' && l.args[1] && l.args[1].con_iracing === false)`);
      // A recorded call only proves that the request went out. This step lets the page handle the
      // rejection before the button is checked; otherwise the check could pass too early.
      await c.esperar('true', 50);
      // The click asked for con_iracing: false, but the save was refused, so the button must go on
      // showing the stored value, true.
      assert.equal(await c.evaluar(`document.querySelector('#mando [data-mando="iracing"]').classList.contains('encendida')`), true);
      // The app event: the button follows and the side bar's row loses its running mark.
      await c.emitir('alPlugin', { id: 'relative', on: false });
      await c.esperar(`document.querySelector('#mando [data-mando="encender"]').textContent === 'ENCENDER'`);
      // There is no separate wait here: by the time the strip's button has changed, the side bar
      // row must have changed too.
      assert.equal(await c.evaluar(`document.querySelector('#lateralOv [data-ov-menu="relative"]').classList.contains('encendida')`), false);
    } finally {
      await c.cerrar();
    }
  });

  test('STREAMING copies the telemetry engine\'s address with obs=1 and says so for 4 s', async () => {
    // A fixed clock goes with avanzar: the tests that move time forward pass reloj, so the seconds
    // a note or a repeated read needs don't have to pass for real.
    const c = await abrir({}, { reloj: Date.UTC(2026, 0, 1) });
    try {
      await mostrar(c, 'RELATIVE');
      await c.pagina.click('#mando [data-mando="streaming"]');
      await c.esperar(`document.getElementById('nota').textContent !== ''`);
      // Comparing the whole list also proves there was a single copy. The parts join as base +
      // '/relative?transparente=1' + '&obs=1'.
      assert.deepEqual((await c.llamadas('copiar')).map((l) => l.args), [[BASE + '/relative?transparente=1&obs=1']]);
      assert.equal(await txt(c, '#nota'), `Enlace copiado para OBS (fuente de navegador, 800×500): ${BASE}/relative?transparente=1&obs=1`);
      await c.avanzar(4000);
      assert.equal(await txt(c, '#nota'), '');
    } finally {
      await c.cerrar();
    }
  });

  test('the VR block: hidden when unavailable; its inject button never left disabled', async () => {
    // The first injection is rejected and the second succeeds, while vrEstado says on: false
    // throughout, so reading the state again after the failure brings the block back to its idle
    // form.
    const c = await abrir({ vrEstado: { valor: { disponible: true, on: false } }, vrInyectar: { secuencia: [{ rechazo: 'x' }, { valor: { on: true } }] } });
    try {
      await mostrar(c, 'RELATIVE');
      // Both conditions are needed: the block has to be visible and its button enabled before the
      // click further down can work.
      await c.esperar(`!document.querySelector('.bloqueVr').hidden && !document.querySelector('[data-mando="vr-inyectar"]').disabled`);
      assert.equal(await txt(c, '[data-mando="vr-inyectar"]'), 'Inyectar en VR');
      assert.equal(await c.evaluar(`document.querySelector('[data-mando="vr-editar"]').hidden`), true);
      assert.equal(await txt(c, '.situacionVr'), 'OpenXR · Primera vez: activa antes de abrir iRacing.');
      await c.pagina.click('[data-mando="vr-inyectar"]');
      await c.esperar(`document.getElementById('nota').textContent === 'VR no disponible.'`);
      // One read comes from painting the strip and one from the failure; a third would mean that
      // the state is being asked for more often than needed.
      assert.equal((await c.llamadas('vrEstado')).length, 2, 'the state read again after the failure');
      assert.equal(await c.evaluar(`document.querySelector('[data-mando="vr-inyectar"]').disabled`), false);
      await c.pagina.click('[data-mando="vr-inyectar"]');
      // vrEstado would still answer on: false, so this label can only come from the answer to
      // vrInyectar itself.
      await c.esperar(`document.querySelector('[data-mando="vr-inyectar"]').textContent === 'Parar envío VR'`);
      assert.equal(await c.evaluar(`document.querySelector('[data-mando="vr-editar"]').hidden`), false);
      assert.equal(await txt(c, '.situacionVr'), 'Envío activo');
    } finally {
      await c.cerrar();
    }
    const d = await abrir();
    try {
      await mostrar(d, 'RELATIVE');
      // The assertion expects a hidden block, which could hold before any answer arrives. Waiting
      // for the request, and then a little more, makes the check apply to the state after
      // disponible: false.
      await d.esperar(`window.__ob.llamadas.some((l) => l.nombre === 'vrEstado')`);
      await d.esperar('true', 50);
      assert.equal(await d.evaluar(`document.querySelector('.bloqueVr').hidden`), true);
    } finally {
      await d.cerrar();
    }
  });
});

describe('the overlays side bar', () => {
  // The headings come back in document order, so the assertions also fix the order of the
  // sections.
  const secciones = (c: CompletaDePrueba) => c.evaluar<string[]>(`[...document.querySelectorAll('#lateralOv h3')].map((h) => h.textContent)`);
  test('a DDU with no creations: its section, four empty places and the three create buttons; a broadcast overlay: both sections of its lane', async () => {
    const c = await abrir();
    try {
      await mostrar(c, 'LITTLE');
      assert.deepEqual(await secciones(c), ['DDU', 'Mis DDU']);
      assert.equal(await c.evaluar(`document.querySelectorAll('#lateralOv .huecoVacio').length`), 4);
      assert.deepEqual(await c.evaluar(`[...document.querySelectorAll('#lateralOv .mias button')].map((b) => b.textContent)`), ['Partir de RACE de serie', 'Partir de ADVANCE de serie', 'Crear DDU con IA']);
      // The child combinator limits this to buttons directly under the side bar, leaving out the
      // create buttons inside .mias that were checked just above.
      assert.deepEqual(await c.evaluar(`[...document.querySelectorAll('#lateralOv > button')].map((b) => b.textContent)`), ['Encender mis favoritos', 'Colocar en pantalla']);
      await mostrar(c, 'TV STANDINGS');
      const s = await secciones(c);
      // Only the last heading is compared by its text; the two before it are identified below by
      // data-familia, overlays first and then broadcast. The user's own section carries the
      // overlays family as well.
      assert.equal(s.length, 3);
      assert.equal(s[2], 'Mis overlays');
      assert.deepEqual(await c.evaluar(`[...document.querySelectorAll('#lateralOv .seccionOv')].map((e) => e.dataset.familia)`), ['overlays', 'broadcast', 'overlays']);
      assert.equal(await c.evaluar(`document.querySelector('#lateralOv [data-ov-menu="tvtower"]').classList.contains('activa')`), true);
      // A row opens its overlay in the bench.
      await c.pagina.click('#lateralOv [data-ov-menu="fuel"]');
      // The bench stores the display name in data-app, while the clicked row is found by its id:
      // 'fuel' leads to 'FUEL'.
      await c.esperar(`document.getElementById('banco')?.dataset.app === 'FUEL'`);
    } finally {
      await c.cerrar();
    }
  });
});

describe('the taskbar card and switch', () => {
  test('a running module app: 21 identity reads at most, then the last status stays; each button acts once per click', async () => {
    // An empty tareasEstado answer never reports a window, so the card keeps asking until it
    // reaches its limit. The pending apagar never settles, which holds the closing text in place
    // long enough to be read.
    const c = await abrir({ encendidos: { valor: ['vezadid'] }, tareasEstado: { valor: {} }, tareasFrente: { valor: false }, apagar: { pendiente: true } }, { reloj: Date.UTC(2026, 0, 1) });
    try {
      // The event is sent directly instead of through mostrar because the sign of readiness here
      // is the card's status text, not a control in the strip.
      await c.emitir('alAbrirApp', 'VEZADID');
      await c.esperar(`document.querySelector('.tarjetaTareas .estadoTareas')?.textContent === 'poniéndole la identidad…'`);
      await c.avanzar(40000);
      // That is the first read plus 20 repeats. If they keep the 1.5 s step used in the next test,
      // they end after 30 s, so advancing 40 s leaves room for extra reads to show up.
      assert.equal((await c.llamadas('tareasEstado')).length, 21);
      assert.equal(await txt(c, '.tarjetaTareas .estadoTareas'), 'poniéndole la identidad…');
      await c.pagina.click('.tarjetaTareas [data-tareas="frente"]');
      // tareasFrente answers false, meaning that no window came to the front, and the card says so
      // in place of the identity text.
      await c.esperar(`document.querySelector('.tarjetaTareas .estadoTareas').textContent === 'todavía no ha sacado su ventana'`);
      assert.equal((await c.llamadas('tareasFrente')).length, 2, 'the one asked at painting and the click');
      await c.pagina.click('.tarjetaTareas [data-tareas="cerrar"]');
      // The count is taken straight after the click, while the request is still unanswered; two
      // handlers on the same button would give 2.
      assert.equal((await c.llamadas('apagar')).length, 1);
      assert.equal(await txt(c, '.tarjetaTareas .estadoTareas'), 'cerrándola…');
    } finally {
      await c.cerrar();
    }
  });

  test('the card shows the identity once the window is stamped, and a notice when there is one', async () => {
    // The first read finds no window (hwnd: null) and the second finds 77. That change, and not
    // the mere arrival of an answer, is what moves the card from waiting to done.
    const c = await abrir({ encendidos: { valor: ['vezadid'] }, tareasFrente: { valor: true }, tareasEstado: { secuencia: [{ valor: { hwnd: null } }, { valor: { hwnd: 77, leido: '', aumid: 'OmbrikApp.Vezadid' } }] } }, { reloj: Date.UTC(2026, 0, 1) });
    try {
      await c.emitir('alAbrirApp', 'VEZADID');
      await c.esperar(`document.querySelector('.tarjetaTareas .estadoTareas')?.textContent === 'poniéndole la identidad…'`);
      // This sets off the second read, the one that brings the hwnd.
      await c.avanzar(1500);
      await c.esperar(`document.querySelector('.tarjetaTareas .estadoTareas').textContent === 'identidad puesta en su ventana: OmbrikApp.Vezadid'`);
      await c.avanzar(3000);
      // Another 3 s add no read, so the repetition stops as soon as the identity is in place.
      assert.equal((await c.llamadas('tareasEstado')).length, 2);
    } finally {
      await c.cerrar();
    }
  });

  test('the switch: its state and identity in the tooltip, a refusal on its own button, a shortcut failure as a notice and the content painted again', async () => {
    // The two answers fail at different levels: the first refuses the change outright, while the
    // second accepts it (ok and tareas are true) and reports a failure only for the shortcut
    // inside acceso.
    const c = await abrir({ appTareas: { secuencia: [{ valor: { ok: false, error: 'no hay manifiesto para relative' } }, { valor: { ok: true, tareas: true, acceso: { ok: false, error: 'E' } } }] } }, { reloj: Date.UTC(2026, 0, 1) });
    try {
      await mostrar(c, 'RELATIVE');
      await c.esperar(`document.querySelector('#mando [data-mando="tareas"]')?.textContent === 'BARRA DE TAREAS: NO'`);
      assert.match(await c.evaluar<string>(`document.querySelector('#mando [data-mando="tareas"]').title`), /\(OmbrikApp\.Relative\)/);
      await c.pagina.click('#mando [data-mando="tareas"]');
      await c.esperar(`document.querySelector('#mando [data-mando="tareas"]').textContent === 'BARRA DE TAREAS: NO SE PUEDE'`);
      // The reason for a refusal takes the place of the identity in the button's tooltip; the
      // notice element is used only for the shortcut failure below.
      assert.equal(await c.evaluar(`document.querySelector('#mando [data-mando="tareas"]').title`), 'no hay manifiesto para relative');
      await c.pagina.click('#mando [data-mando="tareas"]');
      await c.esperar(`document.getElementById('cartel')?.textContent === 'La app cambia, pero el acceso directo no se pudo dejar: E'`);
      // Both clicks ask for true: the refused attempt must not count as switched on, or the second
      // click would have asked for false.
      assert.deepEqual((await c.llamadas('appTareas')).map((l) => l.args), [['relative', true], ['relative', true]]);
      // The mark lives on the current #mando element. Painting the content again creates a new
      // element without it, so its absence later proves a replacement and not just an edited text.
      await c.evaluar(`document.getElementById('mando').dataset.viejo = '1'`);
      await c.avanzar(800);
      await c.esperar(`document.getElementById('mando') && !document.getElementById('mando').dataset.viejo`);
    } finally {
      await c.cerrar();
    }
  });
});
