// Web views and pictures on real Chromium: a view's own POST load with its body and headers, redirects
// and page navigations offered to the guards, window-open requests told and never opened, page full
// screen only where the partition grants it, clearing a partition, and pictures decoded, cut, scaled and
// written as PNG by the browser. A loopback server stands in for the outside sites.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { servirSitio, type PaginasSitio, type Sitio } from '../ayuda/sitios.js';
import { deflateSync } from 'node:zlib';
import { cerrarNavegador, navegadorVivo } from '../../src/platform/chromium/navegador.js';
import { vistasChromium } from '../../src/platform/chromium/vistas.js';
import { decodificarPng } from '../../src/platform/chromium/png.js';
import { crearVistaWeb, instalarVistas, particionWeb, type VistaWeb } from '../../src/platform/framework/vistas.js';
import { imagenDeFichero } from '../../src/platform/framework/imagenes.js';
import { crearFotoPerfil } from '../../src/account/foto-perfil.js';
import { mkdtempSync, rmSync, writeFileSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { exigirChromium } from '../ayuda/chromium.js';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';

let sitio: Sitio;
/**
 * Entries are status, headers and body by path. The 303 on /entrar makes the browser follow a POST
 * with a GET of /directo.html, and the 302 on /salta points at a second host. The link in the
 * srcdoc frame is written out in full, so its address does not depend on the frame's own.
 */
const PAGINAS: PaginasSitio = {
  '/entrar': [303, { location: '/directo.html' }, ''],
  '/directo.html': [200, { 'content-type': 'text/html', 'set-cookie': 'sesion=1; Path=/; Secure' }, '<title>Directo</title><video id="v"></video><a id="fuera" href="https://otra.example/">x</a>'],
  '/salta': [302, { location: 'https://otra.example/destino' }, ''],
  '/descargas': [200, { 'content-type': 'text/html' }, '<title>Descargas</title><iframe id="m" srcdoc="<a id=d download href=https://liga.prueba.invalid/marco.zip>z</a>"></iframe><a id="f" download href="/fichero.zip">f</a>'],
  '/fichero.zip': [200, { 'content-type': 'application/zip', 'content-disposition': 'attachment; filename=f.zip' }, 'PK'],
  '/marco.zip': [200, { 'content-type': 'application/zip', 'content-disposition': 'attachment; filename=m.zip' }, 'PK'],
};

// The site has to be listening before the host map is built, because its base address is known
// only then.
before(async () => {
  exigirChromium();
  sitio = await servirSitio(PAGINAS);
  const base = sitio.base;
  // Both outside host names lead to the same loopback server, so a request that reaches either
  // host shows up in sitio.recibidos. The checks that something was not requested rest on this.
  process.env.OBP_SITIOS_WEB = JSON.stringify({ 'liga.prueba.invalid': base, 'otra.example': base });
  instalarVistas(vistasChromium);
});

after(async () => {
  instalarVistas(undefined);
  cerrarNavegador();
  await sitio.cerrar();
});

/** A loopback address where nothing listens: a site that does not answer. */
async function puertoCerrado(): Promise<string> {
  const s = createServer();
  await new Promise<void>((ok) => s.listen(0, '127.0.0.1', ok));
  const { port } = s.address() as AddressInfo;
  await new Promise<void>((ok) => s.close(() => ok()));
  return `http://127.0.0.1:${port}`;
}

/**
 * Resolves with the arguments of the next such event and unsubscribes, or rejects with "sin" and
 * the event's name after ms. Call it before the action that causes the event and await it
 * afterwards; an event fired before the subscription is missed.
 */
function esperarEvento(v: VistaWeb, evento: string, ms = 10000): Promise<unknown[]> {
  return new Promise((ok, mal) => {
    const t = setTimeout(() => mal(new Error(`sin ${evento}`)), ms);
    const quitar = v.on(evento, (...a: unknown[]) => { clearTimeout(t); quitar(); ok(a); });
  });
}
/**
 * Tries the condition at once and then every 50 ms, so a condition that already holds costs no
 * wait. The deadline is looked at after a failed try, and an error thrown by the condition ends
 * the wait with that error.
 */
async function hasta(f: () => boolean | Promise<boolean>, ms = 10000): Promise<void> {
  const fin = Date.now() + ms;
  while (!(await f())) {
    if (Date.now() > fin) throw new Error('tiempo agotado');
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe('web views on Chromium', () => {
  test('every download, from the page or a sub-frame, is offered to the partition with the page that started it', async () => {
    const p = particionWeb('prueba-descargas');
    const vistas: [string, string][] = [];
    // Recording the address and page and then cancelling keeps the test to the offer itself; no
    // file has to be saved.
    p.alDescargar((d) => { vistas.push([d.url, d.pagina]); d.cancelar(); });
    const v = crearVistaWeb({ particion: p.nombre });
    await v.cargar('https://liga.prueba.invalid/descargas');
    await hasta(() => v.titulo() === 'Descargas');
    await v.ejecutar('document.getElementById("f").click()');
    await hasta(() => vistas.length === 1);
    // The click happens inside the srcdoc frame, yet the page expected below is the top page's
    // address. Waiting for the first download before this click fixes the order of the two
    // records.
    await v.ejecutar('document.getElementById("m").contentDocument.getElementById("d").click()');
    await hasta(() => vistas.length === 2);
    assert.deepEqual(vistas, [
      ['https://liga.prueba.invalid/fichero.zip', 'https://liga.prueba.invalid/descargas'],
      ['https://liga.prueba.invalid/marco.zip', 'https://liga.prueba.invalid/descargas'],
    ]);
    v.cerrar();
  });

  test('a POST load carries its form body and header; the redirect is offered to the guards and the title is reported', async () => {
    const p = particionWeb('persist:prueba-liga');
    p.fijarPermisos((nombre) => nombre === 'fullscreen');
    p.fijarComprobacionPermisos((nombre) => nombre === 'fullscreen');
    const v = crearVistaWeb({ particion: p.nombre, fondo: '#0c0e0d' });
    const vistas: string[] = [];
    // Subscribed before the load starts, since the redirect to /directo.html happens during it.
    v.on('redireccion', (n: { url: string }) => vistas.push(n.url));
    v.fijarLimites({ x: 10, y: 20, width: 640, height: 360 });
    // The body already holds an escaped slash, %2F. The check on post.cuerpo compares the exact
    // text, so encoding it a second time or decoding it on the way would fail.
    const r = await v.cargar('https://liga.prueba.invalid/entrar', { metodo: 'POST', cuerpo: 'pase=aaa.bbb.ccc&destino=%2Fdirecto.html', cabeceras: { 'Content-Type': 'application/x-www-form-urlencoded' } });
    assert.equal(r.ok, true);
    await hasta(() => v.titulo() === 'Directo');
    const post = sitio.recibidos.find((x) => x.ruta === '/entrar')!;
    assert.equal(post.metodo, 'POST');
    assert.equal(post.cuerpo, 'pase=aaa.bbb.ccc&destino=%2Fdirecto.html');
    assert.equal(post.cabeceras['content-type'], 'application/x-www-form-urlencoded');
    // One entry is expected: the POST address itself is not reported as a redirect, only the place
    // the 303 leads to.
    assert.deepEqual(vistas, ['https://liga.prueba.invalid/directo.html']);
    assert.equal(v.url(), 'https://liga.prueba.invalid/directo.html');
    // The page's inner size has to equal the width and height given to fijarLimites, 640 by 360;
    // the x and y of 10 and 20 do not enter into it.
    assert.deepEqual((await v.ejecutar('[innerWidth, innerHeight]')), { ok: true, valor: [640, 360] });

    // page full screen, granted in this partition
    const entra = esperarEvento(v, 'entra-pantalla-completa');
    await v.ejecutar('document.getElementById("v").requestFullscreen().then(() => true, (e) => String(e))');
    await entra;
    const sale = esperarEvento(v, 'sale-pantalla-completa');
    await v.ejecutar('document.exitFullscreen()');
    await sale;

    // a link out is offered to the guard, which cancels it: the view stays
    let ofrecida = '';
    // The guard cancels whatever navigation it is offered, so it is removed with quitar once the
    // link has been seen; left in place it would also cancel later navigations.
    const quitar = v.on('va-a-navegar', (n: { url: string; principal: boolean; cancelar: () => void }) => { ofrecida = n.url; n.cancelar(); });
    await v.ejecutar('document.getElementById("fuera").click()');
    await hasta(() => ofrecida !== '');
    quitar();
    assert.equal(ofrecida, 'https://otra.example/');
    // A navigation that does not happen gives nothing to poll for, so the test allows 300 ms for a
    // wrong one to show in the view's address.
    await new Promise((r) => setTimeout(r, 300));
    assert.equal(v.url(), 'https://liga.prueba.invalid/directo.html');

    // window.open is told and never opened
    const pedidas: string[] = [];
    v.fijarAbrirVentana((u) => pedidas.push(u));
    // The trailing true makes the script's value a plain boolean instead of whatever window.open
    // returns.
    await v.ejecutar('window.open("https://liga.prueba.invalid/velmo.html"); true');
    await hasta(() => pedidas.length === 1);
    assert.deepEqual(pedidas, ['https://liga.prueba.invalid/velmo.html']);
    // Asks the browser itself for its targets and waits until none has the requested page's
    // address or an opener. Polling lets a popup target that exists for a moment go away first.
    await hasta(async () => {
      const { targetInfos } = await navegadorVivo()!.cdp.enviar('Target.getTargets');
      return !targetInfos.some((t: { url: string; openerId?: string }) => t.url.includes('velmo') || t.openerId);
    });
    assert.equal(sitio.recibidos.some((x) => x.ruta === '/velmo.html'), false, 'the window never loaded');

    // the cookie lives in the partition until it is cleared
    assert.deepEqual(await v.ejecutar('document.cookie'), { ok: true, valor: 'sesion=1' });
    v.cerrar();
    await p.borrarDatos();
    const otra = crearVistaWeb({ particion: p.nombre });
    // /directo.html would set the cookie again, so the cleared partition is looked at through
    // another path. That path is not in PAGINAS, and the title awaited for it is the path itself.
    await otra.cargar('https://liga.prueba.invalid/otra');
    await hasta(() => otra.titulo() === '/otra');
    assert.deepEqual(await otra.ejecutar('document.cookie'), { ok: true, valor: '' });
    otra.cerrar();
  });

  test('a site that does not answer leaves the address asked for, not the browser\'s error page, as the view\'s address', async () => {
    // This host is not in the map set up in before, and names under .invalid are reserved so that
    // they do not resolve.
    const v = crearVistaWeb({ particion: particionWeb('prueba-caida').nombre });
    const navegadas: string[] = [];
    v.on('navego', (u: string) => navegadas.push(u));
    await v.cargar('https://caida.prueba.invalid/manuales');
    // Waiting for loading to end as well as for the first event lets a second navego, such as one
    // for the browser's error page, land in the list before it is compared.
    await hasta(() => navegadas.length > 0 && !v.registro.cargando);
    assert.deepEqual(navegadas, ['https://caida.prueba.invalid/manuales']);
    assert.equal(v.url(), 'https://caida.prueba.invalid/manuales');
    v.cerrar();
  });

  test('a partition that grants nothing: no page full screen, and a page redirect out cancelled by the guard', async () => {
    const p = particionWeb('prueba-propia');
    p.fijarPermisos(() => false);
    p.fijarComprobacionPermisos(() => false);
    const v = crearVistaWeb({ particion: p.nombre });
    await v.cargar('https://liga.prueba.invalid/directo.html');
    await hasta(() => v.titulo() === 'Directo');
    let completa = false;
    v.on('entra-pantalla-completa', () => { completa = true; });
    // Both outcomes of the promise are turned into a string, so a refusal comes back as an
    // ordinary value, "no", and not as a failed script.
    const r = await v.ejecutar('document.getElementById("v").requestFullscreen().then(() => "si", () => "no")');
    assert.deepEqual(r, { ok: true, valor: 'no' });
    assert.equal(completa, false);
    // /salta is on the allowed host and answers with a redirect to otra.example, which lacks
    // "liga.prueba" and is therefore cancelled here.
    v.on('redireccion', (n: { url: string; cancelar: () => void }) => { if (!n.url.includes('liga.prueba')) n.cancelar(); });
    await v.ejecutar('location.href = "https://liga.prueba.invalid/salta"; true');
    // Leaves 800 ms for a redirect that was followed in spite of the guard to reach the server.
    // otra.example leads to the same server, so /destino would then be among its requests.
    await new Promise((r) => setTimeout(r, 800));
    assert.equal(sitio.recibidos.some((x) => x.ruta === '/destino'), false);
    v.cerrar();
  });
});

/** A PNG of solid thirds (red, green, blue from left to right), 8-bit RGB. */
function pngTercios(ancho: number, alto: number): Buffer {
  // A PNG row starts with a filter byte; it stays 0, meaning no filter, because Buffer.alloc
  // zeroes the row. The colour of pixel x therefore starts at 1 + x * 3.
  const fila = Buffer.alloc(1 + ancho * 3);
  for (let x = 0; x < ancho; x++) {
    // The side bands are an eighth of the width each. At 4000 wide, x 0 to 499 is red, 500 to 3499
    // green and 3500 to 3999 blue, so the centred 3000-pixel square covers exactly the green band.
    const t = x < ancho / 8 ? 0 : x >= ancho - ancho / 8 ? 2 : 1;
    fila[1 + x * 3 + t] = 255;
  }
  // The rows are identical, so one buffer is listed alto times and Buffer.concat copies it into
  // place.
  const crudo = Buffer.concat(Array.from({ length: alto }, () => fila));
  // Builds a PNG chunk: length, type, data, checksum. The length counts the data alone, while the
  // checksum covers the type and the data.
  const trozo = (tipo: string, datos: Buffer) => {
    const t = Buffer.concat([Buffer.from(tipo, 'ascii'), datos]);
    const l = Buffer.alloc(4);
    l.writeUInt32BE(datos.length);
    const c = Buffer.alloc(4);
    c.writeUInt32BE(crc(t));
    return Buffer.concat([l, t, c]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(ancho, 0);
  ihdr.writeUInt32BE(alto, 4);
  // Bit depth 8 and colour type 2, which is RGB without alpha. The three bytes after them stay 0:
  // deflate, the standard filter set and no interlacing.
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), trozo('IHDR', ihdr), trozo('IDAT', deflateSync(crudo)), trozo('IEND', Buffer.alloc(0))]);
}
function crc(b: Buffer): number {
  let c = 0xffffffff;
  for (const byte of b) {
    c ^= byte;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  }
  // Bitwise operators give signed 32-bit numbers in JavaScript; the >>> 0 makes the result
  // unsigned, as writeUInt32BE throws on a negative value.
  return (c ^ 0xffffffff) >>> 0;
}

describe('profile pictures on Chromium', () => {
  test('a 4000 × 3000 picture becomes the 256 × 256 PNG of its centred square; 30 MB and a file that is not a picture are refused', async () => {
    const d = mkdtempSync(join(tmpdir(), 'ob-prueba-foto-'));
    try {
      const ficheros = { grande: join(d, 'grande.png'), texto: join(d, 'texto.png'), foto: join(d, 'foto.png') };
      writeFileSync(ficheros.foto, pngTercios(4000, 3000));
      // 30 MiB of zeros is not a picture either, so the answer "demasiado grande" shows that the
      // size is judged before the content. The text file also ends in .png, so its refusal cannot
      // come from the extension.
      writeFileSync(ficheros.grande, Buffer.alloc(30 * 1024 * 1024));
      writeFileSync(ficheros.texto, 'no soy una imagen');
      // elegirFichero reads this variable when it is called, so assigning it before each
      // foto.elegir stands for the user's choice in the file dialog.
      let elegido = '';
      const cfg: Record<string, unknown> = {};
      const foto = crearFotoPerfil({
        leerCfg: () => cfg, guardarCfg: () => true, perfil: () => d, muestras: () => join(d, 'muestras'),
        elegirFichero: async () => elegido,
        decodificar: (ruta) => imagenDeFichero(ruta),
      });
      elegido = ficheros.grande;
      assert.deepEqual(await foto.elegir(null), { ok: false, error: 'demasiado grande' });
      elegido = ficheros.texto;
      assert.deepEqual(await foto.elegir(null), { ok: false, error: 'no es una imagen' });
      elegido = ficheros.foto;
      const r = await foto.elegir(null);
      assert.equal(r.ok, true);
      assert.equal(r.propia, true);
      const png = decodificarPng(readFileSync(join(d, 'foto_perfil.png')));
      assert.ok(png.ok);
      if (!png.ok) return;
      assert.deepEqual([png.ancho, png.alto], [256, 256]);
      // The four corners and the centre. A square cut too far to the left would bring red into the
      // left corners, and one too far to the right blue into the right ones.
      for (const [x, y] of [[0, 0], [255, 0], [128, 128], [0, 255], [255, 255]]) {
        // Four bytes per pixel, row by row: the last corner, 255,255, starts at (255 * 256 + 255)
        // * 4 = 262140. Alpha is 255 because the source has no transparency.
        const i = (y * 256 + x) * 4;
        assert.deepEqual([...png.rgba.subarray(i, i + 4)], [0, 255, 0, 255], `${x},${y}: only the middle third is left`);
      }
      // The address handed back has to hold the same bytes as the file written in the profile
      // folder.
      assert.equal(r.src, 'data:image/png;base64,' + readFileSync(join(d, 'foto_perfil.png')).toString('base64'));
    } finally {
      rmSync(d, { recursive: true, force: true });
    }
  });
});
