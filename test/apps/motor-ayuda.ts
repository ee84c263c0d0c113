// Helpers for tests that run the stand-in engine: an installed copy in a temporary folder, the
// engine program placed in it, its request log, and waits on its port.
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { atar, nuevaMarca, VARIABLE_MARCA } from '../ayuda/grupo.js';
import { lineasJson } from '../ayuda/lineas.js';

export const MOTOR_JS = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', 'standins', 'engine', 'main.js');

/** An installed copy's home (with its marker) holding the engine at `<casa>/<lugar>`. */
export function copiaConMotor(casa: string, lugar = join('motor', 'OBM', 'OBM.exe'), cuerpo?: string): string {
  mkdirSync(casa, { recursive: true });
  writeFileSync(join(casa, 'Ombrik.exe'), '');
  const programa = join(casa, lugar);
  mkdirSync(dirname(programa), { recursive: true });
  writeFileSync(programa, cuerpo ?? `#!/bin/sh\nexport OBM_EXE="$0"\nexec "${process.execPath}" "${MOTOR_JS}" "$@"\n`);
  chmodSync(programa, 0o755);
  return programa;
}

export interface LineaRegistro {
  tipo: string;
  metodo?: string;
  ruta?: string;
  argv?: string[];
  cwd?: string;
  env?: Record<string, string>;
  tipo_contenido?: string;
  cuerpo?: string;
}

export function leerRegistro(fichero: string): LineaRegistro[] {
  return lineasJson<LineaRegistro>(fichero);
}

export const arranques = (fichero: string): LineaRegistro[] => leerRegistro(fichero).filter((l) => l.tipo === 'arranque');
export const apagados = (fichero: string): LineaRegistro[] => leerRegistro(fichero).filter((l) => l.tipo === 'peticion' && l.ruta === '/apagar');

/** Status of GET /sim on the port, or 0 when nothing answers. */
export function sim(puerto: number, ms = 600): Promise<number> {
  return new Promise((r) => {
    const req = request({ host: '127.0.0.1', port: puerto, path: '/sim', agent: false, timeout: ms }, (res) => {
      res.resume();
      res.on('end', () => r(res.statusCode ?? 0));
    });
    req.on('timeout', () => { req.destroy(); r(0); });
    req.on('error', () => r(0));
    req.end();
  });
}

export async function esperarQue(cond: () => boolean | Promise<boolean>, ms = 5000, que = 'condición'): Promise<void> {
  const fin = Date.now() + ms;
  while (!(await cond())) {
    if (Date.now() > fin) throw new Error(`no se cumplió a tiempo: ${que}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

/** Starts the engine program by hand (as an earlier run or another copy would have) and waits for it. */
export async function arrancarAMano(programa: string, puerto: number, entorno: NodeJS.ProcessEnv, args: string[] = []): Promise<ChildProcess> {
  const marca = nuevaMarca();
  const p = spawn(programa, args, { cwd: dirname(programa), env: { ...entorno, [VARIABLE_MARCA]: marca }, stdio: 'ignore', detached: true });
  // on a fixed port: it must not outlive the test process, even one the runner kills
  if (p.pid) atar(p.pid, marca);
  await esperarQue(async () => (await sim(puerto)) !== 0, 5000, `motor a mano en ${puerto}`);
  return p;
}

/** Kills a process this test started, by its pid, and waits until it is gone. */
export async function matarPid(pid: number | null | undefined): Promise<void> {
  if (!pid) return;
  try { process.kill(pid, 'SIGKILL'); } catch { return; }
  await esperarQue(() => { try { process.kill(pid, 0); return false; } catch { return true; } }, 3000, `fin de ${pid}`).catch(() => undefined);
}

/**
 * Fails unless the port is free. What an earlier file of this run left on it is ended as that file's
 * process ends (ayuda/grupo.ts), which may take a moment after it: the port is given that moment.
 */
export async function puertoLibre(puerto: number, ms = 10000): Promise<void> {
  const fin = Date.now() + ms;
  while ((await sim(puerto)) !== 0) {
    if (Date.now() > fin) throw new Error(`algo contesta ya en el puerto ${puerto}: estas pruebas necesitan el puerto libre`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** The `lap` of the first `sesion` message the engine at `base` streams. */
export async function primeraVuelta(base: string, cabeceras: Record<string, string> = {}): Promise<number> {
  const r = await fetch(base + '/events', { headers: cabeceras });
  const lector = r.body!.getReader();
  let texto = '';
  try {
    for (;;) {
      const { value, done } = await lector.read();
      if (done) throw new Error('stream ended');
      texto += new TextDecoder().decode(value);
      for (const linea of texto.split('\n')) {
        if (!linea.startsWith('data: ')) continue;
        const m = JSON.parse(linea.slice(6));
        if (m.ch === 'sesion') return m.lap;
      }
    }
  } finally {
    await lector.cancel().catch(() => {});
  }
}
