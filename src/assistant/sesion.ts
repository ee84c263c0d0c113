// Session state for the driving-safety rules: a short peek at the engine's event stream plus the header of
// the newest iRacing telemetry file. A state the suite cannot tell is null and refuses nothing.
import { closeSync, fstatSync, openSync, readSync, readdirSync, statSync } from 'node:fs';
import { request as pedirHttp } from 'node:http';
import { request as pedirHttps } from 'node:https';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { VISTAZO_MOTOR_MS } from './tablas.js';
import { empaquetada } from '../platform/framework/app.js';
import { esLoopback } from '../comun/red.js';

export const BASE_MOTOR = 'http://127.0.0.1:8377';

export interface ResumenTelemetria {
  oficial: boolean | null;
  pista: string | null;
  /**
   * Bare file name without its folder; `edad_min` is the file's age since last modification,
   * rounded to whole minutes.
   */
  fichero: string;
  edad_min: number;
}

export interface EstadoSesion {
  enPista: boolean | null;
  repeticion: boolean | null;
  pista: string | null;
  /**
   * Taken from the telemetry file only when the engine is live and the tracks do not differ, so it
   * can be null while `telemetria.oficial` holds a value.
   */
  oficial: boolean | null;
  motor_en_vivo: boolean;
  telemetria: ResumenTelemetria | null;
}

export type CodigoRechazo = 'sesion_oficial' | 'piloto_en_pista';

export const FRASES_RECHAZO: Readonly<Record<CodigoRechazo, string>> = Object.freeze({
  sesion_oficial: 'La sesión es oficial: no se cambia nada.',
  piloto_en_pista: 'El piloto está en pista: no se cambia nada.',
});

export const SESION_DESCONOCIDA: Readonly<EstadoSesion> = Object.freeze({
  enPista: null,
  repeticion: null,
  pista: null,
  oficial: null,
  motor_en_vivo: false,
  telemetria: null,
});

/** The framework's packaged flag; false when it cannot tell. */
export function enAppEmpaquetada(): boolean {
  try {
    return empaquetada() === true;
  } catch {
    return false;
  }
}

export function baseMotor(entorno: NodeJS.ProcessEnv, enPaquete: boolean): string {
  const valor = entorno.OB_MOTOR_BASE;
  if (!valor) return BASE_MOTOR;
  if (!enPaquete) return valor;
  try {
    const u = new URL(valor);
    if ((u.protocol === 'http:' || u.protocol === 'https:') && esLoopback(u.hostname)) {
      return u.origin;
    }
  } catch {
    // not an address
  }
  return BASE_MOTOR;
}

/**
 * Only an explicit true refuses; null and false both pass. With both flags true the official
 * session is the reason given.
 */
export function rechazoPorSesion(estado: EstadoSesion | null | undefined): CodigoRechazo | null {
  if (!estado) return null;
  if (estado.oficial === true) return 'sesion_oficial';
  if (estado.enPista === true) return 'piloto_en_pista';
  return null;
}

/**
 * Parenthesised parts must go first, since the last step would strip the brackets and keep their
 * content. 'Circuit (Full) GP-2' ends as 'circuitgp2'. Accented letters are dropped, not
 * converted.
 */
function normalizarPista(nombre: string | null | undefined): string {
  return (nombre ?? '')
    .toLowerCase()
    .replace(/\([^)]*\)/g, ' ')
    .replace(/[^a-z0-9]/g, '');
}

export function mismaPista(a: string | null | undefined, b: string | null | undefined): 'misma' | 'distinta' | 'indecisa' {
  const x = normalizarPista(a);
  const y = normalizarPista(b);
  // A name missing or emptied by the clean-up proves nothing either way; crearLectorSesion treats
  // this as not different.
  if (x === '' || y === '') return 'indecisa';
  if (x === y) return 'misma';
  // One name may contain the other, but only from eight characters up: 'silverstone' matches
  // 'silverstonecircuit', while 'spa' against 'spafrancorchamps' is 'distinta'.
  if (x.length >= 8 && y.length >= 8 && (x.includes(y) || y.includes(x))) return 'misma';
  return 'distinta';
}

export function directorioTelemetriaPorDefecto(entorno: NodeJS.ProcessEnv = process.env): string {
  return join(entorno.USERPROFILE || homedir(), 'Documents', 'iRacing', 'telemetry');
}

/**
 * A single `readSync` may return fewer bytes than asked, hence the loop. Zero bytes means the end
 * of the file, and the throw becomes null in leerCabeceraIbt.
 */
function leerExacto(fd: number, largo: number, posicion: number): Buffer {
  const b = Buffer.alloc(largo);
  let leidos = 0;
  while (leidos < largo) {
    const n = readSync(fd, b, leidos, largo - leidos, posicion + leidos);
    if (n === 0) throw new Error('fichero corto');
    leidos += n;
  }
  return b;
}

/** The summary of the newest `.ibt` file of a folder, or null when there is none or it cannot be read. */
export function leerCabeceraIbt(carpeta: string, ahora: number = Date.now()): ResumenTelemetria | null {
  try {
    const ficheros = readdirSync(carpeta)
      .filter((n) => n.toLowerCase().endsWith('.ibt'))
      .map((n) => ({ n, t: statSync(join(carpeta, n)).mtimeMs }))
      .sort((a, b) => b.t - a.t);
    if (ficheros.length === 0) return null;
    const { n, t } = ficheros[0];
    const fd = openSync(join(carpeta, n), 'r');
    let info: string;
    try {
      const tamano = fstatSync(fd).size;
      const cabecera = leerExacto(fd, 24, 0);
      const largo = cabecera.readInt32LE(16);
      const desde = cabecera.readInt32LE(20);
      // Checked before the second read, so a damaged header cannot ask for a negative or huge
      // buffer. A length of 5000 starting at 144 needs a file of at least 5144 bytes.
      if (largo <= 0 || desde <= 0 || desde + largo > tamano) return null;
      // latin1 maps each byte to one character, so no byte sequence is invalid.
      info = leerExacto(fd, largo, desde).toString('latin1');
    } finally {
      closeSync(fd);
    }
    // A digit 1 gives true, another digit false, and a missing line null.
    const oficial = /^ *Official: ?(\d)/m.exec(info);
    const pista = /^ *TrackDisplayName: ?(.*)$/m.exec(info);
    return {
      oficial: oficial ? oficial[1] === '1' : null,
      pista: pista ? pista[1].trim() : null,
      fichero: n,
      edad_min: Math.round((ahora - t) / 60000),
    };
  } catch {
    return null;
  }
}

interface Vistazo {
  enPista: boolean | null;
  repeticion: boolean | null;
  pista: string | null;
  motor_en_vivo: boolean;
}

/** Reads the engine's session and car channels for at most `esperaMs`, then closes the connection. */
export function vistazoMotor(base: string, esperaMs: number = VISTAZO_MOTOR_MS): Promise<Vistazo> {
  // Shared record that leerMensaje fills in as messages arrive; whatever it holds when `acabar`
  // runs is the answer, so a partial look is valid.
  const v: Vistazo = { enPista: null, repeticion: null, pista: null, motor_en_vivo: false };
  return new Promise<Vistazo>((terminar) => {
    let hecho = false;
    let peticion: ReturnType<typeof pedirHttp> | undefined;
    // Single exit for the timer, errors and end of stream. `hecho` is set before `destroy`, whose
    // own events call this again. It reads `reloj`, so it must not be called before that constant
    // is set.
    const acabar = () => {
      if (hecho) return;
      hecho = true;
      clearTimeout(reloj);
      peticion?.destroy();
      terminar(v);
    };
    const reloj = setTimeout(acabar, esperaMs);
    let url: URL;
    try {
      url = new URL(base.replace(/\/+$/, '') + '/events?canales=sesion,coche');
    } catch {
      acabar();
      return;
    }
    const pedir = url.protocol === 'https:' ? pedirHttps : pedirHttp;
    try {
      peticion = pedir(url, { method: 'GET', headers: { Accept: 'text/event-stream' } });
    } catch {
      acabar();
      return;
    }
    peticion.on('error', acabar);
    peticion.on('response', (r) => {
      let resto = '';
      r.setEncoding('utf8');
      r.on('error', acabar);
      r.on('end', acabar);
      r.on('close', acabar);
      r.on('data', (trozo: string) => {
        if (hecho) return;
        // Dropping carriage returns lets one separator, a blank line, serve both line-ending
        // styles, even when a chunk ends between the two characters.
        resto += trozo.replace(/\r/g, '');
        let fin: number;
        // One chunk may hold several messages or part of one; the unfinished tail stays in `resto`
        // for the next chunk.
        while ((fin = resto.indexOf('\n\n')) >= 0) {
          const mensaje = resto.slice(0, fin);
          resto = resto.slice(fin + 2);
          leerMensaje(mensaje, v);
        }
        // Ends early once all three values are known; otherwise the look lasts until the timer or
        // the end of the stream.
        if (v.enPista !== null && v.repeticion !== null && v.pista !== null) acabar();
      });
    });
    peticion.end();
  });
}

function leerMensaje(mensaje: string, v: Vistazo): void {
  const linea = mensaje.split('\n').find((l) => l.startsWith('data:'));
  if (linea === undefined) return;
  let m: unknown;
  try {
    m = JSON.parse(linea.slice(5).trim());
  } catch {
    return;
  }
  if (typeof m !== 'object' || m === null) return;
  const datos = m as Record<string, unknown>;
  if (datos.ch === 'sesion') {
    // Any message on either channel proves the engine is live, even when its fields lack the
    // expected types and leave the earlier values standing.
    v.motor_en_vivo = true;
    if (typeof datos.replay === 'boolean') v.repeticion = datos.replay;
    if (typeof datos.pista === 'string') v.pista = datos.pista;
  } else if (datos.ch === 'coche') {
    v.motor_en_vivo = true;
    // A `surf` of 3 counts as on track and any other number as off track; without a number the
    // value stays as it was.
    if (typeof datos.surf === 'number') v.enPista = datos.surf === 3;
  }
}

export interface OpcionesLectorSesion {
  base: () => string;
  directorio: () => string;
  reloj?: () => number;
  esperaMs?: number;
}

/** The session reader; it never rejects. */
export function crearLectorSesion(opciones: OpcionesLectorSesion): () => Promise<EstadoSesion> {
  return async () => {
    let telemetria: ResumenTelemetria | null = null;
    try {
      telemetria = leerCabeceraIbt(opciones.directorio(), (opciones.reloj ?? Date.now)());
    } catch {
      telemetria = null;
    }
    let v: Vistazo;
    try {
      v = await vistazoMotor(opciones.base(), opciones.esperaMs ?? VISTAZO_MOTOR_MS);
    } catch {
      v = { enPista: null, repeticion: null, pista: null, motor_en_vivo: false };
    }
    // The file describes some past or present session, so its official flag counts only while the
    // engine is live and the tracks are not known to differ. A file marked official from another
    // track therefore gives null, not true.
    const oficial =
      v.motor_en_vivo && telemetria && mismaPista(v.pista, telemetria.pista) !== 'distinta'
        ? telemetria.oficial
        : null;
    return {
      enPista: v.enPista,
      repeticion: v.repeticion,
      pista: v.pista ?? telemetria?.pista ?? null,
      oficial,
      motor_en_vivo: v.motor_en_vivo,
      telemetria,
    };
  };
}
