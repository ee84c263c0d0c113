// VR definition of RACE: a casing whose screen is split into one to three slots, each showing a tool
// of the slot catalogue or one of the driver's own pieces and boxes, with an LED strip and a logo.
// The slots are stored as the list `pantallas` and the strip as the object `tira`.
import { crearCola, crearMotor, direccionLocal, esObjeto } from './comun.js';
import { apagadoPorTexto, creacionesUsables, esPieza, FUENTES, HERRAMIENTAS, opcionCreacion, TEXTURAS, type Creacion } from './catalogo.js';
import type { Campo, ClienteAjustes, Opcion, Pagina, Sitio, Valores } from './tipos.js';

export const id = 'race';
export const nombre = 'RACE';
export const icono = 'RACE.png';
export const ruta = '/obrace_nuevo';
export const sitio: Readonly<Sitio> = Object.freeze({
  x: 0, y: -0.2, z: -0.98, inclinacion: -7, giro: 0, ancho_m: 0.47,
  cabeza: false,
  opacidad: 0.7,
  opacidad_mirada: 0.7,
  zoom_mirada: 1.5,
  zoom: 2,
  medir: '',
  ocultar: '',
});

/**
 * One text serves every failure: the engine gets it for both of its messages, and
 * `leerHerramientas` throws it too.
 */
const NO_DISPONIBLES = 'Ajustes de RACE no disponibles';
const VACIO: Opcion = { valor: '', etiqueta: '(vacío)' };
/** The slot tool catalogue as a slot offers it: the empty slot first. */
const CATALOGO: readonly Opcion[] = Object.freeze([VACIO, ...HERRAMIENTAS]);
/**
 * The position here is also the index into `pantallas` and DEFECTO_HUECOS: `hueco_2` is entry 1.
 * Reordering would move stored tools to other slots.
 */
const HUECOS = ['hueco_1', 'hueco_2', 'hueco_3'];
/**
 * `planos` and `guardar` take slot defaults from this list, not from the fields, so it must agree
 * with the `defecto` of the three slot fields.
 */
const DEFECTO_HUECOS = ['tiempo', 'delta', 'frenada'];

/**
 * `habilitadoSi` ties slots 2 and 3 to the partition, but neither `planos` nor `guardar` looks at
 * it: with one slot shown, the tools of the others stay stored. The slot choices here are the
 * catalogue alone; `cargar` adds the driver's pieces and boxes.
 */
export const campos: readonly Campo[] = Object.freeze([
  { clave: 'particion', etiqueta: 'Partir la pantalla', tipo: 'select', opciones: [{ valor: 1, etiqueta: '1 hueco' }, { valor: 2, etiqueta: '2 huecos' }, { valor: 3, etiqueta: '3 huecos' }], defecto: 3 },
  { clave: 'textura', etiqueta: 'Textura de la carcasa', tipo: 'select', opciones: [...TEXTURAS], defecto: 'carbono_negro' },
  {
    clave: 'tira_funcion',
    etiqueta: 'Qué enseña la tira',
    tipo: 'select',
    opciones: [{ valor: 'tacometro', etiqueta: 'Tacómetro' }, { valor: 'frenada', etiqueta: 'Cuenta atrás de la frenada' }, { valor: 'delta', etiqueta: 'Delta a mi mejor vuelta' }],
    defecto: 'tacometro',
  },
  { clave: 'hueco_1', etiqueta: 'Hueco 1', tipo: 'select', opciones: [...CATALOGO], defecto: 'tiempo' },
  { clave: 'fuente', etiqueta: 'Fuente de las cifras', tipo: 'select', opciones: [...FUENTES], defecto: 'instrumento' },
  { clave: 'tira_n', etiqueta: 'Cuántos LEDs', tipo: 'range', min: 6, max: 20, paso: 1, defecto: 12 },
  { clave: 'hueco_2', etiqueta: 'Hueco 2', tipo: 'select', opciones: [...CATALOGO], defecto: 'delta', habilitadoSi: { clave: 'particion', min: 2 } },
  { clave: 'opacidad', etiqueta: 'Opacidad de RACE entero', tipo: 'range', min: 20, max: 100, paso: 5, unidad: '%', defecto: 100 },
  { clave: 'tira_enabled', etiqueta: 'La tira de LEDs', tipo: 'boolean', defecto: true },
  { clave: 'hueco_3', etiqueta: 'Hueco 3', tipo: 'select', opciones: [...CATALOGO], defecto: 'frenada', habilitadoSi: { clave: 'particion', min: 3 } },
  { clave: 'marca', etiqueta: 'La marca RACE', tipo: 'boolean', defecto: true },
  { clave: 'encendido', etiqueta: 'RACE encendido', tipo: 'boolean', defecto: true },
] satisfies Campo[]);

export const paginas: readonly Pagina[] = Object.freeze([
  {
    id: 'opciones',
    etiqueta: 'Opciones del overlay',
    columnas: [
      { titulo: 'Pantalla', claves: ['particion', 'hueco_1', 'hueco_2', 'hueco_3'] },
      { titulo: 'Carcasa', claves: ['textura', 'fuente', 'opacidad', 'marca'] },
      { titulo: 'LEDs y caja', claves: ['tira_enabled', 'tira_funcion', 'tira_n', 'encendido'] },
    ],
  },
]);

/** Strict validity: a select's value compares without conversion. */
function valorValido(c: Campo, v: unknown): boolean {
  switch (c.tipo) {
    case 'boolean':
      return typeof v === 'boolean';
    case 'range':
      // A range field must have both limits, as a comparison with undefined is false and would
      // refuse every number. The step is not checked: for `tira_n`, 6 and 20 pass, 21 does not,
      // and 12.5 does.
      return typeof v === 'number' && Number.isFinite(v) && v >= c.min! && v <= c.max!;
    case 'select':
      return (c.opciones ?? []).some((o) => o.valor === v);
    default:
      return false;
  }
}

/**
 * Maps a field key to its name inside `tira`. Reading and saving both go through it, so a new
 * strip field needs one entry here.
 */
const TIRA: Record<string, string> = { tira_enabled: 'enabled', tira_funcion: 'funcion', tira_n: 'n' };

/** The stored object flattened into field values (the switch aside). */
function planos(obj: Record<string, unknown>): Valores {
  const tira = esObjeto(obj.tira) ? obj.tira : {};
  const pantallas = obj.pantallas;
  const v: Valores = {};
  for (const c of campos) {
    // The switch is not part of this object; it has its own setting, which `cargar` reads and
    // adds.
    if (c.clave === 'encendido') continue;
    const i = HUECOS.indexOf(c.clave);
    if (i >= 0) {
      // Defaults apply only when the list is missing altogether. A list that exists but is short
      // leaves the remaining slots empty: `['delta']` gives `delta` in slot 1 and nothing in slots
      // 2 and 3.
      if (pantallas === undefined) v[c.clave] = DEFECTO_HUECOS[i];
      else {
        const e = Array.isArray(pantallas) ? pantallas[i] : undefined;
        // The text is not compared with the catalogue, so a stored piece or box gets through;
        // `cargar` deals with values that are no longer listed.
        v[c.clave] = typeof e === 'string' ? e : '';
      }
      continue;
    }
    const x = c.clave in TIRA ? tira[TIRA[c.clave]] : obj[c.clave];
    v[c.clave] = valorValido(c, x) ? x : c.defecto;
  }
  return v;
}

export function cliente(direccion: string): ClienteAjustes | null {
  const base = direccionLocal(direccion, ruta);
  if (!base) return null;
  const motor = crearMotor(base, 'ob_race', { noDisponibles: NO_DISPONIBLES, noValidos: NO_DISPONIBLES });
  // Each save reads the stored object, alters it and writes it whole. Two of them interleaved
  // would lose a change, so they run through this queue.
  const enCola = crearCola();
  // This list and `actuales` are the client's state, renewed by `cargar`. Until the first load
  // `guardar` accepts only catalogue tools in a slot.
  let herramientas: Opcion[] = [...CATALOGO];
  let actuales: Campo[] = [...campos];

  async function leerHerramientas(): Promise<Opcion[]> {
    const { creaciones } = await motor.pedir('/creaciones');
    // Throwing here makes the whole load fail, instead of offering a list without the driver's own
    // pieces.
    if (!Array.isArray(creaciones)) throw new Error(NO_DISPONIBLES);
    const usables = creacionesUsables(creaciones, () => true);
    const piezas = usables.filter(esPieza).map((c) => opcionCreacion('piloto_', c, 'Mis piezas'));
    // The details are requested in parallel, one request per box. `Promise.all` keeps the order of
    // the list, and a box that fails turns into null rather than rejecting the rest.
    const cajas = await Promise.all(
      usables
        .filter((c) => c.formato === 2)
        .map(async (c: Creacion): Promise<Opcion | null> => {
          try {
            // Encoding keeps an id with a slash or a question mark within one path segment.
            const { creacion } = await motor.pedir('/creaciones/' + encodeURIComponent(c.id));
            if (!esObjeto(creacion) || creacion.formato !== 2 || typeof creacion.herr !== 'string' || creacion.herr === '') return null;
            // The name in the detail wins; the one from the list stands in when it is missing or
            // empty.
            const nombreCaja = typeof creacion.nombre === 'string' && creacion.nombre ? creacion.nombre : c.nombre;
            return opcionCreacion('caja_', c, 'Mis cajas', nombreCaja);
          } catch {
            // a box whose detail cannot be read is left out of the list
            return null;
          }
        }),
    );
    return [...CATALOGO, ...piezas, ...cajas.filter((o): o is Opcion => o !== null)];
  }

  return {
    async cargar() {
      // If one of the three reads fails the load rejects before the assignments below, so the
      // tools and fields of the last good load remain.
      const [obj, lista, off] = await Promise.all([motor.leerClave(), leerHerramientas(), apagadoPorTexto(motor, 'ob_race')]);
      herramientas = lista;
      const v: Valores = { ...planos(obj), encendido: !off };
      actuales = campos.map((c) => {
        if (!HUECOS.includes(c.clave)) return c;
        const valor = v[c.clave] as string;
        // A stored tool that is no longer offered, such as a deleted piece, goes first with its
        // own value as label, so the drop-down can still show it. It is not added to
        // `herramientas`.
        const extra = herramientas.some((o) => o.valor === valor) ? [] : [{ valor, etiqueta: valor }];
        return { ...c, opciones: [...extra, ...herramientas] };
      });
      return v;
    },
    camposActuales: () => actuales,
    guardar(cambios: unknown) {
      return enCola(async () => {
        if (!esObjeto(cambios)) return false;
        const interruptor = typeof cambios.encendido === 'boolean' ? cambios.encendido : undefined;
        const tomados: [Campo, unknown][] = [];
        for (const c of campos) {
          if (c.clave === 'encendido' || !Object.prototype.hasOwnProperty.call(cambios, c.clave)) continue;
          const v = cambios[c.clave];
          // Slots are checked against the loaded tools, because the options in `campos` hold only
          // the catalogue and would refuse the driver's pieces and boxes.
          const vale = HUECOS.includes(c.clave) ? herramientas.some((o) => o.valor === v) : valorValido(c, v);
          if (vale) tomados.push([c, v]);
        }
        if (tomados.length) {
          // The object is read afresh and altered in place, so stored keys that have no field
          // survive the write.
          const obj = await motor.leerClave();
          for (const [c, v] of tomados) {
            const i = HUECOS.indexOf(c.clave);
            if (i >= 0) {
              // With no list stored, the save starts from the defaults, so the other slots keep
              // what was shown: choosing `delta` for slot 1 stores `['delta', 'delta',
              // 'frenada']`.
              if (!Array.isArray(obj.pantallas)) obj.pantallas = [...DEFECTO_HUECOS];
              const p = obj.pantallas as unknown[];
              // Fills a short list up to the slot. With one entry stored and slot 3 chosen, i is
              // 2: one empty entry is pushed, then entry 2 is set, leaving no gap.
              while (p.length < i) p.push('');
              p[i] = v;
            } else if (c.clave in TIRA) {
              if (!esObjeto(obj.tira)) obj.tira = {};
              (obj.tira as Record<string, unknown>)[TIRA[c.clave]] = v;
            } else obj[c.clave] = v;
          }
          await motor.escribirClave(obj);
        }
        // The setting says "off", so the value is inverted: `encendido` true writes false. It
        // comes after the fields, so a failed write there leaves the switch untouched.
        if (interruptor !== undefined) await motor.pedir('/ajustes/ob_race_off', JSON.stringify(!interruptor));
        // True means that at least one part was taken; refused values in the same change are not
        // reported.
        return tomados.length > 0 || interruptor !== undefined;
      });
    },
  };
}
