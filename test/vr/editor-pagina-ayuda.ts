// The VR editor page in headless Chromium with a fake `edicionVR`: every call is logged, each
// request is answered at once, held until the test lets it go, or rejected, as the test says.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { urlDeFichero } from '../../src/platform/framework/origen.js';
import { traducir } from '../../src/vr/textos/index.js';
import { abrirPagina, contextoDePrueba, navegadorDePrueba } from '../ayuda/playwright.js';

export const PAGINA_EDITOR = 'dist/src/vr/web/vr-editor.html';

// code run in the page, where the page's own globals stand
declare const document: any;

/**
 * An `edicionVR` whose every call goes to the test process through the exposed function `__nodo`
 * (name and JSON arguments in, JSON answer out), so a real settings client answers the page.
 */
export const PUENTE_NODO = `
if (window === top) {
  document.hasFocus = () => true;
  const pedir = (n, ...a) => window.__nodo(n, JSON.stringify(a)).then((t) => (t === undefined || t === null ? undefined : JSON.parse(t)));
  window.edicionVR = Object.freeze({
    idioma: () => 'es',
    definicion: () => pedir('definicion'),
    sitio: () => pedir('sitio'),
    datos: () => pedir('datos'),
    cambiar: (p) => pedir('cambiar', p),
    guardarDatos: (v) => pedir('guardarDatos', v),
    ejecutar: (k, a) => pedir('ejecutar', k, a),
    pintar: () => {},
    guardar: () => pedir('guardar'),
    cancelar: () => pedir('cancelar'),
  });
}`;

export const SITIO_MAPA = { x: -0.32, y: -0.14, z: -1, inclinacion: -4, giro: 10, ancho_m: 0.25, cabeza: false, opacidad: 0.85, opacidad_mirada: 1, zoom_mirada: 1.2, zoom: 2, medir: '', ocultar: '' };

export interface OpcionesFalso {
  idioma?: string;
  definicion?: unknown;
  sitio?: Record<string, unknown>;
  datos?: unknown;
  /** Answers of later calls, by request: a value, or 'rechazar'. */
  respuestas?: Record<string, unknown>;
  /** Requests whose answers wait for `soltar`. */
  retener?: string[];
}

export interface EditorDePrueba {
  pagina: Page;
  errores: string[];
  llamadas(nombre?: string): Promise<unknown[][]>;
  /** Lets the oldest held call of a request answer. */
  soltar(nombre: string): Promise<void>;
  retener(nombre: string, si?: boolean): Promise<void>;
  responder(nombre: string, valor: unknown): Promise<void>;
  pintadas(): Promise<number>;
  /** document.hasFocus() as the page sees it. */
  foco(si: boolean): Promise<void>;
  cerrar(): Promise<void>;
}

const FALSO = (o: OpcionesFalso) => `
if (window === top) {
  const cfg = ${JSON.stringify({ idioma: 'es', sitio: SITIO_MAPA, respuestas: {}, retener: [], ...o })};
  const log = [];
  const pendientes = {};
  const retenidos = new Set(cfg.retener);
  let sitio = cfg.sitio;
  let pintadas = 0;
  const calcular = (v) => (typeof v === 'function' ? v() : v);
  const pedido = (n, args, porDefecto) => {
    log.push([n, JSON.parse(JSON.stringify(args))]);
    const r = Object.prototype.hasOwnProperty.call(cfg.respuestas, n) ? cfg.respuestas[n] : porDefecto;
    if (r === 'rechazar') return Promise.reject(new Error(''));
    if (retenidos.has(n)) return new Promise((ok, mal) => (pendientes[n] = pendientes[n] || []).push(() => ok(calcular(r))));
    return Promise.resolve(calcular(r));
  };
  window.__vr = {
    log,
    pintadas: () => pintadas,
    soltar: (n) => { const f = (pendientes[n] || []).shift(); if (f) f(); return !!f; },
    retener: (n, si) => { if (si) retenidos.add(n); else retenidos.delete(n); },
    responder: (n, v) => { cfg.respuestas[n] = v; },
    foco: true,
  };
  document.hasFocus = () => window.__vr.foco;
  window.edicionVR = Object.freeze({
    idioma: () => cfg.idioma,
    definicion: () => pedido('definicion', [], cfg.definicion),
    sitio: () => pedido('sitio', [], () => sitio),
    datos: () => pedido('datos', [], cfg.datos),
    cambiar: (p) => pedido('cambiar', [p], () => (sitio = { ...sitio, ...p })),
    guardarDatos: (v) => pedido('guardarDatos', [v], true),
    ejecutar: (k, a) => pedido('ejecutar', [k, a], { ok: true }),
    pintar: () => { pintadas++; },
    guardar: () => pedido('guardar', [], true),
    cancelar: () => pedido('cancelar', [], undefined),
  });
}`;

export async function abrirEditor(o: OpcionesFalso = {}): Promise<EditorDePrueba> {
  const p = await abrirPagina(PAGINA_EDITOR, { falso: FALSO(o), ancho: 860, alto: 318 });
  const errores: string[] = [];
  p.pagina.on('pageerror', (e) => errores.push(e.message));
  const w = (f: string) => p.pagina.evaluate(f);
  await p.pagina.waitForFunction(() => (globalThis as any).__vr.log.some((l: unknown[]) => l[0] === 'sitio'));
  return {
    pagina: p.pagina,
    errores,
    llamadas: async (n) => ((await w('window.__vr.log')) as unknown[][]).filter((l) => !n || l[0] === n),
    soltar: async (n) => {
      await w(`window.__vr.soltar(${JSON.stringify(n)})`);
    },
    retener: async (n, si = true) => {
      await w(`window.__vr.retener(${JSON.stringify(n)}, ${si})`);
    },
    responder: async (n, v) => {
      await w(`window.__vr.responder(${JSON.stringify(n)}, ${JSON.stringify(v)})`);
    },
    pintadas: async () => (await w('window.__vr.pintadas()')) as number,
    foco: async (si) => {
      await w(`window.__vr.foco = ${si}`);
    },
    cerrar: () => p.cerrar(),
  };
}

/** Lets the page's promises and an animation frame run. */
export async function asentar(p: Page): Promise<void> {
  await p.evaluate('new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))');
}

/**
 * The real editor page on a bridge of the test's own (through `PUENTE_NODO`): `usar` runs once the
 * options have loaded, and the page must have logged no error by its end.
 */
export async function conPaginaDePuente(puente: Record<string, (...a: any[]) => unknown>, usar: (pagina: Page) => Promise<void>, idioma = 'es'): Promise<void> {
  await navegadorDePrueba();
  const contexto = await contextoDePrueba(860, 318, PUENTE_NODO.replace("idioma: () => 'es'", `idioma: () => ${JSON.stringify(idioma)}`));
  await contexto.exposeFunction('__nodo', async (n: string, a: string) => JSON.stringify((await puente[n]!(...JSON.parse(a))) ?? null));
  const pagina = await contexto.newPage();
  const errores: string[] = [];
  pagina.on('pageerror', (e) => errores.push(e.message));
  try {
    const u = urlDeFichero(PAGINA_EDITOR);
    assert.ok(u.ok);
    await pagina.goto(u.url);
    await pagina.waitForFunction((cargando) => document.getElementById('estado-opciones').textContent !== cargando, traducir('Cargando opciones…', idioma));
    await usar(pagina);
    assert.deepEqual(errores, []);
  } finally {
    await contexto.close();
  }
}
