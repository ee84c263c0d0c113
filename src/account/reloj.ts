// The clock and one-shot timers the account client runs on; tests hand in a fake one.
export interface Reloj {
  ahora(): number;
  programar(fn: () => void, ms: number): unknown;
  cancelar(marca: unknown): void;
}

export const RELOJ_REAL: Reloj = {
  ahora: () => Date.now(),
  programar(fn, ms) {
    const t = setTimeout(fn, ms);
    // The heartbeat must never be what keeps a process alive.
    t.unref?.();
    return t;
  },
  cancelar(marca) {
    clearTimeout(marca as ReturnType<typeof setTimeout>);
  },
};
