// Outputs in dist/ whose source is gone: the compiler never deletes them, and a compiled test left
// behind by a removed or renamed source (another branch's, in a reused checkout) would still run.
import { existsSync, rmSync } from 'node:fs';
import { join, relative } from 'node:path';
import { ficheros } from './ficheros.mjs';

/** The source a dist file was made from: a compiled module and its map come from a .ts, anything else is a copy. */
function fuenteDe(raiz, rel) {
  if (rel.endsWith('.js.map')) return join(raiz, rel.slice(0, -'.js.map'.length) + '.ts');
  if (rel.endsWith('.cjs.map')) return join(raiz, rel.slice(0, -'.cjs.map'.length) + '.cts');
  if (rel.endsWith('.cjs')) return join(raiz, rel.slice(0, -'.cjs'.length) + '.cts');
  if (rel.endsWith('.js')) return join(raiz, rel.slice(0, -'.js'.length) + '.ts');
  return join(raiz, rel);
}

/** Removes every file under dist/<carpeta> whose source under raiz/<carpeta> no longer exists; returns their paths. */
export function quitarHuerfanos(raiz, carpetas) {
  const dist = join(raiz, 'dist');
  const quitados = [];
  for (const c of carpetas) {
    for (const f of ficheros(join(dist, c))) {
      const rel = relative(dist, f);
      if (existsSync(fuenteDe(raiz, rel))) continue;
      rmSync(f, { force: true });
      quitados.push(rel);
    }
  }
  return quitados;
}

/**
 * The first source under raiz/<carpeta> whose compiled output is missing from dist, or undefined.
 * The compiler's incremental record does not notice an output deleted by hand: it would report the
 * build done and leave the file missing.
 */
export function sinSalida(raiz, carpetas) {
  for (const c of carpetas) {
    for (const f of ficheros(join(raiz, c))) {
      const salida = f.endsWith('.d.ts') ? undefined : f.endsWith('.cts') ? f.slice(0, -4) + '.cjs' : f.endsWith('.ts') ? f.slice(0, -3) + '.js' : undefined;
      if (salida && !existsSync(join(raiz, 'dist', relative(raiz, salida)))) return relative(raiz, f);
    }
  }
  return undefined;
}
