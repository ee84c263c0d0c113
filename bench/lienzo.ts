// The overlay canvas with three static overlay pages, through the layer and the suite's own canvas
// module as the suite runs them: the canvas renderer's processor time while nothing moves, against
// the same three pages each in a bare tab of the same browser, read from /proc, locked and in edit
// mode (where an overlay switched on from the full window puts the canvases). And the first
// overlay, which also creates the canvas window: the time until its page runs in its box, against a
// bare tab opening the same page. Each round builds the canvas anew and the bare tabs anew.
import '../src/platform/framework/index.js';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { crearLienzos, registrarLienzo, type Lienzo } from '../src/apps/lienzo.js';
import { cerrarNavegador, navegador, navegadorVivo } from '../src/platform/chromium/navegador.js';
import { escuchar, manejar } from '../src/platform/framework/puente.js';
import { pantallaPrincipal } from '../src/platform/framework/pantallas.js';
import { preparacionOb } from '../src/shell/interfaz/preparacion.js';
import { piezasLienzoDePrueba } from '../test/apps/lienzo-ayuda.js';
import { decirCarga, esperar, informar, intercalar, muestrasPedidas } from './ayuda/figuras.js';
import { dePid, esRenderer, foto, gastoEntre, rendererDe } from './ayuda/procesos.js';

const BANCO = 'lienzo';
const ASENTAR_MS = 1000;
const MEDIR_MS = 2500;
const IDS = ['fija1', 'fija2', 'fija3'];

/** A static overlay page: it asks for its box and tells its natural size as overlays do, then never changes. */
function fija(id: string): string {
  return `<!doctype html><meta charset="utf-8"><title>${id}</title>
<style>html,body{margin:0;background:transparent;font:600 14px sans-serif;color:#fff}
#c{margin:6px;padding:10px 14px;border-radius:10px;background:rgba(12,16,14,.82);border:1px solid #ff7a1a;box-shadow:0 2px 8px #0008}
table{border-collapse:collapse}td{padding:2px 8px}tr:nth-child(odd){background:#ffffff10}</style>
<div id="c"><b>${id}</b><table>${Array.from({ length: 8 }, (_, i) => `<tr><td>${i + 1}</td><td>Piloto ${i + 1}</td><td>1:0${i}.${100 + i}</td></tr>`).join('')}</table></div>
<script>
parent.postMessage({ ob: 'api', id: 1, metodo: 'marco', args: [] }, '*');
addEventListener('load', () => {
  const r = document.getElementById('c').getBoundingClientRect();
  parent.postMessage({ ob: 'api', id: 2, metodo: 'natural', args: [Math.ceil(r.width + 12), Math.ceil(r.height + 12)] }, '*');
  fetch('/listo?id=${id}', { cache: 'no-store' }).catch(() => {});
});
</script>`;
}

const corriendo = new Map<string, () => void>();

function alCorrer(id: string): Promise<void> {
  return new Promise((r) => corriendo.set(id, r));
}

function servir(): Promise<{ base: string; cerrar: () => void }> {
  const s = createServer((q, r: ServerResponse) => {
    const u = new URL(q.url ?? '/', 'http://x');
    if (u.pathname === '/listo') {
      const id = u.searchParams.get('id') ?? '';
      corriendo.get(id)?.();
      corriendo.delete(id);
      r.end('ok');
      return;
    }
    const id = u.pathname.slice(1);
    if (!IDS.includes(id)) {
      r.statusCode = 404;
      r.end();
      return;
    }
    r.setHeader('content-type', 'text/html; charset=utf-8');
    r.setHeader('cache-control', 'no-store');
    r.end(fija(id));
  });
  return new Promise((ok) => s.listen(0, '127.0.0.1', () => ok({ base: `http://127.0.0.1:${(s.address() as AddressInfo).port}`, cerrar: () => s.close() })));
}

interface Muestra {
  primeraMs: number;
  rendererPct: number;
  /** The same canvas in edit mode, its boxes still. */
  editandoPct: number;
}

const lienzos = crearLienzos({ ...piezasLienzoDePrueba(), preparacion: () => preparacionOb() });
registrarLienzo(lienzos, escuchar);
manejar('idioma', () => ({ idioma: 'es' }));
for (const c of ['ajusteApp', 'puenteApp', 'hablarObia']) manejar(c, () => ({ ok: true }));

function raiz(): number {
  const pid = navegadorVivo()?.proceso.pid;
  if (!pid) throw new Error('the browser is not running');
  return pid;
}

async function conLienzo(base: string): Promise<Muestra> {
  const pantalla = pantallaPrincipal();
  if (!pantalla) throw new Error('no display');
  let l: Lienzo | undefined;
  const t0 = performance.now();
  const primera = alCorrer(IDS[0]!);
  IDS.forEach((id, i) => {
    const corre = i === 0 ? primera : alCorrer(id);
    void corre;
    l = lienzos.lienzoDe(pantalla);
    const layout = { x: 80 + i * 420, y: 120, w: 400, h: 300 };
    lienzos.poner(l, { tipo: 'poner', id, nombre: id, url: `${base}/${id}`, layout, nace: [400, 300], centrar: false, prestado: false });
  });
  await primera;
  const primeraMs = performance.now() - t0;
  await esperar(ASENTAR_MS);
  const win = l!.win;
  const pid = await rendererDe(raiz(), () => win.ejecutar('(() => { const t = performance.now(); while (performance.now() - t < 300) {} return 1; })()'));
  const gasto = async () => {
    await esperar(300);
    const a = foto(raiz());
    await esperar(MEDIR_MS);
    return (100 * gastoEntre(a, foto(raiz()), dePid(pid))) / MEDIR_MS;
  };
  const rendererPct = await gasto();
  lienzos.editar(true, { sinFoco: true });
  const editandoPct = await gasto();
  lienzos.editar(false, { sinFoco: true });
  for (const id of IDS) lienzos.quitar(l!, id);
  await esperar(200);
  return { primeraMs, rendererPct, editandoPct };
}

/**
 * A bare tab of the layer's browser. The layer pauses every new page until it is let run, so the
 * tab is made blank, let run, and then sent to the page.
 */
async function pestana(url: string): Promise<string> {
  const { cdp } = await navegador();
  const adjuntas = new Map<string, string>();
  let esperada: ((s: string) => void) | undefined;
  let destino = '';
  const quitar = cdp.on('Target.attachedToTarget', (p) => {
    const id = p.targetInfo?.targetId;
    if (!id) return;
    if (id === destino) esperada?.(p.sessionId);
    else adjuntas.set(id, p.sessionId);
  });
  try {
    const { targetId } = await cdp.enviar('Target.createTarget', { url: 'about:blank', newWindow: true, background: true, width: 400, height: 300 });
    destino = targetId;
    const sesion = adjuntas.get(targetId) ?? (await new Promise<string>((r) => { esperada = r; }));
    await cdp.enviar('Runtime.runIfWaitingForDebugger', {}, sesion).catch(() => {});
    await cdp.enviar('Page.navigate', { url }, sesion);
    return targetId;
  } finally {
    quitar();
  }
}

async function pestanas(base: string): Promise<Muestra> {
  const { cdp } = await navegador();
  const destinos: string[] = [];
  const t0 = performance.now();
  const primera = alCorrer(IDS[0]!);
  for (const id of IDS) {
    if (id !== IDS[0]) void alCorrer(id);
    destinos.push(await pestana(`${base}/${id}`));
  }
  await primera;
  const primeraMs = performance.now() - t0;
  await esperar(ASENTAR_MS + 300);
  const a = foto(raiz());
  await esperar(MEDIR_MS);
  const b = foto(raiz());
  for (const d of destinos) await cdp.enviar('Target.closeTarget', { targetId: d }).catch(() => {});
  await esperar(200);
  return { primeraMs, rendererPct: (100 * gastoEntre(a, b, esRenderer)) / MEDIR_MS, editandoPct: NaN };
}

async function principal(): Promise<void> {
  const s = await servir();
  const rondas = muestrasPedidas();
  console.log(`${rondas} interleaved rounds, ${MEDIR_MS} ms of processor time each after ${ASENTAR_MS} ms to settle; ${decirCarga()}`);
  try {
    await navegador();
    const m = await intercalar({ lienzo: () => conLienzo(s.base), pestanas: () => pestanas(s.base) }, rondas);
    informar({
      banco: BANCO,
      nombre: 'canvas renderer with three static overlays: % of one core',
      unidad: '%',
      meta: { tipo: 'maximo', max: 1, estricto: true },
      queBase: 'the three pages in bare tabs, their renderers',
      base: m.pestanas.map((x) => x.rendererPct),
      muestras: m.lienzo.map((x) => x.rendererPct),
    });
    informar({
      banco: BANCO,
      nombre: 'canvas renderer with three static overlays in edit mode, no box moving: % of one core',
      unidad: '%',
      meta: { tipo: 'maximo', max: 1, estricto: true },
      queBase: 'the three pages in bare tabs, their renderers',
      base: m.pestanas.map((x) => x.rendererPct),
      muestras: m.lienzo.map((x) => x.editandoPct),
    });
    informar({
      banco: BANCO,
      nombre: 'first overlay, which also creates the canvas: ms until its page runs in its box',
      unidad: 'ms',
      meta: { tipo: 'razon', max: 2 },
      queBase: 'a bare tab opening the same page',
      base: m.pestanas.map((x) => x.primeraMs),
      muestras: m.lienzo.map((x) => x.primeraMs),
    });
  } finally {
    s.cerrar();
    cerrarNavegador();
  }
}

principal().then(
  () => process.exit(0),
  (e) => {
    console.error(e instanceof Error ? e.stack ?? e.message : e);
    process.exit(1);
  },
);
