// Free-spot search for a new overlay box on a display's canvas. Coordinates are display
// pixels relative to the display's top-left corner.

import type { Pantalla } from '../comun/pantallas.js';

export interface Caja {
  x: number;
  y: number;
  w: number;
  h: number;
}

export const HUECO_CAJAS = 8;

interface Punto {
  x: number;
  y: number;
}

function finito(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/**
 * Tries the centre, then spots lined up with the edges of existing boxes, then a grid over the
 * work area; each stage runs only if the one before found no free spot.
 */
export function sitioCentrado(
  pantalla: Pantalla,
  ancho: number,
  alto: number,
  ocupados: readonly Caja[] = [],
): Punto {
  const b = pantalla.limites;
  const wa = pantalla.area_trabajo;
  const W: Caja = wa
    ? { x: wa.x - b.x, y: wa.y - b.y, w: wa.width, h: wa.height }
    : { x: 0, y: 0, w: b.width, h: b.height };
  // A layout reported by a page may be incomplete; it cannot take part in the sums.
  const cajas = ocupados.filter((c) => c && finito(c.x) && finito(c.y) && finito(c.w) && finito(c.h));

  // The lower bound is applied last, so a box larger than the work area sticks to its left or top
  // edge and overflows the other side.
  const sujetar = (p: Punto): Punto => ({
    x: Math.max(W.x, Math.min(W.x + W.w - ancho, p.x)),
    y: Math.max(W.y, Math.min(W.y + W.h - alto, p.y)),
  });
  // Shared area summed per box, so a region under two boxes counts twice; boxes that merely touch
  // give 0.
  const solape = (p: Punto): number => {
    let total = 0;
    for (const c of cajas) {
      const dx = Math.min(p.x + ancho, c.x + c.w) - Math.max(p.x, c.x);
      const dy = Math.min(p.y + alto, c.y + c.h) - Math.max(p.y, c.y);
      if (dx > 0 && dy > 0) total += dx * dy;
    }
    return total;
  };

  const s = sujetar({ x: Math.round((b.width - ancho) / 2), y: Math.round((b.height - alto) / 2) });
  if (cajas.length === 0) return s;
  let mejorSolape = solape(s);
  if (mejorSolape === 0) return s;
  const distancia = (p: Punto) => (p.x - s.x) ** 2 + (p.y - s.y) ** 2;

  // Beside an existing box first: the nearest such spot keeps the new box close to centre.
  const columnas = [s.x];
  const filas = [s.y];
  for (const c of cajas) {
    // With a box at x 100, width 200, and a new width of 50, the candidates are 308 and 42.
    columnas.push(c.x + c.w + HUECO_CAJAS, c.x - ancho - HUECO_CAJAS);
    filas.push(c.y + c.h + HUECO_CAJAS, c.y - alto - HUECO_CAJAS);
  }
  let mejor = s;
  let mejorDistancia = 0;
  for (const x of columnas) {
    for (const y of filas) {
      // Clamping can push a candidate back onto a box, so overlap is measured afterwards.
      const p = sujetar({ x, y });
      const o = solape(p);
      const d = distancia(p);
      if (o < mejorSolape || (o === mejorSolape && d < mejorDistancia)) {
        mejor = p;
        mejorSolape = o;
        mejorDistancia = d;
      }
    }
  }
  if (mejorSolape === 0) return mejor;

  const pasos = (desde: number, largo: number, tam: number): number[] => {
    const v: number[] = [];
    if (tam > largo) return v;
    for (let p = desde; p + tam <= desde + largo; p += HUECO_CAJAS) v.push(p);
    // Adds the position flush with the far edge, which the stride can miss: length 100 and size 30
    // from 0 give 0, 8 … 64, then 70.
    v.push(desde + largo - tam);
    return v;
  };
  let libre: Punto | null = null;
  let libreDistancia = Infinity;
  for (const y of pasos(W.y, W.h, alto)) {
    for (const x of pasos(W.x, W.w, ancho)) {
      const p = { x, y };
      if (solape(p) !== 0) continue;
      const d = distancia(p);
      if (d < libreDistancia) {
        libre = p;
        libreDistancia = d;
      }
    }
  }
  // With no free spot, the least overlapping candidate is returned.
  return libre ?? mejor;
}
