// The bridge registry acting as a page would (no browser): reply wrapper order, failing
// handlers, notices; and the value codec that both sides share.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import vm from 'node:vm';
import { atenderAviso, atenderPedido, escuchar, escucharEnVentana, instalarEnvoltorio, manejar, manejarEnVentana, remitenteDe } from '../../src/platform/framework/puente.js';
import { CODEC_PAGINA, codificar, decodificar, PROFUNDIDAD_MAXIMA, profundidadJson } from '../../src/platform/framework/valores.js';
import { crearVentana, instalarPaginas } from '../../src/platform/framework/ventanas.js';

instalarPaginas(undefined);

test('the reply wrapper covers handlers registered after it, not those before', async () => {
  const v = crearVentana({ mostrar: false });
  const r = remitenteDe(v);
  // Registered before the wrapper is installed, so its reply comes back exactly as returned,
  // without the `traducido` field.
  manejar('p.antes', () => ({ error: 'texto' }));
  // The wrapper gets the handler's finished value and the channel name. It copies the value and
  // adds the channel, so a wrapped reply can be told from a plain one.
  instalarEnvoltorio(async (x: any, canal) => ({ ...x, traducido: canal }));
  manejar('p.despues', async () => ({ error: 'texto' }));
  // A synchronous throw must become an `ok: false` answer carrying only the error's message.
  // `atenderPedido` resolves here and does not reject, so no try is needed around the call.
  manejar('p.rompe', () => { throw new Error('mal'); });
  try {
    assert.deepEqual(await atenderPedido('p.antes', [], r), { ok: true, valor: { error: 'texto' } });
    assert.deepEqual(await atenderPedido('p.despues', [], r), { ok: true, valor: { error: 'texto', traducido: 'p.despues' } });
    assert.deepEqual(await atenderPedido('p.rompe', [], r), { ok: false, error: 'mal' });
    assert.equal((await atenderPedido('p.nadie', [], r)).ok, false);
  } finally {
    // The wrapper is shared by the whole registry. Left in place, it would also cover the handlers
    // that the next test registers.
    instalarEnvoltorio(undefined);
    v.destruir();
  }
});

test("a window's own channel serves only that window's page, with plain replies, until the window ends", async () => {
  const a = crearVentana({ mostrar: false });
  const b = crearVentana({ mostrar: false });
  const vistos: unknown[] = [];
  // The same channel is also registered for all windows, so the test can tell which of the two
  // handlers answered: this one gives the text, the window's own gives an object.
  manejar('p.propio', () => 'de todos');
  // A handler gets the sender first and then the request's arguments spread out, so `[3]` arrives
  // as `x = 3`.
  manejarEnVentana(a, 'p.propio', (rem, x) => ({ etiqueta: 'sin traducir', x, id: rem.ventana.id }));
  escucharEnVentana(a, 'p.pinta', (rem) => vistos.push(rem.ventana.id));
  instalarEnvoltorio(async (x: any) => ({ envuelto: x }));
  try {
    assert.deepEqual(await atenderPedido('p.propio', [3], remitenteDe(a)), { ok: true, valor: { etiqueta: 'sin traducir', x: 3, id: a.id } });
    assert.deepEqual(await atenderPedido('p.propio', [3], remitenteDe(b)), { ok: true, valor: 'de todos' });
    // Only window a listens on this channel and no handler exists for it, so a request from b is
    // answered with a failure.
    assert.equal((await atenderPedido('p.pinta', [], remitenteDe(b))).ok, false);
    // The notice from b is sent first and must leave no mark: `vistos` ends with a's id alone.
    atenderAviso('p.pinta', [], remitenteDe(b));
    atenderAviso('p.pinta', [], remitenteDe(a));
    assert.deepEqual(vistos, [a.id]);
    a.destruir();
    // Once a is destroyed its own handler is gone, and the same request falls back to the handler
    // registered for all windows.
    assert.deepEqual(await atenderPedido('p.propio', [3], remitenteDe(a)), { ok: true, valor: 'de todos' });
    manejarEnVentana(a, 'p.tarde', () => 1);
    assert.equal((await atenderPedido('p.tarde', [], remitenteDe(a))).ok, false, 'nothing registers on a closed window');
  } finally {
    instalarEnvoltorio(undefined);
    b.destruir();
  }
});

test('a notice reaches every listener, and a failing one does not stop the others', () => {
  const v = crearVentana({ mostrar: false });
  const vistos: unknown[] = [];
  // The failing listener is registered first, so the second one running shows that the throw was
  // contained and did not end the round.
  escuchar('p.aviso', () => { throw new Error('uno falla'); });
  escuchar('p.aviso', (rem, a, b) => vistos.push([rem.ventana.id, a, b]));
  // The `undefined` argument must keep its place in the list, so the listener sees `a = 1` and `b
  // = undefined`.
  atenderAviso('p.aviso', [1, undefined], remitenteDe(v));
  assert.deepEqual(vistos, [[v.id, 1, undefined]]);
  v.destruir();
});

test('values keep bytes, undefined and non-finite numbers through both codecs', () => {
  const valor = { b: new Uint8Array([0, 255, 16]), buf: Buffer.from([1, 2]), a: [undefined, NaN, Infinity, -0.5], t: 'x', nada: null, o: { u: undefined } };
  // Strict `deepEqual` also compares prototypes, so this states that a `Buffer` comes back as a
  // plain `Uint8Array` with the same bytes.
  const esperado = { b: new Uint8Array([0, 255, 16]), buf: new Uint8Array([1, 2]), a: [undefined, NaN, Infinity, -0.5], t: 'x', nada: null, o: { u: undefined } };
  const d = decodificar(codificar(valor));
  assert.equal(d.ok, true);
  assert.deepEqual((d as any).valor, esperado);
  // The page side's codec in a plain JS context (Node's own atob/btoa stand in for the page's).
  const ctx = vm.createContext({ atob, btoa, ArrayBuffer, Uint8Array, JSON, Array, Object, Number, String });
  // `CODEC_PAGINA` is source text that declares `__codificar` and `__revivir`. They are put on the
  // context's global under short names so that the test can call them from outside.
  vm.runInContext(CODEC_PAGINA + '; globalThis.ida = __codificar; globalThis.vuelta = (t) => __revivir(JSON.parse(t));', ctx);
  // Encoded by the page side and decoded by this side; the check two lines further down goes the
  // other way. Together they show that both codecs agree on one text format.
  const dePagina = decodificar((ctx as any).ida(vm.runInContext('({ b: new Uint8Array([7, 8]), a: [undefined, NaN] })', ctx)));
  assert.deepEqual((dePagina as any).valor, { b: new Uint8Array([7, 8]), a: [undefined, NaN] });
  const enPagina = (ctx as any).vuelta(codificar({ b: new Uint8Array([5]), n: -Infinity }));
  assert.equal(enPagina.b.constructor.name, 'Uint8Array');
  assert.deepEqual([...enPagina.b, enPagina.n], [5, -Infinity]);
  // Plain `JSON.stringify` would throw on a bigint. Here `1n` is written as the number 1, and the
  // method `f` is left out altogether.
  assert.equal(codificar({ f() {} , c: 1n }), '{"c":1}');
  assert.equal(decodificar('{roto').ok, false);
  // Nesting beyond the shared limit is refused on both sides, before a parser could run out of stack.
  const hondo = (n: number) => '['.repeat(n) + ']'.repeat(n);
  // The limit itself is still accepted; one level more is refused.
  assert.equal(decodificar(hondo(PROFUNDIDAD_MAXIMA)).ok, true);
  assert.equal(decodificar(hondo(PROFUNDIDAD_MAXIMA + 1)).ok, false);
  // The outer object is level 1, the array under `b` is level 2 and the empty object inside it is
  // level 3. The four brackets in the text add nothing.
  assert.equal(profundidadJson('{"a":"[[[[","b":[{}]}'), 3, 'brackets inside texts do not count');
  // The list starts one level deep and is wrapped `PROFUNDIDAD_MAXIMA + 5` times, which puts it
  // past the limit. The page side then gives the text `null` and does not throw.
  assert.equal((ctx as any).ida(vm.runInContext(`let h = []; for (let i = 0; i < ${PROFUNDIDAD_MAXIMA + 5}; i++) h = [h]; h`, ctx)), 'null');
});
