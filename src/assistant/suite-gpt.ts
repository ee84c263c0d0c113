// Suite tools for ChatGPT: fourteen named operations on the suite itself. Every argument is checked against a
// fixed rule table before anything runs; changes need an explicit confirmation and an off-track session; the
// engine is read only while it is on and proves, before and after, to be this copy's; results stay small.
import { objeto, propia } from './tablas.js';
import { esLoopback } from '../comun/red.js';

/**
 * Measured in UTF-8 bytes of the serialized result, not in characters. llamarGpt applies it last,
 * to whatever a tool returns.
 */
export const MAX_SALIDA = 5000;
/**
 * Kept below MAX_SALIDA because a page is measured while siguiente_offset is still null. Writing
 * the real offset afterwards, say 100020, adds two bytes, and the page must still fit.
 */
export const PRESUPUESTO_PAGINA = 4840;
export const PRESUPUESTO_CSV = 4900;
/**
 * Two mebibytes (2 × 1024 × 1024), counted on the bytes as they arrive, before they are joined or
 * parsed.
 */
export const MAX_MOTOR = 2097152;
/**
 * Covers one request including the reading of its body. leerMotor makes three requests in a row,
 * so a slow engine can take about 12 seconds before it fails.
 */
export const ESPERA_MOTOR_MS = 4000;
export const MAX_SESIONES = 500;
/**
 * The largest integer a double keeps exact. Above it neighbouring ids round to the same number,
 * and the comparison of the asked id with the returned one would mean nothing.
 */
const MAX_ENTERO = 2 ** 53 - 1;
/**
 * Refused as profile names and skipped as record keys. Assigning to __proto__ on a plain object
 * changes its prototype instead of adding a member.
 */
const PROHIBIDOS = ['__proto__', 'constructor', 'prototype'];

type Obj = Record<string, unknown>;
export type Resultado = { ok: boolean; [campo: string]: unknown };

/**
 * A rule without defecto makes its argument mandatory. An opcion must carry one, so such an
 * argument can be left out.
 */
export type Regla =
  | { tipo: 'entero'; min: number; max: number; defecto?: number }
  | { tipo: 'texto'; min: number; max: number; defecto?: string }
  | { tipo: 'opcion'; valores: readonly string[]; defecto: string };

const entero = (min: number, max: number, defecto?: number): Regla => ({ tipo: 'entero', min, max, defecto });
const texto = (min: number, max: number, defecto?: string): Regla => ({ tipo: 'texto', min, max, defecto });
const opcion = (valores: readonly string[], defecto: string): Regla => ({ tipo: 'opcion', valores, defecto });

const OFFSET = entero(0, 100000, 0);
const LIMITE = entero(1, 50, 20);
/**
 * No default, so the tools that take an id refuse a call without one. The minimum of 1 also rules
 * out 0 and negative ids.
 */
const ID = entero(1, MAX_ENTERO);
const NOMBRE = texto(1, 120);

/** Tool → its arguments in table order. */
export const REGLAS: Readonly<Record<string, ReadonlyArray<readonly [string, Regla]>>> = Object.freeze({
  ob_suite_sesiones: [['offset', entero(0, 500, 0)], ['limite', LIMITE], ['coche', texto(1, 180, '')], ['pista', texto(1, 180, '')]],
  ob_suite_sesion: [['offset', OFFSET], ['limite', LIMITE], ['id', ID], ['vista', opcion(['resumen', 'vueltas', 'sucesos', 'stints'], 'resumen')]],
  ob_suite_sesion_comparar: [['offset', OFFSET], ['limite', LIMITE], ['id', ID]],
  ob_suite_sesion_csv: [['linea', entero(0, 100000, 0)], ['limite', LIMITE], ['id', ID]],
  ob_suite_perfil: [],
  ob_suite_perfiles: [['offset', OFFSET], ['limite', LIMITE]],
  ob_suite_pantallas: [],
  ob_suite_motor_estado: [['offset', OFFSET], ['limite', LIMITE]],
  ob_suite_sync_estado: [
    ['offset', OFFSET],
    ['limite', LIMITE],
    ['seccion', opcion(['resumen', 'coches', 'circuitos', 'seleccion_coches', 'seleccion_circuitos'], 'resumen')],
  ],
  ob_suite_sync_resumen: [],
  ob_suite_motor_encender: [],
  ob_suite_perfil_aplicar: [['nombre', NOMBRE]],
  ob_suite_perfil_guardar: [['nombre', NOMBRE]],
  ob_suite_sync_sincronizar: [],
});

/**
 * Membership decides two things: the level nivelGpt reports, and whether llamarGpt demands
 * confirmation and an off-track session. A new tool that changes something has to be added here as
 * well as to REGLAS, or it would run as a plain read.
 */
export const CAMBIOS: ReadonlySet<string> = new Set([
  'ob_suite_motor_encender',
  'ob_suite_perfil_aplicar',
  'ob_suite_perfil_guardar',
  'ob_suite_sync_sincronizar',
]);

/**
 * Needs one entry per tool in REGLAS, because nivelGpt looks the text up without a fallback.
 */
export const RESUMENES: Readonly<Record<string, string>> = Object.freeze({
  ob_suite_sesiones: 'Consultar las sesiones guardadas',
  ob_suite_sesion: 'Consultar una sesión guardada',
  ob_suite_sesion_comparar: 'Comparar las vueltas dentro de una sesión guardada',
  ob_suite_sesion_csv: 'Leer un fragmento CSV de vueltas guardadas',
  ob_suite_perfil: 'Consultar el perfil mínimo del piloto',
  ob_suite_perfiles: 'Consultar los perfiles de pantalla guardados',
  ob_suite_pantallas: 'Consultar las pantallas disponibles',
  ob_suite_motor_estado: 'Consultar el estado del MOTOR',
  ob_suite_sync_estado: 'Consultar Vezadid Sync',
  ob_suite_sync_resumen: 'Consultar el resumen de Vezadid Sync',
  ob_suite_motor_encender: 'Encender el MOTOR y comprobar su arranque',
  ob_suite_perfil_aplicar: 'Aplicar el perfil de pantalla',
  ob_suite_perfil_guardar: 'Guardar la disposición actual en el perfil activo',
  ob_suite_sync_sincronizar: 'Sincronizar los setups seleccionados en Vezadid Sync; puede consumir cupo y escribir archivos',
});

/**
 * The codes codigoSync lets through unchanged. Other non-empty values collapse into 'ERROR', so a
 * new code stays invisible to the caller until it is listed here.
 */
export const SYNC_CODIGOS: readonly string[] = [
  'CUPO_AGOTADO', 'ACCESO_VENCIDO', 'SIN_CARPETA', 'SIN_PERMISO_DISCO', 'SIN_ESPACIO', 'NADA_ELEGIDO', 'EN_MARCHA',
  'PERMISO', 'ERROR', 'PACK_INCOMPLETO', 'ZIP_CORRUPTO', 'RED', 'NOMBRE_NO_VALIDO',
];

/** Codes a failure raised inside a call keeps; any other raise becomes `suite_no_disponible`. */
export const ERRORES: ReadonlySet<string> = new Set([
  'herramienta_no_disponible', 'parametro_no_valido', 'motor_apagado', 'motor_no_disponible', 'otra_copia',
  'historico_no_disponible', 'sesion_no_encontrada', 'respuesta_motor_demasiado_grande', 'respuesta_motor_invalida',
]);

export const MENSAJES = Object.freeze({
  estado_sesion_desconocido: 'No se puede comprobar que el simulador esté fuera de pista.',
  motor_apagado: 'El MOTOR está apagado. Encenderlo para consultar las sesiones guardadas.',
  motor_sin_arranque: 'El MOTOR no ha confirmado su arranque.',
  suite_no_visible: 'Abrir la Suite para vincular y revisar Vezadid Sync.',
  resultado_demasiado_grande: 'Reducir el límite o pedir otra página.',
});

/**
 * Thrown inside the engine helpers so that a failure deep in a read leaves all the levels above at
 * once. llamarGpt turns it back into a result, keeping codigo and the optional frase only when the
 * code is in ERRORES.
 */
class Fallo extends Error {
  constructor(readonly codigo: string, readonly frase?: string) {
    super(codigo);
  }
}

/**
 * The returned counterpart of Fallo, for refusals a tool decides itself. The mensaje key is left
 * out, not set to undefined, when there is no phrase.
 */
function fallo(codigo: string, mensaje?: string): Resultado {
  return mensaje === undefined ? { ok: false, error: codigo } : { ok: false, error: codigo, mensaje };
}

/**
 * Counts what goes out, so quotes, escapes and multi-byte letters weigh in: 'ñ' is one character
 * but gives 4 bytes, two for the letter and two for the quotes. JSON.stringify throws on cycles
 * and BigInt, which llamarGpt catches.
 */
export function tamano(valor: unknown): number {
  return Buffer.byteLength(JSON.stringify(valor), 'utf8');
}

// Argument rules --------------------------------------------------------------------------

function cumple(regla: Regla, v: unknown): boolean {
  if (regla.tipo === 'entero') {
    // A numeric string such as '20' is refused, not converted, and Number.isInteger shuts out NaN,
    // Infinity and 2.5.
    return typeof v === 'number' && Number.isInteger(v) && Math.abs(v) <= MAX_ENTERO && v >= regla.min && v <= regla.max;
  }
  if (regla.tipo === 'texto') {
    // Text with outer spaces or control characters is refused, not trimmed, so what runs is
    // exactly what was sent. The length counts UTF-16 units.
    return (
      typeof v === 'string' &&
      !/^\s|\s$/.test(v) &&
      !/[\u0000-\u001f\u007f]/.test(v) &&
      v.length >= regla.min &&
      v.length <= regla.max
    );
  }
  return typeof v === 'string' && regla.valores.includes(v);
}

/** A fresh record holding exactly the tool's arguments, or the failure. */
export function argumentos(nombre: unknown, args: unknown): { ok: true; args: Obj } | { ok: false; error: string } {
  // The name has to be settled before REGLAS is indexed with it, since it arrives as an unknown
  // value.
  if (!propia(REGLAS, nombre)) return { ok: false, error: 'herramienta_no_disponible' };
  const reglas = REGLAS[nombre];
  if (!objeto(args)) return { ok: false, error: 'parametro_no_valido' };
  // One unknown key fails the whole call. Dropping it silently would let a misspelt filter return
  // unfiltered data as if it had been applied.
  for (const clave of Object.keys(args)) {
    if (!reglas.some(([n]) => n === clave)) return { ok: false, error: 'parametro_no_valido' };
  }
  const fuera: Obj = {};
  for (const [n, regla] of reglas) {
    // Own properties only, so a value inherited through the prototype of args counts as not given.
    const dado = Object.prototype.hasOwnProperty.call(args, n) ? args[n] : undefined;
    let v: unknown = dado;
    // Defaults skip the rule, which matters for coche and pista: their default '' is shorter than
    // the minimum of 1, so leaving them out works while sending '' is refused. For
    // ob_suite_sesiones, {} becomes offset 0, limite 20 and two empty filters, and {limite: 60}
    // fails. A null is not a missing value and fails too.
    if (dado === undefined && regla.defecto !== undefined) v = regla.defecto;
    else if (!cumple(regla, dado)) return { ok: false, error: 'parametro_no_valido' };
    if (n === 'nombre' && PROHIBIDOS.includes(v as string)) return { ok: false, error: 'parametro_no_valido' };
    fuera[n] = v;
  }
  return { ok: true, args: fuera };
}

// Value cleaning --------------------------------------------------------------------------

const numero = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
/**
 * Anything but a real boolean becomes null, so the reader can tell 'not known' from false.
 */
const logico = (v: unknown): boolean | null => (v === true || v === false ? v : null);
const lista = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
/**
 * Control characters turn into spaces before the cut, one for one, so the length limit applies to
 * the same positions as in the source text.
 */
export function textoLimpio(v: unknown, largo = 180): string | null {
  return typeof v === 'string' ? v.replace(/[\u0000-\u001f\u007f]/g, ' ').slice(0, largo) : null;
}

/**
 * Keys that do not match are dropped together with their values, so free text cannot leave through
 * the names of a record.
 */
const CLAVE_ARBOL = /^[A-Za-z0-9_]{1,32}$/;

/** Numbers, lists and records of them, three levels deep at most, cut to 32 elements and 20 members. */
export function numericos(v: unknown, nivel = 0): unknown {
  // The level counts containers from the root, and at 3 even a plain number is lost: {a: {b: [1]}}
  // comes back as {a: {b: [null]}}. The limit also ends the recursion on a cyclic value.
  if (nivel >= 3) return null;
  if (typeof v === 'number') return numero(v);
  // Unusable elements become null instead of being removed, so the remaining values keep their
  // positions in the list.
  if (Array.isArray(v)) return v.slice(0, 32).map((x) => numericos(x, nivel + 1));
  if (objeto(v)) {
    const fuera: Obj = {};
    // The cut comes before the key filter, so a skipped key still uses up one of the twenty
    // places.
    for (const [k, x] of Object.entries(v).slice(0, 20)) {
      if (!CLAVE_ARBOL.test(k) || PROHIBIDOS.includes(k)) continue;
      fuera[k] = numericos(x, nivel + 1);
    }
    return fuera;
  }
  return null;
}

/**
 * Describes a record by field names grouped under the cleaner that handles them. Adding a name to
 * a group is what makes that field reach the caller.
 */
interface Forma {
  numeros?: readonly string[];
  textos?: readonly string[];
  logicos?: readonly string[];
  arboles?: readonly string[];
}

/**
 * Builds a new record instead of filtering the old one: unnamed fields are not copied, and each
 * named one is present, null when missing or of the wrong type. With numeros ['n'] and textos
 * ['tipo'], {n: '3', x: 1} gives {n: null, tipo: null}. A source that is not a record yields the
 * same shape full of nulls.
 */
function rehacer(fuente: unknown, forma: Forma): Obj {
  const o = objeto(fuente) ? fuente : {};
  const r: Obj = {};
  for (const k of forma.numeros ?? []) r[k] = numero(o[k]);
  for (const k of forma.textos ?? []) r[k] = textoLimpio(o[k]);
  for (const k of forma.logicos ?? []) r[k] = logico(o[k]);
  for (const k of forma.arboles ?? []) r[k] = numericos(o[k]);
  return r;
}

/**
 * Shared by the session list and the single session. In the latter vueltas is an array, which
 * numero turns into null, so sesion fills in the count afterwards.
 */
const SESION: Forma = {
  numeros: ['id', 'inicio', 'fin', 'vueltas', 'mejor', 'incidentes', 'adelanta', 'adelantado', 'fondo', 'pos_salida', 'pos_llegada'],
  textos: ['sim', 'coche', 'pista', 'tipo'],
};
const VUELTA: Forma = {
  numeros: ['n', 'tiempo', 'fuera', 'stint', 'gasolina', 'gasolina_fin', 'incidentes', 'pos', 'adelanta', 'adelantado', 'fondo', 'altura_min_mm', 'vert_max_g'],
  logicos: ['completa', 'box'],
  arboles: ['sectores', 'presion', 'presion_frio', 'temp', 'desgaste'],
};
const STINT: Forma = { numeros: ['stint', 'vueltas', 'mejor', 'media'] };
const SUCESO: Forma = { numeros: ['vuelta', 'pct', 't'], textos: ['tipo'] };
const COMPARADA: Forma = {
  numeros: ['n', 'tiempo', 'fuera', 'incidentes', 'fondo', 'adelanta', 'adelantado', 'gasolina', 'delta', 'delta_mediana', 'peor_sector'],
  logicos: ['valida', 'box'],
  arboles: ['sectores_delta'],
};
const BASE_COMPARACION: Forma = { numeros: ['n', 'tiempo'], textos: ['origen'], logicos: ['estimado'], arboles: ['sectores'] };
const PANTALLA: Forma = { numeros: ['id', 'ancho', 'alto'], textos: ['nombre'], logicos: ['primaria'] };
const GRUPO_SYNC: Forma = { numeros: ['packs'], textos: ['id', 'nombre'] };
/**
 * The error code and the reasons are missing here because they need codigoSync; ultimoSync adds
 * them after the rebuild.
 */
const ULTIMO_SYNC: Forma = {
  numeros: ['momento', 'nuevos', 'actualizados', 'alDia', 'respetados', 'packs', 'saltados', 'nFallos'],
  logicos: ['ok'],
};

/**
 * Null means no error was reported. An unrecognised value still signals a failure but comes out as
 * 'ERROR', which keeps its raw text out of the answer.
 */
export function codigoSync(v: unknown): string | null {
  if (v === undefined || v === null || v === '') return null;
  return typeof v === 'string' && SYNC_CODIGOS.includes(v) ? v : 'ERROR';
}

export function ultimoSync(v: unknown): Obj | null {
  if (!objeto(v)) return null;
  const r = rehacer(v, ULTIMO_SYNC);
  // A reported code wins. Without one, ok === false still gives an error, while a missing ok
  // leaves null.
  r.error = codigoSync(v.error) ?? (v.ok === false ? 'sync_incompleto' : null);
  const motivos: string[] = [];
  for (const f of lista(v.fallos)) {
    // A failure with no usable motive still counts as 'ERROR'. Failures RED, RED and one without
    // motivo give ['RED', 'ERROR'], as repeats are merged; the list stops at ten different codes.
    const c = codigoSync(objeto(f) ? f.motivo : undefined) ?? 'ERROR';
    if (!motivos.includes(c)) motivos.push(c);
    if (motivos.length >= 10) break;
  }
  r.motivos = motivos;
  return r;
}

/** A page of list elements, built element by element and measured after each. */
export function pagina(fuente: readonly unknown[], offset: number, limite: number, mapear: (x: unknown) => unknown, extras: Obj = {}): Resultado {
  // The same array sits inside p, so each push or pop changes what tamano(p) measures without
  // rebuilding the page.
  const elementos: unknown[] = [];
  // Extras are spread before the paging fields, so an extra named offset or elementos cannot
  // replace the real one. They also count towards the budget, leaving less room for elements.
  const p: Resultado = { ok: true, ...extras, offset, total_disponible: fuente.length, elementos, siguiente_offset: null };
  let i = offset;
  for (; i < fuente.length && i < offset + limite; i++) {
    elementos.push(mapear(fuente[i]));
    // The element that overflows is taken out and i stays on it, so the next page starts there. If
    // index 7 is the first not to fit, a page from 0 holds seven elements and points to 7.
    if (tamano(p) > PRESUPUESTO_PAGINA) {
      elementos.pop();
      break;
    }
  }
  // If the very first element does not fit, a next offset equal to the current one would make the
  // caller ask forever, so it becomes an error. An offset at or past the end is different: it
  // gives an empty page with ok true.
  if (offset < fuente.length && elementos.length === 0) return fallo('elemento_demasiado_grande');
  p.siguiente_offset = i < fuente.length && elementos.length > 0 ? i : null;
  return p;
}

// Engine access ---------------------------------------------------------------------------

type FetchLike = (url: string, init: { method: string; redirect: 'manual'; signal: AbortSignal }) => Promise<{
  status: number;
  body: ReadableStream<Uint8Array> | null;
}>;

/**
 * The results are typed unknown on purpose of use: each is awaited, so it may be a value or a
 * promise, and its shape is checked or rebuilt before anything is returned. fetch can be supplied
 * to replace the global one.
 */
export interface ColaboradoresSuite {
  motorBase: () => unknown;
  copia: () => unknown;
  motorDetalle: () => unknown;
  estadoSesion: () => unknown;
  motorEncender: () => unknown;
  perfil: () => unknown;
  perfiles: () => unknown;
  perfilAplicar: (nombre: string) => unknown;
  perfilGuardar: (nombre: string) => unknown;
  pantallas: () => unknown;
  syncEstado: () => unknown;
  syncResumen: () => unknown;
  syncSincronizar: () => unknown;
  mostrarSuite: () => unknown;
  fetch?: FetchLike;
}

/**
 * nivelGpt answers at once and runs no collaborator; it only classifies the call. llamarGpt does
 * the work and reports failures as a result with ok false instead of rejecting.
 */
export interface SuiteGpt {
  nivelGpt(nombre: string, argumentos?: unknown): Resultado;
  llamarGpt(nombre: string, argumentos?: unknown, confirmado?: unknown): Promise<Resultado>;
}

/** The engine's origin when the base is plain http on a loopback host with nothing but the root path. */
export function baseMotorSuite(base: unknown): string {
  try {
    const u = new URL(String(base));
    // The bare errors only jump to the catch below, which gives an unparsable address and a
    // refused one the same code.
    if (u.protocol !== 'http:' || !esLoopback(u.hostname)) throw new Error();
    if (u.username || u.password || u.pathname !== '/' || u.search || u.hash) throw new Error();
    // The origin has no trailing slash, so routes that begin with '/' can be appended directly.
    return u.origin;
  } catch {
    throw new Fallo('motor_no_disponible');
  }
}

/**
 * The functions inside share only the collaborators and pedir. Nothing is remembered between
 * calls, so the engine state, its identity and the session state are asked for anew each time.
 */
export function crearSuiteGpt(c: ColaboradoresSuite): SuiteGpt {
  const pedir: FetchLike = c.fetch ?? ((url, init) => fetch(url, init) as ReturnType<FetchLike>);

  async function obtener(base: string, ruta: string): Promise<Obj> {
    const control = new AbortController();
    const reloj = setTimeout(() => control.abort(), ESPERA_MOTOR_MS);
    let texto: string;
    try {
      let r: Awaited<ReturnType<FetchLike>>;
      try {
        // With manual redirects a 3xx is not followed, and the status range check below refuses
        // it. Otherwise a redirect could lead the read away from the loopback base.
        r = await pedir(base + ruta, { method: 'GET', redirect: 'manual', signal: control.signal });
      } catch {
        throw new Fallo('motor_no_disponible');
      }
      if (r.status === 503) throw new Fallo('historico_no_disponible');
      if (r.status === 404) throw new Fallo('sesion_no_encontrada');
      if (r.status < 200 || r.status > 299) throw new Fallo('motor_no_disponible');
      const trozos: Uint8Array[] = [];
      let bytes = 0;
      try {
        const lector = r.body?.getReader();
        while (lector) {
          const { done, value } = await lector.read();
          if (done) break;
          // Added before the chunk is stored, so the chunk that crosses the limit is not kept. An
          // answer of exactly MAX_MOTOR bytes still passes.
          bytes += value.byteLength;
          if (bytes > MAX_MOTOR) {
            // the answer is refused either way; the stream is only let go
            void lector.cancel().catch(() => undefined);
            throw new Fallo('respuesta_motor_demasiado_grande');
          }
          trozos.push(value);
        }
      } catch (e) {
        // Keeps the size failure raised inside the loop. Other errors here, such as a dropped
        // connection or the abort from the timer, mean the engine stopped answering.
        throw e instanceof Fallo ? e : new Fallo('motor_no_disponible');
      }
      // Decoded only after joining, because a multi-byte letter may be split between two chunks.
      texto = Buffer.concat(trozos).toString('utf8');
    } finally {
      // Cleared here and not on arrival of the headers, so that a body that stalls halfway is also
      // cut off. It runs on the failure paths too, leaving no timer behind.
      clearTimeout(reloj);
    }
    let datos: unknown;
    try {
      datos = JSON.parse(texto);
    } catch {
      throw new Fallo('respuesta_motor_invalida');
    }
    // Only an explicit ok false is refused; an object without ok passes, and each reader checks
    // the fields it needs.
    if (!objeto(datos) || datos.ok === false) throw new Fallo('respuesta_motor_invalida');
    return datos;
  }

  // Resolves quietly when the engine at base reports the same copia as this program, and throws
  // otherwise.
  async function propio(base: string): Promise<void> {
    const copia = await c.copia();
    let ficha: Obj;
    try {
      ficha = await obtener(base, '/salud');
    } catch (e) {
      // Silence keeps its own code. Any other failure, such as a 404 or a body that is not JSON,
      // means something does answer at that address but not as the expected engine.
      if (e instanceof Fallo && e.codigo === 'motor_no_disponible') throw e;
      throw new Fallo('otra_copia');
    }
    // The local value is checked first, so a missing copia on both sides does not count as a
    // match.
    if (typeof copia !== 'string' || copia === '' || ficha.app !== 'OB MOTOR' || ficha.copia !== copia) {
      throw new Fallo('otra_copia');
    }
  }

  async function detalle(): Promise<Obj> {
    const d = await c.motorDetalle();
    return objeto(d) ? d : {};
  }

  async function leerMotor(ruta: string): Promise<Obj> {
    // Asked before any request, so an engine that is off gives its own code and phrase instead of
    // a connection failure.
    if ((await detalle()).estado !== 'encendido') throw new Fallo('motor_apagado', MENSAJES.motor_apagado);
    const base = baseMotorSuite(await c.motorBase());
    await propio(base);
    const datos = await obtener(base, ruta);
    // Has to stay between the read and the return. If another process took over the address after
    // the first check, this one throws and the data already read is discarded.
    await propio(base);
    return datos;
  }

  // Returns null when the change may go ahead and the refusal otherwise, so callers return any
  // non-null value as it is.
  async function fueraDePista(): Promise<Resultado | null> {
    const e = await c.estadoSesion();
    const s = objeto(e) ? e : {};
    // Both spellings of each field are accepted, and a true in either one blocks even if the other
    // says false.
    if (s.enPista === true || s.en_pista === true) return fallo('piloto_en_pista');
    if (s.oficial === true || s.en_oficial === true) return fallo('sesion_oficial');
    // Absence is not taken as a no: each question needs an explicit false. {enPista: false} alone
    // ends in estado_sesion_desconocido because nothing is said about oficial.
    const pistaNo = s.enPista === false || s.en_pista === false;
    const oficialNo = s.oficial === false || s.en_oficial === false;
    if (!pistaNo || !oficialNo) return fallo('estado_sesion_desconocido', MENSAJES.estado_sesion_desconocido);
    return null;
  }

  async function sesiones(a: Obj): Promise<Resultado> {
    const q = new URLSearchParams();
    // The empty default means no filter, so the parameter is left out. URLSearchParams escapes
    // spaces and '&' in names.
    if (a.coche) q.set('coche', a.coche as string);
    if (a.pista) q.set('pista', a.pista as string);
    const datos = await leerMotor('/mis_sesiones/lista?' + q.toString());
    const l = datos.sesiones;
    // One element that is not a record refuses the whole list, instead of showing it as a row of
    // nulls.
    if (!Array.isArray(l) || !l.every(objeto)) throw new Fallo('respuesta_motor_invalida');
    // The cut comes before paging, so total_disponible is at most 500. A source list of 500 or
    // more sets origen_truncado_posible, since its length no longer proves there is nothing older.
    return pagina(l.slice(0, MAX_SESIONES), a.offset as number, a.limite as number, (x) => rehacer(x, SESION), {
      alcance: 'hasta_500_sesiones_mas_recientes',
      origen_truncado_posible: l.length >= MAX_SESIONES,
    });
  }

  async function sesion(a: Obj): Promise<Resultado> {
    const datos = await leerMotor('/mis_sesiones/sesion?id=' + String(a.id));
    const s = datos.sesion;
    // The returned id must be the same number that was asked for; the string '7' for 7 is refused.
    // The three arrays are checked whatever the view, because the totals need their lengths.
    if (!objeto(s) || s.id !== a.id || !Array.isArray(s.vueltas) || !Array.isArray(s.sucesos) || !Array.isArray(s.stints)) {
      throw new Fallo('respuesta_motor_invalida');
    }
    const registro = rehacer(s, SESION);
    registro.vueltas = s.vueltas.length;
    const comun: Obj = {
      sesion: registro,
      totales: { vueltas: s.vueltas.length, sucesos: s.sucesos.length, stints: s.stints.length },
      vista: a.vista,
    };
    // The summary is not a list, so offset and limite have no effect on it.
    if (a.vista === 'resumen') return { ok: true, ...comun, clima: numericos(s.clima), sectores_lims: numericos(s.sectores_lims) };
    const forma = a.vista === 'vueltas' ? VUELTA : a.vista === 'sucesos' ? SUCESO : STINT;
    // The view name doubles as the field name. That works because the option rule admits only
    // these names and the arrays were checked above.
    return pagina(s[a.vista as string] as unknown[], a.offset as number, a.limite as number, (x) => rehacer(x, forma), comun);
  }

  async function comparar(a: Obj): Promise<Resultado> {
    const datos = await leerMotor('/mis_sesiones/comparar?id=' + String(a.id));
    const s = datos.sesion;
    if (!objeto(s) || s.id !== a.id || !Array.isArray(datos.vueltas)) throw new Fallo('respuesta_motor_invalida');
    // The session header, base and median travel with each page, so any page can be read without
    // the first one.
    return pagina(datos.vueltas, a.offset as number, a.limite as number, (x) => rehacer(x, COMPARADA), {
      sesion: rehacer(s, { numeros: ['id', 'inicio'], textos: ['coche', 'pista', 'tipo'] }),
      base: objeto(datos.base) ? rehacer(datos.base, BASE_COMPARACION) : null,
      mediana: numero(datos.mediana),
      validas: numero(datos.validas),
      alcance: 'vueltas_de_una_sesion_frente_a_referencia_coach_o_mejor_vuelta_valida',
    });
  }

  async function csv(a: Obj): Promise<Resultado> {
    const datos = await leerMotor('/mis_sesiones/csv?id=' + String(a.id));
    if (typeof datos.csv !== 'string') throw new Fallo('respuesta_motor_invalida');
    // Lines are normalised so that both '\r\n' and '\n' sources count the same. A final line break
    // leaves an empty last line, which is counted unless the cut below removes it.
    let lineas = datos.csv.split('\n').map((l) => (l.endsWith('\r') ? l.slice(0, -1) : l));
    const corte = lineas.findIndex((l) => l.includes('--- SUCESOS ---'));
    // The marker line and what follows are dropped before counting: with the marker at index 9,
    // total_lineas is 9 and the last readable line is 8.
    if (corte >= 0) lineas = lineas.slice(0, corte);
    const linea = a.linea as number;
    const r: Resultado = {
      ok: true,
      id: a.id,
      linea,
      total_lineas: lineas.length,
      siguiente_linea: null,
      csv: '',
      alcance: 'fragmento_de_lineas_csv_de_vueltas_sin_sucesos',
    };
    let i = linea;
    let tomadas = 0;
    for (; i < lineas.length && i < linea + (a.limite as number); i++) {
      const antes = r.csv as string;
      // Added first and measured on the whole result, because the line break and any quotes grow
      // when escaped in JSON. If it does not fit, the previous text is put back and i stays on
      // that line for the next call.
      r.csv = antes + lineas[i] + '\n';
      if (tamano(r) > PRESUPUESTO_CSV) {
        r.csv = antes;
        break;
      }
      tomadas++;
    }
    // A single line that does not fit would otherwise return its own number as the next one and
    // trap the caller in a loop.
    if (linea < lineas.length && tomadas === 0) return fallo('fila_csv_demasiado_grande');
    r.siguiente_linea = tomadas > 0 && i < lineas.length ? i : null;
    return r;
  }

  async function perfil(): Promise<Resultado> {
    const p = await c.perfil();
    const o = objeto(p) ? p : {};
    // The name is given only when hay is exactly true; without an account it is null even if the
    // source carries one.
    const hay = o.hay === true;
    return { ok: true, con_cuenta: hay, nombre: hay ? textoLimpio(o.nombre, 120) : null, estadisticas: logico(o.estadisticas) };
  }

  async function listaPerfiles(): Promise<{ lista: unknown[]; activo: unknown }> {
    const p = await c.perfiles();
    const o = objeto(p) ? p : {};
    return { lista: lista(o.lista), activo: o.activo };
  }

  async function perfiles(a: Obj): Promise<Resultado> {
    const p = await listaPerfiles();
    return pagina(p.lista, a.offset as number, a.limite as number, (x) => textoLimpio(x, 120), {
      activo: textoLimpio(p.activo, 120),
    });
  }

  async function pantallas(): Promise<Resultado> {
    return pagina(lista(await c.pantallas()), 0, 50, (x) => rehacer(x, PANTALLA));
  }

  /** The engine's state with its users paged: many named users would not fit in one answer. */
  async function motorEstado(a: Obj): Promise<Resultado> {
    // Taken from motorDetalle and not over HTTP, so it also answers while the engine is off.
    const d = await detalle();
    const extras = { estado: textoLimpio(d.estado), manual: logico(d.manual), apagandose: logico(d.apagandose), iracing: logico(d.iracing) };
    // At most 64 users are considered, and total_disponible counts after that cut.
    return pagina(lista(d.usuarios).slice(0, 64), a.offset as number, a.limite as number, (u) => textoLimpio(u, 80), extras);
  }

  async function syncEstado(a: Obj): Promise<Resultado> {
    const e = await c.syncEstado();
    const o = objeto(e) ? e : {};
    const cuenta = objeto(o.cuenta) ? o.cuenta : null;
    const seleccion = objeto(o.seleccion) ? o.seleccion : {};
    // Sent with every section, so the selection counts and the last result are there even when the
    // page lists something else.
    const resumen: Obj = {
      vinculada: cuenta !== null,
      acceso: logico(cuenta?.acceso),
      carpeta_disponible: objeto(o.carpeta) && o.carpeta.existe === true,
      en_marcha: o.enMarcha === true,
      error_catalogo: codigoSync(o.errorLista),
      seleccion: { coches: lista(seleccion.coches).length, circuitos: lista(seleccion.circuitos).length },
      ultimo: ultimoSync(o.ultimo),
      seccion: a.seccion,
    };
    const offset = a.offset as number;
    const limite = a.limite as number;
    switch (a.seccion) {
      case 'seleccion_coches':
        return pagina(lista(seleccion.coches), offset, limite, (x) => textoLimpio(x, 190), resumen);
      case 'seleccion_circuitos':
        return pagina(lista(seleccion.circuitos), offset, limite, (x) => textoLimpio(x, 190), resumen);
      case 'coches':
        return pagina(lista(o.coches), offset, limite, (x) => rehacer(x, GRUPO_SYNC), resumen);
      case 'circuitos':
        return pagina(lista(o.circuitos), offset, limite, (x) => rehacer(x, GRUPO_SYNC), resumen);
      default:
        return { ok: true, ...resumen };
    }
  }

  async function syncResumen(): Promise<Resultado> {
    const r = await c.syncResumen();
    // packs is the field that proves a usable summary; the other numbers may be missing and come
    // out as null.
    if (!objeto(r) || r.ok === false || typeof r.packs !== 'number') return fallo('sync_no_disponible');
    return {
      ok: true,
      ...rehacer(r, { numeros: ['packs', 'setups', 'bytes', 'alDia', 'cupo', 'cupoLibre'], logicos: ['aproximado'] }),
    };
  }

  async function motorEncender(): Promise<Resultado> {
    const encendido = await c.motorEncender();
    // Both signs are needed: the switch-on call must return true and the engine's own state must
    // then read 'encendido'.
    if (encendido !== true || (await detalle()).estado !== 'encendido') {
      return fallo('motor_no_disponible', MENSAJES.motor_sin_arranque);
    }
    // A running engine is not enough; it must also prove to be this copy before success is
    // reported.
    await propio(baseMotorSuite(await c.motorBase()));
    // the first page, as a call without arguments gives it
    const primera = argumentos('ob_suite_motor_estado', {});
    return motorEstado(primera.ok ? primera.args : {});
  }

  async function cambiarPerfil(a: Obj, guardar: boolean): Promise<Resultado> {
    const nombre = a.nombre as string;
    const p = await listaPerfiles();
    // Compared with the raw list, not the cleaned names, so only an exact match goes on to the
    // collaborators.
    if (!p.lista.includes(nombre)) return fallo('perfil_no_existe');
    // Saving writes the current layout, so it is allowed only into the profile that is active
    // right now. If the active one changed since the user agreed, nothing is overwritten.
    if (guardar && p.activo !== nombre) return fallo('perfil_activo_cambio');
    // llamarGpt already asked once, but the profile list was awaited since then and the driver may
    // have gone on track. This check sits directly before the change.
    const pista = await fueraDePista();
    if (pista) return pista;
    const r = await (guardar ? c.perfilGuardar(nombre) : c.perfilAplicar(nombre));
    const o = objeto(r) ? r : {};
    // parcial tells the caller that part of the change was made although it failed as a whole.
    if (o.ok !== true) return o.parcial === true ? { ok: false, error: 'perfil_no_actualizado', parcial: true } : fallo('perfil_no_actualizado');
    const errores = lista(o.errores);
    // Here the profile did change but some apps reported errors; only their number is given, not
    // their details.
    return errores.length > 0 ? { ok: true, nombre, parcial: true, apps_con_error: errores.length } : { ok: true, nombre };
  }

  async function sincronizar(): Promise<Resultado> {
    if ((await c.mostrarSuite()) !== true) return fallo('suite_no_visible', MENSAJES.suite_no_visible);
    // Asked again because showing the suite takes time, and the sync that follows can use quota
    // and write files.
    const pista = await fueraDePista();
    if (pista) return pista;
    const r = await c.syncSincronizar();
    const m = ultimoSync(r);
    if (!m) return fallo('sync_no_disponible');
    // Replaces the cleaned value, which may be null, with a strict boolean: only an explicit true
    // counts as success.
    m.ok = objeto(r) && r.ok === true;
    return m as Resultado;
  }

  // Keys must match those of REGLAS, since llamarGpt calls the entry with no check of its own. A
  // tool without an entry would end as suite_no_disponible.
  const HERRAMIENTAS: Record<string, (a: Obj) => Promise<Resultado>> = {
    ob_suite_sesiones: sesiones,
    ob_suite_sesion: sesion,
    ob_suite_sesion_comparar: comparar,
    ob_suite_sesion_csv: csv,
    ob_suite_perfil: perfil,
    ob_suite_perfiles: perfiles,
    ob_suite_pantallas: pantallas,
    ob_suite_motor_estado: motorEstado,
    ob_suite_sync_estado: syncEstado,
    ob_suite_sync_resumen: syncResumen,
    ob_suite_motor_encender: motorEncender,
    ob_suite_perfil_aplicar: (a) => cambiarPerfil(a, false),
    ob_suite_perfil_guardar: (a) => cambiarPerfil(a, true),
    ob_suite_sync_sincronizar: sincronizar,
  };

  function nivelGpt(nombre: string, args: unknown = {}): Resultado {
    const v = argumentos(nombre, args);
    if (!v.ok) return fallo(v.error);
    const lee = !CAMBIOS.has(nombre);
    // Adds the target to the phrase to be confirmed, for example 'Aplicar el perfil de pantalla:
    // Lluvia'.
    const resumen = RESUMENES[nombre] + (typeof v.args.nombre === 'string' ? ': ' + v.args.nombre : '');
    // Reads are allowed on track and in official sessions, changes in neither, which agrees with
    // the check in llamarGpt.
    return { ok: true, nivel: lee ? 'lee' : 'escribe', resumen, en_pista: lee, en_oficial: lee };
  }

  async function llamarGpt(nombre: string, args: unknown = {}, confirmado: unknown = false): Promise<Resultado> {
    let r: Resultado;
    try {
      const v = argumentos(nombre, args);
      if (!v.ok) return fallo(v.error);
      if (CAMBIOS.has(nombre)) {
        // Only the boolean true confirms; 'true' or 1 does not. It comes before the track check,
        // so an unconfirmed call touches no collaborator.
        if (confirmado !== true) return fallo('requiere_confirmacion');
        const pista = await fueraDePista();
        if (pista) return pista;
      }
      // The await has to be inside the try: returning the promise directly would let a rejection
      // slip past the catch.
      r = await HERRAMIENTAS[nombre](v.args);
    } catch (e) {
      // Codes outside ERRORES and unexpected errors lose their text here, so no internal message
      // reaches the caller.
      if (e instanceof Fallo && ERRORES.has(e.codigo)) return fallo(e.codigo, e.frase);
      return fallo('suite_no_disponible');
    }
    try {
      // Pages and CSV fragments keep to their own budgets, so this mainly guards results built in
      // one piece, such as the session summary. An oversized result is replaced whole, not
      // trimmed.
      if (tamano(r) > MAX_SALIDA) return fallo('resultado_demasiado_grande', MENSAJES.resultado_demasiado_grande);
    } catch {
      return fallo('suite_no_disponible');
    }
    return r;
  }

  return { nivelGpt, llamarGpt };
}
