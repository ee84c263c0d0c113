// VR definition of PANEL: the dashboard served at /salpicadero, whose options it shares with the
// engine's own menu page of PANEL (ob_panel_menu). No off switch and no write queue: the editor
// sends one change at a time. It takes most of the reference-lap panel and builds links for OBS.
import { crearMotor, direccionLocal, esObjeto } from './comun.js';
import * as referencia from './referencia.js';
import type { Campo, ClienteAjustes, Opcion, Pagina, ResultadoAccion, ServiciosEditor, Sitio, Valores } from './tipos.js';

export const id = 'panel';
export const nombre = 'PANEL';
export const icono = 'PANEL.png';
export const ruta = '/salpicadero';
/**
 * Object.freeze is shallow, which is enough here because each value is a plain number, text or
 * boolean.
 */
export const sitio: Readonly<Sitio> = Object.freeze({
  x: 0, y: -0.24, z: -1, inclinacion: -10, giro: 0, ancho_m: 0.48,
  cabeza: false,
  opacidad: 0.85,
  opacidad_mirada: 1,
  zoom_mirada: 1.2,
  zoom: 1,
  medir: '#aparato',
  ocultar: '.obv-tirador, .obv-canto',
});

/**
 * Without `opciones` a row is a switch and its default a boolean. With `opciones` the default has
 * to be the value of one of them, because `cargar` falls back to it without checking it again.
 */
interface Fila {
  clave: string;
  etiqueta: string;
  /**
   * The type matters beyond the value: a numeric default is what lets `validar` match digits sent
   * as text.
   */
  defecto: string | number | boolean;
  opciones?: Opcion[];
}

/**
 * Each value keeps the type it is written with, so 12 stays a number and is stored as one.
 */
const op = (...pares: [string | number, string][]): Opcion[] => pares.map(([valor, etiqueta]) => ({ valor, etiqueta }));

/** The 25 option rows: with choices a drop-down, without a switch. */
const opciones: readonly Fila[] = Object.freeze([
  { clave: 'piel', etiqueta: 'Piel', defecto: 'clasico', opciones: op(['gt3', 'Tarjeta'], ['pods', 'Doble · Círculo'], ['chrono', 'Círculo'], ['pill', 'Cápsula'], ['fighter', 'Visor'], ['clasico', 'Clásica']) },
  { clave: 'refDelta', etiqueta: 'Referencia del delta', defecto: 'ultima', opciones: op(['ultima', 'Última vuelta'], ['mejor', 'Mejor de sesión'], ['optima', 'Óptima'], ['csv', 'CSV']) },
  { clave: 'destOff', etiqueta: 'Destello fuera de pista', defecto: true },
  { clave: 'destCambio', etiqueta: 'Destello de cambio perfecto', defecto: true },
  { clave: 'destPista', etiqueta: 'Destello al volver a pista', defecto: true },
  { clave: 'destLibre', etiqueta: 'Destello de coche libre', defecto: true },
  { clave: 'hueco', etiqueta: 'Hueco derecho', defecto: 'frenada', opciones: op(['delta', 'Delta'], ['puesto', 'Mi puesto'], ['frenada', 'Frenada'], ['vuelta', 'Vuelta']) },
  { clave: 'pantalla', etiqueta: 'Pantalla inferior', defecto: 'csv', opciones: op(['csv', 'CSV'], ['sesion', 'Sesión'], ['gomas', 'Gomas'], ['gasolina', 'Gasolina']) },
  { clave: 'medio', etiqueta: 'Centro', defecto: 'rpm', opciones: op(['rpm', 'Km/h y RPM'], ['marcha', 'Km/h y marcha'], ['delta', 'Km/h y delta']) },
  { clave: 'ledArriba', etiqueta: 'LED superiores', defecto: 'rpm', opciones: op(['rpm', 'Revoluciones'], ['thr', 'Acelerador'], ['brk', 'Freno']) },
  { clave: 'ledAbajo', etiqueta: 'LED inferiores', defecto: 'delta', opciones: op(['delta', 'CSV'], ['frenada', 'Frenada'], ['gasolina', 'Gasolina'], ['ruedas', 'Temperatura de gomas'], ['ninguna', 'Ninguna']) },
  { clave: 'desdeCentro', etiqueta: 'CSV desde el centro', defecto: true },
  { clave: 'rojasAlFinal', etiqueta: 'RPM en rojo al final', defecto: true },
  { clave: 'ledN', etiqueta: 'Cantidad de LED', defecto: 20, opciones: op([12, '12'], [20, '20'], [30, '30']) },
  { clave: 'tema', etiqueta: 'Tema', defecto: 'ombrik', opciones: op(['ombrik', 'Ombrik'], ['minimal', 'Minimal'], ['claro', 'Claro'], ['trans', 'Transparente']) },
  { clave: 'texto', etiqueta: 'Tamaño del texto', defecto: 100, opciones: op([90, '90 %'], [100, '100 %'], [115, '115 %'], [130, '130 %']) },
  { clave: 'fondoPildora', etiqueta: 'Fondo de la píldora', defecto: true },
  { clave: 'obsFondo', etiqueta: 'Fondo para OBS', defecto: 'transparente', opciones: op(['transparente', 'Transparente'], ['verde', 'Croma verde'], ['negro', 'Negro']) },
  { clave: 'pitido-cuenta', etiqueta: 'Pitidos tres, dos, uno', defecto: false },
  { clave: 'voz-cuenta', etiqueta: 'Voz: tres, dos, uno, frena', defecto: false },
  { clave: 'voz-curva', etiqueta: 'Voz: próxima curva', defecto: false },
  { clave: 'voz-veredicto', etiqueta: 'Voz: veredicto', defecto: false },
  { clave: 'voz-vuelta', etiqueta: 'Voz: resumen de la vuelta', defecto: false },
  { clave: 'pitido-cambio', etiqueta: 'Pitido de cambio de marcha', defecto: false },
  { clave: 'pitido-abs', etiqueta: 'Pitido de ABS', defecto: false },
]);

const rangos: readonly (Campo & { defecto: number; min: number; max: number })[] = Object.freeze([
  { clave: 'volumen', etiqueta: 'Volumen', tipo: 'range', min: 0, max: 100, paso: 5, unidad: '%', defecto: 50 },
] as const);

/** The reference-lap keys that belong to LITTLE's use of the panel and are refused here. */
const FUERA = ['ref_quitar', 'ref_offset'];

/**
 * Defaults are not copied into the fields; they stay in the rows, and `cargar` applies them when
 * the store has no usable value.
 */
const PROPIOS: readonly Campo[] = [
  ...opciones.map((f): Campo => (f.opciones ? { clave: f.clave, etiqueta: f.etiqueta, tipo: 'select', opciones: f.opciones } : { clave: f.clave, etiqueta: f.etiqueta, tipo: 'boolean' })),
  ...rangos,
  { clave: 'copiar_obs', etiqueta: 'Copiar para OBS', tipo: 'accion' },
  { clave: 'abrir_obs', etiqueta: 'Abrir en el navegador', tipo: 'accion' },
];

/**
 * This is the fixed list. `camposActuales` filters the client's current reference fields in the
 * same way, so a key added to FUERA disappears from both.
 */
export const campos: readonly Campo[] = Object.freeze([...PROPIOS, ...referencia.campos.filter((c) => !FUERA.includes(c.clave))]);

/**
 * Columns refer to fields by key, written out by hand. Each of the 25 option rows stands in
 * exactly one column, so a new row needs a place here as well.
 */
export const paginas: readonly Pagina[] = Object.freeze([
  {
    id: 'datos',
    etiqueta: 'Opciones del overlay',
    columnas: [
      { titulo: 'Piel y delta', claves: ['piel', 'refDelta', 'destOff', 'destCambio', 'destPista', 'destLibre'] },
      { titulo: 'Qué enseña', claves: ['hueco', 'pantalla', 'medio'] },
      { titulo: 'Tiras de LED', claves: ['ledArriba', 'ledAbajo', 'desdeCentro', 'rojasAlFinal', 'ledN'] },
      { titulo: 'Imagen', claves: ['tema', 'texto', 'fondoPildora'] },
    ],
  },
  {
    id: 'panel_servicios',
    etiqueta: 'CSV y emisión',
    columnas: [...referencia.columnasSin(FUERA), { titulo: 'Emisión OBS', claves: ['obsFondo', 'copiar_obs', 'abrir_obs'] }],
  },
  {
    id: 'panel_sonido',
    etiqueta: 'Sonido',
    columnas: [
      { titulo: 'Sonido', claves: ['volumen', 'pitido-cuenta', 'voz-cuenta', 'voz-curva'] },
      { titulo: 'Voz y pitidos', claves: ['voz-veredicto', 'voz-vuelta', 'pitido-cambio', 'pitido-abs'] },
    ],
  },
]);

/** The value itself when it may stand in the row, the option's own value for "115" in a numeric row; else undefined. */
function validar(f: Fila, v: unknown): unknown {
  // Only a real boolean passes; the text "true" or the number 1 gives undefined.
  if (!f.opciones) return typeof v === 'boolean' ? v : undefined;
  // For `ledN` the default 20 is a number, so both 20 and "20" find the option 20, while 13 finds
  // none. For `piel` only an exact match counts.
  const o = f.opciones.find((x) => x.valor === v || (typeof f.defecto === 'number' && String(x.valor) === v));
  return o?.valor;
}

/**
 * Both ends are inclusive, and the limits repeat those in `rangos`, so the two must change
 * together. The step of 5 is not checked: 37 passes. The text "50" does not, unlike digits sent
 * for a numeric drop-down.
 */
const volumenValido = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= 100;

export function cliente(direccion: string, servicios?: ServiciosEditor): ClienteAjustes | null {
  // `getAll` looks at every occurrence of the parameter, so `?menu=0&menu=1` is refused too, where
  // `get` would see only the first.
  const base = direccionLocal(direccion, ruta, true);
  // the same route with menu=1 is the engine's own menu page, not the dashboard
  if (!base || base.searchParams.getAll('menu').includes('1')) return null;
  // Both halves must accept the address: without a reference client there is no panel client
  // either.
  const ref = referencia.cliente(direccion, servicios);
  if (!ref) return null;
  const motor = crearMotor(base, 'ob_panel_menu', { noDisponibles: 'Ajustes de PANEL no disponibles', noValidos: 'Ajustes de PANEL no válidos' });

  // an older skin name still found in stores: it is the same two-circle skin
  async function leer(): Promise<Record<string, unknown>> {
    // Reading through here gives `cargar`, `guardar` and `ejecutar` the same renamed skin. Without
    // the rename `validar` would find no option and the panel would show the default `clasico`.
    // Loading leaves the store as it is; the next save of an option writes `pods` back.
    const obj = await motor.leerClave();
    if (obj.piel === 'bridge') obj.piel = 'pods';
    return obj;
  }

  return {
    async cargar() {
      // `leer()` is called before `cargarCon` is entered, so the function receives a read already
      // under way and hands back both results as a pair.
      const [obj, r] = await referencia.cargarCon(leer(), ref);
      const v: Valores = {};
      // `??` replaces only a missing or invalid value. With `||` a stored false in `destOff`,
      // whose default is true, would come back switched on.
      for (const f of opciones) v[f.clave] = validar(f, obj[f.clave]) ?? f.defecto;
      // The default is taken by position, so `volumen` has to stay first in `rangos`.
      v.volumen = volumenValido(obj.volumen) ? obj.volumen : rangos[0].defecto;
      // The offset is taken out because its field is not offered here. The other reference values
      // are spread last and would win over an option with the same key.
      const { ref_offset: _fuera, ...resto } = r;
      return { ...v, ...resto };
    },
    // The reference fields are asked for at each call, since that client may change them; the
    // panel's own part is fixed.
    camposActuales() {
      return [...PROPIOS, ...ref.camposActuales().filter((c) => !FUERA.includes(c.clave))];
    },
    async guardar(cambios: unknown) {
      if (!esObjeto(cambios)) return false;
      const claves = Object.keys(cambios);
      // One reference key sends the whole change to the reference client, so it must come alone.
      // Mixed with `piel`, for example, the call answers false and neither part is saved.
      if (claves.some((k) => referencia.esClaveRef(k))) {
        if (claves.length !== 1 || FUERA.includes(claves[0])) return false;
        return ref.guardar(cambios);
      }
      // Invalid values and unknown keys are dropped, not reported: `{ piel: 'gt3', ledN: 13 }`
      // saves only the skin and still answers true.
      const validos: Valores = {};
      for (const f of opciones) {
        if (!Object.prototype.hasOwnProperty.call(cambios, f.clave)) continue;
        const v = validar(f, cambios[f.clave]);
        if (v !== undefined) validos[f.clave] = v;
      }
      if (Object.prototype.hasOwnProperty.call(cambios, 'volumen') && volumenValido(cambios.volumen)) validos.volumen = cambios.volumen;
      // With nothing valid left the answer is false, before any read or write.
      if (!Object.keys(validos).length) return false;
      // The whole object is written, so it is read again first and the change laid over it;
      // otherwise the stored keys not listed here would be lost. Nothing here orders overlapping
      // calls, so this relies on changes arriving one after another.
      await motor.escribirClave({ ...(await leer()), ...validos });
      return true;
    },
    async ejecutar(clave: string, args?: Valores): Promise<ResultadoAccion> {
      if (typeof clave !== 'string') return false;
      // Reference actions are handled before the check on `servicios`, so that only the panel's
      // own two depend on `servicios.ejecutar` at this point.
      if (referencia.esClaveRef(clave)) return FUERA.includes(clave) ? false : ref.ejecutar(clave, args);
      if (typeof servicios?.ejecutar !== 'function') return false;
      if (clave !== 'copiar_obs' && clave !== 'abrir_obs') return false;
      const obj = await leer();
      // Only these two exact values reach the link, so the text needs no encoding. `verde` gives
      // `?transparente=1&obs=1&fondo_obs=verde`; `transparente`, an unset value or anything else
      // adds no parameter.
      const fondo = obj.obsFondo === 'verde' || obj.obsFondo === 'negro' ? `&fondo_obs=${obj.obsFondo}` : '';
      // Taking only the origin drops whatever query the panel's own address carried.
      const url = `${base.origin}/salpicadero?transparente=1&obs=1${fondo}`;
      // Both actions get the same link, and the key tells the service which one to carry out. The
      // cast is for the compiler only; the result is not checked.
      return (await servicios.ejecutar(clave, { url })) as ResultadoAccion;
    },
  };
}
