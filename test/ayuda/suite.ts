// Starts a suite-like process with a temporary profile folder and its trace, then reads
// the trace back. The process is ended by its pid (and its process group); `limpiar` also ends
// whatever it started, and so does the end of the test process however it comes (grupo.ts).
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { LineaTraza } from '../../src/platform/framework/traza.js';
import { conectarControl, type Control } from './control.js';
import { atar, marcados, nuevaMarca, VARIABLE_MARCA } from './grupo.js';

function raiz(): string {
  let d = dirname(fileURLToPath(import.meta.url));
  while (!existsSync(join(d, 'package.json')) && dirname(d) !== d) d = dirname(d);
  return d;
}

export const RAIZ = raiz();

export interface ProcesoSuite {
  proceso: ChildProcess;
  /** The temporary folder: profile/ is the profile folder, traza.jsonl the trace. */
  carpeta: string;
  perfil: string;
  ficheroTraza: string;
  salida(): string;
  traza(): LineaTraza[];
  /** Waits for a trace line; gives it. */
  esperarTraza(pred: (l: LineaTraza) => boolean, ms?: number): Promise<LineaTraza>;
  /** Waits for the process to end; gives its exit code (or the signal's name). */
  fin(ms?: number): Promise<number | string>;
  /** Sends a signal (SIGTERM by default) and waits for the end. */
  terminar(senal?: NodeJS.Signals, ms?: number): Promise<number | string>;
  /** Connects to the process's test control socket (windows, pages, displays, cursor). */
  control(): Promise<Control>;
  /** Pids still running that this start started, itself included, in its group or not (a detached installer too). */
  vivos(): number[];
  /** Ends the process and everything it started, if still running, then removes the temporary folder. */
  limpiar(): void;
}

export interface OpcionesSuite {
  /** A script to run instead of the suite's main (absolute, or relative to the checkout). */
  script?: string;
  args?: string[];
  env?: Record<string, string | undefined>;
  /** Passes --user-data-dir=<profile> (default true). */
  conPerfil?: boolean;
}

export function arrancarSuite(o: OpcionesSuite = {}): ProcesoSuite {
  const carpeta = mkdtempSync(join(tmpdir(), 'ob-suite-'));
  const perfil = join(carpeta, 'perfil');
  const ficheroTraza = join(carpeta, 'traza.jsonl');
  const socket = join(carpeta, 'control.sock');
  const script = o.script ? (o.script.startsWith('/') ? o.script : join(RAIZ, o.script)) : join(RAIZ, 'dist/src/shell/main.cjs');
  const args = [...(o.conPerfil === false ? [] : [`--user-data-dir=${perfil}`]), ...(o.args ?? [])];
  const env: Record<string, string> = {};
  const marca = nuevaMarca();
  for (const [k, v] of Object.entries({ ...process.env, [VARIABLE_MARCA]: marca, OBP_EXE: join(RAIZ, 'Ombrik.exe'), OBP_TRAZA: ficheroTraza, OBP_CONTROL: socket, ...(o.env ?? {}) })) if (v !== undefined) env[k] = v;
  const proceso = spawn(process.execPath, ['--enable-source-maps', script, ...args], { cwd: RAIZ, env, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  const atadura = atar(proceso.pid!, marca);
  let texto = '';
  proceso.stdout!.on('data', (d) => { texto += d; });
  proceso.stderr!.on('data', (d) => { texto += d; });
  const terminado = new Promise<number | string>((r) => proceso.once('exit', (c, s) => r(c ?? s ?? -1)));
  const leer = (): LineaTraza[] => {
    if (!existsSync(ficheroTraza)) return [];
    return readFileSync(ficheroTraza, 'utf8').split('\n').filter(Boolean).flatMap((l) => {
      try { return [JSON.parse(l) as LineaTraza]; } catch { return []; }
    });
  };
  const fin = async (ms = 10000): Promise<number | string> => {
    let t: NodeJS.Timeout | undefined;
    const tope = new Promise<never>((_r, rechazar) => { t = setTimeout(() => rechazar(new Error(`process ${proceso.pid} did not end in ${ms} ms; output:\n${texto}`)), ms); });
    try { return await Promise.race([terminado, tope]); } finally { clearTimeout(t); }
  };
  return {
    proceso,
    carpeta,
    perfil,
    ficheroTraza,
    salida: () => texto,
    traza: leer,
    async esperarTraza(pred, ms = 10000) {
      const tope = Date.now() + ms;
      for (;;) {
        const l = leer().find(pred);
        if (l) return l;
        if (proceso.exitCode !== null || Date.now() > tope) throw new Error(`trace line not seen (process ${proceso.exitCode === null ? 'running' : 'ended ' + proceso.exitCode}); output:\n${texto}`);
        await new Promise((r) => setTimeout(r, 25));
      }
    },
    fin,
    async terminar(senal = 'SIGTERM', ms = 10000) {
      if (proceso.exitCode === null && proceso.signalCode === null) {
        try { process.kill(proceso.pid!, senal); } catch { /* already gone */ }
      }
      try {
        return await fin(ms);
      } catch (e) {
        atadura.soltar();
        throw e;
      }
    },
    control: () => conectarControl(socket),
    vivos: () => marcados(atadura.marca).map((m) => m.pid),
    limpiar() {
      atadura.soltar();
      // a process killed just now may still be closing a file in the folder
      rmSync(carpeta, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
    },
  };
}

/**
 * Ends every suite of the list, in order (by `senal`, by force after `ms`), and only then cleans
 * them: a later suite may run on an earlier one's profile folder, and removing a folder that a
 * running suite still writes to fails (ENOTEMPTY). Empties the list.
 */
export async function cerrarSuites(suites: ProcesoSuite[], senal: NodeJS.Signals = 'SIGTERM', ms = 15000): Promise<void> {
  const todas = suites.splice(0);
  for (const s of todas) {
    try {
      await s.terminar(senal, ms);
    } catch {
      // ended by force, with all it started (terminar says why in its error)
    }
  }
  for (const s of todas) s.limpiar();
}
