// The action log: one JSON line per order, refusal, outcome, query and hand-off, rotated once.
import { appendFileSync, mkdirSync, renameSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { MAXIMO_REGISTRO } from './tablas.js';

export const NOMBRE_REGISTRO = 'gpt-acciones.log';

export type RegistroAccion = { tipo: string; [campo: string]: unknown };

export interface OpcionesRegistro {
  datos: () => string;
  reloj: () => number;
  avisar?: (registro: RegistroAccion) => void;
}

/** Writes one line; a log that cannot be written never changes what the caller answers. */
export function crearRegistro(opciones: OpcionesRegistro): (registro: RegistroAccion) => void {
  return (registro) => {
    try {
      const carpeta = opciones.datos();
      mkdirSync(carpeta, { recursive: true });
      const fichero = join(carpeta, NOMBRE_REGISTRO);
      let tamano = -1;
      try {
        tamano = statSync(fichero).size;
      } catch {
        // no log yet
      }
      if (tamano > MAXIMO_REGISTRO) {
        try {
          renameSync(fichero, fichero + '.1');
        } catch {
          // a log that cannot be moved aside still takes the line
        }
      }
      const linea = JSON.stringify({ t: new Date(opciones.reloj()).toISOString(), ...registro });
      appendFileSync(fichero, linea + '\n', 'utf8');
    } catch {
      // an unwritable action log loses the line; the action itself stands and its observers still hear of it
    }
    try {
      opciones.avisar?.(registro);
    } catch {
      // an observer's failure is its own
    }
  };
}
