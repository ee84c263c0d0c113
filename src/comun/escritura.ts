// Files written whole: under a temporary name of this writer's own beside the file, flushed to
// disk, then renamed over it. A reader sees the old file or the new one, never part of one;
// two writers of one file (the suite and the engine) never share a temporary file; and a power
// loss after the rename cannot leave an empty file, because the data reached the disk first.
import { randomBytes } from 'node:crypto';
import { closeSync, fsyncSync, openSync, readdirSync, renameSync, rmSync, writeSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

/** A temporary name beside `ruta` that no other writer uses: process id and a random part. */
export function nombreTemporal(ruta: string, sufijo = '.tmp'): string {
  return `${ruta}.${process.pid}.${randomBytes(6).toString('hex')}${sufijo}`;
}

/** Whether a process with that id runs now (one of another user's counts as running). */
export function procesoVivo(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Removes the temporary files of `ruta` that writers other than this process left behind (a write
 * cut short by a crash or a kill). For a file only this process writes every other one is left
 * over; for a file others write too, `vivo` keeps those of a process still running. → the names removed.
 */
export function quitarTemporalesHuerfanos(ruta: string, op: { sufijo?: string; vivo?: (pid: number) => boolean } = {}): string[] {
  const sufijo = op.sufijo ?? '.tmp';
  const base = basename(ruta);
  const propio = `${base}.${process.pid}.`;
  const quitados: string[] = [];
  let nombres: string[];
  try {
    nombres = readdirSync(dirname(ruta));
  } catch {
    // no folder yet: nothing left behind
    return quitados;
  }
  for (const n of nombres) {
    if (!n.startsWith(base + '.') || !n.endsWith(sufijo) || n.startsWith(propio)) continue;
    const m = /^(\d+)\.[0-9a-f]{12}$/.exec(n.slice(base.length + 1, n.length - sufijo.length));
    if (!m || (op.vivo && op.vivo(Number(m[1])))) continue;
    try {
      rmSync(join(dirname(ruta), n), { force: true });
      quitados.push(n);
    } catch {
      // a folder of that name, or no right to remove it: it stays where it is
    }
  }
  return quitados;
}

export interface OpcionesEscritura {
  /** End of the temporary name (`.tmp` unless told; downloads and outside files use `.parte`). */
  sufijo?: string;
  /** Permission bits of a file created anew. */
  modo?: number;
  /**
   * Asked just before the rename: null when the written content still stands, else the content
   * to write instead (a shared file changed meanwhile and the change is merged again).
   */
  revisar?: () => string | Uint8Array | null;
}

const VUELTAS_REVISION = 3;

function volcar(tmp: string, datos: string | Uint8Array, modo: number): void {
  const fd = openSync(tmp, 'wx', modo);
  try {
    const b = typeof datos === 'string' ? Buffer.from(datos, 'utf8') : datos;
    let hecho = 0;
    while (hecho < b.length) hecho += writeSync(fd, b, hecho, b.length - hecho);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** Writes `datos` whole over `ruta`; raises on failure, with the temporary file removed. */
export function escribirEntero(ruta: string, datos: string | Uint8Array, op: OpcionesEscritura = {}): void {
  const tmp = nombreTemporal(ruta, op.sufijo);
  const modo = op.modo ?? 0o644;
  try {
    volcar(tmp, datos, modo);
    for (let i = 0; op.revisar && i < VUELTAS_REVISION; i++) {
      const otro = op.revisar();
      if (otro === null) break;
      rmSync(tmp, { force: true });
      volcar(tmp, otro, modo);
    }
    renameSync(tmp, ruta);
  } catch (e) {
    try { rmSync(tmp, { force: true }); } catch { /* the folder itself is gone: nothing to clean */ }
    throw e;
  }
}

/** Flushes a file written by a stream to disk, before it is renamed into place. */
export function volcarADisco(ruta: string): void {
  const fd = openSync(ruta, 'r+');
  try { fsyncSync(fd); } finally { closeSync(fd); }
}

/** The same, as a result: true when the file was written. */
export function escribirEnteroSi(ruta: string, datos: string | Uint8Array, op: OpcionesEscritura = {}): boolean {
  try {
    escribirEntero(ruta, datos, op);
    return true;
  } catch {
    // the caller is told by the false and names the file in its own refusal
    return false;
  }
}
