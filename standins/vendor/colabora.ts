// The vendor's collaboration paths, for the account stand-in: consent grants and withdrawals, setups
// received inside a request, telemetry uploads started, streamed to a storage address of this same
// server and finished, and the collaboration status. Every storage upload is recorded with its headers,
// size and digest; what the service offers and how long a storage write takes can be scripted.
import { createHash, randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

export interface Subida {
  id: string;
  cabeceras: Record<string, string | string[] | undefined>;
  bytes: number;
  sha256: string;
  completa: boolean;
}

export interface Envio {
  opcion: 'b' | 'c';
  coche: string;
  pista: string;
  estado: string;
  creado_at: string;
  sha256: string;
  bytes: number;
}

export interface ColaboraVendedor {
  /** The answer of a collaboration path, or undefined for another path. */
  servicio(p: { metodo: string; ruta: string; json: unknown }, token: string | null): [number, unknown] | undefined;
  /** Takes a storage upload (PUT /_almacen/<id>) before the body is buffered; false for any other request. */
  subida(req: IncomingMessage, res: ServerResponse): boolean;
  subidas: Subida[];
  envios: Envio[];
  consentimientos: { opcion: string; texto_version: unknown; revocado: boolean }[];
  /** Which options the service accepts now. */
  disponibles: { a: boolean; b: boolean; c: boolean };
  /** Holds each storage write this long before it reads the body (ms). */
  retrasoAlmacen: number;
  /** Hears the start of each storage write, before it is read. */
  alEmpezarSubida?: (id: string) => void;
}

export function crearColaboraVendedor(c: { sesionValida: (token: string) => boolean; url: () => string }): ColaboraVendedor {
  const iniciadas = new Map<string, { bytes: number; sha256: string; coche: string; pista: string }>();
  const v: ColaboraVendedor = {
    subidas: [],
    envios: [],
    consentimientos: [],
    disponibles: { a: true, b: true, c: true },
    retrasoAlmacen: 0,
    servicio(p, token) {
      if (!p.ruta.startsWith('/colabora/')) return undefined;
      if (!token || !c.sesionValida(token)) return [401, { ok: false, error: 'SIGN_IN_REQUIRED' }];
      const b = (p.json && typeof p.json === 'object' ? p.json : {}) as Record<string, unknown>;
      const opcion = typeof b.opcion === 'string' && ['a', 'b', 'c'].includes(b.opcion) ? b.opcion : null;
      switch (`${p.metodo} ${p.ruta}`) {
        case 'POST /colabora/consentimiento':
          if (!opcion || b.acepta !== true || typeof b.texto_version !== 'string') return [200, { ok: false, error: 'DATOS' }];
          v.consentimientos.push({ opcion, texto_version: b.texto_version, revocado: false });
          return [200, { ok: true }];
        case 'POST /colabora/consentimiento/revocar':
          if (!opcion) return [200, { ok: false, error: 'DATOS' }];
          v.consentimientos.push({ opcion, texto_version: null, revocado: true });
          return [200, { ok: true }];
        case 'POST /colabora/setups': {
          if (!v.disponibles.c) return [200, { ok: false, error: 'NO_DISPONIBLE' }];
          const sto = typeof b.sto === 'string' ? Buffer.from(b.sto, 'base64') : null;
          if (!sto || createHash('sha256').update(sto).digest('hex') !== b.sha256 || b.derecho !== true || b.analisis !== true) return [200, { ok: false, error: 'DATOS' }];
          const id = 'S-' + randomBytes(6).toString('hex');
          v.envios.push({ opcion: 'c', coche: String(b.coche), pista: String(b.pista), estado: 'recibido', creado_at: new Date().toISOString(), sha256: String(b.sha256), bytes: sto.length });
          return [200, { ok: true, id, estado: 'recibido' }];
        }
        case 'POST /colabora/telemetria/iniciar': {
          if (!v.disponibles.b) return [200, { ok: false, error: 'NO_DISPONIBLE' }];
          if (typeof b.bytes !== 'number' || typeof b.sha256 !== 'string') return [200, { ok: false, error: 'DATOS' }];
          const id = 'T-' + randomBytes(6).toString('hex');
          iniciadas.set(id, { bytes: b.bytes, sha256: b.sha256, coche: String(b.coche), pista: String(b.pista) });
          return [200, { ok: true, id, subida_url: `${c.url()}/_almacen/${id}` }];
        }
        case 'POST /colabora/telemetria/fin': {
          const id = typeof b.id === 'string' ? b.id : '';
          const i = iniciadas.get(id);
          const s = v.subidas.find((x) => x.id === id && x.completa);
          if (!i || !s || s.sha256 !== i.sha256 || s.bytes !== i.bytes) return [200, { ok: false, error: 'SUBIDA_INCOMPLETA' }];
          iniciadas.delete(id);
          v.envios.push({ opcion: 'b', coche: i.coche, pista: i.pista, estado: 'por_revisar', creado_at: new Date().toISOString(), sha256: i.sha256, bytes: i.bytes });
          return [200, { ok: true }];
        }
        case 'GET /colabora/estado':
          return [200, { ok: true, disponibles: { ...v.disponibles }, envios: v.envios.map(({ opcion, coche, pista, estado, creado_at }) => ({ opcion, coche, pista, estado, creado_at })) }];
        default:
          return [404, { ok: false, error: 'ruta' }];
      }
    },
    subida(req, res) {
      const m = /^\/_almacen\/([A-Za-z0-9-]+)$/.exec(new URL(req.url ?? '/', 'http://x').pathname);
      if (!m || req.method !== 'PUT') return false;
      const s: Subida = { id: m[1]!, cabeceras: { ...req.headers }, bytes: 0, sha256: '', completa: false };
      v.subidas.push(s);
      v.alEmpezarSubida?.(s.id);
      const hash = createHash('sha256');
      const leer = () => {
        req.on('data', (t: Buffer) => {
          s.bytes += t.length;
          hash.update(t);
        });
        req.on('end', () => {
          s.sha256 = hash.digest('hex');
          s.completa = true;
          res.writeHead(201, { 'content-length': 0 });
          res.end();
        });
      };
      if (v.retrasoAlmacen > 0) {
        req.pause();
        setTimeout(leer, v.retrasoAlmacen);
      } else leer();
      return true;
    },
  };
  return v;
}
