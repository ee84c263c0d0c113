// The window of an embedded app with an engine menu: the engine's menu page in a strip across the
// top and the app's own page below, both from the engine on the loopback address. It frames nothing
// else, and relays the framed pages' bridge requests to the window's app bridge.

export {};

interface PuenteApp {
  api: Record<string, unknown>;
}

declare global {
  interface Window {
    pywebview?: PuenteApp;
  }
}

const RECHAZOS: Readonly<Record<string, string>> = {
  es: 'Esta ventana sólo abre páginas del motor de Ombrik.',
  en: 'This window only opens pages from the Ombrik engine.',
  de: 'Dieses Fenster öffnet nur Seiten der Ombrik-Engine.',
  fr: 'Cette fenêtre n’ouvre que des pages du moteur Ombrik.',
  it: 'Questa finestra apre solo pagine del motore di Ombrik.',
  zh: '此窗口只打开 Ombrik 引擎的页面。',
  pt: 'Esta janela só abre páginas do motor do Ombrik.',
  pl: 'To okno otwiera wyłącznie strony silnika Ombrik.',
  tr: 'Bu pencere yalnızca Ombrik motorunun sayfalarını açar.',
  ja: 'このウィンドウでは Ombrik エンジンのページのみ開けます。',
  ko: '이 창에서는 Ombrik 엔진의 페이지만 열 수 있습니다.',
};

/** Strip height in CSS pixels. */
export const ALTO_TIRA = 78;

const DIRECCION_LOCAL = /^https?:\/\/(?:127\.0\.0\.1|localhost):\d{1,5}\//;
const ORIGEN_LOCAL = /^https?:\/\/(?:127\.0\.0\.1|localhost):\d{1,5}$/;

const propio = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);

function lengua(consulta: URLSearchParams): string {
  const pedida = consulta.get('idioma') ?? '';
  if (propio(RECHAZOS, pedida)) return pedida;
  const pagina = (navigator.language || '').slice(0, 2).toLowerCase();
  return propio(RECHAZOS, pagina) ? pagina : 'en';
}

function rechazar(consulta: URLSearchParams): void {
  const l = lengua(consulta);
  document.documentElement.lang = l;
  const p = document.createElement('p');
  p.id = 'rechazo';
  p.textContent = RECHAZOS[l]!;
  document.body.replaceChildren(p);
}

function marco(id: string, direccion: string): HTMLIFrameElement {
  const f = document.createElement('iframe');
  f.id = id;
  f.src = direccion;
  return f;
}

async function servir(metodo: unknown, args: unknown): Promise<unknown> {
  const api = window.pywebview?.api;
  if (!api || typeof metodo !== 'string' || !propio(api, metodo)) return null;
  const f = api[metodo];
  if (typeof f !== 'function') return null;
  try {
    const v = await (f as (...a: unknown[]) => unknown)(...(Array.isArray(args) ? args : []));
    return v === undefined ? null : v;
  } catch {
    return null;
  }
}

function iniciar(): void {
  const consulta = new URLSearchParams(location.search);
  const nombre = consulta.get('nombre');
  if (nombre) document.title = 'OB ' + nombre;
  const menu = consulta.get('menu') ?? '';
  const vista = consulta.get('vista') ?? '';
  if (!DIRECCION_LOCAL.test(menu) || !DIRECCION_LOCAL.test(vista)) {
    rechazar(consulta);
    return;
  }
  const fMenu = marco('menu', menu);
  const fVista = marco('vista', vista);
  document.body.replaceChildren(fMenu, fVista);
  window.addEventListener('message', (ev: MessageEvent) => {
    const d = ev.data as { ob?: unknown; id?: unknown; metodo?: unknown; args?: unknown } | null;
    if (!d || typeof d !== 'object' || d.ob !== 'api') return;
    // Engine pages may nest frames of their own that ask too: the origin decides, not which frame.
    if (typeof ev.origin !== 'string' || !ORIGEN_LOCAL.test(ev.origin) || !ev.source) return;
    const fuente = ev.source as Window;
    const origen = ev.origin;
    void servir(d.metodo, d.args).then((valor) => {
      try {
        fuente.postMessage({ ob: 'respuesta', id: d.id, valor }, origen);
      } catch {
        // a value that cannot cross to the frame still gets its answer
        fuente.postMessage({ ob: 'respuesta', id: d.id, valor: null }, origen);
      }
    });
  });
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', iniciar, { once: true });
else iniciar();
