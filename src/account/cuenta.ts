// The driver's one account on this installation: sign-up by e-mail, the 6-digit code or
// the review wait, the account's commerce session, a heartbeat every five minutes, and
// sign-out. Secrets go into the configuration only encrypted for this user; without
// encryption they live in memory and the record keeps a random handle instead.
import { createHash, randomBytes } from 'node:crypto';
import { request as pedirHttp, type IncomingMessage } from 'node:http';
import { request as pedirHttps } from 'node:https';
import { hostname, machine, arch, userInfo } from 'node:os';
import * as cifradoSistema from '../platform/framework/cifrado.js';
import { hostImposible } from './red.js';
import { RELOJ_REAL, type Reloj } from './reloj.js';
import { esLoopback } from '../comun/red.js';
import { crearComercio } from './comercio.js';

/**
 * Loose shape for configuration sections and server replies alike. Fields are unknown, so each
 * reader narrows a value before relying on it.
 */
export type Registro = Record<string, unknown>;
/**
 * `status` is set only when a whole HTTP reply arrived; a lost connection or an oversized reply
 * leaves it undefined.
 */
export type Respuesta = Registro & { ok?: unknown; error?: unknown; status?: number };

/**
 * A null from `cifrar` is not an error for the caller: `guardarSecreto` then keeps the secret in
 * memory, as it does when `disponible` is false.
 */
export interface Cifrado {
  disponible(): boolean;
  cifrar(texto: string): Uint8Array | null;
  descifrar(bytes: Uint8Array): string | null;
}

export interface Sistema {
  host: string;
  usuario: string;
  arquitectura: string;
}

export interface ColaboradoresCuenta {
  /**
   * Must hand back the live object on each call: the functions below edit it in place and
   * `guardarCfg` receives no argument, so edits made to a copy would never be saved.
   */
  leerCfg: () => Registro;
  /** Writes the live configuration whole; false (or a rejection) means it was not written. */
  guardarCfg: () => boolean | Promise<boolean> | void;
  version: string | (() => string);
  /**
   * Asked only while usage statistics are on; if it throws, the heartbeat goes out with an empty
   * sim and no apps.
   */
  estadoDe?: () => { sim?: unknown; apps?: unknown } | undefined;
  idioma?: () => string;
  reloj?: Reloj;
  cifrado?: Cifrado;
  log?: (texto: string) => void;
  /** Packaged builds never take the service address from the environment. */
  empaquetada?: boolean;
  entorno?: Record<string, string | undefined>;
  sistema?: Sistema;
}

export const API_FIJA = 'https://api.ombrik.invalid';
export const TERMINOS_VERSION = '20260930-1';
/**
 * Needs one @ and an ending of at least two characters after the last dot. `registrar` trims and
 * lower-cases before testing, so stray outer spaces do not fail it.
 */
export const CORREO = /^[^\s@]{1,64}@[^\s@]{1,255}\.[^\s@.]{2,}$/;
export const IDIOMAS_CUENTA = ['es', 'en', 'de', 'fr', 'it', 'zh'] as const;
/**
 * 15 days in milliseconds: a commerce session with more time left than this is not renewed.
 */
export const RENOVAR_ANTES_MS = 1296000000;
/**
 * 6 hours: the least time between two unforced renewal attempts, whether or not the earlier one
 * succeeded.
 */
export const PAUSA_RENOVAR_MS = 21600000;
export const CADA_MS = 300000;
/**
 * Limit on silence, not on total duration: `pedir` restarts it whenever data arrives, so a slow
 * but steady reply may take longer.
 */
export const ESPERA_MS = 8000;
export const ESPERA_COMERCIO_MS = 20000;
/**
 * Compared with the length of the decoded string, so it counts UTF-16 units rather than bytes on
 * the wire.
 */
export const LIMITE_RESPUESTA = 262144;

/**
 * Keyed by the error codes that replies carry. A code without an entry makes the caller use its
 * own phrase from `FRASES`.
 */
export const MENSAJES: Readonly<Record<string, string>> = {
  edad_condiciones: 'Confirmar que se tienen al menos 16 años y se aceptan las condiciones.',
  'sin conexión': 'No hay conexión con el servidor de Ombrik. Volver a intentarlo en un momento.',
  demasiadas: 'Demasiados intentos con ese correo: probar dentro de un rato.',
  codigo: 'Ese código no es correcto.',
  caducado: 'El código ha caducado: hay que pedir el acceso otra vez.',
  intentos: 'Demasiados intentos con el código: hay que pedir el acceso otra vez.',
  rechazada: 'La solicitud de acceso no se ha aprobado.',
  solicitud: 'Esa solicitud ya no vale: hay que pedir el acceso otra vez.',
  hecha: 'Esa solicitud ya se usó: hay que pedir el acceso otra vez.',
};
/**
 * Codes after which the pending request is dropped. `codigo` is absent on purpose of the flow: a
 * mistyped code leaves the request alive for another try.
 */
export const FIN_DE_SOLICITUD = ['caducado', 'intentos', 'rechazada', 'solicitud', 'hecha'];

export const FRASES = {
  correo: 'Escribir un correo válido.',
  registro: 'No se ha podido registrar la cuenta.',
  sinSolicitud: 'No hay ninguna solicitud en marcha.',
  seisNumeros: 'El código son 6 números.',
  confirmacion: 'No se ha podido confirmar el código.',
} as const;

const TOKEN_COMERCIO = /^[0-9a-f]{64}$/;

function esRegistro(v: unknown): v is Registro {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function texto(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

function sistemaReal(): Sistema {
  let usuario = '';
  // `userInfo` throws when the system has no entry for the current user, so the environment's name
  // stands in, and an empty string after that.
  try { usuario = userInfo().username; } catch { usuario = process.env.USERNAME ?? process.env.USER ?? ''; }
  let arquitectura: string;
  try { arquitectura = machine(); } catch { arquitectura = arch(); }
  return { host: hostname(), usuario, arquitectura };
}

/**
 * The service's base address: the built-in HTTPS one, or, in unpackaged builds, OB_API
 * when it names HTTPS or plain HTTP on this machine. Anything else is refused with a log
 * line, so tokens never travel in clear to another host.
 */
export function elegirApi(entorno: Record<string, string | undefined>, empaquetada: boolean, log: (t: string) => void): string {
  // A blank or whitespace-only value counts as not set and raises no log line.
  const valor = entorno.OB_API?.trim();
  if (empaquetada || !valor) return API_FIJA;
  let u: URL;
  try {
    u = new URL(valor);
  } catch {
    log(`OB_API no es una dirección válida: se usa ${API_FIJA}`);
    return API_FIJA;
  }
  // Query, fragment and any credentials are left out, and trailing slashes go because routes start
  // with one: a path of /v1// becomes /v1, and adding /pilotos/latido gives a single slash between
  // them.
  const base = (u.origin + u.pathname).replace(/\/+$/, '');
  if (u.protocol === 'https:') return base;
  if (u.protocol === 'http:' && esLoopback(u.hostname)) return base;
  log(`OB_API ${u.protocol}//${u.host} no se usa: sin cifrar solo se admite http en este equipo (127.0.0.1, localhost, [::1]); se usa ${API_FIJA}`);
  return API_FIJA;
}

/**
 * Builds an independent account client whose state lives in this closure. Until `instalar` runs,
 * the configuration reads as empty and saves report failure, so call that first.
 */
export function crearCuenta() {
  let leerCfg: () => Registro = () => ({});
  let guardarCfg: ColaboradoresCuenta['guardarCfg'] = () => false;
  let versionDe: () => string = () => '';
  let estadoDe: ColaboradoresCuenta['estadoDe'];
  let idioma: (() => string) | undefined;
  let reloj: Reloj = RELOJ_REAL;
  let cifrado: Cifrado = cifradoSistema;
  let log: (t: string) => void = (t) => console.error(t);
  let empaquetada = false;
  let entorno: Record<string, string | undefined> = process.env;
  let sistema: Sistema | undefined;
  let api: string | undefined;

  // Handle to secret, for this process only. After a restart a handle still stored in the
  // configuration finds nothing here and its secret reads as null.
  const enMemoria = new Map<string, string>();
  // Commerce session received in this run. While set it wins over the stored `cuenta_comercial`,
  // even once expired.
  let comercioTemporal: { token: string; expires: number } | null = null;
  let ultimoLatido = 0;
  // Time of the last successful heartbeat that carried statistics; 0 means there is none to
  // measure minutes from.
  let ultimoUso = 0;
  let ultimaRenovacion = 0;
  let temporizador: unknown = null;

  // Never throws. When the configuration cannot be read each call gives a new empty object, so
  // changes made to that one go nowhere.
  function cfg(): Registro {
    try {
      const c = leerCfg();
      if (esRegistro(c)) return c;
    } catch { /* an unreadable configuration reads as empty */ }
    return {};
  }

  /** Saves the configuration; true only when the write reported success. */
  async function guardar(): Promise<boolean> {
    try {
      // A collaborator that returns nothing counts as having written; only false, a throw or a
      // rejection counts as failure.
      return (await guardarCfg()) !== false;
    } catch {
      return false;
    }
  }

  // Resolved on first use and kept, so a refused OB_API is logged once per installation of
  // collaborators rather than on each request.
  function baseApi(): string {
    if (api === undefined) api = elegirApi(entorno, empaquetada, log);
    return api;
  }

  // ---- secrets ----

  function olvidarHandle(r: Registro, nombre: string): void {
    const h = r[nombre + '_memoria'];
    if (typeof h === 'string') enMemoria.delete(h);
  }

  // Leaves exactly one of three forms in the record: `_cifrado` with base64 bytes, or `_memoria`
  // with a handle, never the plain field. The old handle is released first, while the record still
  // names it; otherwise its secret would stay in the map.
  function guardarSecreto(r: Registro, nombre: string, valor: string): void {
    olvidarHandle(r, nombre);
    delete r[nombre];
    delete r[nombre + '_memoria'];
    delete r[nombre + '_cifrado'];
    const bytes = cifrado.disponible() ? cifrado.cifrar(valor) : null;
    if (bytes) {
      r[nombre + '_cifrado'] = Buffer.from(bytes).toString('base64');
      return;
    }
    const handle = randomBytes(12).toString('hex');
    enMemoria.set(handle, valor);
    r[nombre + '_memoria'] = handle;
  }

  // The form present decides and there is no falling back: a handle that is no longer known, or
  // encrypted bytes without encryption available, give null even if another field exists. The
  // plain field is read only when neither protected form is there.
  function leerSecreto(r: unknown, nombre: string): string | null {
    if (!esRegistro(r)) return null;
    const h = r[nombre + '_memoria'];
    if (h !== undefined) return typeof h === 'string' ? enMemoria.get(h) ?? null : null;
    const c = r[nombre + '_cifrado'];
    if (c !== undefined) {
      if (typeof c !== 'string' || !cifrado.disponible()) return null;
      return cifrado.descifrar(Buffer.from(c, 'base64'));
    }
    const plano = r[nombre];
    return typeof plano === 'string' ? plano : null;
  }

  function borrarRegistro(clave: 'cuenta' | 'cuenta_pendiente' | 'cuenta_comercial'): void {
    const c = cfg();
    const r = c[clave];
    // The handle must be released before the record goes, since the record is the only place that
    // names it. The pending request keeps its secret under `solicitud`, the other two under
    // `token`.
    if (esRegistro(r)) olvidarHandle(r, clave === 'cuenta_pendiente' ? 'solicitud' : 'token');
    delete c[clave];
  }

  /**
   * Plain secrets left by older files are stored again: encrypted when possible, else moved
   * into memory, so no later save writes them back in readable form. The device seed keeps
   * its value, so the device id does not change.
   */
  function migrar(): void {
    const c = cfg();
    const sitios: [unknown, string][] = [
      [c.cuenta, 'token'],
      [c.cuenta_pendiente, 'solicitud'],
      [c.cuenta_comercial, 'token'],
      [c, 'pc_semilla'],
    ];
    let cambio = false;
    for (const [r, nombre] of sitios) {
      if (!esRegistro(r) || typeof r[nombre] !== 'string') continue;
      // When a protected form already exists it is the one `leerSecreto` uses, so the plain copy
      // is just removed; storing it again would overwrite the value in use.
      if (r[nombre + '_cifrado'] !== undefined || r[nombre + '_memoria'] !== undefined) delete r[nombre];
      else guardarSecreto(r, nombre, r[nombre] as string);
      cambio = true;
    }
    if (cambio) void guardar();
  }

  // ---- device id ----

  function huellaPC(): string {
    const c = cfg();
    let semilla = leerSecreto(c, 'pc_semilla');
    // A seed that cannot be read counts as missing: a new one is drawn and stored, and the device
    // id changes with it.
    if (!semilla) {
      semilla = randomBytes(32).toString('hex');
      guardarSecreto(c, 'pc_semilla', semilla);
      void guardar();
    }
    sistema ??= sistemaReal();
    // The first 32 hex digits of the SHA-256, 128 bits. Host, user, architecture and seed all
    // enter, so a change in any of them gives another id.
    const base = `${sistema.host}|${sistema.usuario}|${sistema.arquitectura}|${semilla}`;
    return createHash('sha256').update(base, 'utf8').digest('hex').slice(0, 32);
  }

  function hashDispositivo(): string {
    // Hashes the id once more, to 64 hex digits, so `credencialesPuente` hands out a value from
    // which the id sent in account requests cannot be read back.
    return createHash('sha256').update(huellaPC(), 'utf8').digest('hex');
  }

  function idiomaCuenta(): string {
    // No language collaborator means Spanish; one that throws or names a language outside the list
    // means English.
    if (!idioma) return 'es';
    try {
      const i = idioma();
      return (IDIOMAS_CUENTA as readonly string[]).includes(i) ? i : 'en';
    } catch {
      return 'en';
    }
  }

  function mensaje(codigo: unknown): string | undefined {
    // The own-property test keeps a server code such as "constructor" from matching something
    // inherited from Object.
    return typeof codigo === 'string' && Object.hasOwn(MENSAJES, codigo) ? MENSAJES[codigo] : undefined;
  }

  // ---- transport ----

  function pedir(
    ruta: string,
    cuerpo?: unknown,
    espera = ESPERA_MS,
    opciones: { method?: string; headers?: Record<string, string> } = {},
  ): Promise<Respuesta> {
    // This promise never rejects: each failure resolves as `ok: false` with an error code, so
    // callers test the reply and need no catch.
    return new Promise((resolver) => {
      let hecho = false;
      let marca: unknown = null;
      let peticion: ReturnType<typeof pedirHttp> | null = null;
      // Single way out. `hecho` is set before the request is destroyed because destroying it can
      // fire further error or abort events, which then find the result settled and do nothing.
      const terminar = (r: Respuesta): void => {
        if (hecho) return;
        hecho = true;
        if (marca !== null) reloj.cancelar(marca);
        peticion?.destroy();
        resolver(r);
      };
      // Idle time: any network activity puts the limit off again.
      const vigilar = (): void => {
        if (hecho) return;
        if (marca !== null) reloj.cancelar(marca);
        marca = reloj.programar(() => terminar({ ok: false, error: 'sin conexión' }), espera);
      };
      try {
        // A missing body is sent as an empty object, whatever the method, and the text is built
        // first because its byte length goes into a header.
        const texto = JSON.stringify(cuerpo ?? {});
        const url = new URL(baseApi() + ruta);
        // A reserved name never resolves: asking a name server would only leak the query.
        if (hostImposible(url)) return terminar({ ok: false, error: 'sin conexión' });
        const enviar = url.protocol === 'http:' ? pedirHttp : pedirHttps;
        peticion = enviar(url, {
          method: opciones.method ?? 'POST',
          headers: {
            'content-type': 'application/json',
            'content-length': String(Buffer.byteLength(texto)),
            ...opciones.headers,
          },
        });
        // Started before there is a socket, so name lookup and connection are under the limit too.
        vigilar();
        // A reused socket is already connected and would never emit `connect`; only a new one
        // restarts the limit at that point.
        peticion.on('socket', (s) => { if (s.connecting) s.once('connect', vigilar); });
        peticion.on('error', () => terminar({ ok: false, error: 'sin conexión' }));
        peticion.on('response', (res: IncomingMessage) => {
          vigilar();
          let recibido = '';
          // Decoding on the stream keeps a character whose UTF-8 bytes are split between two
          // chunks whole.
          res.setEncoding('utf8');
          res.on('data', (trozo: string) => {
            vigilar();
            recibido += trozo;
            if (recibido.length > LIMITE_RESPUESTA) terminar({ ok: false, error: 'respuesta' });
          });
          res.on('aborted', () => terminar({ ok: false, error: 'sin conexión' }));
          res.on('error', () => terminar({ ok: false, error: 'sin conexión' }));
          res.on('end', () => {
            const status = res.statusCode ?? 0;
            let json: unknown;
            try { json = JSON.parse(recibido); } catch { json = undefined; }
            // The status is kept even when the body is not a JSON object, so `latido` still
            // recognises a 401 with an empty or HTML body.
            if (!esRegistro(json)) return terminar({ status, ok: false, error: 'respuesta' });
            // `status` comes after the spread so the HTTP code replaces any field of that name in
            // the body.
            terminar({ ...json, status });
          });
        });
        peticion.end(texto);
      } catch {
        terminar({ ok: false, error: 'sin conexión' });
      }
    });
  }

  // Gives the token only while it is valid; a session expiring exactly now already counts as
  // expired.
  function tokenComercial(): string | null {
    const ahora = reloj.ahora();
    if (comercioTemporal) return comercioTemporal.expires > ahora ? comercioTemporal.token : null;
    const cc = cfg().cuenta_comercial;
    if (!esRegistro(cc) || typeof cc.expires !== 'number' || !(cc.expires > ahora)) return null;
    return leerSecreto(cc, 'token');
  }

  // Unlike `tokenComercial`, also returns a session past its expiry, leaving the decision to the
  // caller. It is a copy, so a renewal that later moves `comercioTemporal.expires` does not alter
  // what a caller holds.
  function sesionComercial(): { token: string; expires: number } | null {
    if (comercioTemporal) return { ...comercioTemporal };
    const cc = cfg().cuenta_comercial;
    if (!esRegistro(cc) || typeof cc.expires !== 'number' || !Number.isFinite(cc.expires)) return null;
    const token = leerSecreto(cc, 'token');
    return token ? { token, expires: cc.expires } : null;
  }

  /** A request with the commerce token; the token is taken before the first await. */
  function pedirComercio(
    ruta: string,
    opciones: { body?: unknown; method?: string; headers?: Record<string, string> } = {},
  ): Promise<Respuesta> {
    const token = tokenComercial();
    if (!token) return Promise.resolve({ ok: false, error: 'SIGN_IN_REQUIRED' });
    // The longer commerce limit applies, and the bearer header is spread last so a caller's own
    // `authorization` entry gives way to it.
    return pedir(ruta, opciones.body, ESPERA_COMERCIO_MS, {
      method: opciones.method,
      headers: { ...opciones.headers, authorization: `Bearer ${token}` },
    });
  }

  // ---- account ----

  function tokenCuenta(): string | null {
    return leerSecreto(cfg().cuenta, 'token');
  }

  function hay(): boolean {
    return tokenCuenta() !== null;
  }

  function estadisticasActivas(): boolean {
    // On by default: a missing setting counts as yes and only an explicit false turns statistics
    // off.
    return cfg().estadisticas_uso !== false;
  }

  function estado(): Registro {
    const c = cfg().cuenta;
    if (!esRegistro(c) || leerSecreto(c, 'token') === null) return { hay: false };
    // The token is never part of this answer. `ultimo` prefers this run's heartbeat and uses the
    // saved time while there has been none, null if neither exists.
    return {
      hay: true,
      correo: texto(c.correo),
      nombre: texto(c.nombre),
      iracing_id: c.iracing_id ?? null,
      desde: c.desde,
      ultimo: ultimoLatido || (typeof c.ultimo === 'number' ? c.ultimo : null),
      estadisticas: estadisticasActivas(),
    };
  }

  // Replaces the whole session: account, pending request and commerce session of the previous one
  // all go, so nothing from one driver is left beside another's token.
  function guardarCuenta(
    datos: { correo: unknown; nombre?: unknown; iracing_id?: unknown; piloto?: unknown },
    token: string,
    comercio?: unknown,
  ): void {
    const c = cfg();
    const nueva: Registro = {
      correo: datos.correo,
      nombre: texto(datos.nombre),
      iracing_id: datos.iracing_id ?? null,
      piloto: datos.piloto,
      desde: reloj.ahora(),
    };
    // The new record is not in the configuration yet, so the `borrarRegistro('cuenta')` that
    // follows releases only the old token's handle. Attaching it earlier would delete the new
    // account.
    guardarSecreto(nueva, 'token', token);
    borrarRegistro('cuenta');
    borrarRegistro('cuenta_pendiente');
    borrarRegistro('cuenta_comercial');
    comercioTemporal = null;
    c.cuenta = nueva;
    // A missing or malformed commerce session is ignored, not reported: the account is kept and
    // simply has no commerce token.
    if (esRegistro(comercio) && typeof comercio.token === 'string' && TOKEN_COMERCIO.test(comercio.token)
      && typeof comercio.expires === 'number' && Number.isFinite(comercio.expires)) {
      comercioTemporal = { token: comercio.token, expires: comercio.expires };
      // The session goes to the configuration only encrypted. If encryption fails at this moment,
      // `guardarSecreto` leaves a second copy in memory, which is released because
      // `comercioTemporal` already holds the token.
      if (cifrado.disponible()) {
        const cc: Registro = { expires: comercio.expires };
        guardarSecreto(cc, 'token', comercio.token);
        if (cc.token_cifrado !== undefined) c.cuenta_comercial = cc;
        else olvidarHandle(cc, 'token');
      }
    }
    void guardar();
  }

  /** A heartbeat or a renewal in the background: its failure leaves a line and never reaches the caller. */
  function enSegundoPlano(p: () => Promise<unknown>): void {
    const anotarFallo = (e: unknown) => log(`fallo cuenta en segundo plano: ${e instanceof Error ? e.message : String(e)}`);
    // The try covers a throw before a promise exists; the `catch` on the promise covers a later
    // rejection.
    try {
      p().catch(anotarFallo);
    } catch (e) {
      anotarFallo(e);
    }
  }

  async function registrar(correo: unknown, nombre: unknown, consentimiento: unknown): Promise<Registro> {
    // Checked before anything is sent. The accepted version must equal the current constant
    // exactly, so changing that constant asks for acceptance again.
    if (!esRegistro(consentimiento) || consentimiento.edad16 !== true || consentimiento.terminosVersion !== TERMINOS_VERSION) {
      return { ok: false, error: MENSAJES.edad_condiciones };
    }
    const c = texto(correo).trim().toLowerCase();
    const n = texto(nombre).trim();
    if (!CORREO.test(c)) return { ok: false, error: FRASES.correo };
    const r = await pedir('/pilotos/registrar', {
      correo: c, nombre: n, iracing_id: null, pc: huellaPC(), version: versionDe(),
      idioma: idiomaCuenta(), edad16: true, terminosVersion: TERMINOS_VERSION,
    });
    // The server answers in one of two ways: a token, which signs in at once, or a pending request
    // that `confirmar` or `revisar` finishes later.
    if (r.ok && typeof r.token === 'string' && r.token) {
      guardarCuenta({ correo: c, nombre: n, iracing_id: null, piloto: r.piloto }, r.token);
      enSegundoPlano(latido);
      return { ok: true, nuevo: r.nuevo === true };
    }
    if (r.ok && r.pendiente && typeof r.solicitud === 'string' && r.solicitud) {
      const p: Registro = { correo: c, nombre: n, iracing_id: null, via: r.via, desde: reloj.ahora() };
      // Stored before the previous request is removed and attached after it, the same order as in
      // `guardarCuenta`, so the new handle survives.
      guardarSecreto(p, 'solicitud', r.solicitud);
      borrarRegistro('cuenta_pendiente');
      cfg().cuenta_pendiente = p;
      void guardar();
      return { ok: false, pendiente: true, via: r.via, correo: c };
    }
    return { ok: false, error: mensaje(r.error) ?? FRASES.registro };
  }

  // Yields the record together with its readable secret; a record whose secret is gone counts as
  // no request at all.
  function pendienteConHandle(): { p: Registro; solicitud: string } | null {
    const p = cfg().cuenta_pendiente;
    const solicitud = leerSecreto(p, 'solicitud');
    return esRegistro(p) && solicitud ? { p, solicitud } : null;
  }

  /** Ends the pending request, unless a newer one took its place meanwhile. */
  function terminarPendiente(solicitud: string): void {
    if (leerSecreto(cfg().cuenta_pendiente, 'solicitud') !== solicitud) return;
    borrarRegistro('cuenta_pendiente');
    void guardar();
  }

  async function confirmar(codigo: unknown): Promise<Registro> {
    const actual = pendienteConHandle();
    if (!actual) return { ok: false, terminada: true, error: FRASES.sinSolicitud };
    // Separators are dropped, so "123 456" passes as 123456. A code with a leading zero has to
    // come as text: the number 12345 has five digits and is refused.
    const digitos = (typeof codigo === 'string' || typeof codigo === 'number' ? String(codigo) : '').replace(/[^0-9]/g, '');
    if (digitos.length !== 6) return { ok: false, error: FRASES.seisNumeros };
    const r = await pedir('/pilotos/confirmar', { solicitud: actual.solicitud, codigo: digitos, pc: huellaPC() });
    if (r.ok && typeof r.token === 'string' && r.token) {
      const { p } = actual;
      // `p` was taken before the wait, so the account gets the e-mail the code belonged to even if
      // the pending record changed meanwhile. This is the one path that hands over a commerce
      // session.
      guardarCuenta({ correo: p.correo, nombre: p.nombre, iracing_id: p.iracing_id, piloto: r.piloto }, r.token, r.commerce);
      enSegundoPlano(latido);
      return { ok: true };
    }
    const terminada = typeof r.error === 'string' && FIN_DE_SOLICITUD.includes(r.error);
    if (terminada) terminarPendiente(actual.solicitud);
    return { ok: false, terminada, error: mensaje(r.error) ?? FRASES.confirmacion };
  }

  // Asks whether the waiting request has been decided. Without a commerce session in the call
  // below, the sign-in leaves any earlier one cleared.
  async function revisar(): Promise<Registro> {
    const actual = pendienteConHandle();
    if (!actual) return { ok: false, terminada: true };
    const r = await pedir('/pilotos/solicitud', { solicitud: actual.solicitud, pc: huellaPC() });
    if (r.ok && typeof r.token === 'string' && r.token) {
      const { p } = actual;
      guardarCuenta({ correo: p.correo, nombre: p.nombre, iracing_id: p.iracing_id, piloto: r.piloto }, r.token);
      enSegundoPlano(latido);
      return { ok: true };
    }
    if (r.ok && r.pendiente) return { ok: false, pendiente: true };
    if (typeof r.error === 'string' && FIN_DE_SOLICITUD.includes(r.error)) {
      terminarPendiente(actual.solicitud);
      return { ok: false, terminada: true, error: mensaje(r.error) ?? '' };
    }
    // Any other failure, such as no connection, says nothing about the request, so it is still
    // pending and can be asked about again.
    return { ok: false, pendiente: true };
  }

  function pendiente(): Registro {
    const p = cfg().cuenta_pendiente;
    return esRegistro(p) ? { hay: true, via: p.via, correo: p.correo } : { hay: false };
  }

  function cancelar(): Registro {
    borrarRegistro('cuenta_pendiente');
    void guardar();
    return { ok: true };
  }

  // Reports the account as alive and learns whether its token still holds. It resolves with the
  // server's reply, or with `sin cuenta` without sending anything when there is no readable token.
  async function latido(): Promise<Respuesta> {
    const cuenta = cfg().cuenta;
    const token = leerSecreto(cuenta, 'token');
    if (!esRegistro(cuenta) || !token) return { ok: false, error: 'sin cuenta' };
    const envio = reloj.ahora();
    const cuerpo: Registro = { token, version: versionDe() };
    // Read once, so the body sent and the `ultimoUso` written after the reply follow the same
    // setting.
    const conEstadisticas = estadisticasActivas();
    if (conEstadisticas) {
      let foto: { sim?: unknown; apps?: unknown } | undefined;
      try { foto = estadoDe?.(); } catch { foto = undefined; }
      cuerpo.estadisticas = true;
      cuerpo.sim = texto(foto?.sim);
      cuerpo.apps = Array.isArray(foto?.apps) ? foto.apps : [];
      // Minutes since the last counted heartbeat: 300000 ms later gives 5, and the first one gives
      // 0. A failed heartbeat does not move `ultimoUso`, so its time is included in the next.
      cuerpo.minutos = ultimoUso ? Math.round((envio - ultimoUso) / 60000) : 0;
      cuerpo.iracing_id = cuenta.iracing_id ?? null;
    }
    const r = await pedir('/pilotos/latido', cuerpo, ESPERA_MS);
    // Only the account that sent the heartbeat is touched: a new sign-in meanwhile stays.
    const sigue = tokenCuenta() === token;
    if (r.ok) {
      ultimoLatido = envio;
      ultimoUso = conEstadisticas ? envio : 0;
      const c = cfg().cuenta;
      if (sigue && esRegistro(c)) {
        c.ultimo = envio;
        void guardar();
      }
    } else if (r.status === 401 && sigue) {
      // Only a 401 signs out; other failures keep the account. The commerce record stays, but
      // `hay` is now false, which stops both its renewal and `credencialesPuente`.
      borrarRegistro('cuenta');
      void guardar();
    }
    return r;
  }

  async function renovarComercio(forzada: boolean): Promise<Registro> {
    const s = sesionComercial();
    const ahora = reloj.ahora();
    // With 20 days left nothing is sent; with 14 it goes on. No session or no account is also a
    // success without renewal, not an error.
    if (!s || !hay() || s.expires - ahora > RENOVAR_ANTES_MS) return { ok: true, renovada: false };
    if (!forzada && ultimaRenovacion > 0 && ahora - ultimaRenovacion < PAUSA_RENOVAR_MS) return { ok: false, error: 'ESPERA' };
    // Stamped before the request, so a failed attempt also starts the six-hour pause and a server
    // that is down is not asked every five minutes.
    ultimaRenovacion = ahora;
    const r = await pedir('/commerce/renew', { pc: huellaPC() }, ESPERA_MS, { headers: { authorization: `Bearer ${s.token}` } });
    if (!r.ok || typeof r.expires !== 'number' || !Number.isFinite(r.expires)) {
      const codigo = typeof r.error === 'string' && r.error ? r.error : typeof r.code === 'string' && r.code ? r.code : 'RENEW_FAILED';
      return { ok: false, error: codigo };
    }
    // An expiry that is no later than the present one changes nothing, so a renewal can never
    // shorten the session.
    if (r.expires <= s.expires) return { ok: true, renovada: false };
    // Read again after the wait: a sign-out or another sign-in may have replaced the session, and
    // the new expiry belongs only to the token that was sent.
    const otra = sesionComercial();
    if (!otra || otra.token !== s.token) return { ok: false, error: 'SIGN_IN_REQUIRED' };
    // The session can exist in memory and in the configuration at once. Both are moved, each only
    // if it holds the same token, or the expiry would fall back after a restart.
    if (comercioTemporal && comercioTemporal.token === s.token) comercioTemporal.expires = r.expires;
    const cc = cfg().cuenta_comercial;
    if (esRegistro(cc) && leerSecreto(cc, 'token') === s.token) {
      cc.expires = r.expires;
      void guardar();
    }
    return { ok: true, renovada: true, expires: r.expires };
  }

  function arrancar(): void {
    // Makes a second call harmless: a second chain of timers would double the heartbeats.
    if (temporizador !== null) return;
    const ronda = (forzada: boolean): void => {
      enSegundoPlano(() => renovarComercio(forzada));
      enSegundoPlano(latido);
    };
    // One-shot timers chained by hand. The next is set before the round starts, so a slow or
    // failing round does not stop the chain.
    const siguiente = (): void => {
      temporizador = reloj.programar(() => {
        siguiente();
        ronda(false);
      }, CADA_MS);
    };
    siguiente();
    // The first round runs at once and forced, so the six-hour pause does not apply to it; the
    // 15-day margin still does.
    ronda(true);
  }

  async function estadisticas(on: unknown): Promise<Registro> {
    if (typeof on !== 'boolean') return { ok: false };
    const c = cfg();
    // Tells a missing setting from a stored one, so a failed save can be undone exactly, deleting
    // the field if it was not there.
    const habia = Object.hasOwn(c, 'estadisticas_uso');
    const antes = c.estadisticas_uso;
    c.estadisticas_uso = on;
    if (!(await guardar())) {
      if (habia) c.estadisticas_uso = antes;
      else delete c.estadisticas_uso;
      return { ok: false };
    }
    // Counting starts again: the first heartbeat after the change reports 0 minutes instead of the
    // time statistics were off.
    ultimoUso = 0;
    return { ok: true, estadisticas: on };
  }

  async function salir(): Promise<Registro> {
    // Must come before the records are removed: `pedirComercio` takes the token synchronously, and
    // after the removal there would be none to revoke.
    const baja = pedirComercio('/commerce/logout', {});
    borrarRegistro('cuenta');
    borrarRegistro('cuenta_pendiente');
    borrarRegistro('cuenta_comercial');
    comercioTemporal = null;
    void guardar();
    // The driver is already signed out here by this point, so the answer is `ok` regardless, and
    // `revocada` tells whether the server confirmed it.
    const r = await baja;
    return { ok: true, revocada: r.ok === true };
  }

  function credencialesPuente(): { token: string; device: string } | null {
    // Both the account and an unexpired commerce token are required; either one alone gives null.
    if (!hay()) return null;
    const token = tokenComercial();
    return token ? { token, device: hashDispositivo() } : null;
  }

  // Connects the client to its surroundings. Optional pieces left out keep their present value,
  // except `estadoDe`, `idioma` and `empaquetada`, which are reset.
  function instalar(col: ColaboradoresCuenta): void {
    leerCfg = col.leerCfg;
    guardarCfg = col.guardarCfg;
    const v = col.version;
    versionDe = typeof v === 'function' ? () => { try { return texto(v()); } catch { return ''; } } : () => texto(v);
    estadoDe = col.estadoDe;
    idioma = col.idioma;
    if (col.reloj) reloj = col.reloj;
    if (col.cifrado) cifrado = col.cifrado;
    if (col.log) log = col.log;
    if (col.sistema) sistema = col.sistema;
    empaquetada = col.empaquetada === true;
    if (col.entorno) entorno = col.entorno;
    // The environment or the packaged flag may have changed, so the address has to be worked out
    // again.
    api = undefined;
    // Last, because it reads the configuration and encrypts through the collaborators set above.
    migrar();
  }

  const comercio = crearComercio({
    pedirComercio,
    registroCuenta: () => {
      const c = cfg().cuenta;
      return esRegistro(c) ? c : undefined;
    },
    hay,
    tokenComercial,
    guardar,
    latido,
    // Wrapped instead of passed directly, because this runs before `instalar` and would otherwise
    // hold on to the default log.
    log: (t) => log(t),
  });

  return {
    instalar, hay, estado, estadisticasActivas, estadisticas, credencialesPuente, registrar, pendiente,
    confirmar, revisar, cancelar, salir, latido, arrancar,
    ...comercio,
    /** The service's base address (read it after `instalar`). */
    get API(): string {
      return baseApi();
    },
    // for the commerce operations that ride on the same session
    pedir, pedirComercio, tokenComercial, sesionComercial, renovarComercio, huellaPC, idiomaCuenta,
    guardarSecreto, leerSecreto, mensaje,
  };
}

export type Cuenta = ReturnType<typeof crearCuenta>;

/**
 * The functions can be taken out of the instance below because they work on closure variables and
 * not on `this`. `API` is a getter, so it is exported apart.
 */
const unica = crearCuenta();
export const {
  hay, estado, estadisticasActivas, estadisticas, credencialesPuente, registrar, pendiente,
  confirmar, revisar, cancelar, salir, latido, arrancar,
  codigoReferido, comercioReferidos, comercioVincularReferido, comercioCrearEnlace, comercioEditarEnlace,
  comercioQuitarEnlace, comercioRepartoReferido, ponerIracing, paseWeb, codigoChatGpt,
  pedir, pedirComercio, tokenComercial, sesionComercial, renovarComercio, huellaPC, idiomaCuenta,
} = unica;
// The module's own client, the default of the account requests' registration; the running suite makes its
// own with `crearCuenta` in its composition root and never installs this one.
/** The service's base address; follows `instalar`. */
export let API: string = unica.API;
export function instalar(colaboradores: ColaboradoresCuenta): void {
  unica.instalar(colaboradores);
  // Importers see the new value because an exported `let` is a live binding; without this line
  // they would keep the address from before installation.
  API = unica.API;
}
export default unica;
