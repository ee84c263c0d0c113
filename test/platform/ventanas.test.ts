// Window records without a browser: options and calls kept with their counts, the
// trace of a run, cancellable close, the native handle, and clear answers when there
// is no page to load.
import { afterEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crearVentana, escucharVentanas, instalarPaginas, todasLasVentanas, type Ventana } from '../../src/platform/framework/ventanas.js';
import { fijarTraza } from '../../src/platform/framework/traza.js';
import { SIN_CHROMIUM } from '../../src/platform/framework/tipos.js';
import { cambiarPantalla, escucharPantallas, pantallas, reiniciarPantallas } from '../../src/platform/framework/pantallas.js';
import { manejadorDeBuffer, ventanaNativa } from '../../src/platform/win32/ventanas.js';

instalarPaginas(undefined);

// Windows and the trace file are shared by the whole process. Clearing them after each test keeps
// one test's windows from holding the focus or delaying the all-closed event in the next.
afterEach(() => {
  for (const v of todasLasVentanas()) v.destruir();
  fijarTraza(undefined);
});

describe('window record', () => {
  test('keeps every creation option and each later call with its count', () => {
    const v = crearVentana({ ancho: 24, alto: 24, marco: false, transparente: true, sin_barra_tareas: true, siempre_encima: true, sombra: false, mostrar: false, ancho_minimo: 1, alto_minimo: 1, extra_del_suite: 'x' });
    // An option the layer has no use for of its own is still kept in the record as given.
    assert.equal(v.registro.opciones.extra_del_suite, 'x');
    assert.equal(v.registro.visible, false, 'mostrar: false keeps it hidden');
    // No colour was asked for: the transparent option alone gives a background whose alpha is
    // zero.
    assert.equal(v.registro.color_fondo, '#00000000');
    v.ignorarRaton(true, { reenviar: true });
    v.ignorarRaton(false);
    // The third call repeats the first. The state shows just the last call, while the count shows
    // all three.
    v.ignorarRaton(true, { reenviar: true });
    v.fijarSiempreEncima(true, 'screen-saver', 2);
    // Above the range on purpose: 1.7 must be stored as 1.
    v.fijarOpacidad(1.7);
    v.fijarEnfocable(false);
    v.mostrarSinFoco();
    const r = v.registro;
    assert.deepEqual(r.raton, { ignorar: true, reenviar: true });
    assert.equal(r.cuentas.ignorarRaton, 3);
    assert.deepEqual(r.encima, { activo: true, nivel: 'screen-saver', orden: 2 });
    assert.equal(r.opacidad, 1, 'opacity is clamped');
    assert.equal(r.enfocable, false);
    assert.equal(r.visible, true);
    assert.equal(r.enfocada, false, 'shown without focus');
  });

  test('bounds respect the minimum size, fire move and resize, and reach the native table', () => {
    const v = crearVentana({ x: 0, y: 0, ancho: 300, alto: 200, ancho_minimo: 240, alto_minimo: 120 });
    const eventos: string[] = [];
    v.on('movida', () => eventos.push('movida'));
    v.on('redimensionada', () => eventos.push('redimensionada'));
    // `y` is not given and stays 0. The width of 100 is raised to the minimum of 240, and the
    // height of 500 is above its minimum and stays.
    v.fijarLimites({ x: 10, width: 100, height: 500 });
    // The same `x` again changes nothing, so it must fire nothing: the list holds one move and one
    // resize for both calls.
    v.fijarLimites({ x: 10 });
    assert.deepEqual(v.limites(), { x: 10, y: 0, width: 240, height: 500 });
    assert.deepEqual(eventos, ['movida', 'redimensionada']);
    const b = v.manejadorNativo();
    assert.equal(b.length, 8);
    // The table is looked up by the number read out of the buffer here and by the buffer itself in
    // the next check; both reach the same window.
    assert.deepEqual(ventanaNativa(manejadorDeBuffer(b))?.limites, { x: 10, y: 0, width: 240, height: 500 });
    assert.equal(ventanaNativa(b)?.pid, process.pid);
    v.destruir();
    // Destroying the window takes it out of the native table, so an old handle finds nothing.
    assert.equal(ventanaNativa(b), undefined);
  });

  test('maximising fills the work area of its display and keeps the normal bounds to go back to', () => {
    // The display list is shared between tests, so it is put back to its starting state before its
    // work area is compared.
    reiniciarPantallas();
    const v = crearVentana({ x: 100, y: 100, ancho: 640, alto: 480 });
    v.maximizar();
    assert.deepEqual(v.limites(), pantallas()[0].area_trabajo);
    assert.deepEqual(v.limitesNormales(), { x: 100, y: 100, width: 640, height: 480 });
    // The window is maximised now, so this move must not touch the bounds kept for later:
    // restoring gives `x = 100`, not 5.
    v.fijarLimites({ x: 5 });
    assert.deepEqual(v.limitesNormales(), { x: 100, y: 100, width: 640, height: 480 }, 'moves while maximised do not change them');
    v.desmaximizar();
    assert.deepEqual(v.limites(), { x: 100, y: 100, width: 640, height: 480 });
    assert.equal(v.estaMaximizada(), false);
  });

  test('close can be cancelled; destroying fires closed, and the last one all-closed', () => {
    const v = crearVentana({ mostrar: false });
    let cancelar = true;
    // The listener stays registered for both closes and reads the flag each time, so one window
    // shows the cancelled close and the real one.
    v.on('cerrar', (ev: { cancelar(): void }) => { if (cancelar) ev.cancelar(); });
    const fin: string[] = [];
    v.on('cerrada', () => fin.push('cerrada'));
    // Fires when no window is left, so this test needs the earlier tests' windows to be gone
    // already.
    const dejar = escucharVentanas('todas-cerradas', () => fin.push('todas'));
    v.cerrar();
    assert.equal(v.estaDestruida(), false);
    cancelar = false;
    v.cerrar();
    dejar();
    assert.equal(v.estaDestruida(), true);
    // The order is part of the check: the window reports its own end before the all-closed event.
    // Nothing is listed from the cancelled close.
    assert.deepEqual(fin, ['cerrada', 'todas']);
    v.fijarLimites({ x: 5 });
    // The count is `undefined` and not 1, since the call came after the window was destroyed and
    // was not even counted.
    assert.equal(v.registro.cuentas.fijarLimites, undefined, 'calls on a destroyed window change nothing');
  });

  test('focus moves between windows and is never given to a non-focusable one', () => {
    const a = crearVentana();
    const b = crearVentana({ enfocable: false });
    // A window is shown and focused on creation unless told otherwise, so a has the focus and b,
    // which cannot take it, did not steal it.
    assert.equal(a.estaEnfocada(), true);
    b.enfocar();
    assert.equal(b.estaEnfocada(), false);
    assert.equal(a.estaEnfocada(), true);
    const c = crearVentana();
    // Creating c takes the focus from a: one window holds it at a time.
    assert.deepEqual([a.estaEnfocada(), c.estaEnfocada()], [false, true]);
  });

  test('without a browser, page work answers with the clear reason and nothing pretends to load', async () => {
    const v = crearVentana();
    let listas = 0;
    v.on('lista-para-mostrar', () => listas++);
    const r = await v.cargarUrl('https://suite.ombrik.invalid/x.html');
    // A load that cannot happen resolves with a reason and a code to test for; the promise is not
    // rejected.
    assert.deepEqual(r, { ok: false, error: SIN_CHROMIUM, code: 'SIN_CHROMIUM' });
    assert.equal(v.url(), 'https://suite.ombrik.invalid/x.html', 'the address is still recorded');
    assert.equal((await v.ejecutar('1')).ok, false);
    // The ready event must stay silent after a failed load, or a listener would show a window with
    // nothing in it.
    assert.equal(listas, 0);
    const f = await v.cargarFichero('../fuera.html');
    assert.equal(f.ok, false);
  });
});

test('the trace of a run shows each window creation with its options and later calls', () => {
  const fichero = join(mkdtempSync(join(tmpdir(), 'ob-traza-')), 'traza.jsonl');
  fijarTraza(fichero);
  const v = crearVentana({ ancho: 50, alto: 20, transparente: true, mostrar: false, preparacion: { script: 'window.secreto = 1', datos: ['a'] } });
  v.ignorarRaton(true, { reenviar: true });
  v.ignorarRaton(true, { reenviar: true });
  v.enviar('alCambiar', { lado: 'top' });
  // Tracing is switched off before the file is read, so no further line is added to it.
  fijarTraza(undefined);
  // The trace holds one JSON object per line, hence the split and the parse line by line.
  const lineas = readFileSync(fichero, 'utf8').trim().split('\n').map((l) => JSON.parse(l));
  const crear = lineas.find((l) => l.llamada === 'ventana.crear');
  assert.equal(crear.ventana, v.id);
  assert.equal(crear.args.ancho, 50);
  assert.equal(crear.args.transparente, true);
  // The script `window.secreto = 1` is 18 characters long. The trace keeps that count and the fact
  // that data was given, not the content of either.
  assert.deepEqual(crear.args.preparacion, { caracteres: 18, datos: true }, 'the preparation source is not copied into the trace');
  const raton = lineas.filter((l) => l.llamada === 'ventana.ignorarRaton');
  // Identical calls in a row are not merged: each one has its own line, in step with the count in
  // the record.
  assert.equal(raton.length, 2);
  assert.deepEqual(raton[1].args, { ignorar: true, reenviar: true });
  assert.equal(v.registro.cuentas.ignorarRaton, 2);
  assert.ok(lineas.some((l) => l.llamada === 'ventana.enviar' && l.args.evento === 'alCambiar'));
});

test('changing a display fires its event, and the window keeps the bounds it was then given', () => {
  reiniciarPantallas();
  const v: Ventana = crearVentana({ x: 0, y: 0, ancho: 1920, alto: 24 });
  const vistos: string[][] = [];
  // The second argument names the fields that changed, which lets a listener tell a new work area
  // from other changes.
  const dejar = escucharPantallas('metricas', (p, cambios) => {
    vistos.push(cambios ?? []);
    // Puts the window back as a strip 24 high along the top of the new work area, changing a
    // window from inside the display event.
    v.fijarLimites({ x: p.area_trabajo.x, y: p.area_trabajo.y, width: p.area_trabajo.width, height: 24 });
  });
  // The new work area starts 30 below the top and is 690 high, so it ends at the display's lower
  // edge: 30 + 690 = 720.
  const r = cambiarPantalla(pantallas()[0].id, { area_trabajo: { x: 0, y: 30, width: 1280, height: 690 }, limites: { x: 0, y: 0, width: 1280, height: 720 } });
  // The listener can be dropped right away because the event fires during `cambiarPantalla`, not
  // later.
  dejar();
  reiniciarPantallas();
  assert.deepEqual(r, { ok: true });
  // A single event covers both changes. The names come in the order `limites`, `area_trabajo`,
  // although the change was passed the other way round.
  assert.deepEqual(vistos, [['limites', 'area_trabajo']]);
  assert.deepEqual(v.registro.limites, { x: 0, y: 30, width: 1280, height: 24 });
});
