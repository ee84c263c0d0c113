/*
 * Checks how the session state is put together from two sources, the engine's event stream and the
 * newest telemetry file, and how that state refuses orders. Small local HTTP servers play scripted
 * streams and temporary folders hold hand-built .ibt files; the reader merges both into one state,
 * which rechazoPorSesion turns into a refusal code or null. The same state is also reached through
 * crearAcciones and crearNucleo to show that orders obey it. Several tests pair a 60 s reading
 * limit with a 5 s test timeout, so they pass only if the reader stops as soon as it knows enough.
 */
import { describe, test, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, utimesSync, writeFileSync } from 'node:fs';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crearAcciones } from '../../src/assistant/acciones.js';
import { crearNucleo } from '../../src/assistant/nucleo.js';
import { fijarEmpaquetada } from '../../src/platform/framework/app.js';
import type { RegistroAccion } from '../../src/assistant/registro.js';
import {
  BASE_MOTOR,
  baseMotor,
  crearLectorSesion,
  leerCabeceraIbt,
  mismaPista,
  rechazoPorSesion,
  type EstadoSesion,
} from '../../src/assistant/sesion.js';

/** An iRacing telemetry file: the disk header's session-info length at 16 and offset at 20. */
function ibt(carpeta: string, nombre: string, info: string, ajuste: { largo?: number; desde?: number } = {}) {
  // Latin-1 takes one byte per character, as the accented track name in the cases below needs.
  const cuerpo = Buffer.from(info, 'latin1');
  const cabecera = Buffer.alloc(112);
  // The adjustments change only what the header claims, never the body, which is how the
  // out-of-bounds cases are made. The default offset of 112 is the size of the header, so the body
  // follows it directly.
  cabecera.writeInt32LE(ajuste.largo ?? cuerpo.length, 16);
  cabecera.writeInt32LE(ajuste.desde ?? 112, 20);
  const ruta = join(carpeta, nombre);
  writeFileSync(ruta, Buffer.concat([cabecera, cuerpo]));
  return ruta;
}

/**
 * The indentation and the blanks after the display name are deliberate: the expected track is the
 * trimmed TrackDisplayName, not TrackName.
 */
const SPA = 'WeekendInfo:\n  TrackName: spa\n  TrackDisplayName: Spa-Francorchamps (Grand Prix)  \n  Official: 1\n';

interface Guion {
  (res: ServerResponse): void;
}

/** A tiny engine event stream: each connection runs the script; closed connections are counted. */
async function motor(guion: Guion) {
  let cerradas = 0;
  let avisar: () => void = () => {};
  const servidor = createServer((req, res) => {
    // Counts connections the reader drops. The scripts mostly leave their responses open, so a
    // close shows that the reader let go of the stream.
    req.on('close', () => {
      cerradas++;
      avisar();
    });
    assert.equal(req.url, '/events?canales=sesion,coche');
    res.writeHead(200, { 'Content-Type': 'text/event-stream' });
    guion(res);
  });
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
  const base = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
  after(() => {
    // Open event streams would keep close() from finishing, so they are cut first.
    servidor.closeAllConnections();
    servidor.close();
  });
  const cerrada = () =>
    new Promise<void>((r) => {
      // The connection may have closed before the test asks, in which case waiting for the next
      // close would hang.
      if (cerradas > 0) return r();
      avisar = r;
    });
  return { base, cerrada };
}

/**
 * The blank line ends an event in the event-stream format.
 */
const enviar = (res: ServerResponse, m: unknown) => res.write(`data: ${JSON.stringify(m)}\n\n`);

describe('session state from the engine stream and the telemetry file', () => {
  test('on track at Spa in an official session, read without waiting out the limit', { timeout: 5000 }, async () => {
    const m = await motor((res) => {
      enviar(res, { ch: 'sesion', replay: false, pista: 'Circuit de Spa-Francorchamps' });
      enviar(res, { ch: 'coche', surf: 3 });
    });
    const carpeta = mkdtempSync(join(tmpdir(), 'ob-ibt-'));
    ibt(carpeta, 'spa.ibt', SPA);
    const acciones = crearAcciones({ entorno: { OB_MOTOR_BASE: m.base }, directorioTelemetria: carpeta });
    const lector = crearLectorSesion({ base: () => m.base, directorio: () => carpeta, esperaMs: 60000 });
    // The standalone reader and the one inside crearAcciones must agree on the same stream and
    // file.
    for (const leer of [lector, () => acciones.estadoSesion()]) {
      const e = await leer();
      assert.deepEqual({ ...e, telemetria: e.telemetria?.pista }, {
        enPista: true,
        repeticion: false,
        pista: 'Circuit de Spa-Francorchamps',
        oficial: true,
        motor_en_vivo: true,
        telemetria: 'Spa-Francorchamps (Grand Prix)',
      });
      // The car is on track as well, yet the official session is the reason given.
      assert.equal(rechazoPorSesion(e), 'sesion_oficial');
    }
    await m.cerrada();
  });

  test('framing: carriage returns, split chunks, other lines, bad JSON and later values', { timeout: 5000 }, async () => {
    const m = await motor((res) => {
      // Mixes carriage returns, a comment line and an event name. Its surf of 3 must be replaced
      // by the later 1, so the final enPista is false.
      res.write(': hola\r\n\r\nevent: x\r\ndata: {"ch":"coche","surf":3}\r\n\r\n');
      res.write('data: no es json\n\n');
      res.write('id: 7\n\n');
      // Carries known field names on an unknown channel, which must not touch the state.
      res.write('data: {"ch":"otro","surf":3,"replay":true}\n\n');
      // The chunk ends inside the key "surf", and the pause sends the rest separately, so the
      // reader has to keep the unfinished line.
      res.write('data: {"ch":"coche","su');
      setTimeout(() => {
        // Two data lines share one event here. They must be parsed one by one: joined, they would
        // not be valid JSON and the surf of 1 would be lost.
        res.write('rf":1}\ndata: {"ch":"sesion"}\n\n');
        // A track that is not text is ignored, but the replay flag beside it is kept. The track
        // then comes from the next message, which has no replay field.
        enviar(res, { ch: 'sesion', replay: true, pista: 7 });
        enviar(res, { ch: 'sesion', pista: 'Oulton' });
      }, 20);
    });
    const e = await crearLectorSesion({ base: () => m.base, directorio: () => '/no/existe', esperaMs: 60000 })();
    assert.deepEqual(e, {
      enPista: false, repeticion: true, pista: 'Oulton', oficial: null, motor_en_vivo: true, telemetria: null,
    });
    await m.cerrada();
  });

  test('a silent engine and no engine at all refuse nothing', async () => {
    const m = await motor(() => {});
    const carpeta = mkdtempSync(join(tmpdir(), 'ob-ibt-'));
    ibt(carpeta, 'spa.ibt', SPA);
    // Nothing will ever arrive on this stream, so this reading has to run to its limit, here a
    // short 100 ms.
    const silencio = await crearLectorSesion({ base: () => m.base, directorio: () => carpeta, esperaMs: 100 })();
    await m.cerrada();
    // Listening and closing again yields a port where connections are refused. That reading has a
    // 60 s limit but should end on the refusal.
    const libre = createServer();
    await new Promise<void>((r) => libre.listen(0, '127.0.0.1', r));
    const puerto = (libre.address() as AddressInfo).port;
    await new Promise<void>((r) => libre.close(() => r()));
    const apagado = await crearLectorSesion({
      base: () => `http://127.0.0.1:${puerto}`, directorio: () => carpeta, esperaMs: 60000,
    })();
    for (const e of [silencio, apagado]) {
      // The track name falls back to the file's, but oficial stays null although the file says
      // official. Without a live engine the file may describe a past session, so it refuses
      // nothing.
      assert.deepEqual({ ...e, telemetria: undefined }, {
        enPista: null, repeticion: null, pista: 'Spa-Francorchamps (Grand Prix)', oficial: null,
        motor_en_vivo: false, telemetria: undefined,
      });
      assert.equal(e.telemetria?.oficial, true);
      assert.equal(rechazoPorSesion(e), null);
    }
  });

  test('the file\'s official flag counts only when the tracks are not found different', { timeout: 5000 }, async () => {
    const carpeta = mkdtempSync(join(tmpdir(), 'ob-ibt-'));
    ibt(carpeta, 'a.ibt', 'TrackDisplayName: Oulton Park\nOfficial: 1\n');
    // "Oulton" and "Oulton Park" count as different, so the file's flag is dropped. "!!!" leaves
    // nothing to compare and the flag stands, as it does when only the bracketed layout differs.
    for (const [viva, oficial] of [['Oulton', null], ['!!!', true], ['Oulton Park (International)', true]] as const) {
      const m = await motor((res) => {
        enviar(res, { ch: 'coche', surf: 1 });
        enviar(res, { ch: 'sesion', replay: false, pista: viva });
      });
      const e = await crearLectorSesion({ base: () => m.base, directorio: () => carpeta, esperaMs: 60000 })();
      assert.equal(e.oficial, oficial, viva);
    }
  });

  test('an order is refused while the engine says the car is on track, and goes on with the engine off', { timeout: 5000 }, async () => {
    const m = await motor((res) => {
      enviar(res, { ch: 'sesion', replay: false, pista: 'Spa' });
      enviar(res, { ch: 'coche', surf: 3 });
    });
    const libre = createServer();
    await new Promise<void>((r) => libre.listen(0, '127.0.0.1', r));
    const apagado = `http://127.0.0.1:${(libre.address() as AddressInfo).port}`;
    await new Promise<void>((r) => libre.close(() => r()));
    // With no telemetry file oficial stays null, so the refusal can only come from being on track.
    const vacia = mkdtempSync(join(tmpdir(), 'ob-ibt-'));
    const preguntas: unknown[] = [];
    for (const [base, esperado] of [[m.base, 'piloto_en_pista'], [apagado, 'pendiente']]) {
      const registros: RegistroAccion[] = [];
      const n = crearNucleo({
        entorno: { OB_MOTOR_BASE: base },
        directorioTelemetria: vacia,
        datos: () => vacia,
        avisar: (r) => registros.push(r),
        dialog: { mostrarPregunta: (o) => (preguntas.push(o), new Promise(() => {})) },
      });
      // Resolves with the pending order although the question's promise never settles, so asking
      // does not hold up the caller.
      const r = await n.pedidos.pedir({ herramienta: 'ob_abrir_app', orden: 'abrir fuel', resumen: 'Abrir FUEL en este PC.', pasos: [] });
      if (esperado === 'pendiente') {
        assert.equal(r.estado, 'pendiente');
        continue;
      }
      assert.deepEqual(r, { ok: false, error: 'piloto_en_pista', motivo: 'El piloto está en pista: no se cambia nada.' });
      // A refusal made before asking still leaves exactly one record, with the same code the
      // caller received.
      assert.deepEqual(registros, [{ tipo: 'rechazado_previo', puerta: 'chatgpt', herramienta: 'ob_abrir_app', orden: 'abrir fuel', motivo: 'piloto_en_pista' }]);
    }
    // Both rounds share this list, so a count of one shows that the refused order asked nothing.
    assert.equal(preguntas.length, 1);
  });

  test('a session-state collaborator that fails counts as an unknown state', async () => {
    const acciones = crearAcciones({
      estadoSesion: async () => {
        throw new Error('sin proceso');
      },
    });
    // The error is absorbed into null values, and null values refuse nothing.
    const e = await acciones.estadoSesion();
    assert.equal(e.oficial, null);
    assert.equal(e.enPista, null);
  });
});

describe('newest telemetry file', () => {
  test('the newest .ibt of any case is read; bad headers give no summary', () => {
    const carpeta = mkdtempSync(join(tmpdir(), 'ob-ibt-'));
    const viejo = ibt(carpeta, 'viejo.ibt', 'TrackDisplayName: Monza\nOfficial: 0\n');
    const nuevo = ibt(carpeta, 'NUEVO.IBT', SPA);
    writeFileSync(join(carpeta, 'otro.txt'), 'x');
    mkdirSync(join(carpeta, 'sub'));
    // File times are set in seconds, while leerCabeceraIbt takes its clock in milliseconds. An age
    // of 125 s comes out as 2 whole minutes.
    const t = Date.now() / 1000;
    utimesSync(viejo, t - 3600, t - 3600);
    utimesSync(nuevo, t - 125, t - 125);
    assert.deepEqual(leerCabeceraIbt(carpeta, t * 1000), {
      oficial: true, pista: 'Spa-Francorchamps (Grand Prix)', fichero: 'NUEVO.IBT', edad_min: 2,
    });
    assert.equal(leerCabeceraIbt(join(carpeta, 'no-existe')), null);
    assert.equal(leerCabeceraIbt(join(carpeta, 'sub')), null);
  });

  test('session-info lines and header bounds', () => {
    // Each row gives a label, the session text, the header changes and the expected result. Blanks
    // before a key are accepted but a tab is not, and a block that does not fit in the file gives
    // null instead of a partial reading.
    const CASOS: [string, string, { largo?: number; desde?: number }, unknown][] = [
      ['no blank after the colon', 'Official:1\n', {}, { oficial: true, pista: null }],
      ['indented by blanks', '   Official: 0\n   TrackDisplayName:Spa\n', {}, { oficial: false, pista: 'Spa' }],
      ['indented by a tab', '\tOfficial: 1\n\tTrackDisplayName: Spa\n', {}, { oficial: null, pista: null }],
      ['Latin-1 names', 'TrackDisplayName: N\xfcrburgring\n', {}, { oficial: null, pista: 'Nürburgring' }],
      ['block past the end', 'Official: 1\n', { largo: 1000 }, null],
      ['zero length', 'Official: 1\n', { largo: 0 }, null],
      ['zero offset', 'Official: 1\n', { desde: 0 }, null],
    ];
    for (const [nombre, info, ajuste, esperado] of CASOS) {
      const carpeta = mkdtempSync(join(tmpdir(), 'ob-ibt-'));
      ibt(carpeta, 'a.ibt', info, ajuste);
      const r = leerCabeceraIbt(carpeta);
      // The guard keeps a null result as null; otherwise only the two parsed fields are compared,
      // leaving out file name and age.
      assert.deepEqual(r && { oficial: r.oficial, pista: r.pista }, esperado, nombre);
    }
    const corto = mkdtempSync(join(tmpdir(), 'ob-ibt-'));
    // Ten bytes end before the length field at offset 16, so the header cannot be read at all.
    writeFileSync(join(corto, 'a.ibt'), Buffer.alloc(10));
    assert.equal(leerCabeceraIbt(corto), null);
  });
});

describe('driving-safety rules', () => {
  test('track names compared after normalising', () => {
    // Case, a bracketed layout and the words "Circuit de" do not separate two names, but one name
    // merely starting with the other does not make them equal. A null name, or one without letters
    // or digits, is undecided and not different.
    const CASOS: [string | null, string | null, string][] = [
      ['Circuit de Spa-Francorchamps', 'Spa-Francorchamps (Grand Prix)', 'misma'],
      ['Oulton', 'Oulton Park', 'distinta'],
      ['!!!', 'Spa', 'indecisa'],
      [null, 'Spa', 'indecisa'],
      ['Monza', 'MONZA', 'misma'],
      ['Spa (GP)', 'spa', 'misma'],
      ['Monza', 'Imola', 'distinta'],
    ];
    for (const [a, b, r] of CASOS) assert.equal(mismaPista(a, b), r, `${a} / ${b}`);
  });

  test('official wins over on track; null values refuse nothing', () => {
    // Only these two fields matter to the rule, so the rest of the state is left out behind a
    // cast.
    const e = (oficial: boolean | null, enPista: boolean | null) => ({ oficial, enPista }) as EstadoSesion;
    assert.equal(rechazoPorSesion(e(true, true)), 'sesion_oficial');
    assert.equal(rechazoPorSesion(e(false, true)), 'piloto_en_pista');
    assert.equal(rechazoPorSesion(e(null, null)), null);
    assert.equal(rechazoPorSesion(e(false, false)), null);
    assert.equal(rechazoPorSesion(null), null);
  });

  test('engine base: unchanged in development, loopback origin only when packaged', () => {
    // A packaged build keeps just the origin of a loopback address, dropping path, query and
    // credentials, and falls back to BASE_MOTOR for other hosts, other schemes or text that is not
    // a URL. Development takes the address as given.
    const CASOS: [string | undefined, boolean, string][] = [
      [undefined, false, BASE_MOTOR],
      ['', true, BASE_MOTOR],
      ['http://127.0.0.1:9999', false, 'http://127.0.0.1:9999'],
      ['http://example.invalid:8377', false, 'http://example.invalid:8377'],
      ['http://example.invalid:8377', true, BASE_MOTOR],
      ['https://localhost:9/x?y=1', true, 'https://localhost:9'],
      ['http://[::1]:5', true, 'http://[::1]:5'],
      ['http://user:pw@127.0.0.1:7/', true, 'http://127.0.0.1:7'],
      ['ftp://127.0.0.1:21', true, BASE_MOTOR],
      ['no es una dirección', true, BASE_MOTOR],
    ];
    for (const [valor, paquete, esperado] of CASOS) {
      // The undefined row leaves the key out of the environment altogether.
      assert.equal(baseMotor(valor === undefined ? {} : { OB_MOTOR_BASE: valor }, paquete), esperado, `${valor}`);
    }
  });

  test('the broker peeks at a moved engine address only in a development build', async () => {
    let vistas = 0;
    const servidor = createServer((_req, res) => {
      vistas++;
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      enviar(res, { ch: 'coche', surf: 3 });
      res.end();
    });
    // a loopback address that a packaged build does not accept as the engine's
    await new Promise<void>((r) => servidor.listen(0, '127.0.0.2', r));
    const entorno = { OB_MOTOR_BASE: `http://127.0.0.2:${(servidor.address() as AddressInfo).port}` };
    try {
      // A single car message followed by the end of the stream is enough to know that the car is
      // on track.
      assert.equal((await crearAcciones({ entorno }).estadoSesion()).enPista, true);
      assert.equal(vistas, 1);
      fijarEmpaquetada(true);
      // The result is ignored because it depends on what answers at the engine's own address on
      // this machine. The unchanged count of visits is the proof.
      await crearAcciones({ entorno }).estadoSesion();
      assert.equal(vistas, 1, 'the packaged build keeps to the engine\'s own address');
    } finally {
      // The packaged flag is shared by the whole process, so it is reset even when an assertion
      // fails; otherwise later tests would run as packaged.
      fijarEmpaquetada(undefined);
      servidor.closeAllConnections();
      servidor.close();
    }
  });
});
