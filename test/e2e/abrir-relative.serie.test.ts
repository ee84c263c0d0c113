// The whole suite with the stand-in engine on its fixed port: an overlay started directly with
// `--abrir`, and one switched on and off by a page's requests.
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cerrarSuites, arrancarSuite, type ProcesoSuite } from '../ayuda/suite.js';
import { apagados, arranques, esperarQue, matarPid, puertoLibre, sim } from '../apps/motor-ayuda.js';
import { lineasJson } from '../ayuda/lineas.js';

/**
 * Runs the built suite as a child process on a temporary folder and judges it from outside, by the
 * engine's start and stop lines in registro, the replies in respuestas and the suite's own call
 * trace. montar prepares the folder and starts the process, poner waits for the overlay to be
 * placed, and pidMotor then reads the engine's pid. Both tests use the same port, so they cannot
 * overlap, and each waits for the engine process to be gone before it finishes. The arrays collect
 * what has to be cleared up even when an assertion fails halfway.
 */
const PUERTO = 8377;
const carpetas: string[] = [];
const suites: ProcesoSuite[] = [];
const pids: number[] = [];

// The order matters: the suites go first, then the engines, which are separate processes, and the
// folders last, once the processes using them have been ended.
after(async () => {
  await cerrarSuites(suites, 'SIGKILL', 5000);
  for (const pid of pids) await matarPid(pid);
  for (const c of carpetas) rmSync(c, { recursive: true, force: true });
});

interface Montaje {
  suite: ProcesoSuite;
  registro: string;
  respuestas: string;
  perfil: string;
}

/**
 * The folder and the suite are recorded as soon as they exist, so a test that fails later still
 * gets them cleaned up. The configuration is written before the start because the suite is given
 * this profile on its command line.
 */
function montar(args: string[], env: Record<string, string> = {}): Montaje {
  const pruebas = mkdtempSync(join(tmpdir(), 'ob-e2e-'));
  carpetas.push(pruebas);
  writeFileSync(join(pruebas, '.carpeta_de_pruebas_ob'), '');
  mkdirSync(join(pruebas, 'motor'), { recursive: true });
  // Start with the bar, so the suite keeps a window of its own once the last overlay's canvas closes.
  const perfil = join(pruebas, 'perfil');
  mkdirSync(perfil, { recursive: true });
  writeFileSync(join(perfil, 'config.json'), JSON.stringify({ inicio: { barra: true, inicio_nuevo: true } }, null, 2));
  const registro = join(pruebas, 'registro-motor.jsonl');
  const respuestas = join(pruebas, 'respuestas.jsonl');
  const suite = arrancarSuite({
    script: 'dist/test/e2e/suite-mandada.js',
    conPerfil: false,
    args: [`--user-data-dir=${perfil}`, ...args],
    env: { OB_CARPETA_PRUEBAS: pruebas, OB_SIN_ACTUALIZACION: '1', OBM_PRUEBA_REGISTRO: registro, OB_PRUEBA_RESPUESTAS: respuestas, OB_PRUEBA_APP: 'relative', ...env },
  });
  suites.push(suite);
  return { suite, registro, respuestas, perfil };
}

const lineas = (fichero: string): Record<string, any>[] => lineasJson(fichero);

/**
 * Takes the first line for the channel, so it suits one request per channel and run: a second
 * request on the same channel would get the first reply again.
 */
async function respuesta(m: Montaje, canal: string): Promise<unknown> {
  let r: Record<string, any> | undefined;
  await esperarQue(() => !!(r = lineas(m.respuestas).find((l) => l.canal === canal)), 20000, `respuesta de ${canal}`);
  assert.equal(r!.r.ok, true, JSON.stringify(r));
  return r!.r.valor;
}

/**
 * Reads the record without waiting, so call it only after poner or another sign that the engine is
 * up. Registering the pid here lets the after hook stop an engine that outlives its suite.
 */
function pidMotor(m: Montaje): number {
  const a = arranques(m.registro);
  assert.equal(a.length, 1, 'the engine started once');
  const pid = (a[0] as { pid?: number }).pid!;
  pids.push(pid);
  return pid;
}

/**
 * Signal 0 delivers nothing and only checks that the process can be signalled; the throw for a
 * missing pid becomes false.
 */
const vivo = (pid: number): boolean => {
  try { process.kill(pid, 0); return true; } catch { return false; }
};

function poner(m: Montaje) {
  return m.suite.esperarTraza((l) => l.llamada === 'lienzo.poner' && (l.args as { id?: string })?.id === 'relative', 30000);
}

describe('switching relative on and off in the whole suite', () => {
  test('--abrir relative starts the engine, places the overlay; switching it off quits and stops the engine at once', async () => {
    await puertoLibre(PUERTO);
    // A grace of 60 s is far longer than the waits after the switch-off, so a stop recorded by
    // then cannot come from the grace running out.
    const m = montar(['--abrir', 'relative'], { OB_MOTOR_GRACIA_MS: '60000' });
    const linea = await poner(m);
    const args = linea.args as Record<string, unknown>;
    assert.equal(args.url, 'http://127.0.0.1:8377/obrelative_nuevo?transparente=1');
    assert.deepEqual(args.nace, [460, 420]);
    assert.equal(args.centrar, true);
    assert.equal(args.prestado, false);
    assert.equal(await sim(PUERTO), 200);
    const pid = pidMotor(m);
    const cfg = JSON.parse(readFileSync(join(m.perfil, 'config.json'), 'utf8'));
    assert.deepEqual(Object.keys(cfg.apps.relative).sort(), ['con_iracing', 'con_suite', 'layout', 'pantalla', 'pantalla_huella']);

    await esperarQue(() => lineas(m.respuestas).some((l) => l.listo), 20000, 'suite cargada');
    process.kill(m.suite.proceso.pid!, 'SIGUSR2');
    assert.equal(await m.suite.fin(15000), 0);
    const log = readFileSync(join(m.perfil, 'arranque.log'), 'utf8');
    assert.match(log, /cierre: no queda ninguna app encendida\n/);
    assert.equal(apagados(m.registro).length, 1, 'the engine was asked to stop without waiting for its grace period');
    await esperarQue(() => !vivo(pid), 5000, 'fin del motor');
    assert.equal(await sim(PUERTO), 0);
  });

  test("without --abrir a page's encender does the same, and apagar releases the engine, which stops after its grace", async () => {
    await puertoLibre(PUERTO);
    // With 1.5 s the engine can be caught still answering right after apagar, yet it stops well
    // inside the 10 s wait below.
    const m = montar([], { OB_MOTOR_GRACIA_MS: '1500' });
    await esperarQue(() => lineas(m.respuestas).some((l) => l.listo), 20000, 'suite cargada');
    process.kill(m.suite.proceso.pid!, 'SIGUSR1');
    assert.deepEqual(await respuesta(m, 'encender'), { ok: true });
    await poner(m);
    const pid = pidMotor(m);

    process.kill(m.suite.proceso.pid!, 'SIGUSR2');
    assert.deepEqual(await respuesta(m, 'apagar'), { ok: true });
    assert.equal(await sim(PUERTO), 200, 'still on during its grace period');
    assert.ok(m.suite.traza().some((l) => l.llamada === 'lienzo.quitar'));
    await esperarQue(async () => (await sim(PUERTO)) === 0, 10000, 'motor apagado tras la gracia');
    assert.equal(apagados(m.registro).length, 1);
    // Node leaves exitCode at null while the child is running.
    assert.equal(m.suite.proceso.exitCode, null, 'the suite keeps running');
    await esperarQue(() => !vivo(pid), 5000, 'fin del motor');
    assert.equal(await m.suite.terminar('SIGTERM', 15000), 0);
  });
});
