// ZAREZ ODI against a small engine: the tab order read in its newer form and written only by a
// move, the driver's own screen, the tab in view, one key per save, the opening actions through
// the editor's services and the learning of wheel buttons on a fake clock.
import { afterEach, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { obtener } from '../../src/vr-ddus/index.js';
import { fijarRelojVolante } from '../../src/vr-ddus/volante.js';
import type { Campo, ClienteAjustes, ServiciosEditor } from '../../src/vr-ddus/tipos.js';
import { motorDelFichero } from './motor-prueba.js';

/**
 * Drives real blackbox clients against an HTTP test engine and checks both what they return and
 * what ends up stored. A test seeds the `ob_blackbox` key directly, loads a client, saves or runs
 * an action through it, then compares the stored JSON and the request log. The engine `m` and the
 * clock `t` are shared by the whole file, and several tests count on starting with an empty store.
 * Field options, locks and hiding depend on what was loaded and on the tab chosen in `caja`, so
 * tests load again before inspecting fields after either changes.
 */
const m = motorDelFichero();
/**
 * Milliseconds of the fake clock. Only the fake wait below and the tests themselves move it.
 */
let t = 0;
beforeEach(() => {
  t = 0;
  // Waiting adds to `t` and resolves at once, so an 8 s learning period costs no real time yet
  // still passes for the code that reads the clock.
  fijarRelojVolante({ ahora: () => t, esperar: async (ms) => void (t += ms) });
  // With this reply the tab `mipantalla` is not offered. Tests that need the screen replace the
  // script before loading.
  m.guiones.set('/mi-pantalla', [{ ok: true, id: '' }]);
});
// The clock is set inside the imported module, not on a client, so the fake has to be withdrawn
// there.
afterEach(() => fijarRelojVolante(undefined));

/**
 * Each call builds a new client. The chosen `caja` lives in the client and not in the store, so a
 * new one starts again at `relative`. Leaving out `servicios` gives the client without editor
 * services.
 */
function cliente(servicios?: ServiciosEditor): ClienteAjustes {
  const c = obtener('blackbox')!.cliente(`${m.base}/obblackbox_nuevo?obs=1&vr=1`, servicios);
  assert.ok(c);
  return c;
}
/**
 * Writes straight to the store, past the client, so seeding adds nothing to the request log.
 */
const guardar = (o: unknown) => m.almacen.set('ob_blackbox', JSON.stringify(o));
const guardado = () => JSON.parse(m.almacen.get('ob_blackbox')!);
const posts = () => m.log.filter((p) => p.metodo === 'POST');
/**
 * Asks for the current fields on every call, because options, labels, `oculto` and `deshabilitado`
 * change between loads. An unknown key gives undefined despite the assertion and fails at the
 * first property read.
 */
const campo = (c: ClienteAjustes, clave: string): Campo => c.camposActuales!().find((x) => x.clave === clave)!;
const valores = (c: ClienteAjustes, clave: string) => campo(c, clave).opciones!.map((o) => o.valor);
/**
 * Ids and buttons count from 0 here and in the stored text, but from 1 on screen: `b(1, 5)` is
 * stored as `1:5` and shown as "Mando 2 · botón 6".
 */
const b = (id: number, boton: number) => ({ id, boton });

describe('the tab strip', () => {
  test('an older order with FUEL and CLIMA apart reads joined; moving a tab writes the newer order, the screen kept in its place while not offered', async () => {
    // The joined tab takes the place of whichever half comes first, here `fuel` at index 1; the
    // later `clima` adds no second tab, and the missing `coche` goes last.
    guardar({ displayOrder: ['relative', 'fuel', 'standings', 'clima', 'laps'], propio: 1 });
    const c = cliente();
    await c.cargar();
    assert.deepEqual(valores(c, 'caja'), ['relative', 'fuelclima', 'standings', 'laps', 'coche']);
    assert.deepEqual(valores(c, 'caja_posicion'), [1, 2, 3, 4, 5]);
    assert.deepEqual(valores(c, 'tab'), ['relative', 'fuelclima', 'standings', 'laps', 'coche']);
    // Drops the requests of the load, so the counts below belong to the saves alone.
    m.log.length = 0;
    assert.equal(await c.guardar({ caja: 'laps' }), true);
    assert.equal(m.log.length, 0, 'choosing the tab to edit asks nothing');
    // The position counts from 1 and applies to the tab chosen in `caja`, so that choice has to
    // come first.
    assert.equal(await c.guardar({ caja_posicion: 1 }), true);
    // Sorted because the check is which requests are made, not their order. A move reads the
    // settings and the screen afresh before its single write.
    assert.deepEqual(m.log.map((p) => p.metodo + ' ' + p.ruta).sort(), ['GET /ajustes/ob_blackbox', 'GET /mi-pantalla', 'POST /ajustes/ob_blackbox']);
    // `laps` goes from fourth offered tab to first and the others shift down. `mipantalla` is
    // written although it was not among the options, and the unrelated `propio` survives.
    assert.deepEqual(guardado(), { displayOrder: ['laps', 'relative', 'fuelclima', 'mipantalla', 'standings', 'coche'], propio: 1 });
  });

  test('with a screen of the driver\'s own the screen is offered; orders that put the screen last or elsewhere', async () => {
    m.guiones.set('/mi-pantalla', [{ ok: true, id: 'mi_1' }]);
    // stored order, offered tabs as read
    const casos: [unknown, string[]][] = [
      [['fuel', 'relative', 'mipantalla', 'clima'], ['fuelclima', 'relative', 'mipantalla', 'standings', 'laps', 'coche']],
      [['clima', 'fuel', 'mipantalla'], ['fuelclima', 'mipantalla', 'relative', 'standings', 'laps', 'coche']],
      [['zzz', 'clima', 'laps', 'laps', '', 7], ['fuelclima', 'laps', 'relative', 'standings', 'mipantalla', 'coche']],
      ['x', ['relative', 'standings', 'fuelclima', 'laps', 'mipantalla', 'coche']],
    ];
    for (const [orden, esperadas] of casos) {
      guardar({ displayOrder: orden });
      const c = cliente();
      await c.cargar();
      assert.deepEqual(valores(c, 'caja'), esperadas, JSON.stringify(orden));
    }
    // a foreign entry keeps its slot through a move
    guardar({ displayOrder: ['zzz', 'clima', 'laps'] });
    // Position 1 counts known tabs only, so `coche` lands at index 1, behind `zzz`. The tabs that
    // were missing from the stored list are written out too.
    const c = cliente();
    await c.cargar();
    await c.guardar({ caja: 'coche' });
    assert.equal(await c.guardar({ caja_posicion: 1 }), true);
    assert.deepEqual(guardado().displayOrder, ['zzz', 'coche', 'fuelclima', 'laps', 'relative', 'standings', 'mipantalla']);
  });

  test('a screen id that is not a plain short name counts as none', async () => {
    // Each id misses in its own way: a capital letter, 41 characters, a slash, a number instead of
    // text. The load still succeeds; only the tab is left out.
    for (const idPantalla of ['Mi', 'a'.repeat(41), 'x/y', 7]) {
      m.guiones.set('/mi-pantalla', [{ ok: true, id: idPantalla }]);
      const c = cliente();
      await c.cargar();
      assert.ok(!valores(c, 'caja').includes('mipantalla'), String(idPantalla));
    }
  });

  test('the tab in view, FUEL · CLIMA for its inner boxes, and a locked single choice when every tab is hidden', async () => {
    // The joined tab stays visible while one of its inner boxes is on, so hiding `fuel` alone does
    // not push the view elsewhere.
    guardar({ tab: 'clima', fuel: { enabled: false } });
    const c = cliente();
    assert.equal((await c.cargar()).tab, 'fuelclima');
    // Both inner boxes have to be off for the joined tab to disappear, hence `fuel` and `clima` as
    // separate members.
    const todas = Object.fromEntries(['relative', 'standings', 'fuel', 'clima', 'laps', 'coche'].map((k) => [k, { enabled: false }]));
    guardar({ ...todas, tab: 'laps' });
    const v = await c.cargar();
    assert.equal(v.tab, '');
    assert.deepEqual([campo(c, 'tab').opciones, campo(c, 'tab').deshabilitado], [[{ valor: '', etiqueta: 'Sin pestañas visibles' }], true]);
    assert.equal(await c.guardar({ tab: '' }), false);
    // A stored tab that is hidden gives way to a visible one, here `relative`, the first in the
    // default order.
    guardar({ tab: 'standings', standings: { enabled: false } });
    assert.equal((await c.cargar()).tab, 'relative');
  });

  test('hiding FUEL · CLIMA hides both inner boxes; their own switches and the CLIMA opening show only for that tab', async () => {
    guardar({ clima: { enabled: false, x: 1 } });
    const c = cliente();
    await c.cargar();
    // Nothing has been chosen in `caja` yet, so the client edits `relative` and the fields of the
    // joined tab are hidden.
    assert.deepEqual(['fuel.enabled', 'clima.enabled', 'abrir_clima'].map((k) => campo(c, k).oculto), [true, true, true]);
    assert.equal(await c.guardar({ 'fuel.enabled': false }), false, 'a hidden field');
    await c.guardar({ caja: 'fuelclima' });
    const v = await c.cargar();
    // `caja_visible` is true because `fuel` is still on, although `clima` is off.
    assert.deepEqual([v.caja_visible, v['fuel.enabled'], v['clima.enabled']], [true, true, false]);
    assert.deepEqual([campo(c, 'abrir_clima').oculto, campo(c, 'abrir_clima').deshabilitado, campo(c, 'abrir_ajustes').etiqueta], [false, true, 'Abrir FUEL en Suite']);
    assert.equal(await c.guardar({ caja_visible: false }), true);
    // One switch writes `enabled: false` into both members, creating `fuel` and leaving `x` in
    // `clima` alone.
    assert.deepEqual(guardado(), { clima: { enabled: false, x: 1 }, fuel: { enabled: false } });
  });
});

describe('what a save takes', () => {
  test('readings of the stored interval, skin and colours', async () => {
    // stored, interval read, skin read
    const casos: [unknown, unknown, number, string][] = [
      ['12', 'bb9', 12, 'casa'],
      [90, 'bb3', 60, 'bb3'],
      [0, null, 8, 'casa'],
      [4.6, 'casa', 5, 'casa'],
      ['abc', 'bb5', 8, 'bb5'],
    ];
    // Text holding a number is converted, 90 is cut to 60, and both 0 and 'abc' read as 8. An
    // unknown skin or colour falls back to 'casa', and the 1 in `enabled` reads as true.
    for (const [segundos, piel, leido, pielLeida] of casos) {
      guardar({ rotar: { enabled: 1, segundos }, piel, colores: 'rojo' });
      const v = await cliente().cargar();
      assert.deepEqual([v['rotar.segundos'], v.piel, v.colores, v['rotar.enabled']], [leido, pielLeida, 'casa', true], JSON.stringify(segundos));
    }
  });

  test('refused: several keys, actions and read-only fields, hidden or locked fields, a broken interval, the interval while rotation is off', async () => {
    guardar({ rotar: { enabled: false } });
    const c = cliente();
    await c.cargar();
    // `rotar.segundos: 10` is a valid number refused only because rotation is off, and
    // `mipantalla` is refused because this engine reports no screen. Only POSTs are counted, since
    // a refusal may still need to read.
    for (const cambios of [{ piel: 'bb1', colores: 'azul' }, {}, { abrir_ajustes: true }, { volante_sig: '0:1' }, { 'rotar.segundos': 10 }, { piel: 'bb9' }, { caja: 'mipantalla' }, [1], null]) {
      m.log.length = 0;
      assert.equal(await c.guardar(cambios), false, JSON.stringify(cambios));
      assert.equal(posts().length, 0);
    }
    // Seeded without another load: the same client now takes the interval, so a save is judged by
    // the settings stored at that moment and not by the last load. 10.5 is refused rather than
    // rounded.
    guardar({ rotar: { enabled: true } });
    assert.equal(await c.guardar({ 'rotar.segundos': 10.5 }), false);
    assert.equal(await c.guardar({ 'rotar.segundos': 10 }), true);
    assert.deepEqual(guardado(), { rotar: { enabled: true, segundos: 10 } });
    assert.equal(await c.guardar({ tab: 'laps' }), true);
    assert.equal(guardado().tab, 'laps');
  });

  test('the switch: its readings, and a save that writes only the switch', async () => {
    // stored switch text (undefined: never written), read as on
    const casos: [string | undefined, boolean][] = [[undefined, true], ['true', false], ['false', true], ['1', false], [' true ', false], ['nope', true]];
    // The key holds "off", so a true reading means switched off. '1' and a padded ' true ' count
    // as true, while unreadable text leaves the overlay on.
    for (const [texto, encendida] of casos) {
      if (texto === undefined) m.almacen.delete('ob_blackbox_off');
      else m.almacen.set('ob_blackbox_off', texto);
      assert.equal((await cliente().cargar()).encendida, encendida, String(texto));
    }
    m.log.length = 0;
    assert.equal(await cliente().guardar({ encendida: false }), true);
    // The body is `true` because the stored sense is inverted. `ob_blackbox` is neither read nor
    // written.
    assert.deepEqual(m.log.map((p) => `${p.metodo} ${p.ruta} ${p.cuerpo}`), ['POST /ajustes/ob_blackbox_off true']);
  });

  test('the engine failing the key or the screen fails the load with the overlay\'s sentence', async () => {
    for (const [ruta, fallo] of [['/mi-pantalla', { estado: 500 }], ['/mi-pantalla', { ok: false }], ['/ajustes/ob_blackbox', { texto: '{"ok":true,"valor":"[1]"}' }], ['/ajustes/ob_blackbox', { texto: '{"ok":true,"valor":"nope"}' }]] as const) {
      // Clearing first leaves one failing route per row; otherwise the `/mi-pantalla` failure
      // would still be there when the settings rows run.
      m.fallos.clear();
      m.fallos.set(ruta, fallo);
      await assert.rejects(cliente().cargar(), { message: 'Ajustes de ZAREZ ODI no disponibles.' }, ruta);
    }
  });
});

describe('actions', () => {
  test('opening an inner box\'s settings through the editor\'s services, not while that box is hidden or without services', async () => {
    const llamadas: unknown[] = [];
    // Records each call and answers with a refusal, so the test can tell that the service's own
    // reply comes back unchanged.
    const servicios: ServiciosEditor = {
      ejecutar: async (nombre, args) => {
        llamadas.push([nombre, args]);
        return { ok: false, texto: 'No se pudo abrir el menú.' };
      },
    };
    guardar({ laps: { enabled: false } });
    const c = cliente(servicios);
    await c.cargar();
    assert.deepEqual(await c.ejecutar!('abrir_ajustes', {}), { ok: false, texto: 'No se pudo abrir el menú.' });
    assert.equal(await c.ejecutar!('abrir_clima', {}), false, 'CLIMA opens only from FUEL · CLIMA');
    await c.guardar({ caja: 'fuelclima' });
    // A load after each choice of `caja` brings the action fields in line with the new tab before
    // the next action.
    await c.cargar();
    assert.ok(await c.ejecutar!('abrir_clima', {}));
    await c.guardar({ caja: 'laps' });
    await c.cargar();
    assert.deepEqual([campo(c, 'abrir_ajustes').etiqueta, campo(c, 'abrir_ajustes').deshabilitado], ['Abrir LAPS en Suite', true]);
    assert.equal(await c.ejecutar!('abrir_ajustes', {}), false);
    await c.guardar({ caja: 'coche' });
    await c.cargar();
    // `coche` has no settings to open, so the field is hidden rather than locked as it is for
    // `laps`.
    assert.equal(campo(c, 'abrir_ajustes').oculto, true);
    assert.equal(await c.ejecutar!('abrir_ajustes', {}), false);
    // Only the two permitted openings reached the service; the refused ones stopped in the client.
    assert.deepEqual(llamadas, [['abrir_ajustes_blackbox', { caja: 'relative' }], ['abrir_ajustes_blackbox', { caja: 'clima' }]]);
    assert.equal(await cliente().ejecutar!('abrir_ajustes', {}), false, 'no services');
  });

  test('assigning a button: a button held from the start is not taken, the new one is stored and read back; removing it', async () => {
    // The first reading is the baseline, so 0:3 is ignored for as long as it is held. The second
    // adds only malformed button numbers, -1 and 2.5, which are passed over, and the third brings
    // 1:5.
    m.guiones.set('/volante', [{ ok: true, pulsados: [b(0, 3)] }, { ok: true, pulsados: [b(0, 3), { id: 1, boton: -1 }, { id: 1, boton: 2.5 }] }, { ok: true, pulsados: [b(0, 3), b(1, 5)] }]);
    guardar({ volante: { ant: '2:0' } });
    const c = cliente();
    await c.cargar();
    assert.equal(campo(c, 'quitar_sig').oculto, true);
    assert.deepEqual(await c.ejecutar!('asignar_sig', {}), { ok: true, texto: 'Botón asignado.' });
    assert.deepEqual(guardado().volante, { ant: '2:0', sig: '1:5' });
    const v = await c.cargar();
    assert.deepEqual([v.volante_sig, v.volante_ant, v.volante_subir], ['Mando 2 · botón 6', 'Mando 3 · botón 1', 'Sin asignar']);
    assert.equal(campo(c, 'quitar_sig').oculto, false);
    assert.deepEqual(await c.ejecutar!('quitar_sig', {}), { ok: true, texto: 'Asignación retirada.' });
    // Removing writes an empty text and keeps the member. A second removal then finds nothing
    // assigned and returns false.
    assert.equal(guardado().volante.sig, '');
    assert.equal((await c.cargar()).volante_sig, 'Sin asignar');
    assert.equal(await c.ejecutar!('quitar_sig', {}), false);
    assert.equal(await c.ejecutar!('quitar_otro', {}), false);
  });

  test('learning gives up after 8 s of the clock without a new button, or at once when the wheel cannot be read; nothing is written', async () => {
    // The held button is the only one reported, so no reading ever differs from the baseline and
    // only the clock can end the learning.
    m.guiones.set('/volante', [{ ok: true, pulsados: [b(0, 3)] }]);
    const c = cliente();
    await assert.rejects(c.ejecutar!('asignar_ant', {}), { message: 'No se detectó ningún botón del volante.' });
    // The upper bound lets the last wait overshoot the 8000 ms by less than 60.
    assert.ok(t >= 8000 && t < 8060, String(t));
    for (const respuesta of [{ ok: false }, { ok: true, pulsados: {} }]) {
      t = 0;
      m.guiones.set('/volante', [respuesta]);
      await assert.rejects(c.ejecutar!('asignar_bajar', {}), { message: 'No se pudo consultar el volante.' });
      // The clock has not moved, so the very first reading ended the learning without a wait.
      assert.equal(t, 0);
    }
    m.guiones.delete('/volante');
    m.fallos.set('/volante', { estado: 503 });
    await assert.rejects(c.ejecutar!('asignar_subir', {}), { message: 'No se pudo consultar el volante.' });
    assert.equal(posts().length, 0);
  });

  test('a save made while a button is being learnt waits for it', async () => {
    m.guiones.set('/volante', [{ ok: true, pulsados: [] }, { ok: true, pulsados: [] }, { ok: true, pulsados: [b(0, 1)] }]);
    const c = cliente();
    // Left pending on purpose: the learning must enter the queue before the save does.
    const aprender = c.ejecutar!('asignar_sig', {});
    const piel = c.guardar({ piel: 'bb2' });
    await Promise.all([aprender, piel]);
    assert.deepEqual(guardado(), { volante: { sig: '0:1' }, piel: 'bb2' });
    const rutas = m.log.map((p) => p.ruta);
    // The first settings request comes after the last wheel reading, so the save did not slip in
    // during the learning. Both changes then land in one object, neither overwriting the other.
    assert.ok(rutas.lastIndexOf('/volante') < rutas.indexOf('/ajustes/ob_blackbox'));
  });
});
