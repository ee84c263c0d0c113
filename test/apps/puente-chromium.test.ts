// App windows in real Chromium: the page sees the bridge's methods through the shim and moves its own
// window; a window with the shim that is no app's gets nothing; messages reach the page; the guard keeps
// the page at home.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { abiertasEnNavegador, cerrarNavegador, crearVentana, manejar, reiniciarEscritorio, todasLasVentanas, type Ventana } from '../../src/platform/framework/index.js';
import { CANAL_PUENTE_APP, preparacionPywebview } from '../../src/shell/interfaz/preparacion.js';
import type { Pantalla } from '../../src/comun/pantallas.js';
import { exigirChromium } from '../ayuda/chromium.js';
import { esperar, evaluar } from '../ayuda/pagina.js';
import { montarLanzador } from './lanzador-ayuda.js';

/**
 * The inline script registers both listeners while the page is still being parsed. window.nombres
 * stays undefined until the shim announces itself, so the tests poll it as the sign of readiness;
 * window.mensajes keeps payloads in arrival order.
 */
const PAGINA = `<!doctype html><html><head><title>hoja</title></head><body>
<a id="fuera" href="https://example.com/fuera">fuera</a>
<script>
window.mensajes = [];
addEventListener('message', (e) => mensajes.push(e.data));
addEventListener('pywebviewready', () => { window.nombres = Object.keys(pywebview.api); });
</script></body></html>`;

const D1: Pantalla = { id: 1, etiqueta: 'A', limites: { x: 0, y: 0, width: 1280, height: 720 }, area_trabajo: { x: 0, y: 0, width: 1280, height: 680 }, escala: 1.5 };

let carpeta = '';
// This root hook runs before the suite's own hook, which needs the folder path for the app entry;
// until then carpeta is empty.
before(() => {
  exigirChromium();
  carpeta = mkdtempSync(join(tmpdir(), 'ob-puente-chromium-'));
  writeFileSync(join(carpeta, 'index.html'), PAGINA);
});

after(() => {
  // Windows go first, while their browser still runs, and the folder goes last because the windows
  // show a page from it.
  for (const v of todasLasVentanas()) v.destruir();
  cerrarNavegador();
  rmSync(carpeta, { recursive: true, force: true });
});

describe('an app page and its bridge', () => {
  let s: ReturnType<typeof montarLanzador>;
  let win: Ventana;

  before(async () => {
    s = montarLanzador({
      pantallas: [D1],
      fijas: { hoja: { id: 'hoja', nombre: 'HOJA', entrada: true, carpeta, lanzar: { modo: 'pagina' } } },
      mas: { preparacionApp: (metodos) => preparacionPywebview(metodos) },
    });
    // The channel handler is set before the app is switched on, so it is in place whenever the
    // page makes its first call.
    manejar(CANAL_PUENTE_APP, (r, nombre, args) => s.l.atenderPuente(r, nombre, args));
    assert.deepEqual(await s.l.encender('hoja'), { ok: true });
    win = s.l.ventanaDe('hoja') as unknown as Ventana;
    await esperar('Array.isArray(window.nombres)', { ventana: win });
  });

  test('the shim lists the 32 methods; the page moves and sizes its own window in physical pixels', async () => {
    assert.deepEqual(await evaluar(win, 'window.nombres'), s.l.metodosPuente());
    // 10 physical pixels are about 6.7 logical ones at scale 1.5, so the minimum of 20 logical
    // pixels a side applies.
    assert.equal(await evaluar(win, 'pywebview.api.redimensionar(10, 10)'), true);
    assert.deepEqual([win.limites().width, win.limites().height], [20, 20]);
    // Each number is divided by 1.5: 300, 150, 600, 450 become 200, 100, 400, 300. pos_advance
    // multiplies back, giving 300 and 150 again.
    assert.equal(await evaluar(win, 'pywebview.api.encajar(300, 150, 600, 450)'), true);
    assert.deepEqual(win.limites(), { x: 200, y: 100, width: 400, height: 300 });
    assert.deepEqual(await evaluar(win, 'pywebview.api.pos_advance()'), [300, 150]);
    assert.equal(await evaluar(win, 'pywebview.api.ventana_bloquear(true)'), true);
    assert.equal(await evaluar(win, 'pywebview.api.mover_advance(0, 0)'), false);
    assert.equal(await evaluar(win, 'pywebview.api.ventana_bloquear(false)'), true);
    assert.equal(await evaluar(win, 'pywebview.api.mover_advance(0, 0)'), true);
    assert.equal(await evaluar(win, 'String(pywebview.api.quedarse_aqui)'), 'undefined');
  });

  test('a window with the shim that is no app\'s gets no answer and moves nothing', async () => {
    // This window gets the same method names as the app's, so its page can make the call; the
    // launcher has to notice that the window belongs to no app.
    const extrana = crearVentana({ x: 50, y: 60, ancho: 300, alto: 200, mostrar: false, preparacion: preparacionPywebview(() => s.l.metodosPuente()) });
    try {
      await extrana.cargarUrl(pathToFileURL(join(carpeta, 'index.html')).href);
      await esperar('Array.isArray(window.nombres)', { ventana: extrana });
      const antes = win.limites();
      // The promise does settle, with undefined; turning that into a word separates an empty
      // answer from an evaluation that returned nothing.
      assert.equal(await evaluar(extrana, 'pywebview.api.ventana_mover(0, 0).then((v) => v === undefined ? "nada" : v)'), 'nada');
      assert.deepEqual(extrana.limites(), { x: 50, y: 60, width: 300, height: 200 });
      assert.deepEqual(win.limites(), antes);
    } finally {
      extrana.destruir();
    }
  });

  test('box actions and setting notices arrive as window messages', async () => {
    assert.equal(s.l.accionCaja('hoja', 'siguiente'), true);
    s.l.avisarAjuste('ob_hoja_tema');
    // The expression is false until two messages are in, then yields the array itself. The exact
    // comparison also needs the earlier tests on this shared window to have sent none.
    const m = await esperar<unknown[]>('window.mensajes.length >= 2 && window.mensajes', { ventana: win });
    assert.deepEqual(m, [{ ob: 'ajustes', key: 'ob_hoja_accion:siguiente' }, { ob: 'ajustes', key: 'ob_hoja_tema' }]);
  });

  test('a link to the outside world opens in the browser and the window stays on its page; a frame may not leave home', async () => {
    reiniciarEscritorio();
    const url = win.url();
    // The trailing true gives the evaluation a plain value, since click() returns undefined.
    await evaluar(win, 'document.getElementById("fuera").click(), true');
    await esperar(() => abiertasEnNavegador().includes('https://example.com/fuera'));
    assert.equal(await evaluar(win, 'location.href'), url);
    await evaluar(win, `(() => { const f = document.createElement('iframe'); f.id = 'f'; f.src = ${JSON.stringify(pathToFileURL('/etc/hosts').href)}; document.body.appendChild(f); return true; })()`);
    // A navigation that must not happen cannot be polled for, so the frame gets a fixed half
    // second in which a load would show up among the frames.
    await new Promise((r) => setTimeout(r, 500));
    assert.equal(win.marcos().some((m) => m.url.includes('/etc/hosts')), false);
    assert.deepEqual(abiertasEnNavegador(), ['https://example.com/fuera'], 'a file is never handed to the browser');
  });
});
