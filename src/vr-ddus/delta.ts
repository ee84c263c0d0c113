// VR definition of DELTA: the live delta bar with its faces, braking countdown, side radar and an
// optional data bar. Its client shows stored values as they are (only absent ones fall back to the
// factory values), saves any number of visible fields at once, splits the rival target into a kind
// and a car number, keeps the data-bar items as a list, holds the green sector threshold at or
// below the yellow one, resets the colours and learns two wheel buttons.
import { apagadoSegunJson, crearCola, crearMotor, direccionLocal, esObjeto, leerRuta, mensajesDe, ponerEnRuta, valido } from './comun.js';
import { aprenderBoton } from './volante.js';
import type { Campo, ClienteAjustes, Opcion, Pagina, Sitio, Valores } from './tipos.js';

export const id = 'delta';
export const nombre = 'DELTA';
export const icono = 'DELTA.png';
export const ruta = '/obdelta_nuevo';
export const sitio: Readonly<Sitio> = Object.freeze({
  x: 0, y: -0.25, z: -1, inclinacion: -7, giro: 0, ancho_m: 0.5,
  cabeza: false,
  opacidad: 0.8,
  opacidad_mirada: 0.8,
  zoom_mirada: 1.25,
  zoom: 2,
  medir: '',
  ocultar: '',
});

/**
 * The on/off switch is not inside this object: `crearMotor` derives a second key, `ob_delta_off`,
 * from this name, so changing it moves both stores.
 */
const CLAVE = 'ob_delta';
const PLAZO_APRENDER_MS = 10000;
const PAUSA_APRENDER_MS = 50;

/** Factory values of the options absent from the stored object. */
const DEFECTOS: Readonly<Record<string, unknown>> = Object.freeze({
  'background.opacity': 80,
  'vivo.enabled': true,
  'vivo.contra': 'auto',
  'vivo.rival': 'delante',
  'barra.enabled': false,
  'barra.items': Object.freeze(['localTime', 'trackTemperature', 'sof']),
  'tramos.n': 4,
  piel: 'flotante',
  escala: 1,
  sentido: 'derecha',
  'frenada.enabled': true,
  'radar.enabled': true,
  'radar.estilo': 'barra',
  'radar.grosor': 'fino',
  'sectores.timeFormat': 'seconds-2',
  'sectores.trackIncidentSectors': true,
  'sectores.limitar': false,
  'sectores.maxSectorsShown': 5,
  'sectores.thresholdsCustom': false,
  'sectores.thresholds.green': 0.5,
  'sectores.thresholds.yellow': 1,
  showOnlyWhenOnTrack: true,
  'sessionVisibility.race': true,
  'sessionVisibility.loneQualify': true,
  'sessionVisibility.openQualify': true,
  'sessionVisibility.practice': true,
  'sessionVisibility.offlineTesting': true,
});

/**
 * Keyed without the `colores.` prefix that the field keys carry; `almacenado` strips it before
 * looking here. These values also serve as the reset colours, because `colores_reset` only empties
 * the stored `colores` object and lets the lookup fall back to this table.
 */
const COLORES: Readonly<Record<string, string>> = Object.freeze({
  fondo: '#05090c',
  letra: '#eef4ef',
  gana: '#2ecc71',
  pierde: '#ff5a4a',
  acento: '#ff7338',
});

/**
 * The order is part of the layout: `paginas` takes these entries by position, as 0 to 5, 6 to 13
 * and 14 to 17. Inserting one in the middle shifts the later ones between columns, and an entry
 * added at the end reaches no column until the last range is widened.
 */
const ITEMS: readonly (readonly [string, string])[] = Object.freeze([
  ['velocidad', 'Velocidad frente a referencia'],
  ['sessionName', 'Sesión'],
  ['sof', 'SOF'],
  ['pilotos', 'Pilotos'],
  ['sessionTime', 'Tiempo restante'],
  ['sessionLaps', 'Vuelta'],
  ['classRank', 'Puesto en clase'],
  ['incidentCount', 'Incidentes'],
  ['brakeBias', 'Reparto de freno'],
  ['localTime', 'Hora'],
  ['sessionClockTime', 'Hora en pista'],
  ['precipitation', 'Lluvia'],
  ['airTemperature', 'Temp. del aire'],
  ['trackTemperature', 'Temp. del asfalto'],
  ['trackName', 'Circuito'],
  ['fuelLevel', 'Gasolina'],
  ['lastLap', 'Última vuelta'],
  ['bestLap', 'Mejor vuelta'],
]);

/**
 * `extra` is spread last, so it can add to or override what the helper sets.
 */
const sel = (clave: string, etiqueta: string, opciones: [string | number, string][], extra: Partial<Campo> = {}): Campo => ({
  clave,
  etiqueta,
  tipo: 'select',
  opciones: opciones.map(([valor, e]): Opcion => ({ valor, etiqueta: e })),
  ...extra,
});
const si = (clave: string, etiqueta: string, extra: Partial<Campo> = {}): Campo => ({ clave, etiqueta, tipo: 'boolean', ...extra });
const color = (nombreColor: string, etiqueta: string): Campo => ({ clave: 'colores.' + nombreColor, etiqueta, tipo: 'color' });
/**
 * The values of `vivo.rival` that name a kind of rival; any other stored target is read as a car
 * number. The fourth choice of the drop-down, `dorsal`, is missing here because choosing it stores
 * nothing in `vivo.rival`.
 */
const RIVALES = ['delante', 'detras', 'lider'];

/**
 * A key is normally the dotted path of the option in the settings object. The exceptions, handled
 * by name in `vista` and `guardar`, are `encendida`, `rival_tipo`, `rival_dorsal` and the `item.`
 * switches. An ordinary option added here also needs an entry in `DEFECTOS`, or `COLORES` for a
 * colour, else it loads as undefined while nothing is stored. The order matters too, since
 * `guardar` applies changes in it.
 */
export const campos: readonly Campo[] = Object.freeze([
  si('encendida', 'DELTA encendido'),
  { clave: 'background.opacity', etiqueta: 'Opacidad del fondo', tipo: 'range', min: 0, max: 100, paso: 5, unidad: '%' },
  sel('piel', 'Aspecto', [
    ['flotante', 'Flotante'], ['circulo', 'Círculo'], ['caja', 'Caja'], ['monolith', 'Monolito'], ['arch', 'Arco'], ['horizon', 'Horizonte'],
    ['chrono_radar', 'Radar'], ['pill', 'Cápsula'], ['chrono_sect', 'Sectores'], ['laser', 'Línea'], ['ghost_arc', 'Arco suave'], ['casa', 'Clásica'],
  ]),
  sel('escala', 'Escala de la barra', [[0.5, '±0.5 s'], [1, '±1.0 s'], [2, '±2.0 s'], [5, '±5.0 s']]),
  sel('sentido', 'Sentido de la barra', [['derecha', 'Ganar a la derecha'], ['izquierda', 'Ganar a la izquierda']]),
  si('frenada.enabled', 'Cuenta atrás de frenada (CSV)'),
  si('radar.enabled', 'Radar lateral'),
  sel('radar.estilo', 'Estilo del radar', [['barra', 'Barra'], ['puntito', 'Puntito']]),
  sel('radar.grosor', 'Grosor (caras finas)', [['fino', 'Fino'], ['medio', 'Medio']]),
  color('fondo', 'Fondo'),
  color('letra', 'Texto'),
  color('gana', 'Gana'),
  color('pierde', 'Pierde'),
  color('acento', 'Acento'),
  { clave: 'colores_reset', etiqueta: 'Restablecer colores', tipo: 'accion' },
  si('vivo.enabled', 'Delta en vivo'),
  sel('vivo.contra', 'Comparar con', [
    ['auto', 'Automático'], ['csv', 'CSV'], ['mejor', 'Mi mejor'], ['optima', 'Mi óptima'], ['ultima', 'Mi última'],
    ['sesion', 'Mejor de sesión'], ['sesion_opt', 'Óptima de sesión'], ['rival', 'Rival'],
  ], { recargar: true }),
  sel('rival_tipo', 'Rival', [['delante', 'Delante'], ['detras', 'Detrás'], ['lider', 'Líder'], ['dorsal', 'Dorsal']], { recargar: true }),
  { clave: 'rival_dorsal', etiqueta: 'Dorsal', tipo: 'text', placeholder: '#12' },
  sel('tramos.n', 'Tramos', [[0, 'No'], [3, '3'], [4, '4'], [5, '5'], [6, '6']]),
  { clave: 'aprenderSig', etiqueta: 'Aprender botón siguiente', tipo: 'accion', textoAplicando: 'Pulsar un botón del volante…' },
  { clave: 'quitarSig', etiqueta: 'Quitar botón siguiente', tipo: 'accion' },
  { clave: 'aprenderAnt', etiqueta: 'Aprender botón anterior', tipo: 'accion', textoAplicando: 'Pulsar un botón del volante…' },
  { clave: 'quitarAnt', etiqueta: 'Quitar botón anterior', tipo: 'accion' },
  sel('sectores.timeFormat', 'Formato', [['seconds-full', '42.123'], ['seconds-2', '42.12'], ['seconds-mixed', '42.1']]),
  si('sectores.trackIncidentSectors', 'Marcar incidentes'),
  si('sectores.limitar', 'Limitar sectores', { recargar: true }),
  { clave: 'sectores.maxSectorsShown', etiqueta: 'Máximo sectores', tipo: 'range', min: 3, max: 12, paso: 1 },
  si('sectores.thresholdsCustom', 'Umbrales personalizados', { recargar: true }),
  { clave: 'sectores.thresholds.green', etiqueta: 'Umbral verde', tipo: 'range', min: 0.1, max: 5, paso: 0.1, unidad: '%', recargar: true },
  { clave: 'sectores.thresholds.yellow', etiqueta: 'Umbral amarillo', tipo: 'range', min: 0.1, max: 5, paso: 0.1, unidad: '%', recargar: true },
  si('barra.enabled', 'Barra de datos', { recargar: true }),
  ...ITEMS.map(([item, etiqueta]) => si('item.' + item, etiqueta)),
  si('sessionVisibility.race', 'Carrera'),
  si('sessionVisibility.loneQualify', 'Clasificación individual'),
  si('sessionVisibility.openQualify', 'Clasificación abierta'),
  si('sessionVisibility.practice', 'Práctica'),
  si('sessionVisibility.offlineTesting', 'Prueba individual'),
  si('showOnlyWhenOnTrack', 'Solo en pista'),
]);

/**
 * The end position is exclusive: `items(0, 6)` gives `item.velocidad` to `item.sessionLaps`.
 */
const items = (desde: number, hasta: number) => ITEMS.slice(desde, hasta).map(([item]) => 'item.' + item);

export const paginas: readonly Pagina[] = Object.freeze([
  {
    id: 'delta',
    etiqueta: 'Delta y aspecto',
    columnas: [
      { titulo: 'Aspecto', claves: ['encendida', 'background.opacity', 'piel', 'colores.fondo', 'colores.letra'] },
      { titulo: 'Colores y sesión', claves: ['colores.gana', 'colores.pierde', 'colores.acento', 'colores_reset', 'sessionVisibility.race', 'sessionVisibility.practice'] },
      { titulo: 'Referencia', claves: ['vivo.enabled', 'vivo.contra', 'rival_tipo', 'rival_dorsal', 'tramos.n'] },
      { titulo: 'Volante y sectores', claves: ['aprenderSig', 'quitarSig', 'aprenderAnt', 'quitarAnt', 'sectores.timeFormat', 'sectores.trackIncidentSectors', 'sessionVisibility.offlineTesting'] },
    ],
  },
  {
    id: 'caras',
    etiqueta: 'Frenada y radar',
    columnas: [
      { titulo: 'Barra', claves: ['escala', 'sentido'] },
      { titulo: 'Frenada y radar', claves: ['frenada.enabled', 'radar.enabled', 'radar.estilo', 'radar.grosor'] },
    ],
  },
  {
    id: 'datos',
    etiqueta: 'Datos y visibilidad',
    columnas: [
      { titulo: 'Sectores', claves: ['sectores.limitar', 'sectores.maxSectorsShown', 'sectores.thresholdsCustom', 'sectores.thresholds.green', 'sectores.thresholds.yellow'] },
      { titulo: 'Datos', claves: ['barra.enabled', ...items(0, 6)] },
      { titulo: 'Datos', claves: items(6, 14), compacta: true },
      { titulo: 'Datos y visibilidad', claves: [...items(14, 18), 'sessionVisibility.loneQualify', 'sessionVisibility.openQualify', 'showOnlyWhenOnTrack'] },
    ],
  },
]);

/** Whether a value may be saved in a field: on saving only, the step is not enforced; a text is short. */
const validoAlGuardar = (c: Campo, v: unknown): boolean => (c.tipo === 'text' ? typeof v === 'string' && v.length <= 32 : valido(c, v));

/** The stored value as it stands; only an absent (or null) one gives the factory value. */
function almacenado(obj: Record<string, unknown>, ruta: string): unknown {
  // Testing for undefined and null, not for truthiness, keeps a stored 0 or false: `tramos.n`
  // saved as 0 loads as 0, not as the factory 4.
  const v = leerRuta(obj, ruta);
  if (v !== undefined && v !== null) return v;
  // `DEFECTOS` is a flat table looked up by the whole dotted path, while a colour loses its
  // eight-character prefix first: `colores.gana` becomes `gana` and gives #2ecc71.
  return ruta.startsWith('colores.') ? COLORES[ruta.slice(8)] : DEFECTOS[ruta];
}

/**
 * Returns a fresh array in both cases, so a caller may push to it; the factory list is frozen and
 * a push on it would throw. A stored empty list stays empty, meaning that all items are off, and
 * does not bring the factory three back.
 */
const itemsGuardados = (obj: Record<string, unknown>): string[] => {
  const v = leerRuta(obj, 'barra.items');
  return Array.isArray(v) ? [...v] : [...(DEFECTOS['barra.items'] as readonly string[])];
};

/**
 * The values and the field states computed from one read of the settings, so that what is hidden
 * agrees with what is shown.
 */
interface Vista {
  valores: Valores;
  campos: Campo[];
}

/**
 * Turns the settings object into form values and field states without changing the object.
 * `pendienteDorsal` says that the user has chosen a car number but not given it yet, which the
 * stored target cannot show.
 */
function vista(obj: Record<string, unknown>, encendida: boolean, pendienteDorsal: boolean): Vista {
  const valores: Valores = { encendida };
  const lista = itemsGuardados(obj);
  const guardado = almacenado(obj, 'vivo.rival');
  const objetivo = guardado === '' ? 'delante' : guardado;
  // A stored `lider` gives the kind `lider` and a blank number; a stored `12` gives `dorsal` with
  // number 12. With `lider` stored and a number pending, the kind reads `dorsal` and the number
  // stays blank, so the old target is not mistaken for a car number.
  const tipoRival = pendienteDorsal ? 'dorsal' : RIVALES.includes(objetivo as string) ? objetivo : 'dorsal';
  for (const c of campos) {
    if (c.tipo === 'accion' || c.clave === 'encendida') continue;
    if (c.clave === 'rival_tipo') valores.rival_tipo = tipoRival;
    else if (c.clave === 'rival_dorsal') valores.rival_dorsal = tipoRival === 'dorsal' && !RIVALES.includes(objetivo as string) ? objetivo : '';
    else if (c.clave.startsWith('item.')) valores[c.clave] = lista.includes(c.clave.slice(5));
    else valores[c.clave] = almacenado(obj, c.clave);
  }
  // Taken from `valores`, not from `obj`, so the factory value counts when nothing is stored:
  // `vivo.contra` is then `auto` and both rival fields are hidden.
  const contraRival = valores['vivo.contra'] === 'rival';
  const conBoton = (k: string) => {
    const v = leerRuta(obj, k);
    return typeof v === 'string' && v !== '';
  };
  // Hidden and disabled fields come as copies, which leaves the shared descriptors in `campos`
  // untouched. `guardar` uses the same marks to refuse changes, so a condition added here also
  // decides what can be saved.
  const actuales = campos.map((c): Campo => {
    const oculto =
      (c.clave === 'rival_tipo' && !contraRival) ||
      (c.clave === 'rival_dorsal' && !(contraRival && tipoRival === 'dorsal')) ||
      (c.clave === 'sectores.maxSectorsShown' && !valores['sectores.limitar']) ||
      (c.clave.startsWith('sectores.thresholds.') && !valores['sectores.thresholdsCustom']) ||
      (c.clave.startsWith('item.') && !valores['barra.enabled']);
    if (oculto) return { ...c, oculto: true };
    if (c.clave === 'quitarSig' && !conBoton('vivo.botonSig')) return { ...c, deshabilitado: true };
    if (c.clave === 'quitarAnt' && !conBoton('vivo.botonAnt')) return { ...c, deshabilitado: true };
    return c;
  });
  return { valores, campos: actuales };
}

/**
 * Gives null when the address is not this overlay's page on a loopback host. The queue, the
 * pending car number and the current field list belong to one client, so two clients do not wait
 * for each other.
 */
export function cliente(direccion: string): ClienteAjustes | null {
  const base = direccionLocal(direccion, ruta);
  if (!base) return null;
  const mensajes = mensajesDe(nombre);
  const motor = crearMotor(base, CLAVE, mensajes);
  const enCola = crearCola();
  // Until the first load or save this is the plain definition, with nothing hidden or disabled.
  let actuales: Campo[] = [...campos];
  let pendienteDorsal = false;
  // a switch text that parses to a value counting as true means off; anything else means on
  const encendida = async () => !apagadoSegunJson(await motor.leerTextoApagado());

  // Runs one read, change and write as a single queued step. `cambio` must alter the object in
  // place, since its result is ignored. A failed read or write rejects to the caller, and a failed
  // read leaves the store untouched.
  const accion = (cambio: (obj: Record<string, unknown>) => void) =>
    enCola(async () => {
      const obj = await motor.leerClave();
      cambio(obj);
      await motor.escribirClave(obj);
      return true;
    });
  const quitarBoton = (k: string) =>
    accion((obj) => {
      // Without a `vivo` object there is nothing to remove; the settings are still written back
      // and the action succeeds.
      if (esObjeto(obj.vivo)) delete obj.vivo[k];
    });
  // The wait for a button takes place inside the queue, so saves and other actions asked for
  // meanwhile start only after it ends. If learning rejects, the settings are neither read nor
  // written.
  const aprender = (k: string) =>
    enCola(async () => {
      const boton = await aprenderBoton({
        pedir: () => motor.pedir('/volante'),
        plazoMs: PLAZO_APRENDER_MS,
        pausaMs: PAUSA_APRENDER_MS,
        sinVolante: 'No se pudo consultar el volante.',
        sinBoton: 'No se ha detectado ningún botón',
      });
      // Read after the wait, not before it, so the button is added to the settings as they are now
      // and not to a copy several seconds old.
      const obj = await motor.leerClave();
      ponerEnRuta(obj, 'vivo.' + k, boton);
      await motor.escribirClave(obj);
      return true;
    });

  return {
    async cargar() {
      // The two keys are independent, so they are read in parallel; if either read rejects, the
      // load rejects and `actuales` keeps its earlier list. This does not pass through the queue.
      const [obj, on] = await Promise.all([motor.leerClave(), encendida()]);
      const v = vista(obj, on, pendienteDorsal);
      actuales = v.campos;
      return v.valores;
    },
    camposActuales: () => actuales,
    // Resolves to true when at least one change was accepted, even if others were skipped or the
    // value equals the stored one. Unknown, hidden, disabled and invalid entries are passed over
    // without an error.
    guardar(cambios: unknown) {
      return enCola(async () => {
        if (!esObjeto(cambios)) return false;
        const obj = await motor.leerClave();
        // Only the field list is used here, so the switch is not read and true merely fills the
        // parameter. Visibility is judged on the settings before this save: with
        // `sectores.limitar` stored as false, a call that sets it to true together with
        // `sectores.maxSectorsShown` saves only the first.
        const v = vista(obj, true, pendienteDorsal);
        actuales = v.campos;
        let cambiado = false;
        let interruptor: boolean | undefined;
        // Walks the definition's order and not that of `cambios`, so the result does not depend on
        // how the caller built the object: the rival kind comes before its number, and the green
        // threshold before the yellow.
        for (const c of v.campos) {
          if (c.oculto || c.deshabilitado || !Object.hasOwn(cambios, c.clave)) continue;
          const nuevo = cambios[c.clave];
          if (!validoAlGuardar(c, nuevo)) continue;
          if (c.clave === 'encendida') {
            // Kept aside because the switch lives in its own key and must not end up in the
            // settings object.
            interruptor = nuevo as boolean;
          } else if (c.clave === 'rival_tipo') {
            // choosing "Dorsal" waits for the number; the target stored so far stays
            pendienteDorsal = nuevo === 'dorsal';
            if (!pendienteDorsal) ponerEnRuta(obj, 'vivo.rival', nuevo);
            cambiado = true;
          } else if (c.clave === 'rival_dorsal') {
            // Both ` #12 ` and `# 12` become `12`. The 32-character limit was applied to the text
            // before this trimming. A lone `#` leaves nothing, so the target and the pending state
            // stay as they were.
            let t = (nuevo as string).trim();
            if (t.startsWith('#')) t = t.slice(1).trim();
            if (t === '') continue;
            pendienteDorsal = false;
            ponerEnRuta(obj, 'vivo.rival', t);
            cambiado = true;
          } else if (c.clave.startsWith('item.')) {
            const item = c.clave.slice(5);
            // Turning an item off removes all its copies; turning it on keeps the list and appends
            // the item if missing. From the factory list, switching `trackTemperature` off and on
            // again gives `localTime`, `sof`, `trackTemperature`. The list is reread from `obj`
            // for each item, so several switches in one save add up.
            const lista = itemsGuardados(obj).filter((x) => nuevo || x !== item);
            if (nuevo && !lista.includes(item)) lista.push(item);
            ponerEnRuta(obj, 'barra.items', lista);
            cambiado = true;
          } else {
            ponerEnRuta(obj, c.clave, nuevo);
            if (c.clave === 'sectores.thresholds.green') {
              // The threshold just changed wins and pushes the other one. With nothing stored for
              // yellow, its factory 1 is assumed: saving green as 2 also stores yellow as 2, while
              // green as 0.8 leaves it alone. The fallback must match `DEFECTOS`.
              const amarillo = leerRuta(obj, 'sectores.thresholds.yellow') ?? 1;
              if (typeof amarillo !== 'number' || (nuevo as number) > amarillo) ponerEnRuta(obj, 'sectores.thresholds.yellow', nuevo);
            } else if (c.clave === 'sectores.thresholds.yellow') {
              // The mirror case: yellow saved as 0.3 against the factory green of 0.5 lowers green
              // to 0.3. When both arrive crossed, say green 2 and yellow 1.5, green first raises
              // yellow to 2, then yellow becomes 1.5 and pulls green down to 1.5.
              const verde = leerRuta(obj, 'sectores.thresholds.green') ?? 0.5;
              if (typeof verde !== 'number' || (nuevo as number) < verde) ponerEnRuta(obj, 'sectores.thresholds.green', nuevo);
            }
            cambiado = true;
          }
        }
        // One write carries all the accepted options. The switch follows in a second request, so a
        // rejected settings write leaves it unchanged, whereas a rejected switch write leaves the
        // options already saved.
        if (cambiado) await motor.escribirClave(obj);
        if (interruptor !== undefined) await motor.escribirApagado(!interruptor);
        return cambiado || interruptor !== undefined;
      });
    },
    ejecutar(clave: string) {
      switch (clave) {
        case 'colores_reset':
          // `void` discards the value of the assignment, as `accion` expects a function that
          // returns nothing.
          return accion((obj) => void (obj.colores = {}));
        case 'quitarSig':
          return quitarBoton('botonSig');
        case 'quitarAnt':
          return quitarBoton('botonAnt');
        case 'aprenderSig':
          return aprender('botonSig');
        case 'aprenderAnt':
          return aprender('botonAnt');
        default:
          return Promise.resolve(false);
      }
    },
  };
}
