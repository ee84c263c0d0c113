// Data roots: a development tree found by its marker folders, and an optional test data folder
// that keeps a test run's profile, engine settings and driver's plugins away from the user's own.
import { existsSync, statSync } from 'node:fs';
import { dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { obtenerRuta } from '../platform/framework/app.js';

export const MARCAS = ['01_SUITE', '02_MOTOR', '03_APPS', '05_DATOS'] as const;
export const MARCA_PRUEBAS = '.carpeta_de_pruebas_ob';

function esCarpeta(p: string): boolean {
  try {
    return statSync(p).isDirectory();
  } catch {
    return false;
  }
}

/** The nearest of `desde` and up to seven ancestors holding every marker folder, or ''. */
export function buscarRaiz(desde: string): string {
  let d = resolve(desde);
  for (let i = 0; i < 8; i++) {
    if (MARCAS.every((m) => esCarpeta(join(d, m)))) return d;
    const arriba = dirname(d);
    if (arriba === d) break;
    d = arriba;
  }
  return '';
}

export const RAIZ = buscarRaiz(dirname(fileURLToPath(import.meta.url)));

export interface OtrasRutas {
  casa?: string;
  datos?: string;
  datosLocales?: string;
  exe?: string;
}

/** a is b or lies inside b. */
function dentroDe(a: string, b: string): boolean {
  const r = relative(b, a);
  return r === '' || (!r.startsWith('..' + sep) && r !== '..' && !isAbsolute(r));
}

/** The validated test data folder (absolute), or '' when any check fails. */
export function carpetaDePruebas(env: NodeJS.ProcessEnv = process.env, otras: OtrasRutas = {}): string {
  try {
    const v = env.OB_CARPETA_PRUEBAS;
    if (!v || !isAbsolute(v)) return '';
    const carpeta = resolve(v);
    const casa = otras.casa ?? obtenerRuta('casa');
    const datos = otras.datos ?? obtenerRuta('datos');
    const locales = otras.datosLocales ?? obtenerRuta('datosLocales');
    const exe = otras.exe ?? obtenerRuta('exe');
    // An installed copy never uses a test folder.
    if (locales && dentroDe(resolve(exe), join(locales, 'Programs', 'ombrik-suite'))) return '';
    const reales = [
      casa ? join(casa, 'Documents', 'Ombrik') : '',
      datos ? join(datos, 'OmbrikApp') : '',
      datos ? join(datos, 'Ombrik') : '',
      locales ? join(locales, 'OmbrikApp') : '',
    ].filter(Boolean);
    for (const r of reales) {
      const rr = resolve(r);
      if (dentroDe(carpeta, rr) || dentroDe(rr, carpeta)) return '';
    }
    if (!statSync(carpeta).isDirectory()) return '';
    if (!statSync(join(carpeta, MARCA_PRUEBAS)).isFile()) return '';
    return carpeta;
  } catch {
    return '';
  }
}

const PRUEBAS = carpetaDePruebas();
if (PRUEBAS && !process.env.OB_PLUGINS_PILOTO) {
  // Child processes inherit it, so a test run's driver's plugins stay in the test folder.
  process.env.OB_PLUGINS_PILOTO = join(PRUEBAS, 'motor', 'plugins');
}

export const enPruebas = PRUEBAS !== '';
export const raizProyecto = RAIZ;
export const motorDir = RAIZ ? join(RAIZ, '02_MOTOR') : '';
export const appsDir = RAIZ ? join(RAIZ, '03_APPS') : '';
export const datosDir = PRUEBAS || (RAIZ && existsSync(join(RAIZ, '05_DATOS')) ? join(RAIZ, '05_DATOS') : '');
