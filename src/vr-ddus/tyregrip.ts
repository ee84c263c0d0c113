// VR definition of TYRE & GRIP: a G circle with its trail, the driver's controls with a warning when
// one changes, and per-tyre temperature bands, pressures and wear. The cold and hot temperature
// bounds are kept apart when one of them is saved past the other.
import { fabricaTecnica, camposVisibilidad, CLAVES_VISIBILIDAD, PIELES } from './tecnica.js';
import { mensajesDe } from './comun.js';
import type { Campo, Pagina, Sitio } from './tipos.js';

export const id = 'tyregrip';
export const nombre = 'TYRE & GRIP';
export const icono = 'TYREGRIP.png';
export const ruta = '/obtyregrip_nuevo';
/**
 * With a zoom of 1.8, a page 400 pixels wide starts in a window of 720. This app is measured by
 * '#raiz', and the host lets it repaint up to 30 times a second instead of the usual 15.
 */
export const sitio: Readonly<Sitio> = Object.freeze({
  x: 0.34, y: -0.2, z: -1, inclinacion: -5, giro: -10, ancho_m: 0.42,
  cabeza: false,
  opacidad: 0.94,
  opacidad_mirada: 1,
  zoom_mirada: 1.15,
  zoom: 1.8,
  medir: '#raiz',
  ocultar: '',
});

/**
 * Object.freeze is shallow, so the nested groups are frozen one by one. The nesting follows the
 * dotted keys of the fields: 'temp.frio' is temp, then frio. The on switch, encendida, has no
 * default here because the client is told of it apart, as its interruptor.
 */
const defaults = Object.freeze({
  piel: 'pro',
  background: Object.freeze({ opacity: 80 }),
  g: Object.freeze({ enabled: true }),
  escalaG: 2.5,
  estela: Object.freeze({ enabled: true }),
  mandos: Object.freeze({ enabled: true, aviso: true }),
  temp: Object.freeze({ frio: 70, caliente: 100 }),
  presion: Object.freeze({ enabled: true, unidad: 'auto' }),
  desgaste: Object.freeze({ enabled: true }),
  sessionVisibility: Object.freeze({ race: true, loneQualify: true, openQualify: true, practice: true, offlineTesting: true }),
  showOnlyWhenOnTrack: true,
});

const si = (clave: string, etiqueta: string): Campo => ({ clave, etiqueta, tipo: 'boolean' });
const rango = (clave: string, etiqueta: string, min: number, max: number, paso: number, unidad: string): Campo => ({ clave, etiqueta, tipo: 'range', min, max, paso, unidad });

/**
 * The values of escalaG are numbers, like its default of 2.5; only their labels are text. The two
 * temperature ranges overlap from 60 to 100, so the limits alone would allow a cold bound above
 * the hot one, such as 95 against 65. The pairs given to the client cover that case.
 */
export const campos: readonly Campo[] = Object.freeze([
  si('encendida', 'TYRE & GRIP encendido'),
  { clave: 'piel', etiqueta: 'Aspecto', tipo: 'select', opciones: PIELES },
  rango('background.opacity', 'Opacidad del fondo', 0, 100, 5, '%'),
  si('g.enabled', 'Ver el círculo G'),
  {
    clave: 'escalaG',
    etiqueta: 'Escala del círculo G',
    tipo: 'select',
    opciones: [1.5, 2, 2.5, 3, 4, 5].map((g) => ({ valor: g, etiqueta: `${g} G` })),
  },
  si('estela.enabled', 'Estela en el círculo G'),
  si('mandos.enabled', 'Ver los mandos'),
  si('mandos.aviso', 'Aviso al cambiar un mando'),
  rango('temp.frio', 'Gomas frías por debajo de', 40, 100, 1, '°C'),
  rango('temp.caliente', 'Gomas calientes desde', 60, 140, 1, '°C'),
  si('presion.enabled', 'Ver la presión'),
  {
    clave: 'presion.unidad',
    etiqueta: 'Unidad de presión',
    tipo: 'select',
    opciones: [
      { valor: 'auto', etiqueta: 'Automática' },
      { valor: 'kpa', etiqueta: 'kPa' },
      { valor: 'psi', etiqueta: 'PSI' },
      { valor: 'bar', etiqueta: 'BAR' },
    ],
  },
  si('desgaste.enabled', 'Ver el desgaste'),
  ...camposVisibilidad('Práctica', 'Prueba individual'),
]);

/**
 * The keys listed here are the link to the fields, so renaming a field means changing it here, in
 * the defaults and, for the temperatures, in the client's pairs.
 */
export const paginas: readonly Pagina[] = Object.freeze([
  {
    id: 'aspecto',
    etiqueta: 'General',
    columnas: [
      { titulo: 'Aspecto', claves: ['encendida', 'piel', 'background.opacity'] },
      { titulo: 'Círculo G y mandos', claves: ['g.enabled', 'escalaG', 'estela.enabled', 'mandos.enabled', 'mandos.aviso'] },
    ],
  },
  {
    id: 'gomas',
    etiqueta: 'Gomas',
    columnas: [
      { titulo: 'Temperaturas y presión', claves: ['temp.frio', 'temp.caliente', 'presion.enabled', 'presion.unidad', 'desgaste.enabled'] },
      { titulo: 'Visibilidad', claves: CLAVES_VISIBILIDAD },
    ],
  },
]);

/**
 * The pairs are declared from both sides because either bound may be the one being saved: the cold
 * one names the hot one with sentido 1, and the hot one names the cold one with -1. A change to
 * one entry needs its mirror in the other.
 */
export const cliente = fabricaTecnica({
  nombre,
  ruta,
  clave: 'ob_tyregrip',
  interruptor: 'encendida',
  campos,
  defaults,
  lectura: 'exacta',
  // one sentence for every failure, a stored value of the wrong kind included
  mensajes: { noValidos: mensajesDe(nombre).noDisponibles },
  pares: {
    'temp.frio': { pareja: 'temp.caliente', sentido: 1 },
    'temp.caliente': { pareja: 'temp.frio', sentido: -1 },
  },
});
