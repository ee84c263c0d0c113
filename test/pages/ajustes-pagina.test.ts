// The settings page in headless Chromium with the fake page interface, in both views: its frames,
// tabs and header links, the order its painters start in, the open request for a tab, the bench it
// keeps only for an engine overlay, a rebuild while the previous build still waits, the OBS card and
// the sessions card with the engine button.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { CATALOGO_HERRAMIENTAS as C } from '../../src/comun/catalogo/catalogo-herramientas.js';
import { SITIOS } from '../../src/comun/sitios.js';
import { TEXTOS_PANTALLA } from '../../src/pages/full/textos/tabla.js';
import { cerrarNavegadorDePrueba } from '../ayuda/playwright.js';
import { abrirCompleta, motorDeCompleta, registro, type CompletaDePrueba, type MotorCompleta, type OpcionesCompleta, type Respuesta } from '../ayuda/completa.js';

let motor: MotorCompleta;
before(async () => {
  motor = await motorDeCompleta();
});
// The optional call covers a `before` that failed and left `motor` unset: a TypeError here would
// skip the next line and leave the browser open.
after(async () => {
  await motor?.cerrar();
  await cerrarNavegadorDePrueba();
});

/**
 * The dispatcher test needs this mix: two overlays to go from one to the other, one app in a page
 * window and one desktop app.
 */
const CATALOGO = [
  registro('relative', 'RELATIVE', 'overlays'),
  registro('fuel', 'FUEL', 'overlays'),
  registro('dodore', 'DODORE', 'herramientas', { modo: 'exe' }),
  registro('tvtower', 'TV TOWER', 'broadcast', { modo: 'ventana' }),
];

/** Every request of the settings cards, left waiting once the page has started, so the frames show as built. */
const PENDIENTES_AJUSTES = [
  'actualizacionEstado', 'motorVersion', 'perfiles', 'barraCfg', 'obsEstado', 'tema', 'texturas', 'atajosAcciones', 'atajos', 'atajosFallidos', 'gasto',
  'saludInstalacion', 'cuentaEstado', 'colaboraEstado', 'ajustesOverlays', 'estadoMotor',
];
/**
 * Builds a fresh record on each call. Callers spread it first and write their own answers after
 * it, because the later key wins: `{ ...pendientes(), estadoMotor: { valor: 'apagado' } }` leaves
 * every card waiting except those that read the engine state.
 */
const pendientes = (): Record<string, Respuesta> => Object.fromEntries(PENDIENTES_AJUSTES.map((n) => [n, { pendiente: true } as Respuesta]));

/** The page started with the default answers, then `respuestas` in place for what follows. */
async function abrir(vista: 'menu' | 'barra', respuestas: Record<string, Respuesta> = {}, op: OpcionesCompleta = {}): Promise<CompletaDePrueba> {
  // Of the answers, only the catalogue is replaced for the start. `respuestas` stands after
  // `...op`, so answers passed inside `op` would be dropped; they have to come through the second
  // parameter.
  const c = await abrirCompleta({ vista, ...op, respuestas: { plugins: { valor: CATALOGO } } });
  // Each answer is awaited, so all of them are in place before the caller opens the settings and
  // the cards start asking.
  for (const [n, r] of Object.entries(respuestas)) await c.responder(n, r);
  return c;
}

/** Opens the settings the way the main process asks for them, and waits for the page. */
async function mostrarAjustes(c: CompletaDePrueba, destino = 'AJUSTES'): Promise<void> {
  await c.emitir('alAbrirApp', destino);
  // This shows only that a settings page exists. When one is already open the old page satisfies
  // it at once, so a test that opens the settings twice needs a further wait on something that
  // only the new build has.
  await c.esperar(`document.getElementById('ajustes')`);
}

/**
 * A missing card gives null instead of throwing inside the page, so a comparison with "…" fails
 * with the card's id in the message.
 */
const cuerpo = (c: CompletaDePrueba, id: string) => c.evaluar<string | null>(`document.querySelector('#contenido section#${id} > .cuerpoTarj')?.textContent ?? null`);
/**
 * An element has no client rects when it or an ancestor is not displayed, so a card on the hidden
 * tab counts as hidden. A missing element also gives false, so false alone does not prove that the
 * element was built. `JSON.stringify` quotes the selector, which may contain quotes of its own.
 */
const visible = (c: CompletaDePrueba, selector: string) =>
  c.evaluar<boolean>(`(() => { const e = document.querySelector(${JSON.stringify(selector)}); return !!e && e.getClientRects().length > 0; })()`);
/** The names of the calls made since the `desde`-th one. */
const llamadasDesde = async (c: CompletaDePrueba, desde: number) => (await c.llamadas()).slice(desde).map((l) => l.nombre);

describe('the frames, in both views', () => {
  test('menu view: the settings cards in column order, each on "…" but the health card head, no tabs and no driver page', async () => {
    const c = await abrir('menu', pendientes());
    try {
      await mostrarAjustes(c);
      assert.deepEqual(
        await c.evaluar(`[...document.querySelectorAll('#ajustes section[id]')].map((s) => s.id)`),
        ['actualizacion', 'actualizasec', 'tema', 'perfiles', 'barra', 'gasto', 'salud', 'obs', 'atajos'],
      );
      // The requests behind these cards are still pending, so any other text here would have been
      // painted without its answer.
      for (const id of ['actualizasec', 'tema', 'perfiles', 'barra', 'gasto', 'obs', 'atajos']) assert.equal(await cuerpo(c, id), '…', id);
      // The health card asks nothing until "Revisar": its head rows paint at once.
      assert.equal(await c.evaluar(`!!document.querySelector('#salud [data-salud="revisar"]') && !document.querySelector('#salud .resumenSalud')`), true);
      // One string per column catches what the flat list above cannot. If `barra` moved to the end
      // of the first column the flat order would stay the same, but the first string would become
      // 'actualizacion,actualizasec,tema,perfiles,barra'.
      assert.deepEqual(
        await c.evaluar(`[...document.querySelectorAll('.columnaAjustes')].map((col) => [...col.querySelectorAll('section[id]')].map((s) => s.id).join(','))`),
        ['actualizacion,actualizasec,tema,perfiles', 'barra,gasto,salud,obs', 'atajos'],
      );
      // A selector list matches if any of its parts does, so a single null proves that all five
      // elements are absent.
      assert.equal(await c.evaluar(`document.querySelector('#pestanas, #pag-piloto, #cuenta, #ayuda, #missesiones')`), null);
      assert.equal(await c.evaluar(`document.querySelector('#ajustes h1').textContent`), 'Ajustes');
      assert.deepEqual(c.errores, []);
    } finally {
      await c.cerrar();
    }
  });

  test('bar view: two tabs, the driver page hidden with its three cards, and the tab press shows the other page', async () => {
    const c = await abrir('barra', pendientes());
    try {
      await mostrarAjustes(c);
      // Each tab is read as key and label together. The key in `data-p` is what the tab clicks and
      // the active tab checks in this file go by.
      assert.deepEqual(await c.evaluar(`[...document.querySelectorAll('#pestanas [data-p]')].map((b) => b.dataset.p + ':' + b.textContent)`), [
        'ajustes:Ajustes',
        'piloto:Perfil de piloto',
      ]);
      assert.deepEqual(await c.evaluar(`[...document.querySelectorAll('#pag-piloto section[id]')].map((s) => s.id)`), ['cuenta', 'ayuda', 'missesiones']);
      assert.equal(await c.evaluar(`document.querySelector('#ayuda h3').textContent`), C.textos.ayuda_titulo.es);
      // The three cards were found in the document just above although their page is hidden: they
      // are built together with the settings, and the tab press only reveals them.
      assert.equal(await visible(c, '#pag-piloto'), false);
      assert.equal(await visible(c, '#pag-ajustes'), true);
      await c.pagina.click('#pestanas [data-p="piloto"]');
      assert.equal(await visible(c, '#missesiones'), true);
      assert.equal(await visible(c, '#pag-ajustes'), false);
      assert.equal(await c.evaluar(`document.querySelector('#pestanas .activa').dataset.p`), 'piloto');
      // The sessions card spans the second and third columns.
      const ancho = await c.evaluar<number[]>(`['#cuenta', '#missesiones'].map((s) => document.querySelector(s).getBoundingClientRect().width)`);
      // The factor separates one column from two with some slack. With an account card 300 px wide
      // the sessions card must pass 540 px: one column (300) fails, two columns (600 plus the gap)
      // pass.
      assert.ok(ancho[1]! > 1.8 * ancho[0]!, JSON.stringify(ancho));
    } finally {
      await c.cerrar();
    }
  });

  test('the painters start in order without waiting for each other: the driver cards between the update card and the saved configurations', async () => {
    for (const vista of ['menu', 'barra'] as const) {
      const c = await abrir(vista, pendientes());
      try {
        // Counted before the settings open, so that requests made while the page started do not
        // mix with those of the painters.
        const n = (await c.llamadas()).length;
        await mostrarAjustes(c);
        const l = await llamadasDesde(c, n);
        // Only these requests have their order pinned; the other cards may ask at any point. Every
        // answer is pending, so a painter that waited for its own would keep the later names out
        // of the list. A repeated request fails too, since the comparison is with the exact list.
        const propias = l.filter((x) => ['estadoMotor', 'perfiles', 'barraCfg', 'obsEstado', 'atajosAcciones', 'atajos', 'atajosFallidos'].includes(x));
        // Each painter asked before the next one began: none waited for an answer.
        assert.deepEqual(propias.filter((x) => x !== 'estadoMotor'), ['perfiles', 'barraCfg', 'obsEstado', 'atajosAcciones', 'atajos', 'atajosFallidos'], vista);
        // The engine state is taken out of the comparison above because it depends on the view. In
        // the bar view it must come first, which places the driver cards ahead of the saved
        // configurations.
        if (vista === 'barra') assert.equal(propias[0], 'estadoMotor', 'the sessions card asks before the saved configurations');
        else assert.equal(propias.includes('estadoMotor'), false, 'no sessions card in the menu view');
      } finally {
        await c.cerrar();
      }
    }
  });
});

describe('open requests and the header', () => {
  test('"AJUSTES:piloto" shows the driver page in the bar view and just the settings in the menu view', async () => {
    const b = await abrir('barra', { ...pendientes(), estadoMotor: { valor: 'apagado' } });
    try {
      await mostrarAjustes(b, 'AJUSTES:piloto');
      // The frame of the settings can exist before the requested tab is active, so visibility is
      // read only once the tab strip shows the change.
      await b.esperar(`document.querySelector('#pestanas .activa')?.dataset.p === 'piloto'`);
      assert.equal(await visible(b, '#pag-piloto'), true);
      for (const id of ['#cuenta', '#ayuda', '#missesiones']) assert.equal(await visible(b, id), true, id);
      // A later build shows the settings tab again.
      await mostrarAjustes(b, 'AJUSTES:ajustes');
      // The first page already satisfies the wait inside `mostrarAjustes`; the active tab going
      // back to `ajustes` is what tells the second build from it.
      await b.esperar(`document.querySelector('#pestanas .activa')?.dataset.p === 'ajustes'`);
      assert.equal(await visible(b, '#pag-piloto'), false);
    } finally {
      await b.cerrar();
    }
    const m = await abrir('menu', pendientes());
    try {
      await mostrarAjustes(m, 'AJUSTES:piloto');
      // With no driver page to show, the suffix after the colon has no effect here and the plain
      // settings appear.
      assert.equal(await visible(m, '#pag-ajustes'), true);
      assert.equal(await m.evaluar(`document.querySelector('#pag-piloto')`), null);
    } finally {
      await m.cerrar();
    }
  });

  test('the three links open the vendor site, its manuals and the invitation; the header follows the language, "Discord" stays', async () => {
    const c = await abrir('barra', { ...pendientes(), estadoMotor: { pendiente: true }, abrirUrl: { valor: true } });
    try {
      await mostrarAjustes(c);
      for (const [clave, url] of [['web', SITIOS.web], ['manuales', SITIOS.manuales], ['comunidad', SITIOS.comunidad]] as const) {
        await c.pagina.click(`[data-enlace="${clave}"]`);
        // The fake interface answers `abrirUrl`, so the recorded argument is the evidence that the
        // link asked for the right address.
        await c.esperar(`window.__ob.llamadas.filter((l) => l.nombre === 'abrirUrl').some((l) => l.args[0] === ${JSON.stringify(url)})`);
      }
      // The loop takes its expected addresses from the same `SITIOS` constants, so it would accept
      // a changed path. This line pins the ending of the manuals address by itself.
      assert.ok(SITIOS.manuales.endsWith('/manuales'));
      // The new answer goes in before the event, so that a page asking for its language on hearing
      // it already gets `en`.
      await c.responder('idioma', { valor: { ok: true, idioma: 'en', idiomas: ['es', 'en'] } });
      await c.emitir('alIdioma', 'en');
      const en = TEXTOS_PANTALLA.get('en')!;
      // The only wait after the switch is on the heading. The checks that follow read at once, so
      // the tagline and the tab label have to be translated by the time the heading is.
      await c.esperar(`document.querySelector('#ajustes h1').textContent === ${JSON.stringify(en.get('Ajustes'))}`);
      assert.equal(await c.evaluar(`document.querySelector('.lemaAjustes').textContent`), en.get('Cómo se ve, cómo suena y cómo se maneja Ombrik.'));
      assert.equal(await c.evaluar(`document.querySelector('#pestanas [data-p="piloto"]').textContent`), en.get('Perfil de piloto'));
      assert.equal(await c.evaluar(`document.querySelector('[data-enlace="comunidad"]').textContent`), 'Discord');
    } finally {
      await c.cerrar();
    }
  });

  test('a link that cannot be opened changes nothing on the page', async () => {
    const c = await abrir('menu', { ...pendientes(), abrirUrl: { rechazo: 'sin navegador' } });
    try {
      await mostrarAjustes(c);
      // The whole markup is compared, which works only because the cards are still pending: an
      // answer arriving between the two readings would change it.
      const antes = await c.evaluar<string>(`document.getElementById('ajustes').outerHTML`);
      await c.pagina.click('[data-enlace="manuales"]');
      // The logged refusal shows that the failure has reached its handler. Comparing right after
      // the click could pass before anything had happened.
      await c.esperar(`window.__ob.llamadas.some((l) => l.nombre === 'log' && String(l.args[0]).includes('sin navegador'))`);
      assert.equal(await c.evaluar(`document.getElementById('ajustes').outerHTML`), antes);
      assert.deepEqual(c.errores, []);
    } finally {
      await c.cerrar();
    }
  });
});

describe('the dispatcher', () => {
  // A browser loads a module once per address, so this import returns the same `estado` object
  // that the page itself uses, as long as the path is the one the page loads it from.
  const bancoAbierto = (c: CompletaDePrueba) => c.evaluar<boolean>(`import('/dist/src/pages/full/estado.js').then(({ estado }) => estado.bancoAbierto)`);
  // Sets the flag directly instead of opening a real bench, so the test covers when the dispatcher
  // keeps or clears the flag and not the drawing of the bench.
  const abrirBanco = (c: CompletaDePrueba) => c.evaluar(`import('/dist/src/pages/full/estado.js').then(({ estado }) => { estado.bancoAbierto = true; })`);

  test('the bench stays between the views that preview on it (overlays, page windows) and is released for the settings and for a desktop app', async () => {
    const c = await abrir('menu', pendientes());
    try {
      await c.emitir('alAbrirApp', 'RELATIVE');
      await abrirBanco(c);
      await c.emitir('alAbrirApp', 'FUEL');
      assert.equal(await bancoAbierto(c), true, 'overlay to overlay keeps the bench');
      await c.emitir('alAbrirApp', 'TV TOWER');
      assert.equal(await bancoAbierto(c), true, 'a page window keeps it too');
      await mostrarAjustes(c);
      assert.equal(await bancoAbierto(c), false, 'the settings release it');
      await c.emitir('alAbrirApp', 'FUEL');
      // The settings have just cleared the flag. Without setting it again, the false expected
      // after the desktop app would prove nothing.
      await abrirBanco(c);
      await c.emitir('alAbrirApp', 'DODORE');
      assert.equal(await bancoAbierto(c), false, 'a desktop app releases it');
      // Back to the home, the settings page is gone.
      await c.evaluar(`import('/dist/src/pages/full/menu.js').then(({ mostrar }) => mostrar(null))`);
      assert.equal(await c.evaluar(`document.getElementById('ajustes')`), null);
    } finally {
      await c.cerrar();
    }
  });

  test('a rebuild while the first build still waits: the late answer lands in the replaced card, the shown one waits for its own', async () => {
    const c = await abrir('menu', pendientes());
    try {
      await mostrarAjustes(c);
      await mostrarAjustes(c);
      // Each build makes its own request. Both must be waiting before one is answered, or the
      // answer could not be a late one for a replaced card.
      await c.esperar(`window.__ob.pendientes('obsEstado') === 2`);
      await c.resolver('obsEstado', { activo: true, url: 'http://127.0.0.1:8390/plantillas.html' });
      // There is no event to wait for when nothing should change, so a fixed 100 ms gives the late
      // answer time to show up in the wrong card.
      await new Promise((r) => setTimeout(r, 100));
      assert.equal(await cuerpo(c, 'obs'), '…');
      // This answer differs from the first one on purpose: the inactive text can only come from
      // the second request, while the address could only have come from the first.
      await c.resolver('obsEstado', { activo: false, url: '' });
      await c.esperar(`document.querySelector('#obs .cuerpoTarj').textContent.includes('Esta dirección la crea ZIREZAZA')`);
      // Reads through `querySelector` see just the first match, so a second card with the same id
      // would go unnoticed without this count.
      assert.equal(await c.evaluar(`document.querySelectorAll('#obs').length`), 1);
      assert.deepEqual(c.errores, []);
    } finally {
      await c.cerrar();
    }
  });
});

describe('the OBS card', () => {
  const URL_OBS = 'http://127.0.0.1:8390/plantillas.html';
  // All the texts in `ve` must appear in the card, and they also steer the test: a first entry of
  // "…" selects the wait for a failed check, and 'Copiar' selects the checks of the running case.
  // A new case has to respect both uses.
  const casos: { nombre: string; respuesta: Respuesta; ve: string[] }[] = [
    { nombre: 'running: the address and its note', respuesta: { valor: { activo: true, url: URL_OBS } }, ve: [URL_OBS, 'Pegarla en OBS como fuente de navegador', 'Copiar'] },
    { nombre: 'not running or another copy', respuesta: { valor: { activo: false, url: URL_OBS } }, ve: ['Esta dirección la crea ZIREZAZA', 'Al abrir ZIREZAZA aparecerá aquí la dirección que hay que pegar en OBS'] },
    { nombre: 'a failed check', respuesta: { rechazo: 'caído' }, ve: ['…'] },
  ];
  for (const caso of casos) {
    test(caso.nombre, async () => {
      const c = await abrir('menu', { ...pendientes(), obsEstado: caso.respuesta });
      try {
        await mostrarAjustes(c);
        // A failed check leaves the "…" that was there from the start, so the card's text cannot
        // tell when it is over; the log entry with the refusal can.
        if (caso.ve[0] === '…') await c.esperar(`window.__ob.llamadas.some((l) => l.nombre === 'log' && String(l.args[0]).includes('caído'))`);
        else await c.esperar(`document.querySelector('#obs .cuerpoTarj').textContent !== '…'`);
        const t = (await cuerpo(c, 'obs'))!;
        for (const v of caso.ve) assert.ok(t.includes(v), `${v} in ${t}`);
        if (caso.ve.includes('Copiar')) {
          assert.ok(!t.includes('Esta dirección la crea'));
          await c.pagina.click('#obs button');
          // The exact list pins a single call that carries the address alone, without the note
          // around it.
          assert.deepEqual((await c.llamadas('copiar')).map((l) => l.args), [[URL_OBS]]);
        } else {
          // The inactive answer carries the address as well, so this shows that the card goes by
          // `activo` and not by whether `url` has a value.
          assert.ok(!t.includes(URL_OBS));
        }
        assert.deepEqual(c.errores, []);
      } finally {
        await c.cerrar();
      }
    });
  }
});

describe('the sessions card', () => {
  test('engine on: the engine sessions page framed in the page language, kept through a language switch', async () => {
    motor.ruta('/mis_sesiones', { ok: true });
    const antes = motor.visitas('/mis_sesiones');
    const c = await abrir('barra', { ...pendientes(), estadoMotor: { valor: 'encendido' }, motorBase: { valor: motor.base } }, { idioma: 'ko' });
    try {
      await mostrarAjustes(c, 'AJUSTES:piloto');
      // The optional chaining gives undefined until the frame exists, which keeps the wait going;
      // the first non-empty address ends it and is returned.
      const src = await c.esperar<string>(`document.querySelector('#missesiones .marco iframe')?.src`);
      assert.equal(src, `${motor.base}/mis_sesiones?idioma=ko`);
      // The frame has its address before its request reaches the engine. The loop polls for up to
      // 100 × 20 ms, about two seconds, and then leaves the verdict to the assertion below.
      for (let i = 0; i < 100 && motor.visitas('/mis_sesiones') === antes; i++) await new Promise((r) => setTimeout(r, 20));
      assert.equal(motor.visitas('/mis_sesiones'), antes + 1);
      await c.responder('idioma', { valor: { ok: true, idioma: 'de', idiomas: ['es', 'de', 'ko'] } });
      await c.emitir('alIdioma', 'de');
      await c.esperar(`document.documentElement.lang === 'de'`);
      // The address still says `idioma=ko` although the page is now in German. Giving the frame a
      // new address would load the engine page again and lose whatever was open in it.
      assert.equal(await c.evaluar(`document.querySelector('#missesiones .marco iframe').src`), src);
    } finally {
      await c.cerrar();
    }
  });

  test('a starting engine shows the notice; the button holds the engine, and the card repaints from the new state', async () => {
    // The engine state advances through the list as it is asked for: `apagado` paints the notice
    // first, and the frame can appear only once `encendido` is reached. `motorMandar` stays
    // pending so that the button can be examined before the order is answered.
    const c = await abrir('barra', {
      ...pendientes(),
      estadoMotor: { secuencia: [{ valor: 'apagado' }, { valor: 'arrancando' }, { valor: 'encendido' }] },
      motorMandar: { pendiente: true },
      motorBase: { valor: motor.base },
    });
    try {
      await mostrarAjustes(c, 'AJUSTES:piloto');
      await c.esperar(`document.querySelector('#missesiones [data-encender-motor]')`);
      assert.match((await cuerpo(c, 'missesiones'))!, /^El motor está apagado\. Las sesiones se graban automáticamente/);
      assert.equal(await c.evaluar(`document.querySelector('#missesiones iframe')`), null);
      await c.pagina.click('#missesiones [data-encender-motor]');
      // The button is locked while the order is unanswered, so a second press cannot send another
      // one.
      assert.equal(await c.evaluar(`document.querySelector('#missesiones [data-encender-motor]').disabled`), true);
      assert.deepEqual((await c.llamadas('motorMandar')).map((l) => l.args), [[true]]);
      await c.resolver('motorMandar', true);
      await c.esperar(`document.querySelector('#missesiones .marco iframe')`);
    } finally {
      await c.cerrar();
    }
  });

  test('an engine that does not start: the notice again with a new, enabled button', async () => {
    // The state never leaves `arrancando`, so this also covers the notice for an engine that is
    // starting, both before and after the refused order.
    const c = await abrir('barra', { ...pendientes(), estadoMotor: { valor: 'arrancando' }, motorMandar: { rechazo: 'no arranca' } });
    try {
      await mostrarAjustes(c, 'AJUSTES:piloto');
      await c.esperar(`document.querySelector('#missesiones [data-encender-motor]')`);
      // Marks the button now on screen. The wait below asks for one without the mark, which tells
      // a repainted card from the old button merely enabled again.
      await c.evaluar(`document.querySelector('#missesiones [data-encender-motor]').dataset.viejo = '1'`);
      await c.pagina.click('#missesiones [data-encender-motor]');
      await c.esperar(`(() => { const b = document.querySelector('#missesiones [data-encender-motor]'); return b && !b.dataset.viejo && !b.disabled; })()`);
      assert.equal(await c.evaluar(`document.querySelector('#missesiones iframe')`), null);
      assert.deepEqual(c.errores, []);
    } finally {
      await c.cerrar();
    }
  });
});
