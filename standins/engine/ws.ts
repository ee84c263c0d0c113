// A minimal WebSocket server side: the handshake, text frames out, and the client's close
// and ping frames in. Live data goes to pages this way because a browser keeps only a few
// HTTP connections per host, and every event stream holds one for good.
import { createHash } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

const GUID_WS = '258EAFA5-E914-47DA-95CA-C5AB0DC85B11';

export interface ConexionWs {
  enviar(texto: string): void;
  cerrar(): void;
  /** Bytes waiting to go out. */
  pendiente(): number;
}

/** One unmasked frame from the server. */
export function marcoWs(op: number, datos: Buffer): Buffer {
  const n = datos.length;
  let cabeza: Buffer;
  if (n < 126) cabeza = Buffer.from([0x80 | op, n]);
  else if (n < 65536) cabeza = Buffer.from([0x80 | op, 126, n >> 8, n & 255]);
  else {
    cabeza = Buffer.alloc(10);
    cabeza[0] = 0x80 | op;
    cabeza[1] = 127;
    cabeza.writeBigUInt64BE(BigInt(n), 2);
  }
  return Buffer.concat([cabeza, datos]);
}

/** One client frame (masked), or null until it has fully arrived. */
export function leerMarcoWs(b: Buffer): { op: number; datos: Buffer; largo: number } | null {
  if (b.length < 2) return null;
  const op = b[0]! & 0x0f;
  const enmascarado = (b[1]! & 0x80) !== 0;
  let n = b[1]! & 0x7f;
  let i = 2;
  if (n === 126) { if (b.length < 4) return null; n = b.readUInt16BE(2); i = 4; }
  else if (n === 127) { if (b.length < 10) return null; n = Number(b.readBigUInt64BE(2)); i = 10; }
  const mascara = enmascarado ? b.subarray(i, i + 4) : null;
  if (enmascarado) i += 4;
  if (b.length < i + n) return null;
  const datos = Buffer.from(b.subarray(i, i + n));
  if (mascara) for (let k = 0; k < datos.length; k++) datos[k] = datos[k]! ^ mascara[k % 4]!;
  return { op, datos, largo: i + n };
}

export function rechazarWs(socket: Duplex, codigo = 403): void {
  socket.end(`HTTP/1.1 ${codigo} ${codigo === 421 ? 'Misdirected Request' : 'Forbidden'}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/** Completes the handshake; null (and the socket refused) when the request is not one. */
export function aceptarWs(req: IncomingMessage, socket: Duplex, alCerrar: () => void): ConexionWs | null {
  const clave = req.headers['sec-websocket-key'];
  if (typeof clave !== 'string' || String(req.headers.upgrade).toLowerCase() !== 'websocket') { rechazarWs(socket, 400); return null; }
  const acepto = createHash('sha1').update(clave + GUID_WS).digest('base64');
  socket.write(`HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Accept: ${acepto}\r\n\r\n`);
  let cerrada = false;
  const fin = (): void => { if (!cerrada) { cerrada = true; alCerrar(); } };
  let resto = Buffer.alloc(0);
  socket.on('data', (t: Buffer) => {
    resto = Buffer.concat([resto, t]);
    for (;;) {
      const f = leerMarcoWs(resto);
      if (!f) break;
      resto = resto.subarray(f.largo);
      if (f.op === 8) { socket.end(marcoWs(8, Buffer.alloc(0))); fin(); return; }
      if (f.op === 9) socket.write(marcoWs(10, f.datos));
    }
    if (resto.length > 65536) socket.destroy();
  });
  socket.on('close', fin);
  socket.on('error', fin);
  return {
    enviar: (texto) => { if (!cerrada) socket.write(marcoWs(1, Buffer.from(texto, 'utf8'))); },
    cerrar: () => { fin(); socket.destroy(); },
    pendiente: () => socket.writableLength,
  };
}
