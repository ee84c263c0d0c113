// VR definition of ENERGY & L&C: default placement, engine route and settings client.
import { campoInterruptor, fabricaComun } from './comun.js';
import type { Campo, Pagina, Sitio } from './tipos.js';

export const id = 'energy';
export const nombre = 'ENERGY & L&C';
export const icono = 'ENERGY.png';
export const ruta = '/obenergy_nuevo';
export const sitio: Readonly<Sitio> = Object.freeze({
  x: 0, y: -0.18, z: -1, inclinacion: -6, giro: 0, ancho_m: 0.44,
  cabeza: false,
  opacidad: 0.94,
  opacidad_mirada: 1,
  zoom_mirada: 1.15,
  zoom: 1.8,
  medir: '#caja',
  ocultar: '',
});
// the switch for now; the overlay's own options come with its full definition
export const campos: readonly Campo[] = Object.freeze([campoInterruptor('encendido', 'ENERGY & L&C encendido')]);
export const paginas: readonly Pagina[] = Object.freeze([
  { id: 'energia', etiqueta: 'General', columnas: [{ titulo: 'Aspecto', claves: ['encendido'] }] },
]);
export const cliente = fabricaComun({
  nombre,
  ruta,
  clave: 'ob_energy',
  interruptor: 'encendido',
  campos,
  conCamposActuales: true,
  conEjecutar: true,
});
