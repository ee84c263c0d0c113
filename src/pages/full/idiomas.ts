// The page's translation: every Spanish text that enters the page is shown in the page language,
// looked up in the page text table (then its English map), each node remembering its Spanish source
// so a later switch translates from Spanish again; and the language switch that repaints what
// depends on the language. Texts that the table lacks stay Spanish.
import { estado } from './estado.js';
import { aplicarIdiomaInicio, llevarAyudasAPantalla } from './inicio/ayudas.js';
import type { Idioma } from '../../comun/contrato-ob.js';
import { pedir } from './ob.js';
import { pintores } from './pintores.js';
import { TEXTOS_PANTALLA, type IdiomaTabla } from './textos/tabla.js';

export const langHtml: Readonly<Record<string, string>> = Object.freeze({
  es: 'es', en: 'en', de: 'de', fr: 'fr', it: 'it', zh: 'zh-CN', pt: 'pt-BR', pl: 'pl', tr: 'tr', ja: 'ja', ko: 'ko',
});

export const idiomaPagina = { actual: 'es' };

interface Original {
  es: string;
  puesto: string;
}

const originalesTexto = new WeakMap<Text, Original>();
const originalesAtributos = new WeakMap<Element, Map<string, Original>>();
const ATRIBUTOS = ['title', 'placeholder'] as const;
const SALTAR = new Set(['IFRAME', 'SCRIPT', 'STYLE', 'PRE']);

const mapa = (codigo: string) => TEXTOS_PANTALLA.get(codigo as IdiomaTabla);

/** One Spanish text in the page language: the language's map, then English; else as it came. */
export function traducir(texto: string): string {
  if (!texto || idiomaPagina.actual === 'es') return texto;
  const clave = texto.trim();
  if (!clave) return texto;
  let hallado: string | undefined;
  for (const m of [mapa(idiomaPagina.actual), mapa('en')]) {
    if (m?.has(clave)) {
      hallado = m.get(clave);
      break;
    }
  }
  if (hallado === undefined) return texto;
  const i = texto.indexOf(clave);
  return texto.slice(0, i) + hallado + texto.slice(i + clave.length);
}

function registro(actual: string, r: Original | undefined): Original {
  return r && r.puesto === actual ? r : { es: actual, puesto: actual };
}

export function traducirAtributos(e: Element): void {
  for (const a of ATRIBUTOS) {
    const v = e.getAttribute(a);
    if (v === null) continue;
    let porNombre = originalesAtributos.get(e);
    if (!porNombre) originalesAtributos.set(e, (porNombre = new Map()));
    const r = registro(v, porNombre.get(a));
    r.puesto = traducir(r.es);
    porNombre.set(a, r);
    if (r.puesto !== v) e.setAttribute(a, r.puesto);
  }
}

/** A node and, for an element, its subtree; the language picker, frames, scripts, styles and preformatted text are left out. */
export function traducirNodo(n: Node): void {
  if (n.nodeType === Node.TEXT_NODE) {
    const t = n as Text;
    const v = t.nodeValue ?? '';
    if (!v.trim()) return;
    const r = registro(v, originalesTexto.get(t));
    r.puesto = traducir(r.es);
    originalesTexto.set(t, r);
    if (r.puesto !== v) t.nodeValue = r.puesto;
    return;
  }
  if (n.nodeType !== Node.ELEMENT_NODE) return;
  const e = n as Element;
  if (e.id === 'idiomas' || SALTAR.has(e.tagName)) return;
  traducirAtributos(e);
  for (const h of [...e.childNodes]) traducirNodo(h);
}

export function traducirTodo(): void {
  traducirNodo(document.body);
}

let observador: MutationObserver | null = null;

/** Starts the translation once: the help rows of the catalogue enter the table, and the page is watched. */
export function iniciarTraductor(): void {
  if (observador) return;
  llevarAyudasAPantalla(Object.fromEntries(TEXTOS_PANTALLA));
  observador = new MutationObserver((lista) => {
    if (idiomaPagina.actual === 'es') return;
    for (const m of lista) {
      if (m.type === 'attributes') {
        const e = m.target as Element;
        if (!e.closest('#idiomas')) traducirAtributos(e);
      } else {
        for (const n of m.addedNodes) traducirNodo(n);
      }
    }
  });
  observador.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: [...ATRIBUTOS] });
}

/** The language switch: the main process's language becomes the page's, and everything that depends on it is painted again. */
export async function pintarIdiomas(): Promise<void> {
  const r = await pedir('idioma');
  const codigo = r && typeof r.idioma === 'string' && r.idioma ? r.idioma : 'es';
  idiomaPagina.actual = codigo;
  document.documentElement.lang = langHtml[codigo] ?? codigo;
  for (const b of document.querySelectorAll<HTMLElement>('#idiomas [data-idioma]')) b.classList.toggle('on', b.dataset.idioma === codigo);
  traducirTodo();
  const contenido = document.getElementById('contenido');
  // The home helpers take the language too, and the content area's catalogue texts follow.
  aplicarIdiomaInicio(codigo, contenido ?? document);
  if (!estado.appVista) pintores.pintarInicio();
  pintores.pintarNavInicio();
  pintores.pintarCabSuite();
  const en = (id: string) => !!contenido?.querySelector('#' + id);
  if (en('arranquefila')) await pintores.pintarArranque();
  if (en('ayuda')) await pintores.pintarAyuda();
  if (en('equipog61')) await pintores.pintarG61();
  if (en('atajos')) {
    await pintores.pintarAtajos();
    traducirTodo();
  }
}

/** A language chosen in a picker: the main process changes it, then the page follows. */
export async function elegirIdioma(codigo: string): Promise<void> {
  // the main process refuses a code outside its languages
  const r = await pedir('idioma', codigo as Idioma);
  if (r && r.ok === true) await pintarIdiomas();
}

/** A language change announced from anywhere: the switch, then every framed app page reloads. */
export async function alIdioma(): Promise<void> {
  await pintarIdiomas();
  const marcos = [...estado.iframesApps.values(), ...document.querySelectorAll<HTMLIFrameElement>('#banco iframe')];
  for (const f of marcos) {
    try {
      // reloading a frame: setting its address to itself
      f.src = f.src;
    } catch {
      // a frame that refuses is skipped; the others still reload
    }
  }
}
