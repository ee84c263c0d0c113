// The simulator watcher and the engine-memory watcher against recording stand-ins: what each tick
// reads, starts, stops and tells, tick by tick.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { crearVigias, type PiezasVigias } from '../../src/apps/vigias.js';
import type { Vistazo } from '../../src/apps/simulador.js';

type Obj = Record<string, any>;

/**
 * Returns the watcher with the record r that feeds it. The callbacks read r at the moment of the
 * call, so a test changes the world between two ticks by assigning its fields. The pieces in
 * cambios are spread last and replace the defaults.
 */
function banco(cfg: Obj, cambios: Partial<PiezasVigias> = {}) {
  const r = {
    corre: false as boolean | null,
    miradas: 0,
    encendidas: new Set<string>(),
    /** Apps that answer as open outside the suite. */
    fuera: new Set<string>(),
    encendidos: [] as Obj[],
    apagados: [] as string[],
    pedidos: [] as string[],
    soltados: [] as string[],
    estado: 'apagado',
    memoria: { ok: true, cuerpo: JSON.stringify({ pendientes: [1, 2] }) } as { ok: boolean; cuerpo?: string },
    consultas: [] as unknown[][],
    completa: [] as unknown[][],
    directa: false,
    permitidas: true,
    compartiendo: false,
  };
  const v = crearVigias({
    mirarProcesos: async (): Promise<Vistazo> => {
      r.miradas++;
      // A null in corre plays a process list that could not be read, which is a different answer
      // from false, the simulator not running.
      return r.corre === null ? { corre: null, error: 'tasklist roto' } : { corre: r.corre };
    },
    leerCfg: () => cfg,
    motor: {
      pedirMotor: async (t) => (r.pedidos.push(t), true),
      soltarMotor: (t) => void r.soltados.push(t),
      estado: () => r.estado,
      consultar: async (...a) => (r.consultas.push(a), r.memoria),
    },
    lanzador: {
      encender: async (id, op) => {
        r.encendidos.push({ id, ...op });
        // Tested before encendidas and without adding to it: the app answers as open, yet
        // estaEncendida keeps saying no. The watcher can learn of the outside copy just from the
        // externa mark in this reply.
        if (r.fuera.has(id)) return { ok: true, ya: true, externa: true };
        if (r.encendidas.has(id)) return { ok: true, ya: true };
        r.encendidas.add(id);
        return { ok: true };
      },
      apagar: async (id) => {
        r.apagados.push(id);
        r.encendidas.delete(id);
        // Stopping an app also takes it out of the watcher's own set. The use of v before its
        // declaration ends is fine, because this body runs only on a later tick.
        v.olvidarAuto(id);
        return { ok: true };
      },
      estaEncendida: (id) => r.encendidas.has(id),
    },
    compartiendo: () => r.compartiendo,
    enAperturaDirecta: () => r.directa,
    autoPermitidas: () => r.permitidas,
    enviarACompleta: (...a) => void r.completa.push(a),
    ...cambios,
  });
  return { v, r };
}

describe('the simulator watcher', () => {
  it('starts with the simulator only the marked apps that were off, and stops only those when it ends', async () => {
    // The four apps cover the four situations: fuel is marked and off, relative is on but
    // unmarked, delta is marked but already on, and ia is marked but open outside the suite.
    const cfg = { motor_con_iracing: true, apps: { fuel: { con_iracing: true }, relative: { con_iracing: false }, delta: { con_iracing: true }, ia: { con_iracing: true } } };
    const { v, r } = banco(cfg);
    r.encendidas.add('relative').add('delta');
    r.fuera.add('ia');
    await v.vigilarIRacing();
    assert.equal(v.iracingAbierto(), false);
    assert.deepEqual(r.encendidos, [], 'nothing starts while no simulator runs');

    r.corre = true;
    await v.vigilarIRacing();
    assert.equal(v.iracingAbierto(), true);
    // ia is asked to start because the suite does not count it as on; its reply then keeps it out
    // of the set checked next. delta is filtered out before any call.
    assert.deepEqual(r.encendidos, [{ id: 'fuel', fondo: true, bloqueado: true }, { id: 'ia', fondo: true, bloqueado: true }], 'in the background, without the running delta');
    assert.deepEqual(v.autoEncendidas(), ['fuel'], 'the assistant open outside the suite is not the watcher\'s');
    assert.deepEqual(r.pedidos, ['iracing']);

    await v.vigilarIRacing();
    assert.equal(r.encendidos.length, 2, 'an unchanged answer ends the tick');

    r.corre = false;
    await v.vigilarIRacing();
    // Neither delta nor ia is stopped although both are marked: what counts at the end is who
    // started the app, not the mark.
    assert.deepEqual(r.apagados, ['fuel']);
    assert.deepEqual([...r.encendidas].sort(), ['delta', 'relative'], 'the apps the driver started stay on');
    assert.deepEqual(r.soltados, ['iracing']);
    assert.deepEqual(v.autoEncendidas(), []);
  });

  it('reads no process list without a reason, and reads it for each reason', async () => {
    // The number is how many looks three ticks produce: either none, or one per tick. Each of the
    // last three rows gives a single reason, so losing any one of them fails its own row.
    const casos: Array<[string, Obj, Partial<{ compartiendo: boolean }>, number]> = [
      ['nothing marked, no engine switch, no statistics', { apps: { fuel: { con_iracing: false } } }, {}, 0],
      ['the engine follows the simulator', { motor_con_iracing: true }, {}, 3],
      ['an app is marked', { apps: { fuel: { con_iracing: true } } }, {}, 3],
      ['a signed-in driver shares statistics', {}, { compartiendo: true }, 3],
    ];
    for (const [nombre, cfg, extra, esperadas] of casos) {
      const { v, r } = banco(cfg);
      r.compartiendo = extra.compartiendo === true;
      for (let i = 0; i < 3; i++) await v.vigilarIRacing();
      assert.equal(r.miradas, esperadas, nombre);
    }
  });

  it('a list that cannot be read changes nothing and says why; a direct start looks at nothing; no automatic starts means none', async () => {
    const cfg = { apps: { fuel: { con_iracing: true } } };
    const { v, r } = banco(cfg);
    r.corre = true;
    await v.vigilarIRacing();
    assert.deepEqual(v.autoEncendidas(), ['fuel']);
    r.corre = null;
    // The first unreadable list rejects the tick; the next one with the same error resolves
    // quietly. Both still look, which makes three looks with the successful one before.
    await assert.rejects(v.vigilarIRacing(), /lista de procesos: tasklist roto/);
    await v.vigilarIRacing();
    assert.equal(r.miradas, 3, 'the same failure again is looked at but reported once');
    assert.deepEqual([v.iracingAbierto(), r.apagados], [true, []], 'the app the watcher started stays on');
    // The simulator has ended, but the direct start makes the tick return before it looks, so fuel
    // is stopped only by the first tick after directa is cleared.
    r.corre = false;
    r.directa = true;
    await v.vigilarIRacing();
    assert.equal(r.miradas, 3, 'nothing is looked at while the suite serves only a direct start');
    r.directa = false;
    await v.vigilarIRacing();
    assert.deepEqual(r.apagados, ['fuel']);

    const otro = banco(cfg);
    otro.r.permitidas = false;
    otro.r.corre = true;
    await otro.v.vigilarIRacing();
    // The state still follows the simulator when automatic starts are off; just the starting is
    // left out.
    assert.deepEqual([otro.v.iracingAbierto(), otro.r.encendidos], [true, []]);
  });

  it('an app the driver stops leaves the set; two ticks at once share one look', async () => {
    // Holds the function that answers the pending look. It begins as a no-op and is replaced when
    // mirarProcesos is called.
    let soltar: () => void = () => {};
    const { v, r } = banco({ apps: { fuel: { con_iracing: true } } }, {
      mirarProcesos: () => {
        r.miradas++;
        return new Promise((f) => (soltar = () => f({ corre: true })));
      },
    });
    const a = v.vigilarIRacing();
    const b = v.vigilarIRacing();
    // Compares the promises themselves: a tick asked for while another is running gets that same
    // one, not a second tick with an equal result.
    assert.equal(a, b);
    // Works because the tick calls mirarProcesos before its first wait. If the look came later,
    // this would call the no-op and the await below would never finish.
    soltar();
    await a;
    assert.deepEqual([r.miradas, v.autoEncendidas()], [1, ['fuel']]);
    v.olvidarAuto('fuel');
    assert.deepEqual(v.autoEncendidas(), []);
  });
});

describe('the engine memory watcher', () => {
  it('asks only while the engine is on and tells the full window only a changed count', async () => {
    const { v, r } = banco({});
    // The engine state is still apagado here, so the tick must end without a query.
    await v.vigilarMemoria();
    assert.deepEqual(r.consultas, []);
    r.estado = 'encendido';
    await v.vigilarMemoria();
    await v.vigilarMemoria();
    assert.deepEqual(r.consultas, [['/memoria/estado', 1500], ['/memoria/estado', 1500]]);
    // Both ticks asked the engine, but the count stayed at 2, so the window heard of it once. The
    // count is the length of the pendientes list.
    assert.deepEqual(r.completa, [['alMemoria', { pendientes: 2 }]]);
    // The last of the three is valid JSON with a number where a list is expected; it must not be
    // taken as a count of 3.
    for (const memoria of [{ ok: false }, { ok: true, cuerpo: '<html>' }, { ok: true, cuerpo: '{"pendientes":3}' }]) {
      r.memoria = memoria;
      await v.vigilarMemoria();
    }
    assert.equal(r.completa.length, 1, 'no answer, no JSON or no list ends the tick');
    r.memoria = { ok: true, cuerpo: JSON.stringify({ pendientes: [] }) };
    await v.vigilarMemoria();
    // An empty list is a real answer. A change from 2 to 0 has to be told, otherwise the window
    // would go on showing 2.
    assert.deepEqual(r.completa.at(-1), ['alMemoria', { pendientes: 0 }]);
  });
});
