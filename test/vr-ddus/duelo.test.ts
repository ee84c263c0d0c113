// DUELO against a small engine: three options hidden by what is stored (not by the defaults), one
// key per save, the colour reset that keeps foreign members, races-only visibility by default, and
// one sentence for every failure, a switch text that is not JSON included.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { obtener } from '../../src/vr-ddus/index.js';
import type { ClienteAjustes } from '../../src/vr-ddus/tipos.js';
import { motorDelFichero } from './motor-prueba.js';

/**
 * The second test expects a log of exactly one GET although the first one loads four times, so the
 * engine has to hand each test an empty log.
 */
const m = motorDelFichero();
const FALLO = { message: 'Ajustes de DUELO no disponibles' };

function cliente(): ClienteAjustes {
  const c = obtener('duelo')!.cliente(`${m.base}/obduelo_nuevo?obs=1&vr=1`);
  assert.ok(c);
  return c;
}
const guardar = (o: unknown) => m.almacen.set('ob_duelo', JSON.stringify(o));
const guardado = () => JSON.parse(m.almacen.get('ob_duelo')!);
/**
 * Names come out in the order of the field list, not of the stored object, so the expected lists
 * keep that order.
 */
const ocultos = (c: ClienteAjustes) => c.camposActuales!().filter((x) => x.oculto).map((x) => x.clave);

describe('hidden by what is stored', () => {
  test('the appearance threshold needs the stored look; the time format and decimals hide only when stored off', async () => {
    // Only a stored false hides an option: an absent switch leaves it shown, and so does
    // gap.enabled at 0, which is falsy but not false.
    const casos: [Record<string, unknown>, string[]][] = [
      [{}, ['aparicion.umbral']],
      [{ piel: 'aparicion' }, []],
      [{ piel: 'x', lastTime: { enabled: false }, gap: { enabled: false } }, ['lastTime.timeFormat', 'gap.decimalPlaces', 'aparicion.umbral']],
      [{ gap: { enabled: 0 } }, ['aparicion.umbral']],
    ];
    for (const [obj, esperados] of casos) {
      guardar(obj);
      // A new client for each case keeps the state of the previous load out of the result.
      const c = cliente();
      await c.cargar();
      assert.deepEqual(ocultos(c), esperados, JSON.stringify(obj));
    }
  });

  test('saving a hidden option reads and refuses; a shown one is written', async () => {
    const c = cliente();
    // Nothing is stored, so the threshold is hidden. The save has to read the key to find that
    // out, which leaves one GET and no POST.
    assert.equal(await c.guardar({ 'aparicion.umbral': 0.5 }), false);
    assert.deepEqual(m.log.map((p) => p.metodo), ['GET']);
    guardar({ piel: 'aparicion', gap: { enabled: false } });
    // The same client accepts now what it refused before, because each save judges by a fresh
    // read.
    assert.equal(await c.guardar({ 'aparicion.umbral': 0.5 }), true);
    assert.equal(await c.guardar({ 'gap.decimalPlaces': 3 }), false);
    // The dotted key lands as a nested member, and the refused 3 leaves no decimalPlaces inside
    // gap.
    assert.deepEqual(guardado(), { piel: 'aparicion', gap: { enabled: false }, aparicion: { umbral: 0.5 } });
  });

  test('decimals must be whole; the action, two keys and unknown keys are refused without a request', async () => {
    const c = cliente();
    // A tramos.n of 2 is refused though it lies between the accepted 0 and the default 4, so the
    // check is not a plain range. The text '4' fails by its type, and the pair fails whatever its
    // values.
    for (const cambios of [{ 'gap.decimalPlaces': 2.5 }, { colores_reset: true }, { 'tramos.n': '4' }, { 'tramos.n': 2 }, { piel: 'casa', 'tramos.n': 3 }, { otra: 1 }]) {
      assert.equal(await c.guardar(cambios), false, JSON.stringify(cambios));
    }
    // These refusals follow from the change alone, so not even the read of a hidden option takes
    // place.
    assert.equal(m.log.length, 0);
    // Zero is a real value here; a truthiness check would lose it.
    assert.equal(await c.guardar({ 'tramos.n': 0 }), true);
    assert.equal(guardado().tramos.n, 0);
  });
});

describe('colours, defaults and failures', () => {
  test('the reset removes only the five colours; a colours value that is no object becomes an empty one', async () => {
    // The member extra is not one of the five and has to survive, as does piel outside the
    // colours.
    guardar({ colores: { fondo: '#000000', letra: '#111111', gana: '#222222', pierde: '#333333', acento: '#444444', extra: '#123456' }, piel: 'linea' });
    const c = cliente();
    assert.deepEqual(await c.ejecutar!('colores_reset', {}), { ok: true, texto: 'Colores de fábrica restaurados.' });
    assert.deepEqual(guardado(), { colores: { extra: '#123456' }, piel: 'linea' });
    // A 5 has no members to delete, so the reset replaces it with an empty object.
    guardar({ colores: 5 });
    await c.ejecutar!('colores_reset', {});
    assert.deepEqual(guardado(), { colores: {} });
    assert.equal(await c.ejecutar!('otra', {}), false);
  });

  test('a fresh overlay shows in races only, with the factory colours', async () => {
    const v = await cliente().cargar();
    assert.deepEqual(
      ['race', 'loneQualify', 'openQualify', 'practice', 'offlineTesting'].map((s) => v[`sessionVisibility.${s}`]),
      [true, false, false, false, false],
    );
    assert.deepEqual([v.encendido, v['colores.fondo'], v['lastTime.timeFormat'], v['gap.decimalPlaces'], v['tramos.n']], [true, '#0d1712', 'mixed', 2, 4]);
  });

  test('null and the JSON text null read as empty; the switch is off for any true value', async () => {
    // The text parses to null and counts as no settings, whereas a list is an error.
    m.almacen.set('ob_duelo', 'null');
    // The quotes make this valid JSON, a non-empty string, so it counts as true and turns the
    // overlay off.
    m.almacen.set('ob_duelo_off', '"si"');
    assert.equal((await cliente().cargar()).encendido, false);
    m.almacen.set('ob_duelo_off', 'null');
    assert.equal((await cliente().cargar()).encendido, true);
  });

  test('every failure rejects with the one DUELO sentence, a switch text that is not JSON included', async () => {
    // Each entry spoils one thing only, so the rejection can be traced to it.
    const casos: [string, () => void][] = [
      ['a switch text that is not JSON', () => m.almacen.set('ob_duelo_off', 'nope')],
      ['settings that are not JSON', () => m.almacen.set('ob_duelo', 'nope')],
      ['settings that are a list', () => m.almacen.set('ob_duelo', '[1]')],
      ['a failed reply', () => m.fallos.set('/ajustes/ob_duelo', { estado: 500 })],
    ];
    for (const [nombre, preparar] of casos) {
      // Without clearing, the bad switch text of the first case would make the later ones reject
      // whatever they prepare.
      m.almacen.clear();
      m.fallos.clear();
      preparar();
      await assert.rejects(cliente().cargar(), FALLO, nombre);
    }
    // The 500 of the last case would still fail the read; it goes so that the stored list is what
    // makes the action reject.
    m.fallos.clear();
    m.almacen.set('ob_duelo', '[1]');
    await assert.rejects(cliente().ejecutar!('colores_reset', {}), FALLO);
    // A reset that rejects must leave the stored text as it was.
    assert.equal(m.almacen.get('ob_duelo'), '[1]');
  });
});
