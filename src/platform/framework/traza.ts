// The layer's trace: with OBP_TRAZA naming a file, every call the suite makes into the
// platform layer is appended there as one JSON line, so tests and people can read what
// the suite asked of the platform.
import { appendFileSync } from 'node:fs';

export interface LineaTraza {
  t: string;
  llamada: string;
  ventana?: number;
  args?: unknown;
}

let destino: string | undefined = process.env.OBP_TRAZA || undefined;
const oyentes = new Set<(l: LineaTraza) => void>();

/** Redirects the trace (tests); undefined turns the file off. */
export function fijarTraza(fichero: string | undefined): void {
  destino = fichero || undefined;
}

/** In-process listeners see every line, whether or not a file is set. */
export function escucharTraza(f: (l: LineaTraza) => void): () => void {
  oyentes.add(f);
  return () => oyentes.delete(f);
}

function plano(v: unknown): unknown {
  if (v instanceof Uint8Array) return { bytes: v.byteLength };
  return v;
}

export function trazar(llamada: string, args?: unknown, ventana?: number): void {
  if (!destino && oyentes.size === 0) return;
  const linea: LineaTraza = { t: new Date().toISOString(), llamada };
  if (ventana !== undefined) linea.ventana = ventana;
  if (args !== undefined) linea.args = plano(args);
  for (const f of oyentes) {
    try { f(linea); } catch { /* a listener never breaks the caller */ }
  }
  if (!destino) return;
  try {
    appendFileSync(destino, JSON.stringify(linea, (_k, v) => (v instanceof Uint8Array ? { bytes: v.byteLength } : typeof v === 'bigint' ? String(v) : v)) + '\n');
  } catch {
    // an unwritable trace must not change what the suite does
  }
}
