// The voice runtime stand-in on its fixed port 3081, as the suite reaches it by default.
import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { instalarCopia, obiaDeEstaCopia, PUERTOS } from '../../src/apps/copia.js';
import { crearObia } from '../../src/assistant/obia.js';
import { RAIZ } from './motor-hijo.js';
import { lanzarAtado } from '../ayuda/grupo.js';

/**
 * lanzar adds each child here as it starts, so the after hook can still end one when an assertion
 * fails midway. With a fixed port, a survivor would keep 3081 occupied for the next run.
 */
const hijos: ChildProcess[] = [];

/**
 * Starts an executable and follows it through two promises. listo resolves when the gathered
 * output holds the listening line and rejects if the process exits first; fin gives the exit code,
 * or null when a signal ended it.
 */
function lanzar(exe: string): { hijo: ChildProcess; salida: () => string; listo: Promise<void>; fin: Promise<number | null> } {
  const hijo = lanzarAtado(exe, [], { env: { ...process.env, OBIA_PRUEBA_PUERTO: '' }, stdio: ['ignore', 'pipe', 'pipe'] });
  hijos.push(hijo);
  let texto = '';
  const fin = new Promise<number | null>((r) => hijo.on('exit', (c) => r(c)));
  const listo = new Promise<void>((resolver, rechazar) => {
    const leer = (t: Buffer) => {
      // Output arrives in arbitrary chunks, so the line is searched for in everything gathered so
      // far.
      texto += t.toString();
      if (texto.includes('OBIA escuchando en http://127.0.0.1:3081')) resolver();
    };
    hijo.stdout!.on('data', leer);
    hijo.stderr!.on('data', leer);
    hijo.on('exit', () => rechazar(new Error(texto)));
  });
  // The second process exits without its listo being awaited. This handler keeps that rejection
  // from being reported as unhandled, while a test that awaits listo still sees it.
  listo.catch(() => undefined);
  return { hijo, salida: () => texto, listo, fin };
}

after(() => {
  // Both codes are null only while the child has not ended.
  for (const h of hijos) if (h.exitCode === null && h.signalCode === null && h.pid) process.kill(h.pid, 'SIGKILL');
});

describe('the voice runtime on port 3081', () => {
  it('listens on 3081 by default, is this copy\'s when installed here, and a second one cannot take the port', async () => {
    const casa = mkdtempSync(join(tmpdir(), 'ob-3081-'));
    writeFileSync(join(casa, 'Ombrik.exe'), '');
    mkdirSync(join(casa, 'apps', 'OB_OBIA_v1.0.0', 'runtime'), { recursive: true });
    symlinkSync(join(RAIZ, 'standins', 'voice', 'OB_OBIA.exe'), join(casa, 'apps', 'OB_OBIA_v1.0.0', 'OB_OBIA.exe'));
    symlinkSync(join(RAIZ, 'standins', 'voice', 'runtime', 'obia-voz.mjs'), join(casa, 'apps', 'OB_OBIA_v1.0.0', 'runtime', 'obia-voz.mjs'));
    const primero = lanzar(join(casa, 'apps', 'OB_OBIA_v1.0.0', 'OB_OBIA.exe'));
    await primero.listo;
    instalarCopia({ exe: () => join(casa, 'Ombrik.exe'), raiz: () => '', puertoObia: PUERTOS.obia });
    assert.equal((await obiaDeEstaCopia()).quien, 'propia');
    const o = crearObia({
      veredicto: obiaDeEstaCopia,
      aviso: () => '',
      encender: async () => ({ ok: true, ya: true }),
      estaEncendida: () => true,
      completaPintada: () => true,
      decirEnLaBarra: async () => true,
      idioma: () => 'es',
    });
    assert.equal(await o.mirarEstadoObia(), 'disponible');
    assert.deepEqual(await o.voz('record-toggle'), { ok: true, error: '' });
    assert.equal(await o.mirarEstadoObia(), 'escuchando');
    // The first process still holds the port here, so this one must give up with code 1 and say
    // why.
    const segundo = lanzar(join(casa, 'apps', 'OB_OBIA_v1.0.0', 'OB_OBIA.exe'));
    assert.equal(await segundo.fin, 1);
    assert.match(segundo.salida(), /no se puede escuchar/);
    // An exit code of 0 instead of null shows that the runtime handles SIGTERM and closes itself.
    process.kill(primero.hijo.pid!, 'SIGTERM');
    assert.equal(await primero.fin, 0);
  });
});
