// The whole suite with the stand-in engine on its fixed port and real headless Chromium: the VR
// editor on STANDINGS (a column chosen by its numbered place shows its format detail, hiding the
// column drops it, a column set rewrites the order in the engine's store), RELATIVE's order reset,
// a wheel button learnt for ZAREZ ODI while the engine's wheel presses one, ZAREDO VOZ under
// Le Mans Ultimate with the raw inputs locked and explained; FUEL's margin carried into gallons and
// MAP's player icon picked in the desktop file picker.
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pngDeBgra } from '../../src/vr/herramientas/leer-cuadro.js';
import type { Control } from '../ayuda/control.js';
import { arranques, esperarQue } from '../apps/motor-ayuda.js';
import { apuntarPid, cerrarSuitesConBarra, completaALaVista } from './barra-ayuda.js';
import { centro, raton, suiteVR, ventanaCon, type Punto } from './vr-ayuda.js';

const PUERTO = 8377;
const MOTOR = `http://127.0.0.1:${PUERTO}`;

after(() => cerrarSuitesConBarra());

async function clic(control: Control, v: number, p: Punto): Promise<void> {
  await raton(control, v, 'clic', p);
}

const estadoEs = (texto: string) => `document.getElementById('estado-opciones').textContent === ${JSON.stringify(texto)}`;

/** Opens a drop-down of the options tab and clicks the row showing the text. */
async function elegir(control: Control, v: number, clave: string, texto: string): Promise<void> {
  await clic(control, v, await centro(control, v, `.campo[data-clave="${clave}"] .desplegable`, true));
  await control.esperar(v, `!!document.querySelector('#editor > .lista:not([hidden])')`, 3000);
  const p = (await control.evaluar(
    v,
    `(() => { const f = [...document.querySelectorAll('#editor > .lista:not([hidden]) .fila')].find((x) => x.textContent === ${JSON.stringify(texto)}); if (!f) return null; f.scrollIntoView({ block: 'nearest' }); const r = f.getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; })()`,
  )) as Punto | null;
  assert.ok(p, `${clave}: ${texto}`);
  await clic(control, v, p);
}

/** The box on in VR, its editor open on an options tab. */
async function editar(control: Control, barra: number, id: string, ruta: string, pestana: 1 | 2): Promise<number> {
  assert.deepEqual(await control.evaluar(barra, `ob.vrInyectar(${JSON.stringify(id)}, ${JSON.stringify(MOTOR + ruta)})`), { on: true });
  assert.deepEqual(await control.evaluar(barra, `ob.vrEditar(${JSON.stringify(id)})`), { ok: true });
  const v = await ventanaCon(control, '/vr/web/vr-editor.html');
  await control.esperar(v, `!document.getElementById('guardar').disabled && ${estadoEs('')}`, 10000);
  await clic(control, v, await centro(control, v, `#pestana-${pestana}`, true));
  await control.esperar(v, `document.querySelectorAll('#rejilla .campo').length > 0`, 5000);
  return v;
}

async function apagar(control: Control, barra: number, id: string, ruta: string, editor: number): Promise<void> {
  assert.deepEqual(await control.evaluar(barra, `ob.vrInyectar(${JSON.stringify(id)}, ${JSON.stringify(MOTOR + ruta)})`), { on: false });
  await esperarQue(async () => !(((await control.pedir('ventanas')).ventanas ?? []).some((x: { id: number }) => x.id === editor)), 5000, 'el editor cerrado con la caja');
}

async function ajuste(clave: string): Promise<Record<string, unknown>> {
  const r = (await (await fetch(`${MOTOR}/ajustes/${clave}`)).json()) as { valor: string | null };
  return r.valor === null ? {} : (JSON.parse(r.valor) as Record<string, unknown>);
}

test('STANDINGS, RELATIVE, ZAREZ ODI and ZAREDO VOZ edited in VR through the real main process and the stand-in engine', async () => {
  const { suite, control, id: barra, registro } = await suiteVR('ob-e2e-vrdefs-', {
    // the second wheel's sixth button goes down for 150 ms every 1.5 s; the simulator is Le Mans Ultimate
    OBM_PRUEBA_VOLANTE: '1:5', OBM_PRUEBA_VOLANTE_CADA_MS: '1500', OBM_PRUEBA_SIMULADOR: 'lmu',
  });
  try {
    await control.esperar(barra, 'typeof ob === "object" && typeof ob.vrEditar === "function"', 10000);
    assert.deepEqual(await control.evaluar(barra, `ob.encender('obstandings')`), { ok: true });
    for (const l of arranques(registro)) apuntarPid((l as unknown as { pid: number }).pid);

    // STANDINGS: the gap column chosen by its place, its decimals shown, then hidden; a column set
    let v = await editar(control, barra, 'obstandings', '/obstandings_nuevo', 2);
    await elegir(control, v, 'tabla_elemento', '10. Hueco al líder');
    await control.esperar(v, `document.querySelector('.campo[data-clave="gap.decimalPlaces"] .etiqueta')?.textContent === 'Decimales'`, 5000);
    assert.equal(await control.evaluar(v, `document.querySelector('.campo[data-clave="tabla_elemento"] .desplegable').textContent`), '10. Hueco al líder');
    await clic(control, v, await centro(control, v, '.campo[data-clave="tabla_mostrar"] .pista', true));
    await control.esperar(v, `${estadoEs('Guardado.')} && !document.querySelector('.campo[data-clave="gap.decimalPlaces"]')`, 5000);
    assert.equal(((await ajuste('ob_standings')).gap as { enabled: boolean }).enabled, false);
    await elegir(control, v, 'juego', 'Carrera');
    await control.esperar(v, estadoEs('Guardado.'), 5000);
    const standings = await ajuste('ob_standings');
    assert.deepEqual((standings.displayOrder as string[]).slice(0, 8), ['position', 'carNumber', 'driverName', 'pitStatus', 'gap', 'interval', 'lastTime', 'compound']);
    assert.equal((standings.teamName as { enabled: boolean }).enabled, false);
    await apagar(control, barra, 'obstandings', '/obstandings_nuevo', v);

    // RELATIVE: the column order reset
    v = await editar(control, barra, 'relative', '/obrelative_nuevo', 2);
    await clic(control, v, await centro(control, v, '.campo[data-clave="columna_restablecer"] button', true));
    await control.esperar(v, estadoEs('Orden restablecido.'), 5000);
    assert.equal((await ajuste('ob_relative')).displayOrder instanceof Array, true);
    await apagar(control, barra, 'relative', '/obrelative_nuevo', v);

    // ZAREZ ODI: a button learnt while the engine's wheel presses one
    v = await editar(control, barra, 'blackbox', '/obblackbox_nuevo', 2);
    assert.equal(await control.evaluar(v, `document.querySelector('.campo[data-clave="volante_sig"] .linea').textContent`), 'Sin asignar');
    await clic(control, v, await centro(control, v, '.campo[data-clave="asignar_sig"] button', true));
    await control.esperar(v, estadoEs('Pulsar un botón del volante…'), 3000);
    await control.esperar(v, `document.querySelector('.campo[data-clave="volante_sig"] .linea')?.textContent === 'Mando 2 · botón 6'`, 12000);
    await control.esperar(v, estadoEs('Botón asignado.'), 3000);
    assert.deepEqual((await ajuste('ob_blackbox')).volante, { sig: '1:5' });
    // its inner RELATIVE box: the button opens RELATIVE's page in the full window
    await clic(control, v, await centro(control, v, '#pestana-1', true));
    await clic(control, v, await centro(control, v, '.campo[data-clave="abrir_ajustes"] button', true));
    await control.esperar(v, estadoEs('Opciones abiertas en la Suite.'), 5000);
    const completa = await completaALaVista(control);
    await control.esperar(completa, `!!document.querySelector('#mando [data-mando="encender"]') && document.body.innerText.includes('RELATIVE')`, 10000);
    await apagar(control, barra, 'blackbox', '/obblackbox_nuevo', v);

    // ZAREDO VOZ under Le Mans Ultimate: the raw inputs locked, with why on its tooltip
    v = await editar(control, barra, 'coche', '/inputs', 1);
    await control.esperar(v, `!!document.querySelector('.campo[data-clave="useRawValues"] input')`, 5000);
    assert.deepEqual(
      await control.evaluar(v, `(() => { const c = document.querySelector('.campo[data-clave="useRawValues"]'); return [c.querySelector('input').disabled, c.querySelector('label').title, c.textContent.trim()]; })()`),
      [true, 'No disponible en LMU: los pedales ya llegan sin filtrar.', 'Entradas en crudo'],
    );
    await apagar(control, barra, 'coche', '/inputs', v);
  } finally {
    control.cerrar();
  }
  assert.equal(await suite.terminar('SIGTERM', 20000), 0);
});

test('FUEL and MAP edited in VR through the real main process, the stand-in engine and the desktop file picker', async () => {
  const { suite, control, id: barra, registro, pruebas } = await suiteVR('ob-e2e-vrdefs2-');
  // a picture far larger than the overlay takes, so it has to be reduced
  const foto = join(pruebas, 'mi coche.png');
  const px = Buffer.alloc(900 * 600 * 4);
  for (let i = 0; i < px.length; i += 4) px.set([(i / 4) % 251, ((i / 4) * 7) % 253, 200, 255], i);
  writeFileSync(foto, pngDeBgra(900, 600, px));
  try {
    await control.esperar(barra, 'typeof ob === "object" && typeof ob.vrEditar === "function"', 10000);
    assert.deepEqual(await control.evaluar(barra, `ob.encender('fuel')`), { ok: true });
    for (const l of arranques(registro)) apuntarPid((l as unknown as { pid: number }).pid);
    const escrito = await fetch(`${MOTOR}/ajustes/ob_fuel`, { method: 'POST', body: JSON.stringify({ fuelUnits: 'L', safetyMargin: 2 }) });
    assert.equal(escrito.status, 200);

    // FUEL: gallons chosen, the tab reloads with the margin converted and its unit
    let v = await editar(control, barra, 'fuel', '/obfuel_nuevo', 1);
    const margen = `document.querySelector('.campo[data-clave="safetyMargin"] .valor')?.textContent`;
    await control.esperar(v, `${margen} === '2 L'`, 5000);
    await elegir(control, v, 'fuelUnits', 'Galones');
    await control.esperar(v, `${estadoEs('Guardado.')} && ${margen} === '0.5 gal'`, 5000);
    assert.deepEqual(await ajuste('ob_fuel'), { fuelUnits: 'gal', safetyMargin: 0.5 });
    await apagar(control, barra, 'fuel', '/obfuel_nuevo', v);

    // MAP: a picture chosen on the desktop becomes the player icon, and it can be removed
    v = await editar(control, barra, 'mapa', '/obmap_nuevo', 2);
    assert.equal(await control.evaluar(v, `!!document.querySelector('.campo[data-clave="quitarIcono"]')`), false);
    await clic(control, v, await centro(control, v, '.campo[data-clave="cargarIcono"] button', true));
    let selector = 0;
    await esperarQue(async () => {
      selector = ((await control.pedir('ventanas')).ventanas ?? []).find((x: { id: number; dialogo?: boolean }) => x.dialogo === true)?.id ?? 0;
      return selector > 0;
    }, 15000, 'the file picker window');
    await control.esperar(selector, `document.readyState === 'complete' && document.querySelectorAll('li').length > 0`, 10000);
    await control.evaluar(selector, `window.__accion = ${JSON.stringify(JSON.stringify({ tipo: 'abrir', rutas: [foto] }))}; true`);
    await control.esperar(v, `${estadoEs('Icono guardado.')} && document.querySelector('.campo[data-clave="quitarIcono"] button')?.textContent === 'Quitar icono'`, 15000);
    const icono = (await ajuste('ob_map')).playerIcon as string;
    assert.match(icono, /^data:image\/(png|jpeg);base64,[A-Za-z0-9+/]+=*$/);
    assert.ok(icono.length <= 40000, String(icono.length));
    await apagar(control, barra, 'mapa', '/obmap_nuevo', v);
  } finally {
    control.cerrar();
  }
  assert.equal(await suite.terminar('SIGTERM', 20000), 0);
});
