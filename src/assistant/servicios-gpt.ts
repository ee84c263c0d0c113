// The main process's one instance of the suite tools and one of the action broker, each created on first use
// with its collaborators: the off-track check before any change, the engine switched on as the driver's own
// switch, profile apply and save with roll-back, and the Garage 61 reference-lap loader.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { mirarProcesos } from '../apps/simulador.js';
import { crearAcciones, type Acciones } from './acciones.js';
import type { Dialogo, Lanzador, ProveedorHerramientas } from './nucleo.js';
import { baseMotor, enAppEmpaquetada, type EstadoSesion } from './sesion.js';
import { crearSuiteGpt, type SuiteGpt } from './suite-gpt.js';
import { objeto } from './tablas.js';
import { traerAlFrente, type VentanaCompleta } from '../comun/ventanas.js';
import { mensaje as mensajeDe } from '../comun/valores.js';

type Obj = Record<string, unknown>;
type Resultado = { ok: boolean; [campo: string]: unknown };

/**
 * Name under which cargarReferencia holds the engine; it passes the same value to pedirMotor and
 * soltarMotor, so the release matches the request.
 */
export const USUARIO_CSV = 'csv:barra';
export const CARPETA_REFERENCIAS = 'referencias-gpt';
/**
 * As plain object keys these names touch the prototype rather than an ordinary entry, so
 * guardarPerfilAhora turns them down before it indexes the profile map.
 */
const PROHIBIDOS = new Set(['__proto__', 'constructor', 'prototype']);

export interface MotorGpt {
  base(): string;
  estado(): string;
  usuarios(): string[];
  /** Grace time left while a stop is scheduled, else 0. */
  apagandoseEn(): number;
  pedirMotor(usuario: string): Promise<boolean>;
  soltarMotor(usuario: string): void;
}

export type VentanaSuite = VentanaCompleta;

export interface PantallaSistema {
  id: number;
  limites: { width: number; height: number };
}

export interface PerfilesShell {
  /**
   * `guardado` stands apart from `resultado.ok`: a profile can be applied and still not stored,
   * which perfilAplicar reports as partial.
   */
  aplicarConDetalle(nombre: unknown): Promise<{ resultado: Resultado; guardado: boolean }>;
  guardarPerfilEnObjeto(): Obj;
  /** Runs a change of the stored profiles after the applies under way. */
  trasAplicar<T>(f: () => T): T | Promise<T>;
}

export interface ColaboradoresGpt {
  motor: MotorGpt;
  huellaPropia: () => string;
  /** The simulator watch's verdict: null until its first look. */
  iracingAbierto: () => boolean | null;
  programa: (nombre: string, args: string[], op: { tiempoMs: number; maxSalida: number }) => Promise<{ codigo: number; salida: string }>;
  /** Owner verdict of the service at a base address. */
  deQueCopiaEs: (base: string) => Promise<{ quien: string; aviso?: string }>;
  cuentaEstado: () => unknown;
  syncEstado: () => unknown;
  syncResumen: () => unknown;
  syncSincronizar: () => unknown;
  leerCfg: () => Obj;
  guardar: () => boolean;
  perfiles: PerfilesShell;
  pantallas: () => PantallaSistema[];
  pantallaPrincipal: () => { id: number } | null | undefined;
  mostrarCompleta: () => void;
  ventanaCompleta: () => VentanaSuite | null | undefined;
  dialog?: Dialogo | null;
  plugins?: Lanzador | null;
  datos: () => string;
  puerta?: () => ProveedorHerramientas | null | undefined;
  exeDe?: (consulta: { patron: string }) => string | null | undefined | Promise<string | null | undefined>;
  pedirAObia?: (texto: string, origen: string, opciones: { copiar: false }) => Promise<unknown>;
  /** The outside module `garage61`'s file. */
  rutaGarage61: () => string;
  importar?: (ruta: string) => Promise<Obj>;
  /** The shell's engine request: owner check first, then a GET answered as JSON. */
  pedirAlMotor: (base: string, ruta: string, ms?: number) => Promise<unknown>;
  esperar?: (ms: number) => Promise<void>;
  entorno?: NodeJS.ProcessEnv;
  empaquetada?: () => boolean;
  /** Test seam: the broker's clock. */
  reloj?: () => number;
}

/**
 * The shell's engine request as the reference loader needs it: the owner verdict of the base first (only this
 * copy's engine, or nobody, is asked), then one GET answered as JSON within the time limit.
 */
export function crearPedirAlMotor(o: { deQueCopiaEs: (base: string) => Promise<{ quien: string; aviso?: string }> }) {
  return async (base: string, ruta: string, ms = 4000): Promise<Resultado> => {
    let v: { quien: string; aviso?: string };
    try {
      v = await o.deQueCopiaEs(base);
    } catch {
      v = { quien: 'desconocido' };
    }
    // 'nadie' passes as well as 'propia'. A verdict that threw has become 'desconocido' by now, so
    // it ends here without a request being sent.
    if (v.quien !== 'propia' && v.quien !== 'nadie') return { ok: false, otraCopia: true, error: v.aviso ?? '' };
    const control = new AbortController();
    // The timer is cleared only in the `finally`, so the limit covers reading the body as well as
    // waiting for the headers.
    const reloj = setTimeout(() => control.abort(), ms);
    try {
      const r = await fetch(base.replace(/\/+$/, '') + ruta, { redirect: 'manual', signal: control.signal });
      const texto = await r.text();
      try {
        return JSON.parse(texto) as Resultado;
      } catch {
        return { ok: false, error: 'respuesta rara del motor' };
      }
    } catch (e) {
      // The signal tells the two failures apart: aborted means the time limit ran out, anything
      // else keeps its own message.
      return { ok: false, error: control.signal.aborted ? 'el motor no contesta' : mensajeDe(e) };
    } finally {
      clearTimeout(reloj);
    }
  };
}

/** The outside module `garage61`: beside the installation's resources, or the stand-in built in this tree. */
export function rutaGarage61(o: { empaquetada: boolean; recursos: string; carpetaApp: string }): string {
  return o.empaquetada
    ? join(o.recursos, 'conector', 'garage61', 'index.js')
    : join(o.carpetaApp, 'dist', 'standins', 'garage61', 'index.js');
}

/**
 * Cuts an address down to scheme, host and port, so two bases that differ only in path or trailing
 * slash compare equal; text that is no URL is compared as it stands.
 */
function origen(base: string): string {
  try {
    return new URL(base).origin;
  } catch {
    return base;
  }
}

/**
 * The suite and the broker need each other: the suite's session check can go through the broker,
 * and the broker is handed `suiteDeGpt` itself, not its result. Passing functions and building on
 * first use lets either one be asked for first.
 */
export function crearServiciosGpt(c: ColaboradoresGpt) {
  const esperar = c.esperar ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
  const entorno = c.entorno ?? process.env;
  const empaquetada = c.empaquetada ?? enAppEmpaquetada;
  let suite: SuiteGpt | null = null;
  let acciones: Acciones | null = null;

  function motorDetalle(): Obj {
    const usuarios = c.motor.usuarios();
    // Three-valued on purpose: null means the watch has not looked yet and must not be read as
    // "closed".
    const iracing = c.iracingAbierto();
    return {
      estado: c.motor.estado(),
      usuarios,
      manual: usuarios.includes('manual'),
      apagandose: c.motor.apagandoseEn() > 0,
      iracing: iracing === null || iracing === undefined ? null : iracing === true,
    };
  }

  /** Before every change: no simulator process, or this copy's engine reading the session. */
  async function estadoFueraDePista(): Promise<{ enPista: boolean | null; oficial: boolean | null } | EstadoSesion> {
    // Null in both fields means "cannot tell", which is a different answer from the pair of false
    // values given when no simulator process runs.
    const desconocido = { enPista: null, oficial: null };
    const { corre } = await mirarProcesos(async (nombre, args, op) => ({
      error: '',
      ...(await c.programa(nombre, [...args], op as { tiempoMs: number; maxSalida: number })),
    }));
    // This test has to precede `!corre`, because `!null` is true and an undecided process look
    // would otherwise be answered as off track.
    if (corre === null) return desconocido;
    if (!corre) return { enPista: false, oficial: false };
    // The check only reads an engine that is already on; it never starts one.
    if (c.motor.estado() !== 'encendido') return desconocido;
    const base = c.motor.base();
    if (origen(baseMotor(entorno, empaquetada())) !== origen(base)) return desconocido;
    try {
      // Stricter than crearPedirAlMotor: here 'nadie' is not enough, since the answer decides
      // whether a change may go ahead.
      if ((await c.deQueCopiaEs(base)).quien !== 'propia') return desconocido;
    } catch {
      return desconocido;
    }
    return accionesDeGpt().estadoSesion();
  }

  async function perfilAplicar(nombre: string): Promise<Resultado> {
    try {
      const { resultado, guardado } = await c.perfiles.aplicarConDetalle(nombre);
      // Applied but not stored counts as a failure with `parcial`, so the caller does not take the
      // change as complete. A throw gets the same answer, because part of the work may already be
      // done.
      if (resultado.ok === true && !guardado) return { ok: false, parcial: true };
      return resultado;
    } catch {
      return { ok: false, parcial: true };
    }
  }

  // The checks run inside the callback, so the active name is read after the pending applies. If
  // one of them made another profile active, saving the earlier name is refused.
  async function perfilGuardar(nombre: string): Promise<Resultado> {
    // a snapshot taken during an apply would store half of it under the name active before
    return c.perfiles.trasAplicar(() => guardarPerfilAhora(nombre));
  }

  function guardarPerfilAhora(nombre: string): Resultado {
    const cfg = c.leerCfg();
    const todos = cfg.perfiles;
    // The snapshot takes no name and describes what is in force now, so only the active profile
    // may receive it.
    if (typeof nombre !== 'string' || PROHIBIDOS.has(nombre) || nombre !== cfg.perfil_activo) return { ok: false };
    // Saving overwrites an existing own entry and never creates one; a missing or malformed
    // profile map is refused too.
    if (!objeto(todos) || !Object.prototype.hasOwnProperty.call(todos, nombre)) return { ok: false };
    // The snapshot replaces the entry instead of merging into it, so putting this reference back
    // is enough to undo the change.
    const antes = todos[nombre];
    try {
      todos[nombre] = c.perfiles.guardarPerfilEnObjeto();
    } catch {
      todos[nombre] = antes;
      return { ok: false };
    }
    // `guardar` takes no argument, so the entry has to be in place before the call; when it
    // answers false the old entry returns, and memory does not keep a snapshot that was not
    // stored.
    if (!c.guardar()) {
      todos[nombre] = antes;
      return { ok: false };
    }
    return { ok: true };
  }

  // Names follow list position, so index 0 becomes 'Pantalla 1' and a name can move when the order
  // changes; `id` is what identifies a screen. With no main screen reported, none is marked
  // `primaria`.
  function pantallas(): Obj[] {
    const principal = c.pantallaPrincipal()?.id;
    return c.pantallas().map((p, i) => ({
      id: p.id,
      nombre: 'Pantalla ' + (i + 1),
      ancho: p.limites.width,
      alto: p.limites.height,
      primaria: p.id === principal,
    }));
  }

  async function mostrarSuite(): Promise<boolean> {
    try {
      c.mostrarCompleta();
    } catch {
      // looked for below all the same
    }
    // Twenty looks 100 ms apart give the window about two seconds. It is fetched anew in each
    // round because it may not exist yet, or may have been destroyed, at the previous one.
    for (let i = 0; i < 20; i++) {
      await esperar(100);
      const w = c.ventanaCompleta();
      if (w && !w.estaDestruida() && w.estaVisible()) {
        traerAlFrente(w);
        return true;
      }
    }
    return false;
  }

  // Order matters: fetch the reference file, run `chequeo`, and only then ask for the engine.
  // Fetching can take a while, so the check comes after it, close to the step that loads the lap.
  async function cargarReferencia(idVuelta: string, chequeo: () => Promise<unknown>): Promise<unknown> {
    let preparar: unknown;
    try {
      // Importing at call time turns an absent module into 'suite_no_disponible' instead of a
      // failure at start-up. The path becomes a file URL because `import()` does not take a
      // Windows drive path.
      const modulo = await (c.importar ?? ((r: string) => import(pathToFileURL(r).href) as Promise<Obj>))(c.rutaGarage61());
      preparar = modulo.prepararReferencia;
    } catch {
      preparar = undefined;
    }
    if (typeof preparar !== 'function') return { ok: false, error: 'suite_no_disponible' };
    let r: unknown;
    try {
      r = await preparar(idVuelta, join(c.datos(), CARPETA_REFERENCIAS));
    } catch (e) {
      return { ok: false, error: mensajeDe(e) };
    }
    if (!objeto(r) || r.ok !== true) return r;
    if (typeof r.archivo !== 'string' || r.archivo === '') return { ok: false, error: 'referencia_sin_archivo' };
    const rechazo = await chequeo();
    // A refusal is either a non-empty string or an object with `ok: false`; other values, such as
    // undefined or '', let the load continue.
    if (typeof rechazo === 'string' && rechazo !== '') return { ok: false, error: rechazo };
    if (objeto(rechazo) && rechazo.ok === false) return { ok: false, error: rechazo.error };
    try {
      await c.motor.pedirMotor(USUARIO_CSV);
      if (c.motor.estado() !== 'encendido') return { ok: false, error: 'motor_no_disponible' };
      // The `await` keeps the engine held until the answer arrives; returning the bare promise
      // would run the `finally`, and release the engine, while the request was still under way.
      return await c.pedirAlMotor(c.motor.base(), '/refcsv?path=' + encodeURIComponent(r.archivo), 4000);
    } catch (e) {
      return { ok: false, error: mensajeDe(e) };
    } finally {
      // Runs on success, on the 'motor_no_disponible' return and after a throw, so this user name
      // is not left holding the engine.
      c.motor.soltarMotor(USUARIO_CSV);
    }
  }

  function suiteDeGpt(): SuiteGpt {
    suite ??= crearSuiteGpt({
      // Wrapped in a function so that each use reads the current address rather than the one valid
      // when the suite was built.
      motorBase: () => c.motor.base(),
      copia: () => c.huellaPropia(),
      motorDetalle,
      estadoSesion: estadoFueraDePista,
      // 'manual' is the name motorDetalle looks for, so an engine switched on here shows as
      // manual. Unlike the reference loader, this does not release it afterwards.
      motorEncender: async () => (await c.motor.pedirMotor('manual')) === true && c.motor.estado() === 'encendido',
      perfil: () => c.cuentaEstado(),
      perfiles: () => {
        const cfg = c.leerCfg();
        const todos = objeto(cfg.perfiles) ? cfg.perfiles : {};
        return { lista: Object.keys(todos), activo: typeof cfg.perfil_activo === 'string' ? cfg.perfil_activo : null };
      },
      perfilAplicar,
      perfilGuardar,
      pantallas,
      syncEstado: () => c.syncEstado(),
      syncResumen: () => c.syncResumen(),
      syncSincronizar: () => c.syncSincronizar(),
      mostrarSuite,
    });
    return suite;
  }

  function accionesDeGpt(): Acciones {
    acciones ??= crearAcciones({
      dialog: c.dialog,
      ventana: () => {
        const w = c.ventanaCompleta();
        // A destroyed window is reported as no window, so the broker is not handed an object it
        // can no longer use.
        return w && !w.estaDestruida() ? w : undefined;
      },
      plugins: c.plugins,
      datos: c.datos,
      puerta: c.puerta,
      suite: suiteDeGpt,
      cargarReferencia,
      exeDe: c.exeDe,
      pedirAObia: c.pedirAObia ? (texto, origenPedido) => c.pedirAObia!(texto, origenPedido, { copiar: false }) : undefined,
      topeEncargo: 20000,
      entorno,
      reloj: c.reloj,
    });
    return acciones;
  }

  return { suiteDeGpt, accionesDeGpt, estadoFueraDePista, perfilAplicar, perfilGuardar, pantallas, mostrarSuite, cargarReferencia, motorDetalle };
}

export type ServiciosGpt = ReturnType<typeof crearServiciosGpt>;
