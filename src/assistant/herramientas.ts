// The tool runner: a tool provider (the suite tools or the MCP gate) says how much a call may do; reads run at
// once (or go on in the background when slow) and changes become orders that run only after the driver's Yes.
import { randomUUID } from 'node:crypto';
import type { Nucleo, ProveedorHerramientas } from './nucleo.js';
import type { Respuesta } from './pedidos.js';
import { objeto } from './tablas.js';

export const SIGUIENTE_PASO_CONSULTA = 'La consulta sigue en marcha. Usar ob_pedido_estado; no repetir la operación.';

/**
 * Every provider call gets its own deep clone, so a provider that alters its arguments cannot
 * change what a later call receives. Arguments that cannot be cloned, such as an object holding a
 * function, become an empty object.
 */
function copia(argumentos: unknown): Record<string, unknown> {
  if (!objeto(argumentos)) return {};
  try {
    return structuredClone(argumentos);
  } catch {
    return {};
  }
}

function respuesta(valor: unknown): Respuesta {
  return objeto(valor) && typeof valor.ok === 'boolean' ? (valor as Respuesta) : { ok: false, error: 'operacion_fallida' };
}

/**
 * Turns a failed answer into one string: `{ error: { code: 'X' } }` gives 'X' and `{ error: 5 }`
 * gives '5'. `codigo` wins over `code` unless null or undefined, so an empty `codigo` gives
 * 'operacion_fallida' even beside a filled `code`.
 */
function errorDe(r: Respuesta): string {
  const e = r.error;
  if (objeto(e)) {
    const codigo = e.codigo ?? e.code;
    return typeof codigo === 'string' && codigo !== '' ? codigo : 'operacion_fallida';
  }
  if (e !== undefined && e !== null && e !== '') return String(e);
  return 'operacion_fallida';
}

export async function ejecutarHerramientaGpt(
  n: Nucleo,
  proveedor: ProveedorHerramientas | null | undefined,
  peticion: unknown,
): Promise<Respuesta> {
  if (!proveedor || typeof proveedor.nivelGpt !== 'function' || typeof proveedor.llamarGpt !== 'function') {
    return { ok: false, error: 'suite_no_disponible' };
  }
  const p = objeto(peticion) ? peticion : {};
  const nombre = p.nombre as string;
  const args = copia(p.argumentos);
  let nivel: unknown;
  try {
    nivel = await proveedor.nivelGpt(nombre, copia(args));
  } catch {
    return { ok: false, error: 'suite_no_disponible' };
  }
  // A refusal goes back exactly as the provider worded it, before anything is run or stored.
  if (!objeto(nivel) || nivel.ok !== true) return nivel as Respuesta;
  const resumen = String(nivel.resumen ?? nombre);
  // the provider checked the arguments and names the call with their values; without that line, the tool's name
  const orden = typeof nivel.orden === 'string' && nivel.orden !== '' ? nivel.orden : nombre;

  if (nivel.nivel === 'lee') {
    // Starting inside `then` turns a synchronous throw into a rejection, and the second handler
    // turns that into an answer. `llamada` therefore never rejects, even when it settles after the
    // race is over.
    const llamada = Promise.resolve()
      .then(() => proveedor.llamarGpt(nombre, copia(args), false))
      .then(respuesta, (): Respuesta => ({ ok: false, error: 'consulta_fallida' }));
    let reloj: NodeJS.Timeout | undefined;
    const tarde = new Promise<null>((r) => {
      reloj = setTimeout(() => r(null), n.esperaLecturaMs);
    });
    const pronto = await Promise.race([llamada, tarde]);
    clearTimeout(reloj);
    // `tarde` yields null and `llamada` always an object, so a truthy value means the read
    // finished in time, failed or not.
    if (pronto) return pronto;
    const id = randomUUID();
    n.pedidos.guardar({
      id,
      herramienta: nombre,
      orden: nombre,
      resumen,
      pasos: [],
      estado: 'consultando',
      creado: n.reloj(),
      caduca_en_s: 0,
      contexto: { pista: null, repeticion: null, en_pista: null },
    });
    // The same call carries on rather than being started again; its answer is written into the
    // stored record, unless that id can no longer be found.
    void llamada.then((r) => {
      const registro = n.pedidos.buscar(id);
      if (!registro) return;
      registro.estado = r.ok === true ? 'ejecutado' : 'error';
      registro.salida = [{ orden: nombre, datos: r }] as unknown as typeof registro.salida;
    });
    return { ok: true, id, estado: 'consultando', esperando_confirmacion: false, siguiente_paso: SIGUIENTE_PASO_CONSULTA };
  }

  return n.pedidos.pedir({
    herramienta: nombre,
    orden,
    resumen,
    puedeSerOficial: nivel.en_pista === true && nivel.en_oficial === true,
    pasos: [
      {
        etiqueta: nombre,
        json: true,
        // Runs later than the request, so the level is asked again: a refusal by then becomes the
        // step's result and the tool is not called.
        accion: async () => {
          let r: Respuesta;
          try {
            const otra = await proveedor.nivelGpt(nombre, copia(args));
            if (objeto(otra) && otra.ok === true && typeof otra.orden === 'string' && otra.orden !== orden) {
              // the call would now do something else than what the driver approved (an overlay moved meanwhile)
              r = { ok: false, error: 'orden_cambiada', orden: otra.orden };
            } else {
              r = objeto(otra) && otra.ok === true ? respuesta(await proveedor.llamarGpt(nombre, copia(args), true)) : respuesta(otra);
            }
          } catch {
            r = { ok: false, error: 'operacion_fallida' };
          }
          const bien = r.ok === true;
          // `codigo` follows exit-code style, 0 for success and 1 for failure; the whole answer is
          // kept in both cases.
          return { codigo: bien ? 0 : 1, salida: r, datos: r, error: bien ? '' : errorDe(r) };
        },
      },
    ],
  });
}
