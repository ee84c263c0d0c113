// The VR editor page's VR tab in headless Chromium with a fake bridge: merged sends, the pad, the
// value formats, the head-lock, save and its failures, the captures it asks for, its language.
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { cerrarNavegadorDePrueba } from '../ayuda/playwright.js';
import { exigirChromium } from '../ayuda/chromium.js';
import { IDIOMAS, traducir } from '../../src/vr/textos/index.js';
import { SITIO_MAPA, abrirEditor, asentar, type EditorDePrueba } from './editor-pagina-ayuda.js';

/**
 * Functions handed to evaluate run inside the browser page, where these names exist, while Node
 * has none of them. Typing them as any lets the bodies compile but leaves every DOM access in them
 * unchecked.
 */
declare const document: any, window: any, PointerEvent: any;

// usar closes just the editor it opened, so the browser itself is closed here once, after the last
// test.
after(() => cerrarNavegadorDePrueba());

/** The centre of an element in page pixels. */
async function centro(e: EditorDePrueba, selector: string): Promise<{ x: number; y: number }> {
  // The function is turned into text and run in the page, so it cannot see the selector from this
  // scope; it has to travel as the argument s. The rectangle is relative to the viewport, the same
  // origin mouse.move counts from.
  return e.pagina.evaluate((s: string) => {
    const r = document.querySelector(s).getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  }, selector);
}

/**
 * From the Spanish label to the data-clave of its row. A label absent from this map would put
 * "undefined" into the selector, and the page would then fail on a null element.
 */
const CLAVES: Record<string, string> = { Inclinación: 'inclinacion', Giro: 'giro', Distancia: 'z', Tamaño: 'ancho_m', Lado: 'x', Altura: 'y', 'Aumento al mirar': 'zoom_mirada' };
/** The "+" or "−" button of a stepper row, by its Spanish label. */
const boton = (etiqueta: string, signo: '+' | '−') => `document.querySelector('.mando[data-clave="${CLAVES[etiqueta]}"]').querySelectorAll('button')[${signo === '+' ? 1 : 0}]`;

/**
 * Runs one test body against a freshly opened editor and passes its result through. Options such
 * as retener (calls whose answers wait for soltar) and respuestas (scripted answers) shape the
 * fake bridge.
 */
async function usar<T>(o: Parameters<typeof abrirEditor>[0], f: (e: EditorDePrueba) => Promise<T>): Promise<T> {
  exigirChromium();
  const e = await abrirEditor(o);
  try {
    // The first placement read ends in one of two ways: the head-lock box becomes enabled, or a
    // status text appears. Without the second condition the test whose placement read is rejected
    // would wait here until it timed out.
    await e.pagina.waitForFunction(() => !document.getElementById('cabeza').disabled || document.getElementById('estado').textContent);
    const r = await f(e);
    // Checked after the body, so a failing assertion inside it is reported first; a body that
    // passes still fails if the page collected errors on the way.
    assert.deepEqual(e.errores, []);
    return r;
  } finally {
    // In finally, so a failed assertion does not leave the editor open for the tests that follow.
    await e.cerrar();
  }
}

describe('placing the box', () => {
  // The size starts at 0.25 m and a press adds 0.02. The first press leaves at once with 0.27; the
  // next four find that request unanswered and gather into one: 0.27 + 4 × 0.02 = 0.35.
  test('five quick presses on "+" of the size make two requests, the second with the four merged', () =>
    usar({ retener: ['cambiar'] }, async (e) => {
      for (let i = 0; i < 5; i++) await e.pagina.evaluate(`${boton('Tamaño', '+')}.click()`);
      let c = await e.llamadas('cambiar');
      assert.equal(c.length, 1);
      // Answering the first request is what lets the gathered presses go out as the second.
      await e.soltar('cambiar');
      await asentar(e.pagina);
      c = await e.llamadas('cambiar');
      assert.equal(c.length, 2);
      // A call is [name, arguments], so [1][0] is the object sent. Repeated additions of 0.02 do
      // not land exactly on the decimal value, hence the tolerance.
      assert.ok(Math.abs((c[0][1] as any[])[0].ancho_m - 0.27) < 1e-9 && Math.abs((c[1][1] as any[])[0].ancho_m - 0.35) < 1e-9, JSON.stringify(c));
      await e.soltar('cambiar');
      await asentar(e.pagina);
      assert.equal(await e.pagina.evaluate(`${boton('Tamaño', '+')}.previousElementSibling.textContent`), '0.35 m');
      // With the second answer in and nothing left waiting, no third request may follow.
      assert.equal((await e.llamadas('cambiar')).length, 2);
    }));

  // 100 px to the right gives +0.2 m of x. Page y grows downwards while the box's y grows upwards,
  // so 50 px up gives +0.1 m.
  test('the pad: 2 mm per pixel from where the drag started, the wheel sizes the box, and a lost focus ends the drag', () =>
    usar({}, async (e) => {
      const p = await centro(e, '#pad');
      await e.pagina.mouse.move(p.x, p.y);
      await e.pagina.mouse.down();
      // A stop on the way, to tell the two ways of measuring apart: summing offsets from the start
      // would count 40 + 100 px and give 0.28 m instead of 0.2.
      await e.pagina.mouse.move(p.x + 40, p.y - 10);
      await e.pagina.mouse.move(p.x + 100, p.y - 50);
      await asentar(e.pagina);
      // Just the last request is compared, because how many the drag produces depends on how the
      // moves were merged.
      const ultimo = (await e.llamadas('cambiar')).at(-1)![1] as any[];
      assert.ok(Math.abs(ultimo[0].x - (SITIO_MAPA.x + 0.2)) < 1e-9 && Math.abs(ultimo[0].y - (SITIO_MAPA.y + 0.1)) < 1e-9, JSON.stringify(ultimo));
      await e.pagina.mouse.up();
      const antes = (await e.llamadas('cambiar')).length;
      // Wheel up enlarges from 0.25 to 0.27 and wheel down returns to 0.25. Settling between the
      // two turns keeps them from merging into one request; rounding to centimetres drops the
      // floating-point residue.
      await e.pagina.mouse.wheel(0, -100);
      await asentar(e.pagina);
      await e.pagina.mouse.wheel(0, 100);
      await asentar(e.pagina);
      const c = await e.llamadas('cambiar');
      assert.deepEqual(c.slice(antes).map((l) => Math.round((l[1] as any[])[0].ancho_m * 100)), [27, 25]);
      // The pad must keep the wheel to itself. The turn up could not scroll a page already at the
      // top, but the turn down would leave scrollY above 0 if it reached a scrollable page.
      assert.equal(await e.pagina.evaluate('window.scrollY'), 0);
      await e.pagina.mouse.down();
      // The button is still held here: a window that loses the focus may not receive the release,
      // so blur has to end the drag by itself.
      await e.pagina.evaluate(() => window.dispatchEvent(new Event('blur')));
      // Counted after the blur, so that anything the press or the blur sends is not mistaken for
      // an effect of the two moves below.
      const tras = (await e.llamadas('cambiar')).length;
      await e.pagina.mouse.move(p.x + 10, p.y + 10);
      await e.pagina.mouse.move(p.x + 30, p.y + 30);
      await asentar(e.pagina);
      assert.equal((await e.llamadas('cambiar')).length, tras);
      assert.equal(await e.pagina.evaluate(`document.getElementById('pad').classList.contains('pulsado')`), false);
    }));

  // A row replaces the sign with a word or drops it: x −0.32 reads "izq.", y −0.14 reads "abajo"
  // and z −0.98 shows as a plain distance. The angles keep their sign.
  test('the values as the rows show them', () =>
    usar({ sitio: { ...SITIO_MAPA, inclinacion: -7, z: -0.98, opacidad: 0.85, zoom_mirada: 1.5 } }, async (e) => {
      const valor = (etiqueta: string) => e.pagina.evaluate(`${boton(etiqueta, '+')}.previousElementSibling.textContent`);
      assert.deepEqual(
        [await valor('Lado'), await valor('Altura'), await valor('Distancia'), await valor('Inclinación'), await valor('Giro'), await valor('Tamaño'), await valor('Aumento al mirar')],
        ['0.32 m izq.', '0.14 m abajo', '0.98 m', '-7°', '10°', '0.25 m', '1.5×'],
      );
      assert.equal(await e.pagina.evaluate(`document.querySelector('.rango .valor').textContent`), '85 %');
      // Unlike the rows, this summary line shows the same two numbers with their signs and without
      // side words.
      assert.equal(await e.pagina.evaluate(`document.getElementById('posicion').textContent`), 'Lado -0.32 m · Altura -0.14 m');
      // One press here and sixteen in the loop make seventeen steps of 0.02: −0.32 + 0.34 = 0.02,
      // which crosses zero and changes the side word. Settling before each further press lets the
      // earlier one be answered first.
      await e.pagina.evaluate(`${boton('Lado', '+')}.click()`);
      for (let i = 0; i < 16; i++) {
        await asentar(e.pagina);
        await e.pagina.evaluate(`${boton('Lado', '+')}.click()`);
      }
      await asentar(e.pagina);
      assert.equal(await valor('Lado'), '0.02 m der.');
      await e.pagina.evaluate(`${boton('Lado', '−')}.click()`);
      await asentar(e.pagina);
      // One step back lands on zero, perhaps with a tiny residue from the additions. The text must
      // then carry neither a minus sign nor a side.
      assert.equal(await valor('Lado'), '0.00 m');
    }));

  test('fixed to the view locks the looked-at opacity and zoom; switching it off unlocks them when the answer comes', () =>
    usar({ sitio: { ...SITIO_MAPA, cabeza: true }, retener: ['cambiar'] }, async (e) => {
      // Four flags in order: the second slider disabled, the two zoom buttons disabled, the
      // head-lock box checked. The list is built in the page because elements cannot be returned
      // to Node.
      const bloqueos = () => e.pagina.evaluate<boolean[]>(`[document.querySelectorAll('.rango input')[1].disabled, ...[...${boton('Aumento al mirar', '+')}.parentElement.querySelectorAll('button')].map((b) => b.disabled), document.getElementById('cabeza').checked]`);
      assert.deepEqual(await bloqueos(), [true, true, true, true]);
      await e.pagina.click('#fijar');
      // The request carries the changed field alone, not the whole placement.
      assert.deepEqual((await e.llamadas('cambiar')).map((l) => l[1]), [[{ cabeza: false }]]);
      // The answer is still held, so the locks must stay: they follow the placement the bridge
      // confirms, not the click. The checked state is left out of this comparison.
      assert.deepEqual((await bloqueos()).slice(0, 3), [true, true, true]);
      await e.soltar('cambiar');
      await asentar(e.pagina);
      assert.deepEqual(await bloqueos(), [false, false, false, false]);
    }));

  // Browsers fire input while the thumb moves and change when it is released; the two events are
  // sent apart here to see what each one does.
  test('a slider changes only its text while it moves; the box changes when the thumb is let go', () =>
    usar({}, async (e) => {
      await e.pagina.evaluate(() => {
        const i = document.querySelector('.rango input');
        // Setting value from script fires no event, so both have to be dispatched by hand.
        i.value = '0.5';
        i.dispatchEvent(new Event('input'));
      });
      assert.equal(await e.pagina.evaluate(`document.querySelector('.rango .valor').textContent`), '50 %');
      assert.deepEqual(await e.llamadas('cambiar'), []);
      await e.pagina.evaluate(() => document.querySelector('.rango input').dispatchEvent(new Event('change')));
      assert.deepEqual((await e.llamadas('cambiar')).map((l) => l[1]), [[{ opacidad: 0.5 }]]);
    }));
});

describe('save, undo and failures', () => {
  // The change is held and guardar answers false, so one run covers the wait before the save and
  // the refusal after it.
  test('a save pressed during a drag ends it, waits for the change in flight, then saves; a refused save says so and can be tried again', () =>
    usar({ retener: ['cambiar'], respuestas: { guardar: false } }, async (e) => {
      const p = await centro(e, '#pad');
      await e.pagina.mouse.move(p.x, p.y);
      await e.pagina.mouse.down();
      await e.pagina.mouse.move(p.x + 10, p.y);
      // Clicked from script because the mouse button is still down on the pad. A real click would
      // need that button released first, which would end the drag before the save could.
      await e.pagina.evaluate(() => document.getElementById('guardar').click());
      assert.equal(await e.pagina.evaluate(`document.getElementById('pad').classList.contains('pulsado')`), false);
      // The save is accepted but waits: sent now, it could overtake the change that is still
      // unanswered.
      assert.deepEqual(await e.llamadas('guardar'), []);
      await e.soltar('cambiar');
      await asentar(e.pagina);
      assert.equal((await e.llamadas('guardar')).length, 1);
      // The drag may send more than one change, so the order is judged by the last two calls: the
      // save must come straight after a change.
      const orden = (await e.llamadas()).map((l) => l[0]).filter((n) => n === 'cambiar' || n === 'guardar');
      assert.deepEqual(orden.slice(-2), ['cambiar', 'guardar']);
      assert.equal(await e.pagina.evaluate(`document.getElementById('estado').textContent`), 'No se pudo guardar. Volver a intentarlo.');
      assert.equal(await e.pagina.evaluate(`document.getElementById('guardar').disabled`), false);
      await e.pagina.click('#deshacer');
      assert.equal((await e.llamadas('cancelar')).length, 1);
    }));

  // Two separate editors, since the first never gets a placement and the second must have one
  // before its change is rejected.
  test('a placement that cannot be read leaves the controls inert; a change that fails keeps the last placement', async () => {
    await usar({ respuestas: { sitio: 'rechazar' } }, async (e) => {
      assert.equal(await e.pagina.evaluate(`document.getElementById('estado').textContent`), 'No se pudo leer la posición del overlay.');
      assert.equal(await e.pagina.evaluate(`${boton('Tamaño', '+')}.disabled`), true);
      // A disabled button ignores click(), which would hide what its handler does. Enabling it by
      // hand shows that the handler too sends nothing while there is no placement.
      await e.pagina.evaluate(`${boton('Tamaño', '+')}.disabled = false, ${boton('Tamaño', '+')}.click()`);
      assert.deepEqual(await e.llamadas('cambiar'), []);
      assert.equal(await e.pagina.evaluate(`document.getElementById('guardar').disabled`), true);
    });
    await usar({ respuestas: { cambiar: 'rechazar' } }, async (e) => {
      await e.pagina.evaluate(`${boton('Tamaño', '+')}.click()`);
      await asentar(e.pagina);
      assert.equal(await e.pagina.evaluate(`document.getElementById('estado').textContent`), 'No se pudo mover el overlay.');
      // The press would have led to 0.27; after the rejection the row shows the last confirmed
      // 0.25.
      assert.equal(await e.pagina.evaluate(`${boton('Tamaño', '+')}.previousElementSibling.textContent`), '0.25 m');
    });
  });

  test('without the focus nothing is sent', () =>
    usar({}, async (e) => {
      // The click below still reaches the button, being made from script, so it is the page that
      // has to hold the request back.
      await e.foco(false);
      await e.pagina.evaluate(`${boton('Giro', '+')}.click()`);
      await asentar(e.pagina);
      assert.deepEqual(await e.llamadas('cambiar'), []);
    }));
});

describe('what the page shows', () => {
  // All thirty events are dispatched in one synchronous loop, so no animation frame can run
  // between them and they have to share a single capture.
  test('thirty pointer moves inside one animation frame ask for one capture, and draw the pointer', () =>
    usar({}, async (e) => {
      await asentar(e.pagina);
      // Counted after settling, so captures caused by opening the page do not enter the
      // difference.
      const antes = await e.pintadas();
      await e.pagina.evaluate(() => {
        for (let i = 0; i < 30; i++) document.dispatchEvent(new PointerEvent('pointermove', { clientX: 100 + i, clientY: 50, bubbles: true }));
      });
      await asentar(e.pagina);
      assert.equal((await e.pintadas()) - antes, 1);
      // The drawn pointer takes the last position, 100 + 29 = 129 px, and not the one that first
      // asked for the capture.
      assert.deepEqual(await e.pagina.evaluate(`[document.getElementById('puntero').hidden, document.getElementById('puntero').style.left, document.body.classList.contains('sin-cursor')]`), [false, '129px', true]);
    }));

  test('in English the fixed texts are translated and a text without a translation stays; in Spanish nothing is touched', async () => {
    await usar({ idioma: 'en' }, async (e) => {
      // The svg check guards the icon: writing the translation as the whole button's text would
      // delete it. The "−" label is composed from two translations, the second in lower case, and
      // the side word changes language while the number keeps its format.
      const v = await e.pagina.evaluate(`({ lang: document.documentElement.lang, deshacer: document.getElementById('deshacer').textContent.trim(), signo: !!document.querySelector('#deshacer svg.signo'), titulo: document.getElementById('deshacer').title,
        guardar: document.getElementById('guardar').getAttribute('aria-label'), firma: document.querySelector('.firma').textContent, fijar: document.querySelector('#fijar span:last-child').textContent,
        menos: ${boton('Altura', '−')}.getAttribute('aria-label'), lado: ${boton('Lado', '+')}.previousElementSibling.textContent })`);
      assert.deepEqual(v, {
        lang: 'en',
        deshacer: traducir('Deshacer', 'en'),
        signo: true,
        titulo: traducir('Deshacer los cambios de colocación y aspecto VR', 'en'),
        guardar: traducir('Guardar y cerrar edición', 'en'),
        firma: 'OMBRIK',
        fijar: traducir('Fijar a la vista', 'en'),
        menos: `${traducir('Reducir', 'en')} ${String(traducir('Altura', 'en')).toLowerCase()}`,
        lado: `0.32 m ${traducir('izq.', 'en')}`,
      });
    });
    // No idioma is given here, and the page must come up in Spanish with its own texts.
    await usar({}, async (e) => {
      assert.deepEqual(await e.pagina.evaluate(`[document.documentElement.lang, document.getElementById('deshacer').textContent.trim()]`), ['es', 'Deshacer']);
    });
  });

  test('every label of the VR tab fits its place in all eleven languages, none cut short by an ellipsis', async () => {
    for (const idioma of IDIOMAS) {
      await usar({ idioma }, async (e) => {
        // An ellipsis leaves textContent whole, so a cut shows just in the widths: scrollWidth
        // exceeds clientWidth. Labels without a box on screen are skipped, and the texts are
        // returned so that a failure names them.
        const cortadas = await e.pagina.evaluate(`[...document.querySelectorAll('.etiqueta')].filter((x) => x.getClientRects().length && x.scrollWidth > x.clientWidth).map((x) => x.textContent)`);
        assert.deepEqual(cortadas, [], idioma);
      });
    }
  });

  test('the product mark reads OMBRIK in every language, also under the Turkish capitals that dot an i', async () => {
    await usar({ idioma: 'tr' }, async (e) => {
      // innerText gives the text after CSS capitals, which textContent would not. The browser
      // takes its casing rules from lang, and under "tr" a small i becomes a dotted capital, so
      // lang is checked along with the mark.
      assert.deepEqual(await e.pagina.evaluate(`[document.documentElement.lang, document.querySelector('.firma').innerText]`), ['tr', 'OMBRIK']);
    });
  });
});
