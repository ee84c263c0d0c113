// Windows of the layer. A window is first a record: every creation option and every
// later call is kept on it, with a count per call, so the suite's behaviour can be read
// back. When a page implementation is installed (Chromium), the window is also a real
// page and the calls the browser can honour are applied there.
import { Emisor, cancelable, type Cancelable } from './eventos.js';
import { trazar } from './traza.js';
import { SIN_CHROMIUM, type Marco, type Punto, type Rect, type Resultado } from './tipos.js';
import { fijarCursor, pantallaParaRect, pantallaPrincipal } from './pantallas.js';
import { urlDeFichero } from './origen.js';
import { registrarVentanaNativa, quitarVentanaNativa, actualizarVentanaNativa, bufferDeManejador } from '../win32/ventanas.js';

/** The preparation stage of a window: source run in the top frame before page scripts. */
export interface Preparacion {
  /**
   * Source of a function body. It runs with one argument, `canal`, the low-level channel:
   * `canal.pedir(nombre, args)` returns a promise of the main side's reply,
   * `canal.avisar(nombre, args)` sends a notice, `canal.suscribir(evento, f)` calls f with the
   * payload of each event sent to the window, `canal.datos` holds `datos` below, already there.
   */
  script: string;
  /** Plain data answered synchronously to the script (for example a method list). */
  datos?: unknown;
}

export interface OpcionesVentana {
  x?: number;
  y?: number;
  ancho?: number;
  alto?: number;
  ancho_minimo?: number;
  alto_minimo?: number;
  /** Title bar and borders. */
  marco?: boolean;
  /** Resizable border on a frameless window. */
  borde_grueso?: boolean;
  transparente?: boolean;
  /** '#rrggbb' or '#aarrggbb'. */
  color_fondo?: string;
  redimensionable?: boolean;
  movible?: boolean;
  minimizable?: boolean;
  maximizable?: boolean;
  pantalla_completa_posible?: boolean;
  sin_barra_tareas?: boolean;
  enfocable?: boolean;
  sombra?: boolean;
  esquinas_redondeadas?: boolean;
  siempre_encima?: boolean;
  /** Shown at creation (true unless false). */
  mostrar?: boolean;
  titulo?: string;
  icono?: string;
  ocultar_barra_menu?: boolean;
  /** Isolated page world for the preparation (always true here; recorded). */
  aislamiento?: boolean;
  /** Page without platform access (always true here; recorded). */
  sandbox?: boolean;
  /** false keeps an unfocused page's timers running. */
  estrangular_fondo?: boolean;
  /** Storage partition of the page (see `sesiones`); the default one when absent. */
  particion?: string;
  /** The page's JavaScript dialogs (alert, confirm, prompt) are dismissed at once. */
  sin_dialogos?: boolean;
  /** The page can open no window at all: window.open answers null. */
  sin_ventanas_nuevas?: boolean;
  /** Starts with its sound muted. */
  mudo?: boolean;
  preparacion?: Preparacion;
  /** Any further option the suite passes is recorded as given. */
  [clave: string]: unknown;
}

export interface RegistroVentana {
  id: number;
  opciones: OpcionesVentana;
  limites: Rect;
  limites_normales: Rect;
  visible: boolean;
  enfocada: boolean;
  enfocable: boolean;
  minimizada: boolean;
  maximizada: boolean;
  pantalla_completa: boolean;
  opacidad: number;
  raton: { ignorar: boolean; reenviar: boolean };
  encima: { activo: boolean; nivel: string; orden: number };
  titulo: string;
  titulo_fijo: boolean;
  zoom: number;
  url: string;
  color_fondo: string;
  tamano_minimo: { ancho: number; alto: number };
  tamano_maximo: { ancho: number; alto: number };
  visible_en_todos: { activo: boolean; pantalla_completa: boolean };
  sin_menu: boolean;
  barra_menu_oculta: boolean;
  icono_superpuesto: { imagen: unknown; descripcion: string } | null;
  silenciada: boolean;
  /** Style sheets the main process inserted into the page, by their key. */
  estilos: { clave: string; css: string }[];
  /** Calls made on the window, by name, with how many times each. */
  cuentas: Record<string, number>;
  /** Events sent to the page, in order (the last 500). */
  enviados: { evento: string; carga: unknown }[];
  destruida: boolean;
}

export interface ContextoMenu {
  x: number;
  y: number;
  marco: Marco;
  editable: boolean;
  texto_seleccionado: string;
  tipo_entrada: string;
  banderas_edicion: {
    puede_deshacer: boolean;
    puede_rehacer: boolean;
    puede_cortar: boolean;
    puede_copiar: boolean;
    puede_pegar: boolean;
    puede_borrar: boolean;
    puede_seleccionar_todo: boolean;
  };
}

export interface Navegacion {
  url: string;
  marco: Marco;
  /** True for the top frame. */
  principal: boolean;
}

export interface PeticionVentanaNueva {
  url: string;
  marco: Marco;
  nombre: string;
}

/** A page's or frame's request (or silent check) for a permission such as the microphone. */
export interface PeticionPermiso {
  permiso: string;
  /** The requesting frame's address. */
  url: string;
  /** A check asks whether the permission is held, without a prompt. */
  comprobacion: boolean;
}

export type DecisionVentanaNueva =
  | { accion: 'denegar' }
  | { accion: 'permitir'; opciones?: OpcionesVentana };

export interface EventoRaton {
  tipo: 'mover' | 'bajar' | 'subir' | 'clic' | 'rueda';
  x: number;
  y: number;
  boton?: 'izquierdo' | 'derecho' | 'central' | 'ninguno';
  delta_x?: number;
  delta_y?: number;
}

/** A key for the focused page: text typed as it stands, or one named key (`Enter`, `Tab`, `Backspace`, `Escape`, arrows…). */
export type EventoTeclado = { tipo: 'texto'; texto: string } | { tipo: 'tecla'; tecla: string };

/** What a page implementation offers the records. Installed once by the chromium module. */
export interface ImplementacionPaginas {
  /** Whether pages can be shown at all; the reason when not. */
  disponible(): Resultado;
  crear(v: Ventana): void;
  cargar(v: Ventana, url: string): Promise<Resultado>;
  recargar(v: Ventana): Promise<Resultado>;
  aplicar(v: Ventana, que: 'limites' | 'visible' | 'enfocar' | 'zoom' | 'fondo' | 'titulo' | 'estilos'): void;
  ejecutar(v: Ventana, marco: string | undefined, codigo: string): Promise<Resultado<{ valor: unknown }>>;
  /** The page's picture as PNG bytes, at the window's size, transparent where the page is. */
  /** Also the decoded pixels (`rgba`, 4 bytes a pixel, rows top to bottom), so a caller need not decode again. */
  capturar(v: Ventana): Promise<Resultado<{ png: Buffer; ancho: number; alto: number; rgba?: Buffer }>>;
  enviarEvento(v: Ventana, evento: string, carga: unknown): void;
  raton(v: Ventana, ev: EventoRaton): Promise<Resultado>;
  teclado?(v: Ventana, ev: EventoTeclado): Promise<Resultado>;
  marcos(v: Ventana): Marco[];
  destruir(v: Ventana): void;
}

const ventanas = new Map<number, Ventana>();
const general = new Emisor();
let siguienteId = 1;
let impl: ImplementacionPaginas | undefined;
let enfocada: Ventana | undefined;
const MAX_ENVIADOS = 500;

export function instalarPaginas(i: ImplementacionPaginas | undefined): void {
  impl = i;
}

export function paginasDisponibles(): Resultado {
  if (!impl) return { ok: false, error: SIN_CHROMIUM, code: 'SIN_CHROMIUM' };
  return impl.disponible();
}

/**
 * Layer-wide window events: 'creada' (v) for every window made, page-opened children
 * included; 'cerrada' (v); 'todas-cerradas' () after the last window is gone. The layer's own
 * question boxes and file pickers stand for the framework's native dialogs, which are none of
 * the app's windows: they are left out unless `conDialogos` (the layer's own bookkeeping).
 */
export function escucharVentanas(evento: 'creada' | 'cerrada' | 'todas-cerradas', f: (v: Ventana) => void, op: { conDialogos?: boolean } = {}): () => void {
  if (op.conDialogos) return general.on(evento, f);
  return general.on(evento, (v?: Ventana) => { if (!v?.dialogo) f(v as Ventana); });
}

/** The app's windows; with `conDialogos`, the dialogs' windows too. */
export function todasLasVentanas(op: { conDialogos?: boolean } = {}): Ventana[] {
  const todas = [...ventanas.values()];
  return op.conDialogos ? todas : todas.filter((v) => !v.dialogo);
}

// Always-on-top levels, lowest first, as the framework stacks them over normal windows.
const NIVELES = ['normal', 'floating', 'torn-off-menu', 'modal-panel', 'main-menu', 'status', 'pop-up-menu', 'screen-saver'];
let ultimoApilado = 0;
const apilados = new WeakMap<Ventana, number>();

/** Raises a window above the others of its level (shown with focus, focused, or raised). */
function apilar(v: Ventana): void {
  apilados.set(v, ++ultimoApilado);
}

/** The windows bottom to top, as a desktop stacks them: levels first, then each level's order, then the last raised on top. */
export function ordenDeApilado(op: { conDialogos?: boolean } = {}): Ventana[] {
  const clave = (v: Ventana): [number, number, number] => {
    const e = v.registro.encima;
    const nivel = e.activo ? Math.max(1, NIVELES.indexOf(e.nivel)) : 0;
    // a dialog stays above the window it belongs to
    const dialogo = v.dialogo && v.padre ? (apilados.get(v.padre) ?? 0) + 0.5 : 0;
    return [nivel, e.activo ? e.orden : 0, Math.max(apilados.get(v) ?? 0, dialogo)];
  };
  return todasLasVentanas(op)
    .map((v) => ({ v, k: clave(v) }))
    .sort((a, b) => a.k[0] - b.k[0] || a.k[1] - b.k[1] || a.k[2] - b.k[2])
    .map((x) => x.v);
}

export function ventanaPorId(id: number): Ventana | undefined {
  return ventanas.get(id);
}

export function ventanaEnfocada(): Ventana | undefined {
  return enfocada && !enfocada.registro.destruida ? enfocada : undefined;
}

/** Creation bounds: given ones, else 800 x 600 centred on the primary display's work area. */
function rectDe(o: OpcionesVentana): Rect {
  const num = (v: unknown, d: number) => (typeof v === 'number' && Number.isFinite(v) ? Math.round(v) : d);
  const width = Math.max(1, num(o.ancho, 800), num(o.ancho_minimo, 0));
  const height = Math.max(1, num(o.alto, 600), num(o.alto_minimo, 0));
  const a = pantallaPrincipal().area_trabajo;
  return { x: num(o.x, a.x + Math.round((a.width - width) / 2)), y: num(o.y, a.y + Math.round((a.height - height) / 2)), width, height };
}

function copiaOpciones(o: OpcionesVentana): OpcionesVentana {
  const c: OpcionesVentana = { ...o };
  if (o.preparacion) c.preparacion = { script: o.preparacion.script, datos: o.preparacion.datos };
  return c;
}

function opcionesParaTraza(o: OpcionesVentana): Record<string, unknown> {
  const { preparacion, ...resto } = o;
  return preparacion ? { ...resto, preparacion: { caracteres: preparacion.script.length, datos: preparacion.datos !== undefined } } : resto;
}

/**
 * A window. Events (`on`): 'mostrada', 'ocultada', 'enfocada', 'desenfocada', 'movida' and
 * 'redimensionada' (bounds), 'maximizada', 'desmaximizada', 'minimizada', 'restaurada',
 * 'cerrar' (cancellable: ev.cancelar()), 'cerrada'; from the page: 'termino-carga',
 * 'lista-para-mostrar' (once), 'dom-listo', 'mensaje-consola' {nivel 0-3, mensaje, linea,
 * fuente}, 'fallo-carga' {codigo, descripcion, url}, 'pagina-caida' {razon},
 * 'fallo-preparacion' {error}, 'marco-creado' (Marco), 'marco-cargado' (Marco),
 * 'menu-contextual' (ContextoMenu), 'titulo-pagina' {titulo} (cancellable: the record keeps
 * its title); guards: 'va-a-navegar' and 'redireccion' (Navegacion, cancellable), and
 * `fijarAbrirVentana` for window-open requests; 'ventana-hija' (the allowed child).
 */
export class Ventana {
  readonly id: number;
  readonly registro: RegistroVentana;
  /** The window whose page opened this one, if any. */
  readonly padre: Ventana | undefined;
  /** The window of a question box or file picker (a native dialog on the real framework). */
  readonly dialogo: boolean;
  readonly eventos = new Emisor();
  #abrirVentana: ((p: PeticionVentanaNueva) => DecisionVentanaNueva) | undefined;
  #permisos: ((p: PeticionPermiso) => boolean) | undefined;
  #manejador: Buffer;
  #siguienteCss = 0;
  /** Free slot for the page implementation's own state. */
  interno: unknown;

  constructor(opciones: OpcionesVentana = {}, padre?: Ventana, interno?: unknown, dialogo = false) {
    this.id = siguienteId++;
    this.padre = padre;
    this.dialogo = dialogo;
    this.interno = interno;
    const o = copiaOpciones(opciones);
    const limites = rectDe(o);
    this.registro = {
      id: this.id,
      opciones: o,
      limites,
      limites_normales: { ...limites },
      visible: false,
      enfocada: false,
      enfocable: o.enfocable !== false,
      minimizada: false,
      maximizada: false,
      pantalla_completa: false,
      opacidad: 1,
      raton: { ignorar: false, reenviar: false },
      encima: { activo: o.siempre_encima === true, nivel: o.siempre_encima === true ? 'floating' : 'normal', orden: 0 },
      titulo: typeof o.titulo === 'string' ? o.titulo : '',
      titulo_fijo: false,
      zoom: 1,
      url: '',
      color_fondo: typeof o.color_fondo === 'string' ? o.color_fondo : o.transparente ? '#00000000' : '#ffffffff',
      tamano_minimo: { ancho: Math.max(0, Number(o.ancho_minimo) || 0), alto: Math.max(0, Number(o.alto_minimo) || 0) },
      tamano_maximo: { ancho: 0, alto: 0 },
      visible_en_todos: { activo: false, pantalla_completa: false },
      sin_menu: false,
      barra_menu_oculta: o.ocultar_barra_menu === true,
      icono_superpuesto: null,
      silenciada: o.mudo === true,
      estilos: [],
      cuentas: {},
      enviados: [],
      destruida: false,
    };
    this.#manejador = bufferDeManejador(registrarVentanaNativa({ pid: process.pid, titulo: this.registro.titulo, visible: false, limites }));
    ventanas.set(this.id, this);
    apilar(this);
    trazar('ventana.crear', opcionesParaTraza(o), this.id);
    impl?.crear(this);
    general.emitir('creada', this);
    if (o.mostrar !== false) this.mostrar();
  }

  // ---- bookkeeping ----

  #contar(llamada: string, args?: unknown): boolean {
    if (this.registro.destruida) {
      trazar('ventana.' + llamada + '.destruida', args, this.id);
      return false;
    }
    this.registro.cuentas[llamada] = (this.registro.cuentas[llamada] ?? 0) + 1;
    trazar('ventana.' + llamada, args, this.id);
    return true;
  }

  #nativa(): void {
    const r = this.registro;
    actualizarVentanaNativa(this.#manejador, { titulo: r.titulo, visible: r.visible && !r.minimizada, limites: { ...r.limites } });
  }

  on(evento: string, f: (...a: any[]) => unknown): () => void {
    return this.eventos.on(evento, f);
  }

  una(evento: string, f: (...a: any[]) => unknown): () => void {
    return this.eventos.una(evento, f);
  }

  /** Used by the page implementation to report what happened in the page. */
  emitir(evento: string, ...args: unknown[]): void {
    this.eventos.emitir(evento, ...args);
  }

  estaDestruida(): boolean {
    return this.registro.destruida;
  }

  // ---- geometry ----

  fijarLimites(r: Partial<Rect>): void {
    if (!this.#contar('fijarLimites', r)) return;
    const a = this.registro.limites;
    const n = (v: unknown, d: number) => (typeof v === 'number' && Number.isFinite(v) ? Math.round(v) : d);
    const min = this.registro.tamano_minimo;
    const nuevo: Rect = {
      x: n(r.x, a.x),
      y: n(r.y, a.y),
      width: Math.max(1, min.ancho, n(r.width, a.width)),
      height: Math.max(1, min.alto, n(r.height, a.height)),
    };
    const movida = nuevo.x !== a.x || nuevo.y !== a.y;
    const cambiada = nuevo.width !== a.width || nuevo.height !== a.height;
    this.registro.limites = nuevo;
    if (!this.registro.maximizada && !this.registro.minimizada) this.registro.limites_normales = { ...nuevo };
    this.#nativa();
    impl?.aplicar(this, 'limites');
    if (movida) this.emitir('movida', { ...nuevo });
    if (cambiada) this.emitir('redimensionada', { ...nuevo });
  }

  limites(): Rect {
    return { ...this.registro.limites };
  }

  limitesNormales(): Rect {
    return { ...this.registro.limites_normales };
  }

  fijarPosicion(x: number, y: number): void {
    this.fijarLimites({ x, y });
  }

  fijarTamano(ancho: number, alto: number): void {
    this.fijarLimites({ width: ancho, height: alto });
  }

  fijarTamanoMinimo(ancho: number, alto: number): void {
    if (!this.#contar('fijarTamanoMinimo', { ancho, alto })) return;
    this.registro.tamano_minimo = { ancho: Math.max(0, ancho || 0), alto: Math.max(0, alto || 0) };
  }

  fijarTamanoMaximo(ancho: number, alto: number): void {
    if (!this.#contar('fijarTamanoMaximo', { ancho, alto })) return;
    this.registro.tamano_maximo = { ancho: Math.max(0, ancho || 0), alto: Math.max(0, alto || 0) };
  }

  // ---- visibility and focus ----

  mostrar(): void {
    if (!this.#contar('mostrar')) return;
    this.#mostrar(true);
  }

  mostrarSinFoco(): void {
    if (!this.#contar('mostrarSinFoco')) return;
    this.#mostrar(false);
  }

  #mostrar(foco: boolean): void {
    const r = this.registro;
    r.visible = true;
    r.minimizada = false;
    this.#nativa();
    impl?.aplicar(this, 'visible');
    if (foco) {
      apilar(this);
      this.#enfocar();
    }
    this.emitir('mostrada');
  }

  ocultar(): void {
    if (!this.#contar('ocultar')) return;
    this.registro.visible = false;
    this.#nativa();
    impl?.aplicar(this, 'visible');
    if (this.registro.enfocada) this.#desenfocar();
    this.emitir('ocultada');
  }

  estaVisible(): boolean {
    return this.registro.visible && !this.registro.destruida;
  }

  enfocar(): void {
    if (!this.#contar('enfocar')) return;
    if (this.registro.visible) apilar(this);
    this.#enfocar();
  }

  #enfocar(): void {
    const r = this.registro;
    if (!r.enfocable || !r.visible) return;
    if (enfocada && enfocada !== this) enfocada.#desenfocar();
    const antes = r.enfocada;
    r.enfocada = true;
    enfocada = this;
    impl?.aplicar(this, 'enfocar');
    if (!antes) this.emitir('enfocada');
  }

  #desenfocar(): void {
    if (!this.registro.enfocada) return;
    this.registro.enfocada = false;
    if (enfocada === this) enfocada = undefined;
    this.emitir('desenfocada');
  }

  desenfocar(): void {
    if (!this.#contar('desenfocar')) return;
    this.#desenfocar();
  }

  estaEnfocada(): boolean {
    return this.registro.enfocada;
  }

  /** Brings the window above the others (recorded). */
  subir(): void {
    if (this.#contar('subir')) apilar(this);
  }

  fijarEnfocable(si: boolean): Resultado {
    if (!this.#contar('fijarEnfocable', { enfocable: si })) return { ok: false, error: 'ventana destruida' };
    this.registro.enfocable = si === true;
    if (!si && this.registro.enfocada) this.#desenfocar();
    return { ok: true };
  }

  esEnfocable(): boolean {
    return this.registro.enfocable;
  }

  maximizar(): void {
    if (!this.#contar('maximizar')) return;
    const r = this.registro;
    if (r.maximizada) return;
    r.limites_normales = { ...r.limites };
    r.maximizada = true;
    r.minimizada = false;
    r.visible = true;
    // A maximised window fills the work area of the display it is on.
    r.limites = { ...pantallaParaRect(r.limites).area_trabajo };
    this.#nativa();
    impl?.aplicar(this, 'visible');
    impl?.aplicar(this, 'limites');
    this.emitir('maximizada');
    this.emitir('redimensionada', { ...r.limites });
  }

  desmaximizar(): void {
    if (!this.#contar('desmaximizar')) return;
    const r = this.registro;
    if (!r.maximizada) return;
    r.maximizada = false;
    this.registro.limites = { ...r.limites_normales };
    this.#nativa();
    impl?.aplicar(this, 'limites');
    this.emitir('desmaximizada');
    this.emitir('redimensionada', { ...r.limites });
  }

  estaMaximizada(): boolean {
    return this.registro.maximizada;
  }

  minimizar(): void {
    if (!this.#contar('minimizar')) return;
    this.registro.minimizada = true;
    if (this.registro.enfocada) this.#desenfocar();
    this.#nativa();
    impl?.aplicar(this, 'visible');
    this.emitir('minimizada');
  }

  estaMinimizada(): boolean {
    return this.registro.minimizada;
  }

  restaurar(): void {
    if (!this.#contar('restaurar')) return;
    const r = this.registro;
    const eraMin = r.minimizada;
    r.minimizada = false;
    r.visible = true;
    this.#nativa();
    impl?.aplicar(this, 'visible');
    if (eraMin) this.emitir('restaurada');
  }

  /** Flags kept on the record as options (resizable, movable, taskbar, shadow...). */
  fijarOpcion(clave: 'redimensionable' | 'movible' | 'minimizable' | 'maximizable' | 'pantalla_completa_posible' | 'sin_barra_tareas' | 'sombra', valor: boolean): void {
    if (!this.#contar('fijarOpcion', { clave, valor })) return;
    this.registro.opciones[clave] = valor === true;
  }

  /** Resizable unless created or set otherwise. */
  esRedimensionable(): boolean {
    return this.registro.opciones.redimensionable !== false;
  }

  esMovible(): boolean {
    return this.registro.opciones.movible !== false;
  }

  fijarPantallaCompleta(si: boolean): void {
    if (!this.#contar('fijarPantallaCompleta', { activo: si })) return;
    const antes = this.registro.pantalla_completa;
    this.registro.pantalla_completa = si === true;
    // the window settles into its new state after the call, as a real one does
    if (antes !== this.registro.pantalla_completa) {
      const evento = si === true ? 'entro-pantalla-completa' : 'salio-pantalla-completa';
      setImmediate(() => { if (!this.registro.destruida) this.emitir(evento); });
    }
  }

  estaPantallaCompleta(): boolean {
    return this.registro.pantalla_completa;
  }

  // ---- recorded-only appearance ----

  fijarOpacidad(o: number): void {
    if (!this.#contar('fijarOpacidad', { opacidad: o })) return;
    if (typeof o === 'number' && Number.isFinite(o)) this.registro.opacidad = Math.min(1, Math.max(0, o));
  }

  opacidad(): number {
    return this.registro.opacidad;
  }

  /** Click-through: with `reenviar`, mouse moves still reach the page. */
  ignorarRaton(ignorar: boolean, opciones: { reenviar?: boolean } = {}): void {
    const reenviar = ignorar === true && opciones.reenviar === true;
    if (!this.#contar('ignorarRaton', { ignorar: ignorar === true, reenviar })) return;
    this.registro.raton = { ignorar: ignorar === true, reenviar };
  }

  fijarSiempreEncima(activo: boolean, nivel: string = 'floating', orden = 0): void {
    if (!this.#contar('fijarSiempreEncima', { activo, nivel, orden })) return;
    this.registro.encima = { activo: activo === true, nivel: activo ? nivel : 'normal', orden: activo ? orden : 0 };
  }

  estaSiempreEncima(): boolean {
    return this.registro.encima.activo;
  }

  fijarTitulo(t: string): void {
    if (!this.#contar('fijarTitulo', { titulo: t })) return;
    this.registro.titulo = String(t);
    this.#nativa();
    impl?.aplicar(this, 'titulo');
  }

  titulo(): string {
    return this.registro.titulo;
  }

  /** Keeps the window's title when the page sets its own. */
  fijarTituloFijo(si: boolean): void {
    if (!this.#contar('fijarTituloFijo', { fijo: si })) return;
    this.registro.titulo_fijo = si === true;
  }

  fijarColorFondo(color: string): void {
    if (!this.#contar('fijarColorFondo', { color })) return;
    this.registro.color_fondo = String(color);
    impl?.aplicar(this, 'fondo');
  }

  fijarVisibleEnTodos(activo: boolean, opciones: { pantalla_completa?: boolean } = {}): void {
    if (!this.#contar('fijarVisibleEnTodos', { activo, ...opciones })) return;
    this.registro.visible_en_todos = { activo: activo === true, pantalla_completa: opciones.pantalla_completa === true };
  }

  quitarMenu(): void {
    if (!this.#contar('quitarMenu')) return;
    this.registro.sin_menu = true;
  }

  fijarBarraMenuOculta(si: boolean): void {
    if (!this.#contar('fijarBarraMenuOculta', { oculta: si })) return;
    this.registro.barra_menu_oculta = si === true;
  }

  fijarIconoSuperpuesto(imagen: unknown, descripcion: string): void {
    if (!this.#contar('fijarIconoSuperpuesto', { imagen: imagen === null ? null : true, descripcion })) return;
    this.registro.icono_superpuesto = imagen === null || imagen === undefined ? null : { imagen, descripcion: String(descripcion ?? '') };
  }

  /** Mutes or unmutes the page's sound (recorded; the pages of this machine play none). */
  fijarSilencio(si: boolean): void {
    if (!this.#contar('fijarSilencio', { silenciada: si === true })) return;
    this.registro.silenciada = si === true;
  }

  estaSilenciada(): boolean {
    return this.registro.silenciada;
  }

  /** Inserts a style sheet into the page, applied again after every load while it stays; gives its key. */
  insertarCss(css: string): string {
    const clave = `css-${this.id}-${++this.#siguienteCss}`;
    if (!this.#contar('insertarCss', { clave, caracteres: String(css).length })) return clave;
    this.registro.estilos.push({ clave, css: String(css) });
    impl?.aplicar(this, 'estilos');
    return clave;
  }

  /** Takes an inserted style sheet out again; false when none has that key. */
  quitarCss(clave: string): boolean {
    if (!this.#contar('quitarCss', { clave })) return false;
    const e = this.registro.estilos;
    const i = e.findIndex((x) => x.clave === clave);
    if (i < 0) return false;
    e.splice(i, 1);
    impl?.aplicar(this, 'estilos');
    return true;
  }

  /** The native window handle, 8 bytes little-endian, as the Windows API stand-in knows it. */
  manejadorNativo(): Buffer {
    return Buffer.from(this.#manejador);
  }

  // ---- page ----

  /** Zoom factor (1 = 100 %). */
  fijarZoom(factor: number): void {
    if (!this.#contar('fijarZoom', { factor })) return;
    if (typeof factor === 'number' && Number.isFinite(factor) && factor > 0) this.registro.zoom = factor;
    impl?.aplicar(this, 'zoom');
  }

  /** Zoom level as steps of 20 % (0 = 100 %). */
  fijarNivelZoom(nivel: number): void {
    this.fijarZoom(Math.pow(1.2, Number(nivel) || 0));
  }

  zoom(): number {
    return this.registro.zoom;
  }

  /** Loads an address. Loads started here pass the navigation guards unfiltered. */
  cargarUrl(url: string): Promise<Resultado> {
    if (!this.#contar('cargarUrl', { url })) return Promise.resolve({ ok: false, error: 'ventana destruida' });
    this.registro.url = String(url);
    if (!impl) return Promise.resolve({ ok: false, error: SIN_CHROMIUM, code: 'SIN_CHROMIUM' });
    return impl.cargar(this, String(url)).catch((e) => ({ ok: false as const, error: String(e) }));
  }

  /**
   * Loads a file of the app folder under the suite origin, with query fields.
   * The path is relative to the app folder or absolute inside it.
   */
  cargarFichero(ruta: string, opciones: { consulta?: Record<string, string> } = {}): Promise<Resultado> {
    const u = urlDeFichero(ruta, opciones.consulta);
    if (!u.ok) {
      this.#contar('cargarFichero', { ruta, error: u.error });
      return Promise.resolve(u);
    }
    this.#contar('cargarFichero', { ruta, consulta: opciones.consulta ?? {} });
    return this.cargarUrl(u.url);
  }

  recargar(): Promise<Resultado> {
    if (!this.#contar('recargar')) return Promise.resolve({ ok: false, error: 'ventana destruida' });
    if (!impl) return Promise.resolve({ ok: false, error: SIN_CHROMIUM, code: 'SIN_CHROMIUM' });
    return impl.recargar(this).catch((e) => ({ ok: false as const, error: String(e) }));
  }

  url(): string {
    return this.registro.url;
  }

  /** Sends an event with one payload to the page's subscribers. */
  enviar(evento: string, carga?: unknown): void {
    // Payloads may hold account data: the trace gets the event's name only.
    if (!this.#contar('enviar', { evento })) return;
    const e = this.registro.enviados;
    e.push({ evento, carga });
    if (e.length > MAX_ENVIADOS) e.splice(0, e.length - MAX_ENVIADOS);
    impl?.enviarEvento(this, evento, carga);
  }

  /** Runs a script in a frame (the top frame when `marco` is absent) and gives its value. */
  ejecutar(codigo: string, marco?: string): Promise<Resultado<{ valor: unknown }>> {
    if (!this.#contar('ejecutar', { marco: marco ?? null, caracteres: codigo.length })) return Promise.resolve({ ok: false, error: 'ventana destruida' });
    if (!impl) return Promise.resolve({ ok: false, error: SIN_CHROMIUM, code: 'SIN_CHROMIUM' });
    return impl.ejecutar(this, marco, codigo).catch((e) => ({ ok: false as const, error: String(e) }));
  }

  /** The page's picture (the framework's page capture), as PNG bytes with its size. */
  capturarPagina(): Promise<Resultado<{ png: Buffer; ancho: number; alto: number; rgba?: Buffer }>> {
    if (!this.#contar('capturarPagina')) return Promise.resolve({ ok: false, error: 'ventana destruida' });
    if (!impl) return Promise.resolve({ ok: false, error: SIN_CHROMIUM, code: 'SIN_CHROMIUM' });
    return impl.capturar(this).catch((e) => ({ ok: false as const, error: String(e) }));
  }

  /** The page's frames, top frame first. */
  marcos(): Marco[] {
    return impl && !this.registro.destruida ? impl.marcos(this) : [];
  }

  /**
   * A pointer event into the page, at page coordinates. It also moves the simulated
   * cursor to the matching screen point, so the mouse watchers see the same pointer.
   */
  async enviarRaton(ev: EventoRaton): Promise<Resultado> {
    if (!this.#contar('enviarRaton', ev)) return { ok: false, error: 'ventana destruida' };
    const l = this.registro.limites;
    fijarCursor({ x: l.x + Math.round(ev.x), y: l.y + Math.round(ev.y) });
    if (!impl) return { ok: false, error: SIN_CHROMIUM, code: 'SIN_CHROMIUM' };
    return impl.raton(this, ev).catch((e) => ({ ok: false as const, error: String(e) }));
  }

  /** Keys to this window's page, as a keyboard gives them to the focused window. */
  async enviarTeclado(ev: EventoTeclado): Promise<Resultado> {
    // typed text may be a password: the trace keeps only its length
    const traza = ev?.tipo === 'texto' ? { tipo: 'texto', caracteres: String(ev.texto ?? '').length } : ev;
    if (!this.#contar('enviarTeclado', traza)) return { ok: false, error: 'ventana destruida' };
    if (!impl?.teclado) return { ok: false, error: SIN_CHROMIUM, code: 'SIN_CHROMIUM' };
    return impl.teclado(this, ev).catch((e) => ({ ok: false as const, error: String(e) }));
  }

  // ---- guards ----

  /**
   * Decides on window-open requests of the page and its frames. Without a handler, they
   * are allowed. An allowed child window gets no preparation and inherits this window's
   * guards.
   */
  fijarAbrirVentana(f: ((p: PeticionVentanaNueva) => DecisionVentanaNueva) | undefined): void {
    this.#contar('fijarAbrirVentana', { activo: !!f });
    this.#abrirVentana = f;
  }

  /** Used by the page implementation: asks the guards about a window-open request. */
  decidirVentanaNueva(p: PeticionVentanaNueva): DecisionVentanaNueva {
    trazar('ventana.pideVentanaNueva', { url: p.url, marco: p.marco.url }, this.id);
    if (!this.#abrirVentana) return { accion: 'permitir' };
    try {
      const d = this.#abrirVentana(p);
      return d && d.accion === 'permitir' ? d : { accion: 'denegar' };
    } catch {
      return { accion: 'denegar' };
    }
  }

  /**
   * Decides on the permission requests and checks of the page and its frames. Without a handler
   * every permission is granted, as the framework's session does by default.
   */
  fijarPermisos(f: ((p: PeticionPermiso) => boolean) | undefined): void {
    this.#contar('fijarPermisos', { activo: !!f });
    this.#permisos = f;
  }

  /** Used by the page implementation (and the control socket): asks the permission handler. */
  decidirPermiso(p: PeticionPermiso): boolean {
    let concedido = true;
    if (this.#permisos) {
      try {
        concedido = this.#permisos({ permiso: String(p.permiso), url: String(p.url), comprobacion: p.comprobacion === true }) === true;
      } catch {
        // a handler that fails grants nothing
        concedido = false;
      }
    }
    trazar('ventana.permiso', { permiso: p.permiso, url: p.url, comprobacion: p.comprobacion === true, concedido }, this.id);
    return concedido;
  }

  /** Used by the page implementation: offers a page-started navigation; true lets it commit. */
  decidirNavegacion(n: Navegacion, redireccion = false): boolean {
    const ev = cancelable({ ...n });
    this.emitir(redireccion ? 'redireccion' : 'va-a-navegar', ev);
    trazar(redireccion ? 'ventana.redireccion' : 'ventana.vaANavegar', { url: n.url, principal: n.principal, cancelada: ev.cancelado }, this.id);
    return !ev.cancelado;
  }

  /** Copies the guards of another window (children of a page inherit their opener's). */
  heredarGuardas(de: Ventana): void {
    this.#abrirVentana = de.#abrirVentana;
    this.#permisos = de.#permisos;
    for (const evento of ['va-a-navegar', 'redireccion']) {
      this.eventos.on(evento, (ev: Cancelable) => { de.eventos.emitir(evento, ev); });
    }
  }

  // ---- closing ----

  /** Asks to close: the 'cerrar' event may cancel it; otherwise the window is destroyed. */
  cerrar(): void {
    if (!this.#contar('cerrar')) return;
    const ev = cancelable({});
    this.emitir('cerrar', ev);
    if (ev.cancelado) {
      trazar('ventana.cerrarCancelado', undefined, this.id);
      return;
    }
    this.destruir();
  }

  destruir(): void {
    if (this.registro.destruida) return;
    this.#contar('destruir');
    this.registro.destruida = true;
    this.registro.visible = false;
    if (enfocada === this) enfocada = undefined;
    this.registro.enfocada = false;
    impl?.destruir(this);
    quitarVentanaNativa(this.#manejador);
    ventanas.delete(this.id);
    this.emitir('cerrada');
    general.emitir('cerrada', this);
    if (!this.dialogo && todasLasVentanas().length === 0) general.emitir('todas-cerradas');
  }
}

export function crearVentana(opciones: OpcionesVentana = {}): Ventana {
  return new Ventana(opciones);
}

/** The window that shows a question box or file picker of the layer. */
export function crearVentanaDialogo(opciones: OpcionesVentana = {}): Ventana {
  return new Ventana(opciones, undefined, undefined, true);
}

/** Used by the page implementation for windows a page opened and the guard allowed. */
export function crearVentanaHija(padre: Ventana, opciones: OpcionesVentana = {}, interno?: unknown): Ventana {
  const { preparacion: _sinPreparacion, ...resto } = opciones;
  const v = new Ventana({ ...resto, mostrar: resto.mostrar ?? true }, padre, interno);
  v.heredarGuardas(padre);
  padre.emitir('ventana-hija', v);
  return v;
}

export type { Punto };
