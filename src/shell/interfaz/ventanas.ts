// The suite's own single windows by role, as their creators announce them, so the services
// that talk to "the bar" or "the full window" find the live one (or none).
import type { Remitente } from '../../platform/framework/puente.js';

export type RolVentana = 'completa' | 'barra' | 'vozgrabar' | 'gpt';

export interface VentanaSuite {
  estaDestruida(): boolean;
  enviar(evento: string, carga?: unknown): void;
}

export function crearVentanasSuite() {
  const porRol = new Map<RolVentana, VentanaSuite>();

  /** The live window of a role, or null when there is none or it was destroyed. */
  function de(rol: RolVentana): VentanaSuite | null {
    const v = porRol.get(rol);
    if (!v) return null;
    try {
      return v.estaDestruida() ? null : v;
    } catch {
      // a window torn down under us counts as gone
      return null;
    }
  }

  return {
    /** Announces (or, with null, forgets) the window of a role. */
    fijar(rol: RolVentana, ventana: VentanaSuite | null): void {
      if (ventana) porRol.set(rol, ventana);
      else porRol.delete(rol);
    },
    de,
    /** Sends an event to the window of a role when it exists. */
    enviar(rol: RolVentana, evento: string, datos?: unknown): void {
      de(rol)?.enviar(evento, datos);
    },
    /** True when a request comes from the page of the full window that exists now. */
    deLaPantalla(remitente: Pick<Remitente, 'ventana'> | undefined): boolean {
      const completa = de('completa');
      return !!completa && !!remitente && (remitente.ventana as unknown) === completa;
    },
  };
}

export type VentanasSuite = ReturnType<typeof crearVentanasSuite>;
