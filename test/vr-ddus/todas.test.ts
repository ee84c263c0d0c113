// Tests across every registered VR definition, each driven through its own client against a small
// settings store: what a fresh load gives, how each reads its off switch's stored text, which
// sentence each rejects with, and that every label it puts on the editor (the run-time ones too)
// shows in English. The tables must name exactly the registered definitions.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { ids, obtener } from '../../src/vr-ddus/index.js';
import { valido } from '../../src/vr-ddus/comun.js';
import type { Campo, ClienteAjustes, Definicion } from '../../src/vr-ddus/tipos.js';
import { TABLA, traducir } from '../../src/vr/textos/index.js';
import { motorDelFichero } from './motor-prueba.js';

/**
 * One engine serves the whole file. Tests that loop over the definitions clear the store, the log
 * or the failures themselves, because everything inside one test shares them.
 */
const m = motorDelFichero();

/** The engine routes some clients read besides the settings store, answered as a quiet engine would. */
function motorTranquilo(): void {
  // Every list is empty and nothing is loaded or remembered, so the fields a client builds from
  // these answers hold no entries coming from the engine. Call this before a client loads.
  m.responder('/mi-pantalla', { ok: true, id: '' });
  m.responder('/creaciones', { ok: true, creaciones: [] });
  m.responder('/sim', { ok: true, sim: 'iracing' });
  m.responder('/refestado', { ok: true, hay: false });
  m.responder('/grabadas', { ok: true, vueltas: [], modo: 'no', carpeta: '' });
  m.responder('/referencias', { ok: true, referencias: [] });
  m.responder('/memoria/coche_pista', { ok: true, hay: false });
}

/**
 * Takes the definition and not its id, so a loop that already holds it can build a new client for
 * each case with nothing left over from the last one.
 */
function cliente(d: Definicion): ClienteAjustes {
  const c = d.cliente(`${m.base}${d.ruta}?obs=1&vr=1`);
  assert.ok(c, d.id);
  return c;
}

const ON = 'on';
const OFF = 'off';
const RECHAZA = 'rechaza';
/**
 * A union of the three literal texts, so a misspelt entry in the table below does not compile.
 */
type Lectura = typeof ON | typeof OFF | typeof RECHAZA;

// id: settings key, switch field and its label (null: no off switch), whether the route must match exactly (no page-file form)
const CONFORMIDAD: Record<string, [string, string | null, string | null, boolean]> = {
  little: ['ob_little', 'encendido', 'LITTLE encendido', false],
  race: ['ob_race', 'encendido', 'RACE encendido', false],
  panel: ['ob_panel_menu', null, null, true],
  advance: ['ob_advance', 'encendida', 'Mostrar ADVANCE', false],
  coach2: ['ob_cfg_coach2', null, null, false],
  circle: ['ob_circle', 'encendida', 'CIRCLE encendido', false],
  touch: ['ob_touch', 'encendida', 'TOUCH encendido', false],
  delta: ['ob_delta', 'encendida', 'DELTA encendido', false],
  relative: ['ob_relative', 'encendido', 'RELATIVE encendido', false],
  obstandings: ['ob_standings', 'encendida', 'Mostrar STANDINGS', false],
  blackbox: ['ob_blackbox', 'encendida', 'ZAREZ ODI encendida', false],
  banderas: ['ob_flags', 'encendida', 'FLAGS encendido', false],
  fuel: ['ob_fuel', 'encendida', 'FUEL encendido', false],
  clima: ['ob_clima', 'encendida', 'CLIMA encendido', false],
  rivalcerca: ['ob_radar', 'encendido', 'RADAR encendido', false],
  vueltas: ['ob_laps', 'encendida', 'LAPS encendido', false],
  mapa: ['ob_map', 'encendida', 'MAP encendido', false],
  duelo: ['ob_duelo', 'encendido', 'DUELO encendido', false],
  coche: ['ob_inputs', 'encendido', 'INPUTS encendido', true],
  pitrejoin: ['ob_pitrejoin', 'encendida', 'PIT & REJOIN encendido', false],
  trailbrake: ['ob_trailbrake', 'encendido', 'TRAIL BRAKE encendido', false],
  tyregrip: ['ob_tyregrip', 'encendida', 'TYRE & GRIP encendido', false],
  launch: ['ob_launch', 'encendida', 'LAUNCH & START encendido', false],
  energy: ['ob_energy', 'encendido', 'ENERGY & L&C encendido', false],
  tvtower: ['ob_tvtower', 'encendida', 'TV STANDINGS encendido', false],
  tvdriver: ['ob_tvdriver', 'encendida', 'TV DRIVER INFO encendido', false],
  tvbattle: ['ob_tvbattle', 'encendida', 'TV BATTLE encendido', false],
  tvstrategy: ['ob_tvstrategy', 'encendida', 'TV PIT & 360° encendido', false],
  tvevents: ['ob_tvevents', 'encendida', 'TV EVENTS encendido', false],
};

// How the switch reads the stored text: never written, "true", "false", "1", " true ", and a text
// that is not JSON while the settings object holds the switch field as false (some overlays fall
// back on their own member then). A rejection carries the definition's "not valid" sentence below.
const TEXTOS_APAGADO = [undefined, 'true', 'false', '1', ' true ', 'nope'] as const;
/**
 * Each row follows the order of TEXTOS_APAGADO, and null marks a definition without a switch. For
 * '1', little stays on because only true counts, race goes off because any true value does, and
 * circle rejects whatever is not a boolean. ' true ' is off everywhere, since JSON allows spaces
 * around a value. For the text that is not JSON, OFF means that the overlay fell back on its own
 * stored member.
 */
const APAGADO: Record<string, readonly Lectura[] | null> = {
  little: [ON, OFF, ON, ON, OFF, ON],
  race: [ON, OFF, ON, OFF, OFF, ON],
  panel: null,
  advance: [ON, OFF, ON, OFF, OFF, ON],
  coach2: null,
  circle: [ON, OFF, ON, RECHAZA, OFF, RECHAZA],
  touch: [ON, OFF, ON, RECHAZA, OFF, RECHAZA],
  delta: [ON, OFF, ON, OFF, OFF, ON],
  relative: [ON, OFF, ON, OFF, OFF, OFF],
  obstandings: [ON, OFF, ON, OFF, OFF, ON],
  blackbox: [ON, OFF, ON, OFF, OFF, ON],
  banderas: [ON, OFF, ON, RECHAZA, OFF, RECHAZA],
  fuel: [ON, OFF, ON, OFF, OFF, ON],
  clima: [ON, OFF, ON, OFF, OFF, ON],
  rivalcerca: [ON, OFF, ON, OFF, OFF, OFF],
  vueltas: [ON, OFF, ON, OFF, OFF, OFF],
  mapa: [ON, OFF, ON, OFF, OFF, ON],
  duelo: [ON, OFF, ON, OFF, OFF, RECHAZA],
  coche: [ON, OFF, ON, ON, OFF, ON],
  pitrejoin: [ON, OFF, ON, RECHAZA, OFF, RECHAZA],
  trailbrake: [ON, OFF, ON, ON, OFF, ON],
  tyregrip: [ON, OFF, ON, ON, OFF, ON],
  launch: [ON, OFF, ON, OFF, OFF, ON],
  energy: [ON, OFF, ON, ON, OFF, ON],
  tvtower: [ON, OFF, ON, OFF, OFF, ON],
  tvdriver: [ON, OFF, ON, OFF, OFF, ON],
  tvbattle: [ON, OFF, ON, OFF, OFF, ON],
  tvstrategy: [ON, OFF, ON, OFF, OFF, ON],
  tvevents: [ON, OFF, ON, OFF, OFF, ON],
};

/**
 * Most definitions use these two sentences with only the name changed. Some add a full stop, and
 * the match is exact, so the stop in the table is significant.
 */
const noDisp = (n: string) => `Ajustes de ${n} no disponibles`;
const noVal = (n: string) => `Ajustes de ${n} no válidos`;
/**
 * For a definition that answers all three failures with the same sentence, whether the engine
 * failed or the stored text was bad.
 */
const tres = (t: string): [string, string, string] => [t, t, t];
// The sentence a load rejects with: the settings key answering 500, holding "[1]", holding "nope"
const MENSAJES: Record<string, [string, string, string]> = {
  little: [noDisp('LITTLE'), noVal('LITTLE'), noVal('LITTLE')],
  race: tres(noDisp('RACE')),
  panel: [noDisp('PANEL'), noVal('PANEL'), noVal('PANEL')],
  advance: [noDisp('ADVANCE'), noVal('ADVANCE'), noVal('ADVANCE')],
  coach2: [noDisp('COACH'), noVal('COACH'), noVal('COACH')],
  circle: [noDisp('CIRCLE'), noVal('CIRCLE'), noVal('CIRCLE')],
  touch: [noDisp('TOUCH'), noVal('TOUCH'), noVal('TOUCH')],
  delta: [noDisp('DELTA'), noVal('DELTA'), noVal('DELTA')],
  relative: tres(noDisp('RELATIVE')),
  obstandings: tres(noDisp('STANDINGS')),
  blackbox: tres(noDisp('ZAREZ ODI') + '.'),
  banderas: [noDisp('FLAGS'), noVal('FLAGS'), noVal('FLAGS')],
  fuel: [noDisp('FUEL') + '.', noVal('FUEL') + '.', noVal('FUEL') + '.'],
  clima: [noDisp('CLIMA') + '.', noVal('CLIMA') + '.', noVal('CLIMA') + '.'],
  rivalcerca: [noDisp('RADAR'), noVal('RADAR'), noVal('RADAR')],
  vueltas: tres('No se pudieron leer o guardar los ajustes de LAPS en el MOTOR.'),
  mapa: tres(noDisp('MAP') + '.'),
  duelo: tres(noDisp('DUELO')),
  coche: tres(noDisp('INPUTS')),
  pitrejoin: [noDisp('PIT & REJOIN'), noVal('PIT & REJOIN'), noVal('PIT & REJOIN')],
  trailbrake: [noDisp('TRAIL BRAKE'), noVal('TRAIL BRAKE'), noVal('TRAIL BRAKE')],
  tyregrip: tres(noDisp('TYRE & GRIP')),
  launch: [noDisp('LAUNCH & START'), noVal('LAUNCH & START'), noVal('LAUNCH & START')],
  energy: [noDisp('ENERGY & L&C'), noVal('ENERGY & L&C'), noVal('ENERGY & L&C')],
  tvtower: [noDisp('TV STANDINGS'), noVal('TV STANDINGS'), noVal('TV STANDINGS')],
  tvdriver: [noDisp('TV DRIVER INFO'), noVal('TV DRIVER INFO'), noVal('TV DRIVER INFO')],
  tvbattle: [noDisp('TV BATTLE'), noVal('TV BATTLE'), noVal('TV BATTLE')],
  tvstrategy: [noDisp('TV PIT & 360°'), noVal('TV PIT & 360°'), noVal('TV PIT & 360°')],
  tvevents: [noDisp('TV EVENTS'), noVal('TV EVENTS'), noVal('TV EVENTS')],
};

/**
 * camposActuales is optional. A client without it never changes its fields, so the definition's
 * fixed list stands in.
 */
const actuales = (c: ClienteAjustes, d: Definicion): readonly Campo[] => c.camposActuales?.() ?? d.campos;

describe('every registered definition', () => {
  test('the three tables name exactly the registered definitions', () => {
    // The comparison includes the order, so a new definition needs a row in each of the three
    // tables at the same place it has in ids.
    for (const tabla of [CONFORMIDAD, APAGADO, MENSAJES]) assert.deepEqual(Object.keys(tabla), [...ids]);
  });

  test('conformity: the switch field as named, the route and its page file accepted, a foreign host refused', () => {
    for (const id of ids) {
      const d = obtener(id)!;
      const [, clave, etiqueta, exacta] = CONFORMIDAD[id];
      // Searches for both spellings, so a definition that had the two at once, or one where the
      // table says null, fails the comparison below.
      const sw = d.campos.filter((c) => c.clave === 'encendida' || c.clave === 'encendido');
      assert.deepEqual(sw.map((c) => [c.clave, c.etiqueta, c.tipo]), clave ? [[clave, etiqueta, 'boolean']] : [], id);
      assert.ok(d.cliente(`http://127.0.0.1:8377${d.ruta}`), id);
      // The factory answers null for an address it does not accept, hence the double negation. For
      // coche and panel, marked exact, the .html form must give null; for the others it must give
      // a client.
      assert.equal(!!d.cliente(`http://127.0.0.1:8377${d.ruta}.html?obs=1&vr=1`), !exacta, `${id}: page file form`);
      assert.equal(d.cliente(`http://10.0.0.2:8377${d.ruta}`), null, id);
    }
  });

  test('conformity: a fresh load reads only its own settings key and gives every editable field a value it could save', async () => {
    for (const id of ids) {
      motorTranquilo();
      // All definitions share this log, so it is emptied before each load; otherwise the keys read
      // by the previous one would count against this one.
      m.log.length = 0;
      const d = obtener(id)!;
      const c = cliente(d);
      const valores = await c.cargar();
      const [clave, sw] = CONFORMIDAD[id];
      const ajustes = m.log.filter((p) => p.ruta.startsWith('/ajustes/')).map((p) => p.ruta);
      // Repeated reads of one key are allowed, since the set drops duplicates. Sorting puts the
      // settings key before its _off partner, because the shorter text is the start of the longer
      // one. A definition without a switch must not ask for an _off key at all.
      assert.deepEqual([...new Set(ajustes)].sort(), sw ? [`/ajustes/${clave}`, `/ajustes/${clave}_off`] : [`/ajustes/${clave}`], id);
      for (const f of actuales(c, d)) {
        // Actions have no value, and read-only, hidden and local fields are not saved as they
        // stand. Free text is left out too, so only fields with a kind, a range or a choice list
        // to check remain.
        if (f.tipo === 'accion' || f.tipo === 'text' || f.soloLectura || f.oculto || f.local) continue;
        assert.ok(Object.hasOwn(valores, f.clave), `${id}: no value for ${f.clave}`);
        // Uses the shared validity check, so a factory value outside its own field's range or
        // choices is caught here.
        assert.ok(valido(f, valores[f.clave]), `${id}: ${f.clave} loads ${JSON.stringify(valores[f.clave])}`);
      }
      if (sw) assert.equal(valores[sw], true, id);
    }
  });

  for (const id of ids) {
    test(`${id}: the off switch's stored text read its way`, async () => {
      const esperado = APAGADO[id];
      const [clave, sw] = CONFORMIDAD[id];
      // A null row has no texts to try; it only has to agree with the other table that there is no
      // switch field.
      if (esperado === null) return assert.equal(sw, null);
      const d = obtener(id)!;
      for (const [i, texto] of TEXTOS_APAGADO.entries()) {
        // All six texts run inside one test, so the store is emptied each time. Without this, the
        // false member stored for one text, or an earlier text, could decide a later case.
        m.almacen.clear();
        motorTranquilo();
        if (texto !== undefined) m.almacen.set(`${clave}_off`, texto);
        // The member is stored as false so that the two outcomes differ: an overlay that falls
        // back on it loads as off, one that ignores it loads as on.
        if (texto === 'nope') m.almacen.set(clave, JSON.stringify({ [sw!]: false }));
        const donde = `${id} with ${JSON.stringify(texto ?? null)}`;
        // Index 1 is the sentence for settings of the wrong shape; a bad switch text is reported
        // with the same words.
        if (esperado[i] === RECHAZA) await assert.rejects(cliente(d).cargar(), { message: MENSAJES[id][1] }, donde);
        else assert.equal((await cliente(d).cargar())[sw!], esperado[i] === ON, donde);
      }
    });
  }

  test('messages: a failing engine, settings that are no object and a text that is no JSON reject with the definition\'s own sentence', async () => {
    for (const id of ids) {
      const d = obtener(id)!;
      const [clave] = CONFORMIDAD[id];
      const [fallo, lista, noJson] = MENSAJES[id];
      motorTranquilo();
      // No method is named, and only the settings key fails; the _off key and the other routes go
      // on answering normally, so the sentence can be put down to the settings alone.
      m.fallos.set(`/ajustes/${clave}`, { estado: 500 });
      await assert.rejects(cliente(d).cargar(), { message: fallo }, `${id}: 500`);
      // The planned 500 has to go before the next two cases, or the stored texts would never be
      // reached.
      m.fallos.clear();
      // An array holding one entry parses well and is not empty, so only a check for a plain
      // object can turn it away.
      m.almacen.set(clave, '[1]');
      await assert.rejects(cliente(d).cargar(), { message: lista }, `${id}: [1]`);
      m.almacen.set(clave, 'nope');
      await assert.rejects(cliente(d).cargar(), { message: noJson }, `${id}: nope`);
      // Removes the bad text before the next definition takes its turn.
      m.almacen.clear();
    }
  });
});

/** Every Spanish text a field list and its pages put on the editor; options with a finished English label are shown as given. */
function textosMostrados(campos: readonly Campo[], paginas: Definicion['paginas']): string[] {
  const t: string[] = [];
  for (const c of campos) {
    // A field hidden under the loaded values puts nothing on the editor, so its texts are not
    // required here.
    if (c.oculto) continue;
    t.push(c.etiqueta);
    for (const k of ['titulo', 'confirmar', 'textoAplicando', 'placeholder', 'unidad'] as const) if (c[k]) t.push(c[k]!);
    for (const o of c.opciones ?? []) {
      // An option that brings its own English label needs no entry in the table, but the heading
      // of its group is still collected.
      if (!o.etiquetas?.en) t.push(o.etiqueta);
      if (o.grupo) t.push(o.grupo);
    }
  }
  for (const p of paginas) t.push(p.etiqueta, ...p.columnas.map((col) => col.titulo));
  // An empty label shows nothing and would have no entry to find, so it is dropped.
  return t.filter((x) => x !== '');
}

describe('with the suite in English', () => {
  test('every label of every definition, the ones put together at load time too, and every rejection show in English', async () => {
    for (const id of ids) {
      motorTranquilo();
      const d = obtener(id)!;
      const c = cliente(d);
      // Some labels exist only after a load, so the current fields are collected after it and not
      // from the definition's list.
      await c.cargar();
      for (const t of textosMostrados(actuales(c, d), d.paginas)) {
        // a key is translated; its English text equals the Spanish one only where the table says so
        assert.ok(Object.hasOwn(TABLA, t), `${id}: "${t}" has no English text`);
      }
      // The set removes repeats where one sentence serves several failures. Here the translation
      // itself is compared and not the table's keys, because a sentence may be translated without
      // being a key of its own; getting the Spanish back means it has no English.
      for (const t of new Set(MENSAJES[id])) assert.notEqual(traducir(t, 'en'), t, `${id}: "${t}"`);
    }
  });
});
