// VEZADID SYNC: brings the setup packs of the vendor's setup service into iRacing's setups folder.
// This PC signs in through the system browser with a loopback callback (random state, a verifier
// whose digest the service saw first, a 48-hex code), the access token is kept under the per-user
// encryption (memory only without it), the catalogue is cached five minutes, the driver's selection
// lives in the configuration, and a run downloads every chosen pack that is not up to date and
// installs it through the pack installer, never overwriting a setup the driver changed.
import { createHash, randomBytes } from 'node:crypto';
import { createServer, request as pedirHttp, type IncomingMessage, type Server } from 'node:http';
import { request as pedirHttps } from 'node:https';
import { mkdirSync, readFileSync, rmSync, statSync, statfsSync } from 'node:fs';
import { basename, dirname, isAbsolute, join, resolve } from 'node:path';
import * as cifradoSistema from '../platform/framework/cifrado.js';
import { escribirEntero } from '../comun/escritura.js';
import { esLoopback } from '../comun/red.js';
import { SITIOS } from '../comun/sitios.js';
import type { Cifrado } from './cuenta.js';
import { hostImposible } from './red.js';
import { RELOJ_REAL, type Reloj } from './reloj.js';
import {
  alDia, CASA, circuitoDePack, codigoDeSistema, escribirRegistro, instalarPack, leerRegistro, leerZip, MAX_ZIP, parteSegura,
  type Cuentas, type NombresPacks, type PackInstalable,
} from './vezadid-packs.js';

type Obj = Record<string, unknown>;

/**
 * Ten minutes for the whole browser sign-in; when they run out, `entrar` resolves with
 * ENTRAR_CADUCADO and closes its callback server.
 */
export const ESPERA_ENTRAR = 600000;
export const VIDA_LISTA_MS = 300000;
export const ESPERA_PETICION_MS = 45000;
export const PAUSA_REINTENTO_MS = 800;
/** JSON answers are capped like a zip: the catalogue is large but bounded. */
export const MAX_JSON = 16777216;
export const PESOS_POR_PETICION = 100;
export const MAX_ELEGIDOS = 400;
export const MAX_FALLOS = 50;
/**
 * Free bytes a run wants left over on top of twice the estimated download: 50 MiB. With ten packs
 * of unknown weight the estimate is 10 × 65536 = 655360, so the drive needs 2 × 655360 + 52428800
 * = 53739520 free bytes.
 */
export const MARGEN_DISCO = 52428800;
export const PESO_SUPUESTO = 65536;
export const RUTA_API = '/api/vezadid/sync';
export const RUTA_ENTRAR = '/vezadidsetups/sync.html';
export const RUTA_VUELTA = '/vezadid-sync';
/**
 * Shape of pack, car and track ids, 1 to 191 characters. The comma is excluded, which `resumen`
 * relies on when it joins pack ids with commas in one query value.
 */
export const PAQUETE = /^[a-z0-9][a-z0-9 _-]{0,190}$/i;
const TOKEN = /^[A-Za-z0-9_-]{4}[0-9a-f]{64}$/;
const CODIGO = /^[0-9a-f]{48}$/;
/**
 * Failure codes that end the downloading. After one of them the run asks for no further pack and
 * lists the remaining ones as failed with the same code.
 */
export const CODIGOS_DE_PARADA: ReadonlySet<string> = new Set(['CUPO_AGOTADO', 'PERMISO', 'SIN_ESPACIO', 'ACCESO_VENCIDO']);

/** The answer page of the sign-in callback: heading and line, success and failure. */
export const PAGINA_SYNC: Readonly<Record<string, { ok: [string, string]; fallo: [string, string] }>> = {
  es: { ok: ['Listo. Volver a Ombrik.', 'Ya se puede cerrar esta pestaña.'], fallo: ['No se ha podido autorizar.', 'Pulsar otra vez Sincronizar.'] },
  en: { ok: ['Done. Go back to Ombrik.', 'You can close this tab now.'], fallo: ['The authorisation did not go through.', 'Press Sync again.'] },
  de: { ok: ['Fertig. Zurück zu Ombrik.', 'Dieser Tab kann jetzt geschlossen werden.'], fallo: ['Die Freigabe hat nicht geklappt.', 'Noch einmal „Synchronisieren“ drücken.'] },
  fr: { ok: ['C’est fait. Revenir à Ombrik.', 'Cet onglet peut maintenant être fermé.'], fallo: ['L’autorisation n’a pas abouti.', 'Appuyer de nouveau sur Synchroniser.'] },
  it: { ok: ['Fatto. Tornare a Ombrik.', 'Ora questa scheda si può chiudere.'], fallo: ['Non è stato possibile autorizzare.', 'Premere di nuovo Sincronizza.'] },
  zh: { ok: ['完成。请回到 Ombrik。', '现在可以关闭此标签页。'], fallo: ['未能完成授权。', '请再按一次“同步”。'] },
  pt: { ok: ['Pronto. Volte ao Ombrik.', 'Já pode fechar esta aba.'], fallo: ['Não foi possível autorizar.', 'Clique em Sincronizar de novo.'] },
  pl: { ok: ['Gotowe. Wróć do Ombrik.', 'Tę kartę można już zamknąć.'], fallo: ['Nie udało się autoryzować.', 'Kliknij jeszcze raz Synchronizuj.'] },
  tr: { ok: ['Tamam. Ombrik’e dönün.', 'Bu sekmeyi artık kapatabilirsiniz.'], fallo: ['Yetkilendirme yapılamadı.', 'Eşitle’ye yeniden basın.'] },
  ja: { ok: ['完了しました。Ombrik に戻ってください。', 'このタブは閉じてかまいません。'], fallo: ['認証できませんでした。', 'もう一度「同期」を押してください。'] },
  ko: { ok: ['완료되었습니다. Ombrik으로 돌아가세요.', '이제 이 탭을 닫아도 됩니다.'], fallo: ['인증하지 못했습니다.', '“동기화”를 다시 눌러 주세요.'] },
};

/**
 * Collaborators the host may supply through `instalar`. A field left out or undefined keeps the
 * default set in `crearVezadidSync`, so the module also works with none of them, though with the
 * default `leerCfg` no selection is remembered.
 */
export interface ColaboradoresSync {
  leerCfg?: () => Obj;
  guardarCfg?: () => unknown;
  /** The suite's profile folder. */
  datos?: () => string;
  /** The user's Documents folder. */
  documentos?: () => string;
  version?: () => string;
  avisar?: (aviso: AvisoSync) => void;
  abrirFuera?: (url: string) => unknown;
  idioma?: () => string;
  /** The names table shipped with the suite. */
  rutaNombres?: () => string;
  cifrado?: Cifrado;
  reloj?: Reloj;
  /** Free bytes on the drive of a folder; null when it cannot be measured. */
  espacioLibre?: (ruta: string) => number | null | Promise<number | null>;
  entorno?: Record<string, string | undefined>;
  /** Packaged builds take neither the service address nor the setups folder from the environment. */
  empaquetada?: boolean;
  log?: (texto: string) => void;
}

/**
 * Progress notices of a run: `entrar` comes only when a sign-in is needed, `lista` before the
 * catalogue is fetched, `pack` with `i` counted from 1, and `fin` with the result. A call refused
 * with EN_MARCHA sends none.
 */
export type AvisoSync =
  | { fase: 'entrar' }
  | { fase: 'lista' }
  | { fase: 'pack'; i: number; total: number; etiqueta: string }
  | { fase: 'fin'; resultado: ResultadoSync };

export interface PackServicio extends PackInstalable {
  id: string;
  coche: string;
  ficheros?: number;
  version?: string;
  via?: string;
  carpeta?: string;
}
export interface CuentaServicio {
  correo: string;
  acceso: boolean;
  cupoLibre: number | null;
}
/**
 * `packs` counts packs installed in this run and `saltados` those already up to date, while the
 * fields taken from `Cuentas` count setup files. `nFallos` is the full number of failures even
 * where `fallos` has been shortened.
 */
export interface ResultadoSync extends Cuentas {
  ok: boolean;
  momento: number;
  packs: number;
  saltados: number;
  fallos: Array<{ etiqueta: string; motivo: string }>;
  nFallos: number;
  error?: string;
}
/**
 * Parsed names table. For a car, `n` is the name shown and `c` its folder name; a pack's pair is
 * its number of setups and its weight in bytes, used until the service has given better figures.
 */
interface TablaNombres {
  coches: Record<string, { n?: string; c?: string }>;
  circuitos: Record<string, string>;
  packs: Record<string, [number, number]>;
}
/**
 * A `Buffer` value means the service answered with a zip; any other successful answer is an
 * object. Callers test which one they got before reading fields.
 */
type Respuesta = { ok: true; valor: Obj | Buffer } | { ok: false; code: string; detalle?: string };
/**
 * `vence` is compared with `reloj.ahora()`, and `web` is the site that issued the token, so a
 * permission obtained from one site is not sent to another.
 */
interface Permiso {
  token: string;
  vence: number;
  web: string;
}

const esObj = (v: unknown): v is Obj => !!v && typeof v === 'object' && !Array.isArray(v);
const texto = (v: unknown): string => (typeof v === 'string' ? v : '');
const mensajeDe = (e: unknown): string => (e instanceof Error ? e.message : String(e));
const b64url = (b: Buffer): string => b.toString('base64url').replace(/=+$/, '');

/** The service's web site: the built-in one, or in unpackaged builds OB_VEZADID_WEB when it is HTTPS or plain HTTP on this machine. */
export function elegirWeb(entorno: Record<string, string | undefined>, empaquetada: boolean, log: (t: string) => void): string {
  const valor = entorno.OB_VEZADID_WEB?.trim();
  if (empaquetada || !valor) return SITIOS.web;
  let u: URL;
  try {
    u = new URL(valor);
  } catch {
    log(`OB_VEZADID_WEB no es una dirección válida: se usa ${SITIOS.web}`);
    return SITIOS.web;
  }
  // Query, fragment and trailing slashes are dropped and the path is kept, because RUTA_API and
  // RUTA_ENTRAR, which begin with a slash, are appended directly to this text.
  const base = (u.origin + u.pathname).replace(/\/+$/, '');
  if (u.protocol === 'https:' || (u.protocol === 'http:' && esLoopback(u.hostname))) return base;
  log(`OB_VEZADID_WEB ${u.protocol}//${u.host} no se usa: sin cifrar solo se admite http en este equipo (127.0.0.1, localhost, [::1]); se usa ${SITIOS.web}`);
  return SITIOS.web;
}

function espacioDelSistema(ruta: string): number | null {
  try {
    const s = statfsSync(ruta);
    // `bavail` is the space open to an ordinary user, which can be less than the free total of the
    // drive.
    return Number(s.bavail) * Number(s.bsize);
  } catch {
    // a drive that cannot be measured counts as unlimited
    return null;
  }
}

const esCarpeta = (ruta: string): boolean => {
  try {
    return !!ruta && statSync(ruta).isDirectory();
  } catch {
    // missing or unreadable: not a folder to use
    return false;
  }
};

/**
 * Builds one sync with its own state held in this closure: permission, catalogue, weights, sign-in
 * and run flag. The operations share that state, so one instance must serve the whole program for
 * the guards against a second run or sign-in to work.
 */
export function crearVezadidSync() {
  let c: Required<Omit<ColaboradoresSync, 'cifrado' | 'reloj' | 'entorno' | 'empaquetada'>> = {
    leerCfg: () => ({}),
    guardarCfg: () => undefined,
    datos: () => '',
    documentos: () => '',
    version: () => '0',
    avisar: () => undefined,
    abrirFuera: () => undefined,
    idioma: () => 'es',
    rutaNombres: () => '',
    espacioLibre: espacioDelSistema,
    log: (t) => console.error(t),
  };
  let cifrado: Cifrado = cifradoSistema;
  let reloj: Reloj = RELOJ_REAL;
  let entorno: Record<string, string | undefined> = process.env;
  let empaquetada = false;
  // Resolved on first use by `base` and then kept, so a refused OB_VEZADID_WEB is logged once and
  // not on each request. `instalar` clears it.
  let web: string | undefined;

  let permiso: Permiso | null = null;
  let nombres: TablaNombres | null = null;
  // Last catalogue received. `vieja` forces the next `cargarLista` to ask again, but the old packs
  // still fill the columns until the new answer arrives.
  let lista: { momento: number; cuenta: CuentaServicio; paquetes: PackServicio[]; vieja: boolean } | null = null;
  const pesos = new Map<string, number>();
  // The sign-in in progress, shared by callers that arrive meanwhile; null when there is none.
  let entrando: Promise<{ ok: true } | { ok: false; code: string; detalle?: string }> | null = null;
  let enMarcha = false;

  const base = (): string => (web ??= elegirWeb(entorno, empaquetada, (t) => c.log(t)));
  const programa = (): string => 'OB ' + texto(c.version()).slice(0, 20);
  const agente = (): string => 'VezadidSync/OB ' + texto(c.version());

  // ---- settings ----

  function ajustes(): { coches: string[]; circuitos: string[]; carpeta?: unknown; ultimo?: unknown } & Obj {
    // Returns the live object inside the configuration, not a copy: `elegir`, `elegirCarpeta` and
    // `sincronizar` change it in place and then call `guardar`. Missing or malformed parts are
    // replaced with empty ones first, so callers can rely on both arrays.
    const cfg = c.leerCfg();
    if (!esObj(cfg.vezadidSync)) cfg.vezadidSync = {};
    const s = cfg.vezadidSync as Obj;
    if (!Array.isArray(s.coches)) s.coches = [];
    if (!Array.isArray(s.circuitos)) s.circuitos = [];
    return s as ReturnType<typeof ajustes>;
  }
  async function guardar(): Promise<void> {
    // A failed save is logged and not raised: the change stays in the configuration object in
    // memory and the calling operation carries on.
    try {
      await c.guardarCfg();
    } catch (e) {
      c.log(`vezadid-sync: no se ha podido guardar la configuración: ${mensajeDe(e)}`);
    }
  }
  // Picks the setups folder in order: the environment value in unpackaged builds, the folder the
  // driver chose if it still exists, then iRacing's usual place under Documents. The first and
  // last are not checked for existence here, and the result is empty without a Documents folder,
  // so callers test it with `esCarpeta`.
  function raiz(): string {
    const env = entorno.OB_VEZADID_SYNC_RAIZ?.trim();
    if (!empaquetada && env) return resolve(env);
    const elegida = ajustes().carpeta;
    if (typeof elegida === 'string' && isAbsolute(elegida) && esCarpeta(elegida)) return elegida;
    const docs = texto(c.documentos());
    return docs ? join(docs, 'iRacing', 'setups') : '';
  }
  const carpetaSync = (): string => (c.datos() ? join(c.datos(), 'vezadid-sync') : '');
  const rutaRegistro = (): string => join(carpetaSync(), 'instalados.json');
  const rutaPermiso = (): string => join(carpetaSync(), 'permiso.bin');

  // ---- names table ----

  function tabla(): TablaNombres {
    // Read once and kept, even when reading failed: the empty table is then cached, the failure is
    // logged a single time, and ids are shown in place of names.
    if (nombres) return nombres;
    const t: TablaNombres = { coches: {}, circuitos: {}, packs: {} };
    const ruta = c.rutaNombres();
    try {
      const v: unknown = ruta ? JSON.parse(readFileSync(ruta, 'utf8')) : {};
      if (esObj(v)) {
        // Empty or non-text names become undefined, so the lookups fall back to the id or to the
        // service's folder rule.
        if (esObj(v.coches)) for (const [id, e] of Object.entries(v.coches)) if (esObj(e)) t.coches[id] = { n: texto(e.n) || undefined, c: texto(e.c) || undefined };
        if (esObj(v.circuitos)) for (const [id, n] of Object.entries(v.circuitos)) if (typeof n === 'string') t.circuitos[id] = n;
        // Missing or non-numeric figures become 0: a pair of "12" and null is read as 12 setups
        // and 0 bytes.
        if (esObj(v.packs)) for (const [id, p] of Object.entries(v.packs)) if (Array.isArray(p)) t.packs[id] = [Number(p[0]) || 0, Number(p[1]) || 0];
      }
    } catch (e) {
      c.log(`vezadid-sync: la tabla de nombres ${ruta} no se ha podido leer: ${mensajeDe(e)}`);
    }
    nombres = t;
    return t;
  }
  // `Object.hasOwn` matters because ids come from the service: an id such as `constructor` would
  // otherwise find a property inherited by the plain object.
  const nombreCoche = (id: string): string => (Object.hasOwn(tabla().coches, id) && tabla().coches[id].n) || id;
  const nombreCircuito = (id: string): string => (Object.hasOwn(tabla().circuitos, id) && tabla().circuitos[id]) || id;
  // Handed to the installer. Unlike the two functions above, these return undefined for an unknown
  // id and leave the fallback to the installer, which turns a car id's hyphens into blanks.
  const deTabla: NombresPacks = {
    carpetaCoche: (id) => (Object.hasOwn(tabla().coches, id) ? tabla().coches[id].c : undefined),
    nombreCircuito: (id) => (Object.hasOwn(tabla().circuitos, id) ? tabla().circuitos[id] : undefined),
  };
  const etiqueta = (p: PackServicio): string => `${nombreCoche(p.coche)} · ${nombreCircuito(circuitoDePack(p.id))}`;

  // ---- token ----

  function olvidarPermiso(): void {
    // Catalogue and weights go with the token because they were obtained under that account. With
    // `lista` null, the columns come from the shipped table again.
    permiso = null;
    lista = null;
    pesos.clear();
    const ruta = rutaPermiso();
    if (!c.datos()) return;
    try {
      rmSync(ruta, { force: true });
    } catch (e) {
      c.log(`vezadid-sync: no se ha podido borrar ${ruta}: ${mensajeDe(e)}`);
    }
  }
  // Tests a permission from memory or from disk alike: token shape, an expiry strictly in the
  // future and the same site as now. A changed service address therefore means signing in again.
  const valido = (p: unknown): p is Permiso =>
    esObj(p) && typeof p.token === 'string' && TOKEN.test(p.token) && typeof p.vence === 'number' && p.vence > reloj.ahora() && p.web === base();

  function token(): string | null {
    // A permission in memory has the last word: once it has expired the answer is null, without
    // looking at the stored file.
    if (permiso) return valido(permiso) ? permiso.token : null;
    if (!c.datos() || !cifrado.disponible()) return null;
    let bytes: Buffer;
    try {
      bytes = readFileSync(rutaPermiso());
    } catch {
      // no stored permission: signed out
      return null;
    }
    // `descifrar` may give null, which is treated like damaged JSON: no permission, so the user
    // counts as signed out.
    const claro = cifrado.descifrar(bytes);
    let p: unknown;
    try {
      p = claro === null ? null : JSON.parse(claro);
    } catch {
      p = null;
    }
    if (!valido(p)) return null;
    permiso = { token: p.token, vence: p.vence, web: p.web };
    return permiso.token;
  }
  function guardarPermiso(p: Permiso): void {
    // Memory is set before anything that may fail. When encryption is unavailable, gives nothing,
    // or the file cannot be written, the sign-in still holds for as long as the program runs.
    permiso = p;
    if (!c.datos() || !cifrado.disponible()) return;
    const bytes = cifrado.cifrar(JSON.stringify(p));
    if (!bytes) return;
    try {
      mkdirSync(carpetaSync(), { recursive: true });
      escribirEntero(rutaPermiso(), bytes, { modo: 0o600 });
    } catch (e) {
      c.log(`vezadid-sync: el permiso no se ha podido guardar (queda en memoria): ${mensajeDe(e)}`);
    }
  }

  // ---- service requests ----

  type Intento = { red: true } | { red: false; status: number; tipo: string; sha: string; cuerpo: Buffer; grande?: boolean };

  // Sends one request and resolves in every handled case instead of rejecting: `red: true` stands
  // for no usable answer, otherwise status, type, declared digest and body. Whichever event calls
  // `terminar` first decides the result.
  function intento(metodo: string, url: URL, cabeceras: Record<string, string>, cuerpo: string | undefined): Promise<Intento> {
    return new Promise((resolver) => {
      let hecho = false;
      let peticion: ReturnType<typeof pedirHttp> | null = null;
      const terminar = (r: Intento): void => {
        // Destroying the request can itself raise further error or abort events; this guard keeps
        // them from changing a result already given.
        if (hecho) return;
        hecho = true;
        reloj.cancelar(marca);
        peticion?.destroy();
        resolver(r);
      };
      // The limit covers the whole exchange, body included, and is not restarted by arriving data:
      // a download still going after 45 seconds ends as a network failure. The constant must be
      // set before the first `terminar` call below, which cancels it.
      const marca = reloj.programar(() => terminar({ red: true }), ESPERA_PETICION_MS);
      if (hostImposible(url)) return terminar({ red: true });
      try {
        const enviar = url.protocol === 'http:' ? pedirHttp : pedirHttps;
        // The length is counted in bytes, not characters: "ó" is one character but two bytes in
        // UTF-8, and a shorter figure would not match the body sent.
        peticion = enviar(url, { method: metodo, headers: cuerpo === undefined ? cabeceras : { ...cabeceras, 'content-length': String(Buffer.byteLength(cuerpo)) } });
        peticion.on('error', () => terminar({ red: true }));
        peticion.on('response', (res: IncomingMessage) => {
          const status = res.statusCode ?? 0;
          // A redirect is never followed: it would carry the token elsewhere.
          if (status >= 300 && status < 400) return terminar({ red: true });
          const tipo = String(res.headers['content-type'] ?? '');
          const sha = String(res.headers['x-sha256'] ?? '').trim().toLowerCase();
          const esZip = status >= 200 && status < 300 && tipo.includes('application/zip');
          const tope = esZip ? MAX_ZIP : MAX_JSON;
          // Refuses an oversized zip from its declared length before reading it. A missing header
          // counts as 0 and passes here; the running total in the `data` handler then applies the
          // limit.
          if (esZip && Number(res.headers['content-length'] ?? 0) > MAX_ZIP) return terminar({ red: false, status, tipo, sha, cuerpo: Buffer.alloc(0), grande: true });
          const trozos: Buffer[] = [];
          let largo = 0;
          res.on('data', (t: Buffer) => {
            largo += t.length;
            // The total is raised before the chunk is kept, so the chunk that crosses the limit is
            // not stored and memory use stays bounded whatever length was declared.
            if (largo > tope) return terminar({ red: false, status, tipo, sha, cuerpo: Buffer.alloc(0), grande: true });
            trozos.push(t);
          });
          // A connection cut in the middle of the body counts as a network failure, so a partial
          // body does not reach the caller as a finished answer.
          res.on('aborted', () => terminar({ red: true }));
          res.on('error', () => terminar({ red: true }));
          res.on('end', () => terminar({ red: false, status, tipo, sha, cuerpo: Buffer.concat(trozos) }));
        });
        peticion.end(cuerpo);
      } catch {
        terminar({ red: true });
      }
    });
  }

  const esperar = (ms: number): Promise<void> => new Promise((r) => reloj.programar(r, ms));

  /** One request of the service: with the token unless it is the code exchange, one retry, no redirects. */
  async function api(metodo: 'GET' | 'POST', op: { query?: Record<string, string>; cuerpo?: Obj; sinToken?: boolean } = {}): Promise<Respuesta> {
    const cabeceras: Record<string, string> = { 'user-agent': agente() };
    if (!op.sinToken) {
      // Without a valid token the call ends here with PERMISO and nothing is sent.
      const t = token();
      if (!t) return { ok: false, code: 'PERMISO' };
      cabeceras.authorization = 'Bearer ' + t;
    }
    const cuerpo = op.cuerpo === undefined ? undefined : JSON.stringify(op.cuerpo);
    if (cuerpo !== undefined) cabeceras['content-type'] = 'application/json';
    let url: URL;
    try {
      url = new URL(base() + RUTA_API);
    } catch {
      return { ok: false, code: 'RED' };
    }
    for (const [k, v] of Object.entries(op.query ?? {})) url.searchParams.set(k, v);
    let r = await intento(metodo, url, cabeceras, cuerpo);
    // Only a missing answer is retried; an HTTP error status is a real answer and is returned at
    // once. Two timeouts and the pause take at most about 45000 + 800 + 45000 = 90800 ms.
    if (r.red) {
      await esperar(PAUSA_REINTENTO_MS);
      r = await intento(metodo, url, cabeceras, cuerpo);
    }
    if (r.red) return { ok: false, code: 'RED' };
    // The service no longer accepts the token, so it is dropped from memory and disk.
    // `sincronizar` recognises the resulting PERMISO and starts a new sign-in.
    if (r.status === 401) {
      olvidarPermiso();
      return { ok: false, code: 'PERMISO' };
    }
    const esZip = r.status >= 200 && r.status < 300 && r.tipo.includes('application/zip');
    if (esZip) {
      if (r.grande) return { ok: false, code: 'ZIP_GRANDE' };
      // Compared only when the service sent the digest header. It is a check on the transfer as a
      // whole, before `leerZip` checks the individual entries.
      if (r.sha && r.sha !== createHash('sha256').update(r.cuerpo).digest('hex')) return { ok: false, code: 'ZIP_CORRUPTO' };
      return { ok: true, valor: r.cuerpo };
    }
    if (r.grande) return { ok: false, code: 'ERROR', detalle: 'respuesta demasiado grande' };
    let json: unknown;
    try {
      json = JSON.parse(r.cuerpo.toString('utf8'));
    } catch {
      json = {};
    }
    const obj = esObj(json) ? json : {};
    // Uses the service's own error code when it gives one, otherwise the status, as in HTTP_503,
    // cut to 40 characters. A successful answer that is not a JSON object becomes an empty object,
    // so callers check the fields they need.
    if (r.status < 200 || r.status > 299) return { ok: false, code: (typeof obj.error === 'string' && obj.error ? obj.error : `HTTP_${r.status}`).slice(0, 40) };
    return { ok: true, valor: obj };
  }

  // ---- signing in ----

  function paginaRespuesta(bien: boolean): string {
    const t = PAGINA_SYNC[c.idioma()] ?? PAGINA_SYNC.en;
    const [h, linea] = bien ? t.ok : t.fallo;
    return `<!doctype html><html><head><meta charset="utf-8"><title>Vezadid Sync</title></head><body><p>VEZADID SYNC</p><h1>${h}</h1><p>${linea}</p></body></html>`;
  }

  function entrar(): Promise<{ ok: true } | { ok: false; code: string; detalle?: string }> {
    // A second call joins the sign-in under way rather than opening another server and another
    // browser tab.
    if (entrando) return entrando;
    entrando = new Promise<{ ok: true } | { ok: false; code: string; detalle?: string }>((resolver) => {
      // Only the digest `reto` travels in the browser address; the verifier stays here until the
      // exchange request carries it. 32 random bytes give 43 characters, and the 18 bytes of
      // `estado` give 24.
      const verificador = b64url(randomBytes(32));
      const reto = b64url(createHash('sha256').update(verificador).digest());
      const estado = b64url(randomBytes(18));
      let acabado = false;
      let canjeando = false;
      const servidor: Server = createServer((req, res) => {
        const responder = (status: number, html?: string) => {
          res.writeHead(status, html === undefined ? { 'content-length': '0' } : { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
          res.end(html);
        };
        let u: URL;
        try {
          u = new URL(req.url ?? '', 'http://127.0.0.1');
        } catch {
          return responder(400);
        }
        if (req.method !== 'GET' || u.pathname !== RUTA_VUELTA) return responder(404);
        const codigo = u.searchParams.get('codigo') ?? '';
        // A callback with the wrong state or a malformed code gets the failure page but does not
        // end the sign-in, so the right callback can still arrive before the time limit. While one
        // code is being exchanged, others are refused too.
        if (acabado || canjeando || u.searchParams.get('estado') !== estado || !CODIGO.test(codigo)) return responder(400, paginaRespuesta(false));
        canjeando = true;
        void api('POST', { cuerpo: { accion: 'canjear', codigo, verificador, programa: programa() }, sinToken: true }).then((r) => {
          const v = r.ok && esObj(r.valor) ? r.valor : null;
          if (v && typeof v.token === 'string' && TOKEN.test(v.token) && typeof v.vence === 'number') {
            // Stored before the promise resolves, because `sincronizar` goes straight on to
            // requests that need the token. `web` records the site so that `valido` can compare it
            // later.
            guardarPermiso({ token: v.token, vence: v.vence, web: base() });
            responder(200, paginaRespuesta(true));
            return acabar({ ok: true });
          }
          responder(400, paginaRespuesta(false));
          acabar({ ok: false, code: r.ok ? 'ERROR' : r.code });
        });
      });
      const marca = reloj.programar(() => acabar({ ok: false, code: 'ENTRAR_CADUCADO' }), ESPERA_ENTRAR);
      function acabar(r: { ok: true } | { ok: false; code: string; detalle?: string }): void {
        // Reached from the exchange, the timer or a server error; only the first one settles the
        // sign-in.
        if (acabado) return;
        acabado = true;
        reloj.cancelar(marca);
        servidor.close();
        // `close` alone stops new connections but waits for open ones, and a browser may keep its
        // connection alive. The optional call covers Node versions without this method.
        servidor.closeAllConnections?.();
        if (!r.ok) c.log(`vezadid-sync: la entrada no ha terminado: ${r.code}${r.detalle ? ' ' + r.detalle : ''}`);
        resolver(r);
      }
      servidor.on('error', (e) => acabar({ ok: false, code: 'ENTRAR_PUERTO', detalle: (e as NodeJS.ErrnoException).code ?? mensajeDe(e) }));
      servidor.listen(0, '127.0.0.1', () => {
        const dir = servidor.address();
        const puerto = dir && typeof dir === 'object' ? dir.port : 0;
        const q = new URLSearchParams({ reto, puerto: String(puerto), estado, idioma: c.idioma() === 'es' ? 'es' : 'en' });
        // Running `abrirFuera` inside `then` catches both a direct throw and a rejected promise. A
        // browser that does not open is only logged; the sign-in keeps waiting until its time
        // limit.
        Promise.resolve()
          .then(() => c.abrirFuera(`${base()}${RUTA_ENTRAR}?${q.toString()}`))
          .catch((e) => c.log(`vezadid-sync: no se ha podido abrir el navegador: ${mensajeDe(e)}`));
      });
    }).finally(() => {
      // Cleared on success and failure alike, so that the next call can start a new sign-in.
      entrando = null;
    });
    return entrando;
  }

  // ---- catalogue ----

  async function cargarLista(fresca = false): Promise<{ ok: true } | { ok: false; code: string }> {
    // Checked even when a cached catalogue exists: an expired permission gives PERMISO, not the
    // old list.
    if (!token()) return { ok: false, code: 'PERMISO' };
    if (lista && !lista.vieja && !fresca && reloj.ahora() - lista.momento < VIDA_LISTA_MS) return { ok: true };
    const r = await api('GET');
    // The earlier catalogue stays in place on failure, except after a 401, where `api` has already
    // cleared it.
    if (!r.ok) return r;
    if (Buffer.isBuffer(r.valor)) return { ok: false, code: 'ERROR' };
    const cu = esObj(r.valor.cuenta) ? r.valor.cuenta : {};
    const paquetes: PackServicio[] = [];
    for (const p of Array.isArray(r.valor.paquetes) ? r.valor.paquetes : []) {
      // An entry with a bad id or car is skipped and the others are kept, so one malformed pack
      // does not cost the whole catalogue.
      if (!esObj(p) || typeof p.id !== 'string' || typeof p.coche !== 'string' || !PAQUETE.test(p.id) || !PAQUETE.test(p.coche)) continue;
      // Optional fields of the wrong type become undefined. A pack without `version` can never
      // count as up to date in `alDia`, so each run downloads it again.
      paquetes.push({
        id: p.id,
        coche: p.coche,
        ficheros: typeof p.ficheros === 'number' ? p.ficheros : undefined,
        version: typeof p.version === 'string' ? p.version : undefined,
        via: texto(p.via) || undefined,
        carpeta: texto(p.carpeta) || undefined,
      });
    }
    lista = {
      momento: reloj.ahora(),
      cuenta: { correo: texto(cu.correo), acceso: cu.acceso === true, cupoLibre: typeof cu.cupoLibre === 'number' ? cu.cupoLibre : null },
      paquetes,
      vieja: false,
    };
    return { ok: true };
  }

  function paquetesDeColumnas(): PackServicio[] {
    // Signed out, the columns are built from the shipped table, whose packs carry no version and
    // take their car from the part of the id before the double underscore.
    if (lista) return lista.paquetes;
    return Object.entries(tabla().packs)
      .filter(([id]) => PAQUETE.test(id))
      .map(([id, [n]]) => ({ id, coche: id.includes('__') ? id.slice(0, id.indexOf('__')) : id, ficheros: n }));
  }

  function catalogo(): { coches: Array<{ id: string; nombre: string; packs: number }>; circuitos: Array<{ id: string; nombre: string; packs: number }> } {
    // Counts packs per car and per track. Packs a__x, a__y and b__x give a = 2 and b = 1 for cars,
    // x = 2 and y = 1 for tracks.
    const coches = new Map<string, number>();
    const circuitos = new Map<string, number>();
    for (const p of paquetesDeColumnas()) {
      coches.set(p.coche, (coches.get(p.coche) ?? 0) + 1);
      const t = circuitoDePack(p.id);
      circuitos.set(t, (circuitos.get(t) ?? 0) + 1);
    }
    // Base sensitivity ignores case and accents when ordering the names.
    const orden = new Intl.Collator('es', { sensitivity: 'base' });
    const hacer = (m: Map<string, number>, nombre: (id: string) => string) =>
      [...m].map(([id, packs]) => ({ id, nombre: nombre(id), packs })).sort((a, b) => orden.compare(a.nombre, b.nombre));
    return { coches: hacer(coches, nombreCoche), circuitos: hacer(circuitos, nombreCircuito) };
  }

  function elegidos(): PackServicio[] {
    const s = ajustes();
    const coches = new Set(s.coches);
    const circuitos = new Set(s.circuitos);
    // A pack needs both its car and its track selected, so an empty choice on either side selects
    // nothing. Selected ids that the catalogue no longer has simply match no pack and remain in
    // the settings.
    return paquetesDeColumnas().filter((p) => coches.has(p.coche) && circuitos.has(circuitoDePack(p.id)));
  }

  // Undefined only when the table lacks the pack; a weight of 0 is a value, so the `??` chains of
  // the callers stop at it.
  const pesoTabla = (id: string): number | undefined => (Object.hasOwn(tabla().packs, id) ? tabla().packs[id][1] : undefined);

  // ---- operations ----

  function limpiarLista(v: unknown): string[] | null {
    // Null means "not given" and leaves that half of the selection as it was, while an empty array
    // clears it.
    if (!Array.isArray(v)) return null;
    // Duplicates are removed before the cut, so repeated ids do not use up the 400 places.
    return [...new Set(v.filter((x): x is string => typeof x === 'string' && PAQUETE.test(x)))].slice(0, MAX_ELEGIDOS);
  }

  async function elegir(datos: unknown) {
    const s = ajustes();
    const d = esObj(datos) ? datos : {};
    const coches = limpiarLista(d.coches);
    const circuitos = limpiarLista(d.circuitos);
    if (coches) s.coches = coches;
    if (circuitos) s.circuitos = circuitos;
    await guardar();
    return resumen();
  }

  async function resumen() {
    const chosen = elegidos();
    if (lista && token()) {
      // Only weights not yet known are requested, in groups: 250 missing ids make three requests
      // of 100, 100 and 50. If one fails, the loop stops and the remaining packs use the table's
      // figures.
      const faltan = chosen.map((p) => p.id).filter((id) => !pesos.has(id));
      for (let i = 0; i < faltan.length; i += PESOS_POR_PETICION) {
        const r = await api('GET', { query: { pesos: faltan.slice(i, i + PESOS_POR_PETICION).join(',') } });
        if (!r.ok || Buffer.isBuffer(r.valor)) break;
        const p = esObj(r.valor.pesos) ? r.valor.pesos : {};
        for (const [id, b] of Object.entries(p)) if (typeof b === 'number' && Number.isFinite(b) && b >= 0) pesos.set(id, b);
      }
    }
    let setups = 0;
    let bytes = 0;
    let aproximado = false;
    for (const p of chosen) {
      setups += typeof p.ficheros === 'number' ? p.ficheros : Object.hasOwn(tabla().packs, p.id) ? tabla().packs[p.id][0] : 0;
      // The service's weight is preferred. A single pack without one marks the whole total as
      // approximate, even when the table supplies a figure.
      const conocido = pesos.get(p.id);
      if (conocido !== undefined) bytes += conocido;
      else {
        bytes += pesoTabla(p.id) ?? 0;
        aproximado = true;
      }
    }
    let alDiaN = 0;
    const r = raiz();
    // Counting needs the service's catalogue, because packs from the shipped table have no version
    // to compare. `alDia` reads and hashes the listed files, so this takes longer with more
    // installed packs.
    if (lista && esCarpeta(r)) {
      const reg = leerRegistro(rutaRegistro());
      for (const p of chosen) if (await alDia(p, reg, r)) alDiaN++;
    }
    return {
      packs: chosen.length,
      setups,
      bytes,
      aproximado,
      alDia: alDiaN,
      cupo: chosen.filter((p) => p.via === 'cupo').length,
      cupoLibre: lista ? lista.cuenta.cupoLibre : null,
    };
  }

  async function estado() {
    let errorLista = '';
    if (token()) {
      const r = await cargarLista();
      if (!r.ok) errorLista = r.code || 'RED';
    }
    // Read again because `cargarLista` may have met a 401 and dropped the permission; the account
    // is then reported as null.
    const firmado = token() !== null;
    const r = raiz();
    const existe = esCarpeta(r);
    const s = ajustes();
    const cols = catalogo();
    // The selection arrays are copied, so changes made by the receiver do not reach the
    // configuration. The folder is named by its last two parts, "iRacing › setups" for the usual
    // one.
    return {
      cuenta: firmado ? { correo: lista?.cuenta.correo ?? '', acceso: lista?.cuenta.acceso === true } : null,
      errorLista,
      carpeta: { existe, nombre: existe ? `${basename(dirname(r))} › ${basename(r)}` : '' },
      coches: cols.coches,
      circuitos: cols.circuitos,
      seleccion: { coches: [...s.coches], circuitos: [...s.circuitos] },
      ultimo: esObj(s.ultimo) ? s.ultimo : null,
      enMarcha,
    };
  }

  // One run from start to finish: folder check, sign-in if needed, fresh catalogue, list of packs
  // to fetch, disk check, then each pack in turn. A pack's failure is recorded and the next is
  // tried, unless its code is in CODIGOS_DE_PARADA; other ends go through `parar`.
  async function sincronizar(): Promise<ResultadoSync | { ok: false; error: 'EN_MARCHA' }> {
    if (enMarcha) return { ok: false, error: 'EN_MARCHA' };
    // Set before the first `await`, so two calls in quick succession cannot both get past the
    // check above.
    enMarcha = true;
    const cuentas: Cuentas = { nuevos: 0, actualizados: 0, alDia: 0, respetados: 0 };
    let packs = 0;
    let saltados = 0;
    const fallos: Array<{ etiqueta: string; motivo: string }> = [];
    const avisar = (a: AvisoSync) => {
      // A listener that throws is logged and must not interrupt an installation.
      try {
        c.avisar(a);
      } catch (e) {
        c.log(`vezadid-sync: el aviso ${a.fase} no ha llegado: ${mensajeDe(e)}`);
      }
    };
    // Ends a run early, keeping the counts reached so far. It does not touch `ultimo`, so the
    // settings still show the last run that got to its end.
    const parar = (error: string): ResultadoSync => {
      const r: ResultadoSync = { ok: false, momento: reloj.ahora(), ...cuentas, packs, saltados, fallos, nFallos: fallos.length, error };
      c.log(`vezadid-sync: la sincronización se ha parado: ${error}`);
      avisar({ fase: 'fin', resultado: r });
      return r;
    };
    try {
      const r = raiz();
      // Checked before signing in, so that the browser is not opened for a run that has nowhere to
      // install.
      if (!esCarpeta(r)) return parar('SIN_CARPETA');
      if (!token()) {
        avisar({ fase: 'entrar' });
        const e = await entrar();
        if (!e.ok) return parar(e.code || 'ERROR');
      }
      avisar({ fase: 'lista' });
      let l = await cargarLista(true);
      // A stored permission can look valid here and still be refused by the service. One new
      // sign-in is made; a second refusal ends the run.
      if (!l.ok && l.code === 'PERMISO') {
        avisar({ fase: 'entrar' });
        const e = await entrar();
        if (!e.ok) return parar(e.code || 'ERROR');
        l = await cargarLista(true);
      }
      if (!l.ok) return parar(l.code || 'ERROR');
      // Must follow the catalogue load: only then does the selection come from the service's packs
      // with their versions, not from the shipped table.
      const chosen = elegidos();
      if (!chosen.length) return parar('NADA_ELEGIDO');
      const reg = leerRegistro(rutaRegistro());
      const aBajar: PackServicio[] = [];
      for (const p of chosen) {
        if (await alDia(p, reg, r)) {
          saltados++;
          // `saltados` counts packs and `alDia` files: skipping a pack with four listed setups
          // adds 1 to the first and 4 to the second.
          cuentas.alDia += reg.packs[p.id]?.ficheros.length ?? 0;
        } else aBajar.push(p);
      }
      // Best known weight of each pack: the service's, else the table's, else an assumed 65536
      // bytes.
      const necesario = aBajar.reduce((n, p) => n + (pesos.get(p.id) ?? pesoTabla(p.id) ?? PESO_SUPUESTO), 0);
      let libre: number | null = null;
      try {
        libre = await c.espacioLibre(r);
      } catch (e) {
        c.log(`vezadid-sync: el espacio libre no se ha podido medir: ${mensajeDe(e)}`);
      }
      if (typeof libre === 'number' && libre < 2 * necesario + MARGEN_DISCO) return parar('SIN_ESPACIO');

      let parada = '';
      for (let i = 0; i < aBajar.length; i++) {
        const p = aBajar[i];
        const et = etiqueta(p);
        // After a stopping failure the loop goes on only to record the rest. If the second of five
        // packs hits CUPO_AGOTADO, it and the three after it are listed, four failures in all,
        // with no further requests.
        if (parada) {
          fallos.push({ etiqueta: et, motivo: parada });
          continue;
        }
        avisar({ fase: 'pack', i: i + 1, total: aBajar.length, etiqueta: et });
        let ticket = '';
        let motivo = '';
        try {
          // Downloading takes two steps: this request returns a ticket in `descarga`, which then
          // fetches the zip and later identifies the pack in the result report.
          const pedido = await api('POST', { cuerpo: { accion: 'pedir', paquete: p.id, programa: programa() } });
          if (!pedido.ok) motivo = pedido.code;
          else if (Buffer.isBuffer(pedido.valor) || typeof pedido.valor.descarga !== 'string' || !pedido.valor.descarga) motivo = 'ERROR';
          else ticket = pedido.valor.descarga;
          let zip: Buffer | null = null;
          if (!motivo) {
            const d = await api('GET', { query: { descarga: ticket } });
            if (!d.ok) motivo = d.code;
            else if (!Buffer.isBuffer(d.valor)) motivo = 'ZIP_CORRUPTO';
            else zip = d.valor;
          }
          if (zip) {
            // The whole zip is read and checked before installation begins. A number of setups
            // different from the catalogue's, say 4 instead of 5, also stops the pack before any
            // file is written.
            const leido = leerZip(zip);
            if (!leido.ok) motivo = leido.code;
            else if (typeof p.ficheros === 'number' && p.ficheros !== leido.setups.length) motivo = 'PACK_INCOMPLETO';
            else {
              const hecho = await instalarPack(r, p, leido.setups, reg, deTabla, () => reloj.ahora());
              try {
                // Written even when the installation failed halfway, because `reg` already holds
                // the digests of the files that were placed. Without them, a later version would
                // find those files unknown and treat them as changed by the driver.
                escribirRegistro(rutaRegistro(), reg);
              } catch (e) {
                c.log(`vezadid-sync: el registro de instalados no se ha podido escribir: ${mensajeDe(e)}`);
                // An installed pack whose registry could not be saved counts as failed; if the
                // installation failed too, its own code replaces this one below.
                if (hecho.ok) motivo = codigoDeSistema(e);
              }
              if (!hecho.ok) motivo = hecho.code;
              else if (!motivo) {
                // Only packs installed completely add to the totals; the partial counts of a
                // failed installation are left out.
                for (const k of ['nuevos', 'actualizados', 'alDia', 'respetados'] as const) cuentas[k] += hecho[k];
                packs++;
                const informe = await api('POST', {
                  cuerpo: { accion: 'resultado', descarga: ticket, resultado: 'ok', cuentas: { nuevos: hecho.nuevos, actualizados: hecho.actualizados, alDia: hecho.alDia, respetados: hecho.respetados }, programa: programa() },
                });
                // The setups are already in place by now, so a report that does not arrive is
                // logged and the pack still counts as installed.
                if (!informe.ok) c.log(`vezadid-sync: el informe del pack ${p.id} no ha llegado: ${informe.code}`);
              }
            }
          }
        } catch (e) {
          motivo = codigoDeSistema(e);
          c.log(`vezadid-sync: el pack ${p.id} ha fallado: ${mensajeDe(e)}`);
        }
        if (motivo) {
          fallos.push({ etiqueta: et, motivo });
          c.log(`vezadid-sync: el pack ${p.id} no se ha instalado: ${motivo}`);
          // Without a ticket there is no download for the service to match, so a refused request
          // is not reported back.
          if (ticket) {
            const informe = await api('POST', { cuerpo: { accion: 'resultado', descarga: ticket, resultado: 'fallo', motivo, programa: programa() } });
            if (!informe.ok) c.log(`vezadid-sync: el informe del fallo de ${p.id} no ha llegado: ${informe.code}`);
          }
          if (CODIGOS_DE_PARADA.has(motivo)) parada = motivo;
        }
      }
      // A run that reached the end is `ok` only without failures. With 60 of them, `fallos` keeps
      // the first 50 while `nFallos` still says 60.
      const resultado: ResultadoSync = { ok: fallos.length === 0, momento: reloj.ahora(), ...cuentas, packs, saltados, fallos: fallos.slice(0, MAX_FALLOS), nFallos: fallos.length };
      ajustes().ultimo = resultado;
      await guardar();
      // Sent after the result is saved but before the `finally` block, so a listener that asks at
      // once still sees `enMarcha` as true.
      avisar({ fase: 'fin', resultado });
      return resultado;
    } catch (e) {
      c.log(`vezadid-sync: la sincronización ha fallado: ${mensajeDe(e)}`);
      return parar('ERROR');
    } finally {
      // Runs for each exit from the `try`, early stops included; the EN_MARCHA refusal returns
      // before it and so cannot clear the flag of the run in progress.
      enMarcha = false;
      // Downloads may have changed the remaining quota, so the next `estado` fetches the catalogue
      // again.
      if (lista) lista.vieja = true;
    }
  }

  async function salir(): Promise<{ ok: true }> {
    // The service is told first because that request needs the token; the local permission is then
    // removed whether or not the service answered.
    if (token()) {
      const r = await api('POST', { cuerpo: { accion: 'salir' } });
      if (!r.ok) c.log(`vezadid-sync: el servicio no ha oído la salida: ${r.code}`);
    }
    olvidarPermiso();
    return { ok: true };
  }

  function carpeta(): string | null {
    const r = raiz();
    if (!esCarpeta(r)) return null;
    // Returns the sync's folder of the first selected car that has one, otherwise the setups
    // folder itself, or null when even that does not exist.
    for (const coche of ajustes().coches) {
      // the service's own folder for the car first: that is where its packs are installed
      const delServicio = lista?.paquetes.find((p) => p.coche === coche && p.carpeta)?.carpeta;
      for (const nombre of [delServicio, deTabla.carpetaCoche?.(coche), coche.replace(/-/g, ' ')]) {
        if (!nombre) continue;
        // Uses the same cleaning as the installer; without it, a name containing a character such
        // as ":" would not match the folder actually created.
        const seguro = parteSegura(nombre);
        if (seguro.ok && esCarpeta(join(r, seguro.nombre, CASA))) return join(r, seguro.nombre, CASA);
      }
    }
    return r;
  }

  async function elegirCarpeta(ruta: unknown): Promise<boolean> {
    if (typeof ruta !== 'string' || !isAbsolute(ruta) || !esCarpeta(ruta)) return false;
    // Kept as given. In unpackaged builds an environment folder still takes precedence in `raiz`.
    ajustes().carpeta = ruta;
    await guardar();
    return true;
  }

  // Adds the given collaborators to those already set and can be called more than once; undefined
  // values change nothing. Four of them have variables of their own, the rest go into `c` by key.
  function instalar(col: ColaboradoresSync): void {
    for (const [k, v] of Object.entries(col)) {
      if (v === undefined) continue;
      if (k === 'cifrado') cifrado = v as Cifrado;
      else if (k === 'reloj') reloj = v as Reloj;
      else if (k === 'entorno') entorno = v as Record<string, string | undefined>;
      else if (k === 'empaquetada') empaquetada = v === true;
      else (c as Record<string, unknown>)[k] = v;
    }
    // Both values were derived from collaborators that may just have changed, so they are worked
    // out again on next use. The permission and catalogue in memory stay, though `valido` rejects
    // the permission if the site is now another.
    web = undefined;
    nombres = null;
  }

  return {
    instalar, estado, elegir, resumen, sincronizar, salir, carpeta, elegirCarpeta,
    /** The setups folder in use. */
    raiz,
    /** The service's web site in use. */
    web: base,
    /** True while a run is going. */
    enMarcha: () => enMarcha,
    /** The sign-in (the run starts it itself when needed). */
    entrar,
  };
}

/**
 * Derived from the factory's return value, so the type follows the returned object when a member
 * is added or changed.
 */
export type VezadidSync = ReturnType<typeof crearVezadidSync>;

