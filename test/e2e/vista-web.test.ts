// The web view of the full window through the real main process: a loopback server stands in for the
// vendor's site (a local test origin of this test run). A vendor page opens inside the full window and
// takes the slot the page reports; an outside link goes to the default browser while the view stays;
// a sign-in link hands the page to the browser; a league page is refused while nobody is signed in;
// signing out clears the league's partition; a page that fails to load keeps its address for the
// browser; hiding the full window closes the view.
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { servirSitio, type Sitio } from '../ayuda/sitios.js';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { cerrarSuites, arrancarSuite, type ProcesoSuite } from '../ayuda/suite.js';
import type { Control } from '../ayuda/control.js';
import { exigirChromium } from '../ayuda/chromium.js';
import { esperarQue } from '../apps/motor-ayuda.js';
import { carpetaTemporal, cerrarSuitesConBarra } from './barra-ayuda.js';
import { ACCESOS } from '../../src/account/web-propia.js';

const suites: ProcesoSuite[] = [];
let sitio: Sitio | undefined;

after(async () => {
  await cerrarSuites(suites, 'SIGTERM', 15000);
  await cerrarSuitesConBarra();
  await sitio?.cerrar();
});

interface Vista { id: number; cargando?: boolean; anfitrion: number; particion: string; limites: { x: number; y: number; width: number; height: number }; url: string; titulo: string; cargas: { url: string; metodo: string }[] }

test('a vendor page in the full window: the slot, an outside link, a sign-in hand-over, sign-out and hiding the window', async () => {
  exigirChromium();
  sitio = await servirSitio({
    '/manual': [200, { 'content-type': 'text/html' }, `<title>Manual</title><a id="fuera" href="https://otra.example/x">x</a><a id="acceso" href="https://${ACCESOS[0]}/signin">y</a>`],
  });
  const base = sitio.base;
  const pruebas = carpetaTemporal('ob-e2e-web-');
  writeFileSync(join(pruebas, '.carpeta_de_pruebas_ob'), '');
  mkdirSync(join(pruebas, 'motor'), { recursive: true });
  const s = arrancarSuite({
    conPerfil: false,
    args: [`--user-data-dir=${join(pruebas, 'perfil')}`],
    env: { OB_CARPETA_PRUEBAS: pruebas, OB_SIN_ACTUALIZACION: '1', OB_PRUEBA_WEB_PROPIA: base + '/' },
  });
  suites.push(s);
  const control: Control = await s.control();
  let completa = 0;
  await esperarQue(async () => {
    const v = ((await control.pedir('ventanas')).ventanas ?? []).find((x: { url: string; visible: boolean }) => x.url.includes('/pages/full/completa.html') && x.visible);
    completa = v?.id ?? 0;
    return completa > 0;
  }, 30000, 'la ventana completa');
  const vistas = async (): Promise<Vista[]> => (await control.pedir('vistas')).vistas;
  const enPagina = <T>(codigo: string) => control.evaluar<T>(completa, codigo);

  await enPagina('window.__avisos = []; ob.alWebEstado((a) => window.__avisos.push(a)); true');
  const r = await enPagina<{ ok: boolean; dentro: boolean; id: number }>(`ob.abrirUrl(${JSON.stringify(base + '/manual')})`);
  assert.equal(r.ok, true);
  assert.equal(r.dentro, true);
  let [v] = await vistas();
  assert.equal(v.anfitrion, completa);
  assert.equal(v.particion, 'ob-web-propia');
  assert.deepEqual(v.cargas, [{ url: base + '/manual', metodo: 'GET' }]);
  await esperarQue(async () => (await vistas())[0]?.titulo === 'Manual', 10000, 'el manual cargado');

  await enPagina(`ob.webHueco(${r.id}, { x: 220, y: 96, width: 900, height: 600 }); true`);
  await esperarQue(async () => (await vistas())[0].limites.width === 900, 5000, 'la vista en su hueco');
  [v] = await vistas();
  assert.deepEqual(v.limites, { x: 220, y: 96, width: 900, height: 600 });
  // a notice for an older view moves nothing
  await enPagina(`ob.webHueco(${r.id + 5}, { x: 0, y: 0, width: 10, height: 10 }); true`);
  await new Promise((ok) => setTimeout(ok, 200));
  assert.deepEqual((await vistas())[0].limites, { x: 220, y: 96, width: 900, height: 600 });

  await control.pedir('vista', { vista: v.id, accion: 'evaluar', codigo: 'document.getElementById("fuera").click()' });
  await esperarQue(async () => ((await control.pedir('navegador')).abiertas as string[]).includes('https://otra.example/x'), 5000, 'el enlace en el navegador');
  assert.equal((await vistas())[0].url, base + '/manual', 'the view stays on its page');

  await control.pedir('vista', { vista: v.id, accion: 'evaluar', codigo: 'document.getElementById("acceso").click()' });
  await esperarQue(async () => (await vistas()).length === 0, 5000, 'la vista cerrada al pasar al navegador');
  const abiertas = (await control.pedir('navegador')).abiertas as string[];
  assert.equal(abiertas.at(-1), base + '/manual', 'the vendor page went to the browser, not the sign-in page');
  const avisos = await enPagina<Record<string, unknown>[]>('window.__avisos');
  assert.equal(avisos[0].cargando, true);
  assert.deepEqual(avisos.at(-1), { id: r.id, cerrada: true, acceso: true });

  // nobody is signed in, so there is no web pass: the league is refused, and nothing opens
  assert.deepEqual(await enPagina('ob.abrirKorva("tv")'), { ok: false, code: 'SIGN_IN_REQUIRED' });
  assert.deepEqual(await enPagina('ob.abrirKorva("otra")'), { ok: false, code: 'INVALID' });
  const sync = await enPagina<{ cuenta?: unknown; enMarcha?: unknown }>('ob.vezadidSync("estado")');
  assert.deepEqual([sync.cuenta, sync.enMarcha], [null, false], 'the sync client answers, signed out');
  assert.equal(await enPagina('ob.vezadidSync("borrar")'), null);

  const otra = await enPagina<{ id: number }>(`ob.abrirUrl(${JSON.stringify(base + '/otra')})`);
  assert.equal((await enPagina<{ ok: boolean }>('ob.cuentaSalir()')).ok, true);
  const particiones = (await control.pedir('vistas')).particiones as { nombre: string; borrados: string[] }[];
  assert.deepEqual(particiones.find((p) => p.nombre === 'persist:ob-web-korva')?.borrados.sort(), ['cache', 'datos']);
  assert.equal((await vistas()).length, 1, 'the vendor view is not the league\'s: it stays');

  // The site stops answering: the failed page keeps its address, and "open in the browser" takes it there.
  await sitio.cerrar();
  sitio = undefined;
  const caida = await enPagina<{ id: number }>(`ob.abrirUrl(${JSON.stringify(base + '/manual?otra-vez')})`);
  await esperarQue(async () => { const x = (await vistas()).find((y) => y.id === caida.id); return !!x && x.url !== '' && !x.cargando; }, 10000, 'la carga fallida');
  assert.equal((await vistas()).find((y) => y.id === caida.id)!.url, base + '/manual?otra-vez');
  await enPagina(`ob.webIr(${caida.id}, 'fuera'); true`);
  await esperarQue(async () => (await vistas()).length === 0, 5000, 'la vista cerrada al llevarla al navegador');
  assert.equal(((await control.pedir('navegador')).abiertas as string[]).at(-1), base + '/manual?otra-vez');

  await enPagina('ob.cerrarCompleta(); true');
  await esperarQue(async () => (await vistas()).length === 0, 5000, 'la vista cerrada con la ventana');
  assert.equal(otra.id, r.id + 1);
});
