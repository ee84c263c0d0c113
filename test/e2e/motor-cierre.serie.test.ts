// The whole suite with the stand-in engine on its fixed ports: the engine's state changes reach the
// windows, and quitting stops the engine at once (its grace period set far away) and the test bench.
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { aviso, fijarIdioma } from '../../src/apps/copia.js';
import { apagados, arrancarAMano, arranques, copiaConMotor, esperarQue, matarPid, puertoLibre, sim } from '../apps/motor-ayuda.js';
import { cerrarTodo, carpetaDePruebas, montarConPuerta } from './puerta-ayuda.js';

/**
 * Processes to end after the tests, whether or not the assertions passed.
 */
const pids: number[] = [];

// The suites close first. The second test's bench is meant to outlive its suite, so it has to be
// ended here by pid.
after(async () => {
  await cerrarTodo();
  for (const pid of pids) await matarPid(pid);
});

const vivo = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('engine and bench at quit in the whole suite', () => {
  test('engine changes reach the windows as alMotor; quit stops the engine without its grace and ends the bench', async () => {
    // The ports are fixed, so a listener left over on either would answer in place of the
    // processes started here.
    await puertoLibre(8377);
    await puertoLibre(8501);
    const pruebas = carpetaDePruebas();
    const registro = join(pruebas, 'registro-motor.jsonl');
    // A start with the bar, so a window of the suite is there to hear the engine.
    const perfil = join(pruebas, 'perfil');
    mkdirSync(perfil);
    writeFileSync(join(perfil, 'config.json'), JSON.stringify({ inicio: { barra: true, inicio_nuevo: true } }));
    // With 60000 ms of grace, a quit that waited it out would overrun the 15000 ms allowed below.
    const m = await montarConPuerta({ pruebas, perfil, env: { OBM_PRUEBA_REGISTRO: registro, OB_MOTOR_GRACIA_MS: '60000' } });

    // The state is asked once, right after, so motorMandar must not answer before the engine is
    // on.
    assert.equal(await m.pedir('motorMandar', true), true);
    assert.equal(await m.pedir('estadoMotor'), 'encendido');
    assert.deepEqual(await m.pedir('bancoAbrir'), { ok: true, base: 'http://127.0.0.1:8501' });
    const hijos = arranques(registro);
    assert.equal(hijos.length, 2, 'the engine and the bench started once each');
    // Tells the two starts apart by the --sim argument: pidDe(true) finds the bench, pidDe(false)
    // the entry without it. An entry lacking argv counts as the engine, and no match gives NaN.
    const pidDe = (banco: boolean): number => Number((hijos.find((a) => (a.argv ?? []).includes('--sim') === banco) as { pid?: number } | undefined)?.pid);
    const pidBanco = pidDe(true);
    const pidMotor = pidDe(false);
    pids.push(pidMotor, pidBanco);
    assert.equal(await sim(8501), 200);

    const control = await m.suite.control();
    try {
      const { ventanas } = await control.pedir('ventanas');
      assert.ok(ventanas.length > 0, 'the start mode opened its windows');
      for (const w of ventanas as { id: number }[]) {
        const { registro: r } = await control.pedir('registro', { ventana: w.id });
        // Each window must have been sent at least two changes, so it had to be open before the
        // engine started; the bar in the start configuration sees to that.
        const motor = (r.enviados as string[]).filter((e) => e === 'alMotor');
        assert.ok(motor.length >= 2, `window ${w.id} got ${motor.length} engine changes (starting, on)`);
      }
    } finally {
      control.cerrar();
    }

    const antes = Date.now();
    assert.equal(await m.suite.terminar('SIGTERM', 15000), 0);
    assert.ok(Date.now() - antes < 15000);
    // Exactly one stop request: none would mean the engine was merely killed, two that the quit
    // asked again.
    assert.equal(apagados(registro).length, 1, 'the engine was asked to stop at quit');
    // Polled, since the children may take a moment longer to disappear than the suite itself.
    await esperarQue(() => !vivo(pidMotor) && !vivo(pidBanco), 5000, 'engine and bench ended');
    assert.equal(await sim(8377), 0);
    assert.equal(await sim(8501), 0);
    assert.match(m.texto('arranque.log'), /cierre: /);
  });

  test("another copy's bench is refused in the suite's language and outlives the quit untouched", async () => {
    await puertoLibre(8501);
    const pruebas = carpetaDePruebas();
    const ajeno = join(pruebas, 'ajeno.jsonl');
    // This bench keeps its own record file, so stop requests that reach it can be counted apart
    // from the suite's.
    const otra = await arrancarAMano(copiaConMotor(join(pruebas, 'otra-copia')), 8501, { ...process.env, OBM_PRUEBA_REGISTRO: ajeno, OBM_PRUEBA_COPIA: '0000000000' }, ['--sim', '--puerto', '8501']);
    pids.push(otra.pid!);
    const m = await montarConPuerta({ pruebas });
    assert.equal((await m.pedir('idioma', 'de')).ok, true);
    // The expected text is built in the test's own process, whose language is separate from the
    // suite's. Without this line aviso could give the message in another language and the
    // comparison would fail.
    fijarIdioma(() => 'de');
    assert.deepEqual(await m.pedir('bancoAbrir'), { ok: false, otraCopia: true, error: aviso('el motor de ensayo', 8501) });
    assert.equal(await m.suite.terminar('SIGTERM', 15000), 0);
    // Three checks together: the process lives, its record holds no stop request, and it still
    // answers on its port.
    assert.ok(vivo(otra.pid!), 'the other copy keeps running');
    assert.equal(apagados(ajeno).length, 0);
    assert.equal(await sim(8501), 200);
  });
});
