// A recording stand-in of the overlay canvases for the launcher's tests: one record per display with its
// boxes and the canvas messages it was sent, and a trace line per message. It opens no window.
import { trazar } from '../../src/platform/framework/traza.js';
import type { Caja } from '../../src/apps/sitio.js';
import type { LienzoBase, Lienzos, MensajeLienzo } from '../../src/apps/lienzos-tipos.js';

export interface Lienzo extends LienzoBase {
  display: number | string;
  /** Insertion-ordered app ids of the boxes on this canvas. */
  widgets: Set<string>;
  /** Messages sent, in order. */
  mensajes: MensajeLienzo[];
  vivo: boolean;
}

export function crearLienzoProvisional(): Lienzos<Lienzo> & { editando(): boolean; destruidos: Lienzo[] } {
  const lienzos = new Map<string, Lienzo>();
  const layouts = new Map<string, Caja>();
  const destruidos: Lienzo[] = [];
  let editando = false;

  const enviar = (l: Lienzo, m: MensajeLienzo): void => {
    if (!l.vivo) return;
    l.mensajes.push(m);
    trazar('lienzo.' + m.tipo, { display: l.display, ...m });
  };

  return {
    destruidos,
    editando: () => editando,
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
      layouts.set(id, { ...layout });
    },
    quitar(l, id) {
      enviar(l, { tipo: 'quitar', id });
      l.widgets.delete(id);
      if (l.widgets.size > 0 || !l.vivo) {
        trazar('lienzo.encoger', { display: l.display, widgets: [...l.widgets] });
        return;
      }
      l.vivo = false;
      destruidos.push(l);
      if (lienzos.get(String(l.display)) === l) lienzos.delete(String(l.display));
      trazar('lienzo.destruir', { display: l.display });
      if (lienzos.size === 0) editando = false;
    },
    olvidarZona: () => {},
    editar(on, op = {}) {
      editando = on === true;
      for (const l of lienzos.values()) enviar(l, { tipo: 'editar', on: editando });
      trazar('lienzo.modoEdicion', { on: editando, sinFoco: op.sinFoco === true });
      return editando;
    },
    cartel(texto) {
      for (const l of lienzos.values()) enviar(l, { tipo: 'cartel', texto });
    },
    recargar() {
      for (const l of lienzos.values()) enviar(l, { tipo: 'recargar' });
    },
    lienzosVivos: () => [...lienzos.values()].filter((l) => l.vivo),
  };
}
