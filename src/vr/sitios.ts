// VR placements: a box's effective placement is its app's default with the driver's saved
// changes on top. The changes live in one small JSON file, one entry per app, read afresh on
// every use so a change made by hand or by another copy of the suite is picked up.
import { copyFileSync, constants as fsConstants, existsSync, mkdirSync, readFileSync } from 'node:fs';
import { escribirEntero } from '../comun/escritura.js';
import { join, resolve } from 'node:path';
import { obtener } from '../vr-ddus/index.js';
import type { Sitio } from '../vr-ddus/tipos.js';
import { carpetaAjustes, carpetaBase } from './carpetas.js';
import { latido as latidoCuadro, type Cuadro } from './cuadro.js';
import { esObj } from '../comun/valores.js';

export { carpetaAjustes };

/** The keys a driver may save, each within its range; `cabeza` is saved as a boolean. */
export const LIMITES: Readonly<Record<string, readonly [number, number]>> = Object.freeze({
  x: [-2, 2],
  y: [-2, 2],
  z: [-3, 0.5],
  inclinacion: [-90, 90],
  giro: [-180, 180],
  ancho_m: [0.05, 3],
  opacidad: [0.1, 1],
  opacidad_mirada: [0.1, 1],
  zoom_mirada: [1, 3],
});

export const FICHERO_SITIOS = 'ajustes.json';

type Guardado = Record<string, unknown>;

interface Colaboradores {
  /** The running box of an app, when there is one. */
  cajaDe: (id: string) => Cuadro | undefined;
  latido: (c: Cuadro) => void;
  sitioPorDefecto: (id: string) => Readonly<Sitio> | undefined;
  ahora: () => number;
}

const PORDEFECTO: Colaboradores = {
  cajaDe: () => undefined,
  latido: latidoCuadro,
  sitioPorDefecto: (id) => obtener(id)?.sitio,
  ahora: () => Date.now(),
};
let col: Colaboradores = { ...PORDEFECTO };

// The VR host, one per process, hands its running boxes in when it loads; the composition root never calls this.
/** Wires the running boxes in (the VR host); undefined restores a default. */
export function instalarSitios(c: Partial<{ [K in keyof Colaboradores]: Colaboradores[K] | undefined }>): void {
  for (const k of Object.keys(c) as (keyof Colaboradores)[]) {
    (col as unknown as Record<string, unknown>)[k] = c[k] ?? PORDEFECTO[k];
  }
}

function ficheroSitios(): string {
  return join(carpetaAjustes(), FICHERO_SITIOS);
}


/** Copies the file from the folder earlier versions used, once, leaving the old one in place. */
export function traerAjustesViejos(): void {
  try {
    const nuevo = ficheroSitios();
    const viejo = join(carpetaBase(), FICHERO_SITIOS);
    if (resolve(nuevo) === resolve(viejo) || existsSync(nuevo) || !existsSync(viejo)) return;
    mkdirSync(carpetaAjustes(), { recursive: true });
    copyFileSync(viejo, nuevo, fsConstants.COPYFILE_EXCL);
  } catch {
    // the next read tries again
  }
}

/** The saved object, and whether an existing file could not be used (so it must be kept before a write). */
function leer(): { obj: Guardado; ilegible: boolean } {
  traerAjustesViejos();
  let texto: string;
  try {
    texto = readFileSync(ficheroSitios(), 'utf8');
  } catch (e) {
    return { obj: {}, ilegible: (e as NodeJS.ErrnoException).code !== 'ENOENT' };
  }
  texto = texto.replace(/^\uFEFF/, '');
  if (texto.trim() === '') return { obj: {}, ilegible: false };
  try {
    const o: unknown = JSON.parse(texto);
    if (esObj(o)) return { obj: o, ilegible: false };
  } catch {
    // kept aside before the next write
  }
  return { obj: {}, ilegible: true };
}

export function leerAjustes(): Guardado {
  return leer().obj;
}

/** Writes the whole object through a temporary name; failures go to the caller. */
export function guardarAjustes(obj: Guardado): void {
  mkdirSync(carpetaAjustes(), { recursive: true });
  const f = ficheroSitios();
  escribirEntero(f, JSON.stringify(obj, null, 2));
}

/** Keeps a file that could not be read under a name of its own, so a save never wipes other apps' entries. */
function apartarIlegible(): void {
  const f = ficheroSitios();
  copyFileSync(f, f.replace(/\.json$/, '') + `.ilegible-${col.ahora()}.json`, fsConstants.COPYFILE_EXCL);
}

function entrada(obj: Guardado, id: string): Record<string, unknown> {
  const e = Object.prototype.hasOwnProperty.call(obj, id) ? obj[id] : undefined;
  return esObj(e) ? e : {};
}

function mezclar(defecto: Readonly<Sitio>, guardado: Record<string, unknown>): Sitio {
  const s = { ...defecto } as Sitio;
  const destino = s as unknown as Record<string, unknown>;
  for (const k of Object.keys(defecto)) {
    const v = Object.prototype.hasOwnProperty.call(guardado, k) ? guardado[k] : undefined;
    if (v !== undefined && typeof v === typeof destino[k]) destino[k] = v;
  }
  return s;
}

/** The effective placement, a new record each call; undefined for an app without a default. */
export function sitioDe(id: string): Sitio | undefined {
  const defecto = col.sitioPorDefecto(id);
  if (!defecto) return undefined;
  return mezclar(defecto, entrada(leerAjustes(), id));
}

function alCajaViva(id: string, sitio: Sitio): void {
  const c = col.cajaDe(id);
  if (!c) return;
  c.sitio = sitio;
  col.latido(c);
}

/** Saves changes within `LIMITES` and returns the new effective placement; a failed save raises. */
export function ajustar(id: string, cambios: unknown): Sitio | undefined {
  const defecto = col.sitioPorDefecto(id);
  if (!defecto || !esObj(cambios)) return undefined;
  const { obj, ilegible } = leer();
  if (ilegible) apartarIlegible();
  const e = { ...entrada(obj, id) };
  for (const [k, v] of Object.entries(cambios)) {
    const lim = Object.prototype.hasOwnProperty.call(LIMITES, k) ? LIMITES[k] : undefined;
    if (lim && typeof v === 'number' && Number.isFinite(v)) e[k] = Math.min(lim[1], Math.max(lim[0], v));
    else if (k === 'cabeza' && typeof v === 'boolean') e[k] = v;
  }
  obj[id] = e;
  guardarAjustes(obj);
  const sitio = mezclar(defecto, e);
  alCajaViva(id, sitio);
  return sitio;
}

/** Forgets the app's saved entry (a failed write is ignored) and returns the default placement. */
export function volverAlSitioDeFabrica(id: string): Sitio | undefined {
  const defecto = col.sitioPorDefecto(id);
  if (!defecto) return undefined;
  try {
    const { obj, ilegible } = leer();
    if (ilegible) apartarIlegible();
    delete obj[id];
    guardarAjustes(obj);
  } catch {
    // the default applies either way
  }
  const sitio = sitioDe(id)!;
  alCajaViva(id, sitio);
  return sitio;
}
