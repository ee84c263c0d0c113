// The driver's own plugins, served on a port of their own: each plugin lives at its own
// origin <folder>.localhost:<port>, may read only its own files, and gets the live data of
// the channels its manifest names.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { lstatSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { aceptarWs, direccionDe, guardarActualizacion, rechazarWs, type ConexionWs } from './ws.js';

/**
 * At most 40 characters, 3 of prefix plus 37. With no dot or slash allowed, a name that passes is
 * a single path segment directly under the plugins folder.
 */
const CARPETA = /^pg_[a-z0-9_-]{1,37}$/;
/**
 * Besides images, only these exact names are served; `plugin.json` is not among them, so a page
 * cannot fetch its manifest.
 */
const FICHEROS = new Set(['overlay.html', 'menu.html', 'overlay.js', 'menu.js', 'estilo.css']);
/**
 * One level of lower-case names: `img/a.png` passes, `img/x/a.png` and `img/A.png` do not.
 */
const IMAGEN = /^img\/([a-z0-9_.-]{1,80}\.(png|jpg|webp|svg))$/;
/**
 * 512 KiB; a file of exactly this size is still served.
 */
const MAX_FICHERO = 524288;
const TIPOS: Record<string, string> = {
  html: 'text/html; charset=utf-8', js: 'text/javascript; charset=utf-8', css: 'text/css; charset=utf-8',
  png: 'image/png', jpg: 'image/jpeg', webp: 'image/webp', svg: 'image/svg+xml',
};

export interface ServidorPlugins {
  /**
   * The port really in use, also when 0 was asked for.
   */
  puerto: number;
  cerrar(): Promise<void>;
}

export interface OpcionesPlugins {
  carpeta: string;
  puerto: number;
  host: string;
  /** The latest message of every channel. */
  datos(): Record<string, Record<string, unknown>>;
  /** Reports a request that failed inside the server. */
  error(texto: string): void;
}

/**
 * Reads the manifest again at each subscription, so an edit counts from the next connection on.
 * Names outside the pattern are dropped silently; a missing or malformed manifest gives an empty
 * set, and the connection then opens but carries no data.
 */
function canalesDe(carpeta: string): Set<string> {
  try {
    const m: unknown = JSON.parse(readFileSync(join(carpeta, 'plugin.json'), 'utf8'));
    const lista = (m as { canales?: unknown }).canales;
    if (Array.isArray(lista)) return new Set(lista.filter((c): c is string => typeof c === 'string' && /^[a-z_]{1,24}$/.test(c)));
  } catch { /* no manifest: no data */ }
  return new Set();
}

export async function arrancarPlugins(op: OpcionesPlugins): Promise<{ ok: true; servidor: ServidorPlugins } | { ok: false; error: string }> {
  // Holds the requested port until listening succeeds, then the real one; `pluginDelHost` and the
  // origin check compare against it.
  let puerto = op.puerto;
  const chorros = new Set<{ res: ServerResponse; canales: Set<string> }>();
  const enchufes = new Set<{ ws: ConexionWs; canales: Set<string> }>();
  let reloj: NodeJS.Timeout | null = null;

  function empujar(): void {
    // The timer stops itself on the first tick without subscribers. Setting it to null is what
    // lets the next subscriber start a new one.
    if (chorros.size === 0 && enchufes.size === 0) { if (reloj) clearInterval(reloj); reloj = null; return; }
    const datos = op.datos();
    for (const c of chorros) {
      for (const canal of c.canales) {
        const m = datos[canal];
        // `m` is missing when a manifest names a channel that does not exist. A reader with 1 MiB
        // waiting skips messages, so its buffer stops growing.
        if (m && c.res.writableLength < 1024 * 1024) c.res.write(`data: ${JSON.stringify(m)}\n\n`);
      }
    }
    for (const e of enchufes) {
      for (const canal of e.canales) {
        const m = datos[canal];
        if (m && e.ws.pendiente() < 1024 * 1024) e.ws.enviar(JSON.stringify(m));
      }
    }
  }

  /** The plugin's folder named by a request's Host, or null when the Host is not a plugin's. */
  function pluginDelHost(req: IncomingMessage): string | null {
    const m = /^([a-z0-9_-]+)\.localhost:(\d+)$/.exec((req.headers.host ?? '').toLowerCase());
    if (!m || Number(m[2]) !== puerto || !CARPETA.test(m[1]!)) return null;
    // `lstat` does not follow links, so a symbolic link to a folder does not count as a plugin.
    try { return lstatSync(join(op.carpeta, m[1]!)).isDirectory() ? m[1]! : null; } catch { return null; }
  }

  // Live data over a WebSocket at the plugin's origin, one message a frame.
  function alActualizar(req: IncomingMessage, socket: Duplex): void {
    const nombre = pluginDelHost(req);
    const origen = req.headers.origin;
    // Browsers let a page open a WebSocket to another origin without a CORS check, so the
    // comparison has to happen here. A client that sends no Origin passes.
    const suyo = nombre && (!origen || origen === `http://${nombre}.localhost:${puerto}`);
    if (!suyo || (req.url ?? '/').split('?')[0] !== '/') { rechazarWs(socket); return; }
    const canales = canalesDe(join(op.carpeta, nombre));
    // Declared before the handshake because the close callback refers to it; while it is null
    // there is nothing to remove.
    let enchufe: { ws: ConexionWs; canales: Set<string> } | null = null;
    const ws = aceptarWs(req, socket, () => { if (enchufe) enchufes.delete(enchufe); });
    if (!ws) return;
    enchufe = { ws, canales };
    enchufes.add(enchufe);
    if (!reloj) reloj = setInterval(empujar, 100);
  }

  function no(res: ServerResponse, codigo: number, texto: string): void {
    res.writeHead(codigo, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end(texto);
  }

  function atender(req: IncomingMessage, res: ServerResponse): void {
    const nombre = pluginDelHost(req);
    if (!nombre) { no(res, 421, 'host no permitido'); return; }
    if (req.method !== 'GET' && req.method !== 'HEAD') { no(res, 405, 'solo lectura'); return; }
    const carpeta = join(op.carpeta, nombre);
    const url = direccionDe(req);
    if (!url) { no(res, 400, 'dirección no válida'); return; }
    if (url.pathname === '/events') {
      const permitidos = canalesDe(carpeta);
      const pedidos = url.searchParams.get('canales');
      // The request can narrow the manifest but not widen it: with `coche` and `sesion` allowed,
      // `?canales=coche,mapa` gives `coche` alone. Without the parameter the whole manifest
      // applies.
      const canales = new Set([...permitidos].filter((c) => !pedidos || pedidos.split(',').includes(c)));
      res.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-store' });
      res.write('retry: 1000\n\n');
      const chorro = { res, canales };
      chorros.add(chorro);
      req.on('close', () => chorros.delete(chorro));
      if (!reloj) reloj = setInterval(empujar, 100);
      return;
    }
    const prefijo = `/p/${nombre}/`;
    if (!url.pathname.startsWith(prefijo)) { no(res, 404, 'no existe'); return; }
    let fichero = '';
    try { fichero = decodeURIComponent(url.pathname.slice(prefijo.length)); } catch { /* bad escape */ }
    // Tested on the decoded name, so an encoded slash or dot is judged as the character it stands
    // for.
    if (!FICHEROS.has(fichero) && !IMAGEN.test(fichero)) { no(res, 404, 'no existe'); return; }
    const ruta = join(carpeta, ...fichero.split('/'));
    try {
      // The `lstat` of the file only looks at the last path segment, so a linked `img` folder
      // would be followed unless it is checked on its own.
      if (fichero.startsWith('img/') && !lstatSync(join(carpeta, 'img')).isDirectory()) { no(res, 404, 'no existe'); return; }
      const st = lstatSync(ruta);
      if (!st.isFile() || st.size > MAX_FICHERO) { no(res, 404, 'no existe'); return; }
      const ext = fichero.split('.').pop()!;
      res.writeHead(200, { 'Content-Type': TIPOS[ext] ?? 'application/octet-stream', 'Cache-Control': 'no-cache', 'X-Content-Type-Options': 'nosniff' });
      res.end(readFileSync(ruta));
    } catch {
      no(res, 404, 'no existe');
    }
  }

  const servidor = createServer((req, res) => {
    // `atender` is synchronous, so this catches whatever it throws; uncaught, it would end the
    // process. Once headers are out the status cannot change, and the response is just ended.
    try { atender(req, res); } catch (e) {
      op.error(`error atendiendo ${req.url ?? ''}: ${(e as Error).message}`);
      if (!res.headersSent) no(res, 500, 'error interno'); else res.end();
    }
  });
  servidor.on('upgrade', guardarActualizacion(alActualizar, (e) => op.error(`error en una actualización a WebSocket: ${(e as Error).message}`)));
  const r = await new Promise<{ ok: true } | { ok: false; error: string }>((resolver) => {
    servidor.once('error', (e) => resolver({ ok: false, error: e.message }));
    servidor.listen(op.puerto, op.host, () => resolver({ ok: true }));
  });
  if (!r.ok) return r;
  puerto = (servidor.address() as { port: number }).port;
  return {
    ok: true,
    servidor: {
      puerto,
      // Subscribers are ended before the server closes. WebSockets need their own `cerrar`, since
      // `closeAllConnections` does not touch upgraded sockets; it is there for idle and open HTTP
      // connections that would delay the close.
      cerrar: () => new Promise<void>((fin) => {
        if (reloj) clearInterval(reloj);
        for (const c of chorros) c.res.end();
        chorros.clear();
        // Iterates over a copy because closing a socket can run the callback that deletes it from
        // the set.
        for (const e of [...enchufes]) e.ws.cerrar();
        enchufes.clear();
        servidor.close(() => fin());
        servidor.closeAllConnections();
      }),
    },
  };
}

