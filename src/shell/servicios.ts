// The neighbouring services the spine starts and stops: the ChatGPT bridge, the MCP gate and the ChatGPT link
// window (made together by their own module), the guide for outside assistants, the account client and the
// updater, each its own module, made or re-exported here with the suite's collaborators.
import { abrir as abrirVentanaActualizando } from '../account/ventana-actualizando.js';
import { crearActualizador as crearActualizadorPropio, type Actualizador } from '../account/actualizador.js';
import { crearCuenta as crearCuentaPropia, type Cuenta } from '../account/cuenta.js';
import * as app from '../platform/framework/app.js';
import { anotar } from './registro.js';

type Obj = Record<string, unknown>;

// ---------------------------------------------------------------------------------------------
// ChatGPT bridge and MCP gate: their own modules, made with the suite's collaborators.

export { crearGptDeLaSuite, type GptDeLaSuite } from '../assistant/puente-gpt-suite.js';
export { direccionConector, direccionPasarela, type EstadoPuenteGpt, type OpcionesPuenteGpt, type PuenteGpt, type SituacionGpt } from '../assistant/puente-gpt.js';
export type { FilaSalud } from '../assistant/puerta-mcp.js';

/** What the spine uses of the gate: its start, and its stop, which it does not wait for. */
export interface PuertaMcp {
  arrancar(): Promise<{ url: string; token: string } | null>;
  parar(): unknown;
}

// ---------------------------------------------------------------------------------------------
// The guide for outside assistants

/**
 * Rebuilds the guide now, in the folder of the engine settings file, with the suite's version, the app roots and
 * the gate's access file (the spine runs it once, 1500 ms after the home screen was seen). True when written or
 * already current; a failure leaves the old guide and a line in `arranque.log`. The guide's module loads here,
 * on this first use.
 */
export async function rehacerEntradaIa(op: { version?: string; puerta: () => string; raices: () => string[] }): Promise<boolean> {
  let guia: typeof import('../assistant/entrada-ia.js');
  try {
    guia = await import('../assistant/entrada-ia.js');
  } catch (e) {
    anotar('arranque.log', `entrada para el asistente de IA: ${e instanceof Error ? e.message : String(e)}`);
    return false;
  }
  const rehacer = guia.crearRehacerEntradaIa({
    carpeta: guia.carpetaEntradaIa,
    version: () => op.version ?? app.version(),
    raices: op.raices,
    puerta: op.puerta,
    anotar: (texto) => anotar('arranque.log', texto),
  });
  return (await rehacer()) !== null;
}

// ---------------------------------------------------------------------------------------------
// Account service: its own module (src/account/cuenta.ts).

export { elegirApi, type Cuenta } from '../account/cuenta.js';

/** An account client of its own. */
export function crearCuenta(): Cuenta {
  return crearCuentaPropia();
}

// ---------------------------------------------------------------------------------------------
// Updater: its own module (src/account/actualizador.ts).

export { RESCATADA, SIN_VERSION_NUEVA, type Actualizador, type EstadoActualizacion } from '../account/actualizador.js';

/** An updater of its own on the given environment. */
export function crearActualizador(op: { env?: NodeJS.ProcessEnv } = {}): Actualizador {
  return crearActualizadorPropio({ entorno: op.env });
}

// The updating window, shown by a script of its own while the installer replaces the suite.
export { medir } from '../account/ventana-actualizando.js';
export const ventanaActualizando = { abrir: (op: Obj): boolean => abrirVentanaActualizando(op) };
