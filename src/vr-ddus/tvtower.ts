// VR definition of TV STANDINGS: default placement, engine route and settings client.
import { campoInterruptor, fabricaComun } from './comun.js';
import type { Campo, Pagina, Sitio } from './tipos.js';

export const id = 'tvtower';
export const nombre = 'TV STANDINGS';
export const icono = 'TV_TOWER.png';
export const ruta = '/obtvtower_nuevo';
export const sitio: Readonly<Sitio> = Object.freeze({
  x: -0.46, y: 0.02, z: -1, inclinacion: 0, giro: 12, ancho_m: 0.28,
  cabeza: false,
  opacidad: 0.96,
  opacidad_mirada: 1,
  zoom_mirada: 1.12,
  zoom: 1.5,
  medir: '#caja',
  ocultar: '',
});
// the switch for now; the overlay's own options come with its full definition
export const campos: readonly Campo[] = Object.freeze([campoInterruptor('encendida', 'TV STANDINGS encendido')]);
export const paginas: readonly Pagina[] = Object.freeze([
  { id: 'tv', etiqueta: 'Retransmisión', columnas: [{ titulo: 'Aspecto TV', claves: ['encendida'] }] },
]);
export const cliente = fabricaComun({
  nombre,
  ruta,
  clave: 'ob_tvtower',
  interruptor: 'encendida',
  campos,
  conCamposActuales: true,
  conEjecutar: true,
});
