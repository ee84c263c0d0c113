// Page hooks: the edit menu built for an element, and in headless Chromium the three hooks
// on a real window (zoom back at 100 %, the scrollbar style once per document, the menu
// popped through the layer's menu service in the suite language).
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  cerrarNavegador, crearVentana, elegirElemento, menusMostrados, todasLasVentanas, ultimoMenu, type ContextoMenu, type Ventana,
} from '../../src/platform/framework/index.js';
import { ESTILO_BARRAS, MENU_TEXTO, instalarGanchos, menuDeTexto } from '../../src/shell/ganchos.js';
import { IDIOMAS } from '../../src/shell/idioma.js';
import { preparacionOb } from '../../src/shell/interfaz/preparacion.js';
import { exigirChromium } from '../ayuda/chromium.js';
import { clic, esperar, evaluar } from '../ayuda/pagina.js';

/**
 * Every flag starts as false and b is spread last, so a case names only the flags it turns on.
 */
const banderas = (b: Partial<ContextoMenu['banderas_edicion']>): ContextoMenu['banderas_edicion'] => ({
  puede_deshacer: false, puede_rehacer: false, puede_cortar: false, puede_copiar: false, puede_pegar: false, puede_borrar: false, puede_seleccionar_todo: false, ...b,
});

describe('edit menu for an element', () => {
  test('every language has the four labels', () => {
    // The loop follows IDIOMAS, so a language added there without its labels fails here with its
    // code as the message.
    for (const i of IDIOMAS) {
      const t = MENU_TEXTO[i];
      assert.ok(t && t.cortar && t.copiar && t.pegar && t.todo, i);
    }
    // A set drops equal labels: if one of eleven languages repeated another's text, the size would
    // be 10 and the check would fail.
    assert.equal(new Set(IDIOMAS.map((i) => MENU_TEXTO[i]!.todo)).size, IDIOMAS.length, 'no language copies another');
  });

  test('items, enabled states and roles follow the element', () => {
    // The expected menu is flattened to label, role and enabled state, with 'sep' for the
    // separator and null for no menu at all. The unknown code 'xx' shows that the labels fall back
    // to English.
    const casos: { p: any; idioma: string; esperado: unknown }[] = [
      { p: { editable: false, banderas_edicion: banderas({ puede_copiar: true }) }, idioma: 'es', esperado: null },
      { p: null, idioma: 'es', esperado: null },
      {
        p: { editable: true, banderas_edicion: banderas({ puede_pegar: true, puede_seleccionar_todo: true }) },
        idioma: 'de',
        esperado: [['Ausschneiden', 'cortar', false], ['Kopieren', 'copiar', false], ['Einfügen', 'pegar', true], 'sep', ['Alles auswählen', 'seleccionarTodo', true]],
      },
      {
        // paste and select all stay enabled unless the element says otherwise
        p: { editable: true, banderas_edicion: { puede_cortar: true, puede_copiar: true } },
        idioma: 'xx',
        esperado: [['Cut', 'cortar', true], ['Copy', 'copiar', true], ['Paste', 'pegar', true], 'sep', ['Select all', 'seleccionarTodo', true]],
      },
      {
        p: { editable: true, banderas_edicion: banderas({}) },
        idioma: 'ja',
        esperado: [['切り取り', 'cortar', false], ['コピー', 'copiar', false], ['貼り付け', 'pegar', false], 'sep', ['すべて選択', 'seleccionarTodo', false]],
      },
    ];
    for (const c of casos) {
      const m = menuDeTexto(c.p, c.idioma);
      // A null menu passes through unmapped, so it can be compared directly with an expected null.
      const plano = m && m.map((e) => (e.tipo === 'separador' ? 'sep' : [e.etiqueta, e.rol, e.activo]));
      assert.deepEqual(plano, c.esperado, JSON.stringify(c.p) + ' ' + c.idioma);
    }
  });
});

describe('hooks on a real page', () => {
  let v: Ventana;
  // The hooks ask for the language through a function that reads this variable, so a test can
  // change it without installing them again. The value 'roto' makes that function throw.
  let idioma = 'de';
  let dejar: () => void;

  before(async () => {
    exigirChromium();
    dejar = instalarGanchos({ idioma: () => { if (idioma === 'roto') throw new Error('sin idioma'); return idioma; } });
    v = crearVentana({ ancho: 500, alto: 400, preparacion: preparacionOb() });
    assert.deepEqual(await v.cargarFichero('dist/test/shell/interfaz/pagina.html'), { ok: true });
    // The load result alone is not enough: the tests wait for the flag the page sets itself.
    await esperar('window.cargada === true', { ventana: v });
  });

  after(() => {
    // The hooks are removed first and the browser is closed last, after the windows it shows.
    dejar();
    for (const w of todasLasVentanas()) w.destruir();
    cerrarNavegador();
  });

  test('a right click in an empty text field pops the edit menu in the suite language, cut and copy disabled', async () => {
    // Shown menus pile up over the tests, so the wait looks for growth from this count, not for a
    // fixed number.
    const antes = menusMostrados().length;
    await clic(v, '#campo', 'derecho');
    await esperar(() => menusMostrados().length > antes);
    const m = ultimoMenu()!;
    assert.equal(m.ventana, v);
    assert.deepEqual(
      m.menu.elementos.map((e) => (e.tipo === 'separador' ? 'sep' : [e.etiqueta, e.rol, e.activo])),
      [['Ausschneiden', 'cortar', false], ['Kopieren', 'copiar', false], ['Einfügen', 'pegar', true], 'sep', ['Alles auswählen', 'seleccionarTodo', true]],
    );
    // The item's role does the work: select all acts on the focused field.
    await evaluar(v, 'document.getElementById("campo").value = "hola", document.getElementById("campo").focus(), true');
    // The path counts the separator: cut 0, copy 1, paste 2, separator 3, select all 4. The
    // selection below is then 4 long, the length of "hola".
    assert.equal(await elegirElemento(m, [4]), true);
    assert.equal(await evaluar(v, 'document.getElementById("campo").selectionEnd - document.getElementById("campo").selectionStart'), 4);
    // The tests share one page, so the field is left empty and without focus.
    await evaluar(v, 'document.getElementById("campo").value = "", document.getElementById("campo").blur(), true');
  });

  test('no menu on text that is not editable; Spanish when the language cannot be read', async () => {
    const vistos: ContextoMenu[] = [];
    // This listener proves that the right click reached the window. Without waiting for it, the
    // check that no menu appeared could pass simply by running too early.
    const quitar = v.on('menu-contextual', (c: ContextoMenu) => { vistos.push(c); });
    try {
      const antes = menusMostrados().length;
      await clic(v, '#texto', 'derecho');
      await esperar(() => vistos.length === 1);
      assert.equal(menusMostrados().length, antes);
      idioma = 'roto';
      await clic(v, '#campo', 'derecho');
      await esperar(() => vistos.length === 2);
      // A language function that throws gives Spanish labels, unlike an unknown code, which gives
      // English ones. Element 2 is paste.
      assert.equal(ultimoMenu()!.menu.elementos[2]!.etiqueta, 'Pegar');
    } finally {
      // Reset in the finally block so that a failed check does not leave later tests with a
      // throwing language function.
      idioma = 'de';
      quitar();
    }
  });

  test('the scrollbar style sits once in the page and in a frame that loaded twice', async () => {
    // The frame is looked up on each use, so its url and id are those it has at that moment, also
    // after the navigation below.
    const marco = () => v.marcos().find((m) => !m.principal)!;
    await evaluar(v, 'document.getElementById("marco").src = "marco.html?otra=1", true');
    await esperar(() => marco()?.url.endsWith('otra=1'));
    await esperar('document.querySelectorAll("#ob-barras").length === 1', { ventana: v, marco: marco().id });
    // The wait above ends at the first style element; this pause gives a second, late insertion
    // time to show up in the count.
    await new Promise((r) => setTimeout(r, 100));
    assert.equal(await evaluar(v, 'document.querySelectorAll("#ob-barras").length', marco().id), 1);
    assert.equal(await evaluar(v, 'document.querySelectorAll("#ob-barras").length'), 1);
    assert.equal(await evaluar(v, 'document.getElementById("ob-barras").textContent'), ESTILO_BARRAS);
    // The text check shows the style is present; the computed width shows that it takes effect.
    assert.equal(await evaluar(v, 'getComputedStyle(document.documentElement, "::-webkit-scrollbar").width'), '6px');
  });

  test('a page that changed its zoom is back at 100 % after its next load', async () => {
    v.fijarNivelZoom(3);
    // The setter takes a level while zoom() answers a factor, where 1 means 100 %.
    assert.notEqual(v.zoom(), 1);
    await v.recargar();
    // Polled, since the zoom may be put back only after recargar has resolved.
    await esperar(() => v.zoom() === 1);
  });
});
