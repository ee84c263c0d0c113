// The VR overlay host: an engine overlay page becomes a box in the headset. Each box loads the
// page in a hidden offscreen window, writes every repaint into its frame file, keeps the header
// fresh, fits the window to the page's content and stops it all on request or at quit. It does
// not start the engine and is none of its users: while nothing serves the page it retries.
import { randomInt } from 'node:crypto';
import type { ManejarOb } from '../comun/contrato-ob.js';
import { join } from 'node:path';
import { alVaASalir, obtenerRuta } from '../platform/framework/app.js';
import { mostrarAbrir } from '../platform/framework/abrir.js';
import { abrirEnNavegador, abrirRuta, escribirPortapapeles } from '../platform/framework/escritorio.js';
import { imagenDeDataUrl, imagenDeFichero } from '../platform/framework/imagenes.js';
import { escucharEnVentana, manejarEnVentana } from '../platform/framework/puente.js';
import { crearVentana, type Ventana } from '../platform/framework/ventanas.js';
import { crearVentanaFueraDePantalla, type Imagen, type OpcionesFueraDePantalla, type VentanaFueraDePantalla } from '../platform/framework/fuera-de-pantalla.js';
import { mostrarPregunta } from '../platform/framework/pregunta.js';
import { ids, obtener } from '../vr-ddus/index.js';
import type { Sitio } from '../vr-ddus/tipos.js';
import { CLAVE, NOMBRE_CAPA, SIN_CAPA, capaInstalada, carpetaBinarios, ejecutorRegPorDefecto, instalarCapa, quitarCapa, type EjecutorReg } from './capa.js';
import { carpetaAjustes, carpetaBase, carpetaCuadros } from './carpetas.js';
import { CABECERA, EXTENSION, MAGIA, VIVO_MS, abrirCuadro, cerrarCuadro, cuadrosActivos, escribir, latido, latirCada, leerPrincipio, recentrar, type Cuadro, type Temporizador } from './cuadro.js';
import { crearEdicion } from './edicion.js';
import { crearServiciosEditor, type ColaboradoresServicios } from './editor-servicios.js';
import { crearVentanaEditor, type ClaseVentana, type ColaboradoresVentanaEditor, type EditorAbierto } from './editor-ventana.js';
import { medidasDeApp } from './medidas.js';
import { LIMITES, ajustar, instalarSitios, sitioDe, volverAlSitioDeFabrica } from './sitios.js';
import { TEXTOS } from './textos/anfitrion.js';
import { IDIOMAS, idiomaActual as idiomaTextosVR, traducir, type Idioma } from './textos/index.js';
import { esLoopback } from '../comun/red.js';
import { crearFallos, fallosEnStderr, type Fallos } from '../comun/fallos.js';

export { recentrar, ajustar, volverAlSitioDeFabrica, sitioDe, carpetaAjustes, carpetaBase, capaInstalada, instalarCapa, quitarCapa, carpetaBinarios, NOMBRE_CAPA, CLAVE, TEXTOS, IDIOMAS };

/** Repaints per second at most, per app. */
export const RITMOS: Readonly<Record<string, number>> = Object.freeze({ coche: 30, rivalcerca: 30, delta: 30, tyregrip: 30, energy: 30, mapa: 10, banderas: 10, clima: 2 });
export const RITMO_DEFECTO = 15;
export const LADO_MAXIMO = 2048;
export const MEDIR_MS = 1500;
export const REINTENTO_MS = 3000;

/** Default placements of every app with a VR version. */
export const SITIOS: Readonly<Record<string, Readonly<Sitio>>> = Object.freeze(
  Object.fromEntries(ids.flatMap((id) => {
    const d = obtener(id);
    return d ? [[id, d.sitio]] : [];
  })),
);

/** A box: its frame record and what runs it. */
export interface Caja extends Cuadro {
  url: string;
  win?: VentanaFueraDePantalla;
  /** Stops the heartbeat. */
  timer?: () => void;
  medicion?: unknown;
  reintento?: unknown;
  medido?: { ancho: number; alto: number };
  /** The open VR editor of this box. */
  editor?: EditorAbierto;
  /** Set while the box is being stopped, so its editor's undo only changes the record. */
  apagando?: boolean;
}

/** Asks a question on a window; resolves to the index of the button pressed. */
export type Preguntar = (ventana: unknown, opciones: { titulo: string; mensaje: string; detalle: string; botones: string[]; defecto: number; cancelar: number }) => Promise<number>;

export const preguntarPorDefecto: Preguntar = async (ventana, o) => {
  const r = await mostrarPregunta({
    type: 'question',
    buttons: o.botones,
    defaultId: o.defecto,
    cancelId: o.cancelar,
    noLink: true,
    title: o.titulo,
    message: o.mensaje,
    detail: o.detalle,
    ventana,
  });
  return r.response;
};

export interface Relojes extends Temporizador {
  setTimeout: (f: () => void, ms: number) => unknown;
  clearTimeout: (t: unknown) => void;
}

const RELOJES: Relojes = {
  setInterval: (f, ms) => setInterval(f, ms),
  clearInterval: (t) => clearInterval(t as ReturnType<typeof setInterval>),
  setTimeout: (f, ms) => setTimeout(f, ms),
  clearTimeout: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
};

/** The app bridge's dispatcher (`llamar` of the apps' subsystem). */
export type Llamar = (id: string, metodo: string, args: unknown[]) => unknown;

interface Colaboradores {
  crearVentana: (o: OpcionesFueraDePantalla) => VentanaFueraDePantalla;
  relojes: Relojes;
  ahora: () => number;
  carpetaApp: () => string;
  /** The platform's window class, for the VR editor. */
  claseVentana: ClaseVentana;
  /** The editor window's own page channel. */
  canalEditor: Pick<ColaboradoresVentanaEditor, 'pedido' | 'aviso'>;
  llamar: Llamar;
  /** What the editor's services use of the desktop. */
  escritorio: Omit<ColaboradoresServicios, 'llamar' | 'idioma' | 'traducir'>;
  /** The editor panel's first sequence number. */
  aleatorio: () => number;
  /** Where failures of boxes, the layer and the editor leave their line (the start-up log once registered). */
  fallos: Fallos;
}

// Until the app bridge is wired in, nothing reaches an app: overlays are not told, no app page opens.
const SIN_PUENTE: Llamar = () => undefined;

const PORDEFECTO: Colaboradores = {
  crearVentana: crearVentanaFueraDePantalla,
  relojes: RELOJES,
  ahora: () => Date.now(),
  carpetaApp: () => obtenerRuta('carpetaApp'),
  claseVentana: (o) => crearVentana(o),
  canalEditor: {
    // the editor's windows are the platform's own, made by the class above
    pedido: (v, canal, f) => manejarEnVentana(v as unknown as Ventana, canal, f),
    aviso: (v, canal, f) => escucharEnVentana(v as unknown as Ventana, canal, f),
  },
  llamar: SIN_PUENTE,
  escritorio: { mostrarAbrir, escribirPortapapeles, abrirEnNavegador, abrirRuta, imagenDeFichero, imagenDeDataUrl },
  aleatorio: () => randomInt(1, 4294967295),
  fallos: fallosEnStderr,
};
const col: Colaboradores = { ...PORDEFECTO };

// The VR host is one per process (its boxes, frame files and quit hook), so its parts keep module state; the
// running suite never calls this: tests replace collaborators here.
/** Replaces the window maker, timers, clock or app folder (tests); undefined restores one. */
export function instalarAnfitrion(c: Partial<{ [K in keyof Colaboradores]: Colaboradores[K] | undefined }>): void {
  for (const k of Object.keys(c) as (keyof Colaboradores)[]) (col as unknown as Record<string, unknown>)[k] = c[k] ?? PORDEFECTO[k];
}

let reg: EjecutorReg = ejecutorRegPorDefecto;
let preguntar: Preguntar = preguntarPorDefecto;
let idiomaFijo: Idioma | undefined;

/** Sets the registry runner, the question asker and a fixed language at once; missing ones go back to their defaults. */
export function _inyectar(c: { reg?: EjecutorReg; preguntar?: Preguntar; idioma?: unknown } = {}): void {
  reg = c.reg ?? ejecutorRegPorDefecto;
  preguntar = c.preguntar ?? preguntarPorDefecto;
  idiomaFijo = (IDIOMAS as readonly unknown[]).includes(c.idioma) ? (c.idioma as Idioma) : undefined;
}

const emisores = new Map<string, Caja>();
instalarSitios({ cajaDe: (id) => emisores.get(id) });

function idioma(): Idioma {
  if (idiomaFijo) return idiomaFijo;
  try {
    const i = idiomaTextosVR();
    return (IDIOMAS as readonly string[]).includes(i) ? i : 'es';
  } catch {
    return 'es';
  }
}

/** A host sentence in the current language, with its placeholders filled. */
export function tx(clave: keyof typeof TEXTOS, valores: Record<string, unknown> = {}): string {
  const lista = TEXTOS[clave];
  if (!lista) return String(clave);
  let t = lista[IDIOMAS.indexOf(idioma())] || lista[1] || lista[0];
  for (const [k, v] of Object.entries(valores)) t = t.split('{' + k + '}').join(String(v));
  return t;
}

export function soportado(id: string): boolean {
  return typeof id === 'string' && Object.prototype.hasOwnProperty.call(SITIOS, id);
}

export function encendido(id: string): boolean {
  return emisores.has(id);
}

/** The running box of an app (the VR editor uses it). */
export function caja(id: string): Caja | undefined {
  return emisores.get(id);
}

/** Whether another writer sends this box: a file being started or one whose header is fresh. */
function otroEscritor(id: string): boolean {
  let h: Buffer;
  try {
    h = leerPrincipio(join(carpetaCuadros(), id + EXTENSION));
  } catch (e) {
    return (e as NodeJS.ErrnoException).code !== 'ENOENT';
  }
  if (h.length < CABECERA) return true;
  return h.toString('latin1', 0, 4) === MAGIA && col.ahora() - h.readDoubleLE(32) < VIVO_MS;
}

export function estado(id: string): { disponible: boolean; on: boolean; externo?: boolean } {
  if (!soportado(id)) return { disponible: false, on: false };
  if (emisores.has(id)) return { disponible: true, on: true };
  return { disponible: true, on: false, externo: otroEscritor(id) };
}

function numero(v: unknown, d: number): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : d;
}

function pararTemporizadores(c: Caja): void {
  c.timer?.();
  c.timer = undefined;
  if (c.medicion !== undefined) col.relojes.clearInterval(c.medicion);
  c.medicion = undefined;
  if (c.reintento !== undefined) col.relojes.clearTimeout(c.reintento);
  c.reintento = undefined;
}

/** Fits the window from the page's top-left corner to the measured element's bottom-right, 2 pixels to spare. */
export async function ajustarAlContenido(c: Caja, selector: string, zoom: number): Promise<void> {
  try {
    const w = c.win;
    if (!w || w.estaDestruida()) return;
    const r = await w.evaluar(`(() => { const e = document.querySelector(${JSON.stringify(selector)}); if (!e) return null; const r = e.getBoundingClientRect(); return { right: r.right, bottom: r.bottom }; })()`);
    if (!r.ok || !r.valor || typeof r.valor !== 'object') return;
    const { right, bottom } = r.valor as { right?: unknown; bottom?: unknown };
    if (typeof right !== 'number' || typeof bottom !== 'number' || !(right > 4) || !(bottom > 4)) return;
    const ancho = Math.ceil(right * zoom) + 2;
    const alto = Math.ceil(bottom * zoom) + 2;
    if (c.medido && c.medido.ancho === ancho && c.medido.alto === alto) return;
    c.medido = { ancho, alto };
    if (!w.estaDestruida()) w.fijarTamanoContenido(ancho, alto);
  } catch {
    // measuring is best effort
  }
}

/** A repaint into the frame file, scaled down first when a side exceeds the largest the layer takes. */
function alPintar(c: Caja, imagen: Imagen): void {
  if (!c.encendido) return;
  let im = imagen;
  const { ancho, alto } = im.tamano();
  const mayor = Math.max(ancho, alto);
  if (mayor > LADO_MAXIMO) {
    im = im.redimensionar({ ancho: Math.max(1, Math.floor((ancho * LADO_MAXIMO) / mayor)), alto: Math.max(1, Math.floor((alto * LADO_MAXIMO) / mayor)) });
  }
  const t = im.tamano();
  escribir(c, im.obtenerBitmap(), t.ancho, t.alto);
}

function alCargar(c: Caja, id: string): void {
  const w = c.win;
  if (!w || w.estaDestruida()) return;
  const defecto = SITIOS[id];
  const zoom = numero(c.sitio?.zoom, 1);
  try {
    w.fijarZoom(zoom);
  } catch {
    // the page keeps its zoom
  }
  // a page whose extra parts cannot be hidden only shows more of itself
  if (defecto.ocultar) void w.insertarCss(`${defecto.ocultar} { display: none !important; }`).catch(() => {});
  if (defecto.medir) {
    if (c.medicion !== undefined) col.relojes.clearInterval(c.medicion);
    c.medicion = col.relojes.setInterval(() => void ajustarAlContenido(c, defecto.medir, zoom), MEDIR_MS);
  }
}

function alFallar(c: Caja, fallo: unknown): void {
  const f = (fallo ?? {}) as { descripcion?: unknown; codigo?: unknown };
  const motivo = typeof f.descripcion === 'string' && f.descripcion ? f.descripcion : `código ${String(f.codigo ?? '?')}`;
  col.fallos.anotar(`VR ${c.id}: cargar la página`, `${motivo} (${c.url}); otra vez cada ${REINTENTO_MS / 1000} s`);
  if (c.reintento !== undefined) col.relojes.clearTimeout(c.reintento);
  c.reintento = col.relojes.setTimeout(() => {
    c.reintento = undefined;
    const w = c.win;
    // a reload that fails reports its load failure again, which tries once more
    if (w && !w.estaDestruida()) void w.recargar().catch(() => {});
  }, REINTENTO_MS);
}

export type RespuestaEncender = { ok: true; ya?: true; fichero?: string } | { ok: false; motivo: string };

/**
 * Starts a box. Failures before the frame file is open are replies; once it is open, anything
 * that raises (the manifest, the window, the load set-up) undoes what was started and then
 * fails the request, so no empty file is left to look like another writer's.
 */
export function encender(id: string, direccion: string): RespuestaEncender {
  const sitio = sitioDe(id);
  if (!sitio || !soportado(id)) return { ok: false, motivo: tx('sinSitio', { id }) };
  if (emisores.has(id)) return { ok: true, ya: true };
  const vivos = cuadrosActivos();
  if (vivos.overlays >= 7 || vivos.total >= 8) return { ok: false, motivo: tx('siete') };
  let u: URL;
  try {
    u = new URL(direccion);
  } catch {
    return { ok: false, motivo: tx('direccion') };
  }
  const def = obtener(id)!;
  let aceptada = false;
  try {
    aceptada = !!def.cliente(direccion);
  } catch {
    aceptada = false;
  }
  if (!aceptada) return { ok: false, motivo: tx('direccion') };
  u.searchParams.set('obs', '1');
  u.searchParams.set('vr', '1');
  let cuadro: Cuadro;
  try {
    cuadro = abrirCuadro(id, sitio);
  } catch (e) {
    col.fallos.anotar(`VR ${id}: abrir el cuadro`, e);
    return { ok: false, motivo: tx('sinFichero') };
  }
  const c = cuadro as Caja;
  c.url = u.toString();
  try {
    const medidas = medidasDeApp(id, col.carpetaApp());
    const zoomDefecto = numero(SITIOS[id].zoom, 1);
    const ancho = Math.round((medidas.ancho ?? 400) * zoomDefecto);
    const alto = Math.round((medidas.alto ?? 200) * zoomDefecto);
    c.win = col.crearVentana({
      ancho,
      alto,
      mostrar: false,
      marco: false,
      transparente: true,
      color_fondo: '#00000000',
      fuera_de_pantalla: true,
      estrangular_fondo: false,
      aislamiento: true,
      sandbox: true,
    });
    const w = c.win;
    w.fijarRitmo(RITMOS[id] ?? RITMO_DEFECTO);
    w.on('pintado', (imagen: Imagen) => alPintar(c, imagen));
    w.on('termino-carga', () => alCargar(c, id));
    w.on('fallo-carga', (fallo: unknown) => alFallar(c, fallo));
    // a failed load is reported as a load failure, which retries
    void w.cargarUrl(c.url).catch(() => {});
    c.timer = latirCada(c, col.relojes);
  } catch (e) {
    pararTemporizadores(c);
    try {
      c.win?.destruir();
    } catch {
      // going anyway
    }
    cerrarCuadro(c);
    throw e;
  }
  emisores.set(id, c);
  return { ok: true, fichero: c.fichero };
}

export function apagar(id: string): { ok: true; ya?: true } {
  const c = emisores.get(id);
  if (!c) return { ok: true, ya: true };
  if (c.editor) {
    c.apagando = true;
    try {
      c.editor.cancelar();
    } catch {
      // the editor goes with the box
    }
  }
  pararTemporizadores(c);
  cerrarCuadro(c);
  try {
    c.win?.destruir();
  } catch {
    // already gone
  }
  emisores.delete(id);
  return { ok: true };
}

export function apagarTodo(): void {
  for (const id of [...emisores.keys()]) apagar(id);
}

/** The address is the app's page on this machine: http or https, a loopback host, its route with or without ".html". */
function direccionDeLaCaja(id: string, direccion: string): boolean {
  let u: URL;
  try {
    u = new URL(direccion);
  } catch {
    return false;
  }
  const ruta = obtener(id)?.ruta;
  if (!ruta) return false;
  return (u.protocol === 'http:' || u.protocol === 'https:') && esLoopback(u.hostname) && (u.pathname === ruta || u.pathname === ruta + '.html');
}

function motivoCapa(motivo: string): string {
  col.fallos.anotar('VR: registrar la capa', motivo);
  return motivo === SIN_CAPA ? tx('sinCapa') : motivo;
}

export type RespuestaInyectar = { on: boolean; texto?: string; externo?: true; cancelado?: true };

export async function inyectar(id: string, direccion: string, ventana?: unknown): Promise<RespuestaInyectar> {
  if (!soportado(id)) return { on: false, texto: tx('noVa') };
  if (emisores.has(id)) {
    apagar(id);
    return { on: false };
  }
  if (estado(id).externo) return { on: false, externo: true };
  if (!direccionDeLaCaja(id, direccion)) return { on: false, texto: tx('sinDireccion') };
  if (!capaInstalada(reg)) {
    const nombre = obtener(id)?.nombre ?? id;
    const r = await preguntar(ventana, {
      titulo: nombre + ' · OpenXR',
      mensaje: tx('activaAntes'),
      detalle: tx('activaDetalle'),
      botones: [tx('inyectar'), tx('cancelar')],
      defecto: 0,
      cancelar: 1,
    });
    if (r !== 0) return { on: false, cancelado: true };
    if (estado(id).externo) return { on: false, externo: true };
    const capa = instalarCapa(reg);
    if (!capa.ok) return { on: false, texto: tx('sinActivar', { motivo: motivoCapa(capa.motivo) }) };
  }
  const r = encender(id, direccion);
  return r.ok ? { on: true } : { on: false, texto: r.motivo };
}

export async function alternar(id: string, direccion: string, ventana?: unknown): Promise<{ on: boolean; texto?: string }> {
  if (!soportado(id)) return { on: false, texto: tx('noVa') };
  const nombre = id.toUpperCase();
  if (emisores.has(id)) {
    const r = await preguntar(ventana, {
      titulo: 'VR',
      mensaje: tx('quitarDe', { nombre }),
      detalle: tx('quitarDetalle'),
      botones: [tx('apagar'), tx('apagarQuitar'), tx('cancelar')],
      defecto: 0,
      cancelar: 2,
    });
    if (r === 2) return { on: true };
    apagar(id);
    if (r === 1 && emisores.size === 0) {
      const q = quitarCapa(reg);
      if (!q.ok) col.fallos.anotar('VR: quitar la capa', `reg.exe no borró todos los registros (${q.quitados})`);
      return { on: false, texto: q.ok ? tx('quitado') : tx('noQuitado') };
    }
    return { on: false, texto: tx('apagado') };
  }
  if (!capaInstalada(reg)) {
    const r = await preguntar(ventana, {
      titulo: 'VR',
      mensaje: tx('verEn', { nombre }),
      detalle: tx('verDetalle'),
      botones: [tx('activar'), tx('cancelar')],
      defecto: 0,
      cancelar: 1,
    });
    if (r !== 0) return { on: false };
    const capa = instalarCapa(reg);
    if (!capa.ok) return { on: false, texto: tx('sinActivar', { motivo: motivoCapa(capa.motivo) }) };
  }
  const r = encender(id, direccion);
  return r.ok ? { on: true, texto: tx('vaALasGafas') } : { on: false, texto: r.motivo };
}

const edicion = crearEdicion({
  soportado,
  caja: (id) => emisores.get(id),
  cajas: () => emisores.values(),
  definicion: obtener,
  tx: (clave) => tx(clave),
  cuadrosActivos,
  abrirCuadro,
  escribir,
  latido,
  latirCada: (c) => latirCada(c, col.relojes),
  cerrarCuadro,
  sitioDe,
  ajustar,
  limites: LIMITES,
  crearServicios: (r) => crearServiciosEditor({ ...col.escritorio, llamar: (...a) => col.llamar(...a), idioma: () => idiomaTextosVR(), traducir: (t, i) => traducir(t, i) })(r),
  abrirEditor: (clase, sitio, ll) =>
    crearVentanaEditor({
      idioma: () => idiomaTextosVR(),
      traducir: (t, i, p) => traducir(t, i, p),
      pedido: col.canalEditor.pedido,
      aviso: col.canalEditor.aviso,
      anotar: (paso, e) => col.fallos.anotar(paso, e),
    })(clase, sitio, ll),
  get claseVentana() {
    return col.claseVentana;
  },
  llamar: (...a) => col.llamar(...a),
  aleatorio: () => col.aleatorio(),
  anotar: (paso, e) => col.fallos.anotar(paso, e),
});

/** Opens the VR editor of a running box (one editor in the suite at a time). */
export function editar(id: string): { ok: true } | { ok: false; texto: string } {
  return edicion.editar(id);
}

export type Registro = ManejarOb;

function texto(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

let salidaEnganchada = false;

/**
 * Registers the VR requests of the page interface and ties stopping every box to the suite's will-quit; the app bridge
 * reaches the editor's notices, and failures of boxes, the layer and the editor leave their line through `anotar`.
 */
export function registrar(manejar: Registro, vecinos: { llamar?: Llamar; anotar?: (linea: string) => void } = {}): void {
  if (vecinos.llamar) col.llamar = vecinos.llamar;
  if (vecinos.anotar) col.fallos = crearFallos({ escribir: vecinos.anotar });
  manejar('vrEstado', (_r, id) => estado(texto(id)));
  manejar('vrInyectar', (r, id, direccion) => inyectar(texto(id), texto(direccion), r?.ventana));
  manejar('vr', (r, id, direccion) => alternar(texto(id), texto(direccion), r?.ventana));
  manejar('vrEditar', (_r, id) => editar(texto(id)));
  if (!salidaEnganchada) {
    salidaEnganchada = true;
    alVaASalir(() => apagarTodo());
  }
}
