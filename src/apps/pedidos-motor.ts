// What the main process asks of the engine on behalf of pages and apps: two small requests that never
// drive another copy's engine, a reference lap loaded into the engine (and the bench first, from the
// bench view) with its holder released, the engine started for a running app, and the relay of the
// requests that app pages framed by the full window send to the suite, with their manual and menu windows.
import type { Entrada } from './catalogo.js';
import { peticion as peticionMotor, type Respuesta } from './motor.js';
import { mensaje } from '../comun/valores.js';

type Obj = Record<string, unknown>;
export type Resultado = { ok: boolean; error?: string; code?: string; [k: string]: unknown };

export const ESPERA_PEDIDO_MS = 4000;
export const ESPERA_CSV_MS = 30000;
export const TITULO_CSV = 'Cargar CSV de vuelta';
export const RARA = 'respuesta rara del motor';
export const NO_CONTESTA = 'el motor no contesta';
export const MOTOR_PARADO = 'el motor no está en marcha: hay que encender el motor (o una app) y volver a pulsar';
export const MANUAL = { ancho: 760, alto: 820 } as const;
export const MENU = { ancho: 640, alto: 780 } as const;
/** The only bases a framed page may name: its own engine or bench on loopback. */
export const BASE_LOOPBACK = /^https?:\/\/127\.0\.0\.1:\d{1,5}$/;

/** The window operations the manual and menu windows need. */
export interface VentanaPedido {
  estaDestruida(): boolean;
  mostrar(): void;
  enfocar(): void;
  cargarUrl(url: string): Promise<unknown>;
  on(evento: 'cerrada', f: () => void): unknown;
}

export interface ArchivoElegido {
  canceled: boolean;
  filePaths: string[];
}

export interface PiezasPedidosMotor {
  /** The other-copy refusal for an engine or bench address, or null when it may be used. */
  motorAjeno: (base: string) => Promise<Resultado | null>;
  /** The owner verdict of an address with its other-copy notice. */
  deQueCopiaEs: (base: string) => Promise<{ quien: string; aviso: string }>;
  cartelDeOtraCopia: (texto: string) => void;
  motor: {
    BASE: string;
    pedirMotor(titular: string): Promise<boolean>;
    soltarMotor(titular: string): void;
    estado(): string;
    aviso(): string;
  };
  catalogo: { porId(id: unknown): Entrada | null; descubrir(conOcultos?: boolean): Entrada[] };
  estaEncendida: (id: string) => boolean;
  /** The file picker over the full window. */
  elegirArchivo: (op: { title: string; filters: { name: string; extensions: string[] }[]; properties: string[] }) => Promise<ArchivoElegido>;
  /** A sentence of the main process in the suite language. */
  traducir: (texto: string) => string;
  crearVentana: (op: Obj) => VentanaPedido;
  icono: string;
  abrirEnNavegador: (url: string) => unknown;
  escribirPortapapeles: (texto: string) => void;
  mostrarEnCarpeta: (ruta: string) => unknown;
  existe: (ruta: string) => boolean;
  version: () => string;
  pedirAObia: (texto: unknown, id: string) => unknown;
  /** The app bridge's verbs; absent until the bridge is built, and then the relay refuses them. */
  puente?: (id: string, metodo: string, args: unknown[]) => unknown;
  /** The refusal for a verb nobody serves yet. */
  sinPuente: () => Resultado;
  /** A failing background step leaves its line. */
  enFondo: (paso: string, f: () => unknown) => void;
  peticion?: (url: string, op: { metodo?: string; ms: number }) => Promise<Respuesta>;
}

const idReal = (id: unknown): string => (id === 'dojo' ? 'vezadid' : String(id ?? ''));

/** The path part of a request: one that begins with a single slash, so it can only name the engine itself. */
const rutaValida = (ruta: unknown): ruta is string => typeof ruta === 'string' && ruta.startsWith('/') && !ruta.startsWith('//');

export function crearPedidosMotor(p: PiezasPedidosMotor) {
  const pedir = p.peticion ?? ((url, op) => peticionMotor(url, op));
  const manuales = new Map<string, VentanaPedido>();
  const menus = new Map<string, VentanaPedido>();

  async function enviar(base: string, ruta: string, metodo: 'GET' | 'POST', ms: number): Promise<unknown> {
    const ajeno = await p.motorAjeno(base);
    if (ajeno) return ajeno;
    if (!rutaValida(ruta)) return { ok: false, error: 'ruta no válida' };
    const r = await pedir(base + ruta, { metodo, ms });
    if (!r.ok) return { ok: false, error: r.lento ? NO_CONTESTA : r.error || NO_CONTESTA };
    try {
      return JSON.parse(r.cuerpo) as unknown;
    } catch {
      return { ok: false, error: RARA };
    }
  }

  /** A GET to the engine or the bench; nobody listening is not refused, it fails with the connection error. */
  const pedirMotor = (base: string, ruta: string, ms = ESPERA_PEDIDO_MS): Promise<unknown> => enviar(base, ruta, 'GET', ms);
  /** A POST without body. */
  const mandarMotor = (base: string, ruta: string): Promise<unknown> => enviar(base, ruta, 'POST', ESPERA_PEDIDO_MS);

  async function cargarEnElMotor(ruta: string, titular: string): Promise<unknown> {
    try {
      if (!(await p.motor.pedirMotor(titular))) {
        const aviso = p.motor.aviso();
        return aviso ? { ok: false, otraCopia: true, error: aviso } : { ok: false, error: `el motor no arranca (${p.motor.estado()})` };
      }
      return await pedirMotor(p.motor.BASE, ruta, ESPERA_CSV_MS);
    } finally {
      p.motor.soltarMotor(titular);
    }
  }

  /** The driver picks a lap CSV; it is loaded into the bench first when the bench asked, and into the engine. */
  async function elegirCsvYCargar(origen?: unknown, base?: unknown): Promise<unknown> {
    const elegido = await p.elegirArchivo({ title: p.traducir(TITULO_CSV), filters: [{ name: 'CSV', extensions: ['csv'] }], properties: ['openFile'] });
    const fichero = !elegido.canceled ? elegido.filePaths[0] : undefined;
    if (typeof fichero !== 'string' || fichero === '') return { ok: false, cancelado: true };
    const ruta = '/refcsv?path=' + encodeURIComponent(fichero);
    const titular = 'csv:' + (typeof origen === 'string' && origen !== '' ? origen : 'menu');
    if (typeof base === 'string' && base !== '' && base !== p.motor.BASE) {
      const r = await pedirMotor(base, ruta, ESPERA_CSV_MS);
      p.enFondo('cargar la vuelta en el motor', () => cargarEnElMotor(ruta, titular));
      return r;
    }
    return cargarEnElMotor(ruta, titular);
  }

  /** The engine started on behalf of a running app that uses it. */
  async function encenderMotorPara(appId: unknown): Promise<Resultado> {
    const id = idReal(appId);
    const m = p.catalogo.descubrir(false).find((e) => e.id === id);
    if (!m || (m.usa_motor !== true && m.necesita_motor !== true)) return { ok: false, code: 'NO_USA_MOTOR' };
    if (!p.estaEncendida(id)) return { ok: false, code: 'APP_CERRADA' };
    const ok = await p.motor.pedirMotor(id);
    return { ok, estado: p.motor.estado() };
  }

  function traer(v: VentanaPedido | undefined): boolean {
    if (!v || v.estaDestruida()) return false;
    v.mostrar();
    v.enfocar();
    return true;
  }

  function abrirVentana(mapa: Map<string, VentanaPedido>, id: string, medidas: { ancho: number; alto: number }, titulo: string, url: string): void {
    const v = p.crearVentana({
      ...medidas,
      titulo: p.traducir(titulo),
      icono: p.icono,
      ocultar_barra_menu: true,
      aislamiento: true,
      sandbox: true,
    });
    mapa.set(id, v);
    v.on('cerrada', () => {
      if (mapa.get(id) === v) mapa.delete(id);
    });
    p.enFondo(`cargar ${titulo}`, async () => {
      const r = (await v.cargarUrl(url)) as Resultado | undefined;
      if (r && r.ok === false) throw new Error(`${url}: ${String(r.error ?? 'no carga')}`);
    });
  }

  const nombreDe = (id: string): string => {
    const m = p.catalogo.porId(id);
    return typeof m?.nombre === 'string' && m.nombre !== '' ? m.nombre : id;
  };

  async function abrirManual(id: string, base: string): Promise<Resultado> {
    if (traer(manuales.get(id))) return { ok: true };
    const ajeno = await p.motorAjeno(base);
    if (ajeno) {
      p.cartelDeOtraCopia(String(ajeno.error ?? ''));
      return ajeno;
    }
    if (traer(manuales.get(id))) return { ok: true };
    abrirVentana(manuales, id, MANUAL, `Manual · ${nombreDe(id)}`, `${base}/manual_${encodeURIComponent(id)}.html`);
    return { ok: true };
  }

  async function abrirMenu(id: string): Promise<Resultado> {
    const m = p.catalogo.porId(id);
    const nombre = nombreDe(id);
    if (!m || !rutaValida(m.menu)) return { ok: false, error: `${nombre} no tiene menú propio` };
    if (traer(menus.get(id))) return { ok: true };
    const v = await p.deQueCopiaEs(p.motor.BASE);
    if (v.quien === 'nadie') return { ok: false, error: MOTOR_PARADO };
    if (v.quien !== 'propia') return { ok: false, otraCopia: true, error: v.aviso };
    if (traer(menus.get(id))) return { ok: true };
    abrirVentana(menus, id, MENU, `Menú · ${nombre}`, p.motor.BASE + m.menu);
    return { ok: true };
  }

  /** The requests of app pages framed by the full window. */
  async function puenteApp(appId: unknown, metodo: unknown, argumentos?: unknown, baseDada?: unknown): Promise<unknown> {
    const id = idReal(appId);
    const args = Array.isArray(argumentos) ? argumentos : [];
    const base = typeof baseDada === 'string' && BASE_LOOPBACK.test(baseDada) ? baseDada : p.motor.BASE;
    const primero = args[0];
    try {
      switch (metodo) {
        case 'encender_motor':
          return await encenderMotorPara(id);
        case 'elegir_csv':
          return await elegirCsvYCargar(id, base);
        case 'pedir_a_obia':
          return await p.pedirAObia(primero, id);
        case 'abrir_url':
          if (typeof primero === 'string' && /^https?:\/\//i.test(primero)) p.enFondo('abrir en el navegador', () => p.abrirEnNavegador(primero));
          return true;
        case 'copiar':
          p.escribirPortapapeles(primero === undefined || primero === null ? '' : String(primero));
          return true;
        case 'abrir_carpeta':
          if (typeof primero === 'string' && primero !== '' && p.existe(primero)) p.enFondo('enseñar la carpeta', () => p.mostrarEnCarpeta(primero));
          return true;
        case 'version_suite':
          return p.version();
        case 'abrir_manual':
          return await abrirManual(id, base);
        case 'abrir_menu':
          return await abrirMenu(id);
        default:
          return p.puente ? await p.puente(id, String(metodo), args) : p.sinPuente();
      }
    } catch (e) {
      return { ok: false, error: mensaje(e) };
    }
  }

  return {
    pedirMotor,
    mandarMotor,
    elegirCsvYCargar,
    encenderMotorPara,
    puenteApp,
    manuales: (): string[] => [...manuales.keys()],
    menus: (): string[] => [...menus.keys()],
  };
}

export type PedidosMotor = ReturnType<typeof crearPedidosMotor>;
