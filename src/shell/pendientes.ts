// The pieces of the suite that are not built yet, all in one place. Each one answers its refusal and
// never success: a page request gets {ok: false, code: "NOT_AVAILABLE"} (or its full-window-only
// refusal), a collaborator does nothing and reports nothing there (no loaded full window, no lap
// picked), and the pieces reached leave a trace line `provisional.<name>`. At every start each piece
// leaves one line in arranque.log, so a run says what it lacks.
//
// Building a piece: serve its requests from the composition root's ordered list, hand its
// collaborators to the root, and take its entry out of this list; the tests check that every request
// nobody serves is listed here and that nothing listed here is served.
import { trazar } from '../platform/framework/traza.js';
import type { Colaboradores } from './colaboradores.js';
import { METODOS_OB, SOLO_COMPLETA } from './interfaz/metodos.js';
import type { RegistroPeticiones } from './interfaz/registro.js';
import type { NombreAviso, NombrePedido } from '../comun/contrato-ob.js';

export const SIN_SERVIR = Object.freeze({ ok: false, error: 'todavía no disponible', code: 'NOT_AVAILABLE' });

/** The collaborators of the spine that a later piece builds. */
export type ColaboradorPendiente = never;

export interface PiezaPendiente {
  nombre: string;
  /** What the piece is, for its log line. */
  que: string;
  colaboradores?: readonly ColaboradorPendiente[];
  /** Requests of `ob` answered with the refusal. */
  peticiones?: readonly string[];
  /** Notices of `ob` nobody acts on yet; the bar's are recorded in the trace. */
  avisos?: readonly string[];
  /** Other collaborators that stay absent: the launcher's table, the canvases', the services'. */
  otros?: readonly string[];
}

export const PENDIENTES: readonly PiezaPendiente[] = Object.freeze([
  {
    nombre: 'ventanas del motor del asistente',
    que: 'las ventanas del motor que el asistente enseña',
    otros: ['asistente.ventanasMotor'],
  },
] satisfies PiezaPendiente[]);

/** Notices of the bar the trace records as `barra.aviso` while nothing serves them. */
export const AVISOS_DE_LA_BARRA: readonly NombreAviso[] = Object.freeze([]);

export function pendiente(nombre: string): PiezaPendiente | undefined {
  return PENDIENTES.find((p) => p.nombre === nombre);
}

/** One line per pending piece, for arranque.log. */
export function lineasDePendientes(): string[] {
  return PENDIENTES.map((p) => `pendiente: ${p.nombre} (${p.que})`);
}

const marca = (nombre: string, args?: unknown): void => trazar('provisional.' + nombre, args);

/**
 * A collaborator of a built piece that a later piece provides (listed above under `otros`): it does
 * nothing and leaves its trace line, with its arguments when they are plain.
 */
export function provisional(nombre: string): (...args: unknown[]) => void {
  return (...args) => marca(nombre, args.every((a) => a === null || ['string', 'number', 'boolean'].includes(typeof a)) ? args : undefined);
}

/** The spine's collaborators a later piece builds: each leaves its trace line and refuses. */
export function colaboradoresPendientes(): Pick<Colaboradores, ColaboradorPendiente> {
  return {};
}

const copia = (v: unknown): unknown => (v && typeof v === 'object' ? { ...(v as object) } : v);

/** The answer a pending request gets; a full-window-only request refuses other pages its own way. */
export function respuestaPendiente(nombre: string, remitente: unknown, deLaPantalla: (r: unknown) => boolean): unknown {
  if (Object.prototype.hasOwnProperty.call(SOLO_COMPLETA, nombre)) {
    let propia = false;
    try {
      propia = deLaPantalla(remitente) === true;
    } catch {
      // a sender that cannot be placed is not the full window
      propia = false;
    }
    if (!propia) return copia(SOLO_COMPLETA[nombre]);
  }
  return { ...SIN_SERVIR };
}

/**
 * Registers, last in the ordered list, the refusal of every request of `ob` nobody serves and the trace
 * line of the bar's pending notices. Gives the requests it answered.
 */
export function registrarPendientes(r: Pick<RegistroPeticiones, 'pedido' | 'aviso' | 'sirve'>, deLaPantalla: (remitente: unknown) => boolean): string[] {
  const puestos: string[] = [];
  for (const m of METODOS_OB) {
    if (m.familia !== 'pedido' || r.sirve(m.nombre)) continue;
    // A pending request's answer is a refusal, whatever reply its contract entry will promise once built.
    r.pedido(m.nombre as NombrePedido, ((remitente: unknown) => respuestaPendiente(m.nombre, remitente, deLaPantalla)) as never);
    puestos.push(m.nombre);
  }
  for (const canal of AVISOS_DE_LA_BARRA) r.aviso(canal, (_r, ...args) => trazar('barra.aviso', { canal, args }));
  return puestos;
}
