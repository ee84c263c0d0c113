// The driver's DEVOZER creations as apps: each creation meant to be an overlay or a dashboard becomes a
// catalogue entry with a manifest and an icon of its own (so taskbar identity and icons treat it like any
// app), written only when they change; and the special kits the bar can show, from the engine's factory
// presets and the driver's own creations.
import { copyFileSync, existsSync, lstatSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { obtenerRuta } from '../platform/framework/app.js';
import { escribirEntero } from '../comun/escritura.js';
import { datosDir, motorDir } from '../comun/raiz.js';
import { esObj, mensaje, type Obj } from '../comun/valores.js';
import { ordenWindows, type Entrada } from './catalogo.js';

export const ID_KIT = /^[a-z0-9_-]{1,40}$/;
export const FICHERO_CREACION = /^tk_[a-z0-9_-]{1,37}\.json$/;
export const PREFIJO_CREACION = 'toolkit_';
export const MAX_CREACION = 131072;
export const MAX_CREACIONES = 200;
export const MAX_KITS = 400;
export const NUMERO_CREACION = 900;
export const ORIGEN_CREACION = 'Creación DEVOZER del piloto';
export const NOMBRE_POR_DEFECTO = 'Mi overlay';

/** Sizes of the dashboard modes. */
export const MEDIDAS_DDU: Readonly<Record<string, readonly [number, number]>> = Object.freeze({ cachito: [480, 176], advance: [640, 400] });
const MEDIDAS: Readonly<Record<string, readonly [number, number]>> = Object.freeze({ blackbox: [480, 320], ...MEDIDAS_DDU, overlay: [540, 540] });
const FAMILIAS: Readonly<Record<string, string>> = Object.freeze({ blackbox: 'blackbox', cachito: 'ddu', advance: 'ddu', overlay: 'overlays' });

/** The standard creation icon: a rounded square with a split rectangle. */
export const ICONO_CREACION =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32">' +
  '<rect x="1.5" y="1.5" width="29" height="29" rx="5" fill="#0d1712" stroke="#ff7a1a" stroke-width="1.5"/>' +
  '<g fill="none" stroke="#ff7a1a" stroke-width="1.8"><rect x="8" y="9" width="16" height="14"/><line x1="8" y1="16" x2="24" y2="16"/><line x1="16" y1="9" x2="16" y2="23"/></g>' +
  '</svg>\n';

/** The creations folder: OB_HERRAMIENTAS, else the data root's, else the one in the driver's documents. */
export function carpetaHerramientas(env: NodeJS.ProcessEnv = process.env, datos: string = datosDir, casa?: string): string {
  if (env.OB_HERRAMIENTAS) return env.OB_HERRAMIENTAS;
  if (datos) return join(datos, 'motor', 'herramientas');
  return join(casa ?? obtenerRuta('casa'), 'Documents', 'Ombrik', 'herramientas');
}

/** The engine's web folder: the engine tree's in a development layout, else beside the suite's executable. */
export function carpetaWeb(motor: string = motorDir, exe: string = obtenerRuta('exe')): string {
  return motor ? join(motor, 'fuente', 'obmotor', 'web') : join(dirname(exe), 'motor', 'web');
}

function limpiar(nombre: unknown, sucio: RegExp): string {
  return (typeof nombre === 'string' ? nombre : '').replace(sucio, '').trim().slice(0, 60);
}

/** A creation file as a JSON object, or null for a link, a file too big or one that does not parse. */
function leerCreacion(ruta: string): Obj | null {
  const st = lstatSync(ruta);
  if (st.isSymbolicLink() || !st.isFile() || st.size > MAX_CREACION) return null;
  const v: unknown = JSON.parse(readFileSync(ruta, 'utf8').replace(/^\uFEFF/, ''));
  return esObj(v) ? v : null;
}

/** The entry of a creation that qualifies as an app, or null. */
export function entradaDeCreacion(c: Obj, fichero: string, destino: string): Entrada | null {
  const modo = typeof c.modo === 'string' ? c.modo : '';
  if (c.formato !== 4) return null;
  if (!['blackbox', 'cachito', 'advance', 'overlay'].includes(modo) || (modo === 'overlay' && c.en_overlays !== true)) return null;
  if (typeof c.id !== 'string' || fichero !== c.id + '.json') return null;
  if (!Array.isArray(c.herramientas) || c.herramientas.length === 0) return null;
  const id = c.id;
  const carpeta = join(destino, PREFIJO_CREACION + id);
  const [ancho, alto] = MEDIDAS[modo]!;
  return {
    id: PREFIJO_CREACION + id,
    nombre: (limpiar(c.nombre, /[^\p{L}\p{N} _.-]/gu) || NOMBRE_POR_DEFECTO) + ' · ' + id.slice(-4),
    numero: NUMERO_CREACION,
    familia: FAMILIAS[modo],
    version: '1',
    entrada: true,
    necesita_motor: true,
    streaming: true,
    lanzar: { modo: 'motorweb', ruta: '/studio?ver=' + encodeURIComponent(id), ancho, alto },
    icono: join(carpeta, 'icono.svg'),
    carpeta,
    origen: ORIGEN_CREACION,
  };
}

/** The manifest text of an entry: two-space JSON, CR LF line ends and a final CR LF. */
export function textoManifiesto(e: Entrada): string {
  return JSON.stringify(e, null, 2).replace(/\n/g, '\r\n') + '\r\n';
}

function leerTexto(ruta: string): string | null {
  try {
    return readFileSync(ruta, 'utf8');
  } catch {
    return null;
  }
}

/** Writes the manifest and the icon of an entry; nothing when they are as they should be. */
function escribirFicheros(e: Entrada, ahora: () => number): void {
  const carpeta = e.carpeta!;
  mkdirSync(carpeta, { recursive: true });
  const manifiesto = join(carpeta, 'plugin.json');
  const texto = textoManifiesto(e);
  const antes = leerTexto(manifiesto);
  if (antes !== texto) {
    // the manifest that changed is never lost
    if (antes !== null) copyFileSync(manifiesto, `${manifiesto}.antes-${ahora()}`);
    escribirEntero(manifiesto, texto);
  }
  const icono = join(carpeta, 'icono.svg');
  if (!existsSync(icono)) escribirEntero(icono, ICONO_CREACION);
}

export interface OpcionesCreaciones {
  herramientas?: string;
  /** Where the creations' manifest folders go; without it there are none. */
  destino?: string;
  ahora?: () => number;
  /** Where a creation that cannot be read or written is said. */
  avisar?: (linea: string) => void;
}

/** The creations that are apps, with their manifests and icons up to date. */
export function descubrir(op: OpcionesCreaciones = {}): Entrada[] {
  const destino = op.destino;
  if (!destino) return [];
  const herramientas = op.herramientas ?? carpetaHerramientas();
  const avisar = op.avisar ?? ((l: string) => void process.stderr.write(l + '\n'));
  let nombres: string[];
  try {
    nombres = readdirSync(herramientas).sort(ordenWindows);
  } catch {
    // no creations folder: the driver has made none
    return [];
  }
  const lista: Entrada[] = [];
  for (const n of nombres.filter((x) => FICHERO_CREACION.test(x)).slice(0, MAX_CREACIONES)) {
    try {
      const c = leerCreacion(join(herramientas, n));
      const e = c ? entradaDeCreacion(c, n, destino) : null;
      if (!e) continue;
      escribirFicheros(e, op.ahora ?? Date.now);
      lista.push(e);
    } catch (e) {
      avisar('DEVOZER: no se pudo leer una creación: ' + mensaje(e));
    }
  }
  return lista;
}

export interface KitEspecial {
  id: string;
  nombre: string;
  fabrica: boolean;
}

const NOMBRE_KIT = /[^\p{L}\p{N} _.·,()-]/gu;

function kitDe(c: unknown, fabrica: boolean): KitEspecial | null {
  if (!esObj(c) || c.formato !== 4 || c.modo !== 'especial' || typeof c.id !== 'string' || !ID_KIT.test(c.id)) return null;
  return { id: c.id, nombre: limpiar(c.nombre ?? c.id, NOMBRE_KIT) || c.id, fabrica };
}

/** The special kits: the driver's first, then the factory's, each by name; a driver's kit replaces the factory one of its id. */
export function especiales(op: { herramientas?: string; web?: string } = {}): KitEspecial[] {
  const porId = new Map<string, KitEspecial>();
  try {
    const presets: unknown = JSON.parse(readFileSync(join(op.web ?? carpetaWeb(), 'toolkit-presets.json'), 'utf8').replace(/^\uFEFF/, ''));
    if (Array.isArray(presets)) {
      for (const p of presets) {
        const k = kitDe(p, true);
        if (k) porId.set(k.id, k);
      }
    }
  } catch {
    // no presets file: no factory kits
  }
  const herramientas = op.herramientas ?? carpetaHerramientas();
  let nombres: string[] = [];
  try {
    nombres = readdirSync(herramientas).sort(ordenWindows);
  } catch {
    nombres = [];
  }
  const deKit = nombres.filter((n) => n.endsWith('.json') && ID_KIT.test(n.slice(0, -5))).slice(0, MAX_KITS);
  for (const n of deKit) {
    try {
      const c = leerCreacion(join(herramientas, n));
      if (!c || c.id !== n.slice(0, -5)) continue;
      const k = kitDe(c, false);
      if (k) porId.set(k.id, k);
    } catch {
      // an unreadable creation is no kit
    }
  }
  const porNombre = (a: KitEspecial, b: KitEspecial) => a.nombre.localeCompare(b.nombre);
  const todos = [...porId.values()];
  return [...todos.filter((k) => !k.fabrica).sort(porNombre), ...todos.filter((k) => k.fabrica).sort(porNombre)];
}
