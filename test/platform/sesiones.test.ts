// Storage partitions, dialogs and inserted style sheets on real Chromium: a partition keeps its storage
// from the others, a window without dialogs never blocks on one, and inserted styles come and go.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { cerrarNavegador, crearVentana, escucharTraza, todasLasVentanas, type LineaTraza } from '../../src/platform/framework/index.js';
import { exigirChromium } from '../ayuda/chromium.js';
import { esperar, evaluar } from '../ayuda/pagina.js';

const PAGINA = 'dist/test/platform/paginas/marco.html';
/**
 * Lines from the windows of all tests here gather in this one list, so a check on it must filter
 * by window id.
 */
const trazas: LineaTraza[] = [];
/**
 * Starts as an empty function so that `after` can call it even when `before` stops before the
 * listener is registered.
 */
let dejar = () => {};

before(() => {
  exigirChromium();
  dejar = escucharTraza((l) => trazas.push(l));
});

after(() => {
  dejar();
  for (const v of todasLasVentanas()) v.destruir();
  cerrarNavegador();
});

describe('windows on Chromium', () => {
  test('a partition keeps its page storage apart from the default one and from other partitions', async () => {
    const normal = crearVentana({ mostrar: false });
    const a1 = crearVentana({ mostrar: false, particion: 'prueba-a' });
    const a2 = crearVentana({ mostrar: false, particion: 'prueba-a' });
    const b = crearVentana({ mostrar: false, particion: 'prueba-b' });
    // All four load the same page and so share one origin. Only the partition can keep their
    // storage apart.
    for (const v of [normal, a1, a2, b]) assert.deepEqual(await v.cargarFichero(PAGINA), { ok: true });
    await evaluar(a1, `localStorage.setItem('clave', 'de a')`);
    // a1 and a2 name the same partition, so what one window writes the other reads.
    assert.equal(await evaluar(a2, `localStorage.getItem('clave')`), 'de a');
    assert.equal(await evaluar(b, `localStorage.getItem('clave')`), null);
    assert.equal(await evaluar(normal, `localStorage.getItem('clave')`), null);
    for (const v of [normal, a1, a2, b]) v.destruir();
  });

  test('a window without dialogs goes on at once when its page asks for one', async () => {
    const v = crearVentana({ mostrar: false, sin_dialogos: true });
    await v.cargarFichero(PAGINA);
    // These are the answers of a user who dismisses the dialogs: `false` from `confirm` and `null`
    // from `prompt`. `alert` gives no value, so it is not in the list.
    assert.deepEqual(await evaluar(v, `(() => { alert('hola'); return [confirm('¿sí?'), prompt('¿qué?')]; })()`), [false, null]);
    // One trace line for each of the three dialogs, `alert` included.
    assert.equal(trazas.filter((l) => l.llamada === 'ventana.dialogoDescartado' && l.ventana === v.id).length, 3);
    v.destruir();
  });

  test('an inserted style sheet applies, comes back after a reload, and goes when taken out', async () => {
    const v = crearVentana({ mostrar: false });
    await v.cargarFichero(PAGINA);
    // The returned key is the only thing the test keeps of the sheet; `quitarCss` needs it to find
    // the sheet again.
    const clave = v.insertarCss('p { color: rgb(1, 2, 3); }');
    const color = `getComputedStyle(document.querySelector('p')).color`;
    // `insertarCss` returns its key without a promise to await, so the test waits until the page
    // shows the colour.
    await esperar(`${color} === 'rgb(1, 2, 3)'`, { ventana: v });
    // A reload builds a new document without the inserted sheet, so the colour can only return if
    // the sheet is put in again.
    await v.recargar();
    await esperar(`${color} === 'rgb(1, 2, 3)'`, { ventana: v, ms: 5000 });
    assert.equal(v.quitarCss(clave), true);
    // Taking out a key that is already gone answers `false` and does not throw.
    assert.equal(v.quitarCss(clave), false);
    await esperar(`${color} !== 'rgb(1, 2, 3)'`, { ventana: v });
    assert.deepEqual(v.registro.estilos, []);
    v.destruir();
  });
});
