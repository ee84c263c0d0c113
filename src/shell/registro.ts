// Plain-text logs in the profile folder: the capped writer (cut and one-generation rotation),
// direct appends, and the event-loop watchdog.
import { appendFileSync, mkdirSync, renameSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { obtenerRuta } from '../platform/framework/app.js';

export const TOPE_BYTES = 524288;
export const TOPE_TEXTO = 2000;
export const VIGIA_MS = 100;
export const VIGIA_UMBRAL_MS = 250;
export const VIGIA_MAX_LINEAS = 200;

let carpeta: () => string = () => obtenerRuta('perfil');
let reloj: () => Date = () => new Date();

// The logs live in the one profile folder of the process; the running suite never calls this.
/** Tests point the logs at a folder and a clock. */
export function instalarRegistro(op: { carpeta?: () => string; reloj?: () => Date }): void {
  if (op.carpeta) carpeta = op.carpeta;
  if (op.reloj) reloj = op.reloj;
}

/**
 * One line: a line break inside the text (a page's message, a module's output, a later start's
 * arguments) is written as the two characters \n or \r, so no text can end its line early and
 * write a line of its own with a time of its choosing.
 */
export function lineaDeRegistro(texto: string, ahora: Date): string {
  return `${ahora.toISOString()} ${texto.replace(/\r/g, '\\r').replace(/\n/g, '\\n')}\n`;
}

/**
 * The text of a logged value: a text as it is; anything else as JSON, so an object or a missing value
 * reads as what it was ("[object Object]" and "undefined" say nothing). An error is its name and message;
 * a value JSON cannot carry (a cycle, a BigInt) is written with what it can.
 */
export function textoDeRegistro(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v instanceof Error) return `${v.name}: ${v.message}`;
  if (v === undefined) return 'null';
  const simple = (_k: string, x: unknown): unknown => (typeof x === 'bigint' ? x.toString() : typeof x === 'function' || typeof x === 'symbol' ? String(x) : x);
  try {
    return JSON.stringify(v, simple) ?? String(v);
  } catch {
    // a cycle: each object is written once, a repeat stands as a mark
  }
  const vistos = new WeakSet<object>();
  try {
    return (
      JSON.stringify(v, (k, x: unknown) => {
        if (x && typeof x === 'object') {
          if (vistos.has(x)) return '[ciclo]';
          vistos.add(x);
        }
        return simple(k, x);
      }) ?? String(v)
    );
  } catch {
    // a getter that throws while being read: the plain form is all there is
    return String(v);
  }
}

export function rutaRegistro(nombre: string): string {
  return join(carpeta(), nombre);
}

function escribirLinea(ruta: string, texto: string): void {
  const linea = lineaDeRegistro(texto, reloj());
  try {
    appendFileSync(ruta, linea);
  } catch {
    try {
      mkdirSync(dirname(ruta), { recursive: true });
      appendFileSync(ruta, linea);
    } catch {
      // a lost line never reaches the caller
    }
  }
}

/** Appends a whole line, with no cut and no size check. */
export function anotar(nombre: string, texto: unknown): void {
  escribirLinea(rutaRegistro(nombre), textoDeRegistro(texto));
}

/** Rotates a file over the limit to `.anterior.log`, then appends the text cut to 2000 characters. */
export function anotarConTope(nombre: string, texto: unknown): void {
  try {
    const ruta = rutaRegistro(nombre);
    try {
      if (statSync(ruta).size > TOPE_BYTES) renameSync(ruta, ruta.replace(/\.log$/, '') + '.anterior.log');
    } catch {
      // missing file or failed rotation: only the rotation is lost
    }
    escribirLinea(ruta, textoDeRegistro(texto).slice(0, TOPE_TEXTO));
  } catch {
    // logging never fails visibly
  }
}

export interface Vigia {
  /** One tick, as the timer calls it; exposed so tests drive it with a fake clock. */
  tic(): void;
  parar(): void;
  lineas(): number;
}

export interface OpcionesVigia {
  ahora?: () => number;
  vivoMs?: () => number;
  escribir?: (texto: string) => void;
  programar?: (f: () => void, ms: number) => { parar(): void };
}

/** The event-loop watchdog: a 100 ms timer that does not keep the process alive. */
export function vigilarBucle(op: OpcionesVigia = {}): Vigia {
  const ahora = op.ahora ?? (() => performance.now());
  const vivo = op.vivoMs ?? (() => process.uptime() * 1000);
  const escribir = op.escribir ?? ((t: string) => anotarConTope('arranque.log', t));
  const programar =
    op.programar ??
    ((f: () => void, ms: number) => {
      const t = setInterval(f, ms);
      t.unref();
      return { parar: () => clearInterval(t) };
    });
  let previo = ahora();
  let escritas = 0;
  const tic = () => {
    const t = ahora();
    const retraso = t - previo - VIGIA_MS;
    previo = t;
    if (retraso > VIGIA_UMBRAL_MS && escritas < VIGIA_MAX_LINEAS) {
      escritas++;
      escribir(`bucle de eventos parado ${Math.round(retraso)} ms (proceso vivo desde hace ${Math.round(vivo())} ms)`);
    }
  };
  const temporizador = programar(tic, VIGIA_MS);
  return { tic, parar: () => temporizador.parar(), lineas: () => escritas };
}
