// Windows as Chromium targets. Each window that loads a page becomes one page target
// of the one browser; what Chromium can honour is applied there (bounds, zoom-free
// transparent background, focus, pointer input), the rest stays on the record.
// Suite files are served under the suite origin through request interception, which
// also holds every page-started navigation (top page and frames, redirects included)
// until the window's guards have decided. Windows given a preparation get the bridge:
// a binding that only the top frame's main world may use.
import { randomBytes } from 'node:crypto';
import { Script } from 'node:vm';
import { readFileSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { AUTO_ADJUNTAR_PAGINAS, navegador, retener, buscarChromium, type Navegador } from './navegador.js';
import type { ClienteCdp } from './protocolo.js';
import { decodificarPng } from './png.js';
import { crearVentanaHija, todasLasVentanas, type ContextoMenu, type EventoRaton, type EventoTeclado, type ImplementacionPaginas, type Ventana } from '../framework/ventanas.js';

/** The named keys a keyboard can give a page, with their key code and the character they write. */
export const TECLAS: Readonly<Record<string, { code: string; vk: number; texto?: string }>> = Object.freeze({
  Enter: { code: 'Enter', vk: 13, texto: '\r' },
  Tab: { code: 'Tab', vk: 9 },
  Backspace: { code: 'Backspace', vk: 8 },
  Escape: { code: 'Escape', vk: 27 },
  Delete: { code: 'Delete', vk: 46 },
  Home: { code: 'Home', vk: 36 },
  End: { code: 'End', vk: 35 },
  ArrowLeft: { code: 'ArrowLeft', vk: 37 },
  ArrowUp: { code: 'ArrowUp', vk: 38 },
  ArrowRight: { code: 'ArrowRight', vk: 39 },
  ArrowDown: { code: 'ArrowDown', vk: 40 },
});
import { atenderAviso, atenderPedido, type Remitente } from '../framework/puente.js';
import { ORIGEN_SUITE, ficheroDeUrl, tipoDeContenido } from '../framework/origen.js';
import { CODEC_PAGINA, codificar, decodificar } from '../framework/valores.js';
import type { Marco, Resultado } from '../framework/tipos.js';
import { trazar } from '../framework/traza.js';
import { escribirPortapapeles } from '../framework/escritorio.js';
import { PERMISOS_WEB, sesionDeParticion, sesionExistente, type Sesion } from '../framework/sesiones.js';

/** Per-process names, so a page cannot guess them. */
const ENLACE = '__obp' + randomBytes(6).toString('hex');
const RESPUESTA = '__obr' + randomBytes(6).toString('hex');
const ENLACE_CAPA = '__obc' + randomBytes(6).toString('hex');
const MUNDO_CAPA = 'obp-capa';

interface Contexto {
  marco: string;
  principal: boolean;
  nombre: string;
}

interface Pagina {
  ventana: Ventana;
  destino: string;
  sesion: string;
  idVentanaNavegador: number | undefined;
  marcos: Map<string, { id: string; url: string; padre?: string }>;
  contextos: Map<number, Contexto>;
  /** Addresses the main process asked to load in the top frame: they pass unfiltered. */
  propias: string[];
  /** window.open requests seen on this page, waiting for their target. */
  aperturas: { url: string; nombre: string }[];
  lista: Promise<void>;
  mostrada: boolean;
  cerrada: boolean;
  conPuente: boolean;
  /** Mouse buttons held down by the pointer events sent to the page (1 left, 2 right, 4 middle). */
  botones: number;
}

let cdpInstalado: ClienteCdp | undefined;
const porDestino = new Map<string, Pagina>();
const porSesion = new Map<string, Pagina>();
/** Targets attached while paused, waiting for the code that will take them. */
const enEspera = new Map<string, (p: { sesion: string; info: any }) => void>();

function pagina(v: Ventana): Pagina | undefined {
  const p = v.interno as Pagina | Promise<Pagina | undefined> | undefined;
  return p && !(p instanceof Promise) ? p : undefined;
}

// Pages being made count as live ones: a window waiting for its first page keeps the process alive.
let enCreacion = 0;

function actualizarRetencion(): void {
  retener(porDestino.size > 0 || enCreacion > 0);
}

// ---------------------------------------------------------------- browser events

function instalarEventos(n: Navegador): void {
  const cdp = n.cdp;
  if (cdpInstalado === cdp) return;
  cdpInstalado = cdp;
  cdp.on('Target.attachedToTarget', (p, s) => { void alAdjuntar(cdp, p, s).catch((e) => avisar('attach', e)); });
  cdp.on('Target.detachedFromTarget', (p) => {
    const pg = porSesion.get(p.sessionId);
    if (pg && pg.sesion !== p.sessionId) porSesion.delete(p.sessionId);
    else if (pg && !pg.cerrada) perderPagina(pg, 'separada');
  });
  cdp.on('Fetch.requestPaused', (p, s) => { void interceptar(cdp, p, s).catch((e) => avisar('fetch', e)); });
  cdp.on('Runtime.executionContextCreated', (p, s) => {
    const pg = s && porSesion.get(s);
    if (!pg || s !== pg.sesion) return;
    const c = p.context;
    pg.contextos.set(c.id, { marco: c.auxData?.frameId ?? '', principal: c.auxData?.isDefault === true, nombre: c.name ?? '' });
  });
  cdp.on('Runtime.executionContextDestroyed', (p, s) => { const pg = s && porSesion.get(s); if (pg && s === pg.sesion) pg.contextos.delete(p.executionContextId); });
  cdp.on('Runtime.executionContextsCleared', (_p, s) => { const pg = s && porSesion.get(s); if (pg && s === pg.sesion) pg.contextos.clear(); });
  cdp.on('Runtime.bindingCalled', (p, s) => { const pg = s && porSesion.get(s); if (pg && s === pg.sesion) alEnlace(pg, p); });
  cdp.on('Runtime.consoleAPICalled', (p, s) => { const pg = s && porSesion.get(s); if (pg) alConsola(pg, p); });
  cdp.on('Runtime.exceptionThrown', (p, s) => {
    const pg = s && porSesion.get(s);
    if (!pg) return;
    const d = p.exceptionDetails ?? {};
    pg.ventana.emitir('mensaje-consola', { nivel: 3, mensaje: d.exception?.description ?? d.text ?? '', linea: (d.lineNumber ?? 0) + 1, fuente: d.url ?? '' });
  });
  cdp.on('Page.frameAttached', (p, s) => {
    const pg = s && porSesion.get(s);
    if (!pg) return;
    pg.marcos.set(p.frameId, { id: p.frameId, url: '', padre: p.parentFrameId });
    pg.ventana.emitir('marco-creado', marcoDe(pg, p.frameId));
  });
  cdp.on('Page.frameDetached', (p, s) => { const pg = s && porSesion.get(s); if (pg && p.reason !== 'swap') pg.marcos.delete(p.frameId); });
  cdp.on('Page.frameNavigated', (p, s) => {
    const pg = s && porSesion.get(s);
    if (!pg) return;
    const f = p.frame;
    pg.marcos.set(f.id, { id: f.id, url: f.url + (f.urlFragment ?? ''), padre: f.parentId });
    if (f.id === pg.destino && s === pg.sesion) {
      pg.ventana.registro.url = f.url + (f.urlFragment ?? '');
      // frames of the previous document are gone
      for (const id of [...pg.marcos.keys()]) if (id !== f.id && !esDescendiente(pg, id)) pg.marcos.delete(id);
    }
  });
  cdp.on('Page.navigatedWithinDocument', (p, s) => {
    const pg = s && porSesion.get(s);
    const m = pg && pg.marcos.get(p.frameId);
    if (!pg || !m) return;
    m.url = p.url;
    if (p.frameId === pg.destino) pg.ventana.registro.url = p.url;
  });
  cdp.on('Page.frameStoppedLoading', (p, s) => {
    const pg = s && porSesion.get(s);
    if (!pg || !pg.marcos.has(p.frameId)) return;
    pg.ventana.emitir('marco-cargado', marcoDe(pg, p.frameId));
  });
  cdp.on('Page.domContentEventFired', (_p, s) => {
    const pg = s && porSesion.get(s);
    if (!pg || s !== pg.sesion) return;
    if (pg.ventana.registro.estilos.length > 0) ponerEstilos(cdp, pg);
    pg.ventana.emitir('dom-listo');
  });
  cdp.on('Page.javascriptDialogOpening', (p, s) => {
    const pg = s && porSesion.get(s);
    if (!pg || pg.ventana.registro.opciones.sin_dialogos !== true) return;
    trazar('ventana.dialogoDescartado', { tipo: p.type }, pg.ventana.id);
    cdp.enviar('Page.handleJavaScriptDialog', { accept: false }, s).catch(() => {
      // the page went away with its dialog
    });
  });
  cdp.on('Page.loadEventFired', (_p, s) => {
    const pg = s && porSesion.get(s);
    if (!pg || s !== pg.sesion) return;
    pg.ventana.emitir('termino-carga');
    listaParaMostrar(pg);
  });
  cdp.on('Page.lifecycleEvent', (p, s) => {
    const pg = s && porSesion.get(s);
    if (pg && p.frameId === pg.destino && (p.name === 'firstPaint' || p.name === 'firstContentfulPaint')) listaParaMostrar(pg);
  });
  cdp.on('Page.windowOpen', (p, s) => {
    const pg = s && porSesion.get(s);
    if (pg) pg.aperturas.push({ url: p.url, nombre: p.windowName ?? '' });
  });
  cdp.on('Inspector.targetCrashed', (_p, s) => {
    const pg = s && porSesion.get(s);
    if (pg && s === pg.sesion) pg.ventana.emitir('pagina-caida', { razon: 'crashed' });
  });
  cdp.alCerrar(() => {
    cdpInstalado = undefined;
    for (const pg of [...porDestino.values()]) perderPagina(pg, 'navegador');
  });
}

function avisar(que: string, e: unknown): void {
  if (String(e).includes('browser closed') || String(e).includes('No session') || String(e).includes('Invalid InterceptionId') || String(e).includes('Session with given id not found')) return;
  process.stderr.write(`[obp] chromium ${que}: ${e instanceof Error ? e.message : e}\n`);
}

function esDescendiente(pg: Pagina, id: string): boolean {
  let m = pg.marcos.get(id);
  for (let i = 0; m && i < 50; i++) {
    if (m.padre === pg.destino) return true;
    m = m.padre ? pg.marcos.get(m.padre) : undefined;
  }
  return false;
}

function marcoDe(pg: Pagina, id: string): Marco {
  const m = pg.marcos.get(id);
  const r: Marco = { id, url: m?.url ?? '', principal: id === pg.destino };
  if (m?.padre) r.padre = m.padre;
  return r;
}

function listaParaMostrar(pg: Pagina): void {
  if (pg.mostrada) return;
  pg.mostrada = true;
  pg.ventana.emitir('lista-para-mostrar');
}

function perderPagina(pg: Pagina, razon: string): void {
  if (pg.cerrada) return;
  pg.cerrada = true;
  porDestino.delete(pg.destino);
  porSesion.delete(pg.sesion);
  if (pg.ventana.interno === pg) pg.ventana.interno = undefined;
  actualizarRetencion();
  if (!pg.ventana.estaDestruida()) pg.ventana.emitir('pagina-caida', { razon });
}

// ---------------------------------------------------------------- targets

async function alAdjuntar(cdp: ClienteCdp, p: any, desde: string | undefined): Promise<void> {
  const info = p.targetInfo ?? {};
  const sesion: string = p.sessionId;
  const duena = desde ? porSesion.get(desde) : undefined;
  if (info.type === 'iframe' && duena) {
    await marcoAparte(cdp, duena, sesion);
    return;
  }
  if (info.type === 'worker') {
    // A page's worker: its requests pass through its page's interception; it only has to run.
    await cdp.enviar('Runtime.runIfWaitingForDebugger', {}, sesion).catch((e) => avisar('worker', e));
    return;
  }
  const tomar = enEspera.get(info.targetId);
  if (tomar) {
    enEspera.delete(info.targetId);
    tomar({ sesion, info });
    return;
  }
  if (info.type === 'page' && (info.openerId || info.openerFrameId)) {
    // The opener may be a frame in a process of its own: find the page by its frame.
    let abridor = info.openerId ? porDestino.get(info.openerId) : undefined;
    if (!abridor && info.openerFrameId) abridor = [...porDestino.values()].find((pg) => pg.marcos.has(info.openerFrameId));
    if (abridor && !abridor.cerrada) await ventanaAbierta(cdp, abridor, sesion, info);
    else await cerrarSinCargar(cdp, sesion, info.targetId);
    return;
  }
  // Our own new target whose createTarget answer has not come yet, or the start-up tab:
  // parked, and let run if nobody claims it soon.
  porAdjuntarTemprano.set(info.targetId, { sesion, info });
  setTimeout(() => {
    if (porAdjuntarTemprano.delete(info.targetId)) cdp.enviar('Runtime.runIfWaitingForDebugger', {}, sesion).catch(() => {});
  }, 3000).unref();
}

/**
 * What a page's session attaches paused: frames in a process of their own, and dedicated workers,
 * which the browser holds at their start while the page's session waits for its children.
 */
const ADJUNTAR_HIJOS = { autoAttach: true, waitForDebuggerOnStart: true, flatten: true, filter: [{ type: 'iframe', exclude: false }, { type: 'worker', exclude: false }] };

/** Sessions of page-opened windows the guard refused, until they are closed. */
const denegadas = new Set<string>();

/** Attach events that arrived before createTarget answered. */
const porAdjuntarTemprano = new Map<string, { sesion: string; info: any }>();
const autoAdjunto = new WeakMap<ClienteCdp, Promise<unknown>>();

/**
 * Refuses a page-opened window. It shares its opener's renderer, paused until it runs:
 * it runs with every request refused, then is closed. Nothing of it ever commits.
 */
async function cerrarSinCargar(cdp: ClienteCdp, sesion: string, destino: string): Promise<void> {
  denegadas.add(sesion);
  await cdp.enviar('Fetch.enable', { patterns: [{ urlPattern: '*', requestStage: 'Request' }] }, sesion).catch(() => {});
  await cdp.enviar('Runtime.runIfWaitingForDebugger', {}, sesion).catch(() => {});
  await cdp.enviar('Target.closeTarget', { targetId: destino }).catch(() => {});
  setTimeout(() => denegadas.delete(sesion), 10000).unref();
}

/** A window a page opened: the opener's guard decides before the child loads anything. */
async function ventanaAbierta(cdp: ClienteCdp, abridor: Pagina, sesion: string, info: any): Promise<void> {
  const pedida = abridor.aperturas.shift();
  const url = pedida?.url || info.url || 'about:blank';
  const marco = marcoDe(abridor, info.openerFrameId && abridor.marcos.has(info.openerFrameId) ? info.openerFrameId : abridor.destino);
  const d = abridor.ventana.decidirVentanaNueva({ url, marco, nombre: pedida?.nombre ?? '' });
  if (d.accion !== 'permitir') {
    await cerrarSinCargar(cdp, sesion, info.targetId);
    return;
  }
  const pg = nuevaPagina(undefined as unknown as Ventana, info.targetId, sesion, false);
  const hija = crearVentanaHija(abridor.ventana, { ...(d.opciones ?? {}), titulo: d.opciones?.titulo ?? '' }, pg);
  pg.ventana = hija;
  hija.registro.url = url;
  await prepararSesion(cdp, pg, undefined);
  await cdp.enviar('Runtime.runIfWaitingForDebugger', {}, sesion).catch(() => {});
}

/**
 * A frame the browser put in a process of its own (site isolation): its navigations are
 * guarded and its suite files served like the page's. It gets no bridge and no runtime
 * events, so its execution contexts never mix with the page's.
 */
async function marcoAparte(cdp: ClienteCdp, pg: Pagina, sesion: string): Promise<void> {
  porSesion.set(sesion, pg);
  await Promise.all([
    cdp.enviar('Page.enable', {}, sesion),
    cdp.enviar('Fetch.enable', { patterns: patronesDe(pg.ventana) }, sesion),
    cdp.enviar('Target.setAutoAttach', ADJUNTAR_HIJOS, sesion),
  ]).catch(() => {});
  await cdp.enviar('Runtime.runIfWaitingForDebugger', {}, sesion).catch(() => {});
}

const PATRONES = [{ resourceType: 'Document', requestStage: 'Request' }, { urlPattern: ORIGEN_SUITE + '/*', requestStage: 'Request' }];
// A partition with a request filter sees every request, and every answer on its way in.
const PATRONES_FILTRADOS = [{ urlPattern: '*', requestStage: 'Request' }, { urlPattern: '*', requestStage: 'Response' }];

function sesionDeVentana(v: Ventana): Sesion | undefined {
  const n = v.registro.opciones.particion;
  return typeof n === 'string' && n !== '' ? (sesionExistente(n) ?? sesionDeParticion(n)) : undefined;
}

function patronesDe(v: Ventana): object[] {
  if (sesionDeVentana(v)?.tieneFiltro()) return PATRONES_FILTRADOS;
  // A window that may open none sees its documents' answers, to say so in them.
  return v.registro.opciones.sin_ventanas_nuevas === true ? [...PATRONES, { resourceType: 'Document', requestStage: 'Response' }] : PATRONES;
}

/** Browser contexts of the partitions, made on first need. */
const contextos = new WeakMap<ClienteCdp, Map<string, Promise<string>>>();

async function contextoDeParticion(cdp: ClienteCdp, s: Sesion): Promise<string> {
  let porNombre = contextos.get(cdp);
  if (!porNombre) contextos.set(cdp, (porNombre = new Map()));
  let c = porNombre.get(s.nombre);
  if (!c) {
    c = (async () => {
      const { browserContextId } = await cdp.enviar('Target.createBrowserContext', { disposeOnDetach: false });
      await aplicarSesion(cdp, s, browserContextId);
      s.eventos.on('cambio', () => { void aplicarSesion(cdp, s, browserContextId).catch((e) => avisar('sesion', e)); });
      return browserContextId as string;
    })();
    porNombre.set(s.nombre, c);
    c.catch(() => porNombre!.delete(s.nombre));
  }
  return c;
}

/** What is decided for a whole partition at once: its permissions and its downloads. */
async function aplicarSesion(cdp: ClienteCdp, s: Sesion, browserContextId: string): Promise<void> {
  const concedidos = new Set(s.permisosDeParticion(PERMISOS_WEB));
  await Promise.all(PERMISOS_WEB.map((name) => {
    const setting = concedidos.has(name) ? 'granted' : 'denied';
    // the browser takes a decision on push only for messages the user sees
    const permission = name === 'push' ? { name, userVisibleOnly: true } : { name };
    return cdp.enviar('Browser.setPermission', { permission, setting, browserContextId }).catch((e) => {
      // a permission this build does not know cannot be asked for either; any other refusal is said
      if (!/PermissionDescriptor|permission name|Unknown permission/i.test(String(e))) avisar(`el permiso ${name} de la partición`, e);
    });
  }));
  const descargas = s.decidirDescarga('') ? 'default' : 'deny';
  await cdp.enviar('Browser.setDownloadBehavior', { behavior: descargas, browserContextId }).catch((e) => avisar('las descargas de la partición', e));
}

/**
 * The policies an answer gets on its way in. A filtered page may connect (fetch, WebSockets, event
 * streams) only to its own origin and to the WebSocket address of its own host, each when the filter
 * allows it, since a WebSocket cannot be offered to the filter; a window that may open no window gets
 * documents that cannot open one (window.open answers null), nor dialogs when it has none.
 */
function politicasDe(v: Ventana, s: Sesion | undefined, url: string, tipo: string): string[] {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return [];
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return [];
  const politicas: string[] = [];
  // Only documents and scripts (workers among them) take a policy from their answer.
  if (s?.tieneFiltro() && ['Document', 'Script', 'Other'].includes(tipo)) {
    const propias = [u.origin, `ws://${u.host}`, `wss://${u.host}`].filter((o) => s.consultarPeticion({ url: o + '/', tipo: o === u.origin ? 'Fetch' : 'WebSocket' }));
    // A policy cannot name a host with an underscore: 'self' stands for the origin and its WebSockets then.
    const nombrable = /^[a-z0-9.-]+(?::\d+)?$/i.test(u.host);
    const fuentes = nombrable ? propias : propias.includes(u.origin) ? ["'self'"] : [];
    politicas.push(`connect-src ${[...fuentes, 'data:', 'blob:'].join(' ')}`);
  }
  const o = v.registro.opciones;
  if (o.sin_ventanas_nuevas === true && tipo === 'Document') {
    politicas.push('sandbox allow-scripts allow-same-origin allow-forms allow-pointer-lock allow-downloads' + (o.sin_dialogos === true ? '' : ' allow-modals'));
  }
  return politicas;
}

function ponerEstilos(cdp: ClienteCdp, pg: Pagina): void {
  const estilos = pg.ventana.registro.estilos.map((e) => [e.clave, e.css]);
  const codigo = `(() => {
    const quiero = new Map(${JSON.stringify(estilos)});
    for (const el of [...document.querySelectorAll('style[data-obp-css]')]) { if (!quiero.has(el.dataset.obpCss)) el.remove(); else quiero.delete(el.dataset.obpCss); }
    for (const [clave, css] of quiero) { const el = document.createElement('style'); el.dataset.obpCss = clave; el.textContent = css; (document.head || document.documentElement).appendChild(el); }
  })()`;
  const ctx = contextoPrincipal(pg);
  if (ctx === undefined) return;
  evaluarEn(pg, ctx, codigo).catch(() => {
    // the page is loading another document: the styles go in when it is ready
  });
  void cdp;
}

function nuevaPagina(v: Ventana, destino: string, sesion: string, conPuente: boolean): Pagina {
  const pg: Pagina = {
    ventana: v,
    destino,
    sesion,
    idVentanaNavegador: undefined,
    marcos: new Map([[destino, { id: destino, url: 'about:blank' }]]),
    contextos: new Map(),
    propias: [],
    aperturas: [],
    lista: Promise.resolve(),
    mostrada: false,
    cerrada: false,
    conPuente,
    botones: 0,
  };
  porDestino.set(destino, pg);
  porSesion.set(sesion, pg);
  actualizarRetencion();
  return pg;
}

function fondoDe(v: Ventana): { r: number; g: number; b: number; a: number } | undefined {
  const r = v.registro;
  if (r.opciones.transparente === true) return { r: 0, g: 0, b: 0, a: 0 };
  const m = /^#(?:([0-9a-f]{2}))?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(r.color_fondo);
  if (!m) return undefined;
  return { a: m[1] === undefined ? 1 : parseInt(m[1], 16) / 255, r: parseInt(m[2], 16), g: parseInt(m[3], 16), b: parseInt(m[4], 16) };
}

async function prepararSesion(cdp: ClienteCdp, pg: Pagina, script: string | undefined): Promise<void> {
  const s = pg.sesion;
  const v = pg.ventana;
  const envios: Promise<unknown>[] = [
    cdp.enviar('Page.enable', {}, s),
    cdp.enviar('Page.setLifecycleEventsEnabled', { enabled: true }, s),
    cdp.enviar('Runtime.enable', {}, s),
    cdp.enviar('Inspector.enable', {}, s).catch(() => {}),
    cdp.enviar('Fetch.enable', { patterns: patronesDe(v) }, s),
    cdp.enviar('Target.setAutoAttach', ADJUNTAR_HIJOS, s),
    cdp.enviar('Runtime.addBinding', { name: ENLACE_CAPA, executionContextName: MUNDO_CAPA }, s),
    cdp.enviar('Page.addScriptToEvaluateOnNewDocument', { source: SCRIPT_CAPA, worldName: MUNDO_CAPA }, s),
  ];
  if (script !== undefined) {
    envios.push(cdp.enviar('Runtime.addBinding', { name: ENLACE }, s));
    envios.push(cdp.enviar('Page.addScriptToEvaluateOnNewDocument', { source: script }, s));
  }
  if (v.registro.opciones.estrangular_fondo === false) {
    envios.push(cdp.enviar('Page.setWebLifecycleState', { state: 'active' }, s).catch(() => {}));
  }
  const fondo = fondoDe(v);
  if (fondo) envios.push(cdp.enviar('Emulation.setDefaultBackgroundColorOverride', { color: fondo }, s).catch(() => {}));
  // the window's id is the browser's, asked alongside the session's own set-up
  envios.push(cdp.enviar('Browser.getWindowForTarget', { targetId: pg.destino }).then(
    (w) => { pg.idVentanaNavegador = w.windowId; },
    () => {
      // some targets have no window of their own
    },
  ));
  await Promise.all(envios);
  aplicarLimites(cdp, pg);
}

function aplicarLimites(cdp: ClienteCdp, pg: Pagina): void {
  const l = pg.ventana.registro.limites;
  // The page's viewport is the window's bounds, as for a frameless window.
  cdp.enviar('Emulation.setDeviceMetricsOverride', { width: l.width, height: l.height, deviceScaleFactor: 0, mobile: false }, pg.sesion).catch(() => {});
  if (pg.idVentanaNavegador === undefined) return;
  cdp.enviar('Browser.setWindowBounds', { windowId: pg.idVentanaNavegador, bounds: { left: l.x, top: l.y, width: l.width, height: l.height } }).catch(() => {});
}

function autoAdjuntar(n: Navegador): Promise<unknown> {
  let auto = autoAdjunto.get(n.cdp);
  if (!auto) {
    auto = n.autoAdjunto ?? n.cdp.enviar('Target.setAutoAttach', AUTO_ADJUNTAR_PAGINAS);
    autoAdjunto.set(n.cdp, auto);
  }
  return auto;
}

/** The attach of a target just made: its event may come before or after createTarget's answer. */
function adjuntoDe(targetId: string): Promise<{ sesion: string; info: any }> {
  const temprana = porAdjuntarTemprano.get(targetId);
  if (temprana) {
    porAdjuntarTemprano.delete(targetId);
    return Promise.resolve(temprana);
  }
  return new Promise((r) => enEspera.set(targetId, r));
}

/** The blank target the browser's early start made, once: it is already attached and running. */
async function tomarPreparado(n: Navegador): Promise<{ targetId: string; sesion: string } | undefined> {
  const d = n.destinoPreparado;
  if (!d) return undefined;
  n.destinoPreparado = undefined;
  const hecho = await d;
  // parked when its attach came in before anyone claimed it
  if (hecho) porAdjuntarTemprano.delete(hecho.targetId);
  return hecho;
}

/** The target of a window, made on first need. */
function asegurarPagina(v: Ventana): Promise<Pagina | undefined> {
  const ya = v.interno as Pagina | Promise<Pagina | undefined> | undefined;
  if (ya) return ya instanceof Promise ? ya : Promise.resolve(ya);
  enCreacion++;
  const p = (async () => {
    const n = await navegador();
    actualizarRetencion();
    const cdp = n.cdp;
    instalarEventos(n);
    await autoAdjuntar(n);
    const particion = sesionDeVentana(v);
    // a window of a partition needs a target in that partition's context
    let hecho = particion ? undefined : await tomarPreparado(n);
    if (!hecho) {
      const l = v.registro.limites;
      const browserContextId = particion ? await contextoDeParticion(cdp, particion) : undefined;
      const { targetId } = await cdp.enviar('Target.createTarget', {
        url: 'about:blank', newWindow: true, background: true, left: l.x, top: l.y, width: l.width, height: l.height, ...(browserContextId ? { browserContextId } : {}),
      });
      hecho = { targetId, sesion: (await adjuntoDe(targetId)).sesion };
    }
    const { targetId, sesion } = hecho;
    if (v.estaDestruida()) {
      await cdp.enviar('Target.closeTarget', { targetId }).catch(() => {});
      return undefined;
    }
    const prep = v.registro.opciones.preparacion;
    const pg = nuevaPagina(v, targetId, sesion, !!prep);
    let propio = prep?.script ?? '';
    if (prep) {
      // A script that does not parse would take the whole stage down with it, the
      // binding's hiding included: it is left out and the window told.
      try {
        new Script(`(function (canal) {${propio}\n})`);
      } catch (e) {
        propio = '';
        const error = e instanceof Error ? e.message : String(e);
        trazar('ventana.falloPreparacion', { error }, v.id);
        queueMicrotask(() => v.emitir('fallo-preparacion', { error }));
      }
    }
    await prepararSesion(cdp, pg, prep ? scriptPreparacion(propio, prep.datos) : undefined);
    await cdp.enviar('Runtime.runIfWaitingForDebugger', {}, sesion).catch(() => {});
    v.interno = pg;
    return pg;
  })().catch((e) => {
    if (v.interno === p) v.interno = undefined;
    throw e;
  }).finally(() => {
    enCreacion--;
    actualizarRetencion();
  });
  v.interno = p;
  return p;
}

// ---------------------------------------------------------------- interception

/** Sessions of targets that pause and answer their own requests (the web views): left to them. */
const ajenas = new Set<string>();

export function sesionAjena(sesion: string, si: boolean): void {
  if (si) ajenas.add(sesion);
  else ajenas.delete(sesion);
}

async function interceptar(cdp: ClienteCdp, p: any, s: string | undefined): Promise<void> {
  if (s && ajenas.has(s)) return;
  const pg = s ? porSesion.get(s) : undefined;
  const url: string = p.request?.url ?? '';
  const id = p.requestId;
  if (s && denegadas.has(s)) {
    await cdp.enviar('Fetch.failRequest', { requestId: id, errorReason: 'Aborted' }, s);
    return;
  }
  if (!pg) {
    await cdp.enviar(p.responseStatusCode !== undefined || p.responseErrorReason !== undefined ? 'Fetch.continueResponse' : 'Fetch.continueRequest', { requestId: id }, s);
    return;
  }
  const particion = sesionDeVentana(pg.ventana);
  if (p.responseStatusCode !== undefined || p.responseErrorReason !== undefined) {
    const politicas = p.responseErrorReason === undefined ? politicasDe(pg.ventana, particion, url, String(p.resourceType ?? '')) : [];
    if (politicas.length === 0) {
      await cdp.enviar('Fetch.continueResponse', { requestId: id }, s);
      return;
    }
    // Headers changed on the way in are not read again by the browser: the answer is given whole.
    const cuerpo = await cdp.enviar('Fetch.getResponseBody', { requestId: id }, s);
    const cabeceras = [...(p.responseHeaders ?? []), ...politicas.map((value) => ({ name: 'Content-Security-Policy', value }))];
    await cdp.enviar('Fetch.fulfillRequest', {
      requestId: id,
      responseCode: p.responseStatusCode,
      responseHeaders: cabeceras,
      body: cuerpo.base64Encoded ? cuerpo.body : Buffer.from(String(cuerpo.body ?? ''), 'utf8').toString('base64'),
    }, s);
    return;
  }
  if (particion?.tieneFiltro() && !particion.decidirPeticion({ url, tipo: String(p.resourceType ?? '') })) {
    await cdp.enviar('Fetch.failRequest', { requestId: id, errorReason: 'BlockedByClient' }, s);
    return;
  }
  if (p.resourceType === 'Document') {
    const principal = p.frameId === pg.destino;
    const i = principal && !p.redirectedRequestId ? pg.propias.indexOf(sinFragmento(url)) : -1;
    if (i >= 0) {
      pg.propias.splice(i, 1);
    } else {
      const marco = marcoDe(pg, p.frameId);
      const pasa = pg.ventana.decidirNavegacion({ url, marco, principal }, !!p.redirectedRequestId);
      if (!pasa) {
        await cdp.enviar('Fetch.failRequest', { requestId: id, errorReason: 'Aborted' }, s);
        return;
      }
    }
  }
  if (url.startsWith(ORIGEN_SUITE + '/')) {
    await servir(cdp, id, url, p.request?.method ?? 'GET', s, p.resourceType === 'Document');
    return;
  }
  await cdp.enviar('Fetch.continueRequest', { requestId: id }, s);
}

/** Requests carry no fragment, and the browser writes addresses in their normal form. */
function sinFragmento(url: string): string {
  try {
    const u = new URL(url);
    u.hash = '';
    return u.href;
  } catch {
    return url;
  }
}

async function servir(cdp: ClienteCdp, id: string, url: string, metodo: string, s: string | undefined, documento: boolean): Promise<void> {
  if (metodo !== 'GET' && metodo !== 'HEAD') {
    await cdp.enviar('Fetch.failRequest', { requestId: id, errorReason: 'AccessDenied' }, s);
    return;
  }
  const f = ficheroDeUrl(url);
  if (!f.ok && f.code !== 'NO_EXISTE') {
    await cdp.enviar('Fetch.failRequest', { requestId: id, errorReason: 'AccessDenied' }, s);
    return;
  }
  const datos = f.ok ? await leerFichero(f.ruta) : undefined;
  if (!datos && documento) {
    // A page that does not exist fails to load, as a missing file does.
    await cdp.enviar('Fetch.failRequest', { requestId: id, errorReason: 'Failed' }, s);
    return;
  }
  if (!f.ok || !datos) {
    const cuerpo = Buffer.from('no existe: ' + new URL(url).pathname);
    await cdp.enviar('Fetch.fulfillRequest', {
      requestId: id,
      responseCode: 404,
      responseHeaders: [{ name: 'Content-Type', value: 'text/plain; charset=utf-8' }],
      body: cuerpo.toString('base64'),
    }, s);
    return;
  }
  await cdp.enviar('Fetch.fulfillRequest', {
    requestId: id,
    responseCode: 200,
    responseHeaders: [
      { name: 'Content-Type', value: tipoDeContenido(f.ruta) },
      { name: 'Cache-Control', value: 'no-cache' },
      { name: 'Content-Length', value: String(datos.largo) },
    ],
    body: metodo === 'HEAD' ? '' : datos.base64,
  }, s);
}

/** A suite file as last read: its bytes already in the form the protocol carries. */
interface Copia { mtime: number; tamano: number; ino: number; largo: number; base64: string }

/**
 * Suite files kept as read, so a page loaded again (or a module many pages share) costs one stat,
 * not a read and an encoding. A file whose size, time or inode changed is read again.
 */
const copias = new Map<string, Copia>();
let bytesGuardados = 0;
const TOPE_COPIAS = 64 * 1024 * 1024;
/** Files up to this size are read at once: at start the thread pool is busy and each hop costs. */
const LEER_AL_MOMENTO = 4 * 1024 * 1024;

async function leerFichero(ruta: string): Promise<{ largo: number; base64: string } | undefined> {
  let st;
  try {
    st = statSync(ruta);
  } catch {
    copias.delete(ruta);
    return undefined;
  }
  if (!st.isFile()) return undefined;
  const vieja = copias.get(ruta);
  if (vieja && vieja.mtime === st.mtimeMs && vieja.tamano === st.size && vieja.ino === st.ino) return vieja;
  let datos: Buffer;
  try {
    datos = st.size <= LEER_AL_MOMENTO ? readFileSync(ruta) : await readFile(ruta);
  } catch {
    // gone or unreadable since the stat: answered as a missing file
    return undefined;
  }
  const copia: Copia = { mtime: st.mtimeMs, tamano: st.size, ino: st.ino, largo: datos.length, base64: datos.toString('base64') };
  if (vieja) {
    copias.delete(ruta);
    bytesGuardados -= vieja.base64.length;
  }
  // what was read during the stat's window may be newer than the stat: kept only when the size agrees
  if (datos.length === st.size && copia.base64.length <= TOPE_COPIAS) {
    copias.set(ruta, copia);
    bytesGuardados += copia.base64.length;
    for (const [k, v] of copias) {
      if (bytesGuardados <= TOPE_COPIAS) break;
      copias.delete(k);
      bytesGuardados -= v.base64.length;
    }
  }
  return copia;
}

// ---------------------------------------------------------------- bridge

function remitente(pg: Pagina): Remitente {
  const marco = marcoDe(pg, pg.destino);
  return { ventana: pg.ventana, marco, url: marco.url };
}

function contextoPrincipal(pg: Pagina): number | undefined {
  for (const [id, c] of pg.contextos) if (c.principal && c.marco === pg.destino) return id;
  return undefined;
}

function alEnlace(pg: Pagina, p: any): void {
  const c = pg.contextos.get(p.executionContextId);
  if (p.name === ENLACE_CAPA) {
    if (c && !c.principal && c.nombre === MUNDO_CAPA) alCapa(pg, c, p.payload);
    return;
  }
  if (p.name !== ENLACE || !pg.conPuente) return;
  // Only the top frame's main world of a prepared window speaks for the window.
  if (!c || !c.principal || c.marco !== pg.destino) {
    trazar('puente.descartado', { marco: c?.marco ?? null, mundo: c ? (c.principal ? 'principal' : c.nombre) : null }, pg.ventana.id);
    return;
  }
  const d = decodificar(String(p.payload));
  if (!d.ok || !d.valor || typeof d.valor !== 'object') {
    // a request this side cannot read still gets its answer, so the page's promise settles
    const pedido = /^\{"t":"p","id":(\d{1,15}),/.exec(String(p.payload));
    if (pedido) responder(pg, p.executionContextId as number, { t: 'r', id: Number(pedido[1]), ok: false, error: `los argumentos no se pueden leer: ${d.ok ? 'no es un pedido' : d.error}` });
    return;
  }
  const m = d.valor as { t?: string; id?: number; c?: string; a?: unknown[]; error?: string };
  const args = Array.isArray(m.a) ? m.a : [];
  if (m.t === 'p' && typeof m.c === 'string' && typeof m.id === 'number') {
    const ctx = p.executionContextId as number;
    void atenderPedido(m.c, args, remitente(pg)).then((r) => {
      responder(pg, ctx, r.ok ? { t: 'r', id: m.id, ok: true, v: r.valor } : { t: 'r', id: m.id, ok: false, error: r.error });
    });
  } else if (m.t === 'a' && typeof m.c === 'string') {
    atenderAviso(m.c, args, remitente(pg));
  } else if (m.t === 'e') {
    pg.ventana.emitir('fallo-preparacion', { error: String(m.error ?? '') });
  } else if (m.t === 'pp' && typeof m.id === 'number') {
    const concedido = pg.ventana.decidirPermiso({ permiso: 'clipboard-sanitized-write', url: pg.ventana.url(), comprobacion: false });
    if (concedido) escribirPortapapeles(String((m as { v?: unknown }).v ?? ''));
    responder(pg, p.executionContextId as number, concedido ? { t: 'r', id: m.id, ok: true, v: null } : { t: 'r', id: m.id, ok: false, error: 'Write permission denied.' });
  } else if (m.t === 'c') {
    trazar('ventana.cerrarDesdePagina', undefined, pg.ventana.id);
    pg.ventana.cerrar();
  }
}

function responder(pg: Pagina, ctx: number, respuesta: Record<string, unknown>): void {
  let texto = codificar(respuesta);
  // a reply that cannot be carried (a cycle in what a handler gave) still settles the page's promise
  if (texto === 'null') texto = codificar({ t: 'r', id: respuesta.id, ok: false, error: 'la respuesta no se puede enviar' });
  evaluarEn(pg, ctx, `window[${JSON.stringify(RESPUESTA)}](${JSON.stringify(texto)})`).catch(() => {
    // the page went away or navigated: nobody waits for the answer any more
  });
}

function alCapa(pg: Pagina, c: Contexto, texto: string): void {
  const d = decodificar(String(texto));
  if (!d.ok || !d.valor || typeof d.valor !== 'object') return;
  const m = d.valor as any;
  if (m.t === 'titulo') {
    if (c.marco !== pg.destino || typeof m.v !== 'string' || !m.v) return;
    const r = pg.ventana.registro;
    if (m.v === r.titulo) return;
    const ev = { titulo: m.v, cancelado: false, cancelar() { ev.cancelado = true; } };
    pg.ventana.emitir('titulo-pagina', ev);
    if (!ev.cancelado && !r.titulo_fijo) r.titulo = m.v;
    return;
  }
  if (m.t === 'menu') {
    const b = m.b ?? {};
    const ctx: ContextoMenu = {
      x: Number(m.x) || 0,
      y: Number(m.y) || 0,
      marco: marcoDe(pg, c.marco),
      editable: m.editable === true,
      texto_seleccionado: String(m.sel ?? ''),
      tipo_entrada: String(m.tipo ?? ''),
      banderas_edicion: {
        puede_deshacer: b.deshacer === true,
        puede_rehacer: b.rehacer === true,
        puede_cortar: b.cortar === true,
        puede_copiar: b.copiar === true,
        puede_pegar: b.pegar === true,
        puede_borrar: b.borrar === true,
        puede_seleccionar_todo: b.todo === true,
      },
    };
    trazar('ventana.menuContextual', { editable: ctx.editable, marco: ctx.marco.url }, pg.ventana.id);
    pg.ventana.emitir('menu-contextual', ctx);
  }
}

async function evaluarEn(pg: Pagina, contextId: number, expresion: string): Promise<any> {
  const cdp = cdpInstalado;
  if (!cdp || pg.cerrada) throw new Error('page gone');
  return cdp.enviar('Runtime.evaluate', { expression: expresion, contextId, returnByValue: true, awaitPromise: true }, pg.sesion);
}

const NIVELES: Record<string, number> = { verbose: 0, debug: 0, log: 1, info: 1, dir: 1, table: 1, trace: 1, warning: 2, error: 3, assert: 3 };

function alConsola(pg: Pagina, p: any): void {
  const texto = (p.args ?? []).map((a: any) => (a.value !== undefined ? (typeof a.value === 'string' ? a.value : JSON.stringify(a.value)) : a.description ?? a.unserializableValue ?? a.type)).join(' ');
  const f = p.stackTrace?.callFrames?.[0];
  pg.ventana.emitir('mensaje-consola', { nivel: NIVELES[p.type] ?? 1, mensaje: texto, linea: f ? f.lineNumber + 1 : 0, fuente: f?.url ?? '' });
}

/** The page-side preparation: the channel plus the window's own script, top frame only. */
export function scriptPreparacion(script: string, datos: unknown): string {
  return `(() => {
  const enlace = globalThis[${JSON.stringify(ENLACE)}];
  try { delete globalThis[${JSON.stringify(ENLACE)}]; } catch (e) {}
  if (typeof enlace !== 'function' || window !== window.top) return;
  ${CODEC_PAGINA}
  let siguiente = 0;
  const pendientes = new Map();
  const suscritos = new Map();
  const mandar = (m) => enlace(__codificar(m));
  Object.defineProperty(window, ${JSON.stringify(RESPUESTA)}, {
    enumerable: false, configurable: false, writable: false,
    value: (texto) => {
      let m; try { m = __revivir(JSON.parse(texto)); } catch (e) { return; }
      if (!m || typeof m !== 'object') return;
      if (m.t === 'r') {
        const p = pendientes.get(m.id); if (!p) return; pendientes.delete(m.id);
        if (m.ok) p.resolver(m.v); else p.rechazar(new Error(String(m.error)));
      } else if (m.t === 'e') {
        for (const f of [...(suscritos.get(m.n) || [])]) { try { f(m.v); } catch (e) { setTimeout(() => { throw e; }); } }
      }
    },
  });
  const lista = (a) => (Array.isArray(a) ? a : a === undefined ? [] : [a]);
  const canal = Object.freeze({
    pedir: (nombre, args) => new Promise((resolver, rechazar) => {
      const id = ++siguiente;
      const c = String(nombre);
      let texto;
      try { texto = __codificarORomper({ t: 'p', id, c, a: lista(args) }); }
      catch (e) { rechazar(new TypeError('los argumentos de ' + c + ' no se pueden enviar: ' + ((e && e.message) || e))); return; }
      pendientes.set(id, { resolver, rechazar });
      enlace(texto);
    }),
    avisar: (nombre, args) => { mandar({ t: 'a', c: String(nombre), a: lista(args) }); },
    suscribir: (evento, f) => {
      if (typeof f !== 'function') return;
      const n = String(evento); if (!suscritos.has(n)) suscritos.set(n, []); suscritos.get(n).push(f);
    },
    datos: __revivir(JSON.parse(${JSON.stringify(codificar(datos))})),
  });
  // as in the desktop framework, the page's clipboard writes reach the system clipboard when its window's
  // permission handler grants them (the headless browser's own clipboard is nobody's)
  try {
    const portapapeles = navigator.clipboard;
    if (portapapeles) Object.defineProperty(portapapeles, 'writeText', { configurable: true, writable: true, value: (texto) => new Promise((resolver, rechazar) => {
      const id = ++siguiente;
      pendientes.set(id, { resolver: () => resolver(undefined), rechazar: (e) => rechazar(new DOMException(String((e && e.message) || e), 'NotAllowedError')) });
      mandar({ t: 'pp', id, v: String(texto) });
    }) });
  } catch (e) { /* kept as the browser made it */ }
  // as in the desktop framework, a page closing itself closes its window; a page that fixed window.close
  // first keeps the browser's own
  try { Object.defineProperty(window, 'close', { configurable: false, writable: false, value: () => { mandar({ t: 'c' }); } }); } catch (e) { /* kept as the page made it */ }
  try { (function (canal) { ${script}\n }).call(undefined, canal); }
  catch (e) { try { mandar({ t: 'e', error: String((e && e.stack) || e) }); } catch (e2) {} }
})();`;
}

/** Hooks of every page, in the layer's own isolated world: the context-menu request. */
const SCRIPT_CAPA = `(() => {
  const enlace = globalThis[${JSON.stringify(ENLACE_CAPA)}];
  if (typeof enlace !== 'function') return;
  const TEXTO = /^(text|search|url|tel|email|password|number|)$/;
  if (window === top) {
    // The page title, as the window's title follows it; only the head is watched.
    let ultimo = '';
    const titulo = () => { const t = document.title; if (t && t !== ultimo) { ultimo = t; enlace(JSON.stringify({ t: 'titulo', v: t })); } };
    document.addEventListener('DOMContentLoaded', () => {
      titulo();
      if (document.head) new MutationObserver(titulo).observe(document.head, { subtree: true, childList: true, characterData: true });
    });
  }
  addEventListener('contextmenu', (e) => {
    setTimeout(() => {
      if (e.defaultPrevented) return;
      const el = e.target instanceof Element ? e.target : null;
      const campo = el && ((el.tagName === 'INPUT' && TEXTO.test((el.getAttribute('type') || '').toLowerCase())) || el.tagName === 'TEXTAREA');
      const editable = !!el && (campo || el.isContentEditable);
      const soloLectura = !!(campo && (el.readOnly || el.disabled));
      let sel = '';
      if (campo) { try { sel = el.value.substring(el.selectionStart || 0, el.selectionEnd || 0); } catch (x) { sel = ''; } }
      else sel = String(getSelection() || '');
      const hay = sel.length > 0;
      enlace(JSON.stringify({ t: 'menu', x: e.clientX, y: e.clientY, editable, sel, tipo: campo ? (el.type || el.tagName.toLowerCase()) : '',
        b: { deshacer: editable && !soloLectura, rehacer: editable && !soloLectura, cortar: editable && !soloLectura && hay, copiar: hay,
             pegar: editable && !soloLectura, borrar: editable && !soloLectura && hay, todo: editable || !!(document.body && document.body.innerText) } }));
    });
  });
})();`;

// ---------------------------------------------------------------- the implementation

let alFallar: (mensaje: string) => void = () => {};
let fallado = false;

/**
 * Who hears, once per process, that the browser could not be started for a page (the framework's
 * own start fails the same way when its browser is missing).
 */
export function alFallarNavegador(f: (mensaje: string) => void): void {
  alFallar = f;
}

function avisarFallo(mensaje: string): void {
  if (fallado) return;
  fallado = true;
  trazar('chromium.fallo', { error: mensaje });
  alFallar(mensaje);
}

/** Page sessions whose screencast a live desktop view runs: a picture taken meanwhile leaves it alone. */
export const sesionesEnVivo = new Set<string>();

/** The longest a window's picture is waited for. */
const CAPTURA_MS = 10000;

function cdpDe(): ClienteCdp {
  if (!cdpInstalado) throw new Error('browser closed');
  return cdpInstalado;
}

export const paginasChromium: ImplementacionPaginas = {
  disponible(): Resultado {
    const c = buscarChromium();
    return c.ok ? { ok: true } : { ok: false, error: c.error, code: 'SIN_CHROMIUM' };
  },

  crear(_v: Ventana): void {
    // The target is made when the window first needs a page.
  },

  async cargar(v: Ventana, url: string): Promise<Resultado> {
    let pg: Pagina | undefined;
    try {
      pg = await asegurarPagina(v);
    } catch (e) {
      const error = e instanceof Error ? e.message : String(e);
      avisarFallo(error);
      return { ok: false, error, code: 'SIN_CHROMIUM' };
    }
    if (!pg) return { ok: false, error: 'ventana destruida' };
    const cdp = cdpDe();
    pg.propias.push(sinFragmento(url));
    if (pg.propias.length > 20) pg.propias.shift();
    const sesion = pg.sesion;
    let r: any;
    try {
      r = await cdp.enviar('Page.navigate', { url }, sesion);
    } catch (e) {
      return { ok: false, error: e instanceof Error ? e.message : String(e) };
    }
    if (r.errorText) {
      const fallo = { codigo: r.errorText === 'net::ERR_ABORTED' ? -3 : -2, descripcion: r.errorText, url };
      v.emitir('fallo-carga', fallo);
      return { ok: false, error: `${r.errorText} (${url})`, code: 'FALLO_CARGA' };
    }
    if (!r.loaderId) return { ok: true };
    return new Promise((resolver) => {
      const quitar = cdp.on('Page.lifecycleEvent', (p, s) => {
        if (s !== sesion || p.frameId !== pg!.destino || p.loaderId !== r.loaderId || p.name !== 'load') return;
        quitar();
        clearTimeout(t);
        resolver({ ok: true });
      });
      const t = setTimeout(() => { quitar(); resolver({ ok: true }); }, 30000);
      t.unref();
    });
  },

  async recargar(v: Ventana): Promise<Resultado> {
    const pg = pagina(v);
    if (!pg) return { ok: false, error: 'la ventana no tiene página cargada' };
    const actual = pg.marcos.get(pg.destino)?.url;
    if (actual) pg.propias.push(sinFragmento(actual));
    try {
      await cdpDe().enviar('Page.reload', {}, pg.sesion);
      return { ok: true };
    } catch (e) {
      return { ok: false, error: String(e) };
    }
  },

  aplicar(v: Ventana, que): void {
    const pg = pagina(v);
    if (!pg || !cdpInstalado) return;
    const cdp = cdpInstalado;
    if (que === 'limites') aplicarLimites(cdp, pg);
    else if (que === 'enfocar') {
      cdp.enviar('Target.activateTarget', { targetId: pg.destino }).catch(() => {});
      cdp.enviar('Emulation.setFocusEmulationEnabled', { enabled: true }, pg.sesion).catch(() => {});
      for (const otra of todasLasVentanas({ conDialogos: true })) {
        const o = otra !== v ? pagina(otra) : undefined;
        if (o) cdp.enviar('Emulation.setFocusEmulationEnabled', { enabled: false }, o.sesion).catch(() => {});
      }
    } else if (que === 'estilos') {
      ponerEstilos(cdp, pg);
    } else if (que === 'fondo') {
      const f = fondoDe(v);
      cdp.enviar('Emulation.setDefaultBackgroundColorOverride', f ? { color: f } : {}, pg.sesion).catch(() => {});
    }
    // headless visibility, zoom and title stay on the record: nobody sees those windows
  },

  async ejecutar(v: Ventana, marco: string | undefined, codigo: string) {
    const pg = pagina(v) ?? (v.interno instanceof Promise ? await (v.interno as Promise<Pagina | undefined>).catch(() => undefined) : undefined);
    if (!pg) return { ok: false as const, error: 'la ventana no tiene página cargada' };
    const idMarco = marco ?? pg.destino;
    let ctx: number | undefined;
    for (const [id, c] of pg.contextos) if (c.principal && c.marco === idMarco) ctx = id;
    if (ctx === undefined) return { ok: false as const, error: `el marco ${idMarco} no tiene documento` };
    try {
      const r = await evaluarEn(pg, ctx, codigo);
      if (r.exceptionDetails) {
        return { ok: false as const, error: r.exceptionDetails.exception?.description ?? r.exceptionDetails.text ?? 'error' };
      }
      return { ok: true as const, valor: r.result?.value };
    } catch (e) {
      return { ok: false as const, error: e instanceof Error ? e.message : String(e) };
    }
  },

  async capturar(v: Ventana) {
    const pg = pagina(v) ?? (v.interno instanceof Promise ? await (v.interno as Promise<Pagina | undefined>).catch(() => undefined) : undefined);
    if (!pg) return { ok: false as const, error: 'la ventana no tiene página cargada' };
    let cdp: ClienteCdp;
    try {
      cdp = cdpDe();
    } catch (e) {
      return { ok: false as const, error: e instanceof Error ? e.message : String(e) };
    }
    // A page that has finished drawing makes no new frame, and a picture waits for the next one (the
    // headless build never draws a still page again): a tiny screencast keeps frames coming meanwhile.
    // a live view's screencast already keeps the frames coming and acknowledges them: it is left running
    const enVivo = sesionesEnVivo.has(pg.sesion);
    const quitar = cdp.on('Page.screencastFrame', (p, s) => {
      if (s !== pg.sesion || enVivo) return;
      cdp.enviar('Page.screencastFrameAck', { sessionId: p.sessionId }, s).catch(() => {
        // the screencast stopped meanwhile: nothing is waiting for the acknowledgement
      });
    });
    let plazo: ReturnType<typeof setTimeout> | undefined;
    try {
      if (!enVivo) await cdp.enviar('Page.startScreencast', { format: 'jpeg', quality: 1, maxWidth: 8, maxHeight: 8, everyNthFrame: 1 }, pg.sesion);
      const tarde = new Promise<never>((_r, rechazar) => { plazo = setTimeout(() => rechazar(new Error('la captura no ha llegado')), CAPTURA_MS); });
      // from the compositor's surface, as the offscreen frames are, so the transparent background stays
      const r = await Promise.race([cdp.enviar('Page.captureScreenshot', { format: 'png', fromSurface: true, captureBeyondViewport: false, optimizeForSpeed: true }, pg.sesion), tarde]);
      const png = Buffer.from(typeof r?.data === 'string' ? r.data : '', 'base64');
      const d = decodificarPng(png);
      if (!d.ok) return { ok: false as const, error: 'captura no válida: ' + d.error };
      return { ok: true as const, png, ancho: d.ancho, alto: d.alto, rgba: d.rgba };
    } catch (e) {
      return { ok: false as const, error: e instanceof Error ? e.message : String(e) };
    } finally {
      clearTimeout(plazo);
      quitar();
      if (!enVivo && !sesionesEnVivo.has(pg.sesion)) cdp.enviar('Page.stopScreencast', {}, pg.sesion).catch(() => {
        // the window closed meanwhile: its screencast went with it
      });
    }
  },

  enviarEvento(v: Ventana, evento: string, carga: unknown): void {
    const pg = pagina(v);
    if (!pg || !pg.conPuente) return;
    const ctx = contextoPrincipal(pg);
    if (ctx === undefined) return;
    const m = codificar({ t: 'e', n: evento, v: carga });
    evaluarEn(pg, ctx, `window[${JSON.stringify(RESPUESTA)}](${JSON.stringify(m)})`).catch(() => {});
  },

  async raton(v: Ventana, ev: EventoRaton): Promise<Resultado> {
    const pg = pagina(v);
    if (!pg) return { ok: false, error: 'la ventana no tiene página cargada' };
    const cdp = cdpDe();
    const boton = ev.boton === 'derecho' ? 'right' : ev.boton === 'central' ? 'middle' : ev.boton === 'ninguno' ? 'none' : 'left';
    const bit = boton === 'left' ? 1 : boton === 'right' ? 2 : boton === 'middle' ? 4 : 0;
    const base = { x: ev.x, y: ev.y };
    // a move while a button is held carries it, as a real mouse's does: without it the page sees
    // the button let go (a drag's pointer capture is lost)
    const sujetado = pg.botones & 1 ? 'left' : pg.botones & 2 ? 'right' : pg.botones & 4 ? 'middle' : 'none';
    try {
      if (ev.tipo === 'mover') await cdp.enviar('Input.dispatchMouseEvent', { type: 'mouseMoved', ...base, button: sujetado, buttons: pg.botones }, pg.sesion);
      else if (ev.tipo === 'rueda') await cdp.enviar('Input.dispatchMouseEvent', { type: 'mouseWheel', ...base, deltaX: ev.delta_x ?? 0, deltaY: ev.delta_y ?? 0, buttons: pg.botones }, pg.sesion);
      else {
        if (ev.tipo === 'bajar' || ev.tipo === 'clic') {
          pg.botones |= bit;
          await cdp.enviar('Input.dispatchMouseEvent', { type: 'mousePressed', ...base, button: boton, buttons: pg.botones, clickCount: 1 }, pg.sesion);
        }
        if (ev.tipo === 'subir' || ev.tipo === 'clic') {
          pg.botones &= ~bit;
          await cdp.enviar('Input.dispatchMouseEvent', { type: 'mouseReleased', ...base, button: boton, buttons: pg.botones, clickCount: 1 }, pg.sesion);
        }
      }
      return { ok: true };
    } catch (e) {
      return { ok: false, error: String(e) };
    }
  },

  async teclado(v: Ventana, ev: EventoTeclado): Promise<Resultado> {
    const pg = pagina(v);
    if (!pg) return { ok: false, error: 'la ventana no tiene página cargada' };
    const cdp = cdpDe();
    try {
      if (ev.tipo === 'texto') {
        await cdp.enviar('Input.insertText', { text: String(ev.texto ?? '') }, pg.sesion);
        return { ok: true };
      }
      const k = Object.hasOwn(TECLAS, ev.tecla) ? TECLAS[ev.tecla]! : undefined;
      if (!k) return { ok: false, error: `tecla desconocida: ${String(ev.tecla)}` };
      const base = { key: ev.tecla, code: k.code, windowsVirtualKeyCode: k.vk, nativeVirtualKeyCode: k.vk };
      await cdp.enviar('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...base }, pg.sesion);
      // the keys that write a character (Enter submits a form through it) give that character too
      if (k.texto) await cdp.enviar('Input.dispatchKeyEvent', { type: 'char', ...base, text: k.texto, unmodifiedText: k.texto }, pg.sesion);
      await cdp.enviar('Input.dispatchKeyEvent', { type: 'keyUp', ...base }, pg.sesion);
      return { ok: true };
    } catch (e) {
      return { ok: false, error: String(e) };
    }
  },

  marcos(v: Ventana): Marco[] {
    const pg = pagina(v);
    if (!pg) return [];
    const ids = [pg.destino, ...[...pg.marcos.keys()].filter((id) => id !== pg.destino)];
    return ids.map((id) => marcoDe(pg, id));
  },

  destruir(v: Ventana): void {
    const ya = v.interno as Pagina | Promise<Pagina | undefined> | undefined;
    if (!ya) return;
    const cerrar = (pg: Pagina | undefined) => {
      if (!pg) return;
      cdpInstalado?.enviar('Target.closeTarget', { targetId: pg.destino }).catch(() => {});
      pg.cerrada = true;
      porDestino.delete(pg.destino);
      porSesion.delete(pg.sesion);
      actualizarRetencion();
    };
    if (ya instanceof Promise) ya.then(cerrar, () => {});
    else cerrar(ya);
  },
};

/** For tests that check what a forged call from a frame does. */
export function nombreEnlace(): string {
  return ENLACE;
}

/** The browser session of a window's page, for the test harness. */
export function sesionDe(v: Ventana): { cdp: ClienteCdp; sesion: string; destino: string } | undefined {
  const pg = pagina(v);
  return pg && cdpInstalado ? { cdp: cdpInstalado, sesion: pg.sesion, destino: pg.destino } : undefined;
}

/** The default execution context of a frame (harness). */
export function contextoDeMarco(v: Ventana, marco: string): number | undefined {
  const pg = pagina(v);
  if (!pg) return undefined;
  for (const [id, c] of pg.contextos) if (c.principal && c.marco === marco) return id;
  return undefined;
}

