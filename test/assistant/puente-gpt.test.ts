/*
 * Drives the controller from crearPuenteGpt with a clock moved by hand and a fake client module,
 * so idle times and connection states need no waiting and no network. The puente helper joins both
 * fakes to one configuration object and collects logs, notices and saves. Tests change settings
 * through the controller, make the fake client report states or requests, and then compare the
 * resulting state with what was stored. The last group checks how the bridge and connector
 * addresses are chosen and what the page state adds.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  crearPuenteGpt,
  direccionConector,
  direccionPasarela,
  estadoParaPagina,
  type OpcionesPuenteGpt,
  type Reloj,
} from '../../src/assistant/puente-gpt.js';

type Obj = Record<string, unknown>;

/**
 * A manual clock: time stands still until avanzar moves it, and due timers run synchronously
 * inside that call, in order of due time. Pending timers are exposed so a test can check that none
 * is left behind.
 */
function relojFalso() {
  let t = 0;
  let n = 0;
  const pendientes = new Map<number, { en: number; f: () => void }>();
  const reloj: Reloj = {
    ahora: () => t,
    // Stores the due time as an absolute value and returns the new id, which cancelar later uses
    // as its handle.
    programar: (ms, f) => (pendientes.set(++n, { en: t + ms, f }), n),
    cancelar: (h) => void pendientes.delete(h as number),
  };
  const avanzar = (ms: number) => {
    const fin = t + ms;
    // The map is sorted again on each pass, so a timer that a callback schedules inside the same
    // span also fires. With timers due at 10 and 25, avanzar(20) from 0 runs the first and stops
    // at 20.
    for (;;) {
      // With no timers left, the fallback to an empty array makes p undefined, which ends the
      // loop.
      const [id, p] = [...pendientes].sort((a, b) => a[1].en - b[1].en)[0] ?? [];
      if (!p || p.en > fin) break;
      // Removed before it runs, so each timer fires once and a callback that schedules again gets
      // a fresh entry.
      pendientes.delete(id!);
      // The callback has to see its own due time as the current time, not the end of the span.
      t = p.en;
      p.f();
    }
    t = fin;
  };
  return { reloj, avanzar, pendientes };
}

/** A client module stand-in: records its construction and lets the test report states. */
function moduloFalso(op: { falla?: 'modulo' | 'iniciar'; lento?: Promise<void> } = {}) {
  // Clients stay here in construction order even after they are stopped, so a test can inspect a
  // replaced one.
  const clientes: { op: Obj; detenido: boolean; estado: string; decir(e: string): void; pedir(): void }[] = [];
  let cargas = 0;
  class PuenteSaliente {
    estado = 'parado';
    op: Obj;
    detenido = false;
    constructor(o: Obj) {
      this.op = o;
      clientes.push(this as never);
    }
    iniciar() {
      if (op.falla === 'iniciar') throw new Error('no hay red');
    }
    detener() {
      this.detenido = true;
    }
    decir(e: string) {
      // The state is set before the callback, so a listener that reads the client finds the value
      // it was just told.
      this.estado = e;
      (this.op.alCambiarEstado as (x: { estado: string }) => void)({ estado: e });
    }
    pedir() {
      (this.op.alPedir as () => void)();
    }
  }
  const importar = async () => {
    // Counted before the wait and the failure, so failed attempts to load are included.
    cargas++;
    await op.lento;
    if (op.falla === 'modulo') throw new Error('Cannot find module puente_saliente');
    return { PuenteSaliente } as Obj;
  };
  return { importar, clientes, cargas: () => cargas };
}

/**
 * Builds a controller with working defaults. extra is spread last and overrides them, for instance
 * credenciales to simulate a missing session. cfg is shared, not copied, so tests can read stored
 * settings from it.
 */
function puente(cfg: Obj, extra: Partial<OpcionesPuenteGpt> = {}, modulo = moduloFalso()) {
  const log: string[] = [];
  const avisos: Obj[] = [];
  const guardados: string[] = [];
  const { reloj, avanzar, pendientes } = relojFalso();
  const p = crearPuenteGpt({
    leerCfg: () => cfg,
    guardarCfg: () => (guardados.push(JSON.stringify(cfg.gpt)), true),
    credenciales: () => ({ token: 't'.repeat(64), device: 'd' }),
    gateway: 'ws://127.0.0.1:1/puente',
    rutaPuente: '/x/puente_saliente.mjs',
    acciones: { soy: 'broker' },
    copia: 'abcdef0123',
    anotar: (t) => log.push(t),
    alCambiar: (e) => avisos.push(e as unknown as Obj),
    importar: modulo.importar,
    reloj,
    ...extra,
  });
  return { p, cfg, log, avisos, guardados, avanzar, pendientes, modulo };
}

describe('ChatGPT bridge settings and state', () => {
  test('no settings: not linked, 30 minutes; bad minutes are neither counted nor stored', async () => {
    const b = puente({});
    assert.deepEqual(b.p.estado(), {
      enlazado: false,
      encendido: false,
      conectado: false,
      situacion: 'sin_enlazar',
      motivo: '',
      apagadoSolo: false,
      apagarMin: 30,
    });
    // Too large, a string, negative and not a number: each is ignored without a save, and the time
    // stays at 30.
    for (const m of [2000, '30', -1, Number.NaN]) await b.p.cambiar({ apagar_min: m });
    assert.deepEqual(b.guardados, []);
    assert.deepEqual(await b.p.cambiar(), b.p.estado());
    assert.equal(b.avisos.length, 0);
    // Zero and fractions are valid minutes, while 2000 and the string '30' found in stored
    // settings fall back to 30.
    for (const [gpt, min] of [[{ apagar_min: 0 }, 0], [{ apagar_min: 2000 }, 30], [{ apagar_min: '30' }, 30], [{ apagar_min: 12.5 }, 12.5]] as const) {
      assert.equal(puente({ gpt }).p.estado().apagarMin, min);
    }
    // Truthy values are not enough: the string 'true' does not count as linked.
    assert.equal(puente({ gpt: { enlazado: 'true', encendido: 1 } }).p.estado().situacion, 'sin_enlazar');
    assert.equal(puente({ gpt: { enlazado: true } }).p.estado().situacion, 'apagado');
  });

  test('switching on without an account session: no client, one log line, linked and on stored', async () => {
    const b = puente({}, { credenciales: () => null });
    const e = await b.p.cambiar({ encendido: true });
    assert.equal(e.situacion, 'sin_sesion');
    // Switching on also links, even though the missing session prevents a connection.
    assert.deepEqual(b.cfg.gpt, { encendido: true, enlazado: true });
    assert.deepEqual(b.log, ['puente GPT: sin sesión comercial vigente; confirmar el correo en Ajustes > Mi cuenta']);
    // Zero loads shows that the session is checked before the client module is imported.
    assert.equal(b.modulo.cargas(), 0);
    assert.equal(b.p.instancia, null);
  });

  test('the client is built with the collaborators, and its reported states become situations', async () => {
    const b = puente({ gpt: { enlazado: true, encendido: true } });
    assert.equal(await b.p.arrancar(), true);
    // Here false means that nothing new was started; the first client keeps running.
    assert.equal(await b.p.arrancar(), false, 'one client only');
    const c = b.modulo.clientes[0];
    assert.equal(c.op.gatewayUrl, 'ws://127.0.0.1:1/puente');
    assert.equal(c.op.copia, 'abcdef0123');
    assert.deepEqual(c.op.acciones, { soy: 'broker' });
    assert.deepEqual((c.op.credenciales as () => unknown)(), { token: 't'.repeat(64), device: 'd' });
    assert.equal(b.p.estado().situacion, 'conectando');
    // Each row holds the state reported by the client, the expected situation and the expected
    // reason. Connecting clears the reason, and a state the bridge does not know, such as raro,
    // counts as a rejection.
    const casos: [string, string, string][] = [
      ['reintentando', 'sin_conexion', 'sin_conexion'],
      ['conectado', 'conectado', ''],
      ['sin_credenciales', 'sin_sesion', 'sin_sesion'],
      ['rechazado', 'rechazado', 'rechazado'],
      ['raro', 'rechazado', 'rechazado'],
    ];
    for (const [dicho, situacion, motivo] of casos) {
      c.decir(dicho);
      assert.deepEqual([b.p.estado().situacion, b.p.estado().motivo], [situacion, motivo], dicho);
      assert.equal(b.avisos.at(-1)?.situacion, situacion);
    }
    // Two rows end in rechazado, one after the other, but the log line is written once.
    assert.equal(b.log.filter((l) => l.includes('ha rechazado la sesión de este PC')).length, 1);
    await b.p.cambiar({ encendido: false });
    assert.equal(c.detenido, true);
    assert.deepEqual([b.p.estado().situacion, b.p.estado().motivo], ['apagado', 'apagado']);
    assert.deepEqual(b.cfg.gpt, { enlazado: true, encendido: false });
  });

  test('a module that fails to load or start gives no_arranca and a log line; a later switch-on tries again', async () => {
    for (const falla of ['modulo', 'iniciar'] as const) {
      const b = puente({ gpt: { enlazado: true, encendido: true } }, {}, moduloFalso({ falla }));
      assert.equal(await b.p.arrancar(), false);
      assert.equal(b.p.estado().situacion, 'no_arranca');
      assert.match(b.log[0], /^puente GPT: no arranca: /);
      assert.equal(b.p.instancia, null);
      await b.p.cambiar({ encendido: true });
      // One load from arrancar and one from the later switch-on: a failed attempt must not block
      // the next.
      assert.equal(b.modulo.cargas(), 2);
    }
  });

  test('switching off while the module still loads leaves no client running', async () => {
    let soltar!: () => void;
    // The promise executor runs at once, so soltar is assigned before it is used; calling it lets
    // the import finish.
    const modulo = moduloFalso({ lento: new Promise<void>((r) => (soltar = r)) });
    const b = puente({ gpt: { enlazado: true, encendido: true } }, {}, modulo);
    const arranque = b.p.arrancar();
    assert.equal(b.p.estado().situacion, 'conectando');
    // This has to complete while the import is still held, because soltar is called after it.
    await b.p.cambiar({ encendido: false });
    soltar();
    assert.equal(await arranque, false);
    // After its wait the start has to notice the switch-off and give up before constructing a
    // client.
    assert.equal(modulo.clientes.length, 0);
    assert.equal(b.p.estado().situacion, 'apagado');
  });

  test('idle switch-off: a request at minute 29 keeps it on until 59; without requests it goes off at 30', async () => {
    const b = puente({ gpt: { enlazado: true, encendido: true } });
    await b.p.arrancar();
    const c = b.modulo.clientes[0];
    c.decir('conectado');
    b.avanzar(29 * 60000);
    // The request restarts the idle count at minute 29, so the limit of 30 moves to minute 59.
    c.pedir();
    b.avanzar(60000);
    assert.equal(b.p.estado().encendido, true, 'minute 30');
    // Minute 30 plus 28 minutes and 59.999 seconds is one millisecond short of minute 59, which
    // pins the exact limit.
    b.avanzar(28 * 60000 + 59999);
    assert.equal(b.p.estado().encendido, true, 'just before minute 59');
    b.avanzar(1);
    const e = b.p.estado();
    assert.deepEqual([e.encendido, e.apagadoSolo, e.situacion, e.motivo], [false, true, 'apagado', 'sin_uso']);
    assert.equal(c.detenido, true);
    assert.equal((b.cfg.gpt as Obj).encendido, false);
    assert.equal(b.log.at(-1), 'puente GPT: apagada sola tras 30 min sin peticiones de ChatGPT');
    assert.equal(b.avisos.at(-1)?.apagadoSolo, true);
    assert.equal(b.pendientes.size, 0);

    // Zero minutes turns the idle switch-off off: no timer is even scheduled, and five days pass
    // without effect.
    const nunca = puente({ gpt: { enlazado: true, encendido: true, apagar_min: 0 } });
    await nunca.p.arrancar();
    nunca.avanzar(5 * 1440 * 60000);
    assert.equal(nunca.p.estado().encendido, true);
    assert.equal(nunca.pendientes.size, 0);

    const cambio = puente({ gpt: { enlazado: true, encendido: true } });
    await cambio.p.arrancar();
    cambio.avanzar(5 * 60000);
    // Five idle minutes already exceed the new limit of two, so the bridge goes off without the
    // clock moving again.
    await cambio.p.cambiar({ apagar_min: 2 });
    assert.equal(cambio.p.estado().encendido, false, 'a shorter time already past switches off at once');
  });

  test('a linking code links and starts; a reply without code changes nothing; an account confirmation restarts', async () => {
    const b = puente({});
    const sin = { ok: true };
    // Strict equality compares identity here, so the very same reply object has to come back.
    assert.equal(await b.p.alSacarCodigo(sin), sin);
    assert.equal(b.guardados.length, 0);
    const con = { ok: true, codigo: 'ABC123', expira: 600 };
    assert.equal(await b.p.alSacarCodigo(con), con);
    assert.deepEqual(b.cfg.gpt, { enlazado: true, encendido: true });
    assert.equal(b.modulo.clientes.length, 1);
    assert.equal(await b.p.alConfirmarCuenta(), true);
    assert.equal(b.modulo.clientes[0].detenido, true);
    // The confirmation replaces the client: the first one is stopped and a second is built.
    assert.equal(b.modulo.clientes.length, 2);
    b.p.detener();
    assert.equal(b.modulo.clientes[1].detenido, true);
    assert.equal(b.p.instancia, null);
  });
});

describe('bridge addresses', () => {
  test('environment overrides only in an unpackaged build; otherwise the account API base', () => {
    const api = 'https://cuenta.ombrik.invalid';
    const env = { OB_MCP_GATEWAY: 'ws://127.0.0.1:9/p', OB_MCP_URL: 'http://127.0.0.1:9/m' };
    assert.equal(direccionPasarela({ empaquetada: false, env, api }), 'ws://127.0.0.1:9/p');
    // A packaged build ignores both variables. The socket address keeps the API host and swaps the
    // scheme, https to wss and http to ws, before adding the path.
    assert.equal(direccionPasarela({ empaquetada: true, env, api }), 'wss://cuenta.ombrik.invalid/puente');
    assert.equal(direccionPasarela({ empaquetada: false, env: {}, api: 'http://127.0.0.1:5' }), 'ws://127.0.0.1:5/puente');
    assert.equal(direccionConector({ empaquetada: false, env, api }), 'http://127.0.0.1:9/m');
    assert.equal(direccionConector({ empaquetada: true, env, api }), 'https://cuenta.ombrik.invalid/mcp');
    const e = puente({}).p.estado();
    // The page gets the whole bridge state plus two fields; an unlinked bridge shows as
    // desconectado.
    assert.deepEqual(estadoParaPagina(e, 'u'), { ...e, estado: 'desconectado', url_conector: 'u' });
  });
});
