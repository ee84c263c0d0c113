// The settings page through the real main process, the full window and the bar in the layer's
// windows and the stand-in engine on its fixed port: the page opens on its tabs (bar view) or
// without them (menu view); a sound change in the bar card reaches the bar and the configuration
// clamped, and "Probar" plays the pitches the bar's own countdown plays; a combination the system
// refuses rolls back and says so on its button; a wheel button held on the engine fills its row;
// a saved configuration that cannot be applied changes nothing and says why.
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { exigirChromium } from '../ayuda/chromium.js';
import type { Control } from '../ayuda/control.js';
import { arranques, esperarQue, puertoLibre } from '../apps/motor-ayuda.js';
import { largos, pitidos, SONDAS, type RegistroAudio } from '../pages/sondas.js';
import { apuntarPid, carpetaTemporal, cerrarSuitesConBarra, sinPanelDeAcceso, suiteConBarra } from './barra-ayuda.js';

type Obj = Record<string, any>;

after(async () => {
  await cerrarSuitesConBarra();
});

const leerJson = (f: string): Obj => JSON.parse(readFileSync(f, 'utf8')) as Obj;

async function ventana(control: Control, trozo: string, que: (v: Obj) => boolean = () => true): Promise<number> {
  let v: Obj | undefined;
  await esperarQue(async () => {
    v = ((await control.pedir('ventanas')).ventanas as Obj[]).find((x) => x.url.includes(trozo) && que(x));
    return !!v;
  }, 20000, `la ventana ${trozo}`);
  return v!.id as number;
}

async function clic(control: Control, id: number, selector: string): Promise<void> {
  const p = await control.evaluar<{ x: number; y: number }>(
    id,
    `(() => { const e = document.querySelector(${JSON.stringify(selector)}); e.scrollIntoView({ block: 'center' }); const r = e.getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; })()`,
  );
  await control.pedir('raton', { ventana: id, evento: { tipo: 'clic', x: p.x, y: p.y, boton: 'izquierdo' } });
}

/** A slider moved to a value and released, as the driver does it. */
const soltarDeslizador = (control: Control, id: number, slider: string, valor: number) =>
  control.evaluar(id, `(() => { const r = document.getElementById(${JSON.stringify(slider)}); r.value = '${valor}'; r.dispatchEvent(new Event('input', { bubbles: true })); r.dispatchEvent(new Event('change', { bubbles: true })); return true; })()`);

test('bar view: the tabs; a sound change reaches the bar and the configuration clamped; "Probar" and the bar count down on the same pitches', async () => {
  exigirChromium();
  await puertoLibre(8377);
  const registro = join(carpetaTemporal('ob-e2e-ajustes-reg-'), 'motor.jsonl');
  const { suite, control, id: barra } = await suiteConBarra({
    env: { OBP_IDIOMAS: 'es', OB_MOTOR_GRACIA_MS: '0', OBM_PRUEBA_REFERENCIA: '1', OBM_PRUEBA_REGISTRO: registro },
    cfg: { barra: { zonas: [{ tipo: 'leds_frenada', texto: null }, { tipo: 'nada', texto: null }, { tipo: 'nada', texto: null }] } },
  });
  const config = join(suite.perfil, 'config.json');
  try {
    await control.esperar(barra, `!!document.getElementById('inicio')`, 10000);
    await control.evaluar(barra, SONDAS + `; window.__sondas.voces = [{ lang: 'es-ES', name: 'Helena' }]; window.__cfgs = []; ob.alBarraCfg((c) => window.__cfgs.push(c)); true`);
    await clic(control, barra, '#logo');
    const completa = await ventana(control, '/pages/full/completa.html', (v) => v.visible === true);
    await control.esperar(completa, `document.fonts.status === 'loaded' && !!document.querySelector('#ajustesMenu [data-app="AJUSTES"]')`, 10000);
    await sinPanelDeAcceso(control, completa);
    await clic(control, completa, '#ajustesMenu [data-app="AJUSTES"]');
    await control.esperar(completa, `!!document.querySelector('#pestanas [data-p="piloto"]') && !!document.querySelector('#barra #sonTono')`, 10000);
    assert.equal(await control.evaluar(completa, `document.getElementById('pag-piloto').hidden`), true);
    await clic(control, completa, '#pestanas [data-p="piloto"]');
    await control.esperar(completa, `!document.getElementById('pag-piloto').hidden && !!document.querySelector('#missesiones [data-encender-motor]')`, 10000);
    await clic(control, completa, '#pestanas [data-p="ajustes"]');

    // A tone and a volume from the card: stored clamped, and the bar told.
    await soltarDeslizador(control, completa, 'sonTono', 315);
    await soltarDeslizador(control, completa, 'sonvol', 150);
    await esperarQue(() => leerJson(config).barra?.sonido?.vol === 150, 10000, 'el volumen guardado');
    assert.deepEqual(leerJson(config).barra.sonido, { on: true, pitidos: true, voz: true, vol: 150, adelanto: 0, tono: 315, desde: 3 });
    await control.esperar(barra, `window.__cfgs.some((c) => c.sonido && c.sonido.tono === 315 && c.sonido.vol === 150)`, 10000);
    // What the main process does with a value the card cannot send: the stored record stays clamped.
    await control.evaluar(completa, `ob.barraCfg().then((c) => ob.barraCfgGuardar(c.zonas, { ...c.sonido, vol: 400, tono: 5000, desde: 9 }))`);
    assert.deepEqual(leerJson(config).barra.sonido, { on: true, pitidos: true, voz: true, vol: 150, adelanto: 0, tono: 900, desde: 5 });
    await soltarDeslizador(control, completa, 'sonTono', 315);
    await soltarDeslizador(control, completa, 'sonDesde', 3);
    await esperarQue(() => leerJson(config).barra.sonido.tono === 315 && leerJson(config).barra.sonido.desde === 3, 10000, 'el tono otra vez');

    // The test countdown in the full window.
    await control.evaluar(completa, SONDAS + '; true');
    await clic(control, completa, '#barra [data-probar]');
    await control.esperar(completa, `window.__sondas.audio.filter((r) => r.k === 'osc').length >= 6`, 10000);
    const prueba = await control.evaluar<RegistroAudio[]>(completa, 'window.__sondas.audio');
    const tonosPrueba = pitidos(prueba).map((p) => p.f);
    assert.deepEqual(tonosPrueba, [[315, 630], [285, 570], [225, 450]]);

    // The bar's own countdown at the next braking point of the stand-in engine's reference lap.
    assert.equal(await control.evaluar(barra, `ob.motorMandar(true).then(() => true)`), true);
    for (const a of arranques(registro)) apuntarPid((a as { pid?: number }).pid);
    // A countdown met from its start beeps at both counts, then the long tone follows.
    await control.esperar(barra, `[315, 285, 225].every((f) => window.__sondas.audio.some((r) => r.k === 'osc' && r.valor === f))`, 60000);
    const s = await control.evaluar<RegistroAudio[]>(barra, 'window.__sondas.audio');
    const cuenta = new Set(pitidos(s).map((p) => p.f.join('/')));
    assert.deepEqual([...cuenta].sort(), tonosPrueba.slice(0, 2).map((f) => f.join('/')).sort(), 'the bar beeps on the test\'s pitches and no others');
    assert.ok(largos(s).some((o) => o.valor === tonosPrueba[2]![0]), 'and its long tone is the test\'s final pitch');
  } finally {
    control.cerrar();
  }
  // The quit stops the engine at once, so the next test finds its port free.
  assert.equal(await suite.terminar('SIGTERM', 20000), 0);
});

test('menu view: no tabs; a refused combination rolls back with its note; a held wheel button fills its row; a failed apply changes nothing and says why', async () => {
  exigirChromium();
  await puertoLibre(8377);
  const registro = join(carpetaTemporal('ob-e2e-ajustes-reg-'), 'motor.jsonl');
  const { suite, control, id: barra, pruebas } = await suiteConBarra({
    env: { OBP_IDIOMAS: 'es', OB_MOTOR_GRACIA_MS: '0', OBM_PRUEBA_VOLANTE: '3:12', OBM_PRUEBA_REGISTRO: registro },
  });
  const config = join(suite.perfil, 'config.json');
  const ajustes = join(pruebas, 'motor', 'ajustes.json');
  try {
    await control.esperar(barra, `typeof ob === 'object'`, 10000);
    await control.evaluar(barra, `ob.inicio({ barra: false })`);
    const completa = await ventana(control, '/pages/full/completa.html', (v) => v.visible === true && new URL(v.url).searchParams.get('vista') === 'menu');
    await control.esperar(completa, `document.fonts.status === 'loaded' && !!document.querySelector('#ajustesMenu [data-app="AJUSTES"]')`, 20000);
    await sinPanelDeAcceso(control, completa);
    await clic(control, completa, '#ajustesMenu [data-app="AJUSTES"]');
    await control.esperar(completa, `!!document.querySelector('#atajos [data-atajo="editar_overlays"]') && !!document.getElementById('perfilactivo')`, 10000);
    assert.equal(await control.evaluar(completa, `document.querySelector('#pestanas, #pag-piloto')`), null);

    // A combination the system refuses: the old set registered again, nothing stored, the refusal on the button.
    await suite.esperarTraza((l) => l.llamada === 'atajos.registrar' && (l.args as Obj).acelerador === 'Ctrl+Alt+L', 20000);
    await control.pedir('atajos', { ocupados: ['Ctrl+Alt+K'] });
    const antes = leerJson(config).atajos;
    await clic(control, completa, '#atajos [data-atajo="editar_overlays"]');
    await control.esperar(completa, `document.querySelector('#atajos [data-atajo="editar_overlays"]').textContent === 'Pulsar una tecla…'`, 5000);
    await control.evaluar(completa, `(window.dispatchEvent(new KeyboardEvent('keydown', { code: 'KeyK', key: 'k', ctrlKey: true, altKey: true, bubbles: true, cancelable: true })), true)`);
    await control.esperar(
      completa,
      `document.querySelector('#atajos [data-atajo="editar_overlays"]').textContent === 'Windows no deja usar Ctrl+Alt+K: lo tiene cogido otro programa o no es una tecla válida'`,
      10000,
    );
    assert.deepEqual((await control.pedir('atajos')).registrados, ['Alt+H', 'F6', 'Ctrl+Alt+L']);
    assert.deepEqual(leerJson(config).atajos, antes);
    await control.esperar(completa, `document.querySelector('#atajos [data-atajo="editar_overlays"]').textContent === 'F6'`, 10000);

    // The wheel button held on the engine.
    assert.equal(await control.evaluar(completa, `ob.motorMandar(true).then(() => true)`), true);
    for (const a of arranques(registro)) apuntarPid((a as { pid?: number }).pid);
    await clic(control, completa, '#atajos [data-aprender]');
    await control.esperar(completa, `document.querySelector('#atajos .filaVolante .notaFila')?.textContent === 'mando 3 · botón 12'`, 20000);
    assert.equal(leerJson(ajustes).ob_volante_boton, '3:12');

    // Two saved configurations made on the card, the second active.
    for (const nombre of ['Carrera', 'Lluvia']) {
      await clic(control, completa, '#perfiles [data-perfil="nuevo"]');
      await control.evaluar(completa, `(() => { const i = document.querySelector('#perfiles .filaNombre input'); i.value = ${JSON.stringify(nombre)}; return true; })()`);
      await clic(control, completa, '#perfiles [data-perfil="crear"]');
      await control.esperar(completa, `document.getElementById('perfilactivo')?.value === ${JSON.stringify(nombre)}`, 10000);
    }
    assert.equal(leerJson(config).perfil_activo, 'Lluvia');
    // The engine settings file cannot be written: applying the other one changes nothing and says why.
    rmSync(ajustes);
    mkdirSync(ajustes);
    writeFileSync(join(ajustes, 'dentro'), 'x');
    const marca = suite.traza().length;
    await control.evaluar(completa, `(() => { const s = document.getElementById('perfilactivo'); s.value = 'Carrera'; s.dispatchEvent(new Event('change', { bubbles: true })); return true; })()`);
    await control.esperar(completa, `document.querySelector('#perfiles .avisoPerfil')?.textContent === 'no se han podido escribir los ajustes del perfil: no se ha cambiado nada'`, 10000);
    assert.equal(await control.evaluar(completa, `document.getElementById('perfilactivo').value`), 'Lluvia');
    assert.equal(leerJson(config).perfil_activo, 'Lluvia');
    assert.equal(readFileSync(join(ajustes, 'dentro'), 'utf8'), 'x', 'the settings path is as it was');
    assert.ok(!suite.traza().slice(marca).some((l) => l.llamada === 'lienzo.poner' || l.llamada === 'lienzo.quitar'), 'no overlay moved');
  } finally {
    control.cerrar();
  }
  assert.equal(await suite.terminar('SIGTERM', 20000), 0);
});
