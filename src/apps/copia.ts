// Which installed copy of the suite owns a local service. Several copies may share one machine
// and their services listen on the same fixed loopback ports; this copy uses, stops or kills only
// its own. Services answer an identity card with their copy's fingerprint; the assistant's
// runtime is judged by the executable of the process that listens on its port.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { get as httpGet, type IncomingMessage } from 'node:http';
import { connect } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { obtenerRuta } from '../platform/framework/app.js';
import { ejecutarPrograma } from '../platform/programs/ejecutar.js';
import { procesoVivo } from '../platform/programs/vivo.js';
import { raizProyecto } from '../comun/raiz.js';
import { casaDe, huellaDe, MARCA_ARBOL, MARCA_INSTALADA, normalAbsoluta, normcase } from './huella.js';

export { casaDe, huellaDe, MARCA_ARBOL, MARCA_INSTALADA, normcase };

export const PUERTOS = Object.freeze({ motor: 8377, banco: 8501, director: 8390, obia: 3081 });
/**
 * Counted from the end of the lookup that produced the verdict; past it, juzgarObia asks netstat
 * again.
 */
export const VIGENCIA_OBIA_MS = 10000;
const MAX_FICHA = 262144;
const MAX_NETSTAT = 16777216;

/**
 * 'propia' comes from a matching fingerprint or pid, or from the executable's folder. 'nadie'
 * means nothing answered, 'sin-huella' that something answered without a usable fingerprint, and
 * 'desconocido' that the owner could not be settled, for example after a timeout.
 */
export type Quien = 'propia' | 'otra' | 'sin-huella' | 'nadie' | 'desconocido';

export interface Veredicto {
  quien: Quien;
  copia: string;
  pid: number | null;
  /**
   * True when the card's pid equals the caller's pidPropio, or when that pid was matched for a
   * card without a fingerprint.
   */
  lanzado: boolean;
  /**
   * True only for a 'propia' verdict reached by pid because the card had no fingerprint; the
   * 'sin-huella' verdict itself leaves it false.
   */
  sinHuella: boolean;
}

export interface VeredictoObia {
  quien: Quien;
  pid: number | null;
  ruta: string;
}

/**
 * An answer whose body is unusable still counts as answering, with a null ficha. lento separates a
 * timeout from a failed request, which deQuienEs turns into 'desconocido' and 'nadie'.
 */
export type LecturaFicha =
  | { contesta: true; codigo: number; ficha: Record<string, unknown> | null }
  | { contesta: false; lento: boolean };

export interface ColaboradoresCopia {
  /** The running suite executable. */
  exe: () => string;
  /** Root of the development tree, '' outside one. */
  raiz: () => string;
  /**
   * When undefined or empty, runtimesDeObia leaves out the runtimes unpacked under the user's
   * local data.
   */
  localAppData: () => string | undefined;
  ahora: () => number;
  vivo: (pid: number) => boolean;
  /** The assistant runtime's port (tests use a free one). */
  puertoObia: number;
}

const PREDETERMINADOS: ColaboradoresCopia = {
  exe: () => obtenerRuta('exe'),
  raiz: () => raizProyecto,
  localAppData: () => process.env.LOCALAPPDATA,
  ahora: () => Date.now(),
  vivo: procesoVivo,
  puertoObia: PUERTOS.obia,
};

let c: ColaboradoresCopia = { ...PREDETERMINADOS };
/**
 * undefined means not computed yet; '' means it was computed and failed, and that failure is kept
 * too.
 */
let huellaGuardada: string | undefined;
let idiomaDe: (() => unknown) | null = null;
let cacheObia: { pid: number; ruta: string; veredicto: VeredictoObia; hasta: number } | null = null;
/**
 * The judgement now running, shared by callers that arrive before it settles; null between
 * judgements.
 */
let obiaEnCurso: Promise<VeredictoObia> | null = null;

// The copy's fingerprint and the assistant's owner verdict are cached once per process; the running suite
// never calls this.
/** Replaces collaborators; the own fingerprint and the assistant cache start afresh. */
export function instalarCopia(op: Partial<ColaboradoresCopia>): void {
  // Merges over the current collaborators, not the defaults, so earlier replacements stay until
  // they are overwritten.
  c = { ...c, ...op };
  huellaGuardada = undefined;
  cacheObia = null;
}

// Fingerprints ----------------------------------------------------------------------------

export function huellaDelPrograma(exe: string): string {
  try {
    return huellaDe(casaDe(exe));
  } catch {
    return '';
  }
}

function esFichero(p: string): boolean {
  try { return statSync(p).isFile(); } catch { return false; }
}

/**
 * The installed mark beside the executable wins over the development root, so an installed copy is
 * identified by its own folder even when a root is known. casaDe decides only when neither
 * applies.
 */
export function casaDeLaSuite(): string {
  const exe = c.exe();
  const carpeta = dirname(resolve(exe));
  if (esFichero(join(carpeta, MARCA_INSTALADA))) return carpeta;
  const raiz = c.raiz();
  if (raiz) return raiz;
  return casaDe(exe);
}

export function huellaPropia(): string {
  if (huellaGuardada === undefined) {
    try {
      huellaGuardada = huellaDe(casaDeLaSuite());
    } catch {
      huellaGuardada = '';
    }
  }
  return huellaGuardada;
}

// Identity cards --------------------------------------------------------------------------

function comoFicha(texto: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(texto);
    // An array becomes an empty card while other non-objects become null; deQuienEs treats both as
    // a card without fields.
    if (Array.isArray(v)) return {};
    return v !== null && typeof v === 'object' ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** A service's JSON card, reading at most `max` characters of it. */
export function leerFicha(url: string, ms = 1500, max = MAX_FICHA): Promise<LecturaFicha> {
  return new Promise((resolver) => {
    // Several events can end one reading, such as 'aborted' followed by 'error'; only the first
    // one settles the promise and stops the timer.
    let hecho = false;
    let temporizador: NodeJS.Timeout | undefined;
    const fin = (r: LecturaFicha): void => {
      if (hecho) return;
      hecho = true;
      if (temporizador) clearTimeout(temporizador);
      resolver(r);
    };
    const alResponder = (res: IncomingMessage): void => {
      const codigo = res.statusCode ?? 0;
      let texto = '';
      res.setEncoding('utf8');
      res.on('data', (trozo: string) => {
        if (texto.length < max) texto += trozo;
        if (texto.length >= max) {
          // Settle before destroying the response: destroying it can raise 'aborted' or 'error',
          // whose handlers would report a null card. A card cut at max characters is normally
          // broken JSON and so gives null as well, but still with contesta true.
          fin({ contesta: true, codigo, ficha: comoFicha(texto.slice(0, max)) });
          res.destroy();
        }
      });
      res.on('end', () => fin({ contesta: true, codigo, ficha: comoFicha(texto) }));
      res.on('error', () => fin({ contesta: true, codigo, ficha: null }));
      res.on('aborted', () => fin({ contesta: true, codigo, ficha: null }));
    };
    try {
      // agent false gives this request a connection of its own instead of one from the shared
      // pool.
      const req = httpGet(url, { agent: false }, alResponder);
      req.on('error', () => fin({ contesta: false, lento: false }));
      // The limit covers the whole exchange, body included, so a service that sends headers and
      // then stalls also counts as slow. fin runs before destroy, because the 'error' that destroy
      // raises would otherwise report lento false, that is, nobody there.
      temporizador = setTimeout(() => {
        fin({ contesta: false, lento: true });
        req.destroy();
      }, Math.max(0, ms));
    } catch {
      fin({ contesta: false, lento: false });
    }
  });
}

const pidValido = (v: unknown): number | null => (typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : null);

/**
 * Judges by fingerprint first and falls back to the pid only when the card has none. Never
 * rejects: an unexpected failure gives 'desconocido'.
 */
export async function deQuienEs(url: string, op: { ms?: number; puerto?: number; pidPropio?: number | null } = {}): Promise<Veredicto> {
  try {
    const r = await leerFicha(url, op.ms ?? 1500);
    if (!r.contesta) return { quien: r.lento ? 'desconocido' : 'nadie', copia: '', pid: null, lanzado: false, sinHuella: false };
    const ficha = r.ficha ?? {};
    const pid = pidValido(ficha.pid);
    const propio = pidValido(op.pidPropio);
    if (typeof ficha.copia === 'string' && ficha.copia !== '') {
      const mia = huellaPropia();
      // An own fingerprint that could not be computed is '' and matches nothing, so the service is
      // then reported as 'otra'. lanzado compares pids independently of that result.
      return { quien: mia !== '' && ficha.copia === mia ? 'propia' : 'otra', copia: ficha.copia, pid, lanzado: propio !== null && propio === pid, sinHuella: false };
    }
    if (propio !== null) {
      // The pid stated in the card is preferred; netstat runs only when the card has none and the
      // caller gave a port.
      const quien = pid ?? (op.puerto ? await pidQueEscucha(op.puerto) : null);
      if (quien === propio) return { quien: 'propia', copia: '', pid, lanzado: true, sinHuella: true };
    }
    return { quien: 'sin-huella', copia: '', pid, lanzado: false, sinHuella: false };
  } catch {
    return { quien: 'desconocido', copia: '', pid: null, lanzado: false, sinHuella: false };
  }
}

// Processes behind a port -----------------------------------------------------------------

export function pidEnNetstat(texto: string, puerto: number): number | null {
  if (typeof texto !== 'string') return null;
  const fin = `:${puerto}`;
  for (const linea of texto.split(/\r?\n/)) {
    const c = linea.trim().split(/\s+/);
    if (c.length < 5 || c[0]!.toUpperCase() !== 'TCP' || !c[1]!.endsWith(fin)) continue;
    // State and pid are read from the end of the row, since the pid is its last column.
    const estado = c[c.length - 2]!.toUpperCase();
    if (estado !== 'LISTENING' && estado !== 'ESCUCHANDO' && c[2] !== '0.0.0.0:0' && c[2] !== '[::]:0') continue;
    const ultimo = c[c.length - 1]!;
    if (!/^\d+$/.test(ultimo) || Number(ultimo) <= 0) continue;
    return Number(ultimo);
  }
  return null;
}

export async function pidQueEscucha(puerto: number): Promise<number | null> {
  const r = await ejecutarPrograma('netstat', ['-ano', '-p', 'TCP'], { tiempoMs: 10000, maxSalida: MAX_NETSTAT });
  return r.codigo === 0 ? pidEnNetstat(r.salida, puerto) : null;
}

export async function rutaDelProceso(pid: number): Promise<string> {
  // The pid is written into the PowerShell command text below, so only a positive integer may
  // pass.
  if (pidValido(pid) === null) return '';
  // UTF-8 output keeps accented letters in the path intact. A process that has already ended
  // prints nothing, which yields ''.
  const orden = `[Console]::OutputEncoding=[Text.Encoding]::UTF8; (Get-Process -Id ${pid} -ErrorAction SilentlyContinue).Path`;
  const r = await ejecutarPrograma('powershell', ['-NoProfile', '-NonInteractive', '-Command', orden], { tiempoMs: 15000 });
  const lineas = r.salida.trim().split(/\r?\n/);
  return (lineas[lineas.length - 1] ?? '').trim();
}

// The assistant's runtime -----------------------------------------------------------------

function subcarpetas(dir: string): string[] {
  try {
    return readdirSync(dir, { withFileTypes: true }).filter((e) => e.isDirectory()).map((e) => e.name).sort();
  } catch {
    return [];
  }
}

/**
 * Collects the folders this copy's assistant may run from: the development tree's, those in the
 * suite's apps, and the local unpacked ones tied to its archives. They are candidates and need not
 * exist.
 */
export function runtimesDeObia(): string[] {
  const fuera: string[] = [];
  const raiz = c.raiz();
  if (raiz) fuera.push(join(raiz, '03_APPS', '28_OBIA', 'runtime'));
  const apps = join(casaDeLaSuite(), 'apps');
  const archivos: { bytes: number; fecha: number }[] = [];
  for (const n of subcarpetas(apps)) {
    if (!/^ob_obia_v/i.test(n)) continue;
    fuera.push(join(apps, n, 'runtime'));
    try {
      const s = statSync(join(apps, n, 'runtime_obia.zip'));
      // The date is cut to whole seconds to compare with the mark's fecha_zip: an mtimeMs of
      // 1700000000123 becomes 1700000000.
      if (s.isFile()) archivos.push({ bytes: s.size, fecha: Math.floor(s.mtimeMs / 1000) });
    } catch {
      // no archive beside this one
    }
  }
  const locales = c.localAppData();
  // Without an archive of this copy there is nothing to tie an unpacked folder to, so the local
  // data is not searched.
  if (archivos.length && locales) {
    const base = join(locales, 'OmbrikApp');
    for (const n of subcarpetas(base)) {
      if (!/^[0-9a-f]{4}$/.test(n)) continue;
      let marca: { bytes?: unknown; fecha_zip?: unknown } | undefined;
      try {
        marca = JSON.parse(readFileSync(join(base, n, '.runtime_completo.json'), 'utf8')) as typeof marca;
      } catch {
        marca = undefined;
      }
      // Size and date must both match the same archive; a match on only one of them does not
      // count.
      const casa = marca !== undefined && marca !== null && archivos.some((a) => a.bytes === marca!.bytes && a.fecha === marca!.fecha_zip);
      // A folder whose mark is missing or unreadable is accepted, as it cannot be tied to another
      // archive. A readable mark that matches no archive, including a JSON null, leaves the folder
      // out.
      if (marca === undefined || casa) fuera.push(join(base, n));
    }
  }
  return fuera;
}

export function esDeEstosRuntimes(ruta: string, carpetas: readonly string[]): boolean {
  try {
    if (!ruta) return false;
    const n = normalAbsoluta(ruta);
    // Trailing backslashes are removed and exactly one is added, so the match ends at a folder
    // boundary: a program in "runtime2" is not taken as being inside "runtime".
    return carpetas.some((d) => !!d && n.startsWith(normalAbsoluta(d).replace(/\\+$/, '') + '\\'));
  } catch {
    return false;
  }
}

function conecta(puerto: number, ms: number): Promise<boolean> {
  return new Promise((resolver) => {
    const s = connect({ host: '127.0.0.1', port: puerto });
    const fin = (v: boolean): void => {
      // t is declared further down, but fin runs only from later events, when it already has its
      // value.
      clearTimeout(t);
      s.destroy();
      resolver(v);
    };
    const t = setTimeout(() => fin(false), ms);
    s.once('connect', () => fin(true));
    s.once('error', () => fin(false));
  });
}

async function juzgarObia(): Promise<VeredictoObia> {
  const puerto = c.puertoObia;
  // A quick connection test avoids starting netstat when the port is closed. Dropping the cache
  // here makes the next listener be looked up from scratch, even if it reuses the pid.
  if (!(await conecta(puerto, 500))) {
    cacheObia = null;
    return { quien: 'nadie', pid: null, ruta: '' };
  }
  const ahora = c.ahora();
  // The cached pid must still be alive, because another process may have taken the port within the
  // validity time. A copy is returned so that a caller's changes do not reach the cache.
  if (cacheObia && ahora < cacheObia.hasta && c.vivo(cacheObia.pid)) return { ...cacheObia.veredicto };
  const pid = await pidQueEscucha(puerto);
  if (pid === null) return { quien: 'desconocido', pid: null, ruta: '' };
  // After expiry, the same pid keeps its known path and spares a PowerShell start; an empty path
  // is asked for again. The runtime folders are reread either way.
  const ruta = cacheObia && cacheObia.pid === pid && cacheObia.ruta ? cacheObia.ruta : await rutaDelProceso(pid);
  const quien: Quien = !ruta ? 'desconocido' : esDeEstosRuntimes(ruta, runtimesDeObia()) ? 'propia' : 'otra';
  const veredicto: VeredictoObia = { quien, pid, ruta };
  // The clock is read again because netstat and PowerShell may take seconds; counting from ahora
  // could store a verdict that has already expired. An empty path is cached as 'desconocido' too.
  cacheObia = { pid, ruta, veredicto, hasta: c.ahora() + VIGENCIA_OBIA_MS };
  return { ...veredicto };
}

export function obiaDeEstaCopia(): Promise<VeredictoObia> {
  // Simultaneous callers share one judgement and receive the same object. It never rejects, and
  // once settled the next call starts anew, helped by the cache.
  if (!obiaEnCurso) {
    obiaEnCurso = juzgarObia()
      .catch((): VeredictoObia => ({ quien: 'desconocido', pid: null, ruta: '' }))
      .finally(() => { obiaEnCurso = null; });
  }
  return obiaEnCurso;
}

// The other-copy notice -------------------------------------------------------------------

const IDIOMAS = ['es', 'en', 'de', 'fr', 'it', 'zh', 'pt', 'pl', 'tr', 'ja', 'ko'] as const;

/**
 * Same order as IDIOMAS, since one index serves both: 'de' is 2 and picks the third template.
 */
const PLANTILLAS: readonly string[] = [
  'Hay otra copia de Ombrik usando {que} ({puerto}). Cerrarla para usar esta.',
  'Another copy of Ombrik is using {que} ({puerto}). Close it to use this one.',
  'Eine andere Kopie von Ombrik nutzt {que} ({puerto}). Zum Verwenden schließen.',
  'Une autre copie de Ombrik utilise {que} ({puerto}). La fermer pour utiliser celle-ci.',
  'Un’altra copia di Ombrik sta usando {que} ({puerto}). Chiudila per usare questa.',
  '另一个 Ombrik 副本正在使用{que}（{puerto}）。请关闭它，才能使用当前这个。',
  'Há outra cópia do Ombrik usando {que} ({puerto}). Fechar para usar esta.',
  'Inna kopia Ombrik używa {que} ({puerto}). Zamknąć ją, aby korzystać z tej.',
  'Başka bir Ombrik kopyası {que} ({puerto}) kullanıyor. Bunu kullanmak için o kapatılmalı.',
  '別のOmbrikが{que}（{puerto}）を使用しています。こちらを使うには、そちらを閉じてください。',
  '다른 Ombrik가 {que}을 사용 중입니다 ({puerto}). 이쪽을 사용하려면 다른 복사본을 닫으세요.',
];

// What is in use, by language from English on (Spanish is the key).
const QUE: Readonly<Record<string, readonly string[]>> = {
  'el motor': ['the engine', 'den Motor', 'le moteur', 'il motore', '引擎', 'o motor', 'silnika', 'motoru', 'エンジン', '엔진'],
  'el motor de ensayo': ['the test engine', 'den Testmotor', 'le moteur d’essai', 'il motore di prova', '测试引擎', 'o motor de teste', 'silnika testowego', 'test motorunu', 'テストエンジン', '테스트 엔진'],
  'esta app': ['this app', 'diese App', 'cette app', 'questa app', '此应用', 'este app', 'tej aplikacji', 'bu uygulamayı', 'このアプリ', '이 앱'],
};

// The engine and the test bench, process-wide modules, build their other-copy notices here: the
// composition root hands the suite's language in once, at start.
export function fijarIdioma(f: (() => unknown) | null): void {
  idiomaDe = typeof f === 'function' ? f : null;
}

function indiceIdioma(): number {
  try {
    // The language is asked for at each notice, so a change shows in the next one. A value outside
    // the list gives -1 and falls back to Spanish, as does a getter that throws.
    const i = IDIOMAS.indexOf((idiomaDe ? idiomaDe() : 'es') as (typeof IDIOMAS)[number]);
    return i < 0 ? 0 : i;
  } catch {
    return 0;
  }
}

/**
 * With German and 'el motor' at 8377, i is 2, the row gives 'den Motor' and the notice reads
 * "nutzt den Motor (8377)". The values go in through functions, so a "$&" in the name is not read
 * as a replacement pattern.
 */
export function aviso(que: string, puerto: number | string): string {
  const i = indiceIdioma();
  let texto = String(que);
  if (i > 0) {
    // The own-property test keeps a name such as "constructor" from finding an inherited member
    // instead of a row.
    const fila = Object.prototype.hasOwnProperty.call(QUE, texto) ? QUE[texto] : undefined;
    // Rows start at English, hence i - 1. A name without a row stays as given; in Chinese it gets
    // a leading space, because that template has none before {que}.
    texto = fila ? fila[i - 1]! : IDIOMAS[i] === 'zh' ? ' ' + texto : texto;
  }
  // The port goes in first, so a `que` holding "{puerto}" is left as it is.
  return PLANTILLAS[i]!.replace('{puerto}', () => String(puerto)).replace('{que}', () => texto);
}
