// The full window's page under test, the way every page issue of the full window tests it: the
// real page (`completa.html`) in headless Chromium under the suite origin, with
//   - a fake `ob` built from the page interface's own method table (so a method the main process
//     does not offer is missing here too): every call logged with its time and arguments (as the
//     real channel would carry them, structurally cloned), each request answered from a per-test
//     table (a value, a value after a delay, a rejection, a sequence, or never), and `__emitir` to
//     fire any event the main process sends;
//   - an engine stand-in on a free loopback port that answers the page's cross-origin requests
//     (CORS for the suite origin), serves its event stream and small app pages that post the
//     host-to-app window messages a test scripts and keep what they get back;
//   - clock control (`reloj`: the page's timers installed paused at a time, moved with `avanzar`),
//     the time zone and locale of the page, and a language sweep over the eleven languages.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { ORIGEN_SUITE, urlDeFichero } from '../../src/platform/framework/origen.js';
import { METODOS_OB, VALORES_DE_EVENTO } from '../../src/shell/interfaz/metodos.js';
import { TEMA_FABRICA } from '../../src/shell/tema.js';
import { contextoDePrueba } from './playwright.js';

// Page globals used inside evaluated functions.
declare const window: any, document: any;

export const PAGINA_COMPLETA = 'dist/src/pages/full/completa.html';
export const IDIOMAS = ['es', 'en', 'de', 'fr', 'it', 'zh', 'pt', 'pl', 'tr', 'ja', 'ko'] as const;
export type Idioma = (typeof IDIOMAS)[number];

/** How the fake answers a request: a value (after `ms`), a rejection, each of a list in turn, or never. */
export type Respuesta =
  | { valor: unknown; ms?: number }
  | { rechazo: string; ms?: number }
  | { secuencia: Respuesta[] }
  | { pendiente: true };

export interface Llamada {
  nombre: string;
  args: unknown[];
  /** The page's clock when the call was made (ms). */
  t: number;
  /** For `pintada`: `document.fonts.status` when it was sent. */
  fuentes?: string;
}

export interface OpcionesCompleta {
  vista?: 'menu' | 'barra';
  /** Answers by method; what a test leaves out takes the start-up defaults below. */
  respuestas?: Record<string, Respuesta>;
  /** Methods the fake `ob` leaves out (the optional ones: `pluginsPiloto`, `alAperturaDirecta`…). */
  sin?: string[];
  /** The page's language: the answer of `idioma`. */
  idioma?: Idioma;
  /** Installs the page clock paused at this time (ms since the epoch). */
  reloj?: number;
  /** IANA time zone and locale of the page. */
  zonaHoraria?: string;
  locale?: string;
  ancho?: number;
  alto?: number;
  /** More page source run before the page's own scripts, in every frame. */
  antes?: string;
  /** Waits for the first paint (`pintada`) before handing the page over (default true). */
  esperarPintada?: boolean;
  /** An open context to reuse (its storage survives a reload of the page). */
  contexto?: BrowserContext;
}

/** Answers that let the page start: an empty catalogue, nothing running, the factory theme, Spanish. */
export function respuestasDeArranque(o: { idioma?: string } = {}): Record<string, Respuesta> {
  return {
    plugins: { valor: [] },
    encendidos: { valor: [] },
    tema: { valor: { ...TEMA_FABRICA } },
    idioma: { valor: { ok: true, idioma: o.idioma ?? 'es', idiomas: [...IDIOMAS] } },
    cuentaEstado: { valor: { hay: true, nombre: 'Ana' } },
    version: { valor: '1.0.0' },
    estadoMotor: { valor: 'apagado' },
    motorDetalle: { valor: { estado: 'apagado', usuarios: [], manual: false, apagandose: false, iracing: null } },
    actualizacionEstado: { valor: { actual: '1.0.0', remota: null, hay: false, comprobada: false, descarga: null } },
    pluginsPiloto: { valor: { on: true, seguro: false, encendidos: 0, carpeta: '' } },
    comercioReferidos: { valor: { ok: false, code: 'SIGN_IN_REQUIRED' } },
    corpusKx6: { valor: { ok: false } },
    inicioFicha: { valor: { ficha: 'inicio', recordar: false, animacion: true, webFuera: false } },
    gptEstado: { valor: { situacion: 'sin_enlazar' } },
    motorBase: { valor: 'http://127.0.0.1:8377' },
    apagar: { valor: { ok: true } },
  };
}

function fuenteFalsa(respuestas: Record<string, Respuesta>, sin: string[]): string {
  const metodos = METODOS_OB.filter((m) => !sin.includes(m.nombre)).map((m) => [m.nombre, m.familia]);
  return `
if (window === top) {
  const respuestas = ${JSON.stringify(respuestas)};
  const metodos = ${JSON.stringify(metodos)};
  const valores = ${JSON.stringify(VALORES_DE_EVENTO)};
  const llamadas = [];
  const subs = {};
  const pendientes = {};
  const usos = {};
  const clonar = (v) => { try { return v === undefined ? undefined : structuredClone(v); } catch (e) { return String(v); } };
  const responder = (nombre, r, resolve, reject) => {
    if (!r) { (pendientes[nombre] = pendientes[nombre] || []).push({ resolve, reject }); return; }
    if ('secuencia' in r) { const i = usos[nombre] = (usos[nombre] || 0) + 1; return responder(nombre, r.secuencia[Math.min(i, r.secuencia.length) - 1], resolve, reject); }
    if ('pendiente' in r) { (pendientes[nombre] = pendientes[nombre] || []).push({ resolve, reject }); return; }
    const hecho = () => ('rechazo' in r ? reject(new Error(r.rechazo)) : resolve(clonar(r.valor)));
    if (r.ms) setTimeout(hecho, r.ms); else queueMicrotask(hecho);
  };
  window.__ob = {
    llamadas,
    emitir: (n, ...v) => { for (const f of subs[n] || []) f(...v); return (subs[n] || []).length; },
    responder: (n, r) => { respuestas[n] = r; usos[n] = 0; },
    resolver: (n, v) => { const p = (pendientes[n] || []).shift(); if (p) p.resolve(clonar(v)); return !!p; },
    rechazar: (n, m) => { const p = (pendientes[n] || []).shift(); if (p) p.reject(new Error(m || 'rechazado')); return !!p; },
    pendientes: (n) => (pendientes[n] || []).length,
    suscritos: (n) => (subs[n] || []).length,
  };
  const ob = {};
  for (const [nombre, familia] of metodos) {
    if (familia === 'suscripcion') {
      const n = valores[nombre];
      ob[nombre] = (f) => {
        llamadas.push({ nombre, args: [], t: Date.now() });
        if (typeof f !== 'function') return;
        (subs[nombre] = subs[nombre] || []).push(n === 0 ? () => f() : n === undefined ? (v) => f(clonar(v)) : (...v) => f(...v.slice(0, n).map(clonar)));
      };
    } else if (familia === 'aviso') {
      // The first paint also records the fonts' state at that moment.
      ob[nombre] = (...a) => { llamadas.push({ nombre, args: clonar(a), t: Date.now(), ...(nombre === 'pintada' ? { fuentes: document.fonts.status } : {}) }); };
    } else if (familia === 'local') {
      ob[nombre] = (...a) => { llamadas.push({ nombre, args: clonar(a), t: Date.now() }); return Promise.resolve(); };
    } else {
      ob[nombre] = (...a) => {
        llamadas.push({ nombre, args: clonar(a), t: Date.now() });
        return new Promise((resolve, reject) => responder(nombre, respuestas[nombre], resolve, reject));
      };
    }
  }
  Object.defineProperty(window, 'ob', { value: Object.freeze(ob), enumerable: true });
}`;
}

export interface CompletaDePrueba {
  pagina: Page;
  contexto: BrowserContext;
  /** Page errors (uncaught) seen so far. */
  errores: string[];
  llamadas(nombre?: string): Promise<Llamada[]>;
  /** Fires an event of the main process with its values. */
  emitir(evento: string, ...valores: unknown[]): Promise<void>;
  responder(nombre: string, r: Respuesta): Promise<void>;
  /** Settles the oldest call of a request left pending. */
  resolver(nombre: string, valor: unknown): Promise<void>;
  rechazar(nombre: string, mensaje?: string): Promise<void>;
  /** Moves the page clock (only with `reloj`). */
  avanzar(ms: number): Promise<void>;
  /** Runs page code (an expression). */
  evaluar<T = unknown>(codigo: string): Promise<T>;
  /** Polls page code until it gives a truthy value. */
  esperar<T = unknown>(codigo: string, ms?: number): Promise<T>;
  /** Loads the page again in the same context (its local storage kept), with the same fake. */
  recargar(): Promise<void>;
  cerrar(): Promise<void>;
}

export async function abrirCompleta(op: OpcionesCompleta = {}): Promise<CompletaDePrueba> {
  const respuestas = { ...respuestasDeArranque({ idioma: op.idioma }), ...(op.respuestas ?? {}) };
  const falso = fuenteFalsa(respuestas, op.sin ?? []) + (op.antes ?? '');
  const propio = !op.contexto;
  const contexto =
    op.contexto ?? (await contextoDePrueba(op.ancho ?? 1320, op.alto ?? 900, undefined, { zonaHoraria: op.zonaHoraria, locale: op.locale }));
  const pagina = await contexto.newPage();
  await pagina.addInitScript({ content: falso });
  const errores: string[] = [];
  pagina.on('pageerror', (e) => errores.push(e.message));
  if (op.reloj !== undefined) {
    // Installed a little earlier: the installed clock runs on, and pausing may not go back in time.
    await pagina.clock.install({ time: op.reloj - 1000 });
    await pagina.clock.pauseAt(op.reloj);
  }
  const u = urlDeFichero(PAGINA_COMPLETA, { vista: op.vista ?? 'menu' });
  if (!u.ok) throw new Error(u.error);
  const cargar = async () => {
    await pagina.goto(u.url);
    if (op.esperarPintada !== false) {
      if (op.reloj !== undefined) {
        // The first paint waits for a frame: let the paused clock give the page its frames.
        for (let i = 0; i < 50 && !(await pintada()); i++) await pagina.clock.runFor(20);
      }
      await pagina.waitForFunction(() => window.__ob.llamadas.some((l: Llamada) => l.nombre === 'pintada'), undefined, { timeout: 10000 });
    }
  };
  const pintada = () => pagina.evaluate(() => window.__ob.llamadas.some((l: Llamada) => l.nombre === 'pintada'));
  await cargar();
  const esperar = async <T>(codigo: string, ms = 3000): Promise<T> => {
    const h = await pagina.waitForFunction(codigo, undefined, { timeout: ms, polling: 20 }).catch(async (e) => {
      throw new Error(`${e instanceof Error ? e.message.split('\n')[0] : e}: ${codigo}`);
    });
    return (await h.jsonValue()) as T;
  };
  return {
    pagina,
    contexto,
    errores,
    llamadas: async (nombre) => {
      const l = await pagina.evaluate(() => window.__ob.llamadas as Llamada[]);
      return nombre ? l.filter((x) => x.nombre === nombre) : l;
    },
    emitir: async (evento, ...valores) => {
      const n = await pagina.evaluate(([e, v]) => window.__ob.emitir(e, ...v), [evento, valores] as const);
      if (!n) throw new Error(`the page does not listen to ${evento}`);
    },
    responder: async (nombre, r) => {
      await pagina.evaluate(([n, x]) => window.__ob.responder(n, x), [nombre, r] as const);
    },
    resolver: async (nombre, valor) => {
      if (!(await pagina.evaluate(([n, v]) => window.__ob.resolver(n, v), [nombre, valor] as const))) throw new Error(`no pending call of ${nombre}`);
    },
    rechazar: async (nombre, mensaje) => {
      if (!(await pagina.evaluate(([n, m]) => window.__ob.rechazar(n, m), [nombre, mensaje] as const))) throw new Error(`no pending call of ${nombre}`);
    },
    avanzar: async (ms) => {
      if (op.reloj === undefined) throw new Error('the page has no fake clock (open it with `reloj`)');
      await pagina.clock.runFor(ms);
    },
    evaluar: <T>(codigo: string) => pagina.evaluate(codigo) as Promise<T>,
    esperar,
    recargar: cargar,
    cerrar: async () => {
      await pagina.close();
      if (propio) await contexto.close();
    },
  };
}

/**
 * Runs a check once per language: the page opened afresh with `idioma` answering that code, or,
 * with `cambiando`, one page switched from language to language with `alIdioma`. Failures are
 * gathered and thrown together, naming each language that failed.
 */
export async function barridoDeIdiomas(
  op: OpcionesCompleta & { cambiando?: boolean },
  comprobar: (c: CompletaDePrueba, idioma: Idioma) => Promise<void>,
  idiomas: readonly Idioma[] = IDIOMAS,
): Promise<void> {
  const fallos: string[] = [];
  if (op.cambiando) {
    const c = await abrirCompleta(op);
    try {
      for (const idioma of idiomas) {
        await c.responder('idioma', { valor: { ok: true, idioma, idiomas: [...IDIOMAS] } });
        await c.emitir('alIdioma', idioma);
        await c.esperar(`document.documentElement.lang.startsWith(${JSON.stringify(idioma)})`);
        await comprobar(c, idioma).catch((e) => fallos.push(`${idioma}: ${e instanceof Error ? e.message : e}`));
      }
    } finally {
      await c.cerrar();
    }
  } else {
    for (const idioma of idiomas) {
      const c = await abrirCompleta({ ...op, idioma });
      try {
        await comprobar(c, idioma);
      } catch (e) {
        fallos.push(`${idioma}: ${e instanceof Error ? e.message : e}`);
      } finally {
        await c.cerrar();
      }
    }
  }
  if (fallos.length) throw new Error(fallos.join('\n'));
}

// ---------------------------------------------------------------------------------------------
// The engine stand-in

export interface MotorCompleta {
  base: string;
  puerto: number;
  /** Pushes one event-stream message (JSON) to every open stream. */
  enviar(mensaje: unknown): void;
  abiertas(): number;
  /** Answers a route with JSON (any method); a function gets the request's address. */
  ruta(camino: string, respuesta: unknown | ((u: URL) => unknown)): void;
  /** The address of an app page that posts `mensajes` to its parent (or to `top`) once loaded. */
  paginaApp(op?: { mensajes?: unknown[]; destino?: 'parent' | 'top'; nombre?: string }): string;
  visitas(camino: string): number;
  cerrar(): Promise<void>;
}

const paginaDeApp = (mensajes: unknown[], destino: string) => `<!doctype html><meta charset="utf-8"><title>app</title>
<body style="margin:0;background:#123">app
<script>
window.__recibidas = [];
addEventListener('message', (e) => window.__recibidas.push({ datos: e.data, origen: e.origin }));
const mensajes = ${JSON.stringify(mensajes)};
for (const m of mensajes) ${destino}.postMessage(m, '*');
</script></body>`;

/** A loopback engine on a free port; it answers the suite origin's cross-origin requests. */
export async function motorDeCompleta(): Promise<MotorCompleta> {
  const clientes = new Set<ServerResponse>();
  const rutas = new Map<string, unknown | ((u: URL) => unknown)>();
  const paginas = new Map<string, string>();
  const visitas = new Map<string, number>();
  let n = 0;
  const servidor: Server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const u = new URL(req.url ?? '/', 'http://127.0.0.1');
    visitas.set(u.pathname, (visitas.get(u.pathname) ?? 0) + 1);
    const cors = { 'Access-Control-Allow-Origin': ORIGEN_SUITE, 'Access-Control-Allow-Headers': 'content-type', 'Cache-Control': 'no-store' };
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { ...cors, 'Access-Control-Allow-Methods': 'GET, POST' });
      res.end();
      return;
    }
    if (u.pathname === '/events') {
      res.writeHead(200, { ...cors, 'Content-Type': 'text/event-stream', Connection: 'keep-alive' });
      res.write('retry: 100000\n\n');
      clientes.add(res);
      req.on('close', () => clientes.delete(res));
      return;
    }
    const pagina = paginas.get(u.pathname);
    if (pagina !== undefined) {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(pagina);
      return;
    }
    if (rutas.has(u.pathname)) {
      const r = rutas.get(u.pathname);
      res.writeHead(200, { ...cors, 'Content-Type': 'application/json' });
      res.end(JSON.stringify(typeof r === 'function' ? (r as (u: URL) => unknown)(u) : r));
      return;
    }
    res.writeHead(404, cors);
    res.end();
  });
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', () => r()));
  const puerto = (servidor.address() as AddressInfo).port;
  const base = `http://127.0.0.1:${puerto}`;
  return {
    base,
    puerto,
    enviar: (m) => {
      for (const c of clientes) c.write(`data: ${JSON.stringify(m)}\n\n`);
    },
    abiertas: () => clientes.size,
    ruta: (camino, r) => void rutas.set(camino, r),
    paginaApp: (o = {}) => {
      const camino = `/app/${o.nombre ?? 'p' + ++n}`;
      paginas.set(camino, paginaDeApp(o.mensajes ?? [], o.destino ?? 'parent'));
      return base + camino;
    },
    visitas: (c) => visitas.get(c) ?? 0,
    cerrar: async () => {
      for (const c of clientes) c.destroy();
      servidor.closeAllConnections();
      await new Promise<void>((r) => servidor.close(() => r()));
    },
  };
}

/** The frame of the page whose address begins with `direccion`. */
export async function marcoDe(c: CompletaDePrueba, direccion: string, ms = 3000): Promise<Frame> {
  const fin = Date.now() + ms;
  for (;;) {
    const f = c.pagina.frames().find((x) => x.url().startsWith(direccion));
    if (f) return f;
    if (Date.now() > fin) throw new Error(`no frame at ${direccion}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** A catalogue record as `plugins` lists it, with the fields the menu reads. */
export function registro(id: string, nombre: string, familia: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, nombre, familia, numero: 0, modo: 'motorweb', ruta: '/' + id, entrada: true, icono: '', ...extra };
}
