// Module child process mode. The module host runner replaces this; until then a child started in
// this mode says so on its standard error and ends with a failure code, so its parent sees it.
import { terminar } from '../platform/framework/app.js';

export const CODIGO_SIN_RUNNER = 1;

export async function ejecutarModulo(_args: string[]): Promise<void> {
  process.stderr.write('modulo-ob: el proceso de módulos todavía no está en esta copia\n');
  terminar(CODIGO_SIN_RUNNER);
}
