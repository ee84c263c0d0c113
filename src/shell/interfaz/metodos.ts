// The methods of the page object `ob`, each with its family and the area of the main process that
// serves it, as the page-interface contract has them: the table must name every method of the contract,
// no other, each with the contract's family, or the build fails. The preparation script is built from
// this table, so pages see exactly these names.
import type { ContratoOb, FamiliaOb, NombreOb, NombrePedido, NombreSuscripcion, ValoresDe } from '../../comun/contrato-ob.js';

/**
 * Decides what a page gets under a name. In the preparation script, `pedido` becomes a function
 * answering with a promise, `aviso` a one-way send that returns nothing, and `suscripcion` a
 * function that takes a callback. The remaining family, `local`, belongs to `copiar`, which runs
 * in the page and sends nothing to the main process.
 */
export type Familia = FamiliaOb;

/**
 * A closed list, so a misspelt area in the table fails the build. The area doesn't follow from a
 * method's name: `cuentaSalir` belongs to `servicios` rather than `cuenta`, and
 * `actualizacionEstado` to `servicios` while `alActualizacion` belongs to `actualizaciones`. Look
 * it up in the table instead of deriving it from the prefix.
 */
export type Area =
  | 'arranque'
  | 'registros'
  | 'edicion'
  | 'voz'
  | 'cuenta'
  | 'lanzador'
  | 'pagina'
  | 'idioma'
  | 'tema'
  | 'barraCfg'
  | 'atajos'
  | 'overlays'
  | 'servicios'
  | 'apps'
  | 'colocacion'
  | 'completa'
  | 'desplegable'
  | 'motor'
  | 'lienzo'
  | 'actualizaciones'
  | 'vr';

/**
 * One row of the table in flat form, with the key moved into `nombre` so that a row can be passed
 * around on its own.
 */
export interface Metodo {
  nombre: NombreOb;
  familia: Familia;
  /**
   * Stays in the main process: the page script is given only the name and the family of each row.
   */
  area: Area;
}

/**
 * The mapped type asks for a key per contract name and ties each family to the contract's own, so
 * `salir` written as `pedido` would not compile while the contract calls it `aviso`. The area is
 * checked only for being a member of `Area`, so a valid but mistaken one still builds. The tuples
 * are `readonly` because `as const` makes the table's entries so, and a mutable tuple type would
 * refuse them.
 */
type TablaOb = { readonly [K in NombreOb]: readonly [familia: ContratoOb[K]['familia'], area: Area] };

// Per area: requests, then notices, then subscriptions (the `al…` names).
const TABLA = {
  salir: ['aviso', 'arranque'],
  alAperturaDirecta: ['suscripcion', 'arranque'],
  log: ['aviso', 'registros'],
  version: ['pedido', 'edicion'],
  edicion: ['pedido', 'edicion'],
  voz: ['pedido', 'voz'],
  hablarObia: ['pedido', 'voz'],
  obiaEstado: ['pedido', 'voz'],
  dicho: ['aviso', 'voz'],
  alObiaEstado: ['suscripcion', 'voz'],
  alDecir: ['suscripcion', 'voz'],
  alPrepararApp: ['suscripcion', 'voz'],
  cuentaEstado: ['pedido', 'cuenta'],
  cuentaPonerIracing: ['pedido', 'cuenta'],
  cuentaEstadisticas: ['pedido', 'cuenta'],
  cuentaRegistrar: ['pedido', 'cuenta'],
  cuentaPendiente: ['pedido', 'cuenta'],
  cuentaConfirmar: ['pedido', 'cuenta'],
  cuentaRevisar: ['pedido', 'cuenta'],
  cuentaCancelar: ['pedido', 'cuenta'],
  colaboraEstado: ['pedido', 'cuenta'],
  colaboraAutorizar: ['pedido', 'cuenta'],
  colaboraRevocar: ['pedido', 'cuenta'],
  colaboraEnviar: ['pedido', 'cuenta'],
  corpusKx6: ['pedido', 'cuenta'],
  fotoPerfil: ['pedido', 'cuenta'],
  fotoPerfilElegir: ['pedido', 'cuenta'],
  fotoPerfilMuestra: ['pedido', 'cuenta'],
  fotoPerfilQuitar: ['pedido', 'cuenta'],
  comercioReferidos: ['pedido', 'cuenta'],
  comercioVincularReferido: ['pedido', 'cuenta'],
  comercioCopiarReferido: ['pedido', 'cuenta'],
  comercioRepartoReferido: ['pedido', 'cuenta'],
  comercioCrearEnlace: ['pedido', 'cuenta'],
  comercioEditarEnlace: ['pedido', 'cuenta'],
  comercioQuitarEnlace: ['pedido', 'cuenta'],
  demo: ['pedido', 'lanzador'],
  csvCargar: ['pedido', 'lanzador'],
  csvQuitar: ['pedido', 'lanzador'],
  csvActual: ['pedido', 'lanzador'],
  pantallas: ['pedido', 'lanzador'],
  motorBase: ['pedido', 'lanzador'],
  motorVersion: ['pedido', 'lanzador'],
  obsEstado: ['pedido', 'lanzador'],
  alCartel: ['suscripcion', 'lanzador'],
  idioma: ['pedido', 'idioma'],
  alIdioma: ['suscripcion', 'idioma'],
  tema: ['pedido', 'tema'],
  texturas: ['pedido', 'tema'],
  alTema: ['suscripcion', 'tema'],
  barraCfg: ['pedido', 'barraCfg'],
  barraCfgGuardar: ['pedido', 'barraCfg'],
  kitsEspeciales: ['pedido', 'barraCfg'],
  barraMedidor: ['pedido', 'barraCfg'],
  vozRuta: ['pedido', 'barraCfg'],
  vozBytes: ['pedido', 'barraCfg'],
  vozGuardar: ['pedido', 'barraCfg'],
  vozBorrar: ['pedido', 'barraCfg'],
  vozGrabar: ['pedido', 'barraCfg'],
  alBarraCfg: ['suscripcion', 'barraCfg'],
  alVozCambiada: ['suscripcion', 'barraCfg'],
  atajosAcciones: ['pedido', 'atajos'],
  atajos: ['pedido', 'atajos'],
  atajosFallidos: ['pedido', 'atajos'],
  perfiles: ['pedido', 'atajos'],
  perfilNuevo: ['pedido', 'atajos'],
  perfilGuardar: ['pedido', 'atajos'],
  perfilBorrar: ['pedido', 'atajos'],
  perfilAplicar: ['pedido', 'atajos'],
  perfilSoltar: ['pedido', 'atajos'],
  ajustesOverlays: ['pedido', 'overlays'],
  inicio: ['pedido', 'overlays'],
  inicioFicha: ['pedido', 'overlays'],
  pluginsPiloto: ['pedido', 'overlays'],
  pluginsPilotoApagar: ['pedido', 'overlays'],
  pluginPilotoMenu: ['pedido', 'overlays'],
  pluginPilotoBorrar: ['pedido', 'overlays'],
  pluginPilotoCarpeta: ['pedido', 'overlays'],
  toolkitEditar: ['pedido', 'overlays'],
  toolkitBorrar: ['pedido', 'overlays'],
  alPluginsPiloto: ['suscripcion', 'overlays'],
  cuentaSalir: ['pedido', 'servicios'],
  actualizacionEstado: ['pedido', 'servicios'],
  actualizacionComprobar: ['pedido', 'servicios'],
  actualizacionInstalar: ['pedido', 'servicios'],
  obiaNavegador: ['pedido', 'servicios'],
  abrirUrl: ['pedido', 'servicios'],
  abrirKorva: ['pedido', 'servicios'],
  vezadidSync: ['pedido', 'servicios'],
  gptAbrir: ['pedido', 'servicios'],
  gptMenu: ['pedido', 'servicios'],
  gptEstado: ['pedido', 'servicios'],
  gptPuente: ['pedido', 'servicios'],
  gptCodigo: ['pedido', 'servicios'],
  webHueco: ['aviso', 'servicios'],
  webIr: ['aviso', 'servicios'],
  webCerrar: ['aviso', 'servicios'],
  alWebEstado: ['suscripcion', 'servicios'],
  alVezadidSync: ['suscripcion', 'servicios'],
  alGptEstado: ['suscripcion', 'servicios'],
  estado: ['pedido', 'apps'],
  plugins: ['pedido', 'apps'],
  encender: ['pedido', 'apps'],
  apagar: ['pedido', 'apps'],
  encendidos: ['pedido', 'apps'],
  estadoMotor: ['pedido', 'apps'],
  motorMandar: ['pedido', 'apps'],
  motorDetalle: ['pedido', 'apps'],
  motorPulsar: ['pedido', 'apps'],
  motorConIracing: ['pedido', 'apps'],
  latido: ['pedido', 'apps'],
  saludInstalacion: ['pedido', 'apps'],
  sistema: ['pedido', 'apps'],
  gasto: ['pedido', 'apps'],
  entradaIa: ['pedido', 'apps'],
  bancoAbrir: ['pedido', 'apps'],
  bancoCerrar: ['pedido', 'apps'],
  ajusteApp: ['pedido', 'apps'],
  appTareas: ['pedido', 'apps'],
  tareasFrente: ['pedido', 'apps'],
  tareasEstado: ['pedido', 'apps'],
  barraColocacion: ['pedido', 'apps'],
  zonaApp: ['aviso', 'apps'],
  barraAbrirApp: ['aviso', 'apps'],
  alPlugin: ['suscripcion', 'apps'],
  alMotor: ['suscripcion', 'apps'],
  alAbrirApp: ['suscripcion', 'apps'],
  plegar: ['aviso', 'colocacion'],
  alCambiar: ['suscripcion', 'colocacion'],
  completa: ['aviso', 'completa'],
  menuExperimental: ['aviso', 'completa'],
  volverBarra: ['aviso', 'completa'],
  traer: ['aviso', 'completa'],
  cerrarCompleta: ['aviso', 'completa'],
  pintada: ['aviso', 'completa'],
  plegarMenu: ['aviso', 'completa'],
  barraApp: ['aviso', 'completa'],
  menuApp: ['aviso', 'completa'],
  alPlegarMenu: ['suscripcion', 'completa'],
  alAbrirCompleta: ['suscripcion', 'completa'],
  alEscondida: ['suscripcion', 'completa'],
  alBarraApp: ['suscripcion', 'completa'],
  alCerrarApp: ['suscripcion', 'completa'],
  desplegable: ['aviso', 'desplegable'],
  zona: ['aviso', 'desplegable'],
  alDesplegable: ['suscripcion', 'desplegable'],
  alAppAbierta: ['suscripcion', 'desplegable'],
  puenteApp: ['pedido', 'motor'],
  alMemoria: ['suscripcion', 'motor'],
  editar: ['aviso', 'lienzo'],
  lienzoListo: ['aviso', 'lienzo'],
  lienzoLayout: ['aviso', 'lienzo'],
  lienzoGesto: ['aviso', 'lienzo'],
  lienzoZona: ['aviso', 'lienzo'],
  alEditar: ['suscripcion', 'lienzo'],
  alLienzo: ['suscripcion', 'lienzo'],
  alActualizacion: ['suscripcion', 'actualizaciones'],
  alActualizacionProgreso: ['suscripcion', 'actualizaciones'],
  vrInyectar: ['pedido', 'vr'],
  vrEstado: ['pedido', 'vr'],
  vrEditar: ['pedido', 'vr'],
  copiar: ['local', 'pagina'],
} as const satisfies TablaOb;

/**
 * Turns the keyed table into a list in the order it is written, since `Object.entries` keeps
 * insertion order for names like these. The entry `salir: ['aviso', 'arranque']` comes out as `{
 * nombre: 'salir', familia: 'aviso', area: 'arranque' }`.
 */
function construir(): readonly Metodo[] {
  // `Object.entries` types its keys as plain strings, so the cast brings the contract's names
  // back; it holds because `satisfies` on the table refuses keys outside the contract. Each row is
  // frozen here because freezing the list afterwards is shallow and would leave the rows writable.
  const lista = (Object.entries(TABLA) as [NombreOb, readonly [Familia, Area]][]).map(([nombre, [familia, area]]) => Object.freeze({ nombre, familia, area }));
  // The one array is shared by every importer, so it is frozen against a stray `push` or `sort`,
  // which would throw instead of changing what the others see.
  return Object.freeze(lista);
}

/**
 * Built once as the module loads, and it has to stay below `TABLA`, which can't be read before its
 * own line has run. The page script is also assembled at load time from this list, so a method is
 * added by editing the table, not at run time.
 */
export const METODOS_OB: readonly Metodo[] = construir();

/**
 * Holds names of all families, subscriptions and the page-only `copiar` included, so it can't
 * serve as a list of request channels; for that, filter `METODOS_OB` by `familia`.
 */
export const NOMBRES_OB: readonly string[] = Object.freeze(METODOS_OB.map((m) => m.nombre));

/**
 * A `Map` instead of a lookup on a plain object, so a name such as `constructor` finds nothing
 * rather than an inherited member. Its values are the same frozen rows as in the list, and names
 * can't collide because they were keys of one object.
 */
const POR_NOMBRE = new Map<string, Metodo>(METODOS_OB.map((m) => [m.nombre, m]));

/**
 * Takes any string and gives `undefined` for an unknown name, so callers must handle that case.
 * The match is exact, including case: `alTema` is found, `altema` is not.
 */
export function metodoOb(nombre: string): Metodo | undefined {
  return POR_NOMBRE.get(nombre);
}

/**
 * Subscriptions whose callback gets something other than the event's one payload: the
 * number of values, taken from a list the main process sends as the payload.
 */
type NoUnaria = { [K in NombreSuscripcion]: ValoresDe<K>['length'] extends 1 ? never : K }[NombreSuscripcion];

// Exactly the subscriptions of the contract whose callback takes other than one value, with that count.
export const VALORES_DE_EVENTO: Readonly<Record<string, number>> = Object.freeze({
  alPrepararApp: 2,
  alPlegarMenu: 0,
  alPluginsPiloto: 0,
  alEscondida: 0,
  alVozCambiada: 0,
} as const satisfies { readonly [K in NoUnaria]: ValoresDe<K>['length'] });

/** Requests that only the full window's page may make, with the answer any other sender gets. */
export const SOLO_COMPLETA: Readonly<Record<string, unknown>> = Object.freeze({
  colaboraAutorizar: Object.freeze({ ok: false, error: 'OPCION' }),
  colaboraRevocar: Object.freeze({ ok: false, error: 'OPCION' }),
  colaboraEnviar: Object.freeze({ ok: false, error: 'OPCION' }),
  abrirKorva: Object.freeze({ ok: false, code: 'INVALID' }),
  vezadidSync: null,
} satisfies Partial<Record<NombrePedido, unknown>>);
