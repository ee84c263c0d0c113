// Stand-in for taskkill.exe with `/PID <n>` (repeatable), `/T` (the whole tree: descendants and
// the process group the pid leads) and `/F` (forced: SIGKILL; otherwise SIGTERM).
import { arbolDe, estadoDe } from './procesos.js';
import type { SalidaPrograma } from './ejecutar.js';

const CR = '\r\n';

/**
 * What `taskkill` needs from the system, passed in so that it can run without signalling real
 * processes.
 */
export interface Matador {
  arbol(pid: number): number[];
  existe(pid: number): boolean;
  /** Sends the signal; the error code on failure. */
  matar(pid: number, senal: NodeJS.Signals): string | undefined;
}

export const MATADOR_DEL_SISTEMA: Matador = {
  arbol: arbolDe,
  existe: (pid) => estadoDe(pid) !== undefined,
  matar(pid, senal) {
    try {
      process.kill(pid, senal);
      return undefined;
    } catch (e) {
      // The code is handed back instead of thrown, so one process that refuses the signal does not
      // stop the rest.
      return (e as NodeJS.ErrnoException).code ?? 'ERROR';
    }
  },
};

/**
 * All arguments are read before any signal is sent, so a bad one at the end of the line leaves
 * every process untouched.
 */
export function taskkill(args: readonly string[], m: Matador = MATADOR_DEL_SISTEMA): SalidaPrograma {
  const objetivos: number[] = [];
  let arbol = false;
  let forzado = false;
  for (let i = 0; i < args.length; i++) {
    const a = args[i]!.toUpperCase();
    if (a === '/T') arbol = true;
    else if (a === '/F') forzado = true;
    else if (a === '/PID') {
      // A /PID at the very end yields an empty text, which the digit test refuses.
      const v = args[++i] ?? '';
      if (!/^\d+$/.test(v)) return { codigo: 1, salida: '', error: `ERROR: Invalid syntax. Value expected for '/PID'.${CR}` };
      objetivos.push(Number(v));
    } else return { codigo: 1, salida: '', error: `ERROR: Invalid argument/option - '${args[i]}'.${CR}Type "TASKKILL /?" for usage.${CR}` };
  }
  if (objetivos.length === 0) return { codigo: 1, salida: '', error: `ERROR: Invalid syntax. Neither /FI nor /PID nor /IM were specified.${CR}` };
  const senal: NodeJS.Signals = forzado ? 'SIGKILL' : 'SIGTERM';
  let salida = '';
  let error = '';
  let codigo = 0;
  for (const pid of objetivos) {
    if (pid <= 0 || !m.existe(pid)) {
      error += `ERROR: The process "${pid}" not found.${CR}`;
      // A missing target sets 128 even over an earlier 1, while a refused signal sets 1 only if
      // the code is still 0.
      codigo = 128;
      continue;
    }
    // Windows ends the children first and reports each with its parent.
    const todos = arbol ? m.arbol(pid) : [pid];
    // `arbolDe` puts the root first, so [10, 11, 12] is signalled as 12, 11, 10. The list is
    // complete before the first signal, since children of an ended process get a new parent and
    // could no longer be found through it. The copy leaves the caller's array in order.
    for (const p of [...todos].reverse()) {
      const fallo = m.matar(p, senal);
      // The process ended after the list was taken; it counts neither as a success nor as an
      // error.
      if (fallo === 'ESRCH') continue;
      if (fallo) {
        error += `ERROR: The process with PID ${p} could not be terminated.${CR}Reason: Access is denied.${CR}`;
        if (codigo === 0) codigo = 1;
        continue;
      }
      const de = p === pid ? '' : ` (child process of PID ${pid})`;
      salida += forzado
        ? `SUCCESS: The process with PID ${p}${de} has been terminated.${CR}`
        : `SUCCESS: Sent termination signal to the process with PID ${p}${de}.${CR}`;
    }
  }
  return { codigo, salida, error };
}
