// The launcher's steps that give a running app its own taskbar identity: the Start-menu shortcut
// kept up to date, the app's window awaited and stamped with the app's id. Each step writes the
// taskbar record into the running app's entry first (so a page sees the progress), stores results
// only while the app still runs with that same record and process, and announces the app again
// once the stamp settled so that pages refresh. Nothing here throws: every problem ends as `aviso`.
import type { ChildProcess } from 'node:child_process';
import type { Entrada } from './catalogo.js';
import type { LanzadorSuite, ResultadoAcceso, Tareas } from './tareas.js';
import { ESPERA_VENTANA_MS, SIN_IDENTIDAD_PUESTA } from './tareas.js';
import type { Comun, RegistroApp } from './lanzador-tipos.js';
import { mensaje } from '../comun/valores.js';

export const ACCESO_DIRECTO = 'acceso directo: ';
export const NO_SE_PUDO_DEJAR = 'no se pudo dejar';

/** The taskbar record of a running app, in its fixed key order. */
export interface RegistroTareas {
  aumid: string;
  hwnd: number | null;
  leido: string | null;
  lnk: string | null;
  aviso: string;
  propia?: true;
  [k: string]: unknown;
}

export interface PiezasIdentidad {
  tareas: Pick<Tareas, 'capacidad' | 'asegurarAcceso' | 'asegurarAccesoDeSuite' | 'ponerEnBarra' | 'marcarVentana'>;
  lanzadorSuite: () => LanzadorSuite | null;
  /** The native handle of a window the suite made, or null. */
  manejadorDe: (win: unknown) => number | null;
}

/** How long to wait for an app's window: its embedding wait when it declares one. */
export function esperaDe(m: Entrada): number {
  const ms = (m.incrustar as { espera_ms?: unknown } | undefined)?.espera_ms;
  return typeof ms === 'number' && Number.isFinite(ms) && ms > 0 ? ms : ESPERA_VENTANA_MS;
}

export function crearIdentidad(comun: Comun, pz: PiezasIdentidad) {
  const { vivos } = comun;

  /** Writes a fresh record into the running app; null when the app no longer runs as expected. */
  function empezar(id: string, m: Entrada, proc: ChildProcess | null, propia: boolean): { reg: RegistroApp; t: RegistroTareas } | null {
    const cap = pz.tareas.capacidad(m);
    const reg = vivos.get(id);
    if (!cap || !reg || (proc && reg.proc !== proc && reg.propio?.proc !== proc)) return null;
    const t: RegistroTareas = { aumid: cap.aumid, hwnd: null, leido: null, lnk: null, aviso: '' };
    if (propia) t.propia = true;
    reg.tareas = t;
    return { reg, t };
  }

  const sigue = (id: string, reg: RegistroApp, t: RegistroTareas) => vivos.get(id) === reg && reg.tareas === t;

  /**
   * The shortcut's outcome in the record. A shortcut left alone on purpose (a development tree or a
   * test run) is no problem of the app: nothing is noted.
   */
  function anotarAcceso(t: RegistroTareas, a: ResultadoAcceso): void {
    if (a.ok) {
      t.lnk = a.lnk ?? null;
      return;
    }
    if (a.sinTocar) return;
    t.aviso = ACCESO_DIRECTO + (a.error || NO_SE_PUDO_DEJAR);
  }

  async function acceso(f: () => Promise<ResultadoAcceso>): Promise<ResultadoAcceso> {
    try {
      return await f();
    } catch (e) {
      return { ok: false, error: mensaje(e) };
    }
  }

  /** Waits for the process's window and stamps it; the outcome into the record while it still counts. */
  async function esperarYMarcar(id: string, m: Entrada, pid: number | null, reg: RegistroApp, t: RegistroTareas): Promise<void> {
    try {
      const r = await pz.tareas.ponerEnBarra(m, pid, esperaDe(m));
      if (!sigue(id, reg, t)) return;
      if (typeof r.hwnd === 'number') t.hwnd = r.hwnd;
      if (r.ok) t.leido = r.leido ?? null;
      else t.aviso = r.error || r.aviso || SIN_IDENTIDAD_PUESTA;
    } catch (e) {
      if (sigue(id, reg, t)) t.aviso = mensaje(e);
    }
  }

  function terminar(id: string, reg: RegistroApp, t: RegistroTareas): void {
    if (sigue(id, reg, t)) comun.anunciar(id, true);
  }

  /** A process's app: the shortcut made up to date, then the process's window awaited and stamped. */
  async function ponerProceso(id: string, m: Entrada, proc: ChildProcess, propia: boolean, asegurar: () => Promise<ResultadoAcceso>): Promise<void> {
    const e = empezar(id, m, proc, propia);
    if (!e) return;
    const a = await acceso(asegurar);
    if (!sigue(id, e.reg, e.t)) return;
    anotarAcceso(e.t, a);
    await esperarYMarcar(id, m, typeof proc.pid === 'number' ? proc.pid : null, e.reg, e.t);
    terminar(id, e.reg, e.t);
  }

  /** An executable app: its own shortcut, then its window. */
  const ponerEnLaBarraDeTareas = (id: string, m: Entrada, exe: string, proc: ChildProcess): Promise<void> =>
    ponerProceso(id, m, proc, false, () => pz.tareas.asegurarAcceso(m, exe));

  /** A module app in a child process of the suite: the suite's shortcut, then the child's window. */
  const ponerHijoEnBarra = (id: string, m: Entrada, proc: ChildProcess): Promise<void> =>
    ponerProceso(id, m, proc, true, () => pz.tareas.asegurarAccesoDeSuite(m, pz.lanzadorSuite()));

  /** A window the suite made for the app: stamped at once, its handle known. */
  async function ponerVentanaEnBarra(id: string, m: Entrada, win: unknown): Promise<void> {
    const e = empezar(id, m, null, true);
    if (!e || vivos.get(id)?.win !== win) return;
    let hwnd: number | null = null;
    try {
      hwnd = pz.manejadorDe(win);
    } catch (err) {
      e.t.aviso = mensaje(err);
    }
    e.t.hwnd = hwnd;
    const a = await acceso(() => pz.tareas.asegurarAccesoDeSuite(m, pz.lanzadorSuite()));
    if (!sigue(id, e.reg, e.t)) return;
    anotarAcceso(e.t, a);
    try {
      const s = await pz.tareas.marcarVentana(hwnd, e.t.aumid);
      if (!sigue(id, e.reg, e.t)) return;
      if (s.ok) e.t.leido = typeof s.aumid_leido === 'string' && s.aumid_leido ? s.aumid_leido : null;
      else e.t.aviso = s.error || SIN_IDENTIDAD_PUESTA;
    } catch (err) {
      if (sigue(id, e.reg, e.t)) e.t.aviso = mensaje(err);
    }
    terminar(id, e.reg, e.t);
  }

  return { ponerEnLaBarraDeTareas, ponerHijoEnBarra, ponerVentanaEnBarra };
}

export type Identidad = ReturnType<typeof crearIdentidad>;
