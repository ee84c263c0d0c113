// Taskbar identity of apps: whether an app runs under its own application user model id, the
// Start-menu shortcut that carries that id (created, kept up to date, removed), and the stamping of
// an app's window. The Windows work is done by the PowerShell script `acceso_directo.ps1`, whose
// first argument is the action and whose last output line is one JSON record.
import { extname, join, resolve } from 'node:path';
import type { Entrada } from './catalogo.js';
import type { OpcionesPrograma, SalidaPrograma } from '../platform/programs/ejecutar.js';

export interface Capacidad {
  aumid: string;
  nombre?: string;
  modo?: string;
  defecto?: boolean;
}

export interface ResultadoAcceso {
  ok: boolean;
  error?: string;
  lnk?: string;
  ya?: boolean;
  sinTocar?: boolean;
}

export interface ResultadoAyudante {
  ok: boolean;
  error?: string;
  [k: string]: unknown;
}

/** Where the suite starts from: its executable and the arguments before its own. */
export interface LanzadorSuite {
  exe: string;
  args: string[];
}

export interface ColaboradoresTareas {
  ejecutar: (programa: string, args: readonly string[], op: OpcionesPrograma) => Promise<SalidaPrograma>;
  /** The script's path, from the unpacked copy of the application folder. */
  script: () => string;
  /** The user's Start-menu programs folder with the suite's subfolder. */
  carpetaAccesos: () => string;
  /** True in a development tree or with a test data folder: shortcuts are left alone. */
  sinTocar: () => boolean;
  existe: (ruta: string) => boolean;
  /** The unpacked application folder (the suite's own icons). */
  carpetaApp: () => string;
  /** Waits for a window of the process, or with the entry's embedding title; its handle or null. */
  esperarVentana: (pid: number | null, titulo: string, ms: number) => Promise<number | null>;
}

export const ESPERA_AYUDANTE_MS = 20000;
export const ESPERA_VENTANA_MS = 20000;
const MAX_SALIDA = 1048576;

export const SIN_IDENTIDAD = 'esta app no declara identidad propia';
export const SIN_PROGRAMA = 'no encuentro el programa para el acceso directo';
export const SIN_LANZADOR = 'no sé de dónde arranca la Suite';
export const SIN_TOCAR = 'En desarrollo o en pruebas no se tocan los accesos directos.';
export const SIN_RESPUESTA = 'el ayudante de la barra de tareas no contesto';
export const SIN_LLAMADA = 'no se pudo llamar al ayudante: ';
export const SIN_VENTANA_QUE_MARCAR = 'no hay ventana que marcar';
export const SIN_VENTANA = 'la app no ha sacado su ventana; no se le ha podido poner la identidad';
export const SIN_IDENTIDAD_PUESTA = 'no se pudo poner la identidad';

const texto = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The entry's taskbar identity when it declares one. */
export function capacidad(m: Pick<Entrada, 'barra_tareas'> | null | undefined): Capacidad | null {
  const b = m?.barra_tareas as Partial<Capacidad> | undefined;
  return b && typeof b === 'object' && typeof b.aumid === 'string' && b.aumid !== '' ? (b as Capacidad) : null;
}

export const puede = (m: Pick<Entrada, 'barra_tareas'> | null | undefined): boolean => capacidad(m) !== null;

/**
 * Whether the app runs with its own identity: never without one; always for apps that are their own
 * program; else the driver's own switch when the app's record has it; else the editor switch for
 * overlays made to be edited; else the manifest's default.
 */
export function encendida(m: Pick<Entrada, 'barra_tareas'> | null | undefined, ajustes: Record<string, unknown> | null | undefined, editor: boolean): boolean {
  const c = capacidad(m);
  if (!c) return false;
  if (c.modo === 'propia') return true;
  if (ajustes && typeof ajustes.tareas === 'boolean') return ajustes.tareas;
  if (c.modo === 'editor') return editor === true;
  return c.defecto === true;
}

/** The shortcut's name: the identity's name, else the entry's, else its id. */
function nombreDe(m: Entrada): string {
  return texto(capacidad(m)?.nombre) || texto(m.nombre) || m.id;
}

/** Each argument with a blank in double quotes, joined by blanks. */
export function unirArgumentos(args: readonly string[]): string {
  return args.map((a) => (/\s/.test(a) ? `"${a}"` : a)).join(' ');
}

const mismoCamino = (a: unknown, b: string) => typeof a === 'string' && resolve(a.replace(/\\/g, '/')).toLowerCase() === resolve(b.replace(/\\/g, '/')).toLowerCase();

export function crearTareas(c: ColaboradoresTareas) {
  async function ayudante(args: readonly string[], ms = ESPERA_AYUDANTE_MS): Promise<ResultadoAyudante> {
    const todo = ['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-WindowStyle', 'Hidden', '-File', c.script(), ...args];
    let s: SalidaPrograma;
    try {
      s = await c.ejecutar('powershell.exe', todo, { tiempoMs: ms, maxSalida: MAX_SALIDA });
    } catch (e) {
      return { ok: false, error: SIN_LLAMADA + (e instanceof Error ? e.message : String(e)) };
    }
    if (s.codigo === -1 && /^no existe el programa/.test(s.error)) return { ok: false, error: SIN_LLAMADA + s.error };
    const linea = s.salida.split(/\r?\n/).map((l) => l.trim()).filter(Boolean).at(-1);
    if (linea) {
      try {
        const v: unknown = JSON.parse(linea);
        if (v && typeof v === 'object' && !Array.isArray(v)) {
          const r = v as Record<string, unknown>;
          return { ...r, ok: r.ok === true, ...(typeof r.error === 'string' ? { error: r.error } : {}) };
        }
      } catch {
        // a line that is not JSON counts as no answer
      }
    }
    return { ok: false, error: (s.codigo === -1 ? s.error : '') || s.error.trim() || SIN_RESPUESTA };
  }

  const accesoDe = (m: Entrada): string => join(c.carpetaAccesos(), nombreDe(m) + '.lnk');

  /** The shortcut's icon: the entry's own icon file, its .ico twin, the app's icon by name, the target, the suite's. */
  function iconoDeAncla(m: Entrada, destino: string): string {
    const icono = texto(m.icono);
    if (icono) {
      const ruta = resolve(texto(m.carpeta) || '.', icono);
      if (['.ico', '.exe', '.dll'].includes(extname(ruta).toLowerCase()) && c.existe(ruta)) return ruta;
      const ico = ruta.slice(0, ruta.length - extname(ruta).length) + '.ico';
      if (c.existe(ico)) return ico;
    }
    const porNombre = join(c.carpetaApp(), 'assets', 'apps', texto(m.nombre).trim().toUpperCase().replace(/\s+/g, '_') + '.ico');
    if (texto(m.nombre).trim() && c.existe(porNombre)) return porNombre;
    if (destino && c.existe(destino)) return destino;
    const logo = join(c.carpetaApp(), 'assets', 'logo.ico');
    return c.existe(logo) ? logo : destino;
  }

  async function crearAcceso(m: Entrada, destino: string, args: string): Promise<ResultadoAcceso> {
    const cap = capacidad(m);
    if (!cap) return { ok: false, error: SIN_IDENTIDAD };
    if (!destino || !c.existe(destino)) return { ok: false, error: SIN_PROGRAMA };
    if (c.sinTocar()) return { ok: false, sinTocar: true, error: SIN_TOCAR };
    const lnk = accesoDe(m);
    const r = await ayudante(['crear', '-Lnk', lnk, '-Destino', destino, '-Args', args, '-Icono', iconoDeAncla(m, destino), '-Aumid', cap.aumid, '-Nombre', nombreDe(m) + ' · Ombrik']);
    return r.ok ? { ok: true, lnk: texto(r.lnk) || lnk } : { ok: false, error: r.error ?? SIN_RESPUESTA };
  }

  /** Leaves a shortcut that already says the same alone; otherwise writes it again. */
  async function alDia(m: Entrada, destino: string, args: string): Promise<ResultadoAcceso> {
    const cap = capacidad(m);
    if (!cap) return { ok: false, error: SIN_IDENTIDAD };
    if (c.sinTocar()) return { ok: false, sinTocar: true, error: SIN_TOCAR };
    const lnk = accesoDe(m);
    if (c.existe(lnk)) {
      const l = await ayudante(['leer', '-Lnk', lnk]);
      if (l.ok && l.aumid === cap.aumid && mismoCamino(l.destino, destino) && mismoCamino(l.icono, iconoDeAncla(m, destino)) && texto(l.args) === args) {
        return { ok: true, lnk, ya: true };
      }
    }
    return crearAcceso(m, destino, args);
  }

  const asegurarAcceso = (m: Entrada, exe: string) => alDia(m, exe, '');

  function argumentosDeSuite(m: Entrada, l: LanzadorSuite | null): string | null {
    if (!l || !l.exe) return null;
    return unirArgumentos([...l.args, '--abrir', m.id]);
  }

  async function crearAccesoDeSuite(m: Entrada, l: LanzadorSuite | null): Promise<ResultadoAcceso> {
    if (!capacidad(m)) return { ok: false, error: SIN_IDENTIDAD };
    const args = argumentosDeSuite(m, l);
    if (args === null) return { ok: false, error: SIN_LANZADOR };
    return crearAcceso(m, l!.exe, args);
  }

  async function asegurarAccesoDeSuite(m: Entrada, l: LanzadorSuite | null): Promise<ResultadoAcceso> {
    if (!capacidad(m)) return { ok: false, error: SIN_IDENTIDAD };
    const args = argumentosDeSuite(m, l);
    if (args === null) return { ok: false, error: SIN_LANZADOR };
    return alDia(m, l!.exe, args);
  }

  /** When the driver turns the identity on: the shortcut written anew. */
  async function asegurarAncla(m: Entrada, exe: string | null, l: LanzadorSuite | null): Promise<ResultadoAcceso> {
    if (!capacidad(m)) return { ok: false, error: SIN_IDENTIDAD };
    if (m.lanzar?.modo === 'exe' && exe) return crearAcceso(m, exe, '');
    return crearAccesoDeSuite(m, l);
  }

  async function quitarAcceso(m: Entrada): Promise<ResultadoAcceso> {
    if (!capacidad(m)) return { ok: false, error: SIN_IDENTIDAD };
    if (c.sinTocar()) return { ok: false, sinTocar: true, error: SIN_TOCAR };
    const lnk = accesoDe(m);
    const r = await ayudante(['quitar', '-Lnk', lnk]);
    return r.ok ? { ok: true, lnk } : { ok: false, error: r.error ?? SIN_RESPUESTA };
  }

  async function marcarVentana(hwnd: number | null | undefined, aumid: string): Promise<ResultadoAyudante> {
    if (!hwnd) return { ok: false, error: SIN_VENTANA_QUE_MARCAR };
    return ayudante(['marcar', '-Hwnd', String(Math.trunc(hwnd)), '-Aumid', aumid]);
  }

  /** Waits for the app's window and stamps it with the app's identity. */
  async function ponerEnBarra(m: Entrada, pid: number | null, espera = ESPERA_VENTANA_MS): Promise<{ ok: boolean; hwnd?: number; aumid?: string; leido?: string | null; aviso?: string; error?: string }> {
    const cap = capacidad(m);
    if (!cap) return { ok: false, error: SIN_IDENTIDAD };
    const titulo = texto((m.incrustar as { titulo?: unknown } | undefined)?.titulo);
    let hwnd: number | null = null;
    try {
      hwnd = await c.esperarVentana(pid, titulo, espera);
    } catch {
      // a failed look counts as no window
      hwnd = null;
    }
    if (!hwnd) return { ok: false, aumid: cap.aumid, error: SIN_VENTANA };
    const s = await marcarVentana(hwnd, cap.aumid);
    return { ok: s.ok, hwnd, aumid: cap.aumid, leido: s.ok ? texto(s.aumid_leido) || null : null, aviso: s.ok ? '' : s.error || SIN_IDENTIDAD_PUESTA };
  }

  return { capacidad, puede, encendida, ayudante, accesoDe, iconoDeAncla, crearAcceso, asegurarAcceso, crearAccesoDeSuite, asegurarAccesoDeSuite, asegurarAncla, quitarAcceso, marcarVentana, ponerEnBarra, argumentosDeSuite };
}

export type Tareas = ReturnType<typeof crearTareas>;
