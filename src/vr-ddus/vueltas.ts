// VR definition of LAPS: the lap in progress, the predicted lap, a row of times, pace and ideal
// lap, a delta and a history of recent laps. Its client takes one key per save, hides (and
// refuses) what the skin or another option leaves out, keeps a selected block that is moved to a
// chosen place, and shows the engine's best lap on this car and track.
import {
  COLORES_PIEL, PIELES, conOcultos, crearCola, crearMotor, direccionLocal, encendidoDeTexto, formatoVuelta, leerMemoria, leerRuta, opcionesPares, ponerEnRuta,
  rodaje, guardarUnaClave, valido as validoTipo,
} from './comun.js';
import type { Campo, ClienteAjustes, Pagina, Sitio, Valores } from './tipos.js';

export const id = 'vueltas';
export const nombre = 'LAPS';
export const icono = 'LAPS.png';
export const ruta = '/oblaps_nuevo';
/**
 * The zoom of 2 doubles the window the host creates: a page of 400 by 200 pixels starts at 800 by
 * 400.
 */
export const sitio: Readonly<Sitio> = Object.freeze({
  x: -0.29, y: -0.16, z: -1, inclinacion: -5, giro: 12, ancho_m: 0.34,
  cabeza: false,
  opacidad: 0.88,
  opacidad_mirada: 1,
  zoom_mirada: 1.25,
  zoom: 2,
  medir: '#caja',
  ocultar: '',
});

const CLAVE = 'ob_laps';
/**
 * Used for both kinds of engine failure, unavailable and not valid, so the user reads one sentence
 * either way.
 */
const MENSAJE = 'No se pudieron leer o guardar los ajustes de LAPS en el MOTOR.';

/** The blocks in factory order, with the switch each is stored under. */
const BLOQUES: readonly { id: string; nombre: string; clave: string }[] = Object.freeze([
  { id: 'current', nombre: 'Vuelta en curso', clave: 'showCurrentLap' },
  { id: 'predicted', nombre: 'Vuelta prevista', clave: 'showPredictedLap' },
  { id: 'times', nombre: 'Fila de tiempos', clave: 'times.enabled' },
  { id: 'pace', nombre: 'Ritmo y vuelta ideal', clave: 'ritmo.enabled' },
  { id: 'history', nombre: 'Historial', clave: 'history.enabled' },
]);
/**
 * Also the list of known ids: the order functions below tell a block from a foreign entry by
 * looking here.
 */
const ordenFabrica: readonly string[] = Object.freeze(BLOQUES.map((b) => b.id));

const si = (clave: string, etiqueta: string, extra: Partial<Campo> = {}): Campo => ({ clave, etiqueta, tipo: 'boolean', ...extra });
/**
 * Without a unit the property is left out altogether instead of being present as undefined.
 */
const rango = (clave: string, etiqueta: string, min: number, max: number, paso: number, unidad?: string): Campo => ({
  clave, etiqueta, tipo: 'range', min, max, paso, ...(unidad ? { unidad } : {}),
});
/**
 * Being read-only, these fields are turned down by valido, so a save cannot write them.
 */
const lectura = (clave: string, etiqueta: string): Campo => ({ clave, etiqueta, tipo: 'text', soloLectura: true });

const SESIONES = ['sessionVisibility.race', 'sessionVisibility.loneQualify', 'sessionVisibility.openQualify', 'sessionVisibility.practice', 'sessionVisibility.offlineTesting'];

/**
 * Dotted keys are paths into the stored object, read with leerRuta and written with ponerEnRuta.
 * Two fields work differently: bloque is only a choice kept by the client, and bloque_posicion,
 * counted from 1, is stored as the array displayOrder.
 */
export const campos: readonly Campo[] = Object.freeze([
  si('encendida', 'LAPS encendido'),
  { clave: 'piel', etiqueta: 'Aspecto', tipo: 'select', opciones: PIELES, recargar: true },
  { clave: 'colores', etiqueta: 'Colores', tipo: 'select', opciones: COLORES_PIEL },
  rango('background.opacity', 'Opacidad del fondo', 0, 100, 5, '%'),
  rango('foreground.opacity', 'Opacidad de los bloques', 0, 100, 5, '%'),
  rango('scale', 'Escala del contenido', 50, 150, 1, '%'),
  si('reverse', 'Invertir orden'),
  { clave: 'alignment', etiqueta: 'Alinear el contenido', tipo: 'select', opciones: opcionesPares([['top', 'Arriba'], ['bottom', 'Abajo']]) },
  si('showCurrentLap', 'Vuelta en curso'),
  si('showPredictedLap', 'Vuelta prevista'),
  si('times.enabled', 'Fila de tiempos', { recargar: true }),
  si('ritmo.enabled', 'Ritmo y vuelta ideal'),
  si('history.enabled', 'Historial', { recargar: true }),
  si('showLastLap', 'Última vuelta'),
  si('showBestLap', 'Mejor de la sesión'),
  si('showAllTimeLap', 'Mejor histórica'),
  si('delta.enabled', 'Mostrar delta', { recargar: true }),
  { clave: 'delta.method', etiqueta: 'Referencia del delta', tipo: 'select', opciones: opcionesPares([['lastlap', 'Última vuelta'], ['bestlap', 'Mejor vuelta']]) },
  { clave: 'history.style', etiqueta: 'Estilo del historial', tipo: 'select', opciones: opcionesPares([['list', 'Lista'], ['chart', 'Gráfico']]) },
  rango('history.count', 'Vueltas a mostrar', 1, 20, 1),
  si('sessionVisibility.race', 'Carrera'),
  si('sessionVisibility.loneQualify', 'Clasificación en solitario'),
  si('sessionVisibility.openQualify', 'Clasificación abierta'),
  si('sessionVisibility.practice', 'Entrenamientos'),
  si('sessionVisibility.offlineTesting', 'Test sin conexión'),
  si('showOnlyWhenOnTrack', 'Solo en pista'),
  { clave: 'bloque', etiqueta: 'Bloque', tipo: 'select', opciones: BLOQUES.map((b) => ({ valor: b.id, etiqueta: b.nombre })), local: true, recargar: true },
  { clave: 'bloque_posicion', etiqueta: 'Posición del bloque', tipo: 'select', opciones: BLOQUES.map((_, i) => ({ valor: i + 1, etiqueta: String(i + 1) })), recargar: true },
  lectura('memoria_coche', 'Coche'),
  lectura('memoria_pista', 'Circuito'),
  lectura('memoria_tiempo', 'Mejor vuelta guardada'),
]);

export const paginas: readonly Pagina[] = Object.freeze([
  {
    id: 'pantalla',
    etiqueta: 'Pantalla y vueltas',
    columnas: [
      { titulo: 'Aspecto', claves: ['piel', 'colores', 'background.opacity', 'foreground.opacity', 'scale'] },
      { titulo: 'Bloques y orden', claves: ['bloque', 'bloque_posicion', 'reverse', 'times.enabled', 'ritmo.enabled', 'history.enabled'] },
      { titulo: 'Tiempos', claves: ['showCurrentLap', 'showPredictedLap', 'showLastLap', 'showBestLap', 'showAllTimeLap'] },
      { titulo: 'Delta e historial', claves: ['delta.enabled', 'delta.method', 'history.style', 'history.count'] },
    ],
  },
  {
    id: 'visibilidad',
    etiqueta: 'Visibilidad',
    columnas: [
      { titulo: 'Overlay', claves: ['encendida', 'showOnlyWhenOnTrack', 'alignment'] },
      { titulo: 'Sesiones', claves: SESIONES },
      { titulo: 'Memoria del circuito', claves: ['memoria_coche', 'memoria_pista', 'memoria_tiempo'] },
    ],
  },
]);

/** Defaults of the options, kept apart from the descriptors. */
const DEFECTOS: Readonly<Record<string, unknown>> = Object.freeze({
  encendida: true,
  piel: 'casa',
  colores: 'casa',
  'background.opacity': 80,
  'foreground.opacity': 70,
  scale: 100,
  reverse: false,
  alignment: 'top',
  showCurrentLap: true,
  showPredictedLap: true,
  'times.enabled': true,
  'ritmo.enabled': true,
  'history.enabled': true,
  showLastLap: true,
  showBestLap: true,
  showAllTimeLap: false,
  'delta.enabled': true,
  'delta.method': 'bestlap',
  'history.style': 'list',
  'history.count': 10,
  ...Object.fromEntries(SESIONES.map((k) => [k, true])),
  showOnlyWhenOnTrack: true,
});
/**
 * The fields with a default, which are the ones estado reads by path. The block choice, its
 * position and the three memory rows stay out because they are worked out elsewhere.
 */
const OPCIONES = campos.filter((c) => Object.hasOwn(DEFECTOS, c.clave));

/** A boolean, one of the choices, or a whole number in range (the step is not enforced). */
function valido(c: Campo, v: unknown): boolean {
  if (c.soloLectura || c.tipo === 'accion') return false;
  // For a range the value must also be whole: a history.count of 10.5 is refused.
  return validoTipo(c, v) && (c.tipo !== 'range' || Number.isInteger(v));
}

/** Skins that show a fixed summary instead of the blocks. */
const RESUMEN = new Set(['redonda', 'barra', 's5']);
/**
 * Settings of the block layout, which the summary skins lack. The switches come from BLOQUES, so a
 * new block is covered without a change here.
 */
const SOLO_CLASICA = new Set(['foreground.opacity', 'scale', 'reverse', ...BLOQUES.map((b) => b.clave), 'delta.enabled', 'bloque', 'bloque_posicion']);
/**
 * These times belong to the times row, so they are hidden with it as well as by a summary skin.
 */
const TIEMPOS = new Set(['showLastLap', 'showBestLap', 'showAllTimeLap']);

/** The block ids as stored (first occurrence), then the missing ones in factory order. */
function ordenActual(guardado: unknown): string[] {
  const orden: string[] = [];
  // Unknown entries and repeats are skipped: ['pace', 'x', 'pace', 'current'] gives pace, current
  // and, after the next loop, predicted, times, history.
  if (Array.isArray(guardado)) for (const e of guardado) if (ordenFabrica.includes(e) && !orden.includes(e)) orden.push(e);
  for (const b of ordenFabrica) if (!orden.includes(b)) orden.push(b);
  return orden;
}

/**
 * The stored order with the block moved to place p: in the stored array each block's first
 * occurrence takes the next block of the new sequence and later ones are dropped; other entries
 * stay where they are; blocks not placed yet follow at the end.
 */
function mueve(guardado: unknown, bloque: string, lugar: number): unknown[] {
  // The block is taken out before it is put back, so the place counts in the final order: history
  // moved to 2 in the factory order gives current, history, predicted, times, pace.
  const nueva = ordenActual(guardado).filter((b) => b !== bloque);
  nueva.splice(lugar - 1, 0, bloque);
  if (!Array.isArray(guardado)) return nueva;
  const vistos = new Set<unknown>();
  const salida: unknown[] = [];
  // Index of the next block to hand out. With ['x', 'pace', 'current'] stored and history moved to
  // 1, x stays, the two slots take history and pace, and current, predicted and times are added at
  // the end.
  let i = 0;
  for (const e of guardado) {
    if (!ordenFabrica.includes(e as string)) salida.push(e);
    else if (!vistos.has(e)) {
      // A repeat is dropped without advancing the index; otherwise a block of the new sequence
      // would be lost.
      vistos.add(e);
      salida.push(nueva[i++]);
    }
  }
  return [...salida, ...nueva.slice(i)];
}

interface Estado {
  valores: Valores;
  campos: Campo[];
}

/**
 * Works out what the user sees from the stored object and the selected block. Both loading and
 * saving use it, so a field hidden on screen and a field refused on save follow the same rules.
 */
function estado(obj: Record<string, unknown>, bloque: string): Estado {
  const valores: Valores = {};
  for (const c of OPCIONES) {
    const v = leerRuta(obj, c.clave);
    // An unusable stored value is replaced only in the view; the stored object keeps it until that
    // key is saved.
    valores[c.clave] = valido(c, v) ? v : DEFECTOS[c.clave];
  }
  const orden = ordenActual(obj.displayOrder);
  valores.bloque = bloque;
  // The order holds every known block, so the position runs from 1 to 5 even when nothing is
  // stored.
  valores.bloque_posicion = orden.indexOf(bloque) + 1;
  const resumen = RESUMEN.has(valores.piel as string);
  // These rules read the values after defaults are filled in, so a missing switch counts with its
  // default.
  const oculto = (c: Campo): boolean => {
    if (c.clave === 'colores') return /^s[1-5]$/.test(valores.piel as string);
    if (SOLO_CLASICA.has(c.clave)) return resumen;
    if (TIEMPOS.has(c.clave)) return resumen || valores['times.enabled'] === false;
    // A summary skin hides the delta switch itself, so there the reference stays available even if
    // that switch was left off.
    if (c.clave === 'delta.method') return !resumen && valores['delta.enabled'] === false;
    if (c.clave === 'history.style' || c.clave === 'history.count') return resumen || valores['history.enabled'] === false;
    return false;
  };
  // The block list is offered in its current order, not the factory one. Each id is found in
  // BLOQUES because the order contains known ids only.
  const lista = conOcultos(campos, oculto).map((c) =>
    c.clave === 'bloque' ? { ...c, opciones: orden.map((b) => ({ valor: b, etiqueta: BLOQUES.find((x) => x.id === b)!.nombre })) } : c,
  );
  return { valores, campos: lista };
}

/** The memory row; a failed read says so apart from a memory that has no laps. */
function memoriaVisible(r: Record<string, unknown> | undefined): Valores {
  const texto = (v: unknown) => (typeof v === 'string' ? v : '—');
  const mejor = r?.mejor_vuelta;
  let tiempo: string;
  // The order of the tests matters: no reply at all is told apart first, then a reply with no laps
  // or with a time that is not a finite number above zero.
  if (!r) tiempo = 'No disponible';
  else if (r.hay !== true || typeof mejor !== 'number' || !Number.isFinite(mejor) || mejor <= 0) tiempo = 'Sin vueltas guardadas';
  else tiempo = `${formatoVuelta(mejor)} · ${rodaje(r.vueltas, r.sesiones)}`;
  return { memoria_coche: texto(r?.coche), memoria_pista: texto(r?.pista), memoria_tiempo: tiempo };
}

/**
 * Returns null for an address it does not accept, which the VR host takes as a reason not to start
 * the box. The selected block and the current field list belong to one client and are not shared
 * with another.
 */
export function cliente(direccion: string): ClienteAjustes | null {
  const base = direccionLocal(direccion, ruta);
  if (!base) return null;
  const motor = crearMotor(base, CLAVE, { noDisponibles: MENSAJE, noValidos: MENSAJE });
  const enCola = crearCola();
  // Never stored: a new client starts at the lap in progress again.
  let bloque = 'current';
  // Until the first load this is the plain list, with no hiding worked out.
  let actuales: Campo[] = [...campos];

  return {
    async cargar() {
      // The three reads run together, and if one rejects the load rejects before the field list is
      // replaced.
      const [obj, apagado, memoria] = await Promise.all([motor.leerClave(), motor.leerTextoApagado(), leerMemoria(motor)]);
      const e = estado(obj, bloque);
      actuales = e.campos;
      // The switch must come after the spread, because its value is derived from the engine's
      // separate off text, with the value in the settings object handed in alongside.
      return { ...e.valores, encendida: encendidoDeTexto(apagado, e.valores.encendida), ...memoriaVisible(memoria) };
    },
    // Reflects the last load. A save does not refresh it, so hidden fields and the block order
    // change here only after loading again.
    camposActuales: () => actuales,
    guardar(cambios: unknown) {
      return enCola(() =>
        guardarUnaClave({
          cambios, campos, valido, interruptor: 'encendida', motor,
          aplicar(obj, clave, valor) {
            // Checked against the object given for this save, not the list of the last load. With
            // the skin 'barra' a save of scale is refused, and so is history.count while the
            // history is off.
            if (estado(obj, bloque).campos.find((c) => c.clave === clave)!.oculto) return 'rechazar';
            if (clave === 'bloque') {
              // Later loads and position changes act on this block; the engine has nothing to
              // write.
              bloque = valor as string;
              return 'sin-escribir';
            }
            // The position itself is not stored: it becomes a new displayOrder for the block
            // chosen before, so the choice has to be saved first.
            if (clave === 'bloque_posicion') obj.displayOrder = mueve(obj.displayOrder, bloque, valor as number);
            else ponerEnRuta(obj, clave, valor);
            return 'escribir';
          },
        }),
      );
    },
  };
}
