// Client of DAZUZEZ's local HTTP interface. Only a loopback base is accepted from the environment.
import { request } from 'node:http';
import { ESPERA_SPOTTER_MS } from './tablas.js';
import { esLoopback } from '../comun/red.js';

export const BASE_SPOTTER = 'http://127.0.0.1:8399';

export interface RespuestaSpotter {
  estado: number;
  datos: unknown;
}

/** (path, body or none, extra headers) → {estado, datos}; rejects when DAZUZEZ does not answer. */
export type PedirSpotter = (
  ruta: string,
  cuerpo?: unknown,
  cabeceras?: Record<string, string>,
) => Promise<RespuestaSpotter>;

export function baseSpotter(entorno: NodeJS.ProcessEnv = process.env): string {
  const valor = entorno.OB_SPOTTER_BASE;
  if (!valor) return BASE_SPOTTER;
  try {
    const u = new URL(valor);
    if (u.protocol === 'http:' && esLoopback(u.hostname)) return u.origin;
  } catch {
    // not an address: the default base
  }
  return BASE_SPOTTER;
}

export interface OpcionesSpotter {
  entorno?: NodeJS.ProcessEnv;
  esperaMs?: number;
}

/**
 * GET without a body, POST with a JSON body. Redirects are not followed: a 3xx answer, a refused connection,
 * the time-out or a body that is not JSON all reject, which callers take as DAZUZEZ not answering.
 */
export function crearClienteSpotter(opciones: OpcionesSpotter = {}): PedirSpotter {
  const esperaMs = opciones.esperaMs ?? ESPERA_SPOTTER_MS;
  return (ruta, cuerpo, cabeceras = {}) =>
    new Promise<RespuestaSpotter>((aceptar, rechazar) => {
      const base = baseSpotter(opciones.entorno ?? process.env);
      let url: URL;
      try {
        url = new URL(base + ruta);
        if (url.origin !== base) throw new Error('ruta fuera de DAZUZEZ');
      } catch (e) {
        rechazar(e);
        return;
      }
      const conCuerpo = cuerpo !== undefined && cuerpo !== null;
      const texto = conCuerpo ? JSON.stringify(cuerpo) : '';
      const headers: Record<string, string | number> = {};
      if (conCuerpo) {
        Object.assign(headers, cabeceras);
        headers['Content-Type'] = 'application/json';
        headers['Content-Length'] = Buffer.byteLength(texto);
      }
      const peticion = request(url, { method: conCuerpo ? 'POST' : 'GET', headers });
      const reloj = setTimeout(() => peticion.destroy(new Error('DAZUZEZ no contesta')), esperaMs);
      peticion.on('error', (e) => {
        clearTimeout(reloj);
        rechazar(e);
      });
      peticion.on('response', (r) => {
        const estado = r.statusCode ?? 0;
        if (estado >= 300 && estado < 400) {
          peticion.destroy(new Error('redirección rechazada'));
          return;
        }
        const trozos: Buffer[] = [];
        r.on('data', (t: Buffer) => trozos.push(t));
        // a broken answer ends in 'end' or the time limit, which decide
        r.on('error', () => {});
        r.on('end', () => {
          clearTimeout(reloj);
          try {
            aceptar({ estado, datos: JSON.parse(Buffer.concat(trozos).toString('utf8')) });
          } catch (e) {
            rechazar(e);
          }
        });
      });
      peticion.end(texto);
    });
}
