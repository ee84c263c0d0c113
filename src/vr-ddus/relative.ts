// VR definition of RELATIVE: the drivers just ahead of and behind the driver, with configurable
// columns, a header and a footer bar and a title bar. Its client takes one key per save and keeps
// the column, bar and bar element being edited; five detail slots take the format options of the
// selected column or element; column sets and order moves rewrite the stored orders (a move keeps
// the entries the overlay page stored there itself, a reset drops them).
import { apagadoSegunJson, crearCola, crearMotor, direccionLocal, esObjeto, leerRuta, ponerEnRuta, validoEnRejilla, unaSolaClave, FORMATOS_NOMBRE, FORMATOS_TIEMPO, opcionesPares } from './comun.js';
import type { Campo, ClienteAjustes, Opcion, Pagina, Sitio, Valores } from './tipos.js';

export const id = 'relative';
export const nombre = 'RELATIVE';
export const icono = 'RELATIVE.png';
export const ruta = '/obrelative_nuevo';
export const sitio: Readonly<Sitio> = Object.freeze({
  x: 0.29, y: -0.15, z: -1, inclinacion: -4, giro: -12, ancho_m: 0.34,
  cabeza: false,
  opacidad: 0.88,
  opacidad_mirada: 1,
  zoom_mirada: 1.25,
  zoom: 2,
  medir: '#caja',
  ocultar: '',
});

/**
 * The settings key under which the whole RELATIVE object is read and written. Its on/off state is
 * handled apart, through the engine helper's "apagado" calls.
 */
const CLAVE = 'ob_relative';
const MENSAJE = 'Ajustes de RELATIVE no disponibles';

/**
 * One format option of a column or bar element. `clave` is relative to its owner: `estado` puts
 * the prefix in front to get the stored path. `defecto` is shown when the stored value is missing
 * or not valid.
 */
interface Detalle {
  clave: string;
  etiqueta: string;
  tipo: 'boolean' | 'select';
  opciones?: Opcion[];
  defecto: unknown;
}

const opc = opcionesPares;
const TIEMPOS = FORMATOS_TIEMPO;
const NOMBRES = FORMATOS_NOMBRE;
const DISTINTIVOS = opc([
  ['license-color-fullrating-combo', 'B 3.8 · 1412 (color)'], ['fullrating-color-no-license', '1412 (color)'], ['rating-color-no-license', '1.4k (color)'],
  ['license-color-fullrating-bw', 'B 3.8 (color) · 1412'], ['license-color-rating-bw', 'B 3.8 (color) · 1.4k'], ['rating-only-color-rating-bw', '3.8 (color) · 1.4k'],
  ['license-color-rating-bw-no-license', 'B (color) · 1.4k'], ['license-bw-rating-bw', 'B 3.8 · 1.4k'], ['rating-only-bw-rating-bw', '3.8 · 1.4k'],
  ['license-bw-rating-bw-no-license', 'B · 1.4k'], ['rating-bw-no-license', '1.4k'], ['fullrating-bw-no-license', '1412'],
]);
/**
 * One object shared by `delta`, `gap` and `interval`. Each still keeps its own setting, because
 * the path takes the column's prefix: 'delta.decimalPlaces' and 'gap.decimalPlaces' are separate.
 */
const DECIMALES: Detalle = { clave: 'decimalPlaces', etiqueta: 'Decimales', tipo: 'select', opciones: opc([[1, '1'], [2, '2'], [3, '3']]), defecto: 1 };
/**
 * A builder and not a constant because the default differs: lap times start as 'full', averages as
 * 'mixed'.
 */
const tiempo = (defecto: string): Detalle => ({ clave: 'timeFormat', etiqueta: 'Formato del tiempo', tipo: 'select', opciones: TIEMPOS, defecto });
const unidad: Detalle = { clave: 'unit', etiqueta: 'Unidad', tipo: 'select', opciones: opc([['auto', 'Automático'], ['Metric', '°C'], ['Imperial', '°F']]), defecto: 'auto' };

/**
 * The place of a detail in `detalles` decides which slot it takes, so reordering them moves the
 * controls on the page but not the stored values.
 */
interface Elemento {
  id: string;
  etiqueta: string;
  detalles?: readonly Detalle[];
}

/** Columns in catalogue (and factory) order with their format details. */
const COLUMNAS: readonly Elemento[] = Object.freeze([
  { id: 'position', etiqueta: 'Puesto' },
  { id: 'carNumber', etiqueta: 'Dorsal' },
  {
    id: 'driverName',
    etiqueta: 'Nombre del piloto',
    detalles: [
      { clave: 'nameFormat', etiqueta: 'Formato del nombre', tipo: 'select', opciones: NOMBRES, defecto: 'name-surname' },
      { clave: 'removeNumbersFromName', etiqueta: 'Quitar números del nombre', tipo: 'boolean', defecto: false },
      { clave: 'showStatusBadges', etiqueta: 'Distintivos de estado', tipo: 'boolean', defecto: true },
    ],
  },
  {
    id: 'pitStatus',
    etiqueta: 'Boxes',
    detalles: [
      { clave: 'showPitCount', etiqueta: 'Número de paradas', tipo: 'boolean', defecto: true },
      { clave: 'showPitTime', etiqueta: 'Última parada', tipo: 'boolean', defecto: true },
      { clave: 'showPitTotal', etiqueta: 'Tiempo total en boxes', tipo: 'boolean', defecto: false },
    ],
  },
  { id: 'badge', etiqueta: 'Distintivo del piloto', detalles: [{ clave: 'badgeFormat', etiqueta: 'Formato del distintivo', tipo: 'select', opciones: DISTINTIVOS, defecto: 'license-color-rating-bw' }] },
  { id: 'delta', etiqueta: 'Tiempo al jugador', detalles: [DECIMALES] },
  { id: 'fastestTime', etiqueta: 'Mejor vuelta', detalles: [tiempo('full')] },
  { id: 'lastTime', etiqueta: 'Última vuelta', detalles: [tiempo('full')] },
  { id: 'avgCleanTime', etiqueta: 'Ritmo piloto', detalles: [tiempo('mixed')] },
  { id: 'avgLapTime', etiqueta: 'Media de stint', detalles: [tiempo('mixed')] },
  { id: 'lapCount', etiqueta: 'Vueltas de stint' },
  { id: 'teamName', etiqueta: 'Nombre del equipo' },
  { id: 'carManufacturer', etiqueta: 'Logo de la marca' },
  { id: 'irating', etiqueta: 'iRating' },
  { id: 'iratingChange', etiqueta: 'Cambio de iRating' },
  { id: 'positionChange', etiqueta: 'Puestos ganados' },
  { id: 'gap', etiqueta: 'Hueco al líder', detalles: [DECIMALES] },
  { id: 'interval', etiqueta: 'Intervalo', detalles: [DECIMALES] },
  { id: 'compound', etiqueta: 'Neumático' },
  { id: 'raceAvgLapTime', etiqueta: 'Vuelta media', detalles: [tiempo('mixed')] },
  { id: 'raceLapCount', etiqueta: 'Vueltas' },
  { id: 'pushToPass', etiqueta: 'Push to Pass' },
  { id: 'driverIncidents', etiqueta: 'Puntos de incidente' },
]);

/** Bar elements in catalogue order, with what each bar shows by default. */
const ELEMENTOS: readonly (Elemento & { headerBar: boolean; footerBar: boolean })[] = Object.freeze([
  { id: 'sessionName', etiqueta: 'Nombre de la sesión', headerBar: true, footerBar: false },
  { id: 'sof', etiqueta: 'Fuerza de la parrilla (SOF)', headerBar: true, footerBar: false },
  { id: 'pilotos', etiqueta: 'Cuántos pilotos', headerBar: true, footerBar: false },
  {
    id: 'sessionTime',
    etiqueta: 'Tiempo de sesión',
    headerBar: true,
    footerBar: false,
    detalles: [
      { clave: 'totalFormat', etiqueta: 'Formato del tiempo', tipo: 'select', opciones: opc([['minimal', '2:34'], ['hh:mm', '00:12:34']]), defecto: 'minimal' },
      { clave: 'labelStyle', etiqueta: 'Rótulos', tipo: 'select', opciones: opc([['minimal', 'Mínimos'], ['none', 'Sin rótulos']]), defecto: 'minimal' },
    ],
  },
  {
    id: 'sessionLaps',
    etiqueta: 'Vueltas de sesión',
    headerBar: true,
    footerBar: true,
    detalles: [{ clave: 'mode', etiqueta: 'Vueltas', tipo: 'select', opciones: opc([['Elapsed', 'Transcurridas'], ['Remaining', 'Restantes']]), defecto: 'Elapsed' }],
  },
  { id: 'incidentCount', etiqueta: 'Incidentes', headerBar: true, footerBar: false },
  { id: 'brakeBias', etiqueta: 'Reparto de frenada', headerBar: false, footerBar: false },
  { id: 'localTime', etiqueta: 'Hora local', headerBar: false, footerBar: true },
  { id: 'sessionClockTime', etiqueta: 'Hora en el simulador', headerBar: false, footerBar: false },
  { id: 'trackWetness', etiqueta: 'Pista mojada', headerBar: false, footerBar: true },
  { id: 'precipitation', etiqueta: 'Lluvia', headerBar: false, footerBar: false },
  { id: 'airTemperature', etiqueta: 'Temperatura del aire', headerBar: false, footerBar: true, detalles: [unidad] },
  { id: 'trackTemperature', etiqueta: 'Temperatura de la pista', headerBar: false, footerBar: true, detalles: [unidad] },
  {
    id: 'wind',
    etiqueta: 'Viento',
    headerBar: false,
    footerBar: false,
    detalles: [{ clave: 'speedPosition', etiqueta: 'Posición de la velocidad', tipo: 'select', opciones: opc([['left', '7 ↗'], ['right', '↗ 7']]), defecto: 'right' }],
  },
  { id: 'trackName', etiqueta: 'Nombre del circuito', headerBar: false, footerBar: false },
  { id: 'fuelLevel', etiqueta: 'Gasolina', headerBar: false, footerBar: false },
  { id: 'lastLap', etiqueta: 'Última vuelta', headerBar: false, footerBar: false },
  { id: 'bestLap', etiqueta: 'Mejor vuelta', headerBar: false, footerBar: false },
  { id: 'topSpeed', etiqueta: 'Velocidad punta', headerBar: false, footerBar: false },
  { id: 'classRank', etiqueta: 'Puesto en clase', headerBar: false, footerBar: false },
]);

/**
 * The two names serve as the stored path prefix and as the property of `ELEMENTOS` holding the
 * default visibility, so they must match in both places.
 */
type Barra = 'headerBar' | 'footerBar';
const BARRAS: readonly { valor: Barra; etiqueta: string }[] = [
  { valor: 'headerBar', etiqueta: 'Cabecera' },
  { valor: 'footerBar', etiqueta: 'Pie' },
];

/** Column sets, value, label and the columns they show in their order. */
const JUEGOS: readonly { valor: string; etiqueta: string; columnas: readonly string[] }[] = Object.freeze([
  { valor: 'fabrica', etiqueta: 'De fábrica', columnas: ['position', 'carNumber', 'driverName', 'pitStatus', 'badge', 'delta', 'lastTime'] },
  { valor: 'simulador', etiqueta: 'Como el simulador', columnas: ['position', 'carNumber', 'driverName', 'badge', 'delta'] },
  { valor: 'carrera', etiqueta: 'Carrera', columnas: ['position', 'carNumber', 'driverName', 'pitStatus', 'lastTime', 'delta'] },
  { valor: 'clasificacion', etiqueta: 'Clasificación', columnas: ['position', 'carNumber', 'driverName', 'badge', 'fastestTime', 'lastTime', 'delta'] },
  { valor: 'resistencia', etiqueta: 'Resistencia', columnas: ['position', 'carNumber', 'driverName', 'pitStatus', 'lapCount', 'avgCleanTime', 'delta'] },
]);
/**
 * Decides which columns count as visible when the stored object has no boolean for them. It is
 * taken by position, so the factory set has to stay first in `JUEGOS`.
 */
const FABRICA = JUEGOS[0].columnas;

/**
 * `extra` is spread last in these builders, so it can add flags such as `local` or `recargar` and
 * also override the basics.
 */
const si = (clave: string, etiqueta: string, extra: Partial<Campo> = {}): Campo => ({ clave, etiqueta, tipo: 'boolean', ...extra });
const sel = (clave: string, etiqueta: string, opciones: Opcion[], extra: Partial<Campo> = {}): Campo => ({ clave, etiqueta, tipo: 'select', opciones, ...extra });
const rango = (clave: string, etiqueta: string, min: number, max: number, paso: number): Campo => ({ clave, etiqueta, tipo: 'range', min, max, paso, unidad: '%' });
/**
 * Places and counts from 1 to n, with numbers as values and strings only as labels; `mueve` does
 * arithmetic on these values.
 */
const numeros = (n: number): Opcion[] => Array.from({ length: n }, (_, i) => ({ valor: i + 1, etiqueta: String(i + 1) }));
const opcionesDe = (lista: readonly Elemento[]): Opcion[] => lista.map((e) => ({ valor: e.id, etiqueta: e.etiqueta }));

/**
 * Apart from `encendido`, each key here is also the path of the option in the stored object:
 * `estado` reads it and `guardar` writes it without any mapping. Renaming a key would therefore
 * lose the user's stored value. A new option also needs an entry in `DEFECTOS`.
 */
const FIJOS: readonly Campo[] = [
  si('encendido', 'RELATIVE encendido'),
  sel('buffer', 'Pilotos delante y detrás', numeros(10)),
  si('useLivePosition', 'Puestos en vivo'),
  si('equipo.enabled', 'Marcar a los de mi equipo'),
  si('rotulos.enabled', 'Rótulos de columnas'),
  si('titleBar.enabled', 'Barra de título', { recargar: true }),
  si('titleBar.progressBar.enabled', 'Barra de progreso'),
  sel('piel', 'Piel', opc([['s1', 'Retransmisión'], ['s2', 'Banderas'], ['s3', 'Carbono'], ['s4', 'Cápsula'], ['s5', 'Compacta'], ['clasica', 'Clásica']])),
  sel('colores', 'Colores', opc([['casa', 'De la casa'], ['azul', 'Azul y amarillo'], ['gris', 'Gris y blanco']])),
  rango('scale', 'Escala del contenido', 50, 200, 5),
  rango('background.opacity', 'Opacidad del fondo', 0, 100, 1),
  rango('foreground.opacity', 'Opacidad de las barras', 0, 100, 1),
  si('stylingOptions.driverPosition.background', 'Fondo del puesto'),
  si('stylingOptions.driverNumber.background', 'Fondo del dorsal'),
  si('stylingOptions.driverNumber.border', 'Borde del dorsal'),
  si('stylingOptions.badge', 'Licencia discreta'),
  si('stylingOptions.statusBadges', 'Estados discretos'),
  si('stylingOptions.lapCount.minimal', 'Vueltas discretas'),
  si('sessionVisibility.race', 'Carrera'),
  si('sessionVisibility.loneQualify', 'Clasificación en solitario'),
  si('sessionVisibility.openQualify', 'Clasificación abierta'),
  si('sessionVisibility.practice', 'Entrenamientos'),
  si('sessionVisibility.offlineTesting', 'Test sin conexión'),
  si('showOnlyWhenOnTrack', 'Solo en pista'),
];

/** Defaults of the fixed options. */
const DEFECTOS: Readonly<Record<string, unknown>> = Object.freeze({
  encendido: true,
  buffer: 3,
  useLivePosition: false,
  'equipo.enabled': true,
  'rotulos.enabled': true,
  'titleBar.enabled': false,
  'titleBar.progressBar.enabled': true,
  piel: 'clasica',
  colores: 'casa',
  scale: 100,
  'background.opacity': 80,
  'foreground.opacity': 70,
  'stylingOptions.driverPosition.background': true,
  'stylingOptions.driverNumber.background': true,
  'stylingOptions.driverNumber.border': true,
  'stylingOptions.badge': false,
  'stylingOptions.statusBadges': false,
  'stylingOptions.lapCount.minimal': false,
  'sessionVisibility.race': true,
  'sessionVisibility.loneQualify': true,
  'sessionVisibility.openQualify': true,
  'sessionVisibility.practice': true,
  'sessionVisibility.offlineTesting': true,
  showOnlyWhenOnTrack: true,
});

/**
 * These keys are not stored paths. Each one acts on the selected column, bar or element, and
 * `guardar` translates it into the real path. The three marked `local` change only the selection,
 * and most ask for a reload because the choice alters other fields or their values.
 */
const ORDEN: readonly Campo[] = [
  sel('juego', 'Juego de columnas', [{ valor: '', etiqueta: 'Elegir juego' }, ...JUEGOS.map((j) => ({ valor: j.valor, etiqueta: j.etiqueta }))], { recargar: true }),
  sel('columna', 'Columna', opcionesDe(COLUMNAS), { local: true, recargar: true }),
  si('columna_visible', 'Mostrar columna', { recargar: true }),
  sel('columna_posicion', 'Posición de la columna', numeros(COLUMNAS.length), { recargar: true }),
  { clave: 'columna_restablecer', etiqueta: 'Restablecer orden', tipo: 'accion' },
  sel('barra', 'Barra', BARRAS.map((b) => ({ ...b })), { local: true, recargar: true }),
  si('barra_visible', 'Mostrar barra', { recargar: true }),
  sel('elemento', 'Elemento', opcionesDe(ELEMENTOS), { local: true, recargar: true }),
  si('elemento_visible', 'Mostrar elemento', { recargar: true }),
  sel('elemento_posicion', 'Posición del elemento', numeros(ELEMENTOS.length), { recargar: true }),
  { clave: 'elemento_restablecer', etiqueta: 'Restablecer orden', tipo: 'accion' },
];

/**
 * There must be at least as many slots as the longest `detalles`: three for columns (`driverName`,
 * `pitStatus`) and two for bar elements (`sessionTime`). A further detail would get an undefined
 * key.
 */
const SLOTS_COLUMNA = ['columna_detalle_1', 'columna_detalle_2', 'columna_detalle_3'];
const SLOTS_ELEMENTO = ['elemento_detalle_1', 'elemento_detalle_2'];
/**
 * Hidden placeholders that reserve the slot keys. `estado` swaps in a real field for each detail
 * of the selection; a slot without a detail keeps this hidden form, and `guardar` refuses it.
 */
const SLOTS: readonly Campo[] = [...SLOTS_COLUMNA, ...SLOTS_ELEMENTO].map((clave) => ({ clave, etiqueta: '', tipo: 'boolean', oculto: true }));

export const campos: readonly Campo[] = Object.freeze([...FIJOS, ...ORDEN, ...SLOTS]);

/**
 * The pages list the slot keys permanently, although what they show changes with the selection; a
 * page therefore needs no rebuild when another column is picked.
 */
export const paginas: readonly Pagina[] = Object.freeze([
  {
    id: 'aspecto',
    etiqueta: 'Aspecto y sesión',
    columnas: [
      { titulo: 'Pilotos y caja', claves: ['encendido', 'buffer', 'useLivePosition', 'equipo.enabled', 'titleBar.enabled', 'titleBar.progressBar.enabled'] },
      { titulo: 'Aspecto', claves: ['piel', 'colores', 'scale', 'background.opacity', 'foreground.opacity'] },
      { titulo: 'Estilo', claves: ['rotulos.enabled', ...FIJOS.filter((c) => c.clave.startsWith('stylingOptions.')).map((c) => c.clave)] },
      {
        titulo: 'Visibilidad',
        claves: ['sessionVisibility.race', 'sessionVisibility.loneQualify', 'sessionVisibility.openQualify', 'sessionVisibility.practice', 'sessionVisibility.offlineTesting', 'showOnlyWhenOnTrack'],
      },
    ],
  },
  {
    id: 'contenido',
    etiqueta: 'Columnas y barras',
    columnas: [
      { titulo: 'Columnas', claves: ['juego', 'columna', 'columna_visible', 'columna_posicion', 'columna_restablecer'] },
      { titulo: 'Formato de columna', claves: SLOTS_COLUMNA },
      { titulo: 'Cabecera y pie', claves: ['barra', 'barra_visible', 'elemento', 'elemento_visible'] },
      { titulo: 'Orden y formato', claves: ['elemento_posicion', 'elemento_restablecer', ...SLOTS_ELEMENTO] },
    ],
  },
]);

/** A boolean, one of the choices, or a finite number in range on the step grid. */
const valido = validoEnRejilla;

/** The list's ids as stored (first occurrence), then its other ids in catalogue order. */
function ordenActual(guardado: unknown, lista: readonly Elemento[]): string[] {
  // The result holds each known id exactly once, whatever was stored. With ['delta', 'x', 'delta',
  // 'position'] it begins 'delta', 'position' and goes on with 'carNumber', 'driverName' and the
  // rest.
  const ids = lista.map((e) => e.id);
  const orden: string[] = [];
  if (Array.isArray(guardado)) for (const e of guardado) if (ids.includes(e) && !orden.includes(e)) orden.push(e);
  // Ids that were never stored, such as those of a newly added column, land at the end instead of
  // disappearing.
  for (const i of ids) if (!orden.includes(i)) orden.push(i);
  return orden;
}

/** The order with one id moved to place p, followed by the stored entries the list does not know. */
function mueve(guardado: unknown, lista: readonly Elemento[], idMovido: string, lugar: number): unknown[] {
  // The id is taken out before it is put back, so `lugar` is its final place counted from 1.
  // Moving A to place 3 in A B C D leaves B C D, and inserting at index 2 gives B C A D.
  const orden = ordenActual(guardado, lista).filter((x) => x !== idMovido);
  orden.splice(lugar - 1, 0, idMovido);
  const ids = lista.map((e) => e.id);
  // Entries unknown to the list keep their order among themselves but always go behind the known
  // ones, so they do not disturb the places the user picks.
  return [...orden, ...(Array.isArray(guardado) ? guardado.filter((e) => !ids.includes(e)) : [])];
}

/**
 * What is being edited. It is kept in the client's memory and not in the stored object.
 */
interface Selecciones {
  columna: string;
  barra: Barra;
  elemento: string;
}

/**
 * A slot in use: the field to show, the full path its value is stored under, and the detail that
 * supplies the default.
 */
interface Ranura {
  campo: Campo;
  ruta: string;
  detalle: Detalle;
}

interface Estado {
  campos: Campo[];
  valores: Valores;
  ranuras: Map<string, Ranura>;
}

/**
 * Anything stored that is not a real boolean, a string such as 'false' included, gives way to the
 * default.
 */
const booleano = (v: unknown, si: boolean) => (typeof v === 'boolean' ? v : si);

/**
 * Derives fields, values and slots from the stored object and the selections. Both `cargar` and
 * `guardar` go through it, so a save is judged by the same rules that shaped the panel, but on
 * freshly read data.
 */
function estado(obj: Record<string, unknown>, s: Selecciones): Estado {
  const columnaVisible = booleano(leerRuta(obj, `${s.columna}.enabled`), FABRICA.includes(s.columna));
  // A bar is on unless false is stored, whereas columns and elements each have their own default.
  const barraVisible = leerRuta(obj, `${s.barra}.enabled`) !== false;
  // The assertion holds because the selection starts at an existing id and changes only to a value
  // validated against the field's options.
  const elemento = ELEMENTOS.find((e) => e.id === s.elemento)!;
  // The default depends on the bar being edited: without a stored value `localTime` is off in the
  // header and on in the footer, and `sessionLaps` is on in both.
  const elementoVisible = booleano(leerRuta(obj, `${s.barra}.${s.elemento}.enabled`), elemento[s.barra]);
  const ranuras = new Map<string, Ranura>();
  // Pairs the details with the slots by index. An element without details fills none, and its
  // slots stay hidden.
  const llenar = (slots: string[], e: Elemento, prefijo: string, bloqueado: boolean) =>
    (e.detalles ?? []).forEach((d, i) => {
      // The detail's own key and default are removed, so that the rest can be spread into a field
      // that takes the slot's key instead.
      const { clave: _k, defecto: _d, ...forma } = d;
      const campo: Campo = { ...forma, clave: slots[i], ...(bloqueado ? { deshabilitado: true } : {}) };
      // With `driverName` selected, the second slot points to 'driverName.removeNumbersFromName';
      // with the header's `sessionTime`, the first one points to
      // 'headerBar.sessionTime.totalFormat'.
      ranuras.set(slots[i], { campo, ruta: prefijo + d.clave, detalle: d });
    });
  llenar(SLOTS_COLUMNA, COLUMNAS.find((c) => c.id === s.columna)!, `${s.columna}.`, !columnaVisible);
  // An element's format is locked when the element is hidden and also when its whole bar is off.
  llenar(SLOTS_ELEMENTO, elemento, `${s.barra}.${s.elemento}.`, !barraVisible || !elementoVisible);
  const ordenColumnas = ordenActual(obj.displayOrder, COLUMNAS);
  const ordenElementos = ordenActual(leerRuta(obj, `${s.barra}.displayOrder`), ELEMENTOS);
  // Keeps the order of `campos` and replaces only what depends on the state; the other fields are
  // passed on as the shared static objects, so they must not be altered in place.
  const lista = campos.map((c): Campo => {
    const r = ranuras.get(c.clave);
    if (r) return r.campo;
    switch (c.clave) {
      case 'columna':
        // The choices follow the current order and not the catalogue, so the list itself shows how
        // the columns are arranged.
        return { ...c, opciones: ordenColumnas.map((i) => ({ valor: i, etiqueta: COLUMNAS.find((x) => x.id === i)!.etiqueta })) };
      case 'elemento':
        return { ...c, opciones: ordenElementos.map((i) => ({ valor: i, etiqueta: ELEMENTOS.find((x) => x.id === i)!.etiqueta })), ...(barraVisible ? {} : { deshabilitado: true }) };
      case 'elemento_visible':
      case 'elemento_posicion':
      case 'elemento_restablecer':
        return barraVisible ? c : { ...c, deshabilitado: true };
      case 'titleBar.progressBar.enabled':
        // Only a stored true shows the progress bar option, in line with the title bar's default
        // of off. `guardar` refuses hidden fields, so it cannot be changed while the title bar is
        // off.
        return leerRuta(obj, 'titleBar.enabled') === true ? c : { ...c, oculto: true };
      default:
        return c;
    }
  });
  const valores: Valores = {};
  for (const c of FIJOS) {
    const v = leerRuta(obj, c.clave);
    // A value that does not fit its field is replaced for display only: a stored scale of 300
    // shows as 100, and the object is not touched here.
    valores[c.clave] = valido(c, v) ? v : DEFECTOS[c.clave];
  }
  // `juego` is always empty because the set is applied once and not remembered, so the same set
  // can be chosen again later. Positions count from 1, and `indexOf` always finds the id because
  // `ordenActual` returns every known one.
  Object.assign(valores, {
    juego: '',
    columna: s.columna,
    columna_visible: columnaVisible,
    columna_posicion: ordenColumnas.indexOf(s.columna) + 1,
    barra: s.barra,
    barra_visible: barraVisible,
    elemento: s.elemento,
    elemento_visible: elementoVisible,
    elemento_posicion: ordenElementos.indexOf(s.elemento) + 1,
  });
  for (const [slot, r] of ranuras) {
    const v = leerRuta(obj, r.ruta);
    // Checked against the slot's field and not the placeholder, so a choice is compared with the
    // options of the selected detail.
    valores[slot] = valido(r.campo, v) ? v : r.detalle.defecto;
  }
  return { campos: lista, valores, ranuras };
}

/**
 * Returns null when `direccionLocal` accepts no address. Otherwise the client holds the selections
 * and the fields of the last load for as long as it lives.
 */
export function cliente(direccion: string): ClienteAjustes | null {
  const base = direccionLocal(direccion, ruta);
  if (!base) return null;
  const motor = crearMotor(base, CLAVE, { noDisponibles: MENSAJE, noValidos: MENSAJE });
  // Saves and resets go through the same queue. Each reads the whole object, changes one part and
  // writes it all back, so two that overlapped would lose one of the changes.
  const enCola = crearCola();
  // Kept between loads, so a reload after a selection shows the details of the newly chosen column
  // or element.
  const sel: Selecciones = { columna: 'position', barra: 'headerBar', elemento: 'sessionName' };
  let actuales: Campo[] = [...campos];

  return {
    async cargar() {
      // The object and the off text are separate reads made together; if either fails, the load
      // fails.
      const [obj, texto] = await Promise.all([motor.leerClave(), motor.leerTextoApagado()]);
      const e = estado(obj, sel);
      // Kept for `camposActuales` and for the disabled check on local fields in `guardar`; before
      // the first load both see the static fields.
      actuales = e.campos;
      const apagado = apagadoSegunJson(texto);
      // absent: on; a text that is not JSON: the object's own member (or on) stands
      const encendido = typeof texto !== 'string' ? true : apagado === undefined ? e.valores.encendido : !apagado;
      // `encendido` comes after the spread on purpose, so that the separate off text overrides the
      // object's member.
      return { ...e.valores, encendido };
    },
    camposActuales: () => actuales,
    guardar(cambios: unknown) {
      return enCola(async () => {
        const una = unaSolaClave(cambios);
        if (!una) return false;
        const [clave, valor] = una;
        const campo = [...FIJOS, ...ORDEN].find((c) => c.clave === clave);
        // Fixed and order keys can be checked right away against their static field. A slot key is
        // only checked for existence here, since its type and options depend on the selection; its
        // value is tested further down against the fresh state.
        if (campo ? !valido(campo, valor) : !clave.includes('_detalle_') || !SLOTS.some((c) => c.clave === clave)) return false;
        if (campo?.local) {
          // Of the local fields only `elemento` can be disabled, which happens when its bar is
          // off.
          if (actuales.find((c) => c.clave === clave)?.deshabilitado) return false;
          if (clave === 'barra') sel.barra = valor as Barra;
          else if (clave === 'columna') sel.columna = valor as string;
          else sel.elemento = valor as string;
          // Nothing is sent to the engine; the new selection takes effect at the next load or
          // save.
          return true;
        }
        if (clave === 'encendido') {
          // The engine helper stores "off", so the value is inverted: switching the panel on
          // writes false. The RELATIVE object is neither read nor written for this key.
          await motor.escribirApagado(valor === false);
          return true;
        }
        // Read again for every save, so changes made elsewhere since the last load are kept when
        // the whole object is written back.
        const obj = await motor.leerClave();
        const e = estado(obj, sel);
        const actual = e.campos.find((c) => c.clave === clave);
        // Uses the state just read and not the panel's copy. A field that has meanwhile become
        // hidden or disabled is refused, and so is a slot that the selected item does not use.
        if (!actual || actual.oculto || actual.deshabilitado || !valido(actual, valor)) return false;
        const ranura = e.ranuras.get(clave);
        // Slots come first because their keys are not stored paths: one reaching the last branch
        // would be written under its slot name.
        if (ranura) ponerEnRuta(obj, ranura.ruta, valor);
        else if (clave === 'columna_visible') ponerEnRuta(obj, `${sel.columna}.enabled`, valor);
        else if (clave === 'barra_visible') ponerEnRuta(obj, `${sel.barra}.enabled`, valor);
        else if (clave === 'elemento_visible') ponerEnRuta(obj, `${sel.barra}.${sel.elemento}.enabled`, valor);
        else if (clave === 'columna_posicion') obj.displayOrder = mueve(obj.displayOrder, COLUMNAS, sel.columna, valor as number);
        else if (clave === 'elemento_posicion') ponerEnRuta(obj, `${sel.barra}.displayOrder`, mueve(leerRuta(obj, `${sel.barra}.displayOrder`), ELEMENTOS, sel.elemento, valor as number));
        else if (clave === 'juego') {
          // The empty value is the "Elegir juego" prompt; it applies no set, so nothing is
          // written.
          if (valor === '') return false;
          const juego = JUEGOS.find((j) => j.valor === valor)!;
          // Writes a flag for every column and not just for those in the set, otherwise columns
          // shown before would stay visible. Format details are left alone.
          for (const c of COLUMNAS) ponerEnRuta(obj, c.id + '.enabled', juego.columnas.includes(c.id));
          const todas = COLUMNAS.map((c) => c.id);
          // The set's columns come first and the hidden ones follow in catalogue order:
          // 'simulador' gives position, carNumber, driverName, badge, delta, then pitStatus,
          // fastestTime and so on. The factory set needs no such step, since its columns already
          // follow the catalogue.
          obj.displayOrder = valor === 'fabrica' ? todas : [...juego.columnas, ...todas.filter((c) => !juego.columnas.includes(c))];
        } else ponerEnRuta(obj, clave, valor);
        // The only write for all the branches above. Every refusal returns earlier, so a rejected
        // change leaves the stored object as it was.
        await motor.escribirClave(obj);
        return true;
      });
    },
    ejecutar(clave: string) {
      // Other keys are answered at once, without waiting for the queue.
      if (clave !== 'columna_restablecer' && clave !== 'elemento_restablecer') return Promise.resolve(false);
      return enCola(async () => {
        const obj = await motor.leerClave();
        // Only the order goes back to the catalogue; which columns are visible and how they are
        // formatted stays the same.
        if (clave === 'columna_restablecer') obj.displayOrder = COLUMNAS.map((c) => c.id);
        else {
          // Same rule as the disabled reset button, checked on the stored object because the bar
          // may have been switched off since the last load. The other bar's order is not affected.
          if (leerRuta(obj, `${sel.barra}.enabled`) === false) return false;
          ponerEnRuta(obj, `${sel.barra}.displayOrder`, ELEMENTOS.map((e) => e.id));
        }
        await motor.escribirClave(obj);
        return { ok: true, texto: 'Orden restablecido.' };
      });
    },
  };
}
