// What the home's page tests share: a catalogue of apps as `plugins` lists them, the page opened in
// the menu view with it, and the catalogue's texts as the page shows them.
import { CATALOGO_HERRAMIENTAS as C } from '../../src/comun/catalogo/catalogo-herramientas.js';
import assert from 'node:assert/strict';
import { abrirCompleta, registro, type CompletaDePrueba, type OpcionesCompleta, type Respuesta } from '../ayuda/completa.js';

export const CATALOGO = [
  registro('relative', 'RELATIVE', 'blackbox', { numero: 8, descripcion: 'Relativo en pista', descripcion_i18n: { en: 'Timing table' } }),
  registro('fuel', 'FUEL', 'blackbox', { numero: 9, descripcion: 'Texto suelto del manifiesto' }),
  registro('little', 'LITTLE', 'ddu', { numero: 3 }),
  registro('delta', 'DELTA', 'overlays', { numero: 12 }),
  registro('tvtower', 'TV STANDINGS', 'broadcast', { numero: 30 }),
  registro('toolkit_tk_abcd', 'Mi caja · abcd', 'blackbox', { numero: 0 }),
  registro('plugin_pg_a', 'Mi plugin', 'overlays', { modo: 'piloto' }),
  registro('dodore', 'DODORE', 'herramientas', { modo: 'exe', tareas: null }),
  registro('ia', 'OBIA', 'herramientas', { modo: 'exe', tareas: { modo: 'propia' } }),
  registro('paintstudio', 'VODEZI DOZIRU', 'herramientas', { modo: 'exe', entrada: false }),
  registro('sonido', 'DAZUZEZ', 'herramientas', { modo: 'modulo' }),
  registro('vezadid', 'VEZADID', 'herramientas', { modo: 'modulo' }),
  registro('realizador', 'ZIREZAZA', 'herramientas', { modo: 'embebida' }),
  registro('toolkit', 'DEVOZER', 'herramientas', { modo: 'embebida' }),
];

export const v = (valor: unknown, ms?: number): Respuesta => ({ valor, ms });
export const texto = (clave: keyof typeof C.textos, idioma = 'es') => {
  const t = C.textos[clave] as Record<string, string | undefined>;
  return t[idioma] ?? t.en ?? t.es ?? '';
};
export const rellenar = (s: string, d: Record<string, unknown>) => s.replace(/\{(\w+)\}/g, (_, k) => String(d[k] ?? ''));

export function abrir(o: OpcionesCompleta = {}): Promise<CompletaDePrueba> {
  return abrirCompleta({
    vista: 'menu',
    ...o,
    respuestas: { plugins: v(CATALOGO), ajusteApp: v({ con_suite: false, con_iracing: false }), ...(o.respuestas ?? {}) },
  });
}

/** Runs a check on a page opened with `abrir`, then closes it; the page must have raised no error. */
export async function con(o: OpcionesCompleta, f: (c: CompletaDePrueba) => Promise<void>): Promise<void> {
  const c = await abrir(o);
  try {
    await f(c);
    assert.deepEqual(c.errores, [], 'no page error');
  } finally {
    await c.cerrar();
  }
}
