// Reads a VR frame file the way the headset layer does, checks it and can dump its pixels as PNG.
//   node dist/src/vr/herramientas/leer-cuadro.js <file.obvr> [--png out.png]
// Prints the header as JSON with the checks; exits 1 when the file is not a complete frame.
// Written apart from the writer on purpose, so it can catch the writer's mistakes.
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { pngDeBgra } from '../../platform/chromium/png.js';

export interface CabeceraLeida {
  magia: string;
  version: number;
  seq: number;
  flags: number;
  visible: boolean;
  cabeza: boolean;
  ancho: number;
  alto: number;
  stride: number;
  recentradas: number;
  sello: number;
  posicion: [number, number, number];
  orientacion: [number, number, number, number];
  ancho_m: number;
  alto_m: number;
  opacidad: number;
  opacidad_mirada: number;
  zoom_mirada: number;
  reservado_cero: boolean;
}

export interface Comprobacion {
  ok: boolean;
  errores: string[];
  cabecera?: CabeceraLeida;
  trailer?: number;
  /** header and trailer carry the same sequence number */
  completo: boolean;
  /** age of the time stamp in ms */
  edad?: number;
}

const TAM_CABECERA = 96;

export function leerCabecera(b: Uint8Array): CabeceraLeida | undefined {
  if (b.length < TAM_CABECERA) return undefined;
  const d = new DataView(b.buffer, b.byteOffset, TAM_CABECERA);
  const f32 = (o: number) => d.getFloat32(o, true);
  const u32 = (o: number) => d.getUint32(o, true);
  const flags = u32(12);
  let cero = true;
  for (let i = 88; i < 96; i++) if (b[i] !== 0) cero = false;
  return {
    magia: String.fromCharCode(b[0], b[1], b[2], b[3]),
    version: u32(4),
    seq: u32(8),
    flags,
    visible: (flags & 1) !== 0,
    cabeza: (flags & 2) !== 0,
    ancho: u32(16),
    alto: u32(20),
    stride: u32(24),
    recentradas: u32(28),
    sello: d.getFloat64(32, true),
    posicion: [f32(40), f32(44), f32(48)],
    orientacion: [f32(52), f32(56), f32(60), f32(64)],
    ancho_m: f32(68),
    alto_m: f32(72),
    opacidad: f32(76),
    opacidad_mirada: f32(80),
    zoom_mirada: f32(84),
    reservado_cero: cero,
  };
}

/** Checks a whole file image: magic, version, sizes, unused flag bits, trailer and freshness. */
export function comprobarCuadro(b: Uint8Array, ahora: number = Date.now()): Comprobacion {
  const errores: string[] = [];
  const c = leerCabecera(b);
  if (!c) return { ok: false, errores: [`fichero de ${b.length} bytes, sin cabecera completa`], completo: false };
  if (c.magia !== 'OBVR') errores.push(`firma ${JSON.stringify(c.magia)} en lugar de "OBVR"`);
  if (c.version !== 2) errores.push(`versión ${c.version}`);
  if ((c.flags & ~3) !== 0) errores.push(`bits de banderas desconocidos: ${c.flags}`);
  if (c.stride !== 4 * c.ancho) errores.push(`stride ${c.stride} para ancho ${c.ancho}`);
  if (c.ancho === 0 || c.alto === 0) errores.push('imagen vacía');
  if (!c.reservado_cero) errores.push('bytes reservados distintos de cero');
  const fin = TAM_CABECERA + c.stride * c.alto;
  let trailer: number | undefined;
  if (b.length < fin + 4) errores.push(`fichero de ${b.length} bytes; el cierre iría en ${fin}`);
  else trailer = new DataView(b.buffer, b.byteOffset + fin, 4).getUint32(0, true);
  const completo = trailer === c.seq;
  if (trailer !== undefined && !completo) errores.push(`cuadro incompleto: cabecera ${c.seq}, cierre ${trailer}`);
  return { ok: errores.length === 0, errores, cabecera: c, trailer, completo, edad: ahora - c.sello };
}

/** An RGBA PNG from BGRA rows of `4 × ancho` bytes. */
export { pngDeBgra };

function principal(args: string[]): number {
  const fichero = args[0];
  if (!fichero) {
    console.error('uso: leer-cuadro <fichero.obvr> [--png salida.png]');
    return 2;
  }
  let b: Buffer;
  try {
    b = readFileSync(fichero);
  } catch (e) {
    console.error(`no se pudo leer ${fichero}: ${(e as Error).message}`);
    return 1;
  }
  const r = comprobarCuadro(b);
  console.log(JSON.stringify({ fichero, bytes: b.length, ...r }, null, 2));
  const i = args.indexOf('--png');
  if (i >= 0 && r.cabecera && b.length >= 96 + r.cabecera.stride * r.cabecera.alto) {
    const c = r.cabecera;
    const destino = args[i + 1] || fichero.replace(/\.obvr$/i, '') + '.png';
    writeFileSync(destino, pngDeBgra(c.ancho, c.alto, b.subarray(96, 96 + c.stride * c.alto)));
    console.log(`PNG: ${destino}`);
  }
  return r.ok ? 0 : 1;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  process.exitCode = principal(process.argv.slice(2));
}
