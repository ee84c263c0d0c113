// The resource meter: the machine's processor, memory and graphics load, and the suite's own
// use split by part (bar, full window, canvases, engine, bench, apps). Process trees are
// measured from one process list; reports are reused for 1500 ms, since the list costs a
// PowerShell run, and the graphics sampler runs only while someone asked within 15 s.
import { cpus, freemem, totalmem } from 'node:os';
import { ejecutarPrograma } from '../platform/programs/ejecutar.js';
import type { FilaProceso } from '../platform/programs/powershell.js';
import { arrancarNvidiaSmi } from '../platform/programs/nvidia-smi.js';
import { metricasDeLaApp } from '../platform/framework/metricas.js';

export const REUSO_MS = 1500;
export const GPU_OCIOSO_MS = 15000;
export const LISTA_MS = 8000;
export const LISTA_MAX = 16777216;
const MIB = 1048576;

/**
 * alTrozo takes the three figures by position, so the query order must stay load, used memory,
 * total memory. Header and units are switched off so that each field converts with Number. The -l
 * 5 option keeps one process printing a line every five seconds.
 */
export const ARGS_NVIDIA = ['--query-gpu=utilization.gpu,memory.used,memory.total', '--format=csv,noheader,nounits', '-l', '5'];
/**
 * The selected property names are the ones listaPowerShell and medirAhora read, so a name changed
 * here must change there too.
 */
export const ARGS_LISTA = [
  '-NoProfile',
  '-NonInteractive',
  '-Command',
  'Get-CimInstance Win32_Process | Select-Object ProcessId,ParentProcessId,Name,WorkingSetSize,KernelModeTime,UserModeTime | ConvertTo-Json -Compress',
];

export interface MuestraGpu {
  uso: number;
  mem_usada: number;
  mem_total: number;
  nuestra_mem: number;
}

export interface MuestraSistema {
  ram_total: number;
  ram_usada: number;
  /**
   * Per cent of the whole machine since the previous reading; null when there is no earlier
   * reading or the counters have not advanced.
   */
  cpu: number | null;
  gpu?: MuestraGpu | null;
}

export interface Grupo {
  nombre: string;
  detalle: string;
  /**
   * Roots only; medirAhora adds their descendants from the process list.
   */
  pids: number[];
  /**
   * Keeps the row in the report even when none of its processes was found.
   */
  siempre?: boolean;
}

export interface Fila {
  nombre: string;
  detalle: string;
  /**
   * Whole MiB, while cpu is a per cent of all cores together, with one decimal.
   */
  ram: number;
  cpu: number;
  procesos: number;
}

export interface Informe {
  /**
   * False when the process list failed; rows can still be present then, from the framework's own
   * metrics.
   */
  ok: boolean;
  filas: Fila[];
  total: { ram: number; cpu: number; procesos: number };
  nucleos: number;
  /**
   * Taken before the process list is asked for, so the reuse window also counts the time the list
   * took.
   */
  cuando: number;
  primera: boolean;
  pids: number[];
}

/** One row of the Win32_Process list the resource meter asks PowerShell for. */
export type Proceso = FilaProceso;

/** A process the framework itself reports on: working set in KiB, CPU per cent of one core. */
export interface MetricaPropia {
  pid: number;
  memoria_kb: number;
  cpu: number;
}

/** A running GPU sampler: output chunks come through `alTrozo`, its end through `alFin`. */
export interface Muestreador {
  matar(): void;
}

export interface ColaboradoresGasto {
  ahora: () => number;
  nucleos: () => number;
  /** Processor time counters summed over all processors: total and idle. */
  tiemposCpu: () => { total: number; ocioso: number };
  memoria: () => { total: number; libre: number };
  /** The process list (Win32_Process); a failure gives null. */
  listaProcesos: () => Promise<Proceso[] | null>;
  /** The framework's own process metrics. */
  metricasPropias: () => MetricaPropia[];
  /** The suite's own process (the root of "Soporte de la Suite"). */
  pidPropio: () => number;
  /** Starts nvidia-smi; a start error comes through `alError`. */
  arrancarNvidia: (args: string[], alTrozo: (t: string) => void, alFin: () => void, alError: () => void) => Muestreador;
  /** A timer that never keeps the process alive; gives its cancel. */
  despues: (ms: number, f: () => void) => () => void;
}

const r1 = (n: number) => Math.round(n * 10) / 10;

/** What the suite's groups are built from; a page process the platform cannot name is null. */
export interface PartesDeLaSuite {
  pidBarra: number | null;
  pidCompleta: number | null;
  /** Running apps: whether each has a process or a window of its own. */
  apps: readonly { id: string; nombre: string; modo: string; pid: number | null; ventana: boolean; pidVentana: number | null; lienzo: boolean }[];
  lienzos: readonly { display: number | string; widgets: readonly string[]; pid: number | null }[];
  /** Display ids in the display list's order. */
  pantallas: readonly (number | string)[];
  pidMotor: number | null;
  pidBanco: number | null;
}

/**
 * Drops null, undefined, zero, negatives and fractions: pidsDe(null, 0, 12) gives [12]. An empty
 * result therefore doubles as the test for "has no process of its own".
 */
const pidsDe = (...l: (number | null | undefined)[]): number[] => l.filter((p): p is number => Number.isInteger(p) && (p as number) > 0);

/** The suite's groups in the meter's order: bar, full window, canvases, engine, bench, apps. */
export function gruposDeLaSuite(s: PartesDeLaSuite): Grupo[] {
  const nombreDe = new Map(s.apps.map((a) => [a.id, a.nombre]));
  // Embedded apps without a process get no pid to measure; they are only named in the full
  // window's detail, whose row carries their cost.
  const dentro = s.apps.filter((a) => a.modo === 'embebida' && !pidsDe(a.pid).length).map((a) => a.nombre);
  const grupos: Grupo[] = [
    { nombre: 'La barra', detalle: 'siempre a la vista', pids: pidsDe(s.pidBarra), siempre: true },
    {
      nombre: 'La pantalla de Ombrik',
      detalle: dentro.length ? 'con ' + dentro.join(', ') + ' dentro' : 'el menú, el panel de control y la biblioteca',
      pids: pidsDe(s.pidCompleta),
    },
  ];
  for (const l of s.lienzos) {
    // Canvases are numbered by position in the display list, counting from 1: with pantallas [7,
    // 9], display 9 becomes 2. The match is strict, so the string '9' does not find the number 9,
    // and an unlisted display is shown as 1.
    const i = s.pantallas.indexOf(l.display);
    grupos.push({ nombre: 'Overlays · ' + (i >= 0 ? i + 1 : 1), detalle: l.widgets.map((id) => nombreDe.get(id) ?? id).join(', '), pids: pidsDe(l.pid) });
  }
  grupos.push({ nombre: 'El motor', detalle: 'lee el simulador y reparte los datos', pids: pidsDe(s.pidMotor) });
  grupos.push({ nombre: 'El banco de ensayo', detalle: 'el motor de mentira de la pestaña APP', pids: pidsDe(s.pidBanco) });
  for (const a of s.apps) {
    // An app with its own process is measured from it; otherwise its window's page process is
    // used. An app on a canvas gets no window row, because the canvas row already covers that page
    // process.
    if (pidsDe(a.pid).length) grupos.push({ nombre: a.nombre, detalle: 'programa propio', pids: pidsDe(a.pid) });
    else if (a.ventana && !a.lienzo) grupos.push({ nombre: a.nombre, detalle: 'ventana propia', pids: pidsDe(a.pidVentana) });
  }
  return grupos;
}

function tiemposDelSistema(): { total: number; ocioso: number } {
  let total = 0;
  let ocioso = 0;
  // These counters only grow, so a single reading says nothing about current load; medirSistema
  // works on the difference between two.
  for (const c of cpus()) {
    const t = c.times;
    total += t.user + t.nice + t.sys + t.idle + t.irq;
    ocioso += t.idle;
  }
  return { total, ocioso };
}

async function listaPowerShell(): Promise<Proceso[] | null> {
  const r = await ejecutarPrograma('powershell', ARGS_LISTA, { tiempoMs: LISTA_MS, maxSalida: LISTA_MAX });
  if (r.codigo !== 0) return null;
  try {
    const v: unknown = JSON.parse(r.salida);
    // ConvertTo-Json writes a bare object instead of an array when there is just one row, so it is
    // wrapped here.
    const l = Array.isArray(v) ? v : v && typeof v === 'object' ? [v] : [];
    // Only ProcessId is checked; the other fields may be missing or null, which is why medirArbol
    // reads them with a fallback to 0.
    return l.filter((p): p is Proceso => !!p && typeof p === 'object' && Number.isInteger((p as Proceso).ProcessId));
  } catch {
    return null;
  }
}

export const COLABORADORES_REALES: ColaboradoresGasto = {
  ahora: () => Date.now(),
  // At least 1, because the CPU figures are divided by it and cpus() can return an empty list.
  nucleos: () => Math.max(1, cpus().length),
  tiemposCpu: tiemposDelSistema,
  memoria: () => ({ total: totalmem(), libre: freemem() }),
  listaProcesos: listaPowerShell,
  metricasPropias: () => metricasDeLaApp().map((m) => ({ pid: m.pid, memoria_kb: m.memoria_kb, cpu: m.cpu })),
  pidPropio: () => process.pid,
  despues: (ms, f) => {
    const t = setTimeout(f, ms);
    t.unref();
    return () => clearTimeout(t);
  },
  arrancarNvidia: (args, alTrozo, alFin, alError) => arrancarNvidiaSmi(args, { alTrozo, alFin, alError: () => alError() }),
};

/**
 * Each call keeps its own state: the processor baseline, the graphics sampler and the per-process
 * history. Load figures are differences against the previous call, so callers sharing one meter
 * also share its baselines. Pass collaborators to replace the real clock, process list or sampler.
 */
export function crearGasto(col: Partial<ColaboradoresGasto> = {}) {
  const c: ColaboradoresGasto = { ...COLABORADORES_REALES, ...col };
  let cpuAntes: { total: number; ocioso: number } | null = null;
  let gpu: MuestraGpu | null = null;
  // 'parado' lets the next medirGpu start a sampler. 'fallido' is final for this meter: nothing
  // moves it back, so a machine where nvidia-smi cannot start is not tried again on every request.
  let gpuEstado: 'parado' | 'vivo' | 'fallido' = 'parado';
  let gpuPedido = 0;
  let muestreador: Muestreador | null = null;
  let resto = '';
  // Kernel plus user time by pid, with the moment it was read; the next report subtracts it.
  let historia = new Map<number, { cpu: number; cuando: number }>();
  let ultimo: Informe | null = null;
  let cancelarOcio: (() => void) | null = null;
  let enCurso: Promise<Informe> | null = null;

  function medirSistema(): MuestraSistema {
    const m = c.memoria();
    const t = c.tiemposCpu();
    let cpu: number | null = null;
    // A second reading before the counters advance would divide by zero, so cpu stays null. If
    // total grew by 1000 and idle by 750, the load is 100 * (1 - 0.75) = 25.
    if (cpuAntes && t.total > cpuAntes.total) {
      const total = t.total - cpuAntes.total;
      const ocioso = t.ocioso - cpuAntes.ocioso;
      cpu = Math.min(100, Math.max(0, 100 * (1 - ocioso / total)));
    }
    cpuAntes = t;
    return { ram_total: Math.round(m.total / MIB), ram_usada: Math.round((m.total - m.libre) / MIB), cpu };
  }

  function alTrozo(t: string): void {
    if (c.ahora() - gpuPedido > GPU_OCIOSO_MS) {
      pararGpu();
      return;
    }
    // A chunk may end in the middle of a line, so the unfinished tail waits in resto. "37, 20"
    // yields no line yet; when "48, 8192\n" follows, the joined line reads 37, 2048, 8192.
    const lineas = (resto + t).split(/\r?\n/);
    resto = lineas.pop() ?? '';
    const llenas = lineas.filter((l) => l.trim() !== '');
    const ultima = llenas[llenas.length - 1];
    if (!ultima) return;
    const [uso, usada, total] = ultima.split(',').map((x) => Number(x.trim()));
    // A load that is not a number leaves the previous sample in place, whereas an unreadable
    // memory figure becomes 0.
    if (Number.isFinite(uso)) gpu = { uso: uso!, mem_usada: Number.isFinite(usada) ? usada! : 0, mem_total: Number.isFinite(total) ? total! : 0, nuestra_mem: 0 };
  }

  function pararGpu(): void {
    cancelarOcio?.();
    cancelarOcio = null;
    // The field is cleared before the kill, so the end event of the killed sampler no longer
    // passes esEste and cannot disturb one started later.
    const m = muestreador;
    muestreador = null;
    if (gpuEstado === 'vivo') gpuEstado = 'parado';
    gpu = null;
    resto = '';
    try {
      m?.matar();
    } catch {
      // already gone
    }
  }

  function vigilarGpu(): void {
    gpuEstado = 'vivo';
    resto = '';
    let propio: Muestreador | null = null;
    // Both sides are null while arrancarNvidia is still running, so a callback fired during the
    // start is accepted. Afterwards only the sampler held in muestreador is heard.
    const esEste = () => muestreador === propio;
    propio = c.arrancarNvidia(
      ARGS_NVIDIA,
      (t) => { if (esEste()) alTrozo(t); },
      () => {
        if (!esEste()) return;
        muestreador = null;
        gpuEstado = 'parado';
        gpu = null;
      },
      () => {
        if (!esEste()) return;
        muestreador = null;
        gpuEstado = 'fallido';
        gpu = null;
      },
    );
    // If the start already reported its end or an error, the state is no longer 'vivo' and the
    // dead sampler must not be stored.
    if (gpuEstado === 'vivo') muestreador = propio;
  }

  /** Besides the check on each line, the sampler stops once nobody asked for 15 s. */
  function vigilarOcio(): void {
    cancelarOcio?.();
    // The extra millisecond is needed because the check below is strict: at exactly 15000 ms
    // elapsed it would not stop the sampler. Each request cancels and rearms this timer.
    cancelarOcio = c.despues(GPU_OCIOSO_MS + 1, () => {
      cancelarOcio = null;
      if (muestreador && c.ahora() - gpuPedido > GPU_OCIOSO_MS) pararGpu();
    });
  }

  function medirGpu(): MuestraGpu | null {
    // Set before the sampler starts, since alTrozo compares against it and would stop a sampler
    // whose last request looks old.
    gpuPedido = c.ahora();
    if (gpuEstado === 'parado') vigilarGpu();
    if (gpuEstado === 'vivo') vigilarOcio();
    // Null until the first full line has arrived, so the request that starts the sampler usually
    // gets nothing. A copy is given, so callers cannot alter the stored sample.
    return gpu ? { ...gpu } : null;
  }

  async function medirAhora(grupos: Grupo[]): Promise<Informe> {
    const ahora = c.ahora();
    const nucleos = Math.max(1, c.nucleos());
    let lista: Proceso[] | null = null;
    try {
      lista = await c.listaProcesos();
    } catch {
      lista = null;
    }
    const procesos = lista ?? [];
    const porId = new Map<number, Proceso>();
    const hijos = new Map<number, number[]>();
    for (const p of procesos) {
      porId.set(p.ProcessId, p);
      const l = hijos.get(p.ParentProcessId) ?? [];
      l.push(p.ProcessId);
      hijos.set(p.ParentProcessId, l);
    }
    const propias = new Map<number, MetricaPropia>();
    try {
      for (const m of c.metricasPropias()) propias.set(m.pid, m);
    } catch {
      // the framework's figures are a refinement
    }
    const nueva = new Map<number, { cpu: number; cuando: number }>();
    // Shared by all trees of one report, so a process is counted once, in the first group that
    // reaches it. The order of the groups therefore decides who owns a process lying in two trees;
    // the set also ends loops in the parent links.
    const contados = new Set<number>();
    const medirArbol = (raiz: number) => {
      let ram = 0;
      let cpu = 0;
      let n = 0;
      const cola = [raiz];
      for (let i = 0; i < cola.length; i++) {
        const pid = cola[i]!;
        if (contados.has(pid)) continue;
        const p = porId.get(pid);
        const propia = propias.get(pid);
        // A pid that neither source knows adds nothing, and its children are not followed from
        // here.
        if (!p && !propia) continue;
        contados.add(pid);
        n++;
        // The framework's figures win over the list. KiB become MiB, and per cent of one core
        // becomes per cent of the machine: 80 on 8 cores counts as 10.
        if (propia) {
          ram += propia.memoria_kb / 1024;
          cpu += propia.cpu / nucleos;
        } else if (p) {
          ram += (Number(p.WorkingSetSize) || 0) / MIB;
          const tiempo = (Number(p.KernelModeTime) || 0) + (Number(p.UserModeTime) || 0);
          const antes = historia.get(pid);
          // Windows gives these times in units of 100 ns, so dividing by 10000 gives milliseconds.
          // On 8 cores, 20000000 units over 2000 ms is one full core, or 12.5. A process without
          // an earlier reading adds 0, and the lower clamp covers a pid reused by a younger
          // process.
          if (antes && ahora > antes.cuando) cpu += Math.min(100, Math.max(0, ((tiempo - antes.cpu) / 10000 / (ahora - antes.cuando)) * (100 / nucleos)));
          nueva.set(pid, { cpu: tiempo, cuando: ahora });
        }
        for (const h of hijos.get(pid) ?? []) cola.push(h);
      }
      return { ram, cpu, n };
    };
    const filas: Fila[] = [];
    for (const g of grupos) {
      let ram = 0;
      let cpu = 0;
      let n = 0;
      for (const pid of g.pids) {
        if (!Number.isInteger(pid)) continue;
        const m = medirArbol(pid);
        ram += m.ram;
        cpu += m.cpu;
        n += m.n;
      }
      if (n > 0 || g.siempre) filas.push({ nombre: g.nombre, detalle: g.detalle, ram: Math.round(ram), cpu: r1(cpu), procesos: n });
    }
    // Measured after the groups, so this row gets only those processes of the suite's own tree
    // that no group has claimed.
    const soporte = medirArbol(c.pidPropio());
    if (soporte.n > 0) filas.push({ nombre: 'Soporte de la Suite', detalle: 'procesos de GPU, red y utilidades del marco', ram: Math.round(soporte.ram), cpu: r1(soporte.cpu), procesos: soporte.n });
    // Adds the rounded rows, so the total agrees with the figures shown; the CPU sum is rounded
    // again below to remove floating-point residue.
    const total = filas.reduce((a, f) => ({ ram: a.ram + f.ram, cpu: a.cpu + f.cpu, procesos: a.procesos + f.procesos }), { ram: 0, cpu: 0, procesos: 0 });
    // Must be read before the history is replaced. When true, CPU figures taken from the list are
    // all 0 for want of an earlier reading.
    const primera = historia.size === 0;
    // Replaced as a whole, so ended processes do not pile up. A failed list leaves it empty, and
    // the next report counts as a first one again.
    historia = nueva;
    return { ok: lista !== null, filas, total: { ...total, cpu: r1(total.cpu) }, nucleos, cuando: ahora, primera, pids: [...contados] };
  }

  /** The suite's own use; a report younger than 1500 ms is answered again. */
  function medir(grupos: Grupo[]): Promise<Informe> {
    // The stored report is returned whatever groups are passed, so a changed group list shows only
    // once the window has passed.
    if (ultimo && c.ahora() - ultimo.cuando < REUSO_MS) return Promise.resolve(ultimo);
    // Callers arriving during a measurement share its promise, and their own groups are not used.
    // This also keeps two runs from replacing the history at once.
    enCurso ??= medirAhora(grupos).then(
      (r) => {
        ultimo = r;
        enCurso = null;
        return r;
      },
      (e) => {
        // Cleared on failure too; otherwise every later call would receive the same rejected
        // promise.
        enCurso = null;
        throw e;
      },
    );
    return enCurso;
  }

  return {
    medirSistema,
    medirGpu,
    medir,
    /** The machine's load with the latest graphics sample. */
    sistema(): MuestraSistema {
      // Each call moves the processor baseline and counts as a graphics request, so regular
      // polling keeps the sampler running.
      return { ...medirSistema(), gpu: medirGpu() };
    },
    pararGpu,
    estadoGpu: () => gpuEstado,
  };
}

export type Gasto = ReturnType<typeof crearGasto>;
