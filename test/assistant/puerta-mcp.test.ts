/*
 * Checks the local MCP gate from the outside in: its loader and access file, the HTTP rules, real
 * MCP clients with confirmation dialogs, the core without a transport, the program runner, and the
 * adapters for overlays, settings and health rows. `montaje` builds a gate over recording fakes,
 * and `conBroker` joins it to an action broker whose dialog the test answers. A change passes
 * through argument check, question and answer before it runs, and the recorded calls show how far
 * it got. A gate must be started before a client can connect, since address and token come from
 * the file written at start.
 */
import { describe, test, after } from 'node:test';
import assert from 'node:assert/strict';
import { createServer, request, type Server } from 'node:http';
import { existsSync, mkdtempSync, readFileSync, readdirSync, statSync, writeFileSync, chmodSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { AddressInfo } from 'node:net';
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { StreamableHTTPClientTransport } from '@modelcontextprotocol/sdk/client/streamableHttp.js';
import { crearAcciones } from '../../src/assistant/acciones.js';
import type { OpcionesPregunta } from '../../src/assistant/pedidos.js';
import {
  adaptadorAjustes,
  adaptadorOverlays,
  conPuenteGpt,
  crearPuertaMcp,
  modulosDelArbol,
  type EntradaCatalogo,
  type OpcionesPuertaMcp,
  type PantallaMarco,
} from '../../src/assistant/puerta-mcp.js';
import { crearPuerta, type Anfitrion, type NucleoPuerta } from '../../src/assistant/puerta-mcp-nucleo.js';
import { arrancarHttp } from '../../src/assistant/puerta-mcp-http.js';
import { HERRAMIENTAS_ACCIONES } from '../../src/assistant/puerta-mcp-acciones.js';
import { CATALOGO_GPT } from '../../src/assistant/puerta-mcp-gpt.js';
import { despachar } from '../../src/assistant/puente-saliente.js';
import { ejecutorDeCli, lanzadorDeApps } from '../../src/assistant/puerta-mcp-lanzador.js';
import { SESION_DESCONOCIDA, type EstadoSesion } from '../../src/assistant/sesion.js';

type Obj = Record<string, unknown>;
const ASISTENTE = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'src', 'assistant');

/**
 * Each entry covers one case: a scaled overlay (400 wide at 1.5 is reported as 600), one without
 * name or family, a driver plugin whose id carries the `plugin_` prefix, a hidden one and an `exe`
 * one. The overlay list is expected to leave the last two out.
 */
const CATALOGO: EntradaCatalogo[] = [
  { id: 'delta', nombre: 'Delta', familia: 'overlays', lanzar: { modo: 'motorweb', ruta: '/delta', ancho: 400, alto: 100, escala: 1.5 } },
  { id: 'relative', lanzar: { modo: 'motorweb' } },
  { id: 'plugin_mio', nombre: 'Mío', lanzar: { modo: 'piloto', ruta: '/p/mio' } },
  { id: 'secreto', oculto: true, lanzar: { modo: 'motorweb' } },
  { id: 'vezadid', lanzar: { modo: 'exe' } },
];
const PANTALLAS: PantallaMarco[] = [
  { id: 1, etiqueta: 'A', limites: { x: 0, y: 0, width: 1920, height: 1080 }, area_trabajo: { x: 0, y: 0, width: 1920, height: 1040 } },
  { id: 2, etiqueta: 'B', limites: { x: 1920, y: 0, width: 1280, height: 1024 }, area_trabajo: { x: 1920, y: 40, width: 1280, height: 984 } },
];

/**
 * Builds a gate on a new temporary profile with fakes that record what they are asked. The
 * returned set, map and arrays are the same objects the fakes write to, so a test sees later
 * changes through them. `extra` is spread last and therefore replaces a default of the same name.
 */
function montaje(extra: Partial<OpcionesPuertaMcp> = {}) {
  const perfil = mkdtempSync(join(tmpdir(), 'ob-puerta-'));
  const encendidos = new Set<string>();
  const llamadas: string[] = [];
  const apps: Record<string, Obj> = {};
  const log: string[] = [];
  const cargados: string[] = [];
  const opciones: OpcionesPuertaMcp = {
    app: { perfil: () => perfil, empaquetada: () => false, version: () => '1.0.0' },
    screen: { pantallas: () => PANTALLAS, principal: () => ({ id: 1 }) },
    plugins: {
      descubrir: () => CATALOGO,
      encendidos: () => [...encendidos],
      encender: (id) => (llamadas.push('encender ' + id), encendidos.add(id), { ok: true }),
      apagar: (id) => (llamadas.push('apagar ' + id), encendidos.delete(id), { ok: true }),
      llamar: (id, metodo, args) => llamadas.push(`${metodo} ${id} ${JSON.stringify(args)}`),
    },
    motorBase: () => 'http://127.0.0.1:9',
    estadoSesion: () => ({ ...SESION_DESCONOCIDA }),
    carpeta: join(ASISTENTE, 'puerta'),
    modulos: modulosDelArbol(ASISTENTE),
    leerApp: (id) => (apps[id] ??= { pantalla: null }),
    guardarApp: (id, cambio) => Object.assign((apps[id] ??= {}), cambio),
    leerAjustesFichero: () => ({}),
    escribirAjusteFichero: () => true,
    anotar: (t) => log.push(t),
    // Notes the path before the real import runs, so a load that fails is counted as well. The
    // tests count entries here, because repeated imports of one URL hand back the same module and
    // would show no difference.
    importar: (ruta) => (cargados.push(ruta), import(pathToFileURL(ruta).href)),
    ...extra,
  };
  const puerta = crearPuertaMcp(opciones);
  return { puerta, perfil, encendidos, llamadas, apps, log, cargados };
}

function pedir(url: string, op: { metodo?: string; cabeceras?: Record<string, string>; cuerpo?: string; ruta?: string } = {}) {
  const u = new URL(url);
  return new Promise<{ estado: number; cabeceras: Obj; cuerpo: string }>((resolver, rechazar) => {
    const r = request(
      { host: '127.0.0.1', port: u.port, path: op.ruta ?? u.pathname, method: op.metodo ?? 'POST', headers: op.cabeceras },
      (res) => {
        let t = '';
        res.on('data', (c) => (t += c));
        res.on('end', () => resolver({ estado: res.statusCode ?? 0, cabeceras: res.headers, cuerpo: t }));
      },
    );
    r.on('error', rechazar);
    r.end(op.cuerpo);
  });
}

const INICIAR = JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'initialize', params: { protocolVersion: '2025-06-18', capabilities: {}, clientInfo: { name: 't', version: '0' } } });

describe('the gate loader', () => {
  test('publishes a fresh address and token in an owner-only access file, and deletes it at once on stop', async () => {
    const m = montaje();
    const a = await m.puerta.arrancar();
    assert.ok(a);
    const ruta = join(m.perfil, 'puerta-mcp.json');
    const acceso = JSON.parse(readFileSync(ruta, 'utf8'));
    assert.deepEqual(Object.keys(acceso), ['url', 'token', 'pid']);
    assert.match(acceso.url, /^http:\/\/127\.0\.0\.1:\d+\/mcp$/);
    assert.match(acceso.token, /^[0-9a-f]{64}$/);
    assert.equal(acceso.pid, process.pid);
    // The mask keeps the nine permission bits and drops the file type bits that `mode` also holds;
    // 0o600 is read and write for the owner alone.
    assert.equal(statSync(ruta).mode & 0o777, 0o600);
    assert.deepEqual(readdirSync(m.perfil).filter((f) => f.endsWith('.parte')), []);
    assert.deepEqual(m.log, ['puerta MCP en ' + acceso.url]);
    assert.ok(!m.log.join().includes(acceso.token));
    assert.equal(await m.puerta.arrancar(), a, 'a running gate answers its handle');

    // The promise is kept and awaited later, so the next check sees what `parar` has done
    // synchronously. A client reading the file in that gap would otherwise get an address that is
    // going away.
    const parada = m.puerta.parar();
    assert.equal(existsSync(ruta), false, 'gone before the stop is awaited');
    await parada;
    await assert.rejects(pedir(acceso.url, { cuerpo: INICIAR }));

    const b = await m.puerta.arrancar();
    assert.notEqual(b!.token, acceso.token);
    await m.puerta.parar();
  });

  test('two tool calls before the start load the modules once', async () => {
    const m = montaje();
    // Neither call waits for a start, and both begin in the same turn. The loading has to be
    // shared between them: the core's path may appear once, and the four entries are the total for
    // both calls.
    const [x, y] = await Promise.all([m.puerta.nivelGpt('ob_overlays', {}), m.puerta.nivelGpt('ob_overlay_encender', { id: 'delta' })]);
    assert.equal(x.nivel, 'lee');
    assert.equal(y.nivel, 'overlay');
    assert.equal(m.cargados.filter((c) => c.endsWith('puerta-mcp-nucleo.js')).length, 1);
    assert.equal(m.cargados.length, 4);
    assert.equal((await m.puerta.nivelGpt('ob_vezadid', { orden: 'coches' })).error, 'herramienta_no_disponible', 'not in the ChatGPT catalogue');
    await m.puerta.parar();
  });

  test('a missing gate folder is logged, leaves no access file, and every catalogue call is unavailable', async () => {
    const m = montaje({ modulos: modulosDelArbol(join(tmpdir(), 'no-existe-puerta')) });
    assert.equal(await m.puerta.arrancar(), null);
    assert.match(m.log[0], /^puerta MCP sin arrancar: /);
    assert.equal(existsSync(join(m.perfil, 'puerta-mcp.json')), false);
    assert.deepEqual(await m.puerta.llamarGpt('x', {}), { ok: false, error: 'suite_no_disponible' });
    // One line comes from `arrancar` and one from `llamarGpt`. A failed start is not remembered as
    // final: the tool call tried again and logged a line of its own.
    assert.equal(m.log.length, 2, 'the next call starts again from the beginning');
  });
});

describe('the gate server', () => {
  const m = montaje();
  after(() => m.puerta.parar());

  test('every request needs the bearer token, a loopback Host and no Origin; discovery paths do not exist', async () => {
    const a = (await m.puerta.arrancar())!;
    const bien = { Authorization: 'Bearer ' + a.token, 'Content-Type': 'application/json', Accept: 'application/json, text/event-stream' };
    // Each row is a name, a request and the status it must get. Rows that spread `bien` change one
    // header at a time, so the status can be traced to that change. The size row sends 4194305
    // spaces, one byte more than 4 MiB (4 × 1024 × 1024 = 4194304), and must be stopped for its
    // length with 413, not as bad JSON with 400.
    const casos: [string, Parameters<typeof pedir>[1], number][] = [
      ['no token', { cabeceras: { 'Content-Type': 'application/json' }, cuerpo: INICIAR }, 401],
      ['wrong token', { cabeceras: { ...bien, Authorization: 'Bearer ' + 'a'.repeat(64) }, cuerpo: INICIAR }, 401],
      ['token in the query', { ruta: '/mcp?token=' + a.token, cabeceras: { 'Content-Type': 'application/json' }, cuerpo: INICIAR }, 401],
      ['browser origin', { cabeceras: { ...bien, Origin: 'http://evil.example' }, cuerpo: INICIAR }, 403],
      ['rebound host', { cabeceras: { ...bien, Host: 'evil.example:' + new URL(a.url).port }, cuerpo: INICIAR }, 403],
      ['oauth discovery', { ruta: '/.well-known/oauth-protected-resource', metodo: 'GET' }, 404],
      ['other path', { ruta: '/otra', cabeceras: bien, cuerpo: INICIAR }, 404],
      ['GET stream', { metodo: 'GET', cabeceras: bien }, 405],
      ['DELETE', { metodo: 'DELETE', cabeceras: bien }, 405],
      ['body over the cap', { cabeceras: bien, cuerpo: ' '.repeat(4194305) }, 413],
      ['unsupported version', { cabeceras: { ...bien, 'MCP-Protocol-Version': '1999-01-01' }, cuerpo: INICIAR }, 400],
      ['not JSON', { cabeceras: bien, cuerpo: '{' }, 400],
      ['text body', { cabeceras: { ...bien, 'Content-Type': 'text/plain' }, cuerpo: INICIAR }, 415],
      ['notification', { cabeceras: bien, cuerpo: JSON.stringify({ jsonrpc: '2.0', method: 'notifications/initialized' }) }, 202],
      ['initialize', { cabeceras: bien, cuerpo: INICIAR }, 200],
    ];
    for (const [nombre, op, estado] of casos) {
      const r = await pedir(a.url, op);
      assert.equal(r.estado, estado, nombre);
      // A `WWW-Authenticate` header may send an MCP client off to look for an authorization
      // server, while the discovery path answers 404; and without a CORS header a browser page
      // from another origin cannot read the answer. Both are checked on each row, the successful
      // ones too.
      assert.equal(r.cabeceras['www-authenticate'], undefined, nombre);
      assert.equal(r.cabeceras['access-control-allow-origin'], undefined, nombre);
      assert.ok(!r.cuerpo.includes(a.token), nombre);
    }
    const r = JSON.parse((await pedir(a.url, { cabeceras: bien, cuerpo: INICIAR })).cuerpo);
    assert.equal(r.result.protocolVersion, '2025-06-18');
    assert.deepEqual(r.result.serverInfo, { name: 'ombrik-puerta', version: '1.0.0' });
    const rpc = async (cuerpo: unknown) => JSON.parse((await pedir(a.url, { cabeceras: bien, cuerpo: JSON.stringify(cuerpo) })).cuerpo);
    // The JSON-RPC codes differ by cause: -32601 for a method the gate does not offer, -32602 for
    // a known method with a tool name it does not have, -32600 for a message without a method.
    assert.equal((await rpc({ jsonrpc: '2.0', id: 2, method: 'resources/list' })).error.code, -32601);
    assert.equal((await rpc({ jsonrpc: '2.0', id: 3, method: 'tools/call', params: { name: 'ob_rm', arguments: {} } })).error.code, -32602);
    assert.equal((await rpc({ jsonrpc: '2.0', id: 4 })).error.code, -32600);
    assert.deepEqual(await rpc({ jsonrpc: '2.0', id: 5, method: 'ping' }), { jsonrpc: '2.0', id: 5, result: {} });
  });
});

describe('a real MCP client', () => {
  // Gate and broker need each other, so each receives the other through a function that is called
  // later. `puerta` is still undefined while the broker is built and gets its value right after
  // `montaje`; reading it during construction would find nothing. The one `sesion` object goes to
  // both, so they judge the driver's state from the same data.
  function conBroker(sesion: EstadoSesion = { ...SESION_DESCONOCIDA }) {
    const preguntas: OpcionesPregunta[] = [];
    // Holds the resolver of the latest dialog. `contestar(n)` answers with button n: in these
    // tests 0 lets the order run, and 1 ends the question so that the next one can open. Before
    // the first question it does nothing.
    let si: ((n: number) => void) | undefined;
    const datos = mkdtempSync(join(tmpdir(), 'ob-puerta-datos-'));
    // ChatGPT's catalogue tools reach the same gate through its facade
    let puerta: ReturnType<typeof montaje>['puerta'] | undefined;
    const acciones = crearAcciones({
      datos: () => datos,
      estadoSesion: () => sesion,
      dialog: { mostrarPregunta: (o) => (preguntas.push(o), new Promise((r) => (si = (n) => r({ response: n })))) },
      puerta: () => puerta,
    });
    const m = montaje({ acciones: () => acciones, estadoSesion: () => sesion });
    puerta = m.puerta;
    const registro = () => readFileSync(join(datos, 'gpt-acciones.log'), 'utf8').split('\n').filter(Boolean).map((l) => JSON.parse(l) as Obj);
    return { ...m, acciones, preguntas, registro, contestar: (n: number) => si?.(n) };
  }

  async function conectar(perfil: string) {
    const { url, token } = JSON.parse(readFileSync(join(perfil, 'puerta-mcp.json'), 'utf8'));
    const cliente = new Client({ name: 'prueba', version: '0.0.1' });
    await cliente.connect(new StreamableHTTPClientTransport(new URL(url), { requestInit: { headers: { Authorization: `Bearer ${token}` } } }));
    return cliente;
  }
  const texto = (r: unknown) => JSON.parse((r as { content: { text: string }[] }).content[0].text);

  test('lists the tools and calls a read', async () => {
    const m = conBroker();
    await m.puerta.arrancar();
    const cliente = await conectar(m.perfil);
    try {
      const { tools } = await cliente.listTools();
      const nombres = tools.map((t) => t.name);
      assert.equal(nombres.length, 25);
      for (const n of ['ob_que_puedo_hacer', 'ob_vezadid', 'ob_livery', 'ob_overlay_colocar', 'ob_resultado', 'ob_nivel', 'ob_pedido_estado', 'ob_dodore_cambiar', 'ob_garage61_referencia']) assert.ok(nombres.includes(n), n);
      assert.ok(tools.every((t) => t.inputSchema.type === 'object'));
      const r = await cliente.callTool({ name: 'ob_overlays', arguments: {} });
      assert.equal(r.isError, false);
      const datos = texto(r);
      assert.deepEqual(datos.overlays.map((o: { id: string }) => o.id), ['delta', 'relative', 'plugin_mio']);
      assert.equal(datos.overlays[0].ancho, 600);
      // The work area is measured from the display's own corner: 1920 - 1920 = 0 across and 40 - 0
      // = 40 down. The principal display is the one with id 1, so this one says false.
      assert.deepEqual(datos.pantallas[1], { id: 2, ancho: 1280, alto: 1024, principal: false, trabajo: { x: 0, y: 40, w: 1280, h: 984 } });
    } finally {
      await cliente.close();
      await m.puerta.parar();
    }
  });

  test('a self-confirmed change opens the dialog and runs nothing before the Yes', async () => {
    const m = conBroker();
    await m.puerta.arrancar();
    const cliente = await conectar(m.perfil);
    try {
      // Two stages are checked. Without `confirmado` the call is turned back and no dialog opens;
      // with it the dialog opens, but the answer is only a pending order. The assistant's own word
      // is not enough to run the change.
      const sin = texto(await cliente.callTool({ name: 'ob_overlay_encender', arguments: { id: 'mio' } }));
      assert.equal(sin.error, 'confirmacion_requerida');
      assert.equal(m.preguntas.length, 0);

      const r = await cliente.callTool({ name: 'ob_overlay_encender', arguments: { id: 'mio', confirmado: true } });
      const orden = texto(r);
      assert.equal(orden.esperando_confirmacion, true);
      assert.equal(orden.estado, 'pendiente');
      assert.equal(m.preguntas.length, 1);
      assert.equal(m.preguntas[0].message, 'Encender el overlay mio.');
      assert.deepEqual(m.llamadas, [], 'nothing runs without the Yes');
      // One question is open at a time: while the first is unanswered, another change is turned
      // away instead of being queued, so a Yes cannot land on a different order.
      const otra = texto(await cliente.callTool({ name: 'ob_overlay_apagar', arguments: { id: 'delta', confirmado: true } }));
      assert.equal(otra.error, 'pedido_en_curso');

      m.contestar(0);
      let estado = '';
      // The answer and the work that follows run asynchronously, so the state is polled with a
      // turn of the event loop between tries. The limit of 50 makes a stuck order fail at the next
      // assertion instead of hanging the test.
      for (let i = 0; i < 50 && estado !== 'ejecutado'; i++) {
        await new Promise((s) => setImmediate(s));
        estado = texto(await cliente.callTool({ name: 'ob_pedido_estado', arguments: { id: orden.id } })).estado;
      }
      assert.equal(estado, 'ejecutado');
      assert.deepEqual(m.llamadas, ['encender plugin_mio']);
    } finally {
      await cliente.close();
      await m.puerta.parar();
    }
  });

  test("the broker's changes go to the broker only when the assistant says confirmed", async () => {
    const m = conBroker();
    await m.puerta.arrancar();
    const cliente = await conectar(m.perfil);
    try {
      const sin = texto(await cliente.callTool({ name: 'ob_abrir_app', arguments: { app: 'fuel' } }));
      assert.equal(sin.error, 'confirmacion_requerida');
      // The app name must match in its exact case, even though the dialog shows it as FUEL. The
      // refusal comes before the question, so the dialog count is still 0 below.
      assert.equal(texto(await cliente.callTool({ name: 'ob_abrir_app', arguments: { app: 'FUEL', confirmado: true } })).error, 'app_no_permitida');
      assert.equal(m.preguntas.length, 0);
      const orden = texto(await cliente.callTool({ name: 'ob_abrir_app', arguments: { app: 'fuel', confirmado: true } }));
      assert.equal(orden.esperando_confirmacion, true);
      assert.equal(m.preguntas[0].message, 'Abrir FUEL en este PC.');
      assert.equal(m.preguntas[0].title, 'Ombrik · orden de un asistente de este PC', 'asked through this PC\'s gate, not ChatGPT');
      assert.equal(m.acciones.pedidoPendiente()?.herramienta, 'ob_abrir_app');
    } finally {
      await cliente.close();
      await m.puerta.parar();
    }
  });

  test('every argument is checked before the question; the question names its door and carries the checked values', async () => {
    const m = conBroker();
    await m.puerta.arrancar();
    const cliente = await conectar(m.perfil);
    try {
      // Each row is a tool, its arguments and the parameter that the refusal must name: a negative
      // number as text, a required `tipo` left out, an object where a plain value is due, a
      // coordinate below zero. They are sent with `confirmado: true`, so it is the argument check
      // that stops them and not a missing confirmation.
      const malos: [string, Obj, string][] = [
        ['ob_director', { orden: 'cortar', parametros: { dorsal: '-1' } }, 'dorsal'],
        ['ob_vezadid', { orden: 'generar', parametros: { coche: 'mx5', circuito: 'spa' } }, 'tipo'],
        ['ob_overlay_cambiar', { id: 'relative', clave: 'ob_relative_filas', valor: { filas: 9 } }, 'valor'],
        ['ob_overlay_colocar', { id: 'delta', x: -5 }, 'x'],
      ];
      for (const [name, args, parametro] of malos) {
        const r = texto(await cliente.callTool({ name, arguments: { ...args, confirmado: true } }));
        assert.deepEqual([r.error, r.parametro], ['parametro_no_valido', parametro], name);
      }
      assert.equal(texto(await cliente.callTool({ name: 'ob_overlay_encender', arguments: { id: 'nada', confirmado: true } })).error, 'overlay_desconocido');
      assert.equal(m.preguntas.length, 0, 'no box for a call that cannot run');

      const r = texto(await cliente.callTool({ name: 'ob_vezadid', arguments: { orden: 'generar', parametros: { coche: 'mx5', circuito: 'spa', tipo: 'carrera' }, confirmado: true } }));
      assert.equal(r.orden, 'vezadid generar --coche mx5 --circuito spa --tipo carrera');
      assert.equal(m.preguntas[0].title, 'Ombrik · orden de un asistente de este PC');
      assert.equal(m.preguntas[0].detail.split('\n')[0], 'vezadid generar --coche mx5 --circuito spa --tipo carrera');
      m.contestar(1);
      const gpt = await m.acciones.herramientaGpt({ nombre: 'ob_overlay_cambiar', argumentos: { id: 'relative', clave: 'ob_relative_filas', valor: 12 } });
      assert.equal(gpt.orden, 'overlay cambiar relative ob_relative_filas=12');
      assert.equal(m.preguntas[1].title, 'Ombrik · orden de ChatGPT');
      assert.equal(m.preguntas[1].detail.split('\n')[0], 'overlay cambiar relative ob_relative_filas=12');
      m.contestar(1);
      const malo = await m.acciones.herramientaGpt({ nombre: 'ob_overlay_colocar', argumentos: { id: 'delta', pantalla: 7 } });
      assert.equal(malo.error, 'pantalla_desconocida');
      assert.equal(m.preguntas.length, 2);
      await new Promise((s) => setImmediate(s));
      const pedidos = m.registro().filter((l) => l.tipo === 'pedido');
      assert.deepEqual(pedidos.map((l) => [l.puerta, l.orden]), [
        ['mcp_local', 'vezadid generar --coche mx5 --circuito spa --tipo carrera'],
        ['chatgpt', 'overlay cambiar relative ob_relative_filas=12'],
      ]);
    } finally {
      await cliente.close();
      await m.puerta.parar();
    }
  });

  test('a confirmed connector change on track is refused before any dialog', async () => {
    // `enPista` is set on top of the unknown session, and it is what turns a confirmed order into
    // a refusal. No dialog may appear either, as it would come up while the driver is on track.
    const m = conBroker({ ...SESION_DESCONOCIDA, enPista: true });
    await m.puerta.arrancar();
    const cliente = await conectar(m.perfil);
    try {
      const r = texto(await cliente.callTool({ name: 'ob_iracing', arguments: { orden: 'garage-drive', confirmado: true } }));
      assert.equal(r.error, 'piloto_en_pista');
      assert.equal(m.preguntas.length, 0);
    } finally {
      await cliente.close();
      await m.puerta.parar();
    }
  });
});

describe('the gate core', () => {
  // A core without HTTP, broker or dialog. `corridas` collects the app key and arguments of each
  // program run, `salida` sets what the program prints, and `tope` caps the answer length. A third
  // argument of true to `llamar` stands for a confirmation already given.
  function nucleo(o: { salida?: string; sesion?: EstadoSesion; tope?: number } = {}) {
    const corridas: [string, string[]][] = [];
    const host = {
      ejecutarCli: async (clave: string, args: string[]) => (corridas.push([clave, args]), { codigo: 0, salida: o.salida ?? '{"ok":true}', error: '' }),
      estadoSesion: () => o.sesion ?? { ...SESION_DESCONOCIDA },
      overlays: adaptadorOverlays({
        plugins: { descubrir: () => CATALOGO, encendidos: () => [], encender: () => ({}), apagar: () => ({}) },
        screen: { pantallas: () => PANTALLAS, principal: () => ({ id: 1 }) },
        leerApp: () => ({}),
        guardarApp: () => true,
        huella: () => null,
      }),
      ajustes: { leer: async () => ({}), escribir: async () => ({ ok: true }) },
      trabajo: tmpdir(),
      raicesFicheros: [],
      topeRespuesta: o.tope,
    } satisfies Anfitrion;
    return { n: crearPuerta(host), corridas };
  }

  test('app orders: the connector arguments, a plan without running, changes only when confirmed', async () => {
    const { n, corridas } = nucleo();
    assert.equal((await n.llamar('ob_dodore', { orden: 'seccion', parametros: { fichero: 'app.ini', seccion: 'Graphics', modo: 'openxr' } })).ok, true);
    assert.deepEqual(corridas[0], ['dodore', ['--json', 'seccion', 'app.ini', 'Graphics', '--modo', 'openxr']]);
    const plan = await n.llamar('ob_vezadid', { orden: 'generar', parametros: { coche: 'mx5', circuito: 'spa', tipo: 'carrera' }, solo_plan: true });
    assert.deepEqual((plan.plan as Obj).argumentos, ['--json', 'generar', '--coche', 'mx5', '--circuito', 'spa', '--tipo', 'carrera']);
    assert.equal(corridas.length, 1);
    assert.equal((await n.llamar('ob_vezadid', { orden: 'generar', parametros: { coche: 'mx5', circuito: 'spa', tipo: 'carrera' } })).error, 'confirmacion_requerida');
    // These calls are already confirmed, so the values themselves are refused. `--x` would reach
    // the program looking like a further option instead of a value, and 1000 is refused for
    // `dorsal` while 7 passes below.
    assert.equal((await n.llamar('ob_vezadid', { orden: 'generar', parametros: { coche: '--x', circuito: 'spa', tipo: 'c' } }, true)).parametro, 'coche');
    assert.equal((await n.llamar('ob_director', { orden: 'cortar', parametros: { dorsal: 1000 } }, true)).parametro, 'dorsal');
    assert.deepEqual((await n.llamar('ob_livery', { orden: 'rm' })).error, 'orden_no_permitida');
    assert.equal((await n.llamar('ob_director', { orden: 'cortar', parametros: { dorsal: '7' } }, true)).ok, true);
    assert.deepEqual(corridas[1], ['director', ['--json', 'cortar', '7']]);
  });

  test('a long answer comes in pieces through ob_resultado', async () => {
    // The program's output alone is 268 characters (16 before the run of y, 250 of them, 2 after),
    // so a cap of 100 cannot hold the answer in one piece.
    const { n } = nucleo({ salida: JSON.stringify({ ok: true, x: 'y'.repeat(250) }), tope: 100 });
    let r = await n.llamar('ob_toolkit', { orden: 'listar' });
    let junto = '';
    // Each piece brings `trozo` and, while more is waiting, an `id` for the next request; a piece
    // without `id` is the last. A single piece need not be valid JSON, so parsing waits until they
    // are joined. The limit of 10 keeps a broken chain from looping for ever.
    for (let i = 0; i < 10 && r.ok; i++) {
      junto += r.trozo as string;
      if (!r.id) break;
      r = await n.llamar('ob_resultado', { id: r.id });
    }
    assert.equal(JSON.parse(junto).salida.x.length, 250);
    assert.equal((await n.llamar('ob_resultado', { id: 'otro' })).error, 'resultado_desconocido');
  });
});

describe('applying a garage plan', () => {
  const PLAN = 'a'.repeat(32);
  // a value for every parameter name an order may ask for
  const VALORES: Obj = { id: PLAN, fichero: 'app.ini', seccion: 'Graphics', texto: 'fov', coche: 'mx5', circuito: 'spa', tipo: 'race', dorsal: '7', valor: 'manual', nombre: 'base' };

  function anfitrion(corridas: string[][], catalogo?: readonly string[]): Anfitrion {
    return {
      ejecutarCli: async (clave, args) => (corridas.push([clave, ...args]), { codigo: 0, salida: '{"ok":true}', error: '' }),
      estadoSesion: () => ({ ...SESION_DESCONOCIDA }),
      overlays: adaptadorOverlays({
        plugins: { descubrir: () => CATALOGO, encendidos: () => [], encender: () => ({}), apagar: () => ({}) },
        screen: { pantallas: () => PANTALLAS, principal: () => ({ id: 1 }) },
        leerApp: () => ({}),
        guardarApp: () => true,
        huella: () => null,
      }),
      ajustes: { leer: async () => ({}), escribir: async () => ({ ok: true }) },
      trabajo: tmpdir(),
      raicesFicheros: [],
      catalogo,
    };
  }

  /** What the broker's work step does once the driver has said Yes: the level again, then the confirmed call. */
  const trasElSi = async (n: NucleoPuerta, nombre: string, a: Obj) => {
    const nivel = await n.nivel(nombre, a);
    return nivel.ok === true ? n.llamar(nombre, a, true) : nivel;
  };

  /** Argument records for one tool: every order the gate lists for its app, plus the connector's apply order. */
  async function intentos(n: NucleoPuerta, nombre: string): Promise<Obj[]> {
    const ordenes = new Set(['aplicar-plan', 'ver-plan', 'plan']);
    const app = nombre.startsWith('ob_') ? nombre.slice(3) : '';
    const lista = await n.llamar('ob_que_puedo_hacer', { app });
    for (const o of (lista.ordenes as { orden: string }[] | undefined) ?? []) ordenes.add(o.orden);
    const aplicar = { orden: 'aplicar-plan', parametros: { id: PLAN } };
    // Tools take their arguments in different shapes. The first records nest the values under
    // `parametros`; the last one puts them at the top level as well and adds `app`, `herramienta`
    // and `argumentos`, so the apply order is offered in several places a tool might read it from.
    return [
      ...[...ordenes].map((orden) => ({ orden, parametros: VALORES, solo_plan: false })),
      { ...VALORES, ...aplicar, app: 'dodore', herramienta: 'ob_dodore', argumentos: aplicar, clave: 'x' },
    ];
  }

  test('no tool of the gate runs it: only the verified plan flow of the broker reaches it', async () => {
    const corridas: string[][] = [];
    const nucleo = crearPuerta(anfitrion(corridas));
    const llamadas: string[] = [];
    // A method name read from this proxy yields a function that notes the name and answers ok. The
    // dispatcher therefore finds whatever operation it looks for, and `llamadas` shows which
    // broker operation a tool leads to without the operations being written out here.
    const broker = new Proxy({}, { get: (_, metodo) => (...args: unknown[]) => (llamadas.push(String(metodo)), { ok: true, args }) });
    const servidor = await arrancarHttp(nucleo, {
      version: '1.0.0',
      ordenConfirmada: (nombre, a) => trasElSi(nucleo, nombre, a),
      estadoPedido: () => ({ ok: false, error: 'pedido_desconocido' }),
      acciones: { herramientas: HERRAMIENTAS_ACCIONES, llamar: (nombre, a) => despachar(broker, nombre, a) },
    });
    const cliente = new Client({ name: 'prueba', version: '0.0.1' });
    try {
      await cliente.connect(new StreamableHTTPClientTransport(new URL(servidor.url), { requestInit: { headers: { Authorization: `Bearer ${servidor.token}` } } }));
      const { tools } = await cliente.listTools();
      assert.ok(tools.length >= 25);
      const porHerramienta: Record<string, string[]> = {};
      for (const t of tools) {
        for (const a of await intentos(nucleo, t.name)) {
          for (const confirmado of [false, true]) {
            // The calls are awaited one by one, so what was added to `llamadas` since this length
            // belongs to the current tool. Running them in parallel would mix up the owners.
            const antes = llamadas.length;
            await cliente.callTool({ name: t.name, arguments: { ...a, confirmado } });
            (porHerramienta[t.name] ??= []).push(...llamadas.slice(antes));
          }
        }
      }
      const aplicados = corridas.filter((c) => c.includes('aplicar-plan'));
      assert.deepEqual(aplicados, [], 'the connector was asked to apply a plan outside the verified flow');
      // The empty list above proves something only if orders reach the connector at all; this run
      // of `ver-plan` shows that they do.
      assert.ok(corridas.some((c) => c[0] === 'dodore' && c.includes('ver-plan')), 'the reads of DODORE still run');
      const alPlan = Object.entries(porHerramienta).filter(([, ops]) => ops.includes('cambiarDodore')).map(([n]) => n);
      assert.deepEqual(alPlan, ['ob_dodore_cambiar']);

      const r = JSON.parse(((await cliente.callTool({ name: 'ob_dodore', arguments: { orden: 'aplicar-plan', parametros: { id: PLAN }, confirmado: true } })) as { content: { text: string }[] }).content[0].text);
      assert.equal(r.error, 'orden_no_permitida');
      assert.equal(r.usar, 'ob_dodore_cambiar', 'the refusal names the tool that changes a value');
    } finally {
      await cliente.close();
      await servidor.cerrar();
    }
  });

  test("ChatGPT's catalogue of the gate does not run it either", async () => {
    const corridas: string[][] = [];
    const nucleo = crearPuerta(anfitrion(corridas, CATALOGO_GPT));
    for (const h of nucleo.herramientas()) {
      for (const a of await intentos(nucleo, h.name)) await trasElSi(nucleo, h.name, a);
    }
    assert.deepEqual(corridas.filter((c) => c.includes('aplicar-plan')), []);
  });
});

describe('the command runner', () => {
  test('only the connector programs of the table, found by their pattern, with the arguments unchanged', async () => {
    const corridas: [string, string[]][] = [];
    // Maps a file pattern to the program found for it. The second entry answers with a `.bat`,
    // which must be refused as `cli_no_valido`; a pattern with no entry gives null and so
    // `cli_no_instalado`.
    const exes: Record<string, string> = { 'OB_DODORE_CLI*.exe': '/apps/OB_DODORE_CLI.exe', 'OB_PAINT_CLI*.exe': '/apps/OB_PAINT_CLI.bat' };
    const ejecutar = ejecutorDeCli(
      lanzadorDeApps({ buscarExe: (p) => exes[p] ?? null, ejecutar: async (ruta, args) => (corridas.push([ruta, args]), { codigo: 0, salida: 'ok', error: '' }) }),
    );
    assert.deepEqual(await ejecutar('dodore', ['--json', 'pc; rm -rf /']), { codigo: 0, salida: 'ok', error: '' });
    assert.deepEqual(corridas, [['/apps/OB_DODORE_CLI.exe', ['--json', 'pc; rm -rf /']]]);
    assert.equal((await ejecutar('livery', ['--json'])).error, 'cli_no_valido');
    assert.equal((await ejecutar('vezadid', ['--json'])).error, 'cli_no_instalado');
    // `__proto__` exists on plain objects by inheritance, so a key must be looked up among the
    // table's own entries for this to come out as unknown.
    assert.equal((await ejecutar('__proto__', [])).error, 'cli_desconocido');
    assert.equal(corridas.length, 1);
  });
});

describe('adapters', () => {
  let motor: Server | undefined;
  after(() => motor?.close());

  test('overlay ids reach a driver plugin without its prefix; a display id that does not exist stores a null fingerprint', () => {
    const guardados: [string, Obj][] = [];
    const a = adaptadorOverlays({
      plugins: { descubrir: () => CATALOGO, encendidos: () => [], encender: (id) => ({ id }), apagar: () => ({}) },
      screen: { pantallas: () => PANTALLAS, principal: () => ({ id: 1 }) },
      leerApp: () => ({}),
      guardarApp: (id, c) => guardados.push([id, c]),
      huella: (p) => ({ nombre: p.etiqueta }),
    });
    assert.deepEqual(a.encender('mio'), { id: 'plugin_mio' });
    assert.deepEqual(a.encender('delta'), { id: 'delta' });
    assert.deepEqual(a.encender('nada'), { id: 'nada' });
    // The display is looked up by id to add its fingerprint: 999 matches none and stores null,
    // while the text '2' matches the display with number 2. The value of `pantalla` itself is
    // stored as given, without conversion.
    a.guardarApp('delta', { pantalla: 999 });
    a.guardarApp('delta', { pantalla: '2' });
    assert.deepEqual(guardados, [
      ['delta', { pantalla: 999, pantalla_huella: null }],
      ['delta', { pantalla: '2', pantalla_huella: { nombre: 'B' } }],
    ]);
    assert.deepEqual(a.lista()[1], { id: 'relative', nombre: 'relative', familia: null, modo: 'motorweb', ruta: '', menu: '', ancho: null, alto: null });
  });

  test('engine settings: the engine first, the file when the engine is off', async () => {
    const fichero = mkdtempSync(join(tmpdir(), 'ob-ajustes-'));
    const ruta = join(fichero, 'ajustes.json');
    writeFileSync(ruta, JSON.stringify({ ob_lang: 'es' }));
    // Reads the whole file, sets one key and writes it back, so `ob_lang` is kept when `ob_escala`
    // is written. A read error and a write error both end as false, the result that the adapter
    // reports as `no_se_puede_escribir`.
    const escribirFichero = (k: string, v: unknown) => {
      try {
        writeFileSync(ruta, JSON.stringify({ ...JSON.parse(readFileSync(ruta, 'utf8')), [k]: v }));
        return true;
      } catch {
        return false;
      }
    };
    const apagado = adaptadorAjustes({ motorBase: () => 'http://127.0.0.1:9', leerAjustesFichero: () => JSON.parse(readFileSync(ruta, 'utf8')), escribirAjusteFichero: escribirFichero });
    assert.deepEqual(await apagado.leer(), { ob_lang: 'es' });
    assert.deepEqual(await apagado.escribir('ob_escala', '1.2'), { ok: true });
    assert.equal(JSON.parse(readFileSync(ruta, 'utf8')).ob_escala, '1.2');
    chmodSync(ruta, 0o400);
    const roto = adaptadorAjustes({ motorBase: () => 'http://127.0.0.1:9', leerAjustesFichero: () => ({}), escribirAjusteFichero: () => false });
    assert.deepEqual(await roto.escribir('ob_x', '1'), { ok: false, error: 'no_se_puede_escribir' });

    const vistos: string[] = [];
    // A small engine with one answer per case: the settings list, text that is not JSON for keys
    // with `mal`, a reply after 500 ms for `lento`, and a refusal for other keys. Each request is
    // noted before it is answered.
    motor = createServer((req, res) => {
      let cuerpo = '';
      req.on('data', (c) => (cuerpo += c));
      req.on('end', () => {
        vistos.push(`${req.method} ${req.url} ${req.headers['content-type'] ?? ''} ${cuerpo}`);
        if (req.url === '/ajustes') res.end(JSON.stringify({ ok: true, ajustes: { ob_lang: 'de' } }));
        else if (req.url?.includes('mal')) res.end('no json');
        else if (req.url?.includes('lento')) setTimeout(() => res.end('{}'), 500);
        else res.end(JSON.stringify({ ok: false, error: 'clave_rara' }));
      });
    });
    await new Promise<void>((r) => motor!.listen(0, '127.0.0.1', r));
    const base = `http://127.0.0.1:${(motor.address() as AddressInfo).port}`;
    // The file writer here fails each time, so it shows which path was taken:
    // `no_se_puede_escribir` means the file was tried, and another result came from the engine.
    // The wait of 100 ms is shorter than the slow reply of 500 ms.
    const vivo = adaptadorAjustes({ motorBase: () => base, leerAjustesFichero: () => ({}), escribirAjusteFichero: () => false, esperaEscribirMs: 100 });
    assert.deepEqual(await vivo.leer(), { ob_lang: 'de' });
    assert.deepEqual(await vivo.escribir('ob_a b', 'x'), { ok: false, error: 'clave_rara' });
    // Index 0 is the request made by `leer`, so index 1 is the first write. The key is
    // percent-encoded in the path, the space as %20, and the value is sent as the bare body.
    assert.equal(vistos[1], 'POST /ajustes/ob_a%20b text/plain; charset=utf-8 x');
    // The engine did answer, only not with JSON; this counts as a successful write with a null
    // error, not as a reason to use the file.
    assert.deepEqual(await vivo.escribir('ob_mal', 'x'), { ok: true, error: null });
    assert.deepEqual(await vivo.escribir('ob_lento', 'x'), { ok: false, error: 'no_se_puede_escribir' }, 'a time-out falls back to the file');
  });
});

describe('health rows', () => {
  test('updater row only when switched off by the environment, then the guide row and the bridge situation', () => {
    const informe = { version: '1', filas: [{ grupo: 'apps', nombre: 'a', estado: 'ok', detalle: '' }] } as Obj;
    // `informe` has no `malas` yet and gets 1, although two of the rows added are `falta`, so the
    // counter does not simply follow the number of such rows. The bridge row stays `ok` even for
    // `no_arranca`; the situation appears in `detalle`. The two old paths turn up as a count.
    conPuenteGpt(informe, { env: { OB_SIN_ACTUALIZACION: '1' }, entrada: { existe: true, ruta: '/x/ASISTENTE_IA.md', rotas: ['C:/a', 'C:/b'] }, situacion: 'no_arranca' });
    assert.equal(informe.malas, 1);
    assert.deepEqual((informe.filas as Obj[]).slice(1), [
      { grupo: 'actualizador', nombre: 'actualizador', estado: 'falta', detalle: 'OB_SIN_ACTUALIZACION=1' },
      { grupo: 'entrada_ia', nombre: 'entrada_ia', estado: 'falta', detalle: '2 rutas viejas' },
      { grupo: 'chatgpt', nombre: 'chatgpt', estado: 'ok', detalle: 'no_arranca' },
    ]);
    const otro = { filas: [] as Obj[], malas: 2 };
    conPuenteGpt(otro, { env: {}, entrada: { existe: true, ruta: '/x/g.md', rotas: [] }, situacion: 'conectado' });
    assert.equal(otro.malas, 2);
    assert.deepEqual(otro.filas[0], { grupo: 'entrada_ia', nombre: 'entrada_ia', estado: 'ok', detalle: '/x/g.md' });
    const sin = { ok: false };
    assert.equal(conPuenteGpt(sin), sin);
    assert.deepEqual(sin, { ok: false });
  });
});
