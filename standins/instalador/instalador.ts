// Stand-in for the suite's installer. The file the vendor serves is a small launcher that
// runs this program; it records how it was started (arguments, process id, working folder and,
// where the system tells, its process group and session) as one JSON line in
// `<installer file>.registro.jsonl`, so a test can tell that the suite started the very file it
// verified, detached, with the arguments it should pass.
import { appendFileSync, readFileSync } from 'node:fs';

// Process group and session from /proc: a program started detached leads its own.
function grupoYSesion(): { grupo: number; sesion: number } | null {
  try {
    const t = readFileSync('/proc/self/stat', 'utf8');
    const resto = t.slice(t.lastIndexOf(')') + 2).split(' ');
    return { grupo: Number(resto[2]), sesion: Number(resto[3]) };
  } catch {
    return null;
  }
}

const exe = process.env.OB_INSTALADOR_EXE || process.argv[1] || 'instalador';
const linea = {
  exe,
  args: process.argv.slice(2),
  pid: process.pid,
  ppid: process.ppid,
  cwd: process.cwd(),
  ...grupoYSesion(),
  version: process.env.OB_INSTALADOR_VERSION ?? '',
  t: Date.now(),
};
try {
  appendFileSync(exe + '.registro.jsonl', JSON.stringify(linea) + '\n');
} catch (e) {
  process.stderr.write(`instalador: no se puede anotar el arranque: ${e instanceof Error ? e.message : String(e)}\n`);
  process.exitCode = 1;
}
