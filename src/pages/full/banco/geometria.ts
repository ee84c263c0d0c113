// The bench's arithmetic, apart from the page so it can be checked on its own: the preview's natural
// size from what the page reported, the saved layout or the factory size; the fit; the zoom steps;
// a typed size turned into a layout; the stored split.

export interface Tamano {
  w: number;
  h: number;
}

export interface Layout {
  w?: unknown;
  h?: unknown;
  escala?: unknown;
  [k: string]: unknown;
}

const positivo = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0;

/** The record's factory size: its `ancho` and `alto`, 800 × 500 when missing. */
export function tamanoFabrica(r: { ancho?: unknown; alto?: unknown }): Tamano {
  return { w: positivo(r.ancho) ? r.ancho : 800, h: positivo(r.alto) ? r.alto : 500 };
}

/** The scale of the saved layout: its `escala`, else the record's, else 1. */
export function escalaL0(layout: Layout, r: { escala?: unknown }): number {
  if (positivo(layout.escala)) return layout.escala;
  if (positivo(r.escala)) return r.escala;
  return 1;
}

/**
 * The preview's natural size: what the page reported; else the saved layout divided by its scale,
 * taken only when its proportion stays within 8 % of the factory one; else the factory size.
 */
export function natTele(reportado: Tamano | null, layout: Layout, r: { ancho?: unknown; alto?: unknown; escala?: unknown }): Tamano {
  if (reportado) return reportado;
  const f = tamanoFabrica(r);
  if (positivo(layout.w) && positivo(layout.h)) {
    const s = escalaL0(layout, r);
    const c = { w: Math.round(layout.w / s), h: Math.round(layout.h / s) };
    if (c.w > 0 && c.h > 0 && Math.abs(c.w / c.h / (f.w / f.h) - 1) <= 0.08) return c;
  }
  return f;
}

/** The fit of the natural size into the box's inner size, with 8 px to spare on each side. */
export function encaje(caja: Tamano, n: Tamano): number {
  return Math.max(0.05, Math.min(1, (caja.w - 16) / n.w, (caja.h - 16) / n.h));
}

/** One "+" (1) or "−" (−1) step of the box zoom; zoom 0 follows the fit. */
export function pasoZoom(zoom: number, fit: number, signo: 1 | -1): number {
  const desde = zoom === 0 ? fit : zoom;
  return Math.min(6, Math.max(0.15, redondo(desde + signo * 0.1)));
}

/** One step of the frame zoom of a page window. */
export function pasoZoomMarco(zoom: number, signo: 1 | -1): number {
  return Math.min(3, Math.max(0.2, redondo(zoom + signo * 0.1)));
}

/** The frame zoom's fit of a page window's nominal size. */
export function encajeMarco(marco: Tamano, nominal: Tamano): number {
  return Math.min(1, (marco.w - 16) / nominal.w, (marco.h - 16) / nominal.h);
}

// Steps of a tenth would otherwise leave 0.18000000000000002 behind.
const redondo = (v: number) => Math.round(v * 1e9) / 1e9;

/**
 * The layout a typed width (or height) gives: the factor against the natural size, clamped to
 * 0.05 .. 8, applied to both sides; null when the typed value gives no positive factor.
 */
export function escalarA(layout: Layout, n: Tamano, lado: 'w' | 'h', tecleado: unknown): Layout | null {
  const v = typeof tecleado === 'string' ? (tecleado.trim() === '' ? NaN : Number(tecleado)) : Number(tecleado);
  const k0 = v / (lado === 'w' ? n.w : n.h);
  if (!(k0 > 0) || !Number.isFinite(k0)) return null;
  const k = Math.min(8, Math.max(0.05, k0));
  return { ...layout, w: Math.round(n.w * k), h: Math.round(n.h * k), escala: k };
}

export const CLAVE_FRACCION = 'ob.banco.frac';

/** The stored split: a decimal text within 0.35 .. 0.65, else 0.5. */
export function leerFraccion(texto: string | null): number {
  if (texto === null || texto.trim() === '') return 0.5;
  const v = Number(texto);
  return Number.isFinite(v) && v >= 0.35 && v <= 0.65 ? v : 0.5;
}

/** The split after a drag of `dx` pixels on a bench `ancho` wide. */
export function arrastrarFraccion(inicial: number, dx: number, ancho: number): number {
  if (!(ancho > 0)) return inicial;
  return Math.min(0.65, Math.max(0.35, inicial + dx / ancho));
}

/** A page address with one more query flag. */
export function conBandera(url: string, bandera: string): string {
  return url + (url.includes('?') ? '&' : '?') + bandera;
}

/** The bench title from one event-stream message of the map channel; null when it says nothing. */
export function tituloDeMapa(prefijo: string, datos: string): string | null {
  let m: unknown;
  try {
    m = JSON.parse(datos);
  } catch {
    // a message that is not JSON is skipped
    return null;
  }
  if (!m || typeof m !== 'object' || (m as { ch?: unknown }).ch !== 'mapa') return null;
  const x = m as { track?: unknown; me?: unknown; pct?: unknown; demo?: unknown };
  let t = prefijo;
  if (typeof x.track === 'string' && x.track) t += ' · ' + x.track;
  if (typeof x.me === 'number' && Array.isArray(x.pct)) {
    const p: unknown = x.pct[x.me];
    if (typeof p === 'number' && Number.isFinite(p) && p >= 0) t += ' · ' + Math.round(p * 100) + ' %';
  }
  if (x.demo === true) t += ' · DEMO';
  return t;
}
