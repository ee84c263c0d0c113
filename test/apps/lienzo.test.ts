/*
 * Exercises the overlay canvases against recorded windows and a fake clock: creation, message
 * queue, bounds, mouse pass-through, edit mode, locks and display changes. Each test builds its
 * own set through `montar`, puts boxes on a canvas, then moves the cursor, the clock or the
 * display list and reads the window's record. Messages to a page stay in the canvas queue until
 * the test reports that page ready, so most tests call `listo` before they inspect them. Tests
 * generally destroy their canvases at the end, which also stops the watcher and its timers.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { crearLienzos, registrarLienzo, TEXTOS_BLOQUEO, type PiezasLienzo } from '../../src/apps/lienzo.js';
import type { Ventana } from '../../src/platform/framework/ventanas.js';
import { escucharTraza, type LineaTraza } from '../../src/platform/framework/traza.js';
import { crearRelojFalso } from '../shell/reloj-falso.js';
import { piezasLienzoDePrueba } from './lienzo-ayuda.js';
import { preparacionOb } from '../../src/shell/interfaz/preparacion.js';

/**
 * The work area is 40 pixels shorter than the bounds, so a test can tell which of the two a canvas
 * covers.
 */
const P1 = { id: 1, etiqueta: 'A', limites: { x: 0, y: 0, width: 1920, height: 1080 }, area_trabajo: { x: 0, y: 0, width: 1920, height: 1040 }, escala: 1 };
/**
 * Starts where the first display ends, so a mix-up between desktop and display coordinates shows
 * as an error of 1920. Its scale of 1.5 does not enter the expected bounds.
 */
const P2 = { id: 2, etiqueta: 'B', limites: { x: 1920, y: 0, width: 1280, height: 720 }, area_trabajo: { x: 1920, y: 0, width: 1280, height: 720 }, escala: 1.5 };

/**
 * Builds the canvases with replaceable parts. `estado`, `cursor` and the display list are read at
 * each call, so a test changes them in place after mounting; `extra` comes last and overrides the
 * defaults.
 */
function montar(extra: Partial<PiezasLienzo> = {}) {
  const reloj = crearRelojFalso();
  // Outside both displays, so the watcher finds no box under the cursor until a test moves it.
  const cursor = { x: 5000, y: 5000, ok: true };
  const foco: string[] = [];
  const carteles: string[] = [];
  let lista = [P1, P2];
  const ventanas: Ventana[] = [];
  const cambios: { id: string; on: boolean }[] = [];
  const estado = { encendidos: [] as string[], app: {} as Record<string, Record<string, unknown>>, idioma: 'es' };
  const l = crearLienzos({
    ...piezasLienzoDePrueba(),
    preparacion: () => preparacionOb(),
    reloj,
    cargarPagina: () => {},
    pantallas: () => lista,
    principal: () => lista[0],
    leerCursor: () => (cursor.ok ? { ok: true, x: cursor.x, y: cursor.y } : { ok: false, error: 'sin cursor' }),
    foco: {
      // The focus keeper is replaced by a log of its calls, so tests can check both which calls
      // were made and their order.
      apuntar: () => { foco.push('apuntar'); return 0; },
      captura: (on) => { foco.push(`captura:${on}`); },
      devolver: () => { foco.push('devolver'); return true; },
      olvidar: () => {},
      estado: () => ({ apuntada: 0, capturando: false, fallo: '' }),
    },
    encendidos: () => estado.encendidos,
    // The id prefix decides the kind: ids starting with "exe" count as programs with their own
    // window, the rest as web overlays.
    entrada: (id) => ({ lanzar: { modo: id.startsWith('exe') ? 'exe' : 'motorweb' } }),
    leerApp: (id) => estado.app[id] ?? {},
    apagar: async (id) => { cambios.push({ id, on: false }); },
    // The check sits inside the replacement, so each restart made by a display change must ask for
    // a locked, background start.
    encender: async (id, op) => { cambios.push({ id, on: true }); assert.deepEqual(op, { bloqueado: true, fondo: true }); },
    idioma: () => estado.idioma,
    alCartel: (t) => carteles.push(t),
    ...extra,
  });
  return {
    l, reloj, cursor, foco, carteles, ventanas, cambios, estado,
    fijarPantallas: (p: typeof lista) => { lista = p; },
    // Tests treat 40 ms of fake time as one pass of the watcher.
    tick: () => reloj.avanzar(40),
    listo: (win: Ventana) => l.lienzoListo({ ventana: win }),
    // Shows what was really sent to the window. Messages still held back are in the canvas's
    // `cola`, not here.
    mensajes: (win: Ventana) => win.registro.enviados.filter((e) => e.evento === 'alLienzo').map((e) => e.carga as Record<string, unknown>),
  };
}

/**
 * Collects the traced calls of one name for one window. Listening starts here, so earlier calls
 * are not counted, and `fin` must be called to stop it.
 */
function trazaDe(win: Ventana, llamada: string) {
  const lineas: LineaTraza[] = [];
  const fin = escucharTraza((x) => { if (x.ventana === win.id && x.llamada === llamada) lineas.push(x); });
  return { lineas, fin };
}

test('a canvas per display: options, title number, guard, pass-through, shown once loaded', async () => {
  const m = montar();
  const a = m.l.lienzoDe(P2);
  assert.equal(m.l.lienzoDe(P2), a, 'one canvas per display');
  const r = a.win.registro;
  assert.equal(r.titulo, 'OB OVERLAYS 2');
  assert.equal(r.titulo_fijo, true);
  for (const [k, v] of Object.entries({ transparente: true, color_fondo: '#00000000', marco: false, sin_barra_tareas: false, enfocable: true, redimensionable: false, movible: false, sombra: false, esquinas_redondeadas: false, siempre_encima: true, mostrar: false, estrangular_fondo: false, aislamiento: true, sandbox: true })) {
    assert.equal(r.opciones[k], v, k);
  }
  assert.match(String(r.opciones.icono), /assets[\\/]logo\.ico$/);
  assert.ok(r.opciones.preparacion?.script.includes('lienzoListo'));
  assert.deepEqual(r.limites, { x: 1920, y: 0, width: 1280, height: 720 });
  assert.equal(r.sin_menu, true);
  // A new canvas lets clicks through but has mouse movement forwarded, so it does not block the
  // desktop before the watcher has decided anything.
  assert.deepEqual(r.raton, { ignorar: true, reenviar: true });
  assert.deepEqual(r.encima, { activo: true, nivel: 'screen-saver', orden: 1 });
  assert.deepEqual(r.visible_en_todos, { activo: true, pantalla_completa: true });
  assert.equal(a.win.eventos.cuantos('va-a-navegar'), 1, 'navigation guard installed');
  assert.equal(r.visible, false);
  a.win.emitir('termino-carga');
  assert.equal(r.visible, true);
  assert.equal(r.enfocada, false, 'shown without focus');
  // Runs past the 2000 ms fallback, which must not show the window a second time after the load
  // already did.
  await m.reloj.avanzar(2000);
  assert.equal(r.cuentas.mostrarSinFoco, 1, 'shown once');
  // Without a load, the canvas shows 2000 ms after creation.
  const b = m.l.lienzoDe(P1);
  assert.equal(b.win.registro.titulo, 'OB OVERLAYS 1');
  // One millisecond short of the fallback, so the next step pins the exact limit.
  await m.reloj.avanzar(1999);
  assert.equal(b.win.registro.visible, false);
  await m.reloj.avanzar(1);
  assert.equal(b.win.registro.visible, true);
  // A display not listed is number 0.
  const c = m.l.lienzoDe({ ...P1, id: 9 });
  // The title number is not simply the display id: here the id is 9 and the title says 0.
  assert.equal(c.win.registro.titulo, 'OB OVERLAYS 0');
  for (const x of [a, b, c]) x.win.destruir();
});

test('messages wait for the page in order; a report from another window changes nothing', () => {
  const m = montar();
  const a = m.l.lienzoDe(P1);
  m.l.poner(a, { tipo: 'poner', id: 'relative', layout: { x: 10, y: 20, w: 300, h: 100 } });
  m.l.cartel('hola');
  // Before the page is ready the shrink still queues its offset message, which is why 'desplazar'
  // comes last in the released list.
  m.l.encogerLienzo(a);
  assert.deepEqual(m.mensajes(a.win), []);
  // Reports are matched by window. An object that belongs to no canvas must not release the queue
  // or start a gesture.
  m.l.lienzoListo({ ventana: {} as Ventana });
  m.l.lienzoGesto({ ventana: {} as Ventana }, true);
  assert.equal(a.listo, false);
  assert.equal(a.gesto, false);
  m.listo(a.win);
  assert.deepEqual(m.mensajes(a.win).map((x) => x.tipo), ['poner', 'cartel', 'desplazar']);
  m.l.cartel('otra');
  assert.deepEqual(m.mensajes(a.win).at(-1), { tipo: 'cartel', texto: 'otra' });
  // The main process's own notices reach only canvases whose page is ready, unqueued.
  const b = m.l.lienzoDe(P2);
  m.l.cartel('aviso', { soloListos: true });
  // The second canvas has not reported ready, so the notice is dropped for it and not kept for
  // later.
  assert.deepEqual(b.cola, []);
  a.win.destruir();
  b.win.destruir();
});

test('fit to the boxes; a layout report with any bad value is refused and never applied', () => {
  const m = montar();
  const a = m.l.lienzoDe(P2);
  m.listo(a.win);
  m.l.poner(a, { tipo: 'poner', id: 'r', layout: { x: 100, y: 200, w: 300, h: 100 } });
  m.l.encogerLienzo(a);
  // The window leaves 32 pixels around the box: x is 100 - 32 = 68 plus the display's 1920, y is
  // 200 - 32 = 168, and the size is 300 + 64 by 100 + 64.
  assert.deepEqual(a.win.limites(), { x: 1920 + 68, y: 168, width: 364, height: 164 });
  // The page receives the window's offset inside the display, without the 1920, because box
  // layouts are relative to the display.
  assert.deepEqual(m.mensajes(a.win).at(-1), { tipo: 'desplazar', x: 68, y: 168 });
  const cuenta = () => a.win.registro.cuentas.fijarLimites ?? 0;
  const antes = cuenta();
  m.l.encogerLienzo(a);
  assert.equal(cuenta(), antes, 'bounds are set only when they change');
  // One case for each way to fail: not a number, infinite, zero height, missing height, null and
  // plain text. A single bad field rejects the whole report, so the good x of 5 is not applied
  // either.
  for (const malo of [{ x: 5, y: NaN, w: 300, h: 100 }, { x: 5, y: 5, w: Infinity, h: 100 }, { x: 5, y: 5, w: 300, h: 0 }, { x: 5, y: 5, w: 300 }, null, 'x']) {
    m.l.lienzoLayout('r', malo);
    assert.deepEqual(m.l.layoutDe('r'), { x: 100, y: 200, w: 300, h: 100 }, JSON.stringify(malo));
    assert.deepEqual(a.win.limites(), { x: 1988, y: 168, width: 364, height: 164 });
  }
  // Setting a layout directly passes the same check as a page report.
  m.l.fijarLayout('r', { x: NaN, y: 0, w: 1, h: 1 });
  assert.deepEqual(m.l.layoutDe('r'), { x: 100, y: 200, w: 300, h: 100 });
  m.l.lienzoLayout('r', { x: 0.5, y: 0, w: 200, h: 50 });
  assert.deepEqual(m.l.layoutDe('r'), { x: 0.5, y: 0, w: 200, h: 50 }, 'stored as the page sent it');
  // The margin stops at the display edge: 0.5 - 32 and 0 - 32 are negative, so the window starts
  // at 1920,0. Height is 50 + 32 = 82; the right edge at 0.5 + 200 + 32 = 232.5 fits inside the
  // whole width of 234.
  assert.deepEqual(a.win.limites(), { x: 1920, y: 0, width: 234, height: 82 });
  a.win.destruir();
});

test('the watcher changes pass-through only when its decision changes', async () => {
  const m = montar();
  const a = m.l.lienzoDe(P1);
  m.listo(a.win);
  m.estado.encendidos = ['r'];
  m.l.poner(a, { tipo: 'poner', id: 'r', layout: { x: 100, y: 200, w: 300, h: 100 } });
  // The zone uses display coordinates, not box ones: it spans 120 to 160 and 220 to 260, which is
  // why the cursor at 130,230 counts as inside.
  m.l.lienzoZona('r', { x: 120, y: 220, w: 40, h: 40 });
  m.l.encogerLienzo(a);
  // Registered after the shrink, so the list holds just the changes made by the watcher.
  const t = trazaDe(a.win, 'ventana.ignorarRaton');
  const raton = () => m.mensajes(a.win).filter((x) => x.tipo === 'raton');
  // Each row gives a name, the cursor position, the pass-through calls expected from that tick and
  // the number of hover messages. Rows run in order and build on the state left by the row before.
  const pasos: [string, number, number, { ignorar: boolean; reenviar: boolean }[], number][] = [
    ['far away: no capture; the first tick states the hover', 1500, 900, [], 1],
    ['on the body of the locked box: hover, still passing', 200, 250, [], 1],
    ['onto its tab: takes the mouse, same hover', 350, 190, [{ ignorar: false, reenviar: false }], 0],
    ['stays on the tab', 360, 185, [], 0],
    ['into the zone: still taking', 130, 230, [], 0],
    ['off the box: passes again', 1500, 900, [{ ignorar: true, reenviar: true }], 1],
  ];
  for (const [nombre, x, y, llamadas, mensajes] of pasos) {
    const nL = t.lineas.length;
    const nR = raton().length;
    m.cursor.x = x;
    m.cursor.y = y;
    await m.tick();
    // Compares only the calls added by this step, so an empty list proves that the watcher
    // repeated nothing.
    assert.deepEqual(t.lineas.slice(nL).map((l) => l.args), llamadas, nombre);
    assert.equal(raton().length - nR, mensajes, nombre);
  }
  // Index 1, because the first tick already sent a hover of null. The tab sits above the box's top
  // right corner: x is 100 + 300 - 70 = 330 and y is 200 - 22 = 178.
  assert.deepEqual(raton()[1], { tipo: 'raton', id: 'r', solapa: { x: 330, y: 178, w: 70, h: 22 } });
  assert.deepEqual(raton().at(-1), { tipo: 'raton', id: null, solapa: null });
  // In the zone the window stops taking focus, and takes it again after.
  const enfocable = a.win.registro.cuentas.fijarEnfocable;
  // Two changes in all: one on entering the zone and one on leaving it. The ticks between cause no
  // further call.
  assert.equal(enfocable, 2);
  assert.equal(a.win.esEnfocable(), true);
  assert.ok(m.foco.includes('captura:true') && m.foco.at(-1) === 'captura:false');
  // A cursor that cannot be read skips the tick.
  m.cursor.ok = false;
  const n = m.foco.length;
  await m.tick();
  // An unreadable cursor must not be taken as "outside", which could drop a capture in progress.
  assert.equal(m.foco.length, n);
  t.fin();
  a.win.destruir();
});

test('edit mode: whole display, takes the mouse inside the capture area, focus kept and given back', async () => {
  const m = montar();
  const a = m.l.lienzoDe(P1);
  m.listo(a.win);
  m.l.poner(a, { tipo: 'poner', id: 'r', layout: { x: 500, y: 300, w: 100, h: 50 } });
  m.l.encogerLienzo(a);
  a.win.emitir('termino-carga');
  const t = trazaDe(a.win, 'ventana.ignorarRaton');
  assert.equal(m.l.editar(true), true);
  // Edit mode covers the full bounds, 1080 high, and not the work area of 1040.
  assert.deepEqual(a.win.limites(), P1.limites);
  // The mouse is taken inside editar itself, before any tick has run.
  assert.deepEqual(t.lineas.map((l) => l.args), [{ ignorar: false, reenviar: false }]);
  assert.equal(a.win.estaEnfocada(), true);
  // The new offset goes before the edit flag, so the page has its origin at 0,0 when editing
  // begins.
  assert.deepEqual(m.mensajes(a.win).slice(-2), [{ tipo: 'desplazar', x: 0, y: 0 }, { tipo: 'editar', on: true }]);
  // The box starts at x 500, so the capture area reaches well beyond it: 160 pixels to the left
  // still takes the mouse, while 200 pixels at x 300 does not.
  m.cursor.x = 340; m.cursor.y = 310;
  await m.tick();
  assert.equal(t.lineas.length, 1, 'inside the title strip area: still taking');
  m.cursor.x = 300;
  await m.tick();
  assert.deepEqual(t.lineas.at(-1)!.args, { ignorar: true, reenviar: true });
  m.l.lienzoGesto({ ventana: a.win }, 1);
  await m.tick();
  // The cursor is still at x 300, outside the area. Without the gesture holding it, a fast drag
  // would lose the mouse halfway.
  assert.deepEqual(t.lineas.at(-1)!.args, { ignorar: false, reenviar: false }, 'a gesture holds the mouse');
  assert.equal(m.foco.filter((x) => x.startsWith('captura')).length, 0, 'the keeper is not told while editing');
  // A layout report while editing does not shrink the canvas.
  m.l.lienzoLayout('r', { x: 10, y: 10, w: 100, h: 50 });
  assert.deepEqual(a.win.limites(), P1.limites);
  assert.equal(m.l.editar(false), false);
  // Focus is noted once on entry and given back once on exit, with nothing in between.
  assert.deepEqual(m.foco, ['apuntar', 'devolver']);
  // The layout reported during editing was stored and takes effect now: width 10 + 100 + 32 = 142,
  // height 10 + 50 + 32 = 92, with left and top stopped at 0.
  assert.deepEqual(a.win.limites(), { x: 0, y: 0, width: 142, height: 92 });
  assert.deepEqual(t.lineas.at(-1)!.args, { ignorar: true, reenviar: true });
  // Leaving edit mode ends a gesture the page never closed; otherwise the canvas would go on
  // holding the mouse.
  assert.equal(a.gesto, false);
  // Entering without focus; a canvas born while editing gets the flag first in its queue.
  const foco = a.win.registro.cuentas.enfocar;
  m.l.editar(true, { sinFoco: true });
  assert.equal(a.win.registro.cuentas.enfocar, foco);
  const b = m.l.lienzoDe(P2);
  // First in the queue, so the page is already in edit mode when its boxes arrive.
  assert.deepEqual(b.cola[0], { tipo: 'editar', on: true });
  assert.deepEqual(b.win.registro.raton, { ignorar: false, reenviar: false });
  t.fin();
  a.win.destruir();
  assert.equal(m.l.editando(), true, 'one canvas still alive');
  b.win.destruir();
  assert.equal(m.l.editando(), false, 'the last canvas gone ends edit mode');
  // The second canvas never loaded, so its 2000 ms show timer must have been cancelled as well.
  assert.equal(m.reloj.pendientes(), 0, 'and the watcher');
});

test('boxes leave: the last one destroys the canvas, the watcher stops with the last canvas', async () => {
  const m = montar();
  const a = m.l.lienzoDe(P1);
  const b = m.l.lienzoDe(P2);
  m.l.poner(a, { tipo: 'poner', id: 'x', layout: { x: 0, y: 0, w: 100, h: 100 } });
  m.l.poner(a, { tipo: 'poner', id: 'y', layout: { x: 500, y: 500, w: 100, h: 100 } });
  m.l.poner(b, { tipo: 'poner', id: 'z', layout: { x: 0, y: 0, w: 100, h: 100 } });
  m.l.quitar(a, 'x');
  assert.equal(a.win.estaDestruida(), false);
  // Only the box at 500,500 counts now: 500 - 32 = 468 and 100 + 64 = 164 on both axes.
  assert.deepEqual(a.win.limites(), { x: 468, y: 468, width: 164, height: 164 }, 'shrunk to the rest');
  m.l.quitar(a, 'y');
  // The canvas leaves the live list immediately, while its window survives until the next turn.
  // Code that asks for live canvases in between must not find it.
  assert.deepEqual(m.l.lienzosVivos().map((x) => x.display), [2], 'forgotten at once');
  assert.equal(a.win.estaDestruida(), false, 'the window goes on the next turn');
  await m.reloj.avanzar(0);
  assert.equal(a.win.estaDestruida(), true);
  assert.deepEqual(m.l.lienzosVivos().map((x) => x.display), [2]);
  // The other canvas is alive, so the watcher has to keep running.
  assert.ok(m.reloj.pendientes() > 0);
  m.l.quitar(b, 'z');
  await m.reloj.avanzar(2000);
  assert.equal(m.reloj.pendientes(), 0);
  assert.deepEqual(m.l.lienzosVivos(), []);
  assert.notEqual(m.l.lienzoDe(P1).win, a.win, 'a new canvas when the old one is gone');
});

test('lock: every overlay starts locked; lock-all and its banners in the suite language', async () => {
  const m = montar();
  const ignorado: unknown[] = [];
  const propia = { estaDestruida: () => false, ignorarRaton: (i: boolean, o?: unknown) => { ignorado.push([i, o]); } };
  // Only exe1 has a window of its own; for the web overlay the lookup gives null and the lock acts
  // through its canvas.
  m.l.instalar({ ventanaDe: (id) => (id === 'exe1' ? (propia as never) : null) });
  assert.deepEqual(m.l.alternarBloqueoTodo(), { ok: false, error: 'no hay ningún overlay encendido' });
  assert.equal(m.l.bloqueada('relative'), true);
  assert.equal(m.l.bloqueada('exe1'), false);
  const a = m.l.lienzoDe(P1);
  m.listo(a.win);
  m.l.poner(a, { tipo: 'poner', id: 'relative', layout: { x: 0, y: 100, w: 100, h: 100 } });
  m.estado.encendidos = ['relative', 'exe1'];
  m.estado.idioma = 'de';
  // The overlay is locked by default and exe1 is not. A mixed state locks all, so bloqueados is
  // true and both are counted.
  assert.deepEqual(m.l.alternarBloqueoTodo(), { ok: true, bloqueados: true, cuantos: 2, texto: TEXTOS_BLOQUEO.de.bloqueado });
  assert.deepEqual(ignorado, [[true, { reenviar: true }]], 'an own window passes the mouse while locked');
  assert.deepEqual(m.carteles, [TEXTOS_BLOQUEO.de.bloqueado]);
  assert.deepEqual(m.mensajes(a.win).at(-1), { tipo: 'cartel', texto: TEXTOS_BLOQUEO.de.bloqueado });
  m.estado.idioma = 'xx';
  const r = m.l.alternarBloqueoTodo();
  // The language 'xx' has no entry and falls back to the Spanish text. Everything was locked by
  // the previous call, so this one unlocks.
  assert.deepEqual(r, { ok: true, bloqueados: false, cuantos: 2, texto: 'OVERLAYS DESBLOQUEADOS · ya se pueden mover' });
  assert.equal(m.l.bloqueada('relative'), false);
  // Unlocked, the box takes the mouse over its whole layout.
  m.l.encogerLienzo(a);
  // Over the body of the box, below its tab. A locked box would let the mouse pass here, so taking
  // it proves the unlock.
  m.cursor.x = 50; m.cursor.y = 150;
  await m.tick();
  assert.deepEqual(a.win.registro.raton, { ignorar: false, reenviar: false });
  // Locking one box again resets the hover and decides at once.
  assert.equal(m.l.fijarBloqueo('relative', true), true);
  // No tick runs between the lock and this check: the decision is made within fijarBloqueo.
  assert.deepEqual(a.win.registro.raton, { ignorar: true, reenviar: true });
  // The tab follows the same rule as elsewhere: x is 0 + 100 - 70 = 30 and y is 100 - 22 = 78.
  assert.deepEqual(m.mensajes(a.win).at(-1), { tipo: 'raton', id: 'relative', solapa: { x: 30, y: 78, w: 70, h: 22 } });
  m.estado.idioma = 'ja';
  assert.deepEqual(m.l.desbloquearTodo(), { ok: true, cuantos: 2, texto: TEXTOS_BLOQUEO.ja.desbloqueado });
  a.win.destruir();
});

test('the lock banners are eleven different texts', () => {
  const lenguas = Object.keys(TEXTOS_BLOQUEO);
  assert.deepEqual(lenguas, ['es', 'en', 'de', 'fr', 'it', 'zh', 'pt', 'pl', 'tr', 'ja', 'ko']);
  for (const k of ['bloqueado', 'desbloqueado'] as const) {
    // A set drops duplicates, so a size below 11 means a banner was copied from one language to
    // another.
    assert.equal(new Set(lenguas.map((l) => TEXTOS_BLOQUEO[l][k])).size, 11, k);
  }
});

test('displays changed: overlays off their saved display move one by one, single flight', async () => {
  const m = montar();
  const a = m.l.lienzoDe(P1);
  const b = m.l.lienzoDe(P2);
  m.l.poner(b, { tipo: 'poner', id: 'r1', layout: { x: 0, y: 0, w: 10, h: 10 } });
  m.l.poner(b, { tipo: 'poner', id: 'r2', layout: { x: 50, y: 0, w: 10, h: 10 } });
  m.l.poner(a, { tipo: 'poner', id: 'r3', layout: { x: 0, y: 0, w: 10, h: 10 } });
  // The order matters: moves follow the running list, so r2 goes before r1. 'exe' has no box on a
  // canvas and is passed over.
  m.estado.encendidos = ['r2', 'exe', 'r1', 'r3'];
  // The saved id 77 of r2 matches no display, but its fingerprint matches the second one, so r2
  // counts as being at home. r3 has nothing saved and belongs on the primary.
  m.estado.app = { r1: { pantalla: 2 }, r2: { pantalla: 77, pantalla_huella: { nombre: 'B', x: 1920, y: 0, w: 1280, h: 720 } }, r3: {} };
  // Nothing moved: nothing happens.
  await m.l.recolocarPorPantallas();
  assert.deepEqual(m.cambios, []);
  // Display 2 is gone: its overlays are switched off and on (onto the primary as borrowed).
  m.fijarPantallas([P1]);
  const uno = m.l.recolocarPorPantallas();
  // A call made during a run gets the same promise, so two display events in quick succession do
  // not restart an overlay twice.
  assert.equal(m.l.recolocarPorPantallas(), uno);
  await uno;
  // Each overlay is off and on again before the next is touched. r3 is absent because it already
  // sits on the display that remains.
  assert.deepEqual(m.cambios, [{ id: 'r2', on: false }, { id: 'r2', on: true }, { id: 'r1', on: false }, { id: 'r1', on: true }]);
  assert.notEqual(m.l.recolocarPorPantallas(), uno, 'a new run after the first settled');
  a.win.destruir();
  b.win.destruir();
});

test('hide all hides and shows every canvas; a canvas born hidden stays hidden', async () => {
  const m = montar();
  const a = m.l.lienzoDe(P1);
  a.win.emitir('termino-carga');
  // The returned value says whether the canvases are now hidden.
  assert.equal(m.l.alternarLienzos(), true);
  assert.equal(a.win.estaVisible(), false);
  const b = m.l.lienzoDe(P2);
  b.win.emitir('termino-carga');
  // The finished load would normally show the window, but the hidden state takes priority until
  // the next toggle.
  assert.equal(b.win.estaVisible(), false);
  assert.equal(m.l.alternarLienzos(), false);
  assert.equal(a.win.estaVisible(), true);
  assert.equal(b.win.estaVisible(), true);
  assert.equal(a.win.estaEnfocada(), false);
  a.win.destruir();
  b.win.destruir();
});

test('zones: valid rectangles are kept rounded, anything else clears', () => {
  const m = montar();
  m.l.lienzoZona('r', { x: 1.4, y: 2.6, w: 10, h: 10 });
  assert.deepEqual(m.l.zonaDe('r'), { x: 1, y: 3, w: 10, h: 10 });
  // An unusable rectangle removes the stored zone; it does not leave the previous one in force,
  // unlike a bad layout report.
  m.l.lienzoZona('r', { x: 1, y: 2, w: 0, h: 10 });
  assert.equal(m.l.zonaDe('r'), undefined);
  m.l.lienzoZona('r', { x: 1, y: 2, w: 3, h: 4 });
  m.l.lienzoZona('r', null);
  assert.equal(m.l.zonaDe('r'), undefined);
});

test('page interface: reports and the edit switch, which is sent to every window', () => {
  const m = montar();
  // Captures the handlers by channel name, so the test can call them as a page would, with the
  // sender's window in the first argument.
  const canales = new Map<string, (r: unknown, ...a: unknown[]) => void>();
  const avisos: boolean[] = [];
  registrarLienzo(m.l, (c, f) => canales.set(c, f as never), (on) => avisos.push(on));
  assert.deepEqual([...canales.keys()].sort(), ['editar', 'lienzoGesto', 'lienzoLayout', 'lienzoListo', 'lienzoZona']);
  const a = m.l.lienzoDe(P1);
  canales.get('lienzoListo')!({ ventana: a.win });
  assert.equal(a.listo, true);
  canales.get('lienzoLayout')!({ ventana: a.win }, 'r', { x: 1, y: 2, w: 3, h: 4 });
  assert.deepEqual(m.l.layoutDe('r'), { x: 1, y: 2, w: 3, h: 4 });
  canales.get('editar')!({ ventana: a.win }, true);
  // Only a real boolean true switches edit mode on. The text 'true' counts as off, and the windows
  // are told false.
  canales.get('editar')!({ ventana: a.win }, 'true');
  assert.deepEqual(avisos, [true, false]);
  a.win.destruir();
});

test('the watcher reads the catalogue once per placement, not at every tick', async () => {
  let lecturas = 0;
  // Replaces the catalogue lookup with one that counts its calls.
  const m = montar({ entrada: () => { lecturas++; return { lanzar: { modo: 'motorweb' } }; } });
  const a = m.l.lienzoDe(P1);
  m.l.poner(a, { tipo: 'poner', id: 'r', layout: { x: 100, y: 200, w: 300, h: 100 } });
  m.l.encogerLienzo(a);
  // Keeps the cursor over the box, so each of the ten ticks has to decide about this app and would
  // read the entry if it were not remembered.
  m.cursor.x = 200; m.cursor.y = 250;
  for (let i = 0; i < 10; i++) await m.tick();
  assert.equal(lecturas, 1);
  // Same id and layout on purpose: the placement itself must discard the remembered entry, not a
  // difference in position.
  m.l.poner(a, { tipo: 'poner', id: 'r', layout: { x: 100, y: 200, w: 300, h: 100 } });
  await m.tick();
  assert.equal(lecturas, 2, 'a new placement reads the entry again');
  a.win.destruir();
});
