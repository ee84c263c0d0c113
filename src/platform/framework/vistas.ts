// Web views: a page shown inside a window, over a rectangle of its content area, with a storage
// partition of its own. A partition named "persist:…" keeps its data between runs, any other lives in
// memory; each decides the permissions its pages get and whether their downloads happen. The view's
// page reports navigations (cancellable), title and loading changes, page full screen and the death of
// its process; window-open requests never become windows and are only told to the owner.
//
// The view is a record first: without Chromium a load commits at once (the record then shows what was
// loaded, by which method and body), so the suite and its tests run on a server. With Chromium the page
// is a target of its own in the partition's browser context.
import { Emisor, cancelable, type Cancelable } from './eventos.js';
import { trazar } from './traza.js';
import type { Rect, Resultado } from './tipos.js';
import type { Ventana } from './ventanas.js';

export interface CargaWeb {
  metodo?: 'GET' | 'POST';
  /** The request body (form text), for a POST. */
  cuerpo?: string;
  cabeceras?: Record<string, string>;
}

export interface RegistroCarga {
  url: string;
  metodo: 'GET' | 'POST';
  cuerpo?: string;
  cabeceras?: Record<string, string>;
}

export interface OpcionesVistaWeb {
  particion: string;
  /** Page settings, recorded as given (sandbox, isolation, no platform access…). */
  preferencias?: Record<string, unknown>;
  fondo?: string;
}

export interface RegistroVistaWeb {
  id: number;
  particion: string;
  preferencias: Record<string, unknown>;
  fondo: string;
  /** The host window's id, 0 while in none. */
  anfitrion: number;
  limites: Rect;
  url: string;
  titulo: string;
  cargando: boolean;
  pantalla_completa: boolean;
  cargas: RegistroCarga[];
  historial: string[];
  destruida: boolean;
}

export interface DescargaWeb extends Cancelable {
  url: string;
  /** The address of the page that started it. */
  pagina: string;
}

export interface ImplementacionVistas {
  disponible(): Resultado;
  crear(v: VistaWeb): void;
  cargar(v: VistaWeb, carga: RegistroCarga): Promise<Resultado>;
  aplicar(v: VistaWeb, que: 'limites' | 'anfitrion'): void;
  atras(v: VistaWeb): void;
  recargar(v: VistaWeb): void;
  destruir(v: VistaWeb): void;
  pid(v: VistaWeb): number;
  ejecutar(v: VistaWeb, codigo: string): Promise<Resultado<{ valor: unknown }>>;
  borrar(p: ParticionWeb, que: 'datos' | 'cache'): Promise<void>;
}

let impl: ImplementacionVistas | undefined;
let siguienteId = 1;
const vistas = new Map<number, VistaWeb>();
const particiones = new Map<string, ParticionWeb>();

export function instalarVistas(i: ImplementacionVistas | undefined): void {
  impl = i;
}

const conImpl = (): ImplementacionVistas | undefined => (impl && impl.disponible().ok ? impl : undefined);

/** A partition: its permission handlers, its download rule and the clearing of what it stores. */
export class ParticionWeb {
  readonly nombre: string;
  readonly persistente: boolean;
  /** What was cleared, in order (a record for tests and the control socket). */
  readonly borrados: ('datos' | 'cache')[] = [];
  #permisos: ((permiso: string, url: string) => boolean) | undefined;
  #comprobacion: ((permiso: string, url: string) => boolean) | undefined;
  #dispositivos: ((dispositivo: string) => boolean) | undefined;
  #descargas: ((d: DescargaWeb) => void) | undefined;

  constructor(nombre: string) {
    this.nombre = nombre;
    this.persistente = nombre.startsWith('persist:');
  }

  fijarPermisos(f: ((permiso: string, url: string) => boolean) | undefined): void {
    this.#permisos = f;
    trazar('particion.fijarPermisos', { particion: this.nombre, activo: !!f });
  }

  fijarComprobacionPermisos(f: ((permiso: string, url: string) => boolean) | undefined): void {
    this.#comprobacion = f;
    trazar('particion.fijarComprobacionPermisos', { particion: this.nombre, activo: !!f });
  }

  fijarPermisosDispositivo(f: ((dispositivo: string) => boolean) | undefined): void {
    this.#dispositivos = f;
    trazar('particion.fijarPermisosDispositivo', { particion: this.nombre, activo: !!f });
  }

  alDescargar(f: ((d: DescargaWeb) => void) | undefined): void {
    this.#descargas = f;
  }

  #decidir(f: ((...a: string[]) => boolean) | undefined, ...a: string[]): boolean {
    if (!f) return true;
    try {
      return f(...a) === true;
    } catch {
      // a handler that fails grants nothing
      return false;
    }
  }

  /** A page's permission request (or, with `comprobacion`, a check without a prompt): true grants it. */
  decidirPermiso(permiso: string, url: string, comprobacion = false): boolean {
    const concedido = this.#decidir(comprobacion ? this.#comprobacion : this.#permisos, String(permiso), String(url));
    trazar('particion.permiso', { particion: this.nombre, permiso, url, comprobacion, concedido });
    return concedido;
  }

  decidirDispositivo(dispositivo: string): boolean {
    const concedido = this.#decidir(this.#dispositivos, String(dispositivo));
    trazar('particion.dispositivo', { particion: this.nombre, dispositivo, concedido });
    return concedido;
  }

  /** A download a page started: true when it goes ahead. */
  decidirDescarga(url: string, pagina: string): boolean {
    const ev = cancelable({ url: String(url), pagina: String(pagina) });
    if (this.#descargas) {
      try {
        this.#descargas(ev);
      } catch {
        // a rule that fails cancels
        ev.cancelar();
      }
    }
    trazar('particion.descarga', { particion: this.nombre, url, pagina, sigue: !ev.cancelado });
    return !ev.cancelado;
  }

  async borrarDatos(): Promise<void> {
    this.borrados.push('datos');
    trazar('particion.borrarDatos', { particion: this.nombre });
    await conImpl()?.borrar(this, 'datos');
  }

  async borrarCache(): Promise<void> {
    this.borrados.push('cache');
    trazar('particion.borrarCache', { particion: this.nombre });
    await conImpl()?.borrar(this, 'cache');
  }
}

/** The partition of a name, the same object every time. */
export function particionWeb(nombre: string): ParticionWeb {
  const n = String(nombre);
  let p = particiones.get(n);
  if (!p) particiones.set(n, (p = new ParticionWeb(n)));
  return p;
}

export class VistaWeb {
  readonly id: number;
  readonly registro: RegistroVistaWeb;
  readonly eventos = new Emisor();
  /** The implementation's own state. */
  interno: unknown;
  #anfitrion: Ventana | null = null;
  #abrirVentana: ((url: string) => void) | undefined;
  /** Position in the history of a view without Chromium. */
  #posicion = -1;

  constructor(op: OpcionesVistaWeb) {
    this.id = siguienteId++;
    this.registro = {
      id: this.id,
      particion: String(op.particion),
      preferencias: { ...(op.preferencias ?? {}) },
      fondo: op.fondo ?? '#ffffff',
      anfitrion: 0,
      limites: { x: 0, y: 0, width: 0, height: 0 },
      url: '',
      titulo: '',
      cargando: false,
      pantalla_completa: false,
      cargas: [],
      historial: [],
      destruida: false,
    };
    vistas.set(this.id, this);
    trazar('vista.crear', { id: this.id, particion: this.registro.particion, preferencias: this.registro.preferencias, fondo: this.registro.fondo });
    conImpl()?.crear(this);
  }

  get particion(): ParticionWeb {
    return particionWeb(this.registro.particion);
  }

  on(evento: string, f: (...a: any[]) => unknown): () => void {
    return this.eventos.on(evento, f);
  }

  /** Used by the implementation to report what happened in the page. */
  emitir(evento: string, ...a: unknown[]): void {
    this.eventos.emitir(evento, ...a);
  }

  anfitrion(): Ventana | null {
    return this.#anfitrion;
  }

  /** Used by `agregarVista` and `quitarVista`. */
  fijarAnfitrion(v: Ventana | null): void {
    this.#anfitrion = v;
    this.registro.anfitrion = v ? v.id : 0;
    conImpl()?.aplicar(this, 'anfitrion');
  }

  fijarLimites(r: Rect): void {
    if (this.registro.destruida) return;
    const n = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.max(0, Math.round(v)) : 0);
    this.registro.limites = { x: n(r?.x), y: n(r?.y), width: n(r?.width), height: n(r?.height) };
    trazar('vista.fijarLimites', { id: this.id, ...this.registro.limites });
    conImpl()?.aplicar(this, 'limites');
  }

  limites(): Rect {
    return { ...this.registro.limites };
  }

  /** Loads an address by GET, or by POST with a body; loads started here pass the navigation guards unfiltered. */
  async cargar(url: string, op: CargaWeb = {}): Promise<Resultado> {
    if (this.registro.destruida) return { ok: false, error: 'vista destruida' };
    const carga: RegistroCarga = { url: String(url), metodo: op.metodo === 'POST' ? 'POST' : 'GET' };
    if (carga.metodo === 'POST') {
      carga.cuerpo = String(op.cuerpo ?? '');
      carga.cabeceras = { ...(op.cabeceras ?? {}) };
    }
    this.registro.cargas.push(carga);
    // A form body may carry a pass: the trace gets its field names only.
    const campos = carga.cuerpo !== undefined ? [...new URLSearchParams(carga.cuerpo).keys()] : undefined;
    trazar('vista.cargar', { id: this.id, url: carga.url, metodo: carga.metodo, campos, cabeceras: carga.cabeceras });
    const i = conImpl();
    if (i) return i.cargar(this, carga);
    this.emitir('empieza-carga');
    this.#comprometer(carga.url);
    this.emitir('termina-carga');
    return { ok: true };
  }

  /** A committed navigation of the top frame (the implementation's report, or a load without Chromium). */
  #comprometer(url: string): void {
    this.registro.historial.splice(this.#posicion + 1);
    this.registro.historial.push(url);
    this.#posicion = this.registro.historial.length - 1;
    this.registro.url = url;
    this.emitir('navego', url);
  }

  /** Used by the implementation: the page's top frame now shows this address. */
  navegado(url: string, enPagina = false): void {
    this.registro.url = String(url);
    this.emitir(enPagina ? 'navego-en-pagina' : 'navego', this.registro.url);
  }

  url(): string {
    return this.registro.url;
  }

  titulo(): string {
    return this.registro.titulo;
  }

  /** Used by the implementation. */
  fijarTitulo(t: string): void {
    if (t === this.registro.titulo) return;
    this.registro.titulo = String(t);
    this.emitir('titulo', this.registro.titulo);
  }

  /** Used by the implementation. */
  fijarCargando(si: boolean): void {
    if (si === this.registro.cargando) return;
    this.registro.cargando = si;
    this.emitir(si ? 'empieza-carga' : 'termina-carga');
  }

  #historialPropio = (): boolean => !conImpl();

  puedeAtras(): boolean {
    if (this.#historialPropio()) return this.#posicion > 0;
    return (this.interno as { atras?: boolean } | undefined)?.atras === true;
  }

  atras(): void {
    if (this.registro.destruida) return;
    trazar('vista.atras', { id: this.id });
    const i = conImpl();
    if (i) return i.atras(this);
    if (this.#posicion <= 0) return;
    this.#posicion--;
    this.registro.url = this.registro.historial[this.#posicion];
    this.emitir('navego', this.registro.url);
  }

  recargar(): void {
    if (this.registro.destruida) return;
    trazar('vista.recargar', { id: this.id });
    const i = conImpl();
    if (i) return i.recargar(this);
    this.emitir('empieza-carga');
    this.emitir('termina-carga');
  }

  /** Window-open requests are always refused as windows; the handler hears the address. */
  fijarAbrirVentana(f: ((url: string) => void) | undefined): void {
    this.#abrirVentana = f;
  }

  /** Used by the implementation (and tests): a window-open request of the page. */
  pedirVentana(url: string): void {
    trazar('vista.pideVentanaNueva', { id: this.id, url });
    try {
      this.#abrirVentana?.(String(url));
    } catch {
      // the owner's handler is its own: the request is refused either way
    }
  }

  /** Used by the implementation (and tests): a navigation the page started; true lets it commit. */
  decidirNavegacion(url: string, principal: boolean, redireccion = false): boolean {
    const ev = cancelable({ url: String(url), principal: principal === true });
    this.emitir(redireccion ? 'redireccion' : 'va-a-navegar', ev);
    trazar(redireccion ? 'vista.redireccion' : 'vista.vaANavegar', { id: this.id, url, principal, cancelada: ev.cancelado });
    if (!ev.cancelado && principal && !conImpl()) {
      this.emitir('empieza-carga');
      this.#comprometer(String(url));
      this.emitir('termina-carga');
    }
    return !ev.cancelado;
  }

  /** Used by the implementation (and tests): the page entered or left page full screen. */
  pantallaCompleta(si: boolean): void {
    if (this.registro.pantalla_completa === si) return;
    this.registro.pantalla_completa = si;
    trazar('vista.pantallaCompleta', { id: this.id, activo: si });
    this.emitir(si ? 'entra-pantalla-completa' : 'sale-pantalla-completa');
  }

  /** Used by the implementation (and tests): the page's process died. */
  procesoCaido(): void {
    trazar('vista.procesoCaido', { id: this.id });
    this.emitir('proceso-caido');
  }

  /** Runs a script in the page's top frame and gives its value (tests and the control socket). */
  ejecutar(codigo: string): Promise<Resultado<{ valor: unknown }>> {
    if (this.registro.destruida) return Promise.resolve({ ok: false, error: 'vista destruida' });
    const i = conImpl();
    if (!i) return Promise.resolve({ ok: false, error: 'sin página: la vista es solo un registro', code: 'SIN_CHROMIUM' });
    return i.ejecutar(this, codigo).catch((e) => ({ ok: false as const, error: String(e) }));
  }

  pid(): number {
    return this.registro.destruida ? 0 : (conImpl()?.pid(this) ?? 0);
  }

  estaDestruida(): boolean {
    return this.registro.destruida;
  }

  /** Closes the page. */
  cerrar(): void {
    if (this.registro.destruida) return;
    this.registro.destruida = true;
    trazar('vista.cerrar', { id: this.id });
    conImpl()?.destruir(this);
    vistas.delete(this.id);
    this.emitir('cerrada');
  }
}

export function crearVistaWeb(op: OpcionesVistaWeb): VistaWeb {
  return new VistaWeb(op);
}

/** Puts a view into a window's content area (on top of its page). */
export function agregarVista(ventana: Ventana, vista: VistaWeb): void {
  trazar('vista.agregar', { id: vista.id }, ventana.id);
  vista.fijarAnfitrion(ventana);
  const quitar = ventana.una('cerrada', () => {
    if (vista.anfitrion() === ventana) vista.cerrar();
  });
  vista.eventos.una('cerrada', quitar);
}

export function quitarVista(ventana: Ventana, vista: VistaWeb): void {
  if (vista.anfitrion() !== ventana) return;
  trazar('vista.quitar', { id: vista.id }, ventana.id);
  vista.fijarAnfitrion(null);
}

/** The partitions made so far, with what was cleared of each (for the control socket and tests). */
export function todasLasParticiones(): { nombre: string; persistente: boolean; borrados: string[] }[] {
  return [...particiones.values()].map((p) => ({ nombre: p.nombre, persistente: p.persistente, borrados: [...p.borrados] }));
}

/** The live views (for the control socket and tests). */
export function todasLasVistas(): VistaWeb[] {
  return [...vistas.values()];
}

export function vistaPorId(id: number): VistaWeb | undefined {
  return vistas.get(id);
}

/** The record of a view as the control socket gives it: a form body only by its field names. */
export function registroPublico(v: VistaWeb): Record<string, unknown> {
  const r = v.registro;
  return {
    ...r,
    limites: { ...r.limites },
    cargas: r.cargas.map((c) => ({ url: c.url, metodo: c.metodo, cabeceras: c.cabeceras, campos: c.cuerpo !== undefined ? [...new URLSearchParams(c.cuerpo).keys()] : undefined })),
    historial: [...r.historial],
    borrados: [...v.particion.borrados],
  };
}
