// The written languages of the notes. Spanish and English write every note; the other four write
// the notes of earlier releases and stay pending until their file is written and reviewed.
import type { IdiomaNotas, TextosNotas, TextosNotasAnteriores } from './forma.js';
import { es } from './es.js';
import { en } from './en.js';
import { de } from './de.js';
import { fr } from './fr.js';
import { it } from './it.js';
import { zh } from './zh.js';

export const NOTAS_COMPLETAS: Readonly<Partial<Record<'es' | 'en', TextosNotas>>> = { es, en };
export const NOTAS_ANTERIORES: Readonly<Partial<Record<Exclude<IdiomaNotas, 'es' | 'en'>, TextosNotasAnteriores>>> = { de, fr, it, zh };

export const IDIOMAS_PENDIENTES_NOTAS: readonly IdiomaNotas[] = [];
