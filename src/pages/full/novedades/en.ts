// The what's-new notes in English, written from the Spanish source.
import type { TextosNotas } from './forma.js';

/**
 * Holds the English sentence for each note id, current and earlier alike, as plain strings with no
 * placeholders to fill. `texto` in novedades.ts reads it by id for the `en` slot of a note, and
 * again for the languages other than Spanish and English when the note is current. Rewording
 * `suite_portada` while it is current therefore changes what German readers see too, whereas
 * rewording an earlier note such as `sonido_azules` changes English alone. The keys are the link
 * to the note lists, so renaming one means renaming it there and in the other languages.
 * Apostrophes are typographic, which keeps them from ending the single-quoted strings.
 */
export const en: TextosNotas = {
  suite_portada:
    'Home has a new front page: sessions, referrals and version all in one place. Every desktop app now has its own page with its manual, its news and how to use it with AI.',
  suite_dazuzez: 'DAZUZEZ opens from the bar with one click and remembers the voice and volume from last time.',
  suite_obia: 'OBIA answers sooner and also opens in this PC’s browser, with its access key.',
  suite_zirezaza: 'ZIREZAZA shares cameras with your crew over the network and keeps the OBS templates of each broadcast.',
  suite_devozer: 'DEVOZER builds DDUs from the stock RACE or ADVANCE, and whatever you create shows up in the Suite’s menu by itself.',
  suite_vodezi: 'VODEZI DOZIRU gets the livery ready in the sim without restarting the session.',
  suite_pantallas:
    'Overlays can be placed on any display and remember their spot on each one, even when the order of the monitors changes.',
  toolkit_borrar: 'Creations are deleted from the overlays page in two steps, so none is lost by accident.',
  toolkit_serie: 'New: build a DDU from a copy of the stock RACE or ADVANCE.',
  ia_navegador: 'OBIA opens in this PC’s browser and its address can be copied. It carries the access key, so do not share it.',
  ia_sesion: 'OBIA reads your last session and explains in which corners you lose time.',
  sonido_recuerda: 'Remembers the voice, the volume and which calls were switched on last time.',
  sonido_azules: 'Also calls out blue flags and slow cars further ahead.',
  dodore_copia: 'Keeps a backup before every change and lets you go back from the same window.',
  dodore_graficos: 'Every graphics setting explains plainly what you gain and what you lose with it.',
  dodore_rotos: 'Checks iRacing’s configuration files and warns you when one is broken.',
  dodore_primera: 'First version: iRacing’s graphics, sound, controls and performance in a single window.',
  realizador_red: 'Cameras are shared with your crew over the network.',
  realizador_plantillas: 'New OBS templates for the timing tower and the driver caption.',
  realizador_sigue: 'Follows the car you choose and switches camera when there is an overtake.',
  realizador_sin_sim: 'The broadcast can be prepared without the sim open.',
  vezadid_comparar: 'Compares two setups side by side and highlights in colour what changes.',
  paintstudio_dorsales: 'Numbers and logos are placed with the mouse right on the car.',
  paintstudio_zodovi: 'Opens the advanced ZODOVI RUR editor for the finest details.',
};
