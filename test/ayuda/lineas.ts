// Reads a JSON-lines file that a running process may still be appending to: only whole lines
// (those ended by a line break) are parsed, so a half-written last line is never read.
import { existsSync, readFileSync } from 'node:fs';

export function lineasJson<T = Record<string, any>>(fichero: string): T[] {
  if (!existsSync(fichero)) return [];
  return readFileSync(fichero, 'utf8')
    .split('\n')
    .slice(0, -1)
    .filter(Boolean)
    .map((l) => JSON.parse(l) as T);
}
