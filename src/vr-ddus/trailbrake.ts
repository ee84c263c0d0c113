// VR definition of TRAIL BRAKE: how the driver released the brake into a corner, kept on screen for
// a chosen time after the corner. Its visor skin is stored as "monolith".
import { fabricaTecnica, camposVisibilidad, CLAVES_VISIBILIDAD, PIELES } from './tecnica.js';
import type { Campo, Pagina, Sitio } from './tipos.js';

/**
 * Declares the fields, factory values and page of TRAIL BRAKE and hands them to fabricaTecnica,
 * which supplies all of the load and save behaviour. Field keys are dotted paths that must match
 * the nesting of `defaults`, since the client looks up both stored and factory values by them.
 */
export const id = 'trailbrake';
export const nombre = 'TRAIL BRAKE';
export const icono = 'TRAIL_BRAKE.png';
export const ruta = '/obtrailbrake_nuevo';
export const sitio: Readonly<Sitio> = Object.freeze({
  x: -0.32, y: 0.04, z: -1, inclinacion: -4, giro: 10, ancho_m: 0.4,
  cabeza: false,
  opacidad: 0.94,
  opacidad_mirada: 1,
  zoom_mirada: 1.15,
  zoom: 1.8,
  medir: '#tb',
  ocultar: '',
});

/**
 * There is no entry for `encendido`, because the client takes the switch from the separate off
 * text. Any other field needs a value here, or it would load as undefined when nothing valid is
 * stored.
 */
const defaults = Object.freeze({
  background: Object.freeze({ opacity: 96 }),
  piel: 'pro',
  segundosVisible: 4,
  sessionVisibility: Object.freeze({ race: true, loneQualify: true, openQualify: true, practice: true, offlineTesting: true }),
  showOnlyWhenOnTrack: true,
});

/**
 * The skin list replaces 'wing' with 'monolith' in a copy, keeping the label 'Visor' and leaving
 * the shared PIELES untouched for its other users.
 */
export const campos: readonly Campo[] = Object.freeze([
  { clave: 'encendido', etiqueta: 'TRAIL BRAKE encendido', tipo: 'boolean' },
  { clave: 'background.opacity', etiqueta: 'Opacidad del fondo', tipo: 'range', min: 0, max: 100, paso: 5, unidad: '%' },
  { clave: 'piel', etiqueta: 'Aspecto', tipo: 'select', opciones: PIELES.map((o) => (o.valor === 'wing' ? { ...o, valor: 'monolith' } : o)) },
  { clave: 'segundosVisible', etiqueta: 'Tiempo en pantalla tras la curva', tipo: 'range', min: 2, max: 10, paso: 1, unidad: 's' },
  ...camposVisibilidad('Práctica', 'Prueba individual'),
] satisfies Campo[]);

export const paginas: readonly Pagina[] = Object.freeze([
  {
    id: 'trailbrake',
    etiqueta: 'General',
    columnas: [
      { titulo: 'Aspecto', claves: ['encendido', 'background.opacity', 'piel', 'segundosVisible'] },
      { titulo: 'Visibilidad por sesión', claves: CLAVES_VISIBILIDAD },
    ],
  },
]);

/**
 * `interruptor` must equal the switch's field key; otherwise the switch would be saved as an
 * ordinary option.
 */
export const cliente = fabricaTecnica({ nombre, ruta, clave: 'ob_trailbrake', interruptor: 'encendido', campos, defaults, lectura: 'exacta' });
