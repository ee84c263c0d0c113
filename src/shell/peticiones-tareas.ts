// The page requests about an app's own taskbar button: turning it on or off (the shortcut made or
// removed, a running app restarted in its new form), the app's taskbar state, and bringing its
// window to the front.
import type { ManejarOb } from '../comun/contrato-ob.js';
import type { Entrada } from '../apps/catalogo.js';
import type { LanzadorSuite, ResultadoAcceso, Tareas } from '../apps/tareas.js';
import { esObj } from '../comun/valores.js';

type Obj = Record<string, unknown>;

export interface PiezasTareas {
  manejar: ManejarOb;
  catalogo: { descubrir(todas?: boolean): Entrada[]; exeDe(l: Entrada['lanzar']): string | null | undefined };
  lanzador: {
    estaEncendida(id: unknown): boolean;
    apagar(id: unknown): Promise<unknown>;
    encender(id: unknown): Promise<unknown>;
    traerAlFrente(id: unknown): boolean;
    /** The running app's taskbar record, or null. */
    tareasDe(id: unknown): Obj | null;
  };
  tareas: Tareas;
  leerCfg: () => Obj;
  guardarCfg: () => boolean;
  lanzadorSuite: () => LanzadorSuite | null;
}

const registroApp = (cfg: Obj, id: string): Obj => {
  const apps = esObj(cfg.apps) ? cfg.apps : {};
  const r = apps[id];
  return esObj(r) ? r : {};
};

/**
 * The app's taskbar state: whether it runs with its own identity, the editor switch, its identity,
 * then the running app's taskbar record (window, id read back, shortcut, last problem).
 */
export function estadoTareas(p: Pick<PiezasTareas, 'catalogo' | 'tareas' | 'leerCfg' | 'lanzador'>, id: string): Obj | null {
  const m = p.catalogo.descubrir(true).find((e) => e.id === id);
  if (!m) return null;
  const vivo = p.lanzador.tareasDe(id);
  const cfg = p.leerCfg();
  const editor = cfg.editor === true;
  const cap = p.tareas.capacidad(m);
  return {
    enBarra: p.tareas.encendida(m, registroApp(cfg, id), editor),
    editor,
    ...(cap ? { aumid: cap.aumid, modo: cap.modo ?? 'propia' } : {}),
    ...(vivo ?? {}),
  };
}

export function registrarPeticionesTareas(p: PiezasTareas): void {
  // One change at a time per app: a second press waits for the restart of the first.
  const enCurso = new Map<string, Promise<unknown>>();

  async function cambiar(id: string, on: boolean): Promise<Obj> {
    const m = p.catalogo.descubrir(true).find((e) => e.id === id);
    if (!m) return { ok: false, error: 'no hay manifiesto para ' + id };
    if (!p.tareas.puede(m)) return { ok: false, error: (m.nombre || id) + ' todavía no puede nacer en la barra de tareas' };
    const cfg = p.leerCfg();
    if (!esObj(cfg.apps)) cfg.apps = {};
    const apps = cfg.apps as Obj;
    apps[id] = { ...registroApp(cfg, id), tareas: on };
    p.guardarCfg();
    const acceso: ResultadoAcceso = on
      ? await p.tareas.asegurarAncla(m, p.catalogo.exeDe(m.lanzar) ?? null, p.lanzadorSuite())
      : await p.tareas.quitarAcceso(m);
    // Shortcuts are left alone on purpose in a development tree or a test run: the switch still works.
    if (!acceso.ok && !acceso.sinTocar) return { ok: false, error: acceso.error ?? 'no se pudo dejar' };
    const estaba = p.lanzador.estaEncendida(id);
    if (estaba) {
      await p.lanzador.apagar(id);
      await p.lanzador.encender(id);
    }
    return { ok: true, tareas: on, estaba_encendida: estaba, acceso, nombre: m.nombre ?? id };
  }

  p.manejar('appTareas', (_r, idDado, on) => {
    const id = String(idDado);
    const antes = enCurso.get(id) ?? Promise.resolve();
    const hecho = antes.then(() => cambiar(id, on === true));
    enCurso.set(id, hecho.catch(() => undefined));
    return hecho;
  });
  p.manejar('tareasEstado', (_r, id) => estadoTareas(p, String(id)));
  p.manejar('tareasFrente', (_r, id) => p.lanzador.traerAlFrente(String(id)));
}
