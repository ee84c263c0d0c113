// The sign-in panel in headless Chromium with the fake page interface: no panel with an account; the
// e-mail form with its checks and links; a sign-up answered pending by code or for review, the code
// confirmation and its failures, the review poll every 15 s on the page clock, going back with
// "Usar otro correo", closing with the account card repainted; outside texts as text; the panel in
// another language.
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { SITIOS } from '../../src/comun/sitios.js';
import { TEXTOS_PANTALLA } from '../../src/pages/full/textos/tabla.js';
import { cerrarNavegadorDePrueba } from '../ayuda/playwright.js';
import { abrirCompleta, type CompletaDePrueba, type OpcionesCompleta } from '../ayuda/completa.js';

after(() => cerrarNavegadorDePrueba());

/**
 * Wraps a plain answer for the fake page interface. The tests also use three other shapes:
 * secuencia for successive answers, pendiente for a call left open until the test resolves it, and
 * rechazo for a call that fails.
 */
const v = (valor: unknown) => ({ valor });
const AHORA = new Date('2026-03-10T12:00:00Z').getTime();
/**
 * If this were inserted as markup, the image would fail to load and its handler would set
 * window.__malo. Shown as text it does nothing, which con checks at the end of each test.
 */
const MARCADO = '<img src=x onerror="window.__malo=1">';
const CONSENTIMIENTO = { edad16: true, terminosVersion: '20260930-1' };

async function con(o: OpcionesCompleta, f: (c: CompletaDePrueba) => Promise<void>): Promise<void> {
  // The merged answers come after the spread of the options, otherwise the test's own respuestas
  // would replace the signed-out defaults whole. Within the merge the test's answers win, so a
  // test names just the calls it cares about.
  const c = await abrirCompleta({ vista: 'menu', reloj: AHORA, ...o, respuestas: { cuentaEstado: v({ hay: false }), cuentaPendiente: v({ hay: false }), ...(o.respuestas ?? {}) } });
  try {
    await f(c);
    assert.deepEqual(c.errores, [], 'no page error');
    assert.equal(await c.evaluar('window.__malo'), undefined, 'no markup ran');
  } finally {
    await c.cerrar();
  }
}

/**
 * Gives null when the panel or its form is absent, so a closed panel can be told from one showing
 * another face.
 */
const cara = (c: CompletaDePrueba) => c.evaluar<string | null>(`document.querySelector('#acceso form')?.dataset.cara ?? null`);
const error = (c: CompletaDePrueba) => c.evaluar<string>(`document.querySelector('#acceso .errorAcceso').textContent`);
const esperarCara = (c: CompletaDePrueba, nombre: string) => c.esperar(`document.querySelector('#acceso form')?.dataset.cara === ${JSON.stringify(nombre)}`);
/**
 * Counts the zone calls that claim the whole window, recognised by a cabecera of 100000. When the
 * panel closes the page sends 0 instead, as the polling test checks.
 */
const zonasEnteras = async (c: CompletaDePrueba) => (await c.llamadas('zona')).filter((l) => (l.args[0] as { cabecera?: number }).cabecera === 100000).length;

/**
 * A false mark leaves the box as it is and does not clear it, so the helper suits a form whose
 * boxes have not been ticked yet.
 */
async function rellenar(c: CompletaDePrueba, correo: string, marcas: [boolean, boolean] = [true, true]): Promise<void> {
  await c.pagina.fill('#acceso [name=correo]', correo);
  if (marcas[0]) await c.pagina.check('#acceso [name=edad16]');
  if (marcas[1]) await c.pagina.check('#acceso [name=terminos]');
}

describe('the sign-in panel', () => {
  test('with an account signed in the page shows no panel and asks for no whole-window zone', () =>
    con({ respuestas: { cuentaEstado: v({ hay: true, nombre: 'Ana' }) } }, async (c) => {
      // Lets the page clock run on before checking for absence, so that a panel opened after a
      // short delay would be caught.
      await c.avanzar(200);
      assert.equal(await c.evaluar(`document.getElementById('acceso')`), null);
      assert.equal(await zonasEnteras(c), 0);
      assert.equal((await c.llamadas('cuentaPendiente')).length, 0);
    }));

  test('the e-mail form: focus, legal links in the browser, the tick boxes checked before anything is sent', () =>
    con({}, async (c) => {
      await esperarCara(c, 'correo');
      assert.ok((await zonasEnteras(c)) >= 1, 'the whole window takes the mouse');
      // The focus is checked after a short advance because the page clock is held by the test, and
      // a focus set from a timer would not happen without it.
      await c.avanzar(60);
      assert.equal(await c.evaluar(`document.activeElement?.name`), 'correo');
      await c.pagina.click('#acceso [data-legal="/terms"]');
      await c.pagina.click('#acceso [data-legal="/privacy"]');
      assert.deepEqual((await c.llamadas('abrirUrl')).map((l) => l.args), [[SITIOS.web + '/terms', false], [SITIOS.web + '/privacy', false]]);

      // The browser's validation stops a submit with a box clear; one that still arrives is refused by the page.
      await rellenar(c, 'ana@example.com', [true, false]);
      await c.pagina.click('#acceso .botonAcceso');
      // An event dispatched by script skips the browser's own validation, so this reaches the
      // page's handler with the terms box still clear. It is cancelable so that the handler can
      // stop the form's default submit. The trailing 1 gives evaluar a plain value to return.
      await c.evaluar(`document.querySelector('#acceso form').dispatchEvent(new Event('submit', { cancelable: true })), 1`);
      assert.equal(await error(c), 'Confirmar que se tienen al menos 16 años y que se aceptan las condiciones.');
      assert.equal((await c.llamadas('cuentaRegistrar')).length, 0);
    }));

  test('a sign-up answered pending by code, a wrong code, then an expired one back to the e-mail form with its sentence', () =>
    con(
      {
        respuestas: {
          cuentaPendiente: { secuencia: [v({ hay: false }), v({ hay: true, via: 'correo', correo: `ana${MARCADO}@example.com` }), v({ hay: false })] },
          cuentaRegistrar: { pendiente: true },
          cuentaConfirmar: { secuencia: [v({ ok: false, error: `Ese código no es correcto. ${MARCADO}` }), v({ ok: false, terminada: true, error: 'El código ha caducado: hay que pedir el acceso otra vez.' })] },
        },
      },
      async (c) => {
        // The pending request is read three times in this test: none at opening, one by code after
        // the sign-up, and none again once the code has expired. The face shown follows each of
        // those answers.
        await esperarCara(c, 'correo');
        await rellenar(c, 'ana@example.com');
        await c.pagina.click('#acceso .botonAcceso');
        // The sign-up was left open by its pendiente answer, so the call is already recorded while
        // the button is still held. That is what lets the busy text be checked before the answer
        // is given below.
        const [alta] = await c.llamadas('cuentaRegistrar');
        assert.deepEqual(alta!.args, ['ana@example.com', '', CONSENTIMIENTO]);
        assert.deepEqual(await c.evaluar(`[document.querySelector('#acceso .botonAcceso').disabled, document.querySelector('#acceso .botonAcceso').textContent]`), [true, 'ENTRANDO…']);
        await c.resolver('cuentaRegistrar', { ok: false, pendiente: true, via: 'correo', correo: 'ana@example.com' });
        await esperarCara(c, 'codigo');
        // The sign-up answered with the plain address, while the pending request carries the one
        // with markup. Seeing the latter shows that the panel reads the request again and does not
        // reuse the sign-up's answer.
        assert.equal(await c.evaluar(`document.querySelector('#acceso .correoAcceso').textContent`), `ana${MARCADO}@example.com`, 'the e-mail shows as text, in bold');
        assert.match(await c.evaluar<string>(`document.querySelector('#acceso .introAcceso').textContent`), /^Se ha enviado un código de 6 números a .+\. Escribirlo aquí para entrar \(caduca en 30 minutos\)\.$/);
        await c.avanzar(60);
        assert.equal(await c.evaluar(`document.activeElement?.name`), 'codigo');

        await c.pagina.fill('#acceso [name=codigo]', '111111');
        await c.pagina.click('#acceso .botonAcceso');
        await c.esperar(`document.querySelector('#acceso .errorAcceso').textContent !== ''`);
        assert.equal(await error(c), `Ese código no es correcto. ${MARCADO}`);
        assert.deepEqual(await c.evaluar(`[document.querySelector('#acceso .botonAcceso').disabled, document.querySelector('#acceso .botonAcceso').textContent]`), [false, 'CONFIRMAR']);

        // The wrong code stays in the field, so a second click sends 111111 again, as the recorded
        // arguments confirm. This time the answer is marked terminada, which ends the request and
        // takes the panel back to the e-mail form with the sentence kept.
        await c.pagina.click('#acceso .botonAcceso');
        await esperarCara(c, 'correo');
        assert.equal(await error(c), 'El código ha caducado: hay que pedir el acceso otra vez.');
        assert.deepEqual((await c.llamadas('cuentaConfirmar')).map((l) => l.args), [['111111'], ['111111']]);
      },
    ));

  test('a review request polls every 15 s, keeps waiting on a pending answer and closes on the one that brings the account, repainting the card', () =>
    con(
      {
        respuestas: {
          cuentaPendiente: v({ hay: true, via: 'revision', correo: 'ana@example.com' }),
          cuentaRevisar: { secuencia: [v({ ok: false, pendiente: true }), v({ ok: true })] },
        },
      },
      async (c) => {
        await esperarCara(c, 'revision');
        assert.equal(await c.evaluar(`document.querySelector('#acceso .introAcceso').textContent`), 'La solicitud para ana@example.com está en revisión. En cuanto se apruebe se entra solo: no hace falta hacer nada.');
        // The settings page's account card is on the page under the panel.
        await c.evaluar(`(document.getElementById('contenido').insertAdjacentHTML('beforeend', '<section id="cuenta"><div class="cuerpo"></div></section>'), 1)`);
        await c.avanzar(14900);
        assert.equal((await c.llamadas('cuentaRevisar')).length, 0);
        // The account is made available before the first poll, yet that poll still answers pending
        // and the panel must stay. Closing therefore depends on the poll's answer and not on the
        // account read.
        await c.responder('cuentaEstado', v({ hay: true, nombre: 'Ana', correo: 'ana@example.com', iracing_id: null }));
        // 14900 and 200 ms pass the 15 s mark, giving one poll. The 15000 ms added further down
        // reach 30100 and bring the second, which is the one that succeeds.
        await c.avanzar(200);
        assert.equal((await c.llamadas('cuentaRevisar')).length, 1);
        assert.equal(await cara(c), 'revision');
        await c.avanzar(15000);
        await c.esperar(`!document.getElementById('acceso')`);
        assert.equal((await c.llamadas('cuentaRevisar')).length, 2);
        await c.esperar(`document.querySelector('#cuenta .cuerpo').textContent.includes('ana@example.com')`);
        const ultima = (await c.llamadas('zona')).at(-1)!.args[0] as { cabecera?: number };
        assert.equal(ultima.cabecera, 0, 'the window lets the mouse through again');
        // Two more intervals go by with the panel gone. A timer left running would raise the count
        // above two.
        await c.avanzar(30000);
        assert.equal((await c.llamadas('cuentaRevisar')).length, 2, 'the timer stopped with the panel');
      },
    ));

  test('"Usar otro correo" forgets the request and goes back to an empty error line; an ended review goes back with its sentence', () =>
    con(
      {
        respuestas: {
          cuentaPendiente: { secuencia: [v({ hay: true, via: 'correo', correo: 'ana@example.com' }), v({ hay: false }), v({ hay: true, via: 'revision', correo: 'ana@example.com' }), v({ hay: false })] },
          cuentaCancelar: v({ ok: true }),
          cuentaRegistrar: v({ ok: false, pendiente: true, via: 'revision' }),
          cuentaRevisar: v({ ok: false, terminada: true, error: 'La solicitud de acceso no se ha aprobado.' }),
        },
      },
      async (c) => {
        // The answers for the pending request are used in order: by code at opening, none after
        // cancelling, by revision after the new sign-up, and none once that has ended. An extra
        // read by the page would shift them and break the later steps.
        await esperarCara(c, 'codigo');
        await c.pagina.click('#acceso [data-otro-correo]');
        await esperarCara(c, 'correo');
        assert.equal((await c.llamadas('cuentaCancelar')).length, 1);
        assert.equal(await error(c), '');
        // A request by code does not poll, so none has been made at this point. The polling begins
        // with the revision face reached below.
        assert.equal((await c.llamadas('cuentaRevisar')).length, 0);

        await rellenar(c, 'ana@example.com');
        await c.pagina.click('#acceso .botonAcceso');
        await esperarCara(c, 'revision');
        // One whole interval is enough, since the first poll already answers terminada and the
        // panel goes back without another.
        await c.avanzar(15000);
        await esperarCara(c, 'correo');
        assert.equal(await error(c), 'La solicitud de acceso no se ha aprobado.');
      },
    ));

  test('a refused sign-up shows its sentence, or the fallback when it has none or the call fails, and the button comes back', () =>
    con({ respuestas: { cuentaRegistrar: { secuencia: [v({ ok: false, error: 'Escribir un correo válido.' }), v({ ok: false }), { rechazo: 'caído' }] } } }, async (c) => {
      await esperarCara(c, 'correo');
      await rellenar(c, 'ana@example.com');
      for (const esperado of ['Escribir un correo válido.', 'No se ha podido crear la cuenta.', 'No se ha podido crear la cuenta.']) {
        // The second and third rounds expect the same sentence. Without emptying the line first,
        // the wait below would be met at once by the text of the round before, and the new answer
        // would go unchecked.
        await c.evaluar(`document.querySelector('#acceso .errorAcceso').textContent = '', 1`);
        await c.pagina.click('#acceso .botonAcceso');
        await c.esperar(`document.querySelector('#acceso .errorAcceso').textContent !== ''`);
        assert.equal(await error(c), esperado);
        assert.deepEqual(await c.evaluar(`[document.querySelector('#acceso .botonAcceso').disabled, document.querySelector('#acceso .botonAcceso').textContent]`), [false, 'ENTRAR']);
      }
    }));

  test('in another language the panel reads the page table', () =>
    con({ idioma: 'ja' }, async (c) => {
      await esperarCara(c, 'correo');
      // The table is keyed by the Spanish text. A missing translation would make the expected
      // value undefined, which no heading, button or placeholder can equal, so a gap in the table
      // fails the test.
      const ja = TEXTOS_PANTALLA.get('ja')!;
      await c.esperar(`document.querySelector('#acceso h2').textContent === ${JSON.stringify(ja.get('ACCESO A OMBRIK'))}`);
      assert.equal(await c.evaluar(`document.querySelector('#acceso .botonAcceso').textContent`), ja.get('ENTRAR'));
      assert.equal(await c.evaluar(`document.querySelector('#acceso [name=correo]').placeholder`), ja.get('nombre@ejemplo.com'));
    }));
});
