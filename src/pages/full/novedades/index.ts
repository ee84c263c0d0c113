// The notes' texts: Spanish and English write every note; the other four languages of the notes
// write the notes of earlier releases.
import type { IdiomaNotas, TextosNotas, TextosNotasAnteriores } from './forma.js';
import { de } from './de.js';
import { en } from './en.js';
import { es } from './es.js';
import { fr } from './fr.js';
import { it } from './it.js';
import { zh } from './zh.js';

export const NOTAS_COMPLETAS: Readonly<Record<'es' | 'en', TextosNotas>> = { es, en };
export const NOTAS_ANTERIORES: Readonly<Record<Exclude<IdiomaNotas, 'es' | 'en'>, TextosNotasAnteriores>> = { de, fr, it, zh };
