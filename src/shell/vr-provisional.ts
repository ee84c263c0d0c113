// The VR requests of the page interface until the VR host takes their place: every app
// answers as one without a VR version. Registered after the reply wrapper, like the host's.

export const NO_VA = 'Por ahora esta caja no va dentro de las gafas.';
export const NO_EDITA = 'Esta caja no admite edición en VR.';

export type Registrar = (canal: string, f: (...args: any[]) => unknown) => unknown;

export function vrEstado(): { disponible: false; on: false } {
  return { disponible: false, on: false };
}

export function vrInyectar(): { on: false; texto: string } {
  return { on: false, texto: NO_VA };
}

export function vrEditar(): { ok: false; texto: string } {
  return { ok: false, texto: NO_EDITA };
}

/** Registers the three requests pages use. */
export function registrar(manejar: Registrar): void {
  manejar('vrEstado', () => vrEstado());
  manejar('vrInyectar', () => vrInyectar());
  manejar('vrEditar', () => vrEditar());
}
