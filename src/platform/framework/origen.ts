// The origin under which suite pages are served to the browser, so ES module scripts
// work: https://suite.ombrik.invalid/<path relative to the app folder>.
import { existsSync, realpathSync } from 'node:fs';
import { dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Resultado } from './tipos.js';

export const ORIGEN_SUITE = 'https://suite.ombrik.invalid';

function buscarRaiz(): string {
  let d = dirname(fileURLToPath(import.meta.url));
  for (let i = 0; i < 8; i++) {
    if (existsSync(join(d, 'package.json')) && existsSync(join(d, 'Ombrik.exe'))) return d;
    const p = dirname(d);
    if (p === d) break;
    d = p;
  }
  return process.cwd();
}

let raiz = buscarRaiz();

/** The app folder: the checkout root, where plugins/, assets/ and dist/ sit. */
export function carpetaApp(): string {
  return raiz;
}

/** For tests that serve another folder. */
export function fijarCarpetaApp(carpeta: string): void {
  raiz = resolve(carpeta);
}

function dentro(base: string, ruta: string): boolean {
  const r = relative(base, ruta);
  return r === '' || (!r.startsWith('..') && !isAbsolute(r) && r.split(sep)[0] !== '..');
}

/** Maps a file of the app folder to its suite address, with optional query fields. */
export function urlDeFichero(ruta: string, consulta?: Record<string, string>): Resultado<{ url: string }> {
  const abs = resolve(raiz, String(ruta));
  if (!dentro(raiz, abs)) return { ok: false, error: `fuera de la carpeta de la app: ${ruta}`, code: 'FUERA' };
  const rel = relative(raiz, abs).split(sep).map(encodeURIComponent).join('/');
  const u = new URL(ORIGEN_SUITE + '/' + rel);
  if (consulta) for (const [k, v] of Object.entries(consulta)) u.searchParams.set(k, String(v));
  return { ok: true, url: u.toString() };
}

/**
 * Maps a suite address back to its file. Refuses anything outside the app folder,
 * also through symbolic links.
 */
export function ficheroDeUrl(url: string): Resultado<{ ruta: string }> {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return { ok: false, error: 'dirección no válida', code: 'URL' };
  }
  if (u.origin !== ORIGEN_SUITE) return { ok: false, error: 'no es del origen de la suite', code: 'ORIGEN' };
  let ruta: string;
  try {
    ruta = decodeURIComponent(u.pathname);
  } catch {
    return { ok: false, error: 'ruta mal codificada', code: 'URL' };
  }
  if (ruta.includes('\0')) return { ok: false, error: 'ruta no válida', code: 'URL' };
  const abs = resolve(raiz, '.' + ruta);
  if (!dentro(raiz, abs)) return { ok: false, error: 'fuera de la carpeta de la app', code: 'FUERA' };
  try {
    const real = realpathSync(abs);
    if (!dentro(realpathSync(raiz), real)) return { ok: false, error: 'fuera de la carpeta de la app', code: 'FUERA' };
    return { ok: true, ruta: real };
  } catch {
    return { ok: false, error: 'no existe', code: 'NO_EXISTE' };
  }
}

const TIPOS: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  htm: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json; charset=utf-8',
  map: 'application/json; charset=utf-8',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  ico: 'image/x-icon',
  woff: 'font/woff',
  woff2: 'font/woff2',
  ttf: 'font/ttf',
  otf: 'font/otf',
  txt: 'text/plain; charset=utf-8',
  wav: 'audio/wav',
  mp3: 'audio/mpeg',
  ogg: 'audio/ogg',
  webm: 'video/webm',
  mp4: 'video/mp4',
};

export function tipoDeContenido(ruta: string): string {
  const m = /\.([a-z0-9]+)$/i.exec(ruta);
  return (m && TIPOS[m[1].toLowerCase()]) || 'application/octet-stream';
}
