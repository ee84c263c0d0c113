// A launcher built on recording stand-ins: the shipped catalogue plus fixture entries, an engine
// whose answer the test sets, the recording canvases, two displays, fake processes and a fake clock.
import { EventEmitter } from 'node:events';
import type { ChildProcess, SpawnOptions } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crearCatalogo, type Entrada } from '../../src/apps/catalogo.js';
import { crearLanzador, type Callbacks, type EventoApp, type PiezasLanzador } from '../../src/apps/lanzador.js';
import { crearLienzoProvisional } from './lienzo-provisional.js';
import type { PiezasPiloto } from '../../src/apps/piloto.js';
import type { Pantalla } from '../../src/comun/pantallas.js';
import { crearRelojFalso } from '../shell/reloj-falso.js';

/**
 * Three folders above the one this module runs from, so running it from another depth changes the
 * root that the shipped catalogue is read from.
 */
export const RAIZ = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

/**
 * The two displays form one desktop: the second begins at x = 1920, where the first ends. Only the
 * first has a work area smaller than its bounds, by 40 pixels of height.
 */
export const PANTALLA_1: Pantalla = { id: 1, etiqueta: 'DELL', limites: { x: 0, y: 0, width: 1920, height: 1080 }, area_trabajo: { x: 0, y: 0, width: 1920, height: 1040 } };
export const PANTALLA_2: Pantalla = { id: 2, etiqueta: 'LG', limites: { x: 1920, y: 0, width: 1280, height: 1024 }, area_trabajo: { x: 1920, y: 0, width: 1280, height: 1024 } };

export class ProcesoFalso extends EventEmitter {
  exitCode: number | null = null;
  signalCode: NodeJS.Signals | null = null;
  killed = false;
  constructor(public pid: number | undefined) {
    super();
  }
  /**
   * The exit code is set before the event goes out, so a listener that looks at exitCode already
   * finds the process ended.
   */
  terminar(codigo = 0): void {
    this.exitCode = codigo;
    this.emit('exit', codigo, null);
  }
}

/**
 * Built once and shared by all the launchers made here; fixture entries are laid over it at lookup
 * and do not change it.
 */
const base = crearCatalogo({ carpetaApp: RAIZ });

export interface OpcionesMontaje {
  fijas?: Record<string, Entrada>;
  exe?: string | null;
  idioma?: string;
  pantallas?: Pantalla[];
  /** Further pieces (app windows, waits, the door...). */
  mas?: Partial<PiezasLanzador>;
  piloto?: Partial<PiezasPiloto>;
}

export function montarLanzador(op: OpcionesMontaje = {}) {
  const fijas = op.fijas ?? {};
  const titulares = new Set<string>();
  const motor = {
    listo: true,
    estado: 'encendido',
    aviso: '',
    motivo: '',
    salidas: 0,
    pedidos: [] as string[],
    pendiente: false,
  };
  const apps: Record<string, Record<string, unknown>> = {};
  const guardados: [string, Record<string, unknown>][] = [];
  const marcas: string[] = [];
  const carteles: string[] = [];
  const eventos: EventoApp[] = [];
  const lanzados: { programa: string; args: string[]; op: SpawnOptions; proceso: ProcesoFalso }[] = [];
  const taskkills: { args: string[]; t: number }[] = [];
  let siguientePid = 1000;
  let pidFalla = false;
  const reloj = crearRelojFalso();
  // These callbacks name piezas and l, which are declared further down. They may run only once
  // both exist; a call while the canvases are being built would throw.
  const lienzos = crearLienzoProvisional({
    porDefecto: (id) => piezas.catalogo.porId(id)?.lanzar?.modo === 'motorweb',
    encendidos: () => l.encendidos(),
    ventanaDe: (id) => l.ventanaDe(id) as never,
  });
  const pantallas = op.pantallas ?? [PANTALLA_1, PANTALLA_2];
  const piezas: PiezasLanzador = {
    catalogo: {
      // A fixture hides a shipped entry with the same id. The own-property check keeps an id such
      // as "toString" from finding an inherited member.
      porId: (id) => (typeof id === 'string' && Object.prototype.hasOwnProperty.call(fijas, id) ? fijas[id]! : base.porId(id)),
      // Without a pattern, or without op.exe, the answer is null: no executable found.
      exeDe: (l) => (l?.patron && op.exe !== undefined ? op.exe : null),
      moduloDe: () => {
        throw new Error('no encuentro el módulo');
      },
    },
    motor: {
      BASE: 'http://127.0.0.1:8377',
      // The holder and the request are recorded before any answer. With pendiente set the promise
      // stays open for good, which lets a test look at the launcher in the middle of its wait.
      pedirMotor: (id) => {
        titulares.add(id);
        motor.pedidos.push(id);
        return motor.pendiente ? new Promise(() => {}) : Promise.resolve(motor.listo);
      },
      soltarMotor: (id) => void titulares.delete(id),
      estado: () => motor.estado,
      aviso: () => motor.aviso,
      motivo: () => motor.motivo,
      alSalir: async () => {
        motor.salidas++;
      },
    },
    lienzos,
    pantallas: () => pantallas,
    principal: () => pantallas[0]!,
    lanzar: (programa, args, o) => {
      const proceso = new ProcesoFalso(pidFalla ? undefined : siguientePid++);
      // Imitates a failed spawn in Node: the child has no pid, and the error comes on the next
      // tick so the caller can attach its listener first. An error event without a listener would
      // be thrown.
      if (pidFalla) process.nextTick(() => proceso.emit('error', new Error(`spawn ${programa} EACCES`)));
      lanzados.push({ programa, args, op: o, proceso });
      return proceso as unknown as ChildProcess;
    },
    ejecutar: async (_programa, args) => {
      // Recorded with the fake clock's time, so a test can check when it was asked. It reports
      // success but does not end the fake process; the test calls terminar for that.
      taskkills.push({ args, t: reloj.ahora() });
      return { codigo: 0, salida: '', error: '' };
    },
    reloj,
    ahora: () => reloj.ahora(),
    exePropio: () => '/opt/ombrik/Ombrik.exe',
    datos: () => '/datos/prueba',
    entorno: () => ({ PATH: '/usr/bin' }),
    obiaFuera: async () => null,
    piloto: op.piloto,
    ...(op.mas ?? {}),
  };
  const l = crearLanzador(piezas);
  const cb: Partial<Callbacks> = {
    // Hands out a shallow copy, so a setting the launcher assigns on it is not stored; changes go
    // through guardarApp, which logs them and merges them over the earlier ones.
    leerApp: (id) => ({ ...(apps[id] ?? {}) }),
    guardarApp: (id, cambios) => {
      guardados.push([id, cambios]);
      apps[id] = { ...(apps[id] ?? {}), ...cambios };
    },
    anotar: (t) => void marcas.push(t),
    cartel: (t) => void carteles.push(t),
    idioma: () => op.idioma ?? 'en',
  };
  l.configurar(cb);
  l.alCambiar((e) => eventos.push(e));
  return {
    l, piezas, motor, titulares, apps, guardados, marcas, carteles, eventos, lanzados, taskkills, reloj, lienzos,
    // Affects the launches made after the call; processes already started keep their pids.
    fallarSpawn: (si: boolean) => {
      pidFalla = si;
    },
    /** Messages of one type sent to any canvas, in order. */
    mensajes: (tipo: string) => lienzos.lienzosVivos().concat(lienzos.destruidos).flatMap((c) => c.mensajes).filter((m) => m.tipo === tipo),
  };
}

export type Montaje = ReturnType<typeof montarLanzador>;
