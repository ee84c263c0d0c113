// The account card in headless Chromium with the fake page interface: the rows layout of the settings
// page's card and the banner of the profile zone, the picture block, the small referral panel with its
// reward block, copy and inviter's code, the banner's toggle, and sign-out reloading the page. Outside
// texts (name, e-mail, id, code, reward amounts) go in as text.
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { cerrarNavegadorDePrueba } from '../ayuda/playwright.js';
import type { CompletaDePrueba, OpcionesCompleta } from '../ayuda/completa.js';
import { con as conInicio, v } from './inicio-ayuda.js';

// Registered at file level, so it runs once, after the last test here, and not between tests.
after(() => cerrarNavegadorDePrueba());

/**
 * Inserted as HTML, this creates an image whose failed load sets window.__malo; inserted as text,
 * it stays visible as it is written. The tests rely on both signs: the flag stays unset and the
 * full string can be read back.
 */
const MARCADO = '<img src=x onerror="window.__malo=1">';
/**
 * Digits and lowercase letters only. The referral test upper-cases it to get a code that differs
 * in nothing but case.
 */
const CODIGO = '0123456789abcdef0123';
/**
 * The signed-in account that tests spread and change one field at a time. The null iracing_id is
 * what keeps the id row out of the default card.
 */
const CUENTA = { hay: true, nombre: 'Ana', correo: 'ana@example.com', iracing_id: null, estadisticas: true };
/**
 * The one reward policy for which the reward block is expected. Changing a single field, such as
 * hold_days to 14, must make the block disappear.
 */
const POLITICA = { amount: 10, unit: 'iDollars', recipients: 'both', hold_days: 15 };

/**
 * Adds a signed-in account and an empty picture record to the menu page that conInicio opens,
 * checks for page errors and closes.
 */
function con(o: OpcionesCompleta, f: (c: CompletaDePrueba) => Promise<void>): Promise<void> {
  // The replies are merged again after the spread of o; otherwise a test that passes its own
  // respuestas would lose these defaults. The test's replies come last, so they win by name.
  return conInicio({ ...o, respuestas: { cuentaEstado: v(CUENTA), fotoPerfil: v({ ok: true, src: null, muestras: [] }), ...(o.respuestas ?? {}) } }, async (c) => {
    await f(c);
    // The flag lives on window, so one check after the body covers each painting since the page
    // last loaded.
    assert.equal(await c.evaluar('window.__malo'), undefined, 'no markup ran');
  });
}

/** The settings page's "Mi cuenta" card: a rows frame, painted. */
async function filas(c: CompletaDePrueba): Promise<void> {
  // Replaces everything inside #contenido, so each call starts from an empty card and nothing of
  // the previous painting can satisfy an assertion. The trailing 1 keeps the markup from being the
  // result of the expression.
  await c.evaluar(`(document.getElementById('contenido').innerHTML = '<section id="cuenta"><h3>Mi cuenta</h3><div class="cuerpo"></div></section>', 1)`);
  // The chain ends when the promise of pintarCuenta settles, which is why tests read the card
  // straight after filas without polling.
  await c.evaluar(`import('/dist/src/pages/full/pintores.js').then(({ pintores }) => pintores.pintarCuenta()).then(() => 1)`);
}

/** The profile zone of the home, whose account card is the banner. */
async function perfil(c: CompletaDePrueba): Promise<void> {
  await c.pagina.click('.barraZona [data-zona="perfil"]');
  // Either selector ends the wait, because the helper serves signed-in and signed-out accounts;
  // waiting for the actions alone would never finish for an account with hay false.
  await c.esperar(`!!document.querySelector('.cuentaBanner .cuerpo .accionesCuenta, .cuentaBanner .cuerpo .sinCuenta')`);
}

/**
 * JSON.stringify turns the selector into a quoted literal, so the double quotes in one like
 * [data-det="referidos"] survive inside the evaluated code. A missing element gives null, which
 * differs from the empty string of an empty element.
 */
const texto = (c: CompletaDePrueba, s: string) => c.evaluar<string | null>(`document.querySelector(${JSON.stringify(s)})?.textContent ?? null`);
/**
 * Reads the hidden property, not the visibility on screen. A missing element also gives false, so
 * true proves that the element exists and is hidden, while false needs a second look at its
 * contents.
 */
const oculto = (c: CompletaDePrueba, s: string) => c.evaluar<boolean>(`!!document.querySelector(${JSON.stringify(s)})?.hidden`);

describe('the account card', () => {
  test('signed out, both layouts show the no-account sentence only', () =>
    con({ respuestas: { cuentaEstado: v({ hay: false }), cuentaPendiente: v({ hay: false }) } }, async (c) => {
      await c.evaluar(`document.getElementById('acceso')?.remove(), 1`);
      // Counted before both paintings and compared at the end, so calls made while the page was
      // opening do not matter.
      const antes = (await c.llamadas('comercioReferidos')).length;
      await perfil(c);
      assert.equal(await texto(c, '.cuentaBanner .cuerpo'), 'Sin cuenta. Para crearla, cerrar y abrir la pantalla de Ombrik.');
      await filas(c);
      assert.equal(await texto(c, '#cuenta .cuerpo'), 'Sin cuenta. Para crearla, cerrar y abrir la pantalla de Ombrik.');
      assert.equal((await c.llamadas('comercioReferidos')).length, antes, 'no referral figures are asked for');
    }));

  test('rows: name, e-mail and the iRacing id only when there is one, all as text; no commerce session hides the referrals', () =>
    con({}, async (c) => {
      await filas(c);
      // The sign-out row shares the filaCuenta class, so three rows here mean two data rows plus
      // the button, with none for the null id.
      assert.deepEqual(await c.evaluar(`[...document.querySelectorAll('#cuenta .filaCuenta')].map((f) => f.textContent.trim())`), ['Nombre Ana', 'Correo ana@example.com', 'Cerrar sesión']);
      assert.equal(await oculto(c, '#cuenta #referidos'), true, 'SIGN_IN_REQUIRED leaves the panel hidden');
      await c.responder('cuentaEstado', v({ ...CUENTA, nombre: MARCADO, correo: `a${MARCADO}@x.es`, iracing_id: `12${MARCADO}` }));
      await filas(c);
      assert.deepEqual(await c.evaluar(`[...document.querySelectorAll('#cuenta .filaCuenta b')].map((b) => b.textContent)`), [MARCADO, `a${MARCADO}@x.es`, `12${MARCADO}`]);
      // An empty name keeps its row and shows a dash; the name comes first, so the first b element
      // is the one to read.
      await c.responder('cuentaEstado', v({ ...CUENTA, nombre: '' }));
      await filas(c);
      assert.equal(await texto(c, '#cuenta .filaCuenta b'), '—');
    }));

  // The view given here replaces the menu default of the shared helper, because that helper
  // spreads the options after it.
  test('outside the menu view the settings page\'s own "Mi cuenta" frame is painted as rows', () =>
    con({ vista: 'barra' }, async (c) => {
      // The result of pintarAjustes is dropped, so this returns without waiting for the card; the
      // next step has to poll for the rows.
      await c.evaluar(`import('/dist/src/pages/full/pintores.js').then(({ pintores }) => (pintores.pintarAjustes(), 1))`);
      await c.esperar(`document.querySelector('#cuenta > .cuerpoTarj .filaCuenta')`);
      assert.deepEqual(await c.evaluar(`[...document.querySelectorAll('#cuenta .filaCuenta')].map((f) => f.textContent.trim())`), ['Nombre Ana', 'Correo ana@example.com', 'Cerrar sesión']);
      assert.equal(await c.evaluar(`!!document.querySelector('#cuenta .fotoCuenta, #cuenta [data-det]')`), false, 'no picture block or toggle in the rows layout');
    }));

  test('the referral panel: code, counts, the reward block only for the explained policy, known states, amounts at least 0', () =>
    con({}, async (c) => {
      // One reply for each case, painted in turn. In the first, buyers is not a number, two states
      // are not known ones and one amount is negative.
      const figuras = [
        { ok: true, code: CODIGO, invited: 3, buyers: 'x', rewards_available: POLITICA, rewards: [{ state: 'pending', amount: 10 }, { state: 'raro', amount: 5 }, { state: 'cancelled', amount: -4 }, { state: `ready${MARCADO}`, amount: 1 }] },
        { ok: true, code: CODIGO, invited: 1, buyers: 1, rewards_available: { ...POLITICA, hold_days: 14 }, rewards: [{ state: 'pending', amount: 10 }] },
        { ok: true, code: CODIGO, enlace: { code: CODIGO } },
        { ok: true, code: CODIGO.toUpperCase() },
      ];
      await c.responder('comercioReferidos', v(figuras[0]));
      await filas(c);
      assert.equal(await oculto(c, '#referidos'), false);
      assert.equal(await texto(c, '#referidos .codigoRef'), CODIGO);
      // The second row holds the counts: invited 3 is shown as it is, and the text 'x' for buyers
      // becomes 0.
      assert.deepEqual(await c.evaluar(`[...document.querySelectorAll('#referidos .filaRef')[1].querySelectorAll('b')].map((b) => b.textContent)`), ['3', '0']);
      assert.equal(await c.evaluar(`!!document.querySelector('#referidos .premiosRef')`), true);
      // Four rewards go in and two come out. The state raro and the one starting with ready are
      // dropped because a state must match exactly, and the amount -4 is raised to 0.
      assert.deepEqual(await c.evaluar(`[...document.querySelectorAll('#referidos .filaPremio')].map((f) => f.textContent.trim())`), ['En espera 10 iDollars', 'Cancelados 0 iDollars']);
      // Code and reward are valid here, so only the 14 days can explain the missing block; the
      // pending reward goes with it.
      await c.responder('comercioReferidos', v(figuras[1]));
      await filas(c);
      assert.equal(await c.evaluar(`!!document.querySelector('#referidos .premiosRef, #referidos .filaPremio')`), false, 'a hold of 14 days is not the explained policy');
      await c.responder('comercioReferidos', v(figuras[2]));
      await filas(c);
      assert.equal(await oculto(c, '#referidos'), true, 'accounts with link data are served by the referral zone');
      await c.responder('comercioReferidos', v(figuras[3]));
      await filas(c);
      assert.equal(await oculto(c, '#referidos'), true, 'a code in capitals is not the personal code');
    }));

  test('copying puts the bare code on the clipboard through the main process; the inviter\'s code form and its errors', () =>
    con(
      {
        respuestas: {
          comercioCopiarReferido: { secuencia: [v({ ok: true }), v({ ok: false })] },
          comercioVincularReferido: { secuencia: [v({ ok: false, error: 'INVALID_REFERRAL' }), v({ ok: false, error: 'REFERRAL_ALREADY_APPLIED' }), v({ ok: true })] },
        },
      },
      async (c) => {
        await c.responder('comercioReferidos', v({ ok: true, code: CODIGO, can_apply: true }));
        await filas(c);
        // Stored for later readings only. The card already painted keeps its form, which the steps
        // below use until the third attempt succeeds.
        await c.responder('comercioReferidos', v({ ok: true, code: CODIGO, can_apply: false, attributed: true }));
        await c.pagina.click('#referidos [data-copiar-codigo]');
        await c.esperar(`document.querySelector('#referidos .estadoRef').textContent === 'Código copiado'`);
        // The second reply of the sequence is a failure. Its message differs from the first, so
        // the wait cannot be met by the text left from the earlier click.
        await c.pagina.click('#referidos [data-copiar-codigo]');
        await c.esperar(`document.querySelector('#referidos .estadoRef').textContent === 'No se ha podido copiar el código.'`);
        // The page sends the word codigo, not the code itself, so the text to copy is not taken
        // from the page's argument.
        assert.deepEqual((await c.llamadas('comercioCopiarReferido')).map((l) => l.args), [['codigo'], ['codigo']]);

        assert.equal(await c.evaluar(`document.querySelector('#referidos .formInvitacion input').maxLength`), 40);
        // Filled once for three attempts: the recorded arguments at the end show that a refusal
        // leaves the typed code in place.
        await c.pagina.fill('#referidos .formInvitacion input', 'abc');
        await c.pagina.click('#referidos .formInvitacion button');
        await c.esperar(`document.querySelector('#referidos .estadoRef').textContent === 'Revisar el código de referido.'`);
        // Pressed only after the first message has appeared, so the replies are used in order:
        // INVALID_REFERRAL first, then REFERRAL_ALREADY_APPLIED, then success.
        await c.pagina.click('#referidos .formInvitacion button');
        await c.esperar(`document.querySelector('#referidos .estadoRef').textContent === 'No se puede aplicar este código. Debe guardarse antes de iniciar la compra.'`);
        assert.equal(await c.evaluar(`document.querySelector('#referidos .formInvitacion button').disabled`), false);
        await c.pagina.click('#referidos .formInvitacion button');
        await c.esperar(`document.querySelector('#referidos .invitacionHecha')?.textContent === 'Invitación registrada'`);
        assert.equal(await c.evaluar(`!!document.querySelector('#referidos .formInvitacion')`), false);
        assert.deepEqual((await c.llamadas('comercioVincularReferido')).map((l) => l.args), [['abc'], ['abc'], ['abc']]);
      },
    ));

  test('banner: the picture block with the initial and samples, a sample chosen then removed, and the referral toggle', () =>
    con(
      {
        respuestas: {
          cuentaEstado: v({ ...CUENTA, nombre: 'ana', iracing_id: '98765' }),
          fotoPerfil: v({ ok: true, src: null, muestras: ['01.png', '02.png'] }),
          fotoPerfilMuestra: v({ ok: true, src: '/assets/perfiles_muestra/02.png', muestra: '02.png' }),
          fotoPerfilQuitar: v({ ok: true, src: null }),
          fotoPerfilElegir: v({ ok: false, cancelado: true }),
          comercioReferidos: v({ ok: true, code: CODIGO, invited: 0, buyers: 0 }),
        },
      },
      async (c) => {
        await perfil(c);
        await c.esperar(`!!document.querySelector('.cuentaBanner .fotoCuenta')`);
        assert.equal(await texto(c, '.cuentaBanner .fotoCuenta'), 'A');
        assert.equal(await texto(c, '.cuentaBanner .irCuenta'), 'iRacing ID 98765');
        assert.deepEqual(await c.evaluar(`[...document.querySelectorAll('.cuentaBanner .accionesFoto button')].map((b) => b.dataset.foto ?? b.dataset.muestra)`), ['subir', '01.png', '02.png']);
        assert.equal(await texto(c, '.cuentaBanner .textoMuestras'), 'O una de estas:');

        // A cancelled dialog changes nothing.
        await c.pagina.click('.cuentaBanner [data-foto="subir"]');
        // Only the call can be waited for, since a cancelled choice leaves nothing new to see; the
        // sample clicked next must still be there.
        await c.esperar(`window.__ob.llamadas.some((l) => l.nombre === 'fotoPerfilElegir')`);

        const fotos = (await c.llamadas('fotoPerfil')).length;
        // The new record must be in place before the click, because choosing a sample makes the
        // page read fotoPerfil again and paint from that answer.
        await c.responder('fotoPerfil', v({ ok: true, src: '/assets/perfiles_muestra/02.png', muestra: '02.png', muestras: ['01.png', '02.png'] }));
        await c.pagina.click('.cuentaBanner [data-muestra="02.png"]');
        await c.esperar(`document.querySelector('.cuentaBanner [data-muestra="02.png"]')?.classList.contains('elegida') && !!document.querySelector('.cuentaBanner [data-foto="quitar"]')`);
        assert.equal(await c.evaluar(`document.querySelector('.cuentaBanner .fotoCuenta img')?.getAttribute('src')`), '/assets/perfiles_muestra/02.png');
        assert.deepEqual((await c.llamadas('fotoPerfilMuestra')).map((l) => l.args), [['02.png']]);
        assert.ok((await c.llamadas('fotoPerfil')).length > fotos, 'the picture record was read again');
        await c.responder('fotoPerfil', v({ ok: true, src: null, muestras: ['01.png', '02.png'] }));
        await c.pagina.click('.cuentaBanner [data-foto="quitar"]');
        // Requiring the picture block as well keeps a card that is momentarily empty during
        // repainting from counting as a removed picture.
        await c.esperar(`!!document.querySelector('.cuentaBanner .fotoCuenta') && !document.querySelector('.cuentaBanner [data-foto="quitar"]')`);

        // The toggle shows once the panel has its figures; pressing it opens the panel.
        await c.esperar(`document.querySelector('.cuentaBanner [data-det="referidos"]').hidden === false`);
        // The closed panel is measured by its height, because by now it has its figures and its
        // toggle is no longer hidden.
        assert.equal(await c.evaluar(`document.querySelector('.cuentaBanner #referidos').getBoundingClientRect().height`), 0, 'closed at first');
        await c.pagina.click('.cuentaBanner [data-det="referidos"]');
        assert.deepEqual(await c.evaluar(`[document.querySelector('[data-det="referidos"]').getAttribute('aria-expanded'), document.querySelector('[data-det="referidos"]').classList.contains('on')]`), ['true', true]);
        assert.ok((await c.evaluar<number>(`document.querySelector('.cuentaBanner #referidos').getBoundingClientRect().height`)) > 0);
      },
    ));

  test('without referral figures the banner toggle stays hidden; sign-out waits for the main process and reloads the page', () =>
    con({ respuestas: { cuentaSalir: { pendiente: true } } }, async (c) => {
      await perfil(c);
      assert.equal(await oculto(c, '.cuentaBanner [data-det="referidos"]'), true);
      // A marker on window survives repainting but not a page load, so it tells a reload from a
      // mere change of contents.
      await c.evaluar(`window.__antes = 1`);
      await c.pagina.click('.cuentaBanner [data-salir]');
      await c.esperar(`window.__ob.llamadas.some((l) => l.nombre === 'cuentaSalir')`);
      assert.equal(await c.evaluar(`window.__antes`), 1, 'nothing happens before the answer');
      // The listener is set up before the answer is given; a reload that finished first would
      // leave the wait without its event.
      const recarga = c.pagina.waitForEvent('load');
      await c.resolver('cuentaSalir', { ok: true, revocada: true });
      await recarga;
      assert.equal(await c.evaluar(`window.__antes`), undefined);
    }));
});
