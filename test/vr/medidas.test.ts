/*
 * Checks how the size of an overlay is read from its plugin.json, first on manifests written to a
 * temporary folder, then on the real ones of the apps with a VR version.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { medidasDeApp } from '../../src/vr/medidas.js';
import { ids } from '../../src/vr-ddus/index.js';

test('overlay sizes come from the manifest launch record, each one optional; a bad id or manifest raises', () => {
  const app = mkdtempSync(join(tmpdir(), 'ob-medidas-'));
  const manifiesto = (id: string, texto: string) => {
    mkdirSync(join(app, 'plugins', id), { recursive: true });
    writeFileSync(join(app, 'plugins', id, 'plugin.json'), texto);
  };
  try {
    manifiesto('banderas', JSON.stringify({ id: 'banderas', lanzar: { modo: 'motorweb', ancho: 200, alto: 200 } }));
    // The leading byte order mark must not stop the parse, and alto is a string here, so it is
    // left out and the result is just { ancho: 300 }.
    manifiesto('mapa', '\uFEFF' + JSON.stringify({ id: 'mapa', lanzar: { ancho: 300, alto: '200' } }));
    manifiesto('clima', JSON.stringify({ id: 'clima' }));
    manifiesto('roto', '{');
    assert.deepEqual(medidasDeApp('banderas', app), { ancho: 200, alto: 200 });
    assert.deepEqual(medidasDeApp('mapa', app), { ancho: 300 });
    assert.deepEqual(medidasDeApp('clima', app), {});
    // '../plugins/mapa' would lead to the valid manifest written above, so the refusal has to come
    // from the id itself and not from a missing file.
    for (const id of ['roto', 'falta', '../plugins/mapa', '']) assert.throws(() => medidasDeApp(id, app), id);
  } finally {
    rmSync(app, { recursive: true, force: true });
  }
});

test('every app with a VR version has its manifest under its own id', () => {
  const raiz = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
  for (const id of ids) {
    assert.doesNotThrow(() => medidasDeApp(id, raiz), id);
    assert.equal(JSON.parse(readFileSync(join(raiz, 'plugins', id, 'plugin.json'), 'utf8').replace(/^\uFEFF/, '')).id, id);
  }
});
