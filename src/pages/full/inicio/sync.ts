// The VEZADID SYNC page of the home: the cars and tracks columns with their search and select-all,
// the account and folder chips, and the footer with the figures, the Sync button, the progress bar
// and the one message that matters most. All work is the main process's setup sync client, reached
// through `vezadidSync`; its progress notices drive the footer. Every text from the service goes
// through `esc`.
import { ofrece, pedir } from '../ob.js';
import { iconosCarril } from '../iconos.js';
import { esc, textoErrorSync, textoFallosSync, textoInicio } from './ayudas.js';
import { elegirSync, estadoSync as estadoPrestado, normSync, pesoSync, resumenSync, syncPag, tSync } from './prestadas.js';
import { etiquetaNumeros } from './textos-inicio.js';
import { SIN_TRADUCIR } from '../ajeno.js';

type Obj = Record<string, unknown>;
export type ColumnaSync = 'coches' | 'circuitos';
/**
 * Left-to-right order of the columns. The frame and the full repaint both walk this list, and each
 * value doubles as the key into `seleccion`, `filtro` and the item lists.
 */
const COLUMNAS: readonly ColumnaSync[] = ['coches', 'circuitos'];

/**
 * `id` is what the selection stores and what is sent to the client; `nombre` is only shown and
 * searched.
 */
interface ItemSync {
  id: string;
  nombre: string;
  packs: number;
}
/**
 * Every field is optional because `leerDatos` casts `ultimo` without checking its members, so
 * readers must supply their own defaults.
 */
interface ResultadoPagina {
  ok?: boolean;
  error?: string;
  nuevos?: number;
  actualizados?: number;
  alDia?: number;
  respetados?: number;
  nFallos?: number;
  fallos?: Array<{ motivo?: unknown }>;
}
/**
 * The checked form of the client's state. The object is shared with the lent routines, which
 * change `seleccion`, `enMarcha` and `ultimo` in place, so those members must stay writable.
 */
export interface DatosSync {
  cuenta: { correo?: string; acceso?: boolean } | null;
  carpeta: { existe?: boolean; nombre?: string };
  coches: ItemSync[];
  circuitos: ItemSync[];
  seleccion: { coches: string[]; circuitos: string[] };
  ultimo: ResultadoPagina | null;
  enMarcha: boolean;
}
/**
 * Checked form of the summary. The shared state keeps the raw answer instead, and the footer
 * converts it at each paint. A null `cupoLibre` means no usable figure came, and the quota line is
 * then left out.
 */
export interface ResumenSync {
  packs: number;
  setups: number;
  bytes: number;
  aproximado: boolean;
  alDia: number;
  cupo: number;
  cupoLibre: number | null;
}
/**
 * The footer knows the phases `entrar`, `lista`, `pack` and `fin`. `i` counts packs from 1, and
 * `resultado` is read only at `fin`.
 */
type Progreso = { fase: string; i?: number; total?: number; etiqueta?: string; resultado?: ResultadoPagina };

/** The page state the home keeps (datos held here as this page reads them). */
const estadoSync = estadoPrestado as unknown as { datos: DatosSync | null; resumen: unknown; filtro: Record<ColumnaSync, string>; progreso: Progreso | null };

/**
 * Arrays are ruled out too, so a list arriving where a record is expected counts as absent.
 */
const esObj = (v: unknown): v is Obj => !!v && typeof v === 'object' && !Array.isArray(v);
/**
 * For text placed in markup. Code that writes through `textContent` calls `textoInicio` directly,
 * since escaping there would show the entities.
 */
const t = (clave: string) => esc(textoInicio(clave));

// ---------------------------------------------------------------------------------------------
// Reading the client's answers

function leerItems(v: unknown): ItemSync[] {
  // Entries that are not objects are dropped. A missing name falls back to the id, and a pack
  // count that is not a number becomes 0.
  return Array.isArray(v) ? v.filter(esObj).map((x) => ({ id: String(x.id ?? ''), nombre: String(x.nombre ?? x.id ?? ''), packs: Number(x.packs) || 0 })) : [];
}
const ids = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);

/**
 * Both item lists must be arrays or the whole answer is refused with null, which `rellenarSync`
 * takes as a reason to keep the current state. The other parts degrade one by one: no account
 * becomes null, no folder becomes an empty object, and flags count only when strictly true.
 */
function leerDatos(v: unknown): DatosSync | null {
  if (!esObj(v) || !Array.isArray(v.coches) || !Array.isArray(v.circuitos)) return null;
  const sel = esObj(v.seleccion) ? v.seleccion : {};
  return {
    cuenta: esObj(v.cuenta) ? { correo: typeof v.cuenta.correo === 'string' ? v.cuenta.correo : '', acceso: v.cuenta.acceso === true } : null,
    carpeta: esObj(v.carpeta) ? { existe: v.carpeta.existe === true, nombre: String(v.carpeta.nombre ?? '') } : {},
    coches: leerItems(v.coches),
    circuitos: leerItems(v.circuitos),
    seleccion: { coches: ids(sel.coches), circuitos: ids(sel.circuitos) },
    ultimo: esObj(v.ultimo) ? (v.ultimo as ResultadoPagina) : null,
    enMarcha: v.enMarcha === true,
  };
}

function leerResumen(v: unknown): ResumenSync | null {
  // A numeric `packs` is what marks an answer as a summary; `mandarSeleccion` relies on this null
  // to discard other answers. The remaining figures fall back to 0.
  if (!esObj(v) || typeof v.packs !== 'number') return null;
  const n = (x: unknown) => (typeof x === 'number' && Number.isFinite(x) ? x : 0);
  return { packs: n(v.packs), setups: n(v.setups), bytes: n(v.bytes), aproximado: v.aproximado === true, alDia: n(v.alDia), cupo: n(v.cupo), cupoLibre: typeof v.cupoLibre === 'number' ? v.cupoLibre : null };
}

// ---------------------------------------------------------------------------------------------
// Painting

/** The page's frame: header with chips, the two columns, the footer. */
export function seccionSync(lengua: string): string {
  // Chips, lists, counts and footer start empty. The painters find their boxes through `syncPag`,
  // so this markup must be in the content area before they run.
  const icono = `<svg class="icono" viewBox="0 0 24 24" aria-hidden="true"><path d="${iconosCarril.sync}" fill-rule="evenodd" fill="currentColor"/></svg>`;
  return `<section class="paginaSync" data-ficha="vezadidsync" data-lengua="${esc(lengua)}"><header class="cabSync">${icono}<div class="tituloSync"><h1>VEZADID SYNC</h1><p>${t('sync_lema')}</p></div><div class="chipsSync"></div></header><div class="columnasSync">${COLUMNAS.map(colSync).join('')}</div><footer class="pieSync"></footer></section>`;
}

/** One column: head with title, count and select-all; the search field; the list. */
export function colSync(col: ColumnaSync): string {
  // The field takes its value from the stored filter, so a rebuilt frame keeps the search. It sits
  // outside the list box, so repainting the list while the user types does not replace it.
  return `<div class="colSync" data-col="${col}"><div class="cabColSync"><h3>${t(col === 'coches' ? 'sync_coches' : 'sync_circuitos')}</h3><span class="cuentaSync"></span><button type="button" class="todosSync" data-sync-todos="${col}"></button></div><input type="search" class="buscarSync" data-sync-buscar="${col}" spellcheck="false" placeholder="${t('sync_buscar')}" value="${esc(estadoSync.filtro[col])}"><div class="listaSync" data-sync-lista="${col}"></div></div>`;
}

function visibles(col: ColumnaSync): ItemSync[] {
  const d = estadoSync.datos;
  if (!d) return [];
  // Both sides go through `normSync`, so "nur" finds "Nürburgring". With an empty search the
  // stored array itself is returned, not a copy, so callers must not change it.
  const q = normSync(estadoSync.filtro[col]);
  return q ? d[col].filter((x) => normSync(x.nombre).includes(q)) : d[col];
}

/** A column's list, its count and its select-all button. */
export function pintarListaSync(col: ColumnaSync): void {
  const pag = syncPag();
  const d = estadoSync.datos;
  if (!pag || !d) return;
  const caja = pag.querySelector<HTMLElement>(`.colSync[data-col="${col}"]`);
  const lista = caja?.querySelector<HTMLElement>('.listaSync');
  if (!caja || !lista) return;
  // A set makes the lookup per row cheap and counts a repeated id once. Its size covers the whole
  // selection, including items the search hides.
  const sel = new Set(d.seleccion[col]);
  const vis = visibles(col);
  // Replacing the rows can lose the scroll position, so it is read before and put back after;
  // otherwise ticking an item far down could make the list jump.
  const arriba = lista.scrollTop;
  lista.innerHTML = vis
    .map((x) => `<button type="button" class="itemSync" data-sync-item="${col}" data-id="${esc(x.id)}" aria-pressed="${sel.has(x.id)}"><span class="casillaSync" aria-hidden="true"></span><span class="nombreSync"${SIN_TRADUCIR}>${esc(x.nombre)}</span><span class="nSync">${esc(x.packs)}</span></button>`)
    .join('');
  lista.scrollTop = arriba;
  const cuenta = caja.querySelector<HTMLElement>('.cuentaSync');
  if (cuenta) cuenta.textContent = tSync('sync_elegidos', { n: sel.size });
  const todos = caja.querySelector<HTMLButtonElement>('.todosSync');
  if (todos) {
    // The length test matters because `every` is true for an empty list: without it, a search with
    // no matches would offer to clear everything.
    const lleno = vis.length > 0 && vis.every((x) => sel.has(x.id));
    todos.textContent = textoInicio(lleno ? 'sync_quitar_todos' : 'sync_todos');
    todos.classList.toggle('lleno', lleno);
    todos.disabled = vis.length === 0;
  }
}

/** The account chip and the folder chip. */
export function pintarChipsSync(): void {
  const pag = syncPag();
  const d = estadoSync.datos;
  const caja = pag?.querySelector<HTMLElement>('.chipsSync');
  if (!caja || !d) return;
  // An account without a mail address still gets its chip and sign-out button, under a fixed name.
  const cuenta = d.cuenta
    ? `<span class="chipSync">${esc(d.cuenta.correo || 'Vezadid Setups')} · <button type="button" data-sync-salir>${t('sync_salir')}</button></span>`
    : `<span class="chipSync neutro">${t('sync_sin_cuenta')}</span>`;
  // An unreadable folder answer leaves `existe` undefined and so lands in the warning branch,
  // which offers to choose one.
  const carpeta = d.carpeta.existe
    ? `<span class="chipSync" title="${esc(d.carpeta.nombre)}">${t('sync_carpeta_ok')} · <button type="button" data-sync-abrir>${t('sync_abrir_carpeta')}</button></span>`
    : `<span class="chipSync avisoSync">${t('sync_carpeta_no')} · <button type="button" data-sync-elegir-carpeta>${t('sync_elegir_carpeta')}</button></span>`;
  caja.innerHTML = cuenta + carpeta;
}

/**
 * It carries the same attribute as the folder chip's button, so one branch of `alClicSync` serves
 * both.
 */
const botonAbrir = () => `<button type="button" class="abrirSync" data-sync-abrir>${t('sync_abrir_carpeta')}</button>`;

/** The message of a run's result: its text, whether it failed, and whether the open-folder button follows. */
function mensajeDeResultado(r: ResultadoPagina): { texto: string; fallo: boolean; abrir: boolean } {
  // An error outranks the counts: a run that carries one shows only its text.
  if (typeof r.error === 'string' && r.error) return { texto: textoErrorSync(r.error), fallo: true, abrir: false };
  let texto = tSync('sync_hecho', { nuevos: r.nuevos ?? 0, actualizados: r.actualizados ?? 0, al_dia: r.alDia ?? 0 });
  if ((r.respetados ?? 0) > 0) texto += ' · ' + tSync('sync_respetados', { n: r.respetados });
  if ((r.nFallos ?? 0) > 0) {
    // The number of failures comes from `nFallos`, not from the length of the list. An entry that
    // is not an object passes on an undefined reason rather than being dropped.
    texto += ' · ' + textoFallosSync(r.nFallos, (Array.isArray(r.fallos) ? r.fallos : []).map((f) => (esObj(f) ? f.motivo : undefined)));
    return { texto, fallo: true, abrir: false };
  }
  return { texto, fallo: false, abrir: true };
}

/** The footer: figures, the Sync button, the progress bar, the message and the note. */
export function pintarPieSync(): void {
  const pag = syncPag();
  const d = estadoSync.datos;
  const pie = pag?.querySelector<HTMLElement>('.pieSync');
  if (!pie || !d) return;
  // Until a valid summary arrives all figures are 0, which also makes `nada` true and keeps the
  // Sync button disabled.
  const r = leerResumen(estadoSync.resumen) ?? { packs: 0, setups: 0, bytes: 0, aproximado: false, alDia: 0, cupo: 0, cupoLibre: null };
  const p = estadoSync.progreso;
  // Either source is enough: the loaded state covers a run already under way when the page opens,
  // and the notice covers one whose state has not been loaded again.
  const enMarcha = d.enMarcha || (!!p && p.fase !== 'fin');
  const nada = r.packs === 0;
  // `valor` goes in as markup, because the size figure may hold a `small` tag; each caller escapes
  // its own text.
  const cifra = (valor: string, clave: string, clase = '') => `<div class="cifraSync${clase}"><b>${valor}</b><span>${t(clave)}</span></div>`;
  const cifras =
    cifra(esc(r.packs), 'sync_packs') +
    cifra(esc(new Intl.NumberFormat(etiquetaNumeros()).format(r.setups)), 'sync_setups') +
    cifra(`${r.aproximado ? `<small>${t('sync_aprox')}</small> ` : ''}${esc(pesoSync(r.bytes))}`, 'sync_peso') +
    cifra(d.cuenta ? esc(r.alDia) : '–', 'sync_al_dia', ' verde');

  let barra = '';
  if (p || enMarcha) {
    // A sliver shows that work has begun while no pack count is known, as in the `entrar` and
    // `lista` phases or before a notice arrives.
    let ancho = 4;
    // The bar counts finished packs, so the current one is subtracted: pack 3 of 8 gives (3 - 1) /
    // 8, or 25%, and the first pack gives 0%. A missing total is taken as 1 to avoid dividing by
    // zero.
    if (p?.fase === 'pack') ancho = Math.round(((Number(p.i) || 1) - 1) / Math.max(1, Number(p.total) || 0) * 100);
    else if (p?.fase === 'fin') ancho = 100;
    barra = `<div class="barraSync"><i style="width:${ancho}%"></i></div>`;
  }

  let mensaje: { texto: string; fallo: boolean; abrir: boolean } | null = null;
  if (p?.fase === 'entrar') mensaje = { texto: tSync('sync_entrar'), fallo: false, abrir: false };
  else if (p?.fase === 'lista') mensaje = { texto: tSync('sync_lista'), fallo: false, abrir: false };
  else if (p?.fase === 'pack') mensaje = { texto: tSync('sync_pack', { i: p.i, total: p.total, pack: p.etiqueta }), fallo: false, abrir: false };
  else {
    // With no phase in progress, the result in the final notice comes first, then the last run the
    // client reported, so a page opened later still tells how that run ended.
    const resultado = p?.fase === 'fin' && esObj(p.resultado) ? p.resultado : d.ultimo;
    if (resultado) mensaje = mensajeDeResultado(resultado);
  }
  let cupo = '';
  // Full access hides the quota; otherwise it needs both a limit above 0 and a known remainder.
  if (d.cuenta?.acceso) cupo = tSync('sync_acceso');
  else if (r.cupo > 0 && r.cupoLibre !== null) cupo = tSync('sync_cupo', { n: r.cupo, libre: r.cupoLibre });

  // One line, by priority: nothing selected, then the run's message, then the quota.
  const linea = nada ? tSync('sync_nada') : mensaje ? mensaje.texto : cupo;
  const clase = !nada && mensaje ? (mensaje.fallo ? ' fallo' : mensaje.abrir ? ' bien' : '') : '';
  const abrir = mensaje?.abrir ? ' ' + botonAbrir() : '';
  // The quota moves to its own line only when a message has taken the main one, so it is not shown
  // twice.
  const lado = mensaje && !nada && cupo ? `<p class="ladoSync">${esc(cupo)}</p>` : '';

  // `linea` and `cupo` are still plain text and are escaped at this point, while `cifras`, `barra`
  // and the button are finished markup. Sync is disabled during a run, with nothing selected, or
  // without a folder.
  pie.innerHTML = `<div class="cifrasSync">${cifras}</div><button type="button" class="botonSync" data-sync-boton${enMarcha || nada || !d.carpeta.existe ? ' disabled' : ''}>${t('sync_boton')}</button>${barra}<p class="mensajeSync${clase}">${esc(linea)}${abrir}</p>${lado}<p class="notaSync">${t('sync_nota')}</p>`;
}

// ---------------------------------------------------------------------------------------------
// Loading and the client's answers

function pintarTodo(): void {
  pintarChipsSync();
  for (const col of COLUMNAS) pintarListaSync(col);
  pintarPieSync();
}

/** Loads the page: the client's state when not loaded (or forced), else a repaint; then a fresh summary. */
export async function rellenarSync(forzar = false): Promise<void> {
  if (!ofrece('vezadidSync')) return;
  // Loaded state is painted at once and only the summary is asked for again. `forzar` is needed
  // whenever the client's own state may have changed, such as its folder, account or last result.
  if (estadoSync.datos && !forzar) {
    pintarTodo();
    await resumenSync();
    return;
  }
  let datos: DatosSync | null;
  try {
    datos = leerDatos(await pedir('vezadidSync', 'estado'));
  } catch {
    // the page stays as it was
    return;
  }
  if (!datos) return;
  // The whole object is replaced, so the client's selection takes over from the one on screen.
  // `progreso` is kept apart and survives, which lets a finished run's message outlast the reload.
  estadoSync.datos = datos;
  pintarTodo();
  await resumenSync();
}

async function mandarSeleccion(col: ColumnaSync): Promise<void> {
  const d = estadoSync.datos;
  if (!d) return;
  try {
    // The column's complete list is sent, not the difference, under the column's name as the key.
    const r = await pedir('vezadidSync', 'elegir', { [col]: [...d.seleccion[col]] });
    if (!leerResumen(r)) return;
    // The raw answer is stored, because the footer runs it through `leerResumen` itself.
    estadoSync.resumen = r;
    pintarPieSync();
  } catch {
    // the selection stays as shown; the next summary tells the truth
  }
}

async function elegirTodos(col: ColumnaSync): Promise<void> {
  const d = estadoSync.datos;
  if (!d) return;
  // Only the items the search lets through are touched. With A and C selected and a search showing
  // A and B, the first click adds B; a second, now that both are ticked, removes A and B and
  // leaves C.
  const vis = visibles(col).map((x) => x.id);
  const sel = new Set(d.seleccion[col]);
  if (vis.length && vis.every((id) => sel.has(id))) for (const id of vis) sel.delete(id);
  else for (const id of vis) sel.add(id);
  d.seleccion[col] = [...sel];
  // The list is repainted before the request, so the ticks do not wait for the client.
  pintarListaSync(col);
  await mandarSeleccion(col);
}

/** The VEZADID app asked for a car: it is ticked when listed and not yet ticked, and its row brought to the middle. */
export async function abrirSyncParaCoche(coche: string): Promise<void> {
  const d = estadoSync.datos;
  if (!d) return;
  // The name is lowered but the listed ids are compared as they are, so only an id in lower case
  // can match. Before the state is loaded the call does nothing.
  const id = coche.toLowerCase();
  if (!d.coches.some((x) => x.id === id)) return;
  // The row is looked up when needed, not kept: a repaint of the list replaces its buttons, and an
  // earlier reference would point to an element no longer on the page.
  const fila = () => syncPag()?.querySelector<HTMLElement>(`.itemSync[data-sync-item="coches"][data-id="${CSS.escape(id)}"]`);
  // `elegirSync` toggles, so calling it for a car already selected would untick it.
  if (!d.seleccion.coches.includes(id)) await elegirSync('coches', id);
  // A search that hides the car leaves no row to find, and the scroll is then skipped.
  fila()?.scrollIntoView({ block: 'center' });
}

async function alClicSync(ev: MouseEvent): Promise<void> {
  const e = ev.target as Element | null;
  // The listener covers the whole content area, so clicks on its other pages are let go here.
  if (!e?.closest('.paginaSync')) return;
  const item = e.closest<HTMLElement>('[data-sync-item]');
  if (item) return elegirSync(item.dataset.syncItem as ColumnaSync, item.dataset.id ?? '');
  const todos = e.closest<HTMLElement>('[data-sync-todos]');
  if (todos) return elegirTodos(todos.dataset.syncTodos as ColumnaSync);
  if (e.closest('[data-sync-boton]')) {
    // A provisional phase is set before the request so that the repaint shows the bar and disables
    // the button straight away, which stops a second click from starting another run.
    estadoSync.progreso = { fase: 'lista' };
    if (estadoSync.datos) estadoSync.datos.enMarcha = true;
    pintarPieSync();
    // the notices drive the page; the answer only closes the request
    await pedir('vezadidSync', 'sincronizar').catch(() => undefined);
    return;
  }
  if (e.closest('[data-sync-abrir]')) {
    await pedir('vezadidSync', 'abrir-carpeta').catch(() => undefined);
    return;
  }
  if (e.closest('[data-sync-elegir-carpeta]')) {
    const r = await pedir('vezadidSync', 'elegir-carpeta').catch(() => false);
    // Only a strict true reloads; a failed request counts as false. The reload is forced because a
    // plain repaint would keep showing the old folder state.
    if (r === true) await rellenarSync(true);
    return;
  }
  if (e.closest('[data-sync-salir]')) {
    // Whatever value the client answers with, only success or failure matters. On failure the page
    // keeps showing the account.
    const r = await pedir('vezadidSync', 'salir').then(() => true, () => false);
    if (!r) return;
    // The last notice is dropped before the reload, so its bar and result do not carry over to the
    // signed-out page.
    estadoSync.progreso = null;
    await rellenarSync(true);
  }
}

/** Clicks of the page, delegated from the content area (the home's lent routines take the typing). */
export function instalarSync(contenido: HTMLElement): void {
  // Delegation keeps the clicks working after any repaint. Install it once per element: a second
  // listener would run `elegirSync` twice per click, and the two toggles would cancel out.
  contenido.addEventListener('click', (ev) => void alClicSync(ev));
}
