// The full window: the page `completa` in one of two views. In the bar view it is a transparent,
// frameless panel over the bar display's work area, opened and closed from the bar; in the menu
// view it is an ordinary framed window in the taskbar whose rectangle is remembered. It is created
// hidden with its permission and navigation guards, shown once its page has painted (1500 ms at
// the latest), hidden rather than closed, rebuilt on a view switch, and closing it either hides it
// (to the tray, with a one-time balloon) or quits the suite.
import type { EscucharOb } from '../comun/contrato-ob.js';
import type { Rect } from '../comun/pantallas.js';
import type { Reloj } from '../comun/reloj.js';
import { fallosEnStderr, type Fallos } from '../comun/fallos.js';
import { esObj } from '../comun/valores.js';
import { crearMostrarCompleta } from './completa.js';
import {
  decidirCierre,
  direccionDeDentro,
  paraElNavegador,
  permisoConcedido,
  sitioDelInicio,
  textoGlobo,
  TITULO_GLOBO,
  type CarpetasCompleta,
} from './guardias-completa.js';

type Obj = Record<string, unknown>;

export type VistaCompleta = 'menu' | 'barra';

export const PAGINA_COMPLETA = 'dist/src/pages/full/completa.html';
export const FONDO_MENU = '#090d0a';
export const INICIO_TRAS_MOSTRAR_MS = 1200;
export const ABRIR_TRAS_CARGA_MS = 150;

/** What the full window uses of a framework window. */
export interface VentanaMarcoCompleta {
  estaDestruida(): boolean;
  estaVisible(): boolean;
  estaMinimizada(): boolean;
  estaMaximizada(): boolean;
  restaurar(): void;
  subir(): void;
  enfocar(): void;
  mostrar(): void;
  ocultar(): void;
  minimizar(): void;
  maximizar(): void;
  fijarLimites(r: Partial<Rect>): void;
  limitesNormales(): Rect;
  quitarMenu(): void;
  enviar(evento: string, carga?: unknown): void;
  cargarFichero(ruta: string, opciones?: { consulta?: Record<string, string> }): Promise<{ ok: boolean; error?: string }>;
  on(evento: string, f: (...a: any[]) => unknown): () => void;
  una(evento: string, f: (...a: any[]) => unknown): () => void;
  fijarAbrirVentana(f: ((p: { url: string }) => { accion: 'permitir' } | { accion: 'denegar' }) | undefined): void;
  fijarPermisos(f: ((p: { permiso: string; url: string; comprobacion: boolean }) => boolean) | undefined): void;
  destruir(): void;
}

export interface ColaboradoresCompleta {
  leerCfg: () => Obj;
  guardarCfg: () => boolean;
  crearVentana: (opciones: Obj) => VentanaMarcoCompleta;
  /** The page interface's preparation. */
  preparacion: () => unknown;
  /** Announces the window (or, with null, its end) to the services that talk to it by role. */
  anunciar: (ventana: VentanaMarcoCompleta | null) => void;
  /** The launcher keeps the window as the host of embedded apps. */
  darAlLanzador: (ventana: VentanaMarcoCompleta | null) => void;
  /** The work area of the bar's display, and every display's. */
  areaBarra: () => Rect;
  areas: () => Rect[];
  carpetas: () => CarpetasCompleta;
  hayBarra: () => boolean;
  crearBarra: () => void;
  quitarBarra: () => void;
  /** Sends an event to the bar page when the bar exists. */
  avisarBarra: (evento: string, datos: unknown) => void;
  /** Removes the Windows 11 border colour (the bar view's first paint). */
  sinBorde: (ventana: VentanaMarcoCompleta) => void;
  asegurarBandeja: () => void;
  hayBandeja: () => boolean;
  /** An information balloon of the tray icon. */
  globoBandeja: (titulo: string, texto: string) => void;
  /** Paints the engine indicator on the window's taskbar button (and the tray), each time it is shown. */
  pintarIndicador?: () => void;
  /** Whether an overlay runs (an app of launch mode `motorweb` or `piloto`). */
  overlayEnMarcha: () => boolean;
  /** True while the suite quits. */
  saliendo: () => boolean;
  salirPor: (motivo: string) => void;
  /** The start screen counts as seen this many ms from now. */
  inicioVisto: (ms: number) => void;
  idioma: () => string;
  abrirEnNavegador: (url: string) => unknown;
  /** A line for the start-up log. */
  anotar: (linea: string) => void;
  /** A whole line appended directly to the page log (the log adds the time). */
  anotarPagina: (linea: string) => void;
  edadProceso: () => number;
  reloj: Reloj;
  /** The 16 ms mouse watcher of the full window, and its state. */
  vigilarRaton: (on: boolean) => void;
  reiniciarRaton: () => void;
  // Companions cleaned up when the window is hidden or goes.
  cerrarWebPropia: () => unknown;
  limpiarZonaIncrustada: () => unknown;
  pararBanco: () => unknown;
  /** Before a window is destroyed: every adopted child window gets a new parent or is released. */
  soltarAdoptadas: (ventana: VentanaMarcoCompleta) => unknown;
  icono?: string;
  fallos?: Fallos;
}

/** The full window of one running suite. */
export function crearVentanaCompleta(c: ColaboradoresCompleta) {
  const fallos = c.fallos ?? fallosEnStderr;
  let ventana: VentanaMarcoCompleta | null = null;
  let vistaMenu = false;
  let cargada = false;
  let alCargar: Array<() => void> = [];
  let globoMostrado = false;

  const viva = (): VentanaMarcoCompleta | null => (ventana && !ventana.estaDestruida() ? ventana : null);
  const paso = (nombre: string, f: () => unknown) => fallos.enFondo('ventana completa: ' + nombre, f);

  const mostrador = crearMostrarCompleta({
    ventana: () => viva(),
    crearCompleta: () => crearCompleta(),
    ensenarCompleta: () => ensenarCompleta(),
    anotar: c.anotar,
    edadProceso: c.edadProceso,
    inicioVisto: c.inicioVisto,
    despues: (ms, f) => c.reloj.despues(ms, f),
  });

  function inicio(): Obj {
    const cfg = c.leerCfg();
    if (!esObj(cfg.inicio)) cfg.inicio = {};
    return cfg.inicio as Obj;
  }

  /** The view of the next window, set at start from `barra` of `inicio`. */
  function elegirVista(vista: VistaCompleta): void {
    vistaMenu = vista === 'menu';
  }

  // ---- the page log -------------------------------------------------------------------------

  const pagina = (texto: string) => paso('apuntar en renderer.log', () => c.anotarPagina(texto));
  const json = (v: unknown) => {
    try {
      return JSON.stringify(v ?? null);
    } catch {
      // a detail that does not serialise still leaves its line
      return String(v);
    }
  };

  function vigilarPagina(v: VentanaMarcoCompleta): void {
    v.on('mensaje-consola', (m: { nivel?: unknown; mensaje?: unknown; linea?: unknown; fuente?: unknown }) => {
      const nivel = Number(m?.nivel);
      if (!(nivel >= 2)) return;
      pagina(`PANTALLA nivel=${nivel} ${String(m.fuente ?? '')}:${String(m.linea ?? '')} ${String(m.mensaje ?? '')}`);
    });
    v.on('fallo-preparacion', (d: unknown) => pagina(`PANTALLA fallo-preparacion ${json(d)}`));
    v.on('pagina-caida', (d: unknown) => pagina(`PANTALLA pagina-caida ${json(d)}`));
    v.on('fallo-carga', (d: { codigo?: unknown; descripcion?: unknown; url?: unknown }) =>
      pagina(`PANTALLA fallo-carga ${json({ codigo: d?.codigo, descripcion: d?.descripcion, url: d?.url })}`),
    );
  }

  // ---- guards -------------------------------------------------------------------------------

  function alNavegador(url: string): void {
    if (paraElNavegador(url)) paso('abrir en el navegador', () => c.abrirEnNavegador(url));
  }

  function guardar(v: VentanaMarcoCompleta): void {
    v.fijarPermisos((p) => permisoConcedido(p.permiso, p.url, c.carpetas()));
    v.fijarAbrirVentana((p) => {
      if (direccionDeDentro(p.url, c.carpetas())) return { accion: 'permitir' };
      alNavegador(p.url);
      return { accion: 'denegar' };
    });
    v.on('va-a-navegar', (ev: { url: string; cancelar(): void }) => {
      if (direccionDeDentro(ev.url, c.carpetas())) return;
      ev.cancelar();
      alNavegador(ev.url);
    });
    v.on('redireccion', (ev: { url: string; cancelar(): void }) => {
      if (!direccionDeDentro(ev.url, c.carpetas())) ev.cancelar();
    });
    // Windows the page opens (the in-window web views included) keep the same new-window rule.
    v.on('ventana-hija', (h: VentanaMarcoCompleta) => {
      paso('guardar una ventana hija', () => h.fijarPermisos((p) => permisoConcedido(p.permiso, p.url, c.carpetas())));
    });
  }

  // ---- the remembered rectangle -------------------------------------------------------------

  function apuntarSitioDelInicio(v: VentanaMarcoCompleta): void {
    if (!vistaMenu || v !== viva() || !v.estaVisible() || v.estaMinimizada()) return;
    const n = v.limitesNormales();
    const nuevo = { max: v.estaMaximizada(), x: n.x, y: n.y, width: n.width, height: n.height };
    const ini = inicio();
    const antes = esObj(ini.ventana) ? ini.ventana : null;
    if (antes && (Object.keys(nuevo) as (keyof typeof nuevo)[]).every((k) => antes[k] === nuevo[k]) && Object.keys(antes).length === 5) return;
    ini.ventana = nuevo;
    c.guardarCfg();
  }

  // ---- creation -----------------------------------------------------------------------------

  let naceMaximizada = false;

  function crearCompleta(): void {
    if (viva()) return;
    const menu = vistaMenu;
    const a = c.areaBarra();
    const r = sitioDelInicio(inicio().ventana, [a, ...c.areas()]);
    mostrador.olvidarPintada();
    cargada = false;
    const comunes = {
      icono: c.icono ?? 'assets/logo.ico',
      mostrar: false,
      aislamiento: true,
      sandbox: true,
      preparacion: c.preparacion(),
      ocultar_barra_menu: true,
      titulo: 'Ombrik',
    };
    const v = c.crearVentana(
      menu
        ? { ...comunes, x: r.x, y: r.y, ancho: r.width, alto: r.height, marco: true, borde_grueso: true, transparente: false, color_fondo: FONDO_MENU, redimensionable: true, movible: true, sin_barra_tareas: false }
        : { ...comunes, x: a.x, y: a.y, ancho: a.width, alto: a.height, marco: false, borde_grueso: false, transparente: true, redimensionable: false, movible: false, sin_barra_tareas: true },
    );
    ventana = v;
    naceMaximizada = menu && r.max;
    paso('quitar el menú', () => v.quitarMenu());
    guardar(v);
    vigilarPagina(v);
    if (menu) {
      for (const e of ['maximizada', 'desmaximizada', 'restaurada', 'redimensionada', 'movida']) v.on(e, () => paso('recordar el sitio', () => apuntarSitioDelInicio(v)));
    } else {
      v.una('lista-para-mostrar', () => paso('quitar el borde', () => c.sinBorde(v)));
    }
    v.on('termino-carga', () => {
      if (v !== viva()) return;
      cargada = true;
      const f = alCargar;
      alCargar = [];
      for (const x of f) paso('tras la carga', x);
    });
    v.on('cerrar', (ev: { cancelar(): void }) => alCerrar(v, ev));
    v.on('cerrada', () => {
      if (ventana !== v) return;
      limpiar();
      ventana = null;
      cargada = false;
      mostrador.olvidarPintada();
      mostrador.cancelarEspera();
      c.anunciar(null);
      paso('olvidar la ventana en el lanzador', () => c.darAlLanzador(null));
    });
    c.anunciar(v);
    paso('darla al lanzador', () => c.darAlLanzador(v));
    paso('reiniciar el ratón', () => c.reiniciarRaton());
    paso('vigilar el ratón', () => c.vigilarRaton(true));
    void v.cargarFichero(PAGINA_COMPLETA, { consulta: { vista: menu ? 'menu' : 'barra' } }).then(
      (res) => {
        if (!res.ok) pagina(`PANTALLA fallo-carga ${json({ descripcion: res.error })}`);
      },
      (e) => fallos.anotar('ventana completa: cargar la página', e),
    );
  }

  // ---- showing and hiding -------------------------------------------------------------------

  function ensenarCompleta(): void {
    const v = viva();
    if (!v) return;
    if (!vistaMenu) {
      const a = c.areaBarra();
      v.fijarLimites({ x: a.x, y: a.y, width: a.width, height: a.height });
    }
    if (v.estaMinimizada()) v.restaurar();
    if (naceMaximizada) {
      naceMaximizada = false;
      v.maximizar();
    }
    v.mostrar();
    v.subir();
    v.enfocar();
    paso('avisar a la barra', () => c.avisarBarra('alAbrirCompleta', true));
    paso('pintar el indicador del motor', () => c.pintarIndicador?.());
    paso('vigilar el ratón', () => c.vigilarRaton(true));
    paso('dar el inicio por visto', () => c.inicioVisto(INICIO_TRAS_MOSTRAR_MS));
  }

  /** The window's companions: web view, embedding zone, mouse state, test bench, the bar's mark. */
  function limpiar(): void {
    paso('cerrar la vista web', c.cerrarWebPropia);
    paso('vaciar la zona de las apps incrustadas', c.limpiarZonaIncrustada);
    paso('reiniciar el ratón', c.reiniciarRaton);
    paso('parar el banco', c.pararBanco);
    paso('avisar a la barra', () => c.avisarBarra('alAbrirCompleta', false));
  }

  function esconder(): void {
    mostrador.cancelarEspera();
    const v = viva();
    if (v && v.estaVisible()) {
      if (c.hayBandeja() || inicio().bandeja === true || c.hayBarra()) v.ocultar();
      else v.minimizar();
    }
    paso('parar el ratón', () => c.vigilarRaton(false));
    if (v) paso('avisar a la página', () => v.enviar('alEscondida'));
    limpiar();
  }

  function alternar(): void {
    const v = viva();
    if (v && v.estaVisible() && !v.estaMinimizada()) esconder();
    else mostrador.mostrarCompleta();
  }

  function traer(): void {
    const v = viva();
    if (v && v.estaVisible()) mostrador.mostrarCompleta();
  }

  // ---- closing ------------------------------------------------------------------------------

  function globo(): void {
    if (globoMostrado || !c.hayBandeja()) return;
    globoMostrado = true;
    c.globoBandeja(TITULO_GLOBO, textoGlobo(c.idioma()));
  }

  function alCerrar(v: VentanaMarcoCompleta, ev: { cancelar(): void }): void {
    const d = decidirCierre({
      saliendo: fallos.valor('mirar si la suite sale', () => c.saliendo(), false),
      vistaMenu,
      hayBarra: fallos.valor('mirar si hay barra', () => c.hayBarra(), false),
      bandeja: inicio().bandeja === true,
      overlay: fallos.valor('mirar si hay overlays', () => c.overlayEnMarcha(), false),
    });
    if (d.accion === 'cerrar') {
      if (v === viva()) paso('soltar las ventanas adoptadas', () => c.soltarAdoptadas(v));
      return;
    }
    ev.cancelar();
    if (d.accion === 'ocultar') {
      esconder();
    } else if (d.accion === 'bandeja') {
      paso('poner la bandeja', c.asegurarBandeja);
      esconder();
      if (d.globo) paso('mostrar el globo', globo);
    } else {
      c.salirPor(d.motivo);
    }
  }

  // ---- view switches ------------------------------------------------------------------------

  function cambiarVista(menu: boolean): void {
    if (vistaMenu === menu && viva()) return;
    const vieja = viva();
    if (vieja) limpiar();
    paso('parar el ratón', () => c.vigilarRaton(false));
    mostrador.cancelarEspera();
    vistaMenu = menu;
    ventana = null;
    crearCompleta();
    if (vieja) {
      paso('soltar las ventanas adoptadas', () => c.soltarAdoptadas(vieja));
      paso('destruir la ventana anterior', () => vieja.destruir());
    }
  }

  function menuExperimental(): void {
    inicio().barra = false;
    c.guardarCfg();
    cambiarVista(true);
    paso('quitar la barra', c.quitarBarra);
    mostrador.mostrarCompleta();
  }

  function volverBarra(): void {
    inicio().barra = true;
    c.guardarCfg();
    paso('crear la barra', c.crearBarra);
    cambiarVista(false);
    const v = viva();
    if (v && v.estaVisible()) v.ocultar();
  }

  // ---- the page -----------------------------------------------------------------------------

  function enviar(evento: string, datos?: unknown): void {
    viva()?.enviar(evento, datos);
  }

  /** Runs once the current page has finished loading: at once, or right after the load. */
  function alCompletaCargada(f: () => void): void {
    if (viva() && cargada) f();
    else alCargar.push(f);
  }

  /** Shows the window and has its page open an app (the tray and the launcher's panel use it too). */
  function abrirApp(nombre: unknown): void {
    mostrador.mostrarCompleta();
    const mandar = () => enviar('alAbrirApp', nombre);
    if (cargada && viva()) mandar();
    else alCargar.push(() => c.reloj.despues(ABRIR_TRAS_CARGA_MS, mandar));
  }

  function esDeLaVentana(remitente: unknown): boolean {
    const v = viva();
    return !!v && esObj(remitente) && remitente.ventana === v;
  }

  /** The full window's notices from the bar and its own page. */
  function registrarAvisos(escuchar: EscucharOb): void {
    escuchar('completa', () => alternar());
    escuchar('cerrarCompleta', () => esconder());
    escuchar('traer', () => traer());
    escuchar('pintada', (r) => {
      if (esDeLaVentana(r)) mostrador.alPintada();
    });
    escuchar('menuExperimental', () => menuExperimental());
    escuchar('volverBarra', () => volverBarra());
    escuchar('plegarMenu', () => {
      mostrador.mostrarCompleta();
      enviar('alPlegarMenu');
    });
    escuchar('barraApp', (_r, orden) => {
      mostrador.mostrarCompleta();
      enviar('alBarraApp', orden);
    });
    escuchar('menuApp', (_r, nombre) => {
      if (typeof nombre === 'string' && nombre !== '') enviar('alCerrarApp', nombre);
    });
  }

  return {
    elegirVista,
    crearCompleta,
    mostrarCompleta: () => mostrador.mostrarCompleta(),
    ensenarCompleta,
    esconder,
    alternar,
    traer,
    menuExperimental,
    volverBarra,
    abrirApp,
    enviar,
    alCompletaCargada,
    completaCargada: () => !!viva() && cargada,
    completaPintada: () => mostrador.completaPintada(),
    vistaMenu: () => vistaMenu,
    ventana: () => viva(),
    esDeLaVentana,
    registrarAvisos,
  };
}

export type ServicioCompleta = ReturnType<typeof crearVentanaCompleta>;
