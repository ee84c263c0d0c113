/*
 * Runs the shell's start-up spine against recording fakes and a hand-moved clock, and checks what
 * it calls, in which order and after how many milliseconds. montar builds the fakes, which write
 * into shared arrays, so the order of calls can be compared across collaborators, services and
 * framework. The handlers the spine registers with the framework are kept by montar, and the tests
 * fire them to act as a second start, a session end or the last window closing. Most tests call
 * cargarProceso, then listo, and then advance the clock. Several empty llamadas in between so that
 * the next comparison sees just the calls of one phase.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  crearEspina,
  idsDeAbrir,
  paginaDe,
  GATE_RESPALDO_MS,
  type AppMarco,
  type Piezas,
} from '../../src/shell/arranque.js';
import type { Colaboradores, Resultado } from '../../src/shell/colaboradores.js';
import { colaboradoresDePrueba } from './colaboradores-falsos.js';
import * as servicios from '../../src/shell/servicios.js';
import { gptDePrueba } from '../assistant/gpt-ayuda.js';
import { crearRelojFalso, vaciar } from './reloj-falso.js';

/**
 * The same folder appears in the fake argv and as the app's folder, which lets the tests check
 * that it is not taken for an app id.
 */
const CARPETA = '/opt/ombrik';

interface Montaje {
  espina: ReturnType<typeof crearEspina>;
  llamadas: string[];
  log: string[];
  reloj: ReturnType<typeof crearRelojFalso>;
  cfg: Record<string, unknown>;
  /**
   * Counts calls to the framework's quit, including one that the before-quit handler held back.
   */
  salidas: () => number;
  /**
   * Stays undefined while the process would still be running, then holds the exit code.
   */
  fin: () => number | undefined;
  segunda: (argv: string[]) => void;
  finDeSesion: () => void;
  todasCerradas: () => void;
  /**
   * Fulfils the framework's ready promise and lets the pending promise work run. The clock does
   * not move, so the timers begun by it still have their full time to go.
   */
  listo: () => Promise<void>;
  /**
   * Attempts to start an app, with the options given and the fake clock's time. A test that
   * replaces encender has to add to this list itself.
   */
  encendidos: Array<{ id: string; opciones: unknown; t: number }>;
}

/** A spine over recording fakes: the framework's quit hold behaves as the stand-in's does. */
function montar(args: string[], op: { col?: Partial<Colaboradores>; cfg?: Record<string, unknown>; alSalir?: () => Promise<boolean>; bloqueo?: boolean } = {}): Montaje {
  const llamadas: string[] = [];
  const log: string[] = [];
  const reloj = crearRelojFalso();
  // A cfg passed in replaces this default whole; the two are not merged.
  const cfg: Record<string, unknown> = op.cfg ?? { lado: 'top', plegada: false, pantalla: null, apps: {} };
  const encendidos: Montaje['encendidos'] = [];
  // These variables hold the handlers the spine registers. They are empty until it does so, hence
  // the optional calls further down.
  let antes: ((e: { prevenir(): void }) => unknown) | undefined;
  let final: (() => unknown) | undefined;
  let segunda: ((a: string[], c: string) => unknown) | undefined;
  let sesion: (() => unknown) | undefined;
  let cerradas: (() => unknown) | undefined;
  let salidas = 0;
  let codigo: number | undefined;
  // A Promise runs its executor at once, so this is set before anyone can call listo; the
  // exclamation mark tells the type checker so.
  let resolverListo!: () => void;
  const listo = new Promise<void>((r) => (resolverListo = r));
  const app: AppMarco = {
    argv: () => ['/opt/ombrik/Ombrik.exe', CARPETA, ...args],
    empaquetada: () => false,
    version: () => '1.0.0',
    carpetaApp: () => CARPETA,
    perfil: () => '/tmp/perfil',
    // A quit asks the before-quit handler first. If that calls prevenir, nothing more happens and
    // the code stays undefined; otherwise the last handler runs and the code becomes 0. A held
    // quit therefore needs a second call to salir, or terminar, to end.
    salir: () => {
      salidas++;
      let prevenido = false;
      antes?.({ prevenir: () => (prevenido = true) });
      if (!prevenido) {
        final?.();
        codigo = 0;
      }
    },
    // Ends at once with the given code, without running either quit handler.
    terminar: (c) => {
      codigo = c;
    },
    pedirBloqueoUnico: async () => op.bloqueo ?? true,
    agregarSwitch: (n, v) => llamadas.push(`switch ${n}${v ? '=' + v : ''}`),
    fijarIdModeloUsuario: (id) => llamadas.push(`idModelo ${id}`),
    fijarInicioConSesion: (o) => llamadas.push(`inicioConSesion ${JSON.stringify(o)}`),
    cuandoListo: () => listo,
    alAntesDeSalir: (f) => (antes = f),
    alVaASalir: (f) => (final = f),
    alTodasLasVentanasCerradas: (f) => (cerradas = f),
    alSegundaInstancia: (f) => (segunda = f),
    alFinDeSesion: (f) => (sesion = f),
  };
  // Makes a fake that records its name and ignores its arguments. Collaborators whose arguments
  // matter to a test are written out separately.
  const anota = (nombre: string) => () => {
    llamadas.push(nombre);
  };
  const base = colaboradoresDePrueba();
  // Later entries win: the plain fakes, then the recorders, then the test's own op.col. Overriding
  // a recorder also removes its entry from llamadas.
  const col: Colaboradores = {
    ...base,
    registrarPuenteApp: anota('registrarPuenteApp'),
    ponerEnvoltorio: anota('ponerEnvoltorio'),
    instalarGanchosPagina: anota('instalarGanchosPagina'),
    registrarManejadores: anota('registrarManejadores'),
    elegirVistaCompleta: (v) => llamadas.push(`vista ${v}`),
    fijarPrimerIdioma: anota('fijarPrimerIdioma'),
    registrarAtajos: anota('registrarAtajos'),
    desregistrarAtajos: anota('desregistrarAtajos'),
    asegurarBandeja: anota('asegurarBandeja'),
    destruirBandeja: anota('destruirBandeja'),
    crearBarra: anota('crearBarra'),
    crearCompleta: anota('crearCompleta'),
    mostrarCompleta: anota('mostrarCompleta'),
    enviarACompleta: (e, d) => llamadas.push(`completa ${e} ${JSON.stringify(d)}`),
    completaCargada: () => true,
    // Starting an app fails unless the test overrides this, which is what drives the retries of
    // the direct start.
    encender: async (id, opciones) => {
      encendidos.push({ id, opciones, t: reloj.ahora() });
      return { ok: false, error: `no hay manifiesto para ${id}` };
    },
    apagarTodo: async () => {
      llamadas.push('apagarTodo');
    },
    pararBanco: async () => {
      llamadas.push('pararBanco');
    },
    liberarEspacioBarra: anota('liberarEspacioBarra'),
    prepararObia: async () => {
      llamadas.push('prepararObia');
      return 'no';
    },
    ...op.col,
  };
  const actualizador = servicios.crearActualizador({ env: {} });
  // The quit hook is replaced just when a test gives one, so that it can hold the quit open for as
  // long as it likes.
  if (op.alSalir) actualizador.alSalir = op.alSalir;
  const piezas: Piezas = {
    app,
    col,
    reloj,
    ahora: () => reloj.ahora(),
    env: {},
    servicios: {
      crearPuenteGpt: (o) => {
        const p = gptDePrueba().crearPuente(o as never);
        // The comma expression records the call and returns false. Overriding detener and arrancar
        // makes the bridge's start and stop visible next to the other calls.
        return { ...p, detener: () => llamadas.push('puente.detener'), arrancar: async () => (llamadas.push('puente.arrancar'), false) };
      },
      crearPuertaMcp: () => ({
        arrancar: async () => {
          llamadas.push('puerta.arrancar');
          return null;
        },
        parar: () => llamadas.push('puerta.parar'),
      }),
      rehacerEntradaIa: async () => llamadas.push('entradaIa'),
      mirarEstadoObia: async () => {},
      direccionPasarela: servicios.direccionPasarela,
      cuenta: servicios.crearCuenta(),
      actualizador,
      medir: () => ({ n: 0, bytes: 0 }),
      abrirVentanaActualizando: () => false,
    },
    fijarPerfilSuite: () => (llamadas.push('fijarPerfilSuite'), '/tmp/perfil'),
    reparar: () => llamadas.push('reparar'),
    cfg,
    cargar: () => llamadas.push('cargar'),
    guardar: () => true,
    pasarAlInicioNuevo: () => llamadas.push('pasarAlInicioNuevo'),
    mirarArranqueSeguro: () => llamadas.push('mirarArranqueSeguro'),
    // A missing barra counts as true, while bandeja and arranque need an exact true. The default
    // cfg gives barra true, bandeja false and arranque false.
    inicioActual: () => {
      const ini = (cfg.inicio ?? {}) as Record<string, unknown>;
      return { barra: ini.barra !== false, bandeja: ini.bandeja === true, arranque: (cfg.tema as { arranque?: boolean } | undefined)?.arranque === true };
    },
    alinearPluginsPiloto: (v) => llamadas.push(`pluginsPiloto ${v === false ? '0' : '1'}`),
    // The log name is dropped, so lines from different logs end up in one list, in the order they
    // were written.
    anotar: (_n, t) => log.push(t),
    anotarConTope: (_n, t) => log.push(t),
    vigilarBucle: () => llamadas.push('vigilarBucle'),
    // Marks objects in place of translating them, so a test can tell from traducido whether a
    // result passed through here. Other values come back unchanged.
    traducir: (r) => (r && typeof r === 'object' ? { ...(r as object), traducido: true } : r),
  };
  const espina = crearEspina(piezas);
  return {
    espina,
    llamadas,
    log,
    reloj,
    cfg,
    encendidos,
    salidas: () => salidas,
    fin: () => codigo,
    // Puts the executable and the folder in front, as in the first start's argv, so a test gives
    // just the arguments that differ.
    segunda: (a) => segunda?.(['/opt/ombrik/Ombrik.exe', CARPETA, ...a], '/'),
    finDeSesion: () => sesion?.(),
    todasCerradas: () => cerradas?.(),
    listo: async () => {
      resolverListo();
      await vaciar();
    },
  };
}

test('the app ids after --abrir', () => {
  // Commas and separate arguments both split ids, blanks are trimmed away and empty pieces
  // dropped. Another switch is skipped without ending the list: c still counts after --salir.
  const casos: Array<[string[], string[]]> = [
    [['--abrir', 'a,b', 'c'], ['a', 'b', 'c']],
    [['--abrir', 'relative,fuel'], ['relative', 'fuel']],
    [['--abrir', 'relative', 'fuel'], ['relative', 'fuel']],
    [['--abrir', ' a , ,b ', '', '--salir', 'c'], ['a', 'b', 'c']],
    [['--abrir', CARPETA, '--bandeja'], []],
    [['--abrir'], []],
  ];
  for (const [args, ids] of casos) assert.deepEqual(idsDeAbrir(['exe', ...args], CARPETA), ids, args.join(' '));
  // At index 0 the switch is the executable's own name, not a request.
  assert.deepEqual(idsDeAbrir(['--abrir', 'x'], CARPETA), []);
});

test('the page named in a quit reason', () => {
  // Just the file name is kept, without folders or query. Text that does not parse as an address,
  // or no address at all, gives the general wording.
  assert.equal(paginaDe('https://suite.ombrik.invalid/dist/src/pages/full/completa.html?x=1'), 'completa.html');
  assert.equal(paginaDe('no es una dirección'), 'una ventana');
  assert.equal(paginaDe(undefined), 'una ventana');
});

test('load steps run in order, and a refused lock ends with code 0 before anything else', async () => {
  const m = montar([]);
  assert.equal(await m.espina.cargarProceso(), true);
  assert.deepEqual(m.llamadas, [
    'registrarPuenteApp',
    'fijarPerfilSuite',
    'ponerEnvoltorio',
    'reparar',
    'instalarGanchosPagina',
    'registrarManejadores',
    'switch disable-site-isolation-trials',
    'switch disable-features=SpareRendererForSitePerProcess,WinDelaySpellcheckServiceInit,WinRetrieveSuggestionsOnlyOnDemand,CalculateNativeWinOcclusion',
  ]);

  // With the lock refused, the calls stop after ponerEnvoltorio: reparar and the steps after it
  // must not run in a process that is about to end.
  const otra = montar([], { bloqueo: false });
  assert.equal(await otra.espina.cargarProceso(), false);
  assert.equal(otra.fin(), 0);
  assert.deepEqual(otra.llamadas, ['registrarPuenteApp', 'fijarPerfilSuite', 'ponerEnvoltorio']);
});

test('ready sequence in order for a menu-view start', async () => {
  // With barra false the expected list has "vista menu" and no crearBarra, and arranque true
  // reappears as abrirAlIniciar.
  const m = montar([], { cfg: { lado: 'top', apps: {}, inicio: { barra: false, inicio_nuevo: true }, tema: { arranque: true } } });
  await m.espina.cargarProceso();
  // Drops the load steps, so the list below holds what the ready phase did. puerta.arrancar is
  // absent from it because that waits for the gate.
  m.llamadas.length = 0;
  await m.listo();
  assert.deepEqual(m.llamadas, [
    'idModelo com.ombrik.suite',
    'vigilarBucle',
    'cargar',
    'pasarAlInicioNuevo',
    'mirarArranqueSeguro',
    'pluginsPiloto 1',
    'vista menu',
    'fijarPrimerIdioma',
    'registrarAtajos',
    'crearCompleta',
    'mostrarCompleta',
    'inicioConSesion {"abrirAlIniciar":true,"args":["--bandeja"]}',
    'puente.arrancar',
  ]);
  assert.equal(m.espina.estado.appsSuitePreparadas, true);
});

test('start-screen gate: queued in order, opened by the first arming only, failures do not stop the rest', async () => {
  const m = montar(['--bandeja']);
  await m.espina.cargarProceso();
  await m.listo();
  const orden: string[] = [];
  m.espina.alVerseElInicio(() => orden.push('a'));
  // Placed between two working actions: a must run before it and b after it, with the error going
  // to the log.
  m.espina.alVerseElInicio(() => {
    throw new Error('falla');
  });
  m.espina.alVerseElInicio(() => orden.push('b'));
  // Tray start: only the fallback arms it, 8000 ms after ready.
  await m.reloj.avanzar(GATE_RESPALDO_MS - 1);
  assert.equal(orden.length, 0);
  assert.ok(!m.llamadas.includes('puerta.arrancar'));
  await m.reloj.avanzar(1);
  assert.deepEqual(orden, ['a', 'b']);
  assert.ok(m.log.includes('fallo acción tras ver el inicio: falla'), 'the failing action leaves its line');
  assert.ok(m.llamadas.includes('puerta.arrancar'));
  // The guide comes 1500 ms later, the assistant's preparation 20000 ms later.
  assert.ok(!m.llamadas.includes('entradaIa'));
  await m.reloj.avanzar(1500);
  assert.ok(m.llamadas.includes('entradaIa'));
  // 1500 + 18499 is 19999 ms after the gate opened, one short of the preparation's delay.
  await m.reloj.avanzar(18499);
  assert.ok(!m.llamadas.includes('prepararObia'));
  await m.reloj.avanzar(1);
  assert.ok(m.llamadas.includes('prepararObia'));
  // Once open it runs actions at once and never closes again.
  m.espina.alVerseElInicio(() => orden.push('c'));
  assert.deepEqual(orden, ['a', 'b', 'c']);
});

test('the gate opens at the first arming: a show 1200 ms beats the fallback and a later paint', async () => {
  const m = montar([]);
  await m.espina.cargarProceso();
  await m.listo();
  await m.reloj.avanzar(1000);
  // Armed at 1000 ms with a delay of 1200, so the gate is due at 2200. The second call would mean
  // 3500 and the fallback 8000; neither may move the opening or repeat it.
  m.espina.inicioYaVisto(1200);
  m.espina.inicioYaVisto(2500);
  await m.reloj.avanzar(1199);
  assert.ok(!m.llamadas.includes('puerta.arrancar'));
  await m.reloj.avanzar(1);
  assert.equal(m.llamadas.filter((l) => l === 'puerta.arrancar').length, 1);
  // Takes the clock to 10200 ms, past both of the later times, to show that the waiting work
  // started once.
  await m.reloj.avanzar(GATE_RESPALDO_MS);
  assert.equal(m.llamadas.filter((l) => l === 'puerta.arrancar').length, 1);
});

test('quit: the first request is held, the stops run once in order, the first reason is logged once', async () => {
  // soltar gets its value when the spine calls the hook, so the test must let the quit reach that
  // point with vaciar before calling it.
  let soltar!: (v: boolean) => void;
  const m = montar([], { alSalir: () => new Promise<boolean>((r) => (soltar = r)) });
  await m.espina.cargarProceso();
  await m.listo();
  m.llamadas.length = 0;
  m.espina.salirPor('orden --salir');
  // A second request during the quit must neither replace the first reason nor run the stops
  // again.
  m.espina.salirPor('todas las ventanas cerradas');
  await vaciar();
  assert.equal(m.espina.estado.motivoSalida, 'orden --salir');
  assert.equal(m.fin(), undefined, 'held until the updater hook returns');
  // The five stops are already recorded while the hook is still pending. Shortcuts and tray are
  // released after it returns, in the last handler before the end.
  assert.deepEqual(m.llamadas, ['puente.detener', 'puerta.parar', 'apagarTodo', 'pararBanco', 'liberarEspacioBarra']);
  soltar(false);
  await vaciar();
  assert.equal(m.fin(), 0);
  assert.deepEqual(m.llamadas.slice(-2), ['desregistrarAtajos', 'destruirBandeja']);
  assert.deepEqual(m.log.filter((l) => l.startsWith('cierre:')), ['cierre: orden --salir']);
});

test('a quit before the start screen opens the gate begins nothing that waited for it', async () => {
  let soltar!: (v: boolean) => void;
  const m = montar(['--bandeja'], { alSalir: () => new Promise<boolean>((r) => (soltar = r)) });
  await m.espina.cargarProceso();
  await m.listo();
  const orden: string[] = [];
  m.espina.alVerseElInicio(() => orden.push('a'));
  m.espina.salirPor('orden --salir');
  await vaciar();
  // the stops are still running when the fallback and a first paint would open the gate
  m.espina.inicioYaVisto(0);
  // 29500 ms covers the fallback, the guide's delay and the preparation's delay added together, so
  // anything still waiting for the gate would have had its time.
  await m.reloj.avanzar(GATE_RESPALDO_MS + 1500 + 20000);
  assert.deepEqual(orden, []);
  for (const l of ['puerta.arrancar', 'entradaIa', 'prepararObia']) assert.ok(!m.llamadas.includes(l), l);
  // The gate's server is told to stop even though it was not started in this run.
  assert.ok(m.llamadas.includes('puerta.parar'));
  soltar(false);
  await vaciar();
  assert.equal(m.fin(), 0);
});

test('quit goes on past failing stops, and with no reason logs "sin motivo apuntado"', async () => {
  const m = montar([], {
    col: {
      // One stop rejects and the next throws directly, so both ways of failing have to be caught
      // before the quit can reach code 0.
      apagarTodo: async () => {
        throw new Error('x');
      },
      pararBanco: () => {
        throw new Error('y');
      },
    },
  });
  await m.espina.cargarProceso();
  await m.listo();
  // An empty reason is accepted and quits all the same; the log then uses the fixed wording.
  m.espina.salirPor('');
  await vaciar();
  assert.equal(m.fin(), 0);
  assert.ok(m.log.includes('cierre: sin motivo apuntado'));
  assert.deepEqual(m.log.filter((l) => l.startsWith('fallo ')), ['fallo apagar las apps: x', 'fallo parar el banco: y']);
});

test('a watcher that keeps failing leaves one line a minute, counting the ones held back', async () => {
  let veces = 0;
  const m = montar(['--bandeja'], {
    col: {
      vigilarSimulador: async () => {
        veces++;
        throw new Error('sin tasklist');
      },
    },
  });
  await m.espina.cargarProceso();
  await m.listo();
  await m.reloj.avanzar(60000);
  await m.reloj.avanzar(5000);
  // 65000 ms at one look every 5000 ms makes 13 failures. The one at 5 s is logged, the 11 from 10
  // s to 60 s are held back, and the one at 65 s, a minute after the first line, is logged with
  // that count.
  assert.equal(veces, 13);
  assert.deepEqual(m.log.filter((l) => l.startsWith('fallo ')), [
    'fallo vigilar el simulador: sin tasklist',
    'fallo vigilar el simulador: sin tasklist (y 11 más desde la anterior)',
  ]);
});

test('session end records its reason without quitting; all windows closed quits only without a tray', async () => {
  const m = montar([]);
  await m.espina.cargarProceso();
  await m.listo();
  // The session end just notes why the process is about to go; the framework's quit is not called,
  // as salidas staying at 0 shows.
  m.finDeSesion();
  assert.equal(m.espina.estado.motivoSalida, 'Windows cierra la sesión o se apaga');
  assert.equal(m.salidas(), 0);

  const conBandeja = montar([], { col: { hayBandeja: () => true } });
  await conBandeja.espina.cargarProceso();
  // Fired without listo: the handler is already in place after cargarProceso.
  conBandeja.todasCerradas();
  assert.equal(conBandeja.salidas(), 0);
  const sinBandeja = montar([]);
  await sinBandeja.espina.cargarProceso();
  sinBandeja.todasCerradas();
  assert.equal(sinBandeja.espina.estado.motivoSalida, 'todas las ventanas cerradas');
  await vaciar();
  assert.equal(sinBandeja.fin(), 0);
});

test('later starts: the first matching case wins', async () => {
  // Pairs of second-start arguments and the check to make afterwards. Each pair gets a fresh
  // spine, so no case sees the effects of another.
  const casos: Array<[string[], (m: Montaje) => void]> = [
    [
      ['--abrir', 'x', '--salir'],
      (m) => {
        // --salir comes along in the same arguments but must not act, because --abrir is matched
        // first. It still shows up in the argv part of the log line.
        assert.equal(m.espina.estado.motivoSalida, '');
        assert.deepEqual(m.encendidos.map((e) => e.id), ['x']);
        assert.match(m.log[m.log.length - 1], /^segunda instancia: --abrir x {2}\[argv=\[.*"--salir"\]\]$/);
      },
    ],
    [['--abrir'], (m) => assert.match(m.log[m.log.length - 1], /^segunda instancia: --abrir \(sin id\) {2}\[argv=/)],
    [['--salir'], (m) => assert.equal(m.espina.estado.motivoSalida, 'orden --salir')],
    [['--bandeja'], (m) => assert.deepEqual(m.llamadas, ['asegurarBandeja'])],
    [[], (m) => assert.deepEqual(m.llamadas, ['crearBarra', 'crearCompleta', 'mostrarCompleta'])],
  ];
  for (const [args, comprobar] of casos) {
    // The first start goes to the tray, so the case without arguments can show that a later start
    // creates the bar and the full window.
    const m = montar(['--bandeja']);
    await m.espina.cargarProceso();
    await m.listo();
    m.llamadas.length = 0;
    m.segunda(args);
    await vaciar();
    comprobar(m);
  }
});

test('a later start\'s ids start all at once; the first instance\'s one after the other', async () => {
  const m = montar(['--abrir', 'a,b'], {
    col: {
      // Takes the place of the recording fake, so it fills encendidos itself. Reading m here works
      // because the function runs after montar has returned.
      encender: async (id) => {
        m.encendidos.push({ id, opciones: null, t: m.reloj.ahora() });
        return { ok: true };
      },
    },
  });
  await m.espina.cargarProceso();
  await m.listo();
  await m.reloj.avanzar(10);
  assert.deepEqual(m.encendidos.map((e) => e.id), ['a', 'b']);
  assert.deepEqual(m.log.filter((l) => l.startsWith('--abrir')), ['--abrir a -> {"ok":true}', '--abrir b -> {"ok":true}']);
  // Here the ids come as separate arguments, and both have been started after vaciar, without
  // moving the clock.
  m.segunda(['--abrir', 'c', 'd']);
  await vaciar();
  assert.deepEqual(m.encendidos.map((e) => e.id), ['a', 'b', 'c', 'd']);
  assert.ok(m.log.includes('segunda instancia: --abrir c -> {"ok":true}'));
  assert.ok(!m.llamadas.some((l) => l.startsWith('completa')), 'successful starts show nothing');
});

test('direct start: 40 tries 1000 ms apart, then the full window gets the translated outcome', async () => {
  const m = montar(['--abrir', 'nope']);
  await m.espina.cargarProceso();
  await m.listo();
  assert.equal(m.espina.estado.ANCLA, true);
  assert.ok(!m.llamadas.includes('crearCompleta'), 'no window in direct-open mode');
  // The first try comes at 0 ms and the others follow at whole seconds, so 38999 ms has seen 39
  // tries and the fortieth comes at 39000.
  await m.reloj.avanzar(38999);
  assert.equal(m.encendidos.length, 39);
  await m.reloj.avanzar(1);
  assert.equal(m.encendidos.length, 40);
  assert.ok(m.encendidos.every((e) => JSON.stringify(e.opciones) === '{"bloqueado":true}'));
  // Forty tries leave a single line, holding the untranslated result; traducido appears just in
  // what the full window receives.
  assert.deepEqual(m.log.filter((l) => l.startsWith('--abrir')), ['--abrir nope -> {"ok":false,"error":"no hay manifiesto para nope"}']);
  // Giving up ends direct-open mode, yet the suite's own apps stay barred from starting by
  // themselves.
  assert.equal(m.espina.estado.ANCLA, false);
  assert.equal(m.espina.estado.autoAppsPermitidas, false);
  assert.ok(m.llamadas.includes('mostrarCompleta'));
  assert.ok(
    m.llamadas.includes('completa alAperturaDirecta {"id":"nope","resultado":{"ok":false,"error":"no hay manifiesto para nope","traducido":true}}'),
  );
});

test('direct start stops at OBIA_STATE_UNKNOWN; a throwing start counts as a failure; no result at all shows the fixed sentence', async () => {
  // The first answer is a throw, which must lead to another try; the second must end the tries.
  // Once the list is empty the fake answers ok, so a third try would change the logged result.
  const respuestas: Array<() => Promise<Resultado>> = [
    async () => {
      throw new Error('explota');
    },
    async () => ({ ok: false, code: 'OBIA_STATE_UNKNOWN' }),
  ];
  const m = montar(['--abrir', 'ia'], { col: { encender: () => (respuestas.shift() ?? (async () => ({ ok: true })))() } });
  await m.espina.cargarProceso();
  await m.listo();
  // 5000 ms leaves room for several more tries at one a second, so stopping after the second is a
  // decision and not a lack of time.
  await m.reloj.avanzar(5000);
  assert.deepEqual(m.log.filter((l) => l.startsWith('--abrir')), ['--abrir ia -> {"ok":false,"code":"OBIA_STATE_UNKNOWN"}']);

  const vacio = montar([]);
  // Called without cargarProceso or listo: showing an outcome does not depend on the start-up
  // phases.
  vacio.espina.recuperarAperturaDirecta('x', undefined);
  assert.ok(
    vacio.llamadas.includes('completa alAperturaDirecta {"id":"x","resultado":{"ok":false,"error":"No se ha podido abrir la herramienta.","traducido":true}}'),
  );
  const externa = montar([]);
  // Even a successful result brings up the full window when it is marked externa.
  externa.espina.recuperarAperturaDirecta('ia', { ok: true, externa: true });
  assert.ok(externa.llamadas.includes('mostrarCompleta'));
});

test('the outcome waits for the full window to finish loading', async () => {
  let cargada: (() => void) | undefined;
  // The window reports that it is not loaded, and the callback is kept so that the test chooses
  // when loading ends.
  const m = montar([], { col: { completaCargada: () => false, alCompletaCargada: (f) => (cargada = f) } });
  m.espina.recuperarAperturaDirecta('x', { ok: false, error: 'e' });
  assert.ok(!m.llamadas.some((l) => l.startsWith('completa ')));
  cargada?.();
  assert.ok(m.llamadas.some((l) => l.startsWith('completa alAperturaDirecta')));
});

test('suite apps: records with con_suite exactly true, in key order, once per run, and not in direct-open mode', async () => {
  // b comes before a to show that key order counts and not the alphabet. The text 'si' is not an
  // exact true, so a is left out, and d is reported as already running in the first mount.
  const apps = { b: { con_suite: true }, a: { con_suite: 'si' }, c: { con_suite: true }, d: { con_suite: true } };
  const m = montar([], { cfg: { apps }, col: { estaEncendida: (id) => id === 'd' } });
  await m.espina.cargarProceso();
  await m.listo();
  await vaciar();
  assert.deepEqual(m.encendidos.map((e) => [e.id, e.opciones]), [
    ['b', { bloqueado: true, fondo: true }],
    ['c', { bloqueado: true, fondo: true }],
  ]);
  // A second call starts nothing: the suite apps get one round per run.
  await m.espina.iniciarAppsDeSuite();
  assert.equal(m.encendidos.length, 2);

  // --abrir without an id is still direct-open mode, so the suite apps wait.
  const anclada = montar(['--abrir'], { cfg: { apps } });
  await anclada.espina.cargarProceso();
  await anclada.listo();
  assert.equal(anclada.encendidos.length, 0);
  // A later plain start shows the suite and the suite apps start then.
  anclada.segunda([]);
  await vaciar();
  // This mount does not report d as running, so d is started as well.
  assert.deepEqual(anclada.encendidos.map((e) => e.id), ['b', 'c', 'd']);
});

test('display changes: metrics re-place the bar at once, added and removed are debounced 1500 ms', async () => {
  const oyentes: Record<string, () => void> = {};
  let barra = 0;
  let overlays = 0;
  const m = montar([], {
    col: {
      // Keeps the display listeners by event name, so the test can fire metricas, agregada and
      // quitada directly.
      alPantallas: (e, f) => (oyentes[e] = f),
      hayBarra: () => true,
      recolocarBarra: () => void barra++,
      recolocarPorPantallas: async () => void overlays++,
    },
  });
  await m.espina.cargarProceso();
  await m.listo();
  oyentes.metricas();
  assert.equal(barra, 1);
  oyentes.agregada();
  await m.reloj.avanzar(1000);
  // The second event restarts the wait: the work is due 1500 ms after it, 2500 ms after the first.
  // Two events thus lead to one pass over the overlays and one more placing of the bar.
  oyentes.quitada();
  await m.reloj.avanzar(1499);
  assert.equal(overlays, 0);
  await m.reloj.avanzar(1);
  assert.equal(overlays, 1);
  assert.equal(barra, 2);
});

test('the assistant\'s background preparation retries every 300000 ms while the simulator runs', async () => {
  // Two answers of "simulador" call for another try and "listo" ends them, so three calls are
  // expected in all.
  const respuestas = ['simulador', 'simulador', 'listo'];
  let veces = 0;
  const m = montar(['--bandeja'], {
    col: {
      prepararObia: async () => {
        veces++;
        return respuestas.shift() ?? 'listo';
      },
    },
  });
  await m.espina.cargarProceso();
  await m.listo();
  // With a tray start the fallback opens the gate at 8000 ms and the first preparation follows
  // 20000 ms later.
  await m.reloj.avanzar(8000 + 20000);
  assert.equal(veces, 1);
  await m.reloj.avanzar(300000);
  assert.equal(veces, 2);
  await m.reloj.avanzar(300000);
  assert.equal(veces, 3);
  // One more full interval shows that no retry is left waiting after "listo".
  await m.reloj.avanzar(300000);
  assert.equal(veces, 3);
});
