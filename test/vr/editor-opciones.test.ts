// The VR editor's option tabs in headless Chromium with a fake bridge: tabs from the definition's
// pages (CIRCLE, TOUCH and fixtures), each kind of control, the lock rules, saving and actions with
// their status texts.
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { obtener } from '../../src/vr-ddus/index.js';
import type { Campo } from '../../src/vr-ddus/tipos.js';
import { traducir } from '../../src/vr/textos/index.js';
import { cerrarNavegadorDePrueba } from '../ayuda/playwright.js';
import { exigirChromium } from '../ayuda/chromium.js';
import { abrirEditor, asentar, type EditorDePrueba, type OpcionesFalso } from './editor-pagina-ayuda.js';

/**
 * Functions handed to waitForFunction are sent to the browser and run there. This line only gives
 * them a type to compile against; it creates nothing in the Node process.
 */
declare const document: any;

// Runs once, after all the tests below. Each usar call closes just the page it opened.
after(() => cerrarNavegadorDePrueba());

/**
 * Copies five properties of a registered definition. The fake bridge embeds the result in its
 * script through JSON.stringify, so only plain data reaches the page. An unknown id throws here,
 * on the first property read.
 */
const definicion = (id: string) => {
  const d = obtener(id)!;
  return { id: d.id, nombre: d.nombre, icono: d.icono, campos: d.campos, paginas: d.paginas };
};

/** A fixture with one field of each kind and the rules the tabs apply. */
const CAMPOS: Campo[] = [
  { clave: 'particion', etiqueta: 'Partir la pantalla', tipo: 'range', min: 1, max: 3, paso: 1, recargar: true },
  { clave: 'hueco_2', etiqueta: 'Hueco 2', tipo: 'boolean', habilitadoSi: { clave: 'particion', min: 2 } },
  { clave: 'piel', etiqueta: 'Piel', tipo: 'select', opciones: Array.from({ length: 10 }, (_, i) => ({ valor: 'p' + i, etiqueta: 'Celda ' + ((i % 6) + 1), grupo: i < 5 ? 'Aspecto' : undefined })) },
  { clave: 'fondo', etiqueta: 'Fondo', tipo: 'color', muestras: ['#fff', '#123456'] },
  { clave: 'rotulo', etiqueta: 'Rótulo', tipo: 'text', placeholder: 'Vuelta' },
  { clave: 'opacidad', etiqueta: 'Opacidad', tipo: 'range', min: 0, max: 1, paso: 0.05, unidad: '%' },
  { clave: 'vista', etiqueta: 'Vista', tipo: 'select', local: true, opciones: [{ valor: 'a', etiqueta: 'Ambas' }, { valor: 'b', etiqueta: 'Plegadas' }] },
  { clave: 'estado', etiqueta: 'Referencia activa', tipo: 'text', soloLectura: true },
  { clave: 'borrar', etiqueta: 'Borrar vuelta', tipo: 'accion', confirmar: '¿Borrar la vuelta?' },
  { clave: 'bloqueada', etiqueta: 'Bloqueada', tipo: 'boolean', deshabilitado: true },
];
/**
 * Chosen so that the opening state already shows several rules: particion 1 is below the 2 that
 * hueco_2 needs, 'zz' is none of the choices p0 to p9, and 0.85 has to be shown as a percentage.
 * The action borrar has no value.
 */
const VALORES = { particion: 1, hueco_2: false, piel: 'zz', fondo: '#ff0000', rotulo: '', opacidad: 0.85, vista: 'a', estado: 'Sin referencia', bloqueada: true };
/**
 * The first column takes the five fields from particion to rotulo, the second the other five.
 * 'nada' matches no field, so the page must get past a key it cannot find without throwing, which
 * usar checks through its error list.
 */
const PAGINA = { id: 'uno', etiqueta: 'Opciones del overlay', columnas: [{ titulo: 'Aspecto', claves: CAMPOS.slice(0, 5).map((c) => c.clave) }, { titulo: 'Visibilidad', claves: ['nada', ...CAMPOS.slice(5).map((c) => c.clave)] }] };
const FIXTURE = { id: 'prueba', nombre: 'PRUEBA', icono: 'CIRCLE.png', campos: CAMPOS, paginas: [PAGINA] };

/**
 * Opens an editor on the fake bridge, goes to the option tab numbered pestana (0 stays on the tab
 * the page opens with), runs the test body and closes the page even when the body throws.
 */
async function usar(o: OpcionesFalso, f: (e: EditorDePrueba) => Promise<void>, pestana = 1): Promise<void> {
  exigirChromium();
  const e = await abrirEditor(o);
  try {
    await e.pagina.waitForFunction(() => document.getElementById('estado-opciones').textContent !== 'Cargando opciones…');
    if (pestana) {
      await e.pagina.click('#pestana-' + pestana);
      await asentar(e.pagina);
    }
    await f(e);
    // Reached only when the body passed. It turns an uncaught exception in the page into a
    // failure, even if every value the body looked at was right.
    assert.deepEqual(e.errores, []);
  } finally {
    await e.cerrar();
  }
}

/**
 * The code is a string evaluated in the page and its result is copied back to Node, so the tests
 * reduce elements to texts, flags and numbers before returning them.
 */
const ver = (e: EditorDePrueba, codigo: string) => e.pagina.evaluate(codigo);
/**
 * Gives source text to splice into code for ver, not an element or a selector; pagina.click and
 * pagina.fill need the bare selector instead. The key sits in a quoted attribute value, so a
 * dotted one such as fila4.c6 needs no escaping.
 */
const campo = (clave: string) => `document.querySelector('.campo[data-clave="${clave}"]')`;
const estadoOpciones = (e: EditorDePrueba) => ver(e, `document.getElementById('estado-opciones').textContent`);

describe('tabs from the pages', () => {
  test('CIRCLE: two option tabs, its columns, the title and the pad named after the app (in English)', () =>
    usar({ idioma: 'en', definicion: definicion('circle'), datos: { valores: { encendida: true, formato: '1b' } } }, async (e) => {
      // The page holds four tab elements, VR and three for options. With two pages in the
      // definition the last one stays hidden and without text.
      assert.deepEqual(await ver(e, `[...document.querySelectorAll('[role=tab]')].map((t) => [t.textContent, t.hidden])`), [
        ['VR', false],
        [traducir('Opciones del overlay', 'en'), false],
        [traducir('Barra superior de las cajas', 'en'), false],
        ['', true],
      ]);
      assert.equal(await ver(e, 'document.title'), 'Edit CIRCLE in VR');
      assert.equal(await ver(e, `document.getElementById('pad').getAttribute('aria-label')`), 'Drag with the mouse to place CIRCLE');
      assert.equal(await ver(e, `document.getElementById('icono').getAttribute('src')`), '/assets/apps/CIRCLE.png');
      assert.deepEqual(await ver(e, `[...document.querySelectorAll('#rejilla h3')].map((h) => h.textContent)`), ['Aspecto', 'Halos traseros', 'Visibilidad'].map((t) => traducir(t, 'en')));
      assert.equal(await ver(e, `${campo('formato')}.querySelector('.desplegable').textContent`), traducir('1B · Círculo con dos orejas', 'en'));
      // keys: End goes to the last visible tab, Right on the last wraps to the first
      await e.pagina.focus('#pestana-1');
      // pestana-3 exists but is hidden here, so End must stop at pestana-2.
      await e.pagina.keyboard.press('End');
      assert.equal(await ver(e, `document.activeElement.id`), 'pestana-2');
      // No click was made: moving the focus with the keys also selects the tab, so the grid
      // already shows the second page's columns.
      assert.deepEqual(await ver(e, `[...document.querySelectorAll('#rejilla h3')].map((h) => h.textContent)`), ['Barra superior de las cajas', 'Más celdas'].map((t) => traducir(t, 'en')));
      await e.pagina.keyboard.press('ArrowRight');
      // After wrapping, focus, visible panel and tab order must agree: the VR tab is focused, its
      // panel is shown and its tabIndex is 0.
      assert.deepEqual(await ver(e, `[document.activeElement.id, document.getElementById('panel-vr').hidden, document.getElementById('pestana-vr').tabIndex]`), ['pestana-vr', false, 0]);
    }));

  test('COACH: a third tab for its third page, the reference-lap panel, reached by the keys too', () =>
    usar({ idioma: 'de', definicion: definicion('coach2'), datos: { valores: { ref_estado: 'Otro circuito · Vuelta 3 · Spa', ref_grabar: 'no', ref_offset: 0, ref_vuelta: '', ref_catalogo: '' } } }, async (e) => {
      const de = (x: string) => traducir(x, 'de');
      assert.deepEqual(await ver(e, `[...document.querySelectorAll('[role=tab]')].map((t) => [t.textContent, t.hidden])`), [
        ['VR', false],
        [de('Zonas y telemetría'), false],
        [de('Luces y sonido'), false],
        [de('Referencia CSV'), false],
      ]);
      await e.pagina.focus('#pestana-1');
      await e.pagina.keyboard.press('End');
      // The same End key that stopped at pestana-2 for two pages reaches pestana-3 here, because
      // the third tab is visible.
      assert.equal(await ver(e, `document.activeElement.id`), 'pestana-3');
      assert.deepEqual(await ver(e, `[...document.querySelectorAll('#rejilla h3')].map((h) => h.textContent)`), ['Referencia activa', 'Mis vueltas', 'Referencias de la casa'].map(de));
      // the status line: the table's pieces translated, the lap and track names as the engine gave them
      assert.equal(await ver(e, `${campo('ref_estado')}.querySelector('.linea').textContent`), `${de('Otro circuito')} · Vuelta 3 · Spa`);
      // The action only has to raise its question, in German. The test ends with the dialog open,
      // so nothing is run.
      await e.pagina.click(`.campo[data-clave="ref_borrar_vuelta"] button`);
      assert.equal(await ver(e, `document.getElementById('pregunta').textContent`), de('¿Borrar la vuelta seleccionada?'));
    }));

  test('TOUCH: one tab, its five columns four abreast with the fifth below, in a panel that scrolls', () =>
    usar({ definicion: definicion('touch'), datos: { valores: { encendida: true, cuerpo: 'inputs', 'fila2.c1': 'pos', 'fila4.c6': '' } } }, async (e) => {
      assert.equal(await ver(e, `document.getElementById('pestana-2').hidden`), true);
      // Tops are rounded so that fractions of a pixel between columns of one row do not count as a
      // difference.
      const cols = (await ver(e, `[...document.querySelectorAll('#rejilla > .columna')].map((c) => Math.round(c.getBoundingClientRect().top))`)) as number[];
      assert.equal(cols.length, 5);
      // Tops such as 40, 40, 40, 40, 300 pass: the first four equal, the fifth greater. The
      // measured list is the failure message.
      assert.ok(cols[4] > cols[0] && cols.slice(0, 4).every((t) => t === cols[0]), JSON.stringify(cols));
      assert.equal(await ver(e, `${campo('fila4.c6')}.querySelector('.desplegable').textContent`), 'Ninguna');
      assert.equal(await ver(e, `getComputedStyle(document.getElementById('panel-opciones')).overflowY`), 'auto');
      // pintadas counts the page's calls to pintar on the bridge. Scrolling the panel changes what
      // is seen, so it must lead to at least one more.
      const antes = await e.pintadas();
      // The scroll event is also sent by hand, so the check does not depend on when, or whether,
      // the browser sends its own. Both may arrive, hence the test for more paints and not for an
      // exact number.
      await ver(e, `document.getElementById('panel-opciones').scrollTop = 200, document.getElementById('panel-opciones').dispatchEvent(new Event('scroll'))`);
      await asentar(e.pagina);
      assert.ok((await e.pintadas()) > antes);
    }));

  test('without pages: 16 fields in four columns, 15 in three, one tab named "Opciones del overlay"', async () => {
    // The two counts sit on either side of the step from three columns to four. Each one opens an
    // editor of its own.
    for (const [n, columnas] of [[16, 4], [15, 3]] as const) {
      const campos = Array.from({ length: n }, (_, i) => ({ clave: 'c' + i, etiqueta: 'Celda 1', tipo: 'boolean' }));
      // The empty paginas replaces the fixture's page, which makes the editor lay the fields out
      // by itself. The empty valores also means that no field has a stored value.
      await usar({ definicion: { ...FIXTURE, campos, paginas: [] }, datos: { valores: {} } }, async (e) => {
        // The computed style lists one resolved width per column, separated by spaces, so four
        // widths split into four pieces.
        assert.equal(await ver(e, `getComputedStyle(document.getElementById('rejilla')).gridTemplateColumns.split(' ').length`), columnas);
        assert.equal(await ver(e, `document.getElementById('pestana-1').textContent`), 'Opciones del overlay');
      });
    }
  });

  test('no option data: the options say so and show no controls', () =>
    usar({ definicion: FIXTURE, datos: null }, async (e) => {
      assert.equal(await estadoOpciones(e), 'No se pudieron cargar las opciones del overlay.');
      assert.equal(await ver(e, `document.querySelectorAll('#rejilla .campo').length`), 0);
    }));
});

describe('controls and saving', () => {
  // Shared by the tests of this group. Each editor gets it as JSON inside the fake's script, so
  // what one page does to its values cannot reach the next test.
  const datos = { valores: VALORES };

  test('a rule unlocks a field; a reloading save asks for the data again; while a save runs everything is locked', () =>
    usar({ definicion: FIXTURE, datos, retener: ['guardarDatos'] }, async (e) => {
      assert.equal(await ver(e, `${campo('hueco_2')}.querySelector('input').disabled`), true);
      assert.equal(await ver(e, `${campo('bloqueada')}.querySelector('input').disabled`), true);
      assert.equal(await ver(e, `${campo('estado')}.querySelector('.linea').textContent`), 'Sin referencia');
      assert.equal(await ver(e, `${campo('opacidad')}.querySelector('.valor').textContent`), '85 %');
      // Only the two range fields have a value label. particion has no unit and shows its bare
      // number; opacidad is stored from 0 to 1 and shown times 100, so 0.85 reads 85 %.
      assert.deepEqual(await ver(e, `[...document.querySelectorAll('#rejilla .rango .valor')].map((v) => v.textContent)`), ['1', '85 %']);
      // Set after the opening load, so only the second request for data gets particion 2. It has
      // to be in place before the change below starts the save.
      await e.responder('datos', { valores: { ...VALORES, particion: 2 } });
      // Assigning value from code fires no event, so change is sent by hand, as when a user lets
      // go of the slider.
      await ver(e, `(() => { const i = ${campo('particion')}.querySelector('input'); i.value = '2'; i.dispatchEvent(new Event('change')); })()`);
      assert.deepEqual(await ver(e, `[...document.querySelectorAll('#rejilla input, #rejilla button')].every((x) => x.disabled) && document.getElementById('guardar').disabled`), true);
      assert.equal(await estadoOpciones(e), 'Guardando…');
      await e.soltar('guardarDatos');
      await e.pagina.waitForFunction(() => document.getElementById('estado-opciones').textContent === 'Guardado.');
      // Each log entry is a name and its argument list, so this means one call with one argument,
      // and that argument holds the changed key alone.
      assert.deepEqual((await e.llamadas('guardarDatos')).map((l) => l[1]), [[{ particion: 2 }]]);
      // One load on opening and one because particion is marked recargar.
      assert.equal((await e.llamadas('datos')).length, 2, 'loaded again');
      // The reloaded particion is 2, which meets the minimum hueco_2 asks for, so the lock is
      // gone.
      assert.equal(await ver(e, `${campo('hueco_2')}.querySelector('input').disabled`), false);
      assert.equal(await ver(e, `document.getElementById('guardar').disabled`), false);
    }));

  test('a colour: anything but # and six hex digits sends nothing and puts the stored one back; a swatch saves its colour', () =>
    usar({ definicion: FIXTURE, datos }, async (e) => {
      // The fixture offers '#fff' too, but a swatch needs six digits like a typed colour, so just
      // one is drawn.
      assert.deepEqual(await ver(e, `[...${campo('fondo')}.querySelectorAll('.muestra')].map((m) => m.title)`), ['#123456']);
      // 'red' is a valid CSS colour name, yet it fails the # and six digits form. Enter commits
      // the text.
      await e.pagina.fill(`.campo[data-clave="fondo"] input`, 'red');
      await e.pagina.keyboard.press('Enter');
      assert.equal(await estadoOpciones(e), 'Usar un color #RRGGBB.');
      assert.equal(await ver(e, `${campo('fondo')}.querySelector('input').value`), '#ff0000');
      assert.deepEqual(await e.llamadas('guardarDatos'), []);
      await e.pagina.fill(`.campo[data-clave="fondo"] input`, '#A1B2C3');
      await e.pagina.keyboard.press('Enter');
      await e.pagina.waitForFunction(() => document.getElementById('estado-opciones').textContent === 'Guardado.');
      await e.pagina.click(`.campo[data-clave="fondo"] .muestra`);
      // Waits for the field's value and not for 'Guardado.', since the status already reads that
      // from the save before and the wait would end at once.
      await e.pagina.waitForFunction(() => document.querySelector('.campo[data-clave="fondo"] input').value === '#123456');
      assert.deepEqual((await e.llamadas('guardarDatos')).map((l) => l[1]), [[{ fondo: '#A1B2C3' }], [{ fondo: '#123456' }]]);
    }));

  test('a drop-down: no match reads "Sin seleccionar", six of ten rows show in 156 px inside the window, groups come where their first choice is, Escape closes', () =>
    usar({ definicion: FIXTURE, datos }, async (e) => {
      const selector = `.campo[data-clave="piel"] .desplegable`;
      assert.equal(await ver(e, `document.querySelector('${selector}').textContent`), 'Sin seleccionar');
      await e.pagina.click(selector);
      // Reads the open list, its button and the focus in one evaluation. The expected top is the
      // button's bottom edge, moved up when needed to leave 156 px and a margin of 8 below, and
      // never less than 6.
      const l = (await ver(e, `(() => { const l = [...document.querySelectorAll('.lista')].find((x) => !x.hidden); const b = document.querySelector('${selector}').getBoundingClientRect(); const r = l.getBoundingClientRect();
        return { alto: r.height, fila: l.querySelector('.fila').getBoundingClientRect().height, top: r.top, esperado: Math.max(6, Math.min(b.bottom, innerHeight - 156 - 8)), left: r.left, bl: b.left,
          orden: [...l.children].map((c) => c.textContent), foco: document.activeElement === l }; })()`)) as Record<string, any>;
      // 156 is six rows of 26 px. The left edge lines up with the button, and the list itself
      // takes the focus, so the keys reach it.
      assert.deepEqual([l.alto, Math.round(l.fila), Math.round(l.top), Math.round(l.left), l.foco], [156, 26, Math.round(l.esperado), Math.round(l.bl), true]);
      assert.deepEqual(l.orden.slice(0, 2), ['Aspecto', 'Celda 1']);
      await e.pagina.keyboard.press('Escape');
      // Closing must also hand the focus back to the button, or a keyboard user would lose their
      // place.
      assert.deepEqual(await ver(e, `[[...document.querySelectorAll('.lista')].every((x) => x.hidden), document.activeElement === document.querySelector('${selector}')]`), [true, true]);
      await e.pagina.click(selector);
      // nth-child counts the group heading as well: 'Aspecto' is the first child, p0 the second
      // and p1 the third, hence the p1 saved below.
      await e.pagina.click(`.lista:not([hidden]) .fila:nth-child(3)`);
      await e.pagina.waitForFunction(() => document.getElementById('estado-opciones').textContent === 'Guardado.');
      assert.deepEqual((await e.llamadas('guardarDatos')).map((l) => l[1]), [[{ piel: 'p1' }]]);
    }));

  test('a list opened near the foot of the window goes up to stay inside it', () =>
    usar({ definicion: FIXTURE, datos }, async (e) => {
      const selector = `.campo[data-clave="vista"] .desplegable`;
      // Puts the button's bottom edge at 300 and its right edge at 940, past both limits of the
      // 860 by 318 window.
      await ver(e, `(() => { const b = document.querySelector('${selector}'); b.style.position = 'fixed'; b.style.top = '270px'; b.style.left = '840px'; b.style.width = '100px'; b.style.height = '30px'; })()`);
      // Clicked from inside the page because the button's centre, at x 890, lies outside the
      // window, where a mouse click cannot land.
      await ver(e, `document.querySelector('${selector}').click()`);
      // Top is 318 - 156 - 8 = 154 and left is 860 - 100 - 6 = 754. This list has just two rows,
      // yet the full six-row height is reserved. The width follows the button's.
      assert.deepEqual(await ver(e, `(() => { const r = [...document.querySelectorAll('.lista')].find((x) => !x.hidden).getBoundingClientRect(); return [r.top, r.left, r.width]; })()`), [154, 754, 100]);
    }));

  test('an action with a question: Cancelar sends nothing, Confirmar sends every value with confirmado; a closed dialog leaves the status empty; a text comes back', () =>
    usar({ definicion: FIXTURE, datos }, async (e) => {
      await e.pagina.click(`.campo[data-clave="borrar"] button`);
      assert.equal(await ver(e, `document.getElementById('pregunta').textContent`), '¿Borrar la vuelta?');
      await e.pagina.click('#no');
      assert.deepEqual(await e.llamadas('ejecutar'), []);
      // The answer for an action that ran but whose own dialog was closed. It must be set before
      // Confirmar, as the fake picks its answer when the call arrives.
      await e.responder('ejecutar', { ok: false, cancelado: true });
      await e.pagina.click(`.campo[data-clave="borrar"] button`);
      await e.pagina.click('#si');
      // The status is expected to end up empty, so there is no text to wait for; letting a frame
      // pass is the signal instead.
      await asentar(e.pagina);
      // The whole log of ejecutar is compared, which also proves that the earlier Cancelar added
      // nothing. The action gets the stored values, read-only and locked fields included.
      assert.deepEqual(await e.llamadas('ejecutar'), [['ejecutar', ['borrar', { ...VALORES, confirmado: true }]]]);
      assert.equal(await estadoOpciones(e), '');
      await e.responder('ejecutar', { ok: true, texto: 'Guardado.' });
      await e.pagina.click(`.campo[data-clave="borrar"] button`);
      await e.pagina.click('#si');
      await e.pagina.waitForFunction(() => document.getElementById('estado-opciones').textContent === 'Guardado.');
      // The opening load plus one after the action that answered ok. The cancelled one did not
      // load again, or there would be three.
      assert.equal((await e.llamadas('datos')).length, 2);
    }));

  test('failures: a refused save, a client\'s message translated, a failure without text; a local choice saves without "Guardado."', () =>
    usar({ idioma: 'it', definicion: FIXTURE, datos, respuestas: { guardarDatos: false } }, async (e) => {
      await e.pagina.fill(`.campo[data-clave="rotulo"] input`, 'Hola');
      await ver(e, `${campo('rotulo')}.querySelector('input').dispatchEvent(new Event('change'))`);
      // Controls are locked while a save runs, so the field's unlocking marks the end of the save
      // without relying on the status text under test.
      await e.pagina.waitForFunction(() => !document.querySelector('.campo[data-clave="rotulo"] input').disabled);
      assert.equal(await estadoOpciones(e), traducir('No se pudo aplicar el cambio.', 'it'));
      await e.responder('guardarDatos', { ok: false, error: 'Ajustes de CIRCLE no disponibles' });
      await ver(e, `${campo('rotulo')}.querySelector('input').dispatchEvent(new Event('change'))`);
      await e.pagina.waitForFunction(() => !document.querySelector('.campo[data-clave="rotulo"] input').disabled);
      // The message arrives with the app's name already filled in. The page has to match it to the
      // template, take CIRCLE as {1} and put it into the Italian text.
      assert.equal(await estadoOpciones(e), traducir('Ajustes de {1} no disponibles', 'it', { 1: 'CIRCLE' }));
      // 'rechazar' makes the fake reject with an empty message, so the page has nothing to
      // translate and must fall back on its general text.
      await e.responder('guardarDatos', 'rechazar');
      await ver(e, `${campo('rotulo')}.querySelector('input').dispatchEvent(new Event('change'))`);
      await e.pagina.waitForFunction(() => !document.querySelector('.campo[data-clave="rotulo"] input').disabled);
      assert.equal(await estadoOpciones(e), traducir('No se pudo guardar. Volver a intentarlo.', 'it'));
      await e.responder('guardarDatos', true);
      await e.pagina.click(`.campo[data-clave="vista"] .desplegable`);
      // The choices of vista have no groups, so the list has no heading and the second child is
      // the second choice, 'Plegadas'.
      await e.pagina.click(`.lista:not([hidden]) .fila:nth-child(2)`);
      await e.pagina.waitForFunction(() => !document.querySelector('.campo[data-clave="vista"] .desplegable').disabled);
      // The save succeeded, but vista is marked local, so no 'Guardado.' appears. The error from
      // the rejected save must be cleared as well.
      assert.equal(await estadoOpciones(e), '');
      assert.equal(await ver(e, `${campo('vista')}.querySelector('.desplegable').textContent`), traducir('Plegadas', 'it'));
    }));
});

describe('glyphs', () => {
  // Every character the editor draws, its pseudo-elements' content included, against the tofu box the
  // browser draws for a character no font has; the headset shows the same picture as the desktop.
  const SIN_GLIFO = `(() => {
    const vistos = new Map();
    const anadir = (texto, e) => { for (const c of texto) if (c.trim()) vistos.set(c, getComputedStyle(e).fontFamily); };
    const w = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = w.nextNode(); n; n = w.nextNode()) if (n.parentElement) anadir(n.textContent, n.parentElement);
    for (const e of document.querySelectorAll('*')) {
      for (const p of ['::before', '::after']) {
        const m = /^"(.*)"$/.exec(getComputedStyle(e, p).content);
        if (m) anadir(m[1], e);
      }
      if (e.placeholder) anadir(e.placeholder, e);
    }
    const lienzo = document.createElement('canvas');
    lienzo.width = lienzo.height = 48;
    const g = lienzo.getContext('2d', { willReadFrequently: true });
    const dibujo = (c, familia) => { g.clearRect(0, 0, 48, 48); g.font = '32px ' + familia; g.fillText(c, 4, 38); return g.getImageData(0, 0, 48, 48).data.join(); };
    return [...vistos].filter(([c, familia]) => dibujo(c, familia) === dibujo('\\uE000', familia)).map(([c]) => c + ' U+' + c.codePointAt(0).toString(16));
  })()`;

  // One language in Latin script and one in Japanese, which need very different glyphs from the
  // fonts.
  for (const idioma of ['es', 'ja']) {
    test(`no character of the page is drawn as a missing glyph (${idioma})`, () =>
      usar({ idioma, definicion: FIXTURE, datos: { valores: VALORES } }, async (e) => {
        // Opens a list first, so that its rows and group heading are among the texts collected.
        await e.pagina.click('.campo[data-clave="piel"] .desplegable');
        await asentar(e.pagina);
        // Each character is drawn on a small canvas and its pixels compared with those of U+E000,
        // a private-use code point, in the same font family. Equal pixels mean a missing glyph.
        // The result lists character and code point, so a failure names what to replace.
        assert.deepEqual(await ver(e, SIN_GLIFO), []);
      }));
  }
});
