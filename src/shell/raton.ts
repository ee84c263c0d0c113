// Mouse pass-through of the bar and of the full window in the bar view: polling watchers decide
// whether each transparent window takes the mouse or lets it through to the program beneath (with
// moves still forwarded to its page), and a window is told only when the decision changes, so a tick
// costs one cursor read and a few comparisons.
import type { Rect } from '../comun/pantallas.js';
import type { Punto } from '../platform/framework/tipos.js';
import type { Reloj, Temporizador } from '../comun/reloj.js';
import { esObj } from '../comun/valores.js';
import { fallosEnStderr, type Fallos } from '../comun/fallos.js';

export const RATON_COMPLETA_MS = 16;
/** The folded tab's thickness. */
export const GROSOR_PLEGADA = 24;
/** Room to spare right of the side menu. */
export const HOLGURA_MENU = 6;

export type { Punto };

/** What the watchers use of a framework window. */
export interface VentanaRaton {
  estaDestruida(): boolean;
  estaVisible(): boolean;
  limites(): Rect;
  ignorarRaton(ignorar: boolean, opciones?: { reenviar?: boolean }): void;
}

export interface VentanaCompletaRaton extends VentanaRaton {
  esRedimensionable(): boolean;
}

/** The full window page's clickable zone, merged field by field. */
export interface Zona {
  ancho: number;
  cabecera: number;
  alto: number;
  hayApp: boolean;
  nombreApp: string;
}

export const ZONA_INICIAL: Readonly<Zona> = Object.freeze({ ancho: 30, cabecera: 0, alto: 100000, hayApp: false, nombreApp: '' });

export interface ColaboradoresRaton {
  barra: () => VentanaRaton | null;
  /** The bar's state: folded, vertical, and its theme thickness. */
  plegada: () => boolean;
  vertical: () => boolean;
  grosor: () => number;
  completa: () => VentanaCompletaRaton | null;
  /** The cursor's screen point; null when it cannot be read. */
  leerCursor: () => Punto | null;
  avisarBarra: (evento: string, datos: unknown) => void;
  reloj: Reloj;
  fallos?: Fallos;
}

const dentro = (p: Punto, l: Rect) => p.x >= l.x && p.x < l.x + l.width && p.y >= l.y && p.y < l.y + l.height;

/** The bar takes the mouse within T of its leading edge: the top (horizontal bar, folded tab) or the left (vertical bar). */
export function barraToma(cursor: Punto, l: Rect, t: number, vertical: boolean): boolean {
  if (!dentro(cursor, l)) return false;
  return vertical ? cursor.x - l.x < t : cursor.y - l.y < t;
}

/** The full window (bar view) takes the mouse before any zone report, with an app page open, or over the side menu or the header band. */
export function completaToma(cursor: Punto, l: Rect, zona: Zona, informada: boolean): boolean {
  if (!informada || zona.hayApp) return true;
  if (!dentro(cursor, l)) return false;
  const x = cursor.x - l.x;
  const y = cursor.y - l.y;
  return (x < zona.ancho + HOLGURA_MENU && y < zona.alto) || y < zona.cabecera;
}

/** A report's own fields of the right kind; anything else leaves the field as it was. */
export function mezclarZona(zona: Zona, informe: unknown): Zona {
  if (!esObj(informe)) return zona;
  const n = { ...zona };
  for (const k of ['ancho', 'cabecera', 'alto'] as const) {
    const v = informe[k];
    if (typeof v === 'number' && Number.isFinite(v)) n[k] = v;
  }
  if (typeof informe.hayApp === 'boolean') n.hayApp = informe.hayApp;
  if (typeof informe.nombreApp === 'string') n.nombreApp = informe.nombreApp;
  return n;
}

export function crearRaton(c: ColaboradoresRaton) {
  const fallos = c.fallos ?? fallosEnStderr;
  let cursorFalso: Punto | null = null;
  let barraDe: VentanaRaton | null = null;
  let ultimaBarra: boolean | null = null;
  let completaDe: VentanaCompletaRaton | null = null;
  let ultimaCompleta: boolean | null = null;
  let temporizador: Temporizador | null = null;
  let zona: Zona = { ...ZONA_INICIAL };
  /** The window the zone was reported for: a new window has not reported yet. */
  let zonaDe: VentanaCompletaRaton | null = null;

  const cursor = (): Punto | null => cursorFalso ?? fallos.valor('leer el cursor', () => c.leerCursor(), null);

  /** Takes the mouse, or lets it through with moves forwarded. */
  function ordenar(v: VentanaRaton, toma: boolean): void {
    v.ignorarRaton(!toma, toma ? {} : { reenviar: true });
  }

  function decidirRatonBarra(): void {
    const v = c.barra();
    if (!v || v.estaDestruida()) return;
    if (v !== barraDe) {
      barraDe = v;
      ultimaBarra = null;
    }
    const p = cursor();
    if (!p) return;
    const plegada = c.plegada();
    const toma = barraToma(p, v.limites(), plegada ? GROSOR_PLEGADA : c.grosor(), !plegada && c.vertical());
    if (toma === ultimaBarra) return;
    ultimaBarra = toma;
    ordenar(v, toma);
  }

  function ordenarCompleta(v: VentanaCompletaRaton, toma: boolean): void {
    if (v !== completaDe) {
      completaDe = v;
      ultimaCompleta = null;
    }
    if (toma === ultimaCompleta) return;
    ultimaCompleta = toma;
    ordenar(v, toma);
  }

  function decidirRaton(): void {
    fallos.enFondo('decidir el ratón de la barra', decidirRatonBarra);
    const v = c.completa();
    if (!v || v.estaDestruida()) return;
    if (v.esRedimensionable()) {
      ordenarCompleta(v, true);
      return;
    }
    if (!v.estaVisible()) {
      ordenarCompleta(v, false);
      vigilar(false);
      return;
    }
    const p = cursor();
    if (!p) return;
    ordenarCompleta(v, completaToma(p, v.limites(), zona, zonaDe === v));
  }

  /** The full window's 16 ms watcher; starting it clears the last order, so its first tick orders again. */
  function vigilar(on: boolean): void {
    if (!on) {
      temporizador?.parar();
      temporizador = null;
      return;
    }
    ultimaCompleta = null;
    if (!temporizador) temporizador = c.reloj.cada(RATON_COMPLETA_MS, () => fallos.enFondo('vigilar el ratón de la ventana completa', decidirRaton), false);
  }

  /** The mouse state after the window is hidden or made anew: the next tick orders again. */
  function reiniciar(): void {
    ultimaCompleta = null;
    completaDe = null;
  }

  /** A zone report of the full window's page: merged, decided at once, and the bar told whether an app page is open. */
  function informarZona(informe: unknown): void {
    const v = c.completa();
    if (!v || v.estaDestruida()) return;
    if (zonaDe !== v) zona = { ...ZONA_INICIAL };
    zona = mezclarZona(zona, informe);
    zonaDe = v;
    fallos.enFondo('decidir el ratón de la ventana completa', decidirRaton);
    fallos.enFondo('avisar a la barra de la app abierta', () => c.avisarBarra('alAppAbierta', { hay: zona.hayApp, nombre: zona.hayApp ? zona.nombreApp : '' }));
  }

  return {
    decidirRatonBarra,
    decidirRaton,
    vigilar,
    reiniciar,
    informarZona,
    /** The developer probes' cursor, used instead of the real one while set. */
    fijarCursorFalso: (p: Punto | null) => {
      cursorFalso = p && Number.isFinite(p.x) && Number.isFinite(p.y) ? { x: p.x, y: p.y } : null;
    },
    estado: () => ({ barra: ultimaBarra, completa: ultimaCompleta, vigilando: temporizador !== null, zona: { ...zona }, zonaInformada: zonaDe !== null && zonaDe === c.completa() }),
  };
}

export type Raton = ReturnType<typeof crearRaton>;
