// What the home's pieces share in this page: the home helpers the shell made, the catalogue global,
// the outside addresses of this build (the page global the sites script sets) and the league-address rule.
import type { CatalogoPagina } from './ayudas.js';
import type { InicioCompartido } from './compartido.js';

/** The outside addresses, as the sites script sets them in the page. */
export interface SitiosPagina {
  web: string;
  setups: string;
  manuales: string;
  comunidad: string;
  liga: { dominio: string; tv: string; velmo: string };
  equipoG61: string;
}

declare global {
  // eslint-disable-next-line no-var
  var OBSitios: SitiosPagina | undefined;
}

let actual: InicioCompartido | null = null;

export function fijarInicio(i: InicioCompartido): void {
  actual = i;
}

/** The home helpers of the page (set once, when the shell lends them). */
export function I(): InicioCompartido {
  if (!actual) throw new Error('el inicio no está instalado');
  return actual;
}

export const hayInicio = (): boolean => actual !== null;

const SIN_SITIOS: SitiosPagina = { web: '', setups: '', manuales: '', comunidad: '', liga: { dominio: '', tv: '', velmo: '' }, equipoG61: '' };

export function sitios(): SitiosPagina {
  return globalThis.OBSitios ?? SIN_SITIOS;
}

export function catalogo(): CatalogoPagina | undefined {
  return globalThis.OBCatalogoHerramientas;
}

/** Whether an address is a page of the partner league: https, on its domain or a subdomain of it, in any case. */
export function esPaginaLiga(direccion: unknown): boolean {
  const dominio = sitios().liga.dominio.toLowerCase();
  if (typeof direccion !== 'string' || !dominio) return false;
  let u: URL;
  try {
    u = new URL(direccion);
  } catch {
    return false; // not an address at all
  }
  if (u.protocol !== 'https:') return false;
  const host = u.hostname.toLowerCase();
  if (host === dominio) return true;
  if (!host.endsWith('.' + dominio)) return false;
  return host.slice(0, -dominio.length - 1).split('.').every((p) => /^[a-z0-9-]+$/.test(p));
}
