// VR definition of RELATIVE: default placement, engine route and settings client.
import { campoInterruptor, fabricaComun } from './comun.js';
import type { Campo, Pagina, Sitio } from './tipos.js';

export const id = 'relative';
export const nombre = 'RELATIVE';
export const icono = 'RELATIVE.png';
export const ruta = '/obrelative_nuevo';
export const sitio: Readonly<Sitio> = Object.freeze({
  x: 0.29, y: -0.15, z: -1, inclinacion: -4, giro: -12, ancho_m: 0.34,
  cabeza: false,
  opacidad: 0.88,
  opacidad_mirada: 1,
  zoom_mirada: 1.25,
  zoom: 2,
  medir: '#caja',
  ocultar: '',
});
// the switch for now; the overlay's own options come with its full definition
export const campos: readonly Campo[] = Object.freeze([campoInterruptor('encendido', 'RELATIVE encendido')]);
export const paginas: readonly Pagina[] = Object.freeze([
  { id: 'aspecto', etiqueta: 'Aspecto y sesión', columnas: [{ titulo: 'Pilotos y caja', claves: ['encendido'] }] },
]);
export const cliente = fabricaComun({
  nombre,
  ruta,
  clave: 'ob_relative',
  interruptor: 'encendido',
  campos,
  conCamposActuales: true,
  conEjecutar: true,
});
