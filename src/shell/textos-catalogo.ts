// `tCat`: a catalogue text in the suite's current language, for the main process's own menus and dialogs.
// The language's table loads on its first text, so the lookup is asynchronous.
import { textoCatalogo } from '../comun/catalogo/textos.js';
import { idiomaActual } from './idioma.js';

export { conMinutos } from '../comun/catalogo/textos.js';

export function tCat(clave: string): Promise<string> {
  return textoCatalogo(clave, idiomaActual());
}
