// The full window's shape as every layer that raises it sees it, and raising it.

export interface VentanaCompleta {
  estaDestruida(): boolean;
  estaVisible(): boolean;
  estaMinimizada(): boolean;
  restaurar(): void;
  subir(): void;
  enfocar(): void;
}

/** A visible window brought up for the driver: restored when minimised, raised and focused. */
export function traerAlFrente(w: VentanaCompleta): void {
  if (w.estaMinimizada()) w.restaurar();
  w.subir();
  w.enfocar();
}
