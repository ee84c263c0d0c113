// The user32 functions the focus keeper binds, answered from the native-window table.
// Windows' own shapes: handles are numbers (HWND), BOOL results are 1 or 0, and
// GetWindowThreadProcessId writes the process id into the caller's buffer and returns
// the thread id (0 for a handle that is no window). The foreground window is kept
// here: SetForegroundWindow moves it, and so does a suite window taking the focus.
import { trazar } from '../framework/traza.js';
import { escucharVentanas, todasLasVentanas, type Ventana } from '../framework/ventanas.js';
import type { Resultado } from '../framework/tipos.js';
import { enviarMensajeAjeno, instalarEscritorio } from './escritorio.js';
import {
  actualizarVentanaNativa, hexDe, manejadorDe, manejadorDeBuffer, ventanaNativa, ventanasNativas, WS_CHILD, WS_VISIBLE, type VentanaNativa,
} from './ventanas.js';

export type HWND = bigint;
type Mano = HWND | number | Uint8Array;

export const GWL_STYLE = -16;
export const GWL_EXSTYLE = -20;
export const GWLP_HWNDPARENT = -8;
export const GW_OWNER = 4;
export const GW_CHILD = 5;
export const SW_HIDE = 0;
export const SW_SHOWNORMAL = 1;
export const SW_SHOWMINIMIZED = 2;
export const SW_SHOW = 5;
export const SW_MINIMIZE = 6;
export const SW_SHOWNA = 8;
export const SW_RESTORE = 9;
export const SWP_NOSIZE = 0x1;
export const SWP_NOMOVE = 0x2;
export const SWP_NOZORDER = 0x4;
export const SWP_NOACTIVATE = 0x10;
export const SWP_FRAMECHANGED = 0x20;
export const SWP_SHOWWINDOW = 0x40;
export const SWP_HIDEWINDOW = 0x80;
export const SWP_ASYNCWINDOWPOS = 0x4000;
export const HWND_TOP = 0n;
export const WM_CLOSE = 16;

export interface User32 {
  GetForegroundWindow(): HWND;
  SetForegroundWindow(hwnd: Mano): number;
  IsWindow(hwnd: Mano): number;
  /** `pid`: a buffer of at least 4 bytes (or a Uint32Array) that receives the process id. */
  GetWindowThreadProcessId(hwnd: Mano, pid?: Uint8Array | Uint32Array | null): number;
  /** Calls back once per top-level window until the callback answers 0; 0 when the callback threw. */
  EnumWindows(cb: (hwnd: HWND, lParam: bigint) => number | boolean, lParam?: bigint | number): number;
  IsWindowVisible(hwnd: Mano): number;
  IsIconic(hwnd: Mano): number;
  /** Copies the title, cut to `max` − 1 UTF-16 units and ended by a NUL, into `buf`; answers its length. */
  GetWindowTextW(hwnd: Mano, buf: Uint16Array | Uint8Array, max: number): number;
  GetWindowLongPtrW(hwnd: Mano, indice: number): number;
  /** Answers the previous value (0 for a handle that is no window). */
  SetWindowLongPtrW(hwnd: Mano, indice: number, valor: number | bigint): number;
  /** Answers the previous parent (0 when it had none, or on failure). */
  SetParent(hwnd: Mano, padre: Mano | 0): HWND;
  SetWindowPos(hwnd: Mano, despuesDe: Mano | 0, x: number, y: number, cx: number, cy: number, banderas: number): number;
  /** Answers 1 when the window was visible before. */
  ShowWindow(hwnd: Mano, orden: number): number;
  ShowWindowAsync(hwnd: Mano, orden: number): number;
  /** `rect`: 16 bytes that receive left, top, right, bottom as 32-bit integers. */
  GetWindowRect(hwnd: Mano, rect: Uint8Array | Int32Array): number;
  GetWindow(hwnd: Mano, orden: number): HWND;
  PostMessageW(hwnd: Mano, mensaje: number, wParam?: number | bigint, lParam?: number | bigint): number;
}

let primerPlano: HWND = 0n;
let fallo: string | null = null;
let siguiendoFoco = false;

function manejadorDeVentana(v: Ventana): HWND {
  return manejadorDeBuffer(v.manejadorNativo());
}

// A suite window that takes the focus becomes the foreground window, as on Windows.
function seguirFoco(): void {
  if (siguiendoFoco) return;
  siguiendoFoco = true;
  const seguir = (v: Ventana) => {
    v.on('enfocada', () => {
      if (!v.estaDestruida()) primerPlano = manejadorDeVentana(v);
    });
  };
  for (const v of todasLasVentanas({ conDialogos: true })) seguir(v);
  escucharVentanas('creada', seguir, { conDialogos: true });
}

const funciones: User32 = {
  GetForegroundWindow() {
    const h = primerPlano !== 0n && ventanaNativa(primerPlano) ? primerPlano : 0n;
    trazar('win32.GetForegroundWindow', { resultado: hexDe(h) });
    return h;
  },
  SetForegroundWindow(hwnd) {
    const h = manejadorDe(hwnd);
    const existe = h !== 0n && !!ventanaNativa(h);
    if (existe) primerPlano = h;
    trazar('win32.SetForegroundWindow', { hwnd: hexDe(h), resultado: existe ? 1 : 0 });
    return existe ? 1 : 0;
  },
  IsWindow(hwnd) {
    const h = manejadorDe(hwnd);
    const r = h !== 0n && !!ventanaNativa(h) ? 1 : 0;
    trazar('win32.IsWindow', { hwnd: hexDe(h), resultado: r });
    return r;
  },
  GetWindowThreadProcessId(hwnd, pid) {
    const h = manejadorDe(hwnd);
    const v = h !== 0n ? ventanaNativa(h) : undefined;
    const proceso = v ? v.pid : 0;
    if (pid instanceof Uint32Array) {
      if (pid.length > 0) pid[0] = proceso >>> 0;
    } else if (pid instanceof Uint8Array && pid.byteLength >= 4) {
      new DataView(pid.buffer, pid.byteOffset, pid.byteLength).setUint32(0, proceso >>> 0, true);
    }
    // One thread per process in the stand-in; never 0 for a live window.
    const hilo = v ? ((v.pid & 0xffff) << 4) + 1 : 0;
    trazar('win32.GetWindowThreadProcessId', { hwnd: hexDe(h), pid: proceso, resultado: hilo });
    return hilo;
  },
  EnumWindows(cb, lParam = 0n) {
    const arriba = ventanasNativas().filter((v) => v.padre === 0n);
    let vistas = 0;
    try {
      for (const v of arriba) {
        vistas++;
        const seguir = cb(v.manejador, BigInt(lParam));
        if (seguir === 0 || seguir === false) break;
      }
    } catch (e) {
      trazar('win32.EnumWindows', { ventanas: vistas, fallo: String((e as Error)?.message ?? e), resultado: 0 });
      return 0;
    }
    trazar('win32.EnumWindows', { ventanas: vistas, resultado: 1 });
    return 1;
  },
  IsWindowVisible(hwnd) {
    const h = manejadorDe(hwnd);
    const r = visibleConPadres(h) ? 1 : 0;
    trazar('win32.IsWindowVisible', { hwnd: hexDe(h), resultado: r });
    return r;
  },
  IsIconic(hwnd) {
    const h = manejadorDe(hwnd);
    const r = viva(h)?.minimizada ? 1 : 0;
    trazar('win32.IsIconic', { hwnd: hexDe(h), resultado: r });
    return r;
  },
  GetWindowTextW(hwnd, buf, max) {
    const h = manejadorDe(hwnd);
    const titulo = viva(h)?.titulo ?? '';
    const u16 = buf instanceof Uint16Array ? buf : new Uint16Array(buf.buffer, buf.byteOffset, Math.floor(buf.byteLength / 2));
    const cabe = Math.max(0, Math.min(Math.trunc(max) - 1, u16.length - 1, titulo.length));
    for (let i = 0; i < cabe; i++) u16[i] = titulo.charCodeAt(i);
    if (u16.length > 0 && max > 0) u16[Math.max(0, cabe)] = 0;
    trazar('win32.GetWindowTextW', { hwnd: hexDe(h), resultado: cabe });
    return cabe;
  },
  GetWindowLongPtrW(hwnd, indice) {
    const h = manejadorDe(hwnd);
    const r = leerLargo(viva(h), indice);
    trazar('win32.GetWindowLongPtrW', { hwnd: hexDe(h), indice, resultado: r });
    return r;
  },
  SetWindowLongPtrW(hwnd, indice, valor) {
    const h = manejadorDe(hwnd);
    const v = viva(h);
    const antes = leerLargo(v, indice);
    const n = Number(BigInt.asIntN(64, BigInt(valor)));
    if (v) {
      if (indice === GWL_STYLE) actualizarVentanaNativa(h, { estilo: n >>> 0, visible: ((n >>> 0) & WS_VISIBLE) !== 0 });
      else if (indice === GWL_EXSTYLE) actualizarVentanaNativa(h, { estiloEx: n >>> 0 });
      else if (indice === GWLP_HWNDPARENT && v.padre === 0n) actualizarVentanaNativa(h, { duena: BigInt(Math.max(0, n)) });
    }
    trazar('win32.SetWindowLongPtrW', { hwnd: hexDe(h), indice, valor: indice === GWLP_HWNDPARENT ? hexDe(BigInt(Math.max(0, n))) : n >>> 0, resultado: antes });
    return antes;
  },
  SetParent(hwnd, padre) {
    const h = manejadorDe(hwnd);
    const p = manejadorDe(padre);
    const v = viva(h);
    let r = 0n;
    // A parent must be a window that is neither the window itself nor one of its descendants.
    const valido = !!v && (p === 0n || (!!viva(p) && !desciendeDe(p, h)));
    if (valido) {
      r = v!.padre;
      actualizarVentanaNativa(h, { padre: p });
    }
    trazar('win32.SetParent', { hwnd: hexDe(h), padre: hexDe(p), resultado: hexDe(r), ok: valido });
    return r;
  },
  SetWindowPos(hwnd, despuesDe, x, y, cx, cy, banderas) {
    const h = manejadorDe(hwnd);
    const v = viva(h);
    const f = Math.trunc(banderas) >>> 0;
    if (v) {
      const l = { ...v.limites };
      if (!(f & SWP_NOMOVE)) Object.assign(l, { x: Math.trunc(x), y: Math.trunc(y) });
      if (!(f & SWP_NOSIZE)) Object.assign(l, { width: Math.trunc(cx), height: Math.trunc(cy) });
      actualizarVentanaNativa(h, { limites: l, ...(f & SWP_SHOWWINDOW ? { visible: true } : f & SWP_HIDEWINDOW ? { visible: false } : {}) });
      if (!(f & SWP_NOACTIVATE) && v.padre === 0n) primerPlano = h;
    }
    const despues = manejadorDe(despuesDe as Mano);
    trazar('win32.SetWindowPos', { hwnd: hexDe(h), despuesDe: hexDe(despues), x, y, cx, cy, banderas: f, resultado: v ? 1 : 0 });
    return v ? 1 : 0;
  },
  ShowWindow(hwnd, orden) {
    return mostrar('ShowWindow', hwnd, orden);
  },
  ShowWindowAsync(hwnd, orden) {
    return mostrar('ShowWindowAsync', hwnd, orden);
  },
  GetWindowRect(hwnd, rect) {
    const h = manejadorDe(hwnd);
    const v = viva(h);
    if (v) {
      const i32 = rect instanceof Int32Array ? rect : new Int32Array(rect.buffer, rect.byteOffset, Math.floor(rect.byteLength / 4));
      const l = v.limites;
      if (i32.length >= 4) [i32[0], i32[1], i32[2], i32[3]] = [l.x, l.y, l.x + l.width, l.y + l.height];
    }
    trazar('win32.GetWindowRect', { hwnd: hexDe(h), resultado: v ? 1 : 0, ...(v ? { rect: v.limites } : {}) });
    return v ? 1 : 0;
  },
  GetWindow(hwnd, orden) {
    const h = manejadorDe(hwnd);
    const v = viva(h);
    let r = 0n;
    if (v && orden === GW_OWNER) r = v.duena !== 0n && viva(v.duena) ? v.duena : 0n;
    else if (v && orden === GW_CHILD) r = ventanasNativas().find((x) => x.padre === h)?.manejador ?? 0n;
    trazar('win32.GetWindow', { hwnd: hexDe(h), orden, resultado: hexDe(r) });
    return r;
  },
  PostMessageW(hwnd, mensaje, wParam = 0, lParam = 0) {
    const h = manejadorDe(hwnd);
    const v = viva(h);
    // The message reaches another program's window through the desktop; the suite's own windows take none here.
    const r = v ? (enviarMensajeAjeno(h, Math.trunc(mensaje)) || v.pid === process.pid ? 1 : 0) : 0;
    trazar('win32.PostMessageW', { hwnd: hexDe(h), mensaje, wParam: String(wParam), lParam: String(lParam), resultado: r });
    return r;
  },
};

function viva(h: bigint): VentanaNativa | undefined {
  return h === 0n ? undefined : ventanaNativa(h);
}

function desciendeDe(h: bigint, antepasado: bigint): boolean {
  for (let v = viva(h), n = 0; v && n < 64; v = viva(v.padre), n++) if (v.manejador === antepasado) return true;
  return false;
}

/** WS_VISIBLE of the window and of every parent up to the top-level one, as IsWindowVisible reads it. */
function visibleConPadres(h: bigint): boolean {
  let v = viva(h);
  if (!v) return false;
  for (let n = 0; v && n < 64; n++) {
    if (!v.visible) return false;
    if (v.padre === 0n) return true;
    v = viva(v.padre);
  }
  return false;
}

function leerLargo(v: VentanaNativa | undefined, indice: number): number {
  if (!v) return 0;
  if (indice === GWL_STYLE) return ((v.estilo | (v.visible ? WS_VISIBLE : 0) | (v.padre !== 0n ? WS_CHILD : 0)) >>> 0) | 0;
  if (indice === GWL_EXSTYLE) return v.estiloEx | 0;
  if (indice === GWLP_HWNDPARENT) return Number(v.padre !== 0n ? v.padre : v.duena);
  return 0;
}

function mostrar(nombre: string, hwnd: Mano, orden: number): number {
  const h = manejadorDe(hwnd);
  const v = viva(h);
  const antes = v?.visible ? 1 : 0;
  if (v) {
    if (orden === SW_HIDE) actualizarVentanaNativa(h, { visible: false });
    else if (orden === SW_SHOWMINIMIZED || orden === SW_MINIMIZE) actualizarVentanaNativa(h, { visible: true, minimizada: true });
    else if (orden === SW_RESTORE || orden === SW_SHOWNORMAL) actualizarVentanaNativa(h, { visible: true, minimizada: false });
    else actualizarVentanaNativa(h, { visible: true });
  }
  trazar('win32.' + nombre, { hwnd: hexDe(h), orden, resultado: antes });
  return antes;
}

/** Binds the functions, as a foreign-function interface would; fails while the switch is set. */
export function cargarUser32(): Resultado<{ user32: User32 }> {
  if (fallo !== null) {
    trazar('win32.cargar', { biblioteca: 'user32', fallo });
    return { ok: false, error: fallo };
  }
  seguirFoco();
  instalarEscritorio();
  trazar('win32.cargar', { biblioteca: 'user32' });
  return { ok: true, user32: funciones };
}

/** Makes the next bindings fail with this reason; null lets them load again (tests). */
export function fallarUser32(motivo: string | null): void {
  fallo = motivo === null ? null : String(motivo || 'biblioteca no encontrada');
}

/** Puts a window in front as the driver would by clicking it (tests). */
export function fijarPrimerPlano(hwnd: HWND | number | Uint8Array): void {
  primerPlano = manejadorDe(hwnd);
}

/** Back to no foreground window and a loadable binding (tests). */
export function reiniciarUser32(): void {
  primerPlano = 0n;
  fallo = null;
}
