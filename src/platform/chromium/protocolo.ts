// A DevTools-protocol client over the pipe that Chromium opens with
// --remote-debugging-pipe: we write NUL-terminated JSON messages to its fd 3 and read
// them from its fd 4. Sessions (flattened targets) share the pipe, told apart by
// sessionId.
import type { Readable, Writable } from 'node:stream';

/**
 * One shape for both directions: replies are recognised by a numeric `id`, events by `method`
 * without one.
 */
export interface MensajeCdp {
  id?: number;
  method?: string;
  params?: any;
  result?: any;
  error?: { code: number; message: string };
  sessionId?: string;
}

/**
 * `codigo` is set from the browser's own error and absent when the pipe closed.
 */
export class ErrorCdp extends Error {
  constructor(readonly metodo: string, mensaje: string, readonly codigo?: number) {
    super(`${metodo}: ${mensaje}`);
  }
}

type Oyente = (params: any, sessionId: string | undefined) => void;

export class ClienteCdp {
  #salida: Writable;
  /**
   * Numbers run across all sessions, so the id alone finds the command a reply belongs to.
   */
  #siguiente = 1;
  #pendientes = new Map<number, { metodo: string; resolver: (v: any) => void; rechazar: (e: Error) => void }>();
  #oyentes = new Map<string, Set<Oyente>>();
  /**
   * The start of a message whose NUL has not come yet. It is kept as bytes because a chunk can end
   * inside a UTF-8 character.
   */
  #resto: Buffer[] = [];
  #cerrado = false;
  #alCerrar = new Set<() => void>();

  constructor(entrada: Readable, salida: Writable) {
    this.#salida = salida;
    entrada.on('data', (trozo: Buffer) => this.#leer(trozo));
    entrada.on('close', () => this.#cerrar());
    entrada.on('error', () => this.#cerrar());
    salida.on('error', () => this.#cerrar());
  }

  get cerrado(): boolean {
    return this.#cerrado;
  }

  /**
   * A chunk may hold several messages, or only part of one. Each NUL completes the kept pieces
   * plus the bytes before it; what follows the last NUL waits for the next chunk.
   */
  #leer(trozo: Buffer): void {
    let inicio = 0;
    for (;;) {
      const fin = trozo.indexOf(0, inicio);
      if (fin < 0) break;
      this.#resto.push(trozo.subarray(inicio, fin));
      const texto = Buffer.concat(this.#resto).toString('utf8');
      this.#resto = [];
      inicio = fin + 1;
      let m: MensajeCdp;
      try {
        m = JSON.parse(texto);
      } catch {
        // Text that is not JSON is dropped, and reading goes on after its NUL.
        continue;
      }
      this.#despachar(m);
    }
    if (inicio < trozo.length) this.#resto.push(trozo.subarray(inicio));
  }

  #despachar(m: MensajeCdp): void {
    if (typeof m.id === 'number') {
      const p = this.#pendientes.get(m.id);
      if (!p) return;
      this.#pendientes.delete(m.id);
      if (m.error) p.rechazar(new ErrorCdp(p.metodo, m.error.message, m.error.code));
      else p.resolver(m.result ?? {});
      return;
    }
    if (!m.method) return;
    for (const clave of [m.method, '*']) {
      const s = this.#oyentes.get(clave);
      if (!s) continue;
      // Iterates over a copy, so listeners can be added or removed during the call without
      // disturbing this round.
      for (const f of [...s]) {
        // A listener that throws must not stop the others, nor the read loop that still has
        // messages in the chunk.
        try {
          clave === '*' ? (f as any)(m) : f(m.params ?? {}, m.sessionId);
        } catch (e) {
          process.stderr.write(`[obp] protocol listener of ${m.method} failed: ${e instanceof Error ? e.stack : e}\n`);
        }
      }
    }
  }

  #cerrar(): void {
    // Several stream events can lead here; only the first rejects the waiting commands and runs
    // the callbacks.
    if (this.#cerrado) return;
    this.#cerrado = true;
    for (const p of this.#pendientes.values()) p.rechazar(new ErrorCdp(p.metodo, 'browser closed'));
    this.#pendientes.clear();
    for (const f of this.#alCerrar) {
      try { f(); } catch { /* ignore */ }
    }
  }

  alCerrar(f: () => void): void {
    this.#alCerrar.add(f);
  }

  /** Sends a command; rejects with the browser's error. */
  enviar(metodo: string, params: object = {}, sessionId?: string): Promise<any> {
    if (this.#cerrado) return Promise.reject(new ErrorCdp(metodo, 'browser closed'));
    const id = this.#siguiente++;
    const m: MensajeCdp = { id, method: metodo, params };
    if (sessionId) m.sessionId = sessionId;
    return new Promise((resolver, rechazar) => {
      // Registered before writing, so the entry is there whenever the reply arrives.
      this.#pendientes.set(id, { metodo, resolver, rechazar });
      this.#salida.write(JSON.stringify(m) + '\0');
    });
  }

  /** Listens to one protocol event (from every session); '*' gets whole messages. */
  on(metodo: string, f: Oyente): () => void {
    let s = this.#oyentes.get(metodo);
    if (!s) this.#oyentes.set(metodo, (s = new Set()));
    s.add(f);
    // Listeners are held in a set: the same function added twice for one event is called once, and
    // a single removal drops it.
    return () => { s!.delete(f); };
  }
}
