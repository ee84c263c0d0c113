// VR definition of STANDINGS: the session's classification as a table with a header and a footer
// bar of session data. The table's columns and the bars' data are edited through choices kept in
// the client (which column or datum, which detail), so the field list is built from the stored
// object at every load: column sets, order moves, format details, the three columns whose
// visibility an older stored object implies, and the enabling rules checked again on writing.
import { apagadoSegunJson, crearCola, crearMotor, direccionLocal, esObjeto, leerRuta, ponerEnRuta, validoEnRejilla, type Motor, FORMATOS_NOMBRE, FORMATOS_TIEMPO, opcionesPares } from './comun.js';
import { etiquetasDe } from '../vr/textos/tabla.js';
import type { Campo, ClienteAjustes, Opcion, Pagina, Sitio, Valores } from './tipos.js';

export const id = 'obstandings';
export const nombre = 'STANDINGS';
export const icono = 'STANDINGS.png';
export const ruta = '/obstandings_nuevo';
export const sitio: Readonly<Sitio> = Object.freeze({
  x: -0.59, y: 0.11, z: -1.25, inclinacion: 0, giro: 18, ancho_m: 0.46,
  cabeza: false,
  opacidad: 0.85,
  opacidad_mirada: 1,
  zoom_mirada: 1.15,
  zoom: 1,
  medir: '#caja',
  ocultar: '',
});

const CLAVE = 'ob_standings';
const MENSAJE = 'Ajustes de STANDINGS no disponibles';

/**
 * What columns and bar data have in common, so that the same ordering and picking code serves
 * both.
 */
interface Elemento {
  /**
   * Also a segment of the storage path, as in `gap.enabled` or `headerBar.sof.enabled`; changing
   * one would lose the settings stored under it.
   */
  id: string;
  etiqueta: string;
}

/** Columns in catalogue (and factory) order, with their factory visibility. */
const COLUMNAS: readonly (Elemento & { fabrica: boolean })[] = Object.freeze([
  { id: 'position', etiqueta: 'Puesto', fabrica: true },
  { id: 'carNumber', etiqueta: 'Dorsal', fabrica: true },
  { id: 'driverName', etiqueta: 'Nombre del piloto', fabrica: true },
  { id: 'teamName', etiqueta: 'Equipo', fabrica: false },
  { id: 'pitStatus', etiqueta: 'Boxes', fabrica: true },
  { id: 'carManufacturer', etiqueta: 'Logo de la marca', fabrica: true },
  { id: 'badge', etiqueta: 'Distintivo del piloto', fabrica: true },
  { id: 'iratingChange', etiqueta: 'Cambio de iRating', fabrica: false },
  { id: 'positionChange', etiqueta: 'Puestos ganados', fabrica: false },
  { id: 'gap', etiqueta: 'Hueco al líder', fabrica: true },
  { id: 'interval', etiqueta: 'Intervalo', fabrica: true },
  { id: 'fastestTime', etiqueta: 'Mejor vuelta', fabrica: true },
  { id: 'lastTime', etiqueta: 'Última vuelta', fabrica: true },
  { id: 'compound', etiqueta: 'Neumático', fabrica: true },
  { id: 'avgLapTime', etiqueta: 'Vuelta media', fabrica: false },
  { id: 'lapCount', etiqueta: 'Cuenta de vueltas', fabrica: false },
  { id: 'pushToPass', etiqueta: 'Push to Pass', fabrica: false },
  { id: 'driverIncidents', etiqueta: 'Puntos de incidente', fabrica: false },
]);

/**
 * Visibility of three columns when an object is stored but lacks their `enabled`: the overlay
 * read them so before it stored them, so an older object keeps showing what it showed.
 */
const LEGACY: Readonly<Record<string, boolean>> = Object.freeze({ gap: false, interval: false, iratingChange: true });

/** Bar data in catalogue order, with what each bar shows by default. */
const DATOS: readonly (Elemento & { headerBar: boolean; footerBar: boolean })[] = Object.freeze([
  { id: 'sessionName', etiqueta: 'Nombre de la sesión', headerBar: true, footerBar: false },
  { id: 'sof', etiqueta: 'Fuerza de parrilla (SOF)', headerBar: true, footerBar: false },
  { id: 'pilotos', etiqueta: 'Cuántos pilotos', headerBar: true, footerBar: false },
  { id: 'sessionTime', etiqueta: 'Tiempo de sesión', headerBar: true, footerBar: false },
  { id: 'sessionLaps', etiqueta: 'Vueltas de sesión', headerBar: true, footerBar: true },
  { id: 'incidentCount', etiqueta: 'Incidentes', headerBar: true, footerBar: false },
  { id: 'brakeBias', etiqueta: 'Reparto de frenada', headerBar: false, footerBar: false },
  { id: 'localTime', etiqueta: 'Hora local', headerBar: false, footerBar: true },
  { id: 'sessionClockTime', etiqueta: 'Hora del simulador', headerBar: false, footerBar: false },
  { id: 'trackWetness', etiqueta: 'Pista mojada', headerBar: false, footerBar: true },
  { id: 'precipitation', etiqueta: 'Lluvia', headerBar: false, footerBar: false },
  { id: 'airTemperature', etiqueta: 'Temperatura del aire', headerBar: false, footerBar: true },
  { id: 'trackTemperature', etiqueta: 'Temperatura de pista', headerBar: false, footerBar: true },
  { id: 'wind', etiqueta: 'Viento', headerBar: false, footerBar: false },
  { id: 'trackName', etiqueta: 'Nombre del circuito', headerBar: false, footerBar: false },
  { id: 'fuelLevel', etiqueta: 'Gasolina', headerBar: false, footerBar: false },
  { id: 'lastLap', etiqueta: 'Última vuelta', headerBar: false, footerBar: false },
  { id: 'bestLap', etiqueta: 'Mejor vuelta', headerBar: false, footerBar: false },
  { id: 'topSpeed', etiqueta: 'Velocidad punta', headerBar: false, footerBar: false },
  { id: 'classRank', etiqueta: 'Puesto en clase', headerBar: false, footerBar: false },
]);

/**
 * These names do several jobs: they are keys of `Elecciones`, prefixes of field keys such as
 * `tabla_orden`, and values of `detalle`. The two bar names are also storage prefixes and property
 * names in `DATOS`.
 */
type IdSeccion = 'tabla' | 'headerBar' | 'footerBar';
interface Seccion {
  id: IdSeccion;
  elementos: readonly Elemento[];
  /**
   * Path of the stored list of ids. The table keeps its list at the top level, each bar inside its
   * own object.
   */
  claveOrden: string;
}
/**
 * `estado` walks the sections in this order, which fixes the order of their fields and so the
 * order in which a save applies them. Both bars draw on the same catalogue but store their order
 * separately.
 */
const SECCIONES: readonly Seccion[] = Object.freeze([
  { id: 'tabla', elementos: COLUMNAS, claveOrden: 'displayOrder' },
  { id: 'headerBar', elementos: DATOS, claveOrden: 'headerBar.displayOrder' },
  { id: 'footerBar', elementos: DATOS, claveOrden: 'footerBar.displayOrder' },
]);

/** Column sets, value, label and the columns they show in their order (`fabrica`: the factory ones). */
const JUEGOS: readonly { valor: string; etiqueta: string; columnas: readonly string[] }[] = Object.freeze([
  { valor: 'fabrica', etiqueta: 'De fábrica', columnas: COLUMNAS.filter((c) => c.fabrica).map((c) => c.id) },
  { valor: 'sim', etiqueta: 'Como el simulador', columnas: ['position', 'carNumber', 'driverName', 'badge', 'interval', 'fastestTime', 'lastTime'] },
  { valor: 'carrera', etiqueta: 'Carrera', columnas: ['position', 'carNumber', 'driverName', 'pitStatus', 'gap', 'interval', 'lastTime', 'compound'] },
  { valor: 'clasi', etiqueta: 'Clasificación', columnas: ['position', 'carNumber', 'driverName', 'badge', 'fastestTime', 'lastTime', 'gap'] },
  { valor: 'resis', etiqueta: 'Resistencia', columnas: ['position', 'carNumber', 'driverName', 'teamName', 'pitStatus', 'lapCount', 'gap', 'avgLapTime'] },
]);

const opc = opcionesPares;
const TIEMPOS = FORMATOS_TIEMPO;
const NOMBRES = FORMATOS_NOMBRE;
/**
 * The labels are samples of how each format looks; the stored value is the long name.
 */
const DISTINTIVOS = opc([
  ['license-color-fullrating-combo', 'B 3.8 · 1412, color'], ['fullrating-color-no-license', '1412, color'], ['rating-color-no-license', '1.4k, color'],
  ['license-color-fullrating-bw', 'B 3.8, color · 1412'], ['license-color-rating-bw', 'B 3.8, color · 1.4k'], ['rating-only-color-rating-bw', '3.8, color · 1.4k'],
  ['license-color-rating-bw-no-license', 'B, color · 1.4k'], ['license-bw-rating-bw', 'B 3.8 · 1.4k'], ['rating-only-bw-rating-bw', '3.8 · 1.4k'],
  ['license-bw-rating-bw-no-license', 'B · 1.4k'], ['rating-bw-no-license', '1.4k'], ['fullrating-bw-no-license', '1412'],
]);
/**
 * The values are numbers and only the labels are text.
 */
const DECIMALES = opc([[1, '1'], [2, '2'], [3, '3']]);
const TEMPERATURAS = opc([['auto', 'Automático'], ['Metric', '°C'], ['Imperial', '°F']]);

/**
 * The default travels inside the field, where `estado` looks for it when the stored value is
 * missing or refused.
 */
const si = (clave: string, etiqueta: string, defecto: boolean, extra: Partial<Campo> = {}): Campo => ({ clave, etiqueta, tipo: 'boolean', defecto, ...extra });
/**
 * The unit is left out altogether when none is given, rather than set to undefined.
 */
const rango = (clave: string, etiqueta: string, min: number, max: number, paso: number, defecto: number, unidad?: string): Campo => ({
  clave, etiqueta, tipo: 'range', min, max, paso, defecto, ...(unidad ? { unidad } : {}),
});
const sel = (clave: string, etiqueta: string, opciones: Opcion[], defecto: unknown, extra: Partial<Campo> = {}): Campo => ({
  clave, etiqueta, tipo: 'select', opciones, defecto, ...extra,
});

/**
 * Fields shown in every state. The first four form the 'Pilotos' column of the first page through
 * a slice, so inserting or moving a field among them changes that page. `encendida` is the one
 * entry that is not a path in the stored object: it goes to the separate off switch.
 */
const GENERALES: readonly Campo[] = [
  rango('driverStandings.buffer', 'Pilotos a mi alrededor', 1, 10, 1, 3),
  rango('driverStandings.numNonClassDrivers', 'Pilotos de otras clases', 0, 63, 1, 3),
  rango('driverStandings.minPlayerClassDrivers', 'Mínimo de mi clase', 1, 63, 1, 10),
  rango('driverStandings.numTopDrivers', 'Primeros de mi clase', 0, 63, 1, 3),
  sel('driverStandings.topDriverDivider', 'Línea bajo los primeros', opc([['none', 'Ninguna'], ['theme', 'Color del tema'], ['highlight', 'Color de resalte']]), 'theme', {
    habilitadoSi: { clave: 'driverStandings.numTopDrivers', min: 1 },
  }),
  si('customClassOrdering', 'Clases por puesto', false),
  si('useLivePosition', 'Puestos en vivo', false),
  si('equipo.enabled', 'Marcar a mi equipo', true),
  rango('radio.persistenceSeconds', 'Icono de radio', 0, 10, 0.5, 3, 's'),
  sel('piel', 'Piel', opc([['s1', 'Retransmisión'], ['s2', 'Banderas'], ['s3', 'Carbono'], ['s4', 'Cápsula'], ['s5', 'Multiclase'], ['clasica', 'Clásica']]), 'clasica'),
  sel('colores', 'Colores', opc([['casa', 'De la casa'], ['azul', 'Azul y amarillo'], ['gris', 'Gris y blanco']]), 'casa'),
  rango('scale', 'Escala de la tabla', 50, 200, 5, 100, '%'),
  rango('background.opacity', 'Opacidad del fondo', 0, 100, 1, 80, '%'),
  rango('foreground.opacity', 'Opacidad de barras', 0, 100, 1, 70, '%'),
  si('encendida', 'Mostrar STANDINGS', true),
  si('showOnlyWhenOnTrack', 'Solo en pista', true),
  si('sessionVisibility.race', 'Carrera', true),
  si('sessionVisibility.loneQualify', 'Clasificación solo', true),
  si('sessionVisibility.openQualify', 'Clasificación abierta', true),
  si('sessionVisibility.practice', 'Entrenamientos', true),
  si('sessionVisibility.offlineTesting', 'Test sin conexión', true),
];

const opcionesElementos = (elementos: readonly Elemento[]): Opcion[] => elementos.map((e) => ({ valor: e.id, etiqueta: e.etiqueta }));
/**
 * Places count from 1, so the 18 columns give 1 to 18 and the 20 bar data give 1 to 20.
 * 'restaurar' is an extra option of the same field, which is why its value can be a number or a
 * text.
 */
const opcionesOrden = (n: number): Opcion[] => [
  ...Array.from({ length: n }, (_, i) => ({ valor: i + 1, etiqueta: String(i + 1) })),
  { valor: 'restaurar', etiqueta: 'Restaurar orden' },
];

// The choices of the column and datum being edited and of the detail live in the client only.
const camposBarra = (bar: 'headerBar' | 'footerBar'): Campo[] => [
  si(bar + '.enabled', 'Ver barra', true, { recargar: true }),
  sel(bar + '_elemento', 'Editar dato', opcionesElementos(DATOS), 'sessionName', { recargar: true, local: true }),
  si(bar + '_mostrar', 'Mostrar dato', true, { recargar: true }),
  sel(bar + '_orden', 'Posición en el orden', opcionesOrden(DATOS.length), 1, { recargar: true }),
];
/**
 * In each bar the `.enabled` switch has to come first, because `estado` keeps only the first field
 * of a hidden bar. Within the table the order matters when several changes arrive together:
 * `juego` comes after `tabla_mostrar` and `tabla_orden`, so a column set is applied over them.
 */
const SECCION_CAMPOS: Readonly<Record<IdSeccion, readonly Campo[]>> = {
  tabla: [
    sel('tabla_elemento', 'Editar columna', opcionesElementos(COLUMNAS), 'position', { recargar: true, local: true }),
    si('tabla_mostrar', 'Mostrar columna', true, { recargar: true }),
    sel('tabla_orden', 'Posición en el orden', opcionesOrden(COLUMNAS.length), 1, { recargar: true }),
    sel('juego', 'Juego de columnas', [{ valor: '', etiqueta: 'Elegir juego' }, ...JUEGOS.map((j) => ({ valor: j.valor, etiqueta: j.etiqueta }))], '', { recargar: true }),
    si('rotulos.enabled', 'Rótulos de columna', true),
  ],
  headerBar: camposBarra('headerBar'),
  footerBar: camposBarra('footerBar'),
};

/**
 * The first three values are section ids, which `estado` compares with the section it is building;
 * the other four are the tags used in `ESTILOS`. A value that matched neither would show no
 * details.
 */
const DETALLE = sel(
  'detalle',
  'Qué editar',
  opc([
    ['tabla', 'Formato · Columnas'], ['headerBar', 'Formato · Cabecera'], ['footerBar', 'Formato · Pie'],
    ['titulo', 'Barra de título'], ['clase', 'Cabecera de clase'], ['celdas', 'Puesto y dorsal'], ['distintivos', 'Distintivos'],
  ]),
  'tabla',
  { recargar: true, local: true },
);

/** Format details of the columns, stored at `<column>.<detail>`. */
const FORMATOS_COLUMNA: readonly Campo[] = [
  sel('driverName.nameFormat', 'Formato del nombre', NOMBRES, 'name-surname'),
  si('driverName.removeNumbersFromName', 'Quitar números', false),
  si('driverName.showStatusBadges', 'Distintivos de estado', true),
  si('pitStatus.showPitCount', 'Número de paradas', true),
  si('pitStatus.showPitTime', 'Última parada', true),
  si('pitStatus.showPitTotal', 'Tiempo total en boxes', false),
  sel('badge.badgeFormat', 'Formato del distintivo', DISTINTIVOS, 'license-color-rating-bw'),
  sel('gap.decimalPlaces', 'Decimales', DECIMALES, 1),
  sel('interval.decimalPlaces', 'Decimales', DECIMALES, 1),
  sel('fastestTime.timeFormat', 'Formato del tiempo', TIEMPOS, 'full'),
  sel('lastTime.timeFormat', 'Formato del tiempo', TIEMPOS, 'full'),
  sel('avgLapTime.timeFormat', 'Formato del tiempo', TIEMPOS, 'mixed'),
];

/** Format details of the bar data, stored at `<bar>.<datum>.<detail>`, once for each bar. */
const formatosBarra = (bar: string): Campo[] => [
  sel(bar + '.airTemperature.unit', 'Unidad de temperatura', TEMPERATURAS, 'auto'),
  sel(bar + '.trackTemperature.unit', 'Unidad de temperatura', TEMPERATURAS, 'auto'),
  sel(bar + '.wind.speedPosition', 'Velocidad del viento', opc([['left', '7 ↗'], ['right', '↗ 7']]), 'right'),
  sel(bar + '.sessionLaps.mode', 'Vueltas de sesión', opc([['Elapsed', 'Transcurridas'], ['Remaining', 'Restantes']]), 'Elapsed'),
  sel(bar + '.sessionTime.totalFormat', 'Formato del tiempo', opc([['minimal', '2:34'], ['hh:mm', '00:12:34']]), 'minimal'),
  sel(bar + '.sessionTime.labelStyle', 'Etiqueta del tiempo', opc([['minimal', 'Etiqueta mínima'], ['none', 'Sin etiqueta']]), 'minimal'),
];
/**
 * Built once for each bar because the full path, bar name included, is the field's key.
 */
const FORMATOS_BARRA: Readonly<Record<string, readonly Campo[]>> = { headerBar: formatosBarra('headerBar'), footerBar: formatosBarra('footerBar') };

/** Style details, by the detail choice that shows them. */
const ESTILOS: readonly (readonly [string, Campo])[] = [
  ['titulo', si('titleBar.enabled', 'Ver barra de título', false)],
  ['titulo', si('titleBar.progressBar.enabled', 'Barra de progreso', true, { habilitadoSi: { clave: 'titleBar.enabled', valor: true } })],
  ['clase', si('classHeaderStyle.className.colorBackground', 'Fondo del nombre', true)],
  ['clase', si('classHeaderStyle.classInfo.colorBackground', 'Fondo de los datos', true)],
  ['clase', si('classHeaderStyle.classDivider.bottomBorder', 'Línea inferior', false)],
  ['clase', si('classHeaderStyle.compactSof', 'SOF abreviado', false)],
  ['celdas', si('stylingOptions.driverPosition.background', 'Fondo del puesto', true)],
  ['celdas', si('stylingOptions.driverNumber.background', 'Fondo del dorsal', true)],
  ['celdas', si('stylingOptions.driverNumber.border', 'Borde del dorsal', true)],
  ['distintivos', si('stylingOptions.badge', 'Licencia discreta', false)],
  ['distintivos', si('stylingOptions.statusBadges', 'Estados discretos', false)],
  ['distintivos', si('stylingOptions.lapCount.minimal', 'Vueltas discretas', false)],
];

/**
 * All the details, whether or not they are showing at the moment; `estado` picks the few that fit
 * the current choices.
 */
const DETALLES: readonly Campo[] = [...FORMATOS_COLUMNA, ...FORMATOS_BARRA.headerBar, ...FORMATOS_BARRA.footerBar, ...ESTILOS.map(([, c]) => c)];

/**
 * The complete catalogue of fields, which serves as the list until the first load. From then on
 * `estado` supplies a shorter one that depends on the stored object and the choices.
 */
export const campos: readonly Campo[] = Object.freeze([...GENERALES, ...SECCION_CAMPOS.tabla, ...SECCION_CAMPOS.headerBar, ...SECCION_CAMPOS.footerBar, DETALLE, ...DETALLES]);

const claves = (desde: readonly Campo[]) => desde.map((c) => c.clave);
/**
 * The pages name every possible key, including details that are absent from the current field
 * list, so they stay fixed while that list changes.
 */
export const paginas: readonly Pagina[] = Object.freeze([
  {
    id: 'general',
    etiqueta: 'General',
    columnas: [
      { titulo: 'Pilotos', claves: claves(GENERALES.slice(0, 4)) },
      { titulo: 'Clasificación', claves: ['driverStandings.topDriverDivider', 'customClassOrdering', 'useLivePosition', 'equipo.enabled', 'radio.persistenceSeconds'] },
      { titulo: 'Imagen', claves: ['piel', 'colores', 'scale', 'background.opacity', 'foreground.opacity', 'encendida'] },
      {
        titulo: 'Visibilidad',
        claves: ['showOnlyWhenOnTrack', 'sessionVisibility.race', 'sessionVisibility.loneQualify', 'sessionVisibility.openQualify', 'sessionVisibility.practice', 'sessionVisibility.offlineTesting'],
      },
    ],
  },
  {
    id: 'tabla_barras',
    etiqueta: 'Tabla y barras',
    columnas: [
      { titulo: 'Columnas', claves: claves(SECCION_CAMPOS.tabla) },
      { titulo: 'Cabecera', claves: claves(SECCION_CAMPOS.headerBar) },
      { titulo: 'Pie', claves: claves(SECCION_CAMPOS.footerBar) },
      { titulo: 'Detalle y estilo', claves: ['detalle', ...claves(DETALLES)] },
    ],
  },
]);

/** A boolean, a choice equal to one option, or a number on the range's step grid. */
const validar = validoEnRejilla;

/** The client's choices: the element being edited in each section and the detail shown. */
interface Elecciones {
  /**
   * Id of the column that `tabla_mostrar` and `tabla_orden` act on.
   */
  tabla: string;
  headerBar: string;
  footerBar: string;
  /**
   * Either a section id, for the formats of that section's chosen element, or a style tag.
   */
  detalle: string;
}

/**
 * Total over `IdSeccion`, since `SECCIONES` has an entry for each of its three values.
 */
const seccion = (s: IdSeccion) => SECCIONES.find((x) => x.id === s)!;

/** Whether a column or a bar datum is shown. `guardado`: whether an object is stored at all. */
function activa(obj: Record<string, unknown>, guardado: boolean, s: IdSeccion, elemento: string): boolean {
  // A column keeps its settings at the top level, as in `gap.enabled`, while a bar datum sits
  // inside its bar, as in `footerBar.wind.enabled`.
  const v = leerRuta(obj, s === 'tabla' ? `${elemento}.enabled` : `${s}.${elemento}.enabled`);
  // An explicit stored boolean wins over every default below.
  if (typeof v === 'boolean') return v;
  // The section id is also the name of the default in `DATOS`: `sessionLaps` starts shown in both
  // bars, `localTime` only in the footer.
  if (s !== 'tabla') return DATOS.find((d) => d.id === elemento)![s];
  // With nothing stored, `gap` takes its factory value and is shown; with an object stored that
  // lacks `gap.enabled`, it is hidden. That is why callers must pass on whether an object exists
  // and not just an empty one.
  if (guardado && Object.hasOwn(LEGACY, elemento)) return LEGACY[elemento];
  return COLUMNAS.find((c) => c.id === elemento)!.fabrica;
}

/** The section's known ids as stored (first occurrence), then the missing ones in catalogue order. */
function ordenActual(obj: Record<string, unknown>, s: IdSeccion): string[] {
  const { elementos, claveOrden } = seccion(s);
  const ids = elementos.map((e) => e.id);
  const guardado = leerRuta(obj, claveOrden);
  const orden: string[] = [];
  // Unknown ids and repeats are skipped. A stored list of gap, x, gap, position yields gap and
  // position, and the other 16 columns follow in catalogue order.
  if (Array.isArray(guardado)) for (const e of guardado) if (ids.includes(e) && !orden.includes(e)) orden.push(e);
  for (const i of ids) if (!orden.includes(i)) orden.push(i);
  // The result holds each catalogue id exactly once, so its positions match the places offered by
  // `opcionesOrden`.
  return orden;
}

/**
 * The table has no switch of its own here. A bar counts as visible unless its stored value is
 * exactly false, in line with the default of its field.
 */
const barraVisible = (obj: Record<string, unknown>, s: IdSeccion) => s === 'tabla' || leerRuta(obj, s + '.enabled') !== false;

/** The current field list and values of a stored object (or none) for the client's choices. */
function estado(obj: Record<string, unknown>, guardado: boolean, encendida: boolean, e: Elecciones): { campos: Campo[]; valores: Valores } {
  // `DETALLE` goes before the sections. In a save that carries both a detail and a newly chosen
  // element, the element is handled later and so decides the detail.
  const lista: Campo[] = [...GENERALES, DETALLE];
  // Values that cannot be read from a path of the stored object. `juego` is always empty because
  // it is a command to apply a set and not a state that is kept.
  const fijos: Valores = { encendida, detalle: e.detalle, juego: '' };
  for (const s of SECCIONES) {
    const visible = barraVisible(obj, s.id);
    const propios = SECCION_CAMPOS[s.id];
    if (!visible) {
      // A hidden bar keeps only its switch, so it can be shown again. Skipping the rest also
      // leaves out its format details, even when `detalle` points to that bar.
      lista.push(propios[0]);
      continue;
    }
    const orden = ordenActual(obj, s.id);
    for (const c of propios) {
      if (c.clave === `${s.id}_elemento`) {
        // Options are listed in the current order and numbered by it: in the factory order
        // `driverName` reads '3. Nombre del piloto'. The translated labels get the same number.
        const opciones = orden.map((idE, i): Opcion => {
          const etiqueta = s.elementos.find((x) => x.id === idE)!.etiqueta;
          return { valor: idE, etiqueta: `${i + 1}. ${etiqueta}`, etiquetas: etiquetasDe(etiqueta, (t) => `${i + 1}. ${t}`) };
        });
        // A copy carries the numbered options, so the shared definition keeps its plain ones for
        // the next load.
        lista.push({ ...c, opciones });
      } else lista.push(c);
    }
    const elegido = e[s.id];
    fijos[`${s.id}_elemento`] = elegido;
    fijos[`${s.id}_mostrar`] = activa(obj, guardado, s.id, elegido);
    // Place counted from 1, to match the options. It does not come out as 0, because `ordenActual`
    // includes every catalogue id and the choice is one of them.
    fijos[`${s.id}_orden`] = orden.indexOf(elegido) + 1;
    // Formats are offered only for an element that is shown; hiding it removes them from the list,
    // and a save then ignores them too.
    if (e.detalle === s.id && activa(obj, guardado, s.id, elegido)) {
      const formatos = s.id === 'tabla' ? FORMATOS_COLUMNA : FORMATOS_BARRA[s.id];
      const prefijo = s.id === 'tabla' ? `${elegido}.` : `${s.id}.${elegido}.`;
      // The closing dot in the prefix adds an empty last segment, which stands for the detail in
      // the length check. For `driverName.` that is two segments, matching
      // `driverName.nameFormat`; for `headerBar.wind.` it is three, matching
      // `headerBar.wind.speedPosition`.
      lista.push(...formatos.filter((c) => c.clave.startsWith(prefijo) && c.clave.split('.').length === prefijo.split('.').length));
    }
  }
  // Style tags and section ids do not overlap, so the list ends with either formats or styles, not
  // both.
  lista.push(...ESTILOS.filter(([d]) => d === e.detalle).map(([, c]) => c));
  const valores: Valores = {};
  // Values are produced only for fields in the list, so both results describe the same set of
  // keys.
  for (const c of lista) {
    if (Object.hasOwn(fijos, c.clave)) valores[c.clave] = fijos[c.clave];
    else {
      const v = leerRuta(obj, c.clave);
      // A missing or refused stored value is shown as the default, without touching the stored
      // object.
      valores[c.clave] = validar(c, v) ? v : c.defecto;
    }
  }
  return { campos: lista, valores };
}

/** The section's order with one element moved to place p, or the catalogue order. */
function mover(obj: Record<string, unknown>, s: IdSeccion, elemento: string, lugar: number | 'restaurar'): void {
  const { elementos, claveOrden } = seccion(s);
  let orden: string[];
  // Restores the order only; which elements are shown stays as it was.
  if (lugar === 'restaurar') orden = elementos.map((x) => x.id);
  else {
    // The element is taken out before it is put back, so `lugar` is its final place. Moving a to
    // place 3 in a, b, c, d leaves b, c, d, then inserts at index 2 and gives b, c, a, d.
    orden = ordenActual(obj, s).filter((x) => x !== elemento);
    orden.splice(lugar - 1, 0, elemento);
  }
  // The full order is written even if the stored list was partial, which also clears out unknown
  // ids and repeats.
  ponerEnRuta(obj, claveOrden, orden);
}

/**
 * Expects a value from `JUEGOS`; the empty prompt option has to be filtered out by the caller.
 */
function aplicarJuego(obj: Record<string, unknown>, valor: string): void {
  const juego = JUEGOS.find((j) => j.valor === valor)!;
  // Every column gets an explicit visibility, the ones outside the set included, so nothing is
  // left to the factory or older defaults.
  for (const c of COLUMNAS) ponerEnRuta(obj, c.id + '.enabled', juego.columnas.includes(c.id));
  // The set's columns go first and the hidden ones follow in catalogue order: 'sim' places its 7
  // columns, then the other 11 starting with `teamName`. The factory set uses the plain catalogue
  // order, so its hidden columns stay in their usual places between the shown ones.
  obj.displayOrder = valor === 'fabrica' ? COLUMNAS.map((c) => c.id) : [...juego.columnas, ...COLUMNAS.map((c) => c.id).filter((c) => !juego.columnas.includes(c))];
}

/** The stored object, or null when the key was never written. */
async function leerGuardado(motor: Motor): Promise<Record<string, unknown> | null> {
  // Asks for the raw value because the client must tell a key that was never written from a stored
  // empty object: the two give different visibility to the `LEGACY` columns.
  const { valor } = await motor.pedir('/ajustes/' + CLAVE);
  if (valor === null || valor === undefined) return null;
  if (typeof valor === 'string') {
    try {
      const o: unknown = JSON.parse(valor);
      if (esObjeto(o)) return o;
    } catch {
      // falls through: a stored text that is no object is refused like one that is not JSON
    }
  }
  // Throwing, rather than answering null, keeps a save from treating unreadable settings as absent
  // and writing a nearly empty object over them.
  throw new Error(MENSAJE);
}

/**
 * The client holds the choices and the last computed field list; settings are read afresh for each
 * load and each save. It gives null when the address is refused.
 */
export function cliente(direccion: string): ClienteAjustes | null {
  const base = direccionLocal(direccion, ruta);
  if (!base) return null;
  const motor = crearMotor(base, CLAVE, { noDisponibles: MENSAJE, noValidos: MENSAJE });
  // Each save reads, changes and rewrites the whole object and then updates the choices, so saves
  // go through one queue to keep them from overwriting each other.
  const enCola = crearCola();
  // The starting choices must be catalogue ids, since `estado` and `activa` look them up without a
  // fallback.
  const elecciones: Elecciones = { tabla: 'position', headerBar: 'sessionName', footerBar: 'sessionName', detalle: 'tabla' };
  let actuales: Campo[] = [...campos];

  // absent, or a text that is not JSON: on
  const leerEncendida = async () => !apagadoSegunJson(await motor.leerTextoApagado());

  return {
    async cargar() {
      const [obj, encendida] = await Promise.all([leerGuardado(motor), leerEncendida()]);
      // An empty object stands in for an absent one, and the second argument keeps the difference
      // that the empty object would hide.
      const e = estado(obj ?? {}, obj !== null, encendida, elecciones);
      actuales = e.campos;
      return e.valores;
    },
    // The list dates from the last `cargar`; a save does not update it, so fields that appear or
    // go away need another load.
    camposActuales: () => actuales,
    guardar(cambios: unknown) {
      return enCola(async () => {
        if (!esObjeto(cambios)) return false;
        // Read again for each save, so changes made elsewhere since the last load are kept.
        const guardado = await leerGuardado(motor);
        const obj = guardado ?? {};
        // Rebuilds the list from the object just read, which limits the save to fields that apply
        // now. The fixed `true` for the switch has no effect here, because `valores` is consulted
        // only for enabling rules and none of them depends on `encendida`.
        const { campos: lista, valores } = estado(obj, guardado !== null, true, elecciones);
        // New choices are collected in a copy. The ones in force stay unchanged during the loop,
        // and also if a write fails.
        const nuevas: Elecciones = { ...elecciones };
        let escrito = false;
        let elegido = false;
        let interruptor: boolean | undefined;
        // Goes through the field list and not through the received keys, so unknown or currently
        // absent keys are ignored and the order of application does not depend on the caller.
        for (const c of lista) {
          if (!Object.hasOwn(cambios, c.clave)) continue;
          const v = cambios[c.clave];
          const r = c.habilitadoSi;
          if (r) {
            const actual = valores[r.clave];
            // The rule looks at the values from before this save. With `numTopDrivers` stored as
            // 0, a new divider is skipped, even when the same save raises that number to 3. Only
            // this field is skipped, not the rest of the save.
            if (typeof r.min === 'number' ? !(typeof actual === 'number' && actual >= r.min) : actual !== r.valor) continue;
          }
          if (!validar(c, v)) continue;
          // Splits keys such as `headerBar_orden` into section and operation. These are not
          // storage paths, so they must not reach the plain write at the end.
          const m = /^(tabla|headerBar|footerBar)_(elemento|orden|mostrar)$/.exec(c.clave);
          // Kept aside until the loop ends because the switch is stored apart from the object.
          if (c.clave === 'encendida') interruptor = v as boolean;
          else if (c.clave === 'detalle') {
            nuevas.detalle = v as string;
            elegido = true;
          } else if (c.clave === 'juego') {
            // The empty value is the prompt 'Elegir juego'; choosing it changes nothing and does
            // not count as a write.
            if (v === '') continue;
            aplicarJuego(obj, v as string);
            escrito = true;
          } else if (m) {
            const s = m[1] as IdSeccion;
            if (m[2] === 'elemento') {
              nuevas[s] = v as string;
              // Picking an element also turns the detail to its section, so the next load shows
              // the formats of what was just picked.
              nuevas.detalle = s;
              elegido = true;
            } else if (m[2] === 'orden') {
              // Acts on the element chosen before this save, the one the editor was showing when
              // the place was picked, and not on one picked in the same call.
              mover(obj, s, elecciones[s], v as number | 'restaurar');
              escrito = true;
            } else {
              ponerEnRuta(obj, s === 'tabla' ? `${elecciones[s]}.enabled` : `${s}.${elecciones[s]}.enabled`, v);
              escrito = true;
            }
          } else {
            ponerEnRuta(obj, c.clave, v);
            escrito = true;
          }
        }
        if (escrito) {
          // Suppose the first save ever only changes `scale`. Without this step the new object
          // would lack `gap.enabled`, and `LEGACY` would then hide a column that was showing a
          // moment earlier. Values this save has already set, for instance through a column set,
          // are left alone.
          if (guardado === null) {
            // once an object exists these three columns read their older visibility: keep the factory one
            for (const [col, ver] of [['gap', true], ['interval', true], ['iratingChange', false]] as const) {
              if (leerRuta(obj, col + '.enabled') === undefined) ponerEnRuta(obj, col + '.enabled', ver);
            }
          }
          // Written before the switch and the choices: if it throws, neither of those has changed.
          await motor.escribirClave(obj);
        }
        // The stored flag means off, so turning STANDINGS on writes false.
        if (interruptor !== undefined) await motor.escribirApagado(!interruptor);
        // Choices take effect only once the writes have gone through, so they match what is
        // stored.
        Object.assign(elecciones, nuevas);
        // True when at least one change was accepted, including a choice that writes nothing. If
        // every key was unknown, disabled or not valid, the answer is false.
        return escrito || interruptor !== undefined || elegido;
      });
    },
  };
}
