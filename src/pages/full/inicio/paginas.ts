// The home of the menu view, painted by one routine from the home view state: the front page with
// the zone bar, the driver's other zones, the overlays page, a desktop app's page, the setup-sync
// page and the page that frames the in-window web view; how the driver moves between them, the page
// remembered from the last run, the favourites and a failed direct opening.
import { estado } from '../estado.js';
import { mostrar } from '../menu.js';
import { pedir, pedirO } from '../ob.js';
import { pintores } from '../pintores.js';
import { avisarZona } from '../zona.js';
import { conDatos, esc, fraseInicio, idiomaInicio, textoInicio } from './ayudas.js';
import { avisosHtml, carrilDeFam, familiasOv, listaNovedades, novedadesInicio, ponerErrorInicio } from './compartido.js';
import { carruselHtml } from './carrusel.js';
import { catalogo, I, sitios } from './contexto.js';
import { claveDeFallo, fichaApp, seccionMia, tarjetaOv } from './fichas.js';
import { seccionSync } from './sync.js';
import { textosEquipoG61 } from './textos-inicio.js';
import { bloqueKorva, cerrarKorva, cerrarWeb, colocarWeb, esPestanaKorva, pintarPaginaWeb } from './web.js';
import { barraZona, cabZona, datosDelPiloto, datosPiloto } from './zonas.js';

/**
 * Turns the home view state, I().vistaInicio, into the HTML of #contenido. Navigation such as
 * irAFicha changes that state first and then calls pintarInicio, which chooses one page by
 * precedence: web view, then ficha, then zona. The page builders only return strings; cards owned
 * by other screens are written as empty shells and filled afterwards through the pintores table.
 * That table and the context must be installed by instalarInicio beforehand. Texts go through esc
 * on their way into the markup, which this short helper does for a text key.
 */
const t = (clave: string) => esc(textoInicio(clave));
const contenido = () => document.getElementById('contenido');
export const ZONAS = ['portada', 'perfil', 'sesiones', 'referidos', 'actualizar'] as const;

/** The painters of the zone cards that other screens own; each fills its card when it exists. */
type Pintor = () => unknown;
/**
 * Looks the painter up by name at the moment of the call, so a screen that has not registered one
 * is skipped quietly. The painter may be plain or async: the try catches what it throws at once,
 * and the catch on the promise takes a later rejection. Nothing waits for the result, so painters
 * started one after another can finish in any order.
 */
function pintarCon(nombre: string): void {
  const f = (pintores as unknown as Record<string, Pintor | undefined>)[nombre];
  if (typeof f !== 'function') return;
  try {
    void Promise.resolve(f()).catch((e: unknown) => console.warn(nombre, e));
  } catch (e) {
    // a card's painter failing leaves that card as it was; the others still paint
    console.warn(nombre, e);
  }
}

// ---------------------------------------------------------------------------------------------
// Pieces

function tiraVersion(): string {
  const s = I().estadoSuite;
  // Both parts are required: hay must be exactly true and remota must be present. Otherwise the
  // strip keeps its ordinary look and its button asks for "buscar" instead of "instalar".
  const nueva = !!(s.actualizacion?.hay === true && s.actualizacion.remota);
  const remota = s.actualizacion?.remota?.version ?? '';
  const primera = esc(conDatos(textoInicio('tira_version'), { v: s.version }));
  const segunda = nueva ? esc(conDatos(textoInicio('tira_actualizar'), { v: remota })) : t('ver_novedades');
  const titulo = nueva ? esc(conDatos(textoInicio('tira_actualizar'), { v: remota })) : t('tira_buscar');
  // At most three suite entries go on the strip; slice accepts a shorter or empty list, which
  // leaves an empty ul. The full list is on the "actualizar" zone.
  const notas = novedadesInicio()
    .suite.slice(0, 3)
    .map((n) => `<li>${t('nuevo')} ${esc(fraseInicio(n.etiqueta))}</li>`)
    .join('');
  const tira = catalogo()?.portada.tira;
  const fondo = tira ? ` style="background-image: linear-gradient(90deg, rgba(0,0,0,.78), rgba(0,0,0,.35)), url('/assets/novedades/${encodeURI(tira)}')"` : '';
  return `<button type="button" class="tiraVersion${nueva ? ' nueva' : ''}" data-zona="actualizar" data-actualizar-ya="${nueva ? 'instalar' : 'buscar'}" title="${titulo}"${fondo}>
<span class="lineas"><b>${primera}</b><small>${segunda}</small></span><ul class="notasTira">${notas}</ul></button>`;
}

function portada(): string {
  const i = I();
  const v = i.vistaInicio;
  const nombre = datosDelPiloto.nombre || textoInicio('piloto');
  // With a Korva tab selected, the header stays and the block replaces the whole body: no version
  // strip, notices, carousel or pilot data. pintarInicio looks for the block's slot afterwards to
  // place the view in it.
  if (esPestanaKorva(v.pest)) {
    return `<div class="paginaZona" data-zona-pagina="portada">${cabZona(nombre, true, !!datosDelPiloto.nombre)}<div class="cuerpoPortada">${bloqueKorva(v.pest)}</div></div>`;
  }
  const ayuda = `<button type="button" class="botonAyuda" data-zona="perfil" data-zona-ir="ayuda"><b>${t('ayuda_titulo')}</b><span>${t('ayuda_promo')}</span><span class="boton">${t('ayuda_promo_boton')}</span></button>`;
  const comunidad = `<button type="button" class="botonComunidad" data-url="${esc(sitios().comunidad)}">${t('discord_nombre')}</button>`;
  return `<div class="paginaZona" data-zona-pagina="portada">${cabZona(nombre, true, !!datosDelPiloto.nombre)}<div class="cuerpoPortada">
${tiraVersion()}${avisosHtml(i.avisosDeEstado())}${i.errorInicioHtml()}
<div class="filaGrande">${carruselHtml(false)}${datosPiloto()}</div>
<div class="filaFina">${ayuda}${comunidad}</div></div></div>`;
}

/**
 * Escapes id and title but inserts cuerpo as it comes, so callers must pass finished HTML with its
 * texts already escaped. Without a cuerpo, the card shows "…" until its painter replaces it.
 */
function tarjZona(id: string, titulo: string, ancha: boolean, cuerpo = '…', clase = ''): string {
  return `<section class="tarjZona${ancha ? ' ancha' : ''}${clase ? ' ' + clase : ''}" id="${esc(id)}"><h3>${esc(titulo)}</h3><div class="cuerpoTarj">${cuerpo}</div></section>`;
}

/** A card the account screens paint into its `.cuerpo`. */
const tarjCuenta = (id: string, titulo: string, clase = '') => tarjZona(id, titulo, true, '<div class="cuerpo"></div>', clase);

function tarjetaG61(): string {
  const e = textosEquipoG61;
  const cuerpo = `<small class="etiquetaG61">Garage 61</small><h4>${esc(fraseInicio(e.titulo))}</h4><p>${esc(fraseInicio(e.texto))}</p>
<div id="corpusG61" class="corpusG61"></div><button type="button" data-url="${esc(sitios().equipoG61)}">${esc(fraseInicio(e.boton))}</button>`;
  return `<section class="tarjZona" id="equipog61">${cuerpo}</section>`;
}

/**
 * Has no entry for "actualizar": paginaDeZona falls back to "zona_version" for it, just as its
 * last branch builds the version cards for any zone not named before.
 */
const TITULOS_ZONA: Readonly<Record<string, string>> = { perfil: 'zona_perfil', sesiones: 'zona_sesiones', referidos: 'zona_referidos' };

function paginaDeZona(zona: string): string {
  const i = I();
  let tarjetas: string;
  if (zona === 'perfil') {
    tarjetas = tarjCuenta('cuenta', textoInicio('tu_cuenta'), 'cuentaBanner') + tarjetaG61() + tarjCuenta('ayuda', textoInicio('ayuda_titulo'));
  } else if (zona === 'sesiones') {
    tarjetas = tarjZona('missesiones', textoInicio('zona_sesiones'), true);
  } else if (zona === 'referidos') {
    tarjetas = `<section class="tarjZona ancha" id="refzona">…</section>`;
  } else {
    const n = novedadesInicio();
    // Apps without news are dropped before mapping, so porApp is an empty string when none has
    // any, and the whole card is then left out.
    const porApp = i
      .appsEscritorio()
      .filter((r) => n.apps[r.id]?.length)
      .map((r) => `<h4>${esc(r.nombre)}</h4>${listaNovedades(n.apps[r.id])}`)
      .join('');
    tarjetas =
      // these two titles are the settings page's own texts, which the page translator takes
      tarjZona('actualizasec', 'Actualización', false) +
      tarjZona('salud', 'Salud de la instalación', false) +
      tarjZona('todas_novedades', textoInicio('todas_novedades'), true, listaNovedades(n.suite)) +
      (porApp ? tarjZona('novedades_apps', textoInicio('novedades_apps'), true, porApp) : '');
  }
  const titulo = textoInicio(TITULOS_ZONA[zona] ?? 'zona_version');
  return `<div class="paginaZona" data-zona-pagina="${esc(zona)}" data-lengua="${esc(idiomaInicio())}">${cabZona(titulo, false)}<div class="tarjetasZona">${tarjetas}</div></div>`;
}

function paginaOverlays(): string {
  const i = I();
  const todos = i.todosOverlaysInicio();
  // appsEncendidas is searched by nombre, not by id. The same test gives the total in the subtitle
  // and the count of each section: two running out of five reads 2/5.
  const encendido = (r: { nombre: string }) => estado.appsEncendidas.has(r.nombre);
  const sub = esc(conDatos(textoInicio('overlays_sub'), { n: todos.filter(encendido).length, t: todos.length }));
  const fam = i.vistaInicio.fam;
  // Without a chosen family, carril stays undefined and every family is painted. With one, the
  // loop keeps all families that share its carril, not just the chosen one.
  const carril = fam ? carrilDeFam(fam) : undefined;
  const partes: string[] = [];
  const catalogoOv = i.overlaysInicio();
  for (const f of familiasOv) {
    if (carril && carrilDeFam(f.fam) !== carril) continue;
    const lista = catalogoOv.filter((r) => r.familia === f.fam);
    if (lista.length) {
      partes.push(`<section class="seccionOv" data-familia="${f.fam}"><h3>${t(f.titulo)} <span class="cuenta">${lista.filter(encendido).length}/${lista.length}</span></h3>
<div class="rejilla">${lista.map(tarjetaOv).join('')}</div></section>`);
    }
    // Stands outside the length check, so the section of one's own for these two families appears
    // even when the catalogue has no overlay in them.
    if (f.fam === 'ddu' || f.fam === 'blackbox') partes.push(seccionMia(f.fam));
  }
  // Overlays whose familia matches no entry of familiasOv would be missed by the loop above; they
  // go into a section without a title.
  const otras = catalogoOv.filter((r) => !familiasOv.some((f) => f.fam === r.familia));
  if (otras.length) partes.push(`<section class="seccionOv" data-familia=""><div class="rejilla">${otras.map(tarjetaOv).join('')}</div></section>`);
  if (!carril || carril === 'overlays') partes.push(seccionMia('overlays'));
  return `<div class="paginaOverlays"><header class="cabOverlays"><div><h1>${t('overlays_nav')}</h1><p class="subOverlays">${sub}</p></div>
<div class="botonesOverlays"><button type="button" data-ov-favoritos>${t('encender_favoritos')}</button><button type="button" data-ov-colocar>${t('colocar_pantalla')}</button></div></header>
${avisosHtml(i.avisosDeEstado())}${i.errorInicioHtml()}${partes.join('')}</div>`;
}

function paginaDeApp(id: string): string {
  const i = I();
  const botones = i
    .appsEscritorio()
    .map((r) => {
      const abierta = i.abiertaInicio(r);
      return `<button type="button" class="appEscritorio${r.id === id ? ' activo' : ''}" data-ficha="${esc(r.id)}"><img src="${esc(i.logoDe(r))}" alt=""><span>${esc(r.nombre)}</span>${abierta ? '<span class="puntoVerde" aria-hidden="true"></span>' : ''}</button>`;
    })
    .join('');
  return `<div class="paginaApp"><nav class="barraEscritorio"><h4>${t('apps_escritorio')}</h4>${botones}</nav>${fichaApp(id)}</div>`;
}

function paginaSync(c: HTMLElement): void {
  // A sync page already painted in the current language is left in place, so repeated calls to
  // pintarInicio do not discard what rellenarSync put in it. A change of language fails the match
  // and rebuilds it.
  if (c.querySelector(`.paginaSync[data-lengua="${CSS.escape(idiomaInicio())}"]`)) return;
  c.innerHTML = seccionSync(idiomaInicio());
  void pintores.rellenarSync();
}

// ---------------------------------------------------------------------------------------------
// Painting the home

export function pintarInicio(): void {
  // Without the catalogue there is nothing to paint from, and with an app view open #contenido is
  // not the home's to overwrite. Callers may therefore call at any time, but a call made too early
  // paints nothing and has to be repeated.
  if (estado.appVista || !catalogo()) return;
  const c = contenido();
  if (!c) return;
  document.getElementById('principal')?.classList.remove('conapp');
  const app = document.getElementById('app');
  // With the experimental view off, the home has no page of its own: the content is emptied and
  // the class removed. Past this point each way out calls avisarZona once the page is in place.
  if (!estado.vistaExperimental) {
    c.replaceChildren();
    app?.classList.remove('inicioSimple');
    return;
  }
  app?.classList.add('inicioSimple');
  pintores.pintarNavInicio();
  pintores.pintarMotorInicio();
  const i = I();
  const v = i.vistaInicio;
  // An open web view that is not Korva's wins over both ficha and zona, which keep their values
  // underneath.
  if (v.web && !v.web.korva) {
    pintarPaginaWeb(c);
    avisarZona();
    return;
  }
  const f = v.ficha;
  // The Korva block exists only on the front page. Once a ficha or another zone is about to be
  // shown, its view is closed before the markup that held it is replaced.
  if (esPestanaKorva(v.pest) && (f || v.zona !== 'portada')) cerrarKorva();
  if (f || v.zona === 'portada') {
    if (f === 'vezadidsync') {
      paginaSync(c);
      avisarZona();
      return;
    }
    // A ficha that pluginInicio does not know matches neither branch and ends up on the front
    // page, so a stale id cannot produce an empty page.
    if (f === 'overlays') c.innerHTML = paginaOverlays();
    else if (f && i.pluginInicio(f)) c.innerHTML = paginaDeApp(f);
    else c.innerHTML = `<div class="inicioZonas">${barraZona()}${portada()}</div>`;
    // Runs after innerHTML because the old slot went with the old markup. If the new page has a
    // slot, the view is placed on it; if not, it is closed.
    if (v.web?.korva) {
      if (document.querySelector('#contenido [data-bloque-korva] .huecoWeb')) colocarWeb();
      else cerrarKorva();
    }
    avisarZona();
    return;
  }
  // A zone painted in another language is painted again.
  const yaEsta = c.querySelector(`.paginaZona[data-zona-pagina="${CSS.escape(v.zona)}"][data-lengua="${CSS.escape(idiomaInicio())}"]`);
  // The zone is already there in this language, so only the active button changes. Rebuilding it
  // would wipe the cards the other screens have filled and start their painters again.
  if (yaEsta) {
    for (const b of c.querySelectorAll<HTMLElement>('.barraZona [data-zona]')) b.classList.toggle('activo', b.dataset.zona === v.zona);
    avisarZona();
    return;
  }
  c.innerHTML = `<div class="inicioZonas">${barraZona()}${paginaDeZona(v.zona)}</div>`;
  // The painters look for their cards in the document, so they can start only after the innerHTML
  // above has created them.
  if (v.zona === 'perfil') ['pintarCuenta', 'pintarAyuda', 'pintarG61'].forEach(pintarCon);
  else if (v.zona === 'sesiones') pintarCon('pintarMisSesiones');
  else if (v.zona === 'referidos') {
    // Started before pintarReferidos, though not awaited: only what it does before its first await
    // is sure to have happened when the next painter begins.
    pintarCon('olvidarIracingReferidos');
    pintarCon('pintarReferidos');
  } else ['pintarActualizaSec', 'pintarSalud'].forEach(pintarCon);
  if (v.irA) {
    const destino = v.irA;
    // Cleared before scrolling, so the jump happens once and a later repaint does not pull the
    // reader back to the card.
    v.irA = '';
    const ir = () => document.getElementById(destino)?.scrollIntoView({ block: 'start' });
    ir();
    // The painters above may still be filling cards, which can push the target down after the
    // first scroll; a second one corrects that. The element is looked up again each time, and
    // nothing happens if it has gone.
    window.setTimeout(ir, 400);
  }
  avisarZona();
}

/** Opens a home page: "inicio", "overlays", "vezadidsync" or an app id. */
export function irAFicha(pagina: string): void {
  // Order matters here: pintarInicio gives an open web view precedence over ficha and does nothing
  // while estado.appVista is set, so both are dealt with before the state changes and the page is
  // painted.
  cerrarWeb();
  if (estado.appVista) mostrar(null);
  const v = I().vistaInicio;
  // "inicio" is stored as no ficha at all, which lets zona decide again; this method leaves zona
  // as it was.
  v.ficha = pagina === 'inicio' ? undefined : pagina;
  v.error = '';
  if (pagina !== 'inicio' && pagina !== 'overlays' && pagina !== 'vezadidsync') v.ultimaApp = pagina;
  pintarInicio();
  // Sends the page to be remembered, with an empty string for the home. For irAFicha('overlays')
  // ficha and ultima are both 'overlays'; for irAFicha('inicio') they are undefined and ''. The
  // reply is not awaited, so the page is already painted by then.
  void pedirO('inicioFicha', null, { ultima: pagina === 'inicio' ? '' : pagina });
}

/** The page remembered from the last run (menu view): the overlays page or an app's page. */
export function restaurarFicha(respuesta: unknown): void {
  if (!respuesta || typeof respuesta !== 'object') return;
  const r = respuesta as { animacion?: unknown; ficha?: unknown };
  const i = I();
  // Only an explicit false switches the animation off; a missing or odd value leaves the current
  // setting alone.
  if (r.animacion === false) i.estadoSuite.animacion = false;
  const f = r.ficha;
  // The answer may arrive after the driver has already opened something; that choice then wins
  // over the remembered page. An empty string means there is nothing to restore.
  if (typeof f !== 'string' || !f || estado.appVista || i.vistaInicio.ficha) return;
  if (f === 'overlays') i.vistaInicio.ficha = f;
  else if (f !== 'vezadidsync' && f !== 'inicio' && i.pluginInicio(f) && i.metaInicio(f)) {
    // An app must be known to both pluginInicio and metaInicio to be restored, and the sync page
    // is not brought back. This only sets the state: painting is up to the caller.
    i.vistaInicio.ficha = f;
    i.vistaInicio.ultimaApp = f;
  }
}

/** The favourites and start options of every app of the catalogue the page knows, read in parallel. */
export function cargarFavoritos(): void {
  const i = I();
  const ids = Object.keys(catalogo()?.herramientas ?? {}).filter((id) => i.pluginInicio(id));
  // allSettled lets one failed read pass without holding back the rest: that app simply gets no
  // entry, and the home is repainted once after all of them have ended.
  void Promise.allSettled(
    ids.map(async (id) => {
      const r = await pedir('ajusteApp', id);
      if (!r || typeof r !== 'object') return;
      i.ajustesApps.set(id, r as Record<string, unknown>);
      // Only the boolean true marks a favourite; a string or a 1 in the stored options does not
      // count.
      if ((r as { favorito?: unknown }).favorito === true) i.favoritosApps.add(id);
    }),
  ).then(() => {
    if (!estado.appVista) pintarInicio();
  });
}

/** A direct opening that failed (or went to a copy outside), shown on the home. */
export function atenderAperturaDirecta(a: { id: string; resultado: unknown }): void {
  const res = a?.resultado as { ok?: unknown; externa?: unknown; error?: unknown; code?: unknown } | null | undefined;
  if (!res || typeof res !== 'object') return;
  // A normal success needs no message. ok together with externa goes on, because the driver has to
  // be told that a copy outside was used.
  if (res.ok === true && res.externa !== true) return;
  const i = I();
  if (res.externa === true && a.id === 'ia') i.abiertasFuera.add(a.id);
  // Leaves the app view first; with estado.appVista still set, the pintarInicio at the end would
  // return without showing the error.
  mostrar(null);
  // externa is tested first, so an answer with both externa and an error gives the "obia_externa"
  // text and claveDeFallo is not asked.
  const clave = res.externa === true ? 'obia_externa' : claveDeFallo(res);
  ponerErrorInicio(i.vistaInicio, clave);
  // With the experimental view off, pintarInicio empties the content and has no place for the
  // error, so it goes out as a floating notice. It reads vistaInicio.error and so must follow
  // ponerErrorInicio.
  if (!estado.vistaExperimental) pintores.mostrarCartel(i.vistaInicio.error);
  pintarInicio();
}
