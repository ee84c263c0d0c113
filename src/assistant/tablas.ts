// Limits, identifier patterns and the connector table shared by the broker's operations.
import { esObj } from '../comun/valores.js';

export const CADUCIDAD_MS = 60000;
export const MAXIMO_PEDIDOS = 20;
export const MAXIMO_REGISTRO = 1000000;
export const MAXIMO_JSON = 4194304;
export const ENCARGO_ESPERA_MS = 30000;
export const LIMITE_CONECTOR_MS = 180000;
export const ESPERA_SPOTTER_MS = 3000;
export const ESPERA_LECTURA_MS = 1800;
export const VISTAZO_MOTOR_MS = 400;
export const TOPE_ENCARGO = 20000;
/** The MCP gate's access file in the profile folder. */
export const NOMBRE_ACCESO = 'puerta-mcp.json';

// Values matched by ID_RE and SECCION_RE become separate words on a connector's command line, so their first
// character may not be `-`: a value must never be read as an option. VALOR_RE keeps `-` first for negative values.
export const ID_RE = /^[a-z0-9_.][a-z0-9_.-]{0,63}$/;
export const SECCION_RE = /^[A-Za-z0-9 _.][A-Za-z0-9 _.-]{0,63}$/;
export const CLAVE_RE = /^[A-Za-z0-9_]{1,64}$/;
export const VALOR_RE = /^[A-Za-z0-9_.:=+ -]{0,64}$/;
export const PLAN_ID_RE = /^[0-9a-f]{32}$/;
export const HUELLA_RE = /^[0-9a-f]{64}$/;

export function identidad(texto: unknown): texto is string {
  return typeof texto === 'string' && ID_RE.test(texto);
}

/** Connector key → the file-name pattern searched with `exeDe`. */
export const CLI: Readonly<Record<string, string>> = Object.freeze({
  vezadid: 'OB_VEZADID_CLI*.exe',
  dodore: 'OB_DODORE_CLI*.exe',
  livery: 'OB_PAINT_CLI*.exe',
  director: 'OB_DIRECTOR_CLI*.exe',
  toolkit: 'OB_TOOLKIT_CLI*.exe',
  iracing: 'OB_IRACING_CLI*.exe',
});

/** Names given from outside are looked up as own properties only, so `__proto__` or `toString` are unknown. */
export function propia<T>(tabla: Readonly<Record<string, T>>, clave: unknown): clave is string {
  return typeof clave === 'string' && Object.prototype.hasOwnProperty.call(tabla, clave);
}

/** A value that is an object, neither null nor a list. */
export const objeto = esObj;

const CODIGOS_AREAS = new Set(['app_no_valida', 'nombre_no_valido', 'archivo_fuera_de_carpeta']);

/** A raised failure as an outside caller may see it: a file area's code, a file-system code, never a message or a path. */
export function codigoSeguro(e: unknown): string {
  const m = e instanceof Error ? e.message : '';
  if (CODIGOS_AREAS.has(m)) return m;
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^E[A-Z0-9_]{1,31}$/.test(code) ? code : 'operacion_fallida';
}
