// The suite configuration `config.json`: one live object shared by the whole main process,
// loaded at ready and saved whole through a temporary file.
import { copyFileSync, mkdirSync, readFileSync } from 'node:fs';
import { escribirEntero, quitarTemporalesHuerfanos } from '../comun/escritura.js';
import { basename, dirname, join } from 'node:path';
import { obtenerRuta } from '../platform/framework/app.js';
import { devolverEscritura } from '../comun/ficheros.js';
import { migrar } from './migrar-coach.js';
import { esObj, mensaje } from '../comun/valores.js';

export type Config = Record<string, unknown>;
type Obj = Record<string, unknown>;

const defectos = (): Config => ({ lado: 'top', plegada: false, pantalla: null, apps: {} });

/** The one live configuration object: never replaced, only changed in place. */
export const cfg: Config = defectos();

let ruta: () => string = () => join(obtenerRuta('perfil'), 'config.json');
let migracion: (c: Config) => boolean = migrar;
let reloj: () => number = () => Date.now();
// Where a file that cannot be read, kept aside or saved leaves its line: the suite points it at its log.
let avisar: (texto: string) => void = () => {};
let fallo: (e: unknown) => void = () => {};
// Set when an unreadable file could not be kept aside: then nothing may be written over it.
let protegido = false;
let seguro = false;

// The live configuration is one object per process that every handler holds (`cargar` refills it in
// place), so its file, clock and log are module state: the suite installs the log, tests the rest.
export function instalarConfig(op: {
  ruta?: () => string;
  migrar?: (c: Config) => boolean;
  reloj?: () => number;
  /** One line about the file at load (kept aside, unreadable). */
  avisar?: (texto: string) => void;
  /** A save that failed, with its error. */
  fallo?: (e: unknown) => void;
}): void {
  if (op.ruta) ruta = op.ruta;
  if (op.migrar) migracion = op.migrar;
  if (op.reloj) reloj = op.reloj;
  if (op.avisar) avisar = op.avisar;
  if (op.fallo) fallo = op.fallo;
}

export function rutaConfig(): string {
  return ruta();
}

function apartar(r: string): boolean {
  const copia = r.replace(/\.json$/, '') + `.ilegible-${reloj()}.json`;
  try {
    copyFileSync(r, copia);
  } catch (e) {
    avisar(`config.json ilegible y sin copia aparte (${mensaje(e)}): no se escribe encima en esta sesión`);
    return false;
  }
  avisar(`config.json ilegible: copiado aparte como ${basename(copia)}; esta vez arranca con los ajustes de fábrica`);
  return true;
}

export interface ResultadoCarga {
  leido: boolean;
  apartado?: boolean;
  migrado: boolean;
}

/** Reads the file and copies its keys onto the live object over the built-in defaults. */
export function cargar(): ResultadoCarga {
  const r = ruta();
  // Only this process writes the file (it holds the single-instance lock): a temporary file of
  // another is a save that a crash cut short, and would stay there for good.
  const huerfanos = quitarTemporalesHuerfanos(r);
  if (huerfanos.length === 1) avisar('config.json: quitado 1 fichero temporal de un guardado que no acabó');
  else if (huerfanos.length > 1) avisar(`config.json: quitados ${huerfanos.length} ficheros temporales de guardados que no acabaron`);
  for (const k of Object.keys(cfg)) delete cfg[k];
  Object.assign(cfg, defectos());
  protegido = false;
  let leido = false;
  let apartado: boolean | undefined;
  let texto: string | undefined;
  try {
    texto = readFileSync(r, 'utf8');
  } catch (e) {
    // A file that exists but cannot be read may still hold the driver's settings.
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') {
      protegido = true;
      avisar(`config.json no se puede leer (${mensaje(e)}): no se escribe encima en esta sesión`);
    }
  }
  if (texto !== undefined) {
    let datos: unknown;
    try {
      // a byte order mark, as some editors put in front, is no reason to lose the driver's settings
      datos = JSON.parse(texto.replace(/^\uFEFF/, ''));
    } catch {
      datos = undefined;
    }
    if (esObj(datos)) {
      for (const [k, v] of Object.entries(datos)) cfg[k] = v;
      leido = true;
    } else {
      apartado = apartar(r);
      if (!apartado) protegido = true;
    }
  }
  const migrado = migracion(cfg);
  if (migrado) guardar();
  return apartado === undefined ? { leido, migrado } : { leido, apartado, migrado };
}

/** Two-space JSON written whole over the file (temporary name, flushed, renamed); false when it failed. */
export function guardar(): boolean {
  if (protegido) return false;
  const r = ruta();
  try {
    mkdirSync(dirname(r), { recursive: true });
    devolverEscritura(r);
    escribirEntero(r, JSON.stringify(cfg, null, 2));
    return true;
  } catch (e) {
    // a folder that cannot be written: the caller answers the failure, the log keeps the cause
    fallo(e);
    return false;
  }
}

export const leerCfg = (): Config => cfg;
export const guardarCfg = (): boolean => guardar();

/** The per-app record, created with its defaults when missing. */
export function ajusteDe(id: string): Obj {
  if (!esObj(cfg.apps)) cfg.apps = {};
  const apps = cfg.apps as Obj;
  if (!esObj(apps[id])) apps[id] = { con_iracing: false, con_suite: false, pantalla: null };
  return apps[id] as Obj;
}

/** One-time move to the menu view; true when it changed (and saved) the file. */
export function pasarAlInicioNuevo(): boolean {
  const inicio = esObj(cfg.inicio) ? cfg.inicio : undefined;
  if (inicio && inicio.inicio_nuevo === true) return false;
  const nuevo: Obj = inicio ?? {};
  nuevo.barra = false;
  nuevo.inicio_nuevo = true;
  cfg.inicio = nuevo;
  guardar();
  return true;
}

/** Safe start when driver's plugins were running as the last run ended. */
export function mirarArranqueSeguro(): boolean {
  const vivos = cfg.plugins_piloto_vivos;
  if (Array.isArray(vivos) && vivos.length > 0) {
    seguro = true;
    cfg.plugins_piloto_vivos = [];
    guardar();
  }
  return seguro;
}

export function enArranqueSeguro(): boolean {
  return seguro;
}

export interface InicioActual {
  barra: boolean;
  bandeja: boolean;
  arranque: boolean;
}

export function inicioActual(c: Config = cfg): InicioActual {
  const inicio = esObj(c.inicio) ? c.inicio : {};
  const tema = esObj(c.tema) ? c.tema : {};
  return { barra: inicio.barra !== false, bandeja: inicio.bandeja === true, arranque: tema.arranque === true };
}
