// VR definition of ENERGY & L&C: lift-and-coast cues a chosen distance before the braking point
// (always, or only when the fuel would not last), or the use of ERS and P2P.
import { fabricaTecnica, camposVisibilidad, CLAVES_VISIBILIDAD, PIELES } from './tecnica.js';
import type { Campo, Pagina, Sitio } from './tipos.js';

export const id = 'energy';
export const nombre = 'ENERGY & L&C';
export const icono = 'ENERGY.png';
export const ruta = '/obenergy_nuevo';
export const sitio: Readonly<Sitio> = Object.freeze({
  x: 0, y: -0.18, z: -1, inclinacion: -6, giro: 0, ancho_m: 0.44,
  cabeza: false,
  opacidad: 0.94,
  opacidad_mirada: 1,
  zoom_mirada: 1.15,
  zoom: 1.8,
  medir: '#caja',
  ocultar: '',
});

/**
 * Nested the way the settings are stored: the field `background.opacity` finds its 85 under
 * `background`, then `opacity`. `Object.freeze` reaches one level only, so the inner objects are
 * frozen separately. The switch `encendido` has no entry here; it is named to the factory as
 * `interruptor`.
 */
const defaults = Object.freeze({
  piel: 'pro',
  background: Object.freeze({ opacity: 85 }),
  modo: 'auto',
  metrosAnticipo: 50,
  cuando: 'siempre',
  fuelUnits: 'auto',
  sessionVisibility: Object.freeze({ race: true, loneQualify: true, openQualify: true, practice: true, offlineTesting: true }),
  showOnlyWhenOnTrack: true,
});

/**
 * In each pair the first text is the stored value and the second the label shown. Relabelling is
 * harmless, but changing the first text orphans settings already saved.
 */
const elegir = (clave: string, etiqueta: string, pares: [string, string][]): Campo => ({
  clave,
  etiqueta,
  tipo: 'select',
  opciones: pares.map(([valor, e]) => ({ valor, etiqueta: e })),
});

export const campos: readonly Campo[] = Object.freeze([
  { clave: 'encendido', etiqueta: 'ENERGY & L&C encendido', tipo: 'boolean' },
  { clave: 'piel', etiqueta: 'Aspecto', tipo: 'select', opciones: PIELES },
  { clave: 'background.opacity', etiqueta: 'Opacidad del fondo', tipo: 'range', min: 0, max: 100, paso: 5, unidad: '%' },
  elegir('modo', 'Modo de energía', [['auto', 'Automático'], ['lc', 'Lift & Coast'], ['ers', 'ERS y P2P']]),
  { clave: 'metrosAnticipo', etiqueta: 'Anticipo de la suelta', tipo: 'range', min: 20, max: 120, paso: 5, unidad: 'm' },
  elegir('cuando', 'Avisar de soltar', [['siempre', 'Siempre'], ['falta', 'Solo si no se llega']]),
  elegir('fuelUnits', 'Unidades', [['auto', 'Automático'], ['L', 'Litros'], ['gal', 'Galones']]),
  ...camposVisibilidad('Entrenamientos', 'Test sin conexión'),
] satisfies Campo[]);

/**
 * Columns refer to fields by key, so a key renamed in `campos` must be renamed here as well.
 */
export const paginas: readonly Pagina[] = Object.freeze([
  {
    id: 'energia',
    etiqueta: 'General',
    columnas: [
      { titulo: 'Aspecto', claves: ['encendido', 'piel', 'background.opacity', 'modo'] },
      { titulo: 'Gasolina', claves: ['metrosAnticipo', 'cuando', 'fuelUnits'] },
      { titulo: 'Visibilidad', claves: CLAVES_VISIBILIDAD },
    ],
  },
]);

/**
 * The whole client comes from `fabricaTecnica`; this module supplies only tables and keys. No
 * `pares` are given, because no two ranges here bound each other, unlike the windows in launch.ts.
 */
export const cliente = fabricaTecnica({ nombre, ruta, clave: 'ob_energy', interruptor: 'encendido', campos, defaults, lectura: 'exacta' });
