// The home's mirror of the in-window web view (the main process owns the view; the page keeps its
// state and the slot it covers), and the partner league's two tabs of the front page, whose pages
// open in that view. A league page the driver did not ask for from its tab is closed at once.
import { estado } from '../estado.js';
import { mostrar } from '../menu.js';
import { avisar, pedir } from '../ob.js';
import { pintores } from '../pintores.js';
import { esc, idiomaInicio, textoInicio } from './ayudas.js';
import { esPaginaLiga, I, sitios } from './contexto.js';
import { ponerErrorInicio } from './compartido.js';
import { SIN_TRADUCIR } from '../ajeno.js';

const t = (clave: string) => esc(textoInicio(clave));

/** The league tabs: the destination asked of the main process, the title key and the page address. */
export const destinosKorva: Readonly<Record<string, { destino: 'tv' | 'velmo'; titulo: string; pagina: () => string }>> = Object.freeze({
  korva: { destino: 'tv', titulo: 'korva_tv', pagina: () => sitios().liga.tv },
  velmo: { destino: 'velmo', titulo: 'velmo', pagina: () => sitios().liga.velmo },
});
export const esPestanaKorva = (p: unknown): p is string => typeof p === 'string' && Object.hasOwn(destinosKorva, p);

export const erroresKorva = (code: unknown): string => (code === 'SIGN_IN_REQUIRED' ? 'korva_sin_cuenta' : 'korva_sin_conexion');

/** League openings asked of the main process and not answered yet. */
let aperturasKorva = 0;
export const aperturasEnCurso = () => aperturasKorva;

// ---------------------------------------------------------------------------------------------
// The slot the native view covers

let seguido: { hueco: Element; id: number; quitar: () => void } | null = null;

function dejarDeSeguir(): void {
  seguido?.quitar();
  seguido = null;
}

const huecoKorva = () => document.querySelector('#contenido [data-bloque-korva] .huecoWeb');
const huecoPagina = () => document.querySelector('#contenido .paginaWeb .huecoWeb');

function rectangulo(hueco: Element, korva: boolean): { x: number; y: number; width: number; height: number } {
  const r = hueco.getBoundingClientRect();
  let y = r.top;
  let height = r.height;
  if (korva) {
    const cuerpo = hueco.closest('.cuerpoPortada, .paginaZona') ?? hueco;
    const c = cuerpo.getBoundingClientRect();
    y = Math.max(r.top, c.top);
    height = Math.max(0, Math.min(r.bottom, c.bottom) - y);
  }
  return { x: Math.round(r.left), y: Math.round(y), width: Math.round(r.width), height: Math.round(height) };
}

/** Keeps the native web view over its slot: on every change of the slot's size, page resize and scroll. */
export function colocarWeb(): void {
  const w = I().vistaInicio.web;
  if (!w) return;
  const hueco = w.korva ? huecoKorva() : huecoPagina();
  if (!hueco) return;
  const id = w.id;
  const korva = w.korva;
  const enviar = () => {
    const actual = I().vistaInicio.web;
    if (!hueco.isConnected || !actual || actual.id !== id) return;
    avisar('webHueco', id, rectangulo(hueco, korva));
  };
  if (!seguido || seguido.hueco !== hueco || seguido.id !== id) {
    dejarDeSeguir();
    const obs = new ResizeObserver(enviar);
    obs.observe(hueco);
    window.addEventListener('resize', enviar);
    document.addEventListener('scroll', enviar, true);
    seguido = {
      hueco,
      id,
      quitar: () => {
        obs.disconnect();
        window.removeEventListener('resize', enviar);
        document.removeEventListener('scroll', enviar, true);
      },
    };
  }
  enviar();
}

// ---------------------------------------------------------------------------------------------
// Closing

function olvidarKorva(): void {
  const v = I().vistaInicio;
  v.korva = null;
  v.pest = 'inicio';
}

/** Closes the home's web view, and the league tab with it. */
export function cerrarWeb(): void {
  const v = I().vistaInicio;
  if (v.korva || esPestanaKorva(v.pest)) {
    olvidarKorva();
    if (!v.web && aperturasKorva > 0) avisar('webCerrar', 0);
  }
  if (v.web) {
    const id = v.web.id;
    v.web = null;
    dejarDeSeguir();
    avisar('webCerrar', id);
  }
}

/** Leaves the league tab; an outside page that is not the league's stays open. */
export function cerrarKorva(): void {
  const w = I().vistaInicio.web;
  if (!w || w.korva) cerrarWeb();
  olvidarKorva();
}

// ---------------------------------------------------------------------------------------------
// The league block and its tabs

export function bloqueKorva(pest: string): string {
  const d = destinosKorva[pest];
  if (!d) return '';
  const k = I().vistaInicio.korva;
  const error = k && k.pest === pest && k.estado === 'error';
  const texto = error ? t(erroresKorva(k.code)) : t('korva_entrando');
  return `<section class="bloqueKorva" data-bloque-korva="${esc(pest)}"><div class="huecoWeb"><b>${t(d.titulo)}</b><p class="${error ? 'errorKorva' : 'entrando'}">${texto}</p></div></section>`;
}

/** A league tab pressed: opens its page in the web view (or the browser), once at a time. */
export async function abrirPestanaKorva(pest: string): Promise<void> {
  const d = destinosKorva[pest];
  if (!d) return;
  const i = I();
  const v = i.vistaInicio;
  if (v.pest === pest && v.korva?.pest === pest && v.korva.estado === 'cargando') return;
  if (v.pest === pest && v.web?.korva) return;
  if (v.web) {
    const id = v.web.id;
    v.web = null;
    dejarDeSeguir();
    avisar('webCerrar', id);
  }
  v.pest = pest;
  v.korva = { pest, estado: 'cargando' };
  pintores.pintarInicio();
  aperturasKorva++;
  type Apertura = { ok?: unknown; fuera?: unknown; code?: unknown };
  let r: Apertura | null = null;
  try {
    const x: unknown = await pedir('abrirKorva', d.destino);
    r = x && typeof x === 'object' ? (x as Apertura) : null;
  } catch {
    // a failed ask is a failed opening
    r = null;
  } finally {
    aperturasKorva--;
  }
  if (r?.code === 'CANCELLED') return;
  if (r?.ok === true && r.fuera === true) {
    if (v.pest === pest) olvidarKorva();
    pintores.pintarInicio();
    return;
  }
  if (r?.ok === true) return; // the main process reports the new view, which takes the block's slot
  if (v.pest === pest && v.korva?.pest === pest) {
    v.korva = { pest, estado: 'error', code: typeof r?.code === 'string' && r.code ? r.code : 'OFFLINE' };
    pintores.pintarInicio();
  }
}

// ---------------------------------------------------------------------------------------------
// Following the main process's web view

/** The rail mark of a view by its requested address. */
export function carrilWeb(pedida: string): string {
  const s = sitios();
  if (s.setups && pedida.startsWith(s.setups)) return 'setups';
  if (s.web && (pedida.startsWith(s.web + '/manual-') || pedida.startsWith(s.manuales))) return 'manuales';
  return '';
}

const texto = (x: unknown) => (typeof x === 'string' ? x : '');

export function alWebEstado(e: unknown): void {
  if (!e || typeof e !== 'object') return;
  const d = e as { id?: unknown; cerrada?: unknown; acceso?: unknown; pedida?: unknown; url?: unknown; titulo?: unknown; atras?: unknown; cargando?: unknown };
  if (typeof d.id !== 'number' || !d.id) return;
  const i = I();
  const v = i.vistaInicio;
  if (d.cerrada === true) {
    if (!v.web || v.web.id !== d.id) return;
    const eraKorva = v.web.korva;
    v.web = null;
    dejarDeSeguir();
    if (!(eraKorva && aperturasKorva > 0)) olvidarKorva();
    if (d.acceso === true) ponerErrorInicio(v, 'web_acceso_fuera');
    if (!estado.appVista) pintores.pintarInicio();
    return;
  }
  const pedida = texto(d.pedida);
  if (!v.web || v.web.id !== d.id) {
    const liga = esPaginaLiga(pedida);
    if (liga) {
      const pest = v.korva?.pest;
      if (!pest || !esPestanaKorva(pest) || destinosKorva[pest].pagina() !== pedida) {
        avisar('webCerrar', d.id);
        return;
      }
    }
    dejarDeSeguir();
    v.web = null;
    if (estado.appVista) mostrar(null);
    if (!liga) olvidarKorva();
    v.web = { id: d.id, carril: carrilWeb(pedida), korva: liga, pedida, url: '', titulo: '', atras: false, cargando: false };
  }
  const w = v.web;
  w.pedida = pedida || w.pedida;
  w.url = texto(d.url);
  w.titulo = texto(d.titulo);
  w.atras = d.atras === true;
  w.cargando = d.cargando === true;
  if (w.korva && huecoKorva()) colocarWeb();
  else if (!estado.appVista) pintores.pintarInicio();
}

/** The page that frames a web view that is not the league's: its bar, then the slot the view covers. */
export function pintarPaginaWeb(contenido: HTMLElement): void {
  const w = I().vistaInicio.web;
  if (!w) return;
  if (!contenido.querySelector(`.paginaWeb[data-lengua="${CSS.escape(idiomaInicio())}"]`)) {
    contenido.innerHTML = `<section class="paginaWeb" data-lengua="${esc(idiomaInicio())}"><div class="barraWeb">
<button type="button" data-web-ir="atras" title="${t('web_atras')}">‹ ${t('web_atras')}</button>
<button type="button" data-web-ir="recargar" title="${t('web_recargar')}">⟳</button>
<span class="tituloWeb"${SIN_TRADUCIR}></span>
<button type="button" data-web-ir="fuera">${t('web_abrir_fuera')}</button>
<button type="button" data-web-cerrar>${t('web_cerrar')}</button></div>
<div class="huecoWeb"><p class="cargandoWeb">${t('web_cargando')}</p></div></section>`;
  }
  const atras = contenido.querySelector<HTMLButtonElement>('[data-web-ir="atras"]');
  if (atras) atras.disabled = !w.atras;
  const titulo = contenido.querySelector<HTMLElement>('.tituloWeb');
  const nuevo = w.titulo || w.url || w.pedida;
  if (titulo && titulo.textContent !== nuevo) titulo.textContent = nuevo;
  colocarWeb();
}

/** The row-1 action of the web bar: back, reload or open outside. */
export function irWeb(que: string): void {
  const w = I().vistaInicio.web;
  if (w && (que === 'atras' || que === 'recargar' || que === 'fuera')) avisar('webIr', w.id, que);
}
