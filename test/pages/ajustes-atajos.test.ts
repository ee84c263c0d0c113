// The shortcuts card of the settings page in headless Chromium with the fake page interface, the
// page clock and an engine stand-in: rows and failure notes, the capture of a combination from key
// events (by the key's place, then by what it types), the timed messages and repaints after a
// refusal, removal, and learning a wheel button from the engine's list of held buttons.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { TEXTOS_PANTALLA } from '../../src/pages/full/textos/tabla.js';
import { cerrarNavegadorDePrueba } from '../ayuda/playwright.js';
import { motorDeCompleta, type CompletaDePrueba, type MotorCompleta, type OpcionesCompleta, type Respuesta } from '../ayuda/completa.js';
import { abrirAjustes } from './ajustes-ayuda.js';

let motor: MotorCompleta;
before(async () => {
  motor = await motorDeCompleta();
});
after(async () => {
  // If the engine failed to start, motor is still undefined; the optional call lets the browser be
  // closed all the same.
  await motor?.cerrar();
  await cerrarNavegadorDePrueba();
});

/**
 * The rows follow this order. A defecto of null shows as "—" until something is stored, and the
 * entry with volante true is the one the wheel row is placed after.
 */
const ACCIONES = [
  { id: 'todos_overlays', etiqueta: 'Enseñar u ocultar todos los overlays', defecto: 'Alt+H', volante: false },
  { id: 'editar_overlays', etiqueta: 'Editar la posición de los overlays', defecto: 'F6', volante: false },
  { id: 'bloquear_overlays', etiqueta: 'Bloquear o soltar los overlays (los clics pasan)', defecto: 'Ctrl+Alt+L', volante: false },
  { id: 'hablar_obia', etiqueta: 'Hablar con OBIA', defecto: null, volante: true },
  { id: 'app_relative', etiqueta: 'Encender o apagar Relative', defecto: null, volante: false },
  { id: 'perfil_siguiente', etiqueta: 'Perfil siguiente', defecto: null, volante: false },
];
/**
 * Month 11 is December, so the page clock starts on 30 December at 12:00 UTC.
 */
const T0 = Date.UTC(2026, 11, 30, 12, 0, 0);

/**
 * The base case is an empty store, no failed shortcuts and no wheel button. respuestas replaces
 * whole answers by name and does not merge into them; op comes last and could also replace the
 * clock.
 */
const abrirAtajos = (respuestas: Record<string, Respuesta>, op: OpcionesCompleta = {}) =>
  abrirAjustes(
    {
      atajosAcciones: { valor: ACCIONES },
      atajos: { valor: {} },
      atajosFallidos: { valor: [] },
      ajustesOverlays: { valor: { ob_volante_boton: '' } },
      motorBase: { valor: motor.base },
      ...respuestas,
    },
    `document.querySelector('#atajos .contenidoAtajos')`,
    { reloj: T0, ...op },
  );

const teclas = (c: CompletaDePrueba) => c.evaluar<string[]>(`[...document.querySelectorAll('#atajos .teclaAtajo')].map((b) => b.textContent)`);
/**
 * Throws if the button is missing, so after a repaint the tests first wait for the card or use an
 * optional read.
 */
const tecla = (c: CompletaDePrueba, id: string) => c.evaluar<string>(`document.querySelector('#atajos [data-atajo="${id}"]').textContent`);
const notaVolante = (c: CompletaDePrueba) => c.evaluar<string>(`document.querySelector('#atajos .filaVolante .notaFila').textContent`);
/**
 * Sends the keydown to the focused element, as a real key press would. Building the event by hand
 * allows pairs of code and key that depend on the keyboard layout, such as KeyQ typing "a".
 */
const pulsar = (c: CompletaDePrueba, ev: Record<string, unknown>) =>
  c.evaluar(`document.activeElement.dispatchEvent(new KeyboardEvent('keydown', Object.assign({ bubbles: true, cancelable: true }, ${JSON.stringify(ev)})))`);
/**
 * The page calls atajos without arguments to read and with one to write, so dropping the empty
 * calls leaves only the writes, in order.
 */
const cambios = async (c: CompletaDePrueba) => (await c.llamadas('atajos')).map((l) => l.args).filter((a) => a.length > 0);
/** Lets the page's answers and their microtasks run (the page clock stays still). */
const asentar = async (c: CompletaDePrueba) => {
  // Each turn is a round trip to the page plus one microtask, so a chain of promises can settle
  // over the five turns. No page timer fires, because the clock is not moved.
  for (let i = 0; i < 5; i++) await c.evaluar(`new Promise((r) => queueMicrotask(r))`);
};

describe('rows', () => {
  test('a fresh store shows the defaults and "—"; the wheel row follows the assistant; failures show their note as one text', async () => {
    // Both failures are on F6 but for different reasons, so the notes must be chosen by motivo and
    // not by the combination.
    const c = await abrirAtajos({ atajosFallidos: { valor: [{ id: 'editar_overlays', combo: 'F6', motivo: 'ocupado' }, { id: 'app_relative', combo: 'F6', motivo: 'repetido' }] } });
    try {
      assert.deepEqual(await teclas(c), ['Alt+H', 'F6', 'Ctrl+Alt+L', '—', '—', '—']);
      // The wheel row has no data-accion and is recognised by its class; a row of neither kind
      // would show up as "?" and fail the comparison.
      assert.deepEqual(
        await c.evaluar(`[...document.querySelector('#atajos .contenidoAtajos').children].map((f) => f.dataset.accion ?? (f.classList.contains('filaVolante') ? 'volante' : '?'))`),
        ['todos_overlays', 'editar_overlays', 'bloquear_overlays', 'hablar_obia', 'volante', 'app_relative', 'perfil_siguiente'],
      );
      // Collects the child nodes of each note, not its joined text: a note built from several
      // pieces would give a longer list and fail. A row without a note gives an empty list.
      const notas = await c.evaluar<Record<string, string[]>>(
        `Object.fromEntries([...document.querySelectorAll('#atajos .filaAtajo')].map((f) => [f.dataset.accion, [...(f.querySelector('.notaFallo')?.childNodes ?? [])].map((n) => n.textContent)]))`,
      );
      assert.deepEqual(notas.editar_overlays, ['No responde: Windows no la deja usar (la tiene otro programa)']);
      assert.deepEqual(notas.app_relative, ['No responde: otra acción ya usa esa tecla']);
      assert.deepEqual(notas.todos_overlays, []);
      assert.equal(await notaVolante(c), 'sin asignar');
      assert.equal(await c.evaluar(`document.querySelector('#atajos [data-quitar-volante]')`), null);
      assert.equal(await c.evaluar(`document.querySelector('#atajos .quitarAtajo').title`), 'Quitar atajo');
    } finally {
      await c.cerrar();
    }
  });

  test('a stored null beats the default; a stored combination shows; without the failure list there are no notes', async () => {
    const c = await abrirAtajos({ atajos: { valor: { editar_overlays: null, app_relative: 'Ctrl+1' } }, ajustesOverlays: { valor: { ob_volante_boton: 'G29:7' } } }, { sin: ['atajosFallidos'] });
    try {
      assert.deepEqual(await teclas(c), ['Alt+H', '—', 'Ctrl+Alt+L', '—', 'Ctrl+1', '—']);
      assert.equal(await c.evaluar(`document.querySelector('#atajos .notaFallo')`), null);
      // The stored text joins the device and the button with a colon: "G29:7" is shown as device
      // G29, button 7.
      assert.equal(await notaVolante(c), 'mando G29 · botón 7');
      assert.ok(await c.evaluar(`document.querySelector('#atajos [data-quitar-volante]')`));
      assert.deepEqual(c.errores, []);
    } finally {
      await c.cerrar();
    }
  });

  test('on an English page the app row goes through the pattern for "Encender o apagar {1}"', async () => {
    const c = await abrirAtajos({}, { idioma: 'en' });
    try {
      // The expected text is taken from the translation table and filled in here: "Relative" takes
      // the place of {1}. The row's full Spanish label must therefore be matched against the
      // pattern.
      const patron = TEXTOS_PANTALLA.get('en')!.get('Encender o apagar {1}')!;
      await c.esperar(`document.querySelector('#atajos [data-accion="app_relative"] .tituloFila').textContent === ${JSON.stringify(patron.replace('{1}', 'Relative'))}`);
    } finally {
      await c.cerrar();
    }
  });
});

describe('capturing a combination', () => {
  // KeyQ typing "a" gives Q, and Digit7 typing "/" with Shift gives Shift+7, because the place
  // wins. Backquote and BracketRight fall back to what they type, where "+" is written Plus, apart
  // from the "+" that joins the parts. The number pad keeps its own names except for Enter, and
  // the Windows key is dropped.
  const casos: { ev: Record<string, unknown>; combo: string }[] = [
    { ev: { code: 'KeyK', key: 'k', ctrlKey: true, altKey: true }, combo: 'Ctrl+Alt+K' },
    { ev: { code: 'Numpad5', key: '5', ctrlKey: true }, combo: 'Ctrl+num5' },
    { ev: { code: 'NumpadAdd', key: '+' }, combo: 'numadd' },
    { ev: { code: 'BracketRight', key: '+' }, combo: 'Plus' },
    { ev: { code: 'KeyA', key: 'a', metaKey: true }, combo: 'A' },
    { ev: { code: 'F13', key: 'F13', shiftKey: true }, combo: 'Shift+F13' },
    { ev: { code: 'NumpadEnter', key: 'Enter' }, combo: 'Enter' },
    { ev: { code: 'KeyQ', key: 'a', altKey: true }, combo: 'Alt+Q' },
    { ev: { code: 'Backquote', key: 'º' }, combo: 'º' },
    { ev: { code: 'Digit7', key: '/', shiftKey: true }, combo: 'Shift+7' },
  ];
  test('each key press names the key by its place first, then by what it types; lone modifiers wait; the page sees none of it', async () => {
    const c = await abrirAtajos({});
    try {
      // Both counters listen in the bubbling phase. They stay at 0 only if the capture stops every
      // event, the lone Ctrl presses included, before it bubbles up to the document.
      await c.evaluar(`window.__vistas = 0; document.addEventListener('keydown', () => window.__vistas++); window.addEventListener('keydown', () => window.__vistas++)`);
      // Failures are collected instead of asserted one by one, so a single run lists every case
      // that went wrong.
      const fallos: string[] = [];
      for (const caso of casos) {
        await c.pagina.click('#atajos [data-atajo="perfil_siguiente"]');
        assert.equal(await tecla(c, 'perfil_siguiente'), 'Pulsar una tecla…');
        // A modifier on its own must neither end the capture nor stick to it: the next event says
        // which modifiers count, so NumpadAdd after this Ctrl is still "numadd".
        await pulsar(c, { code: 'ControlLeft', key: 'Control', ctrlKey: true });
        await pulsar(c, caso.ev);
        await asentar(c);
        // If a case wrote nothing, the last write would be the previous case's. The combinations
        // all differ, so that also shows up as a failure.
        const ultimo = (await cambios(c)).at(-1);
        if (JSON.stringify(ultimo) !== JSON.stringify([{ perfil_siguiente: caso.combo }])) fallos.push(`${JSON.stringify(caso.ev)} → ${JSON.stringify(ultimo)}`);
        // The stored change repaints the card; the next case needs the new button to click on.
        await c.esperar(`document.querySelector('#atajos .contenidoAtajos')`);
      }
      assert.deepEqual(fallos, []);
      assert.equal((await cambios(c)).length, casos.length, 'a lone Ctrl sent nothing');
      assert.equal(await c.evaluar(`window.__vistas`), 0);
    } finally {
      await c.cerrar();
    }
  });

  test('a key without a name says so for 2.5 s and sends nothing; Escape gives the old text back', async () => {
    const c = await abrirAtajos({});
    try {
      await c.pagina.click('#atajos [data-atajo="todos_overlays"]');
      // IntlRo has no name by its place, and "Dead" is not something the key types, so neither
      // step can name it.
      await pulsar(c, { code: 'IntlRo', key: 'Dead' });
      assert.equal(await tecla(c, 'todos_overlays'), 'Esa tecla no vale');
      // Stopping 1 ms short and then adding it pins the message to exactly 2500 ms of page time.
      await c.avanzar(2499);
      assert.equal(await tecla(c, 'todos_overlays'), 'Esa tecla no vale');
      await c.avanzar(1);
      assert.equal(await tecla(c, 'todos_overlays'), 'Alt+H');
      await c.pagina.click('#atajos [data-atajo="editar_overlays"]');
      await pulsar(c, { code: 'Escape', key: 'Escape' });
      assert.equal(await tecla(c, 'editar_overlays'), 'F6');
      // The capture is over: a later key goes nowhere.
      await pulsar(c, { code: 'KeyK', key: 'k' });
      // Gives a wrongly sent write the chance to arrive; without it the empty list below could
      // pass too early.
      await asentar(c);
      assert.deepEqual(await cambios(c), []);
    } finally {
      await c.cerrar();
    }
  });

  test('a repaint during a capture (the language switch) ends it: the next key goes nowhere', async () => {
    const c = await abrirAtajos({});
    try {
      await c.pagina.click('#atajos [data-atajo="todos_overlays"]');
      // Taken before the language event, so exactly one more read of the actions means exactly one
      // repaint.
      const lecturas = (await c.llamadas('atajosAcciones')).length;
      // The language does not change, so the labels stay the same and only the repaint can end the
      // capture.
      await c.emitir('alIdioma', 'es');
      await c.esperar(`window.__ob.llamadas.filter((l) => l.nombre === 'atajosAcciones').length === ${lecturas + 1}`);
      await c.esperar(`document.querySelector('#atajos [data-atajo="todos_overlays"]')?.textContent === 'Alt+H'`);
      // The old button was replaced while it was capturing. If its key listener had outlived it,
      // this Ctrl+K would be stored.
      await pulsar(c, { code: 'KeyK', key: 'k', ctrlKey: true });
      await asentar(c);
      assert.deepEqual(await cambios(c), []);
    } finally {
      await c.cerrar();
    }
  });
});

describe('after a change', () => {
  const NEGATIVA = 'Ese atajo ya lo usa «Enseñar u ocultar todos los overlays»';
  test('a refusal shows on the button for 2.5 s and the card paints again at 2.6 s; a success paints at once', async () => {
    // Reads and writes of atajos share this sequence: first read, refused write, read by the
    // repaint, accepted write, read by the last repaint. One call more or less would shift every
    // later answer.
    const c = await abrirAtajos({ atajos: { secuencia: [{ valor: {} }, { valor: { ok: false, error: NEGATIVA, atajos: {} } }, { valor: {} }, { valor: { ok: true, atajos: { bloquear_overlays: 'F8' } } }, { valor: { bloquear_overlays: 'F8' } }] } });
    try {
      await c.pagina.click('#atajos [data-atajo="editar_overlays"]');
      await pulsar(c, { code: 'KeyH', key: 'h', altKey: true });
      await c.esperar(`document.querySelector('#atajos [data-atajo="editar_overlays"]').textContent === ${JSON.stringify(NEGATIVA)}`);
      const lecturas = (await c.llamadas('atajosAcciones')).length;
      // At 2500 ms the old label is back but the card has not been read again; the repaint comes
      // only with the 100 ms added below.
      await c.avanzar(2500);
      assert.equal(await tecla(c, 'editar_overlays'), 'F6');
      assert.equal((await c.llamadas('atajosAcciones')).length, lecturas);
      await c.avanzar(100);
      await c.esperar(`window.__ob.llamadas.filter((l) => l.nombre === 'atajosAcciones').length === ${lecturas + 1}`);
      await c.esperar(`document.querySelector('#atajos .contenidoAtajos')`);
      await c.pagina.click('#atajos [data-atajo="bloquear_overlays"]');
      await pulsar(c, { code: 'F8', key: 'F8' });
      await c.esperar(`document.querySelector('#atajos [data-atajo="bloquear_overlays"]')?.textContent === 'F8'`);
      // One read belongs to the repaint after the refusal and one to the success. The clock has
      // not moved since F8 was pressed, so the second cannot have waited for a timer.
      assert.equal((await c.llamadas('atajosAcciones')).length, lecturas + 2, 'painted again at once');
    } finally {
      await c.cerrar();
    }
  });

  test('a message gives way only while the button still shows it, in Spanish or as translated', async () => {
    const c = await abrirAtajos({}, { idioma: 'de' });
    try {
      // The button ends up showing the German text, not the Spanish one the page wrote. The timer
      // must recognise either as its own message, or the label would never return to Alt+H.
      const de = TEXTOS_PANTALLA.get('de')!.get('Esa tecla no vale')!;
      await c.pagina.click('#atajos [data-atajo="todos_overlays"]');
      await pulsar(c, { code: 'IntlRo', key: 'Dead' });
      await c.esperar(`document.querySelector('#atajos [data-atajo="todos_overlays"]').textContent === ${JSON.stringify(de)}`);
      await c.avanzar(2500);
      assert.equal(await tecla(c, 'todos_overlays'), 'Alt+H');
      await c.pagina.click('#atajos [data-atajo="editar_overlays"]');
      await pulsar(c, { code: 'IntlRo', key: 'Dead' });
      // Something else changes the label while the message is up. When the 2.5 s are over the
      // timer must leave this text alone instead of writing F6 over it.
      await c.evaluar(`document.querySelector('#atajos [data-atajo="editar_overlays"]').textContent = 'otro'`);
      await c.avanzar(2500);
      assert.equal(await tecla(c, 'editar_overlays'), 'otro');
    } finally {
      await c.cerrar();
    }
  });

  test('"✕" stores a null for the action, then paints again', async () => {
    const c = await abrirAtajos({});
    try {
      await c.pagina.click('#atajos [data-accion="editar_overlays"] .quitarAtajo');
      // The first read came with the opening, so the second is the repaint after the removal.
      await c.esperar(`window.__ob.llamadas.filter((l) => l.nombre === 'atajosAcciones').length === 2`);
      // The key is sent with null rather than left out, because a missing key would bring the
      // default F6 back.
      assert.deepEqual(await cambios(c), [[{ editar_overlays: null }]]);
    } finally {
      await c.cerrar();
    }
  });
});

describe('the wheel button', () => {
  test('polls at once and 200 ms after each answer; the first held button is stored and shown', async () => {
    let n = 0;
    motor.ruta('/volante', () => {
      // Polls 1 and 2 find nothing held. Poll 3 finds two buttons, and the first in the list, G29
      // with button 7, is the one to be stored.
      return ++n <= 2 ? { ok: true, pulsados: [] } : { ok: true, pulsados: [{ id: 'G29', boton: 7 }, { id: 'X', boton: 1 }] };
    });
    // In order: the read at opening, the answer to the write, and the read of the repaint that
    // shows the new button.
    const c = await abrirAtajos({ ajustesOverlays: { secuencia: [{ valor: { ob_volante_boton: '' } }, { valor: { ok: true } }, { valor: { ob_volante_boton: 'G29:7' } }] } });
    try {
      await c.pagina.click('#atajos [data-aprender]');
      assert.equal(await c.evaluar(`document.querySelector('#atajos [data-aprender]').disabled`), true);
      await c.esperar(`document.querySelector('#atajos .filaVolante .notaFila').textContent === 'pulsar ahora el botón del volante…'`);
      // The poll travels over a real connection while the page clock stands still, so it is
      // awaited in real time, for up to about 1 s.
      for (let i = 0; i < 100 && n < 1; i++) await new Promise((r) => setTimeout(r, 10));
      await asentar(c);
      await c.avanzar(199);
      // Real time for a poll sent too early to reach the engine; checking n at once could miss it.
      await new Promise((r) => setTimeout(r, 100));
      assert.equal(n, 1, 'no second poll before 200 ms');
      await c.avanzar(1);
      for (let i = 0; i < 100 && n < 2; i++) await new Promise((r) => setTimeout(r, 10));
      assert.equal(n, 2);
      // The next 200 ms count from the answer, not from the request, so the page must have
      // received the second answer before the clock moves again.
      await new Promise((r) => setTimeout(r, 100));
      await c.avanzar(200);
      await c.esperar(`document.querySelector('#atajos .filaVolante .notaFila')?.textContent === 'mando G29 · botón 7'`);
      assert.deepEqual((await c.llamadas('ajustesOverlays')).map((l) => l.args).filter((a) => a.length), [[{ ob_volante_boton: 'G29:7' }]]);
    } finally {
      await c.cerrar();
    }
  });

  const casos = [
    { nombre: 'an engine that does not answer', base: 'http://127.0.0.1:9', nota: 'no puedo: el motor no contesta. Encender el motor (o abrir el simulador) y probar otra vez' },
    { nombre: 'no button held', base: null, nota: 'no me ha llegado ninguna pulsación: probar otra vez con el volante encendido' },
  ];
  for (const caso of casos) {
    test(`${caso.nombre}: after 15 s its note, and the card painted again 6 s later`, async () => {
      // Replaces the route of the previous test, which by now would answer with held buttons and
      // end the attempt at once.
      motor.ruta('/volante', { ok: true, pulsados: [] });
      const c = await abrirAtajos({ motorBase: { valor: caso.base ?? motor.base } });
      try {
        await c.pagina.click('#atajos [data-aprender]');
        await c.esperar(`document.querySelector('#atajos .filaVolante .notaFila').textContent === 'pulsar ahora el botón del volante…'`);
        // The page clock moves in small steps, the polls' answers arriving in between.
        let fin = -1;
        // At most 16.5 s of page time in steps of 100 ms, each with 5 ms of real time for answers
        // to arrive. The loop stops as soon as the note changes; if it never does, fin stays at -1
        // and fails the range check.
        for (let t = 0; t < 16500 && fin < 0; ) {
          await c.avanzar(100);
          t += 100;
          await new Promise((r) => setTimeout(r, 5));
          if ((await notaVolante(c)) !== 'pulsar ahora el botón del volante…') fin = t;
        }
        // The margin of 400 ms leaves room for the 200 ms between polls and the 100 ms steps of
        // the loop.
        assert.ok(fin >= 15000 && fin <= 15400, `the attempt ended at ${fin} ms`);
        assert.equal(await notaVolante(c), caso.nota);
        assert.equal(await c.evaluar(`document.querySelector('#atajos [data-aprender]').disabled`), false);
        const lecturas = (await c.llamadas('atajosAcciones')).length;
        // The note stays until this repaint, which must read the actions exactly once more.
        await c.avanzar(6000);
        await c.esperar(`window.__ob.llamadas.filter((l) => l.nombre === 'atajosAcciones').length === ${lecturas + 1}`);
        assert.deepEqual((await c.llamadas('ajustesOverlays')).map((l) => l.args).filter((a) => a.length), [], 'nothing stored');
      } finally {
        await c.cerrar();
      }
    });
  }

  test('"Quitar" stores an empty button', async () => {
    const c = await abrirAtajos({ ajustesOverlays: { valor: { ob_volante_boton: 'G29:7' } } });
    try {
      await c.pagina.click('#atajos [data-quitar-volante]');
      await c.esperar(`window.__ob.llamadas.some((l) => l.nombre === 'ajustesOverlays' && l.args.length === 1)`);
      // The wheel button is removed by storing an empty text, unlike a shortcut, which is removed
      // with null.
      assert.deepEqual((await c.llamadas('ajustesOverlays')).map((l) => l.args).filter((a) => a.length), [[{ ob_volante_boton: '' }]]);
    } finally {
      await c.cerrar();
    }
  });
});
