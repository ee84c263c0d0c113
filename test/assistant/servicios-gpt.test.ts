import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { deQuienEs, huellaPropia, instalarCopia } from '../../src/apps/copia.js';
import type { OpcionesPregunta } from '../../src/assistant/pedidos.js';
import { crearPedirAlMotor, crearServiciosGpt, rutaGarage61, type ColaboradoresGpt, type MotorGpt, type VentanaSuite } from '../../src/assistant/servicios-gpt.js';
import { ejecutarPrograma, guionar } from '../../src/platform/programs/ejecutar.js';
import { crearPerfiles } from '../../src/shell/perfiles.js';
import { arrancar, RAIZ, type MotorHijo } from '../standins/motor-hijo.js';

type Obj = Record<string, unknown>;
/**
 * Both listings share the blank first line and the idle process, so the simulator row is the
 * difference that matters between them.
 */
const SIM = '\r\nSystem Idle Process          0 Services  0  8 K\r\niRacingSim64DX11.exe      4242 Console  1  900,000 K\r\n';
const SIN_SIM = '\r\nSystem Idle Process          0 Services  0  8 K\r\nexplorer.exe      77 Console  1  90,000 K\r\n';

let motorVivo: MotorHijo;
let registroMotor: string;

before(async () => {
  instalarCopia({ exe: () => join(RAIZ, 'Ombrik.exe'), raiz: () => '' });
  registroMotor = join(mkdtempSync(join(tmpdir(), 'obgpt-')), 'peticiones.jsonl');
  // Port 0 lets the system pick a free port, so the address must be read from motorVivo.base.
  // Surface 3 is what the check treats as being on track, which is why listing the simulator is
  // enough to get piloto_en_pista in the tests below.
  motorVivo = await arrancar(['--puerto', '0'], { OBM_PRUEBA_SUPERFICIE: '3', OBM_PRUEBA_REGISTRO: registroMotor });
});
after(async () => {
  // The script is registered by program name, not per test, so it is removed at the end. The
  // optional call covers a before hook that failed before the engine was assigned.
  guionar('tasklist', undefined);
  await motorVivo?.parar();
});

/**
 * Reads the engine's log afresh on each call and returns the requested routes in order. No file
 * yet means no requests, and filter(Boolean) drops the single empty string that splitting an empty
 * file yields, which JSON.parse would reject.
 */
function peticionesMotor(): string[] {
  if (!existsSync(registroMotor)) return [];
  return readFileSync(registroMotor, 'utf8').trim().split('\n').filter(Boolean).map((l) => JSON.parse(l) as Obj).filter((l) => l.tipo === 'peticion').map((l) => String(l.ruta));
}

/**
 * Fakes only the on/off state and the set of holders. The base can still point at the live child,
 * so a test can have an engine that answers HTTP while its state says "apagado".
 */
function motorFalso(base: string, estadoInicial = 'encendido') {
  const m = {
    estadoActual: estadoInicial,
    titulares: new Set<string>(),
    vistos: [] as string[][],
    base: () => base,
    estado: () => m.estadoActual,
    usuarios: () => [...m.titulares],
    apagandoseEn: () => 0,
    // The holder is added even when the engine is off and the answer is false. Code under test
    // therefore has to release its hold after a refusal as well, which the loader tests check
    // through usuarios().
    pedirMotor: async (u: string) => {
      m.titulares.add(u);
      return m.estadoActual === 'encendido';
    },
    soltarMotor: (u: string) => {
      m.titulares.delete(u);
    },
  };
  // Using satisfies checks the shape while keeping the concrete type, so tests can still reach
  // members outside the interface.
  return m satisfies MotorGpt;
}

/**
 * Builds one independent set of services with its own configuration, data folder and recorders. By
 * default the simulator is not listed, the engine is on and the environment points at the live
 * child. A null tasklist stands for a command that fails, while leaving it out gives the listing
 * without the simulator.
 */
function preparar(op: { tasklist?: string | null; motor?: ReturnType<typeof motorFalso>; entorno?: NodeJS.ProcessEnv; respuesta?: number | 'nunca'; reloj?: { t: number } } = {}) {
  const tareas: string[][] = [];
  // Each call is recorded before answering, so an empty tareas proves that the process check never
  // ran.
  guionar('tasklist', (args) => {
    tareas.push([...args]);
    return op.tasklist === null ? { codigo: 1, salida: '', error: 'ERROR' } : { codigo: 0, salida: op.tasklist ?? SIN_SIM, error: '' };
  });
  const motor = op.motor ?? motorFalso(motorVivo.base);
  // One object is shared by the profile manager and the services, so a test sees an applied
  // profile as a change of perfil_activo from Carrera to Noche.
  const cfg: Obj = { perfiles: { Carrera: { apps: ['delta'], overlays: {}, ajustesOb: null }, Noche: { apps: [], overlays: {} } }, perfil_activo: 'Carrera', apps: {} };
  const encendidas: string[] = [];
  const aplicados: string[] = [];
  const perfiles = crearPerfiles({
    leerCfg: () => cfg,
    guardar: () => true,
    ajusteDe: (id) => ((cfg.apps as Obj)[id] ??= {}) as Obj,
    leerAjustesOb: () => ({}),
    escribirAjustesOb: () => true,
    encendidas: () => encendidas,
    encender: async (id) => {
      aplicados.push(id);
      encendidas.push(id);
      return { ok: true };
    },
    apagar: async (id) => encendidas.splice(encendidas.indexOf(id), 1),
    avisarCambio: () => undefined,
  });
  const preguntas: OpcionesPregunta[] = [];
  // Replaced by the resolver of the latest question. The contestar returned below is a wrapper
  // that looks this variable up when called; returning the variable itself would hand out the
  // initial function that does nothing.
  let contestar: (r: { response: number }) => void = () => {};
  const datos = mkdtempSync(join(tmpdir(), 'obgpt-datos-'));
  const deQueCopiaEs = (base: string) => deQuienEs(base + '/estado');
  const col: ColaboradoresGpt = {
    motor,
    huellaPropia,
    // Null gives no answer from this source, leaving the scripted tasklist as what the cases vary.
    iracingAbierto: () => null,
    programa: ejecutarPrograma,
    deQueCopiaEs,
    cuentaEstado: () => ({ hay: false }),
    syncEstado: async () => ({ cuenta: null }),
    syncResumen: async () => ({}),
    syncSincronizar: async () => ({ ok: false, error: 'NADA_ELEGIDO' }),
    leerCfg: () => cfg,
    guardar: () => true,
    perfiles,
    pantallas: () => [],
    pantallaPrincipal: () => null,
    mostrarCompleta: () => {},
    ventanaCompleta: () => null,
    dialog: {
      mostrarPregunta: (o) => {
        preguntas.push(o);
        return new Promise((r) => (contestar = r));
      },
    },
    datos: () => datos,
    rutaGarage61: () => rutaGarage61({ empaquetada: false, recursos: '', carpetaApp: RAIZ }),
    pedirAlMotor: crearPedirAlMotor({ deQueCopiaEs }),
    esperar: async () => {},
    entorno: op.entorno ?? { OB_MOTOR_BASE: motorVivo.base },
    empaquetada: () => false,
    reloj: op.reloj ? () => op.reloj!.t : undefined,
  };
  const s = crearServiciosGpt(col);
  return { s, tareas, motor, cfg, aplicados, preguntas, contestar: (n: number) => contestar({ response: n }), datos };
}

/**
 * An order answers as soon as it is pending, so there is no promise to await for the work that
 * follows the driver's reply. Twenty turns of the event loop let that chain of resolved promises
 * finish.
 */
const vaciar = async () => {
  for (let i = 0; i < 20; i++) await new Promise<void>((r) => setImmediate(r));
};

describe('the off-track check before every change', () => {
  it('a bad argument is refused before anything runs', async () => {
    const { s, tareas, preguntas, aplicados } = preparar({ tasklist: SIM });
    const acciones = s.accionesDeGpt();
    // The arguments carry an extra key and a name with a trailing blank. The simulator is listed,
    // so a check made before validation would have left an entry in tareas; the empty lists at the
    // end prove that validation comes first.
    assert.deepEqual(await acciones.herramientaSuiteGpt({ nombre: 'ob_suite_perfil_aplicar', argumentos: { nombre: 'Carrera ', x: 1 } }), {
      ok: false, error: 'parametro_no_valido',
    });
    assert.deepEqual(await s.suiteDeGpt().llamarGpt('ob_suite_perfil_aplicar', { nombre: '' }, true), { ok: false, error: 'parametro_no_valido' });
    assert.equal(acciones.pedidoPendiente(), null);
    assert.deepEqual([tareas, preguntas, aplicados], [[], [], []]);
  });

  it('with the simulator listed and the engine on track, a change is refused with piloto_en_pista', async () => {
    const { s, tareas, aplicados, preguntas } = preparar({ tasklist: SIM });
    // The third argument says that the change is already confirmed. Confirmation does not lift the
    // on-track refusal.
    assert.deepEqual(await s.suiteDeGpt().llamarGpt('ob_suite_perfil_aplicar', { nombre: 'Noche' }, true), { ok: false, error: 'piloto_en_pista' });
    assert.deepEqual(tareas[0], ['/NH']);
    // The broker path must refuse before showing anything: preguntas stays empty, so the driver is
    // not interrupted on track.
    const r = await s.accionesDeGpt().herramientaSuiteGpt({ nombre: 'ob_suite_perfil_aplicar', argumentos: { nombre: 'Noche' } });
    assert.equal(r.ok, false);
    assert.equal(r.error, 'piloto_en_pista');
    assert.deepEqual([aplicados, preguntas], [[], []]);
  });

  it('with the simulator listed, the engine off, failing list or a moved engine address: undeterminable', async () => {
    // Each case breaks a different part of the check: the engine state, the process list, the
    // agreement between both addresses, or an engine that can be identified at the shared address.
    // None may be taken as off track.
    const casos: Array<[string, Parameters<typeof preparar>[0]]> = [
      ['engine off', { tasklist: SIM, motor: motorFalso(motorVivo.base, 'apagado') }],
      ['tasklist fails', { tasklist: null }],
      ['moved address', { tasklist: SIM, entorno: { OB_MOTOR_BASE: 'http://127.0.0.1:1' } }],
      ['other copy', { tasklist: SIM, motor: motorFalso('http://127.0.0.1:1'), entorno: { OB_MOTOR_BASE: 'http://127.0.0.1:1' } }],
    ];
    for (const [nombre, op] of casos) {
      const { s, aplicados } = preparar(op);
      assert.deepEqual(await s.suiteDeGpt().llamarGpt('ob_suite_perfil_aplicar', { nombre: 'Noche' }, true), {
        ok: false, error: 'estado_sesion_desconocido', mensaje: 'No se puede comprobar que el simulador esté fuera de pista.',
      }, nombre);
      assert.deepEqual(aplicados, [], nombre);
      // Reading the profile still works in each of these states, because the check guards changes
      // and not queries.
      assert.equal((await s.suiteDeGpt().llamarGpt('ob_suite_perfil')).ok, true, nombre);
    }
  });

  it('with no simulator listed the change runs, even with the engine off', async () => {
    // The same engine state gave estado_sesion_desconocido above with the simulator listed.
    // Without it the engine's answer is not needed.
    const { s, cfg } = preparar({ tasklist: SIN_SIM, motor: motorFalso(motorVivo.base, 'apagado') });
    assert.deepEqual(await s.suiteDeGpt().llamarGpt('ob_suite_perfil_aplicar', { nombre: 'Noche' }, true), { ok: true, nombre: 'Noche' });
    assert.equal(cfg.perfil_activo, 'Noche');
  });
});

describe('suite tools reading this copy\'s stand-in engine', () => {
  it('pages the saved sessions, reads a CSV window and switches the engine on as the driver\'s own user', async () => {
    const { s, motor } = preparar();
    const lista = await s.suiteDeGpt().llamarGpt('ob_suite_sesiones', { limite: 2 });
    assert.equal(lista.ok, true, JSON.stringify(lista));
    const elementos = lista.elementos as Obj[];
    assert.equal(elementos.length, 2);
    const csv = await s.suiteDeGpt().llamarGpt('ob_suite_sesion_csv', { id: elementos[0].id });
    assert.equal(csv.ok, true, JSON.stringify(csv));
    assert.ok(!String(csv.csv).includes('SUCESOS'));
    assert.deepEqual(await s.suiteDeGpt().llamarGpt('ob_suite_sesion', { id: 999999 }), { ok: false, error: 'sesion_no_encontrada' });
    const encendido = await s.suiteDeGpt().llamarGpt('ob_suite_motor_encender', {}, true);
    assert.deepEqual([encendido.ok, encendido.estado, encendido.manual], [true, 'encendido', true]);
    // The hold named manual stays after the call, unlike the loader's temporary csv:barra.
    assert.deepEqual(motor.usuarios(), ['manual']);
  });
});

describe('suite changes through the broker become orders the driver confirms', () => {
  const pedir = (s: ReturnType<typeof preparar>['s']) =>
    s.accionesDeGpt().herramientaSuiteGpt({ nombre: 'ob_suite_perfil_aplicar', argumentos: { nombre: 'Noche' } });

  it('one order; a Yes runs it once with the confirmation', async () => {
    const p = preparar({ tasklist: SIN_SIM, motor: motorFalso(motorVivo.base, 'apagado'), entorno: { OB_MOTOR_BASE: 'http://127.0.0.1:1' } });
    const suite = p.s.suiteDeGpt();
    const confirmaciones: unknown[] = [];
    const llamar = suite.llamarGpt.bind(suite);
    // The broker is expected to call this same object, so replacing its method records the
    // confirmation of each run. The original was bound first so that it keeps its own this.
    suite.llamarGpt = (n, a, c) => {
      confirmaciones.push(c);
      return llamar(n, a, c);
    };
    const r = await pedir(p.s);
    assert.equal(r.ok, true);
    assert.equal(r.esperando_confirmacion, true);
    assert.equal(p.preguntas.length, 1);
    assert.equal(p.preguntas[0].message, 'Aplicar el perfil de pantalla: Noche');
    // While the first question is open a second order is turned away instead of being queued.
    assert.equal((await pedir(p.s)).error, 'pedido_en_curso');
    // Button 0 is Yes and button 1 is No. The recorded [true] then proves both that the change ran
    // once and that it carried the confirmation.
    p.contestar(0);
    await vaciar();
    assert.deepEqual(confirmaciones, [true]);
    assert.equal(p.cfg.perfil_activo, 'Noche');
    const estado = p.s.accionesDeGpt().estadoPedido(r.id);
    assert.equal(estado.estado, 'ejecutado');
    // The outer salida is a list, and its first entry wraps the tool's own result.
    assert.deepEqual((estado.salida as Obj[])[0].salida, { ok: true, nombre: 'Noche' });
  });

  it('a No or an expiry runs nothing', async () => {
    for (const respuesta of ['no', 'caducado'] as const) {
      const reloj = { t: 1000 };
      const p = preparar({ tasklist: SIN_SIM, entorno: { OB_MOTOR_BASE: 'http://127.0.0.1:1' }, reloj });
      const r = await pedir(p.s);
      assert.equal(r.ok, true, respuesta);
      // The expired case still answers Yes, but the clock has gone from 1000 to 61000 by then. A
      // Yes that arrives 60 s after the order must not run the change.
      if (respuesta === 'caducado') reloj.t += 60000;
      p.contestar(respuesta === 'no' ? 1 : 0);
      await vaciar();
      assert.equal(p.cfg.perfil_activo, 'Carrera', respuesta);
      assert.equal(p.s.accionesDeGpt().estadoPedido(r.id).estado, respuesta === 'no' ? 'rechazado' : 'caducado');
    }
  });
});

describe('the reference-lap loader', () => {
  it('loads the Garage 61 lap as the engine reference while holding csv:barra, then lets go', async () => {
    const p = preparar();
    let durante: string[] = [];
    const pedirMotor = p.motor.pedirMotor;
    // The hold is gone by the time cargarReferencia returns, so the holders are copied in the
    // middle, right after the engine is requested.
    p.motor.pedirMotor = async (u) => {
      const r = await pedirMotor(u);
      durante = p.motor.usuarios();
      return r;
    };
    // The second argument is a check that returns null to go on or an error code to stop.
    const r = (await p.s.cargarReferencia('l1', async () => null)) as Obj;
    assert.equal(r.ok, true, JSON.stringify(r));
    assert.deepEqual(durante, ['csv:barra']);
    assert.deepEqual(p.motor.usuarios(), []);
    const archivo = join(p.datos, 'referencias-gpt', 'g61_l1.csv');
    assert.ok(existsSync(archivo));
    // The engine is given the path of the saved file, percent-encoded, and not the lap's contents.
    assert.ok(peticionesMotor().includes('/refcsv?path=' + encodeURIComponent(archivo)));
  });

  it('a refusal, a failed fetch or an engine that is off leave the engine untouched', async () => {
    // The log already holds the load made by the previous test, so the proof is an unchanged count
    // and not a count of zero.
    const antes = peticionesMotor().filter((x) => x.startsWith('/refcsv')).length;
    const p = preparar({ motor: motorFalso(motorVivo.base, 'apagado') });
    assert.deepEqual(await p.s.cargarReferencia('l2', async () => null), { ok: false, error: 'motor_no_disponible' });
    // The fake adds the holder even when it answers false, so an empty list here means that the
    // loader released it.
    assert.deepEqual(p.motor.usuarios(), []);
    const q = preparar();
    assert.deepEqual(await q.s.cargarReferencia('l3', async () => 'piloto_en_pista'), { ok: false, error: 'piloto_en_pista' });
    // The lap id falla makes the fetch fail. Its error must come back without a hold left behind
    // or a /refcsv request sent.
    assert.deepEqual(await q.s.cargarReferencia('falla', async () => null), { ok: false, error: 'garage61_sin_conexion' });
    assert.deepEqual(q.motor.usuarios(), []);
    assert.equal(peticionesMotor().filter((x) => x.startsWith('/refcsv')).length, antes);
  });
});

describe('profile, display and window collaborators', () => {
  it('saving a profile rolls back when the file cannot be written; an applied but unsaved profile is partial', async () => {
    const cfg: Obj = { perfiles: { A: { apps: ['x'] }, B: { apps: [] } }, perfil_activo: 'A', apps: {} };
    // Decides whether writing succeeds. While it is false, guardarPerfilEnObjeto's new content
    // must be undone, so profile A goes back to its old apps.
    let escribe = false;
    const perfiles = {
      aplicarConDetalle: async () => ({ resultado: { ok: true }, guardado: escribe }),
      guardarPerfilEnObjeto: () => ({ apps: ['nuevo'], overlays: {}, ajustesOb: {} }),
      trasAplicar: (f: () => unknown) => f(),
    };
    const s = crearServiciosGpt({ motor: motorFalso('http://127.0.0.1:1'), perfiles, leerCfg: () => cfg, guardar: () => escribe } as unknown as ColaboradoresGpt);
    assert.deepEqual(await s.perfilGuardar('A'), { ok: false });
    assert.deepEqual((cfg.perfiles as Obj).A, { apps: ['x'] });
    assert.deepEqual(await s.perfilGuardar('B'), { ok: false });
    assert.deepEqual(await s.perfilAplicar('B'), { ok: false, parcial: true });
    escribe = true;
    assert.deepEqual(await s.perfilGuardar('A'), { ok: true });
    assert.deepEqual((cfg.perfiles as Obj).A, { apps: ['nuevo'], overlays: {}, ajustesOb: {} });
    // An apply that throws may have changed something already, so it is reported as partial and
    // not as a plain failure.
    const lanza = crearServiciosGpt({ perfiles: { aplicarConDetalle: async () => { throw new Error('x'); } } } as unknown as ColaboradoresGpt);
    assert.deepEqual(await lanza.perfilAplicar('A'), { ok: false, parcial: true });
  });

  it('displays are named by their place in the list; the suite is shown within 20 looks or refused', async () => {
    let visible = false;
    let looks = 0;
    const hechos: string[] = [];
    const w: VentanaSuite = {
      estaDestruida: () => false,
      // Counts each look while returning the current value. Since esperar resolves at once, the 20
      // looks take no real time.
      estaVisible: () => (looks++, visible),
      estaMinimizada: () => true,
      restaurar: () => hechos.push('restaurar'),
      subir: () => hechos.push('subir'),
      enfocar: () => hechos.push('enfocar'),
    };
    const s = crearServiciosGpt({
      // Ids 9 and 4 show that names follow list position, giving Pantalla 1 and Pantalla 2, while
      // the primary flag is matched by id.
      pantallas: () => [{ id: 9, limites: { width: 1920, height: 1080 } }, { id: 4, limites: { width: 2560, height: 1440 } }],
      pantallaPrincipal: () => ({ id: 4 }),
      mostrarCompleta: () => hechos.push('mostrar'),
      ventanaCompleta: () => w,
      esperar: async () => {},
    } as unknown as ColaboradoresGpt);
    assert.deepEqual(s.pantallas(), [
      { id: 9, nombre: 'Pantalla 1', ancho: 1920, alto: 1080, primaria: false },
      { id: 4, nombre: 'Pantalla 2', ancho: 2560, alto: 1440, primaria: true },
    ]);
    assert.equal(await s.mostrarSuite(), false);
    assert.equal(looks, 20);
    visible = true;
    assert.equal(await s.mostrarSuite(), true);
    // The first, failed call contributes only "mostrar". Restoring, raising and focusing happen in
    // that order, and only once the window is visible.
    assert.deepEqual(hechos, ['mostrar', 'mostrar', 'restaurar', 'subir', 'enfocar']);
  });
});
