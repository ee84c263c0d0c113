// ADVANCE: presets, splits, grid, skins and colours, and box editing through a selected box, with
// the driver's creations from the engine; values normalised rather than refused. The tables are
// checked for integrity: every preset and split fills its grid with known tools and colours.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import * as advance from '../../src/vr-ddus/advance.js';
import { HERRAMIENTAS, presets, repartos, valorDelCampo, NINGUNO } from '../../src/vr-ddus/advance-datos.js';
import * as race from '../../src/vr-ddus/race.js';
import type { ClienteAjustes } from '../../src/vr-ddus/tipos.js';
import { motorDelFichero } from './motor-prueba.js';

/**
 * One engine double serves the whole file: stored keys in almacen, requests in log, prepared
 * answers through responder and failures in fallos. The tests compare the complete list of posts,
 * so they depend on starting with an empty log.
 */
const m = motorDelFichero();

const responder = m.responder;
/**
 * Builds a new client on each call. Stored settings outlive it in the engine, but the selected box
 * belongs to the client, so a test that edits boxes must keep using the same one.
 */
const cliente = (): ClienteAjustes => advance.cliente(`${m.base}/obadvance_nuevo?obs=1&vr=1`)!;
const guardado = () => JSON.parse(m.almacen.get('ob_advance')!);
const posts = () => m.log.filter((p) => p.metodo === 'POST');
/**
 * Looks the field up in the current descriptors, not the static ones, because options and locks
 * change with the grid, the selected box and the driver's creations.
 */
const campo = (c: ClienteAjustes, clave: string) => c.camposActuales!().find((f) => f.clave === clave)!;
/**
 * Loading asks the engine for the creations and rejects when the answer is not a list, so tests
 * without creations still have to answer with an empty one.
 */
const sinCreaciones = () => responder('/creaciones', { ok: true, creaciones: [] });
const COLOR = /^#[0-9a-f]{6}$/;

describe('the tables', () => {
  test('every preset and split fills its grid exactly, with catalogue tools and well-formed colours', () => {
    const tools = new Set(HERRAMIENTAS.map((o) => o.valor));
    const todos = [...Object.entries(presets).map(([k, p]) => [k, p] as const), ...Object.entries(repartos).map(([k, r]) => ['reparto ' + k, r] as const)];
    // The fixed total keeps the loop from passing on a table that has lost entries.
    assert.equal(todos.length, 15);
    for (const [k, p] of todos) {
      // The areas of the boxes must add up to the area of the grid. The preset "minimo" has 2
      // columns by 1 row and two boxes, so 1 + 1 = 2.
      assert.equal(p.cajas.reduce((s, c) => s + c.w * c.h, 0), p.cols * p.filas, k);
      for (const c of p.cajas) {
        assert.ok(tools.has(c.herr), `${k}: ${c.herr}`);
        // No box may be wider or taller than its own grid, and a built-in box carries no skin of
        // its own.
        assert.ok(c.w <= p.cols && c.h <= p.filas && c.piel === '', `${k}: ${c.herr}`);
        for (const x of ['fondo', 'letra', 'borde', 'rotulo'] as const) if (c[x] !== undefined) assert.match(c[x]!, COLOR, `${k}: ${c.herr} ${x}`);
      }
      if ('colores' in p) for (const x of Object.values(p.colores)) assert.match(x, COLOR, k);
    }
    assert.equal(repartos.centro.cajas.length, 12);
  });

  test('the tool list is RACE\'s slot catalogue less its empty slot', () => {
    // slice(1) drops the first option, the empty slot. The comparison is deep, so order and labels
    // must match as well as values.
    assert.deepEqual(HERRAMIENTAS, race.campos.find((f) => f.clave === 'hueco_1')!.opciones!.slice(1));
  });

  test('normalising a value for a field', () => {
    const f = (clave: string) => advance.campos.find((x) => x.clave === clave)!;
    // Choices are matched and numbers adjusted. The text "8" becomes 8, but 13 columns give
    // NINGUNO. Opacity 53 goes to 55 and 2 is raised to 20, while 30 for tira.n is cut to 24 and
    // 6.4 rounds to 6. A three-digit colour has each digit doubled, and the text "true" is not
    // accepted as a boolean.
    const casos: [string, unknown, unknown][] = [
      ['cols', '8', 8], ['cols', 8, 8], ['cols', 13, NINGUNO], ['colores.fondo', '#AbC', '#aabbcc'], ['colores.fondo', '#A1B2C3', '#a1b2c3'],
      ['colores.fondo', 'red', NINGUNO], ['colores.fondo', '#abcd', NINGUNO], ['opacidad', 53, 55], ['opacidad', 2, 20], ['tira.n', 30, 24],
      ['tira.n', 6.4, 6], ['marca', 'true', NINGUNO], ['piel', 'linea', 'linea'],
    ];
    for (const [k, v, esperado] of casos) assert.equal(valorDelCampo(f(k), v), esperado, `${k} ${JSON.stringify(v)}`);
  });
});

describe('reading', () => {
  test('a key never written: the defaults, the GT3 boxes, box 0 selected and its own border', async () => {
    sinCreaciones();
    const c = cliente();
    const v = await c.cargar();
    assert.deepEqual(
      [v.preset, v.cols, v.filas, v.caja_actual, v['caja.herr'], v['caja.w'], v['caja.h'], v['caja.borde'], v['caja.fondo'], v.encendida, v['tira.n'], v.caja_accion],
      ['gt3_cajas', 6, 4, 0, 'tiempo', 2, 1, '#ff7a1a', '#0b0d10', true, 15, ''],
    );
    // "subir" is missing because box 0 is selected and has nothing above it. The save cases refuse
    // it in the same position.
    assert.deepEqual(campo(c, 'caja_accion').opciones!.map((o) => o.valor), ['', 'agregar', 'bajar', 'quitar', 'limpiar_colores']);
    const cajas = campo(c, 'caja_actual').opciones!;
    // Values count from 0 and labels from 1, so value 1 reads "Caja 2".
    assert.deepEqual([cajas.length, cajas[1].valor, cajas[1].etiqueta, cajas[1].etiquetas!.en, cajas[1].etiquetas!.ja], [14, 1, 'Caja 2', 'Box 2', 'ボックス 2']);
    // One width per column of the grid, here 6.
    assert.equal(campo(c, 'caja.w').opciones!.length, 6);
  });

  test('stored values normalised, a preset no longer offered shown raw, the switch off for any true JSON value', async () => {
    sinCreaciones();
    // Each stored member tests a different rule: 53 is rounded to 55, the short colour is
    // expanded, the invalid colour falls back to the default, and the unknown tool and preset are
    // kept as they are.
    m.almacen.set('ob_advance', JSON.stringify({ opacidad: 53, preset: 'mio:gone', cols: 3, cajas: [{ herr: 'zz', w: 5, fondo: '#ABC' }], colores: { letra: 'x' } }));
    m.almacen.set('ob_advance_off', '1');
    const c = cliente();
    const v = await c.cargar();
    assert.deepEqual([v.opacidad, v.preset, v['caja.herr'], v['caja.w'], v['caja.h'], v['caja.fondo'], v['caja.letra'], v['colores.letra'], v.encendida], [55, 'mio:gone', 'zz', 5, 1, '#aabbcc', '#f2f4f6', '#f2f4f6', false]);
    assert.deepEqual(campo(c, 'preset').opciones![0], { valor: 'mio:gone', etiqueta: 'mio:gone' });
    assert.deepEqual(campo(c, 'caja.herr').opciones![0], { valor: 'zz', etiqueta: 'zz' });
    // The grid has 3 columns, so widths 1 to 3 are offered, plus the stored 5 so that the list can
    // show the current value. The 4 is not added.
    assert.deepEqual(campo(c, 'caja.w').opciones!.map((o) => o.valor), [1, 2, 3, 5]);
  });

  test('failures', async () => {
    responder('/creaciones', { ok: true, creaciones: 3 });
    await assert.rejects(cliente().cargar(), { message: 'Creaciones de ADVANCE no disponibles' });
    sinCreaciones();
    m.almacen.set('ob_advance', '"x"');
    await assert.rejects(cliente().cargar(), { message: 'Ajustes de ADVANCE no válidos' });
    // The invalid settings have to go first, or the load could reject because of them and hide the
    // failure of the switch.
    m.almacen.clear();
    m.fallos.set('/ajustes/ob_advance_off', { estado: 500 });
    await assert.rejects(cliente().cargar(), { message: 'Ajustes de ADVANCE no disponibles' });
  });
});

describe('what a save stores', () => {
  // change, what the posted object must hold (a check on it), result
  const casos: [Record<string, unknown>, ((o: Record<string, any>) => void) | null, boolean][] = [
    [{ reparto: 'centro' }, (o) => assert.deepEqual([o.reparto, o.cols, o.filas, o.cajas.length, o.preset, o.cajas[11]], ['centro', 6, 4, 12, '', { herr: 'csv', w: 3, h: 1, piel: '' }]), true],
    [{ reparto: '' }, (o) => assert.deepEqual([o.reparto, o.cajas], ['', undefined]), true],
    [{ preset: 'minimo' }, (o) => assert.deepEqual([o.cols, o.filas, o.cajas.length, o.nombre, o.reparto, o.preset, o.textura], [2, 1, 2, 'Mínimo · dos cifras', '', 'minimo', 'plastico']), true],
    [{ preset: 'nada' }, null, false],
    [{ 'colores.fondo': '#ABC' }, (o) => assert.deepEqual([o.colores, o.preset], [{ fondo: '#aabbcc' }, '']), true],
    [{ 'tira.n': 30 }, (o) => assert.deepEqual(o.tira, { n: 24 }), true],
    [{ opacidad: 53 }, (o) => assert.equal(o.opacidad, 55), true],
    [{ cols: '8' }, (o) => assert.deepEqual([o.cols, o.preset], [8, '']), true],
    [{ 'caja.w': 5 }, (o) => assert.equal(o.cajas[0].w, 5), true],
    [{ 'caja.w': 7 }, null, false],
    [{ 'caja.herr': 'g' }, (o) => assert.deepEqual([o.cajas[0].herr, o.preset, o.cajas.length], ['g', '', 14]), true],
    [{ 'caja.herr': 'nada' }, null, false],
    [{ caja_accion: 'subir' }, null, false],
    [{ caja_accion: 'agregar' }, (o) => assert.deepEqual(o.cajas.at(-1), { herr: 'tiempo', w: 1, h: 1, piel: '' }), true],
    [{ caja_accion: 'limpiar_colores' }, (o) => assert.deepEqual(o.cajas[0], { herr: 'tiempo', w: 2, h: 1, piel: '' }), true],
    [{ caja_actual: 3 }, null, true],
    [{ caja_actual: 99 }, null, false],
    [{ marca: 'no' }, null, false],
  ];
  // Each case runs on default settings with box 0 selected. A value outside a list of choices is
  // refused, as with width 7 on 6 columns, while a number such as 30 for tira.n is stored as 24.
  // Changing the grid, a colour or a box's tool by hand clears preset, since the screen no longer
  // matches it.
  for (const [cambio, comprobar, esperado] of casos) {
    test(JSON.stringify(cambio), async () => {
      sinCreaciones();
      const c = cliente();
      await c.cargar();
      assert.equal(await c.guardar(cambio), esperado);
      const p = posts();
      // A null check means that nothing may be posted. That covers the refused changes and also
      // caja_actual 3, which succeeds but only moves the selection held by the client.
      if (!comprobar) return assert.deepEqual(p, []);
      assert.deepEqual(p.map((x) => x.ruta), ['/ajustes/ob_advance']);
      comprobar(JSON.parse(p[0].cuerpo));
    });
  }

  test('the switch alone writes only the off switch; with an option, the settings first', async () => {
    sinCreaciones();
    const c = cliente();
    assert.equal(await c.guardar({ encendida: false }), true);
    assert.deepEqual(posts().map((p) => `${p.ruta} ${p.cuerpo}`), ['/ajustes/ob_advance_off true']);
    // Empties the log so that the next comparison sees only the second save.
    m.log.length = 0;
    assert.equal(await c.guardar({ encendida: true, marca: false }), true);
    assert.deepEqual(posts().map((p) => p.ruta), ['/ajustes/ob_advance', '/ajustes/ob_advance_off']);
  });
});

describe('editing box by box', () => {
  test('select, move up, remove to the last: the selection follows, and with no box every box field locks', async () => {
    sinCreaciones();
    m.almacen.set('ob_advance', JSON.stringify({ cajas: [{ herr: 'a', w: 1, h: 1 }, { herr: 'b', w: 1, h: 1 }, { herr: 'c', w: 1, h: 1 }] }));
    const c = cliente();
    await c.cargar();
    assert.equal(await c.guardar({ caja_actual: 2 }), true);
    // Moving up swaps the selected box with the one before it: a, b, c with index 2 selected
    // becomes a, c, b. The selection moves to index 1 and so stays on c.
    assert.equal(await c.guardar({ caja_accion: 'subir' }), true);
    assert.deepEqual(guardado().cajas.map((x: { herr: string }) => x.herr), ['a', 'c', 'b']);
    let v = await c.cargar();
    assert.deepEqual([v.caja_actual, v['caja.herr']], [1, 'c']);
    // All three removals must succeed without selecting again, so the selection has to stay within
    // the shrinking list each time.
    for (const _ of [1, 2, 3]) assert.equal(await c.guardar({ caja_accion: 'quitar' }), true);
    v = await c.cargar();
    // With no boxes the selection is the empty string, because 0 would point at a box that does
    // not exist.
    assert.deepEqual([guardado().cajas, v.caja_actual], [[], '']);
    assert.deepEqual(campo(c, 'caja_accion').opciones!.map((o) => o.valor), ['', 'agregar']);
    // The prefix covers caja_actual and all the caja. fields. Only caja_accion stays usable, since
    // adding a box is the way out of the empty state.
    assert.ok(c.camposActuales!().filter((f) => f.clave.startsWith('caja')).every((f) => f.clave === 'caja_accion' || f.deshabilitado));
    assert.equal(await c.guardar({ 'caja.herr': 'g' }), false);
    assert.equal(await c.guardar({ caja_accion: 'agregar' }), true);
    assert.equal((await c.cargar()).caja_actual, 0);
  });

  test('the driver\'s creations: pieces, boxes and screens, a box copied with its look, a screen applied', async () => {
    responder('/creaciones', {
      ok: true,
      creaciones: [
        { id: 'tk_s', formato: 3, destino: 'advance' },
        { id: 'tk_b', formato: 2 },
        { id: 'tk_p', formato: 4, modo: 'cachito' },
        { id: 'BAD!', formato: 1 },
        { id: 'tk_r', formato: 1, roto: true },
        { id: 'tk_x', formato: 2 },
      ],
    });
    responder('/creaciones/tk_b', { ok: true, creacion: { formato: 2, herr: 'delta', nombre: 'Mi delta', fondo: '#111111', rotulo_txt: 'D', piel: 'rara' } });
    responder('/creaciones/tk_p', { ok: true, creacion: { formato: 4, modo: 'cachito', nombre: 'Pieza', nombre_i18n: { en: 'Piece' } } });
    responder('/creaciones/tk_s', { ok: true, creacion: { formato: 3, destino: 'advance', nombre: 'Mía', cols: 1, filas: 2, cajas: [{ herr: 'g', w: 1, h: 2, piel: '' }], modificado: 5 } });
    // The list includes tk_x but its detail fails. The load must still succeed, leaving out that
    // creation along with the malformed id and the broken one.
    m.fallos.set('/creaciones/tk_x', { estado: 500 });
    const c = cliente();
    await c.cargar();
    const herr = campo(c, 'caja.herr').opciones!;
    // The driver's entries follow the built-in tools, pieces before boxes, although the engine
    // listed the box first. The prefixes piloto_ and caja_ tell the two kinds apart.
    assert.deepEqual(herr.slice(HERRAMIENTAS.length).map((o) => [o.valor, o.grupo, o.etiqueta, o.etiquetas]), [
      ['piloto_tk_p', 'Mis piezas', 'Pieza', { en: 'Piece' }],
      ['caja_tk_b', 'Mis cajas', 'Mi delta', undefined],
    ]);
    assert.deepEqual(campo(c, 'preset').opciones!.at(-1), { valor: 'mio:tk_s', etiqueta: 'Mía' });

    assert.equal(await c.guardar({ 'caja.herr': 'caja_tk_b' }), true);
    const caja = guardado().cajas[0];
    // Choosing a saved box stores its real tool in herr and its id in caja, and copies its look.
    // The unknown skin "rara" becomes empty, and the default orange border goes because the saved
    // box has none.
    assert.deepEqual([caja.herr, caja.caja, caja.fondo, caja.rotulo_txt, caja.piel, 'borde' in caja], ['delta', 'tk_b', '#111111', 'D', '', false]);
    assert.equal((await c.cargar())['caja.herr'], 'caja_tk_b');
    assert.equal(await c.guardar({ 'caja.herr': 'g' }), true);
    // Going back to a plain tool drops the link to the saved box and its label text, but keeps the
    // background and the original 2 by 1 size.
    assert.deepEqual(guardado().cajas[0], { herr: 'g', w: 2, h: 1, piel: '', fondo: '#111111' });

    assert.equal(await c.guardar({ preset: 'mio:tk_s' }), true);
    const o = guardado();
    // A saved screen replaces grid and boxes and is remembered under its mio: value. Its nombre
    // and modificado are not copied into the settings, unlike the built-in "minimo", which does
    // store its name.
    assert.deepEqual([o.preset, o.cols, o.filas, o.cajas, o.reparto, 'modificado' in o, 'nombre' in o], ['mio:tk_s', 1, 2, [{ herr: 'g', w: 1, h: 2, piel: '' }], '', false, false]);
  });
});
