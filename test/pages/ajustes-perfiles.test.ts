// The saved configurations card of the settings page in headless Chromium with the fake page
// interface: the list from the stored state, creating (trimmed, refusals in the notice row),
// applying, clearing, overwriting and deleting, a refused apply saying why, and names as text.
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { TEXTOS_PANTALLA } from '../../src/pages/full/textos/tabla.js';
import { cerrarNavegadorDePrueba } from '../ayuda/playwright.js';
import { type CompletaDePrueba, type OpcionesCompleta, type Respuesta } from '../ayuda/completa.js';
import { abrirAjustes } from './ajustes-ayuda.js';

after(() => cerrarNavegadorDePrueba());

/**
 * Every change succeeds unless a test says otherwise, since `respuestas` is spread last and
 * replaces the defaults. The condition waits for the painted content of the card, because the
 * helpers below read its controls directly and would throw without them.
 */
const abrirPerfiles = (respuestas: Record<string, Respuesta>, op: OpcionesCompleta = {}) =>
  abrirAjustes(
    {
      perfilAplicar: { valor: { ok: true } },
      perfilSoltar: { valor: { ok: true } },
      perfilGuardar: { valor: { ok: true } },
      perfilBorrar: { valor: { ok: true } },
      perfilNuevo: { valor: { ok: true } },
      ...respuestas,
    },
    `document.querySelector('#perfiles .contenidoPerfiles')`,
    op,
  );

/**
 * The active name is the second of the list, so a card that simply chose the first one would fail.
 */
const AB = { valor: { lista: ['A', 'B'], activo: 'B' } };
const opciones = (c: CompletaDePrueba) => c.evaluar<string[][]>(`[...document.querySelectorAll('#perfilactivo option')].map((o) => [o.value, o.textContent])`);
/**
 * The result is in the order overwrite, delete: `[true, true]` means that neither can be pressed.
 */
const deshabilitados = (c: CompletaDePrueba) => c.evaluar<boolean[]>(`['guardar', 'borrar'].map((p) => document.querySelector('#perfiles [data-perfil="' + p + '"]').disabled)`);
/**
 * Goes by the `hidden` property of the row itself, without looking at its ancestors or the layout,
 * and throws if the row is missing.
 */
const visible = (c: CompletaDePrueba, clase: string) => c.evaluar<boolean>(`!document.querySelector('#perfiles .${clase}').hidden`);
const aviso = (c: CompletaDePrueba) => c.evaluar<string>(`document.querySelector('#perfiles .avisoPerfil').textContent`);
const lecturas = async (c: CompletaDePrueba) => (await c.llamadas('perfiles')).length;
/**
 * The card reads the list again after a change, so tests take the count before it and wait for one
 * more. The comparison is exact: an extra read already made would keep it from ever matching. It
 * sees the request, not the repaint, so checks on the new content may need a wait of their own.
 */
const tras = (c: CompletaDePrueba, n: number) => c.esperar(`window.__ob.llamadas.filter((l) => l.nombre === 'perfiles').length === ${n}`);

describe('the list', () => {
  test('none saved: only "Ninguna", overwrite and delete disabled; two saved: the active one chosen', async () => {
    const c = await abrirPerfiles({ perfiles: { valor: { lista: [], activo: null } } });
    try {
      assert.deepEqual(await opciones(c), [['', 'Ninguna']]);
      assert.deepEqual(await deshabilitados(c), [true, true]);
      assert.equal(await visible(c, 'filaNombre'), false);
      assert.equal(await visible(c, 'filaAviso'), false);
      assert.equal(await visible(c, 'filaBorrar'), false);
      await c.responder('perfiles', AB);
      await c.emitir('alAbrirApp', 'AJUSTES');
      // The old card has one option and the new one has three, 'Ninguna' plus the two names, so
      // the count tells that the second opening has been painted.
      await c.esperar(`document.querySelectorAll('#perfilactivo option').length === 3`);
      assert.deepEqual((await opciones(c)).map((o) => o[0]), ['', 'A', 'B']);
      assert.equal(await c.evaluar(`document.getElementById('perfilactivo').value`), 'B');
      assert.deepEqual(await deshabilitados(c), [false, false]);
    } finally {
      await c.cerrar();
    }
  });

  test('names are text, never markup, in the list and in the delete question', async () => {
    // As markup this would create an image whose failed load runs the handler and sets
    // `window.__colado`. The checks below look for both traces, the element and the variable.
    const raro = '<img src=x onerror="window.__colado=1">';
    const c = await abrirPerfiles({ perfiles: { valor: { lista: [raro], activo: raro } } });
    try {
      assert.equal((await opciones(c))[1]![1], raro);
      assert.equal(await c.evaluar(`document.querySelector('#perfiles .preguntaBorrar').textContent`), `¿Borrar «${raro}»?`);
      assert.equal(await c.evaluar(`document.querySelector('#perfiles img')`), null);
      assert.equal(await c.evaluar(`window.__colado`), undefined);
    } finally {
      await c.cerrar();
    }
  });
});

describe('changes', () => {
  test('creating: the name trimmed, a blank name asks nothing, a refusal in the notice row with the name row still open, a success paints again', async () => {
    const NEGATIVA = 'Ya existe «A». Poner otro nombre, o elegirlo arriba y pulsar Guardar';
    // One answer for each request that gets through: a refusal with its reason, a refusal without
    // one, and a success. A blank name must not use up any of them.
    const c = await abrirPerfiles({ perfiles: AB, perfilNuevo: { secuencia: [{ valor: { ok: false, error: NEGATIVA } }, { valor: { ok: false } }, { valor: { ok: true } }] } });
    try {
      await c.pagina.click('#perfiles [data-perfil="nuevo"]');
      assert.equal(await visible(c, 'filaNombre'), true);
      await c.pagina.fill('#perfiles .filaNombre input', '   ');
      await c.pagina.click('#perfiles [data-perfil="crear"]');
      await c.pagina.fill('#perfiles .filaNombre input', '  a  ');
      await c.pagina.click('#perfiles [data-perfil="crear"]');
      await c.esperar(`!document.querySelector('#perfiles .filaAviso').hidden`);
      // Two presses but one call: the three spaces trimmed to nothing and asked nothing, and '  a
      // ' arrived as 'a'.
      assert.deepEqual((await c.llamadas('perfilNuevo')).map((l) => l.args), [['a']]);
      assert.equal(await aviso(c), NEGATIVA);
      assert.equal(await visible(c, 'filaNombre'), true);
      await c.pagina.click('#perfiles [data-perfil="crear"]');
      // The second refusal brings no `error`, so the card falls back on its own text. The wait is
      // on that text because the notice row is already showing from the first refusal.
      await c.esperar(`document.querySelector('#perfiles .avisoPerfil').textContent === 'No se ha podido crear'`);
      // "Cancelar" hides the name row and the notice.
      await c.pagina.click('#perfiles [data-perfil="cancelar"]');
      assert.equal(await visible(c, 'filaNombre'), false);
      assert.equal(await visible(c, 'filaAviso'), false);
      const n = await lecturas(c);
      await c.pagina.click('#perfiles [data-perfil="nuevo"]');
      // Nothing is typed this time. A blank name asks nothing, so the read awaited below can come
      // only if the earlier name survived 'Cancelar'.
      await c.pagina.click('#perfiles [data-perfil="crear"]');
      await tras(c, n + 1);
    } finally {
      await c.cerrar();
    }
  });

  test('choosing a name applies it, "Ninguna" only clears the mark; apps that failed to start are not shown', async () => {
    const c = await abrirPerfiles({ perfiles: AB, perfilAplicar: { valor: { ok: true, errores: ['relative: no arranca'] } } });
    try {
      let n = await lecturas(c);
      await c.pagina.selectOption('#perfilactivo', '');
      // The expected total goes up by one with each change, so clearing and applying must each
      // cause exactly one new read.
      await tras(c, ++n);
      assert.deepEqual((await c.llamadas('perfilSoltar')).map((l) => l.args), [[]]);
      assert.equal((await c.llamadas('perfilAplicar')).length, 0);
      await c.pagina.selectOption('#perfilactivo', 'A');
      await tras(c, ++n);
      assert.deepEqual((await c.llamadas('perfilAplicar')).map((l) => l.args), [['A']]);
      // The answer has `ok: true` together with a list of errors: the card goes by `ok`, so the
      // notice row stays hidden, and the next check makes sure the error is nowhere else in the
      // card.
      assert.equal(await visible(c, 'filaAviso'), false);
      assert.ok(!(await c.evaluar<string>(`document.getElementById('perfiles').textContent`)).includes('no arranca'));
    } finally {
      await c.cerrar();
    }
  });

  test('a refused apply says why, and the card shows the configuration still active', async () => {
    const NEGATIVA = 'no se han podido escribir los ajustes del perfil: no se ha cambiado nada';
    const c = await abrirPerfiles({ perfiles: AB, perfilAplicar: { valor: { ok: false, error: NEGATIVA } } });
    try {
      const n = await lecturas(c);
      await c.pagina.selectOption('#perfilactivo', 'A');
      await tras(c, n + 1);
      await c.esperar(`!document.querySelector('#perfiles .filaAviso')?.hidden`);
      assert.equal(await aviso(c), NEGATIVA);
      // The selection had moved the list to 'A'. The stored state still says 'B', and the repaint
      // after the refusal puts that back.
      assert.equal(await c.evaluar(`document.getElementById('perfilactivo').value`), 'B');
    } finally {
      await c.cerrar();
    }
  });

  test('overwriting and deleting the configuration active when the card was painted', async () => {
    const c = await abrirPerfiles({ perfiles: AB });
    try {
      let n = await lecturas(c);
      await c.pagina.click('#perfiles [data-perfil="guardar"]');
      await tras(c, ++n);
      assert.equal((await c.llamadas('perfilGuardar')).length, 1);
      await c.pagina.click('#perfiles [data-perfil="borrar"]');
      assert.equal(await visible(c, 'filaBorrar'), true);
      await c.pagina.click('#perfiles [data-perfil="no"]');
      assert.equal(await visible(c, 'filaBorrar'), false);
      // The stored state changes while the card still shows 'B' as active. The delete call checked
      // below must carry 'B', the name the card was painted with, and not follow the newer state.
      await c.responder('perfiles', { valor: { lista: ['A'], activo: null } });
      await c.pagina.click('#perfiles [data-perfil="borrar"]');
      await c.pagina.click('#perfiles [data-perfil="si"]');
      await tras(c, ++n);
      assert.deepEqual((await c.llamadas('perfilBorrar')).map((l) => l.args), [['B']]);
      await c.esperar(`document.getElementById('perfilactivo').value === ''`);
      // The list still holds 'A', so both buttons are disabled because no configuration is active,
      // not because none is saved.
      assert.deepEqual(await deshabilitados(c), [true, true]);
    } finally {
      await c.cerrar();
    }
  });

  test('in German the delete question is one text with the name in its slot, and a name that is also a text of the page stays as written', async () => {
    const c = await abrirPerfiles({ perfiles: { valor: { lista: ['Lluvia', 'B'], activo: 'B' } } }, { idioma: 'de' });
    try {
      const de = TEXTOS_PANTALLA.get('de')!;
      const esperado = de.get('¿Borrar «{1}»?')!.replace('{1}', 'B');
      await c.esperar(`document.querySelector('#perfiles .preguntaBorrar').textContent === ${JSON.stringify(esperado)}`);
      // A single child node shows that the translated sentence, name included, was written as one
      // text and not assembled from pieces around the name.
      assert.equal(await c.evaluar(`document.querySelector('#perfiles .preguntaBorrar').childNodes.length`), 1);
      // Guards the fixture: if the table no longer had this word, the next check would pass
      // without proving that saved names are left untranslated.
      assert.notEqual(de.get('Lluvia'), undefined, 'the fixture name is a text of the page');
      assert.deepEqual((await opciones(c)).map((o) => o[1]), [de.get('Ninguna'), 'Lluvia', 'B']);
    } finally {
      await c.cerrar();
    }
  });
});
