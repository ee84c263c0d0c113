// The build information record: the edition mark read beside the application folder and
// the build stamp of that folder.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, mkdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as app from '../../src/platform/framework/app.js';
import { FICHERO_EDICION, edicion, marcaDeObra, selloDe } from '../../src/shell/edicion.js';

/**
 * The edition file is written in casa, the parent of the application folder, because that is where
 * the code looks for it.
 */
function copia(): { casa: string; carpetaApp: string; escribir(t: string): void } {
  const casa = mkdtempSync(join(tmpdir(), 'ob-edicion-'));
  const carpetaApp = join(casa, 'Ombrik');
  mkdirSync(carpetaApp);
  return { casa, carpetaApp, escribir: (t) => writeFileSync(join(casa, FICHERO_EDICION), t) };
}

test('edition mark from the file above the application folder, unpackaged builds only', () => {
  const c = copia();
  try {
    // A null fichero means no file at all. A numeric ganador comes back as text, and missing
    // fields become empty strings. Broken JSON, an empty marca, an array and a packaged build all
    // give null.
    const casos: { fichero: string | null; empaquetada?: boolean; esperado: unknown }[] = [
      { fichero: '{"marca": "X"}', esperado: { marca: 'X V.1.2.3', raiz: 'X', ganador: '', color: '' } },
      { fichero: '{"marca": "Copa", "ganador": 2024, "color": "#ff7a1a"}', esperado: { marca: 'Copa V.1.2.3', raiz: 'Copa', ganador: '2024', color: '#ff7a1a' } },
      { fichero: '{"marca": "X"}', empaquetada: true, esperado: null },
      { fichero: '{bad json', esperado: null },
      { fichero: '{"marca": ""}', esperado: null },
      { fichero: '["marca"]', esperado: null },
      { fichero: null, esperado: null },
    ];
    for (const caso of casos) {
      // Removes the previous row's file, or the last row would still find one. force keeps this
      // from failing when there is none.
      rmSync(join(c.casa, FICHERO_EDICION), { force: true });
      if (caso.fichero !== null) c.escribir(caso.fichero);
      assert.deepEqual(marcaDeObra({ empaquetada: caso.empaquetada === true, carpetaApp: c.carpetaApp, version: '1.2.3' }), caso.esperado, caso.fichero ?? 'no file');
    }
  } finally {
    rmSync(c.casa, { recursive: true, force: true });
  }
});

test('build stamp: the folder time as day/month hour:minute in local time, empty when unreadable', () => {
  const c = copia();
  try {
    // Date counts months from zero, so 2 is March and the stamp reads 07/03. The 30 seconds are
    // dropped.
    const cuando = new Date(2026, 2, 7, 18, 5, 30);
    utimesSync(c.carpetaApp, cuando, cuando);
    assert.equal(selloDe(c.carpetaApp), '07/03 18:05');
    assert.equal(selloDe(join(c.casa, 'no-existe')), '');
  } finally {
    rmSync(c.casa, { recursive: true, force: true });
  }
});

test('the record reads the mark afresh at every request and never in a packaged build', () => {
  const c = copia();
  try {
    // The path and the packaged flag belong to the shared app module, not to this test.
    app.fijarRuta('carpetaApp', c.carpetaApp);
    assert.equal(edicion().obra, null);
    // The file appears after the first request and nothing is reloaded, so the next edicion() sees
    // it only by reading the disk again.
    c.escribir('{"marca": "X"}');
    const e = edicion();
    assert.deepEqual(e.obra, { marca: `X V.${app.version()}`, raiz: 'X', ganador: '', color: '' });
    assert.equal(e.real, false);
    // The stamp may also be empty, as selloDe gives for a folder it can't read.
    assert.match(e.sello, /^(\d\d\/\d\d \d\d:\d\d)?$/);
    app.fijarEmpaquetada(true);
    assert.deepEqual([edicion().real, edicion().obra], [true, null]);
  } finally {
    // undefined takes back the forced packaged flag, which would otherwise stay set for whatever
    // runs next in this process.
    app.fijarEmpaquetada(undefined);
    rmSync(c.casa, { recursive: true, force: true });
  }
});
