// Tray icons of the layer and the images made of pixels they show: a right click tells its listeners
// before the menu pops up, a destroyed icon records nothing more, icon files decode at once, and pixel
// images resize by area and encode as PNG without the browser.
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bandejaPlana, bandejas, crearBandeja } from '../../src/platform/framework/bandeja.js';
import { imagenDeMapaDeBits, imagenDeRuta } from '../../src/platform/framework/imagenes.js';
import { crearMenu, elegirElemento, menusMostrados } from '../../src/platform/framework/menus.js';
import { escucharTraza, type LineaTraza } from '../../src/platform/framework/traza.js';
import { decodificarPng, pngDeBgra } from '../../src/platform/chromium/png.js';
import { RAIZ } from '../ayuda/suite.js';

const dir = mkdtempSync(join(tmpdir(), 'ob-bandeja-'));
after(() => rmSync(dir, { recursive: true, force: true }));

/** An icon file of one 32-bit DIB entry (rows bottom to top, with its empty AND mask). */
function icoDib(ancho: number, alto: number, bgraArribaAbajo: Buffer): Buffer {
  // The 40-byte bitmap header: its own size, width, height, one plane and 32 bits per pixel; the
  // fields left at zero mean uncompressed pixels.
  const cab = Buffer.alloc(40);
  cab.writeUInt32LE(40, 0);
  cab.writeInt32LE(ancho, 4);
  // In an icon the header height counts the colour rows and the mask rows together, so it is twice
  // the picture's height.
  cab.writeInt32LE(alto * 2, 8);
  cab.writeUInt16LE(1, 12);
  cab.writeUInt16LE(32, 14);
  const filas = Buffer.alloc(ancho * alto * 4);
  // Rows are stored from the bottom up, so each one goes to the mirrored place: with a height of
  // 2, row 0 is copied to row 1 and row 1 to row 0.
  for (let y = 0; y < alto; y++) bgraArribaAbajo.copy(filas, (alto - 1 - y) * ancho * 4, y * ancho * 4, (y + 1) * ancho * 4);
  // The mask has one bit per pixel and its rows are padded to 4 bytes: a 1 x 2 icon needs 4 bytes
  // a row, 8 in all.
  const mascara = Buffer.alloc(Math.ceil(ancho / 32) * 4 * alto);
  const datos = Buffer.concat([cab, filas, mascara]);
  // A 6-byte file header and one 16-byte entry make 22 bytes, which is also the offset of the
  // picture data written below.
  const dirIco = Buffer.alloc(22);
  dirIco.writeUInt16LE(1, 2);
  dirIco.writeUInt16LE(1, 4);
  // Width and height take one byte each in the entry, so this helper suits sizes up to 255.
  dirIco[6] = ancho;
  dirIco[7] = alto;
  dirIco.writeUInt16LE(32, 12);
  dirIco.writeUInt32LE(datos.length, 14);
  dirIco.writeUInt32LE(22, 18);
  return Buffer.concat([dirIco, datos]);
}

test('icon files decode at once: the suite icon (a PNG entry) and a DIB entry read top to bottom; anything else is empty', () => {
  assert.deepEqual(imagenDeRuta(join(RAIZ, 'assets', 'logo.ico')).tamano(), { ancho: 256, alto: 256 });
  // Two different rows, in BGRA order, so that a reader which did not turn the rows over would
  // return them swapped.
  const arriba = [10, 20, 30, 255];
  const abajo = [40, 50, 60, 128];
  const f = join(dir, 'dos.ico');
  writeFileSync(f, icoDib(1, 2, Buffer.from([...arriba, ...abajo])));
  const im = imagenDeRuta(f);
  assert.deepEqual(im.tamano(), { ancho: 1, alto: 2 });
  assert.deepEqual([...im.aMapaDeBits()], [...arriba, ...abajo]);
  // The header announces one entry but the file ends after 8 bytes, in the middle of it. That must
  // give an empty image, as a missing file does, and not throw.
  writeFileSync(join(dir, 'roto.ico'), Buffer.from([0, 0, 1, 0, 1, 0, 32, 32]));
  for (const ruta of [join(dir, 'roto.ico'), join(dir, 'no-existe.ico')]) assert.equal(imagenDeRuta(ruta).estaVacia(), true, ruta);
});

test('pixel images: a wrong-sized buffer is empty; shrinking averages by alpha; the PNG decodes to the same pixels', async () => {
  // 2 x 2 pixels of 4 bytes need 16, so 15 is one short.
  assert.equal(imagenDeMapaDeBits(Buffer.alloc(15), { ancho: 2, alto: 2 }).estaVacia(), true);
  // 2 x 2 of one opaque red pixel and three transparent ones (whose blue must lend nothing)
  const px = Buffer.from([0, 0, 255, 255, 255, 0, 0, 0, 255, 0, 0, 0, 255, 0, 0, 0]);
  const im = imagenDeMapaDeBits(px, { ancho: 2, alto: 2 });
  const uno = im.redimensionarYa({ ancho: 1, alto: 1 });
  // Alpha is the plain average, 255 / 4 = 63.75, rounded to 64. Colours are weighted by alpha, so
  // the red stays 255 and the blue of the transparent pixels adds nothing.
  assert.deepEqual([...uno.aMapaDeBits()], [0, 0, 255, 64]);
  assert.deepEqual([...(await im.redimensionar({ ancho: 1, alto: 1 })).aMapaDeBits()], [0, 0, 255, 64]);
  // enlarging takes the nearest pixel
  assert.deepEqual([...im.redimensionarYa({ ancho: 4, alto: 4 }).aMapaDeBits().subarray(0, 8)], [0, 0, 255, 255, 0, 0, 255, 255]);
  const url = await im.aPngDataUrl();
  const d = decodificarPng(Buffer.from(url.split(',')[1]!, 'base64'));
  assert.ok(d.ok);
  // The decoder gives RGBA, so the red that was third in the source bytes is now first.
  assert.deepEqual([...d.rgba.subarray(0, 4)], [255, 0, 0, 255]);
  // a PNG picture's pixels come out as BGRA as well
  const desdePng = imagenDeRuta(join(dir, 'x.png'));
  // The file does not exist yet. Reading the same path after it is written must give the picture,
  // so the empty result may not be remembered for that path.
  assert.equal(desdePng.estaVacia(), true);
  writeFileSync(join(dir, 'x.png'), pngDeBgra(2, 2, px));
  // The blue under zero alpha comes back as well, so the round trip does not multiply colours by
  // alpha.
  assert.deepEqual([...imagenDeRuta(join(dir, 'x.png')).aMapaDeBits()], [...px]);
});

test('a tray icon keeps its image, tooltip, menu and balloons; a right click tells its listeners, then pops the menu up', async () => {
  const lineas: LineaTraza[] = [];
  const quitar = escucharTraza((l) => lineas.push(l));
  const b = crearBandeja(join(dir, 'no-existe.ico'));
  assert.equal(b.imagen().estaVacia(), true, 'an unreadable icon file gives an empty image');
  // Every byte is 7, so one byte of the exported pixels is enough to recognise this image.
  b.fijarImagen(imagenDeMapaDeBits(Buffer.alloc(32 * 32 * 4, 7), { ancho: 32, alto: 32 }));
  b.fijarTooltip('Ombrik');
  const orden: string[] = [];
  let elegido = 0;
  b.on('clic-derecho', () => {
    orden.push('clic-derecho');
    // the listener rebuilds the menu before it opens
    b.fijarMenuContextual(crearMenu([{ etiqueta: 'nuevo', click: () => elegido++ }]));
  });
  b.on('doble-clic', () => orden.push('doble-clic'));
  // This menu is replaced by the listener during the right click, so finding `viejo` afterwards
  // would mean the menu was picked before the listeners ran.
  b.fijarMenuContextual(crearMenu([{ etiqueta: 'viejo' }]));
  b.pulsar('doble');
  // A right press returns the menu it opened, or null when there is none to open, as for the
  // destroyed icon below.
  const menu = b.pulsar('derecho');
  assert.deepEqual(orden, ['doble-clic', 'clic-derecho']);
  assert.equal(menu?.elementos[0]?.etiqueta, 'nuevo');
  // The last entry is the newest, so menus shown earlier do not matter.
  const mostrado = menusMostrados().at(-1)!;
  assert.equal(mostrado.menu, menu);
  // The choice is a path of indexes, and `[0]` is the first element of the top level. The click
  // handler must have run by the time this resolves.
  assert.equal(await elegirElemento(mostrado, [0]), true);
  assert.equal(elegido, 1);
  b.mostrarGlobo({ titulo: 'Ombrik', contenido: 'sigue abierto' });
  const plano = bandejaPlana(b, true) as { imagen: { ancho: number; bgra: string }; tooltip: string; globos: unknown[] };
  assert.equal(plano.imagen.ancho, 32);
  assert.equal(Buffer.from(plano.imagen.bgra, 'base64')[0], 7);
  assert.equal(plano.tooltip, 'Ombrik');
  // No icon was given for the balloon, so `info` is filled in.
  assert.deepEqual(plano.globos, [{ titulo: 'Ombrik', contenido: 'sigue abierto', icono: 'info' }]);
  assert.ok(bandejas().includes(b));

  b.destruir();
  // Calls on a destroyed icon are ignored without throwing: the tooltip keeps its earlier text and
  // the icon is no longer listed.
  b.fijarTooltip('tarde');
  assert.equal(b.pulsar('derecho'), null);
  assert.equal(b.tooltip(), 'Ombrik');
  assert.ok(!bandejas().includes(b));
  quitar();
  const llamadas = lineas.map((l) => l.llamada);
  // The last name is the one used for the late tooltip call, so a call that changes nothing can
  // still be told apart in the trace.
  for (const n of ['bandeja.crear', 'bandeja.fijarImagen', 'bandeja.fijarTooltip', 'bandeja.fijarMenuContextual', 'bandeja.pulsar', 'bandeja.mostrarGlobo', 'bandeja.destruir', 'bandeja.fijarTooltip.destruida']) {
    assert.ok(llamadas.includes(n), `${n} is traced`);
  }
});
