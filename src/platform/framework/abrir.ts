// The file picker: the driver chooses files (or a folder) to open, modal to a window or without one.
// Tests script the answers; otherwise, when pages can be shown, a small window lists a folder, lets the
// driver walk the folders and pick, and closing it cancels. Nothing chosen never counts as a choice.
import { readdirSync, statSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, extname, isAbsolute, join, resolve } from 'node:path';
import { trazar } from './traza.js';
import { crearVentanaDialogo, paginasDisponibles, type Ventana } from './ventanas.js';

export interface FiltroArchivos {
  name: string;
  /** Extensions without the dot; `*` takes any file. */
  extensions: string[];
}

export interface OpcionesAbrir {
  title?: string;
  /** The folder (or a file in it) the picker opens at. */
  defaultPath?: string;
  buttonLabel?: string;
  filters?: FiltroArchivos[];
  /** `openFile` (the default), `openDirectory`, `multiSelections`, `showHiddenFiles`. */
  properties?: string[];
  /** The window the picker is modal to. */
  ventana?: unknown;
}

export interface ResultadoAbrir {
  canceled: boolean;
  filePaths: string[];
}

export interface Apertura {
  opciones: Omit<OpcionesAbrir, 'ventana'>;
  /** Id of the window it was modal to, when there was one. */
  ventana?: number;
}

/** A scripted answer: the chosen paths, or the picker's own result (or a promise of either). */
export type GuionAbrir = (a: Apertura) => string[] | Partial<ResultadoAbrir> | Promise<string[] | Partial<ResultadoAbrir>>;

const MAX_ENTRADAS = 500;
const CANCELADO: ResultadoAbrir = Object.freeze({ canceled: true, filePaths: [] }) as ResultadoAbrir;

let guion: GuionAbrir | undefined;
const hechas: Apertura[] = [];

/** Scripts the answers (tests); undefined brings back the real picker. */
export function guionAbrir(f: GuionAbrir | undefined): void {
  guion = f;
}

/** Every picker opened so far, oldest first. */
export function aperturasHechas(): Apertura[] {
  return hechas.map((a) => ({ ...a, opciones: copiar(a.opciones) }));
}

export function olvidarAperturas(): void {
  hechas.length = 0;
}

function copiar(o: Omit<OpcionesAbrir, 'ventana'>): Omit<OpcionesAbrir, 'ventana'> {
  const c: Omit<OpcionesAbrir, 'ventana'> = { ...o };
  if (o.properties) c.properties = [...o.properties];
  if (o.filters) c.filters = o.filters.map((f) => ({ name: f.name, extensions: [...f.extensions] }));
  return c;
}

function idVentana(v: unknown): number | undefined {
  const id = (v as { id?: unknown } | null | undefined)?.id;
  return typeof id === 'number' ? id : undefined;
}

function normalizar(r: unknown): ResultadoAbrir {
  const rutas = Array.isArray(r) ? r : (r as Partial<ResultadoAbrir> | null | undefined)?.filePaths;
  const filePaths = Array.isArray(rutas) ? rutas.filter((x): x is string => typeof x === 'string' && x !== '') : [];
  const cancelado = !Array.isArray(r) && (r as Partial<ResultadoAbrir> | null | undefined)?.canceled === true;
  return cancelado || filePaths.length === 0 ? { canceled: true, filePaths: [] } : { canceled: false, filePaths };
}

// ---------------------------------------------------------------------------------------------
// The small window

const tiene = (o: OpcionesAbrir, p: string): boolean => Array.isArray(o.properties) && o.properties.includes(p);
const buscaCarpetas = (o: OpcionesAbrir): boolean => tiene(o, 'openDirectory') && !tiene(o, 'openFile');

function esCarpeta(r: string): boolean {
  try {
    return statSync(r).isDirectory();
  } catch {
    return false;
  }
}

function esFichero(r: string): boolean {
  try {
    return statSync(r).isFile();
  } catch {
    return false;
  }
}

/** A file passes the filters when there are none, one takes any file, or one lists its extension. */
export function pasaFiltros(ruta: string, filtros: FiltroArchivos[] | undefined): boolean {
  if (!Array.isArray(filtros) || filtros.length === 0) return true;
  const ext = extname(ruta).slice(1).toLowerCase();
  return filtros.some((f) => Array.isArray(f.extensions) && f.extensions.some((e) => e === '*' || String(e).toLowerCase() === ext));
}

/** What the driver's choice gives: only existing absolute paths of the asked kind, one unless several are allowed. */
export function eleccionValida(o: OpcionesAbrir, rutas: unknown): ResultadoAbrir {
  if (!Array.isArray(rutas)) return { ...CANCELADO };
  const carpetas = buscaCarpetas(o);
  const validas = rutas
    .filter((r): r is string => typeof r === 'string' && isAbsolute(r))
    .map((r) => resolve(r))
    .filter((r) => (carpetas ? esCarpeta(r) : esFichero(r) && pasaFiltros(r, o.filters)));
  const unicas = [...new Set(validas)];
  return normalizar(tiene(o, 'multiSelections') ? unicas : unicas.slice(0, 1));
}

function carpetaInicial(o: OpcionesAbrir): string {
  const d = typeof o.defaultPath === 'string' && isAbsolute(o.defaultPath) ? resolve(o.defaultPath) : '';
  if (d && esCarpeta(d)) return d;
  if (d && esCarpeta(dirname(d))) return dirname(d);
  return homedir();
}

interface Entrada {
  nombre: string;
  ruta: string;
  carpeta: boolean;
}

function listar(carpeta: string, o: OpcionesAbrir): Entrada[] {
  let nombres: string[];
  try {
    nombres = readdirSync(carpeta);
  } catch {
    return [];
  }
  const ocultos = tiene(o, 'showHiddenFiles');
  const carpetas = buscaCarpetas(o);
  const lista: Entrada[] = [];
  for (const nombre of nombres.sort((a, b) => a.localeCompare(b))) {
    if (!ocultos && nombre.startsWith('.')) continue;
    const ruta = join(carpeta, nombre);
    const esDir = esCarpeta(ruta);
    if (!esDir && (carpetas || !esFichero(ruta) || !pasaFiltros(ruta, o.filters))) continue;
    lista.push({ nombre, ruta, carpeta: esDir });
  }
  lista.sort((a, b) => Number(b.carpeta) - Number(a.carpeta));
  return lista.slice(0, MAX_ENTRADAS);
}

function escapar(t: string): string {
  return t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function paginaAbrir(o: OpcionesAbrir, carpeta: string): string {
  const carpetas = buscaCarpetas(o);
  const varias = tiene(o, 'multiSelections');
  const arriba = dirname(carpeta) !== carpeta ? [{ nombre: '..', ruta: dirname(carpeta), carpeta: true }] : [];
  const entradas = [...arriba, ...listar(carpeta, o)];
  const filas = entradas
    .map((e, i) => `<li data-i="${i}" data-carpeta="${e.carpeta ? 1 : 0}">${e.carpeta ? '📁 ' : ''}${escapar(e.nombre)}</li>`)
    .join('');
  const rutas = JSON.stringify(entradas.map((e) => e.ruta)).replace(/</g, '\\u003c');
  const boton = escapar(o.buttonLabel || 'Abrir');
  return `<!doctype html><html><head><meta charset="utf-8"><title>${escapar(o.title ?? '')}</title><style>
body{font:13px system-ui,sans-serif;margin:12px;background:#f3f3f3;color:#111;display:flex;flex-direction:column;height:calc(100vh - 24px)}
h1{font-size:14px;margin:0 0 6px}code{display:block;margin:0 0 6px;color:#444;word-break:break-all}
ul{flex:1;overflow:auto;list-style:none;margin:0;padding:0;background:#fff;border:1px solid #ccc}
li{padding:3px 8px;cursor:default}li.elegido{background:#cfe3ff}div{display:flex;gap:8px;justify-content:flex-end;margin-top:8px}
</style></head><body><h1>${escapar(o.title ?? '')}</h1><code>${escapar(carpeta)}</code><ul>${filas}</ul>
<div>${carpetas ? `<button id="esta">${boton}</button>` : `<button id="abrir">${boton}</button>`}<button id="cancelar">Cancelar</button></div>
<script>const rutas=${rutas};const elegidos=new Set();window.__accion=null;
const poner=(a)=>{window.__accion=JSON.stringify(a)};
document.querySelectorAll('li').forEach(li=>{const i=Number(li.dataset.i);
li.onclick=()=>{if(li.dataset.carpeta==='1'){poner({tipo:'ir',ruta:rutas[i]});return}
if(!${varias})document.querySelectorAll('li.elegido').forEach(x=>{x.classList.remove('elegido');elegidos.delete(Number(x.dataset.i))});
li.classList.toggle('elegido');li.classList.contains('elegido')?elegidos.add(i):elegidos.delete(i)};
li.ondblclick=()=>{if(li.dataset.carpeta!=='1')poner({tipo:'abrir',rutas:[rutas[i]]})}});
const abrir=document.getElementById('abrir');if(abrir)abrir.onclick=()=>poner({tipo:'abrir',rutas:[...elegidos].map(i=>rutas[i])});
const esta=document.getElementById('esta');if(esta)esta.onclick=()=>poner({tipo:'abrir',rutas:[${JSON.stringify(carpeta).replace(/</g, '\\u003c')}]});
document.getElementById('cancelar').onclick=()=>poner({tipo:'cancelar'});
addEventListener('keydown',e=>{if(e.key==='Escape')poner({tipo:'cancelar'})});</script></body></html>`;
}

/** Shows the picker in a small window of its own and waits for a choice, a cancel or the window's close. */
function enVentana(o: OpcionesAbrir): Promise<ResultadoAbrir> {
  const v: Ventana = crearVentanaDialogo({ ancho: 560, alto: 420, titulo: o.title ?? '', minimizable: false, maximizable: false, modal_de: idVentana(o.ventana) });
  return new Promise<ResultadoAbrir>((resolver) => {
    let hecho = false;
    let leyendo = false;
    const terminar = (r: ResultadoAbrir) => {
      if (hecho) return;
      hecho = true;
      clearInterval(t);
      if (!v.estaDestruida()) v.destruir();
      resolver(r);
    };
    const cargar = (carpeta: string) =>
      void v.cargarUrl('data:text/html;charset=utf-8,' + encodeURIComponent(paginaAbrir(o, carpeta))).then((r) => {
        if (!r.ok) terminar({ ...CANCELADO });
      });
    v.on('cerrada', () => terminar({ ...CANCELADO }));
    const t = setInterval(() => {
      if (leyendo || hecho) return;
      leyendo = true;
      void v
        .ejecutar('(() => { const a = window.__accion; window.__accion = null; return a; })()')
        .then((r) => {
          if (!r.ok || typeof r.valor !== 'string') return;
          let a: { tipo?: unknown; ruta?: unknown; rutas?: unknown };
          try {
            a = JSON.parse(r.valor) as typeof a;
          } catch {
            return;
          }
          if (a.tipo === 'cancelar') terminar({ ...CANCELADO });
          else if (a.tipo === 'ir' && typeof a.ruta === 'string' && isAbsolute(a.ruta) && esCarpeta(a.ruta)) cargar(resolve(a.ruta));
          else if (a.tipo === 'abrir') {
            const e = eleccionValida(o, a.rutas);
            if (!e.canceled) terminar(e);
          }
        })
        .finally(() => {
          leyendo = false;
        });
    }, 200);
    cargar(carpetaInicial(o));
  });
}

/**
 * Lets the driver choose. Without a script and without pages the picker cannot be shown: it answers
 * canceled, so nothing is opened that the driver did not choose.
 */
export async function mostrarAbrir(o: OpcionesAbrir): Promise<ResultadoAbrir> {
  const { ventana, ...resto } = o ?? {};
  const a: Apertura = { opciones: copiar(resto) };
  const id = idVentana(ventana);
  if (id !== undefined) a.ventana = id;
  hechas.push(a);
  trazar('dialogo.abrir', copiar(resto), id);
  let r: ResultadoAbrir;
  if (guion) r = normalizar(await guion(a));
  else if (paginasDisponibles().ok) r = await enVentana(o);
  else r = { ...CANCELADO };
  trazar('dialogo.abierto', { canceled: r.canceled, filePaths: [...r.filePaths] }, id);
  return r;
}

