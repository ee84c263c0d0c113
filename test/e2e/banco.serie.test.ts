// The app bench through the real main process, with the stand-in engine on its fixed port and the
// test bench engine on its own: RELATIVE while off is previewed on the bench with the engine's demo
// data, its size fields and zoom act on the preview canvas and are saved as its layout, "de
// fábrica" gives back the manifest's size, the display select sends it to the second simulated
// display, and switched on it goes onto that display's canvas at the typed size and shows live.
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { arrancarSuite, type ProcesoSuite } from '../ayuda/suite.js';
import type { Control } from '../ayuda/control.js';
import { exigirChromium } from '../ayuda/chromium.js';
import { arranques, esperarQue, matarPid, puertoLibre } from '../apps/motor-ayuda.js';
import { apuntarPid, apuntarSuite, carpetaTemporal, cerrarSuitesConBarra, sinPanelDeAcceso } from './barra-ayuda.js';

after(() => cerrarSuitesConBarra());

const PANTALLAS = [
  { id: 1, etiqueta: 'Izquierda', limites: { x: 0, y: 0, width: 1920, height: 1080 }, area_trabajo: { x: 0, y: 0, width: 1920, height: 1040 }, escala: 1 },
  { id: 2, etiqueta: 'Derecha', limites: { x: 1920, y: 0, width: 1920, height: 1080 }, area_trabajo: { x: 1920, y: 0, width: 1920, height: 1040 }, escala: 1 },
];

const leer = (f: string) => (existsSync(f) ? readFileSync(f, 'utf8') : '');

function suiteDePrueba(env: Record<string, string> = {}): { s: ProcesoSuite; perfil: string; registro: string } {
  const pruebas = carpetaTemporal('ob-e2e-banco-');
  writeFileSync(join(pruebas, '.carpeta_de_pruebas_ob'), '');
  mkdirSync(join(pruebas, 'motor'), { recursive: true });
  const perfil = join(pruebas, 'perfil');
  const registro = join(pruebas, 'registro-motor.jsonl');
  const s = arrancarSuite({
    conPerfil: false,
    args: [`--user-data-dir=${perfil}`],
    env: { OB_CARPETA_PRUEBAS: pruebas, OB_SIN_ACTUALIZACION: '1', OBM_PRUEBA_REGISTRO: registro, OB_MOTOR_GRACIA_MS: '0', OBP_IDIOMAS: 'es', OBP_LOCALE: 'es-ES', ...env },
  });
  apuntarSuite(s);
  return { s, perfil, registro };
}

/** A key as the keyboard gives it to the focused window. */
async function tecla(control: Control, nombre: string): Promise<void> {
  const r = await control.pedir('escritorio-teclado', { evento: { tipo: 'tecla', tecla: nombre } });
  assert.equal(r.ok, true, JSON.stringify(r));
}

/** After a test: every engine it started is gone and the fixed ports are free for the next test. */
async function despejar(registro: string): Promise<void> {
  for (const a of arranques(registro)) await matarPid((a as { pid?: number }).pid);
  for (const puerto of [8377, 8501]) {
    await esperarQue(() => puertoLibre(puerto).then(() => true, () => false), 15000, `port ${puerto} free`).catch(() => undefined);
  }
}

/** DODORE started from the side menu: its card reads the identity under way; the started program's pid. */
async function encenderDodore(control: Control, id: number, apps: string): Promise<number> {
  await control.esperar(id, `!!document.querySelector('#menu button[data-app="DODORE"]')`, 15000);
  await control.evaluar(id, `document.querySelector('#menu button[data-app="DODORE"]').click(), 1`);
  await control.esperar(id, `document.querySelector('.tarjetaTareas .estadoTareas')?.textContent === 'poniéndole la identidad…'`, 30000);
  await esperarQue(() => leer(apps).trim() !== '', 10000, 'DODORE started');
  const pid = (JSON.parse(leer(apps).trim().split('\n')[0]!) as { pid: number }).pid;
  apuntarPid(pid);
  return pid;
}

async function completa(control: Control): Promise<number> {
  let id = 0;
  await esperarQue(async () => {
    const v = ((await control.pedir('ventanas')).ventanas as { id: number; url: string; visible: boolean }[]).find((x) => x.url.includes('/pages/full/completa.html'));
    id = v?.id ?? 0;
    return v?.visible === true;
  }, 20000, 'the full window');
  return id;
}

test('RELATIVE on the bench: demo preview, size fields and zoom on the preview canvas, factory size, display select, then live on the second display', async () => {
  exigirChromium();
  await puertoLibre(8377);
  await puertoLibre(8501);
  const { s, perfil, registro } = suiteDePrueba({ OBP_PANTALLAS: JSON.stringify(PANTALLAS) });
  const control: Control = await s.control();
  let fin: number | string = 'sin terminar';
  const cfg = () => JSON.parse(leer(join(perfil, 'config.json')) || '{}');
  try {
    const id = await completa(control);
    await control.esperar(id, `!!document.querySelector('#menu button[data-app="RELATIVE"]')`, 15000);
    await control.evaluar(id, `document.querySelector('#menu button[data-app="RELATIVE"]').click(), 1`);

    // Off: previewed on the bench engine, with its demo data on.
    await control.esperar(id, `document.querySelector('#banco iframe.bancoPrevia')?.src.startsWith('http://127.0.0.1:8501/obrelative_nuevo?transparente=1&vista=1')`, 30000);
    await control.esperar(id, `document.querySelector('#banco iframe.bancoMenuMarco')?.src === 'http://127.0.0.1:8501/relative_menu'`, 5000);
    await esperarQue(() => leer(registro).split('\n').some((l) => l.includes('"ruta":"/demo?on=1') || l.includes('"ruta":"/demo?on=true')), 15000, 'demo data asked of the bench');
    await control.esperar(id, `/ · DEMO$/.test(document.querySelector('#banco .bancoVista .bancoTitulo').textContent)`, 15000);
    // The preview page reported its natural size: the canvas takes it and the fields show it.
    await control.esperar(id, `document.querySelector('.bancoTamano [data-lado="w"]').value !== '' && document.querySelector('.bancoLienzo').style.width !== ''`, 15000);
    const lienzo = () => control.evaluar<{ w: number; h: number; zoom: number; ancho: number; alto: number }>(id, `(() => {
      const l = document.querySelector('.bancoLienzo');
      return { w: parseFloat(l.style.width), h: parseFloat(l.style.height), zoom: Number(l.dataset.zoom), ancho: Number(document.querySelector('[data-lado="w"]').value), alto: Number(document.querySelector('[data-lado="h"]').value) };
    })()`);
    const nat = await lienzo();
    assert.ok(nat.w > 50 && nat.h > 20, JSON.stringify(nat));
    assert.deepEqual([nat.ancho, nat.alto], [Math.round(nat.w), Math.round(nat.h)]);

    // Zoom acts on the preview canvas.
    await control.evaluar(id, `document.querySelector('[data-zoom="uno"]').click(), 1`);
    assert.equal((await lienzo()).zoom, 1);
    await control.evaluar(id, `document.querySelector('[data-zoom="mas"]').click(), 1`);
    assert.equal((await lienzo()).zoom, 1.1);
    const caja = await control.evaluar<{ w: number }>(id, `(() => { const r = document.querySelector('.bancoLienzo').getBoundingClientRect(); return { w: r.width }; })()`);
    assert.ok(Math.abs(caja.w - nat.w * 1.1) < 2, `the canvas is drawn at 1.1 × its natural width (${caja.w})`);

    // A typed width scales both sides and is saved as the overlay's layout.
    const teclear = (lado: string, v: number) => control.evaluar(id, `(() => { const i = document.querySelector('[data-lado="${lado}"]'); i.value = '${v}'; i.dispatchEvent(new Event('change')); return 1; })()`);
    await teclear('w', nat.w * 2);
    await esperarQue(() => cfg().apps?.relative?.layout?.escala === 2, 5000, 'the layout saved');
    assert.deepEqual({ w: cfg().apps.relative.layout.w, h: cfg().apps.relative.layout.h }, { w: Math.round(nat.w * 2), h: Math.round(nat.h * 2) });
    assert.equal((await lienzo()).alto, Math.round(nat.h * 2));

    // "de fábrica": the saved layout goes and the fields show the manifest's size again.
    await control.evaluar(id, `document.querySelector('.deFabrica').click(), 1`);
    await esperarQue(() => cfg().apps?.relative?.layout === null, 5000, 'the layout forgotten');
    await control.esperar(id, `document.querySelector('[data-lado="w"]').value === '${Math.round(nat.w)}'`, 10000);

    // Size and display for the run: 1.5 times, on the right-hand display.
    await teclear('w', nat.w * 1.5);
    await esperarQue(() => cfg().apps?.relative?.layout?.escala === 1.5, 5000, 'the new layout saved');
    await control.esperar(id, `document.querySelectorAll('#mando select[data-mando="pantalla"] option').length === 2`, 5000);
    await control.evaluar(id, `(() => { const s = document.querySelector('#mando select[data-mando="pantalla"]'); s.value = '2'; s.dispatchEvent(new Event('change')); return 1; })()`);
    await esperarQue(() => cfg().apps?.relative?.pantalla === 2, 5000, 'the display saved');
    assert.equal(cfg().apps.relative.pantalla_huella?.nombre, 'Derecha');

    // Switched on from the strip: onto the right-hand display's canvas at the typed size, then shown live.
    const marca = s.traza().length;
    await control.evaluar(id, `document.querySelector('#mando [data-mando="encender"]').click(), 1`);
    const poner = await s.esperarTraza((l) => l.llamada === 'lienzo.poner' && (l.args as { id?: string }).id === 'relative', 30000);
    for (const a of arranques(registro)) apuntarPid((a as { pid?: number }).pid);
    const args = poner.args as { display?: unknown; layout: { w: number; h: number } };
    assert.equal(args.display, 2);
    assert.deepEqual({ w: args.layout.w, h: args.layout.h }, { w: Math.round(nat.w * 1.5), h: Math.round(nat.h * 1.5) });
    assert.ok(s.traza().length > marca);
    // The window may have been put away for the overlay on screen: the driver opens RELATIVE again.
    const vivo = `document.querySelector('#banco')?.dataset.app === 'RELATIVE' && document.querySelector('#banco .bancoVista .bancoTitulo')?.textContent.startsWith('EN VIVO') && !document.querySelector('#banco iframe.bancoPrevia')`;
    await esperarQue(async () => (await control.evaluar<boolean>(id, `!!(${vivo}) || (document.querySelector('#banco')?.dataset.app !== 'RELATIVE' && (document.querySelector('#menu button[data-app="RELATIVE"]').click(), false))`)), 15000,
      'the live bench').catch(async (e) => {
      throw new Error(e.message + ' ' + (await control.evaluar(id, `JSON.stringify({ banco: document.querySelector('#banco')?.dataset.app ?? null, titulo: document.querySelector('#banco .bancoTitulo')?.textContent ?? null, previa: !!document.querySelector('#banco iframe.bancoPrevia'), html: document.getElementById('contenido').innerHTML.slice(0, 300) })`)));
    });
    await control.esperar(id, `document.querySelector('#banco iframe.bancoMenuMarco')?.src === 'http://127.0.0.1:8377/relative_menu'`, 5000);
    assert.equal(await control.evaluar(id, `document.querySelector('#mando [data-mando="encender"]').textContent`), 'ENCENDIDO · APAGAR');
  } finally {
    control.cerrar();
    // a failed test still frees the fixed ports for the next one
    fin = await s.terminar('SIGTERM', 20000).catch((e: unknown) => String(e));
    await despejar(registro);
  }
  assert.equal(fin, 0);
});

test('DODORE running in its own taskbar window: the bench shows its card with the identity progress, and each button acts once per click', async () => {
  exigirChromium();
  await puertoLibre(8377);
  const apps = join(carpetaTemporal('ob-e2e-banco-apps-'), 'apps.jsonl');
  const { s, registro } = suiteDePrueba({ OB_PRUEBA_APP_REGISTRO: apps });
  const control: Control = await s.control();
  let fin: number | string = 'sin terminar';
  try {
    const id = await completa(control);
    const pid = await encenderDodore(control, id, apps);
    // A few identity reads go by; the buttons are still wired once.
    await new Promise((r) => setTimeout(r, 4000));
    await control.evaluar(id, `document.querySelector('.tarjetaTareas [data-tareas="frente"]').click(), 1`);
    await control.esperar(id, `document.querySelector('.tarjetaTareas .estadoTareas').textContent === 'todavía no ha sacado su ventana'`, 5000);
    const marca = s.traza().length;
    await control.evaluar(id, `document.querySelector('.tarjetaTareas [data-tareas="cerrar"]').click(), 1`);
    await control.esperar(id, `!document.querySelector('#menu [data-app="DODORE"]').classList.contains('encendida')`, 15000);
    await new Promise((r) => setTimeout(r, 1500));
    const muertes = s.traza().slice(marca).filter((l) => l.llamada === 'programa' && (l.args as { nombre?: string; args?: string[] }).nombre === 'taskkill' && (l.args as { args?: string[] }).args?.includes(String(pid)));
    assert.equal(muertes.length, 1, JSON.stringify(muertes));
  } finally {
    control.cerrar();
    // a failed test still frees the fixed ports for the next one
    fin = await s.terminar('SIGTERM', 20000).catch((e: unknown) => String(e));
    await despejar(registro);
  }
  assert.equal(fin, 0);
});

test('DODORE showing its window: the card goes from "poniéndole la identidad…" to the stamped window, seen in the window table and the trace', async () => {
  exigirChromium();
  await puertoLibre(8377);
  const apps = join(carpetaTemporal('ob-e2e-banco-apps-'), 'apps.jsonl');
  // The window shows late enough for the card to read the identity still under way.
  const { s, registro } = suiteDePrueba({ OB_PRUEBA_APP_REGISTRO: apps, OB_PRUEBA_APP_VENTANA: 'DODORE v1.0', OB_PRUEBA_APP_VENTANA_MS: '4000' });
  const control: Control = await s.control();
  let fin: number | string = 'sin terminar';
  try {
    const id = await completa(control);
    const pid = await encenderDodore(control, id, apps);
    await control.esperar(id, `document.querySelector('.tarjetaTareas .estadoTareas')?.textContent === 'identidad puesta en su ventana: OmbrikApp.Dodore'`, 30000);
    const ventana = ((await control.pedir('nativas')).nativas as { pid: number; titulo: string; manejador: string; aumid?: string }[]).find((n) => n.pid === pid);
    assert.deepEqual([ventana?.titulo, ventana?.aumid], ['DODORE v1.0', 'OmbrikApp.Dodore']);
    const marcar = s.traza().filter((l) => l.llamada === 'programa' && (l.args as { args?: string[] }).args?.includes('marcar'));
    assert.equal(marcar.length, 1, JSON.stringify(marcar));
    const args = (marcar[0]!.args as { args: string[] }).args;
    assert.deepEqual(args.slice(args.indexOf('marcar')), ['marcar', '-Hwnd', String(BigInt(ventana!.manejador)), '-Aumid', 'OmbrikApp.Dodore']);
    // A test run leaves the Start menu alone: no shortcut was written.
    assert.equal(s.traza().some((l) => l.llamada === 'programa' && (l.args as { args?: string[] }).args?.includes('crear')), false);
  } finally {
    control.cerrar();
    // a failed test still frees the fixed ports for the next one
    fin = await s.terminar('SIGTERM', 20000).catch((e: unknown) => String(e));
    await despejar(registro);
  }
  assert.equal(fin, 0);
});

test('the header: the engine button through its states with a single-flight press, and the ChatGPT menu by mouse and keyboard', async () => {
  exigirChromium();
  await puertoLibre(8377);
  const { s, registro } = suiteDePrueba();
  const control: Control = await s.control();
  let fin: number | string = 'sin terminar';
  try {
    const id = await completa(control);
    await control.esperar(id, `!!document.getElementById('motorInicio') && document.getElementById('motorInicio').dataset.estado === 'apagado'`, 15000);
    assert.equal(await control.evaluar(id, `document.querySelector('#motorInicio .detalle').textContent`), 'Motor apagado');
    await control.evaluar(id, `(() => {
      window.__estados = [];
      const b = document.getElementById('motorInicio');
      new MutationObserver(() => { if (window.__estados.at(-1) !== b.dataset.estado) window.__estados.push(b.dataset.estado); }).observe(b, { attributes: true, attributeFilter: ['data-estado'] });
      return 1;
    })()`);
    // Two presses in a row: one start.
    await control.evaluar(id, `(() => { const b = document.getElementById('motorInicio'); b.click(); b.click(); return 1; })()`);
    await control.esperar(id, `document.getElementById('motorInicio').dataset.estado === 'encendido'`, 30000);
    await control.esperar(id, `document.querySelector('#motorInicio .detalle').textContent === 'Motor encendido · 1 lo usan'`, 10000);
    assert.equal(arranques(registro).length, 1, 'the engine was started once');
    for (const a of arranques(registro)) apuntarPid((a as { pid?: number }).pid);
    // The engine ends under its holder: shown as a failure, with the hint to start it.
    const r = await fetch('http://127.0.0.1:8377/apagar', { method: 'POST' });
    assert.equal(r.status, 200);
    await control.esperar(id, `document.getElementById('motorInicio').dataset.estado === 'fallo'`, 20000);
    assert.equal(await control.evaluar(id, `document.getElementById('motorInicio').title`), 'Motor sin poder arrancar · pulsar para encenderlo');
    // Started again, then switched off: on its way down and off.
    await control.evaluar(id, `document.getElementById('motorInicio').click(), 1`);
    await control.esperar(id, `document.getElementById('motorInicio').dataset.estado === 'encendido'`, 30000);
    for (const a of arranques(registro)) apuntarPid((a as { pid?: number }).pid);
    await control.evaluar(id, `document.getElementById('motorInicio').click(), 1`);
    await control.esperar(id, `document.getElementById('motorInicio').dataset.estado === 'apagado'`, 30000);
    const vistos = await control.evaluar<string[]>(id, `window.__estados`);
    for (const e of ['arrancando', 'encendido', 'fallo', 'apagado']) assert.ok(vistos.includes(e), `${e} in ${vistos.join(',')}`);

    // The ChatGPT menu: opened with the mouse, walked with the arrows, closed with Escape.
    await sinPanelDeAcceso(control, id);
    const b = await control.evaluar<{ x: number; y: number }>(id, `(() => { const r = document.querySelector('[data-cab="gpt"]').getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; })()`);
    await control.pedir('raton', { ventana: id, evento: { tipo: 'clic', x: b.x, y: b.y, boton: 'izquierdo' } });
    await control.esperar(id, `!document.getElementById('menuGpt').hidden && document.activeElement?.hasAttribute('data-gpt-item')`, 5000);
    const foco = () => control.evaluar<string>(id, `document.activeElement?.dataset.gptItem ?? document.activeElement?.dataset.cab ?? ''`);
    const primero = await foco();
    await tecla(control, 'End');
    assert.equal(await foco(), 'abrir');
    await tecla(control, 'ArrowDown');
    assert.equal(await foco(), primero, 'wraps around to the first item');
    await tecla(control, 'Escape');
    await control.esperar(id, `document.getElementById('menuGpt').hidden`, 5000);
    assert.equal(await foco(), 'gpt');
    assert.equal(await control.evaluar(id, `document.querySelector('[data-cab="gpt"]').getAttribute('aria-expanded')`), 'false');
    // From the keyboard again: ArrowUp on the button opens it on its last item.
    await tecla(control, 'ArrowUp');
    await control.esperar(id, `!document.getElementById('menuGpt').hidden`, 5000);
    assert.equal(await foco(), 'abrir');
  } finally {
    control.cerrar();
    // a failed test still frees the fixed ports for the next one
    fin = await s.terminar('SIGTERM', 20000).catch((e: unknown) => String(e));
    await despejar(registro);
  }
  assert.equal(fin, 0);
});
