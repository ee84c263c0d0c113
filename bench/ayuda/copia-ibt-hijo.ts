// One sample of the telemetry copy's memory, in a process of its own: the peak resident size's growth
// while a 250 MiB sparse telemetry file is copied, anonymised and gzip-compressed (or, for the
// baseline, only streamed through gzip), printed as MB.
import { createReadStream, createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { createGzip } from 'node:zlib';
import { anonimizarIbt } from '../../src/account/ficheros-iracing.js';
import { ibtDisperso, SESION } from '../../test/account/fixturas-iracing.js';

const modo = process.argv[2];
const d = mkdtempSync(join(tmpdir(), 'ob-banco-copia-'));
try {
  const origen = join(d, 'grande.ibt');
  ibtDisperso(origen, SESION, 250 * 1024 * 1024);
  const antes = process.memoryUsage().rss;
  let pico = antes;
  const vigia = setInterval(() => { pico = Math.max(pico, process.memoryUsage().rss); }, 5);
  if (modo === 'suite') {
    const r = await anonimizarIbt(origen, join(d, 'copia.ibt.gz'), { gzip: true });
    if (!r.ok) throw new Error(r.error);
  } else {
    await pipeline(createReadStream(origen), createGzip({ level: 6 }), createWriteStream(join(d, 'copia.gz')));
  }
  clearInterval(vigia);
  pico = Math.max(pico, process.memoryUsage().rss, process.resourceUsage().maxRSS * 1024);
  process.stdout.write(String((pico - antes) / 1048576));
} finally {
  rmSync(d, { recursive: true, force: true });
}
