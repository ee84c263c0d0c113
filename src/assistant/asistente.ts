// The assistant's services in the main process, put together from the suite's own modules: the voice glue and
// its state, the task hand-off, the outside check and background preparation of the assistant, the state relay,
// and the suite tools with the action broker. `registrarPeticiones` serves the pages' assistant requests.
import type { ManejarOb } from '../comun/contrato-ob.js';
import { join } from 'node:path';
import * as copia from '../apps/copia.js';
import type { Catalogo, Lanzar } from '../apps/catalogo.js';
import type { Lanzador } from '../apps/lanzador.js';
import * as motor from '../apps/motor.js';
import { escribirAjustesOb, leerAjustesOb } from '../apps/ajustes-motor.js';
import { obtenerRuta } from '../platform/framework/app.js';
import { abrirEnNavegador, escribirPortapapeles, leerPortapapeles } from '../platform/framework/escritorio.js';
import { pantallaPrincipal, pantallas } from '../platform/framework/pantallas.js';
import { ejecutarPrograma } from '../platform/programs/ejecutar.js';
import type { Perfiles } from '../shell/perfiles.js';
import type { Dialogo, ProveedorHerramientas } from './nucleo.js';
import { crearObia, type EsperasObia } from './obia.js';
import { crearPedirAObia, rutaAcceso, usarAcceso, NOMBRE_ENCARGO } from './obia-encargo.js';
import { crearPreparacion, crearRelevoObia, obiaExistente, type VentanaMotorObia } from './obia-lanzador.js';
import { crearPedirAlMotor, crearServiciosGpt, rutaGarage61, type VentanaSuite } from './servicios-gpt.js';
import { carpetaEntradaIa, revisar } from './entrada-ia.js';

type Obj = Record<string, unknown>;

export interface PiezasAsistente {
  idioma: () => string;
  /** The suite's launcher and catalogue. */
  lanzador: Pick<Lanzador, 'encender' | 'estaEncendida' | 'traerAlFrente'>;
  catalogo: Pick<Catalogo, 'porId' | 'exeDe'>;
  /** The canvases as the assistant uses them: the banner and their own state relay. */
  lienzos: () => LienzosAsistente;
  /** Speaks a text through the bar; true when the bar reported it spoken within the limit. */
  decirEnLaBarra: (texto: string, idioma: string, limiteMs: number) => Promise<boolean>;
  /** The live configuration and its save. */
  leerCfg: () => Obj;
  guardarCfg: () => boolean;
  /** The shortcuts' profiles, which the ChatGPT tools apply and save. */
  perfiles: Perfiles;
  /** Sends an event to the bar's page when there is a bar. */
  enviarABarra: (evento: string, datos: unknown) => void;
  /** Sends an event to the full window's page when there is one. */
  enviarACompleta: (evento: string, datos: unknown) => void;
  crearCompleta: () => void;
  mostrarCompleta: () => void;
  completaPintada: () => boolean;
  ventanaCompleta: () => VentanaSuite | null | undefined;
  /** The own windows of running apps in launch mode `motorweb`. */
  ventanasMotor?: () => Iterable<VentanaMotorObia>;
  /** An installed copy outside a test folder (the background preparation runs only there). */
  instalada: () => boolean;
  iracingAbierto: () => boolean | null;
  dialog?: Dialogo | null;
  /** The MCP gate as the provider of ChatGPT's catalogue tools. */
  puerta: () => ProveedorHerramientas | null | undefined;
  cuentaEstado?: () => unknown;
  syncEstado?: () => unknown;
  syncResumen?: () => unknown;
  syncSincronizar?: () => unknown;
  /** The installation's resources folder (packaged builds). */
  recursos?: () => string;
  empaquetada?: () => boolean;
  perfil?: () => string;
  /** The launcher's child environment for apps; until it is handed over, the suite's plus the assistant's files. */
  entornoApps?: () => NodeJS.ProcessEnv;
  /** Tells a running app that its settings changed (app bridge `avisar_cambio` with null). */
  avisarCambio?: (id: string) => unknown;
  /** The folder of the guide for outside assistants (by default the engine settings file's). */
  carpetaEntradaIa?: () => string;
  /** The owner verdict of an engine or bench address with its other-copy notice (the shell's one check). */
  deQueCopiaEs?: (base: string) => Promise<{ quien: string; aviso?: string }>;
  /** The shell's engine request: the owner check of the base, then one GET answered as JSON. */
  pedirAlMotor?: (base: string, ruta: string, ms?: number) => Promise<unknown>;
  /** Another copy's notice as a banner in the bar, the full window and every ready overlay canvas. */
  cartelDeOtraCopia?: (texto: string) => void;
  /** The voice glue's wait limits (tests shorten them). */
  esperasObia?: Partial<EsperasObia>;
}

// Until the setups sync is installed: no account, nothing selected, nothing to run.
const SYNC_VACIO = Object.freeze({
  estado: () => ({ cuenta: null, errorLista: '', carpeta: { existe: false, nombre: '' }, coches: [], circuitos: [], seleccion: { coches: [], circuitos: [] }, ultimo: null, enMarcha: false }),
  resumen: () => ({ packs: 0, setups: 0, bytes: 0, aproximado: false, alDia: 0, cupo: 0, cupoLibre: 0 }),
  sincronizar: () => ({
    ok: false, momento: Date.now(), nuevos: 0, actualizados: 0, alDia: 0, respetados: 0, packs: 0, saltados: 0,
    error: 'NADA_ELEGIDO', fallos: [], nFallos: 0,
  }),
});

export interface LienzosAsistente {
  cartel?: (texto: string, op?: { soloListos?: boolean }) => void;
  obia?: (estado: string, motivo: string) => void;
}

export function crearAsistente(p: PiezasAsistente) {
  const { lanzador, catalogo, lienzos } = p;
  const perfil = p.perfil ?? (() => obtenerRuta('perfil'));
  const empaquetada = p.empaquetada ?? (() => false);
  const avisoObia = (): string => copia.aviso('OBIA', copia.PUERTOS.obia);

  const cartel = p.cartelDeOtraCopia ?? ((texto: string): void => {
    for (const enviar of [p.enviarABarra, p.enviarACompleta]) {
      try {
        enviar('alCartel', texto);
      } catch {
        // a window gone meanwhile
      }
    }
    try {
      lienzos().cartel?.(texto, { soloListos: true });
    } catch {
      // no canvas yet
    }
  });

  const relevo = crearRelevoObia({
    avisarLienzos: (estado, motivo) => lienzos().obia?.(estado, motivo),
    ventanasMotor: p.ventanasMotor ?? (() => []),
  });

  const obia = crearObia({
    veredicto: () => copia.obiaDeEstaCopia(),
    aviso: avisoObia,
    cartel,
    encender: (id, op) => lanzador.encender(id, op),
    estaEncendida: (id) => lanzador.estaEncendida(id),
    crearCompleta: p.crearCompleta,
    completaPintada: p.completaPintada,
    // The full window's subscription takes the app id and the flag that it is being prepared.
    prepararIaEnCompleta: () => p.enviarACompleta('alPrepararApp', ['ia', true]),
    decirEnLaBarra: p.decirEnLaBarra,
    idioma: p.idioma,
    avisarObia: relevo.avisarObia,
    enviarABarra: (r) => p.enviarABarra('alObiaEstado', r),
    esperas: p.esperasObia,
  });

  const pedirAObia = crearPedirAObia({
    ruta: () => join(perfil(), NOMBRE_ENCARGO),
    encender: (id, op) => lanzador.encender(id, op),
    traerAlFrente: (id) => lanzador.traerAlFrente(id),
    copiar: (texto) => escribirPortapapeles(texto),
  });

  let preparacion: ReturnType<typeof crearPreparacion> | null = null;
  const existente = () =>
    obiaExistente({
      programa: (nombre, args, op) => ejecutarPrograma(nombre, args, op),
      veredicto: () => copia.obiaDeEstaCopia(),
      pidPreparacion: () => preparacion?.pidPreparacion() ?? null,
    });
  preparacion = crearPreparacion({
    instalada: p.instalada,
    hayEntrada: () => !!catalogo.porId('ia'),
    exe: () => {
      const e = catalogo.porId('ia') as { lanzar?: Lanzar } | null | undefined;
      return e ? catalogo.exeDe(e.lanzar) : null;
    },
    estaEncendida: (id) => lanzador.estaEncendida(id),
    existente,
    entorno: () => p.entornoApps?.() ?? ({
      ...process.env,
      OB_IDIOMA: p.idioma(),
      OB_OBIA_ACCESO: rutaAcceso(perfil()),
      OB_OBIA_ENCARGO: join(perfil(), NOMBRE_ENCARGO),
    }),
  });

  const perfiles = p.perfiles;

  const deQueCopiaEs = p.deQueCopiaEs ?? ((base: string) => copia.deQuienEs(base.replace(/\/+$/, '') + '/estado', { pidPropio: motor.pid() }));
  const servicios = crearServiciosGpt({
    motor: {
      base: () => motor.BASE,
      estado: motor.estado,
      usuarios: motor.usuarios,
      apagandoseEn: motor.apagandoseEn,
      pedirMotor: motor.pedirMotor,
      soltarMotor: motor.soltarMotor,
    },
    huellaPropia: copia.huellaPropia,
    iracingAbierto: p.iracingAbierto,
    programa: (nombre, args, op) => ejecutarPrograma(nombre, args, op),
    deQueCopiaEs,
    cuentaEstado: p.cuentaEstado ?? (() => ({ hay: false })),
    syncEstado: p.syncEstado ?? (async () => SYNC_VACIO.estado()),
    syncResumen: p.syncResumen ?? (async () => SYNC_VACIO.resumen()),
    syncSincronizar: p.syncSincronizar ?? (async () => SYNC_VACIO.sincronizar()),
    leerCfg: p.leerCfg,
    guardar: p.guardarCfg,
    perfiles,
    pantallas: () => pantallas(),
    pantallaPrincipal: () => pantallaPrincipal(),
    mostrarCompleta: p.mostrarCompleta,
    ventanaCompleta: p.ventanaCompleta,
    dialog: p.dialog,
    plugins: { encender: (id, op) => lanzador.encender(id, op ?? {}) as Promise<{ ok: boolean; error?: string }> },
    datos: perfil,
    puerta: p.puerta,
    exeDe: (consulta) => catalogo.exeDe({ patron: consulta.patron } as Lanzar),
    pedirAObia: (texto, origen, op) => pedirAObia(texto, origen, op),
    rutaGarage61: () => rutaGarage61({ empaquetada: empaquetada(), recursos: p.recursos?.() ?? '', carpetaApp: obtenerRuta('carpetaApp') }),
    pedirAlMotor: p.pedirAlMotor ?? crearPedirAlMotor({ deQueCopiaEs: async (base) => ({ ...(await deQueCopiaEs(base)), aviso: motor.aviso() || avisoObia() }) }),
    empaquetada,
  });

  /** The home card's two buttons: open the assistant's page, or copy its address. */
  const obiaNavegador = (accion: unknown) =>
    usarAcceso(accion, rutaAcceso(perfil()), {
      abrir: async (url) => {
        const r = await abrirEnNavegador(url);
        if (!r.ok) throw new Error(String(r.error ?? 'no se ha podido abrir'));
      },
      copiar: (url) => {
        escribirPortapapeles(url);
        return leerPortapapeles() === url;
      },
    });

  /** Serves the pages' assistant requests through the page interface's registry. */
  function registrarPeticiones(manejar: ManejarOb): void {
    manejar('voz', (_r, orden) => obia.voz(orden));
    manejar('hablarObia', () => obia.hablarConObia());
    manejar('obiaEstado', () => obia.obiaEstado());
    manejar('obiaNavegador', (_r, accion) => obiaNavegador(accion));
    manejar('entradaIa', () => revisar({ carpeta: (p.carpetaEntradaIa ?? carpetaEntradaIa)() }));
  }

  /** The launcher's callbacks for the assistant (task file, access file, hand-off and wake-up). */
  const callbacksLanzador = {
    accesoObia: () => rutaAcceso(perfil()),
    encargoObia: () => join(perfil(), NOMBRE_ENCARGO),
    pedirAObia: (texto: string, id: string) => pedirAObia(texto, id),
    hablarObia: () => obia.hablarConObia(),
  };

  return {
    obia,
    relevo,
    pedirAObia,
    obiaExistente: existente,
    prepararObia: preparacion.prepararObia,
    perfiles,
    servicios,
    obiaNavegador,
    registrarPeticiones,
    callbacksLanzador,
  } as const satisfies Obj;
}

export type Asistente = ReturnType<typeof crearAsistente>;
