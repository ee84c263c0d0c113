// VR definition of TYRE & GRIP: default placement, engine route and settings client.
import { campoInterruptor, fabricaComun } from './comun.js';
import type { Campo, Pagina, Sitio } from './tipos.js';

export const id = 'tyregrip';
export const nombre = 'TYRE & GRIP';
export const icono = 'TYREGRIP.png';
export const ruta = '/obtyregrip_nuevo';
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
// the switch for now; the overlay's own options come with its full definition
export const campos: readonly Campo[] = Object.freeze([campoInterruptor('encendida', 'TYRE & GRIP encendido')]);
export const paginas: readonly Pagina[] = Object.freeze([
  { id: 'aspecto', etiqueta: 'General', columnas: [{ titulo: 'Aspecto', claves: ['encendida'] }] },
]);
export const cliente = fabricaComun({
  nombre,
  ruta,
  clave: 'ob_tyregrip',
  interruptor: 'encendida',
  campos,
  conCamposActuales: true,
  conEjecutar: true,
});
