// The Windows API functions the bar binds to reserve its strip of the screen:
// SHAppBarMessage (shell32) with an APPBARDATA record, SetWindowPos (user32) and
// DwmSetWindowAttribute (dwmapi). They are answered from the native-window table and the
// simulated displays. Like Windows, QUERYPOS and SETPOS move the proposed rectangle off
// the taskbar and off the other registered app bars (never off the asking bar's own
// registration, so repeated placements settle), and a registered bar shrinks its display's
// work area, which fires metrics-changed. Every call is recorded; a switch (or the setting
// OBP_WIN32_FALLO) makes the binding fail.
import { trazar } from '../framework/traza.js';
import { cambiarPantalla, pantallas, type Pantalla } from '../framework/pantallas.js';
import { todasLasVentanas } from '../framework/ventanas.js';
import type { Rect, Resultado } from '../framework/tipos.js';
import { actualizarVentanaNativa, hexDe, manejadorDe, manejadorDeBuffer, ventanaNativa } from './ventanas.js';

export const ABM_NEW = 0;
export const ABM_REMOVE = 1;
export const ABM_QUERYPOS = 2;
export const ABM_SETPOS = 3;

export const ABE_LEFT = 0;
export const ABE_TOP = 1;
export const ABE_RIGHT = 2;
export const ABE_BOTTOM = 3;

/** SWP_NOZORDER | SWP_NOACTIVATE. */
export const SWP_NOZORDER = 0x4;
export const SWP_NOACTIVATE = 0x10;

export const DWMWA_BORDER_COLOR = 34;
export const DWMWA_COLOR_NONE = 0xfffffffe;

export const S_OK = 0;
/** HRESULT E_HANDLE, as the signed 32-bit number a binding gives. */
export const E_HANDLE = 0x80070006 | 0;

/** sizeof(APPBARDATA) on 64-bit Windows. */
export const TAMANO_APPBARDATA = 48;

export interface RECT {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Windows' record: the callee writes back `rc` for QUERYPOS and SETPOS. */
export interface APPBARDATA {
  cbSize: number;
  hWnd: bigint | number | Uint8Array;
  uCallbackMessage: number;
  uEdge: number;
  rc: RECT;
  lParam: number | bigint;
}

export interface ApiAppBar {
  SHAppBarMessage(dwMessage: number, pData: APPBARDATA): number;
  SetWindowPos(hWnd: bigint | number | Uint8Array, hWndInsertAfter: bigint | number, X: number, Y: number, cx: number, cy: number, uFlags: number): number;
  DwmSetWindowAttribute(hwnd: bigint | number | Uint8Array, dwAttribute: number, pvAttribute: Uint8Array | Uint32Array | number, cbAttribute: number): number;
}

export interface LlamadaWin32 {
  funcion: string;
  args: Record<string, unknown>;
  resultado: number;
}

interface Registrada {
  manejador: bigint;
  mensaje: number;
  borde: number | null;
  rc: RECT | null;
}

const registradas = new Map<bigint, Registrada>();
/** Work area of a display before our bars took part of it, and what we last set. */
const bases = new Map<number, { base: Rect; puesta: Rect; pendiente: boolean }>();
const dwm = new Map<bigint, Map<number, number>>();
const llamadas: LlamadaWin32[] = [];
const MAX_LLAMADAS = 1000;
let fallo: string | null = process.env.OBP_WIN32_FALLO ? String(process.env.OBP_WIN32_FALLO) : null;

function anotar(funcion: string, args: Record<string, unknown>, resultado: number): number {
  llamadas.push({ funcion, args, resultado });
  if (llamadas.length > MAX_LLAMADAS) llamadas.splice(0, llamadas.length - MAX_LLAMADAS);
  trazar('win32.' + funcion, { ...args, resultado });
  return resultado;
}

const copiaRc = (r: RECT): RECT => ({ left: r.left, top: r.top, right: r.right, bottom: r.bottom });
const entero = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) | 0 : 0);

function rcDe(r: Rect): RECT {
  return { left: r.x, top: r.y, right: r.x + r.width, bottom: r.y + r.height };
}

function cruza(a: RECT, b: RECT): boolean {
  return Math.min(a.right, b.right) > Math.max(a.left, b.left) && Math.min(a.bottom, b.bottom) > Math.max(a.top, b.top);
}

function fisico(p: Pantalla, r: Rect): RECT {
  const s = p.escala || 1;
  return rcDe({ x: Math.round(r.x * s), y: Math.round(r.y * s), width: Math.round(r.width * s), height: Math.round(r.height * s) });
}

/** The display whose physical rectangle holds most of a rectangle (the first one when none). */
function pantallaDe(rc: RECT): Pantalla | undefined {
  const lista = pantallas();
  let mejor: Pantalla | undefined = lista[0];
  let area = 0;
  for (const p of lista) {
    const f = fisico(p, p.limites);
    const w = Math.min(f.right, rc.right) - Math.max(f.left, rc.left);
    const h = Math.min(f.bottom, rc.bottom) - Math.max(f.top, rc.top);
    const a = w > 0 && h > 0 ? w * h : 0;
    if (a > area) { area = a; mejor = p; }
  }
  if (area > 0 || rc.right <= rc.left || rc.bottom <= rc.top) {
    if (area > 0) return mejor;
    // An empty rectangle: the display that holds its corner.
    const cx = rc.left;
    const cy = rc.top;
    return lista.find((p) => { const f = fisico(p, p.limites); return cx >= f.left && cx < f.right && cy >= f.top && cy < f.bottom; }) ?? lista[0];
  }
  return mejor;
}

/** The base work area of a display: what it had before our bars, or what someone else set since. */
function baseDe(p: Pantalla): Rect {
  const b = bases.get(p.id);
  const a = p.area_trabajo;
  if (b && (b.pendiente || (a.x === b.puesta.x && a.y === b.puesta.y && a.width === b.puesta.width && a.height === b.puesta.height))) return b.base;
  return { ...a };
}

interface Obstaculo {
  rc: RECT;
  borde: number;
}

/** The taskbar: the strips of the display outside its base work area, each on its edge. */
function barraDeTareas(p: Pantalla): Obstaculo[] {
  const l = fisico(p, p.limites);
  const a = fisico(p, baseDe(p));
  const fuera: Obstaculo[] = [];
  if (a.top > l.top) fuera.push({ borde: ABE_TOP, rc: { left: l.left, top: l.top, right: l.right, bottom: a.top } });
  if (a.bottom < l.bottom) fuera.push({ borde: ABE_BOTTOM, rc: { left: l.left, top: a.bottom, right: l.right, bottom: l.bottom } });
  if (a.left > l.left) fuera.push({ borde: ABE_LEFT, rc: { left: l.left, top: l.top, right: a.left, bottom: l.bottom } });
  if (a.right < l.right) fuera.push({ borde: ABE_RIGHT, rc: { left: a.right, top: l.top, right: l.right, bottom: l.bottom } });
  return fuera;
}

const vertical = (borde: number) => borde === ABE_LEFT || borde === ABE_RIGHT;

/** Moves a proposed rectangle off the taskbar and the other bars, as Windows does. */
function apartar(propia: bigint, borde: number, rc: RECT): RECT {
  const r = copiaRc(rc);
  const p = pantallaDe(r);
  const obstaculos: Obstaculo[] = p ? barraDeTareas(p) : [];
  for (const o of registradas.values()) if (o.manejador !== propia && o.rc && o.borde !== null) obstaculos.push({ rc: o.rc, borde: o.borde });
  for (const o of obstaculos) {
    if (!cruza(r, o.rc)) continue;
    if (o.borde === borde) {
      // Same edge: stack inwards.
      if (borde === ABE_TOP) r.top = Math.max(r.top, o.rc.bottom);
      else if (borde === ABE_BOTTOM) r.bottom = Math.min(r.bottom, o.rc.top);
      else if (borde === ABE_LEFT) r.left = Math.max(r.left, o.rc.right);
      else r.right = Math.min(r.right, o.rc.left);
    } else if (vertical(borde) !== vertical(o.borde)) {
      // A bar across the other way shortens this one.
      if (o.borde === ABE_TOP) r.top = Math.max(r.top, o.rc.bottom);
      else if (o.borde === ABE_BOTTOM) r.bottom = Math.min(r.bottom, o.rc.top);
      else if (o.borde === ABE_LEFT) r.left = Math.max(r.left, o.rc.right);
      else r.right = Math.min(r.right, o.rc.left);
    }
  }
  return r;
}

/** Work areas again from the registered bars; a changed one fires metrics-changed, later. */
function rehacerAreas(): void {
  const lista = pantallas();
  const cambios: Array<{ id: number; area: Rect }> = [];
  for (const p of lista) {
    const base = baseDe(p);
    const mias = [...registradas.values()].filter((r) => r.rc && r.borde !== null && pantallaDe(r.rc)?.id === p.id);
    if (!mias.length && !bases.has(p.id)) continue;
    const s = p.escala || 1;
    let top = base.y;
    let bottom = base.y + base.height;
    let left = base.x;
    let right = base.x + base.width;
    for (const r of mias) {
      const rc = { left: r.rc!.left / s, top: r.rc!.top / s, right: r.rc!.right / s, bottom: r.rc!.bottom / s };
      if (r.borde === ABE_TOP) top = Math.max(top, Math.round(rc.bottom));
      else if (r.borde === ABE_BOTTOM) bottom = Math.min(bottom, Math.round(rc.top));
      else if (r.borde === ABE_LEFT) left = Math.max(left, Math.round(rc.right));
      else right = Math.min(right, Math.round(rc.left));
    }
    const area: Rect = { x: left, y: top, width: Math.max(1, right - left), height: Math.max(1, bottom - top) };
    const a = p.area_trabajo;
    const cambia = a.x !== area.x || a.y !== area.y || a.width !== area.width || a.height !== area.height;
    bases.set(p.id, { base, puesta: area, pendiente: cambia });
    if (cambia) cambios.push({ id: p.id, area });
  }
  // Windows tells the other programs after the call has returned.
  if (cambios.length) {
    queueMicrotask(() => {
      for (const c of cambios) {
        const b = bases.get(c.id);
        if (b) b.pendiente = false;
        cambiarPantalla(c.id, { area_trabajo: b ? b.puesta : c.area });
      }
    });
  }
}

const funciones: ApiAppBar = {
  SHAppBarMessage(dwMessage, pData) {
    const h = pData ? manejadorDe(pData.hWnd) : 0n;
    const args: Record<string, unknown> = { mensaje: dwMessage, hwnd: hexDe(h) };
    if (!pData || entero(pData.cbSize) !== TAMANO_APPBARDATA || !pData.rc) return anotar('SHAppBarMessage', { ...args, cbSize: pData?.cbSize }, 0);
    const existe = h !== 0n && !!ventanaNativa(h);
    const reg = registradas.get(h);
    switch (dwMessage) {
      case ABM_NEW: {
        args.uCallbackMessage = pData.uCallbackMessage;
        if (!existe || reg) return anotar('SHAppBarMessage', args, 0);
        registradas.set(h, { manejador: h, mensaje: entero(pData.uCallbackMessage), borde: null, rc: null });
        return anotar('SHAppBarMessage', args, 1);
      }
      case ABM_REMOVE: {
        if (!reg) return anotar('SHAppBarMessage', args, 0);
        registradas.delete(h);
        rehacerAreas();
        return anotar('SHAppBarMessage', args, 1);
      }
      case ABM_QUERYPOS:
      case ABM_SETPOS: {
        const borde = entero(pData.uEdge);
        const pedido = { left: entero(pData.rc.left), top: entero(pData.rc.top), right: entero(pData.rc.right), bottom: entero(pData.rc.bottom) };
        args.uEdge = borde;
        args.rc = pedido;
        if (!reg || borde < ABE_LEFT || borde > ABE_BOTTOM) return anotar('SHAppBarMessage', args, 0);
        const dado = apartar(h, borde, pedido);
        pData.rc.left = dado.left;
        pData.rc.top = dado.top;
        pData.rc.right = dado.right;
        pData.rc.bottom = dado.bottom;
        args.devuelto = copiaRc(dado);
        if (dwMessage === ABM_SETPOS) {
          reg.borde = borde;
          reg.rc = copiaRc(dado);
          rehacerAreas();
        }
        return anotar('SHAppBarMessage', args, 1);
      }
      default:
        return anotar('SHAppBarMessage', args, 0);
    }
  },

  SetWindowPos(hWnd, hWndInsertAfter, X, Y, cx, cy, uFlags) {
    const h = manejadorDe(hWnd);
    const args = { hwnd: hexDe(h), insertar: String(hWndInsertAfter), x: X, y: Y, cx, cy, flags: uFlags };
    const nativa = h !== 0n ? ventanaNativa(h) : undefined;
    if (!nativa || ![X, Y, cx, cy].every((n) => typeof n === 'number' && Number.isFinite(n))) return anotar('SetWindowPos', args, 0);
    const rc: RECT = { left: X, top: Y, right: X + cx, bottom: Y + cy };
    const p = pantallaDe(rc);
    const s = p?.escala || 1;
    const logico: Rect = { x: Math.round(X / s), y: Math.round(Y / s), width: Math.max(1, Math.round(cx / s)), height: Math.max(1, Math.round(cy / s)) };
    const v = todasLasVentanas().find((w) => !w.estaDestruida() && manejadorDeBuffer(w.manejadorNativo()) === h);
    if (v) v.fijarLimites(logico);
    else actualizarVentanaNativa(h, { limites: logico });
    return anotar('SetWindowPos', args, 1);
  },

  DwmSetWindowAttribute(hwnd, dwAttribute, pvAttribute, cbAttribute) {
    const h = manejadorDe(hwnd);
    let valor: number | null = null;
    if (typeof pvAttribute === 'number') valor = pvAttribute >>> 0;
    else if (pvAttribute instanceof Uint32Array && pvAttribute.length > 0) valor = pvAttribute[0]!;
    else if (pvAttribute instanceof Uint8Array && pvAttribute.byteLength >= 4) valor = new DataView(pvAttribute.buffer, pvAttribute.byteOffset, pvAttribute.byteLength).getUint32(0, true);
    const args = { hwnd: hexDe(h), atributo: dwAttribute, valor, tamano: cbAttribute };
    if (h === 0n || !ventanaNativa(h)) return anotar('DwmSetWindowAttribute', args, E_HANDLE);
    let m = dwm.get(h);
    if (!m) dwm.set(h, (m = new Map()));
    if (valor !== null) m.set(entero(dwAttribute), valor);
    return anotar('DwmSetWindowAttribute', args, S_OK);
  },
};

/** Binds the three functions, as a foreign-function interface would; fails while the switch is set. */
export function cargarAppBar(): Resultado<{ api: ApiAppBar }> {
  if (fallo !== null) {
    trazar('win32.cargar', { biblioteca: 'shell32, user32, dwmapi', fallo });
    return { ok: false, error: fallo };
  }
  trazar('win32.cargar', { biblioteca: 'shell32, user32, dwmapi' });
  return { ok: true, api: funciones };
}

/** Makes the next bindings fail with this reason; null lets them load again (tests). */
export function fallarAppBar(motivo: string | null): void {
  fallo = motivo === null ? null : String(motivo || 'shell32 no carga');
}

/** The calls made, oldest first (tests). */
export function llamadasAppBar(): LlamadaWin32[] {
  return llamadas.map((l) => ({ funcion: l.funcion, args: { ...l.args }, resultado: l.resultado }));
}

/** The registered bars: handle, edge and rectangle last set (tests). */
export function barrasRegistradas(): Array<{ hwnd: bigint; borde: number | null; rc: RECT | null; mensaje: number }> {
  return [...registradas.values()].map((r) => ({ hwnd: r.manejador, borde: r.borde, rc: r.rc && copiaRc(r.rc), mensaje: r.mensaje }));
}

/** The DWM attributes set on a window (tests). */
export function atributosDwm(hwnd: bigint | number | Uint8Array): Record<number, number> {
  return Object.fromEntries(dwm.get(manejadorDe(hwnd)) ?? []);
}

/** Forgets every registration, attribute and call, and loads again (tests). */
export function reiniciarAppBar(): void {
  registradas.clear();
  bases.clear();
  dwm.clear();
  llamadas.length = 0;
  fallo = null;
}
