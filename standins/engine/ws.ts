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

const RAZONES: Record<number, string> = { 400: 'Bad Request', 403: 'Forbidden', 421: 'Misdirected Request' };

export function rechazarWs(socket: Duplex, codigo = 403): void {
  if (!socket.writable) { socket.destroy(); return; }
  socket.end(`HTTP/1.1 ${codigo} ${RAZONES[codigo] ?? 'Forbidden'}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/** The request's address, or null when it cannot be parsed (`//%zz` names an invalid host). */
export function direccionDe(req: IncomingMessage): URL | null {
  try { return new URL(req.url ?? '/', 'http://127.0.0.1'); } catch { return null; }
}

/**
 * Wraps an upgrade handler so that no request can end the process: once a request is
 * upgraded the HTTP server no longer listens for the socket's errors, so a peer that resets
 * would raise an unhandled error, and a handler that throws would too.
 */
export function guardarActualizacion(
  manejar: (req: IncomingMessage, socket: Duplex) => void,
  alFallar: (e: unknown) => void,
): (req: IncomingMessage, socket: Duplex) => void {
  return (req, socket) => {
    socket.on('error', () => { /* the peer reset or left; the socket is already closed */ });
    try { manejar(req, socket); } catch (e) { alFallar(e); rechazarWs(socket, 400); }
  };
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
