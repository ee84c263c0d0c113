// The live desktop view's own cost: a bar and three overlays shown on the layer's windows, each page
// changing every frame (the displays' frame rate) or standing still, sampled in the same rounds with
// the view open and without it. The view's cost is what the main process spends beyond the same
// round without the view, plus the view page's renderer.
import '../src/platform/framework/index.js';
import { cerrarNavegador, navegadorVivo } from '../src/platform/chromium/navegador.js';
import { abrirVista, cerrarVista, estadoVista, evaluarEnVista } from '../src/platform/chromium/vista-viva.js';
import { crearVentana, type Ventana } from '../src/platform/framework/ventanas.js';
import { decirCarga, esperar, informar, muestrasPedidas } from './ayuda/figuras.js';
import { dePid, foto, rendererDe } from './ayuda/procesos.js';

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
  cuadros: number;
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
  const k0 = estadoVista().cuadros;
  const t0 = performance.now();
  await esperar(VENTANA_MS);
  const c = process.cpuUsage(c0);
  const b = foto(raiz);
  const s = (performance.now() - t0) / 1000;
  const k = estadoVista().cuadros - k0;
  if (conVista) cerrarVista();
  const gasto = renderer < 0 ? 0 : [...b.values()].filter(dePid(renderer)).reduce((x, p) => x + p.cpuMs - (a.get(p.pid)?.cpuMs ?? p.cpuMs), 0);
  return { principal: (100 * (c.user + c.system)) / 1000 / (s * 1000), vista: (100 * gasto) / (s * 1000), cuadros: k / s };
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
    const cuadros = con.map((m) => m.cuadros).sort((a, b) => a - b)[con.length >> 1]!;
    console.log(`  (${que}: ${cuadros.toFixed(1)} window frames a second reached the view)`);
    informar({
      banco: BANCO,
      nombre: `desktop view, ${que}: main-process work for it plus its page's renderer, % of one core`,
      unidad: '%',
      meta: { tipo: 'maximo', max: animar ? 5 : 0.5 },
      queBase: 'the main process with the same windows and no view',
      base: sin.map((m) => m.principal),
      muestras: con.map((m, i) => Math.max(0, m.principal - sin[i]!.principal) + m.vista),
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
