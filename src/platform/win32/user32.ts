// The user32 functions the focus keeper binds, answered from the native-window table.
// Windows' own shapes: handles are numbers (HWND), BOOL results are 1 or 0, and
// GetWindowThreadProcessId writes the process id into the caller's buffer and returns
// the thread id (0 for a handle that is no window). The foreground window is kept
// here: SetForegroundWindow moves it, and so does a suite window taking the focus.
import { trazar } from '../framework/traza.js';
import { escucharVentanas, todasLasVentanas, type Ventana } from '../framework/ventanas.js';
import type { Resultado } from '../framework/tipos.js';
import { hexDe, manejadorDe, manejadorDeBuffer, ventanaNativa } from './ventanas.js';

export type HWND = bigint;

export interface User32 {
  GetForegroundWindow(): HWND;
  SetForegroundWindow(hwnd: HWND | number | Uint8Array): number;
  IsWindow(hwnd: HWND | number | Uint8Array): number;
  /** `pid`: a buffer of at least 4 bytes (or a Uint32Array) that receives the process id. */
  GetWindowThreadProcessId(hwnd: HWND | number | Uint8Array, pid?: Uint8Array | Uint32Array | null): number;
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
};

/** Binds the functions, as a foreign-function interface would; fails while the switch is set. */
export function cargarUser32(): Resultado<{ user32: User32 }> {
  if (fallo !== null) {
    trazar('win32.cargar', { biblioteca: 'user32', fallo });
    return { ok: false, error: fallo };
  }
  seguirFoco();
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
