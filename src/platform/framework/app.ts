// App lifecycle of the framework stand-in: ready, quit with a hold, final quit, all windows
// closed, exit codes, page-engine switches, the single-instance lock per profile folder,
// app paths, argv, identity, languages, session end, login item and the layer's clean-ups.
import { createHash } from 'node:crypto';
import { chmodSync, closeSync, existsSync, lstatSync, mkdirSync, openSync, readFileSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { homedir, tmpdir } from 'node:os';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { trazar } from './traza.js';

// ---------------------------------------------------------------------------------------------
// Paths

/** The checkout root: dist/src/platform/framework/app.js sits four folders below it. */
function carpetaPorDefecto(): string {
  let d = dirname(fileURLToPath(import.meta.url));
  for (let i = 0; i < 8; i++) {
    if (existsSync(join(d, 'package.json')) && existsSync(join(d, 'src'))) return d;
    const arriba = dirname(d);
    if (arriba === d) break;
    d = arriba;
  }
  return resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', '..', '..');
}

export type NombreRuta =
  | 'casa'
  | 'datos'
  | 'datosLocales'
  | 'documentos'
  | 'descargas'
  | 'temporal'
  | 'perfil'
  | 'exe'
  | 'carpetaApp'
  | 'recursos';

const CARPETA_APP = process.env.OBP_CARPETA_APP ? resolve(process.env.OBP_CARPETA_APP) : carpetaPorDefecto();
const fijadas = new Map<NombreRuta, string>();

function calcularRuta(nombre: NombreRuta): string {
  const casa = homedir();
  switch (nombre) {
    case 'casa':
      return casa;
    case 'datos':
      return process.env.APPDATA || join(casa, '.config');
    case 'datosLocales':
      return process.env.LOCALAPPDATA || join(casa, '.local', 'share');
    case 'documentos':
      return join(casa, 'Documents');
    case 'descargas':
      return join(casa, 'Downloads');
    case 'temporal':
      return tmpdir();
    case 'perfil':
      return join(calcularRuta('datos'), nombreApp());
    case 'exe':
      // The launcher beside the app folder, never Node's own binary.
      return process.env.OBP_EXE ? resolve(process.env.OBP_EXE) : join(CARPETA_APP, 'Ombrik.exe');
    case 'carpetaApp':
      return CARPETA_APP;
    case 'recursos':
      return join(CARPETA_APP, 'resources');
  }
}

export function obtenerRuta(nombre: NombreRuta): string {
  const r = fijadas.get(nombre) ?? calcularRuta(nombre);
  trazar('app.obtenerRuta', { nombre, ruta: r });
  return r;
}

/** Sets a path (the profile folder, mostly); relative paths are made absolute. */
export function fijarRuta(nombre: NombreRuta, ruta: string): void {
  const abs = resolve(ruta);
  fijadas.set(nombre, abs);
  trazar('app.fijarRuta', { nombre, ruta: abs });
}

// ---------------------------------------------------------------------------------------------
// Identity

let empaquetadaFijada: boolean | undefined;
let versionLeida: string | undefined;

export function nombreApp(): string {
  return 'Ombrik';
}

export function empaquetada(): boolean {
  trazar('app.empaquetada', { empaquetada: empaquetadaFijada ?? false });
  return empaquetadaFijada ?? false;
}

/** Tests switch the packaged flag. */
export function fijarEmpaquetada(v: boolean | undefined): void {
  empaquetadaFijada = v;
  trazar('app.fijarEmpaquetada', { empaquetada: v });
}

/**
 * The environment switch that makes the framework's own executable run a script as a plain script
 * host; programs the suite starts must not inherit it.
 */
export const VARIABLE_SOLO_SCRIPT = 'OBP_SOLO_SCRIPT';

export function version(): string {
  if (versionLeida === undefined) {
    try {
      const p = JSON.parse(readFileSync(join(CARPETA_APP, 'package.json'), 'utf8')) as { version?: unknown };
      versionLeida = typeof p.version === 'string' ? p.version : '0.0.0';
    } catch {
      versionLeida = '0.0.0';
    }
  }
  trazar('app.version', { version: versionLeida });
  return versionLeida;
}

/** The framework's argument list: the executable, the app folder in unpackaged runs, then the arguments. */
export function argv(): string[] {
  const args = process.argv.slice(2);
  const exe = fijadas.get('exe') ?? calcularRuta('exe');
  const r = (empaquetadaFijada ?? false) ? [exe, ...args] : [exe, CARPETA_APP, ...args];
  trazar('app.argv', { argv: r });
  return r;
}

let idModelo: string | undefined;
export function fijarIdModeloUsuario(id: string): void {
  idModelo = id;
  trazar('app.fijarIdModeloUsuario', { id });
}
export function idModeloUsuario(): string | undefined {
  return idModelo;
}

// ---------------------------------------------------------------------------------------------
// Languages

let idiomasFijados: string[] | undefined;
let localeFijado: string | undefined;

function deLang(v: string | undefined): string | undefined {
  if (!v) return undefined;
  const base = v.split('.')[0].split('@')[0];
  if (!base || base === 'C' || base === 'POSIX') return undefined;
  return base.replace('_', '-');
}

/** The OS's preferred languages: `OBP_IDIOMAS` (comma list, may be empty) or the environment's. */
export function idiomasPreferidos(): string[] {
  let r: string[];
  if (idiomasFijados) r = [...idiomasFijados];
  else if (process.env.OBP_IDIOMAS !== undefined) {
    r = process.env.OBP_IDIOMAS.split(',').map((s) => s.trim()).filter(Boolean);
  } else {
    const lista = (process.env.LANGUAGE || '').split(':').map(deLang).filter((s): s is string => !!s);
    const lang = deLang(process.env.LC_ALL || process.env.LANG);
    r = lista.length ? lista : lang ? [lang] : [];
  }
  trazar('app.idiomasPreferidos', { idiomas: r });
  return r;
}

export function locale(): string {
  const r = localeFijado ?? process.env.OBP_LOCALE ?? deLang(process.env.LC_ALL || process.env.LANG) ?? 'en-US';
  trazar('app.locale', { locale: r });
  return r;
}

/** Tests set the languages and the locale; undefined goes back to the environment. */
export function fijarIdiomas(idiomas: string[] | undefined, loc?: string): void {
  idiomasFijados = idiomas ? [...idiomas] : undefined;
  localeFijado = loc;
  trazar('app.fijarIdiomas', { idiomas, locale: loc });
}

// ---------------------------------------------------------------------------------------------
// Page-engine switches

export interface Switch {
  nombre: string;
  valor?: string;
}
const switches: Switch[] = [];

/** Appends a switch for the page engine; the Chromium launcher reads them with `switchesAgregados`. */
export function agregarSwitch(nombre: string, valor?: string): void {
  const s: Switch = valor === undefined ? { nombre } : { nombre, valor };
  switches.push(s);
  trazar('app.agregarSwitch', s);
}

export function switchesAgregados(): Switch[] {
  trazar('app.switchesAgregados');
  return switches.map((s) => ({ ...s }));
}

function deArgv(nombre: string): string | undefined {
  const pre = `--${nombre}=`;
  let r: string | undefined;
  for (const a of process.argv.slice(2)) {
    if (a === `--${nombre}`) r = r ?? '';
    else if (a.startsWith(pre)) r = a.slice(pre.length);
  }
  return r;
}

export function tieneSwitch(nombre: string): boolean {
  const r = switches.some((s) => s.nombre === nombre) || deArgv(nombre) !== undefined;
  trazar('app.tieneSwitch', { nombre, tiene: r });
  return r;
}

/** A switch's value, from the appended ones or the command line (`--name=value`); '' when absent. */
export function valorSwitch(nombre: string): string {
  let r: string | undefined;
  for (let i = switches.length - 1; i >= 0 && r === undefined; i--) if (switches[i].nombre === nombre) r = switches[i].valor ?? '';
  r ??= deArgv(nombre) ?? '';
  trazar('app.valorSwitch', { nombre, valor: r });
  return r;
}

// ---------------------------------------------------------------------------------------------
// Events

type Oyente<T extends unknown[]> = (...a: T) => unknown;
function emisor<T extends unknown[]>() {
  const lista: Oyente<T>[] = [];
  return {
    on(f: Oyente<T>): () => void {
      lista.push(f);
      return () => {
        const i = lista.indexOf(f);
        if (i >= 0) lista.splice(i, 1);
      };
    },
    hay: () => lista.length > 0,
    emitir(...a: T): void {
      for (const f of [...lista]) {
        try {
          const r = f(...a);
          if (r && typeof (r as Promise<unknown>).catch === 'function') (r as Promise<unknown>).catch(() => {});
        } catch {
          // a listener's failure never stops the others
        }
      }
    },
  };
}

export interface EventoSalida {
  prevenir(): void;
  readonly prevenido: boolean;
}

const evListo = emisor<[]>();
const evAntesDeSalir = emisor<[EventoSalida]>();
const evVaASalir = emisor<[EventoSalida]>();
const evTodasCerradas = emisor<[]>();
const evSegunda = emisor<[string[], string]>();
const evFinSesion = emisor<[]>();

let listoYa = false;
let resolverListo!: () => void;
const promesaListo = new Promise<void>((r) => (resolverListo = r));

// Ready comes once the entry module has finished its synchronous load.
setImmediate(() => {
  listoYa = true;
  trazar('app.listo');
  resolverListo();
  evListo.emitir();
});

export function estaListo(): boolean {
  return listoYa;
}
export function cuandoListo(): Promise<void> {
  trazar('app.cuandoListo');
  return promesaListo;
}
export function alListo(f: () => unknown): () => void {
  trazar('app.escuchar', { evento: 'listo' });
  return evListo.on(f);
}
/** Before quit: a listener may hold the quit with `evento.prevenir()`. */
export function alAntesDeSalir(f: (e: EventoSalida) => unknown): () => void {
  trazar('app.escuchar', { evento: 'antesDeSalir' });
  return evAntesDeSalir.on(f);
}
/** The final moment of the quit. */
export function alVaASalir(f: (e: EventoSalida) => unknown): () => void {
  trazar('app.escuchar', { evento: 'vaASalir' });
  return evVaASalir.on(f);
}
/** All windows closed; with no listener the app quits, as the framework does. */
export function alTodasLasVentanasCerradas(f: () => unknown): () => void {
  trazar('app.escuchar', { evento: 'todasLasVentanasCerradas' });
  return evTodasCerradas.on(f);
}
/** A later start with the same profile folder handed over its arguments (framework shape) and folder. */
export function alSegundaInstancia(f: (argv: string[], cwd: string) => unknown): () => void {
  trazar('app.escuchar', { evento: 'segundaInstancia' });
  return evSegunda.on(f);
}
/** The end of the user's session (simulated on this machine). */
export function alFinDeSesion(f: () => unknown): () => void {
  trazar('app.escuchar', { evento: 'finDeSesion' });
  return evFinSesion.on(f);
}

// ---------------------------------------------------------------------------------------------
// Clean-ups and exit

const limpiezas: Array<() => unknown> = [];
let limpiando: Promise<void> | undefined;
const LIMPIEZA_MAX_MS = 5000;

/** The layer's own clean-ups (closing Chromium, removing temp folders), run once at exit. */
export function alLimpiar(f: () => unknown): () => void {
  trazar('app.alLimpiar');
  limpiezas.push(f);
  return () => {
    const i = limpiezas.indexOf(f);
    if (i >= 0) limpiezas.splice(i, 1);
  };
}

function limpiar(): Promise<void> {
  if (!limpiando) {
    const todas = limpiezas.splice(0).map((f) => {
      try {
        return Promise.resolve(f()).catch(() => {});
      } catch {
        return Promise.resolve();
      }
    });
    let t: NodeJS.Timeout | undefined;
    const tope = new Promise<void>((r) => {
      t = setTimeout(r, LIMPIEZA_MAX_MS);
      t.unref();
    });
    limpiando = Promise.race([Promise.all(todas).then(() => {}), tope]).finally(() => clearTimeout(t));
  }
  return limpiando;
}

/** Replaced by tests so that quitting does not end the test process. */
let finalizar: (codigo: number) => void = (codigo) => process.exit(codigo);
export function fijarFinalizar(f: ((codigo: number) => void) | undefined): void {
  finalizar = f ?? ((codigo) => process.exit(codigo));
}

let saliendo = false;
let terminado = false;
let codigoFinal = 0;

/** The exit code of the final quit when it would otherwise be 0 (a start that failed still quits in order). */
export function fijarCodigoSalida(codigo: number): void {
  trazar('app.fijarCodigoSalida', { codigo });
  codigoFinal = codigo;
}

async function acabar(codigo: number): Promise<void> {
  if (terminado) return;
  terminado = true;
  if (vivo) clearInterval(vivo);
  vivo = undefined;
  await cerrarBloqueo();
  await limpiar();
  const final = codigo || codigoFinal;
  trazar('app.fin', { codigo: final });
  finalizar(final);
}

/** Asks to quit: before-quit listeners may hold it; otherwise the final moment, clean-ups, exit 0. */
export function salir(): void {
  trazar('app.salir');
  if (terminado || saliendo) return;
  let prevenido = false;
  const ev: EventoSalida = {
    prevenir: () => {
      prevenido = true;
    },
    get prevenido() {
      return prevenido;
    },
  };
  evAntesDeSalir.emitir(ev);
  if (prevenido) {
    trazar('app.salidaRetenida');
    return;
  }
  saliendo = true;
  let final = false;
  const ev2: EventoSalida = {
    prevenir: () => {
      final = true;
    },
    get prevenido() {
      return final;
    },
  };
  evVaASalir.emitir(ev2);
  if (final) {
    saliendo = false;
    return;
  }
  void acabar(0);
}

/** Ends at once with a code, with no quit events (the layer still cleans up). */
export function terminar(codigo = 0): void {
  trazar('app.terminar', { codigo });
  void acabar(codigo);
}

/** Windows tell the app when the last one closed (never during a quit). */
export function avisarTodasLasVentanasCerradas(): void {
  if (saliendo || terminado) return;
  trazar('app.todasLasVentanasCerradas');
  if (evTodasCerradas.hay()) evTodasCerradas.emitir();
  else salir();
}

/** Simulates the end of the session: listeners run, then, as the system does, the app is asked to quit. */
export function simularFinDeSesion(cerrar = true): void {
  trazar('app.finDeSesion', { cerrar });
  evFinSesion.emitir();
  if (cerrar) salir();
}

let vivo: NodeJS.Timeout | undefined;
/** Keeps the process running until it quits, as the framework's own loop does. */
export function mantenerVivo(): void {
  trazar('app.mantenerVivo');
  vivo ??= setInterval(() => {}, 1 << 30);
}

let senalesPuestas = false;
/** SIGTERM and SIGINT quit in order (a second one ends at once); SIGHUP is the end of the session. */
export function escucharSenales(): void {
  trazar('app.escucharSenales');
  if (senalesPuestas) return;
  senalesPuestas = true;
  let veces = 0;
  const orden = () => {
    veces++;
    if (veces > 1) terminar(130);
    else salir();
  };
  process.on('SIGTERM', orden);
  process.on('SIGINT', orden);
  process.on('SIGHUP', () => simularFinDeSesion(true));
}

// ---------------------------------------------------------------------------------------------
// Login item

export interface InicioConSesion {
  abrirAlIniciar: boolean;
  ruta: string;
  args: string[];
}

function ficheroInicioSesion(): string {
  return join(obtenerRuta('datos'), '.obp-inicio-sesion.json');
}

/** Recorded in the trace and in a small file beside the roaming data, where it can be read back. */
export function fijarInicioConSesion(op: { abrirAlIniciar: boolean; args?: string[]; ruta?: string }): boolean {
  const r: InicioConSesion = {
    abrirAlIniciar: !!op.abrirAlIniciar,
    ruta: op.ruta ?? obtenerRuta('exe'),
    args: [...(op.args ?? [])],
  };
  trazar('app.fijarInicioConSesion', r);
  try {
    mkdirSync(dirname(ficheroInicioSesion()), { recursive: true });
    writeFileSync(ficheroInicioSesion(), JSON.stringify(r) + '\n');
    return true;
  } catch {
    return false;
  }
}

export function leerInicioConSesion(): InicioConSesion {
  try {
    const r = JSON.parse(readFileSync(ficheroInicioSesion(), 'utf8')) as InicioConSesion;
    return { abrirAlIniciar: r.abrirAlIniciar === true, ruta: String(r.ruta ?? ''), args: Array.isArray(r.args) ? r.args : [] };
  } catch {
    return { abrirAlIniciar: false, ruta: obtenerRuta('exe'), args: [] };
  }
}

// ---------------------------------------------------------------------------------------------
// Single instance

const MENSAJE_MAX = 1 << 20;
let servidor: Server | undefined;
let socketPropio: string | undefined;

/** A private folder for the lock sockets: XDG_RUNTIME_DIR, else a folder of the user's own in tmp. */
function carpetaPrivada(d: string): string {
  const uid = typeof process.getuid === 'function' ? process.getuid() : undefined;
  mkdirSync(d, { recursive: true, mode: 0o700 });
  const st = lstatSync(d);
  // Someone else's folder (or a link) would let another user talk to this instance.
  if (!st.isDirectory() || st.isSymbolicLink() || (uid !== undefined && st.uid !== uid)) {
    throw new Error('carpeta de sockets ajena: ' + d);
  }
  if ((st.mode & 0o077) !== 0) chmodSync(d, 0o700);
  return d;
}

function carpetaSockets(): string {
  const base = process.env.OBP_SOCKETS || process.env.XDG_RUNTIME_DIR;
  if (base && isAbsolute(base)) {
    // a named folder not made yet is made, private; one that exists is the user's own choice
    if (!existsSync(base)) return carpetaPrivada(base);
    if (!statSync(base).isDirectory()) throw new Error('la carpeta de sockets no es una carpeta: ' + base);
    return base;
  }
  const uid = typeof process.getuid === 'function' ? process.getuid() : 0;
  try {
    return carpetaPrivada(join(tmpdir(), `ombrik-${uid}`));
  } catch {
    // taken by someone else: the user's own home is the next private place
    return carpetaPrivada(join(homedir(), '.ombrik-sockets'));
  }
}

/** The lock's socket path for a profile folder: a hash keeps it under the socket path limit. */
export function rutaSocketBloqueo(perfil: string): string {
  const h = createHash('sha256').update(resolve(perfil)).digest('hex').slice(0, 20);
  return join(carpetaSockets(), `ob-${h}.sock`);
}

function escuchar(ruta: string): Promise<Server | NodeJS.ErrnoException> {
  return new Promise((res) => {
    const s = createServer({ allowHalfOpen: false });
    s.once('error', (e: NodeJS.ErrnoException) => res(e));
    s.listen(ruta, () => {
      s.removeAllListeners('error');
      s.on('error', () => {});
      res(s);
    });
  });
}

/** Hands this start's arguments over; true when the running instance took them. */
function entregar(ruta: string, mensaje: string): Promise<'entregado' | 'rancio' | 'error'> {
  return new Promise((res) => {
    let acabado = false;
    const fin = (r: 'entregado' | 'rancio' | 'error') => {
      if (acabado) return;
      acabado = true;
      clearTimeout(t);
      c.destroy();
      res(r);
    };
    const c: Socket = createConnection(ruta);
    const t = setTimeout(() => fin('error'), 5000);
    c.on('connect', () => c.write(mensaje + '\n'));
    c.on('data', (d) => {
      if (d.toString().includes('ok')) fin('entregado');
    });
    c.on('close', () => fin('error'));
    c.on('error', (e: NodeJS.ErrnoException) => fin(e.code === 'ECONNREFUSED' || e.code === 'ENOENT' ? 'rancio' : 'error'));
  });
}

function atender(s: Server): void {
  s.on('connection', (c) => {
    let buf = '';
    c.setEncoding('utf8');
    c.on('error', () => {});
    c.on('data', (d: string) => {
      buf += d;
      if (buf.length > MENSAJE_MAX) {
        c.destroy();
        return;
      }
      const i = buf.indexOf('\n');
      if (i < 0) return;
      const linea = buf.slice(0, i);
      c.end('ok\n');
      let m: { argv?: unknown; cwd?: unknown };
      try {
        m = JSON.parse(linea) as { argv?: unknown; cwd?: unknown };
      } catch {
        return;
      }
      const args = Array.isArray(m.argv) ? m.argv.filter((a): a is string => typeof a === 'string') : [];
      const cwd = typeof m.cwd === 'string' ? m.cwd : '';
      trazar('app.segundaInstancia', { argv: args, cwd });
      evSegunda.emitir(args, cwd);
    });
  });
}

// How long a start waits for another start's takeover of a dead instance's socket, how often it
// looks, and when a mark is old enough to be from a start that died while holding it.
const TOMA_ESPERA_MS = 5000;
const TOMA_PAUSA_MS = 40;
const TOMA_RANCIA_MS = 3000;

/** The takeover mark, made exclusively: its release, or null when another start holds it. */
function tomarMarca(ruta: string): (() => void) | null {
  try {
    closeSync(openSync(ruta, 'wx', 0o600));
  } catch (e) {
    // a mark that cannot be made at all (the folder refuses files): the takeover goes on unmarked
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') return () => {};
    try {
      if (Date.now() - statSync(ruta).mtimeMs > TOMA_RANCIA_MS) unlinkSync(ruta);
    } catch {
      // released meanwhile: the next look takes it
    }
    return null;
  }
  return () => {
    try {
      unlinkSync(ruta);
    } catch {
      // removed as stale by a start that waited too long: nothing left to release
    }
  };
}

/** No lock and no running instance to hand over to: this start must not run on the profile. */
function sinBloqueo(perfil: string, motivo: string): false {
  trazar('app.pedirBloqueoUnico', { perfil, concedido: false, sinSocket: true, motivo });
  process.stderr.write(`[obp] the single-instance lock of ${perfil} cannot be taken (${motivo}); not starting, so that two processes never write one profile\n`);
  return false;
}

/**
 * The single-instance lock for the current profile folder. Resolves true when this process holds it;
 * false when another instance runs, which has then been handed this start's arguments, and false when
 * the lock cannot be taken at all (a second process on one profile would be worse than no start).
 */
export async function pedirBloqueoUnico(): Promise<boolean> {
  if (servidor) return true;
  const perfil = obtenerRuta('perfil');
  let ruta: string;
  try {
    ruta = rutaSocketBloqueo(perfil);
  } catch (e) {
    return sinBloqueo(perfil, e instanceof Error ? e.message : String(e));
  }
  let ultimo = '';
  const mensaje = JSON.stringify({ argv: argv(), cwd: process.cwd() });
  const hasta = Date.now() + TOMA_ESPERA_MS;
  for (let intento = 0; intento < 5; intento++) {
    const r = await escuchar(ruta);
    if (!(r instanceof Error)) {
      try {
        chmodSync(ruta, 0o600);
      } catch {
        // the private folder already keeps others out
      }
      servidor = r;
      socketPropio = ruta;
      servidor.unref();
      atender(servidor);
      process.once('exit', () => {
        try {
          if (socketPropio) unlinkSync(socketPropio);
        } catch {
          // already gone
        }
      });
      trazar('app.pedirBloqueoUnico', { perfil, concedido: true });
      return true;
    }
    ultimo = r.message;
    if (r.code !== 'EADDRINUSE') break;
    const e = await entregar(ruta, mensaje);
    if (e === 'entregado') {
      trazar('app.pedirBloqueoUnico', { perfil, concedido: false });
      return false;
    }
    if (e === 'rancio') {
      // A socket left by a process that died: nobody listens, so it is removed and taken. Removing
      // and listening are two steps: two starts doing them at once would each remove the socket the
      // other had just made, and both would run. Only the start holding the takeover mark removes
      // it, after asking once more; the others wait and then find the new instance.
      const toma = tomarMarca(ruta + '.toma');
      if (!toma) {
        if (Date.now() > hasta) break;
        intento--;
        await new Promise((r) => setTimeout(r, TOMA_PAUSA_MS));
        continue;
      }
      try {
        const otra = await entregar(ruta, mensaje);
        if (otra === 'entregado') {
          trazar('app.pedirBloqueoUnico', { perfil, concedido: false });
          return false;
        }
        if (otra === 'rancio') {
          try {
            unlinkSync(ruta);
          } catch {
            // already removed by the instance that died as it was closing
          }
        }
      } finally {
        toma();
      }
      continue;
    }
    // Someone listens but did not take the arguments in time: a second instance on the same
    // profile would be worse than a lost hand-over.
    trazar('app.pedirBloqueoUnico', { perfil, concedido: false, sinRespuesta: true });
    return false;
  }
  return sinBloqueo(perfil, ultimo || 'sin respuesta');
}

export function tieneBloqueoUnico(): boolean {
  return !!servidor;
}

export function cerrarBloqueo(): Promise<void> {
  const s = servidor;
  const ruta = socketPropio;
  servidor = undefined;
  socketPropio = undefined;
  if (!s) return Promise.resolve();
  return new Promise((res) => {
    s.close(() => res());
    try {
      if (ruta) unlinkSync(ruta);
    } catch {
      // already gone
    }
    setTimeout(res, 200).unref();
  });
}
