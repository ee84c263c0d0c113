// The live desktop view of a running suite (OBP_VISTA=1), read and driven through the control socket
// as a person looking at it would: the bar drawn at its bounds over the desktop picture, a change in
// the bar reaching the view, nothing sent while nothing changes, and a click and keys on the view
// reaching the suite's windows.
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { exigirChromium } from '../ayuda/chromium.js';
import { esperarQue } from '../apps/motor-ayuda.js';
import type { Control } from '../ayuda/control.js';
import { decodificarPng } from '../../src/platform/chromium/png.js';
import { fondo } from '../../src/platform/framework/vista-escritorio.js';
import { cerrarSuitesConBarra, completaALaVista, suiteConBarra } from './barra-ayuda.js';

after(async () => {
  await cerrarSuitesConBarra();
});

type Rect = { x: number; y: number; width: number; height: number };

/**
 * Has the suite write the view's picture to disk and decodes it. Pollers reuse one name, so the
 * file holds the latest picture. pixel() gives red, green and blue without alpha: in a picture
 * 1280 wide, point (10, 2) starts at byte (2 * 1280 + 10) * 4 = 10280.
 */
async function fotoDeLaVista(control: Control, carpeta: string, nombre: string) {
  const r = await control.pedir('captura', { vista: true, ruta: join(carpeta, nombre) });
  assert.equal(r.ok, true, JSON.stringify(r));
  const png = decodificarPng(readFileSync(r.ruta));
  assert.ok(png.ok);
  return { ...png, pixel: (x: number, y: number) => [...png.rgba.subarray((y * png.ancho + x) * 4, (y * png.ancho + x) * 4 + 3)] };
}

/**
 * Compares channel by channel: with the margin of 2, [198, 31, 42] is close to [200, 30, 40] and
 * [203, 30, 40] is not. The length check also rejects a point past the end of the picture, which
 * comes back as an empty array and would otherwise match anything.
 */
const cerca = (a: number[], b: number[], margen = 2) => a.length === b.length && a.every((x, i) => Math.abs(x - b[i]!) <= margen);

/**
 * Starts a suite for each test, so counters and windows begin fresh. It returns once the bar has
 * reached the view, with the display's and the bar's bounds in desktop units; callers subtract the
 * display's origin to get a point in the view.
 */
async function suiteConVista() {
  exigirChromium();
  const s = await suiteConBarra({ env: { OBP_VISTA: '1' } });
  await s.control.esperar(s.id, `document.readyState === 'complete' && !!document.getElementById('logo')`, 15000);
  // An open view that lists the bar may not have received a picture yet, so at least one frame is
  // required as well.
  await esperarQue(async () => {
    const e = await s.control.pedir('vista');
    return e.abierta === true && e.ventanas.includes(s.id) && e.cuadros > 0;
  }, 15000, 'the view shows the bar');
  const { pantallas } = await s.control.pedir('pantallas');
  const d = pantallas[0].limites as Rect;
  const barra = (await s.control.pedir('registro', { ventana: s.id })).registro.limites as Rect;
  return { ...s, d, barra };
}

test('the view draws the bar at its bounds over the desktop picture, follows a change in it, and sends nothing while nothing changes', async () => {
  const { suite, control, id, d, barra } = await suiteConVista();
  // The middle of the bar in view coordinates, rounded down because it indexes a pixel. A bar at x
  // 100 and 401 wide on a display starting at 0 gives 100 + 200 = 300.
  const dentro = { x: barra.x - d.x + Math.floor(barra.width / 2), y: barra.y - d.y + Math.floor(barra.height / 2) };
  // Picks the edge away from the bar: on a display 720 high, a bar at y 660 gives y 10 and a bar
  // at y 0 gives y 710.
  const fuera = { x: Math.floor(d.width / 2), y: barra.y - d.y > d.height / 2 ? 10 : d.height - 10 };
  // the composed desktop is the reference for what the bar looks like there
  const esc = await control.pedir('captura', { escritorio: true, carpeta: suite.carpeta });
  assert.equal(esc.ok, true, JSON.stringify(esc));
  // Its first screen is read with the same byte arithmetic as the view's picture, so one pair of
  // coordinates serves both.
  const ref = decodificarPng(readFileSync(esc.pantallas[0].ruta));
  assert.ok(ref.ok);
  const enRef = (x: number, y: number) => [...ref.rgba.subarray((y * ref.ancho + x) * 4, (y * ref.ancho + x) * 4 + 3)];
  // Size and colour are awaited together: a picture of another size would put the point somewhere
  // else.
  await esperarQue(async () => {
    const f = await fotoDeLaVista(control, suite.carpeta, 'vista.png');
    return f.ancho === d.width && f.alto === d.height && cerca(f.pixel(dentro.x, dentro.y), enRef(dentro.x, dentro.y));
  }, 10000, 'the bar\'s colour in the view');
  const f = await fotoDeLaVista(control, suite.carpeta, 'vista.png');
  // The desktop picture is computed, not stored: fondo gives the colour for a point and the
  // picture's height. That allows exact comparison where no window covers it, and here shows that
  // the match above was not two empty desktops agreeing.
  assert.notDeepEqual(f.pixel(dentro.x, dentro.y), fondo(dentro.x, dentro.y, f.alto), 'the bar is not the desktop');
  assert.deepEqual(f.pixel(fuera.x, fuera.y), fondo(fuera.x, fuera.y, f.alto), 'the desktop picture where no window is');
  // Also checks the picture's very edge: first column, and the first or last row, whichever is
  // away from the bar.
  assert.deepEqual(f.pixel(0, barra.y - d.y > d.height / 2 ? 0 : d.height - 1), fondo(0, barra.y - d.y > d.height / 2 ? 0 : d.height - 1, f.alto));

  // a change in the window reaches the view
  await control.evaluar(id, `(() => { const c = document.createElement('div'); c.id = 'prueba-color'; c.style.cssText = 'position:fixed;inset:0;background:rgb(200,30,40);z-index:99999;pointer-events:none'; document.body.appendChild(c); return true; })()`);
  // Takes a new picture on every try, since the change has to travel from the page to the view
  // first.
  await esperarQue(async () => cerca((await fotoDeLaVista(control, suite.carpeta, 'vista.png')).pixel(dentro.x, dentro.y), [200, 30, 40]), 10000, 'the new colour in the view');

  // a still desktop: nothing is sent to the view
  await new Promise((r) => setTimeout(r, 500));
  // Read after half a second of calm, so that the frames of the colour change are already counted.
  // Both counters are cumulative, and the next 1.5 s must leave them exactly where they were.
  const antes = await control.pedir('vista');
  await new Promise((r) => setTimeout(r, 1500));
  const despues = await control.pedir('vista');
  assert.equal(despues.disposiciones, antes.disposiciones, 'no layout while nothing changes');
  assert.equal(despues.cuadros, antes.cuadros, 'no frame while nothing changes');

  // a hidden window leaves the view: the desktop picture shows through where it was
  await control.evaluar(id, `document.getElementById('prueba-color').remove(), true`);
  assert.equal((await control.pedir('ventana-accion', { ventana: id, accion: 'minimizar' })).ok, true);
  await esperarQue(async () => {
    const g = await fotoDeLaVista(control, suite.carpeta, 'vista.png');
    // The margin is 0 here: the desktop has to be back exactly, with no tint of the bar left over
    // it.
    return cerca(g.pixel(dentro.x, dentro.y), fondo(dentro.x, dentro.y, g.alto), 0);
  }, 10000, 'the minimised bar gone from the view');
  assert.ok(!(await control.pedir('vista')).ventanas.includes(id));

  // A relative path is refused while the view is still open, so the refusal comes from the path
  // and not from a closed view, which is tried last.
  assert.equal((await control.pedir('captura', { vista: true, ruta: 'relativa.png' })).ok, false);
  assert.equal((await control.pedir('vista', { abrir: false })).ok, true);
  assert.equal((await control.pedir('vista')).abierta, false);
  assert.equal((await control.pedir('captura', { vista: true, ruta: join(suite.carpeta, 'x.png') })).ok, false, 'a closed view has no picture');
});

test('a view kept busy while a window changes every frame skips the stale frames, ends on the window\'s last picture and then goes idle', async () => {
  const { suite, control, id, d, barra } = await suiteConVista();
  const dentro = { x: barra.x - d.x + Math.floor(barra.width / 2), y: barra.y - d.y + Math.floor(barra.height / 2) };
  // Taken before the colours start, because the checks at the end compare growth since this moment
  // and not absolute counts.
  const antes = await control.pedir('vista');
  // a new colour every frame for 0.7 s, then a last one that stays
  await control.evaluar(id, `(() => {
    const c = document.createElement('div');
    c.style.cssText = 'position:fixed;inset:0;z-index:99999;pointer-events:none';
    document.body.appendChild(c);
    const fin = performance.now() + 700;
    let n = 0;
    const paso = () => {
      if (performance.now() >= fin) { c.style.background = 'rgb(30,160,90)'; return; }
      c.style.background = 'rgb(' + (n++ % 200) + ',20,220)';
      requestAnimationFrame(paso);
    };
    requestAnimationFrame(paso);
    return true;
  })()`);
  // the view's page blocked past the window's last change: frames pile up behind the one it is on, the
  // last colour among them
  const ocupada = await control.pedir('vista', { evaluar: '(() => { const t = performance.now(); while (performance.now() - t < 1500) {} return 1; })()' });
  // The answer arrives when the 1500 ms loop ends, more than twice the 700 ms the colours keep
  // changing, so the final colour was painted while the view could not draw.
  assert.deepEqual([ocupada.ok, ocupada.valor], [true, 1], JSON.stringify(ocupada));
  // The moving colours share green 20 and blue 220, so none of them can pass for 30, 160, 90: a
  // match means the final frame arrived and was not among those skipped.
  await esperarQue(async () => cerca((await fotoDeLaVista(control, suite.carpeta, 'vista.png')).pixel(dentro.x, dentro.y), [30, 160, 90]), 10000, 'the last colour in the view');
  const tras = await control.pedir('vista');
  assert.ok(tras.cuadros > antes.cuadros, 'frames reached the view');
  // Both directions are needed: frames got through, and others were replaced while waiting.
  // Without the second check, a view that drew the whole backlog one by one would pass too.
  assert.ok(tras.descartados > antes.descartados, `frames replaced while the view was busy were skipped (${JSON.stringify(tras)})`);
  await new Promise((r) => setTimeout(r, 500));
  // A new starting count after a pause, once the backlog is gone; any frame in the following 1.5 s
  // means the view did not go idle.
  const quieta = await control.pedir('vista');
  await new Promise((r) => setTimeout(r, 1500));
  assert.equal((await control.pedir('vista')).cuadros, quieta.cuadros, 'no frame once the window stopped changing');
});

test('a click and keys on the view reach the suite: the bar\'s logo opens the full window, and typing fills its text field', async () => {
  const { control, id, d, barra } = await suiteConVista();
  // Centre of the logo in the page's own coordinates; the window's position still has to be added
  // before it means anything in the view.
  const logo = (await control.evaluar(id, `(() => { const r = document.getElementById('logo').getBoundingClientRect(); return { x: r.x + r.width / 2, y: r.y + r.height / 2 }; })()`)) as { x: number; y: number };
  // the pointer comes over the point first, as a person's does, so the window takes the mouse back there
  const clic = async (ventana: number, punto: { x: number; y: number }) => {
    // The move is sent again on each try until the window's record says it no longer ignores the
    // mouse. A click sent earlier could pass through the window to what lies behind it.
    await esperarQue(async () => {
      assert.equal((await control.pedir('vista-raton', { evento: { tipo: 'mover', ...punto } })).ok, true);
      return (await control.pedir('registro', { ventana })).registro.raton.ignorar === false;
    }, 10000, `window ${ventana} takes the mouse at ${punto.x},${punto.y}`);
    assert.equal((await control.pedir('vista-raton', { evento: { tipo: 'clic', ...punto } })).ok, true);
  };
  // From page to view: the window's offset inside the display plus the point in the page. A bar at
  // y 660 with the logo's centre at 20 is clicked at y 680.
  await clic(id, { x: barra.x - d.x + logo.x, y: barra.y - d.y + logo.y });
  const completa = await completaALaVista(control, 15000);
  await control.esperar(completa, `document.readyState === 'complete'`, 15000);
  await control.evaluar(completa, `(() => { const i = document.createElement('input'); i.id = 'prueba-teclado'; i.style.cssText = 'position:fixed;left:2px;top:300px;width:24px;height:30px;z-index:99999'; document.body.appendChild(i); return true; })()`);
  // Read only now, because the full window did not exist when the helper took its bounds.
  const lc = (await control.pedir('registro', { ventana: completa })).registro.limites as Rect;
  // The middle of the field added above: 2 + 24 / 2 = 14 across and 300 + 30 / 2 = 315 down.
  await clic(completa, { x: lc.x - d.x + 14, y: lc.y - d.y + 315 });
  // Keys go to the focused element, so focus is checked first; otherwise a missed click would show
  // up later as missing text.
  assert.equal(await control.evaluar(completa, `document.activeElement && document.activeElement.id`), 'prueba-teclado');
  // Text and single keys are separate kinds of event, and the result needs both: "Holas" less one
  // Backspace is "Hola".
  assert.equal((await control.pedir('vista-teclado', { evento: { tipo: 'texto', texto: 'Holas' } })).ok, true);
  assert.equal((await control.pedir('vista-teclado', { evento: { tipo: 'tecla', tecla: 'Backspace' } })).ok, true);
  await esperarQue(async () => (await control.evaluar(completa, `document.getElementById('prueba-teclado').value`)) === 'Hola', 5000, 'the typed text');
  // the full window now shows in the view too
  await esperarQue(async () => (await control.pedir('vista')).ventanas.includes(completa), 10000, 'the full window in the view');
});

test('a window that grows is drawn at its new size pixel for pixel, and a page drawing again with nothing new is counted as alike', async () => {
  const { suite, control, id, d } = await suiteConVista();
  const logo = (await control.evaluar(id, `(() => { const r = document.getElementById('logo').getBoundingClientRect(); return { x: r.x + r.width / 2, y: r.y + r.height / 2 }; })()`)) as { x: number; y: number };
  // The click goes straight to the bar's window in page coordinates, not through the view, so no
  // display offset is added. Opening the window is just the setup here.
  assert.equal((await control.pedir('raton', { ventana: id, evento: { tipo: 'clic', ...logo, boton: 'izquierdo' } })).ok, true);
  const completa = await completaALaVista(control, 15000);
  // Windows are keyed by their id as text. The result is undefined until the view knows the
  // window, which the wait below treats as not there yet.
  const tamano = async () => (await control.pedir('vista')).por_ventana?.[String(completa)]?.tamano;
  // Waits for the size the window really took, read back from its record, and not for the one
  // requested, since the two may differ. The returned bounds are therefore the ones to compute
  // points from.
  const limites = async (r: Rect) => {
    assert.equal((await control.pedir('ventana-accion', { ventana: completa, accion: 'limites', limites: r })).ok, true);
    const l = (await control.pedir('registro', { ventana: completa })).registro.limites as Rect;
    await esperarQue(async () => (await tamano()) === `${l.width}x${l.height}`, 10000, `the view's picture of the window at ${l.width}x${l.height}`);
    return l;
  };
  // The small size is waited for before the large one is asked for, so the view really holds a 500
  // by 300 picture and has to follow the growth.
  await limites({ x: d.x + 100, y: d.y + 100, width: 500, height: 300 });
  const l = await limites({ x: d.x + 100, y: d.y + 100, width: 1000, height: 700 });
  // the page's own viewport follows the window's record a moment later
  await control.esperar(completa, `innerWidth === ${l.width} && innerHeight === ${l.height}`, 10000);
  // one-pixel columns, red and blue: a picture scaled on its way shows neither colour
  await control.evaluar(completa, `(() => {
    const c = document.createElement('canvas');
    c.id = 'prueba-rayas';
    c.width = innerWidth; c.height = innerHeight;
    c.style.cssText = 'position:fixed;left:0;top:0;z-index:99999;pointer-events:none';
    const g = c.getContext('2d');
    for (let x = 0; x < c.width; x++) { g.fillStyle = x % 2 ? 'rgb(0,0,255)' : 'rgb(255,0,0)'; g.fillRect(x, 0, 1, c.height); }
    document.body.appendChild(c);
    return true;
  })()`);
  // a point the window only reaches since it grew
  const p = { x: l.x - d.x + 900, y: l.y - d.y + 650 };
  // Keeps the last two colours seen, so that a timeout can report what was there instead of the
  // stripes.
  let visto = '';
  await esperarQue(async () => {
    const f = await fotoDeLaVista(control, suite.carpeta, 'vista.png');
    // Two neighbouring pixels must be one red and one blue. Any scaling blends adjacent columns
    // towards purple, far outside the margin of 8. The point, 900 by 650 into the window, lies
    // outside its former 500 by 300.
    const [a, b] = [f.pixel(p.x, p.y), f.pixel(p.x + 1, p.y)];
    visto = JSON.stringify([a, b]);
    // the page's first column may fall on either parity of the display
    return (cerca(a, [255, 0, 0], 8) && cerca(b, [0, 0, 255], 8)) || (cerca(a, [0, 0, 255], 8) && cerca(b, [255, 0, 0], 8));
  }, 10000, 'the stripes at full size in the view').catch(async (e) => {
    // Replaces the bare timeout with what is needed to tell the causes apart: the colours found,
    // the view's figures per window and the last 12 trace lines about the view and window bounds.
    throw new Error(`${e.message}: ${visto}; ${JSON.stringify((await control.pedir('vista')).por_ventana)}; ${JSON.stringify(suite.traza().filter((t) => t.llamada.startsWith('vista.') || (t.llamada.startsWith('ventana.') && /imites/.test(t.llamada))).slice(-12))}`);
  });
  // Pictures can still be right after a failure that was recovered from, so the trace is checked
  // for one as well.
  assert.deepEqual(suite.traza().filter((t) => t.llamada === 'vista.fallo'), [], 'no failed screencast');

  // the same picture drawn again: the window's frames go on, each one alike
  const antes = (await control.pedir('vista')).por_ventana[String(completa)];
  // The page's promise settles after some 600 ms of repainting identical stripes, and evaluar
  // waits for it, so the drawing is over when the test goes on.
  await control.evaluar(completa, `new Promise((r) => {
    const c = document.getElementById('prueba-rayas');
    const g = c.getContext('2d');
    const fin = performance.now() + 600;
    const paso = () => {
      for (let x = 0; x < c.width; x++) { g.fillStyle = x % 2 ? 'rgb(0,0,255)' : 'rgb(255,0,0)'; g.fillRect(x, 0, 1, c.height); }
      if (performance.now() < fin) requestAnimationFrame(paso); else r(true);
    };
    requestAnimationFrame(paso);
  })`);
  // Gives the last frames time to be received and compared before the figures are read.
  await new Promise((r) => setTimeout(r, 500));
  const tras = (await control.pedir('vista')).por_ventana[String(completa)];
  assert.ok(tras.recibidos > antes.recibidos, `the page drew again (${JSON.stringify({ antes, tras })})`);
  // Compares growth, not totals: if received goes from 10 to 40, alike must also rise by 30,
  // whatever it stood at before. One frame taken as new would break the equality; the check before
  // it rules out the empty case of 0 equal to 0.
  assert.equal(tras.iguales - antes.iguales, tras.recibidos - antes.recibidos, 'every frame of the same picture counted alike');
});
