// The catalogue's texts of every language of the suite; the type keeps a language from going missing.
import type { Idioma, TextosCatalogo } from '../forma.js';
import { de } from './de.js';
import { en } from './en.js';
import { es } from './es.js';
import { fr } from './fr.js';
import { it } from './it.js';
import { ja } from './ja.js';
import { ko } from './ko.js';
import { pl } from './pl.js';
import { pt } from './pt.js';
import { tr } from './tr.js';
import { zh } from './zh.js';

export const TEXTOS_POR_IDIOMA: Readonly<Record<Idioma, TextosCatalogo>> = { es, en, de, fr, it, zh, pt, pl, tr, ja, ko };
