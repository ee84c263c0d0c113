// The outgoing ChatGPT bridge client: one WebSocket connection to the vendor's gateway, through which the linked
// ChatGPT calls the action broker. The protocol is JSON text frames: the client says {tipo "hola", token, device,
// copia}; the gateway answers {tipo "ok"} or {tipo "rechazado"}; calls {tipo "llamada", id, herramienta,
// argumentos} get {tipo "respuesta", id, resultado}. Nothing here is ever logged, and nothing raised reaches the
// gateway: every failure becomes a result record with a code.
import { randomBytes } from 'node:crypto';
import { connect as conectarTcp, isIP, type Socket } from 'node:net';
import { connect as conectarTls } from 'node:tls';
import { CATALOGO_GPT } from './puerta-mcp-gpt.js';
import { codigoSeguro } from './tablas.js';
import { aceptacionWs, codificarMarco, cuerpoMarco, leerCabeza } from './marco-ws.js';

type Obj = Record<string, unknown>;
export type Respuesta = { ok: boolean; [campo: string]: unknown };

export { GUID_WS } from './marco-ws.js';
/**
 * Bounds both a single frame and the running total of a fragmented message, unless the caller of
 * abrirWs gives its own `tope`.
 */
export const TOPE_MENSAJE = 4194304;
export const ESPERA_INICIAL_MS = 1000;
/**
 * Serves twice: as the ceiling of the doubling wait, and as the flat wait after missing
 * credentials or a rejection.
 */
export const ESPERA_MAXIMA_MS = 30000;
export const ESPERA_SALUDO_MS = 10000;

// ---------------------------------------------------------------------------------------------
// A small RFC 6455 client: text frames, fragmentation, ping/pong and close. Client frames are masked.

export interface ConexionWs {
  enviar(texto: string): void;
  cerrar(codigo?: number): void;
}

export interface EventosWs {
  alAbrir(): void;
  alMensaje(texto: string): void;
  alCerrar(): void;
}

/**
 * Each frame gets its own random four-byte mask, because RFC 6455 requires a client to mask with a
 * fresh, unpredictable key.
 */
function marco(opcode: number, datos: Buffer): Buffer {
  return codificarMarco(opcode, datos, randomBytes(4));
}

/**
 * Returns its handle before the socket has connected, so the events come later, from socket
 * callbacks. A malformed address or another scheme throws at once instead of reaching alCerrar.
 */
export function abrirWs(direccion: string, eventos: EventosWs, op: { tope?: number } = {}): ConexionWs {
  const tope = op.tope ?? TOPE_MENSAJE;
  const url = new URL(direccion);
  const seguro = url.protocol === 'wss:';
  if (!seguro && url.protocol !== 'ws:') throw new Error('direccion_no_valida');
  const puerto = Number(url.port) || (seguro ? 443 : 80);
  // URL keeps the brackets of an IPv6 host; [::1] must become ::1 for isIP and the socket to
  // accept it.
  const anfitrion = url.hostname.replace(/^\[|\]$/g, '');
  // certificates are checked as always: no option here turns that off
  const s: Socket = seguro ? conectarTls({ host: anfitrion, port: puerto, ...(isIP(anfitrion) ? {} : { servername: anfitrion }) }) : conectarTcp({ host: anfitrion, port: puerto });
  const clave = randomBytes(16).toString('base64');
  const aceptar = aceptacionWs(clave);
  let abierto = false;
  let terminado = false;
  // Holds received bytes not yet consumed: first the HTTP response head, afterwards frames that
  // may still be incomplete.
  let bufer = Buffer.alloc(0);
  let partes: Buffer[] = [];
  let tamanoPartes = 0;

  // The one way to alCerrar. The flag is set before destroy because the socket's later 'close'
  // event calls this again, and the listener must hear of the end once.
  const terminar = () => {
    if (terminado) return;
    terminado = true;
    s.destroy();
    eventos.alCerrar();
  };
  // Frames sent before the handshake is finished or after the end are dropped silently, with no
  // queue and no error to the caller.
  const enviarMarco = (opcode: number, datos: Buffer) => {
    if (!terminado && abierto) s.write(marco(opcode, datos));
  };
  // Sends the code as two big-endian bytes (1000 is 03 E8), ends the writing side and gives the
  // peer one second before the socket is destroyed. `terminado` stays false meanwhile, so alCerrar
  // comes later, not inside this call.
  const cerrar = (codigo = 1000) => {
    if (terminado) return;
    if (abierto) {
      const d = Buffer.alloc(2);
      d.writeUInt16BE(codigo, 0);
      try {
        s.write(marco(0x8, d));
      } catch {
        // the socket went first
      }
    }
    s.end();
    setTimeout(terminar, 1000).unref();
  };

  // For TLS the request waits for 'secureConnect'; a failed certificate check raises 'error'
  // instead, and no request goes out.
  s.on(seguro ? 'secureConnect' : 'connect', () => {
    s.write(
      `GET ${url.pathname || '/'}${url.search} HTTP/1.1\r\nHost: ${url.host}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
        `Sec-WebSocket-Key: ${clave}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
    );
  });
  // Without a listener, a socket 'error' event would be thrown as an uncaught exception. A failed
  // connection therefore ends like any other, through alCerrar.
  s.on('error', () => terminar());
  s.on('close', () => terminar());
  s.on('data', (trozo: Buffer) => {
    bufer = Buffer.concat([bufer, trozo]);
    if (!abierto) {
      const fin = bufer.indexOf('\r\n\r\n');
      if (fin < 0) {
        // A peer that never ends its response head may fill no more than about 16 KiB before the
        // connection is dropped.
        if (bufer.length > 16384) terminar();
        return;
      }
      const cabeceras = bufer.subarray(0, fin).toString('latin1').split('\r\n');
      // Bytes behind the blank line may already be the first frame, so they stay in the buffer and
      // fall through to the frame loop below.
      bufer = bufer.subarray(fin + 4);
      const linea = /^HTTP\/1\.1 101 /.test(cabeceras[0] ?? '');
      // Header names are compared without regard to case, but the value must match exactly, since
      // it is base64 derived from the key sent.
      const acepta = cabeceras.some((h) => {
        const i = h.indexOf(':');
        return i > 0 && h.slice(0, i).trim().toLowerCase() === 'sec-websocket-accept' && h.slice(i + 1).trim() === aceptar;
      });
      if (!linea || !acepta) return terminar();
      // Must come before alAbrir: the listener sends its greeting from there, and enviarMarco
      // drops frames while this is false.
      abierto = true;
      eventos.alAbrir();
    }
    // One chunk can carry several frames, or only part of one. The loop goes on until the buffer
    // no longer holds a whole frame.
    while (!terminado) {
      const c = leerCabeza(bufer);
      if (!c) return;
      const { fin, op: opcode, largo: n } = c;
      // a 64-bit length over the cap is refused before anything else about the frame
      if ((bufer[1] & 0x7f) === 127 && n > tope) return cerrar(1009);
      // a server never masks its frames, and nothing bigger than the cap is kept
      if (c.enmascarado) return cerrar(1002);
      // Fragments count together: with the default cap, 3000000 bytes followed by 1500000 make
      // 4500000, over 4194304, and close with 1009 although each would fit alone.
      if (n > tope || tamanoPartes + n > tope) return cerrar(1009);
      const datos = cuerpoMarco(bufer, c);
      // The buffer has not been cut yet, so the same head is read again when the next chunk brings
      // the rest of the body.
      if (!datos) return;
      // The frame is consumed before its opcode is looked at; otherwise the `continue` branches
      // would read the same frame for ever.
      bufer = bufer.subarray(c.cabeza + n);
      if (opcode === 0x8) return cerrar(1000);
      if (opcode === 0x9) {
        // A pong returns the ping's own payload. Control frames may come between fragments, so
        // `partes` is left untouched here.
        enviarMarco(0xa, Buffer.from(datos));
        continue;
      }
      if (opcode === 0xa) continue;
      if (opcode === 0x1 || opcode === 0x0) {
        partes.push(Buffer.from(datos));
        tamanoPartes += n;
        if (fin) {
          // Decoded only once joined, because a fragment boundary may fall inside a multi-byte
          // UTF-8 character.
          const texto = Buffer.concat(partes).toString('utf8');
          // Emptied before the listener runs, so a listener that throws cannot leave old fragments
          // in front of the next message.
          partes = [];
          tamanoPartes = 0;
          try {
            eventos.alMensaje(texto);
          } catch {
            // the listener's failure is its own
          }
        }
        continue;
      }
      // Binary frames and reserved opcodes end here: 1003 tells the peer that this kind of data is
      // not accepted.
      return cerrar(1003);
    }
  });

  return { enviar: (texto) => enviarMarco(0x1, Buffer.from(texto, 'utf8')), cerrar };
}

// ---------------------------------------------------------------------------------------------
// Calls from ChatGPT mapped to the broker's operations, in one table.

type Operacion = (acciones: Obj, args: Obj, nombre: string) => unknown;

/**
 * Builds a table entry from a broker method name and a function that lays out its arguments; by
 * default the method gets the whole argument object. The method is looked up at call time, and
 * `apply` keeps `acciones` as its `this`.
 */
const op = (metodo: string, dar: (a: Obj, nombre: string) => unknown[] = (a) => [a]): Operacion => (acciones, a, nombre) => {
  const f = acciones[metodo];
  // operations the broker does not offer yet answer as an unavailable suite
  if (typeof f !== 'function') return { ok: false, error: 'suite_no_disponible' };
  return (f as (...x: unknown[]) => unknown).apply(acciones, dar(a, nombre));
};

/**
 * Keys are the tool names as ChatGPT sends them. The catalogue names are spread in last, so a name
 * present in both places would take the herramientaGpt route.
 */
export const OPERACIONES: Readonly<Record<string, Operacion>> = Object.freeze({
  ob_consultar: op('consultar', (a) => [{ consulta: a.consulta, parametros: a.parametros }]),
  // The broker's bare answer is wrapped with `ok: true`, because despachar turns a result without
  // a boolean `ok` into operacion_fallida. The two other hand-written entries do the same.
  ob_consultas: async (acciones) => {
    const f = acciones.consultas;
    return typeof f === 'function' ? { ok: true, consultas: await f.call(acciones) } : { ok: false, error: 'suite_no_disponible' };
  },
  ob_pedido_estado: op('estadoPedido', (a) => [a.id]),
  ob_pedido_pendiente: async (acciones) => {
    const f = acciones.pedidoPendiente;
    // No pending order is sent as null; JSON would leave an undefined field out altogether.
    return typeof f === 'function' ? { ok: true, pedido: (await f.call(acciones)) ?? null } : { ok: false, error: 'suite_no_disponible' };
  },
  ob_estado_sesion: async (acciones) => {
    const f = acciones.estadoSesion;
    return typeof f === 'function' ? { ok: true, sesion: await f.call(acciones) } : { ok: false, error: 'suite_no_disponible' };
  },
  ob_archivos_listar: op('archivoGpt', (a, n) => [n, a]),
  ob_archivo_leer: op('archivoGpt', (a, n) => [n, a]),
  ob_archivo_ver: op('archivoGpt', (a, n) => [n, a]),
  ob_archivos_importar: op('archivoGpt', (a, n) => [n, a]),
  ob_archivo_crear: op('archivoGpt', (a, n) => [n, a]),
  ob_obia_encargo: op('encargoObia'),
  ob_abrir_app: op('abrirApp'),
  ob_abrir_iracing: op('abrirIracing'),
  ob_vezadid_generar_setup: op('generarSetup'),
  ob_dodore_cambiar: op('cambiarDodore'),
  ob_livery_orden: op('ordenLivery'),
  ob_toolkit_guardar: op('toolkitGuardar'),
  ob_spotter_ajustar: op('ajustarSpotter'),
  ob_director_orden: op('ordenDirector'),
  ob_garage61_referencia: op('cargarReferencia'),
  ...Object.fromEntries(CATALOGO_GPT.map((n) => [n, op('herramientaGpt', (a, nombre) => [{ nombre, argumentos: a }])])),
});

/** A raised failure as the gateway may see it: a file area's code, a file-system code, never a message or a path. */
export function errorSeguro(e: unknown): Respuesta {
  return { ok: false, error: codigoSeguro(e) };
}

/**
 * Turns whatever the gateway sent into one broker call and one result record. Bad arguments become
 * an empty object, an unknown name gets a code, and a raised failure goes through errorSeguro.
 */
export async function despachar(acciones: unknown, herramienta: unknown, argumentos: unknown): Promise<Respuesta> {
  try {
    if (!acciones || typeof acciones !== 'object') return { ok: false, error: 'suite_no_disponible' };
    const a = argumentos && typeof argumentos === 'object' && !Array.isArray(argumentos) ? (argumentos as Obj) : {};
    const nombre = typeof herramienta === 'string' ? herramienta : '';
    let f: Operacion | undefined;
    // The own-property check keeps inherited names such as "constructor" from being taken for an
    // operation. Names outside the table pass only as ob_suite_ plus 1 to 60 lower-case letters,
    // digits or underscores.
    if (Object.prototype.hasOwnProperty.call(OPERACIONES, nombre)) f = OPERACIONES[nombre];
    else if (/^ob_suite_[a-z0-9_]{1,60}$/.test(nombre)) f = op('herramientaSuiteGpt', (x, n) => [{ nombre: n, argumentos: x }]);
    if (!f) return { ok: false, error: 'herramienta_no_disponible' };
    const r = await f(acciones as Obj, a, nombre);
    return r && typeof r === 'object' && typeof (r as Obj).ok === 'boolean' ? (r as Respuesta) : { ok: false, error: 'operacion_fallida' };
  } catch (e) {
    return errorSeguro(e);
  }
}

// ---------------------------------------------------------------------------------------------

export interface OpcionesSaliente {
  gatewayUrl: string;
  /**
   * Asked again at each connection attempt, so a newly linked or changed token is picked up
   * without restarting the bridge.
   */
  credenciales: () => { token: string; device: string } | null | undefined;
  acciones: unknown;
  copia: string;
  alPedir?: () => void;
  alCambiarEstado?: (e: { estado: string }) => void;
  /** Test seams: the wait before a reconnection, and the WebSocket opener. */
  esperaInicialMs?: number;
  esperaMaximaMs?: number;
  abrir?: typeof abrirWs;
}

/**
 * Keeps one connection alive between iniciar and detener. #conectar opens it, its alCerrar
 * schedules the next attempt through #volver, and `estado` moves among parado, sin_credenciales,
 * conectado, rechazado and reintentando.
 */
export class PuenteSaliente {
  estado = 'parado';
  #o: OpcionesSaliente;
  #conexion: ConexionWs | null = null;
  #parado = true;
  #espera: number;
  #reintento: NodeJS.Timeout | null = null;
  #saludo: NodeJS.Timeout | null = null;

  constructor(o: OpcionesSaliente) {
    this.#o = o;
    this.#espera = o.esperaInicialMs ?? ESPERA_INICIAL_MS;
  }

  /**
   * Reports changes only: repeated failures while already in reintentando do not call the listener
   * again.
   */
  #poner(estado: string): void {
    if (this.estado === estado) return;
    this.estado = estado;
    try {
      this.#o.alCambiarEstado?.({ estado });
    } catch {
      // the bridge's failure is its own
    }
  }

  /**
   * At most one reconnection is pending, and none is set once stopped. The timer is unreferenced,
   * so waiting does not keep the process alive.
   */
  #volver(despues: number): void {
    if (this.#parado || this.#reintento) return;
    this.#reintento = setTimeout(() => {
      // Cleared before connecting, because #conectar may itself call #volver, which does nothing
      // while a timer is still recorded.
      this.#reintento = null;
      this.#conectar();
    }, despues);
    this.#reintento.unref?.();
  }

  /**
   * Returns the current wait and doubles the stored one up to the ceiling: 1000, 2000, 4000, 8000,
   * 16000, then 30000 from there on.
   */
  #siguienteEspera(): number {
    const e = this.#espera;
    this.#espera = Math.min(e * 2, this.#o.esperaMaximaMs ?? ESPERA_MAXIMA_MS);
    return e;
  }

  #conectar(): void {
    if (this.#parado) return;
    let cred: { token: string; device: string } | null | undefined;
    try {
      cred = this.#o.credenciales();
    } catch {
      cred = null;
    }
    if (!cred || typeof cred.token !== 'string' || !cred.token) {
      this.#poner('sin_credenciales');
      // Checks again at the longest interval and leaves the doubling wait as it was, since no
      // connection has failed.
      return this.#volver(this.#o.esperaMaximaMs ?? ESPERA_MAXIMA_MS);
    }
    let rechazado = false;
    let saludado = false;
    const abrir = this.#o.abrir ?? abrirWs;
    let conexion: ConexionWs;
    try {
      conexion = abrir(this.#o.gatewayUrl, {
        alAbrir: () => {
          // `conexion` is assigned only when the opener returns, so an opener passed in `abrir`
          // must not call alAbrir synchronously.
          conexion.enviar(JSON.stringify({ tipo: 'hola', token: cred!.token, device: cred!.device, copia: this.#o.copia }));
          this.#saludo = setTimeout(() => conexion.cerrar(1000), ESPERA_SALUDO_MS);
          this.#saludo.unref?.();
        },
        alMensaje: (texto) => {
          let m: Obj;
          try {
            m = JSON.parse(texto) as Obj;
          } catch {
            return;
          }
          if (!m || typeof m !== 'object') return;
          if (!saludado) {
            if (this.#saludo) clearTimeout(this.#saludo);
            if (m.tipo === 'ok') {
              saludado = true;
              // The wait goes back to its start only after an accepted greeting; a gateway that
              // opens sockets and drops them still meets growing waits.
              this.#espera = this.#o.esperaInicialMs ?? ESPERA_INICIAL_MS;
              this.#poner('conectado');
            } else if (m.tipo === 'rechazado') {
              // Set before closing, so that alCerrar keeps the state rechazado and takes the
              // longest wait instead of the doubling one.
              rechazado = true;
              this.#poner('rechazado');
              conexion.cerrar(1000);
            }
            return;
          }
          // Not awaited: several calls can run at once and their answers may leave in a different
          // order, so the gateway pairs them by `id`.
          if (m.tipo === 'llamada') void this.#atender(conexion, m);
        },
        alCerrar: () => {
          if (this.#saludo) clearTimeout(this.#saludo);
          if (this.#conexion === conexion) this.#conexion = null;
          if (this.#parado) return;
          if (rechazado) return this.#volver(this.#o.esperaMaximaMs ?? ESPERA_MAXIMA_MS);
          this.#poner('reintentando');
          this.#volver(this.#siguienteEspera());
        },
      });
    } catch {
      // Reached when the opener throws, for instance on an address that is not ws or wss. No
      // alCerrar follows in that case, so the retry is scheduled here.
      this.#poner('reintentando');
      return this.#volver(this.#siguienteEspera());
    }
    this.#conexion = conexion;
  }

  async #atender(conexion: ConexionWs, m: Obj): Promise<void> {
    try {
      this.#o.alPedir?.();
    } catch {
      // the idle watch's failure never loses the call
    }
    const resultado = await despachar(this.#o.acciones, m.herramienta, m.argumentos);
    try {
      conexion.enviar(JSON.stringify({ tipo: 'respuesta', id: m.id ?? null, resultado }));
    } catch {
      // the connection closed meanwhile; the gateway asks again
    }
  }

  iniciar(): void {
    if (!this.#parado) return;
    this.#parado = false;
    this.#conectar();
  }

  /**
   * #parado is raised first, so the alCerrar that follows the close schedules nothing. `estado` is
   * assigned directly, which means alCambiarEstado is not told of a requested stop.
   */
  detener(): void {
    this.#parado = true;
    if (this.#reintento) clearTimeout(this.#reintento);
    if (this.#saludo) clearTimeout(this.#saludo);
    this.#reintento = null;
    const c = this.#conexion;
    this.#conexion = null;
    try {
      c?.cerrar(1000);
    } catch {
      // already closed
    }
    this.estado = 'parado';
  }
}
