// Outside editor windows. An executable app may open a separate editor program whose windows the
// app's window owns, and Windows destroys owned windows with their owner: before such an app ends,
// its editor's windows are freed (their own taskbar button), brought forward and asked to close, and
// the app is ended by force only once its editor no longer hangs on it. Also the wait for every
// declared editor to close before an installation replaces their files. Failures of a step leave
// their "[editores]" line and never stop the next step.
import type { ChildProcess } from 'node:child_process';
import { resolve, dirname } from 'node:path';
import type { Entrada, Lanzar } from './catalogo.js';
import { mensaje } from '../comun/valores.js';

export const PASO_MS = 250;
export const ESPERA_CIERRE_MS = 8000;
/** How long the editor is given to let go of the app before it is asked to close. */
export const ESPERA_SUELTA_MS = 1000;
export const ENGANCHADO = '[editores] el editor sigue enganchado a la app: no se cierra a la fuerza';

export interface DescripcionEditor {
  exe: string;
  titulo: string;
}

/**
 * The window operations: find an editor's windows and ask one to close; free one from its owner,
 * show it, read its owner and whether it still is a window (absent in layers that only wait).
 */
export interface CapaEditores {
  ventanas(exe: string, titulo: string): unknown[];
  pedirCierre(ventana: unknown): void;
  soltar?(ventana: unknown): void;
  ensenar?(ventana: unknown): void;
  duena?(ventana: unknown): unknown;
  existe?(ventana: unknown): boolean;
}

export interface Espera {
  despues(ms: number): Promise<void>;
  ahora(): number;
}

export interface OpcionesEditores {
  /** The catalogue's entries, hidden ones included, and its executable look-up. */
  entradas: () => Entrada[];
  exeDe: (lanzar: Lanzar | undefined) => string | null;
  /** The Windows layer; none (no editor window can be seen) when absent or when it cannot load. */
  capa?: CapaEditores | (() => CapaEditores | null);
  espera?: Espera;
  /** Ends an app's process by force, without its tree (the editor is a process of its own). */
  matar?: (pid: number) => Promise<unknown>;
  /** One "[editores] …" line. */
  anotar?: (linea: string) => void;
}

export interface PedidoCierre {
  proc: ChildProcess | null | undefined;
  /** The app's main window handle, or where to get it when it is needed. */
  hwnd?: unknown;
  editor: DescripcionEditor;
  espera?: number;
}

const SIN_VENTANAS: CapaEditores = { ventanas: () => [], pedirCierre: () => {} };
const ESPERA_REAL: Espera = {
  despues: (ms) => new Promise((r) => setTimeout(r, ms)),
  ahora: () => Date.now(),
};

/** The editor an entry declares, with its program beside the app's executable; null without one. */
export function descripcionDe(e: Entrada, exeApp: string | null | undefined): DescripcionEditor | null {
  const ed = e.lanzar?.editor;
  if (!ed || typeof ed.exe !== 'string' || !ed.exe || typeof ed.titulo !== 'string' || !ed.titulo || !exeApp) return null;
  return { exe: resolve(dirname(exeApp), ed.exe), titulo: ed.titulo };
}

/** Editor descriptions of every entry that declares one and whose executable is found. */
export function descripciones(entradas: Entrada[], exeDe: (lanzar: Lanzar | undefined) => string | null): DescripcionEditor[] {
  const lista: DescripcionEditor[] = [];
  for (const e of entradas) {
    if (!e.lanzar?.editor) continue;
    let exeApp: string | null = null;
    try {
      exeApp = exeDe(e.lanzar);
    } catch {
      // an entry whose executable cannot be looked up has no editor installed
      exeApp = null;
    }
    const d = descripcionDe(e, exeApp);
    if (d) lista.push(d);
  }
  return lista;
}

const vivo = (p: ChildProcess | null | undefined): boolean => !!p && p.exitCode === null && p.signalCode === null;

export function crearEditores(op: OpcionesEditores) {
  const { entradas, exeDe } = op;
  const espera = op.espera ?? ESPERA_REAL;
  const anotar = op.anotar ?? ((l: string) => void process.stderr.write(l + '\n'));
  const capa = (): CapaEditores => {
    try {
      const c = typeof op.capa === 'function' ? op.capa() : op.capa;
      return c ?? SIN_VENTANAS;
    } catch {
      // the Windows layer could not load: no editor window can be seen
      return SIN_VENTANAS;
    }
  };

  function paso<T>(nombre: string, f: () => T, siFalla: T): T {
    try {
      return f();
    } catch (e) {
      anotar(`[editores] ${nombre}: ${mensaje(e)}`);
      return siFalla;
    }
  }

  const ventanasDe = (d: DescripcionEditor): unknown[] => paso('ventanas', () => capa().ventanas(d.exe, d.titulo), []);

  function liberar(d: DescripcionEditor): void {
    for (const v of ventanasDe(d)) paso('soltar', () => capa().soltar?.(v), undefined);
  }

  /** Frees, shows and asks every editor window to close; how many were asked. */
  function preguntar(d: DescripcionEditor): number {
    let n = 0;
    for (const v of ventanasDe(d)) {
      paso('preguntar', () => {
        const c = capa();
        c.soltar?.(v);
        c.ensenar?.(v);
        c.pedirCierre(v);
        n++;
      }, undefined);
    }
    return n;
  }

  /** Waits in 250 ms steps while `seguir` holds, at most `ms`. */
  async function mientras(seguir: () => boolean, ms: number): Promise<void> {
    const fin = espera.ahora() + Math.max(0, ms);
    while (seguir() && espera.ahora() < fin) await espera.despues(PASO_MS);
  }

  /** Closes an app that may hold an editor; ends it by force only when the editor is free. Never rejects. */
  async function cerrarApp(pedido: PedidoCierre): Promise<void> {
    const { proc, editor } = pedido;
    const ms = typeof pedido.espera === 'number' && Number.isFinite(pedido.espera) ? pedido.espera : ESPERA_CIERRE_MS;
    try {
      liberar(editor);
      const hwnd = paso('cerrar', () => (typeof pedido.hwnd === 'function' ? (pedido.hwnd as () => unknown)() : pedido.hwnd), null);
      if (vivo(proc) && hwnd && paso('cerrar', () => capa().existe?.(hwnd) === true, false)) {
        paso('cerrar', () => capa().pedirCierre(hwnd), undefined);
        await mientras(() => vivo(proc), ms);
      }
      if (vivo(proc)) {
        let libre = false;
        const fin = espera.ahora() + ESPERA_SUELTA_MS;
        for (;;) {
          liberar(editor);
          libre = ventanasDe(editor).every((v) => !paso('esperar al editor', () => capa().duena?.(v), 0));
          if (libre || espera.ahora() >= fin) break;
          await espera.despues(PASO_MS);
        }
        if (!libre) {
          preguntar(editor);
          await mientras(() => ventanasDe(editor).length > 0, ms);
          libre = ventanasDe(editor).length === 0;
        }
        if (!libre) anotar(ENGANCHADO);
        else if (vivo(proc) && typeof proc!.pid === 'number') {
          try {
            await op.matar?.(proc!.pid);
          } catch (e) {
            anotar(`[editores] cerrar: ${mensaje(e)}`);
          }
        }
      }
    } catch (e) {
      anotar(`[editores] cerrar: ${mensaje(e)}`);
    } finally {
      // Never leave the editor hidden or parked off screen.
      preguntar(editor);
    }
  }

  /** True once no editor window of any description is left, false when `ms` pass first. */
  async function esperarCerrados(lista: DescripcionEditor[], ms: number): Promise<boolean> {
    try {
      let n = lista.reduce((s, d) => s + preguntar(d), 0);
      const fin = espera.ahora() + Math.max(0, Number(ms) || 0);
      while (n > 0) {
        if (espera.ahora() >= fin) return false;
        await espera.despues(PASO_MS);
        n = lista.reduce((s, d) => s + ventanasDe(d).length, 0);
      }
      return true;
    } catch (e) {
      anotar(`[editores] esperar al editor: ${mensaje(e)}`);
      return false;
    }
  }

  /** An app that ended by itself: its editor's windows are freed and asked to close; how many. */
  function rescatar(d: DescripcionEditor): number {
    try {
      return preguntar(d);
    } catch (e) {
      anotar(`[editores] rescatar: ${mensaje(e)}`);
      return 0;
    }
  }

  /** Every declared editor closed before an installation; true at once when none is declared. */
  async function esperarEditores(ms: number): Promise<boolean> {
    let lista: DescripcionEditor[];
    try {
      lista = descripciones(entradas(), exeDe);
    } catch {
      // an unreadable catalogue declares no editor
      lista = [];
    }
    if (lista.length === 0) return true;
    return esperarCerrados(lista, ms);
  }

  return { esperarEditores, esperarCerrados, cerrarApp, rescatar };
}

export type Editores = ReturnType<typeof crearEditores>;
