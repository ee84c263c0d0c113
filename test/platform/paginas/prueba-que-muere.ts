// Stands for a test file's process: it starts a suite-like process through the harness (or, given
// `atado` or `marcado`, through the plain tied starts), prints the pids of it and its children, then
// waits to be killed (as the test runner kills a file on its time-out).
import { lanzarAtado, lanzarMarcado } from '../../ayuda/grupo.js';
import { arrancarSuite } from '../../ayuda/suite.js';

const SCRIPT = 'dist/test/platform/paginas/proceso-hijos.js';
let pid: number | undefined;
let salida: () => string;
const como = process.argv[2];
if (como === 'atado' || como === 'marcado') {
  const hijo = (como === 'atado' ? lanzarAtado : lanzarMarcado)(process.execPath, [SCRIPT], { stdio: ['ignore', 'pipe', 'inherit'] });
  let texto = '';
  hijo.stdout!.on('data', (d) => (texto += d));
  pid = hijo.pid;
  salida = () => texto;
} else {
  const p = arrancarSuite({ script: SCRIPT });
  pid = p.proceso.pid;
  salida = p.salida;
}
while (!salida().includes('\n')) await new Promise((r) => setTimeout(r, 20));
const linea = salida().split('\n')[0]!;
process.stdout.write(JSON.stringify({ suite: pid, hijos: JSON.parse(linea).hijos }) + '\n');
setInterval(() => {}, 1000);
