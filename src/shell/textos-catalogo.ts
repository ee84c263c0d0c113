// `tCat`: a catalogue text in the suite's current language, for the main process's own menus and dialogs.
import { textoCatalogo } from '../comun/catalogo/textos.js';
import { idiomaActual } from './idioma.js';

export { conMinutos } from '../comun/catalogo/textos.js';

export function tCat(clave: string): string {
  return textoCatalogo(clave, idiomaActual());
}
