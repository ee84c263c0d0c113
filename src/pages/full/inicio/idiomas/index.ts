// The written languages of the home's own texts; they join together with the catalogue's, and a
// language still to write stays pending here (its texts absent: readers fall back to English).
import type { Idioma, TextosInicio } from './forma.js';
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

export const TEXTOS_INICIO_POR_IDIOMA: Readonly<Partial<Record<Idioma, TextosInicio>>> = { es, en, de, fr, it, pt, zh, pl, tr, ja };

export const IDIOMAS_PENDIENTES_INICIO: readonly Idioma[] = ['ko'];
