// The control strip above the bench (on and off, start with the simulator, display, VR, the address
// for a broadcasting program, the manual or the editor, the favourite star, the taskbar switch), the
// overlays side bar of the menu view, and the taskbar card of a desktop app that lives in its own
// taskbar window.
import { estado, type RegistroMenu } from '../estado.js';
import { conmutar, logoApp, urlApp } from '../menu.js';
import { pedir, pedirO } from '../ob.js';
import { pintores } from '../pintores.js';
import { pintarSolapa } from '../solapa.js';
import { esc, textoInicio } from '../inicio/ayudas.js';
import { avisarFlotante, guardarFavoritoInicio } from '../inicio/clics.js';
import { carrilDeFam, esMio, famMia, seccionesMias, type FamiliaMia } from '../inicio/compartido.js';
import { hayInicio, I } from '../inicio/contexto.js';
import { botonesCrear, urlManual } from '../inicio/fichas.js';
import { conBandera } from './geometria.js';
import { boton, el } from './dom.js';
import { SIN_TRADUCIR } from '../ajeno.js';

type Obj = Record<string, unknown>;

/**
 * Adds to the menu record what the strip needs: the size quoted in the streaming notice and the
 * taskbar identity that decides between switch, no switch and own window.
 */
export interface RegistroMando extends RegistroMenu {
  ancho?: number;
  alto?: number;
  tareas?: { aumid?: string; modo?: string } | null;
}

/**
 * How long a notice stays on screen; a newer notice restarts the count.
 */
export const NOTA_MS = 4000;
export const TAREAS_CADA_MS = 1500;
/**
 * With 1.5 s between reads, 20 further reads give a new window about 30 s to show up, plus the
 * time the answers take.
 */
export const TAREAS_MAS_LECTURAS = 20;

/**
 * A missing or empty modo counts as an ordinary web app, so just a non-empty value other than
 * 'motorweb' leads to the desktop strip.
 */
const esEscritorio = (r: RegistroMenu) => typeof r.modo === 'string' && r.modo !== '' && r.modo !== 'motorweb';

/** The taskbar switch belongs to apps with an identity that is not always their own. */
export function conInterruptorTareas(r: { tareas?: { aumid?: unknown; modo?: unknown } | null } | null | undefined): boolean {
  // A missing modo still gets the switch as long as aumid is a non-empty text; 'propia' rules it
  // out because such an app has its own window anyway.
  const t = r?.tareas;
  return !!t && typeof t.aumid === 'string' && t.aumid !== '' && t.modo !== 'propia';
}

const esPropia = (r: RegistroMando) => r.tareas?.modo === 'propia';


// ---------------------------------------------------------------------------------------------
// The notice line

let temporizadorNota = 0;

/**
 * A plain text fills the line whole, while a list gives one span per entry. Both go in as text, so
 * a message or address is not read as markup. Without a strip on the page the notice is dropped
 * silently.
 */
function nota(texto: string | readonly string[]): void {
  const n = document.getElementById('nota');
  if (!n) return;
  if (typeof texto === 'string') n.textContent = texto;
  else n.replaceChildren(...texto.map((t) => el('span', '', t)));
  // The previous timer is cancelled first; otherwise a notice shown 3 s after another would be
  // wiped after 1 s instead of 4.
  window.clearTimeout(temporizadorNota);
  temporizadorNota = window.setTimeout(() => n.replaceChildren(), NOTA_MS);
}

// ---------------------------------------------------------------------------------------------
// The strip

const TITULO_IRACING = 'Se enciende sola cuando arranca el simulador (iRacing o Le Mans Ultimate) y se apaga al cerrarlo';

/**
 * The longer wording names the state and the action together. pintarMando and refrescarMando both
 * take the label from here, so they must agree on dosLineas or the button changes wording on a
 * refresh.
 */
function textoOnOff(encendida: boolean, dosLineas: boolean): string {
  if (dosLineas) return encendida ? 'ENCENDIDO · APAGAR' : 'ENCENDER';
  return encendida ? 'APAGAR' : 'ENCENDER';
}

/**
 * Builds the strip afresh on each call: it asks for settings, displays and base address, then
 * replaces the old strip in one go. Desktop apps leave early with at most the taskbar switch; the
 * others get one line, or two lines plus the side bar in the menu view.
 */
export async function pintarMando(r: RegistroMando, opcionesOverlay: boolean): Promise<void> {
  const banco = document.getElementById('banco');
  if (!banco) return;
  const contenido = document.getElementById('contenido');
  banco.classList.add('bancoOverlay');
  if (opcionesOverlay) {
    const t = banco.querySelector<HTMLElement>('.bancoVista .bancoTitulo');
    if (t) t.textContent = 'VISUALIZACIÓN';
  }
  // The three questions don't depend on each other, so they are asked together and the strip waits
  // for the slowest one.
  const [ajuste, pantallas, base] = await Promise.all([
    pedirO('ajusteApp', null, r.id) as Promise<Obj | null>,
    pedirO('pantallas', []),
    pedirO('motorBase', ''),
  ]);
  // The bench may have been taken off the page during the wait, and then there is nothing left to
  // paint on.
  if (!banco.isConnected) return;
  // The old strip goes after the wait, not before. From here to the prepend nothing is awaited, so
  // two overlapping calls still leave a single strip, that of the call that finishes last.
  banco.querySelector('#mando')?.remove();
  if (esEscritorio(r)) {
    // The class was set before the wait for whichever app is shown, so a desktop app has to take
    // it off again.
    banco.classList.remove('bancoOverlay');
    if (!conInterruptorTareas(r)) return;
    const mando = el('div');
    mando.id = 'mando';
    // Created without text; pintarInterruptorTareas fills in label and title once the state is
    // known.
    const b = boton('', 'mando', 'tareas');
    mando.append(b);
    banco.prepend(mando);
    void pintarInterruptorTareas(b, r);
    return;
  }
  const menuVista = estado.vistaExperimental && opcionesOverlay;
  const encendida = estado.appsEncendidas.has(r.nombre);
  const mando = el('div');
  mando.id = 'mando';
  const onOff = boton(textoOnOff(encendida, menuVista), 'mando', 'encender');
  onOff.classList.toggle('encendida', encendida);
  // The click leaves the button's look alone; label and class are brought up to date by
  // refrescarMando from the set of running apps.
  onOff.addEventListener('click', () => void conmutar(r.nombre, true));
  const conIracing = ajuste?.con_iracing === true;
  // An app with its own taskbar window gets no automatic start button. The null is dropped when
  // the line is put together.
  const iracing = esPropia(r) ? null : boton(menuVista ? 'ENCENDER CON IRACING' : 'AUTOMÁTICO', 'mando', 'iracing', TITULO_IRACING);
  if (iracing) {
    iracing.classList.toggle('encendida', conIracing);
    iracing.addEventListener('click', () => void alternarIracing(iracing, r.id));
  }
  const lista = Array.isArray(pantallas) ? pantallas : [];
  // The menu view leaves the selector out when no displays are known; the plain view shows it even
  // when empty.
  const pantalla = opcionesOverlay && (!menuVista || lista.length > 0) ? selectorPantalla(lista, ajuste?.pantalla, r.id, menuVista) : null;
  const extras: HTMLElement[] = [];
  if (opcionesOverlay) {
    const vr = boton('VR', 'mando', 'vr');
    vr.addEventListener('click', () => nota('Captura la ventana «OB OVERLAYS» desde la herramienta de VR.'));
    const streaming = boton('STREAMING', 'mando', 'streaming');
    streaming.addEventListener('click', () => void copiarStreaming(r, base));
    extras.push(vr, streaming);
    // In the menu view the user's own creations offer the editor where other apps offer the
    // manual. The edit button gets no listener here, just the id in its data attribute.
    if (menuVista && esMio(r)) {
      const ed = el('button', '', textoInicio('editar_creacion'));
      ed.type = 'button';
      ed.dataset.ovEditar = r.id;
      extras.push(ed);
    } else {
      const manual = boton('MANUAL', 'mando', 'manual', 'El manual del piloto de esta app');
      manual.addEventListener('click', () => void pedirO('abrirUrl', null, urlManual(r.id)));
      extras.push(manual);
    }
    if (menuVista) extras.push(estrella(r.id));
  }
  let tareas: HTMLButtonElement | null = null;
  if (conInterruptorTareas(r)) tareas = boton('', 'mando', 'tareas');
  const linea = el('div', 'notaMando');
  // This id is what nota() looks for, so notices work from the moment the strip is on the page,
  // and a repaint starts with an empty line.
  linea.id = 'nota';
  linea.setAttribute('role', 'status');
  if (menuVista) {
    const l1 = el('div', 'mandoLinea');
    const logo = el('img', 'logoMando');
    logo.src = logoApp(r);
    logo.alt = '';
    l1.append(logo, el('b', 'nombreMando', r.nombre), el('span', 'marcaMando', 'OMBRIK'), el('span', 'hueco'), onOff);
    const l2 = el('div', 'mandoLinea');
    // The filter is needed because append would turn a null into the visible word "null".
    l2.append(...[iracing, pantalla, ...extras, tareas, linea].filter((x): x is HTMLElement => !!x));
    mando.append(l1, l2);
  } else {
    const l = el('div', 'mandoLinea');
    l.append(...[onOff, iracing, pantalla, ...extras, tareas, linea].filter((x): x is HTMLElement => !!x));
    mando.append(l);
  }
  banco.prepend(mando);
  // Run after the strip is in place and not awaited, so a slow answer about the taskbar holds up
  // neither the VR block nor the side bar.
  if (tareas) void pintarInterruptorTareas(tareas, r);
  if (opcionesOverlay) bloqueVr(mando, r, base);
  if (menuVista && contenido) {
    // Remembers the last overlay viewed in each family; records without a family share the empty
    // key.
    if (hayInicio()) I().ultimoOverlayFam.set(r.familia ?? '', r.id);
    pintarLateral(contenido, r);
  }
}

/**
 * The wanted value is the opposite of what the button shows. The class changes when the answer
 * confirms that value, so a refused or failed save leaves the button showing the old setting.
 */
async function alternarIracing(b: HTMLButtonElement, id: string): Promise<void> {
  const nuevo = !b.classList.contains('encendida');
  const r = (await pedirO('ajusteApp', null, id, { con_iracing: nuevo })) as Obj | null;
  if (r && r.con_iracing === nuevo) b.classList.toggle('encendida', nuevo);
}

function selectorPantalla(lista: readonly { id?: unknown; nombre?: unknown; primaria?: unknown }[], guardada: unknown, id: string, conTitulo: boolean): HTMLSelectElement {
  const s = el('select', 'pantallaMando');
  s.dataset.mando = 'pantalla';
  if (conTitulo) s.title = 'Pantalla en la que sale';
  // Tests for absence instead of truthiness, because a stored display number 0 is a real choice.
  const hay = guardada !== null && guardada !== undefined && guardada !== '';
  for (const p of lista) {
    const o = el('option', '', String(p.nombre ?? p.id ?? ''));
    o.value = String(p.id);
    // Ids are compared as text, so a stored 2 matches "2". With nothing stored the primary display
    // is preselected; if no entry matches, the browser shows the first option.
    o.selected = hay ? String(p.id) === String(guardada) : p.primaria === true;
    s.append(o);
  }
  // A select hands back text, so the id is turned into a number before it is saved.
  s.addEventListener('change', () => void pedirO('ajusteApp', null, id, { pantalla: Number(s.value) }));
  return s;
}

function estrella(id: string): HTMLButtonElement {
  const b = boton('', 'mando', 'favorito');
  // Reads the favourites set instead of flipping the star, so after a save the button shows what
  // was actually kept. Without the start page's context it shows an empty star.
  const pintar = () => {
    const si = hayInicio() && I().favoritosApps.has(id);
    b.textContent = si ? '★' : '☆';
    b.setAttribute('aria-pressed', String(si));
  };
  pintar();
  b.addEventListener('click', () => void guardarFavoritoInicio(id).then(pintar));
  return b;
}

async function copiarStreaming(r: RegistroMando, base: string): Promise<void> {
  // The flag joins the address with "?" or, when a query is already there, with "&": a route
  // ending in "?a=1" becomes "?a=1&obs=1".
  const direccion = conBandera(urlApp(base, r.ruta), 'obs=1');
  try {
    const copiar = (globalThis as { ob?: { copiar?: (t: string) => Promise<void> } }).ob?.copiar;
    // A missing copy function is turned into an error so that it ends in the same fallback as a
    // failed copy: the address is shown in the notice.
    if (typeof copiar !== 'function') throw new Error('sin copiar');
    await copiar(direccion);
    // Falls back to the same 800 × 500 as tamanoFabrica, side by side: a record with just a width
    // of 1000 is announced as 1000×500.
    const w = typeof r.ancho === 'number' && r.ancho > 0 ? r.ancho : 800;
    const h = typeof r.alto === 'number' && r.alto > 0 ? r.alto : 500;
    nota(['Enlace copiado para OBS (fuente de navegador,', ` ${w}×${h}): ${direccion}`]);
  } catch {
    // the driver can still take the address from the notice
    nota(['Fuente de navegador para OBS:', ' ' + direccion]);
  }
}

/** The on/off button and the running marks follow the app's state. */
export function refrescarMando(nombre: string): void {
  // The strip belongs to the app on view, so news about another one must not change its button.
  if (estado.appVista !== nombre) return;
  const b = document.querySelector<HTMLButtonElement>('#mando [data-mando="encender"]');
  if (!b) return;
  const encendida = estado.appsEncendidas.has(nombre);
  const r = estado.appsPorNombre.get(nombre);
  b.classList.toggle('encendida', encendida);
  // The opcionesOverlay flag given to pintarMando is not at hand here, so the record's modo takes
  // its place in choosing the wording.
  b.textContent = textoOnOff(encendida, estado.vistaExperimental && r?.modo === 'motorweb');
  pintores.pintarNavInicio();
  for (const f of document.querySelectorAll<HTMLElement>('#lateralOv [data-ov-menu]')) {
    // The rows carry ids while the running set holds names, so the record is looked up by id to
    // get from one to the other. A row whose record is gone loses its mark.
    const x = [...estado.appsPorNombre.values()].find((a) => a.id === f.dataset.ovMenu);
    f.classList.toggle('encendida', !!x && estado.appsEncendidas.has(x.nombre));
  }
}

// ---------------------------------------------------------------------------------------------
// VR

interface EstadoVr {
  /**
   * The fields stay unknown because they come from outside the page; each one is checked for its
   * type where it is used.
   */
  disponible?: unknown;
  on?: unknown;
  externo?: unknown;
  texto?: unknown;
}

/**
 * Adds the VR controls hidden and shows them when an answer says VR is available. Each answer goes
 * through pintar, so label, hint and edit button change together.
 */
function bloqueVr(mando: HTMLElement, r: RegistroMando, base: string): void {
  const bloque = el('div', 'bloqueVr');
  bloque.hidden = true;
  const inyectar = boton('Inyectar en VR', 'mando', 'vr-inyectar');
  const editar = boton('Editar VR', 'mando', 'vr-editar');
  editar.hidden = true;
  const situacion = el('span', 'situacionVr');
  bloque.append(inyectar, editar, situacion);
  mando.append(bloque);
  const pintar = (s: EstadoVr | null) => {
    const v = s ?? {};
    // An answer without a clear yes or no leaves the visibility as it was. That keeps the block
    // hidden on the first empty paint and after a failed first read.
    if (typeof v.disponible === 'boolean') bloque.hidden = !v.disponible;
    const on = v.on === true;
    inyectar.textContent = on ? 'Parar envío VR' : 'Inyectar en VR';
    inyectar.setAttribute('aria-pressed', String(on));
    inyectar.title = on
      ? 'Para el envío y conserva la capa de OpenXR.'
      : 'La primera vez, activarlo antes de abrir iRacing en OpenXR. Si la sesión ya tiene cargada la capa, el envío se puede activar y parar sin reiniciar.';
    editar.hidden = !on;
    // Sending by this app comes first, then sending by another panel, and the first-time hint is
    // what remains.
    situacion.textContent = on ? 'Envío activo' : v.externo === true ? 'Otro panel ya envía esta caja. Cerrarlo para usar la Suite.' : 'OpenXR · Primera vez: activa antes de abrir iRacing.';
  };
  pintar({});
  // Locked until the first read ends, so that its late answer can't paint over the result of a
  // click. The read's catch swallows the error, so the unlocking below is reached after a failure
  // too.
  inyectar.disabled = true;
  void (async () => {
    try {
      pintar((await pedir('vrEstado', r.id)) ?? null);
    } catch {
      // a failed read leaves the block as painted
    }
    inyectar.disabled = false;
  })();
  inyectar.addEventListener('click', () => {
    if (inyectar.disabled) return;
    inyectar.disabled = true;
    void (async () => {
      try {
        // Starting and stopping send the same request; which of the two happened is taken from the
        // answer, not from the label.
        const s = (await pedir('vrInyectar', r.id, urlApp(base, r.ruta))) ?? null;
        pintar(s);
        if (typeof s?.texto === 'string' && s.texto) nota(s.texto);
      } catch {
        // the state is read again, and the driver is told
        try {
          // The request may have taken effect before it failed, so the state is asked for again.
          // This second read has its own catch, so the notice appears and the button is unlocked
          // even when it fails as well.
          pintar((await pedir('vrEstado', r.id)) ?? null);
        } catch {
          // the block stays as painted
        }
        nota('VR no disponible.');
      }
      inyectar.disabled = false;
    })();
  });
  editar.addEventListener('click', () => {
    void (async () => {
      try {
        const s = await pedir('vrEditar', r.id);
        if (typeof s?.texto === 'string' && s.texto) nota(s.texto);
      } catch {
        nota('VR no disponible.');
      }
    })();
  });
}

// ---------------------------------------------------------------------------------------------
// The overlays side bar (menu view)

const SECCIONES_CARRIL: Readonly<Record<string, readonly string[]>> = { overlays: ['overlays', 'broadcast'], ddu: ['ddu'], blackbox: ['blackbox'] };

/**
 * Rebuilds the bar from nothing: the sections of the shown app's rail, then the user's own
 * creations for that rail, then the two general buttons. The old bar is removed even when there is
 * no start page to build a new one from.
 */
function pintarLateral(contenido: HTMLElement, shown: RegistroMando): void {
  contenido.querySelector('#lateralOv')?.remove();
  if (!hayInicio()) return;
  const i = I();
  const fam = esMio(shown) ? famMia(shown) : shown.familia;
  // A family without a rail becomes the empty text, which has no entry in SECCIONES_CARRIL, so no
  // family sections are built.
  const carril = carrilDeFam(fam) ?? '';
  const fila = (x: RegistroMenu) => {
    const on = estado.appsEncendidas.has(x.nombre);
    const nombre = i.nombreVisto(x);
    // The row ends up in innerHTML, so id, name and image address pass through esc. The row gets
    // no listener here; data-ov-menu carries the id, which refrescarMando also uses to find it.
    return `<button type="button" class="filaOv${x.id === shown.id ? ' activa' : ''}${on ? ' encendida' : ''}" data-ov-menu="${esc(x.id)}" title="${esc(nombre)}"${esMio(x) ? SIN_TRADUCIR : ''}><img src="${esc(i.logoDe(x))}" alt=""><span>${esc(nombre)}</span></button>`;
  };
  let html = '';
  // One rail can hold several families: 'overlays' gives an overlays section followed by a
  // broadcast one. A family without apps still gets its heading.
  for (const f of SECCIONES_CARRIL[carril] ?? []) {
    const filas = i.overlaysInicio().filter((x) => x.familia === f) as RegistroMenu[];
    html += `<section class="seccionOv" data-familia="${esc(f)}"><h3>${esc(textoInicio('fam_' + f))}</h3>${filas.map(fila).join('')}</section>`;
  }
  // An own-property test keeps inherited names such as "constructor" out, which is what makes the
  // cast on the next line hold.
  if (Object.hasOwn(seccionesMias, carril)) {
    const mia = carril as FamiliaMia;
    const mios = i.misDeFam(mia) as RegistroMenu[];
    // With creations present, the create buttons follow the rows just for ddu. Without creations,
    // four empty slots are drawn and the create buttons follow in whichever family it is.
    const cuerpo = mios.length
      ? mios.map(fila).join('') + (mia === 'ddu' ? botonesCrear(mia) : '')
      : Array.from({ length: 4 }, () => `<div class="huecoVacio">${esc(textoInicio('hueco_vacio'))}</div>`).join('') + botonesCrear(mia);
    html += `<section class="seccionOv mias" data-familia="${esc(mia)}"><h3>${esc(textoInicio(seccionesMias[mia].titulo))}</h3>${cuerpo}</section>`;
  }
  html += `<div class="espacioOv"></div><button type="button" data-ov-favoritos="1">${esc(textoInicio('encender_favoritos'))}</button><button type="button" data-ov-colocar="1">${esc(textoInicio('colocar_pantalla'))}</button>`;
  const aside = el('aside');
  aside.id = 'lateralOv';
  aside.innerHTML = html;
  contenido.prepend(aside);
  contenido.classList.add('conLateral');
}

// ---------------------------------------------------------------------------------------------
// The taskbar card

export function tarjetaTareas(r: RegistroMando): string {
  const ia = r.id === 'ia'
    ? '<button type="button" data-tareas="abrir">ABRIR EN EL NAVEGADOR</button><button type="button" data-tareas="copiar">COPIAR DIRECCIÓN</button>'
    : '';
  return `<div class="tarjetaTareas" data-app="${esc(r.id)}"><button type="button" data-tareas="frente">TRAER AL FRENTE</button><button type="button" data-tareas="cerrar">CERRARLA</button>${ia}<span class="estadoTareas" role="status"></span></div>`;
}

function tarjetaDe(id: string): HTMLElement | null {
  // Compares the attribute in code instead of putting the id into a selector, where a quote or
  // bracket in it would need escaping.
  for (const t of document.querySelectorAll<HTMLElement>('.tarjetaTareas')) if (t.dataset.app === id) return t;
  return null;
}

/** Wires the card's buttons, once per card. */
function cablearTarjeta(card: HTMLElement, r: RegistroMando): void {
  if (card.dataset.cableada === '1') return;
  // The mark sits on the element itself, so repeated reads don't add a second listener, while a
  // newly drawn card starts unmarked and is wired again.
  card.dataset.cableada = '1';
  const estadoT = card.querySelector<HTMLElement>('.estadoTareas')!;
  // One listener serves the whole card; closest finds the button even when the click lands on
  // something inside it, and a click elsewhere matches no branch.
  card.addEventListener('click', (ev) => {
    const que = (ev.target as HTMLElement | null)?.closest<HTMLElement>('[data-tareas]')?.dataset.tareas;
    if (que === 'frente') {
      void (async () => {
        let v: unknown;
        try {
          v = await pedir('tareasFrente', r.id);
        } catch {
          return; // a failed ask leaves the status as it was
        }
        estadoT.textContent = v === true ? 'traída al frente' : 'todavía no ha sacado su ventana';
      })();
    } else if (que === 'cerrar') {
      estadoT.textContent = 'cerrándola…';
      void pedirO('apagar', null, r.id);
    } else if (que === 'abrir' || que === 'copiar') {
      void (async () => {
        // The button's own value, 'abrir' or 'copiar', is sent as the command and later picks the
        // success text.
        const x = (await pedirO('obiaNavegador', null, que)) as { ok?: unknown; code?: unknown } | null;
        if (x?.ok === true) estadoT.textContent = que === 'abrir' ? 'abierta en el navegador' : 'Dirección copiada. Contiene la clave de acceso a OBIA. No la compartas.';
        else estadoT.textContent = x?.code === 'OBIA_CERRADA' ? 'OBIA todavía no ha arrancado: esperar un momento' : 'no se ha podido: volver a intentarlo';
      })();
    }
  });
}

/** Wires the card (once) and shows the identity's progress, read again every 1.5 s at most 20 more times. */
export function refrescarTareas(r: RegistroMando, intento: number): void {
  // Looked up anew on each read, so the chain of timers ends by itself once the card has left the
  // page.
  const card = tarjetaDe(r.id);
  if (!card) return;
  cablearTarjeta(card, r);
  void (async () => {
    const s = (await pedirO('tareasEstado', null, r.id)) as { aviso?: unknown; hwnd?: unknown; leido?: unknown; aumid?: unknown } | null;
    // The card may also vanish while the answer is on its way; stopping here avoids planning
    // another read for it.
    if (!card.isConnected) return;
    const estadoT = card.querySelector<HTMLElement>('.estadoTareas')!;
    if (!s || typeof s !== 'object') {
      estadoT.textContent = '';
      return;
    }
    // A warning takes precedence over a found window. Both are final, as is an unusable answer:
    // just the waiting state below plans another read.
    if (typeof s.aviso === 'string' && s.aviso) estadoT.textContent = s.aviso;
    else if (s.hwnd !== null && s.hwnd !== undefined) {
      const leido = typeof s.leido === 'string' && s.leido ? s.leido : String(s.aumid ?? '');
      estadoT.textContent = 'identidad puesta en su ventana: ' + leido;
    } else {
      estadoT.textContent = 'poniéndole la identidad…';
      // Started with 0, the reads run from intento 0 to 20, so 21 in total; after the last one the
      // waiting text simply stays.
      if (intento < TAREAS_MAS_LECTURAS) window.setTimeout(() => refrescarTareas(r, intento + 1), TAREAS_CADA_MS);
    }
  })();
}

// ---------------------------------------------------------------------------------------------
// The taskbar switch

function tituloTareas(on: boolean, modo: string, aumid: string): string {
  if (on) {
    return `Esta app nace como ventana propia, con su botón en la barra de tareas de Windows y su identidad (${aumid}), y con su acceso directo para poder ANCLARLA. Al pulsar vuelve a nacer dentro de la Suite.`;
  }
  // Only reached when the switch is off. An app of the 'editor' kind gets its own explanation, and
  // other values share the general one.
  if (modo === 'editor') {
    return `Esta app es un overlay/DDU: en PISTA vive dentro del lienzo —una sola ventana, la que capturan VR y OBS, y sin robarle el foco al simulador—, y por eso no tiene botón abajo. Al pulsar se abre en SU PROPIA ventana, con su identidad (${aumid}) y su acceso directo, y poder anclarla. Es para trabajarla, no para correr.`;
  }
  return `Hacer que esta app nazca como ventana propia de Windows: con su botón en la barra de tareas, su identidad (${aumid}) y su acceso directo, para poder ANCLARLA y entrar directo desde abajo. Ahora mismo nace dentro de la Suite.`;
}

/**
 * Paints the switch from the current state and attaches its click the first time. Calling it again
 * for the same button refreshes label, title and class without sending anything twice.
 */
export async function pintarInterruptorTareas(b: HTMLButtonElement | null, r: RegistroMando): Promise<void> {
  if (!b) return;
  const s = (await pedirO('tareasEstado', null, r.id)) as { enBarra?: unknown; modo?: unknown } | null;
  const on = s?.enBarra === true;
  // An unknown kind falls back to 'propia', which selects the general explanation in tituloTareas.
  const modo = typeof s?.modo === 'string' && s.modo ? s.modo : 'propia';
  const aumid = r.tareas?.aumid ?? '';
  b.classList.toggle('encendida', on);
  b.textContent = on ? 'BARRA DE TAREAS: SÍ' : 'BARRA DE TAREAS: NO';
  b.title = tituloTareas(on, modo, aumid);
  b.disabled = false;
  // The listener stays the one from the first call, so it keeps using that call's modo and aumid
  // for its titles.
  if (b.dataset.cableado === '1') return;
  b.dataset.cableado = '1';
  b.addEventListener('click', () => {
    if (b.disabled) return;
    const nuevo = !b.classList.contains('encendida');
    // Locked while the answer is pending; a second click would otherwise send the same request
    // again, since the class has not changed yet.
    b.disabled = true;
    b.textContent = 'BARRA DE TAREAS: …';
    void (async () => {
      const x = (await pedirO('appTareas', null, r.id, nuevo)) as { ok?: unknown; error?: unknown; acceso?: { ok?: unknown; error?: unknown } } | null;
      // The class is left alone on a failure, so the next click asks for the same change again.
      // The reason goes into the title, and the failure label stays until then.
      if (!x || x.ok !== true) {
        b.textContent = 'BARRA DE TAREAS: NO SE PUEDE';
        b.title = typeof x?.error === 'string' && x.error ? x.error : 'no ha contestado';
        b.disabled = false;
        return;
      }
      b.classList.toggle('encendida', nuevo);
      b.textContent = nuevo ? 'BARRA DE TAREAS: SÍ' : 'BARRA DE TAREAS: NO';
      b.title = tituloTareas(nuevo, modo, aumid);
      b.disabled = false;
      // The change itself has worked at this point. A shortcut that could not be made is reported
      // apart and does not turn the switch back.
      if (x.acceso && x.acceso.ok === false) {
        const e = typeof x.acceso.error === 'string' && x.acceso.error ? x.acceso.error : '';
        avisarFlotante(e ? 'La app cambia, pero el acceso directo no se pudo dejar: ' + e : 'La app cambia, pero el acceso directo no se pudo dejar.');
      } else {
        avisarFlotante(nuevo ? 'Listo: está abajo, en la barra de tareas de Windows. Botón derecho sobre su botón → Anclar a la barra de tareas.' : 'Vuelve a nacer dentro de la Suite.');
      }
      // Runs after a successful change, with or without the shortcut; a refused change has
      // returned before this.
      window.setTimeout(() => pintarSolapa(), 800);
    })();
  });
}
