// One click listener for everything the home paints into the content area: the clicked element and
// its ancestors are searched for the data attributes below, in this order, and the first one found
// decides. Also the Enter key on overlay cards, the driver panel's engine button, the two-step delete
// of own creations and the floating notice the whole page uses for short messages.
import { estado, type RegistroMenu } from '../estado.js';
import { abrirFamilia, botonDe, conmutar, mostrar } from '../menu.js';
import { avisar, pedir } from '../ob.js';
import { pintores } from '../pintores.js';
import { textoInicio } from './ayudas.js';
import { esPiloto, ponerErrorInicio, type RegistroApp } from './compartido.js';
import { I } from './contexto.js';
import { ponerDiapo } from './carrusel.js';
import { abrirDesdeInicio, iniciarFicha, traerFicha, urlManual } from './fichas.js';
import { irAFicha, ZONAS } from './paginas.js';
import { abrirPestanaKorva, cerrarKorva, cerrarWeb, esPestanaKorva, irWeb } from './web.js';
import { cargarSesionesInicio } from './zonas.js';

/**
 * Turns clicks in the content area into actions through the FILAS table, where filaDe picks a row
 * and alClic runs its action with the element and the attribute's value. Most actions ask the host
 * through pedir, check the answer before changing the shared state, and then repaint the home or
 * show a notice. Asks made through preguntar never reject, so a failure arrives as undefined and
 * fails the same checks as a refusal. The engine button has a listener of its own outside the
 * table. instalarClicsInicio attaches everything once to the container, so repainted content needs
 * no new listeners.
 */
export const DESARME_MS = 4000;
export const AVISO_MS = 6000;

// ---------------------------------------------------------------------------------------------
// Floating notice

let temporizadorAviso = 0;

/** A short message at the bottom of the window for 6 s; a list of pieces goes one span each (an element piece as it is). */
export function avisarFlotante(texto: string | readonly (string | Element)[]): void {
  // One element is created on first use and reused after that, so a new notice replaces the text
  // of the one showing.
  let n = document.getElementById('cartel');
  if (!n) {
    n = document.createElement('div');
    n.id = 'cartel';
    n.setAttribute('role', 'status');
    n.style.cssText = 'position:fixed;left:50%;bottom:26px;transform:translateX(-50%);max-width:70%;z-index:2147483647;box-sizing:border-box';
    document.body.append(n);
  }
  if (typeof texto === 'string') n.textContent = texto;
  else {
    // String pieces go in through textContent, so any markup characters in them show as plain
    // text.
    n.replaceChildren(
      ...texto.map((p) => {
        if (typeof p !== 'string') return p;
        const s = document.createElement('span');
        s.textContent = p;
        return s;
      }),
    );
  }
  n.hidden = false;
  // Without clearing the old timer, a second notice shown 5 s after the first would vanish after 1
  // s; this way it gets its own 6 s.
  window.clearTimeout(temporizadorAviso);
  const este = n;
  temporizadorAviso = window.setTimeout(() => (este.hidden = true), AVISO_MS);
}

const avisarClave = (clave: string) => avisarFlotante(textoInicio(clave));

// ---------------------------------------------------------------------------------------------
// Helpers

const repintar = () => {
  // Paints only while no app is in view. Callers change the state first, so a skipped paint loses
  // nothing but the drawing.
  if (!estado.appVista) pintores.pintarInicio();
};
const registroDe = (id: string | undefined) => (id ? (I().pluginInicio(id) as RegistroMenu | undefined) : undefined);

/**
 * Takes a function rather than a promise so that an error thrown while making the call is caught
 * as well as a rejection. Callers must treat undefined as a failed ask.
 */
async function preguntar<T>(f: () => Promise<T>): Promise<T | undefined> {
  try {
    return await f();
  } catch {
    // a failed ask takes its row's failure branch
    return undefined;
  }
}

// ---------------------------------------------------------------------------------------------
// Row actions

async function alternarPreferencia(clave: string, id: string): Promise<void> {
  if (clave !== 'con_suite' && clave !== 'con_iracing') return;
  const i = I();
  const guardado = i.ajustesApps.get(id);
  // Does nothing until the app's settings are loaded, since the new value is the opposite of the
  // stored one. The saving mark is per app, so while one of the two options is being saved a click
  // on the other is ignored too.
  if (!guardado || i.ajustesGuardando.has(id)) return;
  const nuevo = guardado[clave] !== true;
  i.ajustesGuardando.add(id);
  repintar();
  const r = await preguntar(() => pedir('ajusteApp', id, { [clave]: nuevo }));
  // The new settings are kept only if the answer carries the value asked for. Otherwise the old
  // ones stay, and the last repaint shows the option as it was.
  if (r && typeof r === 'object' && (r as Record<string, unknown>)[clave] === nuevo) i.ajustesApps.set(id, r as Record<string, unknown>);
  // The mark is removed before the last repaint, so that the paint no longer finds the app as
  // being saved.
  i.ajustesGuardando.delete(id);
  repintar();
}

export async function guardarFavoritoInicio(id: string): Promise<void> {
  if (!registroDe(id)) return;
  const i = I();
  const nuevo = !i.favoritosApps.has(id);
  const r = await preguntar(() => pedir('ajusteApp', id, { favorito: nuevo }));
  // The set changes only once the answer confirms the new value, so a failed save leaves the star
  // as it was and puts an error key in the view state.
  if (r && typeof r === 'object' && (r as { favorito?: unknown }).favorito === nuevo) {
    if (nuevo) i.favoritosApps.add(id);
    else i.favoritosApps.delete(id);
    ponerErrorInicio(i.vistaInicio, '');
  } else {
    ponerErrorInicio(i.vistaInicio, 'error_favorito');
  }
  repintar();
}

async function cerrarDesdeFicha(id: string): Promise<void> {
  const r = registroDe(id);
  if (!r) return;
  // An app that is not among the running ones has nothing to switch off here; it is only removed
  // from abiertasFuera. The running set is keyed by the app's name, while abiertasFuera goes by
  // id.
  if (!estado.appsEncendidas.has(r.nombre)) {
    I().abiertasFuera.delete(id);
    repintar();
    return;
  }
  await conmutar(r.nombre, true);
  repintar();
}

async function conmutarOv(id: string): Promise<void> {
  const r = registroDe(id);
  if (!r || estado.appsArrancando.has(r.nombre)) return;
  // The promise is kept and awaited after the first repaint, so the card can show the change under
  // way before the switch has finished. A click while the app is starting is ignored above.
  const hecho = conmutar(r.nombre, true);
  repintar();
  await hecho;
  repintar();
}

async function encenderFavoritos(): Promise<void> {
  const i = I();
  const favs = i.overlaysInicio().filter((r) => i.favoritosApps.has(r.id));
  if (!favs.length) return avisarClave('sin_favoritos_ov');
  // Overlays already on or starting are left out, because the same conmutar call is what closes a
  // running app. With three favourites and one of them on, two calls are made.
  const apagados = favs.filter((r) => !estado.appsEncendidas.has(r.nombre) && !estado.appsArrancando.has(r.nombre));
  const todas = apagados.map((r) => conmutar(r.nombre, true));
  repintar();
  // allSettled waits for every start even when one fails, so the final repaint still happens and
  // shows the ones that did start.
  await Promise.allSettled(todas);
  repintar();
}

function armado(b: HTMLElement): boolean {
  return b.dataset.armado === '1';
}

/**
 * The first click only arms the button and changes its text; a second click within 4 s deletes.
 * The armed state lives on the button element itself, so a button painted anew starts unarmed.
 */
async function borrarPaso(b: HTMLElement, id: string): Promise<void> {
  if (!armado(b)) {
    b.dataset.armado = '1';
    b.classList.add('armado');
    b.textContent = textoInicio('borrar_plugin_seguro');
    window.setTimeout(() => {
      // A repaint may have replaced the button meanwhile, and then there is nothing left to
      // restore.
      if (!b.isConnected) return;
      delete b.dataset.armado;
      b.classList.remove('armado');
      b.textContent = textoInicio('borrar_plugin');
    }, DESARME_MS);
    return;
  }
  // The id's prefix chooses the request and the notice: ids starting with "plugin_" are the
  // driver's plugins, the rest are toolkit creations.
  const piloto = id.startsWith('plugin_');
  const r = await preguntar(() => (piloto ? pedir('pluginPilotoBorrar', id) : pedir('toolkitBorrar', id)));
  if (r && typeof r === 'object' && (r as { ok?: unknown }).ok === true) {
    avisarClave(piloto ? 'plugin_borrado' : 'creacion_borrada');
    // After a confirmed delete the app is taken out of the running set, the menu and the name
    // table before the repaint. These are keyed by name, so the record is looked up first to get
    // it from the id.
    const reg = registroDe(id);
    if (reg) {
      estado.appsEncendidas.delete(reg.nombre);
      botonDe(reg.nombre)?.remove();
      estado.appsPorNombre.delete(reg.nombre);
    }
    repintar();
  } else if (!piloto) {
    avisarClave('error_borrar_creacion');
  }
}

/**
 * A driver's plugin asks for its folder; a toolkit creation is first handed over with
 * toolkitEditar, and the toolkit opens only if that answer is ok.
 */
async function editarMio(id: string): Promise<void> {
  if (id.startsWith('plugin_')) {
    const r = await preguntar(() => pedir('pluginPilotoCarpeta', id));
    if (!(r && typeof r === 'object' && (r as { ok?: unknown }).ok === true)) avisarClave('sin_carpeta_plugin');
    return;
  }
  const r = await preguntar(() => pedir('toolkitEditar', id));
  if (r && typeof r === 'object' && (r as { ok?: unknown }).ok === true) await abrirDesdeInicio('toolkit');
  else avisarClave('error_editar_creacion');
}

/** An overlay's menu: a driver's plugin opens its own menu page; any other overlay goes to the bench. */
export async function abrirMenuOv(id: string): Promise<void> {
  const r = registroDe(id);
  if (!r) return;
  if (esPiloto(r as RegistroApp)) {
    // A plugin that declares no menu gets the notice at once, without an ask.
    if (!r.menu) return avisarClave('sin_menu_plugin');
    let res: unknown;
    try {
      res = await pedir('pluginPilotoMenu', id);
    } catch {
      return; // a rejected ask is left as it is
    }
    const x = res as { ok?: unknown; error?: unknown } | null;
    // The plugin's own error text is preferred; the general message covers an empty answer or an
    // error that is not text.
    if (!x || x.ok !== true) avisarFlotante(typeof x?.error === 'string' && x.error ? x.error : textoInicio('sin_menu_plugin'));
    return;
  }
  mostrar(r.nombre);
}

async function navegadorObia(que: string): Promise<void> {
  if (que !== 'abrir' && que !== 'copiar') return;
  const r = await preguntar(() => pedir('obiaNavegador', que));
  // A closed app has its own message, told by the code in the answer; a rejected ask has no code
  // and so takes the general failure one.
  if (r?.ok === true) avisarClave(que === 'copiar' ? 'obia_navegador_copiada' : 'obia_navegador_abierta');
  else avisarClave(r?.code === 'OBIA_CERRADA' ? 'obia_navegador_cerrada' : 'obia_navegador_fallo');
}

async function copiarIa(b: HTMLElement): Promise<void> {
  // The text comes from the code element that shares the button's parent, so the two must stay
  // together in the markup.
  const texto = b.parentElement?.querySelector('code')?.textContent ?? '';
  try {
    const copiar = (globalThis as { ob?: { copiar?: (t: string) => Promise<void> } }).ob?.copiar;
    // A missing copy function is thrown into the same catch as a failed copy, so both end with the
    // text shown in the notice.
    if (typeof copiar !== 'function') throw new Error('sin copiar');
    await copiar(texto);
    b.textContent = textoInicio('copiado');
  } catch {
    // the driver can still copy it by hand from the notice
    avisarFlotante(texto);
  }
}

function irAZona(e: HTMLElement): void {
  const zona = e.dataset.zona ?? '';
  // An unknown zone stops here, before anything is closed or changed.
  if (!(ZONAS as readonly string[]).includes(zona)) return;
  const v = I().vistaInicio;
  cerrarKorva();
  const ya = e.dataset.actualizarYa;
  v.actualizarYa = ya === 'instalar' || ya === 'buscar' ? ya : '';
  // For the carousel's team slide this is "equipog61", with zona set to "perfil". Both are stored
  // before the paint below, which is what reads them.
  v.irA = e.dataset.zonaIr ?? '';
  v.zona = zona;
  v.pest = 'inicio';
  // With an app page open, irAFicha does the way back to the home; otherwise a repaint is enough.
  if (v.ficha) irAFicha('inicio');
  else repintar();
}

function pulsarPestana(pest: string): void {
  if (esPestanaKorva(pest)) {
    void abrirPestanaKorva(pest);
    return;
  }
  // Whatever the other tab's value, the view goes back to "inicio"; only Korva tabs take the
  // branch above.
  cerrarKorva();
  I().vistaInicio.pest = 'inicio';
  repintar();
}

function abrirBanner(valor: string): void {
  // Splits at the first colon only, so an address after "url:" keeps its own colons.
  // "fam:blackbox" gives fam and blackbox; a prefix other than url or fam, such as "ficha", goes
  // to irAFicha.
  const i = valor.indexOf(':');
  if (i < 0) return;
  const tipo = valor.slice(0, i);
  const resto = valor.slice(i + 1);
  if (tipo === 'url') void preguntar(() => pedir('abrirUrl', resto));
  else if (tipo === 'fam') abrirFamilia(resto);
  else irAFicha(resto);
}

// ---------------------------------------------------------------------------------------------
// The table

type Accion = (e: HTMLElement, valor: string) => unknown;

/** The attributes in their order, each with its action; the first one found on the path decides. */
export const FILAS: ReadonlyArray<readonly [string, Accion]> = [
  ['data-web-ir', (_e, v) => irWeb(v)],
  ['data-web-cerrar', () => {
    cerrarWeb();
    repintar();
  }],
  ['data-inicio-preferencia', (e, v) => (e.dataset.inicioId ? alternarPreferencia(v, e.dataset.inicioId) : undefined)],
  ['data-obia-navegador', (_e, v) => navegadorObia(v)],
  ['data-favorito', (_e, v) => guardarFavoritoInicio(v)],
  ['data-crear-ia', (_e, v) => I().mandarAToolkit({ tipo: 'toolkit-crear-ia', que: v })],
  ['data-crear-base', (_e, v) => (v === 'cachito' || v === 'advance' ? I().mandarAToolkit({ tipo: 'toolkit-desde-serie', modo: v }) : undefined)],
  ['data-iniciar', (_e, v) => iniciarFicha(v)],
  ['data-traer', (_e, v) => traerFicha(v)],
  ['data-cerrar-ficha', (_e, v) => cerrarDesdeFicha(v)],
  ['data-manual', (_e, v) => preguntar(() => pedir('abrirUrl', urlManual(v)))],
  ['data-ov', (_e, v) => conmutarOv(v)],
  ['data-ov-favoritos', () => encenderFavoritos()],
  ['data-ov-colocar', () => avisar('editar', true)],
  ['data-url', (_e, v) => preguntar(() => pedir('abrirUrl', v))],
  ['data-ov-borrar', (e, v) => borrarPaso(e, v)],
  ['data-ov-editar', (_e, v) => editarMio(v)],
  ['data-ov-menu', (_e, v) => abrirMenuOv(v)],
  ['data-ficha', (_e, v) => irAFicha(v)],
  ['data-copiar-ia', (e) => copiarIa(e)],
  ['data-zona', (e) => irAZona(e)],
  ['data-pest', (_e, v) => pulsarPestana(v)],
  ['data-diapo', (_e, v) => {
    const paso = Number(v);
    // Only one step either way is accepted. The sum may be -1 or pass the last slide, because the
    // carousel wraps the index when it paints.
    if (paso === 1 || paso === -1) ponerDiapo(I().vistaInicio.diapo + paso, true);
  }],
  ['data-diapo-ir', (_e, v) => {
    const n = Number(v);
    if (Number.isInteger(n)) ponerDiapo(n, true);
  }],
  ['data-ban-abre', (_e, v) => abrirBanner(v)],
];

/** The row a click takes: the first attribute of the table found on the element or an ancestor. */
export function filaDe(objetivo: Element | null, raiz: Element): { e: HTMLElement; valor: string; accion: Accion } | null {
  if (!objetivo) return null;
  // The table's order outranks closeness: for a data-favorito button inside a data-ficha card, the
  // favourite row is tried first and the card does not open. A new row therefore has to go before
  // those of the elements that may enclose it.
  for (const [atributo, accion] of FILAS) {
    const e = objetivo.closest<HTMLElement>(`[${atributo}]`);
    // closest can climb past the content area, so a match outside it does not count and the search
    // goes on with the next attribute.
    if (e && raiz.contains(e)) return { e, valor: e.getAttribute(atributo) ?? '', accion };
  }
  return null;
}

async function alClic(ev: MouseEvent, raiz: HTMLElement): Promise<void> {
  const f = filaDe(ev.target as Element | null, raiz);
  if (!f) return;
  // The click may land on a child of a disabled button, so the button found is checked rather than
  // the click's target.
  if (f.e instanceof HTMLButtonElement && f.e.disabled) return;
  await f.accion(f.e, f.valor);
}

async function alBotonMotor(ev: MouseEvent): Promise<void> {
  const b = (ev.target as Element | null)?.closest<HTMLButtonElement>('[data-encender-motor]');
  if (!b || b.disabled) return;
  // Disabled before the ask, so a second click during the wait is dropped by the check above.
  b.disabled = true;
  try {
    await pedir('motorMandar', true);
  } catch {
    // the refresh below shows whatever state the engine is in
  }
  pintarCon('pintarMisSesiones');
  await cargarSesionesInicio();
  repintar();
  pintarCon('pintarMemoria');
}

function pintarCon(nombre: string): void {
  const f = (pintores as unknown as Record<string, (() => unknown) | undefined>)[nombre];
  // Looks for the card the painter fills and skips the call if it is not in the document; any name
  // other than pintarMemoria is taken to belong to the sessions card.
  if (typeof f !== 'function' || !document.querySelector(nombre === 'pintarMemoria' ? '#memoria' : '#missesiones')) return;
  try {
    // Wrapping the result handles painters that return a promise and those that do not; the catch
    // here takes rejections, the outer one errors thrown at once.
    void Promise.resolve(f()).catch((e: unknown) => console.warn(nombre, e));
  } catch (e) {
    // the card's painter failing leaves it as it was
    console.warn(nombre, e);
  }
}

export function instalarClicsInicio(contenido: HTMLElement): void {
  contenido.addEventListener('click', (ev) => void alClic(ev, contenido));
  contenido.addEventListener('click', (ev) => void alBotonMotor(ev));
  contenido.addEventListener('keydown', (ev) => {
    if (ev.key !== 'Enter') return;
    const e = ev.target as HTMLElement | null;
    // matches tests the focused element itself, not its ancestors, so Enter on a button inside the
    // card keeps that button's own action.
    if (!e || !e.matches?.('[data-ov-menu]')) return;
    ev.preventDefault();
    void abrirMenuOv(e.dataset.ovMenu ?? '');
  });
}

