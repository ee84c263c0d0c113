// VR definition of COACH: the driving-coach dashboard. Its 38 pieces are stored inverted, in an
// object `quitadas` of the pieces taken away, so a piece the store never mentions is on (a sound
// piece is off); it has no off switch and takes the whole reference-lap panel.
import { crearCola, crearMotor, direccionLocal, esObjeto, mensajesDe } from './comun.js';
import * as referencia from './referencia.js';
import type { Campo, ClienteAjustes, Pagina, ResultadoAccion, ServiciosEditor, Sitio, Valores } from './tipos.js';

/**
 * Joins two clients behind one contract: COACH's own pieces, numbers and sound buttons, and the
 * reference-lap client. Loading merges the values of both; saving and actions are routed by key to
 * one side or the other. COACH's own writes read the stored object, change it and write it back
 * whole inside one queued task. The screen speaks of "shown" and the store of "taken away", so the
 * value is inverted once on the way in and once on the way out.
 */
export const id = 'coach2';
export const nombre = 'COACH';
export const icono = 'COACH.png';
export const ruta = '/coach2';
export const sitio: Readonly<Sitio> = Object.freeze({
  x: 0, y: -0.34, z: -1.05, inclinacion: -7, giro: 0, ancho_m: 0.55,
  cabeza: false,
  opacidad: 0.85,
  opacidad_mirada: 1,
  zoom_mirada: 1.2,
  zoom: 1,
  medir: '#coach2',
  ocultar: '',
});

/**
 * The order carries meaning: the pages pick pieces by position and the sounds are whatever follows
 * the first 31. Inserting or moving a piece means adjusting the ranges in `paginas` and the cut in
 * SONIDOS.
 */
const PIEZAS: readonly (readonly [string, string])[] = [
  ['zona-2', 'Zona 2 · Pedales y volante'],
  ['zona-3', 'Zona 3 · Tira de datos'],
  ['zona-4', 'Zona 4 · Radar y revoluciones'],
  ['zona-5', 'Zona 5 · Consejos de curva'],
  ['posicion', 'Posición en pista'],
  ['delta-csv', 'Delta con el CSV'],
  ['delta-vuelta', 'Delta con la última vuelta'],
  ['semaforo-csv', 'Semáforo del CSV'],
  ['semaforo-vivo', 'Semáforo en vivo'],
  ['abs-grafica', 'ABS en la gráfica'],
  ['pedales', 'Pedales'],
  ['marcha', 'Marcha'],
  ['velocidad', 'Velocidad'],
  ['volante', 'Volante'],
  ['estado-motor', 'Estado del motor'],
  ['banderas', 'Banderas y SoF'],
  ['puesto', 'Posición en carrera'],
  ['relativo', 'Relativo delante y detrás'],
  ['cuenta-atras', 'Cuenta atrás de frenada'],
  ['pantalla-central', 'Pantalla central'],
  ['curva-arriba', 'Próxima curva'],
  ['ultima-vuelta', 'Tiempo de la última vuelta'],
  ['dif-referencia', 'Diferencia con la referencia'],
  ['gomas', 'Temperatura de gomas'],
  ['revoluciones', 'Luces de revoluciones'],
  ['aviso-lado', 'Radar: rojo en el lado del coche'],
  ['radar-cerca', 'Radar: naranja al acercarse'],
  ['destello-pista', 'Verdes al salir a pista'],
  ['destello-fuera', 'Amarillos de fuera de pista'],
  ['destello-marcha', 'Azul de cambio de marcha'],
  ['destello-libre', 'Verde al pasar el coche'],
  ['pitido-cuenta', 'Pitidos tres, dos, uno'],
  ['voz-cuenta', 'Voz: tres, dos, uno, frena'],
  ['voz-curva', 'Voz: próxima curva'],
  ['voz-veredicto', 'Voz: veredicto'],
  ['voz-vuelta', 'Voz: resumen de la vuelta'],
  ['pitido-cambio', 'Pitido de cambio de marcha'],
  ['pitido-abs', 'Pitido de ABS'],
];

/**
 * There is no `defecto` here, because the value of an unmentioned piece depends on whether it is a
 * sound; valoresDe settles that.
 */
const piezas: readonly Campo[] = Object.freeze(PIEZAS.map(([clave, etiqueta]): Campo => ({ clave, etiqueta, tipo: 'boolean' })));
/** The sound pieces: off while the store does not mention them. */
const SONIDOS: readonly string[] = Object.freeze(PIEZAS.slice(31).map(([k]) => k));

/**
 * The type makes the default and both limits mandatory, since loading clamps with them and saving
 * compares against them.
 */
const numeros: readonly (Campo & { defecto: number; min: number; max: number })[] = Object.freeze([
  { clave: 'antes', etiqueta: 'Segundos antes', tipo: 'range', min: 3, max: 30, paso: 0.5, unidad: 's', defecto: 17.5 },
  { clave: 'despues', etiqueta: 'Segundos después', tipo: 'range', min: 3, max: 15, paso: 0.5, unidad: 's', defecto: 10 },
  { clave: 'volumen', etiqueta: 'Volumen', tipo: 'range', min: 0, max: 100, paso: 5, unidad: '%', defecto: 50 },
] as const);

const ACCIONES: readonly Campo[] = [
  { clave: 'sonido_todo', etiqueta: 'Encender todo el sonido', tipo: 'accion' },
  { clave: 'sonido_nada', etiqueta: 'Apagar todo el sonido', tipo: 'accion' },
];

/**
 * Kept apart from the reference fields because camposActuales joins this fixed part with the
 * reference client's current ones.
 */
const PROPIOS: readonly Campo[] = [...piezas, ...numeros, ...ACCIONES];
export const campos: readonly Campo[] = Object.freeze([...PROPIOS, ...referencia.campos]);

/**
 * Positions count from 1 and both ends are included: claves(5, 10) slices from 4 to 10 and returns
 * six keys, 'posicion' to 'abs-grafica'.
 */
const claves = (desde: number, hasta: number) => PIEZAS.slice(desde - 1, hasta).map(([k]) => k);

export const paginas: readonly Pagina[] = Object.freeze([
  {
    id: 'zonas',
    etiqueta: 'Zonas y telemetría',
    columnas: [
      { titulo: 'Zonas que se ven', claves: [...claves(1, 4), 'antes', 'despues'] },
      { titulo: 'En las barras', claves: claves(5, 10) },
      { titulo: 'Pedales y volante', claves: claves(11, 14) },
      { titulo: 'Tira de datos', claves: claves(15, 24) },
    ],
  },
  {
    id: 'luces',
    etiqueta: 'Luces y sonido',
    columnas: [
      { titulo: 'Fila de arriba', claves: claves(25, 27) },
      { titulo: 'Destellos', claves: claves(28, 31) },
      { titulo: 'Sonido', claves: ['volumen', 'sonido_todo', 'sonido_nada', ...claves(32, 34)] },
      { titulo: 'Voz y pitidos', claves: claves(35, 38) },
    ],
  },
  { id: 'referencia', etiqueta: 'Referencia CSV', columnas: referencia.columnasSin([]) },
]);

/** COACH's values from its stored object. */
function valoresDe(obj: Record<string, unknown>): Valores {
  // Reads without changing the object; a missing or malformed `quitadas` acts as empty.
  const quitadas = esObjeto(obj.quitadas) ? obj.quitadas : {};
  const v: Valores = {};
  for (const [clave] of PIEZAS) {
    // A stored entry wins for sounds too: false means on, true means off. With nothing stored,
    // 'pedales' gives true and 'pitido-abs' gives false.
    v[clave] = Object.prototype.hasOwnProperty.call(quitadas, clave) ? !quitadas[clave] : !SONIDOS.includes(clave);
  }
  for (const n of numeros) {
    const guardado = obj[n.clave];
    const x = typeof guardado === 'number' && Number.isFinite(guardado) ? guardado : n.defecto;
    // A number outside its range is pulled to the nearest limit, so a stored volume of 200 shows
    // as 100, while a stored string gives the default 50. The step is not applied.
    v[n.clave] = Math.min(n.max, Math.max(n.min, x));
  }
  return v;
}

function quitadasDe(obj: Record<string, unknown>): Record<string, unknown> {
  // Attaches the new object to `obj`, so entries set on the result are part of what is written
  // next. Anything there that is not an object is replaced.
  if (!esObjeto(obj.quitadas)) obj.quitadas = {};
  return obj.quitadas as Record<string, unknown>;
}

export function cliente(direccion: string, servicios?: ServiciosEditor): ClienteAjustes | null {
  const base = direccionLocal(direccion, ruta);
  if (!base) return null;
  const ref = referencia.cliente(direccion, servicios);
  // Both halves are needed: without the reference client there is no COACH client either.
  if (!ref) return null;
  const motor = crearMotor(base, 'ob_cfg_coach2', mensajesDe(nombre));
  const enCola = crearCola();

  return {
    async cargar() {
      const [obj, r] = await referencia.cargarCon(motor.leerClave(), ref);
      // The reference values are spread last, so they would win if a key ever appeared in both
      // halves.
      return { ...valoresDe(obj), ...r };
    },
    camposActuales() {
      return [...PROPIOS, ...ref.camposActuales()];
    },
    async guardar(cambios: unknown) {
      if (!esObjeto(cambios)) return false;
      const claves = Object.keys(cambios);
      // Only a save made entirely of reference keys is handed over. A mixed one stays here, where
      // the filter keeps just pieces and numbers. The length test matters because `every` is true
      // for an empty list.
      if (claves.length > 0 && claves.every((k) => referencia.esClaveRef(k))) return ref.guardar(cambios);
      return enCola(async () => {
        const tomados = claves.filter((k) => {
          const v = cambios[k];
          if (piezas.some((p) => p.clave === k)) return typeof v === 'boolean';
          const n = numeros.find((x) => x.clave === k);
          // Unlike loading, saving refuses a number out of range instead of clamping it: a volume
          // of 101 is dropped. A value off the step, such as 52, is accepted.
          return !!n && typeof v === 'number' && Number.isFinite(v) && v >= n.min && v <= n.max;
        });
        // Leaves before reading when nothing usable was sent, so no write happens.
        if (!tomados.length) return false;
        const obj = await motor.leerClave();
        for (const k of tomados) {
          if (numeros.some((n) => n.clave === k)) obj[k] = cambios[k];
          else quitadasDe(obj)[k] = !cambios[k];
        }
        await motor.escribirClave(obj);
        return true;
      });
    },
    async ejecutar(clave: string, args?: Valores): Promise<ResultadoAccion> {
      if (referencia.esClaveRef(clave)) return ref.ejecutar(clave, args);
      if (clave !== 'sonido_todo' && clave !== 'sonido_nada') return false;
      return enCola(async () => {
        const obj = await motor.leerClave();
        const quitadas = quitadasDe(obj);
        // Both buttons write an explicit entry for every sound. Removing the entries would not
        // turn the sounds on, because an unmentioned sound counts as off.
        for (const k of SONIDOS) quitadas[k] = clave === 'sonido_nada';
        await motor.escribirClave(obj);
        return true;
      });
    },
  };
}
