// The reference-lap panel in the real VR editor page (headless Chromium), wired through a bridge to
// PANEL's settings client, the editor's real services (a scripted file picker) and a fixture engine:
// "Cargar un CSV…" opens the picker and loads the chosen lap; deleting a recorded lap asks first and
// only then sends /borrarvuelta.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { obtener } from '../../src/vr-ddus/index.js';
import type { ClienteAjustes } from '../../src/vr-ddus/tipos.js';
import { crearServiciosEditor } from '../../src/vr/editor-servicios.js';
import { traducir } from '../../src/vr/textos/index.js';
import { cerrarNavegadorDePrueba } from '../ayuda/playwright.js';
import { exigirChromium } from '../ayuda/chromium.js';
import { arrancarMotorPrueba, type MotorPrueba } from '../vr-ddus/motor-prueba.js';
import { conPaginaDePuente, SITIO_MAPA } from './editor-pagina-ayuda.js';

declare const document: any;

/**
 * One engine serves the whole run. Its guiones hold the answers by path, and its log collects the
 * requests the assertions read.
 */
let m: MotorPrueba;
before(async () => {
  m = await arrancarMotorPrueba();
});
after(async () => {
  await cerrarNavegadorDePrueba();
  await m.cerrar();
});

// A press in the page goes through the bridge to the client c, which uses servicios for the picker
// and the engine at m.base for laps. Each step is checked at both ends: the status text in the
// page and the requests in m.log.
test('a lap file loaded through the picker, a recorded lap deleted only after the question', async () => {
  exigirChromium();
  // Replaces the whole script of a path with a list holding this one answer.
  const respuesta = (ruta: string, cuerpo: unknown) => m.guiones.set(ruta, [cuerpo]);
  respuesta('/refestado', { ok: true, hay: false });
  // Two laps, so that deleting v2 later proves the chosen name is sent and not simply the first in
  // the list.
  respuesta('/grabadas', { ok: true, modo: 'mejor', carpeta: '/datos/vueltas', vueltas: [{ nombre: 'v1.csv', ruta: '/datos/vueltas/v1.csv' }, { nombre: 'v2.csv', ruta: '/datos/vueltas/v2.csv' }] });
  respuesta('/referencias', { ok: true, referencias: [] });
  respuesta('/refcsv', { ok: true });
  respuesta('/borrarvuelta', { ok: true });

  const d = obtener('panel')!;
  const url = `${m.base}/salpicadero?obs=1&vr=1`;
  const picker: unknown[] = [];
  // Given for both image readers: this panel should not need them, and a call would fail loudly
  // instead of returning something plausible.
  const nada = async () => {
    throw new Error('not used');
  };
  // Built in two steps: first the desktop functions, then the app they are bound to, with its url
  // and the window its dialogs belong to.
  const servicios = crearServiciosEditor({
    llamar: () => true,
    // Records the options, then answers with a path that contains a space, so the request has to
    // encode it properly.
    mostrarAbrir: async (o) => (picker.push(o), { canceled: false, filePaths: ['/home/piloto/mi vuelta.csv'] }),
    escribirPortapapeles: () => {},
    abrirEnNavegador: async () => ({ ok: true }),
    abrirRuta: async () => '',
    imagenDeFichero: nada,
    imagenDeDataUrl: nada,
    idioma: () => 'es',
    traducir: (t, i) => traducir(t, i),
  })({ id: 'panel', url, editor: () => ({ id: 7 }) });
  const c: ClienteAjustes = d.cliente(url, servicios)!;
  const ejecutados: unknown[] = [];
  const puente: Record<string, (...a: any[]) => unknown> = {
    definicion: () => ({ id: d.id, nombre: d.nombre, icono: d.icono, campos: d.campos, paginas: d.paginas }),
    sitio: () => SITIO_MAPA,
    // Properties are evaluated in order, so the load has finished before the current fields are
    // read. Swapping them would hand over the fields as they were before it.
    datos: async () => ({ valores: await c.cargar(), campos: c.camposActuales!() }),
    // The placement plays no part in this test, so reading and changing it give the same fixed
    // value.
    cambiar: () => SITIO_MAPA,
    guardarDatos: (v) => c.guardar(v),
    // Notes the action and whether it came confirmed, then returns the client's own result so the
    // page can show its text.
    ejecutar: (k, a) => (ejecutados.push([k, a.confirmado]), c.ejecutar!(k, a)),
    guardar: () => true,
    cancelar: () => undefined,
  };

  await conPaginaDePuente(puente, async (pagina) => {
    // The panel's controls are on this tab, and a Playwright click waits for its target to be
    // visible.
    await pagina.click('#pestana-2');
    const estado = () => pagina.evaluate(() => document.getElementById('estado-opciones').textContent);
    const campo = (k: string) => `.campo[data-clave="${k}"]`;

    // "Cargar un CSV…": the picker for one CSV file, then the engine loads the chosen path
    m.log.length = 0;
    await pagina.click(`${campo('ref_elegir_csv')} button`);
    await pagina.waitForFunction(() => document.getElementById('estado-opciones').textContent === 'Guardado.');
    assert.deepEqual(picker.map((o: any) => [o.title, o.filters, o.properties]), [['Cargar CSV de vuelta', [{ name: 'CSV', extensions: ['csv'] }], ['openFile']]]);
    const carga = m.log.find((p) => p.ruta === '/refcsv')!;
    // The query is decoded before comparing, so the space has to survive the round trip whichever
    // way it was encoded.
    assert.equal(new URLSearchParams(carga.consulta).get('path'), '/home/piloto/mi vuelta.csv');

    // choosing a recorded lap is the client's own choice: nothing reaches the engine
    m.log.length = 0;
    await pagina.click(`${campo('ref_vuelta')} .desplegable`);
    // Limited to the list that is not hidden, so that a row of a closed list cannot match.
    await pagina.click('#editor > .lista:not([hidden]) .fila:has-text("v2")');
    // The field shows v2 once the choice has been handled; looking at the log earlier could pass
    // just because nothing had happened yet.
    await pagina.waitForFunction((k) => document.querySelector(`.campo[data-clave="${k}"] .desplegable`).textContent === 'v2', 'ref_vuelta');
    // Requests that read state are allowed, since the panel may refresh itself; any other path
    // would show up in this list.
    assert.deepEqual(m.log.filter((p) => p.ruta !== '/refestado' && p.ruta !== '/grabadas' && p.ruta !== '/referencias'), []);

    // deleting asks first: "Cancelar" sends nothing, "Confirmar" deletes the chosen lap
    await pagina.click(`${campo('ref_borrar_vuelta')} button`);
    assert.equal(await pagina.evaluate(() => document.getElementById('pregunta').textContent), '¿Borrar la vuelta seleccionada?');
    await pagina.click('#no');
    assert.equal(m.log.some((p) => p.ruta === '/borrarvuelta'), false);
    await pagina.click(`${campo('ref_borrar_vuelta')} button`);
    await pagina.click('#si');
    // This text comes with the result of the deletion, so the request is already in the log when
    // it is read below.
    await pagina.waitForFunction(() => document.getElementById('estado-opciones').textContent === 'Vuelta borrada.');
    const borrado = m.log.filter((p) => p.ruta === '/borrarvuelta');
    // Comparing the whole list also proves there was a single deletion, with the lap chosen in the
    // drop-down.
    assert.deepEqual(borrado.map((p) => new URLSearchParams(p.consulta).get('f')), ['v2.csv']);
    // The cancelled attempt leaves no entry: the question is settled in the page before the bridge
    // is called. The picker action asks nothing and arrives unconfirmed.
    assert.deepEqual(ejecutados, [['ref_elegir_csv', false], ['ref_borrar_vuelta', true]]);
    assert.equal(await estado(), 'Vuelta borrada.');
  });
});
