// A recording stand-in of the overlay canvases for the launcher's tests: one record per display with its
// boxes and the canvas messages it was sent, and a trace line per message. It opens no window.
import { trazar } from '../../src/platform/framework/traza.js';
import type { Caja } from '../../src/apps/sitio.js';
import type { LienzoBase, Lienzos, MensajeLienzo } from '../../src/apps/lienzos-tipos.js';

/**
 * One canvas as the tests see it. Removing its last box clears `vivo`, and from then on enviar
 * drops whatever is sent to it.
 */
export interface Lienzo extends LienzoBase {
  display: number | string;
  /** Insertion-ordered app ids of the boxes on this canvas. */
  widgets: Set<string>;
  /** Messages sent, in order. */
  mensajes: MensajeLienzo[];
  vivo: boolean;
}

export interface OpcionesProvisional {
  /** Locked by default (overlays of the engine); without it nothing is. */
  porDefecto?: (id: string) => boolean;
  /** Running ids, for the lock-everything operations. */
  encendidos?: () => string[];
  /** The app window's pass-through follows the lock, as on the real canvases. */
  ventanaDe?: (id: string) => { ignorarRaton(on: boolean, op?: { reenviar?: boolean }): void } | null | undefined;
}

export function crearLienzoProvisional(
  op: OpcionesProvisional = {},
): Lienzos<Lienzo> & { editando(): boolean; destruidos: Lienzo[]; carteles: string[]; avisos: { id: string; key: string | null }[]; ajustes: string[] } {
  // Keyed by the display id as text, so ids 2 and "2" reach the same canvas.
  const lienzos = new Map<string, Lienzo>();
  const layouts = new Map<string, Caja>();
  // Holds explicit choices; an id without an entry falls back to porDefecto.
  const bloqueos = new Map<string, boolean>();
  const destruidos: Lienzo[] = [];
  const carteles: string[] = [];
  const avisos: { id: string; key: string | null }[] = [];
  const ajustes: string[] = [];
  let editando = false;
  const vivos = () => [...lienzos.values()].filter((l) => l.vivo);
  // The ?? matters: a stored false is an answer and wins over a default of true, which || would
  // not respect.
  const bloqueada = (id: string) => bloqueos.get(id) ?? (op.porDefecto?.(id) === true);
  // Stores the lock, then passes it to the app's own window only if no live canvas holds the id. A
  // box on a canvas has no window of its own to switch.
  const escribir = (id: string, on: boolean) => {
    bloqueos.set(id, on);
    if (vivos().some((l) => l.widgets.has(id))) return;
    const w = op.ventanaDe?.(id);
    if (w) w.ignorarRaton(on, on ? { reenviar: true } : {});
  };
  const texto = (on: boolean) => (on ? 'OVERLAYS BLOQUEADOS' : 'OVERLAYS DESBLOQUEADOS');

  // Single way out for messages, so the recorded list and the trace stay in step.
  const enviar = (l: Lienzo, m: MensajeLienzo): void => {
    if (!l.vivo) return;
    l.mensajes.push(m);
    trazar('lienzo.' + m.tipo, { display: l.display, ...m });
  };

  return {
    destruidos,
    editando: () => editando,
    // Gives back the live canvas of the display or creates one. A canvas created during edit mode
    // gets the edit message at once, as its first message.
    lienzoDe(p) {
      const clave = String(p.id);
      const ya = lienzos.get(clave);
      if (ya && ya.vivo) return ya;
      const l: Lienzo = { display: p.id, widgets: new Set(), mensajes: [], vivo: true };
      lienzos.set(clave, l);
      trazar('lienzo.crear', { display: p.id });
      if (editando) enviar(l, { tipo: 'editar', on: true });
      return l;
    },
    enviar,
    layoutDe: (id) => layouts.get(id),
    fijarLayout: (id, layout) => {
      // Copied, so later changes to the caller's object do not reach the stored box.
      layouts.set(id, { ...layout });
    },
    // Removes one box. With boxes x and y, removing x traces a shrink with y left; removing y then
    // destroys the canvas. A canvas already dead takes the shrink branch too, so it is not
    // recorded as destroyed twice.
    quitar(l, id) {
      // Sent before `vivo` is cleared, because enviar would drop it afterwards.
      enviar(l, { tipo: 'quitar', id });
      l.widgets.delete(id);
      if (l.widgets.size > 0 || !l.vivo) {
        trazar('lienzo.encoger', { display: l.display, widgets: [...l.widgets] });
        return;
      }
      l.vivo = false;
      destruidos.push(l);
      // The identity check keeps a newer canvas for the same display from being removed by an old
      // one.
      if (lienzos.get(String(l.display)) === l) lienzos.delete(String(l.display));
      trazar('lienzo.destruir', { display: l.display });
      // Edit mode does not outlive the last canvas, so the next one created starts outside it.
      if (lienzos.size === 0) editando = false;
    },
    olvidarZona: () => {},
    editar(on, op = {}) {
      // Strict comparison: the text 'true' or the number 1 turns edit mode off.
      editando = on === true;
      for (const l of lienzos.values()) enviar(l, { tipo: 'editar', on: editando });
      trazar('lienzo.modoEdicion', { on: editando, sinFoco: op.sinFoco === true });
      return editando;
    },
    cartel(texto) {
      for (const l of lienzos.values()) enviar(l, { tipo: 'cartel', texto });
    },
    carteles,
    avisos,
    ajustes,
    lienzoDeApp: (id) => vivos().find((l) => l.widgets.has(id)),
    bloqueada,
    bloqueoExplicito: (id) => bloqueos.get(id),
    fijarBloqueo(id, on) {
      escribir(id, on === true);
      return true;
    },
    // Unlike the toggle, this succeeds with nothing running: it reports 0 and still records the
    // banner.
    desbloquearTodo() {
      const ids = op.encendidos?.() ?? [];
      for (const id of ids) escribir(id, false);
      carteles.push(texto(false));
      return { ok: true, cuantos: ids.length, texto: texto(false) };
    },
    alternarBloqueoTodo() {
      const ids = op.encendidos?.() ?? [];
      if (!ids.length) return { ok: false, error: 'no hay ningún overlay encendido' };
      // A mixed state locks everything. With one locked and one unlocked, every() gives false and
      // bloqueados becomes true; it unlocks only when all are locked already.
      const bloqueados = !ids.every(bloqueada);
      for (const id of ids) escribir(id, bloqueados);
      carteles.push(texto(bloqueados));
      return { ok: true, bloqueados, cuantos: ids.length, texto: texto(bloqueados) };
    },
    avisar(id, key) {
      // Recorded even when no canvas holds the id, so a test can see notices that had no box to
      // reach.
      avisos.push({ id, key });
      for (const l of vivos()) if (l.widgets.has(id)) enviar(l, { tipo: 'avisar', id, key });
    },
    ajuste(key) {
      ajustes.push(key);
      for (const l of vivos()) enviar(l, { tipo: 'ajuste', key });
    },
    recolocar(id) {
      for (const l of vivos()) if (l.widgets.has(id)) enviar(l, { tipo: 'recolocar', id });
    },
    recargar() {
      for (const l of lienzos.values()) enviar(l, { tipo: 'recargar' });
    },
    lienzosVivos: () => [...lienzos.values()].filter((l) => l.vivo),
  };
}
