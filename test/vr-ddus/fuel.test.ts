// FUEL against a small engine: the safety margin carried over when the fuel unit changes, fields
// that exist only in a classic skin (judged as the save goes), the target pit lap, the data rows
// moved up and down with foreign entries kept, and the memory texts of the car on the track.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { obtener } from '../../src/vr-ddus/index.js';
import type { Campo, ClienteAjustes } from '../../src/vr-ddus/tipos.js';
import { motorDelFichero } from './motor-prueba.js';

/**
 * Several tests compare the whole log or start from an unwritten key, so they count on an engine
 * that is empty at their start.
 */
const m = motorDelFichero();

function cliente(): ClienteAjustes {
  const c = obtener('fuel')!.cliente(`${m.base}/obfuel_nuevo?obs=1&vr=1`);
  assert.ok(c);
  return c;
}
const guardar = (o: unknown) => m.almacen.set('ob_fuel', JSON.stringify(o));
const guardado = () => JSON.parse(m.almacen.get('ob_fuel')!);
const metodos = () => m.log.map((p) => `${p.metodo} ${p.ruta}`);
/**
 * Finds the field in the client's current list, where unit, options, hidden and locked state
 * follow the last load. A key that is not there yields undefined and the next property access
 * throws.
 */
const campo = (c: ClienteAjustes, clave: string): Campo => c.camposActuales!().find((x) => x.clave === clave)!;
/**
 * The keys of the six row switches, in field order, because they are spread into an ordered list
 * of hidden fields below.
 */
const FILAS = ['showAvg', 'showLast', 'conEsto.enabled', 'faltan.enabled', 'necesaria.enabled', 'sobra.enabled'];

describe('the safety margin follows the fuel unit', () => {
  // Each row holds the stored settings, the change and the margin expected afterwards. Converted
  // margins are rounded to one decimal: 2 L is about 0.53 gal and becomes 0.5, and 0.5 gal is
  // about 1.89 L and becomes 1.9. 15 gal would be about 56.8 L and is held to 50. Automatic counts
  // as litres, so switching between those two leaves even 2.35 untouched.
  const casos: [string, Record<string, unknown>, Record<string, unknown>, unknown][] = [
    ['litres to gallons', { safetyMargin: 2, fuelUnits: 'L' }, { fuelUnits: 'gal' }, 0.5],
    ['gallons to litres', { safetyMargin: 0.5, fuelUnits: 'gal' }, { fuelUnits: 'L' }, 1.9],
    ['gallons to automatic, held to 50', { safetyMargin: 15, fuelUnits: 'gal' }, { fuelUnits: 'auto' }, 50],
    ['an absent unit is litres', { safetyMargin: 2 }, { fuelUnits: 'gal' }, 0.5],
    ['a margin that is no number starts from 0', { safetyMargin: 'x', fuelUnits: 'L' }, { fuelUnits: 'gal' }, 0],
    ['automatic to litres: no conversion', { safetyMargin: 2, fuelUnits: 'auto' }, { fuelUnits: 'L' }, 2],
    ['litres to automatic: no conversion', { safetyMargin: 2.35, fuelUnits: 'L' }, { fuelUnits: 'auto' }, 2.35],
    ['a margin in the same save wins over the converted one', { safetyMargin: 2, fuelUnits: 'L' }, { fuelUnits: 'gal', safetyMargin: 3 }, 3],
  ];
  for (const [nombre, antes, cambios, margen] of casos) {
    test(nombre, async () => {
      // The member propio is foreign to FUEL and must come through the conversion unchanged.
      guardar({ ...antes, propio: { a: 1 } });
      assert.equal(await cliente().guardar(cambios), true);
      // The margin is spread last so that it replaces both the old one and one given in the
      // change.
      assert.deepEqual(guardado(), { ...antes, ...cambios, safetyMargin: margen, propio: { a: 1 } });
    });
  }

  test('the margin shows in gallons after the unit is saved', async () => {
    const c = cliente();
    await c.cargar();
    assert.equal(campo(c, 'safetyMargin').unidad, 'L');
    await c.guardar({ fuelUnits: 'gal' });
    // Loading again on the same client shows that its field list follows the stored unit.
    const v = await c.cargar();
    assert.deepEqual([v.fuelUnits, campo(c, 'safetyMargin').unidad], ['gal', 'gal']);
    // The descriptor is shared by every client, so the unit has to change on a copy; otherwise one
    // overlay in gallons would alter the others.
    assert.equal(obtener('fuel')!.campos.find((x) => x.clave === 'safetyMargin')!.unidad, 'L', 'the descriptor itself stays as it was');
  });
});

describe('fields that depend on the skin and on the target switch', () => {
  test('a skin of its own layout hides the rows, the target and the order, refuses them, and a classic skin in the same save brings them back', async () => {
    // The target switch is stored on, so the three target fields can only be hidden because of the
    // skin.
    guardar({ piel: 'redonda', enableTargetPitLap: true });
    const c = cliente();
    await c.cargar();
    const ocultos = c.camposActuales!().filter((x) => x.oculto).map((x) => x.clave);
    // The memory fields are left out since their visibility depends on the engine's memory reply,
    // which has tests of its own.
    assert.deepEqual(
      ocultos.filter((k) => !k.startsWith('memoria')),
      ['enableTargetPitLap', 'targetPitLap', 'targetPitLapBasis', ...FILAS, 'datoOrden', 'moverDatoArriba', 'moverDatoAbajo'],
    );
    // Emptying the array in place drops the requests of the load, so the next check counts only
    // the refusals.
    m.log.length = 0;
    assert.equal(await c.guardar({ showAvg: false }), false);
    assert.equal(await c.guardar({ datoOrden: 'ultima' }), false);
    assert.equal(await c.ejecutar!('moverDatoArriba', {}), false);
    // Each refusal costs one read, the choice of a row and the move included, because the skin is
    // judged by what is stored at that moment.
    assert.deepEqual(metodos(), ['GET /ajustes/ob_fuel', 'GET /ajustes/ob_fuel', 'GET /ajustes/ob_fuel']);

    // The key showAvg stands before piel and is still accepted, so the new skin counts even for a
    // key listed ahead of it.
    assert.equal(await c.guardar({ showAvg: false, piel: 'casa' }), true);
    assert.deepEqual(guardado(), { piel: 'casa', enableTargetPitLap: true, showAvg: false });
  });

  test('the target lap exists only while its switch is stored on, and must be a whole lap in range', async () => {
    const c = cliente();
    // With nothing stored the switch counts as off, so a valid lap is refused too.
    assert.equal(await c.guardar({ targetPitLap: 16 }), false);
    await c.cargar();
    assert.deepEqual([campo(c, 'targetPitLap').oculto, campo(c, 'targetPitLapBasis').oculto], [true, true]);

    assert.equal(await c.guardar({ enableTargetPitLap: true, targetPitLap: 20, targetPitLapBasis: 'last' }), true, 'switched on earlier in the same save');
    assert.deepEqual(guardado(), { enableTargetPitLap: true, targetPitLap: 20, targetPitLapBasis: 'last' });
    // 15.5 is not whole, 0 and 201 fall outside the range, and '16' is text. The switch is stored
    // on by now, so the value alone causes each refusal.
    for (const v of [15.5, 0, 201, '16']) assert.equal(await c.guardar({ targetPitLap: v }), false, String(v));
    // The stored lap is still 20 here, so reading 16 back proves that this save was written.
    assert.equal(await c.guardar({ targetPitLap: 16 }), true);
    assert.equal(guardado().targetPitLap, 16);
  });

  test('the step is not enforced: a margin of 2.35 is taken', async () => {
    // Both decimals are kept: the rounding to one decimal belongs to the change of unit, not to a
    // margin typed in.
    assert.equal(await cliente().guardar({ safetyMargin: 2.35 }), true);
    assert.equal(guardado().safetyMargin, 2.35);
  });
});

describe('the order of the data rows', () => {
  test('numbered in the current order, the ends locked; a move swaps with the neighbour and keeps foreign entries', async () => {
    // The stored order has a foreign 'x', a repeated 'sobra' and lacks four rows. The numbering
    // skips the first, counts the second once and appends the missing rows in their default order,
    // so 'ultima' becomes number 3.
    guardar({ displayOrder: ['sobra', 'x', 'porVuelta', 'sobra'] });
    const c = cliente();
    await c.cargar();
    const opciones = campo(c, 'datoOrden').opciones!;
    assert.deepEqual(opciones.slice(0, 3).map((o) => [o.valor, o.etiqueta]), [['sobra', '1. Sobra o falta'], ['porVuelta', '2. Consumo medio'], ['ultima', '3. Consumo última vuelta']]);
    assert.equal(opciones[1].etiquetas!.en, '2. Average consumption');
    // The row chosen at the start is 'porVuelta', second in this order, so both moves are open. An
    // open move has no deshabilitado at all rather than false.
    assert.deepEqual([campo(c, 'moverDatoArriba').deshabilitado, campo(c, 'moverDatoAbajo').deshabilitado], [undefined, undefined]);

    assert.equal(await c.ejecutar!('moverDatoArriba', {}), true);
    // The move exchanges the two names wherever they occur: both 'sobra' entries turn into
    // 'porVuelta' and the old 'porVuelta' into 'sobra'. The 'x' keeps its place, and the four
    // missing rows are written at the end.
    assert.deepEqual(guardado().displayOrder, ['porVuelta', 'x', 'sobra', 'porVuelta', 'ultima', 'conEsto', 'faltan', 'necesaria']);
  });

  test('the first row cannot go up; down it trades with the second; the last one cannot go down', async () => {
    const c = cliente();
    await c.cargar();
    // With nothing stored the default order applies, and there the chosen 'porVuelta' comes first.
    assert.deepEqual([campo(c, 'moverDatoArriba').deshabilitado, campo(c, 'moverDatoAbajo').deshabilitado], [true, undefined]);
    assert.equal(await c.ejecutar!('moverDatoAbajo', {}), true);
    // The whole order is written, not just the two rows that moved, since there was no stored list
    // to change.
    assert.deepEqual(guardado().displayOrder, ['ultima', 'porVuelta', 'conEsto', 'faltan', 'necesaria', 'sobra']);

    m.log.length = 0;
    // The chosen row lives in the client and is never stored; the read only checks that the field
    // is available.
    assert.equal(await c.guardar({ datoOrden: 'sobra' }), true);
    assert.deepEqual(metodos(), ['GET /ajustes/ob_fuel'], 'a choice only reads');
    await c.cargar();
    assert.equal(campo(c, 'moverDatoAbajo').deshabilitado, true);
    m.log.length = 0;
    // The move reads the order, finds 'sobra' at the end and refuses. The unknown action after it
    // asks nothing, which is why the log holds a single GET for both calls.
    assert.equal(await c.ejecutar!('moverDatoAbajo', {}), false);
    assert.equal(await c.ejecutar!('otra', {}), false);
    assert.deepEqual(metodos(), ['GET /ajustes/ob_fuel']);
    assert.equal(await c.guardar({ datoOrden: 'nada' }), false);
  });
});

describe('the memory of the car on the track', () => {
  test('counts with their singular, consumption with two decimals, no best lap as a dash', async () => {
    // The median is text on purpose: it becomes a dash on its own while 2.456 and 3 beside it
    // still read 2.46 and 3.00. A best lap of 0 stands for none.
    m.responder('/memoria/coche_pista', { ok: true, hay: true, coche: 'Ferrari 296 GT3', pista: 'Spa', consumo_medio: 2.456, consumo_mediana: 'x', consumo_max: 3, vueltas: 1, sesiones: 3, mejor_vuelta: 0 });
    const c = cliente();
    const v = await c.cargar();
    assert.deepEqual(
      [v.memoriaCoche, v.memoriaPista, v.memoriaConsumo, v.memoriaRodaje, v.memoriaVuelta],
      ['Ferrari 296 GT3', 'Spa', '2.46 · — · 3.00', '1 vuelta · 3 sesiones', '—'],
    );
    assert.equal(c.camposActuales!().some((x) => x.clave.startsWith('memoria') && x.oculto), false);
  });

  test('a best lap in m:ss.mmm; names missing read as a dash', async () => {
    // 125.4567 seconds are 2 minutes and 5.4567 seconds, rounded to 5.457 and padded to 2:05.457.
    m.responder('/memoria/coche_pista', { ok: true, hay: true, vueltas: 12, sesiones: 1, mejor_vuelta: 125.4567 });
    const v = await cliente().cargar();
    assert.deepEqual([v.memoriaCoche, v.memoriaPista, v.memoriaRodaje, v.memoriaVuelta], ['—', '—', '12 vueltas · 1 sesión', '2:05.457']);
  });

  for (const [nombre, preparar] of [
    ['no memory', () => m.responder('/memoria/coche_pista', { ok: true, hay: false })],
    ['a failed memory read', () => m.fallos.set('/memoria/coche_pista', { estado: 500 })],
    ['a reply without ok', () => m.responder('/memoria/coche_pista', { hay: true, coche: 'X' })],
  ] as const) {
    // The memory is an extra: its failure must not take the settings down with it, unlike a
    // failure of the settings or switch routes.
    test(`${nombre}: only the car line, reading "Sin datos"; the load still resolves`, async () => {
      preparar();
      const c = cliente();
      const v = await c.cargar();
      assert.equal(v.memoriaCoche, 'Sin datos');
      // The car line stays visible because it carries the "Sin datos" text; the other four would
      // have nothing to show.
      assert.deepEqual(c.camposActuales!().filter((x) => x.oculto && x.clave.startsWith('memoria')).map((x) => x.clave), ['memoriaPista', 'memoriaConsumo', 'memoriaRodaje', 'memoriaVuelta']);
    });
  }
});

describe('switch and failures', () => {
  test('the switch read from its text; a save of the switch alone reads the key, then writes the off key', async () => {
    // The stored value says off, so the result is its inverse. '1' is truthy JSON and turns the
    // overlay off; text that cannot be parsed leaves it on.
    const casos: [string | undefined, boolean][] = [[undefined, true], ['true', false], ['false', true], ['1', false], ['nope', true]];
    for (const [texto, encendida] of casos) {
      // An absent key is a case of its own, so it is deleted rather than set to some text.
      if (texto === undefined) m.almacen.delete('ob_fuel_off');
      else m.almacen.set('ob_fuel_off', texto);
      assert.equal((await cliente().cargar()).encendida, encendida, String(texto));
    }
    m.log.length = 0;
    // The change also carries a settings value, and both parts are written in order: the settings
    // key first, then the switch under its own key.
    assert.equal(await cliente().guardar({ encendida: false, colores: 'azul' }), true);
    assert.deepEqual(metodos(), ['GET /ajustes/ob_fuel', 'POST /ajustes/ob_fuel', 'POST /ajustes/ob_fuel_off']);
    // Switched off is stored as true, because the key says off and not on.
    assert.equal(m.almacen.get('ob_fuel_off'), 'true');
  });

  test('stored settings that are not an object, and an engine failure, reject with FUEL\'s own sentences', async () => {
    // A list, text that cannot be parsed and a bare number all get the same sentence.
    for (const texto of ['[]', 'nope', '3']) {
      m.almacen.set('ob_fuel', texto);
      await assert.rejects(cliente().cargar(), { message: 'Ajustes de FUEL no válidos.' });
      await assert.rejects(cliente().guardar({ colores: 'azul' }), { message: 'Ajustes de FUEL no válidos.' });
    }
    // The saves above must stop after the read, or a POST would replace the text the user still
    // has stored.
    assert.equal(m.log.filter((p) => p.metodo === 'POST').length, 0);
    m.almacen.clear();
    // The settings are cleared first, so only the switch route fails, and that gives "no
    // disponibles" instead of "no válidos".
    m.fallos.set('/ajustes/ob_fuel_off', { ok: false });
    await assert.rejects(cliente().cargar(), { message: 'Ajustes de FUEL no disponibles.' });
  });
});
