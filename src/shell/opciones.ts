// The main-process side of four settings of the full window: the options all overlays share (kept in the
// engine settings file as text), the start mode and the memory of the start screen, the switch of the
// driver's own plugins with their folder and their removal, and the edit and delete of DEVOZER creations.
import { join } from 'node:path';
import { CARPETA_PLUGIN, PREFIJO_PILOTO } from '../apps/plugins-piloto.js';
import { PREFIJO_CREACION } from '../apps/toolkit-plugins.js';
import type { AjustesOverlaysOb } from '../comun/contrato-ob.js';
import { fallosEnStderr, type Fallos } from '../comun/fallos.js';
import { esObj, type Obj } from '../comun/valores.js';
import { inicioActual, type InicioActual } from './config.js';

type Resultado = { ok: boolean; error?: string; [k: string]: unknown };
type Tipo = 'numero' | 'booleano' | 'texto' | 'unidades';

/** The overlay options, in the order they are written. */
export const OPCIONES_OVERLAYS: readonly (readonly [string, Tipo])[] = Object.freeze([
  ['ob_escala', 'numero'],
  ['ob_compacto', 'booleano'],
  ['ob_volumen', 'numero'],
  ['ob_salida', 'texto'],
  ['ob_volante_boton', 'texto'],
  ['ob_modo_camara', 'booleano'],
  ['ob_unidades', 'unidades'],
] as const);

export const UNIDADES = ['auto', 'metric', 'imperial'] as const;
export const ULTIMA_VALIDA = /^[A-Za-z0-9_-]{0,60}$/;

const propia = (o: Obj, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);

/** A value as the engine settings file keeps it: text. */
export function codificarOpcion(clave: string, valor: unknown): string {
  if (clave === 'ob_unidades') return typeof valor === 'string' && (UNIDADES as readonly string[]).includes(valor) ? valor : 'auto';
  if (valor === true) return 'true';
  if (valor === false) return 'false';
  if (valor === undefined || valor === null) return '';
  return String(valor);
}

/** A stored value read by its kind; undefined stays missing (units read "auto"). */
export function leerOpcion(tipo: Tipo, valor: unknown): unknown {
  if (tipo === 'unidades') return typeof valor === 'string' && (UNIDADES as readonly string[]).includes(valor) ? valor : 'auto';
  if (valor === undefined) return undefined;
  if (tipo === 'booleano') return valor === true || valor === 'true' || valor === '1';
  if (tipo === 'numero') {
    if (typeof valor === 'number') return Number.isFinite(valor) ? valor : undefined;
    const m = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)/.exec(String(valor));
    return m ? Number(m[0]) : undefined;
  }
  return typeof valor === 'string' ? valor : String(valor);
}

export interface FichaInicio {
  ficha: string | null;
  recordar: boolean;
  animacion: boolean;
  webFuera: boolean;
}

export interface EstadoPilotos {
  on: boolean;
  seguro: boolean;
  encendidos: number;
  carpeta: string;
}

export interface PiezasOpciones {
  leerCfg: () => Obj;
  guardarCfg: () => boolean;
  leerAjustesOb: () => Obj;
  escribirAjusteOb: (clave: string, valor: string) => boolean;
  /** The overlay canvases and the app windows hear that a setting changed. */
  avisarAjuste: (clave: string) => void;
  /** Module apps hear that their context changed. */
  contextoCambiado: () => void;
  silenciarPiloto: (mudo: boolean) => void;
  /** Runs on the next turn of the event loop. */
  despues: (f: () => void) => void;
  /** Switches to the bar view (true) or the menu view (false). */
  cambiarVista: (barra: boolean) => void;
  asegurarBandeja: () => void;
  quitarBandeja: () => void;
  /** The suite's version. */
  version: () => string;
  enArranqueSeguro: () => boolean;
  carpetaPilotos: () => string;
  /** The driver's-plugins switch copied into the engine. */
  avisarMotorPluginsPiloto: (on: boolean) => Promise<unknown>;
  encendidos: () => string[];
  apagar: (id: string) => Promise<unknown>;
  menuPiloto: (id: string) => Promise<Resultado>;
  aLaPapelera: (id: string) => Resultado;
  /** A regular file exists at the path. */
  esFichero: (ruta: string) => boolean;
  mostrarEnCarpeta: (ruta: string) => void;
  /** The full window hears that the driver's plugins changed. */
  avisarPilotos: () => void;
  /** A creation id the engine accepts. */
  idKit: RegExp;
  pedirMotor: (titular: string) => Promise<boolean>;
  soltarMotor: (titular: string) => void;
  /** A POST to the engine; its JSON answer, or a refusal record. */
  mandarMotor: (ruta: string) => Promise<unknown>;
  fallos?: Fallos;
}

export function crearOpciones(p: PiezasOpciones) {
  const fallos = p.fallos ?? fallosEnStderr;

  function leerAjustes(): Obj {
    return fallos.valor('leer los ajustes del motor', () => p.leerAjustesOb(), {});
  }

  function opcionesLeidas(): AjustesOverlaysOb {
    const a = leerAjustes();
    const r: Obj = {};
    for (const [clave, tipo] of OPCIONES_OVERLAYS) {
      const v = leerOpcion(tipo, propia(a, clave) ? a[clave] : undefined);
      if (v !== undefined) r[clave] = v;
    }
    return r as unknown as AjustesOverlaysOb;
  }

  /** Writes the given options (only changed texts are told around) and answers all seven as read back. */
  function ajustesOverlays(cambios?: unknown): AjustesOverlaysOb {
    if (esObj(cambios)) {
      for (const [clave] of OPCIONES_OVERLAYS) {
        if (!propia(cambios, clave)) continue;
        const texto = codificarOpcion(clave, cambios[clave]);
        const antes = leerAjustes()[clave];
        const escrito = fallos.valor(`escribir ${clave}`, () => p.escribirAjusteOb(clave, texto), false);
        if (!escrito || antes === texto) continue;
        fallos.enFondo(`avisar del cambio de ${clave}`, () => p.avisarAjuste(clave));
        if (clave === 'ob_unidades') fallos.enFondo('avisar a los módulos de las unidades', () => p.contextoCambiado());
      }
      if (propia(cambios, 'ob_volumen')) {
        const mudo = leerOpcion('numero', leerAjustes().ob_volumen) === 0;
        fallos.enFondo('silenciar los plugins del piloto', () => p.silenciarPiloto(mudo));
      }
    }
    return opcionesLeidas();
  }

  function registroInicio(): Obj {
    const c = p.leerCfg();
    if (!esObj(c.inicio)) c.inicio = {};
    return c.inicio as Obj;
  }

  /** The start mode; with booleans, stored, the view switched on the next turn and the tray following. */
  function inicio(cambios?: unknown): InicioActual {
    if (esObj(cambios)) {
      const ini = registroInicio();
      const barra = typeof cambios.barra === 'boolean' ? cambios.barra : undefined;
      if (barra !== undefined) ini.barra = barra;
      if (typeof cambios.bandeja === 'boolean') ini.bandeja = cambios.bandeja;
      p.guardarCfg();
      // The reply reaches the page before its window is rebuilt.
      if (barra !== undefined) p.despues(() => fallos.enFondo('cambiar de vista', () => p.cambiarVista(barra)));
      if (inicioActual(p.leerCfg()).bandeja) fallos.enFondo('poner la bandeja', () => p.asegurarBandeja());
      else fallos.enFondo('quitar la bandeja', () => p.quitarBandeja());
    }
    return inicioActual(p.leerCfg());
  }

  function fichaDe(ini: Obj): FichaInicio {
    const recordar = ini.recordar !== false;
    const ultima = ini.ultima;
    return {
      ficha: recordar && typeof ultima === 'string' && ultima !== '' ? ultima : null,
      recordar,
      animacion: ini.animacion !== false,
      webFuera: ini.web_fuera === true,
    };
  }

  /** The start screen: read as the full window starts (no screen on the first read of a new version), or written. */
  function inicioFicha(cambios?: unknown): FichaInicio {
    const ini = esObj(p.leerCfg().inicio) ? (p.leerCfg().inicio as Obj) : {};
    if (!esObj(cambios)) {
      const version = p.version();
      if (ini.version_vista !== version) {
        const r = registroInicio();
        r.version_vista = version;
        p.guardarCfg();
        return { ...fichaDe(r), ficha: null };
      }
      return fichaDe(ini);
    }
    const campos = ['ultima', 'recordar', 'animacion', 'webFuera'].filter((k) => propia(cambios, k));
    if (campos.length === 0) return fichaDe(ini);
    const r = registroInicio();
    if (typeof cambios.ultima === 'string' && ULTIMA_VALIDA.test(cambios.ultima)) r.ultima = cambios.ultima;
    if (typeof cambios.recordar === 'boolean') r.recordar = cambios.recordar;
    if (typeof cambios.animacion === 'boolean') r.animacion = cambios.animacion;
    if (typeof cambios.webFuera === 'boolean') r.web_fuera = cambios.webFuera;
    p.guardarCfg();
    return fichaDe(r);
  }

  const pilotosEncendidos = (): string[] => p.encendidos().filter((id) => id.startsWith(PREFIJO_PILOTO));

  function estadoPilotos(): EstadoPilotos {
    return {
      on: p.leerCfg().plugins_piloto !== false,
      seguro: p.enArranqueSeguro(),
      encendidos: pilotosEncendidos().length,
      carpeta: p.carpetaPilotos(),
    };
  }

  /** Every running pilot plugin asked to stop at once; settles when every stop has. */
  async function apagarPilotos(): Promise<number> {
    const ids = pilotosEncendidos();
    await Promise.allSettled(ids.map((id) => p.apagar(id)));
    return ids.length;
  }

  async function pluginsPiloto(cambio?: unknown): Promise<EstadoPilotos> {
    if (esObj(cambio) && typeof cambio.on === 'boolean') {
      const on = cambio.on;
      p.leerCfg().plugins_piloto = on;
      p.guardarCfg();
      await fallos.esperar('copiar el interruptor de los plugins al motor', () => p.avisarMotorPluginsPiloto(on));
      if (!on) await apagarPilotos();
      fallos.enFondo('avisar de los plugins del piloto', () => p.avisarPilotos());
    }
    return estadoPilotos();
  }

  async function pluginsPilotoApagar(): Promise<EstadoPilotos & { apagados: number }> {
    const apagados = await apagarPilotos();
    return { apagados, ...estadoPilotos() };
  }

  async function pluginPilotoBorrar(id: unknown): Promise<Resultado> {
    if (typeof id !== 'string' || !id.startsWith(PREFIJO_PILOTO)) return { ok: false };
    await fallos.esperar('apagar el plugin que se borra', () => p.apagar(id));
    const r = p.aLaPapelera(id);
    fallos.enFondo('avisar de los plugins del piloto', () => p.avisarPilotos());
    return r;
  }

  function pluginPilotoCarpeta(id: unknown): Resultado {
    const t = typeof id === 'string' ? id : '';
    const nombre = t.startsWith(PREFIJO_PILOTO) ? t.slice(PREFIJO_PILOTO.length) : t;
    if (!CARPETA_PLUGIN.test(nombre)) return { ok: false };
    const manifiesto = join(p.carpetaPilotos(), nombre, 'plugin.json');
    if (!p.esFichero(manifiesto)) return { ok: false };
    p.mostrarEnCarpeta(manifiesto);
    return { ok: true };
  }

  async function pluginPilotoMenu(id: unknown): Promise<Resultado> {
    return typeof id === 'string' ? p.menuPiloto(id) : { ok: false };
  }

  /** Edit or delete a creation in the engine, holding the engine meanwhile. */
  async function creacion(id: unknown, accion: 'editar' | 'borrar'): Promise<Resultado> {
    const t = typeof id === 'string' ? id : '';
    const kit = t.startsWith(PREFIJO_CREACION) ? t.slice(PREFIJO_CREACION.length) : '';
    if (!p.idKit.test(kit)) return { ok: false, error: 'id' };
    if (accion === 'borrar') await fallos.esperar('apagar la creación que se borra', () => p.apagar(t));
    const titular = 'toolkit:' + accion;
    try {
      if (!(await p.pedirMotor(titular))) return { ok: false, error: 'motor' };
      const r = await p.mandarMotor('/creaciones/' + kit + '/' + accion);
      const error = esObj(r) ? r.error : undefined;
      return { ok: esObj(r) && r.ok === true, ...(error !== undefined ? { error } : {}) } as Resultado;
    } finally {
      fallos.enFondo('soltar el motor de la creación', () => p.soltarMotor(titular));
    }
  }

  return {
    ajustesOverlays,
    inicio,
    inicioFicha,
    pluginsPiloto,
    pluginsPilotoApagar,
    pluginPilotoMenu,
    pluginPilotoBorrar,
    pluginPilotoCarpeta,
    toolkitEditar: (id: unknown) => creacion(id, 'editar'),
    toolkitBorrar: (id: unknown) => creacion(id, 'borrar'),
    estadoPilotos,
  };
}

export type Opciones = ReturnType<typeof crearOpciones>;
