// Registration of the suite's OpenXR API layer for the Windows user: a per-user copy of the
// shipped library in a folder named after its content hash, a rewritten manifest beside it, and
// one DWORD value under the loader's per-user list of implicit layers. Every reg.exe run blocks.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import { escribirEntero } from '../comun/escritura.js';
import { join } from 'node:path';
import { obtenerRuta } from '../platform/framework/app.js';
import { ejecutarProgramaSinc } from '../platform/programs/ejecutar.js';
import { carpetaBase } from './carpetas.js';

export const NOMBRE_CAPA = 'XR_APILAYER_OMBRIK_overlays';
export const JSON_CAPA = NOMBRE_CAPA + '.json';
export const DLL_CAPA = 'ob_vr_capa64.dll';
export const CLAVE = 'HKCU\\SOFTWARE\\Khronos\\OpenXR\\1\\ApiLayers\\Implicit';
export const SIN_CAPA = 'no encuentro la capa compilada';

/** Runs reg.exe with a list of arguments and waits: exit status and stdout followed by stderr. */
export type EjecutorReg = (args: string[]) => { codigo: number; salida: string };

export const ejecutorRegPorDefecto: EjecutorReg = (args) => {
  const r = ejecutarProgramaSinc('reg', args);
  return { codigo: r.codigo, salida: r.salida + r.error };
};

let ejecutor: EjecutorReg = ejecutorRegPorDefecto;

interface Carpetas {
  /** The platform's resources folder, when it names one. */
  recursos: () => string | undefined;
  /** The suite's application folder. */
  app: () => string;
}

const PORDEFECTO: Carpetas = { recursos: () => obtenerRuta('recursos'), app: () => obtenerRuta('carpetaApp') };
const carpetas: Carpetas = { ...PORDEFECTO };

// The VR host is one per process (its boxes, frame files and quit hook), so its parts keep module state; the
// running suite never calls this: tests replace collaborators here.
/** Replaces the registry runner (undefined brings back reg.exe) and the folders the layer is looked for in. */
export function instalarCapaVR(c: { reg?: EjecutorReg; recursos?: () => string | undefined; app?: () => string }): void {
  if ('reg' in c) ejecutor = c.reg ?? ejecutorRegPorDefecto;
  if ('recursos' in c) carpetas.recursos = c.recursos ?? PORDEFECTO.recursos;
  if ('app' in c) carpetas.app = c.app ?? PORDEFECTO.app;
}

function esFichero(f: string): boolean {
  try {
    return statSync(f).isFile();
  } catch {
    return false;
  }
}

/** The first folder holding both the shipped library and its manifest, or undefined. */
export function carpetaBinarios(): string | undefined {
  const candidatas: string[] = [];
  const recursos = carpetas.recursos();
  if (recursos) candidatas.push(join(recursos, 'vr'));
  candidatas.push(join(carpetas.app(), 'vr', 'bin'));
  return candidatas.find((c) => esFichero(join(c, DLL_CAPA)) && esFichero(join(c, JSON_CAPA)));
}

/** Last component of a Windows path (either separator). */
function ultimoComponente(ruta: string): string {
  return ruta.split(/[\\/]/).pop() ?? '';
}

/** Value names in `reg query` output that register this suite's manifest, from any folder. */
export function nombresDeConsulta(salida: string): string[] {
  const nombres: string[] = [];
  for (const linea of salida.split(/\r?\n/)) {
    const nombre = linea.trim().split(/[ \t]{2,}REG_DWORD[ \t]{2,}/)[0];
    if (nombre && ultimoComponente(nombre).toLowerCase() === JSON_CAPA.toLowerCase()) nombres.push(nombre);
  }
  return nombres;
}

export function valoresNuestros(reg: EjecutorReg = ejecutor): string[] {
  const r = reg(['query', CLAVE]);
  return r.codigo === 0 ? nombresDeConsulta(r.salida) : [];
}

/** True when any copy of the suite has registered its layer for this user. */
export function capaInstalada(reg: EjecutorReg = ejecutor): boolean {
  return valoresNuestros(reg).length > 0;
}

function sha1(b: Uint8Array): string {
  return createHash('sha1').update(b).digest('hex');
}

/**
 * Registers the layer. File errors (reading the library or manifest, parsing it, writing the
 * copy) raise: the request that asked for the registration fails as a whole.
 */
export function instalarCapa(reg: EjecutorReg = ejecutor): { ok: true; json: string } | { ok: false; motivo: string } {
  const origen = carpetaBinarios();
  if (!origen) return { ok: false, motivo: SIN_CAPA };
  const biblioteca = readFileSync(join(origen, DLL_CAPA));
  const huella = sha1(biblioteca);
  const carpeta = join(carpetaBase(), 'capa', huella.slice(0, 12));
  mkdirSync(carpeta, { recursive: true });
  const copia = join(carpeta, DLL_CAPA);
  // a copy cut short by a crash or a full disk would be registered for ever: check it
  if (!existsSync(copia) || sha1(readFileSync(copia)) !== huella) escribirEntero(copia, biblioteca, { sufijo: '.parte' });
  const manifiesto: unknown = JSON.parse(readFileSync(join(origen, JSON_CAPA), 'utf8'));
  const capa = (manifiesto as { api_layer?: unknown })?.api_layer;
  if (typeof capa !== 'object' || capa === null || Array.isArray(capa)) throw new Error(`${JSON_CAPA} sin api_layer`);
  (capa as Record<string, unknown>).library_path = copia;
  const json = join(carpeta, JSON_CAPA);
  // the loader of a simulator starting right now may read it: never half-written
  escribirEntero(json, JSON.stringify(manifiesto, null, 2));
  for (const nombre of valoresNuestros(reg)) {
    if (nombre.toLowerCase() !== json.toLowerCase()) reg(['delete', CLAVE, '/v', nombre, '/f']);
  }
  const r = reg(['add', CLAVE, '/v', json, '/t', 'REG_DWORD', '/d', '0', '/f']);
  return r.codigo === 0 ? { ok: true, json } : { ok: false, motivo: r.salida.trim() };
}

/** Removes every registration of the suite's layer; other makers' layers stay. */
export function quitarCapa(reg: EjecutorReg = ejecutor): { ok: boolean; quitados: number } {
  const nombres = valoresNuestros(reg);
  let ok = true;
  for (const nombre of nombres) {
    if (reg(['delete', CLAVE, '/v', nombre, '/f']).codigo !== 0) ok = false;
  }
  return { ok, quitados: nombres.length };
}
