// Collaboration with the vendor: the driver's consent per way of sharing (kept in the suite's
// configuration, each grant bound to the text version the driver read), one-time receipts that prove
// a fresh confirmation, and the sends: a setup inside one request, a telemetry file anonymised and
// gzip-compressed into a temporary file and streamed from there to the storage address handed out.
import { randomBytes } from 'node:crypto';
import { createReadStream, readdirSync, rmSync, statSync } from 'node:fs';
import { request as pedirHttp, type IncomingMessage } from 'node:http';
import { request as pedirHttps } from 'node:https';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import { anonimizarIbt, comprobarIbt, comprobarSto, leerSto, TOPE_IBT, TOPE_STO } from './ficheros-iracing.js';

/**
 * The option letter is the key of the stored grants and of VERSIONES. In this service 'b' gates
 * enviarTelemetria and 'c' gates enviarSetup, while 'a' goes through the consent calls alone.
 */
export type Opcion = 'a' | 'b' | 'c';
export const OPCIONES: readonly Opcion[] = Object.freeze(['a', 'b', 'c']);
/**
 * A stored grant counts only while its version equals the string here, so changing one string
 * voids the grants already stored for that option until the driver consents again.
 */
export const VERSIONES: Readonly<Record<Opcion, string>> = Object.freeze({ a: '20261129-1', b: '20261113-1', c: '20261113-1' });
/**
 * Two minutes in milliseconds: a receipt issued at t is still accepted at t + 120000 and refused
 * one millisecond later.
 */
export const JUSTIFICANTE_MS = 120000;
export const TOPES = Object.freeze({ sto: TOPE_STO, ibt: TOPE_IBT });
export const ESPERA_MS = 20000;
export const ESPERA_SUBIDA_MS = 120000;
/**
 * Compared with the length of the decoded text, so it counts UTF-16 units and not bytes.
 */
export const LIMITE_RESPUESTA = 262144;

/**
 * The shape a commerce token must have. One with capitals or another length is treated as having
 * no account.
 */
const HEX64 = /^[0-9a-f]{64}$/;
// the name every telemetry send gives its temporary copy
const COPIA = /^ob-colabora-[0-9a-f]{16}\.ibt\.gz$/;
/**
 * One to 64 characters, beginning with a letter or digit. Slashes are excluded, and so is a
 * leading dot, space, hyphen or underscore.
 */
const COCHE = /^[a-z0-9][a-z0-9 ._-]{0,63}$/i;
// eslint-disable-next-line no-control-regex
const PISTA_MALA = /[\u0000-\u001f\u007f<>]/;

type Obj = Record<string, unknown>;
/**
 * The server's fields stay unknown until a caller checks them. The status is set by pedir and is
 * missing when no answer arrived.
 */
export type Respuesta = Obj & { ok?: unknown; error?: unknown; status?: number };
const esObj = (v: unknown): v is Obj => !!v && typeof v === 'object' && !Array.isArray(v);
const fallo = (error: string) => ({ ok: false as const, error });
const esOpcion = (o: unknown): o is Opcion => o === 'a' || o === 'b' || o === 'c';

export interface Enganches {
  /** The live configuration object. */
  leerCfg: () => Obj;
  /** Writes it; false when it was not saved. */
  guardarCfg: () => boolean | unknown;
  /** The account's commerce token, or null. */
  token: () => string | null | undefined;
}

export interface PiezasServicioColabora {
  /** The account API's base address (already held to its rules). */
  api: () => string;
  ahora?: () => number;
  aleatorio?: (n: number) => Buffer;
  /** The folder of the temporary copies. */
  temporal?: () => string;
  /** The signed-in account's name and e-mail: a copy that still holds one is not sent. */
  prohibidos?: () => readonly (string | null | undefined)[];
  /** The system's user name, taken out of paths in the telemetry's text. */
  usuario?: () => string | null;
  esperaMs?: number;
  esperaSubidaMs?: number;
  anotar?: (linea: string) => void;
}

/**
 * Accepts https on any host, and plain http only when the API itself runs on http at the same host
 * and port. With an http API on port 8080, an http address of the same machine on port 9000 is
 * refused, because u.host includes the port.
 */
export function destinoValido(direccion: unknown, api: string): boolean {
  let u: URL;
  let base: URL;
  try {
    u = new URL(String(direccion));
    base = new URL(api);
  } catch {
    return false;
  }
  // Comes before the https test, so an address carrying a user name or password is refused
  // whatever its protocol.
  if (u.username || u.password) return false;
  if (u.protocol === 'https:') return true;
  return u.protocol === 'http:' && base.protocol === 'http:' && u.host === base.host;
}

function usuarioDelSistema(): string | null {
  try {
    return userInfo().username || null;
  } catch {
    // no user name known: nothing to take out of paths
    return null;
  }
}

/**
 * The instance shares three pieces of state: the hooks, the installed flag and the pending
 * receipts. Until instalar runs, the configuration reads as empty, so no option is authorised and
 * nothing can be saved.
 */
export function crearServicioColabora(p: PiezasServicioColabora) {
  const ahora = p.ahora ?? Date.now;
  const aleatorio = p.aleatorio ?? randomBytes;
  const temporal = p.temporal ?? tmpdir;
  const espera = p.esperaMs ?? ESPERA_MS;
  const esperaSubida = p.esperaSubidaMs ?? ESPERA_SUBIDA_MS;
  let enganches: Enganches = { leerCfg: () => ({}), guardarCfg: () => false, token: () => null };
  let instalado = false;
  // Held in memory only, so a restart voids every pending receipt.
  const justificantes = new Map<string, { opcion: Opcion; caduca: number }>();

  function instalar(e: Enganches): void {
    enganches = e;
    instalado = true;
  }

  /** A send cut short by a crash or a kill left its compressed copy in the temporary folder: the start-up takes it away. */
  function quitarCopiasSueltas(): void {
    let carpeta: string;
    let nombres: string[];
    try {
      carpeta = temporal();
      nombres = readdirSync(carpeta);
    } catch (e) {
      p.anotar?.(`colabora: no se pudo mirar la carpeta temporal: ${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    for (const n of nombres) {
      // The temporary folder is shared with other programs, so only names matching the whole
      // pattern are touched. The name does not tell a leftover from the copy of a send under way,
      // which is why this has to run before any send starts.
      if (!COPIA.test(n)) continue;
      try {
        rmSync(join(carpeta, n), { force: true });
        p.anotar?.(`colabora: copia temporal de un envío interrumpido borrada: ${n}`);
      } catch (e) {
        p.anotar?.(`colabora: no se pudo borrar la copia temporal ${n}: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
  }

  function cfg(): Obj {
    if (!instalado) return {};
    try {
      const c = enganches.leerCfg();
      // Hands back the live object itself, not a copy, so callers that only read must not change
      // it.
      return esObj(c) ? c : {};
    } catch {
      // an unreadable configuration reads as empty
      return {};
    }
  }

  function guardar(): boolean {
    if (!instalado) return false;
    try {
      // Only an explicit false, or an exception, counts as not saved; a hook that returns nothing
      // is taken as success.
      return enganches.guardarCfg() !== false;
    } catch {
      return false;
    }
  }

  function token(): string | null {
    try {
      const t = enganches.token();
      return typeof t === 'string' && HEX64.test(t) ? t : null;
    } catch {
      // a token source that fails is no account
      return null;
    }
  }

  // ---- receipts ----

  function justificante(opcion: unknown): string | null {
    if (!esOpcion(opcion)) return null;
    const t = ahora();
    // Expired receipts are dropped whenever a new one is issued, which keeps unused ones from
    // piling up. Deleting the current entry while iterating a Map is allowed.
    for (const [k, v] of justificantes) if (v.caduca < t) justificantes.delete(k);
    const j = aleatorio(32).toString('hex');
    justificantes.set(j, { opcion, caduca: t + JUSTIFICANTE_MS });
    return j;
  }

  function consumir(j: unknown, opcion: Opcion): boolean {
    if (typeof j !== 'string') return false;
    const v = justificantes.get(j);
    // Deleted before it is judged, so a receipt works once at most. One issued for 'b' but
    // presented for 'c' is refused and is spent as well.
    justificantes.delete(j);
    return !!v && v.opcion === opcion && ahora() <= v.caduca;
  }

  // ---- consent ----

  function registro(opcion: Opcion): Obj | null {
    const c = cfg().colabora;
    const r = esObj(c) ? c[opcion] : undefined;
    return esObj(r) ? r : null;
  }

  function autorizada(opcion: Opcion): boolean {
    const r = registro(opcion);
    // For 'c', a record with version '20261113-1' and concedido 1700000000000 is authorised.
    // Adding any revocado other than null or undefined ends that, and so does a concedido of 0 or
    // NaN, or an older version.
    return !!r && r.version === VERSIONES[opcion] && typeof r.concedido === 'number' && Number.isFinite(r.concedido) && r.concedido > 0 && (r.revocado === undefined || r.revocado === null);
  }

  function estado() {
    return Object.fromEntries(
      OPCIONES.map((o) => {
        const r = registro(o);
        // The dates are reported even when the option is not authorised, so a grant for an
        // outdated text still shows when it was given.
        return [o, { autorizada: autorizada(o), version: VERSIONES[o], desde: typeof r?.concedido === 'number' ? r.concedido : null, revocada: typeof r?.revocado === 'number' ? r.revocado : null }];
      }),
    ) as Record<Opcion, { autorizada: boolean; version: string; desde: number | null; revocada: number | null }>;
  }

  /** Puts `colabora` back as it was: its former value, or no key at all. */
  function reponer(c: Obj, habia: boolean, antes: unknown): void {
    // The key is deleted rather than set to undefined, so that a configuration without it gets
    // back exactly its former shape.
    if (habia) c.colabora = antes;
    else delete c.colabora;
  }

  async function autorizar(opcion: unknown, version: unknown, j: unknown): Promise<{ ok: true } | { ok: false; error: string }> {
    // The option is checked first, so an unknown one leaves the receipt unspent. Every later
    // refusal, a wrong version included, has already used it up.
    if (!esOpcion(opcion) || !consumir(j, opcion)) return fallo('JUSTIFICANTE');
    if (version !== VERSIONES[opcion]) return fallo('VERSION');
    const t = token();
    if (!t) return fallo('SIN_CUENTA');
    // Reads the hook directly instead of through cfg(), whose empty fallback is a throwaway
    // object: a grant written there would be lost.
    const c = instalado ? enganches.leerCfg() : null;
    if (!esObj(c)) return fallo('GUARDAR');
    const habia = Object.hasOwn(c, 'colabora');
    const antes = c.colabora;
    // Builds a new object instead of changing the old one, so that antes stays intact for reponer.
    // The option's record is replaced whole, which clears an earlier revocado; the other options
    // are carried over.
    c.colabora = { ...(esObj(antes) ? antes : {}), [opcion]: { version, concedido: ahora() } };
    if (!guardar()) {
      reponer(c, habia, antes);
      return fallo('GUARDAR');
    }
    // The grant is already saved locally at this point. If the server refuses or cannot be
    // reached, the former value is put back and saved again, so a grant does not remain on this
    // side alone.
    const r = await pedir('POST', '/colabora/consentimiento', { opcion, texto_version: version, acepta: true }, t);
    if (r.ok === true) return { ok: true };
    reponer(c, habia, antes);
    guardar();
    return fallo(typeof r.error === 'string' && r.error ? r.error : 'SERVIDOR');
  }

  async function revocar(opcion: unknown): Promise<{ ok: true; guardado: boolean; servidor: boolean } | { ok: false; error: string }> {
    // Withdrawing needs no receipt. Once the option is valid the answer is ok, and the two flags
    // tell whether the withdrawal was saved here and whether the server took it.
    if (!esOpcion(opcion)) return fallo('OPCION');
    const c = instalado ? enganches.leerCfg() : null;
    let guardado = false;
    if (esObj(c)) {
      const todos = esObj(c.colabora) ? c.colabora : {};
      const antes = esObj(todos[opcion]) ? (todos[opcion] as Obj) : {};
      // Keeps the version and grant date and adds the withdrawal date, which is enough for
      // autorizada to refuse. Without an earlier record only revocado is stored.
      c.colabora = { ...todos, [opcion]: { ...antes, revocado: ahora() } };
      guardado = guardar();
    }
    const t = token();
    if (!t) return { ok: true, guardado, servidor: false };
    const r = await pedir('POST', '/colabora/consentimiento/revocar', { opcion }, t);
    return { ok: true, guardado, servidor: r.ok === true };
  }

  // ---- requests ----

  function cliente(u: URL) {
    // Node's http and https request functions each reject a URL of the other protocol, so the
    // module has to follow the address.
    return u.protocol === 'https:' ? pedirHttps : pedirHttp;
  }

  function pedir(metodo: 'GET' | 'POST', ruta: string, datos: unknown, t: string): Promise<Respuesta> {
    return new Promise((resolver) => {
      let u: URL;
      try {
        // Trailing slashes are cut because each ruta begins with one; otherwise the path would
        // start with two.
        u = new URL(p.api().replace(/\/+$/, '') + ruta);
      } catch {
        return resolver(fallo('sin conexión'));
      }
      const cuerpo = metodo === 'GET' ? '' : JSON.stringify(datos ?? {});
      let hecho = false;
      // Several events can end one request: destroying it on a timeout may still raise 'error'
      // afterwards. The first outcome wins and the rest are ignored.
      const fin = (r: Respuesta) => {
        if (hecho) return;
        hecho = true;
        resolver(r);
      };
      const req = cliente(u)(u, {
        method: metodo,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(cuerpo), authorization: 'Bearer ' + t },
      });
      // Measures inactivity on the socket, not total duration. Node only reports the timeout, so
      // the request has to be destroyed here.
      req.setTimeout(espera, () => {
        req.destroy();
        fin(fallo('sin conexión'));
      });
      req.on('error', () => fin(fallo('sin conexión')));
      req.on('response', (res: IncomingMessage) => {
        // Decodes across chunk borders, so an accented letter split between two chunks arrives
        // whole.
        res.setEncoding('utf8');
        let texto = '';
        res.on('data', (trozo: string) => {
          texto += trozo;
          if (texto.length > LIMITE_RESPUESTA) {
            req.destroy();
            fin({ ok: false, error: 'respuesta', status: res.statusCode });
          }
        });
        res.on('end', () => {
          let v: unknown;
          try {
            v = JSON.parse(texto);
          } catch {
            return fin({ ok: false, error: 'respuesta', status: res.statusCode });
          }
          // The status comes after the spread, so a field of that name in the body cannot replace
          // the real one. An array or a bare value counts as a bad answer.
          fin(esObj(v) ? { ...v, status: res.statusCode } : { ok: false, error: 'respuesta', status: res.statusCode });
        });
        res.on('error', () => fin(fallo('sin conexión')));
      });
      req.end(cuerpo);
    });
  }

  /** Streams a file to the storage address; true only on a 200 or 201. */
  function subir(direccion: string, ruta: string): Promise<boolean> {
    return new Promise((resolver) => {
      let hecho = false;
      let fichero: ReturnType<typeof createReadStream> | undefined;
      const fin = (ok: boolean) => {
        if (hecho) return;
        hecho = true;
        // a storage that answers or drops before taking the whole body leaves the copy half-read: close it
        // before answering, or its handle stays open and the copy cannot be deleted
        if (!fichero || fichero.closed) return resolver(ok);
        fichero.once('close', () => resolver(ok));
        fichero.destroy();
      };
      let u: URL;
      let bytes: number;
      try {
        u = new URL(direccion);
        // The size is announced as content-length, so the file must not change between this point
        // and the end of the stream.
        bytes = statSync(ruta).size;
      } catch {
        return fin(false);
      }
      const req = cliente(u)(u, { method: 'PUT', headers: { 'content-type': 'application/octet-stream', 'content-length': bytes } });
      req.setTimeout(esperaSubida, () => {
        req.destroy();
        fin(false);
      });
      req.on('error', () => fin(false));
      req.on('response', (res) => {
        // The body is not used, but it has to be drained or 'end' would not fire and the result
        // would wait for the timeout.
        res.resume();
        res.on('end', () => fin(res.statusCode === 200 || res.statusCode === 201));
        res.on('error', () => fin(false));
      });
      fichero = createReadStream(ruta);
      fichero.on('error', () => {
        // After a read error the announced length can no longer be reached, so the request is
        // aborted instead of being left waiting for bytes.
        req.destroy();
        fin(false);
      });
      fichero.pipe(req);
    });
  }

  const errorDe = (r: Respuesta) => fallo(typeof r.error === 'string' && r.error ? r.error : 'SERVIDOR');

  // ---- sends ----

  async function enviarSetup(d: unknown, j: unknown): Promise<{ ok: true; id: unknown; estado: unknown } | { ok: false; error: string }> {
    // The receipt is spent before anything else is checked, so a send refused for its car, track
    // or file needs a fresh confirmation to try again.
    if (!consumir(j, 'c')) return fallo('JUSTIFICANTE');
    if (!autorizada('c')) return fallo('SIN_AUTORIZACION');
    const o = esObj(d) ? d : {};
    // Both confirmations must be exactly true; 1 or 'true' is refused.
    if (o.derecho !== true || o.analisis !== true) return fallo('CONFIRMACIONES');
    if (typeof o.coche !== 'string' || !COCHE.test(o.coche)) return fallo('COCHE');
    const pista = typeof o.pista === 'string' ? o.pista.trim() : '';
    if (!pista || pista.length > 80 || PISTA_MALA.test(pista)) return fallo('PISTA');
    const t = token();
    if (!t) return fallo('SIN_CUENTA');
    const carpetas = Array.isArray(o.carpetas) ? o.carpetas.filter((x): x is string => typeof x === 'string') : [];
    const f = leerSto(o.ruta, carpetas);
    if (!f.ok) return f;
    // The setup travels inside the JSON as base64, which adds about a third: 300 bytes become 400
    // characters.
    const r = await pedir('POST', '/colabora/setups', { sto: f.datos.toString('base64'), sha256: f.sha256, coche: o.coche, pista, derecho: true, analisis: true, texto_version: VERSIONES.c }, t);
    return r.ok === true ? { ok: true, id: r.id, estado: r.estado } : errorDe(r);
  }

  async function enviarTelemetria(d: unknown, j: unknown): Promise<{ ok: true; id: unknown; bytes: number } | { ok: false; error: string }> {
    if (!consumir(j, 'b')) return fallo('JUSTIFICANTE');
    if (!autorizada('b')) return fallo('SIN_AUTORIZACION');
    const t = token();
    if (!t) return fallo('SIN_CUENTA');
    const ruta = esObj(d) ? d.ruta : undefined;
    const f = comprobarIbt(ruta, TOPES.ibt);
    if (!f.ok) return f;
    if (!COCHE.test(f.coche) || f.pista.trim().length === 0 || f.pista.trim().length > 80 || PISTA_MALA.test(f.pista)) return fallo('FORMATO');
    // Eight random bytes give the 16 hex digits COPIA expects. Changing this name without that
    // pattern would leave interrupted copies behind at start-up.
    const copia = join(temporal(), `ob-colabora-${aleatorio(8).toString('hex')}.ibt.gz`);
    let creada = false;
    try {
      const a = await anonimizarIbt(ruta, copia, { tope: TOPES.ibt, gzip: true }, { usuario: p.usuario ? p.usuario() : usuarioDelSistema(), prohibidos: p.prohibidos?.() ?? [] });
      if (!a.ok) return a;
      creada = true;
      const r = await pedir('POST', '/colabora/telemetria/iniciar', { bytes: a.bytes, sha256: a.sha256, coche: f.coche, pista: f.pista, texto_version: VERSIONES.b }, t);
      if (r.ok !== true) return errorDe(r);
      // The address comes from the server's answer, so it is checked before any byte is uploaded.
      // A missing one becomes the text 'undefined', which does not parse as a URL and is refused.
      if (!destinoValido(r.subida_url, p.api())) return fallo('DESTINO');
      // the driver may have withdrawn consent while the copy was being made
      if (!autorizada('b')) return fallo('SIN_AUTORIZACION');
      if (!(await subir(String(r.subida_url), copia))) return fallo('SUBIDA');
      // Tells the server that the upload is complete. The send counts as done only if this is
      // accepted too, even though the file has already been stored.
      const fin = await pedir('POST', '/colabora/telemetria/fin', { id: r.id }, t);
      return fin.ok === true ? { ok: true, id: r.id, bytes: a.bytes } : errorDe(fin);
    } finally {
      // only the copy this send made goes; a failed copy has already taken away what it wrote
      if (creada) {
        try {
          // A failed delete is logged and not thrown, because an exception inside finally would
          // replace the result already being returned.
          rmSync(copia, { force: true });
        } catch (e) {
          p.anotar?.(`colabora: no se pudo borrar la copia temporal ${copia}: ${e instanceof Error ? e.message : String(e)}`);
        }
      }
    }
  }

  async function estadoServidor(): Promise<Respuesta> {
    const t = token();
    if (!t) return fallo('SIN_CUENTA');
    return pedir('GET', '/colabora/estado', undefined, t);
  }

  return { instalar, quitarCopiasSueltas, justificante, estado, autorizar, revocar, enviarSetup, enviarTelemetria, estadoServidor, comprobarSto, comprobarIbt, anonimizarIbt, VERSIONES };
}

export type ServicioColaboraCompleto = ReturnType<typeof crearServicioColabora>;
