// The main process: load-time steps, the ready sequence, the start-screen gate, direct and later
// starts, and the ordered quit. Every collaborator is handed in, so the whole flow runs in tests
// with fake timers and recording stand-ins.
import { join, resolve } from 'node:path';
import type { Colaboradores, Resultado } from './colaboradores.js';
import type { Actualizador, Cuenta, PuenteGpt, PuertaMcp } from './servicios.js';
import type { InicioActual } from './config.js';
import { relojReal, type Reloj, type Temporizador } from '../comun/reloj.js';
import { crearFallos, type Fallos } from '../comun/fallos.js';
import { esObj, mensaje } from '../comun/valores.js';

type Obj = Record<string, unknown>;

/**
 * Counted from the end of the ready sequence's set-up, not from process start; if the gate has not
 * been opened or scheduled by then, it opens with no further delay.
 */
export const GATE_RESPALDO_MS = 8000;
export const GATE_PINTADA_MS = 2500;
export const GATE_MOSTRADA_MS = 1200;
/**
 * Counted from the moment the start-screen gate opens, as is `OBIA_FONDO_MS`, so a slow start
 * screen pushes both back.
 */
export const ENTRADA_IA_MS = 1500;
export const OBIA_FONDO_MS = 20000;
export const OBIA_REINTENTO_MS = 300000;
export const SIMULADOR_MS = 5000;
export const MEMORIA_MS = 60000;
export const ESTADO_OBIA_MS = 500;
export const RATON_BARRA_MS = 40;
export const PANTALLAS_ESPERA_MS = 1500;
export const INSTALADORES_VIEJOS_MS = 60000;
/**
 * Forty attempts have 39 pauses between them, so with `ENTRE_INTENTOS_MS` at 1000 an app that
 * keeps failing is given up after at least 39 seconds, plus the time the attempts take.
 */
export const INTENTOS_ABRIR = 40;
export const ENTRE_INTENTOS_MS = 1000;
export const ID_MODELO = 'com.ombrik.suite';
export const SIN_HERRAMIENTA = 'No se ha podido abrir la herramienta.';
export const MOTIVO_SESION = 'Windows cierra la sesión o se apaga';
export const SWITCH_FUNCIONES =
  'SpareRendererForSitePerProcess,WinDelaySpellcheckServiceInit,WinRetrieveSuggestionsOnlyOnDemand,CalculateNativeWinOcclusion';

/** The parts of the framework's app the spine uses. */
export interface AppMarco {
  argv(): string[];
  empaquetada(): boolean;
  version(): string;
  carpetaApp(): string;
  perfil(): string;
  salir(): void;
  terminar(codigo: number): void;
  pedirBloqueoUnico(): Promise<boolean>;
  agregarSwitch(nombre: string, valor?: string): void;
  fijarIdModeloUsuario(id: string): void;
  fijarInicioConSesion(op: { abrirAlIniciar: boolean; args: string[] }): unknown;
  cuandoListo(): Promise<void>;
  alAntesDeSalir(f: (e: { prevenir(): void }) => unknown): unknown;
  alVaASalir(f: () => unknown): unknown;
  alTodasLasVentanasCerradas(f: () => unknown): unknown;
  alSegundaInstancia(f: (argv: string[], cwd: string) => unknown): unknown;
  alFinDeSesion(f: () => unknown): unknown;
}

export interface Servicios {
  crearPuenteGpt(op: Obj & { leerCfg: () => Obj; guardarCfg: () => boolean }): PuenteGpt;
  crearPuertaMcp(op: Obj): PuertaMcp;
  rehacerEntradaIa(op?: Obj): Promise<unknown>;
  mirarEstadoObia(): Promise<void>;
  direccionPasarela(op: { empaquetada: boolean; env: NodeJS.ProcessEnv; api: string }): string;
  cuenta: Cuenta;
  /** The account's address rule: the bridge, made before the account is installed, derives its gateway from it. */
  elegirApi?(entorno: NodeJS.ProcessEnv, empaquetada: boolean, log: (texto: string) => void): string;
  actualizador: Actualizador;
  /** The collaboration service: a telemetry send cut short by a kill left its temporary copy behind. */
  colabora?: { quitarCopiasSueltas(): void };
  medir(carpeta: string): unknown;
  abrirVentanaActualizando(op: Obj): boolean;
}

export interface Piezas {
  app: AppMarco;
  col: Colaboradores;
  servicios: Servicios;
  reloj?: Reloj;
  env?: NodeJS.ProcessEnv;
  fijarPerfilSuite(): string;
  reparar(perfil: string): unknown;
  cfg: Obj;
  cargar(): unknown;
  guardar(): boolean;
  pasarAlInicioNuevo(): unknown;
  mirarArranqueSeguro(): unknown;
  inicioActual(): InicioActual;
  alinearPluginsPiloto(valor: unknown): unknown;
  anotar(nombre: string, texto: string): void;
  anotarConTope(nombre: string, texto: string): void;
  /** One line on the terminal of an unpackaged run (where the profile and logs are). */
  decir?: (linea: string) => void;
  vigilarBucle(): unknown;
  traducir?: (respuesta: unknown) => unknown;
  /** Where a failing background step leaves its line; by default `arranque.log` through the capped writer. */
  fallos?: Fallos;
  /** The wall clock of the failure lines' rate limit. */
  ahora?: () => number;
}



/** The app ids named after `--abrir`: not empty, not a switch, not the app folder; comma lists split. */
export function idsDeAbrir(argv: string[], carpetaApp: string): string[] {
  // Index 0 is the program itself, so the switch counts only from index 1. For `['x.exe',
  // '--abrir', 'a,b', '--bandeja', 'c']` the filter drops `--bandeja`, the join gives `a,b,c` and
  // the result is `['a', 'b', 'c']`. Paths are compared after `resolve`, so a relative `.` that
  // points at the app folder is dropped too.
  const i = argv.indexOf('--abrir');
  if (i <= 0) return [];
  const app = resolve(carpetaApp);
  const piezas = argv.slice(i + 1).filter((a) => a !== '' && !a.startsWith('-') && resolve(a) !== app);
  return piezas
    .join(',')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

/** The last segment of a page address's path, for the quit reason of a page. */
export function paginaDe(url: string | undefined): string {
  // A path of `/menu/mi%20hoja.html` gives `mi hoja.html`. An absent address, one that does not
  // parse and a malformed percent escape all raise inside the `try` and end in the generic name,
  // as an empty path does.
  try {
    const seg = new URL(String(url)).pathname.split('/').filter(Boolean);
    const ultimo = seg[seg.length - 1];
    return ultimo ? decodeURIComponent(ultimo) : 'una ventana';
  } catch {
    return 'una ventana';
  }
}

/**
 * Creating the spine registers nothing with the app. The caller runs `cargarProceso`, which hooks
 * the quit events and leaves `secuenciaListo` waiting for the app to be ready; the functions
 * inside share `estado`, the gate queue and the timer list through this closure.
 */
export function crearEspina(p: Piezas) {
  const { app, col, servicios } = p;
  const reloj = p.reloj ?? relojReal;
  const env = p.env ?? process.env;
  // Reassigned by `instalarTraduccion`. The callbacks below read the variable when they run, so a
  // translation installed late also serves the reply wrapper put in place during loading.
  let traducir = p.traducir ?? ((r: unknown) => r);

  const argv = app.argv();
  // Kept apart from `estado.ANCLA`, which turns false once the visible suite starts or a direct
  // start has to be recovered. This constant still says how the process was launched, and
  // `secuenciaListo` relies on it to open the requested ids.
  const ANCLA_INICIAL = argv.indexOf('--abrir') > 0;
  const estado = {
    ANCLA: ANCLA_INICIAL,
    ARRANQUE_EN_BANDEJA: argv.includes('--bandeja'),
    autoAppsPermitidas: !ANCLA_INICIAL,
    autoApagadas: false,
    appsSuitePreparadas: false,
    appsSuiteIniciadas: false,
    motivoSalida: '',
    cerrando: false,
    cerrado: false,
    listo: false,
  };
  // The queue is also the gate's state: an array while the start screen is awaited, null once the
  // gate has opened. An empty array therefore still means closed.
  let cola: Array<{ accion: () => unknown; paso: string }> | null = [];
  let temporizadorGate: Temporizador | undefined;
  let puente: PuenteGpt | undefined;
  let puerta: PuertaMcp | undefined;
  let perfil = '';
  // Holds the repeating timers, which the quit sequence stops. One-shot delays are not kept here,
  // so their callbacks must tolerate running late.
  const temporizadores: Temporizador[] = [];

  const log = (t: string) => p.anotar('arranque.log', t);
  const fallos = p.fallos ?? crearFallos({ escribir: (t) => p.anotarConTope('arranque.log', t), ahora: p.ahora });
  const fondo = (paso: string, f: () => unknown) => fallos.enFondo(paso, f);

  // Before the account is installed its address is the rule's, applied silently: the account logs
  // a refused OB_API itself once installed.
  const apiCuenta = (): string =>
    servicios.elegirApi ? servicios.elegirApi(env, app.empaquetada(), () => {}) : servicios.cuenta.API;

  // -------------------------------------------------------------------------------------------
  // Start-screen gate

  function abrirGate(): void {
    temporizadorGate = undefined;
    // Quitting, what waited for the start screen is not begun: the MCP gate would start after its
    // stop and leave its access file behind.
    if (estado.cerrando) return;
    // The queue is set to null before its actions run, so an action that calls `alVerseElInicio`
    // itself starts its work at once instead of adding to a list already taken out.
    const q = cola;
    cola = null;
    if (!q) return;
    for (const a of q) fondo(a.paso, a.accion);
  }

  function alVerseElInicio(accion: () => unknown, paso = 'acción tras ver el inicio'): void {
    if (cola === null) fondo(paso, accion);
    else cola.push({ accion, paso });
  }

  function inicioYaVisto(ms: number): void {
    // The first report wins: while a countdown runs, a later call neither shortens nor restarts
    // it. With a first call of 2500, a second call of 0 a second later changes nothing. Negative
    // or non-numeric delays become 0.
    if (cola === null || temporizadorGate || estado.cerrando) return;
    temporizadorGate = reloj.despues(Math.max(0, Number(ms) || 0), abrirGate);
  }

  // -------------------------------------------------------------------------------------------
  // Quit

  function salirPor(motivo: string): void {
    // Only the first reason is kept, since closing windows during the quit may call this again
    // with a less useful one.
    if (!estado.motivoSalida) estado.motivoSalida = motivo;
    app.salir();
  }

  function salirDesdePagina(url: string | undefined): void {
    salirPor('salir pedido desde ' + paginaDe(url));
  }

  // A failing stop never prevents the later ones.
  const paso = (nombre: string, f: () => unknown) => fallos.esperar(nombre, f);

  // Awaits each stop in turn, except the MCP gate's, which is only set going. `cerrado` must be
  // true before the last `app.salir()`: `antesDeSalir` holds back each quit until then, so with
  // the two lines swapped the process could stay open.
  async function secuenciaSalida(): Promise<void> {
    await paso('parar el puente de ChatGPT', () => puente?.detener());
    fondo('parar la puerta MCP', () => puerta?.parar());
    log('cierre: ' + (estado.motivoSalida || 'sin motivo apuntado'));
    await paso('apagar las apps', () => col.apagarTodo());
    await paso('parar el banco', () => col.pararBanco());
    await paso('liberar el espacio de la barra', () => col.liberarEspacioBarra());
    await paso('el actualizador al salir', () => servicios.actualizador.alSalir());
    // `splice(0)` empties the shared list and walks the removed items. The timers stop only after
    // the apps and the other services, so the periodic checks can still fire during the earlier
    // awaits.
    for (const t of temporizadores.splice(0)) fondo('parar un temporizador', () => t.parar());
    estado.cerrado = true;
    app.salir();
  }

  // The first quit request is held back and starts the sequence; further ones that arrive while it
  // runs are held back without starting a second. Once `cerrado` is set, the request goes through.
  function antesDeSalir(e: { prevenir(): void }): void {
    if (estado.cerrado) return;
    e.prevenir();
    if (estado.cerrando) return;
    estado.cerrando = true;
    void secuenciaSalida();
  }

  // -------------------------------------------------------------------------------------------
  // Start modes, suite apps, direct starts

  async function iniciarAppsDeSuite(): Promise<void> {
    // Called both from the ready sequence and from `arrancarSuiteVisible`, in whichever order they
    // come, so the conditions decide which call does the work. The started flag is set before the
    // first await; otherwise two overlapping calls could both walk the list.
    if (estado.ANCLA || !estado.autoAppsPermitidas || !estado.appsSuitePreparadas || estado.appsSuiteIniciadas) return;
    estado.appsSuiteIniciadas = true;
    const apps = esObj(p.cfg.apps) ? p.cfg.apps : {};
    for (const [id, reg] of Object.entries(apps)) {
      // Only a literal `true` opts an app in; a stored 1 or "true" does not. Apps start one after
      // another, each waiting for the previous attempt to settle.
      if (!esObj(reg) || reg.con_suite !== true) continue;
      // a failing start is skipped
      await fallos.esperar(`encender ${id} con la suite`, async () => {
        // An app already on is left as it is, so one the driver opened earlier is not started
        // again in the background.
        if (!col.estaEncendida(id)) await col.encender(id, { bloqueado: true, fondo: true });
      });
    }
  }

  // Turns a direct or tray start into a normal one. Automatic apps are allowed again unless a
  // failed direct start set `autoApagadas`, which no function here clears. The full window is
  // created but not shown: showing it is left to the caller.
  function arrancarSuiteVisible(): void {
    estado.ANCLA = false;
    if (!estado.autoApagadas) estado.autoAppsPermitidas = true;
    const ini = p.inicioActual();
    if (ini.bandeja) col.asegurarBandeja();
    if (ini.barra) col.crearBarra();
    col.crearCompleta();
    if (estado.appsSuitePreparadas) fondo('encender las apps de la suite', iniciarAppsDeSuite);
  }

  // A direct start opens no interface here. A tray start stops at the tray icon, yet the ready
  // sequence still starts the suite's apps, since `ANCLA` is false. Otherwise the full window is
  // shown only when the bar is off.
  function iniciarInterfaz(): void {
    if (estado.ANCLA) return;
    if (estado.ARRANQUE_EN_BANDEJA) {
      col.asegurarBandeja();
      return;
    }
    arrancarSuiteVisible();
    if (!p.inicioActual().barra) col.mostrarCompleta();
  }

  // Does nothing when the app opened inside the suite. A failure, a missing result or a successful
  // one marked `externa` brings up the full window with the outcome, and keeps the suite's
  // automatic apps off even if the visible suite is asked for later.
  function recuperarAperturaDirecta(id: string, resultado: Resultado | undefined): void {
    if (resultado && resultado.ok === true && !resultado.externa) return;
    estado.ANCLA = false;
    estado.autoAppsPermitidas = false;
    estado.autoApagadas = true;
    fondo('crear la ventana completa', () => col.crearCompleta());
    fondo('mostrar la ventana completa', () => col.mostrarCompleta());
    const base: unknown = esObj(resultado) ? resultado : { ok: false, error: SIN_HERRAMIENTA };
    // an untranslated outcome is still shown
    const traducido: unknown = fallos.valor('traducir el resultado de --abrir', () => traducir(base), base);
    // The page can receive the outcome only once it has loaded, so it is sent now or on the load
    // event. If the loaded check itself raises, the answer counts as no and the event is awaited.
    const enviar = () => fondo('avisar a la ventana completa de --abrir', () => col.enviarACompleta('alAperturaDirecta', { id, resultado: traducido }));
    if (fallos.valor('mirar si la ventana completa ha cargado', () => col.completaCargada(), false)) enviar();
    else fondo('esperar a la ventana completa', () => col.alCompletaCargada(enviar));
  }

  const esperar = (ms: number) => new Promise<void>((r) => reloj.despues(ms, r));

  async function abrirUno(id: string, prefijo: string): Promise<Resultado | undefined> {
    let r: Resultado | undefined;
    // Stops early on success or on `OBIA_STATE_UNKNOWN`; other failures are tried again, including
    // a raise, which becomes an `ok: false` result. An answer that is not an object leaves `r`
    // undefined and is retried too. Only the last attempt's result reaches the window and the log.
    for (let i = 0; i < INTENTOS_ABRIR; i++) {
      if (i > 0) await esperar(ENTRE_INTENTOS_MS);
      try {
        const v: unknown = await col.encender(id, { bloqueado: true });
        r = esObj(v) ? (v as Resultado) : undefined;
      } catch (e) {
        r = { ok: false, error: mensaje(e) };
      }
      if (r && (r.ok === true || r.code === 'OBIA_STATE_UNKNOWN')) break;
    }
    fondo('recuperar la apertura directa', () => recuperarAperturaDirecta(id, r));
    log(`${prefijo}--abrir ${id} -> ${JSON.stringify(r ?? null)}`);
    return r;
  }

  // Ids open one at a time: the second waits until the first has succeeded or used up its
  // attempts. Ids from a later start, in `segundaInstancia`, run side by side instead.
  async function abrirDelArranque(): Promise<void> {
    // the next id still starts
    for (const id of idsDeAbrir(argv, app.carpetaApp())) await fallos.esperar(`--abrir ${id}`, () => abrirUno(id, ''));
  }

  // The switches are tested in order of precedence: `--abrir`, then `--salir`, then `--bandeja`.
  // With `--abrir x --salir` the app opens and the suite keeps running, and `--abrir` without a
  // usable id is only logged. No switch at all brings up the visible suite.
  function segundaInstancia(otra: string[]): void {
    try {
      if (otra.indexOf('--abrir') > 0) {
        const ids = idsDeAbrir(otra, app.carpetaApp());
        log(`segunda instancia: --abrir ${ids.length ? ids.join(',') : '(sin id)'}  [argv=${JSON.stringify(otra)}]`);
        for (const id of ids) fondo(`segunda instancia: --abrir ${id}`, () => abrirUno(id, 'segunda instancia: '));
        return;
      }
      if (otra.includes('--salir')) {
        salirPor('orden --salir');
        return;
      }
      if (otra.includes('--bandeja')) {
        col.asegurarBandeja();
        return;
      }
      arrancarSuiteVisible();
      fondo('mostrar la ventana completa', () => col.mostrarCompleta());
    } catch (e) {
      // a later start never breaks the running one
      fallos.anotar('segunda instancia', e);
    }
  }

  // Only the answer `simulador` schedules another try, 300000 ms (five minutes) later, and that
  // repeats as long as the answer does. A raise counts as `no` and ends the attempts, and so does
  // a direct start still in force when a try begins.
  async function prepararObiaDeFondo(): Promise<void> {
    if (estado.ANCLA) return;
    let r = 'no';
    try {
      r = await col.prepararObia(() => col.hayIRacing());
    } catch (e) {
      fallos.anotar('preparar OBIA de fondo', e);
      r = 'no';
    }
    if (r === 'simulador') reloj.despues(OBIA_REINTENTO_MS, () => fondo('preparar OBIA de fondo', prepararObiaDeFondo));
  }

  // -------------------------------------------------------------------------------------------
  // Ready sequence

  function secuenciaListo(): void {
    // Most steps go through `fondo`, so one failing does not cut off the rest. Order matters at
    // the top: the configuration is loaded and moved to the new start settings before
    // `inicioActual` or `plugins_piloto` is read.
    const empaquetada = app.empaquetada();
    const version = app.version();
    app.fijarIdModeloUsuario(ID_MODELO);
    fondo('vigilar el bucle de eventos', () => p.vigilarBucle());
    fondo('cargar la configuración', () => p.cargar());
    fondo('pasar al inicio nuevo', () => p.pasarAlInicioNuevo());
    fondo('mirar el arranque seguro', () => p.mirarArranqueSeguro());
    fondo('copiar los plugins del piloto al motor', () => p.alinearPluginsPiloto(p.cfg.plugins_piloto));
    fondo('elegir la vista de la ventana completa', () => col.elegirVistaCompleta(p.inicioActual().barra ? 'barra' : 'menu'));
    fondo('fijar el primer idioma', () => col.fijarPrimerIdioma());
    fondo('registrar los atajos', () => col.registrarAtajos());
    temporizadores.push(reloj.cada(ESTADO_OBIA_MS, () => fondo('mirar el estado de OBIA', () => servicios.mirarEstadoObia())));
    fondo('abrir la interfaz', iniciarInterfaz);
    if (p.inicioActual().arranque) fondo('abrir al iniciar la sesión', () => app.fijarInicioConSesion({ abrirAlIniciar: true, args: ['--bandeja'] }));
    fondo('instalar la cuenta', () =>
      servicios.cuenta.instalar({
        leerCfg: () => p.cfg,
        guardarCfg: p.guardar,
        version,
        idioma: () => col.idioma(),
        estadoDe: () => ({ sim: col.simuladorEnMarcha() ? 'sim' : '', apps: col.appsEncendidas() }),
        empaquetada,
        entorno: env,
        log,
      }),
    );
    fondo('quitar las copias de envíos cortados', () => servicios.colabora?.quitarCopiasSueltas());
    alVerseElInicio(() => reloj.despues(ENTRADA_IA_MS, () => fondo('rehacer la entrada para el asistente de IA', () => servicios.rehacerEntradaIa({ version }))));
    // Raised after the interface step on purpose: `arrancarSuiteVisible` ran above with this still
    // false and so started no apps. From here on, either this sequence or a later visible start
    // may launch them.
    estado.appsSuitePreparadas = true;
    if (!estado.ANCLA) fondo('encender las apps de la suite', iniciarAppsDeSuite);
    fondo('dar el selector de vuelta', () => col.darSelectorDeVuelta((id) => col.elegirVuelta(id)));
    fondo('arrancar la cuenta', () => servicios.cuenta.arrancar());
    fondo('arrancar el puente de ChatGPT', () => puente?.arrancar());
    // Waits for the gate because the service leaves an access file that its stop has to remove.
    // `puerta` is undefined when its creation failed, and the step then does nothing.
    alVerseElInicio(() => puerta?.arrancar(), 'arrancar la puerta MCP');
    alVerseElInicio(() => reloj.despues(OBIA_FONDO_MS, () => fondo('preparar OBIA de fondo', prepararObiaDeFondo)));
    // A tray start creates no full window here, so this may be the one call that opens the gate.
    // If it already opened or is counting down, the call has no effect.
    reloj.despues(GATE_RESPALDO_MS, () => inicioYaVisto(0));
    const avisar = (e: unknown) => {
      // sent as it is when it cannot be translated
      const t = fallos.valor('traducir el estado de la actualización', () => traducir(e), e);
      fondo('avisar del estado de la actualización', () => col.enviarEstadoActualizacion(t));
    };
    fondo('instalar el actualizador', () =>
      servicios.actualizador.instalar({
        carpeta: join(perfil || app.perfil(), 'actualizaciones'),
        progreso: avisar,
        avisar,
        API: servicios.cuenta.API,
        version,
        auto: empaquetada,
        // The prefix must keep matching the start of `MOTIVO_SESION`: rewording that constant
        // alone would make the updater see the suite as free while the session closes. When it
        // matches, the simulator is not asked about.
        ocupado: async () => estado.motivoSalida.startsWith('Windows cierra') || (await col.hayIRacing()),
        editoresCerrados: () => col.esperarEditores(),
        antesDeLanzar: empaquetada ? () => servicios.medir(app.carpetaApp()) : undefined,
        alLanzar: empaquetada
          ? (datos: Obj) => servicios.abrirVentanaActualizando({ dir: app.carpetaApp(), idioma: col.idioma(), ...datos })
          : undefined,
      }),
    );
    fondo('arrancar el actualizador', () => servicios.actualizador.arrancar());
    if (empaquetada) reloj.despues(INSTALADORES_VIEJOS_MS, () => fondo('borrar instaladores viejos', () => servicios.actualizador.borrarInstaladoresViejos()));
    let espera: Temporizador | undefined;
    // Screens often come and go in bursts, so each event restarts the wait. Events at 0 and 1000
    // ms lead to one repositioning at 2500 ms. A change of metrics skips this wait and moves the
    // bar at once.
    const rehacer = () => {
      espera?.parar();
      espera = reloj.despues(PANTALLAS_ESPERA_MS, () => {
        if (fallos.valor('mirar si hay barra', () => col.hayBarra(), false)) fondo('recolocar la barra', () => col.recolocarBarra());
        fondo('recolocar los overlays por pantallas', () => col.recolocarPorPantallas());
      });
    };
    fondo('escuchar las pantallas', () => col.alPantallas('metricas', () => fondo('recolocar la barra', () => col.hayBarra() && col.recolocarBarra())));
    fondo('escuchar las pantallas', () => col.alPantallas('agregada', rehacer));
    fondo('escuchar las pantallas', () => col.alPantallas('quitada', rehacer));
    temporizadores.push(reloj.cada(RATON_BARRA_MS, () => fondo('vigilar el ratón de la barra', () => col.vigilarRatonBarra()), false));
    // Tests the launch-time constant, so the ids still open if a later start has already cleared
    // `estado.ANCLA`.
    if (ANCLA_INICIAL) fondo('abrir las apps de --abrir', abrirDelArranque);
    if (!empaquetada) fondo('programar las sondas', () => col.programarSondas(argv));
    estado.listo = true;
  }

  // -------------------------------------------------------------------------------------------
  // Load-time steps

  /** Runs the load steps; resolves false when another instance took this start's arguments. */
  async function cargarProceso(): Promise<boolean> {
    fondo('registrar el puente de las apps', () => col.registrarPuenteApp());
    // Not wrapped like its neighbours: the profile folder is needed by the repair, the MCP gate
    // and the updater, so a raise here rejects the whole load.
    perfil = p.fijarPerfilSuite();
    fondo('poner la traducción de las respuestas', () =>
      col.ponerEnvoltorio(async (respuesta) => {
        const r = await respuesta;
        // an untranslated reply still reaches its page
        return fallos.valor('traducir una respuesta', () => traducir(r), r);
      }),
    );
    let mio = true;
    try {
      mio = await app.pedirBloqueoUnico();
    } catch (e) {
      // without a lock this start runs as the only one
      fallos.anotar('pedir el bloqueo de una sola instancia', e);
      mio = true;
    }
    // Leaves before the profile is repaired, timers are created or quit handlers are attached,
    // because the instance holding the lock is already using that profile.
    if (!mio) {
      app.terminar(0);
      return false;
    }
    if (!app.empaquetada()) p.decir?.(`[ombrik] perfil en ${perfil}; registros: ${join(perfil, 'arranque.log')} y renderer.log`);
    fondo('reparar el perfil', () => p.reparar(perfil));
    fondo('instalar los ganchos de las páginas', () => col.instalarGanchosPagina());
    // Only records the reason and does not ask to quit. A reason already given stays, in which
    // case the updater's busy check sees that one.
    app.alFinDeSesion(() => {
      if (!estado.motivoSalida) estado.motivoSalida = MOTIVO_SESION;
    });
    app.alSegundaInstancia((otra) => segundaInstancia(otra));
    const leerCfg = () => p.cfg;
    fondo('registrar las peticiones de las páginas', () =>
      col.registrarManejadores({
        salirPor,
        salirDesdePagina,
        leerCfg,
        guardarCfg: p.guardar,
        inicioYaVisto,
        arrancarSuiteVisible,
      }),
    );
    try {
      // The credentials and configuration are passed as functions, since the account is installed
      // and the configuration loaded only in the ready sequence. The gateway address, in contrast,
      // is worked out now. If creation fails, the bridge stays undefined and the start goes on
      // without it.
      puente = servicios.crearPuenteGpt({
        leerCfg,
        guardarCfg: p.guardar,
        credenciales: () => servicios.cuenta.credencialesPuente(),
        gateway: servicios.direccionPasarela({ empaquetada: app.empaquetada(), env, api: apiCuenta() }),
        anotar: log,
        alCambiar: (e: unknown) => fondo('avisar del estado de ChatGPT', () => col.enviarACompleta('alGptEstado', e)),
      });
    } catch (e) {
      fallos.anotar('crear el puente de ChatGPT', e);
      puente = undefined;
    }
    try {
      puerta = servicios.crearPuertaMcp({ carpeta: perfil, anotar: log });
    } catch (e) {
      fallos.anotar('crear la puerta MCP', e);
      puerta = undefined;
    }
    temporizadores.push(reloj.cada(SIMULADOR_MS, () => fondo('vigilar el simulador', () => col.vigilarSimulador())));
    temporizadores.push(reloj.cada(MEMORIA_MS, () => fondo('mirar la memoria del motor', () => col.estadoMemoria())));
    app.agregarSwitch('disable-site-isolation-trials');
    app.agregarSwitch('disable-features', SWITCH_FUNCIONES);
    // Even if the app is already ready, a `then` callback runs after the current synchronous code,
    // so the quit handlers registered below are in place before the ready sequence begins.
    void app.cuandoListo().then(secuenciaListo);
    app.alAntesDeSalir(antesDeSalir);
    app.alVaASalir(() => {
      fondo('quitar los atajos', () => col.desregistrarAtajos());
      fondo('quitar la bandeja', () => col.destruirBandeja());
    });
    app.alTodasLasVentanasCerradas(() => {
      // With a tray icon present the suite lives on without windows. Without one, nothing would be
      // left to reach it by, so it quits. If the quit is already running, the repeated request is
      // held back by `antesDeSalir`.
      if (!col.hayBandeja()) salirPor('todas las ventanas cerradas');
    });
    return true;
  }

  // `estado` is handed out as the live object, not a copy, so a caller that changes it changes the
  // flow.
  return {
    estado,
    cargarProceso,
    salirPor,
    salirDesdePagina,
    arrancarSuiteVisible,
    iniciarInterfaz,
    iniciarAppsDeSuite,
    recuperarAperturaDirecta,
    alVerseElInicio,
    inicioYaVisto,
    segundaInstancia,
    hayIRacing: () => col.hayIRacing(),
    instalarTraduccion(f: (r: unknown) => unknown) {
      traducir = f;
    },
    // Stays false during the countdown begun by `inicioYaVisto`, and also when quitting starts
    // before the gate has opened.
    gateAbierto: () => cola === null,
  };
}

export type Espina = ReturnType<typeof crearEspina>;
