// The whole suite with the stand-in engine on its fixed port: the real main process opens the
// bar through the layer, a click on the engine dot holds the engine, and the bar's live zones
// fill from the engine's own stream.
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cerrarSuites, arrancarSuite, type ProcesoSuite } from '../ayuda/suite.js';
import { exigirChromium } from '../ayuda/chromium.js';
import { arranques, esperarQue, matarPid, primeraVuelta, puertoLibre } from '../apps/motor-ayuda.js';
import { cerrarSuitesConBarra, suiteConBarra } from './barra-ayuda.js';

/**
 * The first test hands this port to puertoLibre before launching the suite and later reads the lap
 * from it, so both steps must name the same port.
 */
const PUERTO = 8377;
const carpetas: string[] = [];
const suites: ProcesoSuite[] = [];
const pids: number[] = [];

// The suites close first so that they can stop their own engines. The pids cover an engine that
// outlives its suite, and the folders go last because the processes keep logs and profiles in
// them.
after(async () => {
  await cerrarSuitesConBarra();
  await cerrarSuites(suites, 'SIGTERM', 15000);
  for (const pid of pids) await matarPid(pid);
  for (const c of carpetas) rmSync(c, { recursive: true, force: true });
});

// The stand-in's session clock held where the car is in its shift range, so the rev LEDs light at once.
const REVS_ALTAS_MS = 249500;

test('a click on the engine dot starts the stand-in engine; the rev LEDs and the lap piece follow its stream', async () => {
  exigirChromium();
  await puertoLibre(PUERTO);
  const pruebas = mkdtempSync(join(tmpdir(), 'ob-e2e-barra-'));
  carpetas.push(pruebas);
  writeFileSync(join(pruebas, '.carpeta_de_pruebas_ob'), '');
  mkdirSync(join(pruebas, 'motor'), { recursive: true });
  const registro = join(pruebas, 'registro-motor.jsonl');
  const suite = arrancarSuite({ env: { OB_CARPETA_PRUEBAS: pruebas, OB_SIN_ACTUALIZACION: '1', OBM_PRUEBA_REGISTRO: registro, OB_MOTOR_GRACIA_MS: '0', OBM_PRUEBA_TIEMPO_MS: String(REVS_ALTAS_MS) } });
  suites.push(suite);
  mkdirSync(suite.perfil, { recursive: true });
  // Zones are numbered from 1 in the order given here, so the rev LEDs become zona1, the brake
  // LEDs zona2 and the sessionLaps text zona3. The selectors further down depend on that order.
  writeFileSync(
    join(suite.perfil, 'config.json'),
    JSON.stringify({
      inicio: { barra: true, inicio_nuevo: true },
      barra: { zonas: [{ tipo: 'leds_rev', texto: null }, { tipo: 'leds_frenada', texto: null }, { tipo: 'texto', texto: 'sessionLaps' }] },
    }, null, 2),
  );

  const control = await suite.control();
  try {
    let id = 0;
    // An id of 0 means the bar has not been found yet. The id is reset on each poll, and the check
    // on it comes first, so v.visible is not read while v is still undefined.
    await esperarQue(async () => {
      const r = await control.pedir('ventanas');
      const v = (r.ventanas ?? []).find((x: { url: string }) => x.url.includes('/pages/bar/barra.html'));
      id = v?.id ?? 0;
      return id > 0 && v.visible === true;
    }, 20000, 'la barra a la vista');
    const reg = (await control.pedir('registro', { ventana: id })).registro;
    // Without reserving, the strip is 24 px high across the top of a 1920 px display. The
    // reserving test below expects 26.
    assert.deepEqual(reg.limites, { x: 0, y: 0, width: 1920, height: 24 });
    assert.deepEqual(reg.encima, { activo: true, nivel: 'screen-saver', orden: 2 });
    // The state is compared as JSON text, so the order of its keys matters as well as their
    // values.
    assert.equal(new URL(reg.url).searchParams.get('estado'), JSON.stringify({ lado: 'top', plegada: false, vertical: false }));

    // The lap zone must show a dash before the click, which proves that the number seen later came
    // from the engine's stream.
    await control.esperar(id, `document.getElementById('zona1')?.textContent === '-' && !!document.getElementById('inicio')`, 10000);
    // The click needs the middle of the dot in page coordinates: a dot with left 100 and width 10
    // gives x = 105.
    const punto = await control.evaluar<{ x: number; y: number }>(id, `(() => { const r = document.getElementById('motor').getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; })()`);
    const clic = await control.pedir('raton', { ventana: id, evento: { tipo: 'clic', x: punto.x, y: punto.y, boton: 'izquierdo' } });
    assert.equal(clic.ok, true, JSON.stringify(clic));

    await control.esperar(id, `document.getElementById('motor').dataset.estado === 'encendido'`, 20000);
    // The dot also asks to bring the full window up, which only raises it when it is shown: it stays hidden.
    const completa = (await control.pedir('ventanas')).ventanas.find((x: { url: string }) => x.url.includes('/pages/full/completa.html'));
    assert.equal(completa?.visible, false);
    // The 2 s budget starts here, once the dot reports the engine on, so the engine's own start-up
    // time is not counted.
    const encendido = Date.now();
    const a = arranques(registro);
    assert.equal(a.length, 1, 'the engine started once');
    // The pid is kept for the after hook, in case a later assertion fails and the engine is left
    // running.
    pids.push((a[0] as unknown as { pid: number }).pid);

    const lap = await primeraVuelta(`http://127.0.0.1:${PUERTO}`);
    await control.esperar(id, `document.querySelectorAll('#zona1 .led').length === 16 && document.querySelectorAll('#zona2 .led').length === 20`, 2000);
    // The wait gets what is left of the 2 s: after 600 ms, 1400 remain, and Math.max keeps the
    // timeout at 1 or more once the budget is spent. The pattern wants a space or the end after
    // the lap, so lap 3 matches "3" but not "31". On failure the error is rethrown with the text
    // the zone really shows.
    await control.esperar(id, `/^${lap}( |$)/.test(document.querySelector('#zona3 .val')?.textContent ?? '')`, Math.max(1, 2000 - (Date.now() - encendido))).catch(async (e) => {
      throw new Error(`${e.message}; the zone shows ${JSON.stringify(await control.evaluar(id, "document.getElementById('zona3').textContent"))}`);
    });
    // One LED with a colour other than #2a332c is enough to count the row as lit.
    await control.esperar(id, `[...document.querySelectorAll('#zona1 .led')].some((e) => e.dataset.c !== '#2a332c')`, Math.max(1, 2000 - (Date.now() - encendido)));
    assert.ok(Date.now() - encendido <= 2000, 'rev LEDs lit and lap shown within 2 s of the engine being on');
    // Only motorMandar(true) puts the driver's own hold on the engine.
    assert.equal(await control.evaluar(id, `ob.motorDetalle().then((d) => d.manual)`), true);
  } finally {
    control.cerrar();
  }
  // The clean exit is checked only when the body has passed; after a failure the after hook closes
  // the suite instead.
  assert.equal(await suite.terminar('SIGTERM', 20000), 0);
});

const barraCon = (env: Record<string, string>, cfg: Record<string, unknown>) => suiteConBarra({ env, cfg });

test('reserving: the strip takes 24 + 2 px off the work area; with the Windows API binding failing it stays a plain strip, shown, with one log line', async () => {
  exigirChromium();
  const bien = await barraCon({}, { reservar: true });
  try {
    // The work area is polled because it may shrink only after the bar is shown. Its top edge
    // moves from 0 to 24 + 2 = 26.
    await esperarQue(async () => (await bien.control.pedir('pantallas')).pantallas[0].area_trabajo.y === 26, 10000, 'área de trabajo reducida');
    assert.deepEqual((await bien.control.pedir('registro', { ventana: bien.id })).registro.limites, { x: 0, y: 0, width: 1920, height: 26 });
  } finally {
    bien.control.cerrar();
  }
  assert.equal(await bien.suite.terminar('SIGTERM', 20000), 0);

  // The variable's text becomes the failure message, which is why the same text is searched for in
  // the log below.
  const mal = await barraCon({ OBP_WIN32_FALLO: 'shell32.dll no carga (prueba)' }, { reservar: true });
  try {
    const reg = (await mal.control.pedir('registro', { ventana: mal.id })).registro;
    assert.deepEqual(reg.limites, { x: 0, y: 0, width: 1920, height: 24 });
    assert.equal((await mal.control.pedir('pantallas')).pantallas[0].area_trabajo.y, 0);
    const cfg = JSON.parse(readFileSync(join(mal.suite.perfil, 'config.json'), 'utf8'));
    // The failure must not rewrite the driver's setting: the strip is plain in this run, but
    // reservar stays true in the file.
    assert.equal(cfg.reservar, true, 'the stored choice stays');
    const log = readFileSync(join(mal.suite.perfil, 'arranque.log'), 'utf8').split('\n').filter((l) => l.includes('shell32.dll no carga (prueba)'));
    assert.equal(log.length, 1);
  } finally {
    mal.control.cerrar();
  }
  assert.equal(await mal.suite.terminar('SIGTERM', 20000), 0);
});
