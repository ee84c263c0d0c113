// VR definition of ZAREZ ODI: several timing boxes in one frame behind a strip of tabs. Its client
// takes one key per save, keeps the tab being edited, reads the tab order in its newer form (FUEL
// and CLIMA joined in one tab) without writing it back until a tab is moved, offers the driver's own
// screen only while there is one, opens an inner box's settings in the suite and learns wheel buttons.
import { apagadoSegunJson, crearCola, crearMotor, direccionLocal, esObjeto, leerRuta, ponerEnRuta, type Mensajes, unaSolaClave } from './comun.js';
import { aprenderBoton } from './volante.js';
import type { Campo, ClienteAjustes, Opcion, Pagina, ServiciosEditor, Sitio, Valores } from './tipos.js';

export const id = 'blackbox';
export const nombre = 'ZAREZ ODI';
export const icono = 'BLACKBOX.png';
export const ruta = '/obblackbox_nuevo';
export const sitio: Readonly<Sitio> = Object.freeze({
  x: -0.48, y: -0.12, z: -1.15, inclinacion: -3, giro: 15, ancho_m: 0.48,
  cabeza: false,
  opacidad: 0.88,
  opacidad_mirada: 1,
  zoom_mirada: 1.2,
  zoom: 2,
  medir: '#caja',
  ocultar: '',
});

const CLAVE = 'ob_blackbox';
const MENSAJE = 'Ajustes de ZAREZ ODI no disponibles.';
/**
 * Both kinds of failure show the same text here, so the driver is not told whether the settings
 * were missing or malformed.
 */
const MENSAJES: Mensajes = { noDisponibles: MENSAJE, noValidos: MENSAJE };
const PLAZO_APRENDER_MS = 8000;
const PAUSA_APRENDER_MS = 60;

/** The tabs in canonical order, with the inner box whose settings the suite opens. */
const CAJAS: readonly { id: string; nombre: string; interna?: string; nombreInterna?: string }[] = Object.freeze([
  { id: 'relative', nombre: 'RELATIVE', interna: 'relative', nombreInterna: 'RELATIVE' },
  { id: 'standings', nombre: 'STANDINGS', interna: 'standings', nombreInterna: 'STANDINGS' },
  { id: 'fuelclima', nombre: 'FUEL · CLIMA', interna: 'fuel', nombreInterna: 'FUEL' },
  { id: 'laps', nombre: 'LAPS', interna: 'laps', nombreInterna: 'LAPS' },
  { id: 'mipantalla', nombre: 'Mi pantalla' },
  { id: 'coche', nombre: 'COCHE' },
]);
/**
 * The order of CAJAS is the canonical order: ordenCompleto appends absent tabs in it, so moving an
 * entry there changes where those tabs land.
 */
const IDS_CAJA = CAJAS.map((c) => c.id);
const esCaja = (t: string) => IDS_CAJA.includes(t);
const cajaDe = (t: string) => CAJAS.find((c) => c.id === t);

const MANDOS: readonly { id: string; etiqueta: string }[] = Object.freeze([
  { id: 'sig', etiqueta: 'Pestaña siguiente' },
  { id: 'ant', etiqueta: 'Pestaña anterior' },
  { id: 'subir', etiqueta: 'Subir una fila' },
  { id: 'bajar', etiqueta: 'Bajar una fila' },
]);

/**
 * The non-null assertion needs ids that exist in CAJAS. Callers pass IDS_CAJA or lists that estado
 * has filtered with esCaja; another id would throw here.
 */
const opcionesCajas = (lista: readonly string[]): Opcion[] => lista.map((t) => ({ valor: t, etiqueta: cajaDe(t)!.nombre }));
/**
 * Values are numbers counted from 1, so posiciones(3) offers 1, 2 and 3. valido compares strictly,
 * which means a position sent as the text "2" is refused.
 */
const posiciones = (n: number): Opcion[] => Array.from({ length: n }, (_, i) => ({ valor: i + 1, etiqueta: String(i + 1) }));

/**
 * The static descriptors. estado copies the ones that depend on the stored object and narrows
 * their options or hides them, so these objects stay unchanged between loads.
 */
export const campos: readonly Campo[] = Object.freeze([
  { clave: 'encendida', etiqueta: 'ZAREZ ODI encendida', tipo: 'boolean', recargar: true },
  {
    clave: 'piel',
    etiqueta: 'Piel',
    tipo: 'select',
    recargar: true,
    opciones: [
      { valor: 'bb1', etiqueta: 'Retransmisión' },
      { valor: 'bb2', etiqueta: 'Banderas' },
      { valor: 'bb3', etiqueta: 'Carbono' },
      { valor: 'bb4', etiqueta: 'Cápsula' },
      { valor: 'bb5', etiqueta: 'Tira' },
      { valor: 'casa', etiqueta: 'Clásica' },
    ],
  },
  {
    clave: 'colores',
    etiqueta: 'Colores',
    tipo: 'select',
    recargar: true,
    opciones: [
      { valor: 'casa', etiqueta: 'De la casa' },
      { valor: 'azul', etiqueta: 'Azul y amarillo' },
      { valor: 'gris', etiqueta: 'Gris y blanco' },
    ],
  },
  { clave: 'rotar.enabled', etiqueta: 'Rotación automática', tipo: 'boolean', recargar: true },
  { clave: 'rotar.segundos', etiqueta: 'Intervalo', tipo: 'range', min: 3, max: 60, paso: 1, unidad: 's' },
  { clave: 'tab', etiqueta: 'Pestaña a la vista', tipo: 'select', recargar: true, opciones: opcionesCajas(IDS_CAJA) },
  { clave: 'caja', etiqueta: 'Editar pestaña', tipo: 'select', local: true, recargar: true, opciones: opcionesCajas(IDS_CAJA) },
  { clave: 'caja_visible', etiqueta: 'Mostrar pestaña', tipo: 'boolean', recargar: true },
  { clave: 'caja_posicion', etiqueta: 'Posición en la tira', tipo: 'select', recargar: true, opciones: posiciones(IDS_CAJA.length) },
  { clave: 'fuel.enabled', etiqueta: 'Mostrar FUEL', tipo: 'boolean', recargar: true },
  { clave: 'clima.enabled', etiqueta: 'Mostrar CLIMA', tipo: 'boolean', recargar: true },
  { clave: 'abrir_ajustes', etiqueta: 'Abrir ajustes en Suite', tipo: 'accion' },
  { clave: 'abrir_clima', etiqueta: 'Abrir CLIMA en Suite', tipo: 'accion' },
  ...MANDOS.flatMap((m): Campo[] => [
    { clave: 'volante_' + m.id, etiqueta: 'Botón asignado', tipo: 'text', soloLectura: true },
    { clave: 'asignar_' + m.id, etiqueta: 'Asignar botón', tipo: 'accion', titulo: 'Asignar botón · ' + m.etiqueta, textoAplicando: 'Pulsar un botón del volante…' },
    { clave: 'quitar_' + m.id, etiqueta: 'Quitar botón', tipo: 'accion', titulo: 'Quitar botón · ' + m.etiqueta },
  ]),
]);

export const paginas: readonly Pagina[] = Object.freeze([
  {
    id: 'pestanas',
    etiqueta: 'Pestañas y aspecto',
    columnas: [
      { titulo: 'ZAREZ ODI', claves: ['encendida', 'piel', 'colores', 'tab'] },
      { titulo: 'Orden y visibilidad', claves: ['caja', 'caja_visible', 'caja_posicion'] },
      { titulo: 'Cajas internas', claves: ['fuel.enabled', 'clima.enabled', 'abrir_ajustes', 'abrir_clima'] },
      { titulo: 'Rotación', claves: ['rotar.enabled', 'rotar.segundos'] },
    ],
  },
  {
    id: 'volante',
    etiqueta: 'Volante',
    columnas: MANDOS.map((m) => ({ titulo: m.etiqueta, claves: ['volante_' + m.id, 'asignar_' + m.id, 'quitar_' + m.id] })),
  },
]);

/**
 * The tab strip's order as the overlay reads it today: separate FUEL and CLIMA tabs of an older
 * order become the one FUEL · CLIMA tab (the second place goes to the driver's own screen when
 * that has no place yet, or only the last), then the missing tabs follow in canonical order.
 * Entries that are not tab ids keep their places.
 */
function ordenCompleto(guardado: unknown): string[] {
  // Anything but an array counts as an empty order, and entries that are not strings are dropped.
  // filter also makes a new array, so the edits below do not touch the stored one.
  let lista = Array.isArray(guardado) ? guardado.filter((e): e is string => typeof e === 'string') : [];
  if (!lista.includes('fuelclima')) {
    // Sorted so that sitios[0] is the earlier place whichever of the two came first. With clima,
    // relative, fuel the places are 0 and 2, and the result starts fuelclima, relative,
    // mipantalla.
    const sitios = [lista.indexOf('fuel'), lista.indexOf('clima')].filter((i) => i >= 0).sort((a, b) => a - b);
    if (sitios.length) {
      // Both facts are taken before the list is edited, because the assignments below would change
      // the answers.
      const mipantallaAlFinal = lista.length > 0 && lista[lista.length - 1] === 'mipantalla';
      const sinMipantalla = !lista.includes('mipantalla');
      lista[sitios[0]] = 'fuelclima';
      if (sitios.length === 2) {
        // With relative, fuel, clima, mipantalla the screen moves up into the place of clima and
        // its old last entry is popped, giving relative, fuelclima, mipantalla. With mipantalla,
        // fuel, clima it already has an earlier place, so the second slot is just removed.
        if (sinMipantalla || mipantallaAlFinal) {
          lista[sitios[1]] = 'mipantalla';
          if (mipantallaAlFinal) lista.pop();
        } else lista.splice(sitios[1], 1);
      }
    }
  }
  const vistos = new Set<string>();
  lista = lista.filter((e) => {
    // The first occurrence wins. Leftover fuel and clima entries can still be here when fuelclima
    // was already stored or when either was listed twice.
    if (e === '' || e === 'fuel' || e === 'clima' || vistos.has(e)) return false;
    vistos.add(e);
    return true;
  });
  // After this each id of CAJAS is in the list exactly once, which estado and the reordering in
  // guardar rely on.
  for (const t of IDS_CAJA) if (!vistos.has(t)) lista.push(t);
  return lista;
}

/** "Mando 1 · botón 6" for the stored 0:5; anything else is not an assignment. */
function etiquetaBoton(v: unknown): string {
  // The stored numbers count from zero and the label from one. The anchors refuse partial matches,
  // so "0:5:1" reads as unassigned.
  const m = typeof v === 'string' ? /^(\d+):(\d+)$/.exec(v) : null;
  return m ? `Mando ${Number(m[1]) + 1} · botón ${Number(m[2]) + 1}` : 'Sin asignar';
}

const PANTALLA = /^[a-z0-9_-]{1,40}$/;

function segundos(v: unknown): number {
  // Numeric text is accepted too, but blank text must become NaN explicitly, since Number would
  // turn it into 0.
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  if (!Number.isFinite(n) || n === 0) return 8;
  // Rounds first, then clamps to the range of the field: "12.6" gives 13, 0.4 gives 3 and 75 gives
  // 60. Zero and unusable input have already become 8.
  return Math.min(60, Math.max(3, Math.round(n)));
}

/**
 * orden is the full order, including unknown entries and a screen that is not offered; ofrecidas
 * is the part the driver can pick from. valores lacks encendida, which is stored apart and added
 * by cargar.
 */
interface Estado {
  orden: string[];
  ofrecidas: string[];
  seleccion: string;
  valores: Valores;
  campos: Campo[];
}

/** What a stored object shows: the offered tabs, the one being edited, the values and the field list. */
function estado(obj: Record<string, unknown>, conPantalla: boolean, elegida: string): Estado {
  const orden = ordenCompleto(obj.displayOrder);
  // Five tabs do not depend on the driver's screen and ordenCompleto guarantees them, so this list
  // is not empty and ofrecidas[0] below exists.
  const ofrecidas = orden.filter((t) => esCaja(t) && (t !== 'mipantalla' || conPantalla));
  // The chosen tab can drop out when the driver's own screen goes away; editing then falls back to
  // the first offered tab.
  const seleccion = ofrecidas.includes(elegida) ? elegida : ofrecidas[0];
  // Absent means visible: a box is hidden only by an object whose enabled is exactly false.
  const visibleInterna = (k: string) => !(esObjeto(obj[k]) && obj[k].enabled === false);
  // The joined tab stays visible while at least one of its two boxes is.
  const visible = (t: string) => (t === 'fuelclima' ? visibleInterna('fuel') || visibleInterna('clima') : visibleInterna(t));
  const visibles = ofrecidas.filter(visible);
  // An older stored tab of fuel or clima is read as the joined tab, and no stored tab as relative.
  // If the result is not visible, the first visible tab is shown instead.
  const t0 = obj.tab === 'fuel' || obj.tab === 'clima' ? 'fuelclima' : obj.tab === undefined ? 'relative' : obj.tab;
  const enVista = typeof t0 === 'string' && visibles.includes(t0) ? t0 : (visibles[0] ?? '');
  const rotar = esObjeto(obj.rotar) ? obj.rotar : {};
  const volante = esObjeto(obj.volante) ? obj.volante : {};
  const valores: Valores = {
    piel: ['bb1', 'bb2', 'bb3', 'bb4', 'bb5'].includes(obj.piel as string) ? obj.piel : 'casa',
    colores: obj.colores === 'azul' || obj.colores === 'gris' ? obj.colores : 'casa',
    'rotar.enabled': !!rotar.enabled,
    'rotar.segundos': segundos(rotar.segundos),
    tab: enVista,
    caja: seleccion,
    caja_visible: visible(seleccion),
    caja_posicion: ofrecidas.indexOf(seleccion) + 1,
    'fuel.enabled': visibleInterna('fuel'),
    'clima.enabled': visibleInterna('clima'),
  };
  for (const m of MANDOS) valores['volante_' + m.id] = etiquetaBoton(volante[m.id]);
  // seleccion comes from ofrecidas, which holds only ids of CAJAS, so the lookup finds an entry.
  const caja = cajaDe(seleccion)!;
  const conInternas = seleccion === 'fuelclima';
  const lista = campos.map((c): Campo => {
    switch (c.clave) {
      case 'caja':
        return { ...c, opciones: opcionesCajas(ofrecidas) };
      case 'caja_posicion':
        return { ...c, opciones: posiciones(ofrecidas.length) };
      case 'tab':
        // With no tab visible, the select gets one placeholder option matching the fallback value
        // of enVista, and being disabled makes valido refuse it.
        return visibles.length
          ? { ...c, opciones: opcionesCajas(visibles) }
          : { ...c, opciones: [{ valor: '', etiqueta: 'Sin pestañas visibles' }], deshabilitado: true };
      case 'rotar.segundos':
        return { ...c, oculto: !rotar.enabled };
      case 'abrir_ajustes':
        // Tabs without an inner box, such as coche, hide the action. For fuelclima it opens fuel,
        // while abrir_clima covers the other half.
        return caja.interna
          ? { ...c, etiqueta: `Abrir ${caja.nombreInterna} en Suite`, deshabilitado: !visibleInterna(caja.interna) }
          : { ...c, oculto: true };
      case 'abrir_clima':
        return { ...c, oculto: !conInternas, deshabilitado: !visibleInterna('clima') };
      case 'fuel.enabled':
      case 'clima.enabled':
        return { ...c, oculto: !conInternas };
      default: {
        const m = /^quitar_(.+)$/.exec(c.clave);
        if (m) return { ...c, oculto: !(typeof volante[m[1]] === 'string' && volante[m[1]] !== '') };
        return c;
      }
    }
  });
  return { orden, ofrecidas, seleccion, valores, campos: lista };
}

/** Whether a value may be saved in a field as it stands in a field list. */
function valido(c: Campo | undefined, v: unknown): boolean {
  // What the editor hides or disables cannot be saved either, so guardar must validate against the
  // tailored list when a field's state depends on the stored object.
  if (!c || c.oculto || c.deshabilitado) return false;
  switch (c.tipo) {
    case 'boolean':
      return typeof v === 'boolean';
    case 'range':
      // A range needs both min and max in its descriptor. Whole numbers are required: for the
      // interval 3 and 60 pass, while 2, 61 and 7.5 do not.
      return typeof v === 'number' && Number.isInteger(v) && v >= c.min! && v <= c.max!;
    case 'select':
      return (c.opciones ?? []).some((o) => o.valor === v);
    default:
      return false;
  }
}

/**
 * Keys whose options or visibility depend on the offered tabs. Saving one needs a fresh estado,
 * including the query for the driver's screen; the others are checked against the static
 * descriptors. A new field that estado tailors may belong here.
 */
const CON_PANTALLA = new Set(['tab', 'caja_posicion', 'caja_visible', 'fuel.enabled', 'clima.enabled']);

export function cliente(direccion: string, servicios?: ServiciosEditor): ClienteAjustes | null {
  const base = direccionLocal(direccion, ruta);
  if (!base) return null;
  const motor = crearMotor(base, CLAVE, MENSAJES);
  // Saves and actions share one queue because each stored change reads the whole object, alters it
  // and writes it back; overlapping ones could lose a change.
  const enCola = crearCola();
  // The tab being edited lives in this client and is not stored, so a new client starts at
  // relative.
  let elegida = 'relative';
  let actuales: Campo[] = [...campos];

  const conPantalla = async () => {
    const r = await motor.pedir('/mi-pantalla');
    return typeof r.id === 'string' && PANTALLA.test(r.id);
  };
  // absent, or a text that is not JSON: on
  const leerInterruptor = async () => !apagadoSegunJson(await motor.leerTextoApagado());

  return {
    async cargar() {
      // The three reads run together, and if one fails the whole load fails rather than showing
      // half the values.
      const [obj, encendida, pantalla] = await Promise.all([motor.leerClave(), leerInterruptor(), conPantalla()]);
      const e = estado(obj, pantalla, elegida);
      // Keeps the corrected choice, so later saves act on the tab the editor is showing.
      elegida = e.seleccion;
      actuales = e.campos;
      return { encendida, ...e.valores };
    },
    camposActuales: () => actuales,
    guardar(cambios: unknown) {
      return enCola(async () => {
        const una = unaSolaClave(cambios);
        if (!una) return false;
        const [clave, valor] = una;
        const campo = campos.find((c) => c.clave === clave);
        // Unknown keys, read-only texts and actions are refused before anything is requested.
        if (!campo || !['boolean', 'select', 'range'].includes(campo.tipo)) return false;
        if (clave === 'encendida') {
          if (typeof valor !== 'boolean') return false;
          // The switch is stored as its opposite, under the off text, so encendida true writes
          // false.
          await motor.escribirApagado(!valor);
          return true;
        }
        // Choosing the tab to edit changes only memory and sends no request. The next cargar
        // derives the position, visibility and inner fields for it.
        if (clave === 'caja') {
          if (!valido(actuales.find((c) => c.clave === 'caja'), valor)) return false;
          elegida = valor as string;
          return true;
        }
        let obj: Record<string, unknown>;
        let e: Estado | undefined;
        if (CON_PANTALLA.has(clave)) {
          const [o, pantalla] = await Promise.all([motor.leerClave(), conPantalla()]);
          obj = o;
          e = estado(obj, pantalla, elegida);
          // If the edited tab is no longer offered, estado has fallen back to another one, and
          // saving would move or hide a tab the driver did not choose. tab is exempt because it
          // does not depend on the edited tab.
          if (clave !== 'tab' && !e.ofrecidas.includes(elegida)) return false;
          if (!valido(e.campos.find((c) => c.clave === clave), valor)) return false;
        } else {
          obj = await motor.leerClave();
          if (!valido(campo, valor)) return false;
          // The static descriptor does not know that the interval is hidden while rotation is off,
          // so that rule is checked here against the stored object.
          if (clave === 'rotar.segundos' && !leerRuta(obj, 'rotar.enabled')) return false;
        }
        if (clave === 'caja_visible') {
          // The joined tab has no enabled of its own: showing or hiding it sets both fuel and
          // clima.
          for (const k of e!.seleccion === 'fuelclima' ? ['fuel', 'clima'] : [e!.seleccion]) ponerEnRuta(obj, k + '.enabled', valor);
        } else if (clave === 'caja_posicion') {
          // Takes the tab out before inserting it, so the position counts in the final list.
          // Moving laps to 1 in relative, standings, fuelclima, laps, coche gives laps, relative,
          // standings, fuelclima, coche.
          const nueva = e!.ofrecidas.filter((t) => t !== e!.seleccion);
          nueva.splice((valor as number) - 1, 0, e!.seleccion);
          const ofrecidas = new Set(e!.ofrecidas);
          let i = 0;
          // Refills just the places of offered tabs, in the new order; unknown entries and an
          // unoffered screen keep their index. nueva has as many entries as there are such places,
          // so i does not run past its end.
          obj.displayOrder = e!.orden.map((t) => (ofrecidas.has(t) ? nueva[i++] : t));
        } else if (clave.includes('.')) ponerEnRuta(obj, clave, valor);
        else obj[clave] = valor;
        await motor.escribirClave(obj);
        return true;
      });
    },
    ejecutar(clave: string) {
      // The control ids are spelled out again in both patterns; one added to MANDOS alone would
      // show buttons that end in false.
      const asignar = /^asignar_(sig|ant|subir|bajar)$/.exec(clave);
      const quitar = /^quitar_(sig|ant|subir|bajar)$/.exec(clave);
      if (clave === 'abrir_ajustes' || clave === 'abrir_clima') {
        return enCola(async () => {
          const caja = cajaDe(elegida);
          // The destination follows the tab being edited, and CLIMA can be opened only from the
          // joined tab.
          const destino = clave === 'abrir_clima' ? (elegida === 'fuelclima' ? 'clima' : undefined) : caja?.interna;
          if (!destino || typeof servicios?.ejecutar !== 'function') return false;
          const obj = await motor.leerClave();
          // Checked on a fresh read, since the box may have been turned off after the editor last
          // loaded.
          if (esObjeto(obj[destino]) && obj[destino].enabled === false) return false;
          return (await servicios.ejecutar('abrir_ajustes_blackbox', { caja: destino })) as { ok: boolean; texto?: string };
        });
      }
      if (asignar) {
        return enCola(async () => {
          const boton = await aprenderBoton({
            pedir: () => motor.pedir('/volante'),
            plazoMs: PLAZO_APRENDER_MS,
            pausaMs: PAUSA_APRENDER_MS,
            sinVolante: 'No se pudo consultar el volante.',
            sinBoton: 'No se detectó ningún botón del volante.',
          });
          // Read after the button is learned, not before: the wait can last seconds, and writing
          // back an object read earlier could undo changes made meanwhile.
          const obj = await motor.leerClave();
          ponerEnRuta(obj, 'volante.' + asignar[1], boton);
          await motor.escribirClave(obj);
          return { ok: true, texto: 'Botón asignado.' };
        });
      }
      if (quitar) {
        return enCola(async () => {
          const obj = await motor.leerClave();
          const v = leerRuta(obj, 'volante.' + quitar[1]);
          // With no assignment to remove, the action reports false and writes nothing.
          if (typeof v !== 'string' || v === '') return false;
          ponerEnRuta(obj, 'volante.' + quitar[1], '');
          await motor.escribirClave(obj);
          return { ok: true, texto: 'Asignación retirada.' };
        });
      }
      return Promise.resolve(false);
    },
  };
}
