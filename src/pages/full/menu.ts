// The side menu and app switching: the apps of the catalogue in five families (each foldable),
// the rail of destinations in the menu view, the settings section, the column's collapse, which app
// the content area shows, starting and stopping apps from the page, and the main process's app
// events and open requests. Names of apps come from manifests and the driver's plugins: they go
// into the page as text, never as markup.
import { estado, type RegistroMenu } from './estado.js';
import { engranajeBarra, icono } from './iconos.js';
import type { InicioCompartido } from './inicio/compartido.js';
import { sitios } from './inicio/contexto.js';
import { avisar, pedir, pedirO } from './ob.js';
import { pintores } from './pintores.js';
import { pintarSolapa } from './solapa.js';
import { repartir } from './tema.js';
import { avisarZona, raton } from './zona.js';
import { ajeno } from './ajeno.js';

/**
 * The ids are what a catalogue record's familia is matched against, and the order here is the
 * order of the sections. refrescarCreaciones also looks up the 'overlays' section by its id, so
 * changing that one means changing both.
 */
export const familiasMenu = Object.freeze([
  { id: 'herramientas', titulo: 'PIT' },
  { id: 'ddu', titulo: 'DDU' },
  { id: 'blackbox', titulo: 'ZAREZ ODI' },
  { id: 'overlays', titulo: 'OVERLAYS' },
  { id: 'broadcast', titulo: 'BROADCAST' },
] as const);

/**
 * Matched exactly against display names, capitals and spaces included. A renamed app drops out of
 * this order and moves behind the listed ones.
 */
export const ordenApps = Object.freeze([
  'OBIA', 'DEVOZER', 'VODEZI DOZIRU', 'DAZUZEZ', 'ZIREZAZA', 'DODORE', 'VEZADID', 'LITTLE', 'RACE', 'PANEL', 'ADVANCE', 'COACH',
  'STANDINGS', 'RELATIVE', 'FUEL', 'LAPS', 'CLIMA', 'ZAREDO VOZ', 'DELTA', 'DUELO', 'RADAR', 'FLAGS', 'MAP',
]);

/** The rail of the menu view: key (icon and text), text key, and what it opens. */
export const carril = Object.freeze([
  { clave: 'inicio', texto: 'inicio' },
  { clave: 'apps', texto: 'nav_apps' },
  { clave: 'ddu', texto: 'nav_ddu', familia: 'ddu' },
  { clave: 'blackbox', texto: 'nav_blackbox', familia: 'blackbox' },
  { clave: 'overlays', texto: 'overlays_nav', familia: 'overlays' },
  null,
  { clave: 'setups', texto: 'nav_setups', web: 'setups' },
  { clave: 'sync', texto: 'nav_sync' },
  { clave: 'manuales', texto: 'nav_manuales', web: 'manuales' },
  { clave: 'discord', texto: 'nav_discord', web: 'discord' },
] as const);

/** The web destinations of the rail: the build's outside addresses, shared with the main process. */
export const destinosWeb: Readonly<Record<string, string>> = Object.freeze({
  // A getter, so the address is read from sitios() at each use and not when this module loads.
  // Freezing the object keeps the getters as they are.
  get setups() {
    return sitios().setups;
  },
  get manuales() {
    return sitios().manuales;
  },
  get discord() {
    return sitios().comunidad;
  },
});

export const CLAVE_PLEGADO = 'ob.menu.plegado';
export const CLAVE_RECOGIDAS = 'ob.menu.recogidas';
export const ANCHO_PLEGADO = 30;
export const FALLO_MS = 2500;
export const REFRESCO_MS = 2000;
/**
 * Serves as the button's label, its data-app value and the name passed to mostrar. It has no
 * catalogue record, so code that looks it up in appsPorNombre must accept undefined.
 */
export const AJUSTES = 'AJUSTES';

// ---------------------------------------------------------------------------------------------
// Helpers of the catalogue

/** The menu position of a display name: its place in the order, else 100 plus its catalogue number. */
export function posicion(nombre: string): number {
  // Listed names get 0 to 22, so the offset of 100 puts the others after them: number 7 gives 107.
  // Those without a number share 100 and keep their catalogue order, because the sort is stable.
  const i = ordenApps.indexOf(nombre);
  if (i >= 0) return i;
  const n = estado.appsPorNombre.get(nombre)?.numero;
  return 100 + (typeof n === 'number' && Number.isFinite(n) ? n : 0);
}

/**
 * Normalising splits an accented letter into its base and a combining mark, and the marks are then
 * removed: 'É' becomes 'E'.
 */
const sinAcentos = (s: string) => s.normalize('NFD').replace(/[\u0300-\u036f]/g, '');

/** The logo address of an app: its own PNG icon, else the file named after its display name. */
export function logoApp(r: { nombre: string; icono?: string }): string {
  const icono = typeof r.icono === 'string' ? r.icono : '';
  // Only the last path piece is used, whichever slash separates it: 'C:\x\Mi Icono.png' gives
  // /assets/apps/Mi%20Icono.png.
  if (/\.png$/i.test(icono)) return '/assets/apps/' + encodeURIComponent(icono.split(/[\\/]/).pop() ?? icono);
  // Files are looked up with an underscore in place of the first space and without accents:
  // 'ZAREDO VOZ' gives /assets/apps/ZAREDO_VOZ.png.
  return '/assets/apps/' + encodeURIComponent(sinAcentos(r.nombre.replace(' ', '_'))) + '.png';
}

/** A desktop app: a launch mode that is not an engine overlay. */
export const esEscritorio = (r: { modo?: string } | undefined): boolean => !!r && typeof r.modo === 'string' && r.modo !== '' && r.modo !== 'motorweb';

/** An app's address: an absolute web route as it is, else the engine base and the route. */
export function urlApp(base: string, ruta: string | undefined): string {
  if (typeof ruta === 'string' && /^https?:\/\//i.test(ruta)) return ruta;
  return base + (ruta || '/');
}

/** A creation's icon as a file address (backslashes made slashes, each path piece encoded). */
function direccionDeFichero(ruta: string): string {
  const r = ruta.replace(/\\/g, '/');
  return 'file://' + (r.startsWith('/') ? '' : '/') + encodeURI(r).replace(/#/g, '%23').replace(/\?/g, '%3F');
}

function logoDeMenu(nombre: string): string {
  const r = estado.appsPorNombre.get(nombre);
  if (!r) return '/assets/apps/' + encodeURIComponent(sinAcentos(nombre.replace(' ', '_'))) + '.png';
  // Creations with the toolkit_ prefix bring an icon from the driver's disk, so it is loaded from
  // its own path; the other records use the page's assets folder.
  if (r.id.startsWith('toolkit_') && r.icono) return direccionDeFichero(r.icono);
  return logoApp(r);
}

// ---------------------------------------------------------------------------------------------
// Storage

function leerRecogidas(): Record<string, boolean> {
  try {
    const v: unknown = JSON.parse(localStorage.getItem(CLAVE_RECOGIDAS) ?? '{}');
    if (!v || typeof v !== 'object' || Array.isArray(v)) return {};
    // Copies only boolean entries, so a damaged value cannot fold a family by being merely truthy.
    // Arrays are refused above because typeof reports them as objects too.
    const r: Record<string, boolean> = {};
    for (const [k, x] of Object.entries(v)) if (typeof x === 'boolean') r[k] = x;
    return r;
  } catch {
    // an unreadable value counts as nothing folded
    return {};
  }
}

function guardar(clave: string, valor: string): void {
  try {
    localStorage.setItem(clave, valor);
  } catch {
    // storage that cannot be written keeps the defaults next time
  }
}

// ---------------------------------------------------------------------------------------------
// Building

let inicio: InicioCompartido | null = null;
/** The home helpers of this page (favourites, apps opened outside, the home view). */
export function darInicioAlMenu(i: InicioCompartido): void {
  // Until this is called, the column still works in a reduced way: abrirFamilia goes to the
  // overlays page, and the rail's apps entry finds nothing to open.
  inicio = i;
}

/**
 * Both elements must already be in the page; the assertion hides a missing one from the compiler,
 * and the first use would then throw.
 */
const menu = () => document.getElementById('menu')!;
const app = () => document.getElementById('app')!;

function botonApp(nombre: string, integrada: boolean): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = 'app';
  // The display name is the button's identity: clicks, marks, renames and removals all find the
  // button through it, so it must stay equal to the key in appsPorNombre.
  b.dataset.app = nombre;
  if (integrada) b.classList.add('integrada');
  const slot = document.createElement('span');
  slot.className = 'logo';
  const texto = document.createElement('span');
  texto.className = 'nombre';
  texto.textContent = nombre;
  // The driver's own creations keep their names as written.
  if (esMio(estado.appsPorNombre.get(nombre)?.id ?? '')) ajeno(texto);
  b.append(slot, texto);
  return b;
}

/** The button of a display name in the family lists (or the settings section). */
export function botonDe(nombre: string): HTMLButtonElement | null {
  // Compares the values in code instead of building a selector, so a plugin name with quotes or
  // brackets cannot break the search.
  for (const b of menu().querySelectorAll<HTMLButtonElement>('button[data-app]')) if (b.dataset.app === nombre) return b;
  return null;
}

function construirCarril(): HTMLElement {
  const c = document.createElement('div');
  c.id = 'carril';
  for (const e of carril) {
    // A null entry in the list stands for the divider between two groups.
    if (!e) {
      const hr = document.createElement('hr');
      hr.className = 'divisor';
      c.append(hr);
      continue;
    }
    const b = document.createElement('button');
    b.type = 'button';
    b.className = 'carril';
    b.dataset.carril = e.clave;
    // The label is left empty here; the button only carries the key of its text. The counter
    // beside it likewise starts hidden, with no value.
    b.dataset.clave = e.texto;
    const texto = document.createElement('span');
    texto.className = 'texto';
    const cuenta = document.createElement('span');
    cuenta.className = 'cuenta';
    cuenta.hidden = true;
    b.append(icono(e.clave), texto, cuenta);
    c.append(b);
  }
  return c;
}

function construirAjustes(): HTMLElement {
  const s = document.createElement('div');
  s.id = 'ajustesMenu';
  if (estado.vistaExperimental) {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = 'barraClasica';
    b.dataset.accion = 'barraClasica';
    b.dataset.clave = 'barra_clasica';
    const t = document.createElement('span');
    t.className = 'texto';
    t.textContent = 'Barra clásica';
    b.append(icono('barra'), t);
    s.append(b);
  }
  const a = document.createElement('button');
  a.type = 'button';
  a.className = 'app ajustes integrada';
  // Sharing the data-app attribute with the apps sends a click on settings through the same show
  // and hide path in alClic. cargarLogos leaves it out because it searches the family lists only.
  a.dataset.app = AJUSTES;
  if (estado.vistaExperimental) a.dataset.clave = 'nav_ajustes';
  const t = document.createElement('span');
  t.className = 'nombre texto';
  t.textContent = AJUSTES;
  a.append(estado.vistaExperimental ? icono('ajustes') : engranajeBarra(), t);
  s.append(a);
  return s;
}

/** Builds the side menu from the catalogue, then marks the running apps. */
export async function construirMenu(): Promise<void> {
  // A failed request falls back to an empty list, so the families and the settings button are
  // still built.
  const lista = await pedirO('plugins', []);
  const porFamilia = new Map<string, string[]>(familiasMenu.map((f) => [f.id, []]));
  if (Array.isArray(lista)) {
    for (const r of lista as RegistroMenu[]) {
      if (!r || typeof r !== 'object' || typeof r.id !== 'string' || typeof r.nombre !== 'string') continue;
      // A record with a known family gets a button. One without it is kept only if its id starts
      // with plugin_: it can be opened by name or id but has no button here. Others are ignored.
      const fam = typeof r.familia === 'string' ? porFamilia.get(r.familia) : undefined;
      if (fam) {
        fam.push(r.nombre);
        estado.appsPorNombre.set(r.nombre, r);
      } else if (r.id.startsWith('plugin_')) {
        estado.appsPorNombre.set(r.nombre, r);
      }
    }
  }
  // Must follow the loop above, because posicion reads an unlisted app's number from
  // appsPorNombre.
  for (const nombres of porFamilia.values()) nombres.sort((a, b) => posicion(a) - posicion(b));
  const recogidas = leerRecogidas();
  const m = menu();
  // Emptying the column first lets the menu be built again without doubling its buttons.
  m.replaceChildren();
  if (estado.vistaExperimental) m.append(construirCarril());
  const familias = document.createElement('div');
  familias.id = 'familias';
  for (const f of familiasMenu) {
    const sec = document.createElement('section');
    sec.className = 'familia';
    sec.dataset.familia = f.id;
    if (recogidas[f.id] === true) sec.classList.add('recogida');
    const titulo = document.createElement('div');
    titulo.className = 'titulo';
    const nombre = document.createElement('span');
    nombre.textContent = f.titulo;
    const flecha = document.createElement('button');
    flecha.type = 'button';
    flecha.className = 'pliegue';
    flecha.title = 'Recoger';
    flecha.dataset.pliegue = f.id;
    titulo.append(nombre, flecha);
    const lista = document.createElement('div');
    lista.className = 'lista';
    for (const n of porFamilia.get(f.id) ?? []) lista.append(botonApp(n, estado.appsPorNombre.get(n)?.entrada === true));
    sec.append(titulo, lista);
    familias.append(sec);
  }
  m.append(familias, construirAjustes());
  // Asked once the buttons are in the page, since marking needs them. The answer holds ids, while
  // the running set and the buttons use display names, so each id is translated and unknown ones
  // are skipped.
  const encendidos = await pedirO('encendidos', []);
  if (Array.isArray(encendidos)) {
    for (const id of encendidos) {
      const r = registroPorId(String(id));
      if (!r) continue;
      estado.appsEncendidas.add(r.nombre);
      botonDe(r.nombre)?.classList.add('encendida');
    }
  }
}

/**
 * The map is keyed by display name, so finding an id means walking its values. Events from the
 * main process arrive with ids and pass through here.
 */
function registroPorId(id: string): RegistroMenu | undefined {
  for (const r of estado.appsPorNombre.values()) if (r.id === id) return r;
  return undefined;
}

/** Loads each family-list button's logo; only a logo that loads is put in and marks the button. */
export function cargarLogos(): void {
  for (const b of menu().querySelectorAll<HTMLButtonElement>('#familias button[data-app]')) ponerLogo(b);
}

function ponerLogo(b: HTMLButtonElement): void {
  const nombre = b.dataset.app ?? '';
  const img = new Image();
  img.alt = '';
  img.draggable = false;
  // The image enters the button only after it has loaded, so a missing file leaves an empty slot
  // and no broken picture. The handler is set before the address, so the load cannot be missed.
  img.onload = () => {
    b.querySelector('.logo')?.replaceChildren(img);
    b.classList.add('conlogo');
  };
  img.src = logoDeMenu(nombre);
}

// ---------------------------------------------------------------------------------------------
// Folds and collapse

function alternarFamilia(id: string): void {
  const sec = menu().querySelector<HTMLElement>(`section.familia[data-familia="${id}"]`);
  if (!sec) return;
  sec.classList.toggle('recogida');
  // The whole map is rebuilt from the sections on screen, so the stored value holds a true or
  // false for each family and not just for the one pressed.
  const mapa: Record<string, boolean> = {};
  for (const s of menu().querySelectorAll<HTMLElement>('section.familia')) mapa[s.dataset.familia ?? ''] = s.classList.contains('recogida');
  guardar(CLAVE_RECOGIDAS, JSON.stringify(mapa));
  repartir();
  avisarZona();
}

/** Reads the stored collapse: "0" expanded, anything else (or nothing) collapsed. */
export function leerPlegado(): boolean {
  try {
    // A missing entry is null, which differs from '0', so the column starts collapsed on a first
    // run.
    return localStorage.getItem(CLAVE_PLEGADO) !== '0';
  } catch {
    // unreadable storage: the default, collapsed
    return true;
  }
}

export function aplicarLateral(): void {
  const l = estado.lateralMenu;
  // Saves on each call, including those that come from measuring the width, so the stored value
  // follows the state in estado.lateralMenu.
  guardar(CLAVE_PLEGADO, l.plegado ? '1' : '0');
  app().classList.toggle('plegado', l.plegado);
  const cuerpo = document.getElementById('cuerpo');
  // The zero minimum lets the content column shrink below the natural width of what it holds; a
  // plain 1fr would let wide content push the layout out.
  if (cuerpo) cuerpo.style.gridTemplateColumns = `${l.plegado ? ANCHO_PLEGADO : l.ancho}px minmax(0, 1fr)`;
  repartir();
  avisarZona();
}

/** The natural width of the menu's buttons, measured with the collapse lifted: the widest plus 10. */
export function medirAncho(): void {
  const a = app();
  const plegado = a.classList.contains('plegado');
  // Lifting the collapse, measuring and restoring it happen without an await, so the browser does
  // not paint the expanded column in between.
  a.classList.remove('plegado');
  a.classList.add('midiendo');
  let max = 0;
  for (const b of menu().querySelectorAll<HTMLElement>('#familias button[data-app], #ajustesMenu button')) max = Math.max(max, b.getBoundingClientRect().width);
  a.classList.remove('midiendo');
  a.classList.toggle('plegado', plegado);
  // Rounds up before adding the margin: a widest button of 181.4 gives 182 + 10 = 192. The width
  // is stored even when collapsed, ready for the next expansion.
  estado.lateralMenu.ancho = Math.ceil(max) + 10;
  aplicarLateral();
}

export function alternarPlegado(): void {
  estado.lateralMenu.plegado = !estado.lateralMenu.plegado;
  aplicarLateral();
}

// ---------------------------------------------------------------------------------------------
// Showing, hiding, starting and stopping

export function mostrar(nombre: string | null): void {
  // Opening an app closes the home's web view first. Going home clears the home's error instead,
  // so a caller that wants to show an error must set it after mostrar(null), as conmutar does.
  if (nombre) pintores.cerrarWeb();
  else if (inicio) inicio.vistaInicio.error = '';
  app().classList.toggle('inicioSimple', estado.vistaExperimental);
  // An empty name counts as home. The flag is derived from the shown name, and the hidden app is
  // forgotten, so an app is not both shown and hidden after this.
  estado.appVista = nombre || null;
  estado.hayApp = !!estado.appVista;
  estado.appEscondida = null;
  document.getElementById('principal')?.classList.toggle('conapp', estado.hayApp);
  estado.solapaActiva = 'app';
  pintarSolapa();
  raton(estado.hayApp);
  pintores.pintarNavInicio();
  pintores.pintarMotorInicio();
}

export function alternarEscondida(): void {
  if (estado.appVista) {
    // Hiding does not stop the app: it stays in the running set and its name is kept for the next
    // call, which brings it back through mostrar.
    estado.appEscondida = estado.appVista;
    estado.appVista = null;
    estado.hayApp = false;
    pintores.cerrarBanco();
    pintores.sinHueco();
    document.getElementById('contenido')?.replaceChildren();
    document.getElementById('principal')?.classList.remove('conapp');
    raton(false);
  } else if (estado.appEscondida) {
    mostrar(estado.appEscondida);
  }
}

function marcar(nombre: string, clase: string, si: boolean): void {
  // Does nothing when the name has no button, as with a plugin registered outside the families.
  botonDe(nombre)?.classList.toggle(clase, si);
}

function botonArrancar(): HTMLElement | null {
  return document.querySelector<HTMLElement>('#mando [data-mando="encender"]');
}

/** Removes an embedded app's frame and its veil. */
export function quitarEmbebida(id: string): void {
  // Frames and veils are kept by id, not by display name. Both the element and its map entry go,
  // so a later start does not find a frame that has left the page.
  estado.iframesApps.get(id)?.remove();
  estado.velosApps.get(id)?.remove();
  estado.iframesApps.delete(id);
  estado.velosApps.delete(id);
}

const temporizadoresFallo = new Map<string, number>();

/** Starts a stopped app or stops a running one; with `mantener` the content area keeps showing it. */
export async function conmutar(nombre: string, mantener = false): Promise<void> {
  const boton = botonDe(nombre);
  const r = estado.appsPorNombre.get(nombre);
  if (estado.appsEncendidas.has(nombre)) {
    // Taken out of the running set before the request is sent. The stop event then finds the app
    // already off in alPlugin, which does not send the page home a second time.
    estado.appsEncendidas.delete(nombre);
    marcar(nombre, 'encendida', false);
    pintores.refrescarMando(nombre);
    // A hidden app counts too: stopping it must clear the remembered name, or the next toggle
    // would bring back a stopped app.
    if (!mantener && (estado.appVista === nombre || estado.appEscondida === nombre)) {
      mostrar(null);
      avisar('cerrarCompleta');
    }
    if (r) {
      quitarEmbebida(r.id);
      await pedirO('apagar', null, r.id);
    }
    if (mantener && estado.appVista === nombre) pintarSolapa();
    return;
  }
  // Set before mostrar, so whatever is painted there can already see the app as starting.
  if (r?.entrada === true) estado.appsArrancando.add(nombre);
  if (!mantener) mostrar(nombre);
  // An app whose entrada is not true is shown but not started; its button explains this in the
  // tooltip.
  if (r && r.entrada !== true) {
    if (boton) boton.title = 'Todavía no ha entrado en la Suite.';
    return;
  }
  if (!r) return;
  marcar(nombre, 'arrancando', true);
  botonArrancar()?.classList.add('arrancando');
  let res: { ok?: unknown; error?: unknown; code?: unknown; externa?: unknown };
  try {
    const v = await pedir('encender', r.id);
    // An answer that is not an object becomes a refusal, so the code below can read its fields
    // without further checks.
    res = v && typeof v === 'object' ? (v as typeof res) : { ok: false };
  } catch {
    // a failed request counts as a refused start
    res = { ok: false };
  }
  // Undone as soon as the answer is in and before the outcomes are told apart, because two of them
  // return early and would leave the button marked as starting.
  estado.appsArrancando.delete(nombre);
  marcar(nombre, 'arrancando', false);
  botonArrancar()?.classList.remove('arrancando');
  // The app opened outside this page, so its id goes into abiertasFuera and it is not marked as
  // running here. The message comes after mostrar(null), which would otherwise erase it.
  if (res.externa === true) {
    inicio?.abiertasFuera.add(r.id);
    mostrar(null);
    pintores.errorInicio('obia_externa');
    pintores.pintarInicio();
    return;
  }
  if (res.code === 'OBIA_STATE_UNKNOWN') {
    mostrar(null);
    pintores.errorInicio('obia_estado_desconocido');
    pintores.pintarInicio();
    return;
  }
  const bien = res.ok === true;
  if (bien) {
    inicio?.abiertasFuera.delete(r.id);
    estado.appsEncendidas.add(nombre);
    marcar(nombre, 'encendida', true);
    // A frame left from an earlier run is reused: it is marked not ready, its veil is shown again
    // and its page is reloaded. Without a frame there is nothing to do here.
    const f = estado.iframesApps.get(r.id);
    if (f) {
      f.dataset.listo = '0';
      const velo = estado.velosApps.get(r.id);
      if (velo) velo.hidden = false;
      // reloading a frame: setting its address to itself
      f.src = f.src;
    }
  } else if (boton) {
    boton.classList.add('fallo');
    boton.title = typeof res.error === 'string' && res.error ? res.error : 'no arranca';
    // Cancels the previous timer, so a second failure gets its full time: failures at 0 and 2000
    // ms keep the mark until 4500 ms, not 2500. Clearing an undefined timer has no effect.
    clearTimeout(temporizadoresFallo.get(nombre));
    temporizadoresFallo.set(nombre, window.setTimeout(() => boton.classList.remove('fallo'), FALLO_MS));
  }
  pintores.refrescarMando(nombre);
  if (mantener && estado.appVista === nombre && bien) pintarSolapa();
}

/** Shows a family's overlay: the one last shown for it, else its first; the overlays page when none. */
export function abrirFamilia(fam: string): void {
  if (inicio) inicio.abrirFamilia(fam);
  else pintores.irAFicha('overlays');
}

// ---------------------------------------------------------------------------------------------
// Clicks of the column

function desktopSinArrancar(r: RegistroMenu | undefined, nombre: string): boolean {
  // True when a click should also start the app. Engine overlays are left out, so clicking one
  // only shows it.
  return !!r && esEscritorio(r) && r.entrada === true && !estado.appsEncendidas.has(nombre);
}

async function alClic(ev: MouseEvent): Promise<void> {
  // The click may land on the logo or the label, so the search goes up to the enclosing button.
  // Clicks between buttons find none and are ignored.
  const b = (ev.target as Element | null)?.closest<HTMLElement>('button');
  if (!b || !menu().contains(b)) return;
  if (b.dataset.pliegue) return alternarFamilia(b.dataset.pliegue);
  if (b.dataset.accion === 'barraClasica') return avisar('volverBarra');
  const destino = b.dataset.carril;
  if (destino) {
    const e = carril.find((x) => x?.clave === destino);
    if (destino === 'inicio') {
      // The zone and tab are reset before the page is opened, so the home entry leads to the front
      // page even if another zone was open last.
      if (inicio) {
        inicio.vistaInicio.zona = 'portada';
        inicio.vistaInicio.pest = 'inicio';
      }
      return pintores.irAFicha('inicio');
    }
    if (destino === 'apps') {
      const ultima = inicio?.vistaInicio.ultimaApp ?? '';
      const ids = new Set([...estado.appsPorNombre.values()].map((r) => r.id));
      const primera = inicio?.appsEscritorio()[0]?.id;
      // The last used app wins only while the catalogue still has it; otherwise the first desktop
      // app is opened. With neither, the click does nothing.
      const id = ultima && ids.has(ultima) ? ultima : primera;
      if (id) pintores.irAFicha(id);
      return;
    }
    if (destino === 'sync') return pintores.irAFicha('vezadidsync');
    if (e && 'familia' in e) return abrirFamilia(e.familia);
    if (e && 'web' in e && Object.hasOwn(destinosWeb, e.web)) {
      void pedirO('abrirUrl', null, destinosWeb[e.web]);
    }
    return;
  }
  const nombre = b.dataset.app;
  if (!nombre) return;
  // Pressing the button of the app on show goes back home; it does not stop the app.
  if (estado.appVista === nombre) return mostrar(null);
  const r = estado.appsPorNombre.get(nombre);
  // The starting mark prevents a second request while the first is pending: a click during that
  // time only shows the app. conmutar is told to keep the view because mostrar has already run.
  if (desktopSinArrancar(r, nombre) && !estado.appsArrancando.has(nombre)) {
    estado.appsArrancando.add(nombre);
    mostrar(nombre);
    return conmutar(nombre, true);
  }
  mostrar(nombre);
}

export function instalarClics(): void {
  // One listener on the column serves all buttons, including those added or rebuilt later. It must
  // be installed once: a second listener would handle each click twice.
  menu().addEventListener('click', (ev) => void alClic(ev));
}

// ---------------------------------------------------------------------------------------------
// Events and requests of the main process

export function alPlugin(e: unknown): void {
  const ev = e as { id?: unknown; on?: unknown } | null;
  if (!ev || typeof ev.id !== 'string') return;
  const r = registroPorId(ev.id);
  if (!r) return;
  const nombre = r.nombre;
  // Read before the set is changed below; it separates an app that stopped by itself from one this
  // page had already marked as stopped.
  const estaba = estado.appsEncendidas.has(nombre);
  if (ev.on === true) {
    inicio?.abiertasFuera.delete(ev.id);
    estado.appsEncendidas.add(nombre);
    marcar(nombre, 'encendida', true);
  } else {
    estado.appsEncendidas.delete(nombre);
    marcar(nombre, 'encendida', false);
    quitarEmbebida(r.id);
  }
  pintores.refrescarMando(nombre);
  // With an app on show only the navigation is repainted; the home page is painted only when it is
  // what the driver sees.
  if (estado.appVista) pintores.pintarNavInicio();
  else pintores.pintarInicio();
  const mostrada = estado.appVista === nombre;
  if (esEscritorio(r)) {
    if (mostrada && estado.solapaActiva === 'app') {
      // A desktop app that ended by itself sends the page home. When conmutar stopped it, estaba
      // is false and just the tab is repainted, which keeps the view if the stop was asked to keep
      // it.
      if (ev.on !== true && estaba) {
        mostrar(null);
        avisar('cerrarCompleta');
      } else {
        pintarSolapa();
      }
    }
  } else if (ev.on !== true && estaba && mostrada) {
    pintarSolapa();
  }
}

/** The main process asks to open an app (by display name or id), the settings, or the setup-sync page. */
export async function alAbrirApp(destino: unknown): Promise<void> {
  if (typeof destino !== 'string') return;
  // Splits at the first colon: 'SYNC:Abc' gives 'SYNC' and 'Abc', and the second part is
  // lower-cased before use. Without a colon the second part is empty.
  const i = destino.indexOf(':');
  const cabeza = i >= 0 ? destino.slice(0, i) : destino;
  const cola = i >= 0 ? destino.slice(i + 1) : '';
  if (cabeza === 'SYNC') {
    pintores.irAFicha('vezadidsync');
    // The page must be filled before a choice is made in it, hence the await.
    await pintores.rellenarSync();
    pintores.elegirSync(cola.toLowerCase());
    return;
  }
  // Only these two tabs are accepted after the colon. Other endings go on to the name search
  // below, where they match nothing unless an app has that exact name or id.
  if (cabeza === AJUSTES && (cola === 'ajustes' || cola === 'piloto')) {
    if (estado.appVista !== AJUSTES) mostrar(AJUSTES);
    estado.solapaActiva = 'app';
    pintarSolapa();
    pintores.pulsarPestanaAjustes(cola);
    return;
  }
  // The bar names an app by its id, the tray and the launcher by its display name: both are known.
  const nombre = destino === AJUSTES || estado.appsPorNombre.has(destino) ? destino : registroPorId(destino)?.nombre;
  if (!nombre) return;
  // A hidden app means none is shown, so the toggle takes its restoring branch here.
  if (estado.appEscondida === nombre) return alternarEscondida();
  if (estado.appVista !== nombre) return mostrar(nombre);
  estado.solapaActiva = 'app';
  pintarSolapa();
}

export function alCerrarApp(nombre: unknown): void {
  if (typeof nombre === 'string' && estado.appsPorNombre.has(nombre)) void conmutar(nombre, false);
}

export function alBarraApp(orden: unknown): void {
  if (orden === 'esconder') alternarEscondida();
}

export function alEscondida(): void {
  if (inicio?.vistaInicio.korva) {
    inicio.vistaInicio.korva = null;
    pintores.pintarInicio();
  }
  // Nothing is remembered here, in contrast to alternarEscondida: the page goes home and a hidden
  // app is forgotten. Running apps are not stopped.
  if (estado.appVista || estado.appEscondida) {
    estado.appEscondida = null;
    mostrar(null);
  }
}

export async function alPrepararApp(id: unknown, flag: unknown): Promise<void> {
  if (typeof id !== 'string') return;
  const r = registroPorId(id);
  if (!r || r.modo !== 'embebida') return;
  // With the flag an existing frame is enough; without it embebidaDe is called even when one
  // exists.
  if (flag === true && estado.iframesApps.has(id)) return;
  const base = await pedirO('motorBase', '');
  if (base) pintores.embebidaDe(r, base);
}

// ---------------------------------------------------------------------------------------------
// The 2 s refresh of own creations and pilot plugins

let refrescando = false;
/**
 * Null until the first pass has finished, so that pass only records the ids and does not count as
 * a change.
 */
let idsAnteriores: string | null = null;

/**
 * Recognises the driver's own creations by the prefix of their id. Only these are added, renamed
 * or removed by the refresh; the rest of the catalogue stays as construirMenu left it.
 */
const esMio = (id: string) => id.startsWith('toolkit_') || id.startsWith('plugin_');

export async function refrescarCreaciones(): Promise<void> {
  // A pass that takes longer than the interval makes the next tick skip, so two passes do not edit
  // the list at once. A hidden page skips as well and catches up on a later tick.
  if (refrescando || document.visibilityState === 'hidden') return;
  refrescando = true;
  try {
    // Uses pedir and not the variant with a fallback: a failed request then goes to the catch,
    // whereas an empty list would make the driver's creations look deleted.
    const lista = await pedir('plugins');
    const propios = (Array.isArray(lista) ? (lista as RegistroMenu[]) : []).filter((r) => r && typeof r.id === 'string' && typeof r.nombre === 'string' && esMio(r.id));
    const listaOv = menu().querySelector<HTMLElement>('section.familia[data-familia="overlays"] .lista');
    if (!listaOv) return;
    let cambio = false;
    for (const r of propios) {
      const antes = registroPorId(r.id);
      // Must run before the record is stored under its new name, since it removes the old key.
      // Without it the same id would stay in the map under both names.
      if (antes && antes.nombre !== r.nombre) renombrar(antes.nombre, r.nombre, listaOv);
      if (!antes) {
        estado.appsPorNombre.set(r.nombre, r);
        const b = botonApp(r.nombre, true);
        b.classList.add('conlogo');
        const img = new Image();
        img.alt = '';
        img.src = logoDeMenu(r.nombre);
        b.querySelector('.logo')?.replaceChildren(img);
        // A new creation goes to the end of the overlays list, without sorting; its place by
        // posicion comes with the next full build.
        listaOv.append(b);
        cambio = true;
      } else {
        estado.appsPorNombre.set(r.nombre, r);
      }
    }
    const vigentes = new Set(propios.map((r) => r.id));
    let quitados = false;
    for (const [nombre, r] of [...estado.appsPorNombre]) {
      if (!esMio(r.id) || vigentes.has(r.id)) continue;
      // An app that is running, shown or hidden keeps its entry although the catalogue dropped it,
      // so it can still be stopped or left. A later pass removes it once none of these holds.
      if (estado.appsEncendidas.has(nombre) || estado.appVista === nombre || estado.appEscondida === nombre) continue;
      estado.appsPorNombre.delete(nombre);
      for (const b of listaOv.querySelectorAll<HTMLElement>('button[data-app]')) if (b.dataset.app === nombre) b.remove();
      quitados = true;
    }
    if (cambio || quitados) {
      repartir();
      avisarZona();
    }
    // Sorted, so a different order in the answer is not a change. Names are not part of it either:
    // a rename alone updates the column but does not repaint the overlays page.
    const ids = propios.map((r) => r.id).sort().join(',');
    if (idsAnteriores !== null && ids !== idsAnteriores && inicio?.vistaInicio.ficha === 'overlays' && !estado.appVista) pintores.pintarInicio();
    idsAnteriores = ids;
  } catch (e) {
    console.warn('DEVOZER: no se pudo actualizar el catálogo de overlays.', e instanceof Error ? e.message : e);
  } finally {
    refrescando = false;
  }
}

function renombrar(viejo: string, nuevo: string, lista: HTMLElement): void {
  for (const b of lista.querySelectorAll<HTMLElement>('button[data-app]')) {
    if (b.dataset.app !== viejo) continue;
    // The button is changed in place, which keeps its position, logo and running mark.
    b.dataset.app = nuevo;
    const t = b.querySelector('.nombre');
    if (t) t.textContent = nuevo;
  }
  // Deleting reports whether the old name was there, so the running mark moves only if it existed.
  // Frames and veils need no change because they are kept by id.
  if (estado.appsEncendidas.delete(viejo)) estado.appsEncendidas.add(nuevo);
  if (estado.appVista === viejo) estado.appVista = nuevo;
  if (estado.appEscondida === viejo) estado.appEscondida = nuevo;
  estado.appsPorNombre.delete(viejo);
}

export function arrancarRefresco(): void {
  // The ticks may overlap a slow request, which the guard in refrescarCreaciones handles. The
  // timer's number is not kept, so it runs as long as the page does.
  window.setInterval(() => void refrescarCreaciones(), REFRESCO_MS);
}
