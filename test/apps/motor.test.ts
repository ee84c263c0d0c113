/*
 * Checks the parts of the engine control that need no running engine: where its program is looked
 * for, how the grace period setting is read, what is kept of its output and which variables it
 * receives. The lookup test builds real files in a temporary folder that is removed at the end;
 * the others work on plain values.
 */
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { anotarSalida, buscarPrograma, entornoDelMotor, graciaDe, lugaresDelMotor } from '../../src/apps/motor.js';

const raiz = mkdtempSync(join(tmpdir(), 'ob-motor-lugares-'));
after(() => rmSync(raiz, { recursive: true, force: true }));

test('the engine program is the first that exists, in lookup order', () => {
  const l = { carpetaExe: join(raiz, 'exe'), recursos: join(raiz, 'res'), motorDir: join(raiz, 'dev', '02_MOTOR') };
  const orden = lugaresDelMotor(l);
  assert.deepEqual(orden.map((p) => p.slice(raiz.length + 1)), [
    'exe/motor/OBM/OBM.exe', 'res/motor/OBM/OBM.exe', 'exe/motor/OBM.exe', 'res/motor/OBM.exe',
    'dev/02_MOTOR/empaquetado/OBM/OBM.exe', 'dev/02_MOTOR/empaquetado/OBM.exe', 'dev/02_MOTOR/OBM.exe',
  ]);
  assert.equal(lugaresDelMotor({ ...l, motorDir: '' }).length, 4, 'no development tree, no development places');
  assert.equal(buscarPrograma(l), null);
  // Filled from the last place to the first: each new file wins.
  mkdirSync(orden[0]!, { recursive: true });
  // Reversing and dropping the last element leaves out orden[0], where a folder already stands.
  // Six files are created, ending with orden[1].
  for (const p of [...orden].reverse().slice(0, -1)) {
    mkdirSync(dirname(p), { recursive: true });
    writeFileSync(p, '');
    assert.equal(buscarPrograma(l), p);
  }
  assert.equal(buscarPrograma(l), orden[1], 'a folder with the program\'s name is not the program');
});

// Anything but plain digits falls back to 30000. The upper limit, 2147483647, is the longest delay
// setTimeout accepts; a larger one would fire almost at once.
test('the grace period setting: decimal digits only, held below the longest timer', () => {
  const casos: [unknown, number][] = [
    ['0', 0], ['1500', 1500], ['007', 7], ['', 30000], ['abc', 30000], ['1e3', 30000], [' 5', 30000], ['-1', 30000],
    ['1.5', 30000], [undefined, 30000], ['99999999999', 2147483647],
  ];
  for (const [valor, ms] of casos) assert.equal(graciaDe(valor), ms, String(valor));
});

test('the output tail keeps the last 40 non-empty lines, each cut to 400 characters', () => {
  const cola: string[] = [];
  anotarSalida(cola, 'uno\r\ndos\n\n\r\ntres\n');
  assert.deepEqual(cola, ['uno', 'dos', 'tres']);
  anotarSalida(cola, 'x'.repeat(500));
  assert.equal(cola[3], 'x'.repeat(400));
  anotarSalida(cola, Array.from({ length: 50 }, (_, i) => `l${i}`).join('\n'));
  assert.equal(cola.length, 40);
  // Four lines plus 50 make 54, so the oldest 14 go: the first four and l0 to l9.
  assert.equal(cola[0], 'l10');
  assert.equal(cola[39], 'l49');
});

test('the engine\'s environment gets its data folders only when the data root is known', () => {
  const base = { PATH: '/bin', OB_IDIOMA: 'es' };
  assert.deepEqual(entornoDelMotor(base, '/datos'), { ...base, OB_DATOS: join('/datos', 'motor'), OB_APPDATA: join('/datos', 'apps') });
  assert.deepEqual(entornoDelMotor(base, ''), base);
  assert.deepEqual(base, { PATH: '/bin', OB_IDIOMA: 'es' }, 'the suite\'s own environment is not changed');
});
