// The spine's collaborators as the start-up tests stand them in: each leaves a trace line and answers
// the shape its caller expects, so a test sees what the spine asked for and in which order.
import { trazar } from '../../src/platform/framework/traza.js';
import type { Colaboradores } from '../../src/shell/colaboradores.js';

/**
 * Prefixes the name, so marca('crearBarra') leaves the trace line provisional.crearBarra. Without
 * args, undefined is passed on.
 */
function marca(nombre: string, args?: unknown): void {
  trazar('provisional.' + nombre, args);
}

/**
 * Returns a new set on each call. bandeja and barra live in that call's closure, so two tests
 * holding separate sets don't see each other's tray or bar.
 */
export function colaboradoresDePrueba(): Colaboradores {
  let bandeja = false;
  let barra = false;
  return {
    registrarPuenteApp: () => marca('registrarPuenteApp'),
    ponerEnvoltorio: () => marca('ponerEnvoltorio'),
    instalarGanchosPagina: () => marca('instalarGanchosPagina'),
    registrarManejadores: () => marca('registrarManejadores'),
    // Members with an empty body, like this one, leave no trace line, so a test can't tell from
    // the trace whether they were called.
    vigilarSimulador: async () => {},
    estadoMemoria: async () => {},
    elegirVistaCompleta: (vista) => marca('elegirVistaCompleta', { vista }),
    fijarPrimerIdioma: () => marca('fijarPrimerIdioma'),
    idioma: () => 'es',
    registrarAtajos: () => marca('registrarAtajos'),
    desregistrarAtajos: () => marca('desregistrarAtajos'),
    asegurarBandeja: () => {
      bandeja = true;
      marca('asegurarBandeja');
    },
    // Answers follow the calls made: true after asegurarBandeja, false again after
    // destruirBandeja. hayBarra has no way back to false, since nothing here removes the bar.
    hayBandeja: () => bandeja,
    destruirBandeja: () => {
      bandeja = false;
      marca('destruirBandeja');
    },
    crearBarra: () => {
      barra = true;
      marca('crearBarra');
    },
    hayBarra: () => barra,
    recolocarBarra: () => marca('recolocarBarra'),
    liberarEspacioBarra: () => marca('liberarEspacioBarra'),
    vigilarRatonBarra: () => {},
    crearCompleta: () => marca('crearCompleta'),
    mostrarCompleta: () => marca('mostrarCompleta'),
    // The full window never counts as loaded, and alCompletaCargada drops its callback, so work
    // waiting for that load doesn't run.
    completaCargada: () => false,
    alCompletaCargada: () => {},
    enviarACompleta: (evento, datos) => marca('enviarACompleta', { evento, datos }),
    enviarEstadoActualizacion: () => {},
    // Switching an app on is traced and then refused with a reason. This agrees with estaEncendida
    // and appsEncendidas, which report nothing running.
    encender: async (id) => {
      marca('encender', { id });
      return { ok: false, error: `no hay manifiesto para ${id}` };
    },
    estaEncendida: () => false,
    appsEncendidas: () => [],
    simuladorEnMarcha: () => false,
    apagarTodo: async () => marca('apagarTodo'),
    pararBanco: async () => marca('pararBanco'),
    olvidarKorva: async () => marca('olvidarKorva'),
    darSelectorDeVuelta: () => marca('darSelectorDeVuelta'),
    // Answers as a cancelled choice, with no error text.
    elegirVuelta: async () => ({ ok: false, cancelado: true }),
    prepararObia: async () => {
      marca('prepararObia');
      return 'no';
    },
    hayIRacing: async () => false,
    esperarEditores: async () => {},
    recolocarPorPantallas: async () => marca('recolocarPorPantallas'),
    alPantallas: () => {},
    programarSondas: (argv) => marca('programarSondas', { argv }),
  };
}
