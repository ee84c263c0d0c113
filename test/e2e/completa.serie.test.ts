// The full window through the real main process, with the stand-in engine on its fixed port: a fresh
// profile opens it in the menu view (maximised, its page painted, the start screen counted seen), its
// remembered rectangle survives a restart and closing it quits; with the bar, its home button opens
// it in the bar view, a theme change reaches both pages, an overlay started from its page goes onto
// the canvas and its page follows, and the view switch rebuilds the window. A picture of each view is
// kept under dist/artefactos.
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { cerrarSuites, arrancarSuite, RAIZ, type ProcesoSuite } from '../ayuda/suite.js';
import type { Control } from '../ayuda/control.js';
import { exigirChromium } from '../ayuda/chromium.js';
import { arranques, esperarQue, puertoLibre } from '../apps/motor-ayuda.js';
import { apuntarPid, carpetaTemporal, cerrarSuitesConBarra, suiteConBarra } from './barra-ayuda.js';

const ARTEFACTOS = join(RAIZ, 'dist', 'artefactos');
/**
 * Only suites launched through arrancar are listed here; those from suiteConBarra are closed by
 * cerrarSuitesConBarra.
 */
const suites: ProcesoSuite[] = [];

after(async () => {
  await cerrarSuites(suites, 'SIGTERM', 15000);
  await cerrarSuitesConBarra();
});

/**
 * The part of a window entry in the control socket's ventanas reply that these tests read.
 */
interface Ventana {
  id: number;
  url: string;
  visible: boolean;
  limites: { x: number; y: number; width: number; height: number };
}

function carpetaDePruebas(): string {
  const t = carpetaTemporal('ob-e2e-completa-');
  writeFileSync(join(t, '.carpeta_de_pruebas_ob'), '');
  mkdirSync(join(t, 'motor'), { recursive: true });
  return t;
}

/**
 * The profile folder is passed explicitly instead of being created by the helper, so two runs can
 * share one and the second finds what the first saved. The caller's env is spread last and wins
 * over the defaults.
 */
function arrancar(pruebas: string, perfil: string, env: Record<string, string> = {}): ProcesoSuite {
  const s = arrancarSuite({ conPerfil: false, args: [`--user-data-dir=${perfil}`], env: { OB_CARPETA_PRUEBAS: pruebas, OB_SIN_ACTUALIZACION: '1', ...env } });
  suites.push(s);
  return s;
}

/**
 * Polls until the first window whose address contains trozo also satisfies que, then returns that
 * latest snapshot. With the default que a hidden window is accepted, so callers that need it on
 * screen must pass a check on visible. The final v! relies on esperarQue rejecting when the time
 * runs out.
 */
async function ventana(control: Control, trozo: string, que: (v: Ventana) => boolean = () => true, ms = 20000): Promise<Ventana> {
  let v: Ventana | undefined;
  await esperarQue(async () => {
    const r = await control.pedir('ventanas');
    v = (r.ventanas as Ventana[] | undefined)?.find((x) => x.url.includes(trozo));
    return !!v && que(v);
  }, ms, `la ventana ${trozo}`);
  return v!;
}

/**
 * A missing file reads as empty text, so a poll on a log simply fails to match until the suite has
 * created it. Parsing the result as JSON still needs the file to exist.
 */
const leer = (f: string) => (existsSync(f) ? readFileSync(f, 'utf8') : '');

/**
 * Saves a picture of the window under ARTEFACTOS. The size check of more than 1000 bytes catches a
 * capture that succeeds but writes next to nothing.
 */
async function foto(control: Control, id: number, nombre: string): Promise<void> {
  mkdirSync(ARTEFACTOS, { recursive: true });
  const r = await control.pedir('captura', { ventana: id, ruta: join(ARTEFACTOS, nombre) });
  assert.equal(r.ok, true, JSON.stringify(r));
  assert.ok(r.bytes > 1000, 'a picture with something in it');
}

test('a fresh profile opens the full window in the menu view; its rectangle survives a restart; closing it quits', async () => {
  exigirChromium();
  const pruebas = carpetaDePruebas();
  const perfil = join(pruebas, 'perfil');
  const a = arrancar(pruebas, perfil);
  const control = await a.control();
  try {
    const v = await ventana(control, '/pages/full/completa.html', (x) => x.visible);
    // The page learns which view to draw from its address, so the parameter shows which one the
    // main process chose for a fresh profile.
    assert.equal(new URL(v.url).searchParams.get('vista'), 'menu');
    const reg = (await control.pedir('registro', { ventana: v.id })).registro;
    assert.equal(reg.maximizada, true, 'the first menu-view window opens maximised');
    assert.equal(reg.opciones.marco, true);
    assert.equal(reg.opciones.sin_barra_tareas, false);
    assert.equal((await control.pedir('ventanas')).ventanas.filter((x: Ventana) => x.url.includes('/pages/bar/')).length, 0, 'no bar in the menu view');
    // The rail's home entry, the suite header and the menu settings must be present together,
    // which shows that the page has built its menu layout and not merely loaded.
    await control.esperar(v.id, `!!document.querySelector('#app.menuExperimental #carril [data-carril="inicio"]') && !!document.getElementById('cabSuite') && !!document.getElementById('ajustesMenu')`, 10000);
    const log = join(perfil, 'arranque.log');
    await esperarQue(() => /pantalla completa precargada y medida \(proceso vivo desde hace \d+ ms\)/.test(leer(log)), 10000, 'the first paint logged');
    // The start screen counts as seen once the window is shown: the MCP gate opens well before its 8 s fall-back.
    await esperarQue(() => / puerta MCP/.test(leer(log)), 10000, 'the gate opened');
    // Both times are absolute: the trace entry carries its own, and the log line has its time as
    // the first word. Their difference must stay under 7000 ms, below the 8 s fall-back, so a gate
    // opened by the fall-back would fail here.
    const listo = Date.parse(a.traza().find((l) => l.llamada === 'app.listo')!.t);
    const puerta = Date.parse(leer(log).split('\n').find((l) => / puerta MCP/.test(l))!.split(' ')[0]!);
    assert.ok(puerta - listo < 7000, `the gate opened ${puerta - listo} ms after ready`);
    await foto(control, v.id, 'completa-menu.png');

    // The guards: the microphone for the engine's pages only; an outside address goes to the browser.
    assert.equal((await control.pedir('permiso', { ventana: v.id, permiso: 'media', url: 'http://127.0.0.1:8377/relative' })).concedido, true);
    // This host merely begins with "localhost" and is a different machine name, so a comparison by
    // prefix would wrongly grant the microphone.
    assert.equal((await control.pedir('permiso', { ventana: v.id, permiso: 'media', url: 'http://localhost.evil.test/' })).concedido, false);
    assert.equal((await control.pedir('navegar', { ventana: v.id, url: 'https://example.com/', principal: false })).permitida, false);
    // Refusing the navigation is only half of the rule: the same address must also have been
    // handed to the browser.
    assert.ok((await control.pedir('navegador')).abiertas.includes('https://example.com/'));
    // A warning of the page reaches the page log.
    await control.evaluar(v.id, `console.warn('aviso de prueba'), 1`);
    // The page log is written by the main process, so the line may appear a moment after the page
    // has issued the warning. A console.warn is expected as level 2, with its source and line
    // number before the text.
    await esperarQue(() => /PANTALLA nivel=2 \S*:\d+ aviso de prueba/.test(leer(join(perfil, 'renderer.log'))), 5000, 'the warning logged');

    // The driver restores and moves the window: the rectangle is remembered.
    await control.pedir('ventana-accion', { ventana: v.id, accion: 'desmaximizar' });
    // The window is taken out of the maximised state first, so that the rectangle set here is its
    // normal one and is saved with max false.
    await control.pedir('ventana-accion', { ventana: v.id, accion: 'limites', limites: { x: 120, y: 90, width: 1100, height: 760 } });
    // Saving happens some time after the move, so the file is polled for the new x before the
    // whole rectangle is compared.
    await esperarQue(() => JSON.parse(leer(join(perfil, 'config.json'))).inicio?.ventana?.x === 120, 5000, 'the rectangle saved');
    assert.deepEqual(JSON.parse(leer(join(perfil, 'config.json'))).inicio.ventana, { max: false, x: 120, y: 90, width: 1100, height: 760 });
  } finally {
    control.cerrar();
  }
  // The first run must be gone before the second starts, because both use the same profile folder.
  assert.equal(await a.terminar('SIGTERM', 20000), 0);

  const b = arrancar(pruebas, perfil);
  const control2 = await b.control();
  try {
    const v = await ventana(control2, '/pages/full/completa.html', (x) => x.visible);
    const reg = (await control2.pedir('registro', { ventana: v.id })).registro;
    // The saved max false has to win over the first-run rule that opens this window maximised.
    assert.equal(reg.maximizada, false);
    assert.deepEqual(reg.limites, { x: 120, y: 90, width: 1100, height: 760 });
    // No tray, no overlay: closing the menu view's window quits the suite.
    await control2.pedir('cerrar', { ventana: v.id });
  } finally {
    control2.cerrar();
  }
  // No signal is sent here: fin waits for the process to end by itself, so a suite that stayed
  // alive without windows would fail.
  assert.equal(await b.fin(20000), 0);
  // The log holds lines from both runs, so only the last closing line belongs to this one.
  assert.match(leer(join(perfil, 'arranque.log')).trimEnd().split('\n').filter((l) => / cierre: /.test(l)).at(-1)!, / cierre: ventana del inicio cerrada$/);
});

test('with the bar: its home button opens the full window in the bar view; the theme reaches both; an overlay starts from its page; the view switches', async () => {
  exigirChromium();
  await puertoLibre(8377);
  const pruebas = carpetaTemporal('ob-e2e-completa-');
  const registro = join(pruebas, 'registro-motor.jsonl');
  const { suite: s, control } = await suiteConBarra({ pruebas, env: { OBM_PRUEBA_REGISTRO: registro, OB_MOTOR_GRACIA_MS: '0' } });
  const perfil = s.perfil;
  try {
    const barra = await ventana(control, '/pages/bar/barra.html', (x) => x.visible);
    // No visibility check is passed, since in the bar view this window exists from the start but
    // stays hidden until it is asked for.
    const completa = await ventana(control, '/pages/full/completa.html');
    assert.equal(completa.visible, false, 'made hidden at start, its page loaded ahead');
    assert.equal(new URL(completa.url).searchParams.get('vista'), 'barra');
    // Fonts and app families are awaited while the window is still hidden, which shows that its
    // page is ready before the first click.
    await control.esperar(completa.id, `document.fonts.status === 'loaded' && !!document.querySelector('#familias section.familia')`, 10000);
    await control.esperar(barra.id, `!!document.getElementById('inicio')`, 10000);
    const logo = await control.evaluar<{ x: number; y: number }>(barra.id, `(() => { const r = document.getElementById('logo').getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; })()`);
    // The click goes through the control socket as a mouse event at the logo's centre, so it takes
    // the window's input path instead of calling the page's handler directly.
    await control.pedir('raton', { ventana: barra.id, evento: { tipo: 'clic', x: logo.x, y: logo.y, boton: 'izquierdo' } });
    const vista = await ventana(control, '/pages/full/completa.html', (x) => x.visible, 5000);
    const area = (await control.pedir('pantallas')).pantallas[0].area_trabajo;
    // The bar view fills the work area, whereas the menu view of the first test is a framed window
    // with a rectangle of its own.
    assert.deepEqual(vista.limites, area, 'over the work area of the bar\'s display');
    const reg = (await control.pedir('registro', { ventana: vista.id })).registro;
    assert.equal(reg.opciones.transparente, true);
    assert.equal(reg.opciones.sin_barra_tareas, true);
    // The bar has to be told as well: alAbrirCompleta must be among the messages sent to its page.
    assert.ok((await control.pedir('registro', { ventana: barra.id })).registro.enviados.includes('alAbrirCompleta'));

    // The bar's fold-menu button expands the full window's side menu.
    const plegar = await control.evaluar<{ x: number; y: number }>(barra.id, `(() => { const r = document.getElementById('plegarMenu').getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; })()`);
    await control.pedir('raton', { ventana: barra.id, evento: { tipo: 'clic', x: plegar.x, y: plegar.y, boton: 'izquierdo' } });
    await control.esperar(vista.id, `!document.getElementById('app').classList.contains('plegado')`, 5000);
    await foto(control, vista.id, 'completa-barra.png');

    // A theme change from the full window's page reaches the full window and the bar.
    await control.evaluar(vista.id, `ob.tema({ apps: '#00ff00', fuente: 'terminal' }).then(() => 1)`);
    // The full window is checked for both the colour and the font. The bar is checked for the font
    // alone, so the two waits are not interchangeable.
    await control.esperar(vista.id, `getComputedStyle(document.documentElement).getPropertyValue('--letra-apps').trim() === '#00ff00' && getComputedStyle(document.documentElement).getPropertyValue('--fuente').includes('VT323')`, 5000);
    await control.esperar(barra.id, `getComputedStyle(document.documentElement).getPropertyValue('--fuente').includes('VT323')`, 5000);
    assert.equal(JSON.parse(leer(join(perfil, 'config.json'))).tema.apps, '#00ff00');

    // RELATIVE started from its page: on the canvas, and the page shows it running.
    await control.evaluar(vista.id, `document.querySelector('#menu button[data-app="RELATIVE"]').click(), 1`);
    // The app's page is opened first and its switch awaited next, because a click on a button that
    // is not yet drawn would throw in the page.
    await control.esperar(vista.id, `document.querySelector('#banco')?.dataset.app === 'RELATIVE'`, 5000);
    await control.esperar(vista.id, `!!document.querySelector('#mando [data-mando="encender"]')`, 5000);
    await control.evaluar(vista.id, `document.querySelector('#mando [data-mando="encender"]').click(), 1`);
    // The menu uses the name in capitals while the canvas call carries the id in lower case. The
    // long limit leaves room for the engine to start before the overlay is placed.
    await s.esperarTraza((l) => l.llamada === 'lienzo.poner' && (l.args as { id?: string })?.id === 'relative', 30000);
    // Both the switch on the app's page and its entry in the side menu must show it running.
    await control.esperar(vista.id, `document.querySelector('#mando [data-mando="encender"]')?.classList.contains('encendida') && document.querySelector('#menu [data-app="RELATIVE"]').classList.contains('encendida')`, 10000);
    // The engine was started as a side effect of the overlay, so its pids are taken from the
    // register and noted for clean-up.
    for (const a of arranques(registro)) apuntarPid((a as { pid?: number }).pid);
    await control.evaluar(vista.id, `document.querySelector('#mando [data-mando="encender"]').click(), 1`);
    // The comparison with false is deliberate: a missing button gives undefined and keeps the wait
    // going, so the button must be present and off.
    await control.esperar(vista.id, `document.querySelector('#mando [data-mando="encender"]')?.classList.contains('encendida') === false`, 10000);

    // To the menu view: a new window replaces the old one, and the bar goes.
    await control.evaluar(vista.id, `ob.menuExperimental(), 1`);
    // Searching by the view parameter finds the new window even if the old one is still listed for
    // a moment.
    const menu = await ventana(control, 'vista=menu', (x) => x.visible, 10000);
    assert.notEqual(menu.id, vista.id);
    const todas = (await control.pedir('ventanas')).ventanas as Ventana[];
    assert.equal(todas.some((x) => x.id === vista.id || x.id === barra.id), false, 'the old window and the bar are gone');
    // The switch is also stored, so the next start would come up without the bar.
    assert.equal(JSON.parse(leer(join(perfil, 'config.json'))).inicio.barra, false);
  } finally {
    control.cerrar();
  }
  assert.equal(await s.terminar('SIGTERM', 20000), 0);
});
