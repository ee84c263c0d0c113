// A minimal WebSocket server side: the handshake, text frames out, and the client's close
// and ping frames in. Live data goes to pages this way because a browser keeps only a few
// HTTP connections per host, and every event stream holds one for good.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { aceptacionWs, codificarMarco, cuerpoMarco, leerCabeza } from '../../src/assistant/marco-ws.js';

export interface ConexionWs {
  enviar(texto: string): void;
  cerrar(): void;
  /** Bytes waiting to go out. */
  pendiente(): number;
}

/** One unmasked frame from the server. */
export function marcoWs(op: number, datos: Buffer): Buffer {
  return codificarMarco(op, datos);
}

/** One client frame (masked), or null until it has fully arrived. */
export function leerMarcoWs(b: Buffer): { op: number; datos: Buffer; largo: number } | null {
  const c = leerCabeza(b);
  const datos = c && cuerpoMarco(b, c);
  return c && datos ? { op: c.op, datos, largo: c.cabeza + c.largo } : null;
}

export function rechazarWs(socket: Duplex, codigo = 403): void {
  socket.end(`HTTP/1.1 ${codigo} ${codigo === 421 ? 'Misdirected Request' : 'Forbidden'}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/** Completes the handshake; null (and the socket refused) when the request is not one. */
export function aceptarWs(req: IncomingMessage, socket: Duplex, alCerrar: () => void): ConexionWs | null {
  const clave = req.headers['sec-websocket-key'];
  if (typeof clave !== 'string' || String(req.headers.upgrade).toLowerCase() !== 'websocket') { rechazarWs(socket, 400); return null; }
  const acepto = aceptacionWs(clave);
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
