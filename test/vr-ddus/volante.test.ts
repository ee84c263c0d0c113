// Learning a wheel button on a clock that moves only when the helper waits: scripted replies of
// GET /volante, the buttons already held, entries that are no buttons, failures and the deadline.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { aprenderBoton, type RelojVolante } from '../../src/vr-ddus/volante.js';

const b = (id: number, boton: number) => ({ id, boton });

function reloj(): RelojVolante & { t: number } {
  const r = {
    t: 0,
    ahora: () => r.t,
    esperar: async (ms: number) => {
      r.t += ms;
    },
  };
  return r;
}

/** Runs the helper over a script of replies (the last one repeating); what it gives and how it went. */
async function aprender(respuestas: unknown[], plazoMs = 8000, pausaMs = 60) {
  const r = reloj();
  let pedidas = 0;
  const guion = [...respuestas];
  const resultado = await aprenderBoton({
    pedir: async () => {
      pedidas++;
      const x = guion.length > 1 ? guion.shift() : guion[0];
      if (x instanceof Error) throw x;
      return x;
    },
    plazoMs,
    pausaMs,
    sinVolante: 'sin volante',
    sinBoton: 'sin botón',
    reloj: r,
  }).then(
    (v): { boton?: string; error?: string } => ({ boton: v }),
    (e: Error): { boton?: string; error?: string } => ({ error: e.message }),
  );
  return { ...resultado, pedidas, t: r.t };
}

describe('learning a wheel button', () => {
  test('the first new button of a reply after the first; held buttons and entries that are no buttons are passed over', async () => {
    // replies, what is learnt, requests made
    const casos: [unknown[], string, number][] = [
      [[{ ok: true, pulsados: [b(0, 3)] }, { ok: true, pulsados: [b(0, 3), { id: 1, boton: -1 }, { id: 1, boton: 2.5 }, { id: '1', boton: 4 }, null] }, { ok: true, pulsados: [b(0, 3), b(1, 5)] }], '1:5', 3],
      // held at the start: taken only once it has been let go and pressed again
      [[{ pulsados: [b(0, 3)] }, { pulsados: [b(0, 3)] }, { pulsados: [] }, { pulsados: [b(0, 3)] }], '0:3', 4],
      // two new at once: the first listed
      [[{ pulsados: [] }, { pulsados: [b(2, 7), b(0, 1)] }], '2:7', 2],
    ];
    for (const [respuestas, boton, pedidas] of casos) {
      const r = await aprender(respuestas);
      assert.deepEqual([r.boton, r.pedidas], [boton, pedidas], JSON.stringify(respuestas));
    }
  });

  test('nothing new before the deadline: rejects after it, having asked once per pause', async () => {
    for (const [plazo, pausa] of [[8000, 60], [10000, 50]]) {
      const r = await aprender([{ pulsados: [b(0, 3)] }], plazo, pausa);
      assert.equal(r.error, 'sin botón');
      assert.ok(r.t >= plazo && r.t < plazo + pausa, String(r.t));
      assert.equal(r.pedidas, Math.ceil(plazo / pausa));
    }
  });

  test('a wheel that cannot be read fails at once', async () => {
    for (const respuestas of [[new Error('503')], [{ ok: true }], [{ pulsados: 'x' }], [{ pulsados: [] }, null]]) {
      const r = await aprender(respuestas);
      assert.equal(r.error, 'sin volante', JSON.stringify(respuestas));
      assert.ok(r.t <= 60);
    }
  });
});
