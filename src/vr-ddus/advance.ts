// VR definition of ADVANCE: a casing with a grid of boxes, each showing one tool over some columns
// and rows. From the headset the driver applies a whole-screen preset or a screen of their own,
// splits the screen into a ready layout, changes grid, skin and colours, and edits the boxes one at
// a time through a selected box. Values are normalised rather than refused.
import {
  COLORES, COLORES_GT3, type Colores, DEFAULTS, HERRAMIENTAS, NINGUNO, operaciones, PIELES, presets, repartos, valorDelCampo, VALORES_PIEL,
} from './advance-datos.js';
import { crearCola, crearMotor, direccionLocal, esObjeto, leerRuta, ponerEnRuta } from './comun.js';
import { apagadoPorTexto, creacionesUsables, esPieza, FUENTES, opcionCreacion, TEXTURAS, type Creacion } from './catalogo.js';
import type { Campo, ClienteAjustes, Opcion, Pagina, Sitio, Valores } from './tipos.js';
import { etiquetasDe } from '../vr/textos/tabla.js';

export const id = 'advance';
export const nombre = 'ADVANCE';
export const icono = 'ADVANCE.png';
export const ruta = '/obadvance_nuevo';
export const sitio: Readonly<Sitio> = Object.freeze({
  x: 0, y: -0.36, z: -1.1, inclinacion: -7, giro: 0, ancho_m: 0.56,
  cabeza: false,
  opacidad: 0.8,
  opacidad_mirada: 0.8,
  zoom_mirada: 1.25,
  zoom: 2,
  medir: '',
  ocultar: '',
});

/**
 * Values are numbers and labels are text; numerosHasta(3) offers 1, 2 and 3.
 */
const numerosHasta = (n: number): Opcion[] => Array.from({ length: n }, (_, i) => ({ valor: i + 1, etiqueta: String(i + 1) }));
/**
 * The empty value stands for a screen that follows no preset or split. Editing a box puts the
 * preset back to it.
 */
const LIBRE: Opcion = { valor: '', etiqueta: 'Libre' };
const PRESETS_FIJOS: Opcion[] = [LIBRE, ...Object.entries(presets).map(([valor, p]) => ({ valor, etiqueta: p.nombre }))];
/**
 * The key is a dotted path into the stored object, so 'colores.fondo' reads and writes fondo
 * inside colores.
 */
const colorGeneral = (k: string, etiqueta: string): Campo => ({ clave: 'colores.' + k, etiqueta, tipo: 'color', defecto: COLORES_GT3[k as keyof Colores], recargar: true });
/**
 * Has no default because a box without its own colour shows the general one, which is worked out
 * when the values are read.
 */
const colorCaja = (k: string, etiqueta: string): Campo => ({ clave: 'caja.' + k, etiqueta, tipo: 'color', recargar: true });
const ETIQUETAS_COLOR: [string, string][] = [['fondo', 'Fondo'], ['letra', 'Letra'], ['borde', 'Borde'], ['rotulo', 'Rótulo']];

/**
 * The order matters: guardar applies changes in the order of this list. A preset or split goes
 * first and resets the grid, then single settings refine it, then a box is selected, its members
 * are edited and the action runs last. Option lists that depend on the stored boxes or on the
 * driver's creations are filled in by calcular.
 */
export const campos: readonly Campo[] = Object.freeze([
  { clave: 'encendida', etiqueta: 'Mostrar ADVANCE', tipo: 'boolean', defecto: true },
  { clave: 'preset', etiqueta: 'Preset entero', tipo: 'select', opciones: PRESETS_FIJOS, defecto: 'gt3_cajas', recargar: true },
  {
    clave: 'reparto',
    etiqueta: 'Repartir la pantalla',
    tipo: 'select',
    opciones: [LIBRE, ...Object.entries(repartos).map(([valor, r]) => ({ valor, etiqueta: r.etiqueta }))],
    defecto: '',
    recargar: true,
  },
  { clave: 'marca', etiqueta: 'Marca ADVANCE', tipo: 'boolean', defecto: true },
  { clave: 'tira.enabled', etiqueta: 'Tira de LEDs', tipo: 'boolean', defecto: true },
  {
    clave: 'tira.funcion',
    etiqueta: 'Función de LEDs',
    tipo: 'select',
    opciones: [{ valor: 'tacometro', etiqueta: 'Tacómetro' }, { valor: 'frenada', etiqueta: 'Cuenta atrás de frenada' }, { valor: 'delta', etiqueta: 'Delta a mi mejor vuelta' }],
    defecto: 'tacometro',
  },
  { clave: 'tira.n', etiqueta: 'Cantidad de LEDs', tipo: 'range', min: 6, max: 24, paso: 1, unidad: '', defecto: 15 },
  { clave: 'textura', etiqueta: 'Textura de la carcasa', tipo: 'select', opciones: [...TEXTURAS], defecto: 'carbono_negro' },
  { clave: 'opacidad', etiqueta: 'Opacidad de la carcasa', tipo: 'range', min: 20, max: 100, paso: 5, unidad: '%', defecto: 100 },
  { clave: 'fuente', etiqueta: 'Fuente de las cifras', tipo: 'select', opciones: [...FUENTES], defecto: 'instrumento' },
  { clave: 'cols', etiqueta: 'Columnas', tipo: 'select', opciones: numerosHasta(12), defecto: 6, recargar: true },
  { clave: 'filas', etiqueta: 'Filas', tipo: 'select', opciones: numerosHasta(8), defecto: 4, recargar: true },
  { clave: 'piel', etiqueta: 'Piel general', tipo: 'select', opciones: [...PIELES], defecto: 'borde', recargar: true },
  ...ETIQUETAS_COLOR.map(([k, e]) => colorGeneral(k, e)),
  { clave: 'caja_actual', etiqueta: 'Editar caja', tipo: 'select', opciones: [], recargar: true },
  { clave: 'caja.herr', etiqueta: 'Herramienta', tipo: 'select', opciones: [...HERRAMIENTAS], recargar: true },
  { clave: 'caja.w', etiqueta: 'Ancho', tipo: 'select', opciones: numerosHasta(6), recargar: true },
  { clave: 'caja.h', etiqueta: 'Alto', tipo: 'select', opciones: numerosHasta(4), recargar: true },
  { clave: 'caja.piel', etiqueta: 'Piel', tipo: 'select', opciones: [{ valor: '', etiqueta: 'La general' }, ...PIELES], recargar: true },
  ...ETIQUETAS_COLOR.map(([k, e]) => colorCaja(k, e)),
  { clave: 'caja_accion', etiqueta: 'Acciones de caja', tipo: 'select', opciones: [{ valor: '', etiqueta: 'Elegir acción' }, ...operaciones], defecto: '', recargar: true },
] satisfies Campo[]);

/**
 * The keys must match those in campos, and each field there is placed once across the two pages.
 */
export const paginas: readonly Pagina[] = Object.freeze([
  {
    id: 'pantalla',
    etiqueta: 'Pantalla',
    columnas: [
      { titulo: 'Rejilla', claves: ['preset', 'reparto', 'cols', 'filas', 'piel'] },
      { titulo: 'Carcasa', claves: ['encendida', 'textura', 'marca', 'opacidad', 'fuente'] },
      { titulo: 'LEDs', claves: ['tira.enabled', 'tira.funcion', 'tira.n'] },
    ],
  },
  {
    id: 'cajas',
    etiqueta: 'Cajas y colores',
    columnas: [
      { titulo: 'Caja', claves: ['caja_actual', 'caja.herr', 'caja.w', 'caja.h', 'caja.piel'] },
      { titulo: 'Colores generales', claves: ['colores.fondo', 'colores.letra', 'colores.borde', 'colores.rotulo'] },
      { titulo: 'Colores de caja', claves: ['caja.fondo', 'caja.letra', 'caja.borde', 'caja.rotulo', 'caja_accion'] },
    ],
  },
]);

/**
 * A deep copy, so that editing the stored object cannot change the shared tables or the creations
 * kept in memory.
 */
const copia = <T>(v: T): T => structuredClone(v);
const propio = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);
/**
 * The assertion holds just for keys present in campos; another key would give undefined.
 */
const CAMPO = (clave: string) => campos.find((f) => f.clave === clave)!;

/**
 * Gives null when the address is not accepted for this app's path. The variables below are shared
 * by the returned methods: cargar refreshes the creations and option lists, and guardar checks
 * against them, so before the first load it accepts the fixed presets and tools alone.
 */
export function cliente(direccion: string): ClienteAjustes | null {
  const base = direccionLocal(direccion, ruta);
  if (!base) return null;
  const motor = crearMotor(base, 'ob_advance', { noDisponibles: 'Ajustes de ADVANCE no disponibles', noValidos: 'Ajustes de ADVANCE no válidos' });
  const enCola = crearCola();
  // Index of the box being edited. It lives in memory and is not written to the settings, so a new
  // client starts at the first box.
  let seleccion = 0;
  let creaciones = new Map<string, Creacion>();
  let herramientas: Opcion[] = [...HERRAMIENTAS];
  let listaPresets: Opcion[] = [...PRESETS_FIJOS];
  // The fields as the last cargar left them. guardar works out its own list and leaves this one
  // alone, so new options appear after the next load.
  let actuales: Campo[] = [...campos];

  // Reads the list first and then the creations in parallel. The shared lists are replaced after
  // the last wait, so a failed list request leaves the earlier ones in use.
  async function leerCreaciones(): Promise<void> {
    const { creaciones: lista } = await motor.pedir('/creaciones');
    if (!Array.isArray(lista)) throw new Error('Creaciones de ADVANCE no disponibles');
    // Formats 1 to 3 are taken as they are, and format 4 just in the two modes named here.
    const usables = creacionesUsables(lista, (x) => [1, 2, 3].includes(x.formato as number) || (x.formato === 4 && (x.modo === 'cachito' || x.modo === 'advance')));
    const leidas = await Promise.all(
      usables.map(async (e): Promise<Creacion | null> => {
        try {
          const { creacion } = await motor.pedir('/creaciones/' + encodeURIComponent(e.id));
          // The id from the list goes last and wins over one inside the creation, so map keys and
          // option values refer to the same id.
          return esObjeto(creacion) ? { ...creacion, id: e.id } : null;
        } catch {
          // a creation that cannot be read is left out
          return null;
        }
      }),
    );
    creaciones = new Map(leidas.filter((x): x is Creacion => x !== null).map((x) => [x.id, x]));
    const todas = [...creaciones.values()];
    // The prefixes tell the kinds of creation apart in a single option list. ponHerramienta looks
    // for 'caja_' and aplicaPreset cuts off 'mio:', so they have to change together.
    const piezas = todas.filter(esPieza).map((x) => opcionCreacion('piloto_', x, 'Mis piezas'));
    const cajas = todas.filter(esCajaCreada).map((x) => opcionCreacion('caja_', x, 'Mis cajas'));
    const pantallas = todas
      .filter((x) => (x.formato === 3 && x.destino === 'advance') || (x.formato === 4 && x.modo === 'advance'))
      .map((x) => {
        // Takes the group out of the option, leaving the driver's screens ungrouped like the fixed
        // presets they are listed with.
        const { grupo: _sin, ...o } = opcionCreacion('mio:', x, '');
        return o;
      });
    herramientas = [...HERRAMIENTAS, ...piezas, ...cajas];
    listaPresets = [...PRESETS_FIJOS, ...pantallas];
  }

  // Returns the stored array itself when there is one, even if empty, so edits reach the object
  // directly. Otherwise it returns a detached copy of the default boxes, which has to be assigned
  // to the object to be saved.
  const cajasDe = (obj: Record<string, unknown>): unknown[] => (Array.isArray(obj.cajas) ? obj.cajas : copia(presets.gt3_cajas.cajas));

  /** The values and the current fields from a stored object, with the selection clamped. */
  function calcular(obj: Record<string, unknown>, cajas: unknown[], encendida: boolean): { valores: Valores; actuales: Campo[]; caja: Record<string, unknown> | null } {
    // Updates the shared selection, since boxes may have gone since the last read: with 7 selected
    // and five boxes left it becomes 4, and with no boxes it is 0.
    seleccion = cajas.length ? Math.min(Math.max(0, seleccion), cajas.length - 1) : 0;
    const sel = cajas[seleccion];
    const caja = esObjeto(sel) ? sel : null;
    const v: Valores = {};
    // fields of fixed options first: cols and filas bound the box size fields
    for (const f of campos) {
      // The prefix covers the selector, the action and the members of the box, which are worked
      // out below. The switch is left out because its state comes in as a parameter.
      if (f.clave.startsWith('caja') || f.clave === 'encendida') continue;
      const guardado = leerRuta(obj, f.clave);
      // Not checked against the field's options, which hold the fixed presets and would reject one
      // of the driver's screens.
      if (f.clave === 'preset') v.preset = typeof guardado === 'string' ? guardado : DEFAULTS.preset;
      else {
        const n = valorDelCampo(f, guardado);
        // An unusable stored value is replaced in what is shown; the stored object is not touched.
        v[f.clave] = n === NINGUNO ? f.defecto : n;
      }
    }
    v.encendida = encendida;
    v.caja_actual = caja ? seleccion : '';
    // The action is a command and not a setting, so the selector goes back to its empty choice on
    // each read.
    v.caja_accion = '';
    const herrCaja = caja ? herramientaMostrada(caja) : '';
    if (caja) {
      v['caja.herr'] = herrCaja;
      v['caja.w'] = propio(caja, 'w') ? caja.w : 1;
      v['caja.h'] = propio(caja, 'h') ? caja.h : 1;
      v['caja.piel'] = propio(caja, 'piel') ? caja.piel : '';
      for (const k of COLORES) {
        const f = CAMPO('caja.' + k);
        const n = valorDelCampo(f, caja[k]);
        // Falls back to the general colour, which the loop above has already filled in.
        v['caja.' + k] = n !== NINGUNO ? n : v['colores.' + k];
      }
    }
    const sinCaja = !caja;
    // Adds a stored text missing from the list, such as a deleted creation, so the selector can
    // still show it. guardar checks against the real list and does not accept it as a new choice.
    const extra = (valor: unknown, lista: Opcion[]): Opcion[] => (typeof valor === 'string' && !lista.some((o) => o.valor === valor) ? [{ valor, etiqueta: valor }] : []);
    // Keeps a span wider than the grid visible: with six columns and a stored width of 8 the
    // options are 1 to 6 and then 8.
    const hasta = (n: number, propia: unknown): Opcion[] => [...numerosHasta(n), ...(typeof propia === 'number' && propia > n ? [{ valor: propia, etiqueta: String(propia) }] : [])];
    const lista = campos.map((f): Campo => {
      switch (f.clave) {
        case 'preset':
          return { ...f, opciones: [...extra(v.preset, listaPresets), ...listaPresets] };
        case 'caja_actual':
          // Values count from 0 and labels from 1, so index 0 is shown as "Caja 1".
          return { ...f, opciones: cajas.map((_, i) => ({ valor: i, etiqueta: `Caja ${i + 1}`, etiquetas: etiquetasDe('Caja', (t) => `${t} ${i + 1}`) })), deshabilitado: sinCaja };
        case 'caja_accion':
          // Adding is offered even without boxes; the other actions need a selected one. With the
          // first of three boxes selected, "subir" is left out and "bajar" stays.
          return {
            ...f,
            opciones: [
              f.opciones![0],
              ...operaciones.filter((o) => o.valor === 'agregar' || (!sinCaja && (o.valor !== 'subir' || seleccion > 0) && (o.valor !== 'bajar' || seleccion < cajas.length - 1))),
            ],
          };
        case 'caja.herr':
          return { ...f, opciones: [...extra(herrCaja, herramientas), ...herramientas], deshabilitado: sinCaja };
        case 'caja.w':
          return { ...f, opciones: hasta(v.cols as number, v['caja.w']), deshabilitado: sinCaja };
        case 'caja.h':
          return { ...f, opciones: hasta(v.filas as number, v['caja.h']), deshabilitado: sinCaja };
        default:
          return f.clave.startsWith('caja.') ? { ...f, deshabilitado: sinCaja } : f;
      }
    });
    return { valores: v, actuales: lista, caja };
  }

  /** A box made from one of the driver's boxes shows that box while its tool is still the creation's. */
  function herramientaMostrada(caja: Record<string, unknown>): unknown {
    const creada = typeof caja.caja === 'string' ? creaciones.get(caja.caja) : undefined;
    // The tools are compared because the stored tool may have been changed without clearing the
    // link. Then, or when the creation is gone, the plain tool is shown.
    return creada && esCajaCreada(creada) && creada.herr === caja.herr ? 'caja_' + creada.id : caja.herr;
  }

  // Changes the object in memory; guardar writes it. With the empty choice neither lookup finds
  // anything, so the screen keeps its boxes and just the two names change.
  function aplicaPreset(obj: Record<string, unknown>, clave: string): void {
    obj.preset = clave;
    obj.reparto = '';
    const fijo = presets[clave];
    if (fijo) {
      // Replaces the members a preset has and leaves the rest, such as the brand, opacity and
      // font, as the driver set them.
      Object.assign(obj, copia(fijo));
      return;
    }
    const creada = creaciones.get(clave.slice('mio:'.length));
    if (!creada) return;
    if (creada.formato === 4) {
      // A format 4 screen is drawn as a single tool, so the grid shrinks to one cell with one box
      // holding it.
      Object.assign(obj, { cols: 1, filas: 1, piel: 'pelada', cajas: [{ herr: 'piloto_' + creada.id, w: 1, h: 1, piel: '' }] });
      return;
    }
    for (const [k, x] of Object.entries(creada)) {
      // Copies the screen's settings and leaves out the data describing the creation itself, which
      // would otherwise mix with the stored settings.
      if (!['formato', 'id', 'nombre', 'destino', 'modificado'].includes(k)) obj[k] = copia(x);
    }
  }

  function ponHerramienta(caja: Record<string, unknown>, herr: string): void {
    const creada = herr.startsWith('caja_') ? creaciones.get(herr.slice('caja_'.length)) : undefined;
    if (creada && esCajaCreada(creada)) {
      caja.herr = creada.herr;
      caja.caja = creada.id;
      // A skin the tables do not know becomes the general one.
      caja.piel = VALORES_PIEL.includes(creada.piel as string) ? creada.piel : '';
      // A member the creation lacks is deleted, so nothing from the box's earlier look remains.
      // Width and height are not touched, which keeps the layout.
      for (const k of [...COLORES, 'rotulo_txt']) {
        if (creada[k] !== undefined && creada[k] !== null) caja[k] = creada[k];
        else delete caja[k];
      }
      return;
    }
    // The label text came with the creation and leaves with it. This has to be tested before the
    // link is deleted on the next line; own colours stay.
    if (propio(caja, 'caja')) delete caja.rotulo_txt;
    delete caja.caja;
    caja.herr = herr;
  }

  // Edits the array in place and returns the index to select afterwards.
  function modificaCaja(cajas: unknown[], op: string, sel: number): number {
    switch (op) {
      case 'agregar':
        cajas.push({ herr: 'tiempo', w: 1, h: 1, piel: '' });
        return cajas.length - 1;
      case 'limpiar_colores': {
        const caja = cajas[sel];
        if (esObjeto(caja)) for (const k of COLORES) delete caja[k];
        return sel;
      }
      case 'quitar':
        cajas.splice(sel, 1);
        // The selection stays on the same index, now the following box, or moves back if the last
        // one was removed: taking out index 4 of five selects 3.
        return cajas.length ? Math.min(sel, cajas.length - 1) : 0;
      case 'subir':
      case 'bajar': {
        // The caller has to make sure the neighbour exists, since a swap beyond either end would
        // put undefined among the boxes. Moving index 2 up swaps it with 1 and returns 1, so the
        // selection follows the box.
        const otra = op === 'subir' ? sel - 1 : sel + 1;
        [cajas[sel], cajas[otra]] = [cajas[otra], cajas[sel]];
        return otra;
      }
      default:
        return sel;
    }
  }

  return {
    async cargar() {
      // The creations give no result here but must be in before calcular, which builds the options
      // from them. If one of the three fails, the load fails.
      const [obj, off] = await Promise.all([motor.leerClave(), apagadoPorTexto(motor, 'ob_advance'), leerCreaciones()]);
      const r = calcular(obj, cajasDe(obj), !off);
      actuales = r.actuales;
      return r.valores;
    },
    camposActuales: () => actuales,
    guardar(cambios: unknown) {
      if (!esObjeto(cambios)) return Promise.resolve(false);
      // Each save reads, changes and writes the whole object, so it goes through the queue; two
      // overlapping saves could otherwise lose one of the changes.
      return enCola(async () => {
        const obj = await motor.leerClave();
        let cajas = cajasDe(obj);
        // Called for the field list and for clamping the selection, which is why sel is copied
        // after it. The switch state passed here does not affect the list.
        const { actuales: lista } = calcular(obj, cajas, true);
        let sel = seleccion;
        let interruptor: boolean | undefined;
        let cambiado = false;
        let elegida = false;
        // Looked up at each call, because a preset, split or action in the same save can replace
        // the boxes or move the selection.
        const cajaSel = () => (cajas.length && esObjeto(cajas[sel]) ? (cajas[sel] as Record<string, unknown>) : null);
        const tocarCajas = () => {
          // Needed when the boxes are a copy of the defaults, which are not yet part of the
          // object. The preset is cleared because the screen no longer matches it.
          obj.cajas = cajas;
          obj.preset = '';
          cambiado = true;
        };
        for (const f of lista) {
          // Disabled fields are judged by the state before this save.
          if (f.deshabilitado || !propio(cambios, f.clave)) continue;
          const v = valorDelCampo(f, cambios[f.clave]);
          if (v === NINGUNO) continue;
          switch (f.clave) {
            case 'encendida':
              interruptor = v as boolean;
              continue;
            case 'caja_actual':
              sel = v as number;
              elegida = true;
              continue;
            case 'preset':
              // The field's options may include a stored preset that no longer exists, so the
              // choice is checked again against the real list.
              if (!listaPresets.some((o) => o.valor === v)) continue;
              aplicaPreset(obj, v as string);
              // The preset may have put in a new array; keeping the old one would send later box
              // edits to boxes that are not saved.
              cajas = cajasDe(obj);
              sel = 0;
              cambiado = true;
              continue;
            case 'reparto': {
              obj.reparto = v;
              cambiado = true;
              const r = repartos[v as string];
              if (r) {
                // The split brings its own grid and boxes, so the preset no longer describes the
                // screen. The empty choice has no entry in the table and changes nothing but the
                // name.
                Object.assign(obj, { cols: r.cols, filas: r.filas, cajas: copia(r.cajas), preset: '' });
                cajas = obj.cajas as unknown[];
                sel = 0;
              }
              continue;
            }
            case 'caja_accion': {
              if (v === '' || (!cajaSel() && v !== 'agregar')) continue;
              // Checked here as well as in the options, because an earlier field in the same save
              // may have moved the selection to an end.
              if ((v === 'subir' && sel === 0) || (v === 'bajar' && sel >= cajas.length - 1)) continue;
              sel = modificaCaja(cajas, v as string, sel);
              tocarCajas();
              continue;
            }
          }
          if (f.clave.startsWith('caja.')) {
            const caja = cajaSel();
            if (!caja) continue;
            const miembro = f.clave.slice('caja.'.length);
            if (miembro === 'herr') {
              if (!herramientas.some((o) => o.valor === v)) continue;
              ponHerramienta(caja, v as string);
            } else if (miembro === 'w' || miembro === 'h') {
              // The limit is read from the object again because the options date from before this
              // save. With the 2x2 split and a width of 5 sent together, the split sets two
              // columns first and the width is skipped.
              const tope = valorDelCampo(CAMPO(miembro === 'w' ? 'cols' : 'filas'), obj[miembro === 'w' ? 'cols' : 'filas']);
              if ((v as number) > (tope === NINGUNO ? (miembro === 'w' ? DEFAULTS.cols : DEFAULTS.filas) : (tope as number))) continue;
              caja[miembro] = v;
            } else caja[miembro] = v;
            tocarCajas();
            continue;
          }
          ponerEnRuta(obj, f.clave, v);
          cambiado = true;
          // These settings are part of what a preset defines, so changing one means the screen no
          // longer follows it. Texture and strip changes keep the preset's name.
          if (['cols', 'filas', 'piel'].includes(f.clave) || f.clave.startsWith('colores.')) obj.preset = '';
        }
        if (cambiado) await motor.escribirClave(obj);
        // The switch is stored apart and inverted, as an "off" flag: showing ADVANCE sends false.
        if (interruptor !== undefined) await motor.pedir('/ajustes/ob_advance_off', JSON.stringify(!interruptor));
        // Set after the writes, so a failed save does not move the selection to the new box.
        seleccion = sel;
        // Selecting a box counts as a change although nothing is written, since the values shown
        // depend on it.
        return cambiado || interruptor !== undefined || elegida;
      });
    },
  };
}

/** One of the driver's boxes: format 2 with a tool. */
function esCajaCreada(x: Record<string, unknown>): x is Creacion {
  // The tool must not be empty, because ponHerramienta copies it into the box as it is.
  return x.formato === 2 && typeof x.herr === 'string' && x.herr !== '';
}
