// The update card and its floating box through the real main process against the vendor stand-in: the
// update the vendor offers shows in the card, "AL SALIR" downloads it while the floating box follows the
// progress to "lista para instalar", and "Instalar ahora" there quits the suite and starts the installer.
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { arrancarVendedor, type Vendedor } from '../../standins/vendor/servidor.js';
import { exigirChromium } from '../ayuda/chromium.js';
import type { Control } from '../ayuda/control.js';
import { lineasJson } from '../ayuda/lineas.js';
import { esperarQue } from '../apps/motor-ayuda.js';
import { cerrarSuitesConBarra, sinPanelDeAcceso, suiteConBarra } from './barra-ayuda.js';

/**
 * Drives the update from the offer to the installer's start with real mouse clicks, using the
 * control connection to find windows, read their pages and wait for each state. The bar page is
 * used only to switch to the menu view; everything after that happens in the full window, whose id
 * is kept in completa. Each click is preceded by a wait for its button, because the page redraws
 * as the update advances. The proof lies outside the suite, in the start record beside the
 * downloaded installer, read once the suite has ended.
 */
const INSTALADOR = 'OmbrikApp_Suite_v99.0.0.exe';
let v: Vendedor | undefined;

after(async () => {
  await cerrarSuitesConBarra();
  await v?.cerrar();
});

/**
 * Scrolls the element to the middle of the view and clicks its centre: a box with left 100 and
 * width 40 gives x = 120. A selector that matches nothing makes the page script throw, so wait for
 * the element first. JSON.stringify keeps the quotes inside selectors such as [data-app="AJUSTES"]
 * intact.
 */
async function clic(control: Control, id: number, selector: string): Promise<void> {
  const p = await control.evaluar<{ x: number; y: number }>(
    id,
    `(() => { const e = document.querySelector(${JSON.stringify(selector)}); e.scrollIntoView({ block: 'center' }); const r = e.getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; })()`,
  );
  await control.pedir('raton', { ventana: id, evento: { tipo: 'clic', x: p.x, y: p.y, boton: 'izquierdo' } });
}

test('an offered update shows in the card; its download moves the floating box to ready; "Instalar ahora" quits and starts the installer', async () => {
  exigirChromium();
  v = await arrancarVendedor();
  const { suite, control, id: barra } = await suiteConBarra({ env: { OB_API: v.url, OB_SIN_ACTUALIZACION: '', OBP_IDIOMAS: 'es' } });
  try {
    await control.esperar(barra, `typeof ob === 'object'`, 10000);
    await control.evaluar(barra, `ob.inicio({ barra: false })`);
    // 0 stands for "not found yet", and the poll below goes on until a real id replaces it.
    let completa = 0;
    await esperarQue(async () => {
      const vs = (await control.pedir('ventanas')).ventanas as { id: number; url: string; visible: boolean }[];
      // The address alone is not enough, since the bar view uses the same page; the vista
      // parameter tells the menu view's window apart.
      completa = vs.find((x) => x.url.includes('/pages/full/completa.html') && x.visible && new URL(x.url).searchParams.get('vista') === 'menu')?.id ?? 0;
      return completa > 0;
    }, 20000, 'la vista de menú');
    await control.esperar(completa, `document.fonts.status === 'loaded' && !!document.querySelector('#ajustesMenu [data-app="AJUSTES"]')`, 20000);
    await sinPanelDeAcceso(control, completa);
    await clic(control, completa, '#ajustesMenu [data-app="AJUSTES"]');
    await control.esperar(completa, `!!document.querySelector('#actualizasec [data-actualizar]')`, 15000);
    // The card may still offer the search or may already show its result. Clicking only when the
    // button is there lets both cases meet at the next wait.
    if (await control.evaluar<boolean>(completa, `!!document.querySelector('#actualizasec [data-actualizar="buscar"]')`)) await clic(control, completa, '#actualizasec [data-actualizar="buscar"]');
    await control.esperar(completa, `!!document.querySelector('#actualizasec [data-actualizar="instalar"]') && !!document.querySelector('#actualizacion [data-banner="al_salir"]')`, 20000);
    assert.match(await control.evaluar<string>(completa, `document.getElementById('actualizacion').textContent`), /Hay una versión nueva de Ombrik:\s*99\.0\.0/);

    await clic(control, completa, '#actualizacion [data-banner="al_salir"]');
    await control.esperar(completa, `(document.getElementById('actualizaFlota')?.textContent ?? '').includes('lista para instalar') && !!document.querySelector('#actualizaFlota [data-af="ahora"]')`, 30000);
    assert.match(await control.evaluar<string>(completa, `document.getElementById('actualizaFlota').textContent`), /Versión 99\.0\.0 lista para instalar/);
    await clic(control, completa, '#actualizaFlota [data-af="ahora"]');
    // No signal is sent here: the click alone has to end the suite, and the wait fails if it does
    // not.
    await suite.fin(20000);
  } finally {
    control.cerrar();
  }
  const registro = join(suite.perfil, 'actualizaciones', INSTALADOR + '.registro.jsonl');
  // The installer is a process of its own and may write its record after the suite has gone, hence
  // the poll before the arguments are compared.
  await esperarQue(() => lineasJson(registro).length > 0, 5000, 'the installer started');
  assert.deepEqual(lineasJson<{ args: string[] }>(registro).map((r) => r.args), [['--updated', '/S', '--force-run']]);
});
