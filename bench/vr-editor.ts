// The VR editor open on a box: its window's page repaints on every animation frame, so the panel
// frame is fed at up to 20 captures a second, while the box's own page changes on every frame at
// its paint-rate cap. Goal: the box keeps at least 90 % of the frames a second it writes with no
// editor, measured in the same run. Samples alternate (box alone, then box with the editor) and
// each side's median is compared. Both frame files are read back for their sequence numbers.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import '../src/platform/framework/index.js';
import { cerrarNavegador } from '../src/platform/chromium/navegador.js';
import type { Ventana } from '../src/platform/framework/ventanas.js';
import { apagar, caja, editar, encender } from '../src/vr/anfitrion.js';

const RONDAS = 5;
const CALENTAR_MS = 1200;
const MUESTRA_MS = 2500;
const META = 0.9;
const ID = 'rivalcerca';

const PAGINA = `<!doctype html><style>html,body{margin:0;background:transparent}#c{position:absolute;inset:6px;border-radius:20px;font:bold 48px sans-serif;color:#fff;display:flex;align-items:center;justify-content:center}</style>
<div id="c"></div><script>let n=0;const c=document.getElementById('c');const paso=()=>{n++;c.style.background='hsl('+(n*7%360)+' 80% 45% / .85)';c.textContent=n;requestAnimationFrame(paso)};requestAnimationFrame(paso);</script>`;

/** The editor page moved on every animation frame, as a driver's pointer over it would. */
const MOVER_EDITOR = `(() => { let n = 0; const paso = () => { n++; document.dispatchEvent(new PointerEvent('pointermove', { clientX: 100 + (n % 600), clientY: 60 + (n % 200), bubbles: true })); requestAnimationFrame(paso); }; requestAnimationFrame(paso); return true; })()`;

const seq = (f: string): number => {
  try {
    return readFileSync(f).readUInt32LE(8);
  } catch {
    return 0;
  }
};
const dormir = (ms: number) => new Promise((r) => setTimeout(r, ms));
const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function ritmo(f: string): Promise<number> {
  const a = seq(f);
  const t0 = performance.now();
  await dormir(MUESTRA_MS);
  return (((seq(f) - a) >>> 0) * 1000) / (performance.now() - t0);
}

async function principal(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'ob-banco-editor-'));
  process.env.OB_VR_DIR = dir;
  const servidor = createServer((_q, r) => {
    r.setHeader('content-type', 'text/html; charset=utf-8');
    r.end(PAGINA);
  });
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}/obradar_nuevo`;
  const ficheroCaja = join(dir, 'cuadros', ID + '.obvr');
  const ficheroPanel = join(dir, 'cuadros', ID + '-edicion.obvr');
  const solas: number[] = [];
  const conEditor: number[] = [];
  const panel: number[] = [];
  try {
    const r = encender(ID, url);
    if (!r.ok) throw new Error(r.motivo);
    await dormir(2500);
    for (let i = 0; i < RONDAS; i++) {
      solas.push(await ritmo(ficheroCaja));
      const e = editar(ID);
      if (!e.ok) throw new Error(e.texto);
      const win = caja(ID)!.editor!.win as unknown as Ventana;
      await new Promise<void>((ok) => {
        const mirar = () => (seq(ficheroPanel) ? ok() : setTimeout(mirar, 50));
        mirar();
      });
      await win.ejecutar(MOVER_EDITOR);
      await dormir(CALENTAR_MS);
      const [c, p] = await Promise.all([ritmo(ficheroCaja), ritmo(ficheroPanel)]);
      conEditor.push(c);
      panel.push(p);
      caja(ID)!.editor!.cancelar();
      await dormir(300);
    }
  } finally {
    apagar(ID);
    servidor.close();
    cerrarNavegador();
    rmSync(dir, { recursive: true, force: true });
  }
  const base = mediana(solas);
  const con = mediana(conEditor);
  const proporcion = con / base;
  console.log(`caja ${ID} 400×400 (tope ${30}/s) y panel del editor 860×318 (hasta 20 capturas/s), ${RONDAS} muestras alternas de ${MUESTRA_MS} ms`);
  console.log(`  caja sola:          ${base.toFixed(1)} cuadros/s (mediana; ${solas.map((x) => x.toFixed(1)).join(' ')})`);
  console.log(`  caja con el editor: ${con.toFixed(1)} cuadros/s (mediana; ${conEditor.map((x) => x.toFixed(1)).join(' ')})`);
  console.log(`  panel del editor:   ${mediana(panel).toFixed(1)} cuadros/s (mediana; ${panel.map((x) => x.toFixed(1)).join(' ')})`);
  console.log(`meta: la caja con el editor abierto ≥ ${META * 100} % de la caja sola: ${(proporcion * 100).toFixed(0)} % ${proporcion >= META ? 'cumplida' : 'NO cumplida'}`);
}

principal().catch((e) => {
  console.error(e instanceof Error ? e.stack : e);
  process.exitCode = 1;
});
