// The navigation guard of windows that show suite or app pages: they stay on the app's
// home (loopback pages, blank frames and files of the home folders) and every other web
// address goes to the default browser.
import { dirname, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { abrirEnNavegador } from '../platform/framework/escritorio.js';
import { ORIGEN_SUITE, carpetaApp } from '../platform/framework/origen.js';
import type { Navegacion, PeticionVentanaNueva, Ventana } from '../platform/framework/ventanas.js';
import type { Cancelable } from '../platform/framework/eventos.js';
import { esLoopback } from '../comun/red.js';


/** The launcher's own folder: the compiled source tree, where the canvas page lives too. */
export function carpetaLanzador(): string {
  return dirname(dirname(fileURLToPath(import.meta.url)));
}

function normal(ruta: string): string {
  return resolve(ruta).replace(/[\\/]+$/, '').toLowerCase();
}

/** Inside with a separator boundary (so C:\suiteX is not inside C:\suite), case-insensitively. */
export function bajo(base: string, ruta: string): boolean {
  const b = normal(base);
  const r = normal(ruta);
  return r === b || r.startsWith(b + sep) || (sep !== '/' && r.startsWith(b + '/'));
}

/** The file an address names: a `file:` address, or a suite page (a file of the app folder); null when it does not decode. */
export function rutaDe(u: URL): string | null {
  let p: string;
  try {
    p = decodeURIComponent(u.pathname);
  } catch {
    return null;
  }
  if (p.includes('\0')) return null;
  if (u.protocol === 'file:') {
    try {
      return fileURLToPath(u);
    } catch {
      return null;
    }
  }
  // Suite pages are files of the app folder served under the suite origin.
  return resolve(carpetaApp(), '.' + p);
}

/** Whether an address lies in the home: loopback, blank frames, or a file of a home folder. */
export function dentroDeCasa(direccion: unknown, carpetas: readonly string[]): boolean {
  if (typeof direccion !== 'string' || direccion === '') return false;
  if (direccion === 'about:blank' || direccion === 'about:srcdoc') return true;
  let u: URL;
  try {
    u = new URL(direccion);
  } catch {
    return false;
  }
  if (u.protocol === 'http:' || u.protocol === 'https:') {
    if (esLoopback(u.hostname) && u.origin !== ORIGEN_SUITE) return true;
    if (u.origin !== ORIGEN_SUITE) return false;
  } else if (u.protocol !== 'file:') {
    return false;
  }
  const ruta = rutaDe(u);
  if (!ruta) return false;
  return carpetas.some((c) => typeof c === 'string' && c !== '' && bajo(c, ruta));
}

function esWeb(direccion: string): boolean {
  try {
    const p = new URL(direccion).protocol;
    return p === 'http:' || p === 'https:';
  } catch {
    return false;
  }
}

function alNavegador(direccion: string): void {
  // the outside browser not opening leaves the app's page where it was
  void abrirEnNavegador(direccion).catch(() => {});
}

export interface EntradaConCarpeta {
  carpeta?: unknown;
}

/**
 * Installs the guard on a window. Home folders: the launcher's folder and, with an entry,
 * the app's folder.
 */
export function soloEnCasa(ventana: Ventana, entrada?: EntradaConCarpeta | null, opciones: { carpetaLanzador?: string } = {}): void {
  const carpetas = [opciones.carpetaLanzador ?? carpetaLanzador()];
  if (entrada && typeof entrada.carpeta === 'string' && entrada.carpeta !== '') carpetas.push(entrada.carpeta);
  ventana.on('va-a-navegar', (ev: Navegacion & Cancelable) => {
    if (dentroDeCasa(ev.url, carpetas)) return;
    ev.cancelar();
    if (esWeb(ev.url)) alNavegador(ev.url);
  });
  ventana.on('redireccion', (ev: Navegacion & Cancelable) => {
    if (!dentroDeCasa(ev.url, carpetas)) ev.cancelar();
  });
  ventana.fijarAbrirVentana((p: PeticionVentanaNueva) => {
    if (dentroDeCasa(p.url, carpetas)) return { accion: 'permitir' };
    if (esWeb(p.url)) alNavegador(p.url);
    return { accion: 'denegar' };
  });
}
