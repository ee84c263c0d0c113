// Stand-in for reg.exe: a per-user registry kept in one JSON file, spoken to with reg's own
// arguments, text output and exit codes. Keys and value names compare without regard to case,
// as Windows does. The file is `OBP_REGISTRO`, else a file in the user's home folder.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';

export interface SalidaReg {
  codigo: number;
  salida: string;
  error: string;
}

export interface OpcionesReg {
  entorno?: NodeJS.ProcessEnv;
  /** Registry file; overrides the environment. */
  fichero?: string;
}

/**
 * One value of a key. `datos` is a number for REG_DWORD and a string for REG_SZ, the two types
 * `datosDe` accepts, and an empty `nombre` marks the key's default value.
 */
interface Valor {
  nombre: string;
  tipo: string;
  datos: number | string;
}

/**
 * `nombre` is the full path in the spelling used when the key was first added. The record key in
 * `valores` is the value name in upper case, so the two differ for any name with lower-case
 * letters.
 */
interface Clave {
  nombre: string;
  valores: Record<string, Valor>;
}

/**
 * A flat table from upper-case full path to key, with no tree. Adding HKCU\A\B stores that one
 * entry; HKCU\A then exists only as the front part of a longer path, which is why queries and
 * deletions also look at `subclaves`.
 */
interface Registro {
  claves: Record<string, Clave>;
}

const CR = '\r\n';
const HECHO = 'The operation completed successfully.' + CR;
const NO_ENCUENTRO = 'ERROR: The system was unable to find the specified registry key or value.' + CR;
const SINTAXIS = 'ERROR: Invalid syntax.' + CR + 'Type "REG /?" for usage.' + CR;
const CLAVE_MALA = 'ERROR: Invalid key name.' + CR + 'Type "REG /?" for usage.' + CR;
const CANCELADO = 'The operation was canceled by the user.' + CR;

const RAICES: Record<string, string> = {
  HKCU: 'HKEY_CURRENT_USER',
  HKEY_CURRENT_USER: 'HKEY_CURRENT_USER',
  HKLM: 'HKEY_LOCAL_MACHINE',
  HKEY_LOCAL_MACHINE: 'HKEY_LOCAL_MACHINE',
  HKCR: 'HKEY_CLASSES_ROOT',
  HKEY_CLASSES_ROOT: 'HKEY_CLASSES_ROOT',
  HKU: 'HKEY_USERS',
  HKEY_USERS: 'HKEY_USERS',
  HKCC: 'HKEY_CURRENT_CONFIG',
  HKEY_CURRENT_CONFIG: 'HKEY_CURRENT_CONFIG',
};

export function ficheroRegistro(entorno: NodeJS.ProcessEnv = process.env): string {
  // `||` rather than `??`, so an empty OBP_REGISTRO also falls back to the home folder.
  return entorno.OBP_REGISTRO || join(homedir(), '.ombrik-plataforma', 'registro.json');
}

/** "HKCU\Software\X\" → "HKEY_CURRENT_USER\Software\X"; undefined when the root is not one of Windows' five. */
function clavePlena(texto: string): string | undefined {
  // Trailing backslashes go first; otherwise "HKCU\Software\" would end in an empty part and be
  // refused by the check below, which is meant for doubled backslashes inside the path.
  const partes = texto.replace(/\\+$/, '').split('\\');
  const raiz = RAICES[partes[0]?.toUpperCase() ?? ''];
  if (!raiz || partes.slice(1).some((p) => p === '')) return undefined;
  return [raiz, ...partes.slice(1)].join('\\');
}

function leer(fichero: string): Registro {
  try {
    const o = JSON.parse(readFileSync(fichero, 'utf8')) as Registro;
    // Only the outer shape is checked. The entries inside `claves` are taken as they come, so the
    // rest of the code relies on the file having been written by `guardar`.
    if (o && typeof o === 'object' && o.claves && typeof o.claves === 'object') return o;
  } catch {
    // a missing or broken file is an empty registry
  }
  return { claves: {} };
}

function guardar(fichero: string, r: Registro): void {
  mkdirSync(dirname(fichero), { recursive: true });
  // The text goes to a neighbouring file that is then renamed over the real one, so a write that
  // breaks off halfway leaves the previous registry in place. Being in the same folder keeps the
  // rename within one file system.
  const tmp = fichero + '.tmp';
  writeFileSync(tmp, JSON.stringify(r, null, 2) + '\n');
  renameSync(tmp, fichero);
}

interface Interruptores {
  v?: string;
  ve: boolean;
  va: boolean;
  t?: string;
  d?: string;
  f: boolean;
}

/**
 * Reads the switches after the key name. An unknown switch, a bare word or a missing operand gives
 * undefined, which `reg` reports as a syntax error; a repeated switch keeps its last operand.
 */
function interruptores(args: readonly string[]): Interruptores | undefined {
  const r: Interruptores = { ve: false, va: false, f: false };
  for (let i = 0; i < args.length; i++) {
    const a = args[i];
    if (!/^[/-]/.test(a)) return undefined;
    const n = a.slice(1).toLowerCase();
    if (n === 'f') r.f = true;
    else if (n === 've') r.ve = true;
    else if (n === 'va') r.va = true;
    else if (n === 'v' || n === 't' || n === 'd') {
      if (i + 1 >= args.length) return undefined;
      // The operand is taken as it stands, even when it begins with "/" or "-", so `/d -f` stores
      // the text "-f" and does not set the force switch.
      r[n] = args[++i];
    } else return undefined;
  }
  return r;
}

function hex(n: number): string {
  return '0x' + n.toString(16);
}

function lineaValor(v: Valor): string {
  // A number is printed in lower-case hexadecimal without padding: 255 comes out as 0xff.
  const datos = v.tipo === 'REG_DWORD' ? hex(Number(v.datos)) : String(v.datos);
  return `    ${v.nombre === '' ? '(Default)' : v.nombre}    ${v.tipo}    ${datos}`;
}

/**
 * Direct children of a key, including those that exist only because something deeper is stored.
 * For HKEY_CURRENT_USER\Software the depth is 2, so a stored HKEY_CURRENT_USER\Software\X\Y is cut
 * to 3 parts and gives HKEY_CURRENT_USER\Software\X, listed once however many keys lie below it.
 */
function subclaves(r: Registro, clave: string): string[] {
  // The closing backslash keeps a sibling such as Software2 from passing as a child of Software.
  const prefijo = clave.toUpperCase() + '\\';
  const hijas = new Map<string, string>();
  const profundidad = clave.split('\\').length;
  for (const [k, c] of Object.entries(r.claves)) {
    if (!k.startsWith(prefijo)) continue;
    // printed as stored, the way the key was first spelt
    const plena = c.nombre.split('\\').slice(0, profundidad + 1).join('\\');
    if (!hijas.has(plena.toUpperCase())) hijas.set(plena.toUpperCase(), plena);
  }
  return [...hijas.values()];
}

function consultar(r: Registro, clave: string, s: Interruptores): SalidaReg {
  const c = r.claves[clave.toUpperCase()];
  const hijas = subclaves(r, clave);
  // A key that was never added itself still answers when it has children; it is then printed in
  // the caller's spelling and has no values.
  if (!c && hijas.length === 0) return { codigo: 1, salida: '', error: NO_ENCUENTRO };
  const nombre = c?.nombre ?? clave;
  const valores = Object.values(c?.valores ?? {});
  if (s.v !== undefined || s.ve) {
    const v = c?.valores[(s.ve ? '' : s.v!).toUpperCase()];
    if (!v) return { codigo: 1, salida: '', error: NO_ENCUENTRO };
    return { codigo: 0, salida: CR + nombre + CR + lineaValor(v) + CR + CR, error: '' };
  }
  let salida = CR + nombre + CR;
  for (const v of valores) salida += lineaValor(v) + CR;
  if (hijas.length) {
    salida += CR;
    for (const h of hijas) salida += h + CR;
  }
  return { codigo: 0, salida: salida + CR, error: '' };
}

/**
 * Turns the text of /d into stored data, or undefined when type or text is not accepted. For
 * REG_DWORD "0x1F" gives 31, a missing /d gives 0, and 4294967296 is refused because it no longer
 * fits 32 bits.
 */
function datosDe(tipo: string, d: string | undefined): number | string | undefined {
  if (tipo === 'REG_DWORD') {
    const t = (d ?? '0').trim();
    const n = /^0x[0-9a-f]{1,8}$/i.test(t) ? parseInt(t.slice(2), 16) : /^\d+$/.test(t) ? Number(t) : NaN;
    return Number.isInteger(n) && n >= 0 && n <= 0xffffffff ? n : undefined;
  }
  if (tipo === 'REG_SZ') return d ?? '';
  return undefined;
}

function anadir(r: Registro, clave: string, s: Interruptores): { r: SalidaReg; cambio: boolean } {
  const tipo = (s.t ?? 'REG_SZ').toUpperCase();
  const datos = datosDe(tipo, s.d);
  if (datos === undefined) return { r: { codigo: 1, salida: '', error: SINTAXIS }, cambio: false };
  const k = clave.toUpperCase();
  // The key is created in memory before the overwrite check. That check can only fail for a value
  // already present, so a newly created key always reaches a return that asks for saving.
  const c = (r.claves[k] ??= { nombre: clave, valores: {} });
  if (s.v === undefined && !s.ve) return { r: { codigo: 0, salida: HECHO, error: '' }, cambio: true };
  const nombre = s.ve ? '' : s.v!;
  const previo = c.valores[nombre.toUpperCase()];
  if (previo && !s.f) {
    // reg asks before overwriting; with nobody to answer, it gives up
    return { r: { codigo: 1, salida: `Value ${nombre} exists, overwrite(Yes/No)? ` + CANCELADO, error: '' }, cambio: false };
  }
  // Overwriting replaces type and data but keeps the first spelling of the name, as `Clave.nombre`
  // does for keys.
  c.valores[nombre.toUpperCase()] = { nombre: previo?.nombre ?? nombre, tipo, datos };
  return { r: { codigo: 0, salida: HECHO, error: '' }, cambio: true };
}

function borrar(r: Registro, clave: string, s: Interruptores): { r: SalidaReg; cambio: boolean } {
  const k = clave.toUpperCase();
  const c = r.claves[k];
  const hijas = subclaves(r, clave);
  // Comes before the existence checks, so without /f even a missing key gives the cancelled answer
  // and nothing is touched.
  if (!s.f) return { r: { codigo: 1, salida: CANCELADO, error: '' }, cambio: false };
  if (s.v !== undefined || s.ve) {
    const n = (s.ve ? '' : s.v!).toUpperCase();
    if (!c || !c.valores[n]) return { r: { codigo: 1, salida: '', error: NO_ENCUENTRO }, cambio: false };
    delete c.valores[n];
    return { r: { codigo: 0, salida: HECHO, error: '' }, cambio: true };
  }
  if (s.va) {
    if (!c) return { r: { codigo: 1, salida: '', error: NO_ENCUENTRO }, cambio: false };
    c.valores = {};
    return { r: { codigo: 0, salida: HECHO, error: '' }, cambio: true };
  }
  if (!c && hijas.length === 0) return { r: { codigo: 1, salida: '', error: NO_ENCUENTRO }, cambio: false };
  // Removes the key and everything below it. The backslash again spares siblings that merely share
  // the beginning of the name.
  for (const otra of Object.keys(r.claves)) if (otra === k || otra.startsWith(k + '\\')) delete r.claves[otra];
  return { r: { codigo: 0, salida: HECHO, error: '' }, cambio: true };
}

/** Runs one reg.exe command line (without the program name). */
export function reg(args: readonly string[], opciones: OpcionesReg = {}): SalidaReg {
  const fichero = opciones.fichero ?? ficheroRegistro(opciones.entorno ?? process.env);
  const orden = (args[0] ?? '').toUpperCase();
  if (!['QUERY', 'ADD', 'DELETE'].includes(orden) || args.length < 2) return { codigo: 1, salida: '', error: SINTAXIS };
  const clave = clavePlena(args[1]);
  if (!clave) return { codigo: 1, salida: '', error: CLAVE_MALA };
  const s = interruptores(args.slice(2));
  // /v names one value, so it cannot go with /ve or /va, and /va is accepted only for DELETE.
  if (!s || (s.v !== undefined && (s.ve || s.va)) || (orden !== 'DELETE' && s.va)) return { codigo: 1, salida: '', error: SINTAXIS };
  const r = leer(fichero);
  if (orden === 'QUERY') return consultar(r, clave, s);
  const hecho = orden === 'ADD' ? anadir(r, clave, s) : borrar(r, clave, s);
  // `anadir` and `borrar` change only the object in memory; the file is rewritten here, and only
  // when they report a change. A failed write replaces their success answer, whatever its cause.
  if (hecho.cambio) {
    try {
      guardar(fichero, r);
    } catch {
      return { codigo: 1, salida: '', error: 'ERROR: Access is denied.' + CR };
    }
  }
  return hecho.r;
}
