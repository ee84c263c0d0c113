// The routines the home lends to the setup-sync page and the help cards, run inside the full window's
// page in headless Chromium: sizes and thousands in two languages, accent-blind search text, the
// summary that keeps only the latest answer, the selection and the progress events, the help header,
// the ChatGPT bridge texts and the bench release on a fresh page.
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { cerrarNavegadorDePrueba } from '../ayuda/playwright.js';
import { abrirCompleta, type CompletaDePrueba } from '../ayuda/completa.js';

after(() => cerrarNavegadorDePrueba());

/**
 * The browser keeps one instance of a module per URL, so every import of this path within a page
 * reaches the same estadoSync, and a state set in one evaluate call is still there in the next.
 */
const M = '/dist/src/pages/full/inicio/prestadas.js';
/**
 * The language is set on the ayudas module instance that the page shares, so it applies to later
 * calls until it is changed. The code is placed between quotes as it stands, so pass plain codes
 * such as 'es'.
 */
const en = (c: CompletaDePrueba, codigo: string) => c.evaluar(`import('/dist/src/pages/full/inicio/ayudas.js').then((m) => m.fijarIdiomaInicio('${codigo}'))`);

describe('values in the page language', () => {
  test('sizes and thousands, search text without accents, the bridge texts', async () => {
    const c = await abrirCompleta();
    try {
      await en(c, 'en');
      const v = await c.evaluar<Record<string, string>>(`Promise.all([import('${M}'), import('/dist/src/pages/full/inicio/textos-inicio.js'), import('/dist/src/pages/full/inicio/ayudas.js')]).then(([p, t, a]) => ({
        cero: p.pesoSync(0), poco: p.pesoSync(300), mb: p.pesoSync(1572864), miles: t.milesG61(200000), nada: t.milesG61(),
        norm: p.normSync('Nürburgring Ñ'), vacio: p.normSync(), desconocido: a.textoGpt('desconocido'), sinConexion: a.textoGpt('sin_conexion'),
        largo: a.textoGptLargo({ apagadoSolo: true, apagarMin: 30 }),
      }))`);
      // 1572864 bytes / 1048576 = 1.5 MB, and 300 bytes show as 1 KB instead of rounding down to
      // 0. An unknown state gives the same text as 'sin_conexion'. Since strict equality counts
      // keys set to undefined, largo is blanked on both sides and matched separately for its 30
      // minutes.
      assert.deepEqual({ ...v, largo: undefined }, { cero: '0 KB', poco: '1 KB', mb: '1.5 MB', miles: '200,000', nada: '0', norm: 'nurburgring n', vacio: '', desconocido: v.sinConexion, sinConexion: v.sinConexion, largo: undefined });
      assert.match(v.largo!, /30/);
      await en(c, 'es');
      // The same two numbers swap their separators: a decimal comma and a point for thousands.
      assert.deepEqual(await c.evaluar(`Promise.all([import('${M}'), import('/dist/src/pages/full/inicio/textos-inicio.js')]).then(([p, t]) => [p.pesoSync(1572864), t.milesG61(200000)])`), ['1,5 MB', '200.000']);
    } finally {
      await c.cerrar();
    }
  });
});

describe('the sync page\'s requests and events', () => {
  test('of two summaries answered in the opposite order, only the second counts', async () => {
    // The first request takes 300 ms and the second 100 ms, so packs: 1 arrives last and would
    // overwrite packs: 2 if answers were stored simply as they came.
    const c = await abrirCompleta({ respuestas: { vezadidSync: { secuencia: [{ valor: { packs: 1 }, ms: 300 }, { valor: { packs: 2 }, ms: 100 }] } } });
    try {
      // The braces make the callback return nothing, so this call ends with both requests still in
      // flight; their joint promise stays on window for the next step to await.
      await c.evaluar(`import('${M}').then((p) => { window.__p = p; window.__hechos = Promise.all([p.resumenSync(), p.resumenSync()]); })`);
      await c.evaluar(`window.__hechos.then(() => 1)`);
      assert.deepEqual(await c.evaluar(`window.__p.estadoSync.resumen`), { packs: 2 });
    } finally {
      await c.cerrar();
    }
  });

  test('a toggle sends the whole selection of its kind; progress marks the run and its end reloads', async () => {
    // Every vezadidSync action gets this same answer, whichever name is sent as its first
    // argument.
    const c = await abrirCompleta({ respuestas: { vezadidSync: { valor: { packs: 3 } } } });
    try {
      // The data is written straight into the shared state, with no loading request, so the list
      // of calls checked below holds nothing but the toggles.
      await c.evaluar(`import('${M}').then((p) => { window.__p = p; p.estadoSync.datos = { coches: [{ id: 'bmw', nombre: 'BMW' }], seleccion: { coches: [], circuitos: [] } }; })`);
      await c.evaluar(`window.__p.elegirSync('coches', 'bmw')`);
      await c.evaluar(`window.__p.elegirSync('coches', 'bmw')`);
      // The first toggle adds bmw and the second removes it, and each sends the full resulting
      // list, [] included, under its own kind; circuitos is not sent along.
      assert.deepEqual((await c.llamadas('vezadidSync')).map((l) => l.args), [['elegir', { coches: ['bmw'] }], ['elegir', { coches: [] }]]);
      // No separate summary request was recorded above, so this value was taken from the answer to
      // 'elegir'.
      assert.deepEqual(await c.evaluar(`window.__p.estadoSync.resumen`), { packs: 3 });
      await c.emitir('alVezadidSync', {});
      assert.equal(await c.evaluar(`window.__p.estadoSync.progreso`), null, 'an empty notice is ignored');
      await c.emitir('alVezadidSync', { fase: 'pack', i: 1, total: 3 });
      assert.equal(await c.evaluar(`window.__p.estadoSync.datos.enMarcha`), true);
      await c.emitir('alVezadidSync', { fase: 'fin', resultado: { ok: true } });
      // The final event clears the running mark and keeps its resultado as the last outcome.
      assert.deepEqual(await c.evaluar(`[window.__p.estadoSync.datos.enMarcha, window.__p.estadoSync.datos.ultimo]`), [false, { ok: true }]);
      // Without loaded data a toggle asks nothing.
      // (the end of the run loads the page again through the sync page's own painter)
      await c.esperar(`window.__ob.llamadas.some((l) => l.nombre === 'vezadidSync' && l.args[0] === 'estado')`);
      // The reload has to be requested before datos is emptied, which is why the wait comes first.
      // The comma expression returns what elegirSync gives back, so evaluate waits for it if it is
      // a promise, and the count of 2 is still that of the earlier toggles.
      await c.evaluar(`(window.__p.estadoSync.datos = null, window.__p.elegirSync('coches', 'x'))`);
      assert.equal((await c.llamadas('vezadidSync')).filter((l) => l.args[0] === 'elegir').length, 2);
    } finally {
      await c.cerrar();
    }
  });

  test('a help card\'s header is escaped and carries its icon', async () => {
    const c = await abrirCompleta();
    try {
      // The header comes back as a string and is inspected as such, because reading it through the
      // DOM would decode the entities that the assertions look for.
      const html = await c.evaluar<string>(`import('${M}').then((p) => p.cabAyuda('a', '<b>Vueltas</b>', 'a & b'))`);
      assert.match(html, /<svg class="iconoAyuda"/);
      // Title and text are both checked, as each needs its own escaping: the tags must become
      // entities, and so must the lone ampersand.
      assert.match(html, /<h3>&lt;b&gt;Vueltas&lt;\/b&gt;<\/h3><p>a &amp; b<\/p>/);
    } finally {
      await c.cerrar();
    }
  });
});
