/*
 * Exercises the suite's assistant tools against a fake engine and recorded collaborators, so no
 * network or desktop is needed. suite() builds a fresh fixture per call: it wraps the default
 * answers in recorders, lets a test replace any of them, and hands back the tools with two logs,
 * one of collaborator calls and one of requested engine paths. Tests ask nivelGpt for a tool's
 * level or run it through llamarGpt with a confirmation flag, then compare the result and often
 * the logs, because what must not have been called matters as much as the answer. The order of the
 * checks is part of what is tested: arguments, confirmation, session state, saved name, then the
 * change itself. The paging and numeric helpers are also called directly at their limits.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { crearSuiteGpt, MAX_SALIDA, numericos, pagina, tamano, type ColaboradoresSuite } from '../../src/assistant/suite-gpt.js';

/**
 * The copy identity both sides share by default: the copia collaborator returns it and the fake
 * /salud answers with it. A test makes the engine foreign by changing only one side.
 */
const COPIA = 'abcdef0123';
type Obj = Record<string, unknown>;

/** An engine behind a fake HTTP client: route → [status, body text] or a function of the call count. */
function motorFalso(rutas: Record<string, (n: number) => [number, string]>) {
  // Paths in request order, query included, so a test can check both which routes were asked and
  // how filters were encoded.
  const pedidas: string[] = [];
  const veces = new Map<string, number>();
  const fetch = async (url: string) => {
    const u = new URL(url);
    // Routes are matched on the path alone, so a handler answers whatever the query says; the
    // query survives only in the pedidas log.
    const clave = u.pathname;
    pedidas.push(u.pathname + u.search);
    // Counted per path and starting at 1, which lets a route change its answer between the
    // identity check before a read and the one after it.
    const n = (veces.get(clave) ?? 0) + 1;
    veces.set(clave, n);
    const r = rutas[clave];
    // A route the test did not define behaves as a missing page, with a 404 and an empty object,
    // instead of throwing.
    const [status, texto] = r ? r(n) : [404, '{}'];
    const bytes = new TextEncoder().encode(texto);
    return {
      status,
      body: new ReadableStream<Uint8Array>({
        start(c) {
          // The body is delivered in 64 KiB chunks, so a reader has to add sizes up across chunks:
          // a body of 2097152 bytes arrives as 32 of them. Empty text closes the stream without
          // any chunk.
          for (let i = 0; i < bytes.length; i += 65536) c.enqueue(bytes.slice(i, i + 65536));
          c.close();
        },
      }),
    };
  };
  return { fetch, pedidas };
}

/**
 * The identity answer of a running engine. Passing another copia gives an engine that is healthy
 * but belongs to a different copy.
 */
const salud = (copia = COPIA): [number, string] => [200, JSON.stringify({ ok: true, app: 'OB MOTOR', copia })];

/**
 * A key in cambios replaces the default collaborator together with its recorder, so calls to an
 * overridden one do not show up in llamadas. Overriding fetch likewise leaves pedidas empty.
 */
function suite(cambios: Partial<ColaboradoresSuite> = {}, rutas: Record<string, (n: number) => [number, string]> = {}) {
  const llamadas: string[] = [];
  // Logs the name, plus the arguments after a colon when there are some: perfilAplicar('Noche')
  // becomes 'perfilAplicar:Noche', while a call without arguments logs the bare name.
  const anota = <T>(nombre: string, v: T) => (...a: unknown[]) => {
    llamadas.push(nombre + (a.length ? ':' + a.join(',') : ''));
    return v;
  };
  // The caller's routes are spread last, so a test can replace the default /salud answer as well
  // as add data routes.
  const motor = motorFalso({ '/salud': () => salud(), ...rutas });
  const c: ColaboradoresSuite = {
    motorBase: anota('motorBase', 'http://127.0.0.1:8377'),
    copia: anota('copia', COPIA),
    motorDetalle: anota('motorDetalle', { estado: 'encendido', usuarios: ['manual'], manual: true, apagandose: false, iracing: null }),
    estadoSesion: anota('estadoSesion', { enPista: false, oficial: false }),
    motorEncender: anota('motorEncender', true),
    perfil: anota('perfil', { hay: true, nombre: 'Ana', estadisticas: true, correo: 'ana@x' }),
    perfiles: anota('perfiles', { lista: ['Carrera', 'Noche'], activo: 'Carrera' }),
    perfilAplicar: anota('perfilAplicar', { ok: true }),
    perfilGuardar: anota('perfilGuardar', { ok: true }),
    pantallas: anota('pantallas', []),
    syncEstado: anota('syncEstado', {}),
    syncResumen: anota('syncResumen', {}),
    syncSincronizar: anota('syncSincronizar', {}),
    mostrarSuite: anota('mostrarSuite', true),
    fetch: motor.fetch,
    ...cambios,
  };
  return { s: crearSuiteGpt(c), llamadas, pedidas: motor.pedidas };
}

describe('suite tools: arguments are checked before anything runs', () => {
  // Several rows sit just past a limit whose last valid value is accepted elsewhere: offset 501
  // against 500, a name of 121 characters against 120. 2 ** 53 is one above the largest safe
  // integer. 'toString' and '__proto__' make sure that names inherited from Object.prototype are
  // not taken for a tool or a profile.
  const casos: Array<[string, unknown, string]> = [
    ['ob_suite_no_existe', {}, 'herramienta_no_disponible'],
    ['toString', {}, 'herramienta_no_disponible'],
    ['ob_suite_sesiones', [], 'parametro_no_valido'],
    ['ob_suite_sesiones', null, 'parametro_no_valido'],
    ['ob_suite_sesiones', { x: 1 }, 'parametro_no_valido'],
    ['ob_suite_sesiones', { offset: 501 }, 'parametro_no_valido'],
    ['ob_suite_sesiones', { offset: 1.5 }, 'parametro_no_valido'],
    ['ob_suite_sesiones', { coche: '' }, 'parametro_no_valido'],
    ['ob_suite_sesion', {}, 'parametro_no_valido'],
    ['ob_suite_sesion', { id: 2 ** 53 }, 'parametro_no_valido'],
    ['ob_suite_sesion', { id: '3' }, 'parametro_no_valido'],
    ['ob_suite_sesion', { id: 3, vista: 'todo' }, 'parametro_no_valido'],
    ['ob_suite_perfil_aplicar', { nombre: 'Carrera ' }, 'parametro_no_valido'],
    ['ob_suite_perfil_aplicar', { nombre: 'Car\trera' }, 'parametro_no_valido'],
    ['ob_suite_perfil_aplicar', { nombre: 'x'.repeat(121) }, 'parametro_no_valido'],
    ['ob_suite_perfil_aplicar', { nombre: '__proto__' }, 'parametro_no_valido'],
    ['ob_suite_perfil', { a: 1 }, 'parametro_no_valido'],
  ];
  for (const [nombre, args, codigo] of casos) {
    it(`${nombre} ${JSON.stringify(args)} → ${codigo}`, async () => {
      const { s, llamadas } = suite();
      assert.deepEqual(s.nivelGpt(nombre, args), { ok: false, error: codigo });
      // Confirmation is given as true, so the refusal can only come from the name or the
      // arguments, and it must match what nivelGpt reports.
      assert.deepEqual(await s.llamarGpt(nombre, args, true), { ok: false, error: codigo });
      // Not even a reading collaborator such as copia or motorBase may have been called, neither
      // while the tools are created nor before the arguments are accepted.
      assert.deepEqual(llamadas, []);
    });
  }

  it('levels: reads may run on track, changes carry the profile name in their summary', () => {
    // Arguments may be left out for a tool that requires none. The two en_ flags follow the level
    // here: the read is allowed on track and in official sessions, the change in neither.
    const { s } = suite();
    assert.deepEqual(s.nivelGpt('ob_suite_sesiones'), {
      ok: true, nivel: 'lee', resumen: 'Consultar las sesiones guardadas', en_pista: true, en_oficial: true,
    });
    assert.deepEqual(s.nivelGpt('ob_suite_perfil_aplicar', { nombre: 'Noche' }), {
      ok: true, nivel: 'escribe', resumen: 'Aplicar el perfil de pantalla: Noche', en_pista: false, en_oficial: false,
    });
    // The longest accepted name; one character more is in the refused cases above. The name need
    // not be saved, since the level is worked out without looking at the profiles.
    assert.equal(s.nivelGpt('ob_suite_perfil_aplicar', { nombre: 'x'.repeat(120) }).ok, true);
  });
});

describe('suite tools: changes', () => {
  it('refuse without confirmation exactly true', async () => {
    const { s, llamadas } = suite();
    // Truthy values such as 'true' and 1 must not count as consent. The empty log afterwards shows
    // that confirmation is checked before the session state is even asked.
    for (const confirmado of ['true', 1, undefined, false]) {
      assert.deepEqual(await s.llamarGpt('ob_suite_perfil_aplicar', { nombre: 'Noche' }, confirmado), {
        ok: false, error: 'requiere_confirmacion',
      });
    }
    assert.deepEqual(llamadas, []);
  });

  // Each row pairs a session state with the expected refusal, or null when the change must run.
  // Both spellings of the keys are understood. An unknown (null) value blocks the change just as a
  // true one does, but under its own code, and the track flag alone is enough to refuse when the
  // official one is absent.
  const sesiones: Array<[Obj, Obj | null]> = [
    [{ enPista: true, oficial: false }, { ok: false, error: 'piloto_en_pista' }],
    [{ en_pista: true }, { ok: false, error: 'piloto_en_pista' }],
    [{ enPista: false, oficial: true }, { ok: false, error: 'sesion_oficial' }],
    [{ enPista: null, oficial: false }, { ok: false, error: 'estado_sesion_desconocido', mensaje: 'No se puede comprobar que el simulador esté fuera de pista.' }],
    [{ enPista: false, oficial: null }, { ok: false, error: 'estado_sesion_desconocido', mensaje: 'No se puede comprobar que el simulador esté fuera de pista.' }],
    [{ en_pista: false, en_oficial: false }, null],
  ];
  for (const [estado, esperado] of sesiones) {
    it(`session ${JSON.stringify(estado)} → ${esperado ? esperado.error : 'runs'}`, async () => {
      const { s, llamadas } = suite({ estadoSesion: () => estado });
      const r = await s.llamarGpt('ob_suite_perfil_aplicar', { nombre: 'Noche' }, true);
      if (esperado) {
        assert.deepEqual(r, esperado);
        // Matched by prefix because the log entry also carries the profile name.
        assert.ok(!llamadas.some((l) => l.startsWith('perfilAplicar')));
      } else {
        assert.deepEqual(r, { ok: true, nombre: 'Noche' });
        // Exactly one entry: although the session state is asked more than once, the profile is
        // applied a single time.
        assert.deepEqual(llamadas.filter((l) => l.startsWith('perfilAplicar')), ['perfilAplicar:Noche']);
      }
    });
  }

  it('the track rule comes before the saved-name check, and is asked again before the change', async () => {
    let veces = 0;
    // The driver goes on track between the two questions: the first answer allows the change, the
    // second refuses it. Asking only once would apply a profile to someone already driving.
    const { s } = suite({ estadoSesion: () => (++veces === 1 ? { enPista: false, oficial: false } : { enPista: true, oficial: false }) });
    assert.deepEqual(await s.llamarGpt('ob_suite_perfil_aplicar', { nombre: 'Noche' }, true), { ok: false, error: 'piloto_en_pista' });
    assert.equal(veces, 2);
    const enPista = suite({ estadoSesion: () => ({ enPista: true, oficial: false }) }).s;
    // 'Otro' is not a saved profile, yet on track the answer is the track refusal. Off track, the
    // next line gets perfil_no_existe for the same name, which fixes the order of the two checks.
    assert.deepEqual(await enPista.llamarGpt('ob_suite_perfil_aplicar', { nombre: 'Otro' }, true), { ok: false, error: 'piloto_en_pista' });
    assert.deepEqual(await suite().s.llamarGpt('ob_suite_perfil_aplicar', { nombre: 'Otro' }, true), { ok: false, error: 'perfil_no_existe' });
  });

  it('profile outcomes: not the active one, partial apply, failed apply', async () => {
    // Saving is accepted for the active profile only: 'Noche' exists, but 'Carrera' is the active
    // one in the default fixture.
    assert.deepEqual(await suite().s.llamarGpt('ob_suite_perfil_guardar', { nombre: 'Noche' }, true), { ok: false, error: 'perfil_activo_cambio' });
    // An apply that succeeds with errors stays ok and is marked partial. Only the number of errors
    // is passed on, here 2, and not their texts.
    const parcial = suite({ perfilAplicar: () => ({ ok: true, errores: ['a: no arranca', 'b: x'] }) }).s;
    assert.deepEqual(await parcial.llamarGpt('ob_suite_perfil_aplicar', { nombre: 'Noche' }, true), {
      ok: true, nombre: 'Noche', parcial: true, apps_con_error: 2,
    });
    // With ok false the same parcial flag is kept beside the error, so the caller can tell that
    // some of the change may have taken place.
    const roto = suite({ perfilAplicar: () => ({ ok: false, parcial: true }) }).s;
    assert.deepEqual(await roto.llamarGpt('ob_suite_perfil_aplicar', { nombre: 'Noche' }, true), {
      ok: false, error: 'perfil_no_actualizado', parcial: true,
    });
    // An exception from a collaborator becomes an error code; its message does not reach the
    // caller and llamarGpt does not reject.
    const lanza = suite({ perfilAplicar: () => { throw new Error('x'); } }).s;
    assert.deepEqual(await lanza.llamarGpt('ob_suite_perfil_aplicar', { nombre: 'Noche' }, true), { ok: false, error: 'suite_no_disponible' });
  });

  it('a sync run needs the suite shown, and maps the run to the last-sync record', async () => {
    // When the suite cannot be shown the run must not start at all, which the log check below
    // confirms.
    const oculta = suite({ mostrarSuite: () => false });
    assert.deepEqual(await oculta.s.llamarGpt('ob_suite_sync_sincronizar', {}, true), {
      ok: false, error: 'suite_no_visible', mensaje: 'Abrir la Suite para vincular y revisar Vezadid Sync.',
    });
    assert.ok(!oculta.llamadas.includes('syncSincronizar'));
    // A run with gaps and odd reasons. Unknown or absent reasons become 'ERROR' and repeats
    // collapse, so four failures give two motives in order of first appearance. The absent
    // saltados count is reported as null and not as 0.
    const { s } = suite({
      syncSincronizar: () => ({
        ok: false, momento: 5, nuevos: 1, error: 'RED',
        fallos: [{ motivo: 'ZIP_CORRUPTO' }, { motivo: 'raro' }, {}, { motivo: 'ZIP_CORRUPTO' }],
      }),
    });
    const r = await s.llamarGpt('ob_suite_sync_sincronizar', {}, true);
    assert.equal(r.ok, false);
    assert.equal(r.error, 'RED');
    assert.equal(r.momento, 5);
    assert.equal(r.saltados, null);
    assert.deepEqual(r.motivos, ['ZIP_CORRUPTO', 'ERROR']);
    // A failed run without a code of its own gets sync_incompleto, while a result that is not an
    // object at all is refused as sync_no_disponible.
    const sinCodigo = await suite({ syncSincronizar: () => ({ ok: false }) }).s.llamarGpt('ob_suite_sync_sincronizar', {}, true);
    assert.equal(sinCodigo.error, 'sync_incompleto');
    assert.deepEqual(await suite({ syncSincronizar: () => 'x' }).s.llamarGpt('ob_suite_sync_sincronizar', {}, true), { ok: false, error: 'sync_no_disponible' });
  });

  it('switching the engine on must be confirmed by the engine state and its identity', async () => {
    // motorEncender still answers true here, so the refusal shows that its return value is not
    // enough: the state read afterwards has to be 'encendido'.
    const apagado = suite({ motorDetalle: () => ({ estado: 'arrancando' }) });
    assert.deepEqual(await apagado.s.llamarGpt('ob_suite_motor_encender', {}, true), {
      ok: false, error: 'motor_no_disponible', mensaje: 'El MOTOR no ha confirmado su arranque.',
    });
    // The engine is on but reports another copy, so switching it on is not counted as a success.
    const ajeno = suite({}, { '/salud': () => salud('9999999999') });
    assert.deepEqual(await ajeno.s.llamarGpt('ob_suite_motor_encender', {}, true), { ok: false, error: 'otra_copia' });
    const r = await suite().s.llamarGpt('ob_suite_motor_encender', {}, true);
    assert.deepEqual(r, { ok: true, estado: 'encendido', manual: true, apagandose: false, iracing: null, offset: 0, total_disponible: 1, elementos: ['manual'], siguiente_offset: null });
  });
});

describe('suite tools: engine reads', () => {
  // Builds a list body of n sessions with ids from 1, so the element at offset k has id k + 1. The
  // extra field is there to check that unknown fields are dropped.
  const lista = (n: number) => JSON.stringify({ ok: true, sesiones: Array.from({ length: n }, (_, i) => ({ id: i + 1, coche: 'GT3', pista: 'Sierra', vueltas: 9, extra: 'x' })) });

  it('reads nothing while the engine is off, and only from a loopback root address', async () => {
    const apagado = suite({ motorDetalle: () => ({ estado: 'apagado' }) });
    assert.deepEqual(await apagado.s.llamarGpt('ob_suite_sesiones'), {
      ok: false, error: 'motor_apagado', mensaje: 'El MOTOR está apagado. Encenderlo para consultar las sesiones guardadas.',
    });
    // No request goes out at all, not even the identity check.
    assert.deepEqual(apagado.pedidas, []);
    // One rule broken per address: a host that is not loopback, https, a path after the root,
    // credentials in the URL, and text that is no URL.
    for (const base of ['http://10.0.0.2:8377', 'https://127.0.0.1:8377', 'http://127.0.0.1:8377/x', 'http://u:p@127.0.0.1:8377', 'nada']) {
      const m = suite({ motorBase: () => base });
      assert.deepEqual(await m.s.llamarGpt('ob_suite_sesiones'), { ok: false, error: 'motor_no_disponible' }, base);
      assert.deepEqual(m.pedidas, []);
    }
  });

  it('hands data on only when the engine proves to be this copy before and after the read', async () => {
    const ajeno = suite({}, { '/salud': () => salud('0000000000'), '/mis_sesiones/lista': () => [200, lista(1)] });
    assert.deepEqual(await ajeno.s.llamarGpt('ob_suite_sesiones'), { ok: false, error: 'otra_copia' });
    // A foreign engine is noticed at the first identity check, so its session list is never
    // requested.
    assert.deepEqual(ajeno.pedidas, ['/salud']);
    // The identity changes after the first check, as if another engine had taken over the port.
    // The list has been read by then, but the second check makes the tool discard it.
    const cambiado = suite({}, { '/salud': (n) => salud(n === 1 ? COPIA : '0000000000'), '/mis_sesiones/lista': () => [200, lista(1)] });
    assert.deepEqual(await cambiado.s.llamarGpt('ob_suite_sesiones'), { ok: false, error: 'otra_copia' });
    assert.deepEqual(cambiado.pedidas, ['/salud', '/mis_sesiones/lista', '/salud']);
    const sinCopia = suite({ copia: () => '' }, { '/mis_sesiones/lista': () => [200, lista(1)] });
    assert.deepEqual(await sinCopia.s.llamarGpt('ob_suite_sesiones'), { ok: false, error: 'otra_copia' });
  });

  it('maps the engine answers to their codes', async () => {
    // Status decides before content, and 302 counts as a failure like 500. With status 200 the
    // body must be a JSON object with ok true and object elements. The last row wraps its filler
    // in 24 bytes of JSON, which makes 2097153 bytes, one more than allowed.
    const casos: Array<[[number, string], string]> = [
      [[503, '{}'], 'historico_no_disponible'],
      [[404, '{}'], 'sesion_no_encontrada'],
      [[302, '{}'], 'motor_no_disponible'],
      [[500, '{}'], 'motor_no_disponible'],
      [[200, 'hola'], 'respuesta_motor_invalida'],
      [[200, '[1]'], 'respuesta_motor_invalida'],
      [[200, '{"ok":false}'], 'respuesta_motor_invalida'],
      [[200, '{"ok":true,"sesiones":[1]}'], 'respuesta_motor_invalida'],
      [[200, JSON.stringify({ ok: true, relleno: 'x'.repeat(2097153 - 24) })], 'respuesta_motor_demasiado_grande'],
    ];
    for (const [respuesta, codigo] of casos) {
      const { s } = suite({}, { '/mis_sesiones/lista': () => respuesta });
      assert.deepEqual(await s.llamarGpt('ob_suite_sesiones'), { ok: false, error: codigo }, String(respuesta[0]));
    }
    // The largest accepted body: the JSON around the filler takes 38 bytes, so the whole is
    // exactly 2097152. The next line checks that sum, since a change to the keys would shift it.
    const justo = JSON.stringify({ ok: true, sesiones: [], relleno: 'x'.repeat(2097152 - 38) });
    assert.equal(Buffer.byteLength(justo), 2097152);
    assert.equal((await suite({}, { '/mis_sesiones/lista': () => [200, justo] }).s.llamarGpt('ob_suite_sesiones')).ok, true);
    // A fetch that rejects gives the same code as a bad status, so a refused connection does not
    // surface as an exception.
    const caido = suite({ fetch: async () => { throw new Error('ECONNREFUSED'); } });
    assert.deepEqual(await caido.s.llamarGpt('ob_suite_sesiones'), { ok: false, error: 'motor_no_disponible' });
  });

  it('pages the saved sessions with filters, rebuilt field by field', async () => {
    // 600 sessions exceed the 500 the tool keeps, so the total reads 500 and the result says that
    // the source may have been cut. Offset 498 with limit 5 leaves only ids 499 and 500, hence no
    // next offset.
    const { s, pedidas } = suite({}, { '/mis_sesiones/lista': () => [200, lista(600)] });
    const r = await s.llamarGpt('ob_suite_sesiones', { offset: 498, limite: 5, coche: 'GT3 Evo' });
    // Index 1 because the identity check is the first request.
    assert.equal(pedidas[1], '/mis_sesiones/lista?coche=GT3+Evo');
    assert.equal(r.total_disponible, 500);
    assert.equal(r.origen_truncado_posible, true);
    assert.equal(r.siguiente_offset, null);
    const el = (r.elementos as Obj[])[0];
    assert.equal(el.id, 499);
    assert.equal('extra' in el, false);
    // A field the engine did not send is present as null, so the shape of an element stays the
    // same.
    assert.equal(el.fin, null);
    // Offset 500 is valid and equals the kept total, so the page is empty. It is not an error,
    // unlike 501.
    const fin = await s.llamarGpt('ob_suite_sesiones', { offset: 500 });
    assert.deepEqual([fin.elementos, fin.siguiente_offset], [[], null]);
    const grande = await s.llamarGpt('ob_suite_sesiones', { limite: 50 });
    assert.ok(Buffer.byteLength(JSON.stringify(grande)) <= 5000);
    // The byte limit can end a page before the 50 requested. Starting from 0, the next offset must
    // equal the number of elements really returned, or some would be skipped or repeated.
    assert.equal(grande.siguiente_offset, (grande.elementos as unknown[]).length);
  });

  it('a lap too big for any page is refused at every offset inside the list', async () => {
    // Each number prints as 20 characters, so an array of 32 takes 673 bytes. The next line makes
    // seven such arrays per lap, 4711 bytes before keys and page fields are added.
    const vueltas = Array.from({ length: 3 }, (_, n) => ({ n, sectores: Array.from({ length: 32 }, () => 1.123456789012345e-7) }));
    vueltas.forEach((v) => Object.assign(v, { presion: { a: v.sectores, b: v.sectores }, temp: { a: v.sectores, b: v.sectores }, desgaste: { a: v.sectores, b: v.sectores } }));
    const cuerpo = JSON.stringify({ ok: true, sesion: { id: 7, vueltas, sucesos: [], stints: [] } });
    const { s } = suite({}, { '/mis_sesiones/sesion': () => [200, cuerpo] });
    // An empty page would point back to the same offset and a caller would loop on it, so the tool
    // reports an error at the first and at the last lap alike.
    for (const offset of [0, 2]) {
      assert.deepEqual(await s.llamarGpt('ob_suite_sesion', { id: 7, vista: 'vueltas', offset }), { ok: false, error: 'elemento_demasiado_grande' });
    }
    // Without a vista the laps are given as a count, so the same session can still be summarised.
    const r = await s.llamarGpt('ob_suite_sesion', { id: 7 });
    assert.deepEqual(r.totales, { vueltas: 3, sucesos: 0, stints: 0 });
    assert.equal((r.sesion as Obj).vueltas, 3);
    // The engine answers with session 8 when 7 was asked for; an id mismatch makes the answer
    // invalid.
    const otra = suite({}, { '/mis_sesiones/sesion': () => [200, JSON.stringify({ ok: true, sesion: { id: 8, vueltas: [], sucesos: [], stints: [] } })] });
    assert.deepEqual(await otra.s.llamarGpt('ob_suite_sesion', { id: 7 }), { ok: false, error: 'respuesta_motor_invalida' });
  });

  it('the CSV window stops before the events section and stays in its budget', async () => {
    const csvDe = (texto: string) => ({ '/mis_sesiones/csv': (): [number, string] => [200, JSON.stringify({ ok: true, csv: texto })] });
    // The marker row and what follows it are left out of both the text and the total of 3, and
    // CRLF comes back as LF.
    const { s } = suite({}, csvDe('a,b\r\n1,2\r\n3,4\r\nxx --- SUCESOS --- xx\r\nsecreto\r\n'));
    assert.deepEqual(await s.llamarGpt('ob_suite_sesion_csv', { id: 1 }), {
      ok: true, id: 1, linea: 0, total_lineas: 3, siguiente_linea: null, csv: 'a,b\n1,2\n3,4\n', alcance: 'fragmento_de_lineas_csv_de_vueltas_sin_sucesos',
    });
    // With no marker, the empty piece after the last line break counts as a line: 'a\nb\n' has 3,
    // so after two lines there is still a next one, 2.
    const sinSucesos = await suite({}, csvDe('a\nb\n')).s.llamarGpt('ob_suite_sesion_csv', { id: 1, limite: 2 });
    assert.deepEqual([sinSucesos.total_lineas, sinSucesos.siguiente_linea, sinSucesos.csv], [3, 2, 'a\nb\n']);
    // Thirty rows of 400 characters come to over 12000 bytes, so the byte budget ends the window
    // well before the limit of 50.
    const largas = Array.from({ length: 30 }, (_, i) => String(i).padEnd(400, 'x')).join('\n');
    const w = await suite({}, csvDe(largas)).s.llamarGpt('ob_suite_sesion_csv', { id: 1, limite: 50 });
    assert.ok(Buffer.byteLength(JSON.stringify(w)) <= 4900);
    // Each returned row ends in a line break, so split yields one empty piece too many; without it
    // the count is the next line to ask for.
    assert.equal(w.siguiente_linea, (w.csv as string).split('\n').length - 1);
    // A single row over the budget is refused and not cut, since a cut row would pass for complete
    // data.
    const enorme = await suite({}, csvDe('y'.repeat(5000))).s.llamarGpt('ob_suite_sesion_csv', { id: 1 });
    assert.deepEqual(enorme, { ok: false, error: 'fila_csv_demasiado_grande' });
  });
});

describe('suite tools: local reads and bounds', () => {
  it('the driver profile gives the name only, and the result stays within 5000 bytes', async () => {
    // The fixture's profile also has a mail address, and the exact comparison proves that it is
    // not handed on. Without an account, below, even a name that is present is returned as null.
    assert.deepEqual(await suite().s.llamarGpt('ob_suite_perfil'), { ok: true, con_cuenta: true, nombre: 'Ana', estadisticas: true });
    assert.deepEqual(await suite({ perfil: () => ({ hay: false, nombre: 'Ana' }) }).s.llamarGpt('ob_suite_perfil'), {
      ok: true, con_cuenta: false, nombre: null, estadisticas: null,
    });
  });

  it('the engine\'s users are paged: the first 64 of many long names, each cut to 80, in pages within the limit', async () => {
    const usuarios = Array.from({ length: 90 }, (_, i) => String(i).padEnd(100, 'u'));
    const { s } = suite({ motorDetalle: () => ({ estado: 'encendido', usuarios }) });
    const vistos: unknown[] = [];
    let offset: number | null = 0;
    // Follows the offsets the tool returns until null. The cap of 10 pages stops the test from
    // hanging if an offset did not advance; the comparison at the end would then fail.
    for (let vueltas = 0; offset !== null && vueltas < 10; vueltas++) {
      const r = await s.llamarGpt('ob_suite_motor_estado', { offset, limite: 50 });
      assert.equal(r.ok, true, JSON.stringify(r));
      assert.ok(tamano(r) <= MAX_SALIDA);
      assert.deepEqual([r.estado, r.total_disponible], ['encendido', 64]);
      vistos.push(...(r.elementos as unknown[]));
      offset = r.siguiente_offset as number | null;
    }
    // The pages joined together give the first 64 names once each and in order, so no name is lost
    // or repeated where pages meet.
    assert.deepEqual(vistos, usuarios.slice(0, 64).map((u) => u.slice(0, 80)));
    assert.equal((await s.llamarGpt('ob_suite_motor_estado', { limite: 51 })).error, 'parametro_no_valido');
  });

  it('sync state summary and its paged sections; a bad sync summary is refused', async () => {
    // Holds values that must not pass unchanged: an unknown catalogue error becomes 'ERROR', the
    // control character in the name becomes a space, and the mail address and the extra field are
    // dropped. The selected lists are reduced to their lengths.
    const estado = {
      cuenta: { correo: 'a@b', acceso: true }, errorLista: 'XYZ', carpeta: { existe: true }, enMarcha: false,
      coches: [{ id: 'gt3', nombre: 'GT3\u0007', packs: 4, extra: 1 }], circuitos: [], seleccion: { coches: ['gt3'], circuitos: [] }, ultimo: null,
    };
    const { s } = suite({ syncEstado: () => estado, syncResumen: () => ({ packs: 'x' }) });
    assert.deepEqual(await s.llamarGpt('ob_suite_sync_estado'), {
      ok: true, vinculada: true, acceso: true, carpeta_disponible: true, en_marcha: false, error_catalogo: 'ERROR',
      seleccion: { coches: 1, circuitos: 0 }, ultimo: null, seccion: 'resumen',
    });
    const coches = await s.llamarGpt('ob_suite_sync_estado', { seccion: 'coches' });
    assert.deepEqual(coches.elementos, [{ packs: 4, id: 'gt3', nombre: 'GT3 ' }]);
    assert.equal(coches.vinculada, true);
    // A packs value that is not a number makes the whole summary unusable, so no partial figures
    // are given.
    assert.deepEqual(await s.llamarGpt('ob_suite_sync_resumen'), { ok: false, error: 'sync_no_disponible' });
  });

  it('numeric trees keep 20 members with plain keys, 32 elements, three levels', () => {
    const miembros: Obj = {};
    // Members 3 and 4 get keys that are refused, one for its hyphen and one for its 33 characters.
    // They still use up places among the first 20, so 18 remain and k20 is not pulled in to fill
    // the gap.
    for (let i = 0; i < 25; i++) miembros[i === 3 ? 'a-b' : i === 4 ? 'k'.repeat(33) : `k${i}`] = i;
    const r = numericos(miembros) as Obj;
    assert.equal(Object.keys(r).length, 18);
    assert.equal('k20' in r, false);
    // Arrays are kept down to the third level, where the numbers inside become null. Text and
    // Infinity become null too, so positions in the array do not shift.
    assert.deepEqual(numericos([[[1, 2]], 'x', Infinity]), [[[null, null]], null, null]);
    assert.equal((numericos(Array.from({ length: 40 }, () => 1)) as unknown[]).length, 32);
  });

  it('a page at the end of the list is empty', () => {
    assert.deepEqual(pagina([1, 2], 2, 5, (x) => x), { ok: true, offset: 2, total_disponible: 2, elementos: [], siguiente_offset: null });
    assert.deepEqual(pagina([1, 2, 3], 0, 2, (x) => x).siguiente_offset, 2);
  });
});
