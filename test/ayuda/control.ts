// Client of a running process's test control socket (OBP_CONTROL): window records, page
// evaluation and pointer events, displays and cursor, from another process.
import { createConnection, type Socket } from 'node:net';
import { leerLineas } from '../../src/platform/framework/lineas.js';

export interface Control {
  /** Sends one order; gives the answer record ({ok, ...}). */
  pedir<T = any>(orden: string, datos?: Record<string, unknown>): Promise<T>;
  /** Evaluates page code in a window (top frame, or a frame id); throws on a failure. */
  evaluar<T = unknown>(ventana: number, codigo: string, marco?: string): Promise<T>;
  /** Polls page code until it gives a truthy value. */
  esperar<T = unknown>(ventana: number, codigo: string, ms?: number): Promise<T>;
  cerrar(): void;
}

export async function conectarControl(ruta: string, ms = 5000): Promise<Control> {
  const tope = Date.now() + ms;
  let s: Socket;
  for (;;) {
    try {
      s = await new Promise<Socket>((r, rechazar) => {
        const c = createConnection(ruta, () => r(c));
        c.once('error', rechazar);
      });
      break;
    } catch (e) {
      if (Date.now() > tope) throw new Error(`control socket ${ruta} not answering: ${e instanceof Error ? e.message : e}`);
      await new Promise((r) => setTimeout(r, 30));
    }
  }
  let siguiente = 1;
  const pendientes = new Map<number, (v: any) => void>();
  leerLineas(s, (linea) => {
    const m = JSON.parse(linea);
    pendientes.get(m.id)?.(m);
    pendientes.delete(m.id);
  });
  s.on('close', () => {
    for (const f of pendientes.values()) f({ ok: false, error: 'control socket closed' });
    pendientes.clear();
  });
  const pedir = (orden: string, datos: Record<string, unknown> = {}) =>
    new Promise<any>((r) => {
      const id = siguiente++;
      pendientes.set(id, r);
      s.write(JSON.stringify({ ...datos, id, orden }) + '\n');
    });
  const evaluar = async <T>(ventana: number, codigo: string, marco?: string): Promise<T> => {
    const r = await pedir('evaluar', { ventana, codigo, marco });
    if (!r.ok) throw new Error(`evaluate failed in window ${ventana}: ${r.error}`);
    return r.valor as T;
  };
  return {
    pedir,
    evaluar,
    async esperar<T>(ventana: number, codigo: string, ms2 = 3000): Promise<T> {
      const fin = Date.now() + ms2;
      let ultimo: unknown;
      for (;;) {
        try {
          ultimo = await evaluar(ventana, codigo);
          if (ultimo) return ultimo as T;
        } catch (e) {
          ultimo = e instanceof Error ? e.message : e;
        }
        if (Date.now() > fin) throw new Error(`condition not met in ${ms2} ms: ${codigo} (last: ${JSON.stringify(ultimo)})`);
        await new Promise((r) => setTimeout(r, 25));
      }
    },
    cerrar: () => s.destroy(),
  };
}
