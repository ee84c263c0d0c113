// The kernel32 functions the suite binds to name a window's program: a process handle opened for a
// limited query, its executable's full path, and the handle closed. Paths come from the process
// table the Windows programs' stand-ins read (a script run by an interpreter is named by the script).
import { trazar } from '../framework/traza.js';
import type { Resultado } from '../framework/tipos.js';
import { rutaDeImagen } from '../programs/procesos.js';
import { procesoVivo } from '../programs/vivo.js';

export const PROCESS_QUERY_LIMITED_INFORMATION = 0x1000;

export interface Kernel32 {
  /** A process handle (non-zero) for a running process, 0 otherwise. */
  OpenProcess(acceso: number, heredar: number | boolean, pid: number): number;
  /** Writes the path, NUL-ended, into `buf` and its length into `largo[0]`; 0 when it does not fit or the handle is bad. */
  QueryFullProcessImageNameW(proceso: number, banderas: number, buf: Uint16Array, largo: Uint32Array): number;
  CloseHandle(h: number): number;
}

const abiertos = new Map<number, number>();
let siguiente = 0x200;

const funciones: Kernel32 = {
  OpenProcess(acceso, _heredar, pid) {
    const h = Number.isInteger(pid) && pid > 0 && procesoVivo(pid) ? (siguiente += 4) : 0;
    if (h) abiertos.set(h, pid);
    trazar('win32.OpenProcess', { acceso, pid, resultado: h });
    return h;
  },
  QueryFullProcessImageNameW(proceso, _banderas, buf, largo) {
    const pid = abiertos.get(proceso);
    const ruta = pid ? rutaDeImagen(pid) : '';
    const cabe = !!ruta && ruta.length < Math.min(buf.length, largo[0] ?? 0);
    if (cabe) {
      for (let i = 0; i < ruta.length; i++) buf[i] = ruta.charCodeAt(i);
      buf[ruta.length] = 0;
      largo[0] = ruta.length;
    }
    trazar('win32.QueryFullProcessImageNameW', { proceso, resultado: cabe ? 1 : 0 });
    return cabe ? 1 : 0;
  },
  CloseHandle(h) {
    const r = abiertos.delete(h) ? 1 : 0;
    trazar('win32.CloseHandle', { h, resultado: r });
    return r;
  },
};

export function cargarKernel32(): Resultado<{ kernel32: Kernel32 }> {
  trazar('win32.cargar', { biblioteca: 'kernel32' });
  return { ok: true, kernel32: funciones };
}
