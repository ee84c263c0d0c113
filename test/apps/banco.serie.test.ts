// The test bench engine against the stand-in engine on the bench's fixed port.
import { after, afterEach, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { alSalir, abrir, BASE, cerrar, instalarBanco, pid, PUERTO, type TiemposBanco } from '../../src/apps/banco.js';
import { fijarIdioma, instalarCopia } from '../../src/apps/copia.js';
import { ejecutarPrograma } from '../../src/platform/programs/ejecutar.js';
import { procesoVivo } from '../../src/platform/programs/vivo.js';
import { apagados, arrancarAMano, arranques, copiaConMotor, esperarQue, matarPid, MOTOR_JS, puertoLibre, sim } from './motor-ayuda.js';

/**
 * One temporary root serves the whole run and is removed after the last test; the counter below
 * gives each setup and loose file its own number in it.
 */
const raiz = mkdtempSync(join(tmpdir(), 'ob-banco-'));
let n = 0;
/**
 * Engines started by hand. The bench does not own them, so afterEach has to kill them.
 */
const aMano: ChildProcess[] = [];
/**
 * Pids of engines that run below a wrapper. A failed assertion could leave them alive and holding
 * the fixed port, so afterEach kills them too.
 */
const sueltos: number[] = [];
const RAPIDO: Partial<TiemposBanco> = { pausaMs: 50, intentos: 100 };

interface Montaje {
  casa: string;
  programa: string;
  registro: string;
  taskkill: string[][];
  entorno: NodeJS.ProcessEnv;
}

/** The program runs the engine as its child, so ending it takes its tree. */
const CON_HIJO = `#!/bin/sh\nexport OBM_EXE="$0"\n"${process.execPath}" "${MOTOR_JS}" "$@" &\nwait\n`;

function montar(op: { cuerpo?: string; extra?: NodeJS.ProcessEnv; tiempos?: Partial<TiemposBanco>; motorDir?: string; casa?: string } = {}): Montaje {
  const d = join(raiz, String(n++));
  mkdirSync(d, { recursive: true });
  const casa = op.casa ?? join(d, 'casa');
  const programa = copiaConMotor(casa, undefined, op.cuerpo);
  const registro = join(d, 'registro.jsonl');
  const entorno = { ...process.env, OBM_PRUEBA_REGISTRO: registro, ...op.extra };
  const m: Montaje = { casa, programa, registro, taskkill: [], entorno };
  instalarCopia({ exe: () => join(casa, 'Ombrik.exe'), raiz: () => '' });
  instalarBanco({
    lugares: () => ({ carpetaExe: casa, recursos: join(casa, 'resources'), motorDir: '' }),
    motorDir: () => op.motorDir ?? '',
    datos: () => join(d, 'datos'),
    entorno: () => entorno,
    // Records the command line and then passes it on, so a test can check the exact arguments and
    // also wait for the real processes to end.
    ejecutar: async (programa, args, o) => {
      m.taskkill.push([programa, ...args]);
      return ejecutarPrograma(programa, args, o);
    },
    tiempos: { ...RAPIDO, ...op.tiempos },
  });
  return m;
}

const muerto = (p: number): Promise<void> => esperarQue(() => !procesoVivo(p), 3000, `fin de ${p}`);

before(() => puertoLibre(PUERTO));
// The pid is read first because pid() is null once the bench has closed. splice(0) empties each
// list as it is walked, so the next test starts with none.
afterEach(async () => {
  const propio = pid();
  await alSalir();
  await matarPid(propio);
  for (const p of aMano.splice(0)) await matarPid(p.pid);
  for (const p of sueltos.splice(0)) await matarPid(p);
  fijarIdioma(null);
});
after(() => rmSync(raiz, { recursive: true, force: true }));

describe('test bench engine', () => {
  test('users are counted; the last close ends the whole process tree, never over HTTP', async () => {
    const m = montar({ cuerpo: CON_HIJO });
    // Two simultaneous opens count two users but must share one start. The first close leaves one
    // user and a live engine, the second reaches zero and runs taskkill, and the third has nothing
    // to do.
    const [a, b] = await Promise.all([abrir(), abrir()]);
    assert.deepEqual(a, { ok: true, base: BASE });
    assert.deepEqual(b, a);
    const [inicio, ...otros] = arranques(m.registro);
    assert.equal(otros.length, 0, 'one start for two opens');
    assert.deepEqual(inicio!.argv, ['--sim', '--puerto', '8501']);
    assert.equal(inicio!.cwd, join(m.casa, 'motor', 'OBM'));
    const motor = (inicio as unknown as { pid: number }).pid;
    // pid() is the shell wrapper, while the log gives the engine below it. Both deaths are awaited
    // further down, because killing only the wrapper would leave the engine on the port.
    const envoltorio = pid()!;
    assert.notEqual(motor, envoltorio);
    sueltos.push(motor);

    await cerrar();
    assert.equal(await sim(PUERTO), 200, 'one user left');
    assert.deepEqual(m.taskkill, []);
    await cerrar();
    assert.deepEqual(m.taskkill, [['taskkill', '/PID', String(envoltorio), '/T', '/F']]);
    await muerto(envoltorio);
    await muerto(motor);
    assert.equal(apagados(m.registro).length, 0);
    assert.equal(pid(), null);
    await cerrar();
    assert.equal(m.taskkill.length, 1, 'a close with no user runs nothing');

    // Had the surplus close taken the count to -1, this open would bring it to 0 and the next
    // close could not match it.
    assert.deepEqual(await abrir(), { ok: true, base: BASE }, 'the count stayed at zero: one open starts it again');
    const otra = pid()!;
    await cerrar();
    await muerto(otra);
    sueltos.push(...arranques(m.registro).map((l) => (l as unknown as { pid: number }).pid));
  });

  test('a bench of another copy, or one without a card in time, is refused in the suite\'s language', async () => {
    fijarIdioma(() => 'en');
    // First a card with another copy's fingerprint, then an engine whose card does not come within
    // the 300 ms of fichaMs. Both must give the same refusal.
    for (const extra of [{ OBM_PRUEBA_COPIA: '0000000000' }, { OBM_PRUEBA_ESTADO_MS: 'nunca' }]) {
      const m = montar({ tiempos: { fichaMs: 300 } });
      const ajeno = copiaConMotor(join(raiz, String(n++)));
      const registro = join(raiz, `ajeno-${n++}.jsonl`);
      const p = await arrancarAMano(ajeno, PUERTO, { ...process.env, OBM_PRUEBA_REGISTRO: registro, ...extra }, ['--sim', '--puerto', '8501']);
      aMano.push(p);
      assert.deepEqual(await abrir(), { ok: false, otraCopia: true, error: 'Another copy of Ombrik is using the test engine (8501). Close it to use this one.' });
      await cerrar();
      assert.deepEqual(m.taskkill, [], 'nothing killed');
      assert.equal(arranques(m.registro).length, 0, 'nothing started');
      assert.ok(procesoVivo(p.pid));
      assert.equal(apagados(registro).length, 0);
      // Killed inside the loop, since the second case needs the same port.
      await matarPid(p.pid);
    }
  });

  test('an open without a program still counts its user', async () => {
    const m = montar();
    rmSync(m.programa);
    instalarBanco({ lugares: () => ({ carpetaExe: m.casa, recursos: join(m.casa, 'resources'), motorDir: '' }) });
    assert.deepEqual(await abrir(), { ok: false, error: 'no encuentro el motor' });
    copiaConMotor(m.casa);
    instalarBanco({ lugares: () => ({ carpetaExe: m.casa, recursos: join(m.casa, 'resources'), motorDir: '' }) });
    assert.deepEqual(await abrir(), { ok: true, base: BASE });
    // The failed open made one user and the good one two, so this close leaves one and the engine
    // still answers.
    await cerrar();
    assert.equal(await sim(PUERTO), 200, 'the failed open is still counted');
    const p = pid()!;
    await cerrar();
    await muerto(p);
  });

  test('quit with the bench open ends it', async () => {
    montar({ cuerpo: CON_HIJO });
    assert.equal((await abrir()).ok, true);
    // A second user without a close: alSalir must end the bench whatever the count.
    await abrir();
    const p = pid()!;
    await alSalir();
    await muerto(p);
    // The wrapper's end does not prove that its child has gone; a silent port does.
    await esperarQue(async () => (await sim(PUERTO)) === 0, 3000, 'puerto libre');
  });

  test('a bench that does not answer in time is reported, kept, and waited for again rather than started twice', async () => {
    const registro = join(raiz, `lento-${n++}.txt`);
    // The script adds one line per start and opens no port. exec keeps the same pid for the sleep,
    // so killing pid() ends it.
    montar({ cuerpo: `#!/bin/sh\necho arranco >> "${registro}"\nexec sleep 30\n`, tiempos: { intentos: 4 } });
    assert.deepEqual(await abrir(), { ok: false, error: 'el banco no arranca' });
    const p = pid()!;
    assert.ok(procesoVivo(p), 'the child keeps running until the bench is closed');
    assert.deepEqual(await abrir(), { ok: false, error: 'el banco no arranca' });
    assert.equal(readFileSync(registro, 'utf8'), 'arranco\n');
    assert.equal(pid(), p);
    // Both failed opens were counted, so the first close goes from two to one and only the second
    // ends the child.
    await cerrar();
    assert.ok(procesoVivo(p), 'one user left');
    await cerrar();
    await muerto(p);
  });

  test('in a development layout the engine\'s source runs through python in its source folder', async () => {
    const casa = join(raiz, String(n++), 'casa');
    const arbol = join(casa, '02_MOTOR');
    mkdirSync(join(arbol, 'fuente'), { recursive: true });
    writeFileSync(join(arbol, 'fuente', 'main.py'), '');
    const bin = join(raiz, String(n++), 'bin');
    mkdirSync(bin, { recursive: true });
    const visto = join(bin, 'visto.txt');
    writeFileSync(join(bin, 'python'), `#!/bin/sh\necho "$PWD $*" > "${visto}"\nshift\nexport OBM_EXE="$PWD/main.py"\nexec "${process.execPath}" "${MOTOR_JS}" "$@"\n`);
    chmodSync(join(bin, 'python'), 0o755);
    // montar also puts an engine program in this home, so the note written by python shows that
    // the source folder is preferred.
    const m = montar({ casa, motorDir: arbol });
    m.entorno.PATH = `${bin}:${process.env.PATH ?? ''}`;
    assert.deepEqual(await abrir(), { ok: true, base: BASE });
    assert.equal(readFileSync(visto, 'utf8'), `${join(arbol, 'fuente')} main.py --sim --puerto 8501\n`);
    assert.equal(arranques(m.registro).length, 1);
    const p = pid()!;
    await cerrar();
    await muerto(p);
  });
});
