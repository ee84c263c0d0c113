// Runs every compiled benchmark (dist/bench/*.js) one after the other; each prints its own figures,
// measured as ratios against a baseline taken in the same run. Arguments filter by substring.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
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
let estado = 0;
for (const b of bancos) {
  console.log(`\n== ${b}`);
  const r = spawnSync(process.execPath, ['--enable-source-maps', join(dir, b)], { stdio: 'inherit', cwd: raiz });
  if (r.status !== 0) estado = 1;
}
process.exit(estado);
