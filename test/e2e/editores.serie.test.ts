// Outside editors through the whole suite, with the stand-in app executable opening a stand-in editor
// program: an app whose editor keeps hanging on it and will not close is left running with the log
// line while the suite counts it off; an app that ends by itself gets its parked editor brought back
// to 120, 80 at 1280 × 800 and asked to close.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { exigirChromium } from '../ayuda/chromium.js';
import { vive } from '../ayuda/grupo.js';
import { lineasJson } from '../ayuda/lineas.js';
import { RAIZ } from '../ayuda/suite.js';
import { esperarQue } from '../apps/motor-ayuda.js';
import { apuntarPid, carpetaTemporal, cerrarSuitesConBarra, suiteConBarra, type SuiteConBarra } from './barra-ayuda.js';
import { casaDeApp, completaCargada, fijarApp } from './casa-ayuda.js';

/**
 * One executable plays every part here: the two apps and the editor are symlinks to it under
 * different names, and settings given to each process decide how it behaves.
 */
const STANDIN = join(RAIZ, 'standins', 'apps', 'OB_DODORE_1.exe');
const ENGANCHADO = '[editores] el editor sigue enganchado a la app: no se cierra a la fuerza';

let s: SuiteConBarra;
/**
 * Set in `before`, ahead of the suite's start, and handed to it through the environment. Both
 * tests read this one file, so entries of the first test are still there in the second.
 */
let registro = '';
let completa = 0;

/** Two fixture apps, each an installed copy of the stand-in with its own settings, and the editor program. */
function carpetaDeApp(): string {
  const casa = casaDeApp();
  mkdirSync(join(casa, 'apps', 'ZED'), { recursive: true });
  symlinkSync(STANDIN, join(casa, 'apps', 'ZED', 'zed.exe'));
  const app = (id: string, ajustes: Record<string, string>) => {
    const exe = join(casa, 'apps', `OB_${id.toUpperCase()}_1`, `OB_${id.toUpperCase()}.exe`);
    mkdirSync(join(exe, '..'), { recursive: true });
    symlinkSync(STANDIN, exe);
    // `ajustes` is spread last, so an app's own values win over the shared ones. The id goes into
    // the editor's title, which lets a test tell the two editors apart although both run the same
    // program.
    writeFileSync(exe + '.prueba.json', JSON.stringify({ OB_PRUEBA_APP_EDITOR: join(casa, 'apps', 'ZED', 'zed.exe'), OB_PRUEBA_EDITOR_TITULO: `${id} — ZED RUR`, OB_PRUEBA_APP_VENTANA_MS: '0', ...ajustes }));
    fijarApp(casa, id, { lanzar: { modo: 'exe', exe, editor: { exe: '../ZED/zed.exe', titulo: 'ZED RUR' } } });
  };
  app('zterco', { OB_PRUEBA_APP_VENTANA: 'ZTERCO v1', OB_PRUEBA_APP_CIERRE: 'ignorar', OB_PRUEBA_EDITOR_CIERRE: 'ignorar', OB_PRUEBA_EDITOR_PROPIO: '1', OB_PRUEBA_EDITOR_REENGANCHAR: '1' });
  app('zsola', { OB_PRUEBA_APP_VENTANA: 'ZSOLA v1', OB_PRUEBA_APP_SALIR_MS: '2000', OB_PRUEBA_EDITOR_X: '-32000', OB_PRUEBA_EDITOR_OCULTA: '1' });
  return casa;
}

const arranque = () => {
  const f = join(s.suite.perfil, 'arranque.log');
  return existsSync(f) ? readFileSync(f, 'utf8') : '';
};
const ob = <T = any>(codigo: string): Promise<T> => s.control.evaluar<T>(completa, codigo);
/**
 * The record holds window messages as well as starts; only the starts carry an `argv` array, so
 * the filter leaves one entry per process started.
 */
const arrancados = () => lineasJson(registro).filter((l) => Array.isArray(l.argv)) as { pid: number; programa: string; env: Record<string, string> }[];
const delEditor = (titulo: string) => arrancados().find((l) => l.env.OB_PRUEBA_APP_VENTANA === titulo);

before(async () => {
  exigirChromium();
  registro = join(carpetaTemporal('ob-e2e-registro-'), 'apps.jsonl');
  s = await suiteConBarra({ env: { OBP_CARPETA_APP: carpetaDeApp(), OB_PRUEBA_APP_REGISTRO: registro }, cfg: { idioma: 'es' } });
  completa = await completaCargada(s.control);
  // The listener goes in before either test turns an app on, so no on or off event is missed. The
  // final `true` gives the evaluation a plain result to send back.
  await ob(`window.__eventos = []; ob.alPlugin((e) => window.__eventos.push(e)); true`);
});

after(async () => {
  // The first test ends with its app and editor still running, so their pids are noted for the
  // cleanup before the suites are closed.
  for (const l of arrancados()) apuntarPid(l.pid);
  s?.control.cerrar();
  await cerrarSuitesConBarra();
});

test('an editor that hangs on its app and will not close leaves the app running with the log line; the suite counts it off', async () => {
  assert.deepEqual(await ob(`ob.encender('zterco')`), { ok: true });
  await esperarQue(async () => !!delEditor('zterco — ZED RUR'), 10000, 'the editor program started');
  const app = arrancados().find((l) => l.env.OB_PRUEBA_APP_VENTANA === 'ZTERCO v1')!;
  const editor = delEditor('zterco — ZED RUR')!;
  // Kept outside the poll so that a timeout can print the last window table seen, beside the two
  // pids.
  let tabla: unknown[] = [];
  await esperarQue(async () => (tabla = (await s.control.pedir('nativas')).nativas as { pid: number; duena: string }[]).some((n: any) => n.pid === editor.pid && n.duena !== '0x0'), 5000, 'the editor window owned by the app')
    .catch((e) => {
      throw new Error(`${e.message}: ${JSON.stringify({ editor: editor.pid, app: app.pid, tabla })}`);
    });
  // The close waits 8 s for the app, then up to 1 s and 8 s more for its editor.
  await ob(`ob.apagar('zterco').then((r) => (window.__apagado = r)), true`);
  // The 30 s limit leaves room for the longest close, 8 + 1 + 8 = 17 s. The result is `ok` even
  // though both processes live on, as the next checks show.
  assert.deepEqual(await s.control.esperar(completa, `window.__apagado`, 30000), { ok: true });
  assert.ok(arranque().includes(ENGANCHADO), 'the log line');
  assert.equal(vive(app.pid), true, 'the app is not ended by force');
  assert.equal(vive(editor.pid), true, 'nor its editor');
  assert.ok(lineasJson(registro).some((l) => l.pid === app.pid && l.mensaje === 16), 'the app was asked to close');
  // The whole list is compared, so a repeated off event, or a second on event after the failed
  // close, would fail here.
  assert.deepEqual(await ob(`window.__eventos.filter((e) => e.id === 'zterco')`), [{ id: 'zterco', on: true }, { id: 'zterco', on: false }]);
  await s.suite.esperarTraza((l) => l.llamada === 'win32.SetWindowLongPtrW' && (l.args as { indice?: number }).indice === -8);
});

test('an app that ends by itself gets its parked editor brought back at 120, 80 1280×800 and asked to close', async () => {
  assert.deepEqual(await ob(`ob.encender('zsola')`), { ok: true });
  await esperarQue(async () => !!delEditor('zsola — ZED RUR'), 10000, 'the editor program started');
  const editor = delEditor('zsola — ZED RUR')!;
  // Nothing calls `ob.apagar` in this test: the single off event has to come from the suite
  // noticing that the process ended.
  await esperarQue(async () => ((await ob(`window.__eventos.filter((e) => e.id === 'zsola' && !e.on).length`)) as number) === 1, 10000, 'the app ended by itself');
  await s.suite.esperarTraza((l) => {
    const a = l.args as { x?: number; y?: number; cx?: number; cy?: number; banderas?: number };
    return l.llamada === 'win32.SetWindowPos' && a.x === 120 && a.y === 80 && a.cx === 1280 && a.cy === 800 && a.banderas === 0x4004;
  }, 5000);
  await esperarQue(async () => !vive(editor.pid), 5000, 'the editor closed when asked');
  // The editor's end alone could have another cause; its recorded message 16, the Windows close
  // request, shows that it was asked.
  assert.ok(lineasJson(registro).some((l) => l.pid === editor.pid && l.mensaje === 16));
});
