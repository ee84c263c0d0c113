// Builds small zip files the way a packer writes them (local headers, data, central directory,
// end record), with knobs to break each part, so tests and the setup-service stand-in can serve
// both good packs and every kind of bad one without binary files in the tree.
import { crc32, deflateRawSync } from 'node:zlib';

export interface EntradaZip {
  nombre: string;
  datos: Uint8Array | string;
  /** 0 (stored) or 8 (deflated, the default); any other number is written as it is with stored data. */
  metodo?: number;
  /** Overrides of the central directory's fields. */
  crc?: number;
  tamano?: number;
  comprimido?: number;
  /** Raw bytes to use as the entry's data instead of the packed content. */
  crudo?: Uint8Array;
  /** A wrong signature in this entry's local header. */
  localRoto?: boolean;
}

export interface OpcionesZip {
  /** Entry count written in the end record (the real count unless given). */
  total?: number;
  /** Bytes added after the end record (a zip comment that is not declared). */
  cola?: Uint8Array;
}

export function construirZip(entradas: readonly EntradaZip[], op: OpcionesZip = {}): Buffer {
  const locales: Buffer[] = [];
  const centrales: Buffer[] = [];
  let pos = 0;
  for (const e of entradas) {
    const contenido = Buffer.from(typeof e.datos === 'string' ? Buffer.from(e.datos, 'utf8') : e.datos);
    const metodo = e.metodo ?? 8;
    const empaquetado = e.crudo ? Buffer.from(e.crudo) : metodo === 8 ? deflateRawSync(contenido) : contenido;
    const nombre = Buffer.from(e.nombre, 'utf8');
    const crc = e.crc ?? crc32(contenido) >>> 0;
    const tamano = e.tamano ?? contenido.length;
    const comprimido = e.comprimido ?? empaquetado.length;
    const local = Buffer.alloc(30);
    local.writeUInt32LE(e.localRoto ? 0x04034b51 : 0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x0800, 6);
    local.writeUInt16LE(metodo, 8);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(comprimido, 18);
    local.writeUInt32LE(tamano, 22);
    local.writeUInt16LE(nombre.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt16LE(metodo, 10);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(comprimido, 20);
    central.writeUInt32LE(tamano, 24);
    central.writeUInt16LE(nombre.length, 28);
    central.writeUInt32LE(pos, 42);
    locales.push(local, nombre, empaquetado);
    centrales.push(central, nombre);
    pos += local.length + nombre.length + empaquetado.length;
  }
  const directorio = Buffer.concat(centrales);
  const fin = Buffer.alloc(22);
  fin.writeUInt32LE(0x06054b50, 0);
  const total = op.total ?? entradas.length;
  fin.writeUInt16LE(total & 0xffff, 8);
  fin.writeUInt16LE(total & 0xffff, 10);
  fin.writeUInt32LE(directorio.length, 12);
  fin.writeUInt32LE(pos, 16);
  return Buffer.concat([...locales, directorio, fin, Buffer.from(op.cola ?? [])]);
}
