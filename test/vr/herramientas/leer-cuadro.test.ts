/*
 * Writes a frame with the VR frame module and runs the reader tool on it as a separate process,
 * judging it by its exit status, its JSON report and the PNG it writes. The same bytes with a
 * changed sequence number must then be refused. The frame folder is pointed at a temporary one,
 * and that setting is undone at the end.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { abrirCuadro, cerrarCuadro, escribir, instalarCuadros } from '../../../src/vr/cuadro.js';

const HERRAMIENTA = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..', 'src', 'vr', 'herramientas', 'leer-cuadro.js');

test('the reader tool accepts a complete frame, dumps it as PNG, and refuses one whose trailer lags', () => {
  const dir = mkdtempSync(join(tmpdir(), 'ob-lector-'));
  instalarCuadros({ carpeta: () => dir });
  const c = abrirCuadro('mapa', { ancho_m: 0.5 });
  try {
    escribir(c, Buffer.alloc(3 * 2 * 4, 200), 3, 2);
    const png = join(dir, 'mapa.png');
    const bien = spawnSync(process.execPath, [HERRAMIENTA, c.fichero, '--png', png], { encoding: 'utf8' });
    assert.equal(bien.status, 0, bien.stderr);
    // The report is cut at the last closing brace, so text printed after the JSON does not break
    // the parse.
    const informe = JSON.parse(bien.stdout.slice(0, bien.stdout.lastIndexOf('}') + 1));
    assert.deepEqual([informe.ok, informe.cabecera.seq, informe.cabecera.ancho, informe.completo], [true, 1, 3, true]);
    assert.deepEqual([...readFileSync(png).subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const roto = readFileSync(c.fichero);
    // Offset 8 holds the header's sequence number. One frame was written, so the trailer still
    // says 1 while the header now says 9.
    roto.writeUInt32LE(9, 8);
    const copia = join(dir, 'roto.obvr');
    writeFileSync(copia, roto);
    const mal = spawnSync(process.execPath, [HERRAMIENTA, copia], { encoding: 'utf8' });
    assert.equal(mal.status, 1);
    assert.match(mal.stdout, /cuadro incompleto: cabecera 9, cierre 1/);
  } finally {
    cerrarCuadro(c);
    instalarCuadros({ carpeta: undefined });
    rmSync(dir, { recursive: true, force: true });
  }
});
