// Runs every compiled benchmark (dist/bench/*.js) one after the other; each prints its figures,
// each with its goal, a baseline measured in the same run, the median of its samples, the ratio
// and whether the goal is met. A summary of every figure follows. Arguments filter by substring.
// Goals not met leave the exit status 0 (benchmarks inform, tests decide); a benchmark that
// could not finish leaves 1, since its figures are missing.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const raiz = dirname(dirname(fileURLToPath(import.meta.url)));
const dir = join(raiz, 'dist', 'bench');
const filtros = process.argv.slice(2);
const bancos = existsSync(dir)
  ? readdirSync(dir).filter((f) => f.endsWith('.js') && (filtros.length === 0 || filtros.some((t) => f.includes(t)))).sort()
  : [];
if (bancos.length === 0) {
  console.error('no benchmarks found');
  process.exit(1);
}
const carpeta = mkdtempSync(join(tmpdir(), 'ob-bancos-'));
const resumen = join(carpeta, 'resumen.jsonl');
const rotos = [];
const t0 = Date.now();
for (const b of bancos) {
  console.log(`\n== ${b}`);
  const r = spawnSync(process.execPath, ['--enable-source-maps', join(dir, b)], {
    stdio: 'inherit',
    cwd: raiz,
    env: { ...process.env, OB_BANCO_RESUMEN: resumen },
  });
  if (r.status !== 0) rotos.push(`${b} (${r.status === null ? 'signal ' + r.signal : 'exit ' + r.status})`);
}
const juicios = existsSync(resumen)
  ? readFileSync(resumen, 'utf8').split('\n').filter(Boolean).map((l) => JSON.parse(l))
  : [];
rmSync(carpeta, { recursive: true, force: true });
const cifra = (x) => (typeof x !== 'number' || !Number.isFinite(x) ? 'n/a' : Math.abs(x) >= 100 ? x.toFixed(0) : Math.abs(x) >= 10 ? x.toFixed(1) : Math.abs(x) >= 1 ? x.toFixed(2) : x.toFixed(3));
const cumplidas = juicios.filter((j) => j.cumplida).length;
console.log(`\n== summary: ${juicios.length} figures, ${cumplidas} met, ${juicios.length - cumplidas} NOT met, ${Math.round((Date.now() - t0) / 1000)} s`);
for (const j of juicios) {
  const u = j.unidad ? ' ' + j.unidad : '';
  const razon = typeof j.razon === 'number' && Number.isFinite(j.razon) ? j.razon.toFixed(2) + '×' : 'n/a';
  console.log(`${(j.cumplida ? 'met' : 'NOT met').padEnd(8)} ${j.banco}: ${j.nombre} · goal ${j.meta} · baseline ${cifra(j.base)}${u} · median ${cifra(j.mediana)}${u} (${j.n}) · ratio ${razon}`);
}
if (rotos.length) {
  console.log(`\nbenchmarks that did not finish: ${rotos.join(', ')}`);
  process.exit(1);
}
process.exit(0);
