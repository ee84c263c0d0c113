// RELATIVE against a small engine: the column, bar and element chosen in the client, the detail
// slots that take the chosen one's formats, column sets, moves that keep the overlay's own entries
// of an order and resets that drop them, one key per save.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { obtener } from '../../src/vr-ddus/index.js';
import type { Campo, ClienteAjustes } from '../../src/vr-ddus/tipos.js';
import { motorDelFichero } from './motor-prueba.js';

const m = motorDelFichero();

/**
 * The 23 columns in their default order. A stored order is completed from this one, and a reset
 * must write exactly this.
 */
const CATALOGO = [
  'position', 'carNumber', 'driverName', 'pitStatus', 'badge', 'delta', 'fastestTime', 'lastTime', 'avgCleanTime', 'avgLapTime', 'lapCount', 'teamName',
  'carManufacturer', 'irating', 'iratingChange', 'positionChange', 'gap', 'interval', 'compound', 'raceAvgLapTime', 'raceLapCount', 'pushToPass', 'driverIncidents',
];

/**
 * Each call gives a client with its own choices of column, bar and element, so nothing chosen in
 * one test reaches another.
 */
function cliente(): ClienteAjustes {
  const c = obtener('relative')!.cliente(`${m.base}/obrelative_nuevo?obs=1&vr=1`);
  assert.ok(c);
  return c;
}
const guardar = (o: unknown) => m.almacen.set('ob_relative', JSON.stringify(o));
const guardado = () => JSON.parse(m.almacen.get('ob_relative')!);
const campo = (c: ClienteAjustes, clave: string): Campo => c.camposActuales!().find((x) => x.clave === clave)!;

describe('columns, slots and moves', () => {
  test('a column chosen in the client fills the slots with its formats; moves keep foreign entries, the reset drops them', async () => {
    guardar({ displayOrder: ['zzz', 'gap'] });
    const c = cliente();
    await c.cargar();
    // Stored entries come first, then the rest of the catalogue, hence `gap`, `position`,
    // `carNumber`. `zzz` leads the stored order but is not in the catalogue, so it is skipped.
    assert.deepEqual(campo(c, 'columna').opciones!.slice(0, 3).map((o) => [o.valor, o.etiqueta]), [['gap', 'Hueco al líder'], ['position', 'Puesto'], ['carNumber', 'Dorsal']]);
    assert.deepEqual(['columna_detalle_1', 'columna_detalle_2', 'columna_detalle_3'].map((k) => campo(c, k).oculto), [true, true, true]);

    // Positions count from 1 and apply to the chosen column, which is `position` until another is
    // picked. The move turns `gap, position, …` into `position, gap, …`; the foreign `zzz` is kept
    // but goes to the end.
    assert.equal(await c.guardar({ columna_posicion: 1 }), true);
    assert.deepEqual(guardado().displayOrder, ['position', 'gap', ...CATALOGO.filter((x) => x !== 'gap' && x !== 'position'), 'zzz']);

    m.log.length = 0;
    assert.equal(await c.guardar({ columna: 'gap' }), true);
    assert.equal(m.log.length, 0, 'a choice asks nothing');
    let v = await c.cargar();
    const slot = campo(c, 'columna_detalle_1');
    // `gap` has a single format, so the other two slots stay hidden. Its value is the default, 1,
    // and the slot is locked because the stored object does not switch the column on.
    assert.deepEqual([slot.etiqueta, slot.tipo, slot.deshabilitado, slot.oculto, v.columna_detalle_1], ['Decimales', 'select', true, undefined, 1]);
    assert.deepEqual([campo(c, 'columna_detalle_2').oculto, campo(c, 'columna_detalle_3').oculto], [true, true]);
    assert.equal(await c.guardar({ columna_detalle_1: 2 }), false, 'locked while gap is hidden');

    assert.equal(await c.guardar({ columna_visible: true }), true);
    v = await c.cargar();
    assert.equal(v.columna_visible, true);
    assert.equal(await c.guardar({ columna_detalle_1: 2 }), true);
    // Two saves meet in one object: the second changes its own member and leaves the `enabled` of
    // the first.
    assert.deepEqual(guardado().gap, { enabled: true, decimalPlaces: 2 });

    m.log.length = 0;
    // `gap` has no second format. The lone GET shows that the stored settings are read before the
    // refusal and that nothing is written, whereas two keys at once, or a buffer of 11, are
    // refused without asking.
    assert.equal(await c.guardar({ columna_detalle_2: true }), false);
    assert.deepEqual(m.log.map((p) => p.metodo), ['GET']);
    m.log.length = 0;
    assert.equal(await c.guardar({ buffer: 3, useLivePosition: true }), false);
    assert.equal(await c.guardar({ buffer: 11 }), false);
    assert.equal(m.log.length, 0);

    assert.deepEqual(await c.ejecutar!('columna_restablecer', {}), { ok: true, texto: 'Orden restablecido.' });
    assert.deepEqual(guardado().displayOrder, CATALOGO);
  });

  test('column sets write every column\'s switch and the order; the empty choice writes nothing', async () => {
    guardar({ displayOrder: ['zzz'], propio: { a: 1 } });
    const c = cliente();
    assert.equal(await c.guardar({ juego: 'carrera' }), true);
    const g = guardado();
    assert.deepEqual(g.displayOrder.slice(0, 6), ['position', 'carNumber', 'driverName', 'pitStatus', 'lastTime', 'delta']);
    // The order holds all 23 columns, shown or not, and `zzz` is gone: a column set replaces the
    // order, while a foreign member such as `propio` stays.
    assert.equal(g.displayOrder.length, 23);
    // The filter runs in catalogue order, so `delta` precedes `lastTime` here although the set
    // places it after. Reading `enabled` would throw for a column whose object had not been
    // written.
    assert.deepEqual(CATALOGO.filter((x) => g[x].enabled), ['position', 'carNumber', 'driverName', 'pitStatus', 'delta', 'lastTime']);
    assert.deepEqual(g.propio, { a: 1 });
    assert.equal(await c.guardar({ juego: '' }), false);
    assert.equal(await c.guardar({ juego: 'sim' }), false);
  });

  test('the driver-name column fills all three slots with its own kinds', async () => {
    const c = cliente();
    await c.guardar({ columna: 'driverName' });
    const v = await c.cargar();
    assert.deepEqual(['columna_detalle_1', 'columna_detalle_2', 'columna_detalle_3'].map((k) => [campo(c, k).etiqueta, campo(c, k).tipo, v[k]]), [
      ['Formato del nombre', 'select', 'name-surname'],
      ['Quitar números del nombre', 'boolean', false],
      ['Distintivos de estado', 'boolean', true],
    ]);
    assert.equal(await c.guardar({ columna_detalle_1: 'surname' }), true);
    // The slot's key is not what gets stored: the value goes to the format member of the chosen
    // column.
    assert.equal(guardado().driverName.nameFormat, 'surname');
  });
});

describe('bars and elements', () => {
  test('a hidden footer locks its element fields and reset; showing it again; changing the bar keeps the element', async () => {
    guardar({ footerBar: { enabled: false } });
    const c = cliente();
    assert.equal(await c.guardar({ barra: 'footerBar' }), true);
    await c.cargar();
    assert.deepEqual(['elemento', 'elemento_visible', 'elemento_posicion', 'elemento_restablecer'].map((k) => campo(c, k).deshabilitado), [true, true, true, true]);
    // A hidden column can still be chosen, but an element cannot while its bar is hidden.
    assert.equal(await c.guardar({ elemento: 'wind' }), false);
    assert.equal(await c.ejecutar!('elemento_restablecer', {}), false);
    assert.equal(await c.guardar({ barra_visible: true }), true);
    assert.equal(guardado().footerBar.enabled, true);
    await c.cargar();
    assert.equal(await c.guardar({ elemento: 'wind' }), true);
    let v = await c.cargar();
    assert.deepEqual([v.elemento_visible, campo(c, 'elemento_detalle_1').deshabilitado, campo(c, 'elemento_detalle_1').etiqueta], [false, true, 'Posición de la velocidad']);
    assert.equal(await c.guardar({ elemento_visible: true }), true);
    assert.equal(await c.guardar({ elemento_detalle_1: 'left' }), true);
    assert.equal(await c.guardar({ elemento_posicion: 2 }), true);
    const pie = guardado().footerBar;
    // Position 2 is index 1. The move writes the full order of 20 elements, although none was
    // stored before.
    assert.deepEqual([pie.wind, pie.displayOrder[1], pie.displayOrder.length], [{ enabled: true, speedPosition: 'left' }, 'wind', 20]);
    assert.deepEqual(await c.ejecutar!('elemento_restablecer', {}), { ok: true, texto: 'Orden restablecido.' });
    // Index 13, the fourteenth place, is where `wind` stands in the default order.
    assert.equal(guardado().footerBar.displayOrder[13], 'wind');

    await c.guardar({ barra: 'headerBar' });
    v = await c.cargar();
    // The element stays `wind`, but its values now come from the other bar: it was switched on in
    // the footer and reads as off in the header.
    assert.deepEqual([v.barra, v.elemento, v.elemento_visible], ['headerBar', 'wind', false]);
  });

  test('the session-time element fills both element slots; the progress bar shows only with the title bar stored on', async () => {
    const c = cliente();
    await c.guardar({ elemento: 'sessionTime' });
    const v = await c.cargar();
    assert.deepEqual([campo(c, 'elemento_detalle_1').etiqueta, campo(c, 'elemento_detalle_2').etiqueta, v.elemento_detalle_2], ['Formato del tiempo', 'Rótulos', 'minimal']);
    assert.equal(campo(c, 'titleBar.progressBar.enabled').oculto, true);
    // A hidden field cannot be saved either, so the title bar has to be stored as on first.
    assert.equal(await c.guardar({ 'titleBar.progressBar.enabled': false }), false);
    assert.equal(await c.guardar({ 'titleBar.enabled': true }), true);
    await c.cargar();
    assert.equal(campo(c, 'titleBar.progressBar.enabled').oculto, undefined);
    assert.equal(await c.guardar({ 'titleBar.progressBar.enabled': false }), true);
  });
});

describe('switch and failures', () => {
  test('the switch: readings, the object\'s own member when the text is not JSON; a save of the switch writes only it', async () => {
    // switch text, stored object, read as on
    const casos: [string | undefined, unknown, boolean][] = [
      [undefined, {}, true], ['true', {}, false], ['false', {}, true], ['1', {}, false], [' true ', {}, false],
      ['nope', {}, true], ['nope', { encendido: false }, false], ['false', { encendido: false }, true],
    ];
    // Text that parses as JSON decides alone: `1` and ` true ` mean off, and `false` means on even
    // when the object says `encendido: false`. `nope` does not parse, so the object's `encendido`
    // decides, and without that member the overlay is on.
    for (const [texto, obj, encendido] of casos) {
      if (texto === undefined) m.almacen.delete('ob_relative_off');
      else m.almacen.set('ob_relative_off', texto);
      guardar(obj);
      assert.equal((await cliente().cargar()).encendido, encendido, `${texto} ${JSON.stringify(obj)}`);
    }
    m.log.length = 0;
    assert.equal(await cliente().guardar({ encendido: false }), true);
    // The log holds one request: saving the switch neither reads nor rewrites the settings object.
    assert.deepEqual(m.log.map((p) => `${p.metodo} ${p.ruta} ${p.cuerpo}`), ['POST /ajustes/ob_relative_off true']);
  });

  test('stored values off the step grid read as defaults; a stored value that is no object is refused', async () => {
    guardar({ scale: 52, background: { opacity: 40 }, piel: 's5' });
    const v = await cliente().cargar();
    // A scale of 52 is not rounded to the nearest step but replaced by the default, 100. The
    // absent `buffer` reads as 3, and the valid values beside them are kept.
    assert.deepEqual([v.scale, v['background.opacity'], v.piel, v.buffer], [100, 40, 's5', 3]);
    // Both texts are valid JSON, so parsing succeeds and it is their type that gets them refused.
    // The save rejects too, instead of returning false as it does for a bad value.
    for (const texto of ['[1]', '"x"']) {
      m.almacen.set('ob_relative', texto);
      await assert.rejects(cliente().cargar(), { message: 'Ajustes de RELATIVE no disponibles' });
      await assert.rejects(cliente().guardar({ piel: 's1' }), { message: 'Ajustes de RELATIVE no disponibles' });
    }
  });
});
