// VR definition of PIT & REJOIN: shown around pit stops and when the car returns to the track, with
// the time a stop costs and whether the gap to the coming traffic is safe. The flat form of the
// contract, as FLAGS.
import { fabricaComun } from './comun.js';
import { CLAVES_VISIBILIDAD, camposVisibilidad } from './circulo.js';
import { plano } from './plano.js';
import { PIELES } from './tecnica.js';
import type { Campo, Pagina, Sitio } from './tipos.js';

export const id = 'pitrejoin';
export const nombre = 'PIT & REJOIN';
export const icono = 'PITREJOIN.png';
export const ruta = '/obpitrejoin_nuevo';
export const sitio: Readonly<Sitio> = Object.freeze({
  x: 0, y: 0.12, z: -1, inclinacion: -4, giro: 0, ancho_m: 0.42,
  cabeza: false,
  opacidad: 0.94,
  opacidad_mirada: 1,
  zoom_mirada: 1.15,
  zoom: 2,
  medir: '#caja',
  ocultar: '.obv-tirador, .obv-canto',
});

/**
 * `satisfies` checks each entry against `Campo` while compiling. Defaults sit in the fields
 * themselves, and a range's default should lie on its steps: for `opacidad`, 96 is 20 plus 19
 * steps of 4.
 */
export const campos: readonly Campo[] = Object.freeze([
  { clave: 'encendida', etiqueta: 'PIT & REJOIN encendido', tipo: 'boolean', defecto: true },
  { clave: 'piel', etiqueta: 'Aspecto', tipo: 'select', opciones: PIELES, defecto: 'pro' },
  { clave: 'opacidad', etiqueta: 'Opacidad del fondo', tipo: 'range', min: 20, max: 100, paso: 4, unidad: '%', defecto: 96 },
  {
    clave: 'modo',
    etiqueta: 'Cuándo sale',
    tipo: 'select',
    opciones: [
      { valor: 'auto', etiqueta: 'Automático' },
      { valor: 'pit', etiqueta: 'Solo boxes' },
      { valor: 'rejoin', etiqueta: 'Solo al volver a pista' },
      { valor: 'siempre', etiqueta: 'Siempre' },
    ],
    defecto: 'auto',
  },
  { clave: 'duracionParada', etiqueta: 'Tiempo perdido en boxes', tipo: 'range', min: 10, max: 90, paso: 1, unidad: 's', defecto: 28 },
  { clave: 'umbralRejoin', etiqueta: 'Margen seguro', tipo: 'range', min: 1, max: 8, paso: 1, unidad: 's', defecto: 3 },
  ...camposVisibilidad('Clasificación individual'),
] satisfies Campo[]);

/**
 * The third column takes its keys from the module that also builds the visibility fields spread
 * into `campos`, so those are not written out here. The other keys are, and must follow any
 * renaming above.
 */
export const paginas: readonly Pagina[] = Object.freeze([
  {
    id: 'opciones',
    etiqueta: 'Opciones del overlay',
    columnas: [
      { titulo: 'Aspecto', claves: ['encendida', 'piel', 'opacidad', 'modo'] },
      { titulo: 'Boxes y vuelta a pista', claves: ['duracionParada', 'umbralRejoin'] },
      { titulo: 'Visibilidad', claves: CLAVES_VISIBILIDAD },
    ],
  },
]);

/**
 * `interruptor` must be the key of the on/off field in `campos`, here `encendida`. The factory is
 * put together once, when the module loads, and a client is made for each call with an address; if
 * the common factory gives null, `plano` passes the null on.
 */
export const cliente = plano(fabricaComun({ nombre, ruta, clave: 'ob_pitrejoin', interruptor: 'encendida', campos, conCamposActuales: false, conEjecutar: false }));
