// The page interface `ob` as one contract: every method with its family, its arguments and its reply (for a
// subscription, the values its callback gets). Type-only and part of both builds: the main process's method
// table and request registry and the pages' `ob` are checked against it, so a wrong name or argument on either
// side fails the build. A request whose serving piece is not built yet takes any arguments and an unknown
// reply; the piece that serves it writes its entry here.
//
// Arguments reach the main process as a page sent them: the registry hands them to handlers unchecked
// (`Entrada`), and each handler checks what it reads.

export interface Pedido<A extends readonly unknown[], R> {
  readonly familia: 'pedido';
  readonly args: A;
  readonly respuesta: R;
}
export interface Aviso<A extends readonly unknown[]> {
  readonly familia: 'aviso';
  readonly args: A;
}
export interface Suscripcion<V extends readonly unknown[]> {
  readonly familia: 'suscripcion';
  readonly valores: V;
}
export interface Local<A extends readonly unknown[], R> {
  readonly familia: 'local';
  readonly args: A;
  readonly respuesta: R;
}

/** A request or a notice whose serving piece is not built yet. */
type PedidoPorHacer = Pedido<unknown[], unknown>;
type AvisoPorHacer = Aviso<unknown[]>;

export type Idioma = 'es' | 'en' | 'de' | 'fr' | 'it' | 'zh' | 'pt' | 'pl' | 'tr' | 'ja' | 'ko';
export type Registro = Record<string, unknown>;
/** A record whose fields the page checks as it reads them. */
export type Datos = object;

/** The result record of every operation that can fail. */
export interface Resultado {
  ok: boolean;
  error?: string;
  code?: string;
  [clave: string]: unknown;
}

export interface Colocacion {
  lado: 'top' | 'bottom' | 'left' | 'right';
  plegada: boolean;
  vertical: boolean;
}

export interface TemaOb {
  barra: string;
  botones: string;
  titulos: string;
  fondo: string;
  familias: string;
  apps: string;
  iconos: string;
  textura_barra: string;
  textura_botones: string;
  textura_titulos: string;
  textura_fondo: string;
  fuente: string;
  tamano: number;
  opacidad: number;
  arranque: boolean;
}

export interface ZonaOb {
  tipo: 'nada' | 'leds_rev' | 'leds_frenada' | 'texto' | 'obia' | 'rend_pc' | 'rend_ob' | 'kit';
  texto: string | null;
  kit?: string | null;
}

export interface SonidoOb {
  on: boolean;
  pitidos: boolean;
  voz: boolean;
  vol: number;
  adelanto: number;
  tono: number;
  desde: number;
}

export interface BarraCfgOb {
  zonas: ZonaOb[];
  medidor?: { numeros: boolean };
  sonido?: SonidoOb;
}

export interface EdicionOb {
  version: string;
  real: boolean;
  sello: string;
  obra: { marca?: string; raiz?: string; color?: string } | null;
}

export interface RespuestaIdioma {
  ok: boolean;
  error?: string;
  idioma: Idioma;
  idiomas: Idioma[];
}

export interface EstadoObia {
  estado: 'sin-obia' | 'arrancando' | 'disponible' | 'escuchando' | 'pensando' | 'hablando' | 'error';
  motivo: string;
}

export type EstadoMotorOb = 'apagado' | 'arrancando' | 'encendido' | 'apagando' | 'caido' | 'sin-exe';

export interface DetalleMotor {
  estado: string;
  usuarios: string[];
  manual: boolean;
  apagandose: boolean;
  iracing: boolean | null;
}

/** A layout or a zone of a box on a canvas, in display pixels. */
export interface Medida {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface MensajeLienzo {
  tipo: string;
  [clave: string]: unknown;
}

export interface EventoApp {
  id: string;
  on: boolean;
}

export interface RevisionGuia {
  ruta: string;
  existe: boolean;
  rotas: string[];
}

/** One row of the installation health check; the bridge's rows add `actualizador`, `entrada_ia` and `chatgpt`. */
export interface FilaSaludOb {
  grupo: string;
  nombre: string;
  estado: 'ok' | 'falta' | 'roto';
  detalle: string;
  /** Connectors only: the run's time. */
  ms?: number;
}

export interface InformeSaludOb {
  version: string;
  filas: FilaSaludOb[];
  /** Rows whose state is not "ok" (the guide's row is not counted). */
  malas: number;
}

/** A notice of the full window's web view: its state, its page full screen, or its closing. */
export interface AvisoWebOb {
  id: number;
  pedida?: string;
  url?: string;
  titulo?: string;
  atras?: boolean;
  cargando?: boolean;
  completa?: boolean;
  cerrada?: true;
  acceso?: true;
}

/** The driver's picture: a sample's address, the own picture as a data address, or none. */
export interface FotoPerfilOb {
  ok: true;
  src: string | null;
  muestra?: string;
  propia?: true;
}

export interface ResumenCorpusOb {
  ok: boolean;
  generacion?: string;
  setups?: number;
  coches?: number;
  circuitos?: number;
  fecha?: unknown;
}

/** The reference lap loaded in the engine, and what it reads now. */
export interface VueltaReferencia {
  coche: string;
  pista: string;
  vuelta: string;
  curvas: number;
  cocheAhora: string;
  pistaAhora: string;
}

export interface PantallaOb {
  id: number | string;
  nombre: string;
  primaria: boolean;
}

/** A suite action a global shortcut can run. */
export interface AccionAtajoOb {
  id: string;
  etiqueta: string;
  defecto: string | null;
  volante: boolean;
}

/** A shortcut the last registration could not take. */
export interface FalloAtajoOb {
  id: string;
  combo: string;
  motivo: 'repetido' | 'ocupado';
}

/** The stored shortcuts: a combination, or null or the empty text for none, by action. */
export type AtajosOb = Record<string, string | null>;

/** The overlay options read back from the engine settings; a number or boolean never stored is absent. */
export interface AjustesOverlaysOb {
  ob_escala?: number;
  ob_compacto?: boolean;
  ob_volumen?: number;
  ob_salida?: string;
  ob_volante_boton?: string;
  ob_modo_camara?: boolean;
  ob_unidades: 'auto' | 'metric' | 'imperial';
}

export interface InicioOb {
  barra: boolean;
  bandeja: boolean;
  arranque: boolean;
}

export interface FichaInicioOb {
  ficha: string | null;
  recordar: boolean;
  animacion: boolean;
  webFuera: boolean;
}

export interface PluginsPilotoOb {
  on: boolean;
  seguro: boolean;
  encendidos: number;
  carpeta: string;
}

export interface KitEspecialOb {
  id: string;
  nombre: string;
  fabrica: boolean;
}

export interface ContratoOb {
  // start-up and quit
  salir: Aviso<[]>;
  alAperturaDirecta: Suscripcion<[{ id: string; resultado: unknown }]>;
  // logs
  log: Aviso<[texto: string]>;
  // page hooks and edition
  version: Pedido<[], string>;
  edicion: Pedido<[], EdicionOb>;
  // assistant voice state
  voz: Pedido<[orden: string], Resultado>;
  hablarObia: Pedido<[], Resultado>;
  obiaEstado: Pedido<[], EstadoObia>;
  dicho: Aviso<[id: number]>;
  alObiaEstado: Suscripcion<[EstadoObia]>;
  alDecir: Suscripcion<[{ id: number; texto: string; idioma: string }]>;
  alPrepararApp: Suscripcion<[id: string, preparando: boolean]>;
  // account forwarding and collaboration
  cuentaEstado: Pedido<[], Registro>;
  cuentaPonerIracing: Pedido<[id: string], Registro>;
  cuentaEstadisticas: Pedido<[on?: boolean], Registro>;
  cuentaRegistrar: Pedido<[correo: string, nombre: string, consentimiento: { edad16: boolean; terminosVersion: string }], Registro>;
  cuentaPendiente: Pedido<[], Registro>;
  cuentaConfirmar: Pedido<[codigo: string], Registro>;
  cuentaRevisar: Pedido<[], Registro>;
  cuentaCancelar: Pedido<[], Registro>;
  colaboraEstado: PedidoPorHacer;
  colaboraAutorizar: PedidoPorHacer;
  colaboraRevocar: PedidoPorHacer;
  colaboraEnviar: PedidoPorHacer;
  corpusKx6: Pedido<[], ResumenCorpusOb>;
  fotoPerfil: Pedido<[], FotoPerfilOb & { muestras: string[] }>;
  fotoPerfilElegir: Pedido<[], FotoPerfilOb | Resultado>;
  fotoPerfilMuestra: Pedido<[nombre: string], FotoPerfilOb | { ok: false }>;
  fotoPerfilQuitar: Pedido<[], FotoPerfilOb>;
  comercioReferidos: Pedido<[], Registro>;
  comercioVincularReferido: Pedido<[codigo: string], Registro>;
  comercioCopiarReferido: Pedido<[codigo?: string], Registro>;
  comercioRepartoReferido: Pedido<[split: string], Registro>;
  comercioCrearEnlace: Pedido<[split: string, nota: string, codigo?: string], Registro>;
  comercioEditarEnlace: Pedido<[codigo: string, cambios: { split?: string; nombre?: string }], Registro>;
  comercioQuitarEnlace: Pedido<[codigo: string], Registro>;
  // launcher wiring
  /** The engine's (or the bench's) own answer, or a refusal record. */
  demo: Pedido<[on?: boolean | null, id?: string], unknown>;
  csvCargar: Pedido<[], unknown>;
  csvQuitar: Pedido<[], unknown>;
  csvActual: Pedido<[], VueltaReferencia | null | undefined>;
  pantallas: Pedido<[], PantallaOb[]>;
  motorBase: Pedido<[], string>;
  motorVersion: Pedido<[], string | null | undefined>;
  obsEstado: Pedido<[], { activo: boolean; url: string }>;
  alCartel: Suscripcion<[texto: string]>;
  // language
  idioma: Pedido<[codigo?: Idioma], RespuestaIdioma>;
  alIdioma: Suscripcion<[Idioma]>;
  // theme
  tema: Pedido<[cambio?: Partial<TemaOb>], TemaOb>;
  texturas: Pedido<[], string[]>;
  alTema: Suscripcion<[TemaOb]>;
  // bar settings and cue words
  barraCfg: Pedido<[], BarraCfgOb>;
  barraCfgGuardar: Pedido<[zonas: Partial<ZonaOb>[], sonido?: Partial<SonidoOb>], BarraCfgOb>;
  kitsEspeciales: Pedido<[], KitEspecialOb[]>;
  barraMedidor: Pedido<[medidor: { numeros: boolean }], BarraCfgOb>;
  vozRuta: Pedido<[palabra?: string], { idioma: string; carpeta: string; palabras: Record<string, Datos> }>;
  vozBytes: Pedido<[palabra: string], Registro | null>;
  vozGuardar: Pedido<[palabra: string, bytes: Uint8Array], Registro>;
  vozBorrar: Pedido<[palabra: string], Registro>;
  vozGrabar: Pedido<[], { ok: true; ya?: true }>;
  alBarraCfg: Suscripcion<[BarraCfgOb]>;
  alVozCambiada: Suscripcion<[]>;
  // shortcuts and profiles
  atajosAcciones: Pedido<[], AccionAtajoOb[]>;
  atajos: Pedido<[cambios?: AtajosOb], AtajosOb | (Resultado & { atajos: AtajosOb })>;
  atajosFallidos: Pedido<[], FalloAtajoOb[]>;
  perfiles: Pedido<[], { lista: string[]; activo: string | null }>;
  perfilNuevo: Pedido<[nombre: string], Resultado>;
  perfilGuardar: Pedido<[], Resultado>;
  perfilBorrar: Pedido<[nombre: string], Resultado>;
  perfilAplicar: Pedido<[nombre: string], Resultado>;
  perfilSoltar: Pedido<[], Resultado>;
  // overlay options, start mode, pilot plugins
  ajustesOverlays: Pedido<[cambios?: Partial<Record<keyof AjustesOverlaysOb, unknown>>], AjustesOverlaysOb>;
  inicio: Pedido<[cambios?: { barra?: boolean; bandeja?: boolean }], InicioOb>;
  inicioFicha: Pedido<[cambios?: { ultima?: string; recordar?: boolean; animacion?: boolean; webFuera?: boolean }], FichaInicioOb>;
  pluginsPiloto: Pedido<[cambio?: { on: boolean }], PluginsPilotoOb>;
  pluginsPilotoApagar: Pedido<[], PluginsPilotoOb & { apagados: number }>;
  pluginPilotoMenu: Pedido<[id: string], Resultado>;
  pluginPilotoBorrar: Pedido<[id: string], Resultado>;
  pluginPilotoCarpeta: Pedido<[id: string], Resultado>;
  toolkitEditar: Pedido<[id: string], Resultado>;
  toolkitBorrar: Pedido<[id: string], Resultado>;
  alPluginsPiloto: Suscripcion<[]>;
  // account exit, updates, web views, league, setup sync, ChatGPT
  cuentaSalir: Pedido<[], Registro>;
  actualizacionEstado: Pedido<[], Datos>;
  actualizacionComprobar: Pedido<[], unknown>;
  actualizacionInstalar: Pedido<[modo: 'ahora' | 'al_salir'], unknown>;
  obiaNavegador: Pedido<[accion: 'abrir' | 'copiar'], Resultado>;
  abrirUrl: Pedido<[url: string, dentro?: boolean], { ok: true; dentro: true; id: number } | { ok: false; dentro: false } | true>;
  abrirKorva: Pedido<[destino: 'tv' | 'velmo'], Resultado>;
  vezadidSync: Pedido<[orden: string, datos?: Datos], unknown>;
  gptAbrir: Pedido<[], { ok: boolean; ya?: boolean }>;
  gptMenu: Pedido<[pos: { x: number; y: number }], { ok: boolean }>;
  gptEstado: Pedido<[], Datos>;
  gptPuente: Pedido<[cambio?: { encendido?: boolean; apagar_min?: number }], Datos>;
  gptCodigo: Pedido<[], unknown>;
  webHueco: Aviso<[id: number, hueco: { x: number; y: number; width: number; height: number }]>;
  webIr: Aviso<[id: number, accion: 'atras' | 'recargar' | 'fuera']>;
  webCerrar: Aviso<[id: number]>;
  alWebEstado: Suscripcion<[AvisoWebOb]>;
  alVezadidSync: Suscripcion<[unknown]>;
  alGptEstado: Suscripcion<[Registro]>;
  // app list, app records, engine and system
  estado: Pedido<[], Colocacion>;
  plugins: Pedido<[], Datos[]>;
  encender: Pedido<[id: string], Resultado>;
  apagar: Pedido<[id: string], Resultado>;
  encendidos: Pedido<[], string[]>;
  estadoMotor: Pedido<[], EstadoMotorOb | string>;
  motorMandar: Pedido<[on: boolean], boolean>;
  motorDetalle: Pedido<[], DetalleMotor>;
  motorPulsar: Pedido<[orden: 'encender' | 'apagar', confirmado?: boolean], Resultado>;
  motorConIracing: Pedido<[on?: boolean], boolean>;
  latido: Pedido<[], boolean>;
  saludInstalacion: Pedido<[], InformeSaludOb>;
  sistema: Pedido<[pids?: number[]], unknown>;
  gasto: Pedido<[], unknown>;
  entradaIa: Pedido<[], RevisionGuia>;
  bancoAbrir: Pedido<[], unknown>;
  bancoCerrar: Pedido<[], Resultado>;
  ajusteApp: Pedido<[id: string, cambios?: Registro], Registro>;
  appTareas: PedidoPorHacer;
  tareasFrente: PedidoPorHacer;
  tareasEstado: PedidoPorHacer;
  barraColocacion: Pedido<[cambio?: { pantalla?: number; reservar?: boolean }], { pantalla: number; reservar: boolean }>;
  zonaApp: AvisoPorHacer;
  barraAbrirApp: Aviso<[nombre: string]>;
  alPlugin: Suscripcion<[EventoApp]>;
  alMotor: Suscripcion<[EstadoMotorOb | string]>;
  /** A display name, an app id, "AJUSTES", "AJUSTES:ajustes" or "AJUSTES:piloto", or "SYNC:<car id>". */
  alAbrirApp: Suscripcion<[destino: string]>;
  // bar placement
  plegar: Aviso<[]>;
  alCambiar: Suscripcion<[Colocacion]>;
  // full window
  completa: Aviso<[]>;
  menuExperimental: Aviso<[]>;
  volverBarra: Aviso<[]>;
  traer: Aviso<[]>;
  cerrarCompleta: Aviso<[]>;
  pintada: Aviso<[]>;
  plegarMenu: Aviso<[]>;
  barraApp: Aviso<[accion: 'esconder']>;
  menuApp: Aviso<[nombre: string]>;
  alPlegarMenu: Suscripcion<[]>;
  alAbrirCompleta: Suscripcion<[abierta: boolean]>;
  alEscondida: Suscripcion<[]>;
  alBarraApp: Suscripcion<[orden: string]>;
  alCerrarApp: Suscripcion<[nombre: string]>;
  // drop-down and mouse pass-through
  desplegable: Aviso<[posicion: { x: number; ancho: number }]>;
  /** The full window page's clickable zone; a report may name only some fields. */
  zona: Aviso<[zona: { ancho?: number; cabecera?: number; alto?: number; hayApp?: boolean; nombreApp?: string }]>;
  alDesplegable: Suscripcion<[abierto: boolean]>;
  alAppAbierta: Suscripcion<[{ hay: boolean; nombre: string }]>;
  // engine requests and watchers
  puenteApp: Pedido<[id: string | null, verbo: string, args: unknown[], base?: string], unknown>;
  alMemoria: Suscripcion<[{ pendientes: number }]>;
  // overlay canvas windows
  editar: Aviso<[on: boolean]>;
  lienzoListo: Aviso<[]>;
  lienzoLayout: Aviso<[id: string, medida: Medida]>;
  lienzoGesto: Aviso<[on: boolean]>;
  lienzoZona: Aviso<[id: string, zona: Medida | null]>;
  alEditar: Suscripcion<[on: boolean]>;
  alLienzo: Suscripcion<[MensajeLienzo]>;
  // updates, relayed
  alActualizacion: Suscripcion<[Registro]>;
  alActualizacionProgreso: Suscripcion<[Registro]>;
  // VR layer
  vrInyectar: Pedido<[id: string, direccion: string], { on: boolean; texto?: string; externo?: true; cancelado?: true }>;
  vrEstado: Pedido<[id: string], { disponible: boolean; on: boolean; externo?: boolean }>;
  vrEditar: Pedido<[id: string], { ok: boolean; texto?: string }>;
  // the page's own
  copiar: Local<[texto: string], Promise<void>>;
}

/** Requests the main process serves that no page's `ob` holds. */
export interface PeticionesSinOb {
  /** The bar's side; no page asks for it. */
  lado: Pedido<[lado: Colocacion['lado']], void>;
  /** The VR host's toggle; no page asks for it. */
  vr: Pedido<[id: string, direccion: string], { on: boolean; texto?: string }>;
}

export type ContratoPrincipal = ContratoOb & PeticionesSinOb;
export type NombreOb = keyof ContratoOb;
export type FamiliaOb = ContratoOb[NombreOb]['familia'];

type DeFamilia<C, F> = { [K in keyof C]: C[K] extends { familia: F } ? K : never }[keyof C];
export type NombrePedido = DeFamilia<ContratoPrincipal, 'pedido'>;
export type NombreAviso = DeFamilia<ContratoOb, 'aviso'>;
export type NombreSuscripcion = DeFamilia<ContratoOb, 'suscripcion'>;
/** The requests a page's `ob` holds. */
export type PedidoOb = Extract<NombrePedido, NombreOb>;

export type ArgsDe<K extends NombrePedido | NombreAviso> = ContratoPrincipal[K] extends { args: infer A extends readonly unknown[] } ? A : never;
export type RespuestaDe<K extends NombrePedido> = ContratoPrincipal[K] extends { respuesta: infer R } ? R : never;
export type ValoresDe<K extends NombreSuscripcion> = ContratoOb[K] extends { valores: infer V extends readonly unknown[] } ? V : never;

/** What a page sent, position by position, before any check. */
export type Entrada<A extends readonly unknown[]> = { [I in keyof A]: unknown };

/** A request handler of the main process: the sender, then the arguments as sent; it answers the contract's reply. */
export type ManejadorDe<K extends NombrePedido, Remitente = any> = (
  remitente: Remitente,
  ...args: Entrada<ArgsDe<K>>
) => RespuestaDe<K> | Promise<RespuestaDe<K>>;
export type OyenteDe<K extends NombreAviso, Remitente = any> = (remitente: Remitente, ...args: Entrada<ArgsDe<K>>) => void;

/** Registers the handler of one request of the contract. */
export type ManejarOb<Remitente = any> = <K extends NombrePedido>(nombre: K, f: ManejadorDe<K, Remitente>) => unknown;
/** Listens to one notice of the contract. */
export type EscucharOb<Remitente = any> = <K extends NombreAviso>(nombre: K, f: OyenteDe<K, Remitente>) => unknown;

/** The object `ob` as a page sees it. */
export type Ob = {
  [K in NombreOb]: ContratoOb[K] extends Pedido<infer A, infer R>
    ? (...args: A) => Promise<R>
    : ContratoOb[K] extends Aviso<infer A>
      ? (...args: A) => void
      : ContratoOb[K] extends Suscripcion<infer V>
        ? (f: (...valores: V) => void) => void
        : ContratoOb[K] extends Local<infer A, infer R>
          ? (...args: A) => R
          : never;
};
