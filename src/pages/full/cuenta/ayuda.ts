// The help card: the four ways a signed-in driver can help (usage statistics, the Garage 61 laps, a
// telemetry file, favourite setups), each with its header, numbered steps, action, status line and,
// for the uploads, the last two sent; and the Garage 61 team card's corpus figures. A collaboration
// state the main process cannot give (its service still missing, or a failed call) paints the ways
// with nothing authorised, no uploads and no folders.
import { conDatos, esc, fraseInicio, textoEnvioColabora, textoInicio, textosColabora } from '../inicio/ayudas.js';
import { milesG61, pasosAyuda, textosEquipoG61, type GuiaAyuda } from '../inicio/textos-inicio.js';
import { traducir } from '../idiomas.js';
import { ofrece } from '../ob.js';
import { cuerpoDe, esObj, fechaCorta, preguntar, type Obj } from './comun.js';
import { SIN_TRADUCIR } from '../ajeno.js';

/**
 * Each letter is one way of helping that has steps and requests of its own: 'a' for the laps, 'b'
 * for the telemetry file, 'c' for the setups. The statistics switch has no letter, because it goes
 * through the account request instead.
 */
type Opcion = 'a' | 'b' | 'c';

/**
 * The fields inside stay unknown because leerEstado checks just the outer shape; whoever reads a
 * field tests its type or compares it strictly.
 */
export interface EstadoColabora {
  opciones: Partial<Record<Opcion, { autorizada?: unknown; desde?: unknown }>>;
  envios: Obj[];
  carpetas: { ibt?: unknown; sto?: unknown };
}

/**
 * Shared fallback for every paint without a usable state, so it must not be modified.
 */
const VACIO: EstadoColabora = { opciones: {}, envios: [], carpetas: {} };

/**
 * Escaped, ready to go into markup. Text that still has to be filled in by conDatos, or that ends
 * in textContent, takes textoInicio directly, so it is not escaped twice.
 */
const t = (clave: string) => esc(textoInicio(clave));



/** The collaboration state as the card reads it; anything that is not a state reads as none. */
function leerEstado(r: Obj | null): EstadoColabora | null {
  // An answer without an `ok` field still passes; it is an explicit false, or an `opciones` that
  // is not a record, that makes it null. Callers use that null to tell "no answer" from "nothing
  // authorised".
  if (!r || r.ok === false || !esObj(r.opciones)) return null;
  return {
    opciones: r.opciones as EstadoColabora['opciones'],
    envios: Array.isArray(r.envios) ? r.envios.filter(esObj) : [],
    carpetas: esObj(r.carpetas) ? r.carpetas : {},
  };
}

/**
 * Strictly true: a missing option, 1 or "true" all read as not authorised.
 */
const autorizada = (s: EstadoColabora, o: Opcion) => s.opciones[o]?.autorizada === true;
const ICONOS: Readonly<Record<string, string>> = { est: '📊', vueltas: '🏁', ibt: '📈', setups: '🔧' };

/** A way's header: its icon, title and subtitle. */
export function cabAyuda(forma: 'est' | 'vueltas' | 'ibt' | 'setups'): string {
  const { titulo, sub } = textosColabora(forma);
  return `<header class="cabAyuda"><span class="iconoAyuda" aria-hidden="true">${ICONOS[forma]}</span><div><h4>${esc(titulo)}</h4><p>${esc(sub)}</p></div></header>`;
}

/** The upload list of an option: the first two uploads of the state, or an empty list to fill later. */
export function htmlEnvios(opcion: string, estado: EstadoColabora | null): string {
  // Filtering comes before the cut, so other options do not use up the two places: with uploads b,
  // c, b, b the list for 'b' holds the first and the third. The order is the one received; nothing
  // is sorted here.
  const lista = (estado?.envios ?? []).filter((e) => e.opcion === opcion).slice(0, 2);
  // The empty box has to be there, since montar looks for .enviosAyuda and replaces it after a
  // first upload.
  if (!lista.length) return `<div class="enviosAyuda" data-envios="${esc(opcion)}"></div>`;
  const filas = lista
    .map((e) => `<li>${esc(fechaCorta(e.creado_at))} · ${esc(e.coche)} · ${esc(e.pista)} <span class="estadoEnvio">${esc(textoEnvioColabora(e.estado))}</span></li>`)
    .join('');
  // One root element in both cases, because crear returns just the first element of what it
  // parses.
  return `<div class="enviosAyuda" data-envios="${esc(opcion)}"><h5>${t('colabora_enviados')}</h5><ul>${filas}</ul></div>`;
}

/**
 * The data-retirar attribute is what the click handler recognises, and also how it knows the
 * footer already has this button.
 */
function retirar(opcion: Opcion): string {
  return `<button type="button" class="retirarAyuda" data-retirar="${opcion}">${t('colabora_retirar')}</button>`;
}

/**
 * Builds the section of one lettered way. `clave` picks the header, `guia` the steps, and `opcion`
 * is the letter later sent with the requests.
 */
function forma(clave: 'vueltas' | 'ibt' | 'setups', opcion: Opcion, guia: GuiaAyuda, s: EstadoColabora, correo: string): string {
  // Kept unescaped because it is used twice: as a value for the steps and, escaped below, as the
  // button's label. The step and the button therefore name the same words.
  const boton = opcion === 'a' ? textoInicio('colabora_autorizo_g61') : textoInicio(opcion === 'b' ? 'colabora_enviar_ibt' : 'colabora_enviar_sto');
  const carpeta = opcion === 'b' ? s.carpetas.ibt : opcion === 'c' ? s.carpetas.sto : undefined;
  const valores = opcion === 'a' ? { correo, aut: boton } : { env: boton };
  let accion: string;
  // An authorised 'a' shows its date in place of the button. 'b' and 'c' keep their send button
  // even when authorised, as each press is another upload.
  if (opcion === 'a' && autorizada(s, 'a')) {
    accion = `<span class="autorizadoAyuda">✓ ${esc(conDatos(textoInicio('colabora_autorizado'), { f: fechaCorta(s.opciones.a?.desde) }))}</span>`;
  } else {
    accion = `<button type="button" class="accionAyuda" data-${opcion === 'a' ? 'autorizar' : 'enviar'}="${opcion}">${esc(boton)}</button>`;
  }
  const envios = opcion === 'a' ? '' : htmlEnvios(opcion, s);
  // data-opcion is how montar finds the section. The status line and the footer are written even
  // when empty, because the handler fills them later without a repaint.
  return `<section class="formaAyuda" data-forma="${clave}" data-opcion="${opcion}">${cabAyuda(clave)}${pasosAyuda(guia, valores, typeof carpeta === 'string' && carpeta ? carpeta : undefined)}${envios}
<div class="accionesAyuda">${accion}</div><p class="estadoAyuda" role="status"></p><footer class="pieAyuda">${autorizada(s, opcion) ? retirar(opcion) : ''}</footer></section>`;
}

const cuerpoDeAyuda = () => cuerpoDe('ayuda');

/** Paints the help card from the account and the collaboration state. */
export async function pintarAyuda(): Promise<void> {
  const cuerpo = cuerpoDeAyuda();
  if (!cuerpo) return;
  // Both questions go out together. A state request that is not on offer resolves to null and ends
  // up as VACIO, so the card still paints.
  const [cuenta, colabora] = await Promise.all([
    preguntar('cuentaEstado'),
    ofrece('colaboraEstado') ? preguntar('colaboraEstado') : Promise.resolve(null),
  ]);
  // The card may have left the page during the wait.
  if (!cuerpo.isConnected) return;
  const intro = `<p class="introAyuda">${t('ayuda_intro')}</p>`;
  // A failed account request gives null and lands here too. This branch has no controls, so montar
  // is not called.
  if (cuenta?.hay !== true) {
    cuerpo.innerHTML = `${intro}<p class="sinCuentaAyuda">${t('colabora_sin_cuenta')}</p>`;
    return;
  }
  const s = leerEstado(colabora) ?? VACIO;
  const on = cuenta.estadisticas === true;
  const correo = typeof cuenta.correo === 'string' ? cuenta.correo : '';
  // No data-opcion here, which keeps this section out of the click loop in montar; its checkbox
  // has its own change listener.
  const est = `<section class="formaAyuda" data-forma="est">${cabAyuda('est')}${pasosAyuda('est')}
<div class="accionesAyuda"><label class="interruptorAyuda"><input type="checkbox" data-estadisticas${on ? ' checked' : ''}> <span class="textoInterruptor">${t(on ? 'est_on' : 'est_off')}</span></label></div><p class="estadoAyuda" role="status"></p></section>`;
  cuerpo.innerHTML = intro + est + forma('vueltas', 'a', 'a', s, correo) + forma('ibt', 'b', 'b', s, correo) + forma('setups', 'c', 'c', s, correo);
  // Must follow the innerHTML assignment: the listeners belong to the nodes just created, and the
  // previous ones went away with theirs.
  montar(cuerpo);
}

/**
 * Plain text for textContent. A cancelled request leaves the line blank instead of showing an
 * error, and a failure without an error string shows "?".
 */
function textoEstado(r: Obj | null): string {
  if (r?.ok === true) return textoInicio('colabora_enviado');
  if (r?.cancelado === true) return '';
  const e = r?.error;
  if (e === 'NO_DISPONIBLE') return textoInicio('colabora_no_listo');
  return conDatos(textoInicio('colabora_error'), { e: typeof e === 'string' && e ? traducir(e) : '?' });
}

function montar(cuerpo: HTMLElement): void {
  const interruptor = cuerpo.querySelector<HTMLInputElement>('[data-estadisticas]');
  interruptor?.addEventListener('change', () => {
    const quiere = interruptor.checked;
    // By the time change fires the box has already flipped, so the earlier value is the opposite
    // of what it now shows.
    const antes = !quiere;
    interruptor.disabled = true;
    const seccion = interruptor.closest('.formaAyuda')!;
    void preguntar('cuentaEstadisticas', quiere).then((r) => {
      // The switch ends on what the service answered, not on what was asked. Asking for true and
      // receiving ok with false leaves it unticked; a failed call puts back `antes`.
      const ok = r?.ok === true && typeof r.estadisticas === 'boolean';
      const valor = ok ? (r.estadisticas as boolean) : antes;
      interruptor.checked = valor;
      interruptor.disabled = false;
      seccion.querySelector('.textoInterruptor')!.textContent = textoInicio(valor ? 'est_on' : 'est_off');
      seccion.querySelector('.estadoAyuda')!.textContent = textoInicio(ok ? 'colabora_guardado' : 'colabora_no_guardado');
    });
  });
  for (const seccion of cuerpo.querySelectorAll<HTMLElement>('.formaAyuda[data-opcion]')) {
    const opcion = seccion.dataset.opcion as Opcion;
    // One listener on the section instead of one per button, so a withdraw button added to the
    // footer later works without further wiring.
    seccion.addEventListener('click', (ev) => {
      const b = (ev.target as Element).closest<HTMLButtonElement>('button');
      if (!b || b.disabled || !seccion.contains(b)) return;
      let peticion: 'colaboraAutorizar' | 'colaboraRevocar' | 'colaboraEnviar';
      if (b.dataset.autorizar) peticion = 'colaboraAutorizar';
      else if (b.dataset.retirar) peticion = 'colaboraRevocar';
      else if (b.dataset.enviar) peticion = 'colaboraEnviar';
      else return;
      // All the section's buttons are held while a request runs, so sending and withdrawing cannot
      // overlap; the same list is used to release them.
      const botones = [...seccion.querySelectorAll<HTMLButtonElement>('button')];
      for (const x of botones) x.disabled = true;
      const estado = seccion.querySelector<HTMLElement>('.estadoAyuda')!;
      estado.textContent = '';
      void (async () => {
        const r = (await preguntar(peticion, opcion)) ?? { ok: false, error: 'sin conexión' };
        // A successful authorisation or withdrawal repaints the whole card, which brings new
        // buttons; just the failure path has to release the old ones.
        if (peticion !== 'colaboraEnviar') {
          if (r.ok === true) return pintarAyuda();
          for (const x of botones) x.disabled = false;
          estado.textContent = textoEstado(r);
          return;
        }
        // An upload does not repaint, so its status message stays visible while the list below is
        // refreshed.
        for (const x of botones) x.disabled = false;
        estado.textContent = textoEstado(r);
        if (r.ok !== true) return;
        const nuevo = leerEstado(await preguntar('colaboraEstado', true));
        if (!nuevo || !seccion.isConnected) return; // a failed refresh keeps what is shown
        seccion.querySelector('.enviosAyuda')?.replaceWith(crear(htmlEnvios(opcion, nuevo)));
        // The state after an upload may show the option as authorised for the first time; the
        // withdraw button is then added once.
        const pie = seccion.querySelector<HTMLElement>('.pieAyuda');
        if (pie && autorizada(nuevo, opcion) && !pie.querySelector('[data-retirar]')) pie.innerHTML = retirar(opcion);
      })();
    });
  }
}

/**
 * Parses markup without attaching it to the page. The local `t` is the template element and hides
 * the text helper of the same name.
 */
function crear(html: string): Element {
  const t = document.createElement('template');
  t.innerHTML = html;
  return t.content.firstElementChild!;
}

/** The Garage 61 team card's figures: the KX6 corpus size, with the page language's digit grouping. */
export async function pintarG61(): Promise<void> {
  const caja = document.querySelector<HTMLElement>('#equipog61 .corpusG61');
  if (!caja) return;
  const r = await preguntar('corpusKx6');
  if (!caja.isConnected) return;
  // Without an answer the box is emptied, so figures from an earlier paint do not linger.
  if (r?.ok !== true) {
    caja.replaceChildren();
    return;
  }
  const e = textosEquipoG61;
  const cifra = (valor: string, leyenda: string) => `<div class="cifraG61"><b${SIN_TRADUCIR}>${esc(valor)}</b><small>${esc(fraseInicio(leyenda))}</small></div>`;
  caja.innerHTML = `<small class="etiquetaCorpus">${esc(fraseInicio(e.etiqueta))}</small><div class="cifrasG61">${
    cifra(milesG61(r.setups), fraseInicio(e.d_setups)) + cifra(typeof r.generacion === 'string' ? r.generacion : '', fraseInicio(e.d_gen)) +
    cifra(milesG61(r.coches), fraseInicio(e.d_coches)) + cifra(milesG61(r.circuitos), fraseInicio(e.d_circuitos))
  }</div>`;
}
