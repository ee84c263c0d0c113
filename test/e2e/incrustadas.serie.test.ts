// A program's window adopted into the full window, through the whole suite: the stand-in app
// executable shows its window on the shared desktop, the suite makes it a child of the full window,
// the full window's page reports the slot on a display scaled 1.5, a switch to the menu view moves
// the window under the new full window (its program alive), and the program's end frees the slot.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { exigirChromium } from '../ayuda/chromium.js';
import { lineasJson } from '../ayuda/lineas.js';
import { RAIZ } from '../ayuda/suite.js';
import { esperarQue } from '../apps/motor-ayuda.js';
import { apuntarPid, carpetaTemporal, cerrarSuitesConBarra, suiteConBarra, type SuiteConBarra } from './barra-ayuda.js';
import { casaDeApp, completaCargada, fijarApp } from './casa-ayuda.js';

const PANTALLA = { id: 1, etiqueta: 'A', limites: { x: 0, y: 0, width: 1280, height: 720 }, area_trabajo: { x: 0, y: 0, width: 1280, height: 680 }, escala: 1.5 };
const PROGRAMA = join(RAIZ, 'apps', 'OB_DODORE_v1.0.0', 'OB_DODORE.exe');

interface Nativa {
  manejador: string;
  pid: number;
  titulo: string;
  visible: boolean;
  padre: string;
  limites: { x: number; y: number; width: number; height: number };
  estilo: number;
}

function carpetaDeApp(): string {
  const casa = casaDeApp();
  fijarApp(casa, 'zincr', { lanzar: { modo: 'exe', exe: PROGRAMA }, incrustar: { titulo: 'ZINCR v', espera_ms: 20000 } });
  return casa;
}

let s: SuiteConBarra;
let registro = '';
let completa = 0;

const nativas = async (): Promise<Nativa[]> => (await s.control.pedir('nativas')).nativas ?? [];
const ob = <T = any>(codigo: string): Promise<T> => s.control.evaluar<T>(completa, codigo);

/** The running apps, asked from a full window's page once it has loaded. */
async function encendidos(id: number): Promise<string[]> {
  await s.control.esperar(id, `typeof ob === 'object' && document.readyState === 'complete'`, 10000);
  return s.control.evaluar<string[]>(id, `ob.encendidos()`);
}

/** The native window of the full window with this control id. */
async function nativaDeCompleta(id: number): Promise<Nativa> {
  const manejador = ((await s.control.pedir('ventanas')).ventanas as { id: number; manejador: string }[]).find((x) => x.id === id)!.manejador;
  const n = (await nativas()).find((x) => x.manejador === manejador);
  assert.ok(n, 'the full window in the native table');
  return n;
}

before(async () => {
  exigirChromium();
  registro = join(carpetaTemporal('ob-e2e-registro-'), 'apps.jsonl');
  s = await suiteConBarra({
    env: { OBP_CARPETA_APP: carpetaDeApp(), OBP_PANTALLAS: JSON.stringify([PANTALLA]), OB_PRUEBA_APP_REGISTRO: registro, OB_PRUEBA_APP_VENTANA: 'ZINCR v1.2', OB_PRUEBA_APP_VENTANA_MS: '500' },
    cfg: { idioma: 'es' },
  });
  completa = await completaCargada(s.control);
});

after(async () => {
  for (const l of lineasJson(registro)) apuntarPid((l as { pid?: number }).pid);
  s?.control.cerrar();
  await cerrarSuitesConBarra();
});

test('the program\'s window follows the slot, survives a view switch under the new full window, and its end frees the slot', async () => {
  assert.deepEqual(await ob(`ob.encender('zincr')`), { ok: true });
  let hijo: Nativa | undefined;
  await esperarQue(async () => (hijo = (await nativas()).find((x) => x.titulo === 'ZINCR v1.2'))?.padre !== '0x0' && hijo?.padre !== undefined, 10000, 'the window adopted');
  const pid = hijo!.pid;
  assert.notEqual(pid, s.suite.proceso.pid, 'a window of another process');
  const vieja = await nativaDeCompleta(completa);
  assert.equal(hijo!.padre, vieja.manejador);
  assert.equal(hijo!.visible, false, 'hidden until the page reports a slot');
  assert.equal(hijo!.estilo & 0x40000000, 0x40000000, 'a child window');
  await s.suite.esperarTraza((l) => l.llamada === 'win32.SetParent' && (l.args as { padre?: string }).padre === vieja.manejador);

  await ob(`ob.zonaApp({ id: 'zincr', r: { x: 10, y: 20, w: 400, h: 300 } }), true`);
  await esperarQue(async () => {
    const n = (await nativas()).find((x) => x.pid === pid)!;
    return n.visible && n.limites.x === 15 && n.limites.y === 30 && n.limites.width === 600 && n.limites.height === 450;
  }, 5000, 'placed at the slot in physical pixels and shown');

  // To the menu view: the old full window is destroyed, the program's window is not.
  await s.control.evaluar(completa, `ob.menuExperimental(), 1`);
  let nueva = 0;
  await esperarQue(async () => {
    const v = ((await s.control.pedir('ventanas')).ventanas as { id: number; url: string }[]).find((x) => x.url.includes('vista=menu'));
    nueva = v?.id ?? 0;
    return nueva > 0 && nueva !== completa;
  }, 15000, 'the menu-view full window');
  const deNueva = await nativaDeCompleta(nueva);
  await esperarQue(async () => !(await nativas()).some((x) => x.manejador === vieja.manejador), 10000, 'the old full window gone');
  const tras = (await nativas()).find((x) => x.pid === pid);
  assert.ok(tras, 'the program\'s window is alive');
  assert.equal(tras.padre, deNueva.manejador, 'under the new full window');
  assert.equal(tras.visible, false, 'hidden until the next slot');
  assert.equal(lineasJson(registro).some((l) => (l as { ventana_destruida?: boolean }).ventana_destruida), false, 'the program never lost its window');
  assert.deepEqual(await encendidos(nueva), ['zincr']);

  // The program ends: its window and its record go, and the slot's app shows nothing.
  process.kill(pid, 'SIGTERM');
  await esperarQue(async () => !(await nativas()).some((x) => x.pid === pid), 10000, 'the window gone with its program');
  await esperarQue(async () => (await encendidos(nueva)).length === 0, 10000, 'the app switched off');
});
