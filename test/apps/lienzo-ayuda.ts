// The suite's pieces of the canvases as tests stand them in: nothing running, no entries, a focus keeper
// of its own, and a blank window preparation. A test overrides what it watches.
import type { PiezasLienzo } from '../../src/apps/lienzo.js';
import { crear as crearFoco } from '../../src/shell/foco.js';

export function piezasLienzoDePrueba(): Pick<
  PiezasLienzo,
  'foco' | 'preparacion' | 'encendidos' | 'entrada' | 'ventanaDe' | 'leerApp' | 'apagar' | 'encender' | 'idioma' | 'alCartel' | 'pilotosEditar'
> {
  return {
    foco: crearFoco(),
    preparacion: () => ({ script: '' }),
    encendidos: () => [],
    entrada: () => null,
    ventanaDe: () => null,
    leerApp: () => ({}),
    apagar: async () => ({ ok: false, code: 'SIN_LANZADOR' }),
    encender: async () => ({ ok: false, error: 'sin lanzador' }),
    idioma: () => 'es',
    alCartel: () => {},
    pilotosEditar: () => {},
  };
}
