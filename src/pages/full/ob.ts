// The page interface `ob` as the full window's page uses it: every request answers a promise (a
// missing method or one that throws rejects it), notices never throw, and a missing subscription
// is skipped, so no call of the page ever escapes into its error logging.

type Funcion = (...a: unknown[]) => unknown;

function metodo(nombre: string): Funcion | null {
  const ob = (globalThis as { ob?: Record<string, unknown> }).ob;
  const f = ob ? ob[nombre] : undefined;
  return typeof f === 'function' ? (f as Funcion) : null;
}

/** Whether the page interface offers a method. */
export function ofrece(nombre: string): boolean {
  return metodo(nombre) !== null;
}

/** A request; rejects when the interface lacks it or it fails. */
export function pedir<T = unknown>(nombre: string, ...a: unknown[]): Promise<T> {
  const f = metodo(nombre);
  if (!f) return Promise.reject(new Error('sin ' + nombre));
  try {
    return Promise.resolve(f(...a) as T);
  } catch (e) {
    return Promise.reject(e);
  }
}

/** A request whose failure counts as `siFalla`. */
export async function pedirO<T>(nombre: string, siFalla: T, ...a: unknown[]): Promise<T> {
  try {
    return (await pedir<T>(nombre, ...a)) ?? siFalla;
  } catch {
    // a failed request is treated like a failed answer
    return siFalla;
  }
}

/** A one-way notice; a missing or failing one is dropped. */
export function avisar(nombre: string, ...a: unknown[]): void {
  const f = metodo(nombre);
  if (!f) return;
  try {
    f(...a);
  } catch {
    // the main process never answers notices: a failing one has nobody to tell
  }
}

/** Subscribes to an event of the main process when the interface offers it. */
export function suscribir(nombre: string, f: (...v: any[]) => void): boolean {
  const s = metodo(nombre);
  if (!s) return false;
  try {
    s((...v: unknown[]) => {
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
