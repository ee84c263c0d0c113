// VR definition of CLIMA: default placement, engine route and settings client.
import { campoInterruptor, fabricaComun } from './comun.js';
import type { Campo, Pagina, Sitio } from './tipos.js';

export const id = 'clima';
export const nombre = 'CLIMA';
export const icono = 'CLIMA.png';
export const ruta = '/obclima_nuevo';
export const sitio: Readonly<Sitio> = Object.freeze({
  x: 0.32, y: -0.16, z: -1, inclinacion: -7, giro: 0, ancho_m: 0.24,
  cabeza: false,
  opacidad: 0.8,
  opacidad_mirada: 0.8,
  zoom_mirada: 1.25,
  zoom: 2,
  medir: '#raiz',
  ocultar: '',
});
// the switch for now; the overlay's own options come with its full definition
export const campos: readonly Campo[] = Object.freeze([campoInterruptor('encendida', 'CLIMA encendido')]);
export const paginas: readonly Pagina[] = Object.freeze([
  { id: 'clima', etiqueta: 'Clima y viento', columnas: [{ titulo: 'Aspecto', claves: ['encendida'] }] },
]);
export const cliente = fabricaComun({
  nombre,
  ruta,
  clave: 'ob_clima',
  interruptor: 'encendida',
  campos,
  conCamposActuales: true,
  conEjecutar: true,
});
