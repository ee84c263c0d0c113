// The VR layer's requests answer through the layer, loaded once on the first of them.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { PEDIDOS_VR, registrarVrAlUsar } from '../../src/vr/entrada.js';

type F = (...a: unknown[]) => unknown;

/**
 * Registers with no neighbours and collects the handlers by request name, so the tests can call
 * them as a page would.
 */
function registrados(cargar: () => Promise<any>, anotar?: (l: string) => void): Map<string, F> {
  const m = new Map<string, F>();
  registrarVrAlUsar(((n: string, f: F) => void m.set(n, f)) as never, {}, { cargar, anotar });
  return m;
}

test('the requests registered at start are exactly those the layer serves', async () => {
  const capa = await import('../../src/vr/anfitrion.js');
  const propios: string[] = [];
  capa.registrar(((n: string) => void propios.push(n)) as never);
  // Both lists are sorted, as the order of registration does not matter; a name present on one
  // side alone would be a request the layer does not serve, or one that is not offered.
  assert.deepEqual([...PEDIDOS_VR].sort(), propios.sort());
  // and nothing is loaded before a request comes
  let cargas = 0;
  const m = registrados(async () => { cargas++; return capa; });
  assert.deepEqual([...m.keys()].sort(), propios.sort());
  assert.equal(cargas, 0);
});

test('requests that arrive together load the layer once and get its own answers, with their arguments', async () => {
  let cargas = 0;
  const vistos: unknown[][] = [];
  const capa = {
    // Checks that the neighbours given at registration reach the layer, then serves the listed
    // names, noting the arguments and answering with the name.
    registrar: (manejar: (n: string, f: F) => void, vecinos: { llamar?: unknown }) => {
      assert.equal(typeof vecinos.llamar, 'function');
      for (const n of PEDIDOS_VR) manejar(n, (...a: unknown[]) => { vistos.push([n, ...a]); return { de: n }; });
    },
  };
  const m = new Map<string, F>();
  registrarVrAlUsar(((n: string, f: F) => void m.set(n, f)) as never, { llamar: () => 1 }, { cargar: async () => { cargas++; return capa as never; } });
  // Both requests start before the load has finished and must share it; the later vrEditar finds
  // the layer loaded. cargas stays at 1 for the three.
  const r = await Promise.all([m.get('vrEstado')!({ ventana: 1 }, 'delta'), m.get('vr')!({}, 'fuel', 'http://127.0.0.1:1/')]);
  assert.deepEqual(r, [{ de: 'vrEstado' }, { de: 'vr' }]);
  assert.deepEqual(await m.get('vrEditar')!({}, 'delta'), { de: 'vrEditar' });
  assert.equal(cargas, 1);
  assert.deepEqual(vistos[1], ['vr', {}, 'fuel', 'http://127.0.0.1:1/']);
});

test('a layer that cannot load answers each request off, in its own shape, and says so once in the log', async () => {
  const lineas: string[] = [];
  const m = registrados(async () => { throw new Error('falta ddus-1.js'); }, (l) => lineas.push(l));
  // The shape of the refusal depends on the request: vrEstado answers without a text, vr and
  // vrInyectar with on, vrEditar with ok. Four requests still leave one log line, so the failure
  // is noted for the layer and not per request.
  assert.deepEqual(await m.get('vrEstado')!({}, 'delta'), { disponible: false, on: false });
  assert.deepEqual(await m.get('vr')!({}, 'delta', ''), { on: false, texto: 'la capa de VR no se pudo cargar' });
  assert.deepEqual(await m.get('vrInyectar')!({}, 'delta', ''), { on: false, texto: 'la capa de VR no se pudo cargar' });
  assert.deepEqual(await m.get('vrEditar')!({}, 'delta'), { ok: false, texto: 'la capa de VR no se pudo cargar' });
  assert.deepEqual(lineas, ['fallo la capa de VR: no se pudo cargar (falta ddus-1.js)']);
});

test('a request that fails as a whole still fails for its page and leaves its line; the layer gets the log writer', async () => {
  const lineas: string[] = [];
  let anotarDeLaCapa: unknown;
  const capa = {
    registrar: (manejar: (n: string, f: F) => void, vecinos: { anotar?: unknown }) => {
      anotarDeLaCapa = vecinos.anotar;
      for (const n of PEDIDOS_VR) manejar(n, async () => { throw new Error('plugin.json ilegible'); });
    },
  };
  const m = registrados(async () => capa, (l) => lineas.push(l));
  // Here the layer loads and its handler rejects, so no off answer is made up: the error goes on
  // to the page. The log line carries the request's name before the message.
  await assert.rejects(async () => m.get('vrInyectar')!({}, 'delta', 'http://127.0.0.1:8377/obdelta_nuevo'), /plugin\.json ilegible/);
  assert.deepEqual(lineas, ['fallo la capa de VR: vrInyectar: plugin.json ilegible']);
  assert.equal(typeof anotarDeLaCapa, 'function');
});
