/*
 * Checks how a tool call from an assistant is decided, confirmed and run. A fake provider first
 * answers with the tool's level: reads run directly or go on in the background, while changes
 * become an order that waits for a dialog. The tests hold the resolve functions of the provider
 * and the dialog, so they choose when each step goes on, then let pending work finish and read the
 * outcome through estadoPedido. What the provider recorded proves which calls were made and which
 * were not.
 */
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { crearAcciones } from '../../src/assistant/acciones.js';
import type { ProveedorHerramientas } from '../../src/assistant/nucleo.js';
import { SESION_DESCONOCIDA } from '../../src/assistant/sesion.js';

const datos = () => mkdtempSync(join(tmpdir(), 'ob-herr-'));
/**
 * Ten turns of the event loop give a chain of promises, each waiting for the one before, time to
 * finish. A single turn might stop halfway.
 */
const vaciar = async () => {
  for (let i = 0; i < 10; i++) await new Promise<void>((r) => setImmediate(r));
};

/**
 * Records the level questions and the calls in one list, so their order can be checked as well.
 * The level is fixed for the provider's life; the llamar function decides the result and may throw
 * or stay pending.
 */
function proveedor(nivel: Record<string, unknown>, llamar: (confirmado: boolean) => unknown) {
  const vistos: unknown[] = [];
  const p: ProveedorHerramientas = {
    nivelGpt: (nombre, args) => {
      vistos.push(['nivel', nombre, args]);
      return nivel;
    },
    llamarGpt: (nombre, args, confirmado) => {
      vistos.push(['llamar', nombre, args, confirmado]);
      return llamar(confirmado);
    },
  };
  return { p, vistos };
}

describe('the tool runner', () => {
  it('without a provider, or with a level refusal, answers at once and runs nothing', async () => {
    const a = crearAcciones({ datos });
    assert.deepEqual(await a.herramientaSuiteGpt({ nombre: 'ob_suite_perfil' }), { ok: false, error: 'suite_no_disponible' });
    const { p, vistos } = proveedor({ ok: false, error: 'parametro_no_valido' }, () => assert.fail('not called'));
    const b = crearAcciones({ datos, suite: () => p });
    // An array is not a valid set of named arguments. The record below shows the provider received
    // an empty object in its place, and no call followed the refusal.
    assert.deepEqual(await b.herramientaSuiteGpt({ nombre: 'x', argumentos: [1] }), { ok: false, error: 'parametro_no_valido' });
    assert.deepEqual(vistos, [['nivel', 'x', {}]]);
  });

  it('a read answers directly, a slow one goes on in the background, a raising one is consulta_fallida', async () => {
    // Holds the resolve function of the read, so the test decides when the slow answer arrives.
    let soltar: (v: unknown) => void = () => {};
    const lento = proveedor({ ok: true, nivel: 'lee', resumen: 'Leer' }, () => new Promise((r) => (soltar = r)));
    // With a waiting time of 0 the pending read is overdue at once and moves to the background,
    // without a real delay in the test.
    const a = crearAcciones({ datos, suite: () => lento.p, esperaLecturaMs: 0 });
    const argumentos = { offset: 2 };
    const r = await a.herramientaSuiteGpt({ nombre: 'ob_suite_sesiones', argumentos });
    assert.equal(r.estado, 'consultando');
    assert.equal(r.siguiente_paso, 'La consulta sigue en marcha. Usar ob_pedido_estado; no repetir la operación.');
    // Strict inequality on objects compares identity: the provider gets a copy, so later changes
    // to the caller's object cannot alter a read that is under way.
    assert.notEqual((lento.vistos[1] as unknown[])[2], argumentos);
    // A background read has an id and a state, but it is not an order waiting for confirmation.
    assert.equal(a.pedidoPendiente(), null);
    soltar({ ok: true, total: 3 });
    await vaciar();
    const e = a.estadoPedido(r.id);
    assert.deepEqual([e.estado, e.salida], ['ejecutado', [{ orden: 'ob_suite_sesiones', datos: { ok: true, total: 3 } }]]);
    // Without the 0 the normal waiting time applies, and a quick answer comes back as it is, with
    // no id to follow.
    const pronto = proveedor({ ok: true, nivel: 'lee' }, () => ({ ok: true, n: 1 }));
    assert.deepEqual(await crearAcciones({ datos, suite: () => pronto.p }).herramientaSuiteGpt({ nombre: 'y' }), { ok: true, n: 1 });
    const roto = proveedor({ ok: true, nivel: 'lee' }, () => {
      throw new Error('x');
    });
    assert.deepEqual(await crearAcciones({ datos, suite: () => roto.p }).herramientaSuiteGpt({ nombre: 'y' }), { ok: false, error: 'consulta_fallida' });
  });

  it('a change on track makes no order; off track the step asks the level again and passes the failure code on', async () => {
    // One provider serves both halves of this test, so its record covers the refused try and the
    // confirmed one. Its failure carries the code inside an error object.
    const cambio = proveedor({ ok: true, nivel: 'escribe', resumen: 'Cambiar', en_pista: false, en_oficial: false }, () => ({ ok: false, error: { codigo: 'SIN_PC' } }));
    const enPista = crearAcciones({ datos, suite: () => cambio.p, estadoSesion: () => ({ ...SESION_DESCONOCIDA, enPista: true }) });
    const r = await enPista.herramientaSuiteGpt({ nombre: 'z' });
    assert.deepEqual([r.ok, r.error], [false, 'piloto_en_pista']);
    let contestar: (v: { response: number }) => void = () => {};
    const a = crearAcciones({
      datos,
      suite: () => cambio.p,
      // Both facts are set to false explicitly, since the unknown session alone does not say that
      // the driver is off track.
      estadoSesion: () => ({ ...SESION_DESCONOCIDA, enPista: false, oficial: false }),
      dialog: { mostrarPregunta: () => new Promise((res) => (contestar = res)) },
    });
    const pedido = await a.herramientaSuiteGpt({ nombre: 'z', argumentos: { nombre: 'A' } });
    assert.equal(pedido.esperando_confirmacion, true);
    // Button 0 is the one that accepts: only after it does the provider get its call, with
    // confirmado true.
    contestar({ response: 0 });
    await vaciar();
    const e = a.estadoPedido(pedido.id);
    assert.equal(e.estado, 'error');
    // The nested error.codigo comes out as a plain string in the order's result.
    assert.equal((e.salida as Array<{ error: string }>)[0].error, 'SIN_PC');
    // Exactly one call in the whole test: the on-track request left none.
    assert.deepEqual(cambio.vistos.filter((v) => (v as unknown[])[0] === 'llamar'), [['llamar', 'z', { nombre: 'A' }, true]]);
  });

  it('the order carries the provider\'s checked line; a call that would now do something else runs nothing', async () => {
    // The provider reads this variable at each level question, so changing it later makes the same
    // call mean something else.
    let linea = 'overlay colocar delta --x 10';
    const cambiante: ProveedorHerramientas = {
      nivelGpt: () => ({ ok: true, nivel: 'overlay', resumen: 'Colocar', orden: linea, en_pista: true, en_oficial: true }),
      llamarGpt: () => assert.fail('not run'),
    };
    let contestar: (v: { response: number }) => void = () => {};
    const detalles: string[] = [];
    const a = crearAcciones({
      datos,
      // herramientaGpt asks the provider given as puerta, while the tests above go through suite
      // and herramientaSuiteGpt.
      puerta: () => cambiante,
      dialog: { mostrarPregunta: (o) => (detalles.push(o.detail), new Promise((res) => (contestar = res))) },
    });
    const pedido = await a.herramientaGpt({ nombre: 'ob_overlay_colocar', argumentos: { id: 'delta' } });
    assert.equal(pedido.orden, 'overlay colocar delta --x 10');
    assert.match(detalles[0]!, /^overlay colocar delta --x 10\n/);
    // Changed while the dialog is open. The user agreed to --x 10, but the level asked again now
    // gives --x 300, so the order must end in orden_cambiada without reaching llamarGpt.
    linea = 'overlay colocar delta --x 300';
    contestar({ response: 0 });
    await vaciar();
    const e = a.estadoPedido(pedido.id);
    assert.equal(e.estado, 'error');
    assert.equal((e.salida as Array<{ error: string }>)[0].error, 'orden_cambiada');
  });
});
