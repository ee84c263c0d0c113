// VR definition of CLIMA: track and air temperature, wind, humidity, rain and wetness, when the
// track gets wet or dries, and a wind compass. Its client places the measurements through six
// order slots (stored only as the measurement order) and hides, and refuses while hidden, what
// the skin and the layout leave out.
import { COLORES_PIEL, PIELES, conOcultos, crearCola, crearMotor, direccionLocal, encendidoDeTexto, esObjeto, leerRuta, opcionesPares, ponerEnRuta, valido as validoTipo } from './comun.js';
import type { Campo, ClienteAjustes, Pagina, Sitio, Valores } from './tipos.js';

/**
 * Turns one stored weather object into field values and back. Loading validates each option, works
 * out the measurement order, fills the order slots from it and marks the fields that do not apply.
 * Saving rebuilds that same state from a fresh read, so what is hidden is decided by the store and
 * not by the last load. The slots are a view: no slot key is written, and a slot change becomes a
 * rearranged `weather.displayOrder`. The on/off switch travels apart from the object, as its own
 * text.
 */
export const id = 'clima';
export const nombre = 'CLIMA';
export const icono = 'CLIMA.png';
export const ruta = '/obclima_nuevo';
export const sitio: Readonly<Sitio> = Object.freeze({
  x: 0.32, y: -0.16, z: -1, inclinacion: -7, giro: 0, ancho_m: 0.24,
  cabeza: false,
  opacidad: 0.8,
  opacidad_mirada: 0.8,
  zoom_mirada: 1.25,
  zoom: 2,
  medir: '#raiz',
  ocultar: '',
});

const CLAVE = 'ob_clima';
const MENSAJES = { noDisponibles: 'Ajustes de CLIMA no disponibles.', noValidos: 'Ajustes de CLIMA no válidos.' };

/** The measurements in canonical order. */
const MEDICIONES: readonly { id: string; nombre: string; visible: boolean }[] = Object.freeze([
  { id: 'trackTemp', nombre: 'Temperatura de pista', visible: true },
  { id: 'airTemp', nombre: 'Temperatura del aire', visible: true },
  { id: 'wind', nombre: 'Viento', visible: true },
  { id: 'humidity', nombre: 'Humedad', visible: true },
  { id: 'precipitation', nombre: 'Lluvia', visible: false },
  { id: 'wetness', nombre: 'Mojado de pista', visible: true },
]);
const CANONICO = MEDICIONES.map((m) => m.id);
/**
 * Slot keys run from 'orden.0' to 'orden.5', one per measurement. They exist only between the
 * client and its caller.
 */
const RANURAS = CANONICO.map((_, k) => `orden.${k}`);
/**
 * The lookup asserts a match, so an id outside MEDICIONES would throw here. Callers pass CANONICO
 * or a filtered part of it.
 */
const opcionesMedicion = (ids: readonly string[]) => ids.map((i) => ({ valor: i, etiqueta: MEDICIONES.find((m) => m.id === i)!.nombre }));

const si = (clave: string, etiqueta: string, defecto: boolean, extra: Partial<Campo> = {}): Campo => ({ clave, etiqueta, tipo: 'boolean', defecto, ...extra });
const opacidad = (clave: string, defecto: number): Campo => ({ clave, etiqueta: 'Opacidad del fondo', tipo: 'range', min: 0, max: 100, paso: 1, unidad: '%', defecto });

export const campos: readonly Campo[] = Object.freeze([
  si('encendida', 'CLIMA encendido', true),
  { clave: 'piel', etiqueta: 'Aspecto', tipo: 'select', opciones: PIELES, defecto: 'casa', recargar: true },
  { clave: 'colores', etiqueta: 'Colores', tipo: 'select', opciones: COLORES_PIEL, defecto: 'casa' },
  si('weather.enabled', 'Mostrar clima', true),
  opacidad('weather.background.opacity', 25),
  { clave: 'weather.layout', etiqueta: 'Disposición', tipo: 'select', opciones: opcionesPares([['vertical', 'Vertical'], ['horizontal', 'Horizontal']]), defecto: 'vertical', recargar: true },
  { clave: 'weather.horizontalMode', etiqueta: 'Vista horizontal', tipo: 'select', opciones: opcionesPares([['compact', 'Compacta'], ['full', 'Completa']]), defecto: 'compact' },
  { clave: 'weather.units', etiqueta: 'Temperatura', tipo: 'select', opciones: opcionesPares([['auto', 'Automático'], ['C', '°C'], ['F', '°F']]), defecto: 'auto' },
  si('cuando.enabled', 'Cuándo moja o seca', true),
  si('weather.showOnlyWhenOnTrack', 'Solo en pista', true),
  si('wind.enabled', 'Mostrar brújula', false),
  opacidad('wind.background.opacity', 80),
  { clave: 'wind.units', etiqueta: 'Velocidad del viento', tipo: 'select', opciones: opcionesPares([['auto', 'Automático'], ['kmh', 'km/h'], ['mph', 'mph']]), defecto: 'auto' },
  si('wind.showOnlyWhenOnTrack', 'Solo en pista', true),
  ...MEDICIONES.map((m) => si(`weather.${m.id}.enabled`, m.nombre, m.visible)),
  ...RANURAS.map((clave, k): Campo => ({ clave, etiqueta: `Posición ${k + 1}`, tipo: 'select', opciones: opcionesMedicion(CANONICO), defecto: CANONICO[k], recargar: true })),
]);

export const paginas: readonly Pagina[] = Object.freeze([
  {
    id: 'clima',
    etiqueta: 'Clima y viento',
    columnas: [
      { titulo: 'Aspecto', claves: ['encendida', 'piel', 'colores', 'weather.layout', 'weather.horizontalMode'] },
      { titulo: 'Clima', claves: ['weather.enabled', 'weather.background.opacity', 'weather.units', 'cuando.enabled', 'weather.showOnlyWhenOnTrack'] },
      { titulo: 'Viento', claves: ['wind.enabled', 'wind.background.opacity', 'wind.units', 'wind.showOnlyWhenOnTrack'] },
    ],
  },
  {
    id: 'datos',
    etiqueta: 'Datos y orden',
    columnas: [
      { titulo: 'Mostrar datos', claves: MEDICIONES.map((m) => `weather.${m.id}.enabled`) },
      { titulo: 'Primeras posiciones', claves: RANURAS.slice(0, 3) },
      { titulo: 'Últimas posiciones', claves: RANURAS.slice(3) },
    ],
  },
]);

/**
 * The switch and the slots are left out because their values do not sit at their own keys: one
 * comes from the off text, the others from the stored order.
 */
const OPCIONES = campos.filter((c) => c.clave !== 'encendida' && !RANURAS.includes(c.clave));
const porClave = new Map(campos.map((c) => [c.clave, c]));

/** A boolean, one of the choices, or a whole number in range. */
const valido = (c: Campo, v: unknown) => validoTipo(c, v) && (c.tipo !== 'range' || Number.isInteger(v));

/** The skins whose layout shows every measurement: the missing ones follow the stored order. */
const COMPLETA = (piel: unknown) => piel === 'barra' || /^s[1-5]$/.test(String(piel));

/** The stored measurement order with its other entries (and, in the full skins, the missing measurements appended). */
function ordenGuardado(obj: Record<string, unknown>, piel: unknown): unknown[] {
  const guardado = leerRuta(obj, 'weather.displayOrder');
  // Works on a copy, so reading never alters the stored array. Without a stored array the
  // canonical order stands in.
  const orden: unknown[] = Array.isArray(guardado) ? [...guardado] : [...CANONICO];
  // With ['wind', 'x'] and the skin 'barra', the result is wind, x, trackTemp, airTemp, humidity,
  // precipitation, wetness. With 'casa' it stays ['wind', 'x'] and just one slot is filled.
  if (COMPLETA(piel)) for (const m of CANONICO) if (!orden.includes(m)) orden.push(m);
  return orden;
}

/** Where each measurement stands first in the order: the slots. */
function lugares(orden: unknown[]): number[] {
  // Repeats and unknown entries get no slot: ['wind', 'x', 'wind', 'airTemp'] gives the indexes 0
  // and 3. Since repeats are skipped, there are never more places than slots.
  const vistos = new Set<unknown>();
  const salida: number[] = [];
  orden.forEach((e, i) => {
    if (CANONICO.includes(e as string) && !vistos.has(e)) {
      vistos.add(e);
      salida.push(i);
    }
  });
  return salida;
}

interface Estado {
  valores: Valores;
  campos: Campo[];
  orden: unknown[];
  ranuras: string[];
}

function estado(obj: Record<string, unknown>): Estado {
  const valores: Valores = {};
  // The options come first because the skin decides both how the order is completed and which
  // fields are hidden. A missing or invalid option shows its default, and the store is left as it
  // is.
  for (const c of OPCIONES) {
    const v = leerRuta(obj, c.clave);
    valores[c.clave] = valido(c, v) ? v : c.defecto;
  }
  const piel = valores.piel;
  const orden = ordenGuardado(obj, piel);
  const ranuras = lugares(orden).map((i) => orden[i] as string);
  // Slots beyond the last placed measurement get no value; the hiding rule below covers them with
  // `k >= ranuras.length`.
  ranuras.forEach((m, k) => (valores[RANURAS[k]] = m));
  const casa = piel === 'casa';
  // Decides from the validated values, not the raw store, so a broken skin or layout counts as its
  // default.
  const oculto = (c: Campo): boolean => {
    switch (c.clave) {
      case 'colores':
        return /^s[1-5]$/.test(piel as string);
      case 'weather.layout':
      case 'wind.enabled':
      case 'wind.background.opacity':
      case 'wind.showOnlyWhenOnTrack':
        return !casa;
      case 'weather.horizontalMode':
        return !casa || valores['weather.layout'] !== 'horizontal';
    }
    // The pattern needs a middle part, so 'weather.enabled' does not match and stays visible,
    // while 'weather.wind.enabled' yields 'wind'. A measurement absent from the order has its
    // switch hidden, because it has no place to be shown.
    const medicion = /^weather\.(\w+)\.enabled$/.exec(c.clave)?.[1];
    if (medicion && CANONICO.includes(medicion)) return piel === 'redonda' || !ranuras.includes(medicion);
    const k = RANURAS.indexOf(c.clave);
    if (k >= 0) return piel === 'redonda' || k >= ranuras.length;
    return false;
  };
  // Slots offer just the measurements present in the order, since moverMedicion refuses the rest.
  // Slot fields are copied before their choices change, leaving `campos` intact.
  const ofrecidas = opcionesMedicion(CANONICO.filter((m) => ranuras.includes(m)));
  const lista = conOcultos(campos, oculto).map((c) => (RANURAS.includes(c.clave) ? { ...c, opciones: ofrecidas } : c));
  return { valores, campos: lista, orden, ranuras };
}

/** The order with the measurement moved to slot k, other entries kept in their places; undefined when nothing moves. */
function moverMedicion(orden: unknown[], medicion: string, k: number): unknown[] | undefined {
  // Only the positions held by measurements are refilled. Moving 'wind' to slot 0 in ['trackTemp',
  // 'x', 'airTemp', 'wind'] gives ['wind', 'x', 'trackTemp', 'airTemp']: 'x' keeps index 1 and the
  // others shift. Moving to the slot already held returns an equal new array, which the caller
  // counts as a change.
  const sitios = lugares(orden);
  const mediciones = sitios.map((i) => orden[i]);
  if (k >= mediciones.length || !mediciones.includes(medicion)) return undefined;
  const resto = mediciones.filter((m) => m !== medicion);
  resto.splice(k, 0, medicion);
  const salida = [...orden];
  sitios.forEach((i, j) => (salida[i] = resto[j]));
  return salida;
}

export function cliente(direccion: string): ClienteAjustes | null {
  const base = direccionLocal(direccion, ruta);
  if (!base) return null;
  const motor = crearMotor(base, CLAVE, MENSAJES);
  const enCola = crearCola();
  // Until the first load this is the full list with nothing hidden. Each load replaces it with the
  // list computed alongside the returned values.
  let actuales: Campo[] = [...campos];

  return {
    async cargar() {
      const [obj, apagado] = await Promise.all([motor.leerClave(), motor.leerTextoApagado()]);
      const e = estado(obj);
      actuales = e.campos;
      return { encendida: encendidoDeTexto(apagado), ...e.valores };
    },
    camposActuales: () => actuales,
    guardar(cambios: unknown) {
      return enCola(async () => {
        if (!esObjeto(cambios)) return false;
        // This first filter drops unknown keys and invalid values, so a save holding just the
        // switch never reads or rewrites the settings object.
        const entradas = Object.entries(cambios).filter(([k, v]) => k !== 'encendida' && porClave.has(k) && valido(porClave.get(k)!, v));
        let cambiado = false;
        if (entradas.length) {
          const obj = await motor.leerClave();
          const e = estado(obj);
          let orden = e.orden;
          let movido = false;
          // Fields are applied in their declared order, not the caller's, and visibility is the
          // one stored before this save. Sending the skin 'casa' with a new layout while 'barra'
          // is stored changes the skin alone; the layout needs a second save.
          for (const c of e.campos) {
            if (c.clave === 'encendida' || c.oculto || !Object.hasOwn(cambios, c.clave)) continue;
            const v = cambios[c.clave];
            // Checked again because a slot's choices are now narrowed to the measurements in the
            // order.
            if (!valido(c, v)) continue;
            const k = RANURAS.indexOf(c.clave);
            if (k >= 0) {
              // Several slots in one save build on each other: from the canonical order, wind to
              // slot 0 and then airTemp to slot 1 gives wind, airTemp, trackTemp and the rest.
              const nuevo = moverMedicion(orden, v as string, k);
              if (!nuevo) continue;
              orden = nuevo;
              movido = true;
            } else ponerEnRuta(obj, c.clave, v);
            cambiado = true;
          }
          // The order is written only after a move, so saving another option does not store a
          // default or completed order.
          if (movido) ponerEnRuta(obj, 'weather.displayOrder', orden);
          if (cambiado) await motor.escribirClave(obj);
        }
        let apagado = false;
        // The stored text says "off", hence the inversion. It is written after the object, so a
        // failed object write leaves the switch untouched.
        if (typeof cambios.encendida === 'boolean') {
          await motor.escribirApagado(!cambios.encendida);
          apagado = true;
        }
        return cambiado || apagado;
      });
    },
    ejecutar: async () => false,
  };
}
