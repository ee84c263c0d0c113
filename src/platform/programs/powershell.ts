// Stand-in for powershell.exe. It runs no scripts: it only recognises the queries the suite
// makes and answers them from Linux:
//   [Console]::OutputEncoding=[Text.Encoding]::UTF8; (Get-Process -Id <n> -ErrorAction SilentlyContinue).Path
//   Get-CimInstance Win32_Process | Select-Object ProcessId,ParentProcessId,Name,WorkingSetSize,KernelModeTime,UserModeTime | ConvertTo-Json -Compress
// and runs one script file, the suite's acceso_directo.ps1 (-File <path> <action> ...), through its stand-in.
import { accesoDirecto } from './acceso-directo.js';
import { estadoDe, memoriaKb, nombreDeImagen, pids, rutaDeImagen, tiemposDe } from './procesos.js';
import type { SalidaPrograma } from './ejecutar.js';

const CR = '\r\n';
const SIN_PERFIL = new Set(['-noprofile', '-noninteractive', '-nologo']);

/** The `-Command` text, or undefined when the arguments do not parse. */
function orden(args: readonly string[]): string | undefined {
  for (let i = 0; i < args.length; i++) {
    const a = args[i]!.toLowerCase();
    if (SIN_PERFIL.has(a)) continue;
    if (a === '-executionpolicy' || a === '-outputformat' || a === '-inputformat') { i++; continue; }
    if (a === '-command' || a === '-c') return args.slice(i + 1).join(' ');
    return undefined;
  }
  return undefined;
}

const CODIFICACION = /\[Console\]::OutputEncoding\s*=\s*\[(?:System\.)?Text\.Encoding\]::UTF8\s*;?/gi;
const RUTA_DE = /^\(\s*Get-Process\s+-Id\s+(\d+)(\s+-ErrorAction\s+(?:SilentlyContinue|Ignore))?\s*\)\.Path\s*;?$/i;

const LISTA = /^Get-CimInstance\s+Win32_Process\s*\|\s*Select-Object\s+ProcessId,ParentProcessId,Name,WorkingSetSize,KernelModeTime,UserModeTime\s*\|\s*ConvertTo-Json\s+-Compress\s*;?$/i;

// Windows counts processor time in 100 ns units; Linux in clock ticks (USER_HZ, 100 on Linux).
const CIENTOS_NS_POR_TICK = 100000;

export interface FilaProceso {
  ProcessId: number;
  ParentProcessId: number;
  Name: string;
  WorkingSetSize: number;
  KernelModeTime: number;
  UserModeTime: number;
}

/** The process list as Win32_Process would give it, for the processes this user may read. */
export function listaWin32(): FilaProceso[] {
  const filas: FilaProceso[] = [];
  for (const pid of pids()) {
    const e = estadoDe(pid);
    const t = tiemposDe(pid);
    if (!e || !t) continue;
    filas.push({
      ProcessId: pid,
      ParentProcessId: e.padre,
      Name: nombreDeImagen(pid),
      WorkingSetSize: memoriaKb(pid) * 1024,
      KernelModeTime: t.nucleo * CIENTOS_NS_POR_TICK,
      UserModeTime: t.usuario * CIENTOS_NS_POR_TICK,
    });
  }
  return filas;
}

/** The script and its arguments of a `-File` run, or undefined. */
function fichero(args: readonly string[]): { script: string; resto: string[] } | undefined {
  for (let i = 0; i < args.length; i++) {
    const a = args[i]!.toLowerCase();
    if (SIN_PERFIL.has(a)) continue;
    if (a === '-executionpolicy' || a === '-windowstyle') { i++; continue; }
    if (a === '-file' && i + 1 < args.length) return { script: args[i + 1]!, resto: args.slice(i + 2) };
    return undefined;
  }
  return undefined;
}

export function powershell(args: readonly string[], ruta: (pid: number) => string = rutaDeImagen, lista: () => FilaProceso[] = listaWin32): SalidaPrograma {
  const f = fichero(args);
  if (f) return accesoDirecto(f.script, f.resto);
  const texto = orden(args);
  if (texto === undefined) return { codigo: 1, salida: '', error: 'powershell: arguments not understood' + CR };
  const script = texto.replace(CODIFICACION, '').trim();
  if (LISTA.test(script)) return { codigo: 0, salida: JSON.stringify(lista()) + CR, error: '' };
  const m = RUTA_DE.exec(script);
  if (!m) return { codigo: 1, salida: '', error: `powershell (stand-in): unsupported command: ${script}` + CR };
  const pid = Number(m[1]);
  const p = pid > 0 ? ruta(pid) : '';
  if (p) return { codigo: 0, salida: p + CR, error: '' };
  if (m[2]) return { codigo: 1, salida: '', error: '' };
  return { codigo: 1, salida: '', error: `Get-Process : Cannot find a process with the process identifier ${pid}.` + CR };
}
