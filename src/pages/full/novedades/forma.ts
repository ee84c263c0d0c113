// The what's-new notes' shape: which notes there are, their versions and labels. Each language
// writes the notes' texts in its own file. The notes speak six languages; the others read English.

/** The suite version these notes were written for. */
export const VERSION_NOTAS = '3.87.66';

export const IDIOMAS_NOTAS = ['es', 'en', 'de', 'fr', 'it', 'zh'] as const;
export type IdiomaNotas = (typeof IDIOMAS_NOTAS)[number];

/**
 * Suite notes, newest first; `etiqueta` is an app name or the word Suite, the same in every
 * language. `actual`: a note of this release, written in Spanish and English only.
 */
export const NOTAS_SUITE = [
  { id: 'suite_portada', etiqueta: 'Suite', actual: true },
  { id: 'suite_dazuzez', etiqueta: 'DAZUZEZ', actual: true },
  { id: 'suite_obia', etiqueta: 'OBIA', actual: true },
  { id: 'suite_zirezaza', etiqueta: 'ZIREZAZA', actual: false },
  { id: 'suite_devozer', etiqueta: 'DEVOZER', actual: false },
  { id: 'suite_vodezi', etiqueta: 'VODEZI DOZIRU', actual: false },
  { id: 'suite_pantallas', etiqueta: 'Suite', actual: false },
] as const;

/** App notes per app id, newest first; a note of this release carries VERSION_NOTAS. */
export const NOTAS_APPS = {
  toolkit: [
    { id: 'toolkit_borrar', version: '3.87.66' },
    { id: 'toolkit_serie', version: '3.87.60' },
  ],
  ia: [
    { id: 'ia_navegador', version: '3.87.66' },
    { id: 'ia_sesion', version: '3.87.58' },
  ],
  sonido: [
    { id: 'sonido_recuerda', version: '3.87.66' },
    { id: 'sonido_azules', version: '3.87.52' },
  ],
  dodore: [
    { id: 'dodore_copia', version: '3.87.66' },
    { id: 'dodore_graficos', version: '3.87.66' },
    { id: 'dodore_rotos', version: '3.87.61' },
    { id: 'dodore_primera', version: '3.87.55' },
  ],
  realizador: [
    { id: 'realizador_red', version: '3.87.66' },
    { id: 'realizador_plantillas', version: '3.87.64' },
    { id: 'realizador_sigue', version: '3.87.60' },
    { id: 'realizador_sin_sim', version: '3.87.50' },
  ],
  vezadid: [{ id: 'vezadid_comparar', version: '3.87.63' }],
  paintstudio: [
    { id: 'paintstudio_dorsales', version: '3.87.64' },
    { id: 'paintstudio_zodovi', version: '3.87.57' },
  ],
} as const;

type NotaSuite = (typeof NOTAS_SUITE)[number];
type NotaApp = (typeof NOTAS_APPS)[keyof typeof NOTAS_APPS][number];
export type IdNota = NotaSuite['id'] | NotaApp['id'];
/** The notes of earlier releases, which every language of the notes translates. */
export type IdNotaAnterior = Extract<NotaSuite, { actual: false }>['id'] | Exclude<NotaApp, { version: typeof VERSION_NOTAS }>['id'];

/** Spanish and English write every note. */
export type TextosNotas = Readonly<Record<IdNota, string>>;
/** The other languages write the notes of earlier releases. */
export type TextosNotasAnteriores = Readonly<Record<IdNotaAnterior, string>>;
