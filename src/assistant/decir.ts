// Speaking a text through the bar: the main process sends the bar a numbered speak request
// and waits for the bar's report (`dicho` with the same id) up to the caller's limit.

export const EVENTO_DECIR = 'alDecir';

export interface BarraQueHabla {
  estaDestruida(): boolean;
  enviar(evento: string, carga?: unknown): void;
}

export interface Temporizador {
  parar(): void;
}

export interface ColaboradoresDecir {
  /** The bar window, or null when there is none. */
  barra: () => BarraQueHabla | null | undefined;
  despues?: (ms: number, f: () => void) => Temporizador;
}

const despuesReal = (ms: number, f: () => void): Temporizador => {
  const t = setTimeout(f, ms);
  return { parar: () => clearTimeout(t) };
};

export function crearDecir(col: ColaboradoresDecir) {
  const despues = col.despues ?? despuesReal;
  /** Id of the last speak request sent to the bar. */
  let numDicho = 0;
  /** Speak requests waiting for the bar's report, by id. */
  const dichos = new Map<number, (dicho: boolean) => void>();

  /** True when the bar reported the text spoken within the limit; false at the limit, without a bar, or when sending fails. */
  function decirEnLaBarra(texto: string, idioma: string, limiteMs: number): Promise<boolean> {
    const id = ++numDicho;
    let barra: BarraQueHabla | null | undefined;
    try {
      barra = col.barra();
      if (barra && barra.estaDestruida()) barra = null;
    } catch {
      // a bar torn down under us is no bar
      barra = null;
    }
    if (!barra) return Promise.resolve(false);
    return new Promise<boolean>((resolver) => {
      let temporizador: Temporizador | undefined;
      const acabar = (dicho: boolean) => {
        if (dichos.get(id) !== acabar) return;
        dichos.delete(id);
        try {
          temporizador?.parar();
        } catch {
          // the timer may already have fired
        }
        resolver(dicho);
      };
      dichos.set(id, acabar);
      const ms = Math.max(0, Number(limiteMs) || 0);
      temporizador = despues(ms, () => acabar(false));
      if (!dichos.has(id)) return;
      try {
        barra!.enviar(EVENTO_DECIR, { id, texto, idioma });
      } catch {
        // a send that fails counts as not spoken
        acabar(false);
      }
    });
  }

  /** The bar's report: settles the waiting request with that id as spoken; an unknown id is ignored. */
  function dicho(id: unknown): void {
    if (typeof id !== 'number') return;
    dichos.get(id)?.(true);
  }

  return {
    decirEnLaBarra,
    dicho,
    numeroDicho: () => numDicho,
    dichosEnVuelo: () => [...dichos.keys()],
  };
}

export type Decir = ReturnType<typeof crearDecir>;
