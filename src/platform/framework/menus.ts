// Native menus: built from templates, popped up over a window, and recorded. A test
// picks an item with `elegirElemento`, which runs its click or its standard edit role, or
// dismisses the menu with `cerrarMenu`; either way the menu closes and says so to whoever
// popped it up. Popping a menu up closes one still open, as a native popup does.
import { trazar } from './traza.js';
import type { Ventana } from './ventanas.js';

export type RolEdicion = 'deshacer' | 'rehacer' | 'cortar' | 'copiar' | 'pegar' | 'borrar' | 'seleccionarTodo';

export const ROLES_EDICION: readonly RolEdicion[] = ['deshacer', 'rehacer', 'cortar', 'copiar', 'pegar', 'borrar', 'seleccionarTodo'];

export interface ElementoMenu {
  etiqueta?: string;
  tipo?: 'normal' | 'separador' | 'casilla' | 'radio' | 'submenu';
  rol?: RolEdicion;
  activo?: boolean;
  marcado?: boolean;
  visible?: boolean;
  acelerador?: string;
  submenu?: ElementoMenu[];
  click?: (elemento: ElementoMenu, ventana: Ventana | undefined) => void;
  [clave: string]: unknown;
}

export interface Menu {
  id: number;
  elementos: ElementoMenu[];
}

export interface MenuMostrado {
  menu: Menu;
  ventana: Ventana | undefined;
  x: number | undefined;
  y: number | undefined;
  abierto: boolean;
  alCerrar?: () => void;
}

let siguiente = 1;
const mostrados: MenuMostrado[] = [];

function sinFunciones(es: ElementoMenu[]): unknown[] {
  return es.map(({ click, submenu, ...resto }) => ({ ...resto, ...(click ? { click: true } : {}), ...(submenu ? { submenu: sinFunciones(submenu) } : {}) }));
}

export function crearMenu(plantilla: ElementoMenu[]): Menu {
  const m: Menu = { id: siguiente++, elementos: Array.isArray(plantilla) ? plantilla.map((e) => ({ ...e })) : [] };
  trazar('menu.crear', { id: m.id, elementos: sinFunciones(m.elementos) });
  return m;
}

/** Pops a menu up over a window (or none); recorded, nothing is painted. `alCerrar` hears it close. */
export function mostrarMenu(menu: Menu, opciones: { ventana?: Ventana; x?: number; y?: number; alCerrar?: () => void } = {}): void {
  for (const m of mostrados) if (m.abierto) cerrarMenu(m);
  mostrados.push({ menu, ventana: opciones.ventana, x: opciones.x, y: opciones.y, abierto: true, alCerrar: opciones.alCerrar });
  if (mostrados.length > 200) mostrados.shift();
  trazar('menu.mostrar', { id: menu.id, x: opciones.x, y: opciones.y, elementos: sinFunciones(menu.elementos) }, opciones.ventana?.id);
}

/** Closes a menu without a choice (Escape, a click elsewhere); false when it was closed already. */
export function cerrarMenu(mostrado: MenuMostrado): boolean {
  if (!mostrado.abierto) return false;
  mostrado.abierto = false;
  trazar('menu.cerrar', { id: mostrado.menu.id }, mostrado.ventana?.id);
  try {
    mostrado.alCerrar?.();
  } catch {
    // the listener's failure is its own
  }
  return true;
}

/** The shown menu with this id, while it is still recorded. */
export function menuMostrado(id: unknown): MenuMostrado | undefined {
  return mostrados.find((m) => m.menu.id === id);
}

export function menusMostrados(): MenuMostrado[] {
  return [...mostrados];
}

export function ultimoMenu(): MenuMostrado | undefined {
  return mostrados[mostrados.length - 1];
}

const ORDEN_EDICION: Record<RolEdicion, string> = {
  deshacer: 'undo',
  rehacer: 'redo',
  cortar: 'cut',
  copiar: 'copy',
  pegar: 'paste',
  borrar: 'delete',
  seleccionarTodo: 'selectAll',
};

/**
 * Picks an item by its index path (for example [2] or [1, 0] for a submenu item), as a
 * user would. Disabled items do nothing. Edit roles act on the page's focused element.
 */
export async function elegirElemento(mostrado: MenuMostrado, ruta: number[]): Promise<boolean> {
  let es = mostrado.menu.elementos;
  let e: ElementoMenu | undefined;
  for (const i of ruta) {
    e = es[i];
    if (!e) return false;
    es = e.submenu ?? [];
  }
  if (!e || e.activo === false || e.tipo === 'separador') return false;
  trazar('menu.elegir', { id: mostrado.menu.id, ruta, etiqueta: e.etiqueta, rol: e.rol }, mostrado.ventana?.id);
  // a native menu closes before the chosen item acts
  cerrarMenu(mostrado);
  if (e.click) {
    try { e.click(e, mostrado.ventana); } catch { /* a menu action never breaks the menu */ }
  }
  if (e.rol && mostrado.ventana) {
    await mostrado.ventana.ejecutar(`document.execCommand(${JSON.stringify(ORDEN_EDICION[e.rol])})`);
  }
  return true;
}
