// Global shortcuts: key combinations that run an action whatever window has the focus. The
// layer keeps the registry the framework keeps: a combination is given in the framework's
// accelerator form ("Ctrl+Alt+L", case ignored), one that is not a valid key raises, one that
// another program holds is refused, and a key press (sent by a test, or through the control
// socket) runs the action registered for it. Combinations held by other programs come from
// OBP_ATAJOS_OCUPADOS (a JSON list) or from a test.
import { trazar } from './traza.js';

const MODIFICADORES: Readonly<Record<string, string>> = Object.freeze({
  control: 'ctrl', ctrl: 'ctrl', commandorcontrol: 'ctrl', cmdorctrl: 'ctrl',
  command: 'super', cmd: 'super', super: 'super', meta: 'super',
  alt: 'alt', option: 'alt', altgr: 'altgr', shift: 'shift',
});
const ORDEN_MODIFICADORES = ['ctrl', 'alt', 'altgr', 'shift', 'super'];

const TECLAS_CON_NOMBRE: Readonly<Record<string, string>> = Object.freeze({
  plus: 'plus', space: 'space', tab: 'tab', capslock: 'capslock', numlock: 'numlock', scrolllock: 'scrolllock',
  backspace: 'backspace', delete: 'delete', insert: 'insert', return: 'enter', enter: 'enter',
  up: 'up', down: 'down', left: 'left', right: 'right', home: 'home', end: 'end', pageup: 'pageup', pagedown: 'pagedown',
  escape: 'escape', esc: 'escape', volumeup: 'volumeup', volumedown: 'volumedown', volumemute: 'volumemute',
  medianexttrack: 'medianexttrack', mediaprevioustrack: 'mediaprevioustrack', mediastop: 'mediastop',
  mediaplaypause: 'mediaplaypause', printscreen: 'printscreen',
  numdec: 'numdec', numadd: 'numadd', numsub: 'numsub', nummult: 'nummult', numdiv: 'numdiv',
});
const SIGNOS = new Set([...')!@#$%^&*(:;=<,_->.?/~`{]|[}"\'\\']);

/** The combination in one canonical form (modifiers in a fixed order, lower case), or null when it is no valid key. */
export function normalizarAcelerador(acelerador: unknown): string | null {
  if (typeof acelerador !== 'string' || acelerador === '' || acelerador.length > 100) return null;
  const partes = acelerador.split('+');
  if (partes.some((p) => p.trim() === '')) return null;
  const tecla = partes.pop()!.trim().toLowerCase();
  const mods = new Set<string>();
  for (const p of partes) {
    const m = MODIFICADORES[p.trim().toLowerCase()];
    if (!m || mods.has(m)) return null;
    mods.add(m);
  }
  let clave: string | undefined;
  if (/^[a-z0-9]$/.test(tecla) || SIGNOS.has(tecla)) clave = tecla;
  else if (/^f([1-9]|1[0-9]|2[0-4])$/.test(tecla)) clave = tecla;
  else if (/^num[0-9]$/.test(tecla)) clave = tecla;
  else if (Object.prototype.hasOwnProperty.call(TECLAS_CON_NOMBRE, tecla)) clave = TECLAS_CON_NOMBRE[tecla];
  if (!clave) return null;
  return [...ORDEN_MODIFICADORES.filter((m) => mods.has(m)), clave].join('+');
}

interface Registrado {
  acelerador: string;
  accion: () => unknown;
}

const registrados = new Map<string, Registrado>();
const ocupados = new Set<string>();

function ocupadosDelEntorno(): void {
  const texto = process.env.OBP_ATAJOS_OCUPADOS;
  if (!texto) return;
  try {
    const lista: unknown = JSON.parse(texto);
    if (Array.isArray(lista)) ocuparAtajos(lista.filter((x): x is string => typeof x === 'string'));
  } catch {
    process.stderr.write('[plataforma] OBP_ATAJOS_OCUPADOS no es una lista JSON: se ignora\n');
  }
}

/** Combinations that other programs hold from now on (replacing the previous list); invalid ones are left out. */
export function ocuparAtajos(lista: readonly string[]): void {
  ocupados.clear();
  for (const a of lista) {
    const n = normalizarAcelerador(a);
    if (n) ocupados.add(n);
  }
  trazar('atajos.ocupados', { lista: [...ocupados] });
}

/**
 * Registers a combination: true when it is the suite's from now on, false when another program
 * (or this one already) holds it. A combination that is not a valid key raises, as the framework does.
 */
export function registrarAtajo(acelerador: string, accion: () => unknown): boolean {
  const n = normalizarAcelerador(acelerador);
  if (!n) {
    trazar('atajos.registrar', { acelerador, resultado: 'no válido' });
    throw new TypeError(`acelerador no válido: ${String(acelerador)}`);
  }
  if (ocupados.has(n) || registrados.has(n)) {
    trazar('atajos.registrar', { acelerador, resultado: 'ocupado' });
    return false;
  }
  registrados.set(n, { acelerador: String(acelerador), accion });
  trazar('atajos.registrar', { acelerador, resultado: 'registrado' });
  return true;
}

export function atajoRegistrado(acelerador: string): boolean {
  const n = normalizarAcelerador(acelerador);
  return !!n && registrados.has(n);
}

export function quitarAtajo(acelerador: string): void {
  const n = normalizarAcelerador(acelerador);
  if (n && registrados.delete(n)) trazar('atajos.quitar', { acelerador });
}

export function quitarTodosLosAtajos(): void {
  registrados.clear();
  trazar('atajos.quitarTodos');
}

/** The combinations registered now, as they were given. */
export function atajosRegistrados(): string[] {
  return [...registrados.values()].map((r) => r.acelerador);
}

export function atajosOcupados(): string[] {
  return [...ocupados];
}

/** A key press of that combination: runs its action; false when nothing of the suite is registered for it. */
export function pulsarAtajo(acelerador: string): boolean {
  const n = normalizarAcelerador(acelerador);
  const r = n ? registrados.get(n) : undefined;
  trazar('atajos.pulsar', { acelerador, atendido: !!r });
  if (!r) return false;
  try {
    const v = r.accion();
    if (v && typeof (v as Promise<unknown>).catch === 'function') {
      (v as Promise<unknown>).catch((e) => process.stderr.write(`[plataforma] la acción del atajo ${r.acelerador} falló: ${e instanceof Error ? e.message : String(e)}\n`));
    }
  } catch (e) {
    // the framework runs a shortcut's action on its own: a failure is said, never raised to the key press
    process.stderr.write(`[plataforma] la acción del atajo ${r.acelerador} falló: ${e instanceof Error ? e.message : String(e)}\n`);
  }
  return true;
}

/** Back to an empty registry with nothing held by other programs (tests). */
export function reiniciarAtajos(): void {
  registrados.clear();
  ocupados.clear();
}

ocupadosDelEntorno();
