/*
 * Tests the frame file writer against real files in a temporary folder, with the folder, the clock
 * and the low-level write replaced through instalarCuadros. The write hook logs each attempt as
 * [position, length] before it passes the bytes to writeSync, so a test can check both the order
 * of writes and what ended up on disk, which it reads back with the reader tool. The clock moves
 * only when a test changes reloj. Frames opened through abrir go into one shared list, and
 * afterEach closes them before it clears the hooks and deletes the folder.
 */
import { afterEach, beforeEach, describe, mock, test } from 'node:test';
import assert from 'node:assert/strict';
import { constants as fsConstants, existsSync, mkdirSync, mkdtempSync, openSync, readFileSync, readSync, rmSync, statSync, writeFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import {
  abrirCuadro, cerrarCuadro, contadorRecentrado, cuadrosActivos, escribir, imagenConWasm, imagenEnScript, instalarCuadros, latido, latirCada, modoApertura, recentrar,
  type Cuadro,
} from '../../src/vr/cuadro.js';
import { comprobarCuadro, leerCabecera, pngDeBgra } from '../../src/vr/herramientas/leer-cuadro.js';

let dir: string;
let reloj: number;
let escrituras: [number, number][];
/**
 * When set, decides from position and length which write throws ENOSPC. Left undefined, no write
 * is made to fail.
 */
let fallarEn: ((posicion: number, largo: number) => boolean) | undefined;
const abiertos: Cuadro[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'ob-cuadros-'));
  reloj = 1_700_000_000_000;
  escrituras = [];
  fallarEn = undefined;
  instalarCuadros({
    carpeta: () => dir,
    ahora: () => reloj,
    escribirEn: (fd, buf, desde, largo, posicion) => {
      // Logged before the possible throw, so a failed write shows up in escrituras like a
      // successful one.
      escrituras.push([posicion, largo]);
      if (fallarEn?.(posicion, largo)) throw Object.assign(new Error('ENOSPC'), { code: 'ENOSPC' });
      return writeSync(fd, buf, desde, largo, posicion);
    },
  });
});
afterEach(() => {
  // splice(0) empties the shared list while handing its frames to the loop, so the next test
  // starts with none. Some tests have closed their frame already, so cerrarCuadro has to accept a
  // second call on the same frame.
  for (const c of abiertos.splice(0)) cerrarCuadro(c);
  // dormir and imagen are set by single tests only and are cleared here for all. Tests install one
  // hook and go on using the folder from beforeEach, so a call must leave the keys it does not
  // name as they were.
  instalarCuadros({ carpeta: undefined, ahora: undefined, escribirEn: undefined, dormir: undefined, imagen: undefined });
  rmSync(dir, { recursive: true, force: true });
});

function abrir(id: string, sitio: Cuadro['sitio'] = {}): Cuadro {
  const c = abrirCuadro(id, sitio);
  abiertos.push(c);
  return c;
}

/** A BGRA image; `alfa` 255 unless told otherwise, and each pixel distinct so row changes are real. */
function imagen(ancho: number, alto: number, alfa = 255, semilla = 0): Buffer {
  // Blue carries the low byte of the pixel index and green the next one: pixel 300 gets blue 44
  // and green 1. The pair repeats after 65536 pixels. semilla shifts blue only, which gives a
  // different picture of the same size.
  const b = Buffer.alloc(ancho * alto * 4);
  for (let i = 0; i < ancho * alto; i++) {
    b[i * 4] = (i + semilla) & 0xff;
    b[i * 4 + 1] = (i >> 8) & 0xff;
    b[i * 4 + 2] = 7;
    b[i * 4 + 3] = alfa;
  }
  return b;
}

function fila(b: Buffer, ancho: number, f: number): void {
  // Flips the first blue byte of row f in the caller's own buffer. Alpha stays as it is, so
  // visibility does not change, and a second call on the same row would restore it.
  b[f * ancho * 4] ^= 0xff;
}

const fichero = (c: Cuadro) => readFileSync(c.fichero);

describe('frame file layout', () => {
  test('one opaque 400×200 frame: header, rows and trailer where the reader expects them', () => {
    const c = abrir('mapa', { inclinacion: -7, giro: 12, ancho_m: 0.5, cabeza: false, x: 0.1, y: -0.2, z: -1 });
    const img = imagen(400, 200);
    assert.equal(escribir(c, img, 400, 200), true);
    const b = fichero(c);
    // 96 header bytes, 400 × 200 × 4 = 320000 bytes of rows and a 4-byte trailer make 320100.
    assert.equal(b.length, 320100);
    assert.equal(c.fichero, join(dir, 'mapa.obvr'));
    const r = comprobarCuadro(b, reloj);
    assert.deepEqual(r.errores, []);
    const h = r.cabecera!;
    // The first frame has sequence 1. The flags are 1 because the image is opaque and cabeza is
    // false, and the stride is 400 × 4 = 1600 with no padding.
    assert.deepEqual([h.magia, h.version, h.seq, h.flags, h.ancho, h.alto, h.stride, h.recentradas, h.sello], ['OBVR', 2, 1, 1, 400, 200, 1600, contadorRecentrado(), reloj]);
    assert.equal(r.trailer, 1);
    // Half angles of -3.5° for inclinacion and 6° for giro: x = sin(-3.5°)·cos 6°, y = cos
    // 3.5°·sin 6°, z = sin 3.5°·sin 6°, w = cos 3.5°·cos 6°. The positive z fixes the order of the
    // two turns; swapping them would change its sign.
    const q = [-0.0607141, 0.1043335, 0.0063813, 0.9926669];
    h.orientacion.forEach((v, i) => assert.ok(Math.abs(v - q[i]) < 1e-6, `q${i} ${v}`));
    // The height follows from the pixel shape: 0.5 × 200 / 400 = 0.25. The placement names no
    // opacity or zoom, so all three come out as 1.
    assert.deepEqual([h.ancho_m, h.alto_m, h.opacidad, h.opacidad_mirada, h.zoom_mirada], [0.5, 0.25, 1, 1, 1]);
    assert.ok(Math.abs(h.posicion[0] - 0.1) < 1e-6 && Math.abs(h.posicion[2] + 1) < 1e-6);
    assert.ok(b.subarray(96, 96 + 320000).equals(img));
  });

  test('opacities fall back in order: looked-at opacity to opacity to 1; both angles 0 give the identity', () => {
    const c = abrir('fuel', { opacidad: 0.4, zoom_mirada: 2 });
    escribir(c, imagen(4, 2), 4, 2);
    const h = leerCabecera(fichero(c))!;
    // 0.1 and 0.4 have no exact binary form and need a tolerance, while 0.25, 0.5 and 2 are exact
    // and are compared directly.
    assert.ok(Math.abs(h.opacidad - 0.4) < 1e-6 && Math.abs(h.opacidad_mirada - 0.4) < 1e-6);
    assert.equal(h.zoom_mirada, 2);
    assert.deepEqual(h.orientacion, [0, 0, 0, 1]);
  });

  test('the PNG dump holds the pixels in RGBA order', () => {
    const bgra = Buffer.from([1, 2, 3, 4, 10, 20, 30, 40]);
    const png = pngDeBgra(2, 1, bgra);
    const idat = png.indexOf('IDAT');
    // In a PNG chunk the four bytes before the type name hold the length of the data, so the slice
    // stops before the checksum.
    const largo = png.readUInt32BE(idat - 4);
    const crudo = inflateSync(png.subarray(idat + 4, idat + 4 + largo));
    // The leading 0 is the filter byte that opens each PNG row. After it, blue and red change
    // places in each pixel: 1, 2, 3, 4 becomes 3, 2, 1, 4.
    assert.deepEqual([...crudo], [0, 3, 2, 1, 4, 30, 20, 10, 40]);
  });
});

describe('writing frames', () => {
  test('an identical frame writes nothing and keeps the sequence; one changed row writes that row, the trailer, the header', () => {
    const c = abrir('delta');
    const img = imagen(10, 100);
    escribir(c, img, 10, 100);
    escrituras = [];
    // A copy with equal bytes is passed, so the check has to compare contents and not buffer
    // identity.
    assert.equal(escribir(c, Buffer.from(img), 10, 100), false);
    assert.deepEqual(escrituras, []);
    assert.equal(c.seq, 1);
    fila(img, 10, 5);
    assert.equal(escribir(c, img, 10, 100), true);
    // Row 5 starts at 96 + 5 × 40 = 296. The order is part of the contract: rows, then trailer,
    // then header.
    assert.deepEqual(escrituras, [[96 + 5 * 40, 40], [96 + 4000, 4], [0, 96]]);
    // The buffer changed here is the one handed over in the last write, so the writer cannot find
    // the difference by keeping a reference to it; it needs pixels of its own to compare with.
    fila(img, 10, 3);
    fila(img, 10, 90);
    escrituras = [];
    escribir(c, img, 10, 100);
    // Two separate changes give one span from the first changed row to the last: rows 3 to 90 are
    // 88 rows, 3520 bytes from offset 216, with the unchanged rows between them included.
    assert.deepEqual(escrituras, [[96 + 3 * 40, 88 * 40], [96 + 4000, 4], [0, 96]]);
    const r = comprobarCuadro(fichero(c), reloj);
    // Three, not four: the identical frame did not use up a number.
    assert.equal(r.cabecera!.seq, 3);
    assert.ok(r.completo);
    assert.ok(fichero(c).subarray(96, 4096).equals(img));
  });

  test('a bitmap one byte short is dropped without a write', () => {
    const c = abrir('delta');
    assert.equal(escribir(c, Buffer.alloc(10 * 10 * 4 - 1, 255), 10, 10), false);
    assert.equal(escribir(c, undefined, 10, 10), false);
    assert.deepEqual(escrituras, []);
    // The file exists from the moment of opening, but stays empty until a frame is accepted.
    assert.equal(statSync(c.fichero).size, 0);
  });

  test('VISIBLE follows transparency; the head flag follows the placement and is always set on an editor panel', () => {
    const c = abrir('clima');
    escribir(c, imagen(8, 8, 0), 8, 8);
    assert.equal(leerCabecera(fichero(c))!.flags, 0);
    const uno = imagen(8, 8, 0);
    // Row 7 with a stride of 32, byte 31: the alpha of the last pixel in the image. A value of 1
    // is enough to count as visible.
    uno[7 * 32 + 31] = 1;
    escribir(c, uno, 8, 8);
    assert.equal(leerCabecera(fichero(c))!.flags, 1);
    escribir(c, imagen(8, 8, 0), 8, 8);
    assert.equal(leerCabecera(fichero(c))!.flags, 0, 'the opaque row went transparent again');
    const dos = imagen(8, 8, 0);
    dos[3] = 9;
    dos[5 * 32 + 3] = 9;
    escribir(c, dos, 8, 8);
    // Only row 0 differs from the last frame, so a check limited to the changed rows would report
    // the frame as transparent although row 5 still has alpha 9.
    dos[3] = 0;
    escribir(c, dos, 8, 8);
    assert.equal(leerCabecera(fichero(c))!.flags, 1, 'row 5, untouched, still shows');
    dos[5 * 32 + 3] = 0;
    escribir(c, dos, 8, 8);
    assert.equal(leerCabecera(fichero(c))!.flags, 0);
    const alta = Buffer.alloc(100 * 700 * 4);
    escribir(c, alta, 100, 700);
    assert.equal(leerCabecera(fichero(c))!.flags, 0, 'an all-zero frame');
    // Alpha of the last pixel in row 650, byte 260399 of 280000.
    alta[650 * 400 + 99 * 4 + 3] = 1;
    escribir(c, alta, 100, 700);
    assert.equal(leerCabecera(fichero(c))!.flags, 1, 'one pixel far down a zero frame');
    const cabeza = abrir('coche', { cabeza: true });
    escribir(cabeza, imagen(2, 2), 2, 2);
    assert.equal(leerCabecera(fichero(cabeza))!.flags, 3);
    // The placement says cabeza false, yet the flags come out as 3, visible plus head: the
    // -edicion ending of the id decides.
    const panel = abrir('coche-edicion', { cabeza: false });
    escribir(panel, imagen(2, 2), 2, 2);
    assert.equal(leerCabecera(fichero(panel))!.flags, 3);
  });

  test('one visible pixel anywhere shows the frame, colour bytes under alpha 0 never do, with either alpha check', () => {
    // widths around the check's 64-byte steps, so the pixel falls in a step and in the tail of a row
    const tamanos: [number, number][] = [[1, 1], [3, 5], [16, 4], [17, 3], [101, 40]];
    for (const [nombre, hacer] of [['WebAssembly', imagenConWasm], ['script', imagenEnScript]] as const) {
      // If the factory returns nothing the test fails here, so it cannot pass without having tried
      // the WebAssembly check.
      instalarCuadros({ imagen: (t) => hacer(t) ?? assert.fail('no WebAssembly on this runtime') });
      for (const [ancho, alto] of tamanos) {
        const c = abrir(`alfa-${ancho}x${alto}`);
        const n = ancho * alto;
        // First, second, middle and last two pixels. The filter drops what a tiny image lacks:
        // with one pixel, only index 0 is left, three times over.
        for (const p of [0, 1, n >> 1, n - 2, n - 1].filter((x) => x >= 0 && x < n)) {
          const b = imagen(ancho, alto, 0, p);
          escribir(c, b, ancho, alto);
          assert.equal(leerCabecera(fichero(c))!.flags, 0, `${nombre} ${ancho}×${alto}: colour under alpha 0`);
          b[p * 4 + 3] = 1;
          escribir(c, b, ancho, alto);
          assert.equal(leerCabecera(fichero(c))!.flags, 1, `${nombre} ${ancho}×${alto}: pixel ${p} visible`);
        }
        // The second alpha check opens the same ids again, so each frame is closed and its file
        // deleted first.
        cerrarCuadro(c);
      }
    }
    instalarCuadros({ imagen: undefined });
  });

  test('a width change writes every row at the new size; the file keeps its earlier length', () => {
    const c = abrir('relative');
    escribir(c, imagen(400, 10), 400, 10);
    escrituras = [];
    escribir(c, imagen(300, 10), 300, 10);
    // Ten rows of 300 × 4 bytes are 12000, so the trailer moves to 12096. The file is not
    // shortened and stays at 16100 bytes; the reader must find the trailer from the header's size
    // and not from the end of the file.
    assert.deepEqual(escrituras, [[96, 12000], [96 + 12000, 4], [0, 96]]);
    assert.equal(statSync(c.fichero).size, 96 + 16000 + 4);
    const r = comprobarCuadro(fichero(c), reloj);
    assert.equal(r.cabecera!.ancho, 300);
    assert.ok(r.completo);
  });

  test('the sequence number wraps after 4294967295', () => {
    const c = abrir('launch');
    escribir(c, imagen(2, 2), 2, 2);
    // 4294967295 is the largest unsigned 32-bit value. Setting it by hand saves writing that many
    // frames, and the seed of 1 below makes the next image differ so that it is written at all.
    c.seq = 4294967295;
    escribir(c, imagen(2, 2, 255, 1), 2, 2);
    assert.equal(c.seq, 0);
    const r = comprobarCuadro(fichero(c), reloj);
    assert.deepEqual([r.cabecera!.seq, r.trailer], [0, 0]);
  });

  test('a failed rows write holds the trailer back, and the next heartbeat sends the whole image', () => {
    const c = abrir('banderas');
    const img = imagen(10, 20);
    escribir(c, img, 10, 20);
    fila(img, 10, 4);
    // Fails just the write of row 4, at 96 + 160 = 256.
    fallarEn = (pos) => pos === 96 + 4 * 40;
    escrituras = [];
    assert.equal(escribir(c, img, 10, 20), true);
    // The trailer is missing from the log while the header still goes out. Header 2 against
    // trailer 1 is what tells a reader that the rows are not to be shown as complete.
    assert.deepEqual(escrituras, [[96 + 160, 40], [0, 96]]);
    const roto = comprobarCuadro(fichero(c), reloj);
    assert.deepEqual([roto.cabecera!.seq, roto.trailer, roto.completo], [2, 1, false]);
    fallarEn = undefined;
    escrituras = [];
    latido(c);
    // After a failure the rows on disk are unknown, so the whole 800 bytes go out again, although
    // only one row had changed.
    assert.deepEqual(escrituras, [[96, 800], [96 + 800, 4], [0, 96]]);
    const sano = comprobarCuadro(fichero(c), reloj);
    assert.ok(sano.completo);
    assert.ok(fichero(c).subarray(96, 896).equals(img));
    escrituras = [];
    latido(c);
    assert.deepEqual(escrituras, [[0, 96]], 'once mended, heartbeats are header-only again');
  });

  test('after a failed write an unchanged frame still sends the whole image', () => {
    const c = abrir('banderas');
    const img = imagen(4, 4);
    // 4 × 4 × 4 = 64 bytes of pixels, so this position is the trailer and not the rows.
    fallarEn = (pos) => pos === 96 + 64;
    escribir(c, img, 4, 4);
    fallarEn = undefined;
    escrituras = [];
    assert.equal(escribir(c, img, 4, 4), true);
    assert.deepEqual(escrituras, [[96, 64], [96 + 64, 4], [0, 96]]);
    // The repeat returns true because it wrote, but the picture is the same one and keeps sequence
    // 1.
    assert.equal(c.seq, 1);
    assert.ok(comprobarCuadro(fichero(c), reloj).completo);
  });
});

describe('heartbeat and closing', () => {
  test('the heartbeat refreshes the time stamp and placement with the same sequence; nothing before the first frame', () => {
    const c = abrir('mapa', { x: 0 });
    latido(c);
    assert.deepEqual(escrituras, []);
    escribir(c, imagen(4, 4), 4, 4);
    reloj += 500;
    c.sitio = { x: 0.5 };
    escrituras = [];
    latido(c);
    assert.deepEqual(escrituras, [[0, 96]]);
    const h = leerCabecera(fichero(c))!;
    assert.deepEqual([h.seq, h.sello, h.posicion[0]], [1, reloj, 0.5]);
  });

  test('the heartbeat timer rewrites the header every 500 ms and stops once the frame is closed', () => {
    // Must come before latirCada, which would otherwise start a real interval. Only setInterval is
    // faked.
    mock.timers.enable({ apis: ['setInterval'] });
    try {
      const c = abrir('mapa');
      escribir(c, imagen(4, 4), 4, 4);
      latirCada(c);
      escrituras = [];
      mock.timers.tick(499);
      assert.equal(escrituras.length, 0);
      // 499 + 1001 = 1500 ms in total, which covers the beats at 500, 1000 and 1500.
      mock.timers.tick(1001);
      assert.deepEqual(escrituras, [[0, 96], [0, 96], [0, 96]]);
      cerrarCuadro(c);
      escrituras = [];
      mock.timers.tick(2000);
      assert.deepEqual(escrituras, []);
    } finally {
      // Runs even after a failed assertion, so that later tests get the real setInterval back.
      mock.timers.reset();
    }
  });

  test('closing writes a header without VISIBLE, then deletes the file; nothing is written afterwards', () => {
    const c = abrir('mapa');
    escribir(c, imagen(4, 4), 4, 4);
    // Closing deletes the file by name, but a descriptor opened beforehand can still read its
    // contents. That is the way to see the last header.
    const lector = openSync(c.fichero, 'r');
    cerrarCuadro(c);
    const h = Buffer.alloc(96);
    readSync(lector, h, 0, 96, 0);
    // The flags are the 32-bit number at offset 12, and bit 0 is VISIBLE.
    assert.equal(h.readUInt32LE(12) & 1, 0);
    assert.equal(existsSync(c.fichero), false);
    escrituras = [];
    latido(c);
    assert.equal(escribir(c, imagen(4, 4, 255, 9), 4, 4), false);
    assert.deepEqual(escrituras, []);
  });
});

describe('opening', () => {
  test('an open that keeps failing is tried 41 times, 10 ms apart, then raises', () => {
    const esperas: number[] = [];
    // Records the pauses without sleeping, which spares the test 400 ms.
    instalarCuadros({ dormir: (ms) => void esperas.push(ms) });
    // A folder with the frame's name makes each open for writing fail with EISDIR.
    mkdirSync(join(dir, 'mapa.obvr'));
    assert.throws(() => abrirCuadro('mapa', {}), (e: NodeJS.ErrnoException) => e.code === 'EISDIR');
    // One pause between each two tries: 41 tries, 40 pauses, none after the last.
    assert.equal(esperas.length, 40);
    assert.ok(esperas.every((ms) => ms === 10));
  });

  test('the frames folder is created, the file opened empty, and an id that is not a plain name refused', () => {
    rmSync(dir, { recursive: true });
    const c = abrir('mapa');
    assert.equal(statSync(c.fichero).size, 0);
    for (const id of ['../fuera', 'a/b', '', '..']) assert.throws(() => abrirCuadro(id, {}), id);
  });

  test('the Windows temporary-file flags are used only on Windows', () => {
    const plano = fsConstants.O_RDWR | fsConstants.O_CREAT | fsConstants.O_TRUNC;
    assert.equal(modoApertura('linux'), plano);
    // The mask requires both bits and leaves the other flags unchecked.
    assert.equal(modoApertura('win32') & 0x1040, 0x1040);
  });
});

describe('live frames and recentring', () => {
  // Puts a frame file straight into the folder, as another process would, without opening it here.
  // Only the magic, version, flags and time stamp are filled in. edad is its age in milliseconds
  // against reloj, and with fewer than 96 bytes no header is written.
  function ajeno(nombre: string, edad: number, flags = 1, bytes = 96): void {
    const h = Buffer.alloc(Math.max(bytes, 0));
    if (bytes >= 96) {
      h.write('OBVR', 0, 'ascii');
      h.writeUInt32LE(2, 4);
      h.writeUInt32LE(flags, 12);
      h.writeDoubleLE(reloj - edad, 32);
    }
    writeFileSync(join(dir, nombre), h);
  }

  test('own frames always count; foreign ones only while fresh and visible', () => {
    abrir('mapa');
    abrir('mapa-edicion');
    ajeno('fuel.obvr', 100);
    ajeno('otra-edicion.obvr', 3499);
    ajeno('viejo.obvr', 3600);
    ajeno('oculto.obvr', 10, 2);
    ajeno('corto.obvr', 0, 1, 50);
    ajeno('x.txt', 0);
    writeFileSync(join(dir, 'falso.obvr'), Buffer.alloc(96));
    // The two own frames count without having been written yet, and fuel and otra-edicion are
    // recent and visible: 4. Those ending in -edicion are left out of overlays, which leaves mapa
    // and fuel. The others fail on age, a missing VISIBLE bit, length, extension or magic.
    assert.deepEqual(cuadrosActivos(), { total: 4, overlays: 2 });
  });

  test('a missing frames folder counts only own frames', () => {
    instalarCuadros({ carpeta: () => join(dir, 'no-existe') });
    assert.deepEqual(cuadrosActivos(), { total: 0, overlays: 0 });
  });

  test('recentring raises the counter and rewrites every box header at once, but not an editor panel', () => {
    const caja = abrir('mapa');
    const panel = abrir('mapa-edicion');
    escribir(caja, imagen(2, 2), 2, 2);
    escribir(panel, imagen(2, 2), 2, 2);
    // The counter is shared by the whole module and is not reset between tests, so only its growth
    // can be checked.
    const antes = contadorRecentrado();
    escrituras = [];
    assert.equal(recentrar(), antes + 1);
    assert.deepEqual(escrituras, [[0, 96]]);
    assert.equal(leerCabecera(fichero(caja))!.recentradas, antes + 1);
    assert.equal(leerCabecera(fichero(panel))!.recentradas, antes);
  });
});
