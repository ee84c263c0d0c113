// The app bench: what the content area shows for a selected app. An overlay that is off is
// previewed on the test bench engine beside its menu page; a running overlay is driven live through
// its menu from the telemetry engine; a desktop app gets its host slot or its taskbar card. Each
// painting replaces the one before: a painting overtaken by a newer one stops at its next wait.
import { estado, type RegistroMenu } from '../estado.js';
import { urlApp } from '../menu.js';
import { avisar, pedirO } from '../ob.js';
import { entrarDescripcionApp, TEXTOS_PANTALLA } from '../textos/tabla.js';
import {
  arrastrarFraccion, CLAVE_FRACCION, conBandera, encaje, encajeMarco, escalaL0, escalarA, leerFraccion, natTele, pasoZoom,
  pasoZoomMarco, tamanoFabrica, tituloDeMapa, type Layout, type Tamano,
} from './geometria.js';
import { pintarMando, refrescarTareas, tarjetaTareas } from './mando.js';
import { boton, el } from './dom.js';
import { ajeno } from '../ajeno.js';
import { esMio } from '../inicio/compartido.js';

/**
 * `ancho`, `alto` and `escala` are not read in this module; the whole record goes to the geometry
 * helpers. `tareas` being set makes `pintarBanco` ask whether an executable or embedded app
 * currently sits in the taskbar.
 */
export interface RegistroBanco extends RegistroMenu {
  ancho?: number;
  alto?: number;
  escala?: number;
  tareas?: { aumid?: string; modo?: string } | null;
}

type Obj = Record<string, unknown>;

/**
 * Number of the latest painting. `pintarBanco` takes the next one and compares it after its waits:
 * if painting 4 is waiting when painting 5 starts, 4 no longer equals `pintura` and painting 4
 * returns without touching the page.
 */
let pintura = 0;
/** The current slot placement: its size observer and window-resize handler. */
let hueco: { observador: ResizeObserver; alCambiar: () => void } | null = null;


/** A notice with the app's name in bold before its text. */
/** An app's name in bold; the driver's own creations keep theirs as written. */
function nombreDe(r: RegistroMenu): HTMLElement {
  const b = el('b', '', r.nombre);
  return esMio(r) ? ajeno(b) : b;
}

function conNombre(p: HTMLElement, nombre: string, texto: string): void {
  p.replaceChildren(el('b', '', nombre), document.createTextNode(' '), el('span', '', texto));
}

// ---------------------------------------------------------------------------------------------
// Leaving the slot, closing the bench

export function sinHueco(): void {
  // The observer and the window listener share one handler, so both are detached here. Dropping
  // only the reference would leave a window listener behind for each slot that was opened.
  if (hueco) {
    hueco.observador.disconnect();
    window.removeEventListener('resize', hueco.alCambiar);
    hueco = null;
  }
  estado.manejadorHueco = null;
  // Null means that no slot is on the page; `colocarHueco` sends an id and a rectangle over this
  // same channel.
  avisar('zonaApp', null);
  // Frames are hidden, not removed, so an embedded app keeps its loaded page and `embebidaDe` can
  // find it in the map later. The toolkit frame also gets a message saying that it is no longer
  // active.
  for (const [id, f] of estado.iframesApps) {
    if (id === 'toolkit') {
      try {
        f.contentWindow?.postMessage({ tipo: 'toolkit-activo', activo: false }, new URL(f.src).origin);
      } catch {
        // a frame without a web address has no origin to address
      }
    }
    f.hidden = true;
  }
  for (const v of estado.velosApps.values()) v.hidden = true;
}

export async function cerrarBanco(): Promise<void> {
  // The stream and the flag are both cleared before the wait. A second call made while
  // `bancoCerrar` is pending finds the flag already false, so one use of the bench engine is not
  // given back twice.
  const fuente = estado.eventosBanco;
  estado.eventosBanco = null;
  try {
    fuente?.close();
  } catch {
    // a stream already gone has nothing to close
  }
  if (estado.bancoAbierto) {
    estado.bancoAbierto = false;
    await pedirO('bancoCerrar', null);
  }
}

// ---------------------------------------------------------------------------------------------
// Frames of embedded apps

export function embebidaDe(r: RegistroMenu, base: string): HTMLIFrameElement | null {
  // Keeps one frame per app id: the first call builds and registers it, later calls return the
  // same element. Without the layer element there is nowhere to put a frame and the result is
  // null.
  const capa = document.getElementById('embebidas');
  if (!capa) return null;
  const src = urlApp(base, r.ruta);
  let f = estado.iframesApps.get(r.id);
  // Looked up at call time, because the veil is registered in the map only at the end of this
  // method, after `listo` has been defined.
  const velo = () => estado.velosApps.get(r.id);
  const listo = (marco: HTMLIFrameElement) => {
    marco.dataset.listo = '1';
    const v = velo();
    if (v) v.hidden = true;
  };
  if (f) {
    // Only an app whose route is a full web address is loaded again: its veil returns and the load
    // listener from the first call lifts it. A route such as `/panel` returns the frame untouched,
    // with its page as it was.
    if (/^https?:\/\//i.test(r.ruta ?? '')) {
      f.dataset.listo = '0';
      const v = velo();
      if (v) v.hidden = false;
      f.src = src;
    }
    return f;
  }
  f = el('iframe', 'embebida');
  f.dataset.app = r.id;
  f.dataset.listo = '0';
  f.hidden = true;
  // The permissions are set before `src`, since a frame applies its `allow` list when it
  // navigates.
  f.allow = 'microphone; camera; autoplay; clipboard-read; clipboard-write';
  f.src = src;
  const v = el('div', 'veloApp');
  v.dataset.app = r.id;
  v.hidden = true;
  v.append(nombreDe(r), document.createTextNode(' '), el('span', '', 'cargando…'));
  const marco = f;
  // The veil stays 600 ms past the load event, giving the page time to draw. The 25-second timer
  // lifts it even when no load event arrives; running `listo` twice changes nothing.
  f.addEventListener('load', () => window.setTimeout(() => listo(marco), 600));
  window.setTimeout(() => listo(marco), 25000);
  capa.append(f, v);
  estado.iframesApps.set(r.id, f);
  estado.velosApps.set(r.id, v);
  return f;
}

// ---------------------------------------------------------------------------------------------
// Painting

interface Columnas {
  banco: HTMLElement;
  vista: HTMLElement;
  tituloVista: HTMLElement;
  zoom: HTMLElement;
  avisoVista: HTMLElement;
  divisor: HTMLElement;
  menu: HTMLElement;
  avisoMenu: HTMLElement;
}

function armazon(nombre: string): Columnas {
  // Builds the bench detached from the page and hands back the parts that later steps fill, hide
  // or replace. `data-app` holds the app's name here, whereas the embedded frames carry the id in
  // the same attribute.
  const banco = el('section');
  banco.id = 'banco';
  banco.dataset.app = nombre;
  const vista = el('div', 'bancoVista');
  const cabeza = el('div', 'bancoCabeza');
  const tituloVista = el('div', 'bancoTitulo');
  const zoom = el('div', 'bancoZoom');
  // The click handlers of both view modes compare these words: `ajustar`, `uno` and `mas` are
  // tested by name, and what remains, here `menos`, steps the zoom down.
  zoom.append(boton('−', 'zoom', 'menos'), boton('ajustar', 'zoom', 'ajustar'), boton('+', 'zoom', 'mas'), boton('1:1', 'zoom', 'uno'));
  cabeza.append(tituloVista, zoom);
  const avisoVista = el('p', 'bancoAviso', 'Arrancando el banco…');
  vista.append(cabeza, avisoVista);
  const divisor = el('div', 'bancoDivisor');
  const menu = el('div', 'bancoMenu');
  const avisoMenu = el('p', 'bancoAviso');
  menu.append(el('div', 'bancoTitulo', 'MENÚ'), avisoMenu);
  banco.append(vista, divisor, menu);
  return { banco, vista, tituloVista, zoom, avisoVista, divisor, menu, avisoMenu };
}

function unaColumna(c: Columnas): void {
  // The menu column is hidden but stays in the grid element; `reparto` later reads `menu.hidden`
  // to choose a single-column layout.
  c.banco.classList.add('unaColumna');
  c.divisor.hidden = true;
  c.menu.hidden = true;
  c.zoom.hidden = true;
}

/**
 * A record with a missing or empty mode is not a desktop app, while `ventana` counts as one. A
 * `ventana` app that is off therefore stops at the closed notice, and `pintarVista` gets such an
 * app only while it runs.
 */
const esEscritorio = (r: RegistroMenu | undefined) => !!r && typeof r.modo === 'string' && r.modo !== '' && r.modo !== 'motorweb';

export async function pintarBanco(registro: RegistroBanco | undefined): Promise<void> {
  // The steps down to the first wait run in one go: take a number, drop the previous slot and
  // hooks, then put the new frame on the page. The old bench is thus gone before anything slow
  // begins.
  const n = ++pintura;
  const vigente = () => n === pintura;
  sinHueco();
  // Both hooks close over the previous painting's frame. Left in place, they would answer messages
  // or refit sizes for elements that are no longer shown.
  estado.ganchoBanco = null;
  ajustarMarco = null;
  const contenido = document.getElementById('contenido');
  if (!contenido) return;
  const nombre = registro?.nombre ?? estado.appVista ?? '';
  const c = armazon(nombre);
  contenido.replaceChildren(c.banco);
  const r = registro;
  const encendida = !!r && estado.appsEncendidas.has(r.nombre);

  // A desktop app that is not running.
  if (r && esEscritorio(r) && !encendida) {
    unaColumna(c);
    if (estado.appsArrancando.has(r.nombre)) conNombre(c.avisoVista, r.nombre, 'iniciando…');
    else c.avisoVista.textContent = r.entrada === true ? 'Cerrada.' : 'Todavía no ha entrado en la Suite.';
    await pintarMando(r, false);
    return;
  }
  if (r && (r.modo === 'modulo' || r.modo === 'exe' || r.modo === 'embebida')) {
    // A `modulo` app gets the taskbar card without asking. The other two modes ask only when the
    // record has `tareas`, and an empty answer counts as not being in the taskbar.
    let enBarra = r.modo === 'modulo';
    if (!enBarra && r.tareas) {
      const t = (await pedirO('tareasEstado', null, r.id)) as { enBarra?: unknown } | null;
      if (!vigente()) return;
      enBarra = t?.enBarra === true;
    }
    unaColumna(c);
    c.tituloVista.hidden = true;
    c.avisoVista.remove();
    const slot = el('div', 'huecoApp');
    c.vista.append(slot);
    if (enBarra) {
      slot.innerHTML = tarjetaTareas(r);
      await pintarMando(r, false);
      if (!vigente()) return;
      refrescarTareas(r, 0);
      void pedirO('tareasFrente', null, r.id);
      return;
    }
    slot.classList.add('lleno');
    await pintarMando(r, false);
    // Only an executable has a window whose rectangle must be reported. For an `embebida` app the
    // painting ends here with the slot in place.
    if (!vigente() || r.modo !== 'exe') return;
    colocarHueco(r.id, slot);
    return;
  }
  // A driver's own plugin, or no app at all.
  if (!r || (r.modo !== 'motorweb' && r.modo !== 'ventana')) {
    c.avisoVista.textContent = r ? 'Programa propio: no se muestra dentro del banco.' : '';
    return;
  }
  await pintarVista(r, c, encendida, vigente);
}

/** The slot of an executable's window: its rectangle goes to the main process at every change. */
function colocarHueco(id: string, slot: HTMLElement): void {
  // A slot already taken off the page would measure as zero, so late calls from the observer or
  // the animation frame stop here. Edges are rounded to whole CSS pixels: left 240.4 and width
  // 799.6 are sent as 240 and 800.
  const alCambiar = () => {
    if (!slot.isConnected) return;
    const b = slot.getBoundingClientRect();
    avisar('zonaApp', { id, r: { x: Math.round(b.left), y: Math.round(b.top), w: Math.round(b.width), h: Math.round(b.height) } });
  };
  // The observer reports changes in the slot's size, and the window listener adds resizes that may
  // move the slot without changing its size. The handler is also published in `estado`, so other
  // code can ask for a fresh rectangle.
  const observador = new ResizeObserver(alCambiar);
  observador.observe(slot);
  window.addEventListener('resize', alCambiar);
  hueco = { observador, alCambiar };
  estado.manejadorHueco = alCambiar;
  // Sent at once and again on the next animation frame, because the layout can still shift after
  // this painting.
  alCambiar();
  requestAnimationFrame(alCambiar);
}

async function pintarVista(r: RegistroBanco, c: Columnas, encendida: boolean, vigente: () => boolean): Promise<void> {
  const overlay = r.modo === 'motorweb';
  await pintarMando(r, overlay);
  if (!vigente()) return;
  let base: string;
  // A running app is served from the telemetry engine, so any use of the bench engine is given
  // back. One that is off needs the bench engine, whose answer supplies the base address instead.
  if (encendida) {
    base = await pedirO('motorBase', '');
    await cerrarBanco();
  } else {
    const res = (await pedirO('bancoAbrir', null)) as { ok?: unknown; base?: unknown; error?: unknown; otraCopia?: unknown } | null;
    // Every open counts one use: the new one is taken before the old one is given back.
    if (estado.bancoAbierto) await pedirO('bancoCerrar', null);
    // Set before the answer is judged and before the check for a newer painting. An open that is
    // overtaken here has still been counted, and the next `cerrarBanco` must be able to give it
    // back.
    estado.bancoAbierto = true;
    if (!vigente()) return;
    if (!res || res.ok !== true || typeof res.base !== 'string') {
      if (res?.otraCopia === true && typeof res.error === 'string') c.avisoVista.textContent = res.error;
      else c.avisoVista.replaceChildren(el('b', '', 'No se puede enseñar la vista previa ahora.'));
      c.avisoMenu.textContent = 'El menú de este overlay aparece aquí cuando la vista previa puede arrancar.';
      return;
    }
    base = res.base;
    void pedirO('demo', null, true, r.id);
  }
  if (!vigente()) return;
  // The title has to be written before `abrirEventos`, which takes the text it finds as the fixed
  // prefix of later titles.
  if (encendida) c.tituloVista.textContent = overlay ? 'EN VIVO · el overlay flota en pantalla y responde a los cambios del menú' : '';
  abrirEventos(base, c.tituloVista);
  const conMenu = typeof r.menu === 'string' && r.menu !== '';
  if (!conMenu) unaColumna(c);
  // `unaColumna` hides the zoom buttons too, so they are shown after it; an app without a menu
  // keeps its zoom.
  c.zoom.hidden = false;
  c.avisoVista.remove();
  const marco = el('div', 'bancoMarco');
  c.vista.append(marco);
  const direccion = conBandera(urlApp(base, r.ruta), 'vista=1');
  // A running overlay already floats on screen, so only a notice is shown. One that is off gets
  // the box preview, and a `ventana` page gets the frame at its nominal size.
  if (encendida && overlay) {
    marco.append(el('p', 'bancoAviso', 'El overlay aparece en pantalla y aplica al momento los cambios de «Menú». Para moverlo, pasar el ratón por encima y pulsar EDITAR.'));
  } else if (overlay) {
    modoCaja(r, c, marco, direccion, vigente);
  } else {
    modoMarco(r, c, marco, direccion);
  }
  if (conMenu) {
    const f = el('iframe', 'bancoMenuMarco');
    // Base and path are joined as they stand, so `menu` has to bring its own leading slash, as the
    // events path does in `abrirEventos`.
    f.src = base + r.menu;
    c.avisoMenu.replaceWith(f);
  } else {
    c.avisoMenu.textContent = 'Esta app no tiene menú propio en el motor.';
  }
  // Comes last because it reads whether the menu is hidden and calls `ajustarMarco`, which
  // `modoMarco` has set by now.
  reparto(c);
}

function abrirEventos(base: string, titulo: HTMLElement): void {
  try {
    estado.eventosBanco?.close();
  } catch {
    // a stream already gone has nothing to close
  }
  estado.eventosBanco = null;
  let fuente: EventSource;
  try {
    fuente = new EventSource(base + '/events?canales=mapa');
  } catch {
    // without a stream the title stays as it is
    return;
  }
  estado.eventosBanco = fuente;
  // Taken once, so each message builds the title from the same prefix and earlier map names do not
  // pile up. A null result leaves the title alone.
  const prefijo = titulo.textContent ?? '';
  fuente.onmessage = (ev: MessageEvent) => {
    const t = tituloDeMapa(prefijo, String(ev.data));
    if (t !== null) titulo.textContent = t;
  };
}

// ---------------------------------------------------------------------------------------------
// Box mode: an overlay previewed on the bench

function campo(min: number, max: number, lado: string): HTMLInputElement {
  const i = el('input');
  // The limits and the step guide the arrows of the field; a typed number can lie outside them and
  // reaches `escalarA` as raw text.
  i.type = 'number';
  i.min = String(min);
  i.max = String(max);
  i.step = '10';
  i.dataset.lado = lado;
  return i;
}

function modoCaja(r: RegistroBanco, c: Columnas, marco: HTMLElement, direccion: string, vigente: () => boolean): void {
  entrarDescripcionApp(TEXTOS_PANTALLA, r);
  const fabrica = tamanoFabrica(r);
  // Four values drive the box: the stored layout, where empty means no changes, the size the page
  // reported, the zoom, where 0 means fit to the box, and the pan. Handlers change these and then
  // call `ajustarTele`, which redraws from them.
  let layout: Layout = {};
  let leido = false;
  let reportado: Tamano | null = null;
  let zoom = 0;
  let pan = { x: 0, y: 0 };

  const fila = el('div', 'bancoTamano');
  const ancho = campo(80, 6000, 'w');
  const alto = campo(40, 4000, 'h');
  const fabricaB = el('button', 'deFabrica', 'de fábrica');
  fabricaB.type = 'button';
  fabricaB.title = 'Volver al tamaño que trae de fábrica';
  fila.append(el('span', '', 'Tamaño del overlay'), ancho, el('span', '', '×'), alto, el('span', '', 'px'), fabricaB);
  const caja = el('div', 'bancoCaja');
  caja.append(el('span', 'marcaDemo', 'DEMO'));
  const lienzo = el('div', 'bancoLienzo');
  const vista = el('iframe', 'bancoPrevia');
  vista.src = direccion;
  lienzo.append(vista);
  caja.append(lienzo);
  marco.append(caja, fila);
  const descripcion = typeof r.descripcion === 'string' ? r.descripcion.trim() : '';
  if (descripcion) {
    const d = el('p', 'bancoDescripcion');
    const propia = el('span', '', descripcion);
    d.append(nombreDe(r), el('span', '', ' · '), esMio(r) ? ajeno(propia) : propia);
    marco.append(d);
  }

  const nat = () => natTele(reportado, layout, r);
  const fit = () => {
    const b = caja.getBoundingClientRect();
    return encaje({ w: b.width, h: b.height }, nat());
  };
  function ajustarTele(): void {
    // The canvas keeps the overlay's natural size and only a transform shrinks or enlarges it, so
    // the page inside lays itself out as at full size. The fields show natural size times layout
    // scale: 400 wide at 1.25 reads 500.
    const n = nat();
    lienzo.style.width = `${n.w}px`;
    lienzo.style.height = `${n.h}px`;
    const z = zoom || fit();
    const px = Math.round(pan.x);
    const py = Math.round(pan.y);
    lienzo.style.transform = `translate(-50%, -50%) scale(${z})` + (px || py ? ` translate(${px}px, ${py}px)` : '');
    lienzo.dataset.zoom = String(z);
    const s = escalaL0(layout, r);
    ancho.value = String(Math.round(n.w * s));
    alto.value = String(Math.round(n.h * s));
  }
  // Starts reading the stored layout at once and keeps the promise, because the `marco` answer
  // below waits for it. `leido` turns true even when nothing is stored; until then resizes do not
  // paint, which avoids showing a size that ignores the stored layout.
  const leerLayout = (async () => {
    const reg = (await pedirO('ajusteApp', null, r.id)) as Obj | null;
    const l = reg?.layout;
    if (l && typeof l === 'object' && !Array.isArray(l)) layout = { ...(l as Layout) };
    leido = true;
    if (vigente()) ajustarTele();
  })();
  new ResizeObserver(() => {
    if (leido) ajustarTele();
  }).observe(caja);

  const alTeclear = (lado: 'w' | 'h', i: HTMLInputElement) => () => {
    // A null result means the entry was refused: nothing is stored and the layout stays. Otherwise
    // the new layout is kept, sent as a copy and redrawn, which also refreshes the other field.
    const nuevo = escalarA(layout, nat(), lado, i.value);
    if (!nuevo) return;
    layout = nuevo;
    void pedirO('ajusteApp', null, r.id, { layout: { ...layout } });
    ajustarTele();
  };
  ancho.addEventListener('change', alTeclear('w', ancho));
  alto.addEventListener('change', alTeclear('h', alto));
  fabricaB.addEventListener('click', () => {
    // The reported size is forgotten along with the layout, since it came from the page under the
    // old settings. Setting `src` again reloads the page so that it can report afresh.
    layout = {};
    reportado = null;
    void pedirO('ajusteApp', null, r.id, { layout: null });
    ajustarTele();
    vista.src = direccion;
  });
  c.zoom.addEventListener('click', (ev) => {
    const d = (ev.target as HTMLElement | null)?.closest<HTMLElement>('[data-zoom]')?.dataset.zoom;
    if (!d) return;
    // Fitting also centres the view, while 1:1 and the steps keep the pan. `pasoZoom` receives the
    // fitted scale as well, because a zoom of 0 is a marker and no scale to step from.
    if (d === 'ajustar') {
      zoom = 0;
      pan = { x: 0, y: 0 };
    } else if (d === 'uno') zoom = 1;
    else zoom = pasoZoom(zoom, fit(), d === 'mas' ? 1 : -1);
    ajustarTele();
  });
  // Pan by dragging the box; a double click centres it again.
  let arrastre: { x: number; y: number; pan: { x: number; y: number } } | null = null;
  caja.addEventListener('pointerdown', (ev) => {
    if (ev.button !== 0) return;
    // The pan is worked out from the start of the drag, not from the last move: with a starting
    // pan of 30, pressing at x 200 and moving to 260 gives 90. Pointer capture keeps the moves
    // coming when the pointer leaves the box.
    arrastre = { x: ev.clientX, y: ev.clientY, pan: { ...pan } };
    caja.setPointerCapture(ev.pointerId);
    caja.classList.add('arrastrando');
  });
  caja.addEventListener('pointermove', (ev) => {
    if (!arrastre) return;
    pan = { x: arrastre.pan.x + ev.clientX - arrastre.x, y: arrastre.pan.y + ev.clientY - arrastre.y };
    ajustarTele();
  });
  const soltar = () => {
    arrastre = null;
    caja.classList.remove('arrastrando');
  };
  caja.addEventListener('pointerup', soltar);
  caja.addEventListener('pointercancel', soltar);
  caja.addEventListener('dblclick', () => {
    pan = { x: 0, y: 0 };
    ajustarTele();
  });

  estado.ganchoBanco = (datos, _origen, fuente) => {
    // Messages are accepted only from this preview's own window; false leaves the message to other
    // handlers, true marks it as dealt with.
    if (!vista.isConnected || fuente !== vista.contentWindow) return false;
    if (datos.metodo === 'marco') {
      // The answer waits for the stored layout, so the page is told the size it will really be
      // shown at instead of one that changes a moment later.
      void leerLayout.then(() => {
        const n = nat();
        vista.contentWindow?.postMessage({ ob: 'marco', w: n.w, h: n.h, escala: 1, nace: [fabrica.w, fabrica.h] }, '*');
      });
      return true;
    }
    if (datos.metodo === 'natural') {
      const a = Array.isArray(datos.args) ? datos.args : [];
      const w = Math.round(Number(a[0]));
      const h = Math.round(Number(a[1]));
      // Missing or non-numeric arguments become NaN, which fails this test and leaves the last
      // good size. Arguments 412.6 and 88 are kept as 413 × 88.
      if (w > 0 && h > 0) {
        reportado = { w, h };
        if (leido) ajustarTele();
      }
      return true;
    }
    return false;
  };
}

// ---------------------------------------------------------------------------------------------
// Frame mode: a page window at its nominal size

let ajustarMarco: (() => void) | null = null;

function modoMarco(r: RegistroBanco, c: Columnas, marco: HTMLElement, direccion: string): void {
  const nominal = tamanoFabrica(r);
  let zoom = 1;
  const lienzo = el('div', 'bancoLienzoMarco');
  const vista = el('iframe', 'bancoPrevia');
  vista.src = direccion;
  lienzo.append(vista);
  marco.append(lienzo);
  const aplicar = () => {
    // A transform does not change the room an element takes, so the canvas gets the scaled size
    // itself. At 1000 × 600 and zoom 0.5 the canvas is 500 × 300 around a frame still laid out at
    // 1000 × 600.
    lienzo.style.width = `${nominal.w * zoom}px`;
    lienzo.style.height = `${nominal.h * zoom}px`;
    vista.style.width = `${nominal.w}px`;
    vista.style.height = `${nominal.h}px`;
    vista.style.transform = `scale(${zoom})`;
    lienzo.dataset.zoom = String(zoom);
  };
  const ajustar = () => {
    if (!marco.isConnected) return;
    const b = marco.getBoundingClientRect();
    zoom = encajeMarco({ w: b.width, h: b.height }, nominal);
    // Written as a negation so that NaN is caught along with zero and negative results, for
    // instance when the space has no size yet.
    if (!(zoom > 0)) zoom = 0.2;
    aplicar();
  };
  // Shared so that `reparto` can refit the page whenever the divider moves; such a refit replaces
  // a zoom chosen with the buttons. The two timers repeat it once the layout has had time to
  // settle.
  ajustarMarco = ajustar;
  aplicar();
  window.setTimeout(ajustar, 50);
  window.setTimeout(ajustar, 400);
  c.zoom.addEventListener('click', (ev) => {
    const d = (ev.target as HTMLElement | null)?.closest<HTMLElement>('[data-zoom]')?.dataset.zoom;
    if (!d) return;
    if (d === 'ajustar') return ajustar();
    zoom = d === 'uno' ? 1 : pasoZoomMarco(zoom, d === 'mas' ? 1 : -1);
    aplicar();
  });
}

// ---------------------------------------------------------------------------------------------
// The split between preview and menu

function leerGuardada(): string | null {
  try {
    return localStorage.getItem(CLAVE_FRACCION);
  } catch {
    // unreadable storage reads as nothing stored
    return null;
  }
}

function guardarFraccion(v: number): void {
  try {
    localStorage.setItem(CLAVE_FRACCION, String(v));
  } catch {
    // storage that cannot be written keeps the default next time
  }
}

function reparto(c: Columnas): void {
  const frac = { v: leerFraccion(leerGuardada()) };
  const aplicar = () => {
    // A fraction of 0.6 gives `0.6fr 14px 0.4fr`, the middle track being the divider. With the
    // menu hidden the preview takes the whole width, whatever fraction is stored.
    c.banco.style.gridTemplateColumns = c.menu.hidden ? '1fr' : `${frac.v}fr 14px ${1 - frac.v}fr`;
    ajustarMarco?.();
  };
  aplicar();
  let arrastre: { x: number; frac: number; ancho: number } | null = null;
  const acabar = () => {
    // One drag can end through several events, as releasing the pointer also loses the capture.
    // The first clears `arrastre`, so the fraction is stored once per drag and not on each move.
    if (!arrastre) return;
    arrastre = null;
    guardarFraccion(frac.v);
  };
  c.divisor.addEventListener('pointerdown', (ev) => {
    if (ev.button !== 0) return;
    arrastre = { x: ev.clientX, frac: frac.v, ancho: c.banco.getBoundingClientRect().width };
    c.divisor.setPointerCapture(ev.pointerId);
  });
  c.divisor.addEventListener('pointermove', (ev) => {
    if (!arrastre) return;
    // If the main button is no longer down, the release was missed; the drag ends here instead of
    // following a free pointer.
    if ((ev.buttons & 1) === 0) return acabar();
    frac.v = arrastrarFraccion(arrastre.frac, ev.clientX - arrastre.x, arrastre.ancho);
    aplicar();
  });
  c.divisor.addEventListener('pointerup', acabar);
  c.divisor.addEventListener('pointercancel', acabar);
  c.divisor.addEventListener('lostpointercapture', acabar);
  c.divisor.addEventListener('dblclick', () => {
    frac.v = 0.5;
    guardarFraccion(0.5);
    aplicar();
  });
}

// Kept for the page's error logging: a painting that fails still leaves a line.
export function pintarBancoSeguro(r: RegistroBanco | undefined): void {
  // Callers get no promise back, so they cannot wait for the painting to finish.
  void pintarBanco(r).catch((e: unknown) => avisar('log', 'banco: ' + (e instanceof Error ? e.message : String(e))));
}

