// Stand-in for tasklist.exe: the machine's processes in Windows' table or CSV layout, with the
// `/NH` (no header) switch and `/FI "IMAGENAME eq <name>"` / `/FI "PID eq <n>"` filters.
import { memoriaKb, nombreDeImagen, pids } from './procesos.js';
import type { SalidaPrograma } from './ejecutar.js';

export interface Tarea {
  imagen: string;
  pid: number;
  memoriaKb: number;
}

type Filtro = (t: Tarea) => boolean;

const CR = '\r\n';
const NINGUNA = 'INFO: No tasks are running which match the specified criteria.' + CR;

/**
 * Escapes every pattern character except the asterisk, then turns each asterisk into "any text".
 * "node*.exe" becomes ^node.*\.exe$, matched against the whole name without regard to case; a
 * question mark stands for itself.
 */
function comodin(patron: string): RegExp {
  const escapado = patron.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '.*');
  return new RegExp(`^${escapado}$`, 'i');
}

/**
 * Builds the test for one /FI text, or gives undefined when the field, the operator or a PID is
 * not understood.
 */
function filtro(texto: string): Filtro | undefined {
  const m = /^\s*(IMAGENAME|PID)\s+(eq|ne)\s+(.+?)\s*$/i.exec(texto);
  if (!m) return undefined;
  const igual = m[2]!.toLowerCase() === 'eq';
  if (m[1]!.toUpperCase() === 'PID') {
    if (!/^\d+$/.test(m[3]!)) return undefined;
    const n = Number(m[3]);
    // Comparing the match with `igual` serves both operators: for `ne`, `igual` is false, so the
    // tasks that do not match pass.
    return (t) => (t.pid === n) === igual;
  }
  const re = comodin(m[3]!);
  return (t) => re.test(t.imagen) === igual;
}

function miles(kb: number): string {
  // Puts a comma wherever a multiple of three digits remains to the right: 1234567 gives
  // "1,234,567 K".
  return kb.toString().replace(/\B(?=(\d{3})+(?!\d))/g, ',') + ' K';
}

export function textoTasklist(tareas: readonly Tarea[], op: { cabecera: boolean; csv: boolean }): string {
  // With no tasks the notice replaces the whole output, header included, in both layouts.
  if (tareas.length === 0) return NINGUNA;
  // Quotes inside a field are doubled, and each field is quoted because the memory figure itself
  // contains commas.
  const csv = (c: string[]): string => c.map((x) => `"${x.replace(/"/g, '""')}"`).join(',');
  if (op.csv) {
    let t = op.cabecera ? csv(['Image Name', 'PID', 'Session Name', 'Session#', 'Mem Usage']) + CR : '';
    for (const x of tareas) t += csv([x.imagen, String(x.pid), 'Console', '1', miles(x.memoriaKb)]) + CR;
    return t;
  }
  // Image names are cut at 25 characters to keep the columns aligned; the other fields are padded
  // but not cut.
  const fila = (a: string, b: string, c: string, d: string, e: string): string =>
    a.slice(0, 25).padEnd(25) + ' ' + b.padStart(8) + ' ' + c.padEnd(16) + ' ' + d.padStart(11) + ' ' + e.padStart(12);
  let t = '';
  if (op.cabecera) {
    t += CR + fila('Image Name', 'PID', 'Session Name', 'Session#', 'Mem Usage') + CR;
    t += '='.repeat(25) + ' ' + '='.repeat(8) + ' ' + '='.repeat(16) + ' ' + '='.repeat(11) + ' ' + '='.repeat(12) + CR;
  } else t += CR;
  for (const x of tareas) t += fila(x.imagen, String(x.pid), 'Console', '1', miles(x.memoriaKb)) + CR;
  return t;
}

export function tareasDelSistema(): Tarea[] {
  const tareas: Tarea[] = [];
  for (const pid of pids()) {
    const imagen = nombreDeImagen(pid);
    // A process may end between the listing and this read, leaving no name; it is left out.
    if (imagen) tareas.push({ imagen, pid, memoriaKb: memoriaKb(pid) });
  }
  return tareas;
}

/**
 * `fuente` is called only once all the arguments have been accepted.
 */
export function tasklist(args: readonly string[], fuente: () => Tarea[] = tareasDelSistema): SalidaPrograma {
  let cabecera = true;
  let csv = false;
  const filtros: Filtro[] = [];
  for (let i = 0; i < args.length; i++) {
    const a = args[i]!.toUpperCase();
    if (a === '/NH') cabecera = false;
    else if (a === '/FO') {
      const f = (args[++i] ?? '').toUpperCase();
      if (f !== 'CSV' && f !== 'TABLE') return { codigo: 1, salida: '', error: `ERROR: Invalid argument/option - '${args[i] ?? ''}'.${CR}` };
      csv = f === 'CSV';
    } else if (a === '/FI') {
      const f = filtro(args[++i] ?? '');
      if (!f) return { codigo: 1, salida: '', error: `ERROR: The search filter cannot be recognized.${CR}` };
      filtros.push(f);
    } else return { codigo: 1, salida: '', error: `ERROR: Invalid argument/option - '${args[i]}'.${CR}Type "TASKLIST /?" for usage.${CR}` };
  }
  // Repeated /FI filters must all hold, and with none given every task passes. No match is still
  // exit code 0.
  const tareas = fuente().filter((t) => filtros.every((f) => f(t)));
  return { codigo: 0, salida: textoTasklist(tareas, { cabecera, csv }), error: '' };
}
