// The personalisation card and its start-up rows through the real main process and the stand-in
// engine: the overlay text size moved to 125 lands in the engine settings file as "125" and the card
// shows it; turning the bar off from the bar view's settings switches views, seen in the trace and
// the windows: the bar gone, the full window rebuilt in the menu view, shown on its home.
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { exigirChromium } from '../ayuda/chromium.js';
import type { Control } from '../ayuda/control.js';
import { esperarQue, puertoLibre } from '../apps/motor-ayuda.js';
import { cerrarSuitesConBarra, sinPanelDeAcceso, suiteConBarra } from './barra-ayuda.js';

/**
 * Changes settings with clicks and slider events in the full window, then checks the effect where
 * it lands: the engine's settings file, the window list and the suite's call trace. Both tests
 * start in the bar view and find the full window by polling ventanas, because windows are made and
 * replaced while the test runs and an id is good only for the window it was read from. Trace
 * checks compare counts or slices taken before and after a step, so earlier calls do not count.
 * The tests share port 8377, so each one ends its suite before the next begins.
 */
type Obj = Record<string, any>;

after(async () => {
  await cerrarSuitesConBarra();
});

/**
 * Asks for a fresh list on each call; a result kept across a view change would still name windows
 * that are gone.
 */
const ventanas = async (control: Control) => (await control.pedir('ventanas')).ventanas as Obj[];

/**
 * Works out the centre of the element inside the page, after scrolling it into view, and sends a
 * mouse click to that point, so whatever lies on top there would receive it. That is why
 * sinPanelDeAcceso runs before the first click in the full window.
 */
async function clic(control: Control, id: number, selector: string): Promise<void> {
  const p = await control.evaluar<{ x: number; y: number }>(
    id,
    `(() => { const e = document.querySelector(${JSON.stringify(selector)}); e.scrollIntoView({ block: 'center' }); const r = e.getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; })()`,
  );
  await control.pedir('raton', { ventana: id, evento: { tipo: 'clic', x: p.x, y: p.y, boton: 'izquierdo' } });
}

test('bar view: the text-size slider writes "125"; turning the bar off rebuilds the full window in the menu view on its home', async () => {
  exigirChromium();
  await puertoLibre(8377);
  const { suite, control, id: barra, pruebas } = await suiteConBarra({ env: { OBP_IDIOMAS: 'es', OB_MOTOR_GRACIA_MS: '0' } });
  const ajustes = join(pruebas, 'motor', 'ajustes.json');
  try {
    await control.esperar(barra, `!!document.getElementById('inicio')`, 10000);
    await clic(control, barra, '#logo');
    let completa = 0;
    await esperarQue(async () => {
      completa = (await ventanas(control)).find((v) => v.url.includes('/pages/full/completa.html') && v.visible === true)?.id ?? 0;
      return completa > 0;
    }, 20000, 'la ventana completa');
    await control.esperar(completa, `document.fonts.status === 'loaded' && !!document.querySelector('#ajustesMenu [data-app="AJUSTES"]')`, 10000);
    await sinPanelDeAcceso(control, completa);
    await clic(control, completa, '#ajustesMenu [data-app="AJUSTES"]');
    await control.esperar(completa, `!!document.querySelector('#tema input[data-overlay="ob_escala"]') && !!document.getElementById('barraopcional')`, 15000);

    // Setting value from a script fires no events, so both are sent by hand: input as while
    // dragging, change as on release.
    await control.evaluar(completa, `(() => { const r = document.querySelector('#tema input[data-overlay="ob_escala"]'); r.value = '125'; r.dispatchEvent(new Event('input', { bubbles: true })); r.dispatchEvent(new Event('change', { bubbles: true })); return true; })()`);
    // A file caught half written makes JSON.parse throw as well, and that too just means another
    // try. The comparison is with the string "125", so a stored number 125 would not pass.
    await esperarQue(() => {
      try {
        return (JSON.parse(readFileSync(ajustes, 'utf8')) as Obj).ob_escala === '125';
      } catch {
        // the engine settings file may not exist before the first change
        return false;
      }
    }, 10000, 'ob_escala guardado');
    // The file shows that the value was stored; this shows that the card's own label followed,
    // found by going up from the slider to its row.
    await control.esperar(completa, `document.querySelector('#tema input[data-overlay="ob_escala"]')?.closest('.filaOpcion').querySelector('.valorDeslizador').textContent === '125 %'`, 10000);

    // The click below toggles the switch, so it has to be on beforehand, or the click would turn
    // the bar on instead of off.
    assert.equal(await control.evaluar(completa, `document.getElementById('barraopcional').getAttribute('aria-checked')`), 'true');
    // Taken just before the click, so the slice below holds only the calls that follow it and not
    // the windows created at start-up.
    const marca = suite.traza().length;
    await clic(control, completa, '#barraopcional');
    let menu: Obj | undefined;
    // Both conditions must hold in the same list: the menu window visible and no bar window left.
    // In between, the old and the new full window may exist together, so the vista parameter
    // decides which one is meant.
    await esperarQue(async () => {
      const vs = await ventanas(control);
      menu = vs.find((v) => v.url.includes('/pages/full/completa.html') && new URL(v.url).searchParams.get('vista') === 'menu');
      return menu?.visible === true && !vs.some((v) => v.url.includes('/pages/bar/barra.html'));
    }, 20000, 'la vista de menú, sin barra');
    const despues = suite.traza().slice(marca);
    assert.ok(despues.some((l) => l.llamada === 'ventana.crear'), 'the full window made again after the click');
    // completa still holds the id of the bar view's window; its absence shows that the window was
    // replaced and not just given another address.
    assert.ok(!(await ventanas(control)).some((v) => v.id === completa), 'the bar-view full window is gone');
    // The absence of #ajustes matters as much as the home elements: the switch was made from the
    // settings page, and the new window must not reopen it.
    await control.esperar(menu!.id, `!!document.querySelector('#contenido .inicioZonas, #contenido #inicio') && !document.getElementById('ajustes')`, 20000);
  } finally {
    control.cerrar();
  }
  assert.equal(await suite.terminar('SIGTERM', 20000), 0);
});

test('menu view: the resource card measures every 3 s only while the settings page is shown; the health card runs the real check and shows its rows', async () => {
  exigirChromium();
  await puertoLibre(8377);
  const { suite, control, id: barra } = await suiteConBarra({ env: { OBP_IDIOMAS: 'es', OB_MOTOR_GRACIA_MS: '0' } });
  try {
    await control.esperar(barra, `typeof ob === 'object'`, 10000);
    // Switches the view through the page's own ob object, a shortcut for the click that the first
    // test makes.
    await control.evaluar(barra, `ob.inicio({ barra: false })`);
    let completa = 0;
    // Also waits for the bar to be gone, so the view change is finished before anything is clicked
    // or measured.
    await esperarQue(async () => {
      const vs = await ventanas(control);
      completa = vs.find((v) => v.url.includes('/pages/full/completa.html') && v.visible === true && new URL(v.url).searchParams.get('vista') === 'menu')?.id ?? 0;
      return completa > 0 && !vs.some((v) => v.url.includes('/pages/bar/barra.html'));
    }, 20000, 'la vista de menú');
    await control.esperar(completa, `document.fonts.status === 'loaded' && !!document.querySelector('#ajustesMenu [data-app="AJUSTES"]')`, 20000);
    await sinPanelDeAcceso(control, completa);
    await clic(control, completa, '#ajustesMenu [data-app="AJUSTES"]');
    await control.esperar(completa, `!!document.querySelector('#gasto .bloqueGasto') && !!document.querySelector('#salud [data-salud="revisar"]')`, 15000);

    // Each measurement of the suite's processes leaves one trace line.
    const medidas = () => suite.traza().filter((l) => l.llamada === 'app.metricas').length;
    // The first measurements may have been traced before this point, so only the difference
    // counts.
    const m0 = medidas();
    await new Promise((r) => setTimeout(r, 9500));
    const mostrando = medidas() - m0;
    // At one measurement every 3 s, 9.5 s holds three full periods. Two allows for a late tick on
    // a busy machine and four for one falling right at the edge; more would mean that several
    // timers run at once.
    assert.ok(mostrando >= 2 && mostrando <= 4, `measurements while shown: ${mostrando}`);
    assert.match(await control.evaluar<string>(completa, `document.querySelector('#gasto .bloqueGasto .valorGasto').textContent`), /^\d+\.\d GB \/ \d+\.\d GB$/);

    // The health check of the main process, for real.
    await clic(control, completa, '#salud [data-salud="revisar"]');
    // The check is real work in the main process, hence the longer wait of 30 s for the summary
    // and its groups.
    await control.esperar(completa, `!!document.querySelector('#salud .resumenSalud') && !!document.querySelector('#salud .grupoSalud[data-grupo="conectores"]')`, 30000);
    assert.match(await control.evaluar<string>(completa, `document.querySelector('#salud .grupoSalud[data-grupo="conectores"] .filasSalud').textContent`), /VEZADID/);
    assert.ok(await control.evaluar<boolean>(completa, `!!document.querySelector('#salud .grupoSalud[data-grupo="disco"]') && !!document.querySelector('#salud [data-salud="copiar"]')`));

    // Leaving the settings: the refresh stops at its next tick.
    await control.evaluar(completa, `import('/dist/src/pages/full/menu.js').then(({ mostrar }) => (mostrar(null), true))`);
    // Counting may start only once the card has left the document.
    await control.esperar(completa, `!document.getElementById('gasto')`, 10000);
    // 3.5 s is longer than one period, so a tick already pending when the page was left has passed
    // before the count is taken.
    await new Promise((r) => setTimeout(r, 3500));
    const m1 = medidas();
    // A timer still running would tick at least twice in 7 s, so a difference of 0 shows that it
    // has stopped.
    await new Promise((r) => setTimeout(r, 7000));
    assert.equal(medidas() - m1, 0, 'no measurement once the settings page is left');
  } finally {
    control.cerrar();
  }
  // Outside the finally block, so it runs only if the steps above passed; after a failure the
  // after hook closes the suite.
  assert.equal(await suite.terminar('SIGTERM', 20000), 0);
});
