// LITTLE: its options client (vr-editor-datos), the off switch and the part of the reference-lap
// panel it takes, against a small engine whose request log shows where each change went.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import * as little from '../../src/vr-ddus/little.js';
import { cliente as clienteOpciones, leerOpciones, OPCIONES, type Opciones } from '../../src/vr-ddus/vr-editor-datos.js';
import type { ClienteAjustes, ServiciosEditor } from '../../src/vr-ddus/tipos.js';
import { motorDelFichero } from './motor-prueba.js';

const m = motorDelFichero();
/**
 * Taken off its object, so the function must work without its this.
 */
const responder = m.responder;

/**
 * Sets the replies of the reference routes. It has to run before a client loads, since the load
 * takes the state, the recording mode and the catalogue from them.
 */
function motorConReferencia(): void {
  responder('/refestado', { ok: true, hay: true, refvuelta: 'L1', refpista: 'Spa', off: 7.5 });
  responder('/grabadas', { ok: true, modo: 'no', vueltas: [] });
  responder('/referencias', { ok: true, referencias: [{ nombre: 'spa_gt3', pista: 'Spa', coche: 'GT3', tiempo: '2:17.5' }] });
  responder('/refoff', { ok: true });
}

const cliente = (s?: ServiciosEditor): ClienteAjustes => little.cliente(`${m.base}/little?obs=1&vr=1`, s)!;
/**
 * One line per request: method, path, query and, only when there is one, the body after a space.
 * The tables below compare these lines exactly, so the order of requests counts too.
 */
const pedidas = () => m.log.map((p) => `${p.metodo} ${p.ruta}${p.consulta}${p.cuerpo ? ' ' + p.cuerpo : ''}`);
const guardado = () => JSON.parse(m.almacen.get('ob_little')!);

describe('reading the options', () => {
  test('given values normalised: kinds, skins, clamped numbers and the legacy count321 switch', () => {
    // Each row gives only what differs from the defaults. A false count321 turns off the ver_
    // options that are absent, but a ver_metros present with the wrong kind ends up true instead
    // of taking the legacy false. Numbers are clamped, so 1.4 becomes 1 and -33 becomes -20, while
    // 0.333 is not rounded. Text and Infinity are not clamped but replaced by the default.
    const casos: [unknown, Partial<Opciones>][] = [
      [{ count321: false, ver_pct: true }, { ver_metros: false, ver_pct: true, ver_marcha: false }],
      [{ count321: false, ver_metros: 'si' }, { ver_metros: true, ver_pct: false, ver_marcha: false }],
      [{ count321: true }, { ver_metros: true, ver_pct: true, ver_marcha: true }],
      [{ alpha: 1.4, tyre_off: -33, voz_vol: 0.333 }, { alpha: 1, tyre_off: -20, voz_vol: 0.333 }],
      [{ alpha: '0.5', tyre_off: Infinity }, { alpha: 0.92, tyre_off: 0 }],
      [{ piel: 'rect' }, { piel: 'clasico' }],
      [{ piel: 'halo', solo_color: 1 }, { piel: 'halo', solo_color: false }],
      [[1], {}],
    ];
    for (const [dados, esperado] of casos) assert.deepEqual(leerOpciones(dados), { ...OPCIONES, ...esperado }, JSON.stringify(dados));
  });

  test('a key never written: the sixteen defaults, the reference values and the switch on', async () => {
    motorConReferencia();
    const v = await cliente().cargar();
    // The state joins the lap and the track of the reply, and ref_offset comes from its off
    // member. The catalogue choice starts empty even though one reference is on offer.
    assert.deepEqual(v, { ...OPCIONES, ref_estado: 'L1 · Spa', ref_grabar: 'no', ref_offset: 7.5, ref_vuelta: '', ref_catalogo: '', encendido: true });
  });

  test('the off switch: off only for the JSON text true', async () => {
    // Truthiness is not enough here: 1 and the quoted "true" leave the overlay on, and so does
    // text that is not JSON.
    for (const [texto, encendido] of [['true', false], ['false', true], ['1', true], ['"true"', true], ['no es json', true]] as const) {
      m.almacen.set('ob_little_off', texto);
      assert.equal((await cliente().cargar()).encendido, encendido, texto);
    }
  });

  test('failures: the switch route, and a stored object that is not one', async () => {
    m.fallos.set('/ajustes/ob_little_off', { estado: 500 });
    await assert.rejects(cliente().cargar(), { message: 'Estado de LITTLE no disponible.' });
    // The failing route would reject first, so it is lifted before the stored list is tried.
    m.fallos.clear();
    m.almacen.set('ob_little', '[1]');
    const c = cliente();
    await assert.rejects(c.cargar(), { message: 'Ajustes de LITTLE no válidos' });
    await assert.rejects(c.guardar({ alpha: 0.5 }), { message: 'Ajustes de LITTLE no válidos' });
    // The refused save must not overwrite the list it could not read.
    assert.equal(m.log.filter((p) => p.metodo === 'POST').length, 0);
    // The bad list is still stored, but a reply without ok is reported first and with another
    // sentence. The options client is called directly here, and it accepts a page address that is
    // not LITTLE's.
    m.fallos.set('/ajustes/ob_little', { ok: false });
    await assert.rejects(clienteOpciones(`${m.base}/x`)!.cargar(), { message: 'Ajustes de LITTLE no disponibles' });
  });
});

// In the table below, x is a foreign member that every written body must keep. An alpha of 0.05 is
// raised to 0.2 and saved, whereas a ref_offset of 201 is refused. A save takes one key, so
// neither two keys nor none get through, and the refusals send nothing. The switch is written
// inverted under its own key.
describe('where each change goes', () => {
  // change, result, requests
  const casos: [Record<string, unknown>, boolean, string[]][] = [
    [{ tyre_off: 7 }, true, ['GET /ajustes/ob_little', 'POST /ajustes/ob_little {"x":1,"tyre_off":7}']],
    [{ alpha: 0.05 }, true, ['GET /ajustes/ob_little', 'POST /ajustes/ob_little {"x":1,"alpha":0.2}']],
    [{ piel: 'halo' }, true, ['GET /ajustes/ob_little', 'POST /ajustes/ob_little {"x":1,"piel":"halo"}']],
    [{ piel: 'rect' }, false, []],
    [{ ver_leds: 'no' }, false, []],
    [{ encendido: false }, true, ['POST /ajustes/ob_little_off true']],
    [{ encendido: true }, true, ['POST /ajustes/ob_little_off false']],
    [{ encendido: 'no' }, false, []],
    [{ alpha: 0.5, piel: 'halo' }, false, []],
    [{}, false, []],
    [{ ref_offset: 5 }, true, ['POST /refoff?m=5']],
    [{ ref_offset: 201 }, false, []],
    [{ ref_catalogo: 'spa_gt3' }, true, []],
    [{ ref_grabar: 'mejor' }, false, []],
    [{ ref_estado: 'x' }, false, []],
  ];
  for (const [cambio, esperado, peticiones] of casos) {
    test(JSON.stringify(cambio), async () => {
      motorConReferencia();
      m.almacen.set('ob_little', '{"x":1}');
      const c = cliente();
      // The client is loaded first, as in the editor's normal use, so the reference values are
      // known when the change arrives.
      await c.cargar();
      // Drops the requests of the load; the table lists only those of the save.
      m.log.length = 0;
      assert.equal(await c.guardar(cambio), esperado);
      assert.deepEqual(pedidas(), peticiones);
    });
  }

  test('the resets and the reference actions', async () => {
    motorConReferencia();
    responder('/setref', { ok: true });
    m.almacen.set('ob_little', '{"tyre_off":6,"piel":"arcs"}');
    const servicios: unknown[] = [];
    // The comma expression records the call and then returns a cancelled reply, so the test can
    // see both what was asked and what comes back.
    const c = cliente({ ejecutar: async (n, a) => (servicios.push([n, a]), { ok: false, cancelado: true }) });
    await c.cargar();
    m.log.length = 0;
    // The braking reset goes to the engine as an offset of 0 and does not touch the stored
    // options; the tyre reset rewrites the stored object.
    assert.equal(await c.ejecutar!('reset_frenada', {}), true);
    assert.equal(await c.ejecutar!('reset_gomas', {}), true);
    // Only tyre_off changes; the skin stored beside it stays.
    assert.deepEqual(guardado(), { tyre_off: 0, piel: 'arcs' });
    assert.deepEqual(await c.ejecutar!('ref_ultima', {}), { ok: true, texto: 'Última vuelta cargada.' });
    // The reply of the service comes back as it is, cancellation included.
    assert.deepEqual(await c.ejecutar!('ref_elegir_csv', {}), { ok: false, cancelado: true });
    // actions of the panel LITTLE does not take
    assert.equal(await c.ejecutar!('ref_quitar', {}), false);
    // The confirmation is given, so the refusal comes from the action itself and not from a
    // missing confirmation.
    assert.equal(await c.ejecutar!('ref_borrar_vuelta', { confirmado: true }), false);
    assert.equal(await c.ejecutar!('otra', {}), false);
    // Neither the three refused actions nor the file picker appear here: the picker goes to the
    // services object instead.
    assert.deepEqual(pedidas(), ['POST /refoff?m=0', 'GET /ajustes/ob_little', 'POST /ajustes/ob_little {"tyre_off":0,"piel":"arcs"}', 'POST /setref']);
    assert.deepEqual(servicios, [['elegir_csv', {}]]);
  });
});

describe('the definition', () => {
  test('a client only for the local LITTLE page', () => {
    for (const d of ['/little', '/little.html', '/little?obs=1&vr=1']) assert.ok(little.cliente(m.base + d), d);
    // A trailing slash, credentials in the address, a host other than this machine and another
    // overlay's page are each enough to get no client.
    for (const d of [`${m.base}/little/`, `http://u:p@127.0.0.1:${m.puerto}/little`, 'http://192.168.0.2:8377/little', `${m.base}/obrace_nuevo`]) {
      assert.equal(little.cliente(d), null, d);
    }
  });

  test('its own fields first, then the six reference fields it takes, all on its one page', async () => {
    motorConReferencia();
    const c = cliente();
    await c.cargar();
    const claves = c.camposActuales!().map((f) => f.clave);
    // The reference fields must close the list, so the last six are compared in order.
    assert.deepEqual(claves.slice(-6), ['ref_estado', 'ref_offset', 'ref_catalogo', 'ref_elegir_csv', 'ref_ultima', 'ref_usar_catalogo']);
    assert.deepEqual(claves, little.campos.map((f) => f.clave));
    // The first option is a prompt rather than a reference; the other label joins track, car and
    // time of the catalogue entry.
    assert.deepEqual(c.camposActuales!().find((f) => f.clave === 'ref_catalogo')!.opciones!.map((o) => o.etiqueta), ['Elegir una referencia', 'Spa · GT3 · 2:17.5']);
    // Page order and field order differ, so both lists are sorted: a field left off the page or
    // placed twice fails the comparison. Sorting works on new arrays and leaves the exported lists
    // alone.
    const enPagina = little.paginas[0].columnas.flatMap((col) => col.claves).sort();
    assert.deepEqual(enPagina, little.campos.map((f) => f.clave).sort());
  });
});
