// The launcher with taskbar identity: whether an app starts in its own stamped form (per its own
// switch, the editor switch and its manifest), the executable's shortcut and window stamp with the
// record a page reads while it settles, a window that never shows, a stop during the wait, and an
// overlay in a window of its own instead of the canvas.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Entrada } from '../../src/apps/catalogo.js';
import type { Incrustar } from '../../src/apps/incrustar.js';
import { crearTareas } from '../../src/apps/tareas.js';
import { crearIdentidad } from '../../src/apps/lanzar-tareas.js';
import type { Comun, RegistroApp } from '../../src/apps/lanzador-tipos.js';
import { ProcesoFalso } from './lanzador-ayuda.js';
import { crearVentana, instalarPaginas } from '../../src/platform/framework/ventanas.js';
import { manejadorDeBuffer } from '../../src/platform/win32/ventanas.js';
import { montarLanzador } from './lanzador-ayuda.js';

instalarPaginas(undefined);

/**
 * This path and the suite's are the only ones the fake `existe` accepts, so a shortcut to any
 * other target would count as missing.
 */
const EXE = '/apps/v1/OB_DODORE_1.exe';
const SUITE = '/opt/ombrik/Ombrik.exe';
/**
 * The handle returned by the fake window wait. Records keep it as a number, while the window calls
 * take it as a bigint, hence the conversions in the assertions.
 */
const HWND = 0x5a5a0;
const SIN_VENTANA = 'la app no ha sacado su ventana; no se le ha podido poner la identidad';

type Respuesta = Record<string, unknown>;

const DODORE: Entrada = {
  id: 'dodore', nombre: 'DODORE', entrada: true, usa_motor: true,
  lanzar: { modo: 'exe', patron: 'OB_DODORE*.exe' },
  barra_tareas: { aumid: 'OmbrikApp.Dodore', nombre: 'DODORE', defecto: true },
};


/**
 * A launcher whose script answers from a table per action and whose window wait the test plays on the
 * fake clock: the window shows `ventanaMs` after the wait began, or never (null).
 */
function montar(o: { ventanaMs?: number | null; respuestas?: Record<string, Respuesta>; sinTocar?: boolean; fijas?: Record<string, Entrada> } = {}) {
  const llamadas: string[][] = [];
  const esperas: { pid: number | null; titulo: string; ms: number }[] = [];
  const alFrente: bigint[] = [];
  // An override replaces the whole answer for its action; the other actions keep theirs.
  const respuestas: Record<string, Respuesta> = {
    crear: { ok: true },
    leer: { ok: false, error: 'no existe' },
    marcar: { ok: true, aumid_leido: 'OmbrikApp.Dodore' },
    ...(o.respuestas ?? {}),
  };
  // Declared first and assigned later because the two depend on each other: the launcher needs
  // `tareas`, and the window wait inside `tareas` needs the launcher's clock. That wait only runs
  // after a start, when `s` is set.
  let s: ReturnType<typeof montarLanzador>;
  const tareas = crearTareas({
    ejecutar: async (_programa, args) => {
      // Skips `-File` and the script path after it, leaving the action followed by its parameters.
      const accion = args.slice(args.indexOf('-File') + 2);
      llamadas.push(accion);
      const r = respuestas[accion[0]!] ?? { ok: false, error: 'acción desconocida' };
      // Imitates the script: one JSON line with a Windows line ending, and exit code 1 on failure.
      // A successful `crear` also returns the shortcut path, taken from `accion[2]`, the value
      // after `-Lnk`.
      return { codigo: r.ok ? 0 : 1, salida: JSON.stringify(accion[0] === 'crear' && r.ok ? { ...r, lnk: accion[2] } : r) + '\r\n', error: '' };
    },
    script: () => '/app/acceso_directo.ps1',
    carpetaAccesos: () => '/menu/Ombrik',
    sinTocar: () => o.sinTocar === true,
    existe: (r) => r === EXE || r === SUITE,
    carpetaApp: () => '/app',
    esperarVentana: (pid, titulo, ms) =>
      new Promise((r) => {
        esperas.push({ pid, titulo, ms });
        // Leaving the option out means 300 ms. Null must stay distinct from that, so the test is
        // for undefined and not for an empty value.
        const tras = o.ventanaMs === undefined ? 300 : o.ventanaMs;
        // A window that never shows resolves to null once the full wait is over: with `ms` 5000
        // the answer comes at 5000.
        s.reloj.despues(tras ?? ms, () => r(tras === null ? null : HWND));
      }),
  });
  // Windows the driver closed: the window API no longer knows them.
  const cerradas = new Set<bigint>();
  // Only the three calls needed here are given. `traerAlFrente` records the handle and reports
  // success; `esVentana` turns false for a handle put in `cerradas`.
  const ops = { traerAlFrente: (h: bigint) => (alFrente.push(h), true), esperarVentana: async () => 0n, esVentana: (h: bigint) => !cerradas.has(h) } as unknown as Incrustar;
  s = montarLanzador({
    exe: EXE,
    fijas: o.fijas,
    mas: {
      identidad: { tareas, lanzadorSuite: () => ({ exe: SUITE, args: [] }), manejadorDe: (w) => Number(manejadorDeBuffer((w as ReturnType<typeof crearVentana>).manejadorNativo())) },
      incrustar: () => ops,
      // Real window objects are created but kept hidden.
      crearVentana: (op) => crearVentana({ ...op, mostrar: false }),
    },
  });
  // Computed on each call, so it includes actions recorded after `montar` returned.
  const acciones = () => llamadas.map((a) => a[0]);
  return { s, llamadas, acciones, esperas, alFrente, tareas, cerradas };
}

describe('who starts with its own identity', () => {
  test('each row of the rule picks the start: a stamped program, an overlay in its own window, or the canvas', async () => {
    const casos: { id: string; ajustes?: Record<string, unknown>; editor: boolean; forma: 'sello' | 'ventana' | 'lienzo' | 'sin sello' }[] = [
      // an executable with its default on, with nothing stored
      { id: 'dodore', editor: false, forma: 'sello' },
      // the driver's own switch wins over the manifest's default
      { id: 'dodore', ajustes: { tareas: false }, editor: true, forma: 'sin sello' },
      // an overlay follows the editor switch while it has no switch of its own
      { id: 'relative', editor: false, forma: 'lienzo' },
      { id: 'relative', editor: true, forma: 'ventana' },
      { id: 'relative', ajustes: { tareas: false }, editor: true, forma: 'lienzo' },
      { id: 'relative', ajustes: { tareas: true }, editor: false, forma: 'ventana' },
    ];
    for (const c of casos) {
      const t = montar();
      if (c.ajustes) t.s.apps[c.id] = { ...c.ajustes };
      t.s.l.configurar({ editor: () => c.editor });
      const r = await t.s.l.encender(c.id);
      assert.equal(r.ok, true, JSON.stringify([c, r]));
      // Longer than the 300 ms window wait, so a stamp that is going to happen has happened.
      await t.s.reloj.avanzar(1000);
      // Order matters: a window of its own also carries a taskbar record, so it is recognised
      // first, then the canvas by its message, then the stamp by the fake handle.
      const visto = t.s.l.ventanaDe(c.id) ? 'ventana' : t.s.mensajes('poner').some((m) => m.id === c.id) ? 'lienzo' : t.s.l.tareasDe(c.id)?.hwnd === HWND ? 'sello' : 'sin sello';
      assert.equal(visto, c.forma, JSON.stringify(c));
      assert.equal(t.s.l.enBarraDeTareas(c.id), c.forma === 'sello' || c.forma === 'ventana', JSON.stringify(c));
      // Without an identity the script is not run at all and no record is left for a page to read.
      if (c.forma === 'sin sello' || c.forma === 'lienzo') assert.deepEqual([t.llamadas, t.s.l.tareasDe(c.id)], [[], null], JSON.stringify(c));
      await t.s.l.apagar(c.id);
    }
  });
});

describe('an executable with its own identity', () => {
  test('its shortcut, then its window awaited by pid and title and stamped; the page sees the progress, then the result', async () => {
    const t = montar();
    assert.deepEqual(await t.s.l.encender('dodore'), { ok: true });
    // Zero time passes, but the pending steps run: the shortcut is made and the window wait
    // begins.
    await t.s.reloj.avanzar(0);
    const pid = t.s.lanzados[0]!.proceso.pid!;
    assert.deepEqual(t.esperas, [{ pid, titulo: 'DODORE v', ms: 20000 }]);
    // The record is already readable half filled, with the shortcut known and the handle and stamp
    // still null.
    assert.deepEqual(t.s.l.tareasDe('dodore'), { aumid: 'OmbrikApp.Dodore', hwnd: null, leido: null, lnk: '/menu/Ombrik/DODORE.lnk', aviso: '' }, 'while the window is awaited');
    assert.deepEqual(t.s.eventos, [{ id: 'dodore', on: true }]);
    await t.s.reloj.avanzar(300);
    assert.deepEqual(t.s.l.tareasDe('dodore'), { aumid: 'OmbrikApp.Dodore', hwnd: HWND, leido: 'OmbrikApp.Dodore', lnk: '/menu/Ombrik/DODORE.lnk', aviso: '' });
    assert.deepEqual(t.acciones(), ['crear', 'marcar']);
    // The first seven arguments cover path, target and launch arguments; what follows them is left
    // open. The program itself is the target, so its launch arguments are empty.
    assert.deepEqual(t.llamadas[0]!.slice(0, 7), ['crear', '-Lnk', '/menu/Ombrik/DODORE.lnk', '-Destino', EXE, '-Args', '']);
    assert.deepEqual(t.llamadas[1], ['marcar', '-Hwnd', String(HWND), '-Aumid', 'OmbrikApp.Dodore']);
    // The repeated `on: true` does not mean a second start. It tells listeners to read the record
    // again, now that it is complete.
    assert.deepEqual(t.s.eventos, [{ id: 'dodore', on: true }, { id: 'dodore', on: true }], 'announced again once settled');
    // A second start brings the stamped window up instead of starting anything.
    assert.deepEqual(await t.s.l.encender('dodore'), { ok: true, ya: true });
    assert.equal(t.s.l.traerAlFrente('dodore'), true);
    // One entry comes from the second `encender` and the other from the direct call.
    assert.deepEqual(t.alFrente, [BigInt(HWND), BigInt(HWND)]);
    assert.equal(t.s.lanzados.length, 1);
  });

  test('started again while closing (its window gone, its process not yet): it waits for the end and starts afresh; a start meanwhile shares the wait', async () => {
    const t = montar();
    await t.s.l.encender('dodore');
    await t.s.reloj.avanzar(300);
    assert.equal(t.s.l.tareasDe('dodore')!.hwnd, HWND);
    // The window is gone while the process is still alive, which is the state of an app that is
    // closing.
    t.cerradas.add(BigInt(HWND));
    // Records the order in which the two starts settle; neither is awaited yet.
    const acabadas: string[] = [];
    const primera = t.s.l.encender('dodore').then((r) => (acabadas.push('primera'), r));
    const segunda = t.s.l.encender('dodore').then((r) => (acabadas.push('segunda'), r));
    await t.s.reloj.avanzar(1000);
    assert.deepEqual(acabadas, [], 'both wait for the closing process');
    assert.deepEqual(t.alFrente, [], 'nothing brought up');
    // The next run gets the same fake handle, so it must count as an open window again.
    t.cerradas.clear();
    t.s.lanzados[0]!.proceso.terminar(0);
    assert.deepEqual(await primera, { ok: true });
    // The first caller makes the new start; the one that shared its wait is told the app is
    // already running.
    assert.deepEqual(await segunda, { ok: true, ya: true });
    assert.equal(t.s.lanzados.length, 2, 'started afresh, once');
    assert.deepEqual(t.s.l.encendidos(), ['dodore']);
    // Start, settled stamp, end, new start. The new run has not announced its stamp because the
    // clock has not moved on since.
    assert.deepEqual(t.s.eventos.map((e) => e.on), [true, true, false, true]);
  });

  test('a closing app whose process does not end within 45 s counts as running again', async () => {
    const t = montar();
    await t.s.l.encender('dodore');
    await t.s.reloj.avanzar(300);
    t.cerradas.add(BigInt(HWND));
    let r: unknown = null;
    // Not awaited, since the answer depends on the clock; `r` stays null until the start settles.
    void t.s.l.encender('dodore').then((x) => { r = x; });
    // One millisecond short of the limit; the step after it lands exactly on 45000.
    await t.s.reloj.avanzar(44999);
    assert.equal(r, null);
    await t.s.reloj.avanzar(1);
    assert.deepEqual(r, { ok: true, ya: true });
    // Nothing is started beside a process that may still be alive.
    assert.equal(t.s.lanzados.length, 1);
  });

  test('a window that never shows leaves the notice and the app running', async () => {
    // The manifest shortens the wait to 5000 ms, and the fake then answers null at exactly that
    // moment.
    const t = montar({ ventanaMs: null, fijas: { dodore: { ...DODORE, incrustar: { titulo: 'DODORE v', espera_ms: 5000 } } } });
    await t.s.l.encender('dodore');
    await t.s.reloj.avanzar(4999);
    assert.equal(t.s.l.tareasDe('dodore')!.aviso, '');
    await t.s.reloj.avanzar(1);
    assert.deepEqual(t.s.l.tareasDe('dodore'), { aumid: 'OmbrikApp.Dodore', hwnd: null, leido: null, lnk: '/menu/Ombrik/DODORE.lnk', aviso: SIN_VENTANA });
    assert.deepEqual(t.s.l.encendidos(), ['dodore']);
    // The wait is announced as settled even when it failed, so that a page can pick up the notice.
    assert.equal(t.s.eventos.filter((e) => e.on).length, 2);
    assert.deepEqual(t.acciones(), ['crear'], 'nothing to stamp');
    assert.equal(t.s.l.traerAlFrente('dodore'), false);
  });

  test('problems end as the notice: a failed shortcut, a failed stamp; a shortcut left alone in a test run is none', async () => {
    // A failed shortcut does not stop the stamp, and a failed stamp keeps the handle that was
    // found. A failure without a text gets a default one. With `sinTocar` the missing shortcut is
    // intended, so it leaves no notice.
    const casos: { o: Parameters<typeof montar>[0]; aviso: string; lnk: string | null; hwnd: number | null; leido: string | null }[] = [
      { o: { respuestas: { crear: { ok: false, error: 'acceso denegado' } } }, aviso: 'acceso directo: acceso denegado', lnk: null, hwnd: HWND, leido: 'OmbrikApp.Dodore' },
      { o: { respuestas: { marcar: { ok: false, error: 'no existe esa ventana' } } }, aviso: 'no existe esa ventana', lnk: '/menu/Ombrik/DODORE.lnk', hwnd: HWND, leido: null },
      { o: { respuestas: { marcar: { ok: false } } }, aviso: 'no se pudo poner la identidad', lnk: '/menu/Ombrik/DODORE.lnk', hwnd: HWND, leido: null },
      { o: { sinTocar: true }, aviso: '', lnk: null, hwnd: HWND, leido: 'OmbrikApp.Dodore' },
    ];
    for (const c of casos) {
      const t = montar(c.o);
      await t.s.l.encender('dodore');
      await t.s.reloj.avanzar(300);
      const r = t.s.l.tareasDe('dodore')!;
      assert.deepEqual({ aviso: r.aviso, lnk: r.lnk, hwnd: r.hwnd, leido: r.leido }, { aviso: c.aviso, lnk: c.lnk, hwnd: c.hwnd, leido: c.leido }, JSON.stringify(c.o));
      assert.deepEqual(t.s.l.encendidos(), ['dodore']);
    }
  });

  test('stopped while its window is awaited: nothing is stored and no late announcement', async () => {
    const t = montar();
    await t.s.l.encender('dodore');
    // Brings the start as far as the window wait, which then has 300 ms left.
    await t.s.reloj.avanzar(0);
    // Not awaited until the test has ended the fake process on the next line.
    const apagar = t.s.l.apagar('dodore');
    t.s.lanzados[0]!.proceso.terminar(0);
    await apagar;
    // The window now appears for an app that is already off. That late result must be dropped,
    // neither bringing the record back nor announcing the app as on.
    await t.s.reloj.avanzar(300);
    assert.equal(t.s.l.tareasDe('dodore'), null);
    assert.deepEqual(t.s.eventos, [{ id: 'dodore', on: true }, { id: 'dodore', on: false }]);
  });
});

describe('an overlay in a window of its own', () => {
  test('the window carries the identity at once, with the suite shortcut; closing it switches the app off', async () => {
    // `leido` is what the script reports back, so the answer has to carry this app's identity
    // instead of the default one.
    const t = montar({ respuestas: { marcar: { ok: true, aumid_leido: 'OmbrikApp.Relative' } } });
    t.s.l.configurar({ editor: () => true });
    assert.deepEqual(await t.s.l.encender('relative'), { ok: true });
    await t.s.reloj.avanzar(0);
    const w = t.s.l.ventanaDe('relative') as unknown as ReturnType<typeof crearVentana>;
    // The handle comes from the window object itself, not from the fake wait.
    const hwnd = Number(manejadorDeBuffer(w.manejadorNativo()));
    assert.deepEqual(t.s.l.tareasDe('relative'), { aumid: 'OmbrikApp.Relative', hwnd, leido: 'OmbrikApp.Relative', lnk: '/menu/Ombrik/RELATIVE.lnk', aviso: '', propia: true });
    // An overlay has no program of its own, so its shortcut starts the suite and tells it which
    // app to open.
    assert.deepEqual(t.llamadas[0]!.slice(3, 7), ['-Destino', SUITE, '-Args', '--abrir relative']);
    assert.deepEqual(t.llamadas[1], ['marcar', '-Hwnd', String(hwnd), '-Aumid', 'OmbrikApp.Relative']);
    assert.deepEqual(t.s.mensajes('poner'), [], 'not on the canvas');
    assert.deepEqual(t.s.eventos, [{ id: 'relative', on: true }, { id: 'relative', on: true }]);
    // The window is closed directly, without `apagar`; the launcher must notice it and clear its
    // record.
    w.destruir();
    await t.s.reloj.avanzar(0);
    assert.deepEqual(t.s.l.encendidos(), []);
    assert.deepEqual(t.s.eventos.at(-1), { id: 'relative', on: false });
  });
});

describe('a module app in a child process', () => {
  test("the suite's shortcut that starts it again, then the child's window stamped; the record says it is the suite's own", async () => {
    const t = montar({ respuestas: { marcar: { ok: true, aumid_leido: 'OmbrikApp.Toolkit' } } });
    const m: Entrada = { id: 'toolkit', nombre: 'ZOKIT', entrada: true, lanzar: { modo: 'modulo' }, barra_tareas: { aumid: 'OmbrikApp.Toolkit', nombre: 'ZOKIT', modo: 'propia', defecto: true } };
    const proc = new ProcesoFalso(4321);
    // The record must exist beforehand, because the identity result is written into it as
    // `tareas`.
    const vivos = new Map<string, RegistroApp>([['toolkit', { m, proc: proc as never }]]);
    const eventos: boolean[] = [];
    const comun = { vivos, anunciar: (_id: string, on: boolean) => void eventos.push(on) } as unknown as Comun;
    // The suite argument contains a space on purpose, to exercise the quoting of the shortcut's
    // arguments.
    const i = crearIdentidad(comun, { tareas: t.tareas, lanzadorSuite: () => ({ exe: SUITE, args: ['/src/ombrik app'] }), manejadorDe: () => null });
    // Not awaited here: it ends only after the clock has moved past the window wait, so awaiting
    // it first would hang.
    const hecho = i.ponerHijoEnBarra('toolkit', m, proc as never);
    await t.s.reloj.avanzar(300);
    await hecho;
    assert.deepEqual(vivos.get('toolkit')!.tareas, { aumid: 'OmbrikApp.Toolkit', hwnd: HWND, leido: 'OmbrikApp.Toolkit', lnk: '/menu/Ombrik/ZOKIT.lnk', aviso: '', propia: true });
    // The argument with the space is quoted and the plain ones are not; otherwise the path would
    // reach the suite as two arguments.
    assert.deepEqual(t.llamadas[0]!.slice(3, 7), ['-Destino', SUITE, '-Args', '"/src/ombrik app" --abrir toolkit']);
    assert.deepEqual(t.esperas.map((e) => e.pid), [4321]);
    // A single announcement, the settled one, since the start itself is not part of this test.
    assert.deepEqual(eventos, [true]);
  });
});
