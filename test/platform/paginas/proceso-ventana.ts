// A process that opens one window with a page and stays up until a signal; it prints
// the browser's pid and profile folder, so a test can check both are gone after it ends.
import { crearVentana } from '../../../src/platform/framework/index.js';
import { navegadorVivo } from '../../../src/platform/chromium/navegador.js';

const v = crearVentana({ ancho: 200, alto: 100 });
const r = await v.cargarUrl('data:text/html,<p>vivo</p>');
const n = navegadorVivo();
process.stdout.write(JSON.stringify({ ok: r.ok, pid: n?.proceso.pid, perfil: n?.perfil }) + '\n');
setInterval(() => {}, 1 << 30);
