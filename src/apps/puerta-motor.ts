// The engine door: apps that are separate executables cannot reach the app bridge, so the suite
// opens a small loopback HTTP server for the two requests they need (start the engine on their
// behalf, hand a text task to the assistant). Each start of such an app gets a key of its own,
// given to it in OB_SUITE_MOTOR and dropped when its process ends. Requests from browsers (any
// Origin), under another Host, with another path or without a live key are refused.
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mensaje } from '../comun/valores.js';
import type { Entrada } from './catalogo.js';

export const HOST_PUERTA = '127.0.0.1';
/** Characters of a task body past which the request is cut off unanswered. */
export const TOPE_ENCARGO = 65536;
export const CABECERA_LLAVE = 'x-ob-llamada';
export const NO_ADMITIDO = Object.freeze({ ok: false, code: 'NO_ADMITIDO' });

export interface LlamadaMotor {
  llave?: string;
  env: { OB_SUITE_MOTOR?: string };
}

export interface PiezasPuerta {
  /** The app's catalogue entry. */
  entrada: (id: string) => Entrada | null | undefined;
  /** The hand-off to the assistant, when the suite offers one. */
  pedirAObia: () => ((texto: string, id: string) => unknown) | undefined;
  /** The engine start on behalf of an app, when the suite offers one. */
  encenderMotor: () => ((id: string) => unknown) | undefined;
  crearServidor?: (f: (req: IncomingMessage, res: ServerResponse) => void) => Server;
  anotar?: (paso: string, e: unknown) => void;
}

function responder(res: ServerResponse, codigo: number, cuerpo: unknown): void {
  if (res.headersSent || res.destroyed) return;
  const texto = JSON.stringify(cuerpo ?? null);
  res.writeHead(codigo, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store', 'Content-Length': Buffer.byteLength(texto) });
  res.end(texto);
}

/** Reads the body as UTF-8 text; null when it grew past the cap (the request is then destroyed). */
function leerCuerpo(req: IncomingMessage): Promise<string | null> {
  return new Promise((resolver) => {
    let texto = '';
    let hecho = false;
    req.setEncoding('utf8');
    req.on('data', (trozo: string) => {
      if (hecho) return;
      texto += trozo;
      if (texto.length > TOPE_ENCARGO) {
        hecho = true;
        req.destroy();
        resolver(null);
      }
    });
    req.on('end', () => {
      if (!hecho) {
        hecho = true;
        resolver(texto);
      }
    });
    req.on('error', () => {
      if (!hecho) {
        hecho = true;
        resolver(null);
      }
    });
    req.on('aborted', () => {
      if (!hecho) {
        hecho = true;
        resolver(null);
      }
    });
  });
}

/** The body is read and thrown away before the answer. */
function escurrir(req: IncomingMessage): Promise<void> {
  return new Promise((resolver) => {
    req.on('end', () => resolver());
    req.on('error', () => resolver());
    req.on('close', () => resolver());
    req.resume();
  });
}

const vacio = (v: unknown): boolean => v === undefined || v === null || v === '';

export function crearPuertaMotor(p: PiezasPuerta) {
  const llaves = new Map<string, string>();
  let arranque: Promise<number> | null = null;
  const anotar = p.anotar ?? (() => {});

  function appDe(req: IncomingMessage): string | null {
    const valor = req.headers[CABECERA_LLAVE];
    if (typeof valor !== 'string' || valor === '') return null;
    return llaves.get(valor) ?? null;
  }

  function admitida(req: IncomingMessage): string | null {
    const id = appDe(req);
    if (id === null) return null;
    if (req.headers.origin !== undefined) return null;
    if (req.headers.host !== `${HOST_PUERTA}:${req.socket.localPort}`) return null;
    return id;
  }

  async function encargo(req: IncomingMessage, res: ServerResponse, id: string): Promise<void> {
    const cuerpo = await leerCuerpo(req);
    // past the cap the request was destroyed: nothing is handed over and nobody is answered
    if (cuerpo === null) return;
    let texto = '';
    try {
      const d: unknown = JSON.parse(cuerpo);
      const t = d && typeof d === 'object' ? (d as { texto?: unknown }).texto : undefined;
      texto = typeof t === 'string' ? t : t === undefined || t === null ? '' : String(t);
    } catch {
      texto = '';
    }
    const f = p.pedirAObia();
    if (!f) return responder(res, 200, { ok: false });
    try {
      const r = await f(texto, id);
      responder(res, 200, vacio(r) ? { ok: false } : r);
    } catch (e) {
      responder(res, 200, { ok: false, error: mensaje(e) });
    }
  }

  async function motor(res: ServerResponse, id: string): Promise<void> {
    const f = p.encenderMotor();
    if (!f) return responder(res, 200, { ok: false });
    try {
      const r = await f(id);
      responder(res, 200, vacio(r) ? { ok: false } : r);
    } catch (e) {
      responder(res, 200, { ok: false, error: mensaje(e) });
    }
  }

  function atender(req: IncomingMessage, res: ServerResponse): void {
    // Paths are compared whole: a query string makes them another path.
    const ruta = req.url ?? '';
    const id = req.method === 'POST' ? admitida(req) : null;
    if (id !== null && ruta === '/obia/encargo') {
      void encargo(req, res, id).catch((e) => anotar('la puerta del motor: un encargo', e));
      return;
    }
    const m = id !== null && ruta === '/motor/encender' ? p.entrada(id) : null;
    const usa = !!m && (m.usa_motor === true || m.necesita_motor === true);
    void escurrir(req)
      .then(() => (usa && id !== null ? motor(res, id) : responder(res, 403, NO_ADMITIDO)))
      .catch((e) => anotar('la puerta del motor: una petición', e));
  }

  /** Opens the door on first need; the port, or 0 when it could not listen (the next call tries again). */
  function abrir(): Promise<number> {
    if (arranque) return arranque;
    const intento = new Promise<number>((resolver) => {
      let s: Server;
      try {
        s = (p.crearServidor ?? createServer)(atender);
      } catch (e) {
        anotar('abrir la puerta del motor', e);
        resolver(0);
        return;
      }
      s.once('error', (e) => {
        anotar('abrir la puerta del motor', e);
        resolver(0);
      });
      s.listen(0, HOST_PUERTA, () => {
        s.unref();
        s.on('error', (e) => anotar('la puerta del motor', e));
        resolver((s.address() as AddressInfo).port);
      });
    });
    arranque = intento.then((puerto) => {
      if (puerto === 0) arranque = null;
      return puerto;
    });
    return arranque;
  }

  /** A new key for one start of an app, with the environment value that carries it. */
  async function llamadaMotor(id: string): Promise<LlamadaMotor> {
    const puerto = await abrir();
    if (!puerto) return { env: {} };
    const llave = randomBytes(24).toString('hex');
    llaves.set(llave, id);
    return { llave, env: { OB_SUITE_MOTOR: `${puerto}:${llave}` } };
  }

  function soltarLlave(llave: string | undefined): void {
    if (llave) llaves.delete(llave);
  }

  return { llamadaMotor, soltarLlave, abrir, llavesVivas: () => llaves.size };
}

export type PuertaMotor = ReturnType<typeof crearPuertaMotor>;
