// The build information the bar and the full window show: the suite version, whether the
// build is packaged, the build stamp and, in unpackaged builds, an optional edition mark
// read from `OB_EDICION.json` beside the application folder.
import { readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import * as app from '../platform/framework/app.js';

export const FICHERO_EDICION = 'OB_EDICION.json';

export interface MarcaDeObra {
  marca: string;
  raiz: string;
  ganador: string;
  color: string;
}

export interface Edicion {
  version: string;
  real: boolean;
  sello: string;
  obra: MarcaDeObra | null;
}

const dos = (n: number) => String(n).padStart(2, '0');

/** "dd/mm hh:mm" of a folder's modification time in local time; empty when unreadable. */
export function selloDe(carpeta: string): string {
  try {
    const f = statSync(carpeta).mtime;
    return `${dos(f.getDate())}/${dos(f.getMonth() + 1)} ${dos(f.getHours())}:${dos(f.getMinutes())}`;
  } catch {
    return '';
  }
}

function carpetaApp(): string {
  try {
    return app.obtenerRuta('carpetaApp');
  } catch {
    return '';
  }
}

/** Computed once, when the main process loads. */
export const SELLO_BUILD: string = selloDe(carpetaApp());

const comoTexto = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/**
 * The edition mark: null in packaged builds; otherwise read afresh from the file above the
 * application folder, null when it is missing, does not parse or has no mark.
 */
export function marcaDeObra(op: { empaquetada: boolean; carpetaApp: string; version: string }): MarcaDeObra | null {
  if (op.empaquetada || !op.carpetaApp) return null;
  let datos: unknown;
  try {
    datos = JSON.parse(readFileSync(join(dirname(op.carpetaApp), FICHERO_EDICION), 'utf8'));
  } catch {
    return null;
  }
  if (!datos || typeof datos !== 'object' || Array.isArray(datos)) return null;
  const d = datos as Record<string, unknown>;
  if (typeof d.marca !== 'string' || d.marca === '') return null;
  return { marca: `${d.marca} V.${op.version}`, raiz: d.marca, ganador: comoTexto(d.ganador), color: comoTexto(d.color) };
}

/** The suite version text. */
export function version(): string {
  return app.version();
}

/** The build information record. */
export function edicion(): Edicion {
  const v = app.version();
  const real = app.empaquetada();
  return { version: v, real, sello: SELLO_BUILD, obra: marcaDeObra({ empaquetada: real, carpetaApp: carpetaApp(), version: v }) };
}
