// VR definition of ZAREDO VOZ: pedal and steering traces, pedal bars, gear and speed, a wheel, an
// ABS light and the replica of a reference lap. Its client accepts the exact route only, reads the
// off switch as plain text, locks the raw inputs under Le Mans Ultimate (whose pedals arrive
// unfiltered), moves the pieces of the overlay keeping the page's own entries of the order behind
// them, and shows the reference lap's state; the lap file is chosen on the desktop.
import { crearCola, crearMotor, direccionLocal, esObjeto, leerRuta, ponerEnRuta, validoEnRejilla, type Mensajes, unaSolaClave } from './comun.js';
import { lineaEstado } from './referencia.js';
import type { Campo, ClienteAjustes, Opcion, Pagina, ServiciosEditor, Sitio, Valores } from './tipos.js';

/**
 * Loads by asking four sources at once: the stored object, the off text, the running simulator and
 * the reference state. From them it derives the values and a fresh field list that hides or locks
 * what does not apply. Saving takes one key at a time and checks the conditions again against the
 * store and the simulator, not against the last load. The client also remembers which piece is
 * selected; both the position shown and the position saved refer to it, so a piece is selected
 * before it is moved.
 */
export const id = 'coche';
export const nombre = 'ZAREDO VOZ';
export const icono = 'INPUTS.png';
export const ruta = '/inputs';
export const sitio: Readonly<Sitio> = Object.freeze({
  x: 0, y: -0.29, z: -1, inclinacion: -7, giro: 0, ancho_m: 0.45,
  cabeza: false,
  opacidad: 0.88,
  opacidad_mirada: 1,
  zoom_mirada: 1.2,
  zoom: 2,
  medir: '#raiz',
  ocultar: '',
});

const CLAVE = 'ob_inputs';
const MENSAJE = 'Ajustes de INPUTS no disponibles';
const MENSAJES: Mensajes = { noDisponibles: MENSAJE, noValidos: MENSAJE };
const TITULO_LMU = 'No disponible en LMU: los pedales ya llegan sin filtrar.';

const PIEZAS: readonly (readonly [string, string])[] = Object.freeze([
  ['trace', 'Trazas'],
  ['bar', 'Barras'],
  ['gear', 'Marcha'],
  ['speed', 'Velocidad'],
  ['steer', 'Volante'],
  ['abs', 'Indicador ABS'],
]);
/**
 * This is the fixed order in which pieces missing from the store are added, and the list that
 * tells pieces from the page's own entries.
 */
const IDS_PIEZA = PIEZAS.map(([p]) => p);
/** What "Restablecer orden" writes: the ABS light then shows last. */
const ORDEN_FABRICA = ['trace', 'bar', 'gear', 'speed', 'steer'];

const sel = (clave: string, etiqueta: string, opciones: [string, string][], defecto: string, extra: Partial<Campo> = {}): Campo => ({
  clave,
  etiqueta,
  tipo: 'select',
  opciones: opciones.map(([valor, e]): Opcion => ({ valor, etiqueta: e })),
  defecto,
  ...extra,
});
const si = (clave: string, etiqueta: string, defecto: boolean): Campo => ({ clave, etiqueta, tipo: 'boolean', defecto });
const rango = (clave: string, etiqueta: string, min: number, max: number, paso: number, unidad: string, defecto: number): Campo => ({
  clave, etiqueta, tipo: 'range', min, max, paso, unidad, defecto,
});

/**
 * The ids must be pieces from PIEZAS, as an unknown one would throw. Choices follow the order
 * given, so the selector can list the pieces as they are currently arranged.
 */
const opcionesPiezas = (orden: readonly string[]): Opcion[] => orden.map((p) => ({ valor: p, etiqueta: PIEZAS.find(([x]) => x === p)![1] }));

/**
 * The position of 'encendido' is a boundary: fields before it are options stored at their dotted
 * keys, and those after it are handled one by one in the client. An ordinary option placed after
 * it would not be read from the store by cargar.
 */
export const campos: readonly Campo[] = Object.freeze([
  sel('piel', 'Aspecto', [
    ['clasico', 'Clásico'],
    ['telemetry_pro', 'Telemetry Pro · 1 piso'],
    ['ghost', 'Ghost Overlay · 1 piso'],
    ['future_ribbon', 'Future Ribbon · 1 piso'],
    ['compact_pill', 'Compact Pill · 1 piso'],
    ['pure_strip', 'Pure Strip · 1 piso'],
    ['distance_graph', 'Distance Graph · 1 piso'],
    ['dual_deck', 'Dual Deck Pro · 2 pisos'],
    ['split_bridge', 'Split Bridge · 2 pisos'],
    ['mirror_deck', 'Mirror Deck · 2 pisos'],
    ['minimal_twin', 'Minimal Twin-Track · 2 pisos'],
    ['twin_pill', 'Twin Pill · 2 pisos'],
    ['cockpit_wing', 'Cockpit Wing · 2 pisos'],
  ], 'clasico', { recargar: true }),
  si('trace.enabled', 'Ver las trazas', true),
  si('trace.includeClutch', 'Embrague', false),
  si('trace.includeThrottle', 'Acelerador', true),
  si('trace.includeBrake', 'Freno', true),
  si('trace.includeAbs', 'ABS en la traza', true),
  si('trace.includeSteer', 'Traza del volante', true),
  sel('trace.absStyle', 'Estilo del ABS', [['overlay', 'Encima'], ['bar', 'Relleno']], 'overlay'),
  rango('trace.strokeWidth', 'Grosor del trazo', 1, 10, 1, 'px', 3),
  rango('trace.seconds', 'Largo de la gráfica', 5, 50, 1, 's', 20),
  si('useRawValues', 'Entradas en crudo', false),
  rango('background.opacity', 'Opacidad del fondo', 0, 100, 5, '%', 80),
  si('bar.enabled', 'Ver las barras', true),
  si('bar.includeClutch', 'Embrague', true),
  si('bar.includeBrake', 'Freno', true),
  si('bar.includeThrottle', 'Acelerador', true),
  si('bar.includeAbs', 'ABS en la barra', true),
  si('gear.enabled', 'Ver la marcha', true),
  si('speed.enabled', 'Ver la velocidad', true),
  rango('gear.size', 'Tamaño de la marcha', 50, 150, 5, '%', 100),
  sel('gear.unit', 'Unidad de velocidad', [['auto', 'Automática'], ['km/h', 'km/h'], ['mph', 'mph']], 'auto'),
  si('gear.showspeedunit', 'Ver la unidad', true),
  si('gear.swapSpeedUnit', 'Unidad arriba', false),
  si('steer.enabled', 'Ver el volante', true),
  sel('steer.config.style', 'Forma del volante', [['default', 'Volante'], ['ring', 'Aro']], 'default'),
  sel('steer.config.color', 'Color del volante', [['light', 'Claro'], ['dark', 'Oscuro']], 'light'),
  si('abs.enabled', 'Indicador ABS', false),
  si('csv.enabled', 'Ver la referencia', false),
  sel('grafica.modo', 'Vista de las vueltas', [['dos', 'Dos gráficas'], ['una', 'Superpuestas'], ['csv', 'Solo referencia']], 'dos', { recargar: true }),
  sel('grafica.orden', 'Cuál va arriba', [['vivo', 'Mi vuelta'], ['csv', 'La referencia']], 'vivo'),
  si('grafica.inputs', 'Enseñar los mandos', true),
  si('sessionVisibility.race', 'Carrera', true),
  si('sessionVisibility.loneQualify', 'Clasificación individual', true),
  si('sessionVisibility.openQualify', 'Clasificación abierta', true),
  si('sessionVisibility.practice', 'Entrenamientos', true),
  si('sessionVisibility.offlineTesting', 'Test sin conexión', true),
  si('showOnlyWhenOnTrack', 'Solo en pista', true),
  si('encendido', 'INPUTS encendido', true),
  { clave: 'pieza', etiqueta: 'Pieza', tipo: 'select', local: true, recargar: true, opciones: opcionesPiezas(IDS_PIEZA), defecto: 'trace' },
  {
    clave: 'pieza_posicion',
    etiqueta: 'Posición',
    tipo: 'select',
    recargar: true,
    opciones: IDS_PIEZA.map((_, i) => ({ valor: i + 1, etiqueta: String(i + 1) })),
    defecto: 1,
  },
  { clave: 'restablecer_orden', etiqueta: 'Restablecer orden', tipo: 'accion' },
  { clave: 'ref_estado', etiqueta: 'Referencia activa', tipo: 'text', soloLectura: true },
  { clave: 'ref_elegir_csv', etiqueta: 'Cargar CSV en el escritorio…', tipo: 'accion' },
]);

/** The 37 overlay options: every field before the switch. */
const OPCIONES = campos.slice(0, campos.findIndex((c) => c.clave === 'encendido'));

/**
 * Pages name fields by key, so a key renamed in `campos` must be renamed here too. The grouping is
 * free: no client logic depends on the page or column of a field.
 */
export const paginas: readonly Pagina[] = Object.freeze([
  {
    id: 'pedales',
    etiqueta: 'Pedales y marcha',
    columnas: [
      { titulo: 'Trazas', claves: ['piel', 'trace.enabled', 'trace.includeClutch', 'trace.includeThrottle', 'trace.includeBrake', 'trace.includeAbs', 'trace.includeSteer', 'trace.absStyle'] },
      { titulo: 'Gráfica', claves: ['trace.strokeWidth', 'trace.seconds', 'useRawValues', 'background.opacity'] },
      { titulo: 'Barras', claves: ['bar.enabled', 'bar.includeClutch', 'bar.includeBrake', 'bar.includeThrottle', 'bar.includeAbs'] },
      { titulo: 'Marcha y velocidad', claves: ['gear.enabled', 'speed.enabled', 'gear.size', 'gear.unit', 'gear.showspeedunit', 'gear.swapSpeedUnit'] },
    ],
  },
  {
    id: 'referencia',
    etiqueta: 'CSV y visibilidad',
    columnas: [
      { titulo: 'Vuelta de referencia', claves: ['csv.enabled', 'grafica.modo', 'grafica.orden', 'grafica.inputs', 'ref_estado', 'ref_elegir_csv'] },
      { titulo: 'Volante y ABS', claves: ['steer.enabled', 'steer.config.style', 'steer.config.color', 'abs.enabled'] },
      { titulo: 'Orden y encendido', claves: ['encendido', 'pieza', 'pieza_posicion', 'restablecer_orden'] },
      {
        titulo: 'Visibilidad por sesión',
        claves: ['sessionVisibility.race', 'sessionVisibility.loneQualify', 'sessionVisibility.openQualify', 'sessionVisibility.practice', 'sessionVisibility.offlineTesting', 'showOnlyWhenOnTrack'],
      },
    ],
  },
]);

/** A whole number on the step counted from the minimum, a strict choice, a true/false value; nothing else. */
const valido = (c: Campo, v: unknown): boolean =>
  ['boolean', 'select', 'range'].includes(c.tipo) && validoEnRejilla(c, v) && (c.tipo !== 'range' || Number.isInteger(v));

/** The stored pieces in their order (first occurrence), then the missing ones in their fixed order. */
function ordenPiezas(guardado: unknown): string[] {
  const orden: string[] = [];
  // Unknown entries and repeats are skipped: ['gear', 'x', 'gear', 'bar'] starts as gear, bar.
  if (Array.isArray(guardado)) for (const e of guardado) if (IDS_PIEZA.includes(e) && !orden.includes(e)) orden.push(e);
  // The result always holds all six pieces once. The example above ends as gear, bar, trace,
  // speed, steer, abs, so any piece has a position even when nothing is stored.
  for (const p of IDS_PIEZA) if (!orden.includes(p)) orden.push(p);
  return orden;
}

/** The stored order's entries that are the overlay page's own: they stay behind the pieces. */
const ajenas = (guardado: unknown): unknown[] => (Array.isArray(guardado) ? guardado.filter((e) => !IDS_PIEZA.includes(e)) : []);

/**
 * Anything else, including a missing value, counts as 'dos'. That is also the field's default, so
 * saving judges an invalid stored mode just as loading shows it.
 */
const vista = (modo: unknown) => (modo === 'una' || modo === 'csv' ? modo : 'dos');

export function cliente(direccion: string, servicios?: ServiciosEditor): ClienteAjustes | null {
  const base = direccionLocal(direccion, ruta, true);
  if (!base) return null;
  const motor = crearMotor(base, CLAVE, MENSAJES);
  const enCola = crearCola();
  // Decides both whether the file button is enabled in the field list and whether its action runs.
  const conServicios = typeof servicios?.ejecutar === 'function';
  // Lives only in this client and is never stored; a new client starts again with the traces.
  let pieza = 'trace';
  let actuales: Campo[] = [...campos];

  // a simulator or reference that cannot be asked counts as no answer: it never fails a load
  const sinRespuesta = (): undefined => undefined;
  // When the question is rejected the optional chaining yields undefined, so the simulator counts
  // as another one and the raw inputs stay unlocked.
  const esLmu = async () => (await motor.pedir('/sim', undefined, false).catch(sinRespuesta))?.sim === 'lmu';

  return {
    async cargar() {
      // The first two requests have no fallback here, so their failure rejects the load. The last
      // two turn a rejection into undefined.
      const [obj, apagado, lmu, ref] = await Promise.all([
        motor.leerClave(),
        motor.leerTextoApagado(),
        esLmu(),
        motor.pedir('/refestado').catch(sinRespuesta),
      ]);
      const valores: Valores = {};
      for (const c of OPCIONES) {
        const v = leerRuta(obj, c.clave);
        // The default replaces a missing or invalid value in the result only; loading writes
        // nothing back.
        valores[c.clave] = valido(c, v) ? v : c.defecto;
      }
      // Shown as off without touching the store, so the user's own choice returns under another
      // simulator.
      if (lmu) valores.useRawValues = false;
      const orden = ordenPiezas(obj.displayOrder);
      // Only the text 'true', ignoring surrounding blanks, means off. An absent or different
      // answer reads as on.
      valores.encendido = !(typeof apagado === 'string' && apagado.trim() === 'true');
      valores.pieza = pieza;
      // Positions count from 1: in the fixed order 'gear' has index 2 and shows as 3. The piece is
      // always found, because ordenPiezas returns all of them.
      valores.pieza_posicion = orden.indexOf(pieza) + 1;
      valores.ref_estado = lineaEstado(ref);
      const modo = valores['grafica.modo'];
      // Built from `campos` on every load, with changed fields copied. A lock or a hidden mark
      // from an earlier load therefore never lingers.
      actuales = campos.map((c): Campo => {
        switch (c.clave) {
          case 'pieza':
            return { ...c, opciones: opcionesPiezas(orden) };
          case 'useRawValues':
            return lmu ? { ...c, deshabilitado: true, titulo: TITULO_LMU } : { ...c, titulo: c.etiqueta };
          case 'grafica.orden':
            // Which graph goes on top has a meaning only with two graphs; the setting below
            // applies only when the laps are superimposed.
            return { ...c, oculto: modo !== 'dos' };
          case 'grafica.inputs':
            return { ...c, oculto: modo !== 'una' };
          case 'ref_elegir_csv':
            return conServicios ? c : { ...c, deshabilitado: true };
          default:
            return c;
        }
      });
      return valores;
    },
    camposActuales: () => actuales,
    guardar(cambios: unknown) {
      return enCola(async () => {
        const una = unaSolaClave(cambios);
        if (!una) return false;
        const [clave, valor] = una;
        const campo = campos.find((c) => c.clave === clave);
        // The check also rejects text and action fields, so the reference state and the buttons
        // cannot be saved even though they are in `campos`.
        if (!campo || !valido(campo, valor)) return false;
        // Selecting a piece changes memory only. The next load reports that piece's position, and
        // the next position save moves it.
        if (clave === 'pieza') {
          pieza = valor as string;
          return true;
        }
        if (clave === 'encendido') {
          // The value is already known to be a boolean; it is inverted because the stored text
          // says "off".
          await motor.escribirApagado(valor === false);
          return true;
        }
        const obj = await motor.leerClave();
        // Reads the mode from the object just fetched, so a setting hidden under that mode is
        // refused even if the caller's field list is out of date.
        const modo = vista(leerRuta(obj, 'grafica.modo'));
        if (clave === 'grafica.orden' && modo !== 'dos') return false;
        if (clave === 'grafica.inputs' && modo !== 'una') return false;
        // The simulator is asked only when this key is being saved, and before any change to the
        // object.
        if (clave === 'useRawValues' && (await esLmu())) return false;
        if (clave === 'pieza_posicion') {
          // The piece is taken out first and then inserted, so the position is its final one.
          // Moving 'steer' to 2 in the fixed order gives trace, steer, bar, gear, speed, abs.
          const orden = ordenPiezas(obj.displayOrder).filter((p) => p !== pieza);
          orden.splice((valor as number) - 1, 0, pieza);
          // The old order is still read on the right-hand side, so the page's own entries survive,
          // after the pieces. All six pieces are written, including those the store did not
          // mention.
          obj.displayOrder = [...orden, ...ajenas(obj.displayOrder)];
        } else ponerEnRuta(obj, clave, valor);
        await motor.escribirClave(obj);
        return true;
      });
    },
    ejecutar(clave: string) {
      if (clave === 'restablecer_orden') {
        return enCola(async () => {
          const obj = await motor.leerClave();
          // The ABS light is absent from the list written, and ordenPiezas adds it as the sixth
          // piece on the next load. The page's own entries are kept here too, and the selected
          // piece does not change.
          obj.displayOrder = [...ORDEN_FABRICA, ...ajenas(obj.displayOrder)];
          await motor.escribirClave(obj);
          return { ok: true, texto: 'Orden restablecido.' };
        });
      }
      // Stays outside the queue because this branch neither reads nor writes the settings object.
      // Without the editor service it answers false, in line with the disabled button.
      if (clave === 'ref_elegir_csv') {
        if (!conServicios) return Promise.resolve(false);
        return servicios!.ejecutar!('elegir_csv') as Promise<{ ok: boolean; cancelado?: boolean }>;
      }
      // Any other key is no action of this dashboard and gives false instead of an error.
      return Promise.resolve(false);
    },
  };
}
