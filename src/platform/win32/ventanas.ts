// The table of native windows the Windows API stand-in answers from. The layer's own
// windows register here at creation; tests may add windows of other programs (a
// simulator) with their own process id. A handle is a number, handed out as the
// 8-byte little-endian buffer that a window's native handle is.
import type { Rect } from '../framework/tipos.js';

export interface VentanaNativa {
  manejador: bigint;
  pid: number;
  titulo: string;
  visible: boolean;
  limites: Rect;
}

const tabla = new Map<bigint, VentanaNativa>();
let siguiente = 0x10010n;

export function registrarVentanaNativa(datos: Omit<VentanaNativa, 'manejador'>): bigint {
  const manejador = siguiente;
  siguiente += 0x10n;
  tabla.set(manejador, { manejador, pid: datos.pid, titulo: datos.titulo, visible: datos.visible, limites: { ...datos.limites } });
  return manejador;
}

/** Reads a handle from a buffer: 64-bit little-endian with 8 bytes, else 32-bit. */
export function manejadorDeBuffer(b: Uint8Array): bigint {
  const buf = Buffer.from(b.buffer, b.byteOffset, b.byteLength);
  if (buf.length >= 8) return buf.readBigUInt64LE(0);
  if (buf.length >= 4) return BigInt(buf.readUInt32LE(0));
  return 0n;
}

export function bufferDeManejador(h: bigint): Buffer {
  const b = Buffer.alloc(8);
  b.writeBigUInt64LE(h);
  return b;
}

/** A handle as a Windows function receives it: a number, a bigint or the handle buffer. */
export function manejadorDe(h: bigint | Uint8Array | number): bigint {
  if (typeof h === 'bigint') return h;
  if (typeof h === 'number') return Number.isFinite(h) ? BigInt(Math.trunc(h)) : 0n;
  if (h instanceof Uint8Array) return manejadorDeBuffer(h);
  return 0n;
}

/** A handle as Windows tools print it. */
export function hexDe(h: bigint): string {
  return '0x' + h.toString(16);
}

export function ventanaNativa(h: bigint | Uint8Array | number): VentanaNativa | undefined {
  const v = tabla.get(manejadorDe(h));
  return v ? { ...v, limites: { ...v.limites } } : undefined;
}

export function actualizarVentanaNativa(h: bigint | Uint8Array | number, cambios: Partial<Omit<VentanaNativa, 'manejador'>>): boolean {
  const v = tabla.get(manejadorDe(h));
  if (!v) return false;
  if (cambios.pid !== undefined) v.pid = cambios.pid;
  if (cambios.titulo !== undefined) v.titulo = cambios.titulo;
  if (cambios.visible !== undefined) v.visible = cambios.visible;
  if (cambios.limites) v.limites = { ...cambios.limites };
  return true;
}

export function quitarVentanaNativa(h: bigint | Uint8Array | number): boolean {
  return tabla.delete(manejadorDe(h));
}

/** Every native window, in creation order. */
export function ventanasNativas(): VentanaNativa[] {
  return [...tabla.values()].map((v) => ({ ...v, limites: { ...v.limites } }));
}
