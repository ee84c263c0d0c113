// The page bridge on the main side: request-and-reply handlers, one-way notice
// listeners and events sent to a window's page. The sender of every call is what the
// browser reports (window, frame and the frame's address), never what the page says.
import { trazar } from './traza.js';
import type { Marco } from './tipos.js';
import { todasLasVentanas, type Ventana } from './ventanas.js';

export interface Remitente {
  ventana: Ventana;
  marco: Marco;
  /** The sending frame's address (same as marco.url). */
  url: string;
}

export type Manejador = (remitente: Remitente, ...args: any[]) => unknown;
export type OyenteAviso = (remitente: Remitente, ...args: any[]) => void;
/** Stands between every later-registered handler and the page (reply translation). */
export type Envoltorio = (respuesta: unknown, canal: string, remitente: Remitente) => unknown;

interface Registro {
  f: Manejador;
  envoltorio: Envoltorio | undefined;
}

const manejadores = new Map<string, Registro>();
const oyentes = new Map<string, Set<OyenteAviso>>();
let envoltorio: Envoltorio | undefined;

/** Channels of one window's own page: asked for first, replies plain, gone with the window. */
interface CanalVentana {
  pedidos: Map<string, Manejador>;
  avisos: Map<string, Set<OyenteAviso>>;
}
const deVentana = new WeakMap<Ventana, CanalVentana>();

function canalDe(v: Ventana): CanalVentana | undefined {
  if (v.estaDestruida()) return undefined;
  let c = deVentana.get(v);
  if (!c) {
    const nuevo: CanalVentana = { pedidos: new Map(), avisos: new Map() };
    deVentana.set(v, nuevo);
    v.una('cerrada', () => {
      nuevo.pedidos.clear();
      nuevo.avisos.clear();
      deVentana.delete(v);
    });
    c = nuevo;
  }
  return c;
}

/**
 * Serves a request only for this window's page (the window's own page channel): other pages
 * never reach it, the reply wrapper never touches its replies, and it ends with the window.
 */
export function manejarEnVentana(v: Ventana, canal: string, f: Manejador): () => void {
  const c = canalDe(v);
  trazar('puente.manejarEnVentana', { canal }, v.id);
  if (!c) return () => {};
  c.pedidos.set(canal, f);
  return () => {
    if (c.pedidos.get(canal) === f) c.pedidos.delete(canal);
  };
}

/** Listens to a notice of this window's page only, until the window ends. */
export function escucharEnVentana(v: Ventana, canal: string, f: OyenteAviso): () => void {
  const c = canalDe(v);
  trazar('puente.escucharEnVentana', { canal }, v.id);
  if (!c) return () => {};
  let s = c.avisos.get(canal);
  if (!s) c.avisos.set(canal, (s = new Set()));
  s.add(f);
  return () => { s!.delete(f); };
}

/**
 * Installs the reply wrapper. It applies to handlers registered from now on; those
 * registered before keep their plain replies.
 */
export function instalarEnvoltorio(f: Envoltorio | undefined): void {
  envoltorio = f;
  trazar('puente.envoltorio', { activo: !!f });
}

/** Registers the handler of a request channel; a second registration replaces the first. */
export function manejar(canal: string, f: Manejador): () => void {
  const r: Registro = { f, envoltorio };
  if (manejadores.has(canal)) trazar('puente.manejarReemplaza', { canal });
  manejadores.set(canal, r);
  trazar('puente.manejar', { canal });
  return () => {
    if (manejadores.get(canal) === r) manejadores.delete(canal);
  };
}

export function dejarDeManejar(canal: string): void {
  manejadores.delete(canal);
}

export function hayManejador(canal: string): boolean {
  return manejadores.has(canal);
}

/** Listens to a notice channel; every listener gets every notice. */
export function escuchar(canal: string, f: OyenteAviso): () => void {
  let s = oyentes.get(canal);
  if (!s) oyentes.set(canal, (s = new Set()));
  s.add(f);
  trazar('puente.escuchar', { canal });
  return () => { s!.delete(f); };
}

/** Sends an event with one payload to a window's page. */
export function enviarA(ventana: Ventana, evento: string, carga?: unknown): void {
  ventana.enviar(evento, carga);
}

/** Sends an event to every living window's page. */
export function enviarATodas(evento: string, carga?: unknown): void {
  for (const v of todasLasVentanas()) if (!v.estaDestruida()) v.enviar(evento, carga);
}

export type Respuesta = { ok: true; valor: unknown } | { ok: false; error: string };

/**
 * A request from a page. Used by the page implementation, and by tests to act as a
 * page. A missing handler or a handler that throws rejects the page's promise.
 */
export async function atenderPedido(canal: string, args: unknown[], remitente: Remitente): Promise<Respuesta> {
  const propio = remitente.ventana ? deVentana.get(remitente.ventana)?.pedidos.get(canal) : undefined;
  if (propio) {
    try {
      return { ok: true, valor: await propio(remitente, ...args) };
    } catch (e) {
      return { ok: false, error: e instanceof Error ? e.message : String(e) };
    }
  }
  const r = manejadores.get(canal);
  if (!r) return { ok: false, error: `No handler registered for '${canal}'` };
  try {
    let v = await r.f(remitente, ...args);
    if (r.envoltorio) v = await r.envoltorio(v, canal, remitente);
    return { ok: true, valor: v };
  } catch (e) {
    return { ok: false, error: e instanceof Error ? e.message : String(e) };
  }
}

/** A notice from a page: every listener runs; failures stay here. */
export function atenderAviso(canal: string, args: unknown[], remitente: Remitente): void {
  const propios = remitente.ventana ? deVentana.get(remitente.ventana)?.avisos.get(canal) : undefined;
  const s = propios?.size ? propios : oyentes.get(canal);
  if (!s) return;
  for (const f of [...s]) {
    try {
      const r = f(remitente, ...args) as unknown;
      if (r && typeof (r as Promise<unknown>).catch === 'function') (r as Promise<unknown>).catch(() => {});
    } catch (e) {
      process.stderr.write(`[obp] notice listener of "${canal}" failed: ${e instanceof Error ? e.message : e}\n`);
    }
  }
}

/** The sender record for a window's top frame, for tests acting as its page. */
export function remitenteDe(ventana: Ventana, marco?: Partial<Marco>): Remitente {
  const top = ventana.marcos()[0];
  const m: Marco = {
    id: marco?.id ?? top?.id ?? 'principal-' + ventana.id,
    url: marco?.url ?? top?.url ?? ventana.url(),
    principal: marco?.principal ?? true,
    ...(marco?.padre ? { padre: marco.padre } : {}),
  };
  return { ventana, marco: m, url: m.url };
}
