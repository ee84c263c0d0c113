// Setup packs of the setup service: a small zip reader that accepts only what a pack may hold
// (stored or deflated .sto files, flat names, bounded sizes, checked CRCs), the installer that puts
// the setups into iRacing's setups folder without ever overwriting a setup the driver changed, and
// the install registry that says which files the sync wrote and whether a pack is still up to date.
//
// A zip is read whole before anything is written, so a broken pack writes nothing. Entry names come
// from the network and become file names: besides folder parts and reserved device names they may not
// hold a drive or stream colon, Windows' forbidden characters or control characters, and every target
// is checked to sit directly in the track folder that was built.
import { createHash, randomBytes } from 'node:crypto';
import { lstat, mkdir, open, readFile, rename, rm } from 'node:fs/promises';
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { crc32, inflateRawSync } from 'node:zlib';
import { escribirEntero } from '../comun/escritura.js';

export const MAX_ZIP = 16777216;
export const MAX_STO = 524288;
export const MAX_ENTRADAS = 64;
export const MAX_NOMBRE = 160;
export const MAX_CARPETA = 80;
/** The folder inside each car folder where the sync's setups go. */
export const CASA = 'Vezadid Setup Ombrik';
export const SUFIJO_LADO = ' (Vezadid nuevo).sto';

export const RESERVADO = /^(con|prn|aux|nul|com[0-9]|lpt[0-9])(\..*)?$/i;
// Drive and stream colons, Windows' forbidden characters and control characters (with DEL).
// eslint-disable-next-line no-control-regex
const PROHIBIDO_EN_NOMBRE = /[:<>"|?*\u0000-\u001f\u007f]/;
// eslint-disable-next-line no-control-regex
const CAMBIAR_EN_CARPETA = /[<>:"/\\|?*\u0000-\u001f]/g;

const FIRMA_FIN = 0x06054b50;
const FIRMA_CENTRAL = 0x02014b50;
const FIRMA_LOCAL = 0x04034b50;
const LARGO_FIN = 22;
const LARGO_CENTRAL = 46;
const LARGO_LOCAL = 30;
const BUSQUEDA_FIN = 65557;

export type Fallo = { ok: false; code: string; detalle?: string };
export interface Setup {
  nombre: string;
  bytes: Buffer;
}
export interface Cuentas {
  nuevos: number;
  actualizados: number;
  alDia: number;
  respetados: number;
}
export interface EntradaRegistro {
  version: string;
  ficheros: string[];
  momento: number;
}
export interface Registro {
  packs: Record<string, EntradaRegistro>;
  ficheros: Record<string, string>;
}
/** What the installer reads of a pack record of the service. */
export interface PackInstalable {
  id: string;
  coche?: string;
  version?: unknown;
  carpeta?: unknown;
}
/** What the installer reads of the names table. */
export interface NombresPacks {
  carpetaCoche?: (coche: string) => string | undefined;
  nombreCircuito?: (circuito: string) => string | undefined;
}

const falla = (code: string, detalle?: string): Fallo => (detalle === undefined ? { ok: false, code } : { ok: false, code, detalle });

// ---------------------------------------------------------------------------------------------
// Reading a pack

/** True for an entry name a pack may hold: a flat `.sto` name Windows takes as it is. */
export function nombreDeSetupValido(nombre: string): boolean {
  if (nombre.includes('/') || nombre.includes('\\')) return false;
  if (PROHIBIDO_EN_NOMBRE.test(nombre)) return false;
  if (!nombre.toLowerCase().endsWith('.sto')) return false;
  if ([...nombre].length > MAX_NOMBRE) return false;
  return !RESERVADO.test(nombre);
}

/** The setups of a pack zip in central-directory order, or the code of the first thing wrong with it. */
export function leerZip(zip: Uint8Array): { ok: true; setups: Setup[] } | Fallo {
  const b = Buffer.from(zip.buffer, zip.byteOffset, zip.byteLength);
  if (b.length < LARGO_FIN || b.length > MAX_ZIP) return falla('ZIP_CORRUPTO');
  let fin = -1;
  for (let i = b.length - LARGO_FIN; i >= Math.max(0, b.length - BUSQUEDA_FIN); i--) {
    if (b.readUInt32LE(i) === FIRMA_FIN) {
      fin = i;
      break;
    }
  }
  if (fin < 0) return falla('ZIP_CORRUPTO');
  const total = b.readUInt16LE(fin + 10);
  let pos = b.readUInt32LE(fin + 16);
  if (total < 1 || total > MAX_ENTRADAS) return falla('ZIP_CORRUPTO');
  const setups: Setup[] = [];
  for (let n = 0; n < total; n++) {
    if (pos + LARGO_CENTRAL > b.length || b.readUInt32LE(pos) !== FIRMA_CENTRAL) return falla('ZIP_CORRUPTO');
    const metodo = b.readUInt16LE(pos + 10);
    const crc = b.readUInt32LE(pos + 16);
    const comprimido = b.readUInt32LE(pos + 20);
    const tamano = b.readUInt32LE(pos + 24);
    const largoNombre = b.readUInt16LE(pos + 28);
    const largoExtra = b.readUInt16LE(pos + 30);
    const largoComentario = b.readUInt16LE(pos + 32);
    const local = b.readUInt32LE(pos + 42);
    if (pos + LARGO_CENTRAL + largoNombre > b.length) return falla('ZIP_CORRUPTO');
    const nombre = b.toString('utf8', pos + LARGO_CENTRAL, pos + LARGO_CENTRAL + largoNombre);
    pos += LARGO_CENTRAL + largoNombre + largoExtra + largoComentario;
    if (!nombreDeSetupValido(nombre)) return falla('ZIP_NOMBRE');
    if (tamano < 1 || tamano > MAX_STO || comprimido > MAX_ZIP) return falla('STO_TAMANO');
    if (local + LARGO_LOCAL > b.length || b.readUInt32LE(local) !== FIRMA_LOCAL) return falla('ZIP_CORRUPTO');
    const inicio = local + LARGO_LOCAL + b.readUInt16LE(local + 26) + b.readUInt16LE(local + 28);
    // Data running past the end would be cut short silently by a slice.
    if (inicio + comprimido > b.length) return falla('ZIP_CORRUPTO');
    const datos = b.subarray(inicio, inicio + comprimido);
    let bytes: Buffer;
    if (metodo === 0) bytes = Buffer.from(datos);
    else if (metodo === 8) {
      try {
        bytes = inflateRawSync(datos, { maxOutputLength: MAX_STO });
      } catch (e) {
        return falla('ERROR', e instanceof Error ? e.message : String(e));
      }
    } else return falla('ZIP_CORRUPTO');
    if (bytes.length !== tamano || crc32(bytes) >>> 0 !== crc) return falla('ZIP_CORRUPTO');
    setups.push({ nombre, bytes });
  }
  const vistos = new Set<string>();
  for (const s of setups) {
    const k = s.nombre.toLowerCase();
    if (vistos.has(k)) return falla('ZIP_NOMBRE');
    vistos.add(k);
  }
  return { ok: true, setups };
}

// ---------------------------------------------------------------------------------------------
// Folder names

/** A car or track name made safe as one folder name, or `NOMBRE_NO_VALIDO`. */
export function parteSegura(texto: unknown): { ok: true; nombre: string } | Fallo {
  const quitarFinal = (s: string) => s.replace(/[. ]+$/u, '');
  let s = String(texto ?? '').replace(CAMBIAR_EN_CARPETA, '-').replace(/\s+/gu, ' ').trim();
  s = quitarFinal(s);
  const letras = [...s];
  if (letras.length > MAX_CARPETA) s = quitarFinal(letras.slice(0, MAX_CARPETA).join(''));
  if (!s || RESERVADO.test(s)) return falla('NOMBRE_NO_VALIDO');
  return { ok: true, nombre: s };
}

/** The track of a pack: the part of its id after `__`. */
export function circuitoDePack(id: string): string {
  const i = id.indexOf('__');
  return i < 0 ? '' : id.slice(i + 2);
}

/** The car of a pack: the record's `coche`, else the part of its id before `__`. */
export function cocheDePack(pack: PackInstalable): string {
  if (typeof pack.coche === 'string' && pack.coche) return pack.coche;
  const i = pack.id.indexOf('__');
  return i < 0 ? pack.id : pack.id.slice(0, i);
}

/** The car's folder name before the safe rule: the service's, the names table's, or the id with blanks. */
export function carpetaDeCoche(pack: PackInstalable, nombres: NombresPacks = {}): string {
  if (typeof pack.carpeta === 'string' && pack.carpeta.trim()) return pack.carpeta.trim();
  const coche = cocheDePack(pack);
  return nombres.carpetaCoche?.(coche) || coche.replace(/-/g, ' ');
}

// ---------------------------------------------------------------------------------------------
// Writing

const codigo = (e: unknown): string => (e && typeof e === 'object' && typeof (e as { code?: unknown }).code === 'string' ? (e as { code: string }).code : '');

/** The run's name for a system failure: a full disk, a refused write, or anything else. */
export function codigoDeSistema(e: unknown): string {
  const c = codigo(e);
  if (c === 'ENOSPC' || c === 'EDQUOT') return 'SIN_ESPACIO';
  if (c === 'EACCES' || c === 'EPERM' || c === 'EROFS') return 'SIN_PERMISO_DISCO';
  return 'ERROR';
}

/**
 * Writes one setup: a fresh temporary file of this call's own beside the target, then a rename onto
 * it. Raises on failure; the temporary file is removed only when this call created it.
 */
export async function escribir(destino: string, contenido: Uint8Array): Promise<void> {
  const tmp = join(dirname(destino), `.vezadid-${randomBytes(6).toString('hex')}.tmp`);
  const fd = await open(tmp, 'wx');
  try {
    try {
      await fd.writeFile(contenido);
      await fd.sync();
    } finally {
      await fd.close();
    }
    await rename(tmp, destino);
  } catch (e) {
    await rm(tmp, { force: true }).catch(() => undefined);
    throw e;
  }
}

type Visto = { hay: false } | { hay: true; digest: string | null };

/** What is at a target: nothing, a file and its digest, or something that could not be read (null). */
async function mirar(ruta: string): Promise<Visto | 'enlace'> {
  let st;
  try {
    st = await lstat(ruta);
  } catch (e) {
    const c = codigo(e);
    if (c === 'ENOENT' || c === 'ENOTDIR') return { hay: false };
    return { hay: true, digest: null };
  }
  if (st.isSymbolicLink()) return 'enlace';
  try {
    return { hay: true, digest: sha256(await readFile(ruta)) };
  } catch {
    // a folder, a locked or refused file: it is there and it is not ours to replace
    return { hay: true, digest: null };
  }
}

export const sha256 = (b: Uint8Array): string => createHash('sha256').update(b).digest('hex');

/** Makes sure a folder on the install path is a real folder (created when missing). */
async function carpetaReal(ruta: string, crear: boolean): Promise<Fallo | null> {
  try {
    const st = await lstat(ruta);
    if (st.isSymbolicLink()) return falla('ENLACE_NO_ADMITIDO');
    if (!st.isDirectory()) return falla('ERROR', `${ruta} no es una carpeta`);
    return null;
  } catch (e) {
    if (codigo(e) !== 'ENOENT' || !crear) return falla(codigo(e) === 'ENOENT' ? 'SIN_CARPETA' : codigoDeSistema(e));
  }
  try {
    await mkdir(ruta);
  } catch (e) {
    if (codigo(e) !== 'EEXIST') return falla(codigoDeSistema(e), e instanceof Error ? e.message : String(e));
    return carpetaReal(ruta, false);
  }
  return null;
}

// ---------------------------------------------------------------------------------------------
// Installing

/** The folder of a pack's setups: setups folder / car / CASA / track, each folder name made safe. */
export function carpetaDelPack(raiz: string, pack: PackInstalable, nombres: NombresPacks = {}): { ok: true; ruta: string; tramos: string[] } | Fallo {
  const coche = parteSegura(carpetaDeCoche(pack, nombres));
  if (!coche.ok) return coche;
  const idCircuito = circuitoDePack(pack.id);
  const circuito = parteSegura(nombres.nombreCircuito?.(idCircuito) || idCircuito);
  if (!circuito.ok) return circuito;
  const tramos = [coche.nombre, CASA, circuito.nombre];
  return { ok: true, ruta: join(raiz, ...tramos), tramos };
}

/**
 * Installs the setups of a pack. The registry object takes every digest as soon as its file is
 * handled and the pack's own entry once all are; the caller writes it.
 */
export async function instalarPack(
  raiz: string,
  pack: PackInstalable,
  setups: readonly Setup[],
  registro: Registro,
  nombres: NombresPacks = {},
  ahora: () => number = Date.now,
): Promise<({ ok: true } & Cuentas) | (Fallo & Partial<Cuentas>)> {
  const cuentas: Cuentas = { nuevos: 0, actualizados: 0, alDia: 0, respetados: 0 };
  const donde = carpetaDelPack(raiz, pack, nombres);
  if (!donde.ok) return donde;
  const raizMal = await carpetaReal(raiz, false);
  if (raizMal) return raizMal;
  let camino = raiz;
  for (const tramo of donde.tramos) {
    camino = join(camino, tramo);
    const mal = await carpetaReal(camino, true);
    if (mal) return mal;
  }
  const carpeta = donde.ruta;
  const listados: string[] = [];
  try {
    for (const s of setups) {
      const h = sha256(s.bytes);
      const tallo = s.nombre.replace(/\.sto$/i, '');
      const intentos = [s.nombre, tallo + SUFIJO_LADO];
      for (let i = 0; i < intentos.length; i++) {
        const lado = i === 1;
        const destino = join(carpeta, intentos[i]);
        if (dirname(destino) !== carpeta) return { ...falla('ZIP_NOMBRE'), ...cuentas };
        const rel = relative(raiz, destino);
        const clave = rel.toLowerCase();
        const visto = await mirar(destino);
        if (visto === 'enlace') return { ...falla('ENLACE_NO_ADMITIDO'), ...cuentas };
        const anotar = () => {
          registro.ficheros[clave] = h;
          listados.push(rel);
        };
        if (!visto.hay) {
          await escribir(destino, s.bytes);
          anotar();
          cuentas[lado ? 'respetados' : 'nuevos']++;
          break;
        }
        if (visto.digest === h) {
          anotar();
          cuentas[lado ? 'respetados' : 'alDia']++;
          break;
        }
        if (visto.digest !== null && visto.digest === registro.ficheros[clave]) {
          await escribir(destino, s.bytes);
          anotar();
          cuentas[lado ? 'respetados' : 'actualizados']++;
          break;
        }
        // The driver changed this file (or it cannot be read): never replaced.
        if (lado || registro.ficheros[clave] === h) {
          cuentas.respetados++;
          break;
        }
      }
    }
  } catch (e) {
    return { ...falla(codigoDeSistema(e), e instanceof Error ? e.message : String(e)), ...cuentas };
  }
  registro.packs[pack.id] = { version: typeof pack.version === 'string' ? pack.version : '', ficheros: listados, momento: ahora() };
  return { ok: true, ...cuentas };
}

/** True when the pack's version is installed and every file it listed is still as the sync left it. */
export async function alDia(pack: PackInstalable, registro: Registro, raiz: string): Promise<boolean> {
  const e = Object.hasOwn(registro.packs, pack.id) ? registro.packs[pack.id] : undefined;
  if (!e || typeof pack.version !== 'string' || !pack.version || pack.version !== e.version || !Array.isArray(e.ficheros)) return false;
  for (const rel of e.ficheros) {
    if (typeof rel !== 'string') return false;
    try {
      if (sha256(await readFile(join(raiz, rel))) !== registro.ficheros[rel.toLowerCase()]) return false;
    } catch {
      // a listed file gone or unreadable: the pack is fetched again
      return false;
    }
  }
  return true;
}

// ---------------------------------------------------------------------------------------------
// The registry file

const esObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

export const registroVacio = (): Registro => ({ packs: {}, ficheros: {} });

/** The install registry, empty when the file is missing or not one. */
export function leerRegistro(ruta: string): Registro {
  let v: unknown;
  try {
    v = JSON.parse(readFileSync(ruta, 'utf8'));
  } catch {
    // missing or unreadable: nothing counts as installed, every pack is fetched again
    return registroVacio();
  }
  if (!esObj(v)) return registroVacio();
  const r = registroVacio();
  if (esObj(v.packs)) {
    for (const [id, e] of Object.entries(v.packs)) {
      if (esObj(e)) r.packs[id] = { version: typeof e.version === 'string' ? e.version : '', ficheros: Array.isArray(e.ficheros) ? e.ficheros.filter((f): f is string => typeof f === 'string') : [], momento: typeof e.momento === 'number' ? e.momento : 0 };
    }
  }
  if (esObj(v.ficheros)) for (const [k, h] of Object.entries(v.ficheros)) if (typeof h === 'string') r.ficheros[k] = h;
  return r;
}

/** Writes the registry whole (compact JSON) through a temporary file; raises on failure. */
export function escribirRegistro(ruta: string, registro: Registro): void {
  mkdirSync(dirname(ruta), { recursive: true });
  escribirEntero(ruta, JSON.stringify(registro));
}
