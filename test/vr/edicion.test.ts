// Editing a box in VR through the host: the refusals, the editor panel's frame, live changes in the
// box's header, saving only what changed, undo, options through the settings client and the notice
// to the overlay, and stopping a box while it is being edited. Fake renderer and window class.
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { crearFallos } from '../../src/comun/fallos.js';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { instalarRelojFueraDePantalla, instalarRenderizador } from '../../src/platform/framework/fuera-de-pantalla.js';
import { crearRenderizadorFalso, type RenderizadorFalso } from '../../src/platform/framework/fuera-de-pantalla-falso.js';
import { CABECERA, instalarCuadros } from '../../src/vr/cuadro.js';
import { crearEdicion, type ColaboradoresEdicion } from '../../src/vr/edicion.js';
import { leerCabecera } from '../../src/vr/herramientas/leer-cuadro.js';
import { obtener } from '../../src/vr-ddus/index.js';
import type { Definicion } from '../../src/vr-ddus/tipos.js';
import { _inyectar, apagarTodo, caja, editar, encender, instalarAnfitrion, inyectar, registrar } from '../../src/vr/anfitrion.js';
import { arrancarMotorPrueba, type MotorPrueba } from '../vr-ddus/motor-prueba.js';
import { Relojes } from './relojes.js';
import { claseFalsa, type ClaseFalsa, type VentanaFalsa } from './ventana-falsa.js';

const BASE = 'http://127.0.0.1:8377';
const dir = (id: string) => BASE + obtener(id)!.ruta;

let raiz: string;
let falso: RenderizadorFalso;
let falsa: ClaseFalsa;
let relojes: Relojes;
let llamadas: unknown[][];
/**
 * Value of OB_VR_DIR before the test, put back afterwards.
 */
let previo: string | undefined;
/**
 * Keeps the descriptor with each write, so writes to the box's file can be told from those to the
 * editor panel's.
 */
let escritos: { fichero: number; posicion: number; largo: number }[];
let motor: MotorPrueba;

before(async () => {
  motor = await arrancarMotorPrueba();
});
after(() => motor.cerrar());

beforeEach(() => {
  previo = process.env.OB_VR_DIR;
  raiz = mkdtempSync(join(tmpdir(), 'ob-edicion-'));
  // Only the parent folder exists at this point; a test that puts its own files under vr has to
  // create that folder first.
  process.env.OB_VR_DIR = join(raiz, 'vr');
  falso = crearRenderizadorFalso();
  instalarRenderizador(falso.renderizador);
  let pasos = 0;
  // Each reading of the off-screen clock is 1000 ms later than the last, and its timers never
  // fire, so painting does not depend on real time.
  instalarRelojFueraDePantalla({ ahora: () => (pasos += 1000), setTimeout: () => 0, clearTimeout: () => {} });
  relojes = new Relojes();
  falsa = claseFalsa();
  llamadas = [];
  escritos = [];
  // The comma expression records the call and answers true, which stands for a notice that was
  // accepted. The fixed random number becomes the starting sequence of the editor panel, so its
  // first frame has to be 4000000001.
  instalarAnfitrion({ relojes, claseVentana: falsa.clase, canalEditor: falsa.canal, llamar: (...a) => (llamadas.push(a), true), aleatorio: () => 4000000000 });
  instalarCuadros({
    escribirEn: (fd, buf, desde, largo, posicion) => {
      escritos.push({ fichero: fd, posicion, largo });
      return writeSync(fd, buf, desde, largo, posicion);
    },
  });
  // The expected replies are Spanish texts, so the language is fixed.
  _inyectar({ idioma: 'es' });
  // The engine is started once for the whole file, so its stored settings and its request log are
  // emptied before each test.
  motor.almacen.clear();
  motor.log.length = 0;
});

afterEach(() => {
  // Comes first, while the fake renderer, clocks and window class are still installed and the
  // temporary folder still exists.
  apagarTodo();
  instalarRenderizador(undefined);
  instalarRelojFueraDePantalla(undefined);
  instalarAnfitrion({ relojes: undefined, claseVentana: undefined, canalEditor: undefined, llamar: undefined, aleatorio: undefined, fallos: undefined });
  instalarCuadros({ escribirEn: undefined });
  _inyectar({});
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was not set before has to be deleted.
  if (previo === undefined) delete process.env.OB_VR_DIR;
  else process.env.OB_VR_DIR = previo;
  rmSync(raiz, { recursive: true, force: true });
});

/**
 * The paths are functions because raiz is a new folder in each test.
 */
const cuadros = () => join(raiz, 'vr', 'cuadros');
const fichero = (id: string) => join(cuadros(), id + '.obvr');
const cabecera = (id: string) => leerCabecera(readFileSync(fichero(id)))!;
const ajustes = () => join(raiz, 'vr', 'ajustes.json');

/** A box on, with one frame written, so its header can be read. */
function encendida(id: string, direccion = dir(id)): void {
  assert.equal(encender(id, direccion).ok, true, id);
  falso.pintar(caja(id)!.win!, 40, 20);
}

/** Opens the editor and makes its page ready: the window shows, has the focus and gives one capture. */
async function editorListo(id: string): Promise<VentanaFalsa> {
  assert.deepEqual(editar(id), { ok: true });
  // The window made last is the one for this editor, since editar has just created it.
  const v = falsa.ventanas.at(-1)!;
  v.emitir('lista-para-mostrar');
  // Five turns of the event loop let the chained promises behind the first capture settle before
  // the test looks at the panel's file.
  for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
  return v;
}

describe('when the editor opens', () => {
  test('the refusals, in their order, and asking again for the open editor', async () => {
    // ia is refused for its kind although it is also off, so this check comes before the one for
    // being on.
    assert.deepEqual(editar('ia'), { ok: false, texto: 'Esta caja no admite edición en VR.' });
    assert.deepEqual(editar('mapa'), { ok: false, texto: 'Encender la caja en VR antes de editar su posición.' });
    encendida('mapa');
    encendida('fuel');
    const v = await editorListo('fuel');
    // Drops the calls made while opening, so that what follows shows only the effect of the
    // refused request.
    v.llamadas.length = 0;
    assert.deepEqual(editar('mapa'), { ok: false, texto: 'Guardar o deshacer la edición abierta antes de editar otra caja.' });
    // A request for another box is refused but brings the open editor to the front.
    assert.deepEqual(v.llamadas, ['mostrar', 'subir', 'enfocar']);
    // Asking for the box already being edited succeeds and reuses the window; the count below
    // stays at one.
    assert.deepEqual(editar('fuel'), { ok: true });
    assert.equal(falsa.ventanas.length, 1);
  });

  test('seven boxes of this suite leave the eighth frame to the editor; a foreign editor panel takes it', async () => {
    const siete = ['mapa', 'fuel', 'delta', 'clima', 'banderas', 'vueltas', 'duelo'];
    for (const id of siete) encendida(id);
    // Seven boxes and one panel make eight frames, which is still allowed.
    await editorListo('mapa');
    apagarTodo();
    for (const id of siete) encendida(id);
    mkdirSync(cuadros(), { recursive: true });
    const b = Buffer.alloc(CABECERA);
    b.write('OBVR', 0, 'ascii');
    b.writeUInt32LE(1, 12);
    // This file leaves the frame clock alone, so the stamp has to come from the real one to count
    // as fresh.
    b.writeDoubleLE(Date.now(), 32);
    writeFileSync(fichero('otra-edicion'), b);
    // Seven own boxes and the foreign panel already make eight, so the editor would be the ninth.
    // The one window counted below is from the first, accepted request.
    assert.deepEqual(editar('mapa'), { ok: false, texto: 'Para una caja en VR para dejar espacio al editor.' });
    assert.equal(falsa.ventanas.length, 1);
  });

  test('a window that cannot be made: the panel frame is closed again and the reply says so', () => {
    encendida('mapa');
    instalarAnfitrion({ claseVentana: () => { throw new Error('sin ventanas'); } });
    assert.deepEqual(editar('mapa'), { ok: false, texto: 'No se pudo abrir la edición en VR.' });
    // Nothing may be left behind by the failed opening: a panel file that stayed would go on
    // taking up a frame.
    assert.equal(existsSync(fichero('mapa-edicion')), false);
    assert.equal(caja('mapa')!.editor, undefined);
  });
});

describe('the editor panel frame', () => {
  test('head-locked in front of the face, fed by captures that fit, starting from the drawn sequence number', async () => {
    encendida('mapa');
    const v = await editorListo('mapa');
    const b = readFileSync(fichero('mapa-edicion'));
    const h = leerCabecera(b)!;
    // Visible plus head-locked, 1 + 2.
    assert.equal(h.flags, 3);
    assert.deepEqual(h.posicion.map((n) => +n.toFixed(4)), [0, 0.24, -0.7]);
    assert.deepEqual(h.orientacion, [0, 0, 0, 1]);
    // The width is fixed at 0.44 m and the height follows the capture: 0.44 × 318 / 860, about
    // 0.163 m.
    assert.ok(Math.abs(h.ancho_m - 0.44) < 1e-6 && Math.abs(h.alto_m - (0.44 * 318) / 860) < 1e-6);
    assert.deepEqual([h.opacidad, h.opacidad_mirada, h.zoom_mirada], [1, 1, 1]);
    assert.deepEqual([h.ancho, h.alto, h.seq], [860, 318, 4000000001]);
    // The trailer lies right after the rows and must carry the header's number, or a reader would
    // take the frame as incomplete.
    assert.equal(b.readUInt32LE(CABECERA + 860 * 4 * 318), h.seq);
    // too large a capture is dropped, not scaled
    v.captura = { ancho: 2100, alto: 500 };
    const largo = b.length;
    v.avisar('pintar');
    // Runs the timers that are due now on the fake clock; the real wait after it leaves time for a
    // capture to arrive.
    relojes.avanzar(0);
    await new Promise((r) => setTimeout(r, 120));
    // A frame of 2100 × 500 would need 4200000 bytes and make the file longer, so an unchanged
    // length shows that it was not written.
    assert.equal(readFileSync(fichero('mapa-edicion')).length, largo);
    assert.equal(cabecera('mapa-edicion').seq, 4000000001);
    const sello = cabecera('mapa-edicion').sello;
    // The beat is triggered by the fake clock but stamped by the real one, so real time has to
    // pass for the stamp to differ.
    await new Promise((r) => setTimeout(r, 2));
    relojes.avanzar(500);
    assert.ok(cabecera('mapa-edicion').sello > sello, 'its heartbeat');
  });
});

describe('placing the box', () => {
  test('a live change is clamped, shows in the box\'s header at once, and undo puts everything back without saving', async () => {
    encendida('mapa');
    const v = await editorListo('mapa');
    const s = (await v.pedir('cambiar', { z: 0.3, x: 5, giro: '20', cabeza: 'true', foo: 1 })) as Record<string, unknown>;
    // z 0.3 is cut to its upper limit of -0.15 and x 5 to 2. The strings '20' and 'true' are not
    // converted, so giro and cabeza keep their values, and the unknown key foo does no harm.
    assert.deepEqual([s.z, s.x, s.giro, s.cabeza], [-0.15, 2, 10, false]);
    assert.deepEqual(cabecera('mapa').posicion.map((n) => +n.toFixed(4)), [2, -0.14, -0.15]);
    assert.equal(await v.pedir('cancelar'), undefined);
    // The header is back at the starting position without waiting for a heartbeat.
    assert.deepEqual(cabecera('mapa').posicion.map((n) => +n.toFixed(4)), [-0.32, -0.14, -1]);
    assert.equal(existsSync(ajustes()), false);
    assert.equal(existsSync(fichero('mapa-edicion')), false);
    assert.equal(caja('mapa')!.editor, undefined);
  });

  test('the save keeps only the keys changed, on top of what was saved before; the next editor starts from it', async () => {
    mkdirSync(join(raiz, 'vr'), { recursive: true });
    // An earlier save that the new one must keep.
    writeFileSync(ajustes(), JSON.stringify({ mapa: { ancho_m: 0.3 } }));
    encendida('mapa');
    const v = await editorListo('mapa');
    await v.pedir('cambiar', { giro: 20 });
    assert.equal(await v.pedir('guardar'), true);
    // The window goes away only after the reply has been sent, so the test waits one turn before
    // checking it.
    await new Promise((r) => setImmediate(r));
    assert.equal(v.destruida, true);
    // Only giro was changed and joins the stored ancho_m. The rest of the placement is not
    // written, so it goes on following the defaults.
    assert.deepEqual(JSON.parse(readFileSync(ajustes(), 'utf8')), { mapa: { ancho_m: 0.3, giro: 20 } });
    assert.equal(existsSync(fichero('mapa-edicion')), false);
    const otra = await editorListo('mapa');
    assert.equal(((await otra.pedir('sitio')) as { giro: number }).giro, 20);
  });

  test('a save that cannot be written answers false and the editor stays open', async () => {
    encendida('mapa');
    const v = await editorListo('mapa');
    await v.pedir('cambiar', { x: 0.1 });
    // A folder in the place of the settings file makes the write fail.
    mkdirSync(ajustes(), { recursive: true });
    assert.equal(await v.pedir('guardar'), false);
    assert.equal(v.destruida, false);
  });
});

describe('options', () => {
  test('CIRCLE\'s halo switch writes ob_circle through the settings store and tells the overlay; a value refused tells nothing', async () => {
    // The address has to be the engine's, because the settings client takes from it where to load
    // and save.
    encendida('circle', `${motor.base}/obcircle_nuevo?obs=1&vr=1`);
    const v = await editorListo('circle');
    const datos = (await v.pedir('datos')) as { valores: Record<string, unknown>; campos: unknown[] };
    assert.equal(datos.valores['halos.cambio'], true);
    // Strict equality on an array: the page must be given the very list of the definition, not a
    // copy.
    assert.equal(datos.campos, obtener('circle')!.campos);
    motor.log.length = 0;
    assert.equal(await v.pedir('guardarDatos', { 'halos.cambio': false }), true);
    // The save reads the stored settings first and then posts, so that it can merge its change
    // into them.
    assert.deepEqual(motor.log.map((p) => `${p.metodo} ${p.ruta}`), ['GET /ajustes/ob_circle', 'POST /ajustes/ob_circle']);
    // The dotted key becomes a nested object, and only the changed option is stored.
    assert.deepEqual(JSON.parse(motor.almacen.get('ob_circle')!), { halos: { cambio: false } });
    assert.deepEqual(llamadas, [['circle', 'avisar_cambio', ['circle', null]]]);
    assert.equal(await v.pedir('guardarDatos', { formato: 'nope' }), false);
    // Still the one call from the first save: a refused value must not make the overlay reload.
    assert.equal(llamadas.length, 1);
    // a notice the app bridge refuses leaves the saved option as it is, and its line
    const lineas: string[] = [];
    // The bridge reports its failure as a returned object and not by throwing, so the answer
    // itself has to be looked at.
    instalarAnfitrion({ llamar: () => ({ error: 'la app no responde' }), fallos: crearFallos({ escribir: (l) => lineas.push(l) }) });
    assert.equal(await v.pedir('guardarDatos', { 'halos.cambio': true }), true);
    // The save answers without waiting for the notice; its failure line appears a turn later.
    await new Promise((r) => setImmediate(r));
    assert.deepEqual(lineas, ['fallo editor VR circle: avisar del cambio: la app no responde']);
  });

  test('stopping the box while its editor is open closes the editor without saving; nothing more reaches the closed box file', async () => {
    encendida('mapa');
    const v = await editorListo('mapa');
    await v.pedir('cambiar', { x: 1 });
    // Taken while the box is on, to pick out its writes after it has been closed.
    const fd = caja('mapa')!.fd;
    registrar(() => {});
    const antes = escritos.length;
    // The box is on already, so this call switches it off.
    assert.deepEqual(await inyectar('mapa', dir('mapa')), { on: false });
    assert.equal(v.destruida, true);
    assert.equal(existsSync(fichero('mapa')) || existsSync(fichero('mapa-edicion')), false);
    assert.equal(existsSync(ajustes()), false);
    // the box's file got its closing header only: the editor's undo changed the record alone
    assert.deepEqual(escritos.slice(antes).filter((e) => e.fichero === fd), [{ fichero: fd, posicion: 0, largo: CABECERA }]);
    const hechas = escritos.length;
    // Four heartbeat periods pass without a write, which shows that the timers of both box and
    // panel have stopped.
    relojes.avanzar(2000);
    assert.equal(escritos.length, hechas);
  });
});

describe('actions', () => {
  test('an action runs only as a field of the current list that is not locked, and a question only when confirmed', async () => {
    const ejecutadas: unknown[] = [];
    // Borrows CIRCLE's definition but replaces the fields and the client, with one field for each
    // rule: confirmation, lock, free action and a field that is no action.
    const def = {
      ...obtener('circle')!,
      campos: [
        { clave: 'borrar', etiqueta: 'Borrar', tipo: 'accion', confirmar: '¿Seguro?' },
        { clave: 'quieta', etiqueta: 'Quieta', tipo: 'accion', deshabilitado: true },
        { clave: 'ir', etiqueta: 'Ir', tipo: 'accion' },
        { clave: 'dato', etiqueta: 'Dato', tipo: 'boolean' },
      ],
      cliente: () => ({ cargar: async () => ({}), guardar: async () => false, ejecutar: async (k: string, a: unknown) => (ejecutadas.push([k, a]), { ok: true, texto: 'Hecho.' }) }),
    } as unknown as Definicion;
    const avisos: unknown[] = [];
    // Filled in by the fake abrirEditor with the functions that the editor page would call, so the
    // test can use them without a window.
    let ll: Parameters<ColaboradoresEdicion['abrirEditor']>[2] | undefined;
    // Hides the imported caja inside this test; crearEdicion sees only this record.
    const caja = { id: 'circle', sitio: {}, url: 'http://127.0.0.1:1/obcircle_nuevo', encendido: true, cerrado: false } as never;
    const e = crearEdicion({
      soportado: () => true, caja: () => caja, cajas: () => [caja], definicion: () => def, tx: (k) => k, cuadrosActivos: () => ({ total: 1, overlays: 1 }),
      abrirCuadro: (id) => ({ id, cerrado: false }) as never, escribir: () => true, latido: () => {}, latirCada: () => () => {}, cerrarCuadro: () => {},
      sitioDe: () => undefined, ajustar: () => undefined, limites: {}, crearServicios: () => ({ ejecutar: async () => false }),
      abrirEditor: (_c, _s, l) => ((ll = l), { win: undefined as never, cancelar: () => {} }), claseVentana: () => undefined as never,
      llamar: (...a) => void avisos.push(a), aleatorio: () => 1,
    });
    assert.deepEqual(e.editar('circle'), { ok: true });
    const casos: [string, Record<string, unknown>, unknown][] = [
      ['borrar', { confirmado: false }, false],
      ['borrar', { confirmado: 'true' }, false],
      ['quieta', {}, false],
      ['dato', {}, false],
      ['nada', {}, false],
      ['borrar', { confirmado: true, x: 1 }, { ok: true, texto: 'Hecho.' }],
      ['ir', {}, { ok: true, texto: 'Hecho.' }],
    ];
    // Run one after another, because the order of ejecutadas is checked below. In the cases, the
    // text 'true' does not count as a confirmation, only the boolean does.
    for (const [k, a, r] of casos) assert.deepEqual(await ll!.ejecutar(k, a), r, `${k} ${JSON.stringify(a)}`);
    // The refused cases never reach the client, and the arguments of the accepted ones arrive
    // unchanged, the extra x included.
    assert.deepEqual(ejecutadas, [['borrar', { confirmado: true, x: 1 }], ['ir', {}]]);
    // One notice for each action that ran and none for the refusals.
    assert.equal(avisos.length, 2);
  });
});
