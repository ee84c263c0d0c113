// Desktop services that stay inside this machine: opening an address in the default
// browser (recorded, never opened) and the clipboard (kept in memory).
import { trazar } from './traza.js';
import type { Resultado } from './tipos.js';

const abiertas: string[] = [];
let portapapeles = '';
let falloNavegador: string | null = null;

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

export function escribirPortapapeles(texto: string): void {
  portapapeles = String(texto ?? '');
  trazar('portapapeles.escribir', { caracteres: portapapeles.length });
}

export function leerPortapapeles(): string {
  trazar('portapapeles.leer');
  return portapapeles;
}

/** Back to an empty state (tests). */
export function reiniciarEscritorio(): void {
  abiertas.length = 0;
  portapapeles = '';
  falloNavegador = null;
}
