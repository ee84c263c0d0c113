// What Linux knows about running processes, in the terms the Windows programs speak: the
// image path, parent, process group, resident memory and the TCP sockets a process holds.
import { readdirSync, readFileSync, readlinkSync } from 'node:fs';
import { basename, isAbsolute, join, resolve } from 'node:path';

const PROC = '/proc';

export function pids(): number[] {
  try {
    return readdirSync(PROC).filter((n) => /^\d+$/.test(n)).map(Number).sort((a, b) => a - b);
  } catch {
    return [];
  }
}

function leer(ruta: string): string | undefined {
  try {
    return readFileSync(ruta, 'utf8');
  } catch {
    return undefined;
  }
}

function enlace(ruta: string): string {
  try {
    return readlinkSync(ruta);
  } catch {
    return '';
  }
}

export interface Estado {
  pid: number;
  nombre: string;
  padre: number;
  grupo: number;
}

/** /proc/<pid>/stat: the command name sits in parentheses and may itself hold blanks or ")". */
export function estadoDe(pid: number): Estado | undefined {
  const texto = leer(join(PROC, String(pid), 'stat'));
  if (!texto) return undefined;
  const abre = texto.indexOf('(');
  const cierra = texto.lastIndexOf(')');
  if (abre < 0 || cierra < abre) return undefined;
  const resto = texto.slice(cierra + 2).split(' ');
  const padre = Number(resto[1]);
  const grupo = Number(resto[2]);
  if (!Number.isInteger(padre) || !Number.isInteger(grupo)) return undefined;
  return { pid, nombre: texto.slice(abre + 1, cierra), padre, grupo };
}

const INTERPRETES = /^(node|nodejs|python[0-9.]*|sh|bash|dash)$/;

/**
 * The program a process runs. A script run through an interpreter (the stand-ins are Node
 * scripts) is named by the script's own path, the way Windows names the .exe it started.
 */
export function rutaDeImagen(pid: number): string {
  const dir = join(PROC, String(pid));
  const exe = enlace(join(dir, 'exe')).replace(/ \(deleted\)$/, '');
  const argv = (leer(join(dir, 'cmdline')) ?? '').split('\0').filter((a) => a !== '');
  if (INTERPRETES.test(basename(exe || argv[0] || '')) && !argv.includes('-c') && !argv.includes('-e')) {
    const guion = argv.slice(1).find((a) => !a.startsWith('-'));
    if (guion) return isAbsolute(guion) ? guion : resolve(enlace(join(dir, 'cwd')) || '/', guion);
  }
  if (exe) return exe;
  return argv[0] && isAbsolute(argv[0]) ? argv[0] : '';
}

/** Image name as tasklist shows it: the file name of the program, else the kernel's name. */
export function nombreDeImagen(pid: number): string {
  const ruta = rutaDeImagen(pid);
  return ruta ? basename(ruta) : estadoDe(pid)?.nombre ?? '';
}

/** Resident memory in KiB, 0 when unknown. */
export function memoriaKb(pid: number): number {
  const m = /^VmRSS:\s+(\d+)\s*kB/m.exec(leer(join(PROC, String(pid), 'status')) ?? '');
  return m ? Number(m[1]) : 0;
}

/** Processor time spent in user and kernel mode, in clock ticks (/proc/<pid>/stat fields 14 and 15). */
export function tiemposDe(pid: number): { usuario: number; nucleo: number } | undefined {
  const texto = leer(join(PROC, String(pid), 'stat'));
  if (!texto) return undefined;
  const resto = texto.slice(texto.lastIndexOf(')') + 2).split(' ');
  const usuario = Number(resto[11]);
  const nucleo = Number(resto[12]);
  return Number.isFinite(usuario) && Number.isFinite(nucleo) ? { usuario, nucleo } : undefined;
}

/** The process and everything below it: its descendants and, when it leads a process group, the group. */
export function arbolDe(raiz: number): number[] {
  const todos = pids().map(estadoDe).filter((e): e is Estado => !!e);
  const hijos = new Map<number, number[]>();
  for (const e of todos) {
    const l = hijos.get(e.padre) ?? [];
    l.push(e.pid);
    hijos.set(e.padre, l);
  }
  const vistos = new Set<number>([raiz]);
  const orden: number[] = [raiz];
  for (let i = 0; i < orden.length; i++) {
    for (const h of hijos.get(orden[i]!) ?? []) if (!vistos.has(h)) { vistos.add(h); orden.push(h); }
  }
  for (const e of todos) if (e.grupo === raiz && !vistos.has(e.pid)) { vistos.add(e.pid); orden.push(e.pid); }
  return orden;
}

/** Socket inode → owning process, for the processes this user may look into. */
export function duenosDeSockets(): Map<number, number> {
  const mapa = new Map<number, number>();
  for (const pid of pids()) {
    let fds: string[];
    try {
      fds = readdirSync(join(PROC, String(pid), 'fd'));
    } catch {
      continue;
    }
    for (const fd of fds) {
      const m = /^socket:\[(\d+)\]$/.exec(enlace(join(PROC, String(pid), 'fd', fd)));
      if (m && !mapa.has(Number(m[1]))) mapa.set(Number(m[1]), pid);
    }
  }
  return mapa;
}

export function tablaTcp(v6: boolean): string {
  return leer(join(PROC, 'net', v6 ? 'tcp6' : 'tcp')) ?? '';
}

export function soloV6(): boolean {
  return (leer(join(PROC, 'sys', 'net', 'ipv6', 'bindv6only')) ?? '0').trim() === '1';
}
