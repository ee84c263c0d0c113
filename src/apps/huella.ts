// Copy fingerprint: which installed copy of the suite a program belongs to. A copy is known
// by the first 10 hex digits of the SHA-1 of its home folder's normalised path, so the
// suite and every service it ships (the engine included) compute the same value.
import { createHash } from 'node:crypto';
import { statSync } from 'node:fs';
import { dirname, join, resolve, win32 } from 'node:path';

/** Marks the root of a development tree. */
export const MARCA_ARBOL = '01_SUITE';
/** File name of the installed suite executable. */
export const MARCA_INSTALADA = 'Ombrik.exe';

// Code points left as they are by the case folding; [from, to] inclusive, sorted.
const SIN_CAMBIO: ReadonlyArray<readonly [number, number]> = [
  [0x0130, 0x0130], [0x01c5, 0x01c5], [0x01c8, 0x01c8], [0x01cb, 0x01cb], [0x01f2, 0x01f2],
  [0x037f, 0x037f], [0x03f4, 0x03f4], [0x0524, 0x0524], [0x0526, 0x0526], [0x0528, 0x0528],
  [0x052a, 0x052a], [0x052c, 0x052c], [0x052e, 0x052e], [0x10c7, 0x10c7], [0x10cd, 0x10cd],
  [0x13a0, 0x13f5], [0x1c89, 0x1c89], [0x1c90, 0x1cba], [0x1cbd, 0x1cbf], [0x1e9e, 0x1e9e],
  [0x2126, 0x2126], [0x212a, 0x212b], [0x2c2f, 0x2c2f], [0x2c70, 0x2c70], [0x2c7e, 0x2c7f],
  [0x2ceb, 0x2ceb], [0x2ced, 0x2ced], [0x2cf2, 0x2cf2], [0xa660, 0xa660], [0xa698, 0xa698],
  [0xa69a, 0xa69a], [0xa78d, 0xa78d], [0xa790, 0xa790], [0xa792, 0xa792], [0xa796, 0xa796],
  [0xa798, 0xa798], [0xa79a, 0xa79a], [0xa79c, 0xa79c], [0xa79e, 0xa79e], [0xa7a0, 0xa7a0],
  [0xa7a2, 0xa7a2], [0xa7a4, 0xa7a4], [0xa7a6, 0xa7a6], [0xa7a8, 0xa7a8], [0xa7aa, 0xa7ae],
  [0xa7b0, 0xa7b4], [0xa7b6, 0xa7b6], [0xa7b8, 0xa7b8], [0xa7ba, 0xa7ba], [0xa7bc, 0xa7bc],
  [0xa7be, 0xa7be], [0xa7c0, 0xa7c0], [0xa7c2, 0xa7c2], [0xa7c4, 0xa7c7], [0xa7c9, 0xa7c9],
  [0xa7cb, 0xa7cc], [0xa7ce, 0xa7ce], [0xa7d0, 0xa7d0], [0xa7d2, 0xa7d2], [0xa7d4, 0xa7d4],
  [0xa7d6, 0xa7d6], [0xa7d8, 0xa7d8], [0xa7da, 0xa7da], [0xa7dc, 0xa7dc], [0xa7f5, 0xa7f5],
  [0x104b0, 0x104d3], [0x10570, 0x1057a], [0x1057c, 0x1058a], [0x1058c, 0x10592],
  [0x10594, 0x10595], [0x10c80, 0x10cb2], [0x10d50, 0x10d65], [0x118a0, 0x118bf],
  [0x16e40, 0x16e5f], [0x16ea0, 0x16eb8], [0x1e900, 0x1e921],
];

function sinCambio(cp: number): boolean {
  let lo = 0;
  let hi = SIN_CAMBIO.length - 1;
  while (lo <= hi) {
    const medio = (lo + hi) >> 1;
    const [desde, hasta] = SIN_CAMBIO[medio]!;
    if (cp < desde) hi = medio - 1;
    else if (cp > hasta) lo = medio + 1;
    else return true;
  }
  return false;
}

/** Windows-style path normalisation: "/" becomes "\" and every character is lower-cased on
 * its own (so a capital sigma never takes the final form), except the fixed exceptions. */
export function normcase(texto: string): string {
  let fuera = '';
  for (const c of texto.replace(/\//g, '\\')) {
    const cp = c.codePointAt(0)!;
    fuera += sinCambio(cp) ? c : c.toLowerCase();
  }
  return fuera;
}

/** Absolute form: a Windows path ("C:\…", "C:/…", "\\server\…") by Windows' rules, any other by the host's. */
function absoluta(ruta: string): string {
  if (/^[a-zA-Z]:[\\/]/.test(ruta) || /^\\\\[^\\]/.test(ruta)) return win32.resolve(ruta);
  return resolve(ruta);
}

/** Normalised absolute form of a path, the text fingerprints and folder tests compare. */
export function normalAbsoluta(ruta: string): string {
  return normcase(absoluta(ruta));
}

/** Fingerprint of a folder, or '' when it cannot be computed. */
export function huellaDe(ruta: string): string {
  try {
    if (typeof ruta !== 'string' || ruta === '') return '';
    return createHash('sha1').update(normalAbsoluta(ruta), 'utf8').digest('hex').slice(0, 10);
  } catch {
    return '';
  }
}

function esCarpeta(p: string): boolean {
  try { return statSync(p).isDirectory(); } catch { return false; }
}

function esFichero(p: string): boolean {
  try { return statSync(p).isFile(); } catch { return false; }
}

/** Home folder of the copy that holds an executable: the nearest of at most 8 folders, from
 * the executable's own folder upwards, that holds the tree marker folder or the installed
 * suite executable; the executable's folder when none does. */
export function casaDe(exe: string): string {
  const inicio = dirname(resolve(exe));
  let carpeta = inicio;
  for (let i = 0; i < 8; i++) {
    if (esCarpeta(join(carpeta, MARCA_ARBOL)) || esFichero(join(carpeta, MARCA_INSTALADA))) return carpeta;
    const arriba = dirname(carpeta);
    if (arriba === carpeta) break;
    carpeta = arriba;
  }
  return inicio;
}
