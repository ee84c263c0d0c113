// The updater as the suite's main process wires it: the page requests registered with the
// others, the notice and the progress sent to the bar and the full window under their own
// event names, the editor wait given the time the updater asks for, and the simulator test
// its busy check runs.
import type { ContextoManejadores } from '../shell/colaboradores.js';
import { esperarEditores as esperarEditoresCatalogo } from '../apps/editores.js';
import { ESPERA_TASKLIST_MS, SIMULADORES, TOPE_TASKLIST } from '../assistant/servicios-gpt.js';
import { manejar } from '../platform/framework/puente.js';
import { ejecutarPrograma } from '../platform/programs/ejecutar.js';
import unico, { type Actualizador } from './actualizador.js';
import { eventos, registrar, type Manejar } from './actualizador-peticiones.js';

export interface OpcionesSuite {
  /** Sends one event to a suite window when it exists. */
  enviar: (rol: 'barra' | 'completa', evento: string, datos: unknown) => unknown;
  /** The reply translation the events pass before they leave. */
  traducir: (r: unknown) => unknown;
  actualizador?: Actualizador;
  manejar?: Manejar;
  esperarEditores?: (ms: number) => Promise<boolean>;
}

/**
 * True while the simulator runs, as `tasklist /NH` shows it; false on any failure. Its time
 * limit keeps a hung process list from holding the suite's quit, which awaits this check.
 */
export async function hayIRacing(): Promise<boolean> {
  try {
    const r = await ejecutarPrograma('tasklist', ['/NH'], { tiempoMs: ESPERA_TASKLIST_MS, maxSalida: TOPE_TASKLIST });
    return r.codigo === 0 && SIMULADORES.test(r.salida);
  } catch {
    return false;
  }
}

export function colaboradoresActualizador(previo: ((ctx: ContextoManejadores) => void) | undefined, op: OpcionesSuite) {
  const act = op.actualizador ?? unico;
  const { avisar, progreso } = eventos(op.enviar, op.traducir);
  const esperar = op.esperarEditores ?? esperarEditoresCatalogo;
  return {
    col: {
      registrarManejadores: (ctx: ContextoManejadores) => {
        previo?.(ctx);
        registrar(op.manejar ?? manejar, { actualizador: act, salirPor: (m) => ctx.salirPor(m) });
      },
      hayIRacing,
    },
    // The spine hands one sender for both records and an editor wait without a time; a page
    // tells a new version from download progress by the event's name.
    actualizador: {
      ...act,
      instalar: (c: Record<string, unknown>) => act.instalar({ ...c, avisar, progreso, editoresCerrados: (ms: number) => esperar(ms) }),
    } satisfies Actualizador,
  };
}
