// The framework's image type: decoded from a PNG or JPEG file or data address, resized, and
// encoded as a PNG or JPEG data address. The codecs are Chromium's (a scripted one in tests), so
// every operation that touches pixels answers later. Other formats (GIF, WEBP, SVG) do not decode
// directly here: a page has to draw them first. Every operation leaves a trace line.
import { readFile } from 'node:fs/promises';
import { trazar } from './traza.js';
import { codecChromium } from '../chromium/imagenes.js';

/** What the images need of a codec. */
export interface CodecImagenes {
  /** The size of an image given as a data address; null when it does not decode. */
  medir(dataUrl: string): Promise<{ ancho: number; alto: number } | null>;
  /** The image (or the part of it inside `origen`) drawn at that size and encoded; '' when it does not decode. */
  dibujar(dataUrl: string, ancho: number, alto: number, tipo: 'image/png' | 'image/jpeg', calidad?: number, origen?: Recorte): Promise<string>;
}

export interface Recorte {
  x: number;
  y: number;
  width: number;
  height: number;
}

let codec: CodecImagenes = codecChromium;

/** Replaces the codec (tests); undefined brings back Chromium's. */
export function instalarCodecImagenes(c: CodecImagenes | undefined): void {
  codec = c ?? codecChromium;
}

const DIRECTOS = /^data:image\/(png|jpeg);base64,/;

export class ImagenNativa {
  readonly #fuente: string;
  readonly #ancho: number;
  readonly #alto: number;

  /** Made by the functions below: a PNG or JPEG data address that decoded to this size. */
  constructor(fuente = '', ancho = 0, alto = 0) {
    this.#fuente = fuente;
    this.#ancho = fuente ? Math.max(0, Math.floor(ancho)) : 0;
    this.#alto = fuente ? Math.max(0, Math.floor(alto)) : 0;
  }

  estaVacia(): boolean {
    return this.#ancho === 0 || this.#alto === 0;
  }

  tamano(): { ancho: number; alto: number } {
    return { ancho: this.#ancho, alto: this.#alto };
  }

  /** A new image of that size (an empty one stays empty). */
  async redimensionar(t: { ancho: number; alto: number }): Promise<ImagenNativa> {
    const ancho = Math.max(1, Math.round(t.ancho));
    const alto = Math.max(1, Math.round(t.alto));
    trazar('imagen.redimensionar', { de: this.tamano(), a: { ancho, alto } });
    if (this.estaVacia()) return new ImagenNativa();
    if (ancho === this.#ancho && alto === this.#alto && this.#fuente.startsWith('data:image/png;')) return this;
    const png = await codec.dibujar(this.#fuente, ancho, alto, 'image/png');
    return png ? new ImagenNativa(png, ancho, alto) : new ImagenNativa();
  }

  /** The part inside the rectangle, kept within the image, at its own size (an empty part is an empty image). */
  async recortar(r: Recorte): Promise<ImagenNativa> {
    const n = (v: number) => (Number.isFinite(v) ? Math.floor(v) : 0);
    const x = Math.min(this.#ancho, Math.max(0, n(r.x)));
    const y = Math.min(this.#alto, Math.max(0, n(r.y)));
    const width = Math.min(this.#ancho - x, Math.max(0, n(r.width)));
    const height = Math.min(this.#alto - y, Math.max(0, n(r.height)));
    trazar('imagen.recortar', { de: this.tamano(), x, y, width, height });
    if (this.estaVacia() || width === 0 || height === 0) return new ImagenNativa();
    if (x === 0 && y === 0 && width === this.#ancho && height === this.#alto) return this;
    const png = await codec.dibujar(this.#fuente, width, height, 'image/png', undefined, { x, y, width, height });
    return png ? new ImagenNativa(png, width, height) : new ImagenNativa();
  }

  /** The image as a PNG data address ('' when empty). */
  async aPngDataUrl(): Promise<string> {
    trazar('imagen.png', this.tamano());
    if (this.estaVacia()) return '';
    if (this.#fuente.startsWith('data:image/png;')) return this.#fuente;
    return codec.dibujar(this.#fuente, this.#ancho, this.#alto, 'image/png');
  }

  /** The image as a JPEG data address at a quality from 0 to 100 ('' when empty). */
  async aJpegDataUrl(calidad: number): Promise<string> {
    const q = Math.min(100, Math.max(0, Number.isFinite(calidad) ? calidad : 90));
    trazar('imagen.jpeg', { ...this.tamano(), calidad: q });
    if (this.estaVacia()) return '';
    return codec.dibujar(this.#fuente, this.#ancho, this.#alto, 'image/jpeg', q / 100);
  }
}

export function imagenVacia(): ImagenNativa {
  return new ImagenNativa();
}

/** An image from a PNG or JPEG data address; empty for anything else or a picture that does not decode. */
export async function imagenDeDataUrl(url: string): Promise<ImagenNativa> {
  const u = String(url ?? '');
  trazar('imagen.deDataUrl', { caracteres: u.length });
  if (!DIRECTOS.test(u)) return new ImagenNativa();
  let t: { ancho: number; alto: number } | null = null;
  try {
    t = await codec.medir(u);
  } catch {
    t = null;
  }
  return t ? new ImagenNativa(u, t.ancho, t.alto) : new ImagenNativa();
}

/** Sniffs the format from the first bytes, as the framework does, not from the name. */
function tipoDe(b: Buffer): 'png' | 'jpeg' | undefined {
  if (b.length >= 8 && b.readUInt32BE(0) === 0x89504e47 && b.readUInt32BE(4) === 0x0d0a1a0a) return 'png';
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpeg';
  return undefined;
}

/** An image from a PNG or JPEG file; empty when the file cannot be read or is of another kind. */
export async function imagenDeFichero(ruta: string): Promise<ImagenNativa> {
  trazar('imagen.deFichero', { ruta });
  let b: Buffer;
  try {
    b = await readFile(ruta);
  } catch {
    return new ImagenNativa();
  }
  const tipo = tipoDe(b);
  if (!tipo) return new ImagenNativa();
  return imagenDeDataUrl(`data:image/${tipo};base64,${b.toString('base64')}`);
}
