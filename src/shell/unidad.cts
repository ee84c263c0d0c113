// Loader of the main process's prepared unit (dist/principal.unidad.js, built by scripts/unidad.mjs):
// every main-process module as one function in one of its two scripts, compiled with V8's code
// cache kept beside it. It exists for the cold start: loading some 170 ES modules one by one spent most of the
// time before the browser's first window in the ES loader's resolution and in compiling each file,
// while the modules' own bodies run in a few milliseconds.
//
// A module's function runs when it is first required, so the pieces that load on first use stay
// lazy. Built-in modules come from Node's require. An import() that the unit does not serve itself
// is Node's own, except that an address naming a module of the unit answers that module: no module
// ever runs twice. Nothing is used from a unit whose modules changed on disk since it was built.
import { closeSync, fstatSync, openSync, readFileSync, readSync, renameSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, posix, relative, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import vm from 'node:vm';

export const NOMBRE_UNIDAD = 'principal.unidad.js';
export const NOMBRE_CACHE = 'principal.unidad.cache';
const MARCA = '//ombrik-unidad ';
const FORMATO = 2;

type Exportaciones = Record<string, unknown>;
type FuncionModulo = (this: undefined, ...args: unknown[]) => void;
interface Modulo {
  exports: Exportaciones;
  corrido: boolean;
  error?: { valor: unknown };
}

export interface Unidad {
  /** The exports of a module of the unit by its path from dist ("src/shell/principal.js"). */
  requerir(clave: string): Exportaciones;
  /** The key of the module an address names, when the unit holds it. */
  claveDe(url: string): string | undefined;
  /** Whether V8 took the code cache kept beside the unit for every script compiled so far. */
  readonly cacheAceptada: boolean;
  /** Writes the code cache when it was missing or refused; the caller picks a quiet moment. */
  guardarCache(): { ok: true; escrita: boolean } | { ok: false; error: string };
}

const DIST = join(__dirname, '..', '..');
const requerirNativo = createRequire(__filename);
const relativo = (e: string) => e.startsWith('./') || e.startsWith('../');
const mensaje = (e: unknown) => (e instanceof Error ? e.message : String(e));

// The helpers TypeScript's CommonJS output calls, shared by every module instead of one copy each.
function __createBinding(o: Exportaciones, m: Exportaciones, k: string, k2: string = k): void {
  Object.defineProperty(o, k2, { enumerable: true, get: () => m[k] });
}
function __importDefault(m: unknown): unknown {
  return m && (m as Exportaciones).__esModule ? m : { default: m };
}
function __importStar(m: unknown): unknown {
  if (m && (m as Exportaciones).__esModule) return m;
  const r: Exportaciones = {};
  if (m !== null && m !== undefined) {
    for (const k of Object.getOwnPropertyNames(m)) if (k !== 'default') __createBinding(r, m as Exportaciones, k);
  }
  Object.defineProperty(r, 'default', { enumerable: true, value: m });
  return r;
}
function __exportStar(m: Exportaciones, o: Exportaciones): void {
  for (const p in m) if (p !== 'default' && !Object.prototype.hasOwnProperty.call(o, p)) __createBinding(o, m, p);
}

interface Identidad {
  formato: number;
  /** All ASCII: read as one-byte text, far quicker than decoding UTF-8. */
  ascii: boolean;
  /** The byte length of each script after the identity line. */
  partes: number[];
  ficheros: Record<string, [number, number]>;
}

/** The first stale module of the unit's identity, or undefined when every one matches. */
function primeraCambiada(dist: string, identidad: Identidad): string | undefined {
  for (const [clave, [tam, t]] of Object.entries(identidad.ficheros)) {
    const s = statSync(join(dist, clave), { throwIfNoEntry: false });
    if (!s || s.size !== tam || s.mtimeMs !== t) return clave;
  }
  return undefined;
}

/** The code caches of the unit's scripts, one each (empty where there is none): a count, the lengths, the data. */
function leerCaches(ruta: string, n: number): (Buffer | undefined)[] {
  let b: Buffer;
  try {
    b = readFileSync(ruta);
  } catch {
    // no cache yet (or unreadable): V8 compiles from the text, and the cache is written later
    return [];
  }
  if (b.length < 4 || b.readUInt32LE(0) !== n || b.length < 4 + 4 * n) return [];
  const fuera: (Buffer | undefined)[] = [];
  let desde = 4 + 4 * n;
  for (let i = 0; i < n; i++) {
    const largo = b.readUInt32LE(4 + 4 * i);
    fuera.push(largo > 0 ? b.subarray(desde, desde + largo) : undefined);
    desde += largo;
  }
  return desde === b.length ? fuera : [];
}

function unirCaches(datos: (Buffer | undefined)[]): Buffer {
  const cabeza = Buffer.alloc(4 + 4 * datos.length);
  cabeza.writeUInt32LE(datos.length, 0);
  datos.forEach((d, i) => cabeza.writeUInt32LE(d?.length ?? 0, 4 + 4 * i));
  return Buffer.concat([cabeza, ...datos.filter((d): d is Buffer => d !== undefined)]);
}

/**
 * Opens the unit of a dist folder and compiles its first script (with its code cache when there is
 * one) without running any module; the second is read and compiled on the first require of one of
 * its modules. → {ok, unidad} or {ok:false, error} when there is no usable unit: missing, cut short,
 * built from other files than those on disk, or not compiling.
 */
export function cargarUnidad(dist: string = DIST): { ok: true; unidad: Unidad } | { ok: false; error: string } {
  const ruta = join(dist, NOMBRE_UNIDAD);
  const rutaCache = join(dist, NOMBRE_CACHE);
  let fd: number;
  try {
    fd = openSync(ruta, 'r');
  } catch (e) {
    return { ok: false, error: (e as NodeJS.ErrnoException).code === 'ENOENT' ? `no hay unidad preparada (${ruta})` : `la unidad preparada no se lee: ${mensaje(e)}` };
  }
  const cerrar = () => {
    if (fd < 0) return;
    try {
      closeSync(fd);
    } catch {
      // already closed with the process's other files: nothing to free
    }
    fd = -1;
  };
  const rota = (motivo: string) => {
    cerrar();
    return { ok: false as const, error: `la unidad preparada está rota (${motivo})` };
  };
  let identidad: Identidad;
  let fin = -1;
  try {
    let cabeza = Buffer.alloc(0);
    while (fin < 0) {
      const trozo = Buffer.allocUnsafe(1 << 16);
      const n = readSync(fd, trozo, 0, trozo.length, cabeza.length);
      if (n === 0) break;
      cabeza = Buffer.concat([cabeza, trozo.subarray(0, n)]);
      fin = cabeza.indexOf(10);
    }
    if (fin < 0 || cabeza.toString('latin1', 0, MARCA.length) !== MARCA) return rota('sin identidad');
    identidad = JSON.parse(cabeza.toString('latin1', MARCA.length, fin)) as Identidad;
  } catch (e) {
    return rota(mensaje(e));
  }
  const partes = identidad.partes;
  if (identidad.formato !== FORMATO || !identidad.ficheros || typeof identidad.ficheros !== 'object' || !Array.isArray(partes) || !partes.every((n) => Number.isSafeInteger(n) && n >= 0)) {
    return rota('identidad de otro formato');
  }
  if (fstatSync(fd).size !== fin + 1 + partes.reduce((a, b) => a + b, 0)) return rota('cortada');
  const cambiada = primeraCambiada(dist, identidad);
  if (cambiada) {
    cerrar();
    return { ok: false, error: `la unidad preparada es anterior a ${cambiada}` };
  }

  const codificacion = identidad.ascii === true ? 'latin1' : 'utf8';
  const caches = leerCaches(rutaCache, partes.length);
  const scripts: vm.Script[] = [];
  const aceptadas: boolean[] = [];
  const tabla: Record<string, FuncionModulo> = {};
  let linea = 1;
  /** Reads and compiles the next script of the unit; its functions join the table. */
  const compilarSiguiente = (): void => {
    const i = scripts.length;
    const desde = fin + 1 + partes.slice(0, i).reduce((a, b) => a + b, 0);
    const bytes = Buffer.allocUnsafe(partes[i]!);
    for (let leidos = 0; leidos < bytes.length; ) {
      const n = readSync(fd, bytes, leidos, bytes.length - leidos, desde + leidos);
      if (n === 0) throw new Error('la unidad preparada está cortada');
      leidos += n;
    }
    if (i === partes.length - 1) cerrar();
    const texto = bytes.toString(codificacion);
    // the lines of the file itself, so a stack trace names the place in principal.unidad.js
    const script = new vm.Script(texto, { filename: ruta, lineOffset: linea, cachedData: caches[i] });
    if (i < partes.length - 1) for (let k = texto.indexOf('\n'); k >= 0; k = texto.indexOf('\n', k + 1)) linea++;
    Object.assign(tabla, script.runInThisContext());
    scripts.push(script);
    aceptadas.push(caches[i] !== undefined && script.cachedDataRejected === false);
  };
  try {
    compilarSiguiente();
  } catch (e) {
    cerrar();
    return { ok: false, error: `la unidad preparada no compila: ${mensaje(e)}` };
  }
  /** The module's function, the later scripts compiled as far as needed. */
  const funcionDe = (clave: string): FuncionModulo | undefined => {
    while (!Object.hasOwn(tabla, clave) && scripts.length < partes.length && Object.hasOwn(identidad.ficheros, clave)) compilarSiguiente();
    return Object.hasOwn(tabla, clave) ? tabla[clave] : undefined;
  };
  let cacheEscrita = false;
  const todasAceptadas = () => aceptadas.every(Boolean);

  const modulos = new Map<string, Modulo>();
  const claveDe = (url: string): string | undefined => {
    let camino: string;
    try {
      const u = new URL(url);
      // another query or fragment is another module instance, as the ES loader has it
      if (u.protocol !== 'file:' || u.search || u.hash) return undefined;
      camino = fileURLToPath(u);
    } catch {
      // not an address: the caller's import() refuses it as Node would
      return undefined;
    }
    const clave = relative(dist, camino).split(sep).join('/');
    return Object.hasOwn(identidad.ficheros, clave) ? clave : undefined;
  };

  const importarDesde = (url: string) => (especificador: unknown, opciones?: unknown): Promise<unknown> =>
    new Promise((resolver) => {
      const e = String(especificador);
      const direccion = relativo(e) || e.startsWith('/') ? new URL(e, url).href : e;
      const clave = claveDe(direccion);
      resolver(clave ? requerir(clave) : import(direccion, opciones as ImportCallOptions));
    });

  const claveRelativa = (desde: string, e: string) => posix.normalize(posix.join(posix.dirname(desde), e));
  const requerirDesde = (clave: string) => (e: string): unknown => (relativo(e) ? requerir(claveRelativa(clave, e)) : requerirNativo(e));
  const enlazarDesde = (clave: string) => (e: string): Exportaciones => enlazar(claveRelativa(clave, e)).exports;
  const evaluarDesde = (clave: string) => (e: string): Exportaciones => requerir(claveRelativa(clave, e));

  /** The module's record, its exports there before it runs (what an importer binds to), without running it. */
  function enlazar(clave: string): Modulo {
    let m = modulos.get(clave);
    if (m) return m;
    if (!Object.hasOwn(identidad.ficheros, clave)) throw new Error(`la unidad no tiene el módulo ${clave}`);
    m = { exports: {}, corrido: false };
    // the mark TypeScript's helpers look for, there before the module's own first line sets it
    Object.defineProperty(m.exports, '__esModule', { value: true });
    modulos.set(clave, m);
    return m;
  }

  /** Runs the module once, on its first require; a module that failed fails again, as an ES module does. */
  function requerir(clave: string): Exportaciones {
    const modulo = enlazar(clave);
    if (modulo.error) throw modulo.error.valor;
    if (modulo.corrido) return modulo.exports;
    modulo.corrido = true;
    const archivo = join(dist, clave);
    const url = pathToFileURL(archivo).href;
    const meta = { url, filename: archivo, dirname: dirname(archivo) };
    try {
      const funcion = funcionDe(clave);
      if (!funcion) throw new Error(`la unidad no tiene el módulo ${clave}`);
      funcion.call(
        undefined,
        modulo.exports,
        requerirDesde(clave),
        modulo,
        meta,
        importarDesde(url),
        enlazarDesde(clave),
        evaluarDesde(clave),
        __importDefault,
        __importStar,
        __exportStar,
        __createBinding,
      );
    } catch (e) {
      modulo.error = { valor: e };
      throw e;
    }
    return modulo.exports;
  }

  const guardarCache = (): { ok: true; escrita: boolean } | { ok: false; error: string } => {
    if (todasAceptadas() || cacheEscrita) return { ok: true, escrita: false };
    const temporal = `${rutaCache}.${process.pid}.tmp`;
    try {
      // a script not compiled in this run keeps the cache it had
      writeFileSync(temporal, unirCaches(partes.map((_, i) => (!scripts[i] || aceptadas[i] ? caches[i] : scripts[i].createCachedData()))));
      renameSync(temporal, rutaCache);
      cacheEscrita = true;
      return { ok: true, escrita: true };
    } catch (e) {
      try {
        unlinkSync(temporal);
      } catch {
        // it was never written
      }
      return { ok: false, error: mensaje(e) };
    }
  };

  return {
    ok: true,
    unidad: {
      requerir,
      claveDe,
      get cacheAceptada() {
        return todasAceptadas();
      },
      guardarCache,
    },
  };
}
