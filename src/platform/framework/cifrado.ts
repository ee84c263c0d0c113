// Per-user string encryption: AES-256-GCM under a key that lives in a file only the
// user can read (mode 0600, folder 0700). The shape is the framework's: availability,
// text to bytes, bytes to text. Failures come back as null, never as a throw.
//
// Settings: OBP_CIFRADO=0 makes encryption unavailable (the suite's memory-only path);
// OBP_CIFRADO_CLAVE names the key file (otherwise it sits in the user's config folder).
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { chmodSync, closeSync, fstatSync, linkSync, mkdirSync, openSync, readSync, unlinkSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';
import { trazar } from './traza.js';

const VERSION = 1;
const LARGO_CLAVE = 32;
const LARGO_IV = 12;
const LARGO_ETIQUETA = 16;
// Binds every ciphertext to this use, so bytes encrypted for something else never decrypt here.
const CONTEXTO = Buffer.from('ombrik/cifrado/v1', 'utf8');

let forzado: boolean | undefined;
let ficheroFijado: string | undefined;
let clave: Buffer | null | undefined; // undefined: not loaded yet; null: could not be had

function ficheroClave(): string {
  if (ficheroFijado) return ficheroFijado;
  if (process.env.OBP_CIFRADO_CLAVE) return process.env.OBP_CIFRADO_CLAVE;
  const base = process.env.XDG_CONFIG_HOME || join(homedir(), '.config');
  return join(base, 'ombrik-plataforma', 'clave-cifrado');
}

function apagadoPorEntorno(): boolean {
  const v = (process.env.OBP_CIFRADO ?? '').trim().toLowerCase();
  return v === '0' || v === 'no' || v === 'false' || v === 'off';
}

/** Tests: force availability (true/false) or go back to the setting (undefined), and pick the key file. */
export function configurarCifrado(opciones: { disponible?: boolean; fichero?: string }): void {
  forzado = opciones.disponible;
  if ('fichero' in opciones) ficheroFijado = opciones.fichero;
  clave = undefined;
}

function leerClaveExistente(ruta: string): Buffer | null {
  const fd = openSync(ruta, 'r');
  try {
    const st = fstatSync(fd);
    if (!st.isFile() || st.size !== LARGO_CLAVE) return null;
    if (typeof process.getuid === 'function' && st.uid !== process.getuid()) return null;
    // A key readable by others is tightened rather than trusted as it is.
    if ((st.mode & 0o077) !== 0) chmodSync(ruta, 0o600);
    const b = Buffer.alloc(LARGO_CLAVE);
    if (readSync(fd, b, 0, LARGO_CLAVE, 0) !== LARGO_CLAVE) return null;
    return b;
  } finally {
    closeSync(fd);
  }
}

function crearClave(ruta: string): Buffer | null {
  mkdirSync(dirname(ruta), { recursive: true, mode: 0o700 });
  const nueva = randomBytes(LARGO_CLAVE);
  // Written whole under a temporary name, then linked into place: a second process racing
  // us either wins (we read its key) or loses, never sees a half-written key.
  const tmp = `${ruta}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  writeFileSync(tmp, nueva, { mode: 0o600, flag: 'wx' });
  try {
    linkSync(tmp, ruta);
    return nueva;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'EEXIST') return leerClaveExistente(ruta);
    throw e;
  } finally {
    try { unlinkSync(tmp); } catch { /* already gone */ }
  }
}

function obtenerClave(): Buffer | null {
  if (clave !== undefined) return clave;
  const ruta = ficheroClave();
  try {
    clave = leerClaveExistente(ruta);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') clave = null;
    else {
      try { clave = crearClave(ruta); } catch { clave = null; }
    }
  }
  return clave;
}

/** True when texts can be encrypted for this user. */
export function disponible(): boolean {
  const r = disponibleSinTraza();
  trazar('cifrado.disponible', { disponible: r });
  return r;
}

/** The text encrypted for this user, or null when encryption is unavailable. */
export function cifrar(texto: string): Buffer | null {
  trazar('cifrado.cifrar');
  if (typeof texto !== 'string' || !disponibleSinTraza()) return null;
  const k = obtenerClave();
  if (!k) return null;
  const iv = randomBytes(LARGO_IV);
  const c = createCipheriv('aes-256-gcm', k, iv);
  c.setAAD(CONTEXTO);
  const cuerpo = Buffer.concat([c.update(texto, 'utf8'), c.final()]);
  return Buffer.concat([Buffer.from([VERSION]), iv, c.getAuthTag(), cuerpo]);
}

/** The text back, or null when unavailable, malformed, tampered with or from another key. */
export function descifrar(bytes: Uint8Array): string | null {
  trazar('cifrado.descifrar');
  if (!(bytes instanceof Uint8Array) || !disponibleSinTraza()) return null;
  const k = obtenerClave();
  if (!k) return null;
  const b = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (b.length < 1 + LARGO_IV + LARGO_ETIQUETA || b[0] !== VERSION) return null;
  try {
    const d = createDecipheriv('aes-256-gcm', k, b.subarray(1, 1 + LARGO_IV));
    d.setAAD(CONTEXTO);
    d.setAuthTag(b.subarray(1 + LARGO_IV, 1 + LARGO_IV + LARGO_ETIQUETA));
    return Buffer.concat([d.update(b.subarray(1 + LARGO_IV + LARGO_ETIQUETA)), d.final()]).toString('utf8');
  } catch {
    return null;
  }
}

function disponibleSinTraza(): boolean {
  return (forzado ?? !apagadoPorEntorno()) && obtenerClave() !== null;
}
