// The page requests about the catalogue, the running apps and the engine, the per-app records of
// the configuration, and the announcements of every app start or stop and every engine change to
// all windows. The handlers are thin: the launcher, the engine and the bench do the work.
import type { EscucharOb, ManejarOb } from '../comun/contrato-ob.js';
import { IDS_VETADOS, idPermitido, type Catalogo } from '../apps/catalogo.js';
import type { Lanzador } from '../apps/lanzador.js';
import type { Reloj } from '../comun/reloj.js';
import { colocacionDe } from './barra.js';
import { huella, type Pantalla } from '../comun/pantallas.js';
import { esObj } from '../comun/valores.js';
import { fallosEnStderr, type Fallos } from '../comun/fallos.js';

type Obj = Record<string, unknown>;

export const MOTIVO_SIN_APPS = 'no queda ninguna app encendida';
/** The open-app event waits this long after the full window's page has loaded. */
export const ABRIR_APP_TRAS_CARGA_MS = 150;


export interface VentanaAviso {
  estaDestruida(): boolean;
  enviar(evento: string, carga?: unknown): void;
}

export interface MotorPeticiones {
  estado(): string;
  usuarios(): string[];
  pedirMotor(titular: string): Promise<boolean>;
  soltarMotor(titular: string): void;
  apagarYa(): Promise<string>;
  apagandoseEn(): number;
  alCambiar(f: ((estado: any) => void) | null): void;
}

export interface PiezasApps {
  manejar: ManejarOb;
  escuchar: EscucharOb;
  lanzador: Pick<Lanzador, 'encender' | 'apagar' | 'encendidos' | 'alCambiar'>;
  catalogo: Pick<Catalogo, 'listaPaginas' | 'descubrir' | 'porId'>;
  motor: MotorPeticiones;
  banco: { abrir(): Promise<unknown>; cerrar(): Promise<void> };
  leerCfg: () => Obj;
  guardarCfg: () => boolean;
  pantallas: () => Pantalla[];
  /** Every window of the suite that exists. */
  ventanas: () => VentanaAviso[];
  reloj: Reloj;
  salirPor: (motivo: string) => void;
  /** True while the suite runs only for apps started directly and has shown none of its windows. */
  enAperturaDirecta: () => boolean;
  mostrarCompleta: () => void;
  completaCargada: () => boolean;
  alCompletaCargada: (f: () => void) => void;
  enviarACompleta: (evento: string, datos: unknown) => void;
  /** Whether the simulator runs (null before the first look), and a look at it now. */
  iracingAbierto?: () => boolean | null;
  mirarSimulador?: () => unknown;
  /** A stopped app leaves the set of apps switched on with the simulator. */
  olvidarAuto?: (id: string) => void;
  refrescarBandeja?: () => void;
  pintarIndicador?: (estado: string) => void;
  /** Where a failing side step leaves its line. */
  fallos?: Fallos;
}

/** Sends an event to every window that exists; a closing or failing window is skipped. */
export function aTodas(ventanas: VentanaAviso[], evento: string, carga: unknown): void {
  for (const v of ventanas) {
    try {
      if (!v.estaDestruida()) v.enviar(evento, carga);
    } catch {
      // a window closing meanwhile: one failed window does not stop the others
    }
  }
}

const REGISTRO_NUEVO = (): Obj => ({ con_iracing: false, con_suite: false, pantalla: null });

/** The configuration's own record of an app, or null; never an inherited key. */
function registroDe(c: Obj, id: string): Obj | null {
  const apps = c.apps;
  if (!esObj(apps) || !Object.prototype.hasOwnProperty.call(apps, id)) return null;
  const r = apps[id];
  return esObj(r) ? r : null;
}

/** The app's record, created in the live configuration when missing (ids that name object internals are refused). */
export function ajusteDeApp(c: Obj, id: string): Obj {
  if (!idPermitido(id)) return REGISTRO_NUEVO();
  const ya = registroDe(c, id);
  if (ya) return ya;
  if (!esObj(c.apps)) c.apps = {};
  const nuevo = REGISTRO_NUEVO();
  Object.defineProperty(c.apps as Obj, id, { value: nuevo, enumerable: true, writable: true, configurable: true });
  return nuevo;
}

/** The most one app's record may hold, as JSON bytes: the configuration is written whole at every save. */
export const TOPE_REGISTRO_APP = 65536;
export const REGISTRO_DEMASIADO_GRANDE = 'los ajustes de esta app ocupan demasiado: no se han guardado';

function bytesJson(v: unknown): number {
  try {
    return Buffer.byteLength(JSON.stringify(v) ?? '', 'utf8');
  } catch {
    // a value the file could not hold at all counts as too large
    return Infinity;
  }
}

/**
 * Own fields of a page's change record, without keys that would reach object internals. False, with the
 * record left as it was, when the merged record would outgrow `TOPE_REGISTRO_APP`.
 */
export function mezclar(destino: Obj, cambios: Obj): boolean {
  const propios = Object.entries(cambios).filter(([k]) => !IDS_VETADOS.has(k));
  const nuevo: Obj = { ...destino };
  for (const [k, v] of propios) nuevo[k] = v;
  if (bytesJson(nuevo) > TOPE_REGISTRO_APP) return false;
  for (const [k, v] of propios) destino[k] = v;
  return true;
}

/** The display name the full window matches: a catalogue id stands for its entry's name. */
export function nombreParaAbrir(texto: unknown, cat: Pick<Catalogo, 'descubrir' | 'porId'>): unknown {
  if (typeof texto !== 'string' || texto === '') return texto;
  try {
    const todas = cat.descubrir(true);
    if (todas.some((e) => e.nombre === texto)) return texto;
    const e = cat.porId(texto);
    return e?.nombre ?? texto;
  } catch {
    // an unreadable catalogue leaves the name as the bar gave it
    return texto;
  }
}

export function registrarPeticionesApps(p: PiezasApps): void {
  const m: ManejarOb = p.manejar;
  const fallos = p.fallos ?? fallosEnStderr;

  // Announcements ---------------------------------------------------------------------------
  p.lanzador.alCambiar((e) => {
    aTodas(p.ventanas(), 'alPlugin', { id: e.id, on: e.on });
    if (!e.on) fallos.enFondo('olvidar el encendido automático', () => p.olvidarAuto?.(e.id));
    fallos.enFondo('refrescar la bandeja', () => p.refrescarBandeja?.());
    // An app joining or leaving a running engine changes who uses it without changing its state.
    fallos.enFondo('pintar el indicador del motor', () => p.pintarIndicador?.(p.motor.estado()));
    // the suite keeps running
    fallos.enFondo('salir sin apps en la apertura directa', () => {
      if (p.enAperturaDirecta() && p.lanzador.encendidos().length === 0) p.salirPor(MOTIVO_SIN_APPS);
    });
  });
  p.motor.alCambiar((estado: string) => {
    fallos.enFondo('pintar el indicador del motor', () => p.pintarIndicador?.(estado));
    aTodas(p.ventanas(), 'alMotor', estado);
  });

  // Catalogue and running apps ----------------------------------------------------------------
  m('plugins', () => p.catalogo.listaPaginas());
  m('encender', (_r, id) => p.lanzador.encender(id));
  m('apagar', (_r, id) => p.lanzador.apagar(id));
  m('encendidos', () => p.lanzador.encendidos());
  m('estado', () => colocacionDe(p.leerCfg()));
  m('bancoAbrir', () => p.banco.abrir());
  m('bancoCerrar', async () => {
    await p.banco.cerrar();
    return { ok: true };
  });
  m('ajusteApp', (_r, idDado, cambios) => {
    const id = String(idDado);
    const reg = ajusteDeApp(p.leerCfg(), id);
    if (esObj(cambios) && idPermitido(id)) {
      if (!mezclar(reg, cambios)) return { ok: false, error: REGISTRO_DEMASIADO_GRANDE, tope_bytes: TOPE_REGISTRO_APP };
      if (Object.prototype.hasOwnProperty.call(cambios, 'pantalla')) {
        const buscada = String(cambios.pantalla);
        const pantalla = p.pantallas().find((d) => String(d.id) === buscada);
        reg.pantalla_huella = pantalla ? huella(pantalla) : null;
      }
      p.guardarCfg();
    }
    return { ...reg };
  });
  p.escuchar('barraAbrirApp', avisoAbrirApp(p));
  m('latido', () => true);

  // Engine --------------------------------------------------------------------------------------
  m('estadoMotor', () => p.motor.estado());
  m('motorMandar', async (_r, on) => {
    if (on === true) return p.motor.pedirMotor('manual');
    p.motor.soltarMotor('manual');
    return true;
  });
  m('motorPulsar', async (_r, orden, confirmado) => {
    if (orden === 'encender') {
      fallos.enFondo('pedir el motor a mano', () => p.motor.pedirMotor('manual'));
      return { ok: true };
    }
    if (orden !== 'apagar') return { ok: false };
    const apps = new Map(p.catalogo.descubrir(true).map((e) => [e.id, e]));
    const usan = p.motor.usuarios().filter((u) => apps.has(u));
    if (usan.length > 0 && confirmado !== true) {
      return { ok: false, confirmar: true, usan: usan.map((u) => apps.get(u)!.nombre || u) };
    }
    // the next one still stops
    for (const id of usan) await fallos.esperar(`apagar ${id} antes del motor`, () => p.lanzador.apagar(id));
    await p.motor.apagarYa();
    return { ok: true, estado: p.motor.estado() };
  });
  m('motorDetalle', () => {
    const usuarios = p.motor.usuarios();
    const iracing = fallos.valor('mirar si el simulador corre', () => p.iracingAbierto?.() ?? null, null);
    return { estado: p.motor.estado(), usuarios, manual: usuarios.includes('manual'), apagandose: p.motor.apagandoseEn() > 0, iracing };
  });
  m('motorConIracing', (_r, on) => {
    const c = p.leerCfg();
    if (typeof on === 'boolean') {
      c.motor_con_iracing = on;
      p.guardarCfg();
      if (on) {
        if (fallos.valor('mirar si el simulador corre', () => p.iracingAbierto?.() === true, false)) {
          fallos.enFondo('pedir el motor para el simulador', () => p.motor.pedirMotor('iracing'));
          fallos.enFondo('mirar el simulador', () => p.mirarSimulador?.());
        }
      } else p.motor.soltarMotor('iracing');
    }
    return c.motor_con_iracing === true;
  });
}

/** `barraAbrirApp` is a notice: the full window is shown and told which app to open. */
export function avisoAbrirApp(p: PiezasApps): (remitente: unknown, texto: unknown) => void {
  return (_r, texto) => {
    const fallos = p.fallos ?? fallosEnStderr;
    const nombre = nombreParaAbrir(texto, p.catalogo);
    fallos.enFondo('mostrar la ventana completa', () => p.mostrarCompleta());
    const enviar = () => fallos.enFondo('abrir la app en la ventana completa', () => p.enviarACompleta('alAbrirApp', nombre));
    if (fallos.valor('mirar si la ventana completa ha cargado', () => p.completaCargada(), false)) enviar();
    else fallos.enFondo('esperar a la ventana completa', () => p.alCompletaCargada(() => p.reloj.despues(ABRIR_APP_TRAS_CARGA_MS, enviar)));
  };
}
