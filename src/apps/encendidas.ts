// The running-app record and switching apps off. One record per running app id, in start order;
// every stop is announced as the app event {id, on: false}. Nothing here ever rejects: a window
// that cannot be destroyed, a module that fails to close or a taskkill that cannot start are
// ignored, and the record is gone all the same.
import type { ChildProcess } from 'node:child_process';
import { fallosEnStderr } from '../comun/fallos.js';
import { idReal, type Comun, type RegistroApp, type VentanaApp } from './lanzador-tipos.js';
import { descripcionDe } from './editores.js';

/** A module child that ignores its close request is ended with its tree this much later. */
export const MATAR_MODULO_MS = 4000;

export interface FilaProceso {
  id: string;
  nombre: string;
  modo: string;
  pid: number | null;
  win: VentanaApp | null;
  lienzo: boolean;
}

export function ventanaViva(w: VentanaApp | null | undefined): VentanaApp | null {
  if (!w) return null;
  try {
    return w.estaDestruida() ? null : w;
  } catch {
    return null;
  }
}

export function procesoVivo(p: ChildProcess | null | undefined): boolean {
  return !!p && p.exitCode === null && p.signalCode === null && !p.killed;
}

export function crearEncendidas(c: Comun) {
  const { vivos, p } = c;
  // A failing step never holds the stop; it leaves its line.
  const ignorar = (paso: string, f: () => unknown) => (p.fallos ?? fallosEnStderr).enFondo(paso, f);

  async function matarArbol(proc: ChildProcess | null | undefined): Promise<void> {
    const pid = proc?.pid;
    if (typeof pid !== 'number' || !Number.isInteger(pid) || pid <= 0) return;
    try {
      await p.ejecutar('taskkill', ['/PID', String(pid), '/T', '/F'], {});
    } catch (e) {
      // the stop goes on; the process left behind is named in the log
      (p.fallos ?? fallosEnStderr).anotar(`taskkill del proceso ${pid}`, e);
    }
  }

  function idsPiloto(): string[] {
    return [...vivos.entries()].filter(([, r]) => r.piloto === true).map(([id]) => id);
  }

  /** The common end of every path that removes a record: engine released, app announced off. */
  function cerrado(id: string, r: RegistroApp): void {
    c.soltar(r.m);
    c.anunciar(id, false);
    if (r.piloto) ignorar('apuntar los plugins del piloto vivos', () => c.cb.pilotoVivos?.(idsPiloto()));
  }

  /** A window-closed or process-exit handler: acts only while the record still holds that very thing. */
  function quitarSiEs(id: string, que: { win?: VentanaApp; proc?: ChildProcess; dejarVentana?: boolean }): boolean {
    const r = vivos.get(id);
    if (!r) return false;
    if (que.win !== undefined && r.win !== que.win) return false;
    if (que.proc !== undefined && r.proc !== que.proc && r.propio?.proc !== que.proc) return false;
    vivos.delete(id);
    if (r.lienzo) ignorar(`quitar ${id} de su lienzo`, () => p.lienzos.quitar(r.lienzo!, id));
    ignorar(`olvidar la zona de ${id}`, () => p.lienzos.olvidarZona(id));
    const w = ventanaViva(r.win);
    if (w && w !== que.win && que.dejarVentana !== true) ignorar(`cerrar la ventana de ${id}`, () => w.destruir());
    cerrado(id, r);
    return true;
  }

  async function apagarUno(id: string): Promise<void> {
    const r = vivos.get(id);
    if (!r) return;
    if (r.apagando) {
      // the first stop reports its own failure
      await r.apagando.catch(() => {});
      return;
    }
    // An app with an outside editor: its editor is freed and asked first; the app is ended by force
    // only when the editor let go of it, and the close decides that alone.
    const editor = r.proc && p.editores ? descripcionDe(r.m, r.exe) : null;
    if (editor && r.proc) {
      const proc = r.proc;
      r.apagando = p.editores!.cerrarApp({
        proc,
        editor,
        hwnd: () => r.tareas?.hwnd ?? r.hijo ?? (typeof proc.pid === 'number' ? c.ventanaDePid?.(proc.pid) : undefined),
      });
      await r.apagando.catch((e: unknown) => (p.fallos ?? fallosEnStderr).anotar(`cerrar ${id} con su editor`, e));
      if (vivos.get(id) !== r) return;
    }
    vivos.delete(id);
    ignorar(`olvidar la zona de ${id}`, () => p.lienzos.olvidarZona(id));
    if (r.lienzo) ignorar(`quitar ${id} de su lienzo`, () => p.lienzos.quitar(r.lienzo!, id));
    const w = ventanaViva(r.win);
    if (w) ignorar(`cerrar la ventana de ${id}`, () => w.destruir());
    if (r.mod) ignorar(`cerrar el módulo ${id}`, () => r.mod!.cerrar?.());
    if (r.propio) {
      const hijo = r.propio.proc ?? r.proc ?? null;
      ignorar(`cerrar el proceso de ${id}`, () => r.propio!.cerrar?.());
      // The timer holds only the child, so a new start of the app meanwhile is never touched.
      p.reloj.despues(MATAR_MODULO_MS, () => {
        if (procesoVivo(hijo)) ignorar(`terminar el proceso de ${id}`, () => matarArbol(hijo));
      });
    } else if (r.proc && !editor) {
      await matarArbol(r.proc);
    }
    cerrado(id, r);
  }

  // Stops under way, by app id, from the first step to the engine's release: a start of the same
  // app waits for it, so the old stop never releases the engine of the new start nor announces it off.
  const paradas = new Map<string, Promise<void>>();

  /** Switches an app off; always {ok: true}. */
  async function apagar(id: unknown): Promise<{ ok: true }> {
    const real = idReal(id);
    // read before the stop runs: its first steps remove the record at once
    const corria = vivos.has(real);
    // switching off never fails towards its caller
    const parada = (p.fallos ?? fallosEnStderr).esperar('apagar una app', () => apagarUno(real));
    if (corria && !paradas.has(real)) {
      paradas.set(real, parada);
      void parada.then(() => {
        if (paradas.get(real) === parada) paradas.delete(real);
      });
    }
    await parada;
    return { ok: true };
  }

  /** The stop of this app under way, if any. */
  const paradaDe = (id: unknown): Promise<void> | undefined => paradas.get(idReal(id));

  /** Every app off at once, then the engine stops without its grace period. */
  async function apagarTodo(): Promise<void> {
    await Promise.allSettled([...vivos.keys()].map((id) => apagar(id)));
    // the quit goes on
    await (p.fallos ?? fallosEnStderr).esperar('parar el motor al salir', () => p.motor.alSalir());
  }

  const encendidos = (): string[] => [...vivos.keys()];

  function procesosDe(): FilaProceso[] {
    return [...vivos.entries()].map(([id, r]) => {
      const proc = r.propio?.proc ?? r.proc ?? null;
      return {
        id,
        nombre: r.m.nombre || id,
        modo: r.m.lanzar?.modo ?? '',
        pid: procesoVivo(proc) && typeof proc!.pid === 'number' ? proc!.pid : null,
        win: ventanaViva(r.win),
        lienzo: !!r.lienzo,
      };
    });
  }

  const ventanaDe = (id: unknown): VentanaApp | null => ventanaViva(vivos.get(idReal(id))?.win);

  /** Restores, shows and focuses the app's live window; false when there is none. */
  function traerAlFrente(id: unknown): boolean {
    const w = ventanaDe(id);
    if (!w) return false;
    try {
      if (w.estaMinimizada()) w.restaurar();
      w.mostrar();
      w.enfocar();
      return true;
    } catch {
      return false;
    }
  }

  /** Module apps are told that the suite's language, theme, units or account changed. */
  function contextoCambiado(): void {
    for (const r of vivos.values()) {
      if (r.mod && ventanaViva(r.win)) ignorar('avisar a un módulo del contexto', () => r.mod!.contextoCambiado?.());
      if (r.propio) ignorar('avisar a un proceso del contexto', () => r.propio!.contextoCambiado?.());
    }
  }

  /** After a language change: every canvas reloads its boxes, window apps their pages. */
  function recargarPaginas(): void {
    ignorar('recargar los lienzos', () => p.lienzos.recargar());
    for (const r of vivos.values()) {
      const w = ventanaViva(r.win);
      if (w && r.m.lanzar?.modo === 'ventana') ignorar('recargar una ventana de app', () => w.recargar());
    }
  }

  return { apagar, paradaDe, apagarTodo, encendidos, procesosDe, ventanaDe, traerAlFrente, contextoCambiado, recargarPaginas, quitarSiEs };
}

export type Encendidas = ReturnType<typeof crearEncendidas>;
