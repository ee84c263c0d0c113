// The what's-new notes in Spanish, the reference language.
import type { TextosNotas } from './forma.js';

/**
 * Holds the Spanish text of each what's-new note, keyed by note id. The texts carry no version,
 * label or order: those sit in NOTAS_SUITE and NOTAS_APPS, whose ids make up the IdNota keys
 * required here. A new id in either list therefore stops this record from compiling until its text
 * is added, and a key found in neither list is rejected too. Notes of the current release belong
 * here as well: toolkit_borrar, at 3.87.66, equals VERSION_NOTAS, so only Spanish and English must
 * write it. The type asks only for a string, so an empty text would still compile.
 */
export const es: TextosNotas = {
  suite_portada:
    'Inicio estrena portada: sesiones, referidos y versión en un solo sitio. Cada app de escritorio tiene ahora su propia página con su manual, sus novedades y cómo usarla con IA.',
  suite_dazuzez: 'DAZUZEZ se abre desde la barra con un clic y recuerda la voz y el volumen de la última vez.',
  suite_obia: 'OBIA responde antes y también se abre en el navegador de este PC, con su clave de acceso.',
  suite_zirezaza: 'ZIREZAZA comparte las cámaras con el equipo por la red y guarda las plantillas de OBS de cada retransmisión.',
  suite_devozer: 'DEVOZER crea DDU a partir de RACE o ADVANCE de serie, y lo creado aparece solo en el menú de la Suite.',
  suite_vodezi: 'VODEZI DOZIRU deja la decoración lista en el simulador sin reiniciar la sesión.',
  suite_pantallas:
    'Los overlays se colocan en cualquier pantalla y recuerdan su sitio en cada una, también cuando cambia el orden de los monitores.',
  toolkit_borrar: 'Las creaciones se borran desde la página de overlays en dos pasos, para no perder ninguna sin querer.',
  toolkit_serie: 'Nuevo: crear un DDU a partir de una copia de RACE o ADVANCE de serie.',
  ia_navegador:
    'OBIA se abre en el navegador de este PC y su dirección se puede copiar. Lleva la clave de acceso, así que no hay que compartirla.',
  ia_sesion: 'OBIA lee la última sesión y explica en qué curvas se pierde tiempo.',
  sonido_recuerda: 'Recuerda la voz, el volumen y qué avisos estaban encendidos la última vez.',
  sonido_azules: 'Avisa también de las banderas azules y de los coches lentos que hay más adelante.',
  dodore_copia: 'Guarda una copia antes de cada cambio y permite volver atrás desde la misma ventana.',
  dodore_graficos: 'Cada ajuste de gráficos explica en claro qué se gana y qué se pierde con él.',
  dodore_rotos: 'Revisa los ficheros de configuración de iRacing y avisa cuando alguno está roto.',
  dodore_primera: 'Primera versión: gráficos, sonido, mandos y rendimiento de iRacing en una sola ventana.',
  realizador_red: 'Las cámaras se comparten con el equipo por la red.',
  realizador_plantillas: 'Plantillas de OBS nuevas para la torre de tiempos y el rótulo del piloto.',
  realizador_sigue: 'Sigue al coche que se elija y cambia de cámara cuando hay un adelantamiento.',
  realizador_sin_sim: 'La retransmisión se puede preparar sin el simulador abierto.',
  vezadid_comparar: 'Compara dos setups lado a lado y marca en color lo que cambia.',
  paintstudio_dorsales: 'Los dorsales y los logos se colocan con el ratón directamente sobre el coche.',
  paintstudio_zodovi: 'Abre el editor avanzado ZODOVI RUR para los detalles más finos.',
};
