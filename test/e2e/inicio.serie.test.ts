// The full window's home through the real main process, with the stand-in engine on its fixed port:
// the front page, the overlays page with its family filter and counts, the zone pages and an app
// page; RELATIVE started from its card goes onto the canvas and the card shows it running, stopping
// it from the card stops it; the driver panel in its three states from the engine's own sessions;
// a favourite survives a restart.
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { arrancarSuite, type ProcesoSuite } from '../ayuda/suite.js';
import type { Control } from '../ayuda/control.js';
import { exigirChromium } from '../ayuda/chromium.js';
import { arranques, esperarQue, puertoLibre } from '../apps/motor-ayuda.js';
import { apuntarPid, apuntarSuite, carpetaTemporal, cerrarSuitesConBarra } from './barra-ayuda.js';

after(() => cerrarSuitesConBarra());

const leer = (f: string) => (existsSync(f) ? readFileSync(f, 'utf8') : '');

function arrancar(pruebas: string, perfil: string, registro: string): ProcesoSuite {
  const s = arrancarSuite({
    conPerfil: false,
    args: [`--user-data-dir=${perfil}`],
    env: { OB_CARPETA_PRUEBAS: pruebas, OB_SIN_ACTUALIZACION: '1', OBM_PRUEBA_REGISTRO: registro, OB_MOTOR_GRACIA_MS: '0' },
  });
  apuntarSuite(s);
  return s;
}

async function completa(control: Control, pintada = `!!document.querySelector('#contenido .cuerpoPortada .carrusel')`): Promise<number> {
  let id = 0;
  await esperarQue(async () => {
    const v = ((await control.pedir('ventanas')).ventanas ?? []).find((x: { url: string; visible: boolean }) => x.url.includes('/pages/full/completa.html') && x.visible);
    id = v?.id ?? 0;
    return id > 0;
  }, 20000, 'the full window');
  await control.esperar(id, pintada, 10000);
  return id;
}

const irA = (control: Control, id: number, ficha: string) =>
  control.evaluar(id, `import('/dist/src/pages/full/pintores.js').then(({ pintores }) => (pintores.irAFicha(${JSON.stringify(ficha)}), 1))`);
const clic = (control: Control, id: number, selector: string) => control.evaluar(id, `(document.querySelector(${JSON.stringify(selector)}).click(), 1)`);

test('the home through the main process: pages, an overlay started and stopped from its card, the driver panel from the engine, a favourite kept', async () => {
  exigirChromium();
  await puertoLibre(8377);
  const pruebas = carpetaTemporal('ob-e2e-inicio-');
  writeFileSync(join(pruebas, '.carpeta_de_pruebas_ob'), '');
  mkdirSync(join(pruebas, 'motor'), { recursive: true });
  const perfil = join(pruebas, 'perfil');
  const registro = join(pruebas, 'registro-motor.jsonl');
  const a = arrancar(pruebas, perfil, registro);
  const control = await a.control();
  try {
    const v = await completa(control);
    // Engine off and nothing kept yet.
    await control.esperar(v, `!!document.querySelector('.datosPiloto .sinSesiones') && document.querySelectorAll('[data-grafica="vueltas"] rect.vacia').length === 16`, 10000);
    assert.equal(await control.evaluar(v, `!!document.querySelector('.datosPiloto [data-encender-motor]')`), true);

    // The zone pages and an app page.
    for (const [zona, tarjetas] of [['perfil', 'cuenta,equipog61,ayuda'], ['sesiones', 'missesiones'], ['actualizar', 'actualizasec,salud,todas_novedades,novedades_apps']]) {
      await clic(control, v, `.barraZona [data-zona="${zona}"]`);
      await control.esperar(v, `[...document.querySelectorAll('.tarjetasZona > section')].map((s) => s.id).join() === ${JSON.stringify(tarjetas)}`, 5000);
    }
    await irA(control, v, 'dodore');
    await control.esperar(v, `document.querySelector('.fichaApp')?.dataset.app === 'dodore' && document.querySelector('.estadoFicha').dataset.estado === 'cerrada'`, 5000);

    // The overlays page: every family, counts over all overlays, the lane filter.
    await irA(control, v, 'overlays');
    await control.esperar(v, `document.querySelectorAll('.tarjetaOv').length > 20`, 5000);
    const total = await control.evaluar<number>(v, `document.querySelectorAll('.tarjetaOv').length`);
    const sub = await control.evaluar<string>(v, `document.querySelector('.subOverlays').textContent`);
    assert.match(sub, new RegExp(`\\b0\\D+${total}\\b`));
    assert.deepEqual(await control.evaluar(v, `[...document.querySelectorAll('.paginaOverlays > section[data-familia]')].map((s) => s.dataset.familia)`), ['ddu', 'blackbox', 'overlays', 'broadcast']);
    await control.evaluar(v, `import('/dist/src/pages/full/inicio/contexto.js').then(({ I }) => { I().vistaInicio.fam = 'blackbox'; return 1; })`);
    await irA(control, v, 'overlays');
    assert.deepEqual(await control.evaluar(v, `[...document.querySelectorAll('.paginaOverlays > section[data-familia]')].map((s) => s.dataset.familia)`), ['blackbox']);

    // RELATIVE from its card: on the canvas, the card on; then off from the card.
    await clic(control, v, '[data-ov="relative"]');
    await a.esperarTraza((l) => l.llamada === 'lienzo.poner' && (l.args as { id?: string })?.id === 'relative', 30000);
    await control.esperar(v, `document.querySelector('[data-ov-menu="relative"]')?.classList.contains('on') && document.querySelector('[data-ov="relative"]').getAttribute('aria-checked') === 'true'`, 10000);
    for (const r of arranques(registro)) apuntarPid((r as { pid?: number }).pid);
    assert.match(await control.evaluar<string>(v, `document.querySelector('[data-familia="blackbox"] .cuenta').textContent`), /^1\//);

    // With the engine on, the front page shows the engine's newest session with laps.
    const lista = (await (await fetch('http://127.0.0.1:8377/mis_sesiones/lista')).json()) as { sesiones: { id: number; vueltas: number; coche: string; pista: string }[] };
    const nueva = lista.sesiones.find((x) => x.vueltas > 0)!;
    const detalle = (await (await fetch(`http://127.0.0.1:8377/mis_sesiones/sesion?id=${nueva.id}`)).json()) as { sesion: { vueltas: { tiempo: number }[] } };
    const barras = Math.min(60, detalle.sesion.vueltas.filter((x) => x.tiempo > 0).length);
    await clic(control, v, '#carril [data-carril="inicio"]');
    await control.esperar(v, `[...document.querySelectorAll('.ultimaSesion dd')].slice(0, 2).map((d) => d.textContent).join('|') === ${JSON.stringify(nueva.coche + '|' + nueva.pista)}`, 15000);
    assert.equal(await control.evaluar(v, `document.querySelectorAll('[data-grafica="vueltas"] rect').length`), barras);
    assert.equal(await control.evaluar(v, `!!document.querySelector('.datosPiloto [data-encender-motor]')`), false);

    // Stopped from its card; the engine goes with it, and the panel keeps what it last saw.
    await irA(control, v, 'overlays');
    await clic(control, v, '[data-ov="relative"]');
    await control.esperar(v, `!document.querySelector('[data-ov-menu="relative"]').classList.contains('on')`, 10000);
    await control.esperar(v, `ob.encendidos().then((l) => l.length === 0)`, 10000);
    await clic(control, v, '#carril [data-carril="inicio"]');
    await control.esperar(v, `!!document.querySelector('.datosPiloto .guardadas') && !!document.querySelector('.datosPiloto [data-encender-motor]')`, 20000);

    // A favourite, kept in the profile.
    await irA(control, v, 'overlays');
    await clic(control, v, '[data-ov-menu="fuel"] [data-favorito]');
    await control.esperar(v, `document.querySelector('[data-ov-menu="fuel"] [data-favorito]').textContent === '★'`, 5000);
    await esperarQue(() => JSON.parse(leer(join(perfil, 'config.json')) || '{}').apps?.fuel?.favorito === true, 5000, 'the favourite saved');
  } finally {
    control.cerrar();
  }
  assert.equal(await a.terminar('SIGTERM', 20000), 0);

  const b = arrancar(pruebas, perfil, registro);
  const control2 = await b.control();
  try {
    // The last page shown, the overlays page, opens again.
    const v = await completa(control2, `document.querySelectorAll('.tarjetaOv').length > 20`);
    await control2.esperar(v, `document.querySelector('[data-ov-menu="fuel"] [data-favorito]')?.textContent === '★' && document.querySelector('[data-ov-menu="relative"] [data-favorito]').textContent === '☆'`, 10000);
  } finally {
    control2.cerrar();
  }
  assert.equal(await b.terminar('SIGTERM', 20000), 0);
});
