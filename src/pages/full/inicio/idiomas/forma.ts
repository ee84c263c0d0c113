// The home's own texts that one language writes: the texts around the driver panel's lap charts,
// the Garage 61 team card and the numbered steps of the four help guides.

/** The suite's language codes, in the suite's order. */
export const IDIOMAS = ['es', 'en', 'de', 'fr', 'it', 'zh', 'pt', 'pl', 'tr', 'ja', 'ko'] as const;
export type Idioma = (typeof IDIOMAS)[number];

type Tres = readonly [string, string, string];

export interface TextosInicio {
  vueltas: { vueltas_dia: string; mejores: string; guardadas: string; vacio: string };
  equipoG61: {
    titulo: string;
    texto: string;
    boton: string;
    etiqueta: string;
    d_setups: string;
    d_gen: string;
    d_coches: string;
    d_circuitos: string;
  };
  /** `a` step 1 holds {correo}, `a` step 2 {aut}, `b` and `c` step 2 {env}; nothing else has a placeholder. */
  pasosGuia: { paso: string; enPc: string; est: Tres; a: Tres; b: Tres; c: Tres };
}
