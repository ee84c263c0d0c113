// The main side of the page interface without a browser: the method table, the handlers
// registered at load, and the stand-in answers with their full-window-only refusals.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { atenderAviso, atenderPedido, escuchar, hayManejador, manejar, type Remitente } from '../../src/platform/framework/puente.js';
import { METODOS_OB, NOMBRES_OB, SOLO_COMPLETA } from '../../src/shell/interfaz/metodos.js';
import { registrarInterfaz } from '../../src/shell/interfaz/registrar.js';
import { SIN_SERVIR } from '../../src/shell/interfaz/provisionales.js';
import { registrar as registrarVr } from '../../src/vr/anfitrion.js';

const completa = { id: 1 } as any;
const barra = { id: 2 } as any;
const valor = async (canal: string, args: unknown[], r: Remitente): Promise<unknown> => {
  const x = await atenderPedido(canal, args, r);
  assert.equal(x.ok, true, canal);
  return x.ok ? x.valor : undefined;
};
const de = (ventana: any, url = 'https://suite.ombrik.invalid/dist/src/pages/bar/barra.html'): Remitente => ({ ventana, marco: { id: 'm', url, principal: true }, url });

test('method table: unique names, subscriptions are exactly the al… names, copiar is the one local call', () => {
  assert.equal(new Set(NOMBRES_OB).size, NOMBRES_OB.length);
  for (const m of METODOS_OB) assert.equal(m.familia === 'suscripcion', /^al[A-Z]/.test(m.nombre), m.nombre);
  assert.deepEqual(METODOS_OB.filter((m) => m.familia === 'local').map((m) => m.nombre), ['copiar']);
  for (const n of Object.keys(SOLO_COMPLETA)) assert.equal(METODOS_OB.find((m) => m.nombre === n)?.familia, 'pedido', n);
});

test('load-time registration: own handlers, notices, and a stand-in for every other request', async () => {
  const salidas: unknown[] = [];
  const lineas: unknown[] = [];
  const dichos: unknown[] = [];
  manejar('tema', () => ({ ok: true, ya: 'servido' }));
  const puestos = registrarInterfaz({
    manejar, escuchar, hayManejador,
    deLaPantalla: (r: Remitente) => r?.ventana === completa,
    salirDesdePagina: (url) => salidas.push(url),
    anotarPagina: (t) => lineas.push(t),
    version: () => '9.9.9',
    edicion: () => ({ version: '9.9.9' }),
    idioma: (c) => ({ ok: true, pedido: c }),
    dicho: (id) => dichos.push(id),
    registrarVr,
  });
  const pedidos = METODOS_OB.filter((m) => m.familia === 'pedido').map((m) => m.nombre);
  for (const n of pedidos) assert.equal(hayManejador(n), true, n);
  assert.equal(puestos.includes('tema'), false, 'a served request keeps its handler');
  assert.equal(puestos.includes('idioma') || puestos.includes('vrEstado') || puestos.includes('edicion'), false);
  assert.deepEqual(await atenderPedido('tema', [], de(barra)), { ok: true, valor: { ok: true, ya: 'servido' } });
  assert.deepEqual(await atenderPedido('version', [], de(barra)), { ok: true, valor: '9.9.9' });
  assert.deepEqual(await atenderPedido('idioma', ['de'], de(barra)), { ok: true, valor: { ok: true, pedido: 'de' } });

  atenderAviso('salir', [], de(barra));
  atenderAviso('log', ['una línea'], de(barra));
  atenderAviso('dicho', [3], de(barra));
  assert.deepEqual([salidas, lineas, dichos], [['https://suite.ombrik.invalid/dist/src/pages/bar/barra.html'], ['una línea'], [3]]);

  // Stand-ins: a result record; full-window-only requests refuse other pages their own way.
  assert.deepEqual(await valor('plugins', [], de(barra)), SIN_SERVIR);
  const casos: [string, unknown][] = [['abrirKorva', { ok: false, code: 'INVALID' }], ['vezadidSync', null], ['colaboraEnviar', { ok: false, error: 'OPCION' }]];
  for (const [n, rechazo] of casos) {
    assert.deepEqual(await valor(n, ['tv'], de(barra)), rechazo, n);
    assert.deepEqual(await valor(n, ['tv'], de(completa)), SIN_SERVIR, n);
  }

  // A module registered later takes the stand-in's place.
  manejar('plugins', () => ['relative']);
  assert.deepEqual(await valor('plugins', [], de(barra)), ['relative']);
});
