// The what's-new notes of earlier releases in French, written from the Spanish source.
import type { TextosNotasAnteriores } from './forma.js';

/**
 * Supplies the French texts for notes of earlier releases, which index.ts files under `fr` in
 * NOTAS_ANTERIORES. The required keys follow from forma.ts: of the toolkit notes, toolkit_serie at
 * 3.87.60 is needed, while toolkit_borrar at 3.87.66 equals VERSION_NOTAS and is refused as an
 * extra key. Raising VERSION_NOTAS turns such a note into an earlier one, and this record then
 * stops compiling until it is translated. The texts use the curly apostrophe, since a straight one
 * would end the single-quoted string unless escaped.
 */
export const fr: TextosNotasAnteriores = {
  suite_zirezaza: 'ZIREZAZA partage les caméras avec l’équipe sur le réseau et garde les modèles OBS de chaque retransmission.',
  suite_devozer: 'DEVOZER crée des DDU à partir du RACE ou de l’ADVANCE d’origine, et ce qui est créé apparaît tout seul dans le menu de la Suite.',
  suite_vodezi: 'VODEZI DOZIRU met la livrée en place dans le simulateur sans redémarrer la session.',
  suite_pantallas:
    'Les overlays se placent sur n’importe quel écran et retiennent leur place sur chacun, même quand l’ordre des moniteurs change.',
  toolkit_serie: 'Nouveau : créer un DDU à partir d’une copie du RACE ou de l’ADVANCE d’origine.',
  ia_sesion: 'OBIA lit la dernière session et explique dans quels virages le temps se perd.',
  sonido_azules: 'Annonce aussi les drapeaux bleus et les voitures lentes plus loin devant.',
  dodore_rotos: 'Vérifie les fichiers de configuration d’iRacing et prévient quand l’un d’eux est abîmé.',
  dodore_primera: 'Première version : graphismes, son, commandes et performances d’iRacing dans une seule fenêtre.',
  realizador_plantillas: 'Nouveaux modèles OBS pour la tour des temps et le bandeau du pilote.',
  realizador_sigue: 'Suit la voiture choisie et change de caméra lors d’un dépassement.',
  realizador_sin_sim: 'La retransmission se prépare même sans le simulateur ouvert.',
  vezadid_comparar: 'Compare deux setups côte à côte et marque en couleur ce qui change.',
  paintstudio_dorsales: 'Les numéros et les logos se placent à la souris directement sur la voiture.',
  paintstudio_zodovi: 'Ouvre l’éditeur avancé ZODOVI RUR pour les détails les plus fins.',
};
