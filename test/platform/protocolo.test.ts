// The protocol client's framing over the pipe: messages split or joined across reads,
// answers matched to their commands, errors and a closed pipe.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { PassThrough } from 'node:stream';
import { ClienteCdp } from '../../src/platform/chromium/protocolo.js';

/**
 * Joins a client to two in-memory streams. Whatever the client writes is cut into messages and
 * parsed into escritos; what a test writes to delNavegador reaches the client as the browser's
 * output.
 */
function par() {
  const delNavegador = new PassThrough();
  const alNavegador = new PassThrough();
  const escritos: any[] = [];
  let resto = '';
  alNavegador.on('data', (d) => {
    resto += d.toString();
    const partes = resto.split('\0');
    // The last piece has no NUL after it yet, so it waits for the next read; after a complete
    // message it is an empty text.
    resto = partes.pop()!;
    for (const p of partes) escritos.push(JSON.parse(p));
  });
  return { cliente: new ClienteCdp(delNavegador, alNavegador), delNavegador, escritos };
}

test('commands are NUL-terminated JSON; answers and events are read across any split', async () => {
  const { cliente, delNavegador, escritos } = par();
  const eventos: unknown[] = [];
  cliente.on('Page.loadEventFired', (p, s) => eventos.push([p, s]));
  const a = cliente.enviar('Uno.a', { x: 1 }, 'S1');
  const b = cliente.enviar('Dos.b');
  // Gives the stream a turn to deliver both commands before they are compared.
  await new Promise((r) => setImmediate(r));
  assert.deepEqual(escritos, [{ id: 1, method: 'Uno.a', params: { x: 1 }, sessionId: 'S1' }, { id: 2, method: 'Dos.b', params: {} }]);
  // The answer to command 2 comes before that to command 1, so they can only be matched by id.
  const texto = JSON.stringify({ id: 2, result: { v: 'ñ' } }) + '\0' + JSON.stringify({ method: 'Page.loadEventFired', params: { t: 1 }, sessionId: 'S1' }) + '\0' + JSON.stringify({ id: 1, error: { code: -32000, message: 'no' } }) + '\0';
  const bytes = Buffer.from(texto);
  // cut inside a multi-byte character and inside a message
  const corte = bytes.indexOf(Buffer.from('ñ')) + 1;
  delNavegador.write(bytes.subarray(0, corte));
  // These 30 bytes finish the first message and stop inside the event's.
  delNavegador.write(bytes.subarray(corte, corte + 30));
  delNavegador.write(bytes.subarray(corte + 30));
  assert.deepEqual(await b, { v: 'ñ' });
  await assert.rejects(a, /Uno\.a: no/);
  assert.deepEqual(eventos, [[{ t: 1 }, 'S1']]);
});

test('a closed pipe rejects pending and later commands', async () => {
  const { cliente, delNavegador } = par();
  const p = cliente.enviar('X.y');
  delNavegador.destroy();
  await assert.rejects(p, /browser closed/);
  // A command sent after the close must fail too, not wait for an answer that cannot come.
  await assert.rejects(cliente.enviar('X.z'), /browser closed/);
  assert.equal(cliente.cerrado, true);
});
