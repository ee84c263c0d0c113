// A small event emitter for the layer's objects. Listeners never break the emitter:
// a listener that throws is logged to stderr and the others still run.

export type Oyente = (...args: any[]) => unknown;

/** Event object for cancellable events (close, navigation, window-open...). */
export interface Cancelable {
  cancelado: boolean;
  cancelar(): void;
}

export function cancelable<T extends object>(datos: T): T & Cancelable {
  const ev = datos as T & Cancelable;
  ev.cancelado = false;
  ev.cancelar = () => { ev.cancelado = true; };
  return ev;
}

export class Emisor {
  #oyentes = new Map<string, Set<Oyente>>();

  on(evento: string, f: Oyente): () => void {
    let s = this.#oyentes.get(evento);
    if (!s) this.#oyentes.set(evento, (s = new Set()));
    s.add(f);
    return () => { s!.delete(f); };
  }

  una(evento: string, f: Oyente): () => void {
    const quitar = this.on(evento, (...a: unknown[]) => { quitar(); return f(...a); });
    return quitar;
  }

  cuantos(evento: string): number {
    return this.#oyentes.get(evento)?.size ?? 0;
  }

  emitir(evento: string, ...args: unknown[]): void {
    const s = this.#oyentes.get(evento);
    if (!s) return;
    for (const f of [...s]) {
      try {
        const r = f(...args);
        if (r && typeof (r as Promise<unknown>).catch === 'function') {
          (r as Promise<unknown>).catch((e) => avisarFallo(evento, e));
        }
      } catch (e) {
        avisarFallo(evento, e);
      }
    }
  }

  quitarTodos(): void {
    this.#oyentes.clear();
  }
}

function avisarFallo(evento: string, e: unknown): void {
  process.stderr.write(`[obp] listener of "${evento}" failed: ${e instanceof Error ? e.stack ?? e.message : String(e)}\n`);
}
