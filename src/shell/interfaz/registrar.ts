// The page interface's own requests and notices: quitting from a page, the page log, the edition,
// the language and the bar's report on a speak request.
import type { EdicionOb, RespuestaIdioma } from '../../comun/contrato-ob.js';
import type { RegistroPeticiones } from './registro.js';

export interface PiezasInterfaz {
  /** A page asked to quit; the argument is the asking page's address. */
  salirDesdePagina: (url: string | undefined) => void;
  /** A line for the page log. */
  anotarPagina: (texto: unknown) => void;
  version: () => string;
  edicion: () => EdicionOb;
  idioma: (codigo?: unknown) => RespuestaIdioma;
  /** The bar's report on a speak request. */
  dicho: (id: unknown) => void;
}

export function registrarInterfaz(r: Pick<RegistroPeticiones, 'pedido' | 'aviso'>, p: PiezasInterfaz): void {
  r.aviso('salir', (remitente) => p.salirDesdePagina(remitente?.url));
  r.aviso('log', (_r, texto) => p.anotarPagina(texto));
  r.pedido('version', () => p.version());
  r.pedido('edicion', () => p.edicion());
  r.pedido('idioma', (_r, codigo) => p.idioma(codigo));
  r.aviso('dicho', (_r, id) => p.dicho(id));
}
