// Whole runs of the suite's executable with a test data folder and a profile in temp.
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, realpathSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { atar, nuevaMarca, VARIABLE_MARCA, type Atadura } from '../ayuda/grupo.js';
import { lineasJson } from '../ayuda/lineas.js';

const RAIZ = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
const EXE = join(RAIZ, 'Ombrik.exe');

interface Arranque {
  p: ChildProcess;
  fin: Promise<number | null>;
  stderr: () => string;
}

function carpetaPruebas(): string {
  const t = mkdtempSync(join(tmpdir(), 'ob-espina-'));
  writeFileSync(join(t, '.carpeta_de_pruebas_ob'), '');
  return t;
}

// Every start is ended with what it started at the end of the file, whatever happened to its test.
const ataduras: Atadura[] = [];
after(() => {
  for (const a of ataduras) a.soltar();
});

/**
 * A start of the executable, in a process group and session of its own: a start held with SIGSTOP
 * in the test's own group would be sent SIGHUP by the system when that group loses its last link
 * to its session (the shell that started the run ending), and would quit as if Windows logged off.
 */
function suite(args: string[], t: string, traza: string, env: NodeJS.ProcessEnv = {}): Arranque {
  const marca = nuevaMarca();
  const p = spawn(EXE, args, {
    env: { ...process.env, OB_SIN_ACTUALIZACION: '1', OB_API: 'http://127.0.0.1:9', OB_CARPETA_PRUEBAS: t, OBP_TRAZA: traza, OB_PLUGINS_PILOTO: '', [VARIABLE_MARCA]: marca, ...env },
    stdio: ['ignore', 'ignore', 'pipe'],
    detached: true,
  });
  if (p.pid) ataduras.push(atar(p.pid, marca));
  let err = '';
  p.stderr!.setEncoding('utf8');
  p.stderr!.on('data', (d: string) => (err += d));
  return { p, fin: new Promise((r) => p.on('exit', (c) => r(c))), stderr: () => err };
}

const leer = (f: string) => (existsSync(f) ? readFileSync(f, 'utf8') : '');
const trazas = (f: string) => lineasJson<{ t: string; llamada: string; args?: any }>(f);

async function esperar(cond: () => boolean, ms = 10000, que = 'condition'): Promise<void> {
  const fin = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > fin) throw new Error('timed out waiting for ' + que);
    await new Promise((r) => setTimeout(r, 25));
  }
}

const listo = (traza: string) => esperar(() => trazas(traza).some((l) => l.llamada === 'sondas.programar'), 10000, 'ready');

test('first start on an empty test folder, then a later --salir start quits it in order', async () => {
  const t = carpetaPruebas();
  const traza = join(t, 'traza.jsonl');
  const a = suite([], t, traza, { OBP_IDIOMAS: 'pt-BR,en-US' });
  try {
    await listo(traza);
    const cfg = JSON.parse(leer(join(t, 'barra', 'config.json')));
    assert.deepEqual(Object.keys(cfg).slice(0, 5), ['lado', 'plegada', 'pantalla', 'apps', 'inicio']);
    assert.deepEqual(cfg.inicio, { barra: false, inicio_nuevo: true });
    const motor = JSON.parse(leer(join(t, 'motor', 'ajustes.json')));
    assert.equal(motor.ob_plugins_piloto, '1');
    assert.equal(motor.ob_lang, 'pt');
    // The first start's menu view opens the full window, framed and in the taskbar, and shows it; no bar.
    await esperar(() => trazas(traza).some((l) => l.llamada === 'ventana.mostrar'), 10000, 'the full window shown');
    const creadas = trazas(traza).filter((l) => l.llamada === 'ventana.crear');
    assert.equal(creadas.length, 1);
    assert.equal(creadas[0]!.args.marco, true);
    assert.equal(creadas[0]!.args.sin_barra_tareas, false);
    assert.equal(creadas[0]!.args.mostrar, false);
    const carga = trazas(traza).find((l) => l.llamada === 'ventana.cargarFichero');
    assert.deepEqual(carga?.args, { ruta: 'dist/src/pages/full/completa.html', consulta: { vista: 'menu' } });
    const log = leer(join(t, 'barra', 'arranque.log'));
    // Every pending piece says so once, and every stand-in the start reached is a listed one.
    const { PENDIENTES } = await import('../../src/shell/pendientes.js');
    for (const p of PENDIENTES) assert.equal(log.split('\n').filter((l) => l.includes(` pendiente: ${p.nombre} (`)).length, 1, p.nombre);
    const listados = new Set<string>(PENDIENTES.flatMap((p) => [...(p.colaboradores ?? []), ...(p.otros ?? [])]));
    const alcanzados = new Set(trazas(traza).filter((l) => l.llamada.startsWith('provisional.')).map((l) => l.llamada.slice('provisional.'.length)));
    for (const n of alcanzados) assert.ok(listados.has(n), `the stand-in ${n} is a listed pending piece`);
    const sw = trazas(traza).filter((l) => l.llamada === 'app.agregarSwitch').map((l) => l.args.nombre);
    assert.deepEqual(sw, ['disable-site-isolation-trials', 'disable-features']);

    // Held still, the running instance takes both hand-overs in one turn once it goes on.
    a.p.kill('SIGSTOP');
    const b = suite(['--salir'], t, join(t, 'traza-b.jsonl'));
    await new Promise((r) => setTimeout(r, 50));
    const c = suite(['--salir'], t, join(t, 'traza-c.jsonl'));
    await esperar(() => trazas(join(t, 'traza-c.jsonl')).some((l) => l.llamada === 'app.fijarRuta') || c.p.exitCode !== null, 5000, 'c');
    await new Promise((r) => setTimeout(r, 300));
    a.p.kill('SIGCONT');
    assert.equal(await b.fin, 0);
    assert.equal(await c.fin, 0);
    // Both later starts handed their arguments over (none gave up waiting for an answer), and the
    // running instance took both.
    for (const f of ['traza-b.jsonl', 'traza-c.jsonl']) {
      assert.deepEqual(trazas(join(t, f)).filter((l) => l.llamada === 'app.pedirBloqueoUnico').map((l) => l.args), [{ perfil: join(t, 'barra'), concedido: false }], f);
    }
    assert.deepEqual(trazas(traza).filter((l) => l.llamada === 'app.segundaInstancia').map((l) => l.args.argv.includes('--salir')), [true, true]);
    const deB = trazas(join(t, 'traza-b.jsonl')).map((l) => l.llamada);
    assert.deepEqual(deB.filter((l) => l.startsWith('provisional.')), [], 'the later start touches nothing');
    assert.equal(await a.fin, 0);
    // One quit, for the order; what the quit itself stops may still log after it, but no start does.
    const lineas = leer(join(t, 'barra', 'arranque.log')).trimEnd().split('\n');
    const cierres = lineas.flatMap((l, i) => (/ cierre: /.test(l) ? [i] : []));
    assert.equal(cierres.length, 1, lineas.join('\n'));
    assert.match(lineas[cierres[0]!]!, /^\S+Z cierre: orden --salir$/);
    assert.deepEqual(lineas.slice(cierres[0]! + 1).filter((l) => / pendiente: /.test(l)), [], 'no start after the quit');
  } finally {
    a.p.kill('SIGKILL');
  }
});

test('the profile switch wins over the test folder; safe start, a broken file kept aside', async () => {
  const t = carpetaPruebas();
  const p = join(t, 'perfil');
  mkdirSync(p);
  writeFileSync(join(p, 'config.json'), '{"lado":"left","plugins_piloto_vivos":["plugin_a"],"plugins_piloto":false}');
  const traza = join(t, 'traza.jsonl');
  const a = suite([`--user-data-dir=${p}`], t, traza);
  try {
    await listo(traza);
    const texto = leer(join(p, 'config.json'));
    assert.match(texto, /"plugins_piloto_vivos": \[\]/);
    assert.equal(JSON.parse(texto).lado, 'left');
    assert.equal(existsSync(join(t, 'barra')), false);
    assert.equal(JSON.parse(leer(join(t, 'motor', 'ajustes.json'))).ob_plugins_piloto, '0');
    a.p.kill('SIGTERM');
    assert.equal(await a.fin, 0);
    assert.match(leer(join(p, 'arranque.log')), / cierre: sin motivo apuntado\n$/);
  } finally {
    a.p.kill('SIGKILL');
  }
  writeFileSync(join(p, 'config.json'), '{"lado":');
  const traza2 = join(t, 'traza2.jsonl');
  const b = suite([`--user-data-dir=${p}`], t, traza2);
  try {
    await listo(traza2);
    const aparte = readdirSync(p).filter((n) => /^config\.ilegible-\d+\.json$/.test(n));
    assert.equal(aparte.length, 1);
    assert.equal(leer(join(p, aparte[0])), '{"lado":');
    assert.equal(JSON.parse(leer(join(p, 'config.json'))).lado, 'top');
  } finally {
    b.p.kill('SIGKILL');
  }
});

test('tray start: a stall from outside is logged, the gate opens 8 s after ready', async () => {
  const t = carpetaPruebas();
  const traza = join(t, 'traza.jsonl');
  const log = join(t, 'barra', 'arranque.log');
  const a = suite(['--bandeja'], t, traza);
  try {
    await listo(traza);
    assert.ok(trazas(traza).some((l) => l.llamada === 'bandeja.crear'), 'a tray start puts the icon in the tray');
    assert.ok(!trazas(traza).some((l) => l.llamada === 'ventana.crear'), 'a tray start opens no window');
    const antes = leer(log).length;
    const parado = Date.now();
    a.p.kill('SIGSTOP');
    await new Promise((r) => setTimeout(r, 1000));
    a.p.kill('SIGCONT');
    // On a busy machine this process's own wait may run long: the bounds follow the stop it made.
    const detenido = Date.now() - parado;
    await esperar(() => /bucle de eventos parado/.test(leer(log).slice(antes)), 5000, 'stall line');
    const visto = Date.now() - parado;
    const m = /bucle de eventos parado (\d+) ms \(proceso vivo desde hace (\d+) ms\)/.exec(leer(log).slice(antes));
    // At least the stop less one 100 ms tick; at most all the time from the stop to the line, and one tick more.
    assert.ok(m && Number(m[1]) >= detenido - 150 && Number(m[1]) <= visto + 100, `${m?.[0]} (stopped ${detenido} ms, seen after ${visto} ms)`);
    await esperar(() => /puerta MCP/.test(leer(log)), 10000, 'gate');
    const listoEn = Date.parse(trazas(traza).find((l) => l.llamada === 'app.listo')!.t);
    const puerta = leer(log).split('\n').find((l) => / puerta MCP/.test(l))!;
    const retraso = Date.parse(puerta.split(' ')[0]) - listoEn;
    // Counted from ready, not from the end of the stall that came soon after it (that would be later by
    // the whole stop); a busy machine may only run the timer late by less than that.
    assert.ok(retraso >= 7700 && retraso < 8000 + detenido, `${retraso} ms (stopped ${detenido} ms)`);
    // The end of the session is recorded as the reason, then the system closes the suite.
    a.p.kill('SIGHUP');
    assert.equal(await a.fin, 0);
    assert.match(leer(log), / cierre: Windows cierra la sesión o se apaga\n$/);
  } finally {
    a.p.kill('SIGKILL');
  }
});

test('--abrir with no usable id opens no window and keeps running until told to quit', async () => {
  const t = carpetaPruebas();
  const traza = join(t, 'traza.jsonl');
  const a = suite(['--abrir', RAIZ], t, traza);
  try {
    await listo(traza);
    await new Promise((r) => setTimeout(r, 300));
    assert.equal(a.p.exitCode, null);
    assert.ok(!trazas(traza).some((l) => /provisional\.(crear|mostrar|asegurar)/.test(l.llamada)));
    const b = suite(['--salir'], t, join(t, 'b.jsonl'));
    assert.equal(await b.fin, 0);
    assert.equal(await a.fin, 0);
  } finally {
    a.p.kill('SIGKILL');
  }
});

test('process modes: voice window folder checked (exit 2), module mode branches off', async () => {
  const t = carpetaPruebas();
  const raizVoz = join(t, 'dsh-brio-voice', 'overlay');
  mkdirSync(raizVoz, { recursive: true });
  const salida = join(t, 'voz.txt');
  writeFileSync(join(raizVoz, 'main.js'), `require('fs').writeFileSync(${JSON.stringify(salida)}, process.cwd());\n`);
  const otra = join(t, 'otra', 'overlay');
  mkdirSync(otra, { recursive: true });
  writeFileSync(join(otra, 'package.json'), '{"name":"dsh-brio-voice-window","main":"main.js"}');
  writeFileSync(join(otra, 'main.js'), '');
  const malos = [
    ['--ventana-voz-obia', 'dsh-brio-voice/overlay'],
    ['--ventana-voz-obia', otra],
    ['--ventana-voz-obia', raizVoz],
    ['--ventana-voz-obia'],
  ];
  for (const args of malos) {
    const r = suite(args, t, join(t, 'traza.jsonl'));
    assert.equal(await r.fin, 2, args.join(' '));
  }
  writeFileSync(join(raizVoz, 'package.json'), '{"name":"otro","main":"main.js"}');
  assert.equal(await suite(['--ventana-voz-obia', raizVoz], t, '').fin, 2);
  writeFileSync(join(raizVoz, 'package.json'), '{"name":"dsh-brio-voice-window","main":"main.js"}');
  const bien = suite(['--ventana-voz-obia', join(t, 'dsh-brio-voice', '.', 'overlay'), '--abrir', 'x'], t, join(t, 'traza.jsonl'));
  assert.equal(await bien.fin, 0);
  assert.equal(leer(salida), realpathSync(raizVoz));
  assert.equal(existsSync(join(t, 'barra')), false, 'nothing of the suite ran');

  // The module mode branches off too: without its launch record it ends with code 2.
  const modulo = suite(['--modulo-ob'], t, join(t, 'traza.jsonl'));
  assert.equal(await modulo.fin, 2);
  assert.equal(existsSync(join(t, 'barra')), false);
});
