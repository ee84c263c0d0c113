// The checks on the driver's iRacing files before anything leaves the PC: a setup (.sto) by the shape
// of its first four words, a telemetry file (.ibt) by its header, the car and track read from the
// telemetry's session information, that text stripped of names, identifiers and ratings, and the
// anonymised copy written as a stream (only the header and the session block are ever in memory).
import { createHash } from 'node:crypto';
import { closeSync, createWriteStream, fstatSync, openSync, readFileSync, readSync, rmSync, statSync } from 'node:fs';
import { open as abrir, type FileHandle } from 'node:fs/promises';
import { basename, dirname } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { createGzip } from 'node:zlib';

export type ErrorFichero = 'EXTENSION' | 'LECTURA' | 'TAMANO' | 'FORMATO' | 'NO_ANONIMO' | 'NO_CABE' | 'ESCRITURA';
export type Fallo = { ok: false; error: ErrorFichero };

export const TOPE_STO = 65536;
export const TOPE_IBT = 262144000;
const CABECERA = 256;
const VAR = 144;

const fallo = (error: ErrorFichero): Fallo => ({ ok: false, error });

// ---- setups ----

/** The shape of a setup: size 32 … 65536 and its first four little-endian words in order. */
export function stoValido(datos: Uint8Array): boolean {
  if (datos.length < 32 || datos.length > TOPE_STO) return false;
  const v = new DataView(datos.buffer, datos.byteOffset, datos.byteLength);
  const [w0, w1, w2, w3] = [0, 4, 8, 12].map((o) => v.getInt32(o, true)) as [number, number, number, number];
  return w0 === 3 && w2 > 0 && w3 > 0 && w2 + w3 <= w1 && w1 <= datos.length - 16;
}

export interface Sto {
  ok: true;
  datos: Buffer;
  bytes: number;
  sha256: string;
  coche: string | null;
  carpeta: string;
  nombre: string;
}

const conExtension = (ruta: unknown, ext: string): ruta is string => typeof ruta === 'string' && ruta.toLowerCase().endsWith(ext);

export function leerSto(ruta: unknown, carpetas: readonly string[] = []): Sto | Fallo {
  if (!conExtension(ruta, '.sto')) return fallo('EXTENSION');
  let datos: Buffer;
  try {
    const s = statSync(ruta);
    if (!s.isFile()) return fallo('LECTURA');
    if (s.size > TOPE_STO) return fallo('TAMANO');
    datos = readFileSync(ruta);
  } catch {
    return fallo('LECTURA');
  }
  // the file may have grown between the look and the read
  if (datos.length > TOPE_STO) return fallo('TAMANO');
  if (!stoValido(datos)) return fallo('FORMATO');
  const carpeta = basename(dirname(ruta));
  const coche = carpetas.find((c) => typeof c === 'string' && c.toLowerCase() === carpeta.toLowerCase()) ?? null;
  return { ok: true, datos, bytes: datos.length, sha256: createHash('sha256').update(datos).digest('hex'), coche, carpeta, nombre: basename(ruta) };
}

export function comprobarSto(ruta: unknown, carpetas: readonly string[] = []): Omit<Sto, 'datos'> | Fallo {
  const r = leerSto(ruta, carpetas);
  if (!r.ok) return r;
  const { datos: _datos, ...resto } = r;
  return resto;
}

// ---- telemetry ----

export interface CabeceraIbt {
  tick: number;
  infoLen: number;
  infoOffset: number;
  vars: number;
  varOffset: number;
  paso: number;
  dataOffset: number;
  registros: number;
}

const entre = (n: number, a: number, b: number) => Number.isInteger(n) && n >= a && n <= b;

/** The header's fields when they describe a telemetry file of exactly this size; null otherwise. */
export function cabeceraIbt(cab: Uint8Array, tamano: number): CabeceraIbt | null {
  if (cab.length < CABECERA) return null;
  const v = new DataView(cab.buffer, cab.byteOffset, cab.byteLength);
  const l = (o: number) => v.getInt32(o, true);
  const c: CabeceraIbt = { tick: l(8), infoLen: l(16), infoOffset: l(20), vars: l(24), varOffset: l(28), paso: l(36), dataOffset: l(52), registros: l(140) };
  if (!entre(c.tick, 1, 1000) || !entre(c.infoLen, 1, 4194304) || !entre(c.vars, 1, 3000) || !entre(c.paso, 1, 1048576)) return null;
  if (!entre(c.registros, 1, 100000000) || c.dataOffset < 144 || c.infoOffset < 144 || c.varOffset < 144) return null;
  const finInfo = c.infoOffset + c.infoLen;
  const finVars = c.varOffset + VAR * c.vars;
  if (finInfo > c.dataOffset || finVars > c.dataOffset) return null;
  if (c.dataOffset + c.registros * c.paso !== tamano) return null;
  // the two ranges must not overlap
  if (c.infoOffset < finVars && c.varOffset < finInfo) return null;
  return c;
}

/** The session block's text: its bytes up to the first zero, as Latin-1. */
export function textoSesion(bloque: Uint8Array): string {
  const cero = bloque.indexOf(0);
  return Buffer.from(bloque.buffer, bloque.byteOffset, cero < 0 ? bloque.length : cero).toString('latin1');
}

const escapar = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The value of the first line that starts with optional blanks, the key and a colon; undefined without one. */
export function valor(texto: string, clave: string): string | undefined {
  const m = new RegExp(`^[ \\t]*${escapar(clave)}:(.*)$`, 'm').exec(texto);
  if (!m) return undefined;
  return sinComillas(m[1]!.trim());
}

function sinComillas(v: string): string {
  let s = v;
  if (s.startsWith('"')) s = s.slice(1);
  if (s.endsWith('"')) s = s.slice(0, -1);
  return s;
}

const ENTRADA = /^[ \t]*-[ \t]*CarIdx:[ \t]+(\d+)[ \t]*\r?$/;

export function metaIbt(texto: string): { coche: string | undefined; pista: string | undefined; pilotos: number } {
  const lineas = texto.split('\n');
  const entradas: { i: number; n: string }[] = [];
  lineas.forEach((l, i) => {
    const m = ENTRADA.exec(l);
    if (m) entradas.push({ i, n: m[1]! });
  });
  const propio = valor(texto, 'DriverCarIdx');
  let coche: string | undefined;
  for (let k = entradas.length - 1; k >= 0; k--) {
    if (entradas[k]!.n !== propio) continue;
    const hasta = k + 1 < entradas.length ? entradas[k + 1]!.i : lineas.length;
    coche = valor(lineas.slice(entradas[k]!.i, hasta).join('\n'), 'CarPath');
    break;
  }
  return { coche, pista: valor(texto, 'TrackName'), pilotos: entradas.length };
}

export interface Ibt {
  ok: true;
  bytes: number;
  coche: string;
  pista: string;
  pilotos: number;
  cab: CabeceraIbt;
  texto: string;
}

function leerEn(fd: number, largo: number, posicion: number): Buffer | null {
  const b = Buffer.alloc(largo);
  let leidos = 0;
  while (leidos < largo) {
    const n = readSync(fd, b, leidos, largo - leidos, posicion + leidos);
    if (n === 0) return null;
    leidos += n;
  }
  return b;
}

export function abrirIbt(ruta: unknown, tope: number = TOPE_IBT): Ibt | Fallo {
  if (!conExtension(ruta, '.ibt')) return fallo('EXTENSION');
  let fd: number;
  try {
    // look first: opening a pipe or device named like a telemetry file would block the main process
    if (!statSync(ruta).isFile()) return fallo('LECTURA');
    fd = openSync(ruta, 'r');
  } catch {
    return fallo('LECTURA');
  }
  try {
    const s = fstatSync(fd);
    if (!s.isFile()) return fallo('LECTURA');
    if (s.size > tope) return fallo('TAMANO');
    if (s.size < CABECERA) return fallo('FORMATO');
    const cabecera = leerEn(fd, CABECERA, 0);
    const cab = cabecera && cabeceraIbt(cabecera, s.size);
    if (!cab) return fallo('FORMATO');
    const bloque = leerEn(fd, cab.infoLen, cab.infoOffset);
    if (!bloque) return fallo('FORMATO');
    const texto = textoSesion(bloque);
    if (!/^WeekendInfo:/m.test(texto) || !/^DriverInfo:/m.test(texto)) return fallo('FORMATO');
    const m = metaIbt(texto);
    if (!m.coche || !m.pista) return fallo('FORMATO');
    return { ok: true, bytes: s.size, coche: m.coche, pista: m.pista, pilotos: m.pilotos, cab, texto };
  } catch {
    return fallo('LECTURA');
  } finally {
    closeSync(fd);
  }
}

export function comprobarIbt(ruta: unknown, tope: number = TOPE_IBT): { ok: true; bytes: number; coche: string; pista: string; pilotos: number } | Fallo {
  const r = abrirIbt(ruta, tope);
  if (!r.ok) return r;
  return { ok: true, bytes: r.bytes, coche: r.coche, pista: r.pista, pilotos: r.pilotos };
}

// ---- anonymisation ----

const POR_PILOTO: Readonly<Record<string, (n: number) => string>> = Object.freeze({
  UserName: (n) => 'P' + n,
  TeamName: (n) => 'P' + n,
  AbbrevName: (n) => 'P' + n,
  Initials: (n) => 'P' + n,
  ClubName: () => '-',
  DivisionName: () => '-',
  LicString: () => 'R 0.00',
  LicLevel: () => '0',
  LicSubLevel: () => '0',
  IRating: () => '0',
  LicColor: () => '0x000000',
  UserID: (n) => String(n + 1),
  TeamID: (n) => String(n + 1),
});
const NOMBRES = ['UserName', 'TeamName', 'AbbrevName'];
const IDS = ['UserID', 'TeamID'];
const DE_SESION: Readonly<Record<string, string>> = Object.freeze({ SessionID: '1', SubSessionID: '1', SeasonID: '1', SeriesID: '1', LeagueID: '0' });

const LINEA = /^([ \t]*(?:-[ \t]*)?)([A-Za-z0-9_]+):([ \t]*)(.*?)(\r?)$/;
const SECCION = /^([A-Za-z0-9_]+):/;

export interface ExtraAnonimo {
  /** The system's user name, replaced where it stands as a path segment after a `Users` or `home` segment. */
  usuario?: string | null;
  /** The signed-in account's name and e-mail: their presence anywhere refuses the text, nothing replaces them. */
  prohibidos?: readonly (string | null | undefined)[];
}

/** Replaces `usuario` where it is a whole segment right after a `Users` or `home` segment of a path. */
function sinUsuario(linea: string, usuario: string): string {
  const re = new RegExp(`((?:^|[\\\\/])(?:users|home)[\\\\/]+)${escapar(usuario)}(?=[\\\\/"'\\s]|$)`, 'gi');
  return linea.replace(re, '$1P');
}

/** The session information without driver names, identifiers or ratings; null when one would survive. */
export function anonimizarTexto(texto: string, extra: ExtraAnonimo = {}): string | null {
  const propio = Number(valor(texto, 'DriverCarIdx'));
  const lineas = texto.split('\n');
  const nombres = new Set<string>();
  const ids = new Set<string>();
  const recoger = (clave: string, viejo: string) => {
    if ((NOMBRES.includes(clave) || clave === 'DriverSetupName') && viejo.length >= 3) nombres.add(viejo);
    if ((IDS.includes(clave) || clave === 'DriverUserID' || clave in DE_SESION) && /^\d{4,}$/.test(viejo)) ids.add(viejo);
  };
  let seccion = '';
  let coche: number | null = null;
  const nuevas = lineas.map((l) => {
    const s = SECCION.exec(l);
    if (s) {
      seccion = s[1]!;
      coche = null;
    }
    const m = LINEA.exec(l);
    if (!m) return l;
    const [, sangria, clave, blancos, bruto, cr] = m as unknown as [string, string, string, string, string, string];
    const viejo = sinComillas(bruto.trim());
    let nuevo: string | undefined;
    if (seccion === 'DriverInfo') {
      if (clave === 'CarIdx' && sangria.includes('-')) {
        const n = Number(viejo);
        coche = Number.isFinite(n) ? n : null;
        return l;
      }
      if (clave === 'DriverUserID') nuevo = String((Number.isFinite(propio) ? propio : 0) + 1);
      else if (clave === 'DriverSetupName') nuevo = 'setup.sto';
      else if (coche !== null && Object.hasOwn(POR_PILOTO, clave)) nuevo = POR_PILOTO[clave]!(coche);
    } else if (seccion === 'WeekendInfo' && Object.hasOwn(DE_SESION, clave)) {
      nuevo = DE_SESION[clave]!;
    }
    if (nuevo === undefined) return l;
    recoger(clave, viejo);
    return `${sangria}${clave}:${blancos || ' '}${nuevo}${cr}`;
  });
  const largos = [...nombres].sort((a, b) => b.length - a.length);
  const usuario = typeof extra.usuario === 'string' && extra.usuario.trim().length > 0 ? extra.usuario.trim() : null;
  const finales = nuevas.map((l) => {
    let linea = usuario ? sinUsuario(l, usuario) : l;
    const m = LINEA.exec(linea);
    if (!m || largos.length === 0) return linea;
    const cabeza = m[1]! + m[2]! + ':';
    let resto = linea.slice(cabeza.length);
    for (const n of largos) resto = resto.split(n).join('P');
    linea = cabeza + resto;
    return linea;
  });
  const idsRe = [...ids].map((id) => new RegExp(`(?<!\\d)${id}(?!\\d)`));
  for (const l of finales) {
    const m = LINEA.exec(l);
    const resto = m ? l.slice(m[1]!.length + m[2]!.length + 1) : l;
    if (largos.some((n) => resto.includes(n)) || idsRe.some((re) => re.test(resto))) return null;
  }
  const salida = finales.join('\n');
  const minus = salida.toLowerCase();
  for (const p of extra.prohibidos ?? []) {
    const t = typeof p === 'string' ? p.trim().toLowerCase() : '';
    if (t.length < 3) continue;
    // an e-mail counts anywhere; a name only as words of its own, or "Ana" would refuse every lap at
    // Indianapolis or a Canadian track
    const queda = t.includes('@') ? minus.includes(t) : new RegExp(`(?<![\\p{L}\\p{N}])${escapar(t)}(?![\\p{L}\\p{N}])`, 'u').test(minus);
    if (queda) return null;
  }
  return salida;
}

/** Counts and hashes what passes, on its way to the file. */
function contador(): Transform & { bytes: number; hash: ReturnType<typeof createHash> } {
  const hash = createHash('sha256');
  const t = new Transform({
    transform(trozo: Buffer, _c, listo) {
      (t as unknown as { bytes: number }).bytes += trozo.length;
      hash.update(trozo);
      listo(null, trozo);
    },
  }) as Transform & { bytes: number; hash: ReturnType<typeof createHash> };
  t.bytes = 0;
  t.hash = hash;
  return t;
}

async function* trozos(fh: FileHandle, desde: number, hasta: number): AsyncGenerator<Buffer> {
  const TROZO = 1 << 20;
  for (let p = desde; p < hasta; ) {
    const b = Buffer.allocUnsafe(Math.min(TROZO, hasta - p));
    const { bytesRead } = await fh.read(b, 0, b.length, p);
    if (bytesRead === 0) throw new Error('the telemetry file ended early');
    p += bytesRead;
    yield bytesRead === b.length ? b : b.subarray(0, bytesRead);
  }
}

export interface OpcionesCopia {
  tope?: number;
  gzip?: boolean;
}

/**
 * Writes the copy of a telemetry file whose session block is anonymised (same length, every other
 * byte identical), optionally gzip-compressed, to a destination that must not exist yet.
 */
export async function anonimizarIbt(origen: unknown, destino: string, op: OpcionesCopia = {}, extra: ExtraAnonimo = {}): Promise<{ ok: true; bytes: number; sha256: string } | Fallo> {
  const r = abrirIbt(origen, op.tope ?? TOPE_IBT);
  if (!r.ok) return r;
  const nuevo = anonimizarTexto(r.texto, extra);
  if (nuevo === null) return fallo('NO_ANONIMO');
  const texto = Buffer.from(nuevo, 'latin1');
  const { infoLen, infoOffset } = r.cab;
  if (texto.length > infoLen - 1) return fallo('NO_CABE');
  const anterior = Buffer.byteLength(r.texto, 'latin1');
  const bloque = Buffer.alloc(infoLen, 0);
  texto.copy(bloque, 0);
  if (texto.length < anterior) bloque.fill(32, texto.length, anterior);

  let fh: FileHandle | undefined;
  let creado = false;
  try {
    fh = await abrir(origen as string, 'r');
    const tamano = (await fh.stat()).size;
    if (tamano !== r.bytes) return fallo('ESCRITURA');
    const salida = createWriteStream(destino, { flags: 'wx' });
    await new Promise<void>((ok, mal) => {
      salida.once('open', () => ok());
      salida.once('error', mal);
    });
    creado = true;
    const cuenta = contador();
    const fuente = fh;
    async function* todo(): AsyncGenerator<Buffer> {
      yield* trozos(fuente, 0, infoOffset);
      yield bloque;
      yield* trozos(fuente, infoOffset + infoLen, tamano);
    }
    if (op.gzip) await pipeline(todo, createGzip({ level: 6 }), cuenta, salida);
    else await pipeline(todo, cuenta, salida);
    // a source that changed size meanwhile makes the copy void
    const despues = (await fh.stat()).size;
    if (despues !== r.bytes) throw new Error('the telemetry file changed size during the copy');
    return { ok: true, bytes: cuenta.bytes, sha256: cuenta.hash.digest('hex') };
  } catch {
    // only what this call created goes: a destination that already existed is someone else's
    if (creado) rmSync(destino, { force: true });
    return fallo('ESCRITURA');
  } finally {
    // closing a handle that was only read cannot lose anything
    await fh?.close().catch(() => undefined);
  }
}
