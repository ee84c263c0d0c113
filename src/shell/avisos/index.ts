// The one notice table: the main process's own rows first, then the rows each
// subsystem keeps in its own file here. A key is held once: a later file that
// repeats a key already in the table does not replace the row that came first.

import { FILAS as ACTUALIZADOR } from './actualizador.js';
import { FILAS as CUENTA } from './cuenta.js';
import { FILAS as LANZADOR } from './lanzador.js';
import { FILAS as NUCLEO } from './nucleo.js';
import { FILAS as PENDIENTES } from './pendientes.js';

export type FilaAviso = readonly string[];

function unir(...grupos: (readonly FilaAviso[])[]): readonly FilaAviso[] {
  const vistas = new Set<string>();
  const filas: FilaAviso[] = [];
  for (const grupo of grupos) {
    for (const fila of grupo) {
      const clave = fila[0];
      if (typeof clave !== 'string' || vistas.has(clave)) continue;
      vistas.add(clave);
      filas.push(fila);
    }
  }
  return Object.freeze(filas);
}

export const TABLA_AVISOS: readonly FilaAviso[] = unir(NUCLEO, CUENTA, ACTUALIZADOR, LANZADOR, PENDIENTES);
