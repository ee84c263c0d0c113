// VR definition of MAP: default placement, engine route and settings client.
import { campoInterruptor, fabricaComun } from './comun.js';
import type { Campo, Pagina, Sitio } from './tipos.js';

export const id = 'mapa';
export const nombre = 'MAP';
export const icono = 'MAP.png';
export const ruta = '/obmap_nuevo';
export const sitio: Readonly<Sitio> = Object.freeze({
  x: -0.32, y: -0.14, z: -1, inclinacion: -4, giro: 10, ancho_m: 0.25,
  cabeza: false,
  opacidad: 0.85,
  opacidad_mirada: 1,
  zoom_mirada: 1.2,
  zoom: 2,
  medir: '',
  ocultar: '',
});
// the switch for now; the overlay's own options come with its full definition
export const campos: readonly Campo[] = Object.freeze([campoInterruptor('encendida', 'MAP encendido')]);
export const paginas: readonly Pagina[] = Object.freeze([
  { id: 'mapa', etiqueta: 'Mapa y coches', columnas: [{ titulo: 'Estilo', claves: ['encendida'] }] },
]);
export const cliente = fabricaComun({
  nombre,
  ruta,
  clave: 'ob_map',
  interruptor: 'encendida',
  campos,
  conCamposActuales: true,
  conEjecutar: true,
});
