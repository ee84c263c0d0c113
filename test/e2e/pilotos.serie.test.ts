// The whole suite with the driver's own plugins: a valid plugin folder is in the catalogue while the
// switch is on and starts in its locked-down, click-through window on the engine's plugin origin; an
// invalid one is left out; the volume mutes it, edit mode outlines it, its menu opens a window of its
// own; the switch off stops it and takes it out of the catalogue; deleting it moves its folder to the recycle folder; a
// creation is deleted through the engine with its holder released.
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { exigirChromium } from '../ayuda/chromium.js';
import { arranques, esperarQue, leerRegistro, puertoLibre } from '../apps/motor-ayuda.js';
import { apuntarPid, carpetaTemporal, cerrarSuitesConBarra, suiteConBarra } from './barra-ayuda.js';

const PUERTO = 8377;
type Obj = Record<string, any>;

after(async () => {
  await cerrarSuitesConBarra();
});

const leerJson = (ruta: string): Obj => JSON.parse(readFileSync(ruta, 'utf8')) as Obj;

function plugin(dir: string, nombre: string, manifiesto: Obj, menu = false): void {
  const c = join(dir, nombre);
  mkdirSync(c, { recursive: true });
  writeFileSync(join(c, 'plugin.json'), JSON.stringify({ molde: 1, contrato: 1, id: nombre, canales: [], ancho: 300, alto: 200, menu, ...manifiesto }));
  writeFileSync(join(c, 'overlay.html'), '<!doctype html><title>pg</title><p id="p">hola</p>');
  if (menu) writeFileSync(join(c, 'menu.html'), '<!doctype html><title>menú</title><p id="m">menú</p>');
}

test('a driver plugin in the catalogue, in its locked-down window, muted, outlined, switched off and recycled; a creation deleted', async () => {
  exigirChromium();
  await puertoLibre(PUERTO);
  const pruebas = carpetaTemporal('ob-e2e-pilotos-');
  const registro = join(pruebas, 'registro-motor.jsonl');
  const carpeta = join(pruebas, 'motor', 'plugins');
  plugin(carpeta, 'pg_ok', { nombre: 'Mi <b>plug</b>!/x' }, true);
  plugin(carpeta, 'pg_mal', { id: 'pg_otro', nombre: 'Mal' });
  const herramientas = join(pruebas, 'motor', 'herramientas');
  mkdirSync(herramientas, { recursive: true });
  writeFileSync(join(herramientas, 'tk_abc.json'), JSON.stringify({ formato: 4, modo: 'overlay', en_overlays: true, id: 'tk_abc', herramientas: [{}], nombre: 'Mi <gauge>!' }));
  const { suite, control, id } = await suiteConBarra({
    pruebas,
    env: { OBM_PRUEBA_REGISTRO: registro, OBM_PRUEBA_PLUGINS: '1', OB_MOTOR_GRACIA_MS: '0', OBP_IDIOMAS: 'es' },
  });
  const config = join(suite.perfil, 'config.json');
  const ob = <T = any>(codigo: string) => control.evaluar<T>(id, codigo);
  try {
    const catalogo = await ob<Obj[]>(`ob.plugins()`);
    const entrada = catalogo.find((e) => e.id === 'plugin_pg_ok');
    assert.ok(entrada, 'the valid plugin is in the catalogue');
    assert.deepEqual(
      { nombre: entrada.nombre, numero: entrada.numero, familia: entrada.familia },
      { nombre: 'Mi bplugbx', numero: 950, familia: 'mis' },
    );
    assert.ok(!catalogo.some((e) => e.id === 'plugin_pg_mal'), 'a plugin whose manifest names another id is left out');
    assert.ok(catalogo.some((e) => e.id === 'toolkit_tk_abc' && e.nombre === 'Mi gauge · _abc'), 'the creation is an app');

    assert.deepEqual(await ob(`ob.encender('plugin_pg_ok')`), { ok: true });
    for (const a of arranques(registro)) apuntarPid((a as { pid?: number }).pid);
    let ventana: Obj | undefined;
    await esperarQue(async () => {
      ventana = ((await control.pedir('ventanas')).ventanas as Obj[]).find((v) => /^http:\/\/pg_ok\.localhost:\d+\/p\/pg_ok\/overlay\.html$/.test(v.url));
      return ventana?.visible === true;
    }, 20000, 'la ventana del plugin a la vista');
    const puerto = Number(new URL(ventana!.url).port);
    const reg = async (): Promise<Obj> => (await control.pedir('registro', { ventana: ventana!.id })).registro;
    const r = await reg();
    assert.equal(r.opciones.transparente, true);
    assert.equal(r.opciones.marco, false);
    assert.equal(r.opciones.sin_barra_tareas, true);
    assert.equal(r.encima.nivel, 'screen-saver');
    assert.deepEqual(r.raton, { ignorar: true, reenviar: true });
    assert.equal(r.enfocada, false, 'shown without taking the focus');
    // The simulated displays of a test: the first one is the primary.
    const principal = ((await control.pedir('pantallas')).pantallas as Obj[])[0]!;
    const area = principal.area_trabajo ?? principal.limites;
    assert.deepEqual(r.limites, { x: Math.round(area.x + (area.width - 300) / 2), y: Math.round(area.y + (area.height - 200) / 2), width: 300, height: 200 });
    await esperarQue(() => JSON.stringify(leerJson(config).plugins_piloto_vivos) === '["plugin_pg_ok"]', 10000, 'los plugins vivos apuntados');

    // Locked down: its own origin answers, the engine and other addresses do not, no window opens.
    await control.esperar(ventana!.id, `document.getElementById('p')?.textContent === 'hola'`, 20000);
    const cierre = await control.evaluar<Obj>(ventana!.id, `(async () => {
      const intento = (u) => fetch(u).then((x) => 'llega ' + x.status, () => 'falla');
      return { propio: await intento(location.origin + '/p/pg_ok/overlay.html'), motor: await intento('http://127.0.0.1:${PUERTO}/estado'), abierta: window.open(location.href) === null };
    })()`);
    assert.deepEqual(cierre, { propio: 'llega 200', motor: 'falla', abierta: true });

    // The overlays' volume mutes it; edit mode takes the mouse with one dashed outline.
    await ob(`ob.ajustesOverlays({ ob_volumen: 0 })`);
    assert.equal((await reg()).silenciada, true);
    await ob(`ob.ajustesOverlays({ ob_volumen: 20 })`);
    assert.equal((await reg()).silenciada, false);
    await ob(`(ob.editar(true), ob.editar(true), true)`);
    await esperarQue(async () => (await reg()).raton.ignorar === false, 10000, 'el plugin coge el ratón');
    const estilos = (await reg()).estilos as Obj[];
    assert.equal(estilos.length, 1);
    assert.match(estilos[0]!.css, /dashed #ff7a1a/);
    await ob(`(ob.editar(false), true)`);
    await esperarQue(async () => (await reg()).estilos.length === 0, 10000, 'sin el contorno');
    assert.deepEqual((await reg()).raton, { ignorar: true, reenviar: true });

    // Its menu opens a window of its own on every call.
    assert.deepEqual(await ob(`ob.pluginPilotoMenu('plugin_pg_ok')`), { ok: true });
    await esperarQue(async () => ((await control.pedir('ventanas')).ventanas as Obj[]).some((v) => v.url === `http://pg_ok.localhost:${puerto}/p/pg_ok/menu.html` && v.visible), 20000, 'el menú del plugin');
    const menu = ((await control.pedir('ventanas')).ventanas as Obj[]).find((v) => v.url.endsWith('/p/pg_ok/menu.html'))!;
    assert.deepEqual({ w: menu.limites.width, h: menu.limites.height }, { w: 520, h: 640 });

    // The switch off stops it and tells the engine.
    const apagado = await ob<Obj>(`ob.pluginsPiloto({ on: false })`);
    assert.deepEqual({ on: apagado.on, encendidos: apagado.encendidos }, { on: false, encendidos: 0 });
    assert.equal(leerJson(config).plugins_piloto, false);
    assert.equal(leerJson(join(pruebas, 'motor', 'ajustes.json')).ob_plugins_piloto, '0');
    assert.deepEqual(await ob(`ob.encendidos()`), []);
    await esperarQue(() => JSON.stringify(leerJson(config).plugins_piloto_vivos) === '[]', 10000, 'ningún plugin vivo');
    assert.ok(!(await ob<Obj[]>(`ob.plugins()`)).some((e) => e.id === 'plugin_pg_ok'), 'out of the catalogue while the switch is off');
    // Out of the catalogue, a plugin cannot be found to start.
    assert.deepEqual(await ob(`ob.encender('plugin_pg_ok')`), { ok: false, error: 'no hay manifiesto' });

    // Deleting it moves its folder to the recycle folder.
    await ob(`ob.pluginsPiloto({ on: true })`);
    const borrado = await ob<Obj>(`ob.pluginPilotoBorrar('plugin_pg_ok')`);
    assert.equal(borrado.ok, true);
    assert.match(borrado.ruta, /[\\/]_papelera[\\/]pg_ok-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z$/);
    assert.equal(existsSync(join(carpeta, 'pg_ok')), false);
    assert.equal(readdirSync(join(carpeta, '_papelera')).length, 1);
    assert.deepEqual(await ob(`ob.pluginPilotoCarpeta('plugin_pg_ok')`), { ok: false });

    // A creation: a bad id never reaches the engine; deleting one asks the engine and lets it go.
    assert.deepEqual(await ob(`ob.toolkitEditar('toolkit_Bad id')`), { ok: false, error: 'id' });
    assert.deepEqual(await ob(`ob.toolkitBorrar('toolkit_tk_abc')`), { ok: true });
    const pedidas = leerRegistro(registro).filter((l) => l.tipo === 'peticion' && String(l.ruta).startsWith('/creaciones'));
    assert.deepEqual(pedidas.map((l) => `${l.metodo} ${l.ruta}`), ['POST /creaciones/tk_abc/borrar']);
    assert.equal(existsSync(join(herramientas, 'tk_abc.json')), false);
    assert.ok(!(await ob<Obj>(`ob.motorDetalle()`)).usuarios.includes('toolkit:borrar'));
  } finally {
    control.cerrar();
  }
  assert.equal(await suite.terminar('SIGTERM', 20000), 0);
});
