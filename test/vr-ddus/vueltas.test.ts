// LAPS against a small engine: one key per save, fields hidden (and refused) by the summary skins
// and by the times, delta and history switches, the selected block moved to a place with foreign
// entries kept and duplicates dropped, the memory row, and one sentence for every failure.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { obtener } from '../../src/vr-ddus/index.js';
import type { ClienteAjustes } from '../../src/vr-ddus/tipos.js';
import { motorDelFichero } from './motor-prueba.js';

const m = motorDelFichero();
/**
 * Given to assert.rejects as an object, so the message must match in full; other properties of the
 * error are not compared.
 */
const FALLO = { message: 'No se pudieron leer o guardar los ajustes de LAPS en el MOTOR.' };

/**
 * A new client on each call, so nothing chosen in one client carries over to the next. The default
 * base is read at call time, and another base lets a test aim at an address where no engine
 * answers.
 */
function cliente(base = m.base): ClienteAjustes {
  const c = obtener('vueltas')!.cliente(`${base}/oblaps_nuevo?obs=1&vr=1`);
  assert.ok(c);
  return c;
}
const guardar = (o: unknown) => m.almacen.set('ob_laps', JSON.stringify(o));
/**
 * Throws when nothing is stored, so a save that never reached the store fails here.
 */
const guardado = () => JSON.parse(m.almacen.get('ob_laps')!);
const metodos = () => m.log.map((p) => p.metodo);
/** What a summary skin hides, in field order. */
const RESUMEN = [
  'foreground.opacity', 'scale', 'reverse', 'showCurrentLap', 'showPredictedLap', 'times.enabled', 'ritmo.enabled', 'history.enabled',
  'showLastLap', 'showBestLap', 'showAllTimeLap', 'delta.enabled', 'history.style', 'history.count', 'bloque', 'bloque_posicion',
];
/**
 * Keeps the order of the field list, so the comparisons below check order as well as membership.
 * Tests that use it load first, because hiding depends on the values read.
 */
const ocultos = (c: ClienteAjustes) => c.camposActuales!().filter((x) => x.oculto).map((x) => x.clave);

describe('hidden fields', () => {
  test('a summary skin hides the blocks and their layout, the styled skins the colours; the delta reference stays', async () => {
    guardar({ piel: 's5' });
    const c = cliente();
    await c.cargar();
    assert.deepEqual(ocultos(c), ['colores', ...RESUMEN]);
    m.log.length = 0;
    // Both keys are hidden under s5. Each refusal costs one GET and no POST: the client has to
    // read the current skin before it can tell that the field is hidden.
    assert.equal(await c.guardar({ bloque: 'times' }), false);
    assert.equal(await c.guardar({ reverse: true }), false);
    assert.deepEqual(metodos(), ['GET', 'GET']);
  });

  test('options switched off hide what hangs on them, judged on the values as read', async () => {
    // Only a real false switches a group off: the text 'no' hides nothing. Under 'barra' the list
    // is RESUMEN alone, so delta.method stays visible even with the delta off.
    const casos: [Record<string, unknown>, string[]][] = [
      [{ delta: { enabled: false } }, ['delta.method']],
      [{ times: { enabled: false } }, ['showLastLap', 'showBestLap', 'showAllTimeLap']],
      [{ history: { enabled: false } }, ['history.style', 'history.count']],
      [{ piel: 'barra', delta: { enabled: false } }, RESUMEN],
      [{ piel: 'nueva', times: { enabled: 'no' } }, []],
    ];
    for (const [obj, esperados] of casos) {
      guardar(obj);
      const c = cliente();
      await c.cargar();
      assert.deepEqual(ocultos(c), esperados, JSON.stringify(obj));
    }
    guardar({ delta: { enabled: false } });
    m.log.length = 0;
    // This client never loaded, so the single GET is the save's own read, and the refusal rests on
    // what that returned.
    assert.equal(await cliente().guardar({ 'delta.method': 'lastlap' }), false);
    assert.deepEqual(metodos(), ['GET']);
  });
});

describe('saving one key', () => {
  test('ranges take whole numbers off the step; bad values, several keys and read-only fields ask nothing', async () => {
    const c = cliente();
    assert.equal(await c.guardar({ 'background.opacity': 42 }), true);
    assert.equal(guardado().background.opacity, 42);
    m.log.length = 0;
    // One case per reason: 21 and 49 out of range, 2.5 not whole, two keys at once, a read-only
    // row, a skin value that is not accepted, no key, and a text instead of an object. The empty
    // log shows they are refused before any request, unlike hidden fields.
    for (const cambios of [{ 'history.count': 21 }, { 'history.count': 2.5 }, { scale: 49 }, { reverse: true, scale: 60 }, { memoria_tiempo: 'x' }, { piel: 'nueva' }, {}, 'piel']) {
      assert.equal(await c.guardar(cambios), false, JSON.stringify(cambios));
    }
    assert.equal(m.log.length, 0);
  });

  test('the switch is written without reading the settings; a bad switch text takes the overlay\'s own member', async () => {
    assert.equal(await cliente().guardar({ encendida: false }), true);
    // The stored key means "off", so encendida false is written as true.
    assert.deepEqual(m.log.map((p) => `${p.metodo} ${p.ruta} ${p.cuerpo}`), ['POST /ajustes/ob_laps_off true']);
    // Stored switch text, the overlay's own member, expected result. A readable text wins: 'true'
    // gives off even though the member says true. 'nope' falls back to the member, and a member
    // that is no boolean, such as 'x', counts as on.
    const casos: [string | undefined, unknown, boolean][] = [[undefined, undefined, true], ['true', true, false], ['0', false, true], ['nope', false, false], ['nope', 'x', true]];
    for (const [texto, propio, encendida] of casos) {
      guardar(propio === undefined ? {} : { encendida: propio });
      // The save above left a value under this key; without the delete the first case would not
      // test a missing one.
      if (texto === undefined) m.almacen.delete('ob_laps_off');
      else m.almacen.set('ob_laps_off', texto);
      assert.equal((await cliente().cargar()).encendida, encendida, `${texto} / ${String(propio)}`);
    }
  });
});

describe('moving a block', () => {
  test('each first occurrence takes the next block, duplicates go, foreign entries stay, the rest follows', async () => {
    guardar({ displayOrder: ['history', 'x', 'current', 'history'] });
    const c = cliente();
    let v = await c.cargar();
    // Known blocks come first in stored order, once each, then the ones not stored; 'x' is no
    // option.
    assert.deepEqual(c.camposActuales!().find((x) => x.clave === 'bloque')!.opciones!.map((o) => o.valor), ['history', 'current', 'predicted', 'times', 'pace']);
    assert.deepEqual([v.bloque, v.bloque_posicion], ['current', 2]);
    m.log.length = 0;
    // The choice is kept in the client and not in the engine, so the move below must use the same
    // client.
    assert.equal(await c.guardar({ bloque: 'pace' }), true);
    assert.deepEqual(metodos(), ['GET'], 'the choice only reads');
    assert.equal(await c.guardar({ bloque_posicion: 1 }), true);
    // The new sequence is pace, history, current, predicted, times. Slot 0 takes pace, 'x' keeps
    // its place, the slot of current takes history, the second history is dropped and the
    // remaining three are appended.
    assert.deepEqual(guardado().displayOrder, ['pace', 'x', 'history', 'current', 'predicted', 'times']);
    v = await c.cargar();
    assert.deepEqual([v.bloque, v.bloque_posicion], ['pace', 1]);
  });

  test('without a stored order the new sequence is written', async () => {
    const c = cliente();
    await c.guardar({ bloque_posicion: 5 });
    // With no choice made, current is the block that moves: taking it out leaves four, and place 5
    // puts it last.
    assert.deepEqual(guardado().displayOrder, ['predicted', 'times', 'pace', 'history', 'current']);
  });
});

describe('memory row and failures', () => {
  test('the best lap with its laps and sessions; no laps, or no memory read, say so apart', async () => {
    m.responder('/memoria/coche_pista', { ok: true, hay: true, coche: 'Porsche 963', pista: 7, mejor_vuelta: 83.4567, vueltas: 12, sesiones: 1 });
    let v = await cliente().cargar();
    // The track is a number, not a text, so it shows as a dash. 83.4567 seconds round to 1:23.457,
    // and one session takes the singular.
    assert.deepEqual([v.memoria_coche, v.memoria_pista, v.memoria_tiempo], ['Porsche 963', '—', '1:23.457 · 12 vueltas · 1 sesión']);
    m.responder('/memoria/coche_pista', { ok: true, hay: true, mejor_vuelta: 60, vueltas: 1.5, sesiones: 2 });
    // 1.5 is no whole count and shows as 0 laps, while the time is still given.
    assert.equal((await cliente().cargar()).memoria_tiempo, '1:00.000 · 0 vueltas · 2 sesiones');
    m.responder('/memoria/coche_pista', { ok: true, hay: true, mejor_vuelta: 0 });
    assert.equal((await cliente().cargar()).memoria_tiempo, 'Sin vueltas guardadas');
    // A failed memory read does not reject the load; only the memory rows change.
    m.fallos.set('/memoria/coche_pista', { estado: 500 });
    v = await cliente().cargar();
    assert.deepEqual([v.memoria_coche, v.memoria_tiempo], ['—', 'No disponible']);
  });

  test('every failure rejects with the one LAPS sentence', async () => {
    m.fallos.set('/ajustes/ob_laps', { estado: 500 });
    await assert.rejects(cliente().cargar(), FALLO);
    // Without this the 500 would go on answering and the stored texts below would never be tried.
    m.fallos.clear();
    // '[1]' is valid JSON but no settings object; 'nope' is not JSON at all.
    for (const texto of ['[1]', 'nope']) {
      m.almacen.set('ob_laps', texto);
      await assert.rejects(cliente().cargar(), FALLO);
      // A save that cannot read the settings rejects; false is kept for changes that are refused.
      await assert.rejects(cliente().guardar({ reverse: true }), FALLO);
    }
    await assert.rejects(cliente('http://127.0.0.1:1').cargar(), FALLO);
  });
});
