// Executable apps that serve a web page on the loopback address: who serves an address before
// the app is started, the wait for the address to answer after it is started, and the owner of
// what answers. Only a service of this installed copy is ever shown.
import { request as httpGet } from 'node:http';
import { request as httpsGet } from 'node:https';
import { deQuienEs, obiaDeEstaCopia, PUERTOS, type Quien } from './copia.js';

/** One attempt's time-out. */
export const INTENTO_MS = 2000;
export const ENTRE_INTENTOS_MS = 100;
/** The first wait when the manifest names none (`espera_ms`). */
export const PRIMERA_ESPERA_MS = 120000;
/** The late watch after the first wait ran out. */
export const ESPERA_TARDIA_MS = 180000;

/** true: it answers (and is this copy's); false: no answer by the deadline; "otra-copia". */
export type ResultadoEspera = boolean | 'otra-copia';

export type FuncionVeredicto = () => Promise<Quien>;

export interface OpcionesEspera {
  /** Asked between attempts: false ends the wait at once with no answer (the app's process ended). */
  seguir?: () => boolean;
  intentoMs?: number;
  entreMs?: number;
  ahora?: () => number;
}

/** One GET: whether it answered with a status below 500 (the body is discarded). */
function intento(direccion: string, ms: number): Promise<boolean> {
  return new Promise((resolver) => {
    let hecho = false;
    const fin = (v: boolean) => {
      if (hecho) return;
      hecho = true;
      resolver(v);
    };
    let u: URL;
    try {
      u = new URL(direccion);
    } catch {
      fin(false);
      return;
    }
    const pedir = u.protocol === 'https:' ? httpsGet : httpGet;
    let req: ReturnType<typeof httpGet>;
    try {
      req = pedir(u, { method: 'GET', agent: false, timeout: ms }, (res) => {
        res.resume();
        res.on('error', () => {});
        fin((res.statusCode ?? 0) > 0 && (res.statusCode ?? 0) < 500);
      });
    } catch {
      fin(false);
      return;
    }
    req.on('timeout', () => {
      req.destroy();
      fin(false);
    });
    req.on('error', () => fin(false));
    req.end();
  });
}

const dormir = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * Waits for an address to answer. Any reply below 500 (a 404 too) counts; with a verdict function
 * the answering service must also be this copy's: "propia" gives true, "otra" or "sin-huella" gives
 * "otra-copia", anything else (or a failing verdict) counts as no answer yet.
 */
export async function esperarUrl(direccion: string, ms: number, veredicto?: FuncionVeredicto, op: OpcionesEspera = {}): Promise<ResultadoEspera> {
  const ahora = op.ahora ?? Date.now;
  const tope = ahora() + Math.max(0, Number.isFinite(ms) ? ms : 0);
  const seguir = op.seguir ?? (() => true);
  for (;;) {
    if (!seguir()) return false;
    if (await intento(direccion, op.intentoMs ?? INTENTO_MS)) {
      if (!veredicto) return true;
      let quien: Quien | 'fallo';
      try {
        quien = await veredicto();
      } catch {
        quien = 'fallo';
      }
      if (quien === 'propia') return true;
      if (quien === 'otra' || quien === 'sin-huella') return 'otra-copia';
    }
    if (ahora() >= tope || !seguir()) return false;
    await dormir(op.entreMs ?? ENTRE_INTENTOS_MS);
  }
}

/** The port an address is reached on; 80 for plain HTTP and 443 for HTTPS when it names none. */
export function puertoDe(direccion: string): number | null {
  try {
    const u = new URL(direccion);
    if (u.port) return Number(u.port);
    return u.protocol === 'https:' ? 443 : 80;
  } catch {
    return null;
  }
}

export interface PiezasDueno {
  deQuienEs: typeof deQuienEs;
  obiaDeEstaCopia: typeof obiaDeEstaCopia;
}

const DUENOS: PiezasDueno = { deQuienEs, obiaDeEstaCopia };

/**
 * Who serves an app address: the assistant's port by the process that listens on it, any other port
 * by the identity card at `/salud` of the address's origin (with the pid of a process just started).
 */
export async function duenoDe(direccion: string, pidPropio?: number | null, p: PiezasDueno = DUENOS): Promise<Quien> {
  let u: URL;
  try {
    u = new URL(direccion);
  } catch {
    return 'nadie';
  }
  const puerto = puertoDe(direccion);
  if (puerto === null) return 'nadie';
  if (puerto === PUERTOS.obia) return (await p.obiaDeEstaCopia()).quien;
  const v = await p.deQuienEs(u.origin + '/salud', { puerto, pidPropio: pidPropio ?? null });
  return v.quien;
}
