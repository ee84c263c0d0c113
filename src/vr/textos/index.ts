// The VR side's texts in the main process: the table and lookup, and the suite's language as the
// engine settings file holds it, read afresh at every call.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { obtenerRuta } from '../../platform/framework/app.js';
import { datosDir } from '../../comun/raiz.js';
import { IDIOMAS, type Idioma } from './tabla.js';

export { etiquetasDe, GRUPOS, IDIOMAS, TABLA, traducir, type Grupo, type Idioma, type Parametros, type Traducciones } from './tabla.js';

/** The engine settings file: in the suite's own data folder when it has one, else in Documents. */
export function ficheroAjustesMotor(datos: string = datosDir, casa: string = obtenerRuta('casa')): string {
  return datos ? join(datos, 'motor', 'ajustes.json') : join(casa, 'Documents', 'Ombrik', 'ajustes.json');
}

let fichero: () => string = () => ficheroAjustesMotor();

// One engine settings file per process; the running suite never calls this.
/** Replaces where the engine settings file is looked for (tests); undefined restores it. */
export function instalarTextosVR(c: { fichero?: (() => string) | undefined }): void {
  fichero = c.fichero ?? (() => ficheroAjustesMotor());
}

/** `ob_lang` of the engine settings file when it is one of the eleven codes; "es" otherwise and on any failure. */
export function idiomaActual(): Idioma {
  try {
    const o: unknown = JSON.parse(readFileSync(fichero(), 'utf8').replace(/^\uFEFF/, ''));
    const v = (o as { ob_lang?: unknown } | null)?.ob_lang;
    return typeof v === 'string' && (IDIOMAS as readonly string[]).includes(v) ? (v as Idioma) : 'es';
  } catch {
    return 'es';
  }
}
