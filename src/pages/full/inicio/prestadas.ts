// Routines the home lends to the setup-sync page and the help cards: the sync page's state, its
// text, size and search helpers, its summary and selection requests and its progress events; the
// help cards' icons and headers; and the tab bar of the content area.
import { estado } from '../estado.js';
import { pedir } from '../ob.js';
import { pintores } from '../pintores.js';
import { pintarSolapa } from '../solapa.js';
import { esc, idiomaInicio, textoConDatos } from './ayudas.js';

export type ClaseSync = 'coches' | 'circuitos';

export interface DatosSync {
  coches?: { id: string; nombre?: string; packs?: number }[];
  circuitos?: { id: string; nombre?: string; packs?: number }[];
  seleccion?: { coches?: string[]; circuitos?: string[] };
  enMarcha?: boolean;
  ultimo?: unknown;
  [k: string]: unknown;
}

export const estadoSync = {
  datos: null as DatosSync | null,
  resumen: null as unknown,
  filtro: { coches: '', circuitos: '' } as Record<ClaseSync, string>,
  progreso: null as Record<string, unknown> | null,
};

export const tSync = (clave: string, valores: Readonly<Record<string, unknown>> = {}): string => textoConDatos(clave, valores);

const ETIQUETA: Readonly<Record<string, string>> = { zh: 'zh-CN', pt: 'pt-BR' };
const etiqueta = () => ETIQUETA[idiomaInicio()] ?? idiomaInicio();

/** A size: mebibytes with one decimal at most from 1 MiB on, else whole kibibytes (at least 1 unless 0). */
export function pesoSync(bytes: unknown): string {
  const b = typeof bytes === 'number' && Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  if (b >= 1048576) return new Intl.NumberFormat(etiqueta(), { maximumFractionDigits: 1 }).format(b / 1048576) + ' MB';
  const kb = b === 0 ? 0 : Math.max(1, Math.round(b / 1024));
  return new Intl.NumberFormat(etiqueta()).format(kb) + ' KB';
}

export const syncPag = (): HTMLElement | null => document.querySelector<HTMLElement>('#contenido [data-ficha="vezadidsync"]');

/** Without accents, in lower case; an absent text is empty. */
export function normSync(t: unknown): string {
  return typeof t === 'string' ? t.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase() : '';
}

/** One of the sync page's painters, when its piece has lent it. */
function pintar(nombre: 'pintarPieSync' | 'pintarListaSync' | 'rellenarSync', ...a: unknown[]): void {
  const f = (pintores as unknown as Record<string, ((...x: unknown[]) => unknown) | undefined>)[nombre];
  if (typeof f !== 'function') return;
  try {
    void Promise.resolve(f(...a)).catch((e: unknown) => console.warn(nombre, e));
  } catch (e) {
    // a painter that fails leaves its part of the page as it was
    console.warn(nombre, e);
  }
}

let pedidoResumen = 0;

/** Refreshes the summary: only the answer to the latest request counts. */
export async function resumenSync(): Promise<void> {
  const n = ++pedidoResumen;
  let r: unknown;
  try {
    r = await pedir('vezadidSync', 'resumen');
  } catch {
    // a failed ask gives no answer
    return;
  }
  if (n !== pedidoResumen || r === undefined || r === null) return;
  estadoSync.resumen = r;
  pintar('pintarPieSync');
}

/** Toggles one item of the selection and sends the kind's whole new selection. */
export async function elegirSync(clase: ClaseSync, id: string): Promise<void> {
  const d = estadoSync.datos;
  if (!d) return;
  const sel = (d.seleccion ??= {});
  const lista = [...(sel[clase] ?? [])];
  const i = lista.indexOf(id);
  if (i >= 0) lista.splice(i, 1);
  else lista.push(id);
  sel[clase] = lista;
  pintar('pintarListaSync', clase);
  try {
    const r = await pedir('vezadidSync', 'elegir', { [clase]: [...lista] });
    if (r !== undefined && r !== null) {
      estadoSync.resumen = r;
      pintar('pintarPieSync');
    }
  } catch {
    // the summary stays as it was; the selection shown keeps the change
  }
}

/** A progress notice of a synchronisation. */
export function alProgresoSync(aviso: unknown): void {
  if (!aviso || typeof aviso !== 'object' || Object.keys(aviso).length === 0) return;
  const a = aviso as Record<string, unknown>;
  estadoSync.progreso = a;
  if (estadoSync.datos) estadoSync.datos.enMarcha = a.fase !== 'fin';
  if (a.fase === 'fin') {
    if (estadoSync.datos) estadoSync.datos.ultimo = a.resultado;
    pintar('rellenarSync', true);
  } else {
    pintar('pintarPieSync');
  }
}

// ---------------------------------------------------------------------------------------------
// Help cards

const svg = (d: string) => `<svg class="iconoAyuda" viewBox="0 0 24 24" width="22" height="22" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${d}</svg>`;

export const iconosAyuda: Readonly<Record<'est' | 'a' | 'b' | 'c', string>> = Object.freeze({
  // usage statistics: bars
  est: svg('<path d="M4 20V11M10 20V5M16 20v-7M22 20H2"/>'),
  // laps: a flag
  a: svg('<path d="M5 21V4M5 4h11l-2 4 2 4H5"/>'),
  // telemetry file: a document with a curve
  b: svg('<path d="M7 3h7l4 4v14H7z"/><path d="M14 3v4h4"/><path d="M9 16c1.5-3 2.5-3 3.5-1s2 2 3.5-2"/>'),
  // setups: sliders
  c: svg('<path d="M5 4v16M12 4v16M19 4v16"/><circle cx="5" cy="14" r="2"/><circle cx="12" cy="8" r="2"/><circle cx="19" cy="16" r="2"/>'),
});

/** The words each help kind builds its text keys from. */
export const clasesAyuda: Readonly<Record<'a' | 'b' | 'c', string>> = Object.freeze({ a: 'vueltas', b: 'ibt', c: 'setups' });

/** A help card's header: its icon, the title as a heading and the text as a paragraph. */
export function cabAyuda(icono: string, titulo: string, texto: string): string {
  const i = Object.hasOwn(iconosAyuda, icono) ? iconosAyuda[icono as keyof typeof iconosAyuda] : '';
  return `<div class="cabAyuda">${i}<div><h3>${esc(titulo)}</h3><p>${esc(texto)}</p></div></div>`;
}

// ---------------------------------------------------------------------------------------------
// Installing

export function instalarPrestadas(contenido: HTMLElement): void {
  contenido.addEventListener('input', (ev) => {
    const e = (ev.target as HTMLElement | null)?.closest<HTMLInputElement>('[data-sync-buscar]');
    if (!e || !syncPag()?.contains(e)) return;
    const clase = e.dataset.syncBuscar;
    if (clase !== 'coches' && clase !== 'circuitos') return;
    estadoSync.filtro[clase] = e.value;
    pintar('pintarListaSync', clase);
  });
  document.getElementById('solapas')?.addEventListener('click', (ev) => {
    const b = (ev.target as HTMLElement | null)?.closest<HTMLElement>('[data-solapa]');
    if (!b?.dataset.solapa) return;
    estado.solapaActiva = b.dataset.solapa;
    pintarSolapa();
  });
}
