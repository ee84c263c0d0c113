// The VR editor window on a fake window class and a clock the test moves: its options, the guard on
// every page request, captures only on request, and each way it can close.
import { beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { crearVentanaEditor, type LlamadasEditor } from '../../src/vr/editor-ventana.js';
import { traducir } from '../../src/vr/textos/index.js';
import { claseFalsa, type ClaseFalsa, type VentanaFalsa } from './ventana-falsa.js';

/**
 * The handle that setInterval returns is the task object itself, and clearInterval drops it by
 * identity, so tareas holds just the intervals still running. These tasks move with avanzar; the
 * callbacks given to luego wait apart and run when siguienteTurno is called.
 */
class Reloj {
  t = 0;
  tareas: { f: () => void; cada: number; prox: number }[] = [];
  luegos: (() => void)[] = [];
  setInterval = (f: () => void, ms: number) => {
    const x = { f, cada: ms, prox: this.t + ms };
    this.tareas.push(x);
    return x;
  };
  clearInterval = (x: unknown) => {
    this.tareas = this.tareas.filter((t) => t !== x);
  };
  luego = (f: () => void) => void this.luegos.push(f);
  async avanzar(ms: number): Promise<void> {
    const fin = this.t + ms;
    // Runs due tasks one at a time in time order and looks the list up again on each pass, so a
    // task cleared by an earlier callback does not run. A 50 ms interval set at 0 runs at 50, 100,
    // 150 and 200 for avanzar(200), since a task due exactly at fin still counts.
    for (;;) {
      const t = this.tareas.filter((x) => x.prox <= fin).sort((a, b) => a.prox - b.prox)[0];
      if (!t) break;
      this.t = t.prox;
      t.prox += t.cada;
      t.f();
      // A capture ends asynchronously; without this pause the next tick could run before the
      // window had seen the result of the last one.
      await asentar();
    }
    this.t = fin;
  }
  siguienteTurno(): void {
    // splice(0) empties the queue before the first callback runs, so whatever a callback queues
    // waits for the following call.
    for (const f of this.luegos.splice(0)) f();
  }
}

const asentar = async () => {
  // Ten rounds of real setImmediate let chained promises finish; the test clock does not move
  // meanwhile.
  for (let i = 0; i < 10; i++) await new Promise((r) => setImmediate(r));
};

let reloj: Reloj;
let falsa: ClaseFalsa;
let idioma: string;
let hechas: string[];
let cierres: boolean[];
let pintadas: { ancho: number; alto: number }[];
let llamadas: LlamadasEditor;
/** What the window left in the log, as step: message. */
let lineas: string[];
const anotar = (paso: string, e: unknown) => void lineas.push(`${paso}: ${e instanceof Error ? e.message : String(e)}`);

beforeEach(() => {
  reloj = new Reloj();
  falsa = claseFalsa();
  idioma = 'es';
  hechas = [];
  cierres = [];
  pintadas = [];
  lineas = [];
  // The stubs that change something note their name in hechas before answering, so an empty hechas
  // proves that a refused request got no further. Tests replace single members on this object,
  // also after the window has opened, and expect the replacement to be used.
  llamadas = {
    definicion: { id: 'mapa', nombre: 'MAP', icono: 'MAP.png', campos: [], paginas: [] },
    pintar: (im) => void pintadas.push(im.tamano()),
    datos: () => ({ valores: {}, campos: [] }),
    cambiar: (p) => (hechas.push('cambiar'), { ...p, aplicado: true }),
    guardarDatos: () => (hechas.push('guardarDatos'), true),
    ejecutar: () => (hechas.push('ejecutar'), { ok: true }),
    guardar: () => void hechas.push('guardar'),
    cerrar: (g) => void cierres.push(g),
  };
});

function abrir(): VentanaFalsa {
  const abrirEditor = crearVentanaEditor({ idioma: () => idioma, traducir: (t, i, p) => traducir(t, i, p), ...falsa.canal, relojes: reloj, anotar });
  const r = abrirEditor(falsa.clase, { x: 1 }, llamadas);
  assert.equal(r.win, falsa.ventanas.at(-1));
  return r.win as VentanaFalsa;
}

/** Opened and shown: the page is ready. */
async function lista(): Promise<VentanaFalsa> {
  const v = abrir();
  v.emitir('lista-para-mostrar');
  await asentar();
  return v;
}

describe('the window', () => {
  test('frameless, transparent, hidden, 860 × 318 of page, sandboxed and never throttled, in the language read when it opened', async () => {
    idioma = 'de';
    const v = abrir();
    // The script in preparacion is left out of the comparison; just its datos are checked below.
    const { preparacion, ...o } = v.opciones as { preparacion: { script: string; datos: unknown } };
    assert.deepEqual(o, {
      ancho: 860, alto: 318, usar_tamano_contenido: true, redimensionable: false, mostrar: false, marco: false, transparente: true, color_fondo: '#00000000',
      titulo: 'MAP in VR bearbeiten', sandbox: true, aislamiento: true, integracion_node: false, estrangular_fondo: false,
    });
    assert.deepEqual(preparacion.datos, { argumentos: ['--idioma=de'] });
    assert.deepEqual(v.llamadas, ['cargar dist/src/vr/web/vr-editor.html']);
    assert.equal(v.visible, false);
    // The language changes after opening, yet the error below must still come in German: the
    // window keeps the one it read first.
    idioma = 'fr';
    llamadas.ejecutar = () => Promise.reject(new Error('Ajustes de CIRCLE no disponibles'));
    // This window was not shown, so focus is given by hand; without it ejecutar would answer
    // false.
    v.enfocada = true;
    assert.deepEqual(await v.pedir('ejecutar', 'x', {}), { ok: false, texto: traducir('Ajustes de CIRCLE no disponibles', 'de') });
    assert.deepEqual(await v.pedir('definicion'), { id: 'mapa', nombre: 'MAP', icono: 'MAP.png', campos: [], paginas: [] });
    assert.deepEqual(await v.pedir('sitio'), { x: 1 });
    const navegar = { cancelado: false, cancelar() { this.cancelado = true; } };
    v.emitir('va-a-navegar', navegar);
    assert.equal(navegar.cancelado, true);
    // With no handler installed the optional call gives undefined and the comparison fails, so
    // this also proves that one is set.
    assert.deepEqual(v.abrirVentana?.({ url: 'https://example.com' }), { accion: 'denegar' });
  });

  test('a failure without a message, in English; a failing save answers false and leaves the window open; each failure leaves its line', async () => {
    idioma = 'en';
    const v = await lista();
    llamadas.ejecutar = () => Promise.reject(new Error(''));
    assert.deepEqual(await v.pedir('ejecutar', 'x', {}), { ok: false, texto: traducir('No se pudo completar la acción.', 'en') });
    // guardar throws at once and guardarDatos rejects; both must reach the page as false. A failed
    // datos is different: its rejection goes through to the page.
    llamadas.guardar = () => {
      throw new Error('disco lleno');
    };
    llamadas.guardarDatos = () => Promise.reject(new Error('Ajustes de CIRCLE no disponibles'));
    llamadas.datos = () => Promise.reject(new Error('fetch failed'));
    assert.equal(await v.pedir('guardar'), false);
    assert.equal(await v.pedir('guardarDatos', { a: 1 }), false);
    await assert.rejects(Promise.resolve(v.pedir('datos')), /fetch failed/);
    // A successful save closes on the next turn, so the queue is run before looking; otherwise the
    // window would still be open here whatever the save had done.
    reloj.siguienteTurno();
    assert.equal(v.destruida, false);
    assert.deepEqual(cierres, []);
    assert.deepEqual(lineas, [
      'editor VR mapa: la acción x: sin mensaje',
      'editor VR mapa: guardar la colocación: disco lleno',
      'editor VR mapa: guardar las opciones: Ajustes de CIRCLE no disponibles',
      'editor VR mapa: leer las opciones: fetch failed',
    ]);
  });
});

describe('the guard', () => {
  test('without the focus every change, save, action and cancel is refused and reaches nothing', async () => {
    const v = await lista();
    v.enfocada = false;
    assert.equal(await v.pedir('cambiar', { x: 2 }), null);
    assert.equal(await v.pedir('guardarDatos', { a: 1 }), false);
    assert.equal(await v.pedir('ejecutar', 'x', {}), false);
    assert.equal(await v.pedir('guardar'), false);
    assert.equal(await v.pedir('cancelar'), undefined);
    assert.equal(v.destruida, false);
    assert.deepEqual(hechas, []);
    // Focus alone is not enough: a change that is not a record and an action id that is not a
    // string get the same refusals as before.
    v.enfocada = true;
    assert.equal(await v.pedir('cambiar', 'no es un registro'), null);
    assert.equal(await v.pedir('ejecutar', 7, {}), false);
    assert.deepEqual(await v.pedir('cambiar', { x: 2 }), { x: 2, aplicado: true });
  });

  test('after a save succeeds, a change or option save in the same turn is refused; the window closes on the next turn with the save', async () => {
    const v = await lista();
    assert.equal(await v.pedir('guardar'), true);
    // The close is already pending but has not run. A change let in now would come after the
    // placement was saved, so hechas must end with guardar alone.
    assert.equal(await v.pedir('cambiar', { x: 2 }), null);
    assert.equal(await v.pedir('guardarDatos', { a: 1 }), false);
    assert.equal(await v.pedir('guardar'), false);
    assert.equal(v.destruida, false);
    reloj.siguienteTurno();
    assert.equal(v.destruida, true);
    assert.deepEqual(cierres, [true]);
    assert.deepEqual(hechas, ['guardar']);
  });
});

describe('captures', () => {
  test('one when the page is ready, then only on the page\'s notice, at most one a tick', async () => {
    const v = await lista();
    assert.deepEqual(v.llamadas.slice(1), ['mostrar']);
    assert.equal(v.capturas, 1);
    assert.deepEqual(pintadas, [{ ancho: 860, alto: 318 }]);
    await reloj.avanzar(2000);
    assert.equal(v.capturas, 1, 'no notice, no capture');
    // Five notices fall before one tick and merge into one capture; the remaining ticks of the 200
    // ms find nothing asked for, so the count goes from 1 to 2.
    for (let i = 0; i < 5; i++) v.avisar('pintar');
    await reloj.avanzar(200);
    assert.equal(v.capturas, 2);
  });

  test('while the page shows nothing, a capture is tried every tick until one has content; a failed one too, and it is logged', async () => {
    const v = abrir();
    v.captura = 'vacia';
    v.emitir('lista-para-mostrar');
    await asentar();
    await reloj.avanzar(500);
    // One capture on showing plus ten ticks of 50 ms make 11. The two failing ticks below bring
    // 13, and the first capture with content makes 14 and ends the retries for the rest of its 500
    // ms.
    assert.equal(v.capturas, 11);
    assert.deepEqual(pintadas, []);
    assert.deepEqual(lineas, [], 'an empty page is no failure');
    v.captura = 'falla';
    await reloj.avanzar(100);
    assert.equal(v.capturas, 13);
    assert.deepEqual(lineas, ['editor VR mapa: capturar la página: sin captura', 'editor VR mapa: capturar la página: sin captura']);
    v.captura = { ancho: 10, alto: 5 };
    await reloj.avanzar(500);
    assert.equal(v.capturas, 14);
    assert.deepEqual(pintadas, [{ ancho: 10, alto: 5 }]);
  });

  test('a hidden window is not captured', async () => {
    const v = abrir();
    v.avisar('pintar');
    await reloj.avanzar(500);
    assert.equal(v.capturas, 0);
  });
});

describe('closing', () => {
  const caminos: [string, (v: VentanaFalsa) => void | Promise<void>, string[]][] = [
    ['closed by the system', (v) => v.cerrar(), []],
    ['the page failed to load', (v) => v.emitir('fallo-carga', { codigo: -2, descripcion: 'ERR_FILE_NOT_FOUND' }), ['editor VR mapa: cargar la página: ERR_FILE_NOT_FOUND']],
    ['the page\'s process ended', (v) => v.emitir('pagina-caida', { razon: 'crashed' }), ['editor VR mapa: la página se cayó: crashed']],
    ['the page cancelled', async (v) => void (await v.pedir('cancelar')), []],
  ];
  for (const [que, hacer, enElRegistro] of caminos) {
    test(`${que}: cerrar once, without the save, and the capture timer stops; a failure leaves its line`, async () => {
      const v = await lista();
      await hacer(v);
      assert.equal(v.destruida, true);
      assert.deepEqual(cierres, [false]);
      assert.deepEqual(lineas, enElRegistro);
      // A second close must not report again: cerrar is called once for a window.
      v.cerrar();
      assert.deepEqual(cierres, [false]);
      assert.deepEqual(reloj.tareas, []);
    });
  }

  test('a page that cannot be loaded closes the window; cancelar after the close calls cerrar no second time', async () => {
    const abrirEditor = crearVentanaEditor({ idioma: () => 'es', traducir: (t) => t, ...falsa.canal, relojes: reloj, anotar });
    const clase = falsa.clase;
    // The page starts loading while the window is being opened, so the failure has to be set
    // between creating the fake and returning it.
    const r = abrirEditor((o) => {
      const v = clase(o) as VentanaFalsa;
      v.carga = { ok: false, error: 'no existe' };
      return v;
    }, {}, llamadas);
    await asentar();
    assert.equal(r.win.estaDestruida(), true);
    assert.deepEqual(lineas, ['editor VR mapa: cargar la página: no existe']);
    r.cancelar();
    assert.deepEqual(cierres, [false]);
  });
});
