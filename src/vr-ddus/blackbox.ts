// VR definition of ZAREZ ODI: default placement, engine route and settings client.
import { campoInterruptor, fabricaComun } from './comun.js';
import type { Campo, Pagina, Sitio } from './tipos.js';

export const id = 'blackbox';
export const nombre = 'ZAREZ ODI';
export const icono = 'BLACKBOX.png';
export const ruta = '/obblackbox_nuevo';
export const sitio: Readonly<Sitio> = Object.freeze({
  x: -0.48, y: -0.12, z: -1.15, inclinacion: -3, giro: 15, ancho_m: 0.48,
  cabeza: false,
  opacidad: 0.88,
  opacidad_mirada: 1,
  zoom_mirada: 1.2,
  zoom: 2,
  medir: '#caja',
  ocultar: '',
});
// the switch for now; the overlay's own options come with its full definition
export const campos: readonly Campo[] = Object.freeze([campoInterruptor('encendida', 'ZAREZ ODI encendida')]);
export const paginas: readonly Pagina[] = Object.freeze([
  { id: 'pestanas', etiqueta: 'Pestañas y aspecto', columnas: [{ titulo: 'ZAREZ ODI', claves: ['encendida'] }] },
]);
export const cliente = fabricaComun({
  nombre,
  ruta,
  clave: 'ob_blackbox',
  interruptor: 'encendida',
  campos,
  conCamposActuales: true,
  conEjecutar: true,
});
