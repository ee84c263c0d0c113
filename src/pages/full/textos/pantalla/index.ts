// Every language file of the full window's table, by code.
import type { IdiomaTabla, TextosIdioma } from '../tabla.js';
import { EN } from './en.js';
import { DE } from './de.js';
import { FR } from './fr.js';
import { IT } from './it.js';
import { ZH } from './zh.js';
import { PT } from './pt.js';
import { PL } from './pl.js';
import { TR } from './tr.js';
import { JA } from './ja.js';
import { KO } from './ko.js';

/**
 * Gathers the language tables by code for construirTextosPantalla, which reads the rows of each
 * code while tabla.js loads. Importing only types from tabla.js keeps that load free of a runtime
 * cycle.
 */
export const TEXTOS_POR_IDIOMA: Readonly<Record<IdiomaTabla, TextosIdioma>> = {
  en: EN, de: DE, fr: FR, it: IT, zh: ZH, pt: PT, pl: PL, tr: TR, ja: JA, ko: KO,
};
