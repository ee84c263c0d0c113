// DELTA against a small engine: stored values shown as they are, the rival split into a kind and a
// car number, the pending car-number choice, the threshold pair, the data-bar items as a list, the
// colour reset and the learning of the two wheel buttons on a fake clock.
import { afterEach, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { obtener } from '../../src/vr-ddus/index.js';
import { fijarRelojVolante } from '../../src/vr-ddus/volante.js';
import type { Campo, ClienteAjustes } from '../../src/vr-ddus/tipos.js';
import { motorDelFichero } from './motor-prueba.js';

const m = motorDelFichero();
/**
 * The fake time in milliseconds. Waiting adds to it at once, so a search of ten seconds takes no
 * real time and the tests can read exactly how long the code waited.
 */
let t = 0;
beforeEach(() => {
  t = 0;
  fijarRelojVolante({ ahora: () => t, esperar: async (ms) => void (t += ms) });
});
// The clock is set for the whole module, so the fake one has to be taken out again after each
// test.
afterEach(() => fijarRelojVolante(undefined));

/**
 * A new client on each call matters here: a pending car-number choice lives in the client and not
 * in the store.
 */
function cliente(): ClienteAjustes {
  const c = obtener('delta')!.cliente(`${m.base}/obdelta_nuevo?obs=1&vr=1`);
  assert.ok(c);
  return c;
}
const guardar = (o: unknown) => m.almacen.set('ob_delta', JSON.stringify(o));
const guardado = () => JSON.parse(m.almacen.get('ob_delta')!);
const posts = () => m.log.filter((p) => p.metodo === 'POST');
/**
 * Hidden and disabled states follow the values the client last worked with, so the tests load
 * again before they look at a field whose state should have changed.
 */
const campo = (c: ClienteAjustes, clave: string): Campo => c.camposActuales!().find((x) => x.clave === clave)!;

describe('values as stored', () => {
  test('a key never written: the factory values, the factory colours and items, the car number hidden', async () => {
    const c = cliente();
    const v = await c.cargar();
    assert.deepEqual(
      [v.encendida, v['background.opacity'], v.piel, v.escala, v['vivo.contra'], v.rival_tipo, v.rival_dorsal, v['tramos.n'], v['colores.fondo'], v['colores.acento'], v['sectores.thresholds.green']],
      [true, 80, 'flotante', 1, 'auto', 'delante', '', 4, '#05090c', '#ff7338', 0.5],
    );
    // Each data-bar item loads as its own boolean, and these three are the ones on in the factory
    // list.
    assert.deepEqual(Object.keys(v).filter((k) => k.startsWith('item.') && v[k]), ['item.sof', 'item.localTime', 'item.trackTemperature']);
    const ocultos = c.camposActuales!().filter((x) => x.oculto).map((x) => x.clave);
    // The rival fields are hidden because vivo.contra is auto, and the sector fields because their
    // options are off. The values still load, as the checks above show.
    assert.deepEqual(ocultos.filter((k) => !k.startsWith('item.')), ['rival_tipo', 'rival_dorsal', 'sectores.maxSectorsShown', 'sectores.thresholds.green', 'sectores.thresholds.yellow']);
    assert.equal(ocultos.filter((k) => k.startsWith('item.')).length, 18);
    // With no wheel button stored there is nothing to remove, so both removal actions are locked.
    assert.deepEqual([campo(c, 'quitarSig').deshabilitado, campo(c, 'quitarAnt').deshabilitado], [true, true]);
    assert.equal(Object.hasOwn(v, 'colores_reset'), false);
  });

  test('a stored value out of its field loads as stored; saving it is skipped', async () => {
    // Three values their fields would not accept: a number too high, an object in place of a
    // colour, and an unknown choice.
    guardar({ background: { opacity: 250 }, colores: { letra: { raro: 1 } }, piel: 'nuevo' });
    const c = cliente();
    const v = await c.cargar();
    assert.deepEqual([v['background.opacity'], v['colores.letra'], v.piel], [250, { raro: 1 }, 'nuevo']);
    m.log.length = 0;
    // Being the value already stored does not make 250 acceptable. Showing a stored value and
    // accepting a new one follow different rules.
    assert.equal(await c.guardar({ 'background.opacity': 250 }), false);
    // The read happens even for a refused value, and no write follows it.
    assert.deepEqual(m.log.map((p) => p.metodo), ['GET']);
  });

  test('the switch: any value counting as true is off, a text that is not JSON is on; a save of the switch alone', async () => {
    // The text is parsed and judged by truthiness, so '1', '"x"' and '{}' all switch the overlay
    // off, while '0' and the unparsable 'nope' leave it on.
    const casos: [string | undefined, boolean][] = [[undefined, true], ['true', false], ['false', true], ['1', false], ['0', true], [' true ', false], ['"x"', false], ['{}', false], ['nope', true]];
    for (const [texto, encendida] of casos) {
      if (texto === undefined) m.almacen.delete('ob_delta_off');
      else m.almacen.set('ob_delta_off', texto);
      assert.equal((await cliente().cargar()).encendida, encendida, String(texto));
    }
    m.log.length = 0;
    assert.equal(await cliente().guardar({ encendida: false }), true);
    assert.deepEqual(posts().map((p) => `${p.ruta} ${p.cuerpo}`), ['/ajustes/ob_delta_off true']);
  });

  test('stored settings that are no object are refused with the overlay\'s sentences', async () => {
    for (const [texto, mensaje] of [['[1]', 'Ajustes de DELTA no válidos'], ['3', 'Ajustes de DELTA no válidos']] as const) {
      m.almacen.set('ob_delta', texto);
      await assert.rejects(cliente().cargar(), { message: mensaje });
      await assert.rejects(cliente().guardar({ piel: 'caja' }), { message: mensaje });
    }
    // The store still holds 3 from the loop, but the request now fails, so the message changes
    // from not valid to not available.
    m.fallos.set('/ajustes/ob_delta', { estado: 500 });
    await assert.rejects(cliente().cargar(), { message: 'Ajustes de DELTA no disponibles' });
    assert.equal(posts().length, 0);
  });
});

describe('saving', () => {
  test('the rival by kind or car number, and the pending car-number choice of one client', async () => {
    // One stored member, vivo.rival, serves two fields. A word such as detras or lider is a kind,
    // while 12 is read as the kind dorsal plus the number.
    guardar({ vivo: { contra: 'rival', rival: '12' } });
    const c = cliente();
    let v = await c.cargar();
    assert.deepEqual([v.rival_tipo, v.rival_dorsal, campo(c, 'rival_dorsal').oculto], ['dorsal', '12', undefined]);
    // The leading # is dropped before storing, so '#7' is kept as '7'. By the same rule ' # '
    // below leaves nothing and is refused.
    assert.equal(await c.guardar({ rival_dorsal: '#7' }), true);
    assert.equal(guardado().vivo.rival, '7');
    m.log.length = 0;
    assert.equal(await c.guardar({ rival_dorsal: ' # ' }), false);
    assert.deepEqual(m.log.map((p) => p.metodo), ['GET']);
    assert.equal(await c.guardar({ rival_dorsal: 'x'.repeat(33) }), false);

    guardar({ vivo: { contra: 'rival', rival: 'detras' } });
    const d = cliente();
    // There is no number to store yet, so the save succeeds but the stored rival stays detras. The
    // client remembers the choice and shows the number field empty until one arrives.
    assert.equal(await d.guardar({ rival_tipo: 'dorsal' }), true);
    assert.equal(guardado().vivo.rival, 'detras');
    v = await d.cargar();
    assert.deepEqual([v.rival_tipo, v.rival_dorsal, campo(d, 'rival_dorsal').oculto], ['dorsal', '', undefined]);
    assert.equal((await cliente().cargar()).rival_tipo, 'detras', 'a new client has no pending choice');
    // The number completes the pending choice: it replaces detras in the store, from where the
    // kind dorsal can now be read.
    assert.equal(await d.guardar({ rival_dorsal: '33' }), true);
    assert.deepEqual([(await d.cargar()).rival_tipo, guardado().vivo.rival], ['dorsal', '33']);
    assert.equal(await d.guardar({ rival_tipo: 'lider' }), true);
    assert.deepEqual([(await d.cargar()).rival_tipo, guardado().vivo.rival], ['lider', 'lider']);
  });

  test('fields hidden by other values are not written: the rival while comparing with something else, the sector limit while off', async () => {
    const c = cliente();
    // Both values would be valid in themselves. With nothing stored, though, the comparison is
    // auto and the sector limit is off, so both fields are hidden and no change remains to write.
    assert.equal(await c.guardar({ rival_tipo: 'lider', 'sectores.maxSectorsShown': 6 }), false);
    assert.equal(posts().length, 0);
  });

  test('the sector thresholds keep green at or below yellow', async () => {
    guardar({ sectores: { thresholdsCustom: true, thresholds: { green: 0.5, yellow: 1 } } });
    const c = cliente();
    // Green 2 would exceed yellow 1, so yellow is raised to 2. The value just set wins and its
    // partner moves.
    assert.equal(await c.guardar({ 'sectores.thresholds.green': 2 }), true);
    assert.deepEqual(guardado().sectores.thresholds, { green: 2, yellow: 2 });
    // The other direction: yellow 0.3 lies below green 2, so green comes down to 0.3.
    assert.equal(await c.guardar({ 'sectores.thresholds.yellow': 0.3 }), true);
    assert.deepEqual(guardado().sectores.thresholds, { green: 0.3, yellow: 0.3 });
    // without stored thresholds the factory ones are the partners; both in one request go in field order
    guardar({ sectores: { thresholdsCustom: true } });
    // No green is stored, so the factory 0.5 is compared with yellow 0.4. It is too high, and
    // green is written as 0.4 too.
    assert.equal(await c.guardar({ 'sectores.thresholds.yellow': 0.4 }), true);
    assert.deepEqual(guardado().sectores.thresholds, { yellow: 0.4, green: 0.4 });
    // Green is applied first and lifts yellow to 2, then yellow 1.5 pulls green down to 1.5. The
    // later field decides the final pair.
    assert.equal(await c.guardar({ 'sectores.thresholds.green': 2, 'sectores.thresholds.yellow': 1.5 }), true);
    assert.deepEqual(guardado().sectores.thresholds, { yellow: 1.5, green: 1.5 });
    assert.equal(await c.guardar({ 'sectores.thresholds.green': 5.1 }), false);
  });

  test('data-bar items: from the factory list when none is stored, appended and removed as a list', async () => {
    guardar({ barra: { enabled: true } });
    const c = cliente();
    // Removing an item with no list stored has to start from the three factory items. Starting
    // from an empty list would lose the other two.
    assert.equal(await c.guardar({ 'item.sof': false }), true);
    assert.deepEqual(guardado().barra.items, ['localTime', 'trackTemperature']);
    // An item already in the list is not added twice: localTime keeps its place and only lastLap
    // goes to the end.
    assert.equal(await c.guardar({ 'item.lastLap': true, 'item.localTime': true }), true);
    assert.deepEqual(guardado().barra.items, ['localTime', 'trackTemperature', 'lastLap']);
    guardar({ barra: { enabled: false, items: ['sof'] } });
    assert.equal(await c.guardar({ 'item.lastLap': true }), false, 'items hidden while the bar is off');
  });

  test('several keys at once, invalid ones skipped; values the definition does not know kept', async () => {
    guardar({ propio: { a: 1 }, escala: 2 });
    const c = cliente();
    // Each key is judged by itself: the text '5' is no number, rojo is no colour and nada is no
    // field. These are skipped, and the remaining keys are still saved.
    assert.equal(await c.guardar({ escala: '5', piel: 'arch', 'colores.gana': '#00FF00', 'colores.pierde': 'rojo', 'tramos.n': 3, encendida: true, nada: 1 }), true);
    assert.deepEqual(guardado(), { propio: { a: 1 }, escala: 2, piel: 'arch', colores: { gana: '#00FF00' }, tramos: { n: 3 } });
    // The settings are written before the switch, and encendida true is stored inverted as false.
    assert.deepEqual(posts().map((p) => p.ruta), ['/ajustes/ob_delta', '/ajustes/ob_delta_off']);
    assert.equal(m.almacen.get('ob_delta_off'), 'false');
    assert.equal(await c.guardar('piel'), false);
  });
});

describe('actions', () => {
  test('the colour reset empties the colours; removing a button drops it', async () => {
    guardar({ colores: { fondo: '#000000' }, vivo: { botonSig: '0:1', botonAnt: '0:2', rival: 'lider' } });
    const c = cliente();
    await c.cargar();
    assert.deepEqual([campo(c, 'quitarSig').deshabilitado, campo(c, 'quitarAnt').deshabilitado], [undefined, undefined]);
    assert.equal(await c.ejecutar!('colores_reset', {}), true);
    assert.equal(await c.ejecutar!('quitarAnt', {}), true);
    // The reset leaves an empty colores object, whereas removing a button deletes its member. The
    // other button and the rival stay.
    assert.deepEqual(guardado(), { colores: {}, vivo: { botonSig: '0:1', rival: 'lider' } });
    assert.equal((await c.cargar())['colores.fondo'], '#05090c');
    assert.equal(campo(c, 'quitarAnt').deshabilitado, true);
    assert.equal(await c.ejecutar!('otra', {}), false);
  });

  test('learning a button: one held at the start is ignored until pressed again; 10 s of the clock without one rejects; a wheel that fails rejects at once', async () => {
    const b = (id: number, boton: number) => ({ id, boton });
    // Three successive polls: the button is already down, then released, then pressed. Only the
    // last counts, since a button resting under a hand at the start must not be learned by
    // accident.
    m.guiones.set('/volante', [{ ok: true, pulsados: [b(0, 4)] }, { ok: true, pulsados: [] }, { ok: true, pulsados: [b(0, 4)] }]);
    const c = cliente();
    assert.equal(await c.ejecutar!('aprenderAnt', {}), true);
    assert.deepEqual(guardado(), { vivo: { botonAnt: '0:4' } });
    // Three polls with two waits of 50 ms between them make 100.
    assert.equal(t, 100);

    t = 0;
    m.log.length = 0;
    // A button that is held and never released does not count as pressed, so the search runs to
    // its limit.
    m.guiones.set('/volante', [{ ok: true, pulsados: [b(0, 4)] }]);
    await assert.rejects(c.ejecutar!('aprenderSig', {}), { message: 'No se ha detectado ningún botón' });
    assert.ok(t >= 10000 && t < 10050, String(t));
    // One poll every 50 ms over 10000 ms makes 200.
    assert.equal(m.log.filter((p) => p.ruta === '/volante').length, 200);

    t = 0;
    // The script goes first so that the failure set next is what answers the poll.
    m.guiones.delete('/volante');
    m.fallos.set('/volante', { estado: 500 });
    await assert.rejects(c.ejecutar!('aprenderSig', {}), { message: 'No se pudo consultar el volante.' });
    // The clock has not moved, so the failure ended the search without a wait or a second try.
    assert.equal(t, 0);
    // The log was last emptied before the timed-out search, so this covers both failed attempts:
    // neither wrote anything, and the button learned earlier remains.
    assert.equal(posts().length, 0);
    assert.deepEqual(guardado(), { vivo: { botonAnt: '0:4' } });
  });
});
