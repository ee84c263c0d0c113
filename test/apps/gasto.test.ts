import { test } from 'node:test';
import assert from 'node:assert/strict';
import { crearGasto, GPU_OCIOSO_MS, type Proceso } from '../../src/apps/gasto.js';

const MIB = 1048576;

function proceso(id: number, padre: number, mib: number, cpu100ns = 0): Proceso {
  return { ProcessId: id, ParentProcessId: padre, Name: 'p' + id, WorkingSetSize: mib * MIB, KernelModeTime: 0, UserModeTime: cpu100ns };
}

test('machine sample: processor load only from the second reading, memory in MiB', () => {
  let t = { total: 1000, ocioso: 800 };
  const g = crearGasto({ tiemposCpu: () => t, memoria: () => ({ total: 16 * 1024 * MIB, libre: 4 * 1024 * MIB }) });
  const a = g.medirSistema();
  assert.deepEqual(a, { ram_total: 16384, ram_usada: 12288, cpu: null });
  t = { total: 2000, ocioso: 1300 };
  assert.equal(g.medirSistema().cpu, 50);
  assert.equal(g.medirSistema().cpu, null, 'no time passed: no figure');
});

test('graphics sampler: absent program gives null and is never started again; idle 15 s stops it; a restart answers null until its first line', () => {
  let ahora = 0;
  let arranques = 0;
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
  trozo('37, 2048, 8');
  trozo('192\n12, 1000, 8192\n');
  assert.deepEqual(g.medirGpu(), { uso: 12, mem_usada: 1000, mem_total: 8192, nuestra_mem: 0 });
  ahora += GPU_OCIOSO_MS + 1;
  trozo('50, 1, 2\n');
  assert.equal(matados, 1, 'nobody asked for 15 s: stopped');
  assert.equal(g.medirGpu(), null);
  assert.equal(arranques, 2);
  trozo('60, 10, 20\n');
  assert.equal(g.medirGpu()!.uso, 60);
});

test('own use: process trees counted once with the first group, the bar row even without a process, reuse within 1500 ms', async () => {
  let ahora = 10000;
  let lecturas = 0;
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
  const c = await crearGasto({ listaProcesos: async () => null }).medir(grupos);
  assert.equal(c.ok, false);
  assert.deepEqual(c.filas.map((f) => f.nombre), ['La barra']);
});
