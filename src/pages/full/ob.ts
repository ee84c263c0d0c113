// The page interface `ob` as the full window's page uses it, checked against the page contract:
// every request answers a promise (a missing method or one that throws rejects it), notices never
// throw, and a missing subscription is skipped, so no call of the page ever escapes into its error
// logging. Replies are what the main process sent: the page still checks what it reads.
import type { ArgsDe, NombreAviso, NombreOb, NombreSuscripcion, Ob, PedidoOb, RespuestaDe, ValoresDe } from '../../comun/contrato-ob.js';

type Funcion = (...a: unknown[]) => unknown;

function metodo(nombre: NombreOb): Funcion | null {
  const ob = (globalThis as { ob?: Partial<Ob> }).ob;
  const f = ob ? ob[nombre] : undefined;
  return typeof f === 'function' ? (f as Funcion) : null;
}

/** Whether the page interface offers a method. */
export function ofrece(nombre: NombreOb): boolean {
  return metodo(nombre) !== null;
}

/** A request; rejects when the interface lacks it or it fails. */
export function pedir<K extends PedidoOb>(nombre: K, ...a: ArgsDe<K>): Promise<RespuestaDe<K> | undefined> {
  const f = metodo(nombre);
  if (!f) return Promise.reject(new Error('sin ' + nombre));
  try {
    return Promise.resolve(f(...a) as RespuestaDe<K>);
  } catch (e) {
    return Promise.reject(e);
  }
}

/** A request whose failure (or empty answer) counts as `siFalla`. */
export async function pedirO<K extends PedidoOb, T>(nombre: K, siFalla: T, ...a: ArgsDe<K>): Promise<RespuestaDe<K> | T> {
  try {
    return (await pedir(nombre, ...a)) ?? siFalla;
  } catch {
    // a failed request is treated like a failed answer
    return siFalla;
  }
}

/** A one-way notice; a missing or failing one is dropped. */
export function avisar<K extends NombreAviso>(nombre: K, ...a: ArgsDe<K>): void {
  const f = metodo(nombre);
  if (!f) return;
  try {
    f(...a);
  } catch {
    // the main process never answers notices: a failing one has nobody to tell
  }
}

/** Subscribes to an event of the main process when the interface offers it. */
export function suscribir<K extends NombreSuscripcion>(nombre: K, f: (...v: ValoresDe<K>) => void): boolean {
  const s = metodo(nombre);
  if (!s) return false;
  try {
    s((...v: ValoresDe<K>) => {
      try {
        f(...v);
      } catch (e) {
        // a handler's error goes to the page's error logging, and the next event still comes
        setTimeout(() => {
          throw e;
        });
      }
    });
    return true;
  } catch {
    // a subscription the interface refuses leaves the page without that event
    return false;
  }
}
