/*
 * Holds the registry to a hand-written table of the apps and then exercises the clients that its
 * definitions build. The first group of tests needs no engine: it reads what `obtener` returns and
 * creates clients without loading or saving through them. The second group starts one engine for
 * its tests, so the request log and the stored settings carry over from one app to the next, and
 * the log is emptied before each load whose requests are checked. Table rows drive the loops over
 * apps, their last column deciding whether a switch field and an `_off` key are expected.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { ids, obtener } from '../../src/vr-ddus/index.js';
import { arrancarMotorPrueba, type MotorPrueba } from './motor-prueba.js';

// id, name, icon, route, settings key, has an off switch
const TABLA: [string, string, string, string, string, boolean][] = [
  ['little', 'LITTLE', 'LITTLE.png', '/little', 'ob_little', true],
  ['race', 'RACE', 'RACE.png', '/obrace_nuevo', 'ob_race', true],
  ['panel', 'PANEL', 'PANEL.png', '/salpicadero', 'ob_panel_menu', false],
  ['advance', 'ADVANCE', 'ADVANCE.png', '/obadvance_nuevo', 'ob_advance', true],
  ['coach2', 'COACH', 'COACH.png', '/coach2', 'ob_cfg_coach2', false],
  ['circle', 'CIRCLE', 'CIRCLE.png', '/obcircle_nuevo', 'ob_circle', true],
  ['touch', 'TOUCH', 'TOUCH.png', '/obtouch_nuevo', 'ob_touch', true],
  ['delta', 'DELTA', 'DELTA.png', '/obdelta_nuevo', 'ob_delta', true],
  ['relative', 'RELATIVE', 'RELATIVE.png', '/obrelative_nuevo', 'ob_relative', true],
  ['obstandings', 'STANDINGS', 'STANDINGS.png', '/obstandings_nuevo', 'ob_standings', true],
  ['blackbox', 'ZAREZ ODI', 'BLACKBOX.png', '/obblackbox_nuevo', 'ob_blackbox', true],
  ['banderas', 'FLAGS', 'FLAGS.png', '/obflags_nuevo', 'ob_flags', true],
  ['fuel', 'FUEL', 'FUEL.png', '/obfuel_nuevo', 'ob_fuel', true],
  ['clima', 'CLIMA', 'CLIMA.png', '/obclima_nuevo', 'ob_clima', true],
  ['rivalcerca', 'RADAR', 'RADAR.png', '/obradar_nuevo', 'ob_radar', true],
  ['vueltas', 'LAPS', 'LAPS.png', '/oblaps_nuevo', 'ob_laps', true],
  ['mapa', 'MAP', 'MAP.png', '/obmap_nuevo', 'ob_map', true],
  ['duelo', 'DUELO', 'DUELO.png', '/obduelo_nuevo', 'ob_duelo', true],
  ['coche', 'ZAREDO VOZ', 'INPUTS.png', '/inputs', 'ob_inputs', true],
  ['pitrejoin', 'PIT & REJOIN', 'PITREJOIN.png', '/obpitrejoin_nuevo', 'ob_pitrejoin', true],
  ['trailbrake', 'TRAIL BRAKE', 'TRAIL_BRAKE.png', '/obtrailbrake_nuevo', 'ob_trailbrake', true],
  ['tyregrip', 'TYRE & GRIP', 'TYREGRIP.png', '/obtyregrip_nuevo', 'ob_tyregrip', true],
  ['launch', 'LAUNCH & START', 'LAUNCH.png', '/oblaunch_nuevo', 'ob_launch', true],
  ['energy', 'ENERGY & L&C', 'ENERGY.png', '/obenergy_nuevo', 'ob_energy', true],
  ['tvtower', 'TV STANDINGS', 'TV_TOWER.png', '/obtvtower_nuevo', 'ob_tvtower', true],
  ['tvdriver', 'TV DRIVER INFO', 'TV_DRIVER.png', '/obtvdriver_nuevo', 'ob_tvdriver', true],
  ['tvbattle', 'TV BATTLE', 'TV_BATTLE.png', '/obtvbattle_nuevo', 'ob_tvbattle', true],
  ['tvstrategy', 'TV PIT & 360°', 'TV_STRATEGY.png', '/obtvstrategy_nuevo', 'ob_tvstrategy', true],
  ['tvevents', 'TV EVENTS', 'TV_EVENTS.png', '/obtvevents_nuevo', 'ob_tvevents', true],
];

/** The switch field of a definition: a boolean field named as the contract names it. */
function interruptor(id: string): string | undefined {
  // A field with the right key but another type does not count as a switch. A definition without
  // one gives undefined, which the callers turn into false or rule out through the table. An
  // unknown id throws here, since `obtener` returns null for it.
  return obtener(id)!.campos.find((c) => (c.clave === 'encendida' || c.clave === 'encendido') && c.tipo === 'boolean')?.clave;
}

/**
 * Kept in alphabetical order because it is compared with sorted keys; a member added to a
 * definition fails the test until it is listed here.
 */
const MIEMBROS = ['campos', 'cliente', 'icono', 'id', 'nombre', 'paginas', 'ruta', 'sitio'];
/**
 * Unlike the members above, these are compared unsorted, so the order in which a placement
 * declares its keys is checked too.
 */
const SITIO = ['x', 'y', 'z', 'inclinacion', 'giro', 'ancho_m', 'cabeza', 'opacidad', 'opacidad_mirada', 'zoom_mirada', 'zoom', 'medir', 'ocultar'];

describe('registry of VR definitions', () => {
  test('lists the 29 apps in order, each definition with exactly its eight members', () => {
    assert.deepEqual([...ids], TABLA.map((f) => f[0]));
    for (const [id, nombre, icono, ruta] of TABLA) {
      const d = obtener(id)!;
      assert.deepEqual(Object.keys(d).sort(), MIEMBROS, id);
      assert.deepEqual([d.id, d.nombre, d.icono, d.ruta], [id, nombre, icono, ruta]);
      assert.deepEqual(Object.keys(d.sitio), SITIO, id);
      assert.equal(d.sitio.cabeza, false);
      assert.ok(d.sitio.opacidad >= 0.1 && d.sitio.opacidad <= 1 && d.sitio.zoom_mirada >= 1, id);
    }
  });

  test('a few default placements as the table gives them', () => {
    assert.deepEqual(obtener('little')!.sitio, { x: 0.06, y: -0.2, z: -0.98, inclinacion: -7, giro: -5, ancho_m: 0.32, cabeza: false, opacidad: 0.7, opacidad_mirada: 0.7, zoom_mirada: 1.5, zoom: 2, medir: '#lite', ocultar: '#grip' });
    assert.deepEqual(obtener('obstandings')!.sitio, { x: -0.59, y: 0.11, z: -1.25, inclinacion: 0, giro: 18, ancho_m: 0.46, cabeza: false, opacidad: 0.85, opacidad_mirada: 1, zoom_mirada: 1.15, zoom: 1, medir: '#caja', ocultar: '' });
    assert.equal(obtener('pitrejoin')!.sitio.ocultar, '.obv-tirador, .obv-canto');
    assert.equal(obtener('trailbrake')!.sitio.zoom, 1.8);
  });

  test('clients offer camposActuales and ejecutar exactly where callers may use them', () => {
    const sinCampos = ['circle', 'touch', 'banderas', 'pitrejoin'];
    // Built on the first list because an app without `camposActuales` has no `ejecutar` either;
    // the five added here have current fields but no actions.
    const sinEjecutar = [...sinCampos, 'race', 'advance', 'obstandings', 'rivalcerca', 'vueltas'];
    for (const [id, , , ruta] of TABLA) {
      // The address carries the app's own route, as a client may be refused for another one.
      // Nothing has to listen there, because the test looks at the shape of the object alone.
      const c = obtener(id)!.cliente(`http://127.0.0.1:8377${ruta}?obs=1&vr=1`)!;
      assert.equal(typeof c.camposActuales, sinCampos.includes(id) ? 'undefined' : 'function', id);
      assert.equal(typeof c.ejecutar, sinEjecutar.includes(id) ? 'undefined' : 'function', id);
    }
  });

  test('every definition: its switch where the overlay has one, at least one page, fields its pages can name', () => {
    for (const [id, , , , , apagado] of TABLA) {
      const d = obtener(id)!;
      const claves = d.campos.map((c) => c.clave);
      assert.equal(new Set(claves).size, claves.length, `${id}: a key twice`);
      assert.equal(!!interruptor(id), apagado, `${id}: switch field`);
      if (apagado) assert.ok(['encendida', 'encendido'].includes(interruptor(id)!), id);
      assert.ok(d.paginas.length >= 1, `${id}: no page`);
      for (const p of d.paginas) {
        // TOUCH's one page has five columns: the editor puts the fifth below the other four
        assert.ok(p.columnas.length <= (id === 'touch' ? 5 : 4), `${id}/${p.id}: ${p.columnas.length} columns`);
        // The check goes one way: a column cannot name a missing field, but a field that no page
        // shows passes.
        for (const col of p.columnas) for (const k of col.claves) assert.ok(claves.includes(k), `${id}/${p.id}: "${k}" names no field`);
      }
      for (const c of d.campos) {
        // definitions that keep their defaults in a table of their own, or work them out, carry none here
        if (c.tipo === 'select' && c.defecto !== undefined) assert.ok(c.opciones!.some((o) => o.valor === c.defecto), `${id}: ${c.clave} default ${String(c.defecto)}`);
        // Both ends are allowed. A range with a default also needs `min` and `max`: comparing a
        // number with undefined gives false, so the assertion fails.
        if (c.tipo === 'range' && c.defecto !== undefined) assert.ok((c.defecto as number) >= c.min! && (c.defecto as number) <= c.max!, `${id}: ${c.clave}`);
      }
    }
  });

  test('obtener compares ids exactly', () => {
    assert.equal(obtener('obstandings')!.nombre, 'STANDINGS');
    // `toString` and `__proto__` are names that a plain object inherits, so a bare property lookup
    // would return something for them. The result must be null, not undefined.
    for (const id of ['', 'OBSTANDINGS', 'spotter', 'toString', '__proto__']) assert.equal(obtener(id), null, id);
  });

  test('the address check of a client', () => {
    const circle = obtener('circle')!;
    // Port and query do not matter, a `.html` ending is tolerated, and the host may be written as
    // IPv4, IPv6 or localhost.
    const si = ['http://127.0.0.1:8377/obcircle_nuevo?obs=1&vr=1', 'http://127.0.0.1:8377/obcircle_nuevo.html', 'https://localhost/obcircle_nuevo', 'http://[::1]:9/obcircle_nuevo'];
    const no = ['http://192.168.1.20:8377/obcircle_nuevo', 'ftp://127.0.0.1/obcircle_nuevo', 'http://ob@127.0.0.1:8377/obcircle_nuevo', 'http://a:b@127.0.0.1/obcircle_nuevo', 'http://127.0.0.1:8377/obtouch_nuevo', 'http://127.0.0.1:8377/obcircle_nuevo/', 'http://127.0.0.1.evil.example/obcircle_nuevo', 'obcircle_nuevo', ''];
    for (const d of si) assert.ok(circle.cliente(d), d);
    for (const d of no) assert.equal(circle.cliente(d), null, d);
  });
});

describe('each client reads its own settings key', () => {
  let m: MotorPrueba;
  before(async () => {
    m = await arrancarMotorPrueba();
    m.guiones.set('/mi-pantalla', [{ ok: true, id: '' }]);
    // the driver's creations, which RACE and ADVANCE list with their settings
    m.guiones.set('/creaciones', [{ ok: true, creaciones: [] }]);
  });
  after(() => m.cerrar());

  test('cargar asks for the key and, where the overlay has one, its off switch', async () => {
    for (const [id, , , ruta, clave, apagado] of TABLA) {
      m.log.length = 0;
      const c = obtener(id)!.cliente(`${m.base}${ruta}?obs=1&vr=1`);
      assert.ok(c, id);
      const valores = await c.cargar();
      // These tests have written no `_off` key yet, and an absent one reads as switched on.
      if (apagado) assert.equal(valores[interruptor(id)!], true, id);
      // The shorter key sorts before the same key with `_off`, so this order matches the sorted
      // log below.
      const esperadas = apagado ? [`/ajustes/${clave}`, `/ajustes/${clave}_off`] : [`/ajustes/${clave}`];
      // some definitions also ask the engine about the simulator, the driver's screen or the reference
      assert.deepEqual(m.log.map((p) => p.ruta).filter((r) => r.startsWith('/ajustes/')).sort(), esperadas, id);
    }
  });

  test('switching an overlay off through its client writes its off switch key, and on again', async () => {
    for (const [id, , , ruta, clave, apagado] of TABLA) {
      if (!apagado) continue;
      const c = obtener(id)!.cliente(`${m.base}${ruta}?obs=1&vr=1`)!;
      const k = interruptor(id)!;
      assert.equal(await c.guardar({ [k]: false }), true, id);
      // The key says off, so the value is inverted: `false` for the field is stored as the text
      // `true`.
      assert.equal(m.almacen.get(`${clave}_off`), 'true', id);
      assert.equal((await c.cargar())[k], false, id);
      assert.equal(await c.guardar({ [k]: true }), true, id);
      // Switching on writes the text `false`; the key is not removed.
      assert.equal(m.almacen.get(`${clave}_off`), 'false', id);
      // Text is refused, not converted: as a truthy value, `'no'` would otherwise count as on.
      assert.equal(await c.guardar({ [k]: 'no' }), false, id);
    }
  });
});
