// The launch modes `modulo` and `embebida` of switching apps on, on the recording launcher: a module
// app started in its own child process with its launch options, switched off by its exit and asked
// to show itself on a second start; an embedded executable whose address this copy already serves,
// and one whose end switches it off.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import type { Entrada } from '../../src/apps/catalogo.js';
import { montarLanzador, ProcesoFalso } from './lanzador-ayuda.js';

/**
 * The extra fields are spread last, so an entry can replace the derived name or the default
 * `entrada`.
 */
const fija = (id: string, extra: Partial<Entrada>): Entrada => ({ id, nombre: id.toUpperCase(), entrada: true, ...extra });

describe('a module app', () => {
  // Builds a launcher whose module starts are faked. Each start adds a handle to `lanzados` with
  // the manifest, the options it was given, its fake process and a count of how often it was asked
  // to show itself.
  function conModulo() {
    const fijas = { fixmod: fija('fixmod', { lanzar: { modo: 'modulo', instalada: 'FIXMOD' }, barra_tareas: { aumid: 'OmbrikApp.Fixmod', nombre: 'FIXMOD', modo: 'propia', defecto: true } }) };
    const s = montarLanzador({ fijas });
    // A fixed path, so no installed module is needed; the first test expects it back as the
    // `entrada` option.
    s.piezas.catalogo.moduloDe = () => '/opt/ombrik/apps/FIXMOD/propia.js';
    const lanzados: { m: Entrada; op: Record<string, unknown>; proc: ProcesoFalso; abiertos: number }[] = [];
    s.l.configurar({
      lanzarModulo: (m, op) => {
        // The pid follows the start order: 4000 for the first child, 4001 for a second.
        const proc = new ProcesoFalso(4000 + lanzados.length);
        const h = { m, op, proc, abiertos: 0 };
        lanzados.push(h);
        // `cerrar` ends the fake process with code 0, so a polite stop can be told apart from an
        // exit caused elsewhere. `abrir` only counts.
        return { proc: proc as unknown as ChildProcess, abrir: () => void h.abiertos++, cerrar: () => proc.terminar(0), contextoCambiado: () => {} };
      },
    });
    return { s, lanzados };
  }

  test('runs in its own process with its launch options; a second start shows it unless in the background; its exit switches it off', async () => {
    const { s, lanzados } = conModulo();
    assert.deepEqual(await s.l.encender('fixmod', { fondo: true }), { ok: true });
    const [h] = lanzados;
    assert.equal(h!.op.entrada, '/opt/ombrik/apps/FIXMOD/propia.js');
    assert.equal(h!.op.fondo, true);
    assert.equal(h!.op.aumid, 'OmbrikApp.Fixmod');
    assert.deepEqual((h!.op.relanzar as { exe: string; args: string[] }).exe, '/opt/ombrik/Ombrik.exe');
    // Just the tail is compared: what precedes `--abrir fixmod` is left open.
    assert.deepEqual((h!.op.relanzar as { args: string[] }).args.slice(-2), ['--abrir', 'fixmod']);
    assert.match(String(h!.op.icono), /logo\.ico$/, 'no .ico beside a missing manifest icon: the suite\'s own');
    assert.ok(s.marcas.some((t) => t.startsWith('abrir fixmod: lanzado en su proceso')));
    assert.deepEqual(s.l.procesosDe().map((f) => [f.id, f.pid]), [['fixmod', 4000]]);
    // Both repeats answer `ya`, but the background one must not show the app. The count of 1 below
    // therefore comes from the plain start after it.
    assert.deepEqual(await s.l.encender('fixmod', { fondo: true }), { ok: true, ya: true });
    assert.deepEqual(await s.l.encender('fixmod'), { ok: true, ya: true });
    assert.equal(h!.abiertos, 1);
    // A non-zero exit code also counts as switched off.
    h!.proc.terminar(1);
    assert.deepEqual(s.l.encendidos(), []);
    // Three starts and one exit give two events, because a start answered with `ya` announces
    // nothing.
    assert.deepEqual(s.eventos, [{ id: 'fixmod', on: true }, { id: 'fixmod', on: false }]);
  });

  test('with its own taskbar identity, the child gets the suite shortcut and its window stamped; without it, neither', async () => {
    // Each row holds a label, the manifest's taskbar block, the driver's stored switch and the
    // expected steps in order. `modo: 'propia'` wins even over a stored false; without it, a
    // missing switch falls back to `defecto`, and a stored false gives no steps.
    const filas: Array<[string, Entrada['barra_tareas'], boolean | undefined, string[]]> = [
      ['its own identity always', { aumid: 'OmbrikApp.Fixmod', nombre: 'FIXMOD', modo: 'propia', defecto: true }, false, ['acceso de la suite', 'ventana de 4000']],
      ['on by default', { aumid: 'OmbrikApp.Fixmod', nombre: 'FIXMOD', defecto: true }, undefined, ['acceso de la suite', 'ventana de 4000']],
      ['turned off by the driver', { aumid: 'OmbrikApp.Fixmod', nombre: 'FIXMOD', defecto: true }, false, []],
    ];
    for (const [nombre, barra_tareas, tareas, esperado] of filas) {
      const hechos: string[] = [];
      const fijas = { fixmod: fija('fixmod', { lanzar: { modo: 'modulo', instalada: 'FIXMOD' }, barra_tareas }) };
      const s = montarLanzador({
        fijas,
        mas: {
          identidad: {
            tareas: {
              capacidad: (m: Entrada) => m.barra_tareas ?? null,
              asegurarAcceso: async () => ({ ok: true }),
              // The comma expression notes the step and then returns the result, so `hechos` also
              // proves that the shortcut comes before the window stamp.
              asegurarAccesoDeSuite: async () => (hechos.push('acceso de la suite'), { ok: true, lnk: '/menu/FIXMOD.lnk' }),
              ponerEnBarra: async (_m: Entrada, pid: number) => (hechos.push(`ventana de ${pid}`), { ok: true, hwnd: 77, aumid: 'OmbrikApp.Fixmod', leido: 'OmbrikApp.Fixmod', aviso: '' }),
              marcarVentana: async () => ({ ok: true }),
            } as never,
            lanzadorSuite: () => ({ exe: '/opt/ombrik/Ombrik.exe', args: [] }),
            manejadorDe: () => null,
          },
        },
      });
      s.piezas.catalogo.moduloDe = () => '/opt/ombrik/apps/FIXMOD/propia.js';
      // For an undefined switch no settings entry is written at all, which is the state of an app
      // the driver has never touched.
      if (tareas !== undefined) s.apps.fixmod = { tareas };
      s.l.configurar({ lanzarModulo: () => ({ proc: new ProcesoFalso(4000) as unknown as ChildProcess, abrir: () => {}, cerrar: () => {}, contextoCambiado: () => {} }) });
      assert.deepEqual(await s.l.encender('fixmod', { fondo: true }), { ok: true });
      // The start is answered before the identity work has to be finished; moving the clock lets
      // that work settle before the steps are compared.
      await s.reloj.avanzar(10);
      assert.deepEqual(hechos, esperado, nombre);
    }
  });

  test('switching it off asks the child to close: no tree kill when it obeys', async () => {
    const { s, lanzados } = conModulo();
    await s.l.encender('fixmod');
    await s.l.apagar('fixmod');
    // Code 0 comes from the handle's `cerrar`, which shows the child was asked to close.
    assert.equal(lanzados[0]!.proc.exitCode, 0);
    // Five seconds pass on the fake clock so that a forced kill scheduled for later would show up
    // in `taskkills`.
    await s.reloj.avanzar(5000);
    assert.deepEqual(s.taskkills, []);
  });
});

describe('an embedded executable', () => {
  const web = 'http://127.0.0.1:8390/';
  // Shared by the three tests below. What separates them is the answer of `duenoDe`, which says
  // who serves the address: this copy, nobody or another copy.
  const fijas = { zemb: fija('zemb', { usa_motor: true, lanzar: { modo: 'embebida', patron: 'OB_ZEMB*.exe', ruta: web, espera_ms: 1000 } }) };

  test('this copy already serving its address: recorded with no process started', async () => {
    const s = montarLanzador({ fijas, exe: '/apps/OB_ZEMB_1.exe', mas: { esperas: { esperarUrl: async () => true, duenoDe: async () => 'propia' } } });
    assert.deepEqual(await s.l.encender('zemb'), { ok: true });
    assert.deepEqual(s.lanzados, []);
    // The app counts as on although there is no process behind it.
    assert.deepEqual(s.l.encendidos(), ['zemb']);
  });

  test('started, shown once its address answers; its end switches it off and releases the engine', async () => {
    const s = montarLanzador({ fijas, exe: '/apps/OB_ZEMB_1.exe', mas: { esperas: { esperarUrl: async () => true, duenoDe: async () => 'nadie' } } });
    assert.deepEqual(await s.l.encender('zemb'), { ok: true });
    const [l] = s.lanzados;
    // The working directory is the folder of the executable, not that of the suite.
    assert.equal(l!.op.cwd, '/apps');
    assert.deepEqual([...s.titulares], ['zemb']);
    // Ending the process alone, without calling `apagar`, must clear the record, the hold on the
    // engine and the running state.
    l!.proceso.terminar(0);
    assert.deepEqual(s.l.encendidos(), []);
    assert.deepEqual([...s.titulares], []);
    assert.deepEqual(s.eventos.map((e) => e.on), [true, false]);
  });

  test('another copy serving its address: refused before anything starts', async () => {
    const s = montarLanzador({ fijas, exe: '/apps/OB_ZEMB_1.exe', mas: { esperas: { esperarUrl: async () => true, duenoDe: async () => 'otra' } } });
    const r = await s.l.encender('zemb');
    assert.equal(r.ok, false);
    // The separate flag lets a caller recognise this refusal without reading the error text, which
    // is not pinned here.
    assert.equal(r.otraCopia, true);
    assert.deepEqual(s.lanzados, []);
    assert.deepEqual([...s.titulares], []);
  });
});
