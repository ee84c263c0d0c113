// VR definition of RADAR: the blind-spot indicator (bars or a simple box), colours by distance,
// faster cars closing from behind and a slow or stopped car ahead. Its client takes one key per
// save and hides, and refuses while hidden, the options the chosen look and modes leave out.
import { crearCola, crearMotor, direccionLocal, encendidoDeTexto, guardarUnaClave, leerRuta, opcionesPares, ponerEnRuta, valido } from './comun.js';
import type { Campo, ClienteAjustes, Pagina, Sitio, Valores } from './tipos.js';

/**
 * Builds the settings form and client for RADAR from a single table, DEFINICIONES, which supplies
 * the public fields, the fallback values and the list that saves are checked against. A load turns
 * the stored object into one full set of values, lets the separate on/off text decide the switch,
 * then works out from those values which fields are hidden. A save goes through the client's queue
 * and applies the same hiding rule to the object it is about to change. The visible field list
 * changes only on a load, so after a save it stays as it was until the next one.
 */
export const id = 'rivalcerca';
export const nombre = 'RADAR';
export const icono = 'RADAR.png';
export const ruta = '/obradar_nuevo';
export const sitio: Readonly<Sitio> = Object.freeze({
  x: 0, y: -0.1, z: -1, inclinacion: 0, giro: 0, ancho_m: 0.26,
  cabeza: false,
  opacidad: 0.9,
  opacidad_mirada: 1,
  zoom_mirada: 1.15,
  zoom: 2,
  medir: '',
  ocultar: '',
});

const CLAVE = 'ob_radar';

/**
 * `extra` mostly carries `recargar`. The table sets that flag on exactly the four options that
 * oculta reads: piel, distColor.enabled, blindSpot.displayMode and llegan.showName. Because cargar
 * alone rebuilds the hidden fields, a new option that oculta depends on needs the flag too.
 */
const si = (clave: string, etiqueta: string, defecto: boolean, extra: Partial<Campo> = {}): Campo => ({ clave, etiqueta, tipo: 'boolean', defecto, ...extra });
/**
 * The numbers go in as min, max, step, then the unit and the default: llegan.aviso passes 0.3, 20,
 * 0.1, 's', 3, so it runs from 0.3 to 20 s and starts at 3.
 */
const rango = (clave: string, etiqueta: string, min: number, max: number, paso: number, unidad: string, defecto: number): Campo => ({
  clave, etiqueta, tipo: 'range', min, max, paso, unidad, defecto,
});
const sel = (clave: string, etiqueta: string, pares: [string | number, string][], defecto: unknown, extra: Partial<Campo> = {}): Campo => ({
  clave, etiqueta, tipo: 'select', opciones: opcionesPares(pares), defecto, ...extra,
});

/** Every option with its default, in field order. */
const DEFINICIONES: readonly Campo[] = Object.freeze([
  si('encendido', 'RADAR encendido', true),
  sel('piel', 'Aspecto', [['cenital', 'Visor'], ['bordes', 'Barra'], ['casa', 'Clásica']], 'casa', { recargar: true }),
  rango('cenital.alcance', 'Alcance cenital', 10, 60, 5, 'm', 15),
  si('distColor.enabled', 'Color según distancia', true, { recargar: true }),
  rango('distColor.amarillo', 'Amarillo', 20, 200, 10, 'm', 100),
  rango('distColor.naranja', 'Naranja', 10, 150, 5, 'm', 50),
  rango('distColor.rojo', 'Rojo', 2, 20, 1, 'm', 6),
  si('blindSpot.enabled', 'Activar punto ciego', true),
  sel('blindSpot.displayMode', 'Modo de punto ciego', [['standard', 'Estándar'], ['simple', 'Simple']], 'standard', { recargar: true }),
  rango('blindSpot.background.opacity', 'Opacidad del fondo', 0, 100, 1, '%', 30),
  rango('blindSpot.separacion', 'Separación lateral', 0, 100, 1, '%', 60),
  si('blindSpot.thresholdColorsEnabled', 'Color según riesgo', false),
  rango('blindSpot.simpleSize', 'Tamaño del cuadro', 20, 120, 1, 'px', 44),
  rango('blindSpot.simpleVerticalPosition', 'Posición vertical', 0, 100, 1, '%', 50),
  si('blindSpot.simpleShowCount', 'Mostrar cuántos coches', true),
  rango('blindSpot.width', 'Ancho de barras', 5, 100, 1, 'px', 20),
  rango('blindSpot.borderSize', 'Borde de barras', 0, 20, 1, 'px', 1),
  rango('blindSpot.distAhead', 'Distancia delante', 3, 6, 0.1, 'm', 4.5),
  rango('blindSpot.distBehind', 'Distancia detrás', 3, 6, 0.1, 'm', 4.5),
  rango('blindSpot.preAviso', 'Preaviso (0 lo apaga)', 0, 15, 0.5, 'm', 8),
  si('llegan.enabled', 'Activar coches rápidos', true),
  rango('llegan.aviso', 'Umbral de aviso', 0.3, 20, 0.1, 's', 3),
  si('llegan.showDistance', 'Mostrar distancia', true),
  si('llegan.showName', 'Mostrar nombre', true, { recargar: true }),
  si('llegan.removeNumbersFromName', 'Quitar números del nombre', false),
  sel('llegan.numberDriversBehind', 'Número de coches', Array.from({ length: 10 }, (_, i): [number, string] => [i + 1, String(i + 1)]), 3),
  sel('llegan.alignDriverBoxes', 'Alinear avisos', [['Top', 'Arriba'], ['Bottom', 'Abajo']], 'Top'),
  sel('llegan.closestDriverBox', 'Aviso del más cercano', [['Top', 'Arriba'], ['Reverse', 'Orden inverso']], 'Top'),
  si('lento.enabled', 'Activar coche lento', true),
  rango('lento.maxDistance', 'Distancia máxima', 100, 999, 1, 'm', 250),
  rango('lento.slowSpeedThreshold', 'Umbral de lento', 1, 100, 1, 'km/h', 50),
  rango('lento.stoppedSpeedThreshold', 'Umbral de parado', 1, 100, 1, 'km/h', 5),
  rango('lento.barThickness', 'Grosor de la barra', 0, 100, 1, 'px', 10),
  si('sessionVisibility.race', 'Carrera', true),
  si('sessionVisibility.loneQualify', 'Clasificación individual', true),
  si('sessionVisibility.openQualify', 'Clasificación abierta', true),
  si('sessionVisibility.practice', 'Entrenamientos', true),
  si('sessionVisibility.offlineTesting', 'Test sin conexión', true),
  si('showOnlyWhenOnTrack', 'Solo en pista', true),
]);

/**
 * Drops `defecto` from a copy of each descriptor, so the fields handed out carry no defaults while
 * DEFINICIONES keeps them for cargados. The order is unchanged.
 */
export const campos: readonly Campo[] = Object.freeze(DEFINICIONES.map(({ defecto: _d, ...c }) => c));

/**
 * This list does two jobs: oculta hides its keys in simple mode, and the page below spreads it
 * into a column. A key added here is therefore both hidden and placed.
 */
const ESTANDAR = ['blindSpot.width', 'blindSpot.borderSize', 'blindSpot.distAhead', 'blindSpot.distBehind', 'blindSpot.preAviso'];
/**
 * Used only by oculta. The pages name these keys one by one, since simpleShowCount sits in a
 * different column from the other two, so a key added here must also be placed by hand.
 */
const SIMPLE = ['blindSpot.simpleSize', 'blindSpot.simpleVerticalPosition', 'blindSpot.simpleShowCount'];
const SESIONES = ['sessionVisibility.race', 'sessionVisibility.loneQualify', 'sessionVisibility.openQualify', 'sessionVisibility.practice', 'sessionVisibility.offlineTesting'];

/**
 * Keys are matched to fields by plain text, so renaming one in DEFINICIONES means renaming it here
 * and in oculta as well. The bar sizes and the box sizes can share a column because one of the two
 * groups is always hidden.
 */
export const paginas: readonly Pagina[] = Object.freeze([
  {
    id: 'ciego',
    etiqueta: 'Aspecto y punto ciego',
    columnas: [
      { titulo: 'Aspecto', claves: ['encendido', 'piel', 'cenital.alcance', 'blindSpot.enabled'] },
      { titulo: 'Presentación', claves: ['blindSpot.displayMode', 'blindSpot.background.opacity', 'blindSpot.separacion', 'blindSpot.thresholdColorsEnabled', 'blindSpot.simpleShowCount'] },
      { titulo: 'Medidas y distancias', claves: [...ESTANDAR, 'blindSpot.simpleSize', 'blindSpot.simpleVerticalPosition'] },
      { titulo: 'Colores por distancia', claves: ['distColor.enabled', 'distColor.amarillo', 'distColor.naranja', 'distColor.rojo'] },
    ],
  },
  {
    id: 'avisos',
    etiqueta: 'Avisos y visibilidad',
    columnas: [
      { titulo: 'Coches más rápidos', claves: ['llegan.enabled', 'llegan.aviso', 'llegan.showDistance', 'llegan.showName', 'llegan.removeNumbersFromName'] },
      { titulo: 'Orden de avisos', claves: ['llegan.numberDriversBehind', 'llegan.alignDriverBoxes', 'llegan.closestDriverBox'] },
      { titulo: 'Coche lento', claves: ['lento.enabled', 'lento.maxDistance', 'lento.slowSpeedThreshold', 'lento.stoppedSpeedThreshold', 'lento.barThickness'] },
      { titulo: 'Visibilidad', claves: [...SESIONES, 'showOnlyWhenOnTrack'] },
    ],
  },
]);

/** Stored values that validate, else the defaults (the switch too: its own member stands in for a bad switch text). */
function cargados(obj: Record<string, unknown>): Valores {
  const valores: Valores = {};
  // Walks the table rather than the stored object, so the result holds every option and stored
  // members unknown to the table are left out of it.
  for (const c of DEFINICIONES) {
    const v = leerRuta(obj, c.clave);
    valores[c.clave] = valido(c, v) ? v : c.defecto;
  }
  return valores;
}

/** Whether the look and the modes leave the option out. */
function oculta(clave: string, v: Valores): boolean {
  // Expects the full values from cargados. With the factory look 'casa' this range is hidden; it
  // shows only for 'cenital'.
  if (clave === 'cenital.alcance') return v.piel !== 'cenital';
  // The switch itself is exempt: if it were hidden along with its three distances, turning it off
  // would make guardar refuse to turn it on again.
  if (clave.startsWith('distColor.') && clave !== 'distColor.enabled') return v['distColor.enabled'] !== true;
  // This test and the next are exact opposites, so one group is out whatever the mode holds:
  // 'standard' hides the three box options, 'simple' the five bar options. Background opacity,
  // separation and risk colours belong to neither group and stay in both modes.
  if (SIMPLE.includes(clave)) return v['blindSpot.displayMode'] !== 'simple';
  if (ESTANDAR.includes(clave)) return v['blindSpot.displayMode'] === 'simple';
  if (clave === 'llegan.removeNumbersFromName') return v['llegan.showName'] !== true;
  // Everything else stays visible, including the options under blindSpot.enabled, llegan.enabled
  // and lento.enabled when those switches are off.
  return false;
}

export function cliente(direccion: string): ClienteAjustes | null {
  const base = direccionLocal(direccion, ruta);
  if (!base) return null;
  const motor = crearMotor(base, CLAVE, { noDisponibles: 'Ajustes de RADAR no disponibles', noValidos: 'Ajustes de RADAR no válidos' });
  const enCola = crearCola();
  // Until the first load finishes no field is marked hidden, because no stored values have been
  // read yet.
  let actuales: Campo[] = [...campos];

  return {
    async cargar() {
      // Both reads run together, and if either fails the whole load fails, leaving `actuales` as
      // it was.
      const [obj, apagado] = await Promise.all([motor.leerClave(), motor.leerTextoApagado()]);
      const valores = cargados(obj);
      // Must follow cargados, whose value for the switch is passed in as the fallback.
      valores.encendido = encendidoDeTexto(apagado, valores.encendido);
      // Hidden fields are marked on a copy, because the descriptors in `campos` are shared by
      // every client of this module.
      actuales = campos.map((c) => (oculta(c.clave, valores) ? { ...c, oculto: true } : c));
      return valores;
    },
    camposActuales: () => actuales,
    guardar(cambios: unknown) {
      return enCola(() =>
        guardarUnaClave({
          cambios, campos: DEFINICIONES, valido, interruptor: 'encendido', motor,
          aplicar(obj, clave, valor) {
            // Judged on the object about to be written, not on `actuales`, which may date from an
            // older load. Defaults fill the gaps: with an empty object the mode counts as
            // 'standard', so blindSpot.simpleSize is refused while blindSpot.width is written.
            if (oculta(clave, cargados(obj))) return 'rechazar';
            ponerEnRuta(obj, clave, valor);
            return 'escribir';
          },
        }),
      );
    },
  };
}
