// The what's-new notes of earlier releases in German, written from the Spanish source.
import type { TextosNotasAnteriores } from './forma.js';

/**
 * Maps note ids to finished German sentences, which `texto` in novedades.ts looks up by language
 * and id when a note is not current. An id such as `suite_portada` has no entry here, so it has
 * German text only while its note counts as current and takes the English string. Before a note
 * stops being current, its id needs a sentence here: the lookup casts the id to `IdNotaAnterior`,
 * so the compiler won't report a gap and the text would be undefined.
 */
export const de: TextosNotasAnteriores = {
  suite_zirezaza: 'ZIREZAZA teilt die Kameras über das Netzwerk mit dem Team und speichert die OBS-Vorlagen jeder Übertragung.',
  suite_devozer: 'DEVOZER erstellt DDUs auf Basis des Standard-RACE oder -ADVANCE, und Neues erscheint von selbst im Menü der Suite.',
  suite_vodezi: 'VODEZI DOZIRU bringt das Design in den Simulator, ohne dass die Session neu gestartet werden muss.',
  suite_pantallas:
    'Overlays lassen sich auf jedem Bildschirm platzieren und merken sich ihren Platz auf jedem, auch wenn sich die Reihenfolge der Monitore ändert.',
  toolkit_serie: 'Neu: ein DDU auf Basis einer Kopie des Standard-RACE oder -ADVANCE erstellen.',
  ia_sesion: 'OBIA liest die letzte Session und erklärt, in welchen Kurven Zeit verloren geht.',
  sonido_azules: 'Sagt auch blaue Flaggen und langsame Autos weiter vorn an.',
  dodore_rotos: 'Prüft die Konfigurationsdateien von iRacing und warnt, wenn eine beschädigt ist.',
  dodore_primera: 'Erste Version: Grafik, Sound, Steuerung und Leistung von iRacing in einem einzigen Fenster.',
  realizador_plantillas: 'Neue OBS-Vorlagen für den Zeitenturm und die Fahrereinblendung.',
  realizador_sigue: 'Folgt dem gewählten Auto und wechselt bei einem Überholmanöver die Kamera.',
  realizador_sin_sim: 'Die Übertragung lässt sich ohne geöffneten Simulator vorbereiten.',
  vezadid_comparar: 'Vergleicht zwei Setups nebeneinander und markiert farbig, was sich ändert.',
  paintstudio_dorsales: 'Startnummern und Logos werden mit der Maus direkt auf dem Auto platziert.',
  paintstudio_zodovi: 'Öffnet den erweiterten Editor ZODOVI RUR für die feinsten Details.',
};
