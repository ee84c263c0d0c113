/*
 * Checks how offscreen windows get their frames, from the PNG bytes up to a live page. A small
 * encoder written here feeds the decoder rows known in advance, and image resizing is checked on
 * raw BGRA bytes. Windows then run on a fake renderer with a clock moved by hand, which pins the
 * timing of paints exactly, and last on Chromium with a page served from this machine. The
 * renderer and the clock are installed for the whole module, so the fake ones must be removed
 * before the Chromium test creates its windows.
 */
import { after, afterEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { deflateSync } from 'node:zlib';
import { cambiarRojoAzul, decodificarPng } from '../../src/platform/chromium/png.js';
import { cerrarNavegador } from '../../src/platform/chromium/navegador.js';
import {
  Imagen, crearVentanaFueraDePantalla, instalarRelojFueraDePantalla, instalarRenderizador, redimensionarBgra, type VentanaFueraDePantalla,
} from '../../src/platform/framework/fuera-de-pantalla.js';
import { crearRenderizadorFalso } from '../../src/platform/framework/fuera-de-pantalla-falso.js';
import { exigirChromium } from '../ayuda/chromium.js';

/**
 * Builds one PNG chunk: length, type, data, CRC. The length counts the data alone while the CRC
 * also covers the type, so the empty IEND has length 0 and a CRC over 4 bytes.
 */
function trozo(tipo: string, datos: Buffer): Buffer {
  const largo = Buffer.alloc(4);
  largo.writeUInt32BE(datos.length);
  const cuerpo = Buffer.concat([Buffer.from(tipo, 'latin1'), datos]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(cuerpo));
  return Buffer.concat([largo, cuerpo, crc]);
}

/**
 * The CRC that PNG uses, bit by bit with the reflected polynomial: it starts from all ones and is
 * inverted at the end. The final >>> 0 makes the result unsigned; writeUInt32BE throws on a
 * negative number.
 */
function crc32(b: Buffer): number {
  let c = ~0;
  for (const x of b) {
    c ^= x;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  return ~c >>> 0;
}

/** An encoder of its own for the test: raw rows given as bytes, each row with the filter asked for. */
function png(ancho: number, alto: number, profundidad: number, tipoColor: number, filas: Buffer[], filtros: number[], extra: Buffer[] = []): Buffer {
  // Bytes from one pixel to the same byte of the next, which the filters use as their step to the
  // left. RGBA at 8 bits gives 4 * 8 >> 3 = 4; a 2-bit palette gives 0, raised to 1 because the
  // step is at least one byte.
  const bpp = Math.max(1, ({ 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 } as Record<number, number>)[tipoColor] * profundidad >> 3);
  const salida: Buffer[] = [];
  filas.forEach((fila, y) => {
    const f = filtros[y % filtros.length];
    // Filters predict from the raw row above, not its filtered form; above the first row they see
    // zeros.
    const previa = y > 0 ? filas[y - 1] : Buffer.alloc(fila.length);
    const r = Buffer.alloc(fila.length + 1);
    r[0] = f;
    for (let x = 0; x < fila.length; x++) {
      // a is the byte to the left, b the one above, c the one above the left; outside the image
      // they count as 0.
      const a = x >= bpp ? fila[x - bpp] : 0;
      const b = previa[x];
      const c = x >= bpp ? previa[x - bpp] : 0;
      const p = a + b - c;
      // The Paeth choice: whichever of a, b, c lies nearest to a + b - c, with ties going to a,
      // then b. For 10, 20, 15 the estimate is 15, so c is taken.
      const pr = Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c) ? a : Math.abs(p - b) <= Math.abs(p - c) ? b : c;
      // All five predictions are worked out and the filter number picks one: none, left, above,
      // average, Paeth.
      const pred = [0, a, b, (a + b) >> 1, pr][f];
      // Differences wrap at 256: 5 predicted as 10 is stored as 251, and the decoder's addition
      // wraps back to 5.
      r[x + 1] = (fila[x] - pred) & 0xff;
    }
    salida.push(r);
  });
  // Width and height are written as asked, without looking at the rows, which lets a test declare
  // a huge image with no data. The last three bytes stay zero; the final one means "not
  // interlaced".
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(ancho, 0);
  ihdr.writeUInt32BE(alto, 4);
  ihdr[8] = profundidad;
  ihdr[9] = tipoColor;
  // The extra chunks go between IHDR and IDAT, because a palette and its transparency must come
  // before the pixels.
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), trozo('IHDR', ihdr), ...extra, trozo('IDAT', deflateSync(Buffer.concat(salida))), trozo('IEND', Buffer.alloc(0))]);
}

describe('PNG decoder', () => {
  test('RGBA rows under every filter come back exactly', () => {
    const ancho = 7, alto = 10;
    const filas: Buffer[] = [];
    // Ten rows over five filters use each filter twice. The mixed term keeps rows from being plain
    // shifts of each other, so a wrong neighbour in a filter shows up.
    for (let y = 0; y < alto; y++) filas.push(Buffer.from(Array.from({ length: ancho * 4 }, (_v, i) => (i * 37 + y * 91 + ((i * y) % 13)) & 0xff)));
    const r = decodificarPng(png(ancho, alto, 8, 6, filas, [0, 1, 2, 3, 4]));
    assert.ok(r.ok);
    assert.deepEqual([r.ancho, r.alto], [ancho, alto]);
    assert.ok(r.rgba.equals(Buffer.concat(filas)));
  });

  test('other kinds: RGB, grey with 16-bit samples, grey with alpha, a 2-bit palette with transparency', () => {
    // What the expected bytes rest on: 16-bit samples keep their high byte, so 0x12ff becomes
    // 0x12, not 0x13; the transparency list covers only the first two palette entries, and the
    // other two get alpha 255.
    const casos: [string, Buffer, number[]][] = [
      ['rgb', png(2, 1, 8, 2, [Buffer.from([10, 20, 30, 40, 50, 60])], [1]), [10, 20, 30, 255, 40, 50, 60, 255]],
      ['grey16', png(2, 1, 16, 0, [Buffer.from([0xab, 0x01, 0x12, 0xff])], [2]), [0xab, 0xab, 0xab, 255, 0x12, 0x12, 0x12, 255]],
      ['grey+alpha', png(1, 2, 8, 4, [Buffer.from([9, 0]), Buffer.from([200, 128])], [3]), [9, 9, 9, 0, 200, 200, 200, 128]],
      [
        'palette',
        // indices 0,1,2,3 packed in one byte
        png(4, 1, 2, 3, [Buffer.from([0b00011011])], [0], [trozo('PLTE', Buffer.from([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])), trozo('tRNS', Buffer.from([0, 77]))]),
        [1, 2, 3, 0, 4, 5, 6, 77, 7, 8, 9, 255, 10, 11, 12, 255],
      ],
    ];
    for (const [que, datos, esperado] of casos) {
      const r = decodificarPng(datos);
      assert.ok(r.ok, que);
      assert.deepEqual([...r.rgba], esperado, que);
    }
  });

  test('damaged or unsupported files are refused with a reason, never thrown', () => {
    const bueno = png(2, 2, 8, 6, [Buffer.alloc(8, 1), Buffer.alloc(8, 2)], [0]);
    const crcMalo = Buffer.from(bueno);
    // Offset 29 is 8 bytes of signature, 8 of length and type and 13 of header data: the first
    // byte of the header's CRC.
    crcMalo[8 + 8 + 13] ^= 1;
    const entrelazado = Buffer.from(bueno);
    // Offset 28 is the interlace byte. Changing it also spoils the CRC, so the case below accepts
    // either reason.
    entrelazado[8 + 8 + 12] = 1;
    const casos: [string, Buffer, RegExp][] = [
      ['not a PNG', Buffer.from('hola'), /no es un PNG/],
      ['CRC', crcMalo, /CRC/],
      ['cut', bueno.subarray(0, 40), /cortado|cabecera|comprimidos/],
      ['interlaced', entrelazado, /entrelazado|CRC/],
      ['huge', png(100000, 100000, 8, 6, [], [0]), /demasiado grande/],
    ];
    for (const [que, datos, error] of casos) {
      const r = decodificarPng(datos);
      assert.equal(r.ok, false, que);
      if (!r.ok) assert.match(r.error, error, que);
    }
    assert.deepEqual([...cambiarRojoAzul(Buffer.from([1, 2, 3, 4]))], [3, 2, 1, 4]);
  });
});

describe('images', () => {
  test('shrinking averages by coverage: a transparent pixel never tints its opaque neighbour', () => {
    // BGRA: opaque blue, transparent red
    const src = Buffer.from([255, 0, 0, 255, 0, 0, 255, 0]);
    // Alpha is the mean of 255 and 0, rounded to 128. Colour is weighted by alpha, so the
    // transparent red weighs nothing and the blue stays at 255.
    assert.deepEqual([...redimensionarBgra(src, 2, 1, 1, 1)], [255, 0, 0, 128]);
    const im = new Imagen(4, 2, Buffer.alloc(32, 200));
    const chica = im.redimensionar({ ancho: 2, alto: 1 });
    assert.deepEqual(chica.tamano(), { ancho: 2, alto: 1 });
    assert.equal(chica.obtenerBitmap().length, 8);
    // Asking for the size it already has gives back the same object, not a copy.
    assert.equal(im.redimensionar({ ancho: 4, alto: 2 }), im);
  });
});

describe('offscreen windows on the fake renderer', () => {
  afterEach(() => {
    instalarRenderizador(undefined);
    instalarRelojFueraDePantalla(undefined);
  });

  test('the paint rate is a cap: a sooner change waits for the next slot, only the latest is delivered, nothing after destruction', () => {
    let t = 0;
    const pendientes: { f: () => void; cuando: number }[] = [];
    // Time moves only when the test sets t, and timers wait in a list until they are run by hand.
    // clearTimeout may empty the whole list because the window keeps at most one timer pending.
    instalarRelojFueraDePantalla({ ahora: () => t, setTimeout: (f, ms) => pendientes.push({ f, cuando: t + ms }), clearTimeout: () => { pendientes.length = 0; } });
    const falso = crearRenderizadorFalso();
    instalarRenderizador(falso.renderizador);
    const w = crearVentanaFueraDePantalla({ ancho: 2, alto: 2, ritmo: 10 });
    const vistos: number[] = [];
    // Each frame is painted with a different width, so the widths tell which frames arrived.
    w.on('pintado', (im: Imagen) => vistos.push(im.ancho));
    // A rate of 10 means one frame per 100 ms. The first goes out at once at 0; the one at 30
    // waits 70 ms for the slot at 100; the one at 60 takes its place without a second timer.
    falso.pintar(w, 1, 1);
    t = 30;
    falso.pintar(w, 2, 2);
    t = 60;
    falso.pintar(w, 3, 3);
    assert.deepEqual(vistos, [1]);
    assert.equal(pendientes.length, 1);
    assert.equal(pendientes[0].cuando, 100);
    t = 100;
    pendientes.shift()!.f();
    assert.deepEqual(vistos, [1, 3]);
    // 150 ms after the last delivery the slot is already free, so this frame goes out at once.
    t = 250;
    falso.pintar(w, 4, 4);
    assert.deepEqual(vistos, [1, 3, 4]);
    t = 260;
    // Only 10 ms after a delivery, so this frame has to wait, and the destruction must cancel it.
    falso.pintar(w, 5, 5);
    w.destruir();
    assert.equal(pendientes.length, 0);
    assert.deepEqual(vistos, [1, 3, 4]);
    assert.deepEqual(falso.llamadas(w).map((l) => l.que), ['crear', 'destruir']);
    assert.equal(w.pintados(), 3);
    // calls on a destroyed window do nothing
    w.fijarRitmo(30);
    assert.equal(w.ritmo(), 10);
  });
});

describe('offscreen windows on Chromium', () => {
  let servidor: Server | undefined;
  const ventanas: VentanaFueraDePantalla[] = [];
  after(() => {
    for (const v of ventanas) v.destruir();
    servidor?.close();
    cerrarNavegador();
  });

  test('a transparent page: BGRA frames at the content size with zoom, alpha 0 where nothing is drawn, load events, style and expressions', async () => {
    exigirChromium();
    servidor = createServer((_q, r) => {
      r.setHeader('content-type', 'text/html; charset=utf-8');
      r.end(`<!doctype html><style>html,body{margin:0;background:transparent}#caja{position:absolute;left:10px;top:5px;width:40px;height:20px;background:rgb(255,0,0)}.asa{position:absolute;left:0;top:40px;width:10px;height:10px;background:#0f0}</style><div id="caja"></div><div class="asa"></div>`);
    });
    // Port 0 lets the system choose a free port, which is read once the server is listening.
    await new Promise<void>((r) => servidor!.listen(0, '127.0.0.1', r));
    const puerto = (servidor.address() as AddressInfo).port;
    const w = crearVentanaFueraDePantalla({ ancho: 200, alto: 120, transparente: true, ritmo: 20 });
    ventanas.push(w);
    w.fijarZoom(2);
    const cargas: string[] = [];
    w.on('termino-carga', () => cargas.push('ok'));
    w.on('fallo-carga', () => cargas.push('fallo'));
    let ultima: Imagen | undefined;
    w.on('pintado', (im: Imagen) => { ultima = im; });
    assert.deepEqual(await w.cargarUrl(`http://127.0.0.1:${puerto}/caja`), { ok: true });
    // Frames and load events arrive in their own time, so each state is polled every 20 ms for up
    // to 10 seconds; the error names what never came.
    const esperar = async (cond: () => boolean, que: string) => {
      const fin = Date.now() + 10000;
      while (!cond()) {
        if (Date.now() > fin) throw new Error('no llegó: ' + que);
        await new Promise((r) => setTimeout(r, 20));
      }
    };
    await esperar(() => cargas.includes('ok') && !!ultima, 'carga y primer pintado');
    // Rows are packed without gaps, 4 bytes per pixel in BGRA order, so opaque red reads [0, 0,
    // 255, 255].
    const px = (im: Imagen, x: number, y: number) => [...im.obtenerBitmap().subarray((y * im.ancho + x) * 4, (y * im.ancho + x) * 4 + 4)];
    assert.deepEqual(ultima!.tamano(), { ancho: 200, alto: 120 });
    // CSS pixel (10, 5) lands at device pixel (20, 10) with zoom 2
    assert.deepEqual(px(ultima!, 25, 15), [0, 0, 255, 255]);
    assert.deepEqual(px(ultima!, 150, 100), [0, 0, 0, 0]);
    // The second box starts at CSS (0, 40) and is 10 pixels wide and high, so at zoom 2 it covers
    // device pixels 0 to 20 across and 80 to 100 down.
    assert.deepEqual(px(ultima!, 5, 85), [0, 255, 0, 255]);
    // The page measures in CSS pixels: 10 + 40 = 50 and 5 + 20 = 25, and the 200-pixel window is
    // 100 wide at zoom 2.
    const medida = await w.evaluar('(() => { const r = document.querySelector("#caja").getBoundingClientRect(); return { right: r.right, bottom: r.bottom, ancho: innerWidth }; })()');
    assert.deepEqual(medida, { ok: true, valor: { right: 50, bottom: 25, ancho: 100 } });
    assert.equal((await w.evaluar('no.existe')).ok, false);

    assert.deepEqual(await w.insertarCss('.asa { display: none !important; }'), { ok: true });
    await esperar(() => px(ultima!, 5, 85)[3] === 0, 'la regla oculta el asa');
    w.fijarTamanoContenido(120, 80);
    await esperar(() => ultima!.ancho === 120 && ultima!.alto === 80, 'el nuevo tamaño');
    // The same pixel is still red, so the zoom outlived the change of size.
    assert.deepEqual(px(ultima!, 25, 15), [0, 0, 255, 255]);

    // the browser going away is a failed load; the reload brings the page back in a new one
    cerrarNavegador();
    await esperar(() => cargas.includes('fallo'), 'el fallo al perder el navegador');
    // Forgets the last frame, otherwise the wait below would be met by one painted before the
    // browser went away.
    ultima = undefined;
    assert.deepEqual(await w.recargar(), { ok: true });
    await esperar(() => !!ultima && px(ultima, 25, 15)[3] === 255, 'la página de nuevo');
    assert.deepEqual(ultima!.tamano(), { ancho: 120, alto: 80 });

    const mala = crearVentanaFueraDePantalla({ ancho: 50, alto: 50, transparente: true });
    ventanas.push(mala);
    const fallos: unknown[] = [];
    let pintadasMala = 0;
    mala.on('fallo-carga', (f: unknown) => fallos.push(f));
    mala.on('termino-carga', () => fallos.push('cargada'));
    mala.on('pintado', () => pintadasMala++);
    // a closed port on this machine
    const cerrado = createServer();
    await new Promise<void>((r) => cerrado.listen(0, '127.0.0.1', r));
    // The port is noted while the server holds it and used after the server closes, so a refused
    // connection is expected.
    const libre = (cerrado.address() as AddressInfo).port;
    await new Promise<void>((r) => cerrado.close(() => r()));
    assert.equal((await mala.cargarUrl(`http://127.0.0.1:${libre}/`)).ok, false);
    await esperar(() => fallos.length > 0, 'fallo de carga');
    // Extra time for a late frame or a second event to show up before the counts are checked.
    await new Promise((r) => setTimeout(r, 300));
    assert.equal(fallos.length, 1);
    assert.notEqual(fallos[0], 'cargada');
    // the browser's error page is never delivered as a frame
    assert.equal(pintadasMala, 0);
  });
});
