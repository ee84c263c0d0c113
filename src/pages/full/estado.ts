// The page-wide state of the full window's page: one instance per page, shared by the shell, the
// side menu, the home and the bench. Each field says which piece writes it; the others only read.
import type { RegistroApp } from './inicio/compartido.js';

/** An app record as the page interface lists it (`plugins`). */
export interface RegistroMenu extends RegistroApp {
  numero?: number;
  ruta?: string;
  menu?: string;
  necesita_motor?: boolean;
}

export interface AperturaDirecta {
  id: string;
  resultado: unknown;
}

/** The bench's message hook: true when it took the message. */
export type GanchoBanco = (datos: Record<string, unknown>, origen: string, fuente: MessageEventSource | null) => boolean;

export const estado = {
  /** True in the menu view (the shell's prelude). */
  vistaExperimental: false,
  /** Direct-opening results that came before their handler (the shell). */
  aperturasDirectasPendientes: [] as AperturaDirecta[],
  atenderAperturaDirecta: null as ((r: AperturaDirecta) => void) | null,
  /** Catalogue records by display name (the side menu). */
  appsPorNombre: new Map<string, RegistroMenu>(),
  /** Display names of running apps (the side menu). */
  appsEncendidas: new Set<string>(),
  /** Display names of apps this page is starting (the side menu, the app page). */
  appsArrancando: new Set<string>(),
  /** The app shown in the content area, "AJUSTES" for the settings page, null for the home. */
  appVista: null as string | null,
  hayApp: false,
  /** The app the driver hid and may show again; never set together with `appVista`. */
  appEscondida: null as string | null,
  /** The current tab: always "app". */
  solapaActiva: 'app',
  /** The bench's state (the bench). */
  bancoAbierto: false,
  ganchoBanco: null as GanchoBanco | null,
  manejadorHueco: null as (() => void) | null,
  eventosBanco: null as EventSource | null,
  /** Frames of embedded apps and their veils, by app id. */
  iframesApps: new Map<string, HTMLIFrameElement>(),
  velosApps: new Map<string, HTMLElement>(),
  /** The side menu: collapsed, and its expanded width (250 until measured). */
  lateralMenu: { plegado: true, ancho: 250 },
};

