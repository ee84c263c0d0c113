// Memory of the anonymised telemetry copy: a 250 MiB sparse telemetry file copied with its session
// block anonymised and gzip-compressed, as a collaboration upload makes it, must never be held whole.
// Baseline of the same run: the same file only streamed through gzip. Each sample a fresh process.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { decirCarga, informar, intercalar, muestrasPedidas } from './ayuda/figuras.js';

const HIJO = join(dirname(fileURLToPath(import.meta.url)), 'ayuda', 'copia-ibt-hijo.js');

function muestra(modo: string): number {
  const r = spawnSync(process.execPath, [HIJO, modo], { encoding: 'utf8' });
  const mb = Number(r.stdout);
  if (r.status !== 0 || !Number.isFinite(mb)) throw new Error(`the ${modo} sample failed: ${r.stderr.trim().slice(-500)}`);
  return mb;
}

const rondas = muestrasPedidas();
console.log(`${rondas} interleaved rounds, one fresh process per sample; ${decirCarga()}`);
const m = await intercalar({ suite: () => muestra('suite'), base: () => muestra('base') }, rondas);
informar({
  banco: 'copia-ibt',
  nombre: 'memory growth while a 250 MiB telemetry file is anonymised and gzip-copied: MB',
  unidad: 'MB',
  meta: { tipo: 'maximo', max: 64, estricto: true },
  queBase: 'the same file only streamed through gzip',
  base: m.base,
  muestras: m.suite,
});
