// Fields CIRCLE and TOUCH share: the rear halos and the visibility by session kind. Only the label
// of the lone-qualifying session differs between the two.
import type { Campo } from './tipos.js';

const si = (clave: string, etiqueta: string): Campo => ({ clave, etiqueta, tipo: 'boolean', defecto: true });

export const CAMPOS_HALOS: readonly Campo[] = Object.freeze([
  si('halos.cambio', 'Azul en el cambio perfecto'),
  si('halos.fuera', 'Amarillo al salirte de pista'),
  si('halos.rapido', 'Naranja cuando alcanza un coche por detrás'),
  si('halos.paralelo', 'Rojo en el lado del coche en paralelo'),
]);

export function camposVisibilidad(clasificacionSola: string): Campo[] {
  return [
    si('sessionVisibility.race', 'Carrera'),
    si('sessionVisibility.loneQualify', clasificacionSola),
    si('sessionVisibility.openQualify', 'Clasificación abierta'),
    si('sessionVisibility.practice', 'Entrenamientos'),
    si('sessionVisibility.offlineTesting', 'Test sin conexión'),
    si('showOnlyWhenOnTrack', 'Solo en pista'),
  ];
}

export const CLAVES_HALOS = CAMPOS_HALOS.map((c) => c.clave);
export const CLAVES_VISIBILIDAD = camposVisibilidad('').map((c) => c.clave);
