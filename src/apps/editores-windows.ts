// The outside editors' Windows layer: an editor window is a top-level window (visible or not) whose
// title ends with the editor's title text and whose program is the editor's executable; freeing one
// clears its owner and gives it a taskbar button of its own; showing one brings a window parked off
// screen back to 120, 80 at 1280 × 800.
import type { Kernel32 } from '../platform/win32/kernel32.js';
import { PROCESS_QUERY_LIMITED_INFORMATION } from '../platform/win32/kernel32.js';
import type { User32 } from '../platform/win32/user32.js';
import {
  GW_OWNER, GWL_EXSTYLE, GWLP_HWNDPARENT, SW_RESTORE, SW_SHOW, SWP_ASYNCWINDOWPOS, SWP_NOZORDER, WM_CLOSE,
} from '../platform/win32/user32.js';
import type { CapaEditores } from './editores.js';

export const WS_EX_TOOLWINDOW = 0x80;
export const WS_EX_APPWINDOW = 0x40000;
/** A window whose left edge lies below this is parked off screen. */
export const APARCADA_X = -10000;
export const SITIO_RESCATE = Object.freeze({ x: 120, y: 80, w: 1280, h: 800 });
const LARGO_TITULO = 512;
const LARGO_RUTA = 1024;

export type User32Editores = Pick<
  User32,
  'EnumWindows' | 'GetWindowTextW' | 'GetWindowThreadProcessId' | 'IsWindow' | 'IsIconic' | 'GetWindowRect' | 'SetWindowPos' | 'ShowWindowAsync'
  | 'SetForegroundWindow' | 'GetWindow' | 'PostMessageW' | 'GetWindowLongPtrW' | 'SetWindowLongPtrW'
>;

export function deWindows(u: User32Editores, k: Kernel32): CapaEditores {
  const existe = (h: unknown): boolean => typeof h === 'bigint' && h !== 0n && u.IsWindow(h) === 1;

  function titulo(h: bigint): string {
    const buf = new Uint16Array(LARGO_TITULO);
    const n = u.GetWindowTextW(h, buf, LARGO_TITULO);
    return n > 0 ? String.fromCharCode(...buf.subarray(0, n)) : '';
  }

  function programa(h: bigint): string {
    const pid = new Uint32Array(1);
    u.GetWindowThreadProcessId(h, pid);
    const p = k.OpenProcess(PROCESS_QUERY_LIMITED_INFORMATION, 0, pid[0]!);
    if (!p) return '';
    try {
      const buf = new Uint16Array(LARGO_RUTA);
      const largo = new Uint32Array([LARGO_RUTA]);
      return k.QueryFullProcessImageNameW(p, 0, buf, largo) ? String.fromCharCode(...buf.subarray(0, largo[0]!)) : '';
    } finally {
      k.CloseHandle(p);
    }
  }

  return {
    ventanas(exe, fin) {
      const buscado = exe.toLowerCase();
      const halladas: bigint[] = [];
      u.EnumWindows((h) => {
        if (titulo(h).endsWith(fin) && programa(h).toLowerCase() === buscado) halladas.push(h);
        return 1;
      });
      return halladas;
    },
    soltar(h) {
      if (!existe(h)) return;
      u.SetWindowLongPtrW(h as bigint, GWLP_HWNDPARENT, 0);
      const ex = u.GetWindowLongPtrW(h as bigint, GWL_EXSTYLE);
      u.SetWindowLongPtrW(h as bigint, GWL_EXSTYLE, ((ex & ~WS_EX_TOOLWINDOW) | WS_EX_APPWINDOW) >>> 0);
    },
    ensenar(h) {
      if (!existe(h)) return;
      const v = h as bigint;
      if (u.IsIconic(v) === 1) u.ShowWindowAsync(v, SW_RESTORE);
      else {
        const r = new Int32Array(4);
        if (u.GetWindowRect(v, r) && r[0]! < APARCADA_X) {
          const s = SITIO_RESCATE;
          u.SetWindowPos(v, 0n, s.x, s.y, s.w, s.h, SWP_NOZORDER | SWP_ASYNCWINDOWPOS);
        }
      }
      u.ShowWindowAsync(v, SW_SHOW);
      u.SetForegroundWindow(v);
    },
    duena(h) {
      return existe(h) ? u.GetWindow(h as bigint, GW_OWNER) : 0n;
    },
    pedirCierre(h) {
      if (existe(h)) u.PostMessageW(h as bigint, WM_CLOSE, 0, 0);
    },
    existe,
  };
}
