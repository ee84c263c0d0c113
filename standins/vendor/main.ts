// Runs the vendor stand-in as its own process:
//   node dist/standins/vendor/main.js [--puerto N] [--host H] [--via correo|revision|directo] [--codigo 123456]
// Prints one JSON line {"url": ...} once it listens (an ephemeral port unless --puerto is given).
// Scripts and the request record are reached over /_control/guion, /_control/registro,
// /_control/aprobar, /_control/soltar and /_control/olvidar.
import { arrancarVendedor } from './servidor.js';

function opcion(nombre: string): string | undefined {
  const i = process.argv.indexOf(`--${nombre}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const host = opcion('host') ?? '127.0.0.1';
if (!['127.0.0.1', 'localhost', '::1'].includes(host)) {
  console.error(`el servidor de pruebas solo escucha en la máquina local, no en ${host}`);
  process.exit(2);
}
const puerto = Number(opcion('puerto') ?? 0);
const v = await arrancarVendedor({ puerto, host, via: opcion('via'), codigo: opcion('codigo') });
process.stdout.write(JSON.stringify({ url: v.url, puerto: v.puerto, pid: process.pid }) + '\n');
const parar = (): void => { void v.cerrar().then(() => process.exit(0)); };
process.on('SIGTERM', parar);
process.on('SIGINT', parar);
