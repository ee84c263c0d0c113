// The windows of the driver's own plugins: each running plugin's page floats above the simulator in a
// transparent, frameless, locked-down window of its own, at the place the driver last left it; in edit
// mode it can be dragged (with a dashed outline), otherwise clicks pass through it. A plugin's settings
// page opens in a normal locked-down window on request. Their sound follows the engine's volume.
import { sesionDeParticion as sesionDelMarco } from '../platform/framework/sesiones.js';
import { crearVentana as crearVentanaDelMarco, type OpcionesVentana, type Ventana } from '../platform/framework/ventanas.js';
import type { Pantalla, Rect } from '../comun/pantallas.js';
import { fallosEnStderr } from '../comun/fallos.js';
import { esObj } from '../comun/valores.js';
import type { Entrada } from './catalogo.js';
import type { Encendidas } from './encendidas.js';
import type { Comun, Resultado } from './lanzador-tipos.js';
import { origenDe, puertoDelMotor as preguntarPuerto, PREFIJO_PILOTO, ventanaCerrada, type MarcoPiloto } from './plugins-piloto.js';

export const ANCHO_PILOTO = 400;
export const ALTO_PILOTO = 300;
/** Pixels of a window that must stay on a work area, across and from its top, for a stored place to count. */
export const MARGEN_PILOTO = 24;
export const NIVEL_PILOTO = 'screen-saver';
export const ANCHO_MENU_PILOTO = 520;
export const ALTO_MENU_PILOTO = 640;
export const FONDO_MENU_PILOTO = '#0a120d';
export const SIN_PLUGINS_EN_MOTOR = 'El motor no tiene encendidos los plugins del piloto.';

/** The edit look: the whole page is a drag area, with a dashed outline just inside its edge. */
export const CSS_EDITAR_PILOTO =
  'html, body { -webkit-app-region: drag !important; cursor: move !important; }\n' +
  "html::after { content: ''; position: fixed; inset: 0; border: 2px dashed #ff7a1a; pointer-events: none; z-index: 2147483647; }";

export interface PiezasPiloto {
  crearVentana: (o: OpcionesVentana) => Ventana;
  sesionDeParticion: MarcoPiloto['sesionDeParticion'];
  puertoDelMotor: (base: string) => Promise<number | null>;
  /** Whether the overlays are in edit mode now. */
  editando: () => boolean;
}

const finito = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Some display's work area keeps the box's left and right edges 24 px in, and its top in view. */
export function enVista(caja: Rect, areas: readonly Rect[]): boolean {
  return areas.some(
    (w) =>
      caja.x <= w.x + w.width - MARGEN_PILOTO &&
      caja.x + caja.width >= w.x + MARGEN_PILOTO &&
      caja.y >= w.y &&
      caja.y <= w.y + w.height - MARGEN_PILOTO,
  );
}

/** The stored place when it is in view, else centred on the primary display's work area. */
export function sitioPiloto(pos: unknown, ancho: number, alto: number, pantallas: readonly Pantalla[], principal: Pantalla | null): { x: number; y: number } {
  const areas = pantallas.map((p) => p.area_trabajo ?? p.limites);
  if (esObj(pos) && finito(pos.x) && finito(pos.y) && enVista({ x: pos.x, y: pos.y, width: ancho, height: alto }, areas)) {
    return { x: Math.round(pos.x), y: Math.round(pos.y) };
  }
  const a = principal ? (principal.area_trabajo ?? principal.limites) : areas[0] ?? { x: 0, y: 0, width: ancho, height: alto };
  return { x: Math.round(a.x + (a.width - ancho) / 2), y: Math.round(a.y + (a.height - alto) / 2) };
}

export function crearPilotos(c: Comun, apagado: Pick<Encendidas, 'quitarSiEs'>, dadas: Partial<PiezasPiloto> = {}) {
  const { p, cb, vivos } = c;
  const pz: PiezasPiloto = {
    crearVentana: dadas.crearVentana ?? ((o) => crearVentanaDelMarco(o)),
    sesionDeParticion: dadas.sesionDeParticion ?? ((n, o) => sesionDelMarco(n, o)),
    puertoDelMotor: dadas.puertoDelMotor ?? ((base) => preguntarPuerto(base)),
    editando: dadas.editando ?? (() => false),
  };
  const fallos = p.fallos ?? fallosEnStderr;
  const marco: MarcoPiloto = { crearVentana: (o) => pz.crearVentana(o), sesionDeParticion: (n, o) => pz.sesionDeParticion(n, o) };
  // The key of the edit style a window got, while it has it.
  const estiloEdicion = new WeakMap<Ventana, string>();

  const si = (f: (() => unknown) | undefined): boolean => {
    try {
      return f?.() === true;
    } catch {
      return false;
    }
  };
  const mudos = (): boolean => si(cb.pluginsMudos);

  function leerPos(id: string): unknown {
    try {
      const r = cb.leerApp(id);
      return esObj(r) ? r.pos : undefined;
    } catch {
      return undefined;
    }
  }

  /** Passive (clicks pass, moves still reach the page) or editing (takes the mouse, drag area and outline, once per phase). */
  function moverPiloto(win: Ventana, editando: boolean): void {
    if (win.estaDestruida()) return;
    if (!editando) {
      win.ignorarRaton(true, { reenviar: true });
      const clave = estiloEdicion.get(win);
      if (clave !== undefined) {
        estiloEdicion.delete(win);
        fallos.enFondo('quitar el estilo de edición de un plugin', () => win.quitarCss(clave));
      }
      return;
    }
    win.ignorarRaton(false);
    if (estiloEdicion.has(win)) return;
    fallos.enFondo('poner el estilo de edición de un plugin', () => {
      estiloEdicion.set(win, win.insertarCss(CSS_EDITAR_PILOTO));
    });
  }

  /** The floating window of a running pilot plugin. */
  function ventanaPiloto(m: Entrada, url: string, puerto: number): Ventana {
    const l = m.lanzar ?? {};
    const ancho = finito(l.ancho) && l.ancho > 0 ? Math.round(l.ancho) : ANCHO_PILOTO;
    const alto = finito(l.alto) && l.alto > 0 ? Math.round(l.alto) : ALTO_PILOTO;
    const { x, y } = sitioPiloto(leerPos(m.id), ancho, alto, p.pantallas(), p.principal());
    const win = ventanaCerrada(marco, m, url, puerto, {
      x, y, ancho, alto,
      marco: false,
      borde_grueso: false,
      transparente: true,
      siempre_encima: true,
      sin_barra_tareas: true,
      sombra: false,
      redimensionable: false,
      enfocable: true,
      mudo: mudos(),
    });
    win.fijarSiempreEncima(true, NIVEL_PILOTO);
    moverPiloto(win, si(pz.editando));
    win.una('lista-para-mostrar', () => {
      if (!win.estaDestruida()) win.mostrarSinFoco();
    });
    win.on('movida', (r: Rect) => {
      // display and layout are not kept for these windows: only where the driver left it
      fallos.enFondo(`guardar el sitio de ${m.id}`, () => cb.guardarApp(m.id, { pos: { x: r.x, y: r.y } }));
    });
    win.on('cerrada', () => {
      apagado.quitarSiEs(m.id, { win });
    });
    return win;
  }

  /** The running pilot plugins, told to the shell after every start and stop. */
  const idsPiloto = (): string[] => [...vivos.keys()].filter((id) => id.startsWith(PREFIJO_PILOTO));

  /** The launch step of mode `piloto`. */
  async function lanzarPiloto(m: Entrada, id: string): Promise<Resultado> {
    const puerto = await pz.puertoDelMotor(p.motor.BASE);
    if (vivos.has(id)) return { ok: true, ya: true };
    if (puerto === null) return { ok: false, error: SIN_PLUGINS_EN_MOTOR };
    const win = ventanaPiloto(m, origenDe(puerto, id) + (m.lanzar?.ruta ?? ''), puerto);
    vivos.set(id, { m, win, piloto: true });
    fallos.enFondo('apuntar los plugins del piloto vivos', () => cb.pilotoVivos?.(idsPiloto()));
    return { ok: true };
  }

  function ventanasVivas(): Ventana[] {
    const lista: Ventana[] = [];
    for (const r of vivos.values()) {
      const w = r.piloto ? (r.win as Ventana | null | undefined) : null;
      if (w && !w.estaDestruida()) lista.push(w);
    }
    return lista;
  }

  /** Edit mode on or off for every running pilot window. */
  function moverPilotos(editando: boolean): void {
    for (const w of ventanasVivas()) fallos.enFondo('cambiar el aspecto de un plugin', () => moverPiloto(w, editando));
  }

  /** Mutes (true) or unmutes (anything else) every running pilot window. */
  function silenciarPiloto(mudo: unknown): void {
    for (const w of ventanasVivas()) fallos.enFondo('silenciar un plugin', () => w.fijarSilencio(mudo === true));
  }

  /** Opens a plugin's settings page in a window of its own; every call opens another. */
  async function menuPiloto(id: unknown): Promise<Resultado> {
    const m = typeof id === 'string' ? p.catalogo.porId(id) : null;
    if (!m || typeof m.menu !== 'string' || !m.menu || m.lanzar?.modo !== 'piloto' || !si(cb.pluginsPiloto)) return { ok: false };
    const puerto = await pz.puertoDelMotor(p.motor.BASE);
    if (puerto === null) return { ok: false, error: SIN_PLUGINS_EN_MOTOR };
    const win = ventanaCerrada(marco, m, origenDe(puerto, m.id) + m.menu, puerto, {
      ancho: ANCHO_MENU_PILOTO,
      alto: ALTO_MENU_PILOTO,
      ocultar_barra_menu: true,
      color_fondo: FONDO_MENU_PILOTO,
      mudo: mudos(),
    });
    win.una('lista-para-mostrar', () => {
      if (!win.estaDestruida()) win.mostrar();
    });
    return { ok: true };
  }

  return { lanzarPiloto, ventanaPiloto, moverPiloto, moverPilotos, silenciarPiloto, menuPiloto, idsPiloto };
}

export type Pilotos = ReturnType<typeof crearPilotos>;
