// A small PNG decoder (and an RGBA encoder) on Node's zlib: enough for what Chromium's screenshots hold (8-bit RGBA or
// RGB, not interlaced) and for ordinary files (grey, palette with transparency, 16-bit channels).
// The result is straight (not premultiplied) RGBA, rows top to bottom, 4 bytes a pixel.
import { deflateSync, inflateSync } from 'node:zlib';

/**
 * Callers narrow on `ok` before touching the pixels. Input that fails one of the decoder's checks
 * comes back as an error text, not as an exception.
 */
export type PngDecodificado = { ok: true; ancho: number; alto: number; rgba: Buffer } | { ok: false; error: string };

const FIRMA = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** Larger images are refused before any pixel memory is taken. */
export const MAXIMO_PIXELES = 64 * 1024 * 1024;

/**
 * Filled on the first checksum and kept for the life of the module, as its 256 entries never
 * change.
 */
let tablaCrc: Uint32Array | undefined;
/**
 * Covers bytes `desde` up to but not including `hasta`. In a PNG chunk that range is the type and
 * the data, never the length field.
 */
function crc32(b: Uint8Array, desde: number, hasta: number): number {
  if (!tablaCrc) {
    tablaCrc = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      tablaCrc[n] = c >>> 0;
    }
  }
  let c = 0xffffffff;
  for (let i = desde; i < hasta; i++) c = tablaCrc[(c ^ b[i]) & 0xff] ^ (c >>> 8);
  // The XOR gives a signed 32-bit number; without `>>> 0` a checksum with its top bit set would be
  // negative and never equal what `readUInt32BE` returns.
  return (c ^ 0xffffffff) >>> 0;
}

/** Channels per pixel of each colour type. */
const CANALES: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Undoes the per-row filters; undefined on an unknown filter type. One tight loop per filter and row. */
function desfiltrar(datos: Uint8Array, alto: number, bytesFila: number, bpp: number): Buffer | undefined {
  // Uninitialised memory is enough because every known filter writes its whole row. The input must
  // hold `alto * (bytesFila + 1)` bytes, which the caller checks first.
  const salida = Buffer.allocUnsafe(alto * bytesFila);
  for (let y = 0; y < alto; y++) {
    // Each input row has a filter byte in front, output rows have none. With 8-byte rows, row 1
    // has its filter at 9 and its data at 10, and is written at 8.
    const o = y * (bytesFila + 1) + 1;
    const tipo = datos[o - 1];
    const f = y * bytesFila;
    // Negative for the first row, so reads through `p` must stay behind `hayPrevia`.
    const p = f - bytesFila;
    const hayPrevia = y > 0;
    switch (tipo) {
      case 0:
        salida.set(datos.subarray(o, o + bytesFila), f);
        break;
      case 1:
        for (let x = 0; x < bpp; x++) salida[f + x] = datos[o + x];
        // Adds the byte one pixel to the left, already decoded, so the row must run left to right.
        // Sums wrap at 256: 200 + 100 gives 44.
        for (let x = bpp; x < bytesFila; x++) salida[f + x] = (datos[o + x] + salida[f + x - bpp]) & 0xff;
        break;
      case 2:
        if (!hayPrevia) salida.set(datos.subarray(o, o + bytesFila), f);
        else for (let x = 0; x < bytesFila; x++) salida[f + x] = (datos[o + x] + salida[p + x]) & 0xff;
        break;
      case 3:
        // The first pixel has no left neighbour, which counts as 0, so the average is just half
        // the byte above.
        for (let x = 0; x < bpp; x++) salida[f + x] = (datos[o + x] + ((hayPrevia ? salida[p + x] : 0) >> 1)) & 0xff;
        // The two neighbours are added at full width before halving: 200 and 101 give 150.
        // Wrapping the sum to a byte first would give a wrong average.
        if (hayPrevia) for (let x = bpp; x < bytesFila; x++) salida[f + x] = (datos[o + x] + ((salida[f + x - bpp] + salida[p + x]) >> 1)) & 0xff;
        else for (let x = bpp; x < bytesFila; x++) salida[f + x] = (datos[o + x] + (salida[f + x - bpp] >> 1)) & 0xff;
        break;
      case 4:
        // without a row above, Paeth picks the left byte: it is Sub
        for (let x = 0; x < bpp; x++) salida[f + x] = (datos[o + x] + (hayPrevia ? salida[p + x] : 0)) & 0xff;
        if (!hayPrevia) {
          for (let x = bpp; x < bytesFila; x++) salida[f + x] = (datos[o + x] + salida[f + x - bpp]) & 0xff;
          break;
        }
        for (let x = bpp; x < bytesFila; x++) {
          const a = salida[f + x - bpp];
          const b = salida[p + x];
          const c = salida[p + x - bpp];
          // The distances from a + b - c to a, b and c reduce to b - c, a - c and their sum. With
          // a = 10, b = 20, c = 15 they are 5, 5 and 0, so c is picked.
          let pa = b - c;
          let pb = a - c;
          let pc = pa + pb;
          if (pa < 0) pa = -pa;
          if (pb < 0) pb = -pb;
          if (pc < 0) pc = -pc;
          // The order of the tests settles ties: left, then above, then above-left. Changing it
          // would decode different pixels.
          salida[f + x] = (datos[o + x] + (pa <= pb && pa <= pc ? a : pb <= pc ? b : c)) & 0xff;
        }
        break;
      default:
        return undefined;
    }
  }
  return salida;
}

export function decodificarPng(png: Uint8Array): PngDecodificado {
  // A view on the caller's memory, not a copy; the offset matters when the array is a window into
  // a larger buffer.
  const b = Buffer.from(png.buffer, png.byteOffset, png.byteLength);
  if (b.length < 8 || !b.subarray(0, 8).equals(FIRMA)) return { ok: false, error: 'no es un PNG' };
  let ancho = 0;
  let alto = 0;
  let profundidad = 0;
  let tipoColor = -1;
  let paleta: Buffer | undefined;
  let transparencia: Buffer | undefined;
  const idat: Buffer[] = [];
  let fin = false;
  // A chunk takes 12 bytes besides its data: length, type and checksum, 4 each. Whatever follows
  // IEND is ignored.
  for (let p = 8; p + 12 <= b.length && !fin; ) {
    const largo = b.readUInt32BE(p);
    const tipo = b.toString('latin1', p + 4, p + 8);
    // Must come before the checksum, which reads up to the end that `largo` claims.
    if (p + 12 + largo > b.length) return { ok: false, error: `trozo ${tipo} cortado` };
    if (crc32(b, p + 4, p + 8 + largo) !== b.readUInt32BE(p + 8 + largo)) return { ok: false, error: `CRC del trozo ${tipo}` };
    const d = b.subarray(p + 8, p + 8 + largo);
    if (tipo === 'IHDR') {
      if (largo < 13) return { ok: false, error: 'IHDR corto' };
      ancho = d.readUInt32BE(0);
      alto = d.readUInt32BE(4);
      profundidad = d[8];
      tipoColor = d[9];
      if (d[10] !== 0 || d[11] !== 0) return { ok: false, error: 'compresión o filtro desconocidos' };
      if (d[12] !== 0) return { ok: false, error: 'PNG entrelazado no admitido' };
    } else if (tipo === 'PLTE') paleta = d;
    else if (tipo === 'tRNS') transparencia = d;
    else if (tipo === 'IDAT') idat.push(d);
    else if (tipo === 'IEND') fin = true;
    p += 12 + largo;
  }
  // Without an IHDR the colour type is still -1, which has no entry here, so the next line refuses
  // the image.
  const canales = CANALES[tipoColor];
  if (!canales || ancho <= 0 || alto <= 0) return { ok: false, error: 'cabecera no válida' };
  if (ancho * alto > MAXIMO_PIXELES) return { ok: false, error: 'imagen demasiado grande' };
  const validas = tipoColor === 3 ? [1, 2, 4, 8] : tipoColor === 0 ? [1, 2, 4, 8, 16] : [8, 16];
  if (!validas.includes(profundidad)) return { ok: false, error: 'profundidad no admitida' };
  if (tipoColor === 3 && !paleta) return { ok: false, error: 'falta la paleta' };
  const bitsPixel = canales * profundidad;
  // Rows start on a whole byte, so packed pixels round up: 10 pixels of 1 bit take 2 bytes.
  const bytesFila = Math.ceil((ancho * bitsPixel) / 8);
  // The distance the filters look back, in bytes: 6 for 16-bit RGB, and 1 when several pixels
  // share a byte.
  const bpp = Math.max(1, bitsPixel >> 3);
  let crudo: Buffer;
  try {
    // The IDAT chunks are pieces of one zlib stream, so they are joined before inflating. The
    // limit makes data that unpacks far beyond the declared size throw instead of filling memory.
    crudo = inflateSync(Buffer.concat(idat), { maxOutputLength: alto * (bytesFila + 1) + 1 });
  } catch (e) {
    return { ok: false, error: 'datos comprimidos no válidos: ' + (e instanceof Error ? e.message : String(e)) };
  }
  if (crudo.length < alto * (bytesFila + 1)) return { ok: false, error: 'faltan filas' };
  const filas = desfiltrar(crudo, alto, bytesFila, bpp);
  if (!filas) return { ok: false, error: 'filtro desconocido' };
  // Unfiltered 8-bit RGBA rows already have the layout of the result, so they are returned without
  // another copy.
  if (tipoColor === 6 && profundidad === 8) return { ok: true, ancho, alto, rgba: filas };
  const rgba = Buffer.alloc(ancho * alto * 4);
  const maximo = (1 << Math.min(profundidad, 8)) - 1;
  // one sample, scaled to 8 bits (16-bit samples keep their high byte)
  const muestra = (fila: number, indice: number): number => {
    if (profundidad === 16) return filas[fila + indice * 2];
    if (profundidad === 8) return filas[fila + indice];
    // Packed samples start at the high bits. At depth 2, index 5 is in the second byte of the row
    // and is shifted down by 4.
    const porByte = 8 / profundidad;
    const byte = filas[fila + Math.floor(indice / porByte)];
    const desplazar = 8 - profundidad * ((indice % porByte) + 1);
    return (byte >> desplazar) & maximo;
  };
  // The transparent colour is compared at full depth; by the high byte alone, distinct 16-bit
  // samples would look the same.
  const crudoMuestra = (fila: number, indice: number): number =>
    profundidad === 16 ? filas.readUInt16BE(fila + indice * 2) : muestra(fila, indice);
  for (let y = 0; y < alto; y++) {
    const fila = y * bytesFila;
    for (let x = 0; x < ancho; x++) {
      const o = (y * ancho + x) * 4;
      const i = x * canales;
      if (tipoColor === 3) {
        // A palette index, so it is not scaled. Colours beyond the end of the palette come out as
        // 0, and entries beyond the end of tRNS are opaque.
        const k = muestra(fila, x);
        rgba[o] = paleta![k * 3] ?? 0;
        rgba[o + 1] = paleta![k * 3 + 1] ?? 0;
        rgba[o + 2] = paleta![k * 3 + 2] ?? 0;
        rgba[o + 3] = transparencia && k < transparencia.length ? transparencia[k] : 255;
        continue;
      }
      if (tipoColor === 0 || tipoColor === 4) {
        const g = muestra(fila, i);
        // Stretches short samples over the whole range: at depth 2, the values 0 to 3 become 0,
        // 85, 170 and 255.
        const gris = profundidad < 8 ? Math.round((g * 255) / maximo) : g;
        rgba[o] = rgba[o + 1] = rgba[o + 2] = gris;
        let a = 255;
        if (tipoColor === 4) a = muestra(fila, i + 1);
        else if (transparencia && transparencia.length >= 2 && crudoMuestra(fila, i) === transparencia.readUInt16BE(0)) a = 0;
        rgba[o + 3] = a;
        continue;
      }
      rgba[o] = muestra(fila, i);
      rgba[o + 1] = muestra(fila, i + 1);
      rgba[o + 2] = muestra(fila, i + 2);
      if (tipoColor === 6) rgba[o + 3] = muestra(fila, i + 3);
      else {
        // The colour key is three 16-bit values, one per channel; a pixel turns transparent only
        // if all three match.
        const clave = transparencia && transparencia.length >= 6;
        rgba[o + 3] =
          clave &&
          crudoMuestra(fila, i) === transparencia!.readUInt16BE(0) &&
          crudoMuestra(fila, i + 1) === transparencia!.readUInt16BE(2) &&
          crudoMuestra(fila, i + 2) === transparencia!.readUInt16BE(4)
            ? 0
            : 255;
      }
    }
  }
  return { ok: true, ancho, alto, rgba };
}

/** RGBA to BGRA (or back): red and blue swap places, in a new buffer. */
export function cambiarRojoAzul(rgba: Uint8Array): Buffer {
  // The length in whole pixels; 1 to 3 leftover bytes are copied unchanged at the end.
  const n = rgba.length - (rgba.length % 4);
  const s = Buffer.allocUnsafe(rgba.length);
  // A `Uint32Array` throws on an offset that is not a multiple of 4, so unaligned input takes the
  // bytewise loop.
  if (rgba.byteOffset % 4 === 0 && s.byteOffset % 4 === 0) {
    const de = new Uint32Array(rgba.buffer, rgba.byteOffset, n >> 2);
    const a = new Uint32Array(s.buffer, s.byteOffset, n >> 2);
    // the same swap whatever the byte order: bytes 0 and 2 trade places
    const le = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
    for (let i = 0; i < de.length; i++) {
      const v = de[i];
      // Little-endian, the bytes 11 22 33 44 (hex) read as 0x44332211 and become 0x44112233,
      // stored as 33 22 11 44. A negative result is harmless, as the array keeps the same 32 bits.
      a[i] = le ? (v & 0xff00ff00) | ((v & 0xff) << 16) | ((v >>> 16) & 0xff) : (v & 0x00ff00ff) | ((v & 0xff00) << 16) | ((v >>> 16) & 0xff00);
    }
  } else {
    for (let i = 0; i < n; i += 4) {
      s[i] = rgba[i + 2];
      s[i + 1] = rgba[i + 1];
      s[i + 2] = rgba[i];
      s[i + 3] = rgba[i + 3];
    }
  }
  for (let i = n; i < rgba.length; i++) s[i] = rgba[i];
  return s;
}

/**
 * `tipo` must be four characters. The checksum goes in last because it is taken over the type and
 * data already written.
 */
function trozo(tipo: string, datos: Uint8Array): Buffer {
  const b = Buffer.alloc(12 + datos.length);
  b.writeUInt32BE(datos.length, 0);
  b.write(tipo, 4, 'latin1');
  b.set(datos, 8);
  b.writeUInt32BE(crc32(b, 4, 8 + datos.length), 8 + datos.length);
  return b;
}

/** An 8-bit RGBA PNG from BGRA rows of `4 × ancho` bytes, top to bottom. */
export function pngDeBgra(ancho: number, alto: number, bgra: Uint8Array): Buffer {
  const fila = 4 * ancho;
  // The zero fill matters: the first byte of each row is left at 0, the filter type for unfiltered
  // data.
  const crudo = Buffer.alloc((fila + 1) * alto);
  for (let y = 0; y < alto; y++) {
    const o = y * (fila + 1);
    for (let x = 0; x < fila; x += 4) {
      const s = y * fila + x;
      crudo[o + 1 + x] = bgra[s + 2];
      crudo[o + 2 + x] = bgra[s + 1];
      crudo[o + 3 + x] = bgra[s];
      crudo[o + 4 + x] = bgra[s + 3];
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(ancho, 0);
  ihdr.writeUInt32BE(alto, 4);
  // 8 bits a channel, colour type 6 (RGBA). The last three header bytes stay 0: standard
  // compression and filtering, no interlacing.
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([FIRMA, trozo('IHDR', ihdr), trozo('IDAT', deflateSync(crudo)), trozo('IEND', Buffer.alloc(0))]);
}
