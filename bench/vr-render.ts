// Frames per second the Chromium offscreen renderer delivers for a small and a large box whose
// page changes on every animation frame, against each box's paint-rate cap, and what the same
// box reaches with the cap lifted (the renderer's own ceiling on this machine). The PNG decode
// share of a frame is measured apart on one captured frame.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { cerrarNavegador } from '../src/platform/chromium/navegador.js';
import { decodificarPng } from '../src/platform/chromium/png.js';
import { crearVentanaFueraDePantalla, RITMO_MAXIMO, type Imagen } from '../src/platform/framework/fuera-de-pantalla.js';
import { pngDeBgra } from '../src/vr/herramientas/leer-cuadro.js';

const CAJAS: { nombre: string; ancho: number; alto: number; ritmo: number }[] = [
  { nombre: 'pequeña (RADAR)', ancho: 400, alto: 400, ritmo: 30 },
  { nombre: 'grande (TOUCH, 2048 de lado)', ancho: 2048, alto: 716, ritmo: 15 },
];
const CALENTAR_MS = 1500;
const MEDIR_MS = 4000;

const PAGINA = `<!doctype html><style>html,body{margin:0;background:transparent}#c{position:absolute;inset:8px;border-radius:24px;font:bold 64px sans-serif;color:#fff;display:flex;align-items:center;justify-content:center}</style>
<div id="c"></div><script>let n=0;const c=document.getElementById('c');const paso=()=>{n++;c.style.background='hsl('+(n*7%360)+' 80% 45% / .85)';c.textContent=n;requestAnimationFrame(paso)};requestAnimationFrame(paso);</script>`;

async function medir(url: string, ancho: number, alto: number, ritmo: number): Promise<{ fps: number; muestra?: Imagen }> {
  const w = crearVentanaFueraDePantalla({ ancho, alto, transparente: true, ritmo });
  let n = 0;
  let muestra: Imagen | undefined;
  w.on('pintado', (im: Imagen) => {
    n++;
    muestra = im;
  });
  await w.cargarUrl(url);
  await new Promise((r) => setTimeout(r, CALENTAR_MS));
  const desde = n;
  const t0 = performance.now();
  await new Promise((r) => setTimeout(r, MEDIR_MS));
  const fps = ((n - desde) * 1000) / (performance.now() - t0);
  w.destruir();
  return { fps, muestra };
}

async function principal(): Promise<void> {
  const servidor = createServer((_q, r) => {
    r.setHeader('content-type', 'text/html; charset=utf-8');
    r.end(PAGINA);
  });
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}/`;
  try {
    for (const c of CAJAS) {
      const conTope = await medir(url, c.ancho, c.alto, c.ritmo);
      const sinTope = await medir(url, c.ancho, c.alto, RITMO_MAXIMO);
      let decodificar = '';
      if (conTope.muestra) {
        const png = pngDeBgra(conTope.muestra.ancho, conTope.muestra.alto, conTope.muestra.obtenerBitmap());
        const t0 = performance.now();
        const veces = 5;
        for (let i = 0; i < veces; i++) decodificarPng(png);
        decodificar = `, decodificar un PNG de ${conTope.muestra.ancho}×${conTope.muestra.alto}: ${((performance.now() - t0) / veces).toFixed(1)} ms`;
      }
      console.log(
        `${c.nombre} ${c.ancho}×${c.alto}: ${conTope.fps.toFixed(1)} fps con tope ${c.ritmo} (${((100 * conTope.fps) / c.ritmo).toFixed(0)} % del tope); ` +
          `sin tope ${sinTope.fps.toFixed(1)} fps${decodificar}`,
      );
    }
  } finally {
    servidor.close();
    cerrarNavegador();
  }
}

principal().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exitCode = 1;
});
