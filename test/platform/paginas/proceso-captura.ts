// A process with one transparent window whose page paints a red box on nothing, kept up until
// a signal, for the control socket's picture of a window.
import { crearVentana } from '../../../src/platform/framework/index.js';

const v = crearVentana({ ancho: 120, alto: 80, transparente: true, marco: false });
const pagina = '<!doctype html><body style="margin:0;background:transparent"><div style="position:absolute;left:20px;top:20px;width:40px;height:30px;background:#ff0000"></div></body>';
await v.cargarUrl('data:text/html,' + encodeURIComponent(pagina));
process.stdout.write('listo\n');
setInterval(() => {}, 1 << 30);
