// A process that makes one window record and a few calls on it, then ends: its trace
// (OBP_TRAZA) is read by the test.
import { crearVentana } from '../../../src/platform/framework/index.js';

const v = crearVentana({ ancho: 1920, alto: 24, transparente: true, siempre_encima: true, mostrar: false, titulo: 'barra' });
v.fijarSiempreEncima(true, 'screen-saver', 2);
v.ignorarRaton(true, { reenviar: true });
v.ignorarRaton(false);
v.ignorarRaton(true, { reenviar: true });
v.mostrarSinFoco();
process.stdout.write(JSON.stringify({ perfil: process.argv.find((a) => a.startsWith('--user-data-dir=')) ?? null }) + '\n');
