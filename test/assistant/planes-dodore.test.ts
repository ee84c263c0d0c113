/*
 * Checks the text form, contract and validity rules of DODORE plans, then drives cambiarDodore
 * from request to applied change. firmar and planDe build signed plans for the rule tests and also
 * feed garaje, the in-process connector. banco joins garaje to the broker through one shared clock
 * object, so a slow connector call also ages the waiting order. A change asks for capacidades and
 * plan before the question; after the Yes it asks for capacidades again, reads the plan back and
 * only then applies it.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crearAcciones } from '../../src/assistant/acciones.js';
import type { ResultadoComando } from '../../src/assistant/conector.js';
import type { OpcionesPregunta } from '../../src/assistant/pedidos.js';
import { canonico, contratoDodore, planDodore, type CambioDodore } from '../../src/assistant/planes-dodore.js';
import type { RegistroAccion } from '../../src/assistant/registro.js';
import type { EstadoSesion } from '../../src/assistant/sesion.js';

type Obj = Record<string, any>;
const FUERA: EstadoSesion = { enPista: false, repeticion: false, pista: 'Spa', oficial: false, motor_en_vivo: true, telemetria: null };
/**
 * Differs from FUERA in one member, so a refusal can come only from being on track.
 */
const EN_PISTA: EstadoSesion = { ...FUERA, enPista: true };
/**
 * 64 lower-case hex characters, the form the contract accepts for a build id; HUELLA has the same
 * form but another value, so the two cannot be confused unnoticed.
 */
const BUILD = 'a'.repeat(64);
const HUELLA = 'c'.repeat(64);
/**
 * Hashes the UTF-8 bytes and gives lower-case hex. Accented text would give another digest under
 * another encoding.
 */
const sha = (t: string) => createHash('sha256').update(t, 'utf8').digest('hex');

describe('canonical JSON', () => {
  test('members by code unit at every depth, no blanks, JSON escapes, shortest numbers', () => {
    // Code unit order puts A before a, and é after d, which a language-aware sort would not do.
    // The undefined in the array must become null, so that the element keeps its place.
    const valor = { b: [1, 'é\n"\\', undefined], a: { é: true, d: 1.5, c: null }, A: 1e21 };
    assert.equal(canonico(valor), '{"A":1e+21,"a":{"c":null,"d":1.5,"é":true},"b":[1,"é\\n\\"\\\\",null]}');
  });

  test('a plan fingerprints to the digest computed by hand over its canonical text', () => {
    // Members are out of order, also inside cambios, so the digest matches only if both levels are
    // sorted. The other tests sign with canonico itself and would not notice a change in its
    // output; this fixed digest does.
    const plan = {
      sim: 'iracing',
      origen: { 'app.ini': HUELLA },
      id: '0123456789abcdef0123456789abcdef',
      schema_version: 1,
      estado: 'pendiente',
      expires_at: '2026-01-06T10:00:00.000Z',
      created_at: '2026-01-05T10:00:00.000Z',
      carpeta_iracing: 'C:\\Users\\piloto\\Documents\\iRacing',
      cambios: [{ seccion: 'Graphics Main', nuevo: '1', clave: 'FullScreen', archivo: 'app.ini', actual: '0' }],
    };
    assert.equal(sha(canonico(plan)), '47d6d4470e703d0e50c5894059f5f117bcee8ab3d89f4a3fbdceeaf11908a0fc');
  });
});

/**
 * A function, so each case alters its own copy. The three operations are separate objects but
 * share one simuladores array; a case must replace that array, as a push would change all three.
 */
const CONTRATO = (): Obj => {
  const op = { disponible: true, simuladores: ['lmu', 'iracing'] };
  return {
    ok: true, schema_version: 1, contrato_version: 1, errores_version: 1, componente: 'dodore_cli',
    build: { estado: 'verificado', id: BUILD },
    operaciones: { plan: { ...op }, 'ver-plan': { ...op }, 'aplicar-plan': { ...op } },
  };
};

describe('the plan contract', () => {
  test('fit only when every member holds', () => {
    assert.equal(contratoDodore(CONTRATO()), true);
    // Each row changes one member of a fit contract. A declared build passes beside a verified
    // one, while the text '1' fails where the number 1 is required.
    const CASOS: [string, (c: Obj) => void, boolean][] = [
      ['declared build', (c) => (c.build.estado = 'declarado'), true],
      ['ok missing', (c) => delete c.ok, false],
      ['schema 2', (c) => (c.schema_version = 2), false],
      ['contract as text', (c) => (c.contrato_version = '1'), false],
      ['errors 0', (c) => (c.errores_version = 0), false],
      ['other component', (c) => (c.componente = 'dodore'), false],
      ['build of another state', (c) => (c.build.estado = 'local'), false],
      ['build id upper case', (c) => (c.build.id = 'A'.repeat(64)), false],
      ['no ver-plan', (c) => delete c.operaciones['ver-plan'], false],
      ['apply off', (c) => (c.operaciones['aplicar-plan'].disponible = false), false],
      ['plan without iracing', (c) => (c.operaciones.plan.simuladores = ['lmu']), false],
    ];
    for (const [nombre, cambiar, esperado] of CASOS) {
      const c = CONTRATO();
      cambiar(c);
      assert.equal(contratoDodore(c), esperado, nombre);
    }
    // Values of the wrong shape must give false instead of throwing, including an array that wraps
    // a fit contract.
    for (const raro of [null, [], 'ok', [CONTRATO()]]) assert.equal(contratoDodore(raro), false);
  });
});

const AHORA = Date.UTC(2026, 0, 5, 10, 0, 30);
/**
 * The change as asked for; planDodore accepts a plan only if its single change matches this one.
 */
const PEDIDO: CambioDodore = { archivo: 'app.ini', seccion: 'Graphics Main', clave: 'FullScreen', nuevo: '1' };

function firmar(plan: Obj): Obj {
  // An existing digest is dropped before hashing, so a signed plan can be altered and signed
  // again, and the digest never covers itself.
  const { sha256: _viejo, ...resto } = plan;
  return { ...resto, sha256: sha(canonico(resto)) };
}

/**
 * cambio alters the single change and extra the top level. Signing comes last, so the digest fits
 * the altered plan and a refusal must come from the rule under test. Expiry is 86,400,000 ms, or
 * 24 hours, after creation.
 */
function planDe(creado: number, cambio: Partial<Obj> = {}, extra: Obj = {}): Obj {
  return firmar({
    schema_version: 1,
    id: '0123456789abcdef0123456789abcdef',
    created_at: new Date(creado).toISOString(),
    expires_at: new Date(creado + 86400000).toISOString(),
    sim: 'iracing',
    carpeta_iracing: 'C:\\Users\\piloto\\Documents\\iRacing',
    estado: 'pendiente',
    cambios: [{ actual: '0', archivo: 'app.ini', clave: 'FullScreen', nuevo: '1', seccion: 'Graphics Main', ...cambio }],
    origen: { 'app.ini': HUELLA },
    ...extra,
  });
}

describe('validating a plan', () => {
  test('one change to a valid plan per row', () => {
    // One second before AHORA, that is 10:00:29, so the plan is neither from the future nor
    // expired.
    const base = AHORA - 1000;
    // The +01:00 row names the same instant as the valid plan, 11:00:29 being 10:00:29 in UTC, so
    // it is refused for its notation alone; +00:00 is accepted. Except for the pretty-printed row,
    // the plans carry a correct digest.
    const CASOS: [string, () => Obj, boolean][] = [
      ['as made', () => planDe(base), true],
      ['expiry 1 ms late', () => firmar({ ...planDe(base), expires_at: new Date(base + 86400001).toISOString() }), false],
      ['ending +01:00', () => firmar({ ...planDe(base), created_at: '2026-01-05T11:00:29.000+01:00', expires_at: '2026-01-06T11:00:29.000+01:00' }), false],
      ['ending +00:00', () => firmar({ ...planDe(base), created_at: '2026-01-05T10:00:29.000+00:00', expires_at: '2026-01-06T10:00:29.000+00:00' }), true],
      ['a member nota', () => planDe(base, {}, { nota: 'x' }), false],
      ['resultado while pending, signed with it', () => planDe(base, {}, { resultado: { ok: false } }), true],
      ['digest over pretty-printed JSON', () => {
        // The members are right but the hashed text is indented and unsorted, so the digest
        // differs from the canonical one.
        const { sha256: _s, ...resto } = planDe(base);
        return { ...resto, sha256: sha(JSON.stringify(resto, null, 2)) };
      }, false],
      ['source named after another file', () => planDe(base, {}, { origen: { 'core.ini': HUELLA } }), false],
      ['two sources', () => planDe(base, {}, { origen: { 'app.ini': HUELLA, 'core.ini': HUELLA } }), false],
      ['other value', () => planDe(base, { nuevo: '2' }), false],
      ['current value with a control character', () => planDe(base, { actual: 'a\tb' }), false],
      ['a sixth change member', () => planDe(base, { nota: '' }), false],
      ['relative iRacing folder', () => planDe(base, {}, { carpeta_iracing: 'iRacing' }), false],
      ['made in the future', () => planDe(AHORA + 1000), false],
      ['expired', () => planDe(AHORA - 86400000), false],
    ];
    for (const [nombre, hacer, valido] of CASOS) {
      // The row made exactly 24 hours earlier expires at AHORA itself, so the moment of expiry
      // already counts as too late. A plan made one second ahead is refused as well.
      const r = planDodore({ ok: true, plan: hacer() }, PEDIDO, 'pendiente', AHORA);
      assert.equal(r !== null, valido, nombre);
    }
  });

  test('applied plans need a result with ok, and are not held to the clock', () => {
    // Made three days ago and so expired for two, yet accepted as applied: a finished change stays
    // readable after its deadline.
    const aplicado = planDe(AHORA - 86400000 * 3, {}, { estado: 'aplicado', resultado: { ok: true } });
    assert.ok(planDodore({ ok: true, plan: aplicado }, PEDIDO, 'aplicado', AHORA));
    assert.equal(planDodore({ ok: true, plan: aplicado }, PEDIDO, 'pendiente', AHORA), null);
    // Correctly signed and marked as applied, but without resultado, so it fails on that member
    // alone.
    assert.equal(planDodore({ ok: true, plan: planDe(AHORA, {}, { estado: 'aplicado' }) }, PEDIDO, 'aplicado', AHORA), null);
    assert.equal(planDodore({ ok: false, plan: planDe(AHORA) }, PEDIDO, 'pendiente', AHORA), null);
  });
});

/**
 * A DODORE connector played in-process: plans kept in a map and signed over their canonical form, every call
 * recorded, with switches for another build, a changed stored plan, a changed applied answer and slow calls.
 */
function garaje(reloj: { ahora: number }) {
  // Plans are numbered by the size of the map, so the first id is 32 zeros, and the map's
  // insertion order lets a test take the first entry.
  const planes = new Map<string, Obj>();
  const llamadas: string[][] = [];
  // Tests change these switches between calls, typically after the order is made and before the
  // Yes, and the next call sees them.
  const s = {
    build: BUILD,
    sinCapacidades: false,
    alAplicar: {} as Obj,
    demora: {} as Record<string, number>,
  };
  const json = (v: unknown, codigo = 0): ResultadoComando => ({ codigo, salida: JSON.stringify(v), error: '' });
  const ejecutar = async (_ruta: string, args: string[]): Promise<ResultadoComando> => {
    llamadas.push(args);
    // The first argument is --json, which is skipped; the second names the command.
    const [, orden, ...resto] = args;
    // Moves the shared clock instead of waiting, so a slow call costs no real time but does age
    // the order.
    reloj.ahora += s.demora[orden] ?? 0;
    if (orden === 'capacidades') {
      // The answer of a program that does not know the command: exit code 2 and no text at all.
      if (s.sinCapacidades) return { codigo: 2, salida: '', error: '' };
      const c = CONTRATO();
      c.build.id = s.build;
      return json(c);
    }
    if (orden === 'plan') {
      const [, archivo, seccion, clave, nuevo] = resto;
      // The value is trimmed here, so a request for ' 1' yields a plan with '1'. planDe has
      // already signed its own version, hence the second firmar after id, cambios and origen are
      // replaced.
      const plan = firmar({ ...planDe(reloj.ahora), id: String(planes.size).padStart(32, '0'), cambios: [{ actual: '0', archivo, clave, nuevo: nuevo.trim(), seccion }], origen: { [archivo]: HUELLA } });
      planes.set(plan.id, plan);
      return json({ ok: true, plan });
    }
    const plan = planes.get(resto[0]);
    if (!plan) return json({ ok: false, error: 'plan_desconocido' }, 3);
    if (orden === 'ver-plan') return json({ ok: true, plan });
    // alAplicar goes in before signing, so a changed answer still carries a matching digest and
    // can be caught only by comparing it with the confirmed plan.
    const aplicado = firmar({ ...plan, estado: 'aplicado', resultado: { ok: true }, ...s.alAplicar });
    planes.set(plan.id, aplicado);
    return json({ ok: true, plan: aplicado });
  };
  return { planes, llamadas, s, ejecutar, ordenes: () => llamadas.map((a) => a[1]) };
}

/**
 * sesion is a function called for each reading, so a test can put the driver on track after the
 * order was made.
 */
function banco(op: { sesion?: () => EstadoSesion } = {}) {
  const reloj = { ahora: AHORA };
  const g = garaje(reloj);
  const registros: RegistroAccion[] = [];
  const preguntas: { opciones: OpcionesPregunta; responder(n: number): void }[] = [];
  const avisos: { tipo: string; listo: () => void }[] = [];
  const acciones = crearAcciones({
    dialog: {
      mostrarPregunta: (opciones) => new Promise((res) => preguntas.push({ opciones, responder: (n) => res({ response: n }) })),
    },
    datos: () => mkdtempSync(join(tmpdir(), 'ob-garaje-')),
    estadoSesion: async () => (op.sesion ?? (() => FUERA))(),
    reloj: () => reloj.ahora,
    // The path is never started, because ejecutar is replaced by the connector above.
    exeDe: () => '/apps/OB_DODORE_CLI.exe',
    ejecutar: g.ejecutar,
    avisar: (r) => {
      registros.push(r);
      // Waits match on the type alone, which suffices because no bench here runs more than one
      // order.
      for (const a of avisos.filter((x) => x.tipo === r.tipo)) a.listo();
    },
  });
  return {
    acciones,
    g,
    reloj,
    registros,
    preguntas,
    /** Answers the open box and waits for the order's last log line. */
    contestar: async (boton: 0 | 1, final: string) => {
      // The wait is registered before the button is pressed, so a quick final record is not
      // missed.
      const hecho = new Promise<void>((listo) => avisos.push({ tipo: final, listo }));
      preguntas[preguntas.length - 1].responder(boton);
      await hecho;
    },
  };
}

/**
 * The leading blank in the value shows where text is passed on untouched and where the plan's
 * trimmed value is used.
 */
const CAMBIO = { fichero: 'app.ini', seccion: 'Graphics Main', clave: 'FullScreen', valor: ' 1' };

describe('changing one garage value', () => {
  test('the plan is made with the value as asked, confirmed, read again, applied and logged in order', async () => {
    const b = banco();
    const r = await b.acciones.cambiarDodore(CAMBIO);
    assert.equal(r.ok, true);
    // The value travels as one argument with its blank. Trimming is left to DODORE, so the order
    // text below shows 1 taken from the plan, not from the request.
    assert.deepEqual(b.g.llamadas, [
      ['--json', 'capacidades'],
      ['--json', 'plan', '--set', 'app.ini', 'Graphics Main', 'FullScreen', ' 1'],
    ]);
    const id = '0'.repeat(32);
    assert.equal(r.orden, `Plan ${id} · app.ini · Graphics Main · FullScreen: 0 → 1`);
    assert.equal(
      b.preguntas[0].opciones.message,
      'Aplicar el cambio revisado de FullScreen: 0 → 1 en app.ini. Garage verifica el origen y hace copia antes de escribir.',
    );
    // Half of the 60 s have passed, so the Yes is still in time.
    b.reloj.ahora += 30000;
    await b.contestar(0, 'ejecutado');
    // The checks are repeated after the Yes because the build or the stored plan may have changed
    // while the box was open. Only aplicar-plan carries --si.
    assert.deepEqual(b.g.llamadas.slice(2), [
      ['--json', 'capacidades'],
      ['--json', 'ver-plan', id],
      ['--json', 'aplicar-plan', id, '--si'],
    ]);
    const estado = b.acciones.estadoPedido(r.id) as Obj;
    assert.equal(estado.estado, 'ejecutado');
    // The repeated checks leave no result of their own; a successful order reports the single step
    // aplicar-plan.
    assert.equal(estado.salida.length, 1);
    assert.equal(estado.salida[0].orden, 'aplicar-plan');
    assert.equal(estado.salida[0].codigo, 0);
    assert.equal(estado.salida[0].datos.plan.estado, 'aplicado');
    // salida holds the connector's raw text and datos the same answer already parsed.
    assert.equal(JSON.parse(estado.salida[0].salida).plan.id, id);
    // The plan_dodore record comes first because the plan is made before the order exists; it
    // carries the exit code of the plan call but no order id.
    assert.deepEqual(b.registros.map((x) => x.tipo), ['plan_dodore', 'pedido', 'ejecutado']);
    assert.deepEqual(b.registros[0], { tipo: 'plan_dodore', fichero: 'app.ini', seccion: 'Graphics Main', clave: 'FullScreen', codigo: 0 });
  });

  test('requested fields are checked before any connector call', async () => {
    // File names are refused for upper case and for path parts. A value starting with a dash that
    // is not a number is refused, as the connector could take it for an option; the next test
    // shows -1 passing.
    const CASOS: [Obj, string][] = [
      [{ ...CAMBIO, fichero: 'App.ini' }, 'fichero_no_valido'],
      [{ ...CAMBIO, fichero: '../app.ini' }, 'fichero_no_valido'],
      [{ ...CAMBIO, seccion: undefined }, 'seccion_no_valida'],
      [{ ...CAMBIO, seccion: 's'.repeat(65) }, 'seccion_no_valida'],
      [{ ...CAMBIO, clave: 'a.b' }, 'clave_no_valida'],
      [{ ...CAMBIO, valor: 'a\nb' }, 'valor_no_valido'],
      [{ ...CAMBIO, valor: '--si' }, 'valor_no_valido'],
      [{ ...CAMBIO, valor: '-x' }, 'valor_no_valido'],
      [{ ...CAMBIO, valor: '-' }, 'valor_no_valido'],
    ];
    for (const [pedido, error] of CASOS) {
      const b = banco();
      assert.deepEqual(await b.acciones.cambiarDodore(pedido), { ok: false, error }, JSON.stringify(pedido));
      assert.deepEqual(b.g.llamadas, []);
    }
    // The fields are valid here but no connector is supplied, so the request passes the field
    // checks and stops at the lookup.
    const sin = crearAcciones({ datos: () => tmpdir() });
    assert.equal((await sin.cambiarDodore(CAMBIO)).error, 'cli_no_instalado');
  });

  test('negative numbers and a missing or null value reach DODORE', async () => {
    // Each row holds the value asked for, the argument sent and the value shown in the order. A
    // missing or null value is sent as an empty argument, not dropped, so the argument positions
    // stay the same.
    for (const [valor, enviado, nuevo] of [['-1', '-1', '-1'], ['-0.5', '-0.5', '-0.5'], [undefined, '', ''], [null, '', '']] as const) {
      const b = banco();
      const r = await b.acciones.cambiarDodore({ ...CAMBIO, valor });
      assert.equal(r.ok, true, String(valor));
      // Call 1 is plan, and index 6 follows --json, plan, --set, file, section and key.
      assert.equal(b.g.llamadas[1][6], enviado);
      assert.ok(String(r.orden).endsWith('→ ' + nuevo));
    }
  });

  test('a second change while the first waits is refused before any call', async () => {
    const b = banco();
    const primero = await b.acciones.cambiarDodore(CAMBIO);
    // Another key makes this a different change, but the limit is one waiting order whatever it
    // contains. The two recorded calls both belong to the first.
    const segundo = await b.acciones.cambiarDodore({ ...CAMBIO, clave: 'Otro' });
    assert.deepEqual(segundo, { ok: false, error: 'pedido_en_curso', id: primero.id, esperando_confirmacion: true });
    assert.equal(b.g.llamadas.length, 2);
  });

  test('DODORE without its contract: exit 2 and no output, or a contract not fit', async () => {
    const b = banco();
    b.g.s.sinCapacidades = true;
    const r = await b.acciones.cambiarDodore(CAMBIO);
    assert.equal(r.error, 'err_capacidad_no_disponible');
    // A failed command passes its exit code on as codigo; the unfit contract below has none to
    // pass, since that command succeeded.
    assert.equal(r.codigo, 2);
    assert.deepEqual(b.g.ordenes(), ['capacidades']);
    // The stop comes before the plan call, so not even a plan_dodore record is written.
    assert.deepEqual(b.registros, []);
    const c = banco();
    c.g.s.build = 'corto';
    assert.deepEqual(await c.acciones.cambiarDodore(CAMBIO), { ok: false, error: 'err_capacidad_no_disponible' });
  });

  test('a plan that breaks the rules makes no order', async () => {
    const b = banco();
    const ejecutar = b.g.ejecutar;
    const acciones = crearAcciones({
      dialog: { mostrarPregunta: async () => ({ response: 0 }) },
      datos: () => tmpdir(),
      estadoSesion: async () => FUERA,
      reloj: () => AHORA,
      exeDe: () => '/x',
      ejecutar: async (ruta, args) => {
        const r = await ejecutar(ruta, args);
        if (args[1] !== 'plan') return r;
        const j = JSON.parse(r.salida);
        // The plan is altered and signed again, leaving the digest correct. It must be refused
        // because otro is not the value that was asked for.
        j.plan.cambios[0].nuevo = 'otro';
        return { ...r, salida: JSON.stringify({ ok: true, plan: firmar(j.plan) }) };
      },
    });
    assert.deepEqual(await acciones.cambiarDodore(CAMBIO), { ok: false, error: 'err_plan_invalido' });
    assert.equal(acciones.pedidoPendiente(), null);
  });
});

describe('after the Yes, nothing is applied unless everything still holds', () => {
  // Columns are the name, what changes between the order and the Yes, the expected motivo and the
  // connector calls made after the Yes. No row reaches aplicar-plan. The other build is also 64
  // hex characters, so its contract is fit and only the comparison with the earlier build stops
  // it.
  const CASOS: [string, (b: ReturnType<typeof banco>) => void, string, string[]][] = [
    ['the stored plan was changed', (b) => {
      const [id, plan] = [...b.g.planes][0];
      // A single trailing blank in the new value is enough to count as a changed plan.
      b.g.planes.set(id, firmar({ ...plan, cambios: [{ ...plan.cambios[0], nuevo: '1 ' }] }));
    }, 'err_plan_cambiado', ['capacidades', 'ver-plan']],
    ['the stored plan was re-signed with another value', (b) => {
      const [id, plan] = [...b.g.planes][0];
      // The new value is still the one asked for and the digest is correct; only the current value
      // differs from what the driver was shown.
      b.g.planes.set(id, firmar({ ...plan, cambios: [{ ...plan.cambios[0], actual: '1' }] }));
    }, 'err_plan_cambiado', ['capacidades', 'ver-plan']],
    ['the stored plan is gone', (b) => b.g.planes.clear(), 'plan_desconocido', ['capacidades', 'ver-plan']],
    ['another DODORE build', (b) => (b.g.s.build = 'd'.repeat(64)), 'err_build_cambiado', ['capacidades']],
    ['the driver went on track', () => {}, 'piloto_en_pista', []],
    ['the Yes came at 59 s and the read took 2 s', (b) => {
      // The Yes at 59 s is in time, but reading the plan takes the clock to 61 s. Age must
      // therefore be checked again just before applying.
      b.reloj.ahora += 59000;
      b.g.s.demora['ver-plan'] = 2000;
    }, 'pedido_caducado', ['capacidades', 'ver-plan']],
  ];
  for (const [nombre, estropear, motivo, ordenes] of CASOS) {
    test(nombre, async () => {
      let sesion = FUERA;
      const b = banco({ sesion: () => sesion });
      const r = await b.acciones.cambiarDodore(CAMBIO);
      estropear(b);
      // Set after the order was made, so creation succeeds and the refusal comes from the session
      // reading taken after the Yes, before any connector call.
      if (motivo === 'piloto_en_pista') sesion = EN_PISTA;
      await b.contestar(0, 'error');
      // Skips the two calls made while creating the order.
      assert.deepEqual(b.g.ordenes().slice(2), ordenes);
      const e = b.acciones.estadoPedido(r.id) as Obj;
      // Too old gives the state caducado, although the final record has type error in every row.
      assert.equal(e.estado, motivo === 'pedido_caducado' ? 'caducado' : 'error');
      assert.equal(e.motivo, motivo);
      assert.equal(e.salida[0].error, motivo);
    });
  }

  test('an applied answer that differs from the plan confirmed is reported with the answer', async () => {
    const b = banco();
    const r = await b.acciones.cambiarDodore(CAMBIO);
    // Both times move back five seconds, so they stay 24 hours apart and the plan is valid by
    // itself. It is just not the plan that was confirmed.
    b.g.s.alAplicar = { created_at: new Date(AHORA - 5000).toISOString(), expires_at: new Date(AHORA - 5000 + 86400000).toISOString() };
    await b.contestar(0, 'error');
    const e = b.acciones.estadoPedido(r.id) as Obj;
    assert.equal(e.motivo, 'err_resultado_invalido');
    assert.equal(e.salida[0].codigo, 1);
    // By now the connector has applied its plan, so the answer is kept beside the error for the
    // caller to see what came back.
    assert.equal(e.salida[0].datos.plan.created_at, new Date(AHORA - 5000).toISOString());
    assert.deepEqual(JSON.parse(e.salida[0].salida), e.salida[0].datos);
  });
});
