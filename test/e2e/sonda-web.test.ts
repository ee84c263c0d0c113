// The web-view probe on the whole suite: a vendor page (a loopback stand-in) opens inside the full
// window through the page's own request, is recorded with its address and bounds, closes, and the
// three measurements are written before the suite quits on its own.
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { servirSitio, type Sitio } from '../ayuda/sitios.js';
import { cerrarSuites, arrancarSuite, type ProcesoSuite } from '../ayuda/suite.js';
import { exigirChromium } from '../ayuda/chromium.js';
import { carpetaTemporal, cerrarSuitesConBarra } from './barra-ayuda.js';

const suites: ProcesoSuite[] = [];
let sitio: Sitio | undefined;
after(async () => {
  await cerrarSuites(suites, 'SIGTERM', 15000);
  await cerrarSuitesConBarra();
  await sitio?.cerrar();
});

test('--probar-web opens the address inside, records the view, closes it and measures three times', async () => {
  exigirChromium();
  sitio = await servirSitio({ '/manual': [200, { 'content-type': 'text/html' }, '<title>Manual</title><p>manual</p>'] });
  const pruebas = carpetaTemporal('ob-e2e-sonda-web-');
  writeFileSync(join(pruebas, '.carpeta_de_pruebas_ob'), '');
  mkdirSync(join(pruebas, 'motor'), { recursive: true });
  const perfil = join(pruebas, 'perfil');
  const direccion = sitio.base + '/manual';
  const s = arrancarSuite({
    conPerfil: false,
    args: [`--user-data-dir=${perfil}`, '--probar-web', direccion],
    env: { OB_CARPETA_PRUEBAS: pruebas, OB_SIN_ACTUALIZACION: '1', OB_API: 'http://127.0.0.1:9', OB_PRUEBA_WEB_PROPIA: sitio.base + '/' },
  });
  suites.push(s);
  assert.equal(await s.fin(90000), 0, s.salida());
  const r = JSON.parse(readFileSync(join(perfil, 'probar_web.txt'), 'utf8'));
  assert.equal(r.error, undefined, JSON.stringify(r));
  assert.equal(r.pantalla_lista, true);
  assert.equal(r.abrir.ok, true);
  assert.equal(r.abierta.hay, true);
  assert.ok(r.abierta.url.startsWith(direccion), r.abierta.url);
  assert.ok(r.abierta.limites.width > 0 && r.abierta.limites.height > 0, JSON.stringify(r.abierta.limites));
  assert.equal(r.vivas, 0);
  for (const m of [r.antes, r.abierta_medida, r.cerrada_medida]) {
    assert.equal(m.lecturas.length, 2);
    assert.ok(m.lecturas[1].total.procesos >= 1);
    // The main process and its browser at least.
    assert.ok(m.marco.todos.procesos >= 2, JSON.stringify(m.marco));
    assert.ok(m.marco.todos.memoria_kb > 0);
  }
  assert.ok(readFileSync(join(perfil, 'probar_web.txt'), 'utf8').startsWith('{\n "direccion"'), 'one-space indent');
});
