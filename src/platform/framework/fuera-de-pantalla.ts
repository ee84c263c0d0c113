// Offscreen windows: a page that is never shown, rendered into BGRA frames. Each repaint is one
// 'pintado' event with the whole frame; the window's paint rate is a cap, and changes that come
// sooner are folded into the next frame, never lost. The page itself is drawn by a renderer
// (Chromium by default, a scripted fake in tests); this module keeps the record and the cap.
import { Emisor } from './eventos.js';
import { trazar } from './traza.js';
import type { Resultado } from './tipos.js';
import { renderizadorChromium } from '../chromium/captura.js';
import { cambiarRojoAzul, decodificarPng } from '../chromium/png.js';

/** One frame: BGRA, 4 bytes a pixel, rows top to bottom, stride 4 × width. */
export class Imagen {
  readonly ancho: number;
  readonly alto: number;
  readonly #bgra: Buffer;

  constructor(ancho: number, alto: number, bgra: Buffer) {
    this.ancho = Math.max(0, Math.floor(ancho));
    this.alto = Math.max(0, Math.floor(alto));
    this.#bgra = bgra;
  }

  tamano(): { ancho: number; alto: number } {
    return { ancho: this.ancho, alto: this.alto };
  }

  estaVacia(): boolean {
    return this.ancho === 0 || this.alto === 0;
  }

  /** The pixels; the buffer is the image's own and must not be changed. */
  obtenerBitmap(): Buffer {
    return this.#bgra;
  }

  /** The bitmap of a PNG (a window's captured page); an empty image when it does not decode. */
  static desdePng(png: Uint8Array): Imagen {
    const d = decodificarPng(png);
    return d.ok ? new Imagen(d.ancho, d.alto, cambiarRojoAzul(d.rgba)) : new Imagen(0, 0, Buffer.alloc(0));
  }

  /** The bitmap of decoded RGBA pixels. */
  static desdeRgba(ancho: number, alto: number, rgba: Uint8Array): Imagen {
    return rgba.length >= ancho * alto * 4 ? new Imagen(ancho, alto, cambiarRojoAzul(rgba)) : new Imagen(0, 0, Buffer.alloc(0));
  }

  /** A new image of the given size (area average when shrinking, nearest pixel when growing). */
  redimensionar(t: { ancho: number; alto: number }): Imagen {
    const w = Math.max(1, Math.floor(t.ancho));
    const h = Math.max(1, Math.floor(t.alto));
    if (w === this.ancho && h === this.alto) return this;
    return new Imagen(w, h, redimensionarBgra(this.#bgra, this.ancho, this.alto, w, h));
  }
}

/**
 * Resizes a BGRA bitmap. Colours are averaged weighted by their alpha, so transparent pixels
 * (whatever colour they carry) never darken or tint the edge of a drawing.
 */
export function redimensionarBgra(src: Uint8Array, ancho: number, alto: number, w: number, h: number): Buffer {
  const out = Buffer.alloc(w * h * 4);
  if (ancho <= 0 || alto <= 0) return out;
  const ex = ancho / w;
  const ey = alto / h;
  for (let y = 0; y < h; y++) {
    const y0 = Math.floor(y * ey);
    const y1 = Math.max(y0 + 1, Math.min(alto, Math.floor((y + 1) * ey)));
    for (let x = 0; x < w; x++) {
      const x0 = Math.floor(x * ex);
      const x1 = Math.max(x0 + 1, Math.min(ancho, Math.floor((x + 1) * ex)));
      let sb = 0, sg = 0, sr = 0, sa = 0, n = 0;
      for (let yy = y0; yy < y1; yy++) {
        let i = (yy * ancho + x0) * 4;
        for (let xx = x0; xx < x1; xx++, i += 4) {
          const a = src[i + 3];
          sb += src[i] * a;
          sg += src[i + 1] * a;
          sr += src[i + 2] * a;
          sa += a;
          n++;
        }
      }
      const o = (y * w + x) * 4;
      if (sa > 0) {
        out[o] = Math.round(sb / sa);
        out[o + 1] = Math.round(sg / sa);
        out[o + 2] = Math.round(sr / sa);
        out[o + 3] = Math.round(sa / n);
      }
    }
  }
  return out;
}

export interface OpcionesFueraDePantalla {
  /** Content size in pixels. */
  ancho?: number;
  alto?: number;
  /** Alpha-preserving transparent background. */
  transparente?: boolean;
  /** Paints per second at most (1 to 240; 60 when absent). */
  ritmo?: number;
  /** false keeps the page's timers and animations at full pace (always so here; recorded). */
  estrangular_fondo?: boolean;
  /** Any further option is recorded as given (never shown, no frame, isolation...). */
  [clave: string]: unknown;
}

export interface FalloCarga {
  codigo: number;
  descripcion: string;
  url: string;
}

/** What a renderer offers the records. */
export interface RenderizadorFueraDePantalla {
  readonly nombre: string;
  disponible(): Resultado;
  crear(v: VentanaFueraDePantalla): void;
  /** Starts a load; its outcome arrives as 'termino-carga' or 'fallo-carga'. */
  cargar(v: VentanaFueraDePantalla, url: string): Promise<Resultado>;
  recargar(v: VentanaFueraDePantalla): Promise<Resultado>;
  aplicar(v: VentanaFueraDePantalla, que: 'ritmo' | 'zoom' | 'tamano'): void;
  insertarCss(v: VentanaFueraDePantalla, css: string): Promise<Resultado>;
  evaluar(v: VentanaFueraDePantalla, expresion: string): Promise<Resultado<{ valor: unknown }>>;
  destruir(v: VentanaFueraDePantalla): void;
}

export interface RelojFueraDePantalla {
  ahora: () => number;
  setTimeout: (f: () => void, ms: number) => unknown;
  clearTimeout: (t: unknown) => void;
}

const RELOJ: RelojFueraDePantalla = {
  ahora: () => performance.now(),
  setTimeout: (f, ms) => {
    const t = setTimeout(f, ms);
    t.unref?.();
    return t;
  },
  clearTimeout: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
};

// read when a window is made, so this module and Chromium's may load in either order
let renderizador: RenderizadorFueraDePantalla | undefined;
let reloj: RelojFueraDePantalla = RELOJ;
const vivas = new Set<VentanaFueraDePantalla>();
let siguienteId = 1;

/** Replaces the renderer (undefined brings back Chromium) for windows made from now on. */
export function instalarRenderizador(r: RenderizadorFueraDePantalla | undefined): void {
  renderizador = r;
}

/** Replaces the clock of the paint-rate cap (tests); undefined restores the real one. */
export function instalarRelojFueraDePantalla(r: RelojFueraDePantalla | undefined): void {
  reloj = r ?? RELOJ;
}

export function ventanasFueraDePantalla(): VentanaFueraDePantalla[] {
  return [...vivas];
}

export const RITMO_MAXIMO = 240;
export const RITMO_POR_DEFECTO = 60;

function ritmoValido(fps: unknown): number {
  const n = typeof fps === 'number' && Number.isFinite(fps) ? Math.round(fps) : RITMO_POR_DEFECTO;
  return Math.min(RITMO_MAXIMO, Math.max(1, n));
}

function lado(v: unknown, d: number): number {
  return typeof v === 'number' && Number.isFinite(v) && v >= 1 ? Math.round(v) : d;
}

/**
 * An offscreen window. Events (`on`): 'pintado' (Imagen) once per repaint, at most at the
 * paint rate; 'termino-carga' after every completed load, reloads included; 'fallo-carga'
 * (FalloCarga); 'destruida'.
 */
export class VentanaFueraDePantalla {
  readonly id: number;
  readonly opciones: OpcionesFueraDePantalla;
  readonly eventos = new Emisor();
  readonly renderizador: RenderizadorFueraDePantalla;
  /** Calls made on the window, by name, with how many times each. */
  readonly cuentas: Record<string, number> = {};
  /** Free slot for the renderer's own state. */
  interno: unknown;
  #ritmo: number;
  #zoom = 1;
  #tamano: { ancho: number; alto: number };
  #url = '';
  #destruida = false;
  #ultimaEntrega = -Infinity;
  #pendiente: Imagen | undefined;
  #temporizador: unknown;
  #pintados = 0;

  constructor(opciones: OpcionesFueraDePantalla = {}) {
    this.id = siguienteId++;
    this.opciones = { ...opciones };
    this.renderizador = renderizador ?? renderizadorChromium;
    this.#ritmo = ritmoValido(opciones.ritmo);
    this.#tamano = { ancho: lado(opciones.ancho, 800), alto: lado(opciones.alto, 600) };
    trazar('fueraDePantalla.crear', { ...this.opciones, renderizador: this.renderizador.nombre }, this.id);
    this.renderizador.crear(this);
    vivas.add(this);
  }

  #contar(llamada: string, args?: unknown): boolean {
    if (this.#destruida) {
      trazar('fueraDePantalla.' + llamada + '.destruida', args, this.id);
      return false;
    }
    this.cuentas[llamada] = (this.cuentas[llamada] ?? 0) + 1;
    trazar('fueraDePantalla.' + llamada, args, this.id);
    return true;
  }

  on(evento: string, f: (...a: any[]) => unknown): () => void {
    return this.eventos.on(evento, f);
  }

  /** Used by the renderer for load events. */
  emitir(evento: string, ...args: unknown[]): void {
    if (this.#destruida) return;
    this.eventos.emitir(evento, ...args);
  }

  /** Used by the renderer: a new frame. Within the rate cap it is delivered at once, else at the next slot. */
  entregarPintado(imagen: Imagen): void {
    if (this.#destruida) return;
    const ahora = reloj.ahora();
    const intervalo = 1000 / this.#ritmo;
    const espera = this.#ultimaEntrega + intervalo - ahora;
    if (espera <= 0 && this.#temporizador === undefined) {
      this.#entregar(imagen, ahora);
      return;
    }
    this.#pendiente = imagen;
    if (this.#temporizador !== undefined) return;
    this.#temporizador = reloj.setTimeout(() => {
      this.#temporizador = undefined;
      const p = this.#pendiente;
      this.#pendiente = undefined;
      if (p && !this.#destruida) this.#entregar(p, reloj.ahora());
    }, Math.max(0, espera));
  }

  #entregar(imagen: Imagen, ahora: number): void {
    this.#ultimaEntrega = ahora;
    this.#pintados++;
    this.eventos.emitir('pintado', imagen);
  }

  /** Frames delivered so far. */
  pintados(): number {
    return this.#pintados;
  }

  estaDestruida(): boolean {
    return this.#destruida;
  }

  cargarUrl(url: string): Promise<Resultado> {
    if (!this.#contar('cargarUrl', { url })) return Promise.resolve({ ok: false, error: 'ventana destruida' });
    this.#url = String(url);
    return this.renderizador.cargar(this, this.#url).catch((e) => ({ ok: false as const, error: String(e) }));
  }

  recargar(): Promise<Resultado> {
    if (!this.#contar('recargar')) return Promise.resolve({ ok: false, error: 'ventana destruida' });
    return this.renderizador.recargar(this).catch((e) => ({ ok: false as const, error: String(e) }));
  }

  url(): string {
    return this.#url;
  }

  fijarRitmo(fps: number): void {
    if (!this.#contar('fijarRitmo', { fps })) return;
    this.#ritmo = ritmoValido(fps);
    this.renderizador.aplicar(this, 'ritmo');
  }

  ritmo(): number {
    return this.#ritmo;
  }

  /** Page zoom: the page lays out in a viewport of the content size divided by the factor. */
  fijarZoom(factor: number): void {
    if (!this.#contar('fijarZoom', { factor })) return;
    if (typeof factor === 'number' && Number.isFinite(factor) && factor > 0) this.#zoom = factor;
    this.renderizador.aplicar(this, 'zoom');
  }

  zoom(): number {
    return this.#zoom;
  }

  /** The next paint comes at this size. */
  fijarTamanoContenido(ancho: number, alto: number): void {
    if (!this.#contar('fijarTamanoContenido', { ancho, alto })) return;
    this.#tamano = { ancho: lado(ancho, this.#tamano.ancho), alto: lado(alto, this.#tamano.alto) };
    this.renderizador.aplicar(this, 'tamano');
  }

  tamanoContenido(): { ancho: number; alto: number } {
    return { ...this.#tamano };
  }

  /** Adds a style sheet to the current document whose rules come after the page's own. */
  insertarCss(css: string): Promise<Resultado> {
    if (!this.#contar('insertarCss', { caracteres: String(css).length })) return Promise.resolve({ ok: false, error: 'ventana destruida' });
    return this.renderizador.insertarCss(this, String(css)).catch((e) => ({ ok: false as const, error: String(e) }));
  }

  /** Evaluates an expression in the page; its value comes back as plain data (promises awaited). */
  evaluar(expresion: string): Promise<Resultado<{ valor: unknown }>> {
    if (!this.#contar('evaluar', { caracteres: String(expresion).length })) return Promise.resolve({ ok: false, error: 'ventana destruida' });
    return this.renderizador.evaluar(this, String(expresion)).catch((e) => ({ ok: false as const, error: String(e) }));
  }

  destruir(): void {
    if (this.#destruida) return;
    this.#contar('destruir');
    this.#destruida = true;
    if (this.#temporizador !== undefined) reloj.clearTimeout(this.#temporizador);
    this.#temporizador = undefined;
    this.#pendiente = undefined;
    vivas.delete(this);
    try {
      this.renderizador.destruir(this);
    } finally {
      this.eventos.emitir('destruida');
    }
  }
}

export function crearVentanaFueraDePantalla(opciones: OpcionesFueraDePantalla = {}): VentanaFueraDePantalla {
  return new VentanaFueraDePantalla(opciones);
}
