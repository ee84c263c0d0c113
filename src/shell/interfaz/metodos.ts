// The methods of the page object `ob`, each with its family and the area of the main
// process that serves it. The preparation script is built from this table, so pages see
// exactly these names; the main side uses it for the stand-in answers of requests whose
// serving code is not there yet.

export type Familia = 'pedido' | 'aviso' | 'suscripcion' | 'local';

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

export interface Metodo {
  nombre: string;
  familia: Familia;
  area: Area;
}

// Per area: requests, then notices, then subscriptions (the `al…` names).
const GRUPOS: ReadonlyArray<readonly [Area, readonly string[], readonly string[], readonly string[]]> = [
  ['arranque', [], ['salir'], ['alAperturaDirecta']],
  ['registros', [], ['log'], []],
  ['edicion', ['version', 'edicion'], [], []],
  ['voz', ['voz', 'hablarObia', 'obiaEstado'], ['dicho'], ['alObiaEstado', 'alDecir', 'alPrepararApp']],
  [
    'cuenta',
    [
      'cuentaEstado', 'cuentaPonerIracing', 'cuentaEstadisticas', 'cuentaRegistrar', 'cuentaPendiente', 'cuentaConfirmar',
      'cuentaRevisar', 'cuentaCancelar', 'colaboraEstado', 'colaboraAutorizar', 'colaboraRevocar', 'colaboraEnviar',
      'corpusKx6', 'fotoPerfil', 'fotoPerfilElegir', 'fotoPerfilMuestra', 'fotoPerfilQuitar', 'comercioReferidos',
      'comercioVincularReferido', 'comercioCopiarReferido', 'comercioRepartoReferido', 'comercioCrearEnlace',
      'comercioEditarEnlace', 'comercioQuitarEnlace',
    ],
    [],
    [],
  ],
  ['lanzador', ['demo', 'csvCargar', 'csvQuitar', 'csvActual', 'pantallas', 'motorBase', 'motorVersion', 'obsEstado'], [], ['alCartel']],
  ['idioma', ['idioma'], [], ['alIdioma']],
  ['tema', ['tema', 'texturas'], [], ['alTema']],
  [
    'barraCfg',
    ['barraCfg', 'barraCfgGuardar', 'kitsEspeciales', 'barraMedidor', 'vozRuta', 'vozBytes', 'vozGuardar', 'vozBorrar', 'vozGrabar'],
    [],
    ['alBarraCfg', 'alVozCambiada'],
  ],
  ['atajos', ['atajosAcciones', 'atajos', 'atajosFallidos', 'perfiles', 'perfilNuevo', 'perfilGuardar', 'perfilBorrar', 'perfilAplicar', 'perfilSoltar'], [], []],
  [
    'overlays',
    [
      'ajustesOverlays', 'inicio', 'inicioFicha', 'pluginsPiloto', 'pluginsPilotoApagar', 'pluginPilotoMenu', 'pluginPilotoBorrar',
      'pluginPilotoCarpeta', 'toolkitEditar', 'toolkitBorrar',
    ],
    [],
    ['alPluginsPiloto'],
  ],
  [
    'servicios',
    [
      'cuentaSalir', 'actualizacionEstado', 'actualizacionComprobar', 'actualizacionInstalar', 'obiaNavegador', 'abrirUrl',
      'abrirKorva', 'vezadidSync', 'gptAbrir', 'gptMenu', 'gptEstado', 'gptPuente', 'gptCodigo',
    ],
    ['webHueco', 'webIr', 'webCerrar'],
    ['alWebEstado', 'alVezadidSync', 'alGptEstado'],
  ],
  [
    'apps',
    [
      'estado', 'plugins', 'encender', 'apagar', 'encendidos', 'estadoMotor', 'motorMandar', 'motorDetalle', 'motorPulsar',
      'motorConIracing', 'latido', 'saludInstalacion', 'sistema', 'gasto', 'entradaIa', 'bancoAbrir', 'bancoCerrar', 'ajusteApp',
      'appTareas', 'tareasFrente', 'tareasEstado', 'barraColocacion',
    ],
    ['zonaApp', 'barraAbrirApp'],
    ['alPlugin', 'alMotor', 'alAbrirApp'],
  ],
  ['colocacion', [], ['plegar'], ['alCambiar']],
  [
    'completa',
    [],
    ['completa', 'menuExperimental', 'volverBarra', 'traer', 'cerrarCompleta', 'pintada', 'plegarMenu', 'barraApp', 'menuApp'],
    ['alPlegarMenu', 'alAbrirCompleta', 'alEscondida', 'alBarraApp', 'alCerrarApp'],
  ],
  ['desplegable', [], ['desplegable', 'zona'], ['alDesplegable', 'alAppAbierta']],
  ['motor', ['puenteApp'], [], ['alMemoria']],
  ['lienzo', [], ['editar', 'lienzoListo', 'lienzoLayout', 'lienzoGesto', 'lienzoZona'], ['alEditar', 'alLienzo']],
  ['actualizaciones', [], [], ['alActualizacion', 'alActualizacionProgreso']],
  ['vr', ['vrInyectar', 'vrEstado', 'vrEditar'], [], []],
];

function construir(): readonly Metodo[] {
  const lista: Metodo[] = [];
  for (const [area, pedidos, avisos, suscripciones] of GRUPOS) {
    for (const nombre of pedidos) lista.push({ nombre, familia: 'pedido', area });
    for (const nombre of avisos) lista.push({ nombre, familia: 'aviso', area });
    for (const nombre of suscripciones) lista.push({ nombre, familia: 'suscripcion', area });
  }
  lista.push({ nombre: 'copiar', familia: 'local', area: 'pagina' });
  return Object.freeze(lista.map((m) => Object.freeze(m)));
}

export const METODOS_OB: readonly Metodo[] = construir();

export const NOMBRES_OB: readonly string[] = Object.freeze(METODOS_OB.map((m) => m.nombre));

const POR_NOMBRE = new Map(METODOS_OB.map((m) => [m.nombre, m]));

export function metodoOb(nombre: string): Metodo | undefined {
  return POR_NOMBRE.get(nombre);
}

/**
 * Subscriptions whose callback gets something other than the event's one payload: the
 * number of values, taken from a list the main process sends as the payload.
 */
export const VALORES_DE_EVENTO: Readonly<Record<string, number>> = Object.freeze({
  alPrepararApp: 2,
  alPlegarMenu: 0,
  alPluginsPiloto: 0,
  alEscondida: 0,
  alVozCambiada: 0,
});

/** Requests that only the full window's page may make, with the answer any other sender gets. */
export const SOLO_COMPLETA: Readonly<Record<string, unknown>> = Object.freeze({
  colaboraAutorizar: Object.freeze({ ok: false, error: 'OPCION' }),
  colaboraRevocar: Object.freeze({ ok: false, error: 'OPCION' }),
  colaboraEnviar: Object.freeze({ ok: false, error: 'OPCION' }),
  abrirKorva: Object.freeze({ ok: false, code: 'INVALID' }),
  vezadidSync: null,
});
