// VR definition of FLAGS: the race flags as flags, as a circle or in the classic look, optionally
// doubled, drawn on a dot matrix, blinking, with the flag's name and what the driver has to do.
// The flat form of the contract: defaults in the descriptors, a client with `cargar` and `guardar`
// only, and an off switch that must hold the JSON text true or false.
import { fabricaComun } from './comun.js';
import { CLAVES_VISIBILIDAD, camposVisibilidad } from './circulo.js';
import { plano } from './plano.js';
import type { Campo, Pagina, Sitio } from './tipos.js';

export const id = 'banderas';
export const nombre = 'FLAGS';
export const icono = 'FLAGS.png';
export const ruta = '/obflags_nuevo';
export const sitio: Readonly<Sitio> = Object.freeze({
  x: 0.33, y: 0.16, z: -1, inclinacion: 0, giro: -12, ancho_m: 0.2,
  cabeza: false,
  opacidad: 0.85,
  opacidad_mirada: 1,
  zoom_mirada: 1.25,
  zoom: 2,
  medir: '',
  ocultar: '.obv-tirador, .obv-canto',
});

const si = (clave: string, etiqueta: string, defecto: boolean): Campo => ({ clave, etiqueta, tipo: 'boolean', defecto });

export const campos: readonly Campo[] = Object.freeze([
  si('encendida', 'FLAGS encendido', true),
  {
    clave: 'piel',
    etiqueta: 'Aspecto',
    tipo: 'select',
    opciones: [
      { valor: 'bandera', etiqueta: 'Banderas' },
      { valor: 'circular', etiqueta: 'Círculo' },
      { valor: 'casa', etiqueta: 'Clásica' },
    ],
    defecto: 'casa',
  },
  { clave: 'background.opacity', etiqueta: 'Opacidad del fondo', tipo: 'range', min: 0, max: 100, paso: 1, unidad: '%', defecto: 30 },
  si('doubleFlag', 'Doble bandera', false),
  {
    clave: 'matrixMode',
    etiqueta: 'Modo de matriz',
    tipo: 'select',
    opciones: [
      { valor: '8x8', etiqueta: '8×8' },
      { valor: '16x16', etiqueta: '16×16' },
      { valor: 'uniform', etiqueta: 'Uniforme (1×1)' },
    ],
    defecto: '16x16',
  },
  si('animate', 'Animar bandera', true),
  { clave: 'blinkPeriod', etiqueta: 'Periodo del parpadeo', tipo: 'range', min: 0.1, max: 3, paso: 0.1, unidad: 's', defecto: 0.5 },
  si('showLabel', 'Rótulo de la bandera', true),
  si('showAction', 'Qué hacer', true),
  si('showNoFlagState', 'Estado sin bandera', false),
  si('enableGlow', 'Efecto de brillo', true),
  ...camposVisibilidad('Clasificación individual'),
] satisfies Campo[]);

export const paginas: readonly Pagina[] = Object.freeze([
  {
    id: 'opciones',
    etiqueta: 'Opciones del overlay',
    columnas: [
      { titulo: 'Aspecto', claves: ['encendida', 'piel', 'background.opacity', 'doubleFlag', 'matrixMode'] },
      { titulo: 'Señal de carrera', claves: ['animate', 'blinkPeriod', 'showLabel', 'showAction', 'showNoFlagState', 'enableGlow'] },
      { titulo: 'Visibilidad', claves: CLAVES_VISIBILIDAD },
    ],
  },
]);

export const cliente = plano(fabricaComun({ nombre, ruta, clave: 'ob_flags', interruptor: 'encendida', campos, conCamposActuales: false, conEjecutar: false }));
