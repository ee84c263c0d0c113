/*
 * Points the call trace at a fresh temporary file, writes two calls through it and reads the file
 * back as JSON lines, checking their order and the window number.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fijarTraza, trazar } from '../src/platform/framework/traza.js';

test('the trace appends one JSON line per call', () => {
  const f = join(mkdtempSync(join(tmpdir(), 'ob-traza-')), 'traza.jsonl');
  fijarTraza(f);
  trazar('ventana.crear', { width: 10 }, 1);
  trazar('ventana.ignorarRaton', { ignorar: true, reenviar: true }, 1);
  fijarTraza(undefined);
  // trim drops a trailing newline, which would leave an empty last piece that JSON.parse rejects.
  const lineas = readFileSync(f, 'utf8').trim().split('\n').map((l) => JSON.parse(l));
  assert.deepEqual(lineas.map((l) => l.llamada), ['ventana.crear', 'ventana.ignorarRaton']);
  assert.equal(lineas[1].ventana, 1);
});
