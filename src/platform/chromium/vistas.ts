// Web views on Chromium: each view is a page target of its own in its partition's browser context, sized
// to the view's rectangle (its place over the host window is recorded; a headless browser shows nothing).
// Page-started navigations of the top frame and its redirects are paused before they go out and offered
// to the view's guards; the view's own loads go out as asked (a POST gets its method, body and headers
// here). The partition's permissions are decided once for its context, and every download is offered to
// it before it may go on.
//
// A test run may stand a loopback server in for outside sites: with OBP_SITIOS_WEB = {"host": "http://127.0.0.1:port"}
// every request of a view to https://host/… is answered by that server, method, headers and body kept.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ClienteCdp } from './protocolo.js';
import { buscarChromium, navegador } from './navegador.js';
import { sesionAjena } from './paginas.js';
import { todasLasVistas, type ImplementacionVistas, type ParticionWeb, type RegistroCarga, type VistaWeb } from '../framework/vistas.js';
import type { Resultado } from '../framework/tipos.js';

/** A command to a page or a browser that went away meanwhile: nothing is left to act on. */
const sinPagina = (): void => {};

interface Estado {
  listo: Promise<Listo | undefined>;
  cerrada: boolean;
  atras: boolean;
  /** The view's own load that has not gone out yet. */
  propia?: RegistroCarga;
  quitar: (() => void)[];
  sesion?: string;
  destino?: string;
  /** Every frame of the page seen so far, so a download started in a sub-frame finds its view. */
  marcos: Set<string>;
}

interface Listo {
  cdp: ClienteCdp;
  sesion: string;
  destino: string;
}

/** Permissions a page may ask for, as the browser names them; each is decided once for the partition. */
const PERMISOS = ['geolocation', 'notifications', 'midi', 'camera', 'microphone', 'clipboardReadWrite', 'displayCapture', 'sensors', 'idleDetection', 'fullscreen'] as const;
const NOMBRE_WEB: Record<string, string> = { clipboardReadWrite: 'clipboard-read', displayCapture: 'display-capture', idleDetection: 'idle-detection' };
const AVISO_PANTALLA = 'obVistaPantallaCompleta';

const contextos = new Map<string, Promise<string>>();
/** Whether a partition's pages may enter page full screen (the browser grants it to a user gesture whatever the setting). */
const conPantallaCompleta = new Map<string, boolean>();
let descargasInstaladas: ClienteCdp | undefined;
let carpetaDescargas: string | undefined;

function sitios(): Record<string, string> {
  try {
    const j = JSON.parse(process.env.OBP_SITIOS_WEB ?? '{}');
    return j && typeof j === 'object' && !Array.isArray(j) ? (j as Record<string, string>) : {};
  } catch {
    // a malformed setting stands nothing in
    return {};
  }
}

function sustituto(url: string): string | null {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return null;
  }
  const base = u.protocol === 'https:' ? sitios()[u.hostname.toLowerCase()] : undefined;
  if (typeof base !== 'string' || !/^http:\/\/(127\.0\.0\.1|localhost)(:\d+)?\/?$/.test(base)) return null;
  return base.replace(/\/$/, '') + u.pathname + u.search;
}

async function contextoDe(cdp: ClienteCdp, p: ParticionWeb): Promise<string> {
  let c = contextos.get(p.nombre);
  if (!c) {
    c = (async () => {
      const { browserContextId } = await cdp.enviar('Target.createBrowserContext', { disposeOnDetach: false });
      for (const nombre of PERMISOS) {
        const concedido = p.decidirPermiso(NOMBRE_WEB[nombre] ?? nombre, '', true);
        if (nombre === 'fullscreen') conPantallaCompleta.set(p.nombre, concedido);
        const permission = nombre === 'fullscreen' ? { name: 'fullscreen', allowWithoutGesture: true } : { name: nombre === 'clipboardReadWrite' ? 'clipboard-read' : nombre.replace(/[A-Z]/g, (l) => '-' + l.toLowerCase()) };
        await cdp.enviar('Browser.setPermission', { permission, setting: concedido ? 'granted' : 'denied', browserContextId }).catch(sinPagina);
      }
      carpetaDescargas ??= mkdtempSync(join(tmpdir(), 'obp-descargas-'));
      await cdp.enviar('Browser.setDownloadBehavior', { behavior: 'allow', downloadPath: carpetaDescargas, browserContextId, eventsEnabled: true }).catch(sinPagina);
      return browserContextId as string;
    })();
    contextos.set(p.nombre, c);
    c.catch(() => contextos.delete(p.nombre));
  }
  return c;
}

function instalarDescargas(cdp: ClienteCdp): void {
  if (descargasInstaladas === cdp) return;
  descargasInstaladas = cdp;
  cdp.on('Browser.downloadWillBegin', (p) => {
    const v = todasLasVistas().find((x) => marcoDeVista(x, p.frameId));
    if (!v) return;
    const sigue = v.particion.decidirDescarga(String(p.url ?? ''), v.url());
    if (!sigue) void cdp.enviar('Browser.cancelDownload', { guid: p.guid }).catch(sinPagina);
  });
  cdp.alCerrar(() => {
    descargasInstaladas = undefined;
    contextos.clear();
  });
}

/** A view whose page holds the frame. */
function marcoDeVista(v: VistaWeb, marco: unknown): boolean {
  const e = v.interno as Estado | undefined;
  return !!e && typeof marco === 'string' && (e.destino === marco || e.marcos.has(marco));
}

async function abrir(v: VistaWeb, e: Estado): Promise<Listo | undefined> {
  const n = await navegador();
  const cdp = n.cdp;
  instalarDescargas(cdp);
  const contexto = await contextoDe(cdp, v.particion);
  const soltar = (s: string) => void cdp.enviar('Runtime.runIfWaitingForDebugger', {}, s).catch(sinPagina);
  const tempranos = new Map<string, { sesion: string; esperando: boolean }>();
  e.quitar.push(
    cdp.on('Target.attachedToTarget', (p) => {
      const info = p.targetInfo ?? {};
      if (e.destino === undefined) tempranos.set(info.targetId, { sesion: p.sessionId, esperando: p.waitingForDebugger === true });
      else if (info.targetId === e.destino && p.waitingForDebugger && p.sessionId !== e.sesion) soltar(p.sessionId);
      else if (e.destino && info.openerId === e.destino) void cdp.enviar('Target.closeTarget', { targetId: info.targetId }).catch(sinPagina);
    }),
  );
  const l = v.registro.limites;
  const { targetId } = await cdp.enviar('Target.createTarget', {
    url: 'about:blank',
    browserContextId: contexto,
    newWindow: true,
    background: true,
    width: Math.max(1, l.width),
    height: Math.max(1, l.height),
  });
  e.destino = targetId;
  const t = tempranos.get(targetId);
  tempranos.clear();
  if (t?.esperando) soltar(t.sesion);
  if (e.cerrada) {
    await cdp.enviar('Target.closeTarget', { targetId }).catch(sinPagina);
    return undefined;
  }
  const { sessionId } = await cdp.enviar('Target.attachToTarget', { targetId, flatten: true });
  e.sesion = sessionId;
  // the suite windows' request handler leaves this page's paused requests to the view
  sesionAjena(sessionId, true);
  e.quitar.push(() => sesionAjena(sessionId, false));
  const nuestra = (s: string | undefined) => s === sessionId && !e.cerrada;
  const historial = async () => {
    try {
      const h = await cdp.enviar('Page.getNavigationHistory', {}, sessionId);
      e.atras = h.currentIndex > 0;
    } catch {
      // a page going away keeps what it had
    }
  };
  const titulo = async () => {
    try {
      const r = await cdp.enviar('Runtime.evaluate', { expression: 'document.title', returnByValue: true }, sessionId);
      if (!e.cerrada && typeof r?.result?.value === 'string') v.fijarTitulo(r.result.value);
    } catch {
      // a page going away keeps its last title
    }
  };
  e.quitar.push(
    cdp.on('Fetch.requestPaused', (p, s) => {
      if (nuestra(s)) void pausada(cdp, sessionId, v, e, p).catch(sinPagina);
    }),
    cdp.on('Page.frameAttached', (p, s) => {
      if (nuestra(s) && typeof p.frameId === 'string') e.marcos.add(p.frameId);
    }),
    cdp.on('Page.frameNavigated', (p, s) => {
      if (nuestra(s) && typeof p.frame?.id === 'string') e.marcos.add(p.frame.id);
      if (!nuestra(s) || p.frame?.parentId) return;
      // A failed load commits the browser's error page; the framework reports the address that failed.
      void historial().then(() => v.navegado(String(p.frame?.unreachableUrl || p.frame?.url || '')));
    }),
    cdp.on('Page.navigatedWithinDocument', (p, s) => {
      if (!nuestra(s) || p.frameId !== targetId) return;
      void historial().then(() => v.navegado(String(p.url ?? ''), true));
    }),
    cdp.on('Page.frameStartedLoading', (p, s) => {
      if (nuestra(s) && p.frameId === targetId) v.fijarCargando(true);
    }),
    cdp.on('Page.frameStoppedLoading', (p, s) => {
      if (!nuestra(s) || p.frameId !== targetId) return;
      void titulo().then(() => v.fijarCargando(false));
    }),
    cdp.on('Page.windowOpen', (p, s) => {
      if (!nuestra(s)) return;
      v.pedirVentana(String(p.url ?? ''));
      void cerrarAbiertas(cdp, targetId);
    }),
    cdp.on('Runtime.bindingCalled', (p, s) => {
      if (nuestra(s) && p.name === AVISO_PANTALLA) v.pantallaCompleta(p.payload === 'true');
    }),
    cdp.on('Inspector.targetCrashed', (_p, s) => {
      if (nuestra(s)) v.procesoCaido();
    }),
  );
  await Promise.all([
    cdp.enviar('Page.enable', {}, sessionId),
    cdp.enviar('Runtime.enable', {}, sessionId),
    cdp.enviar('Inspector.enable', {}, sessionId).catch(sinPagina),
    cdp.enviar('Fetch.enable', { patterns: [{ urlPattern: '*', requestStage: 'Request' }] }, sessionId),
    cdp.enviar('Runtime.addBinding', { name: AVISO_PANTALLA }, sessionId),
    cdp.enviar('Page.addScriptToEvaluateOnNewDocument', { source: guionPantalla(conPantallaCompleta.get(v.particion.nombre) === true) }, sessionId),
    cdp.enviar('Emulation.setDefaultBackgroundColorOverride', { color: colorDe(v.registro.fondo) }, sessionId).catch(sinPagina),
    metricas(cdp, sessionId, v),
  ]);
  return { cdp, sesion: sessionId, destino: targetId };
}

/** Reports page full screen; where the partition refuses it, the page's requests for it fail as refused. */
function guionPantalla(permitida: boolean): string {
  const aviso = `document.addEventListener('fullscreenchange', () => { try { ${AVISO_PANTALLA}(String(!!document.fullscreenElement)); } catch (e) { /* a page being torn down has no one to tell */ } }, true);`;
  if (permitida) return aviso;
  return `${aviso}
(() => {
  const rechazo = function () { return Promise.reject(new TypeError('Permissions check failed')); };
  Element.prototype.requestFullscreen = rechazo;
  if (Element.prototype.webkitRequestFullscreen) Element.prototype.webkitRequestFullscreen = function () {};
})();`;
}

/** Closes, before they load, the windows the view's page opened: they never become windows. */
async function cerrarAbiertas(cdp: ClienteCdp, abridor: string): Promise<void> {
  for (let i = 0; i < 5; i++) {
    const { targetInfos } = await cdp.enviar('Target.getTargets').catch(() => ({ targetInfos: [] }));
    const hijas = (targetInfos as { targetId: string; openerId?: string }[]).filter((t) => t.openerId === abridor);
    for (const t of hijas) await cdp.enviar('Target.closeTarget', { targetId: t.targetId }).catch(sinPagina);
    if (hijas.length) return;
    await new Promise((r) => setTimeout(r, 20));
  }
}

function colorDe(hex: string): { r: number; g: number; b: number; a: number } {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  return m ? { r: parseInt(m[1], 16), g: parseInt(m[2], 16), b: parseInt(m[3], 16), a: 1 } : { r: 255, g: 255, b: 255, a: 1 };
}

function metricas(cdp: ClienteCdp, sesion: string, v: VistaWeb): Promise<unknown> {
  const l = v.registro.limites;
  return cdp
    .enviar('Emulation.setDeviceMetricsOverride', { width: Math.max(1, l.width), height: Math.max(1, l.height), deviceScaleFactor: 1, mobile: false }, sesion)
    .catch(sinPagina);
}

/** A paused request: the view's own load goes out as asked; a page-started top-frame navigation or redirect asks the guards. */
async function pausada(cdp: ClienteCdp, sesion: string, v: VistaWeb, e: Estado, p: any): Promise<void> {
  const id = p.requestId;
  const pedido = p.request ?? {};
  const url = String(pedido.url ?? '');
  const principal = p.resourceType === 'Document' && p.frameId === e.destino;
  let metodo: string = pedido.method ?? 'GET';
  let cuerpo: string | undefined = typeof pedido.postData === 'string' ? pedido.postData : undefined;
  let cabeceras: Record<string, string> = { ...(pedido.headers ?? {}) };
  const propia = e.propia;
  if (principal && propia && !p.redirectedRequestId && propia.url === url) {
    e.propia = undefined;
    if (propia.metodo === 'POST') {
      metodo = 'POST';
      cuerpo = propia.cuerpo ?? '';
      cabeceras = { ...cabeceras, ...(propia.cabeceras ?? {}) };
    }
  } else if (principal && !v.decidirNavegacion(url, true, !!p.redirectedRequestId)) {
    // A navigation answered "204 No Content" never commits: the page stays as it was (a failed one
    // would put the browser's error page in its place).
    await cdp.enviar('Fetch.fulfillRequest', { requestId: id, responseCode: 204, responseHeaders: [] }, sesion);
    return;
  }
  const otro = sustituto(url);
  if (otro) {
    await responderDesde(cdp, sesion, id, otro, metodo, cabeceras, cuerpo);
    return;
  }
  const cambios: Record<string, unknown> = { requestId: id };
  if (metodo !== pedido.method || cuerpo !== pedido.postData) {
    cambios.method = metodo;
    if (cuerpo !== undefined) cambios.postData = Buffer.from(cuerpo, 'utf8').toString('base64');
    cambios.headers = Object.entries(cabeceras).map(([name, value]) => ({ name, value: String(value) }));
  }
  await cdp.enviar('Fetch.continueRequest', cambios, sesion);
}

/** Answers a paused request from the loopback server standing in for its site. */
async function responderDesde(cdp: ClienteCdp, sesion: string, id: string, url: string, metodo: string, cabeceras: Record<string, string>, cuerpo?: string): Promise<void> {
  try {
    const r = await fetch(url, { method: metodo, headers: cabeceras, body: metodo === 'GET' || metodo === 'HEAD' ? undefined : cuerpo, redirect: 'manual' });
    const datos = Buffer.from(await r.arrayBuffer());
    const responseHeaders: { name: string; value: string }[] = [];
    r.headers.forEach((value, name) => responseHeaders.push({ name, value }));
    await cdp.enviar('Fetch.fulfillRequest', { requestId: id, responseCode: r.status, responseHeaders, body: datos.toString('base64') }, sesion);
  } catch {
    // the stand-in did not answer: the page sees a failed load, as with an unreachable site
    await cdp.enviar('Fetch.failRequest', { requestId: id, errorReason: 'ConnectionRefused' }, sesion).catch(sinPagina);
  }
}

function estado(v: VistaWeb): Estado {
  return v.interno as Estado;
}

export const vistasChromium: ImplementacionVistas = {
  disponible(): Resultado {
    const b = buscarChromium();
    return b.ok ? { ok: true } : { ok: false, error: b.error };
  },
  crear(v) {
    const e: Estado = { cerrada: false, atras: false, quitar: [], listo: Promise.resolve(undefined), marcos: new Set() };
    v.interno = e;
    e.listo = abrir(v, e).catch(() => undefined);
  },
  async cargar(v, carga) {
    const e = estado(v);
    const l = await e.listo;
    if (!l || e.cerrada) return { ok: false, error: 'vista sin página' };
    e.propia = carga;
    try {
      const r = await l.cdp.enviar('Page.navigate', { url: carga.url }, l.sesion);
      return r?.errorText ? { ok: false, error: String(r.errorText) } : { ok: true };
    } catch (err) {
      return { ok: false, error: String(err) };
    }
  },
  aplicar(v, que) {
    if (que !== 'limites') return;
    const e = estado(v);
    void e.listo.then((l) => l && !e.cerrada && metricas(l.cdp, l.sesion, v));
  },
  atras(v) {
    const e = estado(v);
    void e.listo.then(async (l) => {
      if (!l || e.cerrada) return;
      const h = await l.cdp.enviar('Page.getNavigationHistory', {}, l.sesion);
      const previa = h.entries?.[h.currentIndex - 1];
      if (previa) await l.cdp.enviar('Page.navigateToHistoryEntry', { entryId: previa.id }, l.sesion);
    }).catch(sinPagina);
  },
  recargar(v) {
    const e = estado(v);
    void e.listo.then((l) => l && !e.cerrada && l.cdp.enviar('Page.reload', {}, l.sesion)).catch(sinPagina);
  },
  destruir(v) {
    const e = estado(v);
    if (!e || e.cerrada) return;
    e.cerrada = true;
    for (const q of e.quitar.splice(0)) q();
    void e.listo.then((l) => l && l.cdp.enviar('Target.closeTarget', { targetId: l.destino })).catch(sinPagina);
  },
  async ejecutar(v, codigo) {
    const e = estado(v);
    const l = await e.listo;
    if (!l || e.cerrada) return { ok: false, error: 'vista sin página' };
    const r = await l.cdp.enviar('Runtime.evaluate', { expression: codigo, awaitPromise: true, returnByValue: true, userGesture: true }, l.sesion);
    if (r.exceptionDetails) return { ok: false, error: String(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text) };
    return { ok: true, valor: r.result?.value };
  },
  pid() {
    // the browser does not tell which renderer process holds a target
    return 0;
  },
  async borrar(p) {
    const c = contextos.get(p.nombre);
    if (!c) return;
    // A context is cleared whole by disposing of it: its cookies, storage and cache go with it, and the
    // next view of the partition gets a new one. Views still open in it are closed first by their owner.
    contextos.delete(p.nombre);
    const id = await c.catch(() => undefined);
    const n = await navegador().catch(() => undefined);
    if (id && n) await n.cdp.enviar('Target.disposeBrowserContext', { browserContextId: id }).catch(sinPagina);
  },
};
