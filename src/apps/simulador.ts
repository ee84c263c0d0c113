// Whether a simulator process runs, as the Windows process list shows it. One look, shared by the
// simulator watcher, the assistant's background preparation and the updater's busy test.
import { ejecutarPrograma, type OpcionesPrograma, type SalidaPrograma } from '../platform/programs/ejecutar.js';

export const SIMULADORES = /iRacingSim64DX11\.exe|Le Mans Ultimate\.exe/i;
export const TOPE_TASKLIST = 4194304;
/** A hung process list must not hold the suite's quit, which awaits the updater's busy test. */
export const ESPERA_TASKLIST_MS = 2500;

export type Ejecutar = (programa: string, args: readonly string[], op: OpcionesPrograma) => Promise<SalidaPrograma>;

export interface Vistazo {
  /** True or false, or null when the list could not be read. */
  corre: boolean | null;
  /** Why it could not be read. */
  error?: string;
}

/** One look at `tasklist /NH`: a failed or oversized list says nothing either way. */
export async function mirarProcesos(ejecutar: Ejecutar = ejecutarPrograma): Promise<Vistazo> {
  let r: SalidaPrograma;
  try {
    r = await ejecutar('tasklist', ['/NH'], { tiempoMs: ESPERA_TASKLIST_MS, maxSalida: TOPE_TASKLIST });
  } catch (e) {
    return { corre: null, error: e instanceof Error ? e.message : String(e) };
  }
  if (r.codigo !== 0) return { corre: null, error: r.error || `tasklist acabó con el código ${r.codigo}` };
  return { corre: SIMULADORES.test(r.salida) };
}

/** True while a simulator process runs; false when none runs or the list could not be read. */
export async function hayIRacing(ejecutar: Ejecutar = ejecutarPrograma): Promise<boolean> {
  return (await mirarProcesos(ejecutar)).corre === true;
}
