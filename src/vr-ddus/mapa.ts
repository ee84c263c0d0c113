// VR definition of MAP: the circuit or its linear view with every car, the player's own car as a
// circle or a chosen picture, corner names and sectors painted by pace. Its client takes one key
// per save, shows options by what is stored, edits many stored colours through two pickers (a
// local choice of what to paint and one colour field), and takes the player icon from a picture
// on the desktop through the editor's services.
import { crearCola, crearMotor, direccionLocal, encendidoDeTexto, esObjeto, guardarUnaClave, leerRuta, opcionesPares, ponerEnRuta, valido } from './comun.js';
import type { Campo, ClienteAjustes, Pagina, ResultadoAccion, ServiciosEditor, Sitio, Valores } from './tipos.js';

export const id = 'mapa';
export const nombre = 'MAP';
export const icono = 'MAP.png';
export const ruta = '/obmap_nuevo';
export const sitio: Readonly<Sitio> = Object.freeze({
  x: -0.32, y: -0.14, z: -1, inclinacion: -4, giro: 10, ancho_m: 0.25,
  cabeza: false,
  opacidad: 0.85,
  opacidad_mirada: 1,
  zoom_mirada: 1.2,
  zoom: 2,
  medir: '',
  ocultar: '',
});

const CLAVE = 'ob_map';
const MENSAJE = 'Ajustes de MAP no disponibles.';
/** The longest player picture the overlay takes, in characters of its data address. */
const TOPE_ICONO = 40000;
/**
 * Anchored at both ends, so the whole text has to be one base64 data address of a PNG or JPEG with
 * at least one character of data.
 */
const ICONO = /^data:image\/(?:png|jpeg);base64,[A-Za-z0-9+/]+=*$/;

/**
 * `clave` is the last segment of the storage path and the value of the picker's option; `color` is
 * what the colour field shows when nothing valid is stored.
 */
type Paleta = readonly { clave: string; etiqueta: string; color: string }[];
/** Map elements, stored under `colores`. */
const PALETA_MAPA: Paleta = Object.freeze([
  { clave: 'pista', etiqueta: 'Trazado', color: '#4a5674' },
  { clave: 'borde', etiqueta: 'Borde del trazado', color: '#2a3347' },
  { clave: 'yo', etiqueta: 'Mi coche', color: '#ffc93d' },
  { clave: 'otro', etiqueta: 'Rivales', color: '#4aa3ff' },
  { clave: 'gana', etiqueta: 'Líder (invertido)', color: '#1fe06a' },
  { clave: 'texto', etiqueta: 'Texto del dorsal', color: '#ffffff' },
  { clave: 'rotulo', etiqueta: 'Rótulo de curva', color: '#ffc93d' },
  { clave: 'caja', etiqueta: 'Caja del rótulo', color: '#0d1712' },
]);
/** Pace colours, stored under `sectores`. */
const PALETA_RITMO: Paleta = Object.freeze([
  { clave: 'mejor', etiqueta: 'Mi mejor', color: '#b98bff' },
  { clave: 'verde', etiqueta: 'En ritmo', color: '#1fe06a' },
  { clave: 'amarillo', etiqueta: 'Cerca', color: '#ffd23d' },
  { clave: 'rojo', etiqueta: 'Lejos', color: '#ff453a' },
]);
/**
 * Swatches shared by both colour fields.
 */
const MUESTRAS = ['#ffc93d', '#4aa3ff', '#1fe06a', '#ff453a', '#b98bff', '#ffffff', '#4a5674', '#0d1712'];

/**
 * A field with its default beside it. The default stays outside the `Campo`, and `cargar` uses it
 * when the stored value is refused.
 */
type Fila = [Campo, unknown];
/**
 * `extra` is spread last, so it can add to the basic field or override it.
 */
const si = (clave: string, etiqueta: string, defecto: boolean, extra: Partial<Campo> = {}): Fila => [{ clave, etiqueta, tipo: 'boolean', ...extra }, defecto];
const rango = (clave: string, etiqueta: string, min: number, max: number, paso: number, unidad: string, defecto: number): Fila => [
  { clave, etiqueta, tipo: 'range', min, max, paso, unidad },
  defecto,
];

/** The 29 options with their defaults, in field order. */
const FILAS: readonly Fila[] = Object.freeze([
  [{ clave: 'vista', etiqueta: 'Modo de vista', tipo: 'select', opciones: opcionesPares([['circuito', 'Circuito'], ['lineal', 'Lineal']]) }, 'circuito'],
  rango('trackLineWidth', 'Grosor del trazado', 5, 40, 1, 'px', 20),
  rango('trackOutlineWidth', 'Grosor del borde', 10, 80, 2, 'px', 40),
  si('invertTrackColors', 'Invertir colores', false, { titulo: 'Invertir colores del trazado' }),
  si('isMinimalTrack', 'Trazado mínimo', true),
  si('showCarNumbers', 'Mostrar dorsal', true, { recargar: true }),
  [
    {
      clave: 'carNumberDisplay',
      etiqueta: 'Texto del coche',
      tipo: 'select',
      opciones: opcionesPares([['carNumber', 'Dorsal'], ['sessionPosition', 'Puesto en sesión'], ['classPosition', 'Puesto en clase'], ['livePosition', 'Puesto en vivo']]),
    },
    'carNumber',
  ],
  rango('driverCircleSize', 'Círculo de rivales', 10, 80, 2, 'px', 40),
  rango('playerCircleSize', 'Mi círculo o icono', 10, 100, 2, 'px', 50),
  rango('trackmapFontSize', 'Fuente del dorsal', 50, 150, 5, '%', 100),
  si('usarColorDeClase', 'Color de clase', true),
  si('invertLeaderColor', 'Invertir color del líder', false),
  si('isMinimalCar', 'Coches mínimos', true),
  rango('scale', 'Escala del contenido', 50, 100, 5, '%', 100),
  si('cornerNames.enabled', 'Nombre de curva', true, { recargar: true }),
  si('cornerNames.showCornerNumber', 'Número de curva', true),
  si('cornerNames.showProgressBar', 'Barra de progreso', true),
  si('cornerNames.showTrackPct', 'Porcentaje de vuelta', false),
  rango('cornerNames.fontSize', 'Fuente de curva', 12, 32, 1, 'px', 18),
  rango('cornerNames.opacity', 'Opacidad del rótulo', 20, 100, 5, '%', 90),
  si('sectores.activo', 'Pintar los sectores', false, { recargar: true }),
  rango('sectores.tolVerde', 'Verde hasta', 0.1, 5, 0.1, '%', 1),
  rango('sectores.tolAmarillo', 'Amarillo hasta', 0.5, 15, 0.5, '%', 3),
  si('sessionVisibility.race', 'Carrera', true),
  si('sessionVisibility.loneQualify', 'Clasi. en solitario', true),
  si('sessionVisibility.openQualify', 'Clasi. abierta', true),
  si('sessionVisibility.practice', 'Entrenamientos', true),
  si('sessionVisibility.offlineTesting', 'Test sin conexión', true),
  si('showOnlyWhenOnTrack', 'Solo en pista', true),
]);
/**
 * The fields without their defaults, in the order of `FILAS`.
 */
const OPCIONES = FILAS.map(([c]) => c);

/**
 * A picker chooses which colour is being edited and is not stored itself, hence `local`. A new
 * pick makes the colour field beside it stand for another path, so the values have to be loaded
 * again.
 */
const selector = (clave: string, etiqueta: string, paleta: Paleta): Campo => ({
  clave, etiqueta, tipo: 'select', opciones: paleta.map((p) => ({ valor: p.clave, etiqueta: p.etiqueta })), local: true, recargar: true,
});

/**
 * Keys with a dot are paths inside the stored object. `encendida`, the two pickers, the two colour
 * fields and the two actions are not paths, and each has its own handling in the client.
 */
export const campos: readonly Campo[] = Object.freeze([
  { clave: 'encendida', etiqueta: 'MAP encendido', tipo: 'boolean' },
  ...OPCIONES,
  selector('eligeColor', 'Elemento del mapa', PALETA_MAPA),
  { clave: 'colorMapa', etiqueta: 'Color del elemento', tipo: 'color', muestras: MUESTRAS },
  selector('eligeSector', 'Color por ritmo', PALETA_RITMO),
  { clave: 'colorSector', etiqueta: 'Color del sector', tipo: 'color', muestras: MUESTRAS },
  { clave: 'cargarIcono', etiqueta: 'Elegir imagen en escritorio', tipo: 'accion', textoAplicando: 'Elegir la imagen en el escritorio…' },
  { clave: 'quitarIcono', etiqueta: 'Quitar icono', tipo: 'accion', confirmar: '¿Quitar el icono del coche?' },
]);

const SESIONES = ['sessionVisibility.race', 'sessionVisibility.loneQualify', 'sessionVisibility.openQualify', 'sessionVisibility.practice', 'sessionVisibility.offlineTesting'];

/**
 * The corner column is built from the key prefix, so a new `cornerNames.` row in `FILAS` appears
 * there by itself. The other columns list their keys by hand and need the new key added, except
 * that the session switches come from `SESIONES`.
 */
export const paginas: readonly Pagina[] = Object.freeze([
  {
    id: 'mapa',
    etiqueta: 'Mapa y coches',
    columnas: [
      { titulo: 'Trazado', claves: ['vista', 'trackLineWidth', 'trackOutlineWidth', 'invertTrackColors', 'isMinimalTrack'] },
      { titulo: 'Coches', claves: ['showCarNumbers', 'carNumberDisplay', 'driverCircleSize', 'playerCircleSize', 'trackmapFontSize'] },
      { titulo: 'Curvas', claves: OPCIONES.filter((c) => c.clave.startsWith('cornerNames.')).map((c) => c.clave) },
      { titulo: 'Estilo', claves: ['encendida', 'scale', 'isMinimalCar', 'usarColorDeClase', 'invertLeaderColor'] },
    ],
  },
  {
    id: 'color',
    etiqueta: 'Color y visibilidad',
    columnas: [
      { titulo: 'Colores del mapa', claves: ['eligeColor', 'colorMapa'] },
      { titulo: 'Sectores', claves: ['sectores.activo', 'eligeSector', 'colorSector', 'sectores.tolVerde', 'sectores.tolAmarillo'] },
      { titulo: 'Visibilidad', claves: [...SESIONES, 'showOnlyWhenOnTrack'] },
      { titulo: 'Icono de mi coche', claves: ['cargarIcono', 'quitarIcono'] },
    ],
  },
]);

/**
 * Fields with no effect worth editing while sector painting is off. `sectores.activo` is left out
 * because hiding it would leave no way to turn the painting on.
 */
const SOLO_CON_SECTORES = new Set(['eligeSector', 'colorSector', 'sectores.tolVerde', 'sectores.tolAmarillo']);

/** Whether what is stored leaves the field out. */
function oculta(clave: string, obj: Record<string, unknown>): boolean {
  // Compares with false, not with falsy: the option defaults to true, so an object that lacks it
  // still shows the field.
  if (clave === 'carNumberDisplay') return obj.showCarNumbers === false;
  // The switch of the group is exempt, or turning corner names off would hide the control that
  // turns them on again.
  if (clave.startsWith('cornerNames.') && clave !== 'cornerNames.enabled') return leerRuta(obj, 'cornerNames.enabled') === false;
  // Here a missing value hides the fields, the opposite of the two rules above, because sector
  // painting is off by default.
  if (SOLO_CON_SECTORES.has(clave)) return !leerRuta(obj, 'sectores.activo');
  if (clave === 'quitarIcono') return !tieneIcono(obj);
  return false;
}

/**
 * An empty text counts as no icon, since that is what `quitarIcono` writes. `oculta` refers to
 * this constant above its definition, which works because it is not called until the module has
 * finished loading.
 */
const tieneIcono = (obj: Record<string, unknown>) => typeof obj.playerIcon === 'string' && obj.playerIcon !== '';

/** A PNG or JPEG picture in base64 that the overlay can hold. */
const iconoValido = (v: unknown): v is string => typeof v === 'string' && v.length <= TOPE_ICONO && ICONO.test(v);

/** The stored value as the option reads it: the older name of the class colour, a trimmed car text. */
function almacenado(obj: Record<string, unknown>, clave: string): unknown {
  // The older name is read only while the newer key is absent. Saving the option writes the newer
  // key, and from then on the older one is ignored.
  if (clave === 'usarColorDeClase' && !Object.hasOwn(obj, 'usarColorDeClase')) return obj.useHighlightColor;
  const v = leerRuta(obj, clave);
  // Trimming lets a stored ' carNumber ' match the option 'carNumber' instead of falling back to
  // the default.
  return clave === 'carNumberDisplay' && typeof v === 'string' ? v.trim() : v;
}

/**
 * The client keeps two pieces of state between calls: the picks in `eleccion`, and the field list
 * that the last `cargar` computed. Everything else is read from the engine when needed.
 */
export function cliente(direccion: string, servicios?: ServiciosEditor): ClienteAjustes | null {
  const base = direccionLocal(direccion, ruta);
  if (!base) return null;
  const motor = crearMotor(base, CLAVE, { noDisponibles: MENSAJE, noValidos: MENSAJE });
  // Saving and both icon actions share this queue because each one reads the whole object, changes
  // it and writes it back. If two overlapped, the later write would drop the change made by the
  // earlier one.
  const enCola = crearCola();
  // Both picks start at the first entry of their palette and last as long as the client. They must
  // hold palette keys, because `destino` looks them up without a fallback.
  const eleccion = { eligeColor: 'pista', eligeSector: 'mejor' };
  // Until the first load nothing is marked as hidden.
  let actuales: Campo[] = [...campos];

  /** Where the colour field now stands in the settings object, and its factory colour. */
  const destino = (clave: 'colorMapa' | 'colorSector'): { ruta: string; fabrica: string } => {
    // With `eligeColor` at 'borde', `colorMapa` stands for `colores.borde` and falls back to
    // #2a3347; with `eligeSector` at 'rojo', `colorSector` stands for `sectores.rojo`.
    const [grupo, paleta, elegido] = clave === 'colorMapa' ? ['colores', PALETA_MAPA, eleccion.eligeColor] : ['sectores', PALETA_RITMO, eleccion.eligeSector];
    return { ruta: `${grupo}.${elegido}`, fabrica: paleta.find((p) => p.clave === elegido)!.color };
  };

  return {
    async cargar() {
      const [obj, apagado] = await Promise.all([motor.leerClave(), motor.leerTextoApagado()]);
      // The picks are returned among the values so that the editor shows the same element that the
      // colour fields refer to.
      const valores: Valores = { ...eleccion, encendida: encendidoDeTexto(apagado) };
      for (const [c, defecto] of FILAS) {
        const v = almacenado(obj, c.clave);
        // A refused value is replaced only in the answer, not in the stored object: a `vista` that
        // is neither option is shown as 'circuito' and stays stored as it was until someone saves
        // that field.
        valores[c.clave] = valido(c, v) ? v : defecto;
      }
      // The colour fields have no row in `FILAS`, since both their path and their fallback depend
      // on the current pick.
      for (const clave of ['colorMapa', 'colorSector'] as const) {
        const d = destino(clave);
        const v = leerRuta(obj, d.ruta);
        valores[clave] = valido(campos.find((c) => c.clave === clave)!, v) ? v : d.fabrica;
      }
      // Hidden fields keep their place in the list and are marked on a copy, so the shared
      // definitions stay unmarked and the next load can show them again.
      actuales = campos.map((c) => (oculta(c.clave, obj) ? { ...c, oculto: true } : c));
      return valores;
    },
    // Gives the list of the last load; a save does not refresh it.
    camposActuales: () => actuales,
    guardar(cambios: unknown) {
      return enCola(() =>
        guardarUnaClave({
          cambios, campos, valido, interruptor: 'encendida', motor,
          // Tells the shared save routine what to do with the key: refuse it, accept it without
          // writing, or write the changed object.
          aplicar(obj, clave, valor) {
            // Checked against the object being saved and not against `actuales`, which may date
            // from before another change.
            if (oculta(clave, obj)) return 'rechazar';
            if (clave === 'eligeColor' || clave === 'eligeSector') {
              // A pick changes only this client's state, so there is nothing to send to the
              // engine.
              eleccion[clave] = valor as string;
              return 'sin-escribir';
            }
            // A colour goes to the path of the current pick, so the pick has to be saved before
            // the colour meant for it. Any other key is its own path.
            ponerEnRuta(obj, clave === 'colorMapa' || clave === 'colorSector' ? destino(clave).ruta : clave, valor);
            return 'escribir';
          },
        }),
      );
    },
    ejecutar(clave: string, args?: Valores): Promise<ResultadoAccion> {
      if (clave === 'cargarIcono') {
        return enCola(async () => {
          // `servicios` is optional; without it there is no way to ask for a picture on the
          // desktop, so the action is refused.
          if (typeof servicios?.ejecutar !== 'function') return false;
          const r = await servicios.ejecutar('elegir_imagen_mapa', {});
          if (!esObjeto(r)) return false;
          // An object that does not report success is passed on unchanged, so the caller sees the
          // service's own answer.
          if (r.ok !== true) return r as ResultadoAccion;
          if (!iconoValido(r.imagen)) return false;
          // Read after the picture has been chosen, not before: choosing can take a while, and an
          // object read earlier could undo settings changed in the meantime.
          const obj = await motor.leerClave();
          obj.playerIcon = r.imagen;
          await motor.escribirClave(obj);
          return { ok: true, texto: 'Icono guardado.' };
        });
      }
      if (clave === 'quitarIcono') {
        return enCola(async () => {
          // The action needs `confirmado` to be exactly true in its arguments, the counterpart of
          // the question set in the field's `confirmar`.
          if (!esObjeto(args) || args.confirmado !== true) return false;
          const obj = await motor.leerClave();
          // With no icon stored the action ends in false and nothing is written.
          if (!tieneIcono(obj)) return false;
          obj.playerIcon = '';
          await motor.escribirClave(obj);
          return { ok: true, texto: 'Icono quitado.' };
        });
      }
      // An unknown action answers false through a promise, like the known ones, so callers can
      // await it either way.
      return Promise.resolve(false);
    },
  };
}
