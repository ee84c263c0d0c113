// Stand-in answers for the requests of `ob` whose serving code is not there yet, all in one
// place: a page gets a result record instead of a promise that never settles. A module that
// serves a method registers its own handler, which takes the stand-in's place.
import { METODOS_OB, SOLO_COMPLETA } from './metodos.js';

export const SIN_SERVIR = Object.freeze({ ok: false, error: 'todavía no disponible', code: 'NOT_AVAILABLE' });

export interface PiezasProvisionales {
  manejar: (canal: string, f: (remitente: any, ...args: any[]) => unknown) => unknown;
  hayManejador: (canal: string) => boolean;
  /** True when the request comes from the full window's page. */
  deLaPantalla: (remitente: any) => boolean;
}

const copia = (v: unknown): unknown => (v && typeof v === 'object' ? { ...(v as object) } : v);

/** The answer a request gets while nothing serves it. */
export function respuestaProvisional(nombre: string, remitente: unknown, deLaPantalla: (r: unknown) => boolean): unknown {
  if (Object.prototype.hasOwnProperty.call(SOLO_COMPLETA, nombre)) {
    let propia = false;
    try {
      propia = deLaPantalla(remitente) === true;
    } catch {
      propia = false;
    }
    if (!propia) return copia(SOLO_COMPLETA[nombre]);
  }
  return { ...SIN_SERVIR };
}

/** Registers the stand-in for every request that has no handler yet; gives their names. */
export function registrarProvisionales(p: PiezasProvisionales): string[] {
  const puestos: string[] = [];
  for (const m of METODOS_OB) {
    if (m.familia !== 'pedido' || p.hayManejador(m.nombre)) continue;
    p.manejar(m.nombre, (remitente) => respuestaProvisional(m.nombre, remitente, p.deLaPantalla));
    puestos.push(m.nombre);
  }
  return puestos;
}
