// An overlay's size in pixels as its app manifest declares it (`lanzar.ancho`, `lanzar.alto`).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface Medidas {
  ancho?: number;
  alto?: number;
}

function medida(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : undefined;
}

/**
 * Reads `plugins/<id>/plugin.json` under the app folder. Either size may be absent. An id that
 * is not a plain folder name, or a manifest that cannot be read or parsed, raises.
 */
export function medidasDeApp(id: string, carpetaApp: string): Medidas {
  if (!/^[A-Za-z0-9_-]+$/.test(id)) throw new Error(`id de app no válido: ${id}`);
  const m: unknown = JSON.parse(readFileSync(join(carpetaApp, 'plugins', id, 'plugin.json'), 'utf8').replace(/^\uFEFF/, ''));
  const lanzar = (m as { lanzar?: unknown } | null)?.lanzar;
  if (typeof lanzar !== 'object' || lanzar === null) return {};
  const l = lanzar as Record<string, unknown>;
  const r: Medidas = {};
  const ancho = medida(l.ancho);
  const alto = medida(l.alto);
  if (ancho !== undefined) r.ancho = ancho;
  if (alto !== undefined) r.alto = alto;
  return r;
}
