/*
 * Checks how the engine's settings file is read, merged, replaced and kept from loss, using real
 * files in temporary folders. `instalarAjustesMotor` gives the module a fixed clock and two lists,
 * `avisos` for messages and `fallos` for errors, which tests empty before reading them. Later
 * tests install a path and an engine on top of that, so the order of the tests matters. The last
 * but one runs a real engine process against the same file to test simultaneous writing.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from 'node:http';
import { spawnSync } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import {
  alinearPluginsPiloto, avisarMotorPluginsPiloto, escribir, escribirAjustesOb, instalarAjustesMotor, leer, rutaAjustesOb,
} from '../../src/apps/ajustes-motor.js';
import { arrancar } from '../standins/motor-hijo.js';
import { pedir } from '../standins/motor-http.js';

/**
 * A fixed time makes the name of the copy set aside predictable, so tests can look for it or block
 * it beforehand.
 */
const MS = 1767000000123;
const avisos: string[] = [];
const fallos: unknown[] = [];
instalarAjustesMotor({ reloj: () => MS, avisar: (t) => avisos.push(t), fallo: (e) => fallos.push(e) });
const carpeta = () => mkdtempSync(join(tmpdir(), 'ob-ajustes-'));

test('the file sits under the data root, else under Documents/Ombrik', () => {
  assert.equal(rutaAjustesOb('/t', '/h'), join('/t', 'motor', 'ajustes.json'));
  // An empty data root counts as none given.
  assert.equal(rutaAjustesOb('', '/h'), join('/h', 'Documents', 'Ombrik', 'ajustes.json'));
});

test('reading never fails: missing, broken, arrays and a byte order mark', () => {
  const d = carpeta();
  const f = join(d, 'ajustes.json');
  assert.deepEqual(leer(f), {});
  // One case is broken JSON; the other three parse well but are not plain objects, and they too
  // must read as empty.
  for (const malo of ['{roto', '[1]', '"x"', 'null']) {
    writeFileSync(f, malo);
    assert.deepEqual(leer(f), {}, malo);
  }
  // `JSON.parse` rejects a leading byte order mark, so it has to be removed before parsing.
  writeFileSync(f, '\uFEFF{"ob_lang":"de"}');
  assert.deepEqual(leer(f), { ob_lang: 'de' });
  assert.deepEqual(leer(d), {}, 'a folder reads as empty');
});

test('writing to a missing file creates the folder and a file with that one key, one-space indent', () => {
  const f = join(carpeta(), 'motor', 'ajustes.json');
  assert.equal(escribir(f, 'ob_lang', 'pt'), true);
  assert.equal(readFileSync(f, 'utf8'), '{\n "ob_lang": "pt"\n}');
  // The listing also shows that no temporary file stays behind after a successful write.
  assert.deepEqual(readdirSync(join(f, '..')), ['ajustes.json']);
});

test('a write keeps the other keys and drops the byte order mark', () => {
  const f = join(carpeta(), 'ajustes.json');
  writeFileSync(f, '\uFEFF{"ob_escala":"1.2"}');
  assert.equal(escribir(f, 'ob_lang', 'fr'), true);
  const texto = readFileSync(f, 'utf8');
  // Looks at the raw text because `leer` accepts a byte order mark and would hide one that was
  // still there.
  assert.equal(texto.charCodeAt(0), 0x7b);
  assert.deepEqual(JSON.parse(texto), { ob_escala: '1.2', ob_lang: 'fr' });
});

test('an unreadable file is copied aside before it is replaced; a failed copy writes nothing; both say so', () => {
  for (const malo of ['[1,2]', '{roto']) {
    const d = carpeta();
    const f = join(d, 'ajustes.json');
    writeFileSync(f, malo);
    avisos.length = 0;
    assert.equal(escribir(f, 'ob_lang', 'it'), true);
    // The copy must hold the broken text unchanged, since the original is replaced right after and
    // this is all that remains of it.
    assert.equal(readFileSync(join(d, `ajustes.ilegible-${MS}.json`), 'utf8'), malo);
    assert.deepEqual(leer(f), { ob_lang: 'it' });
    assert.deepEqual(avisos, [`ajustes.json ilegible: copiado aparte como ajustes.ilegible-${MS}.json`]);
  }
  const d = carpeta();
  const f = join(d, 'ajustes.json');
  writeFileSync(f, '{roto');
  // A folder already bearing the name of the copy makes the copying fail. Without a copy the
  // broken file must not be overwritten, so the write answers false.
  mkdirSync(join(d, `ajustes.ilegible-${MS}.json`));
  avisos.length = 0;
  assert.equal(escribir(f, 'ob_lang', 'it'), false);
  assert.equal(readFileSync(f, 'utf8'), '{roto');
  assert.match(avisos.join(), /^ajustes\.json ilegible y sin copia aparte \(.+\): no se escribe encima$/);
});

test('writing the value a key already holds leaves the file untouched', () => {
  const f = join(carpeta(), 'ajustes.json');
  writeFileSync(f, '{"ob_lang":"es"}');
  // `utimesSync` takes seconds and `mtimeMs` gives milliseconds, hence 1000 × 1000. A rewrite,
  // even with the same text, would move the time to the present.
  utimesSync(f, 1000, 1000);
  assert.equal(escribir(f, 'ob_lang', 'es'), true);
  assert.equal(statSync(f).mtimeMs, 1000 * 1000);
  assert.equal(escribir(f, 'ob_lang', 1), true, 'another type is another value');
  assert.deepEqual(leer(f), { ob_lang: 1 });
});

test('a read-only file is made writable and written; an impossible path gives false', () => {
  const d = carpeta();
  const f = join(d, 'ajustes.json');
  writeFileSync(f, '{}');
  chmodSync(f, 0o444);
  assert.equal(escribir(f, 'ob_lang', 'ko'), true);
  assert.ok(statSync(f).mode & 0o200);
  // A plain file where the parent folder should be: creating anything under it fails with ENOTDIR.
  writeFileSync(join(d, 'motor'), 'no soy carpeta');
  fallos.length = 0;
  assert.equal(escribir(join(d, 'motor', 'ajustes.json'), 'ob_lang', 'ko'), false);
  assert.equal(existsSync(join(d, 'motor.tmp')), false);
  // Here the target itself is a folder, so the content cannot take its place and the error is
  // EISDIR.
  mkdirSync(join(d, 'carpeta.json'));
  assert.equal(escribir(join(d, 'carpeta.json'), 'ob_lang', 'ko'), false);
  assert.deepEqual(fallos.map((e) => (e as NodeJS.ErrnoException).code), ['ENOTDIR', 'EISDIR'], 'each failure reaches the log with its cause');
});

test('start-up alignment of the driver\'s-plugins switch writes only when it differs', () => {
  const f = join(carpeta(), 'ajustes.json');
  // An undefined switch counts as on and is stored as the text `1`; the file stores text, not
  // booleans.
  assert.equal(alinearPluginsPiloto(undefined, f), true);
  assert.equal(leer(f).ob_plugins_piloto, '1');
  utimesSync(f, 1000, 1000);
  assert.equal(alinearPluginsPiloto(true, f), true);
  assert.equal(statSync(f).mtimeMs, 1000 * 1000);
  assert.equal(alinearPluginsPiloto(false, f), true);
  assert.equal(leer(f).ob_plugins_piloto, '0');
});

test('at start the temporary files of writes a crash cut short go; those of running processes and other names stay', () => {
  const d = carpeta();
  const f = join(d, 'ajustes.json');
  writeFileSync(f, '{"ob_plugins_piloto":"1"}');
  // `spawnSync` returns once the child has ended, so this id belongs to a process that is no
  // longer running.
  const muerto = spawnSync(process.execPath, ['-e', '']).pid!;
  // Three names that must survive: two carry the ids of live processes, this one and its parent,
  // whose writes could still be under way, and the third has no process id to judge by.
  const quedan = [`ajustes.json.${process.pid}.aaaaaaaaaaaa.tmp`, `ajustes.json.${process.ppid}.bbbbbbbbbbbb.tmp`, 'ajustes.json.tmp'];
  for (const n of [`ajustes.json.${muerto}.0123456789ab.tmp`, ...quedan]) writeFileSync(join(d, n), '{"a medio');
  avisos.length = 0;
  // The file already holds `1`, so nothing needs writing; the cleaning must happen even so.
  assert.equal(alinearPluginsPiloto(true, f), true);
  assert.deepEqual(readdirSync(d).sort(), ['ajustes.json', ...quedan].sort());
  assert.deepEqual(avisos, ['ajustes.json: quitado 1 fichero temporal de una escritura que no acabó']);
});

test('the whole-object writer replaces the file through a temporary one; a non-object writes nothing', () => {
  const d = carpeta();
  const f = join(d, 'motor', 'ajustes.json');
  assert.equal(escribirAjustesOb({ ob_lang: 'ja', ob_escala: '1.5' }, f), true);
  assert.equal(readFileSync(f, 'utf8'), '{\n "ob_lang": "ja",\n "ob_escala": "1.5"\n}');
  assert.equal(escribirAjustesOb({ ob_unidades: 'metric' }, f), true);
  // Unlike `escribir`, which merges one key, this writer treats the object as the complete
  // content, so a caller that wants to keep other keys must include them.
  assert.deepEqual(leer(f), { ob_unidades: 'metric' }, 'keys not in the object are gone');
  for (const malo of [[1], null, 'x']) assert.equal(escribirAjustesOb(malo, f), false);
  assert.deepEqual(leer(f), { ob_unidades: 'metric' });
  assert.deepEqual(readdirSync(join(d, 'motor')), ['ajustes.json']);
  writeFileSync(join(d, 'tapon'), '');
  assert.equal(escribirAjustesOb({ ob_lang: 'ja' }, join(d, 'tapon', 'ajustes.json')), false);
});

test('the driver\'s-plugins switch goes to the file, and to the engine only while it runs', async () => {
  const recibidas: { metodo?: string; url?: string; tipo?: string; largo?: string; cuerpo: string }[] = [];
  const servidor = createServer((req, res) => {
    let cuerpo = '';
    req.on('data', (t: Buffer) => (cuerpo += t.toString()));
    req.on('end', () => {
      recibidas.push({ metodo: req.method, url: req.url, tipo: req.headers['content-type'], largo: req.headers['content-length'], cuerpo });
      res.end('{"ok":true}');
    });
  });
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
  const base = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
  const f = join(carpeta(), 'ajustes.json');
  let estado = 'encendido';
  // `estado` is a function over the local variable, so changing the variable turns the engine on
  // or off without installing again.
  instalarAjustesMotor({ ruta: () => f, motor: { estado: () => estado, base } });
  try {
    assert.equal(await avisarMotorPluginsPiloto(false), true);
    assert.equal(leer(f).ob_plugins_piloto, '0');
    // The body is the bare text `0`, one byte long, which is why the length header is `1`.
    assert.deepEqual(recibidas, [{ metodo: 'POST', url: '/ajustes/ob_plugins_piloto', tipo: 'text/plain', largo: '1', cuerpo: '0' }]);
    estado = 'apagado';
    assert.equal(await avisarMotorPluginsPiloto(true), true);
    assert.equal(leer(f).ob_plugins_piloto, '1');
    assert.equal(recibidas.length, 1, 'nothing sent with the engine off');
    // An engine that is gone does not fail the switch.
    estado = 'encendido';
    // With the server closed the request cannot connect. The answer is still true because the
    // file, already written, is what counts and the engine is only notified.
    await new Promise<void>((r) => servidor.close(() => r()));
    assert.equal(await avisarMotorPluginsPiloto(false), true);
    assert.equal(leer(f).ob_plugins_piloto, '0');
  } finally {
    // Covers a failure before the close above; closing a server twice does not throw.
    servidor.close();
  }
});

test('a switch that cannot preserve a broken file answers false and leaves it as it was', async () => {
  const d = carpeta();
  const f = join(d, 'ajustes.json');
  writeFileSync(f, '{roto');
  mkdirSync(join(d, `ajustes.ilegible-${MS}.json`));
  // Only the path and engine are given. The folder made above blocks the copy just because the
  // fixed clock from the first installation is still in force.
  instalarAjustesMotor({ ruta: () => f, motor: { estado: () => 'apagado', base: 'http://127.0.0.1:9' } });
  assert.equal(await avisarMotorPluginsPiloto(false), false);
  assert.equal(readFileSync(f, 'utf8'), '{roto');
});

test('the suite and the engine writing the file at once: every read whole, no key of the driver lost', async () => {
  const m = await arrancar(['--puerto', '0'], { OBM_PRUEBA_PLUGINS: '0' });
  try {
    const f = join(m.datos, 'ajustes.json');
    mkdirSync(m.datos, { recursive: true });
    const delPiloto: Record<string, string> = {};
    // Three hundred long values make the file big enough for a half-written state to be noticed,
    // and give many keys that a stale rewrite could lose.
    for (let i = 0; i < 300; i++) delPiloto[`ob_piloto_${i}`] = `valor de ajuste número ${i}`.repeat(4);
    writeFileSync(f, JSON.stringify(delPiloto, null, 1));
    let seguir = true;
    let delMotor = 0;
    // Writes through the engine in batches of four keys at once. The trailing `then` turns a
    // failure into a value, so it is not an unhandled rejection while the other loop runs; it
    // surfaces when `motor` is compared with null.
    const motor = (async () => {
      for (let i = 0; seguir; i++) {
        const lote = [0, 1, 2, 3].map((k) => pedir(m.base, `/ajustes/ob_motor_${k}`, { metodo: 'POST', cuerpo: String(i), cabeceras: { 'Content-Type': 'text/plain' } }));
        for (const r of await Promise.all(lote)) assert.equal(r.json().ok, true);
        delMotor += lote.length;
      }
    })().then(() => null, (e: unknown) => e);
    let lecturas = 0;
    let rotas = 0;
    const hasta = Date.now() + 2500;
    for (let i = 0; Date.now() < hasta; i++) {
      assert.equal(escribir(f, 'ob_suite', String(i)), true);
      // Parses the raw text on purpose: `leer` gives an empty object for a broken file and would
      // hide a torn read.
      try { JSON.parse(readFileSync(f, 'utf8')); } catch { rotas++; }
      lecturas++;
      // `escribir` is synchronous, so without this pause the engine's requests in this same
      // process would get no turn.
      await new Promise((r) => setImmediate(r));
    }
    seguir = false;
    // Waits for the last batch to finish before the final read, so no engine write is pending when
    // the keys are compared.
    assert.equal(await motor, null);
    // Guards against an empty success: with few reads or few engine writes, the two sides would
    // hardly have overlapped.
    assert.ok(lecturas > 50 && delMotor > 50, `${lecturas} lecturas, ${delMotor} escrituras del motor`);
    assert.equal(rotas, 0, `${rotas} de ${lecturas} lecturas rotas`);
    const final = leer(f);
    for (const [k, v] of Object.entries(delPiloto)) assert.equal(final[k], v, k);
    assert.equal(typeof final.ob_suite, 'string');
    // A copy set aside would mean that one side had found the file unreadable at some moment, even
    // if the reads here were whole.
    assert.deepEqual(readdirSync(m.datos).filter((n) => n !== 'ajustes.json' && n.startsWith('ajustes')), [], 'nada apartado ni temporal');
  } finally { await m.parar(); }
});

test('a key that names object internals is refused and the file left as it was', () => {
  const f = join(carpeta(), 'ajustes.json');
  writeFileSync(f, '{"ob_lang":"es"}');
  // Assigning to `__proto__` on a plain object changes its prototype instead of adding a key, so
  // such names are refused before anything is written, for text and object values alike.
  for (const clave of ['__proto__', 'constructor', 'prototype']) {
    assert.equal(escribir(f, clave, 'x'), false, clave);
    assert.equal(escribir(f, clave, { ob_lang: 'de' }), false, clave);
  }
  assert.equal(readFileSync(f, 'utf8'), '{"ob_lang":"es"}');
  assert.deepEqual(readdirSync(join(f, '..')), ['ajustes.json']);
});
