// VR definition of PIT & REJOIN: default placement, engine route and settings client.
import { campoInterruptor, fabricaComun } from './comun.js';
import type { Campo, Pagina, Sitio } from './tipos.js';

export const id = 'pitrejoin';
export const nombre = 'PIT & REJOIN';
export const icono = 'PITREJOIN.png';
export const ruta = '/obpitrejoin_nuevo';
export const sitio: Readonly<Sitio> = Object.freeze({
  x: 0, y: 0.12, z: -1, inclinacion: -4, giro: 0, ancho_m: 0.42,
  cabeza: false,
  opacidad: 0.94,
  opacidad_mirada: 1,
  zoom_mirada: 1.15,
  zoom: 2,
  medir: '#caja',
  ocultar: '.obv-tirador, .obv-canto',
});
// the switch for now; the overlay's own options come with its full definition
export const campos: readonly Campo[] = Object.freeze([campoInterruptor('encendida', 'PIT & REJOIN encendido')]);
export const paginas: readonly Pagina[] = Object.freeze([
  { id: 'opciones', etiqueta: 'Opciones del overlay', columnas: [{ titulo: 'Aspecto', claves: ['encendida'] }] },
]);
export const cliente = fabricaComun({
  nombre,
  ruta,
  clave: 'ob_pitrejoin',
  interruptor: 'encendida',
  campos,
  conCamposActuales: false,
  conEjecutar: false,
});
