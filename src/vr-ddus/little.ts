// VR definition of LITTLE: the small braking dashboard. Its client is made of two inner clients,
// the LITTLE options client and the reference-lap panel, plus the off switch and two resets; it
// takes exactly one change at a time, as the editor sends them.
import { crearMotor, direccionLocal, esObjeto } from './comun.js';
import * as referencia from './referencia.js';
import * as datos from './vr-editor-datos.js';
import type { Campo, ClienteAjustes, Pagina, ResultadoAccion, ServiciosEditor, Sitio, Valores } from './tipos.js';

export const id = 'little';
export const nombre = 'LITTLE';
export const icono = 'LITTLE.png';
export const ruta = '/little';
export const sitio: Readonly<Sitio> = Object.freeze({
  x: 0.06, y: -0.2, z: -0.98, inclinacion: -7, giro: -5, ancho_m: 0.32,
  cabeza: false,
  opacidad: 0.7,
  opacidad_mirada: 0.7,
  zoom_mirada: 1.5,
  zoom: 2,
  medir: '#lite',
  ocultar: '#grip',
});

/** The reference-lap fields LITTLE takes, in the panel's order. */
const REFERENCIA = ['ref_estado', 'ref_offset', 'ref_catalogo', 'ref_elegir_csv', 'ref_ultima', 'ref_usar_catalogo'];
/**
 * Leaves `defecto` out, so these switches carry no fallback of their own; `encendido` is written
 * out in full below because it does have one.
 */
const si = (clave: string, etiqueta: string): Campo => ({ clave, etiqueta, tipo: 'boolean' });

/**
 * The reference fields at the end are the panel's own objects, picked by key, so they follow the
 * order of `referencia.campos` and a change to their definition there shows up here too. Freezing
 * covers the array, not the fields inside it.
 */
export const campos: readonly Campo[] = Object.freeze([
  si('ver_leds', 'Cuenta atrás (los 6 LEDs)'),
  si('ver_metros', 'Metros a la frenada'),
  si('ver_orden', 'Orden del pie'),
  si('ver_pct', 'Freno máximo de la curva'),
  si('ver_marcha', 'Marcha de la curva'),
  si('ver_ruedas', 'Temperatura de gomas'),
  si('ver_chivato', 'Delta contra la vuelta anterior'),
  si('ver_pedales', 'Pedales'),
  si('solo_color', 'Solo color, sin cifras'),
  si('driver_mode', 'Hueco para los inputs'),
  si('solo_pista', 'Mostrar solo en pista'),
  si('voz_curva', 'Decir la curva que viene'),
  {
    clave: 'piel',
    etiqueta: 'Piel',
    tipo: 'select',
    // the five skins the options client accepts
    opciones: [
      { valor: 'halo', etiqueta: 'Círculo' },
      { valor: 'blade', etiqueta: 'Barra' },
      { valor: 'arcs', etiqueta: 'Doble · Círculo' },
      { valor: 'pill', etiqueta: 'Cápsula' },
      { valor: 'clasico', etiqueta: 'Clásica' },
    ],
  },
  { clave: 'voz_vol', etiqueta: 'Volumen de la voz', tipo: 'range', min: 0, max: 1, paso: 0.05, unidad: '%' },
  { clave: 'alpha', etiqueta: 'Opacidad de LITTLE', tipo: 'range', min: 0.2, max: 1, paso: 0.01, unidad: '%' },
  { clave: 'tyre_off', etiqueta: 'Ajuste de temperatura', tipo: 'range', min: -20, max: 20, paso: 2, unidad: '°C' },
  { clave: 'encendido', etiqueta: 'LITTLE encendido', tipo: 'boolean', defecto: true },
  { clave: 'reset_gomas', etiqueta: 'Restablecer temperatura', tipo: 'accion' },
  { clave: 'reset_frenada', etiqueta: 'Restablecer frenada', tipo: 'accion' },
  ...referencia.campos.filter((c) => REFERENCIA.includes(c.clave)),
] satisfies Campo[]);

/**
 * Columns refer to fields by `clave` alone, so renaming a key means changing it both here and in
 * `campos`.
 */
export const paginas: readonly Pagina[] = Object.freeze([
  {
    id: 'contenido',
    etiqueta: 'Opciones del overlay',
    columnas: [
      { titulo: 'Frenada', claves: ['ver_leds', 'ver_metros', 'ver_orden', 'ver_pct', 'ver_marcha', 'ver_pedales'] },
      { titulo: 'Imagen', claves: ['piel', 'ver_ruedas', 'ver_chivato', 'solo_color', 'driver_mode', 'solo_pista', 'encendido'] },
      { titulo: 'Referencia CSV', claves: ['ref_estado', 'ref_elegir_csv', 'ref_ultima', 'ref_catalogo', 'ref_usar_catalogo'] },
      { titulo: 'Ajuste fino', claves: ['alpha', 'ref_offset', 'reset_frenada', 'tyre_off', 'reset_gomas', 'voz_curva', 'voz_vol'] },
    ],
  },
]);

/**
 * The static reference fields are dropped here because `camposActuales` takes them from the live
 * panel instead. `reset_frenada` starts with `res`, so it stays.
 */
const PROPIOS = campos.filter((c) => !c.clave.startsWith('ref_'));
const NO_DISPONIBLE = 'Estado de LITTLE no disponible.';

/**
 * Gives null when the address is refused or when either inner client cannot be built, so the
 * methods below can use both without checking.
 */
export function cliente(direccion: string, servicios?: ServiciosEditor): ClienteAjustes | null {
  const base = direccionLocal(direccion, ruta);
  if (!base) return null;
  const opciones = datos.cliente(direccion);
  const ref = referencia.cliente(direccion, servicios);
  if (!opciones || !ref) return null;
  const interruptor = crearMotor(base, 'ob_little', { noDisponibles: NO_DISPONIBLE, noValidos: NO_DISPONIBLE });

  // Only a stored text that parses to exactly `true` counts as off. The texts `false` and `1`, or
  // an answer that is not a string, all give false, which `cargar` turns into on.
  async function apagado(): Promise<boolean> {
    const { valor } = await interruptor.pedir('/ajustes/ob_little_off');
    if (typeof valor !== 'string') return false;
    try {
      return JSON.parse(valor) === true;
    } catch {
      // any text that is not JSON reads as on
      return false;
    }
  }

  return {
    async cargar() {
      // The options and the switch travel as one promise, so `cargarCon` hands the pair back
      // beside the panel's values.
      const [[o, off], r] = await referencia.cargarCon(Promise.all([opciones.cargar(), apagado()]), ref);
      // Later spreads win: a key in both answers takes the panel's value, and `encendido` is set
      // last from the inverted off flag.
      return { ...o, ...r, encendido: !off };
    },
    camposActuales() {
      return [...PROPIOS, ...ref.camposActuales().filter((c) => REFERENCIA.includes(c.clave))];
    },
    async guardar(cambios: unknown) {
      if (!esObjeto(cambios)) return false;
      const claves = Object.keys(cambios);
      // An empty change or one with two keys is refused before anything is sent, so a save cannot
      // end up half applied across the three destinations.
      if (claves.length !== 1) return false;
      const [clave] = claves;
      if (REFERENCIA.includes(clave)) return ref.guardar(cambios);
      if (clave === 'encendido') {
        // Without the strict check, the text 'false' would be truthy and its negation would store
        // LITTLE as on.
        if (typeof cambios.encendido !== 'boolean') return false;
        // The stored flag says off, so the value is inverted: `encendido` false writes the text
        // `true`.
        await interruptor.pedir('/ajustes/ob_little_off', JSON.stringify(!cambios.encendido));
        return true;
      }
      // Keys not recognised above also arrive here, and the options client decides whether to take
      // them.
      return opciones.guardar(cambios);
    },
    async ejecutar(clave: string, args?: Valores): Promise<ResultadoAccion> {
      if (REFERENCIA.includes(clave)) return ref.ejecutar(clave, args);
      // A reset is an ordinary save of zero, the middle of the field's -20 to 20 range.
      if (clave === 'reset_gomas') return opciones.guardar({ tyre_off: 0 });
      // The braking offset belongs to the reference panel, so its reset goes there and not to the
      // options client.
      if (clave === 'reset_frenada') return ref.guardar({ ref_offset: 0 });
      return false;
    },
  };
}
