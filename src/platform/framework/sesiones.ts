// Storage partitions: a window created with `particion` keeps its storage, cookies and cache apart from
// every other partition's. A partition's session decides on what its pages may do: which requests go out,
// which permissions they get, what a screen-capture request is answered, whether downloads happen. Every
// decision is recorded in the trace.
//
// On Chromium a partition is a browser context of its own. Requests are offered to the filter before they
// leave; a WebSocket handshake cannot be offered one by one, so a page of a filtered partition may open
// WebSockets only to its own host and port, and only when the filter allows that address (`ws://` and
// `wss://` of the page's host and port). Permissions and downloads are decided once for the partition.
import { Emisor } from './eventos.js';
import { trazar } from './traza.js';

export interface PeticionDeSesion {
  url: string;
  /** The browser's resource type (Document, Script, Image, XHR, Fetch, WebSocket...). */
  tipo: string;
}

export interface PermisoDeSesion {
  permiso: string;
  /** The requesting page's address ('' when asked for the whole partition). */
  url: string;
  /** A check asks whether the permission is held, without a prompt. */
  comprobacion: boolean;
}

/** The permissions a page may ask for, by their web names. */
export const PERMISOS_WEB: readonly string[] = Object.freeze([
  'geolocation', 'notifications', 'midi', 'camera', 'microphone', 'clipboard-read', 'clipboard-write', 'display-capture',
  'background-sync', 'persistent-storage', 'screen-wake-lock', 'idle-detection', 'storage-access', 'window-management',
  'local-fonts', 'speaker-selection', 'keyboard-lock', 'pointer-lock', 'push', 'accelerometer', 'gyroscope', 'magnetometer',
  'ambient-light-sensor', 'payment-handler', 'nfc', 'periodic-background-sync', 'top-level-storage-access', 'captured-surface-control',
]);

export class Sesion {
  readonly nombre: string;
  readonly eventos = new Emisor();
  cache = true;
  #filtro: ((p: PeticionDeSesion) => boolean) | undefined;
  #permisos: ((p: PermisoDeSesion) => boolean) | undefined;
  #captura: (() => unknown[]) | undefined;
  #descargas: ((url: string) => boolean) | undefined;

  constructor(nombre: string) {
    this.nombre = nombre;
  }

  /** Without a filter every request goes out. */
  fijarFiltro(f: ((p: PeticionDeSesion) => boolean) | undefined): void {
    this.#filtro = f;
    trazar('sesion.fijarFiltro', { particion: this.nombre, activo: !!f });
    this.eventos.emitir('cambio');
  }

  tieneFiltro(): boolean {
    return !!this.#filtro;
  }

  /** What the filter says of a request, without recording it (the page implementation planning ahead). */
  consultarPeticion(p: PeticionDeSesion): boolean {
    if (!this.#filtro) return true;
    try {
      return this.#filtro({ url: String(p.url), tipo: String(p.tipo) }) === true;
    } catch {
      // a filter that fails lets nothing through
      return false;
    }
  }

  /** Used by the page implementation: true lets the request go out. */
  decidirPeticion(p: PeticionDeSesion): boolean {
    const pasa = this.consultarPeticion(p);
    if (!pasa) trazar('sesion.peticionCancelada', { particion: this.nombre, url: p.url, tipo: p.tipo });
    return pasa;
  }

  /** Without a handler every permission is granted, as the framework's sessions do by default. */
  fijarPermisos(f: ((p: PermisoDeSesion) => boolean) | undefined): void {
    this.#permisos = f;
    trazar('sesion.fijarPermisos', { particion: this.nombre, activo: !!f });
    this.eventos.emitir('cambio');
  }

  #permiso(p: PermisoDeSesion): boolean {
    if (!this.#permisos) return true;
    try {
      return this.#permisos({ permiso: String(p.permiso), url: String(p.url), comprobacion: p.comprobacion === true }) === true;
    } catch {
      // a handler that fails grants nothing
      return false;
    }
  }

  decidirPermiso(p: PermisoDeSesion): boolean {
    const concedido = this.#permiso(p);
    trazar('sesion.permiso', { particion: this.nombre, permiso: p.permiso, url: p.url, comprobacion: p.comprobacion === true, concedido });
    return concedido;
  }

  /** The permissions granted to the whole partition (asked as checks without an address), recorded once. */
  permisosDeParticion(nombres: readonly string[] = PERMISOS_WEB): string[] {
    const concedidos = nombres.filter((permiso) => this.#permiso({ permiso, url: '', comprobacion: true }));
    trazar('sesion.permisos', { particion: this.nombre, concedidos });
    return concedidos;
  }

  /** The sources offered to a screen-capture request; none shares nothing. */
  fijarCapturaPantalla(f: (() => unknown[]) | undefined): void {
    this.#captura = f;
    trazar('sesion.fijarCapturaPantalla', { particion: this.nombre, activo: !!f });
    this.eventos.emitir('cambio');
  }

  decidirCapturaPantalla(): unknown[] {
    let fuentes: unknown[] = [];
    if (this.#captura) {
      try {
        const r = this.#captura();
        fuentes = Array.isArray(r) ? r : [];
      } catch {
        // a handler that fails shares nothing
        fuentes = [];
      }
    }
    trazar('sesion.capturaPantalla', { particion: this.nombre, fuentes: fuentes.length });
    return fuentes;
  }

  /** Without a handler downloads go ahead. */
  fijarDescargas(f: ((url: string) => boolean) | undefined): void {
    this.#descargas = f;
    trazar('sesion.fijarDescargas', { particion: this.nombre, activo: !!f });
    this.eventos.emitir('cambio');
  }

  decidirDescarga(url: string): boolean {
    let sigue = true;
    if (this.#descargas) {
      try {
        sigue = this.#descargas(String(url)) === true;
      } catch {
        // a handler that fails cancels
        sigue = false;
      }
    }
    trazar('sesion.descarga', { particion: this.nombre, url, sigue });
    return sigue;
  }
}

const sesiones = new Map<string, Sesion>();

/** The session of a partition, made on first use; `cache` false keeps nothing cached for it. */
export function sesionDeParticion(nombre: string, op: { cache?: boolean } = {}): Sesion {
  const n = String(nombre);
  let s = sesiones.get(n);
  if (!s) {
    s = new Sesion(n);
    if (op.cache === false) s.cache = false;
    sesiones.set(n, s);
    trazar('sesion.crear', { particion: n, cache: s.cache });
  }
  return s;
}

/** The session a window's partition has, when it has one. */
export function sesionExistente(nombre: unknown): Sesion | undefined {
  return typeof nombre === 'string' ? sesiones.get(nombre) : undefined;
}
