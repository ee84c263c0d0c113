// The home's own texts in Spanish, the reference language.
import type { TextosInicio } from './forma.js';

/**
 * Sets the Spanish wording that the other languages are written from, so a change of meaning here
 * has to be carried into each of them by hand. The compiler helps only with the shape: a key added
 * to TextosInicio is reported in every language object that lacks it, while a sentence that has
 * drifted from this one is not. Guides est, a, b and c hold three steps each, and their position
 * in the tuple is the step's place in the guide. The est steps describe what is shared and how to
 * switch it off, so they must change along with that behaviour.
 */
export const es: TextosInicio = {
  vueltas: {
    vueltas_dia: 'Vueltas por día',
    mejores: 'Mejor vuelta, sesión a sesión',
    guardadas: 'Datos de la última vez que el motor estuvo encendido.',
    vacio:
      'Las sesiones se graban solas, vuelta a vuelta, mientras se corre con el motor encendido. Aquí se verán entonces las vueltas por día y cómo evoluciona la mejor vuelta.',
  },
  equipoG61: {
    titulo: 'Unirse al equipo en Garage 61',
    texto:
      'Con la sincronización de Garage 61 activada, basta con abrir en iRacing el cuadro de cargar setup y elegir uno de la carpeta «Garage 61 - OMBRIK». También se pueden compartir vueltas y comparar la telemetría con otros pilotos.',
    boton: 'Unirse al equipo',
    etiqueta: 'Setups KX6',
    d_setups: 'Setups',
    d_gen: 'Generación',
    d_coches: 'Coches',
    d_circuitos: 'Circuitos',
  },
  pasosGuia: {
    paso: 'Paso',
    enPc: 'En este PC',
    est: [
      'Viene encendido de serie: no hay que hacer nada.',
      'Solo se envía el simulador, las apps que se abren, cuántos minutos y el iRacing ID.',
      'Para dejar de compartirlas, se apaga con el interruptor de abajo.',
    ],
    a: [
      'Tener cuenta en Garage 61 con el mismo correo que aquí: {correo}.',
      'Pulsar «{aut}». Se apuntan el correo y el nombre de esta cuenta; nada más.',
      'Ombrik estudia esas vueltas sin nombres ni datos personales. El permiso se retira aquí cuando se quiera.',
    ],
    b: [
      'iRacing guarda los .ibt (se graban con Alt+L en pista) en Documentos › iRacing › telemetry.',
      'Pulsar «{env}»: se abre esa carpeta. Elegir un .ibt y aceptar.',
      'Antes de salir del PC se le quitan nombres, números e iRating. Abajo se ve cómo va cada envío.',
    ],
    c: [
      'Dejar en la carpeta Descargas los setups (.sto) que se quieran compartir.',
      'Pulsar «{env}»: se abre Descargas. Elegir uno o varios y aceptar.',
      'Solo setups propios o que se puedan compartir; no se publican. Abajo se ve cómo va cada envío.',
    ],
  },
};
