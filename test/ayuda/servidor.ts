// A loopback HTTP server that answers every path with one page, for pages that frame fixture pages.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ServidorDePagina {
  /** `http://127.0.0.1:<port>`, without a trailing slash. */
  base: string;
  cerrar: () => Promise<void>;
}

export async function servirPagina(html: string): Promise<ServidorDePagina> {
  const s = createServer((_q, r) => {
    r.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    r.end(html);
  });
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  return {
    base: `http://127.0.0.1:${(s.address() as AddressInfo).port}`,
    cerrar: () => new Promise<void>((r) => s.close(() => r())),
  };
}
