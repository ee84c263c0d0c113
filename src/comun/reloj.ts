// The main process's timers as one small seam: the spine, the launcher and the canvases run on it,
// and their tests hand in a fake clock that only moves when the test moves it.

export interface Temporizador {
  parar(): void;
}

export interface Reloj {
  despues(ms: number, f: () => void): Temporizador;
  /** A repeating timer; with `mantener` false it does not keep the process alive. */
  cada(ms: number, f: () => void, mantener?: boolean): Temporizador;
}

export const relojReal: Reloj = {
  despues: (ms, f) => {
    const t = setTimeout(f, ms);
    return { parar: () => clearTimeout(t) };
  },
  cada: (ms, f, mantener = true) => {
    const t = setInterval(f, ms);
    if (!mantener) t.unref();
    return { parar: () => clearInterval(t) };
  },
};
