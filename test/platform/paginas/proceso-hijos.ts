// A process that starts two long-lived children, one in its own process group and one detached in
// a session of its own (as the browser and some apps are), prints their pids and runs on.
import { spawn } from 'node:child_process';

const vivir = ['-e', 'setInterval(() => {}, 1000)'];
const delGrupo = spawn(process.execPath, vivir, { stdio: 'ignore' });
const aparte = spawn(process.execPath, vivir, { stdio: 'ignore', detached: true });
aparte.unref();
process.stdout.write(JSON.stringify({ hijos: [delGrupo.pid, aparte.pid] }) + '\n');
setInterval(() => {}, 1000);
