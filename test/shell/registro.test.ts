/*
 * Checks the log writers on real files, and the event loop watchdog on hand-driven time.
 * anotarConTope cuts long text and rotates a large file, while anotar appends without either; both
 * keep an entry on one line and survive a folder they cannot use. The tests share the carpeta
 * variable, which the installed log reads through a function, so each file test must point it at a
 * new folder before writing.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { anotar, anotarConTope, instalarRegistro, vigilarBucle } from '../../src/shell/registro.js';

let carpeta = '';
// Months count from 0, so 11 is December. The fixed stamp has 24 characters plus a space, which is
// the 25 used in the sums and slices below.
instalarRegistro({ carpeta: () => carpeta, reloj: () => new Date(Date.UTC(2026, 11, 30, 8, 5, 9, 7)) });
const nueva = () => (carpeta = mkdtempSync(join(tmpdir(), 'ob-log-')));

test('a capped write over 524288 bytes rotates the file first; exactly 524288 stays', () => {
  nueva();
  const f = join(carpeta, 'renderer.log');
  writeFileSync(f, 'a'.repeat(524289));
  // An older rotated file is already there, to show that rotation replaces it.
  writeFileSync(join(carpeta, 'renderer.anterior.log'), 'viejo');
  anotarConTope('renderer.log', 'hola');
  assert.equal(statSync(join(carpeta, 'renderer.anterior.log')).size, 524289);
  assert.equal(readFileSync(f, 'utf8'), '2026-12-30T08:05:09.007Z hola\n');

  writeFileSync(f, 'a'.repeat(524288));
  anotarConTope('renderer.log', 'x');
  // The size is checked before writing, so the file may end above the limit: 25 for the stamp, 1
  // for the x and 1 for the line break.
  assert.equal(statSync(f).size, 524288 + 27);
});

test('capped text is cut to 2000 characters; direct appends are never cut nor rotated', () => {
  nueva();
  anotarConTope('arranque.log', 'x'.repeat(5000));
  const linea = readFileSync(join(carpeta, 'arranque.log'), 'utf8');
  assert.equal(linea.length, 25 + 2000 + 1);
  const f = join(carpeta, 'renderer.log');
  writeFileSync(f, 'z'.repeat(600000));
  anotar('renderer.log', 'PANTALLA ' + 'y'.repeat(3000));
  // 9 is the length of 'PANTALLA ' with its space.
  assert.equal(statSync(f).size, 600000 + 25 + 9 + 3000 + 1);
  assert.equal(existsSync(join(carpeta, 'renderer.anterior.log')), false);
});

test('a text with line breaks stays on its one line in both writers, so no line can be forged', () => {
  nueva();
  const falsa = 'hola\n2026-01-01T00:00:00.000Z cierre: orden --salir\r\notra';
  anotarConTope('renderer.log', falsa);
  anotar('arranque.log', 'relative: ' + falsa);
  assert.equal(readFileSync(join(carpeta, 'renderer.log'), 'utf8'), '2026-12-30T08:05:09.007Z hola\\n2026-01-01T00:00:00.000Z cierre: orden --salir\\r\\notra\n');
  // The closing line break leaves an empty piece after split, which filter drops.
  assert.deepEqual(readFileSync(join(carpeta, 'arranque.log'), 'utf8').split('\n').filter(Boolean).length, 1);
});

test('a value that is not text is written as JSON, whatever it holds', () => {
  nueva();
  const ciclo: Record<string, unknown> = { a: 1 };
  ciclo.yo = ciclo;
  // Plain JSON.stringify would throw on the cycle and on the bigint, and would give undefined, not
  // text, for undefined.
  const casos: [unknown, string][] = [
    [{ app: 'fuel', ok: false }, '{"app":"fuel","ok":false}'],
    [undefined, 'null'],
    [null, 'null'],
    [42, '42'],
    [['a', 2], '["a",2]'],
    [ciclo, '{"a":1,"yo":"[ciclo]"}'],
    [{ n: 10n }, '{"n":"10"}'],
    [new TypeError('mal'), 'TypeError: mal'],
    ['texto tal cual', 'texto tal cual'],
  ];
  for (const [valor] of casos) anotarConTope('renderer.log', valor);
  anotar('arranque.log', { directo: true });
  const lineas = readFileSync(join(carpeta, 'renderer.log'), 'utf8').trimEnd().split('\n').map((l) => l.slice(25));
  assert.deepEqual(lineas, casos.map(([, t]) => t));
  assert.equal(readFileSync(join(carpeta, 'arranque.log'), 'utf8').slice(25), '{"directo":true}\n');
});

test('logging into a missing or impossible folder creates it or loses only the line', () => {
  carpeta = join(nueva(), 'nuevo', 'perfil');
  anotar('arranque.log', 'uno');
  assert.ok(readFileSync(join(carpeta, 'arranque.log'), 'utf8').endsWith(' uno\n'));
  writeFileSync(join(carpeta, 'fichero'), '');
  // The folder path now names an ordinary file, so it can be neither created nor written into.
  carpeta = join(carpeta, 'fichero');
  assert.doesNotThrow(() => anotarConTope('arranque.log', 'dos'));
  assert.doesNotThrow(() => anotar('arranque.log', 'tres'));
});

test('the watchdog reports lags over 250 ms, at most 200 lines, and keeps ticking', () => {
  let t = 0;
  const lineas: string[] = [];
  let tic: (() => void) | undefined;
  const v = vigilarBucle({
    ahora: () => t,
    vivoMs: () => 12345.6,
    escribir: (x) => lineas.push(x),
    programar: (f, ms) => {
      assert.equal(ms, 100);
      tic = f;
      return { parar: () => {} };
    },
  });
  // The scheduled function is the one exposed, so calling v.tic by hand is the same as the timer
  // firing.
  assert.equal(tic, v.tic);
  const paso = (ms: number) => {
    t += ms;
    v.tic();
  };
  paso(100);
  paso(350);
  assert.equal(lineas.length, 0, 'a lag of exactly 250 ms is no stall');
  // The lag is the time beyond the 100 ms period: 1000.4 - 100 = 900.4, written as 900, and
  // 12345.6 is rounded to 12346.
  paso(1000.4);
  assert.deepEqual(lineas, ['bucle de eventos parado 900 ms (proceso vivo desde hace 12346 ms)']);
  // Each step lags 300 ms and would earn a line; with one already written, 199 more fit and the
  // other 51 are dropped.
  for (let i = 0; i < 250; i++) paso(400);
  assert.equal(lineas.length, 200);
  assert.equal(v.lineas(), 200);
});
