// The full window opened from the bar's home button, through the real main process in the layer's
// browser: the time from the click to the window shown with its page painted, against one plain
// load of the same page in the same browser (the pinned build, the page's own start-up to its first
// paint); and the main process's memory with the full window open, against the same process with
// it hidden. Samples are taken in turn.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { abrirCompleta } from '../test/ayuda/completa.js';
import { cerrarNavegadorDePrueba } from '../test/ayuda/playwright.js';
import { arrancarSuite } from '../test/ayuda/suite.js';
import type { Control } from '../test/ayuda/control.js';
import { decirCarga, esperar, informar, intercalar, muestrasPedidas } from './ayuda/figuras.js';

const BANCO = 'completa';

interface Ventana {
  id: number;
  url: string;
  visible: boolean;
}

/**
 * The condition is tried before the clock is read, so a success found after the deadline still
 * counts, and a slow check is never cut short. The 5 ms pause between tries, plus the check's own
 * round trip, is the resolution of the times measured through it.
 */
async function hasta(f: () => Promise<boolean>, ms: number, que: string): Promise<void> {
  const fin = Date.now() + ms;
  while (!(await f())) {
    if (Date.now() > fin) throw new Error('not seen in time: ' + que);
    await esperar(5);
  }
}

/**
 * Asks for a new list on every call, so `visible` is the state at that moment. The first URL
 * containing the fragment wins; undefined means no window has it.
 */
async function buscar(control: Control, trozo: string): Promise<Ventana | undefined> {
  const r = await control.pedir('ventanas');
  return (r.ventanas as Ventana[] | undefined)?.find((v) => v.url.includes(trozo));
}

/**
 * Resident memory of this one process, its children not counted: 204800 kB gives 200. Without a
 * VmRSS line the result is NaN; if the process is gone, the read throws.
 */
function rssMb(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : NaN;
}

async function principal(): Promise<void> {
  console.log(decirCarga());
  const pruebas = mkdtempSync(join(tmpdir(), 'ob-banco-completa-'));
  writeFileSync(join(pruebas, '.carpeta_de_pruebas_ob'), '');
  mkdirSync(join(pruebas, 'motor'), { recursive: true });
  const perfil = join(pruebas, 'perfil');
  mkdirSync(perfil, { recursive: true });
  // Written before the suite starts, because the profile folder is handed over on its command
  // line.
  writeFileSync(join(perfil, 'config.json'), JSON.stringify({ inicio: { barra: true, inicio_nuevo: true } }, null, 2));
  const suite = arrancarSuite({ conPerfil: false, args: [`--user-data-dir=${perfil}`], env: { OB_CARPETA_PRUEBAS: pruebas, OB_SIN_ACTUALIZACION: '1' } });
  const control = await suite.control();
  try {
    let barra: Ventana | undefined;
    let completa: Ventana | undefined;
    // The assignments inside the condition keep the windows found for later use. The bar must be
    // visible, while the full window only has to exist, as it starts being looked for once the bar
    // shows.
    await hasta(async () => !!(barra = await buscar(control, '/pages/bar/barra.html'))?.visible && !!(completa = await buscar(control, '/pages/full/completa.html')), 30000, 'the bar and the full window');
    // Fonts and the first family section must be there before any click, or the first opening
    // would also time the page's own start-up.
    await control.esperar(completa!.id, `document.fonts.status === 'loaded' && !!document.querySelector('#familias section.familia')`, 15000);
    await control.esperar(barra!.id, `!!document.getElementById('inicio')`, 15000);
    // Centre of the logo in the bar page's coordinates, read once and reused for every click: left
    // 10 and width 40 give x = 30.
    const logo = await control.evaluar<{ x: number; y: number }>(barra!.id, `(() => { const r = document.getElementById('logo').getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; })()`);
    const pulsar = () => control.pedir('raton', { ventana: barra!.id, evento: { tipo: 'clic', x: logo.x, y: logo.y, boton: 'izquierdo' } });
    // A missing window yields undefined, which equals neither true nor false, so waiting on it
    // times out instead of passing as hidden.
    const visible = async (si: boolean) => (await buscar(control, '/pages/full/completa.html'))?.visible === si;
    // Painted: the page's next frame once the window shows.
    const cuadro = `new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(1))))`;

    // Must start with the window hidden, because the same click shows and hides it. The time is
    // taken before the second click, and the wait for hiding leaves the next sample the same
    // starting point.
    const abrir = async (): Promise<number> => {
      const t0 = performance.now();
      await pulsar();
      await hasta(() => visible(true), 10000, 'the full window shown');
      await control.evaluar(completa!.id, cuadro);
      const ms = performance.now() - t0;
      await pulsar();
      await hasta(() => visible(false), 10000, 'the full window hidden');
      return ms;
    };
    const cargar = async (): Promise<number> => {
      const c = await abrirCompleta({ vista: 'barra', ancho: 1920, alto: 1040 });
      try {
        // `timeOrigin` is in epoch milliseconds, so the subtraction turns the recorded moment into
        // time since this page's load began.
        return await c.evaluar<number>(`window.__ob.llamadas.find((l) => l.nombre === 'pintada').t - performance.timeOrigin`);
      } finally {
        await c.cerrar();
      }
    };
    // A warm-up of each, left out.
    await abrir();
    await cargar();
    const n = muestrasPedidas();
    const t = await intercalar({ abrir, cargar }, n);
    informar({
      banco: BANCO,
      nombre: 'home button to the full window painted',
      unidad: 'ms',
      meta: { tipo: 'razon', max: 1.5 },
      queBase: 'one plain load of the page to its first paint',
      base: t.cargar,
      muestras: t.abrir,
    });

    const pid = suite.proceso.pid!;
    const memoria = async (abierta: boolean): Promise<number> => {
      // Clicks only when the state differs, since a click on a window already in the wanted state
      // would reverse it. This lets the samples run in either order.
      if (abierta !== (await visible(true))) {
        await pulsar();
        await hasta(() => visible(abierta), 10000, 'the full window ' + (abierta ? 'shown' : 'hidden'));
      }
      await esperar(300);
      return rssMb(pid);
    };
    const m = await intercalar({ abierta: () => memoria(true), oculta: () => memoria(false) }, n);
    informar({
      banco: BANCO,
      nombre: 'main process memory with the full window open',
      unidad: 'MB',
      meta: { tipo: 'razon', max: 1.2 },
      queBase: 'the same process with the full window hidden',
      base: m.oculta,
      muestras: m.abierta,
    });
  } finally {
    control.cerrar();
    // SIGKILL follows only if the orderly end fails or takes over 20 s. The folder is deleted
    // after this, when the process no longer writes its profile there.
    await suite.terminar('SIGTERM', 20000).catch(() => suite.terminar('SIGKILL', 5000));
    rmSync(pruebas, { recursive: true, force: true });
    await cerrarNavegadorDePrueba();
  }
}

await principal();
