// The whole desktop as a picture: the running suite's bar drawn on its display edge over the desktop
// picture, one PNG per display, taken through the control socket as an outside tool would.
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { exigirChromium } from '../ayuda/chromium.js';
import { decodificarPng } from '../../src/platform/chromium/png.js';
import { fondo } from '../../src/platform/framework/vista-escritorio.js';
import { cerrarSuitesConBarra, suiteConBarra } from './barra-ayuda.js';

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
