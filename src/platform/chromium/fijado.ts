// The pinned Chromium build: the headless build that the npm package @sparticuz/chromium carries
// compressed in its tarball (fixed by package-lock.json), unpacked once into the layer's cache
// folder and reused by every later start. Nothing is downloaded: the package's own loader (which
// can fetch builds and unpacks into the temporary folder on every boot) is never used; the layer
// reads the package's files itself.
import { createReadStream, createWriteStream, existsSync, mkdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { homedir } from 'node:os';
import { dirname, join, normalize, sep, isAbsolute } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { promisify } from 'node:util';
import { brotliDecompress, createBrotliDecompress } from 'node:zlib';

export const PAQUETE_NAVEGADOR = '@sparticuz/chromium';

const descomprimir = promisify(brotliDecompress);

/** The layer's cache folder: OBP_CACHE, else the user's cache folder. */
export function carpetaCache(env: NodeJS.ProcessEnv = process.env): string {
  if (env.OBP_CACHE) return env.OBP_CACHE;
  return join(env.XDG_CACHE_HOME || join(homedir(), '.cache'), 'ombrik-plataforma');
}

/**
 * An installed package's folder and version, or null when it is not installed: looked for in the
 * node_modules folders above this file, as Node resolves (the package's exports hide its files).
 */
export function paquete(nombre: string): { carpeta: string; version: string } | null {
  let d = dirname(fileURLToPath(import.meta.url));
  for (;;) {
    const carpeta = join(d, 'node_modules', ...nombre.split('/'));
    try {
      const version = (JSON.parse(readFileSync(join(carpeta, 'package.json'), 'utf8')) as { version?: unknown }).version;
      if (typeof version === 'string') return { carpeta, version };
    } catch {
      // not installed at this level
    }
    const arriba = dirname(d);
    if (arriba === d) return null;
    d = arriba;
  }
}

export interface BuildFijado {
  version: string;
  /** The package's compressed files. */
  bin: string;
  /** The unpacked build's folder in the cache. */
  carpeta: string;
  ejecutable: string;
  /** The shared libraries the build brings (NSS, NSPR, expat), which a bare machine lacks. */
  bibliotecas: string;
}

export const SIN_FIJADO = `the pinned build's package ${PAQUETE_NAVEGADOR} is not installed`;

/** Where the pinned build lives (whether unpacked yet or not), or null when its package is missing. */
export function buildFijado(env: NodeJS.ProcessEnv = process.env): BuildFijado | null {
  const p = paquete(PAQUETE_NAVEGADOR);
  if (!p) return null;
  const bin = join(p.carpeta, 'bin');
  let tam: number;
  try {
    tam = statSync(join(bin, 'chromium.br')).size;
  } catch {
    return null;
  }
  // The size is part of the name, so a repacked tarball of the same version never reuses a stale copy.
  const carpeta = join(carpetaCache(env), `chromium-${p.version}-${tam.toString(36)}`);
  return { version: p.version, bin, carpeta, ejecutable: join(carpeta, 'chromium'), bibliotecas: join(carpeta, 'lib') };
}

const MARCA = '.completo';

/** True once the build's folder holds a whole unpack. */
export function desempacado(b: BuildFijado): boolean {
  return existsSync(join(b.carpeta, MARCA));
}

// ---------------------------------------------------------------- tar

/** Writes the regular files and folders of an uncompressed tar image under `destino`; links are refused. */
export function extraerTar(imagen: Buffer, destino: string): void {
  let o = 0;
  while (o + 512 <= imagen.length) {
    const cabeza = imagen.subarray(o, o + 512);
    if (cabeza.every((b) => b === 0)) break;
    const texto = (a: number, b: number) => cabeza.toString('utf8', a, b).replace(/\0.*$/s, '');
    const prefijo = texto(345, 500);
    const nombre = (texto(257, 263).startsWith('ustar') && prefijo ? prefijo + '/' : '') + texto(0, 100);
    const tam = parseInt(texto(124, 136).trim() || '0', 8);
    const tipo = texto(156, 157) || '0';
    if (!Number.isFinite(tam) || tam < 0) throw new Error(`tar: bad size for ${nombre}`);
    const rel = normalize(nombre);
    if (isAbsolute(rel) || rel === '..' || rel.startsWith('..' + sep)) throw new Error(`tar: entry outside its folder: ${nombre}`);
    const ruta = join(destino, rel);
    if (tipo === '5') mkdirSync(ruta, { recursive: true });
    else if (tipo === '0') {
      mkdirSync(dirname(ruta), { recursive: true });
      const modo = parseInt(texto(100, 108).trim() || '644', 8) & 0o755;
      writeFileSync(ruta, imagen.subarray(o + 512, o + 512 + tam), { mode: modo | 0o600 });
    } else if (tipo !== 'x' && tipo !== 'g') throw new Error(`tar: entry type ${tipo} not handled (${nombre})`);
    o += 512 + Math.ceil(tam / 512) * 512;
  }
}

// ---------------------------------------------------------------- unpacking, once per machine

const ESPERA_MAX_MS = 180000;

function vivo(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Takes the unpack lock (a folder made atomically, holding the owner's pid). Another live process
 * holding it means wait; a lock left by a dead process is taken over.
 */
function tomarCerrojo(cerrojo: string): boolean {
  try {
    mkdirSync(cerrojo);
    writeFileSync(join(cerrojo, 'pid'), String(process.pid));
    return true;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  }
  let pid = NaN;
  try {
    pid = Number(readFileSync(join(cerrojo, 'pid'), 'utf8'));
  } catch {
    // the owner has not written its pid yet: it is alive
    return false;
  }
  if (Number.isInteger(pid) && pid > 0 && vivo(pid)) return false;
  rmSync(cerrojo, { recursive: true, force: true });
  return tomarCerrojo(cerrojo);
}

async function desempacar(b: BuildFijado): Promise<void> {
  const tmp = `${b.carpeta}.parte-${process.pid}`;
  rmSync(tmp, { recursive: true, force: true });
  mkdirSync(tmp, { recursive: true });
  try {
    await pipeline(createReadStream(join(b.bin, 'chromium.br')), createBrotliDecompress(), createWriteStream(join(tmp, 'chromium'), { mode: 0o755 }));
    // The GL libraries sit beside the program (it looks for them there); the others go to lib/.
    for (const t of ['swiftshader.tar.br', 'al2023.tar.br']) {
      if (existsSync(join(b.bin, t))) extraerTar(await descomprimir(await readFile(join(b.bin, t))), tmp);
    }
    writeFileSync(join(tmp, MARCA), JSON.stringify({ paquete: PAQUETE_NAVEGADOR, version: b.version, fecha: new Date().toISOString() }) + '\n');
    rmSync(b.carpeta, { recursive: true, force: true });
    renameSync(tmp, b.carpeta);
  } catch (e) {
    rmSync(tmp, { recursive: true, force: true });
    throw e;
  }
}

let enCurso: Promise<void> | undefined;

/**
 * Unpacks the pinned build into the cache unless a whole unpack is there already. Processes that
 * start together share one unpack: the first takes the lock, the others wait for its mark.
 * `aviso` gets one line when this process unpacks.
 */
export function asegurarDesempacado(b: BuildFijado, aviso: (linea: string) => void): Promise<void> {
  if (desempacado(b)) return Promise.resolve();
  enCurso ??= (async () => {
    mkdirSync(dirname(b.carpeta), { recursive: true });
    const cerrojo = `${b.carpeta}.cerrojo`;
    const tope = Date.now() + ESPERA_MAX_MS;
    while (!desempacado(b)) {
      if (tomarCerrojo(cerrojo)) {
        try {
          if (!desempacado(b)) {
            aviso(`Unpacking the pinned Chromium (${PAQUETE_NAVEGADOR} ${b.version}) into ${b.carpeta}: once on this machine, a few seconds`);
            await desempacar(b);
          }
        } finally {
          rmSync(cerrojo, { recursive: true, force: true });
        }
        break;
      }
      if (Date.now() > tope) throw new Error(`the pinned Chromium was not unpacked within ${ESPERA_MAX_MS / 1000} s (lock ${cerrojo})`);
      await new Promise((r) => setTimeout(r, 150));
    }
  })().finally(() => {
    enCurso = undefined;
  });
  return enCurso;
}
