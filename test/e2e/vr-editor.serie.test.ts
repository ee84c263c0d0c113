// The whole suite with the stand-in engine on its fixed port and real headless Chromium: CIRCLE on
// the canvas and in VR, its editor opened through the page interface, the pad dragged with real
// pointer events, the box's frame header read back with the independent reader, save and undo
// seen in the placements file, and CIRCLE's halo switch written to the engine and told to the
// overlay.
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { leerCabecera, type CabeceraLeida } from '../../src/vr/herramientas/leer-cuadro.js';
import { exigirChromium } from '../ayuda/chromium.js';
import { arranques, esperarQue, puertoLibre } from '../apps/motor-ayuda.js';
import { apuntarPid, carpetaTemporal, cerrarSuitesConBarra, suiteConBarra } from './barra-ayuda.js';
import { capaRegistrada, centro, raton, ventanaCon } from './vr-ayuda.js';

const PUERTO = 8377;
const CIRCLE = `http://127.0.0.1:${PUERTO}/obcircle_nuevo`;

after(() => cerrarSuitesConBarra());

test('CIRCLE edited in VR through the real main process: the pad moves the header at once, save keeps only the changed keys, undo restores, the halo switch reaches the engine and the overlay', async () => {
  exigirChromium();
  await puertoLibre(PUERTO);
  const pruebas = carpetaTemporal('ob-e2e-vr-');
  const vr = join(pruebas, 'vr');
  const registroWin = join(pruebas, 'registro.json');
  capaRegistrada(registroWin);
  const registro = join(pruebas, 'registro-motor.jsonl');
  const { suite, control, id: barra } = await suiteConBarra({
    pruebas,
    env: { OBP_IDIOMAS: 'es', OBP_LOCALE: 'es-ES', OB_VR_DIR: vr, OBP_REGISTRO: registroWin, OBM_PRUEBA_REGISTRO: registro, OBM_PRUEBA_TIEMPO_MS: '90000', OB_MOTOR_GRACIA_MS: '0' },
  });
  const ficheroCaja = join(vr, 'cuadros', 'circle.obvr');
  const ficheroPanel = join(vr, 'cuadros', 'circle-edicion.obvr');
  const sitios = join(vr, 'ajustes.json');
  const cabeza = (f: string): CabeceraLeida | undefined => (existsSync(f) ? leerCabecera(readFileSync(f)) : undefined);

  try {
    await control.esperar(barra, 'typeof ob === "object" && typeof ob.vrEditar === "function"', 10000);
    assert.deepEqual(await control.evaluar(barra, `ob.vrEditar('circle')`), { ok: false, texto: 'Encender la caja en VR antes de editar su posición.' });
    // the overlay on the canvas (the engine starts for it), then the same page as a box in VR
    assert.deepEqual(await control.evaluar(barra, `ob.encender('circle')`), { ok: true });
    const a = arranques(registro);
    for (const l of a) apuntarPid((l as unknown as { pid: number }).pid);
    assert.deepEqual(await control.evaluar(barra, `ob.vrInyectar('circle', ${JSON.stringify(CIRCLE)})`), { on: true });
    await esperarQue(() => (cabeza(ficheroCaja)?.seq ?? 0) > 0, 20000, 'el primer cuadro de la caja');

    // editing: the editor window shows and its captures feed the head-locked panel
    assert.deepEqual(await control.evaluar(barra, `ob.vrEditar('circle')`), { ok: true });
    const editor = await ventanaCon(control, '/vr/web/vr-editor.html');
    const reg = (await control.pedir('registro', { ventana: editor })).registro;
    assert.deepEqual([reg.limites.width, reg.limites.height, reg.opciones.transparente, reg.opciones.marco, reg.titulo], [860, 318, true, false, 'Editar CIRCLE en VR']);
    await esperarQue(() => (cabeza(ficheroPanel)?.seq ?? 0) > 0, 15000, 'el primer cuadro del editor');
    const panel = cabeza(ficheroPanel)!;
    assert.deepEqual([panel.flags, panel.ancho, panel.alto], [3, 860, 318]);
    await control.esperar(editor, `!document.getElementById('guardar').disabled`, 10000);

    const antes = cabeza(ficheroCaja)!;
    assert.deepEqual(antes.posicion.map((n) => +n.toFixed(3)), [0, -0.1, -1]);
    const p = await centro(control, editor, '#pad');
    await raton(control, editor, 'bajar', p);
    await raton(control, editor, 'mover', { x: p.x + 50, y: p.y - 25 });
    await raton(control, editor, 'mover', { x: p.x + 100, y: p.y - 50 });
    await raton(control, editor, 'subir', { x: p.x + 100, y: p.y - 50 });
    await esperarQue(() => Math.abs(cabeza(ficheroCaja)!.posicion[0] - 0.2) < 1e-4, 3000, 'la caja movida en su cabecera');
    assert.ok(Math.abs(cabeza(ficheroCaja)!.posicion[1] - 0) < 1e-4, JSON.stringify(cabeza(ficheroCaja)!.posicion));
    assert.equal(existsSync(sitios), false, 'nothing saved while editing');

    await raton(control, editor, 'clic', await centro(control, editor, '#guardar'));
    await esperarQue(async () => !(((await control.pedir('ventanas')).ventanas ?? []).some((x: { id: number }) => x.id === editor)), 5000, 'el editor cerrado');
    const guardado = JSON.parse(readFileSync(sitios, 'utf8'));
    assert.deepEqual(Object.keys(guardado), ['circle']);
    assert.deepEqual(Object.keys(guardado.circle).sort(), ['x', 'y']);
    assert.ok(Math.abs(guardado.circle.x - 0.2) < 1e-9 && Math.abs(guardado.circle.y) < 1e-9, JSON.stringify(guardado));
    assert.equal(existsSync(ficheroPanel), false);
    const texto = readFileSync(sitios, 'utf8');

    // undo: a change, then "Deshacer" puts the header back and leaves the file as it was
    assert.deepEqual(await control.evaluar(barra, `ob.vrEditar('circle')`), { ok: true });
    const otro = await ventanaCon(control, '/vr/web/vr-editor.html');
    await control.esperar(otro, `!document.getElementById('guardar').disabled`, 10000);
    await raton(control, otro, 'clic', await centro(control, otro, '.mando[data-clave="z"] button:last-child'));
    await esperarQue(() => Math.abs(cabeza(ficheroCaja)!.posicion[2] + 1.02) < 1e-4, 3000, 'la caja más lejos');
    await raton(control, otro, 'clic', await centro(control, otro, '#deshacer'));
    await esperarQue(() => Math.abs(cabeza(ficheroCaja)!.posicion[2] + 1) < 1e-4, 3000, 'la caja en su sitio');
    assert.ok(Math.abs(cabeza(ficheroCaja)!.posicion[0] - 0.2) < 1e-4);
    assert.equal(readFileSync(sitios, 'utf8'), texto);

    // the halo switch, on the first options tab: written through the engine's settings store, told to the overlay
    assert.deepEqual(await control.evaluar(barra, `ob.vrEditar('circle')`), { ok: true });
    const tercero = await ventanaCon(control, '/vr/web/vr-editor.html');
    await control.esperar(tercero, `document.getElementById('estado-opciones').textContent === ''`, 10000);
    await raton(control, tercero, 'clic', await centro(control, tercero, '#pestana-1'));
    await control.esperar(tercero, `!!document.querySelector('.campo[data-clave="halos.cambio"] input')`, 5000);
    await raton(control, tercero, 'clic', await centro(control, tercero, '.campo[data-clave="halos.cambio"] .pista'));
    await control.esperar(tercero, `document.getElementById('estado-opciones').textContent === 'Guardado.'`, 5000);
    const valor = (await (await fetch(`http://127.0.0.1:${PUERTO}/ajustes/ob_circle`)).json()) as { valor: string };
    assert.deepEqual(JSON.parse(valor.valor), { halos: { cambio: false } });
    await suite.esperarTraza((l) => l.llamada === 'lienzo.avisar' && (l.args as { id?: string }).id === 'circle', 5000);

    // stopping the box closes its editor and leaves no frame file behind
    assert.deepEqual(await control.evaluar(barra, `ob.vrInyectar('circle', ${JSON.stringify(CIRCLE)})`), { on: false });
    assert.equal(existsSync(ficheroCaja) || existsSync(ficheroPanel), false);
    await esperarQue(async () => !(((await control.pedir('ventanas')).ventanas ?? []).some((x: { id: number }) => x.id === tercero)), 5000, 'el editor cerrado con la caja');
  } finally {
    control.cerrar();
  }
  assert.equal(await suite.terminar('SIGTERM', 20000), 0);
});
