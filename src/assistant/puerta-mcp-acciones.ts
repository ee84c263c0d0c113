// The broker's changes as tools of the local MCP gate: the same names ChatGPT calls, each one made an order by the
// action broker, which checks its arguments and asks the driver in the suite's own dialog.
import { ARCHIVOS_DODORE } from './planes-dodore.js';
import { AJUSTES_SPOTTER, APPS, VALORES } from './ordenes.js';
import type { Herramienta } from './puerta-mcp-nucleo.js';

const texto = { type: 'string' };
const textoONumero = { type: ['string', 'number'] };
const confirmado = { type: 'boolean', description: 'true solo cuando el piloto ha dicho que sí' };
/**
 * Adds `confirmado` to each tool's properties but never to `required`. A call without it still
 * fits the schema, and the HTTP server answers confirmacion_requerida with the next step.
 */
const esquema = (properties: Record<string, unknown>, required: string[]) => ({ type: 'object', properties: { ...properties, confirmado }, required });
/**
 * Shared so that queHace can cut it off by exact match. A description that ends in other words
 * would be returned whole.
 */
export const Y_CONFIRMA = ' El piloto lo confirma en la Suite; el resultado, con ob_pedido_estado.';

/**
 * Each name here is also a key of OPERACIONES in the bridge, so a renamed tool has to change in
 * both places. The enums of apps, files, toolkit modes and spotter settings are read from the
 * shared tables when the module loads, so a new value there appears in the schema without an edit
 * here. `valor` of ob_dodore_cambiar is declared but not required. The freeze covers the array,
 * not the objects within it.
 */
export const HERRAMIENTAS_ACCIONES: readonly Herramienta[] = Object.freeze([
  {
    name: 'ob_abrir_app',
    description: 'Abrir una app de la Suite en este PC.' + Y_CONFIRMA,
    inputSchema: esquema({ app: { type: 'string', enum: Object.keys(APPS) } }, ['app']),
  },
  {
    name: 'ob_abrir_iracing',
    description: 'Abrir la interfaz de iRacing, o un Test Drive con los últimos ajustes de la app.' + Y_CONFIRMA,
    inputSchema: esquema({ orden: { type: 'string', enum: ['interfaz', 'test_drive'] } }, ['orden']),
  },
  {
    name: 'ob_vezadid_generar_setup',
    description: 'Que VEZADID genere y exporte un setup de un coche para un circuito.' + Y_CONFIRMA,
    inputSchema: esquema({ coche: texto, circuito: texto, tipo: texto }, ['coche', 'circuito', 'tipo']),
  },
  {
    name: 'ob_dodore_cambiar',
    description: 'Cambiar un valor de un fichero de configuración de iRacing con un plan revisado de DODORE.' + Y_CONFIRMA,
    inputSchema: esquema({ fichero: { type: 'string', enum: [...ARCHIVOS_DODORE] }, seccion: texto, clave: texto, valor: texto }, ['fichero', 'seccion', 'clave']),
  },
  {
    name: 'ob_livery_orden',
    description: 'Que VODEZI DOZIRU cree una base de pintura para un coche.' + Y_CONFIRMA,
    inputSchema: esquema({ orden: { type: 'string', enum: ['crear_base'] }, coche: texto, nombre: texto }, ['orden', 'coche', 'nombre']),
  },
  {
    name: 'ob_toolkit_guardar',
    description: 'Que DEVOZER cree una herramienta y la guarde en MIS HERRAMIENTAS.' + Y_CONFIRMA,
    inputSchema: esquema({ modo: { type: 'string', enum: [...VALORES['toolkit.modo']] }, nombre: texto }, ['modo', 'nombre']),
  },
  {
    name: 'ob_spotter_ajustar',
    description: 'Cambiar un ajuste de DAZUZEZ: el aviso de coche que llega, la sensibilidad del radar o el margen de gasolina.' + Y_CONFIRMA,
    inputSchema: esquema({ ajuste: { type: 'string', enum: Object.keys(AJUSTES_SPOTTER) }, valor: textoONumero }, ['ajuste', 'valor']),
  },
  {
    name: 'ob_director_orden',
    description: 'Poner ZIREZAZA en un modo, o cortar la cámara de iRacing a un dorsal.' + Y_CONFIRMA,
    inputSchema: esquema({ orden: { type: 'string', enum: ['modo', 'cortar'] }, valor: textoONumero }, ['orden', 'valor']),
  },
  {
    name: 'ob_garage61_referencia',
    description: 'Descargar una vuelta de Garage 61 y hacerla la referencia activa de la Suite.' + Y_CONFIRMA,
    inputSchema: esquema({ id: texto }, ['id']),
  },
]);

/** What one of these tools does, without the sentence on the driver's confirmation every one of them carries. */
export function queHace(h: Herramienta): string {
  // The negative index drops exactly the suffix's length from the end: "Abrir una app de la Suite
  // en este PC." is what remains for ob_abrir_app. The endsWith check matters because slicing
  // blindly would eat the real text of a description without the suffix.
  return h.description.endsWith(Y_CONFIRMA) ? h.description.slice(0, -Y_CONFIRMA.length) : h.description;
}
