// VR definition of LITTLE: default placement, engine route and settings client.
import { campoInterruptor, fabricaComun } from './comun.js';
import type { Campo, Pagina, Sitio } from './tipos.js';

export const id = 'little';
export const nombre = 'LITTLE';
export const icono = 'LITTLE.png';
export const ruta = '/little';
export const sitio: Readonly<Sitio> = Object.freeze({
  x: 0.06, y: -0.2, z: -0.98, inclinacion: -7, giro: -5, ancho_m: 0.32,
  cabeza: false,
  opacidad: 0.7,
  opacidad_mirada: 0.7,
  zoom_mirada: 1.5,
  zoom: 2,
  medir: '#lite',
  ocultar: '#grip',
});
// the switch for now; the overlay's own options come with its full definition
export const campos: readonly Campo[] = Object.freeze([campoInterruptor('encendido', 'LITTLE encendido')]);
export const paginas: readonly Pagina[] = Object.freeze([
  { id: 'contenido', etiqueta: 'Opciones del overlay', columnas: [{ titulo: 'Imagen', claves: ['encendido'] }] },
]);
export const cliente = fabricaComun({
  nombre,
  ruta,
  clave: 'ob_little',
  interruptor: 'encendido',
  campos,
  conCamposActuales: true,
  conEjecutar: true,
});
