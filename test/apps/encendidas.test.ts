/*
 * Checks how running apps are stopped, listed, brought to the front and told of changes. Most
 * tests build the code under test with crearEncendidas over a Map that they fill with records by
 * hand, then read the arrays its callbacks push to; the first two go through the whole launcher
 * instead. What a record holds, be it a window, a process or a module, decides what a stop has to
 * do. Windows, processes and the clock are fakes, so a tree kill is only noted with its arguments
 * and time, and delays pass by moving the clock.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import { crearEncendidas, MATAR_MODULO_MS } from '../../src/apps/encendidas.js';
import type { Comun, EventoApp, RegistroApp, VentanaApp } from '../../src/apps/lanzador-tipos.js';
import type { Entrada } from '../../src/apps/catalogo.js';
import { montarLanzador, ProcesoFalso } from './lanzador-ayuda.js';

/**
 * A window that records the calls made on it, in order. With fallar, destruir is recorded and then
 * throws, and estaDestruida goes on giving false.
 */
function ventanaFalsa(op: { minimizada?: boolean; destruida?: boolean; fallar?: boolean } = {}) {
  const llamadas: string[] = [];
  let destruida = op.destruida === true;
  const w: VentanaApp = {
    estaDestruida: () => destruida,
    destruir: () => {
      llamadas.push('destruir');
      if (op.fallar) throw new Error('no se deja');
      destruida = true;
    },
    estaMinimizada: () => op.minimizada === true,
    restaurar: () => void llamadas.push('restaurar'),
    mostrar: () => void llamadas.push('mostrar'),
    enfocar: () => void llamadas.push('enfocar'),
    recargar: () => void llamadas.push('recargar'),
  };
  return { w, llamadas };
}

const entrada = (id: string, modo: string, extra: Partial<Entrada> = {}): Entrada => ({ id, nombre: id.toUpperCase(), entrada: true, usa_motor: true, lanzar: { modo }, ...extra });

/** The stop half on its own, over a map the test fills. */
function montarApagado() {
  const s = montarLanzador();
  // This is the same Map that crearEncendidas works on, so records set by a test are live at once
  // and removals show up in it. Events arrive in the eventos made here, not in s.eventos.
  const vivos = new Map<string, RegistroApp>();
  const eventos: EventoApp[] = [];
  const soltados: string[] = [];
  const pilotos: string[][] = [];
  const comun: Comun = {
    p: s.piezas,
    cb: { leerApp: () => ({}), guardarApp: () => {}, abrirPanel: () => {}, cerrarPanel: () => {}, idioma: () => 'es', pilotoVivos: (ids) => void pilotos.push(ids) },
    vivos,
    anunciar: (id, on) => void eventos.push({ id, on }),
    soltar: (m) => void soltados.push(m.id),
  };
  return { s, vivos, eventos, soltados, pilotos, e: crearEncendidas(comun) };
}

const proceso = (pid: number) => new ProcesoFalso(pid);

describe('switching apps off', () => {
  test('the last overlay of a display takes its canvas with it; one of two only shrinks it', async () => {
    const s = montarLanzador();
    await s.l.encender('relative');
    await s.l.encender('fuel');
    await s.l.apagar('fuel');
    // Both overlays sit on one canvas. Stopping fuel sends it a quitar message and leaves relative
    // in its widgets; stopping relative leaves no widget, so the canvas is destroyed.
    assert.deepEqual(s.mensajes('quitar'), [{ tipo: 'quitar', id: 'fuel' }]);
    assert.equal(s.lienzos.lienzosVivos().length, 1);
    assert.deepEqual([...s.lienzos.lienzosVivos()[0]!.widgets], ['relative']);
    await s.l.apagar('relative');
    assert.equal(s.lienzos.lienzosVivos().length, 0);
    assert.equal(s.lienzos.destruidos.length, 1);
    assert.deepEqual(s.eventos.slice(2), [{ id: 'fuel', on: false }, { id: 'relative', on: false }]);
    assert.deepEqual([...s.titulares], []);
  });

  test('an app that does not run answers ok and announces nothing', async () => {
    const s = montarLanzador();
    assert.deepEqual(await s.l.apagar('fuel'), { ok: true });
    // An id that is no string at all counts as an app that does not run, and does not throw.
    assert.deepEqual(await s.l.apagar({ raro: 1 }), { ok: true });
    assert.deepEqual(s.eventos, []);
  });

  test('an executable is ended with its whole tree at once', async () => {
    const { s, vivos, e, eventos, soltados } = montarApagado();
    vivos.set('dodore', { m: entrada('dodore', 'exe'), proc: proceso(4242) as unknown as ChildProcess, exe: '/x/OB_DODORE_1.exe' });
    await e.apagar('dodore');
    // In taskkill, /T includes child processes and /F forces the end; t is 0 because the kill is
    // sent without moving the clock.
    assert.deepEqual(s.taskkills, [{ args: ['/PID', '4242', '/T', '/F'], t: 0 }]);
    assert.deepEqual(eventos, [{ id: 'dodore', on: false }]);
    assert.deepEqual(soltados, ['dodore']);
  });

  test('a module child that ignores its close request is tree-killed 4000 ms later; one that ended is left alone', async () => {
    const { s, vivos, e } = montarApagado();
    const terco = proceso(5001);
    const cerrados: string[] = [];
    // cerrar only takes a note and terco stays alive, so the delayed kill finds a process to end.
    vivos.set('sonido', { m: entrada('sonido', 'modulo'), proc: terco as unknown as ChildProcess, propio: { proc: terco as unknown as ChildProcess, cerrar: () => void cerrados.push('sonido') } });
    const obediente = proceso(5002);
    vivos.set('vezadid', { m: entrada('vezadid', 'modulo'), proc: obediente as unknown as ChildProcess, propio: { proc: obediente as unknown as ChildProcess, cerrar: () => obediente.terminar(0) } });
    await e.apagar('sonido');
    await e.apagar('vezadid');
    assert.deepEqual(cerrados, ['sonido']);
    await s.reloj.avanzar(MATAR_MODULO_MS - 1);
    assert.deepEqual(s.taskkills, []);
    await s.reloj.avanzar(1);
    assert.deepEqual(s.taskkills, [{ args: ['/PID', '5001', '/T', '/F'], t: 4000 }]);
  });

  test('apagarTodo stops every app even when one stop fails, then stops the engine without grace', async () => {
    const { s, vivos, e, eventos } = montarApagado();
    // Two of the three stops throw, in different places: destroying the window of a, and closing
    // the module of b. Both records must still go and be announced, and c must still have its
    // turn.
    const rota = ventanaFalsa({ fallar: true });
    vivos.set('a', { m: entrada('a', 'ventana'), win: rota.w });
    vivos.set('b', { m: entrada('b', 'modulo'), win: ventanaFalsa().w, mod: { cerrar: () => { throw new Error('no cierra'); } } });
    vivos.set('c', { m: entrada('c', 'exe'), proc: proceso(77) as unknown as ChildProcess });
    await e.apagarTodo();
    assert.deepEqual(e.encendidos(), []);
    assert.deepEqual(eventos.map((x) => x.id).sort(), ['a', 'b', 'c']);
    assert.ok(eventos.every((x) => x.on === false));
    assert.equal(s.motor.salidas, 1);
  });

  test('a stopped pilot plugin tells which pilot plugins still run', async () => {
    const { vivos, e, pilotos } = montarApagado();
    vivos.set('plugin_a', { m: entrada('plugin_a', 'piloto'), win: ventanaFalsa().w, piloto: true });
    vivos.set('plugin_b', { m: entrada('plugin_b', 'piloto'), win: ventanaFalsa().w, piloto: true });
    await e.apagar('plugin_a');
    // The list must leave out the plugin being stopped: with both running, stopping plugin_a
    // reports only plugin_b.
    assert.deepEqual(pilotos, [['plugin_b']]);
  });

  test('a window or process handler acts only while the record still holds that very thing', () => {
    const { vivos, e, eventos } = montarApagado();
    // A window that closes late, after its app was started again under the same id, must not take
    // away the new record. The comparison is by object identity: viejo and nuevo are alike in
    // everything else.
    const viejo = ventanaFalsa();
    const nuevo = ventanaFalsa();
    vivos.set('a', { m: entrada('a', 'ventana'), win: nuevo.w });
    assert.equal(e.quitarSiEs('a', { win: viejo.w }), false);
    assert.deepEqual(e.encendidos(), ['a']);
    assert.equal(e.quitarSiEs('a', { win: nuevo.w }), true);
    assert.deepEqual(nuevo.llamadas, [], 'the closing window itself is not destroyed again');
    assert.deepEqual(eventos, [{ id: 'a', on: false }]);
  });
});

describe('the running-app record', () => {
  test('bringing to the front restores, shows and focuses the live window; nothing to bring gives false', () => {
    const { vivos, e } = montarApagado();
    const min = ventanaFalsa({ minimizada: true });
    vivos.set('a', { m: entrada('a', 'ventana'), win: min.w });
    // A record whose window is destroyed counts as nothing to bring, the same as an id without a
    // record.
    vivos.set('b', { m: entrada('b', 'ventana'), win: ventanaFalsa({ destruida: true }).w });
    vivos.set('vezadid', { m: entrada('vezadid', 'modulo'), win: ventanaFalsa().w });
    assert.equal(e.traerAlFrente('a'), true);
    assert.deepEqual(min.llamadas, ['restaurar', 'mostrar', 'enfocar']);
    assert.equal(e.traerAlFrente('b'), false);
    assert.equal(e.traerAlFrente('nadie'), false);
    // No record is filed under dojo, yet the answer must be true; the live vezadid record is there
    // for this call.
    assert.equal(e.traerAlFrente('dojo'), true);
    assert.equal(e.ventanaDe('b'), null);
  });

  test('process rows: name, mode, live pid only, window and canvas flag, in start order', () => {
    const { vivos, e } = montarApagado();
    const muerto = proceso(9);
    muerto.terminar(1);
    const w = ventanaFalsa().w;
    // Without nombre and modo the row falls back to the id and an empty mode. The exit code set by
    // terminar(1) makes pid null instead of 9.
    vivos.set('x', { m: { id: 'x', lanzar: {} }, proc: muerto as unknown as ChildProcess });
    // This record has no proc of its own; pid 10 is read from propio.
    vivos.set('y', { m: entrada('y', 'modulo'), win: w, propio: { proc: proceso(10) as unknown as ChildProcess } });
    assert.deepEqual(e.procesosDe(), [
      { id: 'x', nombre: 'x', modo: '', pid: null, win: null, lienzo: false },
      { id: 'y', nombre: 'Y', modo: 'modulo', pid: 10, win: w, lienzo: false },
    ]);
  });

  test('context changes reach live in-process modules and module children; reloads reach canvases and window apps', async () => {
    const { s, vivos, e } = montarApagado();
    const avisados: string[] = [];
    vivos.set('m1', { m: entrada('m1', 'modulo'), win: ventanaFalsa().w, mod: { contextoCambiado: () => void avisados.push('m1') } });
    vivos.set('m2', { m: entrada('m2', 'modulo'), win: ventanaFalsa({ destruida: true }).w, mod: { contextoCambiado: () => void avisados.push('m2') } });
    // m3 has no window and is still told, because its handler hangs on propio. It notes its id
    // before throwing, and neither its error nor that of m4 may reach the caller.
    vivos.set('m3', { m: entrada('m3', 'modulo'), propio: { contextoCambiado: () => { avisados.push('m3'); throw new Error('x'); } } });
    vivos.set('m4', { m: entrada('m4', 'modulo'), win: ventanaFalsa().w, mod: { contextoCambiado: () => { throw new Error('roto'); } } });
    e.contextoCambiado();
    assert.deepEqual(avisados, ['m1', 'm3']);

    const ventana = ventanaFalsa();
    const pagina = ventanaFalsa();
    vivos.set('v', { m: entrada('v', 'ventana'), win: ventana.w });
    vivos.set('p', { m: entrada('p', 'pagina'), win: pagina.w });
    s.lienzos.lienzoDe({ id: 1, limites: { x: 0, y: 0, width: 10, height: 10 } });
    e.recargarPaginas();
    assert.deepEqual(ventana.llamadas, ['recargar']);
    // An app in pagina mode is not reloaded through its window, unlike one in ventana mode.
    assert.deepEqual(pagina.llamadas, []);
    assert.deepEqual(s.mensajes('recargar'), [{ tipo: 'recargar' }]);
  });
});
