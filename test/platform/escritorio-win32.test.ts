// The desktop shared with other programs: the stand-in app executable shows its window there, the
// Windows API stand-in sees it as that process's window, a close request reaches the program, and a
// window destroyed with its parent ends the program that owned it, as Windows does.
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cargarUser32, WM_CLOSE } from '../../src/platform/win32/user32.js';
import { quitarVentanaNativa, registrarVentanaNativa, ventanaNativa, ventanasNativas } from '../../src/platform/win32/ventanas.js';
import { RAIZ } from '../ayuda/suite.js';
import { esperarQue } from '../apps/motor-ayuda.js';
import { lanzarAtado } from '../ayuda/grupo.js';

/**
 * Each run gets a desktop folder of its own, so windows from another run can't turn up in these
 * tests; the programs' logs go there too.
 */
const carpeta = mkdtempSync(join(tmpdir(), 'ob-escritorio-'));
const previa = process.env.OBP_ESCRITORIO;
// Set before cargarUser32 runs and before a program starts. programa copies process.env into its
// child, so the test and its programs name the same desktop folder; set later, the two sides could
// look in different places.
process.env.OBP_ESCRITORIO = carpeta;
const r = cargarUser32();
if (!r.ok) throw new Error(r.error);
const u = r.user32;
const hijos: ChildProcess[] = [];

// Programs still running are killed first, so none is left using the folder when it is removed.
// The old variable is deleted rather than assigned when it was unset, because assigning undefined
// to process.env stores the text "undefined".
after(() => {
  for (const h of hijos) if (h.exitCode === null) h.kill('SIGKILL');
  if (previa === undefined) delete process.env.OBP_ESCRITORIO;
  else process.env.OBP_ESCRITORIO = previa;
  rmSync(carpeta, { recursive: true, force: true });
});

/**
 * The log name takes its number from hijos.length before the push, so the first program writes
 * registro-0.jsonl and the next registro-1.jsonl. Values in extra are spread last and win over the
 * defaults.
 */
function programa(titulo: string, extra: NodeJS.ProcessEnv = {}) {
  const registro = join(carpeta, `registro-${hijos.length}.jsonl`);
  const p = lanzarAtado(process.execPath, [join(RAIZ, 'standins', 'apps', 'OB_DODORE_1.exe')], {
    env: { ...process.env, OB_PRUEBA_APP_REGISTRO: registro, OB_PRUEBA_APP_VENTANA: titulo, OB_PRUEBA_APP_VENTANA_MS: '0', ...extra },
    stdio: 'ignore',
  });
  hijos.push(p);
  // The exit listener is attached right after the start, so an early end is not missed; the value
  // is null when a signal ended the process. lineas reads the log afresh at each call, so call it
  // once the program has written.
  const salida = new Promise<number | null>((res) => p.once('exit', (c) => res(c)));
  const lineas = () => readFileSync(registro, 'utf8').split('\n').filter(Boolean).map((l) => JSON.parse(l));
  return { p, salida, lineas };
}

/**
 * Polls the window list until one belongs to this pid. The condition also stores the handle, and
 * 0n stands for "no window yet", which keeps the wait going.
 */
async function suVentana(pid: number): Promise<bigint> {
  let h = 0n;
  await esperarQue(async () => (h = ventanasNativas().find((v) => v.pid === pid)?.manejador ?? 0n) !== 0n, 5000, 'the program\'s window');
  return h;
}

describe('windows of other programs', () => {
  test('a program\'s window is a top-level window of its process; WM_CLOSE reaches it and it ends', async () => {
    const a = programa('FIX v2');
    const h = await suVentana(a.p.pid!);
    const pid = new Uint32Array(1);
    u.GetWindowThreadProcessId(h, pid);
    assert.equal(pid[0], a.p.pid);
    const enumeradas: bigint[] = [];
    // The comma expression makes the callback return 1, which tells EnumWindows to go on to the
    // next window.
    u.EnumWindows((x) => (enumeradas.push(x), 1));
    assert.ok(enumeradas.includes(h));
    assert.equal(u.IsWindowVisible(h), 1);
    assert.equal(u.PostMessageW(h, WM_CLOSE), 1);
    // Waiting for the exit first means the log is complete when it is read: it must hold one
    // message, WM_CLOSE.
    assert.equal(await a.salida, 0);
    assert.deepEqual(a.lineas().filter((l) => 'mensaje' in l).map((l) => l.mensaje), [WM_CLOSE]);
    await esperarQue(async () => u.IsWindow(h) === 0, 3000, 'the window gone with its program');
  });

  test('a program that ignores WM_CLOSE keeps running; destroying its parent destroys its window and ends it', async () => {
    const a = programa('FIX v3', { OB_PRUEBA_APP_CIERRE: 'ignorar' });
    const h = await suVentana(a.p.pid!);
    u.PostMessageW(h, WM_CLOSE);
    // Half a second for the program to react; an exitCode still null then shows that it kept
    // running.
    await new Promise((res) => setTimeout(res, 500));
    assert.equal(a.p.exitCode, null);
    const padre = registrarVentanaNativa({ pid: process.pid, titulo: 'Ombrik', visible: false, limites: { x: 0, y: 0, width: 100, height: 100 } });
    // SetParent answers with the previous parent, which is 0n for a window that was top-level.
    assert.equal(u.SetParent(h, padre), 0n);
    assert.equal(u.IsWindowVisible(h), 0, 'a child of a hidden window is not visible');
    quitarVentanaNativa(padre);
    assert.equal(await a.salida, 0);
    assert.ok(a.lineas().some((l) => l.ventana_destruida === true));
    assert.equal(ventanaNativa(h), undefined, 'and it is never taken in again');
  });

  test('a window cannot become its own parent or its descendant\'s child', () => {
    const caja = { x: 0, y: 0, width: 10, height: 10 };
    const a = registrarVentanaNativa({ pid: 1, titulo: 'a', visible: true, limites: caja });
    const b = registrarVentanaNativa({ pid: 1, titulo: 'b', visible: true, limites: caja });
    // The first call is valid and puts b under a. The next two would close a loop, a under b and a
    // under itself, so both must leave the parent of a at 0n.
    u.SetParent(b, a);
    u.SetParent(a, b);
    u.SetParent(a, a);
    assert.equal(ventanaNativa(a)?.padre, 0n);
    assert.equal(ventanaNativa(b)?.padre, a);
    quitarVentanaNativa(a);
    assert.equal(ventanaNativa(b), undefined);
  });
});
