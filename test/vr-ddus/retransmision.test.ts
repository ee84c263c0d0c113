// The five TV broadcast graphics: one client, the shared broadcast theme written one way, and the
// members' own factory values.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { obtener } from '../../src/vr-ddus/index.js';
import type { ClienteAjustes } from '../../src/vr-ddus/tipos.js';
import { motorDelFichero } from './motor-prueba.js';

/**
 * Each test here relies on starting with an empty store and an empty log: the theme tests compare
 * the full request list and later expect the theme key to be absent, and none of them clears
 * anything first.
 */
const m = motorDelFichero();
const MIEMBROS = ['tvtower', 'tvdriver', 'tvbattle', 'tvstrategy', 'tvevents'] as const;
type Id = (typeof MIEMBROS)[number];

/**
 * The address is built from the definition's own route. The client factory can answer null, so the
 * assertion names the member here instead of letting a later call fail without saying which one it
 * was.
 */
function cliente(id: Id): ClienteAjustes {
  const d = obtener(id)!;
  const c = d.cliente(`${m.base}${d.ruta}?obs=1&vr=1`);
  assert.ok(c, id);
  return c;
}
const clave = (id: Id) => 'ob_' + id;
/**
 * For a key never written, get gives undefined and JSON.parse throws, so reading a missing key
 * fails the test rather than passing as empty.
 */
const leer = (k: string) => JSON.parse(m.almacen.get(k)!);
const peticiones = () => m.log.map((p) => `${p.metodo} ${p.ruta}${p.metodo === 'POST' ? ' ' + p.cuerpo : ''}`);

describe('the shared broadcast theme', () => {
  for (const id of MIEMBROS) {
    test(`${id}: a change of style reaches the theme, carrying the theme's other members through`, async () => {
      m.almacen.set('ob_broadcast_tema', '{"x":1}');
      assert.equal(await cliente(id).guardar({ estilo: 'dark' }), true);
      // The order matters as much as the bodies: the member's own settings are read and written
      // before the theme is touched. Nothing was stored for the member, so its body holds the
      // changed style alone, while x in the theme has to survive the merge.
      assert.deepEqual(peticiones(), [
        `GET /ajustes/${clave(id)}`,
        `POST /ajustes/${clave(id)} {"estilo":"dark"}`,
        'GET /ajustes/ob_broadcast_tema',
        'POST /ajustes/ob_broadcast_tema {"x":1,"estilo":"dark"}',
      ]);
    });
  }

  test('a member that does not follow the family leaves the theme alone until it follows again', async () => {
    m.almacen.set(clave('tvdriver'), JSON.stringify({ usarTemaGlobal: false, estilo: 'endurance' }));
    const c = cliente('tvdriver');
    assert.equal(await c.guardar({ estilo: 'dark' }), true);
    assert.equal(m.log.some((p) => p.ruta.endsWith('ob_broadcast_tema')), false);
    // The stored style goes back to endurance while the member still does not follow, so the theme
    // key has never been created when following is switched on next.
    assert.equal(await c.guardar({ estilo: 'endurance' }), true);
    // following again without a change of style writes nothing to the theme
    assert.equal(await c.guardar({ usarTemaGlobal: true }), true);
    assert.equal(m.almacen.has('ob_broadcast_tema'), false);
    // Only the opacity differs from what is stored, yet the theme receives the stored endurance as
    // well: a write to the theme carries the member's whole usable look, not just the changed
    // field.
    assert.equal(await c.guardar({ usarTemaGlobal: true, opacidad: 60 }), true);
    assert.deepEqual(leer('ob_broadcast_tema'), { estilo: 'endurance', opacidad: 60 });
  });

  test('only values the family may hold reach the theme: a stored style the overlay would not use stays out', async () => {
    m.almacen.set(clave('tvevents'), JSON.stringify({ estilo: 'neon' }));
    assert.equal(await cliente('tvevents').guardar({ opacidad: 70 }), true);
    // Compare the test above, where a stored endurance travelled along with an opacity change.
    // Here neon is dropped on the way, so 70 arrives alone.
    assert.deepEqual(leer('ob_broadcast_tema'), { opacidad: 70 });
  });

  test('a theme that cannot be used leaves the save standing: settings written, theme unchanged, switch written after', async () => {
    // An array is valid JSON but has no members to merge into, so the theme step is given up while
    // the save still answers true.
    m.almacen.set('ob_broadcast_tema', '[]');
    assert.equal(await cliente('tvstrategy').guardar({ opacidad: 60, encendida: false }), true);
    // encendida does not appear among the settings. It is stored under the separate _off key and
    // inverted, so false becomes the text true.
    assert.deepEqual(leer(clave('tvstrategy')), { opacidad: 60 });
    assert.equal(m.almacen.get('ob_broadcast_tema'), '[]');
    assert.equal(m.almacen.get('ob_tvstrategy_off'), 'true');
    m.fallos.set('POST /ajustes/ob_broadcast_tema', { estado: 500 });
    // Removing the unusable theme lets its read succeed, so this second save gets as far as the
    // theme's POST, which is the request set to answer 500.
    m.almacen.delete('ob_broadcast_tema');
    assert.equal(await cliente('tvstrategy').guardar({ estilo: 'minimal' }), true);
    assert.deepEqual(leer(clave('tvstrategy')), { opacidad: 60, estilo: 'minimal' });
  });
});

describe('loading and saving a member', () => {
  test('a fresh member: switch on, following the family, light style at 94 and its own factory values', async () => {
    const base = { encendida: true, usarTemaGlobal: true, estilo: 'light', opacidad: 94, showOnlyWhenOnTrack: false };
    const torre = await cliente('tvtower').cargar();
    // Laying base over the loaded values and getting the same object back proves that every member
    // of base is present and equal, without listing the member's other fields.
    assert.deepEqual({ ...torre, ...base }, torre);
    assert.deepEqual([torre.filas, torre.columna, torre.rotarSeg, torre.mostrarDorsal], [15, 'interval', 10, false]);
    const duelo = await cliente('tvbattle').cargar();
    assert.deepEqual(
      ['race', 'loneQualify', 'openQualify', 'practice', 'offlineTesting'].map((s) => duelo['sessionVisibility.' + s]),
      [true, false, false, true, false],
    );
    assert.equal(duelo.umbralDecimas, 15);
    assert.equal((await cliente('tvstrategy').cargar())['sessionVisibility.loneQualify'], false);
    assert.equal((await cliente('tvevents').cargar()).mostrarAdelantamientos, false);
    // the theme is never read
    assert.equal(m.log.some((p) => p.ruta.endsWith('ob_broadcast_tema')), false);
  });

  test('a stored style outside the four loads as light; the opacity takes any whole per cent in range, off the step too', async () => {
    m.almacen.set(clave('tvtower'), '{"estilo":"neon"}');
    const c = cliente('tvtower');
    assert.equal((await c.cargar()).estilo, 'light');
    // 41 is taken and 38, below, is not, so the lower bound lies between them. The log is then
    // emptied so that only the refused request shows.
    assert.equal(await c.guardar({ opacidad: 41 }), true);
    m.log.length = 0;
    assert.equal(await c.guardar({ opacidad: 38, filas: 25, estilo: 'Dark Glass' }), false);
    assert.deepEqual(peticiones(), ['GET /ajustes/ob_tvtower']);
    assert.equal(await c.guardar({ opacidad: 101 }), false);
  });

  test('the switch alone: the settings are read, not written; settings that are no object reject it', async () => {
    m.almacen.set(clave('tvbattle'), '{}');
    assert.equal(await cliente('tvbattle').guardar({ encendida: false }), true);
    assert.deepEqual(peticiones(), ['GET /ajustes/ob_tvbattle', 'POST /ajustes/ob_tvbattle_off true']);
    m.almacen.set(clave('tvbattle'), '[]');
    // The switch is preset to false, so the last check can tell a switch left alone from one the
    // rejected save had written as true.
    m.almacen.set('ob_tvbattle_off', 'false');
    await assert.rejects(cliente('tvbattle').guardar({ encendida: false }), { message: 'Ajustes de TV BATTLE no válidos' });
    assert.equal(m.almacen.get('ob_tvbattle_off'), 'false');
  });

  test('no actions, and the field list never changes', async () => {
    const c = cliente('tvdriver');
    assert.equal(await c.ejecutar!('x', {}), false);
    assert.deepEqual(c.camposActuales!(), [...obtener('tvdriver')!.campos]);
  });
});
