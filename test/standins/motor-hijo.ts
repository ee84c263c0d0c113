// Starts the stand-in engine as the suite does (its executable, its own folder as working
// folder) and waits for the line that names the port it listens on.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { atar, nuevaMarca, VARIABLE_MARCA } from '../ayuda/grupo.js';

/**
 * Climbs three folders from the one holding the running module: from dist/test/standins it arrives
 * at the folder that contains dist.
 */
export const RAIZ = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
export const EXE = join(RAIZ, 'motor', 'OBM', 'OBM.exe');

/**
 * salida keeps growing while the engine writes, so read it late. puerto is 0 if no port line came
 * and none was required.
 */
export interface MotorHijo {
  hijo: ChildProcess;
  puerto: number;
  base: string;
  salida: string[];
  datos: string;
  terminado: Promise<{ codigo: number | null; senal: NodeJS.Signals | null }>;
  parar(): Promise<void>;
}

export function carpetaTemporal(): string {
  const d = mkdtempSync(join(tmpdir(), 'obm-'));
  writeFileSync(join(d, '.carpeta_de_pruebas_ob'), '');
  return d;
}

/**
 * Caller variables are spread last and so override the data folders and the mark set here. With
 * esperaPuerto false, an early exit or 8 seconds of silence gives port 0 instead of an error,
 * though a port line is still honoured.
 */
export async function arrancar(args: string[], env: Record<string, string> = {}, esperaPuerto = true): Promise<MotorHijo> {
  const tmp = carpetaTemporal();
  const datos = join(tmp, 'motor');
  const marca = nuevaMarca();
  const hijo = spawn(EXE, args, {
    cwd: dirname(EXE),
    env: { ...process.env, OB_DATOS: datos, OB_APPDATA: join(tmp, 'apps'), [VARIABLE_MARCA]: marca, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  // it must not outlive the test process, even one the runner kills on its time-out
  if (hijo.pid) atar(hijo.pid, marca);
  const salida: string[] = [];
  // Subscribed before the port wait, so an exit during start-up is not missed by parar.
  const terminado = new Promise<{ codigo: number | null; senal: NodeJS.Signals | null }>((r) => hijo.on('exit', (codigo, senal) => r({ codigo, senal })));
  // Port line, exit and time limit compete; the first settles the promise and later ones have no
  // effect.
  const puerto = await new Promise<number>((resolver, rechazar) => {
    const plazo = setTimeout(() => (esperaPuerto ? rechazar(new Error(`el motor no arranca:\n${salida.join('\n')}`)) : resolver(0)), 8000);
    const leer = (t: Buffer): void => {
      for (const l of t.toString('utf8').split(/\r?\n/)) {
        if (!l) continue;
        salida.push(l);
        const m = /escuchando en http:\/\/127\.0\.0\.1:(\d+)/.exec(l);
        if (m) { clearTimeout(plazo); resolver(Number(m[1])); }
      }
    };
    // Both streams are drained, which also keeps the child from blocking on a full pipe.
    hijo.stdout!.on('data', leer);
    hijo.stderr!.on('data', leer);
    hijo.on('exit', () => { clearTimeout(plazo); if (esperaPuerto) rechazar(new Error(`el motor se ha cerrado:\n${salida.join('\n')}`)); else resolver(0); });
  });
  return {
    hijo, puerto, base: `http://127.0.0.1:${puerto}`, salida, datos, terminado,
    async parar() {
      // Signals only a process still running; a repeated call merely awaits terminado. Waiting for
      // the exit means the port is free on return.
      if (hijo.exitCode === null && hijo.signalCode === null && hijo.pid) process.kill(hijo.pid, 'SIGKILL');
      await terminado;
    },
  };
}
