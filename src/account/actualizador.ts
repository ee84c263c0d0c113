// The updater: asks the vendor for the latest version, downloads the announced installer into
// the profile folder, checks its SHA-256 against the announcement, and starts it as the suite
// quits. Everything it needs from the shell arrives through `instalar`; nothing is thrown
// across its border except by `bajar` and `sha256DeFichero`, whose callers expect that.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream, mkdirSync, readdirSync, renameSync, statSync, unlinkSync } from 'node:fs';
import { request as pedirHttp, type ClientRequest, type IncomingMessage } from 'node:http';
import { request as pedirHttps } from 'node:https';
import { basename, dirname, join, resolve } from 'node:path';
import { obtenerRuta } from '../platform/framework/app.js';
import { trazar } from '../platform/framework/traza.js';
import { hostImposible } from './red.js';
import { volcarADisco } from '../comun/escritura.js';
import { RELOJ_REAL, type Reloj } from './reloj.js';
import { mensaje } from '../comun/valores.js';
import { esLoopback } from '../comun/red.js';

type Obj = Record<string, unknown>;

/**
 * One hour between periodic checks; the first one runs at once from `arrancar`.
 */
export const CADA_MS = 3600000;
/**
 * How often a download put off because the suite was busy is tried again: three minutes.
 */
export const APLAZADA_MS = 180000;
/**
 * The time handed to `editoresCerrados`, by mode. One install attempt can ask twice, so a quit in
 * mode `al_salir` may spend this time two times over.
 */
export const ESPERA_EDITORES = { ahora: 120000, al_salir: 10000 } as const;
export const TOPE_MB = 2048;
/**
 * 2048 * 1024 * 1024 = 2147483648 bytes. `bajar` holds both the announced length and the bytes
 * really received to it.
 */
export const TOPE_BYTES = TOPE_MB * 1024 * 1024;
export const MAX_REDIRECCIONES = 5;
/**
 * Deadline for the whole version request, counted from its start and not renewed by incoming data.
 */
export const ESPERA_COMPROBAR_MS = 6000;
/**
 * Longest silence allowed in a download, not its total length: `bajar` restarts it with the
 * response and with each chunk, so a slow download that keeps moving can take far longer.
 */
export const ESPERA_DESCARGA_MS = 30000;
/** The announcement is a small JSON record; a longer reply is no announcement. */
export const LIMITE_ANUNCIO = 262144;
/**
 * `borrarInstaladoresViejos` recognises old installers by this same prefix; after a change here,
 * files saved under the former one are no longer cleaned up.
 */
export const PREFIJO_INSTALADOR = 'OmbrikApp_Suite_v';
export const SUFIJO_LIGERO = '_actualizacion';
export const ARGS_INSTALADOR = ['--updated', '/S'] as const;
/**
 * Added to the installer's arguments in mode `ahora` only; `alLanzar` is told the same choice as
 * `abrir`.
 */
export const ARG_ABRIR = '--force-run';

export const RESCATADA = 'Esta es la copia rescatada: las actualizaciones están apagadas para que no la sustituyan.';
export const SIN_VERSION_NUEVA = 'No hay ninguna versión nueva que instalar.';
export const SIN_FIRMA = 'La versión anunciada no lleva firma (sha256): no se instala sin comprobarla.';
export const CAMBIADO = 'El instalador ha cambiado desde su descarga. Descargar de nuevo la actualización.';
/**
 * Opens the sentence that the lower-case reasons below complete. A 404 reads "No se ha podido
 * descargar la actualización: el servidor contesta 404".
 */
export const NO_DESCARGADA = 'No se ha podido descargar la actualización: ';
export const FIRMA_DISTINTA = 'la firma del fichero descargado no coincide con la anunciada: no se instala';
export const DEMASIADO_GRANDE = 'el fichero es demasiado grande';
export const SIN_RESPUESTA = 'sin respuesta del servidor';
export const CONTESTA = 'el servidor contesta ';
export const SOLO_HTTPS = 'sólo se descarga por https';
export const DIRECCION_MALA = 'dirección no válida';
export const REDIRECCIONES = 'demasiadas redirecciones';
export const CORTADA = 'la conexión se ha cortado antes de terminar la descarga';
export const NO_ARRANCA = 'No se ha podido arrancar el instalador.';

/**
 * Accepts either letter case, while `sha256DeFichero` yields lower case, so announced digests are
 * lowered before they are compared.
 */
const HEX64 = /^[0-9a-f]{64}$/i;
const REDIRIGE = new Set([301, 302, 303, 307, 308]);

export type Modo = 'al_salir' | 'ahora';

export interface Medida {
  n: number;
  bytes: number;
}

/**
 * What `alLanzar` receives once the installer has started. `medida` is whatever `antesDeLanzar`
 * gave, or null if it gave nothing or failed.
 */
export interface Lanzamiento {
  pid: number;
  version: string;
  abrir: boolean;
  medida: unknown;
}

/**
 * Every setting is optional. Without `ocupado` the suite counts as idle, and without
 * `editoresCerrados` the editors count as closed.
 */
export interface Ajustes {
  API?: string;
  version?: string;
  carpeta?: string;
  auto?: boolean;
  avisar?: (estado: EstadoActualizacion) => unknown;
  progreso?: (estado: EstadoActualizacion) => unknown;
  ocupado?: () => boolean | Promise<boolean>;
  editoresCerrados?: (ms: number) => unknown;
  antesDeLanzar?: (() => unknown) | null;
  alLanzar?: (datos: Lanzamiento) => unknown;
  /** Folder of the suite's executable: where the assistant's runtime archive is installed. */
  carpetaExe?: string;
}

/**
 * The part of a download that pages may see; the file path, the digest and the callback stay in
 * `Descarga`. A `total` of 0 means the server gave no usable length.
 */
export interface DescargaPublica {
  version: string;
  listo: boolean;
  error: string | null;
  bytes: number;
  total: number;
  alSalir: boolean;
}

export interface EstadoActualizacion {
  actual: string;
  remota: Obj | null;
  hay: boolean;
  comprobada: number | null;
  descarga: DescargaPublica | null;
}

/**
 * `enMarcha` means the request joined a download still running: its success or failure shows later
 * in the state, not in this reply.
 */
export type ResultadoDescarga = { ok: true; listo: true } | { ok: true; enMarcha: true } | { ok: false; error: string };

/**
 * One download attempt, mutated in place while it runs. Neither `listo` nor `error` set means in
 * progress. `pendienteAlSalir` starts true and is cleared when the installer has been launched or
 * the install fails.
 */
interface Descarga {
  version: string;
  fichero: string;
  sha256: string;
  listo: boolean;
  error: string | null;
  bytes: number;
  total: number;
  pendienteAlSalir: boolean;
  modo: Modo;
  alTerminar?: () => unknown;
}

/** Starts a program detached, with no console and its output discarded; resolves its pid. */
export type Lanzar = (fichero: string, args: readonly string[]) => Promise<number>;

export interface Fabrica {
  entorno?: NodeJS.ProcessEnv;
  reloj?: Reloj;
  lanzar?: Lanzar;
  /** Largest installer accepted; only tests lower it. */
  topeBytes?: number;
  /** Folder of the suite's executable when the settings do not give one. */
  carpetaExe?: () => string;
}

/** Is version `a` newer than `b`? Three dotted numbers; later parts and non-digits are ignored. */
export function mayor(a: unknown, b: unknown): boolean {
  // Compares numbers, not text: "1.10.0" against "1.9.3" gives [1,10,0] and [1,9,3], and 10 > 9
  // decides. A part without leading digits counts as 0, so "2.0.0-beta" equals "2.0.0" and is not
  // newer.
  const partes = (v: unknown) => {
    const s = String(v ?? '').split('.');
    return [0, 1, 2].map((i) => {
      const m = /^\d+/.exec(s[i] ?? '');
      return m ? Number(m[0]) : 0;
    });
  };
  const x = partes(a);
  const y = partes(b);
  for (let i = 0; i < 3; i++) if (x[i] !== y[i]) return x[i]! > y[i]!;
  return false;
}

/** Plain http only to this machine; everything else must be https. */
export function esquemaPermitido(u: URL): boolean {
  return u.protocol === 'https:' || (u.protocol === 'http:' && esLoopback(u.hostname));
}

/** Installer file name for an announced version; the version keeps only letters, digits, "." and "-". */
export function nombreInstalador(version: unknown, sufijo = ''): string {
  // Dropping the other characters removes path separators, so the joined path stays in the
  // download folder. "2.1.0 beta" with the light suffix gives
  // "OmbrikApp_Suite_v2.1.0beta_actualizacion.exe".
  return PREFIJO_INSTALADOR + String(version ?? '').replace(/[^A-Za-z0-9.-]/g, '') + sufijo + '.exe';
}

/**
 * Reads the file as a stream, so a large installer is not held in memory. A missing or unreadable
 * file rejects, which callers treat as no match.
 */
export function sha256DeFichero(fichero: string): Promise<string> {
  return new Promise((resolver, rechazar) => {
    const h = createHash('sha256');
    const s = createReadStream(fichero);
    s.on('data', (c) => h.update(c));
    s.on('error', rechazar);
    s.on('end', () => resolver(h.digest('hex')));
  });
}

function borrar(fichero: string): void {
  try {
    unlinkSync(fichero);
  } catch {
    // already gone
  }
}

/** On Windows an .exe starts as it is; elsewhere the layer runs the file itself, so it must be executable. */
export const lanzarDirecto: Lanzar = (fichero, args) =>
  new Promise((resolver, rechazar) => {
    let hijo;
    trazar('programa.suelto', { nombre: fichero, args });
    try {
      // With no shell, the path and arguments reach the program as they are, without quoting or
      // expansion.
      hijo = spawn(fichero, [...args], { detached: true, stdio: 'ignore', windowsHide: true, shell: false });
    } catch (e) {
      rechazar(e);
      return;
    }
    // A missing or forbidden program is reported through this event rather than by a throw, so
    // success waits for `spawn`.
    hijo.once('error', rechazar);
    hijo.once('spawn', () => {
      // Without this the child would keep the parent's event loop alive and could hold up the
      // quit.
      hijo.unref();
      if (typeof hijo.pid === 'number') resolver(hijo.pid);
      else rechazar(new Error(NO_ARRANCA));
    });
  });

/**
 * Builds an updater whose state lives in the variables below. `comprobar` fills `remota`,
 * `descargar` fills `descarga`, and `alSalir` consumes it. `instalar` has to come before
 * `arrancar`, because the first check reads the API address at once.
 */
export function crearActualizador(fab: Fabrica = {}) {
  const entorno = fab.entorno ?? process.env;
  // Read once: a rescue copy stays a rescue copy for the whole run.
  const APAGADO = entorno.OB_SIN_ACTUALIZACION === '1';
  const reloj = fab.reloj ?? RELOJ_REAL;
  const lanzar = fab.lanzar ?? lanzarDirecto;
  const tope = fab.topeBytes ?? TOPE_BYTES;

  let ajustes: Ajustes = {};
  let remota: Obj | null = null;
  let descarga: Descarga | null = null;
  let aplazada = false;
  let arrancado = false;
  let intento: Promise<boolean> | null = null;
  let cacheArchivo: { clave: string; sha: string } | null = null;

  // With no version configured, "0.0.0" makes any announced version above zero count as newer.
  const actual = () => (typeof ajustes.version === 'string' && ajustes.version ? ajustes.version : '0.0.0');
  const hay = () => !!remota && mayor(remota.version, actual());
  const avisar = (e: EstadoActualizacion) => callar(() => ajustes.avisar?.(e));
  const progreso = () => callar(() => ajustes.progreso?.(estado()));

  // Runs a listener without waiting for it. A synchronous throw and a rejected promise are both
  // swallowed; without the `catch` on the promise, a failing async listener would surface as an
  // unhandled rejection.
  function callar(f: () => unknown): void {
    try {
      const r = f();
      if (r && typeof (r as Promise<unknown>).catch === 'function') (r as Promise<unknown>).catch(() => {});
    } catch {
      // a listener never stops the updater
    }
  }

  async function ocupado(): Promise<boolean> {
    return ajustes.ocupado ? (await ajustes.ocupado()) === true : false;
  }

  // Builds a fresh record on each call, so a page or listener that changes it does not touch the
  // updater's own state. `alSalir` is false for a download in mode `ahora`, even though its record
  // also waits for the quit.
  function estado(): EstadoActualizacion {
    const d = descarga;
    return {
      actual: actual(),
      remota: remota ? { ...remota } : null,
      hay: hay(),
      comprobada: remota && typeof remota._en === 'number' ? remota._en : null,
      descarga: d
        ? { version: d.version, listo: d.listo, error: d.error, bytes: d.bytes, total: d.total, alSalir: d.pendienteAlSalir && d.modo !== 'ahora' }
        : null,
    };
  }

  // ---------------------------------------------------------------------------------------
  // Version check

  function pedirAnuncio(): Promise<Obj | null> {
    return new Promise((resolver) => {
      let u: URL;
      try {
        // Trailing slashes are stripped so the path does not double up. With no API set,
        // "/version" alone is not an absolute URL, the constructor throws, and the check ends with
        // null.
        u = new URL(String(ajustes.API ?? '').replace(/\/+$/, '') + '/version');
      } catch {
        resolver(null);
        return;
      }
      if (!esquemaPermitido(u) || hostImposible(u)) {
        resolver(null);
        return;
      }
      let hecho = false;
      let req: ClientRequest | undefined;
      // Several events can end the request, and destroying it may raise one more; the first
      // outcome wins and the rest return here.
      const fin = (v: Obj | null) => {
        if (hecho) return;
        hecho = true;
        reloj.cancelar(marca);
        req?.destroy();
        resolver(v);
      };
      const marca = reloj.programar(() => fin(null), ESPERA_COMPROBAR_MS);
      try {
        req = (u.protocol === 'http:' ? pedirHttp : pedirHttps)(u, { method: 'GET', headers: { accept: 'application/json' } }, (res) => {
          let texto = '';
          res.setEncoding('utf8');
          res.on('data', (c: string) => {
            texto += c;
            // Counted in string characters, not bytes, while the reply arrives, so an endless
            // reply is cut off instead of filling memory.
            if (texto.length > LIMITE_ANUNCIO) fin(null);
          });
          res.on('error', () => fin(null));
          res.on('end', () => {
            let v: unknown;
            try {
              v = JSON.parse(texto);
            } catch {
              v = null;
            }
            // An array, a bare value or an empty version is treated like no reply, which leaves
            // the previous announcement in place.
            const ok = !!v && typeof v === 'object' && !Array.isArray(v) && typeof (v as Obj).version === 'string' && (v as Obj).version !== '';
            fin(ok ? (v as Obj) : null);
          });
        });
        req.on('error', () => fin(null));
        req.end();
      } catch {
        fin(null);
      }
    });
  }

  async function comprobar(_motivo?: string): Promise<EstadoActualizacion & { contesto: boolean }> {
    if (APAGADO) return { ...estado(), contesto: false };
    const anuncio = await pedirAnuncio();
    if (!anuncio) return { ...estado(), contesto: false };
    // Kept so that the hourly check does not repeat the notice: 2.1.0 announced twice notifies
    // once, and a later 2.2.0 notifies again.
    const antes = remota ? remota.version : undefined;
    // `_en` goes last so that a field of that name in the announcement cannot replace the local
    // check time.
    remota = { ...anuncio, _en: reloj.ahora() };
    const r = { ...estado(), contesto: true };
    if (r.hay && remota.version !== antes) avisar(r);
    // a failed download reports itself in the update state the pages read
    if (r.hay && ajustes.auto === true) descargarSola().catch(() => {});
    return r;
  }

  // ---------------------------------------------------------------------------------------
  // Choice of installer

  function carpetaExe(): string {
    if (ajustes.carpetaExe) return ajustes.carpetaExe;
    try {
      return (fab.carpetaExe ?? (() => dirname(obtenerRuta('exe'))))();
    } catch {
      return '';
    }
  }

  // Digest of the runtime archive installed for the running version, or null when it can't be
  // read. `queBajar` uses it to decide whether the light installer fits.
  async function shaArchivo(): Promise<string | null> {
    const dir = carpetaExe();
    if (!dir) return null;
    const ruta = join(dir, 'apps', `OB_OBIA_v${actual()}`, 'runtime_obia.zip');
    try {
      const st = statSync(ruta);
      if (!st.isFile()) return null;
      // Path, size and whole-millisecond modification time stand for the content, so an unchanged
      // archive is hashed once. A change in any of them misses the cache and hashes again.
      const clave = `${ruta}|${st.size}|${Math.trunc(st.mtimeMs)}`;
      if (cacheArchivo?.clave === clave) return cacheArchivo.sha;
      const sha = await sha256DeFichero(ruta);
      cacheArchivo = { clave, sha };
      return sha;
    } catch {
      return null;
    }
  }

  // Picks the light installer only if its URL and both digests are well formed and the installed
  // archive has the digest the announcement names. Any doubt falls back to the full one, whose own
  // digest `descargar` has already checked for form.
  async function queBajar(r: Obj): Promise<{ url: string; sha256: string; sufijo: string }> {
    const completo = { url: String(r.url ?? ''), sha256: String(r.sha256 ?? '').toLowerCase(), sufijo: '' };
    const ligera = typeof r.url_ligera === 'string' && r.url_ligera !== '';
    if (!ligera || typeof r.sha256_ligera !== 'string' || !HEX64.test(r.sha256_ligera) || typeof r.obia_sha256 !== 'string' || !HEX64.test(r.obia_sha256)) {
      return completo;
    }
    const sha = await shaArchivo();
    if (sha !== r.obia_sha256.toLowerCase()) return completo;
    return { url: r.url_ligera as string, sha256: r.sha256_ligera.toLowerCase(), sufijo: SUFIJO_LIGERO };
  }

  // ---------------------------------------------------------------------------------------
  // Download

  function bajar(direccion: string, fichero: string, alProgreso?: (bytes: number, total: number) => void, saltos = 0): Promise<{ sha256: string; bytes: number }> {
    return new Promise((resolver, rechazar) => {
      // The count starts at 0, so five redirects are followed and the sixth is refused.
      if (saltos > MAX_REDIRECCIONES) return rechazar(new Error(REDIRECCIONES));
      let u: URL;
      try {
        u = new URL(direccion);
      } catch {
        return rechazar(new Error(DIRECCION_MALA));
      }
      // Each redirect comes back through this function, so its target meets the same scheme test;
      // an https address cannot lead to plain http on another machine.
      if (!esquemaPermitido(u)) return rechazar(new Error(SOLO_HTTPS));
      if (hostImposible(u)) return rechazar(new Error(SIN_RESPUESTA));

      const parte = fichero + '.parte';
      let hecho = false;
      let escritor: ReturnType<typeof createWriteStream> | undefined;
      let req: ClientRequest | undefined;
      let marca: unknown;
      // Restarts the silence timer. It also runs while the response is paused for the disk, so a
      // write stalled that long ends the download too.
      const vigilar = () => {
        reloj.cancelar(marca);
        marca = reloj.programar(() => fallar(SIN_RESPUESTA), ESPERA_DESCARGA_MS);
      };
      const terminar = () => {
        hecho = true;
        reloj.cancelar(marca);
      };
      // The partial file goes once its stream has closed (it may still be opening), and only
      // then is the failure reported: a retry at once must not see its own .parte deleted.
      const sinParte = (w: ReturnType<typeof createWriteStream>, texto: string) => {
        const acabar = () => {
          borrar(parte);
          rechazar(new Error(texto));
        };
        // A stream already closed will not emit `close` again; waiting for it would leave the
        // promise unsettled.
        if (w.closed) return acabar();
        w.once('close', acabar);
        w.destroy();
      };
      // Single exit for failures up to the end of the response. `terminar` runs before the request
      // is destroyed, so the errors that destruction raises find `hecho` set and are ignored.
      const fallar = (texto: string) => {
        if (hecho) return;
        terminar();
        req?.destroy();
        if (escritor) sinParte(escritor, texto);
        else rechazar(new Error(texto));
      };

      const alResponder = (res: IncomingMessage) => {
        if (hecho) return res.resume();
        const estadoHttp = res.statusCode ?? 0;
        const destino = res.headers.location;
        if (REDIRIGE.has(estadoHttp) && destino) {
          res.resume();
          // This hop is closed before the next starts; otherwise its timer or the error from
          // destroying it could reject a download that the next hop is still carrying out.
          terminar();
          req?.destroy();
          let siguiente: string;
          try {
            // Location may be relative, so it is resolved against the address that sent it.
            siguiente = new URL(destino, u).href;
          } catch {
            return rechazar(new Error(DIRECCION_MALA));
          }
          bajar(siguiente, fichero, alProgreso, saltos + 1).then(resolver, rechazar);
          return;
        }
        if (estadoHttp !== 200) {
          res.resume();
          return fallar(CONTESTA + estadoHttp);
        }
        vigilar();
        const anunciado = Number(res.headers['content-length']);
        // A missing or unusable length becomes 0, meaning unknown. It passes the size test below,
        // and the running count of bytes enforces the limit instead.
        const total = Number.isFinite(anunciado) && anunciado > 0 ? anunciado : 0;
        if (total > tope) {
          res.resume();
          return fallar(DEMASIADO_GRANDE);
        }
        const h = createHash('sha256');
        let bytes = 0;
        try {
          // Installers are programs: owner-only, and executable where the system asks for it.
          escritor = createWriteStream(parte, { mode: 0o700 });
        } catch (e) {
          res.resume();
          return fallar(mensaje(e));
        }
        escritor.on('error', (e) => fallar(mensaje(e)));
        res.on('error', () => fallar(CORTADA));
        res.on('aborted', () => fallar(CORTADA));
        res.on('data', (c: Buffer) => {
          if (hecho) return;
          vigilar();
          bytes += c.length;
          if (bytes > tope) return fallar(DEMASIADO_GRANDE);
          h.update(c);
          // A false result means the stream's buffer is full. Pausing until `drain` keeps a fast
          // network and a slow disk from piling the installer up in memory.
          if (!escritor!.write(c)) {
            res.pause();
            escritor!.once('drain', () => res.resume());
          }
          try {
            alProgreso?.(bytes, total);
          } catch {
            // a listener never stops the download
          }
        });
        res.on('end', () => {
          if (hecho) return;
          // A connection cut midway can still look like an end; `complete` tells whether the whole
          // message arrived.
          if (!res.complete) return fallar(CORTADA);
          // Stops the timer while the file is being closed. From here `fallar` does nothing, so
          // the stream gets its own error handler below.
          terminar();
          const w = escritor!;
          w.once('error', (e) => sinParte(w, mensaje(e)));
          w.once('finish', () => {
            try {
              volcarADisco(parte);
              // The rename comes last, so the final name does not appear on a half-written file.
              renameSync(parte, fichero);
            } catch (e) {
              borrar(parte);
              return rechazar(new Error(mensaje(e)));
            }
            resolver({ sha256: h.digest('hex'), bytes });
          });
          w.end();
        });
      };

      vigilar();
      try {
        req = (u.protocol === 'http:' ? pedirHttp : pedirHttps)(u, { method: 'GET' }, alResponder);
        req.on('error', (e) => fallar(mensaje(e)));
        req.end();
      } catch (e) {
        fallar(mensaje(e));
      }
    });
  }

  // Gets the announced installer ready and verified; launching it is left to `alSalir`. Failures
  // come back as `ok: false` with a sentence for the page. `alTerminar` is called only for mode
  // `ahora`, once the file is ready.
  async function descargar(modo: Modo, alTerminar?: () => unknown): Promise<ResultadoDescarga> {
    if (APAGADO) return { ok: false, error: RESCATADA };
    if (!hay() || !remota) return { ok: false, error: SIN_VERSION_NUEVA };
    const r = remota;
    // Refused before anything is fetched, since without a valid digest there would be nothing to
    // compare the file with.
    if (typeof r.sha256 !== 'string' || !HEX64.test(r.sha256)) return { ok: false, error: SIN_FIRMA };
    const version = String(r.version);
    const d = descarga;
    // Already downloaded: the request just re-arms the install with its own mode. This lets a page
    // turn a waiting `al_salir` into `ahora`, or the reverse.
    if (d && d.version === version && d.listo) {
      d.pendienteAlSalir = true;
      d.modo = modo;
      if (modo === 'ahora') {
        d.alTerminar = alTerminar;
        callar(() => alTerminar?.());
      }
      return { ok: true, listo: true };
    }
    if (d && d.version === version && !d.listo && !d.error) {
      // A running download can be raised to `ahora` but not lowered: a late `al_salir` leaves the
      // mode and callback of the earlier request alone.
      if (modo === 'ahora') {
        d.modo = 'ahora';
        d.alTerminar = alTerminar;
      }
      return { ok: true, enMarcha: true };
    }

    // The record exists before the first wait, so a second request meanwhile joins it.
    const rec: Descarga = { version, fichero: '', sha256: '', listo: false, error: null, bytes: 0, total: 0, pendienteAlSalir: true, modo, alTerminar };
    descarga = rec;
    const carpeta = String(ajustes.carpeta ?? '');
    try {
      mkdirSync(carpeta, { recursive: true });
    } catch {
      // the download itself reports an unusable folder
    }
    try {
      const eleccion = await queBajar(r);
      rec.fichero = join(carpeta, nombreInstalador(version, eleccion.sufijo));
      rec.sha256 = eleccion.sha256;
      let reusado = false;
      try {
        const st = statSync(rec.fichero);
        // A file left by an earlier run is reused if its digest matches, so a restart does not
        // download it again. Its size fills both counters, and progress shows as complete.
        if (st.isFile() && (await sha256DeFichero(rec.fichero)) === rec.sha256) {
          rec.bytes = rec.total = st.size;
          reusado = true;
        }
      } catch {
        // no usable file yet
      }
      if (!reusado) {
        const hecho = await bajar(eleccion.url, rec.fichero, (bytes, total) => {
          rec.bytes = bytes;
          rec.total = total;
          progreso();
        });
        if (hecho.sha256 !== rec.sha256) {
          // The file already carries its final name, so it is removed rather than left among the
          // installers.
          borrar(rec.fichero);
          throw new Error(FIRMA_DISTINTA);
        }
      }
      rec.listo = true;
      progreso();
      // Reads the record's mode, not the argument: a request for `ahora` may have joined while
      // this download was running.
      if (rec.modo === 'ahora') callar(() => rec.alTerminar?.());
      return { ok: true, listo: true };
    } catch (e) {
      const texto = mensaje(e);
      rec.error = texto;
      progreso();
      if (rec.fichero) borrar(rec.fichero + '.parte');
      return { ok: false, error: NO_DESCARGADA + texto };
    }
  }

  // Tells whether the announced version still needs downloading. A failed attempt counts as
  // pending, so the next automatic check tries again; one running or ready does not.
  function pendiente(): boolean {
    if (!hay() || !remota) return false;
    const d = descarga;
    return !d || d.version !== remota.version || !!d.error;
  }

  async function descargarSola(): Promise<void> {
    // Cleared first and set again only if the suite is still busy; otherwise the three-minute
    // timer would keep calling back.
    aplazada = false;
    if (!pendiente()) return;
    if (await ocupado()) {
      aplazada = true;
      return;
    }
    // Asked again because a page may have started the download during the wait for `ocupado`.
    if (pendiente()) await descargar('al_salir');
  }

  function arrancar(): void {
    // A second call would start a second pair of timers.
    if (arrancado) return;
    arrancado = true;
    const repetir = (ms: number, f: () => void) => {
      const vuelta = () => {
        callar(f);
        // Schedules the next round after each call instead of using a fixed interval. `callar`
        // does not wait for promises, so a long check does not delay the following round.
        reloj.programar(vuelta, ms);
      };
      reloj.programar(vuelta, ms);
    };
    repetir(APLAZADA_MS, () => {
      if (aplazada) return descargarSola();
    });
    // a failed check reports itself in the update state the pages read
    comprobar('arranque').catch(() => {});
    repetir(CADA_MS, () => comprobar('periódico'));
  }

  // ---------------------------------------------------------------------------------------
  // Install at quit

  async function editoresFuera(modo: Modo): Promise<boolean> {
    if (!ajustes.editoresCerrados) return true;
    // Only an explicit false blocks the install; a callback that returns nothing counts as editors
    // closed.
    return (await ajustes.editoresCerrados(ESPERA_EDITORES[modo])) !== false;
  }

  async function mismoFichero(d: Descarga): Promise<void> {
    let sha: string;
    try {
      sha = await sha256DeFichero(d.fichero);
    } catch {
      throw new Error(CAMBIADO);
    }
    if (sha !== d.sha256) throw new Error(CAMBIADO);
  }

  async function instalarAhora(): Promise<boolean> {
    const d = descarga;
    // Returning false without touching the record, here or in the busy and editor tests below,
    // leaves a ready installer for a later quit.
    if (!d || !d.listo || !d.pendienteAlSalir) return false;
    try {
      // Mode `ahora` skips the busy test because the user asked for the install; an install left
      // for the quit gives way to whatever is running.
      if (d.modo === 'al_salir' && (await ocupado())) return false;
      if (!(await editoresFuera(d.modo))) return false;
      await mismoFichero(d);
      // Hashing a large installer takes time, and an editor may have been opened meanwhile.
      if (!(await editoresFuera(d.modo))) return false;
      let medida: unknown = null;
      try {
        medida = (await ajustes.antesDeLanzar?.()) ?? null;
      } catch {
        medida = null;
      }
      // The waits above can take minutes: the file started is the file checked right now.
      await mismoFichero(d);
      const ahora = d.modo === 'ahora';
      let pid: number;
      try {
        pid = await lanzar(d.fichero, ahora ? [...ARGS_INSTALADOR, ARG_ABRIR] : [...ARGS_INSTALADOR]);
      } catch {
        throw new Error(NO_ARRANCA);
      }
      callar(() => ajustes.alLanzar?.({ pid, version: d.version, abrir: ahora, medida }));
      // Cleared after a successful launch, so another quit request does not start the installer
      // twice.
      d.pendienteAlSalir = false;
      return true;
    } catch (e) {
      // Marking the record as failed makes `pendiente` true again, so the version can be
      // downloaded afresh instead of retrying a changed or unstartable file.
      d.listo = false;
      d.pendienteAlSalir = false;
      d.error = mensaje(e);
      progreso();
      return false;
    }
  }

  function alSalir(): Promise<boolean> {
    if (APAGADO) return Promise.resolve(false);
    // Quit requests that overlap share one attempt and its result; two attempts could each launch
    // the installer.
    if (intento) return intento;
    const este = instalarAhora()
      .catch(() => false)
      .finally(() => {
        // Cleared once settled, so a quit that was held back can try again later.
        if (intento === este) intento = null;
      });
    intento = este;
    return este;
  }

  function borrarInstaladoresViejos(): void {
    const carpeta = String(ajustes.carpeta ?? '');
    if (APAGADO || !carpeta) return;
    let nombres: string[];
    try {
      nombres = readdirSync(carpeta);
    } catch {
      return;
    }
    // Keeps the running version's full installer and the current download. A light installer of
    // the running version is not in the set, so it is deleted.
    const quedan = new Set([nombreInstalador(actual())]);
    // Compared as resolved paths: a folder given as "x/" still holds the current download.
    if (descarga?.fichero && resolve(dirname(descarga.fichero)) === resolve(carpeta)) quedan.add(basename(descarga.fichero));
    for (const n of nombres) {
      // Files that lack the prefix or the .exe ending are left alone, which includes a download
      // still being written as .parte.
      if (!n.startsWith(PREFIJO_INSTALADOR) || !n.endsWith('.exe') || quedan.has(n)) continue;
      borrar(join(carpeta, n));
    }
  }

  return {
    APAGADO,
    instalar(c: Ajustes | Obj): void {
      const a = (c ?? {}) as Ajustes;
      // A callback left out keeps its default.
      const limpio: Ajustes = {};
      // Null is dropped like undefined, so later code can rely on `??` and simple presence tests.
      for (const [k, v] of Object.entries(a)) if (v !== undefined && v !== null) (limpio as Obj)[k] = v;
      // Replaces the earlier settings as a whole rather than merging: a setting absent from this
      // call is lost. The announcement and any download are kept.
      ajustes = limpio;
    },
    estado,
    comprobar,
    arrancar,
    descargarSola,
    descargar,
    alSalir,
    borrarInstaladoresViejos,
    sha256DeFichero,
    // Leaves out the redirect count, so outside callers start at zero.
    bajar: (direccion: string, fichero: string, alProgreso?: (bytes: number, total: number) => void) => bajar(direccion, fichero, alProgreso),
    queBajar,
    ajustes: (): Obj => ({ ...ajustes }),
  };
}

export type Actualizador = ReturnType<typeof crearActualizador>;

/** The suite's one updater, installed by the shell at start-up. */
const unica = crearActualizador();
export default unica;
