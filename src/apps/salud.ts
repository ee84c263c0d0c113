// The installation health check: what is installed and whether it answers, looked at locally
// (nothing is sent anywhere). Every problem becomes a row; the check itself never fails, and the
// seven connectors run side by side so one that hangs costs at most TOPE_MS.
import { spawn } from 'node:child_process';
import { readFileSync, statfsSync, statSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import type { Entrada, Lanzar } from './catalogo.js';
import { buscarMasNuevo } from './catalogo.js';
import { VARIABLE_SOLO_SCRIPT } from '../platform/framework/app.js';
import type { FilaSaludOb, InformeSaludOb } from '../comun/contrato-ob.js';

export const CONECTORES = Object.freeze(['VEZADID', 'DODORE', 'IRACING', 'DAZUZEZ', 'ZIREZAZA', 'DEVOZER', 'PAINT'] as const);
export const TOPE_MS = 15000;
/** Characters kept of each output stream of a connector run. */
export const COLA_SALIDA = 4000;
export const LIBRE_MINIMO = 2147483648;
const GIB = 1073741824;

export type FilaSalud = FilaSaludOb;
export type InformeSalud = InformeSaludOb;

/** One connector run: exit code (null when it did not start or was cut), time, output tails. */
export interface Corrida {
  codigo: number | null;
  ms: number;
  salida: string;
  error: string;
  cortada: boolean;
}

export type Ejecutar = (ruta: string, args: string[], op: { carpeta: string; entorno: NodeJS.ProcessEnv; topeMs: number }) => Promise<Corrida>;

export interface EntradasSalud {
  /** The visible catalogue entries. */
  entradas: readonly Entrada[];
  exeDe: (l: Lanzar | undefined) => string | null;
  /** The module's file; throws (or gives an empty text) when there is none. */
  moduloDe: (l: Lanzar | undefined) => string;
  rutaMotor: () => string | null;
  version: string;
  /** App roots, searched in this order. */
  raices: readonly string[];
  /** The folder whose volume's free space gives the disk row. */
  carpetaDisco: string;
  entorno?: NodeJS.ProcessEnv;
  ejecutar?: Ejecutar;
  /** Free bytes for the user on the folder's volume, or null when it cannot be read. */
  espacioLibre?: (carpeta: string) => number | null;
  ahora?: () => number;
  topeMs?: number;
}

const cola = (t: string): string => (t.length > COLA_SALIDA ? t.slice(-COLA_SALIDA) : t);

function ultimaLinea(t: string): string {
  const l = t.split(/\r?\n/).map((x) => x.trim()).filter((x) => x !== '');
  return l[l.length - 1] ?? '';
}

/** Runs a program directly (never through a shell) and keeps only the tails of its output. */
export const ejecutarConector: Ejecutar = (ruta, args, op) =>
  new Promise<Corrida>((terminar) => {
    const inicio = Date.now();
    let salida = '';
    let error = '';
    let hecho = false;
    let cortada = false;
    const acabar = (codigo: number | null, fallo?: string) => {
      if (hecho) return;
      hecho = true;
      clearTimeout(reloj);
      if (fallo) error = cola(error + fallo);
      terminar({ codigo, ms: Date.now() - inicio, salida, error, cortada });
    };
    let hijo: ReturnType<typeof spawn>;
    try {
      hijo = spawn(ruta, args, { cwd: op.carpeta, env: op.entorno, shell: false, windowsHide: true, stdio: ['ignore', 'pipe', 'pipe'] });
    } catch (e) {
      hecho = true;
      terminar({ codigo: null, ms: Date.now() - inicio, salida: '', error: e instanceof Error ? e.message : String(e), cortada: false });
      return;
    }
    // A cut run is answered at once: a grandchild holding the pipes open must not hold the check.
    const reloj = setTimeout(() => {
      cortada = true;
      try {
        hijo.kill('SIGKILL');
      } catch {
        // already gone
      }
      hijo.stdout?.destroy();
      hijo.stderr?.destroy();
      acabar(null);
    }, op.topeMs);
    hijo.stdout?.setEncoding('utf8').on('data', (d: string) => { salida = cola(salida + d); });
    hijo.stderr?.setEncoding('utf8').on('data', (d: string) => { error = cola(error + d); });
    // a broken pipe ends in the child's exit, which decides the answer
    hijo.stdout?.on('error', () => {});
    hijo.stderr?.on('error', () => {});
    hijo.on('error', (e) => acabar(null, e.message));
    hijo.on('close', (codigo, senal) => {
      if (Number.isInteger(codigo)) acabar(codigo as number);
      else acabar(null, senal ? `exit ${senal}` : undefined);
    });
  });

function espacioDelVolumen(carpeta: string): number | null {
  try {
    const s = statfsSync(carpeta);
    const libre = Number(s.bavail) * Number(s.bsize);
    return Number.isFinite(libre) ? libre : null;
  } catch {
    return null;
  }
}

/**
 * The newest file matching the pattern under the roots, as the launcher searches, never inside
 * `_internal` (where installed programs keep their own copies). Nothing is remembered between calls.
 */
export function buscarFichero(raices: readonly string[], patron: string): string | null {
  return buscarMasNuevo(raices, patron, ['_internal']);
}

/** "3.87.66" from a folder named `OB_DODORE_v3.87.66`; empty when the name carries none. */
export function versionDeCarpeta(exe: string): string {
  return /_v(\d+\.\d+\.\d+)/i.exec(basename(dirname(exe)))?.[1] ?? '';
}

function filasDeApps(e: EntradasSalud): FilaSalud[] {
  const filas: FilaSalud[] = [];
  for (const entrada of e.entradas) {
    const l = entrada.lanzar;
    const nombre = String(entrada.nombre ?? entrada.id);
    if (l?.modo === 'modulo') {
      let fichero = '';
      try {
        fichero = e.moduloDe(l);
      } catch {
        // a module that is not installed is this row's "falta"
        fichero = '';
      }
      filas.push(fichero ? { grupo: 'apps', nombre, estado: 'ok', detalle: '' } : { grupo: 'apps', nombre, estado: 'falta', detalle: l.instalada ?? '' });
    } else if (typeof l?.patron === 'string' && l.patron !== '') {
      let exe: string | null = null;
      try {
        exe = e.exeDe(l);
      } catch {
        exe = null;
      }
      filas.push(exe ? { grupo: 'apps', nombre, estado: 'ok', detalle: versionDeCarpeta(exe) } : { grupo: 'apps', nombre, estado: 'falta', detalle: l.patron });
    }
  }
  return filas;
}

/** The suite's environment without the switch that makes the framework's executable a plain script host. */
function entornoDeConector(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const r = { ...env };
  delete r[VARIABLE_SOLO_SCRIPT];
  return r;
}

async function filaDeConector(nombre: string, e: EntradasSalud, ejecutar: Ejecutar): Promise<FilaSalud> {
  const exe = buscarFichero(e.raices, `OB_${nombre}_CLI.exe`);
  if (!exe) return { grupo: 'conectores', nombre, estado: 'falta', detalle: '' };
  let c: Corrida;
  try {
    c = await ejecutar(exe, ['--version'], { carpeta: dirname(exe), entorno: entornoDeConector(e.entorno ?? process.env), topeMs: e.topeMs ?? TOPE_MS });
  } catch (err) {
    c = { codigo: null, ms: 0, salida: '', error: err instanceof Error ? err.message : String(err), cortada: false };
  }
  const ms = Math.round(c.ms);
  const dicho = ultimaLinea(c.salida);
  if (!c.cortada && c.codigo === 0 && dicho !== '') return { grupo: 'conectores', nombre, estado: 'ok', detalle: dicho, ms };
  const detalle = c.cortada ? 'timeout' : ultimaLinea(c.error) || (c.codigo === null ? 'exit' : `exit ${c.codigo}`);
  return { grupo: 'conectores', nombre, estado: 'roto', detalle, ms };
}

function esFicheroConDatos(p: string): boolean {
  try {
    const s = statSync(p);
    return s.isFile() && s.size > 0;
  } catch {
    return false;
  }
}

function filaDeSello(nombre: string, exe: string | null, fichero: string, version: string): FilaSalud {
  let sello: string | null = null;
  if (exe) {
    try {
      const v = (JSON.parse(readFileSync(join(dirname(exe), '_internal', fichero), 'utf8')) as { version?: unknown } | null)?.version;
      sello = typeof v === 'string' && v !== '' ? v : null;
    } catch {
      // missing or unreadable: the row's "falta"
      sello = null;
    }
  }
  if (sello === null) return { grupo: 'sello', nombre, estado: 'falta', detalle: '' };
  return { grupo: 'sello', nombre, estado: sello === version ? 'ok' : 'roto', detalle: sello };
}

/** The whole check: apps, connectors, engine, assistant runtime, seals, disk. */
export async function revisar(e: EntradasSalud): Promise<InformeSalud> {
  const ejecutar = e.ejecutar ?? ejecutarConector;
  const filas: FilaSalud[] = [];
  const conectores = Promise.all(CONECTORES.map((n) => filaDeConector(n, e, ejecutar)));
  try {
    filas.push(...filasDeApps(e));
  } catch (err) {
    filas.push({ grupo: 'apps', nombre: 'apps', estado: 'roto', detalle: err instanceof Error ? err.message : String(err) });
  }
  filas.push(...(await conectores));
  let motor: string | null = null;
  try {
    motor = e.rutaMotor();
  } catch {
    // a lookup that fails finds nothing
    motor = null;
  }
  filas.push({ grupo: 'motor', nombre: 'motor', estado: motor ? 'ok' : 'falta', detalle: motor ?? '' });
  const obia = buscarFichero(e.raices, 'OB_OBIA*.exe');
  filas.push({ grupo: 'motor', nombre: 'obia', estado: obia && esFicheroConDatos(join(dirname(obia), 'runtime_obia.zip')) ? 'ok' : 'falta', detalle: '' });
  filas.push(filaDeSello('DODORE', buscarFichero(e.raices, 'OB_DODORE*.exe'), 'identidad_dodore.json', e.version));
  filas.push(filaDeSello('DODORE_CLI', buscarFichero(e.raices, 'OB_DODORE_CLI.exe'), 'identidad_dodore_cli.json', e.version));
  let libre: number | null = null;
  try {
    libre = (e.espacioLibre ?? espacioDelVolumen)(e.carpetaDisco);
  } catch {
    libre = null;
  }
  if (typeof libre === 'number' && Number.isFinite(libre)) {
    filas.push({ grupo: 'disco', nombre: 'disco', estado: libre > LIBRE_MINIMO ? 'ok' : 'roto', detalle: String(Math.round(libre / GIB)) });
  }
  return { version: e.version, filas, malas: filas.filter((f) => f.estado !== 'ok').length };
}
