// The engine settings file `ajustes.json`, shared with the engine: read whole, one key written at
// a time through a temporary file renamed over it, an unreadable file copied aside first.
import { copyFileSync, mkdirSync, readFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { obtenerRuta } from '../platform/framework/app.js';
import { BASE, estado as estadoMotor, peticion } from './motor.js';
import { devolverEscritura } from '../comun/ficheros.js';
import { datosDir } from '../comun/raiz.js';
import { esObj, mensaje } from '../comun/valores.js';
import { IDS_VETADOS } from './catalogo.js';
import { escribirEntero, procesoVivo, quitarTemporalesHuerfanos } from '../comun/escritura.js';

type Obj = Record<string, unknown>;

let reloj: () => number = () => Date.now();
let motor: { estado: () => string; base: string } = { estado: estadoMotor, base: BASE };
let rutaInstalada: () => string = () => AJUSTES_OB;
let avisar: (texto: string) => void = () => {};
let fallo: (e: unknown) => void = () => {};
// One engine settings file per process: the suite installs its log, tests the rest.
export function instalarAjustesMotor(op: {
  reloj?: () => number;
  motor?: { estado: () => string; base: string };
  ruta?: () => string;
  /** One line when an unreadable file is kept aside (or cannot be). */
  avisar?: (texto: string) => void;
  /** A write that failed, with its error. */
  fallo?: (e: unknown) => void;
}): void {
  if (op.reloj) reloj = op.reloj;
  if (op.motor) motor = op.motor;
  if (op.ruta) rutaInstalada = op.ruta;
  if (op.avisar) avisar = op.avisar;
  if (op.fallo) fallo = op.fallo;
}

/** `<data root>/motor/ajustes.json`, else `<home>/Documents/Ombrik/ajustes.json`. */
export function rutaAjustesOb(datos: string = datosDir, casa: string = obtenerRuta('casa')): string {
  return datos ? join(datos, 'motor', 'ajustes.json') : join(casa, 'Documents', 'Ombrik', 'ajustes.json');
}

/** The settings file of this run. */
export const AJUSTES_OB = rutaAjustesOb();

function interpretar(texto: string): Obj | undefined {
  try {
    const v: unknown = JSON.parse(texto.replace(/^\uFEFF/, ''));
    return esObj(v) ? v : undefined;
  } catch {
    return undefined;
  }
}

/** The whole object; {} when the file is missing, unreadable, not JSON or not an object. */
export function leer(ruta: string): Obj {
  try {
    return interpretar(readFileSync(ruta, 'utf8')) ?? {};
  } catch {
    return {};
  }
}

function igual(a: unknown, b: unknown): boolean {
  if (typeof a !== typeof b) return false;
  if (a === null || typeof a !== 'object') return Object.is(a, b);
  return JSON.stringify(a) === JSON.stringify(b);
}

/** Writes one key; true when the file holds the value afterwards. A key naming object internals is refused. */
export function escribir(ruta: string, clave: string, valor: unknown): boolean {
  if (typeof clave !== 'string' || IDS_VETADOS.has(clave)) return false;
  let texto: string | undefined;
  try {
    texto = readFileSync(ruta, 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') {
      fallo(e);
      return false;
    }
  }
  let datos: Obj = {};
  if (texto !== undefined) {
    const v = interpretar(texto);
    if (v) datos = v;
    else {
      const copia = ruta.replace(/\.json$/, '') + `.ilegible-${reloj()}.json`;
      try {
        copyFileSync(ruta, copia);
      } catch (e) {
        avisar(`${basename(ruta)} ilegible y sin copia aparte (${mensaje(e)}): no se escribe encima`);
        return false;
      }
      avisar(`${basename(ruta)} ilegible: copiado aparte como ${basename(copia)}`);
    }
    if (v && Object.prototype.hasOwnProperty.call(v, clave) && igual(v[clave], valor)) return true;
  }
  datos[clave] = valor;
  // The engine writes the same file on its own: when it replaced the file after our read, its
  // keys are taken again just before our rename instead of being overwritten.
  const revisar = (): string | null => {
    let ahora: string;
    try { ahora = readFileSync(ruta, 'utf8'); } catch { return null; /* gone meanwhile: our whole object stands */ }
    if (ahora === texto) return null;
    texto = ahora;
    const otro = interpretar(ahora);
    return otro ? JSON.stringify({ ...otro, [clave]: valor }, null, 1) : null;
  };
  return escribirObjeto(ruta, datos, true, revisar);
}

/** The whole object, one-space indent, written whole over the file; false on any error. */
function escribirObjeto(ruta: string, datos: Obj, quitarSoloLectura: boolean, revisar?: () => string | null): boolean {
  try {
    mkdirSync(dirname(ruta), { recursive: true });
    if (quitarSoloLectura) devolverEscritura(ruta);
    escribirEntero(ruta, JSON.stringify(datos, null, 1), { revisar });
    return true;
  } catch (e) {
    // unwritable folder or file: the callers answer false and keep their pending marks
    fallo(e);
    return false;
  }
}

export const leerAjustesOb = (): Obj => leer(rutaInstalada());
/** The engine settings file the suite reads and writes now. */
export const rutaDeAjustesOb = (): string => rutaInstalada();
export const escribirAjusteOb = (clave: string, valor: unknown): boolean => escribir(rutaInstalada(), clave, valor);

/** Writes the whole object (applying a profile); true when the file holds it afterwards. */
export function escribirAjustesOb(objeto: unknown, destino: string = rutaInstalada()): boolean {
  // Anything but a plain object would leave the engine a file it cannot read.
  if (!esObj(objeto)) return false;
  return escribirObjeto(destino, objeto, false);
}

/**
 * The driver's-plugins switch: into the file, and to the engine while it runs so it follows at
 * once. The result is the file's; the engine's answer is drained and its failures ignored.
 */
export async function avisarMotorPluginsPiloto(encendido: boolean): Promise<boolean> {
  const valor = encendido ? '1' : '0';
  const escrito = escribir(rutaInstalada(), 'ob_plugins_piloto', valor);
  if (motor.estado() === 'encendido') {
    await peticion(motor.base + '/ajustes/ob_plugins_piloto', { metodo: 'POST', ms: 3000, cuerpo: valor, tipo: 'text/plain' });
  }
  return escrito;
}

/**
 * Start-up: brings `ob_plugins_piloto` in line with the configuration, writing only when it differs;
 * first the temporary files of suite writes a crash cut short go, those of running processes stay.
 */
export function alinearPluginsPiloto(pluginsPiloto: unknown, ruta: string = rutaInstalada()): boolean {
  const huerfanos = quitarTemporalesHuerfanos(ruta, { vivo: procesoVivo });
  if (huerfanos.length === 1) avisar(`${basename(ruta)}: quitado 1 fichero temporal de una escritura que no acabó`);
  else if (huerfanos.length > 1) avisar(`${basename(ruta)}: quitados ${huerfanos.length} ficheros temporales de escrituras que no acabaron`);
  const valor = pluginsPiloto === false ? '0' : '1';
  if (leer(ruta).ob_plugins_piloto === valor) return true;
  return escribir(ruta, 'ob_plugins_piloto', valor);
}
