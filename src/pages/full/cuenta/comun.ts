// What the account screens share: a request whose answer is read as a record, a failed call or an
// answer that is not a record counting as none, the personal referral code's form, and the page
// language's tag with the short dates written in it.
import type { PedidoOb } from '../../../comun/contrato-ob.js';
import { idiomaInicio } from '../inicio/ayudas.js';
import { pedirO } from '../ob.js';

export type Obj = Record<string, unknown>;
export const esObj = (v: unknown): v is Obj => !!v && typeof v === 'object' && !Array.isArray(v);

/**
 * The body an account card paints into: the `.cuerpo` of the card with that id (the profile zone's
 * frames), else the card's own body (the settings page's frames).
 */
export function cuerpoDe(id: 'cuenta' | 'ayuda'): HTMLElement | null {
  const tarjeta = document.getElementById(id);
  return tarjeta?.querySelector<HTMLElement>('.cuerpo') ?? tarjeta?.querySelector<HTMLElement>(':scope > .cuerpoTarj') ?? null;
}

/** The personal referral code: exactly 20 lower-case hex digits. */
export const CODIGO_PERSONAL = /^[0-9a-f]{20}$/;

/** A request of `ob`; its answer when it is a record, else null (a failed call included). */
export async function preguntar(nombre: PedidoOb, ...a: unknown[]): Promise<Obj | null> {
  const r = await (pedirO as (n: string, siFalla: null, ...x: unknown[]) => Promise<unknown>)(nombre, null, ...a);
  return esObj(r) ? r : null;
}

/** The document's language tags where they differ from the code (Simplified Chinese, Brazilian Portuguese). */
const ETIQUETA_IDIOMA: Readonly<Record<string, string>> = { zh: 'zh-CN', pt: 'pt-BR' };

/** The page language as a tag for the number and date formats. */
export function etiquetaIdioma(): string {
  const c = idiomaInicio();
  return ETIQUETA_IDIOMA[c] ?? c;
}

/** A day in the page language: day, short month and year; "—" for what is not a time. */
export function fechaCorta(ms: unknown): string {
  const n = typeof ms === 'number' ? ms : typeof ms === 'string' && ms.trim() ? Number(ms) || Date.parse(ms) : NaN;
  if (!Number.isFinite(n)) return '—';
  try {
    return new Intl.DateTimeFormat(etiquetaIdioma(), { day: 'numeric', month: 'short', year: 'numeric' }).format(new Date(n));
  } catch {
    // a language tag the browser does not know reads English
    return new Intl.DateTimeFormat('en', { day: 'numeric', month: 'short', year: 'numeric' }).format(new Date(n));
  }
}
