// CIRCLE and TOUCH: the plain form of the contract, run against a small settings store. One table
// of cases serves both definitions.
import { after, afterEach, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { obtener } from '../../src/vr-ddus/index.js';
import type { ClienteAjustes } from '../../src/vr-ddus/tipos.js';
import { arrancarMotorPrueba, type MotorPrueba } from './motor-prueba.js';

/**
 * Checks two overlay definitions through the same steps: seed the engine's store, build a client
 * for the chosen id, load or save, then compare the values, the stored JSON and the POSTs. The
 * engine is started once and shared by every test, while the store and log are emptied after each
 * one. `m` has no value until the `before` hook has run, so nothing may use it while the tests are
 * still being declared.
 */
let m: MotorPrueba;
before(async () => {
  m = await arrancarMotorPrueba();
});
after(() => m.cerrar());
// Tests seed only what they need and compare whole logs, so a leftover key or request would change
// the next result.
afterEach(() => {
  m.almacen.clear();
  m.log.length = 0;
});

/**
 * Literal types are kept by `as const`, so `Id` below follows this table's keys. An entry added
 * here is accepted by the helpers without further changes.
 */
const DEFS = {
  circle: { nombre: 'CIRCLE', clave: 'ob_circle', ruta: '/obcircle_nuevo' },
  touch: { nombre: 'TOUCH', clave: 'ob_touch', ruta: '/obtouch_nuevo' },
} as const;
type Id = keyof typeof DEFS;

/**
 * No load happens here. Saves in this file often run on a client that has never loaded.
 */
function cliente(id: Id): ClienteAjustes {
  const c = obtener(id)!.cliente(`${m.base}${DEFS[id].ruta}?obs=1&vr=1`);
  assert.ok(c);
  return c;
}
const guardado = (id: Id) => JSON.parse(m.almacen.get(DEFS[id].clave)!);
/**
 * Path and body in order of arrival, so the comparisons also fix which write goes first.
 */
const posts = () => m.log.filter((p) => p.metodo === 'POST').map((p) => `${p.ruta} ${p.cuerpo}`);

describe('the fields as the overlays store them', () => {
  test('a key never written: every field at its default, the switch on', async () => {
    // The strict comparison covers the whole object, so a field added to the definition or a
    // changed default fails here.
    assert.deepEqual(await cliente('circle').cargar(), {
      encendida: true, formato: '1a', orejas: 'ambas',
      'celdas.pos': true, 'celdas.lap': true, 'celdas.rem': true, 'celdas.inc': true, 'celdas.irchg': false, 'celdas.fuel': false,
      'celdas.cons': false, 'celdas.bb': false, 'celdas.tc': false, 'celdas.abs': false, 'celdas.pit': false,
      'halos.cambio': true, 'halos.fuera': true, 'halos.rapido': true, 'halos.paralelo': true,
      'sessionVisibility.race': true, 'sessionVisibility.loneQualify': true, 'sessionVisibility.openQualify': true,
      'sessionVisibility.practice': true, 'sessionVisibility.offlineTesting': true, showOnlyWhenOnTrack: true,
    });
    // Only the count, the twelve row slots and two single fields are compared. The last slot of
    // the lower row is empty by default, which is a valid value and not a missing one.
    const t = await cliente('touch').cargar();
    assert.equal(Object.keys(t).length, 24);
    assert.deepEqual(
      [1, 2, 3, 4, 5, 6].map((i) => [t[`fila2.c${i}`], t[`fila4.c${i}`]]),
      [['pos', 'bb'], ['lap', 'tc'], ['rem', 'abs'], ['inc', 'ahorro'], ['irchg', 'pitwin'], ['opt', '']],
    );
    assert.equal(t.cuerpo, 'inputs');
    assert.equal(t.encendida, true);
  });

  test('the two definitions name the lone-qualifying session apart, and their pages name only their fields', () => {
    const etiqueta = (id: Id) => obtener(id)!.campos.find((c) => c.clave === 'sessionVisibility.loneQualify')!.etiqueta;
    assert.equal(etiqueta('circle'), 'Clasificación individual');
    assert.equal(etiqueta('touch'), 'Clasificación en solitario');
    // The column sizes add up to the 24 values loaded above: 3 + 4 + 6 on the first page and 6 + 5
    // for the eleven `celdas` switches on the second.
    assert.deepEqual(obtener('circle')!.paginas.map((p) => [p.etiqueta, p.columnas.map((c) => c.claves.length)]), [
      ['Opciones del overlay', [3, 4, 6]],
      ['Barra superior de las cajas', [6, 5]],
    ]);
    assert.deepEqual(obtener('touch')!.paginas.map((p) => p.columnas.map((c) => c.titulo)), [
      ['Aspecto', 'Pantallas de la fila superior', 'Pantallas de la fila inferior', 'Halos traseros', 'Visibilidad'],
    ]);
  });

  test('a member that is not an object reads as defaults and is replaced by one on the first write, other members left as they were', async () => {
    // `celdas` holds text where an object belongs. That spoils only its own fields: `formato` is
    // still read as stored.
    m.almacen.set('ob_circle', JSON.stringify({ celdas: 'x', propio: { a: 1 }, formato: '2' }));
    const c = cliente('circle');
    const v = await c.cargar();
    assert.deepEqual([v['celdas.pos'], v['celdas.fuel'], v.formato], [true, false, '2']);
    assert.equal(await c.guardar({ 'celdas.fuel': true }), true);
    // Only the changed switch is written. The defaults seen on loading stay out of the store, so
    // `celdas` holds `fuel` and nothing else.
    assert.deepEqual(guardado('circle'), { celdas: { fuel: true }, propio: { a: 1 }, formato: '2' });
  });
});

describe('what a save takes', () => {
  // id, changes, resolves, what ends up posted (settings key first, then the off switch)
  const casos: [Id, Record<string, unknown>, boolean, string[]][] = [
    ['touch', { 'fila4.c6': '' }, true, ['/ajustes/ob_touch {"fila4":{"c6":""}}']],
    ['touch', { 'fila2.c1': 'opt' }, true, ['/ajustes/ob_touch {"fila2":{"c1":"opt"}}']],
    ['touch', { 'fila2.c1': 'zzz' }, false, []],
    ['circle', { formato: 2 }, false, []],
    ['circle', { formato: '1b', nada: 1, 'halos.cambio': 'no' }, true, ['/ajustes/ob_circle {"formato":"1b"}']],
    ['circle', { 'halos.fuera': false, encendida: false }, true, ['/ajustes/ob_circle {"halos":{"fuera":false}}', '/ajustes/ob_circle_off true']],
    ['touch', { encendida: true }, true, ['/ajustes/ob_touch_off false']],
  ];
  // Each row becomes its own test on a fresh client and store. An unknown key or a wrong value is
  // dropped while a valid neighbour still goes out, so '1b' is posted and the save resolves true.
  // It resolves false when nothing valid is left, as with `formato: 2`, a number where text is
  // needed.
  for (const [id, cambios, resuelve, escritos] of casos) {
    test(`${id} ${JSON.stringify(cambios)}`, async () => {
      assert.equal(await cliente(id).guardar(cambios), resuelve);
      // When both are posted, the settings go before the switch, and the switch is sent inverted:
      // `encendida: false` posts `true`.
      assert.deepEqual(posts(), escritos);
      // Refusal is decided from the definition alone, before even the settings are read.
      if (!escritos.length) assert.deepEqual(m.log, [], 'no request at all');
    });
  }
});

describe('stored texts the clients refuse', () => {
  test('an off switch that is no JSON boolean rejects the load; "true" reads as off', async () => {
    // '1' is valid JSON but not a boolean, and it is refused rather than taken as true.
    m.almacen.set('ob_circle_off', '1');
    await assert.rejects(cliente('circle').cargar(), { message: 'Ajustes de CIRCLE no válidos' });
    m.almacen.set('ob_circle_off', 'true');
    assert.equal((await cliente('circle').cargar()).encendida, false);
  });

  test('settings stored as a list: the load and an option save reject with nothing written; the switch alone still goes out', async () => {
    m.almacen.set('ob_touch', '[]');
    const c = cliente('touch');
    await assert.rejects(c.cargar(), { message: 'Ajustes de TOUCH no válidos' });
    // The option needs the stored object, and reading that fails before the switch is posted, so a
    // mixed save does not go through by half.
    await assert.rejects(c.guardar({ cuerpo: 'relative', encendida: false }), { message: 'Ajustes de TOUCH no válidos' });
    assert.deepEqual(posts(), []);
    // The switch has its own key and needs no read of the settings, so the list does not stand in
    // its way. The stored list itself is left as it was.
    assert.equal(await c.guardar({ encendida: false }), true);
    assert.deepEqual(posts(), ['/ajustes/ob_touch_off true']);
    assert.equal(m.almacen.get('ob_touch'), '[]');
  });
});
