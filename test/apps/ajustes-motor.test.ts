import { test } from 'node:test';
import assert from 'node:assert/strict';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { alinearPluginsPiloto, escribir, instalarAjustesMotor, leer, rutaAjustesOb } from '../../src/apps/ajustes-motor.js';

const MS = 1767000000123;
instalarAjustesMotor({ reloj: () => MS });
const carpeta = () => mkdtempSync(join(tmpdir(), 'ob-ajustes-'));

test('the file sits under the data root, else under Documents/Ombrik', () => {
  assert.equal(rutaAjustesOb('/t', '/h'), join('/t', 'motor', 'ajustes.json'));
  assert.equal(rutaAjustesOb('', '/h'), join('/h', 'Documents', 'Ombrik', 'ajustes.json'));
});

test('reading never fails: missing, broken, arrays and a byte order mark', () => {
  const d = carpeta();
  const f = join(d, 'ajustes.json');
  assert.deepEqual(leer(f), {});
  for (const malo of ['{roto', '[1]', '"x"', 'null']) {
    writeFileSync(f, malo);
    assert.deepEqual(leer(f), {}, malo);
  }
  writeFileSync(f, '\uFEFF{"ob_lang":"de"}');
  assert.deepEqual(leer(f), { ob_lang: 'de' });
  assert.deepEqual(leer(d), {}, 'a folder reads as empty');
});

test('writing to a missing file creates the folder and a file with that one key, one-space indent', () => {
  const f = join(carpeta(), 'motor', 'ajustes.json');
  assert.equal(escribir(f, 'ob_lang', 'pt'), true);
  assert.equal(readFileSync(f, 'utf8'), '{\n "ob_lang": "pt"\n}');
  assert.deepEqual(readdirSync(join(f, '..')), ['ajustes.json']);
});

test('a write keeps the other keys and drops the byte order mark', () => {
  const f = join(carpeta(), 'ajustes.json');
  writeFileSync(f, '\uFEFF{"ob_escala":"1.2"}');
  assert.equal(escribir(f, 'ob_lang', 'fr'), true);
  const texto = readFileSync(f, 'utf8');
  assert.equal(texto.charCodeAt(0), 0x7b);
  assert.deepEqual(JSON.parse(texto), { ob_escala: '1.2', ob_lang: 'fr' });
});

test('an unreadable file is copied aside before it is replaced; a failed copy writes nothing', () => {
  for (const malo of ['[1,2]', '{roto']) {
    const d = carpeta();
    const f = join(d, 'ajustes.json');
    writeFileSync(f, malo);
    assert.equal(escribir(f, 'ob_lang', 'it'), true);
    assert.equal(readFileSync(join(d, `ajustes.ilegible-${MS}.json`), 'utf8'), malo);
    assert.deepEqual(leer(f), { ob_lang: 'it' });
  }
  const d = carpeta();
  const f = join(d, 'ajustes.json');
  writeFileSync(f, '{roto');
  mkdirSync(join(d, `ajustes.ilegible-${MS}.json`));
  assert.equal(escribir(f, 'ob_lang', 'it'), false);
  assert.equal(readFileSync(f, 'utf8'), '{roto');
});

test('writing the value a key already holds leaves the file untouched', () => {
  const f = join(carpeta(), 'ajustes.json');
  writeFileSync(f, '{"ob_lang":"es"}');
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
  writeFileSync(join(d, 'motor'), 'no soy carpeta');
  assert.equal(escribir(join(d, 'motor', 'ajustes.json'), 'ob_lang', 'ko'), false);
  assert.equal(existsSync(join(d, 'motor.tmp')), false);
});

test('start-up alignment of the driver\'s-plugins switch writes only when it differs', () => {
  const f = join(carpeta(), 'ajustes.json');
  assert.equal(alinearPluginsPiloto(undefined, f), true);
  assert.equal(leer(f).ob_plugins_piloto, '1');
  utimesSync(f, 1000, 1000);
  assert.equal(alinearPluginsPiloto(true, f), true);
  assert.equal(statSync(f).mtimeMs, 1000 * 1000);
  assert.equal(alinearPluginsPiloto(false, f), true);
  assert.equal(leer(f).ob_plugins_piloto, '0');
});
