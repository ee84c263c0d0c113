// The desktop as the framework's compositor would show it: every visible window of the suite drawn
// at its bounds, bottom to top in the desktop's stacking order, with its transparency and opacity,
// over a neutral desktop picture; one picture per simulated display. And input as the desktop
// routes it: the pointer to the top-most window that takes the mouse under it, keys to the focused one.
import { pngDeBgra } from '../chromium/png.js';
import { fijarCursor, pantallaPrincipal, pantallas, type Pantalla } from './pantallas.js';
import { ordenDeApilado, ventanaEnfocada, type EventoRaton, type EventoTeclado, type Ventana } from './ventanas.js';
import type { Resultado } from './tipos.js';

export interface CapaDibujada {
  ventana: number;
  limites: { x: number; y: number; width: number; height: number };
}

export interface PantallaCompuesta {
  pantalla: number;
  ancho: number;
  alto: number;
  /** BGRA rows, top to bottom. */
  bgra: Buffer;
  png: Buffer;
  /** The windows drawn, bottom to top; those whose picture could not be taken are in `fallidas`. */
  capas: CapaDibujada[];
  fallidas: { ventana: number; error: string }[];
}

type Foto = Resultado<{ ancho: number; alto: number; rgba?: Buffer }>;

/** The desktop picture under every window: a quiet vertical slate gradient. */
export function fondo(x: number, y: number, alto: number): [number, number, number] {
  void x;
  const t = alto > 1 ? y / (alto - 1) : 0;
  return [Math.round(58 - 24 * t), Math.round(70 - 26 * t), Math.round(84 - 28 * t)];
}

/** Whether the compositor draws the window at all. */
export function dibujable(v: Ventana): boolean {
  const r = v.registro;
  return !r.destruida && r.visible && !r.minimizada && r.opacidad > 0 && r.limites.width > 0 && r.limites.height > 0;
}

/** Composes one display. `fotografiar` takes a window's page picture (RGBA); tests may give their own. */
export async function componerPantalla(p: Pantalla, fotografiar: (v: Ventana) => Promise<Foto> = (v) => v.capturarPagina()): Promise<PantallaCompuesta> {
  const { x: px, y: py, width: ancho, height: alto } = p.limites;
  const bgra = Buffer.alloc(ancho * alto * 4);
  for (let y = 0; y < alto; y++) {
    const [r, g, b] = fondo(0, y, alto);
    for (let x = 0; x < ancho; x++) {
      const o = (y * ancho + x) * 4;
      bgra[o] = b;
      bgra[o + 1] = g;
      bgra[o + 2] = r;
      bgra[o + 3] = 255;
    }
  }
  const capas: CapaDibujada[] = [];
  const fallidas: { ventana: number; error: string }[] = [];
  const visibles = ordenDeApilado({ conDialogos: true }).filter((v) => {
    if (!dibujable(v)) return false;
    const l = v.registro.limites;
    return l.x < px + ancho && l.x + l.width > px && l.y < py + alto && l.y + l.height > py;
  });
  // the pictures are taken together, then drawn in order
  const fotos = await Promise.all(visibles.map((v) => fotografiar(v).catch((e: unknown) => ({ ok: false as const, error: String(e) }))));
  visibles.forEach((v, i) => {
    const f = fotos[i]!;
    if (!f.ok || !f.rgba) {
      fallidas.push({ ventana: v.id, error: f.ok ? 'sin píxeles' : f.error });
      return;
    }
    const l = { ...v.registro.limites };
    dibujar(bgra, ancho, alto, px, py, l, f.ancho, f.alto, f.rgba, v.registro.opacidad);
    capas.push({ ventana: v.id, limites: l });
  });
  return { pantalla: p.id, ancho, alto, bgra, png: pngDeBgra(ancho, alto, bgra), capas, fallidas };
}

/** Draws a window's RGBA picture, scaled to its bounds, over the display's BGRA picture. */
function dibujar(destino: Buffer, ancho: number, alto: number, px: number, py: number, l: CapaDibujada['limites'], fa: number, fh: number, rgba: Buffer, opacidad: number): void {
  const x0 = Math.max(l.x, px);
  const y0 = Math.max(l.y, py);
  const x1 = Math.min(l.x + l.width, px + ancho);
  const y1 = Math.min(l.y + l.height, py + alto);
  const op = Math.max(0, Math.min(1, opacidad));
  for (let y = y0; y < y1; y++) {
    // the page picture may be larger than the bounds (zoom, scale): the nearest source pixel stands in
    const sy = Math.min(fh - 1, Math.floor(((y - l.y) * fh) / l.height));
    for (let x = x0; x < x1; x++) {
      const sx = Math.min(fa - 1, Math.floor(((x - l.x) * fa) / l.width));
      const s = (sy * fa + sx) * 4;
      const a = (rgba[s + 3]! / 255) * op;
      if (a <= 0) continue;
      const d = ((y - py) * ancho + (x - px)) * 4;
      destino[d] = Math.round(rgba[s + 2]! * a + destino[d]! * (1 - a));
      destino[d + 1] = Math.round(rgba[s + 1]! * a + destino[d + 1]! * (1 - a));
      destino[d + 2] = Math.round(rgba[s]! * a + destino[d + 2]! * (1 - a));
    }
  }
}

/** Every display composed. */
export async function componerEscritorio(fotografiar?: (v: Ventana) => Promise<Foto>): Promise<PantallaCompuesta[]> {
  const salida: PantallaCompuesta[] = [];
  for (const p of pantallas()) salida.push(await componerPantalla(p, fotografiar));
  return salida;
}

// ---- input ----

/** The window that took a press: it gets the moves and the release until the button is let go, as a drag needs. */
let capturada: Ventana | undefined;

function contiene(v: Ventana, x: number, y: number): boolean {
  const l = v.registro.limites;
  return x >= l.x && x < l.x + l.width && y >= l.y && y < l.y + l.height;
}

/**
 * A pointer event at a point of a display (its own coordinates): the cursor moves there; the top-most
 * window under it that does not ignore the mouse gets it at its own coordinates; windows above that one
 * that ignore the mouse but forward moves get the moves too.
 */
export async function enrutarRaton(ev: EventoRaton, pantalla?: number): Promise<Resultado<{ ventana: number | null; reenviados: number[] }>> {
  const p = pantalla === undefined ? pantallaPrincipal() : pantallas().find((x) => x.id === pantalla);
  if (!p) return { ok: false, error: `no hay pantalla ${String(pantalla)}` };
  if (!Number.isFinite(ev?.x) || !Number.isFinite(ev?.y)) return { ok: false, error: 'el punto no es válido' };
  const gx = p.limites.x + Math.round(ev.x);
  const gy = p.limites.y + Math.round(ev.y);
  fijarCursor({ x: gx, y: gy });
  const debajo = ordenDeApilado({ conDialogos: true }).filter((v) => dibujable(v) && contiene(v, gx, gy)).reverse();
  const sigue = capturada && !capturada.registro.destruida && (ev.tipo === 'mover' || ev.tipo === 'subir') ? capturada : undefined;
  const destino = sigue ?? debajo.find((v) => !v.registro.raton.ignorar);
  const local = (v: Ventana): EventoRaton => ({ ...ev, x: gx - v.registro.limites.x, y: gy - v.registro.limites.y });
  const reenviados: number[] = [];
  if (ev.tipo === 'mover') {
    for (const v of debajo) {
      if (v === destino) break;
      if (v.registro.raton.ignorar && v.registro.raton.reenviar) {
        reenviados.push(v.id);
        await v.enviarRaton(local(v));
      }
    }
  }
  if (ev.tipo === 'subir' || ev.tipo === 'clic') capturada = undefined;
  if (!destino) return { ok: true, ventana: null, reenviados };
  if ((ev.tipo === 'bajar' || ev.tipo === 'clic') && destino.registro.enfocable && !destino.registro.enfocada) destino.enfocar();
  if (ev.tipo === 'bajar') capturada = destino;
  const r = await destino.enviarRaton(local(destino));
  return r.ok ? { ok: true, ventana: destino.id, reenviados } : r;
}

/** Keys go to the focused window. */
export async function enrutarTeclado(ev: EventoTeclado): Promise<Resultado<{ ventana: number }>> {
  const v = ventanaEnfocada();
  if (!v) return { ok: false, error: 'ninguna ventana tiene el foco' };
  const r = await v.enviarTeclado(ev);
  return r.ok ? { ok: true, ventana: v.id } : r;
}
