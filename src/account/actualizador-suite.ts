// The updater as the suite's main process wires it: the page requests, the notice and the progress
// sent to the bar and the full window under their own event names, the editor wait given the time the
// updater asks for, and the simulator test its busy check runs.
import { hayIRacing } from '../apps/simulador.js';
import type { Actualizador } from './actualizador.js';
import { eventos, registrar, type Manejar } from './actualizador-peticiones.js';

export interface OpcionesSuite {
  actualizador: Actualizador;
  /** Sends one event to a suite window when it exists. */
  enviar: (rol: 'barra' | 'completa', evento: string, datos: unknown) => unknown;
  /** The reply translation the events pass before they leave. */
  traducir: (r: unknown) => unknown;
  /** Waits for the apps' outside editors to close, up to the time given. */
  esperarEditores: (ms: number) => Promise<boolean>;
}

export { hayIRacing };

export function crearActualizadorDeLaSuite(op: OpcionesSuite) {
  const act = op.actualizador;
  const { avisar, progreso } = eventos(op.enviar, op.traducir);
  return {
    /** The update requests of the pages. */
    registrarPeticiones: (manejar: Manejar, salirPor: (motivo: string) => unknown) => registrar(manejar, { actualizador: act, salirPor }),
    hayIRacing,
    // The spine hands one sender for both records and an editor wait without a time; a page
    // tells a new version from download progress by the event's name.
    actualizador: {
      ...act,
      instalar: (c: Record<string, unknown>) => act.instalar({ ...c, avisar, progreso, editoresCerrados: (ms: number) => op.esperarEditores(ms) }),
    } satisfies Actualizador,
  };
}
