// The main side of the page interface without a browser: the method table, the registry of the one
// ordered list, and the refusals of the pending pieces with their full-window-only variants.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { atenderAviso, atenderPedido, escuchar, manejar, type Remitente } from '../../src/platform/framework/puente.js';
import { crearFallos } from '../../src/comun/fallos.js';
import { METODOS_OB, NOMBRES_OB, SOLO_COMPLETA } from '../../src/shell/interfaz/metodos.js';
import { registrarInterfaz } from '../../src/shell/interfaz/registrar.js';
import { crearRegistroPeticiones } from '../../src/shell/interfaz/registro.js';
import { registrarPendientes, SIN_SERVIR } from '../../src/shell/pendientes.js';
import { registrar as registrarVr } from '../../src/vr/anfitrion.js';

/**
 * Plain objects stand for the two windows: what matters here is their identity, which the callback
 * given to `registrarPendientes` compares with `===`.
 */
const completa = { id: 1 } as any;
const barra = { id: 2 } as any;
/**
 * Unwraps the outer envelope of a reply. The `ok` asserted here says that a handler answered, so a
 * handler's own `{ ok: false }` passes and comes back inside `valor`.
 */
const valor = async (canal: string, args: unknown[], r: Remitente): Promise<unknown> => {
  const x = await atenderPedido(canal, args, r);
  assert.equal(x.ok, true, canal);
  return x.ok ? x.valor : undefined;
};
const de = (ventana: any, url = 'https://suite.ombrik.invalid/dist/src/pages/bar/barra.html'): Remitente => ({ ventana, marco: { id: 'm', url, principal: true }, url });

test('method table: unique names, subscriptions are exactly the al… names, copiar is the one local call', () => {
  assert.equal(new Set(NOMBRES_OB).size, NOMBRES_OB.length);
  // Comparing two booleans checks both directions: a subscription without the `al` prefix fails,
  // and so does a name of another family that has it.
  for (const m of METODOS_OB) assert.equal(m.familia === 'suscripcion', /^al[A-Z]/.test(m.nombre), m.nombre);
  assert.deepEqual(METODOS_OB.filter((m) => m.familia === 'local').map((m) => m.nombre), ['copiar']);
  for (const n of Object.keys(SOLO_COMPLETA)) assert.equal(METODOS_OB.find((m) => m.nombre === n)?.familia, 'pedido', n);
});

test('registration: own handlers translated, notices, a refusal for every other request, and a name served once', async () => {
  const salidas: unknown[] = [];
  const lineas: unknown[] = [];
  const dichos: unknown[] = [];
  const log: string[] = [];
  // The registry works on the real `manejar` and `escuchar`, which is why `atenderPedido` and
  // `atenderAviso` below reach these handlers without a page.
  const r = crearRegistroPeticiones({ manejar, escuchar, fallos: crearFallos({ escribir: (l) => log.push(l) }) });
  // Marks translated objects with an extra key and lets other values through, so '9.9.9' and null
  // must come back bare.
  r.ponerTraduccion((v) => (v && typeof v === 'object' ? { ...v, traducida: true } : v));
  // This must come before the pending pieces, which then leave `atajos` alone. The group name is
  // what the log uses to say who holds a name.
  r.enGrupo('los atajos', () => r.pedido('atajos', () => ({ ok: true, atajos: {}, ya: 'servido' })));
  r.enGrupo('la interfaz', () =>
    registrarInterfaz(r, {
      salirDesdePagina: (url) => salidas.push(url),
      anotarPagina: (t) => lineas.push(t),
      version: () => '9.9.9',
      edicion: () => ({ version: '9.9.9', real: false, sello: '01/01 00:00', obra: null }),
      idioma: (c) => ({ ok: true, idioma: c === 'de' ? 'de' : 'es', idiomas: ['es', 'de'] }),
      dicho: (id) => dichos.push(id),
    }),
  );
  // `pedido` is handed over detached from `r`, so it must work without its receiver.
  r.enGrupo('la capa de VR', () => registrarVr(r.pedido));
  let puestos: string[] = [];
  // Has to run after the real services: it puts refusals on the requests still unserved and
  // returns their names. The callback tells it whether the sender is the full window.
  r.enGrupo('las piezas pendientes', () => {
    puestos = registrarPendientes(r, (x) => (x as Remitente)?.ventana === completa);
  });
  const pedidos = METODOS_OB.filter((m) => m.familia === 'pedido').map((m) => m.nombre);
  for (const n of pedidos) assert.equal(r.sirve(n), true, n);
  assert.equal(puestos.includes('atajos'), false, 'a served request keeps its handler');
  assert.equal(puestos.includes('idioma') || puestos.includes('vrEstado') || puestos.includes('edicion'), false);
  assert.deepEqual(await atenderPedido('atajos', [], de(barra)), { ok: true, valor: { ok: true, atajos: {}, ya: 'servido', traducida: true } });
  assert.deepEqual(await atenderPedido('version', [], de(barra)), { ok: true, valor: '9.9.9' });
  assert.deepEqual(await atenderPedido('idioma', ['de'], de(barra)), { ok: true, valor: { ok: true, idioma: 'de', idiomas: ['es', 'de'], traducida: true } });

  // Notices carry no reply, so their effect is read from the three arrays with no await in
  // between. `salir` gets no argument; the address it records is the sender's own.
  atenderAviso('salir', [], de(barra));
  atenderAviso('log', ['una línea'], de(barra));
  atenderAviso('dicho', [3], de(barra));
  assert.deepEqual([salidas, lineas, dichos], [['https://suite.ombrik.invalid/dist/src/pages/bar/barra.html'], ['una línea'], [3]]);

  // Pending: a refusal record; full-window-only requests refuse other pages their own way.
  assert.deepEqual(await valor('plugins', [], de(barra)), { ...SIN_SERVIR, traducida: true });
  // Three shapes of refusal: a code, a bare null and an error text. The null has nowhere to carry
  // the translation mark, hence the `propio` step.
  const casos: [string, unknown][] = [['abrirKorva', { ok: false, code: 'INVALID' }], ['vezadidSync', null], ['colaboraEnviar', { ok: false, error: 'OPCION' }]];
  for (const [n, rechazo] of casos) {
    const propio = rechazo && typeof rechazo === 'object' ? { ...rechazo, traducida: true } : rechazo;
    assert.deepEqual(await valor(n, ['tv'], de(barra)), propio, n);
    // Same name and arguments as the line above with another sender: the full window passes the
    // restriction and gets the general refusal.
    assert.deepEqual(await valor(n, ['tv'], de(completa)), { ...SIN_SERVIR, traducida: true }, n);
  }

  // A name is served once: a later registration is refused, the first handler stays, the log says so.
  r.enGrupo('las apps', () => r.pedido('plugins', () => [{ id: 'relative' }]));
  assert.deepEqual(await valor('plugins', [], de(barra)), { ...SIN_SERVIR, traducida: true });
  assert.deepEqual(r.duplicados(), ['plugins']);
  // The message names both groups, first the one that keeps the name and then the one turned away.
  assert.deepEqual(log, ['fallo registrar las peticiones: «plugins» ya lo sirve las piezas pendientes; no se registra otra vez desde las apps']);
});
