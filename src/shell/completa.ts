// Showing the full window: created when missing, raised when visible, and otherwise shown as soon as its page
// reports its first paint (or 1500 ms later at the latest), so the driver never sees an empty frame.
import { traerAlFrente, type VentanaCompleta } from '../comun/ventanas.js';

export type { VentanaCompleta };

export const ESPERA_PINTADA_MS = 1500;
export const INICIO_TRAS_PINTADA_MS = 2500;

export interface Temporizador {
  parar(): void;
}

export interface ColaboradoresCompleta {
  ventana: () => VentanaCompleta | null | undefined;
  crearCompleta: () => void;
  /** Shows the window (bounds, restore, maximise once, show, raise, focus, tell the bar, watchers). */
  ensenarCompleta: () => void;
  anotar: (linea: string) => void;
  /** Milliseconds since the process started. */
  edadProceso: () => number;
  /** The start screen counts as seen this many ms from now. */
  inicioVisto: (ms: number) => void;
  despues: (ms: number, f: () => void) => Temporizador;
}

export function crearMostrarCompleta(c: ColaboradoresCompleta) {
  let pintada = false;
  let quierenVer = false;
  let espera: Temporizador | null = null;

  const viva = (): VentanaCompleta | null => {
    const w = c.ventana();
    return w && !w.estaDestruida() ? w : null;
  };

  function cancelar(): void {
    quierenVer = false;
    espera?.parar();
    espera = null;
  }

  function mostrarCompleta(): void {
    if (!viva()) c.crearCompleta();
    const w = viva();
    if (w && w.estaVisible()) {
      traerAlFrente(w);
      return;
    }
    if (pintada) {
      c.ensenarCompleta();
      return;
    }
    quierenVer = true;
    if (espera) return;
    espera = c.despues(ESPERA_PINTADA_MS, () => {
      espera = null;
      if (!quierenVer) return;
      quierenVer = false;
      if (!viva()?.estaVisible()) c.ensenarCompleta();
    });
  }

  /** The current window's page reported its first paint. */
  function alPintada(): void {
    pintada = true;
    c.anotar(`pantalla completa precargada y medida (proceso vivo desde hace ${Math.round(c.edadProceso())} ms)`);
    if (quierenVer) {
      cancelar();
      c.ensenarCompleta();
    } else {
      c.inicioVisto(INICIO_TRAS_PINTADA_MS);
    }
  }

  return {
    mostrarCompleta,
    alPintada,
    completaPintada: () => pintada,
    /** A new window is being created (or the old one is gone): its page has not painted yet. */
    olvidarPintada: () => {
      pintada = false;
    },
    /** A hide cancels a waiting show. */
    cancelarEspera: cancelar,
  };
}
