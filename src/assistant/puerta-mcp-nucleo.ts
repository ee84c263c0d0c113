// The MCP gate's core: the tools an AI assistant on this PC may call, what permission each call needs, and
// running them through the host object the suite hands over (connectors, overlays, engine settings). Changes run
// only with `confirmado`; long answers are cut into pieces fetched with `ob_resultado`.
import { randomUUID } from 'node:crypto';
import { LECTURAS, valorDeTipo, VALORES_OPCION, type TipoParametro } from './consultas.js';
import type { EstadoSesion } from './sesion.js';
import { codigoSeguro, objeto, propia } from './tablas.js';

type Obj = Record<string, unknown>;
export type Respuesta = { ok: boolean; [campo: string]: unknown };

export interface FilaOverlay {
  id: string;
  nombre: string;
  familia: string | null;
  modo: string;
  ruta: string;
  menu: string;
  ancho: number | null;
  alto: number | null;
}

export interface FilaPantalla {
  id: number;
  ancho: number;
  alto: number;
  principal: boolean;
  trabajo: { x: number; y: number; w: number; h: number };
}

export interface AdaptadorOverlays {
  resolver(id: string): string;
  lista(): FilaOverlay[];
  encendidos(): string[];
  encender(id: string): Promise<unknown> | unknown;
  apagar(id: string): Promise<unknown> | unknown;
  leerApp(id: string): Obj;
  guardarApp(id: string, cambio: Obj): unknown;
  avisarCambio(id: string, cambio: unknown): unknown;
  pantallas(): FilaPantalla[];
}

export interface AdaptadorAjustes {
  leer(): Promise<Obj | null>;
  escribir(clave: string, valor: string): Promise<{ ok: boolean; error?: string | null }>;
}

export type EjecutarCli = (clave: string, args: string[]) => Promise<{ codigo: number; salida: string; error: string }>;

export interface Anfitrion {
  ejecutarCli: EjecutarCli;
  estadoSesion: () => Promise<EstadoSesion | null | undefined> | EstadoSesion | null | undefined;
  overlays: AdaptadorOverlays;
  ajustes: AdaptadorAjustes;
  trabajo: string;
  raicesFicheros: string[];
  /** A subset of the tool names; all of them when absent. */
  catalogo?: readonly string[];
  validarFichero?: (ruta: string, carpeta: string, area: string) => boolean;
  topeRespuesta?: number;
}

/**
 * One tool as it is published to a client: `inputSchema` only describes the arguments. The core
 * does not validate against it, so each rule a call must meet is also coded in the checks below.
 */
export interface Herramienta {
  name: string;
  description: string;
  inputSchema: Obj;
}

/**
 * `nivel` judges a call without running it; `llamar` makes the same judgement again for itself, so
 * its result does not depend on anyone having asked `nivel` first. Both turn a thrown error into a
 * reply with `ok: false`.
 */
export interface NucleoPuerta {
  herramientas(): Herramienta[];
  nivel(nombre: unknown, argumentos: unknown): Promise<Respuesta>;
  llamar(nombre: unknown, argumentos: unknown, confirmado?: boolean): Promise<Respuesta>;
}

/**
 * Counted in characters of the JSON text, not in bytes. It applies when the host gives no positive
 * `topeRespuesta`.
 */
export const TOPE_LOCAL = 60000;
/**
 * How many unread remainders one core keeps. Past this number the oldest is dropped, and asking
 * for it later answers `resultado_desconocido`.
 */
export const MAXIMO_TROZOS = 20;
export const SIGUIENTE_CONFIRMAR =
  'Enseñar al piloto lo que se va a cambiar y repetir la llamada con confirmado: true solo si dice que sí.';

// ---------------------------------------------------------------------------------------------
// Orders of the app tools: the connectors' reads, plus the changes each connector offers.

interface Param {
  nombre: string;
  /**
   * `dorsal` and `valor` are checked in `valorParam`; the other types are passed on to
   * `valorDeTipo`.
   */
  tipo: TipoParametro | 'dorsal' | 'valor';
  /**
   * With a flag, the value is sent as two arguments, flag then value. Without one, only the value
   * is sent, so its place in `parametros` fixes its position.
   */
  bandera?: string;
  /**
   * Read only for type `valor`. A parameter of that type with no list refuses whatever it is
   * given.
   */
  valores?: readonly string[];
}

/**
 * A row that `argumentosOrden` turns into an argument list in a fixed sequence: `palabras`, then
 * `parametros` in their listed order, then the options present, then `sufijo`. Parameters are
 * required, options are not.
 */
interface Orden {
  palabras: string[];
  parametros: Param[];
  /**
   * Each name serves twice: as the key looked up in the request and, after `--`, as the
   * connector's flag. Its accepted values come from `VALORES_OPCION`.
   */
  opciones: string[];
  nivel: 'lee' | 'escribe';
  sufijo?: string[];
  que: string;
}

/**
 * The key ties several tables together: it selects the rows of `LECTURAS`, indexes `ORDENES` and
 * is the connector key given to `ejecutarCli`. An entry added here gets its tool description and
 * its order table without further code, but changes still have to be written in `ordenesDe`.
 */
export const APPS_PUERTA: Readonly<Record<string, { herramienta: string; nombre: string }>> = Object.freeze({
  vezadid: { herramienta: 'ob_vezadid', nombre: 'VEZADID' },
  dodore: { herramienta: 'ob_dodore', nombre: 'DODORE' },
  iracing: { herramienta: 'ob_iracing', nombre: 'iRacing' },
  director: { herramienta: 'ob_director', nombre: 'ZIREZAZA' },
  toolkit: { herramienta: 'ob_toolkit', nombre: 'DEVOZER' },
  livery: { herramienta: 'ob_livery', nombre: 'VODEZI DOZIRU' },
});

/**
 * Builds one app's order table, first the reads taken from `LECTURAS`, then the changes written
 * out by hand. Both go into the same object, so a change named like a read would replace it.
 */
function ordenesDe(app: string): Record<string, Orden> {
  const t: Record<string, Orden> = {};
  for (const [consulta, fila] of Object.entries(LECTURAS)) {
    if (fila.cli !== app) continue;
    // Drops the app name and the one separator character after it: `dodore` has 6 letters, so the
    // order name starts at index 7 of the key.
    t[consulta.slice(app.length + 1)] = {
      palabras: fila.palabras ?? [],
      parametros: (fila.parametros ?? []).map(([nombre, tipo]) => ({ nombre, tipo })),
      opciones: fila.opciones ?? [],
      nivel: 'lee',
      que: 'leer ' + (fila.palabras ?? []).join(' '),
    };
  }
  // Shapes a change. Its level is `escribe`, which makes `llamar` ask for confirmation and check
  // the session, and it takes no optional flags.
  const cambio = (palabras: string[], parametros: Param[], que: string, sufijo?: string[]): Orden => ({
    palabras,
    parametros,
    opciones: [],
    nivel: 'escribe',
    sufijo,
    que,
  });
  if (app === 'vezadid') {
    // All three values are required. The finished list reads `--json generar --coche A --circuito
    // B --tipo C`, in this order whatever the order of the request.
    t.generar = cambio(
      ['generar'],
      [
        { nombre: 'coche', tipo: 'id', bandera: '--coche' },
        { nombre: 'circuito', tipo: 'id', bandera: '--circuito' },
        { nombre: 'tipo', tipo: 'id', bandera: '--tipo' },
      ],
      'generar y exportar un setup',
    );
  }
  if (app === 'iracing') t['garage-drive'] = cambio(['garage', 'drive'], [], 'abrir un test drive con los últimos ajustes');
  if (app === 'director') {
    // No flag, so the word stands alone: `valor: 'manual'` gives `--json modo manual`.
    t.modo = cambio(['modo'], [{ nombre: 'valor', tipo: 'valor', valores: ['automatico', 'manual'] }], 'cambiar el modo del director');
    t.cortar = cambio(['cortar'], [{ nombre: 'dorsal', tipo: 'dorsal' }], 'cortar la cámara a un dorsal');
  }
  if (app === 'livery') {
    t.new = cambio(
      ['new'],
      [
        { nombre: 'nombre', tipo: 'id', bandera: '--name' },
        { nombre: 'coche', tipo: 'id', bandera: '--car' },
      ],
      'crear una base de pintura',
    );
  }
  return t;
}

/**
 * Connector orders no app tool runs, with the tool that makes the change instead: DODORE applies a plan only
 * inside the broker's verified flow (`ob_dodore_cambiar`), which checks the stored plan and the build after the
 * driver's Yes and compares what was applied.
 */
export const ORDENES_DE_OTRA: Readonly<Record<string, Readonly<Record<string, string>>>> = Object.freeze({
  dodore: Object.freeze({ 'aplicar-plan': 'ob_dodore_cambiar', plan: 'ob_dodore_cambiar' }),
});

/**
 * Built once when the module loads, so a call only looks up. The outer table and each app's table
 * are frozen; an app with no reads and no changes gets an empty table, and then each order is
 * refused.
 */
const ORDENES: Readonly<Record<string, Readonly<Record<string, Orden>>>> = Object.freeze(
  Object.fromEntries(Object.keys(APPS_PUERTA).map((app) => [app, Object.freeze(ordenesDe(app))])),
);

/**
 * Returns the value as the text to put on the command line, or null when it is refused. Callers
 * must compare with null and not test for truthiness.
 */
function valorParam(p: Param, valor: unknown): string | null {
  if (p.tipo === 'dorsal') {
    // Digits in a string are converted first, so `'007'` becomes 7 and is sent as `7`. `'1000'`
    // fails the three-digit pattern, stays a string and is refused; 0, 7.5 and 1000 as numbers
    // fail the range or integer test.
    const n = typeof valor === 'string' && /^\d{1,3}$/.test(valor) ? Number(valor) : valor;
    return typeof n === 'number' && Number.isInteger(n) && n >= 1 && n <= 999 ? String(n) : null;
  }
  if (p.tipo === 'valor') return typeof valor === 'string' && (p.valores ?? []).includes(valor) ? valor : null;
  return valorDeTipo(p.tipo, valor);
}

/** The connector's argument list for an order, or the failing parameter. */
export function argumentosOrden(app: string, orden: string, parametros: Obj): { ok: true; args: string[] } | Respuesta {
  // Needs an app and an order that exist: there is no check here, and an unknown one would throw
  // at `o.palabras`. `nivelDe` makes that check before this is reached.
  const o = ORDENES[app][orden];
  const args = ['--json', ...o.palabras];
  for (const p of o.parametros) {
    // A missing parameter and a bad one end alike, as null, and the reply names the first that
    // fails. Keys the order does not know are never copied into the arguments.
    const v = propia(parametros, p.nombre) ? valorParam(p, parametros[p.nombre]) : null;
    if (v === null) return { ok: false, error: 'parametro_no_valido', parametro: p.nombre };
    // Flag and value are separate elements, so a value containing spaces remains one argument and
    // needs no quoting.
    if (p.bandera) args.push(p.bandera);
    args.push(v);
  }
  // An absent option is skipped, but one that is present with an unlisted value refuses the whole
  // order rather than being ignored. An option with no row in `VALORES_OPCION` is refused too.
  for (const op of o.opciones) {
    if (!propia(parametros, op)) continue;
    const v = parametros[op];
    if (typeof v !== 'string' || !(VALORES_OPCION[op] ?? []).includes(v)) return { ok: false, error: 'parametro_no_valido', parametro: op };
    args.push('--' + op, v);
  }
  args.push(...(o.sufijo ?? []));
  return { ok: true, args };
}

/** The technical line of a checked call, as the driver reads it under the question: words, flags and values. */
export function lineaDeOrden(partes: readonly string[]): string {
  // Quoting is for the reader only; the connector gets the array itself. A part made of letters,
  // digits and the listed signs is shown bare, anything else as a JSON string: `7` stays `7`, `dos
  // palabras` becomes `"dos palabras"`, and an empty part shows as `""` instead of vanishing.
  return partes.map((p) => (/^[\p{L}\p{N}_.:@+=-]+$/u.test(p) ? p : JSON.stringify(p))).join(' ');
}

// ---------------------------------------------------------------------------------------------
// Tool descriptions

const cadena = { type: 'string' };
const ESQUEMA_APP = {
  type: 'object',
  properties: {
    orden: { type: 'string', description: 'la orden del conector (ob_que_puedo_hacer con app las lista)' },
    parametros: { type: 'object', description: 'los datos que pide la orden' },
    solo_plan: { type: 'boolean', description: 'true para ver qué haría sin hacerlo' },
    confirmado: { type: 'boolean', description: 'true solo cuando el piloto ha dicho que sí' },
  },
  required: ['orden'],
};
const ESQUEMA_ID = { type: 'object', properties: { id: { ...cadena, description: 'id del overlay' } }, required: ['id'] };
/**
 * Adds `confirmado` to a published schema. The core does not read it from the arguments: `llamar`
 * takes consent as its third parameter, so whoever receives the request has to pass it there.
 */
const conConfirmado = (props: Obj, required: string[]) => ({
  type: 'object',
  properties: { ...props, confirmado: { type: 'boolean', description: 'true solo cuando el piloto ha dicho que sí' } },
  required,
});
/**
 * Used for the published list and for the check in `planColocar`. A corner added here also needs a
 * case in that method's switch, or it would be accepted and leave the position as it was.
 */
export const ESQUINAS = ['arriba_izquierda', 'arriba_derecha', 'abajo_izquierda', 'abajo_derecha', 'centro'] as const;

/**
 * The table of tools the core knows; its key order is the default listing order. A new tool needs
 * an entry here and a branch in `correr`, plus one in `nivelDe` if it changes something.
 */
const DESCRIPCIONES: Readonly<Record<string, [string, Obj]>> = Object.freeze({
  ob_que_puedo_hacer: [
    'Qué se puede hacer; con app, las órdenes de esa app, qué datos pide cada una y su nivel de permiso.',
    { type: 'object', properties: { app: { type: 'string', enum: Object.keys(APPS_PUERTA) } } },
  ],
  ...Object.fromEntries(
    Object.entries(APPS_PUERTA).map(([app, a]) => [
      a.herramienta,
      [`Órdenes del conector de ${a.nombre} (${app}): orden, parametros, solo_plan para ver qué haría sin hacerlo y confirmado.`, ESQUEMA_APP],
    ]),
  ),
  ob_overlays: ['Qué overlays hay, cuáles están encendidos, dónde están y en qué pantallas.', { type: 'object', properties: {} }],
  ob_overlay_encender: ['Encender un overlay, comprobando que ha quedado así.', conConfirmado(ESQUEMA_ID.properties, ['id'])],
  ob_overlay_apagar: ['Apagar un overlay, comprobando que ha quedado así.', conConfirmado(ESQUEMA_ID.properties, ['id'])],
  ob_overlay_opciones: ['Leer las opciones y el aspecto de un overlay.', ESQUEMA_ID],
  ob_overlay_cambiar: [
    'Cambiar una opción o el aspecto de un overlay (clave ob_<id>_...).',
    conConfirmado({ ...ESQUEMA_ID.properties, clave: cadena, valor: { type: ['string', 'number', 'boolean'] } }, ['id', 'clave', 'valor']),
  ],
  ob_overlay_colocar: [
    'Colocar un overlay por esquina o por píxeles, con su tamaño y su pantalla.',
    conConfirmado(
      {
        ...ESQUEMA_ID.properties,
        pantalla: { type: 'number' },
        esquina: { type: 'string', enum: [...ESQUINAS] },
        x: { type: 'number' },
        y: { type: 'number' },
        ancho: { type: 'number' },
        alto: { type: 'number' },
      },
      ['id'],
    ),
  ],
  ob_resultado: ['El trozo siguiente de una respuesta larga.', { type: 'object', properties: { id: cadena }, required: ['id'] }],
  ob_nivel: [
    'Qué permiso pide una llamada antes de hacerla.',
    { type: 'object', properties: { herramienta: cadena, argumentos: { type: 'object' } }, required: ['herramienta'] },
  ],
});

export const HERRAMIENTAS_LOCALES: readonly string[] = Object.freeze(Object.keys(DESCRIPCIONES));

// ---------------------------------------------------------------------------------------------

function numero(v: unknown): number | null {
  // Numeric strings such as `'12'`, `NaN` and the infinities all give null; nothing is converted.
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/**
 * Builds one core around a host. A call goes through `nivelDe`, which checks it and sets its
 * level, then for changes through consent and `rechazoSesion`, then `correr`, and its answer
 * through `cortar`. The only state that lasts between calls is `trozos`, private to this core, so
 * a remainder's id means nothing to another core.
 */
export function crearPuerta(host: Anfitrion): NucleoPuerta {
  const tope = host.topeRespuesta && host.topeRespuesta > 0 ? host.topeRespuesta : TOPE_LOCAL;
  const permitidas = new Set(host.catalogo ?? HERRAMIENTAS_LOCALES);
  // Unread remainders by id. The eviction in `trozo` relies on a Map keeping insertion order.
  const trozos = new Map<string, string>();

  // A name must be both in the catalogue and in `DESCRIPCIONES`. A catalogue entry without a
  // description is therefore neither listed by `herramientas` nor callable.
  const ofrecida = (nombre: unknown): nombre is string => typeof nombre === 'string' && permitidas.has(nombre) && propia(DESCRIPCIONES, nombre);

  // An answer within the limit is returned as the object it is. A longer one becomes slices of its
  // JSON text, which can be parsed only after all slices are joined. With a limit of 60000, a text
  // of 150000 goes out as 60000, 60000 and 30000.
  function cortar(r: Respuesta): Respuesta {
    const texto = JSON.stringify(r);
    if (texto.length <= tope) return r;
    return trozo(texto);
  }

  function trozo(texto: string): Respuesta {
    const parte = texto.slice(0, tope);
    const resto = texto.slice(tope);
    // The last slice has `quedan: 0` and no id, which is how the reader knows to stop. Nothing is
    // stored for it.
    if (!resto) return { ok: true, trozo: parte, quedan: 0 };
    const id = randomUUID();
    trozos.set(id, resto);
    // The new entry was just added at the end, so deleting from the front never removes it:
    // storing a 21st remainder drops the first.
    while (trozos.size > MAXIMO_TROZOS) trozos.delete(trozos.keys().next().value as string);
    return { ok: true, trozo: parte, id, quedan: resto.length, siguiente_paso: 'Pedir ob_resultado con este id.' };
  }

  // Turns the caller's id into the listed one. Later steps must use the returned id, since
  // `resolver` may have changed it; the refusal repeats the id as it was written.
  function idOverlay(a: Obj): { ok: true; id: string } | Respuesta {
    if (typeof a.id !== 'string' || a.id === '') return { ok: false, error: 'parametro_no_valido', parametro: 'id' };
    const id = host.overlays.resolver(a.id);
    if (!host.overlays.lista().some((f) => f.id === id)) return { ok: false, error: 'overlay_desconocido', id: a.id };
    return { ok: true, id };
  }

  /** The connector's arguments of an app call, checked. */
  function armar(clave: string, a: Obj): { ok: true; args: string[] } | Respuesta {
    const parametros = a.parametros === undefined ? {} : a.parametros;
    if (!objeto(parametros)) return { ok: false, error: 'parametro_no_valido', parametro: 'parametros' };
    return argumentosOrden(clave, a.orden as string, parametros);
  }

  /**
   * Permission of a call: the tool's level, whether the change may be made on track or in an official session,
   * and `orden`, the technical line with the checked values. Every argument of a change is checked here, so a
   * bad one is refused before any order is made and what the driver approves is what runs.
   */
  function nivelDe(nombre: unknown, a: Obj): Respuesta {
    if (!ofrecida(nombre)) return { ok: false, error: 'herramienta_no_disponible' };
    // Reads are allowed on track and in an official session, and `llamar` runs them without
    // confirmation.
    const lee = (resumen: string, orden: string) => ({ ok: true, nivel: 'lee', resumen, orden, en_pista: true, en_oficial: true });
    const cambiaOverlay = (resumen: string, orden: string[]) => ({ ok: true, nivel: 'overlay', resumen, orden: lineaDeOrden(orden), en_pista: true, en_oficial: true });
    const app = Object.keys(APPS_PUERTA).find((k) => APPS_PUERTA[k].herramienta === nombre);
    if (app) {
      if (!propia(ORDENES[app], a.orden)) {
        // Names the tool to use instead when the order exists but belongs elsewhere:
        // `aplicar-plan` on `dodore` is refused with `usar: 'ob_dodore_cambiar'`.
        const otra = propia(ORDENES_DE_OTRA, app) && propia(ORDENES_DE_OTRA[app], a.orden) ? ORDENES_DE_OTRA[app][a.orden] : null;
        return { ok: false, error: 'orden_no_permitida', permitidas: Object.keys(ORDENES[app]), ...(otra ? { usar: otra } : {}) };
      }
      const o = ORDENES[app][a.orden];
      const armado = armar(app, a);
      if (armado.ok !== true) return armado;
      const resumen = `${APPS_PUERTA[app].nombre}: ${o.que} (${a.orden}).`;
      // Shows the same arguments that will run, minus the constant `--json`: cutting to car 7
      // reads `director cortar 7`.
      const orden = lineaDeOrden([app, ...(armado.args as string[]).filter((x) => x !== '--json')]);
      // Asking for the plan lowers a change to a read, so it needs no consent. That holds only
      // because `app` tests the same `solo_plan === true` and returns before running the
      // connector; the two tests must stay identical.
      if (a.solo_plan === true || o.nivel === 'lee') return lee(resumen, orden);
      return { ok: true, nivel: 'escribe', resumen, orden, en_pista: false, en_oficial: false };
    }
    switch (nombre) {
      case 'ob_overlay_encender':
      case 'ob_overlay_apagar': {
        const r = idOverlay(a);
        if (r.ok !== true) return r;
        const on = nombre === 'ob_overlay_encender';
        // The summary repeats the id the caller wrote, while the technical line carries the
        // resolved one that will be used.
        return cambiaOverlay(`${on ? 'Encender' : 'Apagar'} el overlay ${String(a.id)}.`, ['overlay', on ? 'encender' : 'apagar', r.id as string]);
      }
      case 'ob_overlay_cambiar': {
        const r = planCambiar(a);
        if (r.ok !== true) return r;
        return cambiaOverlay(`Cambiar ${r.clave} del overlay ${String(a.id)}.`, ['overlay', 'cambiar', r.id as string, `${r.clave}=${r.valor}`]);
      }
      case 'ob_overlay_colocar': {
        const r = planColocar(a);
        if (r.ok !== true) return r;
        const l = r.layout as { x: number; y: number; w: number; h: number };
        // The numbers shown come from the finished plan, after corner, defaults and limits, so the
        // driver reads the real pixels and not the raw request.
        return cambiaOverlay(`Colocar el overlay ${String(a.id)}.`, ['overlay', 'colocar', r.id as string, '--pantalla', String(r.pantalla), '--x', String(l.x), '--y', String(l.y), '--ancho', String(l.w), '--alto', String(l.h)]);
      }
      // Everything without a case above counts as a read and runs without confirmation. A new tool
      // that changes something must get its own case.
      default:
        return lee(`Consultar ${nombre}.`, nombre);
    }
  }

  // Returns the refusal code, or null to go on. A session that is missing or whose reading throws
  // gives null. Only an explicit `true` refuses, and the official session is tested first, so it
  // is the reason given when both apply.
  async function rechazoSesion(n: Respuesta): Promise<string | null> {
    let s: EstadoSesion | null | undefined;
    try {
      s = await host.estadoSesion();
    } catch {
      s = null;
    }
    if (!s) return null;
    if (n.en_oficial !== true && s.oficial === true) return 'sesion_oficial';
    if (n.en_pista !== true && s.enPista === true) return 'piloto_en_pista';
    return null;
  }

  async function app(clave: string, a: Obj): Promise<Respuesta> {
    const orden = a.orden as string;
    const armado = armar(clave, a);
    if (armado.ok !== true) return armado;
    const args = armado.args as string[];
    // Returns before `ejecutarCli`, so the connector is not started; the arguments are the checked
    // ones a real run would use.
    if (a.solo_plan === true) return { ok: true, plan: { app: clave, orden, argumentos: args, nivel: ORDENES[clave][orden].nivel } };
    const r = await host.ejecutarCli(clave, args);
    let datos: unknown = r.salida;
    try {
      datos = JSON.parse(r.salida);
    } catch {
      // plain text stays as it is
    }
    // The exit code alone decides success, even when the output parses well. The runner's own
    // refusals arrive here too: a program it cannot find has code 1, so the reply is
    // `la_orden_fallo` with `cli_no_instalado` in `detalle`.
    if (r.codigo !== 0) return { ok: false, error: 'la_orden_fallo', app: clave, orden, codigo: r.codigo, salida: datos, detalle: String(r.error ?? '').slice(0, 500) };
    return { ok: true, app: clave, orden, salida: datos };
  }

  function queSePuede(a: Obj): Respuesta {
    if (a.app !== undefined) {
      if (!propia(ORDENES, a.app)) return { ok: false, error: 'app_no_permitida', permitidas: Object.keys(APPS_PUERTA) };
      const ordenes = Object.entries(ORDENES[a.app]).map(([orden, o]) => ({
        orden,
        que: o.que,
        parametros: o.parametros.map((p) => p.nombre),
        opciones: o.opciones,
        nivel: o.nivel,
      }));
      return { ok: true, app: a.app, herramienta: APPS_PUERTA[a.app].herramienta, ordenes };
    }
    return { ok: true, herramientas: [...permitidas].map((n) => ({ nombre: n, que: DESCRIPCIONES[n]?.[0] ?? '' })) };
  }

  async function overlayEnciende(a: Obj, on: boolean): Promise<Respuesta> {
    const r = idOverlay(a);
    if (r.ok !== true) return r;
    const id = r.id as string;
    // The host's reply is kept only for its error text. Success is read from `encendidos()`
    // afterwards, so turning on an overlay that is already on also succeeds.
    const hecho = (await (on ? host.overlays.encender(id) : host.overlays.apagar(id))) as Respuesta | null | undefined;
    const ahora = host.overlays.encendidos().includes(id);
    if (ahora !== on) return { ok: false, error: on ? 'no_ha_encendido' : 'no_ha_apagado', id, detalle: objeto(hecho) ? hecho.error ?? null : null };
    return { ok: true, id, encendido: ahora };
  }

  async function opciones(a: Obj): Promise<Respuesta> {
    const r = idOverlay(a);
    if (r.ok !== true) return r;
    const id = r.id as string;
    const todos = (await host.ajustes.leer()) ?? {};
    // The prefix limits the answer to this overlay's keys: for id `mapa` it keeps `ob_mapa_color`
    // and drops `ob_reloj_color`. Unreadable settings give an empty object, not an error.
    const prefijo = 'ob_' + id + '_';
    const ajustes = Object.fromEntries(Object.entries(todos).filter(([k]) => k.startsWith(prefijo)));
    return { ok: true, id, app: host.overlays.leerApp(id), ajustes };
  }

  // Checks a settings change without writing. `nivelDe` uses it to describe the change and
  // `cambiar` to carry it out, so both work from the same rules.
  function planCambiar(a: Obj): Respuesta {
    const r = idOverlay(a);
    if (r.ok !== true) return r;
    const id = r.id as string;
    const clave = a.clave;
    // The prefix ties the key to the named overlay, so a call approved for one cannot write
    // another's setting under its name. The pattern limits what follows `ob_` to 96 letters,
    // digits or underscores.
    if (typeof clave !== 'string' || !clave.startsWith('ob_' + id + '_') || !/^ob_[A-Za-z0-9_]{1,96}$/.test(clave)) {
      return { ok: false, error: 'parametro_no_valido', parametro: 'clave' };
    }
    const v = a.valor;
    // Settings are stored as text: `true` becomes `'true'` and 12 becomes `'12'`. An empty string
    // is accepted; null, objects and non-finite numbers are refused, and text over 500 characters
    // is refused rather than cut.
    const texto = typeof v === 'string' ? v : typeof v === 'boolean' || numero(v) !== null ? String(v) : null;
    if (texto === null || texto.length > 500) return { ok: false, error: 'parametro_no_valido', parametro: 'valor' };
    return { ok: true, id, clave, valor: texto };
  }

  async function cambiar(a: Obj): Promise<Respuesta> {
    const plan = planCambiar(a);
    if (plan.ok !== true) return plan;
    const { id, clave, valor: texto } = plan as unknown as { id: string; clave: string; valor: string };
    // The write comes first and its failure ends the call, so an open overlay is never told of a
    // value that was not stored.
    const w = await host.ajustes.escribir(clave, texto);
    if (!w.ok) return { ok: false, error: w.error || 'no_se_puede_escribir', id, clave };
    try {
      await host.overlays.avisarCambio(id, { clave, valor: texto });
    } catch {
      // a closed overlay reads the new value when it opens
    }
    return { ok: true, id, clave, valor: texto };
  }

  // Works out screen, size and position without saving anything. It runs once for the permission
  // and again in `colocar`, reading the screens and the saved layout each time.
  function planColocar(a: Obj): Respuesta {
    const r = idOverlay(a);
    if (r.ok !== true) return r;
    const id = r.id as string;
    const pantallas = host.overlays.pantallas();
    // With no screen asked for, the main one is used, or the first if none is marked. An asked id
    // must match by type as well, so `'1'` does not find screen 1.
    const pantalla = a.pantalla === undefined ? pantallas.find((p) => p.principal) ?? pantallas[0] : pantallas.find((p) => p.id === a.pantalla);
    if (!pantalla) return { ok: false, error: 'pantalla_desconocida', pantallas: pantallas.map((p) => p.id) };
    const fila = host.overlays.lista().find((f) => f.id === id)!;
    const previo = objeto(host.overlays.leerApp(id).layout) ? (host.overlays.leerApp(id).layout as Obj) : {};
    for (const k of ['x', 'y', 'ancho', 'alto']) {
      // Only values actually given are checked, so an absent one can fall back below. Zero is
      // allowed here; a size of 0 is raised to 1 later.
      if (a[k] !== undefined && (numero(a[k]) === null || (a[k] as number) < 0 || (a[k] as number) > 100000)) {
        return { ok: false, error: 'parametro_no_valido', parametro: k };
      }
    }
    if (a.esquina !== undefined && !(ESQUINAS as readonly unknown[]).includes(a.esquina)) return { ok: false, error: 'parametro_no_valido', parametro: 'esquina' };
    // The width is the first number found among the request, the saved layout, the catalogue and
    // 480, then kept between 1 and the screen's width: 2500 on a 1920 screen gives 1920. Size must
    // be settled before position, because corners are computed from it.
    const w = Math.max(1, Math.min(pantalla.ancho, Math.round(numero(a.ancho) ?? numero(previo.w) ?? fila.ancho ?? 480)));
    const h = Math.max(1, Math.min(pantalla.alto, Math.round(numero(a.alto) ?? numero(previo.h) ?? fila.alto ?? 120)));
    const t = pantalla.trabajo;
    let x = numero(a.x) ?? numero(previo.x) ?? t.x;
    let y = numero(a.y) ?? numero(previo.y) ?? t.y;
    // A corner replaces both `x` and `y`, even if they were given. With a work area of 1920 by
    // 1040 at 0,0 and an overlay of 400 by 120, `abajo_derecha` gives 1520,920 and `centro` gives
    // 760,460.
    switch (a.esquina) {
      case 'arriba_izquierda':
        [x, y] = [t.x, t.y];
        break;
      case 'arriba_derecha':
        [x, y] = [t.x + t.w - w, t.y];
        break;
      case 'abajo_izquierda':
        [x, y] = [t.x, t.y + t.h - h];
        break;
      case 'abajo_derecha':
        [x, y] = [t.x + t.w - w, t.y + t.h - h];
        break;
      case 'centro':
        [x, y] = [t.x + (t.w - w) / 2, t.y + (t.h - h) / 2];
        break;
    }
    // The overlay is kept wholly on the screen, measured by its full size and not the work area: x
    // 1800 with width 400 on a 1920 screen becomes 1520. Since `w` never exceeds the screen, the
    // upper limit is not negative.
    const layout = {
      x: Math.round(Math.max(0, Math.min(pantalla.ancho - w, x))),
      y: Math.round(Math.max(0, Math.min(pantalla.alto - h, y))),
      w,
      h,
    };
    return { ok: true, id, pantalla: pantalla.id, layout };
  }

  async function colocar(a: Obj): Promise<Respuesta> {
    const plan = planColocar(a);
    if (plan.ok !== true) return plan;
    const { id, pantalla, layout } = plan as unknown as { id: string; pantalla: number; layout: Obj };
    const guardado = await host.overlays.guardarApp(id, { pantalla, layout });
    // a refused or failed save is the answer: the overlay keeps its place
    if (guardado === false) return { ok: false, error: 'no_se_puede_guardar', id };
    if (objeto(guardado) && guardado.ok === false) return { ...guardado, ok: false, id };
    try {
      await host.overlays.avisarCambio(id, { layout });
    } catch {
      // placed from the saved layout when it opens
    }
    return { ok: true, id, pantalla, layout };
  }

  // Runs a call without asking for permission or consent. It must only be reached from `llamar`,
  // after `nivelDe` has accepted the same name and arguments; `app` relies on that for its order
  // lookup.
  async function correr(nombre: string, a: Obj): Promise<Respuesta> {
    const clave = Object.keys(APPS_PUERTA).find((k) => APPS_PUERTA[k].herramienta === nombre);
    if (clave) return app(clave, a);
    switch (nombre) {
      case 'ob_que_puedo_hacer':
        return queSePuede(a);
      case 'ob_overlays':
        return {
          ok: true,
          overlays: host.overlays.lista(),
          encendidos: host.overlays.encendidos(),
          colocados: Object.fromEntries(
            host.overlays.encendidos().map((id) => [id, { pantalla: host.overlays.leerApp(id).pantalla ?? null, layout: host.overlays.leerApp(id).layout ?? null }]),
          ),
          pantallas: host.overlays.pantallas(),
        };
      case 'ob_overlay_encender':
        return overlayEnciende(a, true);
      case 'ob_overlay_apagar':
        return overlayEnciende(a, false);
      case 'ob_overlay_opciones':
        return opciones(a);
      case 'ob_overlay_cambiar':
        return cambiar(a);
      case 'ob_overlay_colocar':
        return colocar(a);
      case 'ob_resultado': {
        const resto = typeof a.id === 'string' ? trozos.get(a.id) : undefined;
        if (resto === undefined) return { ok: false, error: 'resultado_desconocido' };
        // Each id works once. The remainder is removed before the next slice is cut, and what is
        // left is stored again under a new id.
        trozos.delete(a.id as string);
        return trozo(resto);
      }
      case 'ob_nivel':
        return nivelDe(a.herramienta, objeto(a.argumentos) ? a.argumentos : {});
      default:
        return { ok: false, error: 'herramienta_no_disponible' };
    }
  }

  return {
    herramientas: () =>
      [...permitidas]
        .filter((n) => propia(DESCRIPCIONES, n))
        .map((n) => ({ name: n, description: DESCRIPCIONES[n][0], inputSchema: DESCRIPCIONES[n][1] })),
    nivel: async (nombre, argumentos) => {
      try {
        return nivelDe(nombre, objeto(argumentos) ? argumentos : {});
      } catch (e) {
        return { ok: false, error: codigoSeguro(e) };
      }
    },
    // The steps have a fixed order: bad calls are refused first, then missing consent, then the
    // session, and only then does anything run. Reads skip the two middle steps.
    llamar: async (nombre, argumentos, confirmado = false) => {
      try {
        const a = objeto(argumentos) ? argumentos : {};
        const n = nivelDe(nombre, a);
        if (n.ok !== true) return n;
        if (n.nivel !== 'lee') {
          if (confirmado !== true) {
            return { ok: false, error: 'confirmacion_requerida', nivel: n.nivel, resumen: n.resumen, siguiente_paso: SIGUIENTE_CONFIRMAR };
          }
          // The session is read after consent and just before running, because it may have changed
          // while the driver was deciding.
          const rechazo = await rechazoSesion(n);
          if (rechazo) return { ok: false, error: rechazo };
        }
        const r = await correr(nombre as string, a);
        // a piece is already cut to the limit
        return nombre === 'ob_resultado' ? r : cortar(r);
      } catch (e) {
        return { ok: false, error: codigoSeguro(e) };
      }
    },
  };
}
