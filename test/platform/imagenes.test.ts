// The image type on Chromium's codecs: PNG and JPEG decode, resize and encode; other formats and
// broken files come out empty.
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cerrarNavegador } from '../../src/platform/chromium/navegador.js';
import { imagenDeDataUrl, imagenDeFichero, imagenVacia } from '../../src/platform/framework/imagenes.js';
import { pngDeBgra } from '../../src/vr/herramientas/leer-cuadro.js';
import { exigirChromium } from '../ayuda/chromium.js';

const dir = mkdtempSync(join(tmpdir(), 'ob-imagenes-'));
// The browser started for the codecs is closed too, or it could outlive the tests.
after(() => {
  cerrarNavegador();
  rmSync(dir, { recursive: true, force: true });
});

function png(ancho: number, alto: number): Buffer {
  const b = Buffer.alloc(ancho * alto * 4);
  // Pixels are opaque; the first channel counts up and wraps after 255, so pixel 256 is 0 again
  // and the picture is not one flat colour.
  for (let i = 0; i < b.length; i += 4) b.set([(i / 4) % 256, 90, 200, 255], i);
  return pngDeBgra(ancho, alto, b);
}

test('a PNG file decodes to its size, shrinks, and comes out as PNG and JPEG that decode again', async () => {
  exigirChromium();
  const f = join(dir, 'grande.png');
  writeFileSync(f, png(400, 200));
  const im = await imagenDeFichero(f);
  assert.deepEqual(im.tamano(), { ancho: 400, alto: 200 });
  // Resizing happens in the codec and is awaited; the original is 400 by 200, and the result takes
  // exactly the size asked for.
  const peq = await im.redimensionar({ ancho: 128, alto: 64 });
  assert.deepEqual(peq.tamano(), { ancho: 128, alto: 64 });
  const jpeg = await peq.aJpegDataUrl(60);
  assert.match(jpeg, /^data:image\/jpeg;base64,/);
  // The JPEG is read back and only its size compared, since the format is lossy and pixel values
  // may differ.
  const otra = await imagenDeDataUrl(jpeg);
  assert.deepEqual(otra.tamano(), { ancho: 128, alto: 64 });
  assert.match(await otra.aPngDataUrl(), /^data:image\/png;base64,/);
  // a JPEG file sniffed by its bytes, whatever its name
  const fj = join(dir, 'foto.dat');
  // The text after the comma of the data URL is the base64 payload, which decoded gives the bytes
  // of a real JPEG file.
  writeFileSync(fj, Buffer.from(jpeg.split(',')[1], 'base64'));
  assert.deepEqual((await imagenDeFichero(fj)).tamano(), { ancho: 128, alto: 64 });
});

test('other formats, broken bytes and missing files give an empty image', async () => {
  exigirChromium();
  const gif = join(dir, 'a.gif');
  writeFileSync(gif, Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64'));
  const roto = join(dir, 'roto.png');
  // Keeps the 8 signature bytes of a real PNG and follows them with text, so the file looks right
  // by its first bytes and fails only when decoded.
  writeFileSync(roto, Buffer.concat([png(4, 4).subarray(0, 8), Buffer.from('basura')]));
  // The three failures look alike to the caller: the promise resolves with an empty image and does
  // not reject, so callers have to ask estaVacia.
  for (const f of [gif, roto, join(dir, 'no-existe.png')]) assert.equal((await imagenDeFichero(f)).estaVacia(), true, f);
  assert.equal((await imagenDeDataUrl('data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7')).estaVacia(), true);
  assert.equal(await imagenVacia().aPngDataUrl(), '');
});
