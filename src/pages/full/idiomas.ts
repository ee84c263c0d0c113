// The page's translation: every Spanish text that enters the page is shown in the page language,
// looked up in the page text table (the language's map, then English), exactly or by a key with
// numbered slots; each node remembers its Spanish source so a later switch translates from Spanish
// again. Also the language switch that repaints what depends on the language, and the picker.
import { banderaDe } from './banderas.js';
import { estado } from './estado.js';
import { aplicarIdiomaInicio, fijarIdiomaInicio, llevarAyudasAPantalla } from './inicio/ayudas.js';
import type { Idioma } from '../../comun/contrato-ob.js';
import { avisar, pedir } from './ob.js';
import { pintores } from './pintores.js';
import { filasPuestasDespues, TEXTOS_PANTALLA, type IdiomaTabla } from './textos/tabla.js';

export const langHtml: Readonly<Record<string, string>> = Object.freeze({
  es: 'es', en: 'en', de: 'de', fr: 'fr', it: 'it', zh: 'zh-CN', pt: 'pt-BR', pl: 'pl', tr: 'tr', ja: 'ja', ko: 'ko',
});

/** The page language; Spanish until the first language switch. */
export const idiomaPagina = { actual: 'es' };

// ---------------------------------------------------------------------------------------------
// One text

type Mapa = ReadonlyMap<string, string>;

interface Patron {
  clave: string;
  /** Slot digits in order of appearance (a digit used twice is listed twice). */
  digitos: string[];
  re: RegExp;
  /** The literal runs before the first and after the last slot: a cheap test before the pattern. */
  prefijo: string;
  sufijo: string;
}

interface Patrones {
  /** The map's size when compiled: rows are never removed, so a new key always changes it. */
  tamano: number;
  lista: Patron[];
}

const patrones = new WeakMap<Mapa, Patrones>();
const HUECO = /\{(\d)\}/g;
// A slot takes the shortest run that holds no line break.
const CAPTURA = '([^\\n\\r\\u2028\\u2029]*?)';
const literal = (s: string) => s.replace(/[\\^$.*+?()[\]{}|/]/g, '\\$&');

function compilar(m: Mapa): Patron[] {
  const lista: Patron[] = [];
  for (const clave of m.keys()) {
    if (!clave.includes('{')) continue;
    const digitos: string[] = [];
    const trozos: string[] = [];
    let desde = 0;
    for (const h of clave.matchAll(HUECO)) {
      trozos.push(clave.slice(desde, h.index));
      digitos.push(h[1]!);
      desde = h.index + h[0].length;
    }
    if (digitos.length === 0) continue;
    trozos.push(clave.slice(desde));
    lista.push({
      clave,
      digitos,
      re: new RegExp('^' + trozos.map(literal).join(CAPTURA) + '$'),
      prefijo: trozos[0]!,
      sufijo: trozos[trozos.length - 1]!,
    });
  }
  return lista;
}

function patronesDe(m: Mapa): Patron[] {
  const p = patrones.get(m);
  if (p && p.tamano === m.size) return p.lista;
  const lista = compilar(m);
  patrones.set(m, { tamano: m.size, lista });
  return lista;
}

const mapaDe = (codigo: string): Mapa | undefined => TEXTOS_PANTALLA.get(codigo as IdiomaTabla);

interface Lectura {
  codigo: string;
  /** The maps a lookup reads, in order: the page language's, then English (once). */
  mapas: Mapa[];
  /** What the results below were found under: the maps' sizes together and the rows set since the build. */
  tamano: number;
  puestas: number;
  /** Changes whenever the language or the table does: a node translated under the same seal needs no new lookup. */
  sello: number;
  /** Texts that no key matched, exactly or by slots; the whole-page passes meet them again and again. */
  sinFila: Set<string>;
}

const TOPE_SIN_FILA = 20000;
let sellos = 0;
let lectura: Lectura | null = null;

function lecturaDe(codigo: string): Lectura {
  if (lectura?.codigo !== codigo) {
    const propio = mapaDe(codigo);
    const en = mapaDe('en');
    const mapas: Mapa[] = [];
    if (propio) mapas.push(propio);
    if (en && en !== propio) mapas.push(en);
    lectura = { codigo, mapas, tamano: -1, puestas: -1, sello: 0, sinFila: new Set() };
  }
  let tamano = 0;
  for (const m of lectura.mapas) tamano += m.size;
  const puestas = filasPuestasDespues();
  if (tamano !== lectura.tamano || puestas !== lectura.puestas || lectura.sinFila.size > TOPE_SIN_FILA) {
    lectura.tamano = tamano;
    lectura.puestas = puestas;
    lectura.sello = ++sellos;
    lectura.sinFila.clear();
  }
  return lectura;
}

function exacta(clave: string, mapas: readonly Mapa[]): string | undefined {
  for (const m of mapas) {
    const t = m.get(clave);
    if (t !== undefined) return t;
  }
  return undefined;
}

function porHuecos(clave: string, mapas: readonly Mapa[]): string | undefined {
  for (const m of mapas) {
    for (const p of patronesDe(m)) {
      if (clave.length < p.prefijo.length + p.sufijo.length || !clave.startsWith(p.prefijo) || !clave.endsWith(p.sufijo)) continue;
      const hecho = p.re.exec(clave);
      if (!hecho) continue;
      const capturas = new Map<string, string>();
      p.digitos.forEach((d, i) => {
        if (!capturas.has(d)) capturas.set(d, hecho[i + 1] ?? '');
      });
      return m.get(p.clave)!.replace(HUECO, (_, d: string) => {
        const v = capturas.get(d) ?? '';
        return exacta(v.trim(), mapas) ?? v;
      });
    }
  }
  return undefined;
}

/** One Spanish text in the page language; the text itself when there is nothing to do or nothing is found. */
export function traducir(texto: string): string {
  if (typeof texto !== 'string' || !texto || idiomaPagina.actual === 'es') return texto;
  const clave = texto.trim();
  if (!clave) return texto;
  const l = lecturaDe(idiomaPagina.actual);
  let hallado = exacta(clave, l.mapas);
  if (hallado === undefined && !l.sinFila.has(clave)) {
    hallado = porHuecos(clave, l.mapas);
    if (hallado === undefined) l.sinFila.add(clave);
  }
  if (hallado === undefined) return texto;
  if (clave.length === texto.length) return hallado;
  // The blanks around the text stay where they were.
  const i = texto.indexOf(clave);
  return texto.slice(0, i) + hallado + texto.slice(i + clave.length);
}

// ---------------------------------------------------------------------------------------------
// Nodes

/** What the runtime knows of a text: its Spanish source, what it last put in its place, and under which seal. */
interface Original {
  es: string;
  puesto: string;
  sello: number;
}

const originalesTexto = new WeakMap<Text, Original>();
const originalesAtributos = new WeakMap<Element, Partial<Record<AtributoTraducido, Original>>>();
const ATRIBUTOS = ['title', 'placeholder'] as const;
type AtributoTraducido = (typeof ATRIBUTOS)[number];
const SALTAR = new Set(['IFRAME', 'SCRIPT', 'STYLE', 'PRE']);
const ALGO = /\S/;

/**
 * The text to show for a value, its record brought up to date. A value other than what the runtime
 * last put there was written by someone else and is a new Spanish source; a value the runtime put
 * under the current seal is already right, so its own writes coming back cost no lookup.
 */
function ponerAlDia(valor: string, r: Original | undefined, sello: number, nuevo: (r: Original) => void): string {
  if (r !== undefined && r.puesto === valor) {
    if (r.sello === sello) return valor;
  } else if (r !== undefined) r.es = valor;
  const es = r !== undefined ? r.es : valor;
  const puesto = traducir(es);
  if (r !== undefined) {
    r.puesto = puesto;
    r.sello = sello;
  } else nuevo({ es, puesto, sello });
  return puesto;
}

function atributos(e: Element, sello: number): void {
  if (!e.hasAttributes()) return;
  for (const a of ATRIBUTOS) {
    const v = e.getAttribute(a);
    if (v === null) continue;
    let registro = originalesAtributos.get(e);
    const puesto = ponerAlDia(v, registro?.[a], sello, (r) => {
      if (!registro) originalesAtributos.set(e, (registro = {}));
      registro[a] = r;
    });
    if (puesto !== v) e.setAttribute(a, puesto);
  }
}

const selloActual = () => lecturaDe(idiomaPagina.actual).sello;

/** The `title` and `placeholder` of an element, in place; each written only when its text changes. */
export function traducirAtributos(e: Element): void {
  atributos(e, selloActual());
}

function traducirTexto(t: Text, sello: number): void {
  const v = t.data;
  if (!ALGO.test(v)) return;
  const puesto = ponerAlDia(v, originalesTexto.get(t), sello, (r) => originalesTexto.set(t, r));
  if (puesto !== v) t.data = puesto;
}

/** An element marked as not to be translated (the driver's own names) keeps its text. */
const sinTraducir = (e: Element | null): boolean => !!e && e.closest('[translate="no"]') !== null;

function traducirElemento(e: Element, sello: number): void {
  if (e.id === 'idiomas' || SALTAR.has(e.tagName) || e.getAttribute('translate') === 'no') return;
  atributos(e, sello);
  // Translating writes values only, never the tree, so the siblings can be followed as we go.
  for (let h = e.firstChild; h; h = h.nextSibling) {
    if (h.nodeType === 3) traducirTexto(h as Text, sello);
    else if (h.nodeType === 1) traducirElemento(h as Element, sello);
  }
}

/** A node and, for an element, its subtree; the picker, frames, scripts, styles, preformatted blocks and what is marked `translate="no"` are left out. */
export function traducirNodo(n: Node): void {
  // Inside an element marked not to be translated nothing changes.
  if (sinTraducir(n.parentElement)) return;
  if (n.nodeType === 3) traducirTexto(n as Text, selloActual());
  else if (n.nodeType === 1) traducirElemento(n as Element, selloActual());
}

/** The whole page. */
export function traducirTodo(): void {
  if (document.body) traducirNodo(document.body);
}

// ---------------------------------------------------------------------------------------------
// The picker

const IDIOMAS_PICKER: readonly (readonly [codigo: Idioma, nombre: string, corto: string])[] = [
  ['es', 'Español', 'ES'],
  ['en', 'English', 'EN'],
  ['de', 'Deutsch', 'DE'],
  ['fr', 'Français', 'FR'],
  ['it', 'Italiano', 'IT'],
  ['zh', '中文', '中'],
  ['pt', 'Português (BR)', 'PT'],
  ['pl', 'Polski', 'PL'],
  ['tr', 'Türkçe', 'TR'],
  ['ja', '日本語', '日'],
  ['ko', '한국어', '한'],
];

function marcaDelPicker(): string {
  return IDIOMAS_PICKER.map(([codigo, nombre, corto]) => {
    const on = codigo === idiomaPagina.actual ? ' class="on"' : '';
    return `<button type="button" data-idioma="${codigo}" title="${nombre}"${on}>${banderaDe(codigo)}<i>${corto}</i></button>`;
  }).join('');
}

/** The language picker's buttons, for a container whose id is `idiomas`. */
export const botonesIdioma: string = marcaDelPicker();

/** Marks the page language's button in every picker of the page. */
export function marcarIdiomas(codigo: string): void {
  for (const b of document.querySelectorAll<HTMLElement>('#idiomas [data-idioma]')) b.classList.toggle('on', b.dataset.idioma === codigo);
}

// ---------------------------------------------------------------------------------------------
// Watching the page and the language switch

let observador: MutationObserver | null = null;

function alCambiarPagina(lista: MutationRecord[]): void {
  if (idiomaPagina.actual === 'es') return;
  for (const m of lista) {
    if (m.type === 'attributes') {
      const e = m.target as Element;
      if (!e.closest('#idiomas') && !sinTraducir(e)) traducirAtributos(e);
    } else {
      // Each added node is the root of a walk: the skip rules apply to what the walk meets.
      for (const n of m.addedNodes) traducirNodo(n);
    }
  }
}

/** Starts the translation once: the catalogue's help rows enter the table, and the page is watched. */
export function iniciarTraductor(): void {
  if (observador) return;
  llevarAyudasAPantalla(Object.fromEntries(TEXTOS_PANTALLA));
  observador = new MutationObserver(alCambiarPagina);
  observador.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: [...ATRIBUTOS] });
}

/** The language switch: the main process's language becomes the page's, and everything that depends on it is painted again. */
export async function pintarIdiomas(): Promise<void> {
  // A failed ask ends the switch here: the page keeps its language.
  const r = await pedir('idioma');
  const codigo = r && typeof r.idioma === 'string' && r.idioma ? r.idioma : 'es';
  idiomaPagina.actual = codigo;
  // The catalogue texts follow the same language from here on.
  fijarIdiomaInicio(codigo);
  document.documentElement.lang = Object.hasOwn(langHtml, codigo) ? langHtml[codigo]! : codigo;
  marcarIdiomas(codigo);
  traducirTodo();
  if (!estado.appVista) pintores.pintarInicio();
  pintores.pintarNavInicio();
  pintores.pintarCabSuite();
  const contenido = document.getElementById('contenido');
  if (contenido) aplicarIdiomaInicio(codigo, contenido);
  const hay = (seccion: string) => !!contenido?.querySelector('#' + seccion);
  // Each card's repaint is awaited in turn; one that fails leaves its line and the next still runs.
  const repintar = async (nombre: string, f: () => Promise<void>) => {
    try {
      await f();
    } catch (e) {
      avisar('log', `idioma: ${nombre}: ${e instanceof Error ? e.message : String(e)}`);
    }
  };
  if (hay('arranquefila')) await repintar('pintarArranque', () => pintores.pintarArranque());
  if (hay('ayuda')) await repintar('pintarAyuda', () => pintores.pintarAyuda());
  if (hay('equipog61')) await repintar('pintarG61', () => pintores.pintarG61());
  if (hay('barrapantalla')) await repintar('renombrarPantallas', () => pintores.renombrarPantallas());
  if (hay('atajos')) {
    await repintar('pintarAtajos', () => pintores.pintarAtajos());
    traducirTodo();
  }
}

/** A language chosen in a picker: the main process changes it, then the page follows; a refusal changes nothing. */
export async function elegirIdioma(codigo: string): Promise<void> {
  // The main process refuses a code outside its languages.
  const r = await pedir('idioma', codigo as Idioma);
  if (r && r.ok === true) await pintarIdiomas();
}

/** A language change announced from anywhere: the switch, then every framed app page reloads. */
export async function alIdioma(): Promise<void> {
  await pintarIdiomas();
  const marcos = [...estado.iframesApps.values(), ...document.querySelectorAll<HTMLIFrameElement>('#contenido #banco iframe')];
  for (const f of marcos) {
    try {
      // Setting a frame's address to itself reloads it.
      f.src = f.src;
    } catch {
      // A frame that refuses is skipped; the others still reload.
    }
  }
}
