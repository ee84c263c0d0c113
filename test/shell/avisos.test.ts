/*
 * Checks the table of translated notices, where a row holds one text per language in the order of
 * IDIOMAS and its first text is the lookup key. The core rows are counted first, then the merged
 * table is checked row by row, and finally traducirAviso is run over the same rows to show that
 * lookup agrees with the data.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { TABLA_AVISOS } from '../../src/shell/avisos/index.js';
import { FILAS as NUCLEO } from '../../src/shell/avisos/nucleo.js';
import { IDIOMAS } from '../../src/shell/idioma.js';
import { traducirAviso } from '../../src/shell/traduccion.js';
import { SIN_SERVIR } from '../../src/shell/pendientes.js';

/**
 * Sorted, because languages may place the placeholders in a different order; repeated ones are
 * kept, so their number must match as well.
 */
const huecos = (t: string): string[] => [...t.matchAll(/\{[^}]*\}/g)].map((m) => m[0]).sort();

test('the core table: 105 rows, 21 with placeholders, only one with two', () => {
  assert.equal(NUCLEO.length, 105);
  const conHuecos = NUCLEO.filter((f) => huecos(f[0]!).length > 0);
  assert.equal(conHuecos.length, 21);
  assert.deepEqual(
    NUCLEO.filter((f) => huecos(f[0]!).length > 1).map((f) => f[0]),
    ['Pantalla {x} · {y}'],
  );
  // The core rows open the merged table, in their own order.
  assert.deepEqual(TABLA_AVISOS.slice(0, NUCLEO.length), NUCLEO);
});

test('every row of the merged table is whole and consistent', () => {
  const claves = new Set<string>();
  for (const fila of TABLA_AVISOS) {
    const clave = fila[0]!;
    assert.equal(fila.length, IDIOMAS.length, `row "${clave}" has ${fila.length} texts`);
    assert.ok(!claves.has(clave), `key "${clave}" appears twice`);
    claves.add(clave);
    const esperados = huecos(clave);
    // huecos accepts anything between braces, even nothing, so a malformed placeholder such as {}
    // or {X1} is caught here.
    for (const h of esperados) assert.match(h, /^\{[a-z]\}$/, `placeholder ${h} in "${clave}"`);
    fila.forEach((texto, i) => {
      assert.equal(typeof texto, 'string');
      assert.ok(texto.trim() !== '', `"${clave}" has no ${IDIOMAS[i]} text`);
      assert.equal(texto, texto.trim(), `"${clave}" ${IDIOMAS[i]} has stray blanks`);
      assert.deepEqual(huecos(texto), esperados, `"${clave}" ${IDIOMAS[i]}: placeholders differ`);
    });
  }
});

test('each key translates to its own row in every language (no row shadows another)', () => {
  for (const fila of TABLA_AVISOS) {
    IDIOMAS.forEach((idioma, i) => {
      // Catches a key with placeholders that also matches another row's key and would answer with
      // the wrong text.
      assert.equal(traducirAviso(fila[0]!, idioma), fila[i], `"${fila[0]}" in ${idioma}`);
    });
  }
});

test('the answer of a piece not built yet reads in every language, each its own text', () => {
  const textos = IDIOMAS.map((idioma) => traducirAviso(SIN_SERVIR.error, idioma));
  assert.equal(textos[0], 'todavía no disponible');
  // A language falling back to another one's text would make the set smaller.
  assert.equal(new Set(textos).size, IDIOMAS.length, JSON.stringify(textos));
});
