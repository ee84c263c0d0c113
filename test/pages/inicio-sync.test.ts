// The VEZADID SYNC page in headless Chromium with the fake page interface: a small in-page client
// answers `vezadidSync` by its order, so the tests watch what the page asks and what it paints.
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { cerrarNavegadorDePrueba } from '../ayuda/playwright.js';
import type { CompletaDePrueba } from '../ayuda/completa.js';
import { con, rellenar, texto } from './inicio-ayuda.js';

after(() => cerrarNavegadorDePrueba());

type Obj = Record<string, unknown>;

/**
 * Tests override this with a shallow merge, so passing `cuenta` or `seleccion` replaces that whole
 * object. One circuit is spelled with "ü" and another with a plain "u", which the search test
 * depends on, and only Monza starts ticked.
 */
const ESTADO = {
  cuenta: { correo: 'ana@example.com', acceso: false },
  errorLista: '',
  carpeta: { existe: true, nombre: 'iRacing › setups' },
  coches: [
    { id: 'fiaf4', nombre: 'FIA F4', packs: 2 },
    { id: 'mx5', nombre: 'Global Mazda MX-5 Cup', packs: 1 },
  ],
  circuitos: [
    { id: 'monza', nombre: 'Monza', packs: 1 },
    { id: 'nurgp', nombre: 'Nürburgring GP', packs: 1 },
    { id: 'nurnord', nombre: 'Nurburgring Nordschleife', packs: 1 },
  ],
  seleccion: { coches: ['fiaf4'], circuitos: ['monza'] },
  ultimo: null,
  enMarcha: false,
};
/**
 * `bytes` is 3,445,728, which divided by 1,048,576 gives 3.286, so the footer has to round it to
 * "3,3 MB". `setups` is large enough to need a thousands separator.
 */
const RESUMEN = { packs: 1, setups: 24000, bytes: 3 * 1048576 + 300000, aproximado: true, alDia: 1, cupo: 1, cupoLibre: 4 };

/** The in-page client: answers each pending `vezadidSync` call from `window.__sync` by its order. */
function cliente(estado: Obj = {}, resumen: Obj = {}): string {
  // The script acts only in the top frame. `hechas` counts the calls already answered, so the nth
  // call gets the nth answer, and this holds only while calls are settled in the order they were
  // made. `elegir` gets the summary back, as `resumen` does. Answers are read from `window.__sync`
  // at the moment of replying, so a test can change them halfway through.
  return `
if (window === top) {
  window.__sync = { estado: ${JSON.stringify({ ...ESTADO, ...estado })}, resumen: ${JSON.stringify({ ...RESUMEN, ...resumen })}, sincronizar: { ok: true }, salir: { ok: true }, 'abrir-carpeta': true, 'elegir-carpeta': false };
  let hechas = 0;
  setInterval(() => {
    const ls = window.__ob.llamadas.filter((l) => l.nombre === 'vezadidSync');
    while (hechas < ls.length && window.__ob.pendientes('vezadidSync') > 0) {
      const orden = ls[hechas++].args[0];
      window.__ob.resolver('vezadidSync', window.__sync[orden === 'elegir' ? 'resumen' : orden]);
    }
  }, 5);
}`;
}

/**
 * `vezadidSync` is left pending so that only the in-page client settles it. The test body starts
 * once the Sync button exists and the page has asked for `resumen`, which comes after `estado` in
 * a load.
 */
function conSync(estado: Obj, resumen: Obj, f: (c: CompletaDePrueba) => Promise<void>): Promise<void> {
  return con({ respuestas: { vezadidSync: { pendiente: true } }, antes: cliente(estado, resumen) }, async (c) => {
    await c.pagina.click('#carril [data-carril="sync"]', { force: true });
    await c.esperar(`document.querySelector('.paginaSync .pieSync .botonSync')`);
    await c.esperar(`window.__ob.llamadas.some((l) => l.nombre === 'vezadidSync' && l.args[0] === 'resumen')`);
    await f(c);
  });
}

/**
 * Gives null when nothing matches, despite the string type, so comparing with a text also checks
 * that the element is there.
 */
const textoDe = (c: CompletaDePrueba, s: string) => c.evaluar<string>(`document.querySelector(${JSON.stringify(s)})?.textContent ?? null`);
const ordenes = async (c: CompletaDePrueba) => (await c.llamadas('vezadidSync')).map((l) => l.args[0]);
const nombres = (c: CompletaDePrueba, col: string) => c.evaluar<string[]>(`[...document.querySelectorAll('[data-sync-lista="${col}"] .nombreSync')].map((e) => e.textContent)`);
/**
 * `fill` replaces the whole field and fires an input event, so an empty string clears the filter.
 */
const buscar = async (c: CompletaDePrueba, col: string, q: string) => {
  await c.pagina.fill(`[data-sync-buscar="${col}"]`, q);
};
const mensaje = (c: CompletaDePrueba) => textoDe(c, '.mensajeSync');

describe('the columns', () => {
  test('search ignores accents and case; select-all ticks only the visible items and the count keeps every ticked one', () =>
    conSync({}, {}, async (c) => {
      assert.deepEqual(await nombres(c, 'circuitos'), ['Monza', 'Nürburgring GP', 'Nurburgring Nordschleife']);
      assert.equal(await textoDe(c, '[data-col="circuitos"] .cuentaSync'), rellenar(texto('sync_elegidos'), { n: 1 }));
      // Plain lower case and accented upper case must both find both spellings, so the query and
      // the names have to be folded in the same way.
      for (const q of ['nurburg', 'NÜRBURG']) {
        await buscar(c, 'circuitos', q);
        assert.deepEqual(await nombres(c, 'circuitos'), ['Nürburgring GP', 'Nurburgring Nordschleife'], q);
      }
      // Monza is ticked but filtered out, and neither visible circuit is ticked, so the button
      // still offers to select.
      assert.equal(await textoDe(c, '[data-sync-todos="circuitos"]'), texto('sync_todos'));
      await c.pagina.click('[data-sync-todos="circuitos"]');
      await c.esperar(`window.__ob.llamadas.some((l) => l.args[0] === 'elegir')`);
      const elegir = (await c.llamadas('vezadidSync')).filter((l) => l.args[0] === 'elegir');
      // The page sends the column's full selection, not the change: the hidden Monza stays in and
      // the two visible ids are added. Comparing the whole list also proves that one press sent
      // one order, and that the cars column is left out of it.
      assert.deepEqual(elegir.map((l) => l.args[1]), [{ circuitos: ['monza', 'nurgp', 'nurnord'] }]);
      // The count covers hidden ticks too: Monza plus the two visible ones makes 3.
      assert.equal(await textoDe(c, '[data-col="circuitos"] .cuentaSync'), rellenar(texto('sync_elegidos'), { n: 3 }));
      assert.equal(await textoDe(c, '[data-sync-todos="circuitos"]'), texto('sync_quitar_todos'));
      assert.equal(await c.evaluar(`document.querySelector('[data-sync-todos="circuitos"]').classList.contains('lleno')`), true);
      // a second press takes only the visible ones away
      await c.pagina.click('[data-sync-todos="circuitos"]');
      await c.esperar(`window.__ob.llamadas.filter((l) => l.args[0] === 'elegir').length === 2`);
      // Monza survives because it was not visible when the second press removed the other two.
      assert.deepEqual((await c.llamadas('vezadidSync')).filter((l) => l.args[0] === 'elegir')[1].args[1], { circuitos: ['monza'] });
      // nothing visible: the button is off
      await buscar(c, 'circuitos', 'zzz');
      assert.equal(await c.evaluar(`document.querySelector('[data-sync-todos="circuitos"]').disabled`), true);
      // one item toggles and keeps the column's whole selection
      await buscar(c, 'circuitos', '');
      await c.pagina.click('[data-sync-item="coches"][data-id="mx5"]');
      await c.esperar(`window.__ob.llamadas.filter((l) => l.args[0] === 'elegir').length === 3`);
      // The new id goes after the one already ticked, and the circuits changed earlier do not
      // appear in this order.
      assert.deepEqual((await c.llamadas('vezadidSync')).filter((l) => l.args[0] === 'elegir')[2].args[1], { coches: ['fiaf4', 'mx5'] });
      assert.equal(await c.evaluar(`document.querySelector('[data-sync-item="coches"][data-id="mx5"]').getAttribute('aria-pressed')`), 'true');
    }));

  test('names from the service are shown as text', () =>
    conSync({ coches: [{ id: 'x', nombre: '<img src=x onerror="window.__malo=1">', packs: 1 }], cuenta: { correo: '<b>a</b>', acceso: false } }, {}, async (c) => {
      // Had the name been parsed as HTML, its text content would be empty. Getting the exact
      // string back shows it was inserted as text.
      assert.equal((await nombres(c, 'coches'))[0], '<img src=x onerror="window.__malo=1">');
      assert.equal(await c.evaluar(`document.querySelector('.paginaSync img')`), null);
      assert.match(await textoDe(c, '.chipsSync'), /<b>a<\/b>/);
      assert.equal(await c.evaluar(`window.__malo`), undefined);
    }));
});

describe('the footer', () => {
  test('figures, quota line and the Sync button; progress drives the bar and the message', () =>
    conSync({}, {}, async (c) => {
      const cifras = await c.evaluar<string[]>(`[...document.querySelectorAll('.cifraSync b')].map((e) => e.textContent)`);
      // The four figures are packs, setups, size and up to date. The size carries the approximate
      // label because `aproximado` is true in the summary.
      assert.deepEqual(cifras, ['1', '24.000', `${texto('sync_aprox')} 3,3 MB`, '1']);
      assert.equal(await mensaje(c), rellenar(texto('sync_cupo'), { n: 1, libre: 4 }));
      assert.equal(await c.evaluar(`document.querySelector('.barraSync')`), null);

      await c.pagina.click('[data-sync-boton]');
      await c.esperar(`window.__ob.llamadas.some((l) => l.args[0] === 'sincronizar')`);
      assert.equal(await mensaje(c), texto('sync_lista'));
      assert.equal(await c.evaluar(`document.querySelector('[data-sync-boton]').disabled`), true);
      // Before any pack is reported the bar already shows a small starting width, so the press has
      // a visible effect.
      assert.equal(await c.evaluar(`document.querySelector('.barraSync i').style.width`), '4%');
      // the quota goes to a side note while a message shows
      assert.equal(await textoDe(c, '.ladoSync'), rellenar(texto('sync_cupo'), { n: 1, libre: 4 }));

      // The bar counts finished packs: while the third of eight is running, two are done, and (3 -
      // 1) / 8 gives 25%.
      await c.emitir('alVezadidSync', { fase: 'pack', i: 3, total: 8, etiqueta: 'FIA F4 · Monza' });
      assert.equal(await c.evaluar(`document.querySelector('.barraSync i').style.width`), '25%');
      assert.equal(await mensaje(c), rellenar(texto('sync_pack'), { i: 3, total: 8, pack: 'FIA F4 · Monza' }));

      // Taken before the end event, so the wait below can demand exactly one more `estado`
      // request.
      const antes = (await ordenes(c)).filter((o) => o === 'estado').length;
      const fin = { ok: true, momento: 1, nuevos: 4, actualizados: 1, alDia: 2, respetados: 1, packs: 2, saltados: 0, fallos: [], nFallos: 0 };
      // The stored state has to change before the event goes out, because the page asks for
      // `estado` again when it hears `fin` and paints the result from that answer.
      await c.evaluar(`window.__sync.estado = { ...window.__sync.estado, ultimo: ${JSON.stringify(fin)} }`);
      await c.emitir('alVezadidSync', { fase: 'fin', resultado: fin });
      await c.esperar(`window.__ob.llamadas.filter((l) => l.args[0] === 'estado').length === ${antes + 1}`);
      await c.esperar(`document.querySelector('.mensajeSync.bien')`);
      assert.equal(await c.evaluar(`document.querySelector('.barraSync i').style.width`), '100%');
      // Only counts above zero add a part: `respetados` is 1 and shows, while `saltados` and
      // `nFallos` are 0 and leave no trace. The last words are the label of the folder button,
      // which sits inside the message.
      assert.equal(
        await mensaje(c),
        `${rellenar(texto('sync_hecho'), { nuevos: 4, actualizados: 1, al_dia: 2 })} · ${rellenar(texto('sync_respetados'), { n: 1 })} ${texto('sync_abrir_carpeta')}`,
      );
      await c.pagina.click('.mensajeSync [data-sync-abrir]');
      await c.esperar(`window.__ob.llamadas.some((l) => l.args[0] === 'abrir-carpeta')`);
      assert.equal(await c.evaluar(`document.querySelector('[data-sync-boton]').disabled`), false);
    }));

  // An empty column makes the summary zero packs, and that has to win over the success message the
  // last result would otherwise give.
  test('nothing chosen: the button is off and the message says so, even after a successful run', () =>
    conSync({ seleccion: { coches: ['fiaf4'], circuitos: [] }, ultimo: { ok: true, nuevos: 1, actualizados: 0, alDia: 0, respetados: 0, nFallos: 0, fallos: [] } }, { packs: 0, setups: 0, bytes: 0, cupo: 0 }, async (c) => {
      assert.equal(await c.evaluar(`document.querySelector('[data-sync-boton]').disabled`), true);
      assert.equal((await mensaje(c))?.startsWith(texto('sync_nada')), true);
    }));

  // Each row holds a title, the last result and the expected message. In the first, `ERROR` has no
  // text of its own, so the reason comes from `CUPO_AGOTADO`, and the 3 comes from `nFallos`
  // although only two failures are listed. The other two rows look up `error`, and a code without
  // a text falls back to the general one.
  const casos: Array<[string, Obj, string]> = [
    ['failed packs end with the first reason that has a text', { ok: false, nuevos: 1, actualizados: 0, alDia: 0, respetados: 0, nFallos: 3, fallos: [{ motivo: 'ERROR' }, { motivo: 'CUPO_AGOTADO' }] }, `${rellenar(texto('sync_hecho'), { nuevos: 1, actualizados: 0, al_dia: 0 })} · ${rellenar(texto('sync_fallos'), { n: 3 })} ${texto('sync_err_CUPO_AGOTADO')}`],
    ['a stop with a code of its own', { ok: false, error: 'ACCESO_VENCIDO', nFallos: 0, fallos: [] }, texto('sync_err_ACCESO_VENCIDO')],
    ['a stop with a code without a text', { ok: false, error: 'ENTRAR_PUERTO', nFallos: 0, fallos: [] }, texto('sync_err')],
  ];
  for (const [que, ultimo, esperado] of casos) {
    test(`the last result: ${que}`, () =>
      conSync({ ultimo }, {}, async (c) => {
        assert.equal(await mensaje(c), esperado);
        assert.equal(await c.evaluar(`document.querySelector('.mensajeSync').classList.contains('fallo')`), true);
        // The folder button belongs to successful results, so it is absent even in the row where
        // one new setup was written.
        assert.equal(await c.evaluar(`document.querySelector('.mensajeSync [data-sync-abrir]')`), null);
      }));
  }

  test('signed out: the up-to-date figure reads "–"; the whole library shows its line; no folder offers the picker', () =>
    conSync({ cuenta: null, carpeta: { existe: false, nombre: '' } }, { cupo: 0 }, async (c) => {
      // The summary still carries `alDia: 1`, so the dash has to come from the missing account and
      // not from the number.
      assert.equal(await textoDe(c, '.cifraSync.verde b'), '–');
      // The text is escaped because its punctuation would otherwise act as regular expression
      // operators.
      assert.match(await textoDe(c, '.chipsSync'), new RegExp(texto('sync_sin_cuenta').replace(/[.?*+()]/g, '\\$&')));
      assert.equal(await c.evaluar(`document.querySelector('[data-sync-boton]').disabled`), true);
      // The picker answers false by default, as if cancelled. Here it succeeds, and the next state
      // brings a folder and an account with full access but no address.
      await c.evaluar(`window.__sync['elegir-carpeta'] = true; window.__sync.estado = { ...window.__sync.estado, cuenta: { correo: '', acceso: true }, carpeta: { existe: true, nombre: 'a › b' } }`);
      await c.pagina.click('[data-sync-elegir-carpeta]');
      await c.esperar(`document.querySelector('[data-sync-salir]')`);
      assert.equal(await mensaje(c), texto('sync_acceso'));
      // With an empty `correo` the chip starts with a fixed name instead of a blank.
      assert.match(await textoDe(c, '.chipsSync'), /^Vezadid Setups · /);
    }));

  test('signing out asks the client, then loads again with no progress', () =>
    conSync({}, {}, async (c) => {
      // Puts a progress phase on the page first, so the missing bar at the end proves that signing
      // out cleared it.
      await c.emitir('alVezadidSync', { fase: 'lista' });
      await c.evaluar(`window.__sync.estado = { ...window.__sync.estado, cuenta: null }`);
      await c.pagina.click('[data-sync-salir]');
      await c.esperar(`document.querySelector('.cifraSync.verde b')?.textContent === '–'`);
      const o = await ordenes(c);
      // Cutting the list at `salir` checks both the order and that nothing else was asked: one
      // state and one summary follow.
      assert.deepEqual(o.slice(o.indexOf('salir')), ['salir', 'estado', 'resumen']);
      assert.equal(await c.evaluar(`document.querySelector('.barraSync')`), null);
    }));
});
