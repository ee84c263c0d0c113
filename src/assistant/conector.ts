// Running a command-line connector and reading its JSON output.
import { spawn } from 'node:child_process';
import { LIMITE_CONECTOR_MS, MAXIMO_JSON, objeto } from './tablas.js';

/** What running one connector yields. */
export interface ResultadoComando {
  codigo: number;
  salida: string;
  error: string;
}

export type Ejecutar = (ruta: string, args: string[]) => Promise<ResultadoComando>;

export type LecturaJson =
  | { ok: true; datos: unknown; salida: string; codigo: number }
  | { ok: false; error: string; codigo: number; datos?: Record<string, unknown>; detalle?: string };

export interface OpcionesEjecutor {
  limiteMs?: number;
  /** Per-stream byte limit. */
  tope?: number;
}

/**
 * The connector runner: the program is started directly (never through a shell) with its argument list
 * unchanged. A stream that passes the limit stops the program; the chunk that passed it is kept, so the reader
 * still sees the output as too large. Never rejects.
 */
export function crearEjecutor(opciones: OpcionesEjecutor = {}): Ejecutar {
  const limiteMs = opciones.limiteMs ?? LIMITE_CONECTOR_MS;
  const tope = opciones.tope ?? MAXIMO_JSON;
  return (ruta, args) =>
    new Promise<ResultadoComando>((terminar) => {
      let hecho = false;
      const acabar = (r: ResultadoComando) => {
        if (hecho) return;
        hecho = true;
        clearTimeout(reloj);
        terminar(r);
      };
      let hijo: ReturnType<typeof spawn>;
      try {
        hijo = spawn(ruta, [...args], { shell: false, windowsHide: true, stdio: ['ignore', 'pipe', 'pipe'] });
      } catch {
        acabar({ codigo: 1, salida: '', error: '' });
        return;
      }
      const trozos: [Buffer[], Buffer[]] = [[], []];
      const tamanos = [0, 0];
      let parado = false;
      const parar = () => {
        if (parado) return;
        parado = true;
        try {
          hijo.kill('SIGKILL');
        } catch {
          // already gone
        }
        hijo.stdout?.destroy();
        hijo.stderr?.destroy();
      };
      const reloj = setTimeout(parar, limiteMs);
      const recoger = (i: 0 | 1) => (trozo: Buffer) => {
        if (parado) return;
        trozos[i].push(trozo);
        tamanos[i] += trozo.length;
        if (tamanos[i] > tope) parar();
      };
      hijo.stdout?.on('data', recoger(0));
      hijo.stderr?.on('data', recoger(1));
      // a broken pipe ends in the child's exit, which decides the answer
      hijo.stdout?.on('error', () => {});
      hijo.stderr?.on('error', () => {});
      const texto = (i: 0 | 1) => Buffer.concat(trozos[i]).toString('utf8').trim();
      hijo.on('error', () => {
        parar();
        acabar({ codigo: 1, salida: texto(0), error: texto(1) });
      });
      hijo.on('close', (codigo) => {
        const propio = !parado && Number.isInteger(codigo) ? (codigo as number) : 1;
        acabar({ codigo: propio, salida: texto(0), error: texto(1) });
      });
    });
}

const SIN_VALOR = Symbol('sin valor');

function analizar(texto: string): unknown {
  try {
    return JSON.parse(texto);
  } catch {
    return SIN_VALOR;
  }
}

function codigoPropio(registro: Record<string, unknown>): string | null {
  const error = registro.error;
  const codigo = typeof error === 'string' ? error : objeto(error) ? error.code : undefined;
  return typeof codigo === 'string' && /^[A-Za-z0-9_.-]{1,100}$/.test(codigo) ? codigo : null;
}

/** Reads a connector's result: success, its own failure record, or the broker's code for what went wrong. */
export function interpretarJson(resultado: Partial<ResultadoComando> | null | undefined): LecturaJson {
  const codigo = Number.isInteger(resultado?.codigo) ? (resultado!.codigo as number) : 1;
  const salida = typeof resultado?.salida === 'string' ? resultado.salida.trim() : '';
  const error = typeof resultado?.error === 'string' ? resultado.error.trim() : '';
  if (Buffer.byteLength(salida, 'utf8') + Buffer.byteLength(error, 'utf8') > MAXIMO_JSON) {
    return { ok: false, error: 'err_respuesta_grande', codigo };
  }
  const datos = analizar(salida);
  const registroFallo = [datos, analizar(error)].find((v) => objeto(v) && v.ok === false) as
    | Record<string, unknown>
    | undefined;
  if (codigo !== 0 || registroFallo) {
    const respuesta: LecturaJson = {
      ok: false,
      error: (registroFallo && codigoPropio(registroFallo)) || 'la_orden_fallo',
      codigo,
    };
    if (registroFallo) respuesta.datos = registroFallo;
    const dentro = registroFallo?.error;
    const mensaje = objeto(dentro) ? dentro.message : undefined;
    respuesta.detalle = typeof mensaje === 'string' && mensaje !== '' ? mensaje : error.slice(0, 500);
    return respuesta;
  }
  if (datos === SIN_VALOR) return { ok: false, error: 'err_respuesta_json', codigo };
  return { ok: true, datos, salida, codigo };
}

export type ArrancarSuelto = (ruta: string) => Promise<{ ok: true } | { ok: false; error: string }>;

/**
 * Starts a program the driver keeps open (a window of its own): directly, without a shell or arguments, detached
 * from the suite, its output not read and no time limit, so it outlives whatever the suite does next. Answers
 * once the process has started, or with the start's failure.
 */
export const arrancarSuelto: ArrancarSuelto = (ruta) =>
  new Promise((terminar) => {
    let hijo: ReturnType<typeof spawn>;
    try {
      hijo = spawn(ruta, [], { shell: false, detached: true, stdio: 'ignore', windowsHide: false });
    } catch (e) {
      terminar({ ok: false, error: e instanceof Error ? e.message : String(e) });
      return;
    }
    hijo.once('spawn', () => {
      hijo.unref();
      terminar({ ok: true });
    });
    hijo.once('error', (e) => terminar({ ok: false, error: e.message }));
  });
