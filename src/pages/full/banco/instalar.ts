// The bench, its control strip and the suite header take over their entry points of the page shell.
import { pintores } from '../pintores.js';
import { cerrarBanco, embebidaDe, pintarBancoSeguro, sinHueco } from './banco.js';
import { pintarCabSuite, pintarMotorInicio, pintarNavInicio, ponerGpt } from './cabecera.js';
import { refrescarMando } from './mando.js';
import { pedirO, suscribir } from '../ob.js';

export function instalarBanco(): void {
  Object.assign(pintores, {
    pintarBanco: pintarBancoSeguro,
    cerrarBanco: () => void cerrarBanco(),
    sinHueco,
    embebidaDe: (r: Parameters<typeof embebidaDe>[0], base: string) => void embebidaDe(r, base),
    refrescarMando,
    pintarCabSuite,
    pintarMotorInicio,
    pintarNavInicio,
  });
}

/** The bridge state at page start and on every change. */
export function seguirGpt(): void {
  void pedirO('gptPuente', null).then(ponerGpt);
  suscribir('alGptEstado', ponerGpt);
}
