// The bar window: a thin always-on-top strip along one edge of the chosen display, folded
// into a 24 x 24 tab on request, and, when asked, reserving its strip of the screen as a
// Windows application desktop toolbar so maximised windows end where the bar begins.
import type { EscucharOb, ManejarOb } from '../comun/contrato-ob.js';
import type { Rect } from '../platform/framework/tipos.js';
import type { ApiAppBar, APPBARDATA, RECT } from '../platform/win32/appbar.js';
import { buscar, huella, type Pantalla as PantallaBuscada } from '../comun/pantallas.js';
import { esObj } from '../comun/valores.js';
import { fallosEnStderr, type Fallos } from '../comun/fallos.js';

type Obj = Record<string, unknown>;

export const GROSOR_BASE = 24;
export const PESTANA = 24;
export const HOLGURA_RESERVA = 2;
/** The first application message plus one. */
export const MENSAJE_APPBAR = 32769;
export const PAGINA_BARRA = 'dist/src/pages/bar/barra.html';
export const LADOS = Object.freeze(['top', 'bottom', 'left', 'right'] as const);
export type Lado = (typeof LADOS)[number];

const ABM_NEW = 0;
const ABM_REMOVE = 1;
const ABM_QUERYPOS = 2;
const ABM_SETPOS = 3;
const BORDES: Record<Lado, number> = { left: 0, top: 1, right: 2, bottom: 3 };
const TAMANO_APPBARDATA = 48;
const SWP_SIN_ORDEN_NI_FOCO = 20;
const DWMWA_BORDER_COLOR = 34;
const DWMWA_COLOR_NONE = 4294967294;

export interface Colocacion {
  lado: Lado;
  plegada: boolean;
  vertical: boolean;
}

/** The display record as the layer gives it. */
export interface PantallaBarra extends PantallaBuscada {
  id: number;
  etiqueta: string;
  limites: Rect;
  escala: number;
}

/** What the bar uses of a framework window. */
export interface VentanaBarra {
  estaDestruida(): boolean;
  fijarLimites(r: Partial<Rect>): void;
  limites(): Rect;
  mostrarSinFoco(): void;
  fijarSiempreEncima(activo: boolean, nivel?: string, orden?: number): void;
  fijarColorFondo(color: string): void;
  quitarMenu(): void;
  manejadorNativo(): Uint8Array;
  enviar(evento: string, carga?: unknown): void;
  cargarFichero(ruta: string, opciones?: { consulta?: Record<string, string> }): Promise<{ ok: boolean; error?: string }>;
  una(evento: string, f: (...a: any[]) => unknown): () => void;
  on(evento: string, f: (...a: any[]) => unknown): () => void;
  destruir(): void;
}

/** What folding uses of the full window. */
export interface VentanaCompletaBarra {
  estaDestruida(): boolean;
  estaVisible(): boolean;
  ocultar(): void;
}

export interface ColaboradoresBarra {
  leerCfg: () => Obj;
  guardarCfg: () => boolean;
  /** The current theme record (its `tamano`). */
  tema: () => Obj;
  /** The bar window's own background colour (alpha first). */
  fondoBarra: () => string;
  /** The first-paint query of the bar page. */
  primerPintado: () => { tema: string; estado: string };
  pantallas: () => PantallaBarra[];
  pantallaPrincipal: () => PantallaBarra;
  crearVentana: (opciones: Obj) => VentanaBarra;
  /** The page interface's preparation for the bar window. */
  preparacion: () => unknown;
  /** Announces the bar window (or, with null, its end) to the services that talk to it. */
  anunciar: (ventana: VentanaBarra | null) => void;
  /** Binds the Windows functions; a failure leaves the bar a plain strip. */
  cargarApi: () => { ok: true; api: ApiAppBar } | { ok: false; error: string };
  /** A line for the start-up log. */
  anotar: (texto: string) => void;
  completa?: () => VentanaCompletaBarra | null;
  /** Shows the full window again after an unfold, with its mouse watcher. */
  ensenarCompleta?: () => void;
  icono?: string;
  /** Where a failing side step leaves its line. */
  fallos?: Fallos;
}


export function ladoDe(v: unknown): Lado {
  return (LADOS as readonly unknown[]).includes(v) ? (v as Lado) : 'top';
}

/** Thickness in device-independent pixels for a theme size in per cent. */
export function grosor(tamano: unknown): number {
  const t = typeof tamano === 'number' && Number.isFinite(tamano) ? tamano : 100;
  return Math.round((t / 100) * GROSOR_BASE);
}

export function colocacionDe(cfg: Obj): Colocacion {
  const lado = ladoDe(cfg.lado);
  return { lado, plegada: cfg.plegada === true, vertical: lado === 'left' || lado === 'right' };
}

/** The plain strip, T thick along the side of bounds B. */
export function franja(lado: Lado, t: number, b: Rect): Rect {
  const vertical = lado === 'left' || lado === 'right';
  return {
    x: lado === 'right' ? b.x + b.width - t : b.x,
    y: lado === 'bottom' ? b.y + b.height - t : b.y,
    width: vertical ? t : b.width,
    height: vertical ? b.height : t,
  };
}

/** A rectangle cut to thickness t on a side. */
export function cortar(lado: Lado, t: number, r: RECT): RECT {
  const c = { ...r };
  if (lado === 'left') c.right = c.left + t;
  else if (lado === 'right') c.left = c.right - t;
  else if (lado === 'top') c.bottom = c.top + t;
  else c.top = c.bottom - t;
  return c;
}

const aRECT = (r: Rect): RECT => ({ left: r.x, top: r.y, right: r.x + r.width, bottom: r.y + r.height });
const aRect = (r: RECT): Rect => ({ x: r.left, y: r.top, width: r.right - r.left, height: r.bottom - r.top });
const igualRECT = (a: RECT, b: RECT) => a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom;

function manejador(b: Uint8Array): bigint {
  const buf = Buffer.from(b.buffer, b.byteOffset, b.byteLength);
  if (buf.length >= 8) return buf.readBigUInt64LE(0);
  if (buf.length >= 4) return BigInt(buf.readUInt32LE(0));
  return 0n;
}

/** One bar's registration with the system as a desktop toolbar. */
export class AppBar {
  registrada = false;
  rc: RECT | null = null;
  borde: number | null = null;

  constructor(
    readonly ventana: VentanaBarra,
    readonly api: ApiAppBar | null,
  ) {}

  #datos(borde: number, rc: RECT): APPBARDATA {
    return { cbSize: TAMANO_APPBARDATA, hWnd: manejador(this.ventana.manejadorNativo()), uCallbackMessage: MENSAJE_APPBAR, uEdge: borde, rc: { ...rc }, lParam: 0 };
  }

  registrar(): boolean {
    if (!this.api) return false;
    if (this.registrada) return true;
    this.api.SHAppBarMessage(ABM_NEW, this.#datos(0, { left: 0, top: 0, right: 0, bottom: 0 }));
    // Already known to the system counts as registered too: the rectangle calls then work.
    this.registrada = true;
    return true;
  }

  /** Places the bar on a side of a display rectangle (physical pixels); the rectangle given, or null. */
  colocar(lado: Lado, t: number, pantalla: RECT): RECT | null {
    if (!this.api || !this.registrar()) return null;
    const borde = BORDES[lado];
    const consulta = this.#datos(borde, cortar(lado, t, pantalla));
    if (!this.api.SHAppBarMessage(ABM_QUERYPOS, consulta)) return null;
    const propuesto = cortar(lado, t, consulta.rc);
    if (this.rc && this.borde === borde && igualRECT(this.rc, propuesto)) return { ...this.rc };
    const fijar = this.#datos(borde, propuesto);
    if (!this.api.SHAppBarMessage(ABM_SETPOS, fijar)) return null;
    const final = { ...fijar.rc };
    const h = manejador(this.ventana.manejadorNativo());
    this.api.SetWindowPos(h, 0, final.left, final.top, final.right - final.left, final.bottom - final.top, SWP_SIN_ORDEN_NI_FOCO);
    this.rc = { ...final };
    this.borde = borde;
    return final;
  }

  quitar(): void {
    if (this.api && this.registrada) this.api.SHAppBarMessage(ABM_REMOVE, this.#datos(0, { left: 0, top: 0, right: 0, bottom: 0 }));
    this.registrada = false;
    this.rc = null;
    this.borde = null;
  }
}

/** Removes the Windows 11 border colour of a window. */
export function sinBorde(ventana: VentanaBarra, api: ApiAppBar | null): void {
  if (!api) return;
  api.DwmSetWindowAttribute(manejador(ventana.manejadorNativo()), DWMWA_BORDER_COLOR, new Uint32Array([DWMWA_COLOR_NONE]), 4);
}

/** The bar window of one running suite: created, placed, folded and released. */
export function crearServicioBarra(c: ColaboradoresBarra) {
  let ventana: VentanaBarra | null = null;
  let appbar: AppBar | null = null;
  let colocando = false;
  let otraVez = false;
  let ocultadaAlPlegar = false;
  let sinApiAvisado = false;
  /** Set at quit: the strip stays released whatever the display events ask. */
  let liberada = false;

  const viva = (): VentanaBarra | null => (ventana && !ventana.estaDestruida() ? ventana : null);

  function hayBarra(): boolean {
    return viva() !== null;
  }

  function ventanaBarra(): VentanaBarra | null {
    return viva();
  }

  function estado(): Colocacion {
    return colocacionDe(c.leerCfg() ?? {});
  }

  /** The bar's display: the chosen one, found again by its fingerprint under a new id. */
  function pantallaActual(): PantallaBarra {
      const cfg = c.leerCfg();
    const lista = c.pantallas();
    const principal = c.pantallaPrincipal();
    const r = buscar(cfg.pantalla, cfg.pantalla_huella, lista, principal);
    const hay = cfg.pantalla !== null && cfg.pantalla !== undefined && cfg.pantalla !== '';
    if (r.elegida && r.pantalla && hay && String(r.pantalla.id) !== String(cfg.pantalla)) {
      cfg.pantalla = r.pantalla.id;
      cfg.pantalla_huella = huella(r.pantalla);
      c.guardarCfg();
    }
    return r.pantalla ?? principal;
  }

  /** A side step of placing or folding: its failure leaves a line and never stops the others. */
  function ignorar(paso: string, f: () => unknown): void {
    (c.fallos ?? fallosEnStderr).enFondo('barra: ' + paso, f);
  }

  /** Places the bar in its current form: tab, plain strip or reserved strip. */
  function colocarBarra(): void {
    const v = viva();
    if (!v || !appbar) return;
    // A placement runs to its end before the next (display events may arrive meanwhile).
    if (colocando) {
      otraVez = true;
      return;
    }
    colocando = true;
    try {
      do {
        otraVez = false;
        colocarUnaVez(c, v, appbar);
      } while (otraVez && !v.estaDestruida());
    } finally {
      colocando = false;
    }
  }

  function colocarUnaVez(col: ColaboradoresBarra, v: VentanaBarra, ab: AppBar): void {
    const cfg = col.leerCfg();
    const p = pantallaActual();
    const b = p.limites;
    const lado = ladoDe(cfg.lado);
    const t = grosor(col.tema().tamano);
    if (cfg.plegada === true) {
      ab.quitar();
      v.fijarLimites({ x: b.x, y: b.y, width: PESTANA, height: PESTANA });
    } else if (cfg.reservar === true && ab.api && !liberada) {
      const s = typeof p.escala === 'number' && p.escala > 0 ? p.escala : 1;
      const fisica: Rect = { x: Math.round(b.x * s), y: Math.round(b.y * s), width: Math.round(b.width * s), height: Math.round(b.height * s) };
      const r = ab.colocar(lado, Math.round((t + HOLGURA_RESERVA) * s), aRECT(fisica));
      if (r) {
        const q = aRect(r);
        v.fijarLimites({ x: Math.round(q.x / s), y: Math.round(q.y / s), width: Math.round(q.width / s), height: Math.round(q.height / s) });
      } else {
        ab.quitar();
        v.fijarLimites(franja(lado, t, b));
      }
    } else {
      ab.quitar();
      v.fijarLimites(franja(lado, t, b));
    }
    ignorar('avisar a la página de su sitio', () => v.enviar('alCambiar', colocacionDe(cfg)));
    col.guardarCfg();
  }

  /** Paints the bar window's background again (after a theme change or a fold). */
  function repintarFondo(): void {
    const v = viva();
    if (v) ignorar('pintar el fondo', () => v.fijarColorFondo(c.fondoBarra()));
  }

  function alistar(v: VentanaBarra): void {
    if (viva() !== v || !appbar) return;
    sinBorde(v, appbar.api);
    colocarBarra();
    v.mostrarSinFoco();
    v.fijarSiempreEncima(true, 'screen-saver', 2);
  }

  /** Creates the bar window once; it shows itself when its page is ready to paint. */
  function crearBarra(): void {
    if (viva()) return;
    const col = c;
    const t = grosor(col.tema().tamano);
    const v = col.crearVentana({
      ancho: t,
      alto: t,
      ancho_minimo: 1,
      alto_minimo: 1,
      marco: false,
      borde_grueso: false,
      transparente: true,
      redimensionable: false,
      movible: false,
      minimizable: false,
      maximizable: false,
      pantalla_completa_posible: false,
      sin_barra_tareas: true,
      siempre_encima: true,
      sombra: false,
      icono: col.icono ?? 'assets/logo.ico',
      mostrar: false,
      color_fondo: col.fondoBarra(),
      aislamiento: true,
      preparacion: col.preparacion(),
    });
    ventana = v;
    liberada = false;
    const cargada = col.cargarApi();
    if (!cargada.ok && !sinApiAvisado) {
      sinApiAvisado = true;
      col.anotar(`barra: la API de Windows no carga (${cargada.error}): la barra queda como franja sin reservar`);
    }
    appbar = new AppBar(v, cargada.ok ? cargada.api : null);
    ignorar('quitar el menú', () => v.quitarMenu());
    col.anunciar(v);
    let lista = false;
    const listo = () => {
      if (lista) return;
      lista = true;
      alistar(v);
    };
    v.una('lista-para-mostrar', listo);
    v.on('cerrada', () => {
      if (ventana !== v) return;
      appbar?.quitar();
      ventana = null;
      appbar = null;
      col.anunciar(null);
    });
    const q = col.primerPintado();
    void v.cargarFichero(PAGINA_BARRA, { consulta: { tema: q.tema, estado: q.estado } }).then(
      (r) => {
        // Without a page to paint (no browser), the window is still placed and shown.
        if (!r.ok) listo();
      },
      () => listo(),
    );
  }

  /** Releases the reserved strip for good (quitting): later placements are plain strips. */
  function liberarEspacio(): void {
    liberada = true;
    appbar?.quitar();
  }

  /** Releases the reservation and destroys the bar window (the menu view). */
  function quitarBarra(): void {
    appbar?.quitar();
    const v = viva();
    ventana = null;
    appbar = null;
    if (v) ignorar('destruir la ventana', () => v.destruir());
    c.anunciar(null);
  }

  /** Toggles folding; folding hides a visible full window, unfolding shows it again. */
  function plegar(): void {
    const cfg = c.leerCfg();
    const plegada = !(cfg.plegada === true);
    cfg.plegada = plegada;
    const completa = c.completa?.() ?? null;
    if (plegada) {
      ocultadaAlPlegar = false;
      if (completa && !completa.estaDestruida() && completa.estaVisible()) {
        ocultadaAlPlegar = true;
        ignorar('ocultar la ventana completa', () => completa.ocultar());
      }
    } else if (ocultadaAlPlegar) {
      ocultadaAlPlegar = false;
      if (completa && !completa.estaDestruida()) ignorar('enseñar la ventana completa', () => c.ensenarCompleta?.());
    }
    repintarFondo();
    if (viva()) colocarBarra();
    else c.guardarCfg();
  }

  /** Sets the side; values other than the four are ignored. */
  function ponerLado(lado: unknown): void {
    if (!(LADOS as readonly unknown[]).includes(lado)) return;
    c.leerCfg().lado = lado;
    if (viva()) colocarBarra();
    else c.guardarCfg();
  }

  /** Placement requests of pages: display and reservation. */
  function barraColocacion(cambio?: unknown): { pantalla: number; reservar: boolean } {
    const cfg = c.leerCfg();
    let cambiado = false;
    if (esObj(cambio)) {
      const id = cambio.pantalla;
      if (typeof id === 'number' && Number.isFinite(id) && String(id) !== String(cfg.pantalla)) {
        const p = c.pantallas().find((x) => x.id === id);
        if (p) {
          cfg.pantalla = p.id;
          cfg.pantalla_huella = huella(p);
          cambiado = true;
        }
      }
      if (typeof cambio.reservar === 'boolean' && cambio.reservar !== (cfg.reservar === true)) {
        cfg.reservar = cambio.reservar;
        cambiado = true;
      }
      if (cambiado) c.guardarCfg();
      if (viva()) colocarBarra();
    }
    return { pantalla: pantallaActual().id, reservar: cfg.reservar === true };
  }

  function registrarPeticionesBarra(manejar: ManejarOb, escuchar: EscucharOb): void {
    manejar('estado', () => estado());
    manejar('barraColocacion', (_r, cambio) => barraColocacion(cambio));
    manejar('lado', (_r, lado) => ponerLado(lado));
    escuchar('plegar', () => plegar());
  }


  return { hayBarra, ventanaBarra, estado, pantallaActual, colocarBarra, repintarFondo, crearBarra, liberarEspacio, quitarBarra, plegar, ponerLado, barraColocacion, registrarPeticionesBarra };
}

export type ServicioBarra = ReturnType<typeof crearServicioBarra>;
