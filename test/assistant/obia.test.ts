/*
 * Tests the voice control, the task hand-off and the access-file reader against a local HTTP
 * server, a fake clock and a temporary folder. glue() builds one assistant whose collaborators
 * write down what they are asked. Its state reads and commands travel over HTTP to the server,
 * which answers from the shared runtime object and logs the commands there. As that object
 * outlives a test, the voice tests call reiniciar before relying on it. Waits of up to four
 * minutes are measured on the fake clock and take little real time.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { crearObia, ESPERAS_OBIA, esperasDe, estadoDeLaVoz, SALUDO_OBIA, type ColaboradoresObia, type RegistroVoz } from '../../src/assistant/obia.js';
import { crearPedirAObia, leerAcceso, usarAcceso } from '../../src/assistant/obia-encargo.js';

type Obj = Record<string, unknown>;

/** A voice runtime in this process: its state is scripted, its commands recorded. */
const runtime = {
  estado: { ok: true, mode: 'idle', conversation: false, message: '', at: 0 } as RegistroVoz | null,
  ordenes: [] as string[],
  lecturas: 0,
  /** What a command does to the state; by default talk-toggle opens the conversation. */
  alOrden: (nombre: string): number => {
    // The record is replaced by a copy, not edited, so the object a test handed to reiniciar keeps
    // its values. With a null state the command is still answered 200 but opens nothing.
    if (nombre === 'talk-toggle' && runtime.estado) runtime.estado = { ...runtime.estado, conversation: true, mode: 'listening' };
    return 200;
  },
};
let servidor: Server;
/**
 * Filled in by the before hook and read when glue() runs, so glue() has to be called inside a test
 * and not while the suites are being declared.
 */
let puerto = 0;

before(async () => {
  servidor = createServer((req, res) => {
    if (req.url === '/dsh-brio-voice/state') {
      // Counted before the null check, so failed reads count too and a total of 0 proves that no
      // request for the state was made.
      runtime.lecturas++;
      // A null state stands for a runtime that is not up: the port still accepts connections, but
      // the read gets a 503 with a body that is not JSON.
      if (!runtime.estado) {
        res.writeHead(503).end('no');
        return;
      }
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(runtime.estado));
      return;
    }
    let cuerpo = '';
    req.on('data', (t) => (cuerpo += t));
    req.on('end', () => {
      // Requests for other paths are taken as commands. An empty body parses as {} and is logged
      // as the text 'undefined' instead of throwing inside the handler.
      const nombre = String((JSON.parse(cuerpo || '{}') as Obj).name);
      runtime.ordenes.push(nombre);
      // alOrden runs before the answer goes out, so a caller that reads the state after its
      // command was answered already sees the change.
      res.writeHead(runtime.alOrden(nombre)).end('{}');
    });
  });
  // Port 0 asks the system for a free port. Its number is known only once listening has begun, so
  // the hook waits for that before storing it.
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
  puerto = (servidor.address() as AddressInfo).port;
});
after(() => servidor.close());

/**
 * A clock that moves only when somebody waits on it. It starts at 1,000,000, so the tests get the
 * time spent by subtracting that number from t.
 */
function relojFalso() {
  const r = {
    t: 1_000_000,
    ahora: () => r.t,
    esperar: async (ms: number) => {
      r.t += ms;
      // Besides moving the time, a wait gives up one real turn of the event loop. Without it a
      // polling loop could hold back the HTTP answers and timers it is polling for.
      await new Promise<void>((f) => setImmediate(f));
    },
  };
  return r;
}

/**
 * Builds an assistant and returns it with its log and its clock. The changes are spread last, so a
 * replaced encender or decirEnLaBarra no longer fills the log unless the replacement does so
 * itself.
 */
function glue(cambios: Partial<ColaboradoresObia> & { quien?: string } = {}) {
  const reloj = relojFalso();
  const registro = {
    barra: [] as Obj[],
    relevo: [] as string[],
    encendidos: [] as Obj[],
    dichos: [] as unknown[][],
    carteles: [] as string[],
    encendida: false,
    quien: cambios.quien ?? 'propia',
  };
  const c: ColaboradoresObia = {
    puerto,
    // The verdict is read from the log at each call, so a test can change registro.quien after the
    // assistant has been built.
    veredicto: async () => ({ quien: registro.quien }),
    aviso: () => 'Hay otra copia de Ombrik usando OBIA (3081). Cerrarla para usar esta.',
    cartel: (t) => registro.carteles.push(t),
    encender: async (id, op) => {
      // The id and the options are flattened into one record, so a start without options is logged
      // as just { id } and one in the background as { id, fondo: true }.
      registro.encendidos.push({ id, ...op });
      registro.encendida = true;
      return { ok: true };
    },
    estaEncendida: () => registro.encendida,
    completaPintada: () => true,
    decirEnLaBarra: async (...a) => {
      registro.dichos.push(a);
      return true;
    },
    idioma: () => 'de',
    avisarObia: (e, m) => registro.relevo.push(e + '|' + m),
    enviarABarra: (r) => registro.barra.push(r),
    reloj,
    ...cambios,
  };
  return { o: crearObia(c), registro, reloj };
}

/**
 * Resets only the server side, including an alOrden that an earlier test replaced. The log and the
 * clock of an existing glue() keep their contents.
 */
function reiniciar(estado: RegistroVoz | null): void {
  runtime.estado = estado;
  runtime.ordenes = [];
  runtime.lecturas = 0;
  runtime.alOrden = (nombre) => {
    if (nombre === 'talk-toggle' && runtime.estado) runtime.estado = { ...runtime.estado, conversation: true, mode: 'listening' };
    return 200;
  };
}

describe('assistant state from the runtime record', () => {
  const ahora = 100_000;
  // With the time fixed at 100,000, an error 9 s old still counts and one 11 s old has expired,
  // after which the conversation flag decides. An error also needs a message and a numeric time.
  // Unknown modes fall back to disponible, and 'toString' checks that a name inherited from Object
  // is not taken for a known mode.
  const casos: Array<[RegistroVoz, string]> = [
    [{ mode: 'error', message: 'x', at: ahora - 9000 }, 'error'],
    [{ mode: 'error', message: 'x', at: ahora - 11000 }, 'disponible'],
    [{ mode: 'error', message: 'x', at: ahora - 11000, conversation: true }, 'escuchando'],
    [{ mode: 'error', message: '', at: ahora }, 'disponible'],
    [{ mode: 'error', message: 'x', at: 'ayer' }, 'disponible'],
    [{ mode: 'idle', conversation: true }, 'escuchando'],
    [{ mode: 'idle' }, 'disponible'],
    [{ mode: 'armed' }, 'escuchando'],
    [{ mode: 'transcribing' }, 'pensando'],
    [{ mode: 'reading' }, 'hablando'],
    [{ mode: 'bailando' }, 'disponible'],
    [{ mode: 'toString' }, 'disponible'],
  ];
  for (const [r, esperado] of casos) it(`${JSON.stringify(r)} → ${esperado}`, () => assert.equal(estadoDeLaVoz(r, ahora), esperado));

  it('the poll: ok false or a silent runtime give sin-obia, another copy is never asked', async () => {
    const { o, registro, reloj } = glue();
    reiniciar({ ok: false, mode: 'error', message: 'x', at: 0 });
    assert.equal(await o.mirarEstadoObia(), 'sin-obia');
    // The time is taken from the fake clock, which the poll uses as its present, so this error is
    // 9 s old and still current.
    reiniciar({ ok: true, mode: 'error', message: 'micrófono ocupado', at: reloj.t - 9000 });
    assert.equal(await o.mirarEstadoObia(), 'error');
    assert.deepEqual(o.obiaEstado(), { estado: 'error', motivo: 'micrófono ocupado' });
    reiniciar(null);
    assert.equal(await o.mirarEstadoObia(), 'sin-obia');
    registro.quien = 'otra';
    reiniciar({ ok: true, mode: 'listening' });
    assert.equal(await o.mirarEstadoObia(), 'sin-obia');
    // reiniciar set the counter to 0 just before, so this shows that the verdict on who owns the
    // runtime is settled without a request, even though the server would have said listening.
    assert.equal(runtime.lecturas, 0);
  });

  it('the bar gets a record only on a change, the relay every time', async () => {
    const { o, registro } = glue();
    reiniciar({ ok: true, mode: 'thinking' });
    await o.mirarEstadoObia();
    await o.mirarEstadoObia();
    // Two polls with the same outcome leave one record for the bar and two for the relay.
    assert.deepEqual(registro.barra, [{ estado: 'pensando', motivo: '' }]);
    assert.deepEqual(registro.relevo, ['pensando|', 'pensando|']);
    // A reason is dropped when the state is not an error: 'ignorado' is passed in and motivo stays
    // empty, whereas the error above kept its text.
    o.ponerEstadoObia('disponible', 'ignorado');
    assert.deepEqual(o.obiaEstado(), { estado: 'disponible', motivo: '' });
  });
});

describe('waking the assistant', () => {
  it('already listening: ya, no command, no start', async () => {
    const { o, registro } = glue();
    // The mode alone is enough to count as listening, since conversation is false here. Sending
    // talk-toggle in this situation could close what is already open.
    reiniciar({ ok: true, mode: 'listening', conversation: false });
    assert.deepEqual(await o.hablarConObia(), { ok: true, ya: true });
    assert.deepEqual([runtime.ordenes, registro.encendidos, registro.dichos], [[], [], []]);
  });

  it('idle: sends talk-toggle without starting the app or greeting', async () => {
    const { o, registro } = glue();
    reiniciar({ ok: true, mode: 'idle', conversation: false });
    assert.deepEqual(await o.hablarConObia(), { ok: true });
    assert.deepEqual(runtime.ordenes, ['talk-toggle']);
    // estaEncendida still says false in this glue(), yet nothing is started: a runtime that
    // answers counts as running.
    assert.deepEqual([registro.encendidos, registro.dichos], [[], []]);
    assert.equal(o.obiaEstado().estado, 'escuchando');
  });

  it('not running: starts it in the background once for two callers, greets in the suite language, then listens', async () => {
    const { o, registro } = glue({
      encender: async (id, op) => {
        registro.encendidos.push({ id, ...op });
        registro.encendida = true;
        // The voice appears 5 real milliseconds after the start has returned, so the wake-up has
        // to poll for it and cannot rely on the launcher's ok.
        setTimeout(() => (runtime.estado = { ok: true, mode: 'idle', conversation: false }), 5);
        return { ok: true };
      },
      // No bar: the greeting settles false and the wake-up goes on.
      decirEnLaBarra: async (...a) => {
        registro.dichos.push(a);
        assert.equal(o.obiaFase(), 'saludando');
        return false;
      },
    });
    reiniciar(null);
    const [a, b] = await Promise.all([o.hablarConObia(), o.hablarConObia()]);
    assert.deepEqual(a, { ok: true });
    // A strict comparison of two objects holds only for the same object, so both callers were
    // given the result of one shared run.
    assert.equal(a, b);
    assert.deepEqual(registro.encendidos, [{ id: 'ia', fondo: true }]);
    assert.deepEqual(registro.dichos, [[SALUDO_OBIA.de, 'de', 12000]]);
    // The bar hears hablando during the greeting although the runtime itself reports idle, because
    // the phase of the wake-up takes precedence over the polled state.
    assert.deepEqual(registro.barra.map((r) => r.estado), ['arrancando', 'hablando', 'escuchando']);
    assert.equal(o.obiaFase(), '');
  });

  it('a launcher failure, a runtime that never comes, and another copy', async () => {
    reiniciar(null);
    const falla = glue({ encender: async () => ({ ok: false, error: 'OBIA_STATE_UNKNOWN' }) });
    assert.deepEqual(await falla.o.hablarConObia(), { ok: false, error: 'OBIA_STATE_UNKNOWN' });
    assert.equal(falla.o.obiaEstado().estado, 'sin-obia');
    const lenta = glue();
    const r = await lenta.o.hablarConObia();
    assert.deepEqual(r, { ok: false, error: 'la voz no ha llegado a estar lista' });
    // The runtime stays silent, so the wait uses up the whole default of 240,000 ms on the fake
    // clock before giving up.
    assert.ok(lenta.reloj.t - 1_000_000 >= 240000);
    // An owner that cannot be determined is treated like another copy: the notice is shown and
    // nothing is started.
    const ajena = glue({ quien: 'desconocido' });
    const otra = await ajena.o.hablarConObia();
    assert.deepEqual(otra, { ok: false, otraCopia: true, error: ajena.registro.carteles[0] });
    assert.deepEqual(ajena.registro.encendidos, []);
  });

  it('the listen loop goes on past an old error and ends on a newer one', async () => {
    const { o, reloj } = glue();
    const viejo = { ok: true, mode: 'error', message: 'viejo', at: 5 };
    reiniciar(viejo);
    // The command is accepted with 200 but the state does not change, so the loop has to judge by
    // the state it reads back and repeat the order.
    runtime.alOrden = () => 200;
    // The record passed in marks the known error, at time 5. Reading it again does not end the
    // loop, which runs to its limit and sends the order at least seven times.
    assert.deepEqual(await o.ponerObiaAEscuchar(viejo), { ok: false, error: 'la voz no ha cogido la orden' });
    assert.ok(runtime.ordenes.length >= 7);
    const antes = reloj.t;
    runtime.alOrden = () => {
      // Time 6 is later than the known 5, so this error is a new one and ends the loop within a
      // second. Its message is empty, hence the general text in the result.
      runtime.estado = { ok: true, mode: 'error', message: '', at: 6 };
      return 200;
    };
    assert.deepEqual(await o.ponerObiaAEscuchar(viejo), { ok: false, error: 'OBIA no ha podido escuchar' });
    assert.ok(reloj.t - antes < 1000);
  });
});

describe('single voice commands', () => {
  it('state, unknown commands and another copy', async () => {
    // The runtime's ok is the number 1 here, and the answer carries a real true.
    reiniciar({ ok: 1, mode: 'idle' } as unknown as RegistroVoz);
    assert.deepEqual(await glue().o.voz('estado'), { ok: true, mode: 'idle' });
    // The server would answer this read, so the bare failure comes from the verdict 'nadie', which
    // does not count as another copy.
    assert.deepEqual(await glue({ quien: 'nadie' }).o.voz('estado'), { ok: false });
    const ajena = glue({ quien: 'otra' });
    // Asking for the state returns the text of the notice without showing it, so carteles[0] is
    // undefined and the literal is compared. A command such as mic-mute does show it, once.
    assert.deepEqual(await ajena.o.voz('estado'), { ok: false, otraCopia: true, error: ajena.registro.carteles[0] ?? 'Hay otra copia de Ombrik usando OBIA (3081). Cerrarla para usar esta.' });
    assert.deepEqual(ajena.registro.carteles, []);
    assert.equal((await ajena.o.voz('mic-mute')).otraCopia, true);
    assert.equal(ajena.registro.carteles.length, 1);
    assert.deepEqual(await glue().o.voz('reboot'), { ok: false, error: 'orden desconocida' });
    // Covers the refused mic-mute as well as the unknown 'reboot': neither reached the runtime.
    assert.deepEqual(runtime.ordenes, []);
  });

  it('stop-speaking with the app off starts it, waits up to 25 s for the voice, then sends the order', async () => {
    reiniciar(null);
    const { o, registro, reloj } = glue();
    assert.deepEqual(await o.voz('stop-speaking'), { ok: false, error: 'la voz no ha llegado a estar lista' });
    assert.deepEqual(registro.encendidos, [{ id: 'ia' }]);
    // The window counts as painted at once, so the time measured is the 25,000 ms voice wait plus
    // less than one second of polling.
    assert.ok(reloj.t - 1_000_000 >= 25000 && reloj.t - 1_000_000 < 26000);
    reiniciar({ ok: true, mode: 'reading' });
    let veces = 0;
    // The first two attempts get a 500 and the third a 200, so one request from the caller becomes
    // three identical orders.
    runtime.alOrden = () => (++veces < 3 ? 500 : 200);
    assert.deepEqual(await o.voz('stop-speaking'), { ok: true, error: '' });
    assert.deepEqual(runtime.ordenes, ['stop-speaking', 'stop-speaking', 'stop-speaking']);
  });
});

describe('the limits of every wait', () => {
  it('each wait ends at the limit it is given; a limit that is not a whole number of ms keeps its default', async () => {
    // Only the 5 is taken over; the negative, the fractional and the NaN values each fall back to
    // their default.
    assert.deepEqual(esperasDe({ pantalla: 5, voz: -1, vozCorta: 1.5, saludo: Number.NaN } as never), { ...ESPERAS_OBIA, pantalla: 5 });
    assert.deepEqual(ESPERAS_OBIA, { pantalla: 20000, voz: 25000, vozCorta: 8000, arranque: 240000, escucha: 45000, saludo: 12000 });

    reiniciar(null);
    const orden = glue({ completaPintada: () => false, esperas: { pantalla: 100, voz: 300 } });
    assert.deepEqual(await orden.o.voz('talk-toggle'), { ok: false, error: 'la voz no ha llegado a estar lista' });
    const tardo = orden.reloj.t - 1_000_000;
    // The two waits follow one another, so at least 100 + 300 = 400 ms must pass. The upper bound
    // leaves room for the polling steps and would still expose a default of 8,000 ms or more.
    assert.ok(tardo >= 400 && tardo < 1500, `full window 100 ms, then the runtime 300 ms: ${tardo} ms`);

    const arranque = glue({ esperas: { arranque: 2000 } });
    assert.deepEqual(await arranque.o.hablarConObia(), { ok: false, error: 'la voz no ha llegado a estar lista' });
    const esperado = arranque.reloj.t - 1_000_000;
    assert.ok(esperado >= 2000 && esperado < 3000, `${esperado} ms`);
    assert.equal(arranque.o.obiaEstado().estado, 'sin-obia', 'the phase is cleared at the end');

    const saludo = glue({
      esperas: { saludo: 777 },
      // It may refer to saludo although that constant is still being assigned, because it runs
      // only later, on waking. Since it replaces the default launcher, it has to set encendida
      // itself.
      encender: async () => {
        saludo.registro.encendida = true;
        runtime.estado = { ok: true, mode: 'idle', conversation: false };
        return { ok: true };
      },
    });
    reiniciar(null);
    assert.deepEqual(await saludo.o.hablarConObia(), { ok: true });
    assert.deepEqual(saludo.registro.dichos.map((d) => d[2]), [777]);

    reiniciar({ ok: true, mode: 'idle', conversation: false });
    runtime.alOrden = () => 200;
    const escucha = glue({ esperas: { escucha: 5000 } });
    assert.deepEqual(await escucha.o.ponerObiaAEscuchar(), { ok: false, error: 'la voz no ha cogido la orden' });
    // The limit here is 5,000 ms; the bound of 7,000 allows for the last round and rules out the
    // default of 45,000.
    assert.ok(escucha.reloj.t - 1_000_000 < 7000);
  });
});

describe('the task file and the access file', () => {
  const carpeta = mkdtempSync(join(tmpdir(), 'obia-'));
  const ruta = join(carpeta, 'obia-encargo.json');

  // The clock and the id are fixed so that the written record can be compared whole, and hechos
  // keeps the side effects in the order they happened.
  function pedirCon(cambios: Obj = {}) {
    const hechos: string[] = [];
    const pedir = crearPedirAObia({
      ruta: () => ruta,
      encender: async () => {
        hechos.push('encender');
        return { ok: true, ya: true };
      },
      traerAlFrente: () => hechos.push('frente'),
      copiar: (t) => hechos.push('copiar:' + t.length),
      ahora: () => Date.UTC(2026, 0, 2, 3, 4, 5, 6),
      nuevoId: () => 'c0ffee00-0000-4000-8000-000000000001',
      ...cambios,
    });
    return { pedir, hechos };
  }

  it('lengths after trimming, and the record written whole', async () => {
    const { pedir, hechos } = pedirCon();
    assert.deepEqual(await pedir('   \n\t '), { ok: false, error: 'El encargo está vacío.' });
    assert.deepEqual(await pedir(42), { ok: false, error: 'El encargo está vacío.' });
    assert.deepEqual(await pedir(' ' + 'x'.repeat(20001) + ' '), { ok: false, error: 'El encargo es demasiado largo.' });
    // The raw text has 20,004 characters and passes because the limit applies after trimming,
    // while the 20,001 above stay one too long even when trimmed.
    assert.deepEqual(await pedir('  ' + 'y'.repeat(20000) + '  ', 'delta'), { ok: true, id: 'c0ffee00-0000-4000-8000-000000000001', copiado: true });
    // Only the accepted task left traces, so the three refusals neither copied nor started
    // anything.
    assert.deepEqual(hechos, ['copiar:20000', 'encender', 'frente']);
    assert.deepEqual(JSON.parse(readFileSync(ruta, 'utf8')), {
      version: 1, id: 'c0ffee00-0000-4000-8000-000000000001', origen: 'delta', creado: '2026-01-02T03:04:05.006Z', texto: 'y'.repeat(20000),
    });
    assert.deepEqual(readdirSync(carpeta).filter((n) => n.endsWith('.parte')), []);
  });

  it('for ChatGPT it neither copies nor waits; a failed start or write is reported', async () => {
    let soltar: (v: unknown) => void = () => {};
    const { pedir, hechos } = pedirCon({
      encender: () => {
        hechos.push('encender');
        // The start stays pending until the test calls soltar, which proves that the answer with
        // abriendo does not wait for it. The window comes to the front only after the release.
        return new Promise((r) => (soltar = r));
      },
    });
    assert.deepEqual(await pedir('hola', 'chatgpt', { copiar: false }), { ok: true, id: 'c0ffee00-0000-4000-8000-000000000001', abriendo: true, copiado: false });
    assert.deepEqual(hechos, ['encender']);
    soltar({ ok: true, ya: true });
    await new Promise<void>((r) => setImmediate(r));
    assert.deepEqual(hechos, ['encender', 'frente']);
    const falla = pedirCon({ encender: async () => ({ ok: false }) }).pedir;
    // The launcher gave no reason, so a general text is used. copiado is still true because the
    // copy is made before the start.
    assert.deepEqual(await falla('hola'), { ok: false, error: 'OBIA no se ha podido abrir.', copiado: true });
    // The parent folder does not exist, so writing fails and the ENOENT comes back in the result
    // instead of being thrown.
    const sinCarpeta = crearPedirAObia({ ruta: () => join(carpeta, 'no', 'hay.json'), encender: async () => ({}), traerAlFrente: () => 0, copiar: () => 0 });
    const r = await sinCarpeta('hola');
    assert.equal(r.ok, false);
    assert.match(String(r.error), /ENOENT/);
    assert.equal(JSON.parse(readFileSync(ruta, 'utf8')).texto, 'hola');
  });

  it('the access file gives the address only for a live loopback http assistant', async () => {
    const acceso = join(carpeta, 'obia-acceso.json');
    const vivo = (pid: number) => pid === 77;
    const casos: Array<[unknown, string | null]> = [
      [{ pid: 77, url: 'http://127.0.0.1:5000/?clave=abc' }, 'http://127.0.0.1:5000/?clave=abc'],
      [{ pid: 77, url: 'http://localhost:5000/' }, null],
      [{ pid: 77, url: 'https://127.0.0.1:5000/' }, null],
      [{ pid: 77, url: 'http://u:p@127.0.0.1:5000/' }, null],
      [{ pid: 78, url: 'http://127.0.0.1:5000/' }, null],
      [{ pid: 77.5, url: 'http://127.0.0.1:5000/' }, null],
      [{ pid: 77, url: 'http://127.0.0.1:5000/' + 'a'.repeat(4100) }, null],
      ['[', null],
    ];
    for (const [contenido, esperado] of casos) {
      // Strings are written as they are, so '[' reaches the reader as malformed JSON and not as a
      // quoted string.
      writeFileSync(acceso, typeof contenido === 'string' ? contenido : JSON.stringify(contenido));
      assert.equal(leerAcceso(acceso, vivo), esperado, JSON.stringify(contenido).slice(0, 80));
    }
    writeFileSync(acceso, JSON.stringify({ pid: 77, url: 'http://127.0.0.1:5000/x' }));
    const abiertas: string[] = [];
    const cb = { abrir: async (u: string) => abiertas.push(u), copiar: () => false, estaVivo: vivo };
    assert.deepEqual(await usarAcceso('abrir', acceso, cb), { ok: true, accion: 'abrir' });
    assert.deepEqual(abiertas, ['http://127.0.0.1:5000/x']);
    // A callback that returns false and one that throws give the same code, and the text of the
    // exception is not passed on.
    assert.deepEqual(await usarAcceso('copiar', acceso, cb), { ok: false, code: 'OBIA_FALLO' });
    assert.deepEqual(await usarAcceso('copiar', acceso, { ...cb, copiar: () => true }), { ok: true, accion: 'copiar' });
    assert.deepEqual(await usarAcceso('abrir', acceso, { ...cb, abrir: () => { throw new Error('x'); } }), { ok: false, code: 'OBIA_FALLO' });
    assert.deepEqual(await usarAcceso('borrar', acceso, cb), { ok: false, code: 'OBIA_ACCION' });
    assert.deepEqual(await usarAcceso('abrir', join(carpeta, 'ninguno.json'), cb), { ok: false, code: 'OBIA_CERRADA' });
    // The refused 'borrar' and the other actions leave the file in place.
    assert.equal(existsSync(acceso), true);
  });
});
