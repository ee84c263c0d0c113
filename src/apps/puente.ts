// The app bridge: the table of host methods that app pages call by name through the app-page shim
// (their own window), through a host page's relay, or that the main process calls on behalf of an
// app. The methods move, size, lock and close the app's window, open suite screens, and pass
// requests on to the assistant, the engine, the clipboard, the browser and the updater. Replies go
// out as they are (never translated); a method that fails answers {error}; a call that is not
// allowed answers nothing and changes nothing.
import { huella, type Pantalla, type Rect } from '../comun/pantallas.js';
import { mensaje, type Obj } from '../comun/valores.js';
import type { Entrada } from './catalogo.js';
import { dentroDeCasa } from './guardia.js';
import { ventanaViva } from './encendidas.js';
import type { Comun, VentanaApp } from './lanzador-tipos.js';

/** Pixels of a window that always stay on a work area. */
export const QUEDA_EN_PANTALLA = 24;
/** The smallest side `redimensionar` and `encajar` give a window. */
export const LADO_MINIMO = 20;
export const NIVEL_ENCIMA = 'screen-saver';
export const ACCIONES_CAJA: readonly string[] = Object.freeze(['siguiente', 'anterior', 'subir', 'bajar']);

/** What the bridge needs of an app's own window, beyond what the launcher needs. */
export interface VentanaPuente extends VentanaApp {
  limites(): Rect;
  fijarLimites(r: Partial<Rect>): void;
  fijarSiempreEncima(activo: boolean, nivel?: string, orden?: number): void;
  estaSiempreEncima(): boolean;
  opacidad(): number;
  fijarOpacidad(o: number): void;
  ejecutar(codigo: string): Promise<unknown>;
}

const METODOS_VENTANA = ['limites', 'fijarLimites', 'fijarSiempreEncima', 'estaSiempreEncima', 'opacidad', 'fijarOpacidad', 'ejecutar'] as const;

function comoVentanaPuente(w: VentanaApp | null): VentanaPuente | null {
  if (!w) return null;
  const o = w as unknown as Record<string, unknown>;
  return METODOS_VENTANA.every((k) => typeof o[k] === 'function') ? (w as VentanaPuente) : null;
}

export interface Llamante {
  id: string;
  win: VentanaPuente | null;
  m: Entrada;
}

type Metodo = (c: Llamante, args: unknown[]) => unknown;

/** The sender of a call from a page, as the browser reports it. */
export interface RemitentePuente {
  ventana: unknown;
  url: string;
}

export interface PiezasPuente {
  /** The launcher's folder, part of every app's home. */
  carpetaLanzador: () => string;
  apagar: (id: string) => Promise<unknown>;
  idioma: () => string;
  escribirPortapapeles: (texto: string) => void;
  leerPortapapeles: () => string;
  abrirEnNavegador: (direccion: string) => Promise<{ ok: boolean }>;
  version: () => string;
  /** The updater's check, "a mano". */
  comprobarActualizacion: () => Promise<unknown>;
}

const numero = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const propio = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);

function interseccion(a: Rect, b: Rect): number {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return w > 0 && h > 0 ? w * h : 0;
}

/** The display a rectangle overlaps most; when it overlaps none, the one nearest its centre. */
export function pantallaDeRect(r: Rect, lista: readonly Pantalla[]): Pantalla | null {
  let mejor: Pantalla | null = null;
  let area = 0;
  for (const p of lista) {
    const a = interseccion(r, p.limites);
    if (a > area) {
      mejor = p;
      area = a;
    }
  }
  if (mejor) return mejor;
  const cx = r.x + r.width / 2;
  const cy = r.y + r.height / 2;
  let d = Infinity;
  for (const p of lista) {
    const b = p.limites;
    const dx = Math.max(b.x - cx, 0, cx - (b.x + b.width));
    const dy = Math.max(b.y - cy, 0, cy - (b.y + b.height));
    if (dx * dx + dy * dy < d) {
      d = dx * dx + dy * dy;
      mejor = p;
    }
  }
  return mejor;
}

const areaDe = (p: Pantalla): Rect => p.area_trabajo ?? p.limites;

export function crearPuente(c: Comun, pz: PiezasPuente) {
  const { vivos, p, cb } = c;
  let elegirCsv: ((id: string) => unknown) | null = null;

  const listaPantallas = (): Pantalla[] => {
    try {
      return p.pantallas();
    } catch {
      return [];
    }
  };
  const principal = (): Pantalla | null => {
    try {
      return p.principal();
    } catch {
      return null;
    }
  };
  const pantallaDe = (r: Rect): Pantalla | null => pantallaDeRect(r, listaPantallas()) ?? principal();
  const escalaDe = (w: VentanaPuente): number => {
    const e = pantallaDe(w.limites())?.escala;
    return numero(e) && e > 0 ? e : 1;
  };

  /** Keeps at least 24 px of a window of that size on the work area of the display it would be on. */
  function sujetar(x: number, y: number, ancho: number, alto: number): { x: number; y: number } {
    const d = pantallaDe({ x, y, width: ancho, height: alto });
    if (!d) return { x, y };
    const a = areaDe(d);
    return {
      x: Math.min(Math.max(x, a.x - ancho + QUEDA_EN_PANTALLA), a.x + a.width - QUEDA_EN_PANTALLA),
      y: Math.min(Math.max(y, a.y), a.y + a.height - QUEDA_EN_PANTALLA),
    };
  }

  /** The window's place becomes the app's stored position and display. */
  function guardarPos(l: Llamante): void {
    if (!l.win) return;
    const b = l.win.limites();
    const d = pantallaDeRect(b, listaPantallas());
    try {
      cb.guardarApp(l.id, { pos: { x: b.x, y: b.y }, pantalla: d ? d.id : null, pantalla_huella: d ? huella(d) : null });
    } catch {
      // the window moved all the same; only its memory is lost
    }
  }

  function mover(l: Llamante, x: number, y: number, tam?: { width: number; height: number }): void {
    const w = l.win!;
    const b = w.limites();
    const ancho = tam?.width ?? b.width;
    const alto = tam?.height ?? b.height;
    const pos = sujetar(Math.round(x), Math.round(y), ancho, alto);
    w.fijarLimites({ x: pos.x, y: pos.y, width: ancho, height: alto });
    guardarPos(l);
  }

  const tamDesde = (w: VentanaPuente, ancho: number, alto: number) => {
    const s = escalaDe(w);
    return { width: Math.max(LADO_MINIMO, Math.round(ancho / s)), height: Math.max(LADO_MINIMO, Math.round(alto / s)) };
  };

  function bloquear(id: string, on: boolean): boolean {
    return p.lienzos.fijarBloqueo(id, on);
  }

  const PUENTE: Readonly<Record<string, Metodo>> = Object.freeze({
    pedir_a_obia: async (l, [texto]) => (cb.pedirAObia ? cb.pedirAObia(typeof texto === 'string' ? texto : '', l.id) : { ok: false }),
    encender_motor: async (l) => (cb.encenderMotor ? cb.encenderMotor(l.id) : { ok: false }),
    pos_advance: (l) => {
      const b = l.win!.limites();
      const s = escalaDe(l.win!);
      return [Math.round(b.x * s), Math.round(b.y * s)];
    },
    tam_advance: (l) => {
      const b = l.win!.limites();
      const s = escalaDe(l.win!);
      return [Math.round(b.width * s), Math.round(b.height * s)];
    },
    mover_advance: (l, [x, y]) => {
      if (p.lienzos.bloqueoExplicito(l.id) === true || !numero(x) || !numero(y)) return false;
      const s = escalaDe(l.win!);
      mover(l, x / s, y / s);
      return true;
    },
    redimensionar: (l, [ancho, alto]) => {
      if (!numero(ancho) || !numero(alto)) return false;
      l.win!.fijarLimites(tamDesde(l.win!, ancho, alto));
      return true;
    },
    encajar: (l, [x, y, ancho, alto]) => {
      if (!numero(x) || !numero(y) || !numero(ancho) || !numero(alto)) return false;
      const s = escalaDe(l.win!);
      mover(l, x / s, y / s, tamDesde(l.win!, ancho, alto));
      return true;
    },
    fijar_encima: (l, [on]) => {
      l.win!.fijarSiempreEncima(on === true, NIVEL_ENCIMA);
      return true;
    },
    overlay_es_ajustar: (l) => !p.lienzos.bloqueada(l.id),
    overlay_modo: (l, [modo]) => bloquear(l.id, modo === 'fijo' || modo === false),
    overlay_ventanilla: () => true,
    ventana_estado: (l) => {
      const w = l.win!;
      const b = w.limites();
      const lista = listaPantallas();
      const d = pantallaDeRect(b, lista);
      const i = d ? lista.findIndex((x) => String(x.id) === String(d.id)) : -1;
      const ppal = principal();
      const op = Math.round(w.opacidad() * 100);
      const bloqueada = p.lienzos.bloqueada(l.id);
      return {
        x: b.x,
        y: b.y,
        w: b.width,
        h: b.height,
        bloqueada,
        ignora: bloqueada,
        encima: w.estaSiempreEncima(),
        opacidad: op === 0 ? 100 : op,
        pantalla: i < 0 ? 0 : i,
        pantallas: lista.map((x, n) => ({ i: n, w: x.limites.width, h: x.limites.height, ppal: !!ppal && String(ppal.id) === String(x.id) })),
      };
    },
    ventana_mover: (l, [x, y]) => {
      if (!numero(x) || !numero(y)) return false;
      mover(l, x, y);
      return true;
    },
    ventana_opacidad: (l, [por]) => {
      const v = numero(por) && por !== 0 ? por : 100;
      l.win!.fijarOpacidad(Math.min(1, Math.max(0.05, v / 100)));
      return true;
    },
    ventana_pantalla: (l, [indice]) => {
      const i = indice === undefined || indice === null ? 0 : indice;
      if (typeof i !== 'number' || !Number.isInteger(i)) return false;
      const d = listaPantallas()[i];
      if (!d) return false;
      const b = l.win!.limites();
      const a = areaDe(d);
      l.win!.fijarLimites({ x: a.x + Math.round((a.width - b.width) / 2), y: a.y + Math.round((a.height - b.height) / 2), width: b.width, height: b.height });
      guardarPos(l);
      return true;
    },
    cerrar_advance: (l) => {
      // the page is not kept waiting for the stop
      void pz.apagar(l.id).catch((e) => p.fallos?.anotar(`apagar ${l.id} desde su página`, e));
      return true;
    },
    cerrar_panel: () => {
      cb.cerrarPanel();
      return true;
    },
    upd_comprobar: async () => {
      const r = ((await pz.comprobarActualizacion()) ?? {}) as Obj;
      const remota = r.remota && typeof r.remota === 'object' ? (r.remota as Obj) : {};
      return {
        hay: r.hay === true,
        version: typeof remota.version === 'string' ? remota.version : '',
        actual: typeof r.actual === 'string' ? r.actual : '',
        contesto: r.contesto === true,
      };
    },
    sueltos_vivos: () => [],
    cerrar_sueltos: () => true,
    abrir_suelto: () => false,
    ventana_bloquear: (l, [on]) => {
      bloquear(l.id, on === true);
      return true;
    },
    desbloquear_todo: () => {
      p.lienzos.desbloquearTodo();
      return true;
    },
    abrir_panel: (l) => {
      cb.abrirPanel(l.m.nombre ?? l.id);
      return true;
    },
    abrir_submenu: (l) => {
      cb.abrirPanel(l.m.nombre ?? l.id);
      return true;
    },
    avisar_cambio: (l, [objetivo, clave]) => {
      const destino = typeof objetivo === 'string' && objetivo !== '' ? objetivo : l.id;
      const key = typeof clave === 'string' ? clave : null;
      p.lienzos.avisar(p.lienzos.lienzoDeApp(destino) ? destino : l.id, key);
      return true;
    },
    idioma: () => pz.idioma() || 'es',
    copiar: (_l, [texto]) => {
      if (typeof texto !== 'string' || texto === '') return false;
      pz.escribirPortapapeles(texto);
      return pz.leerPortapapeles() === texto;
    },
    abrir_url: async (_l, [direccion]) => {
      if (typeof direccion !== 'string' || !/^https?:\/\/\S+$/i.test(direccion)) return false;
      try {
        return (await pz.abrirEnNavegador(direccion)).ok === true;
      } catch {
        // the browser did not take it
        return false;
      }
    },
    version_suite: () => pz.version(),
    elegir_csv: async (l) => (elegirCsv ? elegirCsv(l.id) : undefined),
    obia_hablar: () => {
      cb.hablarObia?.();
      return true;
    },
  });

  /** The 19 methods that also run for an app without a live window. */
  const SIN_VENTANA: ReadonlySet<string> = new Set([
    'obia_hablar', 'pedir_a_obia', 'abrir_panel', 'abrir_submenu', 'avisar_cambio', 'idioma', 'version_suite', 'copiar', 'abrir_url',
    'desbloquear_todo', 'cerrar_advance', 'cerrar_panel', 'upd_comprobar', 'sueltos_vivos', 'cerrar_sueltos', 'abrir_suelto',
    'overlay_es_ajustar', 'overlay_modo', 'ventana_bloquear',
  ]);

  async function correr(nombre: string, l: Llamante, args: unknown): Promise<unknown> {
    try {
      return await PUENTE[nombre]!(l, Array.isArray(args) ? args : []);
    } catch (e) {
      return { error: mensaje(e) };
    }
  }

  const conocido = (nombre: unknown): nombre is string => typeof nombre === 'string' && propio(PUENTE, nombre);

  /** The running app whose live window this is. */
  function appDeVentana(ventana: unknown): { id: string; win: VentanaApp } | null {
    if (!ventana) return null;
    for (const [id, r] of vivos) {
      const w = ventanaViva(r.win);
      if (w && (w as unknown) === ventana) return { id, win: w };
    }
    return null;
  }

  /**
   * A call from a page through the shim: the sender must be the live window of a running app and
   * the sending frame must lie in that app's home.
   */
  async function atender(remitente: RemitentePuente | null | undefined, nombre: unknown, args: unknown): Promise<unknown> {
    if (!remitente || !conocido(nombre)) return undefined;
    const app = appDeVentana(remitente.ventana);
    if (!app) return undefined;
    const r = vivos.get(app.id)!;
    const casa = [pz.carpetaLanzador()];
    if (typeof r.m.carpeta === 'string' && r.m.carpeta !== '') casa.push(r.m.carpeta);
    if (!dentroDeCasa(remitente.url, casa)) return undefined;
    const win = comoVentanaPuente(app.win);
    if (!win && !SIN_VENTANA.has(nombre)) return { error: 'la ventana de la app no admite este método' };
    return correr(nombre, { id: app.id, win, m: r.m }, args);
  }

  /** The main process (VR layer, profiles, relays) calls a method on behalf of an app. */
  async function llamar(idDado: unknown, nombre: unknown, args?: unknown): Promise<unknown> {
    if (typeof idDado !== 'string' || idDado === '' || typeof nombre !== 'string') return undefined;
    const id = idDado === 'dojo' ? 'vezadid' : idDado;
    const r = vivos.get(id);
    const lienzo = p.lienzos.lienzoDeApp(id);
    if (nombre === 'quedarse_aqui') {
      if (!r || !lienzo) return false;
      const d = listaPantallas().find((x) => String(x.id) === String(lienzo.display));
      if (!d) return false;
      try {
        cb.guardarApp(id, { pantalla: d.id, pantalla_huella: huella(d) });
      } catch (e) {
        return { error: mensaje(e) };
      }
      return true;
    }
    if (!conocido(nombre)) return undefined;
    if (nombre === 'ventana_pantalla' && lienzo) {
      p.lienzos.recolocar(id);
      return true;
    }
    const win = comoVentanaPuente(ventanaViva(r?.win));
    if (!win) {
      if (!SIN_VENTANA.has(nombre)) return undefined;
      let m: Entrada | null = null;
      try {
        m = p.catalogo.porId(id);
      } catch {
        m = null;
      }
      return correr(nombre, { id, win: null, m: m ?? r?.m ?? { id } }, args);
    }
    return correr(nombre, { id, win, m: r!.m }, args);
  }

  /** Posts a host-to-app window message into an app window's page. */
  function mensajeAVentana(w: VentanaPuente, m: Obj): void {
    void Promise.resolve()
      .then(() => w.ejecutar(`window.postMessage(${JSON.stringify(m)}, '*'); true`))
      .catch((e) => (p.fallos ?? null)?.anotar('avisar a la página de una app', e));
  }

  /** A box action (shortcuts): to the canvas that holds the overlay, or into the app window's page. */
  function accionCaja(idDado: unknown, accion: unknown): boolean {
    if (typeof idDado !== 'string' || typeof accion !== 'string' || !ACCIONES_CAJA.includes(accion)) return false;
    const id = idDado === 'dojo' ? 'vezadid' : idDado;
    const r = vivos.get(id);
    if (!r) return false;
    const key = `ob_${id}_accion:${accion}`;
    if (p.lienzos.lienzoDeApp(id)) {
      p.lienzos.avisar(id, key);
      return true;
    }
    const w = comoVentanaPuente(ventanaViva(r.win));
    if (!w) return false;
    mensajeAVentana(w, { ob: 'ajustes', key });
    return true;
  }

  /** An engine setting written by the main process: every canvas and every app window page is told. */
  function avisarAjuste(key: unknown): void {
    if (typeof key !== 'string') return;
    p.lienzos.ajuste(key);
    for (const [id, r] of vivos) {
      if (r.lienzo || p.lienzos.lienzoDeApp(id)) continue;
      const w = comoVentanaPuente(ventanaViva(r.win));
      if (w) mensajeAVentana(w, { ob: 'ajustes', key });
    }
  }

  return {
    /** The method names in table order, for the shim. */
    metodos: (): string[] => Object.keys(PUENTE),
    atender,
    llamar,
    accionCaja,
    avisarAjuste,
    setElegirCsv: (f: unknown): void => {
      elegirCsv = typeof f === 'function' ? (f as (id: string) => unknown) : null;
    },
    alternarBloqueoTodo: () => p.lienzos.alternarBloqueoTodo(),
    sujetar,
  };
}

export type Puente = ReturnType<typeof crearPuente>;
