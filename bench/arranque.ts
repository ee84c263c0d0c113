// Cold start of the suite, through its executable, in a fresh profile whose start mode shows the bar,
// to the bar ready: its page loaded (its first frame already has the bar's look, from the address),
// and its first answers to tema() and plugins() come, as the page's own start-up lines in
// renderer.log say. Against the baseline of the same run: a bare Node start that launches the same headless browser
// and loads one page (the bar's page, served from the checkout on loopback). Interleaved, one fresh
// process of each a round.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BANDERAS_BASE, prepararChromium } from '../src/platform/chromium/navegador.js';
import { NOMBRE_CACHE, NOMBRE_UNIDAD } from '../src/shell/unidad.cjs';
import { decirCarga, esperar, informar, intercalar, muestrasPedidas } from './ayuda/figuras.js';
import { arbol } from './ayuda/procesos.js';

const BANCO = 'arranque';
const RAIZ = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const TOPE_MS = 30000;
const CARGADA = ['barra: DOMContentLoaded'];
const RESPUESTAS = ['barra: primera respuesta de tema()', 'barra: primera respuesta de plugins()'];

/** Ends a process this benchmark started, with everything it started. */
async function acabar(pid: number, fin: Promise<unknown>): Promise<void> {
  const todos = arbol(pid).map((p) => p.pid);
  try {
    process.kill(pid, 'SIGTERM');
  } catch {
    // already gone
  }
  await Promise.race([fin, esperar(10000)]);
  for (const p of todos) {
    try {
      process.kill(p, 'SIGKILL');
    } catch {
      // already gone
    }
  }
}

// The executable's start keeps its prepared unit's code cache here, written a few seconds after a
// start settles: the warm-up start lives until it is there, as any earlier run of the suite leaves it.
const CACHE_UNIDAD = join(RAIZ, 'dist', NOMBRE_CACHE);
const UNIDAD = join(RAIZ, 'dist', NOMBRE_UNIDAD);

function cacheAlDia(): boolean {
  if (!existsSync(UNIDAD)) return true;
  return existsSync(CACHE_UNIDAD) && statSync(CACHE_UNIDAD).mtimeMs >= statSync(UNIDAD).mtimeMs;
}

async function suite(calentar = false): Promise<{ cargada: number; respuestas: number }> {
  const carpeta = mkdtempSync(join(tmpdir(), 'ob-banco-arranque-'));
  try {
    writeFileSync(join(carpeta, '.carpeta_de_pruebas_ob'), '');
    const perfil = join(carpeta, 'perfil');
    mkdirSync(perfil, { recursive: true });
    mkdirSync(join(carpeta, 'sockets'), { recursive: true });
    writeFileSync(join(perfil, 'config.json'), JSON.stringify({ inicio: { barra: true, inicio_nuevo: true } }, null, 2));
    const log = join(perfil, 'renderer.log');
    const t0 = performance.now();
    const hijo = spawn(join(RAIZ, 'Ombrik.exe'), [`--user-data-dir=${perfil}`], {
      cwd: RAIZ,
      env: {
        ...process.env,
        OB_CARPETA_PRUEBAS: carpeta,
        OB_SIN_ACTUALIZACION: '1',
        OBP_SOCKETS: join(carpeta, 'sockets'),
        // nothing leaves the machine: the vendor's address is a closed loopback port
        OB_API: 'http://127.0.0.1:9',
      },
      stdio: 'ignore',
    });
    const fin = new Promise((r) => hijo.once('exit', r));
    let cargada = NaN;
    try {
      for (;;) {
        if (performance.now() - t0 > TOPE_MS) throw new Error(`the bar was not ready in ${TOPE_MS} ms`);
        if (hijo.exitCode !== null) throw new Error(`the suite ended at start (code ${hijo.exitCode})`);
        if (existsSync(log)) {
          const texto = readFileSync(log, 'utf8');
          if (Number.isNaN(cargada) && CARGADA.every((l) => texto.includes(l))) cargada = performance.now() - t0;
          if (RESPUESTAS.every((l) => texto.includes(l))) {
            const r = { cargada: Number.isNaN(cargada) ? performance.now() - t0 : cargada, respuestas: performance.now() - t0 };
            while (calentar && !cacheAlDia() && performance.now() - t0 < TOPE_MS) await esperar(50);
            return r;
          }
        }
        await esperar(5);
      }
    } finally {
      await acabar(hijo.pid!, fin);
    }
  } finally {
    rmSync(carpeta, { recursive: true, force: true });
  }
}

async function base(entorno: Record<string, string>, ruta: string): Promise<number> {
  const banderas = [...BANDERAS_BASE, '--headless', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];
  const t0 = performance.now();
  const hijo = spawn(process.execPath, [join(RAIZ, 'dist/bench/ayuda/arranque-base.js')], {
    env: {
      ...process.env,
      ...entorno,
      OB_BANCO_CHROMIUM: ruta,
      OB_BANCO_BANDERAS: JSON.stringify(banderas),
      OB_BANCO_RAIZ: RAIZ,
      OB_BANCO_PAGINA: 'dist/src/pages/bar/barra.html',
    },
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const fin = new Promise((r) => hijo.once('exit', r));
  try {
    await new Promise<void>((r, rechazar) => {
      let texto = '';
      hijo.stdout!.on('data', (d) => {
        texto += d;
        if (texto.includes('listo')) r();
      });
      hijo.once('exit', (c) => rechazar(new Error(`the baseline ended without loading its page (code ${c})`)));
    });
    return performance.now() - t0;
  } finally {
    await acabar(hijo.pid!, fin);
  }
}

async function principal(): Promise<void> {
  const c = await prepararChromium();
  if (!c.ok) throw new Error(c.error);
  const rondas = muestrasPedidas();
  console.log(`${rondas} interleaved rounds, one fresh suite and one fresh baseline each; ${decirCarga()}`);
  // one start of each first, so the browser's files are in the page cache for every sample alike
  await suite(true);
  await base(c.entorno, c.ruta);
  const m = await intercalar({ suite, base: () => base(c.entorno, c.ruta) }, rondas);
  informar({
    banco: BANCO,
    nombre: 'cold start to the bar ready (its page loaded): ms',
    unidad: 'ms',
    meta: { tipo: 'razon', max: 1.2 },
    queBase: 'bare Node start + bare headless browser loading one page',
    base: m.base,
    muestras: m.suite.map((x) => x.cargada),
  });
  informar({
    banco: BANCO,
    nombre: 'cold start to the bar\'s first answers from the main process (tema, plugins): ms',
    unidad: 'ms',
    meta: { tipo: 'razon', max: 1.2 },
    queBase: 'bare Node start + bare headless browser loading one page',
    base: m.base,
    muestras: m.suite.map((x) => x.respuestas),
  });
}

principal().then(
  () => process.exit(0),
  (e) => {
    console.error(e instanceof Error ? e.stack ?? e.message : e);
    process.exit(1);
  },
);
