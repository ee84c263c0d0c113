// The engine on the suite's fixed ports: no arguments is 8377, the bench is --sim --puerto 8501.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { huellaDe } from '../../src/apps/huella.js';
import { arrancar, RAIZ } from './motor-hijo.js';
import { mensajes, pedir } from './motor-http.js';

test('sin argumentos escucha en 127.0.0.1:8377, el banco en 8501, y POST /apagar los termina', async () => {
  const motor = await arrancar([]);
  const banco = await arrancar(['--sim', '--puerto', '8501']);
  try {
    assert.equal(motor.puerto, 8377);
    assert.equal(banco.puerto, 8501);
    for (const m of [motor, banco]) {
      const f = (await pedir(m.base, '/estado')).json();
      assert.equal(f.copia, huellaDe(RAIZ));
      assert.equal(f.pid, m.hijo.pid);
      assert.equal((await pedir(m.base, '/sim', { ms: 600 })).codigo, 200);
      const [coche] = await mensajes(m.base, '/events?canales=coche', 1);
      assert.equal(coche.ch, 'coche');
    }
    assert.equal((await pedir(banco.base, '/sim')).json().modo, 'simulacion');
    // Shutdown has its own loop: the engine on 8377 has ended before the bench is asked to stop,
    // so the bench's answer shows that one shutdown leaves the other running.
    for (const m of [motor, banco]) {
      assert.equal((await pedir(m.base, '/apagar', { metodo: 'POST', ms: 1000 })).json().ok, true);
      // Awaiting terminado first means the request below meets a process that has already exited
      // with code 0, not one still closing its port, so the rejection does not depend on timing.
      assert.equal((await m.terminado).codigo, 0);
      await assert.rejects(pedir(m.base, '/sim', { ms: 600 }));
    }
  } finally {
    await motor.parar();
    await banco.parar();
  }
});
