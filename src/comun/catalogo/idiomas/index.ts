// The written languages of the catalogue. A language joins here once its file is written and
// reviewed whole; until then it stays in IDIOMAS_PENDIENTES, its texts are absent from the
// catalogue (readers then fall back to English) and the catalogue test lists it as pending.
import type { Idioma, TextosCatalogo } from '../forma.js';
import { es } from './es.js';
import { en } from './en.js';
import { de } from './de.js';
import { fr } from './fr.js';
import { it } from './it.js';
import { pt } from './pt.js';
import { zh } from './zh.js';
import { pl } from './pl.js';
import { tr } from './tr.js';
import { ja } from './ja.js';

export const TEXTOS_POR_IDIOMA: Readonly<Partial<Record<Idioma, TextosCatalogo>>> = { es, en, de, fr, it, pt, zh, pl, tr, ja };

export const IDIOMAS_PENDIENTES: readonly Idioma[] = ['ko'];
