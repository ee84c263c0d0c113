// The main process: load-time steps, the ready sequence, the start-screen gate, direct and later
// starts, and the ordered quit. Every collaborator is handed in, so the whole flow runs in tests
// with fake timers and recording stand-ins.
import { join, resolve } from 'node:path';
import type { Colaboradores, Resultado } from './colaboradores.js';
import type { Actualizador, Cuenta, PuenteGpt, PuertaMcp } from './servicios.js';
import type { InicioActual } from './config.js';
import { relojReal, type Reloj, type Temporizador } from '../comun/reloj.js';
import { esObj, mensaje } from '../comun/valores.js';

type Obj = Record<string, unknown>;

export const GATE_RESPALDO_MS = 8000;
export const GATE_PINTADA_MS = 2500;
export const GATE_MOSTRADA_MS = 1200;
export const ENTRADA_IA_MS = 1500;
export const OBIA_FONDO_MS = 20000;
export const OBIA_REINTENTO_MS = 300000;
export const SIMULADOR_MS = 5000;
export const MEMORIA_MS = 60000;
export const ESTADO_OBIA_MS = 500;
export const RATON_BARRA_MS = 40;
export const PANTALLAS_ESPERA_MS = 1500;
export const INSTALADORES_VIEJOS_MS = 60000;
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
  /** Registers the pages' account requests with the neighbours a sign-in and a sign-out touch. */
  registrarCuenta?(c: VecinosCuenta): void;
  actualizador: Actualizador;
  medir(carpeta: string): unknown;
  abrirVentanaActualizando(op: Obj): boolean;
}

export interface VecinosCuenta {
  alConfirmarCuenta(): unknown;
  detenerPuente(): unknown;
  apagarTodo(): unknown;
  olvidarKorva(): unknown;
  log(texto: string): void;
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
  vigilarBucle(): unknown;
  traducir?: (respuesta: unknown) => unknown;
}


function ignorar(f: () => unknown): void {
  try {
    const r = f();
    if (r && typeof (r as Promise<unknown>).catch === 'function') (r as Promise<unknown>).catch(() => {});
  } catch {
    // background work swallows its failures
  }
}

/** The app ids named after `--abrir`: not empty, not a switch, not the app folder; comma lists split. */
export function idsDeAbrir(argv: string[], carpetaApp: string): string[] {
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
  try {
    const seg = new URL(String(url)).pathname.split('/').filter(Boolean);
    const ultimo = seg[seg.length - 1];
    return ultimo ? decodeURIComponent(ultimo) : 'una ventana';
  } catch {
    return 'una ventana';
  }
}

export function crearEspina(p: Piezas) {
  const { app, col, servicios } = p;
  const reloj = p.reloj ?? relojReal;
  const env = p.env ?? process.env;
  let traducir = p.traducir ?? ((r: unknown) => r);

  const argv = app.argv();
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
  let cola: Array<() => unknown> | null = [];
  let temporizadorGate: Temporizador | undefined;
  let puente: PuenteGpt | undefined;
  let puerta: PuertaMcp | undefined;
  let perfil = '';
  const temporizadores: Temporizador[] = [];

  const log = (t: string) => p.anotar('arranque.log', t);

  // Before the account is installed its address is the rule's, applied silently: the account logs
  // a refused OB_API itself once installed.
  const apiCuenta = (): string =>
    servicios.elegirApi ? servicios.elegirApi(env, app.empaquetada(), () => {}) : servicios.cuenta.API;

  // -------------------------------------------------------------------------------------------
  // Start-screen gate

  function abrirGate(): void {
    const q = cola;
    cola = null;
    temporizadorGate = undefined;
    if (!q) return;
    for (const a of q) ignorar(a);
  }

  function alVerseElInicio(accion: () => unknown): void {
    if (cola === null) ignorar(accion);
    else cola.push(accion);
  }

  function inicioYaVisto(ms: number): void {
    if (cola === null || temporizadorGate) return;
    temporizadorGate = reloj.despues(Math.max(0, Number(ms) || 0), abrirGate);
  }

  // -------------------------------------------------------------------------------------------
  // Quit

  function salirPor(motivo: string): void {
    if (!estado.motivoSalida) estado.motivoSalida = motivo;
    app.salir();
  }

  function salirDesdePagina(url: string | undefined): void {
    salirPor('salir pedido desde ' + paginaDe(url));
  }

  async function paso(f: () => unknown): Promise<void> {
    try {
      await f();
    } catch {
      // a failing stop never prevents the later ones
    }
  }

  async function secuenciaSalida(): Promise<void> {
    await paso(() => puente?.detener());
    ignorar(() => puerta?.parar());
    log('cierre: ' + (estado.motivoSalida || 'sin motivo apuntado'));
    await paso(() => col.apagarTodo());
    await paso(() => col.pararBanco());
    await paso(() => col.liberarEspacioBarra());
    await paso(() => servicios.actualizador.alSalir());
    for (const t of temporizadores.splice(0)) ignorar(() => t.parar());
    estado.cerrado = true;
    app.salir();
  }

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
    if (estado.ANCLA || !estado.autoAppsPermitidas || !estado.appsSuitePreparadas || estado.appsSuiteIniciadas) return;
    estado.appsSuiteIniciadas = true;
    const apps = esObj(p.cfg.apps) ? p.cfg.apps : {};
    for (const [id, reg] of Object.entries(apps)) {
      if (!esObj(reg) || reg.con_suite !== true) continue;
      try {
        if (col.estaEncendida(id)) continue;
        await col.encender(id, { bloqueado: true, fondo: true });
      } catch {
        // a failing start is skipped
      }
    }
  }

  function arrancarSuiteVisible(): void {
    estado.ANCLA = false;
    if (!estado.autoApagadas) estado.autoAppsPermitidas = true;
    const ini = p.inicioActual();
    if (ini.bandeja) col.asegurarBandeja();
    if (ini.barra) col.crearBarra();
    col.crearCompleta();
    if (estado.appsSuitePreparadas) ignorar(iniciarAppsDeSuite);
  }

  function iniciarInterfaz(): void {
    if (estado.ANCLA) return;
    if (estado.ARRANQUE_EN_BANDEJA) {
      col.asegurarBandeja();
      return;
    }
    arrancarSuiteVisible();
    if (!p.inicioActual().barra) col.mostrarCompleta();
  }

  function recuperarAperturaDirecta(id: string, resultado: Resultado | undefined): void {
    if (resultado && resultado.ok === true && !resultado.externa) return;
    estado.ANCLA = false;
    estado.autoAppsPermitidas = false;
    estado.autoApagadas = true;
    ignorar(() => col.crearCompleta());
    ignorar(() => col.mostrarCompleta());
    const base: unknown = esObj(resultado) ? resultado : { ok: false, error: SIN_HERRAMIENTA };
    let traducido: unknown = base;
    try {
      traducido = traducir(base);
    } catch {
      // an untranslated outcome is still shown
    }
    const enviar = () => col.enviarACompleta('alAperturaDirecta', { id, resultado: traducido });
    if (col.completaCargada()) ignorar(enviar);
    else ignorar(() => col.alCompletaCargada(enviar));
  }

  const esperar = (ms: number) => new Promise<void>((r) => reloj.despues(ms, r));

  async function abrirUno(id: string, prefijo: string): Promise<Resultado | undefined> {
    let r: Resultado | undefined;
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
    ignorar(() => recuperarAperturaDirecta(id, r));
    log(`${prefijo}--abrir ${id} -> ${JSON.stringify(r ?? null)}`);
    return r;
  }

  async function abrirDelArranque(): Promise<void> {
    for (const id of idsDeAbrir(argv, app.carpetaApp())) {
      try {
        await abrirUno(id, '');
      } catch {
        // the next id still starts
      }
    }
  }

  function segundaInstancia(otra: string[]): void {
    try {
      if (otra.indexOf('--abrir') > 0) {
        const ids = idsDeAbrir(otra, app.carpetaApp());
        log(`segunda instancia: --abrir ${ids.length ? ids.join(',') : '(sin id)'}  [argv=${JSON.stringify(otra)}]`);
        for (const id of ids) ignorar(() => abrirUno(id, 'segunda instancia: '));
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
      ignorar(() => col.mostrarCompleta());
    } catch {
      // a later start never breaks the running one
    }
  }

  async function prepararObiaDeFondo(): Promise<void> {
    if (estado.ANCLA) return;
    let r = 'no';
    try {
      r = await col.prepararObia(() => col.hayIRacing());
    } catch {
      r = 'no';
    }
    if (r === 'simulador') reloj.despues(OBIA_REINTENTO_MS, () => ignorar(prepararObiaDeFondo));
  }

  // -------------------------------------------------------------------------------------------
  // Ready sequence

  function secuenciaListo(): void {
    const empaquetada = app.empaquetada();
    const version = app.version();
    const fondo = (f: () => unknown) => ignorar(f);
    app.fijarIdModeloUsuario(ID_MODELO);
    fondo(() => p.vigilarBucle());
    fondo(() => p.cargar());
    fondo(() => p.pasarAlInicioNuevo());
    fondo(() => p.mirarArranqueSeguro());
    fondo(() => p.alinearPluginsPiloto(p.cfg.plugins_piloto));
    fondo(() => col.elegirVistaCompleta(p.inicioActual().barra ? 'barra' : 'menu'));
    fondo(() => col.fijarPrimerIdioma());
    fondo(() => col.registrarAtajos());
    temporizadores.push(reloj.cada(ESTADO_OBIA_MS, () => ignorar(() => servicios.mirarEstadoObia())));
    fondo(iniciarInterfaz);
    if (p.inicioActual().arranque) fondo(() => app.fijarInicioConSesion({ abrirAlIniciar: true, args: ['--bandeja'] }));
    fondo(() =>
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
    alVerseElInicio(() => reloj.despues(ENTRADA_IA_MS, () => ignorar(() => servicios.rehacerEntradaIa({ version }))));
    estado.appsSuitePreparadas = true;
    if (!estado.ANCLA) fondo(iniciarAppsDeSuite);
    fondo(() => col.darSelectorDeVuelta((id) => col.elegirVuelta(id)));
    fondo(() => servicios.cuenta.arrancar());
    fondo(() => puente?.arrancar());
    alVerseElInicio(() => puerta?.arrancar());
    alVerseElInicio(() => reloj.despues(OBIA_FONDO_MS, () => ignorar(prepararObiaDeFondo)));
    reloj.despues(GATE_RESPALDO_MS, () => inicioYaVisto(0));
    const avisar = (e: unknown) => {
      let t: unknown = e;
      try {
        t = traducir(e);
      } catch {
        // sent as it is
      }
      ignorar(() => col.enviarEstadoActualizacion(t));
    };
    fondo(() =>
      servicios.actualizador.instalar({
        carpeta: join(perfil || app.perfil(), 'actualizaciones'),
        progreso: avisar,
        avisar,
        API: servicios.cuenta.API,
        version,
        auto: empaquetada,
        ocupado: async () => estado.motivoSalida.startsWith('Windows cierra') || (await col.hayIRacing()),
        editoresCerrados: () => col.esperarEditores(),
        antesDeLanzar: empaquetada ? () => servicios.medir(app.carpetaApp()) : undefined,
        alLanzar: empaquetada
          ? (datos: Obj) => servicios.abrirVentanaActualizando({ dir: app.carpetaApp(), idioma: col.idioma(), ...datos })
          : undefined,
      }),
    );
    fondo(() => servicios.actualizador.arrancar());
    if (empaquetada) reloj.despues(INSTALADORES_VIEJOS_MS, () => ignorar(() => servicios.actualizador.borrarInstaladoresViejos()));
    let espera: Temporizador | undefined;
    const rehacer = () => {
      espera?.parar();
      espera = reloj.despues(PANTALLAS_ESPERA_MS, () => {
        if (col.hayBarra()) ignorar(() => col.recolocarBarra());
        ignorar(() => col.recolocarPorPantallas());
      });
    };
    fondo(() => col.alPantallas('metricas', () => col.hayBarra() && ignorar(() => col.recolocarBarra())));
    fondo(() => col.alPantallas('agregada', rehacer));
    fondo(() => col.alPantallas('quitada', rehacer));
    temporizadores.push(reloj.cada(RATON_BARRA_MS, () => ignorar(() => col.vigilarRatonBarra()), false));
    if (ANCLA_INICIAL) fondo(abrirDelArranque);
    if (!empaquetada) fondo(() => col.programarSondas(argv));
    estado.listo = true;
  }

  // -------------------------------------------------------------------------------------------
  // Load-time steps

  /** Runs the load steps; resolves false when another instance took this start's arguments. */
  async function cargarProceso(): Promise<boolean> {
    ignorar(() => col.registrarPuenteApp());
    perfil = p.fijarPerfilSuite();
    ignorar(() =>
      col.ponerEnvoltorio(async (respuesta) => {
        const r = await respuesta;
        try {
          return traducir(r);
        } catch {
          return r;
        }
      }),
    );
    let mio = true;
    try {
      mio = await app.pedirBloqueoUnico();
    } catch {
      mio = true;
    }
    if (!mio) {
      app.terminar(0);
      return false;
    }
    ignorar(() => p.reparar(perfil));
    ignorar(() => col.instalarGanchosPagina());
    app.alFinDeSesion(() => {
      if (!estado.motivoSalida) estado.motivoSalida = MOTIVO_SESION;
    });
    app.alSegundaInstancia((otra) => segundaInstancia(otra));
    const leerCfg = () => p.cfg;
    ignorar(() =>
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
      puente = servicios.crearPuenteGpt({
        leerCfg,
        guardarCfg: p.guardar,
        credenciales: () => servicios.cuenta.credencialesPuente(),
        gateway: servicios.direccionPasarela({ empaquetada: app.empaquetada(), env, api: apiCuenta() }),
        anotar: log,
        alCambiar: (e: unknown) => ignorar(() => col.enviarACompleta('alGptEstado', e)),
      });
    } catch {
      puente = undefined;
    }
    try {
      puerta = servicios.crearPuertaMcp({ carpeta: perfil, anotar: log });
    } catch {
      puerta = undefined;
    }
    ignorar(() =>
      servicios.registrarCuenta?.({
        alConfirmarCuenta: () => puente?.alConfirmarCuenta(),
        detenerPuente: () => puente?.detener(),
        apagarTodo: () => col.apagarTodo(),
        olvidarKorva: () => col.olvidarKorva(),
        log,
      }),
    );
    temporizadores.push(reloj.cada(SIMULADOR_MS, () => ignorar(() => col.vigilarSimulador())));
    temporizadores.push(reloj.cada(MEMORIA_MS, () => ignorar(() => col.estadoMemoria())));
    app.agregarSwitch('disable-site-isolation-trials');
    app.agregarSwitch('disable-features', SWITCH_FUNCIONES);
    void app.cuandoListo().then(secuenciaListo);
    app.alAntesDeSalir(antesDeSalir);
    app.alVaASalir(() => {
      ignorar(() => col.desregistrarAtajos());
      ignorar(() => col.destruirBandeja());
    });
    app.alTodasLasVentanasCerradas(() => {
      if (!col.hayBandeja()) salirPor('todas las ventanas cerradas');
    });
    return true;
  }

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
    gateAbierto: () => cola === null,
  };
}

export type Espina = ReturnType<typeof crearEspina>;
