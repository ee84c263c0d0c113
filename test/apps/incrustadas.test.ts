// Program windows adopted into the full window, on the Windows API stand-in's window table with a
// fake clock: adoption with and without a slot, slot switches, the keeper, the window that never
// shows, the process's own window preferred, and the full window replaced or closed for good while
// a program's window sits in it.
import { afterEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Entrada } from '../../src/apps/catalogo.js';
import { identidadPropia, zonaEnFisicos } from '../../src/apps/incrustadas.js';
import { crearIncrustar, MASCARA_ESTILO, WS_CHILD, WS_EX_APPWINDOW } from '../../src/apps/incrustar.js';
import { cargarUser32, GWL_EXSTYLE, GWL_STYLE, SW_HIDE, SW_RESTORE, SW_SHOW, type User32 } from '../../src/platform/win32/user32.js';
import { bufferDeManejador, hexDe, quitarVentanaNativa, registrarVentanaNativa, actualizarVentanaNativa, ventanaNativa } from '../../src/platform/win32/ventanas.js';
import { montarLanzador } from './lanzador-ayuda.js';

/**
 * Loaded once for all the tests below; a failed load throws here, before any test is registered.
 */
const r = cargarUser32();
if (!r.ok) throw new Error(r.error);
const user32 = r.user32;

/**
 * The window table is shared by the tests, so each one's windows are taken out afterwards.
 * splice(0) empties the list as it hands it over. A handle may be removed twice, since some tests
 * take the full window away themselves.
 */
const creadas: bigint[] = [];
afterEach(() => {
  for (const h of creadas.splice(0)) quitarVentanaNativa(h);
});

const caja = { x: 300, y: 200, width: 1000, height: 700 };

function ventana(pid: number, titulo: string, visible = true): bigint {
  const h = registrarVentanaNativa({ pid, titulo, visible, limites: caja });
  creadas.push(h);
  return h;
}

/** A full window of this process, as the launcher holds it. */
function completa() {
  // Whether this window is destroyed is read from the table, so quitarVentanaNativa(h) is all a
  // test needs to make estaDestruida answer true.
  const h = ventana(process.pid, 'Ombrik');
  return { h, win: { manejadorNativo: () => bufferDeManejador(h), estaDestruida: () => !ventanaNativa(h) } };
}

type Llamada = [string, ...unknown[]];

/** The launcher with the real stand-in's user32, every changing call recorded, waits on the fake clock. */
function montar(fijas: Record<string, Entrada>) {
  const llamadas: Llamada[] = [];
  // Reading calls stay out of the log. Anything not named here is recorded, so a new reading call
  // made by the adoption code has to be added, or the exact comparisons of llamadas fail.
  const lee = new Set(['EnumWindows', 'IsWindowVisible', 'GetWindowTextW', 'GetWindowThreadProcessId', 'IsWindow', 'IsIconic', 'GetWindowLongPtrW']);
  // Each call is logged before it is passed on to the real table. Handles are bigints and are
  // logged as hex text, so a null handle shows up as '0x0' in the expected lists.
  const grabado = new Proxy(user32, {
    get(t, k: string) {
      const f = (t as unknown as Record<string, (...a: unknown[]) => unknown>)[k]!;
      return (...a: unknown[]) => {
        if (!lee.has(k)) llamadas.push([k, ...a.map((x) => (typeof x === 'bigint' ? hexDe(x) : x))]);
        return f.apply(t, a);
      };
    },
  }) as User32;
  // The window operations need the launcher's clock, and the launcher needs the operations.
  // Declaring s first breaks the circle: the two callbacks read it when they are called, which has
  // to be after the assignment below.
  let s: ReturnType<typeof montarLanzador>;
  const ops = crearIncrustar(grabado, { despues: (ms) => new Promise((res) => s.reloj.despues(ms, res)), ahora: () => s.reloj.ahora() });
  s = montarLanzador({ fijas, exe: '/apps/OB_FIX_1.exe', mas: { incrustar: () => ops } });
  return { ...s, llamadas, ops };
}

/**
 * The pattern is not searched on disk here, because montar hands the launcher a fixed executable
 * path. titulo is the window title to look for and espera_ms how long to wait for it.
 */
const fija = (id: string, titulo: string, espera_ms = 5000): Entrada => ({
  id, nombre: id.toUpperCase(), entrada: true, lanzar: { modo: 'exe', patron: 'OB_FIX*.exe' }, incrustar: { titulo, espera_ms },
});
const FIJAS = { fix: fija('fix', 'FIX v'), otra: fija('otra', 'OTRA v'), nunca: fija('nunca', 'NUNCA', 1000) };
/**
 * Makes the 32-bit style unsigned, since a style with its top bit set would otherwise read as a
 * negative number and differ from the expected values.
 */
const estilo = (h: bigint) => user32.GetWindowLongPtrW(h, GWL_STYLE) >>> 0;
const estiloEx = (h: bigint) => user32.GetWindowLongPtrW(h, GWL_EXSTYLE) >>> 0;

describe('adopting an executable\'s window', () => {
  test('without a slot: borderless child of the full window at 0,0 800×600, shown then hidden; the app runs', async () => {
    const s = montar(FIJAS);
    const c = completa();
    s.l.setPantalla(c.win);
    assert.deepEqual(await s.l.encender('fix'), { ok: true });
    const pid = s.lanzados[0]!.proceso.pid!;
    // No window exists for the first 400 ms, so the wait has to look again rather than give up
    // after one try.
    await s.reloj.avanzar(400);
    const h = ventana(pid, 'FIX v3.1');
    // The styles have to be read now, because adoption changes them and the expected values are
    // worked out from the originals.
    const antes = estilo(h);
    const antesEx = estiloEx(h);
    await s.reloj.avanzar(200);
    // The order is part of the check: the window becomes a borderless child in style before it
    // gets its parent, and is placed before it is shown. With no slot asked for, it ends hidden.
    assert.deepEqual(s.llamadas, [
      ['SetWindowLongPtrW', hexDe(h), GWL_STYLE, ((antes & MASCARA_ESTILO) | WS_CHILD) >>> 0],
      ['SetWindowLongPtrW', hexDe(h), GWL_EXSTYLE, (antesEx & ~WS_EX_APPWINDOW) >>> 0],
      ['SetParent', hexDe(h), hexDe(c.h)],
      ['SetWindowPos', hexDe(h), '0x0', 0, 0, 800, 600, 0x30],
      ['ShowWindow', hexDe(h), SW_SHOW],
      ['ShowWindow', hexDe(h), SW_HIDE],
    ]);
    assert.equal(ventanaNativa(h)?.padre, c.h);
    assert.equal(ventanaNativa(h)?.visible, false);
    assert.deepEqual(s.l.encendidos(), ['fix']);
  });

  test('a window that never shows leaves the app running as it is; the process\'s own window beats a title match', async () => {
    const s = montar(FIJAS);
    s.l.setPantalla(completa().win);
    await s.l.encender('nunca');
    // The entry waits 1000 ms, so at 1200 the wait is over without a window, and no changing call
    // has been made.
    await s.reloj.avanzar(1200);
    assert.deepEqual(s.llamadas, []);
    assert.deepEqual(s.l.encendidos(), ['nunca']);

    await s.l.encender('fix');
    const pid = s.lanzados[1]!.proceso.pid!;
    // This window is registered first and its title contains the text sought, "FIX v", but it
    // belongs to process 4242. The next one has the right process and a title that does not match,
    // so only the preference for the process can pick it.
    const ajena = ventana(4242, 'Navegador — FIX v3 ayuda');
    const propia = ventana(pid, 'Principal');
    await s.reloj.avanzar(200);
    // The parent's handle is copied from the recorded call itself, so this line checks which
    // window was adopted, not under which parent.
    assert.deepEqual(s.llamadas.find((l) => l[0] === 'SetParent'), ['SetParent', hexDe(propia), s.llamadas.find((l) => l[0] === 'SetParent')![2]]);
    assert.equal(ventanaNativa(ajena)?.padre, 0n);
  });

  test('an app stopped while its window was awaited is left alone', async () => {
    const s = montar(FIJAS);
    s.l.setPantalla(completa().win);
    await s.l.encender('fix');
    const pid = s.lanzados[0]!.proceso.pid!;
    // The stop comes before the window exists. The window then appears with the right process and
    // title, so nothing but the stop can keep it from being adopted.
    await s.l.apagar('fix');
    ventana(pid, 'FIX v1');
    await s.reloj.avanzar(400);
    assert.equal(s.llamadas.some((l) => l[0] === 'SetParent'), false);
  });
});

describe('the app slot', () => {
  // Starts both apps and lets their windows be adopted without a slot, so both begin hidden under
  // the same full window. The log is emptied in place because the recording proxy keeps pushing to
  // that same array.
  async function dosAdoptadas() {
    const s = montar(FIJAS);
    const c = completa();
    s.l.setPantalla(c.win);
    await s.l.encender('fix');
    await s.l.encender('otra');
    const [a, b] = [ventana(s.lanzados[0]!.proceso.pid!, 'FIX v1'), ventana(s.lanzados[1]!.proceso.pid!, 'OTRA v1')];
    await s.reloj.avanzar(200);
    s.llamadas.length = 0;
    return { s, c, a, b };
  }

  test('switching slots hides the first app\'s window and shows the second\'s; no slot hides both and the keeper rests', async () => {
    const { s, a, b } = await dosAdoptadas();
    const r = { x: 15, y: 30, w: 600, h: 450 };
    // zona takes the rectangle as physical pixels and applies it unchanged; the scaling from page
    // units is done by zonaEnFisicos, tested below.
    s.l.zona('fix', r);
    assert.deepEqual(ventanaNativa(a)?.limites, { x: 15, y: 30, width: 600, height: 450 });
    assert.equal(ventanaNativa(a)?.visible, true);
    s.l.zona('otra', r);
    assert.equal(ventanaNativa(a)?.visible, false);
    assert.equal(ventanaNativa(b)?.visible, true);
    assert.deepEqual(ventanaNativa(b)?.limites, { x: 15, y: 30, width: 600, height: 450 });
    s.l.zona('otra', null);
    assert.equal(ventanaNativa(a)?.visible, false);
    assert.equal(ventanaNativa(b)?.visible, false);
    s.llamadas.length = 0;
    await s.reloj.avanzar(3000);
    assert.deepEqual(s.llamadas, [], 'the keeper does nothing without a slot');
  });

  test('the keeper raises the slot\'s window each second, and restores and re-places it within a second when minimised', async () => {
    const { s, a } = await dosAdoptadas();
    s.l.zona('fix', { x: 10, y: 20, w: 400, h: 300 });
    s.llamadas.length = 0;
    await s.reloj.avanzar(1000);
    // While the window is in good order, one beat of the keeper is this single call: no restore,
    // no show, and the slot's rectangle is not sent again.
    assert.deepEqual(s.llamadas, [['SetWindowPos', hexDe(a), '0x0', 0, 0, 0, 0, 0x13]]);
    actualizarVentanaNativa(a, { minimizada: true });
    s.llamadas.length = 0;
    await s.reloj.avanzar(1000);
    // Restoring is not enough: the window is also shown and put back at the slot's 10,20 with
    // 400×300, so it does not depend on the place the restore gives it.
    assert.deepEqual(s.llamadas, [
      ['ShowWindow', hexDe(a), SW_RESTORE],
      ['ShowWindow', hexDe(a), SW_SHOW],
      ['SetWindowPos', hexDe(a), '0x0', 10, 20, 400, 300, 0x14],
    ]);
    assert.equal(ventanaNativa(a)?.minimizada, false);
  });

  test('a view switch moves adopted windows under the new full window, hidden; they outlive the old one', async () => {
    const { s, c, a, b } = await dosAdoptadas();
    s.l.zona('fix', { x: 10, y: 20, w: 400, h: 300 });
    const nueva = completa();
    // The new full window has to be set before the old one is released and removed. This moves the
    // adopted windows to the new parent; any still under the old one would vanish with it.
    s.l.setPantalla(nueva.win);
    s.l.soltarAdoptadas(c.win);
    quitarVentanaNativa(c.h);
    for (const h of [a, b]) {
      assert.equal(ventanaNativa(h)?.padre, nueva.h, 'alive, under the new full window');
      // Even fix, which had the slot, is hidden by the move. The slot has to be given again, as
      // the next call to zona does.
      assert.equal(ventanaNativa(h)?.visible, false);
    }
    s.l.zona('fix', { x: 10, y: 20, w: 400, h: 300 });
    assert.equal(ventanaNativa(a)?.visible, true);
  });

  test('a full window closed for good gives its windows back as normal windows, styles restored', async () => {
    const s = montar(FIJAS);
    const c = completa();
    s.l.setPantalla(c.win);
    await s.l.encender('fix');
    const a = ventana(s.lanzados[0]!.proceso.pid!, 'FIX v1');
    const [antes, antesEx] = [estilo(a), estiloEx(a)];
    await s.reloj.avanzar(200);
    // No other full window has been set, so the adopted window goes back to being a top-level one.
    // This must come before the removal below, which would take a child window with it.
    s.l.soltarAdoptadas(c.win);
    quitarVentanaNativa(c.h);
    const v = ventanaNativa(a);
    assert.equal(v?.padre, 0n);
    assert.equal(v?.visible, true);
    assert.equal(estilo(a), antes);
    // Adoption clears this bit, and with it the window's claim to a taskbar button, so its return
    // is checked by itself before the whole extended style is compared.
    assert.equal(estiloEx(a) & WS_EX_APPWINDOW, WS_EX_APPWINDOW);
    assert.equal(estiloEx(a), antesEx);
    // the app keeps running, now a window of its own
    assert.deepEqual(s.l.encendidos(), ['fix']);
    s.llamadas.length = 0;
    s.l.zona('fix', { x: 0, y: 0, w: 10, h: 10 });
    assert.deepEqual(s.llamadas, [], 'a released window is no longer placed');
  });

  // The two tests above lean on this rule of the table. If removing a parent left its children
  // alive, they would pass even with the release and the removal in the wrong order.
  test('without the fix the table shows the fault: a full window destroyed takes its child windows with it', () => {
    const c = completa();
    const hijo = ventana(4242, 'FIX v1');
    user32.SetParent(hijo, c.h);
    quitarVentanaNativa(c.h);
    assert.equal(ventanaNativa(hijo), undefined);
  });
});

describe('the slot notice and the taskbar identity', () => {
  test('the page rectangle in physical pixels', () => {
    // Values are scaled and rounded: 0.4 × 1.25 = 0.5 gives 1, and 333 × 1.25 = 416.25 gives 416.
    // A missing or non-numeric rectangle keeps the id with a null slot, a NaN scale counts as 1,
    // and a notice without an id gives null altogether.
    const casos: [unknown, number, unknown][] = [
      [{ id: 'dodore', r: { x: 10, y: 20, w: 400, h: 300 } }, 1.5, { id: 'dodore', r: { x: 15, y: 30, w: 600, h: 450 } }],
      [{ id: 'dodore', r: { x: 0.4, y: 1, w: 333, h: 1 } }, 1.25, { id: 'dodore', r: { x: 1, y: 1, w: 416, h: 1 } }],
      [{ id: 'dodore' }, 1.5, { id: 'dodore', r: null }],
      [{ id: 'dodore', r: { x: 'a', y: 0, w: 1, h: 1 } }, 1, { id: 'dodore', r: null }],
      [{ id: 'dodore', r: { x: 1, y: 1, w: 10, h: 10 } }, NaN, { id: 'dodore', r: { x: 1, y: 1, w: 10, h: 10 } }],
      [{ r: { x: 1, y: 1, w: 10, h: 10 } }, 1, null],
      ['dodore', 1, null],
    ];
    for (const [aviso, escala, esperado] of casos) assert.deepEqual(zonaEnFisicos(aviso, escala), esperado, JSON.stringify(aviso));
  });

  test('only an app without its own taskbar identity is adopted', () => {
    const con = (barra: Entrada['barra_tareas']): Entrada => ({ id: 'x', barra_tareas: barra });
    // Columns: the entry, the general settings, the editor's own answer, and the result. An entry
    // with no barra_tareas gives false whatever the settings say. Modo "propia" wins over tareas:
    // false; without a modo, tareas decides and defecto fills in when it is absent. Modo "editor"
    // follows the third column and ignores defecto.
    const casos: [Entrada, Record<string, unknown>, boolean, boolean][] = [
      [con(undefined), { tareas: true }, true, false],
      [con({ aumid: 'OmbrikApp.X', nombre: 'X', modo: 'propia', defecto: false }), { tareas: false }, false, true],
      [con({ aumid: 'OmbrikApp.X', nombre: 'X', defecto: true }), { tareas: false }, false, false],
      [con({ aumid: 'OmbrikApp.X', nombre: 'X', defecto: true }), {}, false, true],
      [con({ aumid: 'OmbrikApp.X', nombre: 'X', modo: 'editor', defecto: true }), {}, false, false],
      [con({ aumid: 'OmbrikApp.X', nombre: 'X', modo: 'editor', defecto: false }), {}, true, true],
    ];
    for (const [m, g, editor, esperado] of casos) assert.equal(identidadPropia(m, g, editor), esperado, JSON.stringify([m.barra_tareas, g, editor]));
  });
});
