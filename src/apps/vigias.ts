// The main process's two watchers: the simulator's process, which keeps the engine on while it runs
// (when the driver wants that) and starts and stops the apps marked to run with it, and the engine's
// memory of racing sessions, whose count of pending items reaches the full window only when it changes.
import { esObj } from '../comun/valores.js';
import type { Vistazo } from './simulador.js';

type Obj = Record<string, unknown>;
type Resultado = { ok: boolean; [k: string]: unknown };

export const TITULAR_SIMULADOR = 'iracing';
export const RUTA_MEMORIA = '/memoria/estado';
export const ESPERA_MEMORIA_MS = 1500;

export interface PiezasVigias {
  /** One look at the process list. */
  mirarProcesos: () => Promise<Vistazo>;
  leerCfg: () => Obj;
  motor: {
    pedirMotor(titular: string): Promise<boolean>;
    soltarMotor(titular: string): void;
    estado(): string;
    consultar(ruta: string, ms?: number): Promise<{ ok: boolean; cuerpo?: string }>;
  };
  lanzador: {
    encender(id: string, op: { fondo?: boolean; bloqueado?: boolean }): Promise<Resultado>;
    apagar(id: string): Promise<unknown>;
    estaEncendida(id: string): boolean;
  };
  /** A driver signed in who shares usage statistics. */
  compartiendo: () => boolean;
  /** The suite serves a direct app start and has not been shown. */
  enAperturaDirecta: () => boolean;
  /** Automatic app starts are allowed in this run. */
  autoPermitidas: () => boolean;
  enviarACompleta: (evento: string, datos: unknown) => void;
}

/** The ids of the per-app records marked to start with the simulator, in the records' order. */
export function marcadasConSimulador(cfg: Obj): string[] {
  const apps = esObj(cfg.apps) ? cfg.apps : {};
  return Object.entries(apps)
    .filter(([, r]) => esObj(r) && r.con_iracing === true)
    .map(([id]) => id);
}

export function crearVigias(p: PiezasVigias) {
  let iracingAbierto: boolean | null = null;
  const autoEncendidas = new Set<string>();
  let mirando: Promise<void> | null = null;
  let ultimasPendientes: number | undefined;
  /** Why the last look failed, so a list that stays unreadable leaves one line, not one every tick. */
  let falloAnterior: string | null = null;

  /** Any reason to look: without one the process list is never read. */
  function hayMotivo(cfg: Obj): boolean {
    return p.compartiendo() || cfg.motor_con_iracing === true || autoEncendidas.size > 0 || marcadasConSimulador(cfg).length > 0;
  }

  async function alArrancar(cfg: Obj): Promise<void> {
    if (!p.autoPermitidas()) return;
    for (const id of marcadasConSimulador(cfg)) {
      if (p.lanzador.estaEncendida(id)) continue;
      const r = await p.lanzador.encender(id, { fondo: true, bloqueado: true });
      // Only what this call started is the watcher's to stop: not an app already running, nor one open outside the suite.
      if (r.ok === true && r.ya !== true && r.externa !== true && p.lanzador.estaEncendida(id)) autoEncendidas.add(id);
    }
  }

  async function alParar(): Promise<void> {
    for (const id of [...autoEncendidas]) {
      autoEncendidas.delete(id);
      await p.lanzador.apagar(id);
    }
  }

  async function mirar(): Promise<void> {
    if (p.enAperturaDirecta()) return;
    const cfg = p.leerCfg();
    if (!hayMotivo(cfg)) return;
    const v = await p.mirarProcesos();
    // A list that cannot be read says nothing: the apps stay as they are until the next look.
    if (v.corre === null) {
      const fallo = 'no se ha podido leer la lista de procesos' + (v.error ? ': ' + v.error : '');
      if (fallo === falloAnterior) return;
      falloAnterior = fallo;
      throw new Error(fallo);
    }
    falloAnterior = null;
    if (v.corre === iracingAbierto) return;
    const antes = iracingAbierto;
    iracingAbierto = v.corre;
    if (cfg.motor_con_iracing === true) {
      if (v.corre) void p.motor.pedirMotor(TITULAR_SIMULADOR).catch(() => false);
      // The first look finding no simulator has no holder to release.
      else if (antes === true) p.motor.soltarMotor(TITULAR_SIMULADOR);
    }
    if (v.corre) await alArrancar(cfg);
    else await alParar();
  }

  /** One tick of the simulator watcher; a tick under way is shared, never doubled. */
  function vigilarIRacing(): Promise<void> {
    if (mirando) return mirando;
    const corrida = mirar().finally(() => {
      if (mirando === corrida) mirando = null;
    });
    mirando = corrida;
    return corrida;
  }

  /** One tick of the memory watcher, only while the engine is on. */
  async function vigilarMemoria(): Promise<void> {
    if (p.motor.estado() !== 'encendido') return;
    const r = await p.motor.consultar(RUTA_MEMORIA, ESPERA_MEMORIA_MS);
    if (!r.ok || typeof r.cuerpo !== 'string') return;
    let cuerpo: unknown;
    try {
      cuerpo = JSON.parse(r.cuerpo);
    } catch {
      // an unreadable answer ends the tick like no answer
      return;
    }
    if (!esObj(cuerpo) || !Array.isArray(cuerpo.pendientes)) return;
    const n = cuerpo.pendientes.length;
    if (n === ultimasPendientes) return;
    ultimasPendientes = n;
    p.enviarACompleta('alMemoria', { pendientes: n });
  }

  return {
    vigilarIRacing,
    /** A look now (the driver switched the engine to follow the simulator). */
    mirarSimulador: vigilarIRacing,
    vigilarMemoria,
    iracingAbierto: (): boolean | null => iracingAbierto,
    /** An app that stopped, for any reason, is no longer the watcher's. */
    olvidarAuto: (id: string): void => {
      autoEncendidas.delete(id);
    },
    autoEncendidas: (): string[] => [...autoEncendidas],
  };
}

export type Vigias = ReturnType<typeof crearVigias>;
