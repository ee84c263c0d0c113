// The resource meter in the whole suite, with the stand-in engine on its fixed port: the engine's row
// against what /proc says of the same processes over the same interval, and the graphics sampler
// through an nvidia-smi stand-in on PATH (started on the first request, stopped after 15 s idle).
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { delimiter, join } from 'node:path';
import { RAIZ } from '../ayuda/suite.js';
import { lineasJson } from '../ayuda/lineas.js';
import { arranques, esperarQue, matarPid, puertoLibre } from '../apps/motor-ayuda.js';
import { cerrarTodo, carpetaDePruebas, montarConPuerta } from './puerta-ayuda.js';

const pids: number[] = [];
after(async () => {
  await cerrarTodo();
  for (const pid of pids) await matarPid(pid);
});

const TICKS_POR_S = 100;

function estadoDe(pid: number): { padre: number; ticks: number } | null {
  try {
    const t = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const resto = t.slice(t.lastIndexOf(')') + 2).split(' ');
    return { padre: Number(resto[1]), ticks: Number(resto[11]) + Number(resto[12]) };
  } catch {
    return null;
  }
}

/** The process and its descendants, as /proc lists them now. */
function arbol(raiz: number): number[] {
  const hijos = new Map<number, number[]>();
  for (const d of readdirSync('/proc')) {
    if (!/^\d+$/.test(d)) continue;
    const e = estadoDe(Number(d));
    if (e) hijos.set(e.padre, [...(hijos.get(e.padre) ?? []), Number(d)]);
  }
  const todos = [raiz];
  for (let i = 0; i < todos.length; i++) todos.push(...(hijos.get(todos[i]!) ?? []));
  return todos.filter((p) => estadoDe(p));
}

function leerProc(raiz: number, sin: number[] = []): { mib: number; ticks: number; cuando: number; procesos: number } {
  let kb = 0;
  let ticks = 0;
  const fuera = new Set(sin.flatMap(arbol));
  const l = arbol(raiz).filter((p) => !fuera.has(p));
  for (const p of l) {
    kb += Number(/^VmRSS:\s+(\d+)/m.exec(readFileSync(`/proc/${p}/status`, 'utf8'))?.[1] ?? 0);
    ticks += estadoDe(p)?.ticks ?? 0;
  }
  return { mib: kb / 1024, ticks, cuando: Date.now(), procesos: l.length };
}

const vivo = (pid: number) => {
  try {
    process.kill(pid, 0);
    return !readFileSync(`/proc/${pid}/stat`, 'utf8').includes(') Z ');
  } catch {
    return false;
  }
};

test("the engine's row matches /proc, rows and pids are counted once, and the graphics sampler starts, samples and stops on its own", async (t) => {
  await puertoLibre(8377);
  const pruebas = carpetaDePruebas();
  const registro = join(pruebas, 'registro-motor.jsonl');
  const nvidia = join(pruebas, 'nvidia.jsonl');
  const m = await montarConPuerta({
    pruebas,
    args: ['--bandeja'],
    env: {
      OBM_PRUEBA_REGISTRO: registro,
      OB_MOTOR_GRACIA_MS: '60000',
      PATH: join(RAIZ, 'standins', 'nvidia') + delimiter + String(process.env.PATH),
      OB_PRUEBA_NVIDIA_REGISTRO: nvidia,
    },
  });

  // The graphics sampler: nothing until its first line, then the stand-in's figures.
  const primera = await m.pedir('sistema');
  assert.equal(primera.cpu, null);
  assert.equal(primera.gpu, null);
  assert.ok(Number.isInteger(primera.ram_total) && Number.isInteger(primera.ram_usada) && primera.ram_usada <= primera.ram_total);
  await esperarQue(() => existsSync(nvidia), 5000, 'nvidia-smi started');
  const [arranque] = lineasJson(nvidia) as { pid: number; argv: string[] }[];
  pids.push(arranque!.pid);
  assert.deepEqual(arranque!.argv, ['--query-gpu=utilization.gpu,memory.used,memory.total', '--format=csv,noheader,nounits', '-l', '5']);
  let segunda: any;
  await esperarQue(async () => (segunda = await m.pedir('sistema')).gpu !== null, 5000, 'the first sample');
  assert.deepEqual(segunda.gpu, { uso: 37, mem_usada: 2048, mem_total: 8192, nuestra_mem: 0 });
  assert.ok(segunda.cpu >= 0 && segunda.cpu <= 100, `cpu ${segunda.cpu}`);
  const ultimoPedido = Date.now();

  // The engine's row against /proc over the meter's own interval.
  assert.equal(await m.pedir('motorMandar', true), true);
  const motor = Number((arranques(registro)[0] as { pid?: number }).pid);
  pids.push(motor);
  const suite = m.suite.proceso.pid!;
  const antes = leerProc(motor);
  const antesSuite = leerProc(suite, [motor]);
  const a = await m.pedir('gasto');
  await new Promise((r) => setTimeout(r, 2500));
  const b = await m.pedir('gasto');
  const despues = leerProc(motor);
  const despuesSuite = leerProc(suite, [motor]);
  assert.notEqual(b.cuando, a.cuando);
  assert.equal(b.primera, false);
  const fila = b.filas.find((f: { nombre: string }) => f.nombre === 'El motor');
  assert.ok(fila, JSON.stringify(b.filas));
  assert.equal(fila.detalle, 'lee el simulador y reparte los datos');
  assert.equal(fila.procesos, despues.procesos);
  const soporte = b.filas.find((f: { nombre: string }) => f.nombre === 'Soporte de la Suite');
  // Two clock ticks (10 ms each) at each end of the interval, the meter's own list read (up to 100 ms of
  // one processor) falling inside the test's interval but at an end of the meter's, and the rounding.
  const porMs = 100 / (despues.cuando - antes.cuando) / Math.max(1, cpus().length);
  const margen = (4 * 1000 / TICKS_POR_S + 100) * porMs + 0.05;
  for (const [que, f, x, y] of [['engine', fila, antes, despues], ['suite support', soporte, antesSuite, despuesSuite]] as const) {
    const ramProc = (x.mib + y.mib) / 2;
    const cpuProc = ((y.ticks - x.ticks) / TICKS_POR_S) * 1000 / (y.cuando - x.cuando) * 100 / Math.max(1, cpus().length);
    t.diagnostic(`${que} ram: meter ${f.ram} MiB, /proc ${ramProc.toFixed(1)} MiB; cpu: meter ${f.cpu} %, /proc ${cpuProc.toFixed(2)} % (margin ${margen.toFixed(2)})`);
    assert.ok(Math.abs(f.ram - ramProc) <= Math.max(2, ramProc * 0.1), `${que} ram ${f.ram} against ${ramProc}`);
    assert.ok(Math.abs(f.cpu - cpuProc) <= Math.max(margen, cpuProc * 0.5), `${que} cpu ${f.cpu} against ${cpuProc}`);
  }

  // Rows in order, each pid once, the suite's own process under support, totals the sum of the rows.
  const nombres = b.filas.map((f: { nombre: string }) => f.nombre);
  assert.deepEqual(nombres.slice(0, 1), ['La barra']);
  assert.equal(nombres[nombres.length - 1], 'Soporte de la Suite');
  assert.equal(new Set(b.pids).size, b.pids.length);
  assert.ok(b.pids.includes(m.suite.proceso.pid) && b.pids.includes(motor));
  assert.equal(b.total.procesos, b.filas.reduce((n: number, f: { procesos: number }) => n + f.procesos, 0));
  assert.equal(b.total.ram, b.filas.reduce((n: number, f: { ram: number }) => n + f.ram, 0));
  assert.ok(b.nucleos >= 1);

  // Nobody asks for the graphics figures for 15 s: the sampler is killed; the next request starts it again.
  await esperarQue(() => !vivo(arranque!.pid), 20000, 'the idle sampler killed');
  assert.ok(Date.now() - ultimoPedido >= 15000, 'not before 15 s');
  assert.equal((await m.pedir('sistema')).gpu, null);
  await esperarQue(() => lineasJson(nvidia).length === 2, 5000, 'started again');
  pids.push((lineasJson(nvidia)[1] as { pid: number }).pid);

  // At quit the sampler goes with the suite.
  await m.suite.terminar('SIGTERM', 20000);
  await esperarQue(() => !vivo((lineasJson(nvidia)[1] as { pid: number }).pid), 5000, 'the sampler killed at quit');
});
