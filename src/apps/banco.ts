// The test bench engine: a second engine in simulation mode on its own port, so the app bench
// can preview an overlay without a simulator. It counts its users (every open counts, whatever
// its result, and is given back with one close) and is always ended with its process tree,
// never over HTTP. It is independent of the main engine and its holders.
import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { ejecutarPrograma, type OpcionesPrograma, type SalidaPrograma } from '../platform/programs/ejecutar.js';
import { datosDir, motorDir } from '../comun/raiz.js';
import { aviso as avisoDeCopia, deQuienEs, type Veredicto } from './copia.js';
import { buscarPrograma, entornoDelMotor, escuchaEn, lugaresPredeterminados, type LugaresMotor } from './motor.js';

export const PUERTO = 8501;
export const BASE = `http://127.0.0.1:${PUERTO}`;
const ARGUMENTOS = ['--sim', '--puerto', String(PUERTO)];

export type ResultadoBanco = { ok: true; base: string } | { ok: false; error: string; otraCopia?: boolean };

export interface TiemposBanco {
  sondeoMs: number;
  fichaMs: number;
  pausaMs: number;
  intentos: number;
}

export const TIEMPOS_BANCO: Readonly<TiemposBanco> = Object.freeze({ sondeoMs: 600, fichaMs: 1500, pausaMs: 250, intentos: 60 });

export interface ColaboradoresBanco {
  lugares: () => LugaresMotor;
  /** The engine tree of a development layout, '' outside one. */
  motorDir: () => string;
  datos: () => string;
  entorno: () => NodeJS.ProcessEnv;
  lanzar: (programa: string, args: string[], op: SpawnOptions) => ChildProcess;
  ejecutar: (programa: string, args: string[], op: OpcionesPrograma) => Promise<SalidaPrograma>;
  juzgar: (url: string, op: { ms?: number; puerto?: number; pidPropio?: number | null }) => Promise<Veredicto>;
  avisoOtraCopia: (que: string, puerto: number) => string;
  tiempos: Partial<TiemposBanco>;
}

const PREDETERMINADOS: Omit<ColaboradoresBanco, 'tiempos'> = {
  lugares: lugaresPredeterminados,
  motorDir: () => motorDir,
  datos: () => datosDir,
  entorno: () => process.env,
  lanzar: (programa, args, op) => spawn(programa, args, op),
  ejecutar: ejecutarPrograma,
  juzgar: deQuienEs,
  avisoOtraCopia: avisoDeCopia,
};

interface Hijo {
  proceso: ChildProcess;
  vivo: boolean;
  error: boolean;
}

let c: Omit<ColaboradoresBanco, 'tiempos'> = { ...PREDETERMINADOS };
let t: TiemposBanco = { ...TIEMPOS_BANCO };
// Chosen once; a new set of places chooses again.
let programa = buscarPrograma(c.lugares()) ?? '';
let usuariosN = 0;
let hijo: Hijo | null = null;
let enCurso: Promise<ResultadoBanco> | null = null;
// Counts closes that ended the bench, so an open under way notices and gives up.
let cierres = 0;

// One test bench child process per suite: its state is module state; the running suite never calls this.
export function instalarBanco(op: Partial<ColaboradoresBanco>): void {
  const { tiempos, ...resto } = op;
  c = { ...c, ...resto };
  if (tiempos) t = { ...t, ...tiempos };
  if (resto.lugares) programa = buscarPrograma(c.lugares()) ?? '';
}

const esperar = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

function pidVivo(): number | null {
  return hijo && hijo.vivo && typeof hijo.proceso.pid === 'number' ? hijo.proceso.pid : null;
}

const sondear = (): Promise<boolean> => escuchaEn(BASE, t.sondeoMs);

const juzgar = (): Promise<Veredicto> => c.juzgar(BASE + '/estado', { ms: t.fichaMs, puerto: PUERTO, pidPropio: pidVivo() });

function rechazo(): ResultadoBanco {
  return { ok: false, otraCopia: true, error: c.avisoOtraCopia('el motor de ensayo', PUERTO) };
}

function esFichero(p: string): boolean {
  try { return statSync(p).isFile(); } catch { return false; }
}

function lanzar(): Hijo | ResultadoBanco {
  const arbol = c.motorDir();
  const fuente = arbol ? join(arbol, 'fuente', 'main.py') : '';
  let orden: string;
  let args: string[];
  if (fuente && esFichero(fuente)) {
    orden = 'python';
    args = ['main.py', ...ARGUMENTOS];
  } else if (programa) {
    orden = programa;
    args = [...ARGUMENTOS];
  } else return { ok: false, error: 'no encuentro el motor' };
  let proceso: ChildProcess;
  try {
    // Its own process group, so the whole tree can be ended at once.
    proceso = c.lanzar(orden, args, {
      cwd: orden === 'python' ? dirname(fuente) : dirname(orden),
      env: entornoDelMotor(c.entorno(), c.datos()),
      stdio: 'ignore',
      windowsHide: true,
      detached: true,
    });
  } catch {
    return { ok: false, error: 'el banco no arranca' };
  }
  const h: Hijo = { proceso, vivo: true, error: false };
  proceso.on('error', () => {
    h.vivo = false;
    h.error = true;
    if (hijo === h) hijo = null;
  });
  proceso.on('exit', () => {
    h.vivo = false;
    if (hijo === h) hijo = null;
  });
  return h;
}

async function abrirUnaVez(): Promise<ResultadoBanco> {
  const mia = cierres;
  if (await sondear()) {
    const v = await juzgar();
    if (v.quien === 'propia') return { ok: true, base: BASE };
    if (v.quien !== 'nadie') return rechazo();
  }
  // A child from an open that timed out is waited for again rather than started twice.
  let h = hijo && hijo.vivo ? hijo : null;
  if (!h) {
    const r = lanzar();
    if (!('proceso' in r)) return r;
    h = r;
    hijo = h;
  }
  for (let i = 0; i < t.intentos; i++) {
    if (h.error || cierres !== mia) break;
    await esperar(t.pausaMs);
    if (h.error || cierres !== mia) break;
    if (!(await sondear())) continue;
    const v = await juzgar();
    if (v.quien === 'propia') return { ok: true, base: BASE };
    if (v.quien === 'otra' || v.quien === 'sin-huella') return rechazo();
  }
  return { ok: false, error: 'el banco no arranca' };
}

export async function abrir(): Promise<ResultadoBanco> {
  usuariosN++;
  if (!enCurso) {
    enCurso = abrirUnaVez()
      .catch((): ResultadoBanco => ({ ok: false, error: 'el banco no arranca' }))
      .finally(() => { enCurso = null; });
  }
  return enCurso;
}

async function terminar(): Promise<void> {
  cierres++;
  const h = hijo;
  hijo = null;
  if (!h || !h.vivo || h.proceso.killed) return;
  const p = h.proceso.pid;
  if (typeof p === 'number' && Number.isInteger(p) && p > 0) {
    const r = await c.ejecutar('taskkill', ['/PID', String(p), '/T', '/F'], {});
    if (r.codigo === 0 || !h.vivo) return;
  }
  try {
    h.proceso.kill('SIGKILL');
  } catch {
    // already gone
  }
}

export async function cerrar(): Promise<void> {
  usuariosN = Math.max(0, usuariosN - 1);
  if (usuariosN > 0) return;
  await terminar();
}

export async function alSalir(): Promise<void> {
  usuariosN = 0;
  await terminar();
}

export const pid = (): number | null => pidVivo();
