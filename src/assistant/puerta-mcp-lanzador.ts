// The gate's command runner: finds an app's connector program and runs it directly, never through a shell, with
// its argument list unchanged.
import { extname } from 'node:path';
import { crearEjecutor, type Ejecutar } from './conector.js';
import { CLI, propia } from './tablas.js';

export interface LanzadorApps {
  raiz: string;
  fuentes: Record<string, string>;
  buscarExe: (patron: string) => Promise<string | null | undefined> | string | null | undefined;
  entorno: Record<string, string>;
  ejecutar: Ejecutar;
}

/** Development sources beside the gate's folder: none are used by this build. */
export function fuentesDeDesarrollo(_carpeta: string): Record<string, string> {
  return {};
}

export function lanzadorDeApps(o: {
  raiz?: string;
  fuentes?: Record<string, string>;
  buscarExe: LanzadorApps['buscarExe'];
  entorno?: Record<string, string>;
  ejecutar?: Ejecutar;
}): LanzadorApps {
  return { raiz: o.raiz ?? '', fuentes: o.fuentes ?? {}, buscarExe: o.buscarExe, entorno: o.entorno ?? {}, ejecutar: o.ejecutar ?? crearEjecutor() };
}

/** (connector key, arguments) → {codigo, salida, error}; never rejects. */
export function ejecutorDeCli(l: LanzadorApps) {
  return async (clave: string, args: string[]): Promise<{ codigo: number; salida: string; error: string }> => {
    if (!propia(CLI, clave)) return { codigo: 1, salida: '', error: 'cli_desconocido' };
    let exe: string | null | undefined;
    try {
      exe = await l.buscarExe(CLI[clave]);
    } catch {
      exe = null;
    }
    if (typeof exe !== 'string' || exe === '') return { codigo: 1, salida: '', error: 'cli_no_instalado' };
    // only the connector programs themselves: a script would run through its interpreter's own rules
    if (extname(exe).toLowerCase() !== '.exe') return { codigo: 1, salida: '', error: 'cli_no_valido' };
    try {
      return await l.ejecutar(exe, args);
    } catch {
      return { codigo: 1, salida: '', error: 'operacion_fallida' };
    }
  };
}
