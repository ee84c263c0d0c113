// Stand-in of DAZUZEZ's local HTTP interface: GET /configuracion (with its running-instance token),
// GET /avisos and POST /ajustar (the token in X-OB-Spotter; radar_llega, sensibilidad and margen). Loopback only.
// Run: node dist/standins/dazuzez/servidor.js [--puerto N]   (default 8399; 0 picks a free port)
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';

/**
 * One entry per request that arrives whole, recorded before any routing, so scripted, refused and
 * unknown requests are listed too. In an oversized request, cuerpo holds just the chunks that
 * fitted under the limit.
 */
export interface PeticionRecibida {
  metodo: string;
  ruta: string;
  cabeceras: IncomingHttpHeaders;
  cuerpo: string;
}

/** A scripted answer that replaces the normal one for a path. */
export interface RespuestaGuionada {
  estado: number;
  cuerpo: string;
  cabeceras?: Record<string, string>;
  /** Wait this long before answering; a large value plays a DAZUZEZ that hangs. */
  demora_ms?: number;
}

export interface OpcionesDazuzez {
  puerto?: number;
  instancia?: string;
  configuracion?: Record<string, unknown>;
  avisos?: Record<string, unknown>;
  /**
   * Keys are compared with the request's whole URL, query string included, and the method is not
   * looked at: a script for /avisos answers GET and POST alike, but not /avisos?x=1.
   */
  guion?: Record<string, RespuestaGuionada>;
}

export interface Dazuzez {
  puerto: number;
  base: string;
  instancia: string;
  /**
   * The live object the server reads and writes, not a snapshot: a change made here shows in the
   * next GET, and a POST shows here.
   */
  configuracion: Record<string, unknown>;
  peticiones: PeticionRecibida[];
  guion: Record<string, RespuestaGuionada>;
  cerrar(): Promise<void>;
}

/**
 * Counted in bytes: a body of exactly 65536 is accepted, one more byte gets 413.
 */
const MAXIMO_CUERPO = 65536;

/**
 * The setting and value a change names: the suite's three actions ({accion "aviso", id, activo}, {accion
 * "sensibilidad", valor text}, {accion "margen", valor number}) or a plain {ajuste, valor}.
 */
function deAccion(p: Record<string, unknown>): { ajuste: unknown; valor: unknown } {
  // An undefined valor marks a missing or wrongly typed value, which the caller refuses: {accion
  // "margen", valor "2"} gives undefined because the text is not a number. The plain form passes
  // any type through.
  switch (p.accion) {
    case 'aviso':
      return { ajuste: p.id, valor: typeof p.activo === 'boolean' ? p.activo : undefined };
    case 'sensibilidad':
      return { ajuste: 'sensibilidad', valor: typeof p.valor === 'string' ? p.valor : undefined };
    case 'margen':
      return { ajuste: 'margen', valor: typeof p.valor === 'number' && Number.isFinite(p.valor) ? p.valor : undefined };
    default:
      return { ajuste: p.ajuste, valor: p.valor };
  }
}

/**
 * Settles once the port is open, or rejects if listening fails, as with a port already in use.
 */
export function arrancarDazuzez(opciones: OpcionesDazuzez = {}): Promise<Dazuzez> {
  const instancia = opciones.instancia ?? randomBytes(8).toString('hex');
  // These keys are also the list of names /ajustar accepts, so an extra key given in the options
  // becomes adjustable.
  const configuracion: Record<string, unknown> = {
    radar_llega: 'siempre',
    margen: 1,
    sensibilidad: 'media',
    ...opciones.configuracion,
  };
  const avisos = opciones.avisos ?? { avisos: [] };
  const peticiones: PeticionRecibida[] = [];
  // A copy, so scripts added later through the returned object leave the caller's options alone
  // and count from the next request.
  const guion: Record<string, RespuestaGuionada> = { ...opciones.guion };

  const servidor = createServer((req, res) => {
    const trozos: Buffer[] = [];
    let tamano = 0;
    req.on('data', (t: Buffer) => {
      // Counting goes on past the limit while storing stops, so the end handler can still tell
      // that the body was too large.
      tamano += t.length;
      if (tamano <= MAXIMO_CUERPO) trozos.push(t);
    });
    req.on('end', () => {
      const ruta = req.url ?? '/';
      const cuerpo = Buffer.concat(trozos).toString('utf8');
      peticiones.push({ metodo: req.method ?? '', ruta, cabeceras: req.headers, cuerpo });
      const json = (estado: number, valor: unknown) => {
        res.writeHead(estado, { 'Content-Type': 'application/json; charset=utf-8' });
        res.end(JSON.stringify(valor));
      };
      // Looked up before the size, token and route checks, so a script can replace any of those
      // answers.
      const guionada = Object.prototype.hasOwnProperty.call(guion, ruta) ? guion[ruta] : undefined;
      if (guionada) {
        setTimeout(() => {
          res.writeHead(guionada.estado, guionada.cabeceras ?? { 'Content-Type': 'application/json' });
          res.end(guionada.cuerpo);
        }, guionada.demora_ms ?? 0);
        return;
      }
      if (tamano > MAXIMO_CUERPO) return json(413, { ok: false, error: 'cuerpo_grande' });
      // The settings are spread at request time, so earlier changes are included.
      if (req.method === 'GET' && ruta === '/configuracion') return json(200, { instancia, ...configuracion });
      if (req.method === 'GET' && ruta === '/avisos') return json(200, avisos);
      if (req.method === 'POST' && ruta === '/ajustar') {
        // Node gives header names in lower case, hence this spelling. The token is checked before
        // the body is parsed: a wrong token with broken JSON gets 403, not 400.
        if (req.headers['x-ob-spotter'] !== instancia) return json(403, { ok: false, error: 'instancia_no_valida' });
        let pedido: unknown;
        try {
          pedido = JSON.parse(cuerpo);
        } catch {
          return json(400, { ok: false, error: 'json_no_valido' });
        }
        // A body of null is valid JSON; the empty object turns it into an unknown setting instead
        // of an exception.
        const { ajuste, valor } = deAccion((pedido ?? {}) as Record<string, unknown>);
        if (typeof ajuste !== 'string' || !Object.prototype.hasOwnProperty.call(configuracion, ajuste)) {
          return json(200, { ok: false, error: 'ajuste_desconocido' });
        }
        if (valor === undefined) return json(200, { ok: false, error: 'valor_no_valido' });
        configuracion[ajuste] = valor;
        return json(200, { ok: true, ajuste, valor });
      }
      json(404, { ok: false, error: 'no_encontrado' });
    });
  });

  return new Promise((aceptar, rechazar) => {
    servidor.once('error', rechazar);
    servidor.listen(opciones.puerto ?? 8399, '127.0.0.1', () => {
      // Read back from the socket because port 0 lets the system choose.
      const puerto = (servidor.address() as AddressInfo).port;
      aceptar({
        puerto,
        base: `http://127.0.0.1:${puerto}`,
        instancia,
        configuracion,
        peticiones,
        guion,
        cerrar: () =>
          new Promise<void>((listo) => {
            // Open connections are cut first, since close calls back only once they have ended,
            // and a kept-alive or delayed one would hold it up.
            servidor.closeAllConnections();
            servidor.close(() => listo());
          }),
      });
    });
  });
}

// Starts a server only when run as a program; importing the module opens no port.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const i = process.argv.indexOf('--puerto');
  const puerto = i >= 0 ? Number(process.argv[i + 1]) : 8399;
  arrancarDazuzez({ puerto }).then(
    (d) => console.log(`DAZUZEZ en ${d.base}`),
    (e: Error) => {
      console.error(`DAZUZEZ no arranca: ${e.message}`);
      process.exit(1);
    },
  );
}
