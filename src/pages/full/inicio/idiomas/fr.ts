// The home's own texts in French, written from the Spanish source.
import type { TextosInicio } from './forma.js';

/**
 * Gives the home its French wording, as one constant object that index.ts places in the table of
 * languages under the key fr. Apostrophes are the typographic ’ throughout, as in "l’équipe": a
 * straight one would close the single-quoted literal and break the file. French quotes take a
 * space on their inner sides, so the markers are written « {aut} » and « {env} »; the spaces lie
 * outside the braces, and the marker itself stays identical to the other languages. In guide c,
 * steps 1 and 2 both name the Téléchargements folder, and the two mentions have to agree for the
 * reader to follow them.
 */
export const fr: TextosInicio = {
  vueltas: {
    vueltas_dia: 'Tours par jour',
    mejores: 'Meilleur tour, session après session',
    guardadas: 'Données de la dernière fois où le moteur était en marche.',
    vacio:
      'Les sessions s’enregistrent toutes seules, tour après tour, quand on roule avec le moteur en marche. On verra alors ici les tours par jour et l’évolution du meilleur tour.',
  },
  equipoG61: {
    titulo: 'Rejoindre l’équipe sur Garage 61',
    texto:
      'Avec la synchronisation Garage 61 activée, il suffit d’ouvrir dans iRacing la fenêtre de chargement de setup et d’en choisir un dans le dossier « Garage 61 - OMBRIK ». On peut aussi partager ses tours et comparer sa télémétrie avec d’autres pilotes.',
    boton: 'Rejoindre l’équipe',
    etiqueta: 'Setups KX6',
    d_setups: 'Setups',
    d_gen: 'Génération',
    d_coches: 'Voitures',
    d_circuitos: 'Circuits',
  },
  pasosGuia: {
    paso: 'Étape',
    enPc: 'Sur ce PC',
    est: [
      'Activé d’office : il n’y a rien à faire.',
      'Seuls le simulateur, les apps ouvertes, le nombre de minutes et l’iRacing ID sont envoyés.',
      'Pour ne plus les partager, les désactiver avec l’interrupteur ci-dessous.',
    ],
    a: [
      'Avoir un compte Garage 61 avec le même e-mail qu’ici : {correo}.',
      'Appuyer sur « {aut} ». Seuls l’e-mail et le nom de ce compte sont notés ; rien d’autre.',
      'Ombrik étudie ces tours sans noms ni données personnelles. L’autorisation se retire ici quand on veut.',
    ],
    b: [
      'iRacing range les .ibt (enregistrés avec Alt+L en piste) dans Documents › iRacing › telemetry.',
      'Appuyer sur « {env} » : ce dossier s’ouvre. Choisir un .ibt et valider.',
      'Avant de quitter le PC, les noms, numéros et iRating en sont retirés. On voit en dessous où en est chaque envoi.',
    ],
    c: [
      'Déposer dans le dossier Téléchargements les setups (.sto) à partager.',
      'Appuyer sur « {env} » : Téléchargements s’ouvre. En choisir un ou plusieurs et valider.',
      'Uniquement des setups personnels ou partageables ; ils ne sont pas publiés. On voit en dessous où en est chaque envoi.',
    ],
  },
};
