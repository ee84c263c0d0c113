// A loopback server that stands in for outside web sites in web-view tests: each path answers its
// status, headers and page (any other path answers its own name as the title), and every request is
// kept with its method, body and headers.
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

export type PaginasSitio = Record<string, [estado: number, cabeceras: Record<string, string>, html: string]>;

export interface Recibido {
  metodo: string;
  ruta: string;
  cuerpo: string;
  cabeceras: IncomingMessage['headers'];
}

export interface Sitio {
  /** `http://127.0.0.1:<port>`, without a trailing slash. */
  base: string;
  recibidos: Recibido[];
  cerrar: () => Promise<void>;
}

export async function servirSitio(paginas: PaginasSitio): Promise<Sitio> {
  const recibidos: Recibido[] = [];
  const s = createServer((q, r) => {
    let cuerpo = '';
    q.on('data', (d) => { cuerpo += d; });
    q.on('end', () => {
      const ruta = (q.url ?? '/').split('?')[0];
      recibidos.push({ metodo: q.method ?? '', ruta, cuerpo, cabeceras: q.headers });
      const [estado, cabeceras, html] = paginas[ruta] ?? [200, { 'content-type': 'text/html' }, `<title>${ruta}</title>`];
      r.writeHead(estado, cabeceras);
      r.end(html);
    });
  });
  await new Promise<void>((ok) => s.listen(0, '127.0.0.1', ok));
  return {
    base: `http://127.0.0.1:${(s.address() as AddressInfo).port}`,
    recibidos,
    cerrar: () => new Promise<void>((ok) => s.close(() => ok())),
  };
}
