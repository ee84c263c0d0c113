// Stands for a test file's process: it starts a suite-like process through the harness, prints the
// pids of it and its children, then waits to be killed (as the test runner kills a file on its time-out).
import { arrancarSuite } from '../../ayuda/suite.js';

const p = arrancarSuite({ script: 'dist/test/platform/paginas/proceso-hijos.js' });
while (!p.salida().includes('\n')) await new Promise((r) => setTimeout(r, 20));
const linea = p.salida().split('\n')[0];
process.stdout.write(JSON.stringify({ suite: p.proceso.pid, hijos: JSON.parse(linea).hijos }) + '\n');
setInterval(() => {}, 1000);
