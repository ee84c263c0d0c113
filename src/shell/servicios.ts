// The neighbouring services the spine starts and stops: the ChatGPT bridge and the MCP gate (their own
// modules), and stand-ins for the guide for outside assistants and the ChatGPT link window, which answer the result shapes its
// callers rely on until its own module replaces it. The account client and the updater are their own
// modules already, re-exported here.
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { crearActualizador as crearActualizadorPropio, type Actualizador } from '../account/actualizador.js';
import { crearCuenta as crearCuentaPropia, type Cuenta } from '../account/cuenta.js';

type Obj = Record<string, unknown>;

// ---------------------------------------------------------------------------------------------
// ChatGPT bridge and MCP gate: their own modules, made with the suite's collaborators.

export { crearGptDeLaSuite, type GptDeLaSuite } from '../assistant/puente-gpt-suite.js';
export { direccionConector, direccionPasarela, type EstadoPuenteGpt, type OpcionesPuenteGpt, type PuenteGpt, type SituacionGpt } from '../assistant/puente-gpt.js';
export { type FilaSalud } from '../assistant/puerta-mcp.js';

/** What the spine uses of the gate: its start, and its stop, which it does not wait for. */
export interface PuertaMcp {
  arrancar(): Promise<{ url: string; token: string } | null>;
  parar(): unknown;
}

// ---------------------------------------------------------------------------------------------
// The guide for outside assistants

export async function rehacerEntradaIa(_op?: Obj): Promise<boolean> {
  return false;
}

export function revisarEntradaIa(op: { carpeta: string }): { existe: boolean; ruta: string; rotas: string[] } {
  return { existe: false, ruta: join(op.carpeta, 'ASISTENTE_IA.md'), rotas: [] };
}

// ---------------------------------------------------------------------------------------------
// The ChatGPT link window and its menu

export async function abrirVentanaGpt(): Promise<{ ok: true; ya?: true }> {
  return { ok: true };
}
export async function abrirMenuGpt(_peticion: unknown, _pos: { x: unknown; y: unknown }): Promise<{ ok: boolean }> {
  return { ok: false };
}

// ---------------------------------------------------------------------------------------------
// Account service: its own module (src/account/cuenta.ts); the suite uses that module's instance.

export { elegirApi, type Cuenta } from '../account/cuenta.js';

/** A separate account client, for tests of the spine. */
export function crearCuenta(): Cuenta {
  return crearCuentaPropia();
}

// ---------------------------------------------------------------------------------------------
// Updater: its own module (src/account/actualizador.ts); the suite uses that module's instance.

export { RESCATADA, SIN_VERSION_NUEVA, type Actualizador, type EstadoActualizacion } from '../account/actualizador.js';

/** A separate updater on the given environment, for tests of the spine. */
export function crearActualizador(op: { env?: NodeJS.ProcessEnv } = {}): Actualizador {
  return crearActualizadorPropio({ entorno: op.env });
}

/** File count and total size of a whole tree. */
export function medir(carpeta: string): { n: number; bytes: number } {
  let n = 0;
  let bytes = 0;
  const pila = [carpeta];
  while (pila.length) {
    const d = pila.pop() as string;
    let nombres: string[];
    try {
      nombres = readdirSync(d);
    } catch {
      continue;
    }
    for (const nombre of nombres) {
      const p = join(d, nombre);
      try {
        const st = statSync(p);
        if (st.isDirectory()) pila.push(p);
        else {
          n++;
          bytes += st.size;
        }
      } catch {
        // a file gone meanwhile
      }
    }
  }
  return { n, bytes };
}

export const ventanaActualizando = {
  // The updating window is a Windows script; elsewhere it never opens.
  abrir: (_op: Obj): boolean => false,
};
