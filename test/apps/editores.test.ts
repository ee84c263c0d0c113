// Outside editor windows: closing an app that holds an editor in its three outcomes (the app closes
// by itself, the editor lets go and the app is ended without its tree, the editor stays attached and
// the app is left running with the log line), the rescue of an app that ended by itself, and the
// Windows layer over the stand-in's window table (which windows are an editor's, a parked window
// brought back). The launcher's stop and exit paths use them.
import { afterEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import { crearEditores, ENGANCHADO, type CapaEditores, type DescripcionEditor } from '../../src/apps/editores.js';
import { deWindows } from '../../src/apps/editores-windows.js';
import { cargarKernel32 } from '../../src/platform/win32/kernel32.js';
import { cargarUser32, GWL_EXSTYLE } from '../../src/platform/win32/user32.js';
import { actualizarVentanaNativa, quitarVentanaNativa, registrarVentanaNativa, ventanaNativa } from '../../src/platform/win32/ventanas.js';
import { rutaDeImagen } from '../../src/platform/programs/procesos.js';
import { montarLanzador, ProcesoFalso } from './lanzador-ayuda.js';
import type { Entrada } from '../../src/apps/catalogo.js';

const EDITOR: DescripcionEditor = { exe: '/apps/LIVERY_PRO/liverypro.exe', titulo: 'ZODOVI RUR' };

/**
 * A hand-driven clock: time moves only when the code under test awaits despues, so an eight second
 * wait costs no real time. With luego(300, f) called at 0, despues(200) leaves f pending and a
 * second despues(200) brings t to 400 and runs it, before the awaited promise resolves.
 */
function esperaFalsa() {
  let t = 0;
  const pendientes: { en: number; f: () => void }[] = [];
  return {
    ahora: () => t,
    despues: async (ms: number) => {
      t += ms;
      for (const p of pendientes.filter((x) => x.en <= t)) {
        pendientes.splice(pendientes.indexOf(p), 1);
        p.f();
      }
    },
    luego: (ms: number, f: () => void) => pendientes.push({ en: t + ms, f }),
    tiempo: () => t,
  };
}

/**
 * How the scripted editor behaves: cerrar dies when asked to close, ignorar stays open but remains
 * without an owner once freed, reenganchar stays open and takes its owner back at once.
 */
type Conducta = 'cerrar' | 'ignorar' | 'reenganchar';

/** An app process with a main window and an editor window it owns, on a scripted layer. */
function escena(op: { app: 'cerrar' | 'ignorar'; editor: Conducta }) {
  const espera = esperaFalsa();
  const proc = new ProcesoFalso(4321);
  const editor = { viva: true, duena: 1 as number };
  const llamadas: string[] = [];
  const capa: CapaEditores = {
    ventanas: () => (editor.viva ? ['ed'] : []),
    soltar: (v) => {
      llamadas.push(`soltar ${String(v)}`);
      editor.duena = 0;
      // The owner is back before soltar returns, so a later read of duena finds the editor still
      // attached however often it is freed.
      if (op.editor === 'reenganchar') editor.duena = 1;
    },
    ensenar: (v) => void llamadas.push(`ensenar ${String(v)}`),
    duena: () => editor.duena,
    existe: (v) => v === 'app' && proc.exitCode === null,
    pedirCierre: (v) => {
      llamadas.push(`cerrar ${String(v)}`);
      // The exit is put 300 ms ahead on the fake clock, so the process ends only if the code under
      // test goes on waiting after the request.
      if (v === 'app' && op.app === 'cerrar') espera.luego(300, () => proc.terminar(0));
      if (v === 'ed' && op.editor === 'cerrar') editor.viva = false;
    },
  };
  const matados: number[] = [];
  const lineas: string[] = [];
  const e = crearEditores({ entradas: () => [], exeDe: () => null, capa, espera, matar: async (pid) => void matados.push(pid), anotar: (l) => void lineas.push(l) });
  return { e, espera, proc, editor, llamadas, matados, lineas };
}

describe('closing an app that holds an editor', () => {
  test('the app closes by itself within the wait: not killed; the editor is freed first and asked last', async () => {
    const s = escena({ app: 'cerrar', editor: 'ignorar' });
    await s.e.cerrarApp({ proc: s.proc as unknown as ChildProcess, hwnd: () => 'app', editor: EDITOR });
    assert.deepEqual(s.matados, []);
    assert.equal(s.llamadas[0], 'soltar ed');
    assert.equal(s.llamadas[1], 'cerrar app');
    assert.deepEqual(s.llamadas.slice(-3), ['soltar ed', 'ensenar ed', 'cerrar ed']);
    // The scripted exit falls at 300 ms, so a total under 1000 shows that the wait stops early
    // instead of running its full length.
    assert.ok(s.espera.tiempo() < 1000);
  });

  test('an app that ignores WM_CLOSE but whose editor lets go is ended by force after the wait, once', async () => {
    const s = escena({ app: 'ignorar', editor: 'ignorar' });
    await s.e.cerrarApp({ proc: s.proc as unknown as ChildProcess, hwnd: 'app', editor: EDITOR });
    assert.deepEqual(s.matados, [4321]);
    // Nothing ends this process, so the wait runs to its limit; the range up to 9000 leaves room
    // for some waiting beyond the 8000 ms.
    assert.ok(s.espera.tiempo() >= 8000 && s.espera.tiempo() < 9000, String(s.espera.tiempo()));
    assert.deepEqual(s.lineas, []);
  });

  test('an editor that keeps taking its owner and ignores the close: the app is left running with the line', async () => {
    const s = escena({ app: 'ignorar', editor: 'reenganchar' });
    await s.e.cerrarApp({ proc: s.proc as unknown as ChildProcess, hwnd: 'app', editor: EDITOR });
    assert.deepEqual(s.matados, []);
    assert.deepEqual(s.lineas, [ENGANCHADO]);
    assert.equal(s.proc.exitCode, null);
  });

  test('an editor that closes when asked frees the app, which is then ended', async () => {
    const capaCierra = escena({ app: 'ignorar', editor: 'cerrar' });
    await capaCierra.e.cerrarApp({ proc: capaCierra.proc as unknown as ChildProcess, hwnd: 'app', editor: EDITOR });
    assert.deepEqual(capaCierra.matados, [4321]);
  });

  test('a failing step leaves its line and the close goes on', async () => {
    const espera = esperaFalsa();
    const lineas: string[] = [];
    // Only four members are given: ensenar and existe are optional, and no hwnd is passed below
    // either. Since soltar throws, duena has to report 0 for the app to count as free.
    const capa: CapaEditores = { ventanas: () => ['ed'], pedirCierre: () => {}, soltar: () => { throw new Error('acceso denegado'); }, duena: () => 0 };
    const proc = new ProcesoFalso(7);
    const matados: number[] = [];
    await crearEditores({ entradas: () => [], exeDe: () => null, capa, espera, matar: async (p) => void matados.push(p), anotar: (l) => void lineas.push(l) })
      .cerrarApp({ proc: proc as unknown as ChildProcess, editor: EDITOR });
    assert.ok(lineas.includes('[editores] soltar: acceso denegado'));
    assert.deepEqual(matados, [7], 'the editor has no owner: the app is ended all the same');
  });
});

describe('the Windows layer of editors', () => {
  const r = cargarUser32();
  const k = cargarKernel32();
  if (!r.ok || !k.ok) throw new Error('no Windows API stand-in');
  const capa = deWindows(r.user32, k.kernel32);
  const creadas: bigint[] = [];
  afterEach(() => {
    // splice(0) empties the list and returns what it held, so a handle is removed once and the
    // next test starts with no windows from this one.
    for (const h of creadas.splice(0)) quitarVentanaNativa(h);
  });
  // This test process stands in for the editor program: its image is this script.
  const imagen = rutaDeImagen(process.pid);
  // Registers a window in the state an editor has while held: hidden, owned by 0x999 and with bit
  // 0x80 in its extended style.
  const ventana = (titulo: string, x = 300) => {
    const h = registrarVentanaNativa({ pid: process.pid, titulo, visible: false, limites: { x, y: 10, width: 900, height: 700 }, duena: 0x999n, estiloEx: 0x80 });
    creadas.push(h);
    return h;
  };

  test('an editor window: the title\'s end exactly, and the program compared without regard to case', () => {
    // Only the first title passes: the second differs in case and the third has the wanted text at
    // its start. The image path is passed in upper case and must still match.
    const si = ventana('Coche — ZODOVI RUR');
    ventana('coche — zodovi rur');
    ventana('ZODOVI RUR — Coche');
    assert.deepEqual(capa.ventanas(imagen.toUpperCase(), 'ZODOVI RUR'), [si]);
    assert.deepEqual(capa.ventanas('/otro/liverypro.exe', 'ZODOVI RUR'), []);
  });

  test('freed: no owner and a taskbar button of its own; a parked window comes back at 120, 80 1280×800, shown', () => {
    const h = ventana('Coche — ZODOVI RUR', -32000);
    capa.soltar!(h);
    assert.equal(ventanaNativa(h)?.duena, 0n);
    const ex = r.user32.GetWindowLongPtrW(h, GWL_EXSTYLE) >>> 0;
    assert.equal(ex & 0x80, 0);
    assert.equal(ex & 0x40000, 0x40000);
    capa.ensenar!(h);
    assert.deepEqual(ventanaNativa(h)?.limites, { x: 120, y: 80, width: 1280, height: 800 });
    assert.equal(ventanaNativa(h)?.visible, true);
    // Same x of -32000 as the parked case, but with minimizada set: ensenar has to tell the two
    // apart by that flag, or it would move this window to 120, 80 as well.
    actualizarVentanaNativa(h, { minimizada: true, limites: { x: -32000, y: 0, width: 10, height: 10 } });
    capa.ensenar!(h);
    assert.equal(ventanaNativa(h)?.minimizada, false, 'a minimised window is restored, not moved');
    assert.equal(ventanaNativa(h)?.limites.x, -32000);
  });
});

describe('the launcher\'s stop and exit paths', () => {
  // The editor path is relative to the folder of the launched executable:
  // ../LIVERY_PRO/liverypro.exe from /apps/OB_PINT_1 becomes /apps/LIVERY_PRO/liverypro.exe, the
  // form that the tests below expect.
  const pintura: Entrada = { id: 'pintura', nombre: 'PINTURA', entrada: true, lanzar: { modo: 'exe', patron: 'OB_PINT*.exe', editor: { exe: '../LIVERY_PRO/liverypro.exe', titulo: 'ZODOVI RUR' } } };

  // Builds a launcher whose editor close stays open until the test calls soltarCierre, so that a
  // test can act in the middle of a stop.
  function montar() {
    const cierres: { editor: DescripcionEditor; hwnd: unknown }[] = [];
    const rescates: DescripcionEditor[] = [];
    // A no-op until cerrarApp runs and puts its resolver here. Calling soltarCierre earlier would
    // release nothing and the stop would then hang.
    let terminar: () => void = () => {};
    const s = montarLanzador({
      fijas: { pintura },
      exe: '/apps/OB_PINT_1/OB_PINT.exe',
      mas: {
        editores: {
          cerrarApp: async (p) => {
            cierres.push({ editor: p.editor, hwnd: typeof p.hwnd === 'function' ? (p.hwnd as () => unknown)() : p.hwnd });
            await new Promise<void>((res) => (terminar = res));
          },
          rescatar: (d) => (rescates.push(d), 1),
        },
      },
    });
    return { s, cierres, rescates, soltarCierre: () => terminar() };
  }

  test('a stop runs the editor-aware close instead of a tree kill; a start meanwhile waits for it', async () => {
    const { s, cierres, soltarCierre } = montar();
    await s.l.encender('pintura');
    const apagando = s.l.apagar('pintura');
    // One turn of the event loop lets apagar get as far as cerrarApp, which sets the resolver that
    // soltarCierre needs.
    await new Promise((res) => setImmediate(res));
    assert.deepEqual(cierres.map((c) => c.editor), [{ exe: '/apps/LIVERY_PRO/liverypro.exe', titulo: 'ZODOVI RUR' }]);
    assert.deepEqual(s.l.encendidos(), ['pintura'], 'held while the close runs');
    // Not awaited: the start waits for the stop, and the stop is only released on the next line,
    // so an await here would never end.
    const otraVez = s.l.encender('pintura');
    soltarCierre();
    assert.deepEqual(await apagando, { ok: true });
    assert.deepEqual(s.taskkills, [], 'the close alone decides whether the process is ended');
    assert.deepEqual(await otraVez, { ok: true });
    assert.equal(s.lanzados.length, 2);
    assert.deepEqual(s.eventos.map((e) => e.on), [true, false, true]);
  });

  test('an app that ends by itself gets its editor rescued; one that ends while being stopped does not', async () => {
    const { s, rescates, soltarCierre } = montar();
    await s.l.encender('pintura');
    // No await follows, so the rescue has to happen inside the exit handler itself.
    s.lanzados[0]!.proceso.terminar(0);
    assert.deepEqual(rescates, [{ exe: '/apps/LIVERY_PRO/liverypro.exe', titulo: 'ZODOVI RUR' }]);
    await s.l.encender('pintura');
    const apagando = s.l.apagar('pintura');
    await new Promise((res) => setImmediate(res));
    // This exit falls inside the held stop, so it must add no second rescue; the count checked
    // below stays at the one from the first run.
    s.lanzados[1]!.proceso.terminar(0);
    soltarCierre();
    await apagando;
    assert.equal(rescates.length, 1);
    assert.deepEqual(s.l.encendidos(), []);
  });
});
