// The home's own texts in German, written from the Spanish source.
import type { TextosInicio } from './forma.js';

/**
 * Supplies the German entry of TEXTOS_INICIO_POR_IDIOMA: the lap-chart captions, the team card and
 * the help guides. The object is plain data, and its TextosInicio type makes a forgotten key, or a
 * guide without exactly three steps, fail type checking. The type cannot see inside a string, so a
 * mistyped {correo}, {aut} or {env} would compile; keep each marker in the step it stands in. The
 * German quotes „ and “ belong to the sentence and stay around the inserted label: if {aut} were
 * filled with "Weiter", the reader would see „Weiter“. Step 2 of guide b says "Dieser Ordner",
 * meaning the path named in step 1, so their order matters.
 */
export const de: TextosInicio = {
  vueltas: {
    vueltas_dia: 'Runden pro Tag',
    mejores: 'Beste Runde, Session für Session',
    guardadas: 'Daten vom letzten Mal, als die Engine lief.',
    vacio:
      'Sessions werden von selbst aufgezeichnet, Runde für Runde, während man mit laufender Engine fährt. Hier sind dann die Runden pro Tag zu sehen und wie sich die beste Runde entwickelt.',
  },
  equipoG61: {
    titulo: 'Dem Team auf Garage 61 beitreten',
    texto:
      'Mit aktivierter Garage-61-Synchronisierung genügt es, in iRacing den Dialog zum Laden eines Setups zu öffnen und eines aus dem Ordner „Garage 61 - OMBRIK“ zu wählen. Außerdem lassen sich Runden teilen und die Telemetrie mit anderen Fahrern vergleichen.',
    boton: 'Dem Team beitreten',
    etiqueta: 'KX6-Setups',
    d_setups: 'Setups',
    d_gen: 'Generation',
    d_coches: 'Autos',
    d_circuitos: 'Strecken',
  },
  pasosGuia: {
    paso: 'Schritt',
    enPc: 'Auf diesem PC',
    est: [
      'Ab Werk eingeschaltet: Es ist nichts zu tun.',
      'Gesendet werden nur der Simulator, die geöffneten Apps, wie viele Minuten und die iRacing-ID.',
      'Um sie nicht mehr zu teilen, mit dem Schalter unten ausschalten.',
    ],
    a: [
      'Ein Konto bei Garage 61 mit derselben E-Mail wie hier haben: {correo}.',
      'Auf „{aut}“ drücken. Erfasst werden die E-Mail und der Name dieses Kontos, sonst nichts.',
      'Ombrik untersucht diese Runden ohne Namen und persönliche Daten. Die Freigabe lässt sich hier jederzeit zurückziehen.',
    ],
    b: [
      'iRacing legt die .ibt-Dateien (aufgezeichnet mit Alt+L auf der Strecke) unter Dokumente › iRacing › telemetry ab.',
      'Auf „{env}“ drücken: Dieser Ordner öffnet sich. Eine .ibt wählen und bestätigen.',
      'Bevor sie den PC verlässt, werden Namen, Nummern und iRating entfernt. Unten ist zu sehen, wie es um jede Sendung steht.',
    ],
    c: [
      'Die Setups (.sto), die geteilt werden sollen, in den Ordner Downloads legen.',
      'Auf „{env}“ drücken: Downloads öffnet sich. Eines oder mehrere wählen und bestätigen.',
      'Nur eigene Setups oder solche, die geteilt werden dürfen; sie werden nicht veröffentlicht. Unten ist zu sehen, wie es um jede Sendung steht.',
    ],
  },
};
