// The broker's inner parts: collaborators with their defaults, the state in memory and the shared operations
// that the broker's own operations are built from. None of this is handed to outside callers.
import { existsSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { crearArchivosGpt, type ArchivosGpt, type SelectorArchivos } from './archivos-gpt.js';
import { arrancarSuelto, crearEjecutor, interpretarJson, type ArrancarSuelto, type Ejecutar, type LecturaJson } from './conector.js';
import { crearPedidos, type DialogoPregunta, type Pedidos } from './pedidos.js';
import { crearRegistro, type RegistroAccion } from './registro.js';
import {
  SESION_DESCONOCIDA,
  baseMotor,
  crearLectorSesion,
  directorioTelemetriaPorDefecto,
  enAppEmpaquetada,
  type EstadoSesion,
} from './sesion.js';
import { crearClienteSpotter, type PedirSpotter } from './spotter.js';
import { CLI, ESPERA_LECTURA_MS, TOPE_ENCARGO, propia } from './tablas.js';

/** The framework's dialog facility: the driver's question box and the open-file picker. */
export type Dialogo = DialogoPregunta & SelectorArchivos;

/** The app launcher as the broker uses it: only whether `ok` is false, and `error`. */
export interface Lanzador {
  encender(id: string, opciones?: Record<string, unknown>): Promise<{ ok: boolean; error?: string }>;
}

/**
 * Shape that both `puerta` and `suite` yield, or nothing at all. Results are `unknown`, so a
 * caller has to narrow them before use.
 */
export interface ProveedorHerramientas {
  nivelGpt(nombre: string, argumentos: unknown): unknown;
  llamarGpt(nombre: string, argumentos: unknown, confirmado: boolean): unknown;
}

/**
 * Every member is optional. `crearNucleo` fills some in with defaults, while others, such as
 * `puerta` and `suite`, are reached only through the `opciones` object it hands back.
 */
export interface OpcionesAcciones {
  dialog?: Dialogo | null;
  ventana?: () => unknown;
  plugins?: Lanzador | null;
  datos?: () => string;
  /**
   * May answer directly or through a promise. `exeCli` awaits it and turns a throw, a non-string
   * or an empty string into null.
   */
  exeDe?: ((consulta: { patron: string }) => string | null | undefined | Promise<string | null | undefined>) | null;
  avisar?: (registro: RegistroAccion) => void;
  ejecutar?: Ejecutar;
  pedirSpotter?: PedirSpotter;
  puerta?: () => ProveedorHerramientas | null | undefined;
  suite?: () => ProveedorHerramientas | null | undefined;
  cargarReferencia?: (idVuelta: string, chequeo: () => Promise<unknown>) => Promise<unknown>;
  pedirAObia?: (texto: string, origen: string) => Promise<unknown>;
  topeEncargo?: number;
  cerebroDeObia?: () => boolean | Promise<boolean>;
  estadoSesion?: () => Promise<EstadoSesion> | EstadoSesion;
  directorioTelemetria?: string;
  esperaLecturaMs?: number;
  /** Test seams: the clock in ms since the epoch, and the environment the addresses are read from. */
  reloj?: () => number;
  entorno?: NodeJS.ProcessEnv;
  /** Test seams for iRacing's interface program: whether a fixed path exists, and starting it on its own. */
  existe?: (ruta: string) => boolean;
  arrancarSuelto?: ArrancarSuelto;
}

/**
 * `estado` is one mutable object shared by everyone holding this core, so a new `ultimoEncargo`
 * has to be written into it; a replaced or copied object would not be seen by the others.
 */
export interface Nucleo {
  opciones: OpcionesAcciones;
  reloj: () => number;
  datos: () => string;
  topeEncargo: number;
  esperaLecturaMs: number;
  /** Time of the last assistant task hand-off, 0 at creation. */
  estado: { ultimoEncargo: number };
  archivos: ArchivosGpt;
  pedidos: Pedidos;
  registrar: (registro: RegistroAccion) => void;
  estadoSesion: () => Promise<EstadoSesion>;
  ejecutar: Ejecutar;
  interpretarJson: (r: Parameters<typeof interpretarJson>[0]) => LecturaJson;
  ejecutarDodore: (ruta: string, args: string[]) => Promise<LecturaJson>;
  pedirSpotter: PedirSpotter;
  exeCli: (clave: string) => Promise<string | null>;
  existe: (ruta: string) => boolean;
  arrancarSuelto: ArrancarSuelto;
  errorCli: (clave: string) => { ok: false; error: 'cli_no_instalado'; app: string; motivo: string };
}

function carpetaPorDefecto(): string {
  return join(homedir(), 'Documents', 'Ombrik');
}

/**
 * Build order matters: `datos` and `reloj` feed `registrar`, and `pedidos` then takes `registrar`,
 * `estadoSesion` and `ejecutar`, so these must exist before it is created.
 */
export function crearNucleo(opciones: OpcionesAcciones = {}): Nucleo {
  const reloj = opciones.reloj ?? Date.now;
  const entorno = opciones.entorno ?? process.env;
  // Evaluated at each call, so a folder that changes while running is followed from the next call
  // on. The `||` makes an empty string, like a missing or throwing option, fall back to the
  // default folder.
  const datos = () => {
    try {
      return opciones.datos?.() || carpetaPorDefecto();
    } catch {
      return carpetaPorDefecto();
    }
  };
  const registrar = crearRegistro({ datos, reloj, avisar: opciones.avisar });
  const ejecutar = opciones.ejecutar ?? crearEjecutor();
  const pedirSpotter = opciones.pedirSpotter ?? crearClienteSpotter({ entorno });

  // Built even when `opciones.estadoSesion` replaces it, but called only without that replacement.
  // Address and folder are passed as functions, so this code does not work them out at creation.
  const lector = crearLectorSesion({
    base: () => baseMotor(entorno, enAppEmpaquetada()),
    directorio: () => opciones.directorioTelemetria || directorioTelemetriaPorDefecto(entorno),
    reloj,
  });
  const sustituto = opciones.estadoSesion;
  // Guards the substitute only: a throw, a rejection or a null answer becomes the unknown session.
  // It is spread into a new object each time so a caller that changes its result does not alter
  // the shared constant.
  const estadoSesion = async (): Promise<EstadoSesion> => {
    if (!sustituto) return lector();
    try {
      return (await sustituto()) ?? { ...SESION_DESCONOCIDA };
    } catch {
      return { ...SESION_DESCONOCIDA };
    }
  };

  const archivos = crearArchivosGpt({
    // A function for the same reason as `datos`: the subfolder is derived from the data folder at
    // the moment it is asked for, not fixed when the core is created.
    raiz: () => join(datos(), 'gpt-archivos'),
    dialog: opciones.dialog,
    ventana: opciones.ventana,
  });
  const pedidos = crearPedidos({
    reloj,
    registrar,
    estadoSesion,
    ejecutar,
    dialog: opciones.dialog,
    ventana: opciones.ventana,
  });

  async function exeCli(clave: string): Promise<string | null> {
    // A key that fails the `propia` test against `CLI`, or a core built without `exeDe`, gives
    // null before any lookup is tried.
    if (!propia(CLI, clave) || typeof opciones.exeDe !== 'function') return null;
    try {
      const ruta = await opciones.exeDe({ patron: CLI[clave] });
      return typeof ruta === 'string' && ruta !== '' ? ruta : null;
    } catch {
      return null;
    }
  }

  function errorCli(clave: string) {
    return {
      ok: false as const,
      error: 'cli_no_instalado' as const,
      app: clave,
      motivo: 'No se encontró el CLI de ' + clave + ' en esta instalación.',
    };
  }

  // Does not reject: a failure to run the program and a failure to interpret its output both end
  // in the same `la_orden_fallo` result, so callers need to look only at the returned value.
  async function ejecutarDodore(ruta: string, args: string[]): Promise<LecturaJson> {
    try {
      return interpretarJson(await ejecutar(ruta, args));
    } catch {
      return { ok: false, error: 'la_orden_fallo', codigo: 1, detalle: 'No se pudo completar la consulta de Garage.' };
    }
  }

  return {
    opciones,
    reloj,
    datos,
    topeEncargo: opciones.topeEncargo ?? TOPE_ENCARGO,
    esperaLecturaMs: opciones.esperaLecturaMs ?? ESPERA_LECTURA_MS,
    estado: { ultimoEncargo: 0 },
    archivos,
    pedidos,
    registrar,
    estadoSesion,
    ejecutar,
    interpretarJson,
    ejecutarDodore,
    pedirSpotter,
    exeCli,
    // The option is read at each call, and only a strict `true` counts as present, so a substitute
    // that returns some other truthy value is taken as "not there".
    existe: (ruta) => {
      try {
        return (opciones.existe ?? existsSync)(ruta) === true;
      } catch {
        // a path that cannot be looked at is not there
        return false;
      }
    },
    arrancarSuelto: opciones.arrancarSuelto ?? arrancarSuelto,
    errorCli,
  };
}
