// The assistant's executable stand-in run as its own process, on a free loopback port: installed in this copy's
// assistant folder it is this copy's runtime; run from anywhere else it belongs to another copy.
import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { instalarCopia, obiaDeEstaCopia } from '../../src/apps/copia.js';
import { crearObia, RELOJ_REAL } from '../../src/assistant/obia.js';
import { crearPedirAObia, leerAcceso } from '../../src/assistant/obia-encargo.js';
import { RAIZ } from './motor-hijo.js';
import { lanzarAtado } from '../ayuda/grupo.js';

const VOZ = join(RAIZ, 'standins', 'voice');
const hijos: ChildProcess[] = [];
/**
 * The before hook fills casa and exeInstalado once and the tests share them. The assistant's port
 * differs per test, so tests that ask for the verdict call instalarCopia again with their own
 * port.
 */
let casa: string;
let exeInstalado: string;

/**
 * Listening on port 0 makes the system choose a free port. The promise resolves only after the
 * server has closed, so that the runtime can bind that number afterwards.
 */
function puertoLibre(): Promise<number> {
  return new Promise((r) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const p = (s.address() as { port: number }).port;
      s.close(() => r(p));
    });
  });
}

/**
 * Like a plain start, but listo yields the port read from the listening line. Tests that pass port
 * 0 learn the real one only this way. Values in env win over those inherited from process.env.
 */
function lanzar(exe: string, args: string[], env: Record<string, string>): { hijo: ChildProcess; listo: Promise<number>; fin: Promise<number | null> } {
  const hijo = lanzarAtado(exe, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  hijos.push(hijo);
  const fin = new Promise<number | null>((r) => hijo.on('exit', (c) => r(c)));
  const listo = new Promise<number>((resolver, rechazar) => {
    let texto = '';
    const leer = (t: Buffer) => {
      texto += t.toString();
      const m = /OBIA escuchando en http:\/\/127\.0\.0\.1:(\d+)/.exec(texto);
      if (m) resolver(Number(m[1]));
    };
    hijo.stdout!.on('data', leer);
    hijo.stderr!.on('data', leer);
    hijo.on('exit', () => rechazar(new Error('OBIA se ha cerrado: ' + texto)));
  });
  // Tests that await only fin, such as the one for --preparar, leave listo to reject when the
  // process exits. Without this handler that would count as an unhandled rejection.
  listo.catch(() => undefined);
  return { hijo, listo, fin };
}

function parar(h: ChildProcess): Promise<void> {
  // A child that has already ended emits no further exit event, so waiting for one would hang the
  // after hook. This makes parar harmless on children a test has stopped itself.
  if (h.exitCode !== null || h.signalCode !== null || !h.pid) return Promise.resolve();
  return new Promise((r) => {
    h.once('exit', () => r());
    process.kill(h.pid!, 'SIGTERM');
  });
}

/**
 * Reads the runtime's state directly over HTTP, so a test can compare what the process holds with
 * what the assistant object reports.
 */
async function estado(puerto: number): Promise<Record<string, unknown>> {
  return (await (await fetch(`http://127.0.0.1:${puerto}/dsh-brio-voice/state`)).json()) as Record<string, unknown>;
}

before(() => {
  casa = mkdtempSync(join(tmpdir(), 'ob-copia-'));
  writeFileSync(join(casa, 'Ombrik.exe'), '#!/bin/sh\n');
  const runtime = join(casa, 'apps', 'OB_OBIA_v1.0.0', 'runtime');
  mkdirSync(runtime, { recursive: true });
  symlinkSync(join(VOZ, 'OB_OBIA.exe'), join(casa, 'apps', 'OB_OBIA_v1.0.0', 'OB_OBIA.exe'));
  symlinkSync(join(VOZ, 'runtime', 'obia-voz.mjs'), join(runtime, 'obia-voz.mjs'));
  exeInstalado = join(casa, 'apps', 'OB_OBIA_v1.0.0', 'OB_OBIA.exe');
});

after(async () => {
  for (const h of hijos) await parar(h);
});

describe('the voice runtime stand-in', () => {
  it('installed in this copy: own verdict, access file, language and start mode, tasks from the task file', async () => {
    const acceso = join(casa, 'obia-acceso.json');
    const encargo = join(casa, 'obia-encargo.json');
    const { hijo, listo } = lanzar(exeInstalado, ['--fondo'], {
      OBIA_PRUEBA_PUERTO: '0', OB_OBIA_ACCESO: acceso, OB_OBIA_ENCARGO: encargo, OB_IDIOMA: 'fr',
    });
    const puerto = await listo;
    // This has to follow listo: the port was requested as 0 and is known only once the process has
    // announced it.
    instalarCopia({ exe: () => join(casa, 'Ombrik.exe'), raiz: () => '', puertoObia: puerto });
    const v = await obiaDeEstaCopia();
    assert.equal(v.quien, 'propia', JSON.stringify(v));
    assert.equal(v.pid, hijo.pid);

    const url = leerAcceso(acceso);
    assert.ok(url && url.startsWith(`http://127.0.0.1:${puerto}/?clave=`), String(url));
    assert.equal((await fetch(url!)).status, 200);
    // The same server answers 200 with the key from the access file and 403 without it, so the
    // file's address is what opens the page.
    assert.equal((await fetch(`http://127.0.0.1:${puerto}/`)).status, 403);

    const e = await estado(puerto);
    assert.deepEqual([e.ok, e.mode, e.conversation, e.arranque, e.idioma], [true, 'idle', false, 'fondo', 'fr']);

    const pedir = crearPedirAObia({ ruta: () => encargo, encender: async () => ({ ok: true }), traerAlFrente: () => 0, copiar: () => 0 });
    const r = await pedir('Resume mi última sesión', 'chatgpt', { copiar: false });
    // The id returned to the caller turns up in the runtime's own state, which shows that the task
    // went through the file both sides were given.
    assert.equal(((await estado(puerto)).encargo as Record<string, unknown>).id, r.id);

    const encendidos: unknown[] = [];
    const o = crearObia({
      puerto,
      veredicto: obiaDeEstaCopia,
      aviso: () => 'otra copia',
      encender: async (id, op) => {
        encendidos.push([id, op]);
        return { ok: true, ya: true };
      },
      completaPintada: () => true,
      estaEncendida: () => true,
      decirEnLaBarra: async () => assert.fail('no greeting for a running assistant'),
      idioma: () => 'fr',
    });
    assert.deepEqual(await o.hablarConObia(), { ok: true });
    assert.equal(o.obiaEstado().estado, 'escuchando');
    // Talking to a runtime that is already up must not call encender at all. The voz call that
    // follows does call it, once and with empty options, and is told that it is already on.
    assert.deepEqual(encendidos, []);
    assert.deepEqual(await o.voz('speak-last'), { ok: true, error: '' });
    assert.deepEqual(encendidos, [['ia', {}]]);
    assert.equal((await estado(puerto)).mode, 'reading');
    await parar(hijo);
  });

  it('run from another folder it is another copy\'s, and is never sent a command', async () => {
    const registro = join(casa, 'ordenes-otra.jsonl');
    // Launched by its path outside casa, the same executable gets the verdict "otra" even though
    // the port matches.
    const { listo } = lanzar(join(VOZ, 'OB_OBIA.exe'), [], { OBIA_PRUEBA_PUERTO: '0', OBIA_PRUEBA_REGISTRO: registro });
    const puerto = await listo;
    instalarCopia({ exe: () => join(casa, 'Ombrik.exe'), raiz: () => '', puertoObia: puerto });
    assert.equal((await obiaDeEstaCopia()).quien, 'otra');
    const carteles: string[] = [];
    const o = crearObia({
      puerto,
      veredicto: obiaDeEstaCopia,
      aviso: () => 'Hay otra copia de Ombrik usando OBIA (3081). Cerrarla para usar esta.',
      cartel: (t) => carteles.push(t),
      encender: async () => assert.fail('nothing is started for another copy'),
      estaEncendida: () => true,
      decirEnLaBarra: async () => true,
      idioma: () => 'es',
    });
    assert.equal((await o.hablarConObia()).otraCopia, true);
    assert.equal((await o.voz('talk-toggle')).otraCopia, true);
    assert.equal(await o.mandarVoz('talk-toggle'), false);
    // Three orders were refused but only two notices were shown, so one of the calls refuses
    // silently.
    assert.equal(carteles.length, 2);
    assert.equal(await o.mirarEstadoObia(), 'sin-obia');
    // The log must hold at least one line: an empty text would split into one empty string, which
    // JSON.parse rejects. Only entries of type "orden" count as commands, so other entries may be
    // there.
    const lineas = readFileSync(registro, 'utf8').trim().split('\n').map((l) => JSON.parse(l) as { tipo: string });
    assert.deepEqual(lineas.filter((l) => l.tipo === 'orden'), []);
  });

  it('a wake-up with nothing running starts it in the background, greets and opens the conversation', async () => {
    // Here the port must be known before any process exists, because instalarCopia and crearObia
    // both receive it first and the runtime is started later, from inside encender.
    const puerto = await puertoLibre();
    instalarCopia({ exe: () => join(casa, 'Ombrik.exe'), raiz: () => '', puertoObia: puerto });
    let vivo: ChildProcess | null = null;
    const dichos: unknown[][] = [];
    const o = crearObia({
      puerto,
      veredicto: obiaDeEstaCopia,
      aviso: () => 'otra copia',
      encender: async (id, op) => {
        assert.deepEqual([id, op], ['ia', { fondo: true }]);
        // encender returns without awaiting listo, so hablarConObia itself has to wait for the
        // delayed runtime. That is why this test passes the real clock.
        vivo = lanzar(exeInstalado, ['--fondo'], { OBIA_PRUEBA_PUERTO: String(puerto), OBIA_PRUEBA_ARRANQUE_MS: '300' }).hijo;
        return { ok: true };
      },
      estaEncendida: () => vivo !== null && vivo.exitCode === null,
      decirEnLaBarra: async (...a) => {
        dichos.push(a);
        return true;
      },
      idioma: () => 'pl',
      reloj: RELOJ_REAL,
    });
    assert.deepEqual(await o.hablarConObia(), { ok: true });
    // Exactly one greeting, in the language that idioma returns.
    assert.deepEqual(dichos, [['Cześć, jestem już gotowa. W czym pomóc?', 'pl', 12000]]);
    assert.equal((await estado(puerto)).conversation, true);
    await parar(vivo!);
  });

  it('--preparar listens on nothing and ends by itself; unknown arguments exit 2', async () => {
    const acceso = join(casa, 'acceso-preparar.json');
    // The process exits without announcing a port, so only fin is awaited. The access path is
    // passed in order to check that no file is written there.
    const { fin } = lanzar(exeInstalado, ['--preparar'], { OBIA_PRUEBA_PUERTO: '0', OB_OBIA_ACCESO: acceso, OBIA_PRUEBA_PREPARAR_MS: '50' });
    assert.equal(await fin, 0);
    assert.equal(existsSync(acceso), false);
    assert.equal(await lanzar(exeInstalado, ['--otra'], {}).fin, 2);
  });

  it('opens its overlay window through the suite\'s executable, which becomes the window app; both end together', async () => {
    // The overlay folder is linked only now, so the tests above ran without it.
    symlinkSync(join(VOZ, 'runtime', 'dsh-brio-voice'), join(casa, 'apps', 'OB_OBIA_v1.0.0', 'runtime', 'dsh-brio-voice'));
    const { hijo, listo } = lanzar(exeInstalado, [], { OBIA_PRUEBA_PUERTO: '0', OBIA_PRUEBA_VENTANA: join(RAIZ, 'Ombrik.exe') });
    const puerto = await listo;
    let texto = '';
    await new Promise<void>((r) => {
      const mirar = (t: Buffer) => {
        texto += t.toString();
        if (texto.includes('ventana de voz OBIA en')) r();
      };
      hijo.stdout!.on('data', mirar);
    });
    assert.match(texto, new RegExp('ventana de voz OBIA en ' + join(VOZ, 'runtime', 'dsh-brio-voice', 'overlay').replace(/[.*+?^${}()|[\]\\]/g, '\\$&')));
    const ventana = (await estado(puerto)).ventana as number;
    assert.ok(Number.isInteger(ventana) && ventana > 0);
    const cmd = readFileSync(`/proc/${ventana}/cmdline`, 'utf8').split('\0');
    // The system ends each argument in cmdline with a NUL, so the split leaves an empty last item.
    // For [exe, a, b, ''] the slice from -3 to -1 gives [a, b], the last two real arguments.
    assert.deepEqual(cmd.slice(-3, -1), ['--ventana-voz-obia', join(casa, 'apps', 'OB_OBIA_v1.0.0', 'runtime', 'dsh-brio-voice', 'overlay')]);
    await parar(hijo);
    // The window may end slightly after its parent, so its /proc entry is polled up to 100 times
    // at 20 ms, about two seconds, before the check.
    for (let i = 0; i < 100 && existsSync(`/proc/${ventana}`); i++) await new Promise((r) => setTimeout(r, 20));
    assert.equal(existsSync(`/proc/${ventana}`), false);
  });

  it('test switches: a failing command path and a late state', async () => {
    // Two switches are seen through the assistant: the preset mode "thinking" reads as "pensando",
    // and with commands failing mandarVoz answers false instead of throwing.
    const { listo } = lanzar(exeInstalado, [], { OBIA_PRUEBA_PUERTO: '0', OBIA_PRUEBA_FALLO: 'orden', OBIA_PRUEBA_MODO: 'thinking', OBIA_PRUEBA_CONTROL: '1' });
    const puerto = await listo;
    instalarCopia({ exe: () => join(casa, 'Ombrik.exe'), raiz: () => '', puertoObia: puerto });
    const o = crearObia({ puerto, veredicto: obiaDeEstaCopia, aviso: () => '', encender: async () => ({ ok: true }), estaEncendida: () => true, decirEnLaBarra: async () => true, idioma: () => 'es' });
    assert.equal(await o.mirarEstadoObia(), 'pensando');
    assert.equal(await o.mandarVoz('talk-toggle'), false);
    // Changes the state of the running process; the next look must pick up both the mode and the
    // message, which becomes motivo.
    const cambio = await fetch(`http://127.0.0.1:${puerto}/prueba/estado`, { method: 'POST', body: JSON.stringify({ mode: 'error', message: 'sin micrófono' }) });
    assert.equal(cambio.status, 200);
    assert.equal(await o.mirarEstadoObia(), 'error');
    assert.deepEqual(o.obiaEstado(), { estado: 'error', motivo: 'sin micrófono' });
    const tarde = lanzar(exeInstalado, [], { OBIA_PRUEBA_PUERTO: '0', OBIA_PRUEBA_RETRASO_MS: '1500' });
    const p2 = await tarde.listo;
    // The verdict is fixed to "propia" so that "sin-obia" cannot come from the ownership check.
    // The process is already listening, so what remains is a state that arrives too late and is
    // treated as no assistant.
    const o2 = crearObia({ puerto: p2, veredicto: async () => ({ quien: 'propia' }), aviso: () => '', encender: async () => ({ ok: true }), estaEncendida: () => true, decirEnLaBarra: async () => true, idioma: () => 'es' });
    assert.equal(await o2.mirarEstadoObia(), 'sin-obia');
  });
});
