// nvidia-smi, the one Windows program the suite keeps running and reads as it goes (its `-l` loop).
// Nothing stands in for it on this machine: it is the first `nvidia-smi` on PATH, absent unless a
// test puts one there, and then it starts as a start error, as on a PC without the driver.
import { spawn } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { trazar } from '../framework/traza.js';

export interface ProgramaVivo {
  matar(): void;
}

export interface OyentesPrograma {
  alTrozo: (texto: string) => void;
  alFin: () => void;
  alError: (mensaje: string) => void;
}

function enElCamino(nombre: string, env: NodeJS.ProcessEnv): string | null {
  for (const d of String(env.PATH ?? '').split(delimiter)) {
    if (!d) continue;
    const p = join(d, nombre);
    try {
      if (!statSync(p).isFile()) continue;
      accessSync(p, constants.X_OK);
      return p;
    } catch {
      // not in this folder, or not a program
    }
  }
  return null;
}

/** Starts nvidia-smi with its arguments, hidden, its output given chunk by chunk. */
export function arrancarNvidiaSmi(args: readonly string[], o: OyentesPrograma, env: NodeJS.ProcessEnv = process.env): ProgramaVivo {
  trazar('programa', { nombre: 'nvidia-smi', args: [...args] });
  const ruta = enElCamino('nvidia-smi', env);
  if (!ruta) {
    let vivo = true;
    setImmediate(() => { if (vivo) o.alError('no existe el programa nvidia-smi'); });
    return { matar: () => { vivo = false; } };
  }
  let hijo: ReturnType<typeof spawn>;
  try {
    hijo = spawn(ruta, [...args], { shell: false, windowsHide: true, env, stdio: ['ignore', 'pipe', 'ignore'] });
  } catch (e) {
    setImmediate(() => o.alError(e instanceof Error ? e.message : String(e)));
    return { matar: () => {} };
  }
  let acabado = false;
  hijo.stdout!.setEncoding('utf8').on('data', (t: string) => { if (!acabado) o.alTrozo(t); });
  hijo.stdout!.on('error', () => {});
  hijo.once('error', (e) => {
    if (acabado) return;
    acabado = true;
    o.alError(e.message);
  });
  hijo.once('exit', () => {
    if (acabado) return;
    acabado = true;
    o.alFin();
  });
  return {
    matar: () => {
      try {
        hijo.kill('SIGKILL');
      } catch {
        // already gone
      }
    },
  };
}
