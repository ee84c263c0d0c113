// Frames per second the offscreen renderer delivers for a small and a large box whose page changes
// on every animation frame, at each box's paint-rate cap. The baseline is what the browser itself
// gives for the same page at the same size in the same run: the PNG frames a screencast of a bare
// target pushes, outside the layer. The goal: the box reaches its cap, or what the browser can give
// when that is less.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { cerrarNavegador, navegador } from '../src/platform/chromium/navegador.js';
import { decodificarPng } from '../src/platform/chromium/png.js';
import { crearVentanaFueraDePantalla, type Imagen } from '../src/platform/framework/fuera-de-pantalla.js';
import { pngDeBgra } from '../src/vr/herramientas/leer-cuadro.js';
import { decirCarga, esperar, informar, intercalar, muestrasPedidas } from './ayuda/figuras.js';

/**
 * `clave` names the box's own case, and with "-base" added its baseline case, so it must be
 * unique. `ritmo` is used twice: as the rate given to the window and as the ceiling on the
 * baseline.
 */
const CAJAS: { clave: string; nombre: string; ancho: number; alto: number; ritmo: number }[] = [
  { clave: 'pequena', nombre: 'small box (RADAR) 400×400', ancho: 400, alto: 400, ritmo: 30 },
  { clave: 'grande', nombre: 'large box (TOUCH, 2048 wide) 2048×716', ancho: 2048, alto: 716, ritmo: 15 },
];
const CALENTAR_MS = 1000;
/**
 * At 15 frames a second this span holds about 22 frames, so one frame more or less moves a sample
 * by some 0.7 fps; a shorter span would be coarser.
 */
const MEDIR_MS = 1500;
const BANCO = 'vr-render';

/**
 * The hue and the number change on every step, so successive frames differ in their pixels. The
 * hue wraps at 360: step 52 gives 364, hence 4.
 */
const PAGINA = `<!doctype html><style>html,body{margin:0;background:transparent}#c{position:absolute;inset:8px;border-radius:24px;font:bold 64px sans-serif;color:#fff;display:flex;align-items:center;justify-content:center}</style>
<div id="c"></div><script>let n=0;const c=document.getElementById('c');const paso=()=>{n++;c.style.background='hsl('+(n*7%360)+' 80% 45% / .85)';c.textContent=n;requestAnimationFrame(paso)};requestAnimationFrame(paso);</script>`;

/**
 * Overwritten by each painted frame of either box, so after sampling it holds the last one
 * delivered. It stays undefined if nothing was painted.
 */
let ultimaMuestra: Imagen | undefined;

async function porLaCapa(url: string, ancho: number, alto: number, ritmo: number): Promise<number> {
  const w = crearVentanaFueraDePantalla({ ancho, alto, transparente: true, ritmo });
  let n = 0;
  w.on('pintado', (im: Imagen) => {
    n++;
    ultimaMuestra = im;
  });
  try {
    await w.cargarUrl(url);
    await esperar(CALENTAR_MS);
    // The listener counts from before the load, so the warm-up frames are taken off here. With 30
    // frames by now and 75 after 1500 ms, the result is 45 × 1000 / 1500 = 30.
    const desde = n;
    const t0 = performance.now();
    await esperar(MEDIR_MS);
    // Divides by the time really elapsed, since a timer can fire later than asked.
    return ((n - desde) * 1000) / (performance.now() - t0);
  } finally {
    // Runs on a failed load too, so a page that is still animating does not take time from the
    // next sample.
    w.destruir();
  }
}

/** The browser's own pace for the page: screencast frames a second of a bare target. */
async function sinCapa(url: string, ancho: number, alto: number): Promise<number> {
  const { cdp } = await navegador();
  const { targetId } = await cdp.enviar('Target.createTarget', { url: 'about:blank', newWindow: true, background: true, width: ancho, height: alto });
  try {
    const { sessionId } = await cdp.enviar('Target.attachToTarget', { targetId, flatten: true });
    await cdp.enviar('Page.enable', {}, sessionId);
    // A scale factor of 1 makes one CSS pixel one frame pixel, which keeps the size equal to the
    // box's.
    await cdp.enviar('Emulation.setDeviceMetricsOverride', { width: ancho, height: alto, deviceScaleFactor: 1, mobile: false }, sessionId);
    await cdp.enviar('Page.setWebLifecycleState', { state: 'active' }, sessionId);
    await cdp.enviar('Emulation.setDefaultBackgroundColorOverride', { color: { r: 0, g: 0, b: 0, a: 0 } }, sessionId);
    // Listening starts before the navigation, so the load event cannot slip past. The connection
    // carries events of other sessions as well, hence the check on `s`.
    const cargada = new Promise<void>((r) => {
      const q = cdp.on('Page.loadEventFired', (_p, s) => {
        if (s !== sessionId) return;
        q();
        r();
      });
    });
    await cdp.enviar('Page.navigate', { url }, sessionId);
    await cargada;
    let contar = false;
    let n = 0;
    const quitar = cdp.on('Page.screencastFrame', (p, s) => {
      if (s !== sessionId) return;
      if (contar) n++;
      // The browser holds back further frames until earlier ones are acknowledged, so warm-up
      // frames are acknowledged too, though not counted. `p.sessionId` is the screencast's own
      // number for the frame, not the target session in `s`.
      cdp.enviar('Page.screencastFrameAck', { sessionId: p.sessionId }, s).catch(() => {});
    });
    await cdp.enviar('Page.startScreencast', { format: 'png', everyNthFrame: 1 }, sessionId);
    await esperar(CALENTAR_MS);
    contar = true;
    const t0 = performance.now();
    await esperar(MEDIR_MS);
    const fps = (n * 1000) / (performance.now() - t0);
    quitar();
    await cdp.enviar('Page.stopScreencast', {}, sessionId).catch(() => {});
    return fps;
  } finally {
    await cdp.enviar('Target.closeTarget', { targetId }).catch(() => {});
  }
}

async function principal(): Promise<void> {
  const servidor = createServer((_q, r) => {
    r.setHeader('content-type', 'text/html; charset=utf-8');
    r.end(PAGINA);
  });
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}/`;
  const rondas = muestrasPedidas();
  console.log(`${rondas} interleaved samples of ${MEDIR_MS} ms after ${CALENTAR_MS} ms of warm-up; ${decirCarga()}`);
  try {
    const casos: Record<string, () => Promise<number>> = {};
    for (const c of CAJAS) {
      // Both cases of a box load the same page at the same size; only this one passes the cap, as
      // the baseline runs at the browser's own pace.
      casos[c.clave] = () => porLaCapa(url, c.ancho, c.alto, c.ritmo);
      casos[c.clave + '-base'] = () => sinCapa(url, c.ancho, c.alto);
    }
    const m = await intercalar(casos, rondas);
    for (const c of CAJAS) {
      informar({
        banco: BANCO,
        nombre: `${c.nombre} at its cap of ${c.ritmo} fps: frames a second`,
        unidad: 'fps',
        meta: { tipo: 'razonMinima', min: 0.9 },
        queBase: `the bare browser's pace, at most the cap`,
        base: m[c.clave + '-base']!.map((f) => Math.min(f, c.ritmo)),
        muestras: m[c.clave]!,
      });
    }
    const im = ultimaMuestra;
    if (im) {
      // Encoded once, before the clock starts, so only the decoding is timed.
      const png = pngDeBgra(im.ancho, im.alto, im.obtenerBitmap());
      const t0 = performance.now();
      for (let i = 0; i < 5; i++) decodificarPng(png);
      console.log(`  (decoding one PNG of ${im.ancho}×${im.alto} takes ${((performance.now() - t0) / 5).toFixed(1)} ms of the main thread)`);
    }
  } finally {
    servidor.close();
    cerrarNavegador();
  }
}

principal().catch((e) => {
  console.error(e instanceof Error ? e.stack ?? e.message : e);
  process.exitCode = 1;
});
