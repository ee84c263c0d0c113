// Voice-window process mode: the assistant's voice runtime runs the suite's executable with its
// overlay folder; the process then becomes that runtime's window app and nothing of the suite runs.
import { readFileSync, realpathSync, statSync } from 'node:fs';
import { isAbsolute, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { fijarRuta, obtenerRuta, terminar } from '../platform/framework/app.js';

export const CODIGO_CARPETA_MALA = 2;

/** The folder's real path when it is the runtime's overlay folder with its window package; else null. */
export function carpetaValida(carpeta: unknown): string | null {
  try {
    if (typeof carpeta !== 'string' || !carpeta || !isAbsolute(carpeta)) return null;
    const real = realpathSync(carpeta);
    const partes = real.split(/[\\/]+/).filter(Boolean);
    if (partes.length < 2) return null;
    if (partes[partes.length - 1].toLowerCase() !== 'overlay') return null;
    if (partes[partes.length - 2].toLowerCase() !== 'dsh-brio-voice') return null;
    if (!statSync(real).isDirectory()) return null;
    const pkg = JSON.parse(readFileSync(join(real, 'package.json'), 'utf8')) as { name?: unknown; main?: unknown };
    if (!pkg || pkg.name !== 'dsh-brio-voice-window' || pkg.main !== 'main.js') return null;
    if (!statSync(join(real, 'main.js')).isFile()) return null;
    return real;
  } catch {
    return null;
  }
}

export async function ejecutar(carpeta: unknown): Promise<void> {
  const real = carpetaValida(carpeta);
  if (!real) {
    terminar(CODIGO_CARPETA_MALA);
    return;
  }
  fijarRuta('perfil', join(obtenerRuta('datos'), 'dsh-brio-voice-window'));
  process.chdir(real);
  await import(pathToFileURL(join(real, 'main.js')).href);
}

