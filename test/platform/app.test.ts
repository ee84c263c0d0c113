/*
 * Checks the app lifecycle module: its argument and path reports, the one-instance lock and the
 * quit sequence. The lock and report tests start `app-hijo.js` as separate processes through
 * `lanzar` and read what they print, since a lock between instances needs real processes. Each of
 * them gets a fresh temporary profile folder, so the tests do not meet on one lock. The quit test
 * runs inside the test process instead, with the final exit replaced by a callback, and it puts
 * the default back at the end because that state belongs to the module.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as app from '../../src/platform/framework/app.js';
import { escucharTraza } from '../../src/platform/framework/traza.js';
import { lanzarAtado } from '../ayuda/grupo.js';

/**
 * Both paths start from the folder of the running module. The child is named with `.js` because it
 * is the built file that gets started, and three levels up from here is the folder the app reports
 * as its own.
 */
const HIJO = join(dirname(fileURLToPath(import.meta.url)), 'app-hijo.js');
const RAIZ = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

/**
 * Starts the child and gives back its process, the output so far, a promise for its exit code and
 * a way to wait for a line. Variables in `env` win over the inherited ones, being spread last.
 * Standard error goes straight to the test's own, so a crash in the child stays visible.
 */
function lanzar(args: string[], env: NodeJS.ProcessEnv = {}): { p: ChildProcess; salida: () => string; fin: Promise<number | null>; linea: (re: RegExp) => Promise<string> } {
  const p = lanzarAtado(process.execPath, [HIJO, ...args], { env: { ...process.env, OBP_TRAZA: '', ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
  let salida = '';
  const esperas: Array<{ re: RegExp; r: (l: string) => void }> = [];
  p.stdout!.setEncoding('utf8');
  p.stdout!.on('data', (d: string) => {
    salida += d;
    // Walks a copy, because a match removes its entry from `esperas` and removing from the array
    // being walked would skip the next waiter.
    for (const e of [...esperas]) {
      const m = salida.split('\n').find((l) => e.re.test(l));
      if (m !== undefined) {
        esperas.splice(esperas.indexOf(e), 1);
        e.r(m);
      }
    }
  });
  // The code is null when a signal ended the child, so comparing with 0 also fails for a killed
  // process.
  const fin = new Promise<number | null>((r) => p.on('exit', (c) => r(c)));
  return {
    p,
    salida: () => salida,
    fin,
    // Looks at the output already received first, so a line printed before the call is still
    // found; otherwise the waiter is queued for the data handler. If the child exits first the
    // promise rejects with its output, rather than hanging. Once a line has been found, that later
    // rejection has no effect.
    linea: (re) =>
      new Promise((r, rechazar) => {
        const m = salida.split('\n').find((l) => re.test(l));
        if (m !== undefined) return r(m);
        esperas.push({ re, r });
        fin.then(() => rechazar(new Error(`exited before ${re}: ${salida}`)));
      }),
  };
}

test('argv has the framework shape, exe is the launcher, version and languages come from their sources', async () => {
  const perfil = mkdtempSync(join(tmpdir(), 'ob-app-'));
  const h = lanzar(['informe', `--user-data-dir=${perfil}`, '--bandeja'], {
    OBP_EXE: '/opt/x/Ombrik.exe',
    OBP_IDIOMAS: 'pt-BR, en-US',
    OBP_LOCALE: 'fr-FR',
    APPDATA: join(perfil, 'roaming'),
  });
  assert.equal(await h.fin, 0);
  const r = JSON.parse(h.salida());
  // Unpackaged, the app folder sits between the executable and the arguments; in the packaged form
  // below it is gone and the arguments follow the executable directly.
  assert.deepEqual(r.argv, ['/opt/x/Ombrik.exe', RAIZ, 'informe', `--user-data-dir=${perfil}`, '--bandeja']);
  assert.equal(r.exe, '/opt/x/Ombrik.exe');
  assert.equal(r.carpetaApp, RAIZ);
  assert.equal(r.perfil, perfil);
  assert.equal(r.version, '1.0.0');
  assert.deepEqual(r.idiomas, ['pt-BR', 'en-US']);
  assert.equal(r.locale, 'fr-FR');
  assert.equal(r.empaquetada, false);
  assert.deepEqual(r.argvEmpaquetada, ['/opt/x/Ombrik.exe', 'informe', `--user-data-dir=${perfil}`, '--bandeja']);
  // Switches added by code are listed apart from those on the command line: `bandeja` is not in
  // this list, yet `tieneSwitch` finds it.
  assert.deepEqual(r.switches, [{ nombre: 'disable-features', valor: 'A,B' }]);
  assert.equal(r.tieneBandeja, true);
  assert.deepEqual(r.inicio, { abrirAlIniciar: true, ruta: '/opt/x/Ombrik.exe', args: ['--bandeja'] });
});

test('two starts with the same profile folder: the second exits 0 and the first receives its arguments', async () => {
  const perfil = mkdtempSync(join(tmpdir(), 'ob-app-'));
  const a = lanzar(['bloqueo', `--user-data-dir=${perfil}`]);
  try {
    // Waiting for this line makes sure the first process holds the lock before the second starts;
    // without it either could win.
    assert.equal(await a.linea(/^bloqueo /), 'bloqueo true');
    const b = lanzar(['bloqueo', `--user-data-dir=${perfil}`, '--abrir', 'relative']);
    assert.equal(await b.fin, 0);
    assert.match(b.salida(), /^bloqueo false$/m);
    // The slice drops the 8 characters of `segunda ` and leaves the JSON text.
    const segunda = JSON.parse((await a.linea(/^segunda /)).slice(8));
    // The first two entries, executable and app folder, are skipped, leaving what the second start
    // was given.
    assert.deepEqual(segunda.argv.slice(2), ['bloqueo', `--user-data-dir=${perfil}`, '--abrir', 'relative']);
    assert.equal(segunda.cwd, process.cwd());
    // Another profile folder is another instance.
    const c = lanzar(['bloqueo', `--user-data-dir=${perfil}-otro`]);
    assert.equal(await c.linea(/^bloqueo /), 'bloqueo true');
    c.p.kill('SIGKILL');
    // This start is refused too, but its `--fin` reaches the first process, which then quits by
    // itself with code 0. A kill would not show that a normal end removes the socket.
    lanzar(['bloqueo', `--user-data-dir=${perfil}`, '--fin']);
    assert.equal(await a.fin, 0);
    assert.equal(existsSync(app.rutaSocketBloqueo(perfil)), false, 'the socket goes with the instance');
  } finally {
    a.p.kill('SIGKILL');
  }
});

test('the lock holds when its socket folder is missing: made private; a folder that cannot be used refuses the start', async () => {
  const perfil = mkdtempSync(join(tmpdir(), 'ob-app-'));
  const sockets = join(perfil, 'no', 'existe');
  const a = lanzar(['bloqueo', `--user-data-dir=${perfil}`], { OBP_SOCKETS: sockets });
  try {
    assert.equal(await a.linea(/^bloqueo /), 'bloqueo true');
    // The mask keeps the nine permission bits: 0o700 leaves the folder to its owner alone.
    assert.equal(statSync(sockets).mode & 0o777, 0o700);
    const b = lanzar(['bloqueo', `--user-data-dir=${perfil}`, '--abrir', 'delta'], { OBP_SOCKETS: sockets });
    assert.equal(await b.fin, 0);
    assert.match(b.salida(), /^bloqueo false$/m, 'a second process never runs on the profile');
    assert.deepEqual(JSON.parse((await a.linea(/^segunda /)).slice(8)).argv.slice(-2), ['--abrir', 'delta']);
  } finally {
    a.p.kill('SIGKILL');
  }
  // An ordinary file stands where the socket folder should be, so no folder can be made there. The
  // child must then report that it has no lock and end with 0, not run unprotected.
  const fichero = join(perfil, 'soy-un-fichero');
  writeFileSync(fichero, '');
  const c = lanzar(['bloqueo', `--user-data-dir=${perfil}`], { OBP_SOCKETS: fichero });
  assert.equal(await c.fin, 0);
  assert.match(c.salida(), /^bloqueo false$/m, 'no lock, no start');
});

test('a socket left by an instance that died is taken over', async () => {
  const perfil = mkdtempSync(join(tmpdir(), 'ob-app-'));
  const a = lanzar(['bloqueo', `--user-data-dir=${perfil}`]);
  assert.equal(await a.linea(/^bloqueo /), 'bloqueo true');
  // SIGKILL gives the process no chance to clean up, so the socket file stays behind, as after a
  // crash. The exit is awaited so that the next start meets a dead owner.
  a.p.kill('SIGKILL');
  await a.fin;
  assert.equal(existsSync(app.rutaSocketBloqueo(perfil)), true);
  const b = lanzar(['bloqueo', `--user-data-dir=${perfil}`]);
  try {
    assert.equal(await b.linea(/^bloqueo /), 'bloqueo true');
  } finally {
    b.p.kill('SIGKILL');
  }
});

// With six starts after the kill, one must print `bloqueo true` and the other five must each reach
// it as a second instance. Two winners would mean two processes on one profile.
test('starts racing for a dead instance\'s socket: exactly one takes it, the others hand over to it', async () => {
  const perfil = mkdtempSync(join(tmpdir(), 'ob-app-'));
  const a = lanzar(['bloqueo', `--user-data-dir=${perfil}`]);
  assert.equal(await a.linea(/^bloqueo /), 'bloqueo true');
  a.p.kill('SIGKILL');
  await a.fin;
  const otras = Array.from({ length: 6 }, () => lanzar(['bloqueo', `--user-data-dir=${perfil}`]));
  try {
    const vistas = await Promise.all(otras.map((o) => o.linea(/^bloqueo /)));
    assert.deepEqual(vistas.filter((v) => v === 'bloqueo true').length, 1, vistas.join());
    const titular = otras[vistas.indexOf('bloqueo true')]!;
    // every other start handed its arguments to the one that runs, and ended
    for (const o of otras) if (o !== titular) assert.equal(await o.fin, 0);
    // A refused start may have ended before the holder's output for it arrives here, so the count
    // waits a little.
    await new Promise((r) => setTimeout(r, 200));
    assert.equal(titular.salida().split('\n').filter((l) => l.startsWith('segunda ')).length, 5);
    // The `.toma` path next to the socket must not remain once the takeover is over.
    assert.equal(existsSync(app.rutaSocketBloqueo(perfil) + '.toma'), false);
  } finally {
    for (const o of otras) o.p.kill('SIGKILL');
  }
});

test('quit: a held first quit, then the final moment, the layer clean-ups and the exit code', async () => {
  const trazas: string[] = [];
  const dejar = escucharTraza((l) => trazas.push(l.llamada));
  let codigo: number | undefined;
  // Takes the place of the real exit, which would end the test process, and keeps the code it
  // would have ended with.
  app.fijarFinalizar((c) => (codigo = c));
  let retener = true;
  const vistos: string[] = [];
  app.alAntesDeSalir((e) => {
    vistos.push('antes');
    if (retener) e.prevenir();
  });
  app.alVaASalir(() => vistos.push('final'));
  app.alLimpiar(async () => {
    vistos.push('limpieza');
  });
  app.agregarSwitch('disable-site-isolation-trials');
  assert.equal(app.valorSwitch('disable-site-isolation-trials'), '');
  assert.equal(app.tieneSwitch('disable-site-isolation-trials'), true);
  await app.cuandoListo();
  assert.equal(app.estaListo(), true);

  // The listener calls `prevenir`, so this quit stops after `antes`: neither the final moment nor
  // the clean-up runs.
  app.salir();
  assert.deepEqual(vistos, ['antes']);
  retener = false;
  app.avisarTodasLasVentanasCerradas(); // no listener: the framework quits
  // The clean-up is asynchronous, so the end comes after the call has returned.
  await new Promise((r) => setTimeout(r, 20));
  // The second `antes` shows that a held quit can be asked for again and goes through the
  // listeners from the start.
  assert.deepEqual(vistos, ['antes', 'antes', 'final', 'limpieza']);
  assert.equal(codigo, 0);
  app.salir();
  assert.equal(vistos.length, 4, 'nothing after the end');
  dejar();
  assert.ok(trazas.includes('app.agregarSwitch') && trazas.includes('app.salidaRetenida') && trazas.includes('app.fin'));
  // The replacement is module state and would otherwise stay in place after this test.
  app.fijarFinalizar(undefined);
});
