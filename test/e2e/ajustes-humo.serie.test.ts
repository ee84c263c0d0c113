// The settings page end to end through the real main process, with the bar and the stand-in engine up:
// German chosen in the personalisation card's picker is stored for the engine and the suite, translates
// the full window and the bar and retitles an open recording window; a sound change in the bar card
// reaches the bar; the resource card measures while the page is shown; no page logs an error.
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { exigirChromium } from '../ayuda/chromium.js';
import type { Control } from '../ayuda/control.js';
import { esperarQue, puertoLibre } from '../apps/motor-ayuda.js';
import { cerrarSuitesConBarra, sinPanelDeAcceso, suiteConBarra } from './barra-ayuda.js';

type Obj = Record<string, any>;

after(async () => {
  await cerrarSuitesConBarra();
});

const leerJson = (f: string): Obj => {
  try {
    return JSON.parse(readFileSync(f, 'utf8')) as Obj;
  } catch {
    // not written yet
    return {};
  }
};

async function clic(control: Control, id: number, selector: string): Promise<void> {
  const p = await control.evaluar<{ x: number; y: number }>(
    id,
    `(() => { const e = document.querySelector(${JSON.stringify(selector)}); e.scrollIntoView({ block: 'center' }); const r = e.getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; })()`,
  );
  await control.pedir('raton', { ventana: id, evento: { tipo: 'clic', x: p.x, y: p.y, boton: 'izquierdo' } });
}

test('settings smoke: German from the picker everywhere, a bar sound change reaching the bar, measurements while shown, no page error', async () => {
  exigirChromium();
  await puertoLibre(8377);
  const { suite, control, id: barra, pruebas } = await suiteConBarra({ env: { OB_MOTOR_GRACIA_MS: '0' }, cfg: { inicio: { barra: true, inicio_nuevo: true }, idioma: 'es' } });
  try {
    await control.esperar(barra, `!!document.getElementById('inicio') && document.documentElement.lang === 'es'`, 10000);
    const tituloPlegar = await control.evaluar<string>(barra, `document.getElementById('plegar').title`);
    assert.deepEqual(await control.evaluar(barra, `ob.vozGrabar()`), { ok: true });
    let grabar = 0;
    await esperarQue(async () => {
      grabar = ((await control.pedir('ventanas')).ventanas as Obj[]).find((x) => x.url.includes('/pages/bar/vozgrabar.html'))?.id ?? 0;
      return grabar > 0;
    }, 10000, 'the recording window');
    const tituloGrabar = (await control.pedir('registro', { ventana: grabar })).registro.titulo as string;

    await clic(control, barra, '#logo');
    let completa = 0;
    await esperarQue(async () => {
      completa = ((await control.pedir('ventanas')).ventanas as Obj[]).find((x) => x.url.includes('/pages/full/completa.html') && x.visible === true)?.id ?? 0;
      return completa > 0;
    }, 20000, 'the full window');
    await control.esperar(completa, `document.fonts.status === 'loaded' && !!document.querySelector('#ajustesMenu [data-app="AJUSTES"]')`, 10000);
    await sinPanelDeAcceso(control, completa);
    await clic(control, completa, '#ajustesMenu [data-app="AJUSTES"]');
    await control.esperar(completa, `!!document.querySelector('#idiomas [data-idioma="de"]') && !!document.querySelector('#gasto .bloqueGasto')`, 15000);

    // measurements every 3 s while the page is shown
    const medidas = () => suite.traza().filter((l) => l.llamada === 'app.metricas').length;
    const m0 = medidas();
    await new Promise((r) => setTimeout(r, 6500));
    assert.ok(medidas() - m0 >= 1, 'measured while shown');

    // German from the personalisation card's own picker
    await clic(control, completa, '#idiomas [data-idioma="de"]');
    await esperarQue(() => leerJson(join(pruebas, 'motor', 'ajustes.json')).ob_lang === 'de' && leerJson(join(suite.perfil, 'config.json')).idioma === 'de', 10000, 'de stored for the engine and the suite');
    await control.esperar(completa, `document.documentElement.lang === 'de' && document.querySelector('#idiomas button.on')?.dataset.idioma === 'de'`, 10000);
    await control.esperar(barra, `document.documentElement.lang === 'de' && document.getElementById('plegar').title !== ${JSON.stringify(tituloPlegar)}`, 10000);
    await esperarQue(async () => (await control.pedir('registro', { ventana: grabar })).registro.titulo !== tituloGrabar, 10000, 'the recording window retitled');

    // a sound change in the bar card reaches the bar
    await control.evaluar(barra, `window.__cfgs = []; ob.alBarraCfg((c) => window.__cfgs.push(c)); true`);
    await control.esperar(completa, `!!document.getElementById('sonTono')`, 10000);
    await control.evaluar(completa, `(() => { const r = document.getElementById('sonTono'); r.value = '315'; r.dispatchEvent(new Event('input', { bubbles: true })); r.dispatchEvent(new Event('change', { bubbles: true })); return true; })()`);
    await control.esperar(barra, `window.__cfgs.some((c) => c.sonido && c.sonido.tono === 315)`, 10000);
    assert.equal(leerJson(join(suite.perfil, 'config.json')).barra?.sonido?.tono, 315);
  } finally {
    control.cerrar();
  }
  // no page reported an error or an unhandled rejection
  const registro = readFileSync(join(suite.perfil, 'renderer.log'), 'utf8').split('\n');
  assert.deepEqual(registro.filter((l) => / @\d+:\d+$|promesa: /.test(l)), []);
  assert.equal(await suite.terminar('SIGTERM', 20000), 0);
});
