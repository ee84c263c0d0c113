// The app page of a desktop app and the overlay cards of the overlays page, with the driver's own
// creations per family; the three ways the home starts or reaches a desktop app; the manual address
// of each app. Names and descriptions come from manifests and the driver's plugins: they enter the
// markup escaped, as every other text.
import { estado, type RegistroMenu } from '../estado.js';
import { botonDe, mostrar } from '../menu.js';
import { pedir } from '../ob.js';
import { pintores } from '../pintores.js';
import { conDatos, esc, fraseInicio, idiomaInicio, textoInicio, textosOpcionInicio } from './ayudas.js';
import { botonesCrearFam, esMio, listaNovedades, novedadesInicio, ponerErrorInicio, seccionesMias, type FamiliaMia, type RegistroApp } from './compartido.js';
import { catalogo, I, sitios } from './contexto.js';
import { SIN_TRADUCIR } from '../ajeno.js';

/**
 * The result is already escaped and goes straight into markup. Texts that take data through
 * conDatos start from the raw textoInicio instead and are escaped once, after the data is in.
 */
const t = (clave: string) => esc(textoInicio(clave));

/** The slug of each app's manual page. */
export const manualDeApp: Readonly<Record<string, string>> = Object.freeze({
  advance: 'advance', banderas: 'flags', clima: 'clima', coche: 'inputs', delta: 'delta', duelo: 'duelo', fuel: 'fuel',
  dodore: 'dodore', ia: 'obia', mapa: 'map', paintstudio: 'livery-studio', obstandings: 'standings', race: 'race',
  realizador: 'director', relative: 'relative', rivalcerca: 'radar', sonido: 'spotter', toolkit: 'toolkit', vueltas: 'laps',
  little: 'little', vezadid: 'vezadid', panel: 'panel',
});

/**
 * The own-property check keeps an id such as "constructor" from picking up an inherited member of
 * the table. For example, "mapa" gives the web base plus "/manual-map", while an id without an
 * entry gives the base plus "/manuales".
 */
export function urlManual(id: string): string {
  const slug = Object.hasOwn(manualDeApp, id) ? manualDeApp[id] : '';
  return sitios().web + (slug ? '/manual-' + slug : '/manuales');
}

/**
 * The cast changes only the type and checks nothing at run time. An id the page does not list
 * gives undefined, so each caller tests the result before using it.
 */
const registroMenu = (id: string) => I().pluginInicio(id) as RegistroMenu | undefined;
/**
 * A record that leaves entrada out still counts as available here; only an explicit false or a
 * truthy roto rules it out.
 */
const disponible = (r: RegistroApp) => r.entrada !== false && !r.roto;

/** The app page's state: text key and look, first match. */
export function estadoFicha(r: RegistroApp): { clave: string; aspecto: string } {
  // The order decides when several states hold at once. A broken app reads as unavailable even if
  // it runs, and one opened outside reads so even while a start is pending.
  if (!disponible(r)) return { clave: 'no_disponible', aspecto: 'nodisponible' };
  if (I().abiertasFuera.has(r.id)) return { clave: 'abierta_externa', aspecto: 'abierta' };
  if (estado.appsArrancando.has(r.nombre)) return { clave: 'arrancando', aspecto: 'abriendo' };
  if (estado.appsEncendidas.has(r.nombre)) return { clave: 'abierta', aspecto: 'abierta' };
  return { clave: 'cerrada', aspecto: '' };
}

/**
 * Only etiqueta is escaped here. The strings atributos and extra enter the tag as given, so
 * callers escape the ids they put in them, and extra must begin with its own space because it is
 * joined to the class list.
 */
function interruptor(on: boolean, atributos: string, deshabilitado: boolean, etiqueta: string, extra = ''): string {
  return `<button type="button" class="interruptor${on ? ' on' : ''}${extra}" role="switch" aria-checked="${on}" aria-label="${esc(etiqueta)}" ${atributos}${deshabilitado ? ' disabled' : ''}><span class="bola"></span></button>`;
}

/** The markup of a desktop app's page. */
export function fichaApp(id: string): string {
  const r = registroMenu(id);
  if (!r) return '';
  const i = I();
  // An app without a catalogue entry still gets a page: the photo and assistant boxes stay empty,
  // and the description falls back to the tool's use, or to nothing.
  const ficha = catalogo()?.fichas[id];
  const meta = i.metaInicio(id);
  const nombre = r.nombre;
  const anim = i.estadoSuite.animacion;
  const arrancando = estado.appsArrancando.has(nombre);
  const est = estadoFicha(r);
  // This is also true for an app opened outside the suite, so such an app gets the bring-forward
  // and close buttons instead of the start button.
  const abierta = i.abiertaInicio(r);
  const descripcion = ficha ? fraseInicio(ficha.que) : meta ? fraseInicio(meta.uso) : '';
  // The logo moves only in a paint made while marcarAbriendo's mark names this app, whereas the
  // header's progress bar lasts for the whole pending start.
  const logoAnimado = anim && i.estadoSuite.abriendo === id ? ' animado' : '';
  const cabeza = `<header class="fichaCab${anim && arrancando ? ' arrancando' : ''}">
<img class="logoFicha${logoAnimado}" src="${esc(i.logoDe(r))}" alt="">
<div class="fichaTitulo"><h2>${esc(nombre)} <span class="marcaProducto">OMBRIK</span></h2>
<p class="estadoFicha ${est.aspecto}" data-estado="${est.clave}">${t(est.clave)}</p>
${descripcion ? `<p class="descFicha">${esc(descripcion)}</p>` : ''}</div>
<div class="botonesFicha">${
    abierta
      ? `<button type="button" data-traer="${esc(id)}">${t('traer_frente')}</button><button type="button" data-cerrar-ficha="${esc(id)}">${t('cerrar_app')}</button>`
      : `<button type="button" class="primario" data-iniciar="${esc(id)}"${!disponible(r) || arrancando ? ' disabled' : ''}>${t('iniciar')}</button>`
  }</div>
${anim && arrancando ? '<div class="progreso" role="progressbar"><span></span></div>' : ''}</header>`;

  // Both boxes exist even when empty, so the large row always has its two children.
  let foto = '<div class="cajaFoto"></div>';
  let ia = '<div class="cajaIa"></div>';
  if (ficha) {
    foto = `<figure class="cajaFoto"><img src="/assets/fichas/${esc(id)}.jpg" alt=""><figcaption>${esc(conDatos(textoInicio('asi_se_ve'), { app: nombre }))}</figcaption></figure>`;
    const lineaAbierta = `<p class="lineaAbierta">${t(ficha.abierta ? 'abierta_si' : 'abierta_no')}</p>`;
    const ejemplo = `<p class="ejemplo">${t('por_ejemplo')} «${esc(fraseInicio(ficha.ejemplo))}»</p>`;
    // The page with id "ia" shows just the guide, the open line and the example; other apps also
    // get the three steps and the sentence to copy, with the app's name filled in.
    if (id === 'ia') {
      ia = `<div class="cajaIa"><h3>${t('usala_ia')}</h3><p>${esc(fraseInicio(ficha.guia))}</p>${lineaAbierta}${ejemplo}</div>`;
    } else {
      ia = `<div class="cajaIa"><h3>${t('usala_ia')} <span class="etiquetaIa">OBIA · CLAUDE · CODEX · CHATGPT</span></h3>
<p>${esc(fraseInicio(ficha.guia))}</p>
<ol class="pasos"><li>${t('paso_1')}</li><li>${t('paso_2')}</li><li>${t('paso_3')}</li></ol>
<div class="copiaIa"><code>${esc(conDatos(textoInicio('texto_conecta'), { app: nombre }))}</code><button type="button" data-copiar-ia>${t('copiar')}</button></div>
${lineaAbierta}${ejemplo}</div>`;
    }
  }

  // There is no record until the app's settings have been read. Until then both switches show off
  // and are disabled, so an unknown value cannot be flipped; they are disabled again while the id
  // is in ajustesGuardando.
  const ajuste = i.ajustesApps.get(id);
  const guardando = i.ajustesGuardando.has(id);
  const filas = (['con_suite', 'con_iracing'] as const).map((k) => {
    const { titulo, ayuda } = textosOpcionInicio(k);
    const on = ajuste?.[k] === true;
    // The title is passed raw because interruptor escapes its label, while the id is escaped here
    // because the attribute string is inserted untouched.
    return `<div class="filaOpcion"><div><b>${esc(titulo)}</b><small>${esc(ayuda)}</small></div>${interruptor(on, `data-inicio-preferencia="${k}" data-inicio-id="${esc(id)}"`, !ajuste || guardando, titulo)}</div>`;
  });
  if (id === 'ia') {
    filas.push(`<div class="filaOpcion"><button type="button" data-obia-navegador="abrir">${t('obia_navegador_abrir')}</button><button type="button" data-obia-navegador="copiar">${t('obia_navegador_copiar')}</button></div>`);
  }
  const opciones = `<section class="cajaOpciones"><h3>${t('opciones_inicio')}</h3>${filas.join('')}</section>`;
  const manual = `<button type="button" class="botonManual" data-manual="${esc(id)}"><b>${esc(conDatos(textoInicio('manual_de'), { app: nombre }))}</b><small>${t('se_abre_web')} ↗</small></button>`;
  // Takes the first three notes in their stored order. An app without notes gets an empty array,
  // and the section then omits the list rather than showing the line listaNovedades gives for
  // none.
  const notas = (novedadesInicio().apps[id] ?? []).slice(0, 3);
  const novedades = `<section class="cajaNovedades"><h3>${esc(conDatos(textoInicio('novedades_de'), { app: nombre }))} <button type="button" data-zona="actualizar">${t('ver_todas')} ›</button></h3>${notas.length ? listaNovedades(notas) : ''}</section>`;

  // The error is read at paint time, so one set through ponerError appears only once the page is
  // painted again.
  return `<article class="fichaApp" data-app="${esc(id)}">${cabeza}<div class="fichaCuerpo">${i.errorInicioHtml()}
<div class="filaGrande">${foto}${ia}</div>
<div class="filaBaja">${opciones}<div class="columnaManual">${manual}${novedades}</div></div></div></article>`;
}

/** The card description: the manifest's text in the page language, else its Spanish one, else the tool's use. */
function descripcionOv(r: RegistroApp): string {
  const lang = idiomaInicio();
  const i18n = r.descripcion_i18n;
  // An empty translation counts as missing and falls through to the plain description, then to the
  // tool's use.
  const propia = i18n && Object.hasOwn(i18n, lang) ? i18n[lang] : undefined;
  if (typeof propia === 'string' && propia) return propia;
  if (r.descripcion) return r.descripcion;
  const meta = I().metaInicio(r.id);
  return meta ? fraseInicio(meta.uso) : '';
}

/** The markup of one overlay card. */
export function tarjetaOv(r: RegistroApp): string {
  const i = I();
  const on = estado.appsEncendidas.has(r.nombre);
  const arrancando = estado.appsArrancando.has(r.nombre);
  // Used only for display and labels; the buttons carry the id. A creation "toolkit_ab12" named
  // "Dash · ab12" shows as "Dash", but keeps its full name if another record's base name is also
  // "Dash", ignoring case.
  const nombre = i.nombreVisto(r);
  const mio = esMio(r);
  let etiqueta = '';
  if (!mio) {
    const auto = i.ajustesApps.get(r.id)?.con_iracing === true;
    // Running wins over the automatic mode: an overlay that is on and also set to start with
    // iRacing is labelled as on. The automatic label needs a stored true, so settings not yet read
    // show as manual.
    const [clase, clave] = on ? ['on', 'modo_encendido'] : auto ? ['auto', 'modo_auto'] : ['manual', 'modo_manual'];
    etiqueta = `<span class="modoOv ${clase}" data-modo="${clave}">${t(clave)}</span>`;
  }
  let controles: string;
  if (mio) {
    controles = `<button type="button" data-ov-editar="${esc(r.id)}">${t('editar_creacion')}</button><button type="button" class="borrar" data-ov-borrar="${esc(r.id)}">${t('borrar_plugin')}</button>`;
  } else {
    const fav = i.favoritosApps.has(r.id);
    controles = `<button type="button" class="estrella${fav ? ' on' : ''}" data-favorito="${esc(r.id)}" aria-pressed="${fav}" title="${t(fav ? 'quitar_favorito' : 'guardar_favorito')}">${fav ? '★' : '☆'}</button>`;
  }
  // A pending start only adds a class to the switch; what disables it is the record being
  // unavailable.
  const interr = interruptor(on, `data-ov="${esc(r.id)}"`, !disponible(r), nombre, arrancando ? ' abriendo' : '');
  const desc = descripcionOv(r);
  // The driver's own creations keep their name and description as written.
  const ajena = mio ? SIN_TRADUCIR : '';
  return `<div class="tarjetaOv${on ? ' on' : ''}" data-ov-menu="${esc(r.id)}" tabindex="0" role="button">
<img class="logoOv" src="${esc(i.logoDe(r))}" alt=""><div class="textoOv"><b class="nombreOv"${ajena}>${esc(nombre)}</b>${desc ? `<p${ajena}>${esc(desc)}</p>` : ''}</div>
<div class="piesOv">${etiqueta}<span class="controlesOv">${controles}</span>${interr}</div></div>`;
}

/** The create buttons of a family: DEVOZER's (none for DDU), DDU's two factory bases, the assistant's. */
export function botonesCrear(fam: FamiliaMia): string {
  const b = botonesCrearFam[fam];
  // Carries the same data-iniciar attribute as the start button of an app page, here with the
  // fixed id "toolkit".
  const devozer = b.toolkit ? `<button type="button" data-iniciar="toolkit">${t(b.toolkit)}</button>` : '';
  const bases =
    fam === 'ddu'
      ? `<button type="button" data-crear-base="cachito">${t('base_race')}</button><button type="button" data-crear-base="advance">${t('base_advance')}</button>`
      : '';
  const ia = b.ia ? `<button type="button" data-crear-ia="${fam}">${t(b.ia)}</button>` : '';
  return `<div class="crear">${devozer}${bases}${ia}</div>`;
}

/** The section of one family's own creations. */
export function seccionMia(fam: FamiliaMia): string {
  const i = I();
  const s = seccionesMias[fam];
  const mios = i.misDeFam(fam);
  // Counts what runs in the suite now. With three creations and two running, the heading reads
  // 2/3; with none, the count is left out.
  const encendidos = mios.filter((r) => estado.appsEncendidas.has(r.nombre)).length;
  const cuenta = mios.length ? ` <span class="cuenta">${encendidos}/${mios.length}</span>` : '';
  const nota = fam === 'ddu' ? `<p class="nota">${t('base_nota')}</p>` : '';
  // Once a family has creations, the create buttons stay below the grid only for DDU. The other
  // families show them here just while their section is empty.
  const cuerpo = mios.length
    ? `<p class="nota">${t('mis_editar')}</p><div class="rejilla">${mios.map(tarjetaOv).join('')}</div>${fam === 'ddu' ? botonesCrear(fam) : ''}`
    : botonesCrear(fam);
  return `<section class="seccionOv mios" id="${s.seccion}"><h3><span class="marcaMia">★</span> ${t(s.titulo)}${cuenta}</h3>${nota}${cuerpo}</section>`;
}

// ---------------------------------------------------------------------------------------------
// Starting and reaching a desktop app

type Respuesta = { ok?: unknown; error?: unknown; code?: unknown; externa?: unknown };

/**
 * Never rejects: a thrown ask and an answer that is not an object both become a refusal. Callers
 * rely on this to reach the line that takes the name out of appsArrancando; a name left there
 * would block later starts.
 */
async function encenderApp(id: string): Promise<Respuesta> {
  try {
    const v = await pedir('encender', id);
    return v && typeof v === 'object' ? (v as Respuesta) : { ok: false };
  } catch {
    // a failed ask counts as a refused start
    return { ok: false };
  }
}

/** The home error a refused start leaves. */
export function claveDeFallo(res: Respuesta): string {
  // The code is tested before the error text, so it wins when both are present. The text match
  // ignores case and accepts "signin" and "sign_in"; an error that is not a string ends in the
  // general key.
  if (res.code === 'OBIA_STATE_UNKNOWN') return 'obia_estado_desconocido';
  if (typeof res.error === 'string' && /cuenta|sign_?in/i.test(res.error)) return 'error_cuenta';
  return 'error_apertura';
}

/**
 * Stores the key without painting; the start functions repaint afterwards or move on to the bench.
 * An empty key clears the error.
 */
function ponerError(clave: string): void {
  ponerErrorInicio(I().vistaInicio, clave);
}

/**
 * The timer clears the mark only if it still names the same app. If B is opened 200 ms after A,
 * A's timer finds B and leaves it, and B's own timer clears it later. Clearing does not repaint.
 */
function marcarAbriendo(id: string): void {
  const s = I().estadoSuite;
  s.abriendo = id;
  window.setTimeout(() => {
    if (s.abriendo === id) s.abriendo = '';
  }, 400);
}

/**
 * Stricter than disponible, since entrada must be exactly true. It also refuses an app whose start
 * is pending; as callers add the name with no await after this check, a quick second click sends
 * no second ask.
 */
function admitida(r: RegistroMenu | undefined): r is RegistroMenu {
  return !!r && r.entrada === true && !r.roto && !estado.appsArrancando.has(r.nombre);
}

/** Takes the answer of a start: true when the app now runs. */
function tomarRespuesta(r: RegistroMenu, res: Respuesta): boolean {
  const i = I();
  // Tested before ok, so an answer carrying both counts as opened outside. It returns false
  // because the suite does not run the app itself, which keeps abrirDesdeInicio from going on to
  // show it.
  if (res.externa === true) {
    i.abiertasFuera.add(r.id);
    ponerError('obia_externa');
    return false;
  }
  if (res.ok === true) {
    // A start by the suite replaces the outside mark; if that mark stayed, estadoFicha would keep
    // reporting the app as opened outside.
    i.abiertasFuera.delete(r.id);
    estado.appsEncendidas.add(r.nombre);
    botonDe(r.nombre)?.classList.add('encendida');
    return true;
  }
  ponerError(claveDeFallo(res));
  return false;
}

/**
 * A start can finish after the driver has moved to an app in the bench, so the home is painted
 * only when no app is on view.
 */
const repintar = () => {
  if (!estado.appVista) pintores.pintarInicio();
};

/** Starts an app from its page; the page stays on the app page. */
export async function iniciarFicha(id: string): Promise<void> {
  const r = registroMenu(id);
  if (!admitida(r)) return;
  pintores.cerrarWeb();
  marcarAbriendo(id);
  // This must come before the name enters appsArrancando, because abrirDesdeInicio runs admitida
  // again and would refuse an app already marked as starting.
  if (r.modo === 'embebida') return abrirDesdeInicio(id);
  ponerError('');
  estado.appsArrancando.add(r.nombre);
  repintar();
  const res = await encenderApp(id);
  // The name leaves the set before the last repaint, whatever the answer, so the page shows the
  // final state and the app can be started again.
  estado.appsArrancando.delete(r.nombre);
  tomarRespuesta(r, res);
  repintar();
}

/** Starts the app when it is stopped, then brings its own window forward or shows it in the bench. */
export async function abrirDesdeInicio(id: string): Promise<void> {
  const r = registroMenu(id);
  if (!admitida(r)) return;
  ponerError('');
  // A running app skips the start and goes straight to being shown. A refused or outside start
  // ends inside this block, with the home repainted to show the message.
  if (!estado.appsEncendidas.has(r.nombre)) {
    estado.appsArrancando.add(r.nombre);
    repintar();
    const res = await encenderApp(id);
    estado.appsArrancando.delete(r.nombre);
    if (!tomarRespuesta(r, res)) {
      repintar();
      return;
    }
  }
  // An app whose tareas mode is "propia" is asked to come forward and the home stays on view; any
  // other, including one with null or no tareas, is shown in the bench.
  const tareas = (r as { tareas?: { modo?: unknown } | null }).tareas;
  if (tareas && tareas.modo === 'propia') {
    try {
      await pedir('tareasFrente', id);
    } catch {
      // its window not coming forward leaves the home as it is
    }
    repintar();
  } else {
    mostrar(r.nombre);
  }
}

/** Brings a running app forward: an embedded one in the bench, others in their own window (an overlay falls back to the bench). */
export async function traerFicha(id: string): Promise<void> {
  // Only an unknown id stops this; availability and pending starts are not checked, unlike in the
  // two functions that start apps.
  const r = registroMenu(id);
  if (!r) return;
  if (r.modo === 'embebida') return mostrar(r.nombre);
  let delante = false;
  try {
    // Only an exact true counts as brought forward. After any other answer or a failure, a
    // "motorweb" app is shown in the bench, and an app of another mode is left as it is with no
    // message.
    delante = (await pedir('tareasFrente', id)) === true;
  } catch {
    // a failure counts as not brought forward
    delante = false;
  }
  if (!delante && r.modo === 'motorweb') mostrar(r.nombre);
}

