// Stand-in for powershell.exe. It runs no scripts: it only recognises the queries the suite
// makes and answers them from Linux. Today that is the executable path of one process:
//   [Console]::OutputEncoding=[Text.Encoding]::UTF8; (Get-Process -Id <n> -ErrorAction SilentlyContinue).Path
import { rutaDeImagen } from './procesos.js';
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

export function powershell(args: readonly string[], ruta: (pid: number) => string = rutaDeImagen): SalidaPrograma {
  const texto = orden(args);
  if (texto === undefined) return { codigo: 1, salida: '', error: 'powershell: arguments not understood' + CR };
  const script = texto.replace(CODIFICACION, '').trim();
  const m = RUTA_DE.exec(script);
  if (!m) return { codigo: 1, salida: '', error: `powershell (stand-in): unsupported command: ${script}` + CR };
  const pid = Number(m[1]);
  const p = pid > 0 ? ruta(pid) : '';
  if (p) return { codigo: 0, salida: p + CR, error: '' };
  if (m[2]) return { codigo: 1, salida: '', error: '' };
  return { codigo: 1, salida: '', error: `Get-Process : Cannot find a process with the process identifier ${pid}.` + CR };
}
