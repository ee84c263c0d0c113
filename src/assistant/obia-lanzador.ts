// What the launcher does for the assistant besides starting and stopping it: tell whether it already runs
// outside this suite, run its executable once in the background with `--preparar` so its first real start is
// quick, and relay the assistant state to the overlay canvases and the app windows that show engine pages.
import { spawn } from 'node:child_process';
import { setPriority, constants } from 'node:os';
import { dirname } from 'node:path';

export const IMAGEN_OBIA = 'OB_OBIA.exe';

export const OBIA_YA_ABIERTA = Object.freeze({
  ok: true,
  ya: true,
  externa: true,
  code: 'OBIA_ALREADY_RUNNING',
  estado: 'already_running',
  mensaje: 'OBIA está abierta fuera de esta Suite. Seguir en su ventana.',
});

export const OBIA_DESCONOCIDA = Object.freeze({
  ok: false,
  code: 'OBIA_STATE_UNKNOWN',
  error: 'No se ha podido comprobar si OBIA está abierta. Comprobar su ventana antes de volver a abrirla.',
});

export type Existente = typeof OBIA_YA_ABIERTA | typeof OBIA_DESCONOCIDA | null;

export interface ColaboradoresExistente {
  /** Runs a Windows program by name (never a shell). */
  programa: (nombre: string, args: string[], op: { tiempoMs: number }) => Promise<{ codigo: number; salida: string }>;
  veredicto: () => Promise<{ quien: string; pid?: number | null }>;
  /** The process id of the background preparation run, or null. */
  pidPreparacion: () => number | null;
}

/** Yes, no, or null when the process list could not be read. */
export function obiaEnLista(salida: string, excepto: number | null): boolean {
  const re = /^"OB_OBIA\.exe","(\d+)"/i;
  return salida.split(/\r?\n/).some((l) => {
    const m = re.exec(l.trim());
    return !!m && Number(m[1]) !== excepto;
  });
}

export async function obiaExistente(c: ColaboradoresExistente): Promise<Existente> {
  const [lista, v] = await Promise.all([
    c
      .programa('tasklist', ['/FI', `IMAGENAME eq ${IMAGEN_OBIA}`, '/FO', 'CSV', '/NH'], { tiempoMs: 10000 })
      .then((r) => (r.codigo === 0 ? obiaEnLista(r.salida, c.pidPreparacion()) : null))
      .catch(() => null),
    c.veredicto().catch(() => ({ quien: 'desconocido', pid: null })),
  ]);
  const pid = v.pid;
  if (lista === true || v.quien === 'propia' || v.quien === 'otra') return OBIA_YA_ABIERTA;
  if (v.quien === 'desconocido' && typeof pid === 'number' && Number.isInteger(pid) && pid > 0) return OBIA_YA_ABIERTA;
  if (lista === false && v.quien === 'nadie') return null;
  return OBIA_DESCONOCIDA;
}

// Background preparation ------------------------------------------------------------------

export type Preparacion = 'no' | 'simulador' | 'en marcha' | 'abierta' | 'lanzada';

export interface ProcesoPreparacion {
  pid?: number;
  on(evento: 'exit' | 'error', f: () => void): unknown;
  unref(): void;
}

export interface ColaboradoresPreparacion {
  /** An installed copy that is not a test-folder run. */
  instalada: () => boolean;
  /** The catalogue has the entry `ia`. */
  hayEntrada: () => boolean;
  /** The assistant's executable, or null. */
  exe: () => string | null | undefined | Promise<string | null | undefined>;
  estaEncendida: (id: string) => boolean;
  existente: () => Promise<Existente>;
  /** The launcher's child environment for apps. */
  entorno: () => NodeJS.ProcessEnv;
  lanzar?: (exe: string, args: string[], op: { cwd: string; env: NodeJS.ProcessEnv }) => ProcesoPreparacion;
  bajarPrioridad?: (pid: number) => void;
}

function lanzarReal(exe: string, args: string[], op: { cwd: string; env: NodeJS.ProcessEnv }): ProcesoPreparacion {
  return spawn(exe, args, { cwd: op.cwd, env: op.env, stdio: 'ignore', windowsHide: true, detached: true });
}

export function crearPreparacion(c: ColaboradoresPreparacion) {
  let corriendo: ProcesoPreparacion | null = null;

  async function prepararObia(hayIRacing: () => boolean | Promise<boolean>): Promise<Preparacion> {
    if (!c.instalada()) return 'no';
    if (!c.hayEntrada()) return 'no';
    const exe = await c.exe();
    if (!exe) return 'no';
    if ((await hayIRacing()) === true) return 'simulador';
    if (corriendo) return 'en marcha';
    if (c.estaEncendida('ia') || (await c.existente()) !== null) return 'abierta';
    let hijo: ProcesoPreparacion;
    try {
      hijo = (c.lanzar ?? lanzarReal)(exe, ['--preparar'], { cwd: dirname(exe), env: c.entorno() });
    } catch {
      return 'lanzada';
    }
    corriendo = hijo;
    const olvidar = (): void => {
      if (corriendo === hijo) corriendo = null;
    };
    hijo.on('exit', olvidar);
    hijo.on('error', olvidar);
    try {
      hijo.unref();
    } catch {
      // it ends on its own
    }
    if (hijo.pid) {
      try {
        (c.bajarPrioridad ?? ((pid: number) => setPriority(pid, constants.priority.PRIORITY_BELOW_NORMAL)))(hijo.pid);
      } catch {
        // a priority that cannot be lowered is kept
      }
    }
    return 'lanzada';
  }

  return {
    prepararObia,
    pidPreparacion: (): number | null => corriendo?.pid ?? null,
  };
}

// State relay -----------------------------------------------------------------------------

export interface VentanaMotorObia {
  viva(): boolean;
  cargando(): boolean;
  alTerminarCarga(f: () => void): void;
  /** Raises a window event with a detail in the page. */
  lanzarEvento(nombre: string, detalle: { estado: string; motivo: string }): unknown;
}

export interface ColaboradoresRelevo {
  /** The canvases' own relay: each live canvas is sent the message `obia` when its last pair differs. */
  avisarLienzos: (estado: string, motivo: string) => void;
  /** The own windows of running apps in launch mode `motorweb`. */
  ventanasMotor: () => Iterable<VentanaMotorObia>;
}

export function crearRelevoObia(c: ColaboradoresRelevo) {
  let estado = 'sin-obia';
  let motivo = '';
  const claves = new WeakMap<object, string>();
  const escuchadas = new WeakSet<object>();

  function avisarObia(nuevo?: string, razon?: string): void {
    if (nuevo !== undefined) {
      estado = String(nuevo);
      motivo = razon === undefined || razon === null ? '' : String(razon);
    }
    const clave = estado + '|' + motivo;
    const detalle = { estado, motivo };
    try {
      c.avisarLienzos(estado, motivo);
    } catch {
      // the canvases get the next one
    }
    for (const v of c.ventanasMotor()) {
      try {
        if (!v.viva()) continue;
        if (!escuchadas.has(v)) {
          escuchadas.add(v);
          v.alTerminarCarga(() => {
            claves.delete(v);
            avisarObia();
          });
        }
        if (v.cargando() || claves.get(v) === clave) continue;
        claves.set(v, clave);
        void Promise.resolve(v.lanzarEvento('ob:brio-estado', { ...detalle })).catch(() => claves.delete(v));
      } catch {
        claves.delete(v);
      }
    }
  }

  return { avisarObia, ultimo: () => ({ estado, motivo }) };
}
