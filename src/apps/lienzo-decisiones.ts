// The decisions of the canvas windows, kept pure so they can be checked case by case:
// which box the cursor hovers, where a locked box's tab sits, whether a canvas takes the
// mouse, and the rectangle a canvas is fitted to. Box coordinates are display pixels
// relative to the display's top-left corner; so is the cursor given here.
import type { Caja } from './sitio.js';

export type { Caja };

export const HOLGURA = 32;
export const SOLAPA_ANCHO = 70;
export const SOLAPA_ALTO = 22;
/** Edit-mode capture reaches at least this far left of a box's right edge (its title strip). */
export const ALCANCE_EDICION = 240;
/** A canvas this close to its display's size counts as not shrunk. */
export const TOLERANCIA_ENTERA = 4;

export interface Punto {
  x: number;
  y: number;
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

function finito(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/** A usable layout: four finite numbers with a positive size; anything else is no box. */
export function cajaValida(v: unknown): Caja | null {
  if (!v || typeof v !== 'object') return null;
  const { x, y, w, h } = v as Record<string, unknown>;
  if (!finito(x) || !finito(y) || !finito(w) || !finito(h) || w <= 0 || h <= 0) return null;
  return { x, y, w, h };
}

// Text that reads as a number counts; blanks, null and booleans do not.
function leido(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return NaN;
}

/** An interactive zone as reported: four values that read as finite numbers, positive size, whole pixels. */
export function zonaValida(v: unknown): Caja | null {
  if (!v || typeof v !== 'object') return null;
  const o = v as Record<string, unknown>;
  const [x, y, w, h] = [leido(o.x), leido(o.y), leido(o.w), leido(o.h)];
  if (![x, y, w, h].every(Number.isFinite) || w <= 0 || h <= 0) return null;
  return { x: Math.round(x), y: Math.round(y), w: Math.round(w), h: Math.round(h) };
}

/** The tab of a locked box: 70 x 22 at its top-right corner, inside its top edge near the display's top. */
export function solapaDe(caja: Caja, anchoPantalla: number): Caja {
  return {
    x: Math.max(0, Math.min(anchoPantalla - SOLAPA_ANCHO, caja.x + caja.w - SOLAPA_ANCHO)),
    y: caja.y >= SOLAPA_ALTO ? caja.y - SOLAPA_ALTO : caja.y,
    w: SOLAPA_ANCHO,
    h: SOLAPA_ALTO,
  };
}

/** Left and top inclusive, right and bottom exclusive. */
export function contiene(r: Caja, p: Punto): boolean {
  return p.x >= r.x && p.y >= r.y && p.x < r.x + r.w && p.y < r.y + r.h;
}

/** Where a box takes the mouse in edit mode: its layout widened for the title strip and handles. */
export function areaEdicion(c: Caja): Caja {
  const izquierda = Math.min(c.x, c.x + c.w - ALCANCE_EDICION) - HOLGURA;
  const arriba = c.y - HOLGURA;
  return { x: izquierda, y: arriba, w: c.x + c.w + HOLGURA - izquierda, h: c.y + c.h + HOLGURA - arriba };
}

export interface CajaEnLienzo {
  id: string;
  /** The stored layout, null when the page has not reported one. */
  layout: Caja | null;
  bloqueada: boolean;
  /** The interactive zone, display pixels, or null. */
  zona: Caja | null;
}

/** Edit mode: whether the canvas takes the mouse. */
export function capturaEditando(cajas: readonly CajaEnLienzo[], cursor: Punto, gesto: boolean): boolean {
  if (gesto) return true;
  for (const c of cajas) {
    if (!c.layout) return true;
    if (contiene(areaEdicion(c.layout), cursor)) return true;
  }
  return false;
}

export interface EntradaRaton {
  /** Boxes in insertion order; the last is drawn on top. */
  cajas: readonly CajaEnLienzo[];
  cursor: Punto;
  /** The hovered id of the previous tick. */
  sobre: string | null | undefined;
  anchoPantalla: number;
  altoPantalla: number;
  /** The canvas window's current size. */
  anchoVentana: number;
  altoVentana: number;
}

export interface DecisionRaton {
  sobre: string | null;
  solapa: Caja | null;
  enZona: boolean;
  captura: boolean;
}

/** Outside edit mode: the hovered box, its tab, and whether the canvas takes the mouse. */
export function decidirRaton(e: EntradaRaton): DecisionRaton {
  const { cajas, cursor } = e;
  const enSolapa = (c: CajaEnLienzo) => c.bloqueada && !!c.layout && contiene(solapaDe(c.layout, e.anchoPantalla), cursor);
  let sobre: CajaEnLienzo | undefined;
  // A box keeps the hover while the cursor stays on its tab, even over a higher box.
  const previa = e.sobre == null ? undefined : cajas.find((c) => c.id === e.sobre);
  if (previa && enSolapa(previa)) sobre = previa;
  if (!sobre) {
    for (let i = cajas.length - 1; i >= 0; i--) {
      const c = cajas[i];
      if (c.layout && contiene(c.layout, cursor)) { sobre = c; break; }
    }
  }
  if (!sobre) {
    for (let i = cajas.length - 1; i >= 0; i--) {
      if (enSolapa(cajas[i])) { sobre = cajas[i]; break; }
    }
  }
  // A canvas that was not shrunk covers the display: it must never hold the mouse.
  if (e.anchoVentana >= e.anchoPantalla - TOLERANCIA_ENTERA && e.altoVentana >= e.altoPantalla - TOLERANCIA_ENTERA) sobre = undefined;
  if (!sobre || !sobre.layout) return { sobre: null, solapa: null, enZona: false, captura: false };
  const solapa = sobre.bloqueada ? solapaDe(sobre.layout, e.anchoPantalla) : null;
  const sobreSolapa = !!solapa && contiene(solapa, cursor);
  const enZona = !!sobre.zona && contiene(sobre.zona, cursor) && !sobreSolapa;
  return { sobre: sobre.id, solapa, enZona, captura: !sobre.bloqueada || sobreSolapa || enZona };
}

/** Signature of a hover message: the id and, when it shows one, the tab's position. */
export function firmaRaton(sobre: string | null, solapa: Caja | null): string {
  return solapa ? `${sobre}@${solapa.x},${solapa.y}` : String(sobre);
}

function par(v: number): number {
  const n = Math.round(v);
  return n % 2 === 0 ? n : n + 1;
}

/**
 * The bounds a canvas is fitted to, in screen coordinates: the whole display while editing
 * or without stored layouts, else the boxes' bounding box with a margin, on even edges,
 * inside the display. Anything not finite falls back to the display's bounds.
 */
export function objetivoEncoger(pantalla: Rect, layouts: readonly (Caja | null | undefined)[], editando: boolean): Rect {
  const entera = { x: pantalla.x, y: pantalla.y, width: pantalla.width, height: pantalla.height };
  const cajas = layouts.map((l) => cajaValida(l)).filter((c): c is Caja => !!c);
  if (editando || cajas.length === 0) return entera;
  let x1 = Infinity;
  let y1 = Infinity;
  let x2 = -Infinity;
  let y2 = -Infinity;
  for (const c of cajas) {
    x1 = Math.min(x1, c.x);
    y1 = Math.min(y1, c.y);
    x2 = Math.max(x2, c.x + c.w);
    y2 = Math.max(y2, c.y + c.h);
  }
  const izquierda = Math.max(pantalla.x, par(x1 - HOLGURA + pantalla.x));
  const arriba = Math.max(pantalla.y, par(y1 - HOLGURA + pantalla.y));
  const derecha = Math.min(pantalla.x + pantalla.width, par(x2 + HOLGURA + pantalla.x));
  const abajo = Math.min(pantalla.y + pantalla.height, par(y2 + HOLGURA + pantalla.y));
  const r = { x: izquierda, y: arriba, width: Math.max(2, derecha - izquierda), height: Math.max(2, abajo - arriba) };
  return [r.x, r.y, r.width, r.height].every(finito) ? r : entera;
}
