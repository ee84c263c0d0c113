// The updater in the whole suite: page requests against the vendor stand-in, and the quit
// sequence handing over to the downloaded installer stand-in (or not, when Windows is ending
// the session).
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { arrancarVendedor, type Vendedor } from '../../standins/vendor/servidor.js';
import { esperarQue } from '../apps/motor-ayuda.js';
import { cerrarTodo, montarConPuerta, type SuiteConPuerta } from './puerta-ayuda.js';
import { lineasJson } from '../ayuda/lineas.js';

const INSTALADOR = 'OmbrikApp_Suite_v99.0.0.exe';
let v: Vendedor | undefined;

after(async () => {
  await cerrarTodo();
  await v?.cerrar();
});

function arranques(perfil: string): { args: string[] }[] {
  const f = join(perfil, 'actualizaciones', INSTALADOR + '.registro.jsonl');
  return lineasJson<{ args: string[] }>(f);
}

/**
 * Waits for the installer's start record. Starting a program is slow on a busy machine, so the wait
 * follows the processes instead of a clock: it ends once the record is there, or fails once nothing
 * the suite started (the installer included) still runs without one having been written.
 */
async function esperarInstalador(m: SuiteConPuerta): Promise<void> {
  await esperarQue(() => arranques(m.perfil).length > 0 || m.suite.vivos().length === 0, 60000, 'the installer started');
  assert.ok(arranques(m.perfil).length > 0, 'everything the suite started has ended, and no installer wrote its start');
}

describe('the updater in the running suite', () => {
  test('a session end leaves the ready installer alone; the next ordinary quit starts it with --updated /S', async () => {
    v ??= await arrancarVendedor();
    const env = { OB_API: v.url, OB_SIN_ACTUALIZACION: '' };
    const m = await montarConPuerta({ env });
    assert.equal((await m.pedir('actualizacionComprobar')).hay, true);
    assert.deepEqual(await m.pedir('actualizacionInstalar', 'al_salir'), { ok: true, listo: true });
    assert.equal((await m.pedir('actualizacionEstado')).descarga.alSalir, true);
    m.suite.proceso.kill('SIGHUP');
    await m.suite.fin(15000);
    assert.match(m.texto('arranque.log'), /cierre: Windows cierra la sesión o se apaga/);
    assert.deepEqual(arranques(m.perfil), []);
    assert.ok(existsSync(join(m.perfil, 'actualizaciones', INSTALADOR)), 'the verified file stays for a later quit');

    const m2 = await montarConPuerta({ pruebas: m.pruebas, perfil: m.perfil, env });
    await m2.pedir('actualizacionComprobar');
    assert.deepEqual(await m2.pedir('actualizacionInstalar', 'al_salir'), { ok: true, listo: true });
    assert.equal(v.pedidosA(`/descargas/${INSTALADOR}`).length, 1, 'the file left by the first run is reused');
    await m2.suite.terminar('SIGTERM', 15000);
    await esperarInstalador(m2);
    assert.deepEqual(arranques(m.perfil).map((r) => r.args), [['--updated', '/S']]);
  });

  test('installing now quits the suite by itself and starts the installer with --force-run', async () => {
    v ??= await arrancarVendedor();
    const m = await montarConPuerta({ env: { OB_API: v.url, OB_SIN_ACTUALIZACION: '' } });
    await m.pedir('actualizacionComprobar');
    assert.deepEqual(await m.pedir('actualizacionInstalar', 'ahora'), { ok: true, listo: true });
    await m.suite.fin(15000);
    assert.match(m.texto('arranque.log'), /cierre: actualización/);
    await esperarInstalador(m);
    assert.deepEqual(arranques(m.perfil).map((r) => r.args), [['--updated', '/S', '--force-run']]);
  });
});
