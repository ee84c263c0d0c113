// VR definition of TV DRIVER INFO: default placement, engine route and settings client.
import { campoInterruptor, fabricaComun } from './comun.js';
import type { Campo, Pagina, Sitio } from './tipos.js';

export const id = 'tvdriver';
export const nombre = 'TV DRIVER INFO';
export const icono = 'TV_DRIVER.png';
export const ruta = '/obtvdriver_nuevo';
export const sitio: Readonly<Sitio> = Object.freeze({
  x: 0, y: -0.26, z: -1, inclinacion: 4, giro: 0, ancho_m: 0.56,
  cabeza: false,
  opacidad: 0.96,
  opacidad_mirada: 1,
  zoom_mirada: 1.12,
  zoom: 1.5,
  medir: '#caja',
  ocultar: '',
});
// the switch for now; the overlay's own options come with its full definition
export const campos: readonly Campo[] = Object.freeze([campoInterruptor('encendida', 'TV DRIVER INFO encendido')]);
export const paginas: readonly Pagina[] = Object.freeze([
  { id: 'tv', etiqueta: 'Piloto TV', columnas: [{ titulo: 'Aspecto TV', claves: ['encendida'] }] },
]);
export const cliente = fabricaComun({
  nombre,
  ruta,
  clave: 'ob_tvdriver',
  interruptor: 'encendida',
  campos,
  conCamposActuales: true,
  conEjecutar: true,
});
