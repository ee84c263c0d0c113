// Offscreen windows on headless Chromium: each window is a page target of its own, never shown,
// with a device-metrics override for its box (viewport = content size / zoom, device scale =
// zoom, so frames come out at the content size in device pixels) and a transparent default
// background. Frames are screenshots taken at the window's paint rate; one that shows the same
// picture as the last is no repaint and is not delivered. Screenshot alpha is straight (not
// premultiplied): the pixels are exactly the page's colours with their coverage.
import type { ClienteCdp } from './protocolo.js';
import { buscarChromium, navegador } from './navegador.js';
import { cambiarRojoAzul, decodificarPng } from './png.js';
import { Imagen, type FalloCarga, type RenderizadorFueraDePantalla, type VentanaFueraDePantalla } from '../framework/fuera-de-pantalla.js';

interface Estado {
  listo: Promise<{ cdp: ClienteCdp; sesion: string; destino: string }>;
  cdp?: ClienteCdp;
  sesion?: string;
  destino?: string;
  cerrado: boolean;
  /** Address of the committed top document ('' while none). */
  documento: string;
  /** Last address asked for. */
  pedida: string;
  errorAvisado: boolean;
  ultimoPng?: string;
  temporizador?: ReturnType<typeof setTimeout>;
  /** Screenshots asked for, in flight, and the number of the last one delivered. */
  pedidas: number;
  enVuelo: number;
  entregada: number;
  alVaciar: (() => void)[];
  /** Overrides in order, and how many are waiting to go out. */
  turno: Promise<unknown>;
  metricasPendientes: number;
  /** The last device metrics sent. */
  metricas?: string;
  quitar: (() => void)[];
}

const PAGINA_ERROR = /^chrome-error:/;

function estado(v: VentanaFueraDePantalla): Estado {
  return v.interno as Estado;
}

function avisarFallo(v: VentanaFueraDePantalla, e: Estado, f: FalloCarga): void {
  if (e.errorAvisado || e.cerrado) return;
  e.errorAvisado = true;
  v.emitir('fallo-carga', f);
}

function metricas(v: VentanaFueraDePantalla): { width: number; height: number; deviceScaleFactor: number; mobile: false } {
  const { ancho, alto } = v.tamanoContenido();
  const z = v.zoom();
  return { width: Math.max(1, Math.round(ancho / z)), height: Math.max(1, Math.round(alto / z)), deviceScaleFactor: z, mobile: false };
}

/** Makes the target and its own session. Pages of the suite's windows may have the browser pause new targets: ours are let run. */
async function abrir(v: VentanaFueraDePantalla, e: Estado): Promise<{ cdp: ClienteCdp; sesion: string; destino: string }> {
  const n = await navegador();
  const cdp = n.cdp;
  const vistos = new Map<string, { sesion: string; esperando: boolean }>();
  const soltar = (sesion: string) => void cdp.enviar('Runtime.runIfWaitingForDebugger', {}, sesion).catch(() => {});
  e.quitar.push(
    cdp.on('Target.attachedToTarget', (p) => {
      const id: string | undefined = p.targetInfo?.targetId;
      if (!id || p.sessionId === e.sesion) return;
      if (e.destino === undefined) vistos.set(id, { sesion: p.sessionId, esperando: p.waitingForDebugger === true });
      else if (id === e.destino && p.waitingForDebugger) soltar(p.sessionId);
    }),
  );
  const { ancho, alto } = v.tamanoContenido();
  const { targetId } = await cdp.enviar('Target.createTarget', { url: 'about:blank', newWindow: true, background: true, width: ancho, height: alto });
  e.destino = targetId;
  const temprano = vistos.get(targetId);
  vistos.clear();
  if (temprano?.esperando) soltar(temprano.sesion);
  if (e.cerrado) {
    await cdp.enviar('Target.closeTarget', { targetId }).catch(() => {});
    throw new Error('ventana destruida');
  }
  const { sessionId } = await cdp.enviar('Target.attachToTarget', { targetId, flatten: true });
  e.cdp = cdp;
  e.sesion = sessionId;
  const nuestra = (s: string | undefined) => s === sessionId && !e.cerrado;
  cdp.alCerrar(() => {
    if (e.cerrado || e.sesion !== sessionId) return;
    // the page is gone with the browser: told as a failed load, so its owner reloads it
    e.documento = '';
    avisarFallo(v, e, { codigo: -4, descripcion: 'el navegador se cerró', url: e.pedida });
  });
  e.quitar.push(
    cdp.on('Page.frameNavigated', (p, s) => {
      if (!nuestra(s) || p.frame?.parentId) return;
      e.documento = String(p.frame?.url ?? '');
      e.ultimoPng = undefined;
      if (PAGINA_ERROR.test(e.documento)) avisarFallo(v, e, { codigo: -2, descripcion: 'la página no se pudo cargar', url: e.pedida });
    }),
    cdp.on('Page.loadEventFired', (_p, s) => {
      if (!nuestra(s) || !e.pedida || !e.documento || PAGINA_ERROR.test(e.documento)) return;
      v.emitir('termino-carga');
    }),
    cdp.on('Inspector.targetCrashed', (_p, s) => {
      if (!nuestra(s)) return;
      e.documento = '';
      avisarFallo(v, e, { codigo: -3, descripcion: 'la página se cayó', url: e.pedida });
    }),
  );
  const envios: Promise<unknown>[] = [
    cdp.enviar('Page.enable', {}, sessionId),
    cdp.enviar('Inspector.enable', {}, sessionId).catch(() => {}),
    enviarMetricas(v, e, cdp, sessionId),
    // hidden pages keep their timers and animations at full pace
    cdp.enviar('Page.setWebLifecycleState', { state: 'active' }, sessionId).catch(() => {}),
  ];
  if (v.opciones.transparente === true) {
    envios.push(cdp.enviar('Emulation.setDefaultBackgroundColorOverride', { color: { r: 0, g: 0, b: 0, a: 0 } }, sessionId));
  }
  await Promise.all(envios);
  programar(v, e, 0);
  return { cdp, sesion: sessionId, destino: targetId };
}

/** Screenshots in flight at once: the browser takes a while to answer one, so several overlap. */
export const CAPTURAS_EN_VUELO = 3;

/**
 * A screenshot puts back the metrics it found when it started: an override sent meanwhile would
 * be lost. So an override waits until no screenshot is in flight, and none starts until it is in.
 */
function cuandoSinCapturas(e: Estado): Promise<void> {
  if (e.enVuelo === 0) return Promise.resolve();
  return new Promise((r) => e.alVaciar.push(r));
}

/**
 * The browser answers an override only once the page has taken new metrics: one equal to the
 * last would stay unanswered and hold back every later one, so it is never sent.
 */
function enviarMetricas(v: VentanaFueraDePantalla, e: Estado, cdp: ClienteCdp, sesion: string): Promise<unknown> {
  const p = e.turno.then(async () => {
    const m = metricas(v);
    const clave = JSON.stringify(m);
    if (clave === e.metricas) return;
    e.metricasPendientes++;
    try {
      await cuandoSinCapturas(e);
      e.metricas = clave;
      e.ultimoPng = undefined;
      await cdp.enviar('Emulation.setDeviceMetricsOverride', m, sesion);
    } finally {
      e.metricasPendientes--;
    }
  });
  e.turno = p.catch(() => undefined);
  return p;
}

function puedeCapturar(e: Estado): boolean {
  return !!e.documento && e.documento !== 'about:blank' && !PAGINA_ERROR.test(e.documento);
}

function programar(v: VentanaFueraDePantalla, e: Estado, ms: number): void {
  if (e.cerrado) return;
  if (e.temporizador) clearTimeout(e.temporizador);
  e.temporizador = setTimeout(() => {
    e.temporizador = undefined;
    void capturar(v, e);
  }, Math.max(0, ms));
  e.temporizador.unref?.();
}

/** One turn of the paint rate: a screenshot starts (when there is room for one) and the next turn is set. */
async function capturar(v: VentanaFueraDePantalla, e: Estado): Promise<void> {
  if (e.cerrado) return;
  programar(v, e, 1000 / v.ritmo());
  if (!puedeCapturar(e) || !e.cdp || !e.sesion || e.enVuelo >= CAPTURAS_EN_VUELO || e.metricasPendientes > 0) return;
  const { cdp, sesion } = e;
  const n = ++e.pedidas;
  e.enVuelo++;
  let datos = '';
  try {
    const r = await cdp.enviar('Page.captureScreenshot', { format: 'png', fromSurface: true, captureBeyondViewport: false, optimizeForSpeed: true }, sesion);
    datos = typeof r?.data === 'string' ? r.data : '';
  } catch {
    // a page between documents or a closing target: a later turn tries again
  } finally {
    e.enVuelo--;
    if (e.enVuelo === 0) for (const r of e.alVaciar.splice(0)) r();
  }
  // an answer that overtook this one already showed a newer picture
  if (!datos || n < e.entregada || datos === e.ultimoPng || !puedeCapturar(e) || e.cerrado) return;
  const png = decodificarPng(Buffer.from(datos, 'base64'));
  if (!png.ok) return;
  e.entregada = n;
  e.ultimoPng = datos;
  v.entregarPintado(new Imagen(png.ancho, png.alto, cambiarRojoAzul(png.rgba)));
}

/** The window's session; when the browser went away (or never came) a new target is made in a new one. */
async function sesionViva(v: VentanaFueraDePantalla, e: Estado): Promise<{ cdp: ClienteCdp; sesion: string; destino: string }> {
  try {
    const s = await e.listo;
    if (!s.cdp.cerrado) return s;
  } catch {
    // made again below
  }
  if (e.cerrado) throw new Error('ventana destruida');
  e.destino = undefined;
  e.sesion = undefined;
  e.cdp = undefined;
  e.metricas = undefined;
  e.documento = '';
  e.ultimoPng = undefined;
  e.listo = abrir(v, e);
  e.listo.catch(() => {});
  return e.listo;
}

async function navegar(v: VentanaFueraDePantalla, e: Estado, url: string): Promise<{ ok: true } | { ok: false; error: string }> {
  let s: { cdp: ClienteCdp; sesion: string };
  try {
    s = await sesionViva(v, e);
  } catch (err) {
    const error = err instanceof Error ? err.message : String(err);
    avisarFallo(v, e, { codigo: -1, descripcion: error, url });
    return { ok: false, error };
  }
  if (e.cerrado) return { ok: false, error: 'ventana destruida' };
  const r = await s.cdp.enviar('Page.navigate', { url }, s.sesion).catch((err: unknown) => ({ errorText: err instanceof Error ? err.message : String(err) }));
  if (r?.errorText) {
    avisarFallo(v, e, { codigo: -2, descripcion: String(r.errorText), url });
    return { ok: false, error: String(r.errorText) };
  }
  return { ok: true };
}

export const renderizadorChromium: RenderizadorFueraDePantalla = {
  nombre: 'chromium',
  disponible() {
    const c = buscarChromium();
    return c.ok ? { ok: true } : { ok: false, error: c.error, code: 'SIN_CHROMIUM' };
  },
  crear(v) {
    const e: Estado = { listo: undefined as never, cerrado: false, documento: '', pedida: '', errorAvisado: false, pedidas: 0, enVuelo: 0, entregada: 0, alVaciar: [], turno: Promise.resolve(), metricasPendientes: 0, quitar: [] };
    v.interno = e;
    e.listo = abrir(v, e);
    e.listo.catch(() => {});
  },
  cargar(v, url) {
    const e = estado(v);
    e.pedida = url;
    e.errorAvisado = false;
    return navegar(v, e, url);
  },
  async recargar(v) {
    const e = estado(v);
    e.errorAvisado = false;
    const vivo = await e.listo.then((s) => !s.cdp.cerrado, () => false);
    if (!vivo || !e.documento || PAGINA_ERROR.test(e.documento) || e.documento === 'about:blank') return navegar(v, e, e.pedida || 'about:blank');
    try {
      const s = await e.listo;
      await s.cdp.enviar('Page.reload', {}, s.sesion);
      return { ok: true };
    } catch (err) {
      return { ok: false, error: err instanceof Error ? err.message : String(err) };
    }
  },
  aplicar(v, que) {
    const e = estado(v);
    if (que === 'ritmo') {
      if (e.temporizador) programar(v, e, 1000 / v.ritmo());
      return;
    }
    void e.listo.then((s) => enviarMetricas(v, e, s.cdp, s.sesion)).catch(() => {});
  },
  async insertarCss(v, css) {
    const expr = `(() => { const s = document.createElement('style'); s.textContent = ${JSON.stringify(css)}; (document.head || document.documentElement).appendChild(s); return true; })()`;
    const r = await this.evaluar(v, expr);
    return r.ok ? { ok: true } : r;
  },
  async evaluar(v, expresion) {
    const e = estado(v);
    try {
      const s = await e.listo;
      const r = await s.cdp.enviar('Runtime.evaluate', { expression: expresion, returnByValue: true, awaitPromise: true }, s.sesion);
      if (r.exceptionDetails) return { ok: false, error: String(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text ?? 'error') };
      return { ok: true, valor: r.result?.value };
    } catch (err) {
      return { ok: false, error: err instanceof Error ? err.message : String(err) };
    }
  },
  destruir(v) {
    const e = estado(v);
    e.cerrado = true;
    if (e.temporizador) clearTimeout(e.temporizador);
    e.temporizador = undefined;
    for (const q of e.quitar.splice(0)) q();
    void e.listo.then((s) => s.cdp.enviar('Target.closeTarget', { targetId: s.destino })).catch(() => {});
  },
};
