// The gate's server: the Model Context Protocol as JSON-RPC 2.0 over Streamable HTTP, for AI assistants on this
// PC only. It listens on 127.0.0.1, wants the start's bearer token on every request, refuses any request a
// browser could send (an `Origin` header, a foreign `Host`) and sends no CORS headers.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { SIGUIENTE_CONFIRMAR, type Herramienta, type NucleoPuerta, type Respuesta } from './puerta-mcp-nucleo.js';
import { codigoSeguro, objeto } from './tablas.js';

export const RUTA_MCP = '/mcp';
/**
 * Applies to the bytes of a request body, 4 MiB unless `topeCuerpo` is given. It is checked
 * against the declared length and again while reading.
 */
export const TOPE_CUERPO = 4194304;
/**
 * The first entry is the fallback offered to a client that asks for an unlisted version, so the
 * order matters.
 */
export const VERSIONES = ['2025-11-25', '2025-06-18', '2025-03-26', '2024-11-05'] as const;
export const NOMBRE_SERVIDOR = 'ombrik-puerta';
export const INSTRUCCIONES =
  'Puerta de Ombrik en este PC. Lo que cambia algo tiene un nivel de permiso: manda confirmado: true solo cuando el piloto haya dicho que sí. ' +
  'Los cambios confirmados abren un diálogo en la Suite; consulta el resultado con ob_pedido_estado.';

/**
 * Answered by this server through `estadoPedido`, not by the core, so it is added to the list and
 * checked by name separately.
 */
export const HERRAMIENTA_PEDIDO = {
  name: 'ob_pedido_estado',
  description: 'El estado de una orden o de una consulta larga, por su id.',
  inputSchema: { type: 'object', properties: { id: { type: 'string' } }, required: ['id'] },
};

export interface OpcionesHttp {
  version: string;
  /** A change the assistant calls confirmed: an order the driver confirms in the suite's dialog. */
  ordenConfirmada?: (nombre: string, argumentos: Record<string, unknown>) => Promise<Respuesta>;
  estadoPedido?: (id: unknown) => Respuesta;
  /** The broker's changes offered as tools of their own; each becomes an order the driver confirms. */
  acciones?: { herramientas: readonly Herramienta[]; llamar: (nombre: string, argumentos: Record<string, unknown>) => Promise<Respuesta> };
  topeCuerpo?: number;
}

export interface ServidorPuerta {
  url: string;
  token: string;
  cerrar(): Promise<void>;
}

type Mensaje = Record<string, unknown>;

/**
 * Hashing gives both sides 32 bytes; timingSafeEqual throws when its inputs differ in length.
 */
const resumen = (t: string) => createHash('sha256').update(t, 'utf8').digest();

function errorRpc(id: unknown, code: number, message: string): Mensaje {
  return { jsonrpc: '2.0', id: id ?? null, error: { code, message } };
}

/**
 * Starts the server and resolves once it is listening. Each start draws a new token, so one from
 * an earlier start stops working.
 */
export function arrancarHttp(nucleo: NucleoPuerta, opciones: OpcionesHttp): Promise<ServidorPuerta> {
  const token = randomBytes(32).toString('hex');
  const esperado = resumen('Bearer ' + token);
  const tope = opciones.topeCuerpo ?? TOPE_CUERPO;
  // Stays 0 until the system has assigned a port; anfitrionLocal reads it at each request, not
  // when it is defined.
  let puerto = 0;

  function autorizado(cabecera: string | undefined): boolean {
    return typeof cabecera === 'string' && timingSafeEqual(resumen(cabecera), esperado);
  }

  // The port must match as well as the name, so "localhost" alone is refused, and so is a request
  // without a Host header.
  function anfitrionLocal(host: string | undefined): boolean {
    const h = String(host ?? '').toLowerCase();
    return h === `127.0.0.1:${puerto}` || h === `localhost:${puerto}`;
  }

  function responder(res: ServerResponse, estado: number, cuerpo?: unknown, extra: Record<string, string> = {}): void {
    // A second answer to the same request is dropped, since writeHead would throw once the headers
    // are out.
    if (res.headersSent) return;
    const texto = cuerpo === undefined ? '' : JSON.stringify(cuerpo);
    res.writeHead(estado, {
      ...(cuerpo === undefined ? {} : { 'Content-Type': 'application/json' }),
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
      ...extra,
    });
    res.end(texto);
  }

  /**
   * The level of a tool this server adds to the core's: the broker's changes, always asked in the suite's dialog
   * and refused on track and in official sessions, and the order-status read. Null for the core's own tools.
   */
  function nivelDeServidor(nombre: unknown): Respuesta | null {
    if (nombre === HERRAMIENTA_PEDIDO.name) {
      return { ok: true, nivel: 'lee', resumen: HERRAMIENTA_PEDIDO.description, orden: nombre, en_pista: true, en_oficial: true };
    }
    const accion = opciones.acciones?.herramientas.find((h) => h.name === nombre);
    // Null tells llamarHerramienta to put the question to the core instead.
    if (!accion) return null;
    return { ok: true, nivel: 'escribe', resumen: accion.description, orden: accion.name, en_pista: false, en_oficial: false };
  }

  // Routes a call in a fixed order: order status, level question, broker change, then the core.
  // Confirmed changes leave as orders, and nothing is passed to the core as confirmed.
  async function llamarHerramienta(params: Mensaje): Promise<Respuesta> {
    const nombre = params.name as string;
    // A copy, because `confirmado` is deleted from it below and the parsed message should stay as
    // it came.
    const args: Record<string, unknown> = objeto(params.arguments) ? structuredClone(params.arguments) : {};
    if (nombre === HERRAMIENTA_PEDIDO.name) {
      return opciones.estadoPedido ? opciones.estadoPedido(args.id) : { ok: false, error: 'suite_no_disponible' };
    }
    // the assistant's own word never counts as the driver's Yes: a confirmed change goes to the suite's dialog
    const confirmado = args.confirmado === true;
    // Removed so that the flag does not travel on as an ordinary argument. Only the boolean true
    // counted: the text "true" is treated as unconfirmed.
    delete args.confirmado;
    if (nombre === 'ob_nivel') {
      const propio = nivelDeServidor(args.herramienta);
      if (propio) return propio;
    }
    const accion = opciones.acciones?.herramientas.find((h) => h.name === nombre);
    if (accion) {
      // An unconfirmed change does nothing yet; the reply says what would happen and how to go on,
      // so the assistant can ask the driver.
      if (!confirmado) return { ok: false, error: 'confirmacion_requerida', nivel: 'escribe', resumen: accion.description, siguiente_paso: SIGUIENTE_CONFIRMAR };
      return opciones.acciones!.llamar(nombre, args);
    }
    // The level is asked first because it decides the route: a confirmed change becomes an order,
    // while a read ('lee') goes straight to the core even when marked confirmed.
    const nivel = await nucleo.nivel(nombre, args);
    if (confirmado && nivel.ok === true && nivel.nivel !== 'lee') {
      return opciones.ordenConfirmada ? opciones.ordenConfirmada(nombre, args) : { ok: false, error: 'suite_no_disponible' };
    }
    return nucleo.llamar(nombre, args, false);
  }

  // Handles one JSON-RPC message and returns its answer, or null when none is due. The caller
  // turns null into a 202 or leaves it out of a batch.
  async function atender(m: unknown): Promise<Mensaje | null> {
    if (!objeto(m) || m.jsonrpc !== '2.0') return errorRpc(objeto(m) ? m.id : null, -32600, 'Invalid Request');
    // An explicit `id: null` counts as present here and is then refused below as neither string
    // nor number; only an absent id makes a notification.
    const tieneId = m.id !== undefined;
    if (typeof m.method !== 'string') {
      // a response from the client to nothing asked: accepted and dropped
      if (tieneId && (m.result !== undefined || m.error !== undefined)) return null;
      return errorRpc(m.id, -32600, 'Invalid Request');
    }
    if (tieneId && typeof m.id !== 'string' && typeof m.id !== 'number') return errorRpc(null, -32600, 'Invalid Request');
    if (!tieneId) return null; // notifications (initialized, cancelled, ...) need no answer
    // Missing params become an empty object, while params of the wrong kind become null and are
    // answered with -32602.
    const params = objeto(m.params) ? m.params : m.params === undefined ? {} : null;
    if (params === null) return errorRpc(m.id, -32602, 'Invalid params');
    const ok = (result: unknown): Mensaje => ({ jsonrpc: '2.0', id: m.id, result });
    switch (m.method) {
      case 'initialize': {
        const pedida = params.protocolVersion;
        // A listed version is echoed, so asking for 2025-03-26 gets 2025-03-26; anything else gets
        // 2025-11-25, and the client decides whether to go on.
        const version = (VERSIONES as readonly unknown[]).includes(pedida) ? (pedida as string) : VERSIONES[0];
        return ok({
          protocolVersion: version,
          capabilities: { tools: { listChanged: false } },
          serverInfo: { name: NOMBRE_SERVIDOR, version: opciones.version },
          instructions: INSTRUCCIONES,
        });
      }
      case 'ping':
        return ok({});
      case 'tools/list':
        return ok({ tools: [...nucleo.herramientas(), ...(opciones.acciones?.herramientas ?? []), HERRAMIENTA_PEDIDO] });
      case 'tools/call': {
        const nombre = params.name;
        // Covers the same three sources that tools/list joins; a new source of tools has to be
        // added in both places.
        const conocida =
          typeof nombre === 'string' &&
          (nombre === HERRAMIENTA_PEDIDO.name ||
            nucleo.herramientas().some((h) => h.name === nombre) ||
            (opciones.acciones?.herramientas ?? []).some((h) => h.name === nombre));
        if (!conocida) return errorRpc(m.id, -32602, 'Unknown tool');
        if (params.arguments !== undefined && !objeto(params.arguments)) return errorRpc(m.id, -32602, 'Invalid params');
        let r: Respuesta;
        try {
          r = await llamarHerramienta(params);
          if (!objeto(r)) r = { ok: false, error: 'operacion_fallida' };
        } catch (e) {
          r = { ok: false, error: codigoSeguro(e) };
        }
        // A tool that fails is still a successful RPC: the record travels as JSON text with
        // `isError` set, so the model can read the code. Unknown tools and bad params are RPC
        // errors instead.
        return ok({ content: [{ type: 'text', text: JSON.stringify(r) }], isError: r.ok === false });
      }
      default:
        return errorRpc(m.id, -32601, 'Method not found');
    }
  }

  // The cheap header checks come first, so a request without the token is refused before any of
  // its body is read.
  async function alPedir(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.headers.origin !== undefined) return responder(res, 403, { error: 'origen_no_permitido' });
    if (!anfitrionLocal(req.headers.host)) return responder(res, 403, { error: 'anfitrion_no_permitido' });
    const ruta = (req.url ?? '').split('?')[0];
    // Answered before the token check, so a client looking for OAuth metadata gets a plain 404 and
    // not a 401.
    if (ruta.startsWith('/.well-known/')) return responder(res, 404, { error: 'no_existe' });
    if (!autorizado(req.headers.authorization)) return responder(res, 401, { error: 'no_autorizado' });
    if (ruta !== RUTA_MCP) return responder(res, 404, { error: 'no_existe' });
    if (req.method !== 'POST') return responder(res, 405, { error: 'metodo_no_permitido' }, { Allow: 'POST' });
    const version = req.headers['mcp-protocol-version'];
    // The header may be absent, as it is on a client's first request, before a version has been
    // agreed.
    if (version !== undefined && !(VERSIONES as readonly string[]).includes(String(version))) {
      return responder(res, 400, errorRpc(null, -32600, 'Unsupported protocol version'));
    }
    // Accepts "application/json; charset=utf-8" but not "application/jsonp": the type must end
    // there or be followed by a semicolon.
    if (!/^application\/json(\s*;|$)/i.test(String(req.headers['content-type'] ?? ''))) {
      return responder(res, 415, { error: 'tipo_no_admitido' });
    }
    // Refuses early on the declared length. A chunked request declares none, which is why the
    // bytes are counted again below.
    if (Number(req.headers['content-length'] ?? 0) > tope) return responder(res, 413, { error: 'demasiado_grande' }, { Connection: 'close' });

    const partes: Buffer[] = [];
    let total = 0;
    let excedido = false;
    // Resolves on the end, on an error or at the cap, and never rejects; `excedido` tells the cap
    // apart from the rest.
    await new Promise<void>((fin) => {
      req.on('data', (c: Buffer) => {
        total += c.length;
        if (total > tope) {
          excedido = true;
          req.pause();
          fin();
          return;
        }
        partes.push(c);
      });
      req.on('end', () => fin());
      req.on('error', () => fin());
    });
    // The rest of the body is left unread, so the connection is closed and not reused for another
    // request.
    if (excedido) return responder(res, 413, { error: 'demasiado_grande' }, { Connection: 'close' });
    let cuerpo: unknown;
    try {
      cuerpo = JSON.parse(Buffer.concat(partes).toString('utf8'));
    } catch {
      return responder(res, 400, errorRpc(null, -32700, 'Parse error'));
    }
    if (Array.isArray(cuerpo)) {
      if (cuerpo.length === 0) return responder(res, 400, errorRpc(null, -32600, 'Invalid Request'));
      // Messages of a batch run concurrently, yet Promise.all keeps the answers in the order of
      // the requests. Notifications yield null and are filtered out.
      const respuestas = (await Promise.all(cuerpo.map(atender))).filter((r): r is Mensaje => r !== null);
      return respuestas.length ? responder(res, 200, respuestas) : responder(res, 202);
    }
    const r = await atender(cuerpo);
    return r ? responder(res, 200, r) : responder(res, 202);
  }

  const servidor = createServer((req, res) => {
    // Catches what alPedir did not foresee; if an answer has already gone out, responder does
    // nothing.
    alPedir(req, res).catch(() => responder(res, 500, { error: 'operacion_fallida' }));
  });
  // These limits cover receiving the request, 30 seconds in all and 10 for the headers; they do
  // not cut short a tool that takes longer to answer.
  servidor.requestTimeout = 30000;
  servidor.headersTimeout = 10000;

  return new Promise((resolver, rechazar) => {
    servidor.once('error', rechazar);
    // Port 0 lets the system pick a free port, so the address is known only in this callback and
    // callers must take it from `url`.
    servidor.listen(0, '127.0.0.1', () => {
      servidor.off('error', rechazar);
      // Once listening, the promise can no longer be rejected; an 'error' event without any
      // listener would be thrown and could end the process.
      servidor.on('error', () => {});
      puerto = (servidor.address() as AddressInfo).port;
      resolver({
        url: `http://127.0.0.1:${puerto}${RUTA_MCP}`,
        token,
        cerrar: () =>
          new Promise<void>((fin) => {
            servidor.close(() => fin());
            // close alone waits for open connections, and a client's keep-alive socket could hold
            // it back; ending them lets the promise resolve.
            servidor.closeAllConnections();
          }),
      });
    });
  });
}
