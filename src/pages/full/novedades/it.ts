// The what's-new notes of earlier releases in Italian, written from the Spanish source.
import type { TextosNotasAnteriores } from './forma.js';

/**
 * Supplies the Italian texts for notes of earlier releases, reached through the `it` entry of
 * NOTAS_ANTERIORES. Two different marks decide which ids belong: a suite note needs `actual:
 * false`, an app note a version other than VERSION_NOTAS. So suite_pantallas is here and
 * suite_obia is not, and of the four dodore notes only dodore_rotos (3.87.61) and dodore_primera
 * (3.87.55) remain. Changing either mark in forma.ts changes the keys this record must have, so
 * both have to be edited together.
 */
export const it: TextosNotasAnteriores = {
  suite_zirezaza: 'ZIREZAZA condivide le telecamere con la squadra in rete e conserva i modelli OBS di ogni trasmissione.',
  suite_devozer: 'DEVOZER crea DDU partendo dal RACE o dall’ADVANCE di serie, e ciò che crei compare da solo nel menu della Suite.',
  suite_vodezi: 'VODEZI DOZIRU porta la livrea nel simulatore senza riavviare la sessione.',
  suite_pantallas:
    'Gli overlay si posizionano su qualsiasi schermo e ricordano il loro posto su ciascuno, anche quando cambia l’ordine dei monitor.',
  toolkit_serie: 'Novità: creare un DDU partendo da una copia del RACE o dell’ADVANCE di serie.',
  ia_sesion: 'OBIA legge l’ultima sessione e spiega in quali curve si perde tempo.',
  sonido_azules: 'Avvisa anche delle bandiere blu e delle auto lente più avanti.',
  dodore_rotos: 'Controlla i file di configurazione di iRacing e avvisa quando uno è danneggiato.',
  dodore_primera: 'Prima versione: grafica, audio, comandi e prestazioni di iRacing in un’unica finestra.',
  realizador_plantillas: 'Nuovi modelli OBS per la torre dei tempi e il sottopancia del pilota.',
  realizador_sigue: 'Segue l’auto scelta e cambia telecamera quando c’è un sorpasso.',
  realizador_sin_sim: 'La trasmissione si può preparare senza il simulatore aperto.',
  vezadid_comparar: 'Confronta due setup fianco a fianco e segna a colori cosa cambia.',
  paintstudio_dorsales: 'Numeri e loghi si posizionano con il mouse direttamente sull’auto.',
  paintstudio_zodovi: 'Apre l’editor avanzato ZODOVI RUR per i dettagli più fini.',
};
