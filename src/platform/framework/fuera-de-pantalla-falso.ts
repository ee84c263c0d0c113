// A deterministic renderer for offscreen windows in tests: nothing is drawn by itself. The test
// paints given bitmaps, finishes or fails loads, and answers expressions; every call a window
// makes on the renderer is recorded.
import { Imagen, type RenderizadorFueraDePantalla, type VentanaFueraDePantalla } from './fuera-de-pantalla.js';

export interface LlamadaFalsa {
  que: 'crear' | 'cargar' | 'recargar' | 'ritmo' | 'zoom' | 'tamano' | 'css' | 'evaluar' | 'destruir';
  valor?: unknown;
}

export interface RenderizadorFalso {
  renderizador: RenderizadorFueraDePantalla;
  /** Windows made through it, in order (destroyed ones included). */
  ventanas: VentanaFueraDePantalla[];
  llamadas: (v: VentanaFueraDePantalla) => LlamadaFalsa[];
  /** A repaint of the whole page: BGRA bitmap of the given size (a filled one when absent). */
  pintar: (v: VentanaFueraDePantalla, ancho?: number, alto?: number, bitmap?: Buffer) => void;
  terminarCarga: (v: VentanaFueraDePantalla) => void;
  fallarCarga: (v: VentanaFueraDePantalla, descripcion?: string) => void;
  /** How expressions are answered; by default with null. */
  responder: (f: (v: VentanaFueraDePantalla, expresion: string) => unknown) => void;
  /** Makes creating a window raise (the host's failure paths). */
  fallarAlCrear: (error: string | undefined) => void;
}

/** A solid BGRA bitmap. */
export function bitmapLleno(ancho: number, alto: number, bgra: [number, number, number, number] = [0, 0, 255, 255]): Buffer {
  const b = Buffer.alloc(ancho * alto * 4);
  for (let i = 0; i < b.length; i += 4) b.set(bgra, i);
  return b;
}

export function crearRenderizadorFalso(): RenderizadorFalso {
  const registro = new WeakMap<VentanaFueraDePantalla, LlamadaFalsa[]>();
  const ventanas: VentanaFueraDePantalla[] = [];
  let respuesta: (v: VentanaFueraDePantalla, expresion: string) => unknown = () => null;
  let falloCrear: string | undefined;
  const anotar = (v: VentanaFueraDePantalla, que: LlamadaFalsa['que'], valor?: unknown) => {
    const l = registro.get(v) ?? [];
    registro.set(v, l);
    l.push(valor === undefined ? { que } : { que, valor });
  };
  const renderizador: RenderizadorFueraDePantalla = {
    nombre: 'falso',
    disponible: () => ({ ok: true }),
    crear(v) {
      if (falloCrear !== undefined) throw new Error(falloCrear);
      ventanas.push(v);
      anotar(v, 'crear', { ...v.opciones });
    },
    async cargar(v, url) {
      anotar(v, 'cargar', url);
      return { ok: true };
    },
    async recargar(v) {
      anotar(v, 'recargar');
      return { ok: true };
    },
    aplicar(v, que) {
      anotar(v, que, que === 'ritmo' ? v.ritmo() : que === 'zoom' ? v.zoom() : v.tamanoContenido());
    },
    async insertarCss(v, css) {
      anotar(v, 'css', css);
      return { ok: true };
    },
    async evaluar(v, expresion) {
      anotar(v, 'evaluar', expresion);
      try {
        return { ok: true, valor: await respuesta(v, expresion) };
      } catch (e) {
        return { ok: false, error: e instanceof Error ? e.message : String(e) };
      }
    },
    destruir(v) {
      anotar(v, 'destruir');
    },
  };
  return {
    renderizador,
    ventanas,
    llamadas: (v) => [...(registro.get(v) ?? [])],
    pintar(v, ancho, alto, bitmap) {
      const t = v.tamanoContenido();
      const w = ancho ?? t.ancho;
      const h = alto ?? t.alto;
      v.entregarPintado(new Imagen(w, h, bitmap ?? bitmapLleno(w, h)));
    },
    terminarCarga: (v) => v.emitir('termino-carga'),
    fallarCarga: (v, descripcion = 'ERR_CONNECTION_REFUSED') => v.emitir('fallo-carga', { codigo: -102, descripcion, url: v.url() }),
    responder(f) {
      respuesta = f;
    },
    fallarAlCrear(error) {
      falloCrear = error;
    },
  };
}
