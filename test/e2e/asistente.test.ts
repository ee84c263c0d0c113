// The assistant's services in the running suite: a ChatGPT call through the gateway stand-in reaches the suite
// tools behind the action broker, and an outside assistant's self-confirmed change through the MCP gate waits for
// the driver's answer in the framework's question box, running its connector only after the Yes.
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { arrancarVendedor, type Vendedor } from '../../standins/vendor/servidor.js';
import { arrancarPasarela, type Pasarela } from '../../standins/pasarela/servidor.js';
import { RAIZ } from '../ayuda/suite.js';
import { esperarQue } from '../apps/motor-ayuda.js';
import { cerrarTodo } from './puerta-ayuda.js';
import { cerrarAsistentes, conectarPuerta, montarAsistente } from './asistente-ayuda.js';
import { lineasJson } from '../ayuda/lineas.js';
import { REGISTRO_DEMASIADO_GRANDE, TOPE_REGISTRO_APP } from '../../src/shell/peticiones-apps.js';

/**
 * Sent as the third argument of the sign-up request. The referral sign-up test asserts the same
 * terms version in what the panel's form sends, so the two literals have to change together.
 */
const CONSENTIMIENTO = { edad16: true, terminosVersion: '20260930-1' };
// Nothing listens here: the broker's engine reads find no session, so no change is refused on that ground, even
// when another test's engine runs on the usual port.
const MOTOR_CERRADO = 'http://127.0.0.1:9';
const abiertos: { cerrar(): Promise<void> }[] = [];
const carpetas: string[] = [];

after(async () => {
  await cerrarAsistentes();
  await cerrarTodo();
  for (const a of abiertos) await a.cerrar();
  for (const c of carpetas) rmSync(c, { recursive: true, force: true });
});

/** An installation folder whose app roots hold the VEZADID connector stand-in, recording every run. */
function instalacionConConector(): { exe: string; corridas: () => { programa: string; argv: string[] }[] } {
  const casa = mkdtempSync(join(tmpdir(), 'ob-asis-casa-'));
  carpetas.push(casa);
  // An empty file is enough, since the tests pass its path as OBP_EXE and the suite itself is
  // started from its own script. What counts is the folder it sits in, where apps/conectores is
  // looked up.
  writeFileSync(join(casa, 'Ombrik.exe'), '');
  const conectores = join(casa, 'apps', 'conectores');
  mkdirSync(conectores, { recursive: true });
  // The link gives this installation its own connector folder while the program stays in the
  // checkout. The scenario file goes beside the link, so each test can script its own answers and
  // record without touching another's.
  symlinkSync(join(RAIZ, 'standins', 'connectors', 'OB_VEZADID_CLI.exe'), join(conectores, 'OB_VEZADID_CLI.exe'));
  const registro = join(casa, 'corridas.jsonl');
  writeFileSync(join(conectores, 'escenario.json'), JSON.stringify({ registro, salida: '{"ok":true,"setup":"mx5-spa"}\n' }));
  return {
    exe: join(casa, 'Ombrik.exe'),
    // Reads the record afresh on each call, so a test can compare it before and after an answer.
    // Before the first run the tests expect an empty list.
    corridas: () => lineasJson(registro),
  };
}

describe('the assistant services in the running suite', () => {
  test('a ChatGPT call through the gateway reaches the suite tools behind the broker', async () => {
    const v: Vendedor = await arrancarVendedor();
    abiertos.push(v);
    // The gateway keeps this same array. Pushing a token into it later changes which sessions are
    // accepted without restarting the gateway.
    const tokens: string[] = [];
    const pasarela: Pasarela = await arrancarPasarela({ tokens });
    abiertos.push(pasarela);
    const m = await montarAsistente({ env: { OB_API: v.url, OB_MCP_GATEWAY: pasarela.url, OB_MOTOR_BASE: MOTOR_CERRADO } });
    assert.equal((await m.pedir('cuentaRegistrar', 'ana@example.com', 'Ana', CONSENTIMIENTO)).pendiente, true);
    assert.deepEqual(await m.pedir('cuentaConfirmar', '123456'), { ok: true });

    // The gateway does not know this PC's session yet: it refuses, and takes it once told.
    await m.pedir('gptPuente', { encendido: true });
    await esperarQue(() => pasarela.saludos.length === 1, 10000, 'hello to the gateway');
    // The refusal has to be seen before the token is added below; otherwise a retry could connect
    // first and the refused state would go untested.
    await esperarQue(async () => (await m.pedir('gptPuente')).situacion === 'rechazado', 10000, 'refused session');
    tokens.push(String(pasarela.saludos[0].token));
    // Switching the bridge off and on makes it greet the gateway again. The token taken from the
    // first hello must still be the session's token, or this second attempt would be refused too.
    await m.pedir('gptPuente', { encendido: false });
    await m.pedir('gptPuente', { encendido: true });
    await pasarela.esperarConectados(1);
    await esperarQue(async () => (await m.pedir('gptEstado')).estado === 'conectado', 10000, 'bridge connected');

    // The test folder is new, so there are no profiles: the total is 0, the page is empty and
    // there is no next offset.
    assert.deepEqual(await pasarela.llamar('ob_suite_perfiles', {}), { ok: true, activo: null, offset: 0, total_disponible: 0, elementos: [], siguiente_offset: null });
    // A change from ChatGPT is an order the driver answers in the framework's question box.
    const pedido = (await pasarela.llamar('ob_suite_perfil_aplicar', { nombre: 'Noche' })) as Record<string, unknown>;
    assert.equal(pedido.esperando_confirmacion, true);
    await esperarQue(() => m.preguntas().length === 1, 5000, 'question box');
    assert.equal(m.preguntas()[0].title, 'Ombrik · orden de ChatGPT');
    // The answer is left in a file that the scripted box polls every 50 ms. It must match a
    // button's text exactly; it is removed once used, so it cannot answer a later box.
    m.contestar('No');
    await esperarQue(async () => ((await pasarela.llamar('ob_pedido_estado', { id: pedido.id })) as { estado?: string }).estado === 'rechazado', 5000, 'order refused');
  });

  test('a self-confirmed change through the MCP gate waits for the question box and runs its connector only after the Yes', async () => {
    const inst = instalacionConConector();
    const m = await montarAsistente({ env: { OBP_EXE: inst.exe, OB_MOTOR_BASE: MOTOR_CERRADO } });
    const { cliente, llamar } = await conectarPuerta(m);
    // The confirmado flag is the caller's own word. The test sends it to show that it does not
    // replace the driver's answer.
    const generar = { orden: 'generar', parametros: { coche: 'mx5', circuito: 'spa', tipo: 'carrera' }, confirmado: true };
    // The expected command line: the JSON flag, the order's name, then each parameter as a flag
    // and its value, in the order of the object above. For example, coche: 'mx5' becomes --coche
    // mx5.
    const argv = ['--json', 'generar', '--coche', 'mx5', '--circuito', 'spa', '--tipo', 'carrera'];
    const estadoDe = (id: string) => llamar('ob_pedido_estado', { id }).then((e) => e.estado as string);
    try {
      const primero = await llamar('ob_vezadid', generar);
      assert.equal(primero.esperando_confirmacion, true);
      await esperarQue(() => m.preguntas().length === 1, 5000, 'question box');
      const [pregunta] = m.preguntas();
      assert.deepEqual(pregunta.buttons, ['Sí', 'No']);
      // Both numbers are positions in the button list, where 0 is Sí and 1 is No. Pressing Enter
      // at once or dismissing the box therefore counts as a refusal.
      assert.equal(pregunta.defaultId, 1);
      assert.equal(pregunta.cancelId, 1);
      assert.equal(await estadoDe(primero.id), 'pendiente');
      assert.deepEqual(inst.corridas(), [], 'nothing runs while the driver has not answered');
      m.contestar('No');
      await esperarQue(async () => (await estadoDe(primero.id)) === 'rechazado', 5000, 'order refused');
      assert.deepEqual(inst.corridas(), []);

      const segundo = await llamar('ob_vezadid', generar);
      // The trace keeps the refused question, so the new box is the second entry. Waiting for a
      // count of 1 would pass at once, before this box was asked.
      await esperarQue(() => m.preguntas().length === 2, 5000, 'second question box');
      m.contestar('Sí');
      await esperarQue(async () => (await estadoDe(segundo.id)) === 'ejecutado', 10000, 'order run');
      assert.deepEqual(inst.corridas(), [{ programa: 'OB_VEZADID_CLI.exe', argv }]);
      const log = readFileSync(join(m.perfil, 'gpt-acciones.log'), 'utf8');
      assert.ok(log.includes(segundo.id), log);
    } finally {
      await cliente.close();
    }
  });

  test("a placement the app record's cap refuses ends the order as an error after the Yes, and nothing is stored", async () => {
    const m = await montarAsistente({ env: { OB_MOTOR_BASE: MOTOR_CERRADO } });
    const { cliente, llamar } = await conectarPuerta(m);
    // Measures the record as UTF-8 JSON, in bytes rather than characters, to compare it with the
    // cap.
    const bytes = (v: unknown) => Buffer.byteLength(JSON.stringify(v), 'utf8');
    const guardado = () => JSON.parse(readFileSync(join(m.perfil, 'config.json'), 'utf8')).apps.delta;
    try {
      // the record a few bytes under its cap: the placement's display and layout take it over
      const previo = await m.pedir('ajusteApp', 'delta', {});
      // Each x adds one byte, so the padded record ends 8 bytes under the cap. With a cap of 1000
      // and 200 bytes before padding, 792 letters give 992. The subtraction of 8 leaves room for
      // this change but not for the placement's fields.
      const relleno = 'x'.repeat(TOPE_REGISTRO_APP - bytes({ ...previo, relleno: '' }) - 8);
      assert.equal((await m.pedir('ajusteApp', 'delta', { relleno })).relleno, relleno);
      // Taken after the padding is stored, so the later comparison isolates what the placement
      // did.
      const antes = guardado();

      const pedido = await llamar('ob_overlay_colocar', { id: 'delta', esquina: 'centro', confirmado: true });
      assert.equal(pedido.esperando_confirmacion, true, JSON.stringify(pedido));
      await esperarQue(() => m.preguntas().length === 1, 5000, 'question box');
      m.contestar('Sí');
      let estado: Record<string, any> = {};
      // Waits for any final state, not just the error, and keeps the last reply. An unexpected
      // ending then fails at the next assertion with its details instead of as a timeout.
      await esperarQue(async () => (!['pendiente', 'ejecutando'].includes((estado = await llamar('ob_pedido_estado', { id: pedido.id })).estado)), 10000, 'order ended');
      assert.equal(estado.estado, 'error', JSON.stringify(estado));
      assert.deepEqual([estado.salida[0].error, estado.salida[0].datos.tope_bytes], [REGISTRO_DEMASIADO_GRANDE, TOPE_REGISTRO_APP]);
      assert.deepEqual(guardado(), antes, 'the record is as it was');
      assert.match(m.texto('arranque.log'), new RegExp(`ajustes de delta sin guardar: pasarían de ${TOPE_REGISTRO_APP} bytes`));
    } finally {
      await cliente.close();
    }
  });

  test('started without a tray, the question box is the only window: the Yes runs the connector and the suite stays up', async () => {
    const inst = instalacionConConector();
    // A direct start with no app to open shows no window of the suite's own and has no tray icon.
    const m = await montarAsistente({ env: { OBP_EXE: inst.exe, OB_MOTOR_BASE: MOTOR_CERRADO }, args: ['--abrir'], guion: false });
    // This start has no scripted answers, so the box is a real window that the test finds, clicks
    // and closes through the control socket.
    const control = await m.suite.control();
    const { cliente, llamar } = await conectarPuerta(m);
    try {
      const ventanas = async (): Promise<{ id: number; dialogo?: boolean }[]> => (await control.pedir('ventanas')).ventanas;
      assert.deepEqual((await ventanas()).filter((v) => !v.dialogo), [], 'no window of its own');
      const pedido = await llamar('ob_vezadid', { orden: 'generar', parametros: { coche: 'mx5', circuito: 'spa', tipo: 'carrera' }, confirmado: true });
      let caja = 0;
      await esperarQue(async () => { caja = (await ventanas()).at(-1)?.id ?? 0; return caja > 0; }, 5000, 'question box window');
      // Kept now because the window is gone once its button is clicked; the dialog mark is checked
      // further down.
      const listada = (await ventanas()).find((v) => v.id === caja);
      // The expression returns false until the Sí button exists, and then clicks it and returns
      // true, so finding and pressing are one step.
      await control.esperar(caja, `(() => { const b = [...document.querySelectorAll('button')].find((x) => x.textContent === 'Sí'); if (!b) return false; b.click(); return true; })()`, 10000);
      await esperarQue(async () => (await llamar('ob_pedido_estado', { id: pedido.id })).estado === 'ejecutado', 10000, 'order run');
      assert.equal(inst.corridas().length, 1);
      // Ending on the last closed window would happen shortly after the box goes. The pause gives
      // that time to show before the process, trace and log are checked.
      await new Promise((r) => setTimeout(r, 1000));
      assert.equal(m.suite.proceso.exitCode, null, `the suite is still up; log:\n${m.texto('arranque.log')}`);
      assert.equal(m.suite.traza().some((l) => l.llamada === 'app.todasLasVentanasCerradas'), false);
      assert.doesNotMatch(m.texto('arranque.log'), /todas las ventanas cerradas/);
      assert.equal(listada?.dialogo, true, 'the control socket marks the box as a dialog');

      // The driver closes the next box instead of answering: the order is refused and nothing more runs.
      const otro = await llamar('ob_vezadid', { orden: 'generar', parametros: { coche: 'mx5', circuito: 'spa', tipo: 'carrera' }, confirmado: true });
      let segunda = 0;
      // Leaves out the first box's id, so a listing that still held it could not be mistaken for
      // the new question.
      await esperarQue(async () => { segunda = (await ventanas()).filter((v) => v.dialogo && v.id !== caja).at(-1)?.id ?? 0; return segunda > 0; }, 5000, 'second question box window');
      await control.esperar(segunda, `document.querySelectorAll('button').length === 2`, 10000);
      assert.equal((await control.pedir('cerrar', { ventana: segunda })).ok, true);
      await esperarQue(async () => (await llamar('ob_pedido_estado', { id: otro.id })).estado === 'rechazado', 5000, 'order refused');
      assert.equal(inst.corridas().length, 1, 'the connector ran only for the Yes');
      assert.equal(m.suite.proceso.exitCode, null, 'closing the only window of the suite does not end it');
    } finally {
      control.cerrar();
      await cliente.close();
    }
  });
  test('a client that drops a slow read mid-call leaves the gate serving a second client, and the read still answers', async () => {
    const inst = instalacionConConector();
    const registro = join(dirname(inst.exe), 'corridas.jsonl');
    // Replaces the scenario written by the helper, with the same record path so that corridas
    // still sees the runs. The matching read now takes 2000 ms, which leaves time to drop its
    // client midway.
    writeFileSync(join(dirname(inst.exe), 'apps', 'conectores', 'escenario.json'), JSON.stringify({
      registro,
      respuestas: [{ si: ['--json', 'coches'], demora_ms: 2000, salida: '{"ok":true,"coches":["mx5"]}' }],
    }));
    const m = await montarAsistente({ env: { OBP_EXE: inst.exe, OB_MOTOR_BASE: MOTOR_CERRADO } });
    const a = await conectarPuerta(m);
    const b = await conectarPuerta(m);
    try {
      const corte = new AbortController();
      // Deliberately not awaited: the call has to be in flight while the test waits for the
      // connector's record and then aborts. Aborting before that record appears might cancel the
      // call before any connector ran.
      const lenta = a.cliente.callTool({ name: 'ob_vezadid', arguments: { orden: 'coches' } }, undefined, { signal: corte.signal });
      await esperarQue(() => inst.corridas().length === 1, 5000, 'the connector running');
      corte.abort();
      await assert.rejects(lenta);
      await a.cliente.close();
      assert.equal((await b.llamar('ob_que_puedo_hacer', { app: 'vezadid' })).ok, true, 'answered while the dropped read still runs');
      // The same read from the second client gets a full reply, with the connector's JSON parsed
      // under salida, so the dropped call left nothing blocked behind it.
      assert.deepEqual(await b.llamar('ob_vezadid', { orden: 'coches' }), { ok: true, app: 'vezadid', orden: 'coches', salida: { ok: true, coches: ['mx5'] } });
      assert.equal(m.suite.proceso.exitCode, null, `the suite is still up; log:\n${m.texto('arranque.log')}`);
      assert.equal(m.preguntas().length, 0, 'a read asks nothing');
    } finally {
      await b.cliente.close();
    }
  });
});
