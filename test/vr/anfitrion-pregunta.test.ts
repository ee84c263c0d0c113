// The host's dialogs reach the platform's question box: its options, the window it is modal to,
// the scripted answers of tests, and the box itself shown in a small window when nothing scripts it.
import { after, afterEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { guionPreguntas, mostrarPregunta, olvidarPreguntas, preguntasHechas } from '../../src/platform/framework/pregunta.js';
import { crearVentana, escucharVentanas, instalarPaginas, todasLasVentanas } from '../../src/platform/framework/ventanas.js';
import { paginasChromium } from '../../src/platform/chromium/paginas.js';
import { cerrarNavegador } from '../../src/platform/chromium/navegador.js';
import { preguntarPorDefecto } from '../../src/vr/anfitrion.js';
import { exigirChromium } from '../ayuda/chromium.js';

/**
 * The host's own option names; the first test shows what each becomes, such as defecto to
 * defaultId and cancelar to cancelId.
 */
const OPCIONES = { titulo: 'FLAGS · OpenXR', mensaje: 'Activar la caja', detalle: 'Detalle', botones: ['Inyectar en VR', 'Cancelar'], defecto: 0, cancelar: 1 };

describe('the question box behind the host dialogs', () => {
  // Script, recorded questions and installed pages are shared by the whole process. A script left
  // behind would answer the later tests, which need the box to work without one.
  afterEach(() => {
    guionPreguntas(undefined);
    olvidarPreguntas();
    instalarPaginas(undefined);
  });
  after(() => cerrarNavegador());

  test('a scripted answer: the options as the framework takes them, modal to the sending window', async () => {
    const v = crearVentana({ mostrar: false });
    // The script answers with a button index, looked up by its text: 'Inyectar en VR' is at 0.
    guionPreguntas((p) => p.opciones.buttons.indexOf('Inyectar en VR'));
    assert.equal(await preguntarPorDefecto(v, OPCIONES), 0);
    const [p] = preguntasHechas();
    assert.equal(p.ventana, v.id);
    // type and noLink are not in OPCIONES; they are added on the way to the question box.
    assert.deepEqual(p.opciones, {
      type: 'question', buttons: ['Inyectar en VR', 'Cancelar'], defaultId: 0, cancelId: 1, noLink: true, title: 'FLAGS · OpenXR', message: 'Activar la caja', detail: 'Detalle',
    });
    v.destruir();
  });

  test('without a script and without pages the box answers its cancel button', async () => {
    instalarPaginas(undefined);
    // Cancel is the third button here, so 2 shows that the answer follows cancelar and is not a
    // fixed index.
    assert.equal(await preguntarPorDefecto(undefined, { ...OPCIONES, botones: ['Apagar', 'Apagar y quitar de Windows', 'Cancelar'], cancelar: 2 }), 2);
    // No cancelId is given, and the answer is still 1, the 'No' button.
    assert.deepEqual((await mostrarPregunta({ buttons: ['Sí', 'No'], message: 'x' })).response, 1);
  });

  test('shown in a small window: the button pressed is the answer; closing the window cancels', async () => {
    exigirChromium();
    instalarPaginas(paginasChromium);
    // Taken before the box opens, so that the box can be recognised as the window not in this set.
    const antes = new Set(todasLasVentanas({ conDialogos: true }));
    const vistas: string[] = [];
    const dejar = [escucharVentanas('creada', () => vistas.push('creada')), escucharVentanas('cerrada', () => vistas.push('cerrada')), escucharVentanas('todas-cerradas', () => vistas.push('todas'))];
    // Not awaited yet: the promise settles only once a button is pressed or the window closed,
    // which happens further down. The box is looked up right after, so its window must exist as
    // soon as the call returns.
    const respuesta = mostrarPregunta({ buttons: ['Activar', 'Cancelar'], cancelId: 1, defaultId: 0, message: 'Ver DELTA dentro de las gafas', detail: 'detalle <b>sin marcas</b>' });
    let caja = todasLasVentanas({ conDialogos: true }).find((v) => !antes.has(v))!;
    assert.ok(caja);
    // A native message box is none of the app's windows: the box is not listed and its close is not "all windows closed".
    assert.equal(caja.dialogo, true);
    assert.equal(todasLasVentanas().includes(caja), false);
    // The page may still be loading, so the click is retried every 50 ms for up to 10 seconds. The
    // script returns true only if it found the button, which keeps a press from being counted
    // before it happened.
    const pulsar = async (i: number) => {
      const fin = Date.now() + 10000;
      for (;;) {
        const r = await caja.ejecutar(`(() => { const b = document.querySelector('button[data-i="${i}"]'); if (!b) return false; b.click(); return true; })()`);
        if (r.ok && r.valor === true) return;
        if (Date.now() > fin) throw new Error('la caja no se mostró');
        await new Promise((r) => setTimeout(r, 50));
      }
    };
    // Reads caja at each call, so it looks at the second box once that is assigned.
    const detalle = async () => {
      const r = await caja.ejecutar('document.querySelector("p")?.textContent');
      return r.ok ? r.valor : undefined;
    };
    await pulsar(0);
    assert.deepEqual(await respuesta, { response: 0 });
    assert.equal(caja.estaDestruida(), true);
    // The listeners are removed before the second box opens; the empty list covers the first box
    // from creation to close.
    for (const f of dejar) f();
    assert.deepEqual(vistas, []);

    const otra = mostrarPregunta({ buttons: ['Activar', 'Cancelar'], cancelId: 1, message: 'm', detail: 'detalle <b>sin marcas</b>' });
    caja = todasLasVentanas({ conDialogos: true }).find((v) => !antes.has(v) && !v.estaDestruida())!;
    const fin = Date.now() + 10000;
    // If the detail were parsed as HTML, textContent would lack the tags and this wait would run
    // into its deadline. It also makes sure the box is drawn before it is closed.
    while ((await detalle()) !== 'detalle <b>sin marcas</b>') {
      if (Date.now() > fin) throw new Error('el detalle no se mostró como texto');
      await new Promise((r) => setTimeout(r, 50));
    }
    caja.cerrar();
    // No button was pressed, so closing the window gives cancelId, 1.
    assert.deepEqual(await otra, { response: 1 });
  });
});
