// The desktop that the suite shares with the programs it starts. On Windows every process's
// windows live in one window manager; here a program that shows a window (the stand-in app
// executables) describes it in a file of the folder named by OBP_ESCRITORIO, which the
// suite's children inherit, and the suite's window table takes it in as a window of that
// process. What the suite does to such a window that its program must know (a close
// request, the window destroyed with its parent) goes back as a JSON line in the program's
// own message file.
//
// Files of the folder:
//   <pid>-<n>.ventana.json   written by the program (whole, through a temporary name):
//                            {titulo, visible, limites: {x, y, width, height}, duena?: <n of its own window,
//                            or "<pid>-<n>" of another program's>, reenganchar?: true}; rewriting it with `duena`
//                            takes the owner again, and `reenganchar` takes it back whenever it is cleared
//   <pid>.mensajes.jsonl     appended by the suite: {ventana: <n>, mensaje: <message number>}
//                            or {ventana: <n>, destruida: true}
// A window leaves the table when its file goes or its process ends.
import { appendFileSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { procesoVivo } from '../programs/vivo.js';
import { escucharDestruidas, fijarAntesDeLeer, quitarVentanaNativa, registrarVentanaNativa, actualizarVentanaNativa } from './ventanas.js';

const FICHERO = /^(\d+)-(\d+)\.ventana\.json$/;

interface Ajena {
  manejador: bigint;
  pid: number;
  n: string;
  mtime: number;
}

const porClave = new Map<string, Ajena>();
const porManejador = new Map<bigint, Ajena>();
/** Windows the suite destroyed while their program still runs: never taken in again. */
const destruidas = new Set<string>();
/** Windows whose program takes their owner back at once whenever someone clears it. */
const reenganches = new Map<string, string>();
let instalado = false;

/** The desktop folder: OBP_ESCRITORIO, else none (no other program's window is seen). */
export function carpetaEscritorio(): string | null {
  const c = process.env.OBP_ESCRITORIO;
  return c ? c : null;
}

/**
 * Gives this process a desktop of its own when none was handed down, so the programs it starts
 * share it; the folder goes when the process ends.
 */
export function prepararEscritorio(): string {
  const dada = carpetaEscritorio();
  if (dada) return dada;
  const nueva = mkdtempSync(join(tmpdir(), 'ombrik-escritorio-'));
  process.env.OBP_ESCRITORIO = nueva;
  process.once('exit', () => {
    try {
      rmSync(nueva, { recursive: true, force: true });
    } catch {
      // a temporary folder left behind is harmless
    }
  });
  return nueva;
}

function leerDatos(ruta: string): Record<string, unknown> | null {
  try {
    const j = JSON.parse(readFileSync(ruta, 'utf8'));
    return j && typeof j === 'object' ? (j as Record<string, unknown>) : null;
  } catch {
    // a file being replaced: read again on the next look
    return null;
  }
}

const rect = (v: unknown) => {
  const r = (v && typeof v === 'object' ? v : {}) as Record<string, unknown>;
  const n = (x: unknown, d: number) => (typeof x === 'number' && Number.isFinite(x) ? Math.round(x) : d);
  return { x: n(r.x, 100), y: n(r.y, 100), width: n(r.width, 800), height: n(r.height, 600) };
};

/** An owner named by its number is the same program's window; "<pid>-<n>" names another program's. */
const claveDuena = (pid: number, duena: string | number): string => (typeof duena === 'string' && /^\d+-\d+$/.test(duena) ? duena : `${pid}-${duena}`);

/** Brings the table up to date with the desktop folder. */
export function sincronizarEscritorio(): void {
  const carpeta = carpetaEscritorio();
  if (!carpeta) return;
  let nombres: string[];
  try {
    nombres = readdirSync(carpeta);
  } catch {
    // no folder (yet): no other program shows a window
    nombres = [];
  }
  const vistos = new Set<string>();
  const duenas: Array<[Ajena, string]> = [];
  for (const nombre of nombres) {
    const m = FICHERO.exec(nombre);
    if (!m) continue;
    const pid = Number(m[1]);
    const clave = `${m[1]}-${m[2]}`;
    if (destruidas.has(clave) || !procesoVivo(pid)) continue;
    vistos.add(clave);
    const ruta = join(carpeta, nombre);
    let mtime = 0;
    try {
      mtime = statSync(ruta).mtimeMs;
    } catch {
      continue;
    }
    const ya = porClave.get(clave);
    const tenaz = reenganches.get(clave);
    if (ya && tenaz) duenas.push([ya, tenaz]);
    if (ya && ya.mtime === mtime) continue;
    const d = leerDatos(ruta);
    if (!d) continue;
    const titulo = typeof d.titulo === 'string' ? d.titulo : '';
    if (!ya) {
      const manejador = registrarVentanaNativa({ pid, titulo, visible: d.visible !== false, limites: rect(d.limites) });
      const a = { manejador, pid, n: m[2]!, mtime };
      porClave.set(clave, a);
      porManejador.set(manejador, a);
      if (typeof d.duena === 'string' || typeof d.duena === 'number') {
        duenas.push([a, claveDuena(pid, d.duena)]);
        if (d.reenganchar === true) reenganches.set(clave, claveDuena(pid, d.duena));
      }
    } else {
      // The program changed its title or took its owner again; what the suite set stays.
      ya.mtime = mtime;
      actualizarVentanaNativa(ya.manejador, { titulo });
      if (typeof d.duena === 'string' || typeof d.duena === 'number') duenas.push([ya, claveDuena(pid, d.duena)]);
    }
  }
  for (const [a, clave] of duenas) {
    const duena = porClave.get(clave);
    if (duena) actualizarVentanaNativa(a.manejador, { duena: duena.manejador });
  }
  for (const [clave, a] of [...porClave]) {
    if (vistos.has(clave)) continue;
    porClave.delete(clave);
    porManejador.delete(a.manejador);
    reenganches.delete(clave);
    quitarVentanaNativa(a.manejador);
  }
}

function escribirMensaje(a: Ajena, linea: Record<string, unknown>): boolean {
  const carpeta = carpetaEscritorio();
  if (!carpeta) return false;
  try {
    appendFileSync(join(carpeta, `${a.pid}.mensajes.jsonl`), JSON.stringify({ ventana: a.n, ...linea }) + '\n');
    return true;
  } catch {
    // the program's folder is gone: it ended
    return false;
  }
}

/** Whether a handle is a window of another program on the desktop. */
export function esAjena(h: bigint): boolean {
  return porManejador.has(h);
}

/** Posts a message to another program's window; false when the handle is none of theirs. */
export function enviarMensajeAjeno(h: bigint, mensaje: number): boolean {
  const a = porManejador.get(h);
  return a ? escribirMensaje(a, { mensaje }) : false;
}

/** Installs the desktop into the table once: reads before each look, tells programs of destroyed windows. */
export function instalarEscritorio(): void {
  if (instalado) return;
  instalado = true;
  fijarAntesDeLeer(sincronizarEscritorio);
  escucharDestruidas((v) => {
    const a = porManejador.get(v.manejador);
    if (!a) return;
    porManejador.delete(v.manejador);
    porClave.delete(`${a.pid}-${a.n}`);
    destruidas.add(`${a.pid}-${a.n}`);
    escribirMensaje(a, { destruida: true });
  });
}
