// File helpers shared by the configuration and the engine settings writers.
import { chmodSync, statSync } from 'node:fs';

/** Sets the owner-write bit when clear; true only when it changed the mode. */
export function devolverEscritura(ruta: string): boolean {
  try {
    const st = statSync(ruta);
    if (st.mode & 0o200) return false;
    chmodSync(ruta, (st.mode & 0o7777) | 0o200);
    return true;
  } catch {
    // a missing file has nothing to give back
    return false;
  }
}
