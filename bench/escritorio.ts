// The live desktop view's own cost. First as a user has it: the suite's main process with the stand-in
// engine feeding a session, the bar shown and three overlays switched on from it, showing live data.
// Then a bar and three overlays on the layer's windows, each page changing every frame (the displays'
// frame rate) or standing still. Every case is sampled in the same rounds with the view open and
// without it. The view's cost is what the main process spends beyond the same
// round without the view, plus the view page's renderer. A second figure takes in the whole browser
// beyond the same round without the view: the windows' screencasts (their pages drawing every frame,
// the browser encoding each frame) and the compositor drawing the view's page.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import '../src/platform/framework/index.js';
import { cerrarNavegador, navegadorVivo } from '../src/platform/chromium/navegador.js';
import { abrirVista, cerrarVista, estadoVista, evaluarEnVista } from '../src/platform/chromium/vista-viva.js';
import { sesionDe } from '../src/platform/chromium/paginas.js';
import { crearVentana, type Ventana } from '../src/platform/framework/ventanas.js';
import { decirCarga, esperar, informar, intercalar, mediana, muestrasPedidas } from './ayuda/figuras.js';
import { arbol, dePid, foto, gastoEntre, rendererDe, type Foto } from './ayuda/procesos.js';
import { arrancarSuite, type ProcesoSuite } from '../test/ayuda/suite.js';
import { esperarQue } from '../test/apps/motor-ayuda.js';
import type { Control } from '../test/ayuda/control.js';

const BANCO = 'escritorio';
const VENTANA_MS = Number(process.env.OB_BANCO_SEGUNDOS) > 0 ? Number(process.env.OB_BANCO_SEGUNDOS) * 1000 : 3000;
const ASENTAR_MS = 1000;

const LUGARES = [
  { x: 0, y: 0, ancho: 1920, alto: 40 },
  { x: 60, y: 200, ancho: 420, alto: 300 },
  { x: 700, y: 500, ancho: 420, alto: 300 },
  { x: 1400, y: 200, ancho: 420, alto: 300 },
];

async function abrirVentanas(animar: boolean): Promise<Ventana[]> {
  const salida: Ventana[] = [];
  for (const l of LUGARES) {
    const v = crearVentana({ ...l, marco: false, transparente: true, mostrar: false, siempre_encima: true });
    const r = await v.cargarFichero('dist/bench/ayuda/escritorio.html', { consulta: { animar: animar ? '1' : '0' } });
    if (!r.ok) throw new Error(r.error);
    v.mostrarSinFoco();
    salida.push(v);
  }
  return salida;
}

interface Muestra {
  /** Main process, % of one core. */
  principal: number;
  /** The view page's renderer, % of one core. */
  vista: number;
  /** The whole browser, every process, % of one core. */
  navegador: number;
  /** Per kind of browser process (the view's renderer on its own), % of one core. */
  porTipo: Record<string, number>;
  cuadros: number;
  descartados: number;
}

async function muestra(conVista: boolean): Promise<Muestra> {
  let renderer = -1;
  if (conVista) {
    const r = await abrirVista();
    if (!r.ok) throw new Error(r.error);
    renderer = await rendererDe(navegadorVivo()!.proceso.pid!, () => evaluarEnVista('(() => { const t = performance.now(); while (performance.now() - t < 300) {} return 1; })()'));
  }
  await esperar(ASENTAR_MS);
  const raiz = navegadorVivo()!.proceso.pid!;
  const a = foto(raiz);
  const c0 = process.cpuUsage();
  const e0 = estadoVista();
  const t0 = performance.now();
  await esperar(VENTANA_MS);
  const c = process.cpuUsage(c0);
  const b = foto(raiz);
  const s = (performance.now() - t0) / 1000;
  const e1 = estadoVista();
  if (conVista) cerrarVista();
  const pct = (ms: number) => (100 * ms) / (s * 1000);
  const gasto = renderer < 0 ? 0 : [...b.values()].filter(dePid(renderer)).reduce((x, p) => x + p.cpuMs - (a.get(p.pid)?.cpuMs ?? p.cpuMs), 0);
  const porTipo: Record<string, number> = {};
  for (const p of b.values()) {
    const tipo = p.pid === renderer ? 'view renderer' : p.tipo;
    porTipo[tipo] = (porTipo[tipo] ?? 0) + pct(p.cpuMs - (a.get(p.pid)?.cpuMs ?? 0));
  }
  return {
    principal: pct((c.user + c.system) / 1000),
    vista: pct(gasto),
    navegador: pct(gastoEntre(a, b, () => true)),
    porTipo,
    cuadros: (e1.cuadros - e0.cuadros) / s,
    descartados: (e1.descartados - e0.descartados) / s,
  };
}

/** The overlays a driver switches on from the bar in the real case. */
const APPS = ['relative', 'obstandings', 'delta'];

interface Real {
  suite: ProcesoSuite;
  control: Control;
  carpeta: string;
  navegador: number;
  /** Window id to the last part of its page's path. */
  nombres: Map<string, string>;
}

const esNavegador = (pid: number): boolean => {
  try {
    const linea = readFileSync(`/proc/${pid}/cmdline`, 'latin1');
    return linea.includes('--remote-debugging-pipe') && !linea.includes('--type=');
  } catch {
    // the process ended between the listing and the read
    return false;
  }
};

async function arrancarReal(): Promise<Real> {
  const carpeta = mkdtempSync(join(tmpdir(), 'ob-banco-escritorio-'));
  writeFileSync(join(carpeta, '.carpeta_de_pruebas_ob'), '');
  mkdirSync(join(carpeta, 'motor'), { recursive: true });
  const perfil = join(carpeta, 'perfil');
  mkdirSync(perfil, { recursive: true });
  writeFileSync(join(perfil, 'config.json'), JSON.stringify({ inicio: { barra: true, inicio_nuevo: true } }, null, 2));
  const suite = arrancarSuite({ conPerfil: false, args: [`--user-data-dir=${perfil}`], env: { OB_CARPETA_PRUEBAS: carpeta, OB_SIN_ACTUALIZACION: '1' } });
  const control = await suite.control();
  const ventanas = async () => (await control.pedir('ventanas')).ventanas as { id: number; url: string; visible: boolean }[];
  let barra = 0;
  await esperarQue(async () => !!(barra = (await ventanas()).find((v) => v.url.includes('/pages/bar/barra.html') && v.visible)?.id ?? 0), 30000, 'the bar');
  await control.esperar(barra, `!!window.ob && typeof window.ob.encender === 'function'`, 15000);
  for (const app of APPS) {
    const r = await control.evaluar<string>(barra, `Promise.resolve(window.ob.encender(${JSON.stringify(app)})).then((r) => JSON.stringify(r))`);
    if (!JSON.parse(r).ok) throw new Error(`${app} did not switch on: ${r}`);
  }
  await esperarQue(async () => (await ventanas()).some((v) => v.url.includes('/pages/lienzo/') && v.visible), 30000, 'the overlays\' canvas');
  const nombres = new Map((await ventanas()).map((v) => [String(v.id), new URL(v.url).pathname.split('/').pop() ?? '?']));
  let navegador = 0;
  await esperarQue(async () => !!(navegador = arbol(suite.proceso.pid!).find((p) => esNavegador(p.pid))?.pid ?? 0), 10000, 'the browser process');
  return { suite, control, carpeta, navegador, nombres };
}

interface MuestraReal extends Muestra {
  /** Window frames a second its screencast sent, by page, and of them those showing nothing new. */
  porVentana: Record<string, { recibidos: number; iguales: number }>;
}

async function muestraReal(r: Real, conVista: boolean): Promise<MuestraReal> {
  const { control } = r;
  let renderer = -1;
  if (conVista) {
    const a = await control.pedir('vista', { abrir: true });
    if (!a.ok) throw new Error(a.error);
    renderer = await rendererDe(r.navegador, () => control.pedir('vista', { evaluar: '(() => { const t = performance.now(); while (performance.now() - t < 300) {} return 1; })()' }));
  }
  await esperar(ASENTAR_MS);
  const raiz = r.suite.proceso.pid!;
  const a: Foto = foto(raiz);
  const e0 = await control.pedir('vista');
  const t0 = performance.now();
  await esperar(VENTANA_MS);
  const b: Foto = foto(raiz);
  const e1 = await control.pedir('vista');
  const s = (performance.now() - t0) / 1000;
  if (conVista) await control.pedir('vista', { abrir: false });
  const pct = (ms: number) => (100 * ms) / (s * 1000);
  const enNavegador = new Set(arbol(r.navegador).map((p) => p.pid));
  const porTipo: Record<string, number> = {};
  for (const p of b.values()) {
    if (!enNavegador.has(p.pid)) continue;
    const tipo = p.pid === renderer ? 'view renderer' : p.tipo;
    porTipo[tipo] = (porTipo[tipo] ?? 0) + pct(p.cpuMs - (a.get(p.pid)?.cpuMs ?? 0));
  }
  const porVentana: MuestraReal['porVentana'] = {};
  for (const [id, x] of Object.entries((e1.por_ventana ?? {}) as Record<string, { recibidos: number; iguales: number }>)) {
    const antes = (e0.por_ventana ?? {})[id] ?? { recibidos: 0, iguales: 0 };
    porVentana[r.nombres.get(id) ?? id] = { recibidos: (x.recibidos - antes.recibidos) / s, iguales: (x.iguales - antes.iguales) / s };
  }
  return {
    principal: pct(gastoEntre(a, b, dePid(raiz))),
    vista: renderer < 0 ? 0 : pct(gastoEntre(a, b, dePid(renderer))),
    navegador: pct(gastoEntre(a, b, (p) => enNavegador.has(p.pid))),
    porTipo,
    cuadros: conVista ? (e1.cuadros - e0.cuadros) / s : 0,
    descartados: conVista ? (e1.descartados - e0.descartados) / s : 0,
    porVentana,
  };
}

type Rondas = { sin: MuestraReal[]; con: MuestraReal[] };

async function rondasReales(r: Real, rondas: number): Promise<Rondas> {
  const sin: MuestraReal[] = [];
  const con: MuestraReal[] = [];
  for (let i = 0; i < rondas; i++) {
    if (i % 2) { con.push(await muestraReal(r, true)); sin.push(await muestraReal(r, false)); }
    else { sin.push(await muestraReal(r, false)); con.push(await muestraReal(r, true)); }
  }
  return { sin, con };
}

/**
 * The real case as switched on, and again once the overlays' canvas fits its boxes: switched on
 * from the bar it stays as big as the display until the driver goes in and out of edit mode.
 */
async function medirReal(rondas: number): Promise<{ encendido: Rondas; ajustado: Rondas; lienzo: [string, string]; cargas: [string, string] }> {
  const r = await arrancarReal();
  const { control } = r;
  const lienzo = async () => {
    const v = ((await control.pedir('ventanas')).ventanas as { url: string; limites: { width: number; height: number } }[]).find((x) => x.url.includes('/pages/lienzo/'));
    return v ? `${v.limites.width}×${v.limites.height}` : '?';
  };
  try {
    // the overlays' first data and fonts come in
    await esperar(3 * ASENTAR_MS);
    const antes = await lienzo();
    const encendido = await rondasReales(r, rondas);
    const carga = decirCarga();
    const completa = ((await control.pedir('ventanas')).ventanas as { id: number; url: string }[]).find((x) => x.url.includes('/pages/full/completa.html'));
    if (!completa) throw new Error('no full window to switch edit mode from');
    await control.evaluar(completa.id, '(window.ob.editar(true), 1)');
    await esperar(ASENTAR_MS);
    await control.evaluar(completa.id, '(window.ob.editar(false), 1)');
    await esperar(2 * ASENTAR_MS);
    const despues = await lienzo();
    const ajustado = await rondasReales(r, rondas);
    return { encendido, ajustado, lienzo: [antes, despues], cargas: [carga, decirCarga()] };
  } finally {
    control.cerrar();
    await r.suite.terminar('SIGTERM', 15000).catch((e) => console.error(`the suite did not end by itself: ${e instanceof Error ? e.message.split('\n')[0] : e}`));
    r.suite.limpiar();
    rmSync(r.carpeta, { recursive: true, force: true });
  }
}

async function medir(animar: boolean, rondas: number): Promise<{ sin: Muestra[]; con: Muestra[] }> {
  const ventanas = await abrirVentanas(animar);
  try {
    await esperar(ASENTAR_MS);
    const sin: Muestra[] = [];
    const con: Muestra[] = [];
    for (let r = 0; r < rondas; r++) {
      // each round starts with the other case, so neither always goes first
      if (r % 2) { con.push(await muestra(true)); sin.push(await muestra(false)); }
      else { sin.push(await muestra(false)); con.push(await muestra(true)); }
    }
    return { sin, con };
  } finally {
    for (const v of ventanas) v.destruir();
  }
}

/**
 * What one picture of a display-sized transparent window costs the browser, every process of it, in
 * ms of processor time: a screencast frame (the view's way) against a screenshot, plain and with
 * `optimizeForSpeed`. The page changes every frame; a screenshot also makes the page draw a frame.
 */
async function medirCodificacion(rondas: number): Promise<void> {
  const v = crearVentana({ x: 0, y: 0, ancho: 1920, alto: 1080, marco: false, transparente: true, mostrar: false, siempre_encima: true });
  const r = await v.cargarFichero('dist/bench/ayuda/escritorio.html', { consulta: { animar: '1' } });
  if (!r.ok) throw new Error(r.error);
  v.mostrarSinFoco();
  const s = sesionDe(v);
  if (!s) throw new Error('the window has no page session');
  const { cdp, sesion } = s;
  const raiz = navegadorVivo()!.proceso.pid!;
  const kB: Record<string, number[]> = {};
  const porCuadro = async (nombre: string, hacer: () => Promise<{ n: number; bytes: number }>): Promise<number> => {
    const a = foto(raiz);
    const { n, bytes } = await hacer();
    const b = foto(raiz);
    (kB[nombre] ??= []).push(bytes / n / 1024);
    return gastoEntre(a, b, () => true) / n;
  };
  const capturas = (rapida: boolean) => async () => {
    let bytes = 0;
    for (let i = 0; i < 20; i++) {
      const x = await cdp.enviar('Page.captureScreenshot', { format: 'png', fromSurface: true, captureBeyondViewport: false, ...(rapida ? { optimizeForSpeed: true } : {}) }, sesion);
      bytes += (String(x?.data ?? '').length * 3) / 4;
    }
    return { n: 20, bytes };
  };
  const emision = async () => {
    let n = 0;
    let bytes = 0;
    const quitar = cdp.on('Page.screencastFrame', (q, ses) => {
      if (ses !== sesion) return;
      n++;
      bytes += (String(q.data ?? '').length * 3) / 4;
      cdp.enviar('Page.screencastFrameAck', { sessionId: q.sessionId }, ses).catch(() => {
        // stopped meanwhile: nothing waits for it
      });
    });
    await cdp.enviar('Page.startScreencast', { format: 'png', maxWidth: 1920, maxHeight: 1080, everyNthFrame: 1 }, sesion);
    await esperar(VENTANA_MS / 3);
    await cdp.enviar('Page.stopScreencast', {}, sesion);
    quitar();
    return { n: Math.max(1, n), bytes };
  };
  try {
    await esperar(ASENTAR_MS);
    const casos = await intercalar({
      emision: () => porCuadro('screencast', emision),
      captura: () => porCuadro('screenshot', capturas(false)),
      rapida: () => porCuadro('screenshot, optimizeForSpeed', capturas(true)),
    }, rondas);
    console.log(`  (a 1920×1080 transparent window, kB a picture: ${Object.entries(kB).map(([k, x]) => `${k} ${mediana(x).toFixed(0)}`).join(' · ')})`);
    for (const [nombre, muestras] of [['Page.captureScreenshot', casos.captura], ['Page.captureScreenshot with optimizeForSpeed', casos.rapida]] as const) {
      informar({
        banco: BANCO,
        nombre: `one picture of a display-sized transparent window by ${nombre}, ms of browser processor time`,
        unidad: 'ms',
        meta: { tipo: 'razon', max: 1 },
        queBase: 'a screencast frame of the same window',
        base: casos.emision,
        muestras,
      });
    }
  } finally {
    v.destruir();
  }
}

function informarCaso(que: string, sin: Muestra[], con: Muestra[], max: number): void {
  const cuadros = mediana(con.map((m) => m.cuadros));
  console.log(`  (${que}: ${cuadros.toFixed(1)} window frames a second reached the view, ${mediana(con.map((m) => m.descartados)).toFixed(1)} skipped as stale)`);
  // where the time goes: each kind of browser process with the view, beside the same without it
  const tipos = [...new Set([...con, ...sin].flatMap((m) => Object.keys(m.porTipo)))].sort();
  const enTipo = (ms: Muestra[], t: string) => mediana(ms.map((m) => m.porTipo[t] ?? 0));
  // what a frame costs, for a cap on the view's frame rate: % of one core is ms a second over ten
  const porCuadro = mediana(con.map((m, i) => (m.cuadros > 0 ? (10 * Math.max(0, m.principal + m.navegador - sin[i]!.principal - sin[i]!.navegador)) / m.cuadros : NaN)));
  if (Number.isFinite(porCuadro)) console.log(`  (${porCuadro.toFixed(1)} ms of processor time across the main process and the browser for each window frame that reaches the view)`);
  console.log(`  (% of one core, with the view / without: main process ${mediana(con.map((m) => m.principal)).toFixed(1)} / ${mediana(sin.map((m) => m.principal)).toFixed(1)} · ${tipos.map((t) => `${t} ${enTipo(con, t).toFixed(1)} / ${enTipo(sin, t).toFixed(1)}`).join(' · ')})`);
  informar({
    banco: BANCO,
    nombre: `desktop view, ${que}: main-process work for it plus its page's renderer, % of one core`,
    unidad: '%',
    meta: { tipo: 'maximo', max },
    queBase: 'the main process with the same windows and no view',
    base: sin.map((m) => m.principal),
    muestras: con.map((m, i) => Math.max(0, m.principal - sin[i]!.principal) + m.vista),
  });
  informar({
    banco: BANCO,
    nombre: `desktop view, ${que}: everything it adds, main process and every browser process, % of one core`,
    unidad: '%',
    meta: { tipo: 'maximo', max },
    queBase: 'the main process and the browser with the same windows and no view',
    base: sin.map((m) => m.principal + m.navegador),
    muestras: con.map((m, i) => Math.max(0, m.principal + m.navegador - sin[i]!.principal - sin[i]!.navegador)),
  });
}

/** Which cases run: OB_BANCO_ESCRITORIO=real, sintetico or codificacion runs only those (all by default). */
const CASOS = process.env.OB_BANCO_ESCRITORIO ?? '';
const corre = (caso: string) => CASOS === '' || CASOS === caso;

async function principal(): Promise<void> {
  const rondas = muestrasPedidas();
  if (corre('real')) {
    console.log(`the suite with the stand-in engine's session, the bar and ${APPS.join(', ')} switched on from it; ${rondas} sample windows of ${VENTANA_MS} ms a case; ${decirCarga()}`);
    const { encendido, ajustado, lienzo, cargas } = await medirReal(rondas);
    for (const [{ sin, con }, que, carga] of [[encendido, `as switched on, the overlays' canvas ${lienzo[0]}`, cargas[0]], [ajustado, `after an edit-mode round, the overlays' canvas ${lienzo[1]}`, cargas[1]]] as const) {
      const paginas = [...new Set(con.flatMap((m) => Object.keys(m.porVentana)))].sort();
      console.log(`  (${que}; frames a second each window's screencast sent, and of them the same as the one before: ${paginas.map((n) => `${n} ${mediana(con.map((m) => m.porVentana[n]?.recibidos ?? 0)).toFixed(1)}, ${mediana(con.map((m) => m.porVentana[n]?.iguales ?? 0)).toFixed(1)} alike`).join(' · ')}; at the end, ${carga})`);
      informarCaso(`the bar and three overlays with the live session, ${que}`, sin, con, 5);
    }
  }
  if (corre('sintetico')) {
    console.log(`a bar and three overlays on the layer's windows; ${rondas} sample windows of ${VENTANA_MS} ms a case; ${decirCarga()}`);
    for (const animar of [true, false]) {
      const { sin, con } = await medir(animar, rondas);
      informarCaso(animar ? 'every window changing every frame' : 'nothing changing', sin, con, animar ? 5 : 0.5);
    }
  }
  if (corre('codificacion')) {
    console.log(`what one window picture costs; ${decirCarga()}`);
    await medirCodificacion(rondas);
  }
}

principal()
  .catch((e) => {
    console.error(e instanceof Error ? e.stack : e);
    process.exitCode = 1;
  })
  .finally(() => {
    cerrarVista();
    cerrarNavegador();
  });
