// Processes a test starts are ended when the test process ends in any way: its own exit, a crash,
// or the test runner killing the file when it runs past its time-out (then no `after` hook runs,
// and a suite started detached would live on, holding its fixed ports for the next files).
//
// Each start gets a mark in its environment, which every process it starts inherits (engine,
// apps, browser, whatever their process group). A small detached watcher holds a pipe from this
// process; once the pipe closes it kills every process that carries the mark, and the start's
// process group when one of them proves that group is still the start's own: group ids come back
// soon on a busy machine, so a bare group id is never killed.
import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';

/** The environment variable that carries the mark. */
export const VARIABLE_MARCA = 'OB_PRUEBA_MARCA';

export interface Atadura {
  /** `OB_PRUEBA_MARCA=<mark>`, as it stands in each marked process's environment. */
  marca: string;
  /** Ends every marked process and the start's group now, and the watcher; gives how many were ended. */
  soltar(): number;
}

// $1: the group id, $2: the mark. Only the shell's own builtins and one grep, so it runs on a bare machine.
const GUION = `read _ || true
for f in $(grep -laF -- "$2" /proc/[0-9]*/environ 2>/dev/null); do
  p=\${f#/proc/}; p=\${p%/environ}
  if read -r s 2>/dev/null < "/proc/$p/stat"; then
    set -f; s=\${s##*) }; set -- "$1" "$2" $s; set +f
    [ "$5" = "$1" ] && g=1
  fi
  kill -KILL "$p" 2>/dev/null
done
[ -n "$g" ] && kill -KILL -- "-$1" 2>/dev/null
exit 0`;

/** A fresh mark for a start: put `{ [VARIABLE_MARCA]: valor }` into the environment it is started with. */
export function nuevaMarca(): string {
  return randomUUID();
}

/** The pids whose environment carries the mark, each with its process group. */
export function marcados(marca: string): { pid: number; grupo: number }[] {
  const aguja = Buffer.from(marca);
  const hallados: { pid: number; grupo: number }[] = [];
  for (const n of readdirSync('/proc')) {
    if (!/^\d+$/.test(n) || Number(n) === process.pid) continue;
    let entorno: Buffer;
    try {
      entorno = readFileSync(`/proc/${n}/environ`);
    } catch {
      continue; // ended meanwhile, or not ours to read
    }
    if (entorno.indexOf(aguja) < 0) continue;
    let grupo = 0;
    try {
      const stat = readFileSync(`/proc/${n}/stat`, 'utf8');
      grupo = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[2]);
    } catch {
      // ended meanwhile: it needs no kill
    }
    hallados.push({ pid: Number(n), grupo });
  }
  return hallados;
}

/** Whether a process with this pid is running. */
export function vive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

function matar(pid: number): boolean {
  try {
    process.kill(pid, 'SIGKILL');
    return true;
  } catch {
    return false; // already gone
  }
}

/**
 * Ties a start to this process's life; when its pid leads a group of its own (started `detached`),
 * that group ends too. `valor` is the mark given to the start's environment under `VARIABLE_MARCA`.
 */
export function atar(pid: number, valor: string): Atadura {
  const marca = `${VARIABLE_MARCA}=${valor}`;
  const vigia = spawn('sh', ['-c', GUION, 'vigia-prueba', String(pid), marca], { detached: true, stdio: ['pipe', 'ignore', 'ignore'] });
  vigia.on('error', () => undefined); // no shell: the explicit ends below still hold
  vigia.stdin?.on('error', () => undefined);
  vigia.unref();
  (vigia.stdin as unknown as { unref?: () => void } | null)?.unref?.();
  let suelta = false;
  return {
    marca,
    soltar() {
      let n = 0;
      if (!suelta) {
        suelta = true;
        let propio = false;
        for (const m of marcados(marca)) {
          if (m.pid === vigia.pid) continue;
          if (m.grupo === pid) propio = true;
          if (matar(m.pid)) n++;
        }
        if (propio) matar(-pid);
        if (vigia.pid) matar(vigia.pid);
      }
      return n;
    },
  };
}

/**
 * Starts a program exactly as `spawn` does with these options, group and all, tied to this process's
 * life: for code under test that starts programs itself, whose own options are what the test checks.
 */
export function lanzarMarcado(programa: string, args: readonly string[], op: SpawnOptions = {}): ChildProcess {
  const valor = nuevaMarca();
  const hijo = spawn(programa, [...args], { ...op, env: { ...(op.env ?? process.env), [VARIABLE_MARCA]: valor } });
  if (hijo.pid) atar(hijo.pid, valor);
  return hijo;
}

/** Starts a program as `spawn` does, in a process group of its own, tied to this process's life. */
export function lanzarAtado(programa: string, args: readonly string[], op: SpawnOptions = {}): ChildProcess {
  return lanzarMarcado(programa, args, { ...op, detached: true });
}
