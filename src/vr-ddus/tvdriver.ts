// VR definition of TV DRIVER INFO: a lower third for the followed driver.
import { camposTV, fabricaTV, paginasTV, type MiembroTV } from './retransmision.js';
import type { Campo, Pagina, Sitio } from './tipos.js';

export const id = 'tvdriver';
export const nombre = 'TV DRIVER INFO';
export const icono = 'TV_DRIVER.png';
/**
 * For a box to be injected, the VR host needs an address whose path is this route, with or without
 * ".html".
 */
export const ruta = '/obtvdriver_nuevo';
/**
 * The host takes its default placement from here. The zoom also sizes the hidden window: a page
 * 400 pixels wide gets a window of 400 * 1.5 = 600. The element in medir is measured again and
 * again to refit that window.
 */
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

const si = (clave: string, etiqueta: string): Campo => ({ clave, etiqueta, tipo: 'boolean' });
/**
 * Pairs are value first, label second: ['me', 'Mi coche'] becomes { valor: 'me', etiqueta: 'Mi
 * coche' }.
 */
const elegir = (clave: string, etiqueta: string, pares: [string, string][]): Campo => ({ clave, etiqueta, tipo: 'select', opciones: pares.map(([valor, e]) => ({ valor, etiqueta: e })) });

/**
 * The keys in propios and defaults must match, and the default of objetivo must stay one of its
 * three values.
 */
const miembro: MiembroTV = {
  nombre,
  ruta,
  clave: 'ob_tvdriver',
  pagina: 'Piloto TV',
  columna: 'Contenido',
  propios: [
  elegir('objetivo', 'Piloto seguido', [['cam', 'Cámara actual'], ['me', 'Mi coche'], ['leader', 'Líder de carrera']]),
  si('compacto', 'Tamaño compacto'),
  si('mostrarBarraTiempos', 'Tira inferior de tiempos'),
  si('mostrarRating', 'Mostrar iRating'),
  si('mostrarMarca', 'Logo de fabricante'),
  si('mostrarGanados', 'Puestos ganados'),
  ],
  defaults: { objetivo: 'cam', compacto: false, mostrarBarraTiempos: true, mostrarRating: true, mostrarMarca: true, mostrarGanados: true },
  sesiones: [true, true, true, true, true],
};

export const campos: readonly Campo[] = camposTV(miembro);
export const paginas: readonly Pagina[] = paginasTV(miembro);
export const cliente = fabricaTV(miembro, campos);
