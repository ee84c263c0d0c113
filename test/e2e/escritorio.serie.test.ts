// The whole desktop as a picture: the running suite's bar drawn on its display edge over the desktop
// picture, one PNG per display, taken through the control socket as an outside tool would.
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync, readdirSync } from 'node:fs';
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

test('the desktop picture shows the bar at its bounds over the desktop, and nothing where no window is', async () => {
  exigirChromium();
  const { suite, control, id } = await suiteConBarra();
  await control.esperar(id, `document.readyState === 'complete'`, 15000);
  const { registro } = await control.pedir('registro', { ventana: id });
  const l = registro.limites as { x: number; y: number; width: number; height: number };
  const r = await control.pedir('captura', { escritorio: true, carpeta: suite.carpeta });
  assert.equal(r.ok, true, JSON.stringify(r));
  const { pantallas } = await control.pedir('pantallas');
  assert.equal(r.pantallas.length, pantallas.length);
  const primera = r.pantallas.find((p: { pantalla: number }) => p.pantalla === pantallas[0].id);
  assert.ok(primera.ventanas.includes(id), 'the bar is drawn');
  const png = decodificarPng(readFileSync(primera.ruta));
  assert.ok(png.ok);
  const d = pantallas[0].limites;
  assert.deepEqual([png.ancho, png.alto], [d.width, d.height]);
  const pixel = (x: number, y: number) => [...png.rgba.subarray((y * png.ancho + x) * 4, (y * png.ancho + x) * 4 + 3)];
  // inside the bar, away from its buttons: the bar's own colour, not the desktop
  const dentro = { x: l.x - d.x + Math.floor(l.width / 2), y: l.y - d.y + Math.floor(l.height / 2) };
  assert.notDeepEqual(pixel(dentro.x, dentro.y), fondo(dentro.x, dentro.y, png.alto));
  // far from the bar: the desktop picture
  const fuera = { x: Math.floor(png.ancho / 2), y: l.y - d.y > png.alto / 2 ? 10 : png.alto - 10 };
  assert.deepEqual(pixel(fuera.x, fuera.y), fondo(fuera.x, fuera.y, png.alto));
  assert.deepEqual(readdirSync(suite.carpeta).filter((n) => n.endsWith('.parte')), [], 'no partial file left');
  assert.equal((await control.pedir('captura', { escritorio: true, carpeta: 'relativa' })).ok, false);
});

/**
 * A click as a person gives it: the pointer comes over the point first (the suite's windows let the
 * mouse through where they show nothing and take it back on a forwarded move), then the click.
 */
async function clicComoUnaPersona(control: Control, ventana: number, punto: { x: number; y: number }) {
  await esperarQue(async () => {
    await control.pedir('escritorio-raton', { evento: { tipo: 'mover', ...punto } });
    return (await control.pedir('registro', { ventana })).registro.raton.ignorar === false;
  }, 10000, `window ${ventana} takes the mouse at ${punto.x},${punto.y}`);
  return control.pedir('escritorio-raton', { evento: { tipo: 'clic', ...punto, boton: 'izquierdo' } });
}

test('through the desktop: a click on the bar\'s logo opens the full window, and a click and typing reach a text field of it', async () => {
  exigirChromium();
  const { control, id } = await suiteConBarra();
  await control.esperar(id, `document.readyState === 'complete' && !!document.getElementById('logo')`, 15000);
  const { pantallas } = await control.pedir('pantallas');
  const d = pantallas[0].limites;
  const barra = (await control.pedir('registro', { ventana: id })).registro.limites;
  const logo = (await control.evaluar(id, `(() => { const r = document.getElementById('logo').getBoundingClientRect(); return { x: r.x + r.width / 2, y: r.y + r.height / 2 }; })()`)) as { x: number; y: number };
  const r = await clicComoUnaPersona(control, id, { x: barra.x - d.x + logo.x, y: barra.y - d.y + logo.y });
  assert.deepEqual([r.ok, r.ventana], [true, id], JSON.stringify(r));
  const completa = await completaALaVista(control, 15000);
  await control.esperar(completa, `document.readyState === 'complete'`, 15000);
  // a plain text field in the page's side menu band (where the bar view's full window takes the mouse), to see the keys arrive where the click put the focus
  await control.evaluar(completa, `(() => { const i = document.createElement('input'); i.id = 'prueba-teclado'; i.style.cssText = 'position:fixed;left:2px;top:300px;width:24px;height:30px;z-index:99999'; document.body.appendChild(i); return true; })()`);
  const lc = (await control.pedir('registro', { ventana: completa })).registro.limites;
  const clic = await clicComoUnaPersona(control, completa, { x: lc.x - d.x + 14, y: lc.y - d.y + 315 });
  assert.equal(clic.ventana, completa, JSON.stringify(clic));
  assert.equal(await control.evaluar(completa, `document.activeElement && document.activeElement.id`), 'prueba-teclado');
  assert.equal((await control.pedir('escritorio-teclado', { evento: { tipo: 'texto', texto: 'Holas' } })).ok, true);
  assert.equal((await control.pedir('escritorio-teclado', { evento: { tipo: 'tecla', tecla: 'Backspace' } })).ok, true);
  assert.equal(await control.evaluar(completa, `document.getElementById('prueba-teclado').value`), 'Hola');
});
