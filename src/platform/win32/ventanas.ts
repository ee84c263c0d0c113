// The table of native windows the Windows API stand-in answers from. The layer's own
// windows register here at creation; tests may add windows of other programs (a
// simulator) with their own process id, and programs the suite starts put theirs on the
// shared desktop (`escritorio.ts`). A handle is a number, handed out as the 8-byte
// little-endian buffer that a window's native handle is.
//
// As on Windows, a window with a parent is a child window (not top-level), an owned
// window keeps its owner's handle, and destroying a window destroys its children with it.
import type { Rect } from '../framework/tipos.js';

export const WS_CHILD = 0x40000000;
export const WS_VISIBLE = 0x10000000;
/** WS_OVERLAPPEDWINDOW: caption, system menu, sizing frame, minimise and maximise boxes. */
export const WS_VENTANA_NORMAL = 0x00cf0000;
export const WS_EX_APPWINDOW = 0x00040000;
export const WS_EX_TOOLWINDOW = 0x00000080;
export const WS_EX_WINDOWEDGE = 0x00000100;

export interface VentanaNativa {
  manejador: bigint;
  pid: number;
  titulo: string;
  visible: boolean;
  limites: Rect;
  /** The parent of a child window; 0 for a top-level one. */
  padre: bigint;
  /** The owner of an owned top-level window; 0 when it has none. */
  duena: bigint;
  /** GWL_STYLE without WS_VISIBLE, which `visible` holds. */
  estilo: number;
  estiloEx: number;
  minimizada: boolean;
  /** The application user model id stamped on the window (the shell's property store); absent until stamped. */
  aumid?: string;
}

export type DatosVentanaNativa = Pick<VentanaNativa, 'pid' | 'titulo' | 'visible' | 'limites'> & Partial<Omit<VentanaNativa, 'manejador'>>;

const tabla = new Map<bigint, VentanaNativa>();
let siguiente = 0x10010n;
const alDestruir = new Set<(v: VentanaNativa) => void>();
let antesDeLeer: (() => void) | null = null;

export function registrarVentanaNativa(datos: DatosVentanaNativa): bigint {
  const manejador = siguiente;
  siguiente += 0x10n;
  tabla.set(manejador, {
    manejador,
    pid: datos.pid,
    titulo: datos.titulo,
    visible: datos.visible,
    limites: { ...datos.limites },
    padre: datos.padre ?? 0n,
    duena: datos.duena ?? 0n,
    estilo: (datos.estilo ?? WS_VENTANA_NORMAL) & ~WS_VISIBLE,
    estiloEx: datos.estiloEx ?? WS_EX_APPWINDOW | WS_EX_WINDOWEDGE,
    minimizada: datos.minimizada ?? false,
  });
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
export function manejadorDe(h: bigint | Uint8Array | number | null | undefined): bigint {
  if (typeof h === 'bigint') return h;
  if (typeof h === 'number') return Number.isFinite(h) ? BigInt(Math.trunc(h)) : 0n;
  if (h instanceof Uint8Array) return manejadorDeBuffer(h);
  return 0n;
}

/** A handle as Windows tools print it. */
export function hexDe(h: bigint): string {
  return '0x' + h.toString(16);
}

const copia = (v: VentanaNativa): VentanaNativa => ({ ...v, limites: { ...v.limites } });

/** The shared desktop brings in the windows of other processes before each read. */
export function fijarAntesDeLeer(f: (() => void) | null): void {
  antesDeLeer = f;
}

function alDia(): void {
  if (!antesDeLeer) return;
  try {
    antesDeLeer();
  } catch {
    // the desktop of other programs unreadable for a moment: the suite's own windows still answer
  }
}

export function ventanaNativa(h: bigint | Uint8Array | number): VentanaNativa | undefined {
  alDia();
  const v = tabla.get(manejadorDe(h));
  return v ? copia(v) : undefined;
}

export function actualizarVentanaNativa(h: bigint | Uint8Array | number, cambios: Partial<Omit<VentanaNativa, 'manejador'>>): boolean {
  const v = tabla.get(manejadorDe(h));
  if (!v) return false;
  if (cambios.pid !== undefined) v.pid = cambios.pid;
  if (cambios.titulo !== undefined) v.titulo = cambios.titulo;
  if (cambios.visible !== undefined) v.visible = cambios.visible;
  if (cambios.limites) v.limites = { ...cambios.limites };
  if (cambios.padre !== undefined) v.padre = cambios.padre;
  if (cambios.duena !== undefined) v.duena = cambios.duena;
  if (cambios.estilo !== undefined) v.estilo = cambios.estilo & ~WS_VISIBLE;
  if (cambios.estiloEx !== undefined) v.estiloEx = cambios.estiloEx;
  if (cambios.minimizada !== undefined) v.minimizada = cambios.minimizada;
  if (cambios.aumid !== undefined) v.aumid = cambios.aumid;
  return true;
}

/** Told of every window destroyed, children included (the desktop tells their programs). */
export function escucharDestruidas(f: (v: VentanaNativa) => void): () => void {
  alDestruir.add(f);
  return () => alDestruir.delete(f);
}

/** Destroys a window and, first, every window whose parent it is, as Windows does. */
export function quitarVentanaNativa(h: bigint | Uint8Array | number): boolean {
  const m = manejadorDe(h);
  const v = tabla.get(m);
  if (!v) return false;
  for (const hijo of [...tabla.values()]) if (hijo.padre === m) quitarVentanaNativa(hijo.manejador);
  tabla.delete(m);
  // An owned window outlives nothing of its owner here: Windows destroys it too.
  for (const owned of [...tabla.values()]) if (owned.duena === m) quitarVentanaNativa(owned.manejador);
  for (const f of alDestruir) {
    try {
      f(copia(v));
    } catch {
      // a listener's fault never keeps a window alive
    }
  }
  return true;
}

/** Every native window, in creation order. */
export function ventanasNativas(): VentanaNativa[] {
  alDia();
  return [...tabla.values()].map(copia);
}
