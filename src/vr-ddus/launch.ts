// VR definition of LAUNCH & START: default placement, engine route and settings client.
import { campoInterruptor, fabricaComun } from './comun.js';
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
// the switch for now; the overlay's own options come with its full definition
export const campos: readonly Campo[] = Object.freeze([campoInterruptor('encendida', 'LAUNCH & START encendido')]);
export const paginas: readonly Pagina[] = Object.freeze([
  { id: 'salida', etiqueta: 'Salida', columnas: [{ titulo: 'Aspecto', claves: ['encendida'] }] },
]);
export const cliente = fabricaComun({
  nombre,
  ruta,
  clave: 'ob_launch',
  interruptor: 'encendida',
  campos,
  conCamposActuales: true,
  conEjecutar: true,
});
