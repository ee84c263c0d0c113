// The ChatGPT link window (at most one, always on top) and the bridge's pop-up menu over the window that asked
// for it. The window's page talks to the main process through the page interface only; this module makes the
// window and the menu from the framework's pieces it is given.
import { conMinutos } from '../comun/catalogo/textos.js';
import type { EstadoPuenteGpt } from './puente-gpt.js';

type Obj = Record<string, unknown>;

export const PAGINA_GPT = 'dist/src/assistant/web/gpt.html';
export const TITULO_GPT = 'Ombrik · Copiloto ChatGPT';
export const FONDO_GPT = '#070e09';
export const DIRECCION_CHATGPT = 'https://chatgpt.com/';
export const SITUACIONES_GPT = ['sin_enlazar', 'apagado', 'conectado', 'conectando', 'sin_conexion', 'sin_sesion', 'rechazado', 'no_arranca'] as const;

/** What the module uses of a framework window. */
export interface VentanaGpt {
  estaDestruida(): boolean;
  mostrar(): void;
  enfocar(): void;
  quitarMenu(): void;
  on(evento: 'cerrada', f: () => void): unknown;
  cargarFichero(ruta: string): Promise<unknown>;
  limites(): { width: number; height: number };
}

export interface ElementoMenuGpt {
  etiqueta?: string;
  tipo?: 'normal' | 'separador' | 'casilla';
  activo?: boolean;
  marcado?: boolean;
  click?: () => void;
}

export interface PuenteDelMenu {
  estado(): EstadoPuenteGpt;
  cambiar(cambio: { encendido: boolean }): unknown;
}

export interface PiezasVentanaGpt {
  crearVentana: (opciones: Obj) => VentanaGpt;
  /** The page interface's preparation stage. */
  preparacion: () => unknown;
  /** Tells the suite which window is the link window (null once it closed), for language changes and events. */
  anunciar: (ventana: VentanaGpt | null) => void;
  icono?: string;
  puente: () => PuenteDelMenu | null | undefined;
  /** Opens an address in the system's default browser. */
  abrirFuera: (url: string) => unknown;
  /** A catalogue text in the suite language (else English, else Spanish, else the key). */
  texto: (clave: string) => string;
  /** Pops a menu up over a window at content coordinates; `alCerrar` runs once it closed, chosen or not. */
  mostrarMenu: (elementos: ElementoMenuGpt[], opciones: { ventana: unknown; x: number; y: number; alCerrar: () => void }) => void;
  anotar?: (texto: string) => void;
}

function mensajeDe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** A position in the window's content: rounded, kept inside 0 … size, 0 when not a number. */
export function dentro(valor: unknown, tamano: number): number {
  const n = typeof valor === 'number' && Number.isFinite(valor) ? Math.round(valor) : 0;
  return Math.max(0, Math.min(Math.max(0, Math.floor(tamano)), n));
}

const SIN_PUENTE: EstadoPuenteGpt = Object.freeze({
  enlazado: false, encendido: false, conectado: false, situacion: 'sin_enlazar', motivo: '', apagadoSolo: false, apagarMin: 0,
}) as EstadoPuenteGpt;

export function crearVentanasGpt(p: PiezasVentanaGpt) {
  let ventana: VentanaGpt | null = null;
  const texto = (clave: string, n?: number) => {
    let t: string;
    try {
      t = p.texto(clave) || clave;
    } catch {
      // a text table that fails shows the key, as a missing text does
      t = clave;
    }
    return n === undefined ? t : conMinutos(t, n);
  };
  const anotar = (t: string) => {
    try {
      p.anotar?.(t);
    } catch {
      // a log that cannot be written changes nothing
    }
  };

  function viva(): VentanaGpt | null {
    try {
      return ventana && !ventana.estaDestruida() ? ventana : null;
    } catch {
      // a window that cannot tell is gone
      return null;
    }
  }

  /** Shows the link window, making it when there is none. */
  async function abrirVentanaGpt(): Promise<{ ok: true; ya?: true }> {
    const ya = viva();
    if (ya) {
      ya.mostrar();
      ya.enfocar();
      return { ok: true, ya: true };
    }
    const v = p.crearVentana({
      ancho: 520,
      alto: 680,
      ancho_minimo: 460,
      alto_minimo: 580,
      titulo: TITULO_GPT,
      icono: p.icono ?? 'assets/logo.ico',
      color_fondo: FONDO_GPT,
      siempre_encima: true,
      aislamiento: true,
      preparacion: p.preparacion(),
    });
    ventana = v;
    try {
      v.quitarMenu();
    } catch {
      // a window without a menu bar of its own
    }
    v.on('cerrada', () => {
      if (ventana !== v) return;
      ventana = null;
      p.anunciar(null);
    });
    p.anunciar(v);
    void v.cargarFichero(PAGINA_GPT).then(
      (r) => {
        if (r && typeof r === 'object' && (r as Obj).ok === false) anotar('ventana GPT sin página: ' + String((r as Obj).error ?? ''));
      },
      (e) => anotar('ventana GPT sin página: ' + mensajeDe(e)),
    );
    return { ok: true };
  }

  function situacion(e: EstadoPuenteGpt): string {
    if (e.apagadoSolo === true) return texto('gpt_apagado_solo', e.apagarMin);
    const s = (SITUACIONES_GPT as readonly string[]).includes(e.situacion) ? e.situacion : 'sin_conexion';
    return texto('gpt_' + s);
  }

  /** The bridge's menu over the asking window; answers once it closed, or at once when that window is gone. */
  function abrirMenuGpt(quien: unknown, pos: unknown): Promise<{ ok: boolean }> {
    const w = quien as VentanaGpt | null | undefined;
    let destruida = true;
    try {
      destruida = !w || w.estaDestruida();
    } catch {
      // a window that cannot tell is gone
      destruida = true;
    }
    if (destruida) return Promise.resolve({ ok: false });
    const puente = p.puente() ?? null;
    let e: EstadoPuenteGpt;
    try {
      e = puente?.estado() ?? SIN_PUENTE;
    } catch {
      // a bridge that cannot tell its state shows as not linked
      e = SIN_PUENTE;
    }
    const encendido = e.encendido === true;
    const elementos: ElementoMenuGpt[] = [
      { etiqueta: texto('gpt_puente'), activo: false },
      { etiqueta: situacion(e), activo: false },
      { tipo: 'separador' },
      {
        tipo: 'casilla',
        etiqueta: texto(encendido ? 'gpt_menu_apagar' : 'gpt_menu_encender'),
        marcado: encendido,
        click: () => {
          // the switch takes the bridge's state at the click, not at the menu's opening
          try {
            const ahora = puente?.estado().encendido === true;
            void Promise.resolve(puente?.cambiar({ encendido: !ahora })).catch((x) => anotar('menu GPT: ' + mensajeDe(x)));
          } catch (x) {
            anotar('menu GPT: ' + mensajeDe(x));
          }
        },
      },
      { etiqueta: texto('gpt_menu_enlazar'), click: () => void abrirVentanaGpt() },
      { etiqueta: texto('gpt_menu_abrir'), click: () => void Promise.resolve().then(() => p.abrirFuera(DIRECCION_CHATGPT)).catch((x) => anotar('menu GPT: ' + mensajeDe(x))) },
    ];
    const minutos = typeof e.apagarMin === 'number' ? e.apagarMin : 0;
    if (minutos !== 0) elementos.push({ tipo: 'separador' }, { etiqueta: texto('gpt_se_apaga_sola', minutos), activo: false });
    const q = (pos && typeof pos === 'object' ? pos : {}) as Obj;
    let tamano = { width: 0, height: 0 };
    try {
      tamano = w!.limites();
    } catch {
      // no size known: the menu goes to the corner
      tamano = { width: 0, height: 0 };
    }
    return new Promise((terminar) => {
      try {
        p.mostrarMenu(elementos, { ventana: w, x: dentro(q.x, tamano.width), y: dentro(q.y, tamano.height), alCerrar: () => terminar({ ok: true }) });
      } catch (x) {
        anotar('menu GPT: ' + mensajeDe(x));
        terminar({ ok: false });
      }
    });
  }

  return { abrirVentanaGpt, abrirMenuGpt, ventanaGpt: viva };
}

export type VentanasGpt = ReturnType<typeof crearVentanasGpt>;
