// Tray icons of the notification area: an image, a tooltip, a context menu from a template, clicks
// and information balloons. Nothing is painted on this machine: every call is kept on the icon's
// record and traced, and a test (or the control socket) clicks the icon as the driver would. A right
// click tells its listeners first and then pops the context menu up, as the system does, so a
// listener may rebuild the menu before it opens.
import { Emisor } from './eventos.js';
import { trazar } from './traza.js';
import { imagenDeRuta, ImagenNativa } from './imagenes.js';
import { mostrarMenu, ultimoMenu, type ElementoMenu, type Menu } from './menus.js';

export type ClicBandeja = 'clic' | 'doble' | 'derecho';

export type IconoGlobo = 'ninguno' | 'info' | 'aviso' | 'error';

export interface GloboBandeja {
  titulo: string;
  contenido: string;
  icono: IconoGlobo;
}

export interface RegistroBandeja {
  id: number;
  imagen: ImagenNativa;
  tooltip: string;
  menu: Menu | null;
  globos: GloboBandeja[];
  cuentas: Record<string, number>;
  destruida: boolean;
}

const EVENTO: Record<ClicBandeja, string> = { clic: 'clic', doble: 'doble-clic', derecho: 'clic-derecho' };
const MAX_GLOBOS = 50;
const iconos = new Map<number, IconoBandeja>();
let siguiente = 1;

function sinFunciones(es: ElementoMenu[]): unknown[] {
  return es.map(({ click, submenu, ...resto }) => ({ ...resto, ...(click ? { click: true } : {}), ...(submenu ? { submenu: sinFunciones(submenu) } : {}) }));
}

const imagenDe = (i: ImagenNativa | string): ImagenNativa => (typeof i === 'string' ? imagenDeRuta(i) : i instanceof ImagenNativa ? i : new ImagenNativa());

/**
 * One icon. Events (`on`): 'clic', 'doble-clic', 'clic-derecho' (before the menu pops up) and
 * 'globo-clic'.
 */
export class IconoBandeja {
  readonly id: number;
  readonly registro: RegistroBandeja;
  readonly eventos = new Emisor();

  /** An image, or the path of a PNG or ICO file (an unreadable one gives an empty image). */
  constructor(imagen: ImagenNativa | string) {
    this.id = siguiente++;
    const im = imagenDe(imagen);
    this.registro = { id: this.id, imagen: im, tooltip: '', menu: null, globos: [], cuentas: {}, destruida: false };
    iconos.set(this.id, this);
    trazar('bandeja.crear', { id: this.id, imagen: im.tamano(), ruta: typeof imagen === 'string' ? imagen : undefined });
  }

  #contar(llamada: string, args?: unknown): boolean {
    if (this.registro.destruida) {
      trazar('bandeja.' + llamada + '.destruida', args);
      return false;
    }
    this.registro.cuentas[llamada] = (this.registro.cuentas[llamada] ?? 0) + 1;
    trazar('bandeja.' + llamada, { id: this.id, ...(args as object) });
    return true;
  }

  on(evento: string, f: (...a: any[]) => unknown): () => void {
    return this.eventos.on(evento, f);
  }

  fijarImagen(imagen: ImagenNativa | string): void {
    const im = imagenDe(imagen);
    if (!this.#contar('fijarImagen', { imagen: im.tamano() })) return;
    this.registro.imagen = im;
  }

  imagen(): ImagenNativa {
    return this.registro.imagen;
  }

  fijarTooltip(texto: string): void {
    if (!this.#contar('fijarTooltip', { texto: String(texto ?? '') })) return;
    this.registro.tooltip = String(texto ?? '');
  }

  tooltip(): string {
    return this.registro.tooltip;
  }

  /** The menu a right click pops up; null for none. */
  fijarMenuContextual(menu: Menu | null): void {
    if (!this.#contar('fijarMenuContextual', { menu: menu?.id ?? null, elementos: menu ? sinFunciones(menu.elementos) : null })) return;
    this.registro.menu = menu;
  }

  menuContextual(): Menu | null {
    return this.registro.menu;
  }

  /** A balloon beside the icon, with the system's information icon unless told otherwise. */
  mostrarGlobo(g: { titulo?: string; contenido?: string; icono?: IconoGlobo }): void {
    const icono: IconoGlobo = g?.icono && ['ninguno', 'info', 'aviso', 'error'].includes(g.icono) ? g.icono : 'info';
    const globo: GloboBandeja = { titulo: String(g?.titulo ?? ''), contenido: String(g?.contenido ?? ''), icono };
    if (!this.#contar('mostrarGlobo', globo)) return;
    const gs = this.registro.globos;
    gs.push(globo);
    if (gs.length > MAX_GLOBOS) gs.shift();
  }

  /** The driver's click on the icon (or on its last balloon, with 'globo'). Gives the menu popped up, if any. */
  pulsar(tipo: ClicBandeja | 'globo'): Menu | null {
    if (!this.#contar('pulsar', { tipo })) return null;
    if (tipo === 'globo') {
      this.eventos.emitir('globo-clic');
      return null;
    }
    this.eventos.emitir(EVENTO[tipo]);
    // the listeners may have destroyed the icon or replaced its menu
    if (tipo !== 'derecho' || this.registro.destruida || !this.registro.menu) return null;
    mostrarMenu(this.registro.menu);
    return ultimoMenu()?.menu ?? null;
  }

  estaDestruida(): boolean {
    return this.registro.destruida;
  }

  destruir(): void {
    if (!this.#contar('destruir')) return;
    this.registro.destruida = true;
    iconos.delete(this.id);
    this.eventos.quitarTodos();
  }
}

export function crearBandeja(imagen: ImagenNativa | string): IconoBandeja {
  return new IconoBandeja(imagen);
}

/** The icons that exist, oldest first. */
export function bandejas(): IconoBandeja[] {
  return [...iconos.values()];
}

export function bandejaPorId(id: unknown): IconoBandeja | undefined {
  return typeof id === 'number' ? iconos.get(id) : undefined;
}

/** An icon's record as plain data: the image's size (and its BGRA pixels in base64 when asked). */
export function bandejaPlana(b: IconoBandeja, conPixeles = false): Record<string, unknown> {
  const r = b.registro;
  return {
    id: r.id,
    imagen: { ...r.imagen.tamano(), ...(conPixeles ? { bgra: r.imagen.aMapaDeBits().toString('base64') } : {}) },
    tooltip: r.tooltip,
    menu: r.menu ? { id: r.menu.id, elementos: sinFunciones(r.menu.elementos) } : null,
    globos: r.globos.map((g) => ({ ...g })),
    cuentas: { ...r.cuentas },
  };
}
