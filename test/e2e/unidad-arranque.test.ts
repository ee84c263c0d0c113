// The executable's start with its prepared unit out of order, in a copy of the app whose dist/src
// is its own: a unit older than one of its modules is left aside with one line on stderr and the
// suite starts from the ES modules; a refused code cache is written again once the start settled,
// and the next load takes it. Either way the bar comes up and a later `--salir` ends the suite in
// order with exit code 0.
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync, type ChildProcess } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { LineaTraza } from '../../src/platform/framework/traza.js';
import { NOMBRE_CACHE, NOMBRE_UNIDAD } from '../../src/shell/unidad.cjs';
import { exigirChromium } from '../ayuda/chromium.js';
import { lanzarAtado } from '../ayuda/grupo.js';
import { lineasJson } from '../ayuda/lineas.js';
import { RAIZ } from '../ayuda/suite.js';
import { esperarQue } from '../apps/motor-ayuda.js';

const carpetas: string[] = [];
const procesos: ChildProcess[] = [];

after(() => {
  for (const p of procesos) {
    try {
      if (p.exitCode === null && p.signalCode === null) process.kill(-p.pid!, 'SIGKILL');
    } catch {
      // already gone
    }
  }
  for (const c of carpetas) rmSync(c, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
});

/** A copy of the app: its own dist/src and unit, everything else linked to this checkout. */
function copiaDeLaApp(): string {
  const raiz = mkdtempSync(join(tmpdir(), 'ob-unidad-app-'));
  carpetas.push(raiz);
  const app = join(raiz, 'app');
  mkdirSync(join(app, 'dist'), { recursive: true });
  for (const e of readdirSync(RAIZ)) if (e !== 'dist' && e !== '.git') symlinkSync(join(RAIZ, e), join(app, e));
  for (const e of readdirSync(join(RAIZ, 'dist'))) {
    if (e === 'src' || e.startsWith('principal.unidad')) continue;
    symlinkSync(join(RAIZ, 'dist', e), join(app, 'dist', e));
  }
  cpSync(join(RAIZ, 'dist', 'src'), join(app, 'dist', 'src'), { recursive: true });
  // the copies' times are new: the copy's unit is built for them, as the build does
  const r = spawnSync(process.execPath, [join(RAIZ, 'scripts', 'unidad.mjs'), join(app, 'dist')], { encoding: 'utf8' });
  assert.equal(r.status, 0, r.stderr);
  return app;
}

interface Arranque {
  proceso: ChildProcess;
  salida(): string;
  fin: Promise<number | string>;
}

function ejecutable(app: string, args: string[], pruebas: string): Arranque {
  const perfil = join(pruebas, 'perfil');
  const proceso = lanzarAtado(join(app, 'Ombrik.exe'), [`--user-data-dir=${perfil}`, ...args], {
    cwd: app,
    env: {
      ...process.env,
      OB_CARPETA_PRUEBAS: pruebas,
      OB_SIN_ACTUALIZACION: '1',
      OB_API: 'http://127.0.0.1:9',
      OBP_TRAZA: join(pruebas, 'traza.jsonl'),
      OBP_SOCKETS: join(pruebas, 'sockets'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  procesos.push(proceso);
  let texto = '';
  proceso.stdout!.on('data', (d) => (texto += d));
  proceso.stderr!.on('data', (d) => (texto += d));
  const fin = new Promise<number | string>((r) => proceso.once('exit', (c, s) => r(c ?? s ?? -1)));
  return { proceso, salida: () => texto, fin };
}

/** Starts the app's executable in bar mode, waits for the bar's first answers, checks, then quits it with `--salir`. */
async function arrancarYSalir(app: string, mientras: (a: Arranque) => Promise<void>): Promise<string> {
  const pruebas = mkdtempSync(join(tmpdir(), 'ob-unidad-pruebas-'));
  carpetas.push(pruebas);
  writeFileSync(join(pruebas, '.carpeta_de_pruebas_ob'), '');
  mkdirSync(join(pruebas, 'sockets'));
  mkdirSync(join(pruebas, 'perfil'));
  writeFileSync(join(pruebas, 'perfil', 'config.json'), JSON.stringify({ inicio: { barra: true, inicio_nuevo: true } }, null, 2));
  const a = ejecutable(app, [], pruebas);
  const renderer = join(pruebas, 'perfil', 'renderer.log');
  await esperarQue(
    () => existsSync(renderer) && readFileSync(renderer, 'utf8').includes('barra: primera respuesta de plugins()'),
    30000,
    'the bar answered',
  ).catch((e) => {
    throw new Error(`${(e as Error).message}; output:\n${a.salida()}`);
  });
  const traza = lineasJson<LineaTraza>(join(pruebas, 'traza.jsonl'));
  assert.ok(traza.some((l) => l.llamada.startsWith('ventana.') && JSON.stringify(l.args ?? '').includes('barra.html')), 'the bar window loaded its page');
  await mientras(a);
  const salir = ejecutable(app, ['--salir'], pruebas);
  assert.equal(await salir.fin, 0, salir.salida());
  assert.equal(await a.fin, 0, a.salida());
  assert.match(readFileSync(join(pruebas, 'perfil', 'arranque.log'), 'utf8'), /cierre: orden --salir/);
  return a.salida();
}

test('a unit older than one of its modules is left aside: the suite starts from the ES modules, saying so once', async () => {
  exigirChromium();
  const app = copiaDeLaApp();
  const modulo = join(app, 'dist', 'src', 'comun', 'valores.js');
  const mas = new Date(statSync(modulo).mtimeMs + 2000);
  utimesSync(modulo, mas, mas);
  const salida = await arrancarYSalir(app, async () => undefined);
  const lineas = salida.split('\n').filter((l) => l.startsWith('[ombrik] la unidad preparada'));
  assert.deepEqual(lineas, ['[ombrik] la unidad preparada es anterior a src/comun/valores.js: se cargan los módulos uno a uno']);
  assert.ok(!existsSync(join(app, 'dist', NOMBRE_CACHE)), 'no code cache for a unit not used');
});

test('a refused code cache is written again after the start settled, and the next load takes it', async () => {
  exigirChromium();
  const app = copiaDeLaApp();
  const cache = join(app, 'dist', NOMBRE_CACHE);
  writeFileSync(cache, 'not a code cache');
  const salida = await arrancarYSalir(app, async () => {
    await esperarQue(() => statSync(cache).size > 1000, 15000, 'the code cache written again');
  });
  assert.doesNotMatch(salida, /\[ombrik\] la (unidad|caché)/, 'the unit was used and its cache written without a word');
  // a process of its own: one that compiled the unit before keeps it and never reads the cache
  const cargador = pathToFileURL(join(app, 'dist', 'src', 'shell', 'unidad.cjs')).href;
  const r = spawnSync(process.execPath, ['--input-type=module', '-e', `const r = (await import(${JSON.stringify(cargador)})).cargarUnidad(); r.unidad.requerir('src/comun/valores.js'); process.stdout.write(String(r.ok && r.unidad.cacheAceptada));`], { encoding: 'utf8' });
  assert.equal(r.stdout, 'true', `the next load takes the cache; ${r.stderr}`);
});
