// A process that keeps writing new files into its profile folder (as a running suite writes its
// logs and settings), so that removing the folder under it fails.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const perfil = process.argv.find((a) => a.startsWith('--user-data-dir='))!.slice('--user-data-dir='.length);
const carpeta = join(perfil, `escritor-${process.pid}`);
mkdirSync(carpeta, { recursive: true });
let n = 0;
const escribir = () => {
  for (let i = 0; i < 20; i++) writeFileSync(join(carpeta, `f${n++}`), 'x');
  if (n === 20) process.stdout.write('escribiendo\n');
  setImmediate(escribir);
};
escribir();
