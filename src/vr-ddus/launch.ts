// VR definition of LAUNCH & START: the clutch bite point and the engine speed against target windows
// for standing or rolling starts, hidden above a chosen speed. Each window's two bounds are kept
// apart when one of them is saved past the other.
import { fabricaTecnica, camposVisibilidad, CLAVES_VISIBILIDAD, PIELES } from './tecnica.js';
import type { Campo, Pagina, Sitio } from './tipos.js';

export const id = 'launch';
export const nombre = 'LAUNCH & START';
export const icono = 'LAUNCH.png';
export const ruta = '/oblaunch_nuevo';
export const sitio: Readonly<Sitio> = Object.freeze({
  x: 0, y: 0.06, z: -1, inclinacion: -2, giro: 0, ancho_m: 0.42,
  cabeza: false,
  opacidad: 0.94,
  opacidad_mirada: 1,
  zoom_mirada: 1.15,
  zoom: 1.8,
  medir: '#caja',
  ocultar: '',
});

/** Factory values, as the overlay keeps them (the background opacity is a flat key here). */
const defaults = Object.freeze({
  piel: 'pro',
  modo: 'auto',
  opacidad: 96,
  biteMin: 43,
  biteMax: 53,
  rpmMinPct: 69,
  rpmMaxPct: 82,
  ocultarKmh: 110,
  sessionVisibility: Object.freeze({ race: true, loneQualify: true, openQualify: true, practice: true, offlineTesting: true }),
  showOnlyWhenOnTrack: true,
});

const rango = (clave: string, etiqueta: string, min: number, max: number, paso: number, unidad: string): Campo => ({ clave, etiqueta, tipo: 'range', min, max, paso, unidad });

export const campos: readonly Campo[] = Object.freeze([
  { clave: 'encendida', etiqueta: 'LAUNCH & START encendido', tipo: 'boolean' },
  { clave: 'piel', etiqueta: 'Aspecto', tipo: 'select', opciones: PIELES },
  {
    clave: 'modo',
    etiqueta: 'Tipo de salida',
    tipo: 'select',
    opciones: [
      { valor: 'auto', etiqueta: 'Automático' },
      { valor: 'stand', etiqueta: 'Salida parada' },
      { valor: 'roll', etiqueta: 'Salida lanzada' },
    ],
  },
  rango('opacidad', 'Opacidad del fondo', 0, 100, 4, '%'),
  rango('biteMin', 'Mordida del embrague desde', 10, 80, 1, '%'),
  rango('biteMax', 'Mordida del embrague hasta', 15, 90, 1, '%'),
  rango('rpmMinPct', 'Régimen de salida desde', 40, 95, 1, '%'),
  rango('rpmMaxPct', 'Régimen de salida hasta', 45, 100, 1, '%'),
  rango('ocultarKmh', 'Esconder al pasar de', 60, 200, 10, 'km/h'),
  ...camposVisibilidad('Práctica', 'Prueba individual'),
]);

export const paginas: readonly Pagina[] = Object.freeze([
  {
    id: 'salida',
    etiqueta: 'Salida',
    columnas: [
      { titulo: 'Aspecto', claves: ['encendida', 'piel', 'modo', 'opacidad'] },
      { titulo: 'Calibración', claves: ['biteMin', 'biteMax', 'rpmMinPct', 'rpmMaxPct', 'ocultarKmh'] },
      { titulo: 'Visibilidad', claves: CLAVES_VISIBILIDAD },
    ],
  },
]);

export const cliente = fabricaTecnica({
  nombre,
  ruta,
  clave: 'ob_launch',
  interruptor: 'encendida',
  campos,
  defaults,
  lectura: 'verdadera',
  sinValor: 'invalido',
  pares: {
    biteMin: { pareja: 'biteMax', sentido: 1 },
    biteMax: { pareja: 'biteMin', sentido: -1 },
    rpmMinPct: { pareja: 'rpmMaxPct', sentido: 1 },
    rpmMaxPct: { pareja: 'rpmMinPct', sentido: -1 },
  },
});
