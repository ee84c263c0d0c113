// The VR editor's services: the six actions with their checks, limits and failure texts, against a
// small engine on a loopback port, a scripted dialog and recording desktop stand-ins.
import { after, before, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cerrarNavegador } from '../../src/platform/chromium/navegador.js';
import { ImagenNativa, imagenDeDataUrl, imagenDeFichero } from '../../src/platform/framework/imagenes.js';
import { crearServiciosEditor, type ColaboradoresServicios, type RegistroServicios } from '../../src/vr/editor-servicios.js';
import { traducir } from '../../src/vr/textos/index.js';
import { pngDeBgra } from '../../src/vr/herramientas/leer-cuadro.js';
import { exigirChromium } from '../ayuda/chromium.js';

/**
 * Created as the module loads, so every test can write its fixtures here; the after hook removes
 * it with all its contents.
 */
const dir = mkdtempSync(join(tmpdir(), 'ob-servicios-'));
let servidor: Server;
let base = '';
/**
 * The raw request addresses, still encoded, in order of arrival. Some tests check the encoding
 * itself, so they are not parsed here.
 */
const pedidas: string[] = [];
/**
 * The server looks this variable up on each request, so a test changes the engine's behaviour by
 * assigning it, without a restart.
 */
let responder: (ruta: string, res: import('node:http').ServerResponse) => void = (_r, res) => res.end('{}');

before(async () => {
  servidor = createServer((q, res) => {
    pedidas.push(q.url ?? '');
    responder(q.url ?? '', res);
  });
  // Port 0 lets the system pick a free port. It is known only once listening has begun, so base is
  // built after this wait.
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
});
after(() => {
  // close() alone waits for open connections to end, and fetch may keep some alive after its
  // answer; they are cut first so the server can finish.
  servidor.closeAllConnections();
  servidor.close();
  cerrarNavegador();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The collaborators handed to the services, beside the lists where each one notes what it was
 * asked to do. An empty list is how the tests show that a refused action had no effect.
 */
interface Banco {
  col: ColaboradoresServicios;
  dialogos: unknown[];
  llamadas: unknown[][];
  portapapeles: string[];
  navegador: string[];
  carpetas: string[];
}

/**
 * Just an identity: the dialog options must carry this object as their window.
 */
const EDITOR = { id: 77 };
/**
 * This and the next three are the switches of the fake desktop, read when a collaborator is
 * called. A test may therefore change them after its services are built.
 */
let elegido: string | undefined;
let respuestaLlamar: unknown = true;
let errorCarpeta = '';
let idioma = 'es';

/**
 * Builds the collaborators and their recorders. The entries in mas are spread last, so a test can
 * replace any default, such as the image reader or the clock.
 */
function banco(mas: Partial<ColaboradoresServicios> = {}): Banco {
  // col starts undefined because the functions below write into b, which has to exist before they
  // are made; it is filled before b is returned.
  const b: Banco = { dialogos: [], llamadas: [], portapapeles: [], navegador: [], carpetas: [], col: undefined as never };
  b.col = {
    llamar: (...a) => {
      b.llamadas.push(a);
      return respuestaLlamar;
    },
    mostrarAbrir: async (o) => {
      b.dialogos.push(o);
      // No chosen path stands for a dialog closed without a choice.
      return elegido ? { canceled: false, filePaths: [elegido] } : { canceled: true, filePaths: [] };
    },
    escribirPortapapeles: (t) => void b.portapapeles.push(t),
    abrirEnNavegador: async (u) => {
      b.navegador.push(u);
      return { ok: true };
    },
    abrirRuta: async (r) => {
      b.carpetas.push(r);
      // The result is an error text, so an empty one means the folder opened.
      return errorCarpeta;
    },
    imagenDeFichero,
    imagenDeDataUrl,
    idioma: () => idioma,
    traducir,
    plazoCsvMs: 400,
    ...mas,
  };
  return b;
}

function servicios(b: Banco, r: Partial<RegistroServicios> = {}) {
  // base is read at the call, when the server already has its port; built at module level, the
  // address would start empty. A test overrides id, url or contenido through r.
  return crearServiciosEditor(b.col)({ id: 'coach2', url: `${base}/coach2?obs=1&vr=1`, editor: () => EDITOR, ...r });
}

beforeEach(() => {
  elegido = undefined;
  respuestaLlamar = true;
  errorCarpeta = '';
  idioma = 'es';
  // Emptied in place because the server's handler keeps adding to this same array.
  pedidas.length = 0;
  responder = (_r, res) => res.end('{}');
});

describe('actions bound to one app', () => {
  test('ZAREZ ODI opens the options of one of its boxes in the suite; every other case answers false or says why', async () => {
    const b = banco();
    const s = servicios(b, { id: 'blackbox' });
    assert.deepEqual(await s.ejecutar('abrir_ajustes_blackbox', { caja: 'standings' }), { ok: true, texto: 'Opciones abiertas en la Suite.' });
    // The box name gets the prefix "ob" to become the id that is called: "standings" gives
    // "obstandings".
    assert.deepEqual(b.llamadas, [['obstandings', 'abrir_panel', []]]);
    // Each pair is what the call answers and what the action makes of it: an error's own text is
    // passed on, while false and no answer share the general message.
    const casos: [unknown, unknown][] = [
      [{ error: 'x' }, { ok: false, texto: 'x' }],
      [false, { ok: false, texto: 'No se pudo abrir el menú.' }],
      // a bridge without the method answers nothing: nothing opened
      [undefined, { ok: false, texto: 'No se pudo abrir el menú.' }],
    ];
    for (const [a, esperado] of casos) {
      respuestaLlamar = a;
      assert.deepEqual(await s.ejecutar('abrir_ajustes_blackbox', { caja: 'laps' }), esperado);
    }
    // These are refused with a plain false: a box name outside the accepted ones, an action asked
    // for by another app, and an unknown action name.
    assert.equal(await s.ejecutar('abrir_ajustes_blackbox', { caja: 'pit' }), false);
    assert.equal(await servicios(b, { id: 'mapa' }).ejecutar('abrir_ajustes_blackbox', { caja: 'fuel' }), false);
    assert.equal(await servicios(b, { id: 'fuel' }).ejecutar('elegir_imagen_mapa'), false);
    assert.equal(await s.ejecutar('nope'), false);
    // All of the services above share b, so this also shows that the refused image action stopped
    // before opening a dialog.
    assert.equal(b.dialogos.length, 0);
  });
});

describe('a lap file as the reference', () => {
  test('the dialog over the editor, in the language read then; the chosen path goes query-encoded to the box\'s own engine and its answer comes back as it is', async () => {
    const b = banco();
    // Set after banco() has run: the title must use the language at the moment of the action, not
    // at construction.
    idioma = 'de';
    elegido = '/tmp/a b+c.csv';
    responder = (_r, res) => res.end(JSON.stringify({ ok: true, texto: 'Vuelta cargada.', curvas: 12 }));
    // The extra curvas field must come through too, which shows that the answer is not rebuilt
    // from known fields.
    assert.deepEqual(await servicios(b).ejecutar('elegir_csv'), { ok: true, texto: 'Vuelta cargada.', curvas: 12 });
    assert.deepEqual(b.dialogos, [{ title: traducir('Cargar CSV de vuelta', 'de'), filters: [{ name: 'CSV', extensions: ['csv'] }], properties: ['openFile'], ventana: EDITOR }]);
    // Guards the title check above: if German had no translation, both sides would be the Spanish
    // text and prove nothing.
    assert.notEqual(traducir('Cargar CSV de vuelta', 'de'), 'Cargar CSV de vuelta');
    assert.equal(pedidas.length, 1);
    const u = new URL(pedidas[0], base);
    assert.equal(u.pathname, '/refcsv');
    assert.equal(u.searchParams.get('path'), '/tmp/a b+c.csv');
    // Once decoded, a space sent as "+" and one sent as "%20" look the same, so the raw address is
    // checked too. The real plus must be %2B or it would be read as a space.
    assert.ok(pedidas[0].includes('a%20b%2Bc.csv'), pedidas[0]);
  });

  test('cancelled, refused, redirected, stalled, or not JSON', async () => {
    const b = banco();
    // A cancelled dialog is an ordinary answer marked cancelado, not a rejection, and no request
    // is made.
    assert.deepEqual(await servicios(b).ejecutar('elegir_csv'), { ok: false, cancelado: true });
    assert.equal(pedidas.length, 0);
    elegido = '/tmp/x.csv';
    // The 404 gives the fixed message although its body is valid JSON. The redirect is not
    // followed but fails the fetch, the HTML fails in the parser, and the silent answer runs into
    // the 400 ms limit set in banco.
    const fallos: [string, (res: import('node:http').ServerResponse) => void, RegExp][] = [
      ['404', (res) => { res.statusCode = 404; res.end('{"ok":false}'); }, /^No se pudo cargar el CSV\.$/],
      ['302', (res) => { res.writeHead(302, { Location: '/otra' }); res.end(); }, /fetch failed/],
      ['no JSON', (res) => res.end('<html>'), /JSON/],
      ['stall', () => {}, /timeout|abort/i],
    ];
    for (const [que, f, error] of fallos) {
      responder = (_r, res) => f(res);
      // New services for each case; que names the case in the failure report.
      await assert.rejects(servicios(b).ejecutar('elegir_csv'), (e: Error) => error.test(e.message), que);
    }
  });
});

describe('the map icon', () => {
  test('a large PNG comes back as a small data address; a small one is never enlarged', async () => {
    exigirChromium();
    const b = banco();
    const s = servicios(b, { id: 'mapa' });
    // The longer side is brought down to 128 with the proportions kept, so 2000 × 1000 becomes 128
    // × 64. A 50 × 50 image is under the limit and keeps its size.
    for (const [ancho, alto, max] of [[2000, 1000, [128, 64]], [50, 50, [50, 50]]] as const) {
      const f = join(dir, `i${ancho}.png`);
      const px = Buffer.alloc(ancho * alto * 4, 0);
      // Four bytes a pixel, so i moves by four; the last byte, 255, makes the pixel opaque.
      for (let i = 0; i < px.length; i += 4) px.set([40, 120, 200, 255], i);
      writeFileSync(f, pngDeBgra(ancho, alto, px));
      elegido = f;
      const r = (await s.ejecutar('elegir_imagen_mapa')) as { ok: boolean; imagen: string };
      assert.equal(r.ok, true);
      // The limit is on the length of the whole data address, prefix and base64 included, not on
      // the bytes of the picture.
      assert.ok(r.imagen.length <= 40000);
      // The result is decoded again to measure it, so the address must also hold a readable image.
      assert.deepEqual((await imagenDeDataUrl(r.imagen)).tamano(), { ancho: max[0], alto: max[1] });
    }
    assert.deepEqual((b.dialogos[0] as { filters: unknown }).filters, [{ name: 'Imagen', extensions: ['png', 'jpg', 'jpeg', 'gif', 'webp', 'svg'] }]);
  });

  test('each pass shrinks the last result and tries PNG, then JPEG at 85 and 60; nothing small enough says so', async () => {
    const hechas: string[] = [];
    // An image with no pixels that notes each operation in hechas. hasta is the greatest width
    // whose PNG is short enough; its JPEG is too long at every size, so both qualities get tried
    // and fail.
    class Falsa extends ImagenNativa {
      constructor(readonly w: number, readonly h: number, readonly hasta: number) {
        super('data:image/png;base64,', w, h);
      }
      override tamano() {
        return { ancho: this.w, alto: this.h };
      }
      override async redimensionar(t: { ancho: number; alto: number }) {
        hechas.push(`${t.ancho}x${t.alto}`);
        // Returns its own kind with the new size, so later passes are recorded too and the PNG
        // length follows the reduced width.
        return new Falsa(t.ancho, t.alto, this.hasta);
      }
      override async aPngDataUrl() {
        hechas.push('png');
        return 'x'.repeat(this.w > this.hasta ? 50000 : 100);
      }
      override async aJpegDataUrl(q: number) {
        hechas.push('jpeg' + q);
        return 'y'.repeat(50000);
      }
    }
    const f = join(dir, 'falsa.png');
    // The content does not matter, since imagenDeFichero is replaced and does not read it.
    writeFileSync(f, 'x');
    elegido = f;
    const s = (hasta: number) => servicios(banco({ imagenDeFichero: async () => new Falsa(2000, 2000, hasta) }), { id: 'mapa' });
    assert.deepEqual(await s(100).ejecutar('elegir_imagen_mapa'), { ok: true, imagen: 'x'.repeat(100) });
    // With hasta at 100, the 128 pass finds all three encodings at 50000 characters. At 96 the PNG
    // has 100 characters, so the work stops there without trying JPEG.
    assert.deepEqual(hechas, ['128x128', 'png', 'jpeg85', 'jpeg60', '96x96', 'png']);
    hechas.length = 0;
    await assert.rejects(s(1).ejecutar('elegir_imagen_mapa'), { message: 'No se pudo reducir la imagen.' });
    // The sizes are 128 times powers of 0.75, rounded: 40.5 gives 41 and 30.375 gives 30, whereas
    // three quarters of the rounded 41 would round to 31. Only the size entries contain an "x".
    assert.deepEqual(hechas.filter((h) => h.includes('x')), ['128x128', '96x96', '72x72', '54x54', '41x41', '30x30']);
    // Six passes of four entries each, a resize and three encodings; after the sixth the action
    // gives up.
    assert.equal(hechas.length, 24);
  });

  test('over 20 MB, unreadable, or a page-only format without the box\'s page', async () => {
    exigirChromium();
    const s = servicios(banco(), { id: 'mapa' });
    const grande = join(dir, 'grande.png');
    writeFileSync(grande, '');
    // One byte more than 20 × 1024 × 1024. Extending an empty file reaches that size without
    // writing the data.
    truncateSync(grande, 20971521);
    elegido = grande;
    await assert.rejects(s.ejecutar('elegir_imagen_mapa'), { message: 'La imagen supera los 20 MB.' });
    const roto = join(dir, 'roto.png');
    writeFileSync(roto, Buffer.from('no soy una imagen'));
    elegido = roto;
    await assert.rejects(s.ejecutar('elegir_imagen_mapa'), { message: 'No se pudo leer la imagen.' });
    // A valid drawing this time, yet these services have no contenido to draw it, so it ends with
    // the same message as the broken file.
    const svg = join(dir, 'icono.svg');
    writeFileSync(svg, '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10"/></svg>');
    elegido = svg;
    await assert.rejects(s.ejecutar('elegir_imagen_mapa'), { message: 'No se pudo leer la imagen.' });
  });

  test('an SVG is drawn by the box\'s page while it is shown; a page that does not answer in time fails', async () => {
    exigirChromium();
    const svg = join(dir, 'dibujo.svg');
    writeFileSync(svg, '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>');
    elegido = svg;
    const expresiones: string[] = [];
    const px = Buffer.alloc(16 * 8 * 4, 255);
    const png = 'data:image/png;base64,' + pngDeBgra(16, 8, px).toString('base64');
    // Plays the box's page: it notes the expression it is asked to run and answers with a finished
    // PNG.
    const contenido = { estaDestruida: () => false, evaluar: async (e: string) => (expresiones.push(e), { ok: true, valor: png }) };
    const r = (await servicios(banco(), { id: 'mapa', contenido }).ejecutar('elegir_imagen_mapa')) as { ok: boolean; imagen: string };
    assert.equal(r.ok, true);
    // At 16 × 8 the drawing is already within the limits, so the page's PNG comes back unchanged.
    assert.equal(r.imagen, png);
    assert.equal(expresiones.length, 1);
    // The SVG travels inside the expression as a base64 data address, so the page does not have to
    // read the file.
    assert.ok(expresiones[0].includes('data:image/svg+xml;base64,'));
    // A page that is alive but whose answer never settles, so the time limit is the one way out.
    const lenta = { estaDestruida: () => false, evaluar: () => new Promise<never>(() => {}) };
    // Ignores the delay asked for and fires after 20 ms, so the test does not sit through the real
    // limit.
    const relojes = { setTimeout: (f: () => void) => setTimeout(f, 20), clearTimeout: (t: unknown) => clearTimeout(t as NodeJS.Timeout) };
    await assert.rejects(servicios(banco({ relojes }), { id: 'mapa', contenido: lenta }).ejecutar('elegir_imagen_mapa'), { message: 'No se pudo leer la imagen.' });
  });
});

describe('links and folders', () => {
  test('the streaming address goes to the clipboard or the browser only for the box\'s own origin and path', async () => {
    const b = banco();
    const s = servicios(b, { id: 'panel', url: 'http://127.0.0.1:8377/salpicadero?obs=1&vr=1' });
    // Its query differs from the box's own address and is still accepted: origin and path are what
    // must match.
    const propia = 'http://127.0.0.1:8377/salpicadero?obs=1&fondo=verde';
    assert.deepEqual(await s.ejecutar('copiar_obs', { url: propia }), { ok: true, texto: 'Enlace copiado.' });
    assert.deepEqual(await s.ejecutar('abrir_obs', { url: propia }), { ok: true, texto: 'Enlace abierto en el escritorio.' });
    // Near misses: a path that merely begins with the right one, another port, added credentials,
    // and a host name that differs as text even where it leads to the same machine.
    for (const otra of ['http://127.0.0.1:8377/salpicadero2', 'http://127.0.0.1:9999/salpicadero', 'http://u:p@127.0.0.1:8377/salpicadero', 'http://localhost:8377/salpicadero']) {
      assert.equal(await s.ejecutar('copiar_obs', { url: otra }), false, otra);
      assert.equal(await s.ejecutar('abrir_obs', { url: otra }), false, otra);
    }
    // Text that is not an address at all rejects with the parser's error instead of answering
    // false.
    await assert.rejects(s.ejecutar('copiar_obs', { url: 'nota' }), /Invalid URL/);
    // One entry in each list: none of the refused addresses got as far as the clipboard or the
    // browser.
    assert.deepEqual(b.portapapeles, [propia]);
    assert.deepEqual(b.navegador, [propia]);
    // A browser that reports a failure turns into a rejection carrying its own error text.
    const mal = servicios(banco({ abrirEnNavegador: async () => ({ ok: false, error: 'sin navegador' }) }), { id: 'panel', url: 'http://127.0.0.1:8377/salpicadero' });
    await assert.rejects(mal.ejecutar('abrir_obs', { url: propia }), { message: 'sin navegador' });
  });

  test('a folder of recorded laps opens when it is one', async () => {
    const b = banco();
    const s = servicios(b);
    assert.deepEqual(await s.ejecutar('abrir_carpeta_csv', { ruta: dir }), { ok: true, texto: 'Carpeta abierta en el escritorio.' });
    errorCarpeta = 'sin acceso';
    // A folder that exists but cannot be opened gives ok: false with the desktop's text, unlike
    // the plain false for a path that is refused.
    assert.deepEqual(await s.ejecutar('abrir_carpeta_csv', { ruta: dir }), { ok: false, texto: 'sin acceso' });
    const fichero = join(dir, 'vuelta.csv');
    writeFileSync(fichero, 'x');
    // An existing file, a missing path, a number and no value at all: each must be refused without
    // throwing.
    for (const ruta of [fichero, join(dir, 'no-hay'), 5, undefined]) assert.equal(await s.ejecutar('abrir_carpeta_csv', { ruta }), false, String(ruta));
    // Two openings, the one that worked and the one that reported an error; the refused paths did
    // not reach abrirRuta.
    assert.deepEqual(b.carpetas, [dir, dir]);
  });
});
