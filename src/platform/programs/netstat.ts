// Stand-in for netstat.exe: the machine's real TCP sockets from /proc/net/tcp(6), printed in
// Windows' layout. `-p TCP` lists IPv4 only, as Windows does; a dual-stack IPv6 listener also
// shows under IPv4, since on Windows it takes both.
import { duenosDeSockets, soloV6, tablaTcp } from './procesos.js';
import type { SalidaPrograma } from './ejecutar.js';

/**
 * One socket row with its addresses already printed as text, IPv6 ones in brackets. `inodo` is the
 * key that later finds the owning process, and 0 stands for an unreadable one.
 */
export interface FilaTcp {
  local: string;
  remota: string;
  estado: string;
  inodo: number;
  v6: boolean;
}

/**
 * Keys are two upper-case hex digits, so the lookup upper-cases the column first; a row whose code
 * is not listed here is dropped.
 */
const ESTADOS: Record<string, string> = {
  '01': 'ESTABLISHED', '02': 'SYN_SENT', '03': 'SYN_RECEIVED', '04': 'FIN_WAIT_1', '05': 'FIN_WAIT_2',
  '06': 'TIME_WAIT', '07': 'CLOSED', '08': 'CLOSE_WAIT', '09': 'LAST_ACK', '0A': 'LISTENING', '0B': 'CLOSING',
};

/**
 * Each group of eight digits is read from its last pair to its first: "0100007F" gives 127, 0, 0,
 * 1. IPv6 has four such words, each reversed on its own while the words keep their order.
 */
function bytesDe(hex: string): number[] {
  // The kernel prints each 32-bit word in host (little-endian) order.
  const b: number[] = [];
  for (let w = 0; w < hex.length; w += 8) {
    const palabra = hex.slice(w, w + 8);
    for (let i = 6; i >= 0; i -= 2) b.push(parseInt(palabra.slice(i, i + 2), 16));
  }
  return b;
}

function ipv6(b: number[]): string {
  // IPv4-mapped addresses keep their dotted tail, the form `comoV4` matches to recover the IPv4
  // side.
  if (b.slice(0, 10).every((x) => x === 0) && b[10] === 0xff && b[11] === 0xff) return `::ffff:${b.slice(12).join('.')}`;
  const grupos: number[] = [];
  for (let i = 0; i < 16; i += 2) grupos.push((b[i]! << 8) | b[i + 1]!);
  // The longest run of two or more zero groups becomes "::".
  let mejor = -1;
  let largo = 0;
  for (let i = 0; i < 8;) {
    if (grupos[i] !== 0) { i++; continue; }
    let j = i;
    while (j < 8 && grupos[j] === 0) j++;
    // The strict comparison keeps the first of two equally long runs, and a lone zero group is
    // never shortened.
    if (j - i > largo && j - i >= 2) { mejor = i; largo = j - i; }
    i = j;
  }
  const t = grupos.map((g) => g.toString(16));
  if (mejor < 0) return t.join(':');
  // Either side may be empty: seven zero groups and a 1 give "::1", and eight zero groups give
  // "::".
  return t.slice(0, mejor).join(':') + '::' + t.slice(mejor + largo).join(':');
}

function direccion(texto: string, v6: boolean): string | undefined {
  const m = /^([0-9A-Fa-f]+):([0-9A-Fa-f]{4})$/.exec(texto);
  // The digit count must fit the family, 8 for IPv4 and 32 for IPv6; otherwise the caller skips
  // the row.
  if (!m || m[1]!.length !== (v6 ? 32 : 8)) return undefined;
  const b = bytesDe(m[1]!);
  const puerto = parseInt(m[2]!, 16);
  return v6 ? `[${ipv6(b)}]:${puerto}` : `${b.join('.')}:${puerto}`;
}

/** Parses the text of /proc/net/tcp or /proc/net/tcp6. */
export function filasTcp(texto: string, v6: boolean): FilaTcp[] {
  const filas: FilaTcp[] = [];
  // The first line holds the column titles.
  for (const linea of texto.split('\n').slice(1)) {
    const c = linea.trim().split(/\s+/);
    if (c.length < 10) continue;
    const local = direccion(c[1]!, v6);
    const remota = direccion(c[2]!, v6);
    const estado = ESTADOS[c[3]!.toUpperCase()];
    if (!local || !remota || !estado) continue;
    filas.push({ local, remota, estado, inodo: Number(c[9]) || 0, v6 });
  }
  return filas;
}

/** An IPv6 socket as Windows would list it under IPv4, or undefined when it has no IPv4 side. */
function comoV4(f: FilaTcp, dobles: boolean): FilaTcp | undefined {
  const mapeada = /^\[::ffff:(\d+\.\d+\.\d+\.\d+)\]:(\d+)$/;
  const l = mapeada.exec(f.local);
  if (l) {
    const r = mapeada.exec(f.remota);
    return { ...f, v6: false, local: `${l[1]}:${l[2]}`, remota: r ? `${r[1]}:${r[2]}` : '0.0.0.0:0' };
  }
  const comodin = /^\[::\]:(\d+)$/.exec(f.local);
  // A wildcard listener has an IPv4 side only while `dobles` holds.
  if (comodin && dobles && f.estado === 'LISTENING') return { ...f, v6: false, local: `0.0.0.0:${comodin[1]}`, remota: '0.0.0.0:0' };
  return undefined;
}

export interface OpcionesNetstat {
  todas: boolean;
  pids: boolean;
  protocolo: 'TCP' | 'TCPV6' | '';
}

/**
 * Gives the parsed options, or the offending argument as a string, which `netstat` tells apart by
 * type. Letters combine, as in "-ano", but `p` must stand alone because it takes the next
 * argument.
 */
function opciones(args: readonly string[]): OpcionesNetstat | string {
  const op: OpcionesNetstat = { todas: false, pids: false, protocolo: '' };
  for (let i = 0; i < args.length; i++) {
    const a = args[i]!;
    if (!/^[-/]/.test(a)) return a;
    const letras = a.slice(1).toLowerCase();
    if (letras === 'p') {
      const p = (args[++i] ?? '').toUpperCase();
      if (p !== 'TCP' && p !== 'TCPV6') return p || a;
      op.protocolo = p;
      continue;
    }
    for (const l of letras) {
      // `n` is accepted without effect, since addresses are numeric anyway.
      if (l === 'a') op.todas = true;
      else if (l === 'o') op.pids = true;
      else if (l !== 'n') return a;
    }
  }
  return op;
}

/** Windows' layout for a list of sockets with their owners. */
export function textoNetstat(filas: readonly FilaTcp[], duenos: ReadonlyMap<number, number>, op: OpcionesNetstat): string {
  const CR = '\r\n';
  let t = CR + 'Active Connections' + CR + CR;
  t += '  Proto  Local Address          Foreign Address        State' + (op.pids ? '           PID' : '') + CR;
  for (const f of filas) {
    if (!op.todas && f.estado === 'LISTENING') continue;
    let linea = '  ' + 'TCP'.padEnd(7) + f.local.padEnd(23) + f.remota.padEnd(23);
    // The state is padded to 16 so the PID falls under its heading; a socket with no known owner
    // shows 0.
    linea += op.pids ? f.estado.padEnd(16) + String(duenos.get(f.inodo) ?? 0) : f.estado;
    t += linea + CR;
  }
  return t;
}

export function netstat(args: readonly string[]): SalidaPrograma {
  const op = opciones(args);
  if (typeof op === 'string') {
    return { codigo: 1, salida: '', error: `Invalid argument: ${op}\r\n` };
  }
  const v6 = filasTcp(tablaTcp(true), true);
  let filas: FilaTcp[];
  if (op.protocolo === 'TCPV6') filas = v6;
  else {
    const dobles = !soloV6();
    // Translated IPv6 rows are added to the real IPv4 ones, so with no protocol chosen a
    // dual-stack listener appears under both families.
    const v4 = [...filasTcp(tablaTcp(false), false), ...v6.map((f) => comoV4(f, dobles)).filter((f): f is FilaTcp => !!f)];
    filas = op.protocolo === 'TCP' ? v4 : [...v4, ...v6];
  }
  // Socket owners are looked up only when `-o` asks for them.
  return { codigo: 0, salida: textoNetstat(filas, op.pids ? duenosDeSockets() : new Map(), op), error: '' };
}
