// The live desktop view's own cost: a bar and three overlays shown on the layer's windows, each page
// changing every frame (the displays' frame rate) or standing still, sampled in the same rounds with
// the view open and without it. The view's cost is what the main process spends beyond the same
// round without the view, plus the view page's renderer. A second figure takes in the whole browser
// beyond the same round without the view: the windows' screencasts (their pages drawing every frame,
// the browser encoding each frame) and the compositor drawing the view's page.
import '../src/platform/framework/index.js';
import { cerrarNavegador, navegadorVivo } from '../src/platform/chromium/navegador.js';
import { abrirVista, cerrarVista, estadoVista, evaluarEnVista } from '../src/platform/chromium/vista-viva.js';
import { crearVentana, type Ventana } from '../src/platform/framework/ventanas.js';
import { decirCarga, esperar, informar, mediana, muestrasPedidas } from './ayuda/figuras.js';
import { dePid, foto, gastoEntre, rendererDe } from './ayuda/procesos.js';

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

async function principal(): Promise<void> {
  const rondas = muestrasPedidas();
  console.log(`a bar and three overlays on the layer's windows; ${rondas} sample windows of ${VENTANA_MS} ms a case; ${decirCarga()}`);
  for (const animar of [true, false]) {
    const { sin, con } = await medir(animar, rondas);
    const que = animar ? 'every window changing every frame' : 'nothing changing';
    const cuadros = mediana(con.map((m) => m.cuadros));
    console.log(`  (${que}: ${cuadros.toFixed(1)} window frames a second reached the view, ${mediana(con.map((m) => m.descartados)).toFixed(1)} skipped as stale)`);
    // where the time goes: each kind of browser process with the view, beside the same without it
    const tipos = [...new Set([...con, ...sin].flatMap((m) => Object.keys(m.porTipo)))].sort();
    const enTipo = (ms: Muestra[], t: string) => mediana(ms.map((m) => m.porTipo[t] ?? 0));
    console.log(`  (% of one core, with the view / without: ${tipos.map((t) => `${t} ${enTipo(con, t).toFixed(1)} / ${enTipo(sin, t).toFixed(1)}`).join(' · ')})`);
    informar({
      banco: BANCO,
      nombre: `desktop view, ${que}: main-process work for it plus its page's renderer, % of one core`,
      unidad: '%',
      meta: { tipo: 'maximo', max: animar ? 5 : 0.5 },
      queBase: 'the main process with the same windows and no view',
      base: sin.map((m) => m.principal),
      muestras: con.map((m, i) => Math.max(0, m.principal - sin[i]!.principal) + m.vista),
    });
    informar({
      banco: BANCO,
      nombre: `desktop view, ${que}: everything it adds, main process and every browser process, % of one core`,
      unidad: '%',
      meta: { tipo: 'maximo', max: animar ? 5 : 0.5 },
      queBase: 'the main process and the browser with the same windows and no view',
      base: sin.map((m) => m.principal + m.navegador),
      muestras: con.map((m, i) => Math.max(0, m.principal + m.navegador - sin[i]!.principal - sin[i]!.navegador)),
    });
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
