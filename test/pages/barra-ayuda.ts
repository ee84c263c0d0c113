// Helpers of the bar page tests: the page in headless Chromium under the suite origin with a
// fake page interface (every call logged; each request answered, rejected or left pending as
// the test says; events fired on demand), a fake clock, and a small loopback engine whose
// event stream pushes exactly the messages a test sends.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { ORIGEN_SUITE, urlDeFichero } from '../../src/platform/framework/origen.js';
import { contextoDePrueba } from '../ayuda/playwright.js';

// Page globals used inside evaluated functions.
declare const window: any, document: any;

export const PAGINA = 'dist/src/pages/bar/barra.html';

/** A reply: a value, a rejection, or never. */
export type Respuesta = { valor: unknown } | { rechazo: string } | { pendiente: true };

export interface OpcionesBarra {
  respuestas?: Record<string, Respuesta>;
  consulta?: Record<string, string>;
  /** Installs the fake clock before the page loads, paused at this time (ms). */
  reloj?: number;
  ancho?: number;
  alto?: number;
  /** Further page source run before the page's scripts (sound probes). */
  antes?: string;
}

export interface BarraDePrueba {
  pagina: Page;
  errores: string[];
  llamadas(nombre?: string): Promise<Array<[string, unknown[]]>>;
  emitir(evento: string, valor?: unknown): Promise<void>;
  /** Settles the oldest pending call of a request. */
  resolver(nombre: string, valor: unknown): Promise<void>;
  rechazar(nombre: string): Promise<void>;
  /** Sets the reply of later calls. */
  responder(nombre: string, r: Respuesta): Promise<void>;
  cerrar(): Promise<void>;
}

const AVISOS_BARRA = ['salir', 'log', 'dicho', 'plegar', 'completa', 'traer', 'plegarMenu', 'barraApp', 'menuApp', 'menuExperimental', 'desplegable', 'barraAbrirApp', 'zonaApp', 'pintada'];

const FALSO = (respuestas: Record<string, Respuesta>, avisosDePagina: string[]) => `
if (window === top) {
  const respuestas = ${JSON.stringify(respuestas)};
  const llamadas = [];
  const subs = {};
  const pendientes = {};
  const avisos = new Set(${JSON.stringify(avisosDePagina)});
  window.__barra = {
    llamadas,
    emitir: (n, v) => { for (const f of subs[n] || []) f(v); },
    resolver: (n, v) => { const p = (pendientes[n] || []).shift(); if (p) p.resolve(v); return !!p; },
    rechazar: (n) => { const p = (pendientes[n] || []).shift(); if (p) p.reject(new Error('rechazado')); return !!p; },
    responder: (n, r) => { respuestas[n] = r; },
  };
  window.ob = new Proxy({}, {
    get(_t, nombre) {
      if (typeof nombre !== 'string') return undefined;
      if (/^al[A-Z]/.test(nombre)) return (f) => { (subs[nombre] = subs[nombre] || []).push(f); };
      return (...a) => {
        // Byte arrays are logged as plain lists, or by their length when large.
        const plano = (x) => x === undefined ? null : ArrayBuffer.isView(x) ? (x.length <= 65536 ? Array.from(x) : { bytes: x.length }) : x;
        llamadas.push([nombre, JSON.parse(JSON.stringify(a.map(plano)))]);
        if (avisos.has(nombre)) return undefined;
        const r = respuestas[nombre];
        if (r && 'valor' in r) return Promise.resolve(JSON.parse(JSON.stringify(r.valor)));
        if (r && 'rechazo' in r) return Promise.reject(new Error(r.rechazo));
        return new Promise((resolve, reject) => { (pendientes[nombre] = pendientes[nombre] || []).push({ resolve, reject }); });
      };
    },
  });
}`;

export async function abrirBarra(op: OpcionesBarra = {}): Promise<BarraDePrueba> {
  return abrirConObFalso(PAGINA, { alto: 24, ...op, avisos: AVISOS_BARRA, lista: '#inicio' });
}

/**
 * Any suite page with the fake page interface: `avisos` are the page's one-way notices (answered with nothing),
 * `lista` an element whose presence says the page has started.
 */
export async function abrirConObFalso(ruta: string, op: OpcionesBarra & { avisos?: string[]; lista: string }): Promise<BarraDePrueba> {
  const contexto = await contextoDePrueba(op.ancho ?? 1280, op.alto ?? 720, FALSO(op.respuestas ?? {}, op.avisos ?? []) + (op.antes ?? ''));
  const pagina = await contexto.newPage();
  const errores: string[] = [];
  pagina.on('pageerror', (e) => errores.push(e.message));
  if (op.reloj !== undefined) {
    // Installed a little earlier: the installed clock runs on, and pausing may not go back in time.
    await pagina.clock.install({ time: op.reloj - 1000 });
    await pagina.clock.pauseAt(op.reloj);
  }
  const u = urlDeFichero(ruta, op.consulta);
  if (!u.ok) throw new Error(u.error);
  await pagina.goto(u.url);
  await pagina.waitForFunction((sel) => !!document.querySelector(sel), op.lista);
  return {
    pagina,
    errores,
    llamadas: async (nombre) => {
      const l = await pagina.evaluate(() => (window as any).__barra.llamadas as Array<[string, unknown[]]>);
      return nombre ? l.filter((x) => x[0] === nombre) : l;
    },
    emitir: async (evento, valor) => {
      await pagina.evaluate(([e, v]) => (window as any).__barra.emitir(e, v), [evento, valor] as const);
    },
    resolver: async (nombre, valor) => {
      const ok = await pagina.evaluate(([n, v]) => (window as any).__barra.resolver(n, v), [nombre, valor] as const);
      if (!ok) throw new Error(`no pending call of ${nombre}`);
    },
    rechazar: async (nombre) => {
      const ok = await pagina.evaluate((n) => (window as any).__barra.rechazar(n), nombre);
      if (!ok) throw new Error(`no pending call of ${nombre}`);
    },
    responder: async (nombre, r) => {
      await pagina.evaluate(([n, x]) => (window as any).__barra.responder(n, x), [nombre, r] as const);
    },
    cerrar: () => contexto.close(),
  };
}

/** Polls `f` until `bien` holds of its value; gives that value, or fails with the last one seen. */
export async function esperar<T>(f: () => Promise<T>, bien: (x: T) => boolean, ms = 3000): Promise<T> {
  const tope = Date.now() + ms;
  let x = await f();
  while (!bien(x)) {
    if (Date.now() > tope) throw new Error('condition not met; last: ' + JSON.stringify(x));
    await new Promise((r) => setTimeout(r, 15));
    x = await f();
  }
  return x;
}

/** A loopback engine: `/events` pushes what the test sends, `/volante` answers in turn. */
export interface MotorDePrueba {
  base: string;
  enviar(mensaje: unknown): void;
  /** Raw data line (for unparsable data). */
  enviarTexto(texto: string): void;
  conexiones(): number;
  abiertas(): number;
  volante: unknown[];
  visitas(ruta: string): number;
  cerrar(): Promise<void>;
}

export async function motorDePrueba(): Promise<MotorDePrueba> {
  const clientes = new Set<ServerResponse>();
  let conexiones = 0;
  const volante: unknown[] = [];
  let ultimoVolante: unknown = { ok: true, boton: '', seq: 0 };
  const visitas = new Map<string, number>();
  const servidor: Server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const u = new URL(req.url ?? '/', 'http://127.0.0.1');
    visitas.set(u.pathname, (visitas.get(u.pathname) ?? 0) + 1);
    const cors = { 'Access-Control-Allow-Origin': ORIGEN_SUITE, 'Cache-Control': 'no-store' };
    if (u.pathname === '/events') {
      conexiones++;
      res.writeHead(200, { ...cors, 'Content-Type': 'text/event-stream', Connection: 'keep-alive' });
      res.write('retry: 100000\n\n');
      clientes.add(res);
      req.on('close', () => clientes.delete(res));
      return;
    }
    if (u.pathname === '/volante') {
      if (volante.length) ultimoVolante = volante.shift();
      res.writeHead(200, { ...cors, 'Content-Type': 'application/json' });
      res.end(JSON.stringify(ultimoVolante));
      return;
    }
    if (u.pathname === '/studio') {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end('<!doctype html><title>kit</title><body style="background:transparent">kit</body>');
      return;
    }
    res.writeHead(404, cors);
    res.end();
  });
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', () => r()));
  const puerto = (servidor.address() as AddressInfo).port;
  const enviarTexto = (t: string) => {
    for (const c of clientes) c.write(`data: ${t}\n\n`);
  };
  return {
    base: `http://127.0.0.1:${puerto}`,
    enviar: (m) => enviarTexto(JSON.stringify(m)),
    enviarTexto,
    conexiones: () => conexiones,
    abiertas: () => clientes.size,
    volante,
    visitas: (r) => visitas.get(r) ?? 0,
    cerrar: async () => {
      for (const c of clientes) c.destroy();
      servidor.closeAllConnections();
      await new Promise<void>((r) => servidor.close(() => r()));
    },
  };
}
