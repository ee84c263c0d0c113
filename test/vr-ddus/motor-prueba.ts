// A tiny engine settings store on an ephemeral loopback port: GET /ajustes/<key>,
// POST /ajustes/<key> (text body), GET /ajustes. It logs every request and can be told to
// answer a path badly, so the clients' failure paths run. Other paths answer from a script of
// JSON replies, one per request, the last one repeating.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, afterEach, before } from 'node:test';

export interface Peticion {
  metodo: string;
  ruta: string;
  /** The query as sent, "?" included; empty without one. */
  consulta: string;
  cuerpo: string;
  tipo?: string;
  cache?: string;
  t: number;
}

export type Fallo = { estado: number } | { ok: false } | { redirigir: string } | { nunca: true } | { texto: string };

export interface MotorPrueba {
  base: string;
  puerto: number;
  /** Raw stored texts; absent means never written. */
  almacen: Map<string, string>;
  log: Peticion[];
  fallos: Map<string, Fallo>;
  /** Replies of other paths (such as /volante), by path: one per request, the last one repeating. */
  guiones: Map<string, unknown[]>;
  /** Holds every answer of a method until the returned function is called. */
  retener: (metodo: string) => () => void;
  cerrar: () => Promise<void>;
}

function responder(res: ServerResponse, estado: number, cuerpo: unknown): void {
  res.writeHead(estado, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(cuerpo));
}

export async function arrancarMotorPrueba(): Promise<MotorPrueba> {
  const almacen = new Map<string, string>();
  const log: Peticion[] = [];
  const fallos = new Map<string, Fallo>();
  const guiones = new Map<string, unknown[]>();
  const retenidos = new Map<string, { liberar: Promise<void> }>();
  const pendientes = new Set<ServerResponse>();
  const servidor: Server = createServer((req: IncomingMessage, res: ServerResponse) => {
    let cuerpo = '';
    req.setEncoding('utf8');
    req.on('data', (t) => (cuerpo += t));
    req.on('end', async () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const ruta = url.pathname;
      const metodo = req.method ?? 'GET';
      log.push({ metodo, ruta, consulta: url.search, cuerpo, tipo: req.headers['content-type'], cache: req.headers['cache-control'], t: log.length });
      const r = retenidos.get(metodo);
      if (r) await r.liberar;
      const f = fallos.get(`${metodo} ${ruta}`) ?? fallos.get(ruta);
      if (f) {
        if ('estado' in f) return responder(res, f.estado, { ok: true, valor: null });
        if ('ok' in f) return responder(res, 200, { ok: false });
        if ('redirigir' in f) {
          res.writeHead(302, { Location: f.redirigir });
          return res.end();
        }
        if ('texto' in f) {
          res.writeHead(200, { 'Content-Type': 'application/json' });
          return res.end(f.texto);
        }
        pendientes.add(res);
        return;
      }
      const guion = guiones.get(ruta);
      if (guion && guion.length) return responder(res, 200, guion.length > 1 ? guion.shift() : guion[0]);
      if (ruta === '/ajustes' && metodo === 'GET') return responder(res, 200, { ok: true, ajustes: Object.fromEntries(almacen) });
      const m = /^\/ajustes\/([A-Za-z0-9_]+)$/.exec(ruta);
      if (!m) return responder(res, 404, { ok: false });
      if (metodo === 'GET') return responder(res, 200, { ok: true, valor: almacen.has(m[1]) ? almacen.get(m[1]) : null });
      if (metodo === 'POST') {
        almacen.set(m[1], cuerpo);
        return responder(res, 200, { ok: true });
      }
      return responder(res, 405, { ok: false });
    });
  });
  await new Promise<void>((ok) => servidor.listen(0, '127.0.0.1', ok));
  const puerto = (servidor.address() as AddressInfo).port;
  return {
    base: `http://127.0.0.1:${puerto}`,
    puerto,
    almacen,
    log,
    fallos,
    guiones,
    retener(metodo) {
      let liberar!: () => void;
      retenidos.set(metodo, { liberar: new Promise<void>((ok) => (liberar = ok)) });
      return () => {
        retenidos.delete(metodo);
        liberar();
      };
    },
    cerrar() {
      for (const r of pendientes) r.destroy();
      servidor.closeAllConnections();
      return new Promise<void>((ok) => servidor.close(() => ok()));
    },
  };
}

/**
 * One engine for a whole test file, emptied after every test: the returned record stands for it
 * once the file's `before` has run. `responder` scripts a route to answer the same JSON every time.
 */
export function motorDelFichero(): MotorPrueba & { responder: (ruta: string, cuerpo: unknown) => void } {
  const m = {} as MotorPrueba & { responder: (ruta: string, cuerpo: unknown) => void };
  before(async () => {
    Object.assign(m, await arrancarMotorPrueba());
  });
  after(() => m.cerrar());
  afterEach(() => {
    m.almacen.clear();
    m.guiones.clear();
    m.fallos.clear();
    m.log.length = 0;
  });
  m.responder = (ruta, cuerpo) => void m.guiones.set(ruta, [cuerpo]);
  return m;
}
