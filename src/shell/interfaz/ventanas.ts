// The suite's own single windows by role, as their creators announce them, so the services
// that talk to "the bar" or "the full window" find the live one (or none).
import type { Remitente } from '../../platform/framework/puente.js';

export type RolVentana = 'completa' | 'barra' | 'vozgrabar' | 'gpt';

export interface VentanaSuite {
  estaDestruida(): boolean;
  enviar(evento: string, carga?: unknown): void;
}

const porRol = new Map<RolVentana, VentanaSuite>();

/** Announces (or, with null, forgets) the window of a role. */
export function fijarVentanaSuite(rol: RolVentana, ventana: VentanaSuite | null): void {
  if (ventana) porRol.set(rol, ventana);
  else porRol.delete(rol);
}

/** The live window of a role, or null when there is none or it was destroyed. */
export function ventanaSuite(rol: RolVentana): VentanaSuite | null {
  const v = porRol.get(rol);
  if (!v) return null;
  try {
    return v.estaDestruida() ? null : v;
  } catch {
    return null;
  }
}

/** True when a request comes from the page of the full window that exists now. */
export function deLaPantalla(remitente: Pick<Remitente, 'ventana'> | undefined): boolean {
  const completa = ventanaSuite('completa');
  return !!completa && !!remitente && (remitente.ventana as unknown) === completa;
}
