// The canvas page: one box per overlay, each framing the engine's overlay page. It places,
// moves, resizes and anchors the boxes, keeps them on screen, reports their layouts and
// interactive zones, saves layouts in the app's settings, and speaks the window
// messages tagged `ob` with the framed pages. Layouts are display pixels; the window may
// be smaller than the display, so a box is drawn at its layout minus the window's offset.

import type { Ob } from '../../comun/contrato-ob.js';

/** What the canvas page uses of the page interface. */
type InterfazLienzo = Pick<
  Ob,
  'lienzoListo' | 'lienzoLayout' | 'lienzoGesto' | 'lienzoZona' | 'editar' | 'alLienzo' | 'idioma' | 'alIdioma' | 'hablarObia' | 'ajusteApp' | 'puenteApp'
>;

interface Medida {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * The index signature lets keys this page does not know travel with the layout, so they are still
 * there when it is saved. `bordeAbajo` exists only while a box that grows upwards could not keep
 * its wanted bottom edge.
 */
interface Layout extends Medida {
  escala: number;
  bordeAbajo?: number;
  [clave: string]: unknown;
}

/**
 * Everything the page holds for one overlay. `layout` is the only position that counts; the
 * element's style, the zone in display pixels and the messages to the frame are all worked out
 * from it by `colocar`.
 */
interface Caja {
  id: string;
  nombre: string;
  el: HTMLDivElement;
  marco: HTMLIFrameElement;
  tapa: HTMLDivElement;
  solapa: HTMLDivElement;
  layout: Layout;
  /**
   * Unscaled size of the content. `poner` estimates it from the layout and the scale; the first
   * accepted `natural` request replaces it with the page's own figures.
   */
  nat: [number, number];
  /**
   * True once the framed page has told its natural size. From then on the frame is no longer
   * zoomed from outside, and a resize keeps the proportions of `nat`.
   */
  natDicho: boolean;
  nace: [number, number] | null;
  /**
   * While true, a new natural size grows or shrinks the box around its centre. The first real
   * gesture or a recentring ends it.
   */
  centrar: boolean;
  /**
   * While true the layout is not saved to the settings. `fijarSitio` clears it, and tells the main
   * process, once the box has been moved, resized or recentred here.
   */
  prestado: boolean;
  /**
   * Last rectangle told to the main process, so `colocar` reports only real changes.
   */
  enviado: Medida | null;
  /**
   * Which edges stay still when the content changes size: `d` the right one, `b` the bottom one.
   * It is chosen at the first such change and kept until a gesture, a recentring or a resize
   * around the centre clears it, so a box near the middle does not switch sides.
   */
  ancla: { d: boolean; b: boolean } | null;
  /**
   * The interactive zone as the page gave it, in the page's own pixels; `zonaAbs` is the same zone
   * in display pixels and must be worked out again whenever the box moves or scales.
   */
  zonaP: Medida | null;
  zonaAbs: Medida | null;
  baseH: number | null;
}

type Msg = Record<string, any>;

const LENGUAS = ['es', 'en', 'de', 'fr', 'it', 'zh', 'pt', 'pl', 'tr', 'ja', 'ko'] as const;
/**
 * Each row follows the order of `LENGUAS` without its first entry, because the Spanish text is the
 * key itself. A language added to one list needs its place in the other.
 */
const TEXTOS: Record<string, readonly string[]> = {
  EDITAR: ['EDIT', 'ÄNDERN', 'ÉDITER', 'MODIFICA', '编辑', 'EDITAR', 'EDYTUJ', 'DÜZENLE', '編集', '편집'],
  'Terminar de editar': ['Finish editing', 'Bearbeiten beenden', 'Terminer la modification', 'Termina la modifica', '完成编辑', 'Concluir edição', 'Zakończ edycję', 'Düzenlemeyi bitir', '編集を終了', '편집 완료'],
  'Cerrar el overlay': ['Close the overlay', 'Overlay schließen', 'Fermer l’overlay', 'Chiudi l’overlay', '关闭叠加层', 'Fechar o overlay', 'Zamknij nakładkę', 'Overlay’i kapat', 'オーバーレイを閉じる', '오버레이 닫기'],
  'Arrastrar para cambiar el tamaño': ['Drag to resize', 'Ziehen, um die Größe zu ändern', 'Glisser pour redimensionner', 'Trascinare per ridimensionare', '拖动调整大小', 'Arrastar para redimensionar', 'Przeciągnij, aby zmienić rozmiar', 'Boyutlandırmak için sürükleyin', 'ドラッグしてサイズ変更', '드래그하여 크기 조절'],
};
const CARTEL_MS = 4000;
const TIRA_BAJA = 80;
const TIRA_MARGEN = 34;
const ESCALA_MIN = 0.05;
const ESCALA_MAX = 8;
const PULSO_MS = 1600;
const PASOS_PULSO = 4;

const ob = (globalThis as { ob?: InterfazLienzo }).ob;
const cajas = new Map<string, Caja>();
const OFF = { x: 0, y: 0 };
/**
 * Kept here as well as posted, because a frame that loads later gets the current state from its
 * `load` handler.
 */
const obia = { estado: 'sin-obia', motivo: '' };
let lengua = 'es';
let editando = false;
let temporizadorCartel: ReturnType<typeof setTimeout> | undefined;

// Calls to the main process never break the page.
function llamar(f: (o: InterfazLienzo) => unknown): void {
  if (!ob) return;
  try {
    const r = f(ob) as Promise<unknown> | undefined;
    // A call can fail twice over: by throwing at once, caught below, or by a promise that rejects
    // later, which would otherwise surface as an unhandled rejection.
    if (r && typeof r.catch === 'function') r.catch(() => {});
  } catch {
    // a call the main process cannot take leaves the canvas as it is
  }
}

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

// The display the page is on; the main process gives it in the address, the screen is the fallback.
function pantalla(): { w: number; h: number } {
  const q = new URLSearchParams(location.search);
  const w = Number(q.get('ancho'));
  const h = Number(q.get('alto'));
  // A missing parameter becomes 0 and a malformed one NaN; neither is greater than 0, so both fall
  // back to the screen.
  return { w: w > 0 ? w : screen.width, h: h > 0 ? h : screen.height };
}
const PANTALLA = pantalla();

// ---- texts ----

function traducir(es: string): string {
  if (lengua === 'es') return es;
  // Minus one because the rows have no Spanish column: `de` is index 2 in `LENGUAS` and index 1 in
  // a row. A text with no row or no entry comes back in Spanish.
  const i = LENGUAS.indexOf(lengua as (typeof LENGUAS)[number]) - 1;
  const t = TEXTOS[es]?.[i];
  return t || es;
}

function traducirTodo(raiz: ParentNode = document): void {
  raiz.querySelectorAll<HTMLElement>('[data-es-texto]').forEach((e) => { e.textContent = traducir(e.dataset.esTexto!); });
  raiz.querySelectorAll<HTMLElement>('[data-es-titulo]').forEach((e) => { e.title = traducir(e.dataset.esTitulo!); });
}

function fijarLengua(c: unknown): void {
  // Anything that is not a known code falls back to Spanish. The elements keep their Spanish key
  // in `data-es-*`, so the page can be translated again from any language to any other.
  lengua = typeof c === 'string' && (LENGUAS as readonly string[]).includes(c) ? c : 'es';
  document.documentElement.lang = lengua === 'zh' ? 'zh-CN' : lengua === 'pt' ? 'pt-BR' : lengua;
  traducirTodo();
}

// ---- frames ----

function postar(c: Caja, m: Msg): void {
  try {
    c.marco.contentWindow?.postMessage(m, '*');
  } catch {
    // a frame that is gone or not loaded is skipped
  }
}

function zoom(c: Caja): number {
  // Before the page tells its natural size the frame is enlarged with a CSS transform. Afterwards
  // the factor is 1: the frame gets the box's full size, and the scale reaches the page only in
  // the `marco` message.
  return c.natDicho ? 1 : c.layout.escala;
}

function mensajeMarco(c: Caja): Msg {
  return { ob: 'marco', w: c.layout.w, h: c.layout.h, escala: c.layout.escala || 1, nace: c.nace };
}

function postarEstado(c: Caja): void {
  postar(c, { ob: 'brio-estado', estado: obia.estado, motivo: obia.motivo });
}

// ---- placement ----

function convertirZona(c: Caja): void {
  const z = c.zonaP;
  const f = zoom(c);
  // With the box at x 100, a zone at x 20 and scale 1.5, the zone starts at 130 on the display;
  // once the natural size is told the factor is 1 and it starts at 120.
  const abs = z ? { x: Math.round(c.layout.x + z.x * f), y: Math.round(c.layout.y + z.y * f), w: Math.round(z.w * f), h: Math.round(z.h * f) } : null;
  const a = c.zonaAbs;
  // The first test covers two nulls. An unchanged zone is not reported again, which matters
  // because `colocar` comes through here at every pointer move.
  if (a === abs || (a && abs && a.x === abs.x && a.y === abs.y && a.w === abs.w && a.h === abs.h)) return;
  c.zonaAbs = abs;
  llamar((o) => o.lienzoZona(c.id, abs));
}

function medida(l: Layout): Medida {
  return { x: l.x, y: l.y, w: l.w, h: l.h };
}

/**
 * The one place where a layout becomes visible. Every change to `c.layout` or `OFF` must be
 * followed by this call, or the element, the frame, the main process and the zone are left with
 * the old position.
 */
function colocar(c: Caja): void {
  const l = c.layout;
  const izquierda = l.x - OFF.x;
  const arriba = l.y - OFF.y;
  const s = c.el.style;
  s.left = `${izquierda}px`;
  s.top = `${arriba}px`;
  s.width = `${l.w}px`;
  s.height = `${l.h}px`;
  // A low box has no room for the edit strip inside. It goes above when the window leaves at least
  // 34 pixels there, otherwise below: a box 60 high at 20 from the window's top gets `tira-abajo`.
  const baja = l.h < TIRA_BAJA;
  c.el.classList.toggle('tira-arriba', baja && arriba >= TIRA_MARGEN);
  c.el.classList.toggle('tira-abajo', baja && arriba < TIRA_MARGEN);
  const f = zoom(c);
  // The frame is laid out at the unscaled size and then enlarged to fill the box: 480 wide at
  // scale 1.5 gives a 320 pixel frame drawn at 480.
  c.marco.style.width = `${l.w / f}px`;
  c.marco.style.height = `${l.h / f}px`;
  c.marco.style.transform = f === 1 ? '' : `scale(${f})`;
  const e = c.enviado;
  if (!e || e.x !== l.x || e.y !== l.y || e.w !== l.w || e.h !== l.h) {
    c.enviado = medida(l);
    llamar((o) => o.lienzoLayout(c.id, medida(l)));
  }
  postar(c, mensajeMarco(c));
  convertirZona(c);
}

function sujetar(c: Caja): void {
  const l = c.layout;
  // The outer `max` wins when the box is larger than the display: 2000 wide on 1920 gives a limit
  // of -80, and the box is put at 0 with its left edge in view.
  l.x = Math.max(0, Math.min(PANTALLA.w - l.w, l.x));
  l.y = Math.max(0, Math.min(PANTALLA.h - l.h, l.y));
}

function layoutGuardado(l: Layout): Layout {
  const g: Layout = { ...l };
  if (g.bordeAbajo === undefined) delete g.bordeAbajo;
  return g;
}

function guardar(c: Caja): void {
  // A borrowed box is reported but not saved. That is why callers that make the spot final run
  // `fijarSitio` first, which ends the loan.
  if (!c.prestado) llamar((o) => o.ajusteApp(c.id, { layout: layoutGuardado(c.layout) }));
  c.enviado = medida(c.layout);
  llamar((o) => o.lienzoLayout(c.id, medida(c.layout)));
}

// The box is the driver's now: it keeps this spot and, when borrowed, this display.
function fijarSitio(c: Caja): void {
  c.centrar = false;
  if (c.prestado) {
    c.prestado = false;
    llamar((o) => o.puenteApp(c.id, 'quedarse_aqui', []));
  }
}

function recentrar(c: Caja): void {
  const l = c.layout;
  l.x = Math.round(PANTALLA.w / 2 - l.w / 2);
  l.y = Math.round(PANTALLA.h / 2 - l.h / 2);
  c.ancla = null;
  delete l.bordeAbajo;
  colocar(c);
  // After `fijarSitio` the box is no longer borrowed, so the `guardar` that follows does write the
  // new spot to the settings.
  fijarSitio(c);
  guardar(c);
}

// ---- requests of the framed pages ----

function natural(c: Caja, args: unknown[]): void {
  const W = Math.round(Number(args[0]));
  const H = Math.round(Number(args[1]));
  const modo = args[2];
  if (!(W > 0 && H > 0)) return;
  // Each accepted size ends in a new `marco` message to the page, so a page that answers that
  // message with its size would go round for ever without this stop.
  if (c.natDicho && c.nat[0] === W && c.nat[1] === H) return;
  const l = c.layout;
  const previo = c.natDicho ? { x: l.x, y: l.y, w: l.w, h: l.h } : null;
  const centro = c.centrar ? { x: l.x + l.w / 2, y: l.y + l.h / 2 } : null;
  if (!centro) {
    if (modo === 'abajo') {
      // A box at y 200 and 100 high has its bottom at 300. Growing to 400 would need y -100, so it
      // stops at 0 and 300 is remembered; shrinking to 150 then gives y 150, the bottom is back at
      // 300 and the note is dropped.
      const B = l.bordeAbajo ?? l.y + l.h;
      const nuevoH = Math.max(20, Math.round(H * l.escala));
      // The box cannot grow upwards past the top of the screen: the wanted bottom is remembered.
      l.y = Math.max(B - nuevoH, Math.min(0, l.y));
      if (l.y + nuevoH === B) delete l.bordeAbajo;
      else l.bordeAbajo = B;
    } else {
      delete l.bordeAbajo;
    }
  }
  c.nat = [W, H];
  c.natDicho = true;
  l.w = Math.max(20, Math.round(W * l.escala));
  l.h = Math.max(20, Math.round(H * l.escala));
  if (centro) {
    // A box 480 wide at x 720 has its centre at 960; at 600 wide it moves to x 660 and the centre
    // has not moved.
    l.x = Math.round(centro.x - l.w / 2);
    l.y = Math.round(centro.y - l.h / 2);
    c.ancla = null;
    delete l.bordeAbajo;
  } else if (previo && modo !== 'abajo') {
    // The half of the display that holds the old centre decides. On 1920, a box at x 1500 and 300
    // wide is on the right: its right edge stays at 1800, and at 400 wide it moves to x 1400.
    c.ancla ??= { d: previo.x + previo.w / 2 > PANTALLA.w / 2, b: previo.y + previo.h / 2 > PANTALLA.h / 2 };
    if (c.ancla.d) l.x = previo.x + previo.w - l.w;
    if (c.ancla.b) l.y = previo.y + previo.h - l.h;
    delete l.bordeAbajo;
  }
  sujetar(c);
  colocar(c);
  guardar(c);
}

function csvAlto(c: Caja, args: unknown[]): void {
  const f = num(args[0]);
  // A negative factor is a bad size like any other: ignored, the box kept.
  if (f !== null && f < 0) return;
  // A missing, non-numeric or zero factor counts as 1, the request for the base height.
  const factor = f === null || f === 0 ? 1 : f;
  const l = c.layout;
  if (factor === 1) {
    if (c.baseH !== null) l.h = c.baseH;
  } else {
    c.baseH = l.h;
    l.h = Math.round(c.baseH * factor);
  }
  sujetar(c);
  colocar(c);
  guardar(c);
}

function zonaObia(c: Caja, args: unknown[]): void {
  const [x, y, w, h] = args.map((a) => num(a));
  // An incomplete or empty rectangle clears the zone instead of leaving the previous one active.
  c.zonaP = x !== null && y !== null && w !== null && h !== null && w > 0 && h > 0 ? { x, y, w, h } : null;
  convertirZona(c);
}

function atenderApi(c: Caja, m: Msg, origen: MessageEventSource): void {
  const metodo = typeof m.metodo === 'string' ? m.metodo : '';
  const args = Array.isArray(m.args) ? m.args : [];
  switch (metodo) {
    case 'marco':
      // The page asks for its frame data and gets the edit state too, so one loaded in the middle
      // of editing starts in the right mode.
      postar(c, mensajeMarco(c));
      postar(c, { ob: 'edicion', on: editando });
      break;
    case 'natural': natural(c, args); break;
    case 'csv_alto': csvAlto(c, args); break;
    case 'ventana_pantalla': recentrar(c); break;
    case 'zona_obia': zonaObia(c, args); break;
    case 'abrir_panel':
    case 'abrir_submenu':
      llamar((o) => o.puenteApp(c.id, 'abrir_panel', []));
      break;
    default:
      break;
  }
  try {
    // Every request is answered with the same `id`, unknown methods included, so a page waiting on
    // the reply is not left hanging. The value says only that the request arrived.
    (origen as Window).postMessage({ ob: 'respuesta', id: m.id, valor: true }, '*');
  } catch {
    // the frame went away meanwhile
  }
}

window.addEventListener('message', (e: MessageEvent) => {
  const m = e.data as Msg;
  if (!m || typeof m !== 'object' || m.ob !== 'api' || !e.source) return;
  // Only the page's own frames are heard.
  for (const c of cajas.values()) {
    // The sender's window identifies the box, so a page cannot act on another box by naming it.
    // Frames nested inside an overlay page match none and are ignored.
    if (c.marco.contentWindow === e.source) {
      atenderApi(c, m, e.source);
      return;
    }
  }
});

// ---- gestures ----

interface Gesto {
  c: Caja;
  tipo: 'mover' | 'tamano';
  sx: number;
  sy: number;
  px: number;
  py: number;
  inicio: Layout;
  puntero: number;
}

let gesto: Gesto | null = null;

function empezarGesto(c: Caja, e: PointerEvent, tipo: Gesto['tipo'], sx = 0, sy = 0): void {
  // Only the main button starts a gesture, and only one runs at a time; a second pointer is
  // ignored until the first ends.
  if (e.button !== 0 || gesto) return;
  e.preventDefault();
  e.stopPropagation();
  try {
    (e.currentTarget as Element).setPointerCapture(e.pointerId);
  } catch {
    // capture is a nicety; the moves still arrive while over the box
  }
  // The start point is in display pixels, so a change of the window's offset during the gesture
  // does not make the box jump. The layout is copied because `moverGesto` writes to the live one.
  gesto = { c, tipo, sx, sy, px: e.clientX + OFF.x, py: e.clientY + OFF.y, inicio: { ...c.layout }, puntero: e.pointerId };
  llamar((o) => o.lienzoGesto(true));
}

function moverGesto(e: PointerEvent): void {
  const g = gesto;
  if (!g || e.pointerId !== g.puntero) return;
  // The distance is measured from the start of the gesture, not from the last move, so rounding
  // does not build up.
  const dx = e.clientX + OFF.x - g.px;
  const dy = e.clientY + OFF.y - g.py;
  const l = g.c.layout;
  const s = g.inicio;
  if (g.tipo === 'mover') {
    l.x = Math.round(s.x + dx);
    l.y = Math.round(s.y + dy);
  } else {
    const c = g.c;
    if (c.natDicho) {
      // Only the horizontal movement counts here, and the height follows. With a natural size of
      // 400 by 200, dragging to 600 wide gives scale 1.5 and a height of 300.
      const ancho = Math.max(40, Math.round(s.w + g.sx * dx));
      l.escala = Math.min(ESCALA_MAX, Math.max(ESCALA_MIN, ancho / c.nat[0]));
      l.w = Math.max(20, Math.round(c.nat[0] * l.escala));
      l.h = Math.max(20, Math.round(c.nat[1] * l.escala));
    } else {
      l.w = Math.max(40, Math.round(s.w + g.sx * dx));
      l.h = Math.max(40, Math.round(s.h + g.sy * dy));
    }
    // A handle on the left or top side must leave the opposite edge where it was: a box at x 100
    // and 300 wide, widened to 350, goes to x 50.
    l.x = g.sx < 0 ? s.x + s.w - l.w : s.x;
    l.y = g.sy < 0 ? s.y + s.h - l.h : s.y;
  }
  colocar(g.c);
}

function acabarGesto(e: PointerEvent): void {
  const g = gesto;
  if (!g || e.pointerId !== g.puntero) return;
  gesto = null;
  const c = g.c;
  const l = c.layout;
  // The driver's own placement replaces any edge being held, so the next change of size chooses
  // its anchor from the new spot.
  c.ancla = null;
  delete l.bordeAbajo;
  // The box may leave the display during the drag and is pulled back only here, before the final
  // layout is compared, drawn and saved.
  sujetar(c);
  colocar(c);
  const s = g.inicio;
  // A press without movement does not end the loan or the centring. `inicio` still holds the
  // layout from before the gesture.
  if (l.x !== s.x || l.y !== s.y || l.w !== s.w || l.h !== s.h) fijarSitio(c);
  guardar(c);
  llamar((o) => o.lienzoGesto(false));
}

window.addEventListener('pointermove', moverGesto);
window.addEventListener('pointerup', acabarGesto);
window.addEventListener('pointercancel', acabarGesto);

// ---- boxes ----

function dentro(z: Medida | null, x: number, y: number): boolean {
  // The right and bottom edges are outside, so a zone 100 wide at x 0 covers 0 to 99.
  return !!z && x >= z.x && y >= z.y && x < z.x + z.w && y < z.y + z.h;
}

function elemento<K extends keyof HTMLElementTagNameMap>(tipo: K, clase: string, padre: HTMLElement): HTMLElementTagNameMap[K] {
  const e = document.createElement(tipo);
  e.className = clase;
  padre.appendChild(e);
  return e;
}

function abrirPanel(c: Caja): void {
  llamar((o) => o.puenteApp(c.id, 'abrir_panel', []));
}

function quitarCaja(id: string): void {
  const c = cajas.get(id);
  if (!c) return;
  if (gesto?.c === c) gesto = null;
  cajas.delete(id);
  c.el.remove();
}

function poner(m: Msg): void {
  const id = typeof m.id === 'string' ? m.id : String(m.id ?? '');
  if (!id) return;
  // An id has one box at most: sending it again builds a new box and frame from the message
  // instead of updating the old one.
  quitarCaja(id);
  const dado = (m.layout && typeof m.layout === 'object' ? m.layout : {}) as Msg;
  // The spread comes first so that the checked numbers replace whatever the message held, while
  // its other keys stay for saving.
  const layout: Layout = { ...dado, x: num(dado.x) ?? 100, y: num(dado.y) ?? 100, w: num(dado.w) ?? 480, h: num(dado.h) ?? 120, escala: 1 } as Layout;
  const escala = num(dado.escala);
  layout.escala = escala !== null && escala > 0 ? escala : 1;
  if (num(layout.bordeAbajo) === null) delete layout.bordeAbajo;
  const nace = Array.isArray(m.nace) && num(m.nace[0])! > 0 && num(m.nace[1])! > 0 ? ([Math.round(m.nace[0]), Math.round(m.nace[1])] as [number, number]) : null;

  const el = document.createElement('div');
  el.className = 'caja';
  el.dataset.id = id;
  const marco = elemento('iframe', 'marco-app', el);
  marco.setAttribute('allowtransparency', 'true');
  const tapa = elemento('div', 'tapa', el);
  const edicion = elemento('div', 'edicion', el);
  const tira = elemento('div', 'tira', edicion);
  const mover = elemento('span', 'mover', tira);
  mover.innerHTML = '<svg viewBox="0 0 14 14" width="14" height="14" fill="currentColor"><path d="M7 0l2.5 3h-1.7v3.2H11V4.5L14 7l-3 2.5V7.8H7.8V11h1.7L7 14l-2.5-3h1.7V7.8H3v1.7L0 7l3-2.5v1.7h3.2V3H4.5z"/></svg>';
  const nombre = elemento('span', 'nombre', tira);
  nombre.textContent = typeof m.nombre === 'string' ? m.nombre : id;
  const hecho = elemento('button', 'hecho', tira);
  hecho.textContent = '✓';
  hecho.dataset.esTitulo = 'Terminar de editar';
  const cerrar = elemento('button', 'cerrar', tira);
  cerrar.textContent = '✕';
  cerrar.dataset.esTitulo = 'Cerrar el overlay';
  // The two signs say how the size follows the pointer: 1 grows to the right or down, -1 to the
  // left or up.
  const asas: [string, number, number][] = [['ab de', 1, 1], ['ab iz', -1, 1], ['ar de', 1, -1], ['ar iz', -1, -1]];
  const solapa = elemento('div', 'solapa', el);
  solapa.dataset.esTexto = 'EDITAR';

  const c: Caja = {
    id,
    nombre: nombre.textContent ?? id,
    el,
    marco,
    tapa,
    solapa,
    layout,
    nat: [Math.max(20, Math.round(layout.w / layout.escala)), Math.max(20, Math.round(layout.h / layout.escala))],
    natDicho: false,
    nace,
    centrar: m.centrar === true,
    prestado: m.prestado === true,
    enviado: null,
    ancla: null,
    zonaP: null,
    zonaAbs: null,
    baseH: null,
  };

  for (const [clase, sx, sy] of asas) {
    const a = elemento('div', 'asa ' + clase, edicion);
    a.dataset.esTitulo = 'Arrastrar para cambiar el tamaño';
    a.addEventListener('pointerdown', (e) => empezarGesto(c, e, 'tamano', sx, sy));
  }
  // The buttons never start a gesture.
  for (const b of [hecho, cerrar]) b.addEventListener('pointerdown', (e) => e.stopPropagation());
  // The button only asks. `editando` changes when the main process sends `editar` back, so this
  // page and the others in editing stay in step with it.
  hecho.addEventListener('click', () => llamar((o) => o.editar(false)));
  cerrar.addEventListener('click', () => llamar((o) => o.puenteApp(id, 'cerrar_advance', [])));
  edicion.addEventListener('pointerdown', (e) => empezarGesto(c, e, 'mover'));
  edicion.addEventListener('contextmenu', (e) => {
    e.preventDefault();
    llamar((o) => o.editar(false));
    abrirPanel(c);
  });
  solapa.addEventListener('click', () => llamar((o) => o.editar(!editando)));
  solapa.addEventListener('contextmenu', (e) => {
    e.preventDefault();
    abrirPanel(c);
  });
  // Reads the box's zone at the moment of the event, in display pixels like the pointer once the
  // offset is added. While editing the zone does not respond.
  const enZona = (e: MouseEvent) => !editando && dentro(c.zonaAbs, e.clientX + OFF.x, e.clientY + OFF.y);
  tapa.addEventListener('pointermove', (e) => tapa.classList.toggle('mano', enZona(e)));
  tapa.addEventListener('pointerleave', () => tapa.classList.remove('mano'));
  tapa.addEventListener('click', (e) => {
    if (enZona(e)) llamar((o) => o.hablarObia());
  });
  tapa.addEventListener('contextmenu', (e) => {
    e.preventDefault();
    abrirPanel(c);
  });
  marco.addEventListener('load', () => {
    postar(c, mensajeMarco(c));
    postarEstado(c);
  });

  cajas.set(id, c);
  document.body.appendChild(el);
  // The address is set after the `load` listener and the entry in `cajas` are in place, so the
  // page's first requests find their box.
  if (typeof m.url === 'string') marco.src = m.url;
  colocar(c);
  traducirTodo(el);
}

function marcarSobre(id: unknown, r: unknown): void {
  // All boxes are visited, not just the one named, because the mark and the tab position must be
  // taken off the box the mouse has left.
  for (const c of cajas.values()) {
    const es = c.id === id;
    c.el.classList.toggle('sobre', es);
    const s = c.solapa;
    const q = r && typeof r === 'object' ? (r as Msg) : null;
    if (es && q && num(q.x) !== null && num(q.y) !== null) {
      // The point comes in display pixels and the tab is placed relative to its box: 90 on a box
      // at y 100 gives -10, above the edge, and the tab is marked `fuera`.
      const izquierda = q.x - c.layout.x;
      const arriba = q.y - c.layout.y;
      s.style.left = `${izquierda}px`;
      s.style.top = `${arriba}px`;
      s.style.right = 'auto';
      s.classList.toggle('fuera', arriba < 0);
      s.classList.toggle('dentro', arriba >= 0);
    } else {
      s.style.left = '';
      s.style.top = '';
      s.style.right = '';
      s.classList.remove('fuera', 'dentro');
    }
  }
}

function mostrarCartel(texto: unknown): void {
  const e = document.getElementById('cartel');
  if (!e) return;
  e.textContent = typeof texto === 'string' ? texto : String(texto ?? '');
  e.classList.add('visible');
  // Without this the timer of an earlier notice would hide the new one before its four seconds are
  // up.
  clearTimeout(temporizadorCartel);
  temporizadorCartel = setTimeout(() => e.classList.remove('visible'), CARTEL_MS);
}

// The edit frames' pulse: four steps of their border a cycle, on a timer that runs only while
// editing, so a canvas whose boxes stand still repaints a few times a second at most.
let pulso: ReturnType<typeof setInterval> | undefined;
function pulsar(on: boolean): void {
  // Stopping the old timer first keeps a repeated `on` from leaving two running. A step lasts 1600
  // / 4 = 400 ms.
  clearInterval(pulso);
  pulso = undefined;
  let paso = 0;
  document.body.dataset.pulso = '0';
  if (on) pulso = setInterval(() => { paso = (paso + 1) % PASOS_PULSO; document.body.dataset.pulso = String(paso); }, PULSO_MS / PASOS_PULSO);
}

function fijarEdicion(on: boolean): void {
  editando = on;
  document.body.classList.toggle('editando', on);
  pulsar(on);
  for (const c of cajas.values()) postar(c, { ob: 'edicion', on });
}

function alMensaje(v: unknown): void {
  const m = v as Msg;
  if (!m || typeof m !== 'object') return;
  switch (m.tipo) {
    case 'poner': poner(m); break;
    case 'quitar': quitarCaja(String(m.id)); break;
    case 'desplazar':
      OFF.x = num(m.x) ?? 0;
      OFF.y = num(m.y) ?? 0;
      // Only the drawing moves. The layouts are in display pixels and do not change, so no new
      // layout is reported.
      for (const c of cajas.values()) colocar(c);
      break;
    case 'avisar': {
      const c = cajas.get(String(m.id));
      if (c) postar(c, { ob: 'ajustes', key: m.key ?? null });
      break;
    }
    case 'ajuste':
      for (const c of cajas.values()) postar(c, { ob: 'ajustes', key: m.key });
      break;
    case 'raton': marcarSobre(m.id, m.solapa); break;
    case 'recargar':
      for (const c of cajas.values()) {
        try {
          c.marco.contentWindow?.location.reload();
        } catch {
          // a frame of another origin: load its address again
          const src = c.marco.src;
          c.marco.src = src;
        }
      }
      break;
    case 'editar': fijarEdicion(m.on === true); break;
    case 'cartel': mostrarCartel(m.texto); break;
    case 'recolocar': {
      const c = cajas.get(String(m.id));
      if (c) recentrar(c);
      break;
    }
    case 'obia':
      obia.estado = typeof m.estado === 'string' && m.estado !== '' ? m.estado : 'sin-obia';
      obia.motivo = typeof m.motivo === 'string' ? m.motivo : '';
      // The state is stored first, since `postarEstado` reads it from `obia`.
      for (const c of cajas.values()) postarEstado(c);
      break;
    default:
      break;
  }
}

// ---- start ----

if (ob) {
  try {
    void Promise.resolve(ob.idioma())
      .then((r) => fijarLengua(r && typeof r === 'object' ? (r as Msg).idioma : r))
      .catch(() => {});
  } catch {
    // the language stays es
  }
  llamar((o) => o.alIdioma(fijarLengua));
  llamar((o) => o.alLienzo(alMensaje));
  // Said last, once the listeners for language and canvas messages are registered, so boxes sent
  // in reply are not missed.
  llamar((o) => o.lienzoListo());
}
