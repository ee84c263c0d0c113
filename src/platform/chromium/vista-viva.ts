// The live desktop view: a page of the layer's own, in the layer's browser, that shows one display as
// the framework's compositor would, kept up to date from each window's screencast frames. Every visible
// window is an image at its bounds in stacking order, with its transparency and opacity, over the
// desktop picture; the view is told only when a window sends a frame or its layout changes, so a still
// desktop costs nothing. Pointer and key events on the view go where the desktop sends them.
import { navegador } from './navegador.js';
import type { ClienteCdp } from './protocolo.js';
import { TECLAS, sesionDe, sesionesEnVivo } from './paginas.js';
import { escucharVentanas, ordenDeApilado, type EventoRaton, type EventoTeclado, type Ventana } from '../framework/ventanas.js';
import { pantallaPrincipal, pantallas, type Pantalla } from '../framework/pantallas.js';
import { escucharTraza, trazar } from '../framework/traza.js';
import { dibujable, enrutarRaton, enrutarTeclado, fondo } from '../framework/vista-escritorio.js';
import type { Resultado } from '../framework/tipos.js';

const ENLACE = '__obpVistaEntrada';

interface Capa {
  id: number;
  x: number;
  y: number;
  ancho: number;
  alto: number;
  opacidad: number;
}

interface Emision {
  cdp: ClienteCdp;
  sesion: string;
  quitar: () => void;
  /** The newest frame (base64 PNG): the window has a picture in the view. */
  ultimo?: string;
  tamano: string;
  /** A frame is on its way to the view. */
  enCamino: boolean;
  /** The newest frame that came meanwhile: the one drawn next (an older one waiting is dropped). */
  espera?: string;
  /** Frames the window's screencast sent. */
  recibidos: number;
  /** Of them, frames the same as the one before (the page repainted with nothing to see). */
  iguales: number;
}

interface Vista {
  pantalla: Pantalla;
  /** The view page's browser: the layer's own headless one, or a headed one of the view's own. */
  cdp: ClienteCdp;
  destino: string;
  sesion: string;
  cerrarPagina: () => void;
  disposicion: string;
  emisiones: Map<number, Emision>;
  quitar: (() => void)[];
  /** The view page's frame function, called with each frame as its argument. */
  cuadro: string;
  cuadros: number;
  /** Frames a newer one of the same window replaced before the view got to them. */
  descartados: number;
  disposiciones: number;
  entrada: Promise<unknown>;
  pendiente: boolean;
}

type Abierta = Resultado<{ pantalla: number; ancho: number; alto: number }>;
const vistas = new Map<number, Vista>();
const abriendo = new Map<number, Promise<Abierta>>();

/** The view page: the desktop picture under one image per window, input handed to the layer. */
function guionPagina(ancho: number, alto: number): string {
  const filas = Array.from({ length: alto }, (_, y) => fondo(0, y, alto));
  return `(() => {
  const W = ${ancho}, H = ${alto}, filas = ${JSON.stringify(filas)};
  document.documentElement.style.cssText = 'margin:0;overflow:hidden;background:#000';
  document.body.style.cssText = 'margin:0;position:relative;overflow:hidden;width:' + W + 'px;height:' + H + 'px;cursor:default;user-select:none';
  // the desktop picture changes only down the screen: one column of it, repeated across, on a layer of
  // its own that is never drawn again (a full-screen canvas is handed to the compositor every frame)
  const c = document.createElement('canvas');
  c.width = 1; c.height = H;
  const g = c.getContext('2d');
  const im = g.createImageData(1, H);
  for (let y = 0; y < H; y++) { const [r, v, a] = filas[y]; im.data.set([r, v, a, 255], y * 4); }
  g.putImageData(im, 0, 0);
  const escritorio = document.createElement('div');
  escritorio.style.cssText = 'position:absolute;left:0;top:0;width:' + W + 'px;height:' + H + 'px;will-change:transform;image-rendering:pixelated;background:url(' + c.toDataURL('image/png') + ') 0 0 / 1px ' + H + 'px repeat-x';
  document.body.appendChild(escritorio);
  const capas = new Map();
  // one image per window, each its own compositing layer: a new frame of one window repaints nothing else
  window.__obpDisponer = (lista) => {
    const vivas = new Set();
    lista.forEach((l, i) => {
      vivas.add(l.id);
      let img = capas.get(l.id);
      if (!img) {
        img = document.createElement('img');
        img.draggable = false;
        img.style.cssText = 'position:absolute;image-rendering:pixelated;pointer-events:none;visibility:hidden;will-change:transform';
        img.onload = () => { img.style.visibility = 'visible'; };
        capas.set(l.id, img);
        document.body.appendChild(img);
      }
      Object.assign(img.style, { left: l.x + 'px', top: l.y + 'px', width: l.ancho + 'px', height: l.alto + 'px', opacity: String(l.opacidad), zIndex: String(i + 1) });
    });
    for (const [id, img] of capas) if (!vivas.has(id)) { img.remove(); capas.delete(id); }
  };
  window.__obpCuadro = (id, datos) => {
    const img = capas.get(id);
    if (!img) return false;
    // decoded when the compositor next draws it: frames set in between are never decoded
    img.src = 'data:image/png;base64,' + datos;
    return true;
  };
  const boton = (b) => (b === 2 ? 'derecho' : b === 1 ? 'central' : 'izquierdo');
  const enviar = (m) => window.${ENLACE}(JSON.stringify(m));
  addEventListener('mousemove', (e) => enviar({ raton: { tipo: 'mover', x: e.clientX, y: e.clientY, boton: 'ninguno' } }));
  addEventListener('mousedown', (e) => { e.preventDefault(); enviar({ raton: { tipo: 'bajar', x: e.clientX, y: e.clientY, boton: boton(e.button) } }); });
  addEventListener('mouseup', (e) => enviar({ raton: { tipo: 'subir', x: e.clientX, y: e.clientY, boton: boton(e.button) } }));
  addEventListener('wheel', (e) => { e.preventDefault(); enviar({ raton: { tipo: 'rueda', x: e.clientX, y: e.clientY, delta_x: e.deltaX, delta_y: e.deltaY } }); }, { passive: false });
  addEventListener('contextmenu', (e) => e.preventDefault());
  addEventListener('keydown', (e) => {
    e.preventDefault();
    const escribe = e.key.length === 1 && !e.ctrlKey && !e.metaKey && !e.altKey;
    enviar({ teclado: escribe ? { tipo: 'texto', texto: e.key } : { tipo: 'tecla', tecla: e.key } });
  });
  return true;
})()`;
}

/** The windows the view draws, bottom to top, at the display's own coordinates. */
function capasDe(p: Pantalla): { capa: Capa; ventana: Ventana }[] {
  const { x: px, y: py, width: ancho, height: alto } = p.limites;
  return ordenDeApilado({ conDialogos: true })
    .filter((v) => {
      if (!dibujable(v)) return false;
      const l = v.registro.limites;
      return l.x < px + ancho && l.x + l.width > px && l.y < py + alto && l.y + l.height > py;
    })
    .map((v) => {
      const l = v.registro.limites;
      return { ventana: v, capa: { id: v.id, x: l.x - px, y: l.y - py, ancho: l.width, alto: l.height, opacidad: v.registro.opacidad } };
    });
}

function enLaVista(w: Vista, codigo: string): Promise<unknown> {
  return w.cdp.enviar('Runtime.evaluate', { expression: codigo, returnByValue: true }, w.sesion);
}

function falla(que: string, e: unknown): void {
  trazar('vista.fallo', { que, error: e instanceof Error ? e.message : String(e) });
}

/**
 * Hands a window's frame to the view: one frame per window on its way at a time, so a view slower
 * than the window skips to the newest frame instead of working through a queue of stale ones.
 */
function entregar(w: Vista, id: number, e: Emision, datos: string): void {
  e.ultimo = datos;
  if (e.enCamino) {
    if (e.espera !== undefined) w.descartados++;
    e.espera = datos;
    return;
  }
  e.enCamino = true;
  w.cuadros++;
  // the frame travels as an argument: a script holding it would be parsed, hashed and compiled every frame
  w.cdp
    .enviar('Runtime.callFunctionOn', { objectId: w.cuadro, functionDeclaration: 'function (id, datos) { return this(id, datos); }', arguments: [{ value: id }, { value: datos }], returnByValue: true }, w.sesion)
    .then((r: any) => { if (r?.exceptionDetails) falla('cuadro', new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text ?? 'error')); })
    .catch((err) => { if (vistas.get(w.pantalla.id) === w) falla('cuadro', err); })
    .finally(() => {
      e.enCamino = false;
      const siguiente = e.espera;
      e.espera = undefined;
      if (siguiente !== undefined && w.emisiones.get(id) === e && vistas.get(w.pantalla.id) === w) entregar(w, id, e, siguiente);
    });
}

/** Starts a window's screencast (PNG keeps the transparency) and sends it a first picture. */
async function emitir(w: Vista, v: Ventana, c: Capa): Promise<void> {
  const s = sesionDe(v);
  if (!s) return;
  const tamano = `${c.ancho}x${c.alto}`;
  const ya = w.emisiones.get(v.id);
  if (ya && ya.tamano === tamano && ya.sesion === s.sesion) return;
  if (ya && ya.sesion !== s.sesion) dejarDeEmitir(w, v.id);
  else if (ya) {
    // a screencast running on the page keeps the size it was started with (a grown window's frames
    // would come scaled down): it is started again at the new one
    ya.quitar();
    w.emisiones.delete(v.id);
    await ya.cdp.enviar('Page.stopScreencast', {}, ya.sesion).catch((err) => falla(`fin de la emisión de la ventana ${v.id}`, err));
    if (w.emisiones.has(v.id)) return;
  }
  const e: Emision = { cdp: s.cdp, sesion: s.sesion, tamano, quitar: () => {}, enCamino: false, recibidos: ya?.recibidos ?? 0, iguales: ya?.iguales ?? 0, ...(ya?.ultimo ? { ultimo: ya.ultimo } : {}) };
  e.quitar = s.cdp.on('Page.screencastFrame', (q, ses) => {
    if (ses !== e.sesion || w.emisiones.get(v.id) !== e) return;
    // acknowledged at once: the producer never waits on the view, and never drops the last frame of a change
    s.cdp.enviar('Page.screencastFrameAck', { sessionId: q.sessionId }, ses).catch(() => {
      // the window closed meanwhile: nothing waits for the acknowledgement
    });
    const datos = String(q.data ?? '');
    e.recibidos++;
    // counted so a page that draws again with nothing to see can be named
    if (datos === e.ultimo) e.iguales++;
    entregar(w, v.id, e, datos);
  });
  w.emisiones.set(v.id, e);
  sesionesEnVivo.add(s.sesion);
  const antes = e.recibidos;
  try {
    await s.cdp.enviar('Page.startScreencast', { format: 'png', maxWidth: c.ancho, maxHeight: c.alto, everyNthFrame: 1 }, s.sesion);
    // a page that has finished drawing sends no frame until it changes: one picture stands for it
    // meanwhile (the one kept from before a resize has the old size), unless a frame came since the start
    if (!e.ultimo || ya) {
      const r = await s.cdp.enviar('Page.captureScreenshot', { format: 'png', fromSurface: true, captureBeyondViewport: false }, s.sesion);
      if (typeof r?.data === 'string' && e.recibidos === antes && w.emisiones.get(v.id) === e) entregar(w, v.id, e, r.data);
    }
  } catch (err) {
    falla(`emisión de la ventana ${v.id}`, err);
  }
}

function dejarDeEmitir(w: Vista, id: number): void {
  const e = w.emisiones.get(id);
  if (!e) return;
  w.emisiones.delete(id);
  e.quitar();
  // another display's view may still show the same window
  for (const otra of vistas.values()) if (otra !== w && [...otra.emisiones.values()].some((x) => x.sesion === e.sesion)) return;
  sesionesEnVivo.delete(e.sesion);
  e.cdp.enviar('Page.stopScreencast', {}, e.sesion).catch(() => {
    // the window's page closed with it: its screencast went too
  });
}

/** Lays the view out again if what it shows changed; nothing otherwise. */
async function redisponer(w: Vista): Promise<void> {
  w.pendiente = false;
  if (vistas.get(w.pantalla.id) !== w) return;
  const actual = pantallas().find((p) => p.id === w.pantalla.id) ?? w.pantalla;
  const lista = capasDe(actual);
  const texto = JSON.stringify(lista.map((x) => x.capa));
  // a window whose page came after it was laid out still needs its screencast
  const sinEmision = lista.some((x) => !w.emisiones.has(x.capa.id) && sesionDe(x.ventana));
  if (texto === w.disposicion && !sinEmision) return;
  if (texto !== w.disposicion) {
    w.disposicion = texto;
    w.disposiciones++;
  }
  const vivas = new Set(lista.map((x) => x.capa.id));
  for (const id of [...w.emisiones.keys()]) if (!vivas.has(id)) dejarDeEmitir(w, id);
  try {
    await enLaVista(w, `window.__obpDisponer(${texto})`);
    for (const { ventana, capa } of lista) {
      const e = w.emisiones.get(ventana.id);
      if (e?.ultimo && e.tamano === `${capa.ancho}x${capa.alto}` && e.sesion === sesionDe(ventana)?.sesion) continue;
      await emitir(w, ventana, capa);
    }
  } catch (err) {
    falla('disposición', err);
  }
}

function programar(w: Vista): void {
  if (w.pendiente) return;
  w.pendiente = true;
  setImmediate(() => void redisponer(w));
}

function atenderEntrada(w: Vista, carga: string): void {
  let m: { raton?: EventoRaton; teclado?: EventoTeclado };
  try {
    m = JSON.parse(carga);
  } catch {
    return;
  }
  // one after the other, so a press always comes before its release
  w.entrada = w.entrada.then(async () => {
    const r: Resultado = m.raton ? await enrutarRaton(m.raton, w.pantalla.id) : m.teclado ? await enrutarTeclado(m.teclado) : { ok: true };
    // a key with no focused window, or a page gone meanwhile, is the desktop's ordinary no-op
    if (!r.ok) trazar('vista.entrada', { error: r.error });
  });
}

/** Where a view page lives: its browser's client and the page's target, attached. */
export interface PaginaDeVista {
  cdp: ClienteCdp;
  destino: string;
  sesion: string;
  cerrar: () => void;
}

/** Attaches to a target of a browser, letting it run if the browser holds new pages for a debugger. */
async function adjuntar(cdp: ClienteCdp, crear: () => Promise<string>): Promise<{ destino: string; sesion: string }> {
  let destino: string | undefined;
  const vistos = new Map<string, { sesion: string; esperando: boolean }>();
  const soltar = (s: string) =>
    void cdp.enviar('Runtime.runIfWaitingForDebugger', {}, s).catch(() => {
      // a target that closed meanwhile has nothing left to let run
    });
  const quitarAdjunto = cdp.on('Target.attachedToTarget', (q) => {
    const id: string | undefined = q.targetInfo?.targetId;
    if (!id) return;
    if (destino === undefined) vistos.set(id, { sesion: q.sessionId, esperando: q.waitingForDebugger === true });
    else if (id === destino && q.waitingForDebugger) soltar(q.sessionId);
  });
  try {
    destino = await crear();
    const temprano = vistos.get(destino);
    if (temprano?.esperando) soltar(temprano.sesion);
  } finally {
    quitarAdjunto();
  }
  const { sessionId } = await cdp.enviar('Target.attachToTarget', { targetId: destino, flatten: true });
  return { destino, sesion: sessionId };
}

/** The view page as a page of the layer's headless browser. */
async function paginaSinVentanas(p: Pantalla): Promise<PaginaDeVista> {
  const { cdp } = await navegador();
  const { width, height } = p.limites;
  const { destino, sesion } = await adjuntar(cdp, async () => (await cdp.enviar('Target.createTarget', { url: 'about:blank', newWindow: true, background: true, width, height })).targetId);
  return { cdp, destino, sesion, cerrar: () => void cdp.enviar('Target.closeTarget', { targetId: destino }).catch(() => { /* the browser went first */ }) };
}

let paginaDeVista: (p: Pantalla) => Promise<PaginaDeVista> = paginaSinVentanas;

/** Where views open from now on: the headed path sets its own. */
export function fijarPaginaDeVista(f: ((p: Pantalla) => Promise<PaginaDeVista>) | undefined): void {
  paginaDeVista = f ?? paginaSinVentanas;
}

export { adjuntar as adjuntarPaginaDeVista };

/** Opens the live view of a display (the primary one unless named). */
export function abrirVista(pantalla?: number): Promise<Abierta> {
  const p = pantalla === undefined ? pantallaPrincipal() : pantallas().find((x) => x.id === pantalla);
  if (!p) return Promise.resolve({ ok: false, error: `no hay pantalla ${String(pantalla)}` });
  const ya = vistas.get(p.id);
  if (ya) return Promise.resolve({ ok: true, pantalla: p.id, ancho: ya.pantalla.limites.width, alto: ya.pantalla.limites.height });
  const enCurso = abriendo.get(p.id);
  if (enCurso) return enCurso;
  const promesa = (async (): Promise<Abierta> => {
    let pg: PaginaDeVista | undefined;
    try {
      pg = await paginaDeVista(p);
      const { cdp, sesion } = pg;
      const { width: ancho, height: alto } = p.limites;
      await Promise.all([
        cdp.enviar('Runtime.enable', {}, sesion),
        cdp.enviar('Emulation.setDeviceMetricsOverride', { width: ancho, height: alto, deviceScaleFactor: 1, mobile: false }, sesion),
        cdp.enviar('Page.setWebLifecycleState', { state: 'active' }, sesion).catch(() => {
          // a page that cannot be held active still draws: it only may be throttled when hidden
        }),
        cdp.enviar('Runtime.addBinding', { name: ENLACE }, sesion),
      ]);
      const w: Vista = { pantalla: p, cdp, destino: pg.destino, sesion, cerrarPagina: pg.cerrar, disposicion: '', emisiones: new Map(), quitar: [], cuadro: '', cuadros: 0, descartados: 0, disposiciones: 0, entrada: Promise.resolve(), pendiente: false };
      const r: any = await enLaVista(w, guionPagina(ancho, alto));
      if (r?.exceptionDetails) throw new Error(r.exceptionDetails.exception?.description ?? 'la página de la vista no arrancó');
      const f: any = await cdp.enviar('Runtime.evaluate', { expression: 'window.__obpCuadro', objectGroup: 'vista' }, sesion);
      if (typeof f?.result?.objectId !== 'string') throw new Error('la página de la vista no dio su función de cuadros');
      w.cuadro = f.result.objectId;
      w.quitar.push(
        cdp.on('Runtime.bindingCalled', (q, s) => {
          if (s === sesion && q.name === ENLACE && vistas.get(p.id) === w) atenderEntrada(w, String(q.payload ?? ''));
        }),
        // a headed view's window closed by the person: the view is gone
        cdp.on('Target.targetDestroyed', (q) => { if (q.targetId === w.destino && vistas.get(p.id) === w) cerrarVista(p.id); }),
        escucharTraza((l) => { if (l.llamada.startsWith('ventana.')) programar(w); }),
        escucharVentanas('creada', () => programar(w), { conDialogos: true }),
        escucharVentanas('cerrada', () => programar(w), { conDialogos: true }),
      );
      cdp.alCerrar(() => { if (vistas.get(p.id) === w) cerrarVista(p.id); });
      vistas.set(p.id, w);
      trazar('vista.abrir', { pantalla: p.id, ancho, alto });
      await redisponer(w);
      return { ok: true, pantalla: p.id, ancho, alto };
    } catch (e) {
      pg?.cerrar();
      falla('abrir', e);
      return { ok: false, error: `la vista no se pudo abrir: ${e instanceof Error ? e.message : String(e)}` };
    } finally {
      abriendo.delete(p.id);
    }
  })();
  abriendo.set(p.id, promesa);
  return promesa;
}

/** Closes the view of a display (every view when none is named). */
export function cerrarVista(pantalla?: number): Resultado {
  for (const [id, w] of [...vistas]) {
    if (pantalla !== undefined && id !== pantalla) continue;
    vistas.delete(id);
    for (const f of w.quitar) f();
    for (const e of [...w.emisiones.keys()]) dejarDeEmitir(w, e);
    w.cerrarPagina();
    trazar('vista.cerrar', { pantalla: id });
  }
  return { ok: true };
}

function vistaDe(pantalla?: number): Vista | undefined {
  return pantalla === undefined ? vistas.get(pantallaPrincipal().id) ?? vistas.values().next().value : vistas.get(pantalla);
}

/**
 * What the view has done: frames handed to it, frames a newer one replaced before it got to them,
 * and layouts sent (a still desktop adds to none); per window, the frames its screencast sent and
 * how many of them showed nothing new.
 */
export function estadoVista(pantalla?: number): { abierta: boolean; pantalla?: number; cuadros: number; descartados: number; disposiciones: number; ventanas: number[]; por_ventana: Record<string, { recibidos: number; iguales: number; tamano: string }> } {
  const w = vistaDe(pantalla);
  if (!w) return { abierta: false, cuadros: 0, descartados: 0, disposiciones: 0, ventanas: [], por_ventana: {} };
  const por_ventana = Object.fromEntries([...w.emisiones].map(([id, e]) => [String(id), { recibidos: e.recibidos, iguales: e.iguales, tamano: e.tamano }]));
  return { abierta: true, pantalla: w.pantalla.id, cuadros: w.cuadros, descartados: w.descartados, disposiciones: w.disposiciones, ventanas: (JSON.parse(w.disposicion || '[]') as Capa[]).map((c) => c.id), por_ventana };
}

/** The view's own picture, as a person looking at it sees it. */
export async function capturarVista(pantalla?: number): Promise<Resultado<{ png: Buffer }>> {
  const w = vistaDe(pantalla);
  if (!w) return { ok: false, error: 'la vista no está abierta' };
  try {
    const r = await w.cdp.enviar('Page.captureScreenshot', { format: 'png', fromSurface: true, captureBeyondViewport: false }, w.sesion);
    return { ok: true, png: Buffer.from(String(r?.data ?? ''), 'base64') };
  } catch (e) {
    return { ok: false, error: e instanceof Error ? e.message : String(e) };
  }
}

/** Waits until what the page handed over so far has been routed (the page's messages come in order). */
async function llegada(w: Vista): Promise<void> {
  await enLaVista(w, '0');
  await w.entrada;
}

/** A person's pointer on the view page itself (what a headed view's window gets from the desktop). */
export async function ratonEnVista(ev: EventoRaton, pantalla?: number): Promise<Resultado> {
  const w = vistaDe(pantalla);
  if (!w) return { ok: false, error: 'la vista no está abierta' };
  if (!Number.isFinite(ev?.x) || !Number.isFinite(ev?.y)) return { ok: false, error: 'el punto no es válido' };
  const button = ev.boton === 'derecho' ? 'right' : ev.boton === 'central' ? 'middle' : ev.boton === 'ninguno' ? 'none' : 'left';
  const base = { x: ev.x, y: ev.y };
  const tipos: [string, object][] =
    ev.tipo === 'mover' ? [['mouseMoved', { button: 'none' }]]
    : ev.tipo === 'bajar' ? [['mousePressed', { button, clickCount: 1 }]]
    : ev.tipo === 'subir' ? [['mouseReleased', { button, clickCount: 1 }]]
    : ev.tipo === 'clic' ? [['mousePressed', { button, clickCount: 1 }], ['mouseReleased', { button, clickCount: 1 }]]
    : [['mouseWheel', { deltaX: ev.delta_x ?? 0, deltaY: ev.delta_y ?? 0 }]];
  try {
    for (const [type, resto] of tipos) await w.cdp.enviar('Input.dispatchMouseEvent', { type, ...base, ...resto }, w.sesion);
    await llegada(w);
    return { ok: true };
  } catch (e) {
    return { ok: false, error: e instanceof Error ? e.message : String(e) };
  }
}

/** A person's keys on the view page. */
export async function tecladoEnVista(ev: EventoTeclado, pantalla?: number): Promise<Resultado> {
  const w = vistaDe(pantalla);
  if (!w) return { ok: false, error: 'la vista no está abierta' };
  try {
    if (ev.tipo === 'texto') {
      for (const ch of String(ev.texto ?? '')) {
        await w.cdp.enviar('Input.dispatchKeyEvent', { type: 'keyDown', key: ch, text: ch }, w.sesion);
        await w.cdp.enviar('Input.dispatchKeyEvent', { type: 'keyUp', key: ch }, w.sesion);
      }
    } else {
      const k = Object.hasOwn(TECLAS, ev.tecla) ? TECLAS[ev.tecla]! : undefined;
      if (!k) return { ok: false, error: `tecla desconocida: ${String(ev.tecla)}` };
      const base = { key: ev.tecla, code: k.code, windowsVirtualKeyCode: k.vk, nativeVirtualKeyCode: k.vk };
      await w.cdp.enviar('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...base }, w.sesion);
      await w.cdp.enviar('Input.dispatchKeyEvent', { type: 'keyUp', ...base }, w.sesion);
    }
    await llegada(w);
    return { ok: true };
  } catch (e) {
    return { ok: false, error: e instanceof Error ? e.message : String(e) };
  }
}

/** Runs a script in a view's page (benchmarks find the view's renderer by keeping it busy). */
export async function evaluarEnVista(codigo: string, pantalla?: number): Promise<Resultado<{ valor: unknown }>> {
  const w = vistaDe(pantalla);
  if (!w) return { ok: false, error: 'la vista no está abierta' };
  try {
    const r: any = await enLaVista(w, codigo);
    return r?.exceptionDetails ? { ok: false, error: String(r.exceptionDetails.text ?? 'error') } : { ok: true, valor: r?.result?.value };
  } catch (e) {
    return { ok: false, error: e instanceof Error ? e.message : String(e) };
  }
}
