import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import { mkdtempSync, readFileSync, realpathSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, it } from 'node:test';
import { RAIZ } from '../ayuda/suite.js';
import {
  crearPreparacion,
  crearRelevoObia,
  obiaExistente,
  OBIA_DESCONOCIDA,
  OBIA_YA_ABIERTA,
  type VentanaMotorObia,
} from '../../src/assistant/obia-lanzador.js';

/**
 * One row as tasklist prints it in CSV form without a header. The pid is the second column, and it
 * decides whether the row is the preparation run.
 */
const FILA = (pid: number) => `"OB_OBIA.exe","${pid}","Console","1","120,000 K"\r\n`;
/**
 * tasklist prints this sentence with exit code 0 when nothing matches, so it has to be read as an
 * empty list and not as a process or a failure.
 */
const NINGUNA = 'INFO: No tasks are running which match the specified criteria.\r\n';

describe('whether the assistant already runs outside the suite', () => {
  // Each row gives the task list, the port's owner and the expected answer. A listed process is
  // enough to count as open, and so is a process on the port, even of unknown owner. Null needs a
  // list that worked and nobody on the port; if either is in doubt the answer is OBIA_DESCONOCIDA.
  // Pid 77 is the preparation run set below, so its row is skipped while pid 50 counts.
  const casos: Array<[string, { codigo: number; salida: string }, { quien: string; pid?: number | null }, unknown]> = [
    ['listed by image name', { codigo: 0, salida: FILA(50) }, { quien: 'nadie' }, OBIA_YA_ABIERTA],
    ['port owned by this copy', { codigo: 0, salida: NINGUNA }, { quien: 'propia', pid: 9 }, OBIA_YA_ABIERTA],
    ['port owned by another copy', { codigo: 0, salida: NINGUNA }, { quien: 'otra', pid: 9 }, OBIA_YA_ABIERTA],
    ['unknown owner with a process', { codigo: 0, salida: NINGUNA }, { quien: 'desconocido', pid: 9 }, OBIA_YA_ABIERTA],
    ['nothing anywhere', { codigo: 0, salida: NINGUNA }, { quien: 'nadie' }, null],
    ['tasklist fails, nobody on the port', { codigo: 1, salida: '' }, { quien: 'nadie' }, OBIA_DESCONOCIDA],
    ['unknown owner without a process', { codigo: 0, salida: NINGUNA }, { quien: 'desconocido', pid: null }, OBIA_DESCONOCIDA],
    ['only the preparation run is listed', { codigo: 0, salida: FILA(77) }, { quien: 'nadie' }, null],
  ];
  for (const [nombre, lista, veredicto, esperado] of casos) {
    it(nombre, async () => {
      const args: string[][] = [];
      const r = await obiaExistente({
        programa: async (programa, a) => {
          args.push([programa, ...a]);
          return lista;
        },
        veredicto: async () => veredicto,
        pidPreparacion: () => 77,
      });
      assert.deepEqual(r, esperado);
      // tasklist is asked exactly once, filtered by image name, whatever the outcome.
      assert.deepEqual(args, [['tasklist', '/FI', 'IMAGENAME eq OB_OBIA.exe', '/FO', 'CSV', '/NH']]);
    });
  }
});

describe('the background preparation run', () => {
  // Builds a preparation in which every condition allows the start; a test overrides single
  // pieces, which win because they are spread last. The fake children get the pids 4000, 4001 and
  // so on, and end only when the test emits exit.
  function preparacion(cambios: Partial<Parameters<typeof crearPreparacion>[0]> = {}) {
    const lanzados: Array<{ exe: string; args: string[]; cwd: string }> = [];
    const hijos: Array<EventEmitter & { pid: number; unref(): void }> = [];
    const prioridades: number[] = [];
    const p = crearPreparacion({
      instalada: () => true,
      hayEntrada: () => true,
      exe: async () => '/apps/OB_OBIA_v1.0.0/OB_OBIA.exe',
      estaEncendida: () => false,
      existente: async () => null,
      entorno: () => ({ OB_IDIOMA: 'es' }),
      lanzar: (exe, args, op) => {
        lanzados.push({ exe, args, cwd: op.cwd });
        const h = Object.assign(new EventEmitter(), { pid: 4000 + hijos.length, unref: () => {} });
        hijos.push(h);
        return h;
      },
      bajarPrioridad: (pid) => prioridades.push(pid),
      ...cambios,
    });
    return { p, lanzados, hijos, prioridades };
  }

  it('runs once with --preparar in its folder at lowered priority; a second call while alive is en marcha', async () => {
    const { p, lanzados, hijos, prioridades } = preparacion();
    assert.equal(await p.prepararObia(() => false), 'lanzada');
    // The working folder is the executable's own, not that of the suite.
    assert.deepEqual(lanzados, [{ exe: '/apps/OB_OBIA_v1.0.0/OB_OBIA.exe', args: ['--preparar'], cwd: '/apps/OB_OBIA_v1.0.0' }]);
    assert.deepEqual(prioridades, [4000]);
    assert.equal(p.pidPreparacion(), 4000);
    assert.equal(await p.prepararObia(() => false), 'en marcha');
    // The exit event is what clears the remembered pid. Without that, the next call would go on
    // answering en marcha.
    hijos[0].emit('exit');
    assert.equal(p.pidPreparacion(), null);
    assert.equal(await p.prepararObia(() => false), 'lanzada');
  });

  it('answers no, simulador or abierta without starting anything', async () => {
    // Each row breaks one condition and leaves the rest in order, so the answer can be traced to
    // that condition. In the last row it is unknown whether the assistant runs, and that counts as
    // open: in doubt nothing is started.
    const casos: Array<[Partial<Parameters<typeof crearPreparacion>[0]>, boolean, string]> = [
      [{ instalada: () => false }, false, 'no'],
      [{ hayEntrada: () => false }, false, 'no'],
      [{ exe: async () => null }, false, 'no'],
      [{}, true, 'simulador'],
      [{ estaEncendida: () => true }, false, 'abierta'],
      [{ existente: async () => OBIA_DESCONOCIDA }, false, 'abierta'],
    ];
    for (const [cambios, sim, esperado] of casos) {
      const { p, lanzados } = preparacion(cambios);
      // The simulator check is asynchronous here and a plain function elsewhere; both forms must
      // work.
      assert.equal(await p.prepararObia(async () => sim), esperado);
      assert.deepEqual(lanzados, []);
    }
  });
});

describe('the preparation run of the assistant stand-in', () => {
  it('runs the executable with --preparar in its folder, at below-normal priority, detached, and forgets it when it ends', async () => {
    const exe = join(RAIZ, 'standins', 'voice', 'OB_OBIA.exe');
    const carpeta = mkdtempSync(join(tmpdir(), 'ob-preparar-'));
    const registro = join(carpeta, 'obia.jsonl');
    // Neither lanzar nor bajarPrioridad is given, so the module's own ways of starting a process
    // and lowering its priority are what is tested.
    const p = crearPreparacion({
      instalada: () => true,
      hayEntrada: () => true,
      exe: () => exe,
      estaEncendida: () => false,
      existente: async () => null,
      // The run is asked to last 1500 ms, since the checks on /proc and the second call below need
      // the child still alive.
      entorno: () => ({ ...process.env, OB_IDIOMA: 'pl', OBIA_PRUEBA_REGISTRO: registro, OBIA_PRUEBA_PREPARAR_MS: '1500' }),
    });
    assert.equal(await p.prepararObia(() => false), 'lanzada');
    const pid = p.pidPreparacion();
    assert.ok(pid && pid > 0);
    // Field 19 of /proc/<pid>/stat is the nice value: below normal is 10.
    const nice = Number(readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ')[16]);
    // Splitting at the closing bracket drops the pid and the program name, so the rest begins at
    // field 3 and index 16 is field 19.
    assert.equal(nice, 10);
    // Both sides are resolved first, because /proc gives the real path while the project folder
    // may be reached through a link.
    assert.equal(realpathSync(`/proc/${pid}/cwd`), realpathSync(dirname(exe)));
    assert.equal(await p.prepararObia(() => false), 'en marcha');
    // Polls every 50 ms for up to about 5 seconds, and stops as soon as the pid is cleared.
    for (let i = 0; i < 100 && p.pidPreparacion() !== null; i++) await new Promise((r) => setTimeout(r, 50));
    assert.equal(p.pidPreparacion(), null, 'forgotten once it ended by itself');
    const lineas = readFileSync(registro, 'utf8').trim().split('\n').map((l) => JSON.parse(l));
    // A single start line shows that the call answered with en marcha launched no second process,
    // and pl shows that the environment reached the child.
    assert.deepEqual(lineas.map((l) => [l.tipo, l.arranque, l.idioma]), [['arranque', 'preparar', 'pl']]);
  });
});

describe('the state relay to canvases and engine pages', () => {
  it('hands every value to the canvases and sends each engine window only changes, again after it reloads', async () => {
    const recibido: unknown[] = [];
    const eventos: unknown[] = [];
    // Receives the function that the relay registers for the end of a page load; calling it plays
    // a reload.
    let recarga: () => void = () => {};
    // Both flags are read at call time, so the test can switch the window to loading or failing
    // between two notices.
    let cargando = false;
    let falla = false;
    const ventana: VentanaMotorObia = {
      viva: () => true,
      cargando: () => cargando,
      alTerminarCarga: (f) => (recarga = f),
      lanzarEvento: async (nombre, detalle) => {
        if (falla) throw new Error('página ida');
        eventos.push([nombre, detalle]);
      },
    };
    const r = crearRelevoObia({ avisarLienzos: (e, m) => recibido.push(e + '|' + m), ventanasMotor: () => [ventana] });
    r.avisarObia('escuchando', '');
    r.avisarObia('escuchando', '');
    // Sending to a window is asynchronous, so one turn of the event loop passes before the events
    // are counted.
    await new Promise<void>((f) => setImmediate(f));
    assert.deepEqual(recibido, ['escuchando|', 'escuchando|']);
    // The repeated value reached the canvases twice but the window only once.
    assert.deepEqual(eventos, [['ob:brio-estado', { estado: 'escuchando', motivo: '' }]]);
    // A reloaded page has lost what it was told, so the last state is sent again although it has
    // not changed. The canvases get it once more too, which makes three.
    recarga();
    await new Promise<void>((f) => setImmediate(f));
    assert.equal(eventos.length, 2);
    assert.equal(recibido.length, 3);
    // The send now fails. The value must not be remembered as delivered, or the window would miss
    // the error state for good.
    falla = true;
    r.avisarObia('error', 'sin micro');
    await new Promise<void>((f) => setImmediate(f));
    falla = false;
    cargando = true;
    // Without arguments the last state is passed on again. Nothing may be sent while the page is
    // loading.
    r.avisarObia();
    assert.equal(eventos.length, 2);
    cargando = false;
    r.avisarObia();
    await new Promise<void>((f) => setImmediate(f));
    // The state whose first send failed arrives on this later try, as the third event.
    assert.deepEqual(eventos[2], ['ob:brio-estado', { estado: 'error', motivo: 'sin micro' }]);
  });
});
