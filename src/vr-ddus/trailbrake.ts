// VR definition of TRAIL BRAKE: default placement, engine route and settings client.
import { campoInterruptor, fabricaComun } from './comun.js';
import type { Campo, Pagina, Sitio } from './tipos.js';

export const id = 'trailbrake';
export const nombre = 'TRAIL BRAKE';
export const icono = 'TRAIL_BRAKE.png';
export const ruta = '/obtrailbrake_nuevo';
export const sitio: Readonly<Sitio> = Object.freeze({
  x: -0.32, y: 0.04, z: -1, inclinacion: -4, giro: 10, ancho_m: 0.4,
  cabeza: false,
  opacidad: 0.94,
  opacidad_mirada: 1,
  zoom_mirada: 1.15,
  zoom: 1.8,
  medir: '#tb',
  ocultar: '',
});
// the switch for now; the overlay's own options come with its full definition
export const campos: readonly Campo[] = Object.freeze([campoInterruptor('encendido', 'TRAIL BRAKE encendido')]);
export const paginas: readonly Pagina[] = Object.freeze([
  { id: 'trailbrake', etiqueta: 'General', columnas: [{ titulo: 'Aspecto', claves: ['encendido'] }] },
]);
export const cliente = fabricaComun({
  nombre,
  ruta,
  clave: 'ob_trailbrake',
  interruptor: 'encendido',
  campos,
  conCamposActuales: true,
  conEjecutar: true,
});
