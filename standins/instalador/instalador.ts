// Stand-in for the suite's installer. The file the vendor serves is a small launcher that
// runs this program; it records how it was started (arguments, process id, working folder)
// as one JSON line in `<installer file>.registro.jsonl`, so a test can tell that the suite
// started the very file it verified, detached, with the arguments it should pass.
import { appendFileSync } from 'node:fs';

const exe = process.env.OB_INSTALADOR_EXE || process.argv[1] || 'instalador';
const linea = {
  exe,
  args: process.argv.slice(2),
  pid: process.pid,
  ppid: process.ppid,
  cwd: process.cwd(),
  version: process.env.OB_INSTALADOR_VERSION ?? '',
  t: Date.now(),
};
try {
  appendFileSync(exe + '.registro.jsonl', JSON.stringify(linea) + '\n');
} catch (e) {
  process.stderr.write(`instalador: no se puede anotar el arranque: ${e instanceof Error ? e.message : String(e)}\n`);
  process.exitCode = 1;
}
