// The assistant's services load on their first use: the requests and callbacks the start wires are there
// at once, one load serves every early caller, and a load that fails answers each caller's own refusal.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { crearAsistente, type Asistente, type PiezasAsistente } from '../../src/assistant/asistente.js';
import { crearEntradaAsistente, PEDIDOS_ASISTENTE, SIN_ASISTENTE } from '../../src/assistant/entrada.js';
import { NOMBRE_ENCARGO, rutaAcceso } from '../../src/assistant/obia-encargo.js';
import { OBIA_DESCONOCIDA } from '../../src/assistant/obia-lanzador.js';

type F = (remitente: unknown, ...a: unknown[]) => unknown;

/** Services that record what reaches them. */
function servicios(llamadas: unknown[][]): Asistente {
  // One broker object is handed out at each call, which lets a test check identity and not just
  // shape.
  const broker = { consultar: () => 'consultado' };
  return {
    obia: {
      // The comma expression notes the call first and then gives the answer, so llamadas shows
      // what really reached the services.
      mirarEstadoObia: async () => (llamadas.push(['mirar']), 'disponible'),
      pantallaLista: async (ms?: number) => (llamadas.push(['pantalla', ms]), true),
    },
    obiaExistente: async () => (llamadas.push(['existente']), null),
    prepararObia: async () => 'lanzada',
    servicios: { accionesDeGpt: () => broker },
    registrarPeticiones: (manejar: (n: string, f: F) => void) => {
      // Each handler answers with its own name in de, so a request routed to the wrong handler
      // would show in the reply.
      for (const n of PEDIDOS_ASISTENTE) manejar(n, (r, ...a) => (llamadas.push([n, r, ...a]), { ok: true, de: n }));
    },
    callbacksLanzador: {
      pedirAObia: async (texto: string, id: string) => (llamadas.push(['pedir', texto, id]), { ok: true, id: 'x' }),
      hablarObia: async () => ({ ok: true, ya: true }),
    },
  } as unknown as Asistente;
}

/**
 * Builds the entry around a loader chosen by the test. The pieces can be empty because the loader
 * supplies the services, and the registered handlers are kept by name so that a test can call them
 * like a page would.
 */
function montar(cargar: () => Promise<{ crearAsistente: (p: PiezasAsistente) => Asistente }>) {
  const lineas: string[] = [];
  const e = crearEntradaAsistente({ piezas: {} as PiezasAsistente, perfil: () => '/perfil', anotar: (l) => lineas.push(l), cargar });
  const pedidos = new Map<string, F>();
  e.registrarPeticiones(((n: string, f: F) => void pedidos.set(n, f)) as never);
  return { e, pedidos, lineas };
}

describe("the assistant's entry", () => {
  test('its requests are exactly the ones the services register', () => {
    const vistos: string[] = [];
    // Uses the real services, not the recording ones, because the fixed list of names has to match
    // what they register. Only registration runs, so a few stub pieces are enough.
    const a = crearAsistente({ idioma: () => 'es', leerCfg: () => ({}), guardarCfg: () => true, lienzos: () => ({}), puerta: () => null } as unknown as PiezasAsistente);
    a.registrarPeticiones(((n: string) => void vistos.push(n)) as never);
    // The order counts too, as the arrays are compared element by element.
    assert.deepEqual(vistos, [...PEDIDOS_ASISTENTE]);
  });

  test('nothing loads until the first use; one load serves every early caller; requests and callbacks reach the services', async () => {
    let cargas = 0;
    const llamadas: unknown[][] = [];
    const { e, pedidos } = montar(async () => {
      cargas++;
      return { crearAsistente: () => servicios(llamadas) };
    });
    assert.deepEqual([...pedidos.keys()], [...PEDIDOS_ASISTENTE]);
    // the two file paths the launcher hands to every app are known without the services
    assert.equal(e.callbacksLanzador.accesoObia(), rutaAcceso('/perfil'));
    assert.equal(e.callbacksLanzador.encargoObia(), join('/perfil', NOMBRE_ENCARGO));
    // Registering the requests and asking for both paths must not have started the load.
    assert.equal(cargas, 0);

    // This is the first use and starts the load; the four calls below arrive while it is still
    // under way.
    const broker = e.accionesDeGpt();
    assert.ok(broker instanceof Promise, 'a promise of the broker while the services load');
    // The gap in the pattern skips the reply of pedirAObia; that this call arrived is checked in
    // the record at the end.
    const [voz, estado, , existente] = await Promise.all([
      pedidos.get('voz')!('barra', 'estado'),
      e.mirarEstadoObia(),
      e.callbacksLanzador.pedirAObia('hola', 'delta'),
      e.obiaExistente(),
    ]);
    assert.equal(cargas, 1);
    assert.deepEqual(voz, { ok: true, de: 'voz' });
    assert.equal(estado, 'disponible');
    assert.equal(existente, null);
    const b = await broker;
    assert.equal(typeof (b as { consultar?: unknown }).consultar, 'function');
    // Strict equality means the same object and not a promise of it, so callers after the load
    // need not wait.
    assert.equal(e.accionesDeGpt(), b, 'once loaded, the broker itself at once');
    assert.equal(await e.pantallaLista(3000), true);
    assert.equal(await e.prepararObia(() => false), 'lanzada');
    // the early callers run in any order once the one load ends
    const orden = (x: unknown[][]) => x.map((l) => JSON.stringify(l)).sort();
    // Asking for the broker and for the preparation leaves no entry, as those stubs record
    // nothing. The pantalla entry shows that the 3000 was passed on.
    assert.deepEqual(orden(llamadas), orden([['voz', 'barra', 'estado'], ['mirar'], ['pedir', 'hola', 'delta'], ['existente'], ['pantalla', 3000]]));
  });

  test('services that cannot be loaded: each caller gets its own refusal, and one line is left', async () => {
    const { e, pedidos, lineas } = montar(() => Promise.reject(new Error('falta asistente.js')));
    // Runs all the registered handlers at once against a loader that rejects, and gathers the
    // answers by request name.
    const respuestas = Object.fromEntries(await Promise.all([...pedidos].map(async ([n, f]) => [n, await f(null)])));
    // The shapes differ because each caller reads its own fields: obiaEstado expects a state,
    // entradaIa a check result, the voice requests ok and error.
    assert.deepEqual(respuestas, {
      voz: { ok: false, error: SIN_ASISTENTE },
      hablarObia: { ok: false, error: SIN_ASISTENTE },
      obiaEstado: { estado: 'sin-obia', motivo: SIN_ASISTENTE },
      obiaNavegador: { ok: false, code: 'OBIA_FALLO' },
      entradaIa: { ruta: '', existe: false, rotas: [] },
    });
    // Null would mean that nothing runs outside, which cannot be claimed without the services, so
    // the unknown answer is given instead.
    assert.equal(await e.obiaExistente(), OBIA_DESCONOCIDA, 'the launcher cannot tell whether the assistant runs outside');
    assert.equal(await e.prepararObia(() => false), 'no');
    assert.equal(await e.pantallaLista(), false);
    assert.deepEqual(await e.callbacksLanzador.hablarObia(), { ok: false, error: SIN_ASISTENTE });
    assert.equal(await e.accionesDeGpt(), null);
    // Its value is not checked, only that the call does not reject.
    await e.mirarEstadoObia();
    // All the calls above failed for the same reason, yet the log gets one line and not one per
    // caller.
    assert.deepEqual(lineas, ['fallo el asistente: no se pudo cargar (falta asistente.js)']);
  });
});
