// Stand-in for the vendor's ChatGPT gateway, on the loopback address: a WebSocket server that takes the bridge
// client's hello, accepts known tokens (refusing others), and lets a test send tool calls as ChatGPT would.
import { randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { aceptacionWs, codificarMarco, cuerpoMarco, leerCabeza } from '../../src/assistant/marco-ws.js';


/**
 * The values are copied from the client's hello without checking, hence `unknown`; a key the
 * client left out is stored as undefined.
 */
export interface Saludo {
  token: unknown;
  device: unknown;
  copia: unknown;
}

export interface Pasarela {
  url: string;
  /** Hello frames received, in order. */
  saludos: Saludo[];
  /** Open, accepted sessions. */
  conectados(): number;
  /** One call to the newest accepted session; resolves with its `resultado`. */
  llamar(herramienta: string, argumentos?: unknown): Promise<unknown>;
  /** Drops every client connection (the bridge should come back by itself). */
  cortar(): void;
  /** Resolves when the number of accepted sessions reaches `n`. */
  esperarConectados(n: number): Promise<void>;
  cerrar(): Promise<void>;
}

function marcoServidor(opcode: number, datos: Buffer): Buffer {
  return codificarMarco(opcode, datos);
}

/**
 * A session enters the set unaccepted, right after the handshake. `aceptada` turns true on a hello
 * with a known token and is never set back; a finished session leaves the set instead.
 */
interface Sesion {
  socket: Duplex;
  aceptada: boolean;
  enviar(m: unknown): void;
}

export async function arrancarPasarela(op: { tokens: string[]; ruta?: string }): Promise<Pasarela> {
  const ruta = op.ruta ?? '/puente';
  const saludos: Saludo[] = [];
  const sesiones = new Set<Sesion>();
  const pendientes = new Map<string, (r: unknown) => void>();
  const esperas: { n: number; listo: () => void }[] = [];
  // The set keeps connection order, so the last item is the latest to connect among the accepted,
  // not the latest to be accepted. If A connects before B but says hello after it, calls still go
  // to B.
  const aceptadas = () => [...sesiones].filter((s) => s.aceptada);
  // Runs after each acceptance and each new wait. It walks a copy because met waits are removed
  // from `esperas` inside the loop. The test is "at least n": with two sessions accepted, a wait
  // for 1 also resolves.
  const revisarEsperas = () => {
    for (const e of [...esperas]) {
      if (aceptadas().length >= e.n) {
        esperas.splice(esperas.indexOf(e), 1);
        e.listo();
      }
    }
  };

  const servidor = createServer((_req, res) => {
    res.writeHead(426);
    res.end();
  });
  servidor.on('upgrade', (req: IncomingMessage, socket: Duplex) => {
    const clave = req.headers['sec-websocket-key'];
    // `req.url` is compared whole, so a query string after the path is enough to be refused.
    if (req.url !== ruta || typeof clave !== 'string' || String(req.headers.upgrade).toLowerCase() !== 'websocket') {
      socket.end('HTTP/1.1 400 Bad Request\r\n\r\n');
      return;
    }
    const aceptar = aceptacionWs(clave);
    socket.write(`HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Accept: ${aceptar}\r\n\r\n`);
    const sesion: Sesion = {
      socket,
      aceptada: false,
      enviar: (m) => socket.write(marcoServidor(0x1, Buffer.from(JSON.stringify(m), 'utf8'))),
    };
    // Added before any hello, so that `cortar` and `cerrar` also reach clients that were never
    // accepted.
    sesiones.add(sesion);
    let bufer = Buffer.alloc(0);
    const alMensaje = (texto: string) => {
      let m: Record<string, unknown>;
      try {
        m = JSON.parse(texto);
      } catch {
        return;
      }
      // Each hello from a session not yet accepted is recorded before its token is checked, so
      // refused ones show up in `saludos` too. A second hello after acceptance is neither recorded
      // nor answered.
      if (!sesion.aceptada && m.tipo === 'hola') {
        saludos.push({ token: m.token, device: m.device, copia: m.copia });
        if (typeof m.token === 'string' && op.tokens.includes(m.token)) {
          sesion.aceptada = true;
          sesion.enviar({ tipo: 'ok' });
          revisarEsperas();
        } else {
          sesion.enviar({ tipo: 'rechazado' });
          // The close frame carries its status as two bytes, high byte first: 0x03 * 256 + 0xe8 =
          // 1000, a normal closure.
          socket.end(marcoServidor(0x8, Buffer.from([0x03, 0xe8])));
        }
        return;
      }
      if (m.tipo === 'respuesta' && typeof m.id === 'string') {
        // The id ties the answer to the promise made in `llamar`. An unknown id is ignored, and
        // deleting the entry makes a repeated answer harmless.
        pendientes.get(m.id)?.(m.resultado);
        pendientes.delete(m.id);
      }
    };
    socket.on('data', (c: Buffer) => {
      // A chunk may hold part of a frame or several. The loop handles each whole frame and returns
      // when the header or body is incomplete, leaving the remaining bytes in `bufer` for the next
      // chunk.
      bufer = Buffer.concat([bufer, c]);
      for (;;) {
        const cab = leerCabeza(bufer);
        if (!cab) return;
        const opcode = cab.op;
        // every client frame must be masked
        if (!cab.enmascarado) return void socket.destroy();
        const datos = cuerpoMarco(bufer, cab);
        if (!datos) return;
        bufer = bufer.subarray(cab.cabeza + cab.largo);
        // Echoes the status code, the first two bytes of the body, and drops any reason text; an
        // empty body gives an empty reply.
        if (opcode === 0x8) return void socket.end(marcoServidor(0x8, datos.subarray(0, 2)));
        if (opcode === 0x9) socket.write(marcoServidor(0xa, datos));
        else if (opcode === 0x1) alMensaje(datos.toString('utf8'));
      }
    });
    // May run twice for one socket, on error and then on close; deleting a session already gone
    // does nothing.
    const fuera = () => sesiones.delete(sesion);
    socket.on('close', fuera);
    socket.on('error', fuera);
  });

  // Port 0 lets the system pick a free one, so the real port can be read only once listening has
  // begun.
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
  const puerto = (servidor.address() as AddressInfo).port;
  return {
    url: `ws://127.0.0.1:${puerto}${ruta}`,
    saludos,
    conectados: () => aceptadas().length,
    llamar: (herramienta, argumentos = {}) => {
      const s = aceptadas().at(-1);
      if (!s) return Promise.reject(new Error('nadie conectado'));
      const id = randomUUID();
      return new Promise((resolver) => {
        // The resolver is stored before the call is sent, so the answer always finds its entry.
        pendientes.set(id, resolver);
        s.enviar({ tipo: 'llamada', id, herramienta, argumentos });
      });
    },
    cortar: () => {
      for (const s of sesiones) s.socket.destroy();
    },
    esperarConectados: (n) =>
      new Promise<void>((listo) => {
        // Queued first and checked straight away, so a count already reached resolves without
        // waiting for another connection.
        esperas.push({ n, listo });
        revisarEsperas();
      }),
    cerrar: () =>
      new Promise<void>((r) => {
        // The server's close callback waits for open connections, upgraded ones included, so they
        // are destroyed first.
        for (const s of sesiones) s.socket.destroy();
        servidor.close(() => r());
      }),
  };
}
