import { test } from 'node:test';
import assert from 'node:assert/strict';
import { crearGasto, GPU_OCIOSO_MS, gruposDeLaSuite, type Proceso } from '../../src/apps/gasto.js';

const MIB = 1048576;

/**
 * The processor time goes whole into user time, in units of 100 ns, so 10000 of them make one
 * millisecond. Memory is given in MiB and stored in bytes.
 */
function proceso(id: number, padre: number, mib: number, cpu100ns = 0): Proceso {
  return { ProcessId: id, ParentProcessId: padre, Name: 'p' + id, WorkingSetSize: mib * MIB, KernelModeTime: 0, UserModeTime: cpu100ns };
}

test('machine sample: processor load only from the second reading, memory in MiB', () => {
  let t = { total: 1000, ocioso: 800 };
  const g = crearGasto({ tiemposCpu: () => t, memoria: () => ({ total: 16 * 1024 * MIB, libre: 4 * 1024 * MIB }) });
  const a = g.medirSistema();
  // 16384 MiB in all less 4096 free leaves 12288 used. Load is null because there is no earlier
  // reading to subtract.
  assert.deepEqual(a, { ram_total: 16384, ram_usada: 12288, cpu: null });
  // Both figures are running totals, so load comes from differences: 1000 units pass, 500 of them
  // idle, which gives 50 %.
  t = { total: 2000, ocioso: 1300 };
  assert.equal(g.medirSistema().cpu, 50);
  assert.equal(g.medirSistema().cpu, null, 'no time passed: no figure');
});

test('graphics sampler: absent program gives null and is never started again; idle 15 s stops it; a restart answers null until its first line', () => {
  let ahora = 0;
  let arranques = 0;
  // The failure is reported inside the start call, before the handle is returned, so the sampler
  // has nothing to kill yet when it learns of it.
  const sinNvidia = crearGasto({ ahora: () => ahora, arrancarNvidia: (_a, _t, _f, error) => { arranques++; error(); return { matar: () => {} }; } });
  assert.equal(sinNvidia.sistema().gpu, null);
  assert.equal(sinNvidia.sistema().gpu, null);
  assert.equal(arranques, 1);
  assert.equal(sinNvidia.estadoGpu(), 'fallido');

  let trozo: (t: string) => void = () => {};
  let matados = 0;
  arranques = 0;
  const g = crearGasto({ ahora: () => ahora, arrancarNvidia: (args, alTrozo) => { arranques++; assert.ok(args.includes('-l')); trozo = alTrozo; return { matar: () => { matados++; } }; } });
  assert.equal(g.medirGpu(), null);
  // This chunk breaks off inside the last number. Joined with the next it gives the lines "37,
  // 2048, 8192" and "12, 1000, 8192", and the newer complete line is the one reported.
  trozo('37, 2048, 8');
  trozo('192\n12, 1000, 8192\n');
  assert.deepEqual(g.medirGpu(), { uso: 12, mem_usada: 1000, mem_total: 8192, nuestra_mem: 0 });
  // The last request was at 0, so this is one millisecond past the limit. No timer can run between
  // these synchronous lines, so the arriving chunk itself has to bring about the stop.
  ahora += GPU_OCIOSO_MS + 1;
  trozo('50, 1, 2\n');
  assert.equal(matados, 1, 'nobody asked for 15 s: stopped');
  // The restart must not serve the old figure of 12. It also hands over a new chunk callback, so
  // the next call to trozo feeds the new run.
  assert.equal(g.medirGpu(), null);
  assert.equal(arranques, 2);
  trozo('60, 10, 20\n');
  assert.equal(g.medirGpu()!.uso, 60);
});

test('own use: process trees counted once with the first group, the bar row even without a process, reuse within 1500 ms', async () => {
  let ahora = 10000;
  let lecturas = 0;
  // Two trees, 10 with child 11 and 20 with child 21, plus 99, the meter's own process. 11 is also
  // named by a later group, which is what puts double counting to the test.
  let lista: Proceso[] = [proceso(10, 1, 100, 0), proceso(11, 10, 50, 0), proceso(20, 1, 30, 0), proceso(21, 20, 10, 0), proceso(99, 0, 5, 0)];
  const g = crearGasto({
    ahora: () => ahora,
    nucleos: () => 4,
    pidPropio: () => 99,
    listaProcesos: async () => { lecturas++; return lista; },
  });
  const grupos = [
    { nombre: 'La barra', detalle: 'siempre a la vista', pids: [], siempre: true },
    { nombre: 'El motor', detalle: '', pids: [10] },
    { nombre: 'Una app', detalle: '', pids: [11, 20] },
    { nombre: 'Nadie', detalle: '', pids: [12345] },
  ];
  const a = await g.medir(grupos);
  assert.equal(a.ok, true);
  assert.equal(a.primera, true);
  // El motor takes 10 and its child 11: 100 + 50 = 150 MiB. Una app names 11 too, but keeps only
  // 20 and 21: 30 + 10 = 40. Nadie has no live process and no siempre flag, so it gets no row,
  // while 99 gets the added support row.
  assert.deepEqual(a.filas.map((f) => [f.nombre, f.ram, f.procesos]), [['La barra', 0, 0], ['El motor', 150, 2], ['Una app', 40, 2], ['Soporte de la Suite', 5, 1]]);
  assert.deepEqual(a.total, { ram: 195, cpu: 0, procesos: 5 });
  assert.equal(await g.medir(grupos), a, 'reused');
  assert.equal(lecturas, 1);
  ahora += 2000;
  // 10 s of CPU time per core-second... 2000 ms elapsed, 4000 ms of CPU: 200 % of one core = 50 % of four.
  lista = lista.map((p) => (p.ProcessId === 10 ? { ...p, UserModeTime: 4000 * 10000 } : p));
  const b = await g.medir(grupos);
  assert.equal(b.primera, false);
  assert.equal(b.filas[1]!.cpu, 50);
  lista = [];
  ahora += 2000;
  // A null list means the processes could not be read: ok turns false and just the group marked
  // siempre keeps its row.
  const c = await crearGasto({ listaProcesos: async () => null, metricasPropias: () => [] }).medir(grupos);
  assert.equal(c.ok, false);
  assert.deepEqual(c.filas.map((f) => f.nombre), ['La barra']);
});

test('a measurement in flight is shared: two callers, one process list', async () => {
  let lecturas = 0;
  // soltar gets its real value when listaProcesos runs, so the meter has to ask for the list
  // synchronously inside medir. If it waited first, the release below would do nothing and both
  // promises would hang.
  let soltar: (l: Proceso[]) => void = () => {};
  const g = crearGasto({ ahora: () => 5000, pidPropio: () => 1, listaProcesos: () => { lecturas++; return new Promise((r) => { soltar = r; }); } });
  const grupos = [{ nombre: 'El motor', detalle: '', pids: [7] }];
  const a = g.medir(grupos);
  const b = g.medir(grupos);
  soltar([proceso(7, 1, 20)]);
  assert.equal(await a, await b);
  assert.equal(lecturas, 1);
});

test('the graphics sampler stops 15 s after the last request even when it prints nothing', () => {
  let ahora = 0;
  let alarma: (() => void) | null = null;
  let matados = 0;
  const g = crearGasto({
    ahora: () => ahora,
    // Holds the pending alarm so the test can fire it by hand; the delay asked for is ignored.
    despues: (_ms, f) => { alarma = f; return () => { alarma = null; }; },
    arrancarNvidia: () => ({ matar: () => { matados++; } }),
  });
  g.medirGpu();
  ahora = 10000;
  g.medirGpu();
  ahora = 20000;
  alarma!();
  assert.equal(matados, 0, 'asked 10 s ago');
  g.medirGpu();
  // The last request was at 20000, so 15001 ms have passed. No chunk ever arrived, so the alarm
  // alone must stop the sampler.
  ahora = 35001;
  alarma!();
  assert.equal(matados, 1);
  assert.equal(g.estadoGpu(), 'parado');
});

test("the suite's groups: bar, full window with the apps shown inside it, one per canvas, engine, bench, then each app with its own process or window", () => {
  const grupos = gruposDeLaSuite({
    pidBarra: null,
    pidCompleta: 300,
    apps: [
      { id: 'historial', nombre: 'HISTORIAL', modo: 'embebida', pid: null, ventana: false, pidVentana: null, lienzo: false },
      { id: 'dodore', nombre: 'DODORE', modo: 'embebida', pid: 410, ventana: false, pidVentana: null, lienzo: false },
      { id: 'relative', nombre: 'RELATIVE', modo: 'motorweb', pid: null, ventana: true, pidVentana: 500, lienzo: true },
      { id: 'little', nombre: 'LITTLE', modo: 'ventana', pid: null, ventana: true, pidVentana: 510, lienzo: false },
      { id: 'mapa', nombre: 'MAPA', modo: 'ventana', pid: null, ventana: true, pidVentana: null, lienzo: false },
    ],
    lienzos: [
      { display: 22, widgets: ['relative', 'coche'], pid: 500 },
      { display: 99, widgets: [], pid: null },
    ],
    pantallas: [11, 22],
    pidMotor: 600,
    pidBanco: null,
  });
  // HISTORIAL has no process, so it is just named inside the full window, while DODORE is embedded
  // too but has pid 410 and gets a row. RELATIVE is on a canvas and is counted there. Display 22
  // is second in pantallas, hence number 2; display 99 is not in the list and comes out as 1. MAPA
  // keeps its row without a pid.
  assert.deepEqual(grupos, [
    { nombre: 'La barra', detalle: 'siempre a la vista', pids: [], siempre: true },
    { nombre: 'La pantalla de Ombrik', detalle: 'con HISTORIAL dentro', pids: [300] },
    { nombre: 'Overlays · 2', detalle: 'RELATIVE, coche', pids: [500] },
    { nombre: 'Overlays · 1', detalle: '', pids: [] },
    { nombre: 'El motor', detalle: 'lee el simulador y reparte los datos', pids: [600] },
    { nombre: 'El banco de ensayo', detalle: 'el motor de mentira de la pestaña APP', pids: [] },
    { nombre: 'DODORE', detalle: 'programa propio', pids: [410] },
    { nombre: 'LITTLE', detalle: 'ventana propia', pids: [510] },
    { nombre: 'MAPA', detalle: 'ventana propia', pids: [] },
  ]);
  const vacia = gruposDeLaSuite({ pidBarra: 1, pidCompleta: null, apps: [], lienzos: [], pantallas: [], pidMotor: null, pidBanco: null });
  // With no apps inside, the full window's detail names its fixed contents instead.
  assert.equal(vacia[1]!.detalle, 'el menú, el panel de control y la biblioteca');
});
