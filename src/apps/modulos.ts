// Module apps, the main process's side: the host object a module gets (its folders, the context
// record that describes the suite, a log line, the suite's settings opened), the launch record
// carried to a child process of the suite's own executable in module mode, and the child's lines and
// messages. The child's side is `shell/modulo-ob.ts`.
import { createHash } from 'node:crypto';
import type { ChildProcess, SpawnOptions } from 'node:child_process';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Fallos } from '../comun/fallos.js';
import type { Entrada } from './catalogo.js';

/** Fixed salt that module back-ends match on: the subject of a signed-in driver is hashed after it. */
export const PREFIJO_SUJETO = 'kavrel-tonqu-w84z7x|';
export const VARIABLE_CASA = 'OB_MODULO_CASA';
export const CAPACIDADES = Object.freeze(['theme', 'locale', 'openSettings', 'openSync', 'units']);
export const NOMBRE_POR_DEFECTO = 'Piloto';
export const TOPE_NOMBRE = 80;
export const ACENTO_FABRICA = '#ff7a1a';

const FUENTES: Readonly<Record<string, { fichero: string; weight: number; strong: number }>> = Object.freeze({
  inter: { fichero: 'InterVariable.ttf', weight: 400, strong: 600 },
  fina: { fichero: 'InterVariable.ttf', weight: 300, strong: 500 },
  digital: { fichero: 'dseg7.woff2', weight: 400, strong: 400 },
  michroma: { fichero: 'michroma.woff2', weight: 400, strong: 400 },
  pixeles: { fichero: 'Silkscreen-Regular.ttf', weight: 400, strong: 400 },
  terminal: { fichero: 'VT323-Regular.ttf', weight: 400, strong: 400 },
});

type Obj = Record<string, unknown>;

export interface TemaSuite {
  barra: string;
  titulos: string;
  fondo: string;
  apps: string;
  iconos: string;
  textura_barra: string;
  textura_titulos: string;
  textura_fondo: string;
  fuente: string;
  tamano: number;
}

export interface CuentaModulo {
  hay: boolean;
  correo?: unknown;
  nombre?: unknown;
}

export interface PiezasModulos {
  /** The suite's profile folder. */
  perfil: () => string;
  /** The data root ('' when there is none). */
  datos: () => string;
  entorno: () => NodeJS.ProcessEnv;
  /** The user's application-data folder. */
  appData: () => string;
  carpetaApp: () => string;
  exePropio: () => string;
  empaquetada: () => boolean;
  version: () => string;
  copia: () => string;
  cuenta: () => CuentaModulo;
  idioma: () => string;
  tema: () => TemaSuite;
  /** The units record from the engine setting `ob_unidades`. */
  unidades: () => { unitsPreference: string; units: string };
  /** Appends "<app id>: <text>" to the start-up log. */
  registro: (id: string, texto: string) => void;
  /** Shows the full window and tells its page to open a target ("SYNC:…", "AJUSTES:…"). */
  abrirDestino: (destino: string) => void;
  lanzar: (programa: string, args: string[], op: SpawnOptions) => ChildProcess;
  fallos: Fallos;
}

/** Where `abrirAjustes(what)` leads. Car names may carry accented letters. */
export function destinoAjustes(que: unknown): string {
  const t = typeof que === 'string' ? que : '';
  const m = /^sync:([\p{L}\p{N}_ -]{1,80})$/iu.exec(t);
  if (m) return 'SYNC:' + m[1];
  if (t === 'sync') return 'SYNC:';
  if (t === 'account') return 'AJUSTES:piloto';
  return 'AJUSTES:ajustes';
}

export function temaModulo(t: TemaSuite, carpetaApp: string) {
  const textura = (f: unknown) => (typeof f === 'string' && f !== '' ? pathToFileURL(join(carpetaApp, 'assets', 'texturas', f)).href : null);
  const fuente = Object.prototype.hasOwnProperty.call(FUENTES, t.fuente) ? FUENTES[t.fuente]! : FUENTES.inter!;
  return {
    frame: t.titulos,
    frameTexture: textura(t.textura_titulos),
    bar: t.barra,
    barTexture: textura(t.textura_barra),
    page: t.fondo,
    pageTexture: textura(t.textura_fondo),
    accent: t.apps,
    factoryAccent: t.apps === ACENTO_FABRICA,
    icons: t.iconos,
    font: { id: t.fuente, url: pathToFileURL(join(carpetaApp, 'assets', 'fuentes', fuente.fichero)).href, weight: fuente.weight, strong: fuente.strong },
    scale: t.tamano,
  };
}

export function contextoDe(pz: Omit<PiezasModulos, 'lanzar' | 'registro' | 'abrirDestino' | 'fallos' | 'perfil' | 'datos' | 'entorno' | 'appData' | 'exePropio'>) {
  const cuenta = pz.cuenta();
  const dentro = cuenta.hay === true;
  const correo = typeof cuenta.correo === 'string' ? cuenta.correo.trim().toLowerCase() : '';
  const nombre = typeof cuenta.nombre === 'string' && cuenta.nombre.trim() !== '' ? cuenta.nombre : NOMBRE_POR_DEFECTO;
  const u = pz.unidades();
  return {
    copyId: pz.copia(),
    suiteVersion: pz.version(),
    environment: pz.empaquetada() ? 'INSTALLED' : 'DEV',
    access: dentro ? { state: 'ALLOWED' } : { state: 'UNKNOWN', reason: 'SIGN_IN_REQUIRED' },
    subjectRef: dentro && correo ? createHash('sha256').update(PREFIJO_SUJETO + correo, 'utf8').digest('hex') : null,
    displayName: (dentro ? nombre : NOMBRE_POR_DEFECTO).slice(0, TOPE_NOMBRE),
    locale: pz.idioma(),
    theme: temaModulo(pz.tema(), pz.carpetaApp()),
    capabilities: [...CAPACIDADES],
    unitsPreference: u.unitsPreference,
    units: u.units,
  };
}

export type ContextoModulo = ReturnType<typeof contextoDe>;

export interface OpcionesLanzamiento {
  entrada: string;
  fondo?: boolean;
  aumid?: string;
  icono?: string;
  relanzar?: { exe: string; args: string[] };
}

/** One output line of a child: any of its keys, or nothing when it is not a JSON object. */
export function leerLineaHijo(linea: string): { registro?: string; abrirAjustes?: string; error?: string } {
  let j: unknown;
  try {
    j = JSON.parse(linea);
  } catch {
    // plain text of the module on its output: not for the host
    return {};
  }
  if (!j || typeof j !== 'object' || Array.isArray(j)) return {};
  const o = j as Obj;
  const r: { registro?: string; abrirAjustes?: string; error?: string } = {};
  if (typeof o.registro === 'string') r.registro = o.registro;
  if (typeof o.abrirAjustes === 'string') r.abrirAjustes = o.abrirAjustes;
  if ('error' in o) r.error = typeof o.error === 'string' ? o.error : JSON.stringify(o.error);
  return r;
}

export function crearModulos(pz: PiezasModulos) {
  const contexto = () => contextoDe(pz);

  function appDataRoot(id: string): string {
    const datos = pz.datos();
    if (datos) return join(datos, 'apps', id);
    const env = pz.entorno().OB_APPDATA;
    if (env) return join(env, id);
    return join(pz.appData(), 'Ombrik', id);
  }

  function iracingRoot(): string {
    return join(pz.entorno()['ProgramFiles(x86)'] || 'C:\\Program Files (x86)', 'iRacing');
  }

  function abrirAjustes(que: unknown): { opened: unknown } {
    pz.fallos.enFondo('abrir los ajustes para un módulo', () => pz.abrirDestino(destinoAjustes(que)));
    return { opened: que };
  }

  /** The host object of an app (as it is for modules that run inside the main process). */
  function contextoModulo(m: Entrada) {
    return {
      appDataRoot: appDataRoot(m.id),
      iracingRoot: iracingRoot(),
      registro: (texto: unknown) => pz.fallos.enFondo('anotar una línea de un módulo', () => pz.registro(m.id, String(texto))),
      contexto,
      abrirAjustes,
    };
  }

  /** Starts the suite's own executable in module mode for the app; never throws for a child's failure. */
  function lanzarModulo(m: Entrada, op: OpcionesLanzamiento) {
    const casa = {
      entrada: op.entrada,
      userData: join(pz.perfil(), `ventana-${m.id}`),
      contexto: contexto(),
      appDataRoot: appDataRoot(m.id),
      iracingRoot: iracingRoot(),
      fondo: op.fondo === true,
      aumid: op.aumid ?? 'OmbrikApp.' + m.id,
      icono: op.icono ?? '',
      relanzar: op.relanzar ?? { exe: pz.exePropio(), args: ['--abrir', m.id] },
    };
    const env: NodeJS.ProcessEnv = { ...pz.entorno(), [VARIABLE_CASA]: Buffer.from(JSON.stringify(casa), 'utf8').toString('base64') };
    const args = pz.empaquetada() ? ['--modulo-ob'] : [pz.carpetaApp(), '--modulo-ob'];
    const proc = pz.lanzar(pz.exePropio(), args, { env, stdio: ['ignore', 'pipe', 'ignore', 'ipc'], windowsHide: false });
    // the child's own failures end it, and its exit is what the launcher follows
    proc.on('error', () => {});
    // A module that dies says so in the log; the suite goes on without it.
    proc.once('exit', (codigo, senal) => {
      if (codigo !== null && codigo !== 0) pz.fallos.enFondo('anotar el fin de un módulo', () => pz.registro(m.id, `el proceso del módulo terminó con el código ${codigo}`));
      else if (codigo === null && senal) pz.fallos.enFondo('anotar el fin de un módulo', () => pz.registro(m.id, `el proceso del módulo terminó por la señal ${senal}`));
    });
    let resto = '';
    proc.stdout?.setEncoding('utf8');
    proc.stdout?.on('data', (trozo: string) => {
      resto += trozo;
      let i: number;
      while ((i = resto.indexOf('\n')) >= 0) {
        const linea = resto.slice(0, i).trim();
        resto = resto.slice(i + 1);
        if (!linea) continue;
        const l = leerLineaHijo(linea);
        if (l.registro !== undefined) pz.fallos.enFondo('anotar una línea de un módulo', () => pz.registro(m.id, l.registro!));
        if (l.abrirAjustes !== undefined) abrirAjustes(l.abrirAjustes);
        if (l.error !== undefined) pz.fallos.enFondo('anotar el fallo de un módulo', () => pz.registro(m.id, 'no ha podido abrirse: ' + l.error));
      }
    });
    const mandar = (mensaje: Obj) => {
      if (proc.exitCode !== null || proc.signalCode !== null || !proc.connected) return;
      try {
        proc.send(mensaje, (e) => {
          // a child that went away between the look and the send
          if (e) return;
        });
      } catch {
        // the channel closed under the send: the child is ending
      }
    };
    return {
      proc,
      contextoCambiado: () => mandar({ contexto: contexto() }),
      abrir: () => mandar({ abrir: true }),
      cerrar: () => mandar({ cerrar: true }),
    };
  }

  return { contextoModulo, lanzarModulo, contexto, temaModulo: () => temaModulo(pz.tema(), pz.carpetaApp()), abrirAjustes };
}

export type Modulos = ReturnType<typeof crearModulos>;
