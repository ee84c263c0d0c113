// The full window's guards, as plain decisions: which permissions its page and frames get, which
// addresses count as inside (they may load or open), and the remembered menu-view rectangle.
// Hosts are read with the address parser and folders compared on resolved paths with a
// separator boundary, so `localhost.evil.test` or a folder beside the app's never pass.
import { ORIGEN_SUITE } from '../platform/framework/origen.js';
import { bajo, rutaDe } from '../apps/guardia.js';
import type { Rect } from '../comun/pantallas.js';

export const PERMISOS_COMPLETA: readonly string[] = Object.freeze([
  'media',
  'audioCapture',
  'mediaKeySystem',
  'notifications',
  'clipboard-read',
  'clipboard-sanitized-write',
]);

/** http or https on 127.0.0.1 or localhost exactly (the parser has already split off the port and path). */
function webLocal(u: URL): boolean {
  return (u.protocol === 'http:' || u.protocol === 'https:') && (u.hostname === '127.0.0.1' || u.hostname === 'localhost');
}

/** Inside a folder, case-insensitively, with a separator boundary. */
export function bajoCarpeta(carpeta: string, ruta: string): boolean {
  return !!carpeta && bajo(carpeta, ruta);
}

/** The file of a `file:` address or of a suite page; null for any other address. */
function ficheroDe(u: URL): string | null {
  return u.protocol === 'file:' || u.origin === ORIGEN_SUITE ? rutaDe(u) : null;
}

function leer(direccion: unknown): URL | null {
  if (typeof direccion !== 'string' || direccion === '') return null;
  try {
    return new URL(direccion);
  } catch {
    return null;
  }
}

export interface CarpetasCompleta {
  /** The app folder: the parent of the source folder. */
  app: string;
  /** The source folder, where the suite's pages are. */
  fuentes: string;
}

/** A permission request or check: granted only for a listed permission asked by a local address. */
export function permisoConcedido(permiso: unknown, direccion: unknown, carpetas: CarpetasCompleta): boolean {
  if (typeof permiso !== 'string' || !PERMISOS_COMPLETA.includes(permiso)) return false;
  const u = leer(direccion);
  if (!u) return false;
  if (webLocal(u) && u.origin !== ORIGEN_SUITE) return true;
  const f = ficheroDe(u);
  return f !== null && bajoCarpeta(carpetas.fuentes, f);
}

/** Inside: a loopback address, a file of the app folder, or a blank page. */
export function direccionDeDentro(direccion: unknown, carpetas: CarpetasCompleta): boolean {
  if (direccion === 'about:blank') return true;
  const u = leer(direccion);
  if (!u) return false;
  if (webLocal(u) && u.origin !== ORIGEN_SUITE) return true;
  const f = ficheroDe(u);
  return f !== null && bajoCarpeta(carpetas.app, f);
}

/** An outside address the default browser may take: plain or secure web. */
export function paraElNavegador(direccion: unknown): boolean {
  const u = leer(direccion);
  return !!u && (u.protocol === 'http:' || u.protocol === 'https:');
}

// ---------------------------------------------------------------------------------------------
// The menu-view rectangle

export const ANCHO_INICIO = 1320;
export const ALTO_INICIO = 900;
export const ANCHO_MINIMO_INICIO = 640;
export const ALTO_MINIMO_INICIO = 480;
const DENTRO = 80;
const ARRIBA = 8;

export interface SitioInicio {
  x: number;
  y: number;
  width: number;
  height: number;
  max: boolean;
}

const finito = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Whether a rectangle lies well inside a work area (it can be grabbed and moved back). */
function bienDentro(r: Rect, a: Rect): boolean {
  return r.x + r.width > a.x + DENTRO && r.x < a.x + a.width - DENTRO && r.y >= a.y - ARRIBA && r.y < a.y + a.height - DENTRO;
}

/**
 * The menu view's rectangle: the remembered one when it is whole, large enough and on a display,
 * else centred in the first work area. Maximised unless the remembered record says otherwise.
 */
export function sitioDelInicio(guardado: unknown, areas: readonly Rect[]): SitioInicio {
  const g = guardado && typeof guardado === 'object' && !Array.isArray(guardado) ? (guardado as Record<string, unknown>) : {};
  const max = g.max !== false;
  const { x, y, width, height } = g;
  if (finito(x) && finito(y) && finito(width) && finito(height) && width >= ANCHO_MINIMO_INICIO && height >= ALTO_MINIMO_INICIO) {
    const r = { x, y, width, height };
    if (areas.some((a) => bienDentro(r, a))) return { ...r, max };
  }
  const a = areas[0] ?? { x: 0, y: 0, width: ANCHO_INICIO, height: ALTO_INICIO };
  const w = Math.min(ANCHO_INICIO, a.width);
  const h = Math.min(ALTO_INICIO, a.height);
  return { x: a.x + Math.floor((a.width - w) / 2), y: a.y + Math.floor((a.height - h) / 2), width: w, height: h, max };
}

// ---------------------------------------------------------------------------------------------
// The tray balloon

export const TITULO_GLOBO = 'Ombrik';

export const TEXTOS_GLOBO: Readonly<Record<string, string>> = Object.freeze({
  es: 'Ombrik sigue abierto en la bandeja. Para cerrarlo del todo: clic derecho en su icono y «Salir».',
  en: 'Ombrik is still running in the tray. To quit completely: right-click its icon and choose “Quit”.',
  de: 'Ombrik läuft weiter im Infobereich. Zum Beenden: Rechtsklick auf das Symbol und „Beenden“.',
  fr: 'Ombrik reste ouvert dans la zone de notification. Pour le fermer : clic droit sur son icône puis « Quitter ».',
  it: 'Ombrik resta aperto nell’area di notifica. Per chiuderlo del tutto: clic destro sull’icona e «Uscire».',
  zh: 'Ombrik 仍在托盘中运行。要完全退出：右键单击其图标并选择“退出”。',
  pt: 'O Ombrik continua aberto na bandeja. Para fechar completamente: clicar com o botão direito no ícone e escolher “Sair”.',
  pl: 'Ombrik nadal działa w zasobniku. Aby zamknąć całkowicie: kliknąć ikonę prawym przyciskiem i wybrać „Zakończyć”.',
  tr: 'Ombrik sistem tepsisinde çalışmaya devam ediyor. Tamamen kapatmak için simgesine sağ tıklayıp “Çık” seçeneği seçilir.',
  ja: 'Ombrik はタスクトレイで実行中です。完全に終了するには、アイコンを右クリックして「終了」を選んでください。',
  ko: 'Ombrik가 트레이에서 계속 실행 중입니다. 완전히 종료하려면 아이콘을 우클릭하고 “종료”를 선택하세요.',
});

/** The balloon's text in a language, else English, else Spanish. */
export function textoGlobo(idioma: unknown): string {
  for (const c of [idioma, 'en', 'es']) {
    if (typeof c === 'string' && Object.hasOwn(TEXTOS_GLOBO, c)) return TEXTOS_GLOBO[c]!;
  }
  return TEXTOS_GLOBO.es!;
}

// ---------------------------------------------------------------------------------------------
// What closing means

export type DecisionCierre =
  | { accion: 'cerrar' }
  | { accion: 'ocultar' }
  | { accion: 'bandeja'; globo: boolean }
  | { accion: 'salir'; motivo: string };

export const MOTIVO_CIERRE_MENU = 'ventana del inicio cerrada';
export const MOTIVO_CIERRE_BARRA = 'ventana principal cerrada';

/** The close policy of the two views; `bandeja` is the tray setting, `overlay` an overlay running. */
export function decidirCierre(s: { saliendo: boolean; vistaMenu: boolean; hayBarra: boolean; bandeja: boolean; overlay: boolean }): DecisionCierre {
  if (s.saliendo) return { accion: 'cerrar' };
  if (s.vistaMenu) {
    if (s.bandeja || s.overlay) return { accion: 'bandeja', globo: true };
    return { accion: 'salir', motivo: MOTIVO_CIERRE_MENU };
  }
  if (s.hayBarra) return { accion: 'ocultar' };
  if (s.bandeja) return { accion: 'bandeja', globo: false };
  if (s.overlay) return { accion: 'bandeja', globo: true };
  return { accion: 'salir', motivo: MOTIVO_CIERRE_BARRA };
}
