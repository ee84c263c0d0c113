// The spine's collaborators (windows, tray, shortcuts, launcher, engine, watchers, page handlers) as
// one table: the composition root fills it from the real pieces and, for what is not built yet, from
// the pending pieces.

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
  /** The reply translation of the request registry: every reply of a page request goes through it. */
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
