// The referral zone in headless Chromium with the fake page interface: its notices, the codes, the
// shares per split and the money formats of the eleven languages, the payouts by pay date, the sales
// table, creating a code with its field checks and the service's refusals, the split pills, copying a
// link, removing, the iRacing id sent once per opening and its form, and the inviter's code. Every
// value of the service goes in as text.
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { cerrarNavegadorDePrueba } from '../ayuda/playwright.js';
import { barridoDeIdiomas, type CompletaDePrueba, type OpcionesCompleta } from '../ayuda/completa.js';
import { con as conInicio, rellenar, texto, v } from './inicio-ayuda.js';

after(() => cerrarNavegadorDePrueba());

/**
 * Parsed as HTML, this image fails to load and its onerror sets window.__malo. The string
 * therefore doubles as a probe: it has to show up letter by letter in the painted text, while the
 * flag has to stay undefined.
 */
const MARCADO = '<img src=x onerror="window.__malo=1">';
/**
 * Twenty lowercase hex digits, which the zone prints in capitals as four groups of five,
 * ABCDE-12345-ABCDE-12345. The case matters: the first test sends the same code in capitals and
 * gets the "not active" notice instead of the figures.
 */
const PERSONAL = 'abcde12345abcde12345';
/**
 * With iracing_id null there is no account id to send by itself, so opening the zone makes no
 * cuentaPonerIracing call. The test of the automatic send overrides this field.
 */
const CUENTA = { hay: true, nombre: 'Ana', correo: 'ana@example.com', iracing_id: null };
/**
 * Months count from zero, so this is noon on 10 March 2026 in local time. It is the page's clock
 * unless a test passes its own reloj.
 */
const AHORA = new Date(2026, 2, 10, 12).getTime();
/**
 * The smallest reply that paints the full zone: a code but no enlaces, partes or ventas, so the
 * defaults for all three show. Tests spread it and override single fields.
 */
const BASE = { ok: true, code: PERSONAL, split: 'half', importe: 10, iracing_id: '4242', can_apply: false, attributed: false };

function con(o: OpcionesCompleta, f: (c: CompletaDePrueba) => Promise<void>): Promise<void> {
  // The order of the spreads matters. The merged respuestas comes after ...o, because otherwise a
  // test's own replies would replace the whole set and drop the defaults. Inside it the test's
  // replies come last, so they win name by name. The markup check runs after the test body, on the
  // page that body leaves behind.
  return conInicio({ reloj: AHORA, ...o, respuestas: { cuentaEstado: v(CUENTA), comercioReferidos: v(BASE), ...(o.respuestas ?? {}) } }, async (c) => {
    await f(c);
    assert.equal(await c.evaluar('window.__malo'), undefined, 'no markup ran');
  });
}

/** Opens the zone from the home's navigation and waits for it to be painted. */
async function zona(c: CompletaDePrueba): Promise<void> {
  // Takes the id off a zone that is already painted, so the wait below can only be met by a newly
  // painted one. On the first opening there may be nothing to strip, and the optional chaining
  // lets that pass.
  await c.evaluar(`document.getElementById('refzona')?.removeAttribute('id'), 1`);
  await c.pagina.click('.barraZona [data-zona="referidos"]');
  // Either outcome ends the wait: the columns of a full zone or a lone notice. Callers then assert
  // which of the two they got.
  await c.esperar(`!!document.querySelector('#refzona .columnasRef, #refzona .avisoRef')`);
}
/**
 * Calls the painter directly inside the page, without using the navigation. The zone is redrawn
 * with the current replies, but this does not count as opening it again, a difference the
 * automatic iRacing send depends on.
 */
const repintar = (c: CompletaDePrueba, clave?: string) =>
  c.evaluar(`import('/dist/src/pages/full/pintores.js').then(({ pintores }) => pintores.pintarReferidos(${clave ? JSON.stringify(clave) : ''})).then(() => 1)`);
/**
 * Returns the raw text of the first match, or null when nothing matches, so a missing element
 * fails an equality check rather than throwing. JSON.stringify lets selectors contain quotes of
 * their own.
 */
const q = (c: CompletaDePrueba, s: string) => c.evaluar<string | null>(`document.querySelector(${JSON.stringify(s)})?.textContent ?? null`);
/**
 * Unlike q, this trims each text and gives an empty list when nothing matches.
 */
const todos = (c: CompletaDePrueba, s: string) => c.evaluar<string[]>(`[...document.querySelectorAll(${JSON.stringify(s)})].map((e) => e.textContent.trim())`);
/**
 * Whole amounts drop the decimals and others keep two: 10 gives "10 US$" and 7.5 gives "7,50 US$".
 * The spaces are whatever Intl produces, so these strings are compared with the page without
 * normalising them.
 */
const usd = (n: number) => new Intl.NumberFormat('es', { style: 'currency', currency: 'USD', minimumFractionDigits: Number.isInteger(n) ? 0 : 2 }).format(n);
const eur = (n: number) => new Intl.NumberFormat('es', { style: 'currency', currency: 'EUR', minimumFractionDigits: Number.isInteger(n) ? 0 : 2 }).format(n);

describe('the referral zone', () => {
  test('one notice without a commerce session, another for figures without a personal code', () =>
    con({}, async (c) => {
      await c.responder('comercioReferidos', v({ ok: false, error: 'SIGN_IN_REQUIRED' }));
      await zona(c);
      // Selecting the direct children proves that the notice is alone in the zone, not merely
      // present.
      assert.deepEqual(await todos(c, '#refzona > *'), [texto('ref_sin_cuenta')]);
      // Three different replies end in the same notice: figures with no code, a personal code in
      // the wrong case, and a call that rejects.
      for (const r of [v({ ok: true }), v({ ok: true, code: PERSONAL.toUpperCase() }), { rechazo: 'caído' }]) {
        await c.responder('comercioReferidos', r);
        await repintar(c);
        assert.deepEqual(await todos(c, '#refzona > *'), [texto('ref_no_activo')]);
      }
    }));

  test('figures without codes show the personal one only; shares of 10 per split when none are given', () =>
    con({}, async (c) => {
      await zona(c);
      assert.deepEqual(await todos(c, '#refzona .codigoRef .verCodigo'), ['ABCDE-12345-ABCDE-12345']);
      assert.equal(await q(c, '#refzona .codigoRef .notaCodigo'), texto('ref_principal'));
      assert.equal(await q(c, '#refzona .codigoRef .ventasCodigo'), `0 ${texto('ref_th_ventas')}`);
      assert.equal(await c.evaluar(`!!document.querySelector('#refzona [data-quitar]')`), false);
      // The two lists mirror each other, so each split adds up to 10: 10 and 0, 5 and 5, 0 and 10.
      // The user's part is in dollars and the friend's in euros.
      assert.deepEqual(await todos(c, '#refzona .tarjetaSplit .parteUsted'), [10, 5, 0].map((n) => `${usd(n)} ${texto('ref_para_usted')}`));
      assert.deepEqual(await todos(c, '#refzona .tarjetaSplit .parteAmigo'), [0, 5, 10].map((n) => `${eur(n)} ${texto('ref_para_amigo')}`));
      assert.equal(await c.evaluar(`document.querySelector('#refzona .tarjetaSplit.on').dataset.split`), 'half', 'half until a split is chosen');
      assert.equal(await q(c, '#refzona [data-tarjeta="nuevo"] > p'), rellenar(texto('ref_sub'), { n: 10 }));
      assert.equal(await q(c, '#refzona .irOk'), rellenar(texto('ref_ir_ok'), { id: '4242' }));
      assert.equal(await q(c, '#refzona [data-tarjeta="ventas"] .vacio'), texto('ref_sin_ventas'));
    }));

  test('payouts by pay date, what was paid, friends counted, and the sales table, every outside value as text', () =>
    con({}, async (c) => {
      // A day of February 2026 at ten in the morning, local time. The hour disappears when the
      // date is formatted.
      const dia = (d: number) => new Date(2026, 1, d, 10).getTime();
      // Each sale covers a case of its own: under review, two due on the same day, already paid,
      // cancelled, state none, and one whose code and pay date are not valid values. The table
      // checks below refer to them by their position in this list.
      await c.responder('comercioReferidos', v({
        ...BASE,
        importe: 0,
        partes: { half: { invita: 7.5, amigo: 2.5 } },
        enlaces: [
          { code: PERSONAL, principal: true, nombre: '', split: 'half', ventas: 2 },
          { code: 'liga-korva', principal: false, nombre: `Liga ${MARCADO}`, split: 'gift', ventas: 3 },
        ],
        ventas: [
          { fecha: dia(20), enlace: 'liga-korva', invita: 7.5, amigo: 2.5, estado: 'review', pago_el: '2026-03-31' },
          { fecha: dia(5), invita: 5, amigo: 5, estado: 'ok', pago_el: '2026-02-28' },
          { fecha: dia(6), invita: 2, amigo: 5, estado: 'ok', pago_el: '2026-02-28' },
          { fecha: dia(1), invita: 5, amigo: 5, estado: 'ok', pago_el: '2026-01-31', pagado_el: dia(2) },
          { fecha: dia(7), invita: 9, amigo: 1, estado: 'cancelled', pago_el: '2026-02-28' },
          { fecha: dia(8), invita: 0, amigo: 3, estado: 'none', pago_el: '2026-02-28' },
          { fecha: dia(9), enlace: `x${MARCADO}`, invita: 1, amigo: 1, estado: 'ok', pago_el: `mañana${MARCADO}` },
        ],
      }));
      await zona(c);
      const fecha = (ms: number) => new Intl.DateTimeFormat('es', { day: 'numeric', month: 'short', year: 'numeric' }).format(new Date(ms));
      // The paid sale (5) and the cancelled one (9) stay out of the sum, and the one with state
      // none carries 0.
      assert.equal(await q(c, '#refzona .porCobrar'), usd(15.5), 'pending shares: 7.5 + 5 + 2 + 1');
      // Sales with the same pay date share a line: 5 + 2 = 7 for 28 February, where the cancelled
      // 9 is not added. The unreadable date becomes a dash on a line of its own, and the sort
      // moves that line to the front while the other two keep their order. Expected dates are
      // built in local time, because a bare "2026-02-28" parsed by Date means midnight UTC and
      // could fall on the previous day.
      assert.deepEqual(await todos(c, '#refzona .fechasCobro li'), [
        `${rellenar(texto('ref_cobro_fecha'), { f: fecha(dia(28)) })} ${usd(7)}`,
        `${rellenar(texto('ref_cobro_fecha'), { f: fecha(new Date(2026, 2, 31).getTime()) })} ${usd(7.5)}`,
        `${rellenar(texto('ref_cobro_fecha'), { f: '—' })} ${usd(1)}`,
      ].sort((a, b) => (a.includes('—') ? -1 : b.includes('—') ? 1 : 0)));
      assert.equal(await q(c, '#refzona .pagado'), usd(5));
      // Seven sales minus the cancelled one. The count does not come from the ventas of the codes,
      // which add up to 5.
      assert.equal(await q(c, '#refzona .amigos'), '6', 'every sale but the cancelled one');
      assert.equal(await q(c, '#refzona [data-codigo="liga-korva"] .notaCodigo'), `Liga ${MARCADO}`);
      assert.equal(await q(c, '#refzona [data-codigo="liga-korva"] .verCodigo'), 'LIGA-KORVA');

      // Rows keep the order of the service's list, so filas[n] is the sale at index n in the reply
      // above.
      const filas = await c.evaluar<string[][]>(`[...document.querySelectorAll('#refzona .tablaVentas tbody tr')].map((t) => [...t.cells].map((x) => x.textContent))`);
      assert.deepEqual(await todos(c, '#refzona .tablaVentas th'), ['ref_th_fecha', 'ref_th_codigo', 'ref_th_usted', 'ref_th_amigo', 'ref_th_paga', 'ref_th_estado'].map((k) => texto(k as 'ref_th_fecha')));
      assert.deepEqual(filas[0], [fecha(dia(20)), 'LIGA-KORVA', usd(7.5), eur(2.5), fecha(new Date(2026, 2, 31).getTime()), texto('ref_e_review')]);
      // This sale has no enlace, so it is shown under the personal code. State ok without a
      // pagado_el reads as still to be paid.
      assert.deepEqual(filas[1]!.slice(1), ['ABCDE-12345-ABCDE-12345', usd(5), eur(5), fecha(dia(28)), texto('ref_e_porpagar')]);
      assert.equal(filas[3]![5], rellenar(texto('ref_e_pagado'), { f: fecha(dia(2)) }));
      // Both sales carry a pago_el, yet a sale that will not be paid shows a dash in that column.
      assert.deepEqual(filas[4]!.slice(4), ['—', texto('ref_e_cancelled')]);
      assert.deepEqual(filas[5]!.slice(4), ['—', texto('ref_e_none')]);
      // Picks the code and pay date columns. The code is put in capitals like any other, markup
      // included, and stays text.
      assert.deepEqual(filas[6]!.slice(1, 2).concat(filas[6]!.slice(4, 5)), [`X${MARCADO.toUpperCase()}`, '—']);
      // The split cards take the given shares, the others the defaults of 10.
      assert.deepEqual(await todos(c, '#refzona .tarjetaSplit .parteUsted'), [10, 7.5, 0].map((n) => `${usd(n)} ${texto('ref_para_usted')}`));
    }));

  test('a share with cents shows two decimals and a whole one none, in each of the eleven languages', async () => {
    // Each pair holds the user's 7.5 in dollars and the friend's 5 in euros. Symbol, side and
    // separator all vary by language, so the strings are written out rather than computed with the
    // same Intl call.
    const esperado: Record<string, [string, string]> = {
      es: ['7,50 US$', '5 €'], en: ['$7.50', '€5'], de: ['7,50 $', '5 €'], fr: ['7,50 $US', '5 €'], it: ['7,50 USD', '5 €'], zh: ['US$7.50', '€5'],
      pt: ['US$ 7,50', '€ 5'], pl: ['7,50 USD', '5 €'], tr: ['$7,50', '€5'], ja: ['$7.50', '€5'], ko: ['US$7.50', '€5'],
    };
    // Intl puts no-break or narrow no-break spaces around the currency in some languages. Turning
    // them into plain spaces lets the table above use ordinary ones.
    const blancos = (s: string) => s.replace(/[\u00a0\u202f]/g, ' ');
    await barridoDeIdiomas(
      { vista: 'menu', respuestas: { plugins: v([]), cuentaEstado: v(CUENTA), comercioReferidos: v({ ...BASE, partes: { half: { invita: 7.5, amigo: 5 } } }) } },
      async (c, idioma) => {
        await zona(c);
        const [usted, amigo] = await c.evaluar<string[]>(`[...document.querySelectorAll('#refzona [data-split="half"] span')].map((s) => s.firstChild.textContent)`);
        // Cuts each text at its translated label and keeps what comes before, so "7,50 US$"
        // remains in Spanish. If the label were not the expected one, nothing would be cut and the
        // comparison would fail.
        assert.deepEqual([blancos(usted!).split(' ' + texto('ref_para_usted', idioma))[0], blancos(amigo!).split(' ' + texto('ref_para_amigo', idioma))[0]], esperado[idioma]);
      },
    );
  });

  test('a new code: capitals while typing, the field checked at once, the chosen split remembered, and each answer of the service', () =>
    con({ respuestas: { comercioCrearEnlace: { secuencia: [v({ ok: false, error: 'REFERRAL_CODE_TAKEN' }), v({ ok: false, error: 'INVALID_REFERRAL_CODE' }), v({ ok: false, error: 'REFERRAL_LINK_LIMIT' }), v({ ok: false, error: 'X' }), v({ ok: true })] } } }, async (c) => {
      await zona(c);
      const campo = '#refzona [name=codigo]';
      // Help text, tone and error class are read together, since the three have to change in step.
      const ayuda = () => c.evaluar<[string, string | undefined, boolean]>(`[document.querySelector('#refzona .ayudaCodigo').textContent, document.querySelector('#refzona .ayudaCodigo').dataset.tono, document.querySelector('${campo}').classList.contains('malo')]`);
      await c.pagina.type(campo, 'mi-eq');
      assert.equal(await c.evaluar(`document.querySelector('${campo}').value`), 'MI-EQ');
      // Puts the caret between E and Q. Rewriting the value in capitals would normally throw the
      // caret to the end, so typing in the middle shows that it is put back: after the X it stands
      // at 5, not 6.
      await c.pagina.keyboard.press('ArrowLeft');
      await c.pagina.keyboard.type('x');
      assert.deepEqual(await c.evaluar(`[document.querySelector('${campo}').value, document.querySelector('${campo}').selectionStart]`), ['MI-EXQ', 5], 'the caret stays where it was');
      assert.deepEqual(await ayuda(), [texto('ref_codigo_ayuda'), 'neutro', false]);
      await c.pagina.fill(campo, '');
      await c.pagina.type(campo, '0123456789abcdef0123');
      assert.deepEqual(await ayuda(), [texto('ref_err_formato'), 'malo', true], 'twenty hex digits are the personal form');
      await c.pagina.click('#refzona .formNuevo button[type=submit]');
      assert.equal(await c.evaluar(`document.activeElement === document.querySelector('${campo}')`), true);
      assert.equal((await c.llamadas('comercioCrearEnlace')).length, 0, 'a bad field sends nothing');

      await c.pagina.fill(campo, '');
      await c.pagina.type(campo, 'liga-korva');
      await c.pagina.click('#refzona [data-split="keep"]');
      await c.pagina.fill('#refzona [name=nota]', 'Para <b>Luis</b>');
      // Counts the calls before clicking and waits for one more, so an earlier call cannot satisfy
      // the wait. The 20 ms that follow let the page deal with the answer before the asserts read
      // it.
      const crear = async () => {
        const n = (await c.llamadas('comercioCrearEnlace')).length;
        await c.pagina.click('#refzona .formNuevo button[type=submit]');
        await c.esperar(`window.__ob.llamadas.filter((l) => l.nombre === 'comercioCrearEnlace').length > ${n}`);
        await c.avanzar(20);
      };
      await crear();
      // Refusals about the code itself go to the help under the field. The limit and the unknown
      // error further down go to the form's status line instead.
      assert.deepEqual((await ayuda()).slice(0, 2), [texto('ref_err_cogido'), 'malo']);
      await crear();
      assert.deepEqual((await ayuda()).slice(0, 2), [texto('ref_err_formato'), 'malo']);
      await crear();
      assert.equal(await q(c, '#refzona .estadoNuevo'), texto('ref_limite'));
      await crear();
      assert.equal(await q(c, '#refzona .estadoNuevo'), texto('ref_err_guardar'));
      await crear();
      await c.esperar(`document.querySelector('#refzona .estadoNuevo').textContent === ${JSON.stringify(texto('ref_creado'))}`);
      assert.equal(await c.evaluar(`document.querySelector('#refzona .estadoNuevo').dataset.tono`), 'bueno');
      // The note travels exactly as typed, tags included, and the code travels in capitals.
      assert.deepEqual((await c.llamadas('comercioCrearEnlace')).at(-1)!.args, ['keep', 'Para <b>Luis</b>', 'LIGA-KORVA']);
      assert.equal(await c.evaluar(`document.querySelector('#refzona .tarjetaSplit.on').dataset.split`), 'keep', 'the chosen split survives the repaint');
    }));

  test('split pills, copying a link for 1600 ms, and removing a code', () =>
    con(
      {
        respuestas: {
          comercioReferidos: v({ ...BASE, enlaces: [{ code: PERSONAL, principal: true, split: 'half', ventas: 0 }, { code: 'liga', principal: false, nombre: 'x', split: 'gift', ventas: 1 }] }),
          comercioRepartoReferido: v({ ok: true }),
          comercioEditarEnlace: v({ ok: false, error: 'X' }),
          comercioCopiarReferido: { secuencia: [v({ ok: true }), v({ ok: false })] },
          comercioQuitarEnlace: { secuencia: [v({ ok: false }), v({ ok: true })] },
        },
      },
      async (c) => {
        await zona(c);
        // Both clicks choose the split the code already has: half for the personal one and gift
        // for liga. The clock then moves on, so that a call would have had time to appear.
        await c.pagina.click(`#refzona [data-codigo="${PERSONAL}"] [data-pildora="half"]`);
        await c.pagina.click('#refzona [data-codigo="liga"] [data-pildora="gift"]');
        await c.avanzar(50);
        assert.equal((await c.llamadas('comercioRepartoReferido')).length + (await c.llamadas('comercioEditarEnlace')).length, 0, 'the split a code has sends nothing');
        // The personal code and the named ones use different calls: this one sends only the split,
        // while liga below sends its code with the changed field.
        await c.pagina.click(`#refzona [data-codigo="${PERSONAL}"] [data-pildora="keep"]`);
        await c.esperar(`document.querySelector('#refzona .estadoNuevo')?.textContent === ${JSON.stringify(texto('ref_aplicado'))}`);
        assert.deepEqual((await c.llamadas('comercioRepartoReferido')).map((l) => l.args), [['keep']]);
        await c.pagina.click('#refzona [data-codigo="liga"] [data-pildora="half"]');
        await c.esperar(`document.querySelector('#refzona .estadoNuevo')?.textContent === ${JSON.stringify(texto('ref_err_guardar'))}`);
        assert.deepEqual((await c.llamadas('comercioEditarEnlace')).map((l) => l.args), [['liga', { split: 'half' }]]);

        const copiar = '#refzona [data-codigo="liga"] [data-copiar]';
        await c.pagina.click(copiar);
        await c.esperar(`document.querySelector('${copiar}').textContent === ${JSON.stringify(texto('ref_copiado'))}`);
        // The two steps bracket the 1600 ms: at 1500 the button still says copied, and at 1650 it
        // has its usual label back.
        await c.avanzar(1500);
        assert.equal(await q(c, copiar), texto('ref_copiado'));
        await c.avanzar(150);
        assert.equal(await q(c, copiar), texto('ref_copiar_enlace'));
        await c.pagina.click(copiar);
        await c.esperar(`document.querySelector('${copiar}').textContent === ${JSON.stringify(texto('ref_err_guardar'))}`);
        assert.deepEqual((await c.llamadas('comercioCopiarReferido')).map((l) => l.args), [['liga'], ['liga']]);

        // The status line still holds the failure from the split change, which is the very text
        // awaited next. Without clearing it, the wait would succeed before the removal was
        // answered.
        await c.evaluar(`document.querySelector('#refzona .estadoNuevo').textContent = '', 1`);
        await c.pagina.click('#refzona [data-codigo="liga"] [data-quitar]');
        await c.esperar(`document.querySelector('#refzona .estadoNuevo')?.textContent === ${JSON.stringify(texto('ref_err_guardar'))}`);
        // Counted after the failed removal, so the wait below needs a fresh read of the figures,
        // which is how the accepted removal shows.
        const pintadas = (await c.llamadas('comercioReferidos')).length;
        await c.pagina.click('#refzona [data-codigo="liga"] [data-quitar]');
        await c.esperar(`window.__ob.llamadas.filter((l) => l.nombre === 'comercioReferidos').length > ${pintadas}`);
        assert.deepEqual((await c.llamadas('comercioQuitarEnlace')).map((l) => l.args), [['liga'], ['liga']]);
      },
    ));

  test('the account\'s iRacing id is sent once per opening; a failure marks it pending until the zone is opened again', () =>
    con({ respuestas: { cuentaEstado: v({ ...CUENTA, iracing_id: '555' }), comercioReferidos: v({ ...BASE, iracing_id: null }), cuentaPonerIracing: v({ ok: false, local: true, iracing_id: '555', error: 'SIN_RED' }) } }, async (c) => {
      await zona(c);
      assert.deepEqual((await c.llamadas('cuentaPonerIracing')).map((l) => l.args), [['555']]);
      assert.equal(await q(c, '#refzona .avisoIr'), texto('ref_ir_pendiente'));
      assert.equal(await c.evaluar(`document.querySelector('#refzona [name=ir]').value`), '555');
      await repintar(c);
      assert.equal((await c.llamadas('cuentaPonerIracing')).length, 1, 'no second automatic send while the zone stays open');
      assert.equal(await q(c, '#refzona .avisoIr'), texto('ref_ir_pendiente'));
      await c.responder('cuentaPonerIracing', v({ ok: true, iracing_id: '555' }));
      // Going to another zone first is what makes the next visit a new opening; repintar above was
      // not enough.
      await c.pagina.click('.barraZona [data-zona="perfil"]');
      await zona(c);
      assert.equal((await c.llamadas('cuentaPonerIracing')).length, 2, 'sent again on the next opening');
      // The figures still answer with a null iracing_id, so the confirmation does not depend on
      // them.
      assert.equal(await q(c, '#refzona .irOk'), rellenar(texto('ref_ir_ok'), { id: '555' }));
    }));

  test('the iRacing id form checks before sending; the inviter\'s code and its two refusals', () =>
    con(
      {
        respuestas: {
          comercioReferidos: v({ ...BASE, iracing_id: null, can_apply: true }),
          cuentaPonerIracing: { secuencia: [v({ ok: false, error: 'INVALID_IRACING_ID' }), v({ ok: false, local: true, error: 'SIN_RED' }), v({ ok: false, error: 'SIGN_IN_REQUIRED' })] },
          comercioVincularReferido: { secuencia: [v({ ok: false, error: 'INVALID_REFERRAL' }), v({ ok: false, error: 'REFERRAL_TOO_LATE' })] },
        },
      },
      async (c) => {
        await zona(c);
        assert.equal(await q(c, '#refzona .avisoIr'), texto('ref_falta_ir'));
        // (eleven digits cannot be typed: the field holds ten)
        for (const malo of ['0123', '12a4', 'abc', '']) {
          await c.pagina.fill('#refzona [name=ir]', malo);
          await c.pagina.click('#refzona .formIr button');
          assert.equal(await q(c, '#refzona .avisoIr'), texto('ref_ir_mal'), malo);
        }
        assert.equal(await c.evaluar(`document.querySelector('#refzona [name=ir]').maxLength`), 10);
        assert.equal((await c.llamadas('cuentaPonerIracing')).length, 0);
        // The expected notices follow the sequence of answers: an invalid id, one kept locally
        // only, and any other error as a general failure to save.
        for (const esperado of ['ref_ir_mal', 'ref_ir_pendiente', 'ref_err_guardar'] as const) {
          // Clears the notice of the previous round, because the wait below accepts any text that
          // is not empty.
          await c.evaluar(`document.querySelector('#refzona .avisoIr').textContent = '', 1`);
          await c.pagina.fill('#refzona [name=ir]', ' 1234567 ');
          await c.pagina.click('#refzona .formIr button');
          await c.esperar(`document.querySelector('#refzona .avisoIr').textContent !== ''`);
          assert.equal(await q(c, '#refzona .avisoIr'), texto(esperado));
          // The button has to be usable again after each failure, and the next round clicks it.
          assert.equal(await c.evaluar(`document.querySelector('#refzona .formIr button').disabled`), false);
        }
        assert.deepEqual((await c.llamadas('cuentaPonerIracing')).at(-1)!.args, ['1234567'], 'trimmed');

        assert.equal(await c.evaluar(`document.querySelector('#refzona [name=amigo]').maxLength`), 300);
        // A whole invitation link is accepted in this field, not just a bare code.
        await c.pagina.fill('#refzona [name=amigo]', 'https://x/invitacion?c=abc');
        await c.pagina.click('#refzona .formInvitado button');
        await c.esperar(`document.querySelector('#refzona .notaInvitado').textContent === ${JSON.stringify(texto('ref_err_codigo'))}`);
        await c.pagina.click('#refzona .formInvitado button');
        await c.esperar(`document.querySelector('#refzona .notaInvitado').textContent === ${JSON.stringify(texto('ref_err_tarde'))}`);
        // Both replies are set before the click, since a successful link makes the zone read the
        // figures again. The confirmation appears once those figures say attributed.
        await c.responder('comercioVincularReferido', v({ ok: true }));
        await c.responder('comercioReferidos', v({ ...BASE, can_apply: false, attributed: true }));
        await c.pagina.click('#refzona .formInvitado button');
        await c.esperar(`document.querySelector('#refzona .invitadoOk')?.textContent === ${JSON.stringify(texto('ref_invitado_ok'))}`);
      },
    ));
});
