// VR definition of TV PIT & 360°: default placement, engine route and settings client.
import { campoInterruptor, fabricaComun } from './comun.js';
import type { Campo, Pagina, Sitio } from './tipos.js';

export const id = 'tvstrategy';
export const nombre = 'TV PIT & 360°';
export const icono = 'TV_STRATEGY.png';
export const ruta = '/obtvstrategy_nuevo';
export const sitio: Readonly<Sitio> = Object.freeze({
  x: 0.44, y: -0.16, z: -1, inclinacion: 2, giro: -12, ancho_m: 0.46,
  cabeza: false,
  opacidad: 0.96,
  opacidad_mirada: 1,
  zoom_mirada: 1.12,
  zoom: 1.5,
  medir: '#caja',
  ocultar: '',
});
// the switch for now; the overlay's own options come with its full definition
export const campos: readonly Campo[] = Object.freeze([campoInterruptor('encendida', 'TV PIT & 360° encendido')]);
export const paginas: readonly Pagina[] = Object.freeze([
  { id: 'tv', etiqueta: 'Estrategia TV', columnas: [{ titulo: 'Aspecto TV', claves: ['encendida'] }] },
]);
export const cliente = fabricaComun({
  nombre,
  ruta,
  clave: 'ob_tvstrategy',
  interruptor: 'encendida',
  campos,
  conCamposActuales: true,
  conEjecutar: true,
});
