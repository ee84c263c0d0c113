// What the shell hands the launcher, as one table of collaborator functions, and the few helpers of
// the main process that judge whose engine or service listens on a port, whether a simulator runs,
// and the units module apps see; then the page requests that reach the engine, the test bench, the
// broadcast director and the display list through the main process.
import type { Callbacks } from '../apps/lanzador.js';
import type { Respuesta } from '../apps/motor.js';
import type { PedidosMotor } from '../apps/pedidos-motor.js';
import { hayIRacing as mirarSiHayIRacing } from '../apps/simulador.js';
import type { ManejarOb, PantallaOb, VueltaReferencia } from '../comun/contrato-ob.js';
import type { Pantalla } from '../comun/pantallas.js';
import { esObj } from '../comun/valores.js';

type Obj = Record<string, unknown>;
type Resultado = { ok: boolean; error?: string; [k: string]: unknown };

export const DIRECTOR_BASE = 'http://127.0.0.1:8390';
export const ESPERA_DIRECTOR_MS = 1200;
export const ESPERA_REFOFF_MS = 1500;
export const ESPERA_REFESTADO_MS = 1200;
export const ESPERA_FICHA_MS = 1500;
export const UNIDADES = ['auto', 'metric', 'imperial'] as const;

export interface VeredictoCopia {
  quien: string;
}

export interface PiezasColaboradoresLanzador {
  leerCfg: () => Obj;
  guardarCfg: () => boolean;
  leerApp: (id: string) => Obj;
  guardarApp: (id: string, cambios: Obj) => unknown;
  idioma: () => string;
  /** Capped write of a line to arranque.log. */
  anotar: (texto: string) => void;
  /** A banner in the bar and the full window. */
  enviarCartel: (texto: string) => void;
  /** A banner on every overlay canvas whose page is ready. */
  cartelEnLienzos: (texto: string) => void;
  /** The assistant's rows: access file, task file, hand-off and wake-up. */
  asistente: Pick<Callbacks, 'accesoObia' | 'encargoObia' | 'pedirAObia' | 'hablarObia'>;
  leerAjustesOb: () => Obj;
  enArranqueSeguro: () => boolean;
  /** The full window: show it and open an app in it, or hide it. */
  completa: { abrirApp: (nombre: string) => void; esconder: () => void };
  motor: { BASE: string; PUERTO: number; pid: () => number | null };
  banco: { BASE: string; PUERTO: number; pid: () => number | null };
  copia: {
    deQuienEs: (url: string, op: { ms?: number; puerto?: number; pidPropio?: number | null }) => Promise<VeredictoCopia>;
    aviso: (que: string, puerto: number) => string;
    leerFicha: (url: string, ms?: number) => Promise<{ contesta: boolean; ficha?: Obj | null }>;
  };
  lanzador: { estaEncendida: (id: string) => boolean };
  pantallas: () => Pantalla[];
  principal: () => Pantalla | null;
  /** The suite's version. */
  version: () => string;
  /** A sentence of the main process in the suite language. */
  traducir: (texto: string) => string;
  /** The engine requests, built with the helpers here. */
  pedidos: () => Pick<PedidosMotor, 'pedirMotor' | 'elegirCsvYCargar' | 'encenderMotorPara' | 'puenteApp'>;
  peticion: (url: string, op: { metodo?: string; ms: number }) => Promise<Respuesta>;
  hayIRacing?: () => Promise<boolean>;
  directorBase?: string;
}

/** The port of an address: the number after its last colon, 0 when there is none. */
export function puertoDe(base: string): number {
  const i = base.lastIndexOf(':');
  const m = i < 0 ? null : /^\d+/.exec(base.slice(i + 1));
  return m ? Number(m[0]) : 0;
}

/** The units record of module apps from the engine setting `ob_unidades`. */
export function unidadesDe(ajustes: Obj): { unitsPreference: string; units: string } {
  const v = ajustes.ob_unidades;
  const preferencia = typeof v === 'string' && (UNIDADES as readonly string[]).includes(v) ? v : 'auto';
  return { unitsPreference: preferencia, units: preferencia === 'imperial' ? 'imperial' : 'metric' };
}

/** True when the engine setting `ob_volumen`, read as a number, is 0 (an empty or missing value is not). */
export function volumenCero(ajustes: Obj): boolean {
  const v = ajustes.ob_volumen;
  if (typeof v === 'number') return v === 0;
  return typeof v === 'string' && v.trim() !== '' && Number(v) === 0;
}

const texto = (v: unknown): string => (typeof v === 'string' ? v : '');

export function crearColaboradoresLanzador(p: PiezasColaboradoresLanzador) {
  const directorBase = p.directorBase ?? DIRECTOR_BASE;
  const hayIRacing = p.hayIRacing ?? (() => mirarSiHayIRacing());

  /** The owner verdict of an engine or bench address, with the notice another copy would get. */
  async function deQueCopiaEs(base: string): Promise<VeredictoCopia & { aviso: string }> {
    const puerto = puertoDe(base);
    const pidPropio = puerto === p.motor.PUERTO ? p.motor.pid() : puerto === p.banco.PUERTO ? p.banco.pid() : null;
    const v = await p.copia.deQuienEs(base.replace(/\/+$/, '') + '/estado', { puerto, pidPropio });
    return { ...v, aviso: p.copia.aviso(puerto === p.banco.PUERTO ? 'el motor de ensayo' : 'el motor', puerto) };
  }

  /** Null when the address may be used (this copy's, or nobody's); else the other-copy refusal. */
  async function motorAjeno(base: string): Promise<Resultado | null> {
    const v = await deQueCopiaEs(base);
    return v.quien === 'propia' || v.quien === 'nadie' ? null : { ok: false, otraCopia: true, error: v.aviso };
  }

  async function comprobarDirector(): Promise<boolean> {
    const v = await p.copia.deQuienEs(directorBase + '/salud', { ms: ESPERA_DIRECTOR_MS, puerto: puertoDe(directorBase) });
    return v.quien === 'propia';
  }

  function cartelDeOtraCopia(aviso: string): void {
    p.enviarCartel(aviso);
    p.cartelEnLienzos(aviso);
  }

  const unidadesModulo = () => unidadesDe(p.leerAjustesOb());

  function pilotoVivos(ids: unknown): void {
    const lista = Array.isArray(ids) ? ids.filter((x): x is string => typeof x === 'string') : [];
    const c = p.leerCfg();
    if (JSON.stringify(c.plugins_piloto_vivos) === JSON.stringify(lista)) return;
    c.plugins_piloto_vivos = lista;
    p.guardarCfg();
  }

  /** The launcher's collaborators; the module apps' two rows come with the module host. */
  const tabla: Partial<Callbacks> = {
    ...p.asistente,
    encenderMotor: (id) => p.pedidos().encenderMotorPara(id),
    pluginsPiloto: () => p.leerCfg().plugins_piloto !== false,
    pluginsMudos: () => volumenCero(p.leerAjustesOb()),
    modoSeguroPlugins: () => p.enArranqueSeguro(),
    pilotoVivos,
    leerApp: (id) => p.leerApp(id),
    guardarApp: (id, cambios) => void p.guardarApp(id, cambios),
    editor: () => p.leerCfg().editor === true,
    idioma: () => p.idioma(),
    anotar: (t) => p.anotar(t),
    cartel: (t) => p.enviarCartel(t),
    cerrarPanel: () => p.completa.esconder(),
    abrirPanel: (nombre) => p.completa.abrirApp(nombre),
  };

  // Page requests ------------------------------------------------------------------------------

  async function obsEstado(): Promise<{ activo: boolean; url: string }> {
    return { activo: await comprobarDirector(), url: directorBase + '/plantillas.html' };
  }

  /** The engine when the named app runs, else the bench; no on-value asks, any other switches. */
  function demo(on?: unknown, appId?: unknown): Promise<unknown> {
    const base = typeof appId === 'string' && appId !== '' && p.lanzador.estaEncendida(appId) ? p.motor.BASE : p.banco.BASE;
    const ruta = on === undefined || on === null ? '/demo' : `/demo?on=${on === true || on === 1 || on === '1' ? 1 : 0}`;
    return p.pedidos().pedirMotor(base, ruta);
  }

  /** A JSON body of the engine, or nothing on any failure. */
  async function leerDelMotor(ruta: string, ms: number): Promise<{ codigo: number; cuerpo: unknown } | undefined> {
    const r = await p.peticion(p.motor.BASE + ruta, { ms });
    if (!r.ok) return undefined;
    try {
      return { codigo: r.codigo, cuerpo: JSON.parse(r.cuerpo) as unknown };
    } catch {
      // an answer that is not JSON counts as no answer
      return undefined;
    }
  }

  async function csvQuitar(): Promise<unknown> {
    try {
      const ajeno = await motorAjeno(p.motor.BASE);
      if (ajeno) {
        cartelDeOtraCopia(String(ajeno.error));
        return ajeno;
      }
      return (await leerDelMotor('/refoff', ESPERA_REFOFF_MS))?.cuerpo;
    } catch {
      // any failure on the way gives nothing, as the page expects
      return undefined;
    }
  }

  async function csvActual(): Promise<VueltaReferencia | undefined> {
    try {
      if (await motorAjeno(p.motor.BASE)) return undefined;
      const r = await leerDelMotor('/refestado', ESPERA_REFESTADO_MS);
      if (!r || r.codigo !== 200 || !esObj(r.cuerpo) || r.cuerpo.hay !== true) return undefined;
      const c = r.cuerpo;
      return {
        coche: texto(c.refcoche),
        pista: texto(c.refpista),
        vuelta: texto(c.refvuelta),
        curvas: typeof c.curvas === 'number' && Number.isFinite(c.curvas) ? c.curvas : 0,
        cocheAhora: texto(c.coche),
        pistaAhora: texto(c.pista),
      };
    } catch {
      // any failure on the way gives nothing, as the page expects
      return undefined;
    }
  }

  function pantallasDeLaSuite(): PantallaOb[] {
    const principal = p.principal();
    return p.pantallas().map((d, i) => ({
      id: d.id,
      nombre: p.traducir(`Pantalla ${i + 1} · ${d.limites.width}×${d.limites.height}`),
      primaria: !!principal && String(principal.id) === String(d.id),
    }));
  }

  /** The engine's version; a stored one is offered only to the suite version that read it. */
  async function motorVersion(): Promise<string | undefined> {
    const c = p.leerCfg();
    const suite = p.version();
    try {
      if ((await deQueCopiaEs(p.motor.BASE)).quien === 'propia') {
        const f = await p.copia.leerFicha(p.motor.BASE + '/estado', ESPERA_FICHA_MS);
        const version = f.contesta && esObj(f.ficha) ? f.ficha.version : undefined;
        if (typeof version === 'string' && version !== '') {
          if (c.motor_version !== version || c.motor_version_suite !== suite) {
            c.motor_version = version;
            c.motor_version_suite = suite;
            p.guardarCfg();
          }
          return version;
        }
      }
    } catch {
      // the stored version below, as for an engine that does not answer
    }
    return c.motor_version_suite === suite && typeof c.motor_version === 'string' ? c.motor_version : undefined;
  }

  function registrarPeticiones(manejar: ManejarOb): void {
    manejar('obsEstado', () => obsEstado());
    manejar('demo', (_r, on, id) => demo(on, id));
    manejar('csvCargar', () => p.pedidos().elegirCsvYCargar('barra'));
    manejar('csvQuitar', () => csvQuitar());
    manejar('csvActual', () => csvActual());
    manejar('puenteApp', (_r, id, metodo, args, base) => p.pedidos().puenteApp(id, metodo, args, base));
    manejar('pantallas', () => pantallasDeLaSuite());
    manejar('motorBase', () => p.motor.BASE);
    manejar('motorVersion', () => motorVersion());
  }

  return {
    tabla,
    hayIRacing,
    comprobarDirector,
    deQueCopiaEs,
    motorAjeno,
    cartelDeOtraCopia,
    unidadesModulo,
    obsEstado,
    demo,
    csvQuitar,
    csvActual,
    pantallas: pantallasDeLaSuite,
    motorVersion,
    registrarPeticiones,
  };
}

export type ColaboradoresLanzador = ReturnType<typeof crearColaboradoresLanzador>;
