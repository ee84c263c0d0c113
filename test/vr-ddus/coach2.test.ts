// COACH: its 38 pieces stored inverted in `quitadas`, its three numbers clamped on reading, the two
// sound actions, and the whole reference-lap panel, against a small engine's request log.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import * as coach from '../../src/vr-ddus/coach2.js';
import type { ClienteAjustes } from '../../src/vr-ddus/tipos.js';
import { motorDelFichero } from './motor-prueba.js';

/**
 * Exercises the COACH module directly, checking loaded values, the stored object and the exact
 * requests. Its on/off pieces and numbers share one stored key, which a save reads, changes and
 * writes back, while reference commands go to routes of their own. Saves and sound actions pass
 * through one queue, so two started together do not lose each other's changes. Pieces are stored
 * by absence, which makes "not stored" mean on for the visual ones and off for the sounds.
 */
const m = motorDelFichero();

/**
 * The client function returns null for an address that is not its own; here the address is known
 * to match.
 */
const cliente = (): ClienteAjustes => coach.cliente(`${m.base}/coach2?obs=1&vr=1`)!;
const guardado = () => JSON.parse(m.almacen.get('ob_cfg_coach2')!);
/**
 * The query is included because the reference commands carry their value there, as in
 * `/grabar?modo=no`.
 */
const pedidas = () => m.log.map((p) => `${p.metodo} ${p.ruta}${p.consulta}`);
/**
 * The pieces that start off. The other boolean fields start on, so moving a key in or out of this
 * list changes the default the tests expect of it.
 */
const SONIDOS = ['pitido-cuenta', 'voz-cuenta', 'voz-curva', 'voz-veredicto', 'voz-vuelta', 'pitido-cambio', 'pitido-abs'];
/**
 * Taken from the definition rather than listed, so a new boolean field joins by itself and shows
 * up in the count of 31 below.
 */
const VISUALES = coach.campos.filter((f) => f.tipo === 'boolean').map((f) => f.clave).filter((k) => !SONIDOS.includes(k));

describe('reading', () => {
  test('a key never written: the 31 visual pieces on, the 7 sound pieces off, the numbers at their defaults', async () => {
    const v = await cliente().cargar();
    // 31 visual and 7 sound pieces make the 38. The count also keeps the loop below from passing
    // on an empty list.
    assert.equal(VISUALES.length, 31);
    for (const k of VISUALES) assert.equal(v[k], true, k);
    for (const k of SONIDOS) assert.equal(v[k], false, k);
    assert.deepEqual([v.antes, v.despues, v.volumen], [17.5, 10, 50]);
    // No reference status is scripted here, yet the load succeeds and says so in this field.
    assert.equal(v.ref_estado, 'Estado no disponible');
  });

  test('numbers clamped, not put on the step; a number stored as text reads as its default', async () => {
    m.almacen.set('ob_cfg_coach2', JSON.stringify({ antes: 40, despues: 3.25, volumen: '80' }));
    const v = await cliente().cargar();
    // 40 is cut to 30 and 3.25 stays as it is. The text '80' is not converted: `volumen` falls
    // back to 50.
    assert.deepEqual([v.antes, v.despues, v.volumen], [30, 3.25, 50]);
  });

  test('stored settings that are not an object: reading and writing refused, nothing written', async () => {
    // All three parse as JSON but none is an object, so there is nothing a piece could be merged
    // into without losing what is stored.
    for (const valor of ['[1]', '7', '"x"']) {
      m.almacen.set('ob_cfg_coach2', valor);
      const c = cliente();
      await assert.rejects(c.cargar(), { message: 'Ajustes de COACH no válidos' }, valor);
      await assert.rejects(c.guardar({ gomas: false }), { message: 'Ajustes de COACH no válidos' });
      await assert.rejects(c.ejecutar!('sonido_todo', {}), { message: 'Ajustes de COACH no válidos' });
    }
    // A failed reply has another sentence than unusable content. The count of POSTs that follows
    // covers the whole test, the sound action included.
    m.fallos.set('/ajustes/ob_cfg_coach2', { estado: 500 });
    await assert.rejects(cliente().cargar(), { message: 'Ajustes de COACH no disponibles' });
    assert.equal(m.log.filter((p) => p.metodo === 'POST').length, 0);
  });
});

describe('the pieces stored inverted', () => {
  test('every kind of piece, written and read back: stored, absent, truthy but not a boolean', async () => {
    // piece, what quitadas holds before, the value saved (or none), what it reads after, what quitadas holds after
    const casos: [string, unknown, boolean | undefined, boolean, unknown][] = [
      ['gomas', undefined, undefined, true, undefined],
      ['gomas', true, undefined, false, true],
      ['gomas', 1, undefined, false, 1],
      ['gomas', 0, undefined, true, 0],
      ['gomas', undefined, false, false, true],
      ['gomas', true, true, true, false],
      ['pitido-abs', undefined, undefined, false, undefined],
      ['pitido-abs', false, undefined, true, false],
      ['pitido-abs', undefined, true, true, false],
      ['pitido-abs', false, false, false, true],
    ];
    for (const [pieza, antes, nuevo, leida, despues] of casos) {
      // `otro` beside `quitadas` and `x` inside it are bystanders that must come through every
      // row, whether or not it saves.
      m.almacen.set('ob_cfg_coach2', JSON.stringify({ otro: { a: 1 }, quitadas: antes === undefined ? { x: true } : { [pieza]: antes, x: true } }));
      const c = cliente();
      // Rows without a new value only read, which shows that loading leaves odd values such as 1
      // or 0 in the store as they were.
      if (nuevo !== undefined) assert.equal(await c.guardar({ [pieza]: nuevo }), true);
      const v = await c.cargar();
      const donde = `${pieza} ${JSON.stringify(antes)} → ${nuevo}`;
      // The reading is the opposite of what is stored: 1 counts as removed, 0 as present. With
      // nothing stored, `gomas` reads on and `pitido-abs` off.
      assert.equal(v[pieza], leida, donde);
      // Saving writes a plain boolean in both directions. Switching `gomas` back on stores `false`
      // instead of deleting the member.
      assert.deepEqual(guardado().quitadas[pieza], despues, donde);
      assert.deepEqual([guardado().otro, guardado().quitadas.x], [{ a: 1 }, true], donde);
    }
  });

  test('a store without quitadas, or with something else there, gets an object on the first write', async () => {
    m.almacen.set('ob_cfg_coach2', JSON.stringify({ quitadas: 'nada', antes: 5 }));
    assert.equal(await cliente().guardar({ 'pantalla-central': false, antes: 3.25 }), true);
    // Switching a piece off stores `true` under its name. The text that stood in `quitadas` is
    // replaced, and `antes` changes from 5 to 3.25.
    assert.deepEqual(guardado(), { quitadas: { 'pantalla-central': true }, antes: 3.25 });
  });
});

describe('what a save takes, against the request log', () => {
  // change, result, requests
  const casos: [Record<string, unknown>, boolean, string[]][] = [
    [{ gomas: true }, true, ['GET /ajustes/ob_cfg_coach2', 'POST /ajustes/ob_cfg_coach2']],
    [{ antes: 2 }, false, []],
    [{ volumen: 100, despues: 16 }, true, ['GET /ajustes/ob_cfg_coach2', 'POST /ajustes/ob_cfg_coach2']],
    [{ gomas: 'si' }, false, []],
    [{ sonido_todo: true }, false, []],
    [{ gomas: false, ref_grabar: 'no' }, true, ['GET /ajustes/ob_cfg_coach2', 'POST /ajustes/ob_cfg_coach2']],
    [{ ref_grabar: 'no' }, true, ['GET /grabar?modo=no']],
    [{ ref_offset: -200 }, true, ['POST /refoff?m=-200']],
    [{ ref_grabar: 'no', ref_offset: 1 }, false, []],
    [{}, false, []],
  ];
  // A reference field goes out only as the sole key of a save: two together are refused, and
  // beside `gomas` the command is dropped while the piece is written. `antes: 2` and the text 'si'
  // are refused without a request.
  for (const [cambio, esperado, peticiones] of casos) {
    test(JSON.stringify(cambio), async () => {
      // Both reference routes need an answer ready, since the rows that send a command expect it
      // to succeed.
      m.guiones.set('/grabar', [{ ok: true }]);
      m.guiones.set('/refoff', [{ ok: true }]);
      const c = cliente();
      assert.equal(await c.guardar(cambio), esperado);
      assert.deepEqual(pedidas(), peticiones);
    });
  }

  test('the numbers land as given; the other members of the object stay', async () => {
    m.almacen.set('ob_cfg_coach2', JSON.stringify({ zz: [1], quitadas: { gomas: true } }));
    await cliente().guardar({ volumen: 100, despues: 16, antes: 3.25 });
    // `despues: 16` is missing from the result: it is not accepted, and the save still succeeds
    // with the other two. The table above sees only the requests of such a save, not this loss.
    assert.deepEqual(guardado(), { zz: [1], quitadas: { gomas: true }, volumen: 100, antes: 3.25 });
  });
});

describe('the sound actions', () => {
  test('all sound on or off at once, the visual pieces untouched, in the write queue behind a save', async () => {
    m.almacen.set('ob_cfg_coach2', JSON.stringify({ quitadas: { gomas: true, 'voz-curva': false } }));
    const c = cliente();
    // Both start without waiting for each other. Unqueued, the two reads could see the same
    // object, and the later write would undo the earlier one.
    const [a, b] = await Promise.all([c.guardar({ marcha: false }), c.ejecutar!('sonido_nada', {})]);
    assert.deepEqual([a, b], [true, true]);
    // The second read comes after the first write, which is how the sound action gets to see
    // `marcha` already removed.
    assert.deepEqual(m.log.map((p) => p.metodo), ['GET', 'POST', 'GET', 'POST']);
    const q = guardado().quitadas;
    assert.deepEqual([q.gomas, q.marcha], [true, true]);
    for (const k of SONIDOS) assert.equal(q[k], true, k);
    assert.equal(await c.ejecutar!('sonido_todo', {}), true);
    const v = await c.cargar();
    for (const k of SONIDOS) assert.equal(v[k], true, k);
    // Turning the sounds on again leaves the visual pieces alone: `gomas` and `marcha` stay off,
    // and `velocidad` keeps its default.
    assert.deepEqual([v.gomas, v.marcha, v.velocidad], [false, false, true]);
    assert.equal(await c.ejecutar!('otra', {}), false);
  });

  test('reference actions go to the panel', async () => {
    m.guiones.set('/refquitar', [{ ok: true }]);
    assert.deepEqual(await cliente().ejecutar!('ref_quitar', {}), { ok: true, texto: 'Referencia retirada.' });
    // The stored settings are not read or written for a reference action.
    assert.deepEqual(pedidas(), ['POST /refquitar']);
  });
});

describe('the definition', () => {
  test('its own fields and all twelve reference fields; three pages, the third the whole panel', async () => {
    const c = cliente();
    await c.cargar();
    // 38 pieces, 3 numbers, 2 sound actions and 12 reference fields.
    assert.equal(coach.campos.length, 38 + 3 + 2 + 12);
    assert.deepEqual(c.camposActuales!().map((f) => f.clave), coach.campos.map((f) => f.clave));
    // The columns add up to the same 55 fields: 26 on the first page, 17 on the second and 12 on
    // the third.
    assert.deepEqual(coach.paginas.map((p) => [p.id, p.etiqueta, p.columnas.map((col) => col.claves.length)]), [
      ['zonas', 'Zonas y telemetría', [6, 6, 4, 10]],
      ['luces', 'Luces y sonido', [3, 4, 6, 4]],
      ['referencia', 'Referencia CSV', [5, 5, 2]],
    ]);
    const enPaginas = coach.paginas.flatMap((p) => p.columnas.flatMap((col) => col.claves)).sort();
    // Comparing sorted lists catches a field left off the pages as well as one placed twice.
    assert.deepEqual(enPaginas, coach.campos.map((f) => f.clave).sort());
    // The `.html` form and a different query are accepted, while a trailing slash or another host
    // gives null.
    for (const d of ['/coach2.html', '/coach2?menu=1']) assert.ok(coach.cliente(m.base + d), d);
    for (const d of [`${m.base}/coach2/`, 'http://10.0.0.2/coach2']) assert.equal(coach.cliente(d), null, d);
  });
});
