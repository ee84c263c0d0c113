// The account screens take over their entry points of the page shell: the sign-in panel, the account
// card, the help card with the Garage 61 figures, and the referral zone.
import { pintores } from '../pintores.js';
import { pintarAcceso } from './acceso.js';
import { pintarAyuda, pintarG61 } from './ayuda.js';
import { olvidarIracingReferidos, pintarReferidos } from './referidos.js';
import { pintarCuenta } from './tarjeta.js';

export function instalarCuenta(): void {
  Object.assign(pintores, {
    pintarAcceso: () => void pintarAcceso(),
    pintarCuenta,
    pintarAyuda,
    pintarG61,
    pintarReferidos,
    olvidarIracingReferidos,
  });
}
