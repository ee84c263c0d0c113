// Stand-in for the vendor's account services: a loopback HTTP server that plays the
// account paths (sign-up, code, review, heartbeat) and the commerce session paths
// (renewal, logout with a bearer token), the referral programme, the web pass and the ChatGPT
// linking code behind that token. Every path can be scripted to answer something
// else: a body, a status, a delay, a stall, a non-JSON text or an oversized body. Every
// request is recorded with method, path, headers and body.
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { crearActualizaciones, type Actualizaciones } from './actualizaciones.js';
import { crearColaboraVendedor, type ColaboraVendedor } from './colabora.js';
import { crearReferidos, type Referidos } from './referidos.js';

export interface Guion {
  /** HTTP status (200 unless given). */
  estado?: number;
  /** Reply body, sent as JSON. */
  cuerpo?: unknown;
  /** Raw reply text (not JSON), sent as text/plain; wins over `cuerpo`. */
  texto?: string;
  /** Wait this long (real ms) before answering. */
  retraso?: number;
  /** Take the request and never answer it (until the server closes). */
  colgar?: boolean;
  /** Hold the answer until `soltar` is called for the path. */
  retener?: boolean;
  /** Answer a valid JSON body of exactly this many characters. */
  enorme?: number;
  /** How many requests this script answers before it is used up (all of them unless given). */
  veces?: number;
  /** Only for this method (any unless given). */
  metodo?: string;
}

export interface Pedido {
  metodo: string;
  ruta: string;
  cabeceras: Record<string, string | string[] | undefined>;
  texto: string;
  /** The body read as JSON, or undefined when it was not JSON. */
  json: unknown;
  t: number;
}

export interface OpcionesVendedor {
  puerto?: number;
  host?: string;
  /** The 6-digit code every e-mailed request expects (123456 unless given). */
  codigo?: string;
  /** How sign-ups are confirmed: "correo" (a code), "revision" (review) or "directo" (at once). */
  via?: string;
  /** Server-side clock for session expiries. */
  ahora?: () => number;
  /** Hears the code of every sign-up confirmed by e-mail, as the mail would carry it. */
  alEnviarCodigo?: (correo: string, codigo: string) => void;
  /** Hears every commerce session token the service hands out (the gateway accepts these). */
  alAbrirSesion?: (token: string) => void;
}

export interface Vendedor {
  url: string;
  puerto: number;
  registro: Pedido[];
  guionar(ruta: string, guion: Guion): void;
  olvidarGuiones(): void;
  /** Resolves with the n-th request (1-based) to a path, waiting for it when it has not come yet. */
  esperarPedido(ruta: string, n?: number): Promise<Pedido>;
  pedidosA(ruta: string): Pedido[];
  /** Sends the answers held back for a path; resolves with how many there were. */
  soltar(ruta: string): number;
  /** Marks a pending review request as approved, so the next review poll signs in. */
  aprobar(solicitud: string): boolean;
  /** Approves every pending review request of an e-mail; gives how many there were. */
  aprobarCorreo(correo: string): number;
  /** The update announcement and installer downloads. */
  actualizaciones: Actualizaciones;
  /** The collaboration paths and the storage uploads. */
  colabora: ColaboraVendedor;
  /** The referral programme of each account. */
  referidos: Referidos;
  cerrar(): Promise<void>;
}

const TREINTA_DIAS_MS = 30 * 24 * 3600 * 1000;
const LIMITE_CUERPO = 1 << 20;
const TERMINOS = '20260930-1';
const CORREO = /^[^\s@]{1,64}@[^\s@]{1,255}\.[^\s@]{2,}$/;

interface Solicitud {
  correo: string;
  nombre: string;
  via: string;
  intentos: number;
  hecha: boolean;
  aprobada: boolean;
}

interface Cuenta { correo: string; nombre: string; token: string }

function hex(n: number): string {
  return randomBytes(n).toString('hex');
}

export async function arrancarVendedor(opciones: OpcionesVendedor = {}): Promise<Vendedor> {
  const ahora = opciones.ahora ?? Date.now;
  const codigoBueno = opciones.codigo ?? '123456';
  const via = opciones.via ?? 'correo';
  const registro: Pedido[] = [];
  const guiones = new Map<string, Guion[]>();
  const esperas: { ruta: string; n: number; resolver: (p: Pedido) => void }[] = [];
  const solicitudes = new Map<string, Solicitud>();
  const tokens = new Map<string, Cuenta>();
  const comercio = new Map<string, { correo: string; expires: number }>();
  const sockets = new Set<Socket>();
  const retenidas = new Map<string, (() => void)[]>();
  const actualizaciones = crearActualizaciones();
  const colabora = crearColaboraVendedor({
    sesionValida: (t) => {
      const s = comercio.get(t);
      return !!s && s.expires > ahora();
    },
    url: () => url,
  });
  const referidos = crearReferidos();
  let base = '';

  function pedidosA(ruta: string): Pedido[] {
    return registro.filter((p) => p.ruta === ruta);
  }

  function anotar(p: Pedido): void {
    registro.push(p);
    for (let i = esperas.length - 1; i >= 0; i--) {
      const e = esperas[i]!;
      const lista = pedidosA(e.ruta);
      if (lista.length >= e.n) {
        esperas.splice(i, 1);
        e.resolver(lista[e.n - 1]!);
      }
    }
  }

  function tomarGuion(ruta: string, metodo: string): Guion | undefined {
    const lista = guiones.get(ruta);
    if (!lista) return undefined;
    const i = lista.findIndex((g) => !g.metodo || g.metodo.toUpperCase() === metodo);
    if (i < 0) return undefined;
    const g = lista[i]!;
    if (g.veces !== undefined) {
      g.veces -= 1;
      if (g.veces <= 0) lista.splice(i, 1);
    }
    return g;
  }

  function bearer(p: Pedido): string | null {
    const a = p.cabeceras.authorization;
    const v = Array.isArray(a) ? a[0] : a;
    const m = /^Bearer ([0-9a-f]{64})$/.exec(v ?? '');
    return m ? m[1]! : null;
  }

  function abrirSesion(c: Cuenta): { token: string; expires: number } {
    const token = hex(32);
    const expires = ahora() + TREINTA_DIAS_MS;
    comercio.set(token, { correo: c.correo, expires });
    opciones.alAbrirSesion?.(token);
    return { token, expires };
  }

  function nuevaCuenta(correo: string, nombre: string): Cuenta {
    const c = { correo, nombre, token: `T-${hex(16)}` };
    tokens.set(c.token, c);
    return c;
  }

  // What the service answers when no script says otherwise: [status, body].
  function servicio(p: Pedido): [number, unknown] {
    const b = (p.json && typeof p.json === 'object' ? p.json : {}) as Record<string, unknown>;
    switch (p.ruta) {
      case '/pilotos/registrar': {
        if (b.edad16 !== true || b.terminosVersion !== TERMINOS) return [200, { ok: false, error: 'edad_condiciones' }];
        const correo = typeof b.correo === 'string' ? b.correo : '';
        if (!CORREO.test(correo)) return [200, { ok: false, error: 'correo' }];
        const nombre = typeof b.nombre === 'string' ? b.nombre : '';
        if (via === 'directo') {
          const c = nuevaCuenta(correo, nombre);
          return [200, { ok: true, token: c.token, nuevo: true, piloto: { correo, nombre } }];
        }
        const solicitud = `S-${hex(12)}`;
        solicitudes.set(solicitud, { correo, nombre, via, intentos: 0, hecha: false, aprobada: false });
        if (via === 'correo') opciones.alEnviarCodigo?.(correo, codigoBueno);
        return [200, { ok: true, pendiente: true, via, solicitud }];
      }
      case '/pilotos/confirmar': {
        const s = typeof b.solicitud === 'string' ? solicitudes.get(b.solicitud) : undefined;
        if (!s) return [200, { ok: false, error: 'solicitud' }];
        if (s.hecha) return [200, { ok: false, error: 'hecha' }];
        if (b.codigo !== codigoBueno) {
          s.intentos += 1;
          if (s.intentos >= 5) {
            solicitudes.delete(b.solicitud as string);
            return [200, { ok: false, error: 'intentos' }];
          }
          return [200, { ok: false, error: 'codigo' }];
        }
        s.hecha = true;
        const c = nuevaCuenta(s.correo, s.nombre);
        return [200, { ok: true, token: c.token, piloto: { correo: c.correo, nombre: c.nombre }, commerce: abrirSesion(c) }];
      }
      case '/pilotos/solicitud': {
        const s = typeof b.solicitud === 'string' ? solicitudes.get(b.solicitud) : undefined;
        if (!s) return [200, { ok: false, error: 'solicitud' }];
        if (s.hecha) return [200, { ok: false, error: 'hecha' }];
        if (!s.aprobada) return [200, { ok: true, pendiente: true }];
        s.hecha = true;
        const c = nuevaCuenta(s.correo, s.nombre);
        return [200, { ok: true, token: c.token, piloto: { correo: c.correo, nombre: c.nombre } }];
      }
      case '/pilotos/latido':
        if (typeof b.token !== 'string' || !tokens.has(b.token)) return [401, { ok: false, error: 'token' }];
        return [200, { ok: true }];
      case '/commerce/renew': {
        const t = bearer(p);
        const s = t ? comercio.get(t) : undefined;
        if (!t || !s || s.expires <= ahora()) return [401, { ok: false, error: 'SIGN_IN_REQUIRED' }];
        s.expires = ahora() + TREINTA_DIAS_MS;
        return [200, { ok: true, expires: s.expires }];
      }
      case '/commerce/logout': {
        const t = bearer(p);
        if (!t || !comercio.delete(t)) return [401, { ok: false, error: 'SIGN_IN_REQUIRED' }];
        return [200, { ok: true }];
      }
      default: {
        const t = bearer(p);
        const s = t ? comercio.get(t) : undefined;
        const correo = s && s.expires > ahora() ? s.correo : null;
        return colabora.servicio(p, t) ?? referidos.atender(p.ruta, p.metodo, correo, b, base) ?? [404, { ok: false, error: 'ruta' }];
      }
    }
  }

  function enviar(res: ServerResponse, estado: number, texto: string, tipo: string): void {
    res.writeHead(estado, { 'content-type': tipo, 'content-length': Buffer.byteLength(texto) });
    res.end(texto);
  }

  function cuerpoEnorme(n: number): string {
    const base = '{"ok":true,"relleno":""}';
    return base.slice(0, -2) + 'x'.repeat(Math.max(0, n - base.length)) + '"}';
  }

  function control(p: Pedido, res: ServerResponse): void {
    if (actualizaciones.control(p, res)) return;
    const b = (p.json && typeof p.json === 'object' ? p.json : {}) as Record<string, unknown>;
    if (p.ruta === '/_control/guion' && typeof b.ruta === 'string') {
      const { ruta, ...g } = b;
      guionar(ruta, g as Guion);
      return enviar(res, 200, '{"ok":true}', 'application/json');
    }
    if (p.ruta === '/_control/olvidar') {
      olvidarGuiones();
      registro.length = 0;
      return enviar(res, 200, '{"ok":true}', 'application/json');
    }
    if (p.ruta === '/_control/soltar' && typeof b.ruta === 'string') {
      return enviar(res, 200, JSON.stringify({ ok: true, soltadas: soltarRuta(b.ruta) }), 'application/json');
    }
    if (p.ruta === '/_control/registro') return enviar(res, 200, JSON.stringify(registro), 'application/json');
    if (p.ruta === '/_control/aprobar' && typeof b.solicitud === 'string') {
      return enviar(res, 200, JSON.stringify({ ok: aprobar(b.solicitud) }), 'application/json');
    }
    enviar(res, 404, '{"ok":false}', 'application/json');
  }

  function atender(req: IncomingMessage, res: ServerResponse): void {
    // a storage upload streams; it is never held whole
    if (colabora.subida(req, res)) return;
    const trozos: Buffer[] = [];
    let largo = 0;
    req.on('data', (c: Buffer) => {
      largo += c.length;
      if (largo > LIMITE_CUERPO) {
        req.destroy();
        return;
      }
      trozos.push(c);
    });
    req.on('end', () => {
      const texto = Buffer.concat(trozos).toString('utf8');
      let json: unknown;
      try { json = texto ? JSON.parse(texto) : undefined; } catch { json = undefined; }
      const ruta = new URL(req.url ?? '/', 'http://x').pathname;
      const p: Pedido = { metodo: req.method ?? 'GET', ruta, cabeceras: { ...req.headers }, texto, json, t: ahora() };
      if (ruta.startsWith('/_control/')) return control(p, res);
      anotar(p);
      const g = tomarGuion(ruta, p.metodo);
      const responder = (): void => {
        if (res.destroyed) return;
        if (g?.colgar) return; // never answers; the socket stays open until close
        if (g?.texto !== undefined) return enviar(res, g.estado ?? 200, g.texto, 'text/plain; charset=utf-8');
        if (g?.enorme !== undefined) return enviar(res, g.estado ?? 200, cuerpoEnorme(g.enorme), 'application/json');
        if (g && 'cuerpo' in g) return enviar(res, g.estado ?? 200, JSON.stringify(g.cuerpo), 'application/json');
        if (actualizaciones.atender(req.url ?? '/', p, res)) return;
        const [estado, cuerpo] = servicio(p);
        enviar(res, g?.estado ?? estado, JSON.stringify(cuerpo), 'application/json');
      };
      if (g?.retener) retenidas.set(ruta, [...(retenidas.get(ruta) ?? []), responder]);
      else if (g?.retraso) setTimeout(responder, g.retraso);
      else responder();
    });
  }

  function guionar(ruta: string, guion: Guion): void {
    const lista = guiones.get(ruta) ?? [];
    lista.push({ ...guion });
    guiones.set(ruta, lista);
  }

  function olvidarGuiones(): void {
    guiones.clear();
  }

  function soltarRuta(ruta: string): number {
    const lista = retenidas.get(ruta) ?? [];
    retenidas.delete(ruta);
    for (const f of lista) f();
    return lista.length;
  }

  function aprobar(solicitud: string): boolean {
    const s = solicitudes.get(solicitud);
    if (!s) return false;
    s.aprobada = true;
    return true;
  }

  function aprobarCorreo(correo: string): number {
    let n = 0;
    for (const s of solicitudes.values()) {
      if (s.correo === correo && !s.hecha && !s.aprobada) {
        s.aprobada = true;
        n++;
      }
    }
    return n;
  }

  const servidor = createServer(atender);
  servidor.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  const host = opciones.host ?? '127.0.0.1';
  await new Promise<void>((ok, mal) => {
    servidor.once('error', mal);
    servidor.listen(opciones.puerto ?? 0, host, () => ok());
  });
  const direccion = servidor.address();
  const puerto = typeof direccion === 'object' && direccion ? direccion.port : 0;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${puerto}`;
  base = url;

  return {
    url,
    puerto,
    registro,
    guionar,
    olvidarGuiones,
    pedidosA,
    aprobar,
    aprobarCorreo,
    actualizaciones,
    colabora,
    referidos,
    soltar: soltarRuta,
    esperarPedido(ruta, n = 1) {
      const lista = pedidosA(ruta);
      if (lista.length >= n) return Promise.resolve(lista[n - 1]!);
      return new Promise((resolver) => esperas.push({ ruta, n, resolver }));
    },
    cerrar() {
      return new Promise((ok) => {
        servidor.close(() => ok());
        for (const s of sockets) s.destroy();
      });
    },
  };
}
