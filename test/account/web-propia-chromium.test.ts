// The web view of the full window on real Chromium, with the page requests that drive it: a loopback
// server stands in for the vendor's site (a local test origin) and the league's (through the layer's
// site stand-in). A league page is entered with the pass posted as a form, its page full screen fills
// the host window until it leaves it, and forgetting the league clears its partition.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { servirSitio, type PaginasSitio, type Sitio } from '../ayuda/sitios.js';
import { cerrarNavegador } from '../../src/platform/chromium/navegador.js';
import { vistasChromium } from '../../src/platform/chromium/vistas.js';
import { instalarVistas, todasLasVistas, type VistaWeb } from '../../src/platform/framework/vistas.js';
import { crearVentana, type Ventana } from '../../src/platform/framework/ventanas.js';
import { ACCESOS, DOMINIOS_KORVA, PARTICION_KORVA, crear, type WebPropia } from '../../src/account/web-propia.js';
import { anfitrionDeVentana, marcoDeLaCapa } from '../../src/account/web-propia-capa.js';
import { registrarPeticionesWeb } from '../../src/shell/peticiones-web.js';
import { particionWeb } from '../../src/platform/framework/vistas.js';
import { exigirChromium } from '../ayuda/chromium.js';

/**
 * Both tests share these variables, which `before` fills once. `fuera` and `avisos` are not
 * emptied between tests, so the checks look for an entry by id or take the last one, and do not
 * compare whole lists.
 */
let sitio: Sitio;
let base = '';
let host: Ventana;
let web: WebPropia;
const fuera: string[] = [];
const avisos: Record<string, unknown>[] = [];
/**
 * Handlers by request name. Both registering functions passed to `registrarPeticionesWeb` write
 * into this one map, so a test calls a request as `pedidos.get(name)!(sender, ...args)`.
 */
const pedidos = new Map<string, (remitente: unknown, ...a: unknown[]) => unknown>();
const COMPLETA = { ventana: 'completa' };

/**
 * The 303 on `/entrar` makes the browser follow the posted form with a GET of `/directo.html`, and
 * that second answer sets the cookie. The later check for a visit without cookies depends on this
 * order.
 */
const PAGINAS: PaginasSitio = {
  '/entrar': [303, { location: '/directo.html' }, ''],
  '/directo.html': [200, { 'content-type': 'text/html', 'set-cookie': 'liga=1; Path=/; Secure' }, '<title>Directo</title><div id="video" style="width:10px;height:10px"></div>'],
  '/manual': [200, { 'content-type': 'text/html' }, `<title>Manual</title><a id="fuera" href="https://otra.example/x">x</a><a id="acceso" href="https://${ACCESOS[0]}/signin">y</a>`],
};

before(async () => {
  exigirChromium();
  sitio = await servirSitio(PAGINAS);
  base = sitio.base;
  // Points the first league domain at the loopback server, so the `https` entry address built from
  // that domain in `paseWeb` reaches `sitio`. It is set before any view is opened.
  process.env.OBP_SITIOS_WEB = JSON.stringify({ [DOMINIOS_KORVA[0]]: base });
  instalarVistas(vistasChromium);
  host = crearVentana({ ancho: 1280, alto: 720, mostrar: false });
  web = crear({
    marco: marcoDeLaCapa(),
    ventana: () => anfitrionDeVentana(host),
    abrirFuera: (u) => { fuera.push(u); },
    extra: [base + '/'],
    avisar: (a) => { avisos.push(a); },
  });
  registrarPeticionesWeb((n, f) => { pedidos.set(n, f as never); }, (n, f) => { pedidos.set(n, f as never); }, {
    web,
    // The sender is compared by identity, so a test has to pass the `COMPLETA` constant itself; an
    // equal copy would not count as the full window.
    deLaPantalla: (r) => r === COMPLETA,
    vistaDeMenu: () => true,
    webFuera: () => false,
    paseWeb: async () => ({ ok: true, pass: 'aaa.bbb.ccc', entry: `https://${DOMINIOS_KORVA[0]}/entrar` }),
    abrirCarpeta: () => {},
    elegirCarpeta: async () => null,
    gpt: { abrirVentanaGpt: () => ({ ok: true }), abrirMenuGpt: () => ({ ok: true }) },
  });
});

after(async () => {
  // The view goes before its host window, and the browser before the server its pages load from.
  web.cerrar();
  host.destruir();
  instalarVistas(undefined);
  cerrarNavegador();
  await sitio.cerrar();
});

/**
 * Polls every 50 ms. The condition is tested before the deadline, so it runs at least once, and
 * `que` names in the error what was being waited for.
 */
async function hasta(f: () => boolean | Promise<boolean>, que: string, ms = 10000): Promise<void> {
  const fin = Date.now() + ms;
  while (!(await f())) {
    if (Date.now() > fin) throw new Error('tiempo agotado: ' + que);
    await new Promise((r) => setTimeout(r, 50));
  }
}
/**
 * The most recently created view. With none open this is undefined and the caller's next access
 * throws.
 */
const vista = (): VistaWeb => todasLasVistas().at(-1)!;

describe('the full window web view on Chromium', () => {
  test('a vendor page opens in the slot; an outside link goes to the browser; a sign-in link hands the page over', async () => {
    const r = await pedidos.get('abrirUrl')!(COMPLETA, base + '/manual');
    assert.equal((r as { dentro?: boolean }).dentro, true);
    const id = (r as { id: number }).id;
    await hasta(() => vista().titulo() === 'Manual', 'el manual');
    pedidos.get('webHueco')!(COMPLETA, id, { x: 40, y: 80, width: 600, height: 400 });
    assert.deepEqual(vista().limites(), { x: 40, y: 80, width: 600, height: 400 });
    assert.equal(vista().registro.anfitrion, host.id);
    // Asks the page for its own size, which shows that the rendered page was resized and not just
    // the bounds the view reports.
    assert.deepEqual((await vista().ejecutar('[innerWidth, innerHeight]')), { ok: true, valor: [600, 400] });
    assert.ok(avisos.some((a) => a.id === id && a.titulo === 'Manual' && a.cargando === false));

    await vista().ejecutar('document.getElementById("fuera").click()');
    // The click returns before the navigation has been judged, so the outcome has to be polled.
    await hasta(() => fuera.includes('https://otra.example/x'), 'el enlace de fuera en el navegador');
    assert.equal(vista().url(), base + '/manual', 'the view stays on its page');

    await vista().ejecutar('document.getElementById("acceso").click()');
    await hasta(() => avisos.some((a) => a.id === id && a.cerrada === true && a.acceso === true), 'el paso al navegador');
    assert.equal(fuera.at(-1), base + '/manual', 'the vendor page goes to the browser, not the sign-in page');
    assert.equal(web.actual(), null);
  });

  test('abrirKorva("tv") posts the pass; page full screen fills the host until it leaves; forgetting the league clears it', async () => {
    const r = (await pedidos.get('abrirKorva')!(COMPLETA, 'tv')) as { ok: boolean; dentro: boolean; id: number };
    assert.equal(r.dentro, true);
    await hasta(() => vista().titulo() === 'Directo', 'la página de la liga');
    const post = sitio.recibidos.find((x) => x.ruta === '/entrar')!;
    assert.equal(post.metodo, 'POST');
    assert.equal(post.cabeceras['content-type'], 'application/x-www-form-urlencoded');
    // The slash of the target is percent-encoded as form data requires, while the dots of the pass
    // stay as they are.
    assert.equal(post.cuerpo, 'pase=aaa.bbb.ccc&destino=%2Fdirecto.html');
    assert.equal(vista().registro.particion, PARTICION_KORVA);
    pedidos.get('webHueco')!(COMPLETA, r.id, { x: 40, y: 80, width: 600, height: 400 });

    await vista().ejecutar('document.getElementById("video").requestFullscreen()');
    // Waits for both conditions, since the host may turn full screen before the view has taken the
    // new width of 1280.
    await hasta(() => host.estaPantallaCompleta() && vista().limites().width === 1280, 'la pantalla completa');
    assert.deepEqual(vista().limites(), { x: 0, y: 0, width: 1280, height: 720 });
    assert.ok(avisos.some((a) => a.id === r.id && a.completa === true));
    await vista().ejecutar('document.exitFullscreen()');
    await hasta(() => !host.estaPantallaCompleta(), 'fuera de la pantalla completa');
    // The slot sent through `webHueco` before full screen comes back without being sent again.
    assert.deepEqual(vista().limites(), { x: 40, y: 80, width: 600, height: 400 });

    assert.deepEqual(await vista().ejecutar('document.cookie'), { ok: true, valor: 'liga=1' });
    await web.olvidarKorva();
    assert.equal(web.actual(), null);
    // Sorted because the order of the two clearings does not matter; the equality still demands
    // exactly one of each.
    assert.deepEqual(particionWeb(PARTICION_KORVA).borrados.sort(), ['cache', 'datos']);
    // Marks where the second visit starts, so the cookie check leaves out the requests of the
    // first.
    const antes = sitio.recibidos.length;
    const otra = (await pedidos.get('abrirKorva')!(COMPLETA, 'tv')) as { id: number };
    assert.ok(otra.id > r.id);
    await hasta(() => vista().titulo() === 'Directo', 'la liga otra vez');
    const nuevos = sitio.recibidos.slice(antes);
    // The posted form and the GET after its redirect make two. Both are sent before the new answer
    // can set a cookie, so a cookie on either would have survived the clearing.
    assert.ok(nuevos.length >= 2);
    assert.equal(nuevos.some((x) => x.cabeceras.cookie !== undefined), false, 'the next visit carries no stored sign-in');
  });
});
