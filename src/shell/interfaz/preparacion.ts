// Sources of the preparation stage: the page object `ob` of the suite's own windows and
// the `pywebview` shim of app windows. Both run in the window's top frame before the
// page's scripts, with the layer's low-level channel (`canal`) as their only tool.
import { ORIGEN_SUITE } from '../../platform/framework/origen.js';
import type { Preparacion } from '../../platform/framework/ventanas.js';
import { METODOS_OB, VALORES_DE_EVENTO } from './metodos.js';

/** The request channel of app windows: one request carries [method name, argument list]. */
export const CANAL_PUENTE_APP = 'puenteVentanaApp';
export const EVENTO_PYWEBVIEW = 'pywebviewready';

// Argument shaping done in the page before sending; every other method sends its
// arguments as given, absent ones included.
const FORMAS = `{
  colaboraEstado: (a) => [a[0] === true],
  fotoPerfilMuestra: (a) => [a[0] === undefined || a[0] === null || a[0] === '' ? '' : String(a[0])],
  motorPulsar: (a) => [a[0], a[1] === true],
  lienzoGesto: (a) => [!!a[0]],
}`;

function fuenteOb(): string {
  const metodos = METODOS_OB.map((m) => [m.nombre, m.familia]);
  // Only pages served from the suite's own origin get the object: an outside or engine
  // page that ends up in a suite window's top frame never does.
  return `
  if (location.origin !== ${JSON.stringify(ORIGEN_SUITE)}) return;
  const metodos = ${JSON.stringify(metodos)};
  const valores = ${JSON.stringify(VALORES_DE_EVENTO)};
  const formas = ${FORMAS};
  const ob = {};
  for (const [nombre, familia] of metodos) {
    const forma = formas[nombre];
    if (familia === 'pedido') {
      // every request answers with a promise, also when shaping its arguments fails
      ob[nombre] = (...a) => { try { return canal.pedir(nombre, forma ? forma(a) : a); } catch (e) { return Promise.reject(e); } };
    } else if (familia === 'aviso') {
      ob[nombre] = (...a) => { canal.avisar(nombre, forma ? forma(a) : a); };
    } else if (familia === 'suscripcion') {
      const n = valores[nombre];
      ob[nombre] = (f) => {
        if (typeof f !== 'function') return;
        if (n === undefined) canal.suscribir(nombre, (v) => { f(v); });
        else if (n === 0) canal.suscribir(nombre, () => { f(); });
        else canal.suscribir(nombre, (v) => { f(...(Array.isArray(v) ? v.slice(0, n) : [v])); });
      };
    } else if (nombre === 'copiar') {
      ob[nombre] = (texto) => {
        try { return navigator.clipboard.writeText(texto); } catch (e) { return Promise.reject(e); }
      };
    }
  }
  Object.defineProperty(window, 'ob', { value: Object.freeze(ob), enumerable: true, configurable: false, writable: false });
`;
}

const SCRIPT_OB = fuenteOb();

/** The preparation of every suite window (bar, full window, drop-down, canvases, small windows). */
export function preparacionOb(): Preparacion {
  return { script: SCRIPT_OB };
}

const SCRIPT_PYWEBVIEW = `
  let lista = [];
  try {
    const d = canal.datos;
    if (d && Array.isArray(d.metodos)) lista = d.metodos.filter((n) => typeof n === 'string' && n !== '');
  } catch (e) {
    lista = [];
  }
  const api = {};
  for (const nombre of lista) {
    Object.defineProperty(api, nombre, {
      value: (...a) => canal.pedir(${JSON.stringify(CANAL_PUENTE_APP)}, [nombre, a]),
      enumerable: true, configurable: true, writable: true,
    });
  }
  window.pywebview = { api };
  let lanzado = false;
  const listo = () => {
    if (lanzado) return;
    lanzado = true;
    window.dispatchEvent(new Event(${JSON.stringify(EVENTO_PYWEBVIEW)}));
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', listo, { once: true });
  else listo();
`;

/**
 * The preparation of app windows. The bridge's method list is read once, as the window is
 * prepared; when it cannot be read the page still gets `pywebview` with an empty `api`.
 */
export function preparacionPywebview(listar: () => unknown): Preparacion {
  let metodos: string[] = [];
  try {
    const l = listar();
    if (Array.isArray(l)) metodos = l.filter((n): n is string => typeof n === 'string' && n !== '');
  } catch {
    metodos = [];
  }
  return { script: SCRIPT_PYWEBVIEW, datos: { metodos } };
}
