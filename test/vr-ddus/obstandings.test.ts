// STANDINGS against a small engine: the field list built from the stored object and the client's
// choices, the three columns an older stored object shows otherwise, column sets, order moves,
// format details, and the enabling rules checked again when writing.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { obtener } from '../../src/vr-ddus/index.js';
import type { Campo, ClienteAjustes } from '../../src/vr-ddus/tipos.js';
import { motorDelFichero } from './motor-prueba.js';

/**
 * Called at the top level so that its hooks cover the whole file. The record is filled in place by
 * `before`, so `m.base` must be read inside a test or helper, not while the file loads.
 */
const m = motorDelFichero();

/**
 * The expected catalogue order, 18 ids. `gap` is tenth, which gives its "10." label below, and 19
 * is the first place out of range. Reordering this list changes most expectations in the first
 * group.
 */
const CATALOGO = ['position', 'carNumber', 'driverName', 'teamName', 'pitStatus', 'carManufacturer', 'badge', 'iratingChange', 'positionChange', 'gap', 'interval', 'fastestTime', 'lastTime', 'compound', 'avgLapTime', 'lapCount', 'pushToPass', 'driverIncidents'];

/**
 * Builds a new client per call. The column being edited and the detail choice are remembered by
 * the client and not stored, so a test that depends on a choice has to keep using the same one.
 */
function cliente(): ClienteAjustes {
  const c = obtener('obstandings')!.cliente(`${m.base}/obstandings_nuevo?obs=1&vr=1`);
  assert.ok(c);
  return c;
}
/**
 * Puts the object straight into the engine's map, so it leaves no trace in the request log. It is
 * not the client's own `guardar`, which goes through HTTP.
 */
const guardar = (o: unknown) => m.almacen.set('ob_standings', JSON.stringify(o));
/**
 * Throws if the key was never written, because `JSON.parse` gets `undefined`; using it therefore
 * also checks that a save took place.
 */
const guardado = () => JSON.parse(m.almacen.get('ob_standings')!);
const metodos = () => m.log.map((p) => p.metodo);
/**
 * The field list changes with the loaded values and the choices made, so it has to be asked for
 * again after each step that may alter it.
 */
const lista = (c: ClienteAjustes) => c.camposActuales!().map((x) => x.clave);
const campo = (c: ClienteAjustes, clave: string): Campo | undefined => c.camposActuales!().find((x) => x.clave === clave);

describe('columns and their visibility', () => {
  test('nothing stored: gap and interval shown, iRating change hidden; the first save seeds those three besides the change', async () => {
    const c = cliente();
    await c.guardar({ tabla_elemento: 'gap' });
    assert.equal((await c.cargar()).tabla_mostrar, true);
    await c.guardar({ tabla_elemento: 'iratingChange' });
    assert.equal((await c.cargar()).tabla_mostrar, false);
    // Drops the requests of the choices and loads above, so that the next check counts those of a
    // single save.
    m.log.length = 0;
    assert.equal(await c.guardar({ scale: 150 }), true);
    assert.deepEqual(metodos(), ['GET', 'POST']);
    // The three switches are written with the values shown so far. Without them the new object
    // would read like the `{}` of the next test, and all three columns would flip.
    assert.deepEqual(guardado(), { scale: 150, gap: { enabled: true }, interval: { enabled: true }, iratingChange: { enabled: false } });
  });

  test('an object stored without them: gap and interval hidden, iRating change shown; showing a column writes only its switch', async () => {
    // An empty object is not the same as an absent key: here the three columns take the opposite
    // visibility from the test above.
    guardar({});
    const c = cliente();
    m.log.length = 0;
    assert.equal(await c.guardar({ tabla_elemento: 'gap' }), true);
    assert.deepEqual(metodos(), ['GET'], 'a choice writes nothing');
    let v = await c.cargar();
    assert.equal(v.tabla_mostrar, false);
    assert.equal(campo(c, 'gap.decimalPlaces'), undefined, 'details of a hidden column are not offered');
    assert.equal(await c.guardar({ tabla_mostrar: true }), true);
    // An object already existed, so nothing is seeded: `interval` and `iratingChange` stay out of
    // it.
    assert.deepEqual(guardado(), { gap: { enabled: true } });
    v = await c.cargar();
    assert.deepEqual([campo(c, 'gap.decimalPlaces')?.etiqueta, v['gap.decimalPlaces']], ['Decimales', 1]);
    assert.equal(await c.guardar({ 'gap.decimalPlaces': 2 }), true);
    assert.equal(await c.guardar({ 'interval.decimalPlaces': 2 }), false, 'a detail of a column not being edited');
    assert.deepEqual(guardado(), { gap: { enabled: true, decimalPlaces: 2 } });
    await c.guardar({ tabla_elemento: 'iratingChange' });
    assert.equal((await c.cargar()).tabla_mostrar, true);
  });

  test('"Editar columna" lists the columns as numbered places in every language', async () => {
    const c = cliente();
    await c.cargar();
    const gap = campo(c, 'tabla_elemento')!.opciones!.find((o) => o.valor === 'gap')!;
    // The place number is part of the label in each language, not only in the default one.
    assert.deepEqual([gap.etiqueta, gap.etiquetas!.es, gap.etiquetas!.en, gap.etiquetas!.de], ['10. Hueco al líder', '10. Hueco al líder', '10. Gap to leader', '10. Abstand zum Führenden']);
    assert.equal(Object.keys(gap.etiquetas!).length, 11);
  });

  test('column sets: each column\'s switch and the order; the factory set; the empty choice writes nothing', async () => {
    // `zzz` is an unknown column id and `propio` an unknown member. Applying a set drops the first
    // from the order and keeps the second in the object.
    guardar({ displayOrder: ['zzz', 'compound'], propio: 1 });
    const c = cliente();
    assert.equal(await c.guardar({ juego: 'carrera' }), true);
    const g = guardado();
    const carrera = ['position', 'carNumber', 'driverName', 'pitStatus', 'gap', 'interval', 'lastTime', 'compound'];
    // The set's eight columns come first, then the ten others in catalogue order, so the stored
    // order covers all 18.
    assert.deepEqual(g.displayOrder, [...carrera, ...CATALOGO.filter((x) => !carrera.includes(x))]);
    // The filter walks the catalogue, so this equality also relies on `carrera` listing its
    // columns in catalogue order.
    assert.deepEqual(CATALOGO.filter((x) => g[x].enabled), carrera);
    assert.equal(g.propio, 1);
    // The set works as a one-off command: once applied, the field reads back as the empty choice.
    assert.equal((await c.cargar()).juego, '');

    assert.equal(await c.guardar({ juego: 'fabrica' }), true);
    // The factory set hides these seven columns and shows the other eleven.
    assert.deepEqual(CATALOGO.filter((x) => !guardado()[x].enabled), ['teamName', 'iratingChange', 'positionChange', 'avgLapTime', 'lapCount', 'pushToPass', 'driverIncidents']);
    assert.deepEqual(guardado().displayOrder, CATALOGO);
    m.log.length = 0;
    assert.equal(await c.guardar({ juego: '' }), false);
    // Even a save that ends up storing nothing reads the object first, hence the lone GET.
    assert.deepEqual(metodos(), ['GET']);
  });

  test('order moves write the known ids only; "Restaurar orden" writes the catalogue order whatever is selected', async () => {
    // An unknown id and a repeated one. The order in effect drops `zzz` and the second `gap`,
    // giving `gap`, `position` and then the 16 remaining columns in catalogue order.
    guardar({ displayOrder: ['zzz', 'gap', 'position', 'gap'] });
    const c = cliente();
    await c.cargar();
    const opciones = campo(c, 'tabla_elemento')!.opciones!.map((o) => o.valor);
    assert.deepEqual(opciones, ['gap', 'position', ...CATALOGO.filter((x) => x !== 'gap' && x !== 'position')]);
    // No column has been chosen, so the place shown is that of `position`, the one edited by
    // default.
    assert.equal((await c.cargar()).tabla_orden, 2, 'position is second now');
    assert.equal(await c.guardar({ tabla_orden: 1 }), true);
    // Moving `position` from 2 to 1 pushes `gap` to second, and the cleaned list is what gets
    // stored, without `zzz` or the duplicate.
    assert.deepEqual(guardado().displayOrder, ['position', 'gap', ...CATALOGO.filter((x) => x !== 'gap' && x !== 'position')]);
    // Selects a column that was not moved, so that the restore below is shown not to depend on the
    // selection.
    await c.guardar({ tabla_elemento: 'compound' });
    assert.equal(await c.guardar({ tabla_orden: 'restaurar' }), true);
    assert.deepEqual(guardado().displayOrder, CATALOGO);
    assert.equal(await c.guardar({ tabla_orden: 19 }), false);
  });
});

describe('the bars', () => {
  test('choosing a datum shows its format detail; a hidden bar keeps only its switch and drops changes to its fields', async () => {
    const c = cliente();
    assert.equal(await c.guardar({ headerBar_elemento: 'wind' }), true);
    let v = await c.cargar();
    // Choosing a datum of the header also switches the detail choice to that bar, which is what
    // brings its format fields into the list.
    assert.equal(v.detalle, 'headerBar');
    assert.equal(campo(c, 'headerBar.wind.speedPosition'), undefined, 'the wind is not shown in the header by default');
    assert.equal(await c.guardar({ headerBar_mostrar: true }), true);
    v = await c.cargar();
    assert.deepEqual([campo(c, 'headerBar.wind.speedPosition')?.etiqueta, v['headerBar.wind.speedPosition']], ['Velocidad del viento', 'right']);
    assert.equal(await c.guardar({ 'headerBar.wind.speedPosition': 'left' }), true);
    assert.equal(await c.guardar({ headerBar_orden: 1 }), true);
    const g = guardado();
    // The whole order of the header is written, 20 entries with `wind` first, although one datum
    // was moved.
    assert.deepEqual([g.headerBar.wind, g.headerBar.displayOrder[0], g.headerBar.displayOrder.length], [{ enabled: true, speedPosition: 'left' }, 'wind', 20]);

    // Replaces the stored object behind the client's back. The client still has `wind` chosen, so
    // the fields that vanish below do so because the bar is off, not for lack of a choice.
    guardar({ headerBar: { enabled: false } });
    await c.cargar();
    const claves = lista(c);
    assert.ok(claves.includes('headerBar.enabled'));
    for (const k of ['headerBar_elemento', 'headerBar_mostrar', 'headerBar_orden', 'headerBar.wind.speedPosition']) assert.ok(!claves.includes(k), k);
    m.log.length = 0;
    assert.equal(await c.guardar({ headerBar_mostrar: false }), false);
    assert.deepEqual(metodos(), ['GET']);
    // The bar's own switch stays writable while it is off; otherwise the bar could not be brought
    // back from here.
    assert.equal(await c.guardar({ 'headerBar.enabled': true }), true);
    assert.equal(guardado().headerBar.enabled, true);
  });

  test('style details by the detail choice, and the enabling rules honoured on writing', async () => {
    guardar({ driverStandings: { numTopDrivers: 0 } });
    const c = cliente();
    m.log.length = 0;
    // With `numTopDrivers` at 0 the divider field is disabled, so a valid value for it is refused
    // too.
    assert.equal(await c.guardar({ 'driverStandings.topDriverDivider': 'none' }), false);
    assert.equal(await c.guardar({ detalle: 'titulo' }), true);
    await c.cargar();
    // The fields of the chosen detail sit at the end of the list, so the last two entries are
    // enough to check them.
    assert.deepEqual(lista(c).slice(-2), ['titleBar.enabled', 'titleBar.progressBar.enabled']);
    // The progress bar depends on the title bar, which is off here; the same change is accepted
    // once `titleBar.enabled` has been saved as true.
    assert.equal(await c.guardar({ 'titleBar.progressBar.enabled': false }), false);
    assert.equal(await c.guardar({ 'stylingOptions.badge': true }), false, 'a style of another choice');
    assert.equal(metodos().includes('POST'), false);
    assert.equal(await c.guardar({ 'titleBar.enabled': true }), true);
    assert.equal(await c.guardar({ 'titleBar.progressBar.enabled': false }), true);
    assert.deepEqual(guardado().titleBar, { enabled: true, progressBar: { enabled: false } });
  });
});

describe('values and failures', () => {
  test('numbers off the step grid, unknown choices and wrong types are dropped and read back as defaults', async () => {
    guardar({ scale: 52, radio: { persistenceSeconds: 2.5 }, piel: 's9', colores: 'azul' });
    const c = cliente();
    const v = await c.cargar();
    // 52 and `s9` fall back to the defaults 100 and `clasica`, while 2.5 and `azul` are accepted
    // as stored. Reading does not correct the store.
    assert.deepEqual([v.scale, v['radio.persistenceSeconds'], v.piel, v.colores], [100, 2.5, 'clasica', 'azul']);
    // Each change is refused whole because it holds one bad entry and nothing else: two off the
    // step, an unknown option, text for a boolean and an unknown key.
    for (const cambio of [{ scale: 52 }, { 'radio.persistenceSeconds': 0.3 }, { piel: 's9' }, { useLivePosition: 'si' }, { nada: 1 }]) {
      assert.equal(await c.guardar(cambio), false, JSON.stringify(cambio));
    }
    assert.equal(await c.guardar({ 'radio.persistenceSeconds': 0.5, scale: 55 }), true);
    assert.deepEqual([guardado().scale, guardado().radio.persistenceSeconds], [55, 0.5]);
  });

  test('the switch: readings, and a save of the switch alone reads first and writes only the switch', async () => {
    // The key says "off", so its meaning is inverted: `true` gives `encendida` false. Surrounding
    // spaces and `1` also count as off, while an absent key or text that is not JSON leaves the
    // overlay on.
    const casos: [string | undefined, boolean][] = [[undefined, true], ['true', false], ['false', true], ['1', false], [' true ', false], ['nope', true]];
    for (const [texto, encendida] of casos) {
      if (texto === undefined) m.almacen.delete('ob_standings_off');
      else m.almacen.set('ob_standings_off', texto);
      assert.equal((await cliente().cargar()).encendida, encendida, String(texto));
    }
    m.log.length = 0;
    assert.equal(await cliente().guardar({ encendida: false }), true);
    assert.deepEqual(m.log.map((p) => `${p.metodo} ${p.ruta}`), ['GET /ajustes/ob_standings', 'POST /ajustes/ob_standings_off']);
    // Because the object is read before the switch is written, a failure there stops the save, and
    // the `true` stored just above survives.
    m.fallos.set('/ajustes/ob_standings', { estado: 500 });
    await assert.rejects(cliente().guardar({ encendida: true }), { message: 'Ajustes de STANDINGS no disponibles' });
    assert.equal(m.almacen.get('ob_standings_off'), 'true');
  });

  test('a stored value that is no object, or not JSON, is refused with the overlay\'s sentence', async () => {
    // The first two are valid JSON of the wrong shape and the third does not parse. All must end
    // in the same message.
    for (const texto of ['[1]', '7', 'nope']) {
      m.almacen.set('ob_standings', texto);
      await assert.rejects(cliente().cargar(), { message: 'Ajustes de STANDINGS no disponibles' }, texto);
      await assert.rejects(cliente().guardar({ scale: 60 }), { message: 'Ajustes de STANDINGS no disponibles' }, texto);
    }
    // Saving over an unreadable value must not replace it, so no POST may appear for any of the
    // three texts.
    assert.equal(m.log.some((p) => p.metodo === 'POST'), false);
  });
});
