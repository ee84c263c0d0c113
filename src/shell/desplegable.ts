// The inputs drop-down: a resizable transparent window hanging from the top of the bar's display that
// shows the engine's live inputs page. It holds the engine while it is open; when the engine does not
// come up it shows why instead. Its rectangle is remembered, and its top edge stays at the top.
import type { Rect } from '../comun/pantallas.js';
import { esObj } from '../comun/valores.js';
import { fallosEnStderr, type Fallos } from '../comun/fallos.js';

type Obj = Record<string, unknown>;

export const TITULAR = 'desplegable';
export const RUTA_ENTRADAS = '/inputs?transparente=1&siempre=1';
export const ANCHO_MINIMO = 240;
export const ALTO_MINIMO = 120;
export const ALTO_INICIAL = 220;

/** What the drop-down uses of a framework window. */
export interface VentanaDesplegable {
  estaDestruida(): boolean;
  limites(): Rect;
  fijarLimites(r: Partial<Rect>): void;
  fijarSiempreEncima(activo: boolean, nivel?: string, orden?: number): void;
  quitarMenu(): void;
  cargarUrl(url: string): Promise<{ ok: boolean; error?: string }>;
  on(evento: string, f: (...a: any[]) => unknown): () => void;
  destruir(): void;
}

export interface ColaboradoresDesplegable {
  pedirMotor: (titular: string) => Promise<boolean>;
  soltarMotor: (titular: string) => void;
  estadoMotor: () => string;
  /** The engine's own refusal text (another installed copy owns it), or ''. */
  avisoMotor: () => string;
  base: () => string;
  /** The work area of the bar's display. */
  area: () => Rect;
  leerCfg: () => Obj;
  guardarCfg: () => boolean;
  crearVentana: (opciones: Obj) => VentanaDesplegable;
  preparacion: () => unknown;
  /** The navigation guard of app windows. */
  guardia: (v: VentanaDesplegable) => void;
  avisarBarra: (evento: string, datos: unknown) => void;
  /** A Spanish text in the suite language. */
  traducir: (texto: string) => string;
  icono?: string;
  fallos?: Fallos;
}

const ENTIDADES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escaparHtml(t: string): string {
  return t.replace(/[&<>"']/g, (c) => ENTIDADES[c]!);
}

/** A self-contained page showing one message, as a data address. */
export function paginaSinMotor(mensaje: string, traducir: (t: string) => string = (t) => t): string {
  const texto = escaparHtml(traducir(String(mensaje ?? '')));
  const html =
    '<!doctype html><html><head><meta charset="utf-8"><title>INPUTS</title><style>' +
    'html,body{margin:0;height:100%;background:transparent}' +
    'body{display:flex;align-items:center;justify-content:center;box-sizing:border-box;padding:12px;' +
    'background:rgba(9,13,10,.94);border:2px solid #35d07f;color:#fff;font:600 14px/1.4 system-ui,sans-serif;text-align:center}' +
    `</style></head><body><p>${texto}</p></body></html>`;
  return 'data:text/html;charset=utf-8,' + encodeURIComponent(html);
}

const numero = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : undefined);

/** The drop-down's rectangle from the work area, the saved record and the bar's position under it. */
export function sitioDesplegable(a: Rect, guardado: unknown, pos?: unknown): Rect {
  const s = esObj(guardado) ? guardado : {};
  const p = esObj(pos) ? pos : {};
  const conPos = numero(p.ancho) !== undefined && typeof p.x === 'number' && Number.isFinite(p.x);
  const xDefecto = conPos ? a.x + (p.x as number) : a.x;
  const anchoDefecto = conPos ? (p.ancho as number) : a.width;
  const x = typeof s.x === 'number' && Number.isFinite(s.x) ? s.x : xDefecto;
  return {
    x: Math.round(x),
    y: a.y,
    width: Math.round(Math.max(ANCHO_MINIMO, numero(s.ancho) ?? anchoDefecto)),
    height: Math.round(Math.max(ALTO_MINIMO, Math.min(a.height, numero(s.alto) ?? ALTO_INICIAL))),
  };
}

export function crearDesplegable(c: ColaboradoresDesplegable) {
  const fallos = c.fallos ?? fallosEnStderr;
  let ventana: VentanaDesplegable | null = null;
  let abriendo = false;

  const paso = (nombre: string, f: () => unknown) => fallos.enFondo('desplegable: ' + nombre, f);
  const avisar = (abierto: boolean) => paso('avisar a la barra', () => c.avisarBarra('alDesplegable', abierto));

  function cerrado(v: VentanaDesplegable): void {
    if (ventana !== v) return;
    ventana = null;
    paso('soltar el motor', () => c.soltarMotor(TITULAR));
    avisar(false);
  }

  function alRedimensionar(v: VentanaDesplegable, a: Rect): void {
    if (ventana !== v || v.estaDestruida()) return;
    const l = v.limites();
    const cfg = c.leerCfg();
    cfg.desplegable = { x: l.x, ancho: l.width, alto: l.height };
    c.guardarCfg();
    // the top edge stays at the top of the work area
    if (l.y !== a.y) v.fijarLimites({ x: l.x, y: a.y, width: l.width, height: l.height });
  }

  async function abrir(pos?: unknown): Promise<void> {
    abriendo = true;
    try {
      const arriba = await c.pedirMotor(TITULAR).catch((e) => {
        fallos.anotar('desplegable: pedir el motor', e);
        return false;
      });
      const a = c.area();
      const r = sitioDesplegable(a, c.leerCfg().desplegable, pos);
      let v: VentanaDesplegable;
      try {
        v = c.crearVentana({
        x: r.x,
        y: r.y,
        ancho: r.width,
        alto: r.height,
        ancho_minimo: ANCHO_MINIMO,
        alto_minimo: ALTO_MINIMO,
        marco: false,
        borde_grueso: true,
        transparente: true,
        redimensionable: true,
        movible: false,
        sin_barra_tareas: true,
        siempre_encima: true,
        sombra: false,
        icono: c.icono ?? 'assets/logo.ico',
        aislamiento: true,
        preparacion: c.preparacion(),
        titulo: 'OB INPUTS',
        });
      } catch (e) {
        // no window, so nothing holds the engine for it
        fallos.anotar('desplegable: crear la ventana', e);
        paso('soltar el motor', () => c.soltarMotor(TITULAR));
        avisar(false);
        return;
      }
      ventana = v;
      paso('ponerla encima', () => v.fijarSiempreEncima(true, 'screen-saver', 2));
      paso('quitar el menú', () => v.quitarMenu());
      paso('guardar la navegación', () => c.guardia(v));
      v.on('redimensionada', () => paso('recordar el sitio', () => alRedimensionar(v, a)));
      v.on('cerrada', () => cerrado(v));
      let url: string;
      if (arriba) url = c.base() + RUTA_ENTRADAS;
      else {
        const aviso = fallos.valor('leer el aviso del motor', () => c.avisoMotor(), '');
        url = paginaSinMotor(aviso || `El motor de esta copia de Ombrik no arranca (${c.estadoMotor()}): esta pantalla lo necesita.`, c.traducir);
      }
      void v.cargarUrl(url).then(
        (res) => {
          if (!res.ok) fallos.anotar('desplegable: cargar la página', res.error ?? 'sin motivo');
        },
        (e) => fallos.anotar('desplegable: cargar la página', e),
      );
      avisar(true);
    } finally {
      abriendo = false;
    }
  }

  /** Opens or closes the drop-down; a request while it opens is ignored. */
  async function alternarDesplegable(pos?: unknown): Promise<void> {
    const v = ventana;
    if (v && !v.estaDestruida()) {
      ventana = null;
      paso('destruir la ventana', () => v.destruir());
      paso('soltar el motor', () => c.soltarMotor(TITULAR));
      avisar(false);
      return;
    }
    if (abriendo) return;
    await abrir(pos);
  }

  return { alternarDesplegable, abierto: () => !!ventana && !ventana.estaDestruida(), ventana: () => ventana };
}

export type Desplegable = ReturnType<typeof crearDesplegable>;
