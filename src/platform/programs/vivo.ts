// Whether a process is alive: a signal-0 probe, where a refusal for lack of permission still
// means the process exists. A process that has ended but not been reaped yet (a zombie) still
// takes signals on Linux; it counts as ended, as it would on Windows.
import { readFileSync } from 'node:fs';

function zombi(pid: number): boolean {
  try {
    const texto = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return texto.slice(texto.lastIndexOf(')') + 2, texto.lastIndexOf(')') + 3) === 'Z';
  } catch {
    return false;
  }
}

export function procesoVivo(pid: unknown): boolean {
  if (typeof pid !== 'number' || !Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return !zombi(pid);
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}
