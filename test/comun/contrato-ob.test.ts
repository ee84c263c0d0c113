// The page-interface contract fails the build on a wrong name, a wrong argument or a wrong reply, on the
// main side and in a page; calls that keep to it compile. Each case is a small file type-checked alone.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Three levels up from the folder of the running test must be the checkout, where node_modules and
 * src are looked up.
 */
const RAIZ = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
const TSC = join(RAIZ, 'node_modules', 'typescript', 'bin', 'tsc');
const CONTRATO = join(RAIZ, 'src', 'comun', 'contrato-ob.ts');

/** Type-checks each snippet in its own file; gives the TS error codes per snippet. */
function errores(casos: Record<string, string>): Record<string, string[]> {
  const dir = mkdtempSync(join(tmpdir(), 'ob-contrato-'));
  const ficheros: string[] = [];
  for (const [nombre, cuerpo] of Object.entries(casos)) {
    const f = join(dir, nombre + '.ts');
    // The snippets sit in a temporary folder, so the contract is imported by absolute path, ending
    // in .js as NodeNext resolution expects; the compiler finds the .ts source from it. `declare
    // const` gives the names their types with nothing to run.
    writeFileSync(f, `import type { ManejarOb, EscucharOb, Ob } from ${JSON.stringify(CONTRATO.replace(/\.ts$/, '.js'))};\n` +
      `declare const manejar: ManejarOb;\ndeclare const escuchar: EscucharOb;\ndeclare const ob: Ob;\nexport {};\n${cuerpo}\n`);
    ficheros.push(f);
  }
  // One compiler run covers all the snippets. Its exit status is not read, since failing cases are
  // expected; only the printed errors count.
  const r = spawnSync(process.execPath, [TSC, '--noEmit', '--strict', '--target', 'ES2022', '--module', 'NodeNext', '--moduleResolution', 'NodeNext', '--lib', 'ES2022,DOM', '--skipLibCheck', ...ficheros], { encoding: 'utf8' });
  // Every case starts with an empty list, so a snippet that compiles gives [] and not undefined.
  const porFichero: Record<string, string[]> = Object.fromEntries(Object.keys(casos).map((n) => [n, []]));
  for (const linea of r.stdout.split('\n')) {
    // A line with 'principal_nombre.ts(5,10): error TS2345' gives the case 'principal_nombre' and
    // the code 'TS2345'.
    const m = /([^/\\]+)\.ts\(\d+,\d+\): error (TS\d+)/.exec(linea);
    // Errors in files that are not cases, such as the contract itself, have no list and are
    // dropped by `?.`.
    if (m) porFichero[m[1]!]?.push(m[2]!);
  }
  return porFichero;
}

test('a wrong name, argument or reply fails the build on either side; keeping to the contract compiles', () => {
  const r = errores({
    principal_bien: `manejar('motorMandar', async (_r, on) => on === true);
      manejar('encender', async (_r, id) => ({ ok: false, error: String(id) }));
      escuchar('lienzoLayout', (_r, id, medida) => void [id, medida]);`,
    principal_nombre: `manejar('idiomas', () => null);`,
    principal_argumentos: `manejar('version', (_r, sobra) => String(sobra));`,
    principal_respuesta: `manejar('version', () => 5);`,
    principal_aviso: `escuchar('version', () => {});`,
    pagina_bien: `void ob.idioma('de').then((r) => r.idiomas.length); ob.dicho(3); ob.alPrepararApp((id, preparando) => void [id.length, preparando]);
      void ob.puenteApp('delta', 'abrir_panel', []); void ob.copiar('x');`,
    pagina_nombre: `void ob.idiomas();`,
    pagina_argumento: `void ob.idioma(5);`,
    pagina_falta: `void ob.encender();`,
    pagina_valores: `ob.alPlugin((e: string) => void e);`,
  });
  // These two also vouch for the failing cases: if the shared header did not compile, its errors
  // would show here too.
  assert.deepEqual(r.principal_bien, []);
  assert.deepEqual(r.pagina_bien, []);
  for (const caso of ['principal_nombre', 'principal_argumentos', 'principal_respuesta', 'principal_aviso', 'pagina_nombre', 'pagina_argumento', 'pagina_falta', 'pagina_valores']) {
    // Any error code will do, so the cases do not depend on which one the compiler picks.
    assert.ok(r[caso]!.length > 0, `${caso} must fail the build`);
  }
});
