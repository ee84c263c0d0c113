// The update requests of the pages and the update events sent to them. Replies are plain
// records; the registry they are registered on translates their sentences on the way out,
// while the events are translated here, since they travel outside any reply.
import type { ManejarOb } from '../comun/contrato-ob.js';
import unico, { type EstadoActualizacion, type Modo } from './actualizador.js';
import { RELOJ_REAL, type Reloj } from './reloj.js';

export type Manejar = ManejarOb;

export const SALIR_TRAS_MS = 800;
export const MOTIVO_ACTUALIZACION = 'actualización';
export const EVENTO_AVISO = 'alActualizacion';
export const EVENTO_PROGRESO = 'alActualizacionProgreso';

export interface OperacionesActualizador {
  estado(): EstadoActualizacion;
  comprobar(motivo?: string): Promise<unknown>;
  descargar(modo: Modo, alTerminar?: () => unknown): Promise<unknown>;
}

export interface ColaboradoresPeticiones {
  actualizador?: OperacionesActualizador;
  /** Quits the suite with a recorded reason. */
  salirPor: (motivo: string) => unknown;
  reloj?: Reloj;
}

export function registrar(manejar: Manejar, c: ColaboradoresPeticiones): void {
  const act = c.actualizador ?? unico;
  const reloj = c.reloj ?? RELOJ_REAL;
  manejar('actualizacionEstado', () => act.estado());
  manejar('actualizacionComprobar', () => act.comprobar('a mano'));
  manejar('actualizacionInstalar', (_e, modo) => {
    if (modo === 'al_salir') return act.descargar('al_salir');
    return act.descargar('ahora', () => {
      reloj.programar(() => {
        try {
          c.salirPor(MOTIVO_ACTUALIZACION);
        } catch {
          // the quit is the framework's; nothing to report to a page that is going away
        }
      }, SALIR_TRAS_MS);
    });
  });
}

/**
 * The updater's `avisar` and `progreso`: the state record, translated, to the bar and to the
 * full window, each only while it exists (`enviar` decides that and drops what it cannot send).
 */
export function eventos(
  enviar: (ventana: 'barra' | 'completa', evento: string, datos: unknown) => unknown,
  traducir: (r: unknown) => unknown = (r) => r,
): { avisar: (e: EstadoActualizacion) => void; progreso: (e: EstadoActualizacion) => void } {
  const a = (evento: string) => (e: EstadoActualizacion) => {
    let t: unknown = e;
    try {
      t = traducir(e);
    } catch {
      // sent untranslated rather than not at all
    }
    for (const v of ['barra', 'completa'] as const) {
      try {
        const r = enviar(v, evento, t);
        if (r && typeof (r as Promise<unknown>).catch === 'function') (r as Promise<unknown>).catch(() => {});
      } catch {
        // a window gone meanwhile
      }
    }
  };
  return { avisar: a(EVENTO_AVISO), progreso: a(EVENTO_PROGRESO) };
}
