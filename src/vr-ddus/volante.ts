// Learning a steering-wheel button: the engine's GET /volante lists the buttons held down now; the
// first reply only records what is already held, and the first button that shows up in a later
// reply and was not in the reply just before it is the one learnt. ZAREZ ODI and DELTA use it with
// their own deadline, pause and texts. The clock is handed in, so tests run the deadlines at once.

export interface RelojVolante {
  ahora: () => number;
  esperar: (ms: number) => Promise<void>;
}

export const relojVolanteReal: RelojVolante = {
  ahora: () => Date.now(),
  esperar: (ms) => new Promise((ok) => setTimeout(ok, ms)),
};

let reloj: RelojVolante = relojVolanteReal;
// A test seam only: the running suite never calls this.
/** Tests hand in a clock of their own; undefined restores the real one. */
export function fijarRelojVolante(r: RelojVolante | undefined): void {
  reloj = r ?? relojVolanteReal;
}
export const relojVolante = (): RelojVolante => reloj;

export interface Aprendizaje {
  /** One GET /volante; rejects when the engine cannot be asked. */
  pedir: () => Promise<unknown>;
  plazoMs: number;
  pausaMs: number;
  /** Why the wheel could not be read (a failed request, a reply without a list). */
  sinVolante: string;
  /** Why nothing was learnt before the deadline. */
  sinBoton: string;
  reloj?: RelojVolante;
}

/** "device:button" for each entry whose device and button are whole numbers of at least 0. */
export function botonesPulsados(respuesta: unknown): string[] | null {
  const lista = respuesta && typeof respuesta === 'object' ? (respuesta as { pulsados?: unknown }).pulsados : undefined;
  if (!Array.isArray(lista)) return null;
  const entero = (n: unknown): n is number => typeof n === 'number' && Number.isInteger(n) && n >= 0;
  const textos: string[] = [];
  for (const e of lista) {
    if (!e || typeof e !== 'object') continue;
    const { id, boton } = e as { id?: unknown; boton?: unknown };
    if (entero(id) && entero(boton)) textos.push(`${id}:${boton}`);
  }
  return textos;
}

/** The learnt button as "device:button"; rejects with `sinVolante` or `sinBoton`. */
export async function aprenderBoton(a: Aprendizaje): Promise<string> {
  const r = a.reloj ?? reloj;
  const fin = r.ahora() + a.plazoMs;
  let antes: Set<string> | undefined;
  while (r.ahora() < fin) {
    let respuesta: unknown;
    try {
      respuesta = await a.pedir();
    } catch {
      throw new Error(a.sinVolante);
    }
    const ahora = botonesPulsados(respuesta);
    if (!ahora) throw new Error(a.sinVolante);
    if (antes) {
      const nuevo = ahora.find((t) => !antes!.has(t));
      if (nuevo !== undefined) return nuevo;
    }
    antes = new Set(ahora);
    if (r.ahora() >= fin) break;
    await r.esperar(a.pausaMs);
  }
  throw new Error(a.sinBoton);
}
