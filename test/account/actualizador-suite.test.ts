// The updater as the main process wires it: its requests join the others, the spine's single
// sender is replaced by one event per kind of record, and the editor wait gets its time.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { crearActualizador } from '../../src/account/actualizador.js';
import { crearActualizadorDeLaSuite, hayIRacing } from '../../src/account/actualizador-suite.js';
import { guionar } from '../../src/platform/programs/ejecutar.js';
import { arrancarVendedor } from '../../standins/vendor/servidor.js';
import { relojFalso } from './reloj-falso.js';

test('requests, named events and the editor wait reach the updater the spine installs', async () => {
  const v = await arrancarVendedor();
  try {
    const reloj = relojFalso();
    // An empty environment carries no OB_SIN_ACTUALIZACION, so the check below is not switched off
    // by it.
    const base = crearActualizador({ entorno: {}, reloj });
    const enviados: [string, string, unknown][] = [];
    const esperas: number[] = [];
    const orden: string[] = [];
    const c = crearActualizadorDeLaSuite({
      actualizador: base,
      enviar: (rol, evento, datos) => enviados.push([rol, evento, datos]),
      traducir: (r) => ({ ...(r as object), traducido: true }),
      esperarEditores: async (ms) => (esperas.push(ms), true),
    });
    // Only the channel names are kept, in the order in which they are registered; the handlers are
    // dropped because this test calls the updater directly.
    c.registrarPeticiones((canal) => orden.push(canal), () => {});
    assert.deepEqual(orden, ['actualizacionEstado', 'actualizacionComprobar', 'actualizacionInstalar']);

    // What the spine passes: one sender for both, an editor wait that ignores the time.
    const delEspinazo = () => assert.fail('the spine’s sender must not be used');
    c.actualizador.instalar({ API: v.url, version: '1.0.0', carpeta: '', avisar: delEspinazo, progreso: delEspinazo, editoresCerrados: () => undefined });
    await c.actualizador.comprobar('a mano');
    // One check produces one notice per window, the bar first, and each has gone through traducir,
    // which adds the traducido mark.
    assert.deepEqual(
      enviados.map(([rol, evento, d]) => [rol, evento, (d as { traducido?: boolean }).traducido]),
      [['barra', 'alActualizacion', true], ['completa', 'alActualizacion', true]],
    );
    // Reads the installed settings back: the editor wait handed in above returns undefined, so the
    // true and the recorded 10000 can only come from esperarEditores.
    const ajustes = c.actualizador.ajustes() as { editoresCerrados: (ms: number) => Promise<boolean> };
    assert.equal(await ajustes.editoresCerrados(10000), true);
    assert.deepEqual(esperas, [10000]);
  } finally {
    await v.cerrar();
  }
});

test('the busy check sees either simulator in the process list, and nothing on a failed list', async () => {
  // Pads the image name to 25 characters to imitate the fixed-width first column of tasklist.
  const fila = (imagen: string) => `\r\n${imagen.padEnd(25)}     4242 Console                    1  1,204,332 K\r\n`;
  // The last three rows make the list unusable although two of them name a simulator: a non-zero
  // exit code, an output with 4194304 extra characters (4 MiB), and a rejected run. Each has to
  // read as not busy instead of throwing.
  const casos: [Parameters<typeof guionar>[1], boolean][] = [
    [{ codigo: 0, salida: fila('iRacingSim64DX11.exe'), error: '' }, true],
    [{ codigo: 0, salida: fila('le mans ultimate.exe'), error: '' }, true],
    [{ codigo: 0, salida: fila('iRacingUI.exe'), error: '' }, false],
    [{ codigo: 1, salida: fila('iRacingSim64DX11.exe'), error: 'ERROR' }, false],
    [{ codigo: 0, salida: fila('iRacingSim64DX11.exe') + 'x'.repeat(4194304), error: '' }, false],
    [() => Promise.reject(new Error('tasklist roto')), false],
  ];
  try {
    for (const [guion, esperado] of casos) {
      guionar('tasklist', guion);
      // JSON.stringify gives undefined for the function case, hence the ?., and the slice keeps
      // the 4 MiB case out of the failure message.
      assert.equal(await hayIRacing(), esperado, JSON.stringify(guion)?.slice(0, 60));
    }
  } finally {
    // The script is global to the process, so it is cleared even when a case fails.
    guionar('tasklist', undefined);
  }
  const c = crearActualizadorDeLaSuite({ actualizador: crearActualizador({ entorno: {} }), enviar: () => {}, traducir: (r) => r, esperarEditores: async () => true });
  assert.equal(c.hayIRacing, hayIRacing, 'the suite takes this check for its busy test');
});
