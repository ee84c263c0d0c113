// A fake clock for the spine's timers: time only moves when a test moves it.
import type { Reloj, Temporizador } from '../../src/comun/reloj.js';

interface Pendiente {
  en: number;
  cada?: number;
  f: () => void;
  vivo: boolean;
  orden: number;
}

export interface RelojFalso extends Reloj {
  ahora(): number;
  /** Moves time forward, running due timers in order and letting promises settle between them. */
  avanzar(ms: number): Promise<void>;
  pendientes(): number;
}

export const vaciar = async (): Promise<void> => {
  for (let i = 0; i < 5; i++) await new Promise<void>((r) => setImmediate(r));
};

export function crearRelojFalso(): RelojFalso {
  let t = 0;
  let n = 0;
  const cola: Pendiente[] = [];
  const poner = (p: Pendiente): Temporizador => {
    cola.push(p);
    return { parar: () => (p.vivo = false) };
  };
  return {
    ahora: () => t,
    despues: (ms, f) => poner({ en: t + ms, f, vivo: true, orden: n++ }),
    cada: (ms, f) => poner({ en: t + ms, cada: ms, f, vivo: true, orden: n++ }),
    pendientes: () => cola.filter((p) => p.vivo).length,
    async avanzar(ms) {
      const fin = t + ms;
      await vaciar();
      for (;;) {
        const listos = cola.filter((p) => p.vivo && p.en <= fin).sort((a, b) => a.en - b.en || a.orden - b.orden);
        if (!listos.length) break;
        const p = listos[0];
        t = p.en;
        if (p.cada) p.en += p.cada;
        else {
          p.vivo = false;
          cola.splice(cola.indexOf(p), 1);
        }
        p.f();
        await vaciar();
      }
      t = fin;
    },
  };
}
