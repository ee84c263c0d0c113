// The bridge and the gate of the running suite over test pieces: no app runs, no window exists.
import { crearGptDeLaSuite, type PiezasGptSuite } from '../../src/assistant/puente-gpt-suite.js';

export function gptDePrueba(extra: Partial<PiezasGptSuite> = {}) {
  return crearGptDeLaSuite({
    leerApp: () => ({}),
    guardarApp: () => ({ ok: true }),
    enviar: () => {},
    lanzador: { descubrir: () => [], encendidos: () => [], encender: async () => ({ ok: false, error: 'no hay manifiesto' }), apagar: async () => ({ ok: true }) },
    ...extra,
  });
}
