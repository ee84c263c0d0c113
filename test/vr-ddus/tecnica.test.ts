// LAUNCH & START, TYRE & GRIP, ENERGY & L&C and TRAIL BRAKE: one client design with factory values
// in a table, a save that reads first, and the pair rule that keeps a window's bounds apart.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { obtener } from '../../src/vr-ddus/index.js';
import type { ClienteAjustes } from '../../src/vr-ddus/tipos.js';
import { motorDelFichero } from './motor-prueba.js';

/**
 * The cases below compare whole stored objects and whole request lists, so each test needs the
 * store, the log and the planned failures empty when it starts.
 */
const m = motorDelFichero();

type Id = 'launch' | 'tyregrip' | 'energy' | 'trailbrake';
const CLAVE: Record<Id, string> = { launch: 'ob_launch', tyregrip: 'ob_tyregrip', energy: 'ob_energy', trailbrake: 'ob_trailbrake' };

function cliente(id: Id): ClienteAjustes {
  const d = obtener(id)!;
  const c = d.cliente(`${m.base}${d.ruta}?obs=1&vr=1`);
  assert.ok(c, id);
  return c;
}
const guardado = (id: Id) => JSON.parse(m.almacen.get(CLAVE[id])!);
/**
 * Only a POST shows its body, so one string per request is enough to check the order, the key and
 * the exact text written.
 */
const peticiones = () => m.log.map((p) => `${p.metodo} ${p.ruta}${p.metodo === 'POST' ? ' ' + p.cuerpo : ''}`);

// Each window has a lower and an upper bound that must stay at least 1 apart. When a saved bound
// reaches or passes its partner, the partner moves to one beyond it: the factory biteMax is 53, so
// saving biteMin 60 also stores biteMax 61. A partner that is already far enough away is not
// written.
describe('the pair rule keeps a window open', () => {
  // client, stored before, changes, what the bounds end as (path: value)
  const casos: [Id, unknown, Record<string, unknown>, Record<string, unknown>][] = [
    ['launch', undefined, { biteMin: 60 }, { biteMin: 60, biteMax: 61 }],
    ['launch', { biteMin: 60, biteMax: 61 }, { biteMax: 40 }, { biteMax: 40, biteMin: 39 }],
    ['launch', { rpmMaxPct: 90 }, { rpmMinPct: 70 }, { rpmMinPct: 70, rpmMaxPct: 90 }],
    // at the top of its range the lower bound pushes its partner to 81, still within 15–90
    ['launch', undefined, { biteMin: 80 }, { biteMin: 80, biteMax: 81 }],
    ['launch', undefined, { rpmMaxPct: 45 }, { rpmMaxPct: 45, rpmMinPct: 44 }],
    // both bounds at once: the lower is written first, then the upper pushes it back down
    ['launch', undefined, { biteMax: 50, biteMin: 60 }, { biteMin: 49, biteMax: 50 }],
    ['tyregrip', undefined, { 'temp.caliente': 65 }, { temp: { caliente: 65, frio: 64 } }],
    ['tyregrip', { temp: { caliente: 100 } }, { 'temp.frio': 100 }, { temp: { frio: 100, caliente: 101 } }],
    ['tyregrip', { temp: { caliente: 120 } }, { 'temp.frio': 100 }, { temp: { frio: 100, caliente: 120 } }],
    // a partner stored as something the overlay cannot use counts as its factory value
    ['launch', { biteMax: 'abc' }, { biteMin: 60 }, { biteMin: 60, biteMax: 61 }],
    ['launch', { biteMax: 'abc' }, { biteMin: 20 }, { biteMin: 20, biteMax: 'abc' }],
  ];
  for (const [id, antes, cambios, despues] of casos) {
    test(`${id} ${JSON.stringify(antes ?? null)} + ${JSON.stringify(cambios)}`, async () => {
      // An undefined "before" leaves the key unwritten, which is a different start from an empty
      // object stored under it.
      if (antes !== undefined) m.almacen.set(CLAVE[id], JSON.stringify(antes));
      assert.equal(await cliente(id).guardar(cambios), true);
      // The whole object is compared, so a partner written without need would fail too. With
      // biteMax stored as 'abc' and biteMin 20, the partner counts as 53, no push is needed and
      // 'abc' stays as it was.
      assert.deepEqual(guardado(id), despues);
    });
  }

  test('an option that names no skin is ignored while the rest of the request is taken', async () => {
    const c = cliente('launch');
    // One accepted option is enough for the save to answer true; the unknown skin leaves no trace
    // in the stored object.
    assert.equal(await c.guardar({ biteMin: 50, piel: 'zz' }), true);
    assert.deepEqual(guardado('launch'), { biteMin: 50 });
    // the step of 4 is not enforced: 50 stands
    assert.equal(await c.guardar({ opacidad: 50 }), true);
    assert.deepEqual(guardado('launch'), { biteMin: 50, opacidad: 50 });
    assert.equal((await c.cargar()).opacidad, 50);
  });
});

describe('loading and saving the four overlays', () => {
  test('nothing stored: factory values and the switch on, with the background opacity each keeps', async () => {
    const l = await cliente('launch').cargar();
    // The last entry is undefined because LAUNCH & START has no background.opacity field; its 96
    // is held in opacidad. The other three overlays do have the field, each with its own factory
    // value.
    assert.deepEqual([l.encendida, l.opacidad, l.biteMin, l.biteMax, l.ocultarKmh, l['background.opacity']], [true, 96, 43, 53, 110, undefined]);
    const t = await cliente('tyregrip').cargar();
    assert.deepEqual([t.encendida, t['background.opacity'], t.escalaG, t['temp.frio'], t['presion.unidad']], [true, 80, 2.5, 70, 'auto']);
    assert.equal((await cliente('energy').cargar())['background.opacity'], 85);
    assert.equal((await cliente('trailbrake').cargar())['background.opacity'], 96);
  });

  test('a stored option that does not validate loads as its factory value and stays stored', async () => {
    m.almacen.set('ob_energy', JSON.stringify({ metrosAnticipo: 125, modo: 'ers', fuelUnits: 'kg' }));
    const v = await cliente('energy').cargar();
    // 125 metres and the unit 'kg' are refused and replaced by 50 and auto, while the valid 'ers'
    // beside them is kept: each option is judged alone.
    assert.deepEqual([v.metrosAnticipo, v.modo, v.fuelUnits], [50, 'ers', 'auto']);
    // Loading corrects only what it returns. With no POST, the unusable texts remain in the store.
    assert.deepEqual(peticiones().filter((p) => p.startsWith('POST')), []);
  });

  test('a save reads the settings first, even for the switch alone, and writes the key only when an option was taken', async () => {
    m.almacen.set('ob_trailbrake', '{"propio":1}');
    const c = cliente('trailbrake');
    assert.equal(await c.guardar({ segundosVisible: 6, encendido: false }), true);
    // The switch goes last, after the settings are safely written, and it is stored inverted under
    // its own key. The member propio, which no field knows, is carried through.
    assert.deepEqual(peticiones(), [
      'GET /ajustes/ob_trailbrake',
      'POST /ajustes/ob_trailbrake {"propio":1,"segundosVisible":6}',
      'POST /ajustes/ob_trailbrake_off true',
    ]);
    m.log.length = 0;
    // No option was taken this time, so the settings are read but not written back.
    assert.equal(await c.guardar({ encendido: true }), true);
    assert.deepEqual(peticiones(), ['GET /ajustes/ob_trailbrake', 'POST /ajustes/ob_trailbrake_off false']);
  });

  // client, changes, answer: dropped values answer false after the read, and nothing is written
  const tomados: [Id, Record<string, unknown>, boolean][] = [
    ['trailbrake', { piel: 'wing' }, false],
    ['trailbrake', { piel: 'monolith' }, true],
    ['energy', { piel: 'wing' }, true],
    ['energy', { metrosAnticipo: 57 }, true],
    ['energy', { metrosAnticipo: 125 }, false],
    ['tyregrip', { escalaG: '2' }, false],
    ['tyregrip', { escalaG: 2 }, true],
    ['launch', { nada: 1 }, false],
  ];
  // The pairs show that the rules belong to each overlay and go by kind: ENERGY takes the wing
  // skin that TRAIL BRAKE refuses, and escalaG takes the number 2 but not the text '2'.
  for (const [id, cambios, resuelve] of tomados) {
    test(`${id} ${JSON.stringify(cambios)} answers ${resuelve}`, async () => {
      assert.equal(await cliente(id).guardar(cambios), resuelve);
      const posts = m.log.filter((p) => p.metodo === 'POST');
      // No case changes the switch, and an accepted one changes a single option, so exactly one
      // write is expected.
      assert.equal(posts.length, resuelve ? 1 : 0);
      // Even a refused change costs one read, since validation comes after the settings have
      // arrived.
      assert.equal(m.log[0]?.metodo, 'GET');
    });
  }

  test('a request that is no object answers false without a request; there are no actions and no field ever hides', async () => {
    for (const id of ['launch', 'tyregrip', 'energy', 'trailbrake'] as const) {
      const c = cliente(id);
      assert.equal(await c.guardar('x'), false);
      assert.equal(await c.guardar(null), false);
      assert.equal(await c.ejecutar!('colores_reset', {}), false);
      await c.cargar();
      assert.deepEqual(c.camposActuales!(), [...obtener(id)!.campos]);
    }
    // The loads in the loop leave GETs in the log, so only the writes are counted here.
    assert.deepEqual(m.log.filter((p) => p.metodo === 'POST'), []);
  });
});

describe('failures and refused stored texts', () => {
  test('the settings read failing: a switch-only save rejects and the switch is not written', async () => {
    // Naming the method limits the failure to the read. A write would still go through, so an
    // empty list of POSTs shows that the save stopped at the failed read.
    m.fallos.set('GET /ajustes/ob_energy', { estado: 500 });
    await assert.rejects(cliente('energy').guardar({ encendido: true }), { message: 'Ajustes de ENERGY & L&C no disponibles' });
    assert.deepEqual(m.log.filter((p) => p.metodo === 'POST'), []);
  });

  test('settings that are no object: TYRE & GRIP says "not available", the others "not valid"', async () => {
    m.almacen.set('ob_tyregrip', '[]');
    await assert.rejects(cliente('tyregrip').guardar({ encendida: true }), { message: 'Ajustes de TYRE & GRIP no disponibles' });
    // 5 and null are valid JSON, as the array above is, so these rejections come from the check
    // that the value is an object and not from parsing.
    m.almacen.set('ob_launch', '5');
    await assert.rejects(cliente('launch').cargar(), { message: 'Ajustes de LAUNCH & START no válidos' });
    m.almacen.set('ob_trailbrake', 'null');
    await assert.rejects(cliente('trailbrake').cargar(), { message: 'Ajustes de TRAIL BRAKE no válidos' });
    assert.deepEqual(m.log.filter((p) => p.metodo === 'POST'), []);
  });

  test('a reply without any stored value: TYRE & GRIP and ENERGY read it as empty, LAUNCH & START refuses it', async () => {
    // The reply succeeds and parses but carries no value member, which is a different case from a
    // key that was never stored: LAUNCH & START loads its factory values for the latter, yet
    // rejects this reply.
    m.fallos.set('GET /ajustes/ob_tyregrip', { texto: '{"ok":true}' });
    m.fallos.set('GET /ajustes/ob_energy', { texto: '{"ok":true}' });
    m.fallos.set('GET /ajustes/ob_launch', { texto: '{"ok":true}' });
    assert.equal((await cliente('tyregrip').cargar())['temp.caliente'], 100);
    assert.equal((await cliente('energy').cargar()).metrosAnticipo, 50);
    await assert.rejects(cliente('launch').cargar(), { message: 'Ajustes de LAUNCH & START no válidos' });
  });
});
