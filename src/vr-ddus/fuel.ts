// VR definition of FUEL: default placement, engine route and settings client.
import { campoInterruptor, fabricaComun } from './comun.js';
import type { Campo, Pagina, Sitio } from './tipos.js';

export const id = 'fuel';
export const nombre = 'FUEL';
export const icono = 'FUEL.png';
export const ruta = '/obfuel_nuevo';
export const sitio: Readonly<Sitio> = Object.freeze({
  x: -0.28, y: -0.17, z: -1, inclinacion: -7, giro: 12, ancho_m: 0.36,
  cabeza: false,
  opacidad: 0.85,
  opacidad_mirada: 1,
  zoom_mirada: 1.25,
  zoom: 2,
  medir: '#caja',
  ocultar: '',
});
// the switch for now; the overlay's own options come with its full definition
export const campos: readonly Campo[] = Object.freeze([campoInterruptor('encendida', 'FUEL encendido')]);
export const paginas: readonly Pagina[] = Object.freeze([
  { id: 'combustible', etiqueta: 'Combustible', columnas: [{ titulo: 'Aspecto', claves: ['encendida'] }] },
]);
export const cliente = fabricaComun({
  nombre,
  ruta,
  clave: 'ob_fuel',
  interruptor: 'encendida',
  campos,
  conCamposActuales: true,
  conEjecutar: true,
});
