// Orders: a change asked from outside waits, one at a time, for the driver's Yes in a dialog on the PC; it
// expires after 60 s (checked whenever an order is next looked at) and keeps its outcome for the assistant.
import { randomUUID } from 'node:crypto';
import type { Ejecutar, ResultadoComando } from './conector.js';
import type { RegistroAccion } from './registro.js';
import { FRASES_RECHAZO, rechazoPorSesion, type EstadoSesion } from './sesion.js';
import { CADUCIDAD_MS, MAXIMO_PEDIDOS, identidad } from './tablas.js';
import { mensaje as mensajeDe } from '../comun/valores.js';

/** The door an order came through: the ChatGPT bridge, or an MCP client on this PC through the local gate. */
export type Puerta = 'chatgpt' | 'mcp_local';
/**
 * Tells the driver where the order came from. The type requires a title for every door, so adding
 * one to `Puerta` will not compile without its text here.
 */
export const TITULOS_DIALOGO: Readonly<Record<Puerta, string>> = Object.freeze({
  chatgpt: 'Ombrik · orden de ChatGPT',
  mcp_local: 'Ombrik · orden de un asistente de este PC',
});
export const TITULO_DIALOGO = TITULOS_DIALOGO.chatgpt;
/**
 * The seconds are written out here, while expiry follows `CADUCIDAD_MS`; a change to that constant
 * needs this text changed with it.
 */
export const AVISO_CADUCIDAD = 'Caduca a los 60 s. Nada se ejecuta sin este «Sí».';
export const SIGUIENTE_PASO =
  'El piloto tiene el diálogo abierto en la Suite; consulta el resultado con ob_pedido_estado.';
/**
 * The position carries the meaning: `preguntar` takes index 0 as the Yes and sets index 1 as
 * default and cancel. Swapping the labels would swap what the driver's click does.
 */
export const BOTONES = ['Sí', 'No'] as const;
/**
 * Counted in characters of each step's output. Steps marked `json` are exempt, and `datos` is not
 * cut either.
 */
const MAXIMO_SALIDA = 8000;
const MAXIMO_ERROR = 4000;

/** The framework's message-box options for the driver's question. */
export interface OpcionesPregunta {
  type: 'question';
  buttons: string[];
  defaultId: number;
  cancelId: number;
  noLink: true;
  title: string;
  message: string;
  detail: string;
  /** The window the box is modal to; absent when there is none. */
  ventana?: unknown;
}

/** What orders need of the framework's dialog facility: an asynchronous question box. */
export interface DialogoPregunta {
  mostrarPregunta?: (opciones: OpcionesPregunta) => Promise<{ response: number }>;
}

/**
 * An order starts as `pendiente`. From there it becomes `sin_confirmacion`, `rechazado` or
 * `caducado`, or moves to `ejecutando` after a Yes and ends as `ejecutado`, `error` or, when a
 * step finds it too old, `caducado`.
 */
export type EstadoPedido =
  | 'pendiente'
  | 'sin_confirmacion'
  | 'rechazado'
  | 'caducado'
  | 'ejecutando'
  | 'ejecutado'
  | 'error'
  | 'consultando';

export interface ResultadoPaso {
  /**
   * Zero is success; any other value stops the order at that step.
   */
  codigo: number;
  salida?: unknown;
  error?: string;
  datos?: unknown;
  /**
   * Copied to the order when the step fails. The value `pedido_caducado` also makes the order end
   * as expired instead of in error.
   */
  motivo?: string;
}

export interface Pedido {
  id: string;
  /** The door it came through; ChatGPT's when not told. */
  puerta?: Puerta;
  herramienta: string;
  orden: string;
  resumen: string;
  pasos: Paso[];
  estado: EstadoPedido;
  creado: number;
  caduca_en_s: number;
  /**
   * The session as it was when the order was created, with nulls where it could not be read. It is
   * not refreshed later.
   */
  contexto: { pista: string | null; repeticion: boolean | null; en_pista: boolean | null };
  salida?: SalidaPaso[];
  motivo?: string;
}

/**
 * Told apart by the presence of `accion`: a step either runs a program with fixed arguments or
 * calls a function that receives the order itself.
 */
export type Paso =
  | { etiqueta: string; exe: string; args: string[] }
  | { etiqueta: string; accion: (pedido: Pedido) => Promise<ResultadoPaso> | ResultadoPaso; json?: boolean };

export interface SalidaPaso {
  orden: string;
  codigo: number;
  salida: unknown;
  error: string;
  datos?: unknown;
}

export interface Peticion {
  /** ChatGPT's unless told. */
  puerta?: Puerta;
  herramienta: string;
  orden: string;
  resumen: string;
  pasos: Paso[];
  puedeSerOficial?: boolean;
}

export interface OpcionesPedidos {
  reloj: () => number;
  registrar: (r: RegistroAccion) => void;
  estadoSesion: () => Promise<EstadoSesion>;
  ejecutar: Ejecutar;
  dialog?: DialogoPregunta | null;
  ventana?: () => unknown;
  nuevoId?: () => string;
}

export type Respuesta = { ok: boolean; [campo: string]: unknown };

export interface Pedidos {
  pedir(peticion: Peticion): Promise<Respuesta>;
  caducar(): void;
  estadoPedido(id: unknown): Respuesta;
  pedidoPendiente(): { id: string; herramienta: string } | null;
  /** Puts a record into the map; the oldest inserted one goes when there are more than the map keeps. */
  guardar(pedido: Pedido): void;
  /** The record of an id still in the map. */
  buscar(id: string): Pedido | undefined;
}

export function crearPedidos(o: OpcionesPedidos): Pedidos {
  const mapa = new Map<string, Pedido>();
  // The single order waiting for an answer. It is released by the answer or by expiry, before any
  // step runs, so it does not stay taken while an approved order is executing.
  let pendiente: Pedido | null = null;
  const nuevoId = o.nuevoId ?? randomUUID;

  function guardar(p: Pedido): void {
    mapa.set(p.id, p);
    // A Map keeps insertion order, so its first key is the oldest order. Once dropped, its id
    // answers `pedido_desconocido`.
    while (mapa.size > MAXIMO_PEDIDOS) mapa.delete(mapa.keys().next().value as string);
  }

  // No timer runs; each entry point calls it first. It does not close the dialog, so a late answer
  // is dealt with in `preguntar`, which finds the state already changed.
  function caducar(): void {
    if (pendiente && o.reloj() - pendiente.creado >= CADUCIDAD_MS) {
      const p = pendiente;
      pendiente = null;
      p.estado = 'caducado';
      o.registrar({ tipo: 'caducado', id: p.id, herramienta: p.herramienta });
    }
  }

  function ocupado(): Respuesta | null {
    return pendiente ? { ok: false, error: 'pedido_en_curso', id: pendiente.id, esperando_confirmacion: true } : null;
  }

  async function leerSesion(): Promise<EstadoSesion | null> {
    try {
      return await o.estadoSesion();
    } catch {
      // An unreadable session becomes null and is left to `rechazoPorSesion` to judge, instead of
      // making the request fail.
      return null;
    }
  }

  async function pedir(peticion: Peticion): Promise<Respuesta> {
    caducar();
    const antes = ocupado();
    if (antes) return antes;
    const sesion = await leerSesion();
    // Another request may have taken the slot while the session was being read. From here to the
    // assignment of `pendiente` nothing is awaited, so two orders cannot both be waiting.
    const despues = ocupado();
    if (despues) return despues;
    const { herramienta, orden, resumen } = peticion;
    const puerta: Puerta = peticion.puerta === 'mcp_local' ? 'mcp_local' : 'chatgpt';
    // Only an explicit `true` skips the session check. A refusal here is logged, but no order is
    // stored and the reply has no id to consult.
    if (peticion.puedeSerOficial !== true) {
      const rechazo = rechazoPorSesion(sesion);
      if (rechazo) {
        o.registrar({ tipo: 'rechazado_previo', puerta, herramienta, orden, motivo: rechazo });
        return { ok: false, error: rechazo, motivo: FRASES_RECHAZO[rechazo] };
      }
    }
    const p: Pedido = {
      id: nuevoId(),
      puerta,
      herramienta,
      orden,
      resumen,
      pasos: [...peticion.pasos],
      estado: 'pendiente',
      creado: o.reloj(),
      caduca_en_s: Math.round(CADUCIDAD_MS / 1000),
      contexto: {
        pista: sesion?.pista ?? null,
        repeticion: sesion?.repeticion ?? null,
        en_pista: sesion?.enPista ?? null,
      },
    };
    // Stored before looking for the dialog, so an order that could not be asked can still be
    // consulted by its id.
    guardar(p);
    o.registrar({ tipo: 'pedido', id: p.id, puerta, herramienta, orden, resumen });
    const mostrarPregunta = o.dialog?.mostrarPregunta;
    if (typeof mostrarPregunta !== 'function') {
      p.estado = 'sin_confirmacion';
      return { ok: false, error: 'confirmacion_no_disponible', id: p.id, esperando_confirmacion: false };
    }
    pendiente = p;
    // Deliberately not awaited: the assistant gets its reply while the dialog is open and asks for
    // the outcome later. The bind keeps the dialog object as `this` for its method.
    void preguntar(p, mostrarPregunta.bind(o.dialog));
    return {
      ok: true,
      id: p.id,
      herramienta,
      orden,
      esperando_confirmacion: true,
      estado: 'pendiente',
      caduca_en_s: p.caduca_en_s,
      siguiente_paso: SIGUIENTE_PASO,
    };
  }

  async function preguntar(p: Pedido, mostrar: NonNullable<DialogoPregunta['mostrarPregunta']>): Promise<void> {
    const opciones: OpcionesPregunta = {
      type: 'question',
      buttons: [...BOTONES],
      defaultId: 1,
      cancelId: 1,
      noLink: true,
      title: TITULOS_DIALOGO[p.puerta ?? 'chatgpt'],
      message: p.resumen,
      detail: `${p.orden}\n\n${AVISO_CADUCIDAD}`,
    };
    let padre: unknown;
    try {
      // A failure to obtain the window only costs the modal parent; the question is still shown
      // without one.
      padre = o.ventana?.();
    } catch {
      padre = undefined;
    }
    if (padre) opciones.ventana = padre;
    let si = false;
    try {
      const r = await mostrar(opciones);
      // Only index 0 approves. Closing the box, a missing answer or a dialog that raises all count
      // as No.
      si = r?.response === 0;
    } catch {
      si = false;
    }
    // Expiry is settled before the answer is looked at. A Yes given 61 s after creation finds the
    // order `caducado` and runs nothing.
    caducar();
    // If this order expired earlier, the slot may already belong to a newer one, which must not be
    // released by this answer.
    if (pendiente === p) pendiente = null;
    if (p.estado !== 'pendiente') return;
    if (!si) {
      p.estado = 'rechazado';
      o.registrar({ tipo: 'rechazado', id: p.id, herramienta: p.herramienta, orden: p.orden });
      return;
    }
    await ejecutarPasos(p);
  }

  async function ejecutarPasos(p: Pedido): Promise<void> {
    p.estado = 'ejecutando';
    const salida: SalidaPaso[] = [];
    try {
      // Steps run strictly one after another, since a later one may need what an earlier one left
      // behind.
      for (const paso of p.pasos) {
        let r: ResultadoPaso | ResultadoComando;
        let entero = false;
        if ('accion' in paso) {
          r = await paso.accion(p);
          entero = paso.json === true;
        } else {
          r = await o.ejecutar(paso.exe, paso.args);
        }
        const codigo = r?.codigo;
        const texto = r?.salida;
        const item: SalidaPaso = {
          orden: paso.etiqueta,
          codigo,
          salida: entero ? texto : String(texto ?? '').slice(0, MAXIMO_SALIDA),
          error: String(r?.error ?? '').slice(0, MAXIMO_ERROR),
        };
        // Structured data is passed on whole and only when present, next to the shortened text.
        if (r && 'datos' in r && r.datos !== undefined) item.datos = r.datos;
        salida.push(item);
        if (codigo !== 0) {
          const motivo = (r as ResultadoPaso).motivo;
          p.estado = motivo === 'pedido_caducado' ? 'caducado' : 'error';
          // The outputs so far are kept, the failing step's included, so the assistant can see how
          // far the order got.
          p.salida = salida;
          if (typeof motivo === 'string') p.motivo = motivo;
          o.registrar({ tipo: 'error', id: p.id, herramienta: p.herramienta, codigo });
          return;
        }
      }
    } catch (e) {
      // Reached when a step raises instead of returning a code. The outputs collected so far are
      // not attached, so `estadoPedido` gives null for them and the message as `motivo`.
      p.estado = 'error';
      p.motivo = mensajeDe(e);
      o.registrar({ tipo: 'error', id: p.id, herramienta: p.herramienta, orden: p.orden, motivo: p.motivo });
      return;
    }
    p.estado = 'ejecutado';
    p.salida = salida;
    o.registrar({ tipo: 'ejecutado', id: p.id, herramienta: p.herramienta, orden: p.orden });
  }

  function estadoPedido(id: unknown): Respuesta {
    // Runs before the lookup, so an order past its time is reported as `caducado` even if nobody
    // has touched the dialog.
    caducar();
    if (!identidad(id)) return { ok: false, error: 'id_no_valido' };
    const p = mapa.get(id);
    if (!p) return { ok: false, error: 'pedido_desconocido' };
    return {
      ok: true,
      id: p.id,
      herramienta: p.herramienta,
      orden: p.orden,
      estado: p.estado,
      esperando_confirmacion: p.estado === 'pendiente',
      resumen: p.resumen,
      motivo: p.motivo ?? null,
      salida: p.salida ?? null,
    };
  }

  function pedidoPendiente(): { id: string; herramienta: string } | null {
    caducar();
    return pendiente ? { id: pendiente.id, herramienta: pendiente.herramienta } : null;
  }

  return { pedir, caducar, estadoPedido, pedidoPendiente, guardar, buscar: (id) => mapa.get(id) };
}
