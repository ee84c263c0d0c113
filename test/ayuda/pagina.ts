// Drives a window's page over the protocol, in the process that owns the window:
// evaluate, click an element, wait for a condition. Every helper fails with what went
// wrong (the page's own error, or the last value seen when a wait times out).
import type { Ventana } from '../../src/platform/framework/ventanas.js';

export async function evaluar<T = unknown>(v: Ventana, codigo: string, marco?: string): Promise<T> {
  const r = await v.ejecutar(codigo, marco);
  if (!r.ok) throw new Error(`evaluate failed in window ${v.id}: ${r.error}\n  code: ${codigo.slice(0, 200)}`);
  return r.valor as T;
}

/**
 * Polls until the condition holds. The condition is page code (evaluated in the page)
 * or a function of the main side. Gives the last value.
 */
export async function esperar<T = unknown>(
  condicion: string | (() => T | Promise<T>),
  opciones: { ventana?: Ventana; marco?: string; ms?: number; cada?: number } = {},
): Promise<T> {
  const tope = Date.now() + (opciones.ms ?? 3000);
  let ultimo: unknown;
  for (;;) {
    try {
      ultimo = typeof condicion === 'string' ? await evaluar(opciones.ventana!, condicion, opciones.marco) : await condicion();
      if (ultimo) return ultimo as T;
    } catch (e) {
      ultimo = e;
    }
    if (Date.now() > tope) throw new Error(`condition not met in ${opciones.ms ?? 3000} ms: ${typeof condicion === 'string' ? condicion : condicion.toString()} (last: ${ultimo instanceof Error ? ultimo.message : JSON.stringify(ultimo)})`);
    await new Promise((r) => setTimeout(r, opciones.cada ?? 20));
  }
}

/** Clicks the centre of the first element matching a selector, with real pointer events. */
export async function clic(v: Ventana, selector: string, boton: 'izquierdo' | 'derecho' = 'izquierdo'): Promise<{ x: number; y: number }> {
  const c = await evaluar<{ x: number; y: number } | null>(
    v,
    `(() => { const e = document.querySelector(${JSON.stringify(selector)}); if (!e) return null; const r = e.getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; })()`,
  );
  if (!c) throw new Error(`no element matches ${selector} in window ${v.id}`);
  const r = await v.enviarRaton({ tipo: 'clic', x: c.x, y: c.y, boton });
  if (!r.ok) throw new Error(`click failed: ${r.error}`);
  return c;
}
