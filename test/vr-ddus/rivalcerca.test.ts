// RADAR against a small engine: the options that show with the look and the blind-spot mode,
// refused while hidden, one key per save, ranges off their step, and the switch read from text.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { obtener } from '../../src/vr-ddus/index.js';
import type { ClienteAjustes } from '../../src/vr-ddus/tipos.js';
import { motorDelFichero } from './motor-prueba.js';

const m = motorDelFichero();

/**
 * The definition's id is rivalcerca, but its settings live under ob_radar, which is the key the
 * helpers below use. The address is the page-file form with its query, which the client has to
 * accept.
 */
function cliente(): ClienteAjustes {
  const c = obtener('rivalcerca')!.cliente(`${m.base}/obradar_nuevo.html?obs=1&vr=1`);
  assert.ok(c);
  return c;
}
/**
 * Writes straight into the store, past the client, so preparing a case adds nothing to the request
 * log that the tests count.
 */
const guardar = (o: unknown) => m.almacen.set('ob_radar', JSON.stringify(o));
const guardado = () => JSON.parse(m.almacen.get('ob_radar')!);
const metodos = () => m.log.map((p) => p.metodo);
/**
 * Keeps the order of the field list, so the expected arrays must follow that order too. In the
 * cases below cenital.alcance comes first and the llegan fields last.
 */
const ocultos = (c: ClienteAjustes) => c.camposActuales!().filter((x) => x.oculto).map((x) => x.clave);
const SIMPLE = ['blindSpot.simpleSize', 'blindSpot.simpleVerticalPosition', 'blindSpot.simpleShowCount'];
const ESTANDAR = ['blindSpot.width', 'blindSpot.borderSize', 'blindSpot.distAhead', 'blindSpot.distBehind', 'blindSpot.preAviso'];

describe('what shows with the look and the modes', () => {
  test('a fresh overlay: every default, the simple set and the top-down reach hidden', async () => {
    const c = cliente();
    const v = await c.cargar();
    assert.deepEqual(
      [v.encendido, v.piel, v['cenital.alcance'], v['blindSpot.distAhead'], v['llegan.numberDriversBehind'], v['llegan.closestDriverBox'], v['lento.maxDistance']],
      [true, 'casa', 15, 4.5, 3, 'Top', 250],
    );
    // The default look is casa, so the top-down reach is hidden, and the default mode is the
    // standard one, so the simple set is hidden and the ESTANDAR fields show.
    assert.deepEqual(ocultos(c), ['cenital.alcance', ...SIMPLE]);
    assert.equal(obtener('rivalcerca')!.campos.some((x) => 'defecto' in x), false, 'the exported descriptors carry no defaults');
  });

  // Each case pairs a stored object with the fields it must hide. The first turns both defaults
  // round: the cenital look reveals the reach, and the simple mode swaps SIMPLE for ESTANDAR in
  // the hidden list.
  test('rules evaluated on the loaded values: a bad stored mode counts as standard', async () => {
    const casos: [Record<string, unknown>, string[]][] = [
      [{ piel: 'cenital', blindSpot: { displayMode: 'simple' } }, ESTANDAR],
      [{ distColor: { enabled: false }, llegan: { showName: false } }, ['cenital.alcance', 'distColor.amarillo', 'distColor.naranja', 'distColor.rojo', ...SIMPLE, 'llegan.removeNumbersFromName']],
      [{ blindSpot: { displayMode: 'otro' } }, ['cenital.alcance', ...SIMPLE]],
    ];
    for (const [obj, esperados] of casos) {
      guardar(obj);
      const c = cliente();
      // The load has to come before the check, because the hidden flags are worked out from the
      // values it brings.
      await c.cargar();
      assert.deepEqual(ocultos(c), esperados, JSON.stringify(obj));
    }
  });

  test('a hidden option is refused after reading; a shown one is written with foreign members kept', async () => {
    guardar({ blindSpot: { displayMode: 'simple', propio: 1 } });
    const c = cliente();
    // This client has not loaded anything, so the refusal can only come from the settings the save
    // itself reads. That is why one GET is expected and no write.
    assert.equal(await c.guardar({ 'blindSpot.width': 30 }), false);
    assert.deepEqual(metodos(), ['GET']);
    assert.equal(await c.guardar({ 'blindSpot.simpleSize': 60 }), true);
    assert.deepEqual(guardado(), { blindSpot: { displayMode: 'simple', propio: 1, simpleSize: 60 } });
  });
});

describe('values and saves', () => {
  test('the step is not enforced, the bounds and the kinds are; two keys at once are refused without a request', async () => {
    const c = cliente();
    // 4.45 lies between two steps but inside the bounds, so it is taken; 6.1 below is over the
    // upper bound and is refused.
    assert.equal(await c.guardar({ 'blindSpot.distAhead': 4.45 }), true);
    m.log.length = 0;
    // One case for each reason: out of range, a number sent as text, an unknown choice, two keys
    // that would each be valid alone, and an unknown key. None depends on stored values, so all
    // are refused before any request.
    for (const cambios of [{ 'blindSpot.distAhead': 6.1 }, { 'llegan.numberDriversBehind': '5' }, { piel: 'x' }, { 'blindSpot.distAhead': 4, piel: 'casa' }, { nada: 1 }]) {
      assert.equal(await c.guardar(cambios), false, JSON.stringify(cambios));
    }
    assert.equal(m.log.length, 0);
    guardar({ llegan: { numberDriversBehind: '5' } });
    // The same text '5' that a save refuses is passed over on loading, and the default 3 takes its
    // place.
    assert.equal((await c.cargar())['llegan.numberDriversBehind'], 3);
  });

  test('the switch: a true value is off, a text that is not JSON takes the own member; saved alone without a read', async () => {
    // Columns are the stored text, the object's own encendido, and the expected result. '1' and
    // '"x"' parse to true values, so the radar is off; a bare x does not parse, so the own member
    // decides, and with none the radar is on.
    const casos: [string | undefined, unknown, boolean][] = [[undefined, undefined, true], ['1', undefined, false], ['false', undefined, true], ['"x"', undefined, false], ['x', false, false], ['x', undefined, true]];
    for (const [texto, propio, encendido] of casos) {
      guardar(propio === undefined ? {} : { encendido: propio });
      // The store lasts through the whole loop, so the text of the previous case has to be removed
      // for "never written" to be true.
      if (texto === undefined) m.almacen.delete('ob_radar_off');
      else m.almacen.set('ob_radar_off', texto);
      assert.equal((await cliente().cargar()).encendido, encendido, `${texto} / ${String(propio)}`);
    }
    m.log.length = 0;
    // The key stores "off", so switching on writes false. No GET comes first, unlike a save of an
    // ordinary option.
    assert.equal(await cliente().guardar({ encendido: true }), true);
    assert.deepEqual(m.log.map((p) => `${p.metodo} ${p.ruta} ${p.cuerpo}`), ['POST /ajustes/ob_radar_off false']);
  });

  test('stored settings that are not an object, or not JSON, reject; a failed reply too', async () => {
    for (const texto of ['nope', '[]']) {
      m.almacen.set('ob_radar', texto);
      await assert.rejects(cliente().cargar(), { message: 'Ajustes de RADAR no válidos' });
    }
    // With the bad text gone, the failed reply is the only thing left that can reject, and it
    // gives the "no disponibles" sentence instead of "no válidos".
    m.almacen.clear();
    m.fallos.set('/ajustes/ob_radar', { ok: false });
    await assert.rejects(cliente().cargar(), { message: 'Ajustes de RADAR no disponibles' });
  });
});
