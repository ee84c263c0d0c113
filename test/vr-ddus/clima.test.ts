// CLIMA against a small engine: the six order slots that follow the stored measurement order and
// the skin (never stored under their own keys), moves that keep foreign entries in place, fields
// hidden by the skin and the layout and dropped while hidden, several keys in one save.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { obtener } from '../../src/vr-ddus/index.js';
import type { Campo, ClienteAjustes } from '../../src/vr-ddus/tipos.js';
import { motorDelFichero } from './motor-prueba.js';

/**
 * Runs CLIMA clients against the shared engine and compares loaded values, visible fields, stored
 * JSON and requests. The order slots and the hiding of fields are worked out from the stored
 * settings, so a save that touches them reads first and may then refuse. Plain values are checked
 * without any request. Tests seed `ob_clima` directly, and those that seed nothing rely on an
 * empty store to see the defaults.
 */
const m = motorDelFichero();

function cliente(): ClienteAjustes {
  const c = obtener('clima')!.cliente(`${m.base}/obclima_nuevo?obs=1&vr=1`);
  assert.ok(c);
  return c;
}
const guardar = (o: unknown) => m.almacen.set('ob_clima', JSON.stringify(o));
const guardado = () => JSON.parse(m.almacen.get('ob_clima')!);
/**
 * Reads are listed along with writes, so a refusal that had to look at the store can be told from
 * one that did not.
 */
const metodos = () => m.log.map((p) => `${p.metodo} ${p.ruta}`);
/**
 * Keys come in the order of the fields, not in the stored measurement order.
 */
const visibles = (c: ClienteAjustes, prefijo: RegExp) => c.camposActuales!().filter((x) => !x.oculto && prefijo.test(x.clave)).map((x) => x.clave);
const campo = (c: ClienteAjustes, clave: string): Campo => c.camposActuales!().find((x) => x.clave === clave)!;
/**
 * The canonical order, used both for the options of a slot and for appending measurements missing
 * from the stored list.
 */
const TODAS = ['trackTemp', 'airTemp', 'wind', 'humidity', 'precipitation', 'wetness'];
/**
 * Takes exactly one name between the dots: `weather.wind.enabled` matches, `wind.enabled` does
 * not.
 */
const INTERRUPTORES = /^weather\.\w+\.enabled$/;

describe('order slots', () => {
  test('the classic skin offers only the stored measurements; a full skin appends the others', async () => {
    guardar({ weather: { displayOrder: ['wind', 'airTemp'] } });
    let c = cliente();
    let v = await c.cargar();
    assert.deepEqual(visibles(c, /^orden\./), ['orden.0', 'orden.1']);
    // An unused slot has no value at all rather than an undefined one, hence the check for the
    // member itself.
    assert.deepEqual([v['orden.0'], v['orden.1'], Object.hasOwn(v, 'orden.2')], ['wind', 'airTemp', false]);
    assert.deepEqual(visibles(c, INTERRUPTORES).filter((k) => k !== 'weather.enabled'), ['weather.airTemp.enabled', 'weather.wind.enabled']);
    assert.deepEqual(campo(c, 'orden.0').opciones!.map((o) => o.valor), ['airTemp', 'wind'], 'offered in canonical order');

    // The same two stored measurements under another skin, with a new client so that nothing
    // carries over from the classic one.
    guardar({ piel: 'barra', weather: { displayOrder: ['wind', 'airTemp'] } });
    c = cliente();
    v = await c.cargar();
    assert.deepEqual(visibles(c, /^orden\./).length, 6);
    // The stored pair stays in front, and the four missing measurements follow in canonical order.
    assert.deepEqual([0, 1, 2, 3, 4, 5].map((k) => v[`orden.${k}`]), ['wind', 'airTemp', 'trackTemp', 'humidity', 'precipitation', 'wetness']);
    assert.equal(visibles(c, INTERRUPTORES).filter((k) => k !== 'weather.enabled').length, 6);
  });

  test('a slot moves its measurement within the measurements\' own positions; none of it is stored under the slot\'s key', async () => {
    guardar({ weather: { displayOrder: ['wind', 'airTemp'] } });
    const c = cliente();
    // Saved without a load first. Giving slot 0 to `airTemp` pushes `wind` to slot 1.
    assert.equal(await c.guardar({ 'orden.0': 'airTemp' }), true);
    assert.deepEqual(guardado(), { weather: { displayOrder: ['airTemp', 'wind'] } });
    m.log.length = 0;
    assert.equal(await c.guardar({ 'orden.0': 'humidity' }), false, 'not among the slots of the classic skin');
    assert.equal(await c.guardar({ 'orden.2': 'wind' }), false, 'an empty slot');
    // Each refusal costs one read, because the slots and their options are known only from the
    // stored skin and order. Nothing is written.
    assert.deepEqual(metodos(), ['GET /ajustes/ob_clima', 'GET /ajustes/ob_clima']);
  });

  test('in a full skin the appended measurements take part and a foreign entry keeps its place', async () => {
    guardar({ piel: 'barra', weather: { displayOrder: ['wind', 'zz', 'airTemp'] } });
    // A move inserts and does not swap. The measurements run wind, airTemp, trackTemp and so on;
    // taking `wind` out and putting it at index 2 gives airTemp, trackTemp, wind. They are then
    // laid back around `zz`, which stays at index 1 of the list.
    assert.equal(await cliente().guardar({ 'orden.2': 'wind' }), true);
    assert.deepEqual(guardado().weather.displayOrder, ['airTemp', 'zz', 'trackTemp', 'wind', 'humidity', 'precipitation', 'wetness']);
  });

  test('a duplicate keeps its place; the slots take first occurrences', async () => {
    guardar({ weather: { displayOrder: ['wind', 'humidity', 'wind'] } });
    const c = cliente();
    const v = await c.cargar();
    assert.deepEqual(visibles(c, /^orden\./), ['orden.0', 'orden.1']);
    assert.equal(v['orden.1'], 'humidity');
    // Only the first `wind` belongs to a slot. It trades places with `humidity`, and the second
    // one stays at index 2.
    await c.guardar({ 'orden.1': 'wind' });
    assert.deepEqual(guardado().weather.displayOrder, ['humidity', 'wind', 'wind']);
  });

  test('without a stored order the slots follow the canonical one', async () => {
    const c = cliente();
    const v = await c.cargar();
    assert.deepEqual([0, 1, 2, 3, 4, 5].map((k) => v[`orden.${k}`]), TODAS);
    // The last slot takes `trackTemp`, the other five move up by one, and the whole order is
    // written for the first time.
    await c.guardar({ 'orden.5': 'trackTemp' });
    assert.deepEqual(guardado().weather.displayOrder, ['airTemp', 'wind', 'humidity', 'precipitation', 'wetness', 'trackTemp']);
  });
});

describe('fields hidden by skin and layout', () => {
  test('the round skin hides slots, switches, layout and three wind fields; wind units stay', async () => {
    guardar({ piel: 'redonda' });
    const c = cliente();
    await c.cargar();
    const ocultos = c.camposActuales!().filter((x) => x.oculto).map((x) => x.clave);
    // The filter sets aside the slots and the measurement switches, leaving only the other hidden
    // fields in view. The slots are counted separately below.
    assert.deepEqual(ocultos.filter((k) => !/^orden\.|^weather\.\w+\.enabled$/.test(k) || k === 'weather.enabled'), [
      'weather.layout', 'weather.horizontalMode', 'wind.enabled', 'wind.background.opacity', 'wind.showOnlyWhenOnTrack',
    ]);
    assert.equal(ocultos.filter((k) => k.startsWith('orden.')).length, 6);
    assert.equal(ocultos.includes('wind.units'), false);
  });

  test('the horizontal view exists only in the classic skin laid out horizontally; styled skins hide the colours', async () => {
    // Nothing is stored, so the layout is the default 'vertical' and the horizontal view is
    // hidden.
    const c = cliente();
    await c.cargar();
    assert.equal(campo(c, 'weather.horizontalMode').oculto, true);
    m.log.length = 0;
    assert.equal(await c.guardar({ 'weather.horizontalMode': 'full' }), false);
    // One read and no write: whether the field is hidden depends on the stored skin and layout.
    assert.deepEqual(metodos(), ['GET /ajustes/ob_clima']);
    // Visibility is not worked out again halfway through a save. The result is still true because
    // the layout was written, and the horizontal view goes through only in the next save.
    assert.equal(await c.guardar({ 'weather.layout': 'horizontal', 'weather.horizontalMode': 'full' }), true);
    assert.deepEqual(guardado(), { weather: { layout: 'horizontal' } }, 'hidden when the save began, so dropped');
    assert.equal(await c.guardar({ 'weather.horizontalMode': 'full' }), true);

    guardar({ piel: 's3' });
    await c.cargar();
    assert.equal(campo(c, 'colores').oculto, true);
    // Refused because this skin hides the field, whatever colour is given.
    assert.equal(await c.guardar({ colores: 'azul' }), false);
  });
});

describe('values, switch and failures', () => {
  test('ranges need whole numbers; nothing valid asks nothing; the switch alone writes only the off key', async () => {
    const c = cliente();
    assert.equal(await c.guardar({ 'weather.background.opacity': 12.5 }), false);
    assert.equal(await c.guardar({ 'weather.units': 'K', nada: 1 }), false);
    // A wrong value or an unknown key is thrown out before the store is consulted, unlike a hidden
    // field, which costs a read.
    assert.equal(m.log.length, 0);
    assert.equal(await c.guardar({ encendida: false }), true);
    assert.deepEqual(metodos(), ['POST /ajustes/ob_clima_off']);
    assert.equal(m.almacen.get('ob_clima_off'), 'true');
    m.log.length = 0;
    assert.equal(await c.guardar({ 'weather.units': 'F', encendida: true }), true);
    // Settings are read and written before the switch goes out. With the switch alone, as above,
    // the settings key is not touched at all.
    assert.deepEqual(metodos(), ['GET /ajustes/ob_clima', 'POST /ajustes/ob_clima', 'POST /ajustes/ob_clima_off']);
    assert.equal(await c.ejecutar!('cualquiera', {}), false);
  });

  test('defaults from the descriptors; the switch off for any true value, on for a text that is not JSON', async () => {
    // The key holds "off", and any true JSON value counts, so 1 switches the overlay off. Text
    // that cannot be parsed leaves it on.
    m.almacen.set('ob_clima_off', '1');
    let v = await cliente().cargar();
    assert.deepEqual([v.encendida, v['weather.background.opacity'], v['wind.enabled'], v['weather.precipitation.enabled'], v['weather.layout']], [false, 25, false, false, 'vertical']);
    m.almacen.set('ob_clima_off', 'nope');
    v = await cliente().cargar();
    assert.equal(v.encendida, true);
  });

  test('settings that are not an object and failed replies reject with CLIMA\'s sentences', async () => {
    m.almacen.set('ob_clima', '[1]');
    await assert.rejects(cliente().cargar(), { message: 'Ajustes de CLIMA no válidos.' });
    // Removing the list leaves the off key as the only cause of failure, which shows that a load
    // needs both replies. Unusable content and a failed reply have separate sentences.
    m.almacen.delete('ob_clima');
    m.fallos.set('/ajustes/ob_clima_off', { estado: 503 });
    await assert.rejects(cliente().cargar(), { message: 'Ajustes de CLIMA no disponibles.' });
  });
});
