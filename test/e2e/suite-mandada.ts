// The suite's main process with a remote for tests: SIGUSR1 asks, as a page would, to switch the
// app named by OB_PRUEBA_APP on, SIGUSR2 to switch it off. Each answer, and a first line once the
// process has loaded, go as JSON lines to the file named by OB_PRUEBA_RESPUESTAS.
import { appendFileSync } from 'node:fs';
import { atenderPedido, type Remitente } from '../../src/platform/framework/puente.js';
import { arrancarPrincipal } from '../../src/shell/principal.js';

const app = process.env.OB_PRUEBA_APP || 'relative';
const fichero = process.env.OB_PRUEBA_RESPUESTAS || '';
const url = 'https://suite.ombrik.invalid/prueba.html';
const remitente = { ventana: undefined, marco: { id: 'prueba', url, principal: true }, url } as unknown as Remitente;

const anotar = (linea: unknown): void => {
  if (fichero) appendFileSync(fichero, JSON.stringify(linea) + '\n');
};
const pedir = (canal: string): void => {
  void atenderPedido(canal, [app], remitente).then((r) => anotar({ canal, r }));
};
process.on('SIGUSR1', () => pedir('encender'));
process.on('SIGUSR2', () => pedir('apagar'));
await arrancarPrincipal();
anotar({ listo: true });
