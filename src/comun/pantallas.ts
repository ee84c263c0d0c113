// Display lookup shared by the bar, the launcher and the canvases. A saved display is
// remembered by id and by a fingerprint, because Windows hands out new ids when a
// monitor is unplugged and plugged back in.

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

// The part of the framework's display record that the lookup reads.
export interface Pantalla {
  id: number | string;
  etiqueta?: string;
  limites: Rect;
  area_trabajo?: Rect;
  escala?: number;
}

export interface Huella {
  nombre: string;
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface Busqueda<P extends Pantalla = Pantalla> {
  pantalla: P | null;
  elegida: boolean;
}

type Clave = keyof Huella;

// Tried in this order: the full fingerprint, then label and size (the display moved),
// then position and size (the label changed or is missing).
const JUEGOS: readonly (readonly Clave[])[] = [
  ['nombre', 'w', 'h', 'x', 'y'],
  ['nombre', 'w', 'h'],
  ['x', 'y', 'w', 'h'],
];

export function huella(pantalla: Pantalla | null | undefined): Huella | null {
  if (!pantalla || !pantalla.limites) return null;
  const b = pantalla.limites;
  return {
    nombre: pantalla.etiqueta == null ? '' : String(pantalla.etiqueta),
    x: b.x,
    y: b.y,
    w: b.width,
    h: b.height,
  };
}

export function buscar<P extends Pantalla>(
  id: unknown,
  huellaGuardada: unknown,
  pantallas: readonly P[],
  primaria?: P | null,
): Busqueda<P> {
  const hayId = id !== null && id !== undefined && id !== '';
  if (hayId) {
    const texto = String(id);
    const porId = pantallas.find((p) => String(p.id) === texto);
    if (porId) return { pantalla: porId, elegida: true };
  }

  const hayHuella = typeof huellaGuardada === 'object' && huellaGuardada !== null;
  if (hayHuella) {
    const h = huellaGuardada as Partial<Record<Clave, unknown>>;
    const sinNombre = h.nombre === undefined || h.nombre === null || h.nombre === '';
    const huellas = pantallas.map((p) => huella(p));
    for (const juego of JUEGOS) {
      if (sinNombre && juego.includes('nombre')) continue;
      const encaja: P[] = [];
      pantallas.forEach((p, i) => {
        const hp = huellas[i];
        if (hp && juego.every((k) => hp[k] === h[k])) encaja.push(p);
      });
      if (encaja.length === 1) return { pantalla: encaja[0], elegida: true };
    }
  }

  const reserva = primaria ?? pantallas[0] ?? null;
  return { pantalla: reserva, elegida: !hayId && !hayHuella };
}
