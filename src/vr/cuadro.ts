// VR frame files: one file per box that the OpenXR layer reads inside the simulator.
// Layout: a 96-byte header, the BGRA rows top to bottom, and a trailing sequence number.
// There is no lock between writer and reader: consistency rests on the write order
// (rows, trailer, header), the sequence number in header and trailer, and the time stamp.
import { closeSync, constants as fsConstants, mkdirSync, openSync, readdirSync, readSync, unlinkSync, writeSync } from 'node:fs';
import { endianness } from 'node:os';
import { join } from 'node:path';
import type { Sitio } from '../vr-ddus/tipos.js';
import { carpetaCuadros } from './carpetas.js';

export const CABECERA = 96;
export const MAGIA = 'OBVR';
export const VERSION_FORMATO = 2;
export const VISIBLE = 1;
export const PEGADO_A_LA_CABEZA = 2;
export const SUFIJO_EDICION = '-edicion';
export const EXTENSION = '.obvr';
export const INTENTOS_APERTURA = 41;
export const ESPERA_APERTURA_MS = 10;
/** A header this old means its writer has gone away. */
export const VIVO_MS = 3500;
export const MAXIMO_CUADROS = 8;
export const MAXIMO_CAJAS = 7;

/**
 * On Windows the C runtime flags for a temporary, delete-on-close file kept in the cache
 * (_O_TEMPORARY 0x40, _O_SHORT_LIVED 0x1000). Elsewhere those bits mean other things
 * (on Linux 0x1000 is O_DSYNC), so the file is opened plain read-write-create.
 */
export function modoApertura(plataforma: string = process.platform): number {
  const base = fsConstants.O_RDWR | fsConstants.O_CREAT | fsConstants.O_TRUNC;
  return plataforma === 'win32' ? base | 0x40 | 0x1000 : base;
}
export const ABRIR_EN_MEMORIA = modoApertura();

export type SitioCuadro = Partial<Sitio>;

export interface Cuadro {
  id: string;
  sitio: SitioCuadro;
  fichero: string;
  fd: number;
  seq: number;
  buf?: Buffer;
  dims?: { ancho: number; alto: number };
  encendido: boolean;
  vacio: boolean;
  /** A rows or trailer write failed: the next heartbeat or frame sends the whole image again. */
  sucio: boolean;
  cerrado: boolean;
  /**
   * Per row: 0 every alpha is 0, 1 some alpha is not, 2 not looked at since it changed. Rows are
   * looked at only until one with a visible pixel turns up, so a frame rarely scans them all.
   */
  filas?: Uint8Array;
  nOpacas: number;
  vista32?: Int32Array;
}

type EscribirEn = (fd: number, buf: Uint8Array, desde: number, largo: number, posicion: number) => number;

interface Colaboradores {
  ahora: () => number;
  dormir: (ms: number) => void;
  escribirEn: EscribirEn;
  carpeta: () => string;
}

const esperaSinc = new Int32Array(new SharedArrayBuffer(4));
const PORDEFECTO: Colaboradores = {
  ahora: () => Date.now(),
  // the open retry blocks the calling thread on purpose
  dormir: (ms) => void Atomics.wait(esperaSinc, 0, 0, ms),
  escribirEn: (fd, buf, desde, largo, posicion) => writeSync(fd, buf, desde, largo, posicion),
  carpeta: () => carpetaCuadros(),
};
let col: Colaboradores = { ...PORDEFECTO };

// The VR host is one per process (its boxes, frame files and quit hook), so its parts keep module state; the
// running suite never calls this: tests replace collaborators here.
/** Replaces collaborators (clock, the blocking wait, the positioned write, the frames folder); undefined restores one. */
export function instalarCuadros(c: Partial<{ [K in keyof Colaboradores]: Colaboradores[K] | undefined }>): void {
  for (const k of Object.keys(c) as (keyof Colaboradores)[]) {
    (col as unknown as Record<string, unknown>)[k] = c[k] ?? PORDEFECTO[k];
  }
}

const abiertos = new Set<Cuadro>();
let recentradas = 0;
const LITTLE = endianness() === 'LE';

/** The process's recenter counter. */
export function contadorRecentrado(): number {
  return recentradas;
}

const NOMBRE_VALIDO = /^[A-Za-z0-9_][A-Za-z0-9_.-]*$/;

/** Creates the frames folder and opens a fresh file for `id`; raises the open error after the last attempt. */
export function abrirCuadro(id: string, sitio: SitioCuadro): Cuadro {
  // the id becomes a file name inside the frames folder and nowhere else
  if (typeof id !== 'string' || !NOMBRE_VALIDO.test(id) || id.includes('..')) throw new Error(`nombre de cuadro no válido: ${String(id)}`);
  const carpeta = col.carpeta();
  const fichero = join(carpeta, id + EXTENSION);
  let ultimo: unknown;
  for (let intento = 1; intento <= INTENTOS_APERTURA; intento++) {
    try {
      mkdirSync(carpeta, { recursive: true });
      const fd = openSync(fichero, ABRIR_EN_MEMORIA, 0o644);
      const r: Cuadro = { id, sitio, fichero, fd, seq: 0, encendido: true, vacio: false, sucio: false, cerrado: false, nOpacas: 0 };
      abiertos.add(r);
      return r;
    } catch (e) {
      ultimo = e;
      if (intento < INTENTOS_APERTURA) col.dormir(ESPERA_APERTURA_MS);
    }
  }
  throw ultimo;
}

function numero(v: unknown, otro: number): number {
  return typeof v === 'number' ? v : otro;
}

/** Orientation from tilt and turn in degrees: a turn about Y applied after a tilt about X. */
export function cuaternion(inclinacion: number, giro: number): [number, number, number, number] {
  const p = (inclinacion * Math.PI) / 360;
  const g = (giro * Math.PI) / 360;
  // adding 0 turns -0 into 0, so a level box writes exactly (0, 0, 0, 1)
  return [Math.cos(g) * Math.sin(p) + 0, Math.sin(g) * Math.cos(p) + 0, -Math.sin(g) * Math.sin(p) + 0, Math.cos(g) * Math.cos(p) + 0];
}

function banderas(r: Cuadro): number {
  let f = r.encendido && !r.vacio ? VISIBLE : 0;
  if (r.sitio?.cabeza === true || r.id.endsWith(SUFIJO_EDICION)) f |= PEGADO_A_LA_CABEZA;
  return f;
}

/** Fills the 96 header bytes of the record's buffer. */
export function cabecera(r: Cuadro, ancho: number, alto: number, flags: number): void {
  const b = r.buf;
  if (!b) return;
  const s = r.sitio ?? {};
  b.write(MAGIA, 0, 'ascii');
  b.writeUInt32LE(VERSION_FORMATO, 4);
  b.writeUInt32LE(r.seq >>> 0, 8);
  b.writeUInt32LE(flags >>> 0, 12);
  b.writeUInt32LE(ancho >>> 0, 16);
  b.writeUInt32LE(alto >>> 0, 20);
  b.writeUInt32LE((4 * ancho) >>> 0, 24);
  b.writeUInt32LE(recentradas >>> 0, 28);
  b.writeDoubleLE(col.ahora(), 32);
  b.writeFloatLE(numero(s.x, 0), 40);
  b.writeFloatLE(numero(s.y, 0), 44);
  b.writeFloatLE(numero(s.z, 0), 48);
  const [qx, qy, qz, qw] = cuaternion(numero(s.inclinacion, 0), numero(s.giro, 0));
  b.writeFloatLE(qx, 52);
  b.writeFloatLE(qy, 56);
  b.writeFloatLE(qz, 60);
  b.writeFloatLE(qw, 64);
  const anchoM = numero(s.ancho_m, 0);
  b.writeFloatLE(anchoM, 68);
  b.writeFloatLE(ancho > 0 ? (anchoM * alto) / ancho : 0, 72);
  const opacidad = numero(s.opacidad, 1);
  b.writeFloatLE(opacidad, 76);
  b.writeFloatLE(numero(s.opacidad_mirada, opacidad), 80);
  b.writeFloatLE(numero(s.zoom_mirada, 1), 84);
  b.fill(0, 88, CABECERA);
}

/** One positioned write of a whole chunk; false when it failed. */
function trozo(r: Cuadro, desde: number, largo: number): boolean {
  try {
    let hecho = 0;
    while (hecho < largo) {
      const n = col.escribirEn(r.fd, r.buf!, desde + hecho, largo - hecho, desde + hecho);
      if (!(n > 0)) return false;
      hecho += n;
    }
    return true;
  } catch {
    return false;
  }
}

/**
 * Rows, then trailer, then header. When the rows do not all reach the file the trailer is held
 * back, so header and trailer differ and the reader sees an incomplete frame; the record is
 * marked so the whole image goes out again.
 */
function volcar(r: Cuadro, primera: number, ultima: number): void {
  const { ancho, alto } = r.dims!;
  const stride = 4 * ancho;
  let ok = trozo(r, CABECERA + primera * stride, (ultima - primera + 1) * stride);
  if (ok) ok = trozo(r, CABECERA + stride * alto, 4);
  r.sucio = !ok;
  trozo(r, 0, CABECERA);
}

const OPACA = 1;
const TRANSPARENTE = 0;
const SIN_MIRAR = 2;
/** Bytes compared against zero in one native call. */
const BLOQUE = 65536;
const CEROS = Buffer.alloc(BLOQUE);
const ALFA = -16777216; // 0xff000000 as a signed 32-bit value: the alpha byte of a little-endian BGRA pixel

function ceroEntre(b: Buffer, desde: number, largo: number): boolean {
  return b.compare(CEROS, 0, largo, desde, desde + largo) === 0;
}

function filaOpaca(r: Cuadro, fila: number, stride: number): boolean {
  const b = r.buf!;
  const desde = CABECERA + fila * stride;
  const v = r.vista32;
  if (v) {
    const fin = (desde + stride) >> 2;
    let i = desde >> 2;
    for (; i + 8 <= fin; i += 8) if (((v[i] | v[i + 1] | v[i + 2] | v[i + 3] | v[i + 4] | v[i + 5] | v[i + 6] | v[i + 7]) & ALFA) !== 0) return true;
    for (; i < fin; i++) if ((v[i] & ALFA) !== 0) return true;
    return false;
  }
  for (let i = desde + 3, fin = desde + stride; i < fin; i += 4) if (b[i] !== 0) return true;
  return false;
}

/** Whether every pixel of the last frame is fully transparent. */
function calcularVacio(r: Cuadro, alto: number, stride: number): boolean {
  if (r.nOpacas > 0) return false;
  const filas = r.filas!;
  const b = r.buf!;
  // transparent pixels from the renderer are usually all zero: whole blocks of rows settle in one compare
  const porBloque = Math.max(1, Math.floor(BLOQUE / stride));
  for (let f = 0; f < alto; ) {
    if (filas[f] !== SIN_MIRAR) {
      f++;
      continue;
    }
    const hasta = Math.min(alto, f + porBloque);
    if (stride * (hasta - f) <= BLOQUE && ceroEntre(b, CABECERA + f * stride, stride * (hasta - f))) {
      filas.fill(TRANSPARENTE, f, hasta);
      f = hasta;
      continue;
    }
    for (; f < hasta; f++) {
      if (filas[f] !== SIN_MIRAR) continue;
      if (filaOpaca(r, f, stride)) {
        filas[f] = OPACA;
        r.nOpacas++;
        return false;
      }
      filas[f] = TRANSPARENTE;
    }
  }
  return true;
}

function nuevoBuffer(r: Cuadro, total: number, alto: number): void {
  const b = Buffer.alloc(total);
  r.buf = b;
  r.vista32 = LITTLE && b.byteOffset % 4 === 0 ? new Int32Array(b.buffer, b.byteOffset, total >>> 2) : undefined;
  r.filas = new Uint8Array(alto).fill(SIN_MIRAR);
  r.nOpacas = 0;
}

/** Rows compared a block at a time, then one by one inside the first block that differs. */
function primeraDistinta(b: Buffer, bitmap: Uint8Array, alto: number, stride: number): number {
  const bloque = Math.max(1, Math.floor(65536 / stride));
  const igual = (desde: number, hasta: number) => b.compare(bitmap, desde * stride, hasta * stride, CABECERA + desde * stride, CABECERA + hasta * stride) === 0;
  let f = 0;
  while (f < alto && igual(f, Math.min(alto, f + bloque))) f += bloque;
  while (f < alto && igual(f, f + 1)) f++;
  return f;
}

function ultimaDistinta(b: Buffer, bitmap: Uint8Array, alto: number, stride: number, primera: number): number {
  const bloque = Math.max(1, Math.floor(65536 / stride));
  const igual = (desde: number, hasta: number) => b.compare(bitmap, desde * stride, hasta * stride, CABECERA + desde * stride, CABECERA + hasta * stride) === 0;
  let f = alto;
  while (f - bloque > primera && igual(f - bloque, f)) f -= bloque;
  while (f - 1 > primera && igual(f - 1, f)) f--;
  return f - 1;
}

/** Writes one frame; true when anything was written, false when the bitmap was short or nothing changed. */
export function escribir(r: Cuadro, bitmap: Uint8Array | undefined | null, ancho: number, alto: number): boolean {
  if (r.cerrado || !Number.isInteger(ancho) || !Number.isInteger(alto) || ancho <= 0 || alto <= 0) return false;
  const stride = 4 * ancho;
  const tam = stride * alto;
  if (!bitmap || bitmap.length < tam) return false;
  const total = CABECERA + tam + 4;
  let primera = 0;
  let ultima = alto - 1;
  if (r.buf && r.buf.length === total && r.dims && r.dims.ancho === ancho) {
    const b = r.buf;
    if (b.compare(bitmap, 0, tam, CABECERA, CABECERA + tam) === 0) {
      if (!r.sucio) return false;
      // nothing new, but the file still misses part of the last frame
      cabecera(r, ancho, alto, banderas(r));
      volcar(r, 0, alto - 1);
      return true;
    }
    primera = primeraDistinta(b, bitmap, alto, stride);
    ultima = ultimaDistinta(b, bitmap, alto, stride, primera);
  } else {
    nuevoBuffer(r, total, alto);
  }
  const b = r.buf!;
  r.seq = (r.seq + 1) >>> 0;
  b.set(bitmap.subarray(primera * stride, (ultima + 1) * stride), CABECERA + primera * stride);
  const filas = r.filas!;
  for (let f = primera; f <= ultima; f++) {
    if (filas[f] === OPACA) r.nOpacas--;
    filas[f] = SIN_MIRAR;
  }
  r.vacio = calcularVacio(r, alto, stride);
  b.writeUInt32LE(r.seq, CABECERA + tam);
  r.dims = { ancho, alto };
  cabecera(r, ancho, alto, banderas(r));
  if (r.sucio) {
    primera = 0;
    ultima = alto - 1;
  }
  volcar(r, primera, ultima);
  return true;
}

/** The heartbeat: the header again with a fresh time stamp, the current placement and counter. */
export function latido(r: Cuadro): void {
  if (r.cerrado || !r.buf || !r.dims) return;
  const { ancho, alto } = r.dims;
  cabecera(r, ancho, alto, banderas(r));
  if (r.sucio && r.encendido) volcar(r, 0, alto - 1);
  else trozo(r, 0, CABECERA);
}

/** The closing header with VISIBLE cleared, then close and delete. */
export function cerrarCuadro(r: Cuadro): void {
  if (r.cerrado) return;
  r.encendido = false;
  latido(r);
  r.cerrado = true;
  abiertos.delete(r);
  try {
    closeSync(r.fd);
  } catch {
    // already gone
  }
  try {
    unlinkSync(r.fichero);
  } catch {
    // already gone
  }
}

/** The first bytes of a file, up to a header's worth; raises when it cannot be opened or read. */
export function leerPrincipio(fichero: string): Buffer {
  const fd = openSync(fichero, 'r');
  try {
    const h = Buffer.alloc(CABECERA);
    let leidos = 0;
    while (leidos < CABECERA) {
      const n = readSync(fd, h, leidos, CABECERA - leidos, leidos);
      if (n <= 0) break;
      leidos += n;
    }
    return h.subarray(0, leidos);
  } finally {
    try {
      closeSync(fd);
    } catch {
      // nothing to do
    }
  }
}

function vivo(fichero: string, ahora: number): boolean {
  try {
    const h = leerPrincipio(fichero);
    if (h.length < CABECERA || h.toString('latin1', 0, 4) !== MAGIA) return false;
    if ((h.readUInt32LE(12) & VISIBLE) === 0) return false;
    return ahora - h.readDoubleLE(32) < VIVO_MS;
  } catch {
    return false;
  }
}

/** Live frames: this process's own, plus fresh and visible files of other writers. */
export function cuadrosActivos(): { total: number; overlays: number } {
  const nombres = new Set<string>();
  for (const r of abiertos) nombres.add(r.id);
  const carpeta = col.carpeta();
  let entradas: string[] = [];
  try {
    entradas = readdirSync(carpeta);
  } catch {
    // no folder: only our own frames
  }
  const ahora = col.ahora();
  for (const e of entradas) {
    if (!e.endsWith(EXTENSION)) continue;
    const id = e.slice(0, -EXTENSION.length);
    if (nombres.has(id)) continue;
    if (vivo(join(carpeta, e), ahora)) nombres.add(id);
  }
  let overlays = 0;
  for (const n of nombres) if (!n.endsWith(SUFIJO_EDICION)) overlays++;
  return { total: nombres.size, overlays };
}

/** Raises the recenter counter and rewrites every box header at once (editor panels follow at their next heartbeat). */
export function recentrar(): number {
  recentradas = (recentradas + 1) >>> 0;
  for (const r of abiertos) if (!r.id.endsWith(SUFIJO_EDICION)) latido(r);
  return recentradas;
}

export const LATIDO_MS = 500;

export interface Temporizador {
  setInterval: (f: () => void, ms: number) => unknown;
  clearInterval: (t: unknown) => void;
}
const TEMPORIZADOR: Temporizador = {
  setInterval: (f, ms) => setInterval(f, ms),
  clearInterval: (t) => clearInterval(t as ReturnType<typeof setInterval>),
};

/** Starts the 500 ms heartbeat of an open frame; it ends by itself once the frame is closed. Returns the stop. */
export function latirCada(r: Cuadro, t: Temporizador = TEMPORIZADOR): () => void {
  let activo = true;
  const id = t.setInterval(() => {
    if (r.cerrado) parar();
    else latido(r);
  }, LATIDO_MS);
  function parar(): void {
    if (!activo) return;
    activo = false;
    t.clearInterval(id);
  }
  return parar;
}
