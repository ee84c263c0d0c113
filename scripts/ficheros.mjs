import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

/** Every file under dir, depth first; nothing when dir does not exist. */
export function* ficheros(dir) {
  if (!existsSync(dir)) return;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) yield* ficheros(p);
    else yield p;
  }
}
