// VR definition of DUELO: default placement, engine route and settings client.
import { campoInterruptor, fabricaComun } from './comun.js';
import type { Campo, Pagina, Sitio } from './tipos.js';

export const id = 'duelo';
export const nombre = 'DUELO';
export const icono = 'DUELO.png';
export const ruta = '/obduelo_nuevo';
export const sitio: Readonly<Sitio> = Object.freeze({
  x: -0.29, y: -0.16, z: -1, inclinacion: -4, giro: 12, ancho_m: 0.4,
  cabeza: false,
  opacidad: 0.88,
  opacidad_mirada: 1,
  zoom_mirada: 1.25,
  zoom: 2,
  medir: '#caja',
  ocultar: '',
});
// the switch for now; the overlay's own options come with its full definition
export const campos: readonly Campo[] = Object.freeze([campoInterruptor('encendido', 'DUELO encendido')]);
export const paginas: readonly Pagina[] = Object.freeze([
  { id: 'pantalla', etiqueta: 'Pantalla', columnas: [{ titulo: 'Identificación', claves: ['encendido'] }] },
]);
export const cliente = fabricaComun({
  nombre,
  ruta,
  clave: 'ob_duelo',
  interruptor: 'encendido',
  campos,
  conCamposActuales: true,
  conEjecutar: true,
});
