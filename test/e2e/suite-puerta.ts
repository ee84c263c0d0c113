// The suite's main process with a loopback door for tests: each POST of {canal, args} is handled
// as a page's request through the page interface (reply wrapper included) and answered with the
// bridge's reply record. The door's address goes as one JSON line to OB_PRUEBA_RESPUESTAS once the
// process has loaded. OB_PRUEBA_ESPERAS_OBIA (JSON) shortens the voice glue's waits.
import { appendFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { atenderPedido, type Remitente } from '../../src/platform/framework/puente.js';
import { arrancarPrincipal } from '../../src/shell/principal.js';

const fichero = process.env.OB_PRUEBA_RESPUESTAS || '';
const url = 'https://suite.ombrik.invalid/prueba.html';
const remitente = { ventana: undefined, marco: { id: 'prueba', url, principal: true }, url } as unknown as Remitente;

const puerta = createServer((req, res) => {
  let texto = '';
  req.setEncoding('utf8');
  req.on('data', (d: string) => (texto += d));
  req.on('end', () => {
    let pedido: { canal?: unknown; args?: unknown };
    try {
      pedido = JSON.parse(texto) as typeof pedido;
    } catch {
      res.writeHead(400).end();
      return;
    }
    const args = Array.isArray(pedido.args) ? pedido.args : [];
    void atenderPedido(String(pedido.canal), args, remitente).then((r) => {
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(r));
    });
  });
});
// The door never keeps the suite alive: its own quit decides.
puerta.unref();

const esperasObia = process.env.OB_PRUEBA_ESPERAS_OBIA ? (JSON.parse(process.env.OB_PRUEBA_ESPERAS_OBIA) as Record<string, number>) : undefined;
await arrancarPrincipal({ esperasObia });
puerta.listen(0, '127.0.0.1', () => {
  const { port } = puerta.address() as AddressInfo;
  if (fichero) appendFileSync(fichero, JSON.stringify({ listo: true, puerta: `http://127.0.0.1:${port}` }) + '\n');
});
