// The telemetry engine's life in the main process: found on disk, started for the first user,
// shared by named holders, watched, and stopped a grace period after the last one lets go.
// An engine that belongs to another installed copy is never used, asked to stop or killed.
import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { mkdirSync, statSync } from 'node:fs';
import { request } from 'node:http';
import { dirname, join } from 'node:path';
import { obtenerRuta } from '../platform/framework/app.js';
import { datosDir, motorDir } from '../comun/raiz.js';
import { aviso as avisoDeCopia, deQuienEs, type Veredicto } from './copia.js';
import { escribirEntero } from '../comun/escritura.js';

export const PUERTO = 8377;
export const BASE = `http://127.0.0.1:${PUERTO}`;

export type EstadoMotor = 'apagado' | 'arrancando' | 'encendido' | 'apagando' | 'caido' | 'sin-exe';

// Node fires a longer timer at once.
const MAX_TEMPORIZADOR = 2147483647;
const LINEAS_COLA = 40;
const LARGO_LINEA = 400;

/** The grace period from its setting: decimal digits only ("0" included), else 30000 ms. */
export function graciaDe(valor: unknown): number {
  return typeof valor === 'string' && /^\d+$/.test(valor) ? Math.min(Number(valor), MAX_TEMPORIZADOR) : 30000;
}

export const GRACIA_MS = graciaDe(process.env.OB_MOTOR_GRACIA_MS);

// HTTP on loopback ------------------------------------------------------------------------

export type Respuesta = { ok: true; codigo: number; cuerpo: string } | { ok: false; lento: boolean; error?: string };

/** One request; never rejects. The body of the answer is always read to its end. */
export function peticion(url: string, op: { metodo?: string; ms: number; cuerpo?: string; tipo?: string }): Promise<Respuesta> {
  return new Promise((resolver) => {
    let hecho = false;
    let t: NodeJS.Timeout | undefined;
    const fin = (r: Respuesta): void => {
      if (hecho) return;
      hecho = true;
      if (t) clearTimeout(t);
      resolver(r);
    };
    try {
      const cuerpo = op.cuerpo === undefined ? undefined : Buffer.from(op.cuerpo, 'utf8');
      const cabeceras: Record<string, string | number> = {};
      if (cuerpo) {
        cabeceras['Content-Type'] = op.tipo ?? 'text/plain';
        cabeceras['Content-Length'] = cuerpo.length;
      } else if (op.metodo === 'POST') cabeceras['Content-Length'] = 0;
      const req = request(url, { method: op.metodo ?? 'GET', agent: false, headers: cabeceras }, (res) => {
        const trozos: Buffer[] = [];
        res.on('data', (b: Buffer) => trozos.push(b));
        res.on('end', () => fin({ ok: true, codigo: res.statusCode ?? 0, cuerpo: Buffer.concat(trozos).toString('utf8') }));
        res.on('error', () => fin({ ok: false, lento: false }));
        res.on('aborted', () => fin({ ok: false, lento: false }));
      });
      req.on('error', (e) => fin({ ok: false, lento: false, error: e.message }));
      t = setTimeout(() => {
        fin({ ok: false, lento: true });
        req.destroy();
      }, Math.max(0, op.ms));
      req.end(cuerpo);
    } catch {
      fin({ ok: false, lento: false });
    }
  });
}

// Program lookup --------------------------------------------------------------------------

export interface LugaresMotor {
  carpetaExe: string;
  recursos: string;
  /** The engine tree of a development layout, '' outside one. */
  motorDir: string;
}

export function lugaresDelMotor(l: LugaresMotor): string[] {
  const lista = [
    join(l.carpetaExe, 'motor', 'OBM', 'OBM.exe'),
    join(l.recursos, 'motor', 'OBM', 'OBM.exe'),
    join(l.carpetaExe, 'motor', 'OBM.exe'),
    join(l.recursos, 'motor', 'OBM.exe'),
  ];
  if (l.motorDir) {
    lista.push(join(l.motorDir, 'empaquetado', 'OBM', 'OBM.exe'), join(l.motorDir, 'empaquetado', 'OBM.exe'), join(l.motorDir, 'OBM.exe'));
  }
  return lista;
}

/** The first engine program that exists, else null. */
export function buscarPrograma(l: LugaresMotor): string | null {
  for (const p of lugaresDelMotor(l)) {
    try {
      if (statSync(p).isFile()) return p;
    } catch {
      // not here
    }
  }
  return null;
}

export function lugaresPredeterminados(): LugaresMotor {
  return { carpetaExe: dirname(obtenerRuta('exe')), recursos: obtenerRuta('recursos'), motorDir };
}

/** The engine's environment: the suite's own plus its data folders when the data root is known. */
export function entornoDelMotor(base: NodeJS.ProcessEnv, datos: string): NodeJS.ProcessEnv {
  const env = { ...base };
  if (datos) {
    env.OB_DATOS = join(datos, 'motor');
    env.OB_APPDATA = join(datos, 'apps');
  }
  return env;
}

/** Adds a chunk of the engine's output to its tail: lines split at CR LF or LF, empty ones dropped. */
export function anotarSalida(cola: string[], trozo: string): void {
  for (const linea of trozo.split(/\r?\n/)) if (linea !== '') cola.push(linea.slice(0, LARGO_LINEA));
  if (cola.length > LINEAS_COLA) cola.splice(0, cola.length - LINEAS_COLA);
}

// Module state ----------------------------------------------------------------------------

export interface TiemposMotor {
  sondeoMs: number;
  fichaMs: number;
  fichaPacienteMs: number;
  reintentosFicha: number;
  pausaMs: number;
  intentosArranque: number;
  intentosParada: number;
  apagarMs: number;
  graciaMs: number;
}

export const TIEMPOS_MOTOR: Readonly<TiemposMotor> = Object.freeze({
  sondeoMs: 600,
  fichaMs: 1500,
  fichaPacienteMs: 3000,
  reintentosFicha: 3,
  pausaMs: 250,
  intentosArranque: 40,
  intentosParada: 12,
  apagarMs: 1000,
  graciaMs: GRACIA_MS,
});

export interface ColaboradoresMotor {
  lugares: () => LugaresMotor;
  /** The data root, '' when unknown. */
  datos: () => string;
  entorno: () => NodeJS.ProcessEnv;
  lanzar: (programa: string, args: string[], op: SpawnOptions) => ChildProcess;
  /** Lines for the error output. */
  errores: (linea: string) => void;
  ahora: () => number;
  juzgar: (url: string, op: { ms?: number; puerto?: number; pidPropio?: number | null }) => Promise<Veredicto>;
  avisoOtraCopia: (que: string, puerto: number) => string;
  tiempos: Partial<TiemposMotor>;
}

const PREDETERMINADOS: Omit<ColaboradoresMotor, 'tiempos'> = {
  lugares: lugaresPredeterminados,
  datos: () => datosDir,
  entorno: () => process.env,
  lanzar: (programa, args, op) => spawn(programa, args, op),
  errores: (linea) => { process.stderr.write(linea + '\n'); },
  ahora: () => Date.now(),
  juzgar: deQuienEs,
  avisoOtraCopia: avisoDeCopia,
};

let c: Omit<ColaboradoresMotor, 'tiempos'> = { ...PREDETERMINADOS };
let t: TiemposMotor = { ...TIEMPOS_MOTOR };

interface Hijo {
  proceso: ChildProcess;
  vivo: boolean;
  error: boolean;
  terminado: boolean;
}

let estadoActual: EstadoMotor = 'apagado';
const titulares = new Set<string>();
let hijo: Hijo | null = null;
let avisoActual = '';
let motivoActual = '';
let cola: string[] = [];
let arranque: Promise<boolean> | null = null;
let parada: Promise<void> | null = null;
let programada: NodeJS.Timeout | null = null;
let oyente: ((estado: EstadoMotor) => void) | null = null;
// Counts stops, so a start under way notices one ran and gives up.
let paradas = 0;

// One engine child process per suite, shared by every holder: its state is module state; the running suite
// never calls this.
/** Replaces collaborators and waits (tests shorten the waits). */
export function instalarMotor(op: Partial<ColaboradoresMotor>): void {
  const { tiempos, ...resto } = op;
  c = { ...c, ...resto };
  if (tiempos) t = { ...t, ...tiempos, graciaMs: tiempos.graciaMs === undefined ? t.graciaMs : Math.min(Math.max(0, tiempos.graciaMs), MAX_TEMPORIZADOR) };
}

function fijarEstado(e: EstadoMotor): void {
  if (e === estadoActual) return;
  estadoActual = e;
  try {
    oyente?.(e);
  } catch {
    // a listener's fault never changes the engine's course
  }
}

const esperar = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

function pidVivo(): number | null {
  return hijo && hijo.vivo && typeof hijo.proceso.pid === 'number' ? hijo.proceso.pid : null;
}

/** Something listens at an engine address: its `/sim` answers 200 within the time-out. */
export async function escuchaEn(base: string, ms: number): Promise<boolean> {
  const r = await peticion(base + '/sim', { ms });
  return r.ok && r.codigo === 200;
}

const sondear = (): Promise<boolean> => escuchaEn(BASE, t.sondeoMs);

const juzgarUnaVez = (ms: number): Promise<Veredicto> => c.juzgar(BASE + '/estado', { ms, puerto: PUERTO, pidPropio: pidVivo() });

async function juzgarConPaciencia(): Promise<Veredicto> {
  let v = await juzgarUnaVez(t.fichaMs);
  for (let i = 0; i < t.reintentosFicha && v.quien === 'desconocido'; i++) {
    await esperar(t.pausaMs);
    v = await juzgarUnaVez(t.fichaPacienteMs);
  }
  return v;
}

function registrarCaida(texto: string): void {
  motivoActual = cola.length ? texto + '\n' + cola.join('\n') : texto;
  try {
    c.errores('[motor] ' + motivoActual);
  } catch {
    // nowhere to say it
  }
  const datos = c.datos();
  if (!datos) return;
  const carpeta = join(datos, 'motor');
  const fichero = join(carpeta, 'ultimo_cierre.log');
  try {
    mkdirSync(carpeta, { recursive: true });
    escribirEntero(fichero, `${new Date(c.ahora()).toISOString()} ${motivoActual}\n`);
  } catch {
    // a data folder that cannot be written: the reason is only a help for the next start
  }
}

function rechazarOtraCopia(): false {
  avisoActual = c.avisoOtraCopia('el motor', PUERTO);
  try {
    c.errores('[motor] ' + avisoActual + ' (no se usa, no se apaga y no se mata)');
  } catch {
    // nowhere to say it
  }
  fijarEstado('caido');
  return false;
}

function matar(h: Hijo): void {
  try {
    h.proceso.kill('SIGKILL');
  } catch {
    // already gone
  }
}

function vigilar(h: Hijo): void {
  const p = h.proceso;
  const alSalir = (codigo: number | null, senal: NodeJS.Signals | null): void => {
    if (h.terminado) return;
    h.terminado = true;
    h.vivo = false;
    if (hijo !== h) return;
    hijo = null;
    // The exit a stop asked for: the stop ends in `apagado`, also when a holder arrived meanwhile to wait for it.
    if (estadoActual === 'apagando') return;
    if (titulares.size > 0) {
      registrarCaida(senal ? `el motor se ha cerrado por la señal ${senal}` : `el motor se ha cerrado con el código ${codigo}`);
      fijarEstado('caido');
    } else fijarEstado('apagado');
  };
  for (const flujo of [p.stdout, p.stderr]) {
    if (!flujo) continue;
    flujo.setEncoding('utf8');
    flujo.on('data', (trozo: string) => { if (hijo === h) anotarSalida(cola, trozo); });
    flujo.on('error', () => undefined);
  }
  p.on('error', (e: Error) => {
    h.vivo = false;
    if (h.terminado || hijo !== h) return;
    h.error = true;
    h.terminado = true;
    hijo = null;
    fijarEstado('caido');
    registrarCaida(`el motor no ha llegado a arrancar: ${e.message}`);
  });
  // The last lines may still be in the pipes at exit: wait for them to close, but not for long.
  p.on('exit', (codigo, senal) => {
    h.vivo = false;
    const espera = setTimeout(() => alSalir(codigo, senal), 500);
    espera.unref();
    p.once('close', () => { clearTimeout(espera); alSalir(codigo, senal); });
  });
}

async function arrancarUnaVez(): Promise<boolean> {
  const mia = paradas;
  if (await sondear()) {
    const v = await juzgarConPaciencia();
    if (v.quien === 'propia') {
      avisoActual = '';
      motivoActual = '';
      fijarEstado('encendido');
      return true;
    }
    if (v.quien === 'desconocido') {
      avisoActual = '';
      motivoActual = 'el motor contesta en el 8377 pero no da su ficha a tiempo: no se usa ni se apaga hasta saber de qué copia es';
      fijarEstado('caido');
      return false;
    }
    if (v.quien === 'otra' || v.quien === 'sin-huella') return rechazarOtraCopia();
  }
  if (paradas !== mia) return false;
  avisoActual = '';
  motivoActual = '';
  cola = [];
  let h = hijo && hijo.vivo ? hijo : null;
  if (!h) {
    // A child left running by a start that timed out is waited for again, never doubled.
    const ruta = buscarPrograma(c.lugares());
    if (!ruta) {
      fijarEstado('sin-exe');
      return false;
    }
    fijarEstado('arrancando');
    try {
      const proceso = c.lanzar(ruta, [], {
        cwd: dirname(ruta),
        env: entornoDelMotor(c.entorno(), c.datos()),
        windowsHide: true,
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      h = { proceso, vivo: true, error: false, terminado: false };
    } catch (e) {
      fijarEstado('caido');
      registrarCaida(`no se ha podido lanzar el motor (${ruta}): ${e instanceof Error ? e.message : String(e)}`);
      return false;
    }
    hijo = h;
    vigilar(h);
  } else fijarEstado('arrancando');
  for (let i = 0; i < t.intentosArranque; i++) {
    if (h.error || paradas !== mia) return false;
    await esperar(t.pausaMs);
    if (h.error || paradas !== mia) return false;
    if (!(await sondear())) continue;
    const v = await juzgarUnaVez(t.fichaMs);
    if (h.error || paradas !== mia) return false;
    if (v.quien === 'propia') {
      fijarEstado('encendido');
      return true;
    }
    if (v.quien === 'otra' || v.quien === 'sin-huella') {
      if (hijo === h) {
        hijo = null;
        matar(h);
      }
      return rechazarOtraCopia();
    }
  }
  if (!h.error && hijo === h) registrarCaida('el motor no ha contestado en 10 s');
  fijarEstado('caido');
  return false;
}

function arrancar(): Promise<boolean> {
  if (!arranque) {
    arranque = arrancarUnaVez()
      .catch(() => {
        fijarEstado('caido');
        return false;
      })
      .finally(() => { arranque = null; });
  }
  return arranque;
}

async function pararUnaVez(): Promise<void> {
  paradas++;
  const h = hijo;
  if (!h) {
    fijarEstado('apagado');
    return;
  }
  fijarEstado('apagando');
  const v = await juzgarUnaVez(t.fichaMs);
  if (v.quien === 'propia') {
    await peticion(BASE + '/apagar', { metodo: 'POST', ms: t.apagarMs });
    for (let i = 0; i < t.intentosParada; i++) {
      await esperar(t.pausaMs);
      if (!(await sondear())) break;
    }
  }
  if (hijo === h) {
    hijo = null;
    matar(h);
  }
  fijarEstado('apagado');
}

function detener(): Promise<void> {
  if (!parada) {
    // a stop that fails leaves the state it reached; the callers read that state
    parada = pararUnaVez()
      .catch(() => undefined)
      .finally(() => { parada = null; });
  }
  return parada;
}

function cancelarProgramada(): void {
  if (programada) clearTimeout(programada);
  programada = null;
}

// Exports ---------------------------------------------------------------------------------

export async function pedirMotor(titular: string): Promise<boolean> {
  try {
    titulares.add(String(titular));
    cancelarProgramada();
    while (parada) await parada;
    if (estadoActual === 'encendido' && pidVivo() !== null) return true;
    return await arrancar();
  } catch {
    return false;
  }
}

export function soltarMotor(titular: string): void {
  titulares.delete(String(titular));
  if (titulares.size > 0) return;
  cancelarProgramada();
  programada = setTimeout(() => {
    programada = null;
    if (titulares.size === 0) void detener();
  }, t.graciaMs);
  programada.unref();
}

export async function apagarYa(): Promise<EstadoMotor> {
  cancelarProgramada();
  titulares.clear();
  if (hijo) await detener();
  return estadoActual;
}

export async function alSalir(): Promise<void> {
  cancelarProgramada();
  titulares.clear();
  await detener();
}

export async function consultar(ruta: string, ms = 800): Promise<{ ok: boolean; cuerpo?: string; otraCopia?: boolean }> {
  try {
    // Only a path on the engine: never a text that could name another host.
    if (typeof ruta !== 'string' || !ruta.startsWith('/')) return { ok: false };
    if (pidVivo() === null || estadoActual !== 'encendido') {
      const v = await juzgarConPaciencia();
      if (v.quien !== 'propia') return { ok: false, otraCopia: v.quien === 'otra' || v.quien === 'sin-huella' };
    }
    const r = await peticion(BASE + ruta, { ms });
    return r.ok ? { ok: r.codigo === 200, cuerpo: r.cuerpo } : { ok: false };
  } catch {
    return { ok: false };
  }
}

export const estado = (): EstadoMotor => estadoActual;
export const usuarios = (): string[] => [...titulares];
export const pid = (): number | null => pidVivo();
export const ruta = (): string | null => buscarPrograma(c.lugares());
export const aviso = (): string => avisoActual;
export const motivo = (): string => motivoActual;
export const apagandoseEn = (): number => (programada ? t.graciaMs : 0);

export function alCambiar(f: ((estado: EstadoMotor) => void) | null): void {
  oyente = typeof f === 'function' ? f : null;
}
