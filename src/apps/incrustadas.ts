// Program windows adopted into the full window: the app slot that the full window's page reports,
// the adoption of an executable's window when it shows up, hiding and showing on slot switches, and
// the keeper that puts the slot's window back every second. An adopted window is a child of the full
// window, and a window's children die with it: before a full window is destroyed, its adopted windows
// move under the window that replaces it (hidden until the next slot), or are given back as normal
// windows when none does, so a program's window in another process never dies with the suite's.
import type { ChildProcess } from 'node:child_process';
import type { Fallos } from '../comun/fallos.js';
import type { Reloj, Temporizador } from '../comun/reloj.js';
import { manejadorDeBuffer } from '../platform/win32/ventanas.js';
import type { Entrada } from './catalogo.js';
import { ESPERA_VENTANA_MS, type EstilosOriginales, type Incrustar, type Rectangulo } from './incrustar.js';
import type { RegistroApp } from './lanzador-tipos.js';
import { encendida } from './tareas.js';

export const VIGIA_MS = 1000;
/** Where a window found before any slot is reported waits, hidden. */
export const SIN_ZONA: Rectangulo = Object.freeze({ x: 0, y: 0, w: 800, h: 600 });

/** What the launcher knows of the full window: its native handle bytes and whether it still lives. */
export interface VentanaAnfitriona {
  manejadorNativo(): Uint8Array;
  estaDestruida?(): boolean;
}

export interface PiezasIncrustadas {
  vivos: Map<string, RegistroApp>;
  /** The Windows operations; null when the Windows API cannot be reached. */
  ops: () => Incrustar | null;
  /** The current full window (given to the launcher with `setPantalla`). */
  pantalla: () => unknown;
  reloj: Reloj;
  fallos: Fallos;
}

const finito = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Whether an app runs with its own taskbar identity; an app without it is the one the full window adopts. */
export const identidadPropia = (m: Entrada, guardado: Record<string, unknown>, editor: boolean): boolean => encendida(m, guardado, editor);

/** A slot rectangle as the page-interface handler hands it, or null. */
export function rectanguloDe(r: unknown): Rectangulo | null {
  if (!r || typeof r !== 'object') return null;
  const { x, y, w, h } = r as Record<string, unknown>;
  if (!finito(x) || !finito(y) || !finito(w) || !finito(h) || w < 0 || h < 0) return null;
  return { x: Math.round(x), y: Math.round(y), w: Math.round(w), h: Math.round(h) };
}

function anfitriona(v: unknown): VentanaAnfitriona | null {
  const a = v as VentanaAnfitriona | null;
  if (!a || typeof a.manejadorNativo !== 'function') return null;
  try {
    if (a.estaDestruida?.() === true) return null;
  } catch {
    return null;
  }
  return a;
}

export function crearIncrustadas(pz: PiezasIncrustadas) {
  const { vivos, fallos } = pz;
  let zonaActual: Rectangulo | null = null;
  let idZona: string | null = null;
  let vigia: Temporizador | null = null;
  const originales = new Map<bigint, EstilosOriginales>();

  const manejadorDe = (v: VentanaAnfitriona): bigint => manejadorDeBuffer(v.manejadorNativo());

  /** Every running app's adopted window. */
  function adoptadas(): Array<[string, RegistroApp, bigint]> {
    const l: Array<[string, RegistroApp, bigint]> = [];
    for (const [id, r] of vivos) if (typeof r.hijo === 'bigint' && r.hijo !== 0n) l.push([id, r, r.hijo]);
    return l;
  }

  function conOps(paso: string, f: (o: Incrustar) => void): void {
    const o = pz.ops();
    if (!o) return;
    try {
      f(o);
    } catch (e) {
      fallos.anotar(paso, e);
    }
  }

  /** An executable's window, once it shows, taken into the full window: at the slot, or hidden. */
  async function adoptarSiToca(m: Entrada, id: string, proc: ChildProcess): Promise<void> {
    const pedido = m.incrustar;
    if (!pedido || typeof pedido !== 'object') return;
    if (!anfitriona(pz.pantalla())) return;
    const o = pz.ops();
    if (!o) return;
    const titulo = typeof pedido.titulo === 'string' ? pedido.titulo : '';
    const ms = finito(pedido.espera_ms) && pedido.espera_ms >= 0 ? pedido.espera_ms : ESPERA_VENTANA_MS;
    const h = await o.esperarVentana(titulo, ms, proc.pid ?? 0);
    if (h === 0n) return;
    const r = vivos.get(id);
    const padre = anfitriona(pz.pantalla());
    // A start that ended meanwhile, or a full window gone, leaves the program as it is.
    if (!r || r.proc !== proc || !padre) return;
    r.hijo = h;
    const enZona = idZona === id && zonaActual !== null;
    const estilos = o.adoptar(h, manejadorDe(padre), enZona ? zonaActual! : SIN_ZONA);
    if (estilos) originales.set(h, estilos);
    if (!enZona) o.esconder(h);
  }

  function tic(): void {
    if (!zonaActual || !idZona) return;
    const h = vivos.get(idZona)?.hijo;
    if (typeof h !== 'bigint') return;
    const r = zonaActual;
    conOps('vigilar la ventana incrustada', (o) => {
      if (!o.esVentana(h)) return;
      if (o.visible(h)) o.alFrente(h);
      else {
        o.restaurar(h);
        o.colocar(h, r);
      }
    });
  }

  /** Sets the app slot (null: none); only the slot's app shows its adopted window. */
  function zona(id: unknown, r: unknown): void {
    zonaActual = rectanguloDe(r);
    if (zonaActual) idZona = typeof id === 'string' ? id : String(id);
    for (const [app, , h] of adoptadas()) {
      conOps('colocar una ventana incrustada', (o) => {
        if (zonaActual && app === idZona) {
          o.colocar(h, zonaActual);
          o.mostrar(h);
        } else o.esconder(h);
      });
    }
    if (!vigia) vigia = pz.reloj.cada(VIGIA_MS, tic, false);
  }

  /**
   * Before `vieja` (a full window) is destroyed: its adopted windows go under the full window that
   * replaces it, hidden; with no successor they become normal windows again and leave their records.
   */
  function soltarAdoptadas(vieja: unknown): void {
    const antes = anfitriona(vieja);
    const nueva = anfitriona(pz.pantalla());
    const sucesora = nueva && nueva !== antes ? nueva : null;
    for (const [app, r, h] of adoptadas()) {
      conOps(sucesora ? `pasar ${app} a la ventana nueva` : `soltar la ventana de ${app}`, (o) => {
        if (sucesora) {
          o.cambiarDePadre(h, manejadorDe(sucesora));
          return;
        }
        o.soltar(h, originales.get(h));
        originales.delete(h);
        delete r.hijo;
      });
    }
  }

  /** For the diagnostics and tests: the slot and its app. */
  const estado = () => ({ zona: zonaActual ? { ...zonaActual } : null, id: idZona, vigia: vigia !== null });

  /** Stops the keeper (quit). */
  function parar(): void {
    vigia?.parar();
    vigia = null;
  }

  /** The first visible, titled top-level window of a process, or 0. */
  function ventanaDePid(pid: number): bigint {
    const o = pz.ops();
    return o ? o.buscarVentanaDePid(pid) : 0n;
  }

  return { adoptarSiToca, zona, soltarAdoptadas, ventanaDePid, estado, parar };
}

export type Incrustadas = ReturnType<typeof crearIncrustadas>;

/**
 * The `zonaApp` notice {id, r} in physical pixels: the page's rectangle times the display's scale
 * factor, each value rounded; without a usable `r` the slot is none. Null for a notice without an id.
 */
export function zonaEnFisicos(aviso: unknown, escala: number): { id: string; r: Rectangulo | null } | null {
  if (!aviso || typeof aviso !== 'object') return null;
  const { id, r } = aviso as Record<string, unknown>;
  if (typeof id !== 'string' || id === '') return null;
  const f = finito(escala) && escala > 0 ? escala : 1;
  const dada = r && typeof r === 'object' ? (r as Record<string, unknown>) : null;
  const num = (v: unknown) => (finito(v) ? v * f : NaN);
  const rect = dada ? rectanguloDe({ x: num(dada.x), y: num(dada.y), w: num(dada.w), h: num(dada.h) }) : null;
  return { id, r: rect };
}
