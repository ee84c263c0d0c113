// Texts of the first VR app definitions: the shared reference-lap panel, ADVANCE, LITTLE, RACE,
// PANEL, COACH, CIRCLE, TOUCH, STANDINGS, RELATIVE and ZAREZ ODI. A text that several of them
// show stands once, where it first appears.
import type { Grupo } from './tabla.js';

export const DDUS_1: Grupo = {
  nombre: 'definiciones 1',
  textos: {
  },
  iguales: [
  ],
  coinciden: {},
};
