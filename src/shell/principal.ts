// The suite's main process on the real framework layer: the process hooks, then the object graph the
// composition root builds, then the spine's load steps.
import * as app from '../platform/framework/app.js';
import { escucharVentanas } from '../platform/framework/ventanas.js';
import { componerSuite, type OpcionesComposicion } from './composicion.js';

/** `op` is for tests that run the whole suite with some of its limits shortened. */
export async function arrancarPrincipal(op: OpcionesComposicion = {}): Promise<void> {
  app.escucharSenales();
  app.mantenerVivo();
  process.on('unhandledRejection', (e) => {
    // background work reports its own failures; one that slipped through must not end the suite
    process.stderr.write(`[ombrik] promesa rechazada sin atender: ${e instanceof Error ? e.stack : String(e)}\n`);
  });
  escucharVentanas('todas-cerradas', () => app.avisarTodasLasVentanasCerradas());
  const suite = componerSuite(op);
  await suite.espina.cargarProceso();
}
