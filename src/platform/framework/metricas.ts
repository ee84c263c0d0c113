// The framework's own process metrics: the main process and the browser processes that show its
// windows, each with its kind, its working set in KiB and its processor share (per cent of one
// core) since the previous call. Other children of the suite (the engine, apps) are not the
// framework's and are left out, as the real framework leaves them out.
import { readFileSync } from 'node:fs';
import { arbolDe, memoriaKb, nombreDeImagen, tiemposDe } from '../programs/procesos.js';
import { trazar } from './traza.js';

export interface MetricaProceso {
  pid: number;
  /** "Browser" for the main process and the browser's own, else "GPU", "Tab", "Utility" or the browser's word. */
  tipo: string;
  memoria_kb: number;
  cpu: number;
}

// Linux counts processor time in clock ticks of 10 ms.
const MS_POR_TICK = 10;
let antes = new Map<number, { ticks: number; cuando: number }>();

function tipoDe(pid: number): string {
  let linea = '';
  try {
    linea = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
  } catch {
    // a process that ended meanwhile
    return 'Browser';
  }
  const t = /(?:^|\0)--type=([^\0]+)/.exec(linea)?.[1];
  if (!t) return 'Browser';
  return t === 'renderer' ? 'Tab' : t === 'gpu-process' ? 'GPU' : t === 'utility' ? 'Utility' : t;
}

const delNavegador = (pid: number) => /chrom|headless_shell/i.test(nombreDeImagen(pid));

export function metricasDeLaApp(): MetricaProceso[] {
  const ahora = Date.now();
  const nuevo = new Map<number, { ticks: number; cuando: number }>();
  const r: MetricaProceso[] = [];
  for (const pid of arbolDe(process.pid)) {
    if (pid !== process.pid && !delNavegador(pid)) continue;
    const t = tiemposDe(pid);
    if (!t) continue;
    const ticks = t.usuario + t.nucleo;
    const a = antes.get(pid);
    const cpu = a && ahora > a.cuando ? Math.max(0, ((ticks - a.ticks) * MS_POR_TICK * 100) / (ahora - a.cuando)) : 0;
    nuevo.set(pid, { ticks, cuando: ahora });
    r.push({ pid, tipo: pid === process.pid ? 'Browser' : tipoDe(pid), memoria_kb: memoriaKb(pid), cpu });
  }
  antes = nuevo;
  trazar('app.metricas', { procesos: r.length });
  return r;
}
