// A process that asks for the browser's early start, as the suite's entry does, then adds the
// switches named in its arguments (as the suite adds its page-engine switches later) and, unless
// told `sin-ventana`, opens one window. It prints the browser's pid and ends; with `sin-ventana`
// it does nothing more, so it ends only if nothing keeps it alive.
import { arrancarNavegadorPronto } from '../../../src/platform/framework/pronto.js';

arrancarNavegadorPronto();
const { agregarSwitch, crearVentana, salir } = await import('../../../src/platform/framework/index.js');
const { navegadorVivo } = await import('../../../src/platform/chromium/navegador.js');
const args = process.argv.slice(2);
for (const a of args.filter((x) => x.startsWith('--'))) agregarSwitch(a.slice(2));
if (args.includes('sin-ventana')) {
  process.on('exit', () => process.stdout.write(JSON.stringify({ pid: navegadorVivo()?.proceso.pid ?? null }) + '\n'));
} else {
  const v = crearVentana({ ancho: 200, alto: 100 });
  const r = await v.cargarUrl('data:text/html,<p>vivo</p>');
  process.stdout.write(JSON.stringify({ ok: r.ok, pid: navegadorVivo()?.proceso.pid }) + '\n');
  salir();
}
