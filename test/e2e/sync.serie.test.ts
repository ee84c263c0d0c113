// VEZADID SYNC through the running suite: the full window's real page in headless Chromium, the
// setup-service stand-in on loopback, and the system browser played from outside through the
// control socket's list of opened addresses. From signed out, the driver ticks a car and a track on
// the sync page and presses Sync; the browser signs the PC in, both packs land in the setups folder
// and the page ends with the done line.
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { cerrarSuites, arrancarSuite, type ProcesoSuite } from '../ayuda/suite.js';
import { exigirChromium } from '../ayuda/chromium.js';
import { esperarQue } from '../apps/motor-ayuda.js';
import { carpetaTemporal, cerrarSuitesConBarra } from './barra-ayuda.js';
import { arrancarServicioSetups, navegar, type ServicioSetups } from '../../standins/setups/servidor.js';
import { CATALOGO_HERRAMIENTAS as C } from '../../src/comun/catalogo/catalogo-herramientas.js';
import { CASA } from '../../src/account/vezadid-packs.js';

const suites: ProcesoSuite[] = [];
let sv: ServicioSetups | undefined;
after(async () => {
  await cerrarSuites(suites, 'SIGTERM', 15000);
  await sv?.cerrar();
  await cerrarSuitesConBarra();
});

const texto = (clave: keyof typeof C.textos) => (C.textos[clave] as Record<string, string>).es;

test('from signed out, the sync page signs in through the browser, installs two packs and ends with the done line', async () => {
  exigirChromium();
  // One pack the shipped names table knows (so Sync can be pressed while signed out), one only the service lists.
  sv = await arrancarServicioSetups({
    packs: [
      { id: 'acuraarx06gtp__adelaidestreetcircuit', coche: 'acuraarx06gtp', version: '3', setups: Object.fromEntries(Array.from({ length: 7 }, (_, i) => [`Adelaide ${i + 1}.sto`, `adelaide ${i}`])) },
      { id: 'acuraarx06gtp__spa', coche: 'acuraarx06gtp', version: '1', via: 'cupo', setups: { 'Spa race.sto': 'spa' } },
    ],
  });
  const pruebas = carpetaTemporal('ob-e2e-sync-');
  writeFileSync(join(pruebas, '.carpeta_de_pruebas_ob'), '');
  mkdirSync(join(pruebas, 'motor'), { recursive: true });
  const raiz = join(pruebas, 'setups');
  mkdirSync(raiz);
  const perfil = join(pruebas, 'perfil');
  mkdirSync(perfil);
  // Spa is ticked from an earlier session: while signed out no pack of the names table shows it.
  writeFileSync(join(perfil, 'config.json'), JSON.stringify({ vezadidSync: { coches: [], circuitos: ['spa'] } }, null, 2));
  const s = arrancarSuite({
    conPerfil: false,
    args: [`--user-data-dir=${perfil}`],
    env: { OB_CARPETA_PRUEBAS: pruebas, OB_SIN_ACTUALIZACION: '1', OBP_IDIOMAS: 'es', OBP_CIFRADO_CLAVE: join(pruebas, 'clave'), OB_VEZADID_WEB: sv.url, OB_VEZADID_SYNC_RAIZ: raiz },
  });
  suites.push(s);
  const control = await s.control();
  try {
    let id = 0;
    await esperarQue(async () => {
      const v = ((await control.pedir('ventanas')).ventanas as { id: number; url: string; visible: boolean }[]).find((x) => x.url.includes('/pages/full/completa.html'));
      id = v?.id ?? 0;
      return v?.visible === true;
    }, 20000, 'the full window shown');
    await control.esperar(id, `!!document.querySelector('#carril [data-carril="sync"]')`, 15000);
    await control.evaluar(id, `document.querySelector('#carril [data-carril="sync"]').click(), 1`);
    await control.esperar(id, `!!document.querySelector('[data-sync-item="coches"][data-id="acuraarx06gtp"]')`, 10000);
    assert.equal(await control.evaluar(id, `document.querySelector('.cifraSync.verde b').textContent`), '–');
    assert.equal(await control.evaluar(id, `document.querySelector('[data-sync-boton]').disabled`), true, 'nothing chosen yet');

    await control.evaluar(id, `document.querySelector('[data-sync-item="coches"][data-id="acuraarx06gtp"]').click(), 1`);
    await control.evaluar(id, `document.querySelector('[data-sync-item="circuitos"][data-id="adelaidestreetcircuit"]').click(), 1`);
    await control.esperar(id, `document.querySelector('[data-sync-boton]') && !document.querySelector('[data-sync-boton]').disabled`, 10000);
    assert.deepEqual(JSON.parse(readFileSync(join(perfil, 'config.json'), 'utf8')).vezadidSync.circuitos, ['spa', 'adelaidestreetcircuit']);

    // The driver presses Sync; the browser follows the sign-in address the suite opened.
    await control.evaluar(id, `document.querySelector('[data-sync-boton]').click(), 1`);
    let entrada = '';
    await esperarQue(async () => {
      entrada = ((await control.pedir('navegador')).abiertas as string[]).find((u) => u.startsWith(`${sv!.url}/vezadidsetups/sync.html?`)) ?? '';
      return !!entrada;
    }, 15000, 'the sign-in page opened in the browser');
    await control.esperar(id, `document.querySelector('.mensajeSync')?.textContent === ${JSON.stringify(texto('sync_entrar'))}`, 10000);
    const pagina = await navegar(entrada);
    assert.equal(pagina.estado, 200);
    assert.match(pagina.texto, /Listo\. Volver a Ombrik\./);

    const hecho = texto('sync_hecho').replace('{nuevos}', '8').replace('{actualizados}', '0').replace('{al_dia}', '0');
    await control.esperar(id, `document.querySelector('.mensajeSync.bien')?.textContent.startsWith(${JSON.stringify(hecho)})`, 20000);
    assert.equal(await control.evaluar(id, `document.querySelector('.barraSync i').style.width`), '100%');
    assert.match(await control.evaluar<string>(id, `document.querySelector('.chipsSync').textContent`), /ana@example\.com/);

    const casa = join(raiz, 'acuraarx06gtp', CASA);
    assert.equal(readFileSync(join(casa, 'Adelaide Street Circuit', 'Adelaide 7.sto'), 'utf8'), 'adelaide 6');
    assert.equal(readFileSync(join(casa, 'Circuit de Spa-Francorchamps', 'Spa race.sto'), 'utf8'), 'spa');
    const cfg = JSON.parse(readFileSync(join(perfil, 'config.json'), 'utf8'));
    assert.deepEqual([cfg.vezadidSync.ultimo.ok, cfg.vezadidSync.ultimo.nuevos, cfg.vezadidSync.ultimo.packs], [true, 8, 2]);
    assert.equal(existsSync(join(perfil, 'vezadid-sync', 'permiso.bin')), true);
    assert.deepEqual(sv.pedidos('pedir').map((p) => (p.json as { paquete: string }).paquete), ['acuraarx06gtp__adelaidestreetcircuit', 'acuraarx06gtp__spa']);
  } finally {
    control.cerrar();
  }
  assert.equal(await s.terminar('SIGTERM', 20000), 0);
});
