// Runs the compiled tests. Files named *.serie.test.js bind the suite's fixed ports
// (8377, 8501, 8390, 8399, 3081): they run one at a time, in a network namespace of this run's own
// where the system allows one (its loopback is this run's alone, so runs of other checkouts on the
// machine do not wait), else under a machine-wide lock, so two runs never bind the same port at once.
// OB_PRUEBAS_CERROJO=1 takes the lock even where a namespace could be made.
// Arguments filter files by substring: `node scripts/pruebas.mjs motor lienzo`.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const raiz = dirname(dirname(fileURLToPath(import.meta.url)));
const filtros = process.argv.slice(2);

function* ficheros(dir) {
  if (!existsSync(dir)) return;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) yield* ficheros(p);
    else if (e.name.endsWith('.test.js')) yield p;
  }
}

const todos = [...ficheros(join(raiz, 'dist', 'test'))]
  .map((f) => relative(raiz, f))
  .filter((f) => filtros.length === 0 || filtros.some((t) => f.includes(t)))
  .sort();
const serie = todos.filter((f) => f.endsWith('.serie.test.js'));
const libres = todos.filter((f) => !f.endsWith('.serie.test.js'));

if (todos.length === 0) {
  console.error('no test files matched');
  process.exit(1);
}

// The browser is made ready once, before tests start in parallel: on a new machine the pinned build
// is unpacked here (one line says so) rather than by the first of many tests at once.
const { prepararChromium } = await import(join(raiz, 'dist', 'src', 'platform', 'chromium', 'navegador.js'));
const listo = await prepararChromium();
if (!listo.ok) console.error(listo.error);

// A test that waits forever must fail, not hold the whole run.
const base = ['--test', '--enable-source-maps', '--test-timeout=120000'];
let estado = 0;
if (libres.length) {
  const r = spawnSync(process.execPath, [...base, ...libres], { stdio: 'inherit', cwd: raiz });
  if (r.status !== 0) estado = r.status ?? 1;
}
/** Whether this run can have a network namespace of its own with its loopback up. */
function redPropia() {
  if (process.env.OB_PRUEBAS_CERROJO === '1') return false;
  const r = spawnSync('unshare', ['--net', 'sh', '-c', 'ip link set lo up'], { stdio: 'ignore' });
  return r.status === 0;
}

if (serie.length) {
  const orden = [process.execPath, ...base, '--test-concurrency=1', ...serie];
  let r;
  if (redPropia()) {
    console.log('fixed-port tests: in a network namespace of this run\'s own');
    r = spawnSync('unshare', ['--net', 'sh', '-c', 'ip link set lo up && exec "$0" "$@"', ...orden], { stdio: 'inherit', cwd: raiz });
  } else {
    const flock = ['/usr/bin/flock', '/bin/flock'].find((p) => existsSync(p));
    r = flock
      ? spawnSync(flock, ['/tmp/ombrik-puertos.lock', ...orden], { stdio: 'inherit', cwd: raiz })
      : spawnSync(orden[0], orden.slice(1), { stdio: 'inherit', cwd: raiz });
  }
  if (r.status !== 0) estado = r.status ?? 1;
}
process.exit(estado);
