// The Windows operations that take a program's top-level window into the full window: find it,
// make it a borderless child of a parent window, place, raise, hide and show it, and give it back
// as a normal window. Every operation does nothing on a handle that is no longer a window.
import type { User32 } from '../platform/win32/user32.js';
import {
  GWL_EXSTYLE, GWL_STYLE, SW_HIDE, SW_RESTORE, SW_SHOW, SWP_FRAMECHANGED, SWP_NOACTIVATE, SWP_NOMOVE, SWP_NOSIZE, SWP_NOZORDER,
} from '../platform/win32/user32.js';

/** Clears WS_POPUP, WS_CAPTION, WS_THICKFRAME, WS_MINIMIZEBOX, WS_MAXIMIZEBOX and WS_SYSMENU. */
export const MASCARA_ESTILO = 0x7f30ffff;
export const WS_CHILD = 0x40000000;
export const WS_EX_APPWINDOW = 0x40000;
/** Caption, system menu, sizing frame, minimise and maximise boxes: a normal window's frame. */
export const WS_VENTANA_NORMAL = 0x00cf0000;
export const ESPERA_VENTANA_MS = 15000;
export const PASO_BUSQUEDA_MS = 200;
const LARGO_TITULO = 512;

export type User32Incrustar = Pick<
  User32,
  | 'EnumWindows' | 'IsWindowVisible' | 'GetWindowTextW' | 'GetWindowThreadProcessId' | 'IsWindow' | 'IsIconic' | 'GetWindowLongPtrW'
  | 'SetWindowLongPtrW' | 'SetParent' | 'SetWindowPos' | 'ShowWindow' | 'SetForegroundWindow'
>;

export interface Rectangulo {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** The styles a window had before it was adopted, to give them back. */
export interface EstilosOriginales {
  estilo: number;
  estiloEx: number;
}

export interface EsperaIncrustar {
  despues(ms: number): Promise<void>;
  ahora(): number;
}

export const ESPERA_REAL: EsperaIncrustar = {
  despues: (ms) => new Promise((r) => setTimeout(r, ms)),
  ahora: () => Date.now(),
};

export function crearIncrustar(u: User32Incrustar, espera: EsperaIncrustar = ESPERA_REAL) {
  const esVentana = (h: bigint): boolean => typeof h === 'bigint' && h !== 0n && u.IsWindow(h) === 1;

  function titulo(h: bigint): string {
    const buf = new Uint16Array(LARGO_TITULO);
    const n = u.GetWindowTextW(h, buf, LARGO_TITULO);
    return n > 0 ? String.fromCharCode(...buf.subarray(0, n)) : '';
  }

  function pidDe(h: bigint): number {
    const pid = new Uint32Array(1);
    u.GetWindowThreadProcessId(h, pid);
    return pid[0]!;
  }

  /** The first top-level window that passes, or 0; a failure inside the enumeration finds nothing. */
  function primera(pasa: (h: bigint) => boolean): bigint {
    let hallada = 0n;
    const r = u.EnumWindows((h) => {
      if (!pasa(h)) return 1;
      hallada = h;
      return 0;
    });
    return r === 0 && hallada === 0n ? 0n : hallada;
  }

  /** The first visible, titled top-level window of a process, or 0. */
  function buscarVentanaDePid(pid: number): bigint {
    if (!Number.isInteger(pid) || pid <= 0) return 0n;
    return primera((h) => u.IsWindowVisible(h) === 1 && pidDe(h) === pid && titulo(h) !== '');
  }

  function buscarPorTitulo(texto: string): bigint {
    const buscado = texto.toUpperCase();
    return primera((h) => u.IsWindowVisible(h) === 1 && titulo(h).toUpperCase().includes(buscado));
  }

  /** Looks every 200 ms until the time is up: the process's own window first, then one by title. */
  async function esperarVentana(texto: string, ms = ESPERA_VENTANA_MS, pid = 0): Promise<bigint> {
    const fin = espera.ahora() + Math.max(0, ms);
    for (;;) {
      const dePid = pid > 0 ? buscarVentanaDePid(pid) : 0n;
      if (dePid !== 0n) return dePid;
      const deTitulo = texto ? buscarPorTitulo(texto) : 0n;
      if (deTitulo !== 0n) return deTitulo;
      if (espera.ahora() >= fin) return 0n;
      await espera.despues(PASO_BUSQUEDA_MS);
    }
  }

  /** Makes the window a borderless child of `padre` at the rectangle, on top, shown; gives its old styles. */
  function adoptar(h: bigint, padre: bigint, r: Rectangulo): EstilosOriginales | null {
    if (!esVentana(h)) return null;
    const estilo = u.GetWindowLongPtrW(h, GWL_STYLE);
    const estiloEx = u.GetWindowLongPtrW(h, GWL_EXSTYLE);
    u.SetWindowLongPtrW(h, GWL_STYLE, ((estilo & MASCARA_ESTILO) | WS_CHILD) >>> 0);
    u.SetWindowLongPtrW(h, GWL_EXSTYLE, (estiloEx & ~WS_EX_APPWINDOW) >>> 0);
    u.SetParent(h, padre);
    u.SetWindowPos(h, 0n, r.x, r.y, r.w, r.h, SWP_FRAMECHANGED | SWP_NOACTIVATE);
    u.ShowWindow(h, SW_SHOW);
    return { estilo: estilo >>> 0, estiloEx: estiloEx >>> 0 };
  }

  /** Under a new parent, hidden until it is placed again. */
  function cambiarDePadre(h: bigint, padre: bigint): boolean {
    if (!esVentana(h)) return false;
    u.ShowWindow(h, SW_HIDE);
    u.SetParent(h, padre);
    return true;
  }

  /** Back to a normal top-level window: no parent, its own styles, shown. */
  function soltar(h: bigint, original: EstilosOriginales | null | undefined): boolean {
    if (!esVentana(h)) return false;
    u.SetParent(h, 0n);
    const estilo = original ? original.estilo : (u.GetWindowLongPtrW(h, GWL_STYLE) & ~WS_CHILD) | WS_VENTANA_NORMAL;
    const estiloEx = (original ? original.estiloEx : u.GetWindowLongPtrW(h, GWL_EXSTYLE)) | WS_EX_APPWINDOW;
    u.SetWindowLongPtrW(h, GWL_STYLE, estilo >>> 0);
    u.SetWindowLongPtrW(h, GWL_EXSTYLE, estiloEx >>> 0);
    u.SetWindowPos(h, 0n, 0, 0, 0, 0, SWP_NOMOVE | SWP_NOSIZE | SWP_NOZORDER | SWP_FRAMECHANGED | SWP_NOACTIVATE);
    u.ShowWindow(h, SW_SHOW);
    return true;
  }

  function colocar(h: bigint, r: Rectangulo): void {
    if (esVentana(h)) u.SetWindowPos(h, 0n, r.x, r.y, r.w, r.h, SWP_NOACTIVATE | SWP_NOZORDER);
  }

  function alFrente(h: bigint): void {
    if (esVentana(h)) u.SetWindowPos(h, 0n, 0, 0, 0, 0, SWP_NOMOVE | SWP_NOSIZE | SWP_NOACTIVATE);
  }

  function traerAlFrente(h: bigint): boolean {
    if (!esVentana(h)) return false;
    if (u.IsIconic(h) === 1) u.ShowWindow(h, SW_RESTORE);
    u.SetWindowPos(h, 0n, 0, 0, 0, 0, SWP_NOMOVE | SWP_NOSIZE);
    u.SetForegroundWindow(h);
    return true;
  }

  function esconder(h: bigint): void {
    if (esVentana(h)) u.ShowWindow(h, SW_HIDE);
  }

  function mostrar(h: bigint): void {
    if (esVentana(h)) u.ShowWindow(h, SW_SHOW);
  }

  function visible(h: bigint): boolean {
    return esVentana(h) && u.IsWindowVisible(h) === 1 && u.IsIconic(h) !== 1;
  }

  function restaurar(h: bigint): void {
    if (!esVentana(h)) return;
    if (u.IsIconic(h) === 1) u.ShowWindow(h, SW_RESTORE);
    u.ShowWindow(h, SW_SHOW);
  }

  return { esperarVentana, buscarVentanaDePid, adoptar, cambiarDePadre, soltar, colocar, alFrente, traerAlFrente, esconder, mostrar, visible, restaurar, esVentana };
}

export type Incrustar = ReturnType<typeof crearIncrustar>;
