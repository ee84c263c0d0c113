// The help card and the Garage 61 figures of the profile zone in headless Chromium with the fake page
// interface: signed out; the four ways from the collaboration state, or from a refused or failed read;
// the statistics switch; the send, authorise and withdraw flows with their status lines; the upload
// lists; and the corpus figures grouped per language.
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { cerrarNavegadorDePrueba } from '../ayuda/playwright.js';
import { barridoDeIdiomas, type CompletaDePrueba, type OpcionesCompleta } from '../ayuda/completa.js';
import { con as conInicio, rellenar, texto, v } from './inicio-ayuda.js';

after(() => cerrarNavegadorDePrueba());

const MARCADO = '<img src=x onerror="window.__malo=1">';
const CUENTA = { hay: true, nombre: 'Ana', correo: 'ana@example.com', iracing_id: null, estadisticas: true };
/**
 * An answered refusal, which differs from a call that fails: the page receives an object with ok
 * false. It is the default state here, so tests that give no colaboraEstado see a card with
 * nothing authorised.
 */
const NO_DISPONIBLE = { ok: false, error: 'todavía no disponible', code: 'NOT_AVAILABLE' };
/**
 * Months count from zero, so this is 3 February at noon local time. Noon keeps the calendar day
 * the same even if the test and the browser differ by some hours in time zone.
 */
const DESDE = new Date(2026, 1, 3, 12).getTime();

function con(o: OpcionesCompleta, f: (c: CompletaDePrueba) => Promise<void>): Promise<void> {
  // Answers given by a test replace these defaults one by one. The defaults are a signed-in
  // account and a refused collaboration state.
  return conInicio({ ...o, respuestas: { cuentaEstado: v(CUENTA), colaboraEstado: v(NO_DISPONIBLE), ...(o.respuestas ?? {}) } }, async (c) => {
    await f(c);
    assert.equal(await c.evaluar('window.__malo'), undefined, 'no markup ran');
  });
}

/**
 * Opens the profile zone and waits for the card's introduction, because the card is painted after
 * the click and reading it sooner could find it empty.
 */
async function perfil(c: CompletaDePrueba): Promise<void> {
  await c.pagina.click('.barraZona [data-zona="perfil"]');
  await c.esperar(`!!document.querySelector('#ayuda .cuerpo .introAyuda')`);
}
/**
 * Importing the same address again gives the module instance already loaded in the page, so this
 * repaints with the page's own painters. The final 1 replaces a result that might not pass from
 * the page to the test.
 */
const repintar = (c: CompletaDePrueba) => c.evaluar(`import('/dist/src/pages/full/pintores.js').then(({ pintores }) => pintores.pintarAyuda()).then(() => 1)`);
/**
 * Null means that the element is missing, while an empty string means that it is there without
 * text. The status line checks depend on that difference.
 */
const q = (c: CompletaDePrueba, s: string) => c.evaluar<string | null>(`document.querySelector(${JSON.stringify(s)})?.textContent ?? null`);
const botones = (c: CompletaDePrueba, forma: string) =>
  c.evaluar<[string, boolean][]>(`[...document.querySelectorAll('#ayuda [data-forma="${forma}"] button')].map((b) => [b.textContent, b.disabled])`);
/**
 * Builds the expected date in Spanish with the same parts the card shows, so the tests do not
 * spell out the month's short name.
 */
const fecha = (ms: number) => new Intl.DateTimeFormat('es', { day: 'numeric', month: 'short', year: 'numeric' }).format(new Date(ms));

/**
 * The options match the ways by letter: a is vueltas, b is ibt and c is setups. The uploads are
 * chosen for their edges: three belong to c, one more than is shown, one has a status without a
 * text, and markup sits in a car name and in a folder.
 */
const ESTADO = {
  cuenta: true,
  servidor: true,
  disponibles: { a: true, b: true, c: true },
  opciones: { a: { autorizada: true, desde: DESDE }, b: { autorizada: false }, c: { autorizada: true, desde: DESDE } },
  envios: [
    { opcion: 'c', coche: `MX-5${MARCADO}`, pista: 'Spa', estado: 'sirve', creado_at: DESDE },
    { opcion: 'b', coche: 'GT3', pista: 'Monza', estado: 'subiendo', creado_at: DESDE },
    { opcion: 'c', coche: 'F4', pista: 'Imola', estado: 'raro', creado_at: DESDE },
    { opcion: 'c', coche: 'LMP2', pista: 'Le Mans', estado: 'repetido', creado_at: DESDE },
  ],
  carpetas: { ibt: `C:\\Users\\ana\\Documents\\iRacing\\telemetry${MARCADO}`, sto: 'C:\\Users\\ana\\Downloads' },
};

describe('the help card', () => {
  test('signed out: the introduction and the no-account notice only', () =>
    con({ respuestas: { cuentaEstado: v({ hay: false }), cuentaPendiente: v({ hay: false }) } }, async (c) => {
      // The sign-in panel covers the window when there is no account and would take the click on
      // the zone's button, so it is removed first.
      await c.evaluar(`document.getElementById('acceso')?.remove(), 1`);
      await perfil(c);
      assert.equal(await q(c, '#ayuda .cuerpo'), texto('ayuda_intro') + texto('colabora_sin_cuenta'));
    }));

  test('a refused state read (the pending piece\'s answer) paints the four ways with nothing authorised, no folders, no uploads and every button ready', () =>
    con({}, async (c) => {
      await perfil(c);
      assert.deepEqual(await c.evaluar(`[...document.querySelectorAll('#ayuda .formaAyuda')].map((f) => f.dataset.forma)`), ['est', 'vueltas', 'ibt', 'setups']);
      assert.equal(await c.evaluar(`document.querySelectorAll('#ayuda .enPc, #ayuda .enviosAyuda li, #ayuda [data-retirar], #ayuda .autorizadoAyuda').length`), 0);
      assert.deepEqual(await botones(c, 'vueltas'), [[texto('colabora_autorizo_g61'), false]]);
      assert.deepEqual(await botones(c, 'ibt'), [[texto('colabora_enviar_ibt'), false]]);
      assert.deepEqual(await botones(c, 'setups'), [[texto('colabora_enviar_sto'), false]]);
      // The steps take the account's e-mail and the buttons' texts.
      const pasosA = await c.evaluar<string[]>(`[...document.querySelectorAll('#ayuda [data-forma="vueltas"] .pasosAyuda li')].map((l) => l.textContent)`);
      assert.equal(pasosA.length, 3);
      assert.ok(pasosA[0]!.includes('ana@example.com') && pasosA[1]!.includes(texto('colabora_autorizo_g61')), pasosA.join(' | '));
      assert.equal(await q(c, '#ayuda [data-forma="est"] .textoInterruptor'), texto('est_on'));

      // A failed state request reads the same.
      await c.responder('colaboraEstado', { rechazo: 'caído' });
      await repintar(c);
      assert.equal(await c.evaluar(`document.querySelectorAll('#ayuda .formaAyuda').length`), 4);
    }));

  test('a state with authorisations: the tick with its date, "Retirar permiso", the folders, two uploads per way as text', () =>
    con({ respuestas: { colaboraEstado: v(ESTADO) } }, async (c) => {
      await perfil(c);
      assert.equal(await q(c, '#ayuda [data-forma="vueltas"] .autorizadoAyuda'), `✓ ${rellenar(texto('colabora_autorizado'), { f: fecha(DESDE) })}`);
      // With a authorised, the withdrawal takes the place of the authorise button. Sending is
      // different: ibt, not authorised, has just its send button, and setups, authorised, has the
      // send button and the withdrawal beside it.
      assert.deepEqual(await botones(c, 'vueltas'), [[texto('colabora_retirar'), false]]);
      assert.deepEqual(await botones(c, 'ibt'), [[texto('colabora_enviar_ibt'), false]]);
      assert.deepEqual((await botones(c, 'setups')).map(([t]) => t), [texto('colabora_enviar_sto'), texto('colabora_retirar')]);
      assert.equal(await c.evaluar(`document.querySelector('#ayuda [data-forma="ibt"] .enPc').title`), ESTADO.carpetas.ibt);
      assert.equal(await q(c, '#ayuda [data-forma="ibt"] .enPc code'), ESTADO.carpetas.ibt);
      const setups = await c.evaluar<string[]>(`[...document.querySelectorAll('#ayuda [data-forma="setups"] .enviosAyuda li')].map((l) => l.textContent)`);
      // Of the three uploads for c the first two are listed, and the LMP2 one is left out. The
      // status raro has no text, so the second line ends with the bare space that comes before it.
      assert.deepEqual(setups, [`${fecha(DESDE)} · MX-5${MARCADO} · Spa ${texto('colabora_est_sirve')}`, `${fecha(DESDE)} · F4 · Imola `]);
      assert.equal(await q(c, '#ayuda [data-forma="setups"] .enviosAyuda h5'), texto('colabora_enviados'));
    }));

  test('the statistics switch keeps the answered value, and goes back with the failure sentence when saving fails', () =>
    con({ respuestas: { cuentaEstadisticas: { secuencia: [v({ ok: true, estadisticas: false }), v({ ok: false }), { rechazo: 'caído' }] } } }, async (c) => {
      await perfil(c);
      const estado = () => c.evaluar<[boolean, boolean, string, string]>(`(() => { const s = document.querySelector('#ayuda [data-forma="est"]'); const i = s.querySelector('input'); return [i.checked, i.disabled, s.querySelector('.textoInterruptor').textContent, s.querySelector('.estadoAyuda').textContent]; })()`);
      await c.pagina.click('#ayuda [data-estadisticas]');
      await c.esperar(`document.querySelector('#ayuda [data-forma="est"] .estadoAyuda').textContent !== ''`);
      assert.deepEqual(await estado(), [false, false, texto('est_off'), texto('colabora_guardado')]);
      // The two rounds cover an answer with ok false and a call that fails. Each click asks for
      // true, and the switch must return to off, the last value the service confirmed.
      for (let i = 0; i < 2; i++) {
        // Both failures show the same sentence, so the line is emptied to make the wait below
        // depend on the new answer.
        await c.evaluar(`document.querySelector('#ayuda [data-forma="est"] .estadoAyuda').textContent = '', 1`);
        await c.pagina.click('#ayuda [data-estadisticas]');
        await c.esperar(`document.querySelector('#ayuda [data-forma="est"] .estadoAyuda').textContent !== ''`);
        assert.deepEqual(await estado(), [false, false, texto('est_off'), texto('colabora_no_guardado')]);
      }
      // The second true is the proof that the first failure put the switch back: had it stayed on,
      // the next click would have asked for false.
      assert.deepEqual((await c.llamadas('cuentaEstadisticas')).map((l) => l.args), [[false], [true], [true]]);
    }));

  test('sending: buttons held while asking; cancelled leaves the line empty; success refreshes the list and adds the withdrawal; errors by their sentence', () =>
    con(
      {
        respuestas: {
          colaboraEnviar: { pendiente: true },
          colaboraAutorizar: { secuencia: [v({ ok: false, error: 'NO_DISPONIBLE' }), v({ ok: true })] },
        },
      },
      async (c) => {
        await perfil(c);
        const linea = () => q(c, '#ayuda [data-forma="ibt"] .estadoAyuda');
        // One full round of sending: click, check that the button is held, click again, then
        // answer the open call and wait for the button to come back. The argument is the answer to
        // give, or the word rechazo to make the call fail.
        const enviar = async (r: unknown) => {
          await c.pagina.click('#ayuda [data-enviar="b"]');
          assert.deepEqual(await botones(c, 'ibt'), [[texto('colabora_enviar_ibt'), true]]);
          // The force option skips Playwright's wait for an enabled button, which would otherwise
          // hold the click until it timed out.
          await c.pagina.click('#ayuda [data-enviar="b"]', { force: true });
          // The counter goes up once per round although there were two clicks, so a second send
          // from the held button would make the totals differ.
          assert.equal((await c.llamadas('colaboraEnviar')).filter((l) => l.args[0] === 'b').length, ++enviados, 'a disabled button does nothing');
          if (r === 'rechazo') await c.rechazar('colaboraEnviar');
          else await c.resolver('colaboraEnviar', r);
          await c.esperar(`!document.querySelector('#ayuda [data-enviar="b"]').disabled`);
        };
        // Declared after the helper that uses it, which works because the helper first runs on the
        // next line. A call placed above this one would throw.
        let enviados = 0;
        await enviar({ ok: false, cancelado: true });
        assert.equal(await linea(), '');
        await enviar({ ok: false, error: 'NO_DISPONIBLE' });
        assert.equal(await linea(), texto('colabora_no_listo'));
        await enviar({ ok: false, error: `FORMATO${MARCADO}` });
        assert.equal(await linea(), rellenar(texto('colabora_error'), { e: `FORMATO${MARCADO}` }));
        await enviar({ ok: false });
        // A refusal without an error code still gets a full sentence, with a question mark in the
        // place of the code. A failed call, tested next, puts its own words there.
        assert.equal(await linea(), rellenar(texto('colabora_error'), { e: '?' }));
        await enviar('rechazo');
        assert.equal(await linea(), rellenar(texto('colabora_error'), { e: 'sin conexión' }));

        // Set before the successful send, because the refresh reads it straight after. With b
        // alone in the options, a counts as not authorised and keeps the authorise button that the
        // steps below click. ESTADO has one upload for b, hence the single line expected in the
        // list.
        await c.responder('colaboraEstado', v({ ...ESTADO, opciones: { b: { autorizada: true, desde: DESDE } } }));
        await enviar({ ok: true, id: 'x', bytes: 10 });
        assert.equal(await linea(), texto('colabora_enviado'));
        await c.esperar(`document.querySelectorAll('#ayuda [data-forma="ibt"] .enviosAyuda li').length === 1 && !!document.querySelector('#ayuda [data-forma="ibt"] [data-retirar]')`);
        assert.deepEqual((await c.llamadas('colaboraEstado')).at(-1)!.args, [true], 'the refresh asks the service now');

        // An authorisation refused shows its line; one granted repaints the card.
        await c.pagina.click('#ayuda [data-autorizar="a"]');
        // The first authorisation answer is a refusal, and the card is not repainted for it. The
        // line is written in place and the button is released for the second try.
        await c.esperar(`document.querySelector('#ayuda [data-forma="vueltas"] .estadoAyuda').textContent === ${JSON.stringify(texto('colabora_no_listo'))}`);
        assert.equal(await c.evaluar(`document.querySelector('#ayuda [data-autorizar="a"]').disabled`), false);
        const antes = (await c.llamadas('colaboraEstado')).length;
        // ESTADO has a authorised, so the repaint after the granted answer can show the tick. The
        // answer to the authorisation itself carries no state, which is why the state has to be
        // read again.
        await c.responder('colaboraEstado', v({ ...ESTADO }));
        await c.pagina.click('#ayuda [data-autorizar="a"]');
        await c.esperar(`!!document.querySelector('#ayuda [data-forma="vueltas"] .autorizadoAyuda')`);
        assert.ok((await c.llamadas('colaboraEstado')).length > antes);
      },
    ));

  test('withdrawing asks for the way\'s option and repaints on success', () =>
    con({ respuestas: { colaboraEstado: v(ESTADO), colaboraRevocar: v({ ok: true }) } }, async (c) => {
      await perfil(c);
      // The next state leaves c out. The withdrawal button disappears because the repaint reads
      // this answer, so the wait below would not end if the page kept the state it had.
      await c.responder('colaboraEstado', v({ ...ESTADO, opciones: { a: { autorizada: true, desde: DESDE } } }));
      await c.pagina.click('#ayuda [data-retirar="c"]');
      await c.esperar(`!document.querySelector('#ayuda [data-retirar="c"]')`);
      assert.deepEqual((await c.llamadas('colaboraRevocar')).map((l) => l.args), [['c']]);
    }));
});

describe('the Garage 61 figures', () => {
  // Each figure tests a different case: 12345 is grouped, 1234 is not in Spanish, the text x in
  // place of a number becomes 0, and the generation goes through as text with its markup.
  const CORPUS = { ok: true, generacion: `KX6${MARCADO}`, setups: 12345, coches: 1234, circuitos: 'x', fecha: null };

  test('the label and four figures, the generation as given; a failure or a refusal leaves the box empty', () =>
    con({ respuestas: { corpusKx6: v(CORPUS) } }, async (c) => {
      await perfil(c);
      await c.esperar(`document.querySelectorAll('#equipog61 .cifraG61').length === 4`);
      assert.deepEqual(await c.evaluar(`[...document.querySelectorAll('#equipog61 .cifraG61')].map((f) => [f.querySelector('b').textContent, f.querySelector('small').textContent])`), [
        ['12.345', 'Setups'],
        [`KX6${MARCADO}`, 'Generación'],
        ['1234', 'Coches'],
        ['0', 'Circuitos'],
      ]);
      assert.equal(await q(c, '#equipog61 .etiquetaCorpus'), 'Setups KX6');
      // The box holds four figures when the first round begins, so finding no children shows that
      // a refusal empties it and does not leave old figures behind. The second round repeats the
      // check for a failed call.
      for (const r of [v({ ok: false }), { rechazo: 'caído' }]) {
        await c.responder('corpusKx6', r);
        await c.evaluar(`import('/dist/src/pages/full/pintores.js').then(({ pintores }) => pintores.pintarG61()).then(() => 1)`);
        assert.equal(await c.evaluar(`document.querySelector('#equipog61 .corpusG61').childElementCount`), 0);
      }
    }));

  // The French and Polish spaces are written as escapes because they are two different no-break
  // characters that look like a plain space: 202f is the narrow one and 00a0 the normal one.
  test('a five-digit count is grouped the way each of the eleven languages writes it', async () => {
    // Spanish and Polish leave four digits ungrouped but group five; French and Polish group with spaces.
    const esperado: Record<string, string> = {
      es: '12.345', en: '12,345', de: '12.345', fr: '12\u202f345', it: '12.345', zh: '12,345', pt: '12.345', pl: '12\u00a0345', tr: '12.345', ja: '12,345', ko: '12,345',
    };
    await barridoDeIdiomas({ vista: 'menu', respuestas: { plugins: v([]), cuentaEstado: v(CUENTA), colaboraEstado: v(NO_DISPONIBLE), corpusKx6: v(CORPUS) } }, async (c, idioma) => {
      await c.pagina.click('.barraZona [data-zona="perfil"]');
      await c.esperar(`document.querySelectorAll('#equipog61 .cifraG61').length === 4`);
      // Reads the first of the four figures, the setups count. A language without an entry in the
      // table would compare with undefined and fail, so one added to the sweep needs its own line
      // here.
      assert.equal(await q(c, '#equipog61 .cifraG61 b'), esperado[idioma]);
    });
  });
});
