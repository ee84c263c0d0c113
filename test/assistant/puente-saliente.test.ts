/*
 * Drives the outgoing bridge client against a gateway started inside the test process, so a tool
 * call travels from gateway to client to broker and its answer comes back the same way. The states
 * reported through `alCambiarEstado` are collected in arrays, and the tests wait on those arrays
 * instead of on fixed delays. The first test starts the gateway and leaves it running for the two
 * after it, so the order of the tests matters. The last test needs no connection: it calls the
 * dispatcher and the error mapper directly.
 */
import { describe, test, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crearAcciones } from '../../src/assistant/acciones.js';
import { crearPuenteGpt } from '../../src/assistant/puente-gpt.js';
import { despachar, errorSeguro, PuenteSaliente } from '../../src/assistant/puente-saliente.js';
import { SESION_DESCONOCIDA } from '../../src/assistant/sesion.js';
import { arrancarPasarela, type Pasarela } from '../../standins/pasarela/servidor.js';

const TOKEN = 'a'.repeat(64);

/**
 * Polls every 5 ms until the last occurrence of `buscado` lies beyond index `despuesDe`. With the
 * default -1 an occurrence at index 0 is enough, so a state reached before the call also counts.
 * There is no time limit here: a state that does not come leaves the promise open.
 */
function esperarEstado(estados: string[], buscado: string, despuesDe = -1): Promise<void> {
  return new Promise((r) => {
    const mirar = () => (estados.lastIndexOf(buscado) > despuesDe ? r() : setTimeout(mirar, 5));
    mirar();
  });
}

describe('the outgoing bridge client against the stand-in gateway', () => {
  const abiertos: { detener(): void }[] = [];
  let pasarela: Pasarela;
  after(async () => {
    for (const c of abiertos) c.detener();
    await pasarela?.cerrar();
  });

  function broker() {
    const datos = mkdtempSync(join(tmpdir(), 'ob-saliente-'));
    return crearAcciones({
      datos: () => datos,
      exeDe: ({ patron }) => '/apps/' + patron.replace('*', ''),
      ejecutar: async (_ruta, args) => ({ codigo: 0, salida: JSON.stringify({ ok: true, args }), error: '' }),
      estadoSesion: () => ({ ...SESION_DESCONOCIDA }),
    });
  }

  test('a gateway call reaches the broker and its answer comes back; raised failures become codes', async () => {
    pasarela = await arrancarPasarela({ tokens: [TOKEN] });
    const estados: string[] = [];
    let pedidos = 0;
    const cliente = new PuenteSaliente({
      gatewayUrl: pasarela.url,
      credenciales: () => ({ token: TOKEN, device: 'pc1' }),
      acciones: broker(),
      copia: 'abcdef0123',
      alPedir: () => pedidos++,
      alCambiarEstado: (e) => estados.push(e.estado),
      esperaInicialMs: 10,
    });
    abiertos.push(cliente);
    cliente.iniciar();
    await pasarela.esperarConectados(1);
    await esperarEstado(estados, 'conectado');
    assert.equal(cliente.estado, 'conectado');
    assert.deepEqual(pasarela.saludos, [{ token: TOKEN, device: 'pc1', copia: 'abcdef0123' }]);

    const r = (await pasarela.llamar('ob_consultar', { consulta: 'dodore.pc' })) as Record<string, unknown>;
    assert.equal(r.ok, true);
    // The fake runner echoes its arguments, which shows how the query name is split: `dodore.pc`
    // picks the app and leaves `--json pc` for the program.
    assert.deepEqual(r.datos, { ok: true, args: ['--json', 'pc'] });
    const fuera = (await pasarela.llamar('ob_archivo_leer', { app: 'Vezadid', nombre: 'a.txt' })) as Record<string, unknown>;
    assert.deepEqual(fuera, { ok: false, error: 'app_no_valida' });
    const falta = (await pasarela.llamar('ob_archivo_leer', { app: 'dodore', nombre: 'no.txt' })) as Record<string, unknown>;
    assert.deepEqual(falta, { ok: false, error: 'ENOENT' });
    assert.equal(((await pasarela.llamar('ob_abrir_app', { app: 'LIVERY' })) as Record<string, unknown>).error, 'app_no_permitida');
    assert.deepEqual(await pasarela.llamar('ob_overlays', {}), { ok: false, error: 'suite_no_disponible' });
    assert.deepEqual(await pasarela.llamar('rm', {}), { ok: false, error: 'herramienta_no_disponible' });
    assert.equal(((await pasarela.llamar('ob_consultas')) as { consultas: string[] }).consultas.length, 25);
    // Seven gateway calls were made up to here, and the refused ones count too: `rm` and the app
    // that is not allowed raise the counter just like the query that ran.
    assert.equal(pedidos, 7);
    const grande = (await pasarela.llamar('ob_consultar', { consulta: 'dodore.buscar', parametros: { texto: 'x'.repeat(100) } })) as Record<string, unknown>;
    assert.equal(grande.ok, true);

    pasarela.cortar();
    await esperarEstado(estados, 'reintentando');
    await pasarela.esperarConectados(1);
    // The list already holds a 'conectado' from the first connection, so the search must start
    // after the first 'reintentando', or the wait would end at once.
    await esperarEstado(estados, 'conectado', estados.indexOf('reintentando'));
    assert.equal(pasarela.saludos.length, 2, 'the credentials are asked again for the new connection');
    cliente.detener();
  });

  test('an unknown token is refused; missing credentials are reported', async () => {
    const estados: string[] = [];
    const cliente = new PuenteSaliente({
      gatewayUrl: pasarela.url,
      credenciales: () => ({ token: 'b'.repeat(64), device: 'pc1' }),
      acciones: {},
      copia: 'c',
      alCambiarEstado: (e) => estados.push(e.estado),
    });
    abiertos.push(cliente);
    cliente.iniciar();
    await esperarEstado(estados, 'rechazado');
    assert.equal(cliente.estado, 'rechazado');
    cliente.detener();

    const sin: string[] = [];
    const otro = new PuenteSaliente({ gatewayUrl: pasarela.url, credenciales: () => null, acciones: {}, copia: 'c', alCambiarEstado: (e) => sin.push(e.estado) });
    abiertos.push(otro);
    otro.iniciar();
    // Nothing is awaited before this check: missing credentials have to be reported within
    // `iniciar` itself, and as the only state.
    assert.deepEqual(sin, ['sin_credenciales']);
    otro.detener();
  });

  test('the bridge loads the compiled client and shows the gateway connection', async () => {
    const log: string[] = [];
    const cfg: Record<string, unknown> = { gpt: { enlazado: true, encendido: true } };
    const situaciones: string[] = [];
    const p = crearPuenteGpt({
      leerCfg: () => cfg,
      guardarCfg: () => true,
      credenciales: () => ({ token: TOKEN, device: 'pc2' }),
      gateway: pasarela.url,
      rutaPuente: new URL('../../src/assistant/puente-saliente.js', import.meta.url).pathname,
      acciones: broker(),
      copia: '0123456789',
      anotar: (t) => log.push(t),
      alCambiar: (e) => situaciones.push(e.situacion),
    });
    abiertos.push(p);
    assert.equal(await p.arrancar(), true);
    // `arrancar` answering true is not yet taken as a connection; the situation is awaited first,
    // because the gateway call below needs a connected client.
    await esperarEstado(situaciones, 'conectado');
    assert.equal(p.estado().conectado, true);
    assert.equal((await pasarela.llamar('ob_pedido_estado', { id: 'ABC' }) as { error: string }).error, 'id_no_valido');
    p.detener();
    assert.deepEqual(log, []);
  });

  test('raised failures never carry a message or a path', async () => {
    // Pairs of a raised value and the code expected for it. The bare code word used as a message
    // passes, a system error gives its `code`, and a message with a path, a plain string or null
    // collapses to one fixed code.
    const casos: [unknown, string][] = [
      [new Error('archivo_fuera_de_carpeta'), 'archivo_fuera_de_carpeta'],
      [Object.assign(new Error("EACCES: permission denied, open '/home/piloto/x'"), { code: 'EACCES' }), 'EACCES'],
      [new Error('/home/piloto/secreto'), 'operacion_fallida'],
      ['texto', 'operacion_fallida'],
      [null, 'operacion_fallida'],
    ];
    for (const [e, codigo] of casos) assert.deepEqual(errorSeguro(e), { ok: false, error: codigo });
    assert.deepEqual(await despachar({ consultar: () => Promise.reject(new Error('C:\\Users\\x')) }, 'ob_consultar', {}), { ok: false, error: 'operacion_fallida' });
    assert.deepEqual(await despachar({ consultar: () => 'nada' }, 'ob_consultar', {}), { ok: false, error: 'operacion_fallida' });
    assert.deepEqual(await despachar(null, 'ob_consultar', {}), { ok: false, error: 'suite_no_disponible' });
    // Plain objects answer to `__proto__` through their prototype, so a bare lookup by name would
    // find something here; the name must still count as an unknown tool.
    assert.deepEqual(await despachar({}, '__proto__', {}), { ok: false, error: 'herramienta_no_disponible' });
    let visto: unknown;
    await despachar({ herramientaSuiteGpt: (p: unknown) => ((visto = p), { ok: true }) }, 'ob_suite_perfil_aplicar', { nombre: 'P1' });
    assert.deepEqual(visto, { nombre: 'ob_suite_perfil_aplicar', argumentos: { nombre: 'P1' } });
  });
});
