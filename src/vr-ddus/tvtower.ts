// VR definition of TV STANDINGS: a vertical timing tower for streaming a race.
import { camposTV, fabricaTV, paginasTV, type MiembroTV } from './retransmision.js';
import type { Campo, Pagina, Sitio } from './tipos.js';

export const id = 'tvtower';
export const nombre = 'TV STANDINGS';
export const icono = 'TV_TOWER.png';
export const ruta = '/obtvtower_nuevo';
/**
 * The narrowest of the TV panels, at 0.28. The window starts at the page's size times the zoom and
 * is then fitted to the element in medir, so a tower with more rows gets a taller window once it
 * is measured.
 */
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

const si = (clave: string, etiqueta: string): Campo => ({ clave, etiqueta, tipo: 'boolean' });
/**
 * The first text of a pair is the value and the second its label, so ['gap', 'Al líder'] gives the
 * value 'gap'. Changing a first text would leave settings saved under the old value without a
 * matching choice.
 */
const elegir = (clave: string, etiqueta: string, pares: [string, string][]): Campo => ({ clave, etiqueta, tipo: 'select', opciones: pares.map(([valor, e]) => ({ valor, etiqueta: e })) });

/**
 * Two things are called columna: the property holds the text 'Torre', while the option inside
 * propios picks the data shown and defaults to 'interval'. The numeric defaults lie inside their
 * ranges: 15 rows in 5 to 24, 10 seconds in 4 to 30.
 */
const miembro: MiembroTV = {
  nombre,
  ruta,
  clave: 'ob_tvtower',
  pagina: 'Retransmisión',
  columna: 'Torre',
  propios: [
  { clave: 'filas', etiqueta: 'Pilotos visibles', tipo: 'range', min: 5, max: 24, paso: 1 },
  elegir('formatoNombre', 'Formato de nombre', [['code', 'Código 3 letras'], ['surname', 'Apellido']]),
  elegir('columna', 'Columna de datos', [
    ['interval', 'Intervalo'], ['gap', 'Al líder'], ['best', 'Mejor vuelta'], ['last', 'Última vuelta'], ['gained', 'Puestos ganados'], ['pit', 'Boxes y goma'],
  ]),
  si('rotarColumna', 'Rotar columna automáticamente'),
  { clave: 'rotarSeg', etiqueta: 'Intervalo de rotación', tipo: 'range', min: 4, max: 30, paso: 1, unidad: 's' },
  si('mostrarCabecera', 'Cabecera de marca y sesión'),
  si('mostrarMarca', 'Logo de fabricante'),
  si('mostrarMulticlase', 'Separadores multiclase'),
  si('mostrarDorsal', 'Mostrar dorsal'),
  ],
  defaults: { filas: 15, formatoNombre: 'code', columna: 'interval', rotarColumna: false, rotarSeg: 10, mostrarCabecera: true, mostrarMarca: true, mostrarMulticlase: true, mostrarDorsal: false },
  sesiones: [true, true, true, true, true],
};

export const campos: readonly Campo[] = camposTV(miembro);
export const paginas: readonly Pagina[] = paginasTV(miembro);
export const cliente = fabricaTV(miembro, campos);
