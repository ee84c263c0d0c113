// The browser's early start, in processes of their own as the suite's entry runs it: nothing is
// started early before a run was remembered; then the browser comes up before the first window
// with the remembered switches, is replaced when the process adds other ones, and never keeps
// a process without windows alive.
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { carpetaCache } from '../../src/platform/chromium/fijado.js';
import type { LineaTraza } from '../../src/platform/framework/traza.js';
import { exigirChromium } from '../ayuda/chromium.js';
import { esperar } from '../ayuda/pagina.js';
import { RAIZ } from '../ayuda/suite.js';
import { lanzarAtado } from '../ayuda/grupo.js';

const carpeta = mkdtempSync(join(tmpdir(), 'ob-pronto-'));
// The remembered start is keyed by the entry's path: a link of this run's own keeps it apart.
const entrada = join(carpeta, 'entrada.js');
symlinkSync(join(RAIZ, 'dist/test/platform/paginas/proceso-pronto.js'), entrada);
const recordado = join(carpetaCache(), 'arranques', createHash('sha1').update(entrada).digest('hex').slice(0, 10) + '.json');

after(() => {
  rmSync(carpeta, { recursive: true, force: true });
  rmSync(recordado, { force: true });
});

async function correr(n: number, args: string[]): Promise<{ traza: LineaTraza[]; salida: Record<string, unknown>; codigo: number | null }> {
  const traza = join(carpeta, `traza-${n}.jsonl`);
  const hijo = lanzarAtado(process.execPath, [entrada, ...args], { cwd: RAIZ, env: { ...process.env, OBP_TRAZA: traza }, stdio: ['ignore', 'pipe', 'inherit'] });
  let texto = '';
  hijo.stdout!.on('data', (d) => { texto += d; });
  const codigo = await new Promise<number | null>((r, rechazar) => {
    const t = setTimeout(() => { hijo.kill('SIGKILL'); rechazar(new Error(`run ${n} did not end by itself`)); }, 20000);
    hijo.once('close', (c) => { clearTimeout(t); r(c); });
  });
  const lineas = existsSync(traza) ? readFileSync(traza, 'utf8').split('\n').filter(Boolean).map((l) => JSON.parse(l) as LineaTraza) : [];
  return { traza: lineas, salida: JSON.parse(texto.split('\n')[0] || '{}'), codigo };
}

const llamadas = (t: LineaTraza[]) => t.map((l) => l.llamada).filter((l) => /^chromium\.|^ventana\.crear$/.test(l));

test('early start: none before a run is remembered, then before the first window; other switches replace it; no window, no hold', async () => {
  exigirChromium();
  const primera = await correr(1, []);
  assert.equal(primera.salida.ok, true);
  assert.deepEqual(llamadas(primera.traza), ['ventana.crear', 'chromium.arrancar'], 'nothing remembered yet: the browser starts at the window');
  assert.equal(existsSync(recordado), true);

  const segunda = await correr(2, ['interfaz']);
  assert.equal(segunda.salida.ok, true);
  assert.deepEqual(llamadas(segunda.traza), ['chromium.arrancarPronto', 'chromium.arrancar', 'ventana.crear'], 'one browser, up before the window');
  // the window took the target made ahead, and its page still had the interface and its size first
  assert.equal(segunda.salida.tomado, true);
  assert.equal(segunda.salida.titulo, 'presente 321 123');

  const tercera = await correr(3, ['--disable-renderer-accessibility']);
  assert.equal(tercera.salida.ok, true);
  assert.deepEqual(llamadas(tercera.traza), ['chromium.arrancarPronto', 'chromium.arrancar', 'ventana.crear', 'chromium.descartarPronto', 'chromium.arrancar']);
  const usados = tercera.traza.filter((l) => l.llamada === 'chromium.arrancar').map((l) => (l.args as { args: string[] }).args);
  assert.equal(usados[0]!.includes('--disable-renderer-accessibility'), false);
  assert.equal(usados[1]!.includes('--disable-renderer-accessibility'), true, 'the window gets the switches the process asked for');

  // A process that never opens a window ends by itself, and its early browser goes with it.
  const cuarta = await correr(4, ['--disable-renderer-accessibility', 'sin-ventana']);
  assert.equal(cuarta.codigo, 0);
  assert.deepEqual(llamadas(cuarta.traza), ['chromium.arrancarPronto', 'chromium.arrancar']);
  const pid = cuarta.salida.pid as number | null;
  if (pid) await esperar(() => { try { process.kill(-pid, 0); return false; } catch { return true; } }, { ms: 5000 });
});
