// The windows of apps that are not overlays on a canvas: the plain app window for pages, the program
// window for the web page an executable serves, and the framed window with its own taskbar identity.
// Each function answers the window; the launcher records it and decides what its closing does.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Fallos } from '../comun/fallos.js';
import type { Pantalla, Rect } from '../comun/pantallas.js';
import type { Reloj } from '../comun/reloj.js';
import type { OpcionesVentana, PeticionVentanaNueva, Preparacion, Ventana } from '../platform/framework/ventanas.js';
import type { Entrada } from './catalogo.js';

/** The late show of a window whose page never says it is ready to paint. */
export const MOSTRAR_TARDE_MS = 2500;
/** Background of the program and framed windows before their page paints. */
export const FONDO_APP = '#0a120d';
/** Pixels of a stored window that must stay on a work area for its position to count. */
export const EN_VISTA = 24;

export const TAM_VENTANA = Object.freeze({ ancho: 400, alto: 300 });
export const TAM_PROGRAMA = Object.freeze({ ancho: 1180, alto: 820 });
export const TAM_EDITOR = Object.freeze({ ancho: 900, alto: 620 });

export const tituloDe = (m: Entrada): string => 'OB ' + (m.nombre ?? m.id);

const finito = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const lado = (v: unknown, d: number): number => (finito(v) && v > 0 ? Math.round(v) : d);

/** Whether an entry is an executable (its address gets the language), by its launch block. */
export function esEjecutable(m: Entrada): boolean {
  const l = m.lanzar ?? {};
  return (typeof l.exe === 'string' && l.exe !== '') || (typeof l.patron === 'string' && l.patron !== '');
}

/**
 * The address with the language as the parameter `idioma`, joined with `&` or `?`, before a `#`
 * fragment; only HTTP and HTTPS addresses of executables change.
 */
export function conIdioma(direccion: string, m: Entrada, idioma: string): string {
  if (!esEjecutable(m) || !/^https?:\/\//i.test(direccion)) return direccion;
  const almohadilla = direccion.indexOf('#');
  const base = almohadilla < 0 ? direccion : direccion.slice(0, almohadilla);
  const fragmento = almohadilla < 0 ? '' : direccion.slice(almohadilla);
  return base + (base.includes('?') ? '&' : '?') + 'idioma=' + encodeURIComponent(idioma) + fragmento;
}

/** A stored position counts when at least 24 px of the box lie across a work area and its top edge sits inside it. */
export function posEnVista(pos: unknown, ancho: number, areas: readonly Rect[]): { x: number; y: number } | null {
  if (!pos || typeof pos !== 'object') return null;
  const { x, y } = pos as { x?: unknown; y?: unknown };
  if (!finito(x) || !finito(y)) return null;
  const vista = areas.some((a) => Math.min(x + ancho, a.x + a.width) - Math.max(x, a.x) >= EN_VISTA && y >= a.y && y <= a.y + a.height - EN_VISTA);
  return vista ? { x: Math.round(x), y: Math.round(y) } : null;
}

export function centrado(area: Rect, ancho: number, alto: number): { x: number; y: number } {
  return { x: area.x + Math.round((area.width - ancho) / 2), y: area.y + Math.round((area.height - alto) / 2) };
}

const areaDe = (p: Pantalla): Rect => p.area_trabajo ?? p.limites;

export interface PiezasVentanasApp {
  crearVentana: (o: OpcionesVentana) => Ventana;
  /** The app-page shim that reaches the bridge. */
  preparacionApp: () => Preparacion;
  /** Installs the navigation guard with the app's folder. */
  guardia: (win: Ventana, m: Entrada) => void;
  /** The app's display (stored, else the primary). */
  pantallaDe: (m: Entrada) => Pantalla | null;
  /** The app's stored window position (`pos` of its record). */
  posGuardada: (m: Entrada) => unknown;
  pantallas: () => Pantalla[];
  /** The display a rectangle lies on most. */
  pantallaDeRect: (r: Rect) => Pantalla | null;
  idioma: () => string;
  /** The suite's own icon, for entries without one. */
  iconoSuite: () => string;
  abrirEnNavegador: (direccion: string) => void;
  /** Whether the app was explicitly locked (a framed window then lets the mouse through from the start). */
  bloqueoExplicito: (id: string) => boolean | undefined;
  reloj: Reloj;
  fallos: Fallos;
}

export function crearVentanasApp(p: PiezasVentanasApp) {
  const ignorar = (paso: string, f: () => unknown) => p.fallos.enFondo(paso, f);

  function iconoDe(m: Entrada): string {
    if (typeof m.icono === 'string' && m.icono !== '' && typeof m.carpeta === 'string') {
      const ruta = resolve(m.carpeta, m.icono);
      if (existsSync(ruta)) return ruta;
    }
    return p.iconoSuite();
  }

  function cargar(win: Ventana, direccion: string, m: Entrada): void {
    void win.cargarUrl(direccion).then((r) => {
      // the window stays, empty: the driver closes it and the start is already answered
      if (!r.ok && r.code !== 'SIN_CHROMIUM') p.fallos.anotar(`cargar la página de ${m.id}`, new Error(r.error));
    });
  }

  /** Shown without the focus when ready to paint, or 2500 ms after creation at the latest. */
  function mostrarCuandoPinte(win: Ventana, alPintar?: () => void): void {
    const mostrar = () => {
      if (win.estaDestruida() || win.estaVisible()) return;
      alPintar?.();
      win.mostrarSinFoco();
    };
    win.una('lista-para-mostrar', mostrar);
    p.reloj.despues(MOSTRAR_TARDE_MS, mostrar);
  }

  /** The framed and program windows take their display's work area and are maximised at their first focus. */
  function llenarAlPintar(win: Ventana): void {
    mostrarCuandoPinte(win, () => {
      const d = p.pantallaDeRect(win.limites());
      if (d) win.fijarLimites({ ...areaDe(d) });
    });
    win.una('enfocada', () => {
      if (!win.estaDestruida() && !win.estaMaximizada()) win.maximizar();
    });
  }

  function cajaEnArea(m: Entrada, defecto: { ancho: number; alto: number }): Rect {
    const d = p.pantallaDe(m);
    const area = d ? areaDe(d) : { x: 0, y: 0, width: defecto.ancho, height: defecto.alto };
    const ancho = Math.min(lado(m.lanzar?.ancho, defecto.ancho), area.width);
    const alto = Math.min(lado(m.lanzar?.alto, defecto.alto), area.height);
    return { ...centrado(area, ancho, alto), width: ancho, height: alto };
  }

  /** The plain app window for pages: frameless, out of the taskbar, with the bridge's shim. */
  function ventana(m: Entrada, direccion: string): Ventana {
    const ancho = lado(m.lanzar?.ancho, TAM_VENTANA.ancho);
    const alto = lado(m.lanzar?.alto, TAM_VENTANA.alto);
    const d = p.pantallaDe(m);
    const area = d ? areaDe(d) : { x: 0, y: 0, width: ancho, height: alto };
    const pos = posEnVista(p.posGuardada(m), ancho, p.pantallas().map(areaDe)) ?? centrado(area, ancho, alto);
    const win = p.crearVentana({
      x: pos.x,
      y: pos.y,
      ancho,
      alto,
      ancho_minimo: 1,
      alto_minimo: 1,
      titulo: tituloDe(m),
      marco: false,
      borde_grueso: false,
      transparente: false,
      siempre_encima: false,
      sin_barra_tareas: true,
      sombra: false,
      redimensionable: true,
      mostrar: false,
      aislamiento: true,
      sandbox: true,
      preparacion: p.preparacionApp(),
    });
    win.quitarMenu();
    p.guardia(win, m);
    cargar(win, direccion, m);
    mostrarCuandoPinte(win);
    return win;
  }

  /** New windows of a program's page: loopback ones (host exactly 127.0.0.1 or localhost) open here, other web ones in the browser. */
  function abrirDePrograma(pet: PeticionVentanaNueva): { accion: 'permitir' } | { accion: 'denegar' } {
    let u: URL;
    try {
      u = new URL(pet.url);
    } catch {
      return { accion: 'denegar' };
    }
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return { accion: 'denegar' };
    if (u.hostname === '127.0.0.1' || u.hostname === 'localhost') return { accion: 'permitir' };
    ignorar('abrir una dirección en el navegador', () => p.abrirEnNavegador(u.href));
    return { accion: 'denegar' };
  }

  /** A framed window on the app's display, sized by its entry, with the app's icon and title, hidden until it paints. */
  function conMarco(m: Entrada, defecto: { ancho: number; alto: number }, extra: Partial<OpcionesVentana> = {}): Ventana {
    const caja = cajaEnArea(m, defecto);
    const win = p.crearVentana({
      x: caja.x,
      y: caja.y,
      ancho: caja.width,
      alto: caja.height,
      titulo: tituloDe(m),
      icono: iconoDe(m),
      marco: true,
      ocultar_barra_menu: true,
      color_fondo: FONDO_APP,
      mostrar: false,
      aislamiento: true,
      sandbox: true,
      ...extra,
    });
    win.quitarMenu();
    return win;
  }

  /** The program window for an executable's web page: framed, its title kept, no shim and no guard. */
  function ventanaPrograma(m: Entrada, direccion: string): Ventana {
    const win = conMarco(m, TAM_PROGRAMA);
    win.fijarTituloFijo(true);
    win.fijarAbrirVentana(abrirDePrograma);
    llenarAlPintar(win);
    cargar(win, conIdioma(direccion, m, p.idioma()), m);
    return win;
  }

  /** The framed window of an app with its own taskbar identity: with the shim and the guard. */
  function ventanaEditor(m: Entrada, direccion: string): Ventana {
    const win = conMarco(m, TAM_EDITOR, { preparacion: p.preparacionApp() });
    p.guardia(win, m);
    if (p.bloqueoExplicito(m.id) === true) win.ignorarRaton(true, { reenviar: true });
    llenarAlPintar(win);
    cargar(win, conIdioma(direccion, m, p.idioma()), m);
    return win;
  }

  return { ventana, ventanaPrograma, ventanaEditor };
}

export type VentanasApp = ReturnType<typeof crearVentanasApp>;
