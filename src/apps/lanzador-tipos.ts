// Shapes shared by switching apps on (lanzador) and off (encendidas): the running-app record, the
// shell's callbacks and the collaborators both halves are built with.
import type { ChildProcess, SpawnOptions } from 'node:child_process';
import type { Reloj } from '../comun/reloj.js';
import type { Fallos } from '../comun/fallos.js';
import type { Pantalla } from '../comun/pantallas.js';
import type { OpcionesPrograma, SalidaPrograma } from '../platform/programs/ejecutar.js';
import type { Catalogo, Entrada } from './catalogo.js';
import type { LienzoBase, Lienzos } from './lienzos-tipos.js';
import type { OpcionesVentana, Preparacion, Ventana } from '../platform/framework/ventanas.js';
import type { Esperas } from './lanzar-ventana.js';
import type { PuertaMotor } from './puerta-motor.js';
import type { PiezasPiloto } from './piloto.js';
import type { Incrustar } from './incrustar.js';
import type { PiezasIdentidad } from './lanzar-tareas.js';
import type { Editores } from './editores.js';

export type Obj = Record<string, unknown>;
export type Resultado = { ok: boolean; error?: string; code?: string; [k: string]: unknown };

/** The window operations the launcher needs of an app's own window. */
export interface VentanaApp {
  estaDestruida(): boolean;
  destruir(): void;
  estaMinimizada(): boolean;
  restaurar(): void;
  mostrar(): void;
  enfocar(): void;
  recargar(): unknown;
}

export interface ModuloApp {
  abrir?: (...a: unknown[]) => unknown;
  cerrar?: () => unknown;
  contextoCambiado?: () => unknown;
}

export interface ModuloPropio extends ModuloApp {
  proc?: ChildProcess | null;
}

export interface RegistroApp {
  m: Entrada;
  win?: VentanaApp | null;
  proc?: ChildProcess | null;
  exe?: string;
  lienzo?: LienzoBase;
  mod?: ModuloApp;
  propio?: ModuloPropio;
  hijo?: unknown;
  tareas?: Obj;
  piloto?: true;
  apagando?: Promise<void>;
  cierre?: Promise<void>;
  obia?: string;
  vigilaObia?: true;
}

export interface EventoApp {
  id: string;
  on: boolean;
}

/** The shell's callbacks, installed with `configurar`; every one may be missing. */
export interface Callbacks {
  leerApp: (id: string) => Obj;
  guardarApp: (id: string, cambios: Obj) => void;
  abrirPanel: (nombre: string) => void;
  cerrarPanel: () => void;
  idioma: () => string;
  anotar?: (texto: string) => void;
  cartel?: (texto: string) => void;
  editor?: () => boolean;
  accesoObia?: () => string;
  encargoObia?: () => string;
  pedirAObia?: (texto: string, id: string) => unknown;
  encenderMotor?: (id: string) => unknown;
  pluginsPiloto?: () => boolean;
  modoSeguroPlugins?: () => boolean;
  pluginsMudos?: () => boolean;
  pilotoVivos?: (ids: string[]) => void;
  lanzarModulo?: (entrada: Entrada, opciones: Obj) => unknown;
  contextoModulo?: (entrada: Entrada) => unknown;
  hablarObia?: () => unknown;
}

/** What the launcher uses of the engine control. */
export interface MotorLanzador {
  BASE: string;
  pedirMotor(titular: string): Promise<boolean>;
  soltarMotor(titular: string): void;
  estado(): string;
  aviso(): string;
  motivo(): string;
  alSalir(): Promise<void>;
}

export interface PiezasLanzador {
  catalogo: Pick<Catalogo, 'porId' | 'exeDe' | 'moduloDe'>;
  motor: MotorLanzador;
  lienzos: Lienzos;
  pantallas: () => Pantalla[];
  principal: () => Pantalla | null;
  lanzar: (programa: string, args: string[], op: SpawnOptions) => ChildProcess;
  ejecutar: (programa: string, args: string[], op: OpcionesPrograma) => Promise<SalidaPrograma>;
  reloj: Reloj;
  ahora: () => number;
  /** The suite's own executable. */
  exePropio: () => string;
  /** The data root, '' when there is none. */
  datos: () => string;
  entorno: () => NodeJS.ProcessEnv;
  /** Whether the assistant already runs outside this suite: a record, or null when it does not. */
  obiaFuera: () => Promise<Resultado | null>;
  /** Where a failing side step of a start or a stop leaves its line. */
  fallos?: Fallos;
  // App windows and the bridge; the platform's own unless given.
  /** The app-page shim of app windows, with the bridge's method names. */
  preparacionApp?: (metodos: () => string[]) => Preparacion;
  crearVentana?: (opciones: OpcionesVentana) => Ventana;
  /** The navigation guard of app windows, with the app's folder. */
  guardia?: (win: Ventana, m: Entrada) => void;
  iconoSuite?: () => string;
  abrirEnNavegador?: (direccion: string) => Promise<{ ok: boolean }>;
  escribirPortapapeles?: (texto: string) => void;
  leerPortapapeles?: () => string;
  version?: () => string;
  /** The updater's check "a mano", for the bridge. */
  comprobarActualizacion?: () => Promise<unknown>;
  /** The launcher's own folder, part of every app's home. */
  carpetaLanzador?: () => string;
  /** Address waits and owner verdicts of app services. */
  esperas?: Esperas;
  /** The late watch's wait (180000 ms). */
  esperaTardiaMs?: number;
  /** The engine door of executable apps. */
  puerta?: PuertaMotor;
  /** The outside editors of executable apps; none are freed or rescued when absent. */
  editores?: Pick<Editores, 'cerrarApp' | 'rescatar'>;
  /** Whether this is a packaged build; the platform's answer when absent. */
  empaquetada?: () => boolean;
  /** The Windows operations of adopted program windows; the Windows API stand-in's when absent. */
  incrustar?: () => Incrustar | null;
  /** The pilot plugin windows' pieces; the platform's own when absent. */
  piloto?: Partial<PiezasPiloto>;
  /** Shortcut upkeep and window stamping of apps with their own taskbar identity; none when absent. */
  identidad?: PiezasIdentidad;
}

/** Shared by both halves of the launcher. */
export interface Comun {
  p: PiezasLanzador;
  cb: Callbacks;
  vivos: Map<string, RegistroApp>;
  anunciar(id: string, on: boolean): void;
  soltar(m: Entrada): void;
  /** The first visible, titled top-level window of a process (0 when none or no Windows API). */
  ventanaDePid?: (pid: number) => unknown;
}

export const usaMotor = (m: Entrada): boolean => m.necesita_motor === true || m.usa_motor === true;

export const idReal = (id: unknown): string => (id === 'dojo' ? 'vezadid' : typeof id === 'string' ? id : String(id));
