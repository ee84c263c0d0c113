// A small HTTP client for tests that must set headers fetch will not (Host, Sec-Fetch-Site).
import { request } from 'node:http';

/**
 * The body is parsed only when json is called, so a reply that is not JSON can still be inspected
 * through texto.
 */
export interface Respuesta {
  codigo: number;
  cabeceras: Record<string, string | string[] | undefined>;
  texto: string;
  json(): any;
}

/**
 * Any HTTP status resolves, 404 and 500 included; rejection is for failed connections and
 * time-outs.
 */
export function pedir(base: string, ruta: string, op: { metodo?: string; cabeceras?: Record<string, string>; cuerpo?: string; ms?: number } = {}): Promise<Respuesta> {
  const url = new URL(ruta, base);
  return new Promise((resolver, rechazar) => {
    const req = request(url, { method: op.metodo ?? 'GET', headers: op.cabeceras ?? {} }, (res) => {
      const trozos: Buffer[] = [];
      res.on('data', (t: Buffer) => trozos.push(t));
      res.on('end', () => {
        // Joining the chunks before decoding keeps a multi-byte character intact when it is split
        // between two of them.
        const texto = Buffer.concat(trozos).toString('utf8');
        resolver({ codigo: res.statusCode ?? 0, cabeceras: res.headers, texto, json: () => JSON.parse(texto) });
      });
    });
    // Destroying the request with an error emits that error, which reaches rechazar through the
    // handler below.
    req.setTimeout(op.ms ?? 3000, () => req.destroy(new Error('tiempo agotado')));
    req.on('error', rechazar);
    req.end(op.cuerpo ?? undefined);
  });
}

/** The first `cuantos` messages of the event stream (parsed), or what came before `ms`. */
export function mensajes(base: string, ruta: string, cuantos: number, ms = 3000): Promise<any[]> {
  const url = new URL(ruta, base);
  return new Promise((resolver, rechazar) => {
    const lista: any[] = [];
    // Holds the unfinished event between chunks: after one full event and "data: {", just that
    // last piece remains.
    let resto = '';
    const req = request(url, (res) => {
      res.on('data', (t: Buffer) => {
        resto += t.toString('utf8');
        let i: number;
        while ((i = resto.indexOf('\n\n')) >= 0) {
          const bloque = resto.slice(0, i);
          resto = resto.slice(i + 2);
          const linea = bloque.split('\n').find((l) => l.startsWith('data:'));
          // Cuts the five characters of "data:"; JSON.parse accepts the space that may follow.
          // Blocks without such a line are skipped.
          if (linea) lista.push(JSON.parse(linea.slice(5)));
          if (lista.length >= cuantos) { req.destroy(); resolver(lista); return; }
        }
      });
    });
    req.on('error', (e) => (lista.length >= cuantos ? undefined : rechazar(e)));
    // Destroys the request and hands over a possibly shorter list; if the promise has already
    // settled, the resolve does nothing.
    setTimeout(() => { req.destroy(); resolver(lista); }, ms);
    req.end();
  });
}
