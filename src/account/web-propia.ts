// The one web view inside the full window, for the vendor's site and the partner league's pages. It sits
// over the slot the full window's page reserves and reports, sandboxed, with a storage partition per site,
// almost no permissions, and it navigates only within its own site: every other address goes to the
// default browser, and an outside identity provider's sign-in page moves the whole page there. League
// pages are entered with the account's one-time web pass, posted as a form.
import type { Rect } from '../platform/framework/tipos.js';
import type { AvisoWebOb } from '../comun/contrato-ob.js';
import { SITIOS } from '../comun/sitios.js';

/** The vendor's web domain (its subdomains count too). */
export const DOMINIOS_PROPIOS: readonly string[] = Object.freeze([new URL(SITIOS.web).hostname]);
/** The vendor view's partition, in memory only: nothing of it outlives the suite. */
export const PARTICION = 'ob-web-propia';
/** Sign-in pages of outside identity providers, by exact host. */
export const ACCESOS: readonly string[] = Object.freeze(['accounts.google.com', 'appleid.apple.com', 'login.microsoftonline.com', 'www.facebook.com']);
/** The partner league's web domain. */
export const DOMINIOS_KORVA: readonly string[] = Object.freeze([SITIOS.liga.dominio]);
/** The league view's partition, kept between runs so its sign-in survives a restart. */
export const PARTICION_KORVA = 'persist:ob-web-korva';
/** The only permission the league view may have. */
export const PERMISOS_KORVA = 'fullscreen';
export const FONDO = '#0c0e0d';
/** A league page in page full screen fills the host again once the host has settled. */
export const RELLENAR_OTRA_VEZ_MS = 400;

// ---- what the framework offers ------------------------------------------------------------------

/** A cancellable navigation of the view's page. */
export interface NavegacionVista {
  url: string;
  principal: boolean;
  cancelar(): void;
}

export interface DescargaVista {
  url: string;
  /** The address of the page that started it. */
  pagina: string;
  cancelar(): void;
}

export interface CargaVista {
  metodo?: 'GET' | 'POST';
  cuerpo?: string;
  cabeceras?: Record<string, string>;
}

export interface VistaMarco {
  on(evento: string, f: (...a: any[]) => unknown): unknown;
  fijarLimites(r: Rect): void;
  cargar(url: string, op?: CargaVista): Promise<unknown>;
  url(): string;
  titulo(): string;
  puedeAtras(): boolean;
  atras(): void;
  recargar(): void;
  cerrar(): void;
  estaDestruida(): boolean;
  pid(): number;
  /** Window-open requests of the page: always refused as windows; the handler hears the address. */
  fijarAbrirVentana(f: (url: string) => void): void;
}

export interface ParticionMarco {
  fijarPermisos(f: (permiso: string, url: string) => boolean): void;
  fijarComprobacionPermisos(f: (permiso: string, url: string) => boolean): void;
  fijarPermisosDispositivo(f: (dispositivo: string) => boolean): void;
  alDescargar(f: (d: DescargaVista) => void): void;
  borrarDatos(): Promise<unknown>;
  borrarCache(): Promise<unknown>;
}

export interface AnfitrionMarco {
  estaDestruida(): boolean;
  estaPantallaCompleta(): boolean;
  fijarPantallaCompleta(si: boolean): void;
  /** The content area's size in pixels. */
  tamanoContenido(): { ancho: number; alto: number };
  zoom(): number;
  una(evento: 'entro-pantalla-completa', f: () => void): unknown;
}

export interface MarcoWeb {
  crearVista(op: { particion: string; preferencias: Record<string, unknown>; fondo: string }): VistaMarco;
  particion(nombre: string): ParticionMarco;
  agregar(anfitrion: AnfitrionMarco, vista: VistaMarco): void;
  quitar(anfitrion: AnfitrionMarco, vista: VistaMarco): void;
  /** The next turn of the event loop. */
  luego?: (f: () => void) => void;
  despues?: (ms: number, f: () => void) => void;
}

// ---- address tests --------------------------------------------------------------------------------

function leer(url: unknown): URL | null {
  if (typeof url !== 'string') return null;
  try {
    return new URL(url);
  } catch {
    // not an address: no test of this module accepts it
    return null;
  }
}

/**
 * The origin of a local test address: http or https on 127.0.0.1 or localhost, without user or password,
 * with the path "/" and no query or fragment; otherwise empty.
 */
export function origenLocal(url: unknown): string {
  const u = leer(url);
  if (!u || (u.protocol !== 'http:' && u.protocol !== 'https:')) return '';
  if (u.hostname !== '127.0.0.1' && u.hostname !== 'localhost') return '';
  if (u.username || u.password || u.pathname !== '/' || u.search || u.hash) return '';
  if (typeof url === 'string' && /[?#]/.test(url)) return '';
  return u.origin;
}

/** True when the address names a port itself, even the scheme's own (the parser drops a written :443). */
function puertoEscrito(texto: string): boolean {
  const autoridad = /^[a-z][a-z0-9+.-]*:\/\/([^/?#\\]*)/i.exec(texto.trim())?.[1] ?? '';
  const anfitrion = autoridad.slice(autoridad.lastIndexOf('@') + 1);
  return /:\d*$/.test(anfitrion.replace(/^\[[^\]]*\]/, ''));
}

function enDominios(u: URL, texto: string, dominios: readonly string[]): boolean {
  if (u.protocol !== 'https:' || u.port || puertoEscrito(texto) || u.username || u.password) return false;
  const h = u.hostname.toLowerCase();
  return dominios.some((d) => h === d || h.endsWith('.' + d));
}

function origenesValidos(extra: readonly unknown[]): string[] {
  return extra.map((e) => origenLocal(e)).filter((o) => o !== '');
}

/** The vendor's site, or one of the valid local test origins. */
export function esPropia(url: unknown, extra: readonly unknown[] = []): boolean {
  const u = leer(url);
  if (!u || u.username || u.password) return false;
  if (enDominios(u, String(url), DOMINIOS_PROPIOS)) return true;
  const locales = origenesValidos(extra);
  return (u.protocol === 'http:' || u.protocol === 'https:') && locales.includes(u.origin);
}

export function esKorva(url: unknown): boolean {
  const u = leer(url);
  return !!u && enDominios(u, String(url), DOMINIOS_KORVA);
}

export function esAcceso(url: unknown): boolean {
  const u = leer(url);
  return !!u && u.protocol === 'https:' && ACCESOS.includes(u.hostname.toLowerCase());
}

// ---- live views -----------------------------------------------------------------------------------

export const VIVAS = new Set<VistaMarco>();

/** Drops the destroyed views and tells how many remain. */
export function vivas(): number {
  for (const v of VIVAS) {
    let muerta = true;
    try {
      muerta = v.estaDestruida();
    } catch {
      // a view that cannot tell is gone
      muerta = true;
    }
    if (muerta) VIVAS.delete(v);
  }
  return VIVAS.size;
}

// ---- the controller -------------------------------------------------------------------------------

export interface OpcionesWebPropia {
  marco: MarcoWeb;
  /** The host window: the full window while it exists, else null. */
  ventana: () => AnfitrionMarco | null;
  abrirFuera: (url: string) => unknown;
  siempreFuera?: () => boolean;
  extra?: readonly unknown[];
  avisar?: (aviso: Record<string, unknown>) => void;
}

export interface EntradaWeb {
  url?: unknown;
  campos?: unknown;
}

/** A notice of the view to the full window's page (the page contract's own record). */
export type AvisoWeb = AvisoWebOb;

interface Perfil {
  nombre: 'propia' | 'korva';
  particion: string;
  propia: (url: unknown) => boolean;
}

interface Abierta {
  id: number;
  vista: VistaMarco;
  anfitrion: AnfitrionMarco;
  pedida: string;
  perfil: Perfil;
  completa: { antes: Rect; puesta: boolean } | null;
  /** The slot's last bounds, restored when page full screen ends. */
  limites: Rect;
  cargando: boolean;
}

const PREFERENCIAS = Object.freeze({
  sandbox: true,
  aislamiento: true,
  integracion_node: false,
  integracion_node_marcos: false,
  integracion_node_workers: false,
  etiqueta_webview: false,
  herramientas_desarrollo: false,
  suprimir_dialogos: true,
  corrector: false,
  navegar_al_soltar: false,
});

/** Keys and values as text, in insertion order. */
export function cuerpoFormulario(campos: Record<string, unknown>): string {
  const p = new URLSearchParams();
  for (const [k, v] of Object.entries(campos)) p.append(String(k), String(v));
  return p.toString();
}

/** A load that fails shows in the view itself; the page learns of it from the state notices. */
const cargaFallida = (): void => {};
/** The default browser's own failure: the driver sees nothing open and may try again. */
const navegadorFallido = (): void => {};

export function crear(op: OpcionesWebPropia) {
  const marco = op.marco;
  const extra = [...(op.extra ?? [])];
  const avisar = (a: AvisoWeb): void => {
    try {
      op.avisar?.(a as unknown as Record<string, unknown>);
    } catch {
      // a page that cannot take the notice learns the state from the next one
    }
  };
  const luego = marco.luego ?? ((f: () => void) => void setImmediate(f));
  const despues = marco.despues ?? ((ms: number, f: () => void) => void setTimeout(f, ms).unref?.());
  const propiaAqui = (url: unknown) => esPropia(url, extra);
  const PERFILES: Record<'propia' | 'korva', Perfil> = {
    propia: { nombre: 'propia', particion: PARTICION, propia: propiaAqui },
    korva: { nombre: 'korva', particion: PARTICION_KORVA, propia: esKorva },
  };
  const configuradas = new Map<string, ParticionMarco>();
  let abierta: Abierta | null = null;
  let siguienteId = 1;

  function fuera(url: unknown, esquemas: readonly string[]): void {
    if (typeof url !== 'string' || !esquemas.some((e) => url.toLowerCase().startsWith(e))) return;
    try {
      const r = op.abrirFuera(url);
      if (r && typeof (r as Promise<unknown>).catch === 'function') (r as Promise<unknown>).catch(navegadorFallido);
    } catch {
      // the browser's own failure: the driver sees nothing open and may try again
    }
  }
  const alNavegador = (url: unknown) => fuera(url, ['http://', 'https://']);

  function perfilDe(url: unknown): Perfil | null {
    if (propiaAqui(url)) return PERFILES.propia;
    if (esKorva(url)) return PERFILES.korva;
    return null;
  }

  /** Permission handlers and the download rule, set the first time and again only for another partition object. */
  function configurar(perfil: Perfil): void {
    const p = marco.particion(perfil.particion);
    if (configuradas.get(perfil.particion) === p) return;
    configuradas.set(perfil.particion, p);
    const permiso = perfil.nombre === 'korva' ? (nombre: string) => nombre === PERMISOS_KORVA : () => false;
    p.fijarPermisos(permiso);
    p.fijarComprobacionPermisos(permiso);
    p.fijarPermisosDispositivo(() => false);
    p.alDescargar((d) => {
      const paginaPropia = perfil.propia(d.pagina);
      let sigue = false;
      if (perfil.nombre === 'propia' && paginaPropia) {
        const fichero = String(d.url ?? '');
        const juzgada = fichero.toLowerCase().startsWith('blob:') ? fichero.slice(5) : fichero;
        sigue = fichero.toLowerCase().startsWith('data:') || propiaAqui(juzgada);
      }
      if (sigue) return;
      d.cancelar();
      if (paginaPropia) alNavegador(d.url);
    });
  }

  function estado(a: Abierta, extraAviso: Partial<AvisoWeb> = {}): AvisoWeb {
    let url = a.pedida;
    let titulo = '';
    let atras = false;
    try {
      url = a.vista.url() || a.pedida;
      titulo = a.vista.titulo();
      atras = a.vista.puedeAtras();
    } catch {
      // a view being torn down reports what was asked for
    }
    return { id: a.id, pedida: a.pedida, url, titulo, atras, cargando: a.cargando, ...extraAviso };
  }

  const esLaAbierta = (id: number) => abierta !== null && abierta.id === id;

  function salirDePantallaCompleta(a: Abierta): void {
    const c = a.completa;
    if (!c) return;
    a.completa = null;
    try {
      if (c.puesta && !a.anfitrion.estaDestruida()) a.anfitrion.fijarPantallaCompleta(false);
    } catch {
      // a host gone meanwhile
    }
  }

  function cerrarAbierta(op2: { acceso?: boolean } = {}): boolean {
    const a = abierta;
    if (!a) return false;
    abierta = null;
    salirDePantallaCompleta(a);
    try {
      marco.quitar(a.anfitrion, a.vista);
    } catch {
      // the host went first
    }
    try {
      a.vista.cerrar();
    } catch {
      // a page already gone
    }
    VIVAS.delete(a.vista);
    avisar(op2.acceso ? { id: a.id, cerrada: true, acceso: true } : { id: a.id, cerrada: true });
    return true;
  }

  /** The page goes to the browser on the next turn: the view closes, and its own address opens there. */
  function entregar(id: number): void {
    luego(() => {
      if (!abierta || abierta.id !== id) return;
      const a = abierta;
      let url = '';
      try {
        url = a.vista.url();
      } catch {
        // a view being torn down gives what was asked for
      }
      url = url || a.pedida;
      cerrarAbierta({ acceso: true });
      if (a.perfil.propia(url)) alNavegador(url);
    });
  }

  function rellenar(a: Abierta): void {
    if (!esLaAbierta(a.id) || !a.completa) return;
    try {
      const t = a.anfitrion.tamanoContenido();
      a.vista.fijarLimites({ x: 0, y: 0, width: Math.max(0, Math.round(t.ancho)), height: Math.max(0, Math.round(t.alto)) });
    } catch {
      // a host gone meanwhile
    }
  }

  function instalar(a: Abierta): void {
    const v = a.vista;
    const propia = a.perfil.propia;
    v.fijarAbrirVentana((url) => {
      if (propia(url)) {
        luego(() => {
          if (esLaAbierta(a.id)) void Promise.resolve(v.cargar(url)).catch(cargaFallida);
        });
      } else if (esAcceso(url)) entregar(a.id);
      else alNavegador(url);
    });
    const guardia = (n: NavegacionVista) => {
      if (!n || n.principal !== true || propia(n.url)) return;
      n.cancelar();
      if (esAcceso(n.url)) entregar(a.id);
      else alNavegador(n.url);
    };
    v.on('va-a-navegar', guardia);
    v.on('redireccion', guardia);
    v.on('adjuntar-vista', (ev: { cancelar?: () => void }) => ev?.cancelar?.());
    const decir = () => {
      if (esLaAbierta(a.id)) avisar(estado(a));
    };
    v.on('navego', decir);
    v.on('navego-en-pagina', decir);
    v.on('titulo', decir);
    v.on('empieza-carga', () => {
      a.cargando = true;
      decir();
    });
    v.on('termina-carga', () => {
      a.cargando = false;
      decir();
    });
    v.on('proceso-caido', () => {
      if (esLaAbierta(a.id)) cerrarAbierta();
    });
    if (a.perfil.nombre !== 'korva') return;
    v.on('entra-pantalla-completa', () => {
      if (!esLaAbierta(a.id) || a.completa) return;
      let puesta = false;
      try {
        if (!a.anfitrion.estaPantallaCompleta()) {
          puesta = true;
          a.anfitrion.una('entro-pantalla-completa', () => rellenar(a));
          a.anfitrion.fijarPantallaCompleta(true);
        }
      } catch {
        // a host gone meanwhile: the page fills what there is
      }
      a.completa = { antes: { ...a.limites }, puesta };
      rellenar(a);
      despues(RELLENAR_OTRA_VEZ_MS, () => rellenar(a));
      avisar(estado(a, { completa: true }));
    });
    v.on('sale-pantalla-completa', () => {
      if (!esLaAbierta(a.id) || !a.completa) return;
      const antes = a.completa.antes;
      salirDePantallaCompleta(a);
      try {
        v.fijarLimites({ ...antes });
      } catch {
        // a view being torn down
      }
      avisar(estado(a, { completa: false }));
    });
  }

  function anfitrionVivo(): AnfitrionMarco | null {
    let w: AnfitrionMarco | null = null;
    try {
      w = op.ventana();
      if (w && w.estaDestruida()) w = null;
    } catch {
      // a host that cannot be reached is none
      w = null;
    }
    return w;
  }

  function abrir(url: unknown, o: { dentro?: unknown; entrada?: EntradaWeb } = {}): { ok: true; dentro: true; id: number } | { ok: false; dentro: false } | true {
    const anfitrion = anfitrionVivo();
    const perfil = perfilDe(url);
    let siempre = false;
    try {
      siempre = op.siempreFuera?.() === true;
    } catch {
      // a setting that cannot be read leaves the view in use
      siempre = false;
    }
    if (o.dentro === false || siempre || !perfil || !anfitrion) {
      fuera(url, ['https://']);
      return true;
    }
    let carga: CargaVista | undefined;
    let primera = url as string;
    if (o.entrada !== undefined) {
      const e = o.entrada as EntradaWeb | null;
      const campos = e && typeof e === 'object' ? e.campos : undefined;
      if (!campos || typeof campos !== 'object' || Array.isArray(campos) || perfil.nombre !== 'korva' || !esKorva(e?.url)) {
        return { ok: false, dentro: false };
      }
      primera = String(e?.url);
      carga = {
        metodo: 'POST',
        cuerpo: cuerpoFormulario(campos as Record<string, unknown>),
        cabeceras: { 'Content-Type': 'application/x-www-form-urlencoded' },
      };
    }
    cerrarAbierta();
    configurar(perfil);
    const vista = marco.crearVista({ particion: perfil.particion, preferencias: { ...PREFERENCIAS }, fondo: FONDO });
    const a: Abierta = { id: siguienteId++, vista, anfitrion, pedida: String(url), perfil, completa: null, limites: { x: 0, y: 0, width: 0, height: 0 }, cargando: true };
    instalar(a);
    marco.agregar(anfitrion, vista);
    vista.fijarLimites({ x: 0, y: 0, width: 0, height: 0 });
    abierta = a;
    VIVAS.add(vista);
    avisar(estado(a, { cargando: true }));
    // a load that fails shows in the view: the page learns it from the notices
    void Promise.resolve()
      .then(() => vista.cargar(primera, carga))
      .catch(cargaFallida);
    return { ok: true, dentro: true, id: a.id };
  }

  function colocar(id: unknown, r: unknown): boolean {
    const a = abierta;
    if (!a || a.id !== id || !r || typeof r !== 'object') return false;
    let zoom = 1;
    try {
      const z = a.anfitrion.zoom();
      if (typeof z === 'number' && Number.isFinite(z) && z > 0) zoom = z;
    } catch {
      // a zoom that cannot be read counts as 100 %
      zoom = 1;
    }
    const n = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.max(0, Math.round(v * zoom)) : 0);
    const q = r as Record<string, unknown>;
    const limites = { x: n(q.x), y: n(q.y), width: n(q.width), height: n(q.height) };
    if (a.completa) {
      a.completa.antes = limites;
      a.limites = limites;
      return true;
    }
    a.limites = limites;
    a.vista.fijarLimites({ ...limites });
    return true;
  }

  function ir(id: unknown, accion: unknown): boolean {
    const a = abierta;
    if (!a || a.id !== id) return false;
    if (accion === 'atras') {
      try {
        if (a.vista.puedeAtras()) a.vista.atras();
      } catch {
        // a view being torn down
      }
      return true;
    }
    if (accion === 'recargar') {
      try {
        a.vista.recargar();
      } catch {
        // a view being torn down
      }
      return true;
    }
    if (accion === 'fuera') {
      let url = '';
      try {
        url = a.vista.url();
      } catch {
        // a view being torn down gives what was asked for
      }
      url = url || a.pedida;
      cerrarAbierta();
      if (a.perfil.propia(url)) alNavegador(url);
      return true;
    }
    return false;
  }

  function cerrar(id?: unknown): boolean {
    if (!abierta) return false;
    if (id !== undefined && id !== null && abierta.id !== id) return false;
    return cerrarAbierta();
  }

  async function olvidarKorva(): Promise<void> {
    if (abierta && abierta.perfil.nombre === 'korva') cerrarAbierta();
    try {
      const p = marco.particion(PARTICION_KORVA);
      await Promise.allSettled([Promise.resolve().then(() => p.borrarDatos()), Promise.resolve().then(() => p.borrarCache())]);
    } catch {
      // nothing stored to clear
    }
  }

  return {
    abrir,
    colocar,
    ir,
    cerrar,
    olvidarKorva,
    actual: () => {
      if (!abierta) return null;
      let url = '';
      try {
        url = abierta.vista.url();
      } catch {
        // a view being torn down has no address left
      }
      return { id: abierta.id, vista: abierta.vista, url, pedida: abierta.pedida };
    },
    pid: (): number => {
      try {
        return abierta ? abierta.vista.pid() || 0 : 0;
      } catch {
        // a page that cannot tell has none
        return 0;
      }
    },
    esPropia: propiaAqui,
    esKorva,
  };
}

export type WebPropia = ReturnType<typeof crear>;
