// VR definition of TV EVENTS: a session and weather strip with pop-up captions.
import { camposTV, fabricaTV, paginasTV, type MiembroTV } from './retransmision.js';
import type { Campo, Pagina, Sitio } from './tipos.js';

export const id = 'tvevents';
export const nombre = 'TV EVENTS';
export const icono = 'TV_EVENTS.png';
export const ruta = '/obtvevents_nuevo';
/**
 * The freeze covers this object, whose values are all plain ones, so code that shares it cannot
 * move the default placement. The placement that the host puts in a running box comes from sitioDe
 * instead.
 */
export const sitio: Readonly<Sitio> = Object.freeze({
  x: 0.36, y: 0.28, z: -1, inclinacion: -4, giro: -8, ancho_m: 0.44,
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
 * A new option needs its entry in propios and a default under the same key. The default of
 * duracionSeg, 7, lies inside its own range of 3 to 20; the overtaking caption is the one switch
 * that starts off.
 */
const miembro: MiembroTV = {
  nombre,
  ruta,
  clave: 'ob_tvevents',
  pagina: 'Eventos TV',
  columna: 'Rótulos',
  propios: [
  si('mostrarBarraSesion', 'Tira superior de sesión'),
  si('mostrarClima', 'Temperaturas y avisos lluvia'),
  si('mostrarVueltaRapida', 'Vuelta rápida morada'),
  si('mostrarBanderas', 'Banderas en pista'),
  si('mostrarIncidentes', 'Incidentes y coches lentos'),
  si('mostrarLider', 'Cambio de líder'),
  si('mostrarAdelantamientos', 'Adelantamientos'),
  { clave: 'duracionSeg', etiqueta: 'Duración de cada rótulo', tipo: 'range', min: 3, max: 20, paso: 1, unidad: 's' },
  ],
  defaults: { mostrarBarraSesion: true, mostrarClima: true, mostrarVueltaRapida: true, mostrarBanderas: true, mostrarIncidentes: true, mostrarLider: true, mostrarAdelantamientos: false, duracionSeg: 7 },
  sesiones: [true, true, true, true, true],
};

export const campos: readonly Campo[] = camposTV(miembro);
export const paginas: readonly Pagina[] = paginasTV(miembro);
/**
 * It must follow campos, which it takes as an argument. The host refuses to start a box when this
 * client returns nothing for the address.
 */
export const cliente = fabricaTV(miembro, campos);
