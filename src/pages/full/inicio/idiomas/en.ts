// The home's own texts in English, written from the Spanish source.
import type { TextosInicio } from './forma.js';

/**
 * Holds the English wording of the home, which does double duty: readers fall back to it for a
 * language that has no entry in TEXTOS_INICIO_POR_IDIOMA. An error here can therefore also reach
 * readers who chose another language. The possessive in the second step of guide a uses the
 * typographic ’, because a straight one would end the single-quoted literal. Each guide is a tuple
 * read in order, and "that folder" in step 2 of guide b points back to the path in step 1. Markers
 * such as {env} must keep their exact spelling, since only the text around them is translated.
 */
export const en: TextosInicio = {
  vueltas: {
    vueltas_dia: 'Laps per day',
    mejores: 'Best lap, session by session',
    guardadas: 'Data from the last time the engine was on.',
    vacio:
      'Sessions are recorded by themselves, lap by lap, while you race with the engine on. This is where you will then see your laps per day and how your best lap evolves.',
  },
  equipoG61: {
    titulo: 'Join the team on Garage 61',
    texto:
      'With Garage 61 sync switched on, just open the load-setup dialog in iRacing and pick one from the «Garage 61 - OMBRIK» folder. You can also share laps and compare telemetry with other drivers.',
    boton: 'Join the team',
    etiqueta: 'KX6 setups',
    d_setups: 'Setups',
    d_gen: 'Generation',
    d_coches: 'Cars',
    d_circuitos: 'Tracks',
  },
  pasosGuia: {
    paso: 'Step',
    enPc: 'On this PC',
    est: [
      'It comes switched on: there is nothing to do.',
      'Only the sim, the apps you open, how many minutes and your iRacing ID are sent.',
      'To stop sharing them, switch it off with the switch below.',
    ],
    a: [
      'Have a Garage 61 account with the same e-mail as here: {correo}.',
      'Press «{aut}». Only this account’s e-mail and name are recorded; nothing else.',
      'Ombrik studies those laps without names or personal data. You can withdraw the permission here whenever you like.',
    ],
    b: [
      'iRacing keeps the .ibt files (recorded with Alt+L on track) in Documents › iRacing › telemetry.',
      'Press «{env}»: that folder opens. Pick an .ibt and accept.',
      'Names, numbers and iRating are removed before it leaves the PC. Below you can see how each upload is doing.',
    ],
    c: [
      'Put the setups (.sto) you want to share in the Downloads folder.',
      'Press «{env}»: Downloads opens. Pick one or several and accept.',
      'Only your own setups or ones you may share; they are never published. Below you can see how each upload is doing.',
    ],
  },
};
