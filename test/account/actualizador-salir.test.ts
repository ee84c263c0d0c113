// Install at quit: the downloaded installer stand-in is really started, detached, with the
// arguments of the mode; a changed file, a busy machine or open editors keep it from running.
import assert from 'node:assert/strict';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, afterEach, before, describe, test } from 'node:test';
import { CAMBIADO, NO_ARRANCA, type Lanzamiento } from '../../src/account/actualizador.js';
import { eventos, registrar } from '../../src/account/actualizador-peticiones.js';

/**
 * The rest parameter is any[] so that handlers with different argument lists fit in one map; the
 * tests pass null where the event would be.
 */
type Manejador = (evento: unknown, ...args: any[]) => unknown;
import { hayIRacing } from '../../src/account/actualizador-suite.js';
import { guionar } from '../../src/platform/programs/ejecutar.js';
import { traducirAviso } from '../../src/shell/traduccion.js';
import { arrancarVendedor, type Vendedor } from '../../standins/vendor/servidor.js';
import { COMPLETO, arranques, banco, hasta } from './actualizador-ayuda.js';

/**
 * One server serves the whole file, so whatever a test scripts or announces would carry over to
 * the next one if afterEach did not undo it.
 */
let v: Vendedor;
before(async () => {
  v = await arrancarVendedor();
});
after(() => v.cerrar());
// A simulator left in the scripted tasklist would make later quits look busy. Setting the log's
// length to 0 empties the same array instead of replacing it, and announcing {} brings back the
// default offer, version 99.0.0.
afterEach(() => {
  guionar('tasklist', undefined);
  v.olvidarGuiones();
  v.registro.length = 0;
  v.actualizaciones.anunciar({});
});

/**
 * Scripts a successful tasklist run with the simulator's image name at the start of its row. The
 * script stays in force until tasklist is scripted with undefined.
 */
function conSimulador(): void {
  guionar('tasklist', { codigo: 0, salida: '\r\niRacingSim64DX11.exe       4242 Console                    1  1,204,332 K\r\n', error: '' });
}

/**
 * Brings an updater to the point where a quit may install. op.ajustes is spread after alLanzar, so
 * a test can add hooks or replace the launch recorder; lanzados is still empty on return and fills
 * when the installer is started.
 */
async function listo(op: Parameters<typeof banco>[0] = {}) {
  const lanzados: Lanzamiento[] = [];
  const b = await banco({ vendedor: v, ...op, ajustes: { alLanzar: (d) => lanzados.push(d), ...op.ajustes } });
  // The check has to come first: descargar refuses while no newer version is known.
  await b.act.comprobar('a mano');
  assert.deepEqual(await b.act.descargar('al_salir'), { ok: true, listo: true });
  return { b, lanzados, fichero: join(b.carpeta, COMPLETO) };
}

describe('install at quit', () => {
  test('an ordinary quit starts the verified installer detached with --updated /S', async () => {
    const medidas: unknown[] = [];
    // The comma expression counts the call and returns the measurement, which has to turn up
    // unchanged as medida in the launch report below.
    const { b, lanzados, fichero } = await listo({ ajustes: { antesDeLanzar: () => (medidas.push(1), { n: 3, bytes: 30 }) } });
    // Neither call is awaited before the other, and strict equality on the two promises shows that
    // the second quit joins the first instead of beginning a second launch.
    const [una, otra] = [b.act.alSalir(), b.act.alSalir()];
    assert.equal(una, otra);
    assert.equal(await una, true);
    // The installer is a separate process that leaves its own record, possibly after alSalir has
    // resolved, so the record is polled for. The && makes the condition yield the array itself
    // once it has an entry.
    const [r] = await hasta(() => arranques(fichero).length > 0 && arranques(fichero), 'el arranque del instalador');
    assert.deepEqual(r!.args, ['--updated', '/S']);
    assert.equal(r!.version, '99.0.0');
    // Detached: the installer leads a session of its own, so it outlives the suite's.
    if (r!.sesion !== undefined) assert.equal(r!.sesion, r!.pid);
    // Comparing the reported pid with the one the installer recorded shows that the report names
    // the installer process itself and not some process in between.
    assert.deepEqual(lanzados, [{ pid: r!.pid, version: '99.0.0', abrir: false, medida: { n: 3, bytes: 30 } }]);
    assert.equal(medidas.length, 1);
    assert.equal(b.act.estado().descarga?.alSalir, false);
    // Handed over: a later quit starts nothing more.
    assert.equal(await b.act.alSalir(), false);
    assert.equal(arranques(fichero).length, 1);
  });

  test('install now quits 800 ms after the file is ready and runs with --force-run', async () => {
    const b = await banco({ vendedor: v });
    const salidas: string[] = [];
    const manejadores = new Map<string, Manejador>();
    // The handlers go into a map so the test can call them by channel name. salirPor only notes
    // the reason and nothing really quits, which is why alSalir is called by hand further down.
    registrar((n, m) => manejadores.set(n, m), { actualizador: b.act, salirPor: (m) => salidas.push(m), reloj: b.reloj });
    const comprobado = (await manejadores.get('actualizacionComprobar')!(null)) as { contesto: boolean };
    assert.equal(comprobado.contesto, true);
    assert.deepEqual(await manejadores.get('actualizacionInstalar')!(null, 'ahora'), { ok: true, listo: true });
    // At 799 ms nothing may have happened; the one extra millisecond reaches 800 and triggers the
    // quit.
    b.reloj.avanzar(799);
    assert.deepEqual(salidas, []);
    b.reloj.avanzar(1);
    assert.deepEqual(salidas, ['actualización']);
    assert.equal(await b.act.alSalir(), true);
    const fichero = join(b.carpeta, COMPLETO);
    const [r] = await hasta(() => arranques(fichero).length > 0 && arranques(fichero), 'el arranque del instalador');
    assert.deepEqual(r!.args, ['--updated', '/S', '--force-run']);
  });

  test('an installer changed after its download is refused, before or after the last wait', async () => {
    for (const cuando of ['antes', 'durante'] as const) {
      // Flips the lowest bit of the last byte but one. The length stays the same, so comparing
      // sizes would not notice the change; the contents have to be checked again.
      const cambiar = (f: string) => {
        const b = readFileSync(f);
        b[b.length - 2] ^= 1;
        writeFileSync(f, b);
      };
      // The hook is built before listo can return the path, so it closes over this variable. That
      // works because the hook runs only inside alSalir, after the assignment below.
      let fichero = '';
      const { b, lanzados, fichero: f } = await listo({
        ajustes: { antesDeLanzar: () => (cuando === 'durante' ? cambiar(fichero) : null) },
      });
      fichero = f;
      if (cuando === 'antes') cambiar(fichero);
      assert.equal(await b.act.alSalir(), false, cuando);
      assert.deepEqual(lanzados, [], cuando);
      assert.equal(existsSync(fichero + '.registro.jsonl'), false, cuando);
      const d = b.act.estado().descarga!;
      // Besides the error, listo and alSalir both drop to false: the changed file no longer counts
      // as a download, and a later quit does not try it again.
      assert.deepEqual([d.listo, d.alSalir, d.error], [false, false, CAMBIADO], cuando);
      assert.equal(b.progresos.at(-1)?.descarga?.error, CAMBIADO);
    }
  });

  test('a running simulator postpones the automatic download and leaves a ready one for the next quit', async () => {
    conSimulador();
    let preguntas = 0;
    // The counter goes up after the answer has arrived, so waiting on it means that a busy check
    // has finished, not merely begun.
    const ocupado = async () => {
      const r = await hayIRacing();
      preguntas++;
      return r;
    };
    const b = await banco({ vendedor: v, ajustes: { auto: true, ocupado } });
    // Starting twice must not set up two schedules: the count is still expected to be 1 just
    // before the retry and 2 after it.
    b.act.arrancar();
    b.act.arrancar();
    await hasta(() => preguntas === 1, 'la primera pregunta');
    // 179999 + 1 = 180000 ms, the three minutes between a busy answer and the next try.
    b.reloj.avanzar(179999);
    assert.equal(preguntas, 1);
    b.reloj.avanzar(1);
    await hasta(() => preguntas === 2, 'el reintento a los 3 minutos');
    // The busy answer comes before any download work: no request has reached the server and the
    // state holds no download record, not even a failed one.
    assert.deepEqual(b.descargas(), []);
    assert.equal(b.act.estado().descarga, null);
    guionar('tasklist', undefined);
    b.reloj.avanzar(180000);
    await hasta(() => b.act.estado().descarga?.listo, 'la descarga aplazada');
    assert.equal(b.descargas().length, 1);

    conSimulador();
    const fichero = join(b.carpeta, COMPLETO);
    // Being busy at quit differs from a failure: the file stays ready without an error and alSalir
    // stays true, so the next quit can still install it.
    assert.equal(await b.act.alSalir(), false);
    assert.equal(existsSync(fichero + '.registro.jsonl'), false);
    const d = b.act.estado().descarga!;
    assert.deepEqual([d.listo, d.error, d.alSalir], [true, null, true]);
    // The driver asking to update now still installs while the simulator runs.
    assert.deepEqual(await b.act.descargar('ahora', () => {}), { ok: true, listo: true });
    // Same simulator, same file, but the request for 'ahora' made just before overrides the busy
    // answer that stopped the previous quit.
    assert.equal(await b.act.alSalir(), true);
    await hasta(() => arranques(fichero).length > 0, 'el arranque del instalador');
  });

  test('a Windows session end counts as busy, and the hourly check finds a newer version', async () => {
    let motivo = '';
    // ocupado reads motivo at each call, so changing the variable later in the test turns the same
    // updater from free to busy.
    const b = await banco({ vendedor: v, ajustes: { auto: true, ocupado: async () => motivo.startsWith('Windows cierra') } });
    // 0.9.0 is older than the bench's 1.0.0: the reply is stored as remota, but hay stays false
    // and no download begins.
    v.actualizaciones.anunciar({ version: '0.9.0' });
    b.act.arrancar();
    await hasta(() => b.act.estado().remota, 'el primer anuncio');
    assert.equal(b.act.estado().hay, false);
    v.actualizaciones.anunciar({});
    // 3600000 ms is one hour. The newer offer was announced after the first check, so only a
    // repeated check can find it.
    b.reloj.avanzar(3600000);
    await hasta(() => b.act.estado().descarga?.listo, 'la descarga tras la comprobación de cada hora');
    motivo = 'Windows cierra la sesión o se apaga';
    assert.equal(await b.act.alSalir(), false);
    assert.equal(b.act.estado().descarga?.alSalir, true);
  });

  test('open editors keep the installer from starting; a start failure is reported', async () => {
    // Records the waiting time it is given and answers false, meaning that editors are still open
    // when the wait ends.
    const esperas: number[] = [];
    const { b } = await listo({ ajustes: { editoresCerrados: async (ms) => (esperas.push(ms), false) } });
    assert.equal(await b.act.alSalir(), false);
    assert.deepEqual(esperas, [10000]);
    assert.equal(b.act.estado().descarga?.alSalir, true);

    // A rejected launch clears both listo and alSalir, whereas the open editors above left the
    // installation pending for the next quit.
    const fallido = await listo({ fab: { lanzar: async () => Promise.reject(new Error('ENOENT')) } });
    assert.equal(await fallido.b.act.alSalir(), false);
    const d = fallido.b.act.estado().descarga!;
    assert.deepEqual([d.listo, d.alSalir, d.error], [false, false, NO_ARRANCA]);
  });

  test('installers of other versions are deleted; the running, the current and partial ones stay', async () => {
    const { b } = await listo();
    // Of these, only v0.9.0 and v98.0.0_actualizacion should go. v1.0.0 is the running version,
    // .parte marks an unfinished download, and notas.txt is not an installer.
    for (const n of ['OmbrikApp_Suite_v1.0.0.exe', 'OmbrikApp_Suite_v0.9.0.exe', 'OmbrikApp_Suite_v98.0.0_actualizacion.exe', 'OmbrikApp_Suite_v98.0.0.exe.parte', 'notas.txt']) {
      writeFileSync(join(b.carpeta, n), 'x');
    }
    // The same folder written with a final separator still keeps the current download.
    b.act.instalar({ ...b.act.ajustes(), carpeta: b.carpeta + '/' });
    b.act.borrarInstaladoresViejos();
    assert.deepEqual(b.ficheros(), ['OmbrikApp_Suite_v1.0.0.exe', 'OmbrikApp_Suite_v98.0.0.exe.parte', COMPLETO, 'notas.txt'].sort());
  });
});

describe('update requests and events', () => {
  test('install at quit does not quit; any other mode installs now', async () => {
    const pedidos: unknown[][] = [];
    const falso = {
      estado: () => ({ actual: '1.0.0', remota: null, hay: false, comprobada: null, descarga: null }),
      comprobar: async (m?: string) => (pedidos.push(['comprobar', m]), {}),
      // Calls the callback at once, as if the file were already there, so the delay before
      // quitting starts right away. typeof f records whether a callback was passed at all.
      descargar: async (modo: string, f?: () => unknown) => (pedidos.push(['descargar', modo, typeof f]), f?.(), { ok: true, listo: true }),
    };
    const m = new Map<string, Manejador>();
    const salidas: string[] = [];
    const b = await banco({ vendedor: v });
    registrar((n, h) => m.set(n, h), { actualizador: falso, salirPor: (x) => salidas.push(x), reloj: b.reloj });
    await m.get('actualizacionComprobar')!(null);
    await m.get('actualizacionInstalar')!(null, 'al_salir');
    await m.get('actualizacionInstalar')!(null, 'otro');
    // Ten seconds is far beyond the 800 ms delay, so a quit wrongly scheduled by 'al_salir' would
    // show up as a second entry in salidas.
    b.reloj.avanzar(10000);
    // The unknown mode 'otro' arrives as 'ahora' with a callback, while 'al_salir' arrives without
    // one and so has nothing that could trigger a quit.
    assert.deepEqual(pedidos, [['comprobar', 'a mano'], ['descargar', 'al_salir', 'undefined'], ['descargar', 'ahora', 'function']]);
    assert.deepEqual(salidas, ['actualización']);
  });

  test('notices and progress reach both windows under their own event names, translated', () => {
    const enviados: [string, string, unknown][] = [];
    const { avisar, progreso } = eventos(
      (ventana, evento, datos) => {
        // Throws before the push, so the failed delivery leaves no entry. The full window must
        // still get its notice: one window that cannot be reached may not silence the other.
        if (ventana === 'barra' && evento === 'alActualizacion') throw new Error('sin barra');
        enviados.push([ventana, evento, datos]);
      },
      (r) => ({ ...(r as object), traducido: true }),
    );
    const e = { actual: '1.0.0', remota: null, hay: true, comprobada: 1, descarga: null };
    avisar(e);
    progreso(e);
    assert.deepEqual(
      enviados.map(([a, b, d]) => [a, b, (d as { traducido?: boolean }).traducido]),
      [['completa', 'alActualizacion', true], ['barra', 'alActualizacionProgreso', true], ['completa', 'alActualizacionProgreso', true]],
    );
  });

  test('the updater’s own sentences are translated, also nested in the download failure', () => {
    // A general sentence followed by its cause. Checking that 'conexión' is gone proves the cause
    // was translated too, not just the opening.
    const texto = 'No se ha podido descargar la actualización: la conexión se ha cortado antes de terminar la descarga';
    const vistos = new Set<string>();
    for (const lengua of ['en', 'de', 'fr', 'it', 'zh', 'pt', 'pl', 'tr', 'ja', 'ko']) {
      const t = traducirAviso(texto, lengua);
      assert.ok(!t.includes('conexión'), lengua);
      vistos.add(t);
      assert.notEqual(traducirAviso(NO_ARRANCA, lengua), NO_ARRANCA, lengua);
    }
    // Ten different results for ten languages; if two of them fell back to the same text, the set
    // would be smaller.
    assert.equal(vistos.size, 10);
  });
});
