// The updater as the full window shows it: the update card (settings page and the home's update
// zone), the banner over the settings' first column with its progress line, and the floating box
// that follows a download on every screen. The main process checks, downloads, verifies and
// installs; these only show its state and pass the driver's choice on.
import type { EstadoDescarga } from '../inicio/compartido.js';
import { avisarFlotante } from '../inicio/clics.js';
import { estado } from '../estado.js';
import { traducir } from '../idiomas.js';
import { avisar, ofrece, pedir, pedirO, suscribir } from '../ob.js';
import { boton, cuerpoDe, elemento, mensajeDe } from './marco.js';
import { spanAjeno } from '../ajeno.js';

type Obj = Record<string, unknown>;
/**
 * Turns anything that isn't an object, null included, into an empty object, so fields of a missing
 * or malformed answer read as undefined instead of throwing.
 */
const obj = (v: unknown): Obj => (v && typeof v === 'object' ? (v as Obj) : {});
/**
 * Numbers are written out and every other non-string becomes '', so a missing field never shows as
 * "undefined".
 */
const txt = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
/**
 * Bytes to whole units of 1048576, rounded to nearest: 1572864 bytes is 1.5 and shows as 2. A
 * missing or non-finite count gives 0.
 */
const mb = (b: unknown) => Math.round((typeof b === 'number' && Number.isFinite(b) ? b : 0) / 1048576);
/**
 * Takes the name of the step first and returns the handler, so it can be passed straight to
 * `.catch(...)`.
 */
const log = (que: string) => (e: unknown) => avisar('log', `actualización: ${que}: ${mensajeDe(e)}`);

export const SONDEO_FLOTA_MS = 2000;
export const AVISO_ESTANCADA_S = 10;
const SIN_DESCARGA = 'No se ha podido descargar la actualización.';

/** The page's memory of the floating box; the home lends its own record when it has one. */
let memoria: EstadoDescarga = { bytes: -1, cuando: 0, modo: 'al_salir', cerrada: '' };
/**
 * Stays null until the home lends its view; `actualizarYa` is then a one-shot request that the
 * card consumes.
 */
let vistaInicio: { actualizarYa: '' | 'instalar' | 'buscar' } | null = null;
/**
 * Both objects are kept by reference: what this module later writes to them (byte count, mode,
 * closed key, cleared request) is seen by the lender too.
 */
export function darMemoriaActualizacion(m: EstadoDescarga, vista: { actualizarYa: '' | 'instalar' | 'buscar' }): void {
  memoria = m;
  vistaInicio = vista;
}

type Situacion = 'fallida' | 'al_salir' | 'ahora' | 'bajando';
/**
 * The order decides: an error wins even over `listo`, and `alSalir` counts only once the download
 * is ready. With `listo` and `alSalir` both true and no error the result is 'al_salir'; an empty
 * object gives 'bajando'.
 */
export function situacionDe(d: Obj): Situacion {
  if (typeof d.error === 'string' && d.error) return 'fallida';
  if (d.listo === true) return d.alSalir === true ? 'al_salir' : 'ahora';
  return 'bajando';
}

const ajustesALaVista = () => estado.appVista === 'AJUSTES' && estado.solapaActiva === 'app';

// ---------------------------------------------------------------------------------------------
// The card

export async function pintarActualizaSec(): Promise<void> {
  const cuerpo = cuerpoDe('actualizasec');
  if (!cuerpo) return;
  const [r, motor] = await Promise.all([pedir('actualizacionEstado'), pedirO('motorVersion', null)]);
  const e = obj(r);
  // Thrown before anything is drawn, so the card keeps its previous content; the callers here
  // catch it and log it.
  if (!r || typeof r !== 'object') throw new Error('sin estado de la actualización');
  const remota = e.remota && typeof e.remota === 'object' ? obj(e.remota) : null;
  const fila = elemento('div', 'filaOpcion');
  const textos = elemento('div', 'textosFila');
  const titulo = elemento('b', 'tituloFila');
  titulo.append(elemento('span', '', 'Versión'), ' ', spanAjeno(txt(e.actual)));
  if (typeof motor === 'string' && motor) titulo.append(' · ', elemento('span', '', 'motor'), ' ', spanAjeno(motor));
  const nota = elemento('small', 'notaFila');
  if (!remota) nota.append(elemento('span', '', 'Sin conexión con el servidor'));
  else if (e.hay === true) nota.append(elemento('span', '', 'Hay una versión nueva'), ': ', spanAjeno(txt(remota.version)));
  else nota.append(elemento('span', '', 'Es la última'));
  textos.append(titulo, nota);
  let b: HTMLButtonElement;
  if (e.hay === true) {
    b = boton('Actualizar', 'principal');
    b.dataset.actualizar = 'instalar';
    b.addEventListener('click', () => void instalarActualizacion('ahora', b));
  } else {
    b = boton('Buscar actualización');
    b.dataset.actualizar = 'buscar';
    // The failed check is logged before the redraw, so the card is repainted either way and the
    // disabled button is replaced by a fresh one.
    b.addEventListener('click', () => {
      b.disabled = true;
      void pedir('actualizacionComprobar')
        .catch(log('comprobar'))
        .then(() => pintarActualizaSec())
        .catch(log('tarjeta'));
    });
  }
  const controles = elemento('div', 'controlesFila');
  controles.append(b);
  fila.append(textos, controles);
  // The card may have left the page during the requests. Returning here also leaves a pending
  // `actualizarYa` for the next paint that finishes.
  if (!cuerpo.isConnected) return;
  cuerpo.replaceChildren(fila);
  // A click on the home's version strip asked for this at once.
  const ya = vistaInicio?.actualizarYa ?? '';
  // Must be cleared before the click below: that click ends in another paint of this card, which
  // would otherwise find the request again and click in a loop.
  if (vistaInicio) vistaInicio.actualizarYa = '';
  // The request is honoured only if the button drawn is the one asked for; an 'instalar' that
  // meets a search button is dropped.
  if ((ya === 'instalar' && b.dataset.actualizar === 'instalar') || (ya === 'buscar' && b.dataset.actualizar === 'buscar')) b.click();
  // Hands over the state already fetched, so the banner doesn't ask for it again.
  await pintarActualizacion(e);
}

// ---------------------------------------------------------------------------------------------
// The banner and its progress line

export async function pintarActualizacion(dado?: unknown): Promise<void> {
  const banner = document.getElementById('actualizacion');
  if (!banner) return;
  const e = obj(dado ?? (await pedir('actualizacionEstado')));
  if (!banner.isConnected) return;
  banner.classList.toggle('hay', e.hay === true);
  if (e.hay === true) {
    const remota = obj(e.remota);
    const cab = elemento('b');
    cab.append(elemento('span', '', 'Hay una versión nueva de Ombrik:'), ' ', spanAjeno(txt(remota.version)));
    const notas = elemento('small');
    notas.append(spanAjeno(txt(remota.notas)), ' ', elemento('span', '', '· Conviene instalarla ahora.'));
    const ahora = boton('ACTUALIZAR', 'principal');
    ahora.dataset.banner = 'ahora';
    ahora.addEventListener('click', () => void instalarActualizacion('ahora', ahora));
    const alSalir = boton('AL SALIR');
    alSalir.dataset.banner = 'al_salir';
    alSalir.addEventListener('click', () => void instalarActualizacion('al_salir', alSalir));
    const botones = elemento('div', 'botonesBanner');
    botones.append(ahora, alSalir);
    banner.replaceChildren(cab, notas, botones);
  }
  // Has to follow the rebuild above, since `replaceChildren` also removes the progress line, which
  // this call adds back.
  if (e.descarga && typeof e.descarga === 'object') pintarProgreso(e);
}

/**
 * A refusal or a rejected request shows a floating notice, as does an accepted install on exit;
 * both then redraw the card, which replaces its disabled button. An accepted 'ahora' returns early
 * and leaves the button disabled with its waiting text.
 */
export async function instalarActualizacion(modo: 'ahora' | 'al_salir', b?: HTMLButtonElement): Promise<void> {
  if (b) {
    b.disabled = true;
    b.textContent = traducir(modo === 'ahora' ? 'DESCARGANDO…' : 'PREPARANDO…');
  }
  // The comma expression logs the error and yields null, which `obj` turns into {}: a rejected
  // request thus follows the same path as an answer without `ok`.
  const r = obj(await pedir('actualizacionInstalar', modo).catch((e: unknown) => (log('instalar')(e), null)));
  if (r.ok !== true) {
    avisarFlotante(txt(r.error) || SIN_DESCARGA);
  } else if (modo === 'al_salir') {
    avisarFlotante('La actualización queda descargada y comprobada: se instalará al cerrar Ombrik.');
  } else return;
  await pintarActualizaSec().catch(log('tarjeta'));
}

export function pintarProgreso(estadoAct: unknown): void {
  const e = obj(estadoAct);
  const banner = document.getElementById('actualizacion');
  if (!banner || !e.descarga || typeof e.descarga !== 'object') return;
  const d = obj(e.descarga);
  // The line is created once and its text rewritten on later calls, so repeated progress events
  // don't pile up lines.
  let p = banner.querySelector<HTMLElement>('small.progreso');
  if (!p) {
    p = elemento('small', 'progreso');
    banner.append(p);
  }
  const s = situacionDe(d);
  const total = typeof d.total === 'number' && d.total > 0 ? d.total : 0;
  p.textContent =
    s === 'fallida' ? `Error: ${txt(d.error)}`
    : s === 'al_salir' ? 'Descargada y comprobada: se instala al cerrar.'
    : s === 'ahora' ? 'Descargada y comprobada: se instala y Ombrik vuelve a abrirse solo…'
    : total ? `Descargando… ${mb(d.bytes)} de ${mb(total)} MB`
    : `Descargando… ${mb(d.bytes)} MB`;
}

// ---------------------------------------------------------------------------------------------
// The floating box

function caja(): HTMLElement {
  // Found by id, so there is a single box and its click listener is attached only when it is
  // created.
  let c = document.getElementById('actualizaFlota');
  if (c) return c;
  c = elemento('div');
  c.id = 'actualizaFlota';
  c.hidden = true;
  c.setAttribute('role', 'status');
  c.style.cssText = 'position:fixed;right:18px;bottom:18px;z-index:2147483646;box-sizing:border-box;max-width:340px';
  document.body.append(c);
  // One listener on the box serves all its buttons, because each paint replaces them. `closest`
  // finds the button and its `data-af` says which action to run.
  c.addEventListener('click', (ev) => {
    const b = (ev.target as Element | null)?.closest<HTMLButtonElement>('[data-af]');
    if (!b) return;
    const cj = c!;
    if (b.dataset.af === 'cerrar') {
      // Remembers the key on show, so later paints of that same version and stage stay closed.
      memoria.cerrada = cj.dataset.clave ?? '';
      cj.hidden = true;
      return;
    }
    b.disabled = true;
    // Only 'ahora' changes the mode; 'reintentar' repeats the request with the mode already
    // remembered.
    if (b.dataset.af === 'ahora') memoria.modo = 'ahora';
    void (async () => {
      const r = obj(await pedir('actualizacionInstalar', memoria.modo === 'ahora' ? 'ahora' : 'al_salir').catch((e: unknown) => (log('instalar')(e), null)));
      if (r.ok !== true) {
        b.disabled = false;
        avisarFlotante(txt(r.error) || SIN_DESCARGA);
      }
      // Runs after success and failure alike, so the box ends up showing the state as it stands
      // after the request.
      pintarFlota(await pedir('actualizacionEstado'));
    })().catch(log('caja'));
  });
  return c;
}

/** Per cent and stalled seconds of a download, from the page's memory of the last byte count. */
export function avanceDe(d: Obj, m: EstadoDescarga, ahora: number): { pct: number; parada: number } {
  const bytes = typeof d.bytes === 'number' ? d.bytes : 0;
  // Any difference counts as movement, including a restart from fewer bytes. The initial -1 makes
  // even a first reading of 0 start the clock.
  if (bytes !== m.bytes) {
    m.bytes = bytes;
    m.cuando = ahora;
  }
  // Keeps the mode for a later retry; a download meant for exit leaves the remembered mode as it
  // was.
  if (d.alSalir !== true) m.modo = 'ahora';
  const total = typeof d.total === 'number' && d.total > 0 ? d.total : 0;
  // Held at 99 until `listo`, so 1000 of 1000 bytes still shows 99 while the download isn't marked
  // ready. An unknown total gives 0.
  const pct = d.listo === true ? 100 : total ? Math.min(99, Math.floor((100 * bytes) / total)) : 0;
  return { pct, parada: Math.round((ahora - m.cuando) / 1000) };
}

export function pintarFlota(estadoAct: unknown): void {
  const e = obj(estadoAct);
  const existente = document.getElementById('actualizaFlota');
  if (!e.descarga || typeof e.descarga !== 'object') {
    if (existente) existente.hidden = true;
    return;
  }
  const d = obj(e.descarga);
  const version = txt(d.version);
  // The suffix gives the ready stage its own key, so a box closed while downloading appears again
  // when the version is ready to install.
  const clave = version + (d.listo === true ? ':lista' : '');
  // Leaves before the box is created or the byte memory is touched.
  if (clave === memoria.cerrada) return;
  const c = caja();
  const { pct, parada } = avanceDe(d, memoria, Date.now());
  const s = situacionDe(d);
  const total = typeof d.total === 'number' && d.total > 0 ? d.total : 0;
  // Whole sentences, numbers in place: the page's translation matches them against its slot keys.
  let titulo: string;
  let linea: string;
  let aviso = '';
  const botones: HTMLButtonElement[] = [];
  if (s === 'fallida') {
    titulo = SIN_DESCARGA;
    linea = `Error: ${txt(d.error)}`;
    const b = boton('Reintentar');
    b.dataset.af = 'reintentar';
    botones.push(b);
  } else if (s === 'al_salir' || s === 'ahora') {
    titulo = `Versión ${version} lista para instalar`;
    linea = s === 'al_salir' ? 'Se instalará sola al cerrar Ombrik.' : 'Descargada y comprobada. Cerrando para instalar…';
    if (s === 'al_salir') {
      const b = boton('Instalar ahora', 'principal');
      b.dataset.af = 'ahora';
      botones.push(b);
    }
  } else {
    titulo = `Descargando la versión ${version}`;
    linea = total ? `${pct} % · ${mb(d.bytes)} de ${mb(total)} MB` : `${mb(d.bytes)} MB descargados`;
    if (parada >= AVISO_ESTANCADA_S) aviso = `La descarga no avanza desde hace ${parada} s.`;
  }
  // Stored on the box for the close button, which copies it into `memoria.cerrada`.
  c.dataset.clave = clave;
  c.className = s === 'fallida' ? 'error' : '';
  const cerrar = boton('×', 'cerrarFlota');
  cerrar.dataset.af = 'cerrar';
  cerrar.setAttribute('aria-label', '×');
  const t = elemento('b', 'tituloFlota', titulo);
  const tira = elemento('div', 'tiraFlota');
  const relleno = elemento('i');
  relleno.style.width = `${pct}%`;
  tira.append(relleno);
  const l = elemento('div', 'lineaFlota', linea);
  const hijos: HTMLElement[] = [cerrar, t, tira, l];
  if (aviso) hijos.push(elemento('small', 'avisoFlota', aviso));
  if (botones.length) {
    const fila = elemento('div', 'botonesFlota');
    fila.append(...botones);
    hijos.push(fila);
  }
  // Only the children are replaced; the box keeps its id, role and click listener.
  c.replaceChildren(...hijos);
  c.hidden = false;
}

// ---------------------------------------------------------------------------------------------
// Triggers

let sondeo: ReturnType<typeof setInterval> | null = null;

/** The 2 s poll of a running download and the two update events; wired once at load. */
export function instalarActualizaciones(): void {
  // A second call would double both the timer and the subscriptions.
  if (sondeo !== null) return;
  sondeo = setInterval(() => {
    const c = document.getElementById('actualizaFlota');
    // A missing or closed box costs no request, so the poll never opens the box; it only refreshes
    // one already visible.
    if (!c || c.hidden || !ofrece('actualizacionEstado')) return;
    void pedir('actualizacionEstado')
      .then((r) => {
        const d = obj(obj(r).descarga);
        // Only a running download: a ready or failed box stays as its own event left it.
        if (obj(r).descarga && situacionDe(d) === 'bajando' && d.listo !== true) pintarFlota(r);
      })
      .catch(log('sondeo'));
  }, SONDEO_FLOTA_MS);
  // The box follows on every screen, while the banner's line is updated only with the settings tab
  // in view.
  suscribir('alActualizacionProgreso', (r: unknown) => {
    pintarFlota(r);
    if (ajustesALaVista()) pintarProgreso(r);
  });
  suscribir('alActualizacion', (r: unknown) => {
    if (!ajustesALaVista()) return;
    // The banner is painted at once from the event's own data; the card asks for the state itself
    // and paints the banner again when done. Each has its own catch, so one failing doesn't stop
    // the other.
    void pintarActualizacion(r).catch(log('banner'));
    void pintarActualizaSec().catch(log('tarjeta'));
  });
}
