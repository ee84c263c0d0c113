// The driver's own plugins: folders with a manifest, an overlay page and maybe a menu page, which the
// engine serves on a port of its own. Here each folder is validated (every fault with its text), a valid
// one becomes a catalogue entry, the engine's plugin port is asked for, the locked-down window a plugin's
// page runs in is built, and a plugin is moved to the recycle folder.
import { lstatSync, mkdirSync, readdirSync, readFileSync, renameSync, type Dirent } from 'node:fs';
import { basename, join } from 'node:path';
import { obtenerRuta } from '../platform/framework/app.js';
import type { Sesion } from '../platform/framework/sesiones.js';
import type { OpcionesVentana, Ventana } from '../platform/framework/ventanas.js';
import { datosDir } from '../comun/raiz.js';
import { esObj, mensaje, type Obj } from '../comun/valores.js';
import { ordenWindows, type Entrada } from './catalogo.js';
import { leerFicha } from './copia.js';

export const CARPETA_PLUGIN = /^pg_[a-z0-9_-]{1,37}$/;
export const PREFIJO_PILOTO = 'plugin_';
export const PAPELERA = '_papelera';
export const MAX_FICHEROS = 40;
export const MAX_FICHERO = 524288;
export const MAX_TOTAL = 2097152;
export const MAX_CARPETAS = 200;
export const NUMERO_PILOTO = 950;
export const ESPERA_PUERTO_MS = 1500;
const MAX_FICHA = 65536;

export const PAGINA_OVERLAY = 'overlay.html';
export const PAGINA_MENU = 'menu.html';
const PERMITIDOS = new Set(['plugin.json', 'ajustes.json', PAGINA_OVERLAY, PAGINA_MENU, 'overlay.js', 'menu.js', 'estilo.css']);
const IMAGEN = /^[a-z0-9_.-]+\.(png|jpg|webp|svg)$/;
const CLAVES = new Set(['molde', 'contrato', 'id', 'nombre', 'descripcion', 'canales', 'ancho', 'alto', 'menu', 'hecho_con', 'creado']);
const CANAL = /^[a-z_]{1,24}$/;
const HECHO_CON = /^[a-z]{2,12}$/;
const NOMBRE_SUCIO = /[^\p{L}\p{N} _.·-]/gu;

/** The plugins folder: OB_PLUGINS_PILOTO, else the data root's, else the one in the driver's documents. */
export function carpeta(env: NodeJS.ProcessEnv = process.env, datos: string = datosDir, casa?: string): string {
  if (env.OB_PLUGINS_PILOTO) return env.OB_PLUGINS_PILOTO;
  if (datos) return join(datos, 'motor', 'plugins');
  return join(casa ?? obtenerRuta('casa'), 'Documents', 'Ombrik', 'plugins');
}

/** The folder name of a plugin's app id (with or without its prefix). */
export function nombreDe(id: unknown): string {
  const t = typeof id === 'string' ? id : '';
  return t.startsWith(PREFIJO_PILOTO) ? t.slice(PREFIJO_PILOTO.length) : t;
}

const entero = (v: unknown, min: number, max: number): boolean => typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;

function leerCarpeta(dir: string): Dirent[] {
  try {
    return readdirSync(dir, { withFileTypes: true }).sort((a, b) => ordenWindows(a.name, b.name));
  } catch {
    // an unreadable folder shows as an empty one: the manifest and the page are then missing
    return [];
  }
}

function tamano(ruta: string): number {
  try {
    return lstatSync(ruta).size;
  } catch {
    return 0;
  }
}

/** Validates a plugin folder: the parsed manifest (or null) and every fault, in a fixed order. */
export function leerManifiesto(dir: string, nombre: string = basename(dir)): { m: Obj | null; errores: string[] } {
  const errores: string[] = [];
  const contados = new Set<string>();
  let cuantos = 0;
  let total = 0;
  const contar = (relativa: string, ruta: string, nombreVisible: string): void => {
    const t = tamano(ruta);
    cuantos++;
    total += t;
    contados.add(relativa);
    if (t > MAX_FICHERO) errores.push('fichero grande: ' + nombreVisible);
  };
  for (const e of leerCarpeta(dir)) {
    const ruta = join(dir, e.name);
    if (e.isSymbolicLink()) errores.push('enlace: ' + e.name);
    else if (e.isDirectory()) {
      if (e.name !== 'img') {
        errores.push('carpeta de más: ' + e.name);
        continue;
      }
      for (const i of leerCarpeta(ruta)) {
        if (i.isSymbolicLink()) errores.push('enlace: ' + i.name);
        else if (i.isDirectory()) errores.push('carpeta de más: ' + i.name);
        else if (i.isFile() && IMAGEN.test(i.name)) contar('img/' + i.name, join(ruta, i.name), i.name);
        else errores.push('fichero de más: ' + i.name);
      }
    } else if (e.isFile() && PERMITIDOS.has(e.name)) contar(e.name, ruta, e.name);
    else errores.push('fichero de más: ' + e.name);
  }
  if (cuantos > MAX_FICHEROS) errores.push('demasiados ficheros');
  if (total > MAX_TOTAL) errores.push('demasiado grande');
  let m: Obj | null = null;
  if (contados.has('plugin.json') && tamano(join(dir, 'plugin.json')) <= MAX_FICHERO) {
    try {
      const v: unknown = JSON.parse(readFileSync(join(dir, 'plugin.json'), 'utf8').replace(/^\uFEFF/, ''));
      if (esObj(v)) m = v;
    } catch {
      m = null;
    }
  }
  if (!m) errores.push('plugin.json ilegible');
  else {
    if (Object.keys(m).some((k) => !CLAVES.has(k))) errores.push('claves de más en plugin.json');
    if (m.molde !== 1 || m.contrato !== 1) errores.push('molde o contrato no válidos');
    if (m.id !== nombre) errores.push('el id no es el de la carpeta');
    if (typeof m.nombre !== 'string' || m.nombre.trim().length < 1 || m.nombre.trim().length > 60) errores.push('nombre');
    if (m.descripcion !== undefined && (typeof m.descripcion !== 'string' || m.descripcion.length > 200)) errores.push('descripción');
    if (!Array.isArray(m.canales) || !m.canales.every((c) => typeof c === 'string' && CANAL.test(c))) errores.push('canales');
    if (!entero(m.ancho, 80, 1920) || !entero(m.alto, 60, 1080)) errores.push('tamaño');
    if (typeof m.menu !== 'boolean' || (m.menu && !contados.has(PAGINA_MENU))) errores.push('menú');
    if (m.hecho_con !== undefined && (typeof m.hecho_con !== 'string' || !HECHO_CON.test(m.hecho_con))) errores.push('hecho_con');
  }
  if (!contados.has(PAGINA_OVERLAY)) errores.push('falta ' + PAGINA_OVERLAY);
  return { m, errores };
}

/** The name as the catalogue shows it: letters, digits, blanks and a few signs, at most 60. */
export function limpiarNombre(nombre: unknown, otro: string): string {
  const limpio = (typeof nombre === 'string' ? nombre : '').replace(NOMBRE_SUCIO, '').trim().slice(0, 60);
  return limpio || otro;
}

/** The catalogue entry of a valid plugin. */
export function manifiestoDe(m: Obj, dir: string, carpetaApp: string = obtenerRuta('carpetaApp')): Entrada {
  const nombre = basename(dir);
  const ruta = (pagina: string) => '/p/' + encodeURIComponent(nombre) + '/' + pagina;
  const e: Entrada = {
    id: PREFIJO_PILOTO + nombre,
    numero: NUMERO_PILOTO,
    nombre: limpiarNombre(m.nombre, nombre),
    familia: 'mis',
    version: '1',
    entrada: true,
    necesita_motor: true,
    descripcion: typeof m.descripcion === 'string' ? m.descripcion.slice(0, 200) : '',
    lanzar: { modo: 'piloto', ruta: ruta(PAGINA_OVERLAY), ancho: m.ancho as number, alto: m.alto as number },
    icono: join(carpetaApp, 'assets', 'logo.png'),
    carpeta: dir,
    piloto: true,
  };
  if (m.menu === true) e.menu = ruta(PAGINA_MENU);
  return e;
}

/** The entries of the valid plugins: the first 200 fitting folder names, real folders only. */
export function descubrir(op: { dir?: string; carpetaApp?: string } = {}): Entrada[] {
  const dir = op.dir ?? carpeta();
  let nombres: string[];
  try {
    nombres = readdirSync(dir).sort(ordenWindows);
  } catch {
    // no plugins folder: the driver has written none
    return [];
  }
  const lista: Entrada[] = [];
  for (const n of nombres.filter((x) => CARPETA_PLUGIN.test(x)).slice(0, MAX_CARPETAS)) {
    const ruta = join(dir, n);
    try {
      const st = lstatSync(ruta);
      if (!st.isDirectory() || st.isSymbolicLink()) continue;
      readdirSync(ruta);
    } catch {
      continue;
    }
    const { m, errores } = leerManifiesto(ruta, n);
    if (m && errores.length === 0) lista.push(manifiestoDe(m, ruta, op.carpetaApp));
  }
  return lista;
}

const puertoValido = (n: number): boolean => Number.isInteger(n) && n >= 1 && n <= 65535;

/** The engine's plugin port: OB_PLUGINS_PUERTO, else its card's; null when its plugins are off or it cannot tell. */
export async function puertoDelMotor(base: string, ms: number = ESPERA_PUERTO_MS, env: NodeJS.ProcessEnv = process.env): Promise<number | null> {
  const dado = env.OB_PLUGINS_PUERTO ?? '';
  if (/^\d{2,5}$/.test(dado) && puertoValido(Number(dado))) return Number(dado);
  const r = await leerFicha(base.replace(/\/+$/, '') + '/estado', ms, MAX_FICHA);
  const ficha = r.contesta && r.codigo === 200 ? r.ficha : null;
  const plugins = esObj(ficha) ? ficha.plugins : null;
  if (!esObj(plugins) || plugins.encendido !== true) return null;
  const p = plugins.puerto;
  return typeof p === 'number' && puertoValido(p) ? p : null;
}

export function origenDe(puerto: number, id: unknown): string {
  return `http://${nombreDe(id)}.localhost:${puerto}`;
}

/** The plugin's own origin, WebSockets to its own host, and data and blob addresses. */
export function permitida(url: unknown, puerto: number, id: unknown): boolean {
  const u = typeof url === 'string' ? url : '';
  if (u.startsWith('data:') || u.startsWith('blob:')) return true;
  const nombre = nombreDe(id);
  if (!CARPETA_PLUGIN.test(nombre)) return false;
  return u.startsWith(origenDe(puerto, nombre) + '/') || u.startsWith(`ws://${nombre}.localhost:${puerto}/`);
}

// The port a storage area was locked to: a new port (the engine restarted) locks it again to that one.
const cerradas = new WeakMap<Sesion, number>();

/** Locks a storage area down for one plugin: only its allowed addresses, no permissions, no capture, no downloads. */
export function cerrarSesion(sesion: Sesion, puerto: number, id: unknown): Sesion {
  if (cerradas.get(sesion) === puerto) return sesion;
  cerradas.set(sesion, puerto);
  sesion.fijarFiltro((p) => permitida(p.url, puerto, id));
  sesion.fijarPermisos(() => false);
  sesion.fijarCapturaPantalla(() => []);
  sesion.fijarDescargas(() => false);
  return sesion;
}

/** What the locked-down window needs of the framework. */
export interface MarcoPiloto {
  crearVentana: (o: OpcionesVentana) => Ventana;
  sesionDeParticion: (nombre: string, op: { cache?: boolean }) => Sesion;
}

export const PREFIJO_PARTICION = 'obpiloto-';

/** A hidden, sandboxed window of the plugin's own storage that can go nowhere; its page loads only when allowed. */
export function ventanaCerrada(marco: MarcoPiloto, entrada: Entrada, url: string, puerto: number, opciones: OpcionesVentana = {}): Ventana {
  const particion = PREFIJO_PARTICION + entrada.id;
  cerrarSesion(marco.sesionDeParticion(particion, { cache: false }), puerto, entrada.id);
  const { preparacion: _nunca, ...resto } = opciones;
  const win = marco.crearVentana({
    ...resto,
    mostrar: false,
    titulo: entrada.nombre ?? entrada.id,
    particion,
    mudo: opciones.mudo === true,
    sandbox: true,
    aislamiento: true,
    acceso_sistema: false,
    vistas_incrustadas: false,
    ortografia: false,
    herramientas: false,
    navegar_al_soltar: false,
    sin_dialogos: true,
    sin_ventanas_nuevas: true,
    bd_web: false,
    sonido_sin_gesto: true,
  });
  win.quitarMenu();
  win.fijarAbrirVentana(() => ({ accion: 'denegar' }));
  win.on('va-a-navegar', (ev: { url: string; principal: boolean; cancelar(): void }) => {
    if (ev.principal || !permitida(ev.url, puerto, entrada.id)) ev.cancelar();
  });
  win.on('redireccion', (ev: { url: string; cancelar(): void }) => {
    if (!permitida(ev.url, puerto, entrada.id)) ev.cancelar();
  });
  if (permitida(url, puerto, entrada.id)) void win.cargarUrl(url);
  return win;
}

/** Moves a plugin's folder into the recycle folder under its name and the time. */
export function aLaPapelera(id: unknown, op: { dir?: string; ahora?: () => number } = {}): { ok: true; ruta: string } | { ok: false; error: string } {
  const nombre = nombreDe(id);
  if (!CARPETA_PLUGIN.test(nombre)) return { ok: false, error: 'id' };
  const dir = op.dir ?? carpeta();
  const origen = join(dir, nombre);
  try {
    const st = lstatSync(origen);
    if (st.isSymbolicLink() || !st.isDirectory()) return { ok: false, error: 'no está' };
  } catch {
    return { ok: false, error: 'no está' };
  }
  const cuando = new Date((op.ahora ?? Date.now)()).toISOString().replace(/[:.]/g, '-');
  const destino = join(dir, PAPELERA, `${nombre}-${cuando}`);
  try {
    mkdirSync(join(dir, PAPELERA), { recursive: true });
    renameSync(origen, destino);
  } catch (e) {
    return { ok: false, error: mensaje(e) };
  }
  return { ok: true, ruta: destino };
}
