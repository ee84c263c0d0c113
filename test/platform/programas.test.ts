import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { basename, resolve } from 'node:path';
import { ejecutarPrograma, guionar, registrarPrograma } from '../../src/platform/programs/ejecutar.js';
import { filasTcp, textoNetstat } from '../../src/platform/programs/netstat.js';
import { powershell } from '../../src/platform/programs/powershell.js';
import { arbolDe, rutaDeImagen } from '../../src/platform/programs/procesos.js';
import { tasklist, type Tarea } from '../../src/platform/programs/tasklist.js';
import { procesoVivo } from '../../src/platform/programs/vivo.js';
import { lanzarAtado } from '../ayuda/grupo.js';

const CABECERA = '  sl  local_address rem_address   st tx_queue rx_queue tr tm->when retrnsmt   uid  timeout inode\n';
/**
 * Builds one row in the layout of the kernel's TCP tables. Only the addresses, the state and the
 * inode vary; the inode is what later ties a socket to its owner.
 */
const fila = (n: number, local: string, remota: string, st: string, inodo: number): string =>
  `   ${n}: ${local} ${remota} ${st} 00000000:00000000 00:00000000 00000000  1000        0 ${inodo} 1 0000000000000000 100 0 0 10 0\n`;

/**
 * A child that has already ended will not fire exit again, so its state is looked at first. Both
 * fields are needed: a child killed by a signal keeps a null exitCode.
 */
const esperarSalida = (p: ChildProcess): Promise<void> => new Promise((r) => (p.exitCode !== null || p.signalCode !== null ? r() : p.once('exit', () => r())));

describe('netstat', () => {
  test('socket tables print in Windows\' layout, addresses decoded from the kernel\'s byte order', () => {
    const v4 = filasTcp(CABECERA + fila(0, '0100007F:20B9', '00000000:0000', '0A', 111) + fila(1, '0100007F:20B9', '0100007F:D408', '06', 0), false);
    // In IPv6 the reversal is done within each group of four bytes, so a last group of 01000000
    // becomes 00000001 and the address prints as ::1.
    const v6 = filasTcp(CABECERA
      + fila(0, '00000000000000000000000000000000:0BB9', '00000000000000000000000000000000:0000', '0A', 222)
      + fila(1, '00000000000000000000000001000000:1F90', '00000000000000000000000001000000:C000', '01', 333), true);
    assert.deepEqual(v4.map((f) => [f.local, f.remota, f.estado]), [['127.0.0.1:8377', '0.0.0.0:0', 'LISTENING'], ['127.0.0.1:8377', '127.0.0.1:54280', 'TIME_WAIT']]);
    assert.deepEqual(v6.map((f) => [f.local, f.remota, f.estado]), [['[::]:3001', '[::]:0', 'LISTENING'], ['[::1]:8080', '[::1]:49152', 'ESTABLISHED']]);
    // The map goes from inode to pid. Inode 111 gives 4242; the TIME_WAIT row has inode 0, which
    // is not in the map, and prints PID 0.
    const texto = textoNetstat(v4, new Map([[111, 4242]]), { todas: true, pids: true, protocolo: 'TCP' });
    assert.equal(texto,
      '\r\nActive Connections\r\n\r\n  Proto  Local Address          Foreign Address        State           PID\r\n'
      + '  TCP    127.0.0.1:8377         0.0.0.0:0              LISTENING       4242\r\n'
      + '  TCP    127.0.0.1:8377         127.0.0.1:54280        TIME_WAIT       0\r\n');
  });

  test('a real listener shows up with this process as its owner', async () => {
    const s = createServer();
    // Port 0 lets the system pick a free one, so parallel runs do not clash.
    await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
    try {
      const puerto = (s.address() as AddressInfo).port;
      const r = await ejecutarPrograma('netstat', ['-ano', '-p', 'TCP']);
      assert.equal(r.codigo, 0);
      // The space after the port matters: without it port 808 would also match a row for 8080.
      const linea = r.salida.split('\r\n').find((l) => l.includes(`127.0.0.1:${puerto} `));
      assert.ok(linea, r.salida);
      assert.deepEqual(linea.trim().split(/\s+/), ['TCP', `127.0.0.1:${puerto}`, '0.0.0.0:0', 'LISTENING', String(process.pid)]);
    } finally {
      s.close();
    }
    assert.equal((await ejecutarPrograma('netstat', ['-x'])).codigo, 1);
  });
});

describe('tasklist', () => {
  // The list is passed in as a function, so the layout tests do not depend on what the machine is
  // running.
  const tareas = (): Tarea[] => [
    { imagen: 'OBM.exe', pid: 4242, memoriaKb: 12345 },
    { imagen: 'iRacingSim64DX11.exe', pid: 7, memoriaKb: 1234567 },
  ];

  test('table and CSV layouts, with and without header, filtered by image name in any case', () => {
    // The pid is aligned to the right, and the memory gets a comma every three digits: 1234567
    // prints as 1,234,567 K.
    assert.equal(tasklist(['/NH'], tareas).salida,
      '\r\nOBM.exe                       4242 Console                    1     12,345 K\r\n'
      + 'iRacingSim64DX11.exe             7 Console                    1  1,234,567 K\r\n');
    assert.equal(tasklist(['/NH', '/FO', 'CSV', '/FI', 'IMAGENAME eq iracingsim64dx11.EXE'], tareas).salida, '"iRacingSim64DX11.exe","7","Console","1","1,234,567 K"\r\n');
    assert.match(tasklist(['/FO', 'CSV'], tareas).salida, /^"Image Name","PID","Session Name","Session#","Mem Usage"\r\n"OBM.exe"/);
    // No match is not an error text: the INFO line comes in the normal output. An unknown filter
    // name, as below, exits with 1.
    assert.equal(tasklist(['/FI', 'IMAGENAME eq Le Mans Ultimate.exe'], tareas).salida, 'INFO: No tasks are running which match the specified criteria.\r\n');
    assert.equal(tasklist(['/FI', 'COLOR eq azul'], tareas).codigo, 1);
  });

  test('the real list holds this process', async () => {
    const r = await ejecutarPrograma('tasklist', ['/NH', '/FO', 'CSV', '/FI', `PID eq ${process.pid}`]);
    assert.equal(r.codigo, 0);
    assert.match(r.salida, new RegExp(`^"[^"]+","${process.pid}","Console","1","[\\d,]+ K"\\r\\n$`));
  });
});

describe('taskkill', () => {
  test('/T /F ends the whole tree; without /T only the process itself', async () => {
    // The shell starts two sleeps and waits for them, which makes a tree of three processes. Being
    // detached, each shell leads a process group that its children share.
    const guion = 'sleep 30 & sleep 30 & wait';
    const raiz = lanzarAtado('sh', ['-c', guion], { detached: true, stdio: 'ignore' });
    const otra = lanzarAtado('sh', ['-c', guion], { detached: true, stdio: 'ignore' });
    const arboles: number[][] = [];
    try {
      // The children take a moment to appear, so the trees are read up to 50 times, 20 ms apart.
      // They must be noted before the kill, since a dead shell no longer leads to its children.
      for (let i = 0; i < 50; i++) {
        arboles[0] = arbolDe(raiz.pid!);
        arboles[1] = arbolDe(otra.pid!);
        if (arboles.every((a) => a.length >= 3)) break;
        await new Promise((r) => setTimeout(r, 20));
      }
      assert.ok(arboles.every((a) => a.length >= 3), 'each shell has two children');
      const r = await ejecutarPrograma('taskkill', ['/PID', String(raiz.pid), '/T', '/F']);
      assert.equal(r.codigo, 0, r.error);
      assert.match(r.salida, new RegExp(`SUCCESS: The process with PID ${raiz.pid} has been terminated\\.`));
      await esperarSalida(raiz);
      // The exit awaited above is the shell's alone; the sleeps get a little longer to disappear.
      await new Promise((r) => setTimeout(r, 50));
      assert.deepEqual(arboles[0]!.filter(procesoVivo), []);

      assert.equal((await ejecutarPrograma('taskkill', ['/PID', String(otra.pid), '/F'])).codigo, 0);
      await esperarSalida(otra);
      // The root comes first in the tree, so the rest are its children. They have lost their
      // parent and would sleep on for up to 30 seconds, hence the kill by hand below.
      const hijos = arboles[1]!.slice(1);
      assert.ok(hijos.every(procesoVivo), 'the children outlive a kill without /T');
      for (const h of hijos) process.kill(h, 'SIGKILL');
    } finally {
      // A negative pid signals the whole group, which reaches the sleeps even after their shell is
      // gone. It throws when the group is empty, and the try inside the loop lets the second group
      // still be cleared.
      for (const p of [raiz, otra]) try { process.kill(-p.pid!, 'SIGKILL'); } catch { /* gone */ }
    }
  });

  test('an unknown process or bad arguments fail with Windows\' codes', async () => {
    // 4194304 is 2 to the 22nd, the ceiling for pids on 64-bit Linux, so no process can have it.
    assert.deepEqual(await ejecutarPrograma('taskkill', ['/PID', '4194304', '/T', '/F']), { codigo: 128, salida: '', error: 'ERROR: The process "4194304" not found.\r\n' });
    assert.equal((await ejecutarPrograma('taskkill', ['/PID', 'x'])).codigo, 1);
    assert.equal((await ejecutarPrograma('taskkill', ['/F'])).codigo, 1);
  });
});

describe('PowerShell process-path query', () => {
  const consulta = (pid: number, silencio = true): string[] =>
    ['-NoProfile', '-NonInteractive', '-Command', `[Console]::OutputEncoding=[Text.Encoding]::UTF8; (Get-Process -Id ${pid}${silencio ? ' -ErrorAction SilentlyContinue' : ''}).Path`];

  test('a script run by an interpreter is named by the script', async () => {
    // The image is really the Node executable; the script's path is reported in its place, so that
    // different scripts can be told apart.
    assert.equal(rutaDeImagen(process.pid), resolve(process.argv[1]!));
    const r = await ejecutarPrograma('powershell', consulta(process.pid));
    assert.deepEqual(r, { codigo: 0, salida: resolve(process.argv[1]!) + '\r\n', error: '' });
  });

  test('the process list answers the suite\'s Win32_Process query from the machine\'s processes', async () => {
    const { ARGS_LISTA } = await import('../../src/apps/gasto.js');
    const r = await ejecutarPrograma('powershell', ARGS_LISTA);
    assert.equal(r.codigo, 0);
    const filas = JSON.parse(r.salida) as Record<string, number | string>[];
    const yo = filas.find((f) => f.ProcessId === process.pid)!;
    assert.equal(yo.ParentProcessId, process.ppid);
    assert.equal(yo.Name, basename(process.argv[1]!));
    assert.ok((yo.WorkingSetSize as number) > 1048576, 'resident memory in bytes');
    assert.ok((yo.UserModeTime as number) + (yo.KernelModeTime as number) > 0, 'processor time in 100 ns units');
  });

  test('a missing process is silent with SilentlyContinue; any other command is refused, not run', () => {
    const falso = (): string => '';
    // The empty text from the fake lookup means no path was found. The flag in the command then
    // decides between a silent exit 1 and an error message.
    assert.deepEqual(powershell(consulta(123), falso), { codigo: 1, salida: '', error: '' });
    assert.match(powershell(consulta(123, false), falso).error, /Cannot find a process with the process identifier 123/);
    // The second command begins with a valid query and adds another statement, so matching only
    // the start would let it through. The lookup answers X, which would show in the output if
    // either were accepted.
    for (const otra of ['Remove-Item C:\\ -Recurse', '(Get-Process -Id 1).Path; Stop-Computer']) {
      const r = powershell(['-NoProfile', '-Command', otra], () => 'X');
      assert.equal(r.codigo, 1);
      assert.equal(r.salida, '');
    }
  });
});

describe('program runner', () => {
  test('a run past its time or its output limit fails instead of hanging or flooding', async () => {
    // This promise never settles, so only the 30 ms limit can end the run. The program is
    // registered without .exe and still found with it.
    registrarPrograma('colgado', () => new Promise(() => undefined));
    const antes = Date.now();
    const r = await ejecutarPrograma('colgado.exe', [], { tiempoMs: 30 });
    assert.equal(r.codigo, -1);
    assert.ok(Date.now() - antes < 2000);
    // With 100 characters of output, a limit of 99 fails and one of 100 passes: the limit itself
    // is still allowed.
    guionar('netstat', { codigo: 0, salida: 'x'.repeat(100), error: '' });
    try {
      assert.equal((await ejecutarPrograma('netstat', ['-ano'], { maxSalida: 99 })).codigo, -1);
      assert.equal((await ejecutarPrograma('netstat', ['-ano'], { maxSalida: 100 })).codigo, 0);
    } finally {
      guionar('netstat', undefined);
    }
  });

  test('the alive probe', async () => {
    assert.equal(procesoVivo(process.pid), true);
    // To the system call, pid 0 means the caller's own group and -1 every process it may signal,
    // so a bare probe would report both as alive.
    for (const malo of [0, -1, 1.5, '1', null]) assert.equal(procesoVivo(malo), false);
    const p = lanzarAtado(process.execPath, ['-e', '']);
    await esperarSalida(p);
    assert.equal(procesoVivo(p.pid), false);
  });
});
