// Stand-in for the vendor's setup service on loopback: the browser sign-in page (which sends the
// browser straight back to the suite's callback with a one-time code), the code exchange checked
// against the challenge, the catalogue, pack sizes, download tickets, zips with their digest, the
// result reports and sign-out. Every action can be scripted to answer something else, and every
// request is recorded. `navegar` plays the system browser: it opens an address and follows the
// service's redirect to the loopback callback, as a browser would.
import { createHash, randomBytes } from 'node:crypto';
import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { construirZip } from './zip.js';

/**
 * When `zip` is given it is served as it stands and `setups` no longer affects the download or its
 * size.
 */
export interface PackDelServicio {
  id: string;
  coche: string;
  version?: string;
  via?: string;
  carpeta?: string;
  /** Setup count announced in the catalogue (the zip's count unless given; null leaves it out). */
  ficheros?: number | null;
  /** The pack's setups, by file name; or a ready zip. */
  setups?: Record<string, string>;
  zip?: Buffer;
}

/**
 * `estado` is what replaces the normal answer, with `cuerpo` as its JSON. Without it, or with
 * `shaMal` set, the request goes on through the normal path.
 */
export interface GuionSetups {
  estado?: number;
  cuerpo?: unknown;
  /** A wrong digest header on a download. */
  shaMal?: boolean;
  /** Only for this pack (pedir, descarga). */
  paquete?: string;
  /** How many requests it answers before it is used up (all unless given). */
  veces?: number;
}

/**
 * `accion` is empty when the request matched no known action, and `json` is undefined when the
 * body was empty or did not parse.
 */
export interface PedidoSetups {
  metodo: string;
  ruta: string;
  query: Record<string, string>;
  cabeceras: Record<string, string | string[] | undefined>;
  json: unknown;
  accion: string;
}

export type AccionSetups = 'pagina' | 'lista' | 'pesos' | 'canjear' | 'pedir' | 'descarga' | 'resultado' | 'salir';

/**
 * `cuenta`, `packs` and `tokens` are read afresh on each request, so a test can change them while
 * the service runs; removing a token from the set, for instance, makes the next request with it
 * answer 401.
 */
export interface ServicioSetups {
  url: string;
  registro: PedidoSetups[];
  pedidos(accion: AccionSetups): PedidoSetups[];
  guionar(accion: AccionSetups, guion: GuionSetups): void;
  cuenta: { correo: string; acceso: boolean; cupoLibre: number | null };
  packs: PackDelServicio[];
  /** Tokens handed out and still valid. */
  tokens: Set<string>;
  cerrar(): Promise<void>;
}

const PREFIJO = 'vzs_';
const DIA_MS = 24 * 3600 * 1000;

export async function arrancarServicioSetups(op: { packs?: PackDelServicio[]; cuenta?: Partial<ServicioSetups['cuenta']> } = {}): Promise<ServicioSetups> {
  const registro: PedidoSetups[] = [];
  const guiones = new Map<AccionSetups, GuionSetups[]>();
  const retos = new Map<string, string>(); // one-time code → challenge
  const tickets = new Map<string, string>(); // ticket → pack id
  const tokens = new Set<string>();
  const conexiones = new Set<Socket>();
  const s: ServicioSetups = {
    url: '',
    registro,
    pedidos: (a) => registro.filter((p) => p.accion === a),
    // Stores a copy, because `guion` counts `veces` down and the caller's object must not change.
    guionar: (a, g) => guiones.set(a, [...(guiones.get(a) ?? []), { ...g }]),
    cuenta: { correo: 'ana@example.com', acceso: false, cupoLibre: 10, ...op.cuenta },
    packs: op.packs ?? [],
    tokens,
    cerrar: () =>
      new Promise((r) => {
        for (const c of conexiones) c.destroy();
        servidor.close(() => r());
      }),
  };

  // Takes the first script that still applies, in the order they were added, and uses up one of
  // its turns. With `veces: 2` it answers two requests and then the next script is considered;
  // without `veces` it never runs out and hides later ones for the same requests. A script tied to
  // a pack never matches an action that has no pack.
  const guion = (a: AccionSetups, paquete?: string): GuionSetups | null => {
    const lista = guiones.get(a) ?? [];
    const g = lista.find((x) => (x.veces ?? 1) > 0 && (!x.paquete || x.paquete === paquete));
    if (!g) return null;
    if (g.veces !== undefined) g.veces--;
    return g;
  };
  const json = (res: ServerResponse, estado: number, cuerpo: unknown) => {
    // A missing body becomes `{}`, since stringifying undefined gives no text. The length is
    // counted in bytes, as an accented letter takes more than one in UTF-8.
    const t = JSON.stringify(cuerpo ?? {});
    res.writeHead(estado, { 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(t)) });
    res.end(t);
  };
  const zipDe = (p: PackDelServicio): Buffer => p.zip ?? construirZip(Object.entries(p.setups ?? {}).map(([nombre, datos]) => ({ nombre, datos })));

  async function atender(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const u = new URL(req.url ?? '/', 'http://127.0.0.1');
    const trozos: Buffer[] = [];
    // The whole body is read before anything is decided, because the action of a POST is named
    // inside its JSON. A body that does not parse counts as none.
    for await (const t of req) trozos.push(t as Buffer);
    let cuerpo: unknown;
    try {
      cuerpo = trozos.length ? JSON.parse(Buffer.concat(trozos).toString('utf8')) : undefined;
    } catch {
      cuerpo = undefined;
    }
    const q = Object.fromEntries(u.searchParams);
    const b = (cuerpo && typeof cuerpo === 'object' ? cuerpo : {}) as Record<string, unknown>;
    let accion: AccionSetups | '' = '';
    if (u.pathname === '/vezadidsetups/sync.html') accion = 'pagina';
    else if (u.pathname === '/api/vezadid/sync') {
      // For a GET the query key chooses the action, whatever its value, and `pesos` wins over
      // `descarga`; with neither it is the catalogue. Other methods are judged by `accion` in the
      // body, and an unlisted name ends in a 404.
      if (req.method === 'GET') accion = 'pesos' in q ? 'pesos' : 'descarga' in q ? 'descarga' : 'lista';
      else if (['canjear', 'pedir', 'resultado', 'salir'].includes(String(b.accion))) accion = b.accion as AccionSetups;
    }
    // Recorded ahead of every check, so requests answered with 401 or 404 are in the record as
    // well.
    registro.push({ metodo: req.method ?? '', ruta: u.pathname, query: q, cabeceras: req.headers, json: cuerpo, accion });
    if (!accion) return json(res, 404, { error: 'NO_EXISTE' });

    // A download names only its ticket, so the pack is looked up from it to let scripts for one
    // pack match. An unknown ticket gives undefined.
    const paquete = accion === 'pedir' ? String(b.paquete) : accion === 'descarga' ? tickets.get(q.descarga) : undefined;
    const g = guion(accion, paquete);
    // Scripts come before the token check, so a scripted answer is given even to a request without
    // a valid token. A 3xx status sends only a fixed `location` and ignores `cuerpo`.
    if (g && g.estado !== undefined && !g.shaMal) {
      if (g.estado >= 300 && g.estado < 400) {
        res.writeHead(g.estado, { location: 'http://127.0.0.1:1/otra' });
        return void res.end();
      }
      return json(res, g.estado, g.cuerpo);
    }

    if (accion === 'pagina') {
      const codigo = randomBytes(24).toString('hex');
      // Keeps the challenge under the new code until the exchange. If the page was opened without
      // `reto`, an empty challenge is stored, which the exchange refuses.
      retos.set(codigo, q.reto ?? '');
      const vuelta = `http://127.0.0.1:${Number(q.puerto)}/vezadid-sync?estado=${encodeURIComponent(q.estado ?? '')}&codigo=${codigo}`;
      res.writeHead(302, { location: vuelta, 'content-length': '0' });
      return void res.end();
    }
    if (accion === 'canjear') {
      const reto = typeof b.codigo === 'string' ? retos.get(b.codigo) : undefined;
      // The client proves it began the sign-in: the SHA-256 of its verifier, in base64url without
      // padding, must equal the stored challenge. A code is deleted only after a match, so a wrong
      // verifier does not spend it, while a second use after success gets 400.
      const visto = typeof b.verificador === 'string' ? createHash('sha256').update(b.verificador).digest('base64url').replace(/=+$/, '') : '';
      if (!reto || reto !== visto) return json(res, 400, { error: 'CODIGO_NO_VALIDO' });
      retos.delete(b.codigo as string);
      const token = PREFIJO + randomBytes(32).toString('hex');
      tokens.add(token);
      // `vence` only tells the client a time 30 days ahead; what makes a token valid here is being
      // in `tokens`.
      return json(res, 200, { token, vence: Date.now() + 30 * DIA_MS });
    }
    const auth = String(req.headers.authorization ?? '');
    // The page and the code exchange have already returned, since they happen before a token
    // exists. Everything below needs one; 7 is the length of `Bearer ` with its space.
    if (!auth.startsWith('Bearer ') || !tokens.has(auth.slice(7))) return json(res, 401, { error: 'PERMISO' });

    switch (accion) {
      case 'lista':
        return json(res, 200, {
          cuenta: s.cuenta,
          paquetes: s.packs.map((p) => ({
            id: p.id, coche: p.coche, version: p.version, via: p.via, carpeta: p.carpeta,
            ...(p.ficheros === null ? {} : { ficheros: p.ficheros ?? Object.keys(p.setups ?? {}).length }),
          })),
        });
      case 'pesos': {
        const pesos: Record<string, number> = {};
        // Ids come separated by commas, and those matching no pack are left out of the answer:
        // with only `a` known, `a,b` yields a single size.
        for (const id of (q.pesos ?? '').split(',')) {
          const p = s.packs.find((x) => x.id === id);
          if (p) pesos[id] = zipDe(p).length;
        }
        return json(res, 200, { pesos });
      }
      case 'pedir': {
        const p = s.packs.find((x) => x.id === b.paquete);
        if (!p) return json(res, 404, { error: 'NO_EXISTE' });
        const t = randomBytes(12).toString('hex');
        // The ticket stays in the map after a download, so the same one can be used again.
        tickets.set(t, p.id);
        return json(res, 200, { descarga: t });
      }
      case 'descarga': {
        const p = s.packs.find((x) => x.id === paquete);
        if (!p) return json(res, 404, { error: 'TICKET' });
        const z = zipDe(p);
        // With `shaMal` the zip itself is intact and only the header is wrong: 64 zeros, the
        // length of a real SHA-256 in hex.
        const sha = g?.shaMal ? '0'.repeat(64) : createHash('sha256').update(z).digest('hex');
        res.writeHead(200, { 'content-type': 'application/zip', 'content-length': String(z.length), 'x-sha256': sha });
        return void res.end(z);
      }
      case 'salir':
        tokens.delete(auth.slice(7));
        return json(res, 200, { ok: true });
      // Result reports end here; their content is kept only in `registro`.
      default:
        return json(res, 200, { ok: true });
    }
  }

  const servidor = createServer((req, res) => {
    atender(req, res).catch((e) => {
      // Once headers are out the status can no longer change, so the error answer is sent only
      // before that.
      if (!res.headersSent) json(res, 500, { error: String(e) });
    });
  });
  // Sockets are tracked so that `cerrar` can destroy those still open, kept-alive ones included;
  // otherwise closing could wait on them.
  servidor.on('connection', (c) => {
    conexiones.add(c);
    c.on('close', () => conexiones.delete(c));
  });
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', () => r()));
  const dir = servidor.address();
  // The url is empty until this point because the port is known only after listening starts.
  s.url = `http://127.0.0.1:${dir && typeof dir === 'object' ? dir.port : 0}`;
  return s;
}

/**
 * The system browser: opens an address and follows redirects on this machine, answering the last
 * page's status and text.
 */
export async function navegar(url: string, saltos = 5): Promise<{ estado: number; texto: string; url: string }> {
  const u = new URL(url);
  // Each redirect is followed by calling this function again, so the check covers every hop: a
  // redirect to an outside host throws rather than being opened.
  if (u.hostname !== '127.0.0.1' && u.hostname !== 'localhost') throw new Error(`el navegador de prueba solo abre direcciones locales: ${url}`);
  const r = await new Promise<{ estado: number; texto: string; donde?: string }>((resolver, rechazar) => {
    const p = request(u, (res) => {
      const t: Buffer[] = [];
      res.on('data', (x: Buffer) => t.push(x));
      res.on('end', () => resolver({ estado: res.statusCode ?? 0, texto: Buffer.concat(t).toString('utf8'), donde: res.headers.location }));
    });
    p.on('error', rechazar);
    p.end();
  });
  // A relative `location` is resolved against the current address. With the default of 5, a sixth
  // redirect in a row is returned as the final answer, with its 3xx status.
  if (r.estado >= 300 && r.estado < 400 && r.donde && saltos > 0) return navegar(new URL(r.donde, u).toString(), saltos - 1);
  return { estado: r.estado, texto: r.texto, url };
}
