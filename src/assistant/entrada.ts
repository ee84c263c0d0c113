// The assistant's services as the start wires them: every request, callback and step the suite hands
// them exists at once, while the services themselves (the voice glue, the task hand-off, the background
// preparation, the action broker and the suite tools for ChatGPT) load on the first of them, which in
// a plain start is the state poll half a second after the windows open. A start that shows the bar
// should not compile them first.
import type { ManejarOb } from '../comun/contrato-ob.js';
import { recogerManejadores, registrarAlUsar, type Manejador } from '../comun/al-usar.js';
import { join } from 'node:path';
import type { Asistente, PiezasAsistente } from './asistente.js';
import { NOMBRE_ENCARGO, rutaAcceso } from './obia-encargo.js';
import { OBIA_DESCONOCIDA, type Existente, type Preparacion } from './obia-lanzador.js';

/** Every request the assistant serves; a test holds it equal to what the services register. */
export const PEDIDOS_ASISTENTE = Object.freeze(['voz', 'hablarObia', 'obiaEstado', 'obiaNavegador', 'entradaIa'] as const);
type Pedido = (typeof PEDIDOS_ASISTENTE)[number];

export const SIN_ASISTENTE = 'el asistente no se pudo cargar';
/** What each request answers, in its own shape, when the services cannot be loaded. */
const SIN_CARGAR: Readonly<Record<Pedido, unknown>> = Object.freeze({
  voz: { ok: false, error: SIN_ASISTENTE },
  hablarObia: { ok: false, error: SIN_ASISTENTE },
  obiaEstado: { estado: 'sin-obia', motivo: SIN_ASISTENTE },
  obiaNavegador: { ok: false, code: 'OBIA_FALLO' },
  entradaIa: { ruta: '', existe: false, rotas: [] },
});

type Servicios = Asistente & { peticiones: Map<string, Manejador> };

export interface OpcionesEntrada {
  /** The services' collaborators, handed over when they load. */
  piezas: PiezasAsistente;
  /** The profile folder, for the task and access files the launcher names before anything loads. */
  perfil: () => string;
  /** Where a failed load leaves its one line. */
  anotar?: (linea: string) => void;
  /** The services' module (tests give their own). */
  cargar?: () => Promise<{ crearAsistente: (p: PiezasAsistente) => Asistente }>;
}

export function crearEntradaAsistente(o: OpcionesEntrada) {
  const cargarModulo = o.cargar ?? (() => import('./asistente.js'));
  let hechos: Servicios | null = null;
  let carga: Promise<Servicios | null> | undefined;

  /** The services, loaded and made once however many callers ask while they load; null when they cannot be. */
  const cargar = (): Promise<Servicios | null> =>
    (carga ??= cargarModulo().then(
      (m) => {
        const a = m.crearAsistente(o.piezas);
        hechos = { ...a, peticiones: recogerManejadores((manejar) => a.registrarPeticiones(manejar)) };
        return hechos;
      },
      (e: unknown) => {
        o.anotar?.(`fallo el asistente: no se pudo cargar (${e instanceof Error ? e.message : String(e)})`);
        return null;
      },
    ));

  /** Runs `f` on the loaded services, or answers `sin` when they cannot be loaded. */
  async function con<T>(f: (s: Servicios) => T | Promise<T>, sin: T): Promise<T> {
    const s = await cargar();
    return s ? f(s) : sin;
  }

  function registrarPeticiones(manejar: ManejarOb): void {
    registrarAlUsar(manejar, {
      pieza: 'el asistente',
      nombres: PEDIDOS_ASISTENTE,
      sinPieza: SIN_CARGAR,
      cargar: async () => (await cargar())?.peticiones ?? null,
      anotar: o.anotar,
    });
  }

  const sinResultado = { ok: false, error: SIN_ASISTENTE };

  return {
    cargar,
    registrarPeticiones,
    /** Whether the assistant already runs outside this suite; unknown when the services cannot load. */
    obiaExistente: (): Promise<Existente> => con((s) => s.obiaExistente(), OBIA_DESCONOCIDA as Existente),
    /** The background preparation; a load that fails counts as "no". */
    prepararObia: (hayIRacing: () => boolean | Promise<boolean>): Promise<Preparacion> => con((s) => s.prepararObia(hayIRacing), 'no' as Preparacion),
    /** The 500 ms state poll. */
    mirarEstadoObia: (): Promise<unknown> => con((s) => s.obia.mirarEstadoObia(), undefined),
    pantallaLista: (limiteMs?: number): Promise<boolean> => con((s) => s.obia.pantallaLista(limiteMs), false),
    /** The action broker the ChatGPT bridge and the MCP gate reach; a promise of it while the services load. */
    accionesDeGpt: (): unknown => (hechos ? hechos.servicios.accionesDeGpt() : cargar().then((s) => (s ? s.servicios.accionesDeGpt() : null))),
    /** The launcher's callbacks: the two file paths at once, the hand-off and the wake-up once loaded. */
    callbacksLanzador: {
      accesoObia: () => rutaAcceso(o.perfil()),
      encargoObia: () => join(o.perfil(), NOMBRE_ENCARGO),
      pedirAObia: (texto: string, id: string) => con((s) => s.callbacksLanzador.pedirAObia(texto, id), sinResultado),
      hablarObia: () => con((s) => s.callbacksLanzador.hablarObia(), sinResultado),
    },
  };
}

export type EntradaAsistente = ReturnType<typeof crearEntradaAsistente>;
