/*
 * Exercises the assistant's broker from outside, with the program runner, the local service and
 * the dialogs replaced by stubs. The first group sends read-only queries and checks the argument
 * list that reaches a program, the answer handed back and the line left in the action log. The
 * second covers file tools: reads answer directly, while writing orders return an id, wait for the
 * dialog's answer and are then looked up by that id. Each broker gets its own temporary data
 * folder, so files and logs do not mix.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crearAcciones } from '../../src/assistant/acciones.js';
import type { OpcionesAcciones } from '../../src/assistant/nucleo.js';
import type { OpcionesPregunta } from '../../src/assistant/pedidos.js';
import { SESION_DESCONOCIDA } from '../../src/assistant/sesion.js';

type Llamada = { ruta: string; args: string[] };

/**
 * Builds a broker whose runner records its calls and gives a fixed result, exit 0 with a small
 * JSON success unless told otherwise. The extras are spread last, so a test can replace a default,
 * such as exeDe or estadoSesion.
 */
function broker(extra: Partial<OpcionesAcciones> & { salida?: string; codigo?: number; error?: string } = {}) {
  const datos = mkdtempSync(join(tmpdir(), 'ob-consultas-'));
  const llamadas: Llamada[] = [];
  const acciones = crearAcciones({
    datos: () => datos,
    // A pattern such as OB_X*.exe becomes /apps/OB_X_1.exe; nothing needs to exist there, as the
    // runner is a stub.
    exeDe: ({ patron }) => '/apps/' + patron.replace('*', '_1'),
    ejecutar: async (ruta, args) => {
      llamadas.push({ ruta, args });
      return { codigo: extra.codigo ?? 0, salida: extra.salida ?? '{"ok":true}', error: extra.error ?? '' };
    },
    estadoSesion: () => ({ ...SESION_DESCONOCIDA }),
    ...extra,
  });
  // Reads the file when called and throws if nothing has been logged yet, so use it after a query.
  const log = () =>
    readFileSync(join(datos, 'gpt-acciones.log'), 'utf8')
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l) as Record<string, unknown>);
  return { acciones, llamadas, datos, log };
}

describe('read-only queries', () => {
  test('the 25 names in table order; an unknown or inherited name is refused with the list', async () => {
    const { acciones, llamadas } = broker();
    const nombres = acciones.consultas();
    assert.equal(nombres.length, 25);
    assert.equal(nombres[0], 'vezadid.coches');
    assert.equal(nombres[24], 'iracing.setup');
    // Plain objects inherit __proto__ and toString, so a bare lookup in a table would find them;
    // the number checks a name that is not text.
    for (const consulta of ['rm', '__proto__', 'toString', 7]) {
      const r = await acciones.consultar({ consulta });
      assert.equal(r.error, 'consulta_no_permitida');
      assert.deepEqual(r.permitidas, nombres);
    }
    assert.equal(llamadas.length, 0);
  });

  test('arguments: words, parameters in order, then options; each parameter tested by its kind', async () => {
    // A list is the exact argument list expected; an object means refusal, naming the parameter at
    // fault. The empty object for dodore.pc expects the refusal to name none. Compare
    // vezadid.coches, where the same extra x is dropped and the query runs.
    const casos: [string, Record<string, unknown>, string[] | { parametro?: string }][] = [
      ['dodore.seccion', { fichero: 'app.ini', seccion: 'Graphics', modo: 'openxr' }, ['--json', 'seccion', 'app.ini', 'Graphics', '--modo', 'openxr']],
      ['dodore.perfiles.listar', {}, ['--json', 'perfiles', 'listar']],
      ['vezadid.coches', { x: 1 }, ['--json', 'coches']],
      ['vezadid.circuitos', { coche: 'mx5', otro: '--si' }, ['--json', 'circuitos', 'mx5']],
      ['dodore.buscar', { texto: '  spa  ' }, ['--json', 'buscar', 'spa']],
      ['dodore.pc', { x: 1 }, {}],
      ['dodore.secciones', {}, { parametro: 'fichero' }],
      ['dodore.secciones', { fichero: 'app.ini', modo: 'vr' }, { parametro: 'modo' }],
      ['dodore.buscar', { texto: 'a'.repeat(121) }, { parametro: 'texto' }],
      ['dodore.buscar', { texto: 'a/b' }, { parametro: 'texto' }],
      ['dodore.buscar', { texto: 'a\\b' }, { parametro: 'texto' }],
      ['dodore.buscar', { texto: 'a\u0007b' }, { parametro: 'texto' }],
      ['dodore.buscar', { texto: '   ' }, { parametro: 'texto' }],
      ['dodore.buscar', { texto: ' --si' }, { parametro: 'texto' }],
      ['vezadid.circuitos', { coche: '--help' }, { parametro: 'coche' }],
      ['dodore.seccion', { fichero: 'app.ini', seccion: '--modo' }, { parametro: 'seccion' }],
      ['dodore.ver-plan', { id: 'ABC' }, { parametro: 'id' }],
      ['vezadid.tipos', { coche: 5 }, { parametro: 'coche' }],
    ];
    for (const [consulta, parametros, esperado] of casos) {
      const { acciones, llamadas } = broker();
      const r = await acciones.consultar({ consulta, parametros });
      if (Array.isArray(esperado)) {
        assert.equal(r.ok, true, consulta);
        assert.deepEqual(llamadas.map((l) => l.args), [esperado], consulta);
      } else {
        assert.equal(r.error, 'parametro_no_valido', consulta + ' ' + JSON.stringify(parametros));
        assert.equal(r.parametro, esperado.parametro, consulta);
        // A refusal must come before the program is started, not after.
        assert.equal(llamadas.length, 0);
      }
    }
    const { acciones } = broker();
    assert.equal((await acciones.consultar({ consulta: 'vezadid.coches', parametros: [1] })).error, 'parametro_no_valido');
  });

  test('DODORE answers its JSON; others their cut output or the failure with stderr; each read is logged', async () => {
    const d = broker({ salida: '{"ok":true,"pcs":[1]}' });
    assert.deepEqual(await d.acciones.consultar({ consulta: 'dodore.pc' }), {
      ok: true,
      consulta: 'dodore.pc',
      resultado: '{"ok":true,"pcs":[1]}',
      datos: { ok: true, pcs: [1] },
    });
    assert.match(d.llamadas[0].ruta, /OB_DODORE_CLI_1\.exe$/);
    const propio = broker({ salida: '{"ok":false,"error":{"code":"SIN_PC","message":"no hay PC"}}' });
    const r = await propio.acciones.consultar({ consulta: 'dodore.pc' });
    assert.equal(r.error, 'SIN_PC');
    assert.equal(r.consulta, 'dodore.pc');
    // These four keys in this order are the whole line: the program's output and the failure
    // message are not logged.
    assert.deepEqual(Object.keys(propio.log()[0]), ['t', 'tipo', 'consulta', 'codigo']);

    // Plain text is cut to 16000 characters of 20000, and the stderr of the failure below to 500
    // of 900.
    const largo = broker({ salida: 'x'.repeat(20000) });
    const bien = await largo.acciones.consultar({ consulta: 'toolkit.listar' });
    assert.equal((bien.resultado as string).length, 16000);
    const mal = broker({ codigo: 5, salida: 'algo', error: 'e'.repeat(900) });
    const fallo = await mal.acciones.consultar({ consulta: 'iracing.session' });
    assert.deepEqual({ ...fallo, detalle: (fallo.detalle as string).length }, {
      ok: false,
      error: 'la_orden_fallo',
      consulta: 'iracing.session',
      codigo: 5,
      detalle: 500,
    });
    assert.deepEqual(mal.log().map((l) => [l.tipo, l.consulta, l.codigo]), [['lectura', 'iracing.session', 5]]);

    const sin = broker({ exeDe: () => null });
    assert.equal((await sin.acciones.consultar({ consulta: 'livery.doctor' })).error, 'cli_no_instalado');
  });

  test('DAZUZEZ rows: only a 200 with a plain object counts, without its instance token', async () => {
    // Status, body and whether it counts. A list fails even with 200, and 302 fails even with a
    // plain object as its body.
    const casos: [number, unknown, boolean][] = [
      [200, { instancia: 'abc', radar: true }, true],
      [200, [1], false],
      [302, { radar: true }, false],
    ];
    for (const [estado, datos, bien] of casos) {
      const rutas: string[] = [];
      const b = broker({ pedirSpotter: async (ruta) => (rutas.push(ruta), { estado, datos }) });
      const r = await b.acciones.consultar({ consulta: 'spotter.estado', parametros: 'ignorado' });
      assert.deepEqual(rutas, ['/configuracion']);
      if (bien) assert.deepEqual(r, { ok: true, consulta: 'spotter.estado', resultado: '{"radar":true}' });
      else assert.deepEqual(r, { ok: false, error: 'la_orden_fallo', consulta: 'spotter.estado', detalle: 'DAZUZEZ no está abierta en este PC.' });
      assert.equal(b.log()[0].codigo, bien ? 0 : 1);
    }
    // A refused connection ends in the same error as a bad answer: the rejection does not reach
    // the caller.
    const caido = broker({ pedirSpotter: async () => Promise.reject(new Error('ECONNREFUSED')) });
    assert.equal((await caido.acciones.consultar({ consulta: 'spotter.avisos' })).error, 'la_orden_fallo');
  });
});

describe('ChatGPT file tools', () => {
  // Adds to the broker a dialog that gives one fixed answer, the list of questions asked, and a
  // promise for the moment after it was answered.
  function conDialogo(respuesta: number, sesion = { ...SESION_DESCONOCIDA }) {
    const preguntas: OpcionesPregunta[] = [];
    let contestar: (() => void) | undefined;
    const hecho = new Promise<void>((r) => (contestar = r));
    const b = broker({
      dialog: {
        mostrarPregunta: async (o) => {
          preguntas.push(o);
          // Delayed to a later turn of the event loop, so hecho resolves after the promise steps
          // that follow the answer have had a chance to run.
          setImmediate(() => contestar?.());
          return { response: respuesta };
        },
      },
      // Returns the same object each time, so a test that changes it later changes what the broker
      // sees.
      estadoSesion: () => sesion,
    });
    // A rejected read is turned into ok false here, so that tests can compare both outcomes alike.
    const leer = (nombre: string) =>
      b.acciones.archivoGpt('ob_archivo_leer', { app: 'dodore', nombre }).catch((e: Error) => ({ ok: false, error: e.message }));
    return { ...b, preguntas, hecho, leer };
  }

  test('reads answer at once and let the areas raise; other names are not available', async () => {
    const { acciones } = broker();
    assert.deepEqual(await acciones.archivoGpt('ob_archivos_listar', { app: 'dodore' }), { ok: true, app: 'dodore', archivos: [] }, 'listing');
    await assert.rejects(acciones.archivoGpt('ob_archivo_leer', { app: 'Vezadid', nombre: 'a.txt' }), /app_no_valida/);
    await assert.rejects(acciones.archivoGpt('ob_archivo_leer', { app: 'dodore', nombre: '../config.json' }), /nombre_no_valido/);
    assert.equal((await acciones.archivoGpt('ob_borrar', {})).error, 'herramienta_no_disponible');
    assert.equal((await acciones.archivoGpt('ob_archivos_listar', 'dodore')).error, 'parametro_no_valido');
  });

  test('creating a file is an order: nothing is written before the Yes, and a No writes nothing', async () => {
    // Answer 0 is the Yes and 1 is the No.
    for (const [respuesta, escrito] of [[0, true], [1, false]] as const) {
      const b = conDialogo(respuesta);
      const r = await b.acciones.archivoGpt('ob_archivo_crear', { app: 'dodore', nombre: 'notas.txt', contenido: 'hola' });
      assert.equal(r.esperando_confirmacion, true);
      // The order has returned but has not been carried out, so the file cannot be read yet.
      assert.equal((await b.leer('notas.txt')).ok, false);
      await b.hecho;
      // One more turn gives the file write and the order's state time to settle before they are
      // read.
      await new Promise((s) => setImmediate(s));
      assert.equal(b.preguntas[0].message, 'Crear el archivo notas.txt para GPT en dodore');
      const leido = await b.leer('notas.txt');
      assert.equal(leido.ok === true && (leido as { contenido?: string }).contenido === 'hola', escrito, JSON.stringify(leido));
      assert.equal(b.acciones.estadoPedido(r.id).estado, escrito ? 'ejecutado' : 'rechazado');
    }
  });

  test('the session is checked again after the Yes: on track the file is not written', async () => {
    const sesion = { ...SESION_DESCONOCIDA };
    const b = conDialogo(0, sesion);
    const r = await b.acciones.archivoGpt('ob_archivo_crear', { app: 'dodore', nombre: 'a.txt', contenido: 'x' });
    // Changed after the order was accepted and before its outcome is awaited; a check made only on
    // arrival would miss this.
    sesion.enPista = true;
    await b.hecho;
    await new Promise((s) => setImmediate(s));
    const fin = b.acciones.estadoPedido(r.id);
    assert.equal(fin.estado, 'error');
    assert.equal(fin.motivo ?? (fin.salida as { error: string }[])[0].error, 'piloto_en_pista', JSON.stringify(fin));
    assert.equal((await b.leer('a.txt')).ok, false);
  });

  test('a file order that raises ends in error with a code as its reason, never a message with a path', async () => {
    // The first order fails on its name and keeps that code as its reason. The second fails inside
    // the open dialog with a message that contains the data folder, so only its code EACCES may
    // come out.
    const casos: [string, Record<string, unknown>, RegExp][] = [
      ['ob_archivo_crear', { app: 'dodore', nombre: '../x.txt', contenido: 'x' }, /^nombre_no_valido$/],
      ['ob_archivos_importar', { app: 'dodore' }, /^EACCES$/],
    ];
    for (const [herramienta, args, motivo] of casos) {
      const datos = mkdtempSync(join(tmpdir(), 'ob-consultas-'));
      const acciones = crearAcciones({
        datos: () => datos,
        estadoSesion: () => ({ ...SESION_DESCONOCIDA }),
        dialog: {
          mostrarPregunta: async () => ({ response: 0 }),
          mostrarAbrir: async () => {
            throw Object.assign(new Error(`EACCES: permission denied, scandir '${datos}'`), { code: 'EACCES' });
          },
        },
      });
      const r = await acciones.archivoGpt(herramienta, args);
      // This dialog offers no promise to wait for, so a few turns of the event loop let the order
      // finish.
      for (let i = 0; i < 5; i++) await new Promise((s) => setImmediate(s));
      const fin = acciones.estadoPedido(r.id);
      assert.equal(fin.estado, 'error', herramienta);
      assert.match(String(fin.motivo), motivo, herramienta);
      assert.ok(!readFileSync(join(datos, 'gpt-acciones.log'), 'utf8').includes(datos), 'no path in the action log');
    }
  });
});
