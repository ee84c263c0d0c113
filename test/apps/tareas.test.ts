// Taskbar identity: which apps run with their own identity, the Start-menu shortcut through the
// script's stand-in (created, left alone when up to date, written again when it changed, removed,
// never touched in a test run), the script's failures, the window stamp, and the page requests.
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Entrada } from '../../src/apps/catalogo.js';
import { crearTareas, encendida, SIN_TOCAR, SIN_VENTANA, unirArgumentos, type ColaboradoresTareas } from '../../src/apps/tareas.js';
import { ejecutarPrograma, guionar } from '../../src/platform/programs/ejecutar.js';
import { aumidDeVentana } from '../../src/platform/programs/acceso-directo.js';
import { registrarVentanaNativa } from '../../src/platform/win32/ventanas.js';
import { registrarPeticionesTareas } from '../../src/shell/peticiones-tareas.js';

const carpetas: string[] = [];
after(() => {
  for (const c of carpetas) rmSync(c, { recursive: true, force: true });
});

/**
 * Builds a fresh tree and the object under test on top of it. Overrides in o replace single
 * collaborators, and lnk follows an overridden shortcut folder because it asks the final set.
 */
function montar(o: Partial<ColaboradoresTareas> = {}) {
  const raiz = mkdtempSync(join(tmpdir(), 'ob-tareas-'));
  carpetas.push(raiz);
  const app = join(raiz, 'app');
  mkdirSync(join(app, 'assets', 'apps'), { recursive: true });
  writeFileSync(join(app, 'acceso_directo.ps1'), '# stand-in target\n');
  writeFileSync(join(app, 'Ombrik.exe'), '');
  writeFileSync(join(app, 'assets', 'logo.ico'), '');
  const llamadas: string[][] = [];
  const c: ColaboradoresTareas = {
    ejecutar: async (programa, args, op) => {
      // Keeps just what the script itself receives: two places after '-File' skips the switch and
      // the script's path, leaving for example ['leer', '-Lnk', path]. It is recorded before the
      // run, so failed runs are logged too.
      llamadas.push([...args.slice(args.indexOf('-File') + 2)]);
      return ejecutarPrograma(programa, args, op);
    },
    script: () => join(app, 'acceso_directo.ps1'),
    carpetaAccesos: () => join(raiz, 'AppData', 'Microsoft', 'Windows', 'Start Menu', 'Programs', 'Ombrik'),
    // The guard against test runs is off here because the shortcut folder lies inside the
    // temporary tree. The refusal tests turn it back on.
    sinTocar: () => false,
    existe: (r) => existsSync(r),
    carpetaApp: () => app,
    // Null means that no window appeared, which is the default outcome unless a test supplies a
    // handle.
    esperarVentana: async () => null,
    ...o,
  };
  return { t: crearTareas(c), llamadas, app, raiz, lnk: (n: string) => join(c.carpetaAccesos(), n + '.lnk') };
}

/**
 * Without an identity the barra_tareas key is left out altogether instead of being present with
 * the value undefined.
 */
const entrada = (id: string, nombre: string, barra: Entrada['barra_tareas'] | undefined, modo = 'motorweb'): Entrada =>
  ({ id, nombre, lanzar: { modo } as Entrada['lanzar'], ...(barra ? { barra_tareas: barra } : {}) }) as Entrada;
const RELATIVE = entrada('relative', 'RELATIVE', { aumid: 'OmbrikApp.Relative', nombre: 'RELATIVE', modo: 'editor', defecto: false });
const IA = entrada('ia', 'OBIA', { aumid: 'OmbrikApp.Obia', nombre: 'OBIA', modo: 'propia', defecto: true }, 'modulo');
const DODORE = entrada('dodore', 'DODORE', { aumid: 'OmbrikApp.Dodore', nombre: 'DODORE', defecto: true }, 'exe');

describe('who runs with its own identity', () => {
  // Columns are title, entry, stored settings, editor switch and expected result. In 'editor' mode
  // the editor switch must be on and tareas must not be false; 'propia' ignores both; without a
  // mode a stored tareas decides, and defecto fills in when there is none. RELATIVE has defecto
  // false and is still true in the first row, so its default plays no part there.
  const CASOS: [string, Entrada, Record<string, unknown>, boolean, boolean][] = [
    ['an overlay without its own switch follows the editor switch', RELATIVE, {}, true, true],
    ['… and stays on the canvas with the editor switch off', RELATIVE, {}, false, false],
    ['an overlay switched off stays on its canvas even with the editor switch on', RELATIVE, { tareas: false }, true, false],
    ['an app that is its own program always has it', IA, { tareas: false }, false, true],
    ['an executable app without a mode takes its default', DODORE, {}, false, true],
    ['… unless the driver turned it off', DODORE, { tareas: false }, false, false],
    ['an entry without an identity never', entrada('x', 'X', undefined), { tareas: true }, true, false],
  ];
  for (const [que, m, ajustes, editor, esperado] of CASOS) test(que, () => assert.equal(encendida(m, ajustes, editor), esperado));
});

describe('shortcuts through the script', () => {
  test('the suite\'s shortcut of an overlay (no icon of its own: the target\'s): created with its id, name and arguments, then removed', async () => {
    const s = montar();
    const lanzador = { exe: join(s.app, 'Ombrik.exe'), args: [] };
    // With null as the second argument the shortcut targets the launcher, and '--abrir' plus the
    // app's id tells the suite what to open.
    const r = await s.t.asegurarAncla(RELATIVE, null, lanzador);
    assert.deepEqual(r, { ok: true, lnk: s.lnk('RELATIVE') });
    // The first call is already 'crear': with no shortcut on disk there is nothing to read and
    // compare. The icon falls back to the target because assets/apps holds no RELATIVE.ico.
    assert.deepEqual(s.llamadas[0], ['crear', '-Lnk', s.lnk('RELATIVE'), '-Destino', lanzador.exe, '-Args', '--abrir relative', '-Icono', lanzador.exe, '-Aumid', 'OmbrikApp.Relative', '-Nombre', 'RELATIVE · Ombrik']);
    assert.equal(JSON.parse(readFileSync(s.lnk('RELATIVE'), 'utf8')).aumid, 'OmbrikApp.Relative');
    assert.deepEqual(await s.t.quitarAcceso(RELATIVE), { ok: true, lnk: s.lnk('RELATIVE') });
    assert.deepEqual(s.llamadas[1], ['quitar', '-Lnk', s.lnk('RELATIVE')]);
    assert.equal(existsSync(s.lnk('RELATIVE')), false);
  });

  test('an executable\'s shortcut is left alone when it says the same, and written again when its icon changed', async () => {
    const s = montar();
    const exe = join(s.app, 'OB_DODORE_1.exe');
    writeFileSync(exe, '');
    await s.t.asegurarAcceso(DODORE, exe);
    // Emptied in place, since the collaborator inside montar keeps pushing to this same array.
    s.llamadas.length = 0;
    // The flag ya reports that the existing shortcut already matched, so a single 'leer' was
    // enough and nothing was written.
    assert.deepEqual(await s.t.asegurarAcceso(DODORE, exe), { ok: true, lnk: s.lnk('DODORE'), ya: true });
    assert.deepEqual(s.llamadas.map((l) => l[0]), ['leer']);
    // An icon named after the app now exists, so the wanted icon differs from the stored one and
    // the comparison fails.
    writeFileSync(join(s.app, 'assets', 'apps', 'DODORE.ico'), '');
    s.llamadas.length = 0;
    assert.equal((await s.t.asegurarAcceso(DODORE, exe)).ya, undefined);
    assert.deepEqual(s.llamadas.map((l) => l[0]), ['leer', 'crear']);
    assert.equal(JSON.parse(readFileSync(s.lnk('DODORE'), 'utf8')).icono, join(s.app, 'assets', 'apps', 'DODORE.ico'));
  });

  test('in a test run or a development tree no shortcut is made or removed, and the reason is given', async () => {
    const s = montar({ sinTocar: () => true });
    const lanzador = { exe: join(s.app, 'Ombrik.exe'), args: [] };
    assert.deepEqual(await s.t.asegurarAncla(RELATIVE, null, lanzador), { ok: false, sinTocar: true, error: SIN_TOCAR });
    assert.deepEqual(await s.t.quitarAcceso(RELATIVE), { ok: false, sinTocar: true, error: SIN_TOCAR });
    // The guard comes before the script, so not even a 'leer' is run.
    assert.deepEqual(s.llamadas, []);
  });

  test('the refusals before the script: no identity, no target, no launcher', async () => {
    const s = montar();
    // The target exists in this call, which leaves the missing identity as the only possible
    // reason for the refusal.
    assert.equal((await s.t.crearAcceso(entrada('x', 'X', undefined), join(s.app, 'Ombrik.exe'), '')).error, 'esta app no declara identidad propia');
    assert.equal((await s.t.crearAcceso(RELATIVE, join(s.app, 'no-existe.exe'), '')).error, 'no encuentro el programa para el acceso directo');
    assert.equal((await s.t.crearAccesoDeSuite(RELATIVE, { exe: '', args: [] })).error, 'no sé de dónde arranca la Suite');
    assert.deepEqual(s.llamadas, []);
  });

  test('the suite\'s arguments from a development tree quote a folder with a blank', () => {
    const s = montar();
    assert.equal(s.t.argumentosDeSuite(RELATIVE, { exe: 'C:/Ombrik/Ombrik.exe', args: [] }), '--abrir relative');
    // The launcher's own arguments come first and only the one holding a blank is quoted;
    // unquoted, the folder would reach the program as two arguments.
    assert.equal(s.t.argumentosDeSuite(RELATIVE, { exe: 'node', args: ['C:/mis cosas/ombrik'] }), '"C:/mis cosas/ombrik" --abrir relative');
    assert.equal(unirArgumentos(['a', 'b c']), 'a "b c"');
  });
});

describe('the script\'s failures and the window stamp', () => {
  test('a run that prints nothing gives its error output; a missing PowerShell says it could not be called; a line that is not JSON says nobody answered', async () => {
    const s = montar();
    try {
      // The scripted answer is keyed by program name and lives outside s, so the finally block has
      // to clear it or later tests would receive it as well.
      guionar('powershell', { codigo: 1, salida: '', error: 'x\r\n' });
      // The line ending of the error output is trimmed: 'x\r\n' is reported as 'x'.
      assert.deepEqual(await s.t.ayudante(['leer', '-Lnk', 'a']), { ok: false, error: 'x' });
      // Exit code 0 is not enough for success; the output must also parse as JSON.
      guionar('powershell', { codigo: 0, salida: 'hola\r\n', error: '' });
      assert.deepEqual(await s.t.ayudante(['leer', '-Lnk', 'a']), { ok: false, error: 'el ayudante de la barra de tareas no contesto' });
    } finally {
      guionar('powershell', undefined);
    }
    // The program name is swapped for one that does not exist, so the launch itself fails rather
    // than the script.
    const sin = crearTareas({ ...montar(), ejecutar: (p, a, o) => ejecutarPrograma('no-hay-powershell', a, o), script: () => 'x', carpetaAccesos: () => '', sinTocar: () => false, existe: () => true, carpetaApp: () => '', esperarVentana: async () => null });
    assert.match((await sin.ayudante(['leer'])).error!, /^no se pudo llamar al ayudante: no existe el programa/);
  });

  test('an app whose window never shows gets the notice; a window found is stamped and its id read back', async () => {
    const s = montar();
    assert.deepEqual(await s.t.ponerEnBarra(DODORE, 4242, 10), { ok: false, aumid: 'OmbrikApp.Dodore', error: SIN_VENTANA });
    // Registers a window for pid 4243 and keeps its handle as a plain number, the form in which
    // the result reports it.
    const h = Number(registrarVentanaNativa({ pid: 4243, titulo: 'DODORE', visible: true, limites: { x: 0, y: 0, width: 10, height: 10 } }));
    // Answers only for pid 4243, so the test also proves that ponerEnBarra passes on the process
    // id it was given.
    const t = montar({ esperarVentana: async (pid) => (pid === 4243 ? h : null) }).t;
    assert.deepEqual(await t.ponerEnBarra(DODORE, 4243, 10), { ok: true, hwnd: h, aumid: 'OmbrikApp.Dodore', leido: 'OmbrikApp.Dodore', aviso: '' });
    // Reads the id straight from the window as well, so that leido is not merely an echo of the id
    // that was requested.
    assert.equal(aumidDeVentana(h), 'OmbrikApp.Dodore');
    assert.deepEqual(await t.marcarVentana(null, 'x'), { ok: false, error: 'no hay ventana que marcar' });
  });
});

describe('the page requests', () => {
  // Registers the page handlers against a fake launcher and an in-memory configuration, and
  // returns pedir to call them by name as the page would.
  function piezas(o: { sinTocar?: boolean; encendida?: boolean } = {}) {
    const s = montar({ sinTocar: () => o.sinTocar === true });
    // The stored pantalla is there to show that a later change of tareas keeps the app's other
    // settings.
    const cfg: Record<string, any> = { editor: true, apps: { relative: { pantalla: 2 } } };
    const manejadores = new Map<string, (...a: unknown[]) => unknown>();
    const pasos: string[] = [];
    let guardados = 0;
    registrarPeticionesTareas({
      manejar: ((n: string, f: (...a: unknown[]) => unknown) => void manejadores.set(n, f)) as never,
      catalogo: { descubrir: () => [RELATIVE, DODORE, entrada('otra', 'OTRA', undefined)], exeDe: () => null },
      lanzador: {
        estaEncendida: () => o.encendida === true,
        apagar: async (id) => void pasos.push('apagar ' + id),
        encender: async (id) => void pasos.push('encender ' + id),
        traerAlFrente: (id) => id === 'relative',
        tareasDe: () => null,
      },
      tareas: s.t,
      leerCfg: () => cfg,
      // The comma expression counts the save and then reports success.
      guardarCfg: () => (guardados++, true),
      lanzadorSuite: () => ({ exe: join(s.app, 'Ombrik.exe'), args: [] }),
    });
    // Null fills the handler's first parameter, ahead of the page's own arguments. Promise.resolve
    // lets synchronous and asynchronous handlers be awaited alike.
    const pedir = (n: string, ...a: unknown[]) => Promise.resolve(manejadores.get(n)!(null, ...a)) as Promise<any>;
    // The counter is returned as a function because a plain number would be copied now and stay 0.
    return { pedir, cfg, pasos, s, guardados: () => guardados };
  }

  test('turning it on stores the choice, makes the shortcut and restarts a running app in its new form', async () => {
    const p = piezas({ encendida: true });
    assert.deepEqual(await p.pedir('tareasEstado', 'relative'), { enBarra: true, editor: true, aumid: 'OmbrikApp.Relative', modo: 'editor' });
    // The value sent is false: the choice is stored as off, yet the shortcut is still made and the
    // running app still restarted.
    const r = await p.pedir('appTareas', 'relative', false);
    assert.deepEqual(r, { ok: true, tareas: false, estaba_encendida: true, acceso: { ok: true, lnk: p.s.lnk('RELATIVE') }, nombre: 'RELATIVE' });
    assert.deepEqual(p.cfg.apps.relative, { pantalla: 2, tareas: false });
    assert.equal(p.guardados(), 1);
    // Stopping must come before starting, since the app takes its new form only when it starts
    // again.
    assert.deepEqual(p.pasos, ['apagar relative', 'encender relative']);
    // The editor switch is still on, so it is the stored false that takes RELATIVE off the
    // taskbar.
    assert.equal((await p.pedir('tareasEstado', 'relative')).enBarra, false);
    assert.equal(await p.pedir('tareasFrente', 'relative'), true);
  });

  test('refusals: no manifest, no identity; in a test run the switch works and the shortcut\'s reason comes back', async () => {
    const p = piezas({ sinTocar: true });
    assert.deepEqual(await p.pedir('appTareas', 'nada', true), { ok: false, error: 'no hay manifiesto para nada' });
    // 'otra' is in the catalogue but declares no identity, so it gets a different refusal from an
    // unknown id.
    assert.deepEqual(await p.pedir('appTareas', 'otra', true), { ok: false, error: 'OTRA todavía no puede nacer en la barra de tareas' });
    const r = await p.pedir('appTareas', 'relative', true);
    // The request succeeds although the shortcut was refused: the choice is stored and the reason
    // travels separately in acceso.
    assert.equal(r.ok, true);
    assert.deepEqual(r.acceso, { ok: false, sinTocar: true, error: SIN_TOCAR });
    assert.equal(p.cfg.apps.relative.tareas, true);
    assert.deepEqual(p.s.llamadas, []);
  });
});
