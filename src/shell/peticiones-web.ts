// The page requests of the in-window web view, the partner league, the setup-pack synchronisation and the
// ChatGPT link window. The web view, the league and the setup sync serve only the full window's page;
// other senders are refused without side effects (league "INVALID", setup sync null, web notices
// ignored). Replies are plain result records; the registry translates their sentences on the way out.
import type { ManejarOb, EscucharOb, Resultado } from '../comun/contrato-ob.js';
import type { EntradaWeb } from '../account/web-propia.js';
import { SITIOS } from '../comun/sitios.js';
import { SIN_SERVIR } from './pendientes.js';

type Obj = Record<string, unknown>;

/** The league's pages by destination. */
export const DESTINOS_KORVA: Readonly<Record<string, string>> = Object.freeze({ tv: SITIOS.liga.tv, velmo: SITIOS.liga.velmo });

/** The orders of the setup sync that call the service's operation of the same name. */
export const ORDENES_SYNC = Object.freeze(['estado', 'elegir', 'resumen', 'sincronizar', 'salir'] as const);

export interface WebDeLaSuite {
  abrir(url: unknown, op?: { dentro?: unknown; entrada?: EntradaWeb }): { ok: true; dentro: true; id: number } | { ok: false; dentro: false } | true;
  colocar(id: unknown, r: unknown): unknown;
  ir(id: unknown, accion: unknown): unknown;
  cerrar(id?: unknown): unknown;
}

export interface SyncDeLaSuite {
  estado(): unknown;
  elegir(datos: unknown): unknown;
  resumen(): unknown;
  sincronizar(): unknown;
  salir(): unknown;
  carpeta(): string | null | undefined | Promise<string | null | undefined>;
  elegirCarpeta(ruta: string): unknown;
}

export interface PiezasWeb {
  web: WebDeLaSuite;
  /** True when the request comes from the page of the full window that exists now. */
  deLaPantalla: (remitente: unknown) => boolean;
  /** True while the full window shows its menu view. */
  vistaDeMenu: () => boolean;
  /** The driver asked for web pages in the default browser (`web_fuera` of the start record). */
  webFuera: () => boolean;
  /** The account's web pass; absent until the account offers it. */
  paseWeb?: (destino: 'korva') => unknown;
  /** The setup sync client; null until it is built. */
  sync?: () => SyncDeLaSuite | null;
  /** Opens a folder with the system. */
  abrirCarpeta: (ruta: string) => unknown;
  /** A folder picker over the full window: the chosen folder, or null when cancelled. */
  elegirCarpeta: (remitente: unknown) => Promise<string | null>;
  /** The ChatGPT link window and the bridge's menu. */
  gpt: {
    abrirVentanaGpt(): { ok: boolean; ya?: boolean } | Promise<{ ok: boolean; ya?: boolean }>;
    abrirMenuGpt(remitente: unknown, pos: unknown): { ok: boolean } | Promise<{ ok: boolean }>;
  };
  /** A line in the start-up log. */
  anotar?: (texto: string) => void;
}

const esObj = (v: unknown): v is Obj => !!v && typeof v === 'object' && !Array.isArray(v);

export function registrarPeticionesWeb(manejar: ManejarOb, escuchar: EscucharOb, p: PiezasWeb): void {
  /** Every open, league request and close takes a turn; a league request that waits gives up when the turn moved on. */
  let turno = 0;
  const propia = (remitente: unknown): boolean => {
    try {
      return p.deLaPantalla(remitente) === true;
    } catch {
      // a sender that cannot be placed is not the full window
      return false;
    }
  };
  const leer = (f: () => boolean): boolean => {
    try {
      return f() === true;
    } catch {
      // a flag that cannot be read is off
      return false;
    }
  };

  manejar('abrirUrl', (remitente, url, dentro) => {
    turno++;
    const desdeLaPantalla = propia(remitente);
    return p.web.abrir(url, { dentro: dentro !== false && desdeLaPantalla && leer(p.vistaDeMenu) });
  });
  escuchar('webHueco', (remitente, id, rect) => {
    if (propia(remitente)) p.web.colocar(id, rect);
  });
  escuchar('webIr', (remitente, id, accion) => {
    if (propia(remitente)) p.web.ir(id, typeof accion === 'string' ? accion : String(accion));
  });
  escuchar('webCerrar', (remitente, id) => {
    if (!propia(remitente)) return;
    turno++;
    p.web.cerrar(id);
  });

  manejar('abrirKorva', async (remitente, destino): Promise<Resultado> => {
    const pagina = typeof destino === 'string' && Object.prototype.hasOwnProperty.call(DESTINOS_KORVA, destino) ? DESTINOS_KORVA[destino] : null;
    if (!pagina || !propia(remitente)) return { ok: false, code: 'INVALID' };
    const ruta = new URL(pagina).pathname;
    if (!leer(p.vistaDeMenu) || leer(p.webFuera)) {
      p.web.abrir(pagina, { dentro: false });
      return { ok: true, fuera: true };
    }
    const mio = ++turno;
    let pase: unknown;
    try {
      pase = p.paseWeb ? await p.paseWeb('korva') : { ok: false, code: 'PASS_UNAVAILABLE' };
    } catch (e) {
      p.anotar?.(`liga: el pase web ha fallado: ${e instanceof Error ? e.message : String(e)}`);
      pase = { ok: false, code: 'PASS_UNAVAILABLE' };
    }
    if (turno !== mio) return { ok: false, code: 'CANCELLED' };
    if (!esObj(pase) || pase.ok !== true) {
      const code = esObj(pase) && typeof pase.code === 'string' && pase.code ? pase.code : 'PASS_UNAVAILABLE';
      return { ok: false, code };
    }
    const r = p.web.abrir(pagina, { dentro: true, entrada: { url: pase.entry, campos: { pase: pase.pass, destino: ruta } } });
    if (r === true) return { ok: true, fuera: true };
    if (esObj(r) && r.ok === true) return r as Resultado;
    return { ok: false, code: 'PASS_UNAVAILABLE' };
  });

  manejar('vezadidSync', async (remitente, orden, datos) => {
    if (!propia(remitente)) return null;
    const conocida = (ORDENES_SYNC as readonly unknown[]).includes(orden) || orden === 'abrir-carpeta' || orden === 'elegir-carpeta';
    if (!conocida) return null;
    const s = p.sync?.() ?? null;
    if (!s) return { ...SIN_SERVIR };
    switch (orden) {
      case 'estado':
        return s.estado();
      case 'elegir':
        return s.elegir(datos);
      case 'resumen':
        return s.resumen();
      case 'sincronizar':
        return s.sincronizar();
      case 'salir':
        return s.salir();
      case 'abrir-carpeta': {
        const c = await s.carpeta();
        if (typeof c !== 'string' || !c) return false;
        await p.abrirCarpeta(c);
        return true;
      }
      default: {
        const elegida = await p.elegirCarpeta(remitente);
        if (typeof elegida !== 'string' || !elegida) return false;
        return s.elegirCarpeta(elegida);
      }
    }
  });

  manejar('gptAbrir', () => p.gpt.abrirVentanaGpt());
  manejar('gptMenu', (remitente, pos) => p.gpt.abrirMenuGpt(remitente, pos));
}
