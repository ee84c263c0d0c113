// What every piece of the full window's home shares: the sets it reads (favourites, apps opened
// outside, settings read for the home), the home view and suite status records, the family tables,
// the app lookups, the names and families of overlays and own creations, the news list, the status
// warnings and the messages to DEVOZER. The page shell lends what it owns (its app records, the
// running set, the frames of embedded apps, showing an app or a home page) when it makes them.
import { esc, fraseInicio, textoInicio, type NotaPagina } from './ayudas.js';

/** An app record as the page interface lists it (the fields the home reads). */
export interface RegistroApp {
  id: string;
  nombre: string;
  familia?: string;
  modo?: string;
  icono?: string;
  entrada?: boolean;
  roto?: unknown;
  descripcion?: string;
  descripcion_i18n?: Readonly<Record<string, string>>;
}

/** What the page shell lends the home helpers. */
export interface PaginaInicio {
  /** The app records known to the page, in catalogue order. */
  apps(): Iterable<RegistroApp>;
  /** Whether the app of that display name runs. */
  encendida(nombre: string): boolean;
  /** The menu position of a display name. */
  posicion(nombre: string): number;
  /** The logo address of a catalogue app. */
  logoApp(registro: RegistroApp): string;
  /** The display name of the app shown in the content area, if any. */
  appVista(): string | undefined;
  /** The frame of an embedded app and whether it has loaded. */
  marcoApp(id: string): { marco: HTMLIFrameElement; listo: boolean } | undefined;
  iniciarFicha(id: string): unknown;
  mostrar(nombre?: string): void;
  irAFicha(pagina: string): void;
}

// ---------------------------------------------------------------------------------------------
// Family tables

/** The overlays page's families in order, each with the text key of its title. */
export const familiasOv = [
  { fam: 'ddu', titulo: 'fam_ddu' },
  { fam: 'blackbox', titulo: 'fam_blackbox' },
  { fam: 'overlays', titulo: 'fam_overlays' },
  { fam: 'broadcast', titulo: 'fam_broadcast' },
] as const;

export type FamiliaMia = 'ddu' | 'blackbox' | 'overlays';

/** The own creations' section of each family: heading key and section id. */
export const seccionesMias: Readonly<Record<FamiliaMia, { titulo: string; seccion: string }>> = {
  ddu: { titulo: 'mis_ddu', seccion: 'mios_ddu' },
  blackbox: { titulo: 'mis_black_boxes', seccion: 'mios_blackbox' },
  overlays: { titulo: 'mis_overlays', seccion: 'mios' },
};

/** The create buttons of each family: the DEVOZER button's text key (none for DDU) and the AI button's. */
export const botonesCrearFam: Readonly<Record<FamiliaMia, { toolkit: string | null; ia: string }>> = {
  ddu: { toolkit: null, ia: 'crear_ddu_ia' },
  blackbox: { toolkit: 'crear_bb_toolkit', ia: 'crear_bb_ia' },
  overlays: { toolkit: 'crear_ov_toolkit', ia: 'crear_ov_ia' },
};

/** The lane of a family: broadcast overlays go with the overlays. */
export function carrilDeFam(fam: string | undefined): string | undefined {
  return fam === 'broadcast' ? 'overlays' : fam;
}

export const esPiloto = (r: RegistroApp | undefined): boolean => !!r && r.id.startsWith('plugin_');
export const esCreacion = (r: RegistroApp | undefined): boolean => !!r && r.id.startsWith('toolkit_');
/** A DEVOZER creation or a driver's own plugin. */
export const esMio = (r: RegistroApp | undefined): boolean => esCreacion(r) || esPiloto(r);

/** The family an own record belongs to on the home. */
export function famMia(r: RegistroApp): FamiliaMia {
  return r.familia === 'blackbox' || r.familia === 'ddu' ? r.familia : 'overlays';
}

// ---------------------------------------------------------------------------------------------
// Records of the home

/** The home view state: one per page, for its whole life. */
export interface VistaInicio {
  ficha: string | undefined;
  zona: string;
  pest: string;
  korva: { pest: string; estado: 'cargando' | 'error'; code?: string } | null;
  web: { id: number; carril: string; korva: boolean; pedida: string; url: string; titulo: string; atras: boolean; cargando: boolean } | null;
  error: string;
  /** The catalogue key `error` was taken from ('' for a text from elsewhere): painted in the page language of the moment. */
  errorClave: string;
  irA: string;
  actualizarYa: '' | 'instalar' | 'buscar';
  fam: string | undefined;
  ultimaApp: string;
  diapo: number;
  diapoDesde: number;
  diapoPausa: number;
  diapoEncima: boolean;
}

export interface EstadoSuite {
  version: string;
  actualizacion: { hay?: boolean; remota?: { version?: string } } | null;
  motor: string;
  usan: number;
  apagandose: boolean;
  abriendo: string;
  iracing: boolean | undefined;
  animacion: boolean;
  plugins: { on?: boolean; seguro?: boolean; encendidos?: number; carpeta?: string } | null;
}

export interface EstadoDescarga {
  bytes: number;
  cuando: number;
  modo: string;
  cerrada: string;
}

const ESCRITORIO = ['ia', 'paintstudio', 'vezadid', 'toolkit', 'sonido', 'dodore', 'realizador'];

export type InicioCompartido = ReturnType<typeof crearInicio>;

/** The home's shared sets and helpers for one page. */
export function crearInicio(pagina: PaginaInicio) {
  const favoritosApps = new Set<string>();
  const abiertasFuera = new Set<string>();
  const ajustesApps = new Map<string, Record<string, unknown>>();
  const ajustesGuardando = new Set<string>();
  const ultimoOverlayFam = new Map<string, string>();
  const vistaInicio: VistaInicio = {
    ficha: undefined, zona: 'portada', pest: 'inicio', korva: null, web: null, error: '', errorClave: '', irA: '', actualizarYa: '',
    fam: undefined, ultimaApp: '', diapo: 0, diapoDesde: 0, diapoPausa: 0, diapoEncima: false,
  };
  const estadoSuite: EstadoSuite = {
    version: '', actualizacion: null, motor: 'apagado', usan: 0, apagandose: false, abriendo: '', iracing: undefined,
    animacion: true, plugins: null,
  };
  const estadoDescarga: EstadoDescarga = { bytes: -1, cuando: 0, modo: 'al_salir', cerrada: '' };

  const registros = () => [...pagina.apps()];
  const pluginInicio = (id: string) => registros().find((r) => r.id === id);
  const metaInicio = (id: string) => {
    const h = globalThis.OBCatalogoHerramientas?.herramientas;
    return h && Object.hasOwn(h, id) ? h[id] : undefined;
  };

  const porPosicion = (lista: RegistroApp[]) =>
    lista.map((r, i) => ({ r, i, p: pagina.posicion(r.nombre) })).sort((a, b) => a.p - b.p || a.i - b.i).map((x) => x.r);
  const todosOverlaysInicio = () => porPosicion(registros().filter((r) => r.modo === 'motorweb' || r.modo === 'piloto'));
  const overlaysInicio = () => todosOverlaysInicio().filter((r) => !esMio(r));

  /** A creation's name without the " · " and last four id characters that DEVOZER appends. */
  function baseCreacion(r: RegistroApp): string {
    const cola = ' · ' + r.id.slice(-4);
    return esCreacion(r) && r.nombre.endsWith(cola) ? r.nombre.slice(0, -cola.length) : r.nombre;
  }
  /** The base name, unless cutting the ending would make it read like another record's. */
  function nombreVisto(r: RegistroApp): string {
    const base = baseCreacion(r);
    if (base === r.nombre) return base;
    const igual = base.toLowerCase();
    return registros().some((o) => o !== r && o.id !== r.id && baseCreacion(o).toLowerCase() === igual) ? r.nombre : base;
  }

  const famDeOv = (r: RegistroApp) => (esMio(r) ? famMia(r) : r.familia);
  const misDeFam = (fam: string) => todosOverlaysInicio().filter((r) => esMio(r) && famMia(r) === fam);
  const abiertaInicio = (r: RegistroApp) => pagina.encendida(r.nombre) || abiertasFuera.has(r.id);

  function logoDe(r: RegistroApp): string {
    if (esPiloto(r)) return '/assets/logo.png';
    if (esCreacion(r) && r.icono) {
      // encodeURI keeps the drive's ":" and the "/"; "#" and "?" would end the path of a file address.
      return 'file:///' + encodeURI(r.icono.replace(/\\/g, '/')).replace(/#/g, '%23').replace(/\?/g, '%3F');
    }
    return pagina.logoApp(r);
  }

  /** The desktop apps of the home: the tools in their fixed order, then the other tools in catalogue order. */
  function appsEscritorio(): RegistroApp[] {
    const todos = registros();
    const fijos = ESCRITORIO.map((id) => todos.find((r) => r.id === id)).filter((r): r is RegistroApp => !!r);
    return [...fijos, ...todos.filter((r) => r.familia === 'herramientas' && !ESCRITORIO.includes(r.id))];
  }

  const enInicio = () => !pagina.appVista();

  /** Shows the family's remembered overlay in the bench, else its first; the overlays page when it has none. */
  function abrirFamilia(fam: string): void {
    vistaInicio.fam = fam;
    const lista = overlaysInicio().filter((r) => r.familia === fam);
    const ultimo = ultimoOverlayFam.get(fam);
    const elegido = lista.find((r) => r.id === ultimo) ?? lista[0];
    if (elegido) pagina.mostrar(elegido.nombre);
    else pagina.irAFicha('overlays');
  }

  /**
   * Opens DEVOZER, then posts the message to its frame at the frame's own origin: at once when the
   * frame has loaded, else 700 ms after its next load. Without a frame nothing is posted.
   */
  async function mandarAToolkit(mensaje: unknown): Promise<void> {
    try {
      await pagina.iniciarFicha('toolkit');
    } catch {
      // the opening shows its own failure on the home; the frame, if any, still takes the message
    }
    const f = pagina.marcoApp('toolkit');
    if (!f) return;
    let origen: string;
    try {
      origen = new URL(f.marco.src).origin;
    } catch {
      return; // a frame without a web address has no origin to address
    }
    const enviar = () => f.marco.contentWindow?.postMessage(mensaje, origen);
    if (f.listo) enviar();
    else f.marco.addEventListener('load', () => setTimeout(enviar, 700), { once: true });
  }

  /** The status warnings of the home, as text keys, in their order. */
  function avisosDeEstado(): string[] {
    const avisos: string[] = [];
    if (estadoSuite.plugins?.seguro === true) avisos.push('aviso_seguro_plugins');
    if (estadoSuite.iracing === false) avisos.push('aviso_sin_iracing');
    if (estadoSuite.motor !== 'encendido' && estadoSuite.motor !== 'arrancando') avisos.push('aviso_motor_apagado');
    return avisos;
  }

  const errorInicioHtml = () => {
    const t = textoErrorInicio(vistaInicio);
    return t ? `<p class="errorInicio" role="status">${esc(t)}</p>` : '';
  };

  return {
    favoritosApps, abiertasFuera, ajustesApps, ajustesGuardando, ultimoOverlayFam, vistaInicio, estadoSuite, estadoDescarga,
    pluginInicio, metaInicio, todosOverlaysInicio, overlaysInicio, baseCreacion, nombreVisto, famDeOv, misDeFam,
    abiertaInicio, logoDe, appsEscritorio, enInicio, abrirFamilia, mandarAToolkit, avisosDeEstado, errorInicioHtml,
  };
}

/** Sets the home error to a catalogue key's text ('' clears it); the key stays, so the text follows a later language. */
export function ponerErrorInicio(v: VistaInicio, clave: string): void {
  v.errorClave = clave;
  v.error = clave ? textoInicio(clave) : '';
}

/** Sets the home error to a text that is not a catalogue key's (an answer's own sentence). */
export function ponerErrorTexto(v: VistaInicio, texto: string): void {
  v.errorClave = '';
  v.error = texto;
}

/**
 * The home error as the page shows it now. An error set before the page learnt the suite language, or
 * before the driver chose another, is a key's text in the language of that moment: it is looked up again.
 */
export function textoErrorInicio(v: VistaInicio): string {
  if (!v.error) return '';
  return (v.errorClave && textoInicio(v.errorClave)) || v.error;
}

/** The news list of a run of notes: one item each (its version, else its label, in bold); none gives one line. */
export function listaNovedades(notas: readonly NotaPagina[] | undefined): string {
  if (!notas?.length) return `<p class="sinNovedades">${esc(textoInicio('sin_novedades'))}</p>`;
  const items = notas.map((n) => `<li><b>${esc(n.version || fraseInicio(n.etiqueta))}</b> ${esc(fraseInicio(n.texto))}</li>`);
  return `<ul class="novedades">${items.join('')}</ul>`;
}

/** The status warnings as rows with an icon and their text. */
export function avisosHtml(claves: readonly string[]): string {
  if (!claves.length) return '';
  const filas = claves.map((c) => `<div class="aviso" data-aviso="${esc(c)}"><span class="icono" aria-hidden="true">⚠</span><span>${esc(textoInicio(c))}</span></div>`);
  return `<div class="avisos" role="status">${filas.join('')}</div>`;
}

/** The notes the page loaded, or none. */
export function novedadesInicio(): { suite: readonly NotaPagina[]; apps: Readonly<Record<string, readonly NotaPagina[]>> } {
  return globalThis.OBNovedades ?? { suite: [], apps: {} };
}
