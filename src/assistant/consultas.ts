// The broker's read side: fixed read-only queries answered by the apps' connectors or DAZUZEZ, and the ChatGPT
// file tools over the file areas. Reads need no confirmation; the two file tools that write become orders.
import type { Nucleo } from './nucleo.js';
import type { Respuesta } from './pedidos.js';
import { rechazoPorSesion } from './sesion.js';
import { ID_RE, PLAN_ID_RE, SECCION_RE, codigoSeguro, objeto, propia } from './tablas.js';

/**
 * Each kind selects one check in `valorDeTipo`; a new kind needs its own case there, or its values
 * have no check to pass.
 */
export type TipoParametro = 'id' | 'texto' | 'seccion' | 'plan';

/**
 * A row takes one of two shapes: `palabras` with optional parameters for a connector, or `ruta`
 * for a DAZUZEZ path. `consultar` decides by the presence of `ruta`, not by `cli`.
 */
export interface Lectura {
  /** Connector key of `CLI`, or `spotter` for a DAZUZEZ path. */
  cli: string;
  palabras?: string[];
  ruta?: string;
  /**
   * Order matters: the values go on the command line by position, in this order, and every one
   * listed is required.
   */
  parametros?: [string, TipoParametro][];
  /**
   * Names of optional `--name value` pairs. Each also needs a row in `VALORES_OPCION`, since an
   * option without one is refused whatever its value.
   */
  opciones?: string[];
}

/**
 * Counted in string units after serialising, so a longer answer is cut at 16000 and its text may
 * no longer parse as JSON.
 */
export const LIMITE_RESULTADO = 16000;
export const LIMITE_DETALLE = 500;
export const LIMITE_TEXTO = 120;
export const DETALLE_SPOTTER = 'DAZUZEZ no está abierta en este PC.';
export const VALORES_OPCION: Readonly<Record<string, readonly string[]>> = Object.freeze({
  modo: ['real', 'pantalla', 'oculus', 'openvr', 'openxr'],
});

const c = (cli: string, palabras: string[], parametros: [string, TipoParametro][] = [], opciones: string[] = []): Lectura => ({
  cli,
  palabras,
  parametros,
  opciones,
});

/**
 * The keys are the complete list of queries a request may name, and `NOMBRES_LECTURAS` is taken
 * from them, so a new row is also offered in the refusal's `permitidas`.
 */
export const LECTURAS: Readonly<Record<string, Lectura>> = Object.freeze({
  'vezadid.coches': c('vezadid', ['coches']),
  'vezadid.circuitos': c('vezadid', ['circuitos'], [['coche', 'id']]),
  'vezadid.doctor': c('vezadid', ['doctor']),
  'vezadid.historial': c('vezadid', ['historial']),
  'vezadid.tipos': c('vezadid', ['tipos'], [['coche', 'id']]),
  'dodore.ficheros': c('dodore', ['ficheros']),
  'dodore.secciones': c('dodore', ['secciones'], [['fichero', 'id']], ['modo']),
  'dodore.doctor': c('dodore', ['doctor']),
  'dodore.capacidades': c('dodore', ['capacidades']),
  'dodore.pc': c('dodore', ['pc']),
  'dodore.seccion': c('dodore', ['seccion'], [['fichero', 'id'], ['seccion', 'seccion']], ['modo']),
  'dodore.buscar': c('dodore', ['buscar'], [['texto', 'texto']]),
  'dodore.perfiles.listar': c('dodore', ['perfiles', 'listar']),
  'dodore.perfiles.comparar': c('dodore', ['perfiles', 'comparar'], [['id', 'plan']]),
  'dodore.ver-plan': c('dodore', ['ver-plan'], [['id', 'plan']]),
  'dodore.historial': c('dodore', ['historial']),
  'livery.doctor': c('livery', ['doctor']),
  'spotter.estado': { cli: 'spotter', ruta: '/configuracion' },
  'spotter.avisos': { cli: 'spotter', ruta: '/avisos' },
  'director.estado': c('director', ['estado']),
  'toolkit.listar': c('toolkit', ['listar']),
  'toolkit.doctor': c('toolkit', ['doctor']),
  'iracing.session': c('iracing', ['session']),
  'iracing.context': c('iracing', ['context']),
  'iracing.setup': c('iracing', ['setup']),
});

export const NOMBRES_LECTURAS: readonly string[] = Object.freeze(Object.keys(LECTURAS));

/** The value as it goes on the command line, or null when the kind refuses it. */
export function valorDeTipo(tipo: TipoParametro, valor: unknown): string | null {
  if (typeof valor !== 'string') return null;
  switch (tipo) {
    case 'id':
      return ID_RE.test(valor) ? valor : null;
    case 'seccion':
      return SECCION_RE.test(valor) ? valor : null;
    case 'plan':
      return PLAN_ID_RE.test(valor) ? valor : null;
    case 'texto': {
      // The length is measured before trimming, so 119 letters with two spaces around them make
      // 121 and are refused.
      if (valor.length > LIMITE_TEXTO) return null;
      // eslint-disable-next-line no-control-regex
      if (/[\\/\u0000-\u001f\u007f]/.test(valor)) return null;
      const t = valor.trim();
      // a leading `-` would reach the connector as one of its options
      if (t === '' || t.startsWith('-')) return null;
      return t;
    }
  }
}

/**
 * A failed request, a status other than 200 and a body that is not an object all end in the same
 * answer and are recorded with code 1.
 */
async function consultarSpotter(n: Nucleo, consulta: string, ruta: string): Promise<Respuesta> {
  let r: { estado: number; datos: unknown } | null = null;
  try {
    r = await n.pedirSpotter(ruta);
  } catch {
    r = null;
  }
  const bien = !!r && r.estado === 200 && objeto(r.datos);
  n.registrar({ tipo: 'lectura', consulta, codigo: bien ? 0 : 1 });
  if (!bien) return { ok: false, error: 'la_orden_fallo', consulta, detalle: DETALLE_SPOTTER };
  // `instancia` is taken out before serialising, so it never reaches the caller.
  const { instancia: _instancia, ...resto } = r!.datos as Record<string, unknown>;
  return { ok: true, consulta, resultado: JSON.stringify(resto).slice(0, LIMITE_RESULTADO) };
}

export async function consultar(n: Nucleo, peticion: unknown): Promise<Respuesta> {
  const p = objeto(peticion) ? peticion : {};
  const consulta = p.consulta;
  if (!propia(LECTURAS, consulta)) return { ok: false, error: 'consulta_no_permitida', permitidas: [...NOMBRES_LECTURAS] };
  const fila = LECTURAS[consulta];
  // Path rows leave here, so `parametros` in the request is not looked at for them.
  if (fila.ruta) return consultarSpotter(n, consulta, fila.ruta);

  // The connector is looked up before the parameters are checked, so when both are wrong the
  // caller hears about the connector.
  const exe = await n.exeCli(fila.cli);
  if (!exe) return n.errorCli(fila.cli);
  const parametros = p.parametros === undefined ? {} : p.parametros;
  if (!objeto(parametros)) return { ok: false, error: 'parametro_no_valido' };
  const nombres = (fila.parametros ?? []).map(([nombre]) => nombre);
  const opciones = fila.opciones ?? [];
  // Only `dodore` refuses names its row does not list. An extra `x` stops `dodore.pc` here, while
  // `vezadid.coches` runs and the extra name never reaches its arguments.
  if (fila.cli === 'dodore' && Object.keys(parametros).some((k) => !nombres.includes(k) && !opciones.includes(k))) {
    return { ok: false, error: 'parametro_no_valido' };
  }

  // For `dodore.seccion` with accepted values F and S and `modo` set to `real`, the list becomes
  // `--json seccion F S --modo real`.
  const args = ['--json', ...(fila.palabras ?? [])];
  for (const [nombre, tipo] of fila.parametros ?? []) {
    // A missing parameter and a refused value both give null, and the answer names the parameter
    // concerned.
    const valor = propia(parametros, nombre) ? valorDeTipo(tipo, parametros[nombre]) : null;
    if (valor === null) return { ok: false, error: 'parametro_no_valido', parametro: nombre };
    args.push(valor);
  }
  for (const opcion of opciones) {
    if (!propia(parametros, opcion)) continue;
    const valor = parametros[opcion];
    if (typeof valor !== 'string' || !(VALORES_OPCION[opcion] ?? []).includes(valor)) {
      return { ok: false, error: 'parametro_no_valido', parametro: opcion };
    }
    args.push('--' + opcion, valor);
  }

  // `dodore` has its own runner, whose result already carries `ok` and the parsed data. Its output
  // is passed on uncut, unlike the other connectors' below.
  if (fila.cli === 'dodore') {
    const r = await n.ejecutarDodore(exe, args);
    n.registrar({ tipo: 'lectura', consulta, codigo: r.codigo });
    if (r.ok) return { ok: true, consulta, resultado: r.salida, datos: r.datos };
    return { ...r, consulta };
  }
  let r: { codigo: number; salida: string; error: string };
  try {
    r = await n.ejecutar(exe, args);
  } catch {
    // A rejected run becomes an ordinary code 1, so it is still recorded and answered as a failed
    // order.
    r = { codigo: 1, salida: '', error: '' };
  }
  n.registrar({ tipo: 'lectura', consulta, codigo: r.codigo });
  if (r.codigo !== 0) {
    return { ok: false, error: 'la_orden_fallo', consulta, codigo: r.codigo, detalle: String(r.error ?? '').slice(0, LIMITE_DETALLE) };
  }
  return { ok: true, consulta, resultado: String(r.salida ?? '').slice(0, LIMITE_RESULTADO) };
}

export const HERRAMIENTAS_ARCHIVO = ['ob_archivos_listar', 'ob_archivo_leer', 'ob_archivo_ver', 'ob_archivos_importar', 'ob_archivo_crear'] as const;

/**
 * Wraps a writing file tool as an order with a single step. `trabajo` is only called inside that
 * step, so nothing is written while the order is being put together.
 */
function ordenArchivo(
  n: Nucleo,
  nombre: string,
  resumen: string,
  trabajo: () => Promise<Respuesta> | Respuesta,
): Promise<Respuesta> {
  return n.pedidos.pedir({
    herramienta: nombre,
    orden: nombre,
    resumen,
    pasos: [
      {
        etiqueta: nombre,
        json: true,
        accion: async () => {
          // the session may have changed while the dialog was open
          const rechazo = rechazoPorSesion(await n.estadoSesion());
          // Returning before `trabajo` keeps the files untouched when the session now refuses the
          // order.
          if (rechazo) return { codigo: 1, salida: { ok: false, error: rechazo }, error: rechazo };
          let r: Respuesta;
          try {
            r = await trabajo();
          } catch (e) {
            // the order's reason reaches the assistant: a code, never a file-system message with its path
            throw new Error(codigoSeguro(e));
          }
          const bien = r.ok === true;
          // `Respuesta` is translated into the step's form: code 0 only when `ok` is exactly true,
          // with the full answer kept in `salida` and `datos`.
          return { codigo: bien ? 0 : 1, salida: r, datos: r, error: bien ? '' : String(r.error ?? '') };
        },
      },
    ],
  });
}

/**
 * The ChatGPT file tools. The three reads let the file areas' raised failures through unchanged, so the caller
 * that faces the outside turns them into result records.
 */
export async function archivoGpt(n: Nucleo, nombre: unknown, argumentos: unknown): Promise<Respuesta> {
  if (!objeto(argumentos)) return { ok: false, error: 'parametro_no_valido' };
  let a: Record<string, unknown>;
  try {
    // Works on a private copy, so a caller changing its object while an order waits cannot make
    // the work differ from the summary. Values that cannot be cloned, such as functions, throw and
    // are refused.
    a = structuredClone(argumentos);
  } catch {
    return { ok: false, error: 'parametro_no_valido' };
  }
  switch (nombre) {
    case 'ob_archivos_listar':
      return n.archivos.listar(a.app);
    case 'ob_archivo_leer':
      return n.archivos.leer(a.app, a.nombre);
    case 'ob_archivo_ver':
      return n.archivos.ver(a.app, a.nombre);
    case 'ob_archivos_importar':
      return ordenArchivo(n, nombre, 'Elegir y copiar archivos para GPT en ' + String(a.app), () => n.archivos.importar(a.app));
    case 'ob_archivo_crear':
      // `String` serves the summary only; the file area receives the raw values and has to judge
      // them itself.
      return ordenArchivo(n, nombre, 'Crear el archivo ' + String(a.nombre) + ' para GPT en ' + String(a.app), () =>
        n.archivos.crear(a.app, a.nombre, a.contenido),
      );
    default:
      return { ok: false, error: 'herramienta_no_disponible' };
  }
}
