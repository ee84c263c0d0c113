// File areas that ChatGPT may use: one folder per app under `gpt-archivos`. Every path is checked against the
// area's real location on disk, so names, `..`, absolute paths, links and junctions cannot lead outside.
// The three codes `app_no_valida`, `nombre_no_valido` and `archivo_fuera_de_carpeta` are raised (as the error's
// message), like raw file-system errors; every other refusal is a result record.
import { randomBytes } from 'node:crypto';
import {
  closeSync,
  constants as fsc,
  copyFileSync,
  fstatSync,
  lstatSync,
  mkdirSync,
  openSync,
  readFileSync,
  readSync,
  readdirSync,
  realpathSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { basename, dirname, extname, isAbsolute, join, parse, relative, resolve, sep } from 'node:path';

/**
 * Each value is both the accepted `app` argument and the name of the folder joined under `raiz()`,
 * so renaming one leaves its old folder unread.
 */
export const APPS = ['vezadid', 'dodore', 'iracing', 'spotter', 'director', 'toolkit', 'livery'] as const;
export type AreaGpt = (typeof APPS)[number];

/**
 * Written in lower case with the dot, because `extension` lowercases a name before looking it up;
 * `importar` cuts the dot off for the picker's filter.
 */
export const EXTENSIONES = [
  '.json', '.csv', '.txt', '.png', '.jpg', '.jpeg', '.webp', '.wav', '.ttf', '.otf', '.sto', '.ibt', '.rpy', '.tga',
] as const;
export const TEXTOS = ['.json', '.csv', '.txt'] as const;
export const IMAGENES = ['.png', '.jpg', '.jpeg', '.webp'] as const;

export const MAX_ARCHIVO = 104857600;
export const MAX_LISTADO = 150;
/**
 * Counted in bytes read from disk, while MAX_CONTENIDO limits the string's length before it is
 * encoded.
 */
export const MAX_LECTURA = 12000;
export const MAX_IMAGEN = 1048576;
export const MAX_CONTENIDO = 60000;
export const MAX_IMPORTAR = 20;
const LARGO_NOMBRE_IMPORTADO = 70;

export const TITULO_SELECTOR = 'Archivos para ChatGPT · ';
export const FILTRO_SELECTOR = 'Datos, imágenes, audio y simulador';

/** Parts of a file name that mark secrets or the gate's access file: such files are never imported. */
const PROHIBIDOS = ['password', 'contrase', 'secret', 'token', 'credentials', 'credenciales', 'puerta-mcp', '.env'];
const CLAVES_PELIGROSAS = new Set(['__proto__', 'constructor', 'prototype']);
const CLAVES_IMAGEN = new Set(['src', 'dataUrl']);
/**
 * Under these keys a string has to be a bare file name; values of other types go on to the
 * recursive check.
 */
const CLAVES_RUTA = new Set(['archivo', 'path', 'filePath', 'fontPath', 'imagePath', 'mask_path']);
const PROFUNDIDAD_MAXIMA = 35;

/**
 * Slashes, backslashes and colons are outside the class, so a name that matches is a single path
 * step. With the `u` flag the 100 counts code points, not UTF-16 units.
 */
const NOMBRE_RE = /^[\p{L}\p{N} _.-]{1,100}$/u;
const NO_PERMITIDO_RE = /[^\p{L}\p{N} _.-]/gu;
const IMAGEN_INCRUSTADA_RE = /^data:image\/(?:png|jpeg|webp);base64,([A-Za-z0-9+/]+={0,2})$/;

const EN_WINDOWS = process.platform === 'win32';

/** Options of the framework's open-file picker. */
export interface OpcionesSelector {
  title: string;
  properties: string[];
  filters: { name: string; extensions: string[] }[];
  /** The window the picker is modal to; absent when there is none. */
  ventana?: unknown;
}

/** What the file areas need of the framework's dialog facility. */
export interface SelectorArchivos {
  mostrarAbrir?: (opciones: OpcionesSelector) => Promise<{ canceled: boolean; filePaths: string[] }>;
}

export type Resultado = { ok: true; [campo: string]: unknown } | { ok: false; error: string; [campo: string]: unknown };

export interface OpcionesArchivos {
  /**
   * A function, asked again on every operation, so a root that changes takes effect without
   * building the areas anew.
   */
  raiz: () => string;
  dialog?: SelectorArchivos | null;
  ventana?: () => unknown;
}

export interface ArchivosGpt {
  listar(app: unknown): Resultado;
  leer(app: unknown, nombre: unknown): Resultado;
  ver(app: unknown, nombre: unknown): Resultado;
  crear(app: unknown, nombre: unknown, contenido: unknown): Resultado;
  importar(app: unknown): Promise<Resultado>;
}

function fallo(codigo: string): Error {
  return new Error(codigo);
}

function extension(nombre: string): string {
  return extname(nombre).toLowerCase();
}

function esDe(lista: readonly string[], nombre: string): boolean {
  return lista.includes(extension(nombre));
}

export function esArea(app: unknown): app is AreaGpt {
  return typeof app === 'string' && (APPS as readonly string[]).includes(app);
}

/** The file-name rule inside an area. */
export function nombreValido(nombre: unknown): nombre is string {
  return (
    typeof nombre === 'string' &&
    NOMBRE_RE.test(nombre) &&
    !nombre.startsWith('.') &&
    !nombre.endsWith('.') &&
    !nombre.endsWith(' ')
  );
}

function plegar(ruta: string, sinMayusculas: boolean): string {
  return sinMayusculas ? ruta.toLowerCase() : ruta;
}

/**
 * Works on the relative path rather than a shared prefix: from `/a/livery` to `/a/livery2` it is
 * `../livery2`, which is refused although the text begins alike. An absolute result means another
 * drive on Windows. A child really named `..x` still passes, since only `..` as a whole step leads
 * out.
 */
function dentroTextual(ruta: string, carpeta: string, sinMayusculas: boolean): boolean {
  const r = relative(plegar(carpeta, sinMayusculas), plegar(ruta, sinMayusculas));
  return r === '' || (!isAbsolute(r) && r !== '..' && !r.startsWith('..' + sep));
}

/**
 * The nearest part of `ruta` (itself or an ancestor) that exists. A missing step that is a link (dangling) or
 * reaching the root with nothing found gives null.
 */
function existenteMasCercano(ruta: string): string | null {
  let actual = ruta;
  for (;;) {
    let enlace = false;
    try {
      // lstat looks at the link itself, so a dangling link counts as found here instead of being
      // skipped as missing on the way up.
      enlace = lstatSync(actual).isSymbolicLink();
    } catch (e) {
      // Only a missing step lets the search climb; a denied or otherwise failing one gives null,
      // which the caller treats as outside.
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') return null;
      const arriba = dirname(actual);
      if (arriba === actual) return null;
      actual = arriba;
      continue;
    }
    if (enlace) {
      try {
        statSync(actual);
      } catch {
        return null;
      }
    }
    return actual;
  }
}

/**
 * Containment check: true when `ruta` lies inside `carpeta` both by its text and by its real location on disk.
 * Any failure of the file system counts as false.
 */
export function ficheroRealDentro(ruta: string, carpeta: string, sinMayusculas = EN_WINDOWS): boolean {
  // The text is compared first, then the disk. The folder has to be its own real path, with no
  // link along it, and the nearest existing part of `ruta` has to resolve inside it. That lets the
  // check answer for files not yet created.
  try {
    const r = resolve(ruta);
    const c = resolve(carpeta);
    if (!dentroTextual(r, c, sinMayusculas)) return false;
    const partes = r.slice(parse(r).root.length).split(sep).filter((p) => p !== '');
    // Windows drops trailing dots and spaces and reads a colon as a stream name, so such a step
    // could open something other than what was compared. The root is cut off beforehand, or the
    // colon of `C:` would refuse every path there.
    if (partes.some((p) => p.endsWith('.') || p.endsWith(' ') || p.includes(':'))) return false;

    const baseCarpeta = existenteMasCercano(c);
    if (baseCarpeta === null) return false;
    if (plegar(realpathSync(baseCarpeta), sinMayusculas) !== plegar(baseCarpeta, sinMayusculas)) return false;
    // The folder does not exist yet, so nothing below it can be a link and the text comparison is
    // enough. `carpetaDe` relies on this for the sibling case of a missing base, and checks again
    // once the folder is made.
    if (baseCarpeta !== c) return true;

    const baseRuta = existenteMasCercano(r);
    if (baseRuta === null) return false;
    // For a new file the nearest existing part is the folder itself, whose relative path is empty
    // and passes.
    return dentroTextual(realpathSync(baseRuta), c, sinMayusculas);
  } catch {
    return false;
  }
}

function imagenDeFirma(bytes: Uint8Array): 'image/png' | 'image/jpeg' | 'image/webp' | null {
  const png = [137, 80, 78, 71, 13, 10, 26, 10];
  if (bytes.length >= 8 && png.every((b, i) => bytes[i] === b)) return 'image/png';
  if (bytes.length >= 3 && bytes[0] === 255 && bytes[1] === 216 && bytes[2] === 255) return 'image/jpeg';
  if (bytes.length >= 12) {
    // latin1 gives one character per byte, so the slices are byte offsets; bytes 4 to 7 hold the
    // RIFF size and are not compared.
    const texto = Buffer.from(bytes.subarray(0, 12)).toString('latin1');
    if (texto.slice(0, 4) === 'RIFF' && texto.slice(8, 12) === 'WEBP') return 'image/webp';
  }
  return null;
}

function imagenIncrustadaValida(valor: unknown): boolean {
  // Null and the empty string mean no image is set, so a document with an empty slot stays valid.
  if (valor === null || valor === '') return true;
  if (typeof valor !== 'string') return false;
  const m = IMAGEN_INCRUSTADA_RE.exec(valor);
  if (!m) return false;
  return imagenDeFirma(Buffer.from(m[1], 'base64')) !== null;
}

function nombreDesnudo(valor: string): boolean {
  return !/[/\\:]/.test(valor) && !valor.startsWith('.') && !valor.endsWith('.') && !valor.endsWith(' ');
}

/** The livery document rule: no file paths, no prototype keys, images only inline and of a known kind. */
export function validarDocumentoLivery(documento: unknown, nivel = 0): boolean {
  // The document itself is level 0, so values down to level 35 are examined and anything at 36
  // refuses the whole document, even a plain number. This bounds the recursion on deeply nested
  // input.
  if (nivel > PROFUNDIDAD_MAXIMA) return false;
  if (documento === null || typeof documento !== 'object') return true;
  // Arrays go through here too, with their indexes as keys. JSON.parse stores `__proto__` as an
  // own key, so Object.keys does report it.
  for (const clave of Object.keys(documento)) {
    const valor = (documento as Record<string, unknown>)[clave];
    if (CLAVES_PELIGROSAS.has(clave)) return false;
    if (CLAVES_IMAGEN.has(clave) && !imagenIncrustadaValida(valor)) return false;
    if (CLAVES_RUTA.has(clave) && typeof valor === 'string' && !nombreDesnudo(valor)) return false;
    if (!validarDocumentoLivery(valor, nivel + 1)) return false;
  }
  return true;
}

/** The livery text rule: plain text passes; text that looks like JSON must parse and pass the document rule. */
export function textoLiveryValido(texto: string): boolean {
  // JSON.parse rejects a leading byte order mark, and blanks before the bracket would make JSON
  // pass as plain text.
  const limpio = texto.replace(/^\uFEFF/, '').trim();
  if (!limpio.startsWith('[') && !limpio.startsWith('{')) return true;
  let documento: unknown;
  try {
    documento = JSON.parse(limpio);
  } catch {
    return false;
  }
  return validarDocumentoLivery(documento);
}

/** The file check handed to the ChatGPT tool catalogue of the connector modules. */
export function validarFicheroGpt(ruta: string, carpetaArea: string, area: string): boolean {
  if (!ficheroRealDentro(ruta, carpetaArea)) return false;
  if (area !== 'livery' || !esDe(TEXTOS, ruta)) return true;
  let info;
  try {
    info = statSync(ruta);
  } catch (e) {
    // A file that does not exist yet is accepted, since its path has already passed and there is
    // no content to judge.
    return (e as NodeJS.ErrnoException).code === 'ENOENT';
  }
  if (!info.isFile() || info.size > MAX_ARCHIVO) return false;
  try {
    return textoLiveryValido(readFileSync(ruta, 'utf8'));
  } catch {
    return false;
  }
}

function leerPrincipio(ruta: string, maximo: number): { bytes: Buffer; total: number } {
  const fd = openSync(ruta, 'r');
  try {
    // The size comes from the open descriptor, so it belongs to the same file the bytes are read
    // from, even if the path is replaced meanwhile.
    const total = fstatSync(fd).size;
    const bytes = Buffer.alloc(Math.min(maximo, total));
    let leidos = 0;
    // One read may return less than asked, so it repeats until the buffer is full; zero means the
    // file ended early, and the unfilled tail is cut off on return.
    while (leidos < bytes.length) {
      const n = readSync(fd, bytes, leidos, bytes.length - leidos, leidos);
      if (n === 0) break;
      leidos += n;
    }
    return { bytes: bytes.subarray(0, leidos), total };
  } finally {
    closeSync(fd);
  }
}

export function crearArchivosGpt(opciones: OpcionesArchivos): ArchivosGpt {
  const { raiz, dialog, ventana } = opciones;

  function carpetaDe(app: unknown): string {
    if (!esArea(app)) throw fallo('app_no_valida');
    const base = resolve(raiz());
    const carpeta = join(base, app);
    // Checked before mkdir so that no folder is created through a link, and again afterwards, when
    // the folder exists and its real location can be compared.
    if (!ficheroRealDentro(carpeta, base)) throw fallo('archivo_fuera_de_carpeta');
    mkdirSync(carpeta, { recursive: true });
    if (!ficheroRealDentro(carpeta, base)) throw fallo('archivo_fuera_de_carpeta');
    return carpeta;
  }

  function resolverNombre(app: unknown, nombre: unknown): string {
    // The name goes first, so a bad one throws before `carpetaDe` creates any folder.
    if (!nombreValido(nombre)) throw fallo('nombre_no_valido');
    const carpeta = carpetaDe(app);
    const ruta = join(carpeta, nombre);
    if (!ficheroRealDentro(ruta, carpeta)) throw fallo('archivo_fuera_de_carpeta');
    return ruta;
  }

  function listar(app: unknown): Resultado {
    const carpeta = carpetaDe(app);
    const archivos: { nombre: string; bytes: number }[] = [];
    for (const e of readdirSync(carpeta, { withFileTypes: true })) {
      // Only accepted files count towards the limit, so skipped entries do not use up places.
      if (archivos.length >= MAX_LISTADO) break;
      if (!e.isFile() || !esDe(EXTENSIONES, e.name)) continue;
      const ruta = join(carpeta, e.name);
      if (!ficheroRealDentro(ruta, carpeta)) continue;
      let info;
      try {
        info = lstatSync(ruta);
      } catch {
        continue;
      }
      if (info.isFile()) archivos.push({ nombre: e.name, bytes: info.size });
    }
    return { ok: true, app, archivos };
  }

  function leer(app: unknown, nombre: unknown): Resultado {
    const ruta = resolverNombre(app, nombre);
    if (!esDe(TEXTOS, ruta)) return { ok: false, error: 'formato_no_legible' };
    const { bytes, total } = leerPrincipio(ruta, MAX_LECTURA);
    // A 20000-byte file gives its first 12000 bytes with `resumido` true; one of exactly 12000
    // comes whole with false.
    return { ok: true, app, nombre, contenido: bytes.toString('utf8'), resumido: total > bytes.length };
  }

  function ver(app: unknown, nombre: unknown): Resultado {
    const ruta = resolverNombre(app, nombre);
    if (!esDe(IMAGENES, ruta)) return { ok: false, error: 'formato_no_visual' };
    if (statSync(ruta).size > MAX_IMAGEN) return { ok: false, error: 'imagen_demasiado_grande' };
    // Asks for one byte over the limit, so a file that grew after the size check above is still
    // refused instead of being sent cut short.
    const { bytes, total } = leerPrincipio(ruta, MAX_IMAGEN + 1);
    if (total > MAX_IMAGEN || bytes.length > MAX_IMAGEN) return { ok: false, error: 'imagen_demasiado_grande' };
    // The type sent comes from the leading bytes, not the extension: a JPEG named `.png` is
    // reported as image/jpeg.
    const mimeType = imagenDeFirma(bytes);
    if (mimeType === null) return { ok: false, error: 'imagen_no_valida' };
    return { ok: true, app, nombre, mimeType, data: bytes.toString('base64') };
  }

  function crear(app: unknown, nombre: unknown, contenido: unknown): Resultado {
    const ruta = resolverNombre(app, nombre);
    if (!esDe(TEXTOS, ruta) || typeof contenido !== 'string' || contenido.length > MAX_CONTENIDO) {
      return { ok: false, error: 'formato_no_valido' };
    }
    if (extension(ruta) === '.json') {
      try {
        JSON.parse(contenido);
      } catch {
        return { ok: false, error: 'json_no_valido' };
      }
    }
    // Applies to `.txt` and `.csv` as well, because their text may also start with a bracket and
    // hold a document.
    if (app === 'livery' && !textoLiveryValido(contenido)) {
      return { ok: false, error: 'diseno_con_recurso_no_autorizado' };
    }
    try {
      // The `wx` flag makes the existence check and the creation one step, so an existing file is
      // never overwritten.
      writeFileSync(ruta, contenido, { encoding: 'utf8', flag: 'wx' });
    } catch (e) {
      const codigo = (e as NodeJS.ErrnoException).code === 'EEXIST' ? 'archivo_ya_existe' : 'archivo_no_guardado';
      return { ok: false, error: codigo };
    }
    return { ok: true, app, nombre, bytes: Buffer.byteLength(contenido, 'utf8') };
  }

  function admitido(ruta: string, app: AreaGpt): boolean {
    const nombre = basename(ruta);
    const bajo = nombre.toLowerCase();
    if (!esDe(EXTENSIONES, nombre) || PROHIBIDOS.some((p) => bajo.includes(p))) return false;
    let info;
    try {
      // The chosen file lies outside the areas, so there is no containment check here; lstat makes
      // a link fail `isFile` instead of being followed.
      info = lstatSync(ruta);
    } catch {
      return false;
    }
    if (!info.isFile() || info.size > MAX_ARCHIVO) return false;
    if (app === 'livery' && esDe(TEXTOS, nombre)) {
      try {
        return textoLiveryValido(readFileSync(ruta, 'utf8'));
      } catch {
        return false;
      }
    }
    return true;
  }

  async function importar(app: unknown): Promise<Resultado> {
    // Called for its throw and for creating the folder: an unknown app is rejected before the
    // picker opens, which is what makes the cast below valid.
    carpetaDe(app);
    const area = app as AreaGpt;
    const mostrarAbrir = dialog?.mostrarAbrir;
    if (typeof mostrarAbrir !== 'function') return { ok: false, error: 'selector_no_disponible' };
    const seleccion: OpcionesSelector = {
      title: TITULO_SELECTOR + area,
      properties: ['openFile', 'multiSelections'],
      filters: [{ name: FILTRO_SELECTOR, extensions: EXTENSIONES.map((e) => e.slice(1)) }],
    };
    const padre = ventana?.();
    if (padre) seleccion.ventana = padre;
    // Called through `call` because taking the method out of `dialog` loses its `this`.
    const elegido = await mostrarAbrir.call(dialog, seleccion);
    const rutas = Array.isArray(elegido?.filePaths) ? elegido.filePaths.filter((r) => typeof r === 'string') : [];
    if (!elegido || elegido.canceled || rutas.length === 0) return { ok: false, error: 'seleccion_cancelada' };

    const archivos: { nombre: string; bytes: number }[] = [];
    const omitidos: string[] = [];
    for (const origen of rutas.slice(0, MAX_IMPORTAR)) {
      if (!admitido(origen, area)) {
        omitidos.push(basename(origen));
        continue;
      }
      // Split by code points so that the cut below cannot halve a surrogate pair. `foto(1).png`
      // becomes `foto_1_.png`.
      const limpio = Array.from(basename(origen).replace(NO_PERMITIDO_RE, '_'));
      // The end of the name is kept because it carries the extension. Ten hex digits, a hyphen and
      // at most 70 characters make 81, within the 100 that `nombreValido` allows, and the prefix
      // keeps a name from starting with a dot.
      const nuevo = randomBytes(5).toString('hex') + '-' + limpio.slice(-LARGO_NOMBRE_IMPORTADO).join('');
      const destino = resolverNombre(area, nuevo);
      // COPYFILE_EXCL makes the copy fail rather than replace a file that already has this name.
      copyFileSync(origen, destino, fsc.COPYFILE_EXCL);
      archivos.push({ nombre: nuevo, bytes: statSync(destino).size });
    }
    return { ok: true, app: area, archivos, omitidos };
  }

  return { listar, leer, ver, crear, importar };
}
