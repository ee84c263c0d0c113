// The shared reference-lap panel against a small engine whose reference routes answer what each
// case scripts; the request log shows exactly what the panel sent.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { cliente, lineaEstado } from '../../src/vr-ddus/referencia.js';
import type { ServiciosEditor } from '../../src/vr-ddus/tipos.js';
import { motorDelFichero } from './motor-prueba.js';

const m = motorDelFichero();

/**
 * Two of these five entries reach the options: the name with a slash, the empty name and the plain
 * string are dropped. The path of `vuelta1.CSV` differs from its name and holds spaces, an
 * ampersand and an accent, so a request built from the wrong member, or without encoding, shows in
 * the log.
 */
const VUELTAS = {
  ok: true,
  modo: 'mejor',
  carpeta: '/datos/vueltas',
  vueltas: [
    { nombre: 'a/b.csv', ruta: '/x/a/b.csv' },
    { nombre: '', ruta: '/x/.csv' },
    { nombre: 'vuelta1.CSV', ruta: '/datos/vueltas/vuelta 1 & más.CSV' },
    { nombre: 'sin_ruta.csv' },
    'no es un registro',
  ],
};
const REFERENCIAS = { ok: true, referencias: [{ nombre: 'spa_gt3', pista: 'Spa', coche: 'GT3', tiempo: '2:17.5' }, { nombre: 'solo_nombre' }, { nombre: 'x\\y' }] };

/**
 * Uses `responder`, a const declared further down. That works because the tests call this function
 * after the module body has run; a call placed up here would throw a ReferenceError.
 */
function motorConListas(): void {
  responder('/refestado', { ok: true, hay: false });
  responder('/grabadas', VUELTAS);
  responder('/referencias', REFERENCIAS);
}

const responder = m.responder;
/**
 * A function, so each assertion sees the log as it is at that moment. `consulta` brings its own
 * question mark, as in `POST /refoff?m=-3.5`.
 */
const pedidas = () => m.log.map((p) => `${p.metodo} ${p.ruta}${p.consulta}`);
/**
 * Each call builds a new client, so no selection or loaded list passes from one case to the next.
 */
const local = (s?: ServiciosEditor) => cliente(`${m.base}/cualquiera?obs=1&vr=1`, s)!;

describe('the status line', () => {
  test('what the engine says of the loaded reference', () => {
    // The text joins a warning, the lap, the track and the car with ` · `. The warning needs
    // `pistaok` or `cocheok` to be false; an absent flag gives none. The lap is `refvuelta`, or
    // `nom` when that is empty or absent, and empty parts vanish: an empty lap and track with
    // `nom: 'n'` and `refcoche: 'GT3'` give `n · GT3`. With no part left, it reads `Referencia
    // cargada`.
    const casos: [unknown, string][] = [
      [{ ok: true, hay: true, pistaok: false, refvuelta: 'L1', refpista: 'Spa', refcoche: '' }, 'Otro circuito · L1 · Spa'],
      [{ ok: true, hay: true, pistaok: true, cocheok: false, nom: 'mi.csv', refpista: 'Spa', refcoche: 'GT3' }, 'Otro coche · mi.csv · Spa · GT3'],
      [{ ok: true, hay: true, refvuelta: '', nom: 'n', refpista: '', refcoche: 'GT3' }, 'n · GT3'],
      [{ ok: true, hay: true, pistaok: true, cocheok: true }, 'Referencia cargada'],
      [{ ok: true, hay: true, pistaok: false }, 'Otro circuito'],
      [{ ok: true, hay: false, refvuelta: 'L1' }, 'Sin referencia'],
      [{ ok: true }, 'Sin referencia'],
      [{ ok: false, hay: true }, 'Estado no disponible'],
      [null, 'Estado no disponible'],
    ];
    for (const [r, esperado] of casos) assert.equal(lineaEstado(r), esperado, JSON.stringify(r));
  });

  test('cargar reads the three routes at once and never fails, each missing answer showing as such', async () => {
    // The offset of 250 comes back as 200: a reading beyond the limit is brought to it, while a
    // save beyond it, 200.5 in the table further down, is refused.
    responder('/refestado', { ok: true, hay: true, refvuelta: 'L1', off: 250 });
    responder('/grabadas', VUELTAS);
    m.fallos.set('/referencias', { estado: 500 });
    const c = local();
    assert.deepEqual(await c.cargar(), { ref_estado: 'L1', ref_grabar: 'mejor', ref_offset: 200, ref_vuelta: '', ref_catalogo: '' });
    // Sorted because the three requests are sent together and their order of arrival is not fixed.
    assert.deepEqual(pedidas().sort(), ['GET /grabadas', 'GET /referencias', 'GET /refestado']);
    const opciones = (k: string) => c.camposActuales().find((f) => f.clave === k)!.opciones!.map((o) => [o.valor, o.etiqueta]);
    assert.deepEqual(opciones('ref_vuelta'), [['', 'Elegir una vuelta'], ['vuelta1.CSV', 'vuelta1'], ['sin_ruta.csv', 'sin_ruta']]);
    assert.deepEqual(opciones('ref_catalogo'), [['', 'Lista no disponible']]);

    // With both maps cleared, `/refestado` has no script, so the offset goes to 0 instead of
    // keeping the 200 of the first load. An answer that is ok but whose `vueltas` is no array
    // counts as an empty list, not as a failed one, and the unknown mode `x` reads as empty.
    m.guiones.clear();
    m.fallos.clear();
    responder('/grabadas', { ok: true, modo: 'x', vueltas: 'no es una lista' });
    responder('/referencias', REFERENCIAS);
    assert.deepEqual(await c.cargar(), { ref_estado: 'Estado no disponible', ref_grabar: '', ref_offset: 0, ref_vuelta: '', ref_catalogo: '' });
    assert.deepEqual(opciones('ref_vuelta'), [['', 'Sin vueltas grabadas']]);
    assert.deepEqual(opciones('ref_catalogo'), [['', 'Elegir una referencia'], ['spa_gt3', 'Spa · GT3 · 2:17.5'], ['solo_nombre', 'solo_nombre']]);

    m.guiones.clear();
    responder('/referencias', { ok: true, referencias: [] });
    await c.cargar();
    assert.deepEqual(opciones('ref_vuelta'), [['', 'Lista no disponible']]);
    assert.deepEqual(opciones('ref_catalogo'), [['', 'Sin referencias de la casa']]);
  });

  test('a selection survives a load only while its entry is listed', async () => {
    motorConListas();
    const c = local();
    await c.cargar();
    m.log.length = 0;
    assert.equal(await c.guardar({ ref_vuelta: 'vuelta1.CSV' }), true);
    assert.equal(await c.guardar({ ref_catalogo: 'spa_gt3' }), true);
    assert.deepEqual(m.log, [], 'a local choice sends nothing');
    assert.deepEqual([(await c.cargar()).ref_vuelta, (await c.cargar()).ref_catalogo], ['vuelta1.CSV', 'spa_gt3']);
    // The lap list is now empty while the house list still has `spa_gt3`. Each selection is
    // checked against its own list, so the lap resets and the other stays.
    responder('/grabadas', { ...VUELTAS, vueltas: [] });
    const v = await c.cargar();
    assert.deepEqual([v.ref_vuelta, v.ref_catalogo], ['', 'spa_gt3']);
  });
});

describe('saves and actions, against the request log', () => {
  // operation, argument, what the engine answers beyond the lists, result, requests after cargar
  type Caso = [string, 'guardar' | 'ejecutar', unknown, Record<string, unknown>, unknown, string[]];
  // Requests are compared in order, and an empty list means the panel decided without asking the
  // engine: wrong type, out of range, or `confirmado` not the boolean true. Past those checks, an
  // action on a lap or a house reference fetches its list again first. So `a/b.csv`, which the
  // panel drops from the list, leaves just `GET /grabadas` and no delete.
  const casos: Caso[] = [
    ['offset past its limit', 'guardar', { ref_offset: 200.5 }, {}, false, []],
    ['offset', 'guardar', { ref_offset: -3.5 }, { '/refoff': { ok: true } }, true, ['POST /refoff?m=-3.5']],
    ['offset as text', 'guardar', { ref_offset: '5' }, {}, false, []],
    ['recording mode', 'guardar', { ref_grabar: 'mejor' }, { '/grabar': { ok: true } }, true, ['GET /grabar?modo=mejor']],
    ['unknown mode', 'guardar', { ref_grabar: 'todo' }, {}, false, []],
    ['two keys', 'guardar', { ref_grabar: 'no', ref_offset: 1 }, {}, false, []],
    ['a lap not listed', 'guardar', { ref_vuelta: 'nope' }, {}, false, []],
    ['no lap', 'guardar', { ref_vuelta: '' }, {}, true, []],
    ['a read-only field', 'guardar', { ref_estado: 'x' }, {}, false, []],
    ['delete unconfirmed', 'ejecutar', ['ref_borrar_vuelta', { confirmado: false, ref_vuelta: 'vuelta1.CSV' }], {}, false, []],
    ['delete confirmed as text', 'ejecutar', ['ref_borrar_vuelta', { confirmado: 'true', ref_vuelta: 'vuelta1.CSV' }], {}, false, []],
    [
      'delete', 'ejecutar', ['ref_borrar_vuelta', { confirmado: true, ref_vuelta: 'vuelta1.CSV' }], { '/borrarvuelta': { ok: true } },
      { ok: true, texto: 'Vuelta borrada.' }, ['GET /grabadas', 'GET /borrarvuelta?f=vuelta1.CSV'],
    ],
    ['delete a lap that vanished', 'ejecutar', ['ref_borrar_vuelta', { confirmado: true, ref_vuelta: 'a/b.csv' }], {}, false, ['GET /grabadas']],
    [
      'use a recorded lap', 'ejecutar', ['ref_usar_vuelta', { ref_vuelta: 'vuelta1.CSV' }], { '/refcsv': { ok: true } },
      { ok: true, texto: 'Vuelta grabada cargada.' }, ['GET /grabadas', 'GET /refcsv?path=%2Fdatos%2Fvueltas%2Fvuelta%201%20%26%20m%C3%A1s.CSV'],
    ],
    ['use a lap without a path', 'ejecutar', ['ref_usar_vuelta', { ref_vuelta: 'sin_ruta.csv' }], {}, false, ['GET /grabadas']],
    ['use no lap', 'ejecutar', ['ref_usar_vuelta', {}], {}, false, ['GET /grabadas']],
    [
      'house reference', 'ejecutar', ['ref_usar_catalogo', { ref_catalogo: 'spa_gt3' }], { '/refsintetica': { ok: true } },
      { ok: true, texto: 'Referencia de la casa cargada.' }, ['GET /referencias', 'GET /refsintetica?nombre=spa_gt3'],
    ],
    ['house reference not listed', 'ejecutar', ['ref_usar_catalogo', { ref_catalogo: 'x\\y' }], {}, false, ['GET /referencias']],
    ['last lap', 'ejecutar', ['ref_ultima', {}], { '/setref': { ok: true } }, { ok: true, texto: 'Última vuelta cargada.' }, ['POST /setref']],
    ['drop', 'ejecutar', ['ref_quitar', {}], { '/refquitar': { ok: true } }, { ok: true, texto: 'Referencia retirada.' }, ['POST /refquitar']],
    ['a CSV without the services', 'ejecutar', ['ref_elegir_csv', {}], {}, false, []],
    ['the folder without the services', 'ejecutar', ['ref_abrir_carpeta', {}], {}, false, []],
    ['an unknown action', 'ejecutar', ['ref_estado', {}], {}, false, []],
  ];
  for (const [nombre, op, arg, rutas, esperado, peticiones] of casos) {
    test(nombre, async () => {
      motorConListas();
      for (const [r, cuerpo] of Object.entries(rutas)) responder(r, cuerpo);
      const c = local();
      // Needed before the save cases: a new `ref_vuelta` is checked against the list loaded here,
      // without another request.
      await c.cargar();
      m.log.length = 0;
      const r = op === 'guardar' ? await c.guardar(arg) : await c.ejecutar(...(arg as [string, Record<string, unknown>]));
      assert.deepEqual(r, esperado);
      assert.deepEqual(pedidas(), peticiones);
    });
  }

  test('a deleted lap is no longer the selection; the selection stands in when the arguments name none', async () => {
    motorConListas();
    responder('/borrarvuelta', { ok: true });
    const c = local();
    await c.cargar();
    await c.guardar({ ref_vuelta: 'vuelta1.CSV' });
    assert.deepEqual(await c.ejecutar('ref_borrar_vuelta', { confirmado: true }), { ok: true, texto: 'Vuelta borrada.' });
    // The scripted list still holds `vuelta1.CSV`, so the empty selection comes from the delete
    // having cleared it, not from the list check.
    assert.equal((await c.cargar()).ref_vuelta, '');
  });

  // Input that the panel refuses resolves to false, but a refusal by the engine rejects. The
  // message is the engine's `error` when it sends one; a 500, an `ok: false` without text and a
  // redirect give the panel's own.
  test('the engine refusing: its own error, else the panel\'s', async () => {
    motorConListas();
    const c = local();
    responder('/setref', { ok: false, error: 'sin vuelta' });
    await assert.rejects(c.ejecutar('ref_ultima', {}), { message: 'sin vuelta' });
    m.fallos.set('/refquitar', { estado: 500 });
    await assert.rejects(c.ejecutar('ref_quitar', {}), { message: 'Referencias no disponibles' });
    responder('/grabar', { ok: false });
    await assert.rejects(c.guardar({ ref_grabar: 'no' }), { message: 'Referencias no disponibles' });
    m.fallos.set('/refoff', { redirigir: '/otra' });
    await assert.rejects(c.guardar({ ref_offset: 1 }), { message: 'Referencias no disponibles' });
  });

  test('the CSV and the folder go through the editor\'s services, and their answers come back unchanged', async () => {
    motorConListas();
    const llamadas: unknown[] = [];
    const respuestas: Record<string, unknown> = { elegir_csv: { ok: false, cancelado: true }, abrir_carpeta_csv: { ok: true, texto: 'Carpeta abierta en el escritorio.' } };
    const c = local({ ejecutar: async (n, a) => (llamadas.push([n, a]), respuestas[n]) });
    assert.deepEqual(await c.ejecutar('ref_elegir_csv', {}), { ok: false, cancelado: true });
    assert.deepEqual(await c.ejecutar('ref_abrir_carpeta', {}), { ok: true, texto: 'Carpeta abierta en el escritorio.' });
    // The folder path comes from `carpeta` in the answer of `/grabadas`, which the action asks for
    // itself, as no `cargar` ran here.
    assert.deepEqual(llamadas, [['elegir_csv', {}], ['abrir_carpeta_csv', { ruta: '/datos/vueltas' }]]);
    // Without `carpeta` there is no path to open: the action gives false and the service is not
    // called a third time.
    responder('/grabadas', { ok: true, vueltas: [] });
    assert.equal(await c.ejecutar('ref_abrir_carpeta', {}), false);
    assert.equal(llamadas.length, 2);
  });
});

test('a client only for a local address, whatever its path', () => {
  assert.ok(cliente('http://127.0.0.1:8377/anything'));
  assert.ok(cliente('https://[::1]/coach2?obs=1'));
  // A refusal is null, not an exception, even for text that is no URL. Credentials in the address
  // are enough to be refused, loopback or not.
  for (const d of ['http://192.168.0.2:8377/x', 'http://u:p@127.0.0.1/x', 'file:///x', 'nada']) assert.equal(cliente(d), null, d);
});
