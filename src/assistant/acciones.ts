// The action broker: the one door through which outside assistants read the driver's data and ask for
// changes. Only the operations below are handed to callers; the inner parts stay in the core.
import { archivoGpt, consultar, NOMBRES_LECTURAS } from './consultas.js';
import { ejecutarHerramientaGpt } from './herramientas.js';
import { crearNucleo, type Nucleo, type OpcionesAcciones, type ProveedorHerramientas } from './nucleo.js';
import * as ordenes from './ordenes.js';
import { cambiarDodore } from './planes-dodore.js';
import type { Puerta, Respuesta } from './pedidos.js';
import type { EstadoSesion } from './sesion.js';

export { CADUCIDAD_MS, ENCARGO_ESPERA_MS } from './tablas.js';
export { baseMotor } from './sesion.js';
export { LECTURAS } from './consultas.js';
export { APPS } from './ordenes.js';
export type { OpcionesAcciones } from './nucleo.js';

export interface Acciones {
  estadoPedido(id: unknown): Respuesta;
  pedidoPendiente(): { id: string; herramienta: string } | null;
  estadoSesion(): Promise<EstadoSesion>;
  /** One tool of the MCP gate's ChatGPT catalogue. */
  herramientaGpt(peticion: { nombre: string; argumentos?: unknown }): Promise<Respuesta>;
  /** One suite tool. */
  herramientaSuiteGpt(peticion: { nombre: string; argumentos?: unknown }): Promise<Respuesta>;
  /** One tool of another provider (the local MCP gate's core) through the same runner and orders. */
  herramientaDe(proveedor: ProveedorHerramientas, peticion: { nombre: string; argumentos?: unknown }): Promise<Respuesta>;
  consultar(peticion: { consulta: unknown; parametros?: unknown }): Promise<Respuesta>;
  consultas(): string[];
  /** The ChatGPT file tools; the three reads may reject with a file area's failure. */
  archivoGpt(nombre: unknown, argumentos: unknown): Promise<Respuesta>;
  /** Hands a task to the suite's own assistant, without a dialog. */
  encargoObia(peticion: unknown): Promise<Respuesta>;
  /** The changes: each a refusal or an order the driver confirms. */
  abrirApp(peticion: unknown): Promise<Respuesta>;
  abrirIracing(peticion: unknown): Promise<Respuesta>;
  generarSetup(peticion: unknown): Promise<Respuesta>;
  cambiarDodore(peticion: unknown): Promise<Respuesta>;
  ordenLivery(peticion: unknown): Promise<Respuesta>;
  toolkitGuardar(peticion: unknown): Promise<Respuesta>;
  ajustarSpotter(peticion: unknown): Promise<Respuesta>;
  ordenDirector(peticion: unknown): Promise<Respuesta>;
  cargarReferencia(peticion: unknown): Promise<Respuesta>;
  /**
   * The same broker for callers that come through another door (an MCP client on this PC): one order slot and
   * one order map, and every order it makes says its door in the dialog's title and the log.
   */
  porPuerta(puerta: Puerta): Acciones;
}

function proveedor(dar: OpcionesAcciones['puerta']): ProveedorHerramientas | null {
  try {
    return dar?.() ?? null;
  } catch {
    return null;
  }
}

export function crearAcciones(opciones: OpcionesAcciones = {}): Acciones {
  const n = crearNucleo(opciones);
  const vistas = new Map<Puerta, Acciones>();
  const porPuerta = (puerta: Puerta): Acciones => {
    const ya = vistas.get(puerta);
    if (ya) return ya;
    const nucleo: Nucleo = puerta === 'chatgpt' ? n : { ...n, pedidos: { ...n.pedidos, pedir: (p) => n.pedidos.pedir({ ...p, puerta }) } };
    const vista = operaciones(nucleo, opciones, porPuerta);
    vistas.set(puerta, vista);
    return vista;
  };
  return porPuerta('chatgpt');
}

function operaciones(n: Nucleo, opciones: OpcionesAcciones, porPuerta: (puerta: Puerta) => Acciones): Acciones {
  return {
    estadoPedido: (id) => n.pedidos.estadoPedido(id),
    pedidoPendiente: () => n.pedidos.pedidoPendiente(),
    estadoSesion: () => n.estadoSesion(),
    herramientaGpt: (p) => ejecutarHerramientaGpt(n, proveedor(opciones.puerta), p),
    herramientaSuiteGpt: (p) => ejecutarHerramientaGpt(n, proveedor(opciones.suite), p),
    herramientaDe: (prov, p) => ejecutarHerramientaGpt(n, prov, p),
    consultar: (p) => consultar(n, p),
    consultas: () => [...NOMBRES_LECTURAS],
    archivoGpt: (nombre, argumentos) => archivoGpt(n, nombre, argumentos),
    encargoObia: (p) => ordenes.encargoObia(n, p),
    abrirApp: (p) => ordenes.abrirApp(n, p),
    abrirIracing: (p) => ordenes.abrirIracing(n, p),
    generarSetup: (p) => ordenes.generarSetup(n, p),
    cambiarDodore: (p) => cambiarDodore(n, p),
    ordenLivery: (p) => ordenes.ordenLivery(n, p),
    toolkitGuardar: (p) => ordenes.toolkitGuardar(n, p),
    ajustarSpotter: (p) => ordenes.ajustarSpotter(n, p),
    ordenDirector: (p) => ordenes.ordenDirector(n, p),
    cargarReferencia: (p) => ordenes.cargarReferencia(n, p),
    porPuerta,
  };
}
