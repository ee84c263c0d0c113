// The spine's collaborators from later parts of the suite (windows, tray, shortcuts, launcher,
// engine, watchers, page handlers), gathered in one table so each real module can take its slot.
// Until then each slot is a named stand-in that answers its caller's result shape and leaves a
// trace line, so a run shows what the spine asked for and in which order.
import { trazar } from '../platform/framework/traza.js';

export type Resultado = { ok: boolean; error?: string; code?: string; [k: string]: unknown };
export type EventoPantallas = 'metricas' | 'agregada' | 'quitada';

export interface ContextoManejadores {
  salirPor(motivo: string): void;
  salirDesdePagina(url: string | undefined): void;
  leerCfg(): Record<string, unknown>;
  guardarCfg(): boolean;
  inicioYaVisto(ms: number): void;
  arrancarSuiteVisible(): void;
}

export interface Colaboradores {
  /** The launcher registers the app bridge's requests while it loads (their replies stay untranslated). */
  registrarPuenteApp(): void;
  /** The request registry's reply wrapper slot: every handler registered afterwards goes through it. */
  ponerEnvoltorio(envolver: (respuesta: unknown) => Promise<unknown>): void;
  instalarGanchosPagina(): void;
  registrarManejadores(ctx: ContextoManejadores): void;
  vigilarSimulador(): Promise<void>;
  estadoMemoria(): Promise<void>;
  elegirVistaCompleta(vista: 'menu' | 'barra'): void;
  fijarPrimerIdioma(): void;
  idioma(): string;
  registrarAtajos(): void;
  desregistrarAtajos(): void;
  asegurarBandeja(): void;
  hayBandeja(): boolean;
  destruirBandeja(): void;
  crearBarra(): void;
  hayBarra(): boolean;
  recolocarBarra(): void;
  liberarEspacioBarra(): Promise<void> | void;
  vigilarRatonBarra(): void;
  crearCompleta(): void;
  mostrarCompleta(): void;
  completaCargada(): boolean;
  alCompletaCargada(f: () => void): void;
  enviarACompleta(evento: string, datos: unknown): void;
  enviarEstadoActualizacion(estado: unknown): void;
  encender(id: string, opciones: { bloqueado?: boolean; fondo?: boolean }): Promise<Resultado>;
  estaEncendida(id: string): boolean;
  appsEncendidas(): string[];
  simuladorEnMarcha(): boolean;
  apagarTodo(): Promise<void>;
  pararBanco(): Promise<void>;
  /** The web view forgets the partner league's stored sign-in (before an account sign-out). */
  olvidarKorva(): Promise<void> | void;
  darSelectorDeVuelta(elegir: (appId: string) => Promise<unknown>): void;
  elegirVuelta(appId: string): Promise<unknown>;
  prepararObia(hayIRacing: () => Promise<boolean>): Promise<string>;
  hayIRacing(): Promise<boolean>;
  esperarEditores(): Promise<void>;
  recolocarPorPantallas(): Promise<void>;
  alPantallas(evento: EventoPantallas, f: () => void): void;
  programarSondas(argv: string[]): void;
}

function marca(nombre: string, args?: unknown): void {
  trazar('provisional.' + nombre, args);
}

/** The stand-ins: each leaves a trace line and answers the shape its caller expects. */
export function colaboradoresProvisionales(): Colaboradores {
  let bandeja = false;
  let barra = false;
  return {
    registrarPuenteApp: () => marca('registrarPuenteApp'),
    ponerEnvoltorio: () => marca('ponerEnvoltorio'),
    instalarGanchosPagina: () => marca('instalarGanchosPagina'),
    registrarManejadores: () => marca('registrarManejadores'),
    vigilarSimulador: async () => {},
    estadoMemoria: async () => {},
    elegirVistaCompleta: (vista) => marca('elegirVistaCompleta', { vista }),
    fijarPrimerIdioma: () => marca('fijarPrimerIdioma'),
    idioma: () => 'es',
    registrarAtajos: () => marca('registrarAtajos'),
    desregistrarAtajos: () => marca('desregistrarAtajos'),
    asegurarBandeja: () => {
      bandeja = true;
      marca('asegurarBandeja');
    },
    hayBandeja: () => bandeja,
    destruirBandeja: () => {
      bandeja = false;
      marca('destruirBandeja');
    },
    crearBarra: () => {
      barra = true;
      marca('crearBarra');
    },
    hayBarra: () => barra,
    recolocarBarra: () => marca('recolocarBarra'),
    liberarEspacioBarra: () => marca('liberarEspacioBarra'),
    vigilarRatonBarra: () => {},
    crearCompleta: () => marca('crearCompleta'),
    mostrarCompleta: () => marca('mostrarCompleta'),
    completaCargada: () => false,
    alCompletaCargada: () => {},
    enviarACompleta: (evento, datos) => marca('enviarACompleta', { evento, datos }),
    enviarEstadoActualizacion: () => {},
    encender: async (id) => {
      marca('encender', { id });
      return { ok: false, error: `no hay manifiesto para ${id}` };
    },
    estaEncendida: () => false,
    appsEncendidas: () => [],
    simuladorEnMarcha: () => false,
    apagarTodo: async () => marca('apagarTodo'),
    pararBanco: async () => marca('pararBanco'),
    olvidarKorva: async () => marca('olvidarKorva'),
    darSelectorDeVuelta: () => marca('darSelectorDeVuelta'),
    elegirVuelta: async () => ({ ok: false, cancelado: true }),
    prepararObia: async () => {
      marca('prepararObia');
      return 'no';
    },
    hayIRacing: async () => false,
    esperarEditores: async () => {},
    recolocarPorPantallas: async () => marca('recolocarPorPantallas'),
    alPantallas: () => {},
    programarSondas: (argv) => marca('programarSondas', { argv }),
  };
}
