// The framework's image type: decoded from a PNG or JPEG file or data address, resized, and
// encoded as a PNG or JPEG data address. The codecs are Chromium's (a scripted one in tests), so
// every operation that touches pixels answers later. Other formats (GIF, WEBP, SVG) do not decode
// directly here: a page has to draw them first. An image can also be raw pixels (32-bit BGRA, rows
// top to bottom), made from a buffer or read at once from a PNG or ICO file, as tray and taskbar
// icons are; those resize and encode here, without the browser. Every operation leaves a trace line.
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { trazar } from './traza.js';
import { codecChromium } from '../chromium/imagenes.js';
import { cambiarRojoAzul, decodificarPng, pngDeBgra } from '../chromium/png.js';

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
  /** BGRA pixels, for an image made of pixels rather than an encoded picture. */
  readonly #pixeles: Buffer | undefined;

  /** Made by the functions below: a PNG or JPEG data address that decoded to this size, or pixels. */
  constructor(fuente = '', ancho = 0, alto = 0, pixeles?: Buffer) {
    const w = Math.max(0, Math.floor(ancho));
    const h = Math.max(0, Math.floor(alto));
    this.#pixeles = pixeles && pixeles.length === w * h * 4 && w * h > 0 ? pixeles : undefined;
    this.#fuente = this.#pixeles ? '' : fuente;
    this.#ancho = this.#fuente || this.#pixeles ? w : 0;
    this.#alto = this.#fuente || this.#pixeles ? h : 0;
  }

  /**
   * The pixels as 32-bit BGRA, rows top to bottom (a copy); empty for an empty image or one that
   * only Chromium can decode (JPEG).
   */
  aMapaDeBits(): Buffer {
    if (this.#pixeles) return Buffer.from(this.#pixeles);
    if (!this.#fuente.startsWith('data:image/png;')) return Buffer.alloc(0);
    const d = decodificarPng(Buffer.from(this.#fuente.slice(this.#fuente.indexOf(',') + 1), 'base64'));
    return d.ok ? cambiarRojoAzul(d.rgba) : Buffer.alloc(0);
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
    if (this.#pixeles) return new ImagenNativa('', ancho, alto, remuestrear(this.#pixeles, this.#ancho, this.#alto, ancho, alto));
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
    if (this.#pixeles) {
      const parte = Buffer.alloc(width * height * 4);
      for (let f = 0; f < height; f++) this.#pixeles.copy(parte, f * width * 4, ((y + f) * this.#ancho + x) * 4, ((y + f) * this.#ancho + x + width) * 4);
      return new ImagenNativa('', width, height, parte);
    }
    const png = await codec.dibujar(this.#fuente, width, height, 'image/png', undefined, { x, y, width, height });
    return png ? new ImagenNativa(png, width, height) : new ImagenNativa();
  }

  /**
   * A new image of that size at once, for an image made of pixels (the framework's own resize is
   * synchronous); an encoded picture gives an empty image here and resizes with `redimensionar`.
   */
  redimensionarYa(t: { ancho: number; alto: number }): ImagenNativa {
    const ancho = Math.max(1, Math.round(t.ancho));
    const alto = Math.max(1, Math.round(t.alto));
    trazar('imagen.redimensionarYa', { de: this.tamano(), a: { ancho, alto } });
    if (!this.#pixeles) return new ImagenNativa();
    return new ImagenNativa('', ancho, alto, remuestrear(this.#pixeles, this.#ancho, this.#alto, ancho, alto));
  }

  /** The image as a PNG data address ('' when empty). */
  async aPngDataUrl(): Promise<string> {
    trazar('imagen.png', this.tamano());
    if (this.estaVacia()) return '';
    if (this.#pixeles) return 'data:image/png;base64,' + pngDeBgra(this.#ancho, this.#alto, this.#pixeles).toString('base64');
    if (this.#fuente.startsWith('data:image/png;')) return this.#fuente;
    return codec.dibujar(this.#fuente, this.#ancho, this.#alto, 'image/png');
  }

  /** The image as a JPEG data address at a quality from 0 to 100 ('' when empty). */
  async aJpegDataUrl(calidad: number): Promise<string> {
    const q = Math.min(100, Math.max(0, Number.isFinite(calidad) ? calidad : 90));
    trazar('imagen.jpeg', { ...this.tamano(), calidad: q });
    if (this.estaVacia()) return '';
    const fuente = this.#pixeles ? await this.aPngDataUrl() : this.#fuente;
    return codec.dibujar(fuente, this.#ancho, this.#alto, 'image/jpeg', q / 100);
  }
}

export function imagenVacia(): ImagenNativa {
  return new ImagenNativa();
}

/**
 * Area-averaged resampling of BGRA pixels, weighted by alpha so transparent pixels lend no colour.
 * Every source pixel whose centre falls in a target pixel's box counts; an enlarged image takes the
 * nearest source pixel.
 */
function remuestrear(src: Buffer, w: number, h: number, nw: number, nh: number): Buffer {
  const out = Buffer.alloc(nw * nh * 4);
  const sx = w / nw;
  const sy = h / nh;
  for (let y = 0; y < nh; y++) {
    let y0 = Math.ceil(y * sy - 0.5);
    let y1 = Math.ceil((y + 1) * sy - 0.5);
    if (y1 <= y0) { y0 = Math.min(h - 1, Math.floor((y + 0.5) * sy)); y1 = y0 + 1; }
    for (let x = 0; x < nw; x++) {
      let x0 = Math.ceil(x * sx - 0.5);
      let x1 = Math.ceil((x + 1) * sx - 0.5);
      if (x1 <= x0) { x0 = Math.min(w - 1, Math.floor((x + 0.5) * sx)); x1 = x0 + 1; }
      let b = 0, g = 0, r = 0, a = 0, n = 0;
      for (let j = Math.max(0, y0); j < Math.min(h, y1); j++) {
        for (let i = Math.max(0, x0); i < Math.min(w, x1); i++) {
          const o = (j * w + i) * 4;
          const al = src[o + 3];
          b += src[o] * al;
          g += src[o + 1] * al;
          r += src[o + 2] * al;
          a += al;
          n++;
        }
      }
      const o = (y * nw + x) * 4;
      if (a > 0) {
        out[o] = Math.round(b / a);
        out[o + 1] = Math.round(g / a);
        out[o + 2] = Math.round(r / a);
      }
      out[o + 3] = n ? Math.round(a / n) : 0;
    }
  }
  return out;
}

/** An image of raw 32-bit BGRA pixels, rows top to bottom; empty when the buffer does not fit the size. */
export function imagenDeMapaDeBits(bgra: Uint8Array, t: { ancho: number; alto: number }): ImagenNativa {
  const ancho = Math.floor(Number(t?.ancho) || 0);
  const alto = Math.floor(Number(t?.alto) || 0);
  trazar('imagen.deMapaDeBits', { ancho, alto, bytes: bgra?.length ?? 0 });
  if (!(bgra instanceof Uint8Array) || ancho <= 0 || alto <= 0 || bgra.length !== ancho * alto * 4) return new ImagenNativa();
  return new ImagenNativa('', ancho, alto, Buffer.from(bgra));
}

/** The pixels of a PNG, BGRA; undefined when it does not decode. */
function pixelesDePng(b: Uint8Array): { ancho: number; alto: number; bgra: Buffer } | undefined {
  const d = decodificarPng(b);
  return d.ok ? { ancho: d.ancho, alto: d.alto, bgra: cambiarRojoAzul(d.rgba) } : undefined;
}

/**
 * The largest picture of an icon file: PNG entries, and 32-bit DIB entries (rows bottom to top, with
 * their alpha); entries of fewer bits are left out.
 */
function pixelesDeIco(b: Buffer): { ancho: number; alto: number; bgra: Buffer } | undefined {
  if (b.length < 6 || b.readUInt16LE(0) !== 0 || b.readUInt16LE(2) !== 1) return undefined;
  const n = b.readUInt16LE(4);
  let mejor: { ancho: number; alto: number; bgra: Buffer } | undefined;
  for (let i = 0; i < n && 6 + 16 * (i + 1) <= b.length; i++) {
    const e = 6 + 16 * i;
    const largo = b.readUInt32LE(e + 8);
    const desde = b.readUInt32LE(e + 12);
    if (desde + largo > b.length || largo < 40) continue;
    const datos = b.subarray(desde, desde + largo);
    let p: { ancho: number; alto: number; bgra: Buffer } | undefined;
    if (datos.readUInt32BE(0) === 0x89504e47) p = pixelesDePng(datos);
    else if (datos.readUInt32LE(0) >= 40 && datos.readUInt16LE(14) === 32) {
      const cab = datos.readUInt32LE(0);
      const ancho = datos.readInt32LE(4);
      const alto = Math.floor(Math.abs(datos.readInt32LE(8)) / 2);
      if (ancho > 0 && alto > 0 && cab + ancho * alto * 4 <= datos.length) {
        const bgra = Buffer.alloc(ancho * alto * 4);
        for (let y = 0; y < alto; y++) datos.copy(bgra, y * ancho * 4, cab + (alto - 1 - y) * ancho * 4, cab + (alto - y) * ancho * 4);
        p = { ancho, alto, bgra };
      }
    }
    if (p && (!mejor || p.ancho * p.alto > mejor.ancho * mejor.alto)) mejor = p;
  }
  return mejor;
}

/**
 * An image read at once from a PNG or ICO file (the framework's image from a path): raw pixels,
 * empty when the file cannot be read or holds neither.
 */
export function imagenDeRuta(ruta: string): ImagenNativa {
  trazar('imagen.deRuta', { ruta });
  let b: Buffer;
  try {
    b = readFileSync(ruta);
  } catch {
    return new ImagenNativa();
  }
  const p = tipoDe(b) === 'png' ? pixelesDePng(b) : pixelesDeIco(b);
  return p ? new ImagenNativa('', p.ancho, p.alto, p.bgra) : new ImagenNativa();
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
