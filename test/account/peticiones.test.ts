/*
 * Drives the account page requests against one vendor server that is started before the tests and
 * closed after them. `registro` catches the handlers that `registrar` hands out, so a test calls
 * them by name as a page would, acting on an account built by `banco`. The collaborators note
 * their turn in a list and the server keeps the requests it got; together they prove the order of
 * a sign-out. That record outlives each test, so requests are counted from a baseline and not from
 * zero. The second group checks the account sentences against the notice table.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { arrancarVendedor, type Vendedor } from '../../standins/vendor/servidor.js';
import { registrar } from '../../src/account/peticiones.js';

type Manejador = (evento: unknown, ...args: any[]) => unknown;
import { FRASES, MENSAJES } from '../../src/account/cuenta.js';
import { FILAS } from '../../src/shell/avisos/cuenta.js';
import { traducirAviso } from '../../src/shell/traduccion.js';
import { TABLA_AVISOS } from '../../src/shell/avisos/index.js';
import { banco, CONSENTIMIENTO, hasta } from './ayuda.js';

/**
 * Assigned by the `before` hook, so it may be read inside a test but not in the body of a
 * `describe`.
 */
let v: Vendedor;
before(async () => { v = await arrancarVendedor(); });
after(() => v.cerrar());

function registro(colaboradores: Parameters<typeof registrar>[1]) {
  const manejadores = new Map<string, Manejador>();
  registrar((nombre, m) => { manejadores.set(nombre, m); }, colaboradores);
  const pagina = { ventana: 'completa' };
  return {
    nombres: [...manejadores.keys()],
    // A name with no handler makes the call throw inside this async function, so the test sees a
    // rejected promise. Plain return values become promises too.
    pedir: async (nombre: string, ...args: unknown[]) => manejadores.get(nombre)!(pagina, ...args) as Promise<Record<string, unknown>>,
  };
}

describe('account page requests', () => {
  test('sign-up to sign-out through the page requests, with no secret in any reply', async () => {
    const b = banco(v.url);
    const orden: string[] = [];
    let soltarApps: () => void = () => undefined;
    const r = registro({
      cuenta: b.cuenta,
      // a restart that never settles: the confirmation is answered all the same
      alConfirmarCuenta: () => { orden.push('puente reiniciado'); return new Promise(() => {}); },
      detenerPuente: () => { orden.push('puente parado'); },
      // Stays open until the test calls `soltarApps`, which holds the sign-out halfway so its
      // state can be checked there.
      apagarTodo: () => new Promise<void>((ok) => { orden.push('apagando apps'); soltarApps = ok; }),
      olvidarKorva: async () => { orden.push('liga olvidada'); },
      log: () => undefined,
    });
    assert.deepEqual(r.nombres.sort(), ['cuentaCancelar', 'cuentaConfirmar', 'cuentaEstadisticas', 'cuentaEstado',
      'cuentaPendiente', 'cuentaRegistrar', 'cuentaRevisar', 'cuentaSalir']);

    const respuestas: unknown[] = [];
    const pedir = async (nombre: string, ...args: unknown[]) => {
      const x = await r.pedir(nombre, ...args);
      respuestas.push(x);
      return x;
    };
    assert.deepEqual(await pedir('cuentaEstado'), { hay: false });
    assert.deepEqual(await pedir('cuentaRegistrar', ' Ana@Example.com', '', CONSENTIMIENTO),
      { ok: false, pendiente: true, via: 'correo', correo: 'ana@example.com' });
    assert.deepEqual(await pedir('cuentaPendiente'), { hay: true, via: 'correo', correo: 'ana@example.com' });
    // A wrong code leaves the sign-up open (`terminada` false), which is why the right one is
    // accepted on a later call.
    assert.deepEqual(await pedir('cuentaConfirmar', '000000'),
      { ok: false, terminada: false, error: 'Ese código no es correcto.' });
    assert.deepEqual(orden, [], 'a refused code leaves the bridge alone');
    assert.deepEqual(await pedir('cuentaConfirmar', '123456'), { ok: true });
    assert.deepEqual(orden, ['puente reiniciado'], 'the bridge restart starts before the page hears back, without being awaited');
    assert.deepEqual(await pedir('cuentaEstadisticas', false), { ok: true, estadisticas: false });
    const estado = await pedir('cuentaEstado');
    assert.equal(estado.hay, true);
    assert.equal(estado.estadisticas, false);
    await hasta(() => b.cuenta.estado().ultimo !== null, 'the heartbeat after sign-in');

    // Both tokens are read while the account still exists; later they are searched for in the
    // replies, and the first is compared with the logout request.
    const comercio = b.cuenta.tokenComercial()!;
    const tokenCuenta = b.cuenta.leerSecreto(b.cfg.cuenta, 'token')!;
    const bajas = v.pedidosA('/commerce/logout').length;
    // Not awaited here: the reply cannot come before `soltarApps` runs, so an await would hang the
    // test.
    const saliendo = pedir('cuentaSalir');
    // Three entries: the earlier restart, the bridge stopped and the apps going off. By then
    // `soltarApps` holds the real release instead of its empty first value.
    await hasta(() => orden.length === 3, 'the apps being switched off');
    assert.deepEqual(orden.slice(1), ['puente parado', 'apagando apps']);
    assert.equal(v.pedidosA('/commerce/logout').length, bajas, 'nothing is signed out while apps are still going off');
    assert.equal(b.cuenta.hay(), true);
    soltarApps();
    assert.deepEqual(await saliendo, { ok: true, revocada: true });
    assert.deepEqual(orden.slice(1), ['puente parado', 'apagando apps', 'liga olvidada']);
    assert.equal(v.pedidosA('/commerce/logout').at(-1)!.cabeceras.authorization, `Bearer ${comercio}`);
    assert.deepEqual(await pedir('cuentaEstado'), { hay: false });

    const todo = JSON.stringify(respuestas);
    for (const secreto of [comercio, tokenCuenta, 'S-']) assert.equal(todo.includes(secreto), false, secreto);
  });

  test('a neighbour failing during sign-out does not stop it', async () => {
    const b = banco(v.url);
    await b.cuenta.registrar('ana@example.com', '', CONSENTIMIENTO);
    await b.cuenta.confirmar('123456');
    const lineas: string[] = [];
    const r = registro({
      cuenta: b.cuenta,
      // One neighbour throws at once and the other rejects a promise; each must end as one log
      // line without changing the reply.
      detenerPuente: () => { throw new Error('puente roto'); },
      apagarTodo: async () => { throw new Error('una app no se apaga'); },
      log: (t) => lineas.push(t),
    });
    assert.deepEqual(await r.pedir('cuentaSalir'), { ok: true, revocada: true });
    assert.equal(b.cuenta.hay(), false);
    assert.equal(lineas.length, 2);
    assert.match(lineas.join('\n'), /puente roto[\s\S]*una app no se apaga/);
  });

  test('refusals answer at once and send nothing', async () => {
    const b = banco(v.url);
    const r = registro({ cuenta: b.cuenta, log: () => undefined });
    // Heartbeats are left out because they are sent without a page request and could shift the
    // count.
    const pedidos = (): number => v.registro.filter((p) => p.ruta !== '/pilotos/latido').length;
    const antes = pedidos();
    assert.deepEqual(await r.pedir('cuentaRegistrar', 'ana@example.com', '', null),
      { ok: false, error: 'Confirmar que se tienen al menos 16 años y se aceptan las condiciones.' });
    assert.deepEqual(await r.pedir('cuentaEstadisticas', 'sí'), { ok: false });
    assert.deepEqual(await r.pedir('cuentaCancelar'), { ok: true });
    assert.deepEqual(await r.pedir('cuentaRevisar'), { ok: false, terminada: true });
    assert.equal(pedidos(), antes);
  });
});

describe('the account sentences in the notice table', () => {
  // The order is that of the table's columns, as `fila[i]` is compared with the language at `i`;
  // Spanish comes first and is also the key of the row.
  const IDIOMAS = ['es', 'en', 'de', 'fr', 'it', 'zh', 'pt', 'pl', 'tr', 'ja', 'ko'];

  test('every sentence a page can get from the account reaches it translated', () => {
    const frases = [...new Set([...Object.values(MENSAJES), ...Object.values(FRASES)])];
    for (const f of frases) {
      const fila = TABLA_AVISOS.find((x) => x[0] === f);
      assert.ok(fila, `no row for: ${f}`);
      IDIOMAS.forEach((idioma, i) => assert.equal(traducirAviso(f, idioma), fila[i], `${idioma}: ${f}`));
    }
  });

  test('the rows added here hold eleven real texts', () => {
    for (const fila of FILAS) {
      assert.equal(fila.length, 11, fila[0]);
      const [es, en, ...resto] = fila;
      for (const t of fila) assert.ok(t && t.trim() === t, `${es}: empty or padded cell`);
      // Runs before the set check, which would also catch a copy of the Spanish, so that the
      // message names this case.
      for (const t of [en, ...resto]) assert.notEqual(t, es, `${es}: a cell copies the Spanish`);
      assert.equal(new Set(fila).size, 11, `${es}: two languages share a text`);
    }
  });
});
