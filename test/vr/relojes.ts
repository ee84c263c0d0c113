// Timers for the VR host's tests.

/** Timers that run only when the test moves time on. */
export class Relojes {
  t = 0;
  #sig = 1;
  tareas = new Map<number, { f: () => void; cuando: number; cada?: number }>();
  setInterval = (f: () => void, ms: number) => this.#poner(f, ms, ms);
  setTimeout = (f: () => void, ms: number) => this.#poner(f, ms);
  clearInterval = (id: unknown) => void this.tareas.delete(id as number);
  clearTimeout = (id: unknown) => void this.tareas.delete(id as number);
  /**
   * cuando is an absolute time; cada is given for intervals alone and marks a task that repeats.
   */
  #poner(f: () => void, ms: number, cada?: number): number {
    const id = this.#sig++;
    this.tareas.set(id, { f, cuando: this.t + ms, cada });
    return id;
  }
  avanzar(ms: number): void {
    const fin = this.t + ms;
    for (;;) {
      const proxima = [...this.tareas.entries()].filter(([, x]) => x.cuando <= fin).sort((a, b) => a[1].cuando - b[1].cuando)[0];
      if (!proxima) break;
      const [id, x] = proxima;
      this.t = x.cuando;
      // The task is put forward or removed before its callback runs, so a callback that clears its
      // own interval, or sets a new timer, is not undone afterwards.
      if (x.cada) x.cuando += x.cada;
      else this.tareas.delete(id);
      x.f();
    }
    this.t = fin;
  }
}

