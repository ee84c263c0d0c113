/*
 * Runs the host that shows the suite's boxes inside the headset: start and stop, frame files, the
 * question before the layer is registered, failures, texts and requests. Each test gets a
 * temporary folder, a fake renderer, hand-driven timers and a queue of button answers, all taken
 * out again afterwards. A test starts a box with inyectar, alternar or encender, plays its page
 * through falso (load, failure, repaint) and reads the outcome from the frame file. Two clocks
 * move apart: ahora is the time of day and relojes fires the timers, so a test advances each by
 * itself.
 */
import { afterEach, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { alVaASalir, salir } from '../../src/platform/framework/app.js';
import { instalarRelojFueraDePantalla, instalarRenderizador, type VentanaFueraDePantalla } from '../../src/platform/framework/fuera-de-pantalla.js';
import { crearRenderizadorFalso, type RenderizadorFalso } from '../../src/platform/framework/fuera-de-pantalla-falso.js';
import { CLAVE, ejecutorRegPorDefecto, type EjecutorReg } from '../../src/vr/capa.js';
import { CABECERA, instalarCuadros } from '../../src/vr/cuadro.js';
import { leerCabecera } from '../../src/vr/herramientas/leer-cuadro.js';
import { obtener } from '../../src/vr-ddus/index.js';
import {
  SITIOS, _inyectar, ajustar, ajustarAlContenido, alternar, apagar, apagarTodo, caja, editar, encender, estado, instalarAnfitrion, inyectar, registrar, tx,
  type Preguntar,
} from '../../src/vr/anfitrion.js';
import { instalarTextosVR } from '../../src/vr/textos/index.js';
import { Relojes } from './relojes.js';
import { crearFallos } from '../../src/comun/fallos.js';

const BASE = 'http://127.0.0.1:8377';
const dir = (id: string, extra = '') => BASE + obtener(id)!.ruta + extra;
const FLAGS = BASE + '/obflags_nuevo?transparente=1';

let raiz: string;
let falso: RenderizadorFalso;
let relojes: Relojes;
let preguntas: { ventana: unknown; opciones: Parameters<Preguntar>[1] }[];
let respuestas: number[];
let regLlamadas: string[][];
let ahora: number;
let previo: Record<string, string | undefined>;
/** What the host left in the log. */
let lineas: string[];

/**
 * Passes the call on to the default executor, so what the host adds or deletes is what
 * registrada() later reads back.
 */
const reg: EjecutorReg = (args) => {
  regLlamadas.push(args);
  return ejecutorRegPorDefecto(args);
};
/**
 * Answers are button positions taken from the front of respuestas, 0 being the first button. With
 * the queue empty the question counts as cancelled, so an unexpected question shows up as a
 * cancelled result.
 */
const preguntar: Preguntar = async (ventana, opciones) => {
  preguntas.push({ ventana, opciones });
  return respuestas.shift() ?? opciones.cancelar;
};
const cuadros = () => join(raiz, 'vr', 'cuadros');
const ficheroDe = (id: string) => join(cuadros(), id + '.obvr');
const cabeceraDe = (id: string) => leerCabecera(readFileSync(ficheroDe(id)));
/**
 * Throws when the box is not running, so it has to come after a successful start. Keep the
 * returned window if it is needed once the box is off.
 */
const ventanaDe = (id: string): VentanaFueraDePantalla => caja(id)!.win!;
const registrada = () => ejecutorRegPorDefecto(['query', CLAVE]).salida.includes('XR_APILAYER_OMBRIK_overlays.json');

/** A frame file of another writer, with the given age and flags. */
function ajeno(id: string, edadMs: number, visible = true, bytes = 100 + 4 * 4): void {
  mkdirSync(cuadros(), { recursive: true });
  // The buffer is at least CABECERA long, so the header writes below fit even when bytes is 0 or
  // 50. The cut to the requested length comes at the end.
  const b = Buffer.alloc(Math.max(bytes, CABECERA));
  b.write('OBVR', 0, 'ascii');
  b.writeUInt32LE(2, 4);
  b.writeUInt32LE(visible ? 1 : 0, 12);
  b.writeUInt32LE(2, 16);
  b.writeUInt32LE(2, 20);
  b.writeUInt32LE(8, 24);
  // The stamp is counted back from the same test clock that the host and the frame writer receive,
  // so an age of 4000 is exactly 4 s for them.
  b.writeDoubleLE(ahora - edadMs, 32);
  writeFileSync(ficheroDe(id), b.subarray(0, bytes));
}

beforeEach(() => {
  // Kept even when undefined, so that afterEach can tell a variable that was unset from one that
  // had a value.
  previo = { OB_VR_DIR: process.env.OB_VR_DIR, OBP_REGISTRO: process.env.OBP_REGISTRO };
  raiz = mkdtempSync(join(tmpdir(), 'ob-anfitrion-'));
  process.env.OB_VR_DIR = join(raiz, 'vr');
  process.env.OBP_REGISTRO = join(raiz, 'registro.json');
  falso = crearRenderizadorFalso();
  instalarRenderizador(falso.renderizador);
  // the paint-rate cap is the renderer's business: every repaint here comes a second after the last
  let pasos = 0;
  // This setTimeout never calls back, so a repaint reaches the frame file at once or not at all.
  // No delayed paint can arrive in the middle of an assertion.
  instalarRelojFueraDePantalla({ ahora: () => (pasos += 1000), setTimeout: () => 0, clearTimeout: () => {} });
  relojes = new Relojes();
  // Stands still until a test adds to it; advancing relojes does not move it.
  ahora = 1_800_000_000_000;
  lineas = [];
  // The failure log shares the test clock, which lets a test step over its one-minute grouping
  // without waiting.
  instalarAnfitrion({ relojes, ahora: () => ahora, fallos: crearFallos({ escribir: (l) => lineas.push(l), ahora: () => ahora }) });
  instalarCuadros({ ahora: () => ahora });
  preguntas = [];
  respuestas = [];
  regLlamadas = [];
  // A later call that leaves out idioma drops the fixed language, so tests that swap one hook pass
  // the others again.
  _inyectar({ reg, preguntar, idioma: 'es' });
});

afterEach(() => {
  // Comes first, while the fake renderer, the fake timers and the temporary folder are still in
  // place for the boxes being stopped.
  apagarTodo();
  instalarRenderizador(undefined);
  instalarRelojFueraDePantalla(undefined);
  instalarAnfitrion({ relojes: undefined, ahora: undefined, carpetaApp: undefined, crearVentana: undefined, fallos: undefined });
  instalarCuadros({ ahora: undefined });
  instalarTextosVR({ fichero: undefined });
  _inyectar({});
  for (const [k, v] of Object.entries(previo)) {
    // Assigning undefined to an environment variable would store the text "undefined", so one that
    // was unset has to be deleted.
    if (v === undefined) delete process.env[k];
    else process.env[k] = v;
  }
  rmSync(raiz, { recursive: true, force: true });
});

describe('state of a box', () => {
  test('an app without a VR version, a box running here, and what a frame file of someone else says', () => {
    // The strict comparison also checks which keys exist: externo is absent for a box without a VR
    // version and for one running here.
    assert.deepEqual(estado('ia'), { disponible: false, on: false });
    assert.deepEqual(estado('delta'), { disponible: true, on: false, externo: false });
    // A file too short to hold a header counts as a writer that is just starting. With a whole
    // header the age of the stamp decides, and the limit lies between the 1000 and 4000 ms cases.
    const casos: [string, () => void, boolean][] = [
      ['50 bytes being started', () => ajeno('delta', 0, true, 50), true],
      ['fresh header, visible', () => ajeno('delta', 1000), true],
      ['fresh header, not visible (flags do not matter)', () => ajeno('delta', 1000, false), true],
      ['header 4 s old', () => ajeno('delta', 4000), false],
      ['empty file', () => ajeno('delta', 0, true, 0), true],
    ];
    for (const [que, preparar, externo] of casos) {
      preparar();
      assert.equal(estado('delta').externo, externo, que);
    }
    // The empty file of the last case is still there, and encender starts all the same. Refusing
    // because of another writer is what inyectar does.
    assert.equal(encender('delta', dir('delta')).ok, true);
    assert.deepEqual(estado('delta'), { disponible: true, on: true });
  });
});

describe('inject and stop', () => {
  test('FLAGS: one question, the layer registered, the page loaded offscreen with its rate, size, zoom and hidden grips; a second press removes it', async () => {
    respuestas = [0];
    const r = await inyectar('banderas', FLAGS, 'ventana-completa');
    assert.deepEqual(r, { on: true });
    assert.equal(preguntas.length, 1);
    const p = preguntas[0];
    assert.equal(p.ventana, 'ventana-completa');
    assert.equal(p.opciones.titulo, 'FLAGS · OpenXR');
    assert.deepEqual(p.opciones.botones, ['Inyectar en VR', 'Cancelar']);
    assert.equal(p.opciones.mensaje, 'Activar la caja antes de abrir iRacing en OpenXR');
    assert.deepEqual([p.opciones.defecto, p.opciones.cancelar], [0, 1]);
    assert.ok(registrada());

    const w = ventanaDe('banderas');
    // The host keeps the query it was given, here transparente=1, and adds obs=1 and vr=1 to it.
    const u = new URL(w.url());
    assert.equal(u.pathname, '/obflags_nuevo');
    assert.deepEqual([u.searchParams.get('transparente'), u.searchParams.get('obs'), u.searchParams.get('vr')], ['1', '1', '1']);
    // manifest 200 x 200, default zoom 2
    assert.deepEqual(w.tamanoContenido(), { ancho: 400, alto: 400 });
    assert.equal(w.ritmo(), 10);
    assert.equal(w.opciones.transparente, true);
    assert.equal(w.opciones.estrangular_fondo, false);
    assert.equal(w.opciones.mostrar, false);
    // the file is there, empty until the first repaint
    assert.equal(readFileSync(ficheroDe('banderas')).length, 0);

    // Plays the end of the page load, which has to happen before the zoom and the injected style
    // are looked at.
    falso.terminarCarga(w);
    assert.equal(w.zoom(), 2);
    const css = falso.llamadas(w).filter((l) => l.que === 'css').map((l) => l.valor as string);
    assert.equal(css.length, 1);
    assert.match(css[0], /^\.obv-tirador, \.obv-canto \{ display: none !important; \}$/);

    // The painted image is deliberately not the window's 400 x 400: the header must carry the size
    // of the image. This first picture gets seq 1.
    falso.pintar(w, 300, 200);
    const h = cabeceraDe('banderas')!;
    assert.deepEqual([h.ancho, h.alto, h.seq, h.visible], [300, 200, 1, true]);
    // a repaint that draws nothing clears VISIBLE
    falso.pintar(w, 300, 200, Buffer.alloc(300 * 200 * 4));
    assert.equal(cabeceraDe('banderas')!.visible, false);

    // No answer is queued, so a question here would come back as cancelled. Turning a box off asks
    // nothing.
    assert.deepEqual(await inyectar('banderas', FLAGS), { on: false });
    assert.equal(existsSync(ficheroDe('banderas')), false);
    assert.equal(w.estaDestruida(), true);
    // The file is deleted rather than left to go stale; a fresh one would make the box look like
    // another writer's.
    assert.deepEqual(estado('banderas'), { disponible: true, on: false, externo: false });

    // registered now: no question the second time
    assert.deepEqual(await inyectar('banderas', FLAGS), { on: true });
    assert.equal(preguntas.length, 1);
  });

  test('a repaint larger than 2048 pixels is scaled down, the size always taken from the image', async () => {
    // encender answers directly, without the question that inyectar may ask, so nothing has to be
    // queued.
    assert.equal(encender('delta', dir('delta')).ok, true);
    const w = ventanaDe('delta');
    falso.pintar(w, 3000, 1000);
    const h = cabeceraDe('delta')!;
    // The longer side becomes 2048 and the other follows: 1000 * 2048 / 3000 = 682.67, cut to 682
    // and not rounded up. The stride is 2048 * 4 = 8192 bytes.
    assert.deepEqual([h.ancho, h.alto, h.stride], [2048, 682, 8192]);
    assert.equal(readFileSync(ficheroDe('delta')).length, CABECERA + 2048 * 682 * 4 + 4);
    // a size other than the window's is written as it came
    falso.pintar(w, 123, 45);
    assert.deepEqual([cabeceraDe('delta')!.ancho, cabeceraDe('delta')!.alto], [123, 45]);
  });

  test('the heartbeat refreshes the header every 500 ms and stops with the box', () => {
    encender('delta', dir('delta'));
    falso.pintar(ventanaDe('delta'), 10, 10);
    const antes = cabeceraDe('delta')!.sello;
    // Moved before the timers fire, because the heartbeat reads the clock when it runs. 700
    // differs from the 500 ms period on purpose: the stamp must follow the clock and not count
    // periods.
    ahora += 700;
    relojes.avanzar(500);
    assert.equal(cabeceraDe('delta')!.sello, antes + 700);
    // A heartbeat is not a new picture, so seq stays where the one repaint left it.
    assert.equal(cabeceraDe('delta')!.seq, 1);
    // a saved placement reaches the running box's header at once
    ajustar('delta', { z: -1.5, inclinacion: 10 });
    assert.equal(cabeceraDe('delta')!.posicion[2], -1.5);
    assert.notEqual(cabeceraDe('delta')!.orientacion[0], 0);
    apagar('delta');
    assert.equal(relojes.tareas.size, 0);
  });

  test('addresses: only the app route on this machine, with or without .html', async () => {
    // One answer is enough for the whole test: the first press registers the layer, and later
    // presses find it registered and do not ask.
    respuestas = [0];
    await inyectar('delta', dir('delta'));
    apagar('delta');
    // The host name must be a loopback one and the path must be this box's own, compared without
    // .html and without the query. The fuel page is on the right machine but belongs to another
    // box.
    const casos: [string, boolean][] = [
      ['http://192.168.1.20:8377/obdelta_nuevo', false],
      ['http://127.0.0.1:8377/obdelta_nuevo.html', true],
      ['http://localhost:8377/obdelta_nuevo?x=1', true],
      ['http://[::1]:8377/obdelta_nuevo', true],
      ['file:///obdelta_nuevo', false],
      ['http://127.0.0.1:8377/obfuel_nuevo', false],
      ['no es una dirección', false],
    ];
    for (const [d, vale] of casos) {
      const r = await inyectar('delta', d);
      assert.deepEqual(r, vale ? { on: true } : { on: false, texto: 'No se encontró la dirección de la caja en el motor.' }, d);
      // inyectar is a toggle, so a box left on would make the next case turn it off instead of
      // checking its address.
      apagar('delta');
    }
    assert.deepEqual(await inyectar('ia', BASE + '/x'), { on: false, texto: 'Por ahora esta caja no va dentro de las gafas.' });
    // encender explains a refusal in motivo, while inyectar returns a sentence for the user in
    // texto.
    assert.deepEqual(encender('ia', BASE + '/x'), { ok: false, motivo: 'sin sitio en VR para ia' });
    assert.deepEqual(encender('delta', 'http://192.168.1.20:8377/obdelta_nuevo'), { ok: false, motivo: 'dirección del motor no válida' });
  });

  test('the question cancelled, or another writer appearing while it was open: nothing starts and nothing is registered', async () => {
    // Nothing is queued, so the question comes back cancelled.
    assert.deepEqual(await inyectar('delta', dir('delta')), { on: false, cancelado: true });
    assert.equal(registrada(), false);
    respuestas = [0];
    // The other writer's frame appears after the first check and before the answer. The host
    // therefore has to look again once the question returns, and before it registers the layer.
    const mientras: Preguntar = async (v, o) => {
      ajeno('delta', 100);
      return preguntar(v, o);
    };
    _inyectar({ reg, preguntar: mientras, idioma: 'es' });
    assert.deepEqual(await inyectar('delta', dir('delta')), { on: false, externo: true });
    assert.equal(registrada(), false);
    // The clock has not moved, so the other writer's frame is still fresh and the refusal repeats.
    assert.deepEqual(await inyectar('delta', dir('delta')), { on: false, externo: true });
  });

  test('a layer that cannot be registered is reported with its reason', async () => {
    respuestas = [0];
    // Just the add fails; the other commands still reach the registry. The line break at the end
    // of the output must not reach the message or the log.
    _inyectar({ reg: (a) => (a[0] === 'add' ? { codigo: 1, salida: 'ERROR: Access is denied.\r\n' } : reg(a)), preguntar, idioma: 'es' });
    assert.deepEqual(await inyectar('delta', dir('delta')), { on: false, texto: 'No se pudo activar la capa de VR: ERROR: Access is denied.' });
    assert.equal(caja('delta'), undefined);
    assert.deepEqual(lineas, ['fallo VR: registrar la capa: ERROR: Access is denied.']);
  });

  test('at most seven boxes, counting fresh visible frames of other writers', () => {
    // delta is kept out of the list to play the other writer's box.
    const ids = Object.keys(SITIOS).filter((id) => id !== 'delta');
    for (const id of ids.slice(0, 6)) assert.equal(encender(id, dir(id)).ok, true, id);
    ajeno('delta', 500);
    // Six boxes here plus one visible frame from elsewhere make seven, so the next one is refused.
    assert.deepEqual(encender(ids[6], dir(ids[6])), { ok: false, motivo: tx('siete') });
    // The same file with its visible flag cleared takes no place in the count, although estado
    // would still report it as another writer.
    ajeno('delta', 500, false);
    assert.equal(encender(ids[6], dir(ids[6])).ok, true);
    assert.deepEqual(encender(ids[7], dir(ids[7])), { ok: false, motivo: tx('siete') });
    assert.equal(existsSync(ficheroDe(ids[7])), false);
    // a box already running counts as a success
    assert.deepEqual(encender(ids[0], dir(ids[0])), { ok: true, ya: true });
  });

  test('a start that raises after the frame file is open undoes everything and fails the request', () => {
    const casos: [string, () => void][] = [
      ['manifest missing', () => instalarAnfitrion({ carpetaApp: () => join(raiz, 'sin-app') })],
      ['window cannot be made', () => falso.fallarAlCrear('sin ventanas')],
    ];
    for (const [que, preparar] of casos) {
      preparar();
      // These failures are thrown, unlike the refusals that encender returns with ok false.
      assert.throws(() => encender('delta', dir('delta')), Error, que);
      assert.equal(caja('delta'), undefined, que);
      assert.equal(existsSync(ficheroDe('delta')), false, que);
      assert.equal(relojes.tareas.size, 0, que);
      // A leftover empty file would read as another writer starting up, and inyectar would then
      // refuse the box.
      assert.equal(estado('delta').externo, false, que);
      // Both faults are undone on each pass, so the second case fails for its own reason alone.
      instalarAnfitrion({ carpetaApp: undefined });
      falso.fallarAlCrear(undefined);
    }
    assert.equal(falso.ventanas.every((v) => v.estaDestruida()), true);
  });

  test('a failed load reloads 3 s later, again after each failure, and never once the box is off; the log says so once a minute', () => {
    encender('delta', dir('delta'));
    const w = ventanaDe('delta');
    const recargas = () => falso.llamadas(w).filter((l) => l.que === 'recargar').length;
    falso.fallarCarga(w);
    assert.deepEqual(lineas, [`fallo VR delta: cargar la página: ERR_CONNECTION_REFUSED (${caja('delta')!.url}); otra vez cada 3 s`]);
    relojes.avanzar(2999);
    // One millisecond short of the delay nothing may have been reloaded.
    assert.equal(recargas(), 0);
    relojes.avanzar(1);
    assert.equal(recargas(), 1);
    // Two failures in a row share one pending reload: after 3 s the count goes from 1 to 2, not to
    // 3.
    falso.fallarCarga(w);
    falso.fallarCarga(w);
    relojes.avanzar(3000);
    assert.equal(recargas(), 2);
    falso.fallarCarga(w);
    assert.equal(lineas.length, 1);
    // Advancing relojes has not touched this clock, so the log's minute passes here. Of the four
    // failures so far the first was written and three were held back, hence "3 más" in the next
    // line.
    ahora += 60000;
    falso.fallarCarga(w);
    assert.match(lineas[1], /^fallo VR delta: cargar la página: .* \(y 3 más desde la anterior\)$/);
    // A reload is still pending from the last failure, and turning the box off has to cancel it.
    apagar('delta');
    relojes.avanzar(3000);
    assert.equal(recargas(), 2);
  });

  test('a frame file that cannot be opened is refused and its cause logged', () => {
    mkdirSync(process.env.OB_VR_DIR!, { recursive: true });
    // a file where the frames folder should be: every attempt fails
    writeFileSync(join(process.env.OB_VR_DIR!, 'cuadros'), '');
    // With dormir doing nothing, any waits between attempts take no time.
    instalarCuadros({ ahora: () => ahora, dormir: () => {} });
    assert.deepEqual(encender('delta', dir('delta')), { ok: false, motivo: tx('sinFichero') });
    assert.equal(lineas.length, 1);
    assert.match(lineas[0], /^fallo VR delta: abrir el cuadro: .*(EEXIST|ENOTDIR)/);
    // afterEach clears ahora but not dormir, so it is put back here.
    instalarCuadros({ dormir: undefined });
  });

  test('stopping everything at quit: every file deleted, every window destroyed, no timer left', () => {
    for (const id of ['delta', 'fuel', 'mapa']) {
      encender(id, dir(id));
      falso.pintar(ventanaDe(id), 8, 8);
    }
    apagarTodo();
    // The folder itself stays; just the frame files go.
    assert.deepEqual(readdirSync(cuadros()), []);
    assert.equal(falso.ventanas.length, 3);
    assert.ok(falso.ventanas.every((v) => v.estaDestruida()));
    assert.equal(relojes.tareas.size, 0);
  });
});

describe('fitting the window to the content', () => {
  test('from the measured element: edges times zoom rounded up plus 2, only when it changes, nothing for tiny or missing elements', async () => {
    encender('fuel', dir('fuel'));
    const w = ventanaDe('fuel');
    // At zoom 2 the width is 100.2 * 2 = 200.4, rounded up to 201, plus 2 = 203. The height is 50
    // * 2 + 2 = 102.
    let rect: unknown = { right: 100.2, bottom: 50 };
    falso.responder(() => rect);
    falso.terminarCarga(w);
    relojes.avanzar(1500);
    // The page's answer arrives through a promise, so the test lets pending callbacks run before
    // looking at the size.
    await new Promise((r) => setImmediate(r));
    assert.deepEqual(w.tamanoContenido(), { ancho: 203, alto: 102 });
    const tamanos = () => falso.llamadas(w).filter((l) => l.que === 'tamano').length;
    relojes.avanzar(1500);
    await new Promise((r) => setImmediate(r));
    // The second measurement gave the same size, so the window was not resized again.
    assert.equal(tamanos(), 1);
    // The loop assigns to the outer rect, which is what the fake page answers with, so each value
    // becomes the next measurement: a missing element, one too narrow, and one whose edge is not a
    // number.
    for (rect of [null, { right: 4, bottom: 300 }, { right: 'x', bottom: 9 }]) {
      await ajustarAlContenido(caja('fuel')!, '#caja', 2);
      assert.equal(tamanos(), 1);
    }
    const expr = falso.llamadas(w).find((l) => l.que === 'evaluar')!.valor as string;
    // The selector goes into the evaluated expression as a quoted string.
    assert.match(expr, /querySelector\("#caja"\)/);
  });
});

describe('the toggle', () => {
  test('off: asks to activate, registers and starts; on: off, off and remove from Windows, or cancel', async () => {
    respuestas = [0];
    assert.deepEqual(await alternar('delta', dir('delta')), { on: true, texto: 'Va a las gafas. Arranca iRacing en VR (OpenXR).' });
    assert.equal(preguntas[0].opciones.mensaje, 'Ver DELTA dentro de las gafas');
    assert.deepEqual(preguntas[0].opciones.botones, ['Activar', 'Cancelar']);

    // Position 2 is the cancel button of the three offered for a running box, so the box stays on
    // and no text is returned.
    respuestas = [2];
    assert.deepEqual(await alternar('delta', dir('delta')), { on: true });
    assert.deepEqual(preguntas[1].opciones.botones, ['Apagar', 'Apagar y quitar de Windows', 'Cancelar']);
    assert.equal(preguntas[1].opciones.mensaje, 'Quitar DELTA de las gafas');
    assert.equal(preguntas[1].opciones.cancelar, 2);
    assert.ok(caja('delta'));

    // With fuel running too, removing delta from Windows turns off just delta: the layer is still
    // needed and stays registered. The same answer for fuel, the last box, does remove it.
    encender('fuel', dir('fuel'));
    respuestas = [1];
    assert.deepEqual(await alternar('delta', dir('delta')), { on: false, texto: 'Apagado en las gafas.' });
    assert.ok(registrada());
    respuestas = [1];
    assert.deepEqual(await alternar('fuel', dir('fuel')), { on: false, texto: 'Apagado y quitado de Windows.' });
    assert.equal(registrada(), false);

    // delta is off now, so the question has two buttons and position 1 means cancel, not remove.
    respuestas = [1];
    assert.deepEqual(await alternar('delta', dir('delta')), { on: false });
    assert.deepEqual(await alternar('ia', ''), { on: false, texto: 'Por ahora esta caja no va dentro de las gafas.' });
  });

  test('a failed removal from Windows is said', async () => {
    respuestas = [0];
    await alternar('delta', dir('delta'));
    // Swapped in after the box is on, so that activation works and just the delete fails. The box
    // must still end up off.
    _inyectar({ reg: (a) => (a[0] === 'delete' ? { codigo: 1, salida: 'ERROR' } : reg(a)), preguntar, idioma: 'es' });
    respuestas = [1];
    assert.deepEqual(await alternar('delta', dir('delta')), { on: false, texto: 'Apagado; no se pudo quitar de Windows.' });
    assert.deepEqual(lineas, ['fallo VR: quitar la capa: reg.exe no borró todos los registros (1)']);
  });
});

describe('texts and requests', () => {
  test('the language: the fixed one, else the engine settings file, else Spanish', async () => {
    const ajustes = join(raiz, 'ajustes.json');
    instalarTextosVR({ fichero: () => ajustes });
    // Without idioma the settings file decides. It does not exist yet, so the first text is
    // Spanish. Each later write shows in the next tx call with no reinstall, and a language
    // without texts, such as pt-BR here, falls back to Spanish.
    _inyectar({ reg, preguntar });
    assert.equal(tx('sinSitio', { id: 'x' }), 'sin sitio en VR para x');
    writeFileSync(ajustes, JSON.stringify({ ob_lang: 'de' }));
    assert.equal(tx('sinActivar', { motivo: 'M' }), 'Der VR-Layer konnte nicht aktiviert werden: M');
    writeFileSync(ajustes, JSON.stringify({ ob_lang: 'pt-BR' }));
    assert.equal(tx('apagado'), 'Apagado en las gafas.');
    _inyectar({ reg, preguntar, idioma: 'ja' });
    assert.equal(tx('apagado'), 'ヘッドセットでオフにしました。');
    _inyectar({ reg, preguntar, idioma: 'xx' });
    assert.equal(tx('apagado'), 'Apagado en las gafas.');
    // the layer's own missing-files reason is a sentence of the table too
    _inyectar({ reg, preguntar, idioma: 'en' });
    respuestas = [0];
    const { instalarCapaVR } = await import('../../src/vr/capa.js');
    instalarCapaVR({ app: () => join(raiz, 'sin-capa') });
    try {
      assert.deepEqual(await inyectar('delta', dir('delta')), { on: false, texto: 'The VR layer could not be turned on: the built layer cannot be found' });
    } finally {
      // afterEach does not reset this option, so leaving it set would hide the built layer from
      // later tests.
      instalarCapaVR({ app: undefined });
    }
  });

  test('the suite quitting stops every box and deletes its file', () => {
    // The handlers are thrown away; registrar is called here for what it ties to the suite's quit.
    registrar(() => {});
    // held at the last moment, so the test process goes on
    const soltar = alVaASalir((e) => e.prevenir());
    try {
      for (const id of ['delta', 'fuel']) encender(id, dir(id));
      salir();
      // Undefined only when neither box is left.
      assert.equal(caja('delta') ?? caja('fuel'), undefined);
      assert.deepEqual(readdirSync(cuadros()), []);
    } finally {
      soltar();
    }
  });

  test('the four requests, with every argument made text', async () => {
    const manejadores = new Map<string, (...a: any[]) => unknown>();
    registrar((canal, f) => manejadores.set(canal, f));
    assert.deepEqual([...manejadores.keys()].sort(), ['vr', 'vrEditar', 'vrEstado', 'vrInyectar']);
    assert.deepEqual(await manejadores.get('vrEstado')!({}, undefined), { disponible: false, on: false });
    // An address of null gets the answer for a missing address instead of raising an error.
    assert.deepEqual(await manejadores.get('vrInyectar')!({ ventana: 'w' }, 'delta', null), { on: false, texto: tx('sinDireccion') });
    respuestas = [0];
    assert.deepEqual(await manejadores.get('vrInyectar')!({ ventana: 'w' }, 'delta', dir('delta')), { on: true });
    // The window that asks comes from the first argument of the request and ends up as the owner
    // of the question.
    assert.equal(preguntas[0].ventana, 'w');
    assert.deepEqual(editar('ia'), { ok: false, texto: 'Esta caja no admite edición en VR.' });
    assert.deepEqual(editar('fuel'), { ok: false, texto: 'Encender la caja en VR antes de editar su posición.' });
    // An undefined id is answered like a box that has no VR version.
    assert.deepEqual(await manejadores.get('vrEditar')!({}, undefined), { ok: false, texto: 'Esta caja no admite edición en VR.' });
  });
});

