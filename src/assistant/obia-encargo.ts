// Handing a text task to the assistant through its task file, and reading the file in which the assistant
// publishes its local web address for the home page's card.
import { randomUUID } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { procesoVivo } from '../platform/programs/vivo.js';
import { mensaje as mensajeDe } from '../comun/valores.js';
import { escribirEntero } from '../comun/escritura.js';

/**
 * Counted in UTF-16 units after trimming: a text of 20000 passes and one of 20001 is refused. An
 * emoji outside the basic plane counts as two.
 */
export const ENCARGO_OBIA_MAX = 20000;
/**
 * In bytes, as the file system reports the size: a file of 4096 is still read, one of 4097 is not.
 */
export const MAX_ACCESO = 4096;
export const NOMBRE_ENCARGO = 'obia-encargo.json';
export const NOMBRE_ACCESO = 'obia-acceso.json';

export const FRASES_ENCARGO = Object.freeze({
  vacio: 'El encargo está vacío.',
  largo: 'El encargo es demasiado largo.',
  sinAbrir: 'OBIA no se ha podido abrir.',
});

type Resultado = { ok: boolean; [campo: string]: unknown };

export interface ColaboradoresEncargo {
  /** The task file's path (`obia-encargo.json` in the profile folder). */
  ruta: () => string;
  encender: (id: string, opciones: Record<string, unknown>) => Promise<unknown>;
  traerAlFrente: (id: string) => unknown;
  copiar: (texto: string) => unknown;
  ahora?: () => number;
  nuevoId?: () => string;
}

export function crearPedirAObia(c: ColaboradoresEncargo) {
  const ahora = c.ahora ?? Date.now;
  const nuevoId = c.nuevoId ?? randomUUID;

  // The steps run in a fixed order: check the text, write the task file, copy the text, start the
  // app. A refusal at one of the first two leaves the later ones undone.
  return async function pedirAObia(texto: unknown, origen?: unknown, opciones: { copiar?: boolean } = {}): Promise<Resultado> {
    // A value that is not a string becomes empty here, so it gets the same answer as a text made
    // only of spaces.
    const t = typeof texto === 'string' ? texto.trim() : '';
    if (t === '') return { ok: false, error: FRASES_ENCARGO.vacio };
    if (t.length > ENCARGO_OBIA_MAX) return { ok: false, error: FRASES_ENCARGO.largo };
    const id = nuevoId();
    const registro = {
      version: 1,
      id,
      origen: typeof origen === 'string' ? origen : '',
      creado: new Date(ahora()).toISOString(),
      texto: t,
    };
    try {
      const ruta = c.ruta();
      // Written before `encender` is called, so the task is already on disk when the assistant
      // starts. If writing fails, nothing is opened or copied.
      escribirEntero(ruta, JSON.stringify(registro), { sufijo: '.parte' });
    } catch (e) {
      return { ok: false, error: mensajeDe(e) };
    }
    // Acts only when the launcher says the app was already running (`ya`). The `try` takes a
    // synchronous throw and the `catch` on the promise takes a rejection, so neither reaches the
    // caller.
    const alFrente = (r: unknown): void => {
      if ((r as Resultado | null)?.ya === true) {
        try {
          void Promise.resolve(c.traerAlFrente('ia')).catch(() => undefined);
        } catch {
          // the task is handed over already; bringing the assistant to the front is only a courtesy
        }
      }
    };
    // This path does not wait for the app: `abriendo` says that opening was requested, not that it
    // worked, and a failed start is not reported. Calling `encender` inside `then` turns a
    // synchronous throw into a rejection that the second handler absorbs.
    if (opciones.copiar === false) {
      void Promise.resolve()
        .then(() => c.encender('ia', {}))
        .then(alFrente, () => undefined);
      return { ok: true, id, abriendo: true, copiado: false };
    }
    try {
      await c.copiar(t);
    } catch {
      // the task file carries it all the same
    }
    let r: Resultado;
    try {
      // A launcher that answers null or undefined counts as a failed start and ends in the
      // `sinAbrir` sentence.
      r = ((await c.encender('ia', {})) ?? { ok: false }) as Resultado;
    } catch (e) {
      r = { ok: false, error: mensajeDe(e) };
    }
    if (r.ok === true) {
      alFrente(r);
      return { ok: true, id, copiado: true };
    }
    // The task file is not removed when the start fails, so the task stays on disk.
    return { ok: false, error: typeof r.error === 'string' && r.error ? r.error : FRASES_ENCARGO.sinAbrir, copiado: true };
  };
}

// The access file ---------------------------------------------------------------------------

export function rutaAcceso(carpeta: string): string {
  return join(carpeta, NOMBRE_ACCESO);
}

/** The assistant's local address from its access file, when its process is alive; else null. */
export function leerAcceso(ruta: string, estaVivo: (pid: number) => boolean = procesoVivo): string | null {
  try {
    // The size is looked at before reading, so an oversized file is not loaded or parsed. A
    // missing file makes `statSync` throw, which ends in null as well.
    if (statSync(ruta).size > MAX_ACCESO) return null;
    const datos = JSON.parse(readFileSync(ruta, 'utf8')) as Record<string, unknown>;
    // Valid JSON can still be `null` or a bare number, and reading `pid` from `null` would throw.
    if (!datos || typeof datos !== 'object') return null;
    const pid = datos.pid;
    // Only a positive whole number reaches `estaVivo`. A file left behind by a process that has
    // ended gives null here instead of an address nobody serves.
    if (typeof pid !== 'number' || !Number.isInteger(pid) || pid <= 0 || !estaVivo(pid)) return null;
    const u = new URL(String(datos.url));
    // The host must be exactly the IPv4 loopback address once parsed, so `localhost` is refused,
    // as are https and embedded credentials. Port and path are left free.
    if (u.protocol !== 'http:' || u.hostname !== '127.0.0.1' || u.username !== '' || u.password !== '') return null;
    return u.href;
  } catch {
    return null;
  }
}

export interface LlamadasAcceso {
  abrir: (url: string) => unknown;
  copiar: (url: string) => unknown;
  estaVivo?: (pid: number) => boolean;
}

export async function usarAcceso(accion: unknown, ruta: string, cb: LlamadasAcceso): Promise<{ ok: true; accion: string } | { ok: false; code: string }> {
  if (accion !== 'abrir' && accion !== 'copiar') return { ok: false, code: 'OBIA_ACCION' };
  const url = leerAcceso(ruta, cb.estaVivo ?? procesoVivo);
  if (url === null) return { ok: false, code: 'OBIA_CERRADA' };
  try {
    // Copying has to answer exactly `true` to count as done, while opening succeeds as long as it
    // neither throws nor rejects.
    if (accion === 'copiar') return (await cb.copiar(url)) === true ? { ok: true, accion } : { ok: false, code: 'OBIA_FALLO' };
    await cb.abrir(url);
    return { ok: true, accion };
  } catch {
    return { ok: false, code: 'OBIA_FALLO' };
  }
}
