// The full window's whole-page translation pass, `traducirTodo`, on a page larger than its settings
// page (every key of the text table as a row of its own, with titles, placeholders and the values
// that stand beside the texts), in headless Chromium under the fake page interface, against one
// plain walk of the same page that only reads every node. Two figures: the pass that switches a
// Spanish page to German (every text written), and the pass over a page already in German (the
// repaint and the second pass of a switch, which write nothing). Samples are taken in turn, each
// the page's own time of several passes.
import { abrirCompleta } from '../test/ayuda/completa.js';
import { cerrarNavegadorDePrueba } from '../test/ayuda/playwright.js';
import { TEXTOS_PANTALLA } from '../src/pages/full/textos/tabla.js';
import { decirCarga, informar, intercalar, muestrasPedidas } from './ayuda/figuras.js';

const BANCO = 'traduccion';
const PASADAS = 20;

async function principal(): Promise<void> {
  console.log(decirCarga());
  const c = await abrirCompleta({ idioma: 'es' });
  try {
    const claves = [...TEXTOS_PANTALLA.get('en')!.keys()].map((k) => k.replace(/\{1\}/g, '12').replace(/\{2\}/g, '40').replace(/\{3\}/g, 'Relative'));
    const nodos = await c.evaluar<number>(`(async () => {
      const m = (f) => import(new URL(f, location.href).href);
      window.__I = await m('./idiomas.js');
      (await m('./estado.js')).estado.appVista = 'AJUSTES';
      const claves = ${JSON.stringify(claves)};
      const pagina = document.createElement('section'); pagina.id = 'ajustes';
      // Cards of rows, as the settings page paints them: a label, a value beside it, a button with a tooltip, now and then a field.
      for (let t = 0; t < claves.length; t += 25) {
        const tarjeta = document.createElement('div'); tarjeta.className = 'tarjeta';
        const h = document.createElement('h3'); h.textContent = claves[t]; tarjeta.append(h);
        for (const k of claves.slice(t, t + 25)) {
          const fila = document.createElement('div'); fila.className = 'fila';
          fila.append('\\n  ');
          const s = document.createElement('span'); s.textContent = k; fila.append(s);
          const v = document.createElement('b'); v.textContent = String(k.length * 7) + ' MB'; fila.append(v);
          const b = document.createElement('button'); b.title = k; b.textContent = '✕'; fila.append(b);
          if (k.length % 5 === 0) { const i = document.createElement('input'); i.placeholder = k; fila.append(i); }
          fila.append('\\n');
          tarjeta.append(fila);
        }
        pagina.append(tarjeta);
      }
      document.getElementById('contenido').replaceChildren(pagina);
      await new Promise((r) => setTimeout(r, 0));
      let n = 0; const w = document.createTreeWalker(document.body); while (w.nextNode()) n++;
      // One plain walk: every node visited, every text read.
      window.__caminar = () => {
        let leidos = 0;
        const ir = (e) => { for (let h = e.firstChild; h; h = h.nextSibling) { if (h.nodeType === 3) leidos += h.data.length; else if (h.nodeType === 1) ir(h); } };
        ir(document.body);
        return leidos;
      };
      const medir = (f) => { const t0 = performance.now(); for (let i = 0; i < ${PASADAS}; i++) f(); return (performance.now() - t0) / ${PASADAS}; };
      window.__medir = {
        base: () => medir(() => window.__caminar()),
        aleman: () => { window.__I.idiomaPagina.actual = 'de'; window.__I.traducirTodo(); return medir(() => window.__I.traducirTodo()); },
        cambio: () => {
          let total = 0;
          for (let i = 0; i < ${PASADAS}; i++) {
            window.__I.idiomaPagina.actual = 'es'; window.__I.traducirTodo();
            window.__I.idiomaPagina.actual = 'de';
            const t0 = performance.now(); window.__I.traducirTodo(); total += performance.now() - t0;
          }
          return total / ${PASADAS};
        },
      };
      return n;
    })()`);
    const escritos = await c.evaluar<number>(`(() => { window.__I.idiomaPagina.actual = 'de'; window.__I.traducirTodo(); return [...document.querySelectorAll('#ajustes span')].filter((s, i) => s.textContent !== ${JSON.stringify(claves)}[i]).length; })()`);
    console.log(`page of ${nodos} nodes; ${escritos} of ${claves.length} row labels shown in German`);
    // Warm-up, then samples in turn.
    for (const k of ['base', 'aleman', 'cambio']) await c.evaluar(`window.__medir.${k}()`);
    const n = muestrasPedidas();
    const m = await intercalar({
      base: () => c.evaluar<number>(`window.__medir.base()`),
      aleman: () => c.evaluar<number>(`window.__medir.aleman()`),
      cambio: () => c.evaluar<number>(`window.__medir.cambio()`),
    }, n);
    const queBase = `one plain walk of the same ${nodos}-node page`;
    informar({ banco: BANCO, nombre: 'whole-page translation, Spanish page switched to German', unidad: 'ms', meta: { tipo: 'razon', max: 3 }, queBase, base: m.base, muestras: m.cambio });
    informar({ banco: BANCO, nombre: 'whole-page translation, page already in German', unidad: 'ms', meta: { tipo: 'razon', max: 3 }, queBase, base: m.base, muestras: m.aleman });
  } finally {
    await c.cerrar();
    await cerrarNavegadorDePrueba();
  }
}

await principal();
