// The catalogue of apps: the manifests shipped in `plugins/<id>/plugin.json`, then the
// driver's creations and own plugins appended by their modules. Nothing is cached: every
// request reads the disk again, so a manifest added or removed shows at the next request.

import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { isAbsolute, join, resolve } from 'node:path';
import { mensaje } from '../comun/valores.js';

/**
 * `as const` keeps the codes as literal types, so `Lengua` is derived from this list and a code
 * added here is at once accepted as a key of the `descripcion_i18n` maps.
 */
export const LENGUAS = ['es', 'en', 'de', 'fr', 'it', 'zh', 'pt', 'pl', 'tr', 'ja', 'ko'] as const;
export type Lengua = (typeof LENGUAS)[number];

export const FAMILIAS = ['ddu', 'overlays', 'blackbox', 'broadcast', 'herramientas'] as const;
export const MODOS = ['motorweb', 'embebida', 'exe', 'modulo', 'piloto', 'ventana', 'pagina'] as const;

// Ids that would reach Object.prototype when used as keys of a plain object.
export const IDS_VETADOS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

/**
 * Sort position of an entry without a usable number. It is an ordinary value in the comparison, so
 * a manifest numbered 1000 lands after the unnumbered ones.
 */
export const NUMERO_SIN_ORDEN = 999;
export const EXTENSION_MODULO = '.js';

/**
 * How an app is started, as written in its manifest. `exeDe` tries `exe` before `patron`;
 * `moduloDe` builds its paths from `taller`, `fuente` and `instalada`. Reading a manifest checks
 * none of these fields.
 */
export interface Lanzar {
  modo?: string;
  ruta?: string;
  ancho?: number;
  alto?: number;
  escala?: number;
  exe?: string;
  patron?: string;
  args?: string[];
  url?: string;
  espera_ms?: number;
  servidor?: string;
  editor?: { exe?: string; titulo?: string };
  taller?: string;
  fuente?: string;
  instalada?: string;
}

export interface BarraTareas {
  aumid: string;
  nombre: string;
  modo?: 'editor' | 'propia';
  defecto: boolean;
}

/**
 * One app as the catalogue hands it round. Only `id` is verified on reading; the other fields get
 * their types from a cast, so code that depends on their shape has to test it, as `numeroDeOrden`
 * and `exeDe` do.
 */
export interface Entrada {
  id: string;
  numero?: number;
  nombre?: string;
  familia?: string;
  version?: string;
  descripcion?: string;
  descripcion_i18n?: Partial<Record<Lengua, string>>;
  necesita_motor?: boolean;
  usa_motor?: boolean;
  lanzar?: Lanzar;
  barra_tareas?: BarraTareas;
  icono?: string;
  simuladores?: string[];
  streaming?: boolean;
  ajustes?: { version: number; defaults: Record<string, unknown> };
  entrada?: boolean;
  oculto?: boolean;
  nota_entrada?: string;
  incrustar?: { titulo: string; espera_ms: number };
  puerta_suite?: boolean;
  menu?: string;
  // Added by the catalogue.
  carpeta?: string;
  /**
   * Error text of a manifest that could not be used; the app stays in the list carrying it instead
   * of disappearing.
   */
  roto?: string;
  piloto?: boolean;
  origen?: string;
}

export interface EntradaPagina {
  id: string;
  numero: number | undefined;
  nombre: string | undefined;
  familia: string | undefined;
  icono: string | undefined;
  necesita_motor: boolean | undefined;
  modo: string | undefined;
  ruta: string | undefined;
  ancho: number | undefined;
  alto: number | undefined;
  escala: number | undefined;
  menu: string | undefined;
  roto: string | undefined;
  entrada: boolean;
  tareas: BarraTareas | null;
  descripcion: string | undefined;
  descripcion_i18n: Partial<Record<Lengua, string>> | null;
  simuladores: string[];
}

export interface Servicio {
  id: string;
  nombre: string | undefined;
  familia: string | undefined;
  nota: string;
  ruta: string | undefined;
}

export interface RaicesCatalogo {
  // Folder that holds `plugins/` (the suite's application folder).
  carpetaApp: string;
  // Folder of the suite's executable, and the framework's resources folder.
  carpetaExe?: string;
  carpetaRecursos?: string;
  // Apps folder of a development tree; empty outside one.
  appsDesarrollo?: string;
  // Workshop root of a development tree (`OB_TALLER`, else C:\TALLER).
  taller?: string;
  // Where the driver's creations keep their manifests, and the driver's plugins folder.
  carpetaCreaciones?: string;
  carpetaPilotos?: string;
  // Discovery steps wired by the creations and driver's-plugins modules.
  creaciones?: (carpeta: string | undefined) => Entrada[];
  pilotos?: (carpeta: string | undefined) => Entrada[];
  pilotosEncendidos?: () => boolean;
}

export interface Catalogo {
  descubrir(conOcultos?: boolean): Entrada[];
  porId(id: unknown): Entrada | null;
  exeDe(lanzar: Lanzar | undefined): string | null;
  buscarExe(patron: unknown): string | null;
  moduloDe(lanzar: Lanzar | undefined, fichero?: string): string;
  listaPaginas(): EntradaPagina[];
  listaServicios(): Servicio[];
  /** The installation's app roots, where app executables and connectors are looked for. */
  raicesApps(): string[];
}

/**
 * Refuses the empty string as well as the vetoed names. As a type guard it lets callers use the id
 * as a string afterwards.
 */
export function idPermitido(id: unknown): id is string {
  return typeof id === 'string' && id !== '' && !IDS_VETADOS.has(id);
}

// Windows lists folders by their upper-case form; Linux lists them in no fixed order.
export function ordenWindows(a: string, b: string): number {
  // Upper case matters for characters between the two letter ranges: `_` sorts after `B` but
  // before `b`, so `ab` comes before `a_b` here, while a lower-case comparison would reverse them.
  const A = a.toUpperCase();
  const B = b.toUpperCase();
  if (A !== B) return A < B ? -1 : 1;
  // Names that differ only in case still get a fixed order; 0 is left for identical strings.
  return a < b ? -1 : a > b ? 1 : 0;
}

function numeroDeOrden(e: Entrada): number {
  const n = e.numero;
  // Zero, a numeric string such as "5" and a missing number all become 999. Negative numbers are
  // kept and sort first.
  return typeof n === 'number' && Number.isFinite(n) && n !== 0 ? n : NUMERO_SIN_ORDEN;
}

function rota(nombreCarpeta: string, error: string): Entrada {
  return {
    id: nombreCarpeta,
    nombre: nombreCarpeta.toUpperCase(),
    familia: 'herramientas',
    numero: NUMERO_SIN_ORDEN,
    roto: error,
  };
}

/**
 * Does not throw on a bad manifest: a read error, invalid JSON, a non-object or a refused id each
 * come back as a broken entry, so one faulty folder cannot empty the list.
 */
function leerManifiesto(carpeta: string, nombreCarpeta: string): Entrada {
  let datos: unknown;
  try {
    let texto = readFileSync(join(carpeta, 'plugin.json'), 'utf8');
    // Windows editors often save UTF-8 with a byte-order mark.
    if (texto.charCodeAt(0) === 0xfeff) texto = texto.slice(1);
    datos = JSON.parse(texto);
  } catch (err) {
    return rota(nombreCarpeta, mensaje(err));
  }
  // `JSON.parse` also accepts `null`, arrays and bare numbers, and `typeof` reports "object" for
  // the first two, hence the separate tests.
  if (typeof datos !== 'object' || datos === null || Array.isArray(datos)) {
    return rota(nombreCarpeta, 'plugin.json no contiene un objeto');
  }
  const entrada = datos as Entrada;
  if (!idPermitido(entrada.id)) {
    return rota(nombreCarpeta, `plugin.json con un id no válido: ${JSON.stringify(entrada.id ?? null)}`);
  }
  // `carpeta` comes after the spread so that the real folder wins over a field of that name in the
  // manifest.
  return { ...entrada, carpeta };
}

function esCarpeta(p: string): boolean {
  try {
    return statSync(p).isDirectory();
  } catch {
    return false;
  }
}

function esFichero(p: string): boolean {
  try {
    return statSync(p).isFile();
  } catch {
    return false;
  }
}

/**
 * Matched as parts of the lower-cased folder name, so `.git` also skips `.github`. Parts passed in
 * `saltar` must be lower case themselves or they never match.
 */
const CARPETAS_SALTADAS = ['.git', '__pycache__', 'node_modules'];
/**
 * The root is level 0 and a folder is entered while its parent is below level 4:
 * `root/a/b/c/d/x.exe` is found, `root/a/b/c/d/e/x.exe` is not.
 */
const NIVELES_BUSQUEDA = 4;

export function patronARegex(patron: string): RegExp {
  // Only `*` is a wildcard; every other special character is escaped and matches itself.
  // `App*.exe` becomes `^App.*\.exe$`, which accepts `app-2.EXE` but not `App.exe.bak`.
  const cuerpo = patron
    .split('*')
    .map((trozo) => trozo.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&'))
    .join('.*');
  // The `u` flag cannot simply be added: it rejects the `\-` that the escaping above produces for
  // a hyphen.
  return new RegExp(`^${cuerpo}$`, 'is');
}

/**
 * The newest file matching the pattern under the roots, four folder levels down. A connector
 * (`_CLI.exe`) only answers a pattern that names one; `saltar` adds folder-name parts never entered.
 */
export function buscarMasNuevo(raices: readonly string[], patron: string, saltar: readonly string[] = []): string | null {
  const regex = patronARegex(patron);
  const conCli = patron.toUpperCase().includes('_CLI');
  const saltadas = [...CARPETAS_SALTADAS, ...saltar];
  let mejor: string | null = null;
  let mejorFecha = -Infinity;
  const recorrer = (dir: string, nivel: number) => {
    let entradas;
    try {
      entradas = readdirSync(dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const e of entradas) {
      const p = join(dir, e.name);
      // A link to a folder is not reported as a directory here, so it is not descended into, which
      // also avoids loops. It falls through to the file checks and fails `isFile`.
      if (e.isDirectory()) {
        const bajo = e.name.toLowerCase();
        if (nivel < NIVELES_BUSQUEDA && !saltadas.some((x) => bajo.includes(x))) recorrer(p, nivel + 1);
        continue;
      }
      if (!regex.test(e.name)) continue;
      if (!conCli && e.name.toUpperCase().endsWith('_CLI.EXE')) continue;
      let fecha: number;
      try {
        const st = statSync(p);
        if (!st.isFile()) continue;
        fecha = st.mtimeMs;
      } catch {
        continue;
      }
      // The strict comparison keeps the first file found when dates are equal, so on a tie an
      // earlier root wins.
      if (fecha > mejorFecha) {
        mejor = p;
        mejorFecha = fecha;
      }
    }
  };
  for (const raiz of raices) if (esCarpeta(raiz)) recorrer(raiz, 0);
  return mejor;
}

export function tallerPorDefecto(env: NodeJS.ProcessEnv = process.env): string {
  // `||` rather than `??`, so an empty variable also gives the default folder.
  return env.OB_TALLER || 'C:\\TALLER';
}

export function crearCatalogo(raices: RaicesCatalogo): Catalogo {
  const taller = raices.taller ?? tallerPorDefecto();
  const carpetaPlugins = join(raices.carpetaApp, 'plugins');
  // Path found for each pattern, kept as long as this catalogue lives. Failed searches are not
  // stored, so an app installed later is found on the next request.
  const exeRecordados = new Map<string, string>();

  function manifiestos(conOcultos: boolean): Entrada[] {
    let nombres: string[];
    try {
      nombres = readdirSync(carpetaPlugins);
    } catch {
      return [];
    }
    const lista: Entrada[] = [];
    for (const nombre of nombres.sort(ordenWindows)) {
      // Checked on the folder name too, because a broken manifest takes that name as its id.
      if (IDS_VETADOS.has(nombre)) continue;
      const carpeta = join(carpetaPlugins, nombre);
      // A folder without `plugin.json` is passed over silently; one with a faulty `plugin.json` is
      // listed as broken.
      if (!esCarpeta(carpeta) || !existsSync(join(carpeta, 'plugin.json'))) continue;
      const entrada = leerManifiesto(carpeta, nombre);
      if (entrada.oculto === true && !conOcultos) continue;
      lista.push(entrada);
    }
    return lista;
  }

  // Entries from another module must never break the list.
  function anadidas(paso: ((carpeta: string | undefined) => Entrada[]) | undefined, carpeta: string | undefined) {
    if (!paso) return [];
    try {
      const r = paso(carpeta);
      return Array.isArray(r) ? r.filter((e) => e && idPermitido(e.id)) : [];
    } catch {
      return [];
    }
  }

  // Shipped manifests go in first, then creations, then the driver's plugins, and the final sort
  // is by number. Repeated ids are not removed: `porId` returns the one with the lower number, or
  // on equal numbers the one added earlier.
  function descubrir(conOcultos = false): Entrada[] {
    const lista = manifiestos(conOcultos);
    lista.push(...anadidas(raices.creaciones, raices.carpetaCreaciones));
    let conPilotos = false;
    try {
      // Only a literal `true` adds the driver's plugins; a missing callback or one that throws
      // leaves them out.
      conPilotos = raices.pilotosEncendidos?.() === true;
    } catch {
      conPilotos = false;
    }
    if (conPilotos) lista.push(...anadidas(raices.pilotos, raices.carpetaPilotos));
    // Array sort is stable: equal numbers keep the discovery order.
    return lista.sort((a, b) => numeroDeOrden(a) - numeroDeOrden(b));
  }

  function porId(id: unknown): Entrada | null {
    if (typeof id !== 'string') return null;
    // A request for `dojo` is answered with the entry whose id is `vezadid`.
    const buscado = id === 'dojo' ? 'vezadid' : id;
    // Hidden entries are included, so a service left out of the visible list can still be looked
    // up by id.
    return descubrir(true).find((e) => e.id === buscado) ?? null;
  }

  function raicesExe(): string[] {
    const r: string[] = [];
    if (raices.carpetaExe) r.push(join(raices.carpetaExe, 'apps'));
    if (raices.carpetaRecursos) r.push(join(raices.carpetaRecursos, 'apps'));
    if (raices.appsDesarrollo) r.push(raices.appsDesarrollo);
    return r;
  }

  function buscarExe(patron: unknown): string | null {
    if (typeof patron !== 'string' || patron === '') return null;
    const recordado = exeRecordados.get(patron);
    if (recordado !== undefined) {
      // A remembered path is used only while the file exists. A newer match is therefore not
      // noticed until the remembered file goes, which triggers a fresh search.
      if (esFichero(recordado)) return recordado;
      exeRecordados.delete(patron);
    }
    const mejor = buscarMasNuevo(raicesExe(), patron);
    if (mejor) exeRecordados.set(patron, mejor);
    return mejor;
  }

  function exeDe(lanzar: Lanzar | undefined): string | null {
    if (!lanzar) return null;
    if (typeof lanzar.exe === 'string' && lanzar.exe !== '') {
      // A relative `exe` is taken from the application folder. If it names no existing file, the
      // search by `patron` still gets its chance.
      const exe = isAbsolute(lanzar.exe) ? lanzar.exe : resolve(raices.carpetaApp, lanzar.exe);
      if (esFichero(exe)) return exe;
    }
    return buscarExe(lanzar.patron);
  }

  // Candidate paths in order of preference: workshop, source tree, installed copy. `moduloDe`
  // takes the first that exists, so in a development layout the working files win over the
  // installed ones.
  function candidatosModulo(lanzar: Lanzar, fichero: string): string[] {
    const nombre = fichero + EXTENSION_MODULO;
    const c: string[] = [];
    // The workshop and the source tree exist only in a development layout.
    if (raices.appsDesarrollo) {
      if (lanzar.taller && taller) c.push(join(taller, lanzar.taller, nombre));
      if (lanzar.fuente) c.push(join(raices.appsDesarrollo, lanzar.fuente, nombre));
    }
    if (lanzar.instalada && raices.carpetaExe) c.push(join(raices.carpetaExe, 'apps', lanzar.instalada, nombre));
    return c;
  }

  function moduloDe(lanzar: Lanzar | undefined, fichero = 'propia'): string {
    const l = lanzar ?? {};
    const hallado = candidatosModulo(l, fichero).find(esFichero);
    if (hallado) return hallado;
    // Only a request for `propia` falls back to `host.js`, after all `propia.js` candidates have
    // failed. Any other name goes straight to the error below.
    if (fichero === 'propia') {
      const host = candidatosModulo(l, 'host').find(esFichero);
      if (host) return host;
    }
    // Unlike `exeDe`, which answers null, a missing module throws, so callers must be ready to
    // catch it.
    throw new Error('no encuentro el módulo ' + (l.instalada || l.fuente || ''));
  }

  // Flattens each visible entry, broken ones included, into a fixed set of fields for the pages;
  // `carpeta` and the rest of `lanzar` stay behind.
  function listaPaginas(): EntradaPagina[] {
    return descubrir(false).map((e) => {
      const l = e.lanzar ?? {};
      return {
        id: e.id,
        numero: e.numero,
        nombre: e.nombre,
        familia: e.familia,
        icono: e.icono,
        necesita_motor: e.necesita_motor,
        modo: l.modo,
        ruta: l.ruta,
        ancho: l.ancho,
        alto: l.alto,
        escala: l.escala,
        menu: e.menu,
        roto: e.roto,
        entrada: Boolean(e.entrada),
        tareas: e.barra_tareas ?? null,
        descripcion: e.descripcion,
        descripcion_i18n: e.descripcion_i18n ?? null,
        simuladores: e.simuladores ?? [],
      };
    });
  }

  function listaServicios(): Servicio[] {
    // The unfiltered list is needed first, because the default one has already dropped the hidden
    // entries wanted here.
    return descubrir(true)
      .filter((e) => e.oculto === true)
      .map((e) => ({
        id: e.id,
        nombre: e.nombre,
        familia: e.familia,
        nota: e.nota_entrada ?? '',
        ruta: e.lanzar?.ruta,
      }));
  }

  return { descubrir, porId, exeDe, buscarExe, moduloDe, listaPaginas, listaServicios, raicesApps: raicesExe };
}
