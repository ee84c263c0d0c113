// The ChatGPT link window's page: the bridge's state and switch, the connector address for developer mode, and a
// linking code from the account. It reaches the main process only through the page interface; every request is
// guarded, so a failed one leaves the page as it was.
import { LANG_DOC, T, idiomaG, type IdiomaG } from './textos.js';

type Obj = Record<string, unknown>;

export const SONDEO_MS = 3000;
export const OTRA_VEZ_MS = 1500;
export const COPIADO_MS = 2000;
const VERDE = '#1fe06a';
const ROJO = '#ff6b6b';

/** The bridge's reason → the text key of the reason line; any other reason shows none. */
export const MOTIVOS: Readonly<Record<string, string>> = {
  apagado: 'est_apagado',
  sin_enlazar: 'est_sin_enlazar',
  sin_sesion: 'motivo_sin_sesion',
  rechazado: 'motivo_rechazado',
  sin_conexion: 'motivo_sin_conexion',
  no_arranca: 'motivo_no_arranca',
};

const esObj = (v: unknown): v is Obj => !!v && typeof v === 'object' && !Array.isArray(v);
const $ = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E;
const ob = ((globalThis as { ob?: Obj }).ob ?? {}) as Obj;

function pedir(nombre: string, ...a: unknown[]): Promise<unknown> {
  const f = ob[nombre];
  if (typeof f !== 'function') return Promise.reject(new Error('sin ' + nombre));
  try {
    return Promise.resolve((f as (...x: unknown[]) => unknown)(...a));
  } catch (e) {
    return Promise.reject(e);
  }
}

function suscribir(nombre: string, f: (v: unknown) => void): void {
  const s = ob[nombre];
  if (typeof s !== 'function') return;
  try {
    (s as (g: (v: unknown) => void) => void)((v) => {
      try {
        f(v);
      } catch {
        // one bad event never stops the next
      }
    });
  } catch {
    // the page runs without that event
  }
}

const estado = {
  idioma: 'es' as IdiomaG,
  ultimoEstado: null as Obj | null,
  notaCodigo: { clave: 'codigo_nota', valores: {} as Record<string, string> },
  copiado: false,
};

const t = (clave: string, valores?: Record<string, string>) => T(estado.idioma, clave, valores);

/** Formatted text: **…** in bold, the rest as plain text (nothing of it is read as markup). */
function formateado(el: HTMLElement, texto: string): void {
  el.replaceChildren();
  texto.split('**').forEach((trozo, i) => {
    if (!trozo) return;
    if (i % 2 === 1) {
      const b = document.createElement('b');
      b.textContent = trozo;
      el.append(b);
    } else {
      el.append(document.createTextNode(trozo));
    }
  });
}

function pintarNota(): void {
  $('nota').textContent = t(estado.notaCodigo.clave, estado.notaCodigo.valores);
}

function pintarFijos(): void {
  document.documentElement.lang = LANG_DOC[estado.idioma];
  document.title = 'Ombrik • ' + t('copiloto');
  $('titulo').textContent = t('copiloto');
  $('codigoTitulo').textContent = t('codigo_titulo');
  $<HTMLInputElement>('codigo').placeholder = t('codigo_pide');
  $('generar').textContent = t('btn_codigo');
  $('avanzadoTitulo').textContent = t('avanzado');
  $('copiar').textContent = t(estado.copiado ? 'copiado' : 'copiar');
  for (const n of [1, 2, 3]) formateado($('paso' + n), t('avanzado_paso' + n));
  $('cerrar').textContent = t('cerrar');
  pintarNota();
  $('puenteTitulo').textContent = t('puente_titulo');
  $('puenteExplica').textContent = t('puente_explica');
  $('yaEnlazado').textContent = t('ya_enlazado');
  $('interruptor').setAttribute('aria-label', t('puente_titulo'));
  pintarEstado();
}

function pintarEstado(): void {
  const r = estado.ultimoEstado;
  const conectado = r?.estado === 'conectado';
  const insignia = $('insignia');
  insignia.className = conectado ? 'verde' : 'rojo';
  insignia.style.color = conectado ? VERDE : ROJO;
  $('insigniaTexto').textContent = t(!r ? 'comprobando' : conectado ? 'conectado' : 'desconectado');
  const motivo = r && typeof r.motivo === 'string' && Object.prototype.hasOwnProperty.call(MOTIVOS, r.motivo) ? MOTIVOS[r.motivo] : '';
  $('motivo').textContent = motivo ? t(motivo) : '';
  if (r && typeof r.url_conector === 'string' && r.url_conector) $<HTMLInputElement>('conector').value = r.url_conector;
  const encendido = r?.encendido === true;
  $('interruptor').setAttribute('aria-checked', encendido ? 'true' : 'false');
  let linea = '';
  if (r) {
    if (r.situacion === 'sin_enlazar') linea = 'est_sin_enlazar';
    else if (encendido) linea = r.situacion === 'conectado' ? 'est_conectado' : 'est_sin_conexion';
    else linea = 'est_apagado';
  }
  $('estadoLinea').textContent = linea ? t(linea) : '';
  $('yaEnlazado').hidden = !(r && r.enlazado !== true);
}

async function actualizarEstado(): Promise<void> {
  let r: unknown;
  try {
    r = await pedir('gptEstado');
  } catch {
    // a failed refresh changes nothing
    return;
  }
  if (!esObj(r)) return;
  estado.ultimoEstado = r;
  pintarEstado();
}

function refrescarDosVeces(): void {
  void actualizarEstado();
  setTimeout(() => void actualizarEstado(), OTRA_VEZ_MS);
}

async function cambiarPuente(encendido: boolean): Promise<void> {
  try {
    await pedir('gptPuente', { encendido });
  } catch {
    // the refresh shows whatever the bridge is now
  }
  refrescarDosVeces();
}

async function copiar(): Promise<void> {
  const texto = $<HTMLInputElement>('conector').value;
  try {
    if (typeof ob.copiar === 'function') await pedir('copiar', texto);
    else await navigator.clipboard.writeText(texto);
  } catch {
    // a failed copy changes nothing
    return;
  }
  estado.copiado = true;
  $('copiar').textContent = t('copiado');
  setTimeout(() => {
    estado.copiado = false;
    $('copiar').textContent = t('copiar');
  }, COPIADO_MS);
}

const dos = (n: number) => String(n).padStart(2, '0');

// Earlier than this, a number is no moment of expiry (a validity in seconds, say): no clock is shown for it.
const MOMENTO_MINIMO_MS = 1e12;

/** The code's expiry as local hours and minutes; `expira` in ms since the epoch or as a date text. */
export function horaLocal(expira: unknown): string | null {
  const ms = typeof expira === 'number' ? expira : typeof expira === 'string' ? Date.parse(expira) : NaN;
  if (!Number.isFinite(ms) || ms < MOMENTO_MINIMO_MS) return null;
  const d = new Date(ms);
  return dos(d.getHours()) + ':' + dos(d.getMinutes());
}

async function generarCodigo(): Promise<void> {
  const boton = $<HTMLButtonElement>('generar');
  boton.disabled = true;
  try {
    let r: unknown;
    try {
      r = await pedir('gptCodigo');
    } catch {
      // a request that fails outright changes nothing but the button
      return;
    }
    const campo = $<HTMLInputElement>('codigo');
    if (esObj(r) && r.ok === true && typeof r.codigo === 'string' && r.codigo) {
      campo.value = r.codigo;
      refrescarDosVeces();
      const h = horaLocal(r.expira);
      estado.notaCodigo = h ? { clave: 'codigo_hasta', valores: { h } } : { clave: 'codigo_nota', valores: {} };
    } else {
      campo.value = '';
      estado.notaCodigo = { clave: esObj(r) && r.error === 'SIGN_IN_REQUIRED' ? 'codigo_sin_sesion' : 'codigo_error', valores: {} };
    }
    pintarNota();
  } finally {
    boton.disabled = false;
  }
}

function alIdioma(v: unknown): void {
  const codigo = idiomaG(esObj(v) ? v.idioma : v);
  if (!codigo) return;
  estado.idioma = codigo;
  pintarFijos();
}

function iniciar(): void {
  $('interruptor').addEventListener('click', () => void cambiarPuente(estado.ultimoEstado?.encendido !== true));
  $('yaEnlazado').addEventListener('click', () => void cambiarPuente(true));
  $('copiar').addEventListener('click', () => void copiar());
  $('generar').addEventListener('click', () => void generarCodigo());
  $('cerrar').addEventListener('click', () => window.close());
  for (const id of ['conector', 'codigo']) $<HTMLInputElement>(id).addEventListener('click', (e) => (e.currentTarget as HTMLInputElement).select());
  suscribir('alIdioma', alIdioma);
  pintarFijos();
  pedir('idioma').then(alIdioma, () => {});
  void actualizarEstado();
  setInterval(() => void actualizarEstado(), SONDEO_MS);
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', iniciar);
else iniciar();

