// Processor time of a browser's processes, read from outside in /proc: the tree under the
// browser's own process, each process known by the --type= of its command line (renderer,
// gpu-process, utility, zygote; the browser process has none).
import { readdirSync, readFileSync } from 'node:fs';

const TICKS_POR_SEGUNDO = 100;

interface Proceso {
  pid: number;
  padre: number;
  tipo: string;
  /** User plus system time, in ms. */
  cpuMs: number;
}

function leer(pid: number): Proceso | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'latin1');
    // the name in parentheses may hold blanks: fields are counted after its closing parenthesis
    const resto = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const padre = Number(resto[1]);
    const cpu = Number(resto[11]) + Number(resto[12]);
    // a child rewrites its command line as one string with blanks: the switch is looked for anywhere
    const t = /--type=([\w-]+)/.exec(readFileSync(`/proc/${pid}/cmdline`, 'latin1'));
    return { pid, padre, tipo: t ? t[1]! : 'browser', cpuMs: (cpu * 1000) / TICKS_POR_SEGUNDO };
  } catch {
    // the process ended between the listing and the read
    return null;
  }
}

/** Every process under `raiz`, `raiz` included. */
export function arbol(raiz: number): Proceso[] {
  const todos: Proceso[] = [];
  for (const e of readdirSync('/proc')) {
    if (!/^\d+$/.test(e)) continue;
    const p = leer(Number(e));
    if (p) todos.push(p);
  }
  const hijos = new Map<number, Proceso[]>();
  for (const p of todos) {
    const l = hijos.get(p.padre) ?? [];
    l.push(p);
    hijos.set(p.padre, l);
  }
  const salida: Proceso[] = [];
  const pila = todos.filter((p) => p.pid === raiz);
  while (pila.length) {
    const p = pila.pop()!;
    salida.push(p);
    pila.push(...(hijos.get(p.pid) ?? []));
  }
  return salida;
}

export type Foto = Map<number, Proceso>;

export function foto(raiz: number): Foto {
  return new Map(arbol(raiz).map((p) => [p.pid, p]));
}

/**
 * Processor time spent between two snapshots by the processes that pass `filtro`, in ms; a process
 * born in between counts from zero.
 */
export function gastoEntre(a: Foto, b: Foto, filtro: (p: Proceso) => boolean): number {
  let ms = 0;
  for (const p of b.values()) {
    if (!filtro(p)) continue;
    ms += p.cpuMs - (a.get(p.pid)?.cpuMs ?? 0);
  }
  return ms;
}

export const esRenderer = (p: Proceso) => p.tipo === 'renderer';
export const esGpu = (p: Proceso) => p.tipo === 'gpu-process';
export const dePid = (pid: number) => (p: Proceso) => p.pid === pid;

/**
 * Which renderer runs a page: the one that spends the most while `ocupar` keeps that page's main
 * thread busy for a moment.
 */
export async function rendererDe(raiz: number, ocupar: () => Promise<unknown>): Promise<number> {
  const a = foto(raiz);
  await ocupar();
  const b = foto(raiz);
  let mejor = -1;
  let gasto = -1;
  for (const p of b.values()) {
    if (!esRenderer(p)) continue;
    const g = p.cpuMs - (a.get(p.pid)?.cpuMs ?? 0);
    if (g > gasto) {
      gasto = g;
      mejor = p.pid;
    }
  }
  if (mejor < 0) throw new Error('no renderer found under the browser');
  return mejor;
}
