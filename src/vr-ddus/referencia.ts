// The one VR panel for the reference lap the engine compares against: a lap file the driver loads,
// their recorded laps or a house reference. It stores nothing in the settings store; every change
// is a call of one of the engine's reference routes, and the engine keeps the state. Dashboards take
// its fields and columns into their own definitions and hand it the keys that begin with "ref_".
import { direccionLoopback, esObjeto, plazo } from './comun.js';
import type { Campo, ClienteAjustes, Columna, Opcion, ResultadoAccion, ServiciosEditor, Valores } from './tipos.js';

/**
 * Fallback message for a failed request: network error, timeout, status outside 200-299, a body
 * that is not JSON, or an answer without `ok: true` that brings no error text of its own.
 */
const NO_DISPONIBLES = 'Referencias no disponibles';
/**
 * The recording modes accepted in both directions: `cargar` shows an engine mode outside this list
 * as '', and `guardar` refuses to send one. Keep it in step with the options of `ref_grabar`.
 */
const MODOS = ['no', 'mejor', 'sesion'] as const;
/**
 * Limit in metres on either side of zero, shared by the slider, the clamp in `cargar` and the
 * check in `guardar`, so the three cannot drift apart.
 */
const OFFSET_MAX = 200;

/**
 * The static shape of the panel. The two lists start without options because their entries come
 * from the engine; `camposActuales` fills them in from what `cargar` last read.
 */
export const campos: readonly Campo[] = Object.freeze([
  { clave: 'ref_estado', etiqueta: 'Referencia activa', tipo: 'text', soloLectura: true },
  { clave: 'ref_offset', etiqueta: 'Desfase de referencia', tipo: 'range', min: -OFFSET_MAX, max: OFFSET_MAX, paso: 0.5, unidad: 'm' },
  {
    clave: 'ref_grabar',
    etiqueta: 'Grabar vueltas',
    tipo: 'select',
    opciones: [
      { valor: 'no', etiqueta: 'No grabar' },
      { valor: 'mejor', etiqueta: 'Solo mi mejor vuelta' },
      { valor: 'sesion', etiqueta: 'Toda la sesión' },
    ],
  },
  { clave: 'ref_vuelta', etiqueta: 'Mis vueltas', tipo: 'select', local: true, opciones: [] },
  { clave: 'ref_catalogo', etiqueta: 'Referencias de la casa', tipo: 'select', local: true, opciones: [] },
  { clave: 'ref_elegir_csv', etiqueta: 'Cargar un CSV…', tipo: 'accion' },
  { clave: 'ref_ultima', etiqueta: 'Usar mi última vuelta', tipo: 'accion' },
  { clave: 'ref_quitar', etiqueta: 'Quitar referencia', tipo: 'accion' },
  { clave: 'ref_usar_vuelta', etiqueta: 'Usar vuelta grabada', tipo: 'accion' },
  { clave: 'ref_borrar_vuelta', etiqueta: 'Borrar vuelta grabada', tipo: 'accion', confirmar: '¿Borrar la vuelta seleccionada?' },
  { clave: 'ref_abrir_carpeta', etiqueta: 'Abrir carpeta de vueltas', tipo: 'accion' },
  { clave: 'ref_usar_catalogo', etiqueta: 'Cargar referencia de la casa', tipo: 'accion' },
] satisfies Campo[]);

export const columnas: readonly Columna[] = Object.freeze([
  { titulo: 'Referencia activa', claves: ['ref_estado', 'ref_elegir_csv', 'ref_ultima', 'ref_quitar', 'ref_offset'] },
  { titulo: 'Mis vueltas', claves: ['ref_grabar', 'ref_vuelta', 'ref_usar_vuelta', 'ref_borrar_vuelta', 'ref_abrir_carpeta'] },
  { titulo: 'Referencias de la casa', claves: ['ref_catalogo', 'ref_usar_catalogo'] },
]);

/** The three columns with some keys left out (dashboards that take part of the panel). */
export function columnasSin(fuera: readonly string[]): Columna[] {
  // Builds new column objects, so the shared `columnas` stay as they are. A column that loses all
  // its keys is still returned, with its title and an empty key list.
  return columnas.map((c) => ({ titulo: c.titulo, claves: c.claves.filter((k) => !fuera.includes(k)) }));
}

/** Whether a key belongs to this panel. */
export const esClaveRef = (k: unknown): k is string => typeof k === 'string' && k.startsWith('ref_');

const texto = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * Empty parts vanish together with their separator: ['', '1:32.4', 'Spa'] gives '1:32.4 · Spa'.
 */
const unir = (partes: string[]): string => partes.filter((p) => p !== '').join(' · ');

/**
 * The status line of the loaded reference, from the engine's /refestado answer (null or an
 * answer whose `ok` is not true: no answer).
 */
export function lineaEstado(r: unknown): string {
  if (!esObjeto(r) || r.ok !== true) return 'Estado no disponible';
  if (r.hay !== true) return 'Sin referencia';
  // Only an explicit false raises a warning; a missing flag counts as no mismatch. The track is
  // tested first, so when both differ only 'Otro circuito' is shown.
  const aviso = r.pistaok === false ? 'Otro circuito' : r.cocheok === false ? 'Otro coche' : '';
  // The lap text wins over `nom`, which stands in when `refvuelta` is empty or not a string. If
  // nothing readable is left, the next line still says that a reference is loaded.
  const linea = unir([aviso, texto(r.refvuelta) || texto(r.nom), texto(r.refpista), texto(r.refcoche)]);
  return linea || 'Referencia cargada';
}

interface Entrada {
  nombre: string;
  [k: string]: unknown;
}

/** The entries of an engine list that count: records named without a path separator. */
function entradas(lista: unknown): Entrada[] {
  if (!Array.isArray(lista)) return [];
  // Empty names must go because '' means "nothing selected" throughout the client. The type guard
  // checks only `nombre`; every other member stays unknown and has to be tested where it is used.
  return lista.filter((e): e is Entrada => esObjeto(e) && typeof e.nombre === 'string' && e.nombre !== '' && !/[/\\]/.test(e.nombre));
}

/**
 * Makes every optional method of the settings client mandatory, so dashboards can call
 * `camposActuales` and `ejecutar` here without testing for them.
 */
export type ClienteReferencia = Required<ClienteAjustes>;

/**
 * A dashboard's own reads and the panel's load side by side. The panel's load never fails; a
 * failure of the others fails the whole, but only once the panel is done, so nothing of a failed
 * load still reaches the engine afterwards.
 */
export async function cargarCon<T>(lectura: Promise<T>, ref: ClienteReferencia): Promise<[T, Valores]> {
  // `allSettled` waits for both promises even if one rejects early; `Promise.all` would return at
  // the first failure while the panel's requests were still running.
  const [propia, panel] = await Promise.allSettled([lectura, ref.cargar()]);
  if (propia.status === 'rejected') throw propia.reason;
  return [propia.value, panel.status === 'fulfilled' ? panel.value : {}];
}

type Consulta = Record<string, string>;

/**
 * The lists and selections below live in this closure, so each client has its own and they last
 * only as long as it does. An address that `direccionLoopback` turns down gives null instead of a
 * client.
 */
export function cliente(direccion: string, servicios?: ServiciosEditor): ClienteReferencia | null {
  const base = direccionLoopback(direccion);
  if (!base) return null;
  const conServicios = typeof servicios?.ejecutar === 'function';

  // The one way to the engine for every route. It resolves only with an object whose `ok` is true
  // and throws an Error with a displayable message in every other case, so callers need not check
  // the answer again.
  async function pedir(ruta: string, consulta?: Consulta, metodo: 'GET' | 'POST' = 'GET'): Promise<Record<string, unknown>> {
    const url = new URL(ruta, base);
    // Assigned even without parameters, which clears any query already on the URL. Both sides are
    // percent-encoded, so a lap name with '&' or '=' stays a single value.
    url.search = consulta ? '?' + Object.entries(consulta).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&') : '';
    url.hash = '';
    let respuesta: Response;
    try {
      // A redirect makes `fetch` reject instead of being followed, and the timeout signal does the
      // same; both end in the catch below.
      respuesta = await fetch(url, { method: metodo, redirect: 'error', signal: AbortSignal.timeout(plazo()) });
    } catch {
      throw new Error(NO_DISPONIBLES);
    }
    if (respuesta.status < 200 || respuesta.status > 299) {
      // the body is not read; let it go
      respuesta.body?.cancel().catch(() => undefined);
      throw new Error(NO_DISPONIBLES);
    }
    let json: unknown;
    try {
      json = await respuesta.json();
    } catch {
      throw new Error(NO_DISPONIBLES);
    }
    // The engine's own error text is passed on when it is a non-empty string, so the user sees its
    // reason rather than the general message.
    if (!esObjeto(json) || json.ok !== true) throw new Error(esObjeto(json) && typeof json.error === 'string' && json.error ? json.error : NO_DISPONIBLES);
    return json;
  }

  // "not available" is null; the selections are names of entries of these lists
  let vueltas: Entrada[] | null = null;
  let catalogo: Entrada[] | null = null;
  let vuelta = '';
  let referencia = '';

  // Puts one option with the value '' ahead of the entries. Its label tells apart a list that
  // could not be read (null), one that has entries and one that is empty.
  const opcionesDe = (lista: Entrada[] | null, primera: [string, string, string], etiqueta: (e: Entrada) => string): Opcion[] => [
    { valor: '', etiqueta: lista === null ? 'Lista no disponible' : lista.length ? primera[0] : primera[1] },
    ...(lista ?? []).map((e) => ({ valor: e.nombre, etiqueta: etiqueta(e) })),
  ];

  // A string in the arguments beats the remembered selection, even an empty one. That '' matches
  // no entry, so the action then ends in false.
  const elegida = (args: Valores, clave: string, seleccion: string): string => (typeof args[clave] === 'string' ? (args[clave] as string) : seleccion);

  return {
    async cargar() {
      // Each request turns its own failure into null, so one missing route blanks only its part of
      // the panel and `cargar` does not reject for it.
      const [estado, grabadas, referencias] = await Promise.all(
        ['/refestado', '/grabadas', '/referencias'].map((r) => pedir(r).catch((): null => null)),
      );
      vueltas = grabadas ? entradas(grabadas.vueltas) : null;
      catalogo = referencias ? entradas(referencias.referencias) : null;
      // A selection whose entry is gone is dropped, and so is one whose list could not be read,
      // since the optional chain then yields undefined.
      if (!vueltas?.some((e) => e.nombre === vuelta)) vuelta = '';
      if (!catalogo?.some((e) => e.nombre === referencia)) referencia = '';
      const modo = grabadas?.modo;
      const off = estado?.off;
      // What the engine sends is fitted to the fields: an offset of 250 becomes 200, and one that
      // is missing or not finite becomes 0.
      return {
        ref_estado: lineaEstado(estado),
        ref_grabar: (MODOS as readonly unknown[]).includes(modo) ? modo : '',
        ref_offset: typeof off === 'number' && Number.isFinite(off) ? Math.min(OFFSET_MAX, Math.max(-OFFSET_MAX, off)) : 0,
        ref_vuelta: vuelta,
        ref_catalogo: referencia,
      };
    },

    camposActuales() {
      return campos.map((c) => {
        if (c.clave === 'ref_vuelta') {
          return { ...c, opciones: opcionesDe(vueltas, ['Elegir una vuelta', 'Sin vueltas grabadas', ''], (e) => e.nombre.replace(/\.csv$/i, '')) };
        }
        if (c.clave === 'ref_catalogo') {
          return {
            ...c,
            opciones: opcionesDe(catalogo, ['Elegir una referencia', 'Sin referencias de la casa', ''], (e) => unir([texto(e.pista), texto(e.coche), texto(e.tiempo)]) || e.nombre),
          };
        }
        return c;
      });
    },

    async guardar(cambios: unknown) {
      if (!esObjeto(cambios)) return false;
      const claves = Object.keys(cambios);
      // One key per save, so a save makes at most one request and cannot be half applied.
      if (claves.length !== 1) return false;
      const [clave] = claves;
      const v = cambios[clave];
      switch (clave) {
        case 'ref_grabar':
          if (!(MODOS as readonly unknown[]).includes(v)) return false;
          await pedir('/grabar', { modo: v as string });
          return true;
        case 'ref_offset':
          if (typeof v !== 'number' || !Number.isFinite(v) || v < -OFFSET_MAX || v > OFFSET_MAX) return false;
          await pedir('/refoff', { m: String(v) }, 'POST');
          return true;
        case 'ref_vuelta':
          // Selecting sends nothing to the engine; it only remembers the name for the actions. ''
          // clears the selection, and any other value must be in the list of the last load.
          if (v !== '' && !vueltas?.some((e) => e.nombre === v)) return false;
          vuelta = v as string;
          return true;
        case 'ref_catalogo':
          if (v !== '' && !catalogo?.some((e) => e.nombre === v)) return false;
          referencia = v as string;
          return true;
        default:
          return false;
      }
    },

    // False means refused or unknown, with nothing changed by this client; a failed engine request
    // rejects instead, with the message from `pedir`.
    async ejecutar(clave: string, args?: Valores): Promise<ResultadoAccion> {
      const a: Valores = esObjeto(args) ? args : {};
      switch (clave) {
        case 'ref_elegir_csv':
          return conServicios ? ((await servicios!.ejecutar!('elegir_csv', {})) as ResultadoAccion) : false;
        case 'ref_ultima':
          await pedir('/setref', undefined, 'POST');
          return { ok: true, texto: 'Última vuelta cargada.' };
        case 'ref_quitar':
          await pedir('/refquitar', undefined, 'POST');
          return { ok: true, texto: 'Referencia retirada.' };
        case 'ref_usar_catalogo': {
          const nombre = elegida(a, 'ref_catalogo', referencia);
          // The list is read afresh, so the name is checked against what the engine has now and
          // not against the last load.
          const lista = entradas((await pedir('/referencias')).referencias);
          if (!lista.some((e) => e.nombre === nombre)) return false;
          await pedir('/refsintetica', { nombre });
          return { ok: true, texto: 'Referencia de la casa cargada.' };
        }
        case 'ref_usar_vuelta':
        case 'ref_borrar_vuelta': {
          const borrar = clave === 'ref_borrar_vuelta';
          // Checked before any request, so an unconfirmed deletion does not reach the engine.
          if (borrar && a.confirmado !== true) return false;
          const nombre = elegida(a, 'ref_vuelta', vuelta);
          const entrada = entradas((await pedir('/grabadas')).vueltas).find((e) => e.nombre === nombre);
          if (!entrada) return false;
          if (borrar) {
            await pedir('/borrarvuelta', { f: nombre });
            vuelta = '';
            return { ok: true, texto: 'Vuelta borrada.' };
          }
          // Loading goes by the path in the engine's own entry, while deleting goes by name. An
          // entry without a usable path can therefore be deleted but not loaded.
          if (typeof entrada.ruta !== 'string' || entrada.ruta === '') return false;
          await pedir('/refcsv', { path: entrada.ruta });
          return { ok: true, texto: 'Vuelta grabada cargada.' };
        }
        case 'ref_abrir_carpeta': {
          if (!conServicios) return false;
          // The folder comes from the engine's answer, never from the caller's arguments.
          const carpeta = (await pedir('/grabadas')).carpeta;
          if (typeof carpeta !== 'string' || carpeta === '') return false;
          return (await servicios!.ejecutar!('abrir_carpeta_csv', { ruta: carpeta })) as ResultadoAccion;
        }
        default:
          return false;
      }
    },
  };
}
