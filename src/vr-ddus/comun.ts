// The settings client every VR definition starts from: it checks the overlay address, reads and
// writes the overlay's options in one engine settings key (and its on/off switch in the twin key
// ending "_off"), and keeps its writes in one queue so two read-modify-write cycles never interleave.
// Clients reject with a Spanish sentence; the VR side turns that into a result.
import type { Campo, ClienteAjustes, FabricaCliente, Opcion, ResultadoAccion, ServiciosEditor, Valores } from './tipos.js';
import { esLoopback } from '../comun/red.js';
import { esObj } from '../comun/valores.js';

/** Every engine request gives up after this long. */
export const PLAZO_MS = 3000;

let plazoMs = PLAZO_MS;
// A test seam only: the running suite never calls this.
/** Tests shorten the request time limit; undefined restores it. */
export function fijarPlazo(ms: number | undefined): void {
  plazoMs = ms ?? PLAZO_MS;
}

/** The time limit of an engine request now. */
export function plazo(): number {
  return plazoMs;
}

export interface Mensajes {
  noDisponibles: string;
  noValidos: string;
}

export function mensajesDe(nombre: string): Mensajes {
  return { noDisponibles: `Ajustes de ${nombre} no disponibles`, noValidos: `Ajustes de ${nombre} no válidos` };
}

/** The on/off switch field: the overlay's off switch key, shown inverted. */
export function campoInterruptor(clave: 'encendida' | 'encendido', etiqueta: string): Campo {
  return { clave, etiqueta, tipo: 'boolean', defecto: true };
}

/** What an action receives besides its arguments. */
export interface ContextoAccion {
  args: Valores;
  servicios?: ServiciosEditor;
  motor: Motor;
  enCola: <T>(trabajo: () => Promise<T>) => Promise<T>;
}

export interface Receta {
  nombre: string;
  ruta: string;
  /** The engine settings key holding the options object. */
  clave: string;
  /** Key of the on/off switch field; absent for overlays without an off switch. */
  interruptor?: string;
  campos: readonly Campo[];
  mensajes?: Partial<Mensajes>;
  /** Whether the client offers `camposActuales` and `ejecutar`. */
  conCamposActuales?: boolean;
  conEjecutar?: boolean;
  acciones?: Record<string, (c: ContextoAccion) => Promise<ResultadoAccion>>;
}

export const esObjeto = esObj;

/** The one key and value of a change that must name exactly one field; null for anything else. */
export function unaSolaClave(cambios: unknown): [string, unknown] | null {
  if (!esObj(cambios)) return null;
  const entradas = Object.entries(cambios);
  return entradas.length === 1 ? entradas[0] : null;
}

/** Drop-down choices from value and label pairs. */
export const opcionesPares = (pares: [string | number, string][]): Opcion[] => pares.map(([valor, etiqueta]) => ({ valor, etiqueta }));

/** The lap-time and driver-name formats the standings and the relative share. */
export const FORMATOS_TIEMPO = opcionesPares([['full', '1:42.123'], ['mixed', '1:42.1'], ['minutes', '1:42'], ['seconds-full', '42.123'], ['seconds-mixed', '42.1'], ['seconds', '42']]);
export const FORMATOS_NOMBRE = opcionesPares([
  ['name-middlename-surname', 'Julio Andrés Marín'], ['name-m.-surname', 'Julio A. Marín'], ['name-surname', 'Julio Marín'],
  ['n.-surname', 'J. Marín'], ['surname-n.', 'Marín J.'], ['surname', 'Marín'],
]);

const COLOR = /^#[0-9a-fA-F]{6}$/;

/** Whether a value may stand in a field (the kinds' own rules). */
export function valido(c: Campo, v: unknown): boolean {
  switch (c.tipo) {
    case 'boolean':
      return typeof v === 'boolean';
    case 'select':
      return (c.opciones ?? []).some((o) => o.valor === v);
    case 'range':
      return typeof v === 'number' && Number.isFinite(v) && (c.min === undefined || v >= c.min) && (c.max === undefined || v <= c.max);
    case 'color':
      return typeof v === 'string' && COLOR.test(v);
    case 'text':
      return typeof v === 'string';
    default:
      return false;
  }
}

/** Whether a number stands on a range's step grid, counted from its minimum. */
export function enRejilla(c: Campo, v: number): boolean {
  const pasos = (v - (c.min ?? 0)) / (c.paso ?? 1);
  return Math.abs(pasos - Math.round(pasos)) < 1e-9;
}

/** As `valido`, and a range value must also stand on the step grid. */
export const validoEnRejilla = (c: Campo, v: unknown): boolean => valido(c, v) && (c.tipo !== 'range' || enRejilla(c, v as number));

/**
 * The off switch's stored text read as JSON: whether it is a value counting as true (the overlay
 * is off); undefined when nothing is stored or the text is not JSON, which each client reads its way.
 */
export function apagadoSegunJson(valor: unknown): boolean | undefined {
  if (typeof valor !== 'string') return undefined;
  try {
    return !!JSON.parse(valor);
  } catch {
    // not JSON: the caller decides
    return undefined;
  }
}

/**
 * How an overlay reads its off switch's stored text when it is not the strict reading of the
 * common client (which takes only the JSON texts true and false): `exacta` is off only for a text
 * that parses to exactly true, `verdadera` for any JSON value counting as true. Nothing stored,
 * or a text that is not JSON, reads as on.
 */
export type LecturaApagado = 'exacta' | 'verdadera';

/** Whether the overlay is off, its switch's text read the overlay's way. */
export function apagadoComo(valor: unknown, lectura: LecturaApagado): boolean {
  if (typeof valor !== 'string') return false;
  if (lectura === 'verdadera') return apagadoSegunJson(valor) ?? false;
  try {
    return JSON.parse(valor) === true;
  } catch {
    // not JSON: on
    return false;
  }
}

/** The value at a dotted path; a missing or non-object step gives undefined. */
export function leerRuta(obj: unknown, ruta: string): unknown {
  let v: unknown = obj;
  for (const parte of ruta.split('.')) {
    if (!esObjeto(v) || !Object.prototype.hasOwnProperty.call(v, parte)) return undefined;
    v = v[parte];
  }
  return v;
}

/** Sets a dotted path, creating missing objects and replacing whatever in the way is not one. */
export function ponerEnRuta(obj: Record<string, unknown>, ruta: string, valor: unknown): void {
  const partes = ruta.split('.');
  let o = obj;
  for (const parte of partes.slice(0, -1)) {
    if (!esObjeto(o[parte])) o[parte] = {};
    o = o[parte] as Record<string, unknown>;
  }
  o[partes[partes.length - 1]] = valor;
}

/** The address when it is HTTP or HTTPS on a loopback host without user name or password, else undefined. */
export function direccionLoopback(direccion: unknown): URL | undefined {
  if (typeof direccion !== 'string') return undefined;
  let u: URL;
  try {
    u = new URL(direccion);
  } catch {
    return undefined;
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return undefined;
  if (!esLoopback(u.hostname)) return undefined;
  if (u.username !== '' || u.password !== '') return undefined;
  return u;
}

/** The overlay address when it is the local address of this route's page, else undefined. */
export function direccionLocal(direccion: unknown, ruta: string, exacta = false): URL | undefined {
  const u = direccionLoopback(direccion);
  if (!u) return undefined;
  if (u.pathname !== ruta && (exacta || u.pathname !== ruta + '.html')) return undefined;
  return u;
}

/** Requests to the engine that serves one overlay page, on that page's own origin. */
export interface Motor {
  /** A request on the page's origin; `exigirOk` false takes a JSON object without `ok` true too. */
  pedir: (ruta: string, cuerpo?: string, exigirOk?: boolean) => Promise<Record<string, unknown>>;
  leerClave: () => Promise<Record<string, unknown>>;
  escribirClave: (obj: Record<string, unknown>) => Promise<void>;
  leerApagado: () => Promise<boolean>;
  /** The off switch's stored text as it stands (null when never written). */
  leerTextoApagado: () => Promise<unknown>;
  escribirApagado: (apagado: boolean) => Promise<void>;
  mensajes: Mensajes;
}

/** A stored settings text as its object: nothing stored is an empty one; anything else rejects as not valid. */
export function objetoAjustes(valor: unknown, mensajes: Mensajes): Record<string, unknown> {
  if (valor === null || valor === undefined) return {};
  if (typeof valor === 'string') {
    try {
      const o: unknown = JSON.parse(valor);
      if (esObjeto(o)) return o;
    } catch {
      // falls through to "not valid"
    }
  }
  throw new Error(mensajes.noValidos);
}

export function crearMotor(base: URL, clave: string, mensajes: Mensajes): Motor {
  const pedir = async (ruta: string, cuerpo?: string, exigirOk = true): Promise<Record<string, unknown>> => {
    const url = new URL(ruta, base);
    url.search = '';
    url.hash = '';
    let respuesta: Response;
    let json: unknown;
    try {
      respuesta = await fetch(url, {
        method: cuerpo === undefined ? 'GET' : 'POST',
        headers: {
          'Cache-Control': 'no-cache',
          Pragma: 'no-cache',
          ...(cuerpo === undefined ? {} : { 'Content-Type': 'text/plain; charset=utf-8' }),
        },
        body: cuerpo,
        redirect: 'error',
        signal: AbortSignal.timeout(plazoMs),
      });
      if (respuesta.status < 200 || respuesta.status > 299) throw new Error('estado');
      json = await respuesta.json();
    } catch {
      throw new Error(mensajes.noDisponibles);
    }
    if (!esObjeto(json) || (exigirOk && json.ok !== true)) throw new Error(mensajes.noDisponibles);
    return json;
  };
  const rutaClave = '/ajustes/' + encodeURIComponent(clave);
  const rutaApagado = '/ajustes/' + encodeURIComponent(clave + '_off');
  return {
    pedir,
    mensajes,
    async leerClave() {
      return objetoAjustes((await pedir(rutaClave)).valor, mensajes);
    },
    async escribirClave(obj) {
      await pedir(rutaClave, JSON.stringify(obj));
    },
    async leerApagado() {
      const { valor } = await pedir(rutaApagado);
      if (valor === null || valor === undefined) return false;
      if (typeof valor === 'string') {
        try {
          const b: unknown = JSON.parse(valor);
          if (typeof b === 'boolean') return b;
        } catch {
          // falls through to "not valid"
        }
      }
      throw new Error(mensajes.noValidos);
    },
    async leerTextoApagado() {
      return (await pedir(rutaApagado)).valor;
    },
    async escribirApagado(apagado) {
      await pedir(rutaApagado, apagado ? 'true' : 'false');
    },
  };
}

/** A write queue: each work starts when the previous one has settled, resolved or rejected. */
export function crearCola(): <T>(trabajo: () => Promise<T>) => Promise<T> {
  let cola: Promise<unknown> = Promise.resolve();
  return <T>(trabajo: () => Promise<T>): Promise<T> => {
    const p = cola.then(trabajo);
    // the failure reaches this work's own caller; the queue only waits for it to settle
    cola = p.catch(() => undefined);
    return p;
  };
}

/** The settings client factory of a definition, built on the common algorithm. */
export function fabricaComun(receta: Receta): FabricaCliente {
  const mensajes = { ...mensajesDe(receta.nombre), ...receta.mensajes };
  return (direccion: string, servicios?: ServiciosEditor): ClienteAjustes | null => {
    const base = direccionLocal(direccion, receta.ruta);
    if (!base) return null;
    const motor = crearMotor(base, receta.clave, mensajes);
    const enCola = crearCola();
    const campos = receta.campos;
    let actuales: Campo[] = [...campos];
    const locales = new Map<string, unknown>();
    for (const c of campos) if (c.local) locales.set(c.clave, c.defecto);
    const esInterruptor = (c: Campo) => receta.interruptor !== undefined && c.clave === receta.interruptor;

    const cliente: ClienteAjustes = {
      async cargar() {
        const [obj, apagado] = await Promise.all([
          motor.leerClave(),
          receta.interruptor !== undefined ? motor.leerApagado() : Promise.resolve(false),
        ]);
        const valores: Valores = {};
        for (const c of campos) {
          if (c.tipo === 'accion') continue;
          if (esInterruptor(c)) valores[c.clave] = !apagado;
          else if (c.local) valores[c.clave] = locales.get(c.clave);
          else {
            const v = leerRuta(obj, c.clave);
            valores[c.clave] = valido(c, v) ? v : c.defecto;
          }
        }
        actuales = [...campos];
        return valores;
      },
      guardar(cambios: unknown) {
        return enCola(async () => {
          if (!esObjeto(cambios)) return false;
          const guardados: [Campo, unknown][] = [];
          for (const [k, v] of Object.entries(cambios)) {
            const c = campos.find((f) => f.clave === k && f.tipo !== 'accion' && !f.soloLectura);
            if (c && valido(c, v)) guardados.push([c, v]);
          }
          const opciones = guardados.filter(([c]) => !esInterruptor(c) && !c.local);
          if (opciones.length) {
            const obj = await motor.leerClave();
            for (const [c, v] of opciones) ponerEnRuta(obj, c.clave, v);
            await motor.escribirClave(obj);
          }
          for (const [c, v] of guardados) if (c.local) locales.set(c.clave, v);
          const interruptor = guardados.find(([c]) => esInterruptor(c));
          if (interruptor) await motor.escribirApagado(interruptor[1] === false);
          return guardados.length > 0;
        });
      },
    };
    if (receta.conCamposActuales) cliente.camposActuales = () => actuales;
    if (receta.conEjecutar) {
      cliente.ejecutar = async (clave: string, args?: Valores) => {
        const accion = receta.acciones?.[clave];
        if (!accion) return false;
        return accion({ args: esObjeto(args) ? args : {}, servicios, motor, enCola });
      };
    }
    return cliente;
  };
}

/**
 * The on switch from the off key's stored text: off when the text is JSON of a value counting as
 * true; on when nothing is stored. A text that is not JSON reads as `siNoJson` when that is a
 * boolean (some overlays keep their own member for it), else on.
 */
export function encendidoDeTexto(texto: unknown, siNoJson?: unknown): boolean {
  const apagado = apagadoSegunJson(texto);
  if (apagado !== undefined) return !apagado;
  return typeof texto === 'string' && typeof siNoJson === 'boolean' ? siNoJson : true;
}

/** The skins FUEL, LAPS and CLIMA share: two of their own layout, five styles and the classic one. */
export const PIELES = opcionesPares([
  ['redonda', 'Círculo'], ['barra', 'Barra'], ['s1', 'Retransmisión'], ['s2', 'Banderas'], ['s3', 'Carbono'], ['s4', 'Cápsula'], ['s5', 'Tira'], ['casa', 'Clásica'],
]);
/** The colour sets of the classic skins. */
export const COLORES_PIEL = opcionesPares([['casa', 'De la casa'], ['azul', 'Azul y amarillo'], ['gris', 'Gris y blanco']]);

/**
 * The field list for the stored state: every field the rule hides comes as a copy marked hidden,
 * the rest as they are (the definition's own descriptors are never changed).
 */
export function conOcultos(campos: readonly Campo[], oculto: (c: Campo) => boolean): Campo[] {
  return campos.map((c) => (oculto(c) ? { ...c, oculto: true } : c));
}

/**
 * A lap as m:ss.mmm. The seconds are rounded to whole milliseconds before they are split, so
 * 59.9996 s reads 1:00.000 and never 0:60.000.
 */
export function formatoVuelta(segundos: number): string {
  const ms = Math.round(segundos * 1000);
  const minutos = Math.floor(ms / 60000);
  const resto = ms - minutos * 60000;
  return `${minutos}:${String(Math.floor(resto / 1000)).padStart(2, '0')}.${String(resto % 1000).padStart(3, '0')}`;
}

/**
 * What the engine remembers of the current car on the current track (GET /memoria/coche_pista,
 * `ok` true required), or undefined when it could not be read: the overlays then show that no
 * memory is available, so the failure is seen and never stops a load.
 */
export async function leerMemoria(motor: Motor): Promise<Record<string, unknown> | undefined> {
  try {
    return await motor.pedir('/memoria/coche_pista');
  } catch {
    // shown as no memory by the caller
    return undefined;
  }
}

/** "N vuelta(s) · M sesión(es)" of a memory reply; a count that is not a whole number reads 0. */
export function rodaje(vueltas: unknown, sesiones: unknown): string {
  const n = (v: unknown) => (Number.isInteger(v) ? (v as number) : 0);
  const [v, s] = [n(vueltas), n(sesiones)];
  return `${v} ${v === 1 ? 'vuelta' : 'vueltas'} · ${s} ${s === 1 ? 'sesión' : 'sesiones'}`;
}

/** What a one-key save does with the settings object it has just read. */
export type Aplicado = 'escribir' | 'sin-escribir' | 'rechazar';

/**
 * The save of a client that takes exactly one key: the key must name one of `campos` with a value
 * `valido` takes, else false and no request. The switch is written without reading the settings;
 * any other key reads them afresh and `aplicar` refuses it (hidden now, say), keeps it in the
 * client, or changes the object, which is then written back whole.
 */
export async function guardarUnaClave(o: {
  cambios: unknown;
  campos: readonly Campo[];
  valido: (c: Campo, v: unknown) => boolean;
  interruptor: string;
  motor: Motor;
  leer?: () => Promise<Record<string, unknown>>;
  aplicar: (obj: Record<string, unknown>, clave: string, valor: unknown) => Aplicado;
}): Promise<boolean> {
  const una = unaSolaClave(o.cambios);
  if (!una) return false;
  const [clave, valor] = una;
  const campo = o.campos.find((c) => c.clave === clave && c.tipo !== 'accion');
  if (!campo || !o.valido(campo, valor)) return false;
  if (clave === o.interruptor) {
    await o.motor.escribirApagado(valor === false);
    return true;
  }
  const obj = await (o.leer ?? o.motor.leerClave)();
  const r = o.aplicar(obj, clave, valor);
  if (r === 'rechazar') return false;
  if (r === 'escribir') await o.motor.escribirClave(obj);
  return true;
}
