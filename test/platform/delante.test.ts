// A shown window's page-interface call goes ahead of a hidden window's suite files while both wait:
// the hidden page's files wait for the answer, are all served after it, and are served at once when
// that window is shown meanwhile; a call that takes long holds them only for a while.
import { after, before, beforeEach, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { cerrarNavegador, crearVentana, manejar, todasLasVentanas, type Ventana } from '../../src/platform/framework/index.js';
import { fijarTopeDelante, sesionDe, TOPE_DELANTE_MS } from '../../src/platform/chromium/paginas.js';
import type { ClienteCdp } from '../../src/platform/chromium/protocolo.js';
import { exigirChromium } from '../ayuda/chromium.js';
import { esperar, evaluar } from '../ayuda/pagina.js';
import { RAIZ } from '../ayuda/suite.js';

const CARPETA = join(RAIZ, 'dist', 'test', 'platform', 'paginas', `delante-${process.pid}`);
const FICHEROS = 80;
const ruta = (nombre: string) => relative(RAIZ, join(CARPETA, nombre));

// The hidden page asks for its files one after the other, as a page loading its parts does over time.
const OCULTA = `<!doctype html><meta charset="utf-8"><title>oculta</title><script>
  window.leidos = [];
  window.leer = async (n) => {
    for (let i = 0; i < n; i++) {
      const r = await fetch('f' + i + '.txt');
      window.leidos.push(r.status === 200 ? await r.text() : 'estado ' + r.status);
    }
    return window.leidos.length;
  };
</script>`;
const VISTA = '<!doctype html><meta charset="utf-8"><title>vista</title><p>vista</p>';
// The shown page's calls: one held by the test, or three streams of quick ones for a while.
const RAFAGA = `
  window.llamar = () => canal.pedir('delante.llamar', []);
  window.rafaga = (ms) => {
    const fin = performance.now() + ms;
    const una = async () => { let n = 0; while (performance.now() < fin) { await canal.pedir('delante.eco', []); n++; } return n; };
    return Promise.all([una(), una(), una()]).then((v) => v[0] + v[1] + v[2]);
  };`;

let vista: Ventana;
let oculta: Ventana;
/** What the layer saw and did, in order: a hidden file asked for and served, a call reaching its handler, its answer written. */
let hechos: string[] = [];
let liberar: () => void = () => {};
let esperaLlamada: Promise<void> = Promise.resolve();

function vigilar(cdp: ClienteCdp, sesionVista: string, sesionOculta: string): void {
  cdp.on('Fetch.requestPaused', (p, sesion) => {
    if (sesion === sesionOculta) hechos.push('pedido ' + p.requestId);
  });
  const enviar = cdp.enviar.bind(cdp);
  cdp.enviar = (metodo: string, params: object = {}, sesion?: string) => {
    if (metodo === 'Fetch.fulfillRequest' && sesion === sesionOculta) hechos.push('fichero ' + (params as { requestId?: string }).requestId);
    if (metodo === 'Runtime.evaluate' && sesion === sesionVista && String((params as { expression?: string }).expression).includes('"t\\":\\"r\\"')) hechos.push('respuesta');
    return enviar(metodo, params, sesion);
  };
}

before(async () => {
  exigirChromium();
  mkdirSync(CARPETA, { recursive: true });
  writeFileSync(join(CARPETA, 'oculta.html'), OCULTA);
  writeFileSync(join(CARPETA, 'vista.html'), VISTA);
  for (let i = 0; i < FICHEROS; i++) writeFileSync(join(CARPETA, `f${i}.txt`), `fichero ${i} `.repeat(200));
  manejar('delante.llamar', async () => {
    hechos.push('llamada');
    await esperaLlamada;
    return 'hecho';
  });
  manejar('delante.eco', () => true);
  vista = crearVentana({ ancho: 300, alto: 200, preparacion: { script: RAFAGA } });
  oculta = crearVentana({ ancho: 300, alto: 200, mostrar: false });
  assert.deepEqual(await vista.cargarFichero(ruta('vista.html')), { ok: true });
  assert.deepEqual(await oculta.cargarFichero(ruta('oculta.html')), { ok: true });
  const a = sesionDe(vista)!;
  vigilar(a.cdp, a.sesion, sesionDe(oculta)!.sesion);
});

beforeEach(async () => {
  fijarTopeDelante();
  hechos = [];
  esperaLlamada = Promise.resolve();
  if (oculta.estaVisible()) oculta.ocultar();
  await evaluar(oculta, 'window.leidos = []');
});

after(() => {
  fijarTopeDelante();
  for (const w of todasLasVentanas()) w.destruir();
  cerrarNavegador();
  rmSync(CARPETA, { recursive: true, force: true });
});

/** Holds the next call in its handler until `liberar` runs. */
function retenerLlamada(): void {
  esperaLlamada = new Promise<void>((r) => { liberar = r; });
}

const leidos = (): Promise<number> => evaluar<number>(oculta, 'window.leidos.length');

test('a shown window\'s call is answered before the hidden page\'s files asked for meanwhile, and every file is still served', async () => {
  fijarTopeDelante(60000);
  retenerLlamada();
  const carga = evaluar<number>(oculta, `window.leer(${FICHEROS})`);
  await esperar(async () => (await leidos()) >= 5, { ms: 10000 });
  const llamada = evaluar<string>(vista, 'window.llamar()');
  await esperar(() => hechos.includes('llamada'), { ms: 5000 });
  // the handler still works: the hidden page's next file waits for it
  await new Promise((r) => setTimeout(r, 40));
  liberar();
  assert.equal(await llamada, 'hecho');
  assert.equal(await carga, FICHEROS);
  const i = hechos.indexOf('llamada');
  const j = hechos.indexOf('respuesta');
  assert.ok(i >= 0 && j > i, hechos.join(' '));
  // a file whose serving began before the call may still go out; none asked for after it does
  const pedidosLuego = hechos.slice(i + 1, j).filter((h) => h.startsWith('pedido ')).map((h) => h.slice(7));
  assert.ok(pedidosLuego.length > 0, 'the hidden page asked for files while the call was in its handler');
  const servidosAntes = new Set(hechos.slice(0, j).filter((h) => h.startsWith('fichero ')).map((h) => h.slice(8)));
  assert.deepEqual(pedidosLuego.filter((id) => servidosAntes.has(id)), [], 'no file asked for after the call went out before its answer');
  assert.ok(hechos.slice(j).some((h) => h.startsWith('fichero ')), 'the hidden page went on after the answer');
  const textos = await evaluar<string[]>(oculta, 'window.leidos');
  assert.deepEqual(textos, Array.from({ length: FICHEROS }, (_, k) => `fichero ${k} `.repeat(200)), 'every file, whole and in its order');
});

test('a hidden window shown while a shown window\'s call holds it is served at once', async () => {
  fijarTopeDelante(60000);
  retenerLlamada();
  const llamada = evaluar<string>(vista, 'window.llamar()');
  await esperar(() => hechos.includes('llamada'), { ms: 5000 });
  const carga = evaluar<number>(oculta, `window.leer(${FICHEROS})`);
  await new Promise((r) => setTimeout(r, 300));
  assert.equal(await leidos(), 0, 'held while the call is in its handler');
  oculta.mostrar();
  assert.equal(await carga, FICHEROS, 'served once shown, with the call still held');
  assert.deepEqual(hechos.filter((h) => h === 'respuesta'), []);
  liberar();
  assert.equal(await llamada, 'hecho');
});

test('a call that takes long holds a hidden page only for a while', async () => {
  retenerLlamada();
  const llamada = evaluar<string>(vista, 'window.llamar()');
  await esperar(() => hechos.includes('llamada'), { ms: 5000 });
  const carga = evaluar<number>(oculta, `window.leer(${FICHEROS})`);
  assert.equal(await carga, FICHEROS, `served after at most ${TOPE_DELANTE_MS} ms of waiting`);
  assert.deepEqual(hechos.filter((h) => h === 'respuesta'), [], 'the call was still in its handler');
  liberar();
  assert.equal(await llamada, 'hecho');
});

test('a shown window\'s stream of calls holds a hidden page only for a while each file', async () => {
  const fin: string[] = [];
  const rafaga = evaluar<number>(vista, 'window.rafaga(4000)').then((n) => { fin.push('rafaga'); return n; });
  await new Promise((r) => setTimeout(r, 100));
  const carga = evaluar<number>(oculta, `window.leer(${FICHEROS})`).then((n) => { fin.push('carga'); return n; });
  assert.equal(await carga, FICHEROS);
  assert.ok((await rafaga) > 0);
  assert.deepEqual(fin, ['carga', 'rafaga'], 'the hidden page loaded while the calls went on');
});
