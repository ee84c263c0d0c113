// A process that asks for the browser's early start, as the suite's entry does, then adds the
// switches named in its arguments (as the suite adds its page-engine switches later) and, unless
// told `sin-ventana`, opens one window (with `interfaz`, one whose page reports what its first script sees). It prints the browser's pid and ends; with `sin-ventana`
// it does nothing more, so it ends only if nothing keeps it alive.
import { arrancarNavegadorPronto } from '../../../src/platform/framework/pronto.js';

arrancarNavegadorPronto();
const { agregarSwitch, crearVentana, salir } = await import('../../../src/platform/framework/index.js');
const { navegadorVivo } = await import('../../../src/platform/chromium/navegador.js');
const args = process.argv.slice(2);
for (const a of args.filter((x) => x.startsWith('--'))) agregarSwitch(a.slice(2));
if (args.includes('sin-ventana')) {
  process.on('exit', () => process.stdout.write(JSON.stringify({ pid: navegadorVivo()?.proceso.pid ?? null }) + '\n'));
} else if (args.includes('interfaz')) {
  // The window's page interface and size, as its page's first script sees them, and whether the
  // window took the blank target the early start made.
  const { navegador } = await import('../../../src/platform/chromium/navegador.js');
  const { sesionDe } = await import('../../../src/platform/chromium/paginas.js');
  const preparado = (await navegador()).destinoPreparado;
  const v = crearVentana({ ancho: 321, alto: 123, preparacion: { script: 'globalThis.interfazDePrueba = typeof canal;' } });
  const pagina = '<script>document.title = [typeof globalThis.interfazDePrueba === "string" ? "presente" : "ausente", innerWidth, innerHeight].join(" ")</script>';
  const r = await v.cargarUrl('data:text/html,' + encodeURIComponent(pagina));
  const hecho = await preparado;
  process.stdout.write(JSON.stringify({ ok: r.ok, pid: navegadorVivo()?.proceso.pid, titulo: v.titulo(), tomado: !!hecho && sesionDe(v)?.destino === hecho.targetId }) + '\n');
  salir();
} else {
  const v = crearVentana({ ancho: 200, alto: 100 });
  const r = await v.cargarUrl('data:text/html,<p>vivo</p>');
  process.stdout.write(JSON.stringify({ ok: r.ok, pid: navegadorVivo()?.proceso.pid }) + '\n');
  salir();
}
