// VR frame files: one file per box that the OpenXR layer reads inside the simulator.
// Layout: a 96-byte header, the BGRA rows top to bottom, and a trailing sequence number.
// There is no lock between writer and reader: consistency rests on the write order
// (rows, trailer, header), the sequence number in header and trailer, and the time stamp.
import { closeSync, constants as fsConstants, mkdirSync, openSync, readdirSync, readSync, unlinkSync, writeSync } from 'node:fs';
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
  /** The alpha check of the buffer's pixels. */
  opaca?: ImagenCuadro['opaca'];
}

type EscribirEn = (fd: number, buf: Uint8Array, desde: number, largo: number, posicion: number) => number;

interface Colaboradores {
  ahora: () => number;
  dormir: (ms: number) => void;
  escribirEn: EscribirEn;
  carpeta: () => string;
  /** A zero-filled image of the whole file with its alpha check. */
  imagen: (total: number) => ImagenCuadro;
}

const esperaSinc = new Int32Array(new SharedArrayBuffer(4));
const PORDEFECTO: Colaboradores = {
  ahora: () => Date.now(),
  // the open retry blocks the calling thread on purpose
  dormir: (ms) => void Atomics.wait(esperaSinc, 0, 0, ms),
  escribirEn: (fd, buf, desde, largo, posicion) => writeSync(fd, buf, desde, largo, posicion),
  carpeta: () => carpetaCuadros(),
  imagen: (total) => imagenConWasm(total) ?? imagenEnScript(total),
};
let col: Colaboradores = { ...PORDEFECTO };

// The VR host is one per process (its boxes, frame files and quit hook), so its parts keep module state; the
// running suite never calls this: tests replace collaborators here.
/** Replaces collaborators (clock, the blocking wait, the positioned write, the frames folder, the image); undefined restores one. */
export function instalarCuadros(c: Partial<{ [K in keyof Colaboradores]: Colaboradores[K] | undefined }>): void {
  for (const k of Object.keys(c) as (keyof Colaboradores)[]) {
    (col as unknown as Record<string, unknown>)[k] = c[k] ?? PORDEFECTO[k];
  }
}

const abiertos = new Set<Cuadro>();
let recentradas = 0;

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
/** Bytes looked at in one call of the alpha check, so a visible pixel stops the scan early. */
const BLOQUE = 65536;

/** A frame file's image in memory and the check of its alpha bytes over a byte range of pixels. */
export interface ImagenCuadro {
  buf: Buffer;
  /** Whether some pixel between the byte offsets `desde` and `hasta` (pixel bounds) has alpha above 0. */
  opaca(desde: number, hasta: number): boolean;
}

/*
 * The alpha check in WebAssembly, 64 bytes a step: the script version walks every pixel and cost
 * as much as the copy and the write together on a frame with no visible pixel. The image lives in
 * the module's memory, and its pixels start at a multiple of 4, so the alpha byte of every pixel is
 * the top byte of a little-endian 32-bit lane (WebAssembly memory is little-endian on every host).
 *
 *   (module (import "m" "mem" (memory 1))
 *     (func (export "opaco") (param $i i32) (param $fin i32) (result i32) (local $m v128)
 *       (local.set $m (v128.const i32x4 0xff000000 0xff000000 0xff000000 0xff000000))
 *       (block (loop
 *         (br_if 1 (i32.gt_u (i32.add (local.get $i) (i32.const 64)) (local.get $fin)))
 *         (if (v128.any_true (v128.and (local.get $m)
 *               (v128.or (v128.or (v128.load (local.get $i)) (v128.load offset=16 (local.get $i)))
 *                        (v128.or (v128.load offset=32 (local.get $i)) (v128.load offset=48 (local.get $i))))))
 *           (then (return (i32.const 1))))
 *         (local.set $i (i32.add (local.get $i) (i32.const 64))) (br 0)))
 *       (block (loop
 *         (br_if 1 (i32.ge_u (local.get $i) (local.get $fin)))
 *         (if (i32.and (i32.load (local.get $i)) (i32.const 0xff000000)) (then (return (i32.const 1))))
 *         (local.set $i (i32.add (local.get $i) (i32.const 4))) (br 0)))
 *       (i32.const 0)))
 */
const MODULO_ALFA = Buffer.from(
  '0061736d0100000001070160027f7f017f020a01016d036d656d02000103020100070901056f7061636f00000a890101860101017b' +
    'fd0c000000ff000000ff000000ff000000ff210202400340200041c0006a20014b0d012000fd0000002000fd000010fd502000fd0000' +
    '202000fd000030fd50fd502002fd4efd53044041010f0b200041c0006a21000c000b0b02400340200020014f0d01200028020041808080' +
    '7871044041010f0b200041046a21000c000b0b41000b',
  'hex',
);
const PAGINA_WASM = 65536;

/** The few pieces of the runtime's WebAssembly used here (Node's type declarations leave it out). */
interface Wasm {
  Module: new (bytes: Uint8Array) => object;
  Memory: new (d: { initial: number }) => { buffer: ArrayBuffer };
  Instance: new (m: object, imports: object) => { exports: Record<string, unknown> };
}
const WASM = (globalThis as { WebAssembly?: Wasm }).WebAssembly;
let moduloAlfa: object | null | undefined;

/** The image in WebAssembly memory with the fast check; null where WebAssembly is not available. */
export function imagenConWasm(total: number): ImagenCuadro | null {
  if (moduloAlfa === undefined) {
    try {
      moduloAlfa = WASM ? new WASM.Module(MODULO_ALFA) : null;
    } catch {
      // a runtime without WebAssembly (or without its vector instructions): the script check stands in
      moduloAlfa = null;
    }
  }
  if (!moduloAlfa || !WASM) return null;
  const mem = new WASM.Memory({ initial: Math.ceil(total / PAGINA_WASM) });
  const opaco = new WASM.Instance(moduloAlfa, { m: { mem } }).exports.opaco as (i: number, fin: number) => number;
  return { buf: Buffer.from(mem.buffer, 0, total), opaca: (desde, hasta) => opaco(desde, hasta) !== 0 };
}

/** The image in a plain buffer, checked a byte at a time. */
export function imagenEnScript(total: number): ImagenCuadro {
  const buf = Buffer.alloc(total);
  return {
    buf,
    opaca: (desde, hasta) => {
      for (let i = desde + 3; i < hasta; i += 4) if (buf[i] !== 0) return true;
      return false;
    },
  };
}

/** Whether every pixel of the last frame is fully transparent. */
function calcularVacio(r: Cuadro, alto: number, stride: number): boolean {
  if (r.nOpacas > 0) return false;
  const filas = r.filas!;
  const opaca = r.opaca!;
  const porBloque = Math.max(1, Math.floor(BLOQUE / stride));
  for (let f = 0; f < alto; ) {
    if (filas[f] !== SIN_MIRAR) {
      f++;
      continue;
    }
    // a run of rows not looked at since they changed, a block at a time
    let hasta = f + 1;
    while (hasta < alto && hasta - f < porBloque && filas[hasta] === SIN_MIRAR) hasta++;
    if (!opaca(CABECERA + f * stride, CABECERA + hasta * stride)) {
      filas.fill(TRANSPARENTE, f, hasta);
      f = hasta;
      continue;
    }
    for (; f < hasta; f++) {
      if (opaca(CABECERA + f * stride, CABECERA + (f + 1) * stride)) {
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
  const im = col.imagen(total);
  r.buf = im.buf;
  r.opaca = im.opaca;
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
