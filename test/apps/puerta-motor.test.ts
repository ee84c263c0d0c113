// The engine door of executable apps, asked with a real HTTP client: the key, the exact Host, no
// Origin, whole paths, the body cap, and the key's end with its process.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createServer, request } from 'node:http';
import type { Entrada } from '../../src/apps/catalogo.js';
import { crearPuertaMotor, NO_ADMITIDO, TOPE_ENCARGO } from '../../src/apps/puerta-motor.js';
import { montarLanzador } from './lanzador-ayuda.js';

/**
 * The answer as the tests compare it: the body is already parsed from JSON, and an empty body
 * becomes null.
 */
interface Respuesta {
  codigo: number;
  cabeceras: Record<string, unknown>;
  cuerpo: unknown;
}

/** One request; `null` when the connection ended without an answer. */
function pedir(puerto: number, op: { metodo?: string; ruta: string; cabeceras?: Record<string, string>; cuerpo?: string }): Promise<Respuesta | null> {
  return new Promise((resolver) => {
    // agent: false gives each request its own connection, so one that the door cuts off cannot
    // affect the next request.
    const req = request({ host: '127.0.0.1', port: puerto, method: op.metodo ?? 'POST', path: op.ruta, headers: op.cabeceras, agent: false }, (res) => {
      let t = '';
      res.setEncoding('utf8');
      res.on('data', (d) => (t += d));
      res.on('end', () => resolver({ codigo: res.statusCode ?? 0, cabeceras: res.headers, cuerpo: t ? JSON.parse(t) : null }));
      res.on('error', () => resolver(null));
    });
    // A connection closed without an answer shows up as an error here and becomes null, so a test
    // can assert it like any other result. The promise settles once; a later event changes
    // nothing.
    req.on('error', () => resolver(null));
    req.end(op.cuerpo);
  });
}

/**
 * The two entries differ in what their keys open: usa may start the engine, while puerta may only
 * hand tasks to the suite. Both may use the task path.
 */
const ENTRADAS: Record<string, Entrada> = {
  usa: { id: 'usa', usa_motor: true },
  puerta: { id: 'puerta', puerta_suite: true },
};

/**
 * Builds a door around recorders for tasks and engine starts. A replacement passed in extra takes
 * the recorder's place, so encargos or motores then stays empty. Passing undefined keeps the
 * default, because the choice is made with ??.
 */
function montar(extra: { pedirAObia?: (t: string, id: string) => unknown; encenderMotor?: (id: string) => unknown } = {}) {
  const encargos: [string, string][] = [];
  const motores: string[] = [];
  const pedirAObia = extra.pedirAObia ?? ((t: string, id: string) => {
    encargos.push([t, id]);
    return t ? { ok: true, hecho: t } : { ok: false, error: 'El encargo está vacío.' };
  });
  const encenderMotor = extra.encenderMotor ?? ((id: string) => {
    motores.push(id);
    return { ok: true, estado: 'encendido' };
  });
  // The door receives functions that return the handlers, not the handlers themselves, and one of
  // them may return undefined when nothing is on offer.
  const puerta = crearPuertaMotor({ entrada: (id) => ENTRADAS[id] ?? null, pedirAObia: () => pedirAObia, encenderMotor: () => encenderMotor });
  return { puerta, encargos, motores };
}

const partes = (env: { OB_SUITE_MOTOR?: string }) => {
  // The variable has the form port:key. The port becomes a number for the client, and the key
  // stays text because it is sent as a header.
  const [puerto, llave] = String(env.OB_SUITE_MOTOR).split(':');
  return { puerto: Number(puerto), llave: llave! };
};

/** A door whose server cannot listen while `falla()` says so. */
function puertaSorda(falla: () => boolean = () => true) {
  return crearPuertaMotor({
    entrada: () => null,
    pedirAObia: () => undefined,
    encenderMotor: () => undefined,
    crearServidor: (f) => {
      const s = createServer(f);
      // No socket is opened. The error is emitted on the next tick, after listen has returned, so
      // a handler attached right after the call still catches it; returning the server matches
      // what the normal method does.
      if (falla()) s.listen = (() => {
        process.nextTick(() => s.emit('error', new Error('EADDRNOTAVAIL')));
        return s;
      }) as never;
      return s;
    },
  });
}

describe('the engine door', () => {
  test('the right key and Host pass; every other request is refused alike', async () => {
    const { puerta, motores } = montar();
    const usa = await puerta.llamadaMotor('usa');
    const soloPuerta = await puerta.llamadaMotor('puerta');
    assert.match(usa.env.OB_SUITE_MOTOR!, /^\d{1,5}:[0-9a-f]{48}$/);
    const { puerto, llave } = partes(usa.env);
    assert.equal(partes(soloPuerta.env).puerto, puerto, 'one door for every app');
    const host = `127.0.0.1:${puerto}`;
    // This is the accepted set of headers. Nearly every row below starts from it and spoils a
    // single thing, so a 403 can be traced to that one change.
    const bien = { 'x-ob-llamada': llave, host };

    const r = await pedir(puerto, { ruta: '/motor/encender', cabeceras: bien });
    assert.equal(r?.codigo, 200);
    assert.equal(r?.cabeceras['content-type'], 'application/json; charset=utf-8');
    assert.equal(r?.cabeceras['cache-control'], 'no-store');
    assert.deepEqual(r?.cuerpo, { ok: true, estado: 'encendido' });
    assert.deepEqual(motores, ['usa']);

    // The last digit becomes 0, or 1 if it already was 0, so the key differs while its length and
    // alphabet stay valid.
    const otra = llave.slice(0, -1) + (llave.endsWith('0') ? '1' : '0');
    const rechazos: [string, Parameters<typeof pedir>[1]][] = [
      ['no key', { ruta: '/motor/encender', cabeceras: { host } }],
      ['a key with one digit changed', { ruta: '/motor/encender', cabeceras: { ...bien, 'x-ob-llamada': otra } }],
      ['Host localhost', { ruta: '/motor/encender', cabeceras: { ...bien, host: `localhost:${puerto}` } }],
      ['Host on another port', { ruta: '/motor/encender', cabeceras: { ...bien, host: `127.0.0.1:${puerto + 1}` } }],
      ['an Origin, even the door\'s own', { ruta: '/motor/encender', cabeceras: { ...bien, origin: `http://127.0.0.1:${puerto}` } }],
      ['a query string', { ruta: '/motor/encender?x=1', cabeceras: bien }],
      ['GET', { metodo: 'GET', ruta: '/motor/encender', cabeceras: bien }],
      ['another path', { ruta: '/otra', cabeceras: bien }],
      ['a trailing slash', { ruta: '/motor/encender/', cabeceras: bien }],
      ['an app that only reaches the suite asks for the engine', { ruta: '/motor/encender', cabeceras: { ...bien, 'x-ob-llamada': partes(soloPuerta.env).llave } }],
      ['a task without key, with a body', { ruta: '/obia/encargo', cabeceras: { host }, cuerpo: JSON.stringify({ texto: 'hola' }) }],
    ];
    // Status, body and content type are the same in each case, so the caller cannot tell a wrong
    // key from a wrong path or a missing right.
    for (const [que, op] of rechazos) {
      const x = await pedir(puerto, op);
      assert.equal(x?.codigo, 403, que);
      assert.deepEqual(x?.cuerpo, NO_ADMITIDO, que);
      assert.equal(x?.cabeceras['content-type'], 'application/json; charset=utf-8', que);
    }
    assert.deepEqual(motores, ['usa'], 'no refused request reached the engine');

    // Only the key is withdrawn; the door keeps listening, which is why the same request now gets
    // a 403 and not a connection error.
    puerta.soltarLlave(usa.llave);
    assert.equal((await pedir(puerto, { ruta: '/motor/encender', cabeceras: bien }))?.codigo, 403, 'a dropped key stops working');
  });

  test('a task is handed to the assistant on behalf of the key\'s app; an oversize body is cut off unanswered', async () => {
    const { puerta, encargos } = montar();
    const { puerto, llave } = partes((await puerta.llamadaMotor('puerta')).env);
    const cab = { 'x-ob-llamada': llave, host: `127.0.0.1:${puerto}`, 'content-type': 'application/json' };
    const r = await pedir(puerto, { ruta: '/obia/encargo', cabeceras: cab, cuerpo: JSON.stringify({ texto: 'hola' }) });
    assert.deepEqual([r?.codigo, r?.cuerpo], [200, { ok: true, hecho: 'hola' }]);
    // A missing text and a body that is not JSON both reach the assistant as an empty string. The
    // door itself raises no error; the complaint comes from the hand-off function, with status
    // 200.
    const vacio = await pedir(puerto, { ruta: '/obia/encargo', cabeceras: cab, cuerpo: '{}' });
    assert.deepEqual(vacio?.cuerpo, { ok: false, error: 'El encargo está vacío.' });
    const roto = await pedir(puerto, { ruta: '/obia/encargo', cabeceras: cab, cuerpo: '{no es json' });
    assert.deepEqual(roto?.cuerpo, { ok: false, error: 'El encargo está vacío.' });
    // The second item is the app id, which the door derives from the key alone, since no request
    // states it.
    assert.deepEqual(encargos, [['hola', 'puerta'], ['', 'puerta'], ['', 'puerta']]);

    // The text alone exceeds the cap by 4000 characters, so the connection ends without a status
    // and pedir yields null.
    const grande = await pedir(puerto, { ruta: '/obia/encargo', cabeceras: cab, cuerpo: JSON.stringify({ texto: 'x'.repeat(TOPE_ENCARGO + 4000) }) });
    assert.equal(grande, null, 'no answer');
    assert.equal(encargos.length, 3, 'nothing handed over');
    // The JSON wrapper around the text adds 12 characters, so the body is TOPE_ENCARGO - 20 + 12,
    // that is 8 below the cap.
    const justo = await pedir(puerto, { ruta: '/obia/encargo', cabeceras: cab, cuerpo: JSON.stringify({ texto: 'y'.repeat(TOPE_ENCARGO - 20) }) });
    assert.equal(justo?.codigo, 200, 'a body within the cap is handed over');
  });

  test('a hand-off or engine start that is missing, empty or failing answers ok false', async () => {
    // Each case still answers 200 and reports the failure only in the body. An exception adds its
    // message, whether it is thrown directly or comes from a rejected promise; a missing handler
    // or an empty result gives a bare ok false.
    const casos: [string, Parameters<typeof montar>[0], string, unknown][] = [
      ['no hand-off offered', { pedirAObia: undefined as never }, '/obia/encargo', { ok: false }],
      ['empty result', { pedirAObia: () => undefined }, '/obia/encargo', { ok: false }],
      ['failing hand-off', { pedirAObia: () => { throw new Error('sin asistente'); } }, '/obia/encargo', { ok: false, error: 'sin asistente' }],
      ['failing engine start', { encenderMotor: async () => { throw new Error('no arranca'); } }, '/motor/encender', { ok: false, error: 'no arranca' }],
    ];
    for (const [que, extra, ruta, esperado] of casos) {
      // This case needs a door of its own: montar would replace the undefined hand-off with its
      // recorder.
      const puerta = que === 'no hand-off offered'
        ? crearPuertaMotor({ entrada: (id) => ENTRADAS[id] ?? null, pedirAObia: () => undefined, encenderMotor: () => undefined })
        : montar(extra).puerta;
      const { puerto, llave } = partes((await puerta.llamadaMotor('usa')).env);
      const r = await pedir(puerto, { ruta, cabeceras: { 'x-ob-llamada': llave, host: `127.0.0.1:${puerto}` }, cuerpo: '{"texto":"a"}' });
      assert.deepEqual([r?.codigo, r?.cuerpo], [200, esperado], que);
    }
  });

  test('a door that cannot listen gives no key; the next start tries again', async () => {
    let falla = true;
    const puerta = puertaSorda(() => falla);
    // The result has neither the variable nor a llave property, because no key is made when there
    // is no port to go with it.
    assert.deepEqual(await puerta.llamadaMotor('usa'), { env: {} });
    // The same door object is used again, so the second call shows that a failed attempt to listen
    // is not remembered.
    falla = false;
    assert.match((await puerta.llamadaMotor('usa')).env.OB_SUITE_MOTOR ?? '', /^\d+:[0-9a-f]{48}$/);
  });
});

describe('door keys of started executables', () => {
  test("a key works while the app's process lives and stops when it ends", async () => {
    const s = montarLanzador({ exe: '/apps/OB_DODORE_1.exe' });
    s.l.configurar({ encenderMotor: (id) => ({ ok: true, estado: 'encendido', id }) });
    assert.deepEqual(await s.l.encender('dodore'), { ok: true });
    // The key is read from the environment the launcher gave the process, which is the way the
    // executable itself would learn it.
    const { puerto, llave } = partes(s.lanzados[0]!.op.env as { OB_SUITE_MOTOR?: string });
    const cab = { 'x-ob-llamada': llave, host: `127.0.0.1:${puerto}` };
    assert.deepEqual((await pedir(puerto, { ruta: '/motor/encender', cabeceras: cab }))?.cuerpo, { ok: true, estado: 'encendido', id: 'dodore' });
    // Ending the process is enough to withdraw the key: the next request is refused and no live
    // key is left, without the test switching the app off.
    s.lanzados[0]!.proceso.terminar(0);
    assert.equal((await pedir(puerto, { ruta: '/motor/encender', cabeceras: cab }))?.codigo, 403);
    assert.equal(s.l.puerta.llavesVivas(), 0);
  });

  test('when the door cannot listen the executable still starts, without the variable', async () => {
    const puerta = puertaSorda();
    const s = montarLanzador({ exe: '/apps/OB_DODORE_1.exe', mas: { puerta } });
    assert.deepEqual(await s.l.encender('dodore'), { ok: true });
    // The in operator checks that the variable is absent altogether; a key present with the value
    // undefined would fail here.
    assert.equal('OB_SUITE_MOTOR' in s.lanzados[0]!.op.env!, false);
    assert.deepEqual(s.l.encendidos(), ['dodore']);
  });

  test('a key made for a start that finds the app already running is dropped at once', async () => {
    const s = montarLanzador({ exe: '/apps/OB_DODORE_1.exe' });
    // Both starts are under way before either finishes, so each can ask the door for a key. The
    // second then finds the app running and answers ya: true; had it kept its key, the count below
    // would be 2 with a single process launched.
    const [a, b] = await Promise.all([s.l.encender('dodore'), s.l.encender('dodore')]);
    assert.deepEqual([a, b], [{ ok: true }, { ok: true, ya: true }]);
    assert.equal(s.lanzados.length, 1);
    assert.equal(s.l.puerta.llavesVivas(), 1, 'only the running start keeps its key');
  });
});
