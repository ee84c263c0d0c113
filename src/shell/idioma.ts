// The suite's one current language. It lives in the configuration (`idioma`, with
// `idioma_pendiente` while the engine file could not take it) and in the engine
// settings file as `ob_lang`, where the engine and its overlay pages read it.
// Nothing is cached: every reader resolves it afresh.
import { fallosEnStderr, type Fallos } from '../comun/fallos.js';

export const IDIOMAS = ['es', 'en', 'de', 'fr', 'it', 'zh', 'pt', 'pl', 'tr', 'ja', 'ko'] as const;
export type CodigoIdioma = (typeof IDIOMAS)[number];

/** Name of the page event that carries the new language code. */
export const EVENTO_IDIOMA = 'alIdioma';
export const CLAVE_MOTOR = 'ob_lang';

const ERROR_NO_ADMITIDO = 'idioma no admitido';
const ERROR_SIN_ESCRIBIR = 'no se puede escribir el fichero de ajustes';

/** A window whose page hears main-process events; `enviar` sends one payload. */
export interface VentanaConPagina {
  enviar(evento: string, dato: unknown): void;
}

export interface ColaboradoresIdioma {
  /** The live configuration object (changed in place, then saved). */
  leerCfg: () => Record<string, unknown>;
  /** Saves the configuration; false when the write failed. */
  guardarCfg: () => boolean;
  /** The engine settings file as an object ({} when unreadable). */
  leerAjustesOb: () => Record<string, unknown>;
  /** Single-key write of the engine settings file; false when nothing could be written. */
  escribirAjusteOb: (clave: string, valor: string) => boolean;
  /** The operating system's preferred languages, e.g. ["pt-BR", "en-US"]. */
  idiomasPreferidos: () => readonly string[];
  /** The framework's locale, used when the preferred list is empty or unreadable. */
  localeFramework: () => string;
  /** The full window, the bar, the cue-recording window and the ChatGPT link window (null when absent). */
  ventanasIdioma: () => ReadonlyArray<VentanaConPagina | null | undefined>;
  /** Reloads the overlay canvases and the windows of `ventana` apps. */
  recargarPaginas: () => unknown;
  /** Tells module apps that the suite context changed. */
  contextoCambiado: () => unknown;
  /** Starts loading the texts of a language the suite switches to, ahead of its first translation. */
  prepararTextos?: (codigo: CodigoIdioma) => unknown;
  /** Repaints the texts the main process shows itself and only paints on their own events (tray, taskbar badge). */
  repintarPropios?: () => unknown;
  /** Where a failing announcement of a change leaves its line. */
  fallos?: Fallos;
}

export interface RespuestaIdioma {
  ok: boolean;
  error?: string;
  idioma: CodigoIdioma;
  idiomas: CodigoIdioma[];
}

const nada = (): void => {};

const PREDETERMINADOS: ColaboradoresIdioma = {
  leerCfg: () => ({}),
  guardarCfg: () => false,
  leerAjustesOb: () => ({}),
  escribirAjusteOb: () => false,
  idiomasPreferidos: () => [],
  localeFramework: () => '',
  ventanasIdioma: () => [],
  recargarPaginas: nada,
  contextoCambiado: nada,
};

let col: ColaboradoresIdioma = { ...PREDETERMINADOS };

// The current language is one per process and read implicitly by the reply translation and the catalogue
// texts (`traducirAviso` without a language), so its sources stay module state: the composition root
// installs them once at start.
/** Installs the collaborators; missing ones keep their harmless defaults. */
export function instalar(colaboradores: Partial<ColaboradoresIdioma>): void {
  col = { ...PREDETERMINADOS, ...colaboradores };
}

export function esIdioma(v: unknown): v is CodigoIdioma {
  return typeof v === 'string' && (IDIOMAS as readonly string[]).includes(v);
}

function cfg(): Record<string, unknown> {
  try {
    const c = col.leerCfg();
    return c !== null && typeof c === 'object' ? c : {};
  } catch {
    return {};
  }
}

function obLang(): unknown {
  try {
    const a = col.leerAjustesOb();
    return a !== null && typeof a === 'object' ? a[CLAVE_MOTOR] : undefined;
  } catch {
    return undefined;
  }
}

function escribirMotor(codigo: CodigoIdioma): boolean {
  try {
    return col.escribirAjusteOb(CLAVE_MOTOR, codigo) === true;
  } catch {
    return false;
  }
}

function idiomaDelSistema(): CodigoIdioma {
  let lista: readonly unknown[] = [];
  try {
    const l = col.idiomasPreferidos();
    if (Array.isArray(l)) lista = l;
  } catch {
    lista = [];
  }
  if (lista.length === 0) {
    try {
      lista = [col.localeFramework()];
    } catch {
      lista = [];
    }
  }
  for (const entrada of lista) {
    if (typeof entrada !== 'string') continue;
    const base = entrada.toLowerCase().split(/[-_]/)[0];
    if (esIdioma(base)) return base;
  }
  return 'en';
}

/** The current language code, resolved afresh at each call. */
export function idiomaActual(): CodigoIdioma {
  const c = cfg();
  if (c.idioma_pendiente === true && esIdioma(c.idioma)) return c.idioma;
  const motor = obLang();
  if (esIdioma(motor)) return motor;
  if (esIdioma(c.idioma)) return c.idioma;
  return idiomaDelSistema();
}

/** Stores the code in the configuration; true when it is saved (or already was). */
export function recordarIdioma(codigo: CodigoIdioma, pendiente: boolean): boolean {
  const c = cfg();
  if (c.idioma === codigo && (c.idioma_pendiente === true) === pendiente) return true;
  c.idioma = codigo;
  if (pendiente) c.idioma_pendiente = true;
  else delete c.idioma_pendiente;
  try {
    return col.guardarCfg() === true;
  } catch {
    return false;
  }
}

/** Start-up: settles the language and copies it into the engine settings file. */
export function fijarPrimerIdioma(): CodigoIdioma {
  const actual = idiomaActual();
  const eraPendiente = cfg().idioma_pendiente === true;
  const escrito = escribirMotor(actual);
  recordarIdioma(actual, eraPendiente && !escrito);
  return actual;
}

function avisarCambio(codigo: CodigoIdioma): void {
  // A failing collaborator must not keep the others from hearing of the change; the language is already stored.
  const fallos = col.fallos ?? fallosEnStderr;
  const llamar = (f: () => unknown, paso = 'avisar a una ventana del idioma'): void => fallos.enFondo(paso, f);
  llamar(col.recargarPaginas, 'recargar las páginas en el idioma nuevo');
  llamar(col.contextoCambiado, 'avisar a las apps de módulo del idioma');
  if (col.repintarPropios) llamar(col.repintarPropios, 'repintar la bandeja y el indicador en el idioma nuevo');
  let ventanas: ReadonlyArray<VentanaConPagina | null | undefined> = [];
  try {
    ventanas = col.ventanasIdioma();
  } catch (e) {
    fallos.anotar('buscar las ventanas del idioma', e);
    ventanas = [];
  }
  for (const v of ventanas) if (v) llamar(() => v.enviar(EVENTO_IDIOMA, codigo));
}

/** The `idioma` request: reads the language, or stores and announces a new one. */
export function idioma(codigo?: unknown): RespuestaIdioma {
  const idiomas = [...IDIOMAS];
  if (codigo === undefined || codigo === null) return { ok: true, idioma: idiomaActual(), idiomas };
  const antes = idiomaActual();
  if (!esIdioma(codigo)) return { ok: false, error: ERROR_NO_ADMITIDO, idioma: antes, idiomas };

  const c = cfg();
  const previo = { idioma: c.idioma, pendiente: c.idioma_pendiente, tenia: 'idioma' in c, teniaPendiente: 'idioma_pendiente' in c };
  const escrito = escribirMotor(codigo);
  const recordado = recordarIdioma(codigo, !escrito);
  if (!escrito && !recordado) {
    // Nothing reached a file: put the live configuration back so the language
    // reported here stays the one in force.
    if (previo.tenia) c.idioma = previo.idioma;
    else delete c.idioma;
    if (previo.teniaPendiente) c.idioma_pendiente = previo.pendiente;
    else delete c.idioma_pendiente;
    return { ok: false, error: ERROR_SIN_ESCRIBIR, idioma: antes, idiomas };
  }
  if (codigo !== antes) {
    (col.fallos ?? fallosEnStderr).enFondo('cargar los textos del idioma nuevo', () => col.prepararTextos?.(codigo));
    avisarCambio(codigo);
  }
  return { ok: true, idioma: idiomaActual(), idiomas };
}
