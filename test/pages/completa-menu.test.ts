// The full window's side menu and app switching in headless Chromium with the fake page interface:
// the families in menu order, the rail, names as text, collapse and folds across a reload, what a
// click shows, the start outcomes with their marks and guards, the main process's app events and
// open requests, and the 2 s refresh of the driver's own creations.
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { CATALOGO_HERRAMIENTAS as C } from '../../src/comun/catalogo/catalogo-herramientas.js';
import { cerrarNavegadorDePrueba } from '../ayuda/playwright.js';
import { abrirCompleta, barridoDeIdiomas, registro, type CompletaDePrueba, type Respuesta } from '../ayuda/completa.js';

// Page globals used inside evaluated functions.
declare const window: any, document: any;

after(() => cerrarNavegadorDePrueba());

/**
 * The records are chosen to pull the ordering rules apart. RELATIVE has number 5 and FUEL number
 * 1, yet RELATIVE must come first because both are listed. ZZZ and AAA are unlisted and arrive in
 * the wrong order for their numbers. OTRA has a family without a section, the plugin is in pilot
 * mode, and PINTA is a desktop app that has not entered the suite.
 */
const CATALOGO = [
  registro('relative', 'RELATIVE', 'overlays', { numero: 5 }),
  registro('fuel', 'FUEL', 'overlays', { numero: 1 }),
  registro('zzz', 'ZZZ', 'overlays', { numero: 3 }),
  registro('aaa', 'AAA', 'overlays', { numero: 2 }),
  registro('otra', 'OTRA', 'otra'),
  registro('plugin_pg_a', 'Mi plugin', 'mis', { modo: 'piloto' }),
  registro('little', 'LITTLE', 'ddu'),
  registro('dodore', 'DODORE', 'herramientas', { modo: 'exe' }),
  registro('paintstudio', 'PINTA', 'herramientas', { modo: 'exe', entrada: false }),
  registro('advance', 'ADVANCE', 'blackbox'),
  registro('tvtower', 'TV TOWER', 'broadcast'),
];

/**
 * Expected labels come from the same catalogue, in the order requested language, English, Spanish,
 * so a label without its own translation still has a definite expected value.
 */
const texto = (clave: keyof typeof C.textos, idioma: string) => {
  const t = C.textos[clave] as Record<string, string | undefined>;
  return t[idioma] ?? t.en ?? t.es;
};

/**
 * Returns the visible names in document order, which makes a comparison check both content and
 * order. The family goes into the selector unescaped, so it must be a plain word.
 */
const lista = (c: CompletaDePrueba, fam: string) => c.evaluar<string[]>(`[...document.querySelectorAll('section.familia[data-familia="${fam}"] button[data-app]')].map((b) => b.textContent)`);
/**
 * Imports the home's context module by its path in the page to read the stored error, which may
 * not be painted anywhere in the current view.
 */
const errorInicio = (c: CompletaDePrueba) => c.evaluar<string>(`import('/dist/src/pages/full/inicio/contexto.js').then(({ I }) => I().vistaInicio.error)`);
/**
 * The force option skips Playwright's checks that the target is visible, stable and uncovered. The
 * menu starts collapsed to 30 px, where those checks could hold up a click.
 */
const clic = (c: CompletaDePrueba, selector: string) => c.pagina.click(selector, { force: true });
const contenido = (c: CompletaDePrueba) => c.evaluar<string>(`document.getElementById('contenido').textContent`);
/**
 * The order of the spreads matters. A test may override the view, and its answers are merged over
 * the default catalogue. The respuestas key comes after the first spread, so passing one answer
 * does not drop the catalogue.
 */
const abrir = (o: Parameters<typeof abrirCompleta>[0] = {}) => abrirCompleta({ vista: 'barra', ...o, respuestas: { plugins: { valor: CATALOGO }, ...(o.respuestas ?? {}) } });

describe('building the menu', () => {
  test('families in menu order, listed names first, unlisted ones after them by number; other families and pilot plugins get no button', async () => {
    const c = await abrir();
    try {
      assert.deepEqual(await c.evaluar(`[...document.querySelectorAll('section.familia .titulo span')].map((e) => e.textContent)`), ['PIT', 'DDU', 'ZAREZ ODI', 'OVERLAYS', 'BROADCAST']);
      // RELATIVE and FUEL keep their listed order despite numbers 5 and 1. AAA with 2 then
      // precedes ZZZ with 3.
      assert.deepEqual(await lista(c, 'overlays'), ['RELATIVE', 'FUEL', 'AAA', 'ZZZ']);
      assert.deepEqual(await lista(c, 'herramientas'), ['DODORE', 'PINTA']);
      // The data-app attribute holds the display name and not the id, so that is what both
      // exclusions look for.
      assert.equal(await c.evaluar(`[...document.querySelectorAll('#menu [data-app]')].some((b) => b.dataset.app === 'OTRA' || b.dataset.app === 'Mi plugin')`), false);
      assert.equal(await c.evaluar(`document.getElementById('carril')`), null, 'no rail in the bar view');
      // PINTA is listed with the tools but does not carry the integrada class, unlike the user's
      // own creation further down.
      assert.deepEqual(await c.evaluar(`[...document.querySelectorAll('#menu button.integrada')].map((b) => b.dataset.app).includes('PINTA')`), false);
      // A pilot plugin known at start has no button, yet its app event still counts it running.
      await c.emitir('alPlugin', { id: 'plugin_pg_a', on: true });
      // The event carries the id plugin_pg_a while the running set holds display names, so the
      // page must know the plugin to translate one into the other.
      assert.equal(await c.evaluar(`import('/dist/src/pages/full/estado.js').then(({ estado }) => estado.appsEncendidas.has('Mi plugin'))`), true);
    } finally {
      await c.cerrar();
    }
  });

  test('names from manifests and plugins are shown as text, never as markup', async () => {
    // If this name were parsed as markup, the image would fail to load and its handler would set a
    // global. The test later reads that global.
    const nombre = '<img src=x onerror="window.__colado=1">';
    const c = await abrir({ respuestas: { plugins: { valor: [registro('x', nombre, 'overlays')] } } });
    try {
      assert.deepEqual(await lista(c, 'overlays'), [nombre]);
      // The menu has images of its own under /assets/, so only those from elsewhere are counted.
      assert.equal(await c.evaluar(`document.querySelectorAll('#menu img:not([src^="/assets/"])').length`), 0);
      // Showing the app writes its name in the bench too, a second place where it has to stay
      // plain text.
      await clic(c, '#menu button[data-app]');
      assert.equal(await c.evaluar(`document.querySelector('#banco').dataset.app`), nombre);
      assert.equal(await c.evaluar('window.__colado'), undefined);
    } finally {
      await c.cerrar();
    }
  });

  test('the menu view has the rail in its order with one divider, then "Barra clásica" and the gear; its texts follow the language', async () => {
    // The five languages include zh and pt, the two whose document tag differs from the code.
    await barridoDeIdiomas({ vista: 'menu', respuestas: { plugins: { valor: CATALOGO } } }, async (c, idioma) => {
      // An element without a data-carril value is listed by its tag name, which is how the divider
      // appears as HR and its position is checked along with the rest.
      const rail = await c.evaluar<string[]>(`[...document.getElementById('carril').children].map((e) => e.dataset.carril ?? e.tagName)`);
      assert.deepEqual(rail, ['inicio', 'apps', 'ddu', 'blackbox', 'overlays', 'HR', 'setups', 'sync', 'manuales', 'discord']);
      assert.equal(await c.evaluar(`document.querySelector('#carril [data-carril="apps"] .texto').textContent`), texto('nav_apps', idioma));
      assert.equal(await c.evaluar(`document.querySelector('#carril [data-carril="overlays"] .texto').textContent`), texto('overlays_nav', idioma));
      // The two buttons are identified differently: the classic bar by an action and the gear by
      // an app name, so the query falls back from one to the other.
      assert.deepEqual(await c.evaluar(`[...document.querySelectorAll('#ajustesMenu button')].map((b) => b.dataset.accion ?? b.dataset.app)`), ['barraClasica', 'AJUSTES']);
      assert.equal(await c.evaluar('document.documentElement.lang'), ({ zh: 'zh-CN', pt: 'pt-BR' } as Record<string, string>)[idioma] ?? idioma);
    }, ['es', 'de', 'zh', 'pt', 'ko']);
  });
});

describe('collapse and folds', () => {
  test('fresh storage starts collapsed at 30 px; the bar\'s fold button expands to the measured width; folds and collapse survive a reload', async () => {
    const c = await abrir({ alto: 700 });
    try {
      assert.equal(await c.evaluar(`document.getElementById('app').classList.contains('plegado')`), true);
      assert.equal(await c.evaluar(`document.getElementById('menu').getBoundingClientRect().width`), 30);
      // The bar's fold button reaches the page as this event. It toggles, so from the collapsed
      // start it expands the menu.
      await c.emitir('alPlegarMenu');
      const ancho = await c.evaluar<number>(`document.getElementById('menu').getBoundingClientRect().width`);
      // Measures what each button would need without wrapping: its width is set to max-content,
      // read, and cleared again so the layout is left as it was. The widest one decides.
      const natural = await c.evaluar<number>(`Math.max(...[...document.querySelectorAll('#familias button[data-app], #ajustesMenu button')].map((b) => { b.style.width = 'max-content'; const w = b.getBoundingClientRect().width; b.style.width = ''; return w; }))`);
      // The natural width is rounded up before the margin is added: a widest button of 141.2 px
      // would give 142 + 10 = 152.
      assert.equal(ancho, Math.ceil(natural) + 10);
      assert.equal(await c.evaluar(`localStorage.getItem('ob.menu.plegado')`), '0');
      await clic(c, 'section.familia[data-familia="ddu"] .pliegue');
      // The folds are stored as one JSON object keyed by family, apart from the collapse flag,
      // which is a plain '0' or '1' style string.
      assert.equal(JSON.parse(await c.evaluar<string>(`localStorage.getItem('ob.menu.recogidas')`)).ddu, true);
      // Takes the last report to the main process, because earlier ones may still carry the
      // collapsed width.
      const zona = (await c.llamadas('zona')).at(-1)!.args[0] as { ancho: number };
      assert.equal(zona.ancho, ancho);
      // From here on the page has only its storage to go by, so the three checks below show that
      // both the fold and the expanded state were read back.
      await c.recargar();
      assert.equal(await c.evaluar(`document.querySelector('section.familia[data-familia="ddu"]').classList.contains('recogida')`), true);
      assert.equal(await c.evaluar(`document.getElementById('app').classList.contains('plegado')`), false);
      assert.equal(await c.evaluar(`document.getElementById('menu').getBoundingClientRect().width`), ancho);
    } finally {
      await c.cerrar();
    }
  });

  test('an unreadable fold record counts as nothing folded', async () => {
    // The broken record has to exist before the menu reads its storage. The catch covers documents
    // in which access to the storage throws.
    const c = await abrir({ antes: `try { localStorage.setItem('ob.menu.recogidas', '{no json'); } catch (e) {}` });
    try {
      assert.equal(await c.evaluar(`document.querySelectorAll('section.familia.recogida').length`), 0);
    } finally {
      await c.cerrar();
    }
  });
});

describe('what a click shows', () => {
  test('an app shows its bench, a click on the shown app returns home; the settings button shows the settings', async () => {
    const c = await abrir();
    try {
      await clic(c, '#menu button[data-app="RELATIVE"]');
      assert.equal(await c.evaluar(`document.querySelector('#banco').dataset.app`), 'RELATIVE');
      assert.equal(await c.evaluar(`document.getElementById('principal').classList.contains('conapp')`), true);
      // The report names the shown app so that the main process can follow it. Going home sends
      // the same shape with false and an empty name.
      assert.deepEqual((await c.llamadas('zona')).at(-1)!.args[0], { hayApp: true, nombreApp: 'RELATIVE' });
      // The second click on the same button is a toggle, not a repeat: the bench is removed and
      // the home comes back.
      await clic(c, '#menu button[data-app="RELATIVE"]');
      assert.equal(await c.evaluar(`document.getElementById('banco')`), null);
      assert.deepEqual((await c.llamadas('zona')).at(-1)!.args[0], { hayApp: false, nombreApp: '' });
      await clic(c, '#menu button[data-app="AJUSTES"]');
      assert.equal(await c.evaluar(`document.getElementById('ajustes') !== null`), true);
      assert.equal((await c.llamadas('encender')).length, 0, 'showing an overlay starts nothing');
    } finally {
      await c.cerrar();
    }
  });

  test('the rail: a family shows its first overlay, a web destination opens its address, "Barra clásica" asks for the bar view', async () => {
    const c = await abrirCompleta({ vista: 'menu', respuestas: { plugins: { valor: CATALOGO } } });
    try {
      await clic(c, '#carril [data-carril="overlays"]');
      // The family has no page of its own, so the first entry of its ordered list, RELATIVE, is
      // shown.
      assert.equal(await c.evaluar(`document.querySelector('#banco').dataset.app`), 'RELATIVE');
      assert.equal(await c.evaluar(`document.getElementById('app').classList.contains('inicioSimple')`), true);
      await clic(c, '#carril [data-carril="manuales"]');
      // The pattern fixes the scheme and the path and leaves the host open, so a change of domain
      // does not break the test.
      assert.match(String((await c.llamadas('abrirUrl'))[0]!.args[0]), /^https:\/\/[^/]+\/manuales$/);
      await clic(c, '#ajustesMenu [data-accion="barraClasica"]');
      assert.equal((await c.llamadas('volverBarra')).length, 1);
    } finally {
      await c.cerrar();
    }
  });
});

describe('starting and stopping from the page', () => {
  // Each case gives the answer to the start request and the check to run once it has arrived. The
  // shared loop below does the click and the waiting, so the checks can assume the answer has
  // settled.
  const casos: [string, Respuesta, (c: CompletaDePrueba) => Promise<void>][] = [
    ['started', { valor: { ok: true } }, async (c) => {
      assert.equal(await c.evaluar(`document.querySelector('#menu [data-app="DODORE"]').classList.contains('encendida')`), true);
      assert.notEqual(await c.evaluar(`document.querySelector('#banco .huecoApp')`), null, 'the running app\'s slot is shown');
    }],
    ['refused', { valor: { ok: false, error: 'sin motor' } }, async (c) => {
      // The reason for the refusal becomes the button's tooltip, so it can still be read while the
      // failure mark is on.
      assert.equal(await c.evaluar(`document.querySelector('#menu [data-app="DODORE"]').title`), 'sin motor');
      assert.equal(await c.evaluar(`document.querySelector('#menu [data-app="DODORE"]').classList.contains('fallo')`), true);
      // The mark lasts exactly 2500 ms: it is still there after 2499 and gone one millisecond
      // later. This works only because the test controls the page clock.
      await c.avanzar(2499);
      assert.equal(await c.evaluar(`document.querySelector('#menu [data-app="DODORE"]').classList.contains('fallo')`), true);
      await c.avanzar(1);
      assert.equal(await c.evaluar(`document.querySelector('#menu [data-app="DODORE"]').classList.contains('fallo')`), false);
    }],
    ['rejected', { rechazo: 'canal roto' }, async (c) => {
      // A rejected call shows a fixed text and not the message of the rejection, unlike a refusal,
      // whose own error is shown.
      assert.equal(await c.evaluar(`document.querySelector('#menu [data-app="DODORE"]').title`), 'no arranca');
    }],
    ['opened outside the suite', { valor: { ok: false, externa: true } }, async (c) => {
      // The bar view's home is empty: the error waits in the home state for the menu view.
      assert.equal(await errorInicio(c), texto('obia_externa', 'es'));
      // With the app running outside the suite there is nothing to show in the bench, so it must
      // be gone.
      assert.equal(await c.evaluar(`document.getElementById('banco')`), null);
    }],
    ['in an unknown state', { valor: { ok: false, code: 'OBIA_STATE_UNKNOWN' } }, async (c) => {
      // The answer carries only a code; the page turns it into a text from the catalogue.
      assert.equal(await errorInicio(c), texto('obia_estado_desconocido', 'es'));
    }],
  ];
  for (const [que, respuesta, comprobar] of casos) {
    test(`a stopped desktop app clicked in the menu: ${que}`, async () => {
      // A page clock that moves only on request keeps the failure mark from expiring while the
      // test waits in real time.
      const c = await abrir({ reloj: Date.UTC(2026, 0, 1), respuestas: { encender: respuesta } });
      try {
        await clic(c, '#menu button[data-app="DODORE"]');
        await c.esperar(`window.__ob.llamadas.some((l) => l.nombre === 'encender')`);
        // The answer settles without the page clock moving.
        await c.pagina.waitForTimeout(30);
        // The button carries the display name DODORE, but the main process is asked by id.
        assert.deepEqual((await c.llamadas('encender'))[0]!.args, ['dodore']);
        await comprobar(c);
      } finally {
        await c.cerrar();
      }
    });
  }

  test('a second click while the start is under way starts nothing more; an app that has not entered the suite is never started, and says why', async () => {
    // The start stays unanswered until resolver is called, which holds the page in the middle of a
    // start for as long as the test needs.
    const c = await abrir({ respuestas: { encender: { pendiente: true } } });
    try {
      await clic(c, '#menu button[data-app="DODORE"]');
      assert.match(await contenido(c), /iniciando…/);
      // Elsewhere a click on the shown app goes home, so one more click could test leaving alone.
      // Two of them also cover coming back while the start is still open.
      await clic(c, '#menu button[data-app="DODORE"]');
      await clic(c, '#menu button[data-app="DODORE"]');
      assert.equal((await c.llamadas('encender')).length, 1);
      await c.resolver('encender', { ok: true });
      await c.esperar(`document.querySelector('#menu [data-app="DODORE"]').classList.contains('encendida')`);
      // Clicked in the menu it is only shown, and its bench offers no start.
      await clic(c, '#menu button[data-app="PINTA"]');
      // PINTA is the record with entrada set to false. Instead of a start button its bench gives
      // the reason.
      await c.esperar(`document.querySelector('#banco .bancoAviso')?.textContent === 'Todavía no ha entrado en la Suite.'`);
      assert.equal(await c.evaluar(`document.querySelector('#banco [data-mando="encender"]')`), null);
      // The single call is the one DODORE made earlier; the click on PINTA added none.
      assert.equal((await c.llamadas('encender')).length, 1);
    } finally {
      await c.cerrar();
    }
  });

  test('the bench\'s button starts an overlay and keeps it shown; the app event repaints it; stopping from the bar\'s menu hides the window', async () => {
    const banco = { ajusteApp: { valor: {} }, pantallas: { valor: [] }, motorBase: { valor: 'http://127.0.0.1:9' }, bancoAbrir: { valor: { ok: false } }, bancoCerrar: { valor: { ok: true } } };
    const c = await abrir({ respuestas: { encender: { valor: { ok: true } }, ...banco } });
    try {
      await clic(c, '#menu button[data-app="RELATIVE"]');
      await clic(c, '#mando [data-mando="encender"]');
      // The running mark appears only after the answer has arrived, so it is polled before the
      // call is examined.
      await c.esperar(`document.querySelector('#mando [data-mando="encender"]').classList.contains('encendida')`);
      assert.deepEqual((await c.llamadas('encender'))[0]!.args, ['relative']);
      await c.emitir('alPlugin', { id: 'relative', on: false });
      // The repaint may replace the button, so the query tolerates a moment without one and waits
      // for the label of a stopped app.
      await c.esperar(`document.querySelector('#mando [data-mando="encender"]')?.textContent === 'ENCENDER'`);
      assert.equal(await c.evaluar(`document.querySelector('#banco').dataset.app`), 'RELATIVE', 'an overlay that went off stays shown, repainted');
      // Puts the overlay back to running, so that the close request that follows has something to
      // stop.
      await c.emitir('alPlugin', { id: 'relative', on: true });
      // The bar names the app as it is displayed, while the stop call checked below must carry the
      // id relative.
      await c.emitir('alCerrarApp', 'RELATIVE');
      await c.esperar(`window.__ob.llamadas.some((l) => l.nombre === 'apagar')`);
      assert.deepEqual((await c.llamadas('apagar'))[0]!.args, ['relative']);
      assert.equal((await c.llamadas('cerrarCompleta')).length, 1);
      assert.equal(await c.evaluar(`document.getElementById('banco')`), null);
    } finally {
      await c.cerrar();
    }
  });

  test('a shown desktop app that stops hides the full window and shows the home', async () => {
    // The main process reports the app as running when the page opens, so the click finds it
    // started already.
    const c = await abrir({ respuestas: { encendidos: { valor: ['dodore'] } } });
    try {
      await clic(c, '#menu button[data-app="DODORE"]');
      assert.equal((await c.llamadas('encender')).length, 0, 'a running app is only shown');
      // A desktop app that ends takes the view with it. This is the opposite of an overlay, which
      // stays in its bench and is repainted as stopped.
      await c.emitir('alPlugin', { id: 'dodore', on: false });
      assert.equal((await c.llamadas('cerrarCompleta')).length, 1);
      assert.equal(await c.evaluar(`document.getElementById('banco')`), null);
    } finally {
      await c.cerrar();
    }
  });
});

describe('requests of the main process', () => {
  test('open by display name or by id, hide and show again from the bar, open the settings, the window hidden', async () => {
    const c = await abrir();
    try {
      await c.emitir('alAbrirApp', 'FUEL');
      assert.equal(await c.evaluar(`document.querySelector('#banco').dataset.app`), 'FUEL');
      // The same request accepts an id: relative leads to the app displayed as RELATIVE.
      await c.emitir('alAbrirApp', 'relative');
      assert.equal(await c.evaluar(`document.querySelector('#banco').dataset.app`), 'RELATIVE');
      // Hiding empties the content but remembers the app, which is why the report says hayApp
      // false and still gives the name. Going home clears the name as well.
      await c.emitir('alBarraApp', 'esconder');
      assert.equal(await contenido(c), '');
      assert.deepEqual((await c.llamadas('zona')).at(-1)!.args[0], { hayApp: false, nombreApp: 'RELATIVE' });
      // The same message works as a toggle: with an app hidden it brings it back.
      await c.emitir('alBarraApp', 'esconder');
      assert.equal(await c.evaluar(`document.querySelector('#banco').dataset.app`), 'RELATIVE');
      await c.emitir('alBarraApp', 'esconder');
      // Asking for the app that is hidden must show it and not count as a request already
      // satisfied.
      await c.emitir('alAbrirApp', 'RELATIVE');
      assert.equal(await c.evaluar(`document.querySelector('#banco').dataset.app`), 'RELATIVE', 'the hidden app is shown again');
      // The part after the colon does not stop the name from being recognised as the settings.
      await c.emitir('alAbrirApp', 'AJUSTES:piloto');
      assert.equal(await c.evaluar(`document.getElementById('ajustes') !== null`), true);
      await c.emitir('alAbrirApp', 'NO EXISTE');
      assert.equal(await c.evaluar(`document.getElementById('ajustes') !== null`), true, 'an unknown name changes nothing');
      // Once the window is hidden the page returns to its empty state, so the settings do not stay
      // mounted behind it.
      await c.emitir('alEscondida');
      assert.equal(await c.evaluar(`document.getElementById('ajustes')`), null);
      assert.equal(await c.evaluar(`document.getElementById('principal').classList.contains('conapp')`), false);
    } finally {
      await c.cerrar();
    }
  });
});

describe('the refresh of own creations', () => {
  // The icon is an absolute path on disk, unlike the menu's own images, so the page has to turn it
  // into a file address before it can load.
  const creacion = registro('toolkit_tk_abcd', 'Mi caja · abcd', 'overlays', { icono: '/home/ana/icono.svg' });

  test('a new creation shows up at the end of OVERLAYS within 2 s and goes when deleted, unless it is running', async () => {
    const c = await abrir({ reloj: Date.UTC(2026, 0, 1) });
    try {
      // Changing the answer has no effect yet. The page learns of it at its next 2 s tick, which
      // the following line triggers.
      await c.responder('plugins', { valor: [...CATALOGO, creacion] });
      await c.avanzar(2000);
      // The tick only starts the request. The button appears once the answer is in, so it is
      // polled.
      await c.esperar(`[...document.querySelectorAll('section.familia[data-familia="overlays"] button')].at(-1)?.dataset.app === 'Mi caja · abcd'`);
      const b = await c.evaluar<{ clases: string; logo: string }>(`(() => { const b = [...document.querySelectorAll('section.familia[data-familia="overlays"] button')].at(-1); return { clases: b.className, logo: b.querySelector('img').getAttribute('src') }; })()`);
      assert.match(b.clases, /integrada/);
      assert.match(b.clases, /conlogo/);
      assert.equal(b.logo, 'file:///home/ana/icono.svg');
      // The running mark must be set before the creation leaves the catalogue, or the next refresh
      // would remove its button.
      await c.emitir('alPlugin', { id: 'toolkit_tk_abcd', on: true });
      await c.responder('plugins', { valor: CATALOGO });
      await c.avanzar(2000);
      // The expected result is that nothing changes, which cannot be polled. This short real pause
      // lets the refresh finish before the list is read.
      await c.pagina.waitForTimeout(50);
      assert.ok((await lista(c, 'overlays')).includes('Mi caja · abcd'), 'a running creation stays');
      await c.emitir('alPlugin', { id: 'toolkit_tk_abcd', on: false });
      // The catalogue is unchanged since the last tick; only the running state differs, and this
      // time the removal goes through.
      await c.avanzar(2000);
      await c.esperar(`![...document.querySelectorAll('#menu [data-app]')].some((b) => b.dataset.app === 'Mi caja · abcd')`);
    } finally {
      await c.cerrar();
    }
  });

  test('a failing refresh leaves its console line and the next tick asks again', async () => {
    const c = await abrir({ reloj: Date.UTC(2026, 0, 1) });
    try {
      const avisos: string[] = [];
      // The listener is attached before the failing answer is set, so the first warning cannot be
      // missed.
      c.pagina.on('console', (m) => {
        if (m.type() === 'warning') avisos.push(m.text());
      });
      await c.responder('plugins', { rechazo: 'sin catálogo' });
      // The page has already asked for the catalogue while opening, so the later count is measured
      // from here.
      const antes = (await c.llamadas('plugins')).length;
      await c.avanzar(2000);
      await c.pagina.waitForTimeout(50);
      // Only the start of the line is compared, leaving room for details of the error after it. If
      // the check fails, the collected warnings are printed.
      assert.ok(avisos.some((t) => t.startsWith('DEVOZER: no se pudo actualizar el catálogo de overlays.')), avisos.join('|'));
      await c.avanzar(2000);
      // One request per tick, two in all: the rejection of the first neither stops the timer nor
      // triggers an additional retry.
      assert.equal((await c.llamadas('plugins')).length, antes + 2);
    } finally {
      await c.cerrar();
    }
  });
});
