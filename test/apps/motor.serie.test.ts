// The engine's life against the stand-in engine on its fixed port.
import { after, afterEach, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { instalarCopia } from '../../src/apps/copia.js';
import {
  alCambiar, alSalir, apagandoseEn, apagarYa, aviso, consultar, estado, instalarMotor, motivo, pedirMotor, pid, PUERTO,
  ruta, soltarMotor, usuarios, type TiemposMotor,
} from '../../src/apps/motor.js';
import { apagados, arrancarAMano, arranques, copiaConMotor, esperarQue, leerRegistro, matarPid, puertoLibre, sim } from './motor-ayuda.js';

/**
 * Holds one numbered subfolder per call to montar or yaEscuchando, so the request log one test
 * counts cannot contain lines of another.
 */
const raiz = mkdtempSync(join(tmpdir(), 'ob-motor-'));
let n = 0;
/**
 * Engines the control did not spawn. It leaves those running, so afterEach has to kill them by pid
 * to free the fixed port for the next test.
 */
const aMano: ChildProcess[] = [];

/**
 * Short waits keep the failing starts quick, while the grace period is long enough that no stop
 * begins by itself during a test. Tests that need the stop pass their own graciaMs. With 3
 * retries, a listener that gives no card is asked 1 + 3 = 4 times.
 */
const RAPIDO: Partial<TiemposMotor> = { pausaMs: 50, intentosArranque: 80, fichaMs: 400, fichaPacienteMs: 400, reintentosFicha: 3, graciaMs: 60000 };

/**
 * The errores and estados lists fill up live through the callbacks montar installs; registro is a
 * path the engine process itself writes to, so it is read again for each assertion.
 */
interface Montaje {
  casa: string;
  programa: string;
  datos: string;
  registro: string;
  errores: string[];
  estados: string[];
  entorno: NodeJS.ProcessEnv;
}

/**
 * Creates a copy with its own engine program and points the engine control at it. The control is a
 * module with shared state, so a later call replaces the copy in use; a test that calls this twice
 * continues with the second one.
 */
function montar(extra: NodeJS.ProcessEnv = {}, op: { sinDatos?: boolean; cuerpo?: string; tiempos?: Partial<TiemposMotor> } = {}): Montaje {
  const d = join(raiz, String(n++));
  mkdirSync(d);
  const casa = join(d, 'casa');
  const programa = copiaConMotor(casa, undefined, op.cuerpo);
  // An empty text stands for an unknown data root, which is the case where no crash file can be
  // written.
  const datos = op.sinDatos ? '' : join(d, 'datos');
  const registro = join(d, 'registro.jsonl');
  // The spawned engine gets its log path and test switches through this environment. The extra
  // values come last, so a test can override an inherited one.
  const entorno = { ...process.env, OBM_PRUEBA_REGISTRO: registro, ...extra };
  const m: Montaje = { casa, programa, datos, registro, errores: [], estados: [], entorno };
  instalarCopia({ exe: () => join(casa, 'Ombrik.exe'), raiz: () => '' });
  instalarMotor({
    lugares: () => ({ carpetaExe: casa, recursos: join(casa, 'resources'), motorDir: '' }),
    datos: () => datos,
    entorno: () => entorno,
    errores: (l) => m.errores.push(l),
    tiempos: { ...RAPIDO, ...op.tiempos },
  });
  alCambiar((e) => m.estados.push(e));
  return m;
}

/** An engine already on the port, started by hand with the given switches. */
async function yaEscuchando(extra: NodeJS.ProcessEnv): Promise<{ p: ChildProcess; registro: string }> {
  // Uses a separate folder and log, so that requests reaching this engine are told apart from a
  // spawn by the control, which would show up in the log of montar.
  const d = join(raiz, String(n++));
  const programa = copiaConMotor(join(d, 'casa'));
  const registro = join(d, 'registro.jsonl');
  const p = await arrancarAMano(programa, PUERTO, { ...process.env, OBM_PRUEBA_REGISTRO: registro, ...extra });
  aMano.push(p);
  return { p, registro };
}

// The port is fixed, so an engine left on it would answer in place of the one a test starts and
// make the results meaningless.
before(() => puertoLibre(PUERTO));
afterEach(async () => {
  // The pid is taken before alSalir because pid() is null once the engine has stopped. The kill
  // afterwards covers a child that ignores the request to stop, such as the script that just
  // sleeps. The listener is removed last, so changes during the stop still go to the test that
  // caused them.
  const propio = pid();
  await alSalir();
  await matarPid(propio);
  for (const p of aMano.splice(0)) await matarPid(p.pid);
  alCambiar(null);
});
after(() => rmSync(raiz, { recursive: true, force: true }));

describe('engine control', () => {
  test('two apps asking during a cold start share one spawn; the grace period is cancelled by a new holder', async () => {
    const m = montar();
    assert.equal(ruta(), m.programa);
    // Both requests leave before either start can finish, so the second has to join the first. A
    // single 'arrancando' in the states and a single 'arranque' line in the log show that it did.
    const [a, b] = await Promise.all([pedirMotor('relative'), pedirMotor('fuel')]);
    assert.deepEqual([a, b], [true, true]);
    assert.equal(estado(), 'encendido');
    assert.deepEqual(m.estados, ['arrancando', 'encendido']);
    assert.deepEqual(usuarios(), ['relative', 'fuel']);
    const [inicio, ...otros] = arranques(m.registro);
    assert.equal(otros.length, 0, 'one spawn');
    assert.deepEqual(inicio!.argv, []);
    assert.equal(inicio!.cwd, join(m.casa, 'motor', 'OBM'));
    assert.equal(inicio!.env!.OB_DATOS, join(m.datos, 'motor'));
    assert.equal(inicio!.env!.OB_APPDATA, join(m.datos, 'apps'));
    assert.equal(typeof pid(), 'number');

    assert.equal(await pedirMotor('relative'), true, 'a holder counts once');
    assert.deepEqual(usuarios(), ['relative', 'fuel']);
    soltarMotor('relative');
    // Zero means that no stop is pending. The countdown begins when the last holder lets go, and
    // then reports the 60000 ms set in RAPIDO.
    assert.equal(apagandoseEn(), 0, 'one holder left');
    soltarMotor('fuel');
    assert.equal(apagandoseEn(), 60000);
    assert.equal(await pedirMotor('delta'), true);
    assert.equal(apagandoseEn(), 0);
    assert.equal(arranques(m.registro).length, 1, 'no second spawn');
    const r = await consultar('/sim');
    assert.equal(r.ok, true);
    assert.equal(JSON.parse(r.cuerpo!).modo, 'vivo');
    // Appended as it is to the base address, this path would turn the engine's host and port into
    // user information and make the part after the @ the host. The request has to fail instead of
    // reaching another host.
    assert.deepEqual(await consultar('@127.0.0.2/sim'), { ok: false });
  });

  test('after the grace period the engine is asked to stop and ends', async () => {
    const m = montar({}, { tiempos: { graciaMs: 200 } });
    assert.equal(await pedirMotor('relative'), true);
    // Kept now because pid() returns null after the stop, and the last check needs the number to
    // see that the process itself has ended.
    const hijo = pid();
    soltarMotor('relative');
    assert.equal(apagandoseEn(), 200);
    await esperarQue(() => estado() === 'apagado', 5000, 'apagado');
    assert.deepEqual(m.estados, ['arrancando', 'encendido', 'apagando', 'apagado']);
    assert.equal(apagados(m.registro).length, 1);
    assert.equal(await sim(PUERTO), 0);
    assert.equal(pid(), null);
    assert.equal(apagandoseEn(), 0);
    // Signal 0 delivers nothing and just tests whether the pid exists; process.kill throws once it
    // is gone, which is the success case here.
    await esperarQue(() => { try { process.kill(hijo!, 0); return false; } catch { return true; } }, 3000, 'proceso terminado');
  });

  test('an app asking while the engine stops waits for the stop and gets a fresh engine, with no crash shown on the way', async () => {
    const m = montar({}, { tiempos: { graciaMs: 0 } });
    assert.equal(await pedirMotor('relative'), true);
    // the app asks at the moment the stop begins
    let pedido: Promise<boolean> | null = null;
    // This replaces the listener set by montar, so it has to record the states itself. The zero
    // timeout moves the request out of the notification, after the code that announced the stop
    // has returned, and ??= keeps it to one request.
    alCambiar((e) => {
      m.estados.push(e);
      if (e === 'apagando') setTimeout(() => { pedido ??= pedirMotor('fuel'); }, 0);
    });
    soltarMotor('relative');
    await esperarQue(() => pedido !== null, 5000, 'apagando');
    assert.equal(await pedido, true);
    // The second 'arrancando' comes after 'apagado', so the new start waited for the old engine to
    // release the port. A 'caido' in between would mean the requested exit was taken for a crash.
    assert.deepEqual(m.estados, ['arrancando', 'encendido', 'apagando', 'apagado', 'arrancando', 'encendido']);
    assert.equal(motivo(), '');
    assert.equal(existsSync(join(m.datos, 'motor', 'ultimo_cierre.log')), false);
    assert.equal(arranques(m.registro).length, 2);
  });

  test('quitting during the grace period stops the engine at once; the driver\'s stop does too', async () => {
    const m = montar();
    assert.equal(await pedirMotor('relative'), true);
    soltarMotor('relative');
    // The 60000 ms grace period has just begun, so finding the engine off as soon as this resolves
    // shows the wait was cut short.
    await alSalir();
    assert.equal(estado(), 'apagado');
    assert.equal(apagandoseEn(), 0);
    assert.equal(await sim(PUERTO), 0);
    assert.equal(apagados(m.registro).length, 1);

    assert.equal(await pedirMotor('manual'), true);
    // Unlike soltarMotor, this stops the engine while 'manual' still holds it, and drops the
    // holders too.
    assert.equal(await apagarYa(), 'apagado');
    assert.deepEqual(usuarios(), []);
    assert.equal(await sim(PUERTO), 0);
  });

  test('a crash while in use is recorded with the output tail; one without holders only turns it off', async () => {
    // Makes the engine print more than the 40 lines that are kept, so the tail has to lose its
    // oldest ones.
    const m = montar({ OBM_PRUEBA_LINEAS: '45' });
    assert.equal(await pedirMotor('relative'), true);
    process.kill(pid()!, 'SIGKILL');
    await esperarQue(() => estado() === 'caido', 3000, 'caido');
    const texto = readFileSync(join(m.datos, 'motor', 'ultimo_cierre.log'), 'utf8');
    const lineas = texto.split('\n');
    assert.match(lineas[0]!, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z el motor se ha cerrado por la señal SIGKILL$/);
    assert.equal(lineas.at(-1), '', 'ends with a line break');
    // The first element is the dated headline and the last is the empty text after the final line
    // break; what remains is the output tail.
    const cola = lineas.slice(1, -1);
    assert.equal(cola.length, 40, 'the last 40 output lines');
    assert.ok(cola.includes('[OBM] línea de prueba 45'));
    assert.ok(cola.some((l) => l.includes('escuchando en http://127.0.0.1:8377')));
    // The timestamp contains no space, so the first space ends it. Without the timestamp and the
    // final line break, the file's text is exactly motivo(), headline and tail together.
    assert.equal(motivo(), texto.slice(texto.indexOf(' ') + 1, -1));
    assert.ok(m.errores.includes('[motor] ' + motivo()));
    assert.equal(pid(), null);
    assert.deepEqual(m.estados, ['arrancando', 'encendido', 'caido']);

    const antes = statSync(join(m.datos, 'motor', 'ultimo_cierre.log')).mtimeMs;
    assert.equal(await pedirMotor('relative'), true);
    // Letting go before the kill leaves the engine alive in its grace period with no holders, so
    // the same signal now leads to 'apagado' instead of 'caido'.
    soltarMotor('relative');
    process.kill(pid()!, 'SIGKILL');
    await esperarQue(() => estado() === 'apagado', 3000, 'apagado');
    assert.equal(statSync(join(m.datos, 'motor', 'ultimo_cierre.log')).mtimeMs, antes, 'file not rewritten');
  });

  test('an engine of this copy left running is used, never adopted, and keeps running', async () => {
    const m = montar();
    // Runs the same program as the mounted copy, so its card matches, but logs to a separate file.
    // An empty m.registro then proves that the control spawned nothing.
    const previo = await arrancarAMano(m.programa, PUERTO, { ...m.entorno, OBM_PRUEBA_REGISTRO: m.registro + '.previo' });
    aMano.push(previo);
    assert.equal(await pedirMotor('relative'), true);
    assert.equal(estado(), 'encendido');
    assert.equal(pid(), null);
    assert.equal(await pedirMotor('fuel'), true, 'asked again, the start runs again and finds it');
    soltarMotor('relative');
    soltarMotor('fuel');
    // Quitting turns the control's own state off without sending /apagar: the engine was not its
    // child, so it has no right to stop it.
    await alSalir();
    assert.equal(estado(), 'apagado');
    assert.equal(await sim(PUERTO), 200);
    assert.equal(apagados(m.registro + '.previo').length, 0);
    assert.equal(arranques(m.registro).length, 0, 'nothing spawned');
  });

  test('another copy\'s engine, or one without a card, is refused and never touched', async () => {
    // A different fingerprint and a missing one are treated alike: ownership has to be shown, and
    // lacking proof counts as another copy.
    for (const [copia, quien] of [['0000000000', 'otra'], ['ninguna', 'sin-huella']] as const) {
      const m = montar();
      const ajeno = await yaEscuchando({ OBM_PRUEBA_COPIA: copia });
      assert.equal(await pedirMotor('relative'), false, quien);
      assert.equal(estado(), 'caido');
      assert.equal(aviso(), 'Hay otra copia de Ombrik usando el motor (8377). Cerrarla para usar esta.');
      assert.deepEqual(m.errores, ['[motor] Hay otra copia de Ombrik usando el motor (8377). Cerrarla para usar esta. (no se usa, no se apaga y no se mata)']);
      assert.deepEqual(await consultar('/sim'), { ok: false, otraCopia: true });
      assert.equal(await apagarYa(), 'caido');
      await alSalir();
      assert.equal(await sim(PUERTO), 200, 'still running');
      assert.equal(apagados(ajeno.registro).length, 0);
      assert.equal(arranques(m.registro).length, 0);
      // Has to happen inside the loop, because the next pass starts its own engine on the same
      // port. The later kill in afterEach finds the pid gone and returns.
      await matarPid(ajeno.p.pid);
    }
  });

  test('a listener that gives no card in time is neither used nor stopped', async () => {
    const m = montar();
    const mudo = await yaEscuchando({ OBM_PRUEBA_ESTADO_MS: 'nunca' });
    assert.equal(await pedirMotor('relative'), false);
    assert.equal(estado(), 'caido');
    // Here the owner is unknown rather than foreign, so the reason is set but aviso() stays empty
    // and consultar answers otraCopia: false.
    assert.equal(motivo(), 'el motor contesta en el 8377 pero no da su ficha a tiempo: no se usa ni se apaga hasta saber de qué copia es');
    assert.equal(aviso(), '');
    assert.equal(arranques(m.registro).length, 0);
    assert.equal(leerRegistro(mudo.registro).filter((l) => l.ruta === '/estado').length, 4, 'asked four times');
    assert.deepEqual(await consultar('/sim'), { ok: false, otraCopia: false });
  });

  test('a listener whose probe fails counts as nobody: the engine is spawned, and its failure to bind is recorded', async () => {
    const m = montar({}, { tiempos: { intentosArranque: 10 } });
    // The hand start accepts any status but 0, so it takes 503 as running, whereas the control
    // takes it as nobody there. Its child then finds the port occupied and exits with code 1.
    await yaEscuchando({ OBM_PRUEBA_SIM_CODIGO: '503' });
    assert.equal(await pedirMotor('relative'), false);
    assert.equal(arranques(m.registro).length, 1, 'spawned');
    assert.equal(estado(), 'caido');
    assert.match(motivo(), /^el motor se ha cerrado con el código 1\n/);
    assert.ok(existsSync(join(m.datos, 'motor', 'ultimo_cierre.log')));
  });

  test('our own child answering without a fingerprint is ours by its pid', async () => {
    // The same missing fingerprint that gets a foreign engine refused is accepted here, because
    // the pid identifies the child the control spawned.
    montar({ OBM_PRUEBA_COPIA: 'ninguna' });
    assert.equal(await pedirMotor('relative'), true);
    assert.equal(estado(), 'encendido');
    assert.equal((await consultar('/estado')).ok, true);
  });

  test('an engine that does not answer in time is reported and left running; the next request waits for it instead of starting a second', async () => {
    const d = join(raiz, String(n++));
    mkdirSync(d);
    const veces = join(d, 'veces.txt');
    // The script opens no port and adds a line to the file at each start, which makes spawns
    // countable. With exec, sleep keeps the pid of the shell, so killing that pid in afterEach
    // ends it.
    montar({}, { cuerpo: `#!/bin/sh\necho arranco >> "${veces}"\nexec sleep 30\n`, tiempos: { intentosArranque: 4 } });
    assert.equal(await pedirMotor('relative'), false);
    assert.equal(motivo(), 'el motor no ha contestado en 10 s');
    const hijo = pid();
    assert.equal(typeof hijo, 'number', 'the child keeps running');
    assert.equal(await pedirMotor('relative'), false);
    assert.equal(pid(), hijo);
    // Two failed requests and one line: the second waited on the first child.
    assert.equal(readFileSync(veces, 'utf8'), 'arranco\n');
  });

  test('without a program the state is sin-exe; without a data root no crash file is written', async () => {
    const m = montar();
    // Removed after the control was installed, which shows the program is looked up when asked
    // for, not remembered from the installation.
    rmSync(m.programa);
    assert.equal(ruta(), null);
    assert.equal(await pedirMotor('relative'), false);
    assert.equal(estado(), 'sin-exe');

    const s = montar({}, { sinDatos: true, cuerpo: '#!/bin/sh\necho "se va"\nexit 3\n', tiempos: { intentosArranque: 10 } });
    assert.equal(await pedirMotor('relative'), false);
    assert.equal(estado(), 'caido');
    // With no data root there is no file, yet the reason still carries the exit code and the
    // output.
    assert.equal(motivo(), 'el motor se ha cerrado con el código 3\nse va');
    assert.deepEqual(s.estados, ['arrancando', 'caido']);
    assert.equal(s.errores.length, 1, 'one crash record, not a second one for the tries');
  });
});
