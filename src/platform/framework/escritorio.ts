// Desktop services that stay inside this machine: opening an address in the default
// browser and a folder in the file manager, or a file shown selected in it (recorded, never
// opened) and the clipboard (kept in memory).
import { statSync } from 'node:fs';
import { resolve } from 'node:path';
import { trazar } from './traza.js';
import type { Resultado } from './tipos.js';

const abiertas: string[] = [];
const carpetas: string[] = [];
const mostradas: string[] = [];
let portapapeles = '';
let falloNavegador: string | null = null;
let falloCarpetas: string | null = null;

/** Opens an http or https address in the default browser. Other schemes are refused. */
export async function abrirEnNavegador(url: string): Promise<Resultado> {
  let u: URL;
  try {
    u = new URL(String(url));
  } catch {
    trazar('escritorio.abrirEnNavegador', { url, rechazada: 'no válida' });
    return { ok: false, error: 'dirección no válida', code: 'URL' };
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') {
    trazar('escritorio.abrirEnNavegador', { url, rechazada: 'esquema' });
    return { ok: false, error: 'solo se abren direcciones http y https', code: 'ESQUEMA' };
  }
  if (falloNavegador !== null) {
    trazar('escritorio.abrirEnNavegador', { url, fallo: falloNavegador });
    return { ok: false, error: falloNavegador, code: 'NAVEGADOR' };
  }
  abiertas.push(u.toString());
  trazar('escritorio.abrirEnNavegador', { url: u.toString() });
  return { ok: true };
}

export function abiertasEnNavegador(): string[] {
  return [...abiertas];
}

/** Makes the browser fail (tests of failure paths); null to work again. */
export function fallarNavegador(motivo: string | null): void {
  falloNavegador = motivo;
}

/**
 * Opens a folder (or a file with its program) in the system's file manager. Like the framework's
 * own, it answers with an error text, empty on success; a path that does not exist is an error.
 */
export async function abrirRuta(ruta: string): Promise<string> {
  const r = resolve(String(ruta ?? ''));
  let error = '';
  if (falloCarpetas !== null) error = falloCarpetas;
  else {
    try {
      statSync(r);
    } catch {
      error = 'Failed to open path';
    }
  }
  trazar('escritorio.abrirRuta', error ? { ruta: r, error } : { ruta: r });
  if (!error) carpetas.push(r);
  return error;
}

export function rutasAbiertas(): string[] {
  return [...carpetas];
}

/** Makes the file manager fail with this text (tests of failure paths); null to work again. */
export function fallarRutas(motivo: string | null): void {
  falloCarpetas = motivo;
}

export function escribirPortapapeles(texto: string): void {
  portapapeles = String(texto ?? '');
  trazar('portapapeles.escribir', { caracteres: portapapeles.length });
}

export function leerPortapapeles(): string {
  trazar('portapapeles.leer');
  return portapapeles;
}

/** What went to the desktop so far, for a test looking from outside (not traced as the suite's read). */
export function estadoEscritorio(): { abiertas: string[]; rutas: string[]; mostradas: string[]; portapapeles: string } {
  return { abiertas: [...abiertas], rutas: [...carpetas], mostradas: [...mostradas], portapapeles };
}

/** Shows a file or folder selected in the system's file manager (recorded, never shown). */
export function mostrarEnCarpeta(ruta: string): void {
  mostradas.push(String(ruta));
  trazar('escritorio.mostrarEnCarpeta', { ruta: String(ruta) });
}

export function mostradasEnCarpeta(): string[] {
  return [...mostradas];
}

/** Back to an empty state (tests). */
export function reiniciarEscritorio(): void {
  abiertas.length = 0;
  carpetas.length = 0;
  mostradas.length = 0;
  portapapeles = '';
  falloNavegador = null;
  falloCarpetas = null;
}
