// Page requests of a piece that loads on its first use: every request is registered at start, and the
// first one to arrive loads the piece once for all of them. A piece that cannot be loaded, or that does
// not serve one of its requests, answers that request's own refusal and leaves a line.
import type { ManejarOb, NombrePedido } from './contrato-ob.js';

export type Manejador = (remitente: unknown, ...args: unknown[]) => unknown;

/** The handlers a piece registers, caught as it registers them. */
export function recogerManejadores(registrar: (manejar: ManejarOb) => void): Map<string, Manejador> {
  const propios = new Map<string, Manejador>();
  registrar(((nombre: string, f: Manejador) => void propios.set(nombre, f)) as ManejarOb);
  return propios;
}

export function registrarAlUsar<N extends NombrePedido>(
  manejar: ManejarOb,
  o: {
    /** The piece's name in its log lines. */
    pieza: string;
    nombres: readonly N[];
    /** What each request answers when the piece cannot serve it. */
    sinPieza: Readonly<Record<N, unknown>>;
    /** The piece's handlers, loaded once; null when it could not be loaded (it left its own line). */
    cargar: () => Promise<ReadonlyMap<string, Manejador> | null>;
    anotar?: (linea: string) => void;
  },
): void {
  for (const nombre of o.nombres) {
    manejar(nombre, (async (remitente: unknown, ...args: unknown[]) => {
      const propios = await o.cargar();
      const f = propios?.get(nombre);
      if (!f) {
        if (propios) o.anotar?.(`fallo ${o.pieza}: no sirve ${nombre}`);
        return o.sinPieza[nombre];
      }
      return f(remitente, ...args);
    }) as never);
  }
}
