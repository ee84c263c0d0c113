// FLAGS and PIT & REJOIN: the flat form of the contract, with defaults in the descriptors and an
// off switch that must hold the JSON text true or false.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { obtener } from '../../src/vr-ddus/index.js';
import type { ClienteAjustes } from '../../src/vr-ddus/tipos.js';
import { motorDelFichero } from './motor-prueba.js';

const m = motorDelFichero();

/**
 * Builds the address from the definition's own route, so the client must recognise the page that
 * its definition names. A new client per call means that nothing is carried over from an earlier
 * load.
 */
function cliente(id: 'banderas' | 'pitrejoin'): ClienteAjustes {
  const d = obtener(id)!;
  const c = d.cliente(`${m.base}${d.ruta}.html?obs=1&vr=1`);
  assert.ok(c, id);
  return c;
}
const posts = () => m.log.filter((p) => p.metodo === 'POST').map((p) => `${p.ruta} ${p.cuerpo}`);

describe('loading the flat definitions', () => {
  test('nothing stored: every field at its descriptor default, the switch on', async () => {
    for (const id of ['banderas', 'pitrejoin'] as const) {
      const valores = await cliente(id).cargar();
      assert.deepEqual(valores, Object.fromEntries(obtener(id)!.campos.map((c) => [c.clave, c.defecto])), id);
    }
    const f = await cliente('banderas').cargar();
    // The loop above compares the load with the descriptors themselves, so these literal values
    // are what notices a changed default.
    assert.deepEqual([f.piel, f['background.opacity'], f.matrixMode, f.blinkPeriod, f.showNoFlagState], ['casa', 30, '16x16', 0.5, false]);
  });

  test('stored options: valid ones as they stand, the rest at their defaults, members the definition does not know untouched', async () => {
    // Reading does not repair what is stored. The period 5 reads as 0.5 but is still 5 after the
    // save, and tono survives. Only sessionVisibility, a number where an object is needed, is
    // replaced so that it can hold race.
    m.almacen.set('ob_flags', JSON.stringify({ matrixMode: 'uniform', blinkPeriod: 5, background: { opacity: 12, tono: 'x' }, sessionVisibility: 3 }));
    const c = cliente('banderas');
    const v = await c.cargar();
    assert.deepEqual([v.matrixMode, v.blinkPeriod, v['background.opacity'], v['sessionVisibility.race']], ['uniform', 0.5, 12, true]);
    assert.equal(await c.guardar({ 'sessionVisibility.race': false }), true);
    assert.deepEqual(JSON.parse(m.almacen.get('ob_flags')!), {
      matrixMode: 'uniform', blinkPeriod: 5, background: { opacity: 12, tono: 'x' }, sessionVisibility: { race: false },
    });
  });

  test('the off switch: "true" and " true " read as off; 1 or a text that is no JSON fail the whole load', async () => {
    // The text is parsed as JSON, which allows surrounding spaces, and the result must be a
    // boolean. The number 1 and the quoted "true" parse but are rejected, whereas ADVANCE takes a
    // stored 1 as off.
    const casos: [string, boolean | string][] = [
      ['true', false], [' true ', false], ['false', true], ['1', 'Ajustes de FLAGS no válidos'], ['nope', 'Ajustes de FLAGS no válidos'], ['"true"', 'Ajustes de FLAGS no válidos'],
    ];
    for (const [texto, esperado] of casos) {
      m.almacen.set('ob_flags_off', texto);
      if (typeof esperado === 'string') await assert.rejects(cliente('banderas').cargar(), { message: esperado }, texto);
      else assert.equal((await cliente('banderas').cargar()).encendida, esperado, texto);
    }
    m.almacen.set('ob_pitrejoin_off', '0');
    await assert.rejects(cliente('pitrejoin').cargar(), { message: 'Ajustes de PIT & REJOIN no válidos' });
  });

  test('settings that are not JSON of an object reject as not valid; an engine failure as not available', async () => {
    // An array, broken JSON and a plain string: the first and last parse correctly but are not
    // settings objects.
    for (const texto of ['[]', 'x{', '"casa"']) {
      m.almacen.set('ob_pitrejoin', texto);
      await assert.rejects(cliente('pitrejoin').cargar(), { message: 'Ajustes de PIT & REJOIN no válidos' }, texto);
    }
    m.fallos.set('/ajustes/ob_flags_off', { ok: false });
    await assert.rejects(cliente('banderas').cargar(), { message: 'Ajustes de FLAGS no disponibles' });
  });
});

describe('what a flat save takes', () => {
  // id, changes, answer, what is posted (settings key first, then the off switch)
  const casos: ['banderas' | 'pitrejoin', unknown, boolean, string[]][] = [
    ['banderas', { matrixMode: '8x8', encendida: false }, true, ['/ajustes/ob_flags {"matrixMode":"8x8"}', '/ajustes/ob_flags_off true']],
    ['banderas', { blinkPeriod: 0.05 }, false, []],
    ['banderas', { blinkPeriod: 2.95 }, true, ['/ajustes/ob_flags {"blinkPeriod":2.95}']],
    ['banderas', { matrixMode: '8×8' }, false, []],
    ['pitrejoin', { opacidad: 10 }, false, []],
    ['pitrejoin', { opacidad: 50 }, true, ['/ajustes/ob_pitrejoin {"opacidad":50}']],
    ['pitrejoin', { piel: 'monolith' }, false, []],
    ['pitrejoin', { foo: 1 }, false, []],
    ['pitrejoin', { encendida: true }, true, ['/ajustes/ob_pitrejoin_off false']],
  ];
  // Values are checked strictly here, not adjusted: 0.05 is refused and 2.95 is stored unchanged.
  // The refused "8×8" has a multiplication sign where the valid option has the letter x. encendida
  // is stored inverted, so false posts true to the off key.
  for (const [id, cambios, resuelve, escritos] of casos) {
    test(`${id} ${JSON.stringify(cambios)}`, async () => {
      assert.equal(await cliente(id).guardar(cambios), resuelve);
      assert.deepEqual(posts(), escritos);
      if (!escritos.length) assert.deepEqual(m.log, [], 'no request at all');
    });
  }

  test('a request that is no object answers at once, not behind a save still waiting on the engine', async () => {
    const c = cliente('banderas');
    // Holding back the reads keeps the first save pending, because it needs the stored settings
    // before it can write.
    const soltar = m.retener('GET');
    const lenta = c.guardar({ animate: false });
    let respondida = false;
    // The comma expression sets the flag and passes the answer on, so the test can see that it
    // settled without awaiting it.
    const rapida = c.guardar('x').then((r) => ((respondida = true), r));
    await new Promise((ok) => setTimeout(ok, 50));
    // This must be checked before soltar; after the release, even a queued request would be
    // answered.
    assert.equal(respondida, true);
    assert.equal(await rapida, false);
    soltar();
    assert.equal(await lenta, true);
  });
});
