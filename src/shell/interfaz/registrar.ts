// The page-interface handlers the main process has so far, registered at load after the
// reply wrapper (so their replies are translated), followed by the stand-ins for the rest.
import { registrarProvisionales } from './provisionales.js';

type Manejador = (remitente: any, ...args: any[]) => unknown;

export interface PiezasRegistro {
  manejar: (canal: string, f: Manejador) => unknown;
  escuchar: (canal: string, f: (remitente: any, ...args: any[]) => void) => unknown;
  hayManejador: (canal: string) => boolean;
  deLaPantalla: (remitente: any) => boolean;
  /** A page asked to quit; the argument is the asking page's address. */
  salirDesdePagina: (url: string | undefined) => void;
  /** A line for the page log. */
  anotarPagina: (texto: unknown) => void;
  version: () => string;
  edicion: () => unknown;
  idioma: (codigo?: unknown) => unknown;
  /** The bar's report on a speak request. */
  dicho: (id: unknown) => void;
  /** Registers the VR requests through the registry it is given. */
  registrarVr: (manejar: (canal: string, f: Manejador) => unknown) => void;
}

export function registrarInterfaz(p: PiezasRegistro): string[] {
  p.escuchar('salir', (remitente) => p.salirDesdePagina(remitente?.url));
  p.escuchar('log', (_r, texto) => p.anotarPagina(texto));
  p.manejar('version', () => p.version());
  p.manejar('edicion', () => p.edicion());
  p.manejar('idioma', (_r, codigo) => p.idioma(codigo));
  p.escuchar('dicho', (_r, id) => p.dicho(id));
  p.registrarVr(p.manejar);
  return registrarProvisionales(p);
}
