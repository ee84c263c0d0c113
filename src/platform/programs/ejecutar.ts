// Runs a Windows program by name with a list of arguments. Never through a shell: each program
// is an in-process stand-in registered here, so an argument can never turn into a command.
// Tests give a program scripted output with `guionar`.
import { trazar } from '../framework/traza.js';
import { netstat } from './netstat.js';
import { powershell } from './powershell.js';
import { reg } from './reg.js';
import { taskkill } from './taskkill.js';
import { tasklist } from './tasklist.js';

export interface SalidaPrograma {
  codigo: number;
  salida: string;
  error: string;
}

export interface OpcionesPrograma {
  /** Environment the program sees; the process's own when absent. */
  entorno?: NodeJS.ProcessEnv;
  /** Working folder. */
  carpeta?: string;
  /** Text given on standard input. */
  entrada?: string;
  /** A program still running after this many ms is given up on (asynchronous runs only). */
  tiempoMs?: number;
  /** Output (standard output plus error, in characters) beyond which the run counts as failed. */
  maxSalida?: number;
}

export type Programa = (args: readonly string[], opciones: OpcionesPrograma) => SalidaPrograma | Promise<SalidaPrograma>;
export type Guion = SalidaPrograma | ((args: readonly string[], opciones: OpcionesPrograma) => SalidaPrograma | Promise<SalidaPrograma>);

const programas = new Map<string, Programa>();
const guiones = new Map<string, Guion>();

/** "C:\Windows\System32\REG.EXE", "reg.exe" and "reg" all name the program "reg". */
export function nombrePrograma(nombre: string): string {
  const base = String(nombre).split(/[\\/]/).pop() ?? '';
  return base.toLowerCase().replace(/\.exe$/, '');
}

/** Adds (or replaces) the stand-in behind a program name. */
export function registrarPrograma(nombre: string, programa: Programa): void {
  programas.set(nombrePrograma(nombre), programa);
}

/** Scripted output for tests: every later run of the program answers from the script; undefined ends it. */
export function guionar(nombre: string, guion: Guion | undefined): void {
  const n = nombrePrograma(nombre);
  if (guion === undefined) guiones.delete(n);
  else guiones.set(n, guion);
}

function fallo(texto: string): SalidaPrograma {
  return { codigo: -1, salida: '', error: texto };
}

function normal(r: unknown): SalidaPrograma {
  const o = (r ?? {}) as Partial<SalidaPrograma>;
  return {
    codigo: typeof o.codigo === 'number' && Number.isFinite(o.codigo) ? o.codigo : -1,
    salida: typeof o.salida === 'string' ? o.salida : '',
    error: typeof o.error === 'string' ? o.error : '',
  };
}

function elegir(nombre: string): Guion | Programa | undefined {
  const n = nombrePrograma(nombre);
  return guiones.get(n) ?? programas.get(n);
}

function argumentos(args: readonly unknown[]): string[] | undefined {
  if (!Array.isArray(args) || !args.every((a) => typeof a === 'string')) return undefined;
  return [...args] as string[];
}

const mensajeDe = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** Traces the run and calls the program: its answer as given, or the failure that stopped it. */
function llamar(nombre: string, args: readonly string[], opciones: OpcionesPrograma): { fallo: SalidaPrograma } | { r: unknown } {
  const lista = argumentos(args);
  trazar('programa', { nombre, args: lista ?? args });
  if (!lista) return { fallo: fallo('los argumentos deben ser textos') };
  const p = elegir(nombre);
  if (p === undefined) return { fallo: fallo(`no existe el programa ${nombre}`) };
  try {
    return { r: typeof p === 'function' ? p(lista, opciones) : p };
  } catch (e) {
    return { fallo: fallo(mensajeDe(e)) };
  }
}

/** Runs a program and waits for it to end. Never rejects: failures come back as a non-zero `codigo`. */
export async function ejecutarPrograma(nombre: string, args: readonly string[], opciones: OpcionesPrograma = {}): Promise<SalidaPrograma> {
  const c = llamar(nombre, args, opciones);
  if ('fallo' in c) return c.fallo;
  const r = c.r instanceof Promise ? await conLimite(c.r, opciones.tiempoMs) : c.r;
  return recortar(normal(r), opciones.maxSalida);
}

function conLimite<T>(r: Promise<T>, ms: number | undefined): Promise<T | SalidaPrograma> {
  const atrapada = r.catch((e: unknown) => fallo(mensajeDe(e)));
  if (ms === undefined || !Number.isFinite(ms) || ms < 0) return atrapada;
  return new Promise((resolver) => {
    const t = setTimeout(() => resolver(fallo(`el programa no ha terminado en ${ms} ms`)), ms);
    void atrapada.then((v) => { clearTimeout(t); resolver(v); });
  });
}

function recortar(s: SalidaPrograma, max: number | undefined): SalidaPrograma {
  if (max === undefined || s.salida.length + s.error.length <= max) return s;
  return fallo('salida demasiado grande');
}

/**
 * The same for callers that must block until the program ends (the registry runner).
 * A program whose stand-in only answers asynchronously fails here.
 */
export function ejecutarProgramaSinc(nombre: string, args: readonly string[], opciones: OpcionesPrograma = {}): SalidaPrograma {
  const c = llamar(nombre, args, opciones);
  if ('fallo' in c) return c.fallo;
  if (c.r instanceof Promise) {
    c.r.catch(() => undefined);
    return fallo(`${nombre} no se puede esperar de forma síncrona`);
  }
  return recortar(normal(c.r), opciones.maxSalida);
}

registrarPrograma('reg', (args, opciones) => reg(args, { entorno: opciones.entorno }));
registrarPrograma('netstat', (args) => netstat(args));
registrarPrograma('tasklist', (args) => tasklist(args));
registrarPrograma('taskkill', (args) => taskkill(args));
registrarPrograma('powershell', (args) => powershell(args));
