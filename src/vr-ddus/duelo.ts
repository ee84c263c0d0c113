// VR definition of DUELO: a close fight with one rival (position, number, brand, name, iRating,
// licence, stint, last lap and the gap with its trend) in a line, a look that appears under a
// chosen gap, or the classic look. Its client takes one key per save, hides three options by what
// is stored, and puts the five colours back to the factory ones.
import { crearCola, crearMotor, direccionLocal, esObjeto, guardarUnaClave, leerRuta, opcionesPares, ponerEnRuta, valido as validoTipo } from './comun.js';
import type { Campo, ClienteAjustes, Pagina, Sitio, Valores } from './tipos.js';

export const id = 'duelo';
export const nombre = 'DUELO';
export const icono = 'DUELO.png';
export const ruta = '/obduelo_nuevo';
export const sitio: Readonly<Sitio> = Object.freeze({
  x: -0.29, y: -0.16, z: -1, inclinacion: -4, giro: 12, ancho_m: 0.4,
  cabeza: false,
  opacidad: 0.88,
  opacidad_mirada: 1,
  zoom_mirada: 1.25,
  zoom: 2,
  medir: '#caja',
  ocultar: '',
});

/**
 * Names the settings record: `leerObjeto` asks for it under `/ajustes/`, and `crearMotor` receives
 * the same key.
 */
const CLAVE = 'ob_duelo';
const MENSAJE = 'Ajustes de DUELO no disponibles';
/**
 * Leaf names of the `colores.*` fields. A colour added to `FILAS` must be added here too, or the
 * factory reset leaves its stored value in place.
 */
const COLORES = ['fondo', 'letra', 'gana', 'pierde', 'acento'];

/**
 * The default is typed `unknown`, so the compiler doesn't check it against the descriptor beside
 * it. A select's default has to be one of its own listed values, and a range's has to lie between
 * `min` and `max`.
 */
type Fila = [Campo, unknown];
const si = (clave: string, etiqueta: string, defecto: boolean, recargar = false): Fila => [{ clave, etiqueta, tipo: 'boolean', recargar }, defecto];
const color = (clave: string, etiqueta: string, defecto: string): Fila => [{ clave, etiqueta, tipo: 'color' }, defecto];
const sel = (clave: string, etiqueta: string, pares: [string | number, string][], defecto: unknown, recargar = false): Fila => [
  { clave, etiqueta, tipo: 'select', opciones: opcionesPares(pares), recargar },
  defecto,
];

/** The options as descriptor and default, in field order. */
const FILAS: readonly Fila[] = Object.freeze([
  si('encendido', 'DUELO encendido', true),
  si('position.enabled', 'Posición', true),
  si('carNumber.enabled', 'Dorsal', true),
  si('marca.enabled', 'Logo de la marca', true),
  si('driverName.enabled', 'Nombre del piloto', true),
  si('irating.enabled', 'iRating del piloto', true),
  si('licencia.enabled', 'Licencia', true),
  si('stint.enabled', 'Vueltas del stint', true),
  si('lastTime.enabled', 'Última vuelta', true, true),
  sel('lastTime.timeFormat', 'Formato del tiempo', [['full', '1:23.456'], ['mixed', '1:23.4'], ['seconds-mixed', '83.4']], 'mixed'),
  si('gap.enabled', 'Hueco y tendencia', true, true),
  [{ clave: 'gap.decimalPlaces', etiqueta: 'Decimales del hueco', tipo: 'range', min: 1, max: 3, paso: 1 }, 2],
  sel('piel', 'Aspecto', [['linea', 'Línea'], ['aparicion', 'Aparición'], ['casa', 'Clásica']], 'casa', true),
  [{ clave: 'aparicion.umbral', etiqueta: 'Aparece a menos de', tipo: 'range', min: 0.3, max: 3, paso: 0.1, unidad: 's' }, 1],
  color('colores.fondo', 'Fondo', '#0d1712'),
  color('colores.letra', 'Letra', '#eef4ef'),
  color('colores.gana', 'Ganar', '#1fe06a'),
  color('colores.pierde', 'Perder', '#ff453a'),
  color('colores.acento', 'Acento', '#ff7338'),
  sel('tramos.n', 'Tramos', [[0, 'No'], [3, '3'], [4, '4'], [5, '5'], [6, '6']], 4),
  [{ clave: 'background.opacity', etiqueta: 'Opacidad del fondo', tipo: 'range', min: 0, max: 100, paso: 5, unidad: '%' }, 80],
  si('showOnlyWhenOnTrack', 'Solo en pista', true),
  // unlike most overlays, races only by default
  si('sessionVisibility.race', 'Carrera', true),
  si('sessionVisibility.loneQualify', 'Clas. individual', false),
  si('sessionVisibility.openQualify', 'Clas. abierta', false),
  si('sessionVisibility.practice', 'Entrenamientos', false),
  si('sessionVisibility.offlineTesting', 'Test sin conexión', false),
]);
/**
 * The savable options without the reset action. `guardar` passes this list rather than `campos`,
 * so `colores_reset` is not offered as a key with a value.
 */
const OPCIONES = FILAS.map(([c]) => c);

export const campos: readonly Campo[] = Object.freeze([...OPCIONES, { clave: 'colores_reset', etiqueta: 'Colores de fábrica', tipo: 'accion' }]);

export const paginas: readonly Pagina[] = Object.freeze([
  {
    id: 'pantalla',
    etiqueta: 'Pantalla',
    columnas: [
      { titulo: 'Identificación', claves: ['encendido', 'position.enabled', 'carNumber.enabled', 'marca.enabled'] },
      { titulo: 'Piloto', claves: ['driverName.enabled', 'irating.enabled', 'licencia.enabled', 'stint.enabled'] },
      { titulo: 'Tiempos', claves: ['lastTime.enabled', 'lastTime.timeFormat', 'gap.enabled', 'gap.decimalPlaces'] },
    ],
  },
  {
    id: 'opciones',
    etiqueta: 'Aspecto y sesión',
    columnas: [
      { titulo: 'Aspecto', claves: ['piel', 'aparicion.umbral', 'tramos.n', 'background.opacity'] },
      { titulo: 'Colores', claves: ['colores.fondo', 'colores.letra'] },
      { titulo: 'Tendencia y acento', claves: ['colores.gana', 'colores.pierde', 'colores.acento', 'colores_reset'] },
      {
        titulo: 'Visibilidad',
        claves: ['showOnlyWhenOnTrack', 'sessionVisibility.race', 'sessionVisibility.loneQualify', 'sessionVisibility.openQualify', 'sessionVisibility.practice', 'sessionVisibility.offlineTesting'],
      },
    ],
  },
]);

/**
 * The range type alone doesn't demand a whole number of decimals. A stored 1.5 lies between 1 and
 * 3 but is refused here, so `cargar` shows the default 2 instead.
 */
const valido = (c: Campo, v: unknown) => validoTipo(c, v) && (c.clave !== 'gap.decimalPlaces' || Number.isInteger(v));

/** Hidden by what is stored, not by the defaults: with `piel` absent the threshold stays hidden. */
function oculta(clave: string, obj: Record<string, unknown>): boolean {
  if (clave === 'aparicion.umbral') return obj.piel !== 'aparicion';
  // Only a stored `false` hides the format. An absent switch leaves it visible, which agrees with
  // the default of true. The threshold works the other way round and needs an exact `aparicion` to
  // show.
  if (clave === 'lastTime.timeFormat') return leerRuta(obj, 'lastTime.enabled') === false;
  if (clave === 'gap.decimalPlaces') return leerRuta(obj, 'gap.enabled') === false;
  return false;
}

/** A stored text as JSON: null stays null; anything that is not JSON text fails the read. */
function comoJson(valor: unknown): unknown {
  if (valor === null || valor === undefined) return null;
  // `JSON.parse` turns its argument into text first, so a bare 5 or true would get through as if
  // it were stored JSON without this check.
  if (typeof valor !== 'string') throw new Error(MENSAJE);
  try {
    return JSON.parse(valor);
  } catch {
    // Swaps the parser's own error for the module's message, so both kinds of unreadable value
    // reach the caller with the same text.
    throw new Error(MENSAJE);
  }
}

export function cliente(direccion: string): ClienteAjustes | null {
  const base = direccionLocal(direccion, ruta);
  if (!base) return null;
  const motor = crearMotor(base, CLAVE, { noDisponibles: MENSAJE, noValidos: MENSAJE });
  // The saves and the colour reset share this queue. Each reads the whole object, changes it and
  // writes it all back, so two of them overlapping could lose one of the changes.
  const enCola = crearCola();
  // Holds the full list, with nothing marked hidden, until the first `cargar` succeeds.
  // `camposActuales` is therefore only meaningful after a load.
  let actuales: Campo[] = [...campos];

  const leerObjeto = async (): Promise<Record<string, unknown>> => {
    const o = comoJson((await motor.pedir('/ajustes/' + CLAVE)).valor);
    // Nothing stored yet counts as an empty object, so each option falls back to its default on
    // load and a first save has something to write into.
    if (o === null) return {};
    if (!esObjeto(o)) throw new Error(MENSAJE);
    return o;
  };

  return {
    async cargar() {
      // The two reads run side by side. If either fails, the load rejects and `actuales` keeps the
      // list of the previous load.
      const [obj, texto] = await Promise.all([leerObjeto(), motor.leerTextoApagado()]);
      const apagado = comoJson(texto);
      const valores: Valores = {};
      for (const [c, defecto] of FILAS) {
        const v = leerRuta(obj, c.clave);
        // A missing or unacceptable stored value is shown as its default. The stored object is not
        // corrected by loading.
        valores[c.clave] = valido(c, v) ? v : defecto;
      }
      // The switch is stored apart and the other way round, as "off". The text `true` gives false
      // here, while `false` or no text gives true. This must follow the loop, which has already
      // put a value under `encendido`.
      valores.encendido = !apagado;
      // Visibility is judged on the stored object, not on `valores`. Hidden fields are copied
      // before being marked, because the descriptors in `campos` are shared by every client.
      actuales = campos.map((c) => (oculta(c.clave, obj) ? { ...c, oculto: true } : c));
      return valores;
    },
    camposActuales: () => actuales,
    guardar(cambios: unknown) {
      return enCola(() =>
        guardarUnaClave({
          cambios, campos: OPCIONES, valido, interruptor: 'encendido', motor, leer: leerObjeto,
          aplicar(obj, clave, valor) {
            // A hidden option can't be saved. With `piel` stored as `casa`, a change to
            // `aparicion.umbral` is rejected; the look has to be saved as `aparicion` first.
            if (oculta(clave, obj)) return 'rechazar';
            ponerEnRuta(obj, clave, valor);
            return 'escribir';
          },
        }),
      );
    },
    ejecutar(clave: string) {
      if (clave !== 'colores_reset') return Promise.resolve(false);
      return enCola(async () => {
        const obj = await leerObjeto();
        // The colours are deleted rather than overwritten, so the next load takes them from
        // `FILAS` and a later change of default reaches users who have reset. Other keys inside
        // `colores` survive, and a `colores` that is not an object is replaced by an empty one.
        if (esObjeto(obj.colores)) for (const k of COLORES) delete obj.colores[k];
        else obj.colores = {};
        // The success text is returned only once this write has completed. A failed write rejects
        // instead.
        await motor.escribirClave(obj);
        return { ok: true, texto: 'Colores de fábrica restaurados.' };
      });
    },
  };
}
