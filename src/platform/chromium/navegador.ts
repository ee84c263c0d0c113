// The one Chromium process of a suite process: the pinned build (unpacked once into the layer's
// cache) or the one named in OBP_CHROMIUM, started on first need with a fresh profile folder and the
// layer's fonts, driven over the debugging pipe, and gone (with its whole process group and its
// profile folder) when this process exits.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { accessSync, constants, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { ClienteCdp } from './protocolo.js';
import { asegurarDesempacado, buildFijado, carpetaCache, SIN_FIJADO } from './fijado.js';
import { prepararFuentes } from './fuentes.js';
import { SIN_CHROMIUM } from '../framework/tipos.js';
import { trazar } from '../framework/traza.js';

export const BANDERAS_BASE = [
  '--disable-gpu',
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-extensions',
  '--disable-default-apps',
  '--mute-audio',
  '--password-store=basic',
  '--use-mock-keychain',
  '--disable-popup-blocking',
  '--disable-background-timer-throttling',
  '--disable-renderer-backgrounding',
  '--disable-backgrounding-occluded-windows',
];

function ejecutable(ruta: string): boolean {
  try {
    accessSync(ruta, constants.X_OK);
    return statSync(ruta).isFile();
  } catch {
    return false;
  }
}

export type BuscarChromium = { ok: true; ruta: string; fijado: boolean } | { ok: false; error: string };

/**
 * Which browser this process uses: OBP_CHROMIUM when set (even when wrong, so the mistake is said),
 * else the pinned build (its path in the cache, whether unpacked yet or not).
 */
export function buscarChromium(): BuscarChromium {
  const dado = process.env.OBP_CHROMIUM;
  if (dado) {
    if (ejecutable(dado)) return { ok: true, ruta: dado, fijado: false };
    return { ok: false, error: `${SIN_CHROMIUM} (OBP_CHROMIUM=${dado} is not an executable file)` };
  }
  const b = buildFijado();
  if (!b) return { ok: false, error: `${SIN_CHROMIUM} (${SIN_FIJADO})` };
  return { ok: true, ruta: b.ejecutable, fijado: true };
}

export type ChromiumListo =
  | {
      ok: true;
      ruta: string;
      fijado: boolean;
      /** What the browser's environment adds: the build's libraries and the layer's fonts. */
      entorno: Record<string, string>;
    }
  | { ok: false; error: string };

const dichas = new Set<string>();
/** A line on the terminal, once per process. */
function decirUnaVez(linea: string): void {
  if (dichas.has(linea)) return;
  dichas.add(linea);
  process.stderr.write(`[plataforma] ${linea}\n`);
}

/**
 * The browser ready to start: the pinned build unpacked (once per machine, with one line on the
 * terminal while it happens) and the layer's fonts in place. Tests launch their own browsers from it.
 */
export async function prepararChromium(): Promise<ChromiumListo> {
  const c = buscarChromium();
  if (!c.ok) return c;
  const entorno: Record<string, string> = {};
  if (c.fijado) {
    const b = buildFijado()!;
    try {
      await asegurarDesempacado(b, decirUnaVez);
    } catch (e) {
      return { ok: false, error: `${SIN_CHROMIUM} (the pinned build could not be unpacked into ${b.carpeta}: ${e instanceof Error ? e.message : String(e)})` };
    }
    if (!ejecutable(b.ejecutable)) return { ok: false, error: `${SIN_CHROMIUM} (${b.ejecutable} is not an executable file)` };
    const antes = process.env.LD_LIBRARY_PATH;
    entorno.LD_LIBRARY_PATH = antes ? b.bibliotecas + delimiter + antes : b.bibliotecas;
  }
  const f = prepararFuentes();
  if (f.ok) entorno.FONTCONFIG_FILE = f.fichero;
  else decirUnaVez(`${f.error}; pages may show no text in some languages`);
  return { ok: true, ruta: c.ruta, fijado: c.fijado, entorno };
}

/**
 * Whether the desktop view shows in headed windows: only when asked for, a display exists and the
 * build can show windows (the pinned one cannot). The suite's own windows are headless either way.
 */
export function conVentanas(): boolean {
  if (process.env.OBP_VENTANAS !== '1') return false;
  if (!(process.env.DISPLAY || process.env.WAYLAND_DISPLAY)) {
    decirUnaVez('OBP_VENTANAS=1: there is no display (neither DISPLAY nor WAYLAND_DISPLAY is set); the desktop stays headless');
    return false;
  }
  const c = buscarChromium();
  if (c.ok && c.fijado) {
    decirUnaVez('OBP_VENTANAS=1: headed windows need a full Chromium build named in OBP_CHROMIUM (the pinned build is headless only); the desktop stays headless');
    return false;
  }
  return c.ok;
}

let interruptores: () => string[] = () => [];

/**
 * Where the suite's own page-engine switches come from ("name" or "name=value" each,
 * without the leading dashes), read when Chromium starts.
 */
export function fijarFuenteInterruptores(f: () => string[]): void {
  interruptores = f;
}

export interface Navegador {
  cdp: ClienteCdp;
  proceso: ChildProcess;
  perfil: string;
  /** The page auto-attach, when the early start already asked for it. */
  autoAdjunto?: Promise<unknown>;
  /** A blank page target the early start made, running and attached, for the first window to take. */
  destinoPreparado?: Promise<{ targetId: string; sesion: string } | undefined>;
}

/** How the window layer attaches to page targets: each new one paused until its session is set up. */
export const AUTO_ADJUNTAR_PAGINAS = { autoAttach: true, waitForDebuggerOnStart: true, flatten: true, filter: [{ type: 'page', exclude: false }] };

/**
 * Asked of an early browser with its very first command, so the browser does it while this process
 * is still busy loading: a blank target made before the page auto-attach (so it runs at once and its
 * renderer comes up), then the auto-attach, which attaches it.
 */
function adelantarDestino(n: Navegador): void {
  const { cdp } = n;
  const sesiones = new Map<string, string>();
  const quitar = cdp.on('Target.attachedToTarget', (p) => {
    if (p?.targetInfo?.targetId && p.sessionId) sesiones.set(p.targetInfo.targetId, p.sessionId);
  });
  const creado = cdp.enviar('Target.createTarget', { url: 'about:blank', newWindow: true, background: true });
  n.autoAdjunto = cdp.enviar('Target.setAutoAttach', AUTO_ADJUNTAR_PAGINAS);
  n.destinoPreparado = (async () => {
    const { targetId } = await creado;
    // the attach events of targets that exist come before the auto-attach's answer
    await n.autoAdjunto;
    const sesion = sesiones.get(targetId);
    if (!sesion) throw new Error('the blank target made ahead was not attached');
    return { targetId, sesion };
  })().catch((e) => {
    // the first window makes its own target, as without an early start
    if (vivo === n) process.stderr.write(`[plataforma] no blank target made ahead (${e instanceof Error ? e.message : String(e)})\n`);
    return undefined;
  }).finally(quitar);
  n.autoAdjunto.catch(() => {
    // said by the window that awaits it
  });
}

let actual: Promise<Navegador> | undefined;
let vivo: Navegador | undefined;
let limpiezaInstalada = false;

function limpiar(): void {
  const n = vivo;
  vivo = undefined;
  actual = undefined;
  if (!n) return;
  const pid = n.proceso.pid;
  if (pid) {
    try { process.kill(-pid, 'SIGKILL'); } catch { /* already gone */ }
    try { process.kill(pid, 'SIGKILL'); } catch { /* already gone */ }
  }
  borrarPerfil(n.perfil);
}

function borrarPerfil(perfil: string): void {
  for (let i = 0; i < 3; i++) {
    try {
      rmSync(perfil, { recursive: true, force: true });
      return;
    } catch {
      // a renderer may still be writing; try again
    }
  }
}

function instalarLimpieza(): void {
  if (limpiezaInstalada) return;
  limpiezaInstalada = true;
  process.on('exit', limpiar);
  for (const [senal, n] of [['SIGTERM', 15], ['SIGINT', 2], ['SIGHUP', 1]] as const) {
    process.on(senal, function alSenal() {
      // Alone on the signal, keep its usual meaning: end the process (the exit hook
      // then removes the browser). When the suite listens, it quits in order itself.
      if (process.listenerCount(senal) === 1) process.exit(128 + n);
    });
  }
}

/**
 * Features the layer itself turns off. Suite pages come from an origin of no address,
 * which the browser counts as public: its local-network checks would then block the
 * loopback pages and requests (the engine) that suite pages frame and read.
 */
const FUNCIONES_APAGADAS = ['LocalNetworkAccessChecks'];

function argumentos(): string[] {
  const a = [...BANDERAS_BASE, '--remote-debugging-pipe'];
  // the suite's windows are drawn by the desktop view, never shown by the browser itself
  a.push('--headless');
  if (process.getuid?.() === 0) a.push('--no-sandbox');
  // The machine's microphone as the browser's own fake device, whose permission prompt says yes.
  if (process.env.OBP_MICROFONO_FALSO === '1') a.push('--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream');
  // The browser reads only the last --disable-features: merge the suite's with ours.
  const apagadas = [...FUNCIONES_APAGADAS];
  for (const s of interruptores()) {
    const t = String(s).replace(/^-+/, '');
    if (!t || /^(remote-debugging|user-data-dir)/.test(t)) continue;
    const m = /^disable-features=(.*)$/.exec(t);
    if (m) {
      for (const f of m[1].split(',')) if (f.trim() && !apagadas.includes(f.trim())) apagadas.push(f.trim());
      continue;
    }
    a.push('--' + t);
  }
  a.push('--disable-features=' + apagadas.join(','));
  return a;
}

/** What a start is made with: the executable and its arguments, the profile folder aside. */
function firma(ruta: string, args: string[]): string {
  return JSON.stringify({ ruta, args });
}

/** The firma of the browser now starting or running. */
let firmaActual: string | undefined;
/** Each start has its number: a start dropped while it was still coming up ends its own browser. */
let generacion = 0;

function lanzar(ruta: string, args: string[], adelantar = false): Promise<Navegador> {
  instalarLimpieza();
  const gen = ++generacion;
  firmaActual = firma(ruta, args);
  const p: Promise<Navegador> = (async () => {
    const c = await prepararChromium();
    if (!c.ok) {
      // the next need tries again (an unpack that failed may succeed later)
      if (gen === generacion) actual = undefined;
      throw new Error(c.error);
    }
    if (gen !== generacion) throw new Error('start dropped for another');
    const perfil = mkdtempSync(join(tmpdir(), 'obp-chromium-'));
    const todos = [...args, `--user-data-dir=${perfil}`, 'about:blank'];
    trazar('chromium.arrancar', { ruta: c.ruta, args: todos });
    const proceso = spawn(c.ruta, todos, {
      env: { ...process.env, ...c.entorno },
      stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
      detached: true,
    });
    const stderr = proceso.stdio[2] as Readable;
    let ultimas = '';
    stderr.on('data', (d: Buffer) => { ultimas = (ultimas + d.toString()).slice(-2000); });
    (stderr as any).unref?.();
    // While the browser starts it keeps this process alive; afterwards the window layer
    // decides (retener) so that a process without windows can end on its own.
    const cdp = new ClienteCdp(proceso.stdio[4] as Readable, proceso.stdio[3] as Writable);
    const n: Navegador = { cdp, proceso, perfil };
    vivo = n;
    if (adelantar) adelantarDestino(n);
    proceso.on('exit', () => {
      if (vivo === n) { vivo = undefined; actual = undefined; }
      borrarPerfil(perfil);
    });
    // The pipe may close before the exit is seen: a closed pipe is a dead browser, and the
    // next need starts a new one.
    cdp.alCerrar(() => {
      if (vivo !== n) return;
      vivo = undefined;
      actual = undefined;
      try { process.kill(-proceso.pid!, 'SIGKILL'); } catch { /* gone */ }
    });
    try {
      await Promise.race([
        cdp.enviar('Browser.getVersion'),
        new Promise((_r, rechazar) => proceso.once('exit', (code) => rechazar(new Error(`Chromium exited at start (code ${code}): ${ultimas.trim().slice(-500)}`)))),
        new Promise((_r, rechazar) => setTimeout(() => rechazar(new Error('Chromium did not answer in 20 s')), 20000).unref()),
      ]);
    } catch (e) {
      if (vivo === n) limpiar();
      throw e;
    }
    return n;
  })();
  actual = p;
  return p;
}

/*
 * The early start. A suite process that will show windows asks for its browser at once, so that the
 * browser comes up while the process still loads its modules and reads its settings. Its page-engine
 * switches are not known that early: the browser starts with those of the last run of the same entry,
 * remembered in the layer's cache, and the first real need checks them against the suite's own. When
 * they differ (the first run, or switches that changed), the early browser goes and one with the
 * right switches starts; nothing is started early while none is remembered.
 */
let claveTemprana: string | undefined;
let temprano = false;

function ficheroArranque(clave: string): string {
  const h = createHash('sha1').update(clave).digest('hex').slice(0, 10);
  return join(carpetaCache(), 'arranques', `${h}.json`);
}

function recordado(clave: string): { ruta: string; args: string[] } | null {
  try {
    const r = JSON.parse(readFileSync(ficheroArranque(clave), 'utf8')) as { ruta?: unknown; args?: unknown };
    if (typeof r.ruta !== 'string' || !Array.isArray(r.args) || !r.args.every((a) => typeof a === 'string')) return null;
    return { ruta: r.ruta, args: r.args as string[] };
  } catch {
    // nothing remembered yet, or a file left half-written by a crash: no early start this time
    return null;
  }
}

function recordar(clave: string, ruta: string, args: string[]): void {
  const f = ficheroArranque(clave);
  const texto = JSON.stringify({ ruta, args });
  try {
    if (readFileSync(f, 'utf8') === texto) return;
  } catch {
    // not written yet
  }
  try {
    mkdirSync(dirname(f), { recursive: true });
    const tmp = `${f}.${process.pid}.tmp`;
    writeFileSync(tmp, texto);
    renameSync(tmp, f);
  } catch (e) {
    decirUnaVez(`the browser's start could not be remembered in ${f} (${e instanceof Error ? e.message : String(e)}); the next run starts it later`);
  }
}

/**
 * Starts the browser now, with the switches of the last run of this entry (`clave`, e.g. its script's
 * path); nothing when a browser already runs, none is found, or no run was remembered.
 */
export function arrancarPronto(clave: string): void {
  claveTemprana = clave;
  if (actual) return;
  const b = buscarChromium();
  if (!b.ok) return;
  const r = recordado(clave);
  if (!r || r.ruta !== b.ruta) return;
  temprano = true;
  trazar('chromium.arrancarPronto', { ruta: r.ruta });
  lanzar(r.ruta, r.args, true).then(
    // a browser nothing asked for yet does not keep the process alive
    () => { if (temprano) retener(false); },
    () => {
      // the first real need starts it again and says why it fails
    },
  );
}

/** The running browser, started on first call. */
export function navegador(): Promise<Navegador> {
  if (actual && !temprano) return actual;
  const b = buscarChromium();
  if (!b.ok) return Promise.reject(new Error(b.error));
  const args = argumentos();
  if (claveTemprana) recordar(claveTemprana, b.ruta, args);
  if (temprano) {
    temprano = false;
    if (actual && firmaActual === firma(b.ruta, args)) {
      // taken over: it holds the process again until the window layer decides, as a browser started now would
      retener(true);
      return actual;
    }
    // started with other switches: that browser goes, one with the suite's own comes
    trazar('chromium.descartarPronto', { ruta: b.ruta });
    limpiar();
  }
  if (actual) return actual;
  return lanzar(b.ruta, args);
}

/** While pages are open the browser keeps this process alive; without them it does not. */
export function retener(si: boolean): void {
  const n = vivo;
  if (!n) return;
  for (const s of [n.proceso, n.proceso.stdio[3], n.proceso.stdio[4]] as any[]) {
    if (!s) continue;
    if (si) s.ref?.();
    else s.unref?.();
  }
}

export function navegadorVivo(): Navegador | undefined {
  return vivo;
}

/** Ends the browser now (tests, and the suite's final quit). */
export function cerrarNavegador(): void {
  limpiar();
}
