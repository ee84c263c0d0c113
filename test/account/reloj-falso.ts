// A fake clock with one-shot timers for the account and updater tests: time moves only when
// a test advances it, and the timers due meanwhile run in their order.
import type { Reloj } from '../../src/account/reloj.js';

export const INICIO = Date.UTC(2026, 11, 30, 8, 0, 0);

export interface RelojFalso extends Reloj {
  avanzar(ms: number): void;
  pendientes(): number;
}

export function relojFalso(inicio = INICIO): RelojFalso {
  let t = inicio;
  let siguienteId = 0;
  const marcas = new Map<number, { cuando: number; fn: () => void }>();
  return {
    ahora: () => t,
    programar(fn, ms) {
      const id = ++siguienteId;
      marcas.set(id, { cuando: t + ms, fn });
      return id;
    },
    cancelar(id) {
      marcas.delete(id as number);
    },
    avanzar(ms) {
      const fin = t + ms;
      for (;;) {
        let proxima: [number, { cuando: number; fn: () => void }] | undefined;
        for (const e of marcas) if (e[1].cuando <= fin && (!proxima || e[1].cuando < proxima[1].cuando)) proxima = e;
        if (!proxima) break;
        marcas.delete(proxima[0]);
        t = proxima[1].cuando;
        proxima[1].fn();
      }
      t = fin;
    },
    pendientes: () => marcas.size,
  };
}
