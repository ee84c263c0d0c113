// FUEL and MAP in the real VR editor page (headless Chromium), wired through a bridge that does
// what the box editing flow does to their settings clients, a fixture engine, and for MAP the
// editor's real services with a scripted file picker and the real image reduction: "Unidades" set
// to "Galones" reloads the tab with the margin converted and shown in gallons; "Elegir imagen en
// escritorio" stores a small data address and brings up "Quitar icono".
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { obtener } from '../../src/vr-ddus/index.js';
import type { ClienteAjustes, Definicion, ServiciosEditor } from '../../src/vr-ddus/tipos.js';
import { crearServiciosEditor } from '../../src/vr/editor-servicios.js';
import { IDIOMAS, traducir } from '../../src/vr/textos/index.js';
import { cerrarNavegador } from '../../src/platform/chromium/navegador.js';
import { imagenDeDataUrl, imagenDeFichero } from '../../src/platform/framework/imagenes.js';
import { pngDeBgra } from '../../src/vr/herramientas/leer-cuadro.js';
import { cerrarNavegadorDePrueba } from '../ayuda/playwright.js';
import { exigirChromium } from '../ayuda/chromium.js';
import { arrancarMotorPrueba, type MotorPrueba } from '../vr-ddus/motor-prueba.js';
import { conPaginaDePuente, SITIO_MAPA } from './editor-pagina-ayuda.js';

/**
 * The functions given to evaluate and waitForFunction run inside the browser page, where document
 * exists; this line only satisfies the type checker. They are sent there as text and cannot see
 * variables of the test, which is why selectors and expected texts are passed as arguments.
 */
declare const document: any;

let m: MotorPrueba;
let dir: string;
before(async () => {
  m = await arrancarMotorPrueba();
  dir = mkdtempSync(join(tmpdir(), 'ob-editor-fuel-mapa-'));
});
after(async () => {
  // The browsers go first, while the engine that their pages' clients talk to is still running.
  await cerrarNavegadorDePrueba();
  await cerrarNavegador();
  await m.cerrar();
  rmSync(dir, { recursive: true, force: true });
});

/** The editor page on one definition's client, the calls the page made recorded; `usar` runs with it open. */
async function conEditor(d: Definicion, c: ClienteAjustes, usar: (pagina: Page, avisos: string[]) => Promise<void>, idioma = 'es'): Promise<void> {
  const avisos: string[] = [];
  const puente: Record<string, (...a: any[]) => unknown> = {
    definicion: () => ({ id: d.id, nombre: d.nombre, icono: d.icono, campos: d.campos, paginas: d.paginas }),
    sitio: () => SITIO_MAPA,
    // The order matters: cargar finishes before camposActuales is read, so the list of fields fits
    // the values just loaded. This is how a field such as "Quitar icono" can appear after a
    // reload.
    datos: async () => ({ valores: await c.cargar(), campos: c.camposActuales!() }),
    cambiar: () => SITIO_MAPA,
    // as the box editing flow: a stored change or a done action tells the overlay
    guardarDatos: async (v) => {
      const r = await c.guardar(v);
      // Records the names of the keys saved, joined by commas, and nothing when the client
      // refuses.
      if (r) avisos.push(Object.keys(v).join());
      return r;
    },
    ejecutar: async (k, a) => {
      const campo = c.camposActuales!().find((x) => x.clave === k);
      // Answers false for a field that is not in the current list, for a locked one and for one
      // that asks a question and was not confirmed with the boolean true.
      if (!campo || campo.deshabilitado || (campo.confirmar && a.confirmado !== true)) return false;
      const r = await c.ejecutar!(k, a);
      // An action reports success either as true or as an object with ok set; both count as done.
      if (r === true || (typeof r === 'object' && r.ok)) avisos.push(k);
      return r;
    },
    guardar: () => true,
    cancelar: () => undefined,
  };
  await conPaginaDePuente(puente, (pagina) => usar(pagina, avisos), idioma);
}

const campo = (k: string) => `.campo[data-clave="${k}"]`;
/**
 * Waits until the status line shows exactly this text, so a partial match is not enough.
 */
const estadoEs = (pagina: Page, texto: string) => pagina.waitForFunction((t) => document.getElementById('estado-opciones').textContent === t, texto);

test('FUEL: "Unidades" set to "Galones" reloads the tab with the margin converted and shown in gallons', async () => {
  exigirChromium();
  m.almacen.set('ob_fuel', JSON.stringify({ fuelUnits: 'L', safetyMargin: 2 }));
  const d = obtener('fuel')!;
  const c = d.cliente(`${m.base}/obfuel_nuevo?obs=1&vr=1`)!;
  await conEditor(d, c, async (pagina, avisos) => {
    await pagina.click('#pestana-1');
    const margen = () => pagina.evaluate((s) => document.querySelector(s).textContent, `${campo('safetyMargin')} .valor`);
    await pagina.waitForFunction((s) => !!document.querySelector(s), `${campo('safetyMargin')} .valor`);
    assert.equal(await margen(), '2 L');
    await pagina.click(`${campo('fuelUnits')} .desplegable`);
    // Picks the row in the list that is open; closed lists stay in the page with the hidden
    // attribute.
    await pagina.click('#editor > .lista:not([hidden]) .fila:has-text("Galones")');
    await estadoEs(pagina, 'Guardado.');
    // The new margin comes with the reload after the save, so it is waited for. 2 L is about 0.53
    // gallons and is shown as 0.5.
    await pagina.waitForFunction((s) => document.querySelector(s).textContent === '0.5 gal', `${campo('safetyMargin')} .valor`);
    assert.equal(await pagina.evaluate((s) => document.querySelector(s).textContent, `${campo('fuelUnits')} .desplegable`), 'Galones');
    assert.deepEqual(JSON.parse(m.almacen.get('ob_fuel')!), { fuelUnits: 'gal', safetyMargin: 0.5 });
    // Both values changed in the store, but the page sent only fuelUnits; the margin was converted
    // on the client's side.
    assert.deepEqual(avisos, ['fuelUnits']);
  });
});

test('FUEL, LAUNCH & START and the close-rival box: every label of their option tabs fits its place in all eleven languages, none cut short by an ellipsis', async () => {
  exigirChromium();
  m.almacen.set('ob_fuel', JSON.stringify({ fuelUnits: 'L', safetyMargin: 2 }));
  // Collects every clipped label with its box, language and tab and checks once at the end, so a
  // single run lists them all.
  const cortadas: string[] = [];
  for (const id of ['fuel', 'launch', 'rivalcerca']) {
    const d = obtener(id)!;
    for (const idioma of IDIOMAS) {
      const c = d.cliente(`${m.base}${d.ruta}?obs=1&vr=1`)!;
      await conEditor(d, c, async (pagina) => {
        for (const p of ['pestana-1', 'pestana-2', 'pestana-3']) {
          // Not every box has three option tabs; those not shown are passed over.
          if (!(await pagina.isVisible('#' + p))) continue;
          await pagina.click('#' + p);
          await pagina.waitForFunction(() => document.querySelectorAll('.campo').length > 0);
          // A label without client rectangles is not displayed and has no width to judge. For the
          // others, text wider than its element means that it is cut.
          const malas = await pagina.evaluate(() => [...document.querySelectorAll('.etiqueta')].filter((x: any) => x.getClientRects().length && x.scrollWidth > x.clientWidth).map((x: any) => x.textContent));
          for (const t of malas) cortadas.push(`${id} ${idioma} ${p}: ${t}`);
        }
      }, idioma);
    }
  }
  assert.deepEqual(cortadas, []);
});

test('MAP: "Elegir imagen en escritorio" stores a PNG or JPEG address of at most 40000 characters and shows "Quitar icono"', async () => {
  exigirChromium();
  // a large picture, so the services have to reduce it
  const ancho = 1600;
  const alto = 1200;
  const px = Buffer.alloc(ancho * alto * 4);
  // Prime-like steps are not needed for size alone: each pixel takes blue and green from its
  // index, so neighbours differ. Pixel 300 gets blue 300 % 251 = 49 and green 2100 % 253 = 76,
  // with full alpha.
  for (let i = 0; i < px.length; i += 4) px.set([(i / 4) % 251, ((i / 4) * 7) % 253, 200, 255], i);
  const fichero = join(dir, 'mi coche.png');
  writeFileSync(fichero, pngDeBgra(ancho, alto, px));

  // A setting that has nothing to do with the icon, stored beforehand to see that it survives the
  // save.
  m.almacen.set('ob_map', JSON.stringify({ vista: 'lineal' }));
  const url = `${m.base}/obmap_nuevo?obs=1&vr=1`;
  const abiertos: unknown[] = [];
  // Fills the services that this test does not expect to be used; a call to one would fail with an
  // error.
  const nada = async () => {
    throw new Error('not used');
  };
  const servicios: ServiciosEditor = crearServiciosEditor({
    llamar: () => true,
    // Stands in for the desktop file dialog: keeps the options it was opened with and answers at
    // once with the picture on disk.
    mostrarAbrir: async (o) => (abiertos.push(o), { canceled: false, filePaths: [fichero] }),
    escribirPortapapeles: () => {},
    abrirEnNavegador: nada,
    abrirRuta: nada,
    imagenDeFichero,
    imagenDeDataUrl,
    idioma: () => 'es',
    traducir: (t, i) => traducir(t, i),
  })({ id: 'mapa', url, editor: () => ({ id: 7 }) });
  const d = obtener('mapa')!;
  const c = d.cliente(url, servicios)!;
  await conEditor(d, c, async (pagina, avisos) => {
    await pagina.click('#pestana-2');
    await pagina.waitForFunction((s) => !!document.querySelector(s), `${campo('cargarIcono')} button`);
    // The button depends on a stored icon, so its absence now gives its appearance later a
    // meaning.
    assert.equal(await pagina.evaluate((s) => !!document.querySelector(s), campo('quitarIcono')), false, 'nothing to remove yet');
    await pagina.click(`${campo('cargarIcono')} button`);
    await estadoEs(pagina, 'Icono guardado.');
    // The field is added by the reload, so the element may not exist yet while this waits.
    await pagina.waitForFunction((s) => document.querySelector(s)?.textContent === 'Quitar icono', `${campo('quitarIcono')} button`);

    const guardado = JSON.parse(m.almacen.get('ob_map')!);
    assert.equal(guardado.vista, 'lineal');
    assert.match(guardado.playerIcon, /^data:image\/(png|jpeg);base64,[A-Za-z0-9+/]+=*$/);
    assert.ok(guardado.playerIcon.length <= 40000, String(guardado.playerIcon.length));
    const { ancho: a, alto: h } = (await imagenDeDataUrl(guardado.playerIcon)).tamano();
    // The longer side may be at most 128 pixels, and the width must still exceed the height. At
    // the original 4:3 shape, 1600 × 1200 would become 128 × 96.
    assert.ok(Math.max(a, h) <= 128 && a > h, `${a}x${h}`);
    assert.deepEqual((abiertos as { title: string }[]).map((o) => o.title), ['Imagen del mapa']);
    assert.deepEqual(avisos, ['cargarIcono']);
  });
});
