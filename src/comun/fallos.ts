// Background steps: a step that fails never stops the next one, and never vanishes either: it leaves
// `fallo <step>: <message>` in the start-up log. A step that keeps failing (a watcher on a timer) writes
// at most one line a minute; the next line it writes counts the ones held back meanwhile.
import { mensaje } from './valores.js';

export const FALLO_INTERVALO_MS = 60000;

export interface Fallos {
  /** Records one failure of a step. */
  anotar(paso: string, e: unknown): void;
  /** Runs a step in the background: a throw or a rejection is recorded and never reaches the caller. */
  enFondo(paso: string, f: () => unknown): void;
  /** Runs a step and waits for it, for ordered sequences; resolves whether or not it failed. */
  esperar(paso: string, f: () => unknown): Promise<void>;
  /** Calls a function and gives its value, or `siFalla` once the failure is recorded. */
  valor<T>(paso: string, f: () => T, siFalla: T): T;
}

export interface OpcionesFallos {
  /** Writes one line (the log adds the time). */
  escribir: (linea: string) => void;
  ahora?: () => number;
  intervaloMs?: number;
}

const esPromesa = (v: unknown): v is Promise<unknown> => !!v && typeof (v as Promise<unknown>).then === 'function';

export function crearFallos(op: OpcionesFallos): Fallos {
  const ahora = op.ahora ?? (() => Date.now());
  const intervalo = op.intervaloMs ?? FALLO_INTERVALO_MS;
  const porPaso = new Map<string, { hasta: number; callados: number }>();

  function anotar(paso: string, e: unknown): void {
    const t = ahora();
    const visto = porPaso.get(paso);
    if (visto && t < visto.hasta) {
      visto.callados++;
      return;
    }
    const mas = visto && visto.callados > 0 ? ` (y ${visto.callados} más desde la anterior)` : '';
    porPaso.set(paso, { hasta: t + intervalo, callados: 0 });
    let texto: string;
    try {
      texto = mensaje(e);
    } catch {
      // a thrown value whose text cannot even be read
      texto = 'fallo sin texto';
    }
    try {
      op.escribir(`fallo ${paso}: ${texto}${mas}`);
    } catch {
      // the log writer keeps its own failures: nothing more can be said here
    }
  }

  function enFondo(paso: string, f: () => unknown): void {
    try {
      const r = f();
      if (esPromesa(r)) r.then(undefined, (e: unknown) => anotar(paso, e));
    } catch (e) {
      anotar(paso, e);
    }
  }

  async function esperar(paso: string, f: () => unknown): Promise<void> {
    try {
      await f();
    } catch (e) {
      anotar(paso, e);
    }
  }

  function valor<T>(paso: string, f: () => T, siFalla: T): T {
    try {
      return f();
    } catch (e) {
      anotar(paso, e);
      return siFalla;
    }
  }

  return { anotar, enFondo, esperar, valor };
}

/** Failures of a module used without the suite's log (its own tests, a tool): they go to standard error. */
export const fallosEnStderr: Fallos = crearFallos({ escribir: (linea) => void process.stderr.write(`[ombrik] ${linea}\n`) });
