// WebSocket (RFC 6455) frames, written and read in one place for both ends of the wire. What an
// end accepts (masked or not, how large) is its own business: this only encodes and decodes.
import { createHash } from 'node:crypto';

export const GUID_WS = '258EAFA5-E914-47DA-95CA-C5AB0DC85B11';

/** The Sec-WebSocket-Accept value that answers a Sec-WebSocket-Key. */
export function aceptacionWs(clave: string): string {
  return createHash('sha1').update(clave + GUID_WS).digest('base64');
}

/** One final frame; masked with `mascara` (4 bytes) when given, as every client frame must be. */
export function codificarMarco(op: number, datos: Buffer, mascara?: Buffer): Buffer {
  const n = datos.length;
  const bit = mascara ? 0x80 : 0;
  let cabeza: Buffer;
  if (n < 126) cabeza = Buffer.from([0x80 | op, bit | n]);
  else if (n < 65536) {
    cabeza = Buffer.alloc(4);
    cabeza[0] = 0x80 | op;
    cabeza[1] = bit | 126;
    cabeza.writeUInt16BE(n, 2);
  } else {
    cabeza = Buffer.alloc(10);
    cabeza[0] = 0x80 | op;
    cabeza[1] = bit | 127;
    cabeza.writeBigUInt64BE(BigInt(n), 2);
  }
  if (!mascara) return Buffer.concat([cabeza, datos]);
  const cuerpo = Buffer.alloc(n);
  for (let i = 0; i < n; i++) cuerpo[i] = datos[i]! ^ mascara[i & 3]!;
  return Buffer.concat([cabeza, mascara, cuerpo]);
}

export interface CabezaMarco {
  fin: boolean;
  op: number;
  enmascarado: boolean;
  /** Payload length. */
  largo: number;
  /** Where the payload starts (after the mask, when there is one). */
  cabeza: number;
}

/** The header at the start of `b`, or null until its length field has arrived (the mask may not have yet). */
export function leerCabeza(b: Buffer): CabezaMarco | null {
  if (b.length < 2) return null;
  const enmascarado = (b[1]! & 0x80) !== 0;
  let largo = b[1]! & 0x7f;
  let cabeza = 2;
  if (largo === 126) {
    if (b.length < 4) return null;
    largo = b.readUInt16BE(2);
    cabeza = 4;
  } else if (largo === 127) {
    if (b.length < 10) return null;
    largo = Number(b.readBigUInt64BE(2));
    cabeza = 10;
  }
  if (enmascarado) cabeza += 4;
  return { fin: (b[0]! & 0x80) !== 0, op: b[0]! & 0x0f, enmascarado, largo, cabeza };
}

/** The frame's payload, unmasked and copied out of `b`; null until all of it has arrived. */
export function cuerpoMarco(b: Buffer, c: CabezaMarco): Buffer | null {
  if (b.length < c.cabeza + c.largo) return null;
  const datos = Buffer.from(b.subarray(c.cabeza, c.cabeza + c.largo));
  if (c.enmascarado) {
    const mascara = b.subarray(c.cabeza - 4, c.cabeza);
    for (let i = 0; i < datos.length; i++) datos[i] = datos[i]! ^ mascara[i & 3]!;
  }
  return datos;
}
