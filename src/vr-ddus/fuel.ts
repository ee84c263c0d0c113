// VR definition of FUEL: consumption, laps left and fuel needed, with a border coloured by
// thresholds and an optional target pit lap. Its client hides the fields a skin of its own layout
// does not have, converts the safety margin when the fuel unit changes between litres and gallons,
// keeps a selected data row that two actions move up and down, and shows what the engine remembers
// of the current car on the current track.
import {
  COLORES_PIEL, PIELES, conOcultos, crearCola, crearMotor, direccionLocal, encendidoDeTexto, esObjeto, formatoVuelta, leerMemoria, leerRuta, opcionesPares,
  ponerEnRuta, rodaje, valido,
} from './comun.js';
import { etiquetasDe } from '../vr/textos/tabla.js';
import type { Campo, ClienteAjustes, Pagina, Sitio, Valores } from './tipos.js';

export const id = 'fuel';
export const nombre = 'FUEL';
export const icono = 'FUEL.png';
export const ruta = '/obfuel_nuevo';
export const sitio: Readonly<Sitio> = Object.freeze({
  x: -0.28, y: -0.17, z: -1, inclinacion: -7, giro: 12, ancho_m: 0.36,
  cabeza: false,
  opacidad: 0.85,
  opacidad_mirada: 1,
  zoom_mirada: 1.25,
  zoom: 2,
  medir: '#caja',
  ocultar: '',
});

const CLAVE = 'ob_fuel';
const MENSAJES = { noDisponibles: 'Ajustes de FUEL no disponibles.', noValidos: 'Ajustes de FUEL no válidos.' };
/** Litres to US gallons. */
const LITRO_EN_GALONES = 0.264172;

/** The data rows of the classic layout in factory order, with the switch each is stored under. */
const DATOS: readonly { id: string; nombre: string; clave: string; defecto: boolean }[] = Object.freeze([
  { id: 'porVuelta', nombre: 'Consumo medio', clave: 'showAvg', defecto: true },
  { id: 'ultima', nombre: 'Consumo última vuelta', clave: 'showLast', defecto: false },
  { id: 'conEsto', nombre: 'Vueltas con la carga actual', clave: 'conEsto.enabled', defecto: true },
  { id: 'faltan', nombre: 'Vueltas que faltan', clave: 'faltan.enabled', defecto: true },
  { id: 'necesaria', nombre: 'Gasolina necesaria', clave: 'necesaria.enabled', defecto: true },
  { id: 'sobra', nombre: 'Sobra o falta', clave: 'sobra.enabled', defecto: true },
]);
/**
 * Serves both as the factory order and as the test of whether a stored or received id is a known
 * row.
 */
const ID_DATOS = DATOS.map((d) => d.id);

const si = (clave: string, etiqueta: string, extra: Partial<Campo> = {}): Campo => ({ clave, etiqueta, tipo: 'boolean', ...extra });
const rango = (clave: string, etiqueta: string, min: number, max: number, paso: number, unidad?: string): Campo => ({
  clave, etiqueta, tipo: 'range', min, max, paso, ...(unidad ? { unidad } : {}),
});
/**
 * Read-only lines have no entry in `DEFECTOS`, so they drop out of `OPCIONES` and `guardar`
 * ignores any value sent for them.
 */
const lectura = (clave: string, etiqueta: string): Campo => ({ clave, etiqueta, tipo: 'text', soloLectura: true });

const SESIONES = ['sessionVisibility.race', 'sessionVisibility.loneQualify', 'sessionVisibility.openQualify', 'sessionVisibility.practice', 'sessionVisibility.offlineTesting'];
/**
 * These must match the keys `memoriaValores` returns, since `cargar` hides each one that came back
 * without a value.
 */
const MEMORIA = ['memoriaCoche', 'memoriaPista', 'memoriaConsumo', 'memoriaRodaje', 'memoriaVuelta'];

/**
 * The order matters beyond display, because `guardar` applies changes in it. `piel` precedes the
 * fields it can remove, `fuelUnits` precedes `safetyMargin`, and `enableTargetPitLap` precedes the
 * two fields that depend on it.
 */
export const campos: readonly Campo[] = Object.freeze([
  si('encendida', 'FUEL encendido'),
  { clave: 'piel', etiqueta: 'Aspecto', tipo: 'select', opciones: PIELES, recargar: true },
  { clave: 'colores', etiqueta: 'Colores', tipo: 'select', opciones: COLORES_PIEL },
  rango('background.opacity', 'Opacidad del fondo', 0, 100, 1, '%'),
  { clave: 'fuelUnits', etiqueta: 'Unidades', tipo: 'select', opciones: opcionesPares([['auto', 'Automático'], ['L', 'Litros'], ['gal', 'Galones']]), recargar: true },
  rango('safetyMargin', 'Margen de seguridad', 0, 50, 0.1, 'L'),
  si('showFuelStatusBorder', 'Borde según estado'),
  rango('fuelStatusThresholds.green', 'Umbral verde', 0, 15, 0.5, 'vueltas'),
  rango('fuelStatusThresholds.amber', 'Umbral ámbar', 0, 15, 0.5, 'vueltas'),
  si('enableTargetPitLap', 'Objetivo de parada', { recargar: true }),
  rango('targetPitLap', 'Vuelta objetivo', 1, 200, 1),
  { clave: 'targetPitLapBasis', etiqueta: 'Consumo de referencia', tipo: 'select', opciones: opcionesPares([['avg', 'Media'], ['last', 'Última vuelta']]) },
  ...DATOS.map((d) => si(d.clave, d.nombre)),
  si('sessionVisibility.race', 'Carrera'),
  si('sessionVisibility.loneQualify', 'Clasificación individual'),
  si('sessionVisibility.openQualify', 'Clasificación abierta'),
  si('sessionVisibility.practice', 'Entrenamientos'),
  si('sessionVisibility.offlineTesting', 'Test sin conexión'),
  si('showOnlyWhenOnTrack', 'Solo en pista'),
  { clave: 'datoOrden', etiqueta: 'Dato que se quiere mover', tipo: 'select', opciones: DATOS.map((d) => ({ valor: d.id, etiqueta: d.nombre })), local: true, recargar: true },
  { clave: 'moverDatoArriba', etiqueta: 'Subir dato', tipo: 'accion' },
  { clave: 'moverDatoAbajo', etiqueta: 'Bajar dato', tipo: 'accion' },
  lectura('memoriaCoche', 'Coche'),
  lectura('memoriaPista', 'Circuito'),
  lectura('memoriaConsumo', 'Media · mediana · máx. L/v'),
  lectura('memoriaRodaje', 'Rodaje'),
  lectura('memoriaVuelta', 'Mejor vuelta'),
]);

export const paginas: readonly Pagina[] = Object.freeze([
  {
    id: 'combustible',
    etiqueta: 'Combustible',
    columnas: [
      { titulo: 'Aspecto', claves: ['encendida', 'piel', 'colores', 'background.opacity'] },
      { titulo: 'Unidades y avisos', claves: ['fuelUnits', 'safetyMargin', 'showFuelStatusBorder', 'fuelStatusThresholds.green', 'fuelStatusThresholds.amber'] },
      { titulo: 'Parada', claves: ['enableTargetPitLap', 'targetPitLap', 'targetPitLapBasis'] },
      { titulo: 'Memoria en pista', claves: MEMORIA },
    ],
  },
  {
    id: 'pantalla',
    etiqueta: 'Pantalla y sesión',
    columnas: [
      { titulo: 'Datos de Legacy', claves: DATOS.map((d) => d.clave) },
      { titulo: 'Orden de los datos', claves: ['datoOrden', 'moverDatoArriba', 'moverDatoAbajo'] },
      { titulo: 'Visibilidad', claves: [...SESIONES, 'showOnlyWhenOnTrack'] },
    ],
  },
]);

/** Defaults of the options, kept apart from the descriptors. */
const DEFECTOS: Readonly<Record<string, unknown>> = Object.freeze({
  piel: 'casa',
  colores: 'casa',
  'background.opacity': 85,
  fuelUnits: 'auto',
  safetyMargin: 0,
  showFuelStatusBorder: true,
  'fuelStatusThresholds.green': 3,
  'fuelStatusThresholds.amber': 1.5,
  enableTargetPitLap: false,
  targetPitLap: 15,
  targetPitLapBasis: 'avg',
  ...Object.fromEntries(DATOS.map((d) => [d.clave, d.defecto])),
  ...Object.fromEntries(SESIONES.map((k) => [k, true])),
  showOnlyWhenOnTrack: true,
});

/** The options stored in the settings object, in field order. */
const OPCIONES = campos.filter((c) => Object.hasOwn(DEFECTOS, c.clave));

/** Every skin but the two with a layout of their own shows the data rows; an absent or unknown one too. */
const esLegacy = (piel: unknown) => piel !== 'redonda' && piel !== 'barra';

/**
 * Fields that disappear under the `redonda` and `barra` skins. Adding a row to `DATOS` extends
 * this set, the fields, the defaults and the page column together.
 */
const SOLO_LEGACY = new Set(['enableTargetPitLap', ...DATOS.map((d) => d.clave), 'datoOrden', 'moverDatoArriba', 'moverDatoAbajo']);

/** Whether a field exists for the stored object. */
function seMuestra(clave: string, obj: Record<string, unknown>): boolean {
  if (SOLO_LEGACY.has(clave)) return esLegacy(obj.piel);
  // Needs both the right skin and the target switched on. With the switch absent from the object
  // these two stay hidden, in line with its default of false.
  if (clave === 'targetPitLap' || clave === 'targetPitLapBasis') return esLegacy(obj.piel) && !!obj.enableTargetPitLap;
  return true;
}

/** The rows in the stored order (first occurrence), the rows it lacks following in factory order. */
function ordenVisible(guardado: unknown): string[] {
  // A stored `sobra, x, sobra, ultima` gives `sobra, ultima, porVuelta, conEsto, faltan,
  // necesaria`: the unknown entry and the repeat are dropped and the rest follow. Anything but an
  // array gives the factory order. The result holds each row exactly once.
  const orden: string[] = [];
  if (Array.isArray(guardado)) for (const e of guardado) if (ID_DATOS.includes(e) && !orden.includes(e)) orden.push(e);
  for (const d of ID_DATOS) if (!orden.includes(d)) orden.push(d);
  return orden;
}

/**
 * Only an exact `gal` counts as gallons. `auto` and an absent unit are handled as litres, so
 * switching between `auto` and `L` converts nothing.
 */
const enGalones = (unidad: unknown) => unidad === 'gal';

/** The margin carried into the other unit: nearest tenth, halves upward, held to 0–50. */
function convertirMargen(margen: unknown, aGalones: boolean): number {
  // A missing or non-numeric margin counts as 0, which stays 0 in either unit.
  const m = typeof margen === 'number' && Number.isFinite(margen) ? margen : 0;
  // 10 litres become 2.64172 and round to 2.6 gallons; going back, 2.6 gallons give 9.84 and round
  // to 9.8 litres. Switching units back and forth can therefore shift the margin slightly.
  const x = aGalones ? m * LITRO_EN_GALONES : m / LITRO_EN_GALONES;
  // the small epsilon keeps a product such as 0.25 from rounding down through binary noise
  const decimas = Math.floor(x * 10 + 0.5 + 1e-9) / 10;
  // The bounds are those of the `safetyMargin` field in either unit: 20 gallons would be 75.7
  // litres and are held to 50.
  return Math.min(50, Math.max(0, decimas));
}

const texto = (v: unknown) => (typeof v === 'string' && v !== '' ? v : '—');
const consumo = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v.toFixed(2) : '—');

/** The read-only memory texts; with no memory only the car line says so. */
function memoriaValores(r: Record<string, unknown> | undefined): Valores {
  // Leaves the other four keys out on purpose: `cargar` finds them undefined and hides their
  // lines. Only an exact `true` in `hay` counts as having a memory.
  if (!r || r.hay !== true) return { memoriaCoche: 'Sin datos' };
  // A best lap of zero or below is treated as no lap and shown as a dash, like a missing one.
  const mejor = r.mejor_vuelta;
  return {
    memoriaCoche: texto(r.coche),
    memoriaPista: texto(r.pista),
    memoriaConsumo: [r.consumo_medio, r.consumo_mediana, r.consumo_max].map(consumo).join(' · '),
    memoriaRodaje: rodaje(r.vueltas, r.sesiones),
    memoriaVuelta: typeof mejor === 'number' && Number.isFinite(mejor) && mejor > 0 ? formatoVuelta(mejor) : '—',
  };
}

/**
 * A target lap has to be a whole number to be saved, so 12.5 is skipped although it lies between 1
 * and 200.
 */
const validoAlGuardar = (c: Campo, v: unknown) => valido(c, v) && (c.clave !== 'targetPitLap' || Number.isInteger(v));

export function cliente(direccion: string): ClienteAjustes | null {
  const base = direccionLocal(direccion, ruta);
  if (!base) return null;
  const motor = crearMotor(base, CLAVE, MENSAJES);
  const enCola = crearCola();
  // The row the two move actions work on. It lives only in this client and is never written, so a
  // new client starts again at `porVuelta`.
  let seleccion = 'porVuelta';
  let actuales: Campo[] = [...campos];

  return {
    async cargar() {
      // All three reads must succeed; one failure rejects the load and leaves `actuales`
      // untouched.
      const [obj, apagado, memoria] = await Promise.all([motor.leerClave(), motor.leerTextoApagado(), leerMemoria(motor)]);
      const valores: Valores = { encendida: encendidoDeTexto(apagado), datoOrden: seleccion, ...memoriaValores(memoria) };
      for (const c of OPCIONES) {
        const v = leerRuta(obj, c.clave);
        // `DEFECTOS` is indexed by the whole dotted key, whereas `leerRuta` follows that key as a
        // path into the stored object.
        valores[c.clave] = valido(c, v) ? v : DEFECTOS[c.clave];
      }
      const orden = ordenVisible(obj.displayOrder);
      // Always found, since `orden` contains every known row and `seleccion` only ever takes a
      // known id.
      const lugar = orden.indexOf(seleccion);
      actuales = conOcultos(campos, (c) => !seMuestra(c.clave, obj) || (MEMORIA.includes(c.clave) && valores[c.clave] === undefined)).map((c): Campo => {
        switch (c.clave) {
          case 'safetyMargin':
            // The label follows the unit just validated into `valores`, so `auto` shows litres,
            // matching how `convertirMargen` is applied on a unit change.
            return { ...c, unidad: enGalones(valores.fuelUnits) ? 'gal' : 'L' };
          case 'datoOrden':
            return {
              ...c,
              opciones: orden.map((d, i) => {
                const fila = DATOS.find((x) => x.id === d)!.nombre;
                // The number is the row's current place, counted from 1, so the labels change
                // after each move. `etiquetasDe` is handed the same numbering for its texts.
                return { valor: d, etiqueta: `${i + 1}. ${fila}`, etiquetas: etiquetasDe(fila, (t) => `${i + 1}. ${t}`) };
              }),
            };
          case 'moverDatoArriba':
            // The ends of the list are disabled here for the same positions at which `ejecutar`
            // finds no neighbour and returns false.
            return lugar === 0 ? { ...c, deshabilitado: true } : c;
          case 'moverDatoAbajo':
            return lugar === orden.length - 1 ? { ...c, deshabilitado: true } : c;
          default:
            return c;
        }
      });
      return valores;
    },
    camposActuales: () => actuales,
    guardar(cambios: unknown) {
      return enCola(async () => {
        if (!esObjeto(cambios)) return false;
        const obj = await motor.leerClave();
        let cambiado = false;
        // Walks the options, not the received keys, so the caller's key order has no effect and
        // unknown keys are ignored. Sending `piel: 'barra'` together with `showLast` stores the
        // skin and then skips the row switch, which that skin doesn't have.
        for (const c of OPCIONES) {
          if (!Object.hasOwn(cambios, c.clave)) continue;
          const v = cambios[c.clave];
          // existence is judged on the object as this save has left it so far
          if (!seMuestra(c.clave, obj) || !validoAlGuardar(c, v)) continue;
          // Must run before `ponerEnRuta` overwrites the old unit it compares with. A
          // `safetyMargin` sent in the same save comes later in the loop and replaces the
          // converted figure, so it is taken as already being in the new unit.
          if (c.clave === 'fuelUnits' && enGalones(obj.fuelUnits) !== enGalones(v)) obj.safetyMargin = convertirMargen(obj.safetyMargin, enGalones(v));
          ponerEnRuta(obj, c.clave, v);
          cambiado = true;
        }
        if (cambiado) await motor.escribirClave(obj);
        let hecho = cambiado;
        // The switch is kept outside the settings object and stored inverted, as "off". It is
        // written second, so a failed settings write leaves it unchanged.
        if (typeof cambios.encendida === 'boolean') {
          await motor.escribirApagado(!cambios.encendida);
          hecho = true;
        }
        // Judged by the skin as this save leaves it. Choosing a row writes nothing to the settings
        // but still counts as done.
        if (typeof cambios.datoOrden === 'string' && ID_DATOS.includes(cambios.datoOrden) && esLegacy(obj.piel)) {
          seleccion = cambios.datoOrden;
          hecho = true;
        }
        // True when at least one part was accepted; other keys in the same save may have been
        // skipped without notice.
        return hecho;
      });
    },
    ejecutar(clave: string) {
      if (clave !== 'moverDatoArriba' && clave !== 'moverDatoAbajo') return Promise.resolve(false);
      return enCola(async () => {
        const obj = await motor.leerClave();
        if (!esLegacy(obj.piel)) return false;
        const orden = ordenVisible(obj.displayOrder);
        // The neighbour is taken from the visible order. Moving the first row up reads index -1
        // and moving the last one down reads past the end; both give undefined and end without a
        // write.
        const vecino = orden[orden.indexOf(seleccion) + (clave === 'moverDatoArriba' ? -1 : 1)];
        if (vecino === undefined) return false;
        const guardado: unknown[] = Array.isArray(obj.displayOrder) ? [...obj.displayOrder] : [];
        // Appending the absent rows guarantees that both rows to swap are in the list. With only
        // `sobra` stored and `ultima` moved up, the list becomes `sobra, porVuelta, ultima` and
        // the rest, and the swap then leaves `ultima` second.
        for (const d of ID_DATOS) if (!guardado.includes(d)) guardado.push(d);
        // every occurrence of either trades places; entries that are no row stay where they are
        obj.displayOrder = guardado.map((e) => (e === seleccion ? vecino : e === vecino ? seleccion : e));
        // `seleccion` stays on the same row, so repeating the action carries that row further.
        await motor.escribirClave(obj);
        return true;
      });
    },
  };
}
