// The engine's settings store: one flat JSON object in ajustes.json, shared with the suite.
// Every write reads the file afresh and puts the whole object back through a temporary file,
// so a key the suite wrote meanwhile is never lost and nobody reads a half-written file.
import { chmodSync, copyFileSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import { escribirEntero } from '../../src/comun/escritura.js';

export type Ajustes = Record<string, unknown>;

/** Keys the store accepts: the suite's `ob_` prefix and a plain name. */
export const CLAVE_VALIDA = /^ob_[A-Za-z0-9_.-]{1,120}$/;

function leerTexto(ruta: string): { ok: true; texto: string | null } | { ok: false; error: string } {
  try {
    return { ok: true, texto: readFileSync(ruta, 'utf8') };
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return { ok: true, texto: null };
    return { ok: false, error: (e as Error).message };
  }
}

function interpretar(texto: string): Ajustes | null {
  try {
    const v: unknown = JSON.parse(texto.replace(/^\uFEFF/, ''));
    if (v && typeof v === 'object' && !Array.isArray(v)) return v as Ajustes;
  } catch { /* not JSON */ }
  return null;
}

/** The whole store; {} when missing or unreadable. */
export function leerAjustes(ruta: string): Ajustes {
  const r = leerTexto(ruta);
  if (!r.ok || r.texto === null) return {};
  return interpretar(r.texto) ?? {};
}

/** A stored value as the text pages and clients read; null when never written. */
export function comoTexto(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

/** Stores one key as text. An unreadable file is first copied aside, never overwritten blind. */
export function escribirAjuste(ruta: string, clave: string, valor: string, ahora = Date.now()): { ok: true } | { ok: false; error: string } {
  if (!CLAVE_VALIDA.test(clave)) return { ok: false, error: 'clave no válida' };
  const r = leerTexto(ruta);
  if (!r.ok) return { ok: false, error: r.error };
  let obj: Ajustes = {};
  if (r.texto !== null) {
    const leido = interpretar(r.texto);
    if (leido) obj = leido;
    else {
      try {
        copyFileSync(ruta, ruta.replace(/\.json$/i, '') + `.ilegible-${ahora}.json`);
      } catch (e) {
        return { ok: false, error: (e as Error).message };
      }
    }
  }
  if (obj[clave] === valor && r.texto !== null && interpretar(r.texto)) return { ok: true };
  obj[clave] = valor;
  try {
    mkdirSync(dirname(ruta), { recursive: true });
    try {
      const modo = statSync(ruta).mode;
      if (!(modo & 0o200)) chmodSync(ruta, modo | 0o200);
    } catch { /* missing file */ }
    // The suite writes the same file: its keys written after our read are taken again.
    let base = r.texto;
    escribirEntero(ruta, JSON.stringify(obj, null, 1), {
      revisar: () => {
        const ahora = leerTexto(ruta);
        if (!ahora.ok || ahora.texto === null || ahora.texto === base) return null;
        base = ahora.texto;
        const otro = interpretar(ahora.texto);
        return otro ? JSON.stringify({ ...otro, [clave]: valor }, null, 1) : null;
      },
    });
    return { ok: true };
  } catch (e) {
    return { ok: false, error: (e as Error).message };
  }
}
