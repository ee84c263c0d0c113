// VR definition of ADVANCE: default placement, engine route and settings client.
import { campoInterruptor, fabricaComun } from './comun.js';
import type { Campo, Pagina, Sitio } from './tipos.js';

export const id = 'advance';
export const nombre = 'ADVANCE';
export const icono = 'ADVANCE.png';
export const ruta = '/obadvance_nuevo';
export const sitio: Readonly<Sitio> = Object.freeze({
  x: 0, y: -0.36, z: -1.1, inclinacion: -7, giro: 0, ancho_m: 0.56,
  cabeza: false,
  opacidad: 0.8,
  opacidad_mirada: 0.8,
  zoom_mirada: 1.25,
  zoom: 2,
  medir: '',
  ocultar: '',
});
// the switch for now; the overlay's own options come with its full definition
export const campos: readonly Campo[] = Object.freeze([campoInterruptor('encendida', 'Mostrar ADVANCE')]);
export const paginas: readonly Pagina[] = Object.freeze([
  { id: 'pantalla', etiqueta: 'Pantalla', columnas: [{ titulo: 'Carcasa', claves: ['encendida'] }] },
]);
export const cliente = fabricaComun({
  nombre,
  ruta,
  clave: 'ob_advance',
  interruptor: 'encendida',
  campos,
  conCamposActuales: true,
  conEjecutar: false,
});
