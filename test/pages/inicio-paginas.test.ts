// The home of the full window in headless Chromium with the fake page interface: the front page and
// its regions, the overlays page with its families and counts, an app page with its states and start
// outcomes, the click dispatch (priority, Enter, start options, favourites, two-step delete, the
// floating notice), the remembered page, the web view mirror and outside texts shown as text.
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { SITIOS } from '../../src/comun/sitios.js';
import { cerrarNavegadorDePrueba } from '../ayuda/playwright.js';
import { registro, type CompletaDePrueba, type OpcionesCompleta, type Respuesta } from '../ayuda/completa.js';
import { CATALOGO, con, rellenar, texto, v } from './inicio-ayuda.js';

// Registered at file level, so it runs once after the last group of the file has finished and not
// between groups.
after(() => cerrarNavegadorDePrueba());

/**
 * force makes Playwright skip its checks that the target is visible, still, enabled and uncovered.
 * The tests press controls that are disabled or busy on purpose. A plain click on a disabled
 * switch would wait for it to be enabled again and time out instead of delivering the press.
 */
const clic = (c: CompletaDePrueba, selector: string) => c.pagina.click(selector, { force: true });
/**
 * Answers null when nothing matches, which differs from the empty string of an element without
 * text, so a test can expect null to state that the element is absent. The selector goes through
 * JSON.stringify because it becomes a string literal inside page source, and attribute selectors
 * carry quotes of their own.
 */
const textoDe = (c: CompletaDePrueba, selector: string) => c.evaluar<string>(`document.querySelector(${JSON.stringify(selector)})?.textContent ?? null`);
/**
 * Looks once, without waiting. After an action that settles later, an esperar has to come first,
 * or the answer describes the page before the change.
 */
const hay = (c: CompletaDePrueba, selector: string) => c.evaluar<boolean>(`!!document.querySelector(${JSON.stringify(selector)})`);

describe('the front page', () => {
  test('in order: zone bar, header with the driver, update strip, engine notice, carousel and driver panel, help and community row', () =>
    con({ respuestas: { version: v('2.0.1') } }, async (c) => {
      await c.esperar(`document.querySelector('#contenido .cabZona h1')?.textContent === 'Ana'`);
      // querySelectorAll answers in document order whatever the order of the selectors, so the
      // list shows how the page is laid out. Taking the first class alone keeps state classes out:
      // a strip with the classes "tiraVersion nueva" still reads as tiraVersion. A region painted
      // twice would appear twice and fail the comparison.
      const orden = await c.evaluar<string[]>(`[...document.querySelectorAll('#contenido .barraZona, #contenido .cabZona, #contenido .tiraVersion, #contenido .aviso, #contenido .carrusel, #contenido .datosPiloto, #contenido .filaFina')].map((e) => e.className.split(' ')[0])`);
      assert.deepEqual(orden, ['barraZona', 'cabZona', 'tiraVersion', 'aviso', 'carrusel', 'datosPiloto', 'filaFina']);
      assert.equal(await textoDe(c, '.tiraVersion .lineas b'), rellenar(texto('tira_version'), { v: '2.0.1' }));
      assert.equal(await c.evaluar(`document.querySelector('.aviso').dataset.aviso`), 'aviso_motor_apagado');
      // The same attribute carries what a press on the strip asks for: buscar while no newer
      // version is known, instalar once one is reported, as the next test checks.
      assert.equal(await c.evaluar(`document.querySelector('.tiraVersion').dataset.actualizarYa`), 'buscar');
      // Every picture of the front page loads.
      await c.esperar(`[...document.querySelectorAll('#contenido img')].every((i) => i.complete)`);
      // An image that failed to load also counts as complete, but its naturalWidth is 0, hence the
      // wait first and the filter after it. Comparing a list of addresses with an empty one makes
      // a failure name the broken pictures.
      assert.deepEqual(await c.evaluar(`[...document.querySelectorAll('#contenido img')].filter((i) => !i.naturalWidth).map((i) => i.src)`), []);
    }));

  test('an update available marks the strip new and asks the update card to install', () =>
    con({ respuestas: { actualizacionEstado: v({ hay: true, remota: { version: '2.1.0' } }) } }, async (c) => {
      await c.esperar(`document.querySelector('.tiraVersion.nueva')`);
      assert.equal(await textoDe(c, '.tiraVersion small'), rellenar(texto('tira_actualizar'), { v: '2.1.0' }));
      assert.equal(await c.evaluar(`document.querySelector('.tiraVersion').dataset.actualizarYa`), 'instalar');
      // The same update is also marked outside the strip, as a dot on the zone bar's update
      // button.
      assert.equal(await hay(c, '.barraZona [data-zona="actualizar"] .punto'), true);
    }));

  test('the bar view leaves the content area empty', () =>
    con({ vista: 'barra' }, async (c) => {
      // The bar view shares the document with the full view, so the container must exist and hold
      // no elements. The next check makes sure the home's layout class is not left on the app root
      // either.
      assert.equal(await c.evaluar(`document.getElementById('contenido').childElementCount`), 0);
      assert.equal(await c.evaluar(`document.getElementById('app').classList.contains('inicioSimple')`), false);
    }));
});

describe('the overlays page', () => {
  test('families in order with running counts, own creations after their family, the rail family filter', () =>
    con({ respuestas: { encendidos: v(['relative', 'delta']) } }, async (c) => {
      await clic(c, '#carril [data-carril="inicio"]');
      // The browser evaluates a module once per address, so this import hands back the instance
      // the page is already running, with its live state, and not a fresh copy. The tests use this
      // to move between pages without depending on a button.
      await c.evaluar(`import('/dist/src/pages/full/pintores.js').then(({ pintores }) => pintores.irAFicha('overlays'))`);
      assert.equal(await textoDe(c, '.subOverlays'), rellenar(texto('overlays_sub'), { n: 2, t: 7 }));
      // Sections of a family carry data-familia, while those of own creations are told apart by
      // id, so the fallback gives one list with both. The order matters: mios_ddu follows ddu,
      // mios_blackbox follows blackbox, and the creations under plain mios close the page.
      assert.deepEqual(
        await c.evaluar(`[...document.querySelectorAll('.paginaOverlays > section')].map((s) => s.dataset.familia ?? s.id)`),
        ['ddu', 'mios_ddu', 'blackbox', 'mios_blackbox', 'overlays', 'broadcast', 'mios'],
      );
      assert.equal(await textoDe(c, '[data-familia="blackbox"] .cuenta'), '1/2');
      assert.deepEqual(await c.evaluar(`[...document.querySelectorAll('#mios_blackbox [data-ov-menu]')].map((e) => e.dataset.ovMenu)`), ['toolkit_tk_abcd']);
      assert.equal(await textoDe(c, '#mios_blackbox .nombreOv'), 'Mi caja', 'a creation with a unique base name loses its ending');
      // A family without overlays of its own opens the overlays page filtered to its lane.
      await c.evaluar(`import('/dist/src/pages/full/menu.js').then(({ abrirFamilia }) => abrirFamilia('broadcast'))`);
      // The filter is a field of the shared home state that is read when the page is painted, so
      // it is set before irAFicha. With blackbox chosen, the seven sections above come down to
      // two: the family and the own creations that belong to it.
      await c.evaluar(`import('/dist/src/pages/full/inicio/contexto.js').then(({ I }) => { I().vistaInicio.fam = 'blackbox'; return import('/dist/src/pages/full/pintores.js'); }).then(({ pintores }) => pintores.irAFicha('overlays'))`);
      assert.deepEqual(await c.evaluar(`[...document.querySelectorAll('.paginaOverlays > section')].map((s) => s.dataset.familia ?? s.id)`), ['blackbox', 'mios_blackbox']);
    }));

  test('a card: description in the page language, mode tags, the star toggles the favourite without opening the menu, the body and Enter open the bench', () =>
    con({ idioma: 'en', respuestas: { ajusteApp: v({ con_iracing: true, favorito: false }) } }, async (c) => {
      await c.evaluar(`import('/dist/src/pages/full/pintores.js').then(({ pintores }) => pintores.irAFicha('overlays'))`);
      // The mode tag depends on the answer of ajusteApp, which arrives after the page is painted,
      // so it is waited for. Here con_iracing true gives modo_auto.
      await c.esperar(`document.querySelector('[data-ov-menu="relative"] [data-modo]')?.dataset.modo === 'modo_auto'`);
      assert.equal(await textoDe(c, '[data-ov-menu="relative"] .textoOv p'), 'Timing table');
      assert.equal(await textoDe(c, '[data-ov-menu="fuel"] .textoOv p'), 'Texto suelto del manifiesto', 'without a text in the page language the manifest\'s own');
      // An own creation's card has the delete button and no star, so it can be removed but not
      // marked as a favourite from here.
      assert.equal(await hay(c, '[data-ov-menu="toolkit_tk_abcd"] [data-favorito]'), false);
      assert.equal(await hay(c, '[data-ov-menu="toolkit_tk_abcd"] [data-ov-borrar]'), true);
      // The reply is changed before the press, because the star follows the answer to the save.
      // The page began with favorito false, so a filled star can come only from this press.
      await c.responder('ajusteApp', v({ favorito: true }));
      await clic(c, '[data-ov-menu="relative"] [data-favorito]');
      await c.esperar(`document.querySelector('[data-ov-menu="relative"] [data-favorito]')?.textContent === '★'`);
      assert.deepEqual((await c.llamadas('ajusteApp')).at(-1)!.args, ['relative', { favorito: true }]);
      // The star lies inside the card, and a press on the card's body opens the bench, so the
      // dispatch has to settle on the inner control and stop there.
      assert.equal(await hay(c, '#banco'), false, 'the star opened no bench');
      await clic(c, '[data-ov-menu="fuel"] .nombreOv');
      await c.esperar(`document.querySelector('#banco')?.dataset.app === 'FUEL'`);
      // Leaves the FUEL bench before going back to the overlays page, so that the bench awaited
      // further down is the one opened from the keyboard.
      await c.evaluar(`import('/dist/src/pages/full/menu.js').then(({ mostrar }) => mostrar(null))`);
      await c.evaluar(`import('/dist/src/pages/full/pintores.js').then(({ pintores }) => pintores.irAFicha('overlays'))`);
      // Focus goes to the card itself, not to a control inside it. The card must therefore be able
      // to take focus, and Enter on it must do the same as a click on its body.
      await c.pagina.focus('[data-ov-menu="delta"]');
      await c.pagina.keyboard.press('Enter');
      await c.esperar(`document.querySelector('#banco')?.dataset.app === 'DELTA'`);
    }));

  // A start is answered only once the test has pressed again: a reply after a fixed delay may come
  // before the second press on a busy machine.
  test('the switch starts and stops the overlay, and the card follows', () =>
    con({ respuestas: { encender: { pendiente: true } } }, async (c) => {
      await c.evaluar(`import('/dist/src/pages/full/pintores.js').then(({ pintores }) => pintores.irAFicha('overlays'))`);
      await clic(c, '[data-ov="relative"]');
      // The class abriendo shows that the first press was taken and its start is under way. Only
      // from here does the next press count as one made during a start.
      await c.esperar(`document.querySelector('[data-ov="relative"]')?.classList.contains('abriendo')`);
      await clic(c, '[data-ov="relative"]');
      await c.resolver('encender', { ok: true });
      await c.esperar(`document.querySelector('[data-ov-menu="relative"]').classList.contains('on')`);
      assert.equal((await c.llamadas('encender')).length, 1, 'a second press while it starts does nothing');
      assert.equal(await c.evaluar(`document.querySelector('[data-ov="relative"]').getAttribute('aria-checked')`), 'true');
      // The card is on by now, so the same switch stops the overlay. The calls to apagar must then
      // hold a single entry with the id as its one argument.
      await clic(c, '[data-ov="relative"]');
      await c.esperar(`!document.querySelector('[data-ov-menu="relative"]').classList.contains('on')`);
      assert.deepEqual((await c.llamadas('apagar')).map((l) => l.args), [['relative']]);
      assert.equal(await hay(c, '.paginaOverlays'), true, 'the page stays on the overlays page');
    }));

  test('"start my favourites": none marked gives the notice; otherwise only those stopped start', async () => {
    await con({}, async (c) => {
      await c.evaluar(`import('/dist/src/pages/full/pintores.js').then(({ pintores }) => pintores.irAFicha('overlays'))`);
      await clic(c, '.botonesOverlays [data-ov-favoritos]');
      assert.equal(await textoDe(c, '#cartel'), 'Marcar con la estrella los overlays que se quieran encender de golpe.');
    });
    // The fake gives one ajusteApp answer whatever the app, so each overlay that can be a
    // favourite becomes one. Since relative is already running, the starts asked for must be the
    // other four: delta, fuel, little and tvtower.
    await con({ respuestas: { encendidos: v(['relative']), ajusteApp: v({ favorito: true }), encender: v({ ok: true }) } }, async (c) => {
      await c.evaluar(`import('/dist/src/pages/full/pintores.js').then(({ pintores }) => pintores.irAFicha('overlays'))`);
      // The stars are filled in when the settings arrive. The press waits for one of them, as the
      // button works from the favourites known at that moment.
      await c.esperar(`document.querySelector('[data-ov-menu="fuel"] [data-favorito]')?.textContent === '★'`);
      await clic(c, '.botonesOverlays [data-ov-favoritos]');
      await c.esperar(`document.querySelector('[data-ov-menu="fuel"]').classList.contains('on')`);
      // The ids are sorted before comparing, so the test fixes which overlays start and leaves
      // their order open.
      assert.deepEqual((await c.llamadas('encender')).map((l) => l.args[0]).sort(), ['delta', 'fuel', 'little', 'tvtower']);
    });
  });
});

describe('an app page', () => {
  // There is no optional chaining here on purpose of use: a page without a state label makes the
  // evaluation throw, so a missing label is not mistaken for some state.
  const estadoDe = (c: CompletaDePrueba) => c.evaluar<string>(`document.querySelector('.estadoFicha').dataset.estado`);
  // Names a button by its first data attribute in camel case and adds ":off" when it is disabled.
  // A disabled button with data-iniciar reads "iniciar:off", and one with data-cerrar-ficha reads
  // "cerrarFicha". Putting another data attribute in front of these in the markup would change the
  // names.
  const botones = (c: CompletaDePrueba) =>
    c.evaluar<string[]>(`[...document.querySelectorAll('.botonesFicha button')].map((b) => Object.keys(b.dataset)[0] + (b.disabled ? ':off' : ''))`);

  test('its state and buttons: unavailable, closed, opened outside, running', () =>
    con({ respuestas: { encendidos: v(['vezadid']) } }, async (c) => {
      const ir = (id: string) => c.evaluar(`import('/dist/src/pages/full/pintores.js').then(({ pintores }) => pintores.irAFicha(${JSON.stringify(id)}))`);
      await ir('paintstudio');
      assert.equal(await estadoDe(c), 'no_disponible');
      // An unavailable app keeps its start button in view but disabled, so the page does not lose
      // the control.
      assert.deepEqual(await botones(c), ['iniciar:off']);
      await ir('dodore');
      assert.equal(await estadoDe(c), 'cerrada');
      assert.deepEqual(await botones(c), ['iniciar']);
      await ir('vezadid');
      assert.equal(await estadoDe(c), 'abierta');
      assert.deepEqual(await botones(c), ['traer', 'cerrarFicha']);
      assert.equal(await c.evaluar(`document.querySelector('.appEscritorio.activo').dataset.ficha`), 'vezadid');
      assert.equal(await hay(c, '.appEscritorio[data-ficha="vezadid"] .puntoVerde'), true);
      // The assistant answering that it runs outside: opened outside, and closing it only forgets that.
      await ir('ia');
      // The answer has ok false, yet externa turns it into a state of its own and not a failed
      // start. The page then offers the same two buttons as for an app that is running here.
      await c.responder('encender', v({ ok: false, externa: true }));
      await clic(c, '[data-iniciar="ia"]');
      await c.esperar(`document.querySelector('.estadoFicha')?.dataset.estado === 'abierta_externa'`);
      assert.equal(await textoDe(c, '.errorInicio'), 'OBIA está abierta fuera de esta Suite. Continúa en su ventana.');
      assert.deepEqual(await botones(c), ['traer', 'cerrarFicha']);
      await clic(c, '[data-cerrar-ficha="ia"]');
      await c.esperar(`document.querySelector('.estadoFicha')?.dataset.estado === 'cerrada'`);
      // Counts the whole test, so neither the refused start nor the closing may have sent an
      // apagar: the app runs outside and is not the suite's to stop.
      assert.equal((await c.llamadas('apagar')).length, 0);
    }));

  test('start outcomes: account words, another failure, a rejected ask; a second press while starting does nothing', async () => {
    // each start is settled once the second press is in, as its answer or its rejection
    const casos: [(c: CompletaDePrueba) => Promise<void>, string][] = [
      [(c) => c.resolver('encender', { ok: false, error: 'Tu CUENTA no vale' }), 'Revisar el acceso en Ajustes, Perfil de piloto.'],
      [(c) => c.resolver('encender', { ok: false, error: 'falta sign_in' }), 'Revisar el acceso en Ajustes, Perfil de piloto.'],
      [(c) => c.resolver('encender', { ok: false, error: 'x' }), 'No se ha podido abrir. Revisar los requisitos e intentarlo de nuevo.'],
      [(c) => c.resolver('encender', { ok: false, code: 'OBIA_STATE_UNKNOWN' }), texto('obia_estado_desconocido')],
      [(c) => c.rechazar('encender', 'canal roto'), 'No se ha podido abrir. Revisar los requisitos e intentarlo de nuevo.'],
    ];
    // Each case gets a page of its own. The count of encender calls starts from zero, and an error
    // left by the case before cannot satisfy the wait for .errorInicio.
    for (const [liquidar, esperado] of casos) {
      await con({ respuestas: { encender: { pendiente: true } } }, async (c) => {
        await c.evaluar(`import('/dist/src/pages/full/pintores.js').then(({ pintores }) => pintores.irAFicha('dodore'))`);
        await clic(c, '[data-iniciar="dodore"]');
        await c.esperar(`document.querySelector('.estadoFicha')?.dataset.estado === 'arrancando'`);
        assert.equal(await hay(c, '.fichaCab .progreso'), true);
        // This press lands while the first start is still unanswered. The count of one call below
        // shows that it was dropped and not queued for later.
        await clic(c, '[data-iniciar="dodore"]');
        await liquidar(c);
        await c.esperar(`document.querySelector('.errorInicio')`);
        assert.equal(await textoDe(c, '.errorInicio'), esperado);
        assert.equal((await c.llamadas('encender')).length, 1);
        // After a failure the state goes back to closed, not to one of its own, so the app can be
        // started again with the error still on view.
        assert.equal(await estadoDe(c), 'cerrada');
      });
    }
  });

  test('with opening animations off no progress bar shows; the manual buttons open their slug or the manuals page', () =>
    con({ respuestas: { inicioFicha: v({ ficha: 'dodore', animacion: false }), encender: { pendiente: true } } }, async (c) => {
      // Nothing navigates here: the remembered page alone brings up dodore.
      await c.esperar(`document.querySelector('.fichaApp')?.dataset.app === 'dodore'`);
      // The one call is the read at start. Saving the page just restored would add a second, which
      // is how this would show up.
      assert.equal((await c.llamadas('inicioFicha')).length, 1, 'a restored page is not told back');
      await clic(c, '[data-iniciar="dodore"]');
      await c.esperar(`document.querySelector('.estadoFicha')?.dataset.estado === 'arrancando'`);
      assert.equal(await hay(c, '.progreso'), false);
      for (const [id, camino] of [['ia', '/manual-obia'], ['paintstudio', '/manual-livery-studio'], ['sonido', '/manual-spotter']]) {
        await c.evaluar(`import('/dist/src/pages/full/pintores.js').then(({ pintores }) => pintores.irAFicha(${JSON.stringify(id)}))`);
        // the click goes to the page once it is the one painted, not to the one it replaces
        await c.esperar(`document.querySelector('.fichaApp')?.dataset.app === ${JSON.stringify(id)} && !!document.querySelector('[data-manual=${JSON.stringify(id)}]')`);
        await clic(c, `[data-manual="${id}"]`);
        // the page's call reaches the harness a moment after the click
        const url = SITIOS.web + camino;
        // Polls every 25 ms for up to 5 s and then falls through to the assertion, so a timeout is
        // reported with the address actually seen. Comparing the last call is enough because the
        // three addresses differ: the call of the round before cannot pass for this one.
        for (const tope = Date.now() + 5000; (await c.llamadas('abrirUrl')).at(-1)?.args[0] !== url && Date.now() < tope; ) await new Promise((r) => setTimeout(r, 25));
        assert.equal((await c.llamadas('abrirUrl')).at(-1)!.args[0], url);
      }
    }));

  test('start options: the switch is disabled while its save runs, and shows what was stored', () =>
    con({ respuestas: { ajusteApp: v({ con_suite: false }) } }, async (c) => {
      await c.evaluar(`import('/dist/src/pages/full/pintores.js').then(({ pintores }) => pintores.irAFicha('dodore'))`);
      const sel = '[data-inicio-preferencia="con_suite"][data-inicio-id="dodore"]';
      // The switch stays disabled until its stored value has been read. Waiting here also lets
      // that read finish with the normal reply before the next line makes later calls hang.
      await c.esperar(`!document.querySelector('${sel}').disabled`);
      await c.responder('ajusteApp', { pendiente: true });
      await clic(c, sel);
      assert.equal(await c.evaluar(`document.querySelector('${sel}').disabled`), true);
      await clic(c, sel);
      // ajusteApp serves for reading and for saving. Saves are the calls with two arguments, the
      // id and the change, so the filter keeps the reads out of the count.
      const guardados = () => c.llamadas('ajusteApp').then((l) => l.filter((x) => x.args.length === 2));
      assert.deepEqual((await guardados()).map((l) => l.args), [['dodore', { con_suite: true }]]);
      // The save asked for true and the answer says false. The switch must show the answer, since
      // that is what was stored, and not what was pressed.
      await c.resolver('ajusteApp', { con_suite: false });
      await c.esperar(`!document.querySelector('${sel}').disabled`);
      assert.equal(await c.evaluar(`document.querySelector('${sel}').getAttribute('aria-checked')`), 'false', 'a mismatched answer keeps the stored value');
      await c.responder('ajusteApp', v({ con_suite: true }));
      await clic(c, sel);
      await c.esperar(`document.querySelector('${sel}').getAttribute('aria-checked') === 'true'`);
    }));
});

describe('click dispatch', () => {
  test('two-step delete: the first press arms for 4 s; a press within them deletes; a plugin failing shows nothing', async () => {
    // A set clock lets avanzar move the page's time, so the limit of 4 s is tested exactly and
    // without waiting for it.
    await con({ reloj: Date.UTC(2026, 0, 5, 10), respuestas: { toolkitBorrar: v({ ok: true }) } }, async (c) => {
      await c.evaluar(`import('/dist/src/pages/full/pintores.js').then(({ pintores }) => pintores.irAFicha('overlays'))`);
      const sel = '[data-ov-borrar="toolkit_tk_abcd"]';
      await clic(c, sel);
      assert.equal(await textoDe(c, sel), texto('borrar_plugin_seguro'));
      // At 4000 ms the button is unarmed again, so the next press arms it anew and does not
      // delete. The one after it comes 1000 ms later, within the limit, and deletes. Three presses
      // therefore give a single toolkitBorrar call.
      await c.avanzar(4000);
      assert.equal(await textoDe(c, sel), texto('borrar_plugin'));
      await clic(c, sel);
      await c.avanzar(1000);
      await clic(c, sel);
      await c.esperar(`document.getElementById('cartel')?.textContent === ${JSON.stringify(texto('creacion_borrada'))}`);
      assert.deepEqual((await c.llamadas('toolkitBorrar')).map((l) => l.args), [['toolkit_tk_abcd']]);
      assert.equal(await hay(c, '[data-ov-menu="toolkit_tk_abcd"]'), false);
    });
    await con({ respuestas: { pluginPilotoBorrar: v({ ok: false }), toolkitBorrar: v({ ok: false }) } }, async (c) => {
      await c.evaluar(`import('/dist/src/pages/full/pintores.js').then(({ pintores }) => pintores.irAFicha('overlays'))`);
      await clic(c, '[data-ov-borrar="plugin_pg_a"]');
      await clic(c, '[data-ov-borrar="plugin_pg_a"]');
      await c.esperar(`true`);
      assert.equal((await c.llamadas('pluginPilotoBorrar')).length, 1);
      // Passes both when the notice was never created and when it exists but is hidden, since
      // either means that nothing is shown.
      assert.equal(await hay(c, '#cartel:not([hidden])'), false);
      await clic(c, '[data-ov-borrar="toolkit_tk_abcd"]');
      await clic(c, '[data-ov-borrar="toolkit_tk_abcd"]');
      // The two kinds of own creation differ here: a failed delete of a toolkit creation is told
      // to the user, while that of a plugin_ one stays silent.
      await c.esperar(`document.getElementById('cartel')?.textContent === ${JSON.stringify(texto('error_borrar_creacion'))}`);
    });
  });

  test('the floating notice: 6 s after the last one, pieces as spans, at the bottom centre', () =>
    con({ reloj: Date.UTC(2026, 0, 5, 10) }, async (c) => {
      await c.emitir('alCartel', 'A');
      await c.avanzar(3000);
      await c.emitir('alCartel', 'B');
      // B came at 3000 ms, so this is 8900 ms. Had the timer of A not been replaced, the notice
      // would have gone at 6000 ms. B lasts until 9000 ms, and the next step, to 9100 ms, passes
      // it.
      await c.avanzar(5900);
      assert.equal(await c.evaluar(`!document.getElementById('cartel').hidden && document.getElementById('cartel').textContent`), 'B');
      await c.avanzar(200);
      assert.equal(await c.evaluar(`document.getElementById('cartel').hidden`), true);
      await c.emitir('alActualizacion', { hay: true, remota: { version: '3.88.0' } });
      // The version sits in a span of its own between the two fixed pieces of the sentence, so the
      // text is built from elements and not from one joined string.
      assert.deepEqual(await c.evaluar(`[...document.getElementById('cartel').children].map((s) => s.tagName + ':' + s.textContent)`), [
        'SPAN:Hay una versión nueva de Ombrik (', 'SPAN:3.88.0', 'SPAN:): se puede instalar en AJUSTES.',
      ]);
      const r = await c.evaluar<{ ancho: number; vista: number; abajo: number; alto: number }>(
        `(() => { const r = document.getElementById('cartel').getBoundingClientRect(); return { ancho: r.width, vista: innerWidth, abajo: r.bottom, alto: innerHeight }; })()`,
      );
      // The notice may take up to 70 % of the window's width. The extra half pixel allows for
      // fractional layout sizes.
      assert.ok(r.ancho <= r.vista * 0.7 + 0.5);
      assert.equal(Math.round(r.alto - r.abajo), 26);
    }));

  test('a zone selector of another screen does nothing; a zone opens with its cards and the active mark moves', () =>
    con({}, async (c) => {
      // The button goes inside the content area, where the home's dispatch sees the press, but its
      // data-zona value names none of the home's zones. Sharing the attribute name must not be
      // enough to change the page.
      await c.evaluar(`document.getElementById('contenido').insertAdjacentHTML('beforeend', '<button id="ajena" data-zona="3">x</button>')`);
      const antes = await c.evaluar<string>(`document.querySelector('#contenido .paginaZona').dataset.zonaPagina`);
      await clic(c, '#ajena');
      assert.equal(await c.evaluar<string>(`document.querySelector('#contenido .paginaZona').dataset.zonaPagina`), antes);
      await clic(c, '.barraZona [data-zona="perfil"]');
      assert.deepEqual(await c.evaluar(`[...document.querySelectorAll('.tarjetasZona > section')].map((s) => s.id)`), ['cuenta', 'equipog61', 'ayuda']);
      assert.equal(await hay(c, '#equipog61 #corpusG61'), true);
      await clic(c, '.barraZona [data-zona="actualizar"]');
      assert.deepEqual(await c.evaluar(`[...document.querySelectorAll('.tarjetasZona > section')].map((s) => s.id)`), ['actualizasec', 'salud', 'todas_novedades', 'novedades_apps']);
      // The mark lives only on this DOM node. Painting the zone again would put a new node in its
      // place and lose the mark, so finding it after pintarInicio proves that the node was kept,
      // along with anything its cards hold.
      await c.evaluar(`document.querySelector('.tarjetasZona').dataset.marca = '1'`);
      await c.evaluar(`import('/dist/src/pages/full/pintores.js').then(({ pintores }) => pintores.pintarInicio())`);
      assert.equal(await c.evaluar(`document.querySelector('.tarjetasZona').dataset.marca`), '1', 'a painted zone is not painted again');
    }));
});

describe('the other rows of the dispatch', () => {
  const irOverlays = (c: CompletaDePrueba) => c.evaluar(`import('/dist/src/pages/full/pintores.js').then(({ pintores }) => pintores.irAFicha('overlays'))`);
  // Compares the notice's text alone, so a notice left by an earlier step with the same words
  // would pass at once. Consecutive steps should expect different texts.
  const aviso = (c: CompletaDePrueba, t: string) => c.esperar(`document.getElementById('cartel')?.textContent === ${JSON.stringify(t)}`);

  test('the assistant\'s browser buttons name what happened', async () => {
    // The outcome is chosen by the answer: accion on success, the code OBIA_CERRADA when the
    // assistant is closed, and the general failure when the call is rejected. The four rows share
    // one page, and their differing keys keep one row's notice from satisfying the next.
    const casos: [string, Respuesta, string][] = [
      ['copiar', v({ ok: true, accion: 'copiar' }), 'obia_navegador_copiada'],
      ['abrir', v({ ok: true, accion: 'abrir' }), 'obia_navegador_abierta'],
      ['abrir', v({ ok: false, code: 'OBIA_CERRADA' }), 'obia_navegador_cerrada'],
      ['copiar', { rechazo: 'x' }, 'obia_navegador_fallo'],
    ];
    await con({}, async (c) => {
      await c.evaluar(`import('/dist/src/pages/full/pintores.js').then(({ pintores }) => pintores.irAFicha('ia'))`);
      for (const [que, r, clave] of casos) {
        await c.responder('obiaNavegador', r);
        await clic(c, `[data-obia-navegador="${que}"]`);
        await aviso(c, texto(clave as never));
        assert.deepEqual((await c.llamadas('obiaNavegador')).at(-1)!.args, [que]);
      }
    });
  });

  test('the copy box copies its text and says so; when copying fails the text shows as a notice', async () => {
    await con({}, async (c) => {
      await c.evaluar(`import('/dist/src/pages/full/pintores.js').then(({ pintores }) => pintores.irAFicha('dodore'))`);
      // Read before the press and compared with what reached copiar, so the box must hand over
      // exactly the text it shows.
      const codigo = await textoDe(c, '.copiaIa code');
      await clic(c, '[data-copiar-ia]');
      await c.esperar(`document.querySelector('[data-copiar-ia]').textContent === ${JSON.stringify(texto('copiado'))}`);
      assert.deepEqual((await c.llamadas('copiar')).at(-1)!.args, [codigo]);
    });
    // With copiar taken out of the page interface, the text itself becomes the notice, so the user
    // can still read it and does not get a bare failure.
    await con({ sin: ['copiar'] }, async (c) => {
      await c.evaluar(`import('/dist/src/pages/full/pintores.js').then(({ pintores }) => pintores.irAFicha('dodore'))`);
      const codigo = await textoDe(c, '.copiaIa code');
      await clic(c, '[data-copiar-ia]');
      await c.esperar(`document.getElementById('cartel')?.textContent === ${JSON.stringify(codigo)}`);
    });
  });

  test('banners, addresses, placing and editing: each row asks what it names', () =>
    con({ respuestas: { pluginPilotoCarpeta: v({ ok: false }), toolkitEditar: v({ ok: false }), pluginPilotoMenu: v({ ok: false, error: 'sin página' }) } }, async (c) => {
      await irOverlays(c);
      await clic(c, '[data-ov-colocar]');
      assert.deepEqual((await c.llamadas('editar')).at(-1)!.args, [true]);
      // Both edit buttons share one attribute, and the kind of id decides the call: a plugin_ id
      // asks for its folder and a toolkit_ id asks for the editor. Each refusal has its own
      // notice, which shows which way was taken.
      await clic(c, '[data-ov-editar="plugin_pg_a"]');
      await aviso(c, texto('sin_carpeta_plugin'));
      await clic(c, '[data-ov-editar="toolkit_tk_abcd"]');
      await aviso(c, texto('error_editar_creacion'));
      // A driver's plugin without a menu page says so; with one, the main process's refusal is shown.
      await clic(c, '[data-ov-menu="plugin_pg_a"] .nombreOv');
      await aviso(c, texto('sin_menu_plugin'));
      // The buttons are added after painting and still work, because the dispatch reads the
      // attributes of what was pressed instead of listening on each button. The prefix of
      // data-ban-abre picks the action: url opens an address, fam a family and ficha a page.
      await c.evaluar(`document.getElementById('contenido').insertAdjacentHTML('beforeend', '<div id="prueba"><button id="b1" data-ban-abre="url:https://x.test/a">1</button><button id="b2" data-ban-abre="fam:zzz">2</button><button id="b3" data-ban-abre="ficha:dodore">3</button><button id="b4" data-url="https://y.test/">4</button></div>')`);
      await clic(c, '#b1');
      assert.equal((await c.llamadas('abrirUrl')).at(-1)!.args[0], 'https://x.test/a');
      await clic(c, '#b4');
      assert.equal((await c.llamadas('abrirUrl')).at(-1)!.args[0], 'https://y.test/');
      // The family zzz is none of those on the overlays page, and the press still has to end on
      // that page.
      await clic(c, '#b2');
      await c.esperar(`document.querySelector('.paginaOverlays')`);
      await c.evaluar(`document.getElementById('contenido').insertAdjacentHTML('beforeend', '<button id="b3" data-ban-abre="ficha:dodore">3</button>')`);
      await clic(c, '#b3');
      await c.esperar(`document.querySelector('.fichaApp')?.dataset.app === 'dodore'`);
      // A page reached by a press is told back as the last one, unlike a page restored at start,
      // which causes no further call.
      assert.deepEqual((await c.llamadas('inicioFicha')).at(-1)!.args, [{ ultima: 'dodore' }]);
    }));
});

describe('the remembered page and direct openings', () => {
  // Overlays and an app come back as remembered. An id that leads to no page that can be restored
  // falls back to the front page, so an old stored value cannot leave the home blank.
  const casos: [unknown, string][] = [
    ['overlays', '.paginaOverlays'],
    ['vezadidsync', '.cuerpoPortada'],
    ['nope', '.cuerpoPortada'],
    ['dodore', '.fichaApp[data-app="dodore"]'],
  ];
  for (const [ficha, selector] of casos) {
    test(`remembered ${String(ficha)}`, () =>
      con({ respuestas: { inicioFicha: v({ ficha, animacion: true }) } }, async (c) => {
        await c.esperar(`document.querySelector(${JSON.stringify(selector)})`);
        // One call is the read alone, so falling back to the front page must not overwrite the
        // stored value either.
        assert.equal((await c.llamadas('inicioFicha')).length, 1);
      }));
  }

  test('a failed direct opening shows its error; a good one changes nothing; in the bar view also as a notice', async () => {
    // Null as the expected text means that no error element exists. The last row has no ok field
    // at all: externa by itself is enough for the notice that the assistant runs outside.
    const casos: [string, unknown, string | null][] = [
      ['relative', { ok: false, error: 'falta sign_in' }, texto('error_cuenta')],
      ['relative', { ok: false, code: 'OBIA_STATE_UNKNOWN' }, texto('obia_estado_desconocido')],
      ['relative', { ok: false, error: 'x' }, texto('error_apertura')],
      ['relative', { ok: true }, null],
      ['ia', { externa: true }, texto('obia_externa')],
    ];
    await con({}, async (c) => {
      for (const [id, resultado, esperado] of casos) {
        // One page serves all the rows, so the error is cleared and the home painted again before
        // each. Otherwise the row with ok true would still find the text of the row before it.
        await c.evaluar(`import('/dist/src/pages/full/inicio/contexto.js').then(({ I }) => { I().vistaInicio.error = ''; return import('/dist/src/pages/full/pintores.js'); }).then(({ pintores }) => pintores.pintarInicio())`);
        await c.emitir('alAperturaDirecta', { id, resultado });
        assert.equal(await textoDe(c, '#contenido .errorInicio'), esperado, JSON.stringify(resultado));
      }
    });
    // The bar view has an empty content area and nowhere to paint an error, so the floating notice
    // has to carry it.
    await con({ vista: 'barra' }, async (c) => {
      await c.emitir('alAperturaDirecta', { id: 'relative', resultado: { ok: false, error: 'x' } });
      assert.equal(await textoDe(c, '#cartel'), texto('error_apertura'));
    });
  });

  test('the home error follows the language learnt or chosen after it was set', () =>
    // A direct opening that fails at start reaches the page before it knows the suite language.
    con({}, async (c) => {
      await c.emitir('alAperturaDirecta', { id: 'vezadid', resultado: { ok: false, error: 'no encuentro el módulo VEZADID' } });
      assert.equal(await textoDe(c, '#contenido .errorInicio'), texto('error_apertura'));
      for (const idioma of ['fr', 'ja'] as const) {
        // The reply is set before the event, so the page finds the new language whether it takes
        // it from the event or asks for it again.
        await c.responder('idioma', { valor: { ok: true, idioma, idiomas: ['es', 'en', 'de', 'fr', 'it', 'zh', 'pt', 'pl', 'tr', 'ja', 'ko'] } });
        await c.emitir('alIdioma', idioma);
        await c.esperar(`document.documentElement.lang.startsWith(${JSON.stringify(idioma)})`);
        // The failure is not emitted again, so the home must keep something it can translate anew.
        // An error stored as a finished sentence would stay in Spanish here.
        await c.esperar(`document.querySelector('#contenido .errorInicio')?.textContent === ${JSON.stringify(texto('error_apertura', idioma))}`);
      }
    }));
});

describe('outside texts enter as text', () => {
  // Read as markup, this builds an image that cannot load, whose error handler sets the flag, and
  // its text would be just "x". Shown as text, the tags appear as typed, so comparing textContent
  // with the whole string tells the two apart.
  const MARCA = '<img src=x onerror="window.__colado=1"><b>x</b>';
  test('app names and descriptions from plugins, the web page title', () =>
    con(
      {
        respuestas: {
          plugins: v([...CATALOGO, registro('plugin_pg_x', MARCA, 'overlays', { modo: 'piloto', descripcion: MARCA }), registro('dodore2', MARCA + '2', 'herramientas', { modo: 'exe' })]),
        },
      },
      async (c) => {
        await c.evaluar(`import('/dist/src/pages/full/pintores.js').then(({ pintores }) => pintores.irAFicha('overlays'))`);
        assert.equal(await textoDe(c, '[data-ov-menu="plugin_pg_x"] .nombreOv'), MARCA);
        assert.equal(await textoDe(c, '[data-ov-menu="plugin_pg_x"] .textoOv p'), MARCA);
        await c.evaluar(`import('/dist/src/pages/full/pintores.js').then(({ pintores }) => pintores.irAFicha('dodore'))`);
        assert.equal(await c.evaluar(`[...document.querySelectorAll('.appEscritorio span')].some((s) => s.textContent === ${JSON.stringify(MARCA + '2')})`), true);
        await c.emitir('alWebEstado', { id: 3, pedida: SITIOS.setups + 'x', url: SITIOS.setups + 'x', titulo: MARCA, atras: false, cargando: true });
        assert.equal(await textoDe(c, '.tituloWeb'), MARCA);
        // Image errors arrive later, so the flag alone could still be unset when it is read.
        // Counting the images finds injected markup even before its handler has run.
        assert.equal(await c.evaluar(`document.querySelectorAll('#contenido img[src="x"]').length`), 0);
        assert.equal(await c.evaluar('window.__colado'), undefined);
      },
    ));
});

describe('the web view mirror', () => {
  test('a vendor page: the frame with its title and back button, its slot sent and sent again on resize; closing with acceso leaves the error', () =>
    con({}, async (c) => {
      await c.emitir('alWebEstado', { id: 3, pedida: SITIOS.setups + 'x', url: SITIOS.setups + 'x', titulo: 'Setups', atras: false, cargando: true });
      assert.equal(await c.evaluar(`document.querySelector('[data-web-ir="atras"]').disabled`), true);
      // Measures the slot as the page should report it: window coordinates rounded to whole
      // pixels. Comparing whole objects means that the call must use these same four names.
      const hueco = await c.evaluar<Record<string, number>>(`(() => { const r = document.querySelector('.paginaWeb .huecoWeb').getBoundingClientRect(); return { x: Math.round(r.left), y: Math.round(r.top), width: Math.round(r.width), height: Math.round(r.height) }; })()`);
      await c.esperar(`window.__ob.llamadas.some((l) => l.nombre === 'webHueco')`);
      assert.deepEqual((await c.llamadas('webHueco')).at(-1)!.args, [3, hueco]);
      // Taken before the resize, so the wait below asks for a call beyond those already made and
      // cannot be met by an old one.
      const n = (await c.llamadas('webHueco')).length;
      await c.pagina.setViewportSize({ width: 1200, height: 800 });
      await c.esperar(`window.__ob.llamadas.filter((l) => l.nombre === 'webHueco').length > ${n}`);
      await clic(c, '[data-web-ir="fuera"]');
      assert.deepEqual((await c.llamadas('webIr')).at(-1)!.args, [3, 'fuera']);
      await c.emitir('alWebEstado', { id: 3, cerrada: true, acceso: true });
      assert.equal(await textoDe(c, '#contenido .errorInicio'), texto('web_acceso_fuera'));
      const m = (await c.llamadas('webHueco')).length;
      await c.pagina.setViewportSize({ width: 1300, height: 850 });
      // A call that must not happen cannot be waited for, so the page gets 200 ms to make it. The
      // count staying at m shows that resizing stops reporting the slot once the view has closed.
      await new Promise((r) => setTimeout(r, 200));
      assert.equal((await c.llamadas('webHueco')).length, m);
    }));

  test('a view reported while an app is shown brings the home back with the page; closing it from its bar asks the main process', () =>
    con({}, async (c) => {
      // An app is on screen first, so the page frame can appear only if the report itself brings
      // the home back.
      await c.evaluar(`import('/dist/src/pages/full/menu.js').then(({ mostrar }) => mostrar('FUEL'))`);
      await c.emitir('alWebEstado', { id: 4, pedida: SITIOS.web + '/manual-fuel', url: '', titulo: '', atras: true, cargando: true });
      await c.esperar(`document.querySelector('.paginaWeb')`);
      // The section to mark in the rail is worked out from the address: a manual's page belongs to
      // manuales.
      assert.equal(await c.evaluar(`import('/dist/src/pages/full/inicio/contexto.js').then(({ I }) => I().vistaInicio.web.carril)`), 'manuales');
      assert.equal(await textoDe(c, '.tituloWeb'), SITIOS.web + '/manual-fuel');
      await clic(c, '[data-web-cerrar]');
      assert.deepEqual((await c.llamadas('webCerrar')).at(-1)!.args, [4]);
      // The test sends no closing event, so the front page returns on the press itself and does
      // not wait for the view to be reported closed.
      assert.equal(await hay(c, '.cuerpoPortada'), true);
    }));
});
