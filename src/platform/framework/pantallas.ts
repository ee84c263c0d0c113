// Simulated displays and cursor. The list comes from OBP_PANTALLAS (JSON: a list of
// displays, or {pantallas, principal}) or from a test; changes fire 'agregada',
// 'quitada' and 'metricas' (with the list of changed fields). The cursor point is
// settable and can be made to fail, so watchers that poll it can be tested.
import { Emisor } from './eventos.js';
import { trazar } from './traza.js';
import type { Punto, Rect, Resultado } from './tipos.js';

export interface Pantalla {
  id: number;
  etiqueta: string;
  limites: Rect;
  area_trabajo: Rect;
  escala: number;
}

export type CambioPantalla = 'limites' | 'area_trabajo' | 'escala' | 'etiqueta';

const emisor = new Emisor();
let lista: Pantalla[] = [];
let principalId = 1;
let cursor: Punto = { x: 0, y: 0 };
let falloCursor: string | null = null;

export const PANTALLA_POR_DEFECTO: Pantalla = {
  id: 1,
  etiqueta: 'Pantalla 1',
  limites: { x: 0, y: 0, width: 1920, height: 1080 },
  area_trabajo: { x: 0, y: 0, width: 1920, height: 1040 },
  escala: 1,
};

function rect(v: any, d?: Rect): Rect | undefined {
  if (!v || typeof v !== 'object') return d;
  const n = (k: string, alt?: string) => Number(v[k] ?? (alt ? v[alt] : undefined));
  const r = { x: n('x'), y: n('y'), width: n('width', 'ancho'), height: n('height', 'alto') };
  return [r.x, r.y, r.width, r.height].every(Number.isFinite) && r.width > 0 && r.height > 0 ? r : d;
}

/** Checks and normalises one display description; null when unusable. */
export function normalizarPantalla(p: any): Pantalla | null {
  if (!p || typeof p !== 'object') return null;
  const id = Number(p.id);
  const limites = rect(p.limites ?? p.bounds);
  if (!Number.isInteger(id) || !limites) return null;
  const area = rect(p.area_trabajo ?? p.workArea, limites)!;
  const escala = Number(p.escala ?? p.scaleFactor ?? 1);
  return {
    id,
    etiqueta: typeof (p.etiqueta ?? p.label) === 'string' ? (p.etiqueta ?? p.label) : '',
    limites: { ...limites },
    area_trabajo: { ...area },
    escala: Number.isFinite(escala) && escala > 0 ? escala : 1,
  };
}

function copia(p: Pantalla): Pantalla {
  return { ...p, limites: { ...p.limites }, area_trabajo: { ...p.area_trabajo } };
}

function leerEntorno(): void {
  const t = process.env.OBP_PANTALLAS;
  if (t) {
    try {
      const v = JSON.parse(t);
      const arr = Array.isArray(v) ? v : v?.pantallas;
      const ps = Array.isArray(arr) ? arr.map(normalizarPantalla).filter((p): p is Pantalla => !!p) : [];
      if (ps.length) {
        lista = ps;
        const pr = Number(Array.isArray(v) ? NaN : v?.principal);
        principalId = ps.some((p) => p.id === pr) ? pr : ps[0].id;
        return;
      }
      process.stderr.write('[obp] OBP_PANTALLAS holds no usable display; using the default one\n');
    } catch (e) {
      process.stderr.write(`[obp] OBP_PANTALLAS is not valid JSON (${e instanceof Error ? e.message : e}); using the default display\n`);
    }
  }
  lista = [copia(PANTALLA_POR_DEFECTO)];
  principalId = 1;
}
leerEntorno();

export function pantallas(): Pantalla[] {
  return lista.map(copia);
}

export function pantallaPrincipal(): Pantalla {
  return copia(lista.find((p) => p.id === principalId) ?? lista[0]);
}

function interseccion(a: Rect, b: Rect): number {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return w > 0 && h > 0 ? w * h : 0;
}

function distancia(p: Punto, r: Rect): number {
  const dx = Math.max(r.x - p.x, 0, p.x - (r.x + r.width - 1));
  const dy = Math.max(r.y - p.y, 0, p.y - (r.y + r.height - 1));
  return dx * dx + dy * dy;
}

/** The display a rectangle overlaps most; when it overlaps none, the nearest one. */
export function pantallaParaRect(r: Rect): Pantalla {
  let mejor = lista[0];
  let area = -1;
  for (const p of lista) {
    const a = interseccion(r, p.limites);
    if (a > area) { mejor = p; area = a; }
  }
  if (area > 0) return copia(mejor);
  return pantallaCercana({ x: r.x + r.width / 2, y: r.y + r.height / 2 });
}

/** The display containing a point, else the nearest one. */
export function pantallaCercana(p: Punto): Pantalla {
  let mejor = lista[0];
  let d = Infinity;
  for (const s of lista) {
    const x = distancia(p, s.limites);
    if (x < d) { d = x; mejor = s; }
  }
  return copia(mejor);
}

/**
 * Display events: 'agregada' (pantalla), 'quitada' (pantalla),
 * 'metricas' (pantalla, cambios: CambioPantalla[]).
 */
export function escucharPantallas(evento: 'agregada' | 'quitada' | 'metricas', f: (p: Pantalla, cambios?: CambioPantalla[]) => void): () => void {
  return emisor.on(evento, f);
}

function iguales(a: Rect, b: Rect): boolean {
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}

/**
 * Replaces the list and fires the events of the difference: removed first, then added,
 * then changed metrics. Entries that cannot be used are refused as a whole.
 */
export function fijarPantallas(nuevas: unknown[], principal?: number): Resultado {
  const ps = Array.isArray(nuevas) ? nuevas.map(normalizarPantalla) : [];
  if (!ps.length || ps.some((p) => !p)) return { ok: false, error: 'lista de pantallas no válida' };
  const ids = new Set<number>();
  for (const p of ps as Pantalla[]) {
    if (ids.has(p.id)) return { ok: false, error: `id de pantalla repetido: ${p.id}` };
    ids.add(p.id);
  }
  trazar('pantallas.fijar', { pantallas: ps, principal });
  const antes = lista;
  lista = (ps as Pantalla[]).map(copia);
  principalId = principal !== undefined && ids.has(principal) ? principal : ids.has(principalId) ? principalId : lista[0].id;
  for (const a of antes) if (!ids.has(a.id)) emisor.emitir('quitada', copia(a));
  for (const p of lista) {
    const a = antes.find((x) => x.id === p.id);
    if (!a) { emisor.emitir('agregada', copia(p)); continue; }
    const cambios: CambioPantalla[] = [];
    if (!iguales(a.limites, p.limites)) cambios.push('limites');
    if (!iguales(a.area_trabajo, p.area_trabajo)) cambios.push('area_trabajo');
    if (a.escala !== p.escala) cambios.push('escala');
    if (a.etiqueta !== p.etiqueta) cambios.push('etiqueta');
    if (cambios.length) emisor.emitir('metricas', copia(p), cambios);
  }
  return { ok: true };
}

export function agregarPantalla(p: unknown): Resultado {
  return fijarPantallas([...lista, p as Pantalla]);
}

export function quitarPantalla(id: number): Resultado {
  if (!lista.some((p) => p.id === id)) return { ok: false, error: `no hay pantalla ${id}` };
  if (lista.length === 1) return { ok: false, error: 'no se puede quitar la última pantalla' };
  return fijarPantallas(lista.filter((p) => p.id !== id));
}

/** Changes some fields of one display (bounds, work area, scale, label). */
export function cambiarPantalla(id: number, cambios: Partial<Omit<Pantalla, 'id'>>): Resultado {
  const a = lista.find((p) => p.id === id);
  if (!a) return { ok: false, error: `no hay pantalla ${id}` };
  return fijarPantallas(lista.map((p) => (p.id === id ? { ...copia(p), ...cambios, id } : p)));
}

/** Back to the setting's list (tests), without events. */
export function reiniciarPantallas(): void {
  leerEntorno();
  cursor = { x: 0, y: 0 };
  falloCursor = null;
}

/** The cursor's screen point, or why it cannot be read. */
export function leerCursor(): Resultado<Punto> {
  if (falloCursor !== null) return { ok: false, error: falloCursor };
  return { ok: true, x: cursor.x, y: cursor.y };
}

export function fijarCursor(p: Punto): void {
  if (!Number.isFinite(p?.x) || !Number.isFinite(p?.y)) return;
  cursor = { x: Math.round(p.x), y: Math.round(p.y) };
}

/** Makes every cursor read fail with this reason; null reads again. */
export function fallarCursor(motivo: string | null): void {
  falloCursor = motivo === null ? null : String(motivo || 'cursor no disponible');
}
