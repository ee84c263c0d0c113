// The tray of the running suite, driven through the control socket with the stand-in engine on its
// fixed port: the icon and its tooltip follow the engine as RELATIVE starts (amber, then green with
// the app named), the full window's taskbar badge says the same, the menu lists the running app, a
// double click opens the full window, apps joining or leaving the running engine are named as they
// do, a language switch repaints both at once, and "Salir" quits in order with its reason. On the way, the
// bar's inputs button opens the drop-down on the engine's inputs page and closes it again.
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { exigirChromium } from '../ayuda/chromium.js';
import { traducirAviso } from '../../src/shell/traduccion.js';
import { arranques, esperarQue, puertoLibre } from '../apps/motor-ayuda.js';
import { apuntarPid, carpetaTemporal, cerrarSuitesConBarra, completaALaVista, suiteConBarra } from './barra-ayuda.js';

after(() => cerrarSuitesConBarra());

interface Bandeja {
  id: number;
  imagen: { ancho: number; alto: number; bgra?: string };
  tooltip: string;
  menu: { id: number; elementos: { etiqueta?: string; tipo?: string; activo?: boolean; submenu?: { etiqueta?: string; activo?: boolean }[] }[] } | null;
}

const leer = (f: string) => (existsSync(f) ? readFileSync(f, 'utf8') : '');

test('the tray follows the engine and the running apps, opens the full window and quits the suite', async () => {
  exigirChromium();
  await puertoLibre(8377);
  const pruebas = carpetaTemporal('ob-e2e-bandeja-');
  const registro = join(pruebas, 'registro-motor.jsonl');
  const { suite: s, control, id: barra } = await suiteConBarra({
    pruebas,
    env: { OBM_PRUEBA_REGISTRO: registro, OB_MOTOR_GRACIA_MS: '0', OBP_IDIOMAS: 'es', OBP_LOCALE: 'es-ES' },
    cfg: { inicio: { barra: true, bandeja: true, inicio_nuevo: true }, idioma: 'es' },
  });
  try {
    const bandeja = async (pixeles = false): Promise<Bandeja> => {
      const r = await control.pedir('bandejas', { pixeles });
      assert.equal(r.bandejas.length, 1, 'one tray icon');
      return r.bandejas[0];
    };
    await esperarQue(async () => (await control.pedir('bandejas')).bandejas[0]?.tooltip === 'Ombrik · Motor de datos apagado', 10000, 'the tray with the engine off');
    const inicial = await bandeja();
    assert.deepEqual(inicial.menu!.elementos.map((e) => e.etiqueta ?? e.tipo), ['Abrir Ombrik', 'Herramientas activas', 'separador', 'Salir']);
    assert.deepEqual(inicial.menu!.elementos[1]!.submenu, [{ etiqueta: 'Ninguna', activo: false }]);

    assert.equal(await control.evaluar(barra, `ob.encender('relative').then((r) => r.ok)`), true);
    for (const a of arranques(registro)) apuntarPid((a as { pid?: number }).pid);
    await esperarQue(async () => (await bandeja()).tooltip === 'Ombrik · Motor de datos encendido · lo usan RELATIVE', 20000, 'the tray names RELATIVE');
    const tooltips = s.traza().filter((l) => l.llamada === 'bandeja.fijarTooltip').map((l) => (l.args as { texto: string }).texto);
    assert.ok(tooltips.includes('Ombrik · Motor de datos arrancando'), tooltips.join(' | '));
    const b = await bandeja(true);
    assert.deepEqual([b.imagen.ancho, b.imagen.alto], [32, 32]);
    const px = Buffer.from(b.imagen.bgra!, 'base64');
    assert.deepEqual([...px.subarray((24 * 32 + 24) * 4, (24 * 32 + 24) * 4 + 4)], [127, 208, 53, 255], 'a green dot');
    assert.ok(px[(16 * 32 + 8) * 4 + 3]! > 0, 'the suite icon under the dot');
    // a right click rebuilds the menu with the running app
    const menu = (await control.pedir('bandeja-pulsar', { tipo: 'derecho' })).menu;
    assert.equal(typeof menu, 'number');
    assert.deepEqual((await bandeja()).menu!.elementos[1]!.submenu!.map((e) => e.etiqueta), ['RELATIVE']);
    await control.pedir('menu-cerrar', { menu });

    // the bar's inputs button: the drop-down on the engine's inputs page, then closed again
    const desplegable = async () => ((await control.pedir('ventanas')).ventanas as { id: number; url: string }[]).find((x) => x.url.endsWith('/inputs?transparente=1&siempre=1'));
    await control.evaluar(barra, `document.getElementById('desplegable').click(), 1`);
    await esperarQue(async () => !!(await desplegable()), 10000, 'the drop-down open');
    const d = (await control.pedir('registro', { ventana: (await desplegable())!.id })).registro;
    assert.equal(d.url, 'http://127.0.0.1:8377/inputs?transparente=1&siempre=1');
    assert.equal(d.limites.y, 0, 'hanging from the top of the work area');
    await control.esperar(barra, `document.getElementById('desplegable').classList.contains('abierto')`, 5000);
    await control.evaluar(barra, `document.getElementById('desplegable').click(), 1`);
    await esperarQue(async () => !(await desplegable()), 10000, 'the drop-down closed');
    await control.esperar(barra, `!document.getElementById('desplegable').classList.contains('abierto')`, 5000);

    // a double click opens the full window, whose taskbar badge says the same
    await control.pedir('bandeja-pulsar', { tipo: 'doble' });
    const completa = await completaALaVista(control);
    const reg = (await control.pedir('registro', { ventana: completa })).registro;
    assert.equal(reg.icono_superpuesto?.descripcion, 'Motor de datos encendido · lo usan RELATIVE');
    assert.deepEqual([reg.icono_superpuesto.imagen.ancho, reg.icono_superpuesto.imagen.alto], [16, 16]);

    // Apps joining and leaving a running engine change who uses it: both indicators follow.
    assert.equal(await control.evaluar(barra, `ob.encender('fuel').then((r) => r.ok)`), true);
    await esperarQue(async () => (await bandeja()).tooltip === 'Ombrik · Motor de datos encendido · lo usan RELATIVE, FUEL', 10000, 'the tray names both apps');
    assert.equal(await control.evaluar(barra, `ob.apagar('relative').then((r) => r.ok)`), true);
    await esperarQue(async () => (await bandeja()).tooltip === 'Ombrik · Motor de datos encendido · lo usan FUEL', 10000, 'the tray names FUEL alone');
    assert.equal((await control.pedir('registro', { ventana: completa })).registro.icono_superpuesto?.descripcion, 'Motor de datos encendido · lo usan FUEL');

    // A language switch repaints the tray and the badge at once, with no engine change to wait for.
    assert.equal(await control.evaluar(barra, `ob.idioma('de').then((r) => r.idioma)`), 'de');
    const aleman = traducirAviso('Motor de datos encendido · lo usan FUEL', 'de');
    assert.notEqual(aleman, 'Motor de datos encendido · lo usan FUEL');
    await esperarQue(async () => (await bandeja()).tooltip === `Ombrik · ${aleman}`, 10000, 'the tray in German');
    assert.equal((await bandeja()).menu!.elementos[0]!.etiqueta, 'Ombrik öffnen');
    assert.equal((await control.pedir('registro', { ventana: completa })).registro.icono_superpuesto?.descripcion, aleman);

    // "Salir" quits in order
    const otro = (await control.pedir('bandeja-pulsar', { tipo: 'derecho' })).menu;
    assert.equal((await control.pedir('menu-elegir', { menu: otro, ruta: [3] })).elegido, true);
    assert.equal(await s.fin(20000), 0);
    const cierres = leer(join(s.perfil, 'arranque.log')).split('\n').filter((l) => / cierre: /.test(l));
    assert.match(cierres.at(-1)!, / cierre: salir desde la bandeja$/);
    assert.ok(s.traza().some((l) => l.llamada === 'bandeja.destruir'), 'the icon goes at the end of the process');
  } finally {
    control.cerrar();
  }
});
